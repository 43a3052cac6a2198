/*
 * Checks the rules of Visita for opening, counting, rescheduling, purging and check-in by running
 * them on rows of a test database. Each case first creates the app with a fixed clock and
 * settings, because the model methods and the `query` helper take no database argument. Rows go in
 * through `visitas`, `carrega` loads one of them, and the callback-style model methods are wrapped
 * in promises or spies so that alerts, callbacks and stored rows can be compared. Many expected
 * values rest on one rule: a visit belongs to its rescheduled day if it has one, otherwise to its
 * planned day.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Visita } from "../../src/model/Visita";
import type { SqlValue } from "../../src/platform/sql/index";
import { createTestAppWithDb, query, settled } from "../support/db";

// A Wednesday, 08:00 local time.
const HOJE = "2024-12-25T08:00:00";
/**
 * Covers the whole of December 2024, so 27/12/2024 and 30/12/2024 lie inside the cycle and
 * 29/11/2024 and 02/01/2025 outside. Code 12 is also the cycle that `visitas` gives a row by
 * default.
 */
const CICLO = { cod_ciclo: 12, data_inicial: "01/12/2024", data_final: "31/12/2024" };

// Takes the spy off `app.execute` again, so that it cannot carry over into another case.
afterEach(() => vi.restoreAllMocks());

/**
 * Short form of a VISITA row. For `status`, `sinc` and `ciclo`, leaving the field out differs from
 * null: left out they become 0, 1 and 12, while null is stored as NULL. An omitted `cliente`
 * becomes 1001; the remaining optional fields become NULL.
 */
interface V {
  id: number;
  dia: string;
  reag?: string | null;
  status?: number | null;
  sinc?: number | null;
  cliente?: number;
  ordem?: number | null;
  ciclo?: number | null;
  fim?: string | null;
}

/**
 * Inserts the rows one after another, with dates as dd/mm/yyyy text. Each row gets the note "obs"
 * plus its id, which lets the rescheduling case check that the note survives the update.
 */
async function visitas(vs: V[]): Promise<void> {
  for (const v of vs) {
    await query(
      "INSERT INTO VISITA (ID, DT_VISITA, DT_VISITA_REAGENDADA, ID_STATUS, SINCRONIZADO, ID_CLIENTE, ORDEM, ID_CICLO, DT_FIM_VISITA, OBSERVACAO) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
      [
        v.id,
        v.dia,
        v.reag ?? null,
        v.status === undefined ? 0 : v.status,
        v.sinc === undefined ? 1 : v.sinc,
        v.cliente ?? 1001,
        v.ordem ?? null,
        v.ciclo === undefined ? 12 : v.ciclo,
        v.fim ?? null,
        `obs ${v.id}`,
      ],
    );
  }
}

/** `n` visits of other clients on a day, ordered 1..n, ids from `desde`. */
const dia = (d: string, n: number, desde: number): V[] =>
  Array.from({ length: n }, (_, i) => ({ id: desde + i, dia: d, cliente: 2000 + desde + i, ordem: i + 1 }));

/**
 * Turns the callback of `findById` into a promise. It also resolves when the id does not exist,
 * and the caller then holds an unstored Visita; one case below depends on this.
 */
async function carrega(id: number): Promise<Visita> {
  const v = new Visita();
  await new Promise<void>((resolve) => v.findById(id, () => resolve()));
  return v;
}

/**
 * The configuration is one settings entry holding JSON text, so a case can choose whether a value
 * such as a limit arrives as a number or as a string.
 */
const conf = (doc: Record<string, unknown>) => ({ configuracoes: JSON.stringify(doc) });

