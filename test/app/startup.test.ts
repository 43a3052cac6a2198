// @vitest-environment happy-dom
import { resolve } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { App } from "../../src/app/App";
import {
  beforeExecute,
  boot,
  dispositivoPronto,
  iniciaVerificacaoRelogio,
  instalaProtecaoToque,
  MSG_FOTO_NAO_LOCALIZADA,
  MSG_FOTO_TENTE_NOVAMENTE,
  ROTA_SINCRONIZAR_TOPO,
  VERIFICACAO_RELOGIO_MS,
} from "../../src/app/startup";
import { effectsOn, setEffects } from "../../src/lib/ui/index";
import { VERSAO_APP } from "../../src/lib/util/version";
import { reply } from "../../src/platform/http/memory";
import { createTestApp } from "../support/app";
import { el, mountMasterPage } from "../support/masterPage";

/**
 * The app's real templates, which setup() serves under the page's own address so that screens load
 * as they would in use.
 */
const VIEWS = resolve(import.meta.dirname, "../../public/view");
const HOME = "http://127.0.0.1";
/**
 * The platform is told from the user agent, so passing IPHONE instead is enough to switch the
 * Android behaviour off.
 */
const ANDROID = "Mozilla/5.0 (Linux; Android 13; Tolvane Test) Mobile";
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)";
/**
 * Settings hold text only, so the user record is stored as JSON.
 */
const USUARIO = JSON.stringify({ id: 7, login: "rep", token: "t0k", id_nivel: 4 });
/**
 * Working hours from 08:30 to 18:00, again as text. The default clock of setup(), 10:00, falls
 * inside them; tests of the block use 07:00 or 19:00.
 */
const HOURS = { expediente_existe: "true", expediente_hora_inicio: "08:30", expediente_hora_fim: "18:00" };

interface Opts {
  settings?: Record<string, string>;
  query?: string;
  userAgent?: string;
  now?: string;
}

/** A fresh app on the master page, with the app's templates served and the console captured. */
function setup(opts: Opts = {}) {
  // The master page is mounted before the app is created, and it replaces what an earlier test
  // left there.
  mountMasterPage();
  // Settings of the test are spread after the default, so debug can be turned on again. Tests that
  // read the app's console lines pass debug as 1.
  const t = createTestApp({
    settings: { debug: "0", ...opts.settings },
    pageUrl: `${HOME}/index.html${opts.query ?? ""}`,
    userAgent: opts.userAgent ?? ANDROID,
    now: opts.now ?? "2024-12-25T10:00:00",
  });
  t.platform.http.serve(`${HOME}/view`, VIEWS);
  const lines: string[] = [];
  // Keeps console output out of the test run and collects it as text. The spy is removed by
  // restoreAllMocks in afterEach.
  vi.spyOn(console, "log").mockImplementation((l: unknown) => void lines.push(String(l)));
  return { ...t, lines };
}

/** Stand-in controllers that record the actions they serve. */
function fakeControllers(app: App, prefixes: string[]): string[] {
  const ran: string[] = [];
  const actions = ["actionIndex", "actionLogin", "actionVersao"];
  for (const prefix of prefixes) {
    const Fake = class {};
    // Defined on the prototype, where methods of a real controller class would also be found.
    for (const a of actions) Object.defineProperty(Fake.prototype, a, { value: () => ran.push(`${prefix}:${a}`) });
    app.controllers.set(prefix, Fake);
  }
  return ran;
}

/**
 * Polls about once a millisecond, up to 5000 times, and then asserts the condition, so a wait that
 * runs out fails the test instead of letting it continue.
 */
async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 5000 && !cond(); i++) await new Promise((r) => setTimeout(r, 1));
  expect(cond()).toBe(true);
}

// Undoes what outlives a single test: faked timers, spies, and the effects switch, which belongs
// to a module and not to the app instance.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setEffects(false);
});

