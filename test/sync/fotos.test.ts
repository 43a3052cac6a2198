// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BoRequest } from "../../backoffice/server";
import { fetchSend } from "../../src/platform/http/index";
import type { SqlValue } from "../../src/platform/sql/index";
import { TEXTO_TOKEN_INVALIDO } from "../../src/sync/abertura";
import { ExecucaoSincronizacao } from "../../src/sync/ExecucaoSincronizacao";
import { LINHA_FOTOS } from "../../src/sync/steps/fotos";
import { query } from "../support/db";
import { el } from "../support/masterPage";
import { campo, insere, pedidos, sincroniza, type UploadApp, uploadApp } from "../support/uploads";

// The spies sit on the prototype, which all runs share. If one were left in place, spying again
// would carry on with the calls of the test before, and the exact list of progress texts would no
// longer match.
afterEach(() => {
  vi.restoreAllMocks();
});

const SCRIPT = "recebe_imagens_de_respostas.php";
/**
 * The number goes into the bytes, so each photo has content of its own and the test can tell which
 * file arrived with which request.
 */
const jpeg = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, n, 0xff, 0xd9]);

/** A photo to send (its file in the data folder unless told), with the id given. */
async function foto(t: UploadApp, id: number, linha: Record<string, SqlValue> = {}, comArquivo = true): Promise<void> {
  // The row's FOTO path is built from this same name, so the row and the file written for it
  // always agree.
  const arquivo = `foto_${id}.jpg`;
  if (comArquivo) await t.platform.files.write(`file:///data/${arquivo}`, jpeg(id));
  // The given columns are spread last and win over the defaults: `{ SINCRONIZADO: 2 }` replaces
  // the 0 that makes a photo due for sending.
  await insere("FOTOS_VISITA", {
    ID: id,
    ID_VISITA: 10,
    FOTO: `file:///data/${arquivo}`,
    DATA_FOTO: "2024-12-25 07:10:05",
    SINCRONIZADO: 0,
    ...linha,
  });
}

/**
 * Sorted by id, so the pairs of id and mark can be compared as a fixed list.
 */
const sincronizado = async () =>
  (await query("SELECT ID, SINCRONIZADO FROM FOTOS_VISITA ORDER BY ID")).map((r) => [r.ID, r.SINCRONIZADO]);

/** The photo ids the stand-in saw, by the visit-unique question id each test photo carries. */
const enviadas = (t: UploadApp) => pedidos(t.bo, SCRIPT).map((e) => campo(e, "idRotuloSecundario"));

/**
 * Each logged call is taken as row id, event, text. Only "inicio" calls on the photo row count, so
 * texts of other steps do not disturb the comparison.
 */
function textos(spy: { mock: { calls: unknown[][] } }): unknown[] {
  return spy.mock.calls.filter(([id, e]) => id === LINHA_FOTOS && e === "inicio").map(([, , t]) => t);
}

/**
 * Matches only photos inserted with ID_ROTULO_SECUNDARIO equal to their id. The form field is
 * text, hence the conversion; comparing whole values keeps 1 from matching 10.
 */
const porFoto = (id: number) => (req: BoRequest) =>
  req.path.endsWith(SCRIPT) && req.field("idRotuloSecundario") === String(id);

