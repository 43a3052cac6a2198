/*
 * Checks questionnaires from import to display: storing the server's nested reply, reading
 * questions by page or by parent, and working out how much of a visit is answered. The helpers
 * perguntas and respostas fill the two tables directly, so reading and percentage cases do not
 * depend on the import. The last block compares two routes to the same result: niveisDaPagina,
 * which builds a page's levels from one full read, and repeated getPerguntas calls that go down
 * level by level.
 */
import { describe, expect, it } from "vitest";
import { niveisDaPagina, type StatusPagina } from "../../src/model/perguntas";
import { type LinhaPerguntaQuestionario, Questionario } from "../../src/model/Questionario";
import { createTestAppWithDb, query } from "../support/db";

const VISITA = 7;
const QUESTIONARIO = 31;

/**
 * Turns a call with a success and a failure callback into a promise, so a reported failure rejects
 * and ends the test.
 */
const chama = <T>(f: (ok: (v: T) => void, fail: (e?: Error) => void) => void) =>
  new Promise<T>((resolve, reject) => f(resolve, reject));

/**
 * Resolves with the number of callbacks, not just with the first one. The 20 ms wait leaves room
 * for a wrong second call, which would make the result 2; resolving at once would hide it.
 */
function importa(resposta: unknown): Promise<number> {
  let chamadas = 0;
  return new Promise((resolve) =>
    new Questionario().importaJson(
      resposta,
      () => {
        chamadas++;
        setTimeout(() => resolve(chamadas), 20);
      },
      true,
    ),
  );
}

type Q = { id: number; tipo?: string; pai?: number | null; cond?: string | null; ordem?: number };

/**
 * A question without pai is stored as top-level, and one without ordem takes its id as its order,
 * so cases name these only where they matter.
 */
async function perguntas(qs: Q[], questionario = QUESTIONARIO): Promise<void> {
  for (const q of qs) {
    await query(
      "INSERT INTO QUESTIONARIO_PERGUNTA (ID, DESCRICAO, QUESTIONARIO_ID, TIPO, PERGUNTA_REFERENTE, RESPOSTA_PERGUNTA_PAI, ORDEM) VALUES (?, ?, ?, ?, ?, ?, ?)",
      [q.id, `Q${q.id}`, questionario, q.tipo ?? "texto", q.pai ?? null, q.cond ?? null, q.ordem ?? q.id],
    );
  }
}

/**
 * Shared by the whole file and not reset between tests, while each test starts a new database. The
 * paging test expects ID_RESPOSTA 1, so it has to stay the first one that calls respostas.
 */
let proxima = 1;
async function respostas(rs: [number, string, number?, number?][]): Promise<void> {
  for (const [pergunta, conteudo, visita, questionario] of rs) {
    await query(
      "INSERT INTO QUESTIONARIO_RESPOSTA (ID, ID_PERGUNTA, ID_VISITA, ID_QUESTIONARIO, CONTEUDO, RESPONDIDO_EM) VALUES (?, ?, ?, ?, ?, ?)",
      [proxima++, pergunta, visita ?? VISITA, questionario ?? QUESTIONARIO, conteudo, "2024-12-25 10:00:00"],
    );
  }
}

function questionario(): Questionario {
  const q = new Questionario();
  q.id = QUESTIONARIO;
  return q;
}

