/*
 * Covers surveys from import to completion figures: replacing surveys and questions, reading
 * question pages in two layouts, and computing how much of a visit is answered. Most tests insert
 * questions and answers with the local helpers, then call a Pesquisa method through a promise
 * wrapper. The page-status tests instead hand rows directly to fillPageData, with no database. One
 * rule runs through the figures: labels do not count, and a child counts while its parent is
 * visible and its condition holds.
 */
import { describe, expect, it } from "vitest";
import { Pergunta } from "../../src/model/Pergunta";
import { type LinhaPergunta, Pesquisa } from "../../src/model/Pesquisa";
import type { StatusPagina } from "../../src/model/perguntas";
import { Resposta } from "../../src/model/Resposta";
import type { SqlValue } from "../../src/platform/sql/index";
import { createTestAppWithDb, query } from "../support/db";

const { TIPO_ROTULO, TIPO_ROTULO_GRADE, TIPO_GRADE, TIPO_VALOR } = Pergunta;

/**
 * Short form of a question row. Here pai is the parent question, cond the parent answer it depends
 * on and grupo the label it belongs to.
 */
type Q = {
  id: number;
  tipo?: number;
  pai?: number | null;
  cond?: string | null;
  ordem?: number;
  grupo?: number | null;
  pesquisa?: number;
};

const VISITA = 7;
const PESQUISA = 5;

/**
 * Inserts questions with defaults: survey 5, type TIPO_VALOR, no parent, and the id as order.
 * Tests that leave out ordem therefore get their questions in id order.
 */
async function perguntas(qs: Q[]): Promise<void> {
  for (const q of qs) {
    await query(
      "INSERT INTO PERGUNTA (ID, ID_PESQUISA, ID_TIPO, ID_PERGUNTA_PAI, RESPOSTA_PERGUNTA_PAI, ORDEM, ID_PESQUISA_ROTULO) VALUES (?, ?, ?, ?, ?, ?, ?)",
      [
        q.id,
        q.pesquisa ?? PESQUISA,
        q.tipo ?? TIPO_VALOR,
        q.pai ?? null,
        q.cond ?? null,
        q.ordem ?? q.id,
        q.grupo ?? null,
      ],
    );
  }
}

/**
 * Counts up over the whole module and is not reset between tests. The test that expects answer ids
 * 1 and 2 relies on being the first to call respostas; a call in an earlier test would shift them.
 */
let proximaResposta = 1;
/** Answers as [question, content, visit?, survey?]. */
async function respostas(rs: [number, string, number?, number?][]): Promise<void> {
  for (const [pergunta, conteudo, visita, pesquisa] of rs) {
    await query("INSERT INTO RESPOSTA (ID, ID_PERGUNTA, ID_VISITA, ID_PESQUISA, CONTEUDO) VALUES (?, ?, ?, ?, ?)", [
      proximaResposta++,
      pergunta,
      visita ?? VISITA,
      pesquisa ?? PESQUISA,
      conteudo,
    ]);
  }
}

function pesquisa(id: number = PESQUISA): Pesquisa {
  const p = new Pesquisa();
  p.id = id;
  return p;
}

/**
 * Promise wrapper for the callback methods. It resolves on the first answer, so tests that care
 * about repeated calls keep their own counter.
 */
const chama = <T>(f: (ok: (v: T) => void, fail: (e?: Error) => void) => void) =>
  new Promise<T>((resolve, reject) => f(resolve, reject));
const ids = (rows: LinhaPergunta[]) => rows.map((r) => r.ID);

