import type { Database, PreparedStatement, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlOutcome, SqlResult, SqlRow, SqlStatement, SqlValue } from "./index";

// Imports run the same few statement texts thousands of times: keep them prepared.
const CACHE_SIZE = 64;

/** The library also prints every failed step; the caller already gets the error, so drop that copy. */
export function quietStepWarnings(sqlite3: Sqlite3Static): Sqlite3Static {
  const config = sqlite3.config as { warn: (...args: unknown[]) => void };
  const warn = config.warn;
  config.warn = (...args: unknown[]) => {
    if (typeof args[0] === "string" && args[0].startsWith("sqlite3_step() rc=")) return;
    warn(...args);
  };
  return sqlite3;
}

/** Runs statements synchronously on one open SQLite handle; shared by the in-memory port and the worker. */
export class SqliteEngine {
  private readonly cache = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  run(sql: string, bind: readonly SqlValue[] = []): SqlResult {
    try {
      return this.runRaw(sql, bind);
    } catch (e) {
      throw asError(e);
    }
  }

  private runRaw(sql: string, bind: readonly SqlValue[]): SqlResult {
    const stmt = this.prepare(sql);
    const before = this.db.changes(true, false) as number;
    try {
      if (bind.length > 0) stmt.bind(bind as SqlValue[]);
      const rows: SqlRow[] = [];
      if (stmt.columnCount > 0) {
        while (stmt.step()) rows.push(toRow(stmt.get({})));
      } else {
        stmt.step();
      }
      const rowsAffected = (this.db.changes(true, false) as number) - before;
      const insertId = Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db));
      return { rows, rowsAffected, insertId };
    } finally {
      try {
        stmt.reset(true);
      } catch {
        // reset reports the step's error again; it was already thrown
      }
    }
  }

  batch(statements: readonly SqlStatement[]): SqlOutcome[] {
    const out: SqlOutcome[] = [];
    for (const st of statements) {
      if (!st.savepoint) {
        try {
          out.push({ ok: true, result: this.run(st.sql, st.bind) });
        } catch (e) {
          out.push({ ok: false, error: asError(e) });
          break;
        }
        continue;
      }
      try {
        this.run("SAVEPOINT tolvane_stmt");
      } catch (e) {
        out.push({ ok: false, error: asError(e) });
        break;
      }
      try {
        const result = this.run(st.sql, st.bind);
        this.run("RELEASE tolvane_stmt");
        out.push({ ok: true, result });
      } catch (e) {
        try {
          this.run("ROLLBACK TO tolvane_stmt");
          this.run("RELEASE tolvane_stmt");
        } catch {
          // the savepoint is gone only when SQLite already rolled the whole transaction back
        }
        out.push({ ok: false, error: asError(e) });
      }
    }
    return out;
  }

  close(): void {
    for (const stmt of this.cache.values()) stmt.finalize();
    this.cache.clear();
    this.db.close();
  }

  private prepare(sql: string): PreparedStatement {
    const hit = this.cache.get(sql);
    if (hit) {
      this.cache.delete(sql);
      this.cache.set(sql, hit);
      return hit;
    }
    const stmt = this.db.prepare(sql);
    this.cache.set(sql, stmt);
    if (this.cache.size > CACHE_SIZE) {
      const [oldest, old] = this.cache.entries().next().value as [string, PreparedStatement];
      this.cache.delete(oldest);
      old.finalize();
    }
    return stmt;
  }
}

function toRow(raw: Record<string, unknown>): SqlRow {
  const row: SqlRow = {};
  for (const k in raw) {
    const v = raw[k];
    row[k] = typeof v === "bigint" ? Number(v) : (v as SqlValue);
  }
  return row;
}

const LIBRARY_PREFIX = /^SQLITE_[A-Z0-9_]+: sqlite3 result code \d+: /;

/** The database's own message, without the library's "SQLITE_ERROR: sqlite3 result code 1: " in front. */
export function asError(e: unknown): Error {
  if (!(e instanceof Error)) return new Error(typeof e === "string" ? e : "Erro não especificado");
  if (LIBRARY_PREFIX.test(e.message)) e.message = e.message.replace(LIBRARY_PREFIX, "");
  return e;
}
