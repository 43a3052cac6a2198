import "leaflet/dist/leaflet.css";
import L from "leaflet";
import iconUrl from "leaflet/dist/images/marker-icon.png";
import iconRetinaUrl from "leaflet/dist/images/marker-icon-2x.png";
import shadowUrl from "leaflet/dist/images/marker-shadow.png";
import type { MapOptions, MapView } from "./index";

// The marker's images come with the bundle: Leaflet would otherwise look for them beside its own script.
const ICONE = L.icon({
  iconUrl,
  iconRetinaUrl,
  shadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
});

/** Leaflet maps, one per element; showing again on the same element replaces the earlier map. */
export class LeafletMapView implements MapView {
  private readonly mapas = new WeakMap<HTMLElement, L.Map>();

  show(element: HTMLElement, latitude: number, longitude: number, zoom: number, options: MapOptions = {}): void {
    this.mapas.get(element)?.remove();
    const mapa = L.map(element, { zoomControl: true, attributionControl: false }).setView([latitude, longitude], zoom);
    if (options.tileUrl) L.tileLayer(options.tileUrl, { maxZoom: 19 }).addTo(mapa);
    // the marker only shows the point: nothing to tap, so it is no target
    L.marker([latitude, longitude], {
      icon: ICONE,
      interactive: false,
      keyboard: false,
      title: options.markerTitle ?? "",
      alt: options.markerTitle ?? "",
    }).addTo(mapa);
    this.mapas.set(element, mapa);
  }
}
