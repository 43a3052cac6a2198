// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VisitaController } from "../../src/controller/VisitaController";
import { formatDate } from "../../src/lib/util/dates";
import type { SqlValue } from "../../src/platform/sql/index";
import { query, settled } from "../support/db";
import { el } from "../support/masterPage";
import { createScreenApp, FOTO_NAO_GUARDADA, screenShown } from "../support/screens";
import { REPRESENTANTE } from "../support/server";

// A Wednesday at 14:59; every day of the fixtures counts from it.
const AGORA = new Date(2025, 2, 12, 14, 59, 0);

/**
 * The Date constructor carries a day number outside the month into its neighbours, so offsets may
 * cross month ends: diaRel(40) asks for day 52 of March and gives 21 April, diaRel(-40) gives 31
 * January. The result is local midnight, without the 14:59 of AGORA.
 */
function diaRel(n: number): Date {
  return new Date(AGORA.getFullYear(), AGORA.getMonth(), AGORA.getDate() + n);
}
const iso = (n: number) => formatDate(diaRel(n));
/**
 * Turns the dash-separated parts round, so 2025-03-12 becomes 12/03/2025. The two forms are not
 * interchangeable: dt_visita and the cycle limits take this one, while data_valida and the start
 * and end times of a visit take the dashed one.
 */
const dmy = (n: number) => iso(n).split("-").reverse().join("/");

const CICLO = 7;
/**
 * The defaults leave both photo and position optional, so a test turns on just the rule it looks
 * at. The cycle runs from 31/01/2025 to 21/04/2025 and holds all the fixture days, the one a month
 * ahead included. The limit of 3 visits a day is what the full-day test fills up.
 */
const CONFIG = {
  ciclo: { cod_ciclo: CICLO, data_inicial: dmy(-40), data_final: dmy(40) },
  visitas_por_dia: 3,
  dias_anteriores: 5,
  obrigatoriedade_checkin_checkout_com_foto: 0,
  bloqueia_visita_sem_gps: 0,
};

type Linha = Record<string, SqlValue>;

/**
 * Rows go in one at a time, so rows of one call may name different columns. Values are bound, but
 * the table and column names become part of the SQL text, so they must be literals of the test. A
 * row needs at least one key; an empty list runs nothing.
 */
async function insere(tabela: string, linhas: Linha[]): Promise<void> {
  for (const l of linhas) {
    const cols = Object.keys(l);
    await query(`INSERT INTO ${tabela} (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`, [
      ...Object.values(l),
    ]);
  }
}

/**
 * Builds a visit not yet started. The client takes the same number as the visit, and sincronizado
 * begins at 1 so that a later 0 shows the row was marked for sending. The spread of extra comes
 * last, so it can replace any default.
 */
const visita = (id: number, dia: string, extra: Linha = {}): Linha => ({
  id,
  id_cliente: id,
  dt_visita: dia,
  ordem: 1,
  hora_agendada: "9:30",
  id_status: 0,
  sincronizado: 1,
  id_ciclo: CICLO,
  ...extra,
});

/**
 * Both arguments are merged shallowly and last: a key in config replaces the whole value in
 * CONFIG, and a key in settings can replace even the configuracoes text built just before. A key
 * can be overridden this way but not removed.
 */
async function tela(config: Record<string, unknown> = {}, settings: Record<string, string> = {}) {
  const t = await createScreenApp({
    now: AGORA.toISOString(),
    settings: {
      usuario: JSON.stringify(REPRESENTANTE),
      configuracoes: JSON.stringify({ ...CONFIG, ...config }),
      requestLocationPermit: "true",
      ciclo_id: String(CICLO),
      ...settings,
    },
  });
  // The day list is recorded, not drawn: these tests look at the chain alone.
  const index = vi.spyOn(VisitaController.prototype, "actionIndex").mockImplementation(() => undefined);
  // The spy is handed back so that a test which needs the real day list can restore it. It sits on
  // the prototype, so it reaches whichever instance handles the route.
  return { ...t, index };
}

type Tela = Awaited<ReturnType<typeof tela>>;

