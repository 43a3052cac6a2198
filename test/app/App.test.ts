/*
 * Exercises the application object that `createTestApp` builds, through its settings, its derived
 * state, its log output and its reading of the page address. Cases that need an app make their own
 * and pass in just the settings, user agent or page URL they depend on, so they share no stored
 * state. Many are tables pairing an input with the expected result. Logging cases replace
 * `console.log` with a spy, which is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Usuario } from "../../src/model/Usuario";
import { createTestApp } from "../support/app";

afterEach(() => vi.restoreAllMocks());

describe("settings store", () => {
  // Text is stored as it stands, without JSON quotes, while other values become their JSON text;
  // null therefore turns into the four letters `null`, not an absent key.
  it.each([
    [20, "20"],
    [12.5, "12.5"],
    [true, "true"],
    [false, "false"],
    [null, "null"],
    ["texto", "texto"],
    ["", ""],
    [{ a: 1, b: [1, "x"] }, '{"a":1,"b":[1,"x"]}'],
    [[1, 2], "[1,2]"],
  ])("setConfig(%j) stores %j", (value, stored) => {
    const { app, platform } = createTestApp();
    app.setConfig("k", value);
    expect(platform.kv.get("k")).toBe(stored);
    expect(app.getConfig("k")).toBe(stored);
  });

  it("reads an absent key as null and removes keys", () => {
    const { app } = createTestApp({ settings: { k: "1" } });
    expect(app.getConfig("nada")).toBeNull();
    app.removeConfig("k");
    expect(app.getConfig("k")).toBeNull();
  });

  // Follows JavaScript's `Number`: surrounding spaces are ignored and empty text gives 0. An
  // absent key gives NaN and not 0, so the getter cannot simply convert the null that `getConfig`
  // returns.
  it.each([
    [undefined, Number.NaN],
    ["", 0],
    ["1", 1],
    [" 2 ", 2],
    ["1.5", 1.5],
    ["abc", Number.NaN],
  ])("reads %j as the number %d", (stored, n) => {
    const { app } = createTestApp({ settings: stored === undefined ? {} : { k: stored } });
    expect(app.getConfigNumero("k")).toBe(n);
  });

  it("treats the text null and the empty text as absent where asked", () => {
    const { app } = createTestApp({ settings: { a: "null", b: "", c: "x" } });
    expect([app.getConfigPresente("a"), app.getConfigPresente("b"), app.getConfigPresente("c")]).toEqual([
      null,
      null,
      "x",
    ]);
  });
});

describe("application state", () => {
  it("knows its version and whether a user is logged in", () => {
    const { app } = createTestApp();
    expect(app.getVersao()).toBe("5.17.0");
    expect(app.estaLogado()).toBe(false);
    app.setConfig("logado", 1);
    expect(app.estaLogado()).toBe(true);
    app.setConfig("logado", "0");
    expect(app.estaLogado()).toBe(false);
  });

  it.each([
    ["production", true],
    ["development", false],
    ["test", false],
  ])("ambiente %s is production: %s", (amb, out) => {
    const { app } = createTestApp({ settings: { ambiente: amb } });
    expect(app.isProduction()).toBe(out);
  });

  // Matching ignores case. A Macintosh user agent counts as iOS, and Linux alone is not enough for
  // Android.
  it.each([
    ["Mozilla/5.0 (Linux; Android 13)", true, false],
    ["Mozilla/5.0 (linux; ANDROID 9)", true, false],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)", false, true],
    ["Mozilla/5.0 (iPad; CPU OS 16_0)", false, true],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X)", false, true],
    ["Mozilla/5.0 (X11; Linux x86_64)", false, false],
  ])("%s: Android %s, iOS %s", (ua, android, ios) => {
    const { app } = createTestApp({ userAgent: ua });
    expect(app.isAndroid()).toBe(android);
    expect(app.isIOS()).toBe(ios);
  });

  it("takes its home from the page address", () => {
    const { app } = createTestApp({ pageUrl: "http://127.0.0.1:8080/app/index.html?action=a|b" });
    expect(app.locationHome).toBe("http://127.0.0.1:8080/app");
  });

  // The counter is reset to the text 0 and stays present, whereas the position is removed.
  it("clears the cached position and the attempt counter", () => {
    const { app } = createTestApp({ settings: { retryGetLocation: "5", currentPosition: '{"latitude":1}' } });
    app.clearLocationConfigs();
    expect(app.getConfig("retryGetLocation")).toBe("0");
    expect(app.getConfig("currentPosition")).toBeNull();
  });

  it.each([
    [2, true],
    ["2", true],
    [4, false],
    ["4", false],
    [3, false],
  ])("id_nivel %j is supervisor: %s", (nivel, sup) => {
    expect(Usuario.isSupervisor({ id_nivel: nivel })).toBe(sup);
  });

  it("reads the user record and the configuration document", () => {
    const { app } = createTestApp({ settings: { usuario: '{"id":7,"login":"ana"}', configuracoes: "não é json" } });
    expect(app.getUsuario()?.login).toBe("ana");
    expect(app.getConfiguracoes()).toBeNull();
  });
});

describe("console logging gate", () => {
  // An absent setting logs. Empty text and anything whose number is zero, such as ` 0 ` or `00`,
  // silence it; text that is no number, such as `sim`, still logs.
  it.each([
    [undefined, true],
    ["", false],
    ["0", false],
    ["00", false],
    [" 0 ", false],
    ["1", true],
    ["sim", true],
  ])("debug %j logs: %s", (value, on) => {
    const { app } = createTestApp({ settings: value === undefined ? {} : { debug: value } });
    const spy = vi.spyOn(console, "log").mockImplementation(() => undefined);
    app.log("olá");
    app.debug({ x: 1 });
    expect(spy).toHaveBeenCalledTimes(on ? 2 : 0);
  });

  // The controller is looked up at each call: the first line falls back to `system` and `info`,
  // the second picks up the value assigned in between.
  it("writes the controller and kind into the line", () => {
    const { app } = createTestApp();
    const spy = vi.spyOn(console, "log").mockImplementation(() => undefined);
    app.log("sem controller");
    app.controller = "visita";
    app.log("falhou", "erro");
    expect(spy.mock.calls.map((c) => c[0])).toEqual([
      "[TolvaneApp] [system] [info]: sem controller",
      "[TolvaneApp] [visita] [erro]: falhou",
    ]);
  });
});

describe("parseParamsURL", () => {
  // Values stay undecoded, the last of a repeated key wins, and a second `=` or `?` cuts off what
  // follows it, so `x=1=2` gives 1. A name without a value maps to empty text.
  it.each([
    ["http://h/index.html", {}],
    ["http://h/index.html?action=visita|index", { action: "visita|index" }],
    ["http://h/index.html?a=1&a=2", { a: "2" }],
    ["http://h/index.html?x=1=2&y=3", { x: "1", y: "3" }],
    ["http://h/index.html?imei=abc%20d&action=a:p:b:i:1", { imei: "abc%20d", action: "a:p:b:i:1" }],
    ["http://h/index.html?a=1?b=2", { a: "1" }],
    ["http://h/index.html?semvalor&a=1", { semvalor: "", a: "1" }],
  ])("%s → %j", (url, params) => {
    const { app } = createTestApp({ pageUrl: url });
    expect(app.parseParamsURL()).toEqual(params);
    expect(app.paramsURL).toEqual(params);
  });
});
