import { createHash } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, gzip, constants as zlib } from "node:zlib";

/** One request as the stand-in received it. Fields keep the order they were sent in. */
export interface JournalEntry {
  at: number;
  method: string;
  path: string;
  query: [string, string][];
  headers: Record<string, string>;
  body: string;
  fields: [string, string][];
  files: { name: string; fileName: string; contentType: string; data: Buffer }[];
  /** Names of the multipart parts, fields and files together, in the order they came. */
  partOrder: string[];
  /** The parsed body of a JSON request (undefined when it is not JSON). */
  json?: unknown;
}

export interface BoRequest extends JournalEntry {
  url: URL;
  /** First path segment (the company code) when there is one. */
  empresa: string;
  field(name: string): string | undefined;
  param(name: string): string | undefined;
}

export interface BoReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Sent as JSON text when given. */
  json?: unknown;
}

export type RouteMatch = (req: BoRequest) => boolean;
export type RouteHandler = (req: BoRequest) => BoReply | string | Promise<BoReply | string>;

/** A scripted fault for the next matching requests. */
export interface Fault {
  /** Substring of path+query, a pattern of it, or a predicate. */
  match: string | RegExp | ((req: BoRequest) => boolean);
  status?: number;
  body?: string;
  delayMs?: number;
  /** Close the connection without a reply. */
  drop?: boolean;
  /** Take the request and answer nothing until `solta` (never, when it is not called); then go on as usual. */
  hold?: boolean;
  /** How many requests it applies to; forever when absent. */
  times?: number;
  /** How many matching requests go by untouched before it applies (a fault on the n-th request: n - 1). */
  skip?: number;
}

export interface BackofficeOptions {
  /** Folder of the built app served at "/"; with several, the first that holds a file answers for it. */
  staticDir?: string | string[];
}

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".wasm": "application/wasm",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".pdf": "application/pdf",
};

/** The built app's files worth compressing; images come compressed already. */
const COMPRIMIVEIS = new Set([".html", ".js", ".mjs", ".css", ".json", ".wasm", ".svg"]);

/** The encoding a production server would pick from an Accept-Encoding header: brotli, else gzip, else none. */
export function codificacaoAceita(accept: string | undefined): "br" | "gzip" | null {
  const q = new Map<string, number>();
  for (const parte of (accept ?? "").split(",")) {
    const [nome = "", ...params] = parte.trim().toLowerCase().split(";");
    const p = params.map((x) => x.trim()).find((x) => x.startsWith("q="));
    if (nome) q.set(nome, p ? Number(p.slice(2)) || 0 : 1);
  }
  const aceita = (c: string) => (q.get(c) ?? q.get("*") ?? 0) > 0;
  return aceita("br") ? "br" : aceita("gzip") ? "gzip" : null;
}

const brotli = promisify(brotliCompress);
const gzipa = promisify(gzip);
/** Compressed copies by content and encoding: each distinct file is compressed once per process. */
const comprimidos = new Map<string, Promise<Buffer>>();

function comprimido(conteudo: Buffer, cod: "br" | "gzip"): Promise<Buffer> {
  const chave = `${cod}:${createHash("sha1").update(conteudo).digest("hex")}`;
  let feito = comprimidos.get(chave);
  if (!feito) {
    feito =
      cod === "br"
        ? brotli(conteudo, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: conteudo.length },
          })
        : gzipa(conteudo, { level: 9 });
    comprimidos.set(chave, feito);
  }
  return feito;
}

// A company code of one blank gives addresses without the company segment: /tolvane/api/..., /pantrel/...
// and //index.php. Those reach the stand-in's default company (BackofficeData.empresaPadrao).

/** Matches a module script under /<empresa>/tolvane/api/ or api2/ (the app puts two slashes before it). */
export function moduleScript(script: string): RouteMatch {
  return (req) => /^(?:\/[^/]+)?\/tolvane\/api2?\//.test(req.path) && req.path.endsWith(`/${script}`);
}

/** Matches a back-office route /<empresa>/pantrel/index.php?r=api/<route>. */
export function pantrelRoute(route: string): RouteMatch {
  return (req) => /^(?:\/[^/]+)?\/pantrel\/index\.php$/.test(req.path) && req.param("r") === `api/${route}`;
}