describe("the photo upload", () => {
  it("sends the photos to send one by one with their fields and file, marks those answered OK, and counts on its row", async () => {
    const t = await uploadApp();
    // A check-in photo: no question, no contract, no labels.
    await foto(t, 1, { TIPO_IMAGEM: "CHECKIN", ID_ROTULO_SECUNDARIO: 1 });
    // A shelf-share photo with its measurement, labels, a trade question and a contract.
    await foto(t, 2, {
      ID_PERGUNTA: 55,
      ID_ROTULO_PRINCIPAL: 0,
      ID_ROTULO_SECUNDARIO: 2,
      ID_CONTRATO: 7,
      ID_ACAO_TRADE_TIPO_PERGUNTA: 8,
      TIPO: "ShareOfShelf",
      COMPLEMENTO: '{"percentual":42.5,"areas":[[1,2,3,4]]}',
      DATA_FOTO: "2024-12-31 23:59:05",
    });
    // Held with its open visit, and already sent (or never to send).
    await foto(t, 3, { SINCRONIZADO: 2, ID_ROTULO_SECUNDARIO: 3 });
    await foto(t, 4, { SINCRONIZADO: 1, ID_ROTULO_SECUNDARIO: 4 });
    // Spied on the prototype because the test holds no run object before the run starts. The spy
    // still calls the real method, so the row on the page is updated as usual.
    const logMsg = vi.spyOn(ExecucaoSincronizacao.prototype, "logMsg");

    expect(await sincroniza(t.app)).toEqual([0, "Sincronizado com sucesso!"]);

    const [primeira, segunda] = pedidos(t.bo, SCRIPT);
    // Only rows with SINCRONIZADO 0 go: photo 3 (2) and photo 4 (1) are absent.
    expect(enviadas(t)).toEqual(["1", "2"]);
    expect(segunda?.query).toEqual([["conteudo", "partial"]]);
    expect(segunda?.headers).toMatchObject({ "x-login": "representante", "x-token": "kt-demo-representante-101" });
    // The file part comes after all the text fields.
    expect(segunda?.partOrder.at(-1)).toBe("Imagem");
    // Compared as an ordered list, so a field out of place fails too. The label 0 must arrive as
    // "0" and not be taken for a missing value, the date 2024-12-31 23:59:05 becomes
    // 31.12.2024.23.59.05, and the missing image type travels as the text "null".
    expect(segunda?.fields).toEqual([
      ["login", "representante"],
      ["token", "kt-demo-representante-101"],
      ["id_nivel", "4"],
      ["versao", "5.17.0"],
      ["idPergunta", "55"],
      ["idRotuloPrimario", "0"],
      ["idRotuloSecundario", "2"],
      ["idContrato", "7"],
      ["idRespostaAcaoTrade", "8"],
      ["dataFoto", "31.12.2024.23.59.05"],
      ["idVisita", "10"],
      ["tipo", "ShareOfShelf"],
      ["complemento", '{"percentual":42.5,"areas":[[1,2,3,4]]}'],
      ["tipoImagem", "null"],
    ]);
    // Missing values differ by field: a photo without a question sends "0", while label, contract
    // and type send the text "null".
    expect(
      ["idPergunta", "idRotuloPrimario", "idContrato", "tipo", "tipoImagem"].map((k) => campo(primeira, k)),
    ).toEqual(["0", "null", "null", "null", "CHECKIN"]);
    const recebidas = t.bo.data.empresa("demo")?.fotos ?? [];
    expect(recebidas.map((f) => [...f.data])).toEqual([[...jpeg(1)], [...jpeg(2)]]);
    // A form names a Blob "blob" when no file name is given, so the local name foto_1.jpg does not
    // reach the server.
    expect(recebidas[0]).toMatchObject({ fileName: "blob", contentType: "image/jpeg" });

    expect(await sincronizado()).toEqual([
      [1, 1],
      [2, 1],
      [3, 2],
      [4, 1],
    ]);
    // The total is 2, not 4, because only the photos due are counted. The text with the colon
    // comes once, before the first photo; the count then moves on with each photo.
    expect(textos(logMsg)).toEqual([
      "Enviando fotos ...",
      "Enviando foto: 1 de 2",
      "Enviando foto 1 de 2",
      "Enviando foto 2 de 2",
    ]);
    expect(el(LINHA_FOTOS).textContent).toBe("Enviando foto 2 de 2");
    expect(el(LINHA_FOTOS).firstElementChild?.className).toBe("icon_padrao checked-ok");
  });

  it("with no photo to send, uploads nothing and the run closes", async () => {
    const t = await uploadApp();
    await foto(t, 3, { SINCRONIZADO: 2 });
    expect(await sincroniza(t.app)).toEqual([0, "Sincronizado com sucesso!"]);
    expect(pedidos(t.bo, SCRIPT)).toEqual([]);
    // With nothing due, the row ends on its plain label without a count, yet still gets the
    // finished icon.
    expect(el(LINHA_FOTOS).textContent).toBe("Enviando fotos");
    expect(el(LINHA_FOTOS).firstElementChild?.className).toBe("icon_padrao checked-ok");
  });

  // The columns are the case name, the reply body and the expected requests for photo 2. A null
  // body means the connection is dropped. "OK" followed by a line break fails because the reply
  // must be exactly "OK".
  it.each([
    ["a refusal", "ERRO", 1],
    ["OK and a line break", "OK\n", 1],
    ["a lost connection, which is not tried again", null, 1],
  ])(
    "%s for the second of three photos ends the run: the first is marked, the third not sent",
    async (_c, corpo, tentativas) => {
      const t = await uploadApp();
      for (const id of [1, 2, 3]) await foto(t, id, { ID_ROTULO_SECUNDARIO: id });
      if (corpo === null) t.bo.fault({ match: porFoto(2), drop: true });
      else t.bo.respostas.recusa({ endpoint: "foto", idVisita: 10, campos: { idRotuloSecundario: "2" }, corpo });
      const logMsg = vi.spyOn(ExecucaoSincronizacao.prototype, "logMsg");

      // The reply body is appended unchanged, line break included. For the lost connection it is
      // empty, so the text ends in the blank after the full stop.
      expect(await sincroniza(t.app)).toEqual([
        4,
        `Erro ao enviar fotos, resposta do servidor inesperada. ${corpo ?? ""}`,
      ]);
      expect(enviadas(t)).toEqual(["1", ...Array(tentativas).fill("2")]);
      // Photo 1 keeps its mark although the run failed, so marks are written as each photo is
      // answered and not at the end of the queue.
      expect(await sincronizado()).toEqual([
        [1, 1],
        [2, 0],
        [3, 0],
      ]);
      expect(t.platform.dialogs.alerts).toEqual([`Status inválido retornado pelo servidor: ${corpo ?? ""}`]);
      expect(textos(logMsg)).toContain("Erro ao enviar foto (Response error)...");
    },
  );

  // These failures concern one photo and do not stop the queue, unlike an unexpected reply body. A
  // 500 is tried four times; a missing file never leads to a request.
  it.each([
    [
      "answered 500 four times",
      (t: UploadApp) => t.bo.fault({ match: porFoto(1), status: 500, body: "falhou" }),
      4,
      "Error Code:  - Error Souce: file:///data/foto_1.jpg - Error Target: http://127.0.0.1:PORT/demo/tolvane/api/recebe_imagens_de_respostas.php?conteudo=partial - Error http status: Internal Server Error - Error geral: {",
    ],
    [
      "whose file is missing",
      async (t: UploadApp) => t.platform.files.remove("file:///data/foto_1.jpg"),
      0,
      "Error Code: 1 - Error Souce: file:///data/foto_1.jpg",
    ],
  ])(
    "a photo %s is logged and waits for the next run, while the others go and the run closes",
    async (_c, falha, pedidosDaFoto, detalhe) => {
      const t = await uploadApp();
      for (const id of [1, 2]) await foto(t, id, { ID_ROTULO_SECUNDARIO: id, ID_PERGUNTA: 50 + id });
      // Runs after the photos exist, since one case removes a file just written. Awaiting also
      // suits the case that only registers a fault.
      await falha(t);
      const logMsg = vi.spyOn(ExecucaoSincronizacao.prototype, "logMsg");

      expect(await sincroniza(t.app)).toEqual([0, "Sincronizado com sucesso!"]);
      // With 4 requests the list is 1, 1, 1, 1, 2; with 0 it is just 2.
      expect(enviadas(t)).toEqual([...Array(pedidosDaFoto).fill("1"), "2"]);
      expect(await sincronizado()).toEqual([
        [1, 0],
        [2, 1],
      ]);
      const [log] = (await query(
        "SELECT MSG, TIPO, ID_VISITA FROM LOG_CONTROLE WHERE MSG LIKE 'Erro ao enviar Foto%'",
      )) as {
        MSG: string;
      }[];
      expect(log).toMatchObject({ TIPO: "GERAL", ID_VISITA: null });
      expect(log?.MSG).toContain(
        `Erro ao enviar Foto: file:///data/foto_1.jpg - idVisita: 10 - idPerg: 51 - ${detalhe.replace("PORT", String(t.bo.port))}`,
      );
      // The logged detail describes the failed request, and the user's token must not end up in
      // the stored line.
      expect(log?.MSG).not.toContain("kt-demo");
      expect(textos(logMsg)).toContain("Erro ao enviar foto...");
      // The count goes on after the failed photo.
      expect(el(LINHA_FOTOS).textContent).toBe("Enviando foto 2 de 2");
    },
  );

  it("a photo refused with 401 stops the queue and asks the password: that run is no success, the next sends the rest", async () => {
    const t = await uploadApp();
    for (const id of [1, 2]) await foto(t, id, { ID_ROTULO_SECUNDARIO: id });
    // Four refusals use up the four tries of the first run, so the same photo gets through in the
    // run after the password.
    t.bo.fault({ match: porFoto(1), status: 401, body: "Unauthorized", times: 4 });
    const logMsg = vi.spyOn(ExecucaoSincronizacao.prototype, "logMsg");
    t.app.execute("sincronizacao/index?tipoSincronizacao=partial");
    await vi.waitFor(() => expect(document.getElementById("popupInputText")).not.toBeNull(), { timeout: 10_000 });
    expect(enviadas(t)).toEqual(["1", "1", "1", "1"]);
    expect(textos(logMsg)).toContain(TEXTO_TOKEN_INVALIDO);
    // The run still counts as going on while the prompt is open.
    expect(t.app.sincronizando).toBe(true);

    el<HTMLInputElement>("popupInputText").value = "demo1234";
    el("btnConfirmarInputPopup").click();
    await vi.waitFor(
      () => expect(t.app.execucaoSincronizacao?.tipoSinc === "partial" && !t.app.sincronizando).toBe(true),
      {
        timeout: 10_000,
      },
    );
    await vi.waitFor(async () =>
      expect(await sincronizado()).toEqual([
        [1, 1],
        [2, 1],
      ]),
    );
    const status = (await query("SELECT STATUS FROM SINCRONIZACAO ORDER BY ID")).map((r) => r.STATUS);
    // Two runs took place but just one success is recorded, and it is the last record.
    expect(status.filter((s) => s === "Sincronizado com sucesso!")).toHaveLength(1);
    expect(status.at(-1)).toBe("Sincronizado com sucesso!");
  });

  it.each([
    [
      "relabelled",
      "UPDATE FOTOS_VISITA SET ID_ROTULO_PRINCIPAL = 9 WHERE ID = 1",
      [
        [1, 0],
        [2, 1],
      ],
    ],
    ["deleted", "DELETE FROM FOTOS_VISITA WHERE ID = 1", [[2, 1]]],
  ])("a photo %s while it uploads keeps what the user left", async (_c, sql, depois) => {
    const t = await uploadApp();
    for (const id of [1, 2]) await foto(t, id, { ID_ROTULO_SECUNDARIO: id });
    t.platform.http.handler = async (req) => {
      if (!req.url.includes(SCRIPT)) return fetchSend(req);
      // The server takes the photo first, then the row changes, and only then does the app see the
      // reply. The change thus falls between the upload and the marking; run earlier, it would not
      // test that gap.
      const res = await fetchSend(req);
      const multipart = (req.body as { multipart?: { name: string; value?: string }[] }).multipart ?? [];
      if (multipart.some((p) => p.name === "idRotuloSecundario" && p.value === "1")) await query(sql);
      return res;
    };
    expect(await sincroniza(t.app)).toEqual([0, "Sincronizado com sucesso!"]);
    // The relabelled row stays at 0, so it is due again with its new label, and the deleted row is
    // not brought back.
    expect(await sincronizado()).toEqual(depois);
  });

  it("a failed read of the photos ends the run with a database error", async () => {
    const t = await uploadApp();
    // Without the table the read itself fails, which gives code 5 instead of the 4 of an
    // unexpected reply.
    await query("DROP TABLE FOTOS_VISITA");
    expect(await sincroniza(t.app)).toEqual([5, "Erro ao buscar fotos para enviar ao servidor."]);
  });
});
