/*
 * Drives three importers (indicator documents, the answer history, and questions with answers per
 * tax id) against a test database and reads the stored rows back with plain SQL. Each test calls
 * createTestAppWithDb first, since importers and query helpers then work on that database. Imports
 * report through a callback, so they run through importa, which waits for pending work and counts
 * the callbacks. The cases fix what the clearing flag removes, how one bad entry leaves its
 * neighbours stored, and in which order answers come back.
 */
import { describe, expect, it } from "vitest";
import { Indicador } from "../../src/model/Indicador";
import { LumenoPergunta } from "../../src/model/LumenoPergunta";
import { LumenoResposta } from "../../src/model/LumenoResposta";
import { RespostaIndicador } from "../../src/model/RespostaIndicador";
import type { SqlRow } from "../../src/platform/sql/index";
import { createTestAppWithDb, query, settled } from "../support/db";

/**
 * Returns how often done had fired once pending work settled. Counting, instead of resolving on
 * the first call, lets a test catch both a callback that never comes (0) and one fired per record
 * (2 or more).
 */
async function importa(run: (done: () => void) => void): Promise<number> {
  let calls = 0;
  run(() => calls++);
  await settled();
  return calls;
}

describe("indicator documents", () => {
  it("keeps each document whole under its key; without clearing only the sent keys are replaced", async () => {
    await createTestAppWithDb();
    const doc = (id_cliente: number, mes: string, categoria: number) => ({
      id_cliente,
      mes,
      categoria,
      familias: { 5: { alvo_to: 1 } },
    });
    // The object key becomes the row id, while cliente_id and mes are taken out of the document
    // into their own columns. Client 1 therefore has two rows, 6 and 7, told apart by mes.
    await importa((done) =>
      new Indicador().importaJson(
        { 6: doc(1, "atual", 1), 7: doc(1, "anterior", 2), 8: doc(2, "atual", 3) },
        done,
        true,
      ),
    );
    expect(
      (await query("SELECT id, cliente_id, mes FROM INDICADOR ORDER BY id")).map((r) => [r.ID, r.CLIENTE_ID, r.MES]),
    ).toEqual([
      [6, 1, "atual"],
      [7, 1, "anterior"],
      [8, 2, "atual"],
    ]);
    // With false as the last argument the table is not emptied. Key 7 is overwritten and 6 and 8
    // must survive.
    expect(await importa((done) => new Indicador().importaJson({ 7: doc(1, "anterior", 9) }, done, false))).toBe(1);
    const rows = await query("SELECT id, indicador FROM INDICADOR ORDER BY id");
    expect(rows.map((r) => r.ID)).toEqual([6, 7, 8]);
    // Ordered by id, rows[1] is key 7. The INDICADOR column holds the document as JSON text,
    // nested familias included, so parsing it must give back all that was sent, with categoria now
    // 9 instead of 2.
    expect(JSON.parse(String(rows[1]?.INDICADOR))).toEqual(doc(1, "anterior", 9));

    // With true the rows 6, 7 and 8 go first, although none of their keys is in this import.
    await importa((done) => new Indicador().importaJson({ 9: doc(3, "atual", 1) }, done, true));
    expect((await query("SELECT id FROM INDICADOR")).map((r) => r.ID)).toEqual([9]);
  });

  it("a failing document is reported and the others are stored", async () => {
    const { platform } = await createTestAppWithDb();
    // Three documents go in and done must still fire once, not once per document or per failure.
    expect(
      await importa((done) =>
        new Indicador().importaJson(
          { 1: { id_cliente: 1, mes: "atual" }, chave: { id_cliente: 2 }, 3: { id_cliente: "três" } },
          done,
          true,
        ),
      ),
    ).toBe(1);
    // Key 1 is stored. The text key "chave" and the text client id "três" are refused with one
    // alert each, which makes two.
    expect(platform.dialogs.alerts).toHaveLength(2);
    expect(platform.dialogs.alerts[0]).toMatch(/^Erro ao inserir registro INSERT OR REPLACE INTO INDICADOR /);
    expect((await query("SELECT id FROM INDICADOR")).map((r) => r.ID)).toEqual([1]);
  });
});

