// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CARTOES_PRIMEIRA_TELA,
  MINUTOS_PARA_SINCRONIZAR,
  ROTA_SINCRONIZACAO_TOPO,
  VERIFICA_SINCRONIZACAO_MS,
  VisitaController,
} from "../../src/controller/VisitaController";
import { AcaoTradeHelper } from "../../src/helper/AcaoTradeHelper";
import { IndicadorHelper } from "../../src/helper/IndicadorHelper";
import { MensagemHelper } from "../../src/helper/MensagemHelper";
import { formatDate } from "../../src/lib/util/dates";
import { Visita } from "../../src/model/Visita";
import { reply } from "../../src/platform/http/memory";
import { SqliteEngine } from "../../src/platform/sql/engine";
import type { SqlValue } from "../../src/platform/sql/index";
import { query, settled } from "../support/db";
import { el } from "../support/masterPage";
import { createScreenApp, screenShown } from "../support/screens";
import { REPRESENTANTE } from "../support/server";

// A Wednesday morning; every day of the fixtures counts from it.
const AGORA = new Date(2025, 2, 12, 10, 0, 0);

/**
 * The Date constructor carries days over month ends, so n may be large or negative: from 12 March
 * 2025, 20 gives 1 April and -30 gives 10 February. The result is midnight of that day.
 */
function diaRel(n: number): Date {
  return new Date(AGORA.getFullYear(), AGORA.getMonth(), AGORA.getDate() + n);
}
/**
 * Two notations of the same day are in use. The select's values, the route parameters and the
 * reminders take the form 2025-03-12, while the visit rows and the visible texts take 12/03/2025.
 * Mixing them up in a fixture makes the day unknown to the list.
 */
const iso = (n: number) => formatDate(diaRel(n));
const dmy = (n: number) => iso(n).split("-").reverse().join("/");
/** The first day from n on that is not a Sunday. */
function diaUtil(n: number): number {
  // One step is enough, because the day after a Sunday is never a Sunday. Saturdays count as
  // ordinary days.
  return diaRel(n).getDay() === 0 ? n + 1 : n;
}
/** The first Sunday from n on. */
function domingo(n: number): number {
  // From a Wednesday, domingo(1) passes days 1 to 3 and returns 4, which is 16 March. At most six
  // steps are needed.
  let d = n;
  while (diaRel(d).getDay() !== 0) d++;
  return d;
}

const CICLO = 7;
/**
 * The cycle runs from 26 February to 25 March, so day 20, 1 April, falls outside it. The limit of
 * 3 visits a day is what the "full day" case fills exactly; changing either value alters what the
 * rescheduling tests prove.
 */
const CONFIG = {
  ciclo: { cod_ciclo: CICLO, data_inicial: dmy(-14), data_final: dmy(13) },
  visitas_por_dia: 3,
  nome_painel_de_controle: "Painel",
};

type Linha = Record<string, SqlValue>;

/**
 * Each row is inserted with its own columns, so rows of one call may differ in shape, and an empty
 * list inserts nothing. Table and column names go straight into the SQL text and values are bound.
 * Waiting for each insert keeps the rows in the order given.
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
 * The fields passed in extra win over the defaults, and columns not named stay null, which is what
 * the cards for a client with few details are tested with.
 */
const cliente = (id: number, extra: Linha = {}): Linha => ({
  id,
  razao_social: `Mercado ${id}`,
  endereco: `Rua ${id}, 10`,
  nr_cnpj: `0${id}`,
  ims: 2,
  tipo_cliente: "PDV",
  contratos: "[]",
  ...extra,
});

/**
 * Rows start as synchronised, so a change made by the app can be seen when SINCRONIZADO drops to
 * 0. The day is expected in day/month/year form, and the status 0 stands for a pending visit.
 */
const visita = (id: number, idCliente: number, dia: string, extra: Linha = {}): Linha => ({
  id,
  id_cliente: idCliente,
  dt_visita: dia,
  ordem: 1,
  id_status: 0,
  sincronizado: 1,
  id_ciclo: CICLO,
  ...extra,
});

interface Opcoes {
  settings?: Record<string, string>;
  /**
   * A config given here replaces CONFIG as a whole, so tests that change one entry spread CONFIG
   * first.
   */
  config?: Record<string, unknown>;
  usuario?: object;
}

/** The screen app with the list's settings; the synchronisation route is recorded instead of run. */
async function tela(opts: Opcoes = {}) {
  // The app's clock is fixed to the same instant as the fixtures. The location question counts as
  // answered, because a grant at the opening would run the list a second time and disturb the
  // recorded routes. Settings passed by a test come last and can undo both defaults.
  const t = await createScreenApp({
    now: AGORA.toISOString(),
    settings: {
      usuario: JSON.stringify(opts.usuario ?? REPRESENTANTE),
      configuracoes: JSON.stringify(opts.config ?? CONFIG),
      requestLocationPermit: "true",
      ...opts.settings,
    },
  });
  const sincronizacoes: { params: Record<string, string>; forcado: boolean }[] = [];
  // This is the live list of calls to app.execute, which is already a mock. The replacement
  // controller below reads its newest entry to learn whether the route was run with the force
  // argument.
  const chamadas = vi.mocked(t.app.execute).mock.calls;
  t.app.controllers.set(
    "sincronizacao",
    class {
      actionSincroniza(params: Record<string, string>) {
        // Only an exact true as third argument counts as forced; a call without it is recorded as
        // false.
        sincronizacoes.push({ params, forcado: chamadas.at(-1)?.[2] === true });
      }
    },
  );
  return { ...t, sincronizacoes };
}

/** Opens a route of the list and waits until its cards are drawn. */
async function abre(app: Awaited<ReturnType<typeof tela>>["app"], rota = "visita/index", view = "visita/index") {
  // The drawing is over when the loading notice is gone and the list is visible. vi.waitFor moves
  // the fake clock while it polls, so pauses in the drawing pass by themselves. Tests in which the
  // list stays hidden cannot use this helper and do their own waiting.
  app.execute(rota);
  await screenShown(app, view);
  await vi.waitFor(() => {
    expect(el("divNotificacao").hidden).toBe(true);
    expect(el("visitas_usuario").hidden).toBe(false);
  });
}

const cartoes = () => Array.from(document.querySelectorAll<HTMLElement>("#dados_clientes .card_visita"));
const nomes = () => cartoes().map((c) => c.querySelector(".razao_social")?.textContent);
const opcoes = () => Array.from(el<HTMLSelectElement>("cmbDatas").options).map((o) => [o.value, o.text, o.selected]);
/**
 * Gives undefined when the card has no such field, so a missing field and an empty one remain
 * distinguishable.
 */
const campo = (card: HTMLElement, nome: string) => card.querySelector(`[data-campo="${nome}"]`)?.textContent;
const clica = (card: ParentNode, seletor: string) => (card.querySelector(seletor) as HTMLElement).click();
/**
 * Collects the toasts present in the document, which can include one from an earlier step of the
 * same test.
 */
const toast = () => Array.from(document.querySelectorAll(".toast_message")).map((t) => t.textContent);