describe("start route", () => {
  // With no versao_atual stored, the release notes win over both an action in the address and a
  // remembered route.
  it.each([
    ["no start parameter", "", {}],
    ["an action parameter", "?action=cliente|index", {}],
    ["a stored ultima_action", "", { ultima_action: "cliente/index" }],
  ])("a first start with %s writes the settings and opens the release notes", (_c, query, settings) => {
    const { app } = setup({ query, settings });
    app.init();
    expect(app.getActionIndex()).toBe("atualizacao/index");
    expect(
      ["conexaossl", "sslConnectionAlreadyUpdated", "new_layout", "perguntas_por_pagina"].map((k) => app.getConfig(k)),
    ).toEqual(["1", "true", "0", "20"]);
  });

  // The flag sslConnectionAlreadyUpdated is already true here, and the stored 0 survives the
  // version change. On a first start, with no flag, conexaossl becomes 1. The layout goes from 1
  // back to 0.
  it("a version change keeps a secure connection set to 0 and resets the survey layout", () => {
    const { app } = setup({
      settings: { versao_atual: "5.16.0", conexaossl: "0", sslConnectionAlreadyUpdated: "true", new_layout: "1" },
    });
    app.init();
    expect(app.getActionIndex()).toBe("atualizacao/index");
    expect([app.getConfig("conexaossl"), app.getConfig("new_layout")]).toEqual(["0", "0"]);
  });

  // The stored 50 is overwritten by 20 although the version is the same. conexaossl stays null,
  // which shows that the connection setting is not written on an ordinary start.
  it("without a version change writes 20 questions per page every time and keeps the layout", () => {
    const { app } = setup({ settings: { versao_atual: VERSAO_APP, perguntas_por_pagina: "50", new_layout: "1" } });
    app.init();
    expect(app.getActionIndex()).toBe("app/index");
    expect([app.getConfig("perguntas_por_pagina"), app.getConfig("new_layout"), app.getConfig("conexaossl")]).toEqual([
      "20",
      "1",
      null,
    ]);
  });

  // Shows how the parameter is translated: | becomes /, :p: opens the query, :i: stands for = and
  // :e: for &. So visita|index:p:dataVisita:i:2024-12-25:e:idCliente:i:7 turns into
  // visita/index?dataVisita=2024-12-25&idCliente=7.
  it.each([
    ["visita|dadosVisita:p:idVisita:i:12", "visita/dadosVisita?idVisita=12"],
    ["a|b|c", "a/b/c"],
    ["visita|index:p:dataVisita:i:2024-12-25:e:idCliente:i:7", "visita/index?dataVisita=2024-12-25&idCliente=7"],
  ])("the start parameter action %s starts on %s, before ultima_action", (action, route) => {
    const { app } = setup({
      query: `?imei=abc&action=${action}`,
      settings: { versao_atual: VERSAO_APP, ultima_action: "cliente/index" },
    });
    app.init();
    expect(app.getActionIndex()).toBe(route);
    // The remembered route is not used up when the address decides, so it is still there for a
    // later start.
    expect(app.getConfig("ultima_action")).toBe("cliente/index");
  });

  // The text null and the empty text both count as nothing remembered and stay as they are. A real
  // route is used once: the key is set to app/index straight away, so the following start does not
  // reopen it.
  it.each([
    ["null", "app/index", "null"],
    ["", "app/index", ""],
    ["cliente/index", "cliente/index", "app/index"],
  ])("ultima_action %j starts on %s and leaves %j in the key", (stored, route, after) => {
    const { app, lines } = setup({ settings: { versao_atual: VERSAO_APP, ultima_action: stored, debug: "1" } });
    app.init();
    expect(app.getActionIndex()).toBe(route);
    expect(app.getConfig("ultima_action")).toBe(after);
    expect(lines.includes("[TolvaneApp] [system] [info]: Reabrindo action cliente/index")).toBe(
      stored !== "null" && stored !== "",
    );
  });

  it("an empty action parameter counts as absent", () => {
    const { app } = setup({
      query: "?action=",
      settings: { versao_atual: VERSAO_APP, ultima_action: "cliente/index" },
    });
    app.init();
    expect(app.getActionIndex()).toBe("cliente/index");
  });

  it.each([
    ["1", true],
    ["0", false],
    [undefined, false],
  ])("animacoes_habilitadas %j turns the effects %s", (value, on) => {
    // Starts from the opposite state, so the check passes only if init() really sets the switch,
    // also when the setting is absent.
    setEffects(!on);
    const { app } = setup({ settings: value === undefined ? {} : { animacoes_habilitadas: value } });
    app.init();
    expect(effectsOn()).toBe(on);
  });
});

