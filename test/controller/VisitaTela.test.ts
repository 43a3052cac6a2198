// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import rotulosSeed from "../../backoffice/seed/demo/rotulos_imagem.json";
import {
  ajudantesDaVisita,
  MSG_PESQUISA_ANTERIOR,
  MSG_PESQUISAS_PENDENTES,
  MSG_SEM_PESQUISAS,
  VisitaTela,
} from "../../src/controller/VisitaTela";
import { formatDate } from "../../src/lib/util/dates";
import { RotuloImagem } from "../../src/model/RotuloImagem";
import type { SqlValue } from "../../src/platform/sql/index";
import { query, settled } from "../support/db";
import { el } from "../support/masterPage";
import { createScreenApp, screenShown } from "../support/screens";
import { REPRESENTANTE } from "../support/server";

// A Wednesday morning; every day of the fixtures counts from it.
const AGORA = new Date(2025, 2, 12, 10, 0, 0);
/**
 * The Date constructor carries a day number outside the month over, so offsets need no care: from
 * 12 March, iso(-10) is 2 March and iso(20) is 1 April.
 */
const iso = (n: number) => formatDate(new Date(AGORA.getFullYear(), AGORA.getMonth(), AGORA.getDate() + n));
/**
 * Turns the same day round to day first: iso(0) "2025-03-12" becomes "12/03/2025". The seed stores
 * visit dates in this form and agreement dates in the other.
 */
const dmy = (n: number) => iso(n).split("-").reverse().join("/");

type Linha = Record<string, SqlValue>;

/**
 * Writes the rows one by one, taking the columns from each row's own keys, so rows of one call may
 * differ in columns and a column left out gets its table default. The table and column names go
 * into the SQL as text, while values are bound. A row needs at least one key, or the statement has
 * empty brackets.
 */
async function insere(tabela: string, linhas: Linha[]): Promise<void> {
  for (const l of linhas) {
    // Object.keys and Object.values run in the same order, which keeps each placeholder paired
    // with its column.
    const cols = Object.keys(l);
    await query(`INSERT INTO ${tabela} (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`, [
      ...Object.values(l),
    ]);
  }
}

const tipos = (...t: object[]) => JSON.stringify(t);
/**
 * The two bounds are day offsets from AGORA, not dates: -10 and 0 give an agreement that began ten
 * days ago and ends today.
 */
const acao = (id: number, descricao: string, inicio: number, fim: number, tiposDeAcoes: string): Linha => ({
  id,
  descricao,
  vigencia_inicio: iso(inicio),
  vigencia_fim: iso(fim),
  tipos_de_acoes: tiposDeAcoes,
});