// Only the timers stand still. setImmediate, promises and Date go on, so database reads finish
// while delayed checks wait for the test to move the clock.
beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
afterEach(() => {
  // Pending checks, such as the one for the background synchronisation, sit on the fake clock, so
  // they are dropped before the real timers come back.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("visita/index: the date select and the swipes", () => {
  it("lists the days newest first, today as Hoje, and swipes move one entry each way", async () => {
    const { app, routes } = await tela();
    await insere("cliente", [cliente(1), cliente(2)]);
    await insere("visita", [
      visita(10, 1, dmy(2)),
      visita(11, 1, dmy(0)),
      visita(12, 2, dmy(-1)),
      visita(13, 2, dmy(-3)),
      // Its client does not exist: its day is not offered.
      visita(14, 99, dmy(-5)),
    ]);
    await abre(app);
    expect(opcoes()).toEqual([
      [iso(2), dmy(2), false],
      [iso(0), "Hoje", true],
      [iso(-1), dmy(-1), false],
      [iso(-3), dmy(-3), false],
    ]);
    expect([el("tituloTela").textContent, app.swipesLeftRightOn]).toEqual(["Visitas do dia", true]);

    // The list runs from newest to oldest, and a swipe right moves one entry down, to an earlier
    // day. From today it reaches day -1.
    app.onSwipeRight?.();
    expect(routes.at(-1)).toBe(`visita/index?dataVisita=${iso(-1)}`);
    await abre(app, `visita/index?dataVisita=${iso(-3)}`);
    // Empties the array in place, because the app's recorder keeps writing to this same array; a
    // new one would stay empty.
    routes.length = 0;
    app.onSwipeRight?.();
    expect([routes, toast()]).toEqual([[], ["Nenhuma visita para o dia anterior."]]);
    // From the oldest day -3 a swipe left goes to day -1: it follows the entries of the select and
    // not the calendar, so day -2, which has no visit, is passed over.
    app.onSwipeLeft?.();
    expect(routes).toEqual([`visita/index?dataVisita=${iso(-1)}`]);

    await abre(app, `visita/index?dataVisita=${iso(2)}`);
    routes.length = 0;
    app.onSwipeLeft?.();
    expect(routes).toEqual([]);
    // The toast of the earlier refusal may still be in the document, so this asks for the text
    // among the others.
    expect(toast()).toContain("Nenhuma visita para o próximo dia.");

    // Setting the value in code fires no event, so the change event has to be sent by hand for the
    // screen to react.
    el<HTMLSelectElement>("cmbDatas").value = iso(-3);
    el("cmbDatas").dispatchEvent(new Event("change"));
    expect(routes).toEqual([`visita/index?dataVisita=${iso(-3)}`]);
  });

  it("with no visit today ends with an extra Hoje, which a swipe right from the oldest day reaches", async () => {
    const { app, routes } = await tela();
    await insere("cliente", [cliente(1)]);
    // Visit 11 was planned for day -2 and moved to day -1. It is offered under the new day only,
    // so day -2 must not appear in the select.
    await insere("visita", [visita(10, 1, dmy(1)), visita(11, 1, dmy(-2), { dt_visita_reagendada: dmy(-1) })]);
    await abre(app, `visita/index?dataVisita=${iso(-1)}`);
    expect(opcoes()).toEqual([
      [iso(1), dmy(1), false],
      [iso(-1), dmy(-1), true],
      [iso(0), "Hoje", false],
    ]);
    // The extra Hoje stands after the oldest day although it is later in time. Since swipes follow
    // positions, the step towards an earlier entry from day -1 leads to today.
    app.onSwipeRight?.();
    expect(routes.at(-1)).toBe(`visita/index?dataVisita=${iso(0)}`);

    await abre(app);
    expect(opcoes().at(-1)).toEqual([iso(0), "Hoje", true]);
    expect(cartoes()).toHaveLength(0);
    expect(el("dados_clientes").textContent).toBe("Nenhuma visita para esse dia.");
    expect(el("dados_clientes").querySelector(".centralizada")).not.toBeNull();
  });

  it("a failed date query alerts and the cards are still drawn", async () => {
    const { app, platform } = await tela();
    // The replacement calls the failure callback at once and never the other one, so the date
    // select gets no data while the remaining reads work normally.
    vi.spyOn(Visita.prototype, "getDatasDisponiveisParaVisita").mockImplementation((_ok, falha) => falha?.());
    await insere("cliente", [cliente(1)]);
    await insere("visita", [visita(10, 1, dmy(0))]);
    await abre(app);
    expect([platform.dialogs.alerts, nomes()]).toEqual([["Erro ao carregar datas das visitas"], ["Mercado 1"]]);
  });
});

