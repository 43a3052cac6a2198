/*
 * Checks the working-hours gate by fixing the app's clock and settings and then asking for a
 * verdict. `at` has to run before the question, since it builds the test app whose time and
 * settings the answer depends on. `validadeTime` tells whether the moment lies inside the hours,
 * and `isDesntinationBlocked` turns that into an answer per route, with the routes in `ALLOWED`
 * open at all times. Missing or unreadable hours leave the gate open, while an end at or before
 * the start shuts it all day.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BloqueioHelper } from "../../src/helper/BloqueioHelper";
import { createTestApp } from "../support/app";

/**
 * The sync entry includes its query string, so the same parameters in another order don't match
 * it.
 */
const ALLOWED = ["app/logout", "app/close", "app/versao", "sincronizacao/sincroniza?log=topo&tipoSync=partial"];

function at(time: string, settings: Record<string, string>) {
  return createTestApp({ now: `2024-12-25T${time}`, settings });
}

/**
 * The start belongs to the interval and the end does not: 08:30:00 is inside, 18:00:00 is outside.
 */
const HOURS = { expediente_existe: "true", expediente_hora_inicio: "08:30", expediente_hora_fim: "18:00" };

afterEach(() => vi.restoreAllMocks());

describe("validadeTime", () => {
  it.each([
    ["08:05:00", false],
    ["08:29:59", false],
    ["08:30:00", true],
    ["17:59:59", true],
    ["18:00:00", false],
    ["23:10:00", false],
  ])("with hours 08:30-18:00, at %s answers %s", (time, inside) => {
    at(time, HOURS);
    expect(BloqueioHelper.validadeTime()).toBe(inside);
  });

  it.each([[{}], [{ expediente_existe: "false" }], [{ expediente_existe: "TRUE" }], [{ expediente_existe: "1" }]])(
    "never blocks unless expediente_existe is the text true (%j)",
    (flag) => {
      // The flag is removed from the copy so that the `{}` case tests a setting that is really
      // absent, not the "true" from `HOURS`.
      const { expediente_existe: _, ...hours } = HOURS;
      at("03:00:00", { ...hours, ...flag });
      expect(BloqueioHelper.validadeTime()).toBe(true);
      expect(BloqueioHelper.isDesntinationBlocked("app/login")).toBe(false);
    },
  );

  // Hours don't wrap past midnight, so 23:30 is blocked even with 22:00-06:00. Equal times leave
  // an empty interval.
  it.each([
    ["22:00", "06:00", "23:30:00"],
    ["22:00", "06:00", "03:00:00"],
    ["22:00", "06:00", "12:00:00"],
    ["08:00", "08:00", "08:00:00"],
  ])("an end not later than the start (%s-%s) blocks all day, also at %s", (inicio, fim, time) => {
    at(time, { expediente_existe: "true", expediente_hora_inicio: inicio, expediente_hora_fim: fim });
    expect(BloqueioHelper.validadeTime()).toBe(false);
    expect(ALLOWED.filter((r) => !BloqueioHelper.isDesntinationBlocked(r))).toEqual(ALLOWED);
    expect(BloqueioHelper.isDesntinationBlocked("visita/index")).toBe(true);
  });

  it("ignores what follows the minutes", () => {
    at("18:00:30", { expediente_existe: "true", expediente_hora_inicio: "08:30:00", expediente_hora_fim: "18:01:59" });
    expect(BloqueioHelper.validadeTime()).toBe(true);
  });

  it.each([
    ["", "18:00"],
    ["08:30", ""],
    ["8h30", "18:00"],
    ["08:30", "25:00"],
    ["08:75", "18:00"],
  ])("unreadable hours (%j, %j) are not enforced, and the log says so", (inicio, fim) => {
    const lines: string[] = [];
    // The spy is in place before the app is built, so a line logged at either step is caught.
    vi.spyOn(console, "log").mockImplementation((l: unknown) => void lines.push(String(l)));
    at("03:00:00", { expediente_existe: "true", expediente_hora_inicio: inicio, expediente_hora_fim: fim });
    expect(BloqueioHelper.isDesntinationBlocked("app/login")).toBe(false);
    expect(lines).toContain(
      `[TolvaneApp] [system] [erro]: Horário de expediente ilegível (início "${inicio}", fim "${fim}"): bloqueio não aplicado`,
    );
  });

  it("reads absent hours as unreadable too", () => {
    at("03:00:00", { expediente_existe: "true", debug: "0" });
    expect(BloqueioHelper.validadeTime()).toBe(true);
  });
});

describe("isDesntinationBlocked", () => {
  it("outside the hours lets only the four routes through, compared as whole texts", () => {
    at("07:00:00", HOURS);
    expect(ALLOWED.map((r) => BloqueioHelper.isDesntinationBlocked(r))).toEqual([false, false, false, false]);
    expect(
      [
        "app/login",
        "app/index",
        "visita/index",
        "app/versao?x=1",
        "sincronizacao/sincroniza?log=topo&tipoSync=full",
        "sincronizacao/sincroniza?tipoSync=partial&log=topo",
        "APP/LOGOUT",
      ].map((r) => BloqueioHelper.isDesntinationBlocked(r)),
    ).toEqual([true, true, true, true, true, true, true]);
  });

  it("within the hours lets everything through", () => {
    at("12:00:00", HOURS);
    expect(BloqueioHelper.isDesntinationBlocked("app/login")).toBe(false);
  });
});
