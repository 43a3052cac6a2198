import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import type { StandIn } from "../../backoffice/standIn";
import type { App } from "../../src/app/App";
import { dbSQL } from "../../src/lib/db/dbSQL";
import { ICONES_DOCUMENTO, MaterialConteudo } from "../../src/model/MaterialConteudo";
import type { TestPlatform } from "../../src/platform/testing";
import { startStandIn } from "../support/backoffice";
import { createTestAppWithDb, query, settled } from "../support/db";
import { lePng } from "../support/png";
import { aguarda, appForStandIn, REPRESENTANTE } from "../support/server";

/**
 * The waiting times below are measured from this moment, 08:05:09.
 */
const AGORA = "2024-12-25T08:05:09";

function importa(resposta: unknown, limpar?: unknown): Promise<void> {
  // Resolves when the importer calls back, so a reply that never leads to the callback makes the
  // test time out. The cast lets tests pass null and malformed replies.
  return new Promise((resolve) =>
    new MaterialConteudo().importaJson(resposta as Record<string, unknown>, resolve, limpar),
  );
}

const linhas = () =>
  query("SELECT ID, DESCRICAO, TAMANHO, LOCAL, STATUS_RECEBIMENTO, ID_MENSAGEM FROM MATERIAL_CONTEUDO ORDER BY ID");

describe("documents import", () => {
  it("updates a stored document with the members sent, keeping its state and file, and inserts new ones", async () => {
    const { platform } = await createTestAppWithDb({ settings: { debug: "0" } });
    // A document already downloaded: its LOCAL and STATUS_RECEBIMENTO must outlive the import, or
    // the file would be fetched again.
    await query(
      "INSERT INTO MATERIAL_CONTEUDO (ID, DESCRICAO, TAMANHO, LOCAL, STATUS_RECEBIMENTO) VALUES (5, 'Antigo', 9, 'file:///external/a.pdf', 'CONCLUIDO')",
    );
    // The last argument asks for clearing, yet row 5 is updated in place and not deleted. The
    // empty tamanho replaces the stored 9 with null, the unknown member is ignored, and the text
    // id "8" is stored as the number 8.
    await importa(
      {
        status: "ok",
        materiais: [
          { id: 5, descricao: "Novo", tamanho: "", desconhecido: 1 },
          { id: "8", descricao: null, tamanho: null, id_mensagem: 2 },
        ],
      },
      true,
    );
    expect(await linhas()).toEqual([
      {
        ID: 5,
        DESCRICAO: "Novo",
        TAMANHO: null,
        LOCAL: "file:///external/a.pdf",
        STATUS_RECEBIMENTO: "CONCLUIDO",
        ID_MENSAGEM: null,
      },
      { ID: 8, DESCRICAO: "null", TAMANHO: null, LOCAL: null, STATUS_RECEBIMENTO: null, ID_MENSAGEM: 2 },
    ]);
    expect(platform.dialogs.alerts).toEqual([]);
  });

  it("alerts a failing entry and still stores the others, calling back once", async () => {
    const { platform } = await createTestAppWithDb({ settings: { debug: "0" } });
    const onSuccess = vi.fn();
    // Here materiais is an object with keys instead of a list; both forms are accepted. Entry "b"
    // fails because its size is not a number.
    new MaterialConteudo().importaJson(
      {
        status: "ok",
        materiais: { a: { id: 1, descricao: "Um" }, b: { id: 2, tamanho: "grande" }, c: { id: 3, descricao: "Três" } },
      },
      onSuccess,
    );
    await settled();
    expect(onSuccess).toHaveBeenCalledOnce();
    expect((await linhas()).map((l) => l.ID)).toEqual([1, 3]);
    // The statement names only the members the entry brought, ID and TAMANHO, so absent members
    // are not written.
    expect(platform.dialogs.alerts).toEqual([
      "Erro ao inserir registro INSERT INTO MATERIAL_CONTEUDO (ID, TAMANHO) VALUES (2, 'grande')",
    ]);
  });

  it.each([{ status: "OK", materiais: [{ id: 1 }] }, { status: "erro", materiais: [{ id: 1 }] }, null])(
    "changes nothing for the reply %j",
    async (resposta) => {
      await createTestAppWithDb({ settings: { debug: "0" } });
      // The await returns only if the callback fires, so a refused reply still reports completion.
      // "OK" in capitals counts as refused.
      await importa(resposta);
      expect(await linhas()).toEqual([]);
    },
  );
});

