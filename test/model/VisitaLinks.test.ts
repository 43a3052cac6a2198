/*
 * Checks the imports that link visits to surveys and to questionnaires, which follow different
 * rules. The survey import only adds: pairs already stored stay as they are, and pairs absent from
 * the reply are left alone. The questionnaire import makes its table match the reply, removing
 * unlisted pairs except those with answers still to be sent. Both must call their completion
 * callback once, on failure too, since the caller waits for it.
 */
import { describe, expect, it } from "vitest";
import { VisitaPesquisa } from "../../src/model/VisitaPesquisa";
import { VisitaQuestionario } from "../../src/model/VisitaQuestionario";
import { createTestAppWithDb, query } from "../support/db";

/** Runs an import and resolves with the number of completions seen shortly after the first. */
function importa(run: (done: () => void) => void): Promise<number> {
  // The 20 ms wait lets a second completion raise the count before it is read. Without it, the
  // promise would settle on 1 and hide the repeat.
  let chamadas = 0;
  return new Promise((resolve) =>
    run(() => {
      chamadas++;
      setTimeout(() => resolve(chamadas), 20);
    }),
  );
}

/**
 * Rows are reduced to arrays in id order, so one comparison covers stored values, new ids and the
 * absence of extra rows.
 */
const links = async () =>
  (await query("SELECT * FROM VISITA_PESQUISA ORDER BY ID")).map((r) => [
    r.ID,
    r.ID_CLIENTE,
    r.ID_VISITA,
    r.ID_PESQUISA,
    r.FINALIZADO,
    r.PERCENTUAL_PREENCHIDO,
  ]);

const pares = async () =>
  (await query("SELECT * FROM VISITA_QUESTIONARIO ORDER BY ID")).map((r) => [
    r.ID,
    r.ID_VISITA,
    r.ID_QUESTIONARIO,
    r.FINALIZADO,
    r.PERCENTUAL_PREENCHIDO,
  ]);

describe("survey links", () => {
  it("adds the missing pairs only, keeping a stored link's progress and client, ids as number or text alike", async () => {
    // The sequence setting holds the last id used, so the next links get 5 and 6.
    const { app } = await createTestAppWithDb({ settings: { seq_visita_pesquisa: "4" } });
    await query(
      "INSERT INTO VISITA_PESQUISA (ID, ID_CLIENTE, ID_VISITA, ID_PESQUISA, FINALIZADO, PERCENTUAL_PREENCHIDO) VALUES (1, 1001, '42', 11, 1, 100), (2, 1001, '43', 11, 0, 40)",
    );
    const chamadas = await importa((done) =>
      new VisitaPesquisa().importaJson(
        [
          { id_visita: 42, id_pesquisa: 11, id_cliente: 2002 }, // stored, as a number, another client
          { id_visita: "43", id_pesquisa: "11", id_cliente: 1001 }, // stored
          { id_visita: 42, id_pesquisa: 12, id_cliente: 1001 }, // new
          { id_visita: "42", id_pesquisa: 12, id_cliente: 1001 }, // the same pair again
          { id_visita: null, id_pesquisa: 12 }, // names no visit
          { id_visita: 44, id_pesquisa: 11, id_cliente: "" },
        ],
        done,
        true,
      ),
    );
    expect(chamadas).toBe(1);
    // Link 1 keeps client 1001 and its 100 percent although the reply names client 2002. The pair
    // 42 / 12 is added once although it comes twice, so the import also has to notice pairs it has
    // just added. The entry without a visit is skipped, and an empty client id becomes NULL.
    expect(await links()).toEqual([
      [1, 1001, "42", 11, 1, 100],
      [2, 1001, "43", 11, 0, 40],
      [5, 1001, "42", 12, null, null],
      [6, null, "44", 11, null, null],
    ]);
    // Two links were added, so the sequence moves from 4 to 6; skipped and repeated entries use up
    // no id.
    expect(app.getConfig("seq_visita_pesquisa")).toBe("6");
  });

  it("changes nothing for an empty list and still answers once; insertIfNotExists adds a pair once", async () => {
    await createTestAppWithDb();
    expect(await importa((done) => new VisitaPesquisa().importaJson([], done))).toBe(1);
    // A reply that is not a list is treated like an empty one.
    expect(await importa((done) => new VisitaPesquisa().importaJson("Nada", done))).toBe(1);
    const link = { id_visita: 7, id_pesquisa: 11, id_cliente: 1001 };
    await new Promise<void>((ok) => new VisitaPesquisa().insertIfNotExists(link, ok));
    // The visit id changes from the number 7 to the text "7", which must still be recognised as
    // the stored pair.
    await new Promise<void>((ok) => new VisitaPesquisa().insertIfNotExists({ ...link, id_visita: "7" }, ok));
    expect(await links()).toEqual([[1, 1001, "7", 11, null, null]]);
  });

  it("alerts a failed read, adds nothing and still answers once", async () => {
    const { platform } = await createTestAppWithDb({ tables: false });
    const chamadas = await importa((done) =>
      new VisitaPesquisa().importaJson([{ id_visita: 1, id_pesquisa: 11 }], done),
    );
    expect(chamadas).toBe(1);
    // The alert quotes the attributes of the link being looked up.
    expect(platform.dialogs.alerts).toEqual([
      'Erro ao carregar dados da tabela visita_pesquisa com os atributos {"id_visita":1,"id_pesquisa":11}',
    ]);
  });
});