describe("visita/index: the cards", () => {
  it("draws each card's values in the day's order, skipping a missing client and expanding the route's client", async () => {
    const { app, platform } = await tela();
    // The three clients cover full data, broken data and almost none. Client 2 has contratos that
    // do not parse and the word "null" as last order; client 3 has contratos that parse to null.
    // The cards must be drawn for each of them without an alert.
    await insere("cliente", [
      cliente(1, {
        tipo_cliente: "Medico",
        uf_crm: "SP-1234",
        nr_cnpj: "CRM 55",
        ims: 3,
        contratos: '[{"id":1,"descricao":"Contrato"}]',
        ds_contato: "Ana <b>",
        nr_checkouts: "4",
        email: "ana@x.test",
        aniversario: "10/05",
        dt_ultima_visita: "01/03/2025",
        classificacao_loja: "A",
        obs_anterior: "Obs",
        ultimo_pedido: "20/02/2025",
        vl_ultimo_pedido: 150.5,
        media_compra: 1234.5,
        numero_pedidos: 7,
        possui_dados_de_demanda: 1,
      }),
      cliente(2, { contratos: "{não é json", ultimo_pedido: "null", media_compra: null }),
      cliente(3, { contratos: "null" }),
    ]);
    await insere("cliente_rotulo", [
      { id: 1, id_cliente: 1, rotulo_descricao: "Ouro" },
      { id: 2, id_cliente: 1, rotulo_descricao: "Rede" },
    ]);
    await insere("visita", [
      visita(20, 3, dmy(0), { ordem: 2, id_status: 3 }),
      visita(21, 99, dmy(0), { ordem: 1 }),
      visita(22, 2, dmy(0), { ordem: 1, id_status: null, mensagem: "Levar material", opv_anterior: "Negociar" }),
      visita(23, 1, dmy(0), { ordem: 3, hora_agendada: "9:30", id_status: 1 }),
    ]);
    await abre(app, "visita/index?idCliente=1");
    // Visits 21 and 22 share order 1, but 21 points to client 99, which does not exist, and is
    // skipped. The rest follow by ordem: 22, 20, 23, which are clients 2, 3 and 1.
    expect(nomes()).toEqual(["Mercado 2", "Mercado 3", "Mercado 1"]);
    const [pdv, sincronizada, medico] = cartoes() as [HTMLElement, HTMLElement, HTMLElement];

    // A hidden part is reported as null and a visible one by its text, so the pdv card's missing
    // hour shows as null and not as an empty string.
    const cabecalho = (c: HTMLElement) =>
      [".hora_agendada", ".razao_social", ".endereco_pdv", ".documento", ".categoria"].map((s) => {
        const e = c.querySelector<HTMLElement>(s);
        return e?.hidden ? null : e?.textContent;
      });
    expect(cabecalho(medico)).toEqual(["9:30", "Mercado 1", "Rua 1, 10", "SP-1234 CRM 55", "Cat - 3"]);
    expect(cabecalho(pdv)).toEqual([null, "Mercado 2", "Rua 2, 10", "02", "Cat - 2"]);
    const icones = (c: HTMLElement) => [
      c.querySelector(".icone_cliente")?.className,
      c.querySelector<HTMLElement>(".icone_contrato")?.hidden,
      c.querySelector(".icone_status")?.className,
    ];
    // Status 1 gives aberto, 3 gives sincronizado and a null status gives vazio. The contract icon
    // stays hidden both for the text that is not JSON and for the one that parses to null.
    expect([icones(medico), icones(pdv), icones(sincronizada)]).toEqual([
      ["icone_cliente icon_padrao medico", false, "icone_status icon_padrao aberto"],
      ["icone_cliente icon_padrao loja", true, "icone_status icon_padrao vazio"],
      ["icone_cliente icon_padrao loja", true, "icone_status icon_padrao sincronizado"],
    ]);

    const detalhes = (c: HTMLElement) => c.querySelector<HTMLElement>(".detalhes_visita")?.hidden;
    expect([detalhes(pdv), detalhes(sincronizada), detalhes(medico)]).toEqual([true, true, false]);
    await settled();
    // The rescheduling panel is also a list item, so it is left out. A row without a .valor
    // element contributes an empty value, as the agreements row does.
    const linhas = Array.from(medico.querySelectorAll(".linhas_detalhe > li:not(.painel_reagendamento)")).map((li) =>
      [li.querySelector(".rotulo")?.textContent, li.querySelector(".valor")?.textContent ?? ""].join(" "),
    );
    expect(linhas).toEqual([
      `Data: ${dmy(0)}`,
      "Endereço: Rua 1, 10",
      "Status: aberto",
      "Contato Ana <b>",
      "Checkout(s): 4",
      "Email: ana@x.test",
      "Aniversário: 10/05",
      "Mensagem: ",
      "Última visita: 01/03/2025",
      "Classificação: A",
      "Rótulos: Ouro; Rede",
      "Objetivo da próxima visita: ",
      "Observação: Obs",
      "Data do último pedido: 20/02/2025",
      "Valor do último pedido: R$ 150.5",
      "Média de compra dos últimos 6 meses: R$ 1.234,50",
      "Quantidade de pedidos dos últimos 6 meses: 7",
      "Acordos ",
    ]);
    // No action is open: the agreements block still shows, with an empty list.
    await vi.waitFor(() => expect(medico.querySelector(".liAcoesTrade")?.getAttribute("hidden")).toBeNull());
    expect(medico.querySelectorAll(".acoes_de_trade li")).toHaveLength(0);
    // These are the fallbacks for absent data: a null status reads as pendente, the word "null" as
    // no order, no tags as a sentence, and a null average as R$ 0,00, while an absent last value
    // leaves just the currency sign.
    expect(
      ["status", "mensagem", "opv_anterior", "rotulos", "ultimo_pedido", "vl_ultimo_pedido", "media_compra"].map((n) =>
        campo(pdv, n),
      ),
    ).toEqual([
      "pendente",
      "Levar material",
      "Negociar",
      "Nenhum rótulo associado.",
      "Nenhum pedido.",
      "R$ ",
      "R$ 0,00",
    ]);
    expect(campo(sincronizada, "status")).toBe("sincronizado");
    expect(platform.dialogs.alerts).toEqual([]);
  });

  // With dias_anteriores at 2, a pending visit two days old can still be made, while one three
  // days old can only be viewed. Justificar appears for pending visits of past days, not for
  // today's. Once a visit is in progress or done, neither Reagendar nor Justificar is offered.
  it.each([
    ["pending today", { id_status: 0 }, 0, ["Reagendar", "Visitar", null]],
    ["without status, overdue", { id_status: null }, -2, ["Reagendar", "Visitar", "Justificar"]],
    ["in progress", { id_status: 1 }, 0, [null, "Visitar", null]],
    ["visited", { id_status: 2 }, 0, [null, "Visualizar", null]],
    ["synchronised", { id_status: 3 }, -1, [null, "Visualizar", null]],
    ["pending beyond dias_anteriores", { id_status: 0 }, -3, ["Reagendar", "Visualizar", "Justificar"]],
  ])("a visit %s shows its buttons", async (_c, extra, dia, esperado) => {
    const { app } = await tela({ config: { ...CONFIG, dias_anteriores: 2 } });
    await insere("cliente", [cliente(1)]);
    await insere("visita", [visita(30, 1, dmy(dia), extra)]);
    await abre(app, `visita/index?dataVisita=${iso(dia)}`);
    const [card] = cartoes() as [HTMLElement];
    // A button that is absent and one that is hidden both give null, so the table speaks of what
    // the user sees and not of how it is left out.
    const visivel = (s: string) => {
      const b = card.querySelector<HTMLElement>(s);
      return b && !b.hidden ? b.textContent : null;
    };
    expect([visivel(".btn_reagendar"), visivel(".btn_visitar"), visivel(".btn_justificar")]).toEqual(esperado);
  });

  it("reads the clients, adhesions and tags of any number of cards in three reads, the card template once", async () => {
    const { app, platform } = await tela();
    const N = 40;
    const ids = Array.from({ length: N }, (_, i) => i + 1);
    await insere(
      "cliente",
      ids.map((id) => cliente(id)),
    );
    await insere(
      "cliente_rotulo",
      ids.map((id) => ({ id, id_cliente: id, rotulo_descricao: `Rótulo ${id}` })),
    );
    await insere("acao_trade_adesao", [{ id: 1, id_cliente: N, id_acao_trade: 9 }]);
    await insere(
      "visita",
      ids.map((id) => visita(100 + id, id, dmy(0), { ordem: id })),
    );
    const cartao = `${app.locationHome}/view/visita/_detalhe_visita.html`;
    // The counter is lowered after the comparison and only for the card template, so its first
    // request gets a 503 and later ones pass.
    let falhas = 1;
    platform.http.handler = (req) => (req.url === cartao && falhas-- > 0 ? reply(503, "") : undefined);
    // The first card's template fails: its row stays empty, and the next card asks for the template again.
    await abre(app);
    // Only client 1 is missing. The failure is not remembered, or the other 39 cards would be
    // missing too.
    expect(nomes()).toEqual(ids.slice(1).map((id) => `Mercado ${id}`));

    // The spies are set after the first opening, so they count the reads of the second one alone.
    const leituras = vi.spyOn(SqliteEngine.prototype, "run");
    // The connection's class is not imported here. Opening another database gives an object of
    // that class, and spying on its prototype also catches the messages of the connection the list
    // uses.
    const mensagens = vi.spyOn(Object.getPrototypeOf(await platform.sql.open("outra")), "batch");
    await abre(app);
    expect(nomes()).toEqual(ids.map((id) => `Mercado ${id}`));
    const ultimo = cartoes().at(-1) as HTMLElement;
    expect(campo(ultimo, "rotulos")).toBe(`Rótulo ${N}`);
    expect(ultimo.querySelector(".acoes_de_trade")?.getAttribute("ids_acoes")).toBe("9");
    // The word boundary keeps the names apart: an underscore counts as a word character, so the
    // plain CLIENTE does not match inside CLIENTE_ROTULO, which is caught by its own alternative.
    const tabelasLidas = leituras.mock.calls
      .map(([sql]) => sql)
      .filter((sql) => /FROM (CLIENTE|CLIENTE_ROTULO|ACAO_TRADE_ADESAO)\b/i.test(sql));
    expect(tabelasLidas).toHaveLength(3);
    // The visits go to the database with those reads, in one message.
    const comAsVisitas = mensagens.mock.calls
      .map(([sts]) => (sts as { sql: string }[]).map((st) => st.sql))
      .filter((sqls) => sqls.some((sql) => sql.startsWith("SELECT * FROM VISITA WHERE")));
    expect(
      comAsVisitas.map((sqls) => sqls.filter((sql) => /FROM (CLIENTE|CLIENTE_ROTULO|ACAO_TRADE_ADESAO)\b/i.test(sql))),
    ).toEqual([[expect.any(String), expect.any(String), expect.any(String)]]);
    mensagens.mockRestore();

    await abre(app, `visita/index?dataVisita=${iso(0)}`);
    expect(cartoes()).toHaveLength(N);
    // One request was the failed one and one brought the template. The openings after that reuse
    // it, so three openings with 40 visits still make two requests.
    expect(platform.http.sent.filter((r) => r.url === cartao)).toHaveLength(2);
  });

  it("a long day shows its first screen of cards before the rest is drawn, unless a message must be read", async () => {
    const { app } = await tela();
    // Four visits more than the first screen holds, so the drawing has to pause with cards still
    // to come.
    const ids = Array.from({ length: CARTOES_PRIMEIRA_TELA + 4 }, (_, i) => i + 1);
    await insere(
      "cliente",
      ids.map((id) => cliente(id)),
    );
    await insere(
      "visita",
      ids.map((id) => visita(100 + id, id, dmy(0), { ordem: id })),
    );
    // No frame is ever painted here, and the (fake) clock stands still until the first screen is checked: the
    // drawing waits at its pause.
    vi.stubGlobal("requestAnimationFrame", () => 0);
    // Waits with setImmediate and leaves the fake clock alone. vi.waitFor would move that clock
    // and end the very pause that is being looked at.
    const primeiraTela = async () => {
      // Bounded by real time, not turns: a loaded machine needs more turns for the same reads.
      const ate = process.hrtime.bigint() + 10_000_000_000n;
      while (cartoes().length < CARTOES_PRIMEIRA_TELA && process.hrtime.bigint() < ate)
        await new Promise((r) => setImmediate(r));
      expect(cartoes()).toHaveLength(CARTOES_PRIMEIRA_TELA);
    };
    app.execute("visita/index");
    await primeiraTela();
    // During the pause the list is already visible while the loading notice is still up: the user
    // can read the first cards before the rest is there.
    expect(el("visitas_usuario").hidden).toBe(false);
    expect(el("divNotificacao").hidden).toBe(false);
    // Polling here advances the fake clock, which lets the drawing leave its pause even though no
    // frame is ever painted.
    await vi.waitFor(() => expect(el("divNotificacao").hidden).toBe(true));
    expect(nomes()).toEqual(ids.map((id) => `Mercado ${id}`));

    // Puts an unread message on the screen without hiding the list itself, so it is the drawing
    // that has to notice the message and keep the list hidden, both at the pause and at the end.
    const leitura = vi.spyOn(MensagemHelper, "mostraTodasAsMensagens").mockImplementation(() => {
      const bloco = document.createElement("div");
      bloco.className = "msg_nao_lida";
      el("listaMensagens").append(bloco);
    });
    app.execute("visita/index");
    await primeiraTela();
    expect(el("visitas_usuario").hidden).toBe(true);
    await vi.waitFor(() => expect(el("divNotificacao").hidden).toBe(true));
    expect(el("visitas_usuario").hidden).toBe(true);
    leitura.mockRestore();

    // Left at its pause for another screen, the list stops there and its loading notice goes with it.
    app.execute("visita/index");
    await primeiraTela();
    app.execute("app/versao");
    await screenShown(app, "app/versao");
    await vi.waitFor(() => expect(el("divNotificacao").hidden).toBe(true));
    expect(cartoes()).toHaveLength(0);
    // The restore after each test undoes spies, not globals that were stubbed, so the real
    // requestAnimationFrame is put back here.
    vi.unstubAllGlobals();
  });

  it.each([
    ["tag", "cliente_rotulo", "Erro ao Carregar Rotulos do Cliente", ["", ""]],
    [
      "reminder",
      "plano_acao",
      "Erro ao verificar lembrete do plano de ação.",
      ["Nenhum rótulo associado.", "Nenhum rótulo associado."],
    ],
  ])("a failed %s read alerts once and the cards are still drawn", async (_c, tabela, aviso, rotulos) => {
    const { app, platform } = await tela();
    await insere("cliente", [cliente(1), cliente(2)]);
    await insere("visita", [visita(30, 1, dmy(0)), visita(31, 2, dmy(0), { ordem: 2 })]);
    // The table is dropped after the rows are in and before the list opens, so exactly one of the
    // list's reads fails. Two cards are on show, yet one alert is expected: the warning belongs to
    // the read and not to each card.
    await query(`DROP TABLE ${tabela}`);
    await abre(app);
    expect(nomes()).toEqual(["Mercado 1", "Mercado 2"]);
    expect(cartoes().map((c) => campo(c, "rotulos"))).toEqual(rotulos);
    expect(platform.dialogs.alerts).toEqual([aviso]);
  });

  it("with rescheduling blocked no card has Reagendar", async () => {
    const { app } = await tela({ config: { ...CONFIG, bloqueio_reagendamento_visita_mobile: 1 } });
    await insere("cliente", [cliente(1), cliente(2)]);
    await insere("visita", [visita(30, 1, dmy(0)), visita(31, 2, dmy(0), { ordem: 2 })]);
    await abre(app);
    // The count includes hidden elements, so the button and its panel must be gone from the cards
    // and not just out of sight.
    expect(document.querySelectorAll(".btn_reagendar, .painel_reagendamento")).toHaveLength(0);
  });

  it("its controls run their routes, and the header flips the swipes", async () => {
    const { app, routes } = await tela();
    await insere("cliente", [cliente(1, { possui_dados_de_demanda: 1 }), cliente(2)]);
    await insere("visita", [visita(40, 1, dmy(-1)), visita(41, 2, dmy(-1), { ordem: 2 })]);
    await abre(app, `visita/index?dataVisita=${iso(-1)}`);
    const [um, dois] = cartoes() as [HTMLElement, HTMLElement];
    expect(dois.querySelector<HTMLElement>(".btn_demanda")?.hidden).toBe(true);
    routes.length = 0;
    // Only the routes asked for are recorded: the screens they open would replace this list.
    vi.spyOn(app, "execute").mockImplementation((r: string) => {
      routes.push(r);
      return undefined;
    });
    const painel = vi.spyOn(IndicadorHelper, "carregaIndicadorCliente").mockImplementation(() => undefined);
    // Five clicks give four routes, because the dashboard button calls the indicator helper with
    // the client's id. The map, demand and dashboard buttons work with the client's id 1, the
    // other two with the visit's id 40.
    for (const b of [".btn_mapa", ".btn_visitar", ".btn_justificar", ".btn_demanda", ".btn_dashboard"]) clica(um, b);
    expect(routes).toEqual([
      "cliente/mapa?idPdv=1",
      "visita/iniciarVisita?idVisita=40",
      "visita/justificar?idVisita=40",
      "cliente/exibeDemanda?idPdv=1",
    ]);
    expect(painel.mock.calls).toEqual([[1]]);

    // Each click on a header flips the swipe setting, whichever card it belongs to. Opening the
    // first turns swipes off, opening the second turns them on again, and closing the first turns
    // them off although the second is still open.
    clica(um, ".cabecalho_visita");
    expect([um.querySelector<HTMLElement>(".detalhes_visita")?.hidden, app.swipesLeftRightOn]).toEqual([false, false]);
    clica(dois, ".cabecalho_visita");
    expect([dois.querySelector<HTMLElement>(".detalhes_visita")?.hidden, app.swipesLeftRightOn]).toEqual([false, true]);
    clica(um, ".cabecalho_visita");
    expect([um.querySelector<HTMLElement>(".detalhes_visita")?.hidden, app.swipesLeftRightOn]).toEqual([true, false]);
  });

  it("hands over to the later screens' helpers: the Acordos fill and the mandatory reading", async () => {
    const { app } = await tela();
    const seletores: string[] = [];
    // The replacement reports the filling as done at once, which is what lets the agreements block
    // of each card appear.
    vi.spyOn(AcaoTradeHelper, "carregaAcoesDisponiveis").mockImplementation((seletor, onFilled) => {
      seletores.push(seletor);
      onFilled?.();
    });
    vi.spyOn(MensagemHelper, "mostraTodasAsMensagens").mockImplementation(() => {
      const bloco = document.createElement("div");
      bloco.className = "msg_nao_lida";
      el("listaMensagens").append(bloco);
      el("visitas_usuario").hidden = true;
    });
    await insere("cliente", [cliente(1), cliente(2)]);
    await insere("acao_trade_adesao", [
      { id: 1, id_cliente: 2, id_acao_trade: 5 },
      { id: 2, id_cliente: 2, id_acao_trade: 8 },
    ]);
    await insere("plano_acao", [
      { id: 1, texto_pergunta: "P", descricao_plano: "D", lembretes: iso(0), finalizado: 0 },
    ]);
    await insere("visita", [visita(50, 1, dmy(0)), visita(51, 2, dmy(0), { ordem: 2 })]);
    // The route is run directly because the mandatory reading keeps the list hidden, and abre
    // would wait for it to show until it timed out.
    app.execute("visita/index");
    await screenShown(app, "visita/index");
    await vi.waitFor(() => expect(el("divNotificacao").hidden).toBe(true));
    await vi.waitFor(() => expect(el("lembretePlanoAcao").textContent).toContain("Lembrete(s) de planos de ação."));
    expect(el("visitas_usuario").hidden).toBe(true);
    expect(el("lembretePlanoAcao").hidden).toBe(false);
    // One call serves both cards: the selector matches the lists of the whole page, and each list
    // carries its own client and the ids of its agreements as attributes, here "5,8" for client 2.
    expect(seletores).toHaveLength(1);
    const listas = Array.from(document.querySelectorAll(seletores[0] as string));
    expect(listas.map((l) => [l.getAttribute("id_cliente"), l.getAttribute("ids_acoes")])).toEqual([
      ["1", ""],
      ["2", "5,8"],
    ]);
    expect(Array.from(document.querySelectorAll<HTMLElement>(".liAcoesTrade")).map((s) => s.hidden)).toEqual([
      false,
      false,
    ]);
  });

  it("writes the global bag entries and shows the position warning when the service blocks visits", async () => {
    const { app } = await tela({
      settings: { gps_active: "0", message_gps: "Ative o GPS <agora>" },
      config: { ...CONFIG, bloqueia_visita_sem_gps: 1 },
    });
    // Leftovers of an earlier visit are planted so that the opening has something to reset;
    // without them the nulls below would prove little.
    app.global.detalhesVisita = { x: 1 };
    app.global.idVisitaAtual = 5;
    app.global.msgExecucaoLida = true;
    await abre(app, `visita/index?dataVisita=${iso(1)}`);
    expect([app.global.dataVisita, app.global.detalhesVisita, app.global.idVisitaAtual]).toEqual([iso(1), null, null]);
    expect(app.global.msgExecucaoLida).toBe(false);
    expect([el("showGPSWarning").hidden, el("showGPSWarning").textContent]).toEqual([false, "Ative o GPS <agora>"]);
    await abre(app);
    // Opened without a date, the list removes the entry altogether. The in operator would still
    // find a key that was set to undefined.
    expect("dataVisita" in app.global).toBe(false);
    await settled();
    // The aliases keep the lower-case keys that the comparison uses; unaliased columns come back
    // in capitals.
    const logs = await query("SELECT msg AS msg, tipo AS tipo FROM log_controle");
    expect(logs).toContainEqual({ msg: "Acessando index da visita", tipo: "GERAL" });
  });

  it("a supervisor's visita/index is the accompaniment list's route, with the same parameters", async () => {
    const { app, routes } = await tela({ usuario: { ...REPRESENTANTE, id_nivel: 2 } });
    app.execute(`visita/index?dataVisita=${iso(1)}&idCliente=3`);
    // The parameters travel to the other route unchanged and in the same order.
    expect(routes).toEqual([
      `visita/index?dataVisita=${iso(1)}&idCliente=3`,
      `acompanhamento/index?dataVisita=${iso(1)}&idCliente=3`,
    ]);
    expect(app.view).toBe("acompanhamento/index");
  });
});