/** Matches /<empresa>/index.php?r=<route> (GraphQL, clock check); "//index.php" without a company. */
export function rootRoute(route: string): RouteMatch {
  return (req) => /^\/[^/]*\/index\.php$/.test(req.path) && req.param("r") === route;
}

/** The company segment of a path; empty for the addresses of a one-blank company code. */
export function empresaDoCaminho(path: string): string {
  const primeiro = path.split("/")[1] ?? "";
  return primeiro === "tolvane" || primeiro === "pantrel" ? "" : primeiro;
}

/** The request's address; a path starting with "//" stays a path (a base URL would read it as a host). */
function urlDoPedido(req: IncomingMessage): URL {
  return new URL(`http://127.0.0.1${req.url ?? "/"}`);
}

export class Backoffice {
  readonly journal: JournalEntry[] = [];
  private readonly routes: { method: string; match: RouteMatch; handler: RouteHandler }[] = [];
  private faults: Fault[] = [];
  private retidos: { caminho: string; solta: () => void; aberto: boolean }[] = [];
  private encerrando = false;
  private server?: Server;
  private readonly sockets = new Set<Socket>();
  private readonly staticDirs: string[];
  port = 0;

  constructor(opts: BackofficeOptions = {}) {
    this.staticDirs = [opts.staticDir ?? []].flat().map((d) => resolve(d));
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Registers an endpoint; later registrations win over earlier ones. */
  route(method: "GET" | "POST" | "*", match: RouteMatch, handler: RouteHandler): this {
    this.routes.unshift({ method, match, handler });
    return this;
  }

  fault(f: Fault): void {
    this.faults.push({ ...f });
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** How many requests a `hold` fault is keeping without an answer. */
  get retidas(): number {
    return this.retidos.length;
  }

  /** Lets every request held by a `hold` fault go on to its answer; answers how many there were. */
  solta(): number {
    const retidos = this.retidos.splice(0);
    for (const r of retidos) r.solta();
    return retidos.length;
  }

  /** Journal entries whose path+query contains the text. */
  requests(contains = ""): JournalEntry[] {
    return this.journal.filter((e) => pathAndQuery(e).includes(contains));
  }

  async start(port = 0): Promise<this> {
    this.server = createServer((req, res) => {
      this.handle(req, res).catch((err) => {
        if (!res.headersSent) res.writeHead(500, { "content-type": "text/plain; charset=utf-8" });
        res.end(String(err instanceof Error ? err.message : err));
      });
    });
    this.server.on("connection", (s) => {
      this.sockets.add(s);
      s.on("close", () => this.sockets.delete(s));
    });
    await new Promise<void>((ok, fail) => {
      this.server?.once("error", fail);
      this.server?.listen(port, "127.0.0.1", () => ok());
    });
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  async stop(): Promise<void> {
    if (!this.server) return;
    const server = this.server;
    this.server = undefined;
    // Held requests are answered (empty, 503) rather than cut, so a client still waiting sees a reply.
    this.encerrando = true;
    if (this.solta() > 0) for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((ok) => server.close(() => ok()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const entry = await readEntry(req);
    const url = urlDoPedido(req);
    if (url.pathname.startsWith("/__backoffice/")) return this.control(url, entry, res);
    this.journal.push(entry);
    const boReq = toBoRequest(entry, url);

    const fault = this.takeFault(boReq);
    if (fault) {
      if (fault.hold) {
        // A client that gives up (its time-out) closes the connection: the request stays counted, no longer open.
        await new Promise<void>((solta) => {
          const retido = { caminho: boReq.path, solta, aberto: true };
          this.retidos.push(retido);
          req.socket.once("close", () => {
            retido.aberto = false;
          });
        });
        if (req.socket.destroyed) return;
      }
      if (this.encerrando) {
        res.writeHead(503).end();
        return;
      }
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.drop) {
        req.socket.destroy();
        return;
      }
      if (fault.status !== undefined || fault.body !== undefined) {
        res.writeHead(fault.status ?? 200, { "content-type": "text/plain; charset=utf-8" });
        res.end(fault.body ?? "");
        return;
      }
    }

    const route = this.routes.find((r) => (r.method === "*" || r.method === entry.method) && r.match(boReq));
    if (route) return send(res, await route.handler(boReq));
    if (entry.method === "GET" && this.staticDirs.length)
      return this.serveStatic(url.pathname, req.headers["accept-encoding"], res);
    send(res, { status: 404, body: "Not found" });
  }

  private takeFault(req: BoRequest): Fault | undefined {
    const target = pathAndQuery(req);
    const i = this.faults.findIndex((f) =>
      typeof f.match === "string"
        ? target.includes(f.match)
        : f.match instanceof RegExp
          ? f.match.test(target)
          : f.match(req),
    );
    if (i < 0) return undefined;
    const f = this.faults[i] as Fault;
    if (f.skip !== undefined && f.skip > 0) {
      f.skip--;
      return undefined;
    }
    if (f.times !== undefined && --f.times <= 0) this.faults.splice(i, 1);
    return f;
  }

  /** Control endpoints for browser tests: health, journal, faults. */
  private control(url: URL, entry: JournalEntry, res: ServerResponse): void {
    send(res, this.controlReply(url.pathname.slice("/__backoffice/".length), entry));
  }

  /** Further control endpoints of `/__backoffice/<name>`, for what the stand-in built on this server holds. */
  readonly controles = new Map<string, (entry: JournalEntry) => BoReply | string>();

  private controlReply(what: string, entry: JournalEntry): BoReply | string {
    if (what === "health") return "OK";
    const controle = this.controles.get(what);
    if (controle) return controle(entry);
    if (what === "journal" && entry.method === "GET") {
      // `?contem=` keeps the entries whose path+query holds that text (one company's, say).
      const contem = new URLSearchParams(entry.query).get("contem") ?? "";
      return { json: this.requests(contem).map(withoutFileData) };
    }
    if (what === "journal" && entry.method === "DELETE") {
      this.journal.length = 0;
      return "OK";
    }
    if (what === "fault" && entry.method === "POST") {
      this.fault(JSON.parse(entry.body) as Fault);
      return "OK";
    }
    if (what === "fault" && entry.method === "DELETE") {
      // `?contem=` clears only the faults whose text match holds that text.
      const contem = new URLSearchParams(entry.query).get("contem");
      if (contem === null) this.clearFaults();
      else this.faults = this.faults.filter((f) => !(typeof f.match === "string" && f.match.includes(contem)));
      return "OK";
    }
    // The faults not yet used up (text matches only), to tell whether one was met, and the paths of the
    // requests held without a reply.
    if (what === "fault" && entry.method === "GET")
      return {
        json: {
          faults: this.faults.filter((f) => typeof f.match === "string").map((f) => ({ ...f })),
          retidas: this.retidos.filter((r) => r.aberto).map((r) => r.caminho),
        },
      };
    return { status: 404, body: "Not found" };
  }

  /** A file of the built app, compressed as the request accepts (as a production web server does). */
  private async serveStatic(pathname: string, accept: string | undefined, res: ServerResponse): Promise<void> {
    let rel = normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, "");
    if (rel === "" || rel.endsWith("/")) rel += "index.html";
    for (const root of this.staticDirs) {
      const file = join(root, rel);
      if (!file.startsWith(root + sep)) return send(res, { status: 403, body: "Forbidden" });
      const st = await stat(file).catch(() => null);
      if (!st?.isFile()) continue;
      const ext = extname(file).toLowerCase();
      const cod = COMPRIMIVEIS.has(ext) ? codificacaoAceita(accept) : null;
      const conteudo = await readFile(file);
      const corpo = cod ? await comprimido(conteudo, cod) : conteudo;
      res.writeHead(200, {
        "content-type": CONTENT_TYPES[ext] ?? "application/octet-stream",
        "content-length": String(corpo.length),
        "cache-control": "no-cache",
        ...(COMPRIMIVEIS.has(ext) ? { vary: "Accept-Encoding" } : {}),
        ...(cod ? { "content-encoding": cod } : {}),
      });
      res.end(corpo);
      return;
    }
    send(res, { status: 404, body: "Not found" });
  }
}

export function pathAndQuery(e: Pick<JournalEntry, "path" | "query">): string {
  return e.query.length ? `${e.path}?${new URLSearchParams(e.query).toString()}` : e.path;
}

function withoutFileData(e: JournalEntry) {
  return {
    ...e,
    files: e.files.map((f) => ({
      name: f.name,
      fileName: f.fileName,
      contentType: f.contentType,
      size: f.data.length,
    })),
  };
}

function send(res: ServerResponse, reply: BoReply | string): void {
  const r: BoReply = typeof reply === "string" ? { body: reply } : reply;
  const headers: Record<string, string> = { ...r.headers };
  let body: string | Buffer = r.body ?? "";
  if (r.json !== undefined) {
    body = JSON.stringify(r.json);
    headers["content-type"] ??= "application/json; charset=utf-8";
  }
  headers["content-type"] ??= "text/html; charset=utf-8";
  res.writeHead(r.status ?? 200, headers);
  res.end(body);
}

async function readEntry(req: IncomingMessage): Promise<JournalEntry> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  const raw = Buffer.concat(chunks);
  const url = urlDoPedido(req);
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) headers[k] = Array.isArray(v) ? v.join(", ") : (v ?? "");
  const entry: JournalEntry = {
    at: Date.now(),
    method: req.method ?? "GET",
    path: url.pathname,
    query: [...url.searchParams.entries()],
    headers,
    body: "",
    fields: [],
    files: [],
    partOrder: [],
  };
  const type = headers["content-type"] ?? "";
  if (type.startsWith("multipart/form-data")) {
    const form = await new Response(raw, { headers: { "content-type": type } }).formData();
    for (const [name, value] of form.entries()) {
      entry.partOrder.push(name);
      if (typeof value === "string") entry.fields.push([name, value]);
      else
        entry.files.push({
          name,
          fileName: value.name,
          contentType: value.type,
          data: Buffer.from(await value.arrayBuffer()),
        });
    }
  } else {
    entry.body = raw.toString("utf8");
    if (type.startsWith("application/x-www-form-urlencoded"))
      entry.fields = [...new URLSearchParams(entry.body).entries()];
    if (type.startsWith("application/json")) {
      try {
        entry.json = JSON.parse(entry.body);
      } catch {
        entry.json = undefined;
      }
    }
  }
  return entry;
}

/**
 * Form fields with bracketed keys read back as records and lists: user[login] → {user: {login}},
 * ids[] → a list, list[0][x] → a list of records. Values stay texts.
 */
export function formObject(fields: [string, string][]): Record<string, unknown> {
  type Node = Record<string, unknown> | unknown[];
  const root: Record<string, unknown> = {};
  for (const [key, value] of fields) {
    const m = /^([^[]*)((?:\[[^\]]*\])*)$/.exec(key);
    const path = m ? [m[1] ?? "", ...[...(m[2] ?? "").matchAll(/\[([^\]]*)\]/g)].map((x) => x[1] ?? "")] : [key];
    if (path.some((seg) => seg === "__proto__" || seg === "constructor" || seg === "prototype")) continue;
    let node: Node = root;
    path.forEach((seg, i) => {
      const next = path[i + 1];
      const slot: string | number = Array.isArray(node) ? (seg === "" ? node.length : Number(seg)) : seg;
      const holder = node as Record<string | number, unknown>;
      if (next === undefined) {
        holder[slot] = value;
        return;
      }
      if (typeof holder[slot] !== "object" || holder[slot] === null)
        holder[slot] = next === "" || /^\d+$/.test(next) ? [] : {};
      node = holder[slot] as Node;
    });
  }
  return root;
}

function toBoRequest(entry: JournalEntry, url: URL): BoRequest {
  return {
    ...entry,
    url,
    empresa: empresaDoCaminho(url.pathname),
    field: (name) => entry.fields.find(([k]) => k === name)?.[1],
    param: (name) => url.searchParams.get(name) ?? undefined,
  };
}
