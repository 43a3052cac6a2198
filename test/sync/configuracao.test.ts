// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { afterEach, describe, expect, it, vi } from "vitest";
import { excluiVisitasNoServidor } from "../../backoffice/configuracao";
import type { Fault, JournalEntry } from "../../backoffice/server";
import { cicloDemo } from "../../backoffice/visitas";
import type { App } from "../../src/app/App";
import { SincronizacaoController } from "../../src/controller/SincronizacaoController";
import { dbSQL } from "../../src/lib/db/dbSQL";
import { fetchSend } from "../../src/platform/http/index";
import { ExecucaoSincronizacao } from "../../src/sync/ExecucaoSincronizacao";
import { LINHA_VISITAS_EXCLUIDAS } from "../../src/sync/steps/configuracao";
import { startStandIn } from "../support/backoffice";
import { query, settled } from "../support/db";
import { el } from "../support/masterPage";
import { createScreenApp } from "../support/screens";
import { REPRESENTANTE } from "../support/server";

afterEach(() => {
  vi.restoreAllMocks();
});

const SUPERVISOR = { id: 201, login: "supervisor", token: "kt-demo-supervisor-201", id_nivel: 2 };
/**
 * Months count from 0, so 11 is December: 25 December 2024, 08:05:09 local time, the `dt_inicio`
 * expected below.
 */
const AGORA = new Date(2024, 11, 25, 8, 5, 9).getTime();
const CONFIG = "envia_informacoes_gerais.php";
const PERGUNTAS = "envia_pesquisas.php";
const EXCLUIDAS = "envia_visitas_excluidas.php";
const GRAPHQL = "api/graphql/index";
/**
 * Same order as the document's `existe_bloqueio`, `hora_inicio` and `hora_fim`; the expected
 * arrays below rely on it.
 */
const EXPEDIENTE = ["expediente_existe", "expediente_hora_inicio", "expediente_hora_fim"];

/**
 * Starts a server and an app logged in at it. `opts.settings` is spread last, so a case can
 * override any of the defaults or add stored values such as `ciclo_id`.
 */
async function syncApp(opts: { usuario?: object; settings?: Record<string, string> } = {}) {
  const bo = await startStandIn();
  // The server's clock is pinned too, so that the cycle it sends can be compared with
  // `cicloDemo(AGORA)`.
  bo.data.now = () => AGORA;
  const settings: Record<string, string> = {
    empresa: "demo",
    host: `127.0.0.1:${bo.port}`,
    conexaossl: "0",
    usuario: JSON.stringify(opts.usuario ?? REPRESENTANTE),
  };
  const t = await createScreenApp({ settings: { ...settings, ...opts.settings } });
  return { bo, ...t };
}

/** Runs one partial synchronisation to its end, in the banner or on its screen; answers the run's outcome. */
async function sincroniza(app: App, tela = false) {
  // The screen route is needed where a test looks at the status rows on the page; the banner run
  // does the same work without opening that screen.
  if (tela) app.execute("sincronizacao/index?tipoSincronizacao=partial");
  else new SincronizacaoController().actionSincroniza({ log: "topo", tipoSync: "partial" });
  await vi.waitFor(() => expect(app.execucaoSincronizacao !== null && !app.sincronizando).toBe(true));
  await settled();
  // The newest record belongs to the run that just ended; without a record both values are
  // undefined.
  const [registro] = await query("SELECT ID_STATUS, STATUS FROM SINCRONIZACAO ORDER BY ID DESC LIMIT 1");
  return [registro?.ID_STATUS, registro?.STATUS];
}

/**
 * Routed requests are named by their `r` parameter, scripts by the last path segment:
 * "/demo/tolvane/api/envia_pesquisas.php" gives "envia_pesquisas.php".
 */
const nome = (e: JournalEntry) => e.query.find(([k]) => k === "r")?.[1] ?? e.path.slice(e.path.lastIndexOf("/") + 1);
/**
 * Undefined for requests that carry no `conteudo`, which the tests use to leave them out.
 */
const conteudo = (e: JournalEntry) => e.query.find(([k]) => k === "conteudo")?.[1];
const configuracoes = (app: App, chaves: string[]) => chaves.map((k) => app.getConfig(k));