describe("the time-clock gate", () => {
  // The result 0 lets the visit start, 1 means no open record, and 2 a record not begun today or
  // whose start cannot be read. An empty string and null both count as an end not yet filled in.
  it.each([
    ["no record", undefined, 1],
    ["a closed record", { dt_inicio: `${iso(0)} 08:00`, dt_fim: `${iso(0)} 12:00` }, 1],
    ["a record begun yesterday", { dt_inicio: `${iso(-1)} 08:00`, dt_fim: "" }, 2],
    ["an unreadable start", { dt_inicio: "ontem", dt_fim: null }, 2],
    ["a record open since today", { dt_inicio: `${iso(0)} 08:00`, dt_fim: null }, 0],
  ])("%s gives %i", async (_c, ponto, esperado) => {
    await tela();
    expect(new VisitaController().verificaPontoEletronicoLiberado(ponto)).toBe(esperado);
  });

  it.each([
    ["absent", [], "Não foi possível iniciar uma visita pois o Ponto Eletrônico não foi inicializado."],
    [
      "begun yesterday",
      [{ id: 1, dt_inicio: `${iso(-1)} 07:00` }],
      "Não foi possível iniciar uma visita pois o Ponto Eletrônico está aberto há mais de 1 dia.",
    ],
    ["open since today", [{ id: 1, dt_inicio: `${iso(0)} 07:00` }], null],
  ])(
    "with the time clock in use and the last record %s, Visitar and Visualizar obey it",
    async (_c, pontos, alerta) => {
      const { app, platform, routes } = await tela({ config: { ...CONFIG, utiliza_ponto_eletronico: "1" } });
      await insere("ponto_eletronico", pontos as Linha[]);
      await insere("cliente", [cliente(1)]);
      // The second visit is already done, so its button reads Visualizar. It uses the same class
      // and the same route as Visitar and passes the same gate.
      await insere("visita", [visita(60, 1, dmy(0)), visita(61, 1, dmy(0), { id_status: 2, ordem: 2 })]);
      await abre(app);
      routes.length = 0;
      for (const c of cartoes()) clica(c, ".btn_visitar");
      await settled();
      // Each of the two clicks ends either in an alert or in a route, so the sum reaches 2 in both
      // outcomes and the test need not know beforehand which one to wait for.
      await vi.waitFor(() => expect(platform.dialogs.alerts.length + routes.length).toBe(2));
      if (alerta) {
        // Only the part before " Verifique" is compared, so the advice that follows may change
        // without touching this table.
        expect(platform.dialogs.alerts.map((a) => a.split(" Verifique")[0])).toEqual([alerta, alerta]);
        expect(routes).toEqual([]);
      } else {
        expect(routes).toEqual(["visita/iniciarVisita?idVisita=60", "visita/iniciarVisita?idVisita=61"]);
      }
    },
  );
});

