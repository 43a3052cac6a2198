// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import rotulosSeed from "../../backoffice/seed/demo/rotulos_imagem.json";
import {
  MSG_INDUSTRIA,
  MSG_MINIMO,
  MSG_NUMERICO,
  MSG_ZERO,
  PAINEL_LARGO,
  PesquisaController,
} from "../../src/controller/PesquisaController";
import { Resposta } from "../../src/model/Resposta";
import { RotuloImagem } from "../../src/model/RotuloImagem";
import type { SqlValue } from "../../src/platform/sql/index";
import { query, settled } from "../support/db";
import { createScreenApp, screenShown } from "../support/screens";
import { REPRESENTANTE } from "../support/server";

type Linha = Record<string, SqlValue>;

/**
 * Table and column names go into the SQL as they stand; the values are bound. Each row gets its
 * own INSERT, so rows of one call may have different columns. Object.keys and Object.values follow
 * the same order, which keeps names and values paired. An empty list writes nothing.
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
 * Gives questions a rising position in the order they are built. Questions in an it.each table are
 * built when the tests are collected, before tela() sets the counter back to 0, so one built there
 * and one built inside a test have no dependable order between them.
 */
let ordem = 0;
/**
 * Builds a question of survey 2, the survey the link row and the routes use. By default it has no
 * bounds, accepts zero and asks for no photo; extra is spread last and can replace any of that.
 * The expected answer is the text "null", not an SQL null.
 */
const p = (id: number, id_tipo: number, extra: Linha = {}): Linha => ({
  id,
  id_pesquisa: 2,
  id_tipo,
  ds_pergunta: `Pergunta ${id}`,
  ordem: ++ordem,
  resposta_esperada: "null",
  aceita_vl_zero: 1,
  envia_foto: 0,
  ...extra,
});

/**
 * What a test puts in the database before the page opens. Left out, the link's finalizado is null
 * and the survey is required; an explicit 0 is a different state from null, as the automatic
 * finish shows.
 */
interface Semente {
  perguntas: Linha[];
  respostas?: Linha[];
  finalizado?: number | null;
  obrigatoria?: number;
  settings?: Record<string, string>;
}

/**
 * Creates the app and fills the tables without opening a screen, so a test can still add visits,
 * photos or documents before it calls abre(). Twenty questions per page keeps small surveys on one
 * page unless a test overrides the setting.
 */
async function tela(s: Semente) {
  ordem = 0;
  const t = await createScreenApp({
    now: "2025-03-12T13:00:00.000Z",
    settings: {
      usuario: JSON.stringify(REPRESENTANTE),
      configuracoes: "{}",
      perguntas_por_pagina: "20",
      ...s.settings,
    },
  });
  // An empty class takes the place of the visit controller. Leaving the survey still records its
  // route, but no visit screen is loaded.
  for (const nome of ["visita"]) t.app.controllers.set(nome, class {});
  await insere("pesquisa", [{ id: 2, ds_pesquisa: "Execução", obrigatoria: s.obrigatoria ?? 1 }]);
  // Link 30 ties survey 2 to visit 10, and the routes below name the same three ids. The visit id
  // is stored as text here, although answers hold it as a number.
  await insere("visita_pesquisa", [
    {
      id: 30,
      id_visita: "10",
      id_pesquisa: 2,
      id_cliente: 1,
      finalizado: s.finalizado ?? null,
      percentual_preenchido: 0,
    },
  ]);
  await insere("pergunta", s.perguntas);
  await insere("resposta", s.respostas ?? []);
  return t;
}

type Tela = Awaited<ReturnType<typeof tela>>;

/**
 * These ids must agree with the rows tela() inserts, or the page finds no link and no questions.
 */
const ROTA = "idVisitaPesquisa=30&readOnly=false&idPesquisa=2&idVisita=10&pagina=1";

/**
 * Opens the page and waits until its questions are usable. The first layout's route is oldAnswer,
 * yet its view is called pesquisa/index, so the two names differ in the wait.
 */
async function abre(t: Tela, layout: "oldAnswer" | "answer" = "oldAnswer") {
  // Without this, a second opening in the same test could be satisfied by the elements of the
  // first one, and the waits below would end too early.
  document.getElementById("content_page")?.replaceChildren();
  t.app.execute(`pesquisa/${layout}?${ROTA}`);
  await screenShown(t.app, layout === "oldAnswer" ? "pesquisa/index" : "pesquisa/answer");
  // The content block stays hidden while the questions load, so its appearance is the sign that
  // they are drawn.
  await vi.waitFor(() => expect(document.getElementById("conteudoPesquisa")?.hidden).toBe(false));
  await settled();
}

/**
 * The cast hides a possible null: a question that was not drawn fails where the result is used,
 * not here.
 */
const controle = (id: number) =>
  document.querySelector<HTMLElement>(`.campo_pergunta[id_pergunta="${id}"]`) as HTMLElement;
const bloco = (id: number) => document.getElementById(`pergunta_${id}`) as HTMLElement;
const respostas = () => query("SELECT id_pergunta, conteudo FROM resposta ORDER BY id");
const percentual = () => document.getElementById("percentualPreenchido")?.textContent;

/** Types an answer and leaves the field, as a user does. */
function digita(id: number, valor: string) {
  // The blur event is dispatched without the field ever taking the focus. When a test later finds
  // the field focused, it was the page's own code that put the focus there.
  const c = controle(id) as HTMLInputElement;
  c.value = valor;
  c.dispatchEvent(new Event("blur"));
}

/**
 * Picks the button of an answer bar by its exact text. When no button matches, nothing is clicked
 * and the test fails at its later checks.
 */
function toca(id: number, texto: string) {
  const botao = Array.from(controle(id).querySelectorAll<HTMLElement>(".item_resposta")).find(
    (b) => b.textContent === texto,
  );
  botao?.click();
}

/**
 * A finished save can start further work, such as updating the link or finishing the survey, so
 * one round of waiting is not enough. Tests with a longer chain call this twice.
 */
async function quieto() {
  for (let i = 0; i < 4; i++) await settled();
}

