/*
 * Turns database calls on the page into messages to a worker and hands the answers back as
 * promises. Every call goes through `request`, which numbers the message and stores its promise in
 * `pending`; the reply's id finds that promise again. A connection holds no database itself, just
 * the number the worker returned on open.
 */
import { aoFalharOWorker } from "../workerFalho";
import type { Sql, SqlConnection, SqlOutcome, SqlResult, SqlStatement, SqlValue } from "./index";
import { fromWireError, type SqlReply, type SqlRequest, unpackRows, type WireBatchEntry } from "./protocol";

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };
/**
 * The inner conditional applies `Omit` to each member of the union separately. A plain
 * `Omit<SqlRequest, "id">` would keep just the shared key `op` and lose fields such as `sql` and
 * `statements`.
 */
type Request = SqlRequest extends infer R ? (R extends { id: number } ? Omit<R, "id"> : never) : never;

/**
 * SQLite in a dedicated worker over the OPFS sahpool VFS. The worker starts on the first `open`, so pages
 * that never open a database never touch the pool (it admits one page at a time).
 */
export class WebSql implements Sql {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private readonly pool: string;

  /** `pool` names a separate storage pool; the app's own is the default. */
  constructor(opts: { pool?: string } = {}) {
    this.pool = opts.pool ?? "opfs-sahpool";
  }

  async open(name: string): Promise<SqlConnection> {
    const handle = (await this.request({ op: "open", name, pool: this.pool })) as number;
    return new WebConnection(this, handle);
  }

  request(req: Request): Promise<unknown> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...req, id } as SqlRequest);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL("./worker.ts", import.meta.url), { type: "module", name: "tolvane-sql" });
    worker.onmessage = (e: MessageEvent<SqlReply>) => {
      const reply = e.data;
      const p = this.pending.get(reply.id);
      // An id that is no longer waiting is ignored, as after a worker failure has emptied the map.
      if (!p) return;
      this.pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.value);
      else p.reject(fromWireError(reply.error));
    };
    // The failure handler works on the same `pending` map, so a crash rejects every waiting call.
    // Clearing `worker` makes the next `request` start another.
    aoFalharOWorker(worker, this.pending, "Falha ao iniciar o banco de dados", () => {
      this.worker = null;
    });
    this.worker = worker;
    return worker;
  }
}

class WebConnection implements SqlConnection {
  constructor(
    private readonly owner: WebSql,
    private readonly handle: number,
  ) {}

  async run(sql: string, bind?: SqlValue[]): Promise<SqlResult> {
    return (await this.owner.request({ op: "run", db: this.handle, sql, bind })) as SqlResult;
  }

  async batch(statements: SqlStatement[]): Promise<SqlOutcome[]> {
    const reply = (await this.owner.request({ op: "batch", db: this.handle, statements })) as WireBatchEntry[];
    const out: SqlOutcome[] = [];
    // Flattens the reply to one outcome per executed row, in order: an entry packing three rows
    // and a plain entry give four outcomes. A failed statement stays an outcome with `ok: false`
    // and does not reject the batch.
    for (const entry of reply)
      for (const o of "rows" in entry ? unpackRows(entry.rows) : [entry])
        out.push(o.ok ? o : { ok: false, error: fromWireError(o.error) });
    return out;
  }

  async close(): Promise<void> {
    await this.owner.request({ op: "close", db: this.handle });
  }
}
