// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BoRequest } from "../../backoffice/server";
import { fetchSend } from "../../src/platform/http/index";
import type { SqlValue } from "../../src/platform/sql/index";
import { ExecucaoSincronizacao } from "../../src/sync/ExecucaoSincronizacao";
import { LINHA_RESPOSTAS, LINHA_RESPOSTAS_SUPERVISOR } from "../../src/sync/steps/visitas";
import { query } from "../support/db";
import { el } from "../support/masterPage";
import { campo, insere, pedidos, SUPERVISOR, sincroniza, uploadApp } from "../support/uploads";

// Spies sit on the shared prototype of ExecucaoSincronizacao, so they outlast the app of one test.
// Left in place, they would carry recorded calls into the next test and spoil the exact lists of
// progress texts.
afterEach(() => {
  vi.restoreAllMocks();
});

const RESPOSTAS = "recebe_respostas.php";
/**
 * This and BULK are values of the `r` query parameter without their `api/` prefix, so tests
 * compare them as `api/${UPDATE}`. RESPOSTAS above is a script name looked for in the URL.
 */
const UPDATE = "visita/update";
const BULK = "respostaQuestionario/bulkCreate";

/** A visited visit of the representative, finished, with two answers of one survey. */
async function visitaFinalizada(id: number, extra: Record<string, SqlValue> = {}): Promise<void> {
  // ID_STATUS 2 with SINCRONIZADO 0 is what queues this visit; the same row with status 1 or
  // SINCRONIZADO 1 is not sent. `extra` is spread last, so it can override the defaults as well as
  // add columns.
  await insere("VISITA", {
    ID: id,
    ID_CLIENTE: 1001,
    DT_VISITA: "25/12/2024",
    ID_STATUS: 2,
    SINCRONIZADO: 0,
    DT_INICIO_VISITA: "2024-12-25 07:00:00",
    DT_FIM_VISITA: "2024-12-25 07:40:00",
    ID_REPRESENTANTE: 101,
    ...extra,
  });
  // Question 2 goes in before question 1, while the expected payload lists them as 1, 2 under
  // survey 11.
  await insere("RESPOSTA", { ID_VISITA: id, ID_PESQUISA: 11, ID_PERGUNTA: 2, CONTEUDO: "Sim" });
  await insere("RESPOSTA", { ID_VISITA: id, ID_PESQUISA: 11, ID_PERGUNTA: 1, CONTEUDO: "12" });
}

/**
 * A missing row gives null, which differs from a row whose ID_STATUS is null. The case of a visit
 * deleted during its request relies on that.
 */
const estado = async (id: number) =>
  (await query("SELECT ID_STATUS, SINCRONIZADO FROM VISITA WHERE ID = ?", [id]))[0] ?? null;

/**
 * Ids come from the JSON in the `respostas` field, in journal order. A request without that field
 * adds undefined to the list instead of throwing, so it shows up as a mismatch in the assertion.
 */
const idsEnviados = (bo: Parameters<typeof pedidos>[0]) =>
  pedidos(bo, RESPOSTAS).map((e) => JSON.parse(campo(e, "respostas") ?? "{}").id_visita);

/** The progress texts a step reported under its row. */
function textos(spy: { mock: { calls: unknown[][] } }, linha: string): unknown[] {
  // The first argument of the spied call is the row id, the second the kind of event and the third
  // the text. Calls for other rows or with another kind than "inicio" are dropped.
  return spy.mock.calls.filter(([id, e]) => id === linha && e === "inicio").map(([, , t]) => t);
}

/** Sends the request for the visit, then runs `enquanto` before the reply reaches the app. */
function duranteOPedido(
  platform: Awaited<ReturnType<typeof uploadApp>>["platform"],
  id: number,
  enquanto: () => Promise<unknown>,
) {
  platform.http.handler = async (req) => {
    // The body is still form-encoded here, so the search is for `"id_visita":10,` in
    // percent-encoded form. The closing comma keeps id 10 from matching 100. Other requests pass
    // straight through.
    if (!req.url.includes(RESPOSTAS) || !String(req.body).includes(`%22id_visita%22%3A${id}%2C`)) return fetchSend(req);
    // The order matters: the server has already taken the old data when `enquanto` runs, and the
    // app has not yet seen the reply. This is the window in which a change could be overwritten by
    // the mark.
    const res = await fetchSend(req);
    await enquanto();
    return res;
  };
}