/**
 * `execFunction` takes the error callback before the success one, hence `reject` ahead of
 * `resolve`. The rows are stored with SINCRONIZADO 1, so they hold nothing unsent that would keep
 * them from being deleted.
 */
function insereVisitas(ids: number[]): Promise<void> {
  return new Promise((resolve, reject) =>
    dbSQL.execFunction(
      (tx) => {
        for (const id of ids)
          tx.executeSql({ sql: "INSERT INTO VISITA (ID, ID_CLIENTE, SINCRONIZADO) VALUES (?, ?, 1)", bind: [id, 1] });
      },
      reject,
      resolve,
    ),
  );
}

// The test's own visits: those of the stand-in's cycle, downloaded by the same run, have ids from 1,000,000 on.
const idsDeVisitas = async () => (await query("SELECT ID FROM VISITA WHERE ID < 1000000 ORDER BY ID")).map((r) => r.ID);

describe("a representative's run through the configuration, the surveys and the deleted visits", () => {
  it("a first run stores the document as received, and turns every later request full", async () => {
    const { bo, app } = await syncApp();
    // Spacing and key order the app must not rewrite.
    const corpo = `{ "ciclo": {"cod_ciclo": 7, "data_inicial": "11/12/2024", "data_final": "07/01/2025"},
      "funcionamento": {"hora_fim": "18:00", "hora_inicio": "08:00", "existe_bloqueio": "true"}, "visitas_por_dia": "25" }`;
    // Served once, in place of the server's own document.
    bo.fault({ match: CONFIG, body: corpo, times: 1 });
    expect(await sincroniza(app, true)).toEqual([0, "Sincronizado com sucesso!"]);

    // Compared as text: parsing and writing the document again would lose its spacing and fail
    // here.
    expect(app.getConfig("configuracoes")).toBe(corpo);
    expect(configuracoes(app, [...EXPEDIENTE, "ciclo_id", "periodo_extra_ciclo"])).toEqual([
      "true",
      "08:00",
      "18:00",
      "7",
      "1",
    ]);
    // The run was started as partial. No cycle was stored before, so cycle 7 counts as a change
    // and turns the run full.
    expect(app.execucaoSincronizacao?.tipoSinc).toBe("full");

    const [config] = bo.requests(CONFIG);
    expect(config?.path).toBe(`/demo/tolvane/api/${CONFIG}`);
    // This request goes before the cycle is known, so it still asks for partial content.
    expect(config?.query).toEqual([["conteudo", "partial"]]);
    // Field order is checked as well as content. `ciclo` is empty because the phone has no cycle
    // stored yet.
    expect(config?.fields).toEqual([
      ["login", "representante"],
      ["token", "kt-demo-representante-101"],
      ["id_nivel", "4"],
      ["versao", "5.17.0"],
      ["codigoSync", "7001"],
      ["dados", '{"versao":"5.17.0","tipo":"0","dt_inicio":"2024-12-25 08:05:09"}'],
      [
        "dadosMobile",
        '{"uuid":"test-device-0001","model":"Test Phone","cordova":"12.0.0","Platform":"Android","Device Version":"13"}',
      ],
      ["ciclo", ""],
    ]);
    // Every download after the configuration asks for the full content.
    const depois = bo.journal.slice(bo.journal.indexOf(config as JournalEntry) + 1);
    // Pairs each request's name with its content type. The two `toContainEqual` checks keep the
    // "nothing but full" check from passing on an empty list.
    const tipos = depois.filter((e) => conteudo(e) !== undefined).map((e) => [nome(e), conteudo(e)]);
    expect(tipos).toContainEqual([PERGUNTAS, "full"]);
    expect(tipos).toContainEqual([EXCLUIDAS, "full"]);
    expect(tipos.filter(([, c]) => c !== "full")).toEqual([]);
    for (const script of [PERGUNTAS, EXCLUIDAS]) {
      expect(bo.requests(script)[0]?.fields).toEqual([
        ["login", "representante"],
        ["token", "kt-demo-representante-101"],
        ["codigoSync", "7001"],
      ]);
    }

    // The survey list through GraphQL with the bearer token, the user's level and 7 days ahead.
    const lista = bo.journal.find((e) => nome(e) === GRAPHQL && (e.fields[0]?.[1] ?? "").includes("researches("));
    // The token starts with the id of the logged-in user, 101.
    expect(lista?.headers.authorization).toMatch(/^Bearer jwt\.101\./);
    expect(lista?.fields.filter(([k]) => k.startsWith("variables"))).toEqual([
      ["variables[idNivel]", "4"],
      ["variables[diasAFrente]", "7"],
    ]);
    expect(await query("SELECT ID, DS_PESQUISA FROM PESQUISA ORDER BY ID LIMIT 2")).toEqual([
      { ID: 11, DS_PESQUISA: "Execução no PDV" },
      { ID: 12, DS_PESQUISA: "Satisfação do cliente" },
    ]);
    const perguntas = await query("SELECT ID_PESQUISA, COUNT(*) AS N FROM PERGUNTA GROUP BY ID_PESQUISA");
    expect(perguntas.slice(0, 2)).toEqual([
      { ID_PESQUISA: 11, N: 16 },
      { ID_PESQUISA: 12, N: 5 },
    ]);
    // One row per survey, so 31 surveys have questions; only the first two are checked for their
    // counts.
    expect(perguntas).toHaveLength(31);
    for (const id of ["statusBuscandoInf", "statusPesquisas", "statusPerguntas", "statusVisitasExcluidas"]) {
      expect(el(id).firstElementChild?.className).toBe("icon_padrao checked-ok");
    }
  });

  it("the stand-in's document carries the demo cycle, and the next run sees no cycle change", async () => {
    const { bo, app } = await syncApp();
    await sincroniza(app);
    const documento = JSON.parse(app.getConfig("configuracoes") ?? "null");
    expect(documento.ciclo).toEqual(cicloDemo(AGORA));
    expect(app.getConfig("ciclo_id")).toBe("7");
    // The first run set this to "1". Resetting it by hand shows whether the second run leaves it
    // alone or writes it again.
    app.setConfig("periodo_extra_ciclo", "0");

    await sincroniza(app);
    // The second request reports the stored cycle, where the first one sent an empty value.
    expect(bo.requests(CONFIG)[1]?.fields.at(-1)).toEqual(["ciclo", "7"]);
    expect(app.getConfig("periodo_extra_ciclo")).toBe("0");
    expect(app.execucaoSincronizacao?.tipoSinc).toBe("partial");
    // Full on the first run, because the cycle was new, and partial on the second, because 7
    // equals 7.
    expect(bo.requests(EXCLUIDAS).map(conteudo)).toEqual(["full", "partial"]);
  });

  it("a supervisor's run takes the configuration and the deleted visits, but no surveys", async () => {
    const { bo, app } = await syncApp({ usuario: SUPERVISOR });
    expect(await sincroniza(app)).toEqual([0, "Sincronizado com sucesso!"]);
    const meus = bo.journal.map(nome).filter((n) => [CONFIG, PERGUNTAS, EXCLUIDAS, GRAPHQL].includes(n));
    // The whole list is compared, so it also proves that neither the survey list nor the questions
    // were requested.
    expect(meus).toEqual([CONFIG, EXCLUIDAS]);
    expect(bo.requests(CONFIG)[0]?.fields[2]).toEqual(["id_nivel", "2"]);
  });
});

