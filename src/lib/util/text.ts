/** Raises every a-z letter that begins the text or follows white space. */
export function capitalize(text: string): string {
  return String(text).replace(/(^|\s)([a-z])/g, (_m, before: string, letter: string) => before + letter.toUpperCase());
}

/** Money text: "R$ " with two decimals, decimal comma and "." between groups of three digits. */
export function moeda(value: string | number): string {
  let n = typeof value === "number" ? value : Number(String(value));
  if (!Number.isFinite(n)) n = 0;
  // toFixed rounds on the exact double value, half away from zero; locale formatters do not.
  const fixed = n.toFixed(2);
  const negative = fixed.startsWith("-");
  const [int = "0", dec = "00"] = (negative ? fixed.slice(1) : fixed).split(".");
  const grouped = Number(`${int}.${dec}`) >= 1000 ? int.replace(/\B(?=(\d{3})+$)/g, ".") : int;
  return `R$ ${negative ? "-" : ""}${grouped},${dec}`;
}
