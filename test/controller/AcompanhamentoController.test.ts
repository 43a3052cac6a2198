// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { statusDoAcompanhamento, TEXTO_COMECAR, TEXTO_VISUALIZAR } from "../../src/controller/AcompanhamentoController";
import { formatDate } from "../../src/lib/util/dates";
import type { SqlValue } from "../../src/platform/sql/index";
import { query, settled } from "../support/db";
import { el } from "../support/masterPage";
import { createScreenApp, screenShown } from "../support/screens";

// A Wednesday morning; every day of the fixtures counts from it.
const AGORA = new Date(2025, 2, 12, 10, 0, 0);
/**
 * Its id, 201, is the usuario_acompanhante_id used throughout the fixtures, so visits accompanied
 * by 201 belong to the logged-in user.
 */
const SUPERVISOR = { id: 201, login: "supervisor", token: "kt-demo-supervisor-201", id_nivel: 2 };

/**
 * The day n days from the fixed date. The Date constructor carries over month ends, so iso(-12)
 * asks for day 0 of March and gives 28 February.
 */
const iso = (n: number) => formatDate(new Date(AGORA.getFullYear(), AGORA.getMonth(), AGORA.getDate() + n));
/**
 * The same day in the other order, "2025-03-11" becoming "11/03/2025". Visits are stored in this
 * form, while routes and the date filter's values use iso; mixing the two would make a visit miss
 * its day.
 */
const dmy = (n: number) => iso(n).split("-").reverse().join("/");

type Linha = Record<string, SqlValue>;

/**
 * Each row gets a statement of its own, so rows of one call may have different columns, as the two
 * clients do.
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
 * A visit not yet carried out, belonging to representative 102. The extra columns are spread last
 * and so override any default, including the representative or the status.
 */
const visita = (id: number, idCliente: number, dia: string, extra: Linha = {}): Linha => ({
  id,
  id_cliente: idCliente,
  dt_visita: dia,
  ordem: id,
  id_status: 0,
  sincronizado: 1,
  id_representante: 102,
  ...extra,
});

/**
 * Logs in the supervisor and stores representatives and clients, but opens no screen: each test
 * adds its visits first and then runs its route, since the screen reads them while opening.
 */
async function tela() {
  const t = await createScreenApp({ now: AGORA.toISOString(), settings: { usuario: JSON.stringify(SUPERVISOR) } });
  // Stored in reverse alphabetical order and with small initials, so the filter has to sort them
  // and capitalise them itself.
  await insere("REPRESENTANTE", [
    { id: 103, descricao: "diego Farias" },
    { id: 102, descricao: "carla Menezes" },
  ]);
  await insere("CLIENTE", [
    {
      id: 1,
      razao_social: "Mercado <b>Um</b>",
      nr_cnpj: "01",
      ims: 2,
      email: "um@loja",
      ds_contato: "Ana",
      nr_checkouts: 3,
    },
    { id: 2, razao_social: "Mercado Dois", nr_cnpj: "02", ims: 1 },
  ]);
  return t;
}

/**
 * The view being shown does not mean the list is ready. The extra wait lasts until the notice is
 * hidden and the list visible, so that cards are not counted too early.
 */
async function abreLista(app: Awaited<ReturnType<typeof tela>>["app"], rota = "acompanhamento/index") {
  app.execute(rota);
  await screenShown(app, "acompanhamento/index");
  await vi.waitFor(() => {
    expect(el("divNotificacao").hidden).toBe(true);
    expect(el("visitas_usuario").hidden).toBe(false);
  });
}

/**
 * Reads the document again at each call. Keep no result across a change of filter, because the
 * list is built anew.
 */
const cartoes = () => Array.from(document.querySelectorAll<HTMLElement>("#dados_clientes .card_visita"));
/**
 * Value, text and selected flag of every option, so one comparison covers order, labels and the
 * current choice.
 */
const opcoes = (id: string) => Array.from(el<HTMLSelectElement>(id).options).map((o) => [o.value, o.text, o.selected]);
const botao = (card: HTMLElement) => card.querySelector<HTMLButtonElement>(".btn_acompanhar");

afterEach(() => vi.restoreAllMocks());

