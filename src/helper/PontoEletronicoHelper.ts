import { type Html, html } from "../lib/ui/html";

/** Markup builders of the time-clock screen. */
export const PontoEletronicoHelper = {
  /** The inner markup that makes a button show the given text (inserted as text). */
  colocaValorBtn(texto: unknown): Html {
    return html`<span class="texto_botao">${texto === null || texto === undefined ? "" : String(texto)}</span>`;
  },
};
