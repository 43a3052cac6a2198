// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AcaoTradeHelper, type AdesaoNaTela, semPontoDeMilhar } from "../../src/helper/AcaoTradeHelper";
import type { AcaoTradeTipo } from "../../src/model/AcaoTrade";
import type { DetalhesAdesao } from "../../src/model/AcaoTradeAdesao";
import { createTestAppWithDb, query, settled } from "../support/db";

// Client 1: product 10 (family 5) sells 20 units a month at 100 (MDTR 2000) and 300 in the quarter (TO 100);
// product 20 (family 6) 5 units at 10 (MDTR 50) and 90 in the quarter (TO 30).
async function demanda(): Promise<void> {
  await createTestAppWithDb();
  await query("INSERT INTO CLIENTE (id, razao_social) VALUES (1, 'Mercado Um')");
  await query("INSERT INTO FAMILIAS (id, descricao) VALUES (5, 'Vitaminas'), (6, 'Antigripais')");
  await query(
    "INSERT INTO PRODUTO (id, ds_produto, id_familia, preco) VALUES (10, 'Vitamina C', 5, 100), (20, 'Xarope', 6, 10)",
  );
  // The MDTR figure is `media` times the price (20 x 100 and 5 x 10), and the TO figure is the
  // quarter divided by three. Over both products that makes 2050 for MDTR and 130 for TO, the sums
  // the tests on whole-client averages expect.
  await query(
    "INSERT INTO MDTRS (id, id_cliente, id_produto, media, vendas_trimestre_to) VALUES (1, 1, 10, 20, 300), (2, 1, 20, 5, 90)",
  );
  document.body.innerHTML = '<span id="totalInvestimento"></span><div id="acoes"></div>';
}

/**
 * The boxes must be in the page before `ligaCampos` runs on the area and before the total is set.
 * The averages arrive later, so callers wait with `semCarregando` before reading figures.
 */
function mostra(tipos: AcaoTradeTipo[], adesao: AdesaoNaTela | null = null): HTMLElement {
  const area = document.getElementById("acoes") as HTMLElement;
  for (const t of tipos) area.insertAdjacentHTML("beforeend", AcaoTradeHelper.showTipo(t, 1, adesao).markup);
  AcaoTradeHelper.ligaCampos(area);
  AcaoTradeHelper.setTotalInvestimento();
  return area;
}

/**
 * Waits for pending work, then polls until the placeholder text has left the page. A figure that
 * doesn't arrive makes this time out instead of letting a test compare half-filled rows.
 */
async function semCarregando(): Promise<void> {
  await settled();
  await vi.waitFor(() => expect(document.body.textContent).not.toContain("Carregando..."));
}

/** The value cell beside each row label of the box, in order. */
function linhas(box: Element): [string, string][] {
  // A row lacking one of the two cells gives an empty text in its place, so a target's title row
  // reads as `["Vitamina C", ""]`.
  return Array.from(box.querySelectorAll("tr")).map((tr) => [
    tr.querySelector("th")?.textContent?.trim() ?? "",
    tr.querySelector("td")?.textContent?.trim() ?? "",
  ]);
}

/**
 * Gives undefined when no element has the class, so a missing total can't pass for `0,00`.
 */
const total = (classe: string) => document.querySelector(`.${classe}`)?.textContent;

/**
 * The closing flag is a text, not a boolean. `extra` is spread last, so a test's fields replace
 * these defaults.
 */
const tipo = (extra: Partial<AcaoTradeTipo>): AcaoTradeTipo => ({
  id: 1,
  tipo: "V",
  tipo_acao: "Valor",
  fechamento_por_valor_total: "false",
  ...extra,
});

// Database and page are rebuilt before each test. That matters because one case below drops the
// MDTRS table.
beforeEach(demanda);

