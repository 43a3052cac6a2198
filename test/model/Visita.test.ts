/*
 * Drives the Visita model against a test database with a fixed clock. Most tests insert rows
 * through the SQL helpers, call a query that takes a success and a failure callback, and wait for
 * it through a promise wrapper. One idea runs through the date tests: a visit's effective date is
 * its rescheduled date when that is not NULL, else its planned date. Day lists, the overdue list
 * and the map of a client's visits all go by that date. The remaining tests cover the visit in
 * progress and the surveys, questionnaires and labels linked to a visit.
 */
import { describe, expect, it } from "vitest";
import { Visita } from "../../src/model/Visita";
import type { SqlValue } from "../../src/platform/sql/index";
import { createTestAppWithDb, query } from "../support/db";

/**
 * Without a zone suffix this is local time, matching the dd/mm/yyyy dates in the rows, which carry
 * no zone either.
 */
const HOJE = "2024-12-25T08:00:00";

/**
 * Leaving a field out and setting it to null differ for status and sinc: left out they take a
 * default, while null is stored as NULL.
 */
interface V {
  id: number;
  dia: string;
  reag?: string | null;
  status?: number | null;
  sinc?: number | null;
  cliente?: number;
  hora?: string | null;
  ordem?: number | null;
  rep?: number | null;
}

async function visitas(vs: V[]): Promise<void> {
  for (const v of vs) {
    // Status and sinc are compared with undefined because ?? would turn an explicit null into the
    // default. A visit given only an id and a day becomes status 0, synchronised, for client 1001.
    await query(
      "INSERT INTO VISITA (ID, DT_VISITA, DT_VISITA_REAGENDADA, ID_STATUS, SINCRONIZADO, ID_CLIENTE, HORA_AGENDADA, ORDEM, ID_REPRESENTANTE) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
      [
        v.id,
        v.dia,
        v.reag ?? null,
        v.status === undefined ? 0 : v.status,
        v.sinc === undefined ? 1 : v.sinc,
        v.cliente ?? 1001,
        v.hora ?? null,
        v.ordem ?? null,
        v.rep ?? null,
      ],
    );
  }
}

/**
 * The map of available days needs these rows, as it leaves out visits whose client does not exist.
 * The day lists work without them.
 */
async function clientes(ids: number[]): Promise<void> {
  for (const id of ids) await query("INSERT INTO CLIENTE (ID, RAZAO_SOCIAL) VALUES (?, ?)", [id, `Loja ${id}`]);
}

/**
 * Turns a call with success and failure callbacks into a promise. The callbacks must be passed on
 * in the order the method under test expects, which is why each caller spells them out.
 */
const chama = <T>(f: (ok: (v: T) => void, fail: (e?: Error) => void) => void) =>
  new Promise<T>((resolve, reject) => f(resolve, reject));

const ids = (vs: Visita[]) => vs.map((v) => v.id);

/**
 * Builds a visit in memory only, for methods that work on the object's own fields; no row is
 * stored.
 */
function objeto(campos: Record<string, unknown>): Visita {
  return Object.assign(new Visita(), campos);
}

