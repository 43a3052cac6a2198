// The class lives on the top floor; everything below knows it by its type only.
import type { App } from "../app/App";
import type { Html } from "./ui/html";

export type { App };

/** State that outlives one screen (controllers do not). */
export interface GlobalBag {
  objCliente?: unknown;
  dataVisita?: string;
  detalhesVisita?: unknown;
  idVisitaAtual?: unknown;
  msgExecucaoLida?: boolean;
  rotulosFotos?: string;
  objPesquisa?: unknown;
  objQuestionario?: unknown;
  paginaAtual?: number;
  totalDePaginas?: number;
  perguntasSalvando?: unknown;
  dadosPA?: unknown;
  [entry: string]: unknown;
}

/** One side-menu entry. A plain-text label is shown as text; a fragment built with `html` as markup. */
export interface ItemMenu {
  label: string | Html;
  action: string;
  icone?: string;
  subs?: { label: string | Html; action: string }[];
}

export type Handler = () => void;

export interface RouteRequest {
  destination: string;
  noCache: boolean;
}

/** The one application object. Set by the boot script, and by each test for its fresh app. */
export let TolvaneApp: App;

export function setTolvaneApp(app: App): App {
  TolvaneApp = app;
  return app;
}
