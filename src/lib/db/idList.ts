// Id lists in statements: one bound parameter per id, in parts well below SQLite's parameter limit, and the
// ordering the database would give when the rows of several parts are put back together.
import type { SqlRow, SqlValue } from "../../platform/sql/index";
import { dbExecFunction, type Statement } from "./dbTransactions";
import { numberFromText } from "./ORM";

/** Ids bound by one statement (or one IN group); far below the limit of any SQLite build. */
export const IDS_POR_COMANDO = 500;

/** An id as a bound value: numbers and numeric texts as numbers, absent or empty as null, anything else as text. */
export function idParam(value: unknown): SqlValue {
  if (value === undefined || value === null || value === "") return null;
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "boolean") return value ? 1 : 0;
  const text = String(value);
  return numberFromText(text) ?? text;
}

/** The ids as bound values, each once, in their first order; absent ids (which match nothing) left out. */
export function idsDistintos(ids: readonly unknown[]): SqlValue[] {
  const seen = new Set<SqlValue>();
  for (const id of ids) {
    const v = idParam(id);
    if (v !== null) seen.add(v);
  }
  return [...seen];
}

/**
 * The ids a read is for: a list, or a subquery of one column that selects them in the same statement, so that the
 * read needs no answer before it is sent; `ids()` then gives them once the statements before it have answered.
 */
export type IdsDaLeitura = readonly unknown[] | { subconsulta: Statement; ids: () => readonly unknown[] };

/** The ids as a list (of a subquery, once the statements before the read have answered). */
export function listaDeIds(quais: IdsDaLeitura): readonly unknown[] {
  return "subconsulta" in quais ? quais.ids() : quais;
}

/** Membership of a column in the ids: as `condicaoLista`, or in the subquery's rows. */
export function condicaoIds(coluna: string, quais: IdsDaLeitura): Statement {
  if (!("subconsulta" in quais)) return condicaoLista(coluna, idsDistintos(quais));
  return { sql: `${coluna} IN (${quais.subconsulta.sql})`, bind: [...(quais.subconsulta.bind ?? [])] };
}

export function emPartes<T>(items: readonly T[], tamanho = IDS_POR_COMANDO): T[][] {
  const parts: T[][] = [];
  for (let i = 0; i < items.length; i += tamanho) parts.push(items.slice(i, i + tamanho));
  return parts;
}

export function marcadores(n: number): string {
  return Array.from({ length: n }, () => "?").join(", ");
}

/**
 * Membership of a column in a list, as IN groups of at most IDS_POR_COMANDO ids each. An empty list holds
 * nothing: "0" (or "1" when negated).
 */
export function condicaoLista(coluna: string, ids: readonly SqlValue[], negada = false): Statement {
  if (ids.length === 0) return { sql: negada ? "1" : "0", bind: [] };
  const groups = emPartes(ids).map((part) => `${coluna} ${negada ? "NOT IN" : "IN"} (${marcadores(part.length)})`);
  return { sql: `(${groups.join(negada ? " AND " : " OR ")})`, bind: [...ids] };
}

/**
 * Runs one select per part of the id list, all in one transaction, and hands over the rows of every part
 * together (in part order). An empty list runs nothing.
 */
export function selectPorPartes(
  ids: readonly SqlValue[],
  comando: (part: SqlValue[]) => Statement,
  onSuccess: (rows: SqlRow[]) => void,
  onError: (error?: Error) => void,
): void {
  const rows: SqlRow[] = [];
  dbExecFunction(
    (tx) => {
      for (const part of emPartes(ids)) tx.executeSql(comando(part), (result) => rows.push(...result.rows));
    },
    onError,
    () => onSuccess(rows),
  );
}

/** SQLite's ascending order of values: NULL first, then numbers, then texts. */
export function comparaValores(a: unknown, b: unknown): number {
  const rank = (v: unknown) => (v === null || v === undefined ? 0 : typeof v === "number" ? 1 : 2);
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0) return 0;
  if (ra === 1) return (a as number) - (b as number);
  const sa = String(a);
  const sb = String(b);
  return sa < sb ? -1 : sa > sb ? 1 : 0;
}

/** The rows sorted in place by the keys, as ORDER BY with those keys ascending would (stable). */
export function ordenaLinhas<T extends Record<string, unknown>>(rows: T[], chaves: readonly string[]): T[] {
  return rows.sort((x, y) => {
    for (const k of chaves) {
      const c = comparaValores(x[k], y[k]);
      if (c !== 0) return c;
    }
    return 0;
  });
}
