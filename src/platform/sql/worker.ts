// The database worker: SQLite over the OPFS "sahpool" VFS, so the data survives reloads and the page never blocks.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { explicaFalha, opfsSemEspaco } from "./armazenamento";
import { quietStepWarnings, SqliteEngine } from "./engine";
import {
  packRows,
  type SqlReply,
  type SqlRequest,
  toWireError,
  type WireBatchEntry,
  type WireOutcome,
} from "./protocol";

interface WorkerScope {
  onmessage: ((e: MessageEvent<SqlRequest>) => void) | null;
  postMessage(message: SqlReply): void;
}
const scope = globalThis as unknown as WorkerScope;

/**
 * Loading starts with the worker; the first open awaits this same promise.
 */
const ready: Promise<Sqlite3Static> = sqlite3InitModule().then(quietStepWarnings);
const pools = new Map<string, SAHPoolUtil>();
/**
 * Two indexes over the same engines: `byName` lets opens of one database share an engine and
 * counts its users, `handles` resolves the number each request carries. An entry must enter and
 * leave both together.
 */
const byName = new Map<string, { handle: number; engine: SqliteEngine; users: number }>();
const handles = new Map<number, { key: string; engine: SqliteEngine }>();
let nextHandle = 1;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Right after a reload the previous page's worker may still hold the pool's files for a moment.
async function installPool(sqlite3: Sqlite3Static, pool: string): Promise<SAHPoolUtil> {
  const known = pools.get(pool);
  if (known) return known;
  const opts =
    pool === "opfs-sahpool" ? { name: pool } : { name: `opfs-sahpool-${pool}`, directory: `.opfs-sahpool-${pool}` };
  let lastError: unknown;
  // Up to 30 attempts with 100 ms after each failure, so about three seconds of waiting before the
  // last error is thrown. From the second attempt on, the library must be told to initialise
  // again, or it repeats its earlier failure.
  for (let attempt = 0; attempt < 30; attempt++) {
    try {
      const util = await sqlite3.installOpfsSAHPoolVfs({
        ...opts,
        initialCapacity: 6,
        preserveOnInitFailure: true,
        ...(attempt > 0 ? { forceReinitIfPreviouslyFailed: true } : {}),
      } as Parameters<Sqlite3Static["installOpfsSAHPoolVfs"]>[0]);
      pools.set(pool, util);
      return util;
    } catch (e) {
      lastError = e;
      // Missing browser support will not appear by waiting, so this error ends the retries at
      // once.
      if (e instanceof Error && /Missing required OPFS/.test(e.message)) break;
      await sleep(100);
    }
  }
  throw lastError;
}

async function open(name: string, pool: string): Promise<number> {
  const key = `${pool}/${name}`;
  const known = byName.get(key);
  // A second open of the same pool and name gets the same handle, and each open then needs its own
  // close.
  if (known) {
    known.users++;
    return known.handle;
  }
  const sqlite3 = await ready;
  const util = await installPool(sqlite3, pool);
  // Each file in the pool takes a slot, SQLite's journals included, so room is kept for four
  // beyond those present: with 5 files, at least 9 slots.
  await util.reserveMinimumCapacity(Number(util.getFileCount()) + 4);
  const engine = new SqliteEngine(sqlite3, new util.OpfsSAHPoolDb(`/${name}.db`));
  const handle = nextHandle++;
  byName.set(key, { handle, engine, users: 1 });
  handles.set(handle, { key, engine });
  return handle;
}

function engineOf(handle: number): SqliteEngine {
  const h = handles.get(handle);
  if (!h) throw new Error("Conexão fechada");
  return h.engine;
}

function close(handle: number): void {
  const h = handles.get(handle);
  if (!h) return;
  const entry = byName.get(h.key);
  // With two users the first close just lowers the count to 1 and the handle keeps working; the
  // second removes it and closes the engine. An unknown handle is ignored.
  if (entry && --entry.users > 0) return;
  byName.delete(h.key);
  handles.delete(handle);
  h.engine.close();
}

/** The storage probe, at most once per request however many of its statements failed. */
function sondaUnica(): () => Promise<boolean> {
  let resposta: Promise<boolean> | null = null;
  return () => {
    // Keeps the promise, not its answer, because a batch explains its failures concurrently and
    // the later ones arrive while the first probe is still running.
    resposta ??= opfsSemEspaco();
    return resposta;
  };
}

async function handle(msg: SqlRequest): Promise<unknown> {
  const semEspaco = sondaUnica();
  switch (msg.op) {
    case "open":
      return open(msg.name, msg.pool);
    case "run":
      try {
        return engineOf(msg.db).run(msg.sql, msg.bind);
      } catch (e) {
        throw await explicaFalha(e, semEspaco);
      }
    case "batch": {
      // A closed handle throws here and fails the whole request, while a failed statement becomes
      // an outcome in its own place.
      const outcomes = await Promise.all(
        engineOf(msg.db)
          .batch(msg.statements)
          .map(
            async (o): Promise<WireOutcome> =>
              o.ok ? o : { ok: false, error: toWireError(await explicaFalha(o.error, semEspaco)) },
          ),
      );
      // Per statement as sent: the outcomes of a statement's rows go packed in one entry.
      const reply: WireBatchEntry[] = [];
      // `k` walks the flat outcomes. For a statement with three rows followed by a plain one, the
      // first takes outcomes 0 to 2 and the second takes outcome 3. If the outcomes run out early,
      // the remaining statements get no entry.
      let k = 0;
      for (const st of msg.statements) {
        if (k >= outcomes.length) break;
        if (!st.rows) {
          reply.push(outcomes[k++] as WireOutcome);
          continue;
        }
        reply.push({ rows: packRows(outcomes.slice(k, k + st.rows.length)) });
        k += st.rows.length;
      }
      return reply;
    }
    case "close":
      return close(msg.db);
  }
}

// Strictly one message at a time, in arrival order, even while an open awaits the pool.
let chain: Promise<void> = Promise.resolve();
scope.onmessage = (e) => {
  const msg = e.data;
  // Errors are caught inside the link, since a rejected chain would skip every later message and
  // leave its caller waiting.
  chain = chain.then(async () => {
    try {
      scope.postMessage({ id: msg.id, ok: true, value: await handle(msg) });
    } catch (err) {
      scope.postMessage({ id: msg.id, ok: false, error: toWireError(err) });
    }
  });
};