// The page's timeouts run on a fake clock that the tests move by hand. vi.waitFor also moves it at
// each attempt, so time passes during those waits as well.
beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
// Pending timeouts are dropped before real timers return, so a retry started by one test cannot
// run during the next.
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("checking an answer", () => {
  // Each row breaks one rule of its question. In the last, a type 3 answer is read as a whole
  // number, so 0.7 becomes 0 and is refused because the question does not accept zero.
  it.each([
    ["type 6 not a number", p(1, 6), "abc", MSG_NUMERICO],
    ["below the minimum", p(1, 6, { valor_minimo: 5 }), "3", `${MSG_MINIMO}5`],
    ["above the maximum", p(1, 3, { valor_maximo: 10 }), "11", "O Valor não pode ser maior que 10"],
    ["zero refused", p(1, 6, { aceita_vl_zero: 0 }), "0", MSG_ZERO],
    ["0.7 read as 0", p(1, 3, { aceita_vl_zero: 0 }), "0.7", MSG_ZERO],
  ])("%s: alert, field emptied and focused, stored answer kept", async (_caso, pergunta, valor, mensagem) => {
    // The stored "7" is there to be kept: a refused value must neither replace it nor empty it,
    // although the field on screen is cleared.
    const t = await tela({
      perguntas: [pergunta],
      respostas: [{ id: 5, id_pergunta: 1, id_pesquisa: 2, id_visita: 10, conteudo: "7" }],
    });
    await abre(t);
    // Some phone keyboards put any text into a number field: the check must hold for it.
    if (valor === "abc") (controle(1) as HTMLInputElement).type = "text";
    digita(1, valor);
    await quieto();
    expect(t.platform.dialogs.alerts).toEqual([mensagem]);
    expect((controle(1) as HTMLInputElement).value).toBe("");
    expect(document.activeElement).toBe(controle(1));
    expect(await respostas()).toEqual([{ ID_PERGUNTA: 1, CONTEUDO: "7" }]);
    // The mark for a save in progress has to be released after a refusal too, not just after a
    // successful write.
    expect(controle(1).getAttribute("salvandoResposta")).toBe("false");
  });

  // A maximum of 0 means no maximum, so 500 is accepted, and a null on either side sets no limit:
  // without a minimum, -3 is stored as typed.
  it.each([
    [{ valor_maximo: 0 }, "500"],
    [{ valor_maximo: null }, "500"],
    [{ valor_minimo: null }, "-3"],
  ])("a bound %j imposes nothing on %s", async (extra, valor) => {
    const t = await tela({ perguntas: [p(1, 3, extra)] });
    await abre(t);
    digita(1, valor);
    await quieto();
    expect(t.platform.dialogs.alerts).toEqual([]);
    expect(await respostas()).toEqual([{ ID_PERGUNTA: 1, CONTEUDO: valor }]);
  });

  it("a refused 'Não' puts the bar back on the stored answer", async () => {
    // "Não" is the answer 0, which this question refuses. The bar has no field to empty, so it
    // must return to the stored 1, shown as "Sim".
    const t = await tela({
      perguntas: [p(1, 7, { aceita_vl_zero: 0 })],
      respostas: [{ id: 5, id_pergunta: 1, id_pesquisa: 2, id_visita: 10, conteudo: "1" }],
    });
    await abre(t);
    toca(1, "Não");
    await quieto();
    expect(t.platform.dialogs.alerts).toEqual([MSG_ZERO]);
    expect(Array.from(controle(1).querySelectorAll(".ui-btn-active")).map((b) => b.textContent)).toEqual(["Sim"]);
    expect(await respostas()).toEqual([{ ID_PERGUNTA: 1, CONTEUDO: "1" }]);
  });

  // The two counts are the category's shelves and the industry's. Twelve of ten is impossible and
  // clears the industry field; "x" is no number and clears the category field; an empty industry
  // count is merely incomplete, so it raises no alert. In none of the cases is an answer stored.
  it.each([
    ["10", "12", MSG_INDUSTRIA, "num_prateleiras_ocupadas_1"],
    ["10", "", null, null],
    ["x", "3", MSG_NUMERICO, "num_prateleiras_1"],
  ])("shelf units %j / %j", async (categoria, industria, mensagem, limpo) => {
    const t = await tela({ perguntas: [p(1, 11, { metodo_medicao: 2 })] });
    await abre(t);
    const resposta = controle(1) as HTMLInputElement;
    // The result and its label start at 40 so the test can see them being emptied; fields that
    // were blank from the beginning would prove nothing.
    resposta.value = "40";
    (document.getElementById("label_resposta_1") as HTMLElement).textContent = "40%";
    (document.getElementById("num_prateleiras_1") as HTMLInputElement).value = categoria;
    (document.getElementById("num_prateleiras_ocupadas_1") as HTMLInputElement).value = industria;
    // Calls the handler directly instead of sending an event, so exactly one check runs for the
    // values set above.
    new PesquisaController().changeResposta(resposta);
    await quieto();
    expect(t.platform.dialogs.alerts).toEqual(mensagem ? [mensagem] : []);
    expect(resposta.value).toBe("");
    if (limpo) expect((document.getElementById(limpo) as HTMLInputElement).value).toBe("");
    if (mensagem === MSG_INDUSTRIA) expect(document.getElementById("label_resposta_1")?.textContent).toBe("");
    expect(await respostas()).toEqual([]);
  });
});

describe("one answer row per question", () => {
  it("blur and change of a select (second layout), and two quick taps, each end with one row holding the last answer", async () => {
    const t = await tela({
      perguntas: [p(1, 5, { respostas: '{"1":"A","2":"B"}' }), p(2, 7)],
      settings: { new_layout: "1" },
    });
    await abre(t, "answer");
    const select = controle(1) as HTMLSelectElement;
    select.value = "2";
    // A select that is changed and then left sends both events, and each can start a save. The
    // second must update the first one's row, even if that row was not yet written when the second
    // began.
    select.dispatchEvent(new Event("change"));
    select.dispatchEvent(new Event("blur"));
    toca(2, "Sim");
    // Twenty milliseconds is enough for the first tap to begin its save and short enough for the
    // second to arrive close behind it. The later "Não" has to win.
    await vi.advanceTimersByTimeAsync(20);
    toca(2, "Não");
    await quieto();
    await quieto();
    expect(await respostas()).toEqual([
      { ID_PERGUNTA: 1, CONTEUDO: "2" },
      { ID_PERGUNTA: 2, CONTEUDO: "0" },
    ]);
    // The control starts with the text "null" in this attribute. After the save it must hold the
    // row's id, which later saves use.
    expect(controle(2).getAttribute("id_resposta")).not.toBe("null");
  });

  it("a write stalled past 2000 ms is sent again behind itself: one row; a refusal meanwhile changes nothing", async () => {
    const t = await tela({ perguntas: [p(1, 6, { valor_minimo: 1 })] });
    await abre(t);
    // The real method is taken before the spy replaces it, because the delayed call at the end
    // needs it.
    const salva = Resposta.prototype.salvaComLink;
    let retida: (() => void) | null = null;
    // Just the first write is held back; later calls reach the real method. A plain function is
    // used so that this is the answer being saved, and retida can run the real write on the same
    // object later.
    vi.spyOn(Resposta.prototype, "salvaComLink").mockImplementationOnce(function (this: Resposta, link, ok, erro) {
      retida = () => salva.call(this, link, ok, erro);
    });
    digita(1, "5");
    await quieto();
    // The counter of saves in progress stands at 1 while the write is held. The refused 0 that
    // follows must not lower it, or a finish could go ahead without the first answer.
    expect(t.app.global.perguntasSalvando).toBe(1);
    // A refused answer while the first is still in flight.
    digita(1, "0");
    await quieto();
    expect(t.platform.dialogs.alerts).toEqual([`${MSG_MINIMO}1`]);
    // Passing the 2000 ms limit makes the page send the answer again. The held write is released
    // after that, so both attempts reach the database and must still leave a single row with "5".
    await vi.advanceTimersByTimeAsync(2500);
    (retida as unknown as () => void)();
    await quieto();
    await quieto();
    expect(await respostas()).toEqual([{ ID_PERGUNTA: 1, CONTEUDO: "5" }]);
    expect(t.app.global.perguntasSalvando).toBe(0);
  });

  it("an insert finds the row already stored for the question", async () => {
    const t = await tela({ perguntas: [p(1, 4)] });
    await abre(t);
    // The row is added after the page has loaded, so the page still believes the question is
    // unanswered. The save has to look for an existing row and update number 9 instead of adding
    // another.
    await insere("resposta", [{ id: 9, id_pergunta: 1, id_pesquisa: 2, id_visita: 10, conteudo: "antes" }]);
    digita(1, "depois");
    await quieto();
    expect(await query("SELECT id, conteudo FROM resposta")).toEqual([{ ID: 9, CONTEUDO: "depois" }]);
  });
});