describe("questionnaire import", () => {
  it("replaces the questionnaires and adds their nested questions, server zeros stored empty", async () => {
    await createTestAppWithDb();
    await query("INSERT INTO QUESTIONARIO (ID, DESCRICAO) VALUES (99, 'antigo')");
    await perguntas([{ id: 9001 }], 99);
    const reply = {
      status: "ok",
      resposta: [
        {
          id_questionario: 31,
          descricao: "Avaliação d'equipe",
          perguntas: [
            {
              id: 1,
              tipo: "sim_nao_lista",
              questionario_id: 31,
              aceita_valor_zero: 0,
              valor_min: 0,
              valor_max: "0",
              obs: "null",
              envia_foto: true,
              perguntas: [
                {
                  id: 2,
                  pergunta_referente: 1,
                  questionario_id: 31,
                  aceita_valor_zero: 1,
                  perguntas: [{ id: 3, pergunta_referente: 2, questionario_id: 31, resposta_pergunta_pai: ">=2" }],
                },
              ],
              desconhecido: "x",
            },
            { id: 4, tipo: "dropdown", opcoes: [{ label: "Bom" }, { label: "Ruim" }], descricao: false, ordem: "" },
          ],
        },
        { id_questionario: 32, descricao: null },
      ],
    };
    expect(await importa(reply)).toBe(1);
    // Questionnaire 99 is gone because the list is replaced as a whole. A null description is
    // stored here as the text "null", unlike the question fields below, where the text "null"
    // becomes a real null.
    expect(await query("SELECT * FROM QUESTIONARIO ORDER BY ID")).toEqual([
      { ID: 31, DESCRICAO: "Avaliação d'equipe" },
      { ID: 32, DESCRICAO: "null" },
    ]);
    const rows = await query(
      "SELECT ID, QUESTIONARIO_ID, TIPO, PERGUNTA_REFERENTE, RESPOSTA_PERGUNTA_PAI, ACEITA_VALOR_ZERO, VALOR_MIN, VALOR_MAX, OBS, ENVIA_FOTO, OPCOES, DESCRICAO, ORDEM FROM QUESTIONARIO_PERGUNTA ORDER BY ID",
    );
    // A numeric 0 is stored as null, but the text "0" of valor_max stays 0 and a 1 stays 1. False
    // and empty text also become null, true becomes 1, and the options list is kept as JSON text.
    // The unknown member of question 1 does not stop the import.
    expect(rows).toEqual([
      expect.objectContaining({ ID: 1, TIPO: "sim_nao_lista", ACEITA_VALOR_ZERO: null, VALOR_MIN: null }),
      expect.objectContaining({ ID: 2, QUESTIONARIO_ID: 31, PERGUNTA_REFERENTE: 1, ACEITA_VALOR_ZERO: 1 }),
      expect.objectContaining({ ID: 3, PERGUNTA_REFERENTE: 2, RESPOSTA_PERGUNTA_PAI: ">=2" }),
      expect.objectContaining({ ID: 4, OPCOES: '[{"label":"Bom"},{"label":"Ruim"}]', DESCRICAO: null, ORDEM: null }),
      // A question the server no longer sends stays.
      expect.objectContaining({ ID: 9001, QUESTIONARIO_ID: 99 }),
    ]);
    expect(rows[0]).toMatchObject({ VALOR_MAX: 0, OBS: null, ENVIA_FOTO: 1 });
  });

  // In the last case the first questionnaire and its question 5 are valid and the second id fails.
  // Both tables must still look as before, so rows written ahead of the failure may not remain.
  // The alert depends on the status alone: an ok reply without a list stays silent.
  it.each([
    ["a status other than ok", { status: "OK", resposta: [{ id_questionario: 1, descricao: "x" }] }, true],
    ["no reply", null, true],
    ["no list", { status: "ok" }, false],
    [
      "a row that fails",
      { status: "ok", resposta: [{ id_questionario: 1, perguntas: [{ id: 5 }] }, { id_questionario: "x" }] },
      false,
    ],
  ])("with %s, changes nothing and calls back once", async (_nome, reply, alerta) => {
    const { platform } = await createTestAppWithDb();
    await query("INSERT INTO QUESTIONARIO (ID, DESCRICAO) VALUES (99, 'antigo')");
    expect(await importa(reply)).toBe(1);
    expect(await query("SELECT ID FROM QUESTIONARIO")).toEqual([{ ID: 99 }]);
    expect(await query("SELECT ID FROM QUESTIONARIO_PERGUNTA")).toEqual([]);
    expect(platform.dialogs.alerts).toEqual(alerta ? ["Erro na resposta de questionários"] : []);
  });
});

