/*
 * Builds a panel card as detached DOM nodes, which the caller has to insert. The heading and data
 * fields go through `decodifica` first, and anything that does not come out as an array counts as
 * an empty list. Each cell is made by `celula`, which sets text content, so markup inside a value
 * shows as plain characters.
 */
import { texto } from "../lib/util/text";
import { decodifica } from "./AcaoTradeHelper";

function lista(valor: unknown): unknown[] {
  const l = decodifica(valor);
  return Array.isArray(l) ? l : [];
}

function celula(tag: "th" | "td", conteudo: unknown): HTMLTableCellElement {
  const c = document.createElement(tag);
  c.textContent = texto(conteudo);
  return c;
}

export const PainelControleHelper = {
  /**
   * One panel card: its title, the two heading rows and one body row of every cell of every group. Texts go in as
   * text and the colours only as colours.
   */
  showCard(painel: object): HTMLElement {
    const p = painel as { nome?: unknown; header1?: unknown; header2?: unknown; dados?: unknown };
    const card = document.createElement("div");
    card.className = "card_painel";
    const titulo = document.createElement("h3");
    titulo.className = "tituloRelatorio";
    titulo.textContent = texto(p.nome);
    const tabela = document.createElement("table");
    tabela.className = "tabela_painel";
    const thead = tabela.createTHead();
    const linha1 = thead.insertRow();
    for (const cab of lista(p.header1)) {
      const c = cab !== null && typeof cab === "object" ? (cab as Record<string, unknown>) : {};
      const th = celula("th", c.label);
      const span = Number(c.colspan);
      // Only a whole number above zero is applied: "3" spans three columns, while a missing span
      // (NaN) or an empty one (0) leaves the default of one.
      if (Number.isInteger(span) && span > 0) th.colSpan = span;
      linha1.append(th);
    }
    const linha2 = thead.insertRow();
    for (const rotulo of lista(p.header2)) linha2.append(celula("th", rotulo));
    // There is a single body row; the groups are flattened into it in order, so the group
    // boundaries leave no trace in the table.
    const corpo = tabela.createTBody().insertRow();
    for (const grupo of lista(p.dados)) {
      for (const item of Array.isArray(grupo) ? grupo : []) {
        const c = item !== null && typeof item === "object" ? (item as Record<string, unknown>) : {};
        const td = celula("td", c.value);
        if (typeof c.bgColor === "string") td.style.backgroundColor = c.bgColor;
        if (typeof c.textColor === "string") td.style.color = c.textColor;
        corpo.append(td);
      }
    }
    card.append(titulo, tabela);
    return card;
  },
};
