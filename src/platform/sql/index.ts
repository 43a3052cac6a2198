export type SqlValue = string | number | null | Uint8Array;

export interface SqlResult {
  /** Result rows as objects keyed by column name (as SQLite reports it). */
  rows: Record<string, unknown>[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  rowsAffected: number;
  /** Row id of the last INSERT on this connection. */
  insertId: number;
}

/** One open SQLite connection. Statements run in the order issued. */
export interface SqlConnection {
  run(sql: string, bind?: SqlValue[]): Promise<SqlResult>;
  close(): Promise<void>;
}

export interface Sql {
  /** Opens (creating when missing) the database of that name. */
  open(name: string): Promise<SqlConnection>;
}