describe("device ready", () => {
  // The clock stands at 07:00, before the 08:30 start. Even the login is blocked; of the three
  // routes only app/versao gets through.
  it("outside the working hours shows the block screen whatever the start route, but for the allowed ones", async () => {
    const cases: [string, string][] = [
      ["cliente/index", "bloqueio/index"],
      ["app/login", "bloqueio/index"],
      ["app/versao", "app:actionVersao"],
    ];
    for (const [ultima, expected] of cases) {
      const { app } = setup({
        now: "2024-12-25T07:00:00",
        settings: { ...HOURS, versao_atual: VERSAO_APP, ultima_action: ultima, debug: "0" },
      });
      const ran = fakeControllers(app, ["app", "cliente"]);
      dispositivoPronto(app);
      if (expected === "bloqueio/index") {
        // The block screen is loaded and filled in asynchronously, so the test waits for the start
        // hour to appear. The allowed route below has already run when dispositivoPronto returns
        // and needs no wait.
        await until(() => document.getElementById("hora-inicio")?.textContent === "08:30");
        expect([app.view, ran]).toEqual(["bloqueio/index", []]);
      } else {
        expect(ran).toEqual([expected]);
      }
    }
  });

  // The version must not be recorded while blocked. Since versao_atual is still null, the next
  // start within the hours counts as a first start and opens the release notes.
  it("a first start outside the hours is blocked too, and the release notes wait for the hours", async () => {
    const { app } = setup({ now: "2024-12-25T07:00:00", settings: { ...HOURS, debug: "0" } });
    dispositivoPronto(app);
    await until(() => app.view === "bloqueio/index");
    expect(app.getConfig("versao_atual")).toBeNull();
  });

  // Controllers are faked so that the start route leaves just its log line. The device event is
  // emitted after boot(), once its listener can be in place, and the battery line marks the end of
  // the sequence.
  it("boots in order: imports, document ready, then device ready and the battery", async () => {
    const { app, platform, lines } = setup({ settings: { versao_atual: VERSAO_APP, debug: "1" } });
    fakeControllers(app, ["app"]);
    boot(app);
    platform.device.emit("deviceready", undefined);
    await until(() => lines.some((l) => l.endsWith("Chamando bateria:")));
    // Matches the whole message after the level tag, so a longer line that merely ends in the same
    // words does not count. A missing line gives -1.
    const pick = (t: string) => lines.findIndex((l) => l.endsWith(`]: ${t}`));
    const order = [
      "Importanto controllers",
      "controller/AcaoTradeController",
      "controller/OneTrustController",
      "Importando modelos",
      "model/AcaoTrade",
      "Importando helpers",
      "helper/BloqueioHelper",
      "Importando graphql",
      "graphql/queries/ResearchesQuery",
      "Document Ready init",
      "Device Ready",
      "Rodando action: AppController.actionIndex",
      "Chamando bateria:",
    ].map(pick);
    // Needed before the order check: a missing first line would give -1 and still look correctly
    // sorted.
    expect(order.every((i) => i >= 0)).toBe(true);
    // Sorts a copy, because sort() changes the array in place and would otherwise compare it with
    // itself.
    expect(order).toEqual([...order].sort((a, b) => a - b));

    // The level arrives as a number and is stored as the text 57.
    platform.device.emit("batterystatus", { level: 57, isPlugged: true });
    expect(app.getConfig("battery_status")).toBe("57");
    expect(lines.at(-1)).toBe("[TolvaneApp] [app] [info]: Bateria: 57% Carregando: true");
    app.setConfig("debug", "0");
  });
});

describe("route hook", () => {
  // The clock survives only when both conditions hold: the block screen is showing and the
  // destination is ROTA_SINCRONIZAR_TOPO. The second call changes the destination and the third
  // changes the view, and either is enough to stop it. A new interval is set in between because
  // the second call cleared the first.
  it("hides the download bar and stops the block clock, except for the block screen's own run", () => {
    const { app } = setup({ settings: { debug: "0" } });
    el("divProgressDownload").hidden = false;
    app.timerInterval = setInterval(() => undefined, 1000);
    app.view = "bloqueio/index";
    expect(beforeExecute(app, { destination: ROTA_SINCRONIZAR_TOPO, noCache: false })).toBe(true);
    expect(el("divProgressDownload").hidden).toBe(true);
    expect(app.timerInterval).not.toBeNull();
    expect(beforeExecute(app, { destination: "app/versao", noCache: false })).toBe(true);
    expect(app.timerInterval).toBeNull();

    app.timerInterval = setInterval(() => undefined, 1000);
    app.view = "visita/index";
    beforeExecute(app, { destination: ROTA_SINCRONIZAR_TOPO, noCache: false });
    expect(app.timerInterval).toBeNull();
  });

  // At 19:00 the hook starts the block screen itself through app.execute and then answers false,
  // so the caller only has to drop the requested route. The last argument, true, lets the block
  // screen go past this same hook.
  it("answers false for a blocked route and shows the block screen past the hook", () => {
    const { app } = setup({ now: "2024-12-25T19:00:00", settings: { ...HOURS, debug: "0" } });
    const execute = vi.spyOn(app, "execute");
    expect(beforeExecute(app, { destination: "app/login", noCache: false })).toBe(false);
    expect(execute.mock.calls).toEqual([["bloqueio/index", false, true]]);
  });
});

