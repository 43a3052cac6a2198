// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AcaoTradeController,
  MSG_CAMPOS_OBRIGATORIOS,
  MSG_EMAIL_INVALIDO,
  MSG_MAIOR_QUE_ZERO,
  MSG_PERCENTUAL_100,
} from "../../src/controller/AcaoTradeController";
import { ajudantesDaLista } from "../../src/controller/VisitaController";
import { AcaoTradeHelper } from "../../src/helper/AcaoTradeHelper";
import { AcaoTradeAdesao } from "../../src/model/AcaoTradeAdesao";
import type { SqlValue } from "../../src/platform/sql/index";
import { query, settled } from "../support/db";
import { el } from "../support/masterPage";
import { createScreenApp, screenShown } from "../support/screens";

/**
 * The screens run against this fixed moment instead of the real clock. It falls inside the 1 to 31
 * March adhesion period of the default action, and the open-actions test places its start and end
 * dates around the same day.
 */
const AGORA = "2025-03-12T10:00:00";

type Linha = Record<string, SqlValue>;

/**
 * Builds the INSERT from the row's own keys, so { id: 1, id_bandeira: 1 } becomes "(id,
 * id_bandeira) VALUES (?, ?)". Values are bound in the same order as the keys. Table and column
 * names go into the SQL unescaped, so pass literals only, and a row needs at least one column.
 */
async function insere(tabela: string, l: Linha): Promise<void> {
  const cols = Object.keys(l);
  await query(`INSERT INTO ${tabela} (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`, [
    ...Object.values(l),
  ]);
}

// Type 7: closed on its total, 12.5 percent. Type 9: a product target paid in value (at most 1500) and a family
// target paid in percent.
const TIPOS = [
  {
    id: 7,
    tipo: "P",
    tipo_acao: "Perguntas",
    percentual_ser_pago: 12.5,
    tipo_media_trimestral: 1,
    fechamento_por_valor_total: "true",
    perguntas: [{ id: 1, descricao: "Ilha montada?", exige_foto: "1" }],
  },
  {
    id: 9,
    tipo: "M",
    tipo_acao: "Mix",
    fechamento_por_valor_total: "false",
    alvos: [
      { id: 4, id_alvo: 5, tipo_alvo: "familia", descricao: "Vitaminas", percentual_ser_pago: 10 },
      { id: 31, id_alvo: 10, tipo_alvo: "produto", descricao: "Vitamina C", valor_maximo_a_ser_pago: "1.500" },
    ],
    produtos: [],
  },
];

/**
 * What a test changes before the screen opens. With no option set, the action is stored, the
 * client has not adhered and the configuration is empty.
 */
interface Opcoes {
  /**
   * Columns that replace the defaults of the stored action, since they are spread last into its
   * row.
   */
  acao?: Linha;
  config?: Record<string, unknown>;
  adesao?: Linha;
  /**
   * Properties copied onto the app's global object before the route runs, such as dataVisita,
   * which ends up in the route taken after adhering.
   */
  global?: Record<string, unknown>;
  /**
   * Stored as the ultima_action setting, the route Voltar returns to. Without it, Voltar leads to
   * the client's visita/index.
   */
  ultima?: string;
  /** The action is not stored, or its load fails. */
  semAcao?: "ausente" | "falha";
}

/**
 * Prepares database, settings and globals first and opens the adhesion screen last, because the
 * screen reads them while it opens. It returns only once the loading texts are gone, so a test can
 * assert on the labels at once.
 */
async function tela(opcoes: Opcoes = {}) {
  const s = await createScreenApp({
    now: AGORA,
    settings: {
      configuracoes: JSON.stringify(opcoes.config ?? {}),
      ...(opcoes.ultima ? { ultima_action: opcoes.ultima } : {}),
    },
  });
  // The angle brackets check that the name is shown as text: parsed as markup, "<Um>" would become
  // an element and drop out of textContent.
  await insere("cliente", { id: 1, razao_social: "Mercado <Um>", id_bandeira: 1 });
  if (opcoes.semAcao !== "ausente")
    await insere("acao_trade", {
      id: 3,
      descricao: "Vitaminas",
      adesao_inicio: "2025-03-01",
      adesao_fim: "2025-03-31",
      vigencia_inicio: "2025-04-01",
      vigencia_fim: "2025-06-30",
      informacoes_adicionais: null,
      tipos_de_acoes: JSON.stringify(TIPOS),
      pender_para_aprovacao_gestor: 0,
      aceite_adesao_cliente: 0,
      ...opcoes.acao,
    });
  if (opcoes.adesao) await insere("acao_trade_adesao", opcoes.adesao);
  // Armed after the fixtures and just before the route, so that the failure falls on the screen's
  // own load. The trailing WHERE keeps the fragment from matching a read of ACAO_TRADE_ADESAO.
  if (opcoes.semAcao === "falha") s.platform.sql.failNext("FROM ACAO_TRADE WHERE");
  Object.assign(s.app.global, opcoes.global ?? {});
  s.app.execute("acaoTrade/adesao?idAcao=3&idCliente=1");
  await screenShown(s.app, "acaoTrade/adesao");
  await settled();
  // After a failed load the total keeps reading "Carregando...", so waiting for it to change would
  // time out. The client's name loads whatever happens to the action, which is why the next wait
  // has no condition.
  if (opcoes.semAcao !== "falha")
    await vi.waitFor(() => expect(el("totalInvestimento").textContent).not.toBe("Carregando..."));
  await vi.waitFor(() => expect(el("infoPdv").textContent).not.toBe("Carregando..."));
  return s;
}

