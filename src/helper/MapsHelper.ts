import { TolvaneApp } from "../lib/TolvaneApp";

/** The stand-in's plain tile, relative to the master page: a demo without a tile service still draws a map. */
export const MAPA_TILES_URL_PADRAO = "__tiles/{z}/{x}/{y}.png";
export const TEXTO_SEM_LOCALIZACAO = "Localização do PDV não disponível.";

/** A stored coordinate as a number; empty, null or unreadable give none. */
function coordenada(valor: unknown): number | null {
  if (valor === null || valor === undefined) return null;
  const t = String(valor).trim();
  if (t === "" || t === "null") return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export const MapsHelper = {
  /**
   * A road map in the element, centred on the point with one marker. A point that is missing, unreadable or at
   * 0, 0 shows a notice instead.
   */
  showPoint(elementId: string, latitude: unknown, longitude: unknown, zoom: number, titulo?: string): void {
    const el = document.getElementById(elementId);
    if (!el) return;
    const lat = coordenada(latitude);
    const lng = coordenada(longitude);
    const mapa = TolvaneApp.platform.map;
    if (lat === null || lng === null || (lat === 0 && lng === 0) || !mapa) {
      el.textContent = TEXTO_SEM_LOCALIZACAO;
      el.classList.add("sem_localizacao");
      return;
    }
    const tileUrl = TolvaneApp.getConfigPresente("mapa_tiles_url") ?? MAPA_TILES_URL_PADRAO;
    mapa.show(el, lat, lng, zoom, { tileUrl, markerTitle: titulo });
  },
};
