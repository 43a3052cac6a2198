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
