// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  MSG_INCOMPLETO,
  MSG_MAIOR_QUE,
  MSG_PREENCHA_PAGINA,
  MSG_ZERO,
} from "../../src/controller/QuestionarioController";
import type { SqlValue } from "../../src/platform/sql/index";
import { query, settled } from "../support/db";
import { el } from "../support/masterPage";
import { createScreenApp, screenShown } from "../support/screens";

/**
 * Months count from 0, so 2 is March. The time is local and is turned into ISO form for the app's
 * clock.
 */
const AGORA = new Date(2025, 2, 12, 10, 0, 0);
const SUPERVISOR = { id: 201, login: "supervisor", token: "t", id_nivel: 2 };

type Linha = Record<string, SqlValue>;

/**
 * The statement is built per row from that row's keys. This lets one call mix top-level questions
 * with a child that has the extra columns `pergunta_referente` and `resposta_pergunta_pai`.
 */
async function insere(tabela: string, linhas: Linha[]): Promise<void> {
  for (const l of linhas) {
    const cols = Object.keys(l);
    await query(`INSERT INTO ${tabela} (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`, [
      ...Object.values(l),
    ]);
  }
}

/** A questionnaire of `n` top-level yes/no questions; the first has a child asked on "Não". */
async function questionario(n: number, extra: Linha[] = []): Promise<void> {
  await insere("VISITA", [{ id: 10, id_cliente: 1, dt_visita: "12/03/2025", sincronizado: 1 }]);
  await insere("QUESTIONARIO", [{ id: 33, descricao: "Avaliação" }]);
  // The link starts as finished at 100, so a test can tell a rewritten percent or flag, such as 0
  // and 4, from one that was left alone.
  await insere("VISITA_QUESTIONARIO", [
    { id: 5, id_visita: 10, id_questionario: 33, finalizado: 1, percentual_preenchido: 100 },
  ]);
  const linhas: Linha[] = [];
  // Ids run from 100 and positions from 1. With 21 questions the last is 120, and at 20 per page
  // it stands alone on page 2.
  for (let i = 0; i < n; i++)
    linhas.push({ id: 100 + i, questionario_id: 33, tipo: "sim_nao_lista", descricao: `P${i + 1}`, ordem: i + 1 });
  // The child hangs on question 100 and is asked when the answer is "0", that is "Não". It is
  // added for any `n`, so with `n` at 0 its parent does not exist.
  linhas.push({
    id: 900,
    questionario_id: 33,
    tipo: "texto",
    descricao: "Por quê?",
    pergunta_referente: 100,
    resposta_pergunta_pai: "0",
    ordem: 1,
  });
  await insere("QUESTIONARIO_PERGUNTA", [...linhas, ...extra]);
}

/**
 * These ids match the rows seeded by `questionario`, and the same string is used for opening,
 * finishing and cancelling.
 */
const IDS = "idVisita=10&idQuestionario=33&idVisitaQuestionario=5";

async function tela(n = 21, extra: Linha[] = []) {
  const t = await createScreenApp({
    now: AGORA.toISOString(),
    settings: { usuario: JSON.stringify(SUPERVISOR), perguntas_por_pagina: "20" },
  });
  // An empty class is registered for the screen that follows, so the tests can check the route
  // reached without running that screen.
  t.app.controllers.set("acompanhamento", class {});
  await questionario(n, extra);
  return t;
}

/**
 * Waits for the percentage as well as the visible content, because a test that read the footer
 * earlier could find it without a number.
 */
async function abre(app: Awaited<ReturnType<typeof tela>>["app"], pagina = 1) {
  app.execute(`questionario/index?${IDS}&pagina=${pagina}`);
  await screenShown(app, "questionario/index");
  await vi.waitFor(() => {
    expect(el("conteudoQuestionario").hidden).toBe(false);
    expect(document.getElementById("percentualPreenchido")?.textContent).toMatch(/%$/);
  });
}