describe("rescheduling", () => {
  it("the panel takes the Data row's place; Confirmar sends the picked day, switch and hour", async () => {
    const { app, routes } = await tela();
    // Only the route text matters here; the route itself has its own tests.
    vi.spyOn(VisitaController.prototype, "actionReagendarVisita").mockImplementation(() => undefined);
    await insere("cliente", [cliente(1, { tipo_cliente: "Medico" }), cliente(2)]);
    await insere("visita", [visita(70, 1, dmy(0)), visita(71, 2, dmy(0), { ordem: 2 })]);
    await abre(app);
    const [medico, pdv] = cartoes() as [HTMLElement, HTMLElement];
    const painel = (c: HTMLElement) => c.querySelector<HTMLElement>(".painel_reagendamento") as HTMLElement;
    const linhaData = (c: HTMLElement) => c.querySelector<HTMLElement>(".linha_data") as HTMLElement;
    expect([painel(medico).hidden, linhaData(medico).hidden]).toEqual([true, false]);
    // The panel and the date row swap places, so exactly one of them is visible; cancelling swaps
    // them back.
    clica(medico, ".btn_reagendar");
    expect([painel(medico).hidden, linhaData(medico).hidden]).toEqual([false, true]);
    const hora = medico.querySelector<HTMLSelectElement>(".hora_reagendamento") as HTMLSelectElement;
    // The first option is blank and selected at the start, which stands for no hour chosen. The
    // hours themselves begin with 6:00.
    expect([hora.options.length, hora.options[0]?.value, hora.options[1]?.value, hora.value]).toEqual([
      31,
      "",
      "6:00",
      "",
    ]);
    clica(medico, ".btn_cancelar_reagendamento");
    expect([painel(medico).hidden, linhaData(medico).hidden]).toEqual([true, false]);

    const novo = dmy(diaUtil(1));
    clica(medico, ".btn_reagendar");
    (medico.querySelector(".nova_data") as HTMLInputElement).value = novo;
    hora.value = "9:30";
    clica(medico, ".ui_switch");
    routes.length = 0;
    clica(medico, ".btn_confirmar_reagendamento");
    // The switch, clicked once, turns proximosCiclos to 1. The date goes in day/month/year form
    // and the hour as written in the select, neither of them encoded.
    expect(routes[0]).toBe(`visita/reagendarVisita?idVisita=70&novaData=${novo}&proximosCiclos=1&novaHora=9:30`);

    // Only the doctor's card offers an hour. The shop's select has no options at all, so novaHora
    // is sent empty, and with the switch untouched proximosCiclos is 0.
    expect(pdv.querySelector<HTMLElement>(".linha_nova_hora")?.hidden).toBe(true);
    expect(pdv.querySelector<HTMLSelectElement>(".hora_reagendamento")?.options).toHaveLength(0);
    clica(pdv, ".btn_reagendar");
    (pdv.querySelector(".nova_data") as HTMLInputElement).value = novo;
    routes.length = 0;
    clica(pdv, ".btn_confirmar_reagendamento");
    expect(routes[0]).toBe(`visita/reagendarVisita?idVisita=71&novaData=${novo}&proximosCiclos=0&novaHora=`);
  });

  it.each([
    ["a Sunday", () => dmy(domingo(1)), {}, (d: string) => `Não é possível reagendar para Domingo: ${d}`],
    ["the visit's own day", () => dmy(0), {}, (d: string) => `Já existe visita para este cliente nesta data: ${d}`],
    [
      "a day outside the cycle",
      () => dmy(diaUtil(20)),
      {},
      (d: string) => `Não é possível reagendar visita para esta data: ${d}`,
    ],
    [
      "a full day",
      () => dmy(diaUtil(2)),
      {},
      (d: string) => `A data ${d} já possui 3 visitas, que é o máximo permitido por dia. Selecione outra data.`,
    ],
    [
      "with rescheduling blocked",
      () => dmy(diaUtil(1)),
      { bloqueio_reagendamento_visita_mobile: "1" },
      () => "Função reagendar desativado!",
    ],
  ])("is refused for %s, leaving the visit as it was", async (_c, dia, config, mensagem) => {
    const { app, platform, routes } = await tela({ config: { ...CONFIG, ...config } });
    // Three visits of other clients fill this day up to the limit in CONFIG. They are of no
    // account in the other cases, which choose different days.
    const cheio = dmy(diaUtil(2));
    await insere("cliente", [cliente(1), cliente(2), cliente(3), cliente(4)]);
    await insere("visita", [
      visita(80, 1, dmy(0), { sincronizado: 1 }),
      visita(81, 2, cheio),
      visita(82, 3, cheio, { ordem: 2 }),
      visita(83, 4, cheio, { ordem: 3 }),
    ]);
    const novaData = dia();
    routes.length = 0;
    app.execute(`visita/reagendarVisita?idVisita=80&novaData=${novaData}&proximosCiclos=0&novaHora=`);
    // The date goes back into the message exactly as it was sent. For the Sunday case that is
    // 16/03/2025, for the day outside the cycle 01/04/2025.
    await vi.waitFor(() => expect(platform.dialogs.alerts).toEqual([mensagem(novaData)]));
    await settled();
    // A refusal must write nothing: neither the new day nor the mark that would send the visit to
    // the server again.
    expect(await query("SELECT DT_VISITA_REAGENDADA, SINCRONIZADO FROM VISITA WHERE ID = 80")).toEqual([
      { DT_VISITA_REAGENDADA: null, SINCRONIZADO: 1 },
    ]);
    // The one entry is the route the test ran itself; a refused rescheduling does not open the
    // list again.
    expect(routes).toHaveLength(1);
  });

  it("an unknown visit alerts with its id", async () => {
    const { app, platform } = await tela();
    app.execute(`visita/reagendarVisita?idVisita=999&novaData=${dmy(1)}&proximosCiclos=0&novaHora=`);
    // The id is appended directly to the sentence, with no space after the full stop.
    await vi.waitFor(() => expect(platform.dialogs.alerts).toEqual(["Erro ao reagendar visita.999"]));
  });

  it("moves the visit, clears its hour, logs and alerts the answer and returns to today's list", async () => {
    const { app, platform, routes } = await tela();
    const novo = dmy(diaUtil(1));
    await insere("cliente", [cliente(1), cliente(2)]);
    // The visits are laid out to show the reordering. Visit 90 leaves a day shared with 91 and
    // joins a day whose highest order is 4.
    await insere("visita", [
      visita(90, 1, dmy(0), { hora_agendada: "9:00", ordem: 1 }),
      visita(91, 2, dmy(0), { ordem: 2 }),
      visita(92, 2, novo, { ordem: 4 }),
    ]);
    routes.length = 0;
    app.execute(`visita/reagendarVisita?idVisita=90&novaData=${novo}&proximosCiclos=1&novaHora=`);
    const texto = `Visita reagendada para ${novo}`;
    await vi.waitFor(() => expect(platform.dialogs.alerts).toEqual([texto]));
    // The first entry is compared with itself, so this only fixes that one further route follows,
    // the list without a date.
    expect(routes).toEqual([routes[0], "visita/index"]);
    await screenShown(app, "visita/index");
    await settled();
    // Visit 90 goes to the end of its new day, 4 + 1 = 5, loses its hour and is marked as not
    // synchronised. Visit 91 moves up from 2 to 1 on the old day but keeps its synchronised mark,
    // and 92 is untouched.
    expect(
      await query(
        "SELECT ID, DT_VISITA_REAGENDADA, HORA_AGENDADA, STATUS_VISITA_REAGENDADA, ORDEM, SINCRONIZADO FROM VISITA ORDER BY ID",
      ),
    ).toEqual([
      { ID: 90, DT_VISITA_REAGENDADA: novo, HORA_AGENDADA: "", STATUS_VISITA_REAGENDADA: 1, ORDEM: 5, SINCRONIZADO: 0 },
      {
        ID: 91,
        DT_VISITA_REAGENDADA: null,
        HORA_AGENDADA: null,
        STATUS_VISITA_REAGENDADA: null,
        ORDEM: 1,
        SINCRONIZADO: 1,
      },
      {
        ID: 92,
        DT_VISITA_REAGENDADA: null,
        HORA_AGENDADA: null,
        STATUS_VISITA_REAGENDADA: null,
        ORDEM: 4,
        SINCRONIZADO: 1,
      },
    ]);
    // The visit's id is stored in the log as text, hence "90" and not the number.
    expect(await query("SELECT MSG, TIPO, ID_VISITA FROM LOG_CONTROLE WHERE TIPO = 'REAGENDANDO_VISITA'")).toEqual([
      { MSG: texto, TIPO: "REAGENDANDO_VISITA", ID_VISITA: "90" },
    ]);
  });
});

