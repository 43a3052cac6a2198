/** A value SQLite stores and hands back. Integers beyond 2^53 come back as the nearest number. */
export type SqlValue = string | number | null | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export interface SqlResult {
  /** Result rows keyed by the column names SQLite reports: as created, or the alias as written. */
  rows: SqlRow[];
  /** Rows changed by this INSERT, UPDATE or DELETE; 0 for a read. */
  rowsAffected: number;
  /** Row id of the last INSERT on this connection. */
  insertId: number;
}

export interface SqlStatement {
  sql: string;
  bind?: SqlValue[];
  /**
   * Instead of `bind`: the statement once per row of values, in order, with an outcome per row, exactly as that
   * many statements of the same text. Prepared and sent once, as an import's rows are best written.
   */
  rows?: SqlValue[][];
  /**
   * Run inside its own SAVEPOINT: when it fails only its own effects are undone and the batch goes on.
   * Only meaningful inside an open transaction.
   */
  savepoint?: boolean;
}

export type SqlOutcome = { ok: true; result: SqlResult } | { ok: false; error: Error };

/** One open SQLite connection. Calls are carried out strictly in the order they were made. */
export interface SqlConnection {
  /** Runs one statement; rejects with the database's error. */
  run(sql: string, bind?: SqlValue[]): Promise<SqlResult>;
  /**
   * Runs the statements in order in one round trip, one outcome each (each row of a statement with `rows`).
   * Stops after the first failure of a statement without `savepoint`; the statements after it get no outcome
   * (the list is shorter).
   */
  batch(statements: SqlStatement[]): Promise<SqlOutcome[]>;
  close(): Promise<void>;
}

export interface Sql {
  /** Opens (creating when missing) the database of that name. Opening an open name shares it. */
  open(name: string): Promise<SqlConnection>;
}