describe("questionnaire questions", () => {
  it("pages the top-level questions and reads the children of a list, with this visit's answers", async () => {
    await createTestAppWithDb({ settings: { perguntas_por_pagina: "20" } });
    const qs: Q[] = [];
    // Orders go up in tens so that child 100, with order 21, falls between questions 2 and 3. It
    // would show up on the first page if children were paged along with the top level. Question 1
    // is a label and still takes a place on the page.
    for (let i = 1; i <= 21; i++) qs.push({ id: i, ordem: i * 10, tipo: i === 1 ? "rotulo" : "texto" });
    qs.push({ id: 100, pai: 2, ordem: 21 }, { id: 101, pai: 21, ordem: 211 });
    await perguntas(qs);
    await perguntas([{ id: 500 }], 32);
    // Question 3 has answers only from another visit and another questionnaire, so it must read as
    // unanswered.
    await respostas([
      [2, "sim"],
      [3, "outra visita", 8],
      [3, "outro questionário", VISITA, 32],
    ]);
    const ler = (pai: unknown, pagina: number) =>
      chama<LinhaPerguntaQuestionario[]>((ok, fail) =>
        questionario().getPerguntas(
          { idVisita: VISITA, idQuestionario: QUESTIONARIO, idPerguntaPai: pai, pagina },
          ok,
          fail,
        ),
      );
    // The parent argument picks the kind of read: "" or null gives a page of the top level, a list
    // gives the children of those ids, and "all" gives the 21 top-level questions plus 2 children,
    // leaving out question 500 of questionnaire 32.
    const primeira = await ler("", 1);
    expect(primeira.map((r) => r.ID)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(primeira[1]).toMatchObject({ ID: 2, DS_PERGUNTA: "Q2", DESCRICAO: "Q2", RESPOSTA: "sim", ID_RESPOSTA: 1 });
    expect(primeira[2]).toMatchObject({ ID: 3, RESPOSTA: null, ID_RESPOSTA: null });
    expect((await ler(null, 2)).map((r) => r.ID)).toEqual([21]);
    expect((await ler([2, 21], 0)).map((r) => r.ID)).toEqual([100, 101]);
    expect(await ler("all", 0)).toHaveLength(23);
  });

  // Labels, grids and grid rows count neither as questions nor as answers, and when nothing is
  // left to count the result is 100 instead of a division by zero. An answer "0" counts as filled,
  // and 2 of 3 is cut to 66. With question 1 answered "1", only the child with condition "1" joins
  // the total, giving 1 of 2, or 50. A grid has no answer of its own here, so its conditional
  // child stays out.
  it.each([
    [
      "grid rows, labels and grids left out",
      [
        ["grade", null],
        ["linha", 1],
        ["rotulo", null],
        ["texto", null],
      ],
      [[4, "x"]],
      100,
    ],
    [
      "only unanswered grid rows",
      [
        ["grade", null],
        ["linha", 1],
        ["linha", 1],
      ],
      [],
      100,
    ],
    [
      "2 of 3",
      [
        ["texto", null],
        ["valor", null],
        ["quantidade", null],
      ],
      [
        [1, "a"],
        [2, "0"],
      ],
      66,
    ],
    [
      "a child while its condition holds",
      [
        ["sim_nao_lista", null],
        ["texto", 1, "1"],
        ["texto", 1, "0"],
      ],
      [[1, "1"]],
      50,
    ],
    [
      "a child of a left-out grid with a condition",
      [
        ["grade", null],
        ["texto", 1, "1"],
        ["texto", null],
      ],
      [[3, "x"]],
      100,
    ],
  ] as [string, [string, number | null, string?][], [number, string][], number][])(
    "stored percentage: %s",
    async (_nome, tipos, rs, esperado) => {
      await createTestAppWithDb();
      // Ids follow the position from 1, so the parents in the rows and the question numbers in the
      // answers refer to that position.
      await perguntas(tipos.map(([tipo, pai, cond], i) => ({ id: i + 1, tipo, pai, cond })));
      await respostas(rs);
      expect(
        await chama<number>((ok, fail) => questionario().getPercentualPreenchido(VISITA, QUESTIONARIO, ok, fail)),
      ).toBe(esperado);
    },
  );

  it.each([
    ["20 top-level questions: one page", 20, [100]],
    ["21: two pages", 21, [100, 0]],
  ])("page statuses: %s", async (_nome, n, esperado) => {
    await createTestAppWithDb();
    await perguntas(Array.from({ length: n }, (_, i) => ({ id: i + 1 })));
    // Only questions 1 to 20 are answered, so question 21, alone on the second page, gives 0.
    await respostas(Array.from({ length: 20 }, (_, i) => [i + 1, "x"] as [number, string]));
    const q = new Questionario();
    const paginas = await chama<StatusPagina[]>((ok) => q.getDadosPagina(VISITA, QUESTIONARIO, "20", ok));
    expect(paginas.map((p) => p.status)).toEqual(esperado);
    expect(q.id).toBe(QUESTIONARIO);
  });

  it("page statuses: a grid takes one slot and its answered rows count", async () => {
    await createTestAppWithDb();
    await perguntas([
      { id: 1, tipo: "rotulo" },
      { id: 2, tipo: "grade" },
      { id: 3, tipo: "linha", pai: 2 },
      { id: 4, tipo: "linha", pai: 2 },
      { id: 5, tipo: "valor" },
      { id: 6, tipo: "texto", pai: 5, cond: ">=10" },
      { id: 7, tipo: "dropdown" },
    ]);
    // Question 6 has no answer but does not lower the result: its parent's answer 3 fails the
    // condition >=10, so it is not counted.
    await respostas([
      [3, "Bom"],
      [4, "Ruim"],
      [5, "3"],
      [7, "Excelente"],
    ]);
    const ler = (n: number) =>
      chama<StatusPagina[]>((ok) => new Questionario().getDadosPagina(VISITA, QUESTIONARIO, n, ok));
    expect((await ler(20)).map((p) => p.status)).toEqual([100]);
    // Slots: label, grid, value | dropdown; the value's child is walked on the second page, without its parent.
    expect((await ler(3)).map((p) => p.status)).toEqual([100, 100]);
  });
});

describe("a page's questions from one read", () => {
  it("gives the levels the reads one after the other give: paged top level, children, grandchildren", async () => {
    await createTestAppWithDb({ settings: { perguntas_por_pagina: "2" } });
    // By order, the top level is 2, 3, 1, 4. With two per page that makes [2, 3], [1, 4] and an
    // empty third page.
    await perguntas([
      { id: 1, ordem: 30 },
      { id: 2, ordem: 10 },
      { id: 3, ordem: 20, tipo: "grade" },
      { id: 4, ordem: 40 },
      { id: 10, pai: 2, ordem: 2 },
      { id: 11, pai: 2, ordem: 1 },
      { id: 12, pai: 3, tipo: "linha" },
      { id: 13, pai: 4 },
      { id: 20, pai: 10 },
      { id: 21, pai: 11, ordem: 0 },
      // an orphan and a cycle no page reaches
      { id: 30, pai: 99 },
      { id: 31, pai: 32 },
      { id: 32, pai: 31 },
    ]);
    // Questions 1 and 4 must still read as top-level with a parent of 0 or empty text, just as
    // with null.
    await query("UPDATE QUESTIONARIO_PERGUNTA SET PERGUNTA_REFERENTE = 0 WHERE ID = 1");
    await query("UPDATE QUESTIONARIO_PERGUNTA SET PERGUNTA_REFERENTE = '' WHERE ID = 4");
    // a question answered twice in the visit, and an answer of another visit
    await respostas([
      [11, "a"],
      [11, "b"],
      [20, "c"],
      [21, "d", 8],
    ]);
    const ler = (pai: unknown, pagina?: number) =>
      chama<LinhaPerguntaQuestionario[]>((ok, fail) =>
        questionario().getPerguntas(
          { idVisita: VISITA, idQuestionario: QUESTIONARIO, idPerguntaPai: pai, pagina },
          ok,
          fail,
        ),
      );
    const todas = await ler("all", 0);
    for (const pagina of [1, 2, 3]) {
      const lidos = [await ler("", pagina)];
      // Each round reads the children of the level before, until a read gives none. That last
      // empty level is also pushed, so the pop removes it. For the empty third page the pop takes
      // the only level, and one empty level is put back to match the form niveisDaPagina gives.
      for (let nivel = lidos[0] ?? []; nivel.length > 0; lidos.push(nivel)) nivel = await ler(nivel.map((l) => l.ID));
      lidos.pop();
      if (lidos.length === 0) lidos.push([]);
      expect(niveisDaPagina(todas, "PERGUNTA_REFERENTE", pagina), `page ${pagina}`).toEqual(lidos);
    }
    // Question 11 appears twice because it has two answers in this visit, one row for each. It
    // comes before 10 because of its order 1, and 21 comes before 20 because of its order 0.
    expect(niveisDaPagina(todas, "PERGUNTA_REFERENTE", 1).map((n) => n.map((l) => l.ID))).toEqual([
      [2, 3],
      [11, 11, 10, 12],
      [21, 20],
    ]);
  });
});