describe("visit object: effective date", () => {
  // The columns after the fields are the effective date, then whether it is in the future, then
  // whether it is in the past. Today is neither. An empty reschedule replaces the planned date,
  // and since the empty text is no date, both flags are false even for a visit planned tomorrow.
  it.each([
    ["planned today", { dt_visita: "25/12/2024" }, "25/12/2024", false, false],
    ["planned yesterday", { dt_visita: "24/12/2024" }, "24/12/2024", false, true],
    ["planned tomorrow", { dt_visita: "26/12/2024" }, "26/12/2024", true, false],
    [
      "rescheduled from the past to tomorrow",
      { dt_visita: "20/12/2024", dt_visita_reagendada: "26/12/2024" },
      "26/12/2024",
      true,
      false,
    ],
    [
      "rescheduled from tomorrow to today",
      { dt_visita: "26/12/2024", dt_visita_reagendada: "25/12/2024" },
      "25/12/2024",
      false,
      false,
    ],
    ["an empty reschedule counts as set", { dt_visita: "26/12/2024", dt_visita_reagendada: "" }, "", false, false],
    ["a NULL reschedule does not", { dt_visita: "24/12/2024", dt_visita_reagendada: null }, "24/12/2024", false, true],
  ])("%s", async (_nome, campos, data, futura, passada) => {
    await createTestAppWithDb({ now: HOJE });
    const v = objeto(campos);
    expect(v.getDataValida()).toBe(data);
    expect(v.isFutura()).toBe(futura);
    expect(v.isPassada()).toBe(passada);
  });

  it("is neither future nor past late at night on the same day", async () => {
    // One second before midnight, a date read as 00:00 lies almost 24 hours back, so this fails if
    // instants are compared instead of calendar days.
    await createTestAppWithDb({ now: "2024-12-25T23:59:59" });
    const v = objeto({ dt_visita: "25/12/2024" });
    expect([v.isFutura(), v.isPassada()]).toEqual([false, false]);
  });

  it("hands out a new clock-alert record each time, members empty and in order", () => {
    const a = Visita.getObsAttributes();
    // Changing the first record before asking for the second would expose a shared object: its
    // values would appear in b.
    a.alertType = "Alerta de ajuste de horario";
    a.isOnline = true;
    const b = Visita.getObsAttributes();
    // Comparing the JSON text also fixes the order of the members, which toEqual would ignore.
    expect(JSON.stringify(b)).toBe(
      '{"alertType":"","dateServer":"","dateApi":"","isOnline":"","subRegiao":"","area":"","dateLastVisitRegistered":""}',
    );
  });

  it("loads its client and representative through its relations", async () => {
    await createTestAppWithDb();
    await clientes([1001]);
    await query("INSERT INTO REPRESENTANTE (ID, DESCRICAO) VALUES (102, 'Carla')");
    await visitas([{ id: 1, dia: "25/12/2024", rep: 102 }]);
    const v = await chama<Visita>((ok, fail) => new Visita().findById(1, ok, fail));
    // The relation callback receives the visit first and the related record second.
    const cliente = await new Promise((ok) => v.belongsTo("cliente", (_v, c) => ok(c.razao_social)));
    const rep = await new Promise((ok) => v.belongsTo("representante", (_v, r) => ok(r.descricao)));
    expect([cliente, rep]).toEqual(["Loja 1001", "Carla"]);
  });
});

