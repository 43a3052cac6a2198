/*
 * Checks action-plan reminders and ids against a test database and a fixed device clock. comPlanos
 * creates the app and seeds PLANO_ACAO, so each case calls it before it touches the model. Calls
 * that take callbacks are wrapped in promises, and the stored rows are then read back with plain
 * SQL, so a case can compare what the callbacks received with what was really written.
 */
import { describe, expect, it, vi } from "vitest";
import { PlanoAcao } from "../../src/model/PlanoAcao";
import { createTestAppWithDb, query, settled } from "../support/db";

const AGORA = "2024-12-25T08:05:09";
const ALERTA = "A nova data do lembrete deve ser superior à data atual.";

/**
 * Rows start with SINCRONIZADO 1, so a 0 read back later shows that the model marked the plan to
 * send.
 */
async function comPlanos(planos: [number, string | null, number | null][]) {
  const t = await createTestAppWithDb({ now: AGORA, settings: { debug: "0" } });
  for (const p of planos) {
    await query("INSERT INTO PLANO_ACAO (ID, LEMBRETES, FINALIZADO, SINCRONIZADO) VALUES (?, ?, ?, 1)", p);
  }
  return t;
}

const devidos = () =>
  new Promise<PlanoAcao[]>((resolve, reject) => PlanoAcao.verificaLembretePlanoAcao(resolve, reject)).then((l) =>
    l.map((p) => p.id),
  );

describe("action-plan reminders", () => {
  it("are due from 00:00 of their day, while the plan is open, in table order", async () => {
    const { platform } = await comPlanos([
      [9, "2024-12-25", 0], // today
      [2, "2024-12-26", 0], // tomorrow
      [5, "2024-11-30", 0], // past
      [6, "2024-12-20", 1], // finished
      [7, "2024-12-20", null], // no finished flag
      [8, "", 0],
      [10, "null", 0],
      [11, "20/12/2024", 0],
      [12, "2024-02-30", 0],
    ]);
    // Ids come back ascending although 9 was inserted before 5. As text, 2024-02-30 is earlier
    // than today, so comparing strings alone would let plan 12 through. Plan 7 shows that a null
    // flag does not count as open.
    expect(await devidos()).toEqual([5, 9]);
    platform.clock.set("2024-12-26T00:00:00");
    expect(await devidos()).toEqual([2, 5, 9]);
  });

  it.each([
    ["today", "25/12/2024"],
    ["no day", ""],
    ["a day that does not exist", "30/02/2025"],
    ["a day in the past", "24/12/2024"],
  ])("refuses to postpone to %s with the alert, calling nothing", async (_caso, dia) => {
    const { platform } = await comPlanos([[1, "2024-12-20", 0]]);
    const onSuccess = vi.fn();
    const onError = vi.fn();
    PlanoAcao.adiarLembrete(1, dia, onSuccess, onError);
    // Neither callback runs on a refusal, so there is no promise to wait on; checking before
    // pending work ends could miss a late call or write.
    await settled();
    expect(platform.dialogs.alerts).toEqual([ALERTA]);
    expect([onSuccess.mock.calls.length, onError.mock.calls.length]).toEqual([0, 0]);
    expect(await query("SELECT LEMBRETES, SINCRONIZADO FROM PLANO_ACAO")).toEqual([
      { LEMBRETES: "2024-12-20", SINCRONIZADO: 1 },
    ]);
  });

  it("postpones to tomorrow and marks the plan to send", async () => {
    const { platform } = await comPlanos([[1, "2024-12-20", 0]]);
    // The day goes in as dd/mm/yyyy and is stored as yyyy-mm-dd.
    const plano = await new Promise<PlanoAcao>((resolve, reject) =>
      PlanoAcao.adiarLembrete(1, "26/12/2024", resolve, reject),
    );
    expect(plano.lembretes).toBe("2024-12-26");
    expect(platform.dialogs.alerts).toEqual([]);
    expect(await query("SELECT LEMBRETES, SINCRONIZADO FROM PLANO_ACAO")).toEqual([
      { LEMBRETES: "2024-12-26", SINCRONIZADO: 0 },
    ]);
    expect(await devidos()).toEqual([]);
  });

  it.each([99, ""])("fails to postpone the unknown plan %j without writing one", async (id) => {
    await comPlanos([[1, "2024-12-20", 0]]);
    // Success resolves with null, so an unexpected success fails the instance check instead of
    // leaving the test hanging.
    const erro = await new Promise((resolve) =>
      PlanoAcao.adiarLembrete(id, "26/12/2024", () => resolve(null), resolve),
    );
    expect(erro).toBeInstanceOf(Error);
    expect(await query("SELECT ID FROM PLANO_ACAO")).toEqual([{ ID: 1 }]);
  });

  it("a failed read calls the failure handler", async () => {
    await comPlanos([]);
    await query("DROP TABLE PLANO_ACAO");
    const erro = await new Promise((resolve) => PlanoAcao.adiarLembrete(1, "26/12/2024", () => resolve(null), resolve));
    expect(erro).toBeInstanceOf(Error);
  });
});

describe("action-plan ids", () => {
  it("a plan written on the phone takes the id the database gives; a received plan with that id replaces it once sent", async () => {
    // With 40 as the highest id, the database gives 41 to the next plan, the same id the server
    // reply below uses as its key.
    const { app } = await comPlanos([[40, "2024-12-20", 0]]);
    const plano = new PlanoAcao();
    plano.setAttributes({ descricao_plano: "Repor", lembretes: "2024-12-30", finalizado: 0, sincronizado: 0 });
    await new Promise((ok) => plano.save(ok));
    expect(plano.id).toBe(41);
    // The null shows that the new id was not drawn from a counter kept in the settings.
    expect(app.getConfig("seq_plano_acao")).toBeNull();

    const recebe = () =>
      new Promise<void>((ok) =>
        new PlanoAcao().importaJson(
          { 41: { descricao_plano: "Do servidor", lembretes: "2025-01-05", finalizado: 0 } },
          ok,
        ),
      );
    const plano41 = () => query("SELECT ID, DESCRICAO_PLANO, SINCRONIZADO FROM PLANO_ACAO WHERE ID = 41");
    // Not sent yet: the phone's plan stays as it is.
    await recebe();
    expect(await plano41()).toEqual([{ ID: 41, DESCRICAO_PLANO: "Repor", SINCRONIZADO: 0 }]);
    await query("UPDATE PLANO_ACAO SET SINCRONIZADO = 1 WHERE ID = 41");
    await recebe();
    expect(await plano41()).toEqual([{ ID: 41, DESCRICAO_PLANO: "Do servidor", SINCRONIZADO: 1 }]);
  });
});
