// The one connection and its FIFO of transactions. `dbSQL` is the public face of this module.
import { DATABASE_NAME } from "../../platform/sql/database";
import type { SqlConnection, SqlOutcome, SqlResult, SqlStatement, SqlValue } from "../../platform/sql/index";
import type { App } from "../TolvaneApp";
import { TolvaneApp } from "../TolvaneApp";

export interface Statement {
  sql: string;
  bind?: SqlValue[];
  /** Set when a value could not be bound (value rule): the statement fails without running. */
  error?: Error;
}

export interface StatementOptions {
  /** A failure undoes only this statement (own SAVEPOINT); the transaction goes on. */
  continueOnFailure?: boolean;
}

export type StatementSuccess = (result: SqlResult, tx: DbTransaction) => void;
export type StatementFailure = (error: Error, tx: DbTransaction) => void;

export interface DbTransaction {
  /** Queues a statement of this transaction; statements run in the order issued, callbacks included. */
  executeSql(
    statement: Statement | string,
    onSuccess?: StatementSuccess,
    onError?: StatementFailure,
    options?: StatementOptions,
  ): void;
}

/** The failure callback of a transaction: no error object when the database is not open. */
export type TransactionFailure = (error?: Error) => void;

interface Job {
  work: (tx: DbTransaction) => void;
  onError?: TransactionFailure;
  done?: () => void;
  umaViagem?: boolean;
  /** One plain read whose callbacks add nothing: it can share its round trip with the reads queued beside it. */
  leitura?: boolean;
  /** Only reads: a statement that is not a SELECT fails without running. */
  soLeitura?: boolean;
  aFrente?: boolean;
}

export interface JobOptions {
  /**
   * The whole transaction, its COMMIT included, goes to the database in one message as soon as it is its turn:
   * it holds when the page is torn down right after (the app closed or reloaded). Its statements are known up
   * front: a callback sees its outcome once the transaction ended and cannot add statements.
   */
  umaViagem?: boolean;
  /**
   * A job of reads only (a statement that is not a SELECT fails without running), for what a screen shows first:
   * it goes ahead of the queued jobs that only read, never of one that may write, nor of an earlier job of its
   * kind. Reads in another order read the same. When it is first and nothing is running, its first statements go
   * to the database before this call returns, so the database works on them while the page goes on.
   */
  leituraAFrente?: boolean;
}

interface Item {
  statement: Statement;
  onSuccess?: StatementSuccess;
  onError?: StatementFailure;
  continueOnFailure: boolean;
}

interface DbState {
  conn: SqlConnection | null;
  opening: Promise<void> | null;
  queue: Job[];
  running: boolean;
}

// Keyed by the application object: every fresh app (each test's) has its own connection and queue.
const states = new WeakMap<App, DbState>();

function stateOf(app: App): DbState {
  let st = states.get(app);
  if (!st) {
    st = { conn: null, opening: null, queue: [], running: false };
    states.set(app, st);
  }
  return st;
}

export const NOT_OPEN = "Banco de dados não iniciado.";

/** The error's message for the debug output. */
export function errorText(error: unknown): string {
  if (error === undefined || error === null) return "Erro não especificado";
  if (error instanceof Error) return error.message;
  if (typeof error === "object" && "message" in error) return String((error as { message: unknown }).message);
  return String(error);
}

function debug(value: unknown): void {
  TolvaneApp.debug(value);
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    debug(e);
  }
}

/** Opens the database once; statements issued meanwhile wait for it. Resolves when open (or failed). */
export function dbInit(): Promise<void> {
  const st = stateOf(TolvaneApp);
  if (st.opening) return st.opening;
  const sql = TolvaneApp.platform.sql;
  st.opening = sql.open(DATABASE_NAME).then(
    (conn) => {
      st.conn = conn;
    },
    (e: unknown) => {
      debug(`Erro ao abrir o banco de dados: ${errorText(e)}`);
    },
  );
  void st.opening.then(() => pump(st));
  return st.opening;
}

/** Whether the database was opened; false before the opening ended and when it failed. */
export function dbIsOpen(): boolean {
  return stateOf(TolvaneApp).conn !== null;
}