describe("the card status", () => {
  // Status 0 or a missing companion reads "pendente" whatever the other columns say, while a null
  // status does not count as 0. Past that, only sincronizado 1 gives "sincronizado"; 0, null and 2
  // all read "visitado".
  it.each([
    [{ id_status: 0, usuario_acompanhante_id: 201, sincronizado: 0 }, "pendente"],
    [{ id_status: null, usuario_acompanhante_id: 201, sincronizado: 0 }, "visitado"],
    [{ id_status: 2, usuario_acompanhante_id: 201, sincronizado: null }, "visitado"],
    // The update accepted, the questionnaire answers not yet.
    [{ id_status: null, usuario_acompanhante_id: 201, sincronizado: 2 }, "visitado"],
    [{ id_status: 3, usuario_acompanhante_id: 201, sincronizado: 1 }, "sincronizado"],
    [{ id_status: 3, usuario_acompanhante_id: null, sincronizado: 1 }, "pendente"],
  ])("%j reads %s", (v, texto) => expect(statusDoAcompanhamento(v).texto).toBe(texto));
});

describe("acompanhamento/index", () => {
  it("filters by representative and date; today first when it has no visit; names as text", async () => {
    const { app } = await tela();
    // Visits 10 and 11 share yesterday but have different representatives. Visit 12 was planned
    // for a week ago and rescheduled to two days ahead.
    await insere("VISITA", [
      visita(10, 1, dmy(-1)),
      visita(11, 2, dmy(-1), { id_representante: 103 }),
      visita(12, 1, dmy(-7), { dt_visita_reagendada: dmy(2) }),
    ]);
    await abreLista(app);
    expect(el("tituloTela").textContent).toBe("Acompanhamentos do dia");
    expect(opcoes("cmbRepresentantes")).toEqual([
      ["", "Todos os representantes", true],
      ["102", "Carla Menezes", false],
      ["103", "Diego Farias", false],
    ]);
    // Today leads although it has no visit, then the other days run from latest to earliest.
    // Yesterday appears once for its two visits, and visit 12 is listed under its new date only,
    // so the day a week ago is absent.
    expect(opcoes("cmbDatas")).toEqual([
      [iso(0), "Hoje", true],
      [iso(2), dmy(2), false],
      [iso(-1), dmy(-1), false],
    ]);
    expect(el("dados_clientes").textContent).toBe("Nenhuma visita para esse dia.");
    expect([el("btnMensagensTopo").hidden, el("btnVisitasTopo").hidden]).toEqual([true, true]);

    await abreLista(app, `acompanhamento/index?dataVisita=${iso(-1)}&representante=103`);
    expect(cartoes().map((c) => c.querySelector(".razao_social")?.textContent)).toEqual(["Mercado Dois"]);
    el<HTMLSelectElement>("cmbRepresentantes").value = "";
    // Setting a select's value from script fires no event, so the change has to be dispatched by
    // hand for the filter to react.
    el("cmbRepresentantes").dispatchEvent(new Event("change"));
    await screenShown(app, "acompanhamento/index");
    await vi.waitFor(() => expect(cartoes()).toHaveLength(2));
    expect(cartoes()[0]?.querySelector(".razao_social")?.innerHTML).toBe("Mercado &lt;b&gt;Um&lt;/b&gt;");
    // Choosing all representatives keeps the chosen date and leaves the representante parameter in
    // the route with an empty value.
    expect(app.actionAtual).toBe(`acompanhamento/index?dataVisita=${iso(-1)}&representante=`);

    // A representative logging in after the supervisor in the same run gets both buttons back.
    app.setConfig("usuario", JSON.stringify({ id: 101, login: "representante", token: "t", id_nivel: 4 }));
    app.execute("visita/index");
    expect([el("btnMensagensTopo").hidden, el("btnVisitasTopo").hidden]).toEqual([false, false]);
  });

  // The last column is the button's text, with null for a hidden button. A visit nobody
  // accompanied can be started only on its own day; an accompanied one can still be viewed a week
  // later.
  it.each([
    ["not accompanied, yesterday", -1, {}, null],
    ["not accompanied, today", 0, {}, TEXTO_COMECAR],
    ["accompanied last week", -7, { foi_acompanhada: 1, usuario_acompanhante_id: 201 }, TEXTO_VISUALIZAR],
  ])("a visit %s: its button", async (_c, dia, extra, texto) => {
    const { app } = await tela();
    await insere("VISITA", [visita(10, 1, dmy(dia), extra)]);
    await abreLista(app, `acompanhamento/index?dataVisita=${iso(dia)}`);
    const b = botao(cartoes()[0] as HTMLElement);
    // The button exists even when it is not offered, so its hidden flag is read before its text.
    expect(b?.hidden ? null : b?.textContent).toBe(texto);
    if (texto) {
      b?.click();
      expect(app.actionAtual).toBe("acompanhamento/iniciar?idVisita=10");
    }
  });
});