describe("the cycle of the configuration document", () => {
  // Columns: stored cycle, stored extra period, the document's cycle, then both settings and the
  // run type expected afterwards. Stored "12" equals the number 12, so nothing changes. An absent
  // or null cycle or code counts as "0", which matches a stored "0" but differs from a setting
  // never stored, so that first run turns full.
  it.each([
    ["same code, number against text", "12", "", { cod_ciclo: 12 }, "12", null, "partial"],
    ["no cycle after no cycle", "0", "", undefined, "0", null, "partial"],
    ["a null cycle", "0", "1", null, "0", "1", "partial"],
    ["a cycle whose code is null", "0", "", { cod_ciclo: null }, "0", null, "partial"],
    ["a new code", "7", "0", { cod_ciclo: "8" }, "8", "1", "full"],
    ["no cycle on a first run", null, "", undefined, "0", "1", "full"],
  ])("%s", async (_c, cicloAntes, periodoAntes, ciclo, cicloDepois, periodoDepois, tipo) => {
    const settings: Record<string, string> = {};
    // A null cycle or an empty period leaves the setting unset, which is not the same as storing
    // "0".
    if (cicloAntes !== null) settings.ciclo_id = cicloAntes;
    if (periodoAntes) settings.periodo_extra_ciclo = periodoAntes;
    const { bo, app } = await syncApp({ settings });
    const documento: Record<string, unknown> = { funcionamento: { hora_inicio: "07:30" } };
    // Undefined leaves `ciclo` out of the document, while null is written as a JSON null; the
    // cases cover both.
    if (ciclo !== undefined) documento.ciclo = ciclo;
    bo.fault({ match: CONFIG, body: JSON.stringify(documento), times: 1 });
    expect(await sincroniza(app)).toEqual([0, "Sincronizado com sucesso!"]);
    expect(configuracoes(app, ["ciclo_id", "periodo_extra_ciclo"])).toEqual([cicloDepois, periodoDepois]);
    expect(app.execucaoSincronizacao?.tipoSinc).toBe(tipo);
    // The new type must already apply to the questions request of the same run, not just to the
    // next run.
    expect(conteudo(bo.requests(PERGUNTAS)[0] as JournalEntry)).toBe(tipo);
    // Members missing from the working hours are stored empty.
    expect(configuracoes(app, EXPEDIENTE)).toEqual(["", "07:30", ""]);
  });
});

