/*
 * Checks how answers are read as numbers, compared with conditions and expectations, and saved.
 * lerDecimal's reading of a leading number explains many of the comparison results, since text
 * without one becomes NaN and meets no equality or bound. The comparison cases are tables that
 * need at most a bare test app. The save case uses a database and watches which statements go out
 * together.
 */
import { describe, expect, it, vi } from "vitest";
import { lerDecimal, Resposta } from "../../src/model/Resposta";
import { createTestApp } from "../support/app";
import { createTestAppWithDb, query } from "../support/db";

describe("decimal reading", () => {
  // Reading skips leading blanks and stops at the first character that no longer fits. A comma
  // ends the number, so "2,9" gives 2; "-1.5e2x" gives -1.5 times 100, or -150; an exponent
  // without digits is dropped, so "1e" gives 1.
  it.each([
    ["3abc", 3],
    ["2,9", 2],
    ["  -1.5e2x", -150],
    [".5", 0.5],
    ["5.", 5],
    ["1e", 1],
    ["+7", 7],
    [4, 4],
  ] as [unknown, number][])("%j reads %d", (valor, lido) => {
    expect(lerDecimal(valor)).toBe(lido);
  });

  // "Infinity" is refused here although parseFloat would accept it, and true is not turned into 1.
  it.each(["", "abc", ",5", "Infinity", "NaN", "+", ".", null, undefined, true])("%j is no number", (valor) => {
    expect(lerDecimal(valor)).toBeNaN();
  });
});

describe("answer condition", () => {
  // An operator counts only at the very start of the condition: " <=5" and "<5" fall through to
  // equality, where neither is a number, so they fail for an answer of 4. Equal texts such as
  // "Sim" fail for the same reason. "10 caixas" meets >=10 because its leading 10 is read.
  it.each([
    // empty and "null" hold for any answer, the empty one included
    ["", "", true],
    [null, "x", true],
    [undefined, "", true],
    ["null", "", true],
    ["null", "abc", true],
    // inclusive range; further parts ignored; an empty bound never holds
    ["1:5", "1", true],
    ["1:5", "3.5", true],
    ["1:5", "5", true],
    ["1:5", "0.99", false],
    ["1:5", "5.01", false],
    ["1:5", "", false],
    ["1:5", "abc", false],
    ["1:5:9", "5", true],
    ["1:5:9", "7", false],
    [":5", "3", false],
    ["1:", "3", false],
    [" 1 : 5 ", "3", true],
    // a colon wins over <=, whose lower bound is then no number
    ["<=1:5", "3", false],
    // bounds
    ["<=3", "3", true],
    ["<=3", "-1", true],
    ["<=3", "2,9", true],
    ["<=3", "4", false],
    [">=10", "10", true],
    [">=10", "10 caixas", true],
    [">=10", "9", false],
    [">=10", "Infinity", false],
    [">=0", "", false],
    // equality, both sides read as decimals
    ["3", "3", true],
    ["3", "3.0", true],
    ["3", " 3", true],
    ["3", "3 unidades", true],
    ["3", "4", false],
    ["0", "", false],
    ["Sim", "Sim", false],
    ["<5", "4", false],
    [" <=5", "4", false],
    ["NaN", "NaN", false],
    // yes/no answers as numbers or texts
    ["1", 1, true],
    ["0", 0, true],
    ["1", "1", true],
    ["0", "0", true],
    ["1", 0, false],
  ] as [unknown, unknown, boolean][])("condition %j with answer %j: %s", (condicao, resposta, esperado) => {
    expect(Resposta.validaRespostaPai(condicao, resposta)).toBe(esperado);
  });
});

/**
 * The second value is left out altogether when not given, because an extra member would itself be
 * taken as one.
 */
const esperada = (codigo: unknown, resposta: unknown, segundo?: unknown) =>
  JSON.stringify({
    0: { id_tipo_resposta_esperada: codigo, resposta, ...(segundo === undefined ? {} : { resposta_final: segundo }) },
  });

