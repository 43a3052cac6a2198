// Readers of configuration-document values as the server sends them (numbers, texts or booleans).

/** Present and none of false, null, the number 0 or "" (the text "0" is set). */
export function flagDefinida(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === "");
}

/** 1, "1" or true. */
export function flagIgual1(value: unknown): boolean {
  return value === 1 || value === "1" || value === true;
}

/** 0, "0", "" or false; an absent key is not 0. */
export function flagIgual0(value: unknown): boolean {
  return value === 0 || value === "0" || value === "" || value === false;
}