/** The seed: a client visited today with agreements of every kind, a doctor visited today, four surveys. */
async function semeia(cliente: Linha = {}, visita: Linha = {}) {
  // The overrides are spread last, so a test replaces just the keys it names. Passing mensagem:
  // null silences the client's default message, which would otherwise add an alert to the ones a
  // test counts.
  await insere("cliente", [
    {
      id: 1,
      razao_social: "<b>x</b>",
      nr_cnpj: "12.345",
      ims: "A",
      tipo_cliente: "PDV",
      nome_gerente: "Ana",
      aniversario: "01/02/1980",
      nr_checkouts: "3",
      email: "a@x.test",
      ds_contato: "Bia",
      contratos: '[{"id":5,"descricao":"Contrato <i>A</i>"}]',
      mensagem: '[{"assunto":"Aviso","conteudo":"Pagar boleto"}]',
      ...cliente,
    },
    { id: 2, razao_social: "Dra. Lia", tipo_cliente: "Medico", contratos: "" },
  ]);
  // Visit 10 belongs to the point of sale and visit 11 to the doctor. Two visits on the same day
  // let a test leave one for the other and come back.
  await insere("visita", [
    {
      id: 10,
      id_cliente: 1,
      dt_visita: dmy(0),
      ordem: 4,
      id_status: 1,
      sincronizado: 1,
      json_dias_visita: '{"Seg":"8:00"}',
      acompanhante: 2,
      ...visita,
    },
    { id: 11, id_cliente: 2, dt_visita: dmy(0), ordem: 5, id_status: 1 },
  ]);
  // Id 0 is here to be left out: the form's companion menu is expected to offer just the other two
  // after its prompt.
  await insere("acompanhamento", [
    { id: 0, tipo: "Nenhum" },
    { id: 1, tipo: "Supervisor" },
    { id: 2, tipo: "Gerente" },
  ]);
  // One case for each reason to list an agreement or not: 1 is on its last day, 2 starts tomorrow,
  // 3 is in force but has no type P, and 4 has type P with an empty question list. The client has
  // joined all four, so joining never explains an absence.
  await insere("acao_trade", [
    acao(1, "Ponta de gôndola", -10, 0, tipos({ tipo: "P", perguntas: [{ id: 101 }, { id: 102 }] })),
    acao(2, "Começa amanhã", 1, 20, tipos({ tipo: "P", perguntas: [{ id: 201 }] })),
    acao(3, "Mix e valor", -10, 10, tipos({ tipo: "M" }, { tipo: "V" })),
    acao(4, "Sem perguntas", -10, 10, tipos({ tipo: "M" }, { tipo: "P", perguntas: [] })),
  ]);
  await insere(
    "acao_trade_adesao",
    [1, 2, 3, 4].map((a) => ({ id: a, id_cliente: 1, id_acao_trade: a, adesao_historico_sistema: 1 })),
  );
}

/**
 * Builds the app with its clock at AGORA, so the fixture offsets and the app agree on today. The
 * config object is stored as JSON under configuracoes, while settings are raw strings that come
 * last and can replace the defaults. The tests call this before they insert rows.
 */
async function tela(config: Record<string, unknown> = {}, settings: Record<string, string> = {}) {
  const t = await createScreenApp({
    now: AGORA.toISOString(),
    settings: {
      usuario: JSON.stringify(REPRESENTANTE),
      configuracoes: JSON.stringify(config),
      warningGPS: "true",
      ...settings,
    },
  });
  // The read-only test expects a label text for ids 3 and 12, and semeia inserts no labels, so
  // they have to be loaded here.
  new RotuloImagem().importaJson(rotulosSeed);
  // Routes the visit screen hands over to: recorded, not run.
  for (const nome of ["pesquisa", "contrato", "acaoTrade"]) t.app.controllers.set(nome, class {});
  return t;
}

type Tela = Awaited<ReturnType<typeof tela>>;

/**
 * Opens a route and returns once the screen can be asserted on. The view argument is the one
 * expected at the end, which differs from the default when the route leads to the read-only
 * screen.
 */
async function abre(t: Tela, rota = "visita/dadosVisita?idVisita=10", view = "visita/dados_visita") {
  // A screen opened again must be told from the one on show: the content goes first.
  document.getElementById("content_page")?.replaceChildren();
  t.app.execute(rota);
  // With the content emptied the element is missing and the value is undefined, so this keeps
  // retrying until the new screen has drawn msgPesquisas and hidden it.
  await vi.waitFor(() => expect(document.getElementById("msgPesquisas")?.hidden).toBe(true));
  await screenShown(t.app, view);
  // Callers read alerts and routes straight after this helper, so work still pending behind the
  // visible view is given two rounds to finish.
  await settled();
  await settled();
}

/**
 * A selector that matches nothing gives an empty list, so comparing with toEqual also checks how
 * many elements there are and their order.
 */
const textos = (seletor: string) => Array.from(document.querySelectorAll(seletor)).map((e) => e.textContent?.trim());
/**
 * The cast does not guard against null: a missing element throws here and fails the test at the
 * tap.
 */
const toca = (e: Element | null | undefined) => (e as HTMLElement).click();
/**
 * Finds an item by the survey's own id, not by the id of its link to the visit, which is 100
 * higher in these fixtures.
 */
const pesquisa = (id: number) => document.querySelector(`#box_pesquisa .pesquisa[id_pesquisa="${id}"]`);

