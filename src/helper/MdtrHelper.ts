/*
 * Turns demand rows into markup for one table, headed by the reference month from the
 * configuration; the caller places the result.
 */
import { TolvaneApp } from "../lib/TolvaneApp";
import { type Html, html } from "../lib/ui/html";
import { texto } from "../lib/util/text";
import type { SqlRow } from "../platform/sql/index";

/** "Mês e Ano de referência: m/yyyy" from `mdtr_data` (yyyy-mm-dd); nothing without a readable day. */
function linhaReferencia(): Html | string {
  // Only the start is matched, so a missing setting fails as empty text, while a month such as 13
  // passes.
  const dia = /^(\d{4})-(\d{2})/.exec(TolvaneApp.getConfigPresente("mdtr_data") ?? "");
  if (!dia) return "";
  // Number drops the leading zero: "2024-03-15" shows 3/2024.
  return html`<p class="referencia_mdtr">Mês e Ano de referência: ${String(Number(dia[2]))}/${dia[1]}</p>`;
}

export const MdtrHelper = {
  /** The reference line and the demand table; each figure as stored. */
  showTable(idTabela: string, rows: SqlRow[]): Html {
    // This order must match both header rows below, since cells are placed by position: MEDIA
    // falls under "Últimos 3 Meses".
    const figuras = (r: SqlRow) => [r.ULTIMO_MES, r.MEDIA, r.ANO_ATE_ULTIMO_MES, r.ULTIMOS_12_MESES].map(texto);
    // Each row carries its figures twice, in a small table inside the SKU cell and as its own
    // columns.
    return html`${linhaReferencia()}<table id="${idTabela}" class="tabela_mdtr">
  <thead><tr><th>SKU</th><th class="figura">Último Mês</th><th class="figura">Últimos 3 Meses</th><th class="figura">YTD</th><th class="figura">MAT</th></tr></thead>
  <tbody>${rows.map((r) => {
    const f = figuras(r);
    return html`<tr>
    <td class="sku">${texto(r.DS_PRODUTO)}<table class="tabela_mdtr_pequena"><thead><tr><th>Último Mês</th><th>Últimos 3 Meses</th><th>YTD</th><th>MAT</th></tr></thead><tbody><tr>${f.map((v) => html`<td>${v}</td>`)}</tr></tbody></table></td>
    ${f.map((v) => html`<td class="figura">${v}</td>`)}
  </tr>`;
  })}</tbody>
</table>`;
  },
};