describe("the link row and the screen percentage", () => {
  // The automatic finish depends on the link's state: completing the page finishes a link at 0 and
  // leaves one at null alone. Both cases go from 50% to 100%, one and then two answers of two.
  it.each([
    [0, "finaliza"],
    [null, "nada"],
  ])("the page's last answer with the link at %s", async (finalizado, efeito) => {
    const t = await tela({
      perguntas: [p(1, 4), p(2, 4)],
      respostas: [{ id: 5, id_pergunta: 1, id_pesquisa: 2, id_visita: 10, conteudo: "x" }],
      finalizado,
    });
    await abre(t);
    expect(percentual()).toBe("50%");
    digita(2, "y");
    await quieto();
    await quieto();
    expect(percentual()).toBe("100%");
    const finalizar = t.routes.filter((r) => r.startsWith("pesquisa/finalizar"));
    // automaticFinalization=1 marks this finish as started by the page and not by the user.
    expect(finalizar).toEqual(
      efeito === "finaliza"
        ? ["pesquisa/finalizar?idVisita=10&idPesquisa=2&idVisitaPesquisa=30&automaticFinalization=1"]
        : [],
    );
  });

  it("a finished survey whose page falls below 100 goes back to 0 with the screen percentage", async () => {
    const t = await tela({
      perguntas: [p(1, 4), p(2, 4), p(3, 4), p(4, 4)],
      respostas: [1, 2, 3, 4].map((i) => ({ id: i, id_pergunta: i, id_pesquisa: 2, id_visita: 10, conteudo: "x" })),
      finalizado: 1,
    });
    await abre(t);
    // An empty text is a valid answer to save, but it does not count as answered. Three of four
    // remain, so the link gets 75 and loses its finished state.
    digita(4, "");
    await quieto();
    await quieto();
    expect(await query("SELECT finalizado, percentual_preenchido FROM visita_pesquisa")).toEqual([
      { FINALIZADO: 0, PERCENTUAL_PREENCHIDO: 75 },
    ]);
  });

  it("the answer and the link going back to 0 are one write: a refused link update keeps both", async () => {
    const t = await tela({
      perguntas: [p(1, 4), p(2, 4)],
      respostas: [1, 2].map((i) => ({ id: i, id_pergunta: i, id_pesquisa: 2, id_visita: 10, conteudo: "x" })),
      finalizado: 1,
    });
    await abre(t);
    // Makes the next statement containing this text fail once. The answer is written in the same
    // transaction, so it has to be rolled back together with the link.
    t.platform.sql.failNext("UPDATE VISITA_PESQUISA");
    digita(2, "");
    await quieto();
    await quieto();
    // Zero pending faults proves the link update was really attempted and refused; without this
    // check, the unchanged rows could also mean that no save took place.
    expect(t.platform.sql.pendingFaults()).toBe(0);
    expect(await query("SELECT conteudo FROM resposta ORDER BY id")).toEqual([{ CONTEUDO: "x" }, { CONTEUDO: "x" }]);
    expect(await query("SELECT finalizado FROM visita_pesquisa")).toEqual([{ FINALIZADO: 1 }]);
    // Leaving the field again repeats the same save without the fault. Now both writes go through:
    // the answer is empty and the link drops to 0 with one of two answered, 50.
    digita(2, "");
    await quieto();
    await quieto();
    expect(await query("SELECT conteudo FROM resposta ORDER BY id")).toEqual([{ CONTEUDO: "x" }, { CONTEUDO: "" }]);
    expect(await query("SELECT finalizado, percentual_preenchido FROM visita_pesquisa")).toEqual([
      { FINALIZADO: 0, PERCENTUAL_PREENCHIDO: 50 },
    ]);
  });

  // A switch shows "off" from the start, so opening the page stores 0 for it. The second opening
  // finds that row and must not add another. The link at 0 stays as it is, with no finish started.
  it("an unanswered switch is stored as 0 once, without touching the link", async () => {
    const t = await tela({ perguntas: [p(1, 8), p(2, 4)], finalizado: 0 });
    await abre(t);
    await quieto();
    expect(await respostas()).toEqual([{ ID_PERGUNTA: 1, CONTEUDO: "0" }]);
    await abre(t);
    await quieto();
    expect(await respostas()).toEqual([{ ID_PERGUNTA: 1, CONTEUDO: "0" }]);
    expect(t.routes.some((r) => r.startsWith("pesquisa/finalizar"))).toBe(false);
    expect(await query("SELECT finalizado FROM visita_pesquisa")).toEqual([{ FINALIZADO: 0 }]);
  });

  it("a read-only page saves nothing by default", async () => {
    const t = await tela({ perguntas: [p(1, 8), p(2, 4)] });
    await abre(t);
    // The first opening has already stored the switch's default 0. Removing it, and emptying the
    // form below, lets the read-only loading start from an unanswered question.
    await query("DELETE FROM resposta");
    const form = document.querySelector("form.form") as HTMLElement;
    form.replaceChildren();
    const feito = vi.fn();
    // The true before the callback asks for a read-only page. The callback tells when the
    // questions are drawn, and the wait after it gives a wrongly started save time to show up.
    new PesquisaController().carregaPerguntas("10", "2", null, "30", "0", true, feito);
    await vi.waitFor(() => expect(feito).toHaveBeenCalled());
    await quieto();
    expect(await respostas()).toEqual([]);
  });

  it("children follow their parent's answer; a hidden child does not count", async () => {
    // The condition "1:5" is a range on the parent's answer: 3 shows the child and 6 hides it. A
    // hidden child leaves the count, so the page reads 0 of 1, then 1 of 2, then 1 of 1, giving
    // 0%, 50% and 100%.
    const t = await tela({ perguntas: [p(1, 6), p(2, 4, { id_pergunta_pai: 1, resposta_pergunta_pai: "1:5" })] });
    await abre(t);
    expect(bloco(2).hidden).toBe(true);
    expect(percentual()).toBe("0%");
    digita(1, "3");
    await quieto();
    expect(bloco(2).hidden).toBe(false);
    expect(percentual()).toBe("50%");
    digita(1, "6");
    await quieto();
    expect(bloco(2).hidden).toBe(true);
    expect(percentual()).toBe("100%");
  });

  // The answer 4 meets ">=1", so a photo is required and the answer counts once the list holds
  // one. An empty list and a list still showing its loading entry both leave the page at 0%.
  it.each([
    ["empty", false],
    ["loading", true],
  ])("a visible conditional camera with its photo list %s leaves the answer uncounted", async (_caso, carregando) => {
    const t = await tela({ perguntas: [p(1, 6, { envia_foto: 1, condicao_exigir_foto: ">=1" })] });
    await abre(t);
    const lista = bloco(1).querySelector(".list_conteudo") as HTMLElement;
    if (!carregando) lista.replaceChildren();
    digita(1, "4");
    await quieto();
    expect(percentual()).toBe("0%");
    // Any entry other than the loading one stands for a photo, so the same answer now counts and
    // the share is recalculated as 1 of 1.
    lista.replaceChildren(Object.assign(document.createElement("li"), { textContent: "foto" }));
    expect(new PesquisaController().calculaPercentualRespondido()).toBe(100);
  });

  it("plan detection lists a failed answer after a grid, with the block's own label", async () => {
    // Question 1 is a grid and question 2 one of its rows, drawn inside the table and not as a
    // block of its own. The search for failed answers must get past that structure to question 3,
    // whose 4 differs from the expected 5.
    const t = await tela({
      perguntas: [
        p(1, 91),
        p(2, 12, { id_pergunta_pai: 1, respostas: '["Bom","Ruim"]' }),
        p(3, 3, { resposta_esperada: '{"0":{"id_tipo_resposta_esperada":1,"resposta":"5"}}', ds_pergunta: "Preço" }),
        p(4, 4, { id_pergunta_pai: 3, resposta_pergunta_pai: "" }),
      ],
      respostas: [{ id: 5, id_pergunta: 3, id_pesquisa: 2, id_visita: 10, conteudo: "4" }],
    });
    await abre(t);
    expect(document.querySelector("#pergunta_1 table.table-grade tr#pergunta_2")).not.toBeNull();
    // Besides returning true, the call leaves the failed answers in the app's global data. The ids
    // and the type are texts there, and the label is that of question 3, not of its neighbours or
    // its child.
    expect(new PesquisaController().temPlanoAcao()).toBe(true);
    expect(t.app.global.dadosPA).toEqual([
      {
        tipo: "3",
        id_pergunta: "3",
        pergunta: "Preço",
        resposta: "4",
        resposta_esperada: '{"0":{"id_tipo_resposta_esperada":1,"resposta":"5"}}',
      },
    ]);
  });

  it("Enter moves to the next visible block's control; on the last it leaves the field", async () => {
    // Question 2 needs the answer 9 from question 1, which is empty, so it is hidden and Enter has
    // to go from 1 straight to 3.
    const t = await tela({
      perguntas: [p(1, 4), p(2, 4, { id_pergunta_pai: 1, resposta_pergunta_pai: "9" }), p(3, 4)],
    });
    await abre(t);
    controle(1).focus();
    controle(1).dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(document.activeElement).toBe(controle(3));
    controle(3).dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    // With no block left the field just loses the focus. The last route staying on the survey
    // shows that Enter did not submit the form or change the screen.
    expect(document.activeElement).not.toBe(controle(3));
    expect(t.routes.at(-1)).toContain("pesquisa/oldAnswer");
  });
});