describe("clock check", () => {
  // Returns running totals of clock requests at three moments: one millisecond before the first
  // interval ends, exactly at its end, and after a second interval.
  function clockRequests(settings: Record<string, string>, online: boolean) {
    // Must come before the check is started, or its interval would be a real one. Only the
    // interval functions are faked, so promises and timeouts keep working normally.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { app, platform } = setup({ settings: { debug: "0", host: "bo.test", empresa: "demo", ...settings } });
    platform.device.online = online;
    platform.http.handler = () => reply(200, "OK");
    iniciaVerificacaoRelogio(app);
    const sent = () => platform.http.sent.filter((r) => r.url.includes("validateDateTime")).length;
    vi.advanceTimersByTime(VERIFICACAO_RELOGIO_MS - 1);
    const before = sent();
    vi.advanceTimersByTime(1);
    const first = sent();
    vi.advanceTimersByTime(VERIFICACAO_RELOGIO_MS);
    return [before, first, sent()];
  }

  // The leading 0 shows that nothing is sent at the start or early; after that there is one
  // request per interval.
  it("asks the server every five minutes while online with a user record", () => {
    expect(clockRequests({ usuario: USUARIO }, true)).toEqual([0, 1, 2]);
  });

  // Each row lacks one condition. The text null in the user setting counts as having no user.
  it.each([
    ["offline", { usuario: USUARIO }, false],
    ["without a user record", {}, true],
    ["with the text null as user record", { usuario: "null" }, true],
  ])("sends nothing %s", (_c, settings, online) => {
    expect(clockRequests(settings, online)).toEqual([0, 0, 0]);
  });
});

describe("photo recovery at start", () => {
  // Replaces the recovery function before init(), which is what triggers it, and makes it succeed
  // or fail at once. Each recorded call also holds both settings as they were at that moment, so a
  // test can tell whether they had been emptied beforehand.
  function start(settings: Record<string, string>, outcome: "ok" | "fail" = "fail") {
    const t = setup({ settings: { debug: "1", ...settings } });
    const calls: unknown[][] = [];
    t.app.fixErrorFotoAndroid = (idVisita, idPergunta, onSuccess, onError) => {
      calls.push([idVisita, idPergunta, t.app.getConfig("controle"), t.app.getConfig("dados_controle")]);
      if (outcome === "ok") onSuccess();
      else onError?.();
    };
    t.app.init();
    return { ...t, calls };
  }

  it.each([
    [{ controle: "TIRANDO_FOTO", dados_controle: "" }],
    [{ controle: "TIRANDO_FOTO" }],
    [{ controle: "TIRANDO_FOTO", dados_controle: "null" }],
  ])("without the photo's ids shows the retry alert once (%j)", async (settings) => {
    const { app, platform, calls } = start(settings);
    // The second init() finds controle already empty, so the alert is not repeated. The await that
    // follows lets pending dialog calls finish.
    app.init();
    await Promise.resolve();
    expect([platform.dialogs.alerts, calls, app.getConfig("controle")]).toEqual([[MSG_FOTO_TENTE_NOVAMENTE], [], ""]);
  });

  it("hands the visit and question ids over, after emptying both settings; a failure alerts", async () => {
    const { platform, calls } = start({ controle: "TIRANDO_FOTO", dados_controle: "123,45" });
    await Promise.resolve();
    // 123,45 is split at the comma into visit and question, both kept as text. The two empty
    // strings prove that the settings were cleared before the call, so an interrupted recovery
    // would not be tried again at the next start.
    expect(calls).toEqual([["123", "45", "", ""]]);
    expect(platform.dialogs.alerts).toEqual([MSG_FOTO_NAO_LOCALIZADA]);
  });

  it("a recovered photo only writes a console line", async () => {
    const { platform, lines } = start({ controle: "TIRANDO_FOTO", dados_controle: "123,0" }, "ok");
    await Promise.resolve();
    expect(platform.dialogs.alerts).toEqual([]);
    expect(lines).toContain("[TolvaneApp] [system] [info]: Foto recuperada.");
  });

  // dados_controle by itself triggers nothing and is left untouched; controle must say that a
  // photo was being taken.
  it.each<[Record<string, string>]>([
    [{ controle: "", dados_controle: "123,45" }],
    [{ dados_controle: "123,45" }],
    [{}],
  ])("does nothing unless a photo was being taken (%j)", async (settings) => {
    const { app, platform, calls } = start(settings);
    await Promise.resolve();
    expect([platform.dialogs.alerts, calls]).toEqual([[], []]);
    expect(app.getConfig("dados_controle")).toBe(settings.dados_controle ?? null);
  });
});

