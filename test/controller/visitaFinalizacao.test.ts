// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VisitaController } from "../../src/controller/VisitaController";
import { Cliente } from "../../src/model/Cliente";
import type { SqlValue } from "../../src/platform/sql/index";
import { query, settled } from "../support/db";
import { el } from "../support/masterPage";
import { createScreenApp, FOTO_NAO_GUARDADA, HOME, screenShown } from "../support/screens";
import { REPRESENTANTE } from "../support/server";

// A Wednesday afternoon.
const AGORA = new Date(2025, 2, 12, 15, 0, 0);
/**
 * The day of `AGORA`, in the format of `dt_visita`.
 */
const HOJE = "12/03/2025";
/**
 * One hour before `AGORA`. A start later than the current time stops the finishing, so the default
 * visit has to begin earlier.
 */
const INICIO = "2025-03-12 14:00:00";

/**
 * Neutral settings: no check-in or check-out photo, no stop without GPS, both text fields shown,
 * no order offered. Tests spread their own values over these.
 */
const CONFIG = {
  obrigatoriedade_checkin_checkout_com_foto: 0,
  bloqueia_visita_sem_gps: 0,
  exibir_campos_opv_e_obs: 1,
  sugerir_pedido: 0,
};

/**
 * A database row by column name. Inserts write names in lower case, while the rows read back in
 * this file carry them in upper case.
 */
type Linha = Record<string, SqlValue>;

/**
 * Table and column names go into the statement text and values are bound. Columns are taken per
 * row, so rows in one list may fill different columns.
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
 * Builds the app and then the rows most tests share: client 7, visit 10 in progress and three
 * reasons. `opts` overrides single columns of the visit or the client, for example null
 * coordinates.
 */
async function tela(config: Record<string, unknown> = {}, opts: { visita?: Linha; cliente?: Linha } = {}) {
  // `AGORA` is built from local time parts and passed on as an ISO instant. Both name the same
  // moment, so the expected local texts such as "2025-03-12 15:00:00" hold in whatever time zone
  // runs the tests.
  const t = await createScreenApp({
    now: AGORA.toISOString(),
    settings: {
      usuario: JSON.stringify(REPRESENTANTE),
      configuracoes: JSON.stringify({ ...CONFIG, ...config }),
      requestLocationPermit: "true",
    },
  });
  // The day list's action does nothing here, but its route is still recorded. Tests can check that
  // control ends at `visita/index` without loading the list.
  vi.spyOn(VisitaController.prototype, "actionIndex").mockImplementation(() => undefined);
  await insere("cliente", [
    { id: 7, razao_social: "Mercado Sete", nr_cnpj: "0707", ims: 3, tipo_cliente: "PDV", ...opts.cliente },
  ]);
  // The coordinates are filled in so that finishing needs no position. The position tests override
  // them.
  await insere("visita", [
    {
      id: 10,
      id_cliente: 7,
      dt_visita: HOJE,
      ordem: 2,
      id_status: 1,
      sincronizado: 0,
      dt_inicio_visita: INICIO,
      latitude: -23.5,
      longitude: -46.6,
      ...opts.visita,
    },
  ]);
  // Row 0 is there to show that it is not listed under its own text. Where 0 may be chosen it
  // stands for FINALIZADO, and elsewhere the value is missing from the options.
  await insere("motivo", [
    { id: 0, ds_motivo: "Nunca oferecido" },
    { id: 3, ds_motivo: "Loja fechada" },
    { id: 4, ds_motivo: "Sem comprador" },
  ]);
  return t;
}
/**
 * Derived from `tela`, so the helpers below follow its return value without a second declaration.
 */
type Tela = Awaited<ReturnType<typeof tela>>;

/**
 * Works under the faked clock because `setImmediate` is left real. Eight rounds give chains of
 * queries and screen changes time to finish before a test reads the outcome.
 */
async function quieto(): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await settled();
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * A test names just what matters to it. A missing list produces no elements, and a missing
 * observation gets a text longer than the 10-character minimum.
 */
interface Formulario {
  pesquisas?: { descricao: string; finalizado?: string; obrigatoria?: string }[];
  /**
   * One entry for each agreement, holding its `finalizado` attribute. Null leaves the attribute
   * out, which is how an unanswered agreement looks.
   */
  acordos?: (string | null)[];
  observacao?: string;
  rotulos?: string[];
  /**
   * Days that start ticked. `hora2` makes the second select visible even when it is an empty text,
   * and `salva` is the stored value a restored day carries.
   */
  dias?: { dia: string; hora: string; hora2?: string; salva?: string }[];
}

/** The visit form as the visit screen leaves it on show (the elements the conclusion reads). */
function formulario(f: Formulario = {}): void {
  // Leaves the whole attribute out for undefined and null. An empty text would still create it,
  // and a present attribute is not the same as an absent one.
  const attr = (nome: string, v?: string | null) => (v === undefined || v === null ? "" : ` ${nome}="${v}"`);
  const pesquisas = (f.pesquisas ?? [])
    .map(
      (p) =>
        `<li class="pesquisa"${attr("finalizado", p.finalizado)}${attr("obrigatoria", p.obrigatoria)} descricao="${p.descricao}"></li>`,
    )
    .join("");
  const acordos = (f.acordos ?? [])
    .map((a, i) => `<li class="item_acao_adesao" id_acao_trade="${i + 1}"${attr("finalizado", a)}></li>`)
    .join("");
  const rotulos = (f.rotulos ?? [])
    .map(
      (_v, i) =>
        `<select class="rotuloFoto" id="rotulo_${i + 1}"><option value="0">Sem rotulo</option><option value="5">Frente</option></select>`,
    )
    .join("");
  // The days are laid out in week order, whatever the order of `f.dias`. The expected JSON depends
  // on this: Wednesday given before Monday still comes out as Monday, then Wednesday.
  const dias = ["Seg", "Ter", "Qua", "Qui", "Sex", "Sab"]
    .map((d) => {
      // Undefined for a day the test did not list, which then gets an unticked box and hidden hour
      // selects.
      const marcado = f.dias?.find((x) => x.dia === d);
      const horas = ["", "8:00", "9:30", "18:00"].map((h) => `<option value="${h}">${h}</option>`).join("");
      return `<input type="checkbox" class="checkbox_dia" id="checkbox-${d}" dia_semana="${d}"${marcado ? " checked" : ""}${attr("data-hora-salva", marcado?.salva)}>
        <div id="divCmbHora${d}"${marcado ? "" : " hidden"}><select id="cmbHora${d}">${horas}</select></div>
        <div id="divCmbHora${d}2"${marcado?.hora2 !== undefined ? "" : " hidden"}><select id="cmbHora${d}2">${horas}</select></div>`;
    })
    .join("");
  // Replaces the content of the page area, so a second conclusion in the same test starts from a
  // new form and not from the finish page.
  el("content_page").innerHTML = `
    <div id="listaDeFotos">${rotulos}</div>
    <ul id="box_pesquisa">${pesquisas}</ul>
    <ul id="lista_acoes">${acordos}</ul>
    <input id="nomeComprador" value="Ana"><input id="dataAniversario" value="01/02/1990">
    <input id="numeroCheckouts" value="4"><input id="emailCliente" value="ana@loja.test">
    <input id="contatoCliente" value="Balcão">
    <select id="cmbAcompanhante"><option value="">Selecione</option><option value="2" selected>Gerente</option></select>
    <div id="datasVisita">${dias}</div>
    <div id="linhaObs"><textarea id="obervacaoVisita">${f.observacao ?? "Loja bem abastecida"}</textarea></div>`;
  // The hours are set once the selects are in the document. None of their options is marked as
  // selected, so they start at the empty one.
  for (const d of f.dias ?? []) {
    el<HTMLSelectElement>(`cmbHora${d.dia}`).value = d.hora;
    if (d.hora2 !== undefined) el<HTMLSelectElement>(`cmbHora${d.dia}2`).value = d.hora2;
  }
}