/**
 * Queues one transaction; transactions run one at a time in the order queued, but for one of reads to go ahead
 * (`leituraAFrente`).
 */
export function dbExecFunction(
  work: (tx: DbTransaction) => void,
  onError?: TransactionFailure,
  done?: () => void,
  options?: JobOptions,
): void {
  const aFrente = options?.leituraAFrente === true;
  queueJob(work, onError, done, { umaViagem: options?.umaViagem === true, soLeitura: aFrente, aFrente });
}

function queueJob(
  work: Job["work"],
  onError: Job["onError"],
  done: Job["done"],
  marks: Pick<Job, "umaViagem" | "leitura" | "soLeitura" | "aFrente">,
): void {
  const st = stateOf(TolvaneApp);
  const job: Job = { work, onError, done, ...marks };
  let i = st.queue.length;
  if (job.aFrente) while (i > 0 && st.queue[i - 1]?.soLeitura && !st.queue[i - 1]?.aFrente) i--;
  st.queue.splice(i, 0, job);
  if (job.aFrente && i === 0 && st.conn && !st.running) void pump(st);
  else queueMicrotask(() => void pump(st));
}

/** Runs one statement in a transaction of its own. */
export function dbExec(
  statement: Statement | string,
  onSuccess?: (rows: SqlResult["rows"], result: SqlResult) => void,
  onError?: (error?: Error) => void,
): void {
  const st = typeof statement === "string" ? { sql: statement } : statement;
  let result: SqlResult | null = null;
  const leitura = !st.error && LEITURA.test(st.sql);
  queueJob(
    (tx) => {
      debug(`Executando query: ${st.sql}`);
      tx.executeSql(st, (r) => {
        debug(`Sucess Executando query: ${st.sql}`);
        result = r;
      });
    },
    (error) => {
      if (onError) onError(error);
      else debug(`Erro ao executar query: ${errorText(error)}`);
    },
    () => {
      const r = result ?? { rows: [], rowsAffected: 0, insertId: 0 };
      if (onSuccess) onSuccess(r.rows, r);
      else debug(r.rows);
    },
    { leitura, soLeitura: leitura },
  );
}

/**
 * One read, as `dbExec`; given a transaction of the caller's, queued on it instead, its outcome its own: its
 * failure lets the statements after it run, and a throw in its callbacks stays in them.
 */
export function dbRead(
  statement: Statement,
  onSuccess: (rows: SqlResult["rows"], result: SqlResult) => void,
  onError?: (error?: Error) => void,
  tx?: DbTransaction,
): void {
  if (!tx) {
    dbExec(statement, onSuccess, onError);
    return;
  }
  tx.executeSql(
    statement,
    (r) => safely(() => onSuccess(r.rows, r)),
    (error) => safely(() => (onError ? onError(error) : debug(`Erro ao executar query: ${errorText(error)}`))),
    { continueOnFailure: true },
  );
}

async function pump(st: DbState): Promise<void> {
  if (st.running) return;
  if (st.opening && !st.conn) await st.opening.catch(() => undefined);
  if (st.running) return;
  st.running = true;
  try {
    for (let job = st.queue.shift(); job; job = st.queue.shift()) {
      if (job.leitura && st.queue[0]?.leitura) {
        const juntas = [job];
        while (st.queue[0]?.leitura) juntas.push(st.queue.shift() as Job);
        await runReads(st, juntas);
      } else await runJob(st, job);
    }
  } finally {
    st.running = false;
  }
}

/** A statement refused by a job of reads only. */
export const SO_LEITURA = "Transação só de leitura";

class Transaction implements DbTransaction {
  readonly pending: Item[] = [];
  closed = false;

  constructor(private readonly soLeitura = false) {}

  executeSql(
    statement: Statement | string,
    onSuccess?: StatementSuccess,
    onError?: StatementFailure,
    options?: StatementOptions,
  ): void {
    const st = typeof statement === "string" ? { sql: statement } : statement;
    if (this.closed) {
      const error = new Error("Transação já encerrada");
      queueMicrotask(() => safely(() => (onError ? onError(error, this) : debug(error.message))));
      return;
    }
    const recusado = this.soLeitura && !LEITURA.test(st.sql) && !st.error;
    this.pending.push({
      statement: recusado ? { ...st, error: new Error(SO_LEITURA) } : st,
      onSuccess,
      onError,
      continueOnFailure: options?.continueOnFailure === true,
    });
  }
}