describe("hardware buttons, document ready and touch guard", () => {
  it("on Android the back button runs the screen's handler and the menu button toggles the panel", () => {
    const { app, platform } = setup();
    app.ativaBotoesAparelho();
    // Pressed before a screen has set a handler: it must neither fail nor leave the app, which the
    // count of one and the zero exits below confirm.
    platform.device.emit("backbutton", undefined);
    const back = vi.fn();
    app.onBackButton = back;
    platform.device.emit("backbutton", undefined);
    platform.device.emit("menubutton", undefined);
    expect([back.mock.calls.length, el("menu").hidden]).toEqual([1, false]);
    platform.device.emit("menubutton", undefined);
    expect(el("menu").hidden).toBe(true);
    expect(platform.device.exited).toBe(0);
  });

  it("elsewhere the buttons are not wired", () => {
    const { app, platform } = setup({ userAgent: IPHONE });
    app.ativaBotoesAparelho();
    const back = vi.fn();
    app.onBackButton = back;
    platform.device.emit("backbutton", undefined);
    platform.device.emit("menubutton", undefined);
    expect([back.mock.calls.length, el("menu").hidden]).toEqual([0, true]);
  });

  it.each([
    [IPHONE, "20px"],
    ["Mozilla/5.0 (iPad; CPU OS 17_0)", "20px"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)", "20px"],
    [ANDROID, ""],
  ])("document ready on %s gives the page a top margin of %j and binds the menu button", (ua, margin) => {
    // The body element is shared by the rows, so a margin left by an iPhone row would make the
    // Android row fail.
    document.body.style.marginTop = "";
    const { app } = setup({ userAgent: ua });
    app.ready();
    expect(document.body.style.marginTop).toBe(margin);
    el("context_menu").click();
    expect(el("menu").hidden).toBe(false);
    el("context_menu").click();
    expect(el("menu").hidden).toBe(true);
  });

  /** A fresh area of the page with the guard of an app installed on it. */
  function guarded(app: App): HTMLElement {
    // A new element for each app keeps the listener of an earlier app from seeing the event.
    const area = document.createElement("div");
    document.body.append(area);
    instalaProtecaoToque(app, area);
    return area;
  }

  function move(area: HTMLElement, x: number, y: number): boolean {
    const t = new Touch({ identifier: 1, target: area, pageX: x, pageY: y, clientX: x, clientY: y });
    // The event has to be cancelable, otherwise preventDefault() has no effect and the guard would
    // seem never to act.
    const e = new TouchEvent("touchmove", { touches: [t], changedTouches: [t], bubbles: true, cancelable: true });
    area.dispatchEvent(e);
    return e.defaultPrevented;
  }

  it("on the visit list near the top, suppresses touch moves close to the left, top or right edge", () => {
    const { app } = setup();
    const area = guarded(app);
    app.view = "visita/index";
    // clientWidth can be 0 in a DOM without layout, in which case the window width is used.
    const width = document.documentElement.clientWidth || window.innerWidth;
    // Pairs on both sides of the limit of 75 px: 74 from an edge is suppressed and 75 passes. The
    // other coordinate, 300 down or 180 across, keeps each point clear of the edges not being
    // tested.
    const points: [number, number][] = [
      [74, 300],
      [75, 300],
      [180, 74],
      [180, 75],
      [width - 74, 300],
      [width - 75, 300],
    ];
    expect(points.map(([x, y]) => move(area, x, y))).toEqual([true, false, true, false, true, false]);
    app.view = "visita/dadosVisita";
    expect(move(area, 10, 10)).toBe(false);
  });

  it("lets touch moves pass on the visit list scrolled down, and everywhere off Android", () => {
    const { app } = setup();
    const area = guarded(app);
    app.view = "visita/index";
    try {
      // The guard still acts at a scroll of 10 and lets go at 11. The property is defined as
      // configurable so it can be redefined, and the finally block puts it back to 0 even if an
      // assert fails, so later tests do not start scrolled.
      Object.defineProperty(window, "scrollY", { value: 11, configurable: true });
      expect(move(area, 10, 10)).toBe(false);
      Object.defineProperty(window, "scrollY", { value: 10, configurable: true });
      expect(move(area, 10, 10)).toBe(true);
    } finally {
      Object.defineProperty(window, "scrollY", { value: 0, configurable: true });
    }
    const ios = setup({ userAgent: IPHONE });
    ios.app.view = "visita/index";
    expect(move(guarded(ios.app), 10, 10)).toBe(false);
  });
});