describe("the second layout", () => {
  // The two headings appear when both groups have questions. With none or both answered there is
  // nothing to separate, so no heading is drawn.
  it.each([
    [1, ["Não Respondidas", "Respondidas"]],
    [0, []],
    [2, []],
  ])("with %s answered of 2 shows the headings %j", async (respondidas, titulos) => {
    const respostasSemente = [1, 2]
      .slice(0, respondidas)
      .map((i) => ({ id: i, id_pergunta: i, id_pesquisa: 2, id_visita: 10, conteudo: "x" }));
    const t = await tela({ perguntas: [p(1, 4), p(2, 4)], respostas: respostasSemente, settings: { new_layout: "1" } });
    await abre(t, "answer");
    expect(Array.from(document.querySelectorAll(".titulo_grupo_perguntas")).map((h) => h.textContent)).toEqual(titulos);
    if (respondidas === 1) {
      // Headings have no id, so their text takes its place. The result shows one flat order with
      // question 2, still unanswered, ahead of question 1 although it comes later in the survey.
      const ordemNaTela = Array.from(document.querySelectorAll("form.form > *")).map((e) => e.id || e.textContent);
      expect(ordemNaTela).toEqual(["Não Respondidas", "pergunta_2", "Respondidas", "pergunta_1"]);
    }
  });

  it("pesquisa/index follows the layout setting", async () => {
    for (const [layout, rota] of [
      ["1", "pesquisa/answer"],
      ["0", "pesquisa/oldAnswer"],
    ]) {
      const t = await tela({ perguntas: [p(1, 4)], settings: { new_layout: layout as string } });
      t.app.execute(`pesquisa/index?${ROTA}&idLabel=4`);
      // The redirect passes the query on unchanged, including idLabel, which the helper's usual
      // route does not have.
      expect(t.routes.at(-1)).toBe(`${rota}?${ROTA}&idLabel=4`);
      await screenShown(t.app, rota === "pesquisa/answer" ? "pesquisa/answer" : "pesquisa/index");
      // Only the second layout's screen widens the side panel.
      await vi.waitFor(() => expect(document.getElementById("conteudoPesquisa")?.hidden).toBe(false));
      expect(document.querySelector(".tela_pesquisa")?.classList.contains(PAINEL_LARGO)).toBe(layout === "1");
    }
  });
});

describe("a finished visit", () => {
  it("opens its survey read-only with a notice", async () => {
    const t = await tela({ perguntas: [p(1, 4)] });
    // readOnly=true turns the editing route into the viewing one. The notice comes first, and the
    // new route keeps just the survey and the visit.
    t.app.execute("pesquisa/oldAnswer?idVisitaPesquisa=30&readOnly=true&idPesquisa=2&idVisita=10");
    await settled();
    expect(t.platform.dialogs.alerts).toEqual([
      "Atençao: Essa visita já foi finalizada, então a pesquisa não poderá ser alterada.",
    ]);
    expect(t.routes.at(-1)).toBe("pesquisa/VerPesquisa?idPesquisa=2&idVisita=10");
  });
});

describe("question photos, documents and the demand box", () => {
  // Each photo's file is named after its id, so a test that writes f1.jpg to f3.jpg serves the
  // first three rows.
  const foto = (id: number, idPergunta: number, extra: Linha = {}): Linha => ({
    id,
    id_visita: 10,
    id_pergunta: idPergunta,
    foto: `file:///data/f${id}.jpg`,
    sincronizado: 2,
    ...extra,
  });
  // The list's id joins the visit and the question. Limiting the search to it keeps photos of
  // other questions out of the result.
  const itens = (idPergunta: number) =>
    Array.from(document.querySelectorAll(`[id="listaDeFotos_10_${idPergunta}"] .list_conteudo > li`));

  it("thumbnails in id order, the measurement photo left out; a tap opens the photo of its own block", async () => {
    const t = await tela({ perguntas: [p(1, 6, { envia_foto: 1 }), p(2, 11, { envia_foto: 1, metodo_medicao: 1 })] });
    await insere("visita", [{ id: 10, id_cliente: 1, id_status: 1 }]);
    // Each file holds one byte equal to its number. The content opened later therefore tells which
    // photo it was, not merely that some photo opened.
    for (const n of [1, 2, 3]) await t.platform.files.write(`file:///data/f${n}.jpg`, new Uint8Array([n]));
    await insere("fotos_visita", [foto(1, 1), foto(2, 1), foto(3, 2, { tipo: "ShareOfShelf" }), foto(4, 2)]);
    await abre(t);
    // Photo 3 belongs to question 2 but is typed as the shelf measurement, so that question lists
    // photo 4 alone. Photo 4 has no file and must still get its entry.
    await vi.waitFor(() => expect(itens(1).map((li) => li.getAttribute("data-id-foto"))).toEqual(["1", "2"]));
    await vi.waitFor(() => expect(itens(2).map((li) => li.getAttribute("data-id-foto"))).toEqual(["4"]));
    expect(document.querySelector(".carregando_fotos")).toBeNull();
    await vi.waitFor(() => expect(itens(1)[1]?.querySelector(".imagem_visita")).toBeTruthy());
    // The second entry of question 1 is photo 2, so the address opened has to carry the byte 2 in
    // base64. Opening by position across the whole page would give another photo as soon as an
    // earlier block held one.
    (itens(1)[1] as HTMLElement).querySelector<HTMLElement>(".imagem_visita")?.click();
    await vi.waitFor(() => expect(t.platform.inAppBrowser.opened).toHaveLength(1));
    expect(t.platform.inAppBrowser.opened[0]?.url).toBe(`data:image/jpeg;base64,${btoa("\u0002")}`);
  });

  // A cancelled camera alerts and leaves no row. With the visit at status 2 the photo is still
  // stored and listed, but its delete button is hidden.
  it.each([
    ["a cancelled camera", 1, true],
    ["a visit no longer in progress", 2, false],
  ])("%s", async (_caso, status, cancela) => {
    const t = await tela({ perguntas: [p(1, 6, { envia_foto: 1 })] });
    await insere("visita", [{ id: 10, id_cliente: 1, id_status: status }]);
    await abre(t);
    if (cancela) t.platform.camera.fail("cancelado");
    (document.querySelector("#pergunta_1 > .camera") as HTMLElement).click();
    if (cancela) {
      await vi.waitFor(() => expect(t.platform.dialogs.alerts).toContain("Foto não tirada."));
      expect(await query("SELECT id FROM fotos_visita")).toEqual([]);
      return;
    }
    await vi.waitFor(() => expect(itens(1)[0]?.querySelector(".apaga_foto")).toBeTruthy());
    expect((itens(1)[0] as HTMLElement).querySelector<HTMLElement>(".apaga_foto")?.hidden).toBe(true);
    expect(await query("SELECT id_pergunta, sincronizado, tipo FROM fotos_visita")).toEqual([
      { ID_PERGUNTA: 1, SINCRONIZADO: 2, TIPO: "" },
    ]);
  });

  // Defaults to an image that is fully received and must be viewed for 30 seconds. Individual
  // tests change the state through extra.
  const documento = (extra: Linha = {}): Linha => ({
    id: 6,
    descricao: "Planograma",
    nome_arquivo: "planograma.png",
    tipo_arquivo: "IMG",
    local: "file:///docs/planograma.png",
    status_recebimento: "CONCLUIDO",
    tempo_visualizacao: 30,
    ...extra,
  });
  const link = () => document.querySelector<HTMLElement>("#listaDocumentos_1 .documento") as HTMLElement;

  // The elapsed time is cut to whole seconds and has to exceed the required 30. At 31,000 ms it is
  // 31 and passes; at 30,900 ms it is 30 and is refused, like 30,000 ms.
  it.each([
    [31_000, true],
    [30_000, false],
    [30_900, false],
  ])("a document of 30 s confirmed after %s ms", async (ms, aceito) => {
    const t = await tela({ perguntas: [p(1, 10, { id_material_conteudo: 6 }), p(2, 4)], finalizado: 0 });
    await insere("material_conteudo", [documento()]);
    await abre(t);
    await vi.waitFor(() => expect(link()).not.toBeNull());
    // The tap opens the document and puts the confirmation box on the page; the viewing time
    // counts from here.
    link().click();
    expect(document.getElementById("divConfirmacaoVisualizacaoDocumento")).not.toBeNull();
    // Viewing time is measured on the platform's clock, which is separate from the faked
    // setTimeout, so it has to be moved on its own.
    t.platform.clock.advance(ms);
    (document.getElementById("confirmaVisualizacaoDocumento") as HTMLElement).click();
    await quieto();
    expect(document.getElementById("divConfirmacaoVisualizacaoDocumento")).toBeNull();
    if (aceito) {
      expect(t.platform.dialogs.alerts).toEqual(["O documento foi visto por completo."]);
      // The answer to a document question is the number of seconds it was viewed, stored as text.
      // Question 2 is still unanswered, so the link at 0 does not finish.
      expect(await respostas()).toEqual([{ ID_PERGUNTA: 1, CONTEUDO: "31" }]);
      expect(link().getAttribute("aria-disabled")).toBe("true");
      expect(t.routes.some((r) => r.startsWith("pesquisa/finalizar"))).toBe(false);
    } else {
      expect(t.platform.dialogs.alerts).toEqual([
        "O documento não foi visualizado por tempo suficiente, deve ser visualizado por pelo menos 30 segundos",
      ]);
      expect(await respostas()).toEqual([]);
    }
  });

  it("reopened after a confirmation, the document is disabled and answered", async () => {
    const t = await tela({
      perguntas: [p(1, 10, { id_material_conteudo: 6 })],
      respostas: [{ id: 5, id_pergunta: 1, id_pesquisa: 2, id_visita: 10, conteudo: "31" }],
    });
    await insere("material_conteudo", [documento()]);
    await abre(t);
    // The stored seconds are put on the link after the document has loaded, so the test waits for
    // that attribute before checking that the link is disabled.
    await vi.waitFor(() => expect(link()?.getAttribute("resposta")).toBe("31"));
    expect(link().getAttribute("aria-disabled")).toBe("true");
    expect(new PesquisaController().calculaPercentualRespondido()).toBe(100);
  });

  // A document with no row and one still downloading show different texts. Neither can be opened,
  // so a tap brings up no confirmation box and the question stays unanswered.
  it.each([
    ["absent", null, "O download do documento ainda não foi concluído."],
    ["not downloaded", documento({ status_recebimento: "BAIXANDO" }), "O documento indisponível."],
  ])("a document %s", async (_caso, doc, texto) => {
    const t = await tela({ perguntas: [p(1, 10, { id_material_conteudo: 6 })] });
    if (doc) await insere("material_conteudo", [doc]);
    await abre(t);
    await vi.waitFor(() => expect(link()?.textContent).toBe(texto));
    link().click();
    expect(document.getElementById("divConfirmacaoVisualizacaoDocumento")).toBeNull();
    expect(new PesquisaController().calculaPercentualRespondido()).toBe(0);
  });

  it("the demand box: the table, hidden, shown again from what it holds; without rows the earlier answers", async () => {
    const t = await tela({ perguntas: [p(1, 6, { id_produto: 5 }), p(2, 6, { id_produto: 6 })] });
    // The customer must be marked as having demand data. Product 5 has a demand row; product 6 has
    // none but has an earlier answer, which covers both contents of the box.
    t.app.global.objCliente = { id: 1, possui_dados_de_demanda: 1 };
    await insere("cliente", [{ id: 1, razao_social: "Mercado" }]);
    await insere("produto", [
      { id: 5, ds_produto: "Biscoito" },
      { id: 6, ds_produto: "Suco" },
    ]);
    await insere("mdtrs", [{ id: 1, id_cliente: 1, id_produto: 5, media: 3, ultimo_mes: 4 }]);
    await insere("resposta_indicadores", [{ id: 1, id_pergunta: 2, id_cliente: 1, data: "2024-05-01", valor: "12" }]);
    await abre(t);
    const botao = (id: number) => document.querySelector(`#pergunta_${id} > .btn_demanda`) as HTMLElement;
    const caixa = (id: number) => document.querySelector(`#pergunta_${id} > .tabela_mdtr`) as HTMLElement;
    botao(1).click();
    // The loading text must be there before any await, directly after the tap.
    expect(caixa(1).textContent).toBe("Carregando dados...");
    await quieto();
    expect(caixa(1).querySelector("#mdtr")).not.toBeNull();
    botao(1).click();
    expect(caixa(1).hidden).toBe(true);
    // The spy is set once the first load is over. Showing the box again must reuse the table it
    // already holds, so the number of queries from here on is 0.
    const consultas = vi.spyOn((await import("../../src/model/Mdtr")).Mdtr, "getDemanda");
    botao(1).click();
    expect([caixa(1).hidden, consultas.mock.calls.length]).toEqual([false, 0]);
    botao(2).click();
    await quieto();
    // Without demand rows the box says so and adds the earlier observations, each as its date and
    // value.
    expect(caixa(2).textContent).toContain("Não há dados de demanda.");
    expect(caixa(2).querySelector("b i")).not.toBeNull();
    expect(caixa(2).textContent).toContain("Últimas Observações:");
    expect(caixa(2).textContent).toContain("2024-05-01 - 12");
  });
});

