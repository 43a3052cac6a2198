/**
 * Cuts "a=1&b=2" the way routes and the page address are cut: the value is the text between the
 * first and second "=", later names replace earlier ones, nothing is percent-decoded.
 */
export function parseParamText(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  if (text === "") return out;
  for (const piece of text.split("&")) {
    const parts = piece.split("=");
    const name = parts[0] ?? "";
    if (name === "") continue;
    out[name] = parts[1] ?? "";
  }
  return out;
}

/** The parameter text of an address or route: after the first "?", up to a second "?". */
export function queryTextOf(address: string): string | null {
  const at = address.indexOf("?");
  if (at < 0) return null;
  return address.slice(at + 1).split("?")[0] ?? "";
}
