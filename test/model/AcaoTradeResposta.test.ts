/*
 * Exercises how trade answers are saved, listed for upload, counted and deleted, with a new test
 * database at the start of each test. Rows arrive either through the model's own save, which takes
 * ids from a stored counter, or through raw inserts that fix the id and the sent mark. Small
 * helpers turn the model's callbacks into promises, so a test can await a result and then read the
 * table directly. Calls that hand back nothing are followed by settled() before the table is
 * checked.
 */
import { describe, expect, it } from "vitest";
import { AcaoTradeResposta, type RespostaAcaoTradeParaSincronizar } from "../../src/model/AcaoTradeResposta";
import { createTestAppWithDb, query, settled } from "../support/db";

/**
 * Goes round the model's save, so a test picks the id and sent mark itself. A mark of 0 or null
 * leaves the row listed for upload, 1 takes it out.
 */
async function resposta(id: number, visita: number, pergunta: number, valor: string, sincronizado: number | null) {
  await query(
    "INSERT INTO ACAO_TRADE_RESPOSTA (id, id_visita, id_acao_trade_tipo_pergunta, resposta, sincronizado) VALUES (?, ?, ?, ?, ?)",
    [id, visita, pergunta, valor, sincronizado],
  );
}

function paraSincronizar(): Promise<[RespostaAcaoTradeParaSincronizar[], number[]]> {
  return new Promise((resolve, reject) =>
    AcaoTradeResposta.getRespostasParaSincronizar((lista, ids) => resolve([lista, ids]), reject),
  );
}

/**
 * There is no failure callback to pass on, so a failed count must still arrive as a number, or the
 * awaiting test would hang until it times out.
 */
function total(visita: unknown, perguntas: unknown): Promise<number> {
  return new Promise((resolve) => AcaoTradeResposta.getTotalRespostas(visita, perguntas, resolve));
}

describe("trade answers", () => {
  it("a first tap inserts under the next local id, a later tap rewrites the row and lists it for upload again", async () => {
    const { app } = await createTestAppWithDb({ settings: { seq_acao_trade_resposta: "4" } });
    const r = new AcaoTradeResposta();
    r.setAttributes({ id_acao_trade_tipo_pergunta: 211, id_visita: 70, resposta: "1" });
    await new Promise((resolve) => r.save(resolve));
    // The stored counter was 4, so the first save takes 4 + 1 = 5.
    expect(r.id).toBe(5);
    // The upload marked it sent; the user then changes the answer.
    await query("UPDATE ACAO_TRADE_RESPOSTA SET sincronizado = 1");
    expect((await paraSincronizar())[0]).toEqual([]);
    r.resposta = "0";
    // Clearing the mark makes the save write NULL, which brings the answer back into the upload
    // list.
    r.sincronizado = undefined;
    await new Promise((resolve) => r.save(resolve));
    expect(await query("SELECT * FROM ACAO_TRADE_RESPOSTA")).toEqual([
      { ID: 5, ID_ACAO_TRADE_TIPO_PERGUNTA: 211, ID_VISITA: 70, RESPOSTA: "0", SINCRONIZADO: null },
    ]);
    expect(await paraSincronizar()).toEqual([
      [{ id_visita: 70, id_acao_trade_tipo_pergunta: 211, resposta: "0" }],
      [5],
    ]);
    expect(app.getConfig("seq_acao_trade_resposta")).toBe("5");
  });

  it("the upload list holds every row not yet sent, in stored order, members in order, ids beside", async () => {
    await createTestAppWithDb();
    await resposta(3, 70, 211, "1", 0);
    await resposta(1, 71, 212, "0", null);
    await resposta(2, 70, 213, "1", 1);
    await resposta(4, 72, 211, "0", 0);
    const [lista, ids] = await paraSincronizar();
    // Compared as text because toEqual ignores the order of an object's members.
    expect(JSON.stringify(lista)).toBe(
      '[{"id_visita":71,"id_acao_trade_tipo_pergunta":212,"resposta":"0"},{"id_visita":70,"id_acao_trade_tipo_pergunta":211,"resposta":"1"},{"id_visita":72,"id_acao_trade_tipo_pergunta":211,"resposta":"0"}]',
    );
    // Stored as 3, 1, 2, 4 but listed by id; row 2 is already sent and drops out.
    expect(ids).toEqual([1, 3, 4]);
  });

  it("a failed upload query calls the failure callback only", async () => {
    await createTestAppWithDb();
    await query("DROP TABLE ACAO_TRADE_RESPOSTA");
    const chamadas: string[] = [];
    AcaoTradeResposta.getRespostasParaSincronizar(
      () => chamadas.push("lista"),
      () => chamadas.push("falha"),
    );
    await settled();
    expect(chamadas).toEqual(["falha"]);
  });

  it("counts the visit's answers to the listed questions, Não like Sim", async () => {
    await createTestAppWithDb();
    await resposta(1, 70, 211, "1", 0);
    await resposta(2, 70, 212, "0", 0);
    await resposta(3, 70, 213, "1", 1);
    await resposta(4, 71, 211, "1", 0);
    expect(await total(70, [211, 212])).toBe(2);
    // Question 211 is listed as text and as a number, yet its row counts once: 3, not 4.
    expect(await total("70", ["211", "212", "213", 211])).toBe(3);
    expect(await total(70, [])).toBe(0);
    expect(await total(70, [999])).toBe(0);
    // More ids than one statement binds.
    const muitas = Array.from({ length: 1200 }, (_, i) => 1000 + i);
    expect(await total(70, muitas)).toBe(0);
    // The three ids that match come last, after 1200 that don't, so the tail of a long list must
    // be counted too.
    expect(await total(70, [...muitas, 211, 212, 213])).toBe(3);
  });

  it("a failed count gives 0", async () => {
    await createTestAppWithDb();
    await query("DROP TABLE ACAO_TRADE_RESPOSTA");
    expect(await total(70, [211])).toBe(0);
  });

  it("deletes the abandoned visit's answers only; a failure reaches no caller", async () => {
    await createTestAppWithDb();
    await resposta(1, 70, 211, "1", 0);
    await resposta(2, 71, 211, "1", 0);
    await resposta(3, 70, 212, "0", 1);
    AcaoTradeResposta.apagarRespostas("70");
    await settled();
    // Row 3 goes although it was already sent.
    expect((await query("SELECT id FROM ACAO_TRADE_RESPOSTA")).map((r) => r.ID)).toEqual([2]);
    await query("DROP TABLE ACAO_TRADE_RESPOSTA");
    expect(() => AcaoTradeResposta.apagarRespostas(71)).not.toThrow();
    await settled();
  });
});
