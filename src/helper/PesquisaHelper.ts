import { type Html, html } from "../lib/ui/html";
import { texto } from "../lib/util/text";

/** A flag as stored: 1, "1" or true. */
function um(valor: unknown): boolean {
  return valor === 1 || valor === "1" || valor === true;
}

const check = html`<span class="icon_padrao checked-ok" aria-label="Finalizada"></span>`;

/** The texts of a survey in the visit screen's list and in the second layout's side menu. */
export const PesquisaHelper = {
  /** The stored percent, 0 when empty. */
  getPercentage(percentual: unknown): string {
    const t = texto(percentual).trim();
    return t === "" || t === "null" ? "0" : t;
  },

  /** A survey item's link text: the required mark, and once finished the check and its percent bubble. */
  getToList(descricao: unknown, percentual: unknown, obrigatoria: unknown, finalizado: unknown): Html {
    const obrigatorio = um(obrigatoria) ? html`<span class="obrigatoria">* </span>` : "";
    if (!um(finalizado)) return html`${obrigatorio}<span class="descricao_pesquisa">${texto(descricao)}</span>`;
    return html`${check}${obrigatorio}<span class="descricao_pesquisa">${texto(descricao)}</span><span class="ui_li_count">${PesquisaHelper.getPercentage(percentual)}%</span>`;
  },

  /** A survey entry of the second layout's side menu, its percent bubble always shown. */
  getToListForMenu(finalizado: unknown, descricao: unknown, percentual: unknown): Html {
    const bolha = html`<span class="ui_li_count">${PesquisaHelper.getPercentage(percentual)}%</span>`;
    if (um(finalizado)) return html`<span class="limitCaracteres">${check}${bolha} ${texto(descricao)}</span>`;
    return html`<span class="limitCaracteres">${bolha}${texto(descricao)}</span>`;
  },
};