describe("a representative's visits", () => {
  it("go one request each in ascending id, with the visit object as JSON, and are marked on OK and VISITA_JA_INICIADA", async () => {
    const { bo, app } = await uploadApp();
    // The extra columns show where each value lands in the JSON: NOME_COMPRADOR becomes
    // `dados_cliente.gerente`, for example, and OBJETIVO_PROXIMA_VISITA becomes `opv`.
    await visitaFinalizada(10, {
      NOME_COMPRADOR: "João",
      JSON_DIAS_VISITA: '{"seg":"8:00"}',
      OBJETIVO_PROXIMA_VISITA: "Levar catálogo",
      LATITUDE: -23.5,
      LONGITUDE: -46.625,
      PRECISAO: 12.5,
      DATA_BUSCA_GPS: "25/12/2024",
      HORA_AGENDADA: "7:00",
      GPS_STATUS: 1,
    });
    // Rescheduled: pending, no end time; accepted, it only gets sincronizado.
    await insere("VISITA", { ID: 11, ID_CLIENTE: 1002, DT_VISITA: "24/12/2024", DT_VISITA_REAGENDADA: "27/12/2024" });
    await visitaFinalizada(12);
    await visitaFinalizada(13);
    // Not sent: in progress, and already accepted.
    await insere("VISITA", { ID: 14, ID_STATUS: 1, SINCRONIZADO: 0 });
    await insere("VISITA", { ID: 15, ID_STATUS: 2, SINCRONIZADO: 1 });
    // Visits 12 and 13 hold the same data, so their different end states come from the reply
    // alone: the first status leaves the visit pending, the second counts as accepted.
    bo.respostas.recusa({ endpoint: "respostas", idVisita: 12, corpo: '{"status":"VISITA_NAO_ENCONTRADA"}' });
    bo.respostas.recusa({ endpoint: "respostas", idVisita: 13, corpo: '{"status":"VISITA_JA_INICIADA"}' });
    // The spy still calls the real method, so the row labels in the page keep changing and can be
    // checked below.
    const logMsg = vi.spyOn(ExecucaoSincronizacao.prototype, "logMsg");

    expect(await sincroniza(app)).toEqual([0, "Sincronizado com sucesso!"]);

    const enviados = pedidos(bo, RESPOSTAS);
    expect(idsEnviados(bo)).toEqual([10, 11, 12, 13]);
    expect(enviados[0]?.query).toEqual([["conteudo", "partial"]]);
    expect(enviados[0]?.fields.map(([k]) => k)).toEqual(["login", "token", "id_nivel", "versao", "respostas"]);
    expect(enviados[0]?.fields.slice(0, 4)).toEqual([
      ["login", "representante"],
      ["token", "kt-demo-representante-101"],
      ["id_nivel", "4"],
      ["versao", "5.17.0"],
    ]);
    // Comparing the raw string fixes key order, number format and nulls: columns left unset go out
    // as null and are not omitted. `jsonDiasVisitas` is a string that itself holds JSON, hence the
    // doubled escaping.
    expect(campo(enviados[0], "respostas")).toBe(
      '{"id_visita":10,"dt_inicio_visita":"2024-12-25 07:00:00","dt_fim_visita":"2024-12-25 07:40:00",' +
        '"hora_agendada":"7:00","provider":"zvk","observacao":null,"status_visita_reagendada":null,' +
        '"dt_visita_reagendada":null,"cod_sincronizacao":7001,"acompanhante":null,"id_motivo_visita":null,' +
        '"usuario_acompanhante_id":null,"dados_cliente":{"gerente":"João","jsonDiasVisitas":"{\\"seg\\":\\"8:00\\"}",' +
        '"aniversario":null,"nr_checkouts":null,"email":null,"contato_cliente":null},"id_cliente":1001,' +
        '"data_busca_gps":"25/12/2024","dt_visita":"25/12/2024","opv":"Levar catálogo","id_representante":101,' +
        '"precisao":12.5,"longitude":-46.625,"latitude":-23.5,"foi_acompanhada":null,' +
        '"respostas":{"11":{"1":"12","2":"Sim"}},"gps_status":1}',
    );
    // The refused visit 12 is in this list too, so it shows what reached the server and not what
    // was accepted.
    expect(bo.respostas.visitas.map((v) => v.visita.id_visita)).toEqual([10, 11, 12, 13]);

    expect(await estado(10)).toEqual({ ID_STATUS: 3, SINCRONIZADO: 1 });
    // Visit 11 has no end time, so its status stays null although the server accepted it.
    expect(await estado(11)).toEqual({ ID_STATUS: null, SINCRONIZADO: 1 });
    expect(await estado(12)).toEqual({ ID_STATUS: 2, SINCRONIZADO: 0 });
    expect(await estado(13)).toEqual({ ID_STATUS: 3, SINCRONIZADO: 1 });
    expect(await estado(14)).toEqual({ ID_STATUS: 1, SINCRONIZADO: 0 });

    // The counts come after each reply; the last one stays as the row's label.
    expect(textos(logMsg, LINHA_RESPOSTAS)).toEqual([
      "Enviando visitas ...",
      "Enviando visita 1 de 4",
      "Enviando visita 2 de 4",
      "Enviando visita 3 de 4",
      "Enviando visita 4 de 4",
    ]);
    expect(el(LINHA_RESPOSTAS).textContent).toBe("Enviando visita 4 de 4");
    expect(el(LINHA_RESPOSTAS).firstElementChild?.className).toBe("icon_padrao checked-ok");

    // What was refused goes again with the next run, and only that.
    bo.journal.length = 0;
    // The journal was emptied in place, so `idsEnviados` sees this run alone. Visits 10, 11, 13
    // and 15 have SINCRONIZADO 1 and 14 is still in progress, which leaves 12.
    expect(await sincroniza(app, false)).toEqual([0, "Sincronizado com sucesso!"]);
    expect(idsEnviados(bo)).toEqual([12]);
    expect(await estado(12)).toEqual({ ID_STATUS: 3, SINCRONIZADO: 1 });
  });

  it("with nothing to send, sends nothing and the run goes on", async () => {
    const { bo, app } = await uploadApp();
    await insere("VISITA", { ID: 14, ID_STATUS: 1, SINCRONIZADO: 0 });
    expect(await sincroniza(app)).toEqual([0, "Sincronizado com sucesso!"]);
    expect(pedidos(bo, RESPOSTAS)).toEqual([]);
    expect(el(LINHA_RESPOSTAS).firstElementChild?.className).toBe("icon_padrao checked-ok");
  });

  // Each row gives the faulty reply, the expected result code and message, and how many of the two
  // visits get sent. Unparsable text and JSON null end the run with code 4, status 500 with code
  // 2. Replies that parse but carry no accepted status, such as 5 or a lower-case "ok", count as a
  // refusal: visit 10 stays pending and 11 still goes.
  it.each([
    [
      "a text that is not JSON",
      { body: "<html>erro</html>" },
      4,
      /^Erro ao enviar visita, resposta do servidor inválida\. ./,
      1,
    ],
    ["JSON null", { body: "null" }, 4, /^Erro ao enviar visita, resposta do servidor inválida\. resposta nula$/, 1],
    ["a number", { body: "5" }, 0, /^Sincronizado com sucesso!$/, 2],
    ["a text", { body: '"OK"' }, 0, /^Sincronizado com sucesso!$/, 2],
    ["a status in lower case", { body: '{"status":"ok"}' }, 0, /^Sincronizado com sucesso!$/, 2],
    ["a failed request", { status: 500, body: "erro" }, 2, /^Erro ao enviar visita\.$/, 1],
  ])("a reply of %s for the first visit", async (_caso, resposta, codigo, mensagem, visitasEnviadas) => {
    const { bo, app } = await uploadApp();
    await visitaFinalizada(10);
    await visitaFinalizada(11);
    // The match relies on `id_visita` being the first key of the payload. Visit 11 does not match
    // and gets the normal reply.
    bo.fault({ match: (req: BoRequest) => (req.field("respostas") ?? "").startsWith('{"id_visita":10,'), ...resposta });
    const [id, texto] = await sincroniza(app);
    expect(id).toBe(codigo);
    expect(texto).toMatch(mensagem);
    // Either the queue goes on with the next visit or no later visit is sent in this run.
    expect(new Set(idsEnviados(bo))).toEqual(new Set([10, 11].slice(0, visitasEnviadas)));
    expect(await estado(10)).toEqual({ ID_STATUS: 2, SINCRONIZADO: 0 });
    // Visit 11 can be marked only if the queue got to it; otherwise it keeps the state it was
    // inserted with.
    expect(await estado(11)).toEqual(
      visitasEnviadas === 2 ? { ID_STATUS: 3, SINCRONIZADO: 1 } : { ID_STATUS: 2, SINCRONIZADO: 0 },
    );
  });

  // Each row changes visit 10 after the server took it but before the app marks it. Marking it 3/1
  // then would hide the newer data from the next run. In the "answered again" case the VISITA row
  // itself does not change, so a check of that row alone would miss it.
  it.each([
    [
      "rescheduled",
      "UPDATE VISITA SET DT_VISITA_REAGENDADA = '27/12/2024' WHERE ID = 10",
      { ID_STATUS: 2, SINCRONIZADO: 0 },
    ],
    [
      "answered again",
      "UPDATE RESPOSTA SET CONTEUDO = 'Não' WHERE ID_VISITA = 10 AND ID_PERGUNTA = 2",
      { ID_STATUS: 2, SINCRONIZADO: 0 },
    ],
    ["started", "UPDATE VISITA SET ID_STATUS = 1 WHERE ID = 10", { ID_STATUS: 1, SINCRONIZADO: 0 }],
    ["deleted", "DELETE FROM VISITA WHERE ID = 10", null],
  ])("a visit %s while its request is under way stays as the user left it", async (_caso, sql, depois) => {
    const { bo, app, platform } = await uploadApp();
    await visitaFinalizada(10);
    await visitaFinalizada(11);
    duranteOPedido(platform, 10, () => query(sql));
    expect(await sincroniza(app)).toEqual([0, "Sincronizado com sucesso!"]);
    expect(idsEnviados(bo)).toEqual([10, 11]);
    expect(await estado(10)).toEqual(depois);
    // The guard works per visit: 11 was not touched and is marked in the same run.
    expect(await estado(11)).toEqual({ ID_STATUS: 3, SINCRONIZADO: 1 });
  });

  it("a mark that fails leaves the visit to send and the run still ends", async () => {
    const { bo, app } = await uploadApp();
    await visitaFinalizada(10);
    // The trigger aborts each UPDATE on VISITA, so the request succeeds and just the mark fails.
    // The visit stays at 2/0 and therefore still counts as pending.
    await query("CREATE TRIGGER SEM_MARCA BEFORE UPDATE ON VISITA BEGIN SELECT RAISE(ABORT, 'bloqueado'); END");
    expect(await sincroniza(app)).toEqual([0, "Sincronizado com sucesso!"]);
    expect(idsEnviados(bo)).toEqual([10]);
    expect(await estado(10)).toEqual({ ID_STATUS: 2, SINCRONIZADO: 0 });
  });

  it("a failed read of the visits ends the run with a database error, nothing sent", async () => {
    const { bo, app } = await uploadApp();
    // No visit is inserted here: reading the queue needs RESPOSTA even when there is nothing to
    // send, and it fails before any request goes out.
    await query("DROP TABLE RESPOSTA");
    expect(await sincroniza(app)).toEqual([5, "Erro ao buscar visitas para enviar ao servidor."]);
    expect(pedidos(bo, RESPOSTAS)).toEqual([]);
  });
});