describe("opening a visit for work", () => {
  // Counts back from 25/12/2024, the same day as HOJE. Date carries out-of-range day numbers over,
  // and a negative `n` goes forward: 7 gives 18/12/2024 and -1 gives 26/12/2024.
  const diasAtras = (n: number) => {
    const d = new Date(2024, 11, 25 - n);
    return `${String(d.getDate()).padStart(2, "0")}/${String(d.getMonth() + 1).padStart(2, "0")}/${d.getFullYear()}`;
  };
  // For a visit that is pending or has no status the day decides: with 2 days back the earliest
  // day allowed is 23/12/2024, so 2 days ago passes and 3 days ago does not. A visit in progress
  // opens even a week later, whereas a visited or synchronised one is refused even today.
  it.each([
    ["pending today", {}, { dia: diasAtras(0) }, true],
    ["pending tomorrow", {}, { dia: diasAtras(-1) }, true],
    ["pending yesterday, no days back", {}, { dia: diasAtras(1) }, false],
    ["pending yesterday, 2 days back", { dias_anteriores: 2 }, { dia: diasAtras(1) }, true],
    ["pending 2 days ago, 2 days back as text", { dias_anteriores: "2" }, { dia: diasAtras(2) }, true],
    ["pending 3 days ago, 2 days back", { dias_anteriores: 2 }, { dia: diasAtras(3) }, false],
    ["rescheduled from last week to today", {}, { dia: diasAtras(7), reag: diasAtras(0) }, true],
    ["in progress since last week", {}, { dia: diasAtras(7), status: Visita.ANDAMENTO }, true],
    ["without status, today", {}, { dia: diasAtras(0), status: null }, true],
    ["visited today", {}, { dia: diasAtras(0), status: Visita.VISITADO }, false],
    ["synchronised today", {}, { dia: diasAtras(0), status: Visita.SINCRONIZADO }, false],
    ["an unknown status", {}, { dia: diasAtras(0), status: 7 }, false],
  ])("%s", async (_n, doc, campos, permite) => {
    await createTestAppWithDb({ now: HOJE, settings: conf(doc) });
    await visitas([{ id: 1, ...campos }]);
    expect((await carrega(1)).permiteVisita()).toBe(permite);
  });

  // A stored visit in progress may be opened on a later day too, so a refusal with that status can
  // only come from the visit not being stored.
  it("a visit that was never stored may not be opened, whatever it holds", async () => {
    await createTestAppWithDb({ now: HOJE });
    expect(Object.assign(new Visita(), { id_status: Visita.ANDAMENTO }).permiteVisita()).toBe(false);
    // findById of a missing id leaves the object unstored
    expect((await carrega(99)).permiteVisita()).toBe(false);
  });

  // The limit day itself is included: 3 days back from 25/12/2024 allows 22/12/2024 and refuses
  // 21/12/2024. Without the setting the limit is today, later days are allowed, and an empty date
  // is refused.
  it.each([
    [undefined, "2024-12-25", true],
    [undefined, "2024-12-24", false],
    [undefined, "2025-03-01", true],
    [3, "2024-12-22", true],
    [3, "2024-12-21", false],
    [3, "", false],
  ])("days back %s: %s may be worked: %s", async (n, diaIso, permite) => {
    await createTestAppWithDb({ now: HOJE, settings: conf(n === undefined ? {} : { dias_anteriores: n }) });
    expect(Visita.permiteVisitarDiasAnteriores(diaIso)).toBe(permite);
  });

  // Overdue means pending or without status on a day before today. The last case is planned for
  // 24/12/2024 but now belongs to 26/12/2024, so it is not overdue.
  it.each([
    ["pending yesterday", { dt_visita: "24/12/2024", id_status: 0 }, true],
    ["without status yesterday", { dt_visita: "24/12/2024", id_status: null }, true],
    ["pending today", { dt_visita: "25/12/2024", id_status: 0 }, false],
    ["visited yesterday", { dt_visita: "24/12/2024", id_status: Visita.VISITADO }, false],
    ["rescheduled from yesterday to tomorrow", { dt_visita: "24/12/2024", dt_visita_reagendada: "26/12/2024" }, false],
  ])("overdue: %s → %s", async (_n, campos, pendente) => {
    // The visit is built in memory and never stored; the app is still needed because it fixes what
    // today is.
    await createTestAppWithDb({ now: HOJE });
    expect(Object.assign(new Visita(), campos).isPendente()).toBe(pendente);
  });
});

