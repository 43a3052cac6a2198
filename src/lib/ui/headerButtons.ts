import { byId, hasPage } from "./page";

/** Shows or hides the header's button group (`btns_note`: downloads, messages, pending visits). */
export function mostraBotoesTopo(visivel: boolean): void {
  if (!hasPage()) return;
  // Looked for in the header: a search of the whole page walks every card of a long list.
  const onde: ParentNode = byId("header_page") ?? document;
  for (const grupo of Array.from(onde.querySelectorAll<HTMLElement>(".btns_note"))) grupo.hidden = !visivel;
}
