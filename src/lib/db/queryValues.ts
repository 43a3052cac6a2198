// Values that screens hand to the model queries, read before they are bound.
import { numberFromText } from "./ORM";

/** A whole number given as a number or as a text that reads as one; null for anything else. */
export function inteiroOuNulo(value: unknown): number | null {
  const n = typeof value === "number" ? value : typeof value === "string" ? numberFromText(value) : null;
  return n !== null && Number.isInteger(n) ? n : null;
}

/** The LIKE pattern "contains": the text between two "%"; a "%" or "_" typed in it stays a wildcard. */
export function contem(text: unknown): string {
  return `%${text === undefined || text === null ? "" : String(text)}%`;
}
