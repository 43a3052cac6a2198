import type { MapOptions, MapView } from "./index";

export interface MapShown {
  elementId: string;
  latitude: number;
  longitude: number;
  zoom: number;
  options: MapOptions;
}

/** Records every map shown, and marks the element as a test can see. */
export class MemoryMapView implements MapView {
  readonly shown: MapShown[] = [];

  show(element: HTMLElement, latitude: number, longitude: number, zoom: number, options: MapOptions = {}): void {
    this.shown.push({ elementId: element.id, latitude, longitude, zoom, options: { ...options } });
  }
}
