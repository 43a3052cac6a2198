// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { query, settled } from "../support/db";
import { el } from "../support/masterPage";
import { createScreenApp, screenShown } from "../support/screens";
import { REPRESENTANTE } from "../support/server";

/**
 * Without a zone suffix a date-time string means local time, so the expected 14:59 does not depend
 * on the time zone of the machine.
 */
const AGORA = "2025-03-12T14:59:00";

async function tela(pontos: { dt_inicio: string; dt_fim?: string | null }[] = []) {
  const t = await createScreenApp({
    now: AGORA,
    settings: {
      usuario: JSON.stringify(REPRESENTANTE),
      configuracoes: JSON.stringify({ utiliza_ponto_eletronico: 1 }),
    },
  });
  // Ids follow the list, starting at 1. A record without `dt_fim` is stored with null and counts
  // as open. All rows go in before the screen opens, because the start button's text and state
  // depend on them.
  for (const [i, p] of pontos.entries()) {
    await query("INSERT INTO PONTO_ELETRONICO (ID, DT_INICIO, DT_FIM, MOBILE) VALUES (?, ?, ?, 0)", [
      i + 1,
      p.dt_inicio,
      p.dt_fim ?? null,
    ]);
  }
  t.app.execute("pontoEletronico/index");
  await screenShown(t.app, "pontoEletronico/index");
  await quieto();
  return t;
}

/**
 * Each round also gives the event loop a turn through `setImmediate`, so callbacks queued for a
 * later turn can run and start further work, which the next round waits for.
 */
async function quieto(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await settled();
    await new Promise((r) => setImmediate(r));
  }
}

const pontos = () => query("SELECT * FROM PONTO_ELETRONICO ORDER BY ID");
const logs = async () =>
  (await query("SELECT MSG FROM LOG_CONTROLE WHERE TIPO = 'GERAL' ORDER BY ID")).map((r) => r.MSG);
const iniciar = () => el<HTMLButtonElement>("btnIniciar");

/**
 * The pop-up must be open and at rest before the fields are set, since opening it fills in today
 * and the current time, which would overwrite the test's values. An empty string leaves a field
 * blank.
 */
async function fecha(data: string, hora: string): Promise<void> {
  el("btnFinalizar").click();
  await quieto();
  el<HTMLInputElement>("dataFinalizacao").value = data;
  el<HTMLInputElement>("horaFinalizacao").value = hora;
  el("finalizarPonto").click();
  await quieto();
}

afterEach(() => vi.restoreAllMocks());