/** Lets every queued statement, dialog and port answer run. */
async function quieto(): Promise<void> {
  // One answer often queues the next step, such as a dialog whose reply starts a query that
  // changes the route, so a single pass would stop halfway through the chain.
  for (let i = 0; i < 8; i++) {
    await settled();
    // setImmediate is still the real one, because beforeEach fakes only setTimeout and
    // clearTimeout. A wait built on setTimeout would hang here until someone advanced the fake
    // clock.
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * Emptying routes first means a second start in the same test sees only its own path. The first
 * entry is then the iniciarVisita route itself, which is why many expectations use slice(1).
 */
async function inicia(t: Tela, id: number): Promise<void> {
  t.routes.length = 0;
  t.app.execute(`visita/iniciarVisita?idVisita=${id}`);
  await quieto();
}

/**
 * A missing row gives an empty object, so a test fails on its expected value and not on reading a
 * property of undefined. Columns come back in upper case although the fixtures write them in lower
 * case.
 */
const linhaVisita = async (id: number) => (await query("SELECT * FROM VISITA WHERE ID = ?", [id]))[0] ?? {};
/**
 * Gives [message, visit id] pairs in the order they were written, so toEqual checks sequence as
 * well as content. The id is text: "10" for a visit, "" for a record that belongs to none.
 */
const logs = async (tipo: string) =>
  (await query("SELECT MSG, ID_VISITA FROM LOG_CONTROLE WHERE TIPO = ? ORDER BY ID", [tipo])).map((r) => [
    r.MSG,
    r.ID_VISITA,
  ]);
/**
 * Leaves alerts out, so a test can state exactly which questions were asked. The underlying list
 * keeps growing through a test unless it is emptied.
 */
const confirmacoes = (t: Tela) => t.platform.dialogs.shown.filter((d) => d.kind === "confirm").map((d) => d.message);

beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
// Pending fake timers are dropped while the fakes are still installed, so no callback leaks into
// the next test. Restoring the mocks removes the prototype spy from tela, which would otherwise
// also silence the list for tests that build their app without it.
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the device date and the clock guard", () => {
  // Only a stored date later than the device's day refuses: 2025-03-13 against 2025-03-12. Equal
  // days pass, and text that is no date is ignored instead of blocking the start.
  it.each([
    ["a day after today", iso(1), true],
    ["today", iso(0), false],
    ["the text null", "null", false],
    ["no day at all", "amanhã", false],
  ])("data_valida %s", async (_c, dataValida, recusada) => {
    const t = await tela({}, { data_valida: dataValida });
    await insere("visita", [visita(10, dmy(0))]);
    await inicia(t, 10);
    if (recusada) {
      expect(t.platform.dialogs.alerts).toEqual([
        "A data do aparelho está desatualizada! Atualize a data e hora do seu aparelho para realizar visitas!",
      ]);
      expect(t.routes).toEqual(["visita/iniciarVisita?idVisita=10", "visita/index"]);
    } else {
      expect(t.routes).toContain("visita/dadosVisita?idVisita=10");
    }
  });

  it("a visit of today ended at 15:00 refuses at 14:59 with the clock-alert record; a minute later it goes on", async () => {
    const t = await tela();
    await insere("visita", [
      visita(10, dmy(0)),
      visita(11, dmy(0), { id_status: 3, dt_fim_visita: `${iso(0)} 15:00:00`, ordem: 2 }),
    ]);
    await inicia(t, 10);
    expect(t.platform.dialogs.alerts).toEqual([
      "Existe visita registrada neste horário. Atualizar/Ajustar aparelho para horário correto",
    ]);
    expect(t.routes.at(-1)).toBe("visita/index");
    // The message column holds JSON text, hence the parse below. The record is filed under visit
    // 10, the one being started, not under visit 11, whose end time caused the refusal.
    const [[registro, id]] = (await logs("VISITA_SOBREPOSTA_CHECK_IN")) as [[string, string]];
    expect(id).toBe("10");
    expect(JSON.parse(registro)).toMatchObject({ alertType: "Alerta de ajuste de horario" });

    // 60,000 ms takes the clock from 14:59:00 to 15:00:00, exactly the end of visit 11. The start
    // now passes, so only an end strictly later than the present moment counts as an overlap.
    t.platform.clock.advance(60_000);
    await inicia(t, 10);
    expect(t.routes).toContain("visita/dadosVisita?idVisita=10");
  });
});

