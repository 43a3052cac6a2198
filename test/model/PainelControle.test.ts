/*
 * Tests how control-panel cards are imported into PAINEL_CONTROLE. Each test opens a database,
 * passes cards to importaJson through the local helper and reads the table back ordered by id. The
 * helper waits until the work has settled, so rows and alerts are complete when a test looks at
 * them.
 */
import { describe, expect, it, vi } from "vitest";
import { PainelControle } from "../../src/model/PainelControle";
import { createTestAppWithDb, query, settled } from "../support/db";

const CARTAO = {
  nome: "Cobertura",
  obs: "diário",
  header1: [{ label: "Visitas", colspan: 2 }],
  header2: ["Feitas", "Planejadas"],
  dados: [[{ value: "86", bgColor: "#d4edda", textColor: "#155724" }], [{ value: "110", bgColor: "", textColor: "" }]],
};

/**
 * Returns the success spy instead of the rows, so a test can check that it was called exactly
 * once. The flag is unknown so that values other than booleans can be passed.
 */
function importa(cartoes: unknown, limpar?: unknown) {
  const onSuccess = vi.fn();
  new PainelControle().importaJson(cartoes as Record<string, unknown>, onSuccess, limpar);
  return settled().then(() => onSuccess);
}

const cartoes = () => query("SELECT * FROM PAINEL_CONTROLE ORDER BY ID");

describe("control-panel cards", () => {
  it("stores each card under its key with its headers and cells as JSON text", async () => {
    await createTestAppWithDb({ settings: { debug: "0" } });
    const onSuccess = await importa({ 7: CARTAO });
    expect(onSuccess).toHaveBeenCalledOnce();
    const [linha] = await cartoes();
    expect(linha).toMatchObject({ ID: 7, NOME: "Cobertura", OBS: "diário" });
    // Parsing before comparing keeps the check independent of spacing in the stored text.
    expect(JSON.parse(String(linha?.HEADER1))).toEqual(CARTAO.header1);
    expect(JSON.parse(String(linha?.HEADER2))).toEqual(CARTAO.header2);
    expect(JSON.parse(String(linha?.DADOS))).toEqual(CARTAO.dados);
  });

  // Cards in a list take their position as id, so the second import writes 0 and 1. Card 9 from
  // the first import disappears with true alone; the number 1 is not accepted as the flag and
  // leaves it in place.
  it.each([
    [true, [0, 1]],
    [1, [0, 1, 9]],
    [undefined, [0, 1, 9]],
  ])("with the emptying flag %j a list of cards leaves the ids %j", async (limpar, ids) => {
    await createTestAppWithDb({ settings: { debug: "0" } });
    await importa({ 9: CARTAO, 0: { nome: "antigo" } });
    await importa([CARTAO, { ...CARTAO, nome: "Segundo" }], limpar);
    expect((await cartoes()).map((c) => c.ID)).toEqual(ids);
    // Card 0 existed before as "antigo", so an id that is already present is overwritten.
    expect((await cartoes())[0]?.NOME).toBe("Cobertura");
  });

  it("alerts a card that cannot be written and still writes the others", async () => {
    const { platform } = await createTestAppWithDb({ settings: { debug: "0" } });
    // The key x cannot serve as an id. Card 2 has nothing but a name, which is enough for it to be
    // stored.
    const onSuccess = await importa({ 1: CARTAO, x: CARTAO, 2: { nome: "Dois" } }, true);
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(platform.dialogs.alerts).toEqual(["Erro ao inserir Painel de controle"]);
    expect((await cartoes()).map((c) => c.ID)).toEqual([1, 2]);
  });
});
