import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { Backoffice, codificacaoAceita, moduleScript, pantrelRoute } from "../../backoffice/server";
import { startStandIn } from "../support/backoffice";

describe("back-office stand-in", () => {
  it("journals every request with its fields in order and routes by script and back-office route", async () => {
    const bo = await startStandIn();
    bo.route("POST", moduleScript("autenticacao.php"), () => "OK");
    bo.route("POST", pantrelRoute("visita/update"), (r) => ({ json: { status: "ok", empresa: r.empresa } }));
    const form = { "content-type": "application/x-www-form-urlencoded" };
    // The body is encoded by hand to pin down the decoding: `%5B` and `%5D` become brackets and
    // `+` becomes a space, giving `user[login]` and `a b` in the journal.
    const a = await fetch(`${bo.url}/demo/tolvane/api2/autenticacao.php?conteudo=full`, {
      method: "POST",
      headers: form,
      body: "user%5Blogin%5D=ana&senha=a+b",
    });
    expect(await a.text()).toBe("OK");
    const b = await fetch(`${bo.url}/demo/pantrel/index.php?r=api/visita/update`, {
      method: "POST",
      headers: form,
      body: "",
    });
    expect(await b.json()).toEqual({ status: "ok", empresa: "demo" });
    // No route was registered for this script, so it gets 404, yet it still counts as the third
    // journal entry below.
    expect((await fetch(`${bo.url}/demo/tolvane/api/outro.php`, { method: "POST" })).status).toBe(404);

    const [login] = bo.requests("autenticacao.php");
    expect(login?.query).toEqual([["conteudo", "full"]]);
    // Fields are kept as a list of pairs instead of an object, which preserves their order and
    // would let a name occur twice.
    expect(login?.fields).toEqual([
      ["user[login]", "ana"],
      ["senha", "a b"],
    ]);
    expect(bo.journal).toHaveLength(3);
  });

  it("plays scripted faults: status, body, delay, limited times", async () => {
    const bo = await startStandIn();
    bo.route(
      "GET",
      (r) => r.path === "/x",
      () => "normal",
    );
    // With `times: 1` the fault answers the first request and is then spent, so the second request
    // reaches the route and gets "normal".
    bo.fault({ match: /\/x$/, status: 500, body: "erro", times: 1 });
    const first = await fetch(`${bo.url}/x`);
    expect([first.status, await first.text()]).toEqual([500, "erro"]);
    expect(await (await fetch(`${bo.url}/x`)).text()).toBe("normal");

    // A fault with a delay but no status or body just holds the request back; the route still
    // gives the answer.
    bo.fault({ match: "/x", delayMs: 150, times: 1 });
    const t0 = Date.now();
    expect(await (await fetch(`${bo.url}/x`)).text()).toBe("normal");
    // The limit is a little under the 150 ms delay, so that timer and clock rounding cannot fail
    // the test.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);

    // The connection is closed without a response, so fetch rejects instead of returning a status.
    // This fault has no `times`, and stays in force until `clearFaults`. A match can be a pattern,
    // a text or a function, and this test uses all three.
    bo.fault({ match: (r) => r.path === "/x", drop: true });
    await expect(fetch(`${bo.url}/x`)).rejects.toThrow();
    bo.clearFaults();
    expect((await fetch(`${bo.url}/x`)).status).toBe(200);
  });

  it("serves the test pages' folder beside the app's, the app's first, and neither's neighbours", async () => {
    const raiz = await mkdtemp(join(tmpdir(), "tolvane-"));
    // The second folder's name starts with the first one's. A check that merely compared the start
    // of the path would take `dist-e2e` for a part of `dist`, which the last request below would
    // reveal.
    const [app, paginas] = [join(raiz, "dist"), join(raiz, "dist-e2e")];
    await mkdir(join(paginas, "e2e"), { recursive: true });
    await mkdir(app);
    await writeFile(join(app, "index.html"), "app");
    // Both folders hold an `index.html` with different text, so the answer to `/` shows which
    // folder was searched first.
    await writeFile(join(paginas, "index.html"), "outra");
    await writeFile(join(paginas, "e2e", "sqltest.html"), "teste");
    // Port 0 lets the system pick a free port, so servers can run side by side; the address is
    // then read from `bo.url`.
    const so = await new Backoffice({ staticDir: app }).start(0);
    const ambos = await new Backoffice({ staticDir: [app, paginas] }).start(0);
    try {
      const texto = async (bo: Backoffice, caminho: string) => {
        const r = await fetch(`${bo.url}${caminho}`);
        return `${r.status} ${await r.text()}`;
      };
      expect(await texto(ambos, "/")).toBe("200 app");
      expect(await texto(ambos, "/e2e/sqltest.html")).toBe("200 teste");
      expect(await texto(so, "/e2e/sqltest.html")).toBe("404 Not found");
      // The slashes are written as `%2f` because fetch would resolve a plain `../` itself, and the
      // server would never see the attempt to leave the folder.
      expect(await texto(so, "/..%2fdist-e2e%2fe2e%2fsqltest.html")).toBe("404 Not found");
    } finally {
      await so.stop();
      await ambos.stop();
    }
  });

  it("serves the built app without leaving its folder, and has control endpoints", async () => {
    const dir = await mkdtemp(join(tmpdir(), "tolvane-dist-"));
    await writeFile(join(dir, "index.html"), "<title>Tolvane - Mobile</title>");
    const bo = await new Backoffice({ staticDir: dir }).start(0);
    try {
      const home = await fetch(`${bo.url}/`);
      expect(home.headers.get("content-type")).toContain("text/html");
      expect(await home.text()).toContain("Tolvane - Mobile");
      // The exact refusal status is left open; what counts is that the file is not served.
      expect((await fetch(`${bo.url}/..%2f..%2fetc%2fpasswd`)).status).not.toBe(200);
      expect(await (await fetch(`${bo.url}/__backoffice/health`)).text()).toBe("OK");
      // Over HTTP the match arrives as JSON, so it is a text and cannot be a pattern or a function
      // as in the in-process calls.
      await fetch(`${bo.url}/__backoffice/fault`, {
        method: "POST",
        body: JSON.stringify({ match: "/y", status: 418 }),
      });
      expect((await fetch(`${bo.url}/y`)).status).toBe(418);
      const journal = (await (await fetch(`${bo.url}/__backoffice/journal`)).json()) as { path: string }[];
      // The health, fault and journal calls are absent, while the refused path and the request
      // answered by a fault are listed, in the order they came.
      expect(journal.map((e) => e.path)).toEqual(["/", "/..%2f..%2fetc%2fpasswd", "/y"]);
    } finally {
      await bo.stop();
    }
  });

  it("compresses the app's files as the request accepts, and leaves images and refusals alone", async () => {
    // `br` is preferred when both are accepted, a `q=0` rules an encoding out, `*` counts as
    // accepting `br`, and a missing header means no compression. The function is given to `map`
    // directly, so it also receives the index as a second argument; adding a second parameter to
    // it would change these results.
    expect(
      ["gzip, deflate, br", "gzip", "br;q=0, gzip", "identity", "*", "gzip;q=0, br;q=0", undefined].map(
        codificacaoAceita,
      ),
    ).toEqual(["br", "gzip", "gzip", null, "br", null, null]);
    const dir = await mkdtemp(join(tmpdir(), "tolvane-dist-"));
    // 500 copies of a 20-character line make 10,000 bytes of very repetitive text, well suited to
    // compression.
    const script = "export const x = 1;\n".repeat(500);
    await writeFile(join(dir, "a.js"), script);
    await writeFile(join(dir, "b.png"), "not really a png");
    const bo = await new Backoffice({ staticDir: dir }).start(0);
    // Uses Node's plain `get`, because fetch unpacks compressed bodies by itself and would hide
    // the bytes actually sent. `get` also adds no `accept-encoding` of its own, which makes the
    // case without the header possible.
    const bruto = (caminho: string, accept?: string) =>
      new Promise<{ headers: Record<string, unknown>; corpo: Buffer }>((ok, falha) => {
        get(`${bo.url}${caminho}`, { headers: accept ? { "accept-encoding": accept } : {} }, (res) => {
          const partes: Buffer[] = [];
          res.on("data", (c: Buffer) => partes.push(c));
          res.on("end", () => ok({ headers: res.headers, corpo: Buffer.concat(partes) }));
        }).on("error", falha);
      });
    try {
      const br = await bruto("/a.js", "gzip, deflate, br");
      expect([br.headers["content-encoding"], br.headers.vary]).toEqual(["br", "Accept-Encoding"]);
      // The length must be that of the compressed bytes; the original length would leave the
      // client waiting for data that never comes.
      expect(Number(br.headers["content-length"])).toBe(br.corpo.length);
      expect(brotliDecompressSync(br.corpo).toString()).toBe(script);
      const gz = await bruto("/a.js", "gzip");
      expect(gz.headers["content-encoding"]).toBe("gzip");
      expect(gunzipSync(gz.corpo).toString()).toBe(script);
      const nenhuma = await bruto("/a.js");
      expect([nenhuma.headers["content-encoding"], nenhuma.corpo.toString()]).toEqual([undefined, script]);
      // The image is sent as it is, although the request accepts `br`.
      const imagem = await bruto("/b.png", "br");
      expect([imagem.headers["content-encoding"], imagem.corpo.toString()]).toEqual([undefined, "not really a png"]);
      // what the app's own requests see through fetch
      expect(await (await fetch(`${bo.url}/a.js`)).text()).toBe(script);
    } finally {
      await bo.stop();
    }
  });

  it("over HTTP: a fault on the n-th request of a company, one company's journal and faults, held requests", async () => {
    const bo = await startStandIn();
    // Answers any GET with "normal", so another status below can come only from a fault.
    bo.route(
      "GET",
      () => true,
      () => "normal",
    );
    const controle = (caminho: string, init?: RequestInit) => fetch(`${bo.url}/__backoffice/${caminho}`, init);
    const falhas = async () =>
      (await (await controle("fault")).json()) as { faults: { match: string; skip: number }[]; retidas: string[] };
    // `skip: 2` lets two matching requests pass before the fault acts, and `times: 1` ends it
    // after one. Requests 0 and 1 get 200, request 2 gets 500 and request 3 gets 200 again.
    await controle("fault", { method: "POST", body: JSON.stringify({ match: "/a/", status: 500, skip: 2, times: 1 }) });
    await controle("fault", { method: "POST", body: JSON.stringify({ match: "/b/", status: 503 }) });
    const estados = [];
    for (let i = 0; i < 4; i++) estados.push((await fetch(`${bo.url}/a/x?i=${i}`)).status);
    expect(estados).toEqual([200, 200, 500, 200]);
    // The used-up fault for `/a/` has left the list; the one for `/b/` has no limit and remains.
    expect((await falhas()).faults.map((f) => f.match)).toEqual(["/b/"]);
    await fetch(`${bo.url}/b/x`);
    // The filter is the encoded text `/a/`, so the request to `/b/x` made just before does not
    // show up among the four.
    const deA = (await (await controle("journal?contem=%2Fa%2F")).json()) as { query: string[][] }[];
    expect(deA.map((e) => e.query)).toEqual([0, 1, 2, 3].map((i) => [["i", String(i)]]));

    // Clearing one company's faults leaves the others'.
    await controle("fault", { method: "POST", body: JSON.stringify({ match: "/c/", hold: true, times: 1 }) });
    await controle("fault?contem=%2Fb%2F", { method: "DELETE" });
    expect((await falhas()).faults.map((f) => f.match)).toEqual(["/c/"]);
    expect((await fetch(`${bo.url}/b/x`)).status).toBe(200);

    // A held request is listed while its client waits, and no longer once the client gives up.
    const desiste = new AbortController();
    // The `catch` is attached at once, so the later abort becomes a plain value and not an
    // unhandled rejection.
    const retido = fetch(`${bo.url}/c/x`, { signal: desiste.signal }).catch(() => "abortado");
    // Polled because the request reaches the server some time after fetch is called. Aborting
    // before it is listed would leave the held state untested.
    await expect.poll(async () => (await falhas()).retidas).toEqual(["/c/x"]);
    desiste.abort();
    expect(await retido).toBe("abortado");
    await expect.poll(async () => (await falhas()).retidas).toEqual([]);
    // The list is empty by now but this count is still 1: it tells how many requests were held so
    // far, not how many are waiting.
    expect(bo.retidas).toBe(1);
  });
});
