/*
 * Feeds downloaded visit replies to importaJson and reads the VISITA table back to see what was
 * stored. A reply is an object keyed by visit id; its rows are converted to column types, given a
 * status and written unless a local row must be kept. Rows that must survive are inserted by SQL
 * before the import. Whatever happens to single rows, the completion callback has to come exactly
 * once, so the helper returns a count instead of just resolving.
 */
import { describe, expect, it } from "vitest";
import { Visita } from "../../src/model/Visita";
import { createTestAppWithDb, query, settled } from "../support/db";

/** Imports and resolves with the number of completions seen shortly after the first. */
function importa(reply: unknown): Promise<number> {
  // The count is read 20 ms after the first completion, so a second call within that time shows up
  // as 2. Later resolves have no effect on a settled promise.
  let chamadas = 0;
  return new Promise((resolve) =>
    new Visita().importaJson(reply, () => {
      chamadas++;
      setTimeout(() => resolve(chamadas), 20);
    }),
  );
}

/**
 * Resolves to undefined when no row has the id; column names come back in upper case.
 */
const linha = async (id: number) => (await query("SELECT * FROM VISITA WHERE ID = ?", [id]))[0];

describe("visit download import", () => {
  it("stores each visit under its member name, columns as their types, server nulls and empty numbers as NULL", async () => {
    await createTestAppWithDb();
    const chamadas = await importa({
      "501": {
        id: 999,
        id_cliente: "1001",
        dt_visita: "25/12/2024",
        ordem: 3,
        numero_checkout: "",
        observacao: null,
        latitude: "-23.5",
        json_dias_visita: { seg: "8:00" },
        hora_agendada: 9,
        nome_cliente: "not a column",
        id_status: 0,
        sincronizado: 0,
      },
    });
    expect(chamadas).toBe(1);
    // The member name 501 is the visit's id; the id inside the record is ignored.
    expect(await linha(999)).toBeUndefined();
    const r = await linha(501);
    // The reply's sincronizado of 0 is overruled, since a row just received from the server is in
    // step with it. An object is stored as its JSON text, and the number 9 becomes "9" in a text
    // column.
    expect(r).toMatchObject({
      ID: 501,
      ID_CLIENTE: 1001,
      DT_VISITA: "25/12/2024",
      ORDEM: 3,
      NUMERO_CHECKOUT: null,
      OBSERVACAO: null,
      LATITUDE: -23.5,
      JSON_DIAS_VISITA: '{"seg":"8:00"}',
      HORA_AGENDADA: "9",
      ID_STATUS: 0,
      SINCRONIZADO: 1,
    });
    expect(Object.keys(r ?? {})).not.toContain("NOME_CLIENTE");
  });

  // A filled end time forces status 3, even over a status the server sent. Null and the empty text
  // do not count as an end time, so the sent status stands, or NULL if there is none.
  it.each([
    ["an end time", { id_status: 2, dt_fim_visita: "2024-12-24 10:00:00" }, 3],
    ["an end time and no status", { dt_fim_visita: "2024-12-24 10:00:00" }, 3],
    ["a null end time", { id_status: 2, dt_fim_visita: null }, 2],
    ["an empty end time", { id_status: 0, dt_fim_visita: "" }, 0],
    ["no end time", { id_status: 1 }, 1],
    ["neither", {}, null],
  ])("stores the status of a visit with %s", async (_nome, registro, status) => {
    await createTestAppWithDb();
    await importa({ 7: { dt_visita: "24/12/2024", ...registro } });
    expect((await linha(7))?.ID_STATUS).toBe(status);
  });

  it("never replaces work the server has not accepted; an accepted visit is replaced whole", async () => {
    await createTestAppWithDb();
    // A stored visit is kept when its status is 1 or its SINCRONIZADO is not 1, with NULL counted
    // as not accepted. Visit 2 is kept by its status alone, visits 3 to 5 by the flag; only 6
    // meets neither condition.
    const guardadas: [number, number | null, number | null, string][] = [
      [1, 1, 0, "em andamento"], // in progress
      [2, 1, 1, "em andamento aceita"], // in progress, even in step
      [3, 0, 0, "reagendada"], // rescheduled, not sent yet
      [4, 2, 0, "visitada"], // finished, not accepted yet
      [5, null, null, "criada no cliente"], // created at the client
      [6, 0, 1, "aceita"], // in step with the server
    ];
    for (const [id, status, sinc, obs] of guardadas)
      await query("INSERT INTO VISITA (ID, ID_STATUS, SINCRONIZADO, OBSERVACAO, MENSAGEM) VALUES (?, ?, ?, ?, 'msg')", [
        id,
        status,
        sinc,
        obs,
      ]);
    const doServidor = { dt_visita: "24/12/2024", dt_fim_visita: "2024-12-24 10:00:00", observacao: "do servidor" };
    // Visit 7 has no stored row, so it shows a plain insert beside the replacement of 6.
    const reply = Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((id) => [String(id), doServidor]));
    expect(await importa(reply)).toBe(1);
    const rows = await query("SELECT ID, ID_STATUS, SINCRONIZADO, OBSERVACAO, MENSAGEM FROM VISITA ORDER BY ID");
    // The reply carries no mensagem, so NULL in row 6 shows that the old row was replaced and not
    // merged. Its status 3 comes from the end time in the reply.
    expect(rows.map((r) => [r.ID, r.OBSERVACAO, r.MENSAGEM, r.ID_STATUS, r.SINCRONIZADO])).toEqual([
      [1, "em andamento", "msg", 1, 0],
      [2, "em andamento aceita", "msg", 1, 1],
      [3, "reagendada", "msg", 0, 0],
      [4, "visitada", "msg", 2, 0],
      [5, "criada no cliente", "msg", null, null],
      [6, "do servidor", null, 3, 1],
      [7, "do servidor", null, 3, 1],
    ]);
  });

  it("reports a row it cannot store and still stores the others", async () => {
    const { platform } = await createTestAppWithDb();
    // Integer-like keys come first in ascending order, so the import meets 1, 2, 3 and then x. Row
    // 2 fails on a text in ORDEM and x on its id, which gives two alerts with row 2's first.
    const chamadas = await importa({
      1: { dt_visita: "24/12/2024" },
      2: { dt_visita: "24/12/2024", ordem: "primeira" },
      x: { dt_visita: "24/12/2024" },
      3: { dt_visita: "24/12/2024" },
    });
    expect(chamadas).toBe(1);
    expect((await query("SELECT ID FROM VISITA ORDER BY ID")).map((r) => r.ID)).toEqual([1, 3]);
    expect(platform.dialogs.alerts).toHaveLength(2);
    expect(platform.dialogs.alerts[0]).toMatch(
      /^Erro ao inserir registro INSERT OR REPLACE INTO VISITA \(ID, .*\) VALUES \(2, /,
    );
  });

  it.each([
    ["the table is missing", false, { 1: { dt_visita: "24/12/2024" } }],
    ["the reply is no object", true, null],
    ["the reply is empty", true, {}],
  ])("answers exactly once when %s", async (_nome, tabelas, reply) => {
    await createTestAppWithDb({ tables: tabelas });
    expect(await importa(reply)).toBe(1);
    await settled();
  });
});