// Just the timeouts are faked; Date, intervals and microtasks stay real. A pending timeout does
// not fire by itself, but vi.waitFor moves the fake clock forward at each retry, so code that
// depends on a timeout progresses inside those waits.
beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
afterEach(() => {
  // This has to come before the real timers return, because it drops the timeouts held by the fake
  // clock, which could otherwise reach into the next test.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The helpers object is shared by the whole module, so a survey helper left by one test would
  // change the item texts in the following ones.
  delete ajudantesDaVisita.PesquisaHelper;
});

describe("visita/dadosVisita: header, contracts, agreements and messages", () => {
  it("shows the client as text, its contracts, the agreements in force with questions, and its messages once", async () => {
    const t = await tela();
    await semeia();
    // Question 101 is the first of the two in agreement 1, which leaves that agreement half
    // answered for the first opening.
    await query(
      "INSERT INTO acao_trade_resposta (id, id_acao_trade_tipo_pergunta, id_visita, resposta) VALUES (1, 101, 10, '1')",
    );
    await abre(t);

    expect(document.querySelector(".nome_cliente")?.textContent).toBe("<b>x</b>");
    // Together with the text check above, this shows that the name was written as text: parsed as
    // markup, it would have produced a b element.
    expect(document.querySelector(".nome_cliente b")).toBeNull();
    expect(textos(".cnpj_cliente, .linha_categoria")).toEqual(["12.345", "Cat - A"]);
    expect(document.querySelector(".icone_visita")?.classList.contains("aberto")).toBe(true);
    expect((t.app.global.objCliente as { id: number }).id).toBe(1);

    expect(el("itemContrato").hidden).toBe(false);
    expect(textos("#lista_contratos .item_contrato")).toEqual(["Contrato <i>A</i>"]);
    toca(document.querySelector(".item_contrato"));
    expect(t.routes.at(-1)).toBe("contrato/index?idCliente=1&id_contrato=5&id_visita=10");

    // Ends today: listed, one of two answered; no question at all: answered at once. Tomorrow, and M/V only: not.
    expect(el("itemAcoesTrade").hidden).toBe(false);
    const acordos = Array.from(document.querySelectorAll("#lista_acoes .item_acao_adesao"));
    // A null here means the attribute is absent. Agreement 1 has one answer for two questions,
    // while agreement 4 has none to answer and counts as finished.
    expect(acordos.map((a) => [a.textContent, a.getAttribute("finalizado")])).toEqual([
      ["Ponta de gôndola", null],
      ["Sem perguntas", "1"],
    ]);
    toca(acordos[0]);
    expect(t.routes.at(-1)).toBe("acaoTrade/realizarAcao?idCliente=1&idAcaoTrade=1&idVisita=10");

    // Subject and content are joined by a blank line into a single alert.
    expect(t.platform.dialogs.alerts).toEqual(["Aviso\n\nPagar boleto"]);

    // Back on the same visit: no message again; the second question answered marks the agreement.
    await query(
      "INSERT INTO acao_trade_resposta (id, id_acao_trade_tipo_pergunta, id_visita, resposta) VALUES (2, 102, 10, '0')",
    );
    await abre(t);
    expect(t.platform.dialogs.alerts).toHaveLength(1);
    expect(document.querySelector('[id_acao_trade="1"]')?.getAttribute("finalizado")).toBe("1");

    // Another visit, then this one again: the messages show again.
    await abre(t, "visita/dadosVisita?idVisita=11");
    await abre(t);
    expect(t.platform.dialogs.alerts).toEqual(["Aviso\n\nPagar boleto", "Aviso\n\nPagar boleto"]);
  });

  // Both columns hold JSON text that may be unusable. The message "null" parses to null rather
  // than a list and "[{" does not parse at all; in either case the screen must still open, without
  // an alert.
  it.each([
    ["[]", "null"],
    ["", "[{"],
  ])("contracts %j and messages %j count as none", async (contratos, mensagem) => {
    const t = await tela();
    await semeia({ contratos, mensagem });
    await abre(t);
    expect(el("itemContrato").hidden).toBe(true);
    expect(t.platform.dialogs.alerts).toEqual([]);
  });

  // Unlike the client's messages, which are held back when the same visit is reopened, this one
  // repeats. The client's own message is set to null so that it cannot be mistaken for it.
  it("the visit's own message shows every time the screen opens", async () => {
    const t = await tela();
    await semeia({ mensagem: null }, { mensagem: "Levar amostras" });
    await abre(t);
    await abre(t);
    expect(t.platform.dialogs.alerts).toEqual(["Levar amostras", "Levar amostras"]);
  });

  it("a visit that may no longer be worked opens read-only; an unknown id the error page", async () => {
    const t = await tela();
    await semeia({}, { id_status: 2 });
    await abre(t, "visita/dadosVisita?idVisita=10", "visita/dados_visita_visualizar");
    // The request was for dadosVisita, so finding verVisita among the routes shows that the screen
    // handed over by itself.
    expect(t.routes).toContain("visita/verVisita?idVisita=10");
    // Run directly, since abre would wait for the msgPesquisas element of a visit screen and this
    // route ends on the error page.
    t.app.execute("visita/dadosVisita?idVisita=77");
    await screenShown(t.app, "app/erro");
    expect(el("msgError").textContent).toBe("Erro ao buscar visita com o id 77");
  });
});