/**
 * Takes direct children of the form, hidden or not. The nested child 900 is not among them, so 20
 * questions give exactly 20 ids.
 */
const blocos = () =>
  Array.from(document.querySelectorAll<HTMLElement>("#conteudoQuestionario .form > [id^='pergunta_']")).map(
    (b) => b.id,
  );
const chips = () => Array.from(document.querySelectorAll(".pagina_pesquisa")).map((c) => c.textContent);
/**
 * The first item of the bar is "Sim", the second "Não". If the item is missing the click is
 * silently skipped, and the test then fails at a later wait rather than here.
 */
const sim = (id: number) =>
  (el(`pergunta_${id}`).querySelector(".campo_pergunta") as HTMLElement)
    .querySelectorAll<HTMLElement>(".item_resposta")[0]
    ?.click();
const respostas = () => query("SELECT ID_PERGUNTA, CONTEUDO FROM QUESTIONARIO_RESPOSTA ORDER BY ID");

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("questionario/index: pages and footer", () => {
  // The page size is 20, so 20 questions fit on one page whose button finishes, and the 21st adds
  // a second page and turns the button into "Próxima página".
  it.each([
    [20, "Pagina 1 de 1. Preenchido: ", ["1"], "Finalizar questionário"],
    [21, "Pagina 1 de 2. Preenchido: ", ["1", "2"], "Próxima página"],
  ])("%i top-level questions", async (n, rodape, paginas, botao) => {
    const { app } = await tela(n);
    await abre(app);
    expect(el("footer_page").textContent).toContain(rodape);
    expect(chips()).toEqual(paginas);
    expect(blocos()).toHaveLength(20);
    expect(el("btnFinalizar").textContent).toBe(botao);
    expect(el("tituloTela").textContent).toBe("Questionário");
    expect(el("rotulo_questionario").textContent).toBe("Avaliação");
    // The hidden child does not count: none of the 20 shown answered.
    expect(el("percentualPreenchido").textContent).toBe("0%");
  });

  it("page 2 holds the 21st question; the arrows change the page unanswered, the chips and the finish do not", async () => {
    const { app, platform } = await tela(21);
    await abre(app, 2);
    expect(blocos()).toEqual(["pergunta_120"]);
    expect(el("footer_page").querySelector(".seta_pagina.proxima")).toBeNull();
    (el("footer_page").querySelector(".pagina_pesquisa") as HTMLElement).click();
    // The alert is expected right after the click with no wait, so the check for unanswered
    // questions must run synchronously in the chip's handler.
    expect(platform.dialogs.alerts).toEqual([MSG_PREENCHA_PAGINA]);
    expect(el("pergunta_120").classList.contains("pergunta_nao_respondida")).toBe(true);
    el("btnFinalizar").click();
    // The second alert comes from the finish. The current action stays at `finalizar`, so the user
    // has not been sent on to the accompaniment.
    await vi.waitFor(() => expect(platform.dialogs.alerts).toHaveLength(2));
    expect(app.actionAtual).toBe(`questionario/finalizar?${IDS}`);
    // Unlike the chips and the finish, the arrow does not ask for the page to be answered first.
    (el("footer_page").querySelector(".seta_pagina.anterior") as HTMLElement).click();
    await abre(app, 1);
    expect(blocos()).toHaveLength(20);
  });
});