describe("survey imports", () => {
  // Null texts are stored as the word null, while an empty message stays empty. The flag is
  // converted by value: true and 1 give 1, false gives 0, and null stays null. The unknown member
  // extra is ignored.
  it("replaces the survey list: texts as sent, null as the text null, the required flag as 1 or 0", async () => {
    await createTestAppWithDb();
    await query("INSERT INTO PESQUISA (ID, DS_PESQUISA) VALUES (99, 'antiga')");
    const lista = [
      { id: 1, description: "Gôndola d'água", message: null, responseRequired: true, extra: "x" },
      { id: 2, description: "B", message: "Leia", responseRequired: false },
      { id: 3, description: null, message: "", responseRequired: 1 },
      { id: 4, description: "D", message: "m", responseRequired: null },
    ];
    let chamadas = 0;
    await chama<void>((ok) =>
      Pesquisa.importaGraphqlCustom(lista, () => {
        chamadas++;
        ok();
      }),
    );
    expect(chamadas).toBe(1);
    expect(await query("SELECT * FROM PESQUISA ORDER BY ID")).toEqual([
      { ID: 1, DS_PESQUISA: "Gôndola d'água", MENSAGEM: "null", OBRIGATORIA: 1 },
      { ID: 2, DS_PESQUISA: "B", MENSAGEM: "Leia", OBRIGATORIA: 0 },
      { ID: 3, DS_PESQUISA: "null", MENSAGEM: "", OBRIGATORIA: 1 },
      { ID: 4, DS_PESQUISA: "D", MENSAGEM: "m", OBRIGATORIA: null },
    ]);
  });

  // The last value is the number of surveys left. An empty list is a valid reply and clears the
  // table; a missing list changes nothing; a failing row undoes the deletion as well, so the old
  // survey 99 is back.
  it.each([
    ["an empty list", [], 0],
    ["no list", null, 1],
    [
      "a row that fails",
      [
        { id: 1, description: "A" },
        { id: "x", description: "B" },
      ],
      1,
    ],
  ])("with %s, calls back once and keeps or empties the table as a whole", async (_nome, lista, restantes) => {
    await createTestAppWithDb();
    await query("INSERT INTO PESQUISA (ID, DS_PESQUISA) VALUES (99, 'antiga')");
    await query("INSERT INTO PERGUNTA (ID, ID_PESQUISA) VALUES (1, 99)");
    let chamadas = 0;
    await chama<void>((ok) =>
      Pesquisa.importaGraphqlCustom(lista, () => {
        chamadas++;
        ok();
      }),
    );
    expect(chamadas).toBe(1);
    expect(await query("SELECT ID FROM PESQUISA")).toHaveLength(restantes);
    // Replacing the survey list leaves the questions alone, even those of a survey that has just
    // been removed.
    expect(await query("SELECT ID FROM PERGUNTA")).toHaveLength(1);
  });

  it("replaces the questions survey by survey, converting each member by its column", async () => {
    await createTestAppWithDb();
    await perguntas([
      { id: 50, pesquisa: 1 }, // replaced: survey 1 is in the reply
      { id: 60, pesquisa: 3 }, // kept: survey 3 is not
      { id: 70, pesquisa: 2 }, // survey 2 comes with no questions
      { id: 10, pesquisa: 3 }, // the same id comes under survey 1 and survey 4 of the reply
    ]);
    // The keys give the survey and question ids unless a question brings its own: the entry under
    // 11 is stored as question 12 of survey 8. Survey 2 has no questions, which still deletes the
    // ones it had.
    const reply = {
      1: {
        ds_pesquisa: "ignorado",
        perguntas: {
          10: {
            ds_pergunta: "Preço d'água",
            id_tipo: 3,
            respostas: { 1: "Sim", 2: "Não" },
            resposta_esperada: { 0: { id_tipo_resposta_esperada: 1, resposta: "5" } },
            valor_maximo: "9.5",
            valor_minimo: null,
            id_pergunta_pai: "",
            desconhecido: "x",
          },
          11: { id: 12, id_pesquisa: 8, ds_pergunta: "própria", resposta_esperada: null, respostas: ["a", "b"] },
        },
      },
      2: {},
      4: { perguntas: { 10: { ds_pergunta: "última" } } },
    };
    let chamadas = 0;
    await chama<void>((ok) =>
      Pesquisa.importaJsonCustom(reply, () => {
        chamadas++;
        ok();
      }),
    );
    expect(chamadas).toBe(1);
    const rows = await query(
      "SELECT ID, ID_PESQUISA, ID_PERGUNTA_PAI, DS_PERGUNTA, RESPOSTAS, RESPOSTA_ESPERADA, VALOR_MAXIMO, VALOR_MINIMO FROM PERGUNTA ORDER BY ID",
    );
    // Question 10 ends up with survey 4, the last to write it, and keeps nothing from survey 1. An
    // absent resposta_esperada is stored as null, but an explicit null becomes the JSON text
    // "null". Questions 50 and 70 are gone.
    expect(rows).toEqual([
      {
        ID: 10,
        ID_PESQUISA: 4,
        ID_PERGUNTA_PAI: null,
        DS_PERGUNTA: "última",
        RESPOSTAS: null,
        RESPOSTA_ESPERADA: null,
        VALOR_MAXIMO: null,
        VALOR_MINIMO: null,
      },
      {
        ID: 12,
        ID_PESQUISA: 8,
        ID_PERGUNTA_PAI: null,
        DS_PERGUNTA: "própria",
        RESPOSTAS: '["a","b"]',
        RESPOSTA_ESPERADA: "null",
        VALOR_MAXIMO: null,
        VALOR_MINIMO: null,
      },
      expect.objectContaining({ ID: 60, ID_PESQUISA: 3 }),
    ]);
    // Survey 1's first question, before survey 4 replaced it, held the converted members.
    const so1 = { 1: reply[1] };
    await chama<void>((ok) => Pesquisa.importaJsonCustom(so1, ok));
    // Nested members are kept as JSON text, while "9.5" is converted to a number because its
    // column is numeric.
    expect(await query("SELECT RESPOSTAS, RESPOSTA_ESPERADA, VALOR_MAXIMO FROM PERGUNTA WHERE ID = 10")).toEqual([
      {
        RESPOSTAS: '{"1":"Sim","2":"Não"}',
        RESPOSTA_ESPERADA: '{"0":{"id_tipo_resposta_esperada":1,"resposta":"5"}}',
        VALOR_MAXIMO: 9.5,
      },
    ]);
  });

  it("undoes only the survey whose row fails, and still calls back once after every survey", async () => {
    await createTestAppWithDb();
    await perguntas([
      { id: 1, pesquisa: 1 },
      { id: 2, pesquisa: 2 },
    ]);
    // Each survey is replaced as a unit. The bad valor_maximo in survey 1 also takes back the
    // deletion of question 1, while survey 2 swaps question 2 for question 4.
    await chama<void>((ok) =>
      Pesquisa.importaJsonCustom(
        { 1: { perguntas: { 3: { valor_maximo: "muito" } } }, 2: { perguntas: { 4: { ordem: 1 } } } },
        ok,
      ),
    );
    expect(await query("SELECT ID, ID_PESQUISA FROM PERGUNTA ORDER BY ID")).toEqual([
      { ID: 1, ID_PESQUISA: 1 },
      { ID: 4, ID_PESQUISA: 2 },
    ]);
  });
});