describe("counts of a day", () => {
  // Visits 2, 3, 6 and 7 make up the 4: two on 24/12/2024, one of them without status, one moved
  // back to 10/12/2024, and one on 30/11/2024. Visit 4 is already done, visit 5 has moved to
  // 26/12/2024, visits 1 and 9 are on the day itself, and visit 8 is in 2025.
  it("counts earlier pending visits by calendar date, not by the dd/mm/yyyy text", async () => {
    await createTestAppWithDb({ now: HOJE });
    await visitas([
      { id: 1, dia: "25/12/2024" },
      { id: 2, dia: "24/12/2024" },
      { id: 3, dia: "24/12/2024", status: null, cliente: 7 },
      { id: 4, dia: "24/12/2024", status: Visita.VISITADO },
      { id: 5, dia: "20/12/2024", reag: "26/12/2024" },
      { id: 6, dia: "26/12/2024", reag: "10/12/2024" },
      // as text "30/11/2024" sorts after "25/12/2024" and "01/01/2025" before it
      { id: 7, dia: "30/11/2024" },
      { id: 8, dia: "01/01/2025" },
      { id: 9, dia: "25/12/2024" },
    ]);
    const total = await new Promise<number>((ok, fail) => {
      void carrega(1).then((v) => v.getVisitasAnterioresPendentes(ok, fail));
    });
    expect(total).toBe(4);
  });

  // Day 27/12/2024 holds visits 1, 2 and 3, because visit 3 was moved there and visit 4 was moved
  // away to 28/12/2024. Status does not matter here: the finished visit 1 counts as well.
  it("counts a day's visits, a client's visits on a day and the day's next order", async () => {
    await createTestAppWithDb({ now: HOJE });
    await visitas([
      { id: 1, dia: "27/12/2024", ordem: 3, status: Visita.VISITADO },
      { id: 2, dia: "27/12/2024", ordem: 5, cliente: 7 },
      { id: 3, dia: "20/12/2024", reag: "27/12/2024", ordem: null },
      { id: 4, dia: "27/12/2024", reag: "28/12/2024", ordem: 9 },
      { id: 5, dia: "29/12/2024", ordem: null },
    ]);
    const total = (d: string) => new Promise<number>((ok, fail) => Visita.getTotalDeVisitasNoDia(d, ok, fail));
    // The success callback receives two arguments, the date asked for and the count, which are
    // packed into a pair so that one promise can carry both.
    const doCliente = (d: string, c: number) =>
      new Promise<[unknown, number]>((ok, fail) => Visita.existeVisitaClienteData(d, c, (a, b) => ok([a, b]), fail));
    const ordem = (d: string) => new Promise<number | null>((ok, fail) => Visita.retornaUltimaOrdemVisita(d, ok, fail));

    expect([await total("27/12/2024"), await total("28/12/2024"), await total("30/12/2024")]).toEqual([3, 1, 0]);
    expect(await doCliente("27/12/2024", 1001)).toEqual(["27/12/2024", 2]);
    expect(await doCliente("27/12/2024", 7)).toEqual(["27/12/2024", 1]);
    // The highest order on the day is 5, so the next is 6. The 9 of visit 4 has no effect, as that
    // visit now belongs to the next day.
    expect(await ordem("27/12/2024")).toBe(6);
    // A day whose visits have no order gives null, just like a day with no visits at all; no
    // number is made up here.
    expect(await ordem("29/12/2024")).toBeNull();
    expect(await ordem("30/12/2024")).toBeNull();
  });

  it("a failing day count calls its failure callback without arguments", async () => {
    await createTestAppWithDb({ now: HOJE });
    await query("DROP TABLE VISITA");
    // The rest parameter collects whatever the failure callback receives, so an empty array proves
    // it was called bare. The "success" marker makes the wrong callback show up in the comparison
    // instead of leaving the promise open.
    const args = await new Promise<unknown[]>((resolve) =>
      Visita.getTotalDeVisitasNoDia(
        "25/12/2024",
        () => resolve(["success"]),
        (...a: unknown[]) => resolve(a),
      ),
    );
    expect(args).toEqual([]);
  });
});