/**
 * The form has to be in place first, since the conclusion reads it from the document. Clearing the
 * routes makes later route checks cover what happens from here on.
 */
async function conclui(t: Tela, f: Formulario = {}): Promise<void> {
  formulario(f);
  t.routes.length = 0;
  t.app.execute("visita/concluir?idVisita=10");
  await quieto();
}

/** From the finish page: picks a reason (when given) and taps "Finalizar visita". */
async function finaliza(t: Tela, motivo?: string): Promise<void> {
  // Waits for the finish page, so this helper cannot be used where the conclusion is refused or
  // leads elsewhere.
  await screenShown(t.app, "visita/finalizar");
  await quieto();
  // Undefined leaves the select as it is, while an empty text puts it back on the prompt entry.
  // The two are different cases for the tests.
  if (motivo !== undefined) el<HTMLSelectElement>("cmbMotivo").value = motivo;
  el("finalizarVisita").click();
  await quieto();
}

/**
 * Gives an empty object when the row is missing, so an assertion on a column fails with a readable
 * difference instead of a type error.
 */
const linhaVisita = async () => (await query("SELECT * FROM VISITA WHERE ID = 10"))[0] ?? {};
/**
 * Messages of one type in the order they were written, which lets tests compare the sequence of
 * steps and not just their presence.
 */
const logs = async (tipo: string) =>
  (await query("SELECT MSG FROM LOG_CONTROLE WHERE TIPO = ? ORDER BY ID", [tipo])).map((r) => r.MSG);
/**
 * Confirmations only. Alerts are kept in the same `shown` list and would otherwise mix into the
 * comparison.
 */
const confirmacoes = (t: Tela) => t.platform.dialogs.shown.filter((d) => d.kind === "confirm").map((d) => d.message);
const toasts = () => Array.from(document.querySelectorAll(".toast_message")).map((x) => x.textContent);

