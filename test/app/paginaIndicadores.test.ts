// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { iniciaPaginaIndicadores } from "../../src/app/paginaIndicadores";
import { IndicadorHelper } from "../../src/helper/IndicadorHelper";
import { setEffects } from "../../src/lib/ui/effects";
import { MemoryKv } from "../../src/platform/kv/memory";

/**
 * The real page markup is loaded, so a renamed id or class in the template breaks these cases.
 */
const template = readFileSync(resolve(import.meta.dirname, "../../view/cliente/indicadores.html"), "utf8");
/**
 * Scripts are cut out and only the inside of the body is kept, since each test wires the page
 * itself. Without a body the text is empty and the lookups below find nothing.
 */
const corpo = (template.match(/<body[^>]*>([\s\S]*)<\/body>/)?.[1] ?? "").replace(/<script[\s\S]*?<\/script>/g, "");

/**
 * Value figures and their `_quantidade` twins differ, so a test can tell which mode is on screen.
 * `extra` is spread last and overrides any field.
 */
const familia = (pct: number, media: number, extra: Record<string, unknown> = {}) => ({
  percentual_atingido_mdtr: pct,
  percentual_atingido_to: 40,
  alvo_mdtr: 1000,
  media_mdtr: media,
  alvo_to: 2000,
  media_to: 300,
  percentual_atingido_mdtr_quantidade: 12.7,
  percentual_atingido_to_quantidade: 33,
  alvo_mdtr_quantidade: 50,
  media_mdtr_quantidade: 7,
  alvo_to_quantidade: 60,
  media_to_quantidade: 9,
  ...extra,
});

/**
 * Listed in name order, which the rendered order is checked against. Entry 12 carries markup and
 * quotes that have to show up as plain characters.
 */
const FAMILIAS = [
  { id: 11, descricao: "Analgésicos" },
  { id: 12, descricao: 'Bebidas <b onclick="x">"Zero"</b>' },
  { id: 13, descricao: "Cosméticos" },
  { id: 14, descricao: "Dermo" },
  { id: 15, descricao: "Higiene" },
];

/**
 * Builds the JSON text handed to the page. A cycle left out becomes an empty object, without even
 * a name, while the outer `razao_social` remains.
 */
function dados(opts: { atual?: unknown; anterior?: unknown; nome?: string } = {}) {
  const nome = opts.nome ?? "Loja Centro";
  const ciclo = (doc: unknown) => (doc === undefined ? {} : { razao_social: nome, indicador: doc });
  return JSON.stringify({
    razao_social: nome,
    atual: ciclo(opts.atual),
    anterior: ciclo(opts.anterior),
    descricaoFamilia: FAMILIAS,
  });
}

/**
 * Family 99 is missing from `FAMILIAS`, so it must not be drawn. The second indicator's 13 is 0, a
 * falsy value other than false.
 */
const docAtual = {
  categoria: "A",
  visitas_possiveis: 4,
  visitas_realizadas: 3,
  familias: { 11: familia(85.9, 1234.5), 12: familia(130, 10), 99: familia(1, 1) },
  indicadores: {
    1: { label: "Mix mínimo", icon: "fa-eye", familias: { 11: true, 12: false } },
    2: { label: "Positivação", icon: null, familias: { 11: true, 12: false, 13: 0 } },
  },
};
/**
 * Shares no family with the current cycle, so a switch of tabs is visible; its category is a
 * number and its indicators an empty array instead of a keyed object.
 */
const docAnterior = {
  categoria: 2,
  visitas_possiveis: 8,
  visitas_realizadas: 1,
  familias: { 13: familia(50, 5) },
  indicadores: [],
};

/**
 * The cast hides a null: a selector that matches nothing fails at the next property read.
 */
const $ = (s: string) => document.querySelector(s) as HTMLElement;
const $$ = (s: string) => [...document.querySelectorAll<HTMLElement>(s)];
const textos = (s: string) => $$(s).map((e) => e.textContent);
const clica = (s: string) => $(s).click();
/**
 * Goes into the page as HTML, unlike the texts in the data.
 */