describe("another visit in progress", () => {
  // The numbers are dialog answers: buttons count from 1, so 1 is OK and 2 is Cancel, while 0
  // stands for closing without a button.
  it.each([
    [
      "OK reopens the one in progress",
      1,
      ["visita/redirecionamentoIniciarVisita?idVisita=20", "visita/dadosVisita?idVisita=20"],
    ],
    ["Cancel returns to the list", 2, ["visita/index"]],
    ["a dialog closed without a button counts as Cancel", 0, ["visita/index"]],
  ])("%s", async (_c, botao, rotas) => {
    const t = await tela();
    await insere("visita", [visita(10, dmy(0)), visita(20, dmy(0), { id_status: 1, ordem: 2 })]);
    // The answer has to be queued before the start, because the dialog is shown and answered while
    // inicia is still waiting.
    t.platform.dialogs.answer(botao);
    await inicia(t, 10);
    expect(confirmacoes(t)).toEqual([
      "Você não pode iniciar esta visita, pois existe outra em andamento, deseja terminá-la ?",
    ]);
    expect(t.routes.slice(1)).toEqual(rotas);
    expect((await linhaVisita(10)).ID_STATUS).toBe(0);
  });

  it("tapping the visit in progress itself asks nothing and continues it", async () => {
    const t = await tela();
    await insere("visita", [visita(20, dmy(0), { id_status: 1 })]);
    await inicia(t, 20);
    expect(t.platform.dialogs.shown).toEqual([]);
    expect(t.routes.slice(1)).toEqual([
      "visita/redirecionamentoIniciarVisita?idVisita=20",
      "visita/dadosVisita?idVisita=20",
    ]);
    // The exact match matters: reopening writes "Continuando visita." and no second "Iniciando
    // visita.", so the log tells a resumed visit from a new one.
    expect(await logs("INICIAR_VISITA")).toEqual([["Continuando visita.", "20"]]);
  });

  // Visit 20 is in progress, yet the photo question is the only one asked. This fixes two things:
  // the photo comes before the view is chosen, and a visit with status 3 does not raise the
  // question about the other visit in progress.
  it("a visit that may no longer be worked opens read-only, after asking for the façade photo", async () => {
    const t = await tela({ obrigatoriedade_checkin_checkout_com_foto: 1 });
    await insere("visita", [visita(10, dmy(0), { id_status: 3 }), visita(20, dmy(0), { id_status: 1, ordem: 2 })]);
    await inicia(t, 10);
    expect(confirmacoes(t)).toEqual([
      "Para iniciar check in é necessário capturar foto da fachada da loja (obrigatório), bem como no check out. Confirma inicio da visita?",
    ]);
    expect(t.routes.at(-1)).toBe("visita/verVisita?idVisita=10");
  });
});