describe("payment rows", () => {
  it("a percentage with an objective on the MDTR average; an edit above 100 computes as 100 and keeps the input", async () => {
    // The objective is 50% of the 2000 average, 1000, and the payment is 10% of that objective,
    // 100, not 10% of the average.
    const area = mostra([
      tipo({ percentual_ser_pago: 10, percentual_objetivo: 50, tipo_media_trimestral: 2, produtos: [{ id: 10 }] }),
    ]);
    await semCarregando();
    expect(linhas(area)).toEqual([
      ["Tipo de ação:", "Valor"],
      ["Percentual a ser pago:", "%"],
      ["Média trimestral MDTR:", "R$ 2000,00"],
      ["Valor máximo a ser pago:", "R$ 100,00"],
      ["Percentual objetivo:", "50%"],
      ["Valor do objetivo de venda:", "R$ 1000,00"],
    ]);
    expect(total("totalObjetivoMax-1")).toBe("1000,00");
    expect(total("totalVendasMax-1")).toBe("100,00");
    const input = area.querySelector<HTMLInputElement>("input.percentual") as HTMLInputElement;
    expect([input.value, input.dataset.maximo, input.dataset.tipoAcaoAlvoId]).toEqual(["10", "10", "1"]);
    // Setting `value` from script fires no event, so the keyup is sent by hand. 150 is capped at
    // 100% for the calculation, which makes the payment the whole objective of 1000, while the
    // typed text stays as it was.
    input.value = "150";
    input.dispatchEvent(new Event("keyup", { bubbles: true }));
    expect(linhas(area)[3]).toEqual(["Valor máximo a ser pago:", "R$ 1000,00"]);
    expect(input.value).toBe("150");
    expect(total("totalVendasMax-1")).toBe("1000,00");
    expect(document.getElementById("totalInvestimento")?.textContent).toBe("1000,00");
  });

  // The same point can be a thousands mark or a decimal mark: `1.500` is fifteen hundred, but
  // `1500.00` keeps its point. With a decimal comma, the thousands point goes and the comma
  // becomes a point, the form a number can be parsed from.
  it.each([
    ["1.500", "1500"],
    ["1500.00", "1500.00"],
    ["1.500,00", "1500.00"],
    [1200, "1200"],
  ])("the defined value %s shows in the input as %s, its maximum too", async (definido, esperado) => {
    const area = mostra([tipo({ valor_maximo_a_ser_pago: definido, tipo_media_trimestral: 1 })]);
    await semCarregando();
    const input = area.querySelector<HTMLInputElement>("input.inputValorMax1") as HTMLInputElement;
    expect([input.value, input.dataset.maximo]).toEqual([esperado, esperado]);
    expect(linhas(area).map(([r]) => r)).toEqual(["Tipo de ação:", "Valor a ser pago (R$):", "Média trimestral TO:"]);
    // No objective percentage is set, so the objective total stays at zero while the defined value
    // counts in full as the payment.
    expect(total("totalObjetivoMax-1")).toBe("0,00");
    expect(total("totalVendasMax-1")).toBe(`${Number(esperado).toFixed(2).replace(".", ",")}`);
  });

  it("drops thousands points only where every point is followed by three digits and a separator or the end", () => {
    // One point that breaks the rule keeps them all: in `1.500.5` the last point has a single
    // digit after it, so the first one stays too. In `1.2345` a fourth digit follows the three, so
    // that point stays as well.
    expect(["1.500", "1.234.567", "1.500,00", "1500.00", "1.2345", "12.5", "1.500.5"].map(semPontoDeMilhar)).toEqual([
      "1500",
      "1234567",
      "1500,00",
      "1500.00",
      "1.2345",
      "12.5",
      "1.500.5",
    ]);
  });

  it("an adhered client sees the negotiated values as texts, and the totals count them", async () => {
    // The keys are the action type's id, then the kind of target, then the target's own `id` (31
    // and 4), not its `id_alvo` (10 and 6). These values take the place of the offered 900 and 2%.
    const detalhes: DetalhesAdesao = {
      Acao: { "9": { Produto: { "31": { valor: 1500.5 } }, Familia: { "4": { percentual: 7 } } } },
    };
    const area = mostra(
      [
        tipo({
          id: 9,
          tipo: "M",
          alvos: [
            { id: 31, id_alvo: 10, tipo_alvo: "produto", descricao: "Vitamina C", valor_maximo_a_ser_pago: 900 },
            { id: 4, id_alvo: 6, tipo_alvo: "familia", descricao: "Antigripais", percentual_ser_pago: 2 },
          ],
          produtos: [{ id: 10, descricao: "Vitamina <C>" }],
        }),
      ],
      { detalhes },
    );
    await semCarregando();
    expect(area.querySelectorAll("input")).toHaveLength(0);
    // The negotiated value is shown as stored, `1500,5`, while computed amounts get two decimals:
    // 7% of the family's 50 is `3,50`. No average type is given here, and the rows use MDTR.
    expect(linhas(area)).toEqual([
      ["Tipo de ação:", "Valor"],
      ["Vitamina C", ""],
      ["Valor a ser pago:", "R$ 1500,5"],
      ["Média trimestral MDTR:", "R$ 2000,00"],
      ["Antigripais", ""],
      ["Percentual a ser pago:", "7%"],
      ["Média trimestral MDTR:", "R$ 50,00"],
      ["Valor máximo a ser pago:", "R$ 3,50"],
    ]);
    // 1500.50 for the product plus 3.50 for the family.
    expect(total("totalVendasMax-9")).toBe("1504,00");
    expect(area.querySelector(".lista_tipo")?.textContent).toBe("Vitamina <C>");
  });

  it("types 1 and 12 keep their own totals; the screen total is their sum", async () => {
    // Ids 1, 12 and 13 begin with the same digit, so matching a total's class by prefix would mix
    // their sums. Type 13 pays 10% of the 130 TO average, 13, and 100 + 250 + 13 gives 363.
    mostra([
      tipo({ id: 1, valor_maximo_a_ser_pago: 100, tipo_media_trimestral: 1 }),
      tipo({ id: 12, valor_maximo_a_ser_pago: 250, tipo_media_trimestral: 1 }),
      tipo({ id: 13, tipo: "P", percentual_ser_pago: 10, tipo_media_trimestral: 1, perguntas: [] }),
    ]);
    await semCarregando();
    expect([total("totalVendasMax-1"), total("totalVendasMax-12"), total("totalVendasMax-13")]).toEqual([
      "100,00",
      "250,00",
      "13,00",
    ]);
    expect(document.getElementById("totalInvestimento")?.textContent).toBe("363,00");
    // An emptied value counts 0, never NaN.
    const input = document.querySelector<HTMLInputElement>("input.inputValorMax12") as HTMLInputElement;
    // Clearing the field removes type 12's 250 from the screen total, 363 - 250 = 113, and leaves
    // the other two types as they were.
    input.value = "";
    input.dispatchEvent(new Event("change", { bubbles: true }));
    expect(total("totalVendasMax-12")).toBe("0,00");
    expect(document.getElementById("totalInvestimento")?.textContent).toBe("113,00");
  });

  // Each payment is 10% of the average beside it. An empty product list differs from an absent
  // one: the empty list averages to zero, while the absent list with closing "true" covers both
  // products, 130. The last row lists product 20 alone, 5 x 10 = 50, and gets the MDTR average
  // without naming a type.
  it.each([
    // Closed on the total: product 10 as a product and family 6 as a family, in one query.
    ["targets closed on the total, MDTR", { alvos: "ambos", tipo_media_trimestral: 2 }, "R$ 2050,00", "R$ 205,00"],
    ["targets closed on the total, TO", { alvos: "ambos", tipo_media_trimestral: 1 }, "R$ 130,00", "R$ 13,00"],
    // No targets and a closing that is not "false": the same query as the per-target closing's type row.
    [
      "no targets, closing true, TO",
      { fechamento_por_valor_total: "true", tipo_media_trimestral: 1 },
      "R$ 130,00",
      "R$ 13,00",
    ],
    ["no targets, empty product list", { fechamento_por_valor_total: "true", produtos: [] }, "R$ 0,00", "R$ 0,00"],
    ["no targets, product list", { produtos: [{ id: 20 }] }, "R$ 50,00", "R$ 5,00"],
  ])("average of %s", async (_nome, extra, media, pagamento) => {
    // `alvos: "ambos"` is a marker of this table. It is taken out here so that the text doesn't
    // reach the type, and a real list of one product and one family, closed on the total, is put
    // in its place.
    const { alvos, ...resto } = extra as Record<string, unknown>;
    const t = tipo({
      percentual_ser_pago: 10,
      ...resto,
      ...(alvos
        ? {
            fechamento_por_valor_total: "true",
            alvos: [
              { id: 71, id_alvo: 10, tipo_alvo: "produto", descricao: "P" },
              { id: 72, id_alvo: 6, tipo_alvo: "familia", descricao: "F" },
            ],
          }
        : {}),
    });
    mostra([t]);
    await semCarregando();
    expect(document.querySelector(".celula_media")?.textContent).toBe(media);
    expect(document.querySelector(".celula_pagamento")?.textContent).toBe(pagamento);
  });
});