const LUMENO = '<ul class="lista_lumeno"><li class="item_lumeno">Planograma?</li></ul>';

// The markup goes in first because the page start needs its elements to attach to, and a cleared
// hash keeps one test's close mark out of the next.
beforeEach(() => {
  document.body.innerHTML = corpo;
  window.location.hash = "";
  iniciaPaginaIndicadores(window, new MemoryKv());
});
// Effects and timers are global, so they are reset even when a test stops halfway.
afterEach(() => {
  setEffects(false);
  vi.useRealTimers();
});

describe("indicators page", () => {
  it("renders the current cycle in value mode: counters, figures, rings, families in name order", () => {
    IndicadorHelper.renderizaDadosEmIndicadores(dados({ atual: docAtual, anterior: docAnterior }), LUMENO);
    expect($("#tituloTela").textContent).toBe("Loja Centro");
    expect(textos(".categoria-number, .visita-possivel-number, .visita-realizada-number")).toEqual(["A", "4", "3"]);
    expect(textos(".titulo_familia")).toEqual(["Analgésicos", FAMILIAS[1]?.descricao]);
    const [mdtr] = $$(".item_familia")[0]?.querySelectorAll(".caixa_meta") ?? [];
    // 85.9 is cut to 85, not rounded to 86, in both the text and the ring.
    expect(mdtr?.querySelector(".gauge_texto")?.textContent).toBe("85%");
    expect(mdtr?.querySelector(".gauge_bar")?.getAttribute("data-percent")).toBe("85");
    expect([...(mdtr?.querySelectorAll("p") ?? [])].map((p) => p.textContent)).toEqual([
      "Alvo: 1000,00",
      "Média: 1234,50",
    ]);
    // A ring stops at full while its text keeps the figure.
    const alto = $$(".item_familia")[1]?.querySelector(".caixa_meta");
    expect(alto?.querySelector(".gauge_texto")?.textContent).toBe("130%");
    expect(alto?.querySelector(".gauge_bar")?.getAttribute("data-percent")).toBe("100");
    expect($("#visaoLumeno").innerHTML).toBe(LUMENO);
    expect($("#jDadosIndicadores")).toHaveProperty("value", dados({ atual: docAtual, anterior: docAnterior }));
  });

  it("the unit button toggles the figures and its label; the tabs switch cycles and keep the store-score list", () => {
    IndicadorHelper.renderizaDadosEmIndicadores(dados({ atual: docAtual, anterior: docAnterior }), LUMENO);
    clica("#btnValorUnidade");
    expect($("#btnValorUnidade").textContent).toBe("Exibir por Valor");
    const mdtr = () => $$(".caixa_meta")[0] as HTMLElement;
    expect(mdtr().querySelector(".gauge_texto")?.textContent).toBe("12%");
    expect([...mdtr().querySelectorAll("p")].map((p) => p.textContent)).toEqual(["Alvo: 50", "Média: 7"]);

    // A mark on the node itself: it would be lost if switching cycles replaced the element, even
    // with equal contents.
    $("#visaoLumeno").dataset.marca = "intacta";
    clica("#mes-anterior");
    expect($("#mes-anterior").classList.contains("ativo")).toBe(true);
    expect($("#mes-atual").getAttribute("aria-pressed")).toBe("false");
    expect(textos(".categoria-number")).toEqual(["2"]);
    expect(textos(".titulo_familia")).toEqual(["Cosméticos"]);
    // still in unit mode
    expect($(".caixa_meta p").textContent).toBe("Alvo: 50");
    clica("#btnValorUnidade");
    expect($("#btnValorUnidade").textContent).toBe("Exibir por Unidade");
    expect($(".caixa_meta p").textContent).toBe("Alvo: 1000,00");
    clica("#mes-atual");
    expect(textos(".categoria-number")).toEqual(["A"]);
    expect($("#visaoLumeno").dataset.marca).toBe("intacta");
    expect($("#visaoLumeno").innerHTML).toBe(LUMENO);
  });

  it("before the data arrives the controls do nothing; the back controls put the close mark in the address", () => {
    clica("#mes-anterior");
    clica("#btnValorUnidade");
    expect($(".visaoMdtrTo").children).toHaveLength(0);
    clica("#btn-voltar-rodape");
    expect(window.location.hash).toBe("#fechar");
    // Cleared between the clicks, or the second check would pass on the first button's result.
    window.location.hash = "";
    clica("#voltar");
    expect(window.location.hash).toBe("#fechar");
  });

  it("lays families out two to a row with twelfths, skipping those the family list lacks", () => {
    // Five ids go in and 99 is dropped, which leaves four families and so two rows. Each row adds
    // up to twelve: 1 + 5 + 5 + 1.
    const cinco = { ...docAtual, familias: Object.fromEntries([11, 12, 13, 14, 99].map((id) => [id, familia(1, 1)])) };
    IndicadorHelper.renderizaDadosEmIndicadores(dados({ atual: cinco }), LUMENO);
    const linhas = $$(".linha_familias");
    expect(linhas).toHaveLength(2);
    expect([...(linhas[0]?.children ?? [])].map((c) => c.className)).toEqual([
      "espaco col-t-1",
      "item_familia col-t-5",
      "item_familia col-t-5",
      "espaco col-t-1",
    ]);
    expect(textos(".titulo_familia")).toEqual(["Analgésicos", FAMILIAS[1]?.descricao, "Cosméticos", "Dermo"]);
  });

  // Two boxes of 4 and two spacers of 2 fill the twelve columns. Three boxes of 3 take nine and
  // the spacers carry no width class; with four, neither does.
  it.each([
    [2, "col-t-4", "col-t-2"],
    [3, "col-t-3", null],
    [4, null, null],
  ])("%i point indicators: box width %s, spacer width %s", (n, caixa, espaco) => {
    const indicadores = Array.from({ length: n }, (_, i) => ({ label: `I${i}`, icon: "fa-tag", familias: {} }));
    IndicadorHelper.renderizaDadosEmIndicadores(dados({ atual: { ...docAtual, indicadores } }), LUMENO);
    const larguras = (e: Element) => [...e.classList].filter((c) => c.startsWith("col-t-"));
    const caixas = $$(".indicador_ponto");
    expect(caixas).toHaveLength(n);
    for (const c of caixas) expect(larguras(c)).toEqual(caixa ? [caixa] : []);
    for (const lado of ["#colunaLateralEsquerda", "#colunaLateralDireita"])
      expect(larguras($(lado))).toEqual(espaco ? [espaco] : []);
  });

  it("a point indicator: icon class or the cart, reached count, families coloured or bold, slides open and shut", () => {
    vi.useFakeTimers();
    // With effects on and a fake clock, the slide's stages can be stepped through to the
    // millisecond.
    setEffects(true);
    // The second icon is not a plain class name, so it gets the cart just as the missing one does
    // and its text stays out of the class attribute.
    const indicadores = [
      { label: "Sem ícone", familias: { 11: true, 12: false, 13: 0 } },
      { label: "Ícone estranho", icon: "x onerror=alert(1)", familias: {} },
      { label: "Olho", icon: "fa-eye", familias: {} },
    ];
    IndicadorHelper.renderizaDadosEmIndicadores(dados({ atual: { ...docAtual, indicadores } }), LUMENO);
    const [primeiro, estranho, olho] = $$(".indicador_ponto");
    const icone = (b?: HTMLElement) => b?.querySelector(".icone_indicador")?.className;
    expect([icone(primeiro), icone(estranho), icone(olho)]).toEqual([
      "icone_indicador fa-shopping-cart",
      "icone_indicador fa-shopping-cart",
      "icone_indicador fa-eye",
    ]);
    // Only family 11 is reached: false and 0 do not count.
    expect(primeiro?.querySelector(".contagem_indicador")?.textContent).toBe("1");
    const itens = [...(primeiro?.querySelectorAll<HTMLElement>(".familia_ponto") ?? [])];
    expect(itens.map((i) => [i.textContent, i.style.color, i.style.fontWeight])).toEqual([
      ["Analgésicos", "#265217", ""],
      [FAMILIAS[1]?.descricao, "", "bold"],
      ["Cosméticos", "", "bold"],
    ]);

    const cabecalho = primeiro?.querySelector(".cabecalho_indicador") as HTMLElement;
    const corpoBox = primeiro?.querySelector(".corpo_indicador") as HTMLElement;
    expect(corpoBox.hidden).toBe(true);
    cabecalho.click();
    // Opening shows the body at once, but `aria-expanded` turns true only when the slide ends, at
    // 400 ms and not at 399.
    expect(corpoBox.hidden).toBe(false);
    vi.advanceTimersByTime(399);
    expect(cabecalho.getAttribute("aria-expanded")).toBe("false");
    vi.advanceTimersByTime(1);
    expect(cabecalho.getAttribute("aria-expanded")).toBe("true");
    expect(primeiro?.querySelector(".chevron")?.classList.contains("chevron_cima")).toBe(true);
    cabecalho.click();
    vi.advanceTimersByTime(200);
    expect(corpoBox.hidden).toBe(true);
    expect(cabecalho.getAttribute("aria-expanded")).toBe("false");
  });

  it("a cycle without a document keeps the name and says so; a percentage that is not a number shows 0%", () => {
    // `JSON.stringify` turns NaN into null, so the page receives null for one percentage and `abc`
    // for the other.
    const estranho = { ...docAtual, familias: { 11: familia(Number.NaN, 1, { percentual_atingido_to: "abc" }) } };
    IndicadorHelper.renderizaDadosEmIndicadores(dados({ atual: estranho }), LUMENO);
    expect(textos(".gauge_texto")).toEqual(["0%", "0%"]);
    clica("#mes-anterior");
    // The previous cycle is an empty object here, so the name has to come from outside it.
    expect($("#tituloTela").textContent).toBe("Loja Centro");
    expect(textos(".categoria-number, .visita-possivel-number, .visita-realizada-number")).toEqual(["-", "-", "-"]);
    expect($(".visaoMdtrTo").textContent).toBe("Nenhum indicador para este ciclo.");
    expect($("#listaIndicadoresDePontos").textContent).toBe("Nenhum indicador para este ciclo.");
    expect($$(".indicador_ponto")).toHaveLength(0);
  });

  it("every text of the data goes in as text", () => {
    const nome = `Loja "A" 'B' \\ </script><img src=x onerror=window.__x=1>\n\u2028`;
    IndicadorHelper.renderizaDadosEmIndicadores(dados({ atual: docAtual, nome }), LUMENO);
    expect($("#tituloTela").textContent).toBe(nome);
    // Counts parsed elements: a single `img` or `b` would mean that some text had been read as
    // markup.
    expect(document.querySelectorAll("img, b")).toHaveLength(0);
    expect(textos(".titulo_familia")[1]).toBe(FAMILIAS[1]?.descricao);
  });

  it("a new hand-over starts again in the current cycle and value mode", () => {
    IndicadorHelper.renderizaDadosEmIndicadores(dados({ atual: docAtual, anterior: docAnterior }), LUMENO);
    clica("#mes-anterior");
    clica("#btnValorUnidade");
    // The second hand-over comes while the page is on the previous cycle in unit mode, so the
    // checks below prove a reset.
    IndicadorHelper.renderizaDadosEmIndicadores(dados({ atual: docAtual, anterior: docAnterior }), LUMENO);
    expect($("#mes-atual").classList.contains("ativo")).toBe(true);
    expect($("#btnValorUnidade").textContent).toBe("Exibir por Unidade");
    expect(textos(".categoria-number")).toEqual(["A"]);
    // Two and not four: the families are replaced, not appended.
    expect($$(".item_familia")).toHaveLength(2);
  });
});
