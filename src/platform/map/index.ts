export interface MapOptions {
  /** Title of the one marker. */
  markerTitle?: string;
  /** Address of the map tiles, with {z}, {x} and {y}. */
  tileUrl?: string;
}

export interface MapView {
  /** Shows a road map centred on the point, with a zoom control and one marker, at the zoom given. */
  show(element: HTMLElement, latitude: number, longitude: number, zoom: number, options?: MapOptions): void;
}