describe("question page of the first layout", () => {
  // With 20 a page, 41 top-level questions need three pages, the last holding question 41 alone.
  // Page 0 turns paging off, which is how the children of a whole page are fetched.
  it("pages the top-level questions, labels included, and then their children level by level", async () => {
    await createTestAppWithDb({ settings: { perguntas_por_pagina: "20" } });
    const qs: Q[] = [];
    // 41 top-level rows (a label among them), each followed by a child, and one grandchild.
    for (let i = 1; i <= 41; i++) {
      qs.push({ id: i, ordem: i * 10, tipo: i === 5 ? TIPO_ROTULO : TIPO_VALOR });
      qs.push({ id: 100 + i, pai: i, ordem: i * 10 + 1 });
    }
    qs.push({ id: 500, pai: 101, ordem: 12 });
    await perguntas(qs);
    const p = pesquisa();
    const pagina = (n: number, pai?: unknown) =>
      chama<LinhaPergunta[]>((ok, fail) =>
        p.getPerguntas({ idVisita: VISITA, idPesquisa: PESQUISA, idPerguntaPai: pai, pagina: n }, ok, fail),
      );
    const primeira = await pagina(1);
    expect(ids(primeira)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(ids(await pagina(3))).toEqual([41]);
    const filhos = await pagina(0, ids(primeira));
    expect(ids(filhos)).toEqual(Array.from({ length: 20 }, (_, i) => 101 + i));
    // A parent listed twice does not double its children.
    expect(ids(await pagina(0, [101, 101]))).toEqual([500]);
    expect(await pagina(0, [500])).toEqual([]);
    expect(await pagina(0, [])).toEqual([]);
    // The value "all" lifts the parent filter: 41 questions, 41 children and one grandchild make
    // 83 rows.
    expect(await pagina(0, "all")).toHaveLength(83);
  });

  it("joins the answers of this visit and survey only, once per answer row", async () => {
    await createTestAppWithDb();
    await perguntas([{ id: 1 }, { id: 2 }, { id: 3, grupo: 9 }, { id: 4, pesquisa: 6 }]);
    // The last three answers are decoys: another visit, another survey, and a question outside
    // survey 5. None of them may appear in the result.
    await respostas([
      [1, "a"],
      [1, "b"],
      [2, "outra visita", 8],
      [2, "outra pesquisa", VISITA, 6],
      [4, "pergunta de outra pesquisa"],
    ]);
    const rows = await chama<LinhaPergunta[]>((ok, fail) =>
      pesquisa().getPerguntas({ idVisita: String(VISITA), idPesquisa: PESQUISA }, ok, fail),
    );
    // Question 1 has two answers and so gives two rows. Questions without an answer in this visit
    // remain, with nulls.
    expect(rows.map((r) => [r.ID, r.RESPOSTA, r.ID_RESPOSTA])).toEqual([
      [1, "a", 1],
      [1, "b", 2],
      [2, null, null],
      [3, null, null],
    ]);
    expect(rows[0]).toMatchObject({ ID_PESQUISA: PESQUISA, ID_TIPO: TIPO_VALOR, ID_PESQUISA_ROTULO: null });
    const grupo = await chama<LinhaPergunta[]>((ok, fail) =>
      pesquisa().getPerguntas({ idVisita: VISITA, idPesquisa: PESQUISA, idLabel: "9" }, ok, fail),
    );
    expect(ids(grupo)).toEqual([3]);
  });

  it("finds an answer saved by the screen, and updates it in place through its id", async () => {
    await createTestAppWithDb();
    await perguntas([{ id: 1 }]);
    const nova = new Resposta();
    nova.setAttributes({ id_pergunta: 1, id_pesquisa: PESQUISA, id_visita: VISITA, conteudo: "3" });
    await chama((ok, fail) => nova.save(ok, fail));
    const ler = () =>
      chama<LinhaPergunta[]>((ok, fail) =>
        pesquisa().getPerguntas({ idVisita: VISITA, idPesquisa: PESQUISA }, ok, fail),
      );
    const [linha] = await ler();
    const alterada = new Resposta();
    // Loading the id found by the query makes the second save an update; the final check would
    // show two rows if it had inserted instead.
    alterada.carregaDados({ id: linha?.ID_RESPOSTA, id_pergunta: 1, id_pesquisa: PESQUISA, id_visita: VISITA });
    alterada.conteudo = "";
    await chama((ok, fail) => alterada.save(ok, fail));
    // A cleared answer stays as a row with empty text and is not turned into null.
    expect((await ler()).map((r) => [r.RESPOSTA, r.ID_RESPOSTA])).toEqual([["", linha?.ID_RESPOSTA]]);
  });
});

describe("children of the questions drawn", () => {
  it("answers an empty list at once, without reading", async () => {
    await createTestAppWithDb();
    let rows: LinhaPergunta[] | undefined;
    // There is no await before the check, so the callback has to run synchronously for an empty
    // list.
    pesquisa().getChildrensQuestions({ idVisita: VISITA, idPesquisa: PESQUISA, questionsParentIds: [] }, (r) => {
      rows = r;
    });
    expect(rows).toEqual([]);
  });

  it("reads a long id list in parts and puts the rows back in question order", async () => {
    await createTestAppWithDb();
    const qs: Q[] = [];
    // Order runs against the parent ids: the child of parent 1 has order 1200 and the child of
    // parent 1200 has order 1. Simply joining the parts would give the wrong sequence, so the rows
    // must be sorted again.
    for (let i = 1; i <= 1200; i++) qs.push({ id: 10000 + i, pai: i, ordem: 1201 - i });
    await perguntas(qs);
    const lista = Array.from({ length: 1200 }, (_, i) => i + 1);
    const rows = await chama<LinhaPergunta[]>((ok, fail) =>
      pesquisa().getChildrensQuestions(
        { idVisita: VISITA, idPesquisa: PESQUISA, questionsParentIds: [...lista, 1, "2"] },
        ok,
        fail,
      ),
    );
    expect(rows).toHaveLength(1200);
    expect(ids(rows)).toEqual(lista.map((i) => 11201 - i));
  });
});

describe("stored percentage", () => {
  // Percentages are rounded down, so 2 of 3 gives 66. An answer of "0" counts and an empty one
  // does not, and with nothing to count the result is 100. In the case with the later parent,
  // question 2 is skipped because question 1 has not been seen yet; question 3 counts as open and
  // question 1 as answered, which gives 50.
  it.each([
    [
      "2 of 3",
      [{ id: 1 }, { id: 2 }, { id: 3 }],
      [
        [1, "a"],
        [2, "0"],
      ],
      66,
    ],
    ["labels left out", [{ id: 1, tipo: TIPO_ROTULO }, { id: 2, tipo: TIPO_ROTULO_GRADE }, { id: 3 }], [[3, "1"]], 100],
    ["labels only", [{ id: 1, tipo: TIPO_ROTULO }], [], 100],
    ["no questions", [], [], 100],
    [
      "a cleared answer",
      [{ id: 1 }, { id: 2 }],
      [
        [1, ""],
        [2, "x"],
      ],
      50,
    ],
    [
      "a child counted only while its condition holds",
      [{ id: 1 }, { id: 2, pai: 1, cond: "1" }, { id: 3, pai: 1, cond: "0" }],
      [[1, "1"]],
      50,
    ],
    [
      "a parent coming later gives no answer, but an empty condition always counts",
      [
        { id: 2, pai: 1, cond: "1", ordem: 1 },
        { id: 3, pai: 1, ordem: 2 },
        { id: 1, ordem: 3 },
      ],
      [
        [1, "1"],
        [2, "x"],
      ],
      50,
    ],
    [
      "grid rows count, their header never answers for them",
      [
        { id: 1, tipo: TIPO_ROTULO_GRADE },
        { id: 2, tipo: TIPO_GRADE, pai: 1 },
        { id: 3, tipo: TIPO_GRADE, pai: 1, cond: "1" },
      ],
      [[2, "Presente"]],
      100,
    ],
    [
      "a child of a hidden parent is hidden too, whatever the parent still holds, at every depth",
      [{ id: 1 }, { id: 2, pai: 1, cond: "1" }, { id: 3, pai: 2, cond: "1" }, { id: 4, pai: 3 }],
      [
        [1, "0"],
        [2, "1"],
        [3, "1"],
      ],
      100,
    ],
    [
      "grid rows under a grid of a hidden question",
      [{ id: 1 }, { id: 2, tipo: TIPO_ROTULO_GRADE, pai: 1, cond: "1" }, { id: 3, tipo: TIPO_GRADE, pai: 2 }],
      [[1, "0"]],
      100,
    ],
  ] as [string, Q[], [number, string][], number][])("%s", async (_nome, qs, rs, esperado) => {
    await createTestAppWithDb();
    await perguntas(qs);
    await respostas(rs);
    // An empty answer to question 1 in visit 8, which must not affect the figure for visit 7.
    await respostas([[1, "", 8]]);
    expect(await chama<number>((ok, fail) => pesquisa().getPercentualPreenchido(VISITA, PESQUISA, ok, fail))).toBe(
      esperado,
    );
  });
});

const top = (id: number, resposta: SqlValue = null): LinhaPergunta => ({ ID: id, ID_TIPO: 3, RESPOSTA: resposta });
const rotulo = (id: number, tipo = TIPO_ROTULO): LinhaPergunta => ({ ID: id, ID_TIPO: tipo, RESPOSTA: null });
/**
 * A child row as the query would deliver it. A null condition means it shows whatever the parent's
 * answer is.
 */
const filho = (id: number, pai: number, cond: string | null, resposta: SqlValue = null): LinhaPergunta => ({
  ID: id,
  ID_TIPO: 3,
  ID_PERGUNTA_PAI: pai,
  RESPOSTA_PERGUNTA_PAI: cond,
  RESPOSTA: resposta,
});
/**
 * Makes n top-level rows with consecutive ids and the same answer, for filling whole pages.
 */
const varias = (n: number, resposta: SqlValue = null, desde = 1) =>
  Array.from({ length: n }, (_, i) => top(desde + i, resposta));

describe("page statuses", () => {
  // Top-level rows fill a page, labels included, though labels add nothing to its percentage. Once
  // a page is full, later children fall to the next one, where their parent's answer is no longer
  // known. So after question 20, child 100 with condition "1" is skipped, child 101 without a
  // condition is open and question 21 is answered: 1 of 2 is 50.
  it.each([
    ["40 top-level: two pages", varias(40), [0, 0]],
    ["41: three, the third with one slot", [...varias(40, "1"), top(41)], [100, 100, 0]],
    ["no rows: one page", [], [100]],
    ["19 questions and a label fill one page", [rotulo(100), ...varias(19, "1")], [100]],
    ["a page of labels only", [rotulo(1), rotulo(2, TIPO_ROTULO_GRADE)], [100]],
    ["partial", [top(1, "1"), top(2), top(3, "0"), top(4, "")], [50]],
    [
      "a grid with five answered rows and the other questions answered",
      [top(1, "1"), rotulo(2, TIPO_ROTULO_GRADE), ...[3, 4, 5, 6, 7].map((id) => filho(id, 2, null, "Presente"))],
      [100],
    ],
    [
      "children after a full page count toward the next, without their parent's answer",
      [...varias(20, "1"), filho(100, 20, "1"), filho(101, 20, null), top(21, "1")],
      [100, 50],
    ],
    ["children after the last full page count toward no page", [...varias(20, "1"), filho(100, 20, null)], [100]],
    [
      "a child counts only while its condition holds on the answer seen before it",
      [filho(10, 1, "1"), top(1, "1"), filho(11, 1, "1"), filho(12, 1, "2:3", "x")],
      [50],
    ],
    [
      "a child of a hidden parent counts nowhere, and neither do the rows of a hidden grid",
      [
        top(1, "0"),
        filho(2, 1, "1", "1"),
        filho(3, 2, "1"),
        filho(4, 1, "1"),
        { ...rotulo(5, TIPO_ROTULO_GRADE), ID_PERGUNTA_PAI: 4, RESPOSTA_PERGUNTA_PAI: null },
        filho(6, 5, null),
      ],
      [100],
    ],
  ] as [string, LinhaPergunta[], number[]][])("%s", (_nome, rows, esperado) => {
    let paginas: StatusPagina[] = [];
    // The callback fills paginas during the call, so the statuses can be checked right after it.
    new Pesquisa().fillPageData(rows, 20, (r) => {
      paginas = r;
    });
    expect(paginas.map((p) => p.status)).toEqual(esperado);
  });
});

// Survey 5 in visit 7: groups 10, 20 and 30 headed by their labels.
const SECOES: Q[] = [
  { id: 10, tipo: TIPO_ROTULO, grupo: 10, ordem: 1 },
  { id: 11, grupo: 10, ordem: 2 },
  { id: 12, grupo: 10, ordem: 3 },
  { id: 13, grupo: 10, ordem: 4 },
  { id: 14, grupo: 10, ordem: 5 },
  { id: 20, tipo: TIPO_ROTULO, grupo: 20, ordem: 10 },
  { id: 21, grupo: 20, ordem: 11 },
  { id: 22, pai: 21, cond: "1", grupo: 20, ordem: 12 },
  { id: 23, pai: 21, cond: "0", grupo: 20, ordem: 13 },
  { id: 30, tipo: TIPO_ROTULO, grupo: 30, ordem: 20 },
  { id: 31, grupo: 30, ordem: 21 },
  { id: 32, pai: 31, cond: "1", grupo: 30, ordem: 22 },
];
/**
 * Leaves 12 without an answer and 13 with an empty one, while "0" for 14 is a real answer.
 * Question 21 opens child 22, which stays unanswered, and 31 opens child 32, which is answered.
 */
const RESPOSTAS_SECOES: [number, string][] = [
  [11, "5"],
  [13, ""],
  [14, "0"],
  [21, "1"],
  [31, "1"],
  [32, "x"],
];

async function secoes(settings: Record<string, string> = {}) {
  await createTestAppWithDb({ settings });
  await perguntas(SECOES);
  await respostas(RESPOSTAS_SECOES);
  await respostas([[12, "outra visita", 8]]);
}

describe("question page of the second layout", () => {
  // A parent goes to the unanswered section while a child is open, so 21 is there despite its own
  // answer. Label 10 heads questions in both sections and is listed twice. With allQuestions the
  // children are added, including 23, whose condition does not hold.
  it.each([
    ["no group", {}, [10, 12, 13, 20, 21], [10, 11, 14, 30, 31]],
    ["children included", { allQuestions: 1 }, [10, 12, 13, 20, 21, 22, 23], [10, 11, 14, 30, 31, 32]],
    // The waiting parent of group 20 and its label come from the whole survey, and so does group 30's label.
    ["group 10", { idLabel: 10 }, [10, 12, 13, 20, 21], [10, 11, 14, 30]],
    ["group 20", { idLabel: "20" }, [20, 21], [30]],
  ])(
    "splits the rows into the unanswered and the answered section: %s",
    async (_nome, extra, naoRespondidas, respondidas) => {
      await secoes();
      const rows = await chama<LinhaPergunta[]>((ok, fail) =>
        pesquisa().getQuestions({ idVisita: VISITA, idPesquisa: PESQUISA, ...extra }, ok, fail),
      );
      expect(rows.map((r) => [r.ID, r.answered])).toEqual([
        ...naoRespondidas.map((id) => [id, "0"]),
        ...respondidas.map((id) => [id, "1"]),
      ]);
      expect(rows.find((r) => r.ID === 21)?.RESPOSTA).toBe("1");
    },
  );

  // Paging works on the joined list, not on each section: 10, 12, 13 fill page 1, and page 2 runs
  // over the boundary into the answered section.
  it("pages the joined sections", async () => {
    await secoes({ perguntas_por_pagina: "3" });
    const rows = await chama<LinhaPergunta[]>((ok, fail) =>
      pesquisa().getQuestions({ idVisita: VISITA, idPesquisa: PESQUISA, pagina: 2 }, ok, fail),
    );
    expect(rows.map((r) => [r.ID, r.answered])).toEqual([
      [20, "0"],
      [21, "0"],
      [10, "1"],
    ]);
  });

  it("hands over the waiting and the complete parents with their groups", async () => {
    await secoes();
    // Parent 40 has no group itself and its two children lie in different ones. One is answered
    // and one is not, so the parent is still waiting.
    await perguntas([
      { id: 40, ordem: 30 },
      { id: 41, pai: 40, grupo: 40, ordem: 31 },
      { id: 42, pai: 40, grupo: 41, ordem: 32 },
    ]);
    await respostas([[41, "x"]]);
    const dados = await chama((ok, fail) =>
      pesquisa().getQuestionsParentData({ idVisita: VISITA, idPesquisa: PESQUISA }, ok, fail),
    );
    // Groups come from the children: 40 reports group 41, that of its open child, and not group
    // 40, whose child is answered.
    expect(dados).toEqual({
      unanswered: { pais: [21, 40], rotulos: [20, 41] },
      answered: { pais: [31], rotulos: [30] },
    });
  });
});

describe("page data of both layouts", () => {
  // The whole survey has 8 countable questions and 5 answers, hence 62. With 5 a page the first
  // layout gives 2 of 4, then 3 of 4. The second layout puts the unanswered rows first: 12 and 13
  // open and 21 answered give 33, and the next page is complete. Child 22 counts on neither page,
  // as it comes after the full page that holds its parent's answer.
  it.each([
    ["0", 20, [62]],
    ["0", 5, [50, 75]],
    ["1", 20, [62]],
    ["1", 5, [33, 100]],
  ])("new_layout %s with %d a page", async (layout, porPagina, esperado) => {
    await secoes({ new_layout: layout });
    const p = new Pesquisa();
    const paginas = await chama<StatusPagina[]>((ok) => p.getDadosPagina(VISITA, String(PESQUISA), porPagina, "", ok));
    expect(paginas.map((s) => s.status)).toEqual(esperado);
    // getDadosPagina also stores the survey id on the object, in the type it was given, here text.
    expect(p.id).toBe(String(PESQUISA));
    // The stored percentage does not depend on layout or page size.
    expect(await chama<number>((ok, fail) => p.getPercentualPreenchido(VISITA, PESQUISA, ok, fail))).toBe(62);
  });
});