describe("the boxes of a screen", () => {
  const area = () => document.getElementById("acoes") as HTMLElement;
  const caixas = () => Array.from(area().querySelectorAll(".box_tipo_acao")).map((b) => b.getAttribute("data-id-tipo"));

  it("go in with their first average, figures filled, in type order", async () => {
    const tipos = [
      tipo({ id: 1, valor_maximo_a_ser_pago: 100, tipo_media_trimestral: 1 }),
      tipo({ id: 2, percentual_ser_pago: 10, tipo_media_trimestral: 1 }),
    ];
    // Unlike `mostra`, this call puts nothing in the page right away: the area is still empty just
    // after it. The boxes appear once their averages are in, so no placeholder is left when they
    // show.
    AcaoTradeHelper.mostraTipos(area(), tipos, 1, null);
    expect(caixas()).toEqual([]);
    await vi.waitFor(() => expect(caixas()).toEqual(["1", "2"]));
    expect(document.body.textContent).not.toContain("Carregando...");
    expect(document.getElementById("totalInvestimento")?.textContent).toBe("113,00");
  });

  // Insertion waits for averages, so these are the cases where that wait could hang: a type with
  // no average to wait for, and a query that fails because its table is gone.
  it.each([
    ["no row asks for an average", () => undefined, [tipo({ id: 3, tipo: "X" })]],
    // the rows keep "Carregando..." as before: the figures never came
    ["every average fails", () => query("DROP TABLE MDTRS"), [tipo({ id: 4, percentual_ser_pago: 10 })]],
  ])("still go in when %s", async (_caso, prepara, tipos) => {
    await prepara();
    AcaoTradeHelper.mostraTipos(area(), tipos, 1, null);
    await settled();
    await vi.waitFor(() => expect(caixas()).toEqual([String(tipos[0]?.id)]));
  });
});