describe("answer history", () => {
  const historico = (respostas: unknown[]) =>
    importa((done) => new RespostaIndicador().importaJson({ indicadores: respostas }, done, true));
  // Turns the callback pair into a promise. The failure callback rejects, so a failed read breaks
  // the test at once instead of leaving it waiting.
  const respostas = (p: unknown, c: unknown) =>
    new Promise<SqlRow[]>((resolve, reject) =>
      RespostaIndicador.getRespostas(p, c, resolve, () => reject(new Error("failed"))),
    );

  it("stores dates and answers as the server's text and lists a client's answers by date in text order", async () => {
    await createTestAppWithDb();
    // A leftover row to prove the clearing: id 40 must be missing from the rows read below.
    await query("INSERT INTO RESPOSTA_INDICADORES (id) VALUES (40)");
    await historico([
      { id_flag_pergunta: 1, id_pergunta: 7, id_cliente: 3, data: "2024-05-01", resposta: "Sim" },
      { id_flag_pergunta: 1, id_pergunta: 7, id_cliente: 3, data: "2024-04-15", resposta: 12 },
      { id_flag_pergunta: 1, id_pergunta: 7, id_cliente: 4, data: "2024-01-01", resposta: "Não" },
      { id_flag_pergunta: 2, id_pergunta: 8, id_cliente: 3, data: "2024-02-01", resposta: "Outra" },
    ]);
    // Ids are given by position in the reply, starting at 0, and are not taken from the entries.
    // typeof shows that the dates are kept as text.
    expect(
      (await query("SELECT id, id_indicador, data, typeof(data) AS T FROM RESPOSTA_INDICADORES ORDER BY id")).map(
        (r) => [r.ID, r.ID_INDICADOR, r.DATA, r.T],
      ),
    ).toEqual([
      [0, 1, "2024-05-01", "text"],
      [1, 1, "2024-04-15", "text"],
      [2, 1, "2024-01-01", "text"],
      [3, 2, "2024-02-01", "text"],
    ]);
    // Only the first two entries match question 7 and client 3. They were sent with May before
    // April, so the ascending order comes from the read: "2024-04-15" sorts before "2024-05-01" as
    // text. The number 12 comes back as "12", and the question id may be passed as text.
    expect(await respostas("7", 3)).toEqual([
      { DATA: "2024-04-15", VALOR: "12" },
      { DATA: "2024-05-01", VALOR: "Sim" },
    ]);
    // A question id that is not a number gives an empty list through the success callback, not a
    // failure.
    expect(await respostas("abc", 3)).toEqual([]);
  });

  it("a failing answer is reported and the others are stored", async () => {
    const { platform } = await createTestAppWithDb();
    expect(
      await historico([
        { id_flag_pergunta: 1, id_pergunta: 7, id_cliente: 3, data: "2024-05-01", resposta: "a" },
        { id_flag_pergunta: 1, id_pergunta: "sete", id_cliente: 3, data: "2024-05-02", resposta: "b" },
        { id_flag_pergunta: 1, id_pergunta: 7, id_cliente: 3, data: "2024-05-03", resposta: "c" },
      ]),
    ).toBe(1);
    // The alert carries the whole statement with its values filled in. Its ID is 1, the position
    // of the refused entry counted from 0, so the wording depends on the order of the list above.
    expect(platform.dialogs.alerts).toEqual([
      "Erro ao inserir registro INSERT OR REPLACE INTO RESPOSTA_INDICADORES (ID, ID_INDICADOR, ID_PERGUNTA, ID_CLIENTE, DATA, VALOR) VALUES (1, 1, 'sete', 3, '2024-05-02', 'b')",
    ]);
    expect((await respostas(7, 3)).map((r) => r.VALOR)).toEqual(["a", "c"]);
  });
});