describe("the check-in photo", () => {
  const FOTO = { obrigatoriedade_checkin_checkout_com_foto: 1 };
  const fotos = () => query("SELECT ID_VISITA, TIPO_IMAGEM, SINCRONIZADO, FOTO FROM FOTOS_VISITA");

  it("Cancel records nothing and leaves the screen", async () => {
    const t = await tela(FOTO);
    await insere("visita", [visita(10, dmy(0))]);
    t.platform.dialogs.answer(2);
    await inicia(t, 10);
    // Declining the photo adds no route at all, unlike declining the other questions, which goes
    // back to visita/index.
    expect(t.routes).toEqual(["visita/iniciarVisita?idVisita=10"]);
    expect(await fotos()).toEqual([]);
    expect(t.platform.camera.requests).toEqual([]);
  });

  it("OK takes the photo tagged <id>,0 to send, then goes on; the next start does not ask again", async () => {
    const t = await tela(FOTO);
    // Dated tomorrow so that a second question follows the photo. Declining that one leaves the
    // visit unstarted with its photo already stored, which is the state the second start needs.
    await insere("visita", [visita(10, dmy(1))]);
    // The photo, then the move to today declined.
    t.platform.dialogs.answer(1, 2);
    await inicia(t, 10);
    const [foto] = await fotos();
    expect(foto).toMatchObject({ ID_VISITA: 10, TIPO_IMAGEM: "CHECKIN", SINCRONIZADO: 0 });
    expect(String(foto?.FOTO)).toContain("10_0_");
    expect(await logs("VISITACAO")).toContainEqual(["Foto para checkin tirada", "10"]);
    expect(t.routes.at(-1)).toBe("visita/index");

    // Emptied in place, so the confirmations read below belong to the second start alone. The
    // single queued 2 is meant for the move question; a repeated photo question would show up in
    // the list.
    t.platform.dialogs.shown.length = 0;
    t.platform.dialogs.answer(2);
    await inicia(t, 10);
    expect(confirmacoes(t)).toEqual([
      "Ao visitar um PDV fora da data ATUAL, a data de visitação será alterada para HOJE. Confirma a visita?",
    ]);
    expect(await fotos()).toHaveLength(1);
  });

  it("a camera failure shows the camera's alert, then its error, and stops", async () => {
    const t = await tela(FOTO);
    await insere("visita", [visita(10, dmy(0))]);
    t.platform.camera.fail("Camera cancelled.");
    await inicia(t, 10);
    expect(t.platform.dialogs.alerts).toEqual([
      "Não foi possível acessar a câmera. Verifique nas configurações do celular se a permisão de acesso à câmera está habilitada para este aplicativo.",
      "Camera cancelled.",
    ]);
    expect(await fotos()).toEqual([]);
    expect(t.routes).toEqual(["visita/iniciarVisita?idVisita=10"]);
  });
});

describe("the check-in photo that cannot be stored", () => {
  // Each row brings a label, a function that makes storing fail on the given screen, and the alert
  // expected for it.
  it.each(FOTO_NAO_GUARDADA)(
    "%s: told, nothing recorded, and the next start asks again",
    async (_c, recusa, alerta) => {
      const t = await tela({ obrigatoriedade_checkin_checkout_com_foto: 1 });
      await insere("visita", [visita(10, dmy(0))]);
      recusa(t);
      await inicia(t, 10);
      expect(t.platform.dialogs.alerts).toEqual([alerta]);
      expect(t.routes).toEqual(["visita/iniciarVisita?idVisita=10"]);
      expect(await query("SELECT ID FROM FOTOS_VISITA")).toEqual([]);
      expect(await logs("VISITACAO")).not.toContainEqual(["Foto para checkin tirada", "10"]);

      // Permission requests are accepted from here on, so the second start can store its photo.
      // Finding exactly one row afterwards also shows that the failed attempt left nothing behind.
      t.platform.permissions.acceptRequest = true;
      await inicia(t, 10);
      expect(await query("SELECT TIPO_IMAGEM FROM FOTOS_VISITA")).toEqual([{ TIPO_IMAGEM: "CHECKIN" }]);
      expect(t.routes.at(-1)).toBe("visita/dadosVisita?idVisita=10");
    },
  );

  // No visit is inserted, so id 99 finds nothing. Running it with photos required shows that the
  // row is looked up before the photo question; otherwise a photo could be recorded for a visit
  // that does not exist.
  it.each([
    ["required", 1],
    ["not required", 0],
  ])("a visit id with no row, photos %s: no photo asked nor taken, the error page", async (_c, foto) => {
    const t = await tela({ obrigatoriedade_checkin_checkout_com_foto: foto });
    await inicia(t, 99);
    expect(confirmacoes(t)).toEqual([]);
    expect(t.platform.camera.requests).toEqual([]);
    expect(await query("SELECT ID FROM FOTOS_VISITA")).toEqual([]);
    expect(t.routes.at(-1)).toBe("app/error?msg=Erro ao buscar visita com o id 99");
  });
});

