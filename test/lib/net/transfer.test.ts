import { describe, expect, it, vi } from "vitest";
import type { StandIn } from "../../../backoffice/standIn";
import type { App } from "../../../src/app/App";
import { RecusaDeToken } from "../../../src/lib/net/transfer";
import { FileErrorCode } from "../../../src/platform/files/index";
import { MemoryFiles } from "../../../src/platform/files/memory";
import { startStandIn } from "../../support/backoffice";
import { aguarda, appForStandIn } from "../../support/server";

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)";

/**
 * The user agent and the file system are replaced after the app is built, so a test must not start
 * a transfer before this returns.
 */
async function setup(opts: { userAgent?: string } = {}) {
  const bo = await startStandIn();
  const t = appForStandIn(bo);
  if (opts.userAgent) t.platform.device.ua = opts.userAgent;
  const files = new MemoryFiles();
  t.platform.files = files;
  return { bo, files, ...t };
}

const uploadUrl = (bo: StandIn) => `${bo.url}/demo/tolvane/api/recebe_imagens_de_respostas.php?conteudo=partial`;

describe("photo upload", () => {
  it("sends the fields in order, then the file as Imagem (image/jpeg, blob), with X-Login and X-Token", async () => {
    const { bo, app, files } = await setup();
    await files.write("file:///data/foto_1_2.jpg", JPEG);
    // The folder in the path is wrong on purpose. Only the file name counts, and it is looked up
    // in the data folder, where the photo was written.
    const res = await app.enviaArquivoPromise("file:///outra/pasta/foto_1_2.jpg", uploadUrl(bo), {
      login: "representante",
      idPergunta: 0,
      idContrato: null,
      dataFoto: "25.12.2024.08.05.09",
    });
    expect(res).toEqual({ status: 200, statusText: "OK", body: "OK" });
    const [entry] = bo.journal;
    // The file has to come after all the fields, and the fields keep the order of the object
    // passed in.
    expect(entry?.partOrder).toEqual(["login", "idPergunta", "idContrato", "dataFoto", "Imagem"]);
    // Here null is sent as the text "null" and 0 as "0", unlike the form encoding, which sends
    // null as an empty value.
    expect(entry?.fields).toEqual([
      ["login", "representante"],
      ["idPergunta", "0"],
      ["idContrato", "null"],
      ["dataFoto", "25.12.2024.08.05.09"],
    ]);
    expect(entry?.headers).toMatchObject({ "x-login": "representante", "x-token": "kt-demo-representante-101" });
    const foto = bo.data.empresa("demo")?.fotos[0];
    expect(foto).toMatchObject({ fileName: "blob", contentType: "image/jpeg", conteudo: "partial" });
    // If no photo was stored, the fallback is an empty array, so the comparison fails with a clear
    // difference.
    expect(new Uint8Array(foto?.data ?? [])).toEqual(JPEG);
  });

  it("reads the photo from the documents folder on iOS", async () => {
    const { bo, app, files } = await setup({ userAgent: IPHONE });
    await files.write("file:///documents/f.jpg", JPEG);
    expect((await app.enviaArquivoPromise("f.jpg", uploadUrl(bo), {})).body).toBe("OK");
  });

  it("is tried 4 times on 500 and fails with the last status text", async () => {
    const { bo, app, files } = await setup();
    await files.write("file:///data/f.jpg", JPEG);
    bo.fault({ match: "recebe_imagens", status: 500, body: "falhou" });
    const onError = vi.fn();
    app.enviaArquivo("f.jpg", uploadUrl(bo), {}, vi.fn(), onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalled());
    // The order differs from the form request's callback: status text, body, address, then the
    // numeric status. The promise version below passes on the status text alone.
    expect(onError).toHaveBeenCalledWith("Internal Server Error", "falhou", uploadUrl(bo), 500);
    // Drops the sends of the callback version, so the 4 below belong to the promise version.
    bo.journal.length = 0;
    await expect(app.enviaArquivoPromise("f.jpg", uploadUrl(bo), {})).rejects.toBe("Internal Server Error");
    expect(bo.journal).toHaveLength(4);
  });

  // A refused token rejects with its own class, so callers can react to it without comparing
  // texts, while String() still gives the plain status text.
  it("tells a refused token (401 at the last try) from other failures", async () => {
    const { bo, app, files } = await setup();
    await files.write("file:///data/f.jpg", JPEG);
    bo.fault({ match: "recebe_imagens", status: 401, body: "Unauthorized" });
    const falha = await app.enviaArquivoPromise("f.jpg", uploadUrl(bo), {}).catch((e: unknown) => e);
    expect(falha).toBeInstanceOf(RecusaDeToken);
    expect(String(falha)).toBe("Unauthorized");
    expect(bo.journal).toHaveLength(4);
  });

  // The promise resolves although nothing may have been saved, so callers must look at the body or
  // the status 0 before they treat the photo as sent.
  it("counts a lost connection as delivered with an empty body, tried once", async () => {
    const { bo, app, files } = await setup();
    await files.write("file:///data/f.jpg", JPEG);
    bo.fault({ match: "recebe_imagens", drop: true });
    expect(await app.enviaArquivoPromise("f.jpg", uploadUrl(bo), {})).toEqual({ status: 0, statusText: "", body: "" });
    expect(bo.journal).toHaveLength(1);
  });

  // The file does exist in the documents folder, but this device reads from the data folder, and
  // the error names the path that was really tried.
  it("sends nothing for a file missing from the data folder and fails after 4 tries with the file error", async () => {
    const { bo, app, files } = await setup();
    await files.write("file:///documents/f.jpg", JPEG);
    // Retries go through the app's own method, so the spy counts them: the first call plus three
    // more.
    const tries = vi.spyOn(app, "enviaArquivo");
    const err = await app.enviaArquivoPromise("file:///documents/f.jpg", uploadUrl(bo), {}).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toContain("file:///data/f.jpg");
    expect(tries).toHaveBeenCalledTimes(4);
    expect(bo.journal).toHaveLength(0);
  });
});

