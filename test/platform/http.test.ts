import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { MemoryHttp, reply } from "../../src/platform/http/memory";
import { startStandIn } from "../support/backoffice";

describe("http port (Node)", () => {
  it("talks real HTTP to the stand-in and reports no reply as status 0", async () => {
    const bo = await startStandIn();
    bo.route(
      "POST",
      (r) => r.path === "/eco",
      (r) => ({ json: r.fields }),
    );
    const http = new MemoryHttp();
    const ok = await http.send({
      method: "POST",
      url: `${bo.url}/eco`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "b=2&a=1",
    });
    expect(ok.status).toBe(200);
    // The fields come back as pairs, not as an object, so that the order sent, b before a, can be
    // checked.
    expect(JSON.parse(ok.body)).toEqual([
      ["b", "2"],
      ["a", "1"],
    ]);
    expect(ok.headers["content-type"]).toContain("application/json");

    // The fault applies once and cuts the connection without a reply; the status text must still
    // say something.
    bo.fault({ match: "/eco", drop: true, times: 1 });
    const dropped = await http.send({ method: "POST", url: `${bo.url}/eco`, body: "" });
    expect(dropped).toMatchObject({ status: 0, body: "" });
    expect(dropped.statusText).not.toBe("");

    const port = bo.port;
    await bo.stop();
    const refused = await http.send({ method: "GET", url: `http://127.0.0.1:${port}/eco` });
    expect(refused.status).toBe(0);
  });

  it("keeps the status text and body of an error reply", async () => {
    const bo = await startStandIn();
    bo.fault({ match: "/x", status: 503, body: "fora" });
    const res = await new MemoryHttp().send({ method: "GET", url: `${bo.url}/x` });
    expect(res).toMatchObject({ status: 503, statusText: "Service Unavailable", body: "fora" });
  });

  it("serves files from disk and lets a test script replies", async () => {
    const dir = await mkdtemp(join(tmpdir(), "tolvane-http-"));
    await writeFile(join(dir, "pagina.html"), "<p>olá</p>");
    const http = new MemoryHttp({ serve: [{ prefix: "http://app/view/", dir }] });
    expect((await http.send({ method: "GET", url: "http://app/view/pagina.html" })).body).toBe("<p>olá</p>");
    expect((await http.send({ method: "GET", url: "http://app/view/nada.html" })).status).toBe(404);
    expect((await http.send({ method: "GET", url: "http://app/view/../segredo" })).status).not.toBe(200);
    // The handler returns undefined for URLs it does not script and a reply for those it does.
    // Scripted requests are recorded in `sent` too.
    http.handler = (req) => (req.url.endsWith("/script") ? reply(200, "scripted") : undefined);
    expect((await http.send({ method: "GET", url: "http://app/script" })).body).toBe("scripted");
    expect(http.sent.map((r) => r.url).at(-1)).toBe("http://app/script");
  });

  it("sends multipart parts in order and reports download progress", async () => {
    const bo = await startStandIn();
    bo.route(
      "POST",
      (r) => r.path === "/up",
      (r) => ({
        json: { fields: r.fields, files: r.files.map((f) => [f.name, f.fileName, f.contentType, f.data.length]) },
      }),
    );
    bo.route(
      "GET",
      (r) => r.path === "/doc",
      () => ({ body: Buffer.alloc(70_000, 1) }),
    );
    const http = new MemoryHttp();
    const up = await http.send({
      method: "POST",
      url: `${bo.url}/up`,
      body: {
        multipart: [
          { name: "z", value: "1" },
          { name: "a", value: "null" },
          { name: "Imagem", data: new Uint8Array([1, 2, 3]), contentType: "image/jpeg", fileName: "blob" },
        ],
      },
    });
    // Parts with a value arrive as fields and the part with data as a file, its 3 bytes counted.
    // The value "null" stays plain text.
    expect(JSON.parse(up.body)).toEqual({
      fields: [
        ["z", "1"],
        ["a", "null"],
      ],
      files: [["Imagem", "blob", "image/jpeg", 3]],
    });
    const seen: number[] = [];
    const doc = await http.send({
      method: "GET",
      url: `${bo.url}/doc`,
      responseType: "bytes",
      onProgress: (loaded) => seen.push(loaded),
    });
    expect(doc.bytes?.length).toBe(70_000);
    // Just the last progress value is compared, as the number of steps depends on how the reply is
    // split up; it must reach the full 70,000 bytes.
    expect(seen.at(-1)).toBe(70_000);
  });
});