describe("extra fields", () => {
  it("one labelled input per name with its stored answer; names are text; what does not decode gives none", () => {
    // Each label is looked up through the input's id, so a label that isn't tied to its input
    // shows up as undefined in the result.
    const tabela = (nomes: unknown, respostas: unknown) => {
      document.body.innerHTML = AcaoTradeHelper.getHtmlCampoDigitaveis(nomes, respostas).markup;
      return Array.from(document.querySelectorAll<HTMLInputElement>("input.campo_extra")).map((i) => [
        document.querySelector(`label[for="${i.id}"]`)?.textContent,
        i.getAttribute("nome"),
        i.value,
      ]);
    };
    expect(tabela('["Nome", "<b>Tel</b>"]', '{"Nome":"Ana"}')).toEqual([
      ["Nome", "Nome", "Ana"],
      ["<b>Tel</b>", "<b>Tel</b>", ""],
    ]);
    // Bad answers and bad names differ in effect. Answers that don't decode leave the field in
    // place with an empty value, while names that don't decode, or decode to null, give no fields.
    expect(tabela('["Nome"]', "{não json")).toEqual([["Nome", "Nome", ""]]);
    expect(tabela("null", "[]")).toEqual([]);
    expect(tabela("{x", null)).toEqual([]);
  });
});
