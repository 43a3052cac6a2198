/*
 * Only undefined, null and the empty string count as empty; 0, false and blank spaces count as
 * filled.
 */
import { describe, expect, it } from "vitest";
import { ValidadorCampos } from "../../../src/lib/util/ValidadorCampos";

describe("ValidadorCampos.diferenteVazio", () => {
  it.each([
    [undefined, false],
    [null, false],
    ["", false],
    [0, true],
    [false, true],
    ["  ", true],
    ["x", true],
  ])("%j → %s", (v, out) => expect(ValidadorCampos.diferenteVazio(v)).toBe(out));
});
