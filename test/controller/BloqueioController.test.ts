// @vitest-environment happy-dom
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { beforeExecute } from "../../src/app/startup";
import { RELOGIO_BLOQUEIO_MS } from "../../src/controller/BloqueioController";
import { createTestAppWithDb, query, settled } from "../support/db";
import { el, mountMasterPage } from "../support/masterPage";

/**
 * Checks the screen shown outside working hours, starting at 08:29:58 with hours from 08:30 to
 * 18:00. Two clocks have to move together: platform.clock holds the time of day that is read, and
 * the faked setInterval supplies the tick that reads it. The stub controllers write to ran, which
 * shows when the screen lets the user through and how often.
 */
const VIEWS = resolve(import.meta.dirname, "../../public/view");
const HOURS = { expediente_existe: "true", expediente_hora_inicio: "08:30", expediente_hora_fim: "18:00" };

async function setup() {
  mountMasterPage();
  const t = await createTestAppWithDb({ now: "2024-12-25T08:29:58", settings: HOURS });
  t.platform.http.serve("http://127.0.0.1/view", VIEWS);
  // This hook is what turns the requests for visita/index, app/login and app/index into the block
  // page.
  t.app.beforeExecute = (request) => beforeExecute(t.app, request);
  const ran: string[] = [];
  t.app.controllers.set(
    "app",
    class {
      actionIndex() {
        ran.push("app/index");
      }
    },
  );
  t.app.controllers.set(
    "sincronizacao",
    class {
      actionSincroniza(params: Record<string, string>) {
        ran.push(`sincroniza ${params.log}`);
      }
    },
  );
  return { ...t, ran };
}

async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 5000 && !cond(); i++) await new Promise((r) => setTimeout(r, 1));
  expect(cond()).toBe(true);
}

/**
 * Checks the text and not just the element, so the page counts as shown only once its hours are
 * filled in.
 */
const blockPage = () => document.getElementById("hora-inicio")?.textContent === "08:30";

// Only intervals are faked. until polls with setTimeout, which would never fire if it were faked
// too.
beforeEach(() => vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] }));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("bloqueio/index", () => {
  it("shows the hours, logs the access, and runs app/index once the hours begin", async () => {
    const { app, platform, ran } = await setup();
    app.execute("visita/index");
    await until(blockPage);
    // The current time still reads 00:00 because no tick has happened: the faked interval moves
    // only when the test advances it.
    expect([el("hora-fim").textContent, el("hora-atual").textContent, el("tituloTela").textContent]).toEqual([
      "18:00",
      "00:00",
      "Acesso bloqueado",
    ]);
    expect(Array.from(document.querySelectorAll("#linksMenu > li")).map((li) => li.textContent)).toEqual([
      "Sincronizar",
      "Visitas",
      "Versão",
      "Desconectar",
      "Sair",
      "Atendimento por chat",
    ]);
    await settled();
    expect(await query("SELECT msg AS msg, tipo AS tipo FROM log_controle")).toEqual([
      { msg: "Tela de bloqueio acessada", tipo: "GERAL" },
    ]);

    // The time is set before the tick, since the tick is what reads it.
    platform.clock.set("2024-12-25T08:29:59");
    vi.advanceTimersByTime(RELOGIO_BLOQUEIO_MS);
    expect([el("hora-atual").textContent, ran]).toEqual(["08:29:59", []]);
    platform.clock.set("2024-12-25T08:30:00");
    vi.advanceTimersByTime(RELOGIO_BLOQUEIO_MS);
    // The start is inclusive: at exactly 08:30:00 the request runs and the interval is cleared.
    expect([el("hora-atual").textContent, ran, app.timerInterval]).toEqual(["08:30:00", ["app/index"], null]);
    // Five more ticks would add further entries if the clock were still running.
    vi.advanceTimersByTime(5 * RELOGIO_BLOQUEIO_MS);
    expect(ran).toEqual(["app/index"]);
  });

  it("its menu's Visitas leads back to it with a single clock", async () => {
    const { app, platform, ran } = await setup();
    app.execute("app/login");
    await until(blockPage);
    el("menu_link_1").click();
    // The old page must go first, otherwise the next wait would be met by it at once.
    await until(() => document.getElementById("hora-inicio") === null);
    await until(blockPage);
    expect(app.view).toBe("bloqueio/index");
    platform.clock.set("2024-12-25T08:30:00");
    // A clock left over from the first showing would add a second app/index within these three
    // ticks.
    vi.advanceTimersByTime(3 * RELOGIO_BLOQUEIO_MS);
    expect(ran).toEqual(["app/index"]);
  });

  it("keeps its clock while its own Sincronizar runs, so the start of the hours is still noticed", async () => {
    const { app, platform, ran } = await setup();
    app.execute("app/index");
    await until(blockPage);
    el("menu_link_0").click();
    expect(ran).toEqual(["sincroniza topo"]);
    expect(app.timerInterval).not.toBeNull();
    platform.clock.set("2024-12-25T08:30:00");
    vi.advanceTimersByTime(RELOGIO_BLOQUEIO_MS);
    expect(ran).toEqual(["sincroniza topo", "app/index"]);
    // Running the synchronisation has not replaced the block page as the last recorded action.
    expect(app.getConfig("ultima_action")).toBe("bloqueio/index");
  });
});
