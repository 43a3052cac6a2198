/*
 * Checks how many visits and messages still have to be synchronised, by storing one row per
 * combination of interest and comparing the total. The model methods answer through an ok/fail
 * pair, which a small helper turns into a promise.
 */
import { describe, expect, it } from "vitest";
import { Mensagem } from "../../src/model/Mensagem";
import { Visita } from "../../src/model/Visita";
import { createTestAppWithDb, query } from "../support/db";

const count = (q: (ok: (n: number) => void, fail: (e?: Error) => void) => void) =>
  new Promise<number>((resolve, reject) => q(resolve, reject));

describe("what the logout waits for", () => {
  it("counts visits in progress or visited that are not synchronised; NULL and other statuses do not count", async () => {
    await createTestAppWithDb();
    // Tuples are id, status and SINCRONIZADO. Row 4 differs from row 1 only by its NULL flag and
    // is not counted, whereas for messages a NULL flag does count.
    const rows: [number, number | null, number | null][] = [
      [1, Visita.ANDAMENTO, 0], // counts
      [2, Visita.VISITADO, 0], // counts
      [3, Visita.PENDENTE, 0],
      [4, Visita.ANDAMENTO, null],
      [5, Visita.VISITADO, 1],
      [6, Visita.SINCRONIZADO, 0],
      [7, null, 0],
    ];
    for (const r of rows) await query("INSERT INTO VISITA (id, id_status, sincronizado) VALUES (?, ?, ?)", r);
    expect(await count((ok, fail) => Visita.getTotalVisitasASincronizar(ok, fail))).toBe(2);
  });

  it("counts messages whose status is not yet sent, NULL included", async () => {
    await createTestAppWithDb();
    expect(await count((ok, fail) => Mensagem.getMensagensASincronizar(ok, fail))).toBe(0);
    const rows: [number, number | null][] = [
      [1, 1],
      [2, 0],
      [3, null],
    ];
    for (const r of rows) await query("INSERT INTO MENSAGEM (id, sincronizado) VALUES (?, ?)", r);
    expect(await count((ok, fail) => Mensagem.getMensagensASincronizar(ok, fail))).toBe(2);
  });

  it("hands a failed count to the failure callback", async () => {
    // Without tables the SELECT itself fails, so a genuine database error has to reach the
    // callback.
    await createTestAppWithDb({ tables: false });
    await expect(count((ok, fail) => Visita.getTotalVisitasASincronizar(ok, fail))).rejects.toBeInstanceOf(Error);
  });
});