describe("visita/dadosVisita: the surveys", () => {
  // Each tuple holds survey id, text, finished flag, percent filled and mandatory flag, and is
  // split over two tables: the text and mandatory flag describe the survey, the flag and percent
  // describe its progress in visit 10.
  const pesquisas = async (links: [number, string, number | null, number | null, number][]) => {
    await insere(
      "pesquisa",
      links.map(([id, ds, , , obrigatoria]) => ({ id, ds_pesquisa: ds, obrigatoria })),
    );
    await insere(
      "visita_pesquisa",
      links.map(([id, , finalizado, percentual]) => ({
        id: 100 + id,
        id_visita: "10",
        id_pesquisa: id,
        finalizado,
        percentual_preenchido: percentual,
      })),
    );
  };
  // S1 and S2 are mandatory and begun, S3 is optional and untouched, S4 is mandatory and done. The
  // ids follow the order on screen, which matters for what an earlier survey blocks.
  const seed: [number, string, number | null, number | null, number][] = [
    [1, "S1", 0, 50, 1],
    [2, "S2", 0, 30, 1],
    [3, "S3", 0, 0, 0],
    [4, "S4", 1, 100, 1],
  ];

  // In layout 0, S2 opens although S1 before it stands at 50 percent, while S3 and even the
  // finished S4 are stopped. Layout 1 lets S3 open with the same progress. The expected value is
  // either a route or an alert text, told apart by its prefix.
  it.each([
    ["0", 3, MSG_PESQUISA_ANTERIOR],
    ["0", 4, MSG_PESQUISA_ANTERIOR],
    ["0", 2, "pesquisa/index?idVisitaPesquisa=102&readOnly=false&idPesquisa=2&idVisita=10&pagina=1"],
    ["1", 3, "pesquisa/index?idVisitaPesquisa=103&readOnly=false&idPesquisa=3&idVisita=10&pagina=1"],
  ])("layout %s, mandatory S1/S2 begun: a tap on S%s gives %s", async (layout, alvo, esperado) => {
    const t = await tela({}, { new_layout: layout });
    await semeia();
    await pesquisas(seed);
    await abre(t);
    // Required ones marked, the finished one with its percent bubble.
    expect(textos("#box_pesquisa .pesquisa")).toEqual(["* S1", "* S2", "S3", "* S4100%"]);
    expect(pesquisa(4)?.getAttribute("finalizado")).toBe("1");
    toca(pesquisa(alvo));
    await settled();
    if (esperado.startsWith("pesquisa/")) expect(t.routes.at(-1)).toBe(esperado);
    else expect(t.platform.dialogs.alerts.at(-1)).toBe(esperado);
  });

  it("survey items take the survey helper's text once there is one, and survey messages show once", async () => {
    const t = await tela();
    ajudantesDaVisita.PesquisaHelper = {
      getToList: (ds, p, o, f) => `${String(ds)}|${String(p)}|${String(o)}|${String(f)}`,
    };
    await semeia({ mensagem: null });
    await pesquisas([[1, "S1", 1, 100, 1]]);
    // The pesquisas fixture does not fill the message column, so it is set afterwards, before the
    // screen reads it.
    await query("UPDATE pesquisa SET mensagem = 'Leia antes' WHERE id = 1");
    await abre(t);
    expect(textos("#box_pesquisa .pesquisa")).toEqual(["S1|100|1|1"]);
    // The visible text now comes from the helper, so the plain survey text has to remain available
    // in this attribute.
    expect(pesquisa(1)?.getAttribute("descricao")).toBe("S1");
    await abre(t);
    expect(t.platform.dialogs.alerts).toEqual(["S1\n\nLeia antes"]);
  });

  // The survey in the last two cases is optional and was never opened, its flag and percent being
  // null. A setting of 0 stops the visit from being concluded, but a missing key does not, so
  // absent must not be read as 0. A null route means that the pending alert is expected.
  it.each([
    ["no survey", [] as typeof seed, { habilita_visita_justificada: 0 }, "visita/concluir?idVisita=10"],
    ["one never opened, 0", [[1, "S1", null, null, 0]] as typeof seed, { habilita_visita_justificada: 0 }, null],
    ["one never opened, key absent", [[1, "S1", null, null, 0]] as typeof seed, {}, "visita/concluir?idVisita=10"],
  ])("Concluir visita with %s", async (_caso, links, config, rota) => {
    const t = await tela(config);
    await semeia();
    if (links.length) await pesquisas(links);
    await abre(t);
    if (!links.length) expect(textos("#box_pesquisa li")).toEqual([MSG_SEM_PESQUISAS]);
    // The method takes no argument and answers for the visit just opened, so it is asked after
    // abre. It counts the unopened survey as pending although that survey is optional, and also
    // when the configuration lets the visit be concluded.
    expect(VisitaTela.existemPesquisasPendentes()).toBe(links.length > 0);
    toca(el("concluirVisita"));
    if (rota) expect(t.routes.at(-1)).toBe(rota);
    else expect(t.platform.dialogs.alerts.at(-1)).toBe(MSG_PESQUISAS_PENDENTES);
  });
});