describe("store score", () => {
  const respostasDe = (cnpj: unknown) =>
    new Promise<SqlRow[]>((resolve, reject) => new LumenoResposta().getRespostasFromCnpj(cnpj, resolve, reject));
  // Passes false for clearing, yet the first test below expects old questions to vanish: this
  // importer replaces its content whatever the flag says.
  const lumeno = (reply: unknown) => importa((done) => new LumenoPergunta().importaJson(reply, done, false));
  // The member "fora" has no entry in Perguntas, and the answers of "a" stand in another order
  // than the questions. Both differences are used below.
  const reply = {
    status: "ok",
    Perguntas: { planograma: "Segue o planograma?", ruptura: "Há ruptura?", nota: "Nota do balcão" },
    Resultados: {
      a: { cnpj: "12.345.678/0001-90", ruptura: "Não", planograma: "Sim", nota: 4, fora: "sem pergunta" },
      b: { cnpj: "98.765.432/0001-10", planograma: "Não" },
    },
  };

  it("replaces questions and answers; a client's answers by exact tax id, in reply order, with their questions", async () => {
    const { platform } = await createTestAppWithDb();
    await query("INSERT INTO LUMENO_PERGUNTA (chave, pergunta) VALUES ('velha', 'Pergunta antiga')");
    expect(await lumeno(reply)).toBe(1);
    // "velha", inserted before the import, is gone, and ascending ids follow the member order of
    // Perguntas.
    expect((await query("SELECT chave FROM LUMENO_PERGUNTA ORDER BY id")).map((r) => r.CHAVE)).toEqual([
      "planograma",
      "ruptura",
      "nota",
    ]);
    // The order is that of the answers in the reply, ruptura before planograma, not that of the
    // questions. "fora" is left out because no question belongs to it, and the number 4 reads as
    // "4".
    expect(await respostasDe("12.345.678/0001-90")).toEqual([
      { CHAVE: "ruptura", RESPOSTA: "Não", PERGUNTA: "Há ruptura?" },
      { CHAVE: "planograma", RESPOSTA: "Sim", PERGUNTA: "Segue o planograma?" },
      { CHAVE: "nota", RESPOSTA: "4", PERGUNTA: "Nota do balcão" },
    ]);
    // Four answers from "a" plus one from "b" make 5, so "fora" is stored even though the lookup
    // above does not return it.
    expect(await query("SELECT COUNT(*) AS N FROM LUMENO_RESPOSTA")).toEqual([{ N: 5 }]);
    // The tax id is compared as written. The same digits without punctuation find nothing.
    expect(await respostasDe("12345678000190")).toEqual([]);
    expect(platform.dialogs.alerts).toEqual([]);
  });

  // The middle case is the full valid reply with only the status in capitals, which shows that the
  // comparison is case-sensitive.
  it.each([{ status: "erro" }, { ...reply, status: "OK" }, null])(
    "a reply with status other than 'ok' changes nothing: %j",
    async (bad) => {
      const { platform } = await createTestAppWithDb();
      await lumeno(reply);
      // Both tables are filled by a good import and copied whole, so a refused reply that emptied
      // or rewrote either one would show.
      const before = [await query("SELECT * FROM LUMENO_PERGUNTA"), await query("SELECT * FROM LUMENO_RESPOSTA")];
      // A refused reply still calls done once, so a caller waiting for it can go on.
      expect(await lumeno(bad)).toBe(1);
      expect(platform.dialogs.alerts).toEqual(["Erro na resposta de Lumeno"]);
      expect([await query("SELECT * FROM LUMENO_PERGUNTA"), await query("SELECT * FROM LUMENO_RESPOSTA")]).toEqual(
        before,
      );
    },
  );
});
