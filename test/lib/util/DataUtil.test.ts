/*
 * Checks the static date helpers against an application whose clock is fixed. Creating the test
 * application supplies the current time that the argument-free calls return. The conversions
 * depend only on their arguments and run without one.
 */
import { describe, expect, it } from "vitest";
import { DataUtil } from "../../../src/lib/util/DataUtil";
import { createTestApp } from "../../support/app";
import { local } from "../../support/clock";

describe("DataUtil", () => {
  it("gives now without seconds, unlike the application's own", () => {
    const { app } = createTestApp({ now: local("2024-12-25 08:05:09") });
    expect(DataUtil.getCurrentDateTime()).toBe("2024-12-25 08:05");
    expect(app.getCurrentDateTime()).toBe("2024-12-25 08:05:09");
    expect(DataUtil.getCurrentDate()).toBe("2024-12-25");
    expect(DataUtil.getTime()).toBe("08:05");
  });

  // Each row names a method, its arguments and the expected text. The method is looked up by name,
  // so one body serves different argument counts.
  it.each([
    ["converteData", ["25/12/2024", DataUtil.DIA_MES_ANO, DataUtil.ANO_MES_DIA], "2024-12-25"],
    ["converteData", ["2024-12-25", DataUtil.ANO_MES_DIA, DataUtil.DIA_MES_ANO], "25/12/2024"],
    ["converteDataSemHora", ["25/12/2024 08:05", DataUtil.DIA_MES_ANO_HORA_MIN], "2024-12-25"],
    [
      "converteDataHora",
      ["2024-12-25 08:05", DataUtil.ANO_MES_DIA_HORA_MIN, DataUtil.DIA_MES_ANO_HORA_MIN],
      "25/12/2024 08:05",
    ],
    [
      "converteDataHora",
      ["25/12/2024 23:59", DataUtil.DIA_MES_ANO_HORA_MIN, DataUtil.ANO_MES_DIA_HORA_MIN],
      "2024-12-25 23:59",
    ],
  ] as const)("%s(%j) → %s", (op, args, out) => {
    const fn = DataUtil[op] as (...a: string[]) => string;
    expect(fn(...args)).toBe(out);
  });

  it("counts days like the application's own", () => {
    // The later day comes first, so the result is negative, and 29 February 2024 makes it two
    // days.
    expect(DataUtil.getDiffDeDiasEntreDatas("2024-03-01", "2024-02-28")).toBe(-2);
  });
});