describe("rescheduling", () => {
  /** The visit 1 of client 1001, planned 20/12/2024 in cycle 12, rescheduled to `novo`; what happened. */
  async function reagenda(
    novo: string,
    opts: { doc?: Record<string, unknown> | null; visita?: Partial<V>; outras?: V[] } = {},
  ) {
    // Leaving `doc` out selects the usual configuration with cycle 12 and a limit of 8, whereas
    // null means that no configuration entry is stored at all.
    const doc = opts.doc === undefined ? { ciclo: CICLO, visitas_por_dia: 8 } : opts.doc;
    const { platform } = await createTestAppWithDb({
      now: HOJE,
      settings: doc === null ? {} : conf(doc),
    });
    await visitas([{ id: 1, dia: "20/12/2024", ordem: 2, ...opts.visita }, ...(opts.outras ?? [])]);
    const v = await carrega(1);
    const feito: string[] = [];
    v.reagendaVisita(novo, "9:30", 1, (msg) => feito.push(msg));
    // A rescheduling ends either in an alert or in the completion callback, so waiting for the
    // first of the two covers refused and accepted cases alike.
    await vi.waitFor(async () => {
      await settled();
      expect(platform.dialogs.alerts.length + feito.length).toBeGreaterThan(0);
    });
    // Gives a second alert or a late write the chance to appear before the row is read; without
    // it, "one alert" could pass too early.
    await settled();
    const [row] = await query("SELECT * FROM VISITA WHERE ID = 1");
    return { alerts: platform.dialogs.alerts, feito, row: row as Record<string, SqlValue> };
  }

  // Each case also breaks every later check, so only the first check that fails may speak.
  const cheio = (d: string) => dia(d, 8, 100);
  // The cases follow the order of the checks: Sunday, client already on that day, cycle
  // configured, same cycle, day within the cycle, day full. The range has to be compared as dates:
  // as text, 02/01/2025 and 29/11/2024 both sort between 01/12/2024 and 31/12/2024. The day
  // 31/11/2024 must not roll over either, since 01/12/2024 is a Sunday and would bring the Sunday
  // message.
  it.each([
    [
      "a Sunday outside the cycle, with the client already there",
      "05/01/2025",
      { outras: [{ id: 50, dia: "05/01/2025" }, ...cheio("05/01/2025")], visita: { ciclo: null } },
      "Não é possível reagendar para Domingo: 05/01/2025",
    ],
    [
      "a day where the client has another visit",
      "02/01/2025",
      { outras: [{ id: 50, dia: "20/12/2024", reag: "02/01/2025" }, ...cheio("02/01/2025")], visita: { ciclo: 11 } },
      "Já existe visita para este cliente nesta data: 02/01/2025",
    ],
    [
      "the visit's own current day",
      "20/12/2024",
      { doc: null },
      "Já existe visita para este cliente nesta data: 20/12/2024",
    ],
    [
      "no configuration document",
      "02/01/2025",
      { doc: null, visita: { ciclo: 11 }, outras: cheio("02/01/2025") },
      "Nenhum ciclo configurado ",
    ],
    [
      "a configuration without a cycle",
      "02/01/2025",
      { doc: { ciclo: null, visitas_por_dia: 8 }, outras: cheio("02/01/2025") },
      "Nenhum ciclo configurado ",
    ],
    [
      "a visit of another cycle",
      "02/01/2025",
      { visita: { ciclo: 11 }, outras: cheio("02/01/2025") },
      "Você não pode agendar visitas de outro ciclo.",
    ],
    [
      "a visit without a cycle",
      "27/12/2024",
      { visita: { ciclo: null } },
      "Você não pode agendar visitas de outro ciclo.",
    ],
    [
      "a day after the cycle",
      "02/01/2025",
      { outras: cheio("02/01/2025") },
      "Não é possível reagendar visita para esta data: 02/01/2025",
    ],
    ["a day before the cycle", "29/11/2024", {}, "Não é possível reagendar visita para esta data: 29/11/2024"],
    ["an empty day (not a Sunday)", "", {}, "Não é possível reagendar visita para esta data: "],
    ["a day that does not exist", "31/11/2024", {}, "Não é possível reagendar visita para esta data: 31/11/2024"],
    [
      "a full day",
      "27/12/2024",
      { outras: cheio("27/12/2024") },
      "A data 27/12/2024 já possui 8 visitas, que é o máximo permitido por dia. Selecione outra data.",
    ],
    [
      "a full day, the limit as text",
      "27/12/2024",
      { doc: { ciclo: CICLO, visitas_por_dia: "8" }, outras: cheio("27/12/2024") },
      "A data 27/12/2024 já possui 8 visitas, que é o máximo permitido por dia. Selecione outra data.",
    ],
  ])("refuses %s with one alert and changes nothing", async (_n, novo, opts, msg) => {
    const { alerts, feito, row } = await reagenda(novo, opts);
    expect(alerts).toEqual([msg]);
    expect(feito).toEqual([]);
    // `reagenda` passes the time "9:30", so a HORA_AGENDADA that is still null shows that nothing
    // was written, and SINCRONIZADO 1 that the visit was not marked as changed.
    expect(row).toMatchObject({ DT_VISITA_REAGENDADA: null, ORDEM: 2, SINCRONIZADO: 1, HORA_AGENDADA: null });
  });

  // Seven visits are below the limit of 8, so the move is allowed and the visit gets order 7 + 1 =
  // 8. DT_VISITA keeps the planned day; the new day goes into its own column, and SINCRONIZADO
  // drops to 0.
  it("moves the visit to the end of a day one short of the limit and closes the gap in its planned day", async () => {
    const { alerts, feito, row } = await reagenda("27/12/2024", {
      outras: [
        { id: 2, dia: "20/12/2024", ordem: 1 },
        { id: 3, dia: "20/12/2024", ordem: 3 },
        { id: 4, dia: "20/12/2024", ordem: null },
        ...dia("27/12/2024", 7, 100),
      ],
    });
    expect(alerts).toEqual([]);
    expect(feito).toEqual(["Visita reagendada para 27/12/2024"]);
    expect(row).toMatchObject({
      DT_VISITA: "20/12/2024",
      DT_VISITA_REAGENDADA: "27/12/2024",
      HORA_AGENDADA: "9:30",
      STATUS_VISITA_REAGENDADA: 1,
      ORDEM: 8,
      SINCRONIZADO: 0,
      ID_STATUS: 0,
      OBSERVACAO: "obs 1",
    });
    // Polls, because the renumbering may end after the completion callback. The visits left on the
    // planned day get 1, 2, 3 in their old order with the NULL one first, so visit 4 becomes 1,
    // visit 2 becomes 2 and visit 3 stays 3. Their SINCRONIZADO stays 1: renumbering does not mark
    // them as changed.
    await vi.waitFor(async () =>
      expect(
        await query(
          "SELECT ID, ORDEM, SINCRONIZADO FROM VISITA WHERE DT_VISITA = '20/12/2024' AND ID <> 1 ORDER BY ID",
        ),
      ).toEqual([
        { ID: 2, ORDEM: 2, SINCRONIZADO: 1 },
        { ID: 3, ORDEM: 3, SINCRONIZADO: 1 },
        { ID: 4, ORDEM: 1, SINCRONIZADO: 1 },
      ]),
    );
  });

  it.each([
    ["absent", {}],
    ["0", { visitas_por_dia: 0 }],
    ['"0"', { visitas_por_dia: "0" }],
    ["not a number", { visitas_por_dia: "muitas" }],
    ["negative", { visitas_por_dia: -3 }],
  ])("a limit %s does not limit; an empty day gives order 1", async (_n, limite) => {
    // The cycle code is given as text here and must still match the numeric ID_CICLO 12 of the
    // row, or the visit would be refused as one of another cycle.
    const { alerts, feito, row } = await reagenda("27/12/2024", {
      doc: { ciclo: { ...CICLO, cod_ciclo: "12" }, ...limite },
    });
    expect(alerts).toEqual([]);
    expect(feito).toEqual(["Visita reagendada para 27/12/2024"]);
    // `retornaUltimaOrdemVisita` answers null for an empty day, and the rescheduling has to turn
    // that into order 1.
    expect(row).toMatchObject({ DT_VISITA_REAGENDADA: "27/12/2024", ORDEM: 1 });
  });

  // Nine visits would exceed the limit of 8 used in the other cases; without the setting the visit
  // simply becomes number 10.
  it("goes on past a full day when there is no limit", async () => {
    const { feito, row } = await reagenda("27/12/2024", { doc: { ciclo: CICLO }, outras: dia("27/12/2024", 9, 100) });
    expect(feito).toEqual(["Visita reagendada para 27/12/2024"]);
    expect(row).toMatchObject({ ORDEM: 10 });
  });

  // The visit is planned for 20/12/2024, sits on 27/12/2024 and moves to 30/12/2024. Only the
  // planned day is renumbered, so visit 4 goes from 5 to 1, while visits 2 and 3 on 27/12/2024
  // keep 2 and 3 although number 1 has left.
  it("a second rescheduling renumbers the planned day again and leaves the day it leaves as it was", async () => {
    const { platform } = await createTestAppWithDb({ now: HOJE, settings: conf({ ciclo: CICLO }) });
    await visitas([
      { id: 1, dia: "20/12/2024", reag: "27/12/2024", ordem: 1 },
      { id: 2, dia: "27/12/2024", ordem: 2 },
      { id: 3, dia: "27/12/2024", ordem: 3 },
      { id: 4, dia: "20/12/2024", ordem: 5 },
    ]);
    const v = await carrega(1);
    await new Promise<void>((ok) => v.reagendaVisita("30/12/2024", "", 0, () => ok()));
    await vi.waitFor(async () =>
      expect(await query("SELECT ID, ORDEM FROM VISITA ORDER BY ID")).toEqual([
        { ID: 1, ORDEM: 1 },
        { ID: 2, ORDEM: 2 },
        { ID: 3, ORDEM: 3 },
        { ID: 4, ORDEM: 1 },
      ]),
    );
    expect(platform.dialogs.alerts).toEqual([]);
    // An empty time is stored as an empty string, not as NULL.
    expect((await query("SELECT HORA_AGENDADA, STATUS_VISITA_REAGENDADA FROM VISITA WHERE ID = 1"))[0]).toEqual({
      HORA_AGENDADA: "",
      STATUS_VISITA_REAGENDADA: 0,
    });
  });

  it("a database failure during the checks ends it without an alert or the completion", async () => {
    const { platform } = await createTestAppWithDb({ now: HOJE, settings: conf({ ciclo: CICLO }) });
    await visitas([{ id: 1, dia: "20/12/2024" }]);
    const v = await carrega(1);
    // Renamed only after the visit has been loaded, so that the failure hits the queries of the
    // checks and not `findById`.
    await query("ALTER TABLE VISITA RENAME TO VISITA_X");
    const feito = vi.fn();
    v.reagendaVisita("27/12/2024", "", 0, feito);
    // Nothing is expected to happen, so there is no event to wait for; pending work gets two
    // rounds before the absence is checked.
    await settled();
    await settled();
    expect(platform.dialogs.alerts).toEqual([]);
    expect(feito).not.toHaveBeenCalled();
  });
});