/**
 * Finds a payment box by its level and id: "tipo" with "7" is the one box of type 7, "alvo" with
 * "31" the product target of type 9. The id is the target's own id (31), not its id_alvo (10). The
 * cast hides a miss, so a wrong pair shows up as an error on undefined when the test uses the
 * result.
 */
const input = (nivel: string, id: string) =>
  Array.from(document.querySelectorAll<HTMLInputElement>("#acoes input")).find(
    (i) => i.dataset.nivel === nivel && i.dataset.tipoAcaoAlvoId === id,
  ) as HTMLInputElement;

/**
 * Waits for pending database work before reading, so that an empty result means nothing was stored
 * and not that the write was still under way.
 */
async function adesoes() {
  await settled();
  return query("SELECT * FROM ACAO_TRADE_ADESAO ORDER BY ID");
}

/**
 * One complete tap on Aderir. The zero timeout after the database settles lets callbacks already
 * queued run, so alerts and the button's state can be checked straight after. The double-tap test
 * clicks the button directly because this helper would wait between the taps.
 */
async function toca() {
  el("btnAderirAcao").click();
  await settled();
  await new Promise((r) => setTimeout(r, 0));
}

// Puts back the spied AcaoTradeAdesao.aderiu, which would otherwise answer with a failure in the
// tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("acaoTrade/adesao", () => {
  it("shows the action, the client and the boxes, and stores the details of the typed payments", async () => {
    const { platform, routes } = await tela();
    expect(el("tituloTela").textContent).toBe("Acordos");
    // Only the product target of type 9 has a maximum in money, so the total is its "1.500" read
    // as one thousand five hundred and shown as 1500,00. The percentages of 12.5 and 10 add
    // nothing to it.
    expect(
      ["descricaoAcao", "infoPdv", "periodoAdesao", "periodoVigencia", "totalInvestimento"].map(
        (id) => el(id).textContent,
      ),
    ).toEqual(["Vitaminas", "Mercado <Um>", "01/03/2025 até 31/03/2025", "01/04/2025 até 30/06/2025", "1500,00"]);
    expect(el("containerEmailAdesao").hidden).toBe(true);
    expect(el("btnAderirAcao").hidden).toBe(false);
    expect(document.querySelector(".lista_tipo")?.textContent).toBe("Ilha montada? (Com foto)");
    // The only box typed into. The other two keep what the screen filled in, and those values,
    // 12.5 and 10, are stored as well.
    input("alvo", "31").value = "150";
    await toca();
    await vi.waitFor(() => expect(routes.at(-1)).toBe("visita/index?idCliente=1"));
    const [row] = await adesoes();
    // Compared as text, so key order and number types count. Type 7 closes on its total and holds
    // its percentage directly; type 9 groups its targets under Produto and Familia, then by target
    // id, with "valor" for money and "percentual" for percent. Produto comes first although the
    // fixture lists the family target first.
    expect(row?.DETALHES).toBe(
      '{"Acao":{"7":{"percentual_ser_pago":12.5},"9":{"Produto":{"31":{"valor":150}},"Familia":{"4":{"percentual":10}}}}}',
    );
    expect([row?.RESPOSTA_INFORMACOES_ADICIONAIS, row?.EMAIL_CLIENTE, row?.TIPO_ADESAO, row?.SINCRONIZADO]).toEqual([
      "{}",
      "",
      1,
      0,
    ]);
    expect(document.querySelector(".toast_message")?.textContent).toBe("Cliente aderido com sucesso.");
    expect(routes.at(-1)).toBe("visita/index?idCliente=1");
    expect(platform.dialogs.alerts).toEqual([]);
  });

  // Each row types one bad payment and leaves the other boxes alone. Zero, blank and non-numeric
  // text share one alert. For type 7, 100 breaks only the 12.5 maximum, while 100.01 breaks both
  // limits and gets the 100 percent alert, so that check comes first. 1500.01 is one cent over the
  // product's maximum.
  it.each([
    ["0", "tipo", "7", MSG_MAIOR_QUE_ZERO],
    ["", "tipo", "7", MSG_MAIOR_QUE_ZERO],
    ["abc", "tipo", "7", MSG_MAIOR_QUE_ZERO],
    ["100", "tipo", "7", "O máximo a ser pago deve ser inferior a 12.5%"],
    ["100.01", "tipo", "7", MSG_PERCENTUAL_100],
    ["1500.01", "alvo", "31", "O máximo a ser pago deve ser inferior a R$1500"],
  ])("payment %s refused with its alert and the input focused; nothing stored", async (valor, nivel, id, alerta) => {
    const { platform } = await tela();
    const campo = input(nivel, id);
    campo.value = valor;
    await toca();
    expect(platform.dialogs.alerts).toEqual([alerta]);
    expect(document.activeElement).toBe(campo);
    expect(await adesoes()).toEqual([]);
    // A refusal must leave the button usable, or the user could not correct the value and tap
    // again.
    expect((el("btnAderirAcao") as HTMLButtonElement).disabled).toBe(false);
  });

  // With pender_para_aprovacao_gestor set, the action's own maximums no longer apply: 100 passes
  // against 12.5 and 99999 against 1500. The 100 percent ceiling still holds and includes 100
  // itself, since only 100.01 is refused.
  it("payments waiting for the manager's approval may pass the maximum, not 100 percent", async () => {
    const { platform } = await tela({ acao: { pender_para_aprovacao_gestor: 1 } });
    expect(el("acoes").dataset.pendenteAprovacaoGestor).toBe("true");
    input("tipo", "7").value = "100.01";
    await toca();
    expect(platform.dialogs.alerts).toEqual([MSG_PERCENTUAL_100]);
    input("tipo", "7").value = "100";
    input("alvo", "31").value = "99999";
    await toca();
    await vi.waitFor(async () => expect(await adesoes()).toHaveLength(1));
    const [row] = await adesoes();
    expect(JSON.parse(String(row?.DETALHES)).Acao).toEqual({
      "7": { percentual_ser_pago: 100 },
      "9": { Produto: { "31": { valor: 99999 } }, Familia: { "4": { percentual: 10 } } },
    });
  });

  it("acceptance by e-mail: a valid address is required and stored with the extra fields; one tap stores one row", async () => {
    const { platform, routes } = await tela({
      acao: { aceite_adesao_cliente: 1, informacoes_adicionais: '["Responsável"]' },
      global: { dataVisita: "2025-03-10" },
    });
    expect(el("containerEmailAdesao").hidden).toBe(false);
    await vi.waitFor(() => expect(document.querySelectorAll("input.campo_extra")).toHaveLength(1));
    // A one-letter last label is not accepted. The extra field is still blank at this tap too, yet
    // only the e-mail alert appears, so the address is checked before the required fields.
    el<HTMLInputElement>("emailParaAceite").value = "a@b.c";
    await toca();
    el<HTMLInputElement>("emailParaAceite").value = "Compras@Loja.com.br";
    await toca();
    expect(platform.dialogs.alerts).toEqual([MSG_EMAIL_INVALIDO, MSG_CAMPOS_OBRIGATORIOS]);
    el<HTMLInputElement>("campo_extra_0").value = "Ana";
    // Two clicks with no await between them: the second arrives before the first save can finish,
    // and must not add a second row.
    el("btnAderirAcao").click();
    el("btnAderirAcao").click();
    // The visit date comes from app.global.dataVisita and is placed before idCliente in the return
    // route.
    await vi.waitFor(() => expect(routes.at(-1)).toBe("visita/index?dataVisita=2025-03-10&idCliente=1"));
    const rows = await adesoes();
    expect(rows).toHaveLength(1);
    expect([rows[0]?.EMAIL_CLIENTE, rows[0]?.RESPOSTA_INFORMACOES_ADICIONAIS]).toEqual([
      "Compras@Loja.com.br",
      '{"Responsável":"Ana"}',
    ]);
    expect(routes.at(-1)).toBe("visita/index?dataVisita=2025-03-10&idCliente=1");
  });

  it("an adhered client: no Aderir, the stored answers and values, the e-mail block hidden", async () => {
    // The action asks for acceptance by e-mail, which would show the e-mail block to a client who
    // has not adhered, so its being hidden here is due to the stored adhesion. The stored 5
    // percent appears as plain text in place of an input.
    const { routes } = await tela({
      acao: { aceite_adesao_cliente: 1, informacoes_adicionais: '["Responsável"]' },
      adesao: {
        id: 1,
        id_cliente: 1,
        id_acao_trade: 3,
        detalhes: '{"Acao":{"7":{"percentual_ser_pago":5}}}',
        resposta_informacoes_adicionais: '{"Responsável":"Ana"}',
        sincronizado: 0,
        adesao_historico_sistema: 0,
      },
      ultima: "cliente/index?idCliente=1",
    });
    await vi.waitFor(() => expect(el<HTMLInputElement>("campo_extra_0").value).toBe("Ana"));
    expect(el("btnAderirAcao").hidden).toBe(true);
    expect(el("containerEmailAdesao").hidden).toBe(true);
    expect(document.querySelectorAll("#acoes input")).toHaveLength(0);
    expect(el("acoes").textContent).toContain("5%");
    el("btnVoltar").click();
    expect(routes.at(-1)).toBe("cliente/index?idCliente=1");
  });

  it("approval by authority level with acceptance offers this client only, and the boxes still show", async () => {
    // Another test picks "2" in this same select; with both settings on, the single option "Esse
    // PDV" is left. The two boxes are the two entries of TIPOS.
    await tela({ config: { ts_sistema_de_aprovacao_por_alcada: 1 }, acao: { aceite_adesao_cliente: 1 } });
    expect(Array.from(el<HTMLSelectElement>("cmbAderirPara").options).map((o) => o.textContent)).toEqual(["Esse PDV"]);
    expect(document.querySelectorAll(".box_tipo_acao")).toHaveLength(2);
  });

  it("a failed adhesion look-up is alerted, hides Aderir and builds the boxes as for a client not adhered", async () => {
    const falha = { status: false, msg: "Erro ao consultar se o cliente aderiu à ação" };
    // Replaces the look-up before the screen opens and answers at once, inside the call, with a
    // failed status.
    vi.spyOn(AcaoTradeAdesao, "aderiu").mockImplementation((_a, _c, cb) => cb?.(falha));
    const { platform } = await tela();
    expect(platform.dialogs.alerts).toEqual([falha.msg]);
    expect(el("btnAderirAcao").hidden).toBe(true);
    expect(input("tipo", "7").value).toBe("12.5");
  });

  // Both cases give the same alert and differ in the labels: a missing action blanks them, a
  // failed load leaves "Carregando..." in place. The third column holds that remaining text.
  it.each([
    ["no longer stored", "ausente", ""],
    ["whose load fails", "falha", "Carregando..."],
  ] as const)("an action %s: the data layer's alert, no Aderir, Voltar goes back", async (_c, semAcao, resto) => {
    const { platform, routes } = await tela({ semAcao });
    await vi.waitFor(() => expect(platform.dialogs.alerts).toHaveLength(1));
    expect(platform.dialogs.alerts).toEqual(["Erro ao carregar dados da tabela acao_trade com o id 3"]);
    expect(el("btnAderirAcao").hidden).toBe(true);
    expect(el("infoPdv").textContent).toBe("Mercado <Um>");
    expect(
      ["descricaoAcao", "periodoAdesao", "periodoVigencia", "totalInvestimento"].map((id) => el(id).textContent),
    ).toEqual([resto, resto, resto, resto]);
    expect(document.querySelectorAll(".box_tipo_acao")).toHaveLength(0);
    el("btnVoltar").click();
    await vi.waitFor(() => expect(routes.at(-1)).toBe("visita/index?idCliente=1"));
  });

  it("a refusal of the adhesion is alerted as it comes and the button works again", async () => {
    const { platform, routes } = await tela();
    // The untouched payment boxes pass their checks, so the one alert expected below comes from
    // the adhesion itself and not from the form.
    el<HTMLSelectElement>("cmbAderirPara").value = "2";
    await toca();
    await vi.waitFor(() => expect(platform.dialogs.alerts).toHaveLength(1));
    expect(platform.dialogs.alerts).toEqual(["O PDV não faz parte de nenhuma bandeira."]);
    expect((el("btnAderirAcao") as HTMLButtonElement).disabled).toBe(false);
    expect(routes.at(-1)).toBe("acaoTrade/adesao?idAcao=3&idCliente=1");
  });

  it("an adhesion the database refuses to store is alerted, nothing is stored, and a second tap stores it", async () => {
    const { platform, routes } = await tela();
    input("alvo", "31").value = "150";
    platform.sql.failNext("INSERT INTO ACAO_TRADE_ADESAO");
    await toca();
    await vi.waitFor(() => expect(platform.dialogs.alerts).toEqual(["Erro ao salvar adesao para esse cliente."]));
    // Zero pending faults proves that the injected failure was used up by this INSERT. It also
    // means the second tap meets a working database.
    expect(platform.sql.pendingFaults()).toBe(0);
    expect(await adesoes()).toEqual([]);
    expect(routes.at(-1)).toBe("acaoTrade/adesao?idAcao=3&idCliente=1");
    await toca();
    await vi.waitFor(() => expect(routes.at(-1)).toBe("visita/index?idCliente=1"));
    expect(await adesoes()).toHaveLength(1);
  });
});