// Just these two functions are faked. `setImmediate` and promises stay real, which `quieto`
// depends on.
beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
// Pending timers are cleared while the fake clock is still active. After the switch to real timers
// there would be no fake queue left to empty.
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("visita/concluir", () => {
  it("lists the open mandatory surveys in the confirmation; No writes nothing", async () => {
    const t = await tela();
    // Button 2 is No. The answer must be queued before the conclusion opens its dialog.
    t.platform.dialogs.answer(2);
    await conclui(t, {
      pesquisas: [
        { descricao: "Preço", obrigatoria: "1" },
        { descricao: "Exposição", obrigatoria: "1", finalizado: "1" },
        { descricao: "Opcional" },
        { descricao: "Ruptura", obrigatoria: "1", finalizado: "0" },
      ],
    });
    // Preço has no `finalizado` and Ruptura has "0", so both count as open. Exposição is finished
    // and Opcional is not mandatory, so neither is named.
    expect(confirmacoes(t)).toEqual([
      "Você não respondeu a(s) pesquisa(s) obrigatórias que segue(m) abaixo: \n\nPreço\n\nRuptura\n\nFazendo isso será necessário informar o motivo. Deseja continuar?",
    ]);
    // The form is filled in, so nulls here prove that the refusal comes before the first write to
    // the visit.
    expect(await linhaVisita()).toMatchObject({ OBSERVACAO: null, JSON_DIAS_VISITA: null, NOME_COMPRADOR: null });
    expect(t.app.view).not.toBe("visita/finalizar");
  });

  it.each([
    ["an unanswered agreement asks and needs a reason", { acordos: ["1", null] }, true],
    ["a non-mandatory open survey neither asks nor needs one", { pesquisas: [{ descricao: "Opcional" }] }, false],
  ])("%s", async (_c, f, pede) => {
    const t = await tela();
    // No button is queued. The finish page still appears in the asking case, so an unprepared
    // confirmation is answered with consent.
    await conclui(t, f as Formulario);
    expect(confirmacoes(t)).toEqual(
      pede
        ? [
            "Você não respondeu todas as perguntas relacionadas aos acordos, fazendo isso será necessário informar o motivo. Deseja continuar?",
          ]
        : [],
    );
    await screenShown(t.app, "visita/finalizar");
    // The reason picker is visible exactly when the conclusion had to ask.
    expect(el("selecionaMotivo").hidden).toBe(!pede);
    expect(el("tituloTela").textContent).toBe("Finalizar Visita");
  });

  // The limit lies between 9 and 10 characters. With `exibir_campos_opv_e_obs` at 0 the
  // requirement no longer applies, and the empty text is stored as "".
  it.each([
    ["9 characters are refused", { campo_observacao_visita_obrigatorio: 1 }, "123456789", false],
    ["10 characters pass", { campo_observacao_visita_obrigatorio: 1 }, "1234567890", true],
    ["hidden fields require nothing", { campo_observacao_visita_obrigatorio: 1, exibir_campos_opv_e_obs: 0 }, "", true],
  ])("observation: %s", async (_c, config, observacao, passa) => {
    const t = await tela(config);
    await conclui(t, { observacao });
    expect(t.platform.dialogs.alerts).toEqual(passa ? [] : ["Preencha pelo menos 10 caracteres na Observação"]);
    // Null after a refusal and the typed text after a pass: the length check comes before the form
    // is saved.
    expect((await linhaVisita()).OBSERVACAO).toBe(passa ? observacao : null);
  });

  // The finish button is not tapped. With no field to fill in and no reason to pick, the page has
  // nothing to ask and calls the finishing route itself.
  it("with the fields hidden and nothing to ask, the finish page goes straight on to the finishing, reason 0", async () => {
    const t = await tela({ exibir_campos_opv_e_obs: 0 });
    await conclui(t);
    await vi.waitFor(() => expect(t.routes).toContain("visita/finalizar?idVisita=10"));
    await quieto();
    expect(await linhaVisita()).toMatchObject({ ID_STATUS: 2, ID_MOTIVO_VISITA: 0 });
    expect(t.routes.at(-1)).toBe("visita/index");
  });

  // In the second case the list has no label picker at all, and the check on labels must accept
  // that as complete.
  it.each([
    ["a photo at Sem rotulo is refused", ["5", "0"], "Você deve rotular todas as fotos!"],
    ["check-in and check-out photos have no picker and pass", [], null],
  ])("labels required: %s", async (_c, rotulos, alerta) => {
    const t = await tela({ exige_rotulo_em_foto: 1 });
    await conclui(t, { rotulos });
    expect(t.platform.dialogs.alerts).toEqual(alerta ? [alerta] : []);
  });

  // Both hours are joined with a comma. A visible but empty second hour leaves "8:00,", while a
  // hidden one adds no comma. The restored Friday has an empty select and still keeps
  // "18:00,8:00", because its stored text is used while the hours are untouched. No ticked day
  // gives "{}" and not null.
  it.each([
    ["a doctor's Monday with an empty second hour", [{ dia: "Seg", hora: "8:00", hora2: "" }], '{"Seg":"8:00,"}'],
    [
      "a point of sale's Monday and Wednesday",
      [
        { dia: "Qua", hora: "9:30" },
        { dia: "Seg", hora: "8:00" },
      ],
      '{"Seg":"8:00","Qua":"9:30"}',
    ],
    ["a restored day left untouched", [{ dia: "Sex", hora: "", salva: "18:00,8:00" }], '{"Sex":"18:00,8:00"}'],
    ["no day", [], "{}"],
  ])("suggested days: %s", async (_c, dias, json) => {
    const t = await tela();
    await conclui(t, { dias });
    expect((await linhaVisita()).JSON_DIAS_VISITA).toBe(json);
  });

  it("stores the form in the visit and the client, and the observation as the client's last one", async () => {
    const t = await tela();
    await conclui(t, { observacao: "Gôndola cheia" });
    await screenShown(t.app, "visita/finalizar");
    await quieto();
    // The status is still 1: the conclusion saves the form and leaves the ending of the visit to
    // the finish page.
    expect(await linhaVisita()).toMatchObject({
      ID_STATUS: 1,
      OBSERVACAO: "Gôndola cheia",
      NOME_COMPRADOR: "Ana",
      DATA_ANIVERSARIO: "01/02/1990",
      NUMERO_CHECKOUT: 4,
      EMAIL: "ana@loja.test",
      CONTATO_CLIENTE: "Balcão",
      ACOMPANHANTE: 2,
    });
    // The same form values under the client's own column names. The number of checkouts comes back
    // as text here and as a number from the visit.
    expect((await query("SELECT * FROM CLIENTE WHERE ID = 7"))[0]).toMatchObject({
      NOME_GERENTE: "Ana",
      ANIVERSARIO: "01/02/1990",
      NR_CHECKOUTS: "4",
      EMAIL: "ana@loja.test",
      DS_CONTATO: "Balcão",
      OBS_ANTERIOR: "Gôndola cheia",
    });
    expect(await logs("FINALIZAR_VISITA")).toEqual(["Observação salvo no cliente."]);
    // The conclusion leaves the client in the app's global state as a model instance and not as a
    // plain row.
    expect(t.app.global.objCliente).toBeInstanceOf(Cliente);
    expect(document.querySelector(".nome_cliente")?.textContent).toBe("Mercado Sete");
    expect(Array.from(el("menu").querySelectorAll("a")).map((a) => a.getAttribute("href"))).toEqual(
      expect.arrayContaining([
        "visita/dadosVisita?idVisita=10",
        "visita/finalizar?idVisita=10",
        "visita/abandonar?idVisita=10",
      ]),
    );
  });

  // `conclui` is avoided on purpose, since it would build the form whose absence is being tested.
  it("without the visit form on screen opens the visit screen", async () => {
    const t = await tela();
    t.app.execute("visita/concluir?idVisita=10");
    await quieto();
    expect(t.routes.at(-1)).toBe("visita/dadosVisita?idVisita=10");
  });
});

describe("visita/concluir from the visit screen itself", () => {
  it("reads the screen's form: a day ticked there, a restored day left as stored, the observation typed", async () => {
    // The stored Wednesday should come back from the screen unchanged, next to the Monday ticked
    // by hand.
    const t = await tela({}, { visita: { json_dias_visita: '{"Qua":"9:30"}' } });
    t.app.setConfig("warningGPS", "true");
    t.app.execute("visita/dadosVisita?idVisita=10");
    // The surveys load after the screen starts. Once their message is hidden, the form is complete
    // enough to be concluded.
    await vi.waitFor(() => expect(document.getElementById("msgPesquisas")?.hidden).toBe(true));
    await screenShown(t.app, "visita/dados_visita");
    await quieto();
    const seg = el<HTMLInputElement>("checkbox-Seg");
    seg.checked = true;
    // Setting `checked` from code fires no event, so `change` is sent by hand for the screen's
    // handlers to react. The observation needs its `input` event for the same reason.
    seg.dispatchEvent(new Event("change", { bubbles: true }));
    el<HTMLSelectElement>("cmbHoraSeg").value = "8:00";
    const obs = el<HTMLTextAreaElement>("obervacaoVisita");
    obs.value = "Gôndola cheia";
    obs.dispatchEvent(new Event("input", { bubbles: true }));
    el("concluirVisita").click();
    await screenShown(t.app, "visita/finalizar");
    await quieto();
    // Monday comes first although it was added last, since the days are collected in week order.
    // Wednesday keeps the hour it was stored with.
    expect(await linhaVisita()).toMatchObject({
      JSON_DIAS_VISITA: '{"Seg":"8:00","Qua":"9:30"}',
      OBSERVACAO: "Gôndola cheia",
      ID_STATUS: 1,
    });
  });
});

