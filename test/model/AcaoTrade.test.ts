/*
 * Exercises the trade action model against a test database: import from downloaded data, then the
 * query for actions open to adhesion today. Each test creates its own application and database
 * first, because the model calls are given neither. Model calls answer through callbacks, which
 * two helpers turn into promises, and the stored rows are then read back with plain SQL.
 */
import { describe, expect, it } from "vitest";
import { AcaoTrade } from "../../src/model/AcaoTrade";
import { createTestAppWithDb, query, settled } from "../support/db";

/**
 * Returns how often the completion callback ran, so a test can require exactly one answer. The
 * wait afterwards gives the import time to finish and a repeated answer time to be counted.
 */
async function importa(acoes: unknown, limpar: unknown = true): Promise<number> {
  let calls = 0;
  new AcaoTrade().importaJson(acoes, () => calls++, limpar);
  await settled();
  return calls;
}

/**
 * Fits the success and failure callbacks to a promise, so a failed query rejects and fails the
 * test.
 */
function disponiveis(): Promise<AcaoTrade[]> {
  return new Promise((resolve, reject) => AcaoTrade.getAcoesDisponiveis(resolve, reject));
}

const tipos = [
  { id: 11, tipo: "M", alvos: [{ id: 111, id_alvo: 110, tipo_alvo: "produto" }], produtos: [{ id: 110 }] },
  { id: 21, tipo: "P", perguntas: [{ id: 211, descricao: "Ilha montada?", exige_foto: 1 }] },
];

describe("trade action import", () => {
  it("clears first, stores each action under its id with its lists as JSON text, absent list as NULL", async () => {
    await createTestAppWithDb();
    // An old row under an id that the download does not contain. It has to be gone after an import
    // that clears.
    await query("INSERT INTO ACAO_TRADE (id, descricao) VALUES (99, 'antiga')");
    const acoes = [
      {
        id: 7,
        descricao: "Mix",
        adesao_inicio: "2024-03-01",
        adesao_fim: "2024-03-31",
        vigencia_inicio: "2024-04-01",
        vigencia_fim: "2024-06-30",
        informacoes_adicionais: ["Responsável"],
        tipos_de_acoes: tipos,
        pender_para_aprovacao_gestor: true,
        aceite_adesao_cliente: "1",
        outro: "ignorado",
      },
      { id: "8", descricao: "Sem extras", tipos_de_acoes: [], informacoes_adicionais: null },
    ];
    expect(await importa(acoes)).toBe(1);
    const rows = await query("SELECT * FROM ACAO_TRADE ORDER BY id");
    // Text ids become numbers, true and "1" both become 1, and the unknown member outro is
    // dropped. Lists are kept as JSON text, so a list given as null is stored as the text "null",
    // while columns that were not supplied stay NULL.
    expect(rows).toEqual([
      {
        ID: 7,
        DESCRICAO: "Mix",
        ADESAO_INICIO: "2024-03-01",
        ADESAO_FIM: "2024-03-31",
        VIGENCIA_INICIO: "2024-04-01",
        VIGENCIA_FIM: "2024-06-30",
        INFORMACOES_ADICIONAIS: '["Responsável"]',
        TIPOS_DE_ACOES: JSON.stringify(tipos),
        PENDER_PARA_APROVACAO_GESTOR: 1,
        ACEITE_ADESAO_CLIENTE: 1,
      },
      {
        ID: 8,
        DESCRICAO: "Sem extras",
        ADESAO_INICIO: null,
        ADESAO_FIM: null,
        VIGENCIA_INICIO: null,
        VIGENCIA_FIM: null,
        INFORMACOES_ADICIONAIS: "null",
        TIPOS_DE_ACOES: "[]",
        PENDER_PARA_APROVACAO_GESTOR: null,
        ACEITE_ADESAO_CLIENTE: null,
      },
    ]);
  });

  it("a row that cannot be stored is alerted; the others stay, the clearing too, and it answers once", async () => {
    const { platform } = await createTestAppWithDb();
    await query("INSERT INTO ACAO_TRADE (id, descricao) VALUES (99, 'antiga')");
    // Three rows fail: one with a text id, one with a flag that is not a number and one without an
    // id. A failure must not stop the rows after it, which is why a valid one comes last.
    const acoes = [
      { id: 1 },
      { id: "x" },
      { id: 3, pender_para_aprovacao_gestor: "sim" },
      { descricao: "sem id" },
      { id: 5 },
    ];
    expect(await importa(acoes)).toBe(1);
    expect((await query("SELECT id FROM ACAO_TRADE ORDER BY id")).map((r) => r.ID)).toEqual([1, 5]);
    // One alert per failed row, all with the same text.
    expect(platform.dialogs.alerts).toEqual(Array(3).fill("Erro ao inserir Acao de trade"));
  });

  it("without the clear flag a downloaded action replaces the stored one and the rest stay", async () => {
    await createTestAppWithDb();
    await query(
      "INSERT INTO ACAO_TRADE (id, descricao, adesao_fim) VALUES (1, 'velha', '2024-01-01'), (2, 'outra', NULL)",
    );
    // The text "true" does not count as the clear flag, so row 2 survives. Row 1 is replaced as a
    // whole: its old end day is lost because the download has none.
    expect(await importa([{ id: 1, descricao: "nova" }], "true")).toBe(1);
    expect(await query("SELECT id, descricao, adesao_fim FROM ACAO_TRADE ORDER BY id")).toEqual([
      { ID: 1, DESCRICAO: "nova", ADESAO_FIM: null },
      { ID: 2, DESCRICAO: "outra", ADESAO_FIM: null },
    ]);
  });
});

