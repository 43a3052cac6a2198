import type { SqlResult, SqlStatement, SqlValue } from "./index";

// Messages between the page and the database worker. Every request carries an id; the reply carries it back.

export type SqlRequest =
  | { id: number; op: "open"; name: string; pool: string }
  | { id: number; op: "run"; db: number; sql: string; bind?: SqlValue[] }
  | { id: number; op: "batch"; db: number; statements: SqlStatement[] }
  | { id: number; op: "close"; db: number };

export interface WireError {
  name: string;
  message: string;
}

export type WireOutcome = { ok: true; result: SqlResult } | { ok: false; error: WireError };

/**
 * The outcomes of the rows of one statement with `rows`, in one entry (an import's thousands of rows would
 * otherwise travel as as many objects): `n` rows ran; the failed ones are listed by position.
 */
export interface WireRows {
  n: number;
  rowsAffected: Float64Array;
  insertId: Float64Array;
  /** Result rows by position; absent when no row of the statement returned any. */
  rows?: SqlResult["rows"][];
  failures: [number, WireError][];
}

/** A batch's reply: per statement, its outcome, or its rows' outcomes in one entry. */
export type WireBatchEntry = WireOutcome | { rows: WireRows };

/** Packs the outcomes of a statement's rows. */
export function packRows(outcomes: readonly WireOutcome[]): WireRows {
  const n = outcomes.length;
  const packed: WireRows = { n, rowsAffected: new Float64Array(n), insertId: new Float64Array(n), failures: [] };
  outcomes.forEach((o, i) => {
    if (!o.ok) {
      packed.failures.push([i, o.error]);
      return;
    }
    packed.rowsAffected[i] = o.result.rowsAffected;
    packed.insertId[i] = o.result.insertId;
    if (o.result.rows.length > 0) {
      packed.rows ??= [];
      packed.rows[i] = o.result.rows;
    }
  });
  return packed;
}

/** The outcomes of a statement's rows again, one per row that ran. */
export function unpackRows(packed: WireRows): WireOutcome[] {
  const failed = new Map(packed.failures);
  const out: WireOutcome[] = [];
  for (let i = 0; i < packed.n; i++) {
    const error = failed.get(i);
    out.push(
      error
        ? { ok: false, error }
        : {
            ok: true,
            result: {
              rows: packed.rows?.[i] ?? [],
              rowsAffected: packed.rowsAffected[i] as number,
              insertId: packed.insertId[i] as number,
            },
          },
    );
  }
  return out;
}

export type SqlReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WireError };

export function toWireError(e: unknown): WireError {
  if (e instanceof Error) return { name: e.name, message: e.message };
  return { name: "Error", message: String(e) };
}

export function fromWireError(w: WireError): Error {
  const e = new Error(w.message);
  e.name = w.name;
  return e;
}