describe("the configuration step's failures leave the previous configuration in force", () => {
  // The settings that a good document would replace. Each case must leave all five exactly as they
  // were.
  const anteriores = {
    configuracoes: '{"funcionamento":{},"visitas_por_dia":9}',
    ciclo_id: "5",
    expediente_existe: "false",
    expediente_hora_inicio: "06:00",
    expediente_hora_fim: "22:00",
  };

  // The last column is the recorded status: 4 when a reply arrived but its content was unusable, 2
  // when the request itself failed. The document without working hours carries cycle 6, so it also
  // shows that a cycle is not stored ahead of a later failure.
  it.each<[string, Fault["status"], string, string | RegExp, number]>([
    ["a reply that is not JSON", 200, "<html>", /^Erro ao buscar configuracoes no servidor\. .+/, 4],
    ["JSON null", 200, "null", "Erro ao buscar configuracoes no servidor. configuração vazia", 4],
    [
      "a document without working hours",
      200,
      JSON.stringify({ ciclo: { cod_ciclo: 6 } }),
      "Erro ao buscar configuracoes no servidor. configuração sem funcionamento",
      4,
    ],
    ["a failed request", 500, "erro", "Erro ao buscar configuracoes.", 2],
  ])("%s", async (_c, status, body, mensagem, codigo) => {
    const { bo, app } = await syncApp({ settings: anteriores });
    // No `times`, so the fault also meets any repeated request.
    bo.fault({ match: CONFIG, status, body });
    const [idStatus, texto] = await sincroniza(app);
    expect(idStatus).toBe(codigo);
    // `toMatch` looks for a string anywhere in the text and applies a pattern as it stands, so the
    // first case can leave the parser's own message open.
    expect(texto).toMatch(mensagem);
    expect(Object.fromEntries(Object.keys(anteriores).map((k) => [k, app.getConfig(k)]))).toEqual(anteriores);
    // The type stays partial and the extra period unset, so a failed step does not count as a
    // cycle change.
    expect([app.getConfig("periodo_extra_ciclo"), app.execucaoSincronizacao?.tipoSinc]).toEqual([null, "partial"]);
    // The run stops at the configuration and never reaches the questions.
    expect(bo.requests(PERGUNTAS)).toHaveLength(0);
  });
});

