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
  private readonly faults: SqlFault[] = [];
  private readonly connections = new Set<MemoryConnection>();
  private atCommit: (() => void) | null = null;
  private readonly pace: Pace = { msPerStatement: 0 };

  /**
   * From now on every call waits `ms` milliseconds per statement it carries before it runs (rounded up to whole
   * milliseconds per call), as a slow phone's storage would; 0 turns it off. Calls still run one at a time, in the
   * order made.
   */
  delayStatements(ms: number): void {
    this.pace.msPerStatement = Math.max(0, ms);
  }

  /**
   * The next statement whose text matches fails with `message` without running (a full disk, a broken
   * database), once. A text matches case-insensitively anywhere in the statement; BEGIN and COMMIT count too.
   */
  failNext(match: string | RegExp, message = "disk I/O error"): void {
    this.faults.push({ match, message });
  }

  /** Scripted faults no statement has met yet. */
  pendingFaults(): number {
    return this.faults.length;
  }

  /**
   * The process dies: no call of a connection opened so far ever answers again, and a transaction left open is
   * lost (rolled back), as when the phone kills the app. Databases and their committed rows stay.
   */
  kill(): void {
    for (const c of this.connections) c.dead = true;
    this.connections.clear();
    this.atCommit = null;
    for (const engine of this.databases.values()) engine.rollbackOpen();
  }

  /** Closes every database for good (the platform is thrown away); their memory goes back. */
  closeAll(): void {
    this.kill();
    for (const engine of this.databases.values()) engine.db.close();
    this.databases.clear();
  }

  /**
   * The next COMMIT of a transaction that changed rows does not run: `then` is called instead (a test kills the
   * app there); null disarms.
   */
  killAtCommit(then: (() => void) | null): void {
    this.atCommit = then;
  }

  /** Called by a connection about to run a COMMIT: true when the armed stop took it. */
  stopsAtCommit(sql: string, wrote: boolean): boolean {
    const then = this.atCommit;
    if (!then || !wrote || !/^\s*(COMMIT|END)\b/i.test(sql)) return false;
    this.atCommit = null;
    then();
    return true;
  }

  async open(name: string): Promise<SqlConnection> {
    const sqlite3 = await loadSqlite();
    let engine = this.databases.get(name);
    if (!engine) {
      engine = new SqliteEngine(sqlite3, new sqlite3.oo1.DB(":memory:", "c"));
      this.databases.set(name, engine);
    }
    const conn = new MemoryConnection(engine, this.faults, this, this.pace);
    this.connections.add(conn);
    return conn;
  }
}

interface Pace {
  msPerStatement: number;
}

interface SqlFault {
  match: string | RegExp;
  message: string;
}

/** How many outcomes the statements give when none fails. */
function outcomesOf(statements: readonly SqlStatement[]): number {
  return statements.reduce((n, st) => n + (st.rows ? st.rows.length : 1), 0);
}

/** Takes the first scripted fault the statement meets; null when none does. */
function takeFault(faults: SqlFault[], sql: string): Error | null {
  const i = faults.findIndex((f) =>
    typeof f.match === "string" ? sql.toUpperCase().includes(f.match.toUpperCase()) : f.match.test(sql),
  );
  if (i < 0) return null;
  const [fault] = faults.splice(i, 1);
  return new Error(fault?.message);
}

class MemoryConnection implements SqlConnection {
  private closed = false;
  /** Its process was killed: calls never answer. */
  dead = false;
  /** Rows changed on the database when the open transaction began. */
  private changesAtBegin = 0;
  // Calls answer asynchronously, in the order made, like the worker's.
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly engine: SqliteEngine,
    private readonly faults: SqlFault[],
    private readonly owner: MemorySql,
    private readonly pace: Pace,
  ) {}

  run(sql: string, bind?: SqlValue[]): Promise<SqlResult> {
    return this.enqueue(() => {
      if (this.owner.stopsAtCommit(sql, this.engine.changes() > this.changesAtBegin))
        return new Promise<never>(() => undefined);
      if (/^\s*BEGIN\b/i.test(sql)) this.changesAtBegin = this.engine.changes();
      const fault = takeFault(this.faults, sql);
      if (fault) throw fault;
      return this.engine.run(sql, bind);
    }, 1);
  }

  batch(statements: SqlStatement[]): Promise<SqlOutcome[]> {
    return this.enqueue(() => {
      if (statements.some((st) => /^\s*BEGIN\b/i.test(st.sql))) this.changesAtBegin = this.engine.changes();
      return this.faults.length ? this.faultyBatch(statements) : this.engine.batch(statements);
    }, outcomesOf(statements));
  }

  /** The batch one statement at a time, so a scripted fault lands on its statement with the batch's rules. */
  private faultyBatch(statements: SqlStatement[]): SqlOutcome[] {
    const out: SqlOutcome[] = [];
    const um = statements.flatMap((st) =>
      st.rows ? st.rows.map((bind) => ({ sql: st.sql, bind, savepoint: st.savepoint })) : [st],
    );
    for (const st of um) {
      const fault = takeFault(this.faults, st.sql);
      const [outcome] = fault ? [{ ok: false as const, error: fault }] : this.engine.batch([st]);
      if (!outcome) break;
      out.push(outcome);
      if (!outcome.ok && !st.savepoint) break;
    }
    return out;
  }

  close(): Promise<void> {
    return this.enqueue(() => {
      this.closed = true;
    });
  }

  private enqueue<T>(job: () => T | Promise<T>, statements = 0): Promise<T> {
    if (this.dead) return new Promise<T>(() => undefined);
    const run = () => {
      if (this.dead) return new Promise<T>(() => undefined);
      if (this.closed) throw new Error("Conexão fechada");
      return job();
    };
    const ms = Math.ceil(this.pace.msPerStatement * statements);
    // Without a delay the call keeps its plain turn: no extra tick.
    const p =
      ms > 0 ? this.chain.then(() => new Promise<void>((ok) => setTimeout(ok, ms))).then(run) : this.chain.then(run);
    this.chain = p.catch(() => undefined);
    // An answer due when the process died is never delivered.
    const never = new Promise<T>(() => undefined);
    return p.then(
      (r) => (this.dead ? never : r),
      (e: unknown) => {
        if (this.dead) return never;
        throw e;
      },
    );
  }
}