describe("the finish page and the finishing", () => {
  // The second setting takes value 0 out of the list, so the visit can then be finished only with
  // a reason from the table.
  it.each([
    ["offers FINALIZADO first", {}, ["", "0", "3", "4"], "0", 0],
    ["without FINALIZADO when incomplete surveys block", { bloqueio_pesquisa_incompleta: 1 }, ["", "3", "4"], "4", 4],
  ])("the reasons %s", async (_c, config, valores, escolha, gravado) => {
    const t = await tela(config);
    await conclui(t, { acordos: [null] });
    // The first tap leaves the prompt selected. An unanswered agreement makes a reason mandatory,
    // so this attempt ends in an alert.
    await finaliza(t, "");
    expect(Array.from(el<HTMLSelectElement>("cmbMotivo").options).map((o) => o.value)).toEqual(valores);
    expect(el<HTMLSelectElement>("cmbMotivo").options[0]?.text).toBe("Selecione um motivo");
    expect(t.platform.dialogs.alerts).toEqual(["Selecione um motivo"]);
    // The step is logged after the reason check, so a refused tap leaves no trace of a started
    // finishing.
    expect(await logs("FINALIZAR_VISITA")).not.toContain("Finalizando visita");
    // The second attempt runs on the same page. "0" is a real choice and must not be treated like
    // the empty prompt value, although both convert to the number 0.
    await finaliza(t, escolha);
    expect(await linhaVisita()).toMatchObject({ ID_STATUS: 2, ID_MOTIVO_VISITA: gravado, SINCRONIZADO: 0 });
  });

  it("a short OPV is refused where it is required", async () => {
    const t = await tela({ campo_observacao_proxima_visita_obrigatorio: 1 });
    await conclui(t);
    await screenShown(t.app, "visita/finalizar");
    // 5 characters are too few, and the later "Levar amostras" has 14. As with the observation,
    // the limit is 10.
    el<HTMLTextAreaElement>("opvVisita").value = "curto";
    await finaliza(t);
    expect(t.platform.dialogs.alerts).toEqual(["Preencha pelo menos 10 caracteres no OPV"]);
    el<HTMLTextAreaElement>("opvVisita").value = "Levar amostras";
    await finaliza(t);
    expect(await linhaVisita()).toMatchObject({ ID_STATUS: 2, OBJETIVO_PROXIMA_VISITA: "Levar amostras" });
  });

  it("releases the held photos, then a clock an hour before the start stops it with the visit in progress", async () => {
    // The start is 16:00 and the clock stands at 15:00, so the visit would end before it began.
    const t = await tela({}, { visita: { dt_inicio_visita: "2025-03-12 16:00:00" } });
    await insere("fotos_visita", [
      { id: 1, id_visita: 10, foto: "a.jpg", sincronizado: 2 },
      { id: 2, id_visita: 10, foto: "b.jpg", sincronizado: 0 },
      { id: 3, id_visita: 10, foto: "c.jpg", sincronizado: 1 },
    ]);
    await conclui(t);
    await finaliza(t);
    // The held photo goes from 2 to 0, while 0 and 1 keep their values. This happens before the
    // clock check, so the photos stay released although the finishing stops.
    expect((await query("SELECT SINCRONIZADO FROM FOTOS_VISITA ORDER BY ID")).map((r) => r.SINCRONIZADO)).toEqual([
      0, 0, 1,
    ]);
    expect(t.platform.dialogs.alerts).toEqual([
      "Existe visita registrada neste horário. Atualizar/Ajustar aparelho para horário correto",
    ]);
    // The message of this entry is itself JSON. It records the current time and the conflicting
    // start, 15:00 and 16:00, as UTC texts.
    const [registro] = (await logs("VISITA_SOBREPOSTA_CHECK_OUT")) as string[];
    expect(JSON.parse(String(registro))).toMatchObject({
      alertType: "Alerta de ajuste de horario",
      dateApi: AGORA.toUTCString(),
      dateLastVisitRegistered: new Date(2025, 2, 12, 16, 0, 0).toUTCString(),
      isOnline: true,
    });
    expect(await linhaVisita()).toMatchObject({ ID_STATUS: 1, DT_FIM_VISITA: null });
    // A stopped finishing gives the button back, so the user can correct the clock and try again.
    expect(el<HTMLButtonElement>("finalizarVisita").disabled).toBe(false);
  });

  // Null and 0 take different paths. With a null latitude the visit is finished either way,
  // copying a kept position when there is one. A latitude of 0 asks the device instead: a fix is
  // stored, and with location off the finishing stops.
  it.each([
    [
      "no position and none kept: finished without one",
      { latitude: null, longitude: null },
      null,
      null,
      [null, null],
      "Não foi possível salvar a localização.",
    ],
    [
      "no position, one kept: copied",
      { latitude: null, longitude: null },
      { latitude: -22.9, longitude: -43.2, precisao: 5 },
      null,
      [-22.9, -43.2],
      "Localização salva com sucesso.",
    ],
    ["latitude 0 and location off: nothing at all", { latitude: 0, longitude: -46.6 }, null, "desligado", null, null],
    [
      "latitude 0 and a fix: its five columns",
      { latitude: 0, longitude: 0 },
      null,
      "fix",
      [-23.6, -46.7],
      "Localização salva com sucesso.",
    ],
  ])("position: %s", async (_c, posicao, guardada, gps, coordenadas, toast) => {
    const t = await tela({}, { visita: posicao });
    // Kept as JSON text in the settings, from where the finishing copies it into the visit.
    if (guardada) t.app.setConfig("currentPosition", JSON.stringify(guardada));
    if (gps === "desligado") t.platform.position.available = false;
    if (gps === "fix") t.platform.position.fix(-23.6, -46.7, 9);
    await conclui(t);
    await finaliza(t);
    const v = await linhaVisita();
    // The stopped case: the visit stays in progress and no dialog is shown. The last route is
    // still the finishing itself, as nothing led on to the list.
    if (coordenadas === null) {
      expect(v).toMatchObject({ ID_STATUS: 1, DT_FIM_VISITA: null });
      expect(t.platform.dialogs.shown).toEqual([]);
      expect(t.routes.at(-1)).toBe("visita/finalizar?idVisita=10");
      return;
    }
    expect([v.LATITUDE, v.LONGITUDE]).toEqual(coordenadas);
    expect(v).toMatchObject({ ID_STATUS: 2, DT_FIM_VISITA: "2025-03-12 15:00:00" });
    expect(toasts()).toContain(toast);
    // A copied position sets `GPS_STATUS` too and is logged in words of its own, which tells it
    // apart from a new fix.
    if (guardada) {
      expect(v.GPS_STATUS).toBe(1);
      expect(await logs("VISITACAO")).toContain(
        "Identificando que o GPS foi ativado: Pegando localização -> latitude: -22.9, longitude: -43.2",
      );
    }
    // The accuracy, the day of the search and the GPS flag are written together with the two
    // coordinates.
    if (gps === "fix") {
      expect(v).toMatchObject({ PRECISAO: 9, DATA_BUSCA_GPS: HOJE, GPS_STATUS: 1 });
      expect(await logs("VISITACAO")).toContain("Localização encontrada.-23.6, -46.7");
    }
    // The kept position is dropped once the visit has ended, so that it cannot be copied into the
    // next one. This line is reached by the cases that finish.
    expect(t.app.getConfig("currentPosition")).toBeNull();
    // The complete sequence: the observation is logged by the conclusion, then come the start, the
    // next-visit text and the success. An additional or repeated entry fails the comparison.
    expect(await logs("FINALIZAR_VISITA")).toEqual([
      "Observação salvo no cliente.",
      "Finalizando visita",
      "OPV salvo no cliente.",
      "Visita finalizada com sucesso.",
    ]);
  });

  it("the check-out photo: No keeps the visit in progress; a second finishing retakes it in the same row", async () => {
    const t = await tela({ obrigatoriedade_checkin_checkout_com_foto: 1 });
    await conclui(t);
    // Queued after the conclusion, so that this No reaches the question about the check-out photo
    // and no earlier dialog.
    t.platform.dialogs.answer(2);
    await finaliza(t);
    expect(confirmacoes(t)).toEqual([
      "Para iniciar check out é necessário capturar foto da fachada da loja (obrigatório), como foi feito no check in. Confirma fim da visita?",
    ]);
    expect((await linhaVisita()).ID_STATUS).toBe(1);
    // Refusing the photo stops the finishing, and the button has to be usable again for the next
    // call.
    expect(el<HTMLButtonElement>("finalizarVisita").disabled).toBe(false);

    // No answer is queued this time, so the confirmation is accepted and the photo is taken.
    await finaliza(t);
    const [primeira] = await query("SELECT ID, FOTO, TIPO_IMAGEM, SINCRONIZADO FROM FOTOS_VISITA");
    expect(primeira).toMatchObject({ TIPO_IMAGEM: "CHECKOUT", SINCRONIZADO: 0 });
    expect((await linhaVisita()).ID_STATUS).toBe(2);

    // The visit reopened (as a read-only "Sincronizar novamente" would leave it to finish again).
    await query("UPDATE VISITA SET ID_STATUS = 1 WHERE ID = 10");
    await conclui(t);
    await finaliza(t);
    const fotos = await query("SELECT ID, FOTO FROM FOTOS_VISITA");
    expect(fotos).toHaveLength(1);
    // The row is reused and its file changes: same ID, another `FOTO`, and the first file is gone.
    // Comparing the row count alone would not show the replacement.
    expect(fotos[0]?.ID).toBe(primeira?.ID);
    expect(fotos[0]?.FOTO).not.toBe(primeira?.FOTO);
    expect(await t.platform.files.exists(String(primeira?.FOTO))).toBe(false);
  });

  // Button 1 is OK and 2 is Cancel. The doctor's case queues nothing, because no dialog is
  // expected to take the answer.
  it.each([
    ["a doctor gets no offer", "Medico", undefined, "visita/index"],
    ["a point of sale, OK: the order page", "PDV", 1, "visita/pedidoMobile"],
    ["a point of sale, Cancel: the list", "PDV", 2, "visita/index"],
  ])("sugerir_pedido: %s", async (_c, tipo, botao, rota) => {
    const t = await tela({ sugerir_pedido: 1 }, { cliente: { tipo_cliente: tipo } });
    await conclui(t);
    // Queued after the conclusion for the dialog that comes at the end of the finishing. An answer
    // left unused would go to a later dialog.
    if (botao !== undefined) t.platform.dialogs.answer(botao);
    await finaliza(t);
    expect(confirmacoes(t)).toEqual(
      botao === undefined
        ? []
        : ["Clique em OK se você deseja fazer um pedido agora, ou em cancelar para apenas finalizar a visita"],
    );
    expect(t.routes.at(-1)).toBe(rota);
    // The choice is logged for OK alone. Comparing with `botao === 1` covers the refusal and the
    // missing offer in one line.
    expect((await logs("FINALIZAR_VISITA")).includes("Escolheu fazer o pedido ")).toBe(botao === 1);
  });

  it("Finalizar visita is off from the tap until the finishing ends or stops", async () => {
    const t = await tela({ obrigatoriedade_checkin_checkout_com_foto: 1 });
    await conclui(t);
    await screenShown(t.app, "visita/finalizar");
    // The camera neither succeeds nor fails, which holds the finishing halfway, at the check-out
    // photo.
    t.platform.camera.silent();
    el("finalizarVisita").click();
    await quieto();
    expect(el<HTMLButtonElement>("finalizarVisita").disabled).toBe(true);
    // The route goes around the disabled button, as the side menu does. A single "Finalizando
    // visita" below shows that a second run is not started while the first is still open.
    t.app.execute("visita/finalizar?idVisita=10");
    await quieto();
    expect(await logs("FINALIZAR_VISITA")).toEqual(["Observação salvo no cliente.", "Finalizando visita"]);
  });
});