describe("e-mail addresses", () => {
  // The less obvious rules: a quoted local part may contain a space, a bracketed address needs all
  // four numbers, two dots in a row are refused, and the last label needs more than one letter.
  it.each([
    ["a@b.co", true],
    ['"a b"@x.com', true],
    ["a@[1.2.3.4]", true],
    ["Nome.Sobrenome@Empresa.com.br", true],
    ["", false],
    ["a@b.c", false],
    ["a..b@x.com", false],
    ["a b@x.com", false],
    ["a@[1.2.3]", false],
  ])("%s valid: %s", (email, valido) => {
    expect(new AcaoTradeController().validaEmail(email)).toBe(valido);
  });
});

describe("open-actions lists", () => {
  it("lists the actions open today in each list, a check on the adhered ones; a tap opens the adhesion", async () => {
    const { app, routes } = await createScreenApp({ now: AGORA });
    // Both ends of the period count as open. Action 1 ends on the current day and action 2 starts
    // on it, so both are listed; action 4 ended the day before and is left out, even though the
    // first list names it in ids_acoes.
    for (const [id, inicio, fim] of [
      [1, "2025-03-01", "2025-03-12"],
      [2, "2025-03-12", "2025-04-01"],
      [4, "2025-02-01", "2025-03-11"],
    ] as const)
      await insere("acao_trade", { id, descricao: `Ação <${id}>`, adesao_inicio: inicio, adesao_fim: fim });
    document.body.innerHTML =
      '<ul class="lista" id_cliente="7" ids_acoes="2,4"></ul><ul class="lista" id_cliente="8" ids_acoes=""></ul>';
    const filled = vi.fn();
    AcaoTradeHelper.carregaAcoesDisponiveis(".lista", filled);
    await settled();
    // Called once for the whole selector, not once per list, although two lists match.
    await vi.waitFor(() => expect(filled).toHaveBeenCalledOnce());
    const [a, b] = Array.from(document.querySelectorAll(".lista")).map((ul) =>
      Array.from(ul.querySelectorAll("a.itenAcaoTrade")).map(
        (l) => `${l.getAttribute("id_acao")}:${l.textContent}:${l.querySelector(".icone_aderida") ? "✔" : ""}`,
      ),
    );
    expect(a).toEqual(["1:Ação <1>:", "2:Ação <2>:✔"]);
    expect(b).toEqual(["1:Ação <1>:", "2:Ação <2>:"]);
    // Index 2 counts across both lists. The first list holds links 0 and 1, so this is the first
    // link of the second list: action 1 for client 8.
    document.querySelectorAll<HTMLElement>(".lista a")[2]?.click();
    expect(routes.at(-1)).toBe("acaoTrade/adesao?idAcao=1&idCliente=8");
    expect(ajudantesDaLista.AcaoTradeHelper).toBe(AcaoTradeHelper);
    expect(app).toBeDefined();
  });

  it("a failed read alerts and leaves the lists empty", async () => {
    const { platform } = await createScreenApp({ now: AGORA });
    // With the table gone the read itself fails, which is different from finding no open action.
    // The callback must then stay uncalled.
    await query("DROP TABLE ACAO_TRADE");
    document.body.innerHTML = '<ul class="lista" id_cliente="7" ids_acoes=""></ul>';
    const filled = vi.fn();
    AcaoTradeHelper.carregaAcoesDisponiveis(".lista", filled);
    await settled();
    await vi.waitFor(() => expect(platform.dialogs.alerts).toEqual(["Erro ao carregar acoes de trade"]));
    expect(filled).not.toHaveBeenCalled();
  });
});