describe("document record", () => {
  // Kinds are matched with exact case, so "pdf" gets the fallback icon. "toString" guards against
  // a lookup that would find a member every object inherits.
  it.each([
    ["Video", "icon_video.png"],
    ["PDF", "icon_pdf.png"],
    ["PPT", "icon_ppt.png"],
    ["DOC", "icon_doc.png"],
    ["Audio", "icon_audio.png"],
    ["IMG", "icon_img.png"],
    ["XLS", "icon_xls.png"],
    ["pdf", "icon_outros.png"],
    [null, "icon_outros.png"],
    ["toString", "icon_outros.png"],
  ])("%j has the icon %s", (tipo, icone) => {
    const m = new MaterialConteudo();
    m.tipo_arquivo = tipo;
    expect(m.getNomeIcone()).toBe(icone);
    // The build copies public/; a missing or damaged file is an empty band on every document card.
    expect(ICONES_DOCUMENTO).toContain(icone);
  });

  it("ships every icon file it can name, each a PNG that decodes", () => {
    for (const icone of ICONES_DOCUMENTO) {
      // The file name is passed as the assertion message, so a failure says which icon is at
      // fault.
      expect(lePng(readFileSync(join(import.meta.dirname, "../../public/img", icone))), icone).toMatchObject({
        largura: 96,
      });
    }
  });

  it.each([
    [undefined, "PENDENTE"],
    ["", "PENDENTE"],
    ["BAIXANDO", "BAIXANDO"],
    ["ERROR", "ERROR"],
    ["CONCLUIDO", "CONCLUIDO"],
  ])("state %j reads %s", (status, texto) => {
    const m = new MaterialConteudo();
    m.status_recebimento = status;
    expect(m.getDescricaoStatus()).toBe(texto);
  });

  it("lists what is still to download, empty state included, by ascending id", async () => {
    await createTestAppWithDb({ settings: { debug: "0" } });
    // Inserted out of id order, so the ascending result has to come from the read. CONCLUIDO alone
    // is left out; a row left at BAIXANDO is listed again, so an interrupted download is not lost.
    for (const [id, status] of [
      [4, "CONCLUIDO"],
      [3, null],
      [2, "ERROR"],
      [1, ""],
      [5, "BAIXANDO"],
    ] as const) {
      await query("INSERT INTO MATERIAL_CONTEUDO (ID, STATUS_RECEBIMENTO) VALUES (?, ?)", [id, status]);
    }
    const lista = await new Promise<MaterialConteudo[]>((ok) => MaterialConteudo.buscaConteudosParaBaixar(ok));
    // The results must be real instances, not plain rows, for methods such as getNomeIcone to work
    // on them.
    expect(lista.every((m) => m instanceof MaterialConteudo)).toBe(true);
    expect(lista.map((m) => m.id)).toEqual([1, 2, 3, 5]);
  });

  // Minutes are rounded, not cut: from 07:35:39 to 08:05:09 is 29 minutes 30 seconds and gives 30.
  // No stored time gives -1, and a time ahead of the clock gives a negative count, here -5.
  it.each([
    [null, -1],
    ["", -1],
    ["2024-12-25 07:35:39", 30],
    ["2024-12-25 07:36:09", 29],
    ["2024-12-25 08:05:09", 0],
    ["2024-12-25 08:10:09", -5],
  ])("minutes since the last start %j: %d", async (valor, minutos) => {
    const settings: Record<string, string> = { debug: "0" };
    if (valor !== null) settings.ultima_data_e_hora_de_download = valor;
    await createTestAppWithDb({ now: AGORA, settings });
    expect(MaterialConteudo.minutosDaUltimaTentativa()).toBe(minutos);
  });
});