describe("acompanhamento/iniciar and finalizar", () => {
  // Opens the accompaniment of a visit planned for today with one questionnaire at 40 percent. The
  // extra columns allow a visit already accompanied or sent.
  async function abreAcompanhamento(extra: Linha = {}) {
    const t = await tela();
    await insere("VISITA", [visita(10, 1, dmy(0), { nome_comprador: "João", ...extra })]);
    await insere("QUESTIONARIO", [{ id: 31, descricao: "Avaliação <i>geral</i>" }]);
    await insere("VISITA_QUESTIONARIO", [{ id: 5, id_visita: 10, id_questionario: 31, percentual_preenchido: 40 }]);
    t.app.execute("acompanhamento/iniciar?idVisita=10");
    await screenShown(t.app, "acompanhamento/content");
    await vi.waitFor(() => expect(el("box_pesquisa").children).toHaveLength(1));
    // The client's data arrives separately from the questionnaires. Waiting for the e-mail as well
    // keeps a test from typing into inputs that are still to be filled.
    await vi.waitFor(() => expect(el<HTMLInputElement>("emailCliente").value).toBe("um@loja"));
    return t;
  }

  it("fills the screen, lists the questionnaires and opens one on page 1", async () => {
    const { app } = await abreAcompanhamento();
    // The name appears as stored, with its small initial, unlike in the list's filter, which shows
    // "Carla Menezes".
    expect(el("nomeRepresentante").textContent).toBe("carla Menezes");
    expect([el("nomeCliente").textContent, el("cnpjCliente").textContent, el("categoriaCliente").textContent]).toEqual([
      "Mercado <b>Um</b>",
      "01",
      "Cat - 2",
    ]);
    expect(el<HTMLInputElement>("nomeComprador").value).toBe("João");
    expect(el("carregandoQuestionarios").hidden).toBe(true);
    const item = el("box_pesquisa").firstElementChild as HTMLElement;
    expect(item.textContent).toBe("Avaliação <i>geral</i>40%");
    expect(el("concluirAcompanhamento").hidden).toBe(false);
    // Puts an empty class in place of the questionnaire controller, so that the click leaves its
    // route to be checked without opening the real screen.
    app.controllers.set("questionario", class {});
    (item.querySelector("a") as HTMLElement).click();
    expect(app.actionAtual).toBe("questionario/index?idVisitaQuestionario=5&idQuestionario=31&idVisita=10&pagina=1");
  });

  it("a photo is held (2) and shown in the list, which starts empty; a camera failure adds its own alert", async () => {
    const { platform } = await abreAcompanhamento();
    // Added after the screen has opened, so it is not in the list on display. The single thumbnail
    // expected below is therefore the new photo alone.
    await insere("FOTOS_VISITA", [{ id: 500, id_visita: 10, foto: "file:///data/antiga.jpg", sincronizado: 2 }]);
    platform.camera.photo("nova.jpg");
    el("btnTirarFoto").click();
    await vi.waitFor(() => expect(el("listaDeFotos").children).toHaveLength(1));
    await settled();
    expect(await query("SELECT ID_VISITA, ID_PERGUNTA, SINCRONIZADO FROM FOTOS_VISITA WHERE ID <> 500")).toEqual([
      { ID_VISITA: 10, ID_PERGUNTA: null, SINCRONIZADO: 2 },
    ]);
    platform.camera.fail("Camera cancelled.");
    el("btnTirarFoto").click();
    // The failure raises two alerts, and the camera's own message is the last of them.
    await vi.waitFor(() => expect(platform.dialogs.alerts.at(-1)).toBe("Camera cancelled."));
    expect(platform.dialogs.alerts).toHaveLength(2);
  });

  it("accompanied and sent: no 'Concluir acompanhamento', the inputs still usable", async () => {
    // Having been sent removes only the concluding button; the buyer field and the photo button
    // stay enabled.
    await abreAcompanhamento({ foi_acompanhada: 1, usuario_acompanhante_id: 201, sincronizado: 1 });
    expect(el("concluirAcompanhamento").hidden).toBe(true);
    expect([el<HTMLInputElement>("nomeComprador").disabled, el<HTMLButtonElement>("btnTirarFoto").disabled]).toEqual([
      false,
      false,
    ]);
  });

  it("'Concluir' stores the point-of-sale data (empty checkouts as 0) without touching sincronizado; 'Finalizar' marks it accompanied", async () => {
    // Starts with sincronizado 1, so the check after "Concluir" can tell whether that step changed
    // it.
    const { app } = await abreAcompanhamento({ sincronizado: 1 });
    el<HTMLInputElement>("nomeComprador").value = "Maria";
    // A blank count is stored as 0 and not as null. It comes back as the number 0 from the visit
    // and as the text "0" from the client.
    el<HTMLInputElement>("numeroCheckouts").value = "";
    el<HTMLInputElement>("emailCliente").value = "novo@loja";
    el<HTMLInputElement>("contatoCliente").value = "Bia";
    el("concluirAcompanhamento").click();
    await screenShown(app, "acompanhamento/finalizar");
    await settled();
    expect(
      await query(
        "SELECT NOME_COMPRADOR, NUMERO_CHECKOUT, EMAIL, CONTATO_CLIENTE, SINCRONIZADO FROM VISITA WHERE ID = 10",
      ),
    ).toEqual([
      { NOME_COMPRADOR: "Maria", NUMERO_CHECKOUT: 0, EMAIL: "novo@loja", CONTATO_CLIENTE: "Bia", SINCRONIZADO: 1 },
    ]);
    // The same four values are copied to the client under other column names: the buyer goes to
    // NOME_GERENTE, the checkouts to NR_CHECKOUTS and the contact to DS_CONTATO.
    expect(await query("SELECT NOME_GERENTE, NR_CHECKOUTS, EMAIL, DS_CONTATO FROM CLIENTE WHERE ID = 1")).toEqual([
      { NOME_GERENTE: "Maria", NR_CHECKOUTS: "0", EMAIL: "novo@loja", DS_CONTATO: "Bia" },
    ]);

    el<HTMLTextAreaElement>("obervacaoVisita").value = "Tudo certo";
    el("finalizarAcompanhamento").click();
    await screenShown(app, "acompanhamento/index");
    // This second step is the one that sets sincronizado back from 1 to 0, together with the
    // companion's id and the remark.
    expect(
      await query(
        "SELECT FOI_ACOMPANHADA, SINCRONIZADO, USUARIO_ACOMPANHANTE_ID, OBSERVACAO_SUPERVISOR FROM VISITA WHERE ID = 10",
      ),
    ).toEqual([
      { FOI_ACOMPANHADA: 1, SINCRONIZADO: 0, USUARIO_ACOMPANHANTE_ID: 201, OBSERVACAO_SUPERVISOR: "Tudo certo" },
    ]);
    // The visit's id_status is still 0, so the card reads "pendente" even though the visit is now
    // accompanied. The button follows the accompaniment instead and offers viewing.
    await vi.waitFor(() => expect(cartoes()[0]?.querySelector('[data-campo="status"]')?.textContent).toBe("pendente"));
    expect(botao(cartoes()[0] as HTMLElement)?.textContent).toBe(TEXTO_VISUALIZAR);
  });
});