describe("visita/dadosVisita: the visit form", () => {
  it("companion and observation survive a trip away; a typed buyer name does not", async () => {
    const t = await tela();
    await semeia({ mensagem: null });
    await abre(t);
    const comp = el<HTMLSelectElement>("cmbAcompanhante");
    expect(Array.from(comp.options).map((o) => o.text)).toEqual(["Selecione uma opção", "Supervisor", "Gerente"]);
    expect(comp.value).toBe("2");
    expect(el<HTMLInputElement>("nomeComprador").value).toBe("Ana");
    expect(el<HTMLInputElement>("dataAniversario").value).toBe("01/02/1980");

    comp.value = "1";
    // Setting a value from script fires no event, so it is sent by hand for the screen to notice
    // the choice; the same holds for the observation below.
    comp.dispatchEvent(new Event("change"));
    const obs = el<HTMLTextAreaElement>("obervacaoVisita");
    obs.value = "Gôndola vazia";
    obs.dispatchEvent(new Event("input"));
    el<HTMLInputElement>("nomeComprador").value = "Outro";
    // Opened twice so that the values must also survive being restored, not just the first return.
    await abre(t);
    await abre(t);
    expect(el<HTMLSelectElement>("cmbAcompanhante").value).toBe("1");
    expect(el<HTMLTextAreaElement>("obervacaoVisita").value).toBe("Gôndola vazia");
    expect(el<HTMLInputElement>("nomeComprador").value).toBe("Ana");
    // The details kept between openings carry the visit's id, as the text "10" from the route, and
    // an untouched field is an empty string.
    expect(t.app.global.detalhesVisita).toEqual({
      idVisita: "10",
      observacao: "Gôndola vazia",
      objetivo_proxima_visita: "",
      id_acompanhante: "1",
    });

    // The day list empties the details: the stored companion is back.
    t.app.global.detalhesVisita = null;
    await abre(t);
    expect(el<HTMLSelectElement>("cmbAcompanhante").value).toBe("2");
  });

  it("restores the stored days by id, keeping the stored hour until the day is touched", async () => {
    const t = await tela();
    // The second key decodes to x"] and would break a selector built from it. It names no day, so
    // it must be passed over without stopping Seg from being restored.
    await semeia({ mensagem: null }, { json_dias_visita: '{"Seg":"8:00","x\\"]":"9:00"}' });
    await abre(t);
    const seg = el<HTMLInputElement>("checkbox-Seg");
    expect(seg.checked).toBe(true);
    expect(seg.getAttribute("data-hora-salva")).toBe("8:00");
    expect(el("labelSeg").textContent).toMatch(/as 8:00$/);
    // The stored hour lives in the attribute and the label while the menu stays hidden at 6:00.
    // Reading the menu for an untouched day would therefore turn 8:00 into 6:00.
    expect(el("divCmbHoraSeg").hidden).toBe(true);
    expect(el<HTMLSelectElement>("cmbHoraSeg").value).toBe("6:00");
    expect(Array.from(document.querySelectorAll(".checkbox_dia:checked"))).toHaveLength(1);

    // A point of sale shows one hour menu.
    const ter = el<HTMLInputElement>("checkbox-Ter");
    ter.click();
    expect([el("divCmbHoraTer").hidden, el("divCmbHoraTer2").hidden]).toEqual([false, true]);
    // Touching the day ends the stored hour's hold, even though this click unticks the box.
    seg.click();
    expect(seg.hasAttribute("data-hora-salva")).toBe(false);
  });

  it("a doctor's day shows two hour menus, the second starting empty", async () => {
    const t = await tela();
    await semeia({ mensagem: null });
    await abre(t, "visita/dadosVisita?idVisita=11");
    // Client 2 is of type Medico, the difference from the point of sale that brings up the second
    // menu. It starts empty, so a second hour is not implied by ticking the day.
    el<HTMLInputElement>("checkbox-Seg").click();
    expect([el("divCmbHoraSeg").hidden, el("divCmbHoraSeg2").hidden]).toEqual([false, false]);
    expect(el<HTMLSelectElement>("cmbHoraSeg2").value).toBe("");
  });

  // A missing key shows the field just as 1 does; 0 is the value that hides it. The configuration
  // goes in when the app is created, hence a new app for each case.
  it("hides the observation unless the configuration shows it", async () => {
    for (const [config, oculto] of [
      [{}, false],
      [{ exibir_campos_opv_e_obs: 1 }, false],
      [{ exibir_campos_opv_e_obs: 0 }, true],
    ] as const) {
      const t = await tela(config);
      await semeia({ mensagem: null });
      await abre(t);
      expect(el("linhaObs").hidden).toBe(oculto);
    }
  });

  it("a photo taken is held with its visit and gets an editable thumbnail; the back button logs and leaves", async () => {
    const t = await tela();
    await semeia({ mensagem: null });
    await abre(t);
    toca(document.querySelector(".icon_camera"));
    // The label menu is part of the thumbnail, so waiting for it means the photo has been drawn
    // before the table is read.
    await vi.waitFor(() => expect(document.querySelectorAll("#listaDeFotos select.rotuloFoto")).toHaveLength(1));
    // The query names its columns in lower case, but the rows come back with upper-case keys.
    const [foto] = await query("SELECT id_visita, sincronizado, foto, id_pergunta, tipo_imagem FROM fotos_visita");
    expect(foto).toMatchObject({ ID_VISITA: 10, SINCRONIZADO: 2, ID_PERGUNTA: null, TIPO_IMAGEM: null });
    const idFoto = (await query("SELECT id FROM fotos_visita"))[0]?.ID;
    // The block must carry the id of the photo's row, as a tap looks the photo up by it.
    expect(document.querySelector("#listaDeFotos li")?.getAttribute("data-id-foto")).toBe(String(idFoto));

    t.app.onBackButton?.();
    await settled();
    expect(t.routes.at(-1)).toBe("visita/index");
    const msgs = (await query("SELECT msg FROM log_controle WHERE tipo = 'VISITACAO'")).map((r) => r.MSG);
    expect(msgs).toEqual(["Clicou em tirar foto na visita.", "Foto tirada", "Clicou no botão voltar do aparelho."]);
  });

  it("a tap on a drawing opens the photo of its own id", async () => {
    const t = await tela();
    await semeia({ mensagem: null });
    const dir = t.platform.files.dataDirectory();
    // Each file holds a single byte equal to its id, so the opened content reveals which photo was
    // read.
    for (const n of [1, 2]) {
      await t.platform.files.write(`${dir}f${n}.jpg`, new Uint8Array([n]));
      await query("INSERT INTO fotos_visita (id, id_visita, foto, sincronizado) VALUES (?, 10, ?, 2)", [
        n,
        `${dir}f${n}.jpg`,
      ]);
    }
    await abre(t);
    await vi.waitFor(() => expect(document.querySelectorAll("#listaDeFotos .imagem_visita")).toHaveLength(2));
    // The first photo's row is gone meanwhile: the second block still opens the second photo.
    await query("DELETE FROM fotos_visita WHERE id = 1");
    toca(document.querySelector('#listaDeFotos [data-id-foto="2"] .imagem_visita'));
    await vi.waitFor(() => expect(t.platform.inAppBrowser.opened).toHaveLength(1));
    // The byte 2 encodes to "Ag==", the second photo. Had the block been matched by position, the
    // deleted first row would have shifted the result.
    expect(t.platform.inAppBrowser.opened[0]?.url).toBe(`data:image/jpeg;base64,${btoa("\u0002")}`);
  });
});