describe("expected answer", () => {
  // By these cases, codes 1 to 4 test equal, different, greater and less; 5 is an inclusive range
  // and 6 lies strictly outside one. An empty answer meets code 2, since it is not equal to 5, but
  // neither 5 nor 6. An unknown or absent code is not met. The code is read more strictly than an
  // answer: "3abc" is no code, though as an answer it would read 3.
  it.each([
    [esperada(1, "5"), "5", true],
    [esperada(1, "5"), "5.0", true],
    [esperada(1, "5"), "", false],
    [esperada(1, 5), "6", false],
    [esperada(2, "5"), "", true],
    [esperada(2, "5"), "4", true],
    [esperada(2, "5"), "5", false],
    [esperada(3, "5"), "6", true],
    [esperada(3, "5"), "5", false],
    [esperada(4, "5"), "4", true],
    [esperada(4, "5"), "5", false],
    [esperada(5, "10", "20"), "10", true],
    [esperada(5, "10", "20"), "20", true],
    [esperada(5, "10", "20"), "9.99", false],
    [esperada(5, "10", "20"), "", false],
    [esperada(6, "10", "20"), "9.99", true],
    [esperada(6, "10", "20"), "20.01", true],
    [esperada(6, "10", "20"), "10", false],
    [esperada(6, "10", "20"), "", false],
    // the code as a number or a text that as a whole is one
    [esperada("3", "5"), "6", true],
    [esperada(" 3 ", "5"), "6", true],
    [esperada("3abc", "5"), "6", false],
    [esperada(7, "5"), "5", false],
    [JSON.stringify({ 0: { resposta: "5" } }), "5", false],
    // only the last member counts: whole-number names by number first, then the others in text order
    [
      '{"10": {"id_tipo_resposta_esperada": 1, "resposta": 2}, "2": {"id_tipo_resposta_esperada": 1, "resposta": 1}}',
      "2",
      true,
    ],
    [
      '{"10": {"id_tipo_resposta_esperada": 1, "resposta": 2}, "2": {"id_tipo_resposta_esperada": 1, "resposta": 1}}',
      "1",
      false,
    ],
    [
      '{"b": {"id_tipo_resposta_esperada": 1, "resposta": 2}, "1": {"id_tipo_resposta_esperada": 1, "resposta": 1}}',
      "2",
      true,
    ],
    ['[{"id_tipo_resposta_esperada": 1, "resposta": 1}, {"id_tipo_resposta_esperada": 1, "resposta": 2}]', "2", true],
    // every member but the code and the first value is the second value: the last one wins
    ['{"0": {"id_tipo_resposta_esperada": 5, "resposta": 1, "a": 100, "b": 3}}', "5", false],
    ['{"0": {"id_tipo_resposta_esperada": 5, "resposta": 1, "a": 100, "b": 3}}', "2", true],
    // parsed expectations that are no object or list of objects
    ["null", "5", false],
    ["5", "5", false],
    ['"x"', "x", false],
    ["true", "1", false],
    ["{}", "1", false],
    ["[]", "1", false],
    ['{"0": 5}', "5", false],
  ])("%s with answer %j: %s", (texto, resposta, esperado) => {
    createTestApp();
    expect(Resposta.validaResposta(texto, resposta)).toBe(esperado);
  });

  // Text that cannot be parsed counts as met, while parsed text of the wrong shape, such as "5"
  // above, does not. The debug setting is on because the case also expects the log line.
  it.each(["{", "", "{'a': 1}"])("counts the unreadable expectation %j as met and logs it", (texto) => {
    createTestApp({ settings: { debug: "1" } });
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    expect(Resposta.validaResposta(texto, "1")).toBe(true);
    expect(log.mock.calls.some(([m]) => String(m).includes("Resposta esperada inválida"))).toBe(true);
    log.mockRestore();
  });
});

describe("an answer's save", () => {
  it("a first answer's insert is committed apart; a change of the stored row goes whole, its COMMIT in the message", async () => {
    const { platform } = await createTestAppWithDb();
    // Another connection is opened only to reach the prototype it shares with the app's own;
    // spying there records calls whichever connection makes them.
    const conexao = Object.getPrototypeOf(await platform.sql.open("outra"));
    const batch = vi.spyOn(conexao, "batch");
    const run = vi.spyOn(conexao, "run");
    // Cuts each statement down to its verb and table. Batches are listed before single runs, so
    // the list shows what was grouped, not the order between the two kinds.
    const mensagens = () => [
      ...batch.mock.calls.map(([sts]) => (sts as { sql: string }[]).map((st) => st.sql.split(/ \(| SET /)[0])),
      ...run.mock.calls.map(([sql]) => [sql as string]),
    ];
    const salva = (r: Resposta) =>
      new Promise<void>((ok, falha) => r.salvaComLink({ idVisitaPesquisa: 3, percentual: 50 }, ok, falha));
    // The same object is saved twice without an id being set here: the first save inserts, and the
    // second must recognise the stored row and update it.
    const r = Object.assign(new Resposta(), { id_visita: 1, id_pesquisa: 2, id_pergunta: 5, conteudo: "1" });
    await salva(r);
    expect(mensagens()).toEqual([["BEGIN", "INSERT INTO RESPOSTA", "UPDATE VISITA_PESQUISA"], ["COMMIT"]]);
    // Clearing the spies leaves only the second save's statements in the next check.
    batch.mockClear();
    run.mockClear();
    r.conteudo = "0";
    await salva(r);
    expect(mensagens()).toEqual([["BEGIN", "UPDATE RESPOSTA", "UPDATE VISITA_PESQUISA", "COMMIT"]]);
    expect(await query("SELECT ID_PERGUNTA AS P, CONTEUDO AS C FROM RESPOSTA")).toEqual([{ P: 5, C: "0" }]);
  });
});