describe("visit days and day lists", () => {
  it("maps the days that have visits of existing clients, newest first, by effective date", async () => {
    await createTestAppWithDb({ now: HOJE });
    const vazio = await chama<Record<string, string>>((ok, fail) =>
      new Visita().getDatasDisponiveisParaVisita(ok, fail),
    );
    expect(vazio).toEqual({});
    await clientes([1001, 1002]);
    // Visits 2 and 3 share a day and give one entry. Visit 4 appears under 30/12/2024 only, and
    // visit 5 drops out because client 9999 has no row.
    await visitas([
      { id: 1, dia: "05/01/2025" },
      { id: 2, dia: "24/12/2024" },
      { id: 3, dia: "24/12/2024" },
      { id: 4, dia: "20/12/2024", reag: "30/12/2024" }, // only its new day
      { id: 5, dia: "10/12/2024", cliente: 9999 }, // client missing
      { id: 6, dia: "11/11/2024", cliente: 1002 },
    ]);
    const datas = await chama<Record<string, string>>((ok, fail) =>
      new Visita().getDatasDisponiveisParaVisita(ok, fail),
    );
    // Keys such as 2025-01-05 are not integer-like, so an object keeps them in insertion order and
    // the entries reveal the sort. Sorting the displayed text instead would put 30/12/2024 first.
    expect(Object.entries(datas)).toEqual([
      ["2025-01-05", "05/01/2025"],
      ["2024-12-30", "30/12/2024"],
      ["2024-12-24", "24/12/2024"],
      ["2024-11-11", "11/11/2024"],
    ]);
  });

  it("lists a day's visits by time as text (none first) then order, effective date in dt_visita", async () => {
    await createTestAppWithDb({ now: HOJE });
    await visitas([
      { id: 1, dia: "25/12/2024", hora: "6:00", ordem: 1 },
      { id: 2, dia: "25/12/2024", hora: "10:00", ordem: 2 },
      { id: 3, dia: "25/12/2024", ordem: 5 },
      { id: 4, dia: "25/12/2024", ordem: 4 },
      { id: 5, dia: "20/12/2024", reag: "25/12/2024", ordem: 6 }, // moved here
      { id: 6, dia: "25/12/2024", reag: "27/12/2024", ordem: 3 }, // moved away
      { id: 7, dia: "25/12/2024", reag: "", ordem: 7 }, // an empty reschedule is its date
      { id: 8, dia: "25/12/2024", cliente: 9999, ordem: 8 }, // client missing: still listed
      { id: 9, dia: "26/12/2024" },
    ]);
    const dia = await chama<Visita[]>((ok, fail) => new Visita().getDadosVisitasPelaData("25/12/2024", ok, fail));
    // Visits without a time come first, by order: 4, 3, 5, 8. Then the times compare as text, so
    // "10:00" precedes "6:00" and visit 2 comes before 1 despite its higher order. Visit 6 has
    // moved away and 7 has an empty effective date, so neither is listed.
    expect(ids(dia)).toEqual([4, 3, 5, 8, 2, 1]);
    expect(dia.every((v) => v instanceof Visita && !v.isNewRecord && v.dt_visita === "25/12/2024")).toBe(true);
    const novo = await chama<Visita[]>((ok, fail) => new Visita().getDadosVisitasPelaData("27/12/2024", ok, fail));
    // The planned 25/12/2024 of visit 6 is not visible in the result: dt_visita carries the
    // effective date, the same value as dt_visita_reagendada.
    expect(novo.map((v) => [v.id, v.dt_visita, v.dt_visita_reagendada])).toEqual([[6, "27/12/2024", "27/12/2024"]]);
    expect(await chama<Visita[]>((ok, fail) => new Visita().getDadosVisitasPelaData("01/01/2025", ok, fail))).toEqual(
      [],
    );
  });

  // Empty text and null both switch the representative filter off, so every visit of the day comes
  // back. A number and its text form select the same rows.
  it.each([
    ["a representative", 102, [1, 3]],
    ["the id as text", "102", [1, 3]],
    ["no representative (empty)", "", [1, 2, 3]],
    ["no representative (null)", null, [1, 2, 3]],
  ])("lists the supervisor's day for %s", async (_nome, rep, esperado) => {
    await createTestAppWithDb({ now: HOJE });
    await visitas([
      { id: 1, dia: "25/12/2024", rep: 102, ordem: 1 },
      { id: 2, dia: "25/12/2024", rep: 103, ordem: 2 },
      { id: 3, dia: "25/12/2024", rep: 102, ordem: 3 },
    ]);
    const lista = await chama<Visita[]>((ok, fail) =>
      new Visita().getDadosVisitasPelaDataRepresentante("25/12/2024", rep, ok, fail),
    );
    expect(ids(lista)).toEqual(esperado);
  });

  it("hands a failed query to the failure callback", async () => {
    await createTestAppWithDb({ tables: false });
    // toBeTruthy demands that the failure callback gets an actual error; calling it with no
    // argument would reject with undefined and fail here.
    await expect(
      chama((ok, fail) => new Visita().getDadosVisitasPelaData("25/12/2024", ok, fail)),
    ).rejects.toBeTruthy();
  });
});

