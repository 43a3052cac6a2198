import { type Html, html } from "../lib/ui/html";
import { texto } from "../lib/util/text";

/** A flag as stored: 1, "1" or true. */
function um(valor: unknown): boolean {
  return valor === 1 || valor === "1" || valor === true;
}

const CLASSES_DA_PAGINA = ["pagina_completa", "pagina_parcial", "pagina_pendente"];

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

  /** The status class of a page chip: complete at 100, partial above 0, pending at 0; none without a share. */
  classeDaPagina(status: unknown): string {
    const n = Number(status);
    if (status === null || status === undefined || status === "" || !Number.isFinite(n)) return "";
    return n === 100 ? "pagina_completa" : n > 0 ? "pagina_parcial" : "pagina_pendente";
  },

  /** The footer's chip of the page on screen follows the share the page shows. */
  marcaPagina(pagina: unknown, percentual: number): void {
    const chip = Array.from(document.querySelectorAll("#footer_page .pagina_pesquisa")).find(
      (c) => c.getAttribute("nr_pagina") === texto(pagina),
    );
    if (!chip) return;
    chip.classList.remove(...CLASSES_DA_PAGINA);
    const classe = PesquisaHelper.classeDaPagina(percentual);
    if (classe) chip.classList.add(classe);
  },

  /** A survey entry of the second layout's side menu, its percent bubble always shown. */
  getToListForMenu(finalizado: unknown, descricao: unknown, percentual: unknown): Html {
    const bolha = html`<span class="ui_li_count">${PesquisaHelper.getPercentage(percentual)}%</span>`;
    if (um(finalizado)) return html`<span class="limitCaracteres">${check}${bolha} ${texto(descricao)}</span>`;
    return html`<span class="limitCaracteres">${bolha}${texto(descricao)}</span>`;
  },
};