describe("visita/exibeTodasVisitasPendentes", () => {
  // Spreads the visits over three clients and the four days before today. For i = 5 it gives visit
  // 105, client 3, day -2, order 6. Clients 1 to 3 must therefore be inserted, or cards would be
  // left out.
  const pendentes = (n: number): Linha[] =>
    Array.from({ length: n }, (_, i) => visita(100 + i, 1 + (i % 3), dmy(-1 - (i % 4)), { ordem: i + 1 }));

  it("draws 25 overdue visits as 10, 10 and 5, and Mais Visitas goes with the third page", async () => {
    const { app } = await tela();
    await insere("cliente", [cliente(1), cliente(2), cliente(3)]);
    // Two visits are added that must not be listed: 200 is past but already made, and 201 is
    // pending but planned for today.
    await insere("visita", [...pendentes(25), visita(200, 1, dmy(-1), { id_status: 2 }), visita(201, 1, dmy(0))]);
    await abre(app, "visita/exibeTodasVisitasPendentes", "visita/visitas_pendentes");
    expect(el("tituloTela").textContent).toBe("Visitas pendentes");
    expect(Array.from(el("linksMenu").querySelectorAll("a")).map((a) => a.textContent)).toEqual([
      "Visitas do dia",
      "PDV's",
      "Produtos",
      "Política de Privacidade",
      "Versão",
      "Desconectar",
      "Sair",
      "Atendimento por chat",
    ]);
    const ids = () =>
      Array.from(document.querySelectorAll<HTMLElement>("#dados_clientes .item_visita")).map((c) => c.dataset.idVisita);
    // The hidden field offset counts the pages already drawn, so it grows by 1 with each click
    // while the number of cards grows by up to 10.
    const estado = () => [cartoes().length, el("mais_visitas").hidden, el<HTMLInputElement>("offset").value];
    expect(estado()).toEqual([10, false, "1"]);
    // Cards of the pending list show the planned day and none opens expanded.
    expect(campo(cartoes()[0] as HTMLElement, "dt_visita")).toBe(dmy(-1));
    expect(document.querySelectorAll(".detalhes_visita:not([hidden])")).toHaveLength(0);
    el("btnMaisVisitas").click();
    await vi.waitFor(() => expect(estado()).toEqual([20, false, "2"]));
    el("btnMaisVisitas").click();
    await vi.waitFor(() => expect(estado()).toEqual([25, true, "3"]));
    // The ids come out in the order of ordem across the pages, with none repeated or lost where
    // one page meets the next. Their days jump about, so sorting by day would give another
    // sequence.
    expect(ids()).toEqual(Array.from({ length: 25 }, (_, i) => String(100 + i)));
  });

  // Exactly 10 is the edge case: the first page is full, yet nothing follows, so the button must
  // not appear.
  it.each([
    [10, 10, true],
    [0, 0, true],
  ])("with %i overdue visits shows %i cards and no Mais Visitas", async (n, cards, semMais) => {
    const { app } = await tela();
    await insere("cliente", [cliente(1), cliente(2), cliente(3)]);
    await insere("visita", pendentes(n));
    await abre(app, "visita/exibeTodasVisitasPendentes", "visita/visitas_pendentes");
    expect([cartoes().length, el("mais_visitas").hidden]).toEqual([cards, semMais]);
    if (n === 0) expect(el("dados_clientes").textContent).toBe("Nenhuma visita pendente.");
    expect(el("divNotificacao").hidden).toBe(true);
  });
});

