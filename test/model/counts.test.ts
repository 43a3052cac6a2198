/*
 * Checks the totals of overdue visits and unread messages, and then two app services that store a
 * rescued photo and an operation-log entry. The counts go through a promise wrapper around the
 * ok/fail pair, while the services are called on the app and verified by reading their tables.
 */
import { describe, expect, it } from "vitest";
import { Mensagem } from "../../src/model/Mensagem";
import { Visita } from "../../src/model/Visita";
import { createTestAppWithDb, query } from "../support/db";

const count = (q: (ok: (n: number) => void, fail: (e?: Error) => void) => void) =>
  new Promise<number>((resolve, reject) => q(resolve, reject));

describe("header badge counts", () => {
  it("counts pending visits due before today by their effective date", async () => {
    // The clock is fixed because overdue is relative to today, here 25/12/2024.
    await createTestAppWithDb({ now: "2024-12-25T08:00:00" });
    // Tuples are id, planned date, rescheduled date and status. A rescheduled date replaces the
    // planned one in both directions: row 3 leaves the count and row 6 enters it. Rows 5 and 7
    // have past dates, so only their status excludes them. Rows 1, 2 and 6 make the expected 3.
    const rows: [number, string, string | null, number | null][] = [
      [1, "24/12/2024", null, 0], // overdue
      [2, "20/12/2024", "", null], // overdue, no status counts as pending
      [3, "24/12/2024", "26/12/2024", 0], // rescheduled to the future
      [4, "25/12/2024", null, 0], // today is not overdue
      [5, "01/12/2024", null, 2], // visited
      [6, "30/12/2024", "10/12/2024", 0], // rescheduled into the past
      [7, "05/01/2024", null, 1], // in progress
    ];
    for (const r of rows) {
      await query("INSERT INTO VISITA (id, dt_visita, dt_visita_reagendada, id_status) VALUES (?, ?, ?, ?)", r);
    }
    expect(await count((ok, fail) => Visita.getTotalVisitasPendentes(ok, fail))).toBe(3);
  });

  it("counts unread messages", async () => {
    await createTestAppWithDb();
    expect(await count((ok, fail) => Mensagem.getTotalMensagens(ok, fail))).toBe(0);
    const msgs: [number, number | null][] = [
      [1, 1],
      [2, 0],
      [3, null],
    ];
    for (const [id, lido] of msgs) {
      await query("INSERT INTO MENSAGEM (id, lido) VALUES (?, ?)", [id, lido]);
    }
    expect(await count((ok, fail) => Mensagem.getTotalMensagens(ok, fail))).toBe(2);
  });
});

describe("device services write through the models", () => {
  it("keeps a rescued photo as a held photo record and logs to the operation log", async () => {
    const { app } = await createTestAppWithDb({ now: "2024-12-25T08:00:00" });
    // The ids go in as text and are read back as the numbers 12 and 34. No id is given for the
    // photo itself, so the first record gets 1.
    await app.salvaFotoResgatada({
      id_visita: "12",
      id_pergunta: "34",
      data_foto: "2024-12-25 08:00:00",
      foto: "file:///data/recup12341735124400000.jpg",
      sincronizado: 2,
    });
    app.logOperacao("Usuário tirou uma foto", "GERAL");
    const fotos = await query("SELECT id, id_visita, id_pergunta, foto, sincronizado FROM FOTOS_VISITA");
    expect(fotos).toEqual([
      { ID: 1, ID_VISITA: 12, ID_PERGUNTA: 34, FOTO: "file:///data/recup12341735124400000.jpg", SINCRONIZADO: 2 },
    ]);
    const logs = await query("SELECT * FROM LOG_CONTROLE");
    expect(logs).toHaveLength(1);
    expect(JSON.stringify(logs[0])).toContain("Usuário tirou uma foto");
  });
});
