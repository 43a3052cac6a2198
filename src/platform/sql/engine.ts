import type { Database, SqlValue as LibValue, PreparedStatement, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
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
  /**
   * The failure after which SQLite rolled the open transaction back by itself (a full disk, an I/O error). Until
   * the caller ends that transaction, no statement that writes runs: it would be committed on its own, and the
   * transaction would end half done.
   */
  private desfeita: Error | null = null;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  run(sql: string, bind: readonly SqlValue[] = []): SqlResult {
    if (this.desfeita) return this.runAfterLoss(this.desfeita, sql, bind);
    const emTransacao = !this.autocommit();
    try {
      return this.runRaw(sql, bind);
    } catch (e) {
      const error = asError(e);
      if (emTransacao && this.autocommit()) this.desfeita = error;
      throw error;
    }
  }

  /** Rows changed on this handle since it was opened. */
  changes(): number {
    return Number(this.sqlite3.capi.sqlite3_total_changes(this.db));
  }

  /** Rolls back a transaction left open (its connection's process is gone). */
  rollbackOpen(): void {
    this.desfeita = null;
    if (!this.autocommit()) this.db.exec("ROLLBACK");
  }

  private autocommit(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db) !== 0;
  }

  /** A statement while the caller's transaction is gone: it ends with ROLLBACK or COMMIT (which fails), or reads. */
  private runAfterLoss(causa: Error, sql: string, bind: readonly SqlValue[]): SqlResult {
    const verbo = /^\s*(\w+)(?:\s+(\w+))?/.exec(sql);
    const primeiro = verbo?.[1]?.toUpperCase();
    const vazio: SqlResult = { rows: [], rowsAffected: 0, insertId: 0 };
    if (primeiro === "ROLLBACK" && verbo?.[2]?.toUpperCase() !== "TO") {
      this.desfeita = null;
      return vazio;
    }
    if (primeiro === "COMMIT" || primeiro === "END") {
      this.desfeita = null;
      throw copia(causa);
    }
    if (primeiro === "BEGIN") {
      this.desfeita = null;
      return this.run(sql, bind);
    }
    let somenteLeitura = false;
    try {
      somenteLeitura = this.sqlite3.capi.sqlite3_stmt_readonly(this.prepare(sql)) !== 0;
    } catch {
      // not even prepared: refused below like any write
    }
    if (!somenteLeitura) throw copia(causa);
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
        // The names once per run, read after the first step (a changed schema prepares the statement again
        // there): reading each row as an object would copy every name out of the library again.
        let nomes: string[] | null = null;
        const valores: LibValue[] = [];
        while (stmt.step()) {
          nomes ??= stmt.getColumnNames();
          rows.push(toRow(nomes, stmt.get(valores)));
        }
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
      if (st.rows) {
        for (const row of st.rows) if (!this.runOne(st.sql, row, st.savepoint === true, out)) return out;
      } else if (!this.runOne(st.sql, st.bind, st.savepoint === true, out)) return out;
    }
    return out;
  }

  /** One statement of a batch, its outcome added to `out`; false when the batch stops there. */
  private runOne(sql: string, bind: readonly SqlValue[] | undefined, savepoint: boolean, out: SqlOutcome[]): boolean {
    if (!savepoint) {
      try {
        out.push({ ok: true, result: this.run(sql, bind) });
        return true;
      } catch (e) {
        out.push({ ok: false, error: asError(e) });
        return false;
      }
    }
    try {
      this.run("SAVEPOINT tolvane_stmt");
    } catch (e) {
      out.push({ ok: false, error: asError(e) });
      return false;
    }
    try {
      const result = this.run(sql, bind);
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
    return true;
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

/** A row keyed by its column names; of two columns of the same name, the later one's value stays. */
function toRow(nomes: readonly string[], valores: readonly unknown[]): SqlRow {
  const row: SqlRow = {};
  for (let i = 0; i < nomes.length; i++) {
    const v = valores[i];
    row[nomes[i] as string] = typeof v === "bigint" ? Number(v) : (v as SqlValue);
  }
  return row;
}

/** The failure again, for a statement refused because of it (its result code kept). */
function copia(causa: Error): Error {
  const e = new Error(causa.message);
  e.name = causa.name;
  const rc = (causa as { resultCode?: unknown }).resultCode;
  if (rc !== undefined) Object.assign(e, { resultCode: rc });
  return e;
}

const LIBRARY_PREFIX = /^SQLITE_[A-Z0-9_]+: sqlite3 result code \d+: /;

/** The database's own message, without the library's "SQLITE_ERROR: sqlite3 result code 1: " in front. */
export function asError(e: unknown): Error {
  if (!(e instanceof Error)) return new Error(typeof e === "string" ? e : "Erro não especificado");
  if (LIBRARY_PREFIX.test(e.message)) e.message = e.message.replace(LIBRARY_PREFIX, "");
  return e;
}
