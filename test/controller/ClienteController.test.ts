// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ESPERA_BUSCA_MS,
  MSG_PONTO_NAO_INICIADO,
  MSG_RESPOSTA_INVALIDA,
  MSG_VISITA_HOJE,
  ROTULO_SENHA,
  TEXTO_AGUARDE,
  TEXTO_MAIS_CLIENTES,
} from "../../src/controller/ClienteController";
import { mesesAnteriores } from "../../src/controller/MetaController";
import { MdtrHelper } from "../../src/helper/MdtrHelper";
import { PainelControleHelper } from "../../src/helper/PainelControleHelper";
import { Cliente } from "../../src/model/Cliente";
import type { HttpRequest } from "../../src/platform/http/index";
import { reply } from "../../src/platform/http/memory";
import type { SqlValue } from "../../src/platform/sql/index";
import { query, settled } from "../support/db";
import { el } from "../support/masterPage";
import { createScreenApp, screenShown } from "../support/screens";
import { REPRESENTANTE } from "../support/server";

/**
 * Drives the client search, details, visit creation, map, demand and goals through their routes,
 * with a real query layer and scripted server replies, and calls the panel, demand table and month
 * label helpers directly. Most tests open a screen with tela, add rows with insere and then
 * trigger the query by typing or by opening a client, so rows inserted after the screen is shown
 * are still found. Visit tests build on comResposta, which adds a chosen reply and records what
 * was sent. Results arrive asynchronously, hence the many vi.waitFor and settled() calls.
 */
const AGORA = "2025-03-12T10:00:00";
/**
 * The same day as AGORA in the text form that visits use. The two must change together, or the
 * visit of today would no longer be today's.
 */
const HOJE = "12/03/2025";

type Linha = Record<string, SqlValue>;

/**
 * Each row may have its own set of columns. Names go into the SQL text as they are, while values
 * are bound; Object.keys and Object.values share one order, so each value meets its column.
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
 * The defaults follow from the id: client 1 is "Mercado 1" with the number "01" at "Rua 1". The
 * extra fields come last and so win over the defaults.
 */
const cliente = (id: number, extra: Linha = {}): Linha => ({
  id,
  razao_social: `Mercado ${id}`,
  nr_cnpj: `0${id}`,
  endereco: `Rua ${id}`,
  tipo_cliente: "PDV",
  ...extra,
});

/**
 * Settings given by a test replace the defaults of the same name. The view to wait for is the
 * route without its query string; a route that ends on another view, such as cliente/exibeDemanda
 * on mdtr/index, has to name it.
 */
async function tela(settings: Record<string, string> = {}, rota = "cliente/index", view = rota.split("?")[0]) {
  const s = await createScreenApp({
    now: AGORA,
    settings: { usuario: JSON.stringify(REPRESENTANTE), configuracoes: "{}", ciclo_id: "7", ...settings },
  });
  s.app.execute(rota);
  await screenShown(s.app, view as string);
  return s;
}

function digita(texto: string): void {
  const campo = el<HTMLInputElement>("searchField");
  campo.value = texto;
  // Setting value from a script fires no event, so the listener needs this one to notice the
  // typing.
  campo.dispatchEvent(new Event("input", { bubbles: true }));
}

/** Types with fake timers, then lets the pause run out and the query answer. */
async function busca(...passos: string[]): Promise<void> {
  // Only timeouts are faked, and before the first keystroke, so that the search delay is started
  // on the faked clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  for (const p of passos) {
    digita(p);
    // Leaves 100 ms between steps. This stands for quick typing only as long as ESPERA_BUSCA_MS is
    // longer than that.
    vi.advanceTimersByTime(100);
  }
  vi.advanceTimersByTime(ESPERA_BUSCA_MS);
  // Real timers come back before the wait, because the database's answer is not driven by the
  // faked clock.
  vi.useRealTimers();
  await settled();
}

/**
 * Takes every list item, so the line announcing more clients is included, although it is not a
 * client.
 */
const itens = () => Array.from(document.querySelectorAll("#pdv_localizados li")).map((li) => li.textContent);