describe("questionnaire links", () => {
  it("makes the table hold the reply's pairs: listed pairs keep their row, new ones get new ids, the rest go", async () => {
    await createTestAppWithDb();
    // Link 1 is in the reply below and should keep its progress. Links 2 and 3 are not: 43 is
    // listed only under 33, and 32 has no visits left.
    await query(
      "INSERT INTO VISITA_QUESTIONARIO (ID, ID_VISITA, ID_QUESTIONARIO, FINALIZADO, PERCENTUAL_PREENCHIDO) VALUES (1, 42, 31, 1, 100), (2, 43, 31, 0, 50), (3, 42, 32, 0, 10)",
    );
    const reply = {
      status: "ok",
      resposta: [
        { id_questionario: 31, visitas: ["42", 44, 44] },
        { id_questionario: 32, visitas: [] },
        { id_questionario: "33", visitas: [43] },
      ],
    };
    expect(await importa((done) => new VisitaQuestionario().importaJson(reply, done, false))).toBe(1);
    // Visit 44 is listed twice under 31 but gets a single row. New ids go on from the highest
    // stored one, 3, and the ids of the removed rows 2 and 3 are not reused.
    expect(await pares()).toEqual([
      [1, 42, 31, 1, 100],
      [4, 44, 31, null, null],
      [5, 43, 33, null, null],
    ]);
  });

  it("keeps an unlisted link while it holds answers of a visit still to send", async () => {
    await createTestAppWithDb();
    // 42 not yet sent, with answers to 31; 43 not yet sent, nothing answered; 44 sent, with answers.
    await query("INSERT INTO VISITA (ID, SINCRONIZADO) VALUES (42, 0), (43, 0), (44, 1)");
    // None of these links is in the reply, so each one tests the exception. Only link 1 has both
    // an unsent visit and answers to its own questionnaire. Link 2 shares that visit but has no
    // answers to 32, link 3 has none at all, and the visit of link 4 has been sent.
    await query(
      "INSERT INTO VISITA_QUESTIONARIO (ID, ID_VISITA, ID_QUESTIONARIO, FINALIZADO, PERCENTUAL_PREENCHIDO) " +
        "VALUES (1, 42, 31, 1, 100), (2, 42, 32, 0, 0), (3, 43, 31, 0, 0), (4, 44, 31, 1, 100)",
    );
    await query(
      "INSERT INTO QUESTIONARIO_RESPOSTA (ID_VISITA, ID_QUESTIONARIO, ID_PERGUNTA, CONTEUDO) " +
        "VALUES (42, 31, 1, 'Sim'), (44, 31, 1, 'Não')",
    );
    const reply = { status: "ok", resposta: [{ id_questionario: 33, visitas: [42] }] };
    expect(await importa((done) => new VisitaQuestionario().importaJson(reply, done))).toBe(1);
    // Removing link 1 would cut the waiting answers of visit 42 off from their questionnaire. The
    // new pair is added beside it as usual.
    expect(await pares()).toEqual([
      [1, 42, 31, 1, 100],
      [5, 42, 33, null, null],
    ]);
  });

  // In the failing row, visit 50 could be stored but "abc" cannot. The import is all or nothing,
  // so neither the row for 50 nor the removal of the unlisted link 1 may remain.
  it.each([
    ['a status other than exactly "ok"', { status: "OK", resposta: [] }, ["Erro na resposta de Visita_Questionários"]],
    ["a failing row", { status: "ok", resposta: [{ id_questionario: 31, visitas: [50, "abc"] }] }, []],
    ["a reply without its list", { status: "ok" }, []],
  ])("leaves the table as it was on %s and still answers once", async (_nome, reply, alertas) => {
    const { platform } = await createTestAppWithDb();
    await query("INSERT INTO VISITA_QUESTIONARIO (ID, ID_VISITA, ID_QUESTIONARIO, FINALIZADO) VALUES (1, 42, 31, 1)");
    expect(await importa((done) => new VisitaQuestionario().importaJson(reply, done))).toBe(1);
    expect(await pares()).toEqual([[1, 42, 31, 1, null]]);
    // Only the wrong status raises an alert; the other two cases end without one, so the callback
    // gives the user no sign of failure.
    expect(platform.dialogs.alerts).toEqual(alertas);
  });
});
