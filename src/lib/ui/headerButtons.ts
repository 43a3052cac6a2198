import { hasPage } from "./page";

/** Shows or hides the header's button group (`btns_note`: downloads, messages, pending visits). */
export function mostraBotoesTopo(visivel: boolean): void {
  if (!hasPage()) return;
  for (const grupo of Array.from(document.querySelectorAll<HTMLElement>(".btns_note"))) grupo.hidden = !visivel;
}