describe("visita/verVisita", () => {
  it("shows the visit read-only and 'Sincronizar novamente' makes it due again", async () => {
    const t = await tela();
    // The client has no usable buyer data, as the text "null", an empty string and a real null,
    // while the visit has its own values, which must be the ones shown. Companion 9 matches no row
    // and must read as no companion.
    await semeia(
      { nome_gerente: "null", aniversario: "", nr_checkouts: null },
      {
        id_status: 0,
        acompanhante: 9,
        nome_comprador: "Rui",
        data_aniversario: "03/04/1990",
        numero_checkout: 6,
      },
    );
    await insere("pesquisa", [
      { id: 1, ds_pesquisa: "S1", obrigatoria: 1 },
      { id: 2, ds_pesquisa: "S2", obrigatoria: 1 },
    ]);
    await insere("visita_pesquisa", [
      { id: 101, id_visita: "10", id_pesquisa: 1, finalizado: 0, percentual_preenchido: 40 },
      { id: 102, id_visita: "10", id_pesquisa: 2, finalizado: 1, percentual_preenchido: 100 },
    ]);
    await query(
      "INSERT INTO fotos_visita (id, id_visita, foto, sincronizado, id_rotulo_principal, id_rotulo_secundario) VALUES (1, 10, 'x.jpg', 1, 3, 12)",
    );
    await abre(t, "visita/verVisita?idVisita=10", "visita/dados_visita_visualizar");
    // The photos are drawn after the view is on show, so their label menu needs a wait of its own.
    await vi.waitFor(() => expect(document.querySelector("#rotulo_1")).not.toBeNull());

    expect(document.getElementById("tituloTela")?.textContent).toBe("Visita - Visualizar");
    // On this screen the visit's order number, 4, precedes the client name; the editable screen
    // shows the name alone.
    expect(document.querySelector(".nome_cliente")?.textContent).toBe("4 - <b>x</b>");
    expect(el("acompanhante").textContent).toBe("Sem acompanhamento");
    expect(textos("#dias_visita li")).toEqual(["Seg às 8:00"]);
    expect([el("nomeComprador"), el("dataAniversario"), el("numeroCheckouts")].map((e) => e.textContent)).toEqual([
      "Rui",
      "03/04/1990",
      "6",
    ]);
    // The menu holds one option, built from the photo's main and secondary labels, instead of the
    // choices an editable one would need.
    expect(textos("#rotulo_1 option")).toEqual(["Bebidas - Sucos"]);
    expect(document.querySelector("#listaDeFotos .apaga_foto")?.hasAttribute("hidden")).toBe(true);
    expect(pesquisa(2)?.hasAttribute("descricao")).toBe(false);
    toca(pesquisa(2));
    // The survey opens with readOnly=true and without a page number, and the unfinished mandatory
    // S1 before it does not get in the way.
    expect(t.routes.at(-1)).toBe("pesquisa/index?idVisitaPesquisa=102&readOnly=true&idPesquisa=2&idVisita=10");
    // The seeded client message is still in place here, so an empty list shows that the read-only
    // screen does not announce it.
    expect(t.platform.dialogs.alerts).toEqual([]);

    toca(el("sincronizarNovamente"));
    await vi.waitFor(() => expect(t.routes.at(-1)).toBe("visita/index"));
    // Both columns have to change together: the status goes from 0 to 2 and the sync flag from 1
    // to 0.
    expect(await query("SELECT id_status, sincronizado FROM visita WHERE id = 10")).toEqual([
      { ID_STATUS: 2, SINCRONIZADO: 0 },
    ]);
    expect((await query("SELECT msg FROM log_controle WHERE tipo = 'GERAL'")).map((r) => r.MSG)).toContain(
      "Alterado para re-enviar visita para o servidor.",
    );
  });

  it("names the stored companion", async () => {
    const t = await tela();
    await semeia({ mensagem: null });
    await abre(t, "visita/verVisita?idVisita=10", "visita/dados_visita_visualizar");
    expect(el("acompanhante").textContent).toBe("Gerente");
  });
});