describe("answers", () => {
  it("a 'Não' shows the child; the page percent drops until it is answered", async () => {
    const { app } = await tela(1);
    await abre(app);
    const barra = el("pergunta_100").querySelector(".campo_pergunta") as HTMLElement;
    // "Não" brings child 900 into the count: one of two visible questions is answered, hence 50%.
    // "Sim" hides it again, and one of one gives 100%.
    barra.querySelectorAll<HTMLElement>(".item_resposta")[1]?.click();
    expect(el("pergunta_900").hidden).toBe(false);
    await vi.waitFor(() => expect(el("percentualPreenchido").textContent).toBe("50%"));
    sim(100);
    await vi.waitFor(() => expect(el("percentualPreenchido").textContent).toBe("100%"));
    expect(el("pergunta_900").hidden).toBe(true);
  });

  // The limit is inclusive: 10 passes and 11 is refused with the limit added to the message. 0.5
  // is refused with the same message as 0, so a fraction below one does not get past the zero
  // check.
  it.each([
    ["11", `${MSG_MAIOR_QUE}10`],
    ["0", MSG_ZERO],
    ["0.5", MSG_ZERO],
    ["10", null],
  ])("a quantity of at most 10 refusing zero: %s", async (valor, mensagem) => {
    const { app, platform } = await tela(1, [
      { id: 200, questionario_id: 33, tipo: "quantidade", descricao: "Quantas?", ordem: 2, valor_max: 10 },
    ]);
    await abre(app);
    const campo = el<HTMLInputElement>("pergunta_200").querySelector<HTMLInputElement>(
      ".campo_pergunta",
    ) as HTMLInputElement;
    campo.value = valor;
    campo.dispatchEvent(new Event("change"));
    await settled();
    expect(platform.dialogs.alerts).toEqual(mensagem ? [mensagem] : []);
    // A refused value is cleared from the field and never reaches the table, so the screen and the
    // stored answers stay in step.
    expect(campo.value).toBe(mensagem ? "" : valor);
    expect(await respostas()).toEqual(mensagem ? [] : [{ ID_PERGUNTA: 200, CONTEUDO: valor }]);
  });

  it("two quick changes of one question write one row, and no save stays counted", async () => {
    const { app } = await tela(1);
    await abre(app);
    const barra = el("pergunta_100").querySelector(".campo_pergunta") as HTMLElement;
    const [s, n] = Array.from(barra.querySelectorAll<HTMLElement>(".item_resposta"));
    s?.click();
    // The second click comes before the first save can have finished. The result must be one row
    // holding the later answer "0", with the counter of running saves back at zero. A counter left
    // above zero would hold up a later finish.
    n?.click();
    await vi.waitFor(() => expect(app.global.perguntasSalvando).toBe(0));
    await settled();
    expect(await respostas()).toEqual([{ ID_PERGUNTA: 100, CONTEUDO: "0" }]);
  });
});

describe("finishing, going back and cancelling", () => {
  it("the last page at 100 with a gap on page 1: finalizado 0, the stored percent and the alert", async () => {
    const { app, platform } = await tela(21);
    await abre(app, 2);
    sim(120);
    // The percentage on screen belongs to the page, so one answer is enough for 100% on page 2
    // although the 20 questions of page 1 are open.
    await vi.waitFor(() => expect(el("percentualPreenchido").textContent).toBe("100%"));
    el("btnFinalizar").click();
    await vi.waitFor(() => expect(platform.dialogs.alerts).toEqual([MSG_INCOMPLETO]));
    // The stored percent covers the whole questionnaire: 1 of 21 is 4.76, which is cut down to 4
    // and not rounded to 5. The flag seeded as 1 goes to 0.
    expect(await query("SELECT FINALIZADO, PERCENTUAL_PREENCHIDO FROM VISITA_QUESTIONARIO")).toEqual([
      { FINALIZADO: 0, PERCENTUAL_PREENCHIDO: 4 },
    ]);
  });

  it("every page answered: finished at 100 and back to the accompaniment", async () => {
    const { app } = await tela(1);
    await abre(app);
    sim(100);
    await vi.waitFor(() => expect(el("percentualPreenchido").textContent).toBe("100%"));
    el("btnFinalizar").click();
    await vi.waitFor(() => expect(app.actionAtual).toBe("acompanhamento/iniciar?idVisita=10"));
    expect(await query("SELECT FINALIZADO, PERCENTUAL_PREENCHIDO FROM VISITA_QUESTIONARIO")).toEqual([
      { FINALIZADO: 1, PERCENTUAL_PREENCHIDO: 100 },
    ]);
  });

  it("'Voltar' at 50 % stores 50 and keeps finalizado; cancelling with 'no' changes nothing", async () => {
    const { app, platform } = await tela(2);
    await abre(app);
    sim(100);
    await vi.waitFor(() => expect(el("percentualPreenchido").textContent).toBe("50%"));
    await settled();
    // The reply has to be set before the cancel asks its question. 2 is the "no" button, so the
    // saved answer must still be there.
    platform.dialogs.answer(2);
    app.execute(`questionario/cancelar?${IDS}`);
    await settled();
    expect(await respostas()).toEqual([{ ID_PERGUNTA: 100, CONTEUDO: "1" }]);
    // The route carries just the link's id, yet it must end at visit 10, so the visit is not taken
    // from the query string.
    app.execute("questionario/voltarParaVisita?idVisitaQuestionario=5");
    await vi.waitFor(() => expect(app.actionAtual).toBe("acompanhamento/iniciar?idVisita=10"));
    // One of two questions answered gives 50. Going back updates the percent but leaves the
    // finished flag at its seeded 1.
    expect(await query("SELECT FINALIZADO, PERCENTUAL_PREENCHIDO FROM VISITA_QUESTIONARIO")).toEqual([
      { FINALIZADO: 1, PERCENTUAL_PREENCHIDO: 50 },
    ]);
  });
});