// ---- the download queue, against the stand-in ----

async function comDocumentosDoStandIn(settings: Record<string, string> = {}) {
  // The server must be up before the app is made, since the app is set up from it, and the tables
  // must exist before the import writes to them.
  const bo = await startStandIn();
  const t = appForStandIn(bo, { now: new Date(AGORA).getTime(), settings });
  await dbSQL.init();
  await new Promise((ok) => dbSQL.migrate(ok));
  const resposta = await new Promise<unknown>((resolve, reject) =>
    t.app.enviaRequisicao(
      `${t.app.getPantrelUrl()}/pantrel/index.php?r=api/materialConteudo/index&conteudo=partial`,
      { user: { login: REPRESENTANTE.login, token: REPRESENTANTE.token, codigo_sincronizacao: "1" } },
      (body) => resolve(JSON.parse(body)),
      reject,
    ),
  );
  await importa(resposta);
  // Drops the entry of the list request, so that later checks of the journal see only what the
  // queue asked for.
  bo.journal.length = 0;
  return { bo, ...t };
}

/** Records when each download starts and ends, to show that they never overlap. */
function registraDownloads(app: App): string[] {
  const eventos: string[] = [];
  // Taken before the spy replaces the method; otherwise the mock would end up calling itself.
  const original = app.downloadArquivo.bind(app);
  vi.spyOn(app, "downloadArquivo").mockImplementation((origem, destino, ok, erro) => {
    eventos.push(`início ${destino}`);
    original(
      origem,
      destino,
      (e) => {
        // Noted before the queue's own callback runs, because that callback may start the next
        // download. The other way round, two downloads in a row would look as if they overlapped.
        eventos.push(`fim ${destino}`);
        ok(e);
      },
      (d) => {
        eventos.push(`falha ${destino}`);
        erro(d);
      },
    );
  });
  return eventos;
}

function ativa(): { onDone: ReturnType<typeof vi.fn>; fim: Promise<void> } {
  const onDone = vi.fn();
  // The executor runs at once, so the queue has been asked to start by the time ativa returns. fim
  // resolves only through onDone; a test where no queue starts must not await it.
  const fim = new Promise<void>((resolve) =>
    MaterialConteudo.ativaDownloads(() => {
      onDone();
      resolve();
    }),
  );
  return { onDone, fim };
}

/**
 * File names in the order they were requested, without the other traffic.
 */
const documentos = (bo: StandIn) => bo.requests("/demo/documentos/").map((e) => e.path.split("/").pop());

