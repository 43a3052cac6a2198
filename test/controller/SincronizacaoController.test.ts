// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BoRequest } from "../../backoffice/server";
import type { App } from "../../src/app/App";
import { SincronizacaoController } from "../../src/controller/SincronizacaoController";
import { fetchSend } from "../../src/platform/http/index";
import type { SqlRow } from "../../src/platform/sql/index";
import { ROTULO_SENHA, TEXTO_LOGIN_SEM_USUARIO } from "../../src/sync/abertura";
import { TEXTO_FALHA_REGISTRO, TEXTO_SEM_USUARIO } from "../../src/sync/ExecucaoSincronizacao";
import { startStandIn } from "../support/backoffice";
import { query, settled } from "../support/db";
import { el } from "../support/masterPage";
import { createScreenApp, screenShown } from "../support/screens";
import { aguarda, REPRESENTANTE } from "../support/server";

// The engine with its own steps only (opening, closing, finished end): the other steps have their own tests.
vi.mock("../../src/sync/steps/index", () => ({}));

// One test below swaps setTimeout and clearTimeout for fakes. Without the return to real timers
// here, the tests after it would run on a clock that stands still until somebody advances it.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const SCRIPT = "recebe_sincronizacao.php";
/**
 * The level is what matters in this fixture: 2 here, against the 4 that the representative sends
 * as id_nivel. The button test relies on that difference to get the accompaniment list instead of
 * the visit list.
 */
const SUPERVISOR = { id: 201, login: "supervisor", token: "kt-demo-supervisor-201", id_nivel: 2 };
const AGORA = "2024-12-25 08:05:09";
const SUCESSO = "Sincronização concluida com sucesso.";

/**
 * Opening and closing go to the same script, so the path cannot tell them apart; the text of the
 * dados field does. The match needs the key and its value written as strings without a space
 * between them. A request without the field counts as empty text and does not match.
 */
const abertura = (req: BoRequest) => req.path.endsWith(SCRIPT) && (req.field("dados") ?? "").includes('"tipo":"0"');
const fechamento = (req: BoRequest) => req.path.endsWith(SCRIPT) && (req.field("dados") ?? "").includes('"tipo":"1"');

/**
 * Leaving usuario out stores the representative, while an explicit null stores no user at all,
 * which is how the test of a run without a user is set up. The settings passed in are spread last
 * and so win over the defaults, as data_valida and similar entries need.
 */
async function syncApp(opts: { usuario?: object | null; settings?: Record<string, string>; userAgent?: string } = {}) {
  const bo = await startStandIn();
  // Months count from 0 in this constructor, so 11 is December: the result is 25 December 2024,
  // 08:05:09 local time.
  bo.data.now = () => new Date(2024, 11, 25, 8, 5, 9).getTime();
  const settings: Record<string, string> = { empresa: "demo", host: `127.0.0.1:${bo.port}`, conexaossl: "0" };
  if (opts.usuario !== null) settings.usuario = JSON.stringify(opts.usuario ?? REPRESENTANTE);
  const t = await createScreenApp({ settings: { ...settings, ...opts.settings }, userAgent: opts.userAgent });
  const url = `http://127.0.0.1:${bo.port}/demo/tolvane/api/${SCRIPT}`;
  return { bo, url, ...t };
}

/** A run started and ended (the flag is down again). */
async function terminou(app: App): Promise<void> {
  // Both halves are needed. The flag is also down before a run begins, so testing it alone could
  // pass too early. The execution object stays after a run ends, so for a second run this
  // condition may already hold; the retry test therefore waits for a text instead.
  await vi.waitFor(() => expect(app.execucaoSincronizacao !== null && !app.sincronizando).toBe(true));
  await settled();
}

/**
 * Ordered by ID, the first element belongs to the first run of the test and a retry's record comes
 * after it.
 */
async function registros(): Promise<SqlRow[]> {
  await settled();
  return query("SELECT * FROM SINCRONIZACAO ORDER BY ID");
}

/**
 * Rows come back keyed by column name in capitals, so the field is read as MSG although the query
 * writes msg.
 */
