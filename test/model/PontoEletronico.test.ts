/*
 * Checks how the latest time-clock record is found, when a record counts as open and how the
 * current moment is written. Reads go through ultimo, which turns the callback into a promise; a
 * failed read arrives there as undefined too, not as an error.
 */
import { describe, expect, it } from "vitest";
import { PontoEletronico } from "../../src/model/PontoEletronico";
import { createTestAppWithDb, query } from "../support/db";

const ultimo = () =>
  new Promise<PontoEletronico | undefined>((resolve) => PontoEletronico.getUltimoPontoEletronico(resolve));

describe("time clock", () => {
  it("gives nothing for an empty table or a failed read, else the record with the highest id", async () => {
    await createTestAppWithDb({ settings: { debug: "0" } });
    expect(await ultimo()).toBeUndefined();
    await query(
      "INSERT INTO PONTO_ELETRONICO (ID, DT_INICIO, DT_FIM, MOBILE) VALUES (2, '2024-12-24 08:00', '2024-12-24 17:30', 0)",
    );
    await query("INSERT INTO PONTO_ELETRONICO (ID, DT_INICIO, MOBILE) VALUES (10, '2024-12-25 08:01', 0)");
    // Id 3 goes in after 10, so taking the last inserted row would give the wrong record, and so
    // would comparing ids as text, where 3 beats 10.
    await query("INSERT INTO PONTO_ELETRONICO (ID, DT_INICIO, DT_FIM, MOBILE) VALUES (3, '2024-12-23 08:00', '', 0)");
    const p = await ultimo();
    expect(p).toBeInstanceOf(PontoEletronico);
    expect([p?.id, p?.dt_inicio, p?.estaAberto()]).toEqual([10, "2024-12-25 08:01", true]);
    await query("DROP TABLE PONTO_ELETRONICO");
    expect(await ultimo()).toBeUndefined();
  });

  it.each([
    [null, true],
    ["", true],
    ["2024-12-25 17:30", false],
  ])("a record ending %j is open: %s", (fim, aberto) => {
    const p = new PontoEletronico();
    p.dt_fim = fim;
    expect(p.estaAberto()).toBe(aberto);
  });

  it("writes moments as yyyy-mm-dd HH:MM of the device clock, made on the phone", async () => {
    // Seconds are cut, not rounded: 07:09:59 gives 07:09, with the leading zeros kept.
    await createTestAppWithDb({ now: "2024-01-05T07:09:59", settings: { debug: "0" } });
    expect(PontoEletronico.momentoAtual()).toBe("2024-01-05 07:09");
    expect([PontoEletronico.MOBILE, PontoEletronico.WEB]).toEqual([0, 1]);
  });
});