describe("visita/justificar", () => {
  it("finishes an overdue visit with a reason, start and end at the finishing, and returns to the day list", async () => {
    // Two days overdue and not started: status 0, no start time and no coordinates. Such a visit
    // is given a reason without having been made.
    const t = await tela(
      {},
      { visita: { dt_visita: "10/03/2025", id_status: 0, dt_inicio_visita: null, latitude: null, longitude: null } },
    );
    // Put there to be ignored. `LATITUDE` stays null below although this position could have been
    // copied.
    t.app.setConfig("currentPosition", JSON.stringify({ latitude: -22.9, longitude: -43.2 }));
    t.app.execute("visita/justificar?idVisita=10");
    await screenShown(t.app, "visita/finalizar");
    await quieto();
    expect(el("tituloTela").textContent).toBe("Justificar Visita");
    // The heading starts with the visit's `ordem`, 2, which the finish page of a visit in progress
    // does not show.
    expect(document.querySelector(".nome_cliente")?.textContent).toBe("2 - Mercado Sete");
    expect(el("selecionaMotivo").hidden).toBe(false);
    // FINALIZADO is missing: a visit that did not take place cannot be justified as completed.
    expect(Array.from(el<HTMLSelectElement>("cmbMotivo").options).map((o) => o.value)).toEqual(["", "3", "4"]);
    expect(el("menu").querySelector("a")?.getAttribute("href")).toBe("visita/exibeTodasVisitasPendentes");
    await finaliza(t, "3");
    // The finishing receives `justificativa=1` from this page, which is what separates this path
    // from an ordinary ending.
    expect(t.routes).toContain("visita/finalizar?idVisita=10&justificativa=1");
    const v = await linhaVisita();
    expect(v).toMatchObject({
      ID_STATUS: 2,
      ID_MOTIVO_VISITA: 3,
      DT_FIM_VISITA: "2025-03-12 15:00:00",
      LATITUDE: null,
    });
    // There was no start, so the moment of finishing is used for both times.
    expect(v.DT_INICIO_VISITA).toBe(v.DT_FIM_VISITA);
    // The kept position belongs to the visit in progress.
    expect(t.app.getConfig("currentPosition")).not.toBeNull();
    expect(t.routes.at(-1)).toBe("visita/index");
  });
});