describe("a supervisor's visit whose row is gone", () => {
  const MSG = "Visita não encontrada. Ela pode ter sido excluída na última sincronização.";
  // Messages of the visit log in the order written, used to show that no success was recorded for
  // a visit that no longer exists.
  const log = async () =>
    (await query("SELECT MSG FROM LOG_CONTROLE WHERE TIPO = 'VISITACAO' ORDER BY ID")).map((r) => r.MSG);

  // The last column is the button to press. With null the row is already gone when the route runs;
  // with a button, the screen opens on an existing visit that disappears before the tap.
  it.each([
    ["opening the accompaniment", "acompanhamento/iniciar?idVisita=10", "acompanhamento/content", null],
    ["opening the finish screen", "acompanhamento/finalizar?idVisita=10", "acompanhamento/finalizar", null],
    [
      "Concluir acompanhamento",
      "acompanhamento/iniciar?idVisita=10",
      "acompanhamento/content",
      "concluirAcompanhamento",
    ],
    [
      "Finalizar acompanhamento",
      "acompanhamento/finalizar?idVisita=10",
      "acompanhamento/finalizar",
      "finalizarAcompanhamento",
    ],
  ])("%s: the alert and the list; no visit stored, nothing logged as done", async (_c, rota, view, botao) => {
    const { app, platform, routes } = await tela();
    await insere("VISITA", [visita(10, 1, dmy(0))]);
    if (botao) {
      app.execute(rota);
      await screenShown(app, view);
      await settled();
    }
    // A background run's deleted-visit step removes the row.
    await query("DELETE FROM VISITA WHERE ID = 10");
    // Empties the recorded routes in place, since the recorder may hold on to this same array.
    // What is checked afterwards then comes from the steps after the deletion.
    routes.length = 0;
    if (botao) el(botao).click();
    else app.execute(rota);
    await screenShown(app, "acompanhamento/index");
    expect(platform.dialogs.alerts).toEqual([MSG]);
    expect(routes.at(-1)).toBe("acompanhamento/index");
    // Still empty after the tap: saving must not bring the deleted visit back as a new row.
    expect(await query("SELECT ID FROM VISITA")).toEqual([]);
    expect(await log()).not.toContain("Concluiu o acompanhamento.");
    expect(await log()).not.toContain("Acompanhamento finalizado com sucesso.");
  });
});