describe("paging and finishing", () => {
  const ROTA_PAGINA = (n: number) => `idVisitaPesquisa=30&readOnly=false&idPesquisa=2&idVisita=10&pagina=${n}`;
  // Like abre(), but for a given page, and it also waits for the page chips: the footer can appear
  // later than the questions.
  async function pagina(t: Tela, n: number) {
    document.getElementById("content_page")?.replaceChildren();
    t.app.execute(`pesquisa/oldAnswer?${ROTA_PAGINA(n)}`);
    await screenShown(t.app, "pesquisa/index");
    await vi.waitFor(() => expect(document.getElementById("conteudoPesquisa")?.hidden).toBe(false));
    await vi.waitFor(() => expect(document.querySelector("#footer_page .chips_paginas")).not.toBeNull());
    await quieto();
  }
  const seis = () => [1, 2, 3, 4, 5, 6].map((i) => p(i, 4));
  // Each answer takes the id of its question, so the numbers passed are simply the questions that
  // are answered.
  const resp = (...ids: number[]) =>
    ids.map((i) => ({ id: i, id_pergunta: i, id_pesquisa: 2, id_visita: 10, conteudo: "x" }));

  it("a required survey refuses to leave an incomplete page; the footer tells the pages", async () => {
    // Two questions per page make three pages. Page 2 holds questions 3 and 4, and with 3 answered
    // it is at 50% while the other two pages are at 0.
    const t = await tela({ perguntas: seis(), respostas: resp(3), settings: { perguntas_por_pagina: "2" } });
    await pagina(t, 2);
    expect(document.querySelector("#footer_page .texto_percentual")?.textContent).toBe(
      "Pagina 2 de 3. Preenchido: 50%",
    );
    // The last class of each chip gives the state of its page, so the chips must carry that class
    // after their others.
    expect(Array.from(document.querySelectorAll(".pagina_pesquisa")).map((c) => c.className.split(" ").at(-1))).toEqual(
      ["pagina_pendente", "pagina_parcial", "pagina_pendente"],
    );
    expect(document.getElementById("btnFinalizaPersquisa")?.textContent).toBe("Próxima página");
    // Moving forward with question 4 open is refused: the user stays on the page, the question is
    // marked and its field gets the focus.
    (document.querySelector(".seta_proxima") as HTMLElement).click();
    await quieto();
    expect(t.platform.dialogs.alerts).toEqual(["Preencha todas as perguntas dessa pagina."]);
    expect(bloco(4).classList.contains("pergunta_nao_respondida")).toBe(true);
    expect(document.activeElement).toBe(controle(4));
    expect(
      (await query("SELECT msg FROM log_controle WHERE tipo = 'PREENCHENDO_PESQUISA'")).map((r) => r.MSG),
    ).toContain("Não preencheu tudo.");
  });

  it("a survey not required finishes on its last page at any share", async () => {
    const t = await tela({
      perguntas: seis(),
      respostas: resp(5),
      obrigatoria: 0,
      settings: { perguntas_por_pagina: "2" },
    });
    await pagina(t, 3);
    t.app.execute("pesquisa/finalizar?idVisita=10&idPesquisa=2&idVisitaPesquisa=30");
    await quieto();
    await quieto();
    expect(await query("SELECT finalizado, percentual_preenchido FROM visita_pesquisa")).toEqual([
      { FINALIZADO: 1, PERCENTUAL_PREENCHIDO: 16 },
    ]);
    expect(t.routes.at(-1)).toBe("visita/dadosVisita?idVisita=10");
  });

  it("a required survey complete on its last page but not before is refused and set to 0", async () => {
    // The last page is complete, but only two of six questions are answered in all. A finish
    // checking just the page on screen would accept this; here it is refused and the link,
    // finished until now, goes to 0 with 33.
    const t = await tela({
      perguntas: seis(),
      respostas: resp(5, 6),
      finalizado: 1,
      settings: { perguntas_por_pagina: "2" },
    });
    await pagina(t, 3);
    t.app.execute("pesquisa/finalizar?idVisita=10&idPesquisa=2&idVisitaPesquisa=30");
    await quieto();
    await quieto();
    expect(t.platform.dialogs.alerts).toEqual([
      "A pesquisa ainda não foi completamente preenchida. Preencha todas as peguntas antes de finalizar a visita",
    ]);
    expect(await query("SELECT finalizado, percentual_preenchido FROM visita_pesquisa")).toEqual([
      { FINALIZADO: 0, PERCENTUAL_PREENCHIDO: 33 },
    ]);
  });

  it("a finish with a save pending runs again 200 ms later, and not once the user left", async () => {
    const t = await tela({ perguntas: seis(), respostas: resp(1, 2), settings: { perguntas_por_pagina: "2" } });
    await pagina(t, 1);
    // Set by hand to imitate an answer still being written. The finish has to wait for it and
    // repeats its own route after 200 ms, which is why the route is counted twice below.
    t.app.global.perguntasSalvando = 1;
    t.app.execute("pesquisa/finalizar?idVisita=10&idPesquisa=2&idVisitaPesquisa=30&pagina=3");
    t.app.global.perguntasSalvando = 0;
    await vi.advanceTimersByTimeAsync(200);
    expect(t.routes.filter((r) => r.startsWith("pesquisa/finalizar"))).toHaveLength(2);
    // readOnly is empty because the finish route did not carry it. With pagina=3 given, the finish
    // moves on to that page instead of closing the survey.
    expect(t.routes).toContain("pesquisa/index?idVisitaPesquisa=30&readOnly=&idPesquisa=2&idVisita=10&pagina=3");
    await pagina(t, 1);
    t.app.global.perguntasSalvando = 1;
    t.app.execute("pesquisa/finalizar?idVisita=10&idPesquisa=2&idVisitaPesquisa=30&pagina=3");
    // Emptying the content stands for the user going elsewhere during the 200 ms. The waiting
    // finish must notice that and add no route.
    document.getElementById("content_page")?.replaceChildren();
    const antes = t.routes.length;
    await vi.advanceTimersByTimeAsync(200);
    expect(t.routes.length).toBe(antes);
  });

  // The survey is not required, so nothing but the photo rules can stop the finish. An empty list
  // blocks it when the camera is visible; a loading list and a hidden camera do not. A photo
  // without a label blocks it just when the settings demand labels.
  it.each([
    ["a demanding camera without photos", "vazia", {}, "Há perguntas com fotos pendentes!"],
    ["a demanding camera whose list is still loading", "carregando", {}, null],
    ["a hidden demanding camera", "oculta", {}, null],
    [
      "a photo at 'Sem rotulo' with labels required",
      "sem_rotulo",
      { exige_rotulo_em_foto: 1 },
      "Você deve rotular todas as fotos!",
    ],
    ["a photo at 'Sem rotulo' with labels not required", "sem_rotulo", { exige_rotulo_em_foto: 0 }, null],
  ])("%s: the finish of a survey not required", async (_caso, fotos, config, mensagem) => {
    const t = await tela({
      perguntas: [p(1, 6, { envia_foto: 1, condicao_exigir_foto: ">=1" })],
      obrigatoria: 0,
      settings: { configuracoes: JSON.stringify(config) },
    });
    if (fotos === "sem_rotulo") {
      // The labels are imported before the page opens so that each photo can be given its picker.
      new RotuloImagem().importaJson(rotulosSeed);
      await insere("visita", [{ id: 10, id_cliente: 1, id_status: 1 }]);
      await t.platform.files.write("file:///data/f1.jpg", new Uint8Array([1]));
      await insere("fotos_visita", [
        { id: 1, id_visita: 10, id_pergunta: 1, foto: "file:///data/f1.jpg", sincronizado: 2 },
      ]);
    }
    await pagina(t, 1);
    // Three meets ">=1", so from here on the question demands a photo.
    digita(1, "3");
    await quieto();
    const camera = document.querySelector<HTMLElement>("#pergunta_1 > .camera") as HTMLElement;
    const lista = bloco(1).querySelector(".list_conteudo") as HTMLElement;
    if (fotos === "vazia") lista.replaceChildren();
    if (fotos === "carregando")
      lista.replaceChildren(Object.assign(document.createElement("li"), { textContent: "Carregando fotos..." }));
    if (fotos === "oculta") {
      lista.replaceChildren();
      camera.hidden = true;
    }
    if (fotos === "sem_rotulo")
      await vi.waitFor(() => expect(document.querySelector<HTMLSelectElement>("select#rotulo_1")?.value).toBe("0"));
    t.app.execute("pesquisa/finalizar?idVisita=10&idPesquisa=2&idVisitaPesquisa=30");
    await quieto();
    await quieto();
    expect(t.platform.dialogs.alerts).toEqual(mensagem ? [mensagem] : []);
    // A refused finish leaves the link at its initial null and does not write 0; an accepted one
    // sets 1.
    expect(await query("SELECT finalizado FROM visita_pesquisa")).toEqual([{ FINALIZADO: mensagem ? null : 1 }]);
  });

  // As texts, "2" would not be below "12" and "10" + 1 would be page 101.
  it.each([
    [10, 11],
    [2, 3],
  ])("a finish on page %i of 12 opens page %i: page numbers are numbers", async (n, seguinte) => {
    const doze = Array.from({ length: 12 }, (_, i) => p(i + 1, 4));
    // One question per page gives twelve pages, all answered, so nothing but the page number
    // decides whether the button moves on or finishes.
    const t = await tela({
      perguntas: doze,
      respostas: resp(...doze.map((q) => Number(q.id))),
      settings: { perguntas_por_pagina: "1" },
    });
    await pagina(t, n);
    expect(document.querySelector("#footer_page .texto_percentual")?.textContent).toBe(
      `Pagina ${n} de 12. Preenchido: 100%`,
    );
    (document.getElementById("btnFinalizaPersquisa") as HTMLElement).click();
    await quieto();
    // Two routes follow one click: pesquisa/index with the next page, then its redirect to the
    // first layout with the same query.
    expect(t.routes.slice(-2)).toEqual([
      `pesquisa/index?idVisitaPesquisa=30&readOnly=&idPesquisa=2&idVisita=10&pagina=${seguinte}`,
      `pesquisa/oldAnswer?idVisitaPesquisa=30&readOnly=&idPesquisa=2&idVisita=10&pagina=${seguinte}`,
    ]);
    expect(await query("SELECT finalizado FROM visita_pesquisa")).toEqual([{ FINALIZADO: null }]);
  });

  it("cancel: no keeps all; yes deletes the answers and resets the link", async () => {
    const t = await tela({ perguntas: seis(), respostas: resp(1, 2), finalizado: 1 });
    await pagina(t, 1);
    // Queues a "no" for the next question to the user. The second cancel has no queued reply and
    // is taken as a yes, so the same route gives both outcomes.
    t.platform.dialogs.answer(2);
    t.app.execute("pesquisa/cancelar?idVisita=10&idPesquisa=2&idVisitaPesquisa=30");
    await quieto();
    expect(await respostas()).toHaveLength(2);
    t.app.execute("pesquisa/cancelar?idVisita=10&idPesquisa=2&idVisitaPesquisa=30");
    await quieto();
    await quieto();
    // Agreeing deletes the answers of both questions and puts the link to 0 with 0%, though it was
    // finished before.
    expect(await respostas()).toEqual([]);
    expect(await query("SELECT finalizado, percentual_preenchido FROM visita_pesquisa")).toEqual([
      { FINALIZADO: 0, PERCENTUAL_PREENCHIDO: 0 },
    ]);
    expect(t.routes.at(-1)).toBe("visita/dadosVisita?idVisita=10");
  });

  it("'Voltar para visita' stores the screen share; 'Voltar' stores nothing", async () => {
    const t = await tela({ perguntas: [p(1, 4), p(2, 4)], respostas: resp(1) });
    await pagina(t, 1);
    // The page shows 50%, yet the stored share stays at its initial 0: this button leaves without
    // writing. The route pesquisa/voltarParaVisita further down writes the 50.
    (document.getElementById("btnVoltaParaVisita") as HTMLElement).click();
    await quieto();
    expect(await query("SELECT percentual_preenchido FROM visita_pesquisa")).toEqual([{ PERCENTUAL_PREENCHIDO: 0 }]);
    await pagina(t, 1);
    t.app.execute("pesquisa/voltarParaVisita?idVisitaPesquisa=30");
    await quieto();
    expect(await query("SELECT percentual_preenchido FROM visita_pesquisa")).toEqual([{ PERCENTUAL_PREENCHIDO: 50 }]);
  });
});