describe("the start gate", () => {
  it("a pending visit of yesterday blocks today's start when so configured", async () => {
    const t = await tela({ bloquear_nova_visita_se_existir_visitas_pendentes: 1 });
    // Visit 11 counts as pending because it is dated yesterday and still has status 0, the default
    // of visita.
    await insere("visita", [visita(10, dmy(0)), visita(11, dmy(-1))]);
    await inicia(t, 10);
    expect(t.platform.dialogs.alerts).toEqual([
      "Não é possível iniciar uma nova visita enquanto houverem visitas pendentes!",
    ]);
    expect(t.routes.at(-1)).toBe("visita/index");
  });

  it("the same day of another month is another day: the move question, and Cancel returns to the list", async () => {
    const t = await tela();
    // Gives 12/04/2025, which shares the day number 12 with today. A comparison by day of the
    // month alone would take it for today and skip the question.
    const outroMes = new Date(AGORA.getFullYear(), AGORA.getMonth() + 1, AGORA.getDate());
    await insere("visita", [visita(10, formatDate(outroMes).split("-").reverse().join("/"))]);
    t.platform.dialogs.answer(2);
    await inicia(t, 10);
    expect(confirmacoes(t)).toEqual([
      "Ao visitar um PDV fora da data ATUAL, a data de visitação será alterada para HOJE. Confirma a visita?",
    ]);
    expect(t.routes.at(-1)).toBe("visita/index");
  });

  it.each([
    ["tomorrow", 1, "futuras"],
    ["yesterday", -1, "passadas"],
  ])("a visit of %s on a full day is refused", async (_c, dia, fim) => {
    const t = await tela();
    // Three visits of today with status 2 reach visitas_por_dia, so there is no room to move
    // another one in. The refusal comes before any save, which is why DT_VISITA_REAGENDADA must
    // still be null at the end.
    await insere("visita", [
      visita(10, dmy(dia)),
      visita(1, dmy(0), { id_status: 2 }),
      visita(2, dmy(0), { id_status: 2 }),
      visita(3, dmy(0), { id_status: 2 }),
    ]);
    await inicia(t, 10);
    expect(t.platform.dialogs.alerts).toEqual([
      `Total de 3 visitas para hoje já foi alcançado. Não é possível realizar visitas ${fim}.`,
    ]);
    expect(t.routes.at(-1)).toBe("visita/index");
    expect((await linhaVisita(10)).DT_VISITA_REAGENDADA).toBeNull();
  });

  it("moves a visit of another day to today, keeping its hour, and starts it in the same save", async () => {
    const t = await tela();
    await insere("visita", [visita(10, dmy(2))]);
    // No answer is queued, and the dialog double then accepts, so the move question counts as
    // confirmed.
    await inicia(t, 10);
    // The visit goes from 14/03/2025 to 12/03/2025 but keeps 9:30 as its scheduled hour; 14:59
    // appears only as the actual start. SINCRONIZADO falls from 1 to 0, marking the changed row
    // for sending.
    expect(await linhaVisita(10)).toMatchObject({
      DT_VISITA_REAGENDADA: dmy(0),
      HORA_AGENDADA: "9:30",
      ID_STATUS: 1,
      SINCRONIZADO: 0,
      STATUS_VISITA_REAGENDADA: 0,
      DT_INICIO_VISITA: `${iso(0)} 14:59:00`,
    });
    expect(await logs("REAGENDANDO_VISITA")).toEqual([[`Visita reagendada para ${dmy(0)}`, "10"]]);
    expect(await logs("INICIAR_VISITA")).toContainEqual(["Iniciando visita.", "10"]);
    expect(t.routes.at(-1)).toBe("visita/dadosVisita?idVisita=10");
  });

  it("a visit that is not stored alerts at the gate", async () => {
    const t = await tela();
    // Goes to the gate directly, because inicia would enter through iniciarVisita, which already
    // ends on the error page for an unknown id.
    t.app.execute("visita/redirecionamentoIniciarVisita?idVisita=99");
    await quieto();
    // The read-only view then finds no row either and opens the error page.
    expect(t.routes.slice(-2)).toEqual([
      "visita/verVisita?idVisita=99",
      "app/error?msg=Erro ao buscar visita com o id 99",
    ]);
    t.app.execute("visita/redirecionamentoIniciarVisita");
    await quieto();
    // The list covers both calls, so the single alert comes from the one without an id; the
    // unknown id 99 went to the read-only view without alerting.
    expect(t.platform.dialogs.alerts).toEqual(["Erro ao iniciar visita."]);
  });
});

