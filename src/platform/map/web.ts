import type { MapOptions, MapView } from "./index";

/**
 * The map view of the browser: Leaflet, loaded with its styles the first time a map shows (most starts show
 * none). Maps shown before it arrives are drawn in the order asked, the latest per element last.
 */
export class WebMapView implements MapView {
  private leaflet: Promise<MapView> | null = null;

  show(element: HTMLElement, latitude: number, longitude: number, zoom: number, options: MapOptions = {}): void {
    this.leaflet ??= import("./leaflet").then((m) => new m.LeafletMapView());
    this.leaflet.then(
      (view) => view.show(element, latitude, longitude, zoom, options),
      () => {
        // offline before the app shell was installed: no map; the next show tries again
        this.leaflet = null;
      },
    );
  }
}