describe("download queue", () => {
  it("downloads one document at a time, highest id first, and marks each done", async () => {
    const { bo, app, platform } = await comDocumentosDoStandIn();
    const eventos = registraDownloads(app);
    const toast = vi.spyOn(app, "toastMessage");
    const { onDone, fim } = ativa();
    await fim;
    // The documents have the ids 7, 5 and 3. Each "fim" stands before the next "início", which is
    // the proof that downloads do not overlap.
    expect(eventos).toEqual([
      "início planograma.png",
      "fim planograma.png",
      "início tabela-precos.pdf",
      "fim tabela-precos.pdf",
      "início catalogo.pdf",
      "fim catalogo.pdf",
    ]);
    expect(documentos(bo)).toEqual(["planograma.png", "tabela-precos.pdf", "catalogo.pdf"]);
    expect(onDone).toHaveBeenCalledOnce();
    // The flag has to be released at the end, since a queue does not start while it is set.
    expect(app.downloadEmAndamento).toBe(false);
    expect(app.getConfig("ultima_data_e_hora_de_download")).toBe("2024-12-25 08:05:09");
    expect(toast.mock.calls.map(([t]) => t)).toEqual([
      "Arquivo planograma.png recebido com sucesso.",
      "Arquivo tabela-precos.pdf recebido com sucesso.",
      "Arquivo catalogo.pdf recebido com sucesso.",
    ]);
    // Lets pending database writes finish before the states are read.
    await settled();
    expect((await linhas()).map((l) => [l.ID, l.STATUS_RECEBIMENTO, l.LOCAL])).toEqual([
      [3, "CONCLUIDO", "file:///external/catalogo.pdf"],
      [5, "CONCLUIDO", "file:///external/tabela-precos.pdf"],
      [7, "CONCLUIDO", "file:///external/planograma.png"],
    ]);
    const png = await (platform as TestPlatform).files.read("file:///external/planograma.png");
    // Bytes 1 to 3 of a PNG file spell "PNG", so the real content arrived, not just an empty file.
    expect([...png.slice(1, 4)].map((c) => String.fromCharCode(c)).join("")).toBe("PNG");
  });

  it("starts one queue for calls made while the first is still reading", async () => {
    const { bo } = await comDocumentosDoStandIn();
    const primeiro = ativa();
    // Called with no await in between, so the first call has not finished reading. Three requests
    // instead of six show that the second one gave up, and its onDone stays silent.
    const segundo = ativa();
    await primeiro.fim;
    await aguarda(20);
    expect(documentos(bo)).toHaveLength(3);
    expect(segundo.onDone).not.toHaveBeenCalled();
  });

  // The limit is 30 minutes: 29 blocks, 30 starts. A stored time in the future also starts a
  // queue, so a clock that was set back cannot block downloads until it catches up.
  it.each([
    ["29 minutes ago", "2024-12-25 07:36:09", false],
    ["30 minutes ago", "2024-12-25 07:35:09", true],
    ["ahead of the device clock", "2024-12-25 09:00:00", true],
    ["absent", null, true],
  ])("with the last start %s (%s) a queue starts: %s", async (_caso, ultima, inicia) => {
    const settings: Record<string, string> = ultima === null ? {} : { ultima_data_e_hora_de_download: ultima };
    const { bo, app } = await comDocumentosDoStandIn(settings);
    const { onDone, fim } = ativa();
    if (inicia) await fim;
    else {
      // fim would never resolve here, so the test waits a little to give an unwanted queue the
      // chance to show itself.
      await settled();
      await aguarda(20);
    }
    expect(documentos(bo)).toHaveLength(inicia ? 3 : 0);
    expect(onDone).toHaveBeenCalledTimes(inicia ? 1 : 0);
    // The time is rewritten only when a queue starts. A blocked attempt leaves it alone and so
    // does not lengthen the wait.
    expect(app.getConfig("ultima_data_e_hora_de_download")).toBe(inicia ? "2024-12-25 08:05:09" : ultima);
  });

  it("does not start while a queue runs", async () => {
    const { bo, app } = await comDocumentosDoStandIn();
    // Set by hand to stand for a running queue. The second call must leave no trace, not even a
    // start time.
    app.downloadEmAndamento = true;
    ativa();
    await settled();
    expect(documentos(bo)).toEqual([]);
    expect(app.getConfig("ultima_data_e_hora_de_download")).toBeNull();
  });

  it("with nothing to download writes no start time and does not call onDone", async () => {
    const { bo, app } = await comDocumentosDoStandIn();
    // With every document done there is no queue: no start time is written, so documents that
    // arrive later need not wait 30 minutes.
    await query("UPDATE MATERIAL_CONTEUDO SET STATUS_RECEBIMENTO = 'CONCLUIDO'");
    const { onDone } = ativa();
    await settled();
    await aguarda(20);
    expect(onDone).not.toHaveBeenCalled();
    expect(app.getConfig("ultima_data_e_hora_de_download")).toBeNull();
    expect(bo.journal).toEqual([]);
  });

  it("marks a failed download ERROR with its alert, goes on with the others and retries it 30 minutes later", async () => {
    const { bo, platform } = await comDocumentosDoStandIn();
    // The fault answers one time only, so the retry further down gets the real file.
    bo.fault({ match: "tabela-precos.pdf", status: 404, body: "Not found", times: 1 });
    await ativa().fim;
    await settled();
    const link = `${bo.url}/demo/documentos/tabela-precos.pdf`;
    expect(platform.dialogs.alerts).toEqual([`Erro ao baixar o arquivo ${link}: o servidor respondeu 404 Not Found`]);
    // The order is 7, 5, 3, so document 3 comes after the failure and its CONCLUIDO shows that the
    // queue went on.
    expect((await linhas()).map((l) => [l.ID, l.STATUS_RECEBIMENTO])).toEqual([
      [3, "CONCLUIDO"],
      [5, "ERROR"],
      [7, "CONCLUIDO"],
    ]);

    bo.journal.length = 0;
    // 29 minutes are not enough; the further minute below makes exactly 30. The retry then asks
    // for document 5 alone, as the others are already done.
    platform.clock.advance(29 * 60 * 1000);
    ativa();
    await settled();
    expect(documentos(bo)).toEqual([]);
    platform.clock.advance(60 * 1000);
    await ativa().fim;
    expect(documentos(bo)).toEqual(["tabela-precos.pdf"]);
    await settled();
    expect((await linhas()).map((l) => l.STATUS_RECEBIMENTO)).toEqual(["CONCLUIDO", "CONCLUIDO", "CONCLUIDO"]);
  });

  it("stores a link's last segment whole, query text included", async () => {
    const { bo, platform } = await comDocumentosDoStandIn();
    await query("DELETE FROM MATERIAL_CONTEUDO WHERE ID <> 3");
    // The text after the last slash becomes the file name unchanged, so "?v=2" must appear both in
    // the request and in the stored name.
    await query("UPDATE MATERIAL_CONTEUDO SET LINK_PARA_DOWNLOAD = ?", [`${bo.url}/demo/documentos/catalogo.pdf?v=2`]);
    await ativa().fim;
    expect(await platform.files.exists("file:///external/catalogo.pdf?v=2")).toBe(true);
    expect(bo.requests("catalogo.pdf?v=2")).toHaveLength(1);
  });

  // The first two links do not use http. The others do, but their last segment is empty, "..", or
  // holds backslashes or a line break, and so is not accepted as a file name.
  it.each([
    ["ftp://127.0.0.1/demo/documentos/catalogo.pdf"],
    ["file:///external/catalogo.pdf"],
    ["http://127.0.0.1/demo/documentos/"],
    ["http://127.0.0.1/demo/documentos/.."],
    ["http://127.0.0.1/demo/documentos/a\\..\\b.pdf"],
    ["http://127.0.0.1/demo/documentos/a\nb.pdf"],
  ])("fails the link %j like a download, without a request", async (link) => {
    const { bo, platform } = await comDocumentosDoStandIn();
    await query("DELETE FROM MATERIAL_CONTEUDO WHERE ID <> 3");
    await query("UPDATE MATERIAL_CONTEUDO SET LINK_PARA_DOWNLOAD = ?", [link]);
    // The await also shows that onDone fires when the only document in the queue fails.
    await ativa().fim;
    await settled();
    expect(bo.journal).toEqual([]);
    // Neither a request nor a file may come of such a link; what remains is one alert and the
    // state ERROR, as after a failed download.
    expect(platform.files.allFiles()).toEqual([]);
    expect(platform.dialogs.alerts).toHaveLength(1);
    expect(platform.dialogs.alerts[0]).toMatch(/^Erro ao baixar o arquivo /);
    expect((await linhas())[0]?.STATUS_RECEBIMENTO).toBe("ERROR");
  });
});
