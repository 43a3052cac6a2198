/*
 * Shows each family's goal and achievement twice from the same rows, as lines of a table and as
 * cards. The view is changed first and the rows are read in its callback, because the drawing
 * looks up the page's elements by id. The markup goes in with blank month and type headings, and a
 * last pass over the document writes their text. Grand totals are read from the configuration, not
 * summed from the rows.
 */
import { TolvaneApp } from "../lib/TolvaneApp";
import { alerta } from "../lib/ui/dialogos";
import { html, setHtml } from "../lib/ui/html";
import { byId } from "../lib/ui/page";
import { moeda, texto } from "../lib/util/text";
import { Meta } from "../model/Meta";
import type { SqlRow } from "../platform/sql/index";
import { menuConsulta } from "./ClienteController";

export const MSG_ERRO_METAS = "Erro ao buscar metas!";
export const TEXTO_SEM_METAS = "Não há dados de metas";
const MESES = ["Jan", "Fev", "Mar", "Abr", "Mai", "Jun", "Jul", "Ago", "Set", "Out", "Nov", "Dez"];

/** Money text; empty, absent or not a number is R$ 0,00. */
function dinheiro(valor: unknown): string {
  return moeda(texto(valor).trim() === "" ? 0 : texto(valor));
}

/** The three months before the given month (0-based), newest first, wrapping over the year end. */
export function mesesAnteriores(mes: number): [string, string, string] {
  // Adding 12 before the second remainder keeps the index from going negative: for January (0) and
  // k = 1, -1 becomes 11, "Dez", so the result is Dez, Nov, Out.
  const m = (k: number) => MESES[(((mes - k) % 12) + 12) % 12] as string;
  return [m(1), m(2), m(3)];
}

/** Goals and achievements per family, with the TO and MDTR sales of the last three months. */
export class MetaController {
  actionIndex(): void {
    const app = TolvaneApp;
    app.contentMenu = menuConsulta();
    app.tituloTela = "Metas";
    app.changeView("index", () => {
      Meta.getMetas(
        (rows) => this.desenha(rows),
        () => {
          void alerta(MSG_ERRO_METAS);
        },
      );
    });
  }

  private desenha(rows: SqlRow[]): void {
    const app = TolvaneApp;
    const tabela = byId("tmetas");
    const cards = byId("cards");
    // The table is required, while the cards are optional and tested again below.
    if (!tabela) return;
    if (rows.length === 0) {
      // Setting the text replaces all the table's content, its tbody included.
      tabela.textContent = TEXTO_SEM_METAS;
      return;
    }
    // Any value other than "V", an absent one too, reads as quantity.
    const tipo = app.getConfig("meta_tipo") === "V" ? "Valor Faturado" : "Quantidade Faturada";
    const [ultimo, penultimo, antepenultimo] = mesesAnteriores(new Date(app.getCurrentTimestamp()).getMonth());
    const meses = html`<th class="ultimo_mes"></th><th class="penultimo_mes"></th><th class="antepenultimo_mes"></th>`;
    const to = (r: SqlRow) =>
      html`<td>TO</td><td class="num">${texto(r.TO_ULTIMO_MES)}</td><td class="num">${texto(r.TO_PENULTIMO_MES)}</td><td class="num">${texto(r.TO_ANTEPENULTIMO_MES)}</td>`;
    const mdtr = (r: SqlRow) =>
      html`<td>MDTR</td><td class="num">${texto(r.MDTR_ULTIMO_MES)}</td><td class="num">${texto(r.MDTR_PENULTIMO_MES)}</td><td class="num">${texto(r.MDTR_ANTEPENULTIMO_MES)}</td>`;
    // A family takes two lines: its first three cells span both, with TO beside them and MDTR
    // below. The total line keeps the same seven columns, 3 cells plus a colspan of 4.
    const corpo = tabela.querySelector("tbody");
    if (corpo)
      setHtml(
        corpo,
        html`${rows.map(
          (
            r,
          ) => html`<tr><td rowspan="2">${texto(r.DESCRICAO)}</td><td rowspan="2">${dinheiro(r.META)}</td><td rowspan="2">${dinheiro(r.ATINGIDO)}</td>${to(r)}</tr>
<tr>${mdtr(r)}</tr>`,
        )}<tr class="linha_total"><td>Total</td><td>${dinheiro(app.getConfig("meta_total"))}</td><td>${dinheiro(app.getConfig("meta_total_atingido"))}</td><td colspan="4"></td></tr>`,
      );
    if (cards)
      setHtml(
        cards,
        html`<table class="card_total"><thead><tr><th colspan="2">Total</th></tr><tr><th>Meta</th><th class="tipo"></th></tr></thead>
<tbody><tr><td>${dinheiro(app.getConfig("meta_total"))}</td><td>${dinheiro(app.getConfig("meta_total_atingido"))}</td></tr></tbody></table>
${rows.map(
  (r) => html`<div class="card_meta"><h3>${texto(r.DESCRICAO)}</h3>
<table><thead><tr><th>Meta</th><th class="tipo"></th></tr></thead><tbody><tr><td>${dinheiro(r.META)}</td><td>${dinheiro(r.ATINGIDO)}</td></tr></tbody></table>
<table><thead><tr><th colspan="4">Vendas</th></tr><tr><th></th>${meses}</tr></thead><tbody><tr>${to(r)}</tr><tr>${mdtr(r)}</tr></tbody></table></div>`,
)}`,
      );
    // Has to run after both setHtml calls, since the cards' headings exist only from then on. It
    // searches by class across the whole document, so every element with that class gets the text.
    const poe = (classe: string, valor: string) => {
      for (const el of Array.from(document.querySelectorAll(`.${classe}`))) el.textContent = valor;
    };
    poe("tipo", tipo);
    poe("ultimo_mes", ultimo);
    poe("penultimo_mes", penultimo);
    poe("antepenultimo_mes", antepenultimo);
  }
}