describe("visita/abandonar", () => {
  // Fills visit 10 in every table that abandoning touches and adds a photo and an answer of visit
  // 11, which must survive. Returns the files of visit 10 in the order of their photo ids.
  async function comTudo(t: Tela) {
    await query(
      "UPDATE VISITA SET OBSERVACAO = 'x', MENSAGEM = 'm', NOME_COMPRADOR = 'Ana', DT_FIM_VISITA = '2025-03-12 14:30:00', " +
        "OBJETIVO_PROXIMA_VISITA = 'o', STATUS_VISITA_REAGENDADA = 1, RESPOSTAS_PESQUISAS = 'r', DATA_ANIVERSARIO = 'd', " +
        "ACOMPANHANTE = 2, NUMERO_CHECKOUT = 3, JSON_DIAS_VISITA = '{}' WHERE ID = 10",
    );
    const arquivos = [];
    // Three kinds of photo: a check-in, an ordinary one and, for index 2, one that belongs to
    // question 5. Abandoning must find them all by visit and not by type.
    for (const [i, tipo] of ["CHECKIN", null, null].entries()) {
      const uri = `${t.platform.files.dataDirectory()}foto${i}.jpg`;
      // Real files are written so that their deletion can be checked apart from the deletion of
      // the rows.
      await t.platform.files.write(uri, new Uint8Array([1]));
      arquivos.push(uri);
      await insere("fotos_visita", [
        { id: i + 1, id_visita: 10, foto: uri, tipo_imagem: tipo, id_pergunta: i === 2 ? 5 : null, sincronizado: 2 },
      ]);
    }
    await insere("fotos_visita", [{ id: 9, id_visita: 11, foto: "outra.jpg", sincronizado: 2 }]);
    await insere("resposta", [
      { id: 1, id_visita: 10, id_pergunta: 5, conteudo: "1" },
      { id: 2, id_visita: 11, id_pergunta: 5, conteudo: "1" },
    ]);
    await insere("acao_trade_resposta", [{ id: 1, id_visita: 10, id_acao_trade_tipo_pergunta: 3, resposta: 1 }]);
    // The visit id is given as text in this table, unlike in the others.
    await insere("visita_pesquisa", [
      { id: 1, id_visita: "10", id_pesquisa: 1, finalizado: 1, percentual_preenchido: 100, sincronizado: 1 },
    ]);
    return arquivos;
  }

  it("No changes nothing; OK empties the visit, deletes every photo and answer, resets the links", async () => {
    const t = await tela();
    const arquivos = await comTudo(t);
    t.platform.dialogs.answer(2);
    t.app.execute("visita/abandonar?idVisita=10");
    await quieto();
    expect((await linhaVisita()).ID_STATUS).toBe(1);

    // Set after the refused attempt and just before the accepted one, so its removal can only come
    // from the second run.
    t.app.setConfig("currentPosition", "{}");
    t.app.execute("visita/abandonar?idVisita=10");
    await quieto();
    expect(confirmacoes(t).at(-1)).toBe(
      "Fazendo isso TODOS os dados dessa visita serão perdidos, inclusive as fotos tiradas para essa visita. Deseja realmente fazer isso?",
    );
    // The visit returns to status 0 with its row kept. Text columns become empty, numeric ones
    // become null, and the suggested days become "{}".
    expect(await linhaVisita()).toMatchObject({
      ID_STATUS: 0,
      SINCRONIZADO: 1,
      DT_INICIO_VISITA: "",
      DT_FIM_VISITA: "",
      NOME_COMPRADOR: "",
      MENSAGEM: "",
      OBSERVACAO: "",
      OBJETIVO_PROXIMA_VISITA: "",
      RESPOSTAS_PESQUISAS: "",
      DATA_ANIVERSARIO: "",
      STATUS_VISITA_REAGENDADA: null,
      ACOMPANHANTE: null,
      NUMERO_CHECKOUT: null,
      LATITUDE: null,
      LONGITUDE: null,
      JSON_DIAS_VISITA: "{}",
    });
    // Photo 9 belongs to visit 11. It remains, which shows that the deletion is limited to the
    // abandoned visit.
    expect((await query("SELECT ID FROM FOTOS_VISITA")).map((r) => r.ID)).toEqual([9]);
    for (const a of arquivos) expect(await t.platform.files.exists(a)).toBe(false);
    expect((await query("SELECT ID FROM RESPOSTA")).map((r) => r.ID)).toEqual([2]);
    expect(await query("SELECT ID FROM ACAO_TRADE_RESPOSTA")).toEqual([]);
    // The link between visit and survey is reset and not deleted, so the survey is open again when
    // the visit is restarted.
    expect((await query("SELECT * FROM VISITA_PESQUISA"))[0]).toMatchObject({
      FINALIZADO: 0,
      PERCENTUAL_PREENCHIDO: 0,
      SINCRONIZADO: 0,
    });
    expect(await logs("DESCARTAR_VISITA")).toEqual(["Abandonou a visita"]);
    // One entry for each of the three photos. The ending of the text is compared because the file
    // names differ.
    expect(
      (await logs("VISITACAO")).filter((m) => String(m).endsWith("apaga ao apagar todas as fotos da visita.")),
    ).toHaveLength(3);
    expect(t.app.getConfig("currentPosition")).toBeNull();
    expect(t.routes.at(-1)).toBe("visita/index");
  });

  it("each file deleted has its entry, in the photos' order; one already gone has none", async () => {
    const t = await tela();
    const arquivos = await comTudo(t);
    // Removed in advance, so one row points to a file that no longer exists. Abandoning must carry
    // on past it and still delete the row.
    await t.platform.files.remove(arquivos[1] as string);
    t.app.execute("visita/abandonar?idVisita=10");
    await quieto();
    // Indexes 0 and 2 in that order: the entry follows an actual deletion, so the middle photo is
    // skipped.
    expect(
      (await logs("VISITACAO")).filter((m) => String(m).endsWith("apaga ao apagar todas as fotos da visita.")),
    ).toEqual([0, 2].map((i) => `Foto ${arquivos[i]} apaga ao apagar todas as fotos da visita.`));
    expect((await query("SELECT ID FROM FOTOS_VISITA")).map((r) => r.ID)).toEqual([9]);
  });

  it("a failure alerts and changes nothing, the files included", async () => {
    const t = await tela();
    const arquivos = await comTudo(t);
    // A trigger standing for a failing deletion of the survey answers.
    await query("CREATE TRIGGER falha BEFORE DELETE ON RESPOSTA BEGIN SELECT RAISE(ABORT, 'falhou'); END");
    t.app.execute("visita/abandonar?idVisita=10");
    await quieto();
    expect(t.platform.dialogs.alerts).toEqual(["Erro ao deletar respostas"]);
    // The visit keeps its old values, so a failure in one table undoes or prevents the changes in
    // the others.
    expect(await linhaVisita()).toMatchObject({ ID_STATUS: 1, OBSERVACAO: "x", LATITUDE: -23.5 });
    expect(await query("SELECT ID FROM FOTOS_VISITA WHERE ID_VISITA = 10")).toHaveLength(3);
    // Files cannot be rolled back with the database. They have to be deleted after its changes
    // have succeeded, otherwise the surviving rows would point to nothing.
    for (const a of arquivos) expect(await t.platform.files.exists(a)).toBe(true);
    expect(await query("SELECT ID FROM ACAO_TRADE_RESPOSTA")).toHaveLength(1);
  });

  it("an unknown visit alerts", async () => {
    const t = await tela();
    // Id 99 has no row. The alert must come without a confirmation that would offer to discard a
    // visit that does not exist.
    t.app.execute("visita/abandonar?idVisita=99");
    await quieto();
    expect(t.platform.dialogs.alerts).toEqual(["Visita não foi encontrada."]);
  });
});