describe("visita/vaiParaVistaEmAberto", () => {
  it("opens the visit in progress, or alerts and closes the side panel", async () => {
    const { app, platform, routes } = await tela();
    // The side panel is opened first so that its closing can be seen; it would otherwise be hidden
    // from the start.
    app.menu(true);
    app.execute("visita/vaiParaVistaEmAberto");
    await vi.waitFor(() => expect(platform.dialogs.alerts).toEqual(["Nenhuma visita em andamento"]));
    expect(el("menu").hidden).toBe(true);
    // Status 1 marks a visit in progress. It is added only now, because the first half of the test
    // needs a database without one.
    await insere("cliente", [cliente(1)]);
    await insere("visita", [visita(5, 1, dmy(0), { id_status: 1 })]);
    app.execute("visita/vaiParaVistaEmAberto");
    await vi.waitFor(() => expect(routes).toContain("visita/redirecionamentoIniciarVisita?idVisita=5"));
  });
});

describe("the background synchronisation", () => {
  // The limit counts inclusively: 29 minutes are too few and exactly 30 are enough. Without any
  // earlier run nothing is started in the background.
  it.each([
    ["29 minutes ago", 29, false],
    ["30 minutes ago", MINUTOS_PARA_SINCRONIZAR, true],
    ["never", null, false],
  ])("a last run begun %s starts a background run 2 s after the list opens: %s", async (_c, minutos, roda) => {
    const { app, sincronizacoes } = await tela();
    if (minutos !== null) {
      // Minutes become milliseconds; 30 minutes before AGORA is 09:30, stored as "2025-03-12
      // 09:30:00" after the slice has cut the time zone from the text.
      const inicio = new Date(AGORA.getTime() - minutos * 60_000);
      await insere("sincronizacao", [
        { id: 1, dt_inicio: `${formatDate(inicio)} ${inicio.toTimeString().slice(0, 8)}` },
      ]);
    }
    await abre(app);
    // Leaving the list does not cancel the check.
    app.execute("app/versao");
    await screenShown(app, "app/versao");
    // The list opened before the change of screen, so its delayed check is still pending on the
    // fake clock and is released here.
    vi.advanceTimersByTime(VERIFICA_SINCRONIZACAO_MS);
    await settled();
    await settled();
    expect(sincronizacoes).toEqual(roda ? [{ params: { log: "topo", tipoSync: "partial" }, forcado: false }] : []);
  });

  it("a pull-down starts a forced background run unless one is going", async () => {
    const { app, sincronizacoes } = await tela();
    await abre(app);
    // The flag is set by hand to imitate a run that is going. While it is up, the gesture must not
    // reach the synchronisation route at all.
    app.sincronizando = true;
    app.onSwipeDown?.();
    expect(sincronizacoes).toEqual([]);
    app.sincronizando = false;
    app.onSwipeDown?.();
    // The forced mark is what sets this run apart from the one started by the delayed check, whose
    // parameters are the same.
    expect(sincronizacoes).toEqual([{ params: { log: "topo", tipoSync: "partial" }, forcado: true }]);
    expect(ROTA_SINCRONIZACAO_TOPO).toBe("sincronizacao/sincroniza?log=topo&tipoSync=partial");
  });
});

describe("the opening's duties", () => {
  // The leftover survives while the cycle is 4 days old and is deleted at 5. At the same moment
  // the setting periodo_extra_ciclo goes from "1" to "0", so the two expectations must always
  // change together.
  it.each([
    [4, 1],
    [5, 0],
  ])("with the cycle begun %i days ago, a leftover visit of another cycle is kept: %i", async (dias, restam) => {
    const { app } = await tela({
      settings: { periodo_extra_ciclo: "1", ciclo_id: String(CICLO) },
      config: { ...CONFIG, ciclo: { ...CONFIG.ciclo, data_inicial: dmy(-dias) } },
    });
    // The visit belongs to cycle 6, the one before the current 7, and is already synchronised, so
    // nothing unsent would be lost by its removal.
    await insere("visita", [visita(1, 1, dmy(-30), { id_ciclo: CICLO - 1, sincronizado: 1 })]);
    await abre(app);
    await settled();
    await settled();
    expect((await query("SELECT ID FROM VISITA")).length).toBe(restam);
    expect(app.getConfig("periodo_extra_ciclo")).toBe(restam ? "1" : "0");
  });

  // After the title each row gives the stored answer, the status before the request, the status
  // after it, the answer stored in the end, gps_active, and whether a request was logged. A stored
  // answer is kept even if the system says otherwise, and an unanswered or permanently denied
  // request stores nothing.
  it.each([
    ["already answered", "denied", "granted", "granted", "denied", null, false],
    ["authorised", null, "granted_when_in_use", "granted", "true", null, false],
    ["denied at the request", null, "not_requested", "denied", "denied", null, true],
    ["granted at the request", null, "not_requested", "granted", "true", "1", true],
    ["left unanswered", null, "not_requested", "not_requested", null, null, true],
    ["denied for ever", null, "denied_always", "denied_always", null, null, true],
  ] as const)("the location permission %s", async (_c, antes, status, depois, guarda, gps, registrou) => {
    const { app, platform, routes } = await tela({ settings: antes ? { requestLocationPermit: antes } : {} });
    // tela stores an answer by default, so the cases that begin without one have to remove it
    // before the list opens.
    if (!antes) app.removeConfig("requestLocationPermit");
    platform.position.status = status;
    platform.position.statusAfterRequest = depois;
    await abre(app);
    await vi.waitFor(() => expect(app.getConfig("requestLocationPermit")).toBe(antes ?? guarda));
    const registros = async () =>
      (await query("SELECT MSG FROM LOG_CONTROLE WHERE MSG = 'Solicitando permissão para uso de localização'")).length;
    await vi.waitFor(async () => expect(await registros()).toBe(registrou ? 1 : 0));
    expect(app.getConfig("gps_active")).toBe(gps);
    // A permission granted at the request turns the position on and runs the list again, hence two
    // entries. In the other cases the list runs once.
    expect(routes.filter((r) => r === "visita/index")).toHaveLength(gps ? 2 : 1);
  });
});

