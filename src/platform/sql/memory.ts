import sqlite3InitModule, { type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { quietStepWarnings, SqliteEngine } from "./engine";
import type { Sql, SqlConnection, SqlOutcome, SqlResult, SqlStatement, SqlValue } from "./index";

let engineReady: Promise<Sqlite3Static> | null = null;

/** The SQLite module, loaded once per process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  engineReady ??= sqlite3InitModule().then(quietStepWarnings);
  return engineReady;
}

/**
 * Real SQLite in memory, in-process. Databases live as long as this object: opening a name again
 * (a restart of the app on the same platform) finds its tables and rows.
 */
export class MemorySql implements Sql {
  private readonly databases = new Map<string, SqliteEngine>();

  async open(name: string): Promise<SqlConnection> {
    const sqlite3 = await loadSqlite();
    let engine = this.databases.get(name);
    if (!engine) {
      engine = new SqliteEngine(sqlite3, new sqlite3.oo1.DB(":memory:", "c"));
      this.databases.set(name, engine);
    }
    return new MemoryConnection(engine);
  }
}

class MemoryConnection implements SqlConnection {
  private closed = false;
  // Calls answer asynchronously, in the order made, like the worker's.
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly engine: SqliteEngine) {}

  run(sql: string, bind?: SqlValue[]): Promise<SqlResult> {
    return this.enqueue(() => this.engine.run(sql, bind));
  }

  batch(statements: SqlStatement[]): Promise<SqlOutcome[]> {
    return this.enqueue(() => this.engine.batch(statements));
  }

  close(): Promise<void> {
    return this.enqueue(() => {
      this.closed = true;
    });
  }

  private enqueue<T>(job: () => T): Promise<T> {
    const p = this.chain.then(() => {
      if (this.closed) throw new Error("Conexão fechada");
      return job();
    });
    this.chain = p.catch(() => undefined);
    return p;
  }
}