describe("pontoEletronico/index", () => {
  it("opens the first record on an empty table, once for two taps, and adds the start position", async () => {
    const t = await tela();
    expect(el("tituloTela").textContent).toBe("Ponto Eletrônico");
    expect(el("finalizarPop").hidden).toBe(true);
    expect(iniciar().disabled).toBe(false);
    t.platform.position.fix(-23.5, -46.6);
    iniciar().click();
    // The second tap comes with no await in between, while the first is still being handled. One
    // row in the table shows that it did not start a second record.
    iniciar().click();
    await quieto();
    expect(await pontos()).toEqual([
      expect.objectContaining({
        DT_INICIO: "2025-03-12 14:59",
        DT_FIM: null,
        MOBILE: 0,
        LATITUDE: -23.5,
        LONGITUDE: -46.6,
      }),
    ]);
    expect(iniciar().textContent).toBe("12/03/2025 14:59");
    expect(iniciar().disabled).toBe(true);
    // The platform's defaults: no time-out, no high accuracy.
    expect(t.platform.position.requests).toEqual([{ enableHighAccuracy: false }]);
    expect(await logs()).toEqual([
      "Acessando index de ponto eletronico",
      "Inicio do Ponto eletrônico com lat/long realizado com sucesso.",
    ]);
  });

  it("refuses a second open record and a close without one", async () => {
    const t = await tela();
    el("btnFinalizar").click();
    await quieto();
    expect(el("finalizarPop").hidden).toBe(true);
    // A record opened behind the screen's back.
    await query("INSERT INTO PONTO_ELETRONICO (ID, DT_INICIO, MOBILE) VALUES (1, '2025-03-12 08:00', 0)");
    // The button was left enabled because the table was empty when the screen opened. The refusal
    // therefore has to come from looking at the table at the tap, not from the button's state.
    iniciar().click();
    await quieto();
    expect(t.platform.dialogs.alerts).toEqual([
      "Inicie um novo ponto eletrônico antes de fechá-lo.",
      "Não é possível iniciar uma nova marcação sem fechar a anterior",
    ]);
    expect(await pontos()).toHaveLength(1);
  });

  it("Finalizar fills today and the time, in the field and in the visible picker", async () => {
    await tela([{ dt_inicio: "2025-03-12 08:00" }]);
    expect(iniciar().disabled).toBe(true);
    expect(iniciar().textContent).toBe("12/03/2025 08:00");
    el("btnFinalizar").click();
    await quieto();
    expect(el("finalizarPop").hidden).toBe(false);
    expect(el<HTMLInputElement>("dataFinalizacao").value).toBe("12/03/2025");
    // The same day stands in two formats: 12/03/2025 in the text field and 2025-03-12 in the
    // native date input, which accepts only the ISO form.
    expect(document.querySelector<HTMLInputElement>("#finalizarPop input[type=date]")?.value).toBe("2025-03-12");
    expect(el<HTMLInputElement>("horaFinalizacao").value).toBe("14:59");
  });

  // With a start at 08:00 on the 12th, an end at 07:30 that day is stored although it is earlier,
  // while the 11th is refused even at 18:00. It is the day that decides here, not the hour.
  it.each([
    ["an earlier time on the start day is accepted", "12/03/2025", "07:30", "2025-03-12 07:30"],
    ["an end day before the start day", "11/03/2025", "18:00", null],
    ["an empty date", "", "18:00", null],
    ["an empty time", "12/03/2025", "", null],
  ])("%s", async (_c, data, hora, fim) => {
    const t = await tela([{ dt_inicio: "2025-03-12 08:00" }]);
    await fecha(data, hora);
    expect((await pontos())[0]?.DT_FIM).toBe(fim);
    if (fim === null) {
      // A refused close shows no dialog. It leaves the pop-up open and the record without an end.
      expect(t.platform.dialogs.alerts).toEqual([]);
      expect(el("finalizarPop").hidden).toBe(false);
    } else {
      expect(t.platform.dialogs.alerts).toEqual(["Ponto Eletrônico registrado com sucesso"]);
    }
  });

  it("closes yesterday's record today with its end position, reloads, and Iniciar is free again", async () => {
    const t = await tela([{ dt_inicio: "2025-03-11 08:00" }]);
    // The position request is set to fail before the close. The end time must be stored all the
    // same, with the final latitude left null and the log saying "sem lat/long".
    t.platform.position.error(2);
    await fecha("12/03/2025", "08:10");
    expect((await pontos())[0]).toMatchObject({ DT_FIM: "2025-03-12 08:10", LATITUDE_FINAL: null });
    // One entry is the opening by `tela`, the other the reload after the close. The reload is what
    // sets the start button back to "Iniciar".
    expect(t.routes.filter((r) => r === "pontoEletronico/index")).toHaveLength(2);
    await screenShown(t.app, "pontoEletronico/index");
    await quieto();
    expect(iniciar().disabled).toBe(false);
    expect(iniciar().textContent).toBe("Iniciar");
    expect(await logs()).toContain("Fim do Ponto eletrônico sem lat/long realizado com sucesso.");
  });

  it("a start position arriving after the close keeps the end, and the end position keeps the start's", async () => {
    const t = await tela();
    // Each deferred position is taken just before the tap it belongs to. They are then answered in
    // reverse, the end first and the start after the close, so either update would show up here if
    // it overwrote the other's columns or cleared `DT_FIM`.
    const inicio = t.platform.position.deferred();
    iniciar().click();
    await quieto();
    const final = t.platform.position.deferred();
    await fecha("12/03/2025", "18:00");
    final.fix(-23.6, -46.7);
    await quieto();
    inicio.fix(-23.5, -46.6);
    await quieto();
    expect((await pontos())[0]).toMatchObject({
      DT_FIM: "2025-03-12 18:00",
      LATITUDE: -23.5,
      LONGITUDE: -46.6,
      LATITUDE_FINAL: -23.6,
      LONGITUDE_FINAL: -46.7,
    });
  });
});