describe("a route run while the visit is read", () => {
  it("keeps its own screen: the late read opens nothing", async () => {
    const t = await tela();
    await semeia({ mensagem: null });
    // This controller changes the view at once, without reading anything, so it finishes while the
    // visit is still being read.
    t.app.controllers.set(
      "outra",
      class {
        actionTela() {
          t.app.changeView("visita/index");
        }
      },
    );
    t.app.execute("visita/dadosVisita?idVisita=10");
    // Nothing is awaited between the two routes; a wait here would let the first one finish and
    // the overlap would be gone.
    t.app.execute("outra/tela");
    await settled();
    await screenShown(t.app, "visita/index");
    // A further round gives the late read time to open its screen, if it were going to, before the
    // view is checked again.
    await settled();
    expect(t.app.view).toBe("visita/index");
  });
});

describe("messages that come due after the screen was left", () => {
  it("are not shown over the next screen", async () => {
    const t = await tela();
    await semeia({ mensagem: '[{"assunto":"A","conteudo":"1"},{"assunto":"B","conteudo":"2"}]' });
    // The first alert stays open while the user leaves the screen.
    let fecha: () => void = () => undefined;
    // Taken before the spy replaces the method, and bound because it is later called without its
    // object.
    const alert = t.platform.dialogs.alert.bind(t.platform.dialogs);
    // The first alert is still recorded, but its promise stays open until fecha is called, like a
    // dialog nobody has closed. The replacement serves one call, so a second alert would reach the
    // real method and appear in the list.
    vi.spyOn(t.platform.dialogs, "alert").mockImplementationOnce((m: string) => {
      void alert(m);
      return new Promise<void>((r) => {
        fecha = r;
      });
    });
    await abre(t);
    t.app.changeView("visita/index");
    await screenShown(t.app, "visita/index");
    expect(t.platform.dialogs.alerts).toEqual(["A\n\n1"]);
    // Closing the first alert lets the message sequence go on, now that another screen is showing.
    // The waits below give message B time to appear, so its absence at the end means something.
    fecha();
    await settled();
    await vi.waitFor(() => expect(t.app.view).toBe("visita/index"));
    await new Promise((r) => queueMicrotask(() => r(null)));
    await settled();
    expect(t.platform.dialogs.alerts).toEqual(["A\n\n1"]);
  });
});