async function runJob(st: DbState, job: Job): Promise<void> {
  debug("Chamando db transaction");
  const fail = (error?: Error) => falha(job, error);
  const conn = st.conn;
  if (!conn) {
    debug(NOT_OPEN);
    fail(undefined);
    return;
  }
  const tx = new Transaction(job.soLeitura);
  try {
    job.work(tx);
  } catch (e) {
    tx.closed = true;
    fail(asError(e));
    return;
  }

  if (job.umaViagem) {
    await runWhole(conn, tx, fail, job.done);
    return;
  }

  let begun = false;
  let failure: Error | null = null;
  try {
    while (tx.pending.length > 0 && !failure) {
      const items = tx.pending.splice(0);
      let i = 0;
      while (i < items.length && !failure) {
        let j = i;
        while (j < items.length && !items[j]?.statement.error) j++;
        if (j > i) {
          const chunk = items.slice(i, j);
          const sent = aEnviar(chunk);
          // Reads ahead of any write need no transaction of their own (jobs run one at a time on the one
          // connection, and a read has nothing to roll back): a read-only job is one round trip to the
          // database, with no BEGIN nor COMMIT; the first write begins the transaction.
          const abre = !begun && !chunk.every(soLeitura);
          if (abre) sent.unshift({ sql: "BEGIN" });
          const outcomes = await conn.batch(sent);
          if (abre) {
            const b = outcomes.shift();
            if (!b?.ok) {
              failure = b ? b.error : new Error("BEGIN falhou");
              break;
            }
            begun = true;
          }
          failure = deliver(tx, chunk, outcomes);
          if (failure) break;
        }
        const bad = items[j];
        if (bad?.statement.error) {
          const error = bad.statement.error;
          if (bad.onError) safely(() => bad.onError?.(error, tx));
          if (!bad.continueOnFailure) failure = error;
        }
        i = j + 1;
      }
    }
  } catch (e) {
    failure = asError(e);
  }
  tx.closed = true;

  if (!failure && begun) {
    try {
      await conn.run("COMMIT");
    } catch (e) {
      failure = asError(e);
    }
  }
  if (failure) {
    if (begun) await conn.run("ROLLBACK").catch(() => undefined);
    fail(failure);
    return;
  }
  if (job.done) safely(job.done);
}

/** The statements as sent: a run of one text (an import's rows) goes as one statement of many rows. */
function aEnviar(items: readonly Item[]): SqlStatement[] {
  const sent: SqlStatement[] = [];
  let ultimo: SqlStatement | undefined;
  for (const it of items) {
    const { sql, bind } = it.statement;
    if (ultimo && ultimo.sql === sql && ultimo.savepoint === it.continueOnFailure) {
      if (!ultimo.rows) {
        ultimo.rows = [ultimo.bind ?? []];
        delete ultimo.bind;
      }
      ultimo.rows.push(bind ?? []);
      continue;
    }
    ultimo = { sql, bind, savepoint: it.continueOnFailure };
    sent.push(ultimo);
  }
  return sent;
}

const LEITURA = /^\s*select\b/i;

function falha(job: Job, error?: Error): void {
  safely(() => (job.onError ? job.onError(error) : debug(`Erro ao executar query: ${errorText(error)}`)));
}

/**
 * A read: a SELECT. One that continues on failure keeps its own savepoint, which outside a transaction is one of
 * its own; a failed read has nothing to undo.
 */
function soLeitura(item: Item): boolean {
  return LEITURA.test(item.statement.sql);
}

/**
 * Reads queued one after the other, each its own job, in one round trip: no write can come between them (every
 * write is a job queued after them), so each sees what it would have seen on its own. A read that fails fails
 * its job alone; the reads after it go in the next trip. The callbacks then run in the order queued.
 */