describe("pesquisa/VerPesquisa", () => {
  it("shows the answered questions as text, the stored share and the answered children whose condition holds", async () => {
    // Question 1 is answered 1, so child 2 is shown. Child 3 has an answer from an earlier state
    // but needs 0, so it is drawn and hidden. Question 4 has no answer and is left out altogether.
    const t = await tela({
      perguntas: [
        p(1, 7),
        p(2, 4, { id_pergunta_pai: 1, resposta_pergunta_pai: "1" }),
        p(3, 4, { id_pergunta_pai: 1, resposta_pergunta_pai: "0" }),
        p(4, 4),
      ],
      respostas: [
        { id: 1, id_pergunta: 1, id_pesquisa: 2, id_visita: 10, conteudo: "1" },
        { id: 2, id_pergunta: 2, id_pesquisa: 2, id_visita: 10, conteudo: "ok" },
        { id: 3, id_pergunta: 3, id_pesquisa: 2, id_visita: 10, conteudo: "antiga" },
      ],
    });
    // Stored by hand so the test can see that this screen displays the saved share instead of
    // working one out.
    await query("UPDATE visita_pesquisa SET percentual_preenchido = 67");
    t.app.execute("pesquisa/VerPesquisa?idPesquisa=2&idVisita=10");
    await screenShown(t.app, "pesquisa/dados_pesquisa_visualizar");
    // Question 3 ends up hidden, so the wait looks for its presence in the page and not for its
    // visibility.
    await vi.waitFor(() => expect(document.getElementById("pergunta_3")).not.toBeNull());
    await quieto();
    expect(document.querySelector("#pergunta_1 > .resposta_leitura")?.textContent).toBe("Sim");
    expect([bloco(2).hidden, bloco(3).hidden]).toEqual([false, true]);
    expect(document.getElementById("pergunta_4")).toBeNull();
    expect(document.getElementById("percentualPreenchido")?.textContent).toBe("67%");
    expect(document.getElementById("btnFinalizaPersquisa")?.hidden).toBe(true);
    // No editable control may exist on this screen, which also means that nothing on it can start
    // a save.
    expect(document.querySelector(".campo_pergunta")).toBeNull();
  });
});