describe("document download", () => {
  const docUrl = (bo: StandIn, name = "catalogo.pdf") => `${bo.url}/demo/documentos/${name}`;

  // Resolves for errors too, so a test can compare either outcome as a value.
  function download(app: App, origem: string, destino: string) {
    return new Promise<{ ok: string } | { erro: string }>((resolve) =>
      app.downloadArquivo(
        origem,
        destino,
        (ok) => resolve({ ok }),
        (erro) => resolve({ erro }),
      ),
    );
  }

  // The old file has 5000 bytes. Writing over it without cutting it would leave its tail behind
  // the new content, which the length check would catch.
  it("replaces a longer existing file with exactly the downloaded bytes, in the external folder", async () => {
    const { bo, app, files } = await setup();
    await files.write("file:///external/catalogo.pdf", new Uint8Array(5000).fill(7));
    expect(await download(app, docUrl(bo), "catalogo.pdf")).toEqual({ ok: "file:///external/catalogo.pdf" });
    const bytes = await files.read("file:///external/catalogo.pdf");
    expect(new TextDecoder().decode(bytes.slice(0, 8))).toBe("%PDF-1.4");
    expect(bytes.length).toBeLessThan(1000);
    expect(bo.journal).toHaveLength(1);
  });

  it("uses the documents folder on iOS", async () => {
    const { bo, app } = await setup({ userAgent: IPHONE });
    expect(await download(app, docUrl(bo, "politica-comercial.txt"), "p.txt")).toEqual({
      ok: "file:///documents/p.txt",
    });
  });

  // The file is created before the reply is known, so a failed download leaves an empty one. A
  // file that exists is therefore no proof of a finished download.
  it.each([
    ["a 404", (bo: StandIn) => docUrl(bo, "nada.pdf"), /404/],
    ["no reply", (bo: StandIn) => `${bo.url}/fora`, /sem resposta/],
  ])("on %s calls onError once, leaves the created file empty and does not retry", async (name, url, message) => {
    const { bo, app, files } = await setup();
    if (name === "no reply") bo.fault({ match: "/fora", drop: true });
    const out = await download(app, url(bo), "d.pdf");
    expect((out as { erro: string }).erro).toMatch(message);
    expect(await files.read("file:///external/d.pdf")).toEqual(new Uint8Array(0));
    expect(bo.journal).toHaveLength(1);
  });

  // Names that could lead out of the folder, by ".." or a backslash, are refused before a file is
  // created or a request is sent.
  it.each(["../fora.pdf", "..", "a\\b.pdf"])("refuses the destination %j before any request", async (destino) => {
    const { bo, app, files } = await setup();
    expect(await download(app, docUrl(bo), destino)).toHaveProperty("erro");
    expect(files.allFiles()).toEqual([]);
    // A request might start a little later, so the journal is checked after a short wait.
    await aguarda(10);
    expect(bo.journal).toHaveLength(0);
  });

  it("reports a failed write", async () => {
    const { bo, app, files } = await setup();
    await files.write("file:///external/c.pdf", new Uint8Array(0));
    // Makes the next write fail after a good reply; the file system's own message must reach
    // onError unchanged.
    files.failNext("write", FileErrorCode.INVALID_MODIFICATION, "não foi possível gravar file:///external/c.pdf");
    expect(await download(app, docUrl(bo), "c.pdf")).toEqual({
      erro: "não foi possível gravar file:///external/c.pdf",
    });
  });
});