async function runReads(st: DbState, jobs: Job[]): Promise<void> {
  const conn = st.conn;
  if (!conn) {
    for (const job of jobs) await runJob(st, job);
    return;
  }
  type Lida = { job: Job; tx: Transaction; item?: Item; outcome?: SqlOutcome; error?: Error };
  const lidas: Lida[] = jobs.map((job) => {
    debug("Chamando db transaction");
    const tx = new Transaction();
    try {
      job.work(tx);
      return { job, tx, item: tx.pending.shift() };
    } catch (e) {
      return { job, tx, error: asError(e) };
    }
  });
  let resto = lidas.filter((l): l is Lida & { item: Item } => l.item !== undefined && !l.error);
  // One read transaction around them: each read on its own would start by reading its pages from storage again.
  let aberta = false;
  let semTransacao = false;
  while (resto.length > 0) {
    try {
      const lote: SqlStatement[] = resto.map((l) => ({ sql: l.item.statement.sql, bind: l.item.statement.bind }));
      const abre = !aberta && !semTransacao;
      const outcomes = await conn.batch(
        semTransacao ? lote : [...(abre ? [{ sql: "BEGIN" }] : []), ...lote, { sql: "COMMIT" }],
      );
      if (abre) {
        if (!outcomes.shift()?.ok) {
          // nothing ran: the reads go again, each on its own
          semTransacao = true;
          continue;
        }
        aberta = true;
      }
      const lidos = outcomes.slice(0, lote.length);
      lidos.forEach((o, k) => {
        const l = resto[k];
        if (l) l.outcome = o;
      });
      // with its COMMIT the transaction is over (a read's has nothing to keep, whatever the COMMIT said)
      if (outcomes.length > lote.length) aberta = false;
      // the batch stops at a failure: the reads after it go again
      resto = resto.slice(Math.max(lidos.length, 1));
    } catch (e) {
      for (const l of resto) l.error = asError(e);
      break;
    }
  }
  if (aberta) await conn.run("ROLLBACK").catch(() => undefined);
  for (const { job, tx, item, outcome, error } of lidas) {
    let failure = error ?? null;
    if (!failure && item) failure = outcome ? deliver(tx, [item], [outcome]) : new Error("Comando não executado");
    tx.closed = true;
    if (failure) falha(job, failure);
    else if (job.done) safely(job.done);
  }
}

/** BEGIN, the statements and COMMIT in one batch; the callbacks follow on a closed transaction. */
async function runWhole(conn: SqlConnection, tx: Transaction, fail: (e?: Error) => void, done?: () => void) {
  const items = tx.pending.splice(0);
  tx.closed = true;
  const bad = items.find((it) => it.statement.error);
  if (bad?.statement.error) {
    fail(bad.statement.error);
    return;
  }
  let failure: Error | null = null;
  try {
    const outcomes = await conn.batch([{ sql: "BEGIN" }, ...aEnviar(items), { sql: "COMMIT" }]);
    const begin = outcomes.shift();
    const commit = outcomes.length > items.length ? outcomes.pop() : undefined;
    if (!begin?.ok) failure = begin ? begin.error : new Error("BEGIN falhou");
    else failure = deliver(tx, items, outcomes) ?? (commit?.ok ? null : commit ? commit.error : null);
    if (!failure && !commit?.ok) failure = new Error("COMMIT falhou");
  } catch (e) {
    failure = asError(e);
  }
  if (failure) {
    await conn.run("ROLLBACK").catch(() => undefined);
    fail(failure);
    return;
  }
  if (done) safely(done);
}

/** Hands each outcome to its statement's callbacks, in order; returns the failure that ends the transaction. */
function deliver(tx: Transaction, chunk: Item[], outcomes: Awaited<ReturnType<SqlConnection["batch"]>>): Error | null {
  for (let k = 0; k < chunk.length; k++) {
    const item = chunk[k] as Item;
    const o = outcomes[k];
    if (!o) return new Error("Comando não executado");
    if (o.ok) {
      if (!item.onSuccess) continue;
      try {
        item.onSuccess(o.result, tx);
      } catch (e) {
        return asError(e);
      }
      continue;
    }
    if (item.onError) safely(() => item.onError?.(o.error, tx));
    if (!item.continueOnFailure) return o.error;
  }
  return null;
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(errorText(e));
}