describe("actions open for adhesion", () => {
  it.each([
    ["on its first day", "2024-03-10T00:00:00", true],
    ["on its last day, late", "2024-03-20T23:59:59", true],
    ["the day after", "2024-03-21T00:00:01", false],
    ["the day before", "2024-03-09T23:59:59", false],
  ])("an action is open %s: %s", async (_caso, agora, aberta) => {
    // The application's clock decides what "today" is. The stored days carry no time, so 23:59:59
    // on the last day is still open and one second past midnight is not.
    await createTestAppWithDb({ now: agora });
    await query("INSERT INTO ACAO_TRADE (id, adesao_inicio, adesao_fim) VALUES (1, '2024-03-10', '2024-03-20')");
    expect((await disponiveis()).length).toBe(aberta ? 1 : 0);
  });

  it("keeps the open ones by id, as loaded objects; a missing or unreadable day is not open", async () => {
    await createTestAppWithDb({ now: "2024-03-15T12:00:00" });
    // With today on 15 March, 9 and 2 are open, and 2 lasts just that day. Rows 3, 4 and 5 lack a
    // readable start or end, and 6 ended in February. Inserting 9 before 2 shows that the result
    // is sorted by id.
    await query(
      `INSERT INTO ACAO_TRADE (id, descricao, adesao_inicio, adesao_fim) VALUES
        (9, 'nove', '2024-03-01', '2024-03-31'), (2, 'dois', '2024-03-15', '2024-03-15'),
        (3, 'sem fim', '2024-03-01', NULL), (4, 'sem inicio', '', '2024-03-31'),
        (5, 'texto null', 'null', '2024-03-31'), (6, 'fechada', '2024-02-01', '2024-02-29')`,
    );
    const acoes = await disponiveis();
    expect(acoes.map((a) => [a.id, a.descricao])).toEqual([
      [2, "dois"],
      [9, "nove"],
    ]);
    expect(acoes[0]).toBeInstanceOf(AcaoTrade);
    // Loaded objects must be marked as stored.
    expect(acoes[0]?.isNewRecord).toBe(false);
  });

  it("a failed query calls the failure callback only", async () => {
    await createTestAppWithDb();
    // Without its table the query fails, which triggers the failure path.
    await query("DROP TABLE ACAO_TRADE");
    let ok = 0;
    let falhas = 0;
    AcaoTrade.getAcoesDisponiveis(
      () => ok++,
      () => falhas++,
    );
    await settled();
    expect([ok, falhas]).toEqual([0, 1]);
  });
});
