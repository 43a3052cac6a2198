/*
 * Pins how three flag readers treat the same raw configuration value, including values where "is
 * set" and "equals 0" disagree.
 */
import { describe, expect, it } from "vitest";
import { flagDefinida, flagIgual0, flagIgual1 } from "../../../src/lib/util/configFlags";

/**
 * Stands for a key that is not in the document, which differs from a key holding null.
 */
const ABSENT = Symbol("absent");
// value → [is set, equals 1, equals 0]
const table: [unknown, boolean, boolean, boolean][] = [
  [ABSENT, false, false, false],
  [false, false, false, true],
  [0, false, false, true],
  ["0", true, false, true],
  ["", false, false, true],
  [null, false, false, false],
  [1, true, true, false],
  ["1", true, true, false],
  [true, true, true, false],
  ["sim", true, false, false],
  [2, true, false, false],
];

describe("configuration document flags", () => {
  it.each(table)("%s → set %s, =1 %s, =0 %s", (value, set, one, zero) => {
    const doc: Record<string, unknown> = value === ABSENT ? {} : { k: value };
    // The text "0" is set and also equals 0, whereas the number 0 is not set. Null is none of the
    // three.
    expect(flagDefinida(doc.k)).toBe(set);
    expect(flagIgual1(doc.k)).toBe(one);
    expect(flagIgual0(doc.k)).toBe(zero);
  });
});