describe("the accompaniment's photos", () => {
  it.each([
    ["after a questionnaire and its Voltar", "questionario"],
    ["opened again from the list", "lista"],
  ])("every stored photo of the visit shows each time the screen opens: %s", async (_c, volta) => {
    const { app, platform } = await tela();
    await insere("VISITA", [visita(10, 1, dmy(0)), visita(11, 2, dmy(0))]);
    await insere("QUESTIONARIO", [{ id: 31, descricao: "Avaliação" }]);
    await insere("VISITA_QUESTIONARIO", [{ id: 5, id_visita: 10, id_questionario: 31, percentual_preenchido: 0 }]);
    // Only 500 belongs in the list. 501 is of the same visit but tied to a question, and 502 is of
    // another visit.
    await insere("FOTOS_VISITA", [
      { id: 500, id_visita: 10, foto: "file:///data/antes.jpg", sincronizado: 2 },
      { id: 501, id_visita: 10, id_pergunta: 7, foto: "file:///data/pergunta.jpg", sincronizado: 2 },
      { id: 502, id_visita: 11, foto: "file:///data/outra.jpg", sincronizado: 2 },
    ]);
    app.execute("acompanhamento/iniciar?idVisita=10");
    await screenShown(app, "acompanhamento/content");
    await vi.waitFor(() => expect(el("box_pesquisa").children).toHaveLength(1));
    const miniaturas = () =>
      Array.from(el("listaDeFotos").querySelectorAll("[data-id-foto]")).map((li) => li.getAttribute("data-id-foto"));
    await vi.waitFor(() => expect(miniaturas()).toEqual(["500"]));
    platform.camera.photo("nova.jpg");
    el("btnTirarFoto").click();
    await vi.waitFor(() => expect(miniaturas()).toHaveLength(2));
    // The new photo's id is assigned when it is stored, so it is looked up by file name for the
    // later comparisons.
    const [nova] = await query("SELECT ID FROM FOTOS_VISITA WHERE FOTO LIKE '%nova.jpg'");

    // Two ways of leaving and coming back: through the questionnaire and its return route, or
    // through the list and a fresh opening. Both must rebuild the thumbnails from the stored rows.
    if (volta === "questionario") {
      (el("box_pesquisa").querySelector("a") as HTMLElement).click();
      await screenShown(app, "questionario/index");
      await settled();
      app.execute("questionario/voltarParaVisita?idVisitaQuestionario=5");
    } else {
      await abreLista(app);
      app.execute("acompanhamento/iniciar?idVisita=10");
    }
    await screenShown(app, "acompanhamento/content");
    // The row stayed; the screen lists it again with the earlier one.
    expect(await query("SELECT COUNT(*) AS N FROM FOTOS_VISITA WHERE ID = ?", [nova?.ID ?? null])).toEqual([{ N: 1 }]);
    // Both sides are sorted as text, so the order on screen is not part of the check, only that
    // each of the two photos appears exactly once.
    await vi.waitFor(() => expect(miniaturas().sort()).toEqual([String(nova?.ID), "500"].sort()));
    await vi.waitFor(() => expect(el("listaDeFotos").querySelectorAll("select.rotuloFoto")).toHaveLength(2));
  });
});