describe("the position at the start", () => {
  const GPS = { bloqueia_visita_sem_gps: 1 };

  // The last column is requestLocationPermit after the attempt. It starts as "true" from tela and
  // survives when location is merely switched off, but is cleared when the permission was refused.
  it.each([
    ["location off", { enabled: false }, "É obrigatório ativar o GPS para iniciar uma visita.", "true"],
    [
      "permission refused",
      { status: "denied" as const },
      "É necessário autorizar o uso do GPS para iniciar uma visita.",
      null,
    ],
  ])("%s: back to the list with the warning", async (_c, estado, mensagem, permissao) => {
    const t = await tela(GPS);
    Object.assign(t.platform.position, estado);
    await insere("visita", [visita(10, dmy(0))]);
    await inicia(t, 10);
    expect(t.app.getConfig("gps_active")).toBe("0");
    expect(t.app.getConfig("message_gps")).toBe(mensagem);
    expect(t.app.getConfig("requestLocationPermit")).toBe(permissao);
    expect(t.routes.at(-1)).toBe("visita/index");
    expect((await linhaVisita(10)).ID_STATUS).toBe(0);
  });

  it("an absent key requires the position too, and the day list shows the warning for it", async () => {
    // Built without tela for two reasons: merging over CONFIG cannot take a key away, and tela
    // replaces the day list, which has to be drawn here for the warning to appear.
    const { bloqueia_visita_sem_gps: _sem, ...semChave } = CONFIG;
    const t = await createScreenApp({
      now: AGORA.toISOString(),
      settings: {
        usuario: JSON.stringify(REPRESENTANTE),
        configuracoes: JSON.stringify(semChave),
        requestLocationPermit: "true",
      },
    });
    t.platform.position.enabled = false;
    await insere("visita", [visita(10, dmy(0))]);
    t.app.execute("visita/iniciarVisita?idVisita=10");
    await vi.waitFor(() =>
      expect(el("showGPSWarning").textContent).toBe("É obrigatório ativar o GPS para iniciar uma visita."),
    );
    await screenShown(t.app, "visita/index");
    expect(el("showGPSWarning").hidden).toBe(false);
  });

  it("a time-out saves nothing and leaves the screen; a fix saves the five columns and enters", async () => {
    const t = await tela(GPS);
    await insere("visita", [visita(10, dmy(0))]);
    // Code 3 is TIMEOUT in the Geolocation standard. Unlike location being off or refused, it does
    // not return to the list: the route stays at the gate and the visit keeps status 0, so it can
    // be started again.
    t.platform.position.error(3, "Timeout expired");
    await inicia(t, 10);
    expect(t.routes).toEqual(["visita/iniciarVisita?idVisita=10", "visita/redirecionamentoIniciarVisita?idVisita=10"]);
    expect((await linhaVisita(10)).ID_STATUS).toBe(0);
    expect(t.platform.position.requests).toEqual([{ timeout: 60000, enableHighAccuracy: true }]);

    t.platform.position.fix(-23.5, -46.6, 12);
    await inicia(t, 10);
    expect(await linhaVisita(10)).toMatchObject({
      ID_STATUS: 1,
      LATITUDE: -23.5,
      LONGITUDE: -46.6,
      PRECISAO: 12,
      DATA_BUSCA_GPS: dmy(0),
      GPS_STATUS: 1,
    });
    // The records of both attempts add up: the first two belong to the time-out, the last three to
    // the successful fix.
    expect(await logs("VISITACAO")).toEqual([
      ["Obrigatoriedade de GPS ativo. Tentando obter localização no inicio da visita. Status do GPS -> Ativo", ""],
      ["Verificando permissão -> Permissão concedida.", ""],
      ["Obrigatoriedade de GPS ativo. Tentando obter localização no inicio da visita. Status do GPS -> Ativo", ""],
      ["Verificando permissão -> Permissão concedida.", ""],
      ["Localização encontrada.-23.5, -46.6", ""],
    ]);
    expect(t.routes.at(-1)).toBe("visita/dadosVisita?idVisita=10");
  });

  it("while the fix is awaited the loading indicator shows and the cards' taps are ignored", async () => {
    const t = await tela(GPS);
    // Brings back the real list, since this test taps its cards. The client inserted next has id
    // 10 because visita uses the visit's id as id_cliente.
    t.index.mockRestore();
    await insere("cliente", [{ id: 10, razao_social: "Mercado", contratos: "[]" }]);
    await insere("visita", [visita(10, dmy(0))]);
    t.app.execute("visita/index");
    await screenShown(t.app, "visita/index");
    await vi.waitFor(() => expect(document.querySelector(".btn_visitar")).not.toBeNull());
    // Holds the position answer back until fix.fix is called, which keeps the start suspended long
    // enough to look at the loader and tap again.
    const fix = t.platform.position.deferred();
    t.routes.length = 0;
    (document.querySelector(".btn_visitar") as HTMLElement).click();
    await vi.waitFor(() => expect(fix.asked).toBe(true));
    expect(el("ui_loader").hidden).toBe(false);
    // If this second tap were accepted, another iniciarVisita would appear in the routes compared
    // below.
    (document.querySelector(".btn_visitar") as HTMLElement).click();
    await quieto();
    expect(t.routes).toEqual(["visita/iniciarVisita?idVisita=10", "visita/redirecionamentoIniciarVisita?idVisita=10"]);
    fix.fix(-23.5, -46.6);
    await quieto();
    // The visit screen opened meanwhile shows its own loading until its page is in.
    await vi.waitFor(() => expect(el("ui_loader").hidden).toBe(true));
    expect(t.routes.at(-1)).toBe("visita/dadosVisita?idVisita=10");
  });

  it("not required: the visit screen opens at once, and a late fix writes only the position", async () => {
    const t = await tela();
    await insere("visita", [visita(10, dmy(0))]);
    // The background capture: its fix comes after the visit screen saved an observation.
    const fix = t.platform.position.deferred();
    await inicia(t, 10);
    expect(t.routes.at(-1)).toBe("visita/dadosVisita?idVisita=10");
    await vi.waitFor(() => expect(fix.asked).toBe(true));
    // Changes the row between the start and the late fix. Had the position been saved by writing
    // back an earlier copy of the whole row, this observation would be lost.
    await query("UPDATE VISITA SET OBSERVACAO = 'Gôndola cheia' WHERE ID = 10");
    fix.fix(-23.5, -46.6);
    await quieto();
    expect(await linhaVisita(10)).toMatchObject({ ID_STATUS: 1, OBSERVACAO: "Gôndola cheia", LATITUDE: -23.5 });
  });
});