describe("a supervisor's visits", () => {
  // Each tuple is questionnaire, question, content. No ID_STATUS is set, so a visit starts as
  // null/0 and, unlike a representative's, is queued without a status or an end time.
  async function acompanhada(id: number, questionarios: [number, number, string | null][] = []): Promise<void> {
    await insere("VISITA", {
      ID: id,
      ID_REPRESENTANTE: 101,
      SINCRONIZADO: 0,
      USUARIO_ACOMPANHANTE_ID: 201,
      FOI_ACOMPANHADA: 1,
      OBSERVACAO_SUPERVISOR: `Acompanhei a visita ${id}`,
    });
    // The Set gives one VISITA_QUESTIONARIO row per questionnaire, even when several tuples share
    // it.
    for (const q of new Set(questionarios.map(([q]) => q))) {
      await insere("VISITA_QUESTIONARIO", { ID_VISITA: id, ID_QUESTIONARIO: q });
    }
    for (const [q, pergunta, conteudo] of questionarios) {
      await insere("QUESTIONARIO_RESPOSTA", {
        ID_VISITA: id,
        ID_QUESTIONARIO: q,
        ID_PERGUNTA: pergunta,
        CONTEUDO: conteudo,
        RESPONDIDO_EM: "2024-12-24 10:00:00",
      });
    }
  }

  it("send the update, then the answered questionnaires; a visit is marked once all its requests were accepted", async () => {
    const { bo, app } = await uploadApp({ usuario: SUPERVISOR });
    await acompanhada(30);
    // Questionnaire 41 is listed before 40, yet the request below carries 40 first.
    await acompanhada(31, [
      [41, 7, "Sim"],
      [40, 5, "3"],
      [42, 1, null], // an unanswered questionnaire does not go
    ]);
    await acompanhada(32, [[40, 5, "1"]]);
    // Just the update of 32 is refused. Its questionnaire request still goes and is accepted,
    // which is not enough to mark the visit.
    bo.respostas.recusa({ endpoint: "update", idVisita: 32, corpo: '{"status":"erro"}' });
    const logMsg = vi.spyOn(ExecucaoSincronizacao.prototype, "logMsg");

    expect(await sincroniza(app)).toEqual([0, "Sincronizado com sucesso!"]);

    // Both routes are filtered from the journal together to keep their relative order, which two
    // separate lists would lose.
    const enviados = bo.journal.filter((e) => [UPDATE, BULK].some((r) => e.query.some(([, v]) => v === `api/${r}`)));
    // An update carries the visit id in `visita[id]`, an answers request inside each
    // questionnaire. Looking under questionnaire 40 works because both visits with answers have
    // it.
    expect(
      enviados.map((e) => [e.query[0]?.[1], campo(e, "visita[id]") ?? campo(e, "questionarios[40][visita_id]")]),
    ).toEqual([
      ["api/visita/update", "30"],
      ["api/visita/update", "31"],
      ["api/respostaQuestionario/bulkCreate", "31"],
      ["api/visita/update", "32"],
      ["api/respostaQuestionario/bulkCreate", "32"],
    ]);
    expect(enviados[1]?.path).toBe("/demo/pantrel/index.php");
    expect(enviados[1]?.fields).toEqual([
      ["user[login]", "supervisor"],
      ["user[token]", "kt-demo-supervisor-201"],
      ["visita[id]", "31"],
      ["visita[usuario_acompanhante_id]", "201"],
      ["visita[foi_acompanhada]", "1"],
      ["visita[observacao_supervisor]", "Acompanhei a visita 31"],
    ]);
    // Both answered questionnaires of visit 31 travel in one request, keyed by questionnaire and
    // then by question. Number 42, whose one answer is null, is absent.
    expect(enviados[2]?.fields).toEqual([
      ["user[login]", "supervisor"],
      ["user[token]", "kt-demo-supervisor-201"],
      ["questionarios[40][questionario_id]", "40"],
      ["questionarios[40][usuario_avaliado_id]", "101"],
      ["questionarios[40][visita_id]", "31"],
      ["questionarios[40][respostas][5][resposta]", "3"],
      ["questionarios[40][respostas][5][respondido_em]", "2024-12-24 10:00:00"],
      ["questionarios[41][questionario_id]", "41"],
      ["questionarios[41][usuario_avaliado_id]", "101"],
      ["questionarios[41][visita_id]", "31"],
      ["questionarios[41][respostas][7][resposta]", "Sim"],
      ["questionarios[41][respostas][7][respondido_em]", "2024-12-24 10:00:00"],
    ]);

    // Accepted visits become SINCRONIZADO without an end time; the refused update leaves its visit.
    expect(await estado(30)).toEqual({ ID_STATUS: 3, SINCRONIZADO: 1 });
    expect(await estado(31)).toEqual({ ID_STATUS: 3, SINCRONIZADO: 1 });
    expect(await estado(32)).toEqual({ ID_STATUS: null, SINCRONIZADO: 0 });
    // The questionnaire count is of visits with answers to send, not of questionnaires: 31 has two
    // answered ones but takes one step, and 32 is the second of 2. Visit 30 has none and adds
    // nothing to that count.
    expect(textos(logMsg, LINHA_RESPOSTAS_SUPERVISOR)).toEqual([
      "Enviando visitas ...",
      "Enviando visita 1 de 3",
      "Enviando visita 2 de 3",
      "Enviando questionário 1 de 2",
      "Enviando visita 3 de 3",
      "Enviando questionário 2 de 2",
    ]);
    expect(el(LINHA_RESPOSTAS_SUPERVISOR).textContent).toBe("Enviando questionário 2 de 2");
  });

  const MARCADA = { ID_STATUS: 3, SINCRONIZADO: 1 };
  // Same state as `acompanhada` inserts, so the visit will send its update again.
  const INTACTA = { ID_STATUS: null, SINCRONIZADO: 0 };
  // The update accepted, the answers still to send.
  const SO_RESPOSTAS = { ID_STATUS: null, SINCRONIZADO: 2 };

  // Each row gives the route that fails, its reply, the result of the run and the state of visit
  // 31. JSON null is treated differently by route: it ends the run with code 4 for the update but
  // counts as accepted for the answers.
  it.each([
    ["a failed questionnaire upload", BULK, { status: 500, body: "erro" }, [2, "Erro ao enviar visita."], SO_RESPOSTAS],
    [
      "a questionnaire reply that is not JSON",
      BULK,
      { body: "erro" },
      [4, expect.stringMatching(/^Erro ao enviar questionário, resposta do servidor inválida\. ./)],
      SO_RESPOSTAS,
    ],
    ["a questionnaire reply of JSON null", BULK, { body: "null" }, [0, "Sincronizado com sucesso!"], MARCADA],
    [
      "an update reply of JSON null",
      UPDATE,
      { body: "null" },
      [4, "Erro ao enviar visita, resposta do servidor inválida. resposta nula"],
      INTACTA,
    ],
    ["a refused update", UPDATE, { body: '{"status":"erro"}' }, [0, "Sincronizado com sucesso!"], INTACTA],
  ])("%s", async (_caso, rota, resposta, fim, depois) => {
    const { bo, app } = await uploadApp({ usuario: SUPERVISOR });
    await acompanhada(31, [[40, 5, "3"]]);
    // Matching on `r` breaks one route and leaves the other answering normally, so an answers
    // failure always follows an accepted update.
    bo.fault({ match: (req: BoRequest) => req.param("r") === `api/${rota}`, ...resposta });
    expect(await sincroniza(app)).toEqual(fim);
    expect(await estado(31)).toEqual(depois);
  });

  it("after an accepted update whose answers did not get through, the next run sends the answers only", async () => {
    const { bo, app } = await uploadApp({ usuario: SUPERVISOR });
    await acompanhada(31, [[40, 5, "3"]]);
    await acompanhada(32, [[40, 5, "1"]]);
    // `times: 1` spends the fault on the answers of 31. That ends the first run before 32 is
    // started, and the second run meets a working server.
    bo.fault({ match: (req: BoRequest) => req.param("r") === `api/${BULK}`, body: "<html>portal</html>", times: 1 });
    expect((await sincroniza(app))[0]).toBe(4);
    expect([await estado(31), await estado(32)]).toEqual([SO_RESPOSTAS, INTACTA]);
    // Spying after the first run keeps its texts out of the list below.
    const logMsg = vi.spyOn(ExecucaoSincronizacao.prototype, "logMsg");
    const antes = bo.journal.length;

    expect(await sincroniza(app)).toEqual([0, "Sincronizado com sucesso!"]);
    const enviados = bo.journal
      .slice(antes)
      .filter((e) => [UPDATE, BULK].some((r) => e.query.some(([, v]) => v === `api/${r}`)))
      .map((e) => [e.query[0]?.[1], campo(e, "visita[id]") ?? campo(e, "questionarios[40][visita_id]")]);
    // SINCRONIZADO 2 makes 31 skip its update and go straight to the answers, while 32 goes
    // through both steps.
    expect(enviados).toEqual([
      ["api/respostaQuestionario/bulkCreate", "31"],
      ["api/visita/update", "32"],
      ["api/respostaQuestionario/bulkCreate", "32"],
    ]);
    expect([await estado(31), await estado(32)]).toEqual([MARCADA, MARCADA]);
    // The two counters differ: one visit still has an update to send, but two still have answers.
    expect(textos(logMsg, LINHA_RESPOSTAS_SUPERVISOR)).toEqual([
      "Enviando visitas ...",
      "Enviando questionário 1 de 2",
      "Enviando visita 1 de 1",
      "Enviando questionário 2 de 2",
    ]);
  });

  it("an accompaniment finished again, or changed while its update is under way, sends its update again", async () => {
    const { bo, app, platform } = await uploadApp({ usuario: SUPERVISOR });
    const respostasDe = (id: number) => (req: BoRequest) =>
      req.param("r") === `api/${BULK}` && req.body.includes(`questionarios%5B40%5D%5Bvisita_id%5D=${id}`);
    // The journal is not cleared in this test, so these pairs of id and observation cover all
    // three runs.
    const atualizacoes = () =>
      bo.journal
        .filter((e) => e.query.some(([, v]) => v === `api/${UPDATE}`))
        .map((e) => [campo(e, "visita[id]"), campo(e, "visita[observacao_supervisor]")]);
    await acompanhada(31, [[40, 5, "3"]]);
    // The limit on the fault lets the next run get the answers of 31 through.
    bo.fault({ match: respostasDe(31), status: 500, body: "erro", times: 4 });
    expect((await sincroniza(app))[0]).toBe(2);
    expect(await estado(31)).toEqual(SO_RESPOSTAS);
    // Finished again after its update was accepted.
    await query("UPDATE VISITA SET OBSERVACAO_SUPERVISOR = 'Outra', SINCRONIZADO = 0 WHERE ID = 31");

    // Visit 32 is finished again while its update is on its way, and its answers do not get through.
    await acompanhada(32, [[40, 5, "1"]]);
    // The change is made once the server has the first text of 32 but before the app sees the
    // reply, so the app must notice that the row no longer matches what it sent.
    platform.http.handler = async (req) => {
      const res = await fetchSend(req);
      if (req.url.includes(UPDATE) && String(req.body).includes("visita%5Bid%5D=32"))
        await query("UPDATE VISITA SET OBSERVACAO_SUPERVISOR = 'Segunda', SINCRONIZADO = 0 WHERE ID = 32");
      return res;
    };
    bo.fault({ match: respostasDe(32), status: 500, body: "erro", times: 4 });
    expect((await sincroniza(app))[0]).toBe(2);
    // Visit 32 stays at 0 instead of moving to 2. With 2 the next run would send the answers
    // alone, and "Segunda" would never reach the server.
    expect([await estado(31), await estado(32)]).toEqual([MARCADA, INTACTA]);

    // Without this, the handler would set 32 back to 0 after its next update too, and the visit
    // could not end up marked.
    platform.http.handler = fetchSend;
    expect(await sincroniza(app)).toEqual([0, "Sincronizado com sucesso!"]);
    // Each text goes out once, in order: both versions of 31, then both of 32, with no update
    // repeated for unchanged data.
    expect(atualizacoes()).toEqual([
      ["31", "Acompanhei a visita 31"],
      ["31", "Outra"],
      ["32", "Acompanhei a visita 32"],
      ["32", "Segunda"],
    ]);
    expect(await estado(32)).toEqual(MARCADA);
  });
});