describe("the second layout's side menu", () => {
  it("lists every survey of the visit; 'Todos' of another opens it with its own link", async () => {
    // The type 9 question is a section title. Its label id 1 becomes the idLabel of a submenu
    // entry, checked at the end.
    const t = await tela({
      perguntas: [p(1, 9, { id_pesquisa_rotulo: 1, ds_pergunta: "Seção A" }), p(2, 4)],
      settings: { new_layout: "1" },
    });
    await insere("visita", [{ id: 10, id_cliente: 1, id_status: 1 }]);
    await insere("pesquisa", [{ id: 3, ds_pesquisa: "Outra", obrigatoria: 0 }]);
    // A second survey on the same visit with its own link 31. Its stored 80 appears in the menu,
    // while the open survey shows the 0 of its own link.
    await insere("visita_pesquisa", [
      { id: 31, id_visita: "10", id_pesquisa: 3, finalizado: 1, percentual_preenchido: 80 },
    ]);
    await abre(t, "answer");
    // Leaves out the submenu entries, which are list items of the same menu.
    const entradas = Array.from(document.querySelectorAll("#linksMenu > li:not(.menu_sub) > a")).map((a) =>
      a.textContent?.trim(),
    );
    expect(entradas.slice(0, 4)).toEqual(["Cancelar", "Voltar para visita", "0%Execução", "80% Outra"]);
    const todos = Array.from(document.querySelectorAll<HTMLAnchorElement>("#linksMenu a.link_action")).filter(
      (a) => a.textContent === "Todos",
    );
    expect(todos.map((a) => a.getAttribute("href"))).toEqual([
      "pesquisa/answer?idVisitaPesquisa=30&readOnly=false&idPesquisa=2&idVisita=10&pagina=1",
      "pesquisa/answer?idVisitaPesquisa=31&readOnly=false&idPesquisa=3&idVisita=10&pagina=1",
    ]);
    expect(Array.from(document.querySelectorAll("#linksMenu a")).map((a) => a.getAttribute("href"))).toContain(
      "pesquisa/answer?idVisitaPesquisa=30&readOnly=false&idPesquisa=2&idVisita=10&pagina=1&idLabel=1",
    );
  });
});