describe("purge of other cycles' visits", () => {
  // With cycle 12 current, only visits 1 and 6 may go. Visit 2 is in the current cycle, visit 3
  // has no cycle, visit 4 is not synchronised, and visit 5 has a photo that is not.
  async function cenario(settings: Record<string, string>) {
    const t = await createTestAppWithDb({ now: HOJE, settings });
    await visitas([
      { id: 1, dia: "05/11/2024", ciclo: 11 },
      { id: 2, dia: "05/12/2024", ciclo: 12 },
      { id: 3, dia: "05/11/2024", ciclo: null },
      { id: 4, dia: "05/11/2024", ciclo: 11, sinc: 0, status: Visita.VISITADO },
      { id: 5, dia: "06/11/2024", ciclo: 11 },
      { id: 6, dia: "07/11/2024", ciclo: 10 },
    ]);
    // Creates both halves of a photo, the file and the row that points to it by URI, so that a
    // purge removing just one of them is noticed.
    const foto = async (id: number, visita: number, sinc: number) => {
      const uri = `file:///data/${visita}_0_foto${id}.jpg`;
      await t.platform.files.write(uri, new Uint8Array([1]));
      await query("INSERT INTO FOTOS_VISITA (ID, ID_VISITA, FOTO, SINCRONIZADO) VALUES (?, ?, ?, ?)", [
        id,
        visita,
        uri,
        sinc,
      ]);
    };
    await foto(1, 1, 1);
    // State 2 does not hold a visit back as 0 does: visit 1 is deleted together with this photo.
    await foto(2, 1, 2);
    await foto(3, 5, 0); // still to upload: its visit waits
    await foto(4, 5, 1);
    await foto(5, 2, 1);
    for (const v of [1, 2, 5]) await query("INSERT INTO RESPOSTA (ID_VISITA, CONTEUDO) VALUES (?, 'x')", [v]);
    await query("INSERT INTO VISITA_PESQUISA (ID, ID_VISITA, ID_PESQUISA) VALUES (1, '1', 3)");
    return t;
  }

  it("deletes only synchronised visits of another cycle, with photos, files and answers, and then clears the flag", async () => {
    const { platform, app } = await cenario({ ciclo_id: "12", periodo_extra_ciclo: "1" });
    Visita.apagarDeForaDoCicloAtual();
    // Rows and files are polled together, since the purge returns no promise and gives no callback
    // to wait on.
    await vi.waitFor(async () => {
      expect(await query("SELECT ID FROM VISITA ORDER BY ID")).toEqual([{ ID: 2 }, { ID: 3 }, { ID: 4 }, { ID: 5 }]);
      expect(platform.files.allFiles().sort()).toEqual([
        "file:///data/2_0_foto5.jpg",
        "file:///data/5_0_foto3.jpg",
        "file:///data/5_0_foto4.jpg",
      ]);
    });
    await settled();
    expect(await query("SELECT ID FROM FOTOS_VISITA ORDER BY ID")).toEqual([{ ID: 3 }, { ID: 4 }, { ID: 5 }]);
    expect(await query("SELECT ID_VISITA FROM RESPOSTA ORDER BY ID_VISITA")).toEqual([
      { ID_VISITA: 2 },
      { ID_VISITA: 5 },
    ]);
    // Visit 1 is gone, but its row in this table stays; the purge takes along photos, files and
    // RESPOSTA rows.
    expect(await query("SELECT ID FROM VISITA_PESQUISA")).toEqual([{ ID: 1 }]);
    expect(app.getConfig("periodo_extra_ciclo")).toBe("0");
    expect(await query("SELECT MSG, TIPO, ID_VISITA FROM LOG_CONTROLE WHERE TIPO = 'GERAL'")).toEqual([
      { MSG: "Limpando visitas de fora do ciclo", TIPO: "GERAL", ID_VISITA: null },
    ]);
    expect(platform.dialogs.alerts).toEqual([]);
  });

  it("finding nothing to delete leaves the flag at 1", async () => {
    const { app } = await cenario({ ciclo_id: "12", periodo_extra_ciclo: "1" });
    // Moves the two deletable visits into the current cycle. What remains outside it is held back
    // by a missing cycle, an unsynchronised visit or an unsynchronised photo.
    await query("UPDATE VISITA SET ID_CICLO = 12 WHERE ID IN (1, 6)");
    Visita.apagarDeForaDoCicloAtual();
    await settled();
    await settled();
    expect(await query("SELECT COUNT(*) AS N FROM VISITA")).toEqual([{ N: 6 }]);
    expect(app.getConfig("periodo_extra_ciclo")).toBe("1");
  });

  // The last column is the number of log rows. With the flag at 0 the purge stops before logging;
  // with an unknown cycle it does write one row but still deletes nothing.
  it.each([
    ["the flag is 0", { ciclo_id: "12", periodo_extra_ciclo: "0" }, 0],
    ["the current cycle is unknown", { periodo_extra_ciclo: "1" }, 1],
  ])("deletes nothing when %s", async (_n, settings, logs) => {
    await cenario(settings);
    Visita.apagarDeForaDoCicloAtual();
    await settled();
    await settled();
    expect(await query("SELECT COUNT(*) AS N FROM VISITA")).toEqual([{ N: 6 }]);
    expect(await query("SELECT COUNT(*) AS N FROM LOG_CONTROLE")).toEqual([{ N: logs }]);
  });
});

