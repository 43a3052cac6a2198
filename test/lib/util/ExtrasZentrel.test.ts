/*
 * Checks path splitting, reading the current time and day arithmetic on one shared instance. Its
 * clock is fixed, so no case depends on when or in which order it runs.
 */
import { describe, expect, it } from "vitest";
import { ExtrasZentrel } from "../../../src/lib/util/ExtrasZentrel";
import { FixedClock, local } from "../../support/clock";

const ez = new ExtrasZentrel(new FixedClock(local("2024-12-25 08:05:09")));

describe("paths", () => {
  // Backslashes come back as slashes. A text without any separator is returned whole, not as an
  // empty or dot path.
  it.each([
    ["http://h/app/index.html", "http://h/app"],
    ["a/b/", "a/b"],
    ["C:\\dir\\file.txt", "C:/dir"],
    ["semBarra\\x", "semBarra"],
    ["semBarra", "semBarra"],
  ])("dirname %s → %s", (p, out) => expect(ez.dirname(p)).toBe(out));

  it.each([
    ["a/b/c.jpg", "c.jpg"],
    ["c.jpg", "c.jpg"],
    ["a/", ""],
  ])("basename %s → %s", (p, out) => expect(ez.basename(p)).toBe(out));
});

describe("dates", () => {
  it("reads now from the clock, in local time", () => {
    expect(ez.getCurrentDate()).toBe("2024-12-25");
    expect(ez.getCurrentDateTime()).toBe("2024-12-25 08:05:09");
    expect(ez.getCurrentTimestamp()).toBe(local("2024-12-25 08:05:09"));
  });

  // Days are counted by calendar, not by elapsed hours. In São Paulo 2018-11-04 lasted 23 hours,
  // so 1 to 10 November is 215 hours, about 8.96 days, and must still give 9.
  it.each([
    ["2024-02-28", "2024-03-01", 2],
    ["2024-03-01", "2024-02-28", -2],
    ["2024-05-05", "2024-05-05", 0],
    // São Paulo: DST began 2018-11-04 (no local midnight) and ended 2019-02-17.
    ["2018-11-03", "2018-11-04", 1],
    ["2018-11-04", "2018-11-05", 1],
    ["2018-11-01", "2018-11-10", 9],
    ["2019-02-16", "2019-02-18", 2],
    ["2023-12-31", "2024-12-31", 366],
  ])("days from %s to %s: %d", (a, b, n) => expect(ez.getDiffDeDiasEntreDatas(a, b)).toBe(n));

  it.each([
    ["25/12/2024", "dd/mm/yyyy", "yyyy-mm-dd", "2024-12-25"],
    ["2024-12-25", "yyyy-mm-dd", "dd/mm/yyyy", "25/12/2024"],
    ["01/02/2025", "dd/mm/yyyy", "yyyy-mm-dd", "2025-02-01"],
  ])("converteData %s %s → %s", (text, from, to, out) => expect(ez.converteData(text, from, to)).toBe(out));

  // Both ends belong to the range, so a range of one day contains that day.
  it.each([
    ["2024-12-25", "2024-12-01", "2024-12-31", true],
    ["2024-12-01", "2024-12-01", "2024-12-31", true],
    ["2024-12-31", "2024-12-01", "2024-12-31", true],
    ["2025-01-01", "2024-12-01", "2024-12-31", false],
    ["2018-11-04", "2018-11-04", "2018-11-04", true],
  ])("isDateBetween %s in [%s, %s]: %s", (d, s, e, out) => expect(ez.isDateBetween(d, s, e)).toBe(out));
});