describe("a granted location permission answered late", () => {
  it.each([
    ["with the day list on show runs it again", false],
    ["with a visit on show leaves it and its typed observation", true],
  ])("%s", async (_c, saiDaLista) => {
    const { app, platform, routes } = await tela({ settings: { warningGPS: "true" } });
    app.removeConfig("requestLocationPermit");
    await insere("cliente", [cliente(1)]);
    await insere("visita", [visita(10, 1, dmy(0), { id_status: 1, latitude: -23.5, longitude: -46.6 })]);
    platform.position.status = "not_requested";
    let responde: (status: "granted") => void = () => undefined;
    // The promise stays open until the test calls responde, which stands for a user who leaves the
    // system's question unanswered for a while.
    vi.spyOn(platform.position, "requestAuthorization").mockImplementation(() => new Promise((ok) => (responde = ok)));
    await abre(app);
    if (saiDaLista) {
      app.execute("visita/dadosVisita?idVisita=10");
      await screenShown(app, "visita/dados_visita");
      const obs = el<HTMLTextAreaElement>("obervacaoVisita");
      obs.value = "Gôndola cheia";
      // Typing is imitated in two steps, since setting the value in code does not fire the input
      // event.
      obs.dispatchEvent(new Event("input"));
    }
    // The status is changed before the answer is given, so that code asking for it again after the
    // answer finds the same result.
    platform.position.status = "granted";
    responde("granted");
    await vi.waitFor(() => expect(app.getConfig("gps_active")).toBe("1"));
    await settled();
    // The list runs again only if it is still on show. Doing so over an open visit would replace
    // that screen and lose the observation just typed.
    expect(routes.filter((r) => r === "visita/index")).toHaveLength(saiDaLista ? 1 : 2);
    if (saiDaLista) {
      expect(app.view).toBe("visita/dados_visita");
      expect(el<HTMLTextAreaElement>("obervacaoVisita").value).toBe("Gôndola cheia");
    } else {
      await screenShown(app, "visita/index");
    }
  });
});

describe("action-plan reminders", () => {
  async function comLembretes() {
    const t = await tela();
    // Two of the four plans are due: day -1 and today. Plan 3 lies in the future, and plan 4 is
    // overdue but finished. The rows start as synchronised so that a change can be recognised by
    // the 0.
    await insere("plano_acao", [
      {
        id: 1,
        texto_pergunta: "Preço <errado>",
        descricao_plano: "Corrigir etiqueta",
        lembretes: iso(-1),
        finalizado: 0,
        sincronizado: 1,
      },
      { id: 2, texto_pergunta: "Ruptura", descricao_plano: "Repor", lembretes: iso(0), finalizado: 0, sincronizado: 1 },
      { id: 3, texto_pergunta: "Futuro", descricao_plano: "x", lembretes: iso(1), finalizado: 0, sincronizado: 1 },
      { id: 4, texto_pergunta: "Feito", descricao_plano: "x", lembretes: iso(-2), finalizado: 1, sincronizado: 1 },
    ]);
    await abre(t.app);
    // The reminders can arrive after the cards are drawn, so they get a wait of their own before
    // the two rows are taken apart.
    await vi.waitFor(() => expect(document.querySelectorAll(".lembrete")).toHaveLength(2));
    const [a, b] = Array.from(document.querySelectorAll<HTMLElement>(".lembrete")) as [HTMLElement, HTMLElement];
    return { ...t, a, b };
  }
  const plano = async (id: number) =>
    (await query("SELECT LEMBRETES, FINALIZADO, SINCRONIZADO FROM PLANO_ACAO WHERE ID = ?", [id]))[0];
  // The pattern leaves out the first letter so that it visibly covers both "Plano de acao
  // finalizado." and "Adiou plano de acao".
  const logs = async () =>
    (await query("SELECT MSG FROM LOG_CONTROLE WHERE MSG LIKE '%lano de acao%' ORDER BY ID")).map((r) => r.MSG);

  it("lists the due open plans; Finalizado saves and closes its row, Ocultar hides the box after the last", async () => {
    const { a, b } = await comLembretes();
    expect(el("lembretePlanoAcao").querySelector("h3")?.textContent).toBe("Lembrete(s) de planos de ação.");
    expect([a.querySelector(".pergunta_plano")?.textContent, a.querySelector(".descricao_plano")?.textContent]).toEqual(
      ["Preço <errado>", "Corrigir etiqueta"],
    );
    expect(a.querySelector<HTMLElement>(".linha_adiar")?.hidden).toBe(true);
    clica(a, ".btn_finalizado");
    await vi.waitFor(() => expect(a.hidden).toBe(true));
    // Finishing keeps the reminder's date and marks the plan for sending. Its row is hidden only
    // after the click has been handled, hence the wait before this read.
    expect(await plano(1)).toEqual({ LEMBRETES: iso(-1), FINALIZADO: 1, SINCRONIZADO: 0 });
    clica(b, ".btn_ocultar");
    expect([b.hidden, el("lembretePlanoAcao").hidden]).toEqual([true, true]);
    // Hiding is a matter of the screen alone: the plan stays open with its date and its
    // synchronised mark, and just a log entry remains. As the last visible row went, the box went
    // with it.
    expect(await plano(2)).toEqual({ LEMBRETES: iso(0), FINALIZADO: 0, SINCRONIZADO: 1 });
    await settled();
    expect(await logs()).toEqual(["Plano de acao finalizado.", "Ocultou plano de acao"]);
  });

  it("postponing to today is refused and keeps the row; to tomorrow it closes the row, the box stays", async () => {
    const { platform, a, b } = await comLembretes();
    clica(a, ".btn_adiar");
    expect([
      a.querySelector<HTMLElement>(".botoes_lembrete")?.hidden,
      a.querySelector<HTMLElement>(".linha_adiar")?.hidden,
    ]).toEqual([true, false]);
    const data = a.querySelector(".data_lembrete") as HTMLInputElement;
    // Today is the edge of the rule: the new date has to lie after the current day, so day 0 is
    // refused and day 1 accepted.
    data.value = dmy(0);
    clica(a, ".btn_confirmar_lembrete");
    await vi.waitFor(() =>
      expect(platform.dialogs.alerts).toEqual(["A nova data do lembrete deve ser superior à data atual."]),
    );
    expect(a.hidden).toBe(false);
    data.value = dmy(1);
    clica(a, ".btn_confirmar_lembrete");
    await vi.waitFor(() => expect(a.hidden).toBe(true));
    expect(await plano(1)).toEqual({ LEMBRETES: iso(1), FINALIZADO: 0, SINCRONIZADO: 0 });
    // The second reminder has not been dealt with, so the box must stay visible although the first
    // row is closed.
    expect([b.hidden, el("lembretePlanoAcao").hidden]).toEqual([false, false]);
    await settled();
    // Two entries are expected for one saved postponement, so the number of log lines does not
    // tell how often a date was changed.
    expect(await logs()).toEqual(["Adiou plano de acao", "Adiou plano de acao"]);
  });
});