async function logRows(): Promise<string[]> {
  await settled();
  return (await query("SELECT msg FROM LOG_CONTROLE ORDER BY id")).map((r) => String(r.MSG));
}

/** Each progress row: its id, its classes, its mark's classes, its label. */
function linhas(): string[][] {
  // The mark is taken to be the first child element of the row. The label is the text of the whole
  // row, so a mark that carried text of its own would show up in the last entry.
  return Array.from(el("stepsSync").querySelectorAll("li")).map((li) => [
    li.id,
    li.className,
    li.firstElementChild?.className ?? "",
    li.textContent ?? "",
  ]);
}

/**
 * Reads the inline style as text and not a computed size, so the tests compare strings such as
 * "0%" and "100%" and need no layout.
 */
const largura = () => (el("progressBarSinc").firstElementChild as HTMLElement).style.width;
/**
 * The order is fixed: retry, visits, accompaniment. True means hidden, so [true, false, true] is a
 * representative's success, [true, true, false] a supervisor's, and [false, true, true] a failure
 * with only the retry on offer.
 */
const ocultos = () => ["btnSincronizarNovamente", "btnVisitas", "btnAcompanhamento"].map((id) => el(id).hidden);
const banner = () => [el("divMsgSincronizando").hidden, el("statusSincronizacaoTop").textContent?.trim()];
const marcaBanner = () => el("statusSincronizacaoTop").firstElementChild?.className;

/** Holds every request of the run script until the test lets it go, in order. */
function seguraPedidos(platform: Awaited<ReturnType<typeof syncApp>>["platform"]) {
  // Each entry is the resolver of one waiting request. Taking the oldest with shift and calling it
  // lets that request go out. On an empty queue the optional call does nothing, so the tests wait
  // for the expected length before they release anything.
  const fila: (() => void)[] = [];
  platform.http.handler = (req) => {
    if (!req.url.endsWith(SCRIPT)) return undefined;
    return new Promise<void>((r) => fila.push(r)).then(() => fetchSend(req));
  };
  return fila;
}

/** Waits on real time without moving a fake clock. */
async function until(cond: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  // setImmediate is not among the faked functions, so this loop keeps turning and lets network and
  // database work proceed while setTimeout stands still. Date is not faked either, which is why
  // the five-second deadline still arrives.
  while (!cond() && Date.now() < deadline) await new Promise((r) => setImmediate(r));
  // The loop also ends at the deadline, so the condition is tested once more; a timeout then fails
  // here by name and not at some later expectation.
  if (!cond()) throw new Error("condition never met");
}