describe("where the page's steps meet", () => {
  const link = () => query("SELECT FINALIZADO, PERCENTUAL_PREENCHIDO FROM VISITA_QUESTIONARIO");
  const TEXTO: Linha = { id: 300, questionario_id: 33, tipo: "texto", descricao: "Observação", ordem: 2 };
  const campoTexto = () => el("pergunta_300").querySelector<HTMLInputElement>(".campo_pergunta") as HTMLInputElement;
  // Clicks "Sim" and returns once no save is counted and the database is at rest, so that later
  // steps do not race with this answer.
  async function respondeSim(app: Awaited<ReturnType<typeof tela>>["app"]) {
    sim(100);
    await vi.waitFor(() => expect(app.global.perguntasSalvando).toBe(0));
    await settled();
  }

  it("a finish re-run waiting for a save is dropped once the page was left", async () => {
    const { app, platform } = await tela(1);
    await abre(app);
    // The counter is raised by hand to act as a save still running, so the finish has to wait.
    // Emptying the page's content before the counter drops is what leaving the page looks like to
    // the waiting finish.
    app.global.perguntasSalvando = 1;
    app.execute(`questionario/finalizar?${IDS}`);
    el("content_page").replaceChildren();
    app.global.perguntasSalvando = 0;
    // Real time must pass here, long enough for the waiting finish to look again. Question 100 is
    // unanswered, so a finish that did go on would show up as an alert or in the log.
    await new Promise((r) => setTimeout(r, 300));
    await settled();
    expect(app.actionAtual).toBe(`questionario/finalizar?${IDS}`);
    expect(platform.dialogs.alerts).toEqual([]);
    expect(await query("SELECT MSG FROM LOG_CONTROLE WHERE MSG = 'Não preencheu tudo.'")).toEqual([]);
  });

  it.each([
    ["the back button", "voltar"],
    ["the app hidden", "pausa"],
  ])("text typed and not left is saved by %s", async (_caso, como) => {
    const { app, platform } = await tela(1, [TEXTO]);
    await abre(app);
    await respondeSim(app);
    campoTexto().focus();
    // The text is set with the field focused and no change event fired, as when someone has typed
    // and not yet left the field. Saving it is up to the back button or the pause handler.
    campoTexto().value = "loja limpa";
    if (como === "voltar") {
      app.onBackButton?.();
      await vi.waitFor(() => expect(app.actionAtual).toBe("acompanhamento/iniciar?idVisita=10"));
      // 100 means the text was saved before the percent was worked out: both questions count as
      // answered. Had the text come too late, it would have been 1 of 2.
      expect(await link()).toEqual([{ FINALIZADO: 1, PERCENTUAL_PREENCHIDO: 100 }]);
      expect(platform.dialogs.alerts).toEqual([]);
    } else {
      // Two pauses in a row must still leave one row for question 300, and the focus stays in the
      // field so that typing can continue.
      platform.device.emit("pause", undefined);
      platform.device.emit("pause", undefined);
      await vi.waitFor(() => expect(app.global.perguntasSalvando).toBe(0));
      await settled();
      expect(document.activeElement).toBe(campoTexto());
    }
    expect(await respostas()).toEqual([
      { ID_PERGUNTA: 100, CONTEUDO: "1" },
      { ID_PERGUNTA: 300, CONTEUDO: "loja limpa" },
    ]);
  });

  it("a child under a hidden parent counts nowhere: the page, its chip and the stored percent agree", async () => {
    // This makes a chain 100, 900, 901. "Sim" on 100 hides 900, and 901 must drop out with it
    // although its own row sets no required parent answer. One of one then counts as 100 on the
    // page and in the table.
    const { app, platform } = await tela(1, [
      { id: 901, questionario_id: 33, tipo: "texto", descricao: "Detalhe", pergunta_referente: 900, ordem: 1 },
    ]);
    await abre(app);
    await respondeSim(app);
    expect(el("pergunta_900").hidden).toBe(true);
    await vi.waitFor(() => expect(el("percentualPreenchido").textContent).toBe("100%"));
    el("btnFinalizar").click();
    await vi.waitFor(() => expect(app.actionAtual).toBe("acompanhamento/iniciar?idVisita=10"));
    expect(platform.dialogs.alerts).toEqual([]);
    expect(await link()).toEqual([{ FINALIZADO: 1, PERCENTUAL_PREENCHIDO: 100 }]);
  });

  it("the chip of the page on screen follows its share", async () => {
    const { app } = await tela(21);
    await abre(app, 2);
    // Index 1 is the chip of page 2. Its class is read anew on each call, so the wait sees the
    // change after the answer is given.
    const classe = () => el("footer_page").querySelectorAll(".pagina_pesquisa")[1]?.className;
    expect(classe()).toContain("pagina_pendente");
    sim(120);
    await vi.waitFor(() => expect(classe()).toContain("pagina_completa"));
    expect(classe()).not.toContain("pagina_pendente");
  });

  it("the unanswered mark goes once the required photo is taken", async () => {
    // No generated top-level questions here, so 400 is the one that counts. Its answer 3 meets
    // ">=1" and makes the photo compulsory.
    const { app, platform } = await tela(0, [
      {
        id: 400,
        questionario_id: 33,
        tipo: "quantidade",
        descricao: "Frentes",
        ordem: 1,
        envia_foto: 1,
        condicao_exigir_foto: ">=1",
      },
    ]);
    await abre(app);
    const campo = el("pergunta_400").querySelector<HTMLInputElement>(".campo_pergunta") as HTMLInputElement;
    campo.value = "3";
    campo.dispatchEvent(new Event("change"));
    await vi.waitFor(() => expect(app.global.perguntasSalvando).toBe(0));
    // The loading marker must be gone before the finish, so that the photo check works on a
    // finished list.
    await vi.waitFor(() => expect(document.querySelector(".carregando_fotos")).toBeNull());
    el("btnFinalizar").click();
    await vi.waitFor(() => expect(platform.dialogs.alerts).toEqual(["Há perguntas com fotos pendentes!"]));
    expect(el("pergunta_400").classList.contains("pergunta_nao_respondida")).toBe(true);
    (el("pergunta_400").querySelector(".camera") as HTMLElement).click();
    // The mark set by the refused finish has to go as soon as the photo is taken, without another
    // finish.
    await vi.waitFor(() => expect(el("pergunta_400").classList.contains("pergunta_nao_respondida")).toBe(false));
  });
});
