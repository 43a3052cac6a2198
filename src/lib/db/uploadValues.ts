// Column values as the upload entries carry them: a text column as a JSON string, a numeric column as a JSON
// number, an empty column as null.
import { numberFromText } from "./ORM";

/** A column of a row read from the database (upper-case keys) or of a model object (lower case). */
export function coluna(row: Record<string, unknown>, nome: string): unknown {
  return row[nome.toUpperCase()] ?? row[nome];
}

export function textoOuNulo(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** A number, or null for an empty column (or a value that reads as no number). */
export function numeroOuNulo(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  return typeof value === "string" ? numberFromText(value) : null;
}