describe("the survey list and the questions", () => {
  // An old survey that has to survive: the stored list may be replaced only once a usable new one
  // has arrived.
  const umaPesquisa = async () =>
    query("INSERT INTO PESQUISA (ID, DS_PESQUISA, MENSAGEM, OBRIGATORIA) VALUES (99, 'Antiga', 'null', 0)");

  it.each([
    ["a reply without data", { errors: [{ message: "falhou" }] }],
    ["a null list", { data: { researches: null } }],
    ["a list that is an object", { data: { researches: { id: 1, description: "x" } } }],
  ])("%s fails the run and keeps the stored surveys", async (_c, resposta) => {
    const { bo, app } = await syncApp();
    await umaPesquisa();
    bo.fault({
      // GraphQL requests share one address, so the match also looks into the query text and leaves
      // the others alone.
      match: (req) => req.path.endsWith("/index.php") && (req.field("query") ?? "").includes("researches("),
      body: JSON.stringify(resposta),
    });
    expect(await sincroniza(app)).toEqual([4, "Houve uma falha na consulta de pesquisas."]);
    expect(await query("SELECT ID FROM PESQUISA")).toEqual([{ ID: 99 }]);
    expect(bo.requests(PERGUNTAS)).toHaveLength(0);
  });

  it("a survey list the server keeps failing ends the run as a connection failure", async () => {
    const { bo, app } = await syncApp();
    bo.fault({
      match: (req) => req.path.endsWith("/index.php") && (req.field("query") ?? "").includes("researches("),
      status: 500,
      body: "erro",
    });
    // Status 2, a failed request, unlike the 4 of the cases above, where a reply came but held no
    // list.
    expect(await sincroniza(app)).toEqual([2, "Erro ao buscar pesquisas."]);
  });

  // Twelve failures and then a reply make 13 requests. With no limit on the fault, the run gives
  // up after 16 sends.
  it.each([
    ["12 failed sends, then a reply", 12, 13, [0, "Sincronizado com sucesso!"]],
    ["failed sends without end", undefined, 16, [2, "Erro ao buscar pesquisas."]],
  ])("questions: %s", async (_c, times, envios, fim) => {
    const { bo, app } = await syncApp();
    bo.fault({ match: PERGUNTAS, status: 503, body: "fora", times });
    expect(await sincroniza(app)).toEqual(fim);
    expect(bo.requests(PERGUNTAS)).toHaveLength(envios);
  });

  // The last column counts requests for the deleted visits: 1 when the run went on after the
  // questions, 0 when it ended there.
  it.each([
    ["JSON null hands over nothing", "null", [0, "Sincronizado com sucesso!"], 1],
    ["an empty list hands over nothing", "[]", [0, "Sincronizado com sucesso!"], 1],
    ["a reply that is not JSON", "<html>", [4, "Houve uma falha na consulta de pesquisas."], 0],
    ["a number", "5", [4, "Houve uma falha na consulta de pesquisas."], 0],
  ])("questions: %s", async (_c, body, fim, excluidas) => {
    const { bo, app } = await syncApp();
    bo.fault({ match: PERGUNTAS, body });
    expect(await sincroniza(app)).toEqual(fim);
    // A reply with unusable content is not asked for again, unlike the 503 failures above.
    expect(bo.requests(PERGUNTAS)).toHaveLength(1);
    expect(bo.requests(EXCLUIDAS)).toHaveLength(excluidas);
  });
});