describe("check-in clock check", () => {
  // Turns the two callbacks into one text: "segue" when the check-in may go on, "recusa" plus the
  // end time when the clock is behind that time.
  const verifica = () =>
    new Promise<string>((resolve) =>
      Visita.checkInValidaVisitaSobreposta(
        () => resolve("segue"),
        (fim) => resolve(`recusa ${fim}`),
      ),
    );

  // Only visits that belong to today are compared, so an end time of 23:00 today on a visit of
  // 24/12/2024 is ignored, while visit 2, rescheduled to today, counts. At 14:00 its end at 15:00
  // refuses the check-in, although the 09:00 one would not. A clock equal to the end time passes.
  it.each([
    ["no visit is dated today", [{ id: 1, dia: "24/12/2024", fim: "2024-12-25 23:00:00" }], "14:00", "segue"],
    [
      "today's visits have no end time",
      [
        { id: 1, dia: "25/12/2024" },
        { id: 2, dia: "25/12/2024", fim: "" },
      ],
      "14:00",
      "segue",
    ],
    [
      "the clock is earlier than a visit finished today",
      [
        { id: 1, dia: "25/12/2024", fim: "2024-12-25 09:00:00" },
        { id: 2, dia: "20/12/2024", reag: "25/12/2024", fim: "2024-12-25 15:00:00" },
        { id: 3, dia: "25/12/2024" },
      ],
      "14:00",
      "recusa 2024-12-25 15:00:00",
    ],
    ["the clock is at the end time", [{ id: 1, dia: "25/12/2024", fim: "2024-12-25 15:00:00" }], "15:00", "segue"],
    ["the clock is later", [{ id: 1, dia: "25/12/2024", fim: "2024-12-25 15:00:00" }], "16:00", "segue"],
  ])("%s", async (_n, vs, hora, esperado) => {
    await createTestAppWithDb({ now: `2024-12-25T${hora}:00` });
    await visitas(vs);
    expect(await verifica()).toBe(esperado);
  });

  it("a failing query is logged and answers neither way", async () => {
    await createTestAppWithDb({ now: HOJE });
    await query("DROP TABLE VISITA");
    const resposta = vi.fn();
    Visita.checkInValidaVisitaSobreposta(resposta, resposta);
    // The log row is the only sign that the failure has been handled, so it is awaited first and
    // the silence of both callbacks checked afterwards.
    await vi.waitFor(async () => expect(await query("SELECT TIPO FROM LOG_CONTROLE")).toEqual([{ TIPO: "GERAL" }]));
    expect(resposta).not.toHaveBeenCalled();
  });

  it("a refused check-in writes the clock-alert record, alerts and opens the day list", async () => {
    const { app, platform } = await createTestAppWithDb({ now: "2024-12-25T14:00:00" });
    platform.device.online = false;
    const execute = vi.spyOn(app, "execute");
    Visita.estaSobreposta(7, "2024-12-25 15:00:00");
    await settled();
    const [log] = await query("SELECT MSG, TIPO, ID_VISITA FROM LOG_CONTROLE");
    // The expected times need a local zone three hours behind GMT: 14:00 on the clock becomes
    // 17:00 GMT and the visit end at 15:00 becomes 18:00 GMT. The visit id is passed as the number
    // 7 and read back as text.
    expect(log).toEqual({
      MSG: JSON.stringify({
        alertType: "Alerta de ajuste de horario",
        dateServer: "",
        dateApi: "Wed, 25 Dec 2024 17:00:00 GMT",
        isOnline: false,
        subRegiao: "",
        area: "",
        dateLastVisitRegistered: "Wed, 25 Dec 2024 18:00:00 GMT",
      }),
      TIPO: "VISITA_SOBREPOSTA_CHECK_IN",
      ID_VISITA: "7",
    });
    expect(platform.dialogs.alerts).toEqual([Visita.mensagemErroSobreposto]);
    expect(execute).toHaveBeenCalledWith("visita/index");
    // the next record starts empty again
    expect(Visita.getObsAttributes().alertType).toBe("");
  });
});