describe("visita/pedidoMobile", () => {
  // A sandboxed frame without `allow-same-origin` is treated as a foreign origin, so a page from
  // the app's own host cannot reach the app's document or storage. A frame from another host is
  // kept apart by the browser anyway.
  it.each([
    ["on the app's own origin, sandboxed: scripts and forms only", "", "allow-scripts allow-forms"],
    ["on another origin, a plain frame", "pedidos.example.com", null],
  ])("%s", async (_c, host, sandbox) => {
    const t = await tela();
    t.app.setConfig("empresa", "demo");
    t.app.setConfig("conexaossl", "0");
    // An empty host in the table means the app's own, taken from `HOME` when the test runs.
    t.app.setConfig("host", host || new URL(HOME).host);
    t.app.execute("visita/pedidoMobile");
    await screenShown(t.app, "visita/pedidoMobile");
    const frame = el<HTMLIFrameElement>("pantrelmobile");
    // For the other host the attribute must be absent, which reads as null. An empty `sandbox`
    // would apply every restriction.
    expect(frame.getAttribute("sandbox")).toBe(sandbox);
    // Scheme, host and company come from the three settings above: "0" for `conexaossl` gives
    // http, and "demo" becomes the first part of the path.
    expect(frame.getAttribute("src")).toBe(`http://${host || new URL(HOME).host}/demo/mobile/`);
    expect(el("tituloTela").textContent).toBe("Pedido");
    expect(el("menu").querySelector("a")?.getAttribute("href")).toBe("visita/index");
  });
});

/** Opens the visit screen of a visit and waits until its surveys and PDV data are in. */
async function abreTela(t: Tela, id = 10): Promise<void> {
  // Set before the route runs, as in the other test that opens this screen.
  t.app.setConfig("warningGPS", "true");
  t.app.execute(`visita/dadosVisita?idVisita=${id}`);
  await screenShown(t.app, "visita/dados_visita");
  await vi.waitFor(() => expect(el("msgPesquisas").hidden).toBe(true));
  await quieto();
}

/**
 * Types into a field the way a user would: value first, then the event that kind of field sends.
 * The event bubbles, so handlers bound to a parent receive it as well.
 */
function digita(id: string, valor: string): void {
  const campo = el<HTMLTextAreaElement | HTMLSelectElement>(id);
  campo.value = valor;
  campo.dispatchEvent(new Event(campo instanceof HTMLSelectElement ? "change" : "input", { bubbles: true }));
}

describe("exibir_campos_opv_e_obs, read alike by the visit screen, the conclusion and the finish page", () => {
  // A missing setting counts as shown, like 1 and "1". Null, 0 and 2 hide the fields, so null is
  // not the same as missing.
  it.each([
    ["absent", undefined, true],
    ["1", 1, true],
    ['"1"', "1", true],
    ["null", null, false],
    ["0", 0, false],
    ["2", 2, false],
  ])("%s", async (_c, valor, mostra) => {
    // In the absent case the undefined value replaces the 1 from `CONFIG`, and `JSON.stringify`
    // then drops the key. The app therefore sees settings without it.
    const t = await tela({
      exibir_campos_opv_e_obs: valor,
      campo_observacao_visita_obrigatorio: 1,
      campo_observacao_proxima_visita_obrigatorio: 1,
    });
    await abreTela(t);
    expect(el("linhaObs").hidden).toBe(!mostra);
    el("concluirVisita").click();
    await quieto();
    // Both minimum lengths are switched on, yet hidden fields must not be checked. The conclusion
    // runs through to a finished visit with no further tap.
    if (!mostra) {
      // Hidden fields ask for nothing: straight through the finish page to the finished visit.
      await vi.waitFor(() => expect(t.routes).toContain("visita/finalizar?idVisita=10"));
      await quieto();
      expect(t.platform.dialogs.alerts).toEqual([]);
      expect(await linhaVisita()).toMatchObject({ ID_STATUS: 2, OBSERVACAO: "" });
      return;
    }
    // The observation is still empty, so this first attempt is refused and the form stays open for
    // the text that follows.
    expect(t.platform.dialogs.alerts).toEqual(["Preencha pelo menos 10 caracteres na Observação"]);
    digita("obervacaoVisita", "Gôndola cheia");
    el("concluirVisita").click();
    await screenShown(t.app, "visita/finalizar");
    await quieto();
    expect(el("linhaOpv").hidden).toBe(false);
    await finaliza(t);
    // The finish page reads the setting in the same way: its field is visible, and leaving it
    // empty is refused with the visit still in progress.
    expect(t.platform.dialogs.alerts.at(-1)).toBe("Preencha pelo menos 10 caracteres no OPV");
    expect((await linhaVisita()).ID_STATUS).toBe(1);
  });
});

describe("the check-out photo that cannot be stored", () => {
  it.each(FOTO_NAO_GUARDADA)(
    "%s: told, the finish page usable, and its side-menu entry then finishes",
    async (_c, recusa, alerta) => {
      const t = await tela({ obrigatoriedade_checkin_checkout_com_foto: 1 });
      await conclui(t);
      // The failure is set up after the conclusion, so it meets the check-out photo and not an
      // earlier step.
      recusa(t);
      await finaliza(t);
      expect(t.platform.dialogs.alerts).toEqual([alerta]);
      expect(el<HTMLButtonElement>("finalizarVisita").disabled).toBe(false);
      expect(await query("SELECT ID FROM FOTOS_VISITA")).toEqual([]);
      // The log entry depends on the stored row, so a photo that failed must not be reported as
      // taken.
      expect(await logs("VISITACAO")).not.toContain("Foto para checkout tirada");
      expect((await linhaVisita()).ID_STATUS).toBe(1);

      // Grants the permission again for the case that refused it. The other kinds of failure do
      // not need this line.
      t.platform.permissions.acceptRequest = true;
      // Runs the route as the side menu would. It works only if the failed attempt has released
      // the lock against a second finishing.
      t.app.execute("visita/finalizar?idVisita=10");
      await quieto();
      expect(await query("SELECT TIPO_IMAGEM FROM FOTOS_VISITA")).toEqual([{ TIPO_IMAGEM: "CHECKOUT" }]);
      expect((await linhaVisita()).ID_STATUS).toBe(2);
    },
  );
});