describe("overdue visits", () => {
  it("pages 25 overdue visits as 11, 11 and 5 rows in ascending id; the eleventh row starts the next page", async () => {
    await createTestAppWithDb({ now: HOJE });
    const lista: V[] = [];
    // Ids run from 99 down to 75, so rows are inserted in the opposite order to the one expected.
    // Every third visit has a NULL status, which counts as not yet visited just like 0.
    for (let i = 1; i <= 25; i++) lista.push({ id: 100 - i, dia: "20/12/2024", status: i % 3 === 0 ? null : 0 });
    // Not overdue: today, rescheduled ahead, visited, in progress.
    lista.push({ id: 200, dia: "25/12/2024" }, { id: 201, dia: "01/12/2024", reag: "28/12/2024" });
    lista.push({ id: 202, dia: "01/12/2024", status: 2 }, { id: 203, dia: "01/12/2024", status: 1 });
    await visitas(lista);
    const pagina = (p: unknown) => chama<Visita[]>((ok, fail) => Visita.getDadosVisitasPendentes(ok, fail, p));
    // The page number may be a number or numeric text.
    const [p0, p1, p2] = [await pagina(0), await pagina("1"), await pagina(2)];
    // Pages start 10 rows apart but return up to 11. Page 0 holds ids 75 to 85, page 1 holds 85 to
    // 95 and page 2 holds 95 to 99. The sizes add up to 27 because 85 and 95 each appear twice.
    expect([p0.length, p1.length, p2.length]).toEqual([11, 11, 5]);
    expect(p0[10]?.id).toBe(p1[0]?.id);
    expect(ids(p0).slice(0, 3)).toEqual([75, 76, 77]);
    expect(p0[0]?.dt_visita).toBe("20/12/2024");
    // The total counts each visit once, so it must not be worked out by adding page sizes.
    expect(await chama<number>((ok, fail) => Visita.getTotalVisitasPendentes(ok, fail))).toBe(25);
  });

  // A single overdue visit can only appear on page 0, since page 1 would start at the eleventh
  // row. Getting it back shows that the odd page value fell back to 0.
  it.each([["x"], [-1], ["1.5"], [undefined]])("reads page %s as page 0", async (p) => {
    await createTestAppWithDb({ now: HOJE });
    await visitas([{ id: 1, dia: "20/12/2024" }]);
    const lista = await chama<Visita[]>((ok, fail) => Visita.getDadosVisitasPendentes(ok, fail, p));
    expect(ids(lista)).toEqual([1]);
  });

  it("counts a visit rescheduled into the past as overdue, and not its planned day", async () => {
    await createTestAppWithDb({ now: HOJE });
    await visitas([
      { id: 1, dia: "30/12/2024", reag: "10/12/2024" },
      { id: 2, dia: "10/12/2024", reag: "30/12/2024" },
    ]);
    // Only visit 1 counts: its new day, 10/12/2024, is past although it was planned for the 30th.
    // Visit 2 is the reverse case.
    expect(await chama<number>((ok, fail) => Visita.getTotalVisitasPendentes(ok, fail))).toBe(1);
  });
});

describe("visit in progress and a client's visits", () => {
  it("answers the empty text with no visit in progress, else the id", async () => {
    await createTestAppWithDb();
    await visitas([{ id: 1, dia: "25/12/2024", status: 2 }]);
    // No match still goes to the success callback, as the empty text, so callers have to test for
    // "" and not wait for a failure.
    expect(await chama<SqlValue>((ok, fail) => new Visita().retornaVisitaEmAndamento(ok, fail))).toBe("");
    await visitas([{ id: 7, dia: "25/12/2024", status: 1 }]);
    expect(await chama<SqlValue>((ok, fail) => new Visita().retornaVisitaEmAndamento(ok, fail))).toBe(7);
  });

  // The client id is passed as text although the column is filled with numbers, and both still
  // match.
  it("maps a client's visits by effective date text, one entry per date keeping the later values", async () => {
    await createTestAppWithDb();
    await visitas([
      { id: 1, dia: "10/01/2025", status: 3 },
      { id: 2, dia: "05/02/2025", status: null },
      { id: 3, dia: "28/12/2024", reag: "10/01/2025", status: 0 },
      { id: 4, dia: "20/12/2024", status: 2 },
      { id: 5, dia: "01/12/2024", cliente: 1002 },
    ]);
    const mapa = await chama<Record<string, [string, string]>>((ok, fail) => Visita.getVisitasPdv("1001", ok, fail));
    // Each value is the visit id and status, both as text, with a NULL status given as "0". Visits
    // 1 and 3 fall on 10/01/2025, and the later one wins with "3" and "0". The keys follow the
    // order of the date text, so February 2025 precedes January 2025 and December 2024 comes last.
    expect(Object.entries(mapa)).toEqual([
      ["05/02/2025", ["2", "0"]],
      ["10/01/2025", ["3", "0"]],
      ["20/12/2024", ["4", "2"]],
    ]);
  });
});

