/*
 * Pins the edge cases of capitalising words and of writing amounts as Brazilian currency.
 */
import { describe, expect, it } from "vitest";
import { capitalize, moeda } from "../../../src/lib/util/text";

describe("capitalize", () => {
  // An accented first letter stays as it is, so "évora x" changes only its second word.
  it.each([
    ["visita", "Visita"],
    ["acaoTrade", "AcaoTrade"],
    ["dadosVisita", "DadosVisita"],
    ["acao trade", "Acao Trade"],
    ["a b", "A B"],
    ["ação", "Ação"],
    ["évora x", "évora X"],
    ["", ""],
  ])("%s → %s", (input, out) => expect(capitalize(input)).toBe(out));
});

describe("moeda", () => {
  // Exact halves round away from zero, so 0.125 gives 0,13. The double nearest 1.005 lies just
  // below it and gives 1,00. An amount that rounds to zero loses its minus sign, and unreadable
  // text counts as zero.
  it.each([
    ["0", "R$ 0,00"],
    ["5", "R$ 5,00"],
    ["1234.5", "R$ 1.234,50"],
    ["1000000", "R$ 1.000.000,00"],
    ["999.999", "R$ 1.000,00"],
    ["999.994", "R$ 999,99"],
    ["-1234.5", "R$ -1.234,50"],
    ["-12.3", "R$ -12,30"],
    ["0.125", "R$ 0,13"],
    ["1.005", "R$ 1,00"],
    ["-0.125", "R$ -0,13"],
    ["123456789.987", "R$ 123.456.789,99"],
    ["abc", "R$ 0,00"],
    ["", "R$ 0,00"],
    ["1,5", "R$ 0,00"],
    ["Infinity", "R$ 0,00"],
    ["-0.001", "R$ 0,00"],
    ["-0.004", "R$ 0,00"],
    ["0.005", "R$ 0,01"],
    ["1e21", "R$ 1.000.000.000.000.000.000.000,00"],
    ["-1.5e22", "R$ -15.000.000.000.000.000.000.000,00"],
  ])("%s → %s", (input, out) => expect(moeda(input)).toBe(out));

  it("accepts numbers as well as texts", () => {
    expect(moeda(1234.5)).toBe("R$ 1.234,50");
  });
});
