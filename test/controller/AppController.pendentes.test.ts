// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { afterEach, describe, expect, it, vi } from "vitest";
import type { StandIn } from "../../backoffice/standIn";
import type { App } from "../../src/app/App";
import { textoOutroUsuario } from "../../src/controller/AppController";
import { VERSAO_APP } from "../../src/lib/util/version";
import type { TestPlatform } from "../../src/platform/testing";
import { query, settled } from "../support/db";
import { el } from "../support/masterPage";
import { HOME, screenShown } from "../support/screens";
import { aguarda, REPRESENTANTE } from "../support/server";
import { campo, insere, pedidos, uploadApp } from "../support/uploads";

afterEach(() => vi.restoreAllMocks());

/**
 * Marks the one log row that the fixture inserts. The application writes rows of its own to
 * LOG_CONTROLE, so checks look for this text and not for the table's total.
 */
const LOG_FIXTURE = "Acessou a visita 900";

/** One record still to send of every kind a representative's run sends. */
async function pendentes(platform: TestPlatform): Promise<void> {
  // The rows below point at this visit through ID_VISITA 900. It is in status 2 with SINCRONIZADO
  // 0, which counts as work left to send and so blocks a change of user.
  await insere("VISITA", {
    ID: 900,
    ID_CLIENTE: 1001,
    DT_VISITA: "25/12/2024",
    ID_STATUS: 2,
    SINCRONIZADO: 0,
    DT_INICIO_VISITA: "2024-12-25 07:00:00",
    DT_FIM_VISITA: "2024-12-25 07:40:00",
    ID_REPRESENTANTE: 101,
  });
  await insere("RESPOSTA", { ID: 1, ID_VISITA: 900, ID_PESQUISA: 11, ID_PERGUNTA: 2, CONTEUDO: "Sim" });
  // FOTOS_VISITA holds just a path, so the file has to exist under exactly that path for the photo
  // to be uploaded.
  await platform.files.write("file:///data/foto_900.jpg", new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  await insere("FOTOS_VISITA", {
    ID: 1,
    ID_VISITA: 900,
    FOTO: "file:///data/foto_900.jpg",
    DATA_FOTO: "2024-12-25 07:10:05",
    SINCRONIZADO: 0,
  });
  // DT_FIM is filled in because a time-clock record still open does not count as work to send.
  await insere("PONTO_ELETRONICO", { ID: 1, DT_INICIO: "2024-12-24 08:00", DT_FIM: "2024-12-24 18:00", MOBILE: 0 });
  await insere("PLANO_ACAO", { ID: 5, ID_PERGUNTA: 31, ID_VISITA: 900, ID_CLIENTE: 1001, SINCRONIZADO: 0 });
  await insere("ACAO_TRADE_RESPOSTA", { ID: 1, ID_ACAO_TRADE_TIPO_PERGUNTA: 501, ID_VISITA: 900, RESPOSTA: "1" });
  await insere("MENSAGEM", { ID: 10, LIDO: 1, DATAHORA: "2024-12-24 17:00:00", SINCRONIZADO: 0 });
  await insere("LOG_CONTROLE", {
    ID: 1,
    MSG: LOG_FIXTURE,
    TIPO: "VISITACAO",
    ID_VISITA: "900",
    DATA_HORA_LOG: "2024-12-25 07:00:00",
  });
}

/**
 * Drives both the counting and the expected result. A kind added to the fixture is checked once
 * its table is listed here; LOG_CONTROLE is left out because it is counted by text.
 */
const TABELAS = [
  "VISITA",
  "RESPOSTA",
  "FOTOS_VISITA",
  "PONTO_ELETRONICO",
  "PLANO_ACAO",
  "ACAO_TRADE_RESPOSTA",
  "MENSAGEM",
];

/**
 * Lets pending database work finish, then maps each table name to its row count and adds the
 * fixture's log row under "log". Without the wait, a deletion still under way could go unnoticed.
 */
async function guardados(): Promise<Record<string, unknown>> {
  await settled();
  const r: Record<string, unknown> = {};
  // A table name cannot be bound as an SQL parameter, so it is put into the statement; the names
  // come from the constant list above.
  for (const t of TABELAS) r[t] = (await query(`SELECT COUNT(*) AS N FROM ${t}`))[0]?.N;
  r.log = (await query("SELECT COUNT(*) AS N FROM LOG_CONTROLE WHERE MSG = ?", [LOG_FIXTURE]))[0]?.N;
  return r;
}

/**
 * Becomes { VISITA: 1, RESPOSTA: 1, ..., log: 1 }. Comparing with exactly 1 catches a lost record
 * (0) as well as a duplicated one (2).
 */
const TUDO_GUARDADO = Object.fromEntries([...TABELAS, "log"].map((t) => [t, 1]));

/** A representative logged in, with one record of each kind still to send. */
async function comPendentes() {
  const t = await uploadApp();
  t.app.setConfig("logado", "1");
  // With a different version stored, the start decision would go to the update screen instead of
  // following the login state.
  t.app.setConfig("versao_atual", VERSAO_APP);
  await pendentes(t.platform);
  return t;
}

const clica = (id: string) => el(id).click();
/**
 * Returns a function so that the menu is searched at the moment of the tap, when the screen with
 * that entry is up. If the entry is missing, the click throws and the test fails.
 */
const entradaDoMenu = (rota: string) => () =>
  (el("linksMenu").querySelector(`a.link_action[href="${rota}"]`) as HTMLElement).click();

/**
 * Waits for the settings screen before acting, because the buttons and menu entries that acao taps
 * belong to it.
 */
async function abreConfiguracoes(app: App, acao: () => void): Promise<void> {
  await screenShown(app, "configuracao/index");
  acao();
}

/** The paths by which a logged-in user reaches the login screen. */
const CAMINHOS: [string, (t: { app: App; bo: StandIn; platform: TestPlatform }) => Promise<void>][] = [
  [
    "the synchronisation screen's menu entry, after a failed run",
    async ({ app, bo }) => {
      // Makes the run fail, so that the records are still unsent when the user goes on to the
      // login screen.
      bo.fault({ match: "recebe_sincronizacao.php", status: 500 });
      app.execute("sincronizacao/index?tipoSincronizacao=partial");
      // Both halves are needed: sincronizando is also false before a run starts, and a non-null
      // execucaoSincronizacao shows that one did start.
      await vi.waitFor(() => expect(app.execucaoSincronizacao !== null && !app.sincronizando).toBe(true));
      await screenShown(app, "sincronizacao/index");
      entradaDoMenu("app/login")();
    },
  ],
  [
    "the settings' Salvar",
    async ({ app }) => {
      app.execute("configuracao/index");
      await abreConfiguracoes(app, () => clica("configuracaoBtnSalvar"));
    },
  ],
  [
    "the settings' Cancelar",
    async ({ app }) => {
      app.execute("configuracao/index");
      await abreConfiguracoes(app, () => clica("configuracaoBtnCancelar"));
    },
  ],
  [
    "the settings' menu entry",
    async ({ app }) => {
      app.execute("configuracao/index");
      await abreConfiguracoes(app, entradaDoMenu("app/login"));
    },
  ],
  [
    "the start parameter action=app|login",
    async ({ app, platform }) => {
      platform.device.url = `${HOME}/index.html?action=app|login`;
      // The address has to be set and parsed before getActionIndex is asked, since the start route
      // is taken from its action parameter, written with a bar where the route has a slash.
      app.parseParamsURL();
      app.execute(app.getActionIndex());
    },
  ],
  [
    "the start parameter action=configuracao|index, then Salvar",
    async ({ app, platform }) => {
      platform.device.url = `${HOME}/index.html?action=configuracao|index`;
      app.parseParamsURL();
      app.execute(app.getActionIndex());
      await abreConfiguracoes(app, () => clica("configuracaoBtnSalvar"));
    },
  ],
];

/**
 * The login screen can be current while its form is still hidden, so this also waits for the
 * container to be visible before a test types into it.
 */
async function formularioMostrado(app: App): Promise<void> {
  await screenShown(app, "app/login");
  await vi.waitFor(() => expect(el("view-center").hidden).toBe(false));
}

/**
 * Assigning value from a script fires no change event, so the tap on the button is the one trigger
 * for the login here.
 */
function entra(login: string, senha = "demo1234"): void {
  el<HTMLInputElement>("loginTxtLogin").value = login;
  el<HTMLInputElement>("loginTxtSenha").value = senha;
  clica("loginBtnEntrar");
}

describe("the login screen with work still to send", () => {
  it.each(CAMINHOS)("reached by %s empties nothing, refuses another user and lets the same one in", async (_c, via) => {
    const t = await comPendentes();
    const { app, bo, platform } = t;
    // An empty controller stands in for the consent screen, so the flow stops at oneTrust/index
    // and the route can be checked there.
    app.controllers.set("oneTrust", class {});
    await via(t);
    await formularioMostrado(app);
    expect(await guardados()).toEqual(TUDO_GUARDADO);

    entra("supervisor");
    // Gives a wrongly sent request time to arrive; checking at once would pass too early.
    await aguarda(20);
    expect(platform.dialogs.alerts.at(-1)).toBe(textoOutroUsuario("representante"));
    // The refusal is decided on the device from the stored user, before the server is asked.
    expect(bo.requests("autenticacao.php")).toHaveLength(0);

    entra("representante");
    await vi.waitFor(() => expect(app.actionAtual).toBe("oneTrust/index"));
    // The count covers both attempts: one request in total means that the supervisor's attempt
    // sent none.
    expect(bo.requests("autenticacao.php")).toHaveLength(1);
    expect(await guardados()).toEqual(TUDO_GUARDADO);
  });

  it("a login the server maps to another user is refused after the reply; the stored user stays", async () => {
    const { app, bo, platform } = await comPendentes();
    // The login name still matches, so the check before sending lets it through. The server
    // answers with id 101 against the stored 999, and the difference shows up only in the reply.
    app.setConfig("usuario", JSON.stringify({ ...REPRESENTANTE, id: 999 }));
    app.controllers.set("oneTrust", class {});
    app.execute("app/login");
    await formularioMostrado(app);
    entra("representante");
    await vi.waitFor(() => expect(platform.dialogs.alerts).toEqual([textoOutroUsuario("representante")]));
    expect(bo.requests("autenticacao.php")).toHaveLength(1);
    expect(JSON.parse(app.getConfig("usuario") ?? "{}").id).toBe(999);
    expect(app.actionAtual).toBe("app/login");
    expect(await guardados()).toEqual(TUDO_GUARDADO);
  });

  it("the same user's login leads through the consent to a run that sends every kept record", async () => {
    const { app, bo } = await comPendentes();
    // The consent is already on record for this user, so the real consent step can lead straight
    // on to the full synchronisation.
    bo.consentimentos.registra({
      empresa: "demo",
      identifier: "TOLVANE-DEMO-101",
      login: "representante",
      codigo_sincronizacao: "",
      test: "",
    });
    app.execute("app/login");
    await formularioMostrado(app);
    entra("representante");
    await vi.waitFor(() => expect(app.actionAtual).toBe("sincronizacao/index?tipoSincronizacao=full"));
    // The run goes through many requests, so it gets 20 seconds, which stays below the 30 seconds
    // allowed for the whole test.
    await vi.waitFor(() => expect(app.execucaoSincronizacao !== null && !app.sincronizando).toBe(true), {
      timeout: 20_000,
    });
    await settled();
    // The newest row is the run just finished; its status and text confirm success before the
    // individual requests are examined.
    const [registro] = await query("SELECT ID_STATUS, STATUS FROM SINCRONIZACAO ORDER BY ID DESC LIMIT 1");
    expect([registro?.ID_STATUS, registro?.STATUS]).toEqual([0, "Sincronizado com sucesso!"]);

    const visita = JSON.parse(campo(pedidos(bo, "recebe_respostas.php")[0], "respostas") ?? "{}");
    expect(visita.id_visita).toBe(900);
    // Answers are nested by survey and then by question: the row with ID_PESQUISA 11, ID_PERGUNTA
    // 2 and CONTEUDO "Sim" becomes { 11: { 2: "Sim" } }.
    expect(visita.respostas).toEqual({ 11: { 2: "Sim" } });
    expect(campo(pedidos(bo, "recebe_imagens_de_respostas.php")[0], "idVisita")).toBe("900");
    for (const envio of [
      "usuario/marcarPontoUsuario",
      "recebe_planos_acao.php",
      "acaoTrade/salvaRespostas",
      "recebe_status_mensagens.php",
    ]) {
      // Exactly one request per kind, so a record sent twice fails too. The second argument names
      // the path in the failure message.
      expect(pedidos(bo, envio), envio).toHaveLength(1);
    }
    // The log request may carry the application's own rows as well, so the fixture's text is
    // searched for in it.
    expect(JSON.stringify(pedidos(bo, "recebe_log_visitas.php")[0]?.fields)).toContain(LOG_FIXTURE);
    expect(app.getConfig("logado")).toBe("1");
  }, 30_000);
});