describe("a visit's surveys, questionnaires and survey labels", () => {
  it("lists the visit's surveys by description with the link's progress, its id kept as text", async () => {
    await createTestAppWithDb();
    await query(
      "INSERT INTO PESQUISA (ID, DS_PESQUISA, MENSAGEM, OBRIGATORIA) VALUES (11, 'B', 'm', 1), (12, 'A', 'null', 0)",
    );
    // Link 3 belongs to another visit, and link 4 names survey 99, which has no row in PESQUISA;
    // neither may appear. ID_VISITA is stored as text here, while the visit object below holds the
    // number 42.
    await query(
      "INSERT INTO VISITA_PESQUISA (ID, ID_CLIENTE, ID_VISITA, ID_PESQUISA, FINALIZADO, PERCENTUAL_PREENCHIDO) VALUES (1, 1001, '42', 11, 1, 100), (2, 1001, '42', 12, NULL, NULL), (3, 1001, '43', 11, 0, 0), (4, 1001, '42', 99, 0, 0)",
    );
    const v = objeto({ id: 42 });
    const linhas = await chama((ok, fail) => v.buscaPesquisas(ok, fail));
    // Survey 12 comes first because "A" sorts before "B", although its link has the higher id.
    // NULL progress stays null, and the message text "null" is passed on as a string.
    expect(linhas).toEqual([
      {
        ID_VISITA_PESQUISA: 2,
        FINALIZADO: null,
        PERCENTUAL_PREENCHIDO: null,
        DS_PESQUISA: "A",
        ID_PESQUISA: 12,
        MENSAGEM: "null",
        OBRIGATORIA: 0,
      },
      {
        ID_VISITA_PESQUISA: 1,
        FINALIZADO: 1,
        PERCENTUAL_PREENCHIDO: 100,
        DS_PESQUISA: "B",
        ID_PESQUISA: 11,
        MENSAGEM: "m",
        OBRIGATORIA: 1,
      },
    ]);
    expect(await chama((ok, fail) => objeto({ id: 44 }).buscaPesquisas(ok, fail))).toEqual([]);
  });

  it("lists the visit's questionnaires with their progress", async () => {
    await createTestAppWithDb();
    await query("INSERT INTO QUESTIONARIO (ID, DESCRICAO) VALUES (31, 'Avaliação'), (32, 'Checklist')");
    await query(
      "INSERT INTO VISITA_QUESTIONARIO (ID, ID_VISITA, ID_QUESTIONARIO, FINALIZADO, PERCENTUAL_PREENCHIDO) VALUES (1, 42, 31, 1, 100), (2, 43, 32, 0, 0)",
    );
    // The types are the other way round from the survey test: the object's id is text and the link
    // column holds a number.
    expect(await chama((ok, fail) => objeto({ id: "42" }).buscaQuestionarios(ok, fail))).toEqual([
      {
        ID_VISITA_QUESTIONARIO: 1,
        FINALIZADO: 1,
        PERCENTUAL_PREENCHIDO: 100,
        DESCRICAO: "Avaliação",
        ID_QUESTIONARIO: 31,
        ID_VISITA: 42,
      },
    ]);
  });

  it("maps the label questions of the given surveys, in question order", async () => {
    await createTestAppWithDb();
    // Each tuple is question id, survey id, type, text and label id. Types 9 and 91 are picked up
    // as label questions, while type 3 is left out even though it has a label id.
    const perguntas: [number, number, number, string, number | null][] = [
      [5, 11, 9, "Gôndola", 1],
      [3, 11, 91, "Grade", 2],
      [4, 11, 3, "Preço", 1],
      [6, 12, 9, "Caixa", 7],
      [7, 13, 9, "Outra", 8],
    ];
    for (const p of perguntas)
      await query(
        "INSERT INTO PERGUNTA (ID, ID_PESQUISA, ID_TIPO, DS_PERGUNTA, ID_PESQUISA_ROTULO) VALUES (?, ?, ?, ?, ?)",
        p,
      );
    const rotulos = await chama((ok, fail) => new Visita().getLabelsOfSearchs([11, "12", 14], ok, fail));
    // In survey 11, question 3 comes before question 5, so "Grade" leads. The id handed out is
    // ID_PESQUISA_ROTULO, not the question's own id. Survey 13 was not asked for, and 14 has no
    // questions and so gets no key instead of an empty list.
    expect(rotulos).toEqual({
      11: [
        { label: "Grade", id: 2 },
        { label: "Gôndola", id: 1 },
      ],
      12: [{ label: "Caixa", id: 7 }],
    });
    // An empty list of surveys must still call back, with an empty object.
    expect(await chama((ok, fail) => new Visita().getLabelsOfSearchs([], ok, fail))).toEqual({});
  });
});