describe("where the page's steps meet", () => {
  const link = () => query("SELECT finalizado, percentual_preenchido FROM visita_pesquisa");
  /** Types into a field and keeps the focus there, as a user who did not leave it. */
  function digitaSemSair(id: number, valor: string) {
    // Here the field really takes the focus, unlike in digita(), and no event tells the page about
    // the new text. The answer can reach the database only if something later makes the page save
    // it.
    const c = controle(id) as HTMLInputElement;
    c.focus();
    c.value = valor;
  }
  /** The next screen takes the focus from the field that still has it, which then saves as it loses it. */
  function outraTela() {
    // The blur comes before the content is removed, so the save starts while the field and its
    // block are still in the page.
    (document.activeElement as HTMLElement | null)?.blur();
    document.getElementById("content_page")?.replaceChildren();
  }

  // In the first case one of two answers is 50%, enough for a survey that is not required. In the
  // others the single answer typed gives 100%, so the finish succeeds only if it takes that answer
  // into account.
  it.each([
    ["not required, one of two typed", 0, [p(1, 4), p(2, 4)], null, [{ FINALIZADO: 1, PERCENTUAL_PREENCHIDO: 50 }]],
    ["required, the last answer typed", 1, [p(1, 4)], null, [{ FINALIZADO: 1, PERCENTUAL_PREENCHIDO: 100 }]],
    // The save completes the page of a link at 0: the user's finish is the only one.
    ["required, at 0, the last answer typed", 1, [p(1, 4)], 0, [{ FINALIZADO: 1, PERCENTUAL_PREENCHIDO: 100 }]],
  ])(
    "the back button with a field still focused (%s) finishes on its answer and stays finished",
    async (_caso, obrigatoria, perguntas, finalizado, fim) => {
      const t = await tela({ perguntas, obrigatoria, finalizado });
      await abre(t);
      digitaSemSair(1, "typed");
      // The back key finishes the survey while the field still has the focus, so the finish has to
      // save the typed text first.
      t.app.onBackButton?.();
      // Covers the 200 ms after which a finish with a pending save runs again.
      await vi.advanceTimersByTimeAsync(250);
      await quieto();
      // The field loses the focus once more after the finish. That late save must not reopen the
      // link, add a row or log a second finish.
      outraTela();
      await quieto();
      await quieto();
      expect(await respostas()).toEqual([{ ID_PERGUNTA: 1, CONTEUDO: "typed" }]);
      expect(await link()).toEqual(fim);
      expect(t.platform.dialogs.alerts).toEqual([]);
      expect(await query("SELECT msg FROM log_controle WHERE msg = 'Finalizou pesquisa'")).toHaveLength(1);
      expect(t.routes.at(-1)).toBe("visita/dadosVisita?idVisita=10");
    },
  );

  // In both cases the typed answer completes the page with the link at 0, which would normally
  // start the automatic finish. With 20 per page, question 1 is already stored and question 2 is
  // typed; with 1 per page, question 1 fills page 1 by itself.
  it.each([
    ["the last page of a required survey", 1, "20"],
    ["a page before the last", 0, "1"],
  ])(
    "the last answer typed, then 'Voltar': no automatic finish once the page is left (%s)",
    async (_caso, obrigatoria, porPagina) => {
      const t = await tela({
        perguntas: [p(1, 4), p(2, 4)],
        obrigatoria,
        finalizado: 0,
        settings: { perguntas_por_pagina: porPagina },
        respostas: porPagina === "20" ? [{ id: 5, id_pergunta: 1, id_pesquisa: 2, id_visita: 10, conteudo: "x" }] : [],
      });
      await abre(t);
      const ultimo = porPagina === "20" ? 2 : 1;
      digitaSemSair(ultimo, "y");
      // The save starts here and the user leaves at once, before it ends. Its answer must still be
      // stored, but what usually follows, a finish or the next page, must not happen.
      (controle(ultimo) as HTMLInputElement).blur();
      (document.getElementById("btnVoltaParaVisita") as HTMLElement).click();
      outraTela();
      await vi.advanceTimersByTimeAsync(250);
      await quieto();
      await quieto();
      expect(await respostas()).toContainEqual({ ID_PERGUNTA: ultimo, CONTEUDO: "y" });
      expect(t.routes.filter((r) => r.startsWith("pesquisa/finalizar") || r.startsWith("pesquisa/index"))).toEqual([]);
      expect(t.platform.dialogs.alerts).toEqual([]);
    },
  );

  // Zero is one of the menu's own options although the question refuses it, so the user can pick
  // it and the page has to take it back.
  const menu = p(1, 5, { aceita_vl_zero: 0, respostas: '{"0":"Nenhum","1":"Um"}' });
  // Where the stored answer comes from differs: saved while the page is open, absent, or loaded
  // with the page. The first case fails if the page remembers just the answers it loaded.
  it.each([
    ["a menu answered on the page", menu, "1", true],
    ["a menu never answered", menu, null, false],
    ["a stored switch", p(1, 8, { aceita_vl_zero: 0 }), "1", false],
  ])("a refused '0' on %s shows the stored answer again", async (_caso, pergunta, guardada, naPagina) => {
    const t = await tela({
      perguntas: [pergunta, p(2, 4)],
      respostas:
        guardada === null || naPagina
          ? []
          : [{ id: 5, id_pergunta: 1, id_pesquisa: 2, id_visita: 10, conteudo: guardada }],
    });
    await abre(t);
    const select = controle(1) as HTMLSelectElement;
    if (naPagina) {
      select.value = String(guardada);
      select.dispatchEvent(new Event("change"));
      await quieto();
    }
    select.value = "0";
    select.dispatchEvent(new Event("change"));
    await quieto();
    expect(t.platform.dialogs.alerts).toEqual([MSG_ZERO]);
    // With nothing stored, the menu returns to its empty option. The share must follow the
    // restored answer, one of two or none of two, and not the refused 0.
    expect(select.value).toBe(guardada ?? "");
    expect(await respostas()).toEqual(guardada === null ? [] : [{ ID_PERGUNTA: 1, CONTEUDO: guardada }]);
    expect(percentual()).toBe(guardada === null ? "0%" : "50%");
    // The visible switch is drawn apart from its select, so restoring the select alone would leave
    // it showing "off".
    if (pergunta.id_tipo === 8) expect(bloco(1).querySelector(".ui_switch")?.getAttribute("aria-checked")).toBe("true");
  });

  it.each([
    ["a hidden child holding an answer over an unanswered grandchild", 3],
    ["four levels", 4],
  ])("a required survey with %s finishes at 100, as its page reads", async (_caso, niveis) => {
    // A chain in which each question needs a 1 from the one above it. The root is answered 0, so
    // everything below it is hidden.
    const perguntas = [p(1, 7)];
    for (let i = 2; i <= niveis; i++) perguntas.push(p(i, 7, { id_pergunta_pai: i - 1, resposta_pergunta_pai: "1" }));
    const respostasSemente = [{ id: 1, id_pergunta: 1, id_pesquisa: 2, id_visita: 10, conteudo: "0" }];
    // The questions between root and last hold a stored 1 although they are hidden. The last has
    // no answer, and its direct parent's 1 would make it count if the parent's own visibility were
    // ignored.
    for (let i = 2; i < niveis; i++)
      respostasSemente.push({ id: i, id_pergunta: i, id_pesquisa: 2, id_visita: 10, conteudo: "1" });
    const t = await tela({ perguntas, respostas: respostasSemente });
    await abre(t);
    // Only the root counts, 1 of 1. The page, its chip and the finish each have to reach the same
    // 100, or a page that reads complete would be refused.
    expect(percentual()).toBe("100%");
    expect(Array.from(document.querySelectorAll(".pagina_pesquisa")).map((c) => c.className.split(" ").at(-1))).toEqual(
      ["pagina_completa"],
    );
    t.app.execute("pesquisa/finalizar?idVisita=10&idPesquisa=2&idVisitaPesquisa=30");
    await quieto();
    await quieto();
    expect(t.platform.dialogs.alerts).toEqual([]);
    expect(await link()).toEqual([{ FINALIZADO: 1, PERCENTUAL_PREENCHIDO: 100 }]);
  });

  it.each([
    ["first layout", "oldAnswer", "0"],
    ["second layout", "answer", "1"],
  ])("a field typed in and not left is saved when the app is hidden (%s), once", async (_caso, layout, novo) => {
    const t = await tela({ perguntas: [p(1, 4), p(2, 6)], settings: { new_layout: novo } });
    await abre(t, layout as "oldAnswer" | "answer");
    // Hidden with nothing typed: nothing is written.
    controle(1).focus();
    // Going to the background saves the focused field, but an unchanged one must not create an
    // empty answer row.
    t.platform.device.emit("pause", undefined);
    await quieto();
    expect(await respostas()).toEqual([]);
    digitaSemSair(1, "meio");
    // Two pause events in a row imitate a repeated signal while the first save may still be
    // running; they must end in one row.
    t.platform.device.emit("pause", undefined);
    t.platform.device.emit("pause", undefined);
    await vi.waitFor(async () => expect(await respostas()).toEqual([{ ID_PERGUNTA: 1, CONTEUDO: "meio" }]));
    // The save must leave the focus alone, so the user can go on typing after returning.
    expect(document.activeElement).toBe(controle(1));
    // A refused number is refused as on leaving the field.
    (controle(2) as HTMLInputElement).type = "text";
    // The text "abc" is refused with the usual message, and question 2 gets no row.
    digitaSemSair(2, "abc");
    t.platform.device.emit("pause", undefined);
    await quieto();
    expect(t.platform.dialogs.alerts).toEqual([MSG_NUMERICO]);
    expect(await respostas()).toEqual([{ ID_PERGUNTA: 1, CONTEUDO: "meio" }]);
  });

  it("the chip of the page on screen follows its share", async () => {
    // Page 1 holds two questions, so its chip passes through 0, 1 and 2 of 2. Page 2 is not on
    // screen and its chip must not change.
    const t = await tela({ perguntas: [p(1, 4), p(2, 4), p(3, 4)], settings: { perguntas_por_pagina: "2" } });
    await abre(t);
    await vi.waitFor(() => expect(document.querySelector("#footer_page .chips_paginas")).not.toBeNull());
    const classes = () =>
      Array.from(document.querySelectorAll(".pagina_pesquisa")).map((c) => c.className.split(" ").at(-1));
    expect(classes()).toEqual(["pagina_pendente", "pagina_pendente"]);
    digita(1, "a");
    await quieto();
    expect(classes()).toEqual(["pagina_parcial", "pagina_pendente"]);
    digita(2, "b");
    await quieto();
    expect(classes()).toEqual(["pagina_completa", "pagina_pendente"]);
  });

  it.each([
    ["a document seen long enough", "documento"],
    ["a required photo taken", "foto"],
  ])("the unanswered mark goes once %s", async (_caso, caso) => {
    // Each case starts with a question that counts as unanswered for its own reason: a document
    // not yet viewed, or an answer of 3 that demands a photo which has not been taken.
    const t = await tela({
      perguntas: [
        caso === "documento"
          ? p(1, 10, { id_material_conteudo: 6 })
          : p(1, 6, { envia_foto: 1, condicao_exigir_foto: ">=1" }),
      ],
      respostas: caso === "foto" ? [{ id: 5, id_pergunta: 1, id_pesquisa: 2, id_visita: 10, conteudo: "3" }] : [],
      obrigatoria: 0,
    });
    await insere("visita", [{ id: 10, id_cliente: 1, id_status: 1 }]);
    await insere("material_conteudo", [
      {
        id: 6,
        descricao: "Planograma",
        nome_arquivo: "p.png",
        tipo_arquivo: "IMG",
        local: "file:///docs/p.png",
        status_recebimento: "CONCLUIDO",
        tempo_visualizacao: 1,
      },
    ]);
    await abre(t);
    // The photo list has to finish loading first, because a list still loading does not block the
    // finish and the question would then not be marked.
    await vi.waitFor(() => expect(document.querySelector(".carregando_fotos")).toBeNull());
    // The photo gate marks the question; an empty answer is marked by the highlight.
    if (caso === "foto") t.app.execute("pesquisa/finalizar?idVisita=10&idPesquisa=2&idVisitaPesquisa=30");
    else new PesquisaController().destacaPerguntasSemResposta();
    await quieto();
    expect(bloco(1).classList.contains("pergunta_nao_respondida")).toBe(true);
    if (caso === "documento") {
      const doc = await vi.waitFor(
        () => document.querySelector<HTMLElement>("#listaDocumentos_1 .documento") as HTMLElement,
      );
      doc.click();
      // Five seconds exceed the 1 second this document requires, so the confirmation is accepted.
      t.platform.clock.advance(5000);
      (document.getElementById("confirmaVisualizacaoDocumento") as HTMLElement).click();
    } else (document.querySelector("#pergunta_1 > .camera") as HTMLElement).click();
    // The mark has to go by itself once the document is confirmed or the photo is listed, without
    // another finish or highlight.
    await vi.waitFor(() => expect(bloco(1).classList.contains("pergunta_nao_respondida")).toBe(false));
  });
});