describe("sincronizacao/index, a run on the synchronisation screen", () => {
  it("opens and closes the run on the server, its rows turning done, and marks the user logged in", async () => {
    const { bo, app, platform, routes, url } = await syncApp();
    const barraNosPedidos: string[] = [];
    // The handler only notes how wide the bar is at the moment a run request leaves. Returning
    // undefined lets the request take its normal course.
    platform.http.handler = (req) => {
      if (req.url === url) barraNosPedidos.push(largura());
      return undefined;
    };
    app.execute("sincronizacao/index?tipoSincronizacao=full");
    await terminou(app);

    expect(el("tituloTela").textContent).toBe("Sincronização");
    expect(Array.from(el("linksMenu").querySelectorAll("a")).map((a) => a.textContent)).toEqual([
      "Fazer login novamente",
      "Atendimento por chat",
    ]);
    expect(linhas()).toEqual([
      ["statusIniciando", "", "icon_padrao checked-ok", "Iniciando sincronização"],
      ["statusFinalizando", "", "icon_padrao checked-ok", "Finalizando sincronização"],
    ]);
    // Before each step the share of the steps already started: 0 of 3, then 1 of 3; all at the end.
    expect(barraNosPedidos).toEqual(["0%", `${100 / 3}%`]);
    // The widths noted above are "0%" for the opening and 100 / 3 for the closing, compared as the
    // unrounded text of that division. Only the end of the run brings the bar to the full width.
    expect(largura()).toBe("100%");
    expect(el("progressBarSinc").className).toBe("progress_sinc blue glow");
    expect(el("msgFinal").textContent).toBe(SUCESSO);
    expect(ocultos()).toEqual([true, false, true]);
    expect(el("stepsSync").hidden).toBe(true);
    expect(document.querySelector(".toast_message")?.textContent).toBe("Sincronizado com sucesso!");
    expect([app.getConfig("logado"), app.getConfig("data_valida")]).toEqual(["1", "2024-12-25"]);
    expect(app.execucaoSincronizacao?.tipoSinc).toBe("full");

    const [abre, fecha] = bo.requests(SCRIPT);
    expect(bo.requests(SCRIPT)).toHaveLength(2);
    expect(abre?.path).toBe(`/demo/tolvane/api/${SCRIPT}`);
    expect(abre?.query).toEqual([]);
    const mobile =
      '{"uuid":"test-device-0001","model":"Test Phone","cordova":"12.0.0","Platform":"Android","Battery":"null","Device Version":"13"}';
    expect(abre?.fields).toEqual([
      ["login", "representante"],
      ["token", "kt-demo-representante-101"],
      ["id_nivel", "4"],
      ["versao", "5.17.0"],
      ["dados", `{"versao":"5.17.0","tipo":"0","dt_inicio":"${AGORA}"}`],
      ["dadosMobile", mobile],
    ]);
    // The first four fields repeat those of the opening, so they are cut off. What changes is
    // dados: it now carries codigo 7001, the server's number for this run, which the local record
    // below keeps as ID_SINC_SERVIDOR.
    expect(fecha?.fields.slice(4)).toEqual([
      ["dados", `{"codigo":"7001","versao":"5.17.0","tipo":"1","dt_fim":"${AGORA}"}`],
      ["dadosMobile", mobile],
    ]);
    // Comparing the complete row pins every column. STATUS holds the text of the toast and not the
    // longer sentence shown in msgFinal, and a finished run has CONCLUIDO 1 together with
    // ID_STATUS 0.
    expect(await registros()).toEqual([
      {
        ID: 1,
        DT_INICIO: AGORA,
        DT_FIM: AGORA,
        STATUS: "Sincronizado com sucesso!",
        ID_SINC_SERVIDOR: 7001,
        ID_SINC_SERVIDOR_PANTREL: 9001,
        CONCLUIDO: 1,
        ID_STATUS: 0,
        SINCRONIZADO: 1,
      },
    ]);
    expect(await logRows()).toEqual(["iniciou a sincronização...", "Finalizou a sincronização..."]);

    // Past the last step the runner does nothing.
    app.execucaoSincronizacao?.sinc.runNext();
    // A request wrongly sent by the extra runNext would need a moment to arrive. Counting at once
    // could miss it.
    await aguarda(30);
    expect(bo.requests(SCRIPT)).toHaveLength(2);
    el("btnVisitas").click();
    expect(routes.at(-1)).toBe("visita/index");
  });

  it.each([
    ["a representative", REPRESENTANTE, [true, false, true], "btnVisitas", "visita/index"],
    ["a supervisor", SUPERVISOR, [true, true, false], "btnAcompanhamento", "acompanhamento/index"],
  ])("%s gets the button to its list", async (_c, usuario, esperados, botao, rota) => {
    const { app, routes } = await syncApp({ usuario });
    app.execute("sincronizacao/index");
    await terminou(app);
    expect(ocultos()).toEqual(esperados);
    // The route above names no tipoSincronizacao, and the run then takes the partial type.
    expect(app.execucaoSincronizacao?.tipoSinc).toBe("partial");
    el(botao).click();
    expect(routes.at(-1)).toBe(rota);
  });

  // Each row gives the request to spoil, the fault, the expected text and the expected ID_STATUS.
  // The code is 4 when a reply was read and refuses the run, and 2 when the server failed or its
  // opening reply held no usable object, as with "<html>" or null.
  it.each([
    [
      "an opening refused",
      abertura,
      { body: '{"status":"ERRO","mensagem":"<b>Fora do ar</b>"}' },
      () => 'Erro ao iniciar a sincronização, {"status":"ERRO","mensagem":"<b>Fora do ar</b>"}',
      4,
    ],
    [
      "an opening that is not JSON",
      abertura,
      { body: "<html>" },
      (url: string) => `Não foi possível iniciar a sincronização. Verifique a sua conexão. (Internal error, ${url}) `,
      2,
    ],
    [
      "an opening of JSON null",
      abertura,
      { body: "null" },
      (url: string) => `Não foi possível iniciar a sincronização. Verifique a sua conexão. (Internal error, ${url}) `,
      2,
    ],
    [
      "an opening the server failed",
      abertura,
      { status: 500, body: "erro" },
      (url: string) => `Não foi possível iniciar a sincronização. Verifique a sua conexão. (error, ${url}) `,
      2,
    ],
    ["a closing in lower case", fechamento, { body: "ok" }, () => "Erro ao finalizar a sincronização, ok", 4],
    [
      "a closing the server failed",
      fechamento,
      { status: 500, body: "erro" },
      () => "Erro ao finalizar a sincronização error",
      2,
    ],
  ])("%s ends the run with its text and code", async (_c, match, fault, texto, codigo) => {
    const { bo, app, url } = await syncApp();
    bo.fault({ match, ...fault });
    app.execute("sincronizacao/index?tipoSincronizacao=full");
    await terminou(app);
    const mensagem = texto(url);
    expect(el("msgFinal").textContent).toBe(mensagem);
    // The refused opening carries <b> in its message. No child elements means that the server's
    // text was shown as plain characters and not turned into markup.
    expect(el("msgFinal").children).toHaveLength(0);
    expect(Array.from(document.querySelectorAll(".resposta")).map((b) => b.classList.contains("erro"))).toEqual([
      true,
      true,
    ]);
    expect(el("progressBarSinc").className).toBe("progress_sinc shine orange");
    expect(ocultos()).toEqual([false, true, true]);
    expect(el("stepsSync").hidden).toBe(true);
    const [registro] = await registros();
    expect([registro?.ID_STATUS, registro?.STATUS, registro?.CONCLUIDO]).toEqual([codigo, mensagem, 0]);
    // Only a run that finishes marks the user as logged in. A failed one leaves the setting
    // absent.
    expect(app.getConfig("logado")).toBeNull();
  });

  it("'Tentar novamente' starts a run of the same type with a new record; the failed one keeps its outcome", async () => {
    const { bo, app } = await syncApp();
    // With times at 1 the fault meets the first opening and is then used up, so the retry gets a
    // normal reply.
    bo.fault({ match: abertura, body: '{"status":"ERRO"}', times: 1 });
    app.execute("sincronizacao/index?tipoSincronizacao=full");
    await terminou(app);
    const primeira = app.execucaoSincronizacao;
    el("btnSincronizarNovamente").click();
    // The failed run left its own message here, so this text can only come from the second run.
    await vi.waitFor(() => expect(el("msgFinal").textContent).toBe(SUCESSO));
    expect(app.execucaoSincronizacao).not.toBe(primeira);
    expect(app.execucaoSincronizacao?.tipoSinc).toBe("full");
    expect(ocultos()).toEqual([true, false, true]);
    expect(el("progressBarSinc").className).toBe("progress_sinc blue glow");
    // The retry adds record 2 and does not reuse record 1, whose code 4 and message must survive
    // as the history of the failure.
    expect((await registros()).map((r) => [r.ID, r.ID_STATUS, r.STATUS])).toEqual([
      [1, 4, 'Erro ao iniciar a sincronização, {"status":"ERRO"}'],
      [2, 0, "Sincronizado com sucesso!"],
    ]);
  });

  it("a closing reply that begins with OK closes the run", async () => {
    const { bo, app } = await syncApp();
    // Together with the refused "ok" in the table above, this fixes the rule for a closing reply:
    // it must begin with OK in capitals, and what follows is ignored.
    bo.fault({ match: fechamento, body: "OK - sincronização encerrada" });
    app.execute("sincronizacao/index");
    await terminou(app);
    expect(el("msgFinal").textContent).toBe(SUCESSO);
    expect((await registros())[0]?.CONCLUIDO).toBe(1);
  });

  it.each([
    ["the run's record cannot be saved", {}, TEXTO_FALHA_REGISTRO],
    ["no user is stored", { usuario: null }, TEXTO_SEM_USUARIO],
  ])("%s: the run ends before any request", async (caso, opts, mensagem) => {
    const { bo, app } = await syncApp(opts);
    // The case is picked by a word in its own title, so renaming the first row would leave the
    // table in place. The drop comes after the app was created and before the run, which makes the
    // saving of the record fail.
    if (caso.includes("record")) await query("DROP TABLE SINCRONIZACAO");
    app.execute("sincronizacao/index");
    await terminou(app);
    expect(el("msgFinal").textContent).toBe(mensagem);
    expect(ocultos()).toEqual([false, true, true]);
    expect(bo.requests(SCRIPT)).toHaveLength(0);
  });
});

