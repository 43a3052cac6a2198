/** Raises every a-z letter that begins the text or follows white space. */
export function capitalize(text: string): string {
  return String(text).replace(/(^|\s)([a-z])/g, (_m, before: string, letter: string) => before + letter.toUpperCase());
}

/** Money text: "R$ " with two decimals, decimal comma and "." between groups of three digits. */
export function moeda(value: string | number): string {
  let n = typeof value === "number" ? value : Number(String(value));
  if (!Number.isFinite(n)) n = 0;
  const negative = n < 0;
  const abs = Math.abs(n);
  let int: string;
  let dec: string;
  if (abs < 1e21) {
    // toFixed rounds on the exact double value, half away from zero; locale formatters do not.
    [int = "0", dec = "00"] = abs.toFixed(2).split(".");
  } else {
    // From 1e21 on toFixed writes an exponent; such doubles are whole numbers, written out exactly.
    int = BigInt(abs).toString();
    dec = "00";
  }
  // An amount that rounds to zero has no sign.
  const sign = negative && /[1-9]/.test(int + dec) ? "-" : "";
  return `R$ ${sign}${int.replace(/\B(?=(\d{3})+$)/g, ".")},${dec}`;
}

/** A stored or received value as text: absent values (null, undefined) are empty. */
export function texto(valor: unknown): string {
  return valor === null || valor === undefined ? "" : String(valor);
}
