/** Markup our own code built. Only `html` and `raw` make one; everything else is text. */
export class Html {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

export function escapeHtml(text: string): string {
  return String(text).replace(/[&<>"']/g, (c) => ESCAPES[c] as string);
}

/** Markup passed on unescaped: only for fragments our own code built. */
export function raw(markup: string): Html {
  return new Html(String(markup));
}

function piece(value: unknown): string {
  if (value instanceof Html) return value.markup;
  if (value === null || value === undefined || value === false) return "";
  if (Array.isArray(value)) return value.map(piece).join("");
  return escapeHtml(String(value));
}

/**
 * Builds a fragment, escaping every interpolated value (quote attributes: `title="${x}"`).
 * Html values and arrays of them are inserted as they are; null, undefined and false insert nothing.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0] ?? "";
  for (let i = 0; i < values.length; i++) out += piece(values[i]) + (strings[i + 1] ?? "");
  return new Html(out);
}

/** Puts a fragment into an element, replacing what it held. */
export function setHtml(el: Element, fragment: Html): void {
  el.innerHTML = fragment.markup;
}

/** Appends a label: a plain text as text, a fragment our code built as markup. */
export function appendLabel(el: Element, label: string | Html): void {
  if (label instanceof Html) el.insertAdjacentHTML("beforeend", label.markup);
  else el.append(document.createTextNode(String(label)));
}