describe("sincronizacao/sincroniza, a run in the banner", () => {
  it("refuses a second run while one goes, and hides the banner at once when it finishes", async () => {
    const { app, platform } = await syncApp();
    const fila = seguraPedidos(platform);
    // The return value tells the two outcomes apart: undefined when the run is taken on, true when
    // it is refused because another one is going.
    expect(app.execute("sincronizacao/sincroniza?log=topo&tipoSync=partial")).toBeUndefined();
    await vi.waitFor(() => expect(fila).toHaveLength(1));
    expect(banner()).toEqual([false, "Sincronizando: iniciando"]);
    expect(marcaBanner()).toBe("loading");

    expect(app.execute("sincronizacao/sincroniza?log=topo&tipoSync=partial")).toBe(true);
    // A fresh controller with other parameters is refused as well, so what blocks a second run is
    // shared through the app and does not belong to one controller.
    expect(new SincronizacaoController().actionSincroniza({ log: "telaAtual", tipoSync: "full" })).toBe(true);
    // The refused calls get time to leave a trace before the log and the records are counted; one
    // log line and one record show that they wrote nothing.
    await aguarda(20);
    expect(await logRows()).toEqual(["iniciou a sincronização..."]);
    expect(await registros()).toHaveLength(1);

    // The first release lets the opening through. The closing then joins the queue as a new entry,
    // hence the second wait for length 1 before the second release.
    fila.shift()?.();
    await vi.waitFor(() => expect(fila).toHaveLength(1));
    fila.shift()?.();
    await terminou(app);
    expect(el("divMsgSincronizando").hidden).toBe(true);
    expect(await registros()).toHaveLength(1);
  });

  it("a failed run shows its message for 5000 ms; a new run cancels that hiding", async () => {
    const { bo, app, platform } = await syncApp();
    // Only the two timer functions are faked, and only after the app exists. Network replies,
    // setImmediate and Date keep working, so the runs proceed while the hiding of the banner waits
    // for the test.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Two faulty openings serve the first two runs of this test; the third run meets a healthy
    // server.
    bo.fault({ match: abertura, body: '{"status":"<i>ERRO</i>"}', times: 2 });
    new SincronizacaoController().actionSincroniza({ log: "topo" });
    // vi.waitFor would advance the fake clock while it polls and use up part of the 5000 ms
    // measured below. until leaves that clock alone.
    await until(() => app.execucaoSincronizacao !== null && !app.sincronizando);
    expect(banner()).toEqual([false, 'Sincronizando: Erro ao iniciar a sincronização, {"status":"<i>ERRO</i>"}']);
    expect(marcaBanner()).toBe("icon_padrao checked-error");
    // Stopping at 4999 and then moving 1 ms more pins the limit from both sides.
    vi.advanceTimersByTime(4999);
    expect(el("divMsgSincronizando").hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(el("divMsgSincronizando").hidden).toBe(true);

    new SincronizacaoController().actionSincroniza({ log: "topo" });
    await until(() => !app.sincronizando);
    // The second failure has used 1000 of its 5000 ms when the third run starts. The later advance
    // of 5000 would pass its deadline after 4000, so a banner still visible proves that the new
    // run cancelled the old timer.
    vi.advanceTimersByTime(1000);
    const fila = seguraPedidos(platform);
    new SincronizacaoController().actionSincroniza({ log: "topo" });
    await until(() => fila.length === 1);
    vi.advanceTimersByTime(5000);
    expect(banner()).toEqual([false, "Sincronizando: iniciando"]);
    expect(marcaBanner()).toBe("loading");
    fila.shift()?.();
    await until(() => fila.length === 1);
    fila.shift()?.();
    await until(() => !app.sincronizando);
    expect(el("divMsgSincronizando").hidden).toBe(true);
  });

  // Only a date in year-month-day form replaces the stored one. With null or "02/01/2025" the
  // earlier 2024-12-20 stays, and the run still closes normally.
  it.each([
    ["a day", "2025-01-02", "2025-01-02"],
    ["null", null, "2024-12-20"],
    ["another form of date", "02/01/2025", "2024-12-20"],
  ])("an opening whose valid date is %s", async (_c, dataValida, esperada) => {
    const { bo, app } = await syncApp({ settings: { data_valida: "2024-12-20" } });
    bo.sincronizacoes.dataValida = dataValida;
    new SincronizacaoController().actionSincroniza({ log: "topo" });
    await terminou(app);
    expect(app.getConfig("data_valida")).toBe(esperada);
    expect((await registros())[0]?.CONCLUIDO).toBe(1);
  });

  it.each([
    ["visita/index", ["visita/index"]],
    ["acompanhamento/index", ["acompanhamento/index"]],
    ["app/versao", []],
  ])("finishing while %s is shown runs %j again", async (view, rotas) => {
    const { app, routes } = await syncApp();
    // The view is set by hand, without drawing the screen, because the finish goes by this value
    // when it decides whether to run a list again.
    app.view = view;
    // Calling the controller directly keeps the start of the run out of routes, so what is
    // recorded there comes from the finish.
    new SincronizacaoController().actionSincroniza({ log: "topo" });
    await terminou(app);
    expect(routes).toEqual(rotas);
  });

  it.each([
    ["an iPhone, run finished", "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", null, ["begin:120", "end"]],
    ["an iPhone, closing failed", "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", 500, ["begin:120"]],
    ["Android", undefined, null, []],
  ])("background time on %s", async (_c, userAgent, falhaFechamento, esperado) => {
    const { bo, app, platform } = await syncApp({ userAgent });
    if (falhaFechamento) bo.fault({ match: fechamento, status: falhaFechamento });
    new SincronizacaoController().actionSincroniza({ log: "topo" });
    await terminou(app);
    // The release of the background time may come slightly after the run's flag goes down, so it
    // gets a moment before the calls are compared.
    await aguarda(10);
    expect(platform.background.calls).toEqual(esperado);
  });

  it("setError of a controller without a run only shows the message; the run going goes on", async () => {
    const { app, platform } = await syncApp();
    const fila = seguraPedidos(platform);
    new SincronizacaoController().actionSincroniza({ log: "topo" });
    await vi.waitFor(() => expect(fila).toHaveLength(1));
    // This controller never started a run, so it has no execution to fail. The message goes to an
    // alert, and the run of the other controller keeps its flag, its banner and, at the end, its
    // success code 0 despite the 2 passed here.
    new SincronizacaoController().setError("Erro ao iniciar a sincronização <b>x</b>", 2);
    expect(platform.dialogs.alerts).toEqual(["Erro ao iniciar a sincronização <b>x</b>"]);
    expect(app.sincronizando).toBe(true);
    expect(banner()).toEqual([false, "Sincronizando: iniciando"]);
    fila.shift()?.();
    await vi.waitFor(() => expect(fila).toHaveLength(1));
    fila.shift()?.();
    await terminou(app);
    expect((await registros()).map((r) => [r.ID_STATUS, r.STATUS])).toEqual([[0, "Sincronizado com sucesso!"]]);
  });
});

describe("the re-login when the opening meets an invalid token", () => {
  // Leaves the run paused at the password popup. The token is replaced on the server after the app
  // has stored the old one, so the opening is sent with a token that no longer counts. The new
  // token is returned for comparison with what the login stores.
  async function comTokenExpirado(opts: Parameters<typeof syncApp>[0] = {}) {
    const t = await syncApp(opts);
    const empresa = t.bo.data.empresa("demo");
    if (!empresa) throw new Error("no company demo");
    const novoToken = t.bo.sincronizacoes.expiraToken(empresa, "representante");
    t.app.execute("sincronizacao/index?tipoSincronizacao=full");
    await vi.waitFor(() => expect(document.getElementById("popupInputText")).not.toBeNull());
    return { ...t, novoToken };
  }

  function confirmaSenha(senha: string): void {
    el<HTMLInputElement>("popupInputText").value = senha;
    el("btnConfirmarInputPopup").click();
  }

  // Names a request by its r parameter when it has one and otherwise by the last part of its path.
  // The GraphQL call thus reads "api/graphql/index", while the run requests read
  // "recebe_sincronizacao.php".
  const nome = (e: { path: string; query: [string, string][] }) =>
    e.query.find(([k]) => k === "r")?.[1] ?? e.path.slice(e.path.lastIndexOf("/") + 1);

  it("asks the password, logs in again and goes on as a partial run in the banner", async () => {
    const { bo, app, novoToken } = await comTokenExpirado();
    expect(el("divPopup").textContent).toContain(ROTULO_SENHA);
    expect(linhas()[0]?.slice(1, 3)).toEqual(["", "loading"]);
    expect(el("msgFinal").textContent).toBe("Sincronizando informações com o servidor...");
    // Waiting for the password, the run is still going.
    expect(new SincronizacaoController().actionSincroniza({ log: "topo" })).toBe(true);

    confirmaSenha("demo1234");
    await vi.waitFor(() => expect(el("msgFinal").textContent).toBe(SUCESSO));
    expect(JSON.parse(app.getConfig("usuario") ?? "{}").token).toBe(novoToken);
    const login = bo.requests("autenticacao.php");
    expect(login.map((e) => e.fields.slice(0, 2))).toEqual([
      [
        ["login", "representante"],
        ["senha", "demo1234"],
      ],
    ]);
    const ordem = bo.journal.map(nome);
    // The refused opening (sent again by the transport), the login, the GraphQL token, then the new run.
    expect(ordem).toEqual([...Array(4).fill(SCRIPT), "autenticacao.php", "api/graphql/index", SCRIPT, SCRIPT]);
    // Entries 0 to 3 are the four sendings of the refused opening, so entry 4 is the opening of
    // the new run. It must already carry the token received at the login.
    expect(bo.requests(SCRIPT)[4]?.fields[1]).toEqual(["token", novoToken]);
    // The interrupted run was a full one started on the screen; the run that follows the login is
    // partial and reports to the banner.
    expect([app.execucaoSincronizacao?.outputLog, app.execucaoSincronizacao?.tipoSinc]).toEqual(["topo", "partial"]);
    // The rows stay as the interrupted run left them; the list button comes with the success.
    expect(linhas().map((l) => l.slice(0, 3))).toEqual([
      ["statusIniciando", "", "loading"],
      ["statusFinalizando", "desativado", "vazio"],
    ]);
    expect(ocultos()).toEqual([true, false, true]);
    expect(el("divMsgSincronizando").hidden).toBe(true);
    // The interrupted run is never closed: its record keeps the starting text and has no code. The
    // run after the login has a record of its own.
    expect((await registros()).map((r) => [r.ID, r.STATUS, r.CONCLUIDO, r.ID_STATUS])).toEqual([
      [1, "Iniciando sincronização", 0, null],
      [2, "Sincronizado com sucesso!", 1, 0],
    ]);
    expect(app.getConfig("logado")).toBe("1");
  });

  it.each([
    ["a wrong password", "errada", null, "Usuário ou senha inválidos."],
    [
      "a login the server failed",
      "demo1234",
      { status: 500, body: "erro" },
      "Erro ao logar: 500 - Internal Server Error.",
    ],
    ["a login reply without user", "demo1234", { status: 200, body: '{"status":"ok"}' }, TEXTO_LOGIN_SEM_USUARIO],
  ])("%s ends the run with SYNC_FAIL", async (_c, senha, fault, mensagem) => {
    const { bo, app } = await comTokenExpirado();
    if (fault) bo.fault({ match: "autenticacao.php", ...fault });
    confirmaSenha(senha);
    await terminou(app);
    expect(el("msgFinal").textContent).toBe(mensagem);
    expect(ocultos()).toEqual([false, true, true]);
    expect((await registros()).map((r) => [r.ID_STATUS, r.STATUS])).toEqual([[6, mensagem]]);
    // These four are the sendings of the refused opening; a failed login starts no new run.
    expect(bo.requests(SCRIPT)).toHaveLength(4);
  });
});

describe("completions of a run abandoned by the login screen", () => {
  it("an opening reply that comes late changes nothing, not even the newer run", async () => {
    const { bo, app, platform } = await syncApp();
    const fila = seguraPedidos(platform);
    new SincronizacaoController().actionSincroniza({ log: "topo" });
    await vi.waitFor(() => expect(fila).toHaveLength(1));
    app.execute("app/login");
    await screenShown(app, "app/login");
    // The login screen has recreated every table once its form shows.
    await vi.waitFor(() => expect(el("view-center").hidden).toBe(false));
    const nova = new SincronizacaoController();
    // Undefined means the run was taken on, although the first one never ended: opening the login
    // screen has released the flag.
    expect(nova.actionSincroniza({ log: "topo" })).toBeUndefined();
    await vi.waitFor(() => expect(fila).toHaveLength(2));

    // The queue now holds the old opening first and the new one second, so this releases the reply
    // that belongs to the abandoned run.
    fila.shift()?.();
    await vi.waitFor(() => expect(bo.sincronizacoes.execucoes).toHaveLength(1));
    await aguarda(30);
    // What is left is the new run's opening. Had the old run gone on, its closing would have
    // joined the queue as a second entry.
    expect(fila).toHaveLength(1);
    expect([app.sincronizando, app.getConfig("data_valida")]).toEqual([true, null]);
    expect((await registros()).map((r) => [r.STATUS, r.ID_SINC_SERVIDOR])).toEqual([["Iniciando sincronização", null]]);

    fila.shift()?.();
    await vi.waitFor(() => expect(fila).toHaveLength(1));
    fila.shift()?.();
    await terminou(app);
    expect(app.execucaoSincronizacao).toBe(nova.execucao);
    const fechamentos = bo
      .requests(SCRIPT)
      .filter((e) => e.fields.some(([k, v]) => k === "dados" && v.includes('"tipo":"1"')));
    expect(fechamentos).toHaveLength(1);
    // The abandoned opening still reached the server and took number 7001 there, so the surviving
    // run is 7002. Seeing 7001 here would mean the late reply had written into the newer record.
    expect((await registros()).map((r) => [r.ID_STATUS, r.ID_SINC_SERVIDOR])).toEqual([[0, 7002]]);
  });

  it("a password confirmed after the login screen opened logs nobody in", async () => {
    const { bo, app } = await syncApp();
    const empresa = bo.data.empresa("demo");
    if (!empresa) throw new Error("no company demo");
    bo.sincronizacoes.expiraToken(empresa, "representante");
    new SincronizacaoController().actionSincroniza({ log: "topo" });
    await vi.waitFor(() => expect(document.getElementById("popupInputText")).not.toBeNull());
    expect(banner()).toEqual([false, "Sincronizando: Token inválido. Informe a senha para continuar a sincronização."]);
    // The popup is deliberately still open when the login screen is called, so the confirmation
    // below arrives for a run that has already been given up.
    app.execute("app/login");
    el<HTMLInputElement>("popupInputText").value = "demo1234";
    el("btnConfirmarInputPopup").click();
    // A login request would need time to reach the server, so the count of zero is taken after a
    // pause.
    await aguarda(50);
    expect(bo.requests("autenticacao.php")).toHaveLength(0);
    expect(app.sincronizando).toBe(false);
  });
});