async function detalhesDe(id: number): Promise<HTMLElement> {
  // The app is looked up here and not passed in, so a screen must already have been created by the
  // calling test.
  const { app } = { app: (await import("../../src/lib/TolvaneApp")).TolvaneApp };
  app.execute(`cliente/exibePdv?idPdv=${id}`);
  await settled();
  await vi.waitFor(() => expect(document.querySelector("#detalhes_pdv .bloco_detalhes_pdv")).not.toBeNull());
  await settled();
  // The details list can hold more than one entry; the last one is taken as the client just
  // opened.
  return document.querySelector("#detalhes_pdv > li:last-child") as HTMLElement;
}

afterEach(() => {
  // busca restores the timers itself, but a test that fails halfway through it would otherwise
  // hand faked ones to the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("client search", () => {
  it("three letters within the pause run one search; clearing empties the results and the details at once", async () => {
    await tela();
    await insere("cliente", [cliente(1, { razao_social: "Drogaria Abc" })]);
    // Spying on the prototype catches calls from every instance, and the real query still runs.
    const spy = vi.spyOn(Cliente.prototype, "getDadosClientePelaDescricaoOuCnpjOuEndereco");
    await busca("a", "ab", "abc");
    // The steps are 100 ms apart, so "a" and "ab" are overtaken before their pause ends and only
    // "abc" is searched.
    expect(spy.mock.calls.map((c) => c[0])).toEqual([{ filtro: "abc", tipo: "all" }]);
    await vi.waitFor(() => expect(itens()).toEqual(["Drogaria Abc. (01)Rua 1"]));
    (document.querySelector("#pdv_localizados a") as HTMLElement).click();
    expect(el<HTMLInputElement>("searchField").value).toBe("Drogaria Abc");
    await vi.waitFor(() => expect(document.querySelector("#detalhes_pdv li")).not.toBeNull());
    digita("");
    // Checked without waiting: clearing the field must not go through the search delay.
    expect(itens()).toEqual([]);
    expect(el("detalhes_pdv").children).toHaveLength(0);
    // Neither choosing a client, which fills the field with its name, nor clearing the field has
    // started another search.
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it.each([
    [10, 10, false],
    [11, 10, true],
  ])("%i matches show %i items, the 'more' line: %s", async (n, mostrados, mais) => {
    await tela();
    await insere(
      "cliente",
      Array.from({ length: n }, (_, i) => cliente(i + 1, { razao_social: `Loja <${i}>` })),
    );
    await busca("Loja");
    // Counts links and not list items: with 11 matches there are 10 links plus one line without a
    // link.
    await vi.waitFor(() => expect(document.querySelectorAll("#pdv_localizados a")).toHaveLength(mostrados));
    expect(itens().includes(TEXTO_MAIS_CLIENTES)).toBe(mais);
    expect(itens()[0]).toBe("Loja <0>. (01)Rua 1");
  });

  it.each([
    [{}, true],
    [{ total_medicos: "0" }, true],
    [{ total_medicos: "3" }, false],
  ])("the type filter with %o is disabled: %s", async (settings, desabilitado) => {
    // A missing total and the text "0" both disable the filter. "0" is a truthy string in
    // JavaScript, so a plain truth test would not be enough.
    await tela(settings);
    expect(el<HTMLSelectElement>("tipo_busca").disabled).toBe(desabilitado);
  });
});

describe("client details", () => {
  it("a doctor's rows, the fallbacks, the visits by date text with one line per date", async () => {
    await tela();
    // For a doctor the number field serves as the CRM, joined to its state as "SP 12345". The text
    // "null" and the empty string both count as no value and lead to the fallback texts.
    await insere("cliente", [
      cliente(5, {
        tipo_cliente: "Medico",
        uf_crm: "SP",
        nr_cnpj: "12345",
        ultimo_pedido: "null",
        opv_anterior: "",
        possui_dados_de_demanda: 0,
      }),
    ]);
    // Three visits give two lines: visit 3 counts on its rescheduled date, 02/03/2025, which visit
    // 2 already occupies.
    await insere("visita", [
      { id: 1, id_cliente: 5, dt_visita: "15/01/2025", id_status: 2 },
      { id: 2, id_cliente: 5, dt_visita: "02/03/2025", id_status: 0 },
      { id: 3, id_cliente: 5, dt_visita: "20/02/2025", dt_visita_reagendada: "02/03/2025", id_status: 1 },
    ]);
    const li = await detalhesDe(5);
    const linhas = Array.from(li.querySelectorAll(".tabela_detalhes tr")).map((tr) => [
      tr.querySelector("th")?.textContent?.trim(),
      tr.querySelector("td")?.textContent,
    ]);
    expect(linhas.slice(0, 3)).toEqual([
      ["Médico", "Mercado 5"],
      ["CRM", "SP 12345"],
      ["Endereço:", "Rua 5"],
    ]);
    // Rows are looked up by their heading, so their position does not matter, but the label has to
    // match the screen's spelling exactly.
    expect(Object.fromEntries(linhas)["Útimo Pedido:"]).toBe("Nenhum pedido.");
    expect(Object.fromEntries(linhas)["Objetivo da Próxima Visita:"]).toBe("Não definido.");
    await vi.waitFor(() => expect(li.querySelectorAll(".visitas_cliente li")).toHaveLength(2));
    expect(Array.from(li.querySelectorAll(".visitas_cliente li")).map((l) => l.textContent)).toEqual([
      "Dia: 02/03/2025 Visita Realizada. Ver",
      "Dia: 15/01/2025 Visita Realizada. Ver",
    ]);
    // possui_dados_de_demanda is 0 for this client, so the demand button stays hidden.
    expect(li.querySelector<HTMLElement>(".btn_demanda")?.hidden).toBe(true);
    await vi.waitFor(() => expect(li.querySelector<HTMLElement>(".liAcoesTrade")?.hidden).toBe(false));
  });
});

describe("visit creation", () => {
  // The reply is passed as a function, so each request gets a newly built one. Rows and handler
  // are in place before the details open.
  async function comResposta(resposta: () => ReturnType<typeof reply>, settings: Record<string, string> = {}) {
    const s = await tela(settings);
    await insere("cliente", [cliente(9)]);
    await insere("pesquisa", [{ id: 3 }, { id: 5 }]);
    const enviados: HttpRequest[] = [];
    s.platform.http.handler = (req) => {
      // Returning undefined leaves a request unanswered by this handler, so enviados holds visit
      // creations only.
      if (!req.url.includes("cria_visita.php")) return undefined;
      enviados.push(req);
      return resposta();
    };
    const li = await detalhesDe(9);
    return { ...s, li, enviados };
  }

  // Looks the button up anew each time, so a test reads its present text even if the element has
  // been replaced.
  const criar = (li: HTMLElement) => li.querySelector<HTMLButtonElement>(".btn_criar_visita") as HTMLButtonElement;

  it("sends the fields in order; a reply without surveys stores no link and opens the visit start", async () => {
    const { li, enviados, routes } = await comResposta(() =>
      reply(200, JSON.stringify({ id_visita: 777, dt_visita: HOJE })),
    );
    criar(li).click();
    await vi.waitFor(() => expect(routes.at(-1)).toMatch(/^visita\//));
    // Searched for in the whole list, because the last route may already be one that the visit
    // start led to.
    expect(routes).toContain(`visita/iniciarVisitaParaUmPdv?idVisita=777&idCliente=9&dt_visita=${HOJE}`);
    const campos = [...new URLSearchParams(String(enviados[0]?.body))];
    // The comparison covers order as well as content. The surveys with ids 3 and 5 travel as an
    // object keyed by position, not as an array.
    expect(campos).toEqual([
      ["login", "representante"],
      ["token", REPRESENTANTE.token],
      ["id_cliente", "9"],
      ["id_ciclo", "7"],
      ["pesquisas", '{"0":3,"1":5}'],
      ["id_nivel", "4"],
      ["versao", "5.17.0"],
    ]);
    await settled();
    // Surveys 3 and 5 exist and were sent, yet links come from the reply alone, and this one names
    // none.
    expect(await query("SELECT * FROM VISITA_PESQUISA")).toEqual([]);
  });

  it("a reply with surveys stores one link per survey", async () => {
    const { li, routes } = await comResposta(() =>
      reply(200, JSON.stringify({ id_visita: "778", dt_visita: HOJE, pesquisas: { "11": 1, "12": 1 } })),
    );
    criar(li).click();
    await vi.waitFor(() => expect(routes.some((r) => r.startsWith("visita/iniciarVisitaParaUmPdv"))).toBe(true));
    await settled();
    const links = await query("SELECT ID_VISITA, ID_PESQUISA, ID_CLIENTE FROM VISITA_PESQUISA ORDER BY ID_PESQUISA");
    // The survey ids are the keys of pesquisas in the reply, not its values, and are stored as
    // numbers. The visit id keeps the text form in which the reply gave it.
    expect(links).toEqual([
      { ID_VISITA: "778", ID_PESQUISA: 11, ID_CLIENTE: 9 },
      { ID_VISITA: "778", ID_PESQUISA: 12, ID_CLIENTE: 9 },
    ]);
  });

  it.each([
    ["a refusal", () => reply(200, '{"msg":"X"}'), "X"],
    ["a hostile date", () => reply(200, '{"id_visita":1,"dt_visita":"01/01/2025&idVisita=2"}'), MSG_RESPOSTA_INVALIDA],
    [
      "an id that is not digits",
      () => reply(200, '{"id_visita":"1&a=b","dt_visita":"12/03/2025"}'),
      MSG_RESPOSTA_INVALIDA,
    ],
    ["a body that is not JSON", () => reply(200, "<html>"), "Visita não criada"],
    ["a server error", () => reply(500, "erro"), "Visita não criada"],
  ])("%s is alerted, no route and no link; the button keeps 'Aguarde...'", async (_n, resposta, alerta) => {
    // The reply's values end up in a route string. A date such as "01/01/2025&idVisita=2" would
    // add a second idVisita there, so it has to be rejected before the route is built, even though
    // the status is 200.
    const { li, routes, platform } = await comResposta(resposta);
    const antes = routes.length;
    criar(li).click();
    await vi.waitFor(() => expect(platform.dialogs.alerts).toEqual([alerta]));
    // Only the creation's own route was run after the tap; the visit start never follows a
    // rejected reply.
    expect(routes.slice(antes)).toEqual(["cliente/criaVisita?idCliente=9"]);
    expect(criar(li).textContent).toBe(TEXTO_AGUARDE);
    expect(await query("SELECT * FROM VISITA_PESQUISA")).toEqual([]);
  });

  it("401 asks for the password, logs in again and starts a partial run on the screen", async () => {
    const { li, platform } = await comResposta(() => reply(401, "Token inválido"));
    const logins: string[] = [];
    // The earlier handler is kept and asked last, so visit creation goes on answering 401 while
    // login and synchronisation get replies of their own.
    const original = platform.http.handler;
    platform.http.handler = (req) => {
      if (req.url.includes("autenticacao.php")) {
        logins.push(String(req.body));
        return reply(200, JSON.stringify({ user: { ...REPRESENTANTE, token: "novo" } }));
      }
      // The partial run that follows the login ends in a server error; this test looks only at the
      // login and the new token.
      if (req.url.includes("recebe_sincronizacao.php")) return reply(500, "fora");
      return original?.(req);
    };
    criar(li).click();
    await vi.waitFor(() => expect(document.getElementById("popupInputText")).not.toBeNull());
    expect(el("divPopup").textContent).toContain(ROTULO_SENHA);
    el<HTMLInputElement>("popupInputText").value = "s3gredo";
    // requestSubmit fires the submit event that the popup's handler needs, which form.submit()
    // would skip.
    (document.querySelector("form.popup_input") as HTMLFormElement).requestSubmit();
    await vi.waitFor(() => expect(logins).toHaveLength(1));
    expect(new URLSearchParams(logins[0]).get("senha")).toBe("s3gredo");
    // The user record in storage is replaced after the login; the fallback keeps the parse from
    // throwing while no record is stored.
    await vi.waitFor(() => expect(JSON.parse(platform.kv.get("usuario") ?? "{}").token).toBe("novo"));
  });

  it("time clock in use without an open record: confirmation; after 'Não' the button asks again", async () => {
    const s = await tela({ configuracoes: JSON.stringify({ utiliza_ponto_eletronico: 1 }) });
    await insere("cliente", [cliente(9)]);
    const li = await detalhesDe(9);
    // The answers are used in order: the first tap gets 2, which declines, and the second gets 1,
    // which opens the time clock screen.
    s.platform.dialogs.answer(2, 1);
    criar(li).click();
    // Declining changes the button's text but does not lock it, so the next tap asks the same
    // question again.
    await vi.waitFor(() => expect(criar(li).textContent).toBe("Inicie o ponto eletronico"));
    criar(li).click();
    await vi.waitFor(() => expect(s.routes.at(-1)).toBe("pontoEletronico/index"));
    expect(s.platform.dialogs.shown.map((d) => d.message)).toEqual([MSG_PONTO_NAO_INICIADO, MSG_PONTO_NAO_INICIADO]);
    expect(s.platform.http.sent.filter((r) => r.url.includes("cria_visita.php"))).toEqual([]);
  });

  it("a visit of today on the screen: alert, nothing sent; the next tap only says 'Aguarde...'", async () => {
    const s = await tela();
    await insere("cliente", [cliente(9)]);
    await insere("visita", [{ id: 1, id_cliente: 9, dt_visita: HOJE, id_status: 0 }]);
    const li = await detalhesDe(9);
    // The visit has to be drawn before the tap, because the check relies on what the screen shows.
    await vi.waitFor(() => expect(li.querySelector(".diaVisita")?.textContent).toBe(HOJE));
    criar(li).click();
    // The first tap finds today's visit and leaves the button in its waiting state, so this second
    // one meets only that state and does not repeat the first message.
    criar(li).click();
    await settled();
    expect(s.platform.dialogs.alerts).toEqual([MSG_VISITA_HOJE, TEXTO_AGUARDE]);
    expect(s.platform.http.sent.filter((r) => r.url.includes("cria_visita.php"))).toEqual([]);
  });
});

describe("map", () => {
  it.each([
    ["-23.5", "-46.6", true],
    [null, null, false],
    ["", "", false],
    ["0", "0", false],
  ])("latitude %s, longitude %s: marker %s", async (lat, lng, marcador) => {
    const s = await createScreenApp({ now: AGORA, settings: { configuracoes: "{}" } });
    // The client is inserted before the route runs, because the map reads it on opening. That is
    // why this test does not use tela, which would open a screen first.
    await insere("cliente", [cliente(4, { latitude: lat, longitude: lng })]);
    s.app.execute("cliente/mapa?idPdv=4");
    await screenShown(s.app, "cliente/mapa");
    expect(el("tituloTela").textContent).toBe("Localização");
    expect(el("razaoSocialMapa").textContent).toBe("Mercado 4");
    if (marcador) {
      // The coordinates are stored as text and reach the map as numbers, "-23.5" as -23.5.
      expect(s.platform.map.shown).toEqual([
        {
          elementId: "map_canvas",
          latitude: -23.5,
          longitude: -46.6,
          zoom: 18,
          options: { tileUrl: "__tiles/{z}/{x}/{y}.png", markerTitle: "Mercado 4" },
        },
      ]);
    } else {
      // null, the empty text and "0" all mean no position: the map is not called at all, and a
      // sentence takes its place.
      expect(s.platform.map.shown).toEqual([]);
      expect(el("map_canvas").textContent).toBe("Localização do PDV não disponível.");
    }
  });
});

describe("demand, goals, panel", () => {
  it("the demand search matches accents in any case, in code; nothing found says so", async () => {
    await tela({}, "cliente/exibeDemanda?idPdv=1", "mdtr/index");
    await insere("cliente", [cliente(1)]);
    await insere("produto", [
      { id: 10, ds_produto: "Pão de Queijo" },
      { id: 11, ds_produto: "Leite" },
    ]);
    // Both products belong to client 1, so the single row found below is the work of the text
    // filter.
    await insere("mdtrs", [
      { id: 1, id_cliente: 1, id_produto: 10, media: 4, ultimo_mes: 5, ano_ate_ultimo_mes: 30, ultimos_12_meses: 60 },
      { id: 2, id_cliente: 1, id_produto: 11, media: 1, ultimo_mes: 1, ano_ate_ultimo_mes: 9, ultimos_12_meses: 12 },
    ]);
    await busca("pão");
    await vi.waitFor(() => expect(document.querySelectorAll("#mdtr > tbody > tr")).toHaveLength(1));
    expect(document.querySelector("#mdtr .sku")?.firstChild?.textContent).toBe("Pão de Queijo");
    // The child selectors leave out nested tables. The figures come as last month 5, average 4,
    // year so far 30 and twelve months 60, which is not the order of the inserted fields.
    expect(Array.from(document.querySelectorAll("#mdtr > tbody > tr > td.figura")).map((t) => t.textContent)).toEqual([
      "5",
      "4",
      "30",
      "60",
    ]);
    await busca("xyz");
    await vi.waitFor(() => expect(el("div_tabela").textContent).toBe("Não há dados de demanda."));
  });

  it.each([
    ["2024-03-31", "Mês e Ano de referência: 3/2024"],
    ["2024-12-05", "Mês e Ano de referência: 12/2024"],
    [null, null],
  ])("mdtr_data %s gives the line %s", async (dia, linha) => {
    // The app is created only so that the helper can read mdtr_data from it. A null day leaves the
    // setting out, and then no reference line is drawn. The month has no leading zero, and
    // 2024-03-31 stays in month 3.
    const s = await createScreenApp({ now: AGORA, settings: dia ? { mdtr_data: dia } : {} });
    document.body.innerHTML = MdtrHelper.showTable("mdtr", []).markup;
    expect(document.querySelector(".referencia_mdtr")?.textContent ?? null).toBe(linha);
    expect(s).toBeDefined();
  });

  it.each([
    [0, ["Dez", "Nov", "Out"]],
    [2, ["Fev", "Jan", "Dez"]],
    [11, ["Nov", "Out", "Set"]],
  ])("goals in month %i label the months %o", (mes, labels) => {
    // Months count from 0 and the list goes backwards across the year's end: 0 is January and
    // gives Dez, Nov, Out, while 2 is March and gives Fev, Jan, Dez.
    expect(mesesAnteriores(mes)).toEqual(labels);
  });

  it("the goals table: rows per family, kind label, month labels, the total row; none says so", async () => {
    const s = await tela({ meta_tipo: "Q", meta_total: "1500.5", meta_total_atingido: "" }, "meta/index");
    await vi.waitFor(() => expect(el("tmetas").textContent).toContain("Não há dados de metas"));
    await insere("familias", [{ id: 5, descricao: "Vitaminas" }]);
    // "abc" is not a number and is shown as R$ 0,00, as is the empty meta_total_atingido in the
    // total row.
    await insere("metas", [{ id: 1, id_familia: 5, meta: 1000, atingido: "abc", to_ultimo_mes: 7 }]);
    // The route is run again because the goals are read when the screen opens.
    s.app.execute("meta/index");
    await screenShown(s.app, "meta/index");
    await vi.waitFor(() => expect(el("tmetas").querySelectorAll("tbody tr")).toHaveLength(3));
    const linhas = Array.from(el("tmetas").querySelectorAll("tbody tr")).map((tr) =>
      Array.from(tr.children).map((c) => c.textContent),
    );
    expect(linhas[0]?.slice(0, 5)).toEqual(["Vitaminas", "R$ 1.000,00", "R$ 0,00", "TO", "7"]);
    expect(linhas[2]).toEqual(["Total", "R$ 1.500,50", "R$ 0,00", ""]);
    expect(document.querySelector("#tmetas .tipo")?.textContent).toBe("Quantidade Faturada");
    // The test date is in March, month 2, so the last month is Fev.
    expect(document.querySelector("#tmetas .ultimo_mes")?.textContent).toBe("Fev");
  });

  it("a panel of two groups of three cells draws one body row of six, colours as colours, texts as text", () => {
    const card = PainelControleHelper.showCard({
      nome: "Painel <b>",
      header1: JSON.stringify([{ label: "Grupo", colspan: 6 }]),
      header2: JSON.stringify(["a", "b", "c", "d", "e", "f"]),
      dados: JSON.stringify([
        [
          { value: "<i>1</i>", bgColor: "red", textColor: "#fff" },
          { value: 2, bgColor: "x; background-image: url(y)" },
          { value: 3 },
        ],
        [{ value: 4 }, { value: 5 }, { value: 6 }],
      ]),
    });
    expect(card.querySelector(".tituloRelatorio")?.textContent).toBe("Painel <b>");
    const corpo = card.querySelectorAll("tbody tr");
    // The two groups of three are joined into one row of six cells, matching the six headings and
    // the colspan of 6.
    expect(corpo).toHaveLength(1);
    const celulas = Array.from(corpo[0]?.children ?? []) as HTMLElement[];
    // Tags in a value appear as written, which shows that cells are filled as text and not as
    // markup.
    expect(celulas.map((c) => c.textContent)).toEqual(["<i>1</i>", "2", "3", "4", "5", "6"]);
    expect([celulas[0]?.style.backgroundColor, celulas[0]?.style.color]).toEqual(["red", "#fff"]);
    // This colour value carries a second declaration after the semicolon, and nothing of it may
    // reach the style. The fallback covers a cell without any style attribute.
    expect(celulas[1]?.getAttribute("style") ?? "").not.toContain("url");
    expect((card.querySelector("thead th") as HTMLTableCellElement).colSpan).toBe(6);
  });
});
