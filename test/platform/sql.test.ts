/*
 * Runs the shared conformance cases against MemorySql, first at its own speed and then with its
 * statements slowed, and afterwards checks how explicaFalha words a storage failure. The case
 * index goes into the database name, so no two cases of a group share one. The last group opens no
 * database: it hands over made-up errors and a probe that says whether storage is full.
 */
import { describe, expect, it, vi } from "vitest";
import { explicaFalha, MSG_SEM_ESPACO } from "../../src/platform/sql/armazenamento";
import { MemorySql } from "../../src/platform/sql/memory";
import { sqlConformance } from "./sqlConformance";

describe("sql: memory", () => {
  it.each(sqlConformance.map((c, i) => [c.name, c, i] as const))("%s", async (_name, c, i) => {
    await c.run(new MemorySql(), `conformance-${i}`);
  });
});

describe("sql: memory, every statement slowed", () => {
  it.each(sqlConformance.map((c, i) => [c.name, c, i] as const))("%s", async (_name, c, i) => {
    const sql = new MemorySql();
    // With statements taking time, calls issued together overlap, so an order that held only
    // because each finished at once would break here.
    sql.delayStatements(0.5);
    await c.run(sql, `slowed-${i}`);
  });
});

describe("sql: a failure of the full storage, as the user reads it", () => {
  const falha = (resultCode: number, message: string) => Object.assign(new Error(message), { resultCode });
  it.each([
    ["a full database", falha(13, "database or disk is full"), false, true],
    ["an I/O error with no room left", falha(10, "disk I/O error"), true, true],
    ["an extended write I/O error with no room left", falha(778, "disk I/O error"), true, true],
    ["an I/O error with room left", falha(10, "disk I/O error"), false, false],
    ["a constraint", falha(19, "UNIQUE constraint failed: T.ID"), true, false],
    ["an error without a result code", new Error("Conexão fechada") as Error & { resultCode?: number }, true, false],
  ])("%s", async (_caso, erro, cheio, traduz) => {
    const semEspaco = vi.fn(async () => cheio);
    const lido = await explicaFalha(erro, semEspaco);
    if (!traduz) {
      // The very same error object must come back, not a copy.
      expect(lido).toBe(erro);
      return;
    }
    // The text changes for the user, but the result code stays readable on the new error.
    expect(lido).toMatchObject({ message: MSG_SEM_ESPACO, resultCode: erro.resultCode });
    // The probe is only asked about an I/O error.
    expect(semEspaco).toHaveBeenCalledTimes(erro.resultCode === 13 ? 0 : 1);
  });

  it("an I/O error stays as it was when the storage cannot be probed", async () => {
    const erro = falha(10, "disk I/O error");
    expect(await explicaFalha(erro)).toBe(erro);
    // A probe that rejects must not put its own error in place of the I/O error.
    expect(await explicaFalha(erro, () => Promise.reject(new Error("sem OPFS")))).toBe(erro);
  });
});
