export interface MapView {
  /** Shows a map centred on the point, with one marker, at the zoom given. */
  show(element: HTMLElement, latitude: number, longitude: number, zoom: number, markerTitle?: string): void;
}
