/*
 * Compares the JSON text of the opening, closing and device records with literal strings, so a
 * changed key order or a number in place of a text fails too.
 */
import { describe, expect, it } from "vitest";
import { type ChaveAparelho, dadosAbertura, dadosAparelho, dadosFechamento } from "../../src/sync/dados";
import { createTestApp } from "../support/app";

describe("the records of the run's form", () => {
  it("phases of the opening and the closing: every value a text, keys in order", () => {
    const { app } = createTestApp();
    expect(JSON.stringify(dadosAbertura(app))).toBe('{"versao":"5.17.0","tipo":"0","dt_inicio":"2024-12-25 08:05:09"}');
    // The run code goes in as the number 7001 and must come out as the text "7001".
    expect(JSON.stringify(dadosFechamento(app, 7001))).toBe(
      '{"codigo":"7001","versao":"5.17.0","tipo":"1","dt_fim":"2024-12-25 08:05:09"}',
    );
  });

  // Undefined chaves asks for all six keys. A list narrows the record but does not reorder it, and
  // a missing battery_status gives the text "null".
  it.each([
    [
      "all six, battery stored",
      undefined,
      { battery_status: "57" },
      '{"uuid":"u-1","model":"Moto \\"G\\" \\\\ 5","cordova":"12.0.0","Platform":"Android","Battery":"57","Device Version":"13"}',
    ],
    ["the battery alone, unknown", ["Battery"], {}, '{"Battery":"null"}'],
    [
      "all but the battery, asked in another order",
      ["Device Version", "Platform", "cordova", "model", "uuid"],
      { battery_status: "57" },
      '{"uuid":"u-1","model":"Moto \\"G\\" \\\\ 5","cordova":"12.0.0","Platform":"Android","Device Version":"13"}',
    ],
  ])("the device record: %s", (_c, chaves, settings, esperado) => {
    const { app, platform } = createTestApp({ settings });
    // The quotes and the backslash check the escaping: one backslash here becomes two in the JSON.
    platform.device.deviceInfo = { ...platform.device.deviceInfo, uuid: "u-1", model: 'Moto "G" \\ 5' };
    expect(JSON.stringify(dadosAparelho(app, chaves as ChaveAparelho[] | undefined))).toBe(esperado);
  });
});