describe("a position the check-in's background fix writes while the visit is being ended", () => {
  // The five columns as they must be after the finishing. They equal the values written by the
  // update inside the dialog below.
  const POSICAO = { LATITUDE: -23.5, LONGITUDE: -46.6, PRECISAO: 8, DATA_BUSCA_GPS: HOJE, GPS_STATUS: 1 };

  it.each([
    ["the conclusion's confirmation", "Você não respondeu a(s) pesquisa(s)"],
    ["the check-out photo's confirmation", "Para iniciar check out"],
  ])("arriving during %s stays", async (_c, durante) => {
    const t = await tela(
      { obrigatoriedade_checkin_checkout_com_foto: 1 },
      { visita: { latitude: null, longitude: null } },
    );
    // The background capture writes only its five columns, by id, while the dialog is open.
    const confirm = t.platform.dialogs.confirm.bind(t.platform.dialogs);
    // The original method is bound before the spy replaces it. Calling `confirm` on the object
    // from inside the spy would call the spy again without end.
    vi.spyOn(t.platform.dialogs, "confirm").mockImplementation(async (mensagem, titulo, botoes) => {
      // The start of the message chooses the dialog, so the write happens during one of the two
      // confirmations, while the visit has already been read.
      if (mensagem.startsWith(durante))
        await query(
          "UPDATE VISITA SET LATITUDE = -23.5, LONGITUDE = -46.6, PRECISAO = 8, DATA_BUSCA_GPS = ?, GPS_STATUS = 1 WHERE ID = 10",
          [HOJE],
        );
      return confirm(mensagem, titulo, botoes);
    });
    // The open mandatory survey brings up the first confirmation and makes a reason necessary,
    // hence the "0" given later.
    await conclui(t, { pesquisas: [{ descricao: "Preço", obrigatoria: "1" }] });
    await screenShown(t.app, "visita/finalizar");
    expect(await linhaVisita()).toMatchObject({ OBSERVACAO: "Loja bem abastecida" });
    await finaliza(t, "0");
    // Writing back the whole row as it was read before the dialog would put null over the new
    // position. Its survival shows that the ending does not overwrite these columns with old
    // values.
    expect(await linhaVisita()).toMatchObject({ ID_STATUS: 2, ID_MOTIVO_VISITA: 0, ...POSICAO });
  });
});

describe("a visit whose row a run deletes while it is being ended", () => {
  it.each([
    ["the conclusion's confirmation", "Você não respondeu a(s) pesquisa(s)", false],
    ["the check-out photo's confirmation", "Para iniciar check out", true],
  ])(
    "during %s: the alert and the day list; no visit written back, nothing logged as finished",
    async (_c, durante, naPaginaFinal) => {
      const t = await tela({ obrigatoriedade_checkin_checkout_com_foto: 1 });
      const confirm = t.platform.dialogs.confirm.bind(t.platform.dialogs);
      vi.spyOn(t.platform.dialogs, "confirm").mockImplementation(async (mensagem, titulo, botoes) => {
        // The row disappears while the dialog is open. The user then agrees, and the code
        // continues with a visit that is no longer stored.
        if (mensagem.startsWith(durante)) await query("DELETE FROM VISITA WHERE ID = 10");
        return confirm(mensagem, titulo, botoes);
      });
      await conclui(t, { pesquisas: [{ descricao: "Preço", obrigatoria: "1" }] });
      // In the first case the conclusion already stops, so the finish page is not reached and
      // waiting for it would fail.
      if (naPaginaFinal) await finaliza(t, "0");
      expect(t.platform.dialogs.alerts).toEqual(["Visita não foi encontrada."]);
      expect(t.routes.at(-1)).toBe("visita/index");
      // An insert-or-replace of the visit held in memory would bring the deleted row back. The
      // empty table rules that out.
      expect(await query("SELECT ID FROM VISITA")).toEqual([]);
      expect(await logs("FINALIZAR_VISITA")).not.toContain("Visita finalizada com sucesso.");
    },
  );
});

describe("the unsaved details of a visit that ended", () => {
  it.each([
    ["a finishing that ends on the order page", "finalizar"],
    ["an abandon from the finish page", "abandonar"],
  ])("after %s, the next visit opened without the list starts without them", async (_c, fim) => {
    // The order offer lets the finishing end on the order page, so the day list is not passed on
    // the way to the next visit.
    const t = await tela({ sugerir_pedido: 1 });
    await insere("acompanhamento", [
      { id: 1, tipo: "Supervisor" },
      { id: 2, tipo: "Gerente" },
    ]);
    await insere("cliente", [{ id: 8, razao_social: "Mercado Oito", tipo_cliente: "PDV" }]);
    // Companion 1 is stored for visit 11, while 2 is picked in visit 10. A leftover would
    // therefore be visible in the select.
    await insere("visita", [{ id: 11, id_cliente: 8, dt_visita: HOJE, ordem: 3, id_status: 0, acompanhante: 1 }]);
    await abreTela(t, 10);
    digita("obervacaoVisita", "Gôndola cheia da visita 10");
    digita("cmbAcompanhante", "2");
    el("concluirVisita").click();
    await screenShown(t.app, "visita/finalizar");
    await quieto();
    // Typed on the finish page and not yet saved, so both screens have unsaved text when the visit
    // ends.
    digita("opvVisita", "Levar amostras para a 10");
    if (fim === "finalizar") {
      // No dialog answer is queued, so the offer of an order is accepted and leads to the order
      // page.
      await finaliza(t, "0");
      expect(t.routes.at(-1)).toBe("visita/pedidoMobile");
    } else {
      t.app.execute("visita/abandonar?idVisita=10");
      await quieto();
    }

    // The top bar's pending visits or a client's details open the next visit: no day list in between.
    await abreTela(t, 11);
    expect(el<HTMLTextAreaElement>("obervacaoVisita").value).toBe("");
    expect(el<HTMLSelectElement>("cmbAcompanhante").value).toBe("1");
    // Going on to the finish page checks the second kept text, and the conclusion writes what the
    // form of visit 11 really contained.
    el("concluirVisita").click();
    await screenShown(t.app, "visita/finalizar");
    await quieto();
    expect(el<HTMLTextAreaElement>("opvVisita").value).toBe("");
    // The stored row settles it: an empty observation and the visit's own companion, with nothing
    // carried over from visit 10.
    expect((await query("SELECT OBSERVACAO, ACOMPANHANTE FROM VISITA WHERE ID = 11"))[0]).toEqual({
      OBSERVACAO: "",
      ACOMPANHANTE: 1,
    });
  });
});