describe("the visits deleted on the server", () => {
  it("deletes exactly the listed visit rows, marks its row done once, and goes on after the deletion", async () => {
    const { bo, app, platform } = await syncApp();
    await insereVisitas([5, 9, 10]);
    // An answer and a photo belonging to the visits about to be deleted; both rows must still be
    // there at the end.
    await query("INSERT INTO RESPOSTA (ID, ID_VISITA, ID_PESQUISA, ID_PERGUNTA, CONTEUDO) VALUES (1, 5, 11, 1, 'x')");
    await query("INSERT INTO FOTOS_VISITA (ID, ID_VISITA, FOTO) VALUES (1, 9, 'foto.jpg')");
    excluiVisitasNoServidor(bo, "demo", [5, 9]);
    // Spied on the prototype because the run creates its own instance; the real method still runs.
    const logMsg = vi.spyOn(ExecucaoSincronizacao.prototype, "logMsg");
    // A later step (the closing) reads the visits with the deletion done.
    let visitasNoFechamento: unknown[] | undefined;
    // Reads the visits just before the closing request goes. The body is form-encoded, so the
    // check looks for the encoded form of `tipo":"1`; the opening data seen above carries type 0.
    platform.http.handler = async (req) => {
      if (req.url.endsWith("recebe_sincronizacao.php") && String(req.body).includes("tipo%22%3A%221"))
        visitasNoFechamento = await idsDeVisitas();
      return fetchSend(req);
    };
    expect(await sincroniza(app)).toEqual([0, "Sincronizado com sucesso!"]);
    expect(bo.requests(EXCLUIDAS)).toHaveLength(1);
    expect(await idsDeVisitas()).toEqual([10]);
    // Had the run gone on before the deletion finished, visits 5 and 9 would still be in this
    // list.
    expect(visitasNoFechamento).toEqual([10]);
    expect(await query("SELECT ID_VISITA FROM RESPOSTA")).toEqual([{ ID_VISITA: 5 }]);
    expect(await query("SELECT ID_VISITA FROM FOTOS_VISITA")).toEqual([{ ID_VISITA: 9 }]);
    // Two visits were deleted, but the status row may be marked done only once.
    expect(logMsg.mock.calls.filter(([id, estado]) => id === LINHA_VISITAS_EXCLUIDAS && estado === "ok")).toHaveLength(
      1,
    );
  });

  it("2,000 ids with a hostile element delete those visits and nothing else", async () => {
    const { bo, app } = await syncApp();
    // Visits 1 to 2100, of which the first 2000 are listed, enough to show that long lists are
    // handled.
    const todas = Array.from({ length: 2100 }, (_, i) => i + 1);
    await insereVisitas(todas);
    const lista: unknown[] = todas.slice(0, 2000);
    // Placed in the middle of the list. Pasted into the statement as it stands, the first element
    // would match every visit; the numeric text "2100" is a usable id, and null is none.
    lista.splice(1000, 0, "1) OR 1=1 --", "2100", null);
    bo.fault({ match: EXCLUIDAS, body: JSON.stringify(lista) });
    expect(await sincroniza(app)).toEqual([0, "Sincronizado com sucesso!"]);
    // Visits 2001 to 2099 remain, 99 rows: 2100 went through its text form, and the other two
    // elements deleted nothing extra.
    expect(await idsDeVisitas()).toEqual(todas.slice(2000, 2099));
  });

  // The server's sentence for "no deleted visit" is accepted although it is not JSON. The shorter
  // sentence in the third case is not recognised and fails the run.
  it.each([
    ["no deleted visit", "Nenhuma visita excluida foi localizada.", [0, "Sincronizado com sucesso!"]],
    ["an empty list", "[]", [0, "Sincronizado com sucesso!"]],
    ["a reply that is not JSON", "Nenhuma visita excluida.", [2, "Erro ao buscar visitas excluidas."]],
    ["an object", '{"5":5}', [2, "Erro ao buscar visitas excluidas."]],
  ])("%s", async (_c, body, fim) => {
    const { bo, app } = await syncApp();
    await insereVisitas([5]);
    bo.fault({ match: EXCLUIDAS, body });
    expect(await sincroniza(app)).toEqual(fim);
    // Visit 5 survives in all four cases, even where the object names it, because only a list is
    // acted on.
    expect(await idsDeVisitas()).toEqual([5]);
  });

  it.each([
    ["a failed request", () => ({ status: 500, body: "erro" }), [2, "Erro ao buscar visitas excluidas."]],
    ["a deletion that fails", () => ({ body: "[5]" }), [5, "Erro ao atualizar sincronizacoes"]],
  ])("%s ends the run", async (caso, fault, fim) => {
    const { bo, app } = await syncApp();
    // The visit table stays readable for the upload steps; only deleting from it fails.
    if (caso.includes("deletion")) {
      // The trigger fires per deleted row, so without visit 5 in the table the deletion would find
      // nothing and succeed.
      await insereVisitas([5]);
      await query("CREATE TRIGGER NAO_APAGA BEFORE DELETE ON VISITA BEGIN SELECT RAISE(ABORT, 'bloqueado'); END");
    }
    bo.fault({ match: EXCLUIDAS, ...fault() });
    // Status 2 when the list could not be fetched, 5 when the list was good but the database
    // refused the deletion.
    expect(await sincroniza(app)).toEqual(fim);
  });
});
