/*
 * Checks the repeated search for a GPS position and the choice of the device identifier.
 * `getLocation` starts a chain: a pass tests its stop conditions, waits 15 seconds, asks for a
 * fix, counts it in `retryGetLocation`, and goes on until coordinates land in `currentPosition`.
 * All of this state lives in the config, so tests steer the chain by presetting settings and the
 * current route. Time is faked, and the asynchronous timer calls also let the promises between two
 * passes settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestApp } from "../../support/app";

const VISITA = "visita/dadosVisita?idVisita=5";

// Has to be in place before `getLocation` runs, or its wait would use a real timer that the tests
// cannot advance.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(settings: Record<string, string> = {}, route = VISITA) {
  // Spread last, so a test's own settings override the default.
  const t = createTestApp({ settings: { debug: "0", ...settings } });
  t.app.actionAtual = route;
  return t;
}

describe("getLocation", () => {
  // The limit lets a count of 10 pass and stops at 11. A chain from nothing therefore asks at
  // counts 0 to 10, which makes 11 fixes, and one starting at 10 asks once. `warningGPS` is
  // compared by its text: "false" does not silence anything.
  it.each([
    ["a position is cached", { currentPosition: '{"latitude":1,"longitude":2,"precisao":3}' }, VISITA, 0],
    ["the route has no slash", {}, "dadosVisita", 0],
    ["the screen is not the visit data screen", {}, "visita/index", 0],
    ["warnings were silenced", { warningGPS: "true" }, VISITA, 0],
    ["the count is 11", { retryGetLocation: "11" }, VISITA, 0],
    ["the count is 10 (one more)", { retryGetLocation: "10" }, VISITA, 1],
    ["a label pick is the route, the visit screen on show", {}, "visita/selecionaRotulo?idFoto=1&idRotulo=0", 11],
    ["warningGPS is false", { warningGPS: "false" }, VISITA, 11],
    ["nothing is stored", {}, VISITA, 11],
  ])("when %s asks %i fixes", async (_n, settings, route, fixes) => {
    const { app, platform } = setup(settings, route);
    // On a label pick the route no longer names the visit screen, so the view on show has to
    // identify it.
    if (route.includes("selecionaRotulo")) app.view = "visita/dados_visita";
    // Twelve errors exceed the limit of 11, so the chain stops by its own count and not for lack
    // of queued answers. Thirteen waits leave time for a surplus fix to show.
    for (let i = 0; i < 12; i++) platform.position.error(2);
    app.getLocation();
    await vi.advanceTimersByTimeAsync(15000 * 13);
    expect(platform.position.requests).toHaveLength(fixes);
  });

  it("asks each fix 15000 ms after the last, counting, until a fix with coordinates is kept", async () => {
    const { app, platform } = setup();
    platform.position.error(3, "Timeout");
    // A latitude of 0 counts as a fix without coordinates: nothing is kept and the chain goes on
    // to the third answer.
    platform.position.fix(0, -46.6);
    platform.position.fix(-23.55, -46.63, 12.5);
    app.getLocation();

    await vi.advanceTimersByTimeAsync(14999);
    expect(platform.position.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.position.requests).toEqual([{ timeout: 60000, enableHighAccuracy: true }]);
    expect(app.getConfig("retryGetLocation")).toBe("1");

    await vi.advanceTimersByTimeAsync(30000);
    expect(platform.position.requests).toHaveLength(3);
    expect(app.getConfig("retryGetLocation")).toBe("3");
    expect(JSON.parse(app.getConfig("currentPosition") ?? "null")).toEqual({
      latitude: -23.55,
      longitude: -46.63,
      precisao: 12.5,
    });

    // With a position stored, a new call starts no chain, and 75 more seconds add no request.
    app.getLocation();
    await vi.advanceTimersByTimeAsync(15000 * 5);
    expect(platform.position.requests).toHaveLength(3);
  });

  it("a waiting chain still asks its fix after the screen changed; its next pass stops", async () => {
    const { app, platform } = setup();
    platform.position.error(2);
    app.getLocation();
    // The route is tested before the wait, not after it. The fix already scheduled still goes out
    // at 15 seconds, and the following pass sees the new route and ends, where 45 seconds would
    // have allowed three.
    app.actionAtual = "visita/index";
    await vi.advanceTimersByTimeAsync(15000 * 3);
    expect(platform.position.requests).toHaveLength(1);
  });

  it("after clearLocationConfigs a new chain starts from a count of 0", async () => {
    // Either value alone would block a new chain, so both have to be cleared.
    const { app, platform } = setup({ retryGetLocation: "11", currentPosition: "{}" });
    app.clearLocationConfigs();
    platform.position.fix(-1, -1);
    app.getLocation();
    await vi.advanceTimersByTimeAsync(15000);
    expect(app.getConfig("retryGetLocation")).toBe("1");
    expect(app.getConfig("currentPosition")).toBe('{"latitude":-1,"longitude":-1,"precisao":10}');
  });
});

describe("buscaImei", () => {
  // An empty `imei` parameter is treated like a missing one and falls back to the device's
  // identifier.
  it.each([
    ["the page address's parameter", "http://127.0.0.1/index.html?imei=ABC&action=app|index", "ABC"],
    ["the device's own identifier without one", "http://127.0.0.1/index.html", "test-device-0001"],
    ["the device's own identifier for an empty one", "http://127.0.0.1/index.html?imei=", "test-device-0001"],
  ])("stores %s once", (_n, pageUrl, imei) => {
    const first = createTestApp({ pageUrl });
    first.app.parseParamsURL();
    expect(first.app.buscaImei()).toBe(imei);

    const later = createTestApp({ pageUrl: "http://127.0.0.1/index.html?imei=XYZ" });
    // Carries the stored identifier into a second start. It wins over the XYZ in the new address,
    // so an identifier stays fixed once it has been stored.
    Object.assign(later.platform, { kv: first.platform.kv });
    later.app.parseParamsURL();
    expect([later.app.buscaImei(), later.app.getConfig("imei")]).toEqual([imei, imei]);
  });
});