describe("visita/iniciarVisitaParaUmPdv", () => {
  it("stores the server's visit for today's hour, order 1, still to send, then runs the chain", async () => {
    const t = await tela();
    // No row is inserted beforehand: the action creates visit 500 from the parameters. By the time
    // it is read the chain has already run, hence status 1.
    t.app.execute(`visita/iniciarVisitaParaUmPdv?idVisita=500&idCliente=7&dt_visita=${dmy(0)}`);
    await quieto();
    expect(await linhaVisita(500)).toMatchObject({
      ID_CLIENTE: 7,
      ID_STATUS: 1,
      DT_VISITA: dmy(0),
      ID_CICLO: CICLO,
      HORA_AGENDADA: "14:59",
      ORDEM: 1,
    });
    expect(t.routes.slice(1)).toEqual([
      "visita/iniciarVisita?idVisita=500",
      "visita/redirecionamentoIniciarVisita?idVisita=500",
      "visita/dadosVisita?idVisita=500",
    ]);
  });

  it("the insert keeps sincronizado empty", async () => {
    await tela({ bloqueia_visita_sem_gps: 1 });
    // Calls the action on a fresh controller; tela is still needed to set up the app and its
    // settings. Starting a visit writes 0 to SINCRONIZADO, as the move test shows, so null here is
    // the value the insert itself left.
    new VisitaController().actionIniciarVisitaParaUmPdv({ idVisita: "501", idCliente: "7", dt_visita: dmy(0) });
    await quieto();
    expect((await linhaVisita(501)).SINCRONIZADO).toBeNull();
  });
});
