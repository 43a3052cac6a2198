/*
 * Answers a request from the first source that takes it: the scripted handler, a mounted folder
 * for GETs, or the network for absolute http addresses. Each request is recorded before any source
 * is tried, so `sent` also holds those that fail. What no source takes resolves with status 0, the
 * sign for no reply.
 */
import { readFile } from "node:fs/promises";
import { join, normalize } from "node:path";
import { fetchSend, type Http, type HttpRequest, type HttpResponse } from "./index";

/**
 * Returning undefined passes the request on to the mounts and the network.
 */
export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | undefined;

/**
 * Node transport for tests: a scripted handler answers first, then files served from disk
 * under a URL prefix (page templates), then real HTTP (the back-office stand-in on 127.0.0.1).
 */
export class MemoryHttp implements Http {
  readonly sent: HttpRequest[] = [];
  handler?: HttpHandler;
  private readonly mounts: { prefix: string; dir: string }[] = [];

  constructor(opts: { handler?: HttpHandler; serve?: { prefix: string; dir: string }[] } = {}) {
    this.handler = opts.handler;
    for (const m of opts.serve ?? []) this.serve(m.prefix, m.dir);
  }

  /** Answer GETs of `prefix` + path with the file `dir` + path. */
  serve(prefix: string, dir: string): void {
    this.mounts.push({ prefix, dir });
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    this.sent.push(req);
    const scripted = await this.handler?.(req);
    if (scripted) return scripted;
    if (req.method === "GET") {
      // Mounts are tried in the order added, and the first matching prefix settles the answer,
      // even with a 404.
      for (const m of this.mounts) {
        if (!req.url.startsWith(m.prefix)) continue;
        // Drops the query and decodes the rest: with prefix "/pages/", "/pages/a%20b.html?v=2"
        // gives "a b.html".
        const rel = normalize(decodeURIComponent(req.url.slice(m.prefix.length).split("?")[0] ?? ""));
        // Normalizing resolves inner steps, so "a/../b" becomes "b"; a leading ".." that remains
        // would climb out of the folder.
        if (rel.startsWith("..")) return reply(403, "");
        try {
          const bytes = new Uint8Array(await readFile(join(m.dir, rel)));
          const res = reply(200, new TextDecoder().decode(bytes));
          if (req.responseType === "bytes") res.bytes = bytes;
          return res;
        } catch {
          return reply(404, "");
        }
      }
    }
    if (/^https?:\/\//.test(req.url)) return fetchSend(req);
    return { status: 0, statusText: "no route", headers: {}, body: "" };
  }
}

/**
 * Any status but 200 repeats its number as the status text.
 */
export function reply(status: number, body: string, headers: Record<string, string> = {}): HttpResponse {
  return { status, statusText: status === 200 ? "OK" : String(status), headers, body };
}
