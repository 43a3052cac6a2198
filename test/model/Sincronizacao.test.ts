/*
 * Checks how the latest synchronisation record is found and how many minutes late it is. Rows go
 * straight into SINCRONIZACAO through SQL, the model reads one back through a callback, and its
 * start time is compared with the test clock. A new test app with its own database has to be
 * created before each read.
 */
import { describe, expect, it } from "vitest";
import { Sincronizacao } from "../../src/model/Sincronizacao";
import { createTestAppWithDb, query } from "../support/db";

/**
 * The promise has no failure path: if the callback is never called, it stays pending. The
 * failed-read test therefore calls the model directly.
 */
function ultima(): Promise<Sincronizacao> {
  return new Promise((resolve) => Sincronizacao.getUltimaSincronizacao(resolve));
}

describe("getUltimaSincronizacao", () => {
  it("passes an empty record for an empty table, which is 0 minutes late", async () => {
    await createTestAppWithDb();
    const registro = await ultima();
    expect(registro).toBeInstanceOf(Sincronizacao);
    expect(registro.dt_inicio).toBeUndefined();
    expect(registro.minutosDeAtraso()).toBe(0);
  });

  it("passes the record with the latest start, whatever its outcome or id", async () => {
    await createTestAppWithDb();
    const linhas: [number, string, number][] = [
      [1, "2024-12-24 23:59:59", 0],
      [2, "2024-12-25 07:00:00", 4],
      [3, "2024-12-09 10:00:00", 0],
    ];
    for (const [id, inicio, status] of linhas)
      await query("INSERT INTO SINCRONIZACAO (id, dt_inicio, id_status) VALUES (?, ?, ?)", [id, inicio, status]);
    const registro = await ultima();
    // From 07:00:00 to the clock's 08:05:09 is 65 minutes and 9 seconds, reported as 65.
    expect([registro.id, registro.id_status, registro.minutosDeAtraso()]).toEqual([2, 4, 65]);
  });

  it("does not call back when the table cannot be read", async () => {
    await createTestAppWithDb({ tables: false });
    let chamado = false;
    Sincronizacao.getUltimaSincronizacao(() => {
      chamado = true;
    });
    // Awaiting a later query gives the failed read time to end before the flag is checked.
    await query("SELECT 1");
    expect(chamado).toBe(false);
  });
});

describe("minutosDeAtraso", () => {
  // The clock reads 2024-12-25 08:05:09 local time.
  it.each([
    ["2024-12-25 08:05:09", 0],
    ["2024-12-25 07:35:39", 30],
    ["2024-12-25 07:35:40", 29],
    ["2024-12-25 07:35:09", 30],
    ["2024-12-24 08:05:09", 1440],
    ["2024-12-25 08:06:09", -1],
    ["", 0],
    ["25/12/2024 07:00:00", 0],
  ])("from %j", async (inicio, minutos) => {
    await createTestAppWithDb();
    const registro = new Sincronizacao();
    registro.dt_inicio = inicio;
    // The difference is rounded to the nearest minute: a start at 07:35:39 is 29 min 30 s ago and
    // gives 30, one second later gives 29. A start in the future is negative, and text that is no
    // valid timestamp counts as 0.
    expect(registro.minutosDeAtraso()).toBe(minutos);
  });
});
