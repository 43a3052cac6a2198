// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { afterEach, describe, expect, it, vi } from "vitest";
import type { App } from "../../src/app/App";
import {
  TEXTO_CONFIRMA_LOGOUT,
  TEXTO_LOGIN_INVALIDO,
  TEXTO_LOGIN_OBRIGATORIO,
  TEXTO_LOGOUT_DADOS,
  TEXTO_LOGOUT_MENSAGENS,
  TEXTO_LOGOUT_SINCRONIZANDO,
  TEXTO_LOGOUT_VISITAS,
  TEXTO_SEM_CONEXAO,
  TEXTO_SEM_EMPRESA,
  TEXTO_SENHA_OBRIGATORIA,
} from "../../src/controller/AppController";
import { dbSQL } from "../../src/lib/db/dbSQL";
import type { TestPlatform } from "../../src/platform/testing";
import { startStandIn } from "../support/backoffice";
import { query, settled } from "../support/db";
import { el } from "../support/masterPage";
import { createScreenApp, screenShown } from "../support/screens";
import { aguarda } from "../support/server";

// Some tests spy on objects shared by the whole file, such as dbSQL and console; without restoring
// them, a replaced method would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Waits for pending writes, since log rows may still be on their way when a screen is up, and
 * returns the texts in order of insertion. The rows are read under the upper-case key MSG although
 * the query asks for msg.
 */
async function logRows(): Promise<string[]> {
  await settled();
  return (await query("SELECT msg FROM LOG_CONTROLE ORDER BY id")).map((r) => String(r.MSG));
}

/**
 * Takes every link in the menu, including those that are not routes. On the login screen this
 * gives three texts, while menuRoutes gives two: the chat entry has no link_action class.
 */
function menuTexts(): string[] {
  return Array.from(el("linksMenu").querySelectorAll("a")).map((a) => a.textContent ?? "");
}

function menuRoutes(): string[] {
  return Array.from(el("linksMenu").querySelectorAll("a.link_action")).map((a) => a.getAttribute("href") ?? "");
}

// The version is decided on before the login: "5.16.0" with logado "1" still goes to the update
// screen. With the version current, logado chooses between the day's visits and the login screen.
describe("app/index, the start decision", () => {
  it.each([
    ["a first start", {}, ["app/index", "atualizacao/index"]],
    ["a changed version", { versao_atual: "5.16.0", logado: "1" }, ["app/index", "atualizacao/index"]],
    ["a logged-in user", { versao_atual: "5.17.0", logado: "1" }, ["app/index", "visita/index"]],
    ["no user", { versao_atual: "5.17.0", logado: "0", empresa: "demo" }, ["app/index", "app/login"]],
  ])("%s", async (_caso, settings, expected) => {
    const { app, routes } = await createScreenApp({ settings });
    app.execute("app/index");
    // Checked right after execute with no wait, so the decision and its redirect must happen
    // synchronously.
    expect(routes).toEqual(expected);
    if (expected[1] === "atualizacao/index") expect(app.getConfig("new_layout")).toBe("0");
    // Only this case goes on to wait for a screen, because the login form has to load fully once
    // its route has been chosen.
    if (expected[1] === "app/login") {
      expect(document.querySelector<HTMLElement>(".btns_note")?.hidden).toBe(true);
      await screenShown(app, "app/login");
    }
  });
});

describe("app/login", () => {
  it.each([
    ["absent", undefined],
    ["empty", ""],
  ])("with the company code %s alerts and opens the connection settings, nothing else", async (_c, empresa) => {
    // The absent case must leave the key out altogether, as a setting that was never stored
    // differs from one stored as an empty string.
    const settings: Record<string, string> = empresa === undefined ? {} : { empresa };
    const { app, platform, routes } = await createScreenApp({ settings });
    app.execute("app/login");
    // The alert and the redirect are both expected before the first wait, so the missing company
    // code is handled within the execute call itself.
    expect(platform.dialogs.alerts).toEqual([TEXTO_SEM_EMPRESA]);
    expect(routes).toEqual(["app/login", "configuracao/index"]);
    await screenShown(app, "configuracao/index");
    // The login template must not even be requested, which shows that the route stops before it
    // starts to build its screen.
    expect(platform.http.sent.map((r) => r.url)).not.toContain("http://app.test/view/app/login.html");
  });

  it("with nothing to send empties every table behind the hidden form, then shows it with its menu and title", async () => {
    const { app } = await createScreenApp({ settings: { empresa: "demo", logado: "1" } });
    // Set to true so that the later false proves that opening the login screen clears it.
    app.sincronizando = true;
    // Both rows are marked as sent, so nothing holds back the emptying. With sincronizado 0 here,
    // the tables would have to be kept.
    await query("INSERT INTO VISITA (id, id_status, sincronizado) VALUES (1, 3, 1)");
    await query("INSERT INTO MENSAGEM (id, sincronizado) VALUES (1, 1)");
    // The real method is taken before the spy replaces it; calling dbSQL.limpaDados from inside
    // the mock would call the mock again without end.
    const limpaDados = dbSQL.limpaDados.bind(dbSQL);
    const whileEmptying: unknown[] = [];
    vi.spyOn(dbSQL, "limpaDados").mockImplementation((done) => {
      // Records what the user sees at the moment the emptying starts. By the time the test can
      // look, the form is shown again and the notice is gone.
      whileEmptying.push(el("view-center").hidden, el("divNotificacao").textContent?.trim());
      limpaDados(done);
    });
    app.execute("app/login");
    expect(app.sincronizando).toBe(false);
    await screenShown(app, "app/login");
    expect(el("tituloTela").textContent).toBe("Login");
    expect(menuTexts()).toEqual(["Configurações", "Versão", "Atendimento por chat"]);
    expect(menuRoutes()).toEqual(["configuracao/index", "app/versao"]);
    expect(document.querySelector<HTMLElement>(".btns_note")?.hidden).toBe(true);
    // The array holds exactly one pair, so this also shows that the tables were emptied once and
    // not twice.
    expect(whileEmptying).toEqual([true, "Aguarde, carregando sistema..."]);
    // The form appears after the emptying has finished; the checks of focus and of the empty
    // tables depend on this wait.
    await vi.waitFor(() => expect(el("view-center").hidden).toBe(false));
    expect(el("divNotificacao").hidden).toBe(true);
    expect(document.activeElement?.id).toBe("loginTxtLogin");
    expect(await query("SELECT * FROM VISITA")).toEqual([]);
    expect(await query("SELECT * FROM MENSAGEM")).toEqual([]);
    expect(app.getConfig("logado")).toBe("0");
    expect(el<HTMLInputElement>("loginTxtLogin").placeholder).toBe("Digite seu login");
    expect(el<HTMLInputElement>("loginTxtSenha").placeholder).toBe("Digite sua senha");
    expect(el<HTMLInputElement>("loginTxtSenha").type).toBe("password");
  });
});

describe("logging in", () => {
  // Starts a server for the test, points the application at its port without SSL and returns once
  // the form can be used. The caller's settings are spread last, so a test can override any
  // default, for example the host.
  async function loginScreen(settings: Record<string, string> = {}) {
    const bo = await startStandIn();
    const t = await createScreenApp({
      settings: { empresa: "demo", host: `127.0.0.1:${bo.port}`, conexaossl: "0", imei: "IMEI-1", ...settings },
    });
    t.app.execute("app/login");
    await screenShown(t.app, "app/login");
    await vi.waitFor(() => expect(el("view-center").hidden).toBe(false));
    return { bo, ...t };
  }

  // Fires the change event that a script's assignment to value does not fire. The screen reacts to
  // it: the login field passes the focus on, and the password field starts the login.
  function type(id: string, value: string): void {
    const field = el<HTMLInputElement>(id);
    field.value = value;
    field.dispatchEvent(new Event("change"));
  }

  /** The button as it read when each alert came up. */
  function buttonAtAlerts(platform: TestPlatform): string[] {
    const seen: string[] = [];
    // Keeps the real alert, bound to its object, so that the spy can record the button and still
    // let the message reach the list of alerts.
    const alert = platform.dialogs.alert.bind(platform.dialogs);
    vi.spyOn(platform.dialogs, "alert").mockImplementation((msg: string) => {
      const b = el<HTMLButtonElement>("loginBtnEntrar");
      // Produces for example "message | Carregando... (disabled)", which puts the button's text
      // and state at the time of the alert into one string that can be compared.
      seen.push(`${msg} | ${b.textContent}${b.disabled ? " (disabled)" : ""}`);
      return alert(msg);
    });
    return seen;
  }

  // A login of blanks is treated like an empty one. Each refusal puts the focus on the field that
  // has to be filled in.
  it.each([
    ["", "demo1234", TEXTO_LOGIN_OBRIGATORIO, "loginTxtLogin"],
    ["   ", "demo1234", TEXTO_LOGIN_OBRIGATORIO, "loginTxtLogin"],
    ["representante", "", TEXTO_SENHA_OBRIGATORIA, "loginTxtSenha"],
  ])("login %j and password %j never reach the server", async (login, senha, texto, focused) => {
    const { bo, platform } = await loginScreen();
    el<HTMLInputElement>("loginTxtLogin").value = login;
    el<HTMLInputElement>("loginTxtSenha").value = senha;
    el("loginBtnEntrar").click();
    // Leaves time for a request that should not happen, so that the count of zero below means
    // something.
    await aguarda(20);
    expect(platform.dialogs.alerts).toEqual([texto]);
    expect(document.activeElement?.id).toBe(focused);
    expect(bo.requests("autenticacao.php")).toHaveLength(0);
  });

  it("sends one login for the password's change and the tap together, stores the user and goes to the consent", async () => {
    const { bo, app, routes } = await loginScreen({ debug: "1" });
    // The empty controller keeps the flow at the consent route, so nothing later changes the
    // settings that are checked.
    app.controllers.set("oneTrust", class {});
    const lines: string[] = [];
    // With debug on, traces may also go to the console. They are collected so that the password
    // can be searched for there as well as in the log table.
    vi.spyOn(console, "log").mockImplementation((l: unknown) => {
      lines.push(String(l));
    });
    type("loginTxtLogin", "representante");
    expect(document.activeElement?.id).toBe("loginTxtSenha");
    type("loginTxtSenha", "demo1234");
    // The change event above has already started the login; this tap is the second trigger, and
    // the single request counted below shows that it was ignored.
    el("loginBtnEntrar").click();
    expect(el("loginBtnEntrar").textContent).toBe("Carregando...");
    await vi.waitFor(() => expect(routes).toContain("oneTrust/index"));
    expect(bo.requests("autenticacao.php")).toHaveLength(1);
    expect(JSON.parse(app.getConfig("usuario") ?? "")).toMatchObject({ id: 101, login: "representante", id_nivel: 4 });
    expect(el<HTMLButtonElement>("loginBtnEntrar").disabled).toBe(true);
    // The token arrives in a request of its own after the login, so it is waited for separately.
    // It is stored as a JSON string, hence the leading quote in the pattern.
    await vi.waitFor(() => expect(app.getConfig("jwtToken")).toMatch(/^"jwt\.101\./));
    const rows = await logRows();
    expect(rows).toContain("Digitou login representante");
    // The login name may be logged, but the password must not appear in a log row or on the
    // console.
    for (const trace of [...rows, ...lines]) expect(trace).not.toContain("demo1234");
  });

  // A null fault leaves the refusal of the password to the server itself, with 401. That alert
  // comes up while the button is still disabled, whereas with the other two the button has already
  // been reset. A reply that cannot be parsed is logged with code -1.
  it.each([
    ["a wrong password", null, 401, [`${TEXTO_LOGIN_INVALIDO} | Carregando... (disabled)`]],
    ["a server error", { status: 500, body: "erro" }, 500, [`${TEXTO_SEM_CONEXAO} | Tentar novamente.`]],
    ["a reply that is not JSON", { status: 200, body: "<html>" }, -1, [`${TEXTO_SEM_CONEXAO} | Tentar novamente.`]],
  ])("%s: log, alert and button in order", async (_c, fault, codigo, alerts) => {
    const { bo, platform } = await loginScreen();
    if (fault) bo.fault({ match: "autenticacao.php", ...fault });
    // The spy has to be in place before the tap, or the button's state at the first alert would be
    // missed.
    const seen = buttonAtAlerts(platform);
    el<HTMLInputElement>("loginTxtLogin").value = "representante";
    el<HTMLInputElement>("loginTxtSenha").value = "senha-errada";
    el("loginBtnEntrar").click();
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen).toEqual(alerts);
    const botao = el<HTMLButtonElement>("loginBtnEntrar");
    // Whatever the order during the alert, every failure ends with a button that can be tapped
    // again.
    expect([botao.textContent, botao.disabled]).toEqual(["Tentar novamente.", false]);
    expect(await logRows()).toEqual(["Digitou login representante", `Erro ao logar. Codigo ${codigo}`]);
    expect(bo.requests("autenticacao.php")).toHaveLength(1);
  });

  // The old token belongs to the stored user. With id 201 stored and 101 logging in it is dropped
  // and reads null; with 101 on both sides it survives the failed renewal.
  it.each([
    ["another user's", { id: 201, login: "supervisor", token: "kt-demo-supervisor-201", id_nivel: 2 }, null],
    ["the same user's", { id: 101, login: "representante", token: "velho", id_nivel: 4 }, '"jwt.anterior"'],
  ])("keeps %s GraphQL token only for the same user while a new one cannot be had", async (_c, antes, depois) => {
    const { bo, app } = await loginScreen({ usuario: JSON.stringify(antes), jwtToken: '"jwt.anterior"' });
    app.controllers.set("oneTrust", class {});
    bo.fault({ match: "graphql", status: 500 });
    type("loginTxtLogin", "representante");
    // The password's change event alone starts the login here; no tap follows.
    type("loginTxtSenha", "demo1234");
    await vi.waitFor(() => expect(JSON.parse(app.getConfig("usuario") ?? "{}").id).toBe(101));
    // More than one GraphQL request means that a first attempt has failed and another has been
    // made. The pause after it lets a late change to the token show before it is read.
    await vi.waitFor(() => expect(bo.requests("graphql").length).toBeGreaterThan(1));
    await aguarda(30);
    expect(app.getConfig("jwtToken")).toBe(depois);
  });

  it("with no reply at all says there is no connection", async () => {
    // Overrides the host that loginScreen sets, so the login finds no server answering, unlike the
    // cases above where a reply arrives but is unusable.
    const { app, platform } = await loginScreen({ host: "127.0.0.1:9" });
    el<HTMLInputElement>("loginTxtLogin").value = "representante";
    el<HTMLInputElement>("loginTxtSenha").value = "demo1234";
    el("loginBtnEntrar").click();
    await vi.waitFor(() => expect(platform.dialogs.alerts).toEqual([TEXTO_SEM_CONEXAO]));
    // A login without a reply must leave no user record behind, since a later login is compared
    // with it.
    expect(app.getConfig("usuario")).toBeNull();
  });
});

describe("app/logout", () => {
  // Runs the setup to its end before the logout, so the rows and settings are in place when the
  // unsent records are counted. The pause afterwards covers those asynchronous counts; the callers
  // then check dialogs, routes and settings.
  async function logoutWith(setup: (app: App) => unknown) {
    const t = await createScreenApp({
      settings: { empresa: "demo", logado: "1", ultima_data_e_hora_de_download: "2024-12-25 08:00:00" },
    });
    await setup(t.app);
    t.app.execute("app/logout");
    await aguarda(30);
    return t;
  }

  // The cases also fix the order of the checks: a run in progress, then visits in status 1 or 2,
  // then message statuses, then all other data. Where two reasons hold at once, the text of the
  // earlier one is expected.
  it.each<[string, (app: App) => unknown, string]>([
    [
      "a run going, even with visits to send",
      async (app: App) => {
        // An unsent visit is added as well, so the expected text shows that the running
        // synchronisation is tested before the visits.
        app.sincronizando = true;
        await query("INSERT INTO VISITA (id, id_status, sincronizado) VALUES (1, 1, 0)");
      },
      TEXTO_LOGOUT_SINCRONIZANDO,
    ],
    [
      "a visit in progress not sent",
      () => query("INSERT INTO VISITA (id, id_status, sincronizado) VALUES (1, 1, 0)"),
      TEXTO_LOGOUT_VISITAS,
    ],
    [
      "a visited visit not sent, and a message status",
      async () => {
        // This row and the message below would each refuse the logout; the visit's text has to
        // win.
        await query("INSERT INTO VISITA (id, id_status, sincronizado) VALUES (1, 2, 0)");
        await query("INSERT INTO MENSAGEM (id, sincronizado) VALUES (1, 0)");
      },
      TEXTO_LOGOUT_VISITAS,
    ],
    [
      "only a message status not sent",
      () => query("INSERT INTO MENSAGEM (id, sincronizado) VALUES (1, 0)"),
      TEXTO_LOGOUT_MENSAGENS,
    ],
    [
      "a message status and a photo not sent: the messages first",
      async () => {
        // The photo alone would give the general text about unsent data, so the message text
        // proves that messages are looked at before it.
        await query("INSERT INTO MENSAGEM (id, sincronizado) VALUES (1, 0)");
        await query("INSERT INTO FOTOS_VISITA (id, sincronizado) VALUES (1, 0)");
      },
      TEXTO_LOGOUT_MENSAGENS,
    ],
    ...(
      [
        ["a photo waiting for its upload", "INSERT INTO FOTOS_VISITA (id, sincronizado) VALUES (1, 0)"],
        ["a closed time-clock record", "INSERT INTO PONTO_ELETRONICO (id, dt_inicio, dt_fim) VALUES (1, 'a', 'b')"],
        ["an action plan never sent", "INSERT INTO PLANO_ACAO (id, sincronizado) VALUES (1, NULL)"],
        ["a trade answer changed", "INSERT INTO ACAO_TRADE_RESPOSTA (id, sincronizado) VALUES (1, NULL)"],
        [
          "an adhesion made on the phone",
          "INSERT INTO ACAO_TRADE_ADESAO (id, sincronizado, adesao_historico_sistema) VALUES (1, 0, 0)",
        ],
        ["a rescheduled pending visit", "INSERT INTO VISITA (id, id_status, sincronizado) VALUES (1, 0, 0)"],
        ["a visit created at a client", "INSERT INTO VISITA (id, id_status, sincronizado) VALUES (1, 0, NULL)"],
      ] as const
    ).map(([caso, sql]): [string, () => unknown, string] => [caso, () => query(sql), TEXTO_LOGOUT_DADOS]),
    [
      "a supervisor's evaluated visit not sent",
      async (app: App) => {
        // For a user of level 2, a visit in status 3 that has not been sent is work to keep, and
        // it falls under the general text, not under the one for visits.
        app.setConfig("usuario", JSON.stringify({ id: 201, id_nivel: 2 }));
        await query("INSERT INTO VISITA (id, id_status, sincronizado) VALUES (1, 3, 0)");
      },
      TEXTO_LOGOUT_DADOS,
    ],
  ])("is refused with %s", async (_c, setup, texto) => {
    const { app, platform, routes } = await logoutWith(setup);
    // The list covers every kind of dialog, so a confirmation asked in addition to the alert would
    // fail here.
    expect(platform.dialogs.shown).toEqual([{ kind: "alert", message: texto }]);
    expect(routes).toEqual(["app/logout"]);
    expect(app.getConfig("logado")).toBe("1");
  });

  it("ends without a message when a count fails", async () => {
    // Dropping the table makes the count fail. The logout must then stop quietly: no dialog, no
    // further route, and so no data lost on a wrong count.
    const { platform, routes } = await logoutWith(() => query("DROP TABLE VISITA").then(() => undefined));
    expect(platform.dialogs.shown).toEqual([]);
    expect(routes).toEqual(["app/logout"]);
  });

  it("asks first; on no nothing happens", async () => {
    const { app, platform, routes } = await logoutWith(async (a) => {
      // Answers are numbered from 1 in the order of the buttons, so 2 is "Não". It has to be set
      // before the logout opens the question.
      (a.platform as TestPlatform).dialogs.answer(2);
      // Visits already sent do not hold the logout, whatever their status: one is in status 0, the
      // other in status 3.
      await query("INSERT INTO VISITA (id, id_status, sincronizado) VALUES (1, 0, 1)");
      await query("INSERT INTO VISITA (id, id_status, sincronizado) VALUES (2, 3, 1)");
      // Nothing of these is left to send: a photo held while its visit is open, an open time-clock record, the
      // server's adhesion history, a plan in step with the server.
      await query("INSERT INTO FOTOS_VISITA (id, sincronizado) VALUES (1, 2)");
      // The end time is NULL. The same row with an end time refuses the logout in the table of
      // cases above.
      await query("INSERT INTO PONTO_ELETRONICO (id, dt_inicio, dt_fim) VALUES (1, 'a', NULL)");
      await query("INSERT INTO ACAO_TRADE_ADESAO (id, sincronizado, adesao_historico_sistema) VALUES (1, 1, 1)");
      await query("INSERT INTO PLANO_ACAO (id, sincronizado) VALUES (1, 1)");
    });
    // One confirmation and no alert: the question is reached only because none of the rows above
    // counts as unsent.
    expect(platform.dialogs.shown).toEqual([
      { kind: "confirm", message: TEXTO_CONFIRMA_LOGOUT, title: "Desconectar", buttons: ["Sim", "Não"] },
    ]);
    expect(routes).toEqual(["app/logout"]);
    expect(app.getConfig("logado")).toBe("1");
  });

  it("a supervisor's run sends no plans, time clock or trade data: they do not hold the supervisor's logout", async () => {
    const { platform } = await logoutWith(async (a) => {
      a.setConfig("usuario", JSON.stringify({ id: 201, id_nivel: 2 }));
      (a.platform as TestPlatform).dialogs.answer(2);
      // An unsent plan and a closed time-clock record refuse the logout in the cases above. For a
      // user of level 2 they are passed over, so the question is asked.
      await query("INSERT INTO PLANO_ACAO (id, sincronizado) VALUES (1, 0)");
      await query("INSERT INTO PONTO_ELETRONICO (id, dt_inicio, dt_fim) VALUES (1, 'a', 'b')");
      await query("INSERT INTO VISITA (id, id_status, sincronizado) VALUES (1, 3, 1)");
    });
    expect(platform.dialogs.shown.map((d) => d.message)).toEqual([TEXTO_CONFIRMA_LOGOUT]);
  });

  it("on yes resets the session settings, keeps the user record without its token, and opens the login screen", async () => {
    const { app, routes } = await logoutWith((a) => {
      // The record carries a token so that its removal can be seen, while id, login and level
      // stay. That remaining record is what lets the login screen recognise the same user later.
      a.setConfig("usuario", '{"id":101,"login":"representante","token":"kt-1","id_nivel":4}');
      a.setConfig("jwtToken", '"jwt.101.x"');
      a.setConfig("warningGPS", "true");
      a.setConfig("retryGetLocation", "3");
    });
    expect(routes).toEqual(["app/logout", "app/login"]);
    // Most settings go back to a starting value, while the GraphQL token is removed altogether and
    // reads null.
    expect([
      app.getConfig("ultima_data_e_hora_de_download"),
      app.getConfig("logado"),
      app.getConfig("warningGPS"),
      app.getConfig("retryGetLocation"),
      app.getConfig("usuario"),
      app.getConfig("jwtToken"),
    ]).toEqual(["", "0", "false", "0", '{"id":101,"login":"representante","id_nivel":4}', null]);
  });

  it("outside the working hours ends on the block screen: the login screen it opens goes through the hook", async () => {
    const { app, routes } = await logoutWith((a) => {
      // The hook sees every destination. Turning away app/login by returning false stops that
      // screen, and any other route, including the block screen, is let through, so the nested
      // execute does not loop.
      a.beforeExecute = ({ destination }) => {
        if (destination !== "app/login") return true;
        a.execute("bloqueio/index", false, true);
        return false;
      };
    });
    // The refused app/login is still listed, because the route is recorded before the hook has
    // turned it away.
    expect(routes).toEqual(["app/logout", "app/login", "bloqueio/index"]);
    expect(app.actionAtual).toBe("bloqueio/index");
  });
});

describe("app/versao", () => {
  it.each([
    ["logged out", "0", ["Login"], ["app/login"]],
    [
      "logged in",
      "1",
      ["Visitas do dia", "Clientes", "Produtos", "Desconectar", "Sair"],
      ["visita/index", "cliente/index", "produto/index", "app/logout", "app/close"],
    ],
  ])("%s: menu, version, device identifier and the release-notes link", async (_c, logado, labels, routes) => {
    const { app } = await createScreenApp({ settings: { logado, imei: "IMEI-77" }, userAgent: "iPhone" });
    // Set so that the check below shows the version screen clearing it, as the login screen does.
    app.sincronizando = true;
    app.execute("app/versao");
    expect(app.sincronizando).toBe(false);
    await screenShown(app, "app/versao");
    // The chat entry closes the menu in both cases. It is not a route, so menuRoutes lists one
    // entry fewer.
    expect(menuTexts()).toEqual([...labels, "Atendimento por chat"]);
    expect(menuRoutes()).toEqual(routes);
    expect(el("tituloTela").textContent).toBe("Versão");
    expect(el("versaoLblVersao").textContent).toBe("Versão: 5.17.0");
    expect(el("idAparelho").textContent).toBe("IMEI-77");
    const link = el("content_page").querySelector("a.link_action");
    expect([link?.textContent?.trim(), link?.getAttribute("href")]).toEqual([
      "Ultimas alterações",
      "atualizacao/index",
    ]);
    expect(await logRows()).toEqual(["Acessando tela de versão da aplicação"]);
  });
});

describe("app/error", () => {
  it("shows markup characters as typed and leads back to the start", async () => {
    // A current version and a logged-in user are needed at the end: they make the start decision
    // behind the button lead to the visits.
    const { app, routes } = await createScreenApp({ settings: { versao_atual: "5.17.0", logado: "1" } });
    // The message goes into the route unencoded, with tags, quotes, spaces and a slash, so it also
    // shows that the route is not split at characters inside the parameter.
    const msg = '<script>alert("x")</script> <b>Erro</b> ao buscar a visita 12 / rota';
    app.execute(`app/error?msg=${msg}`);
    // The route is app/error, but the screen that it shows is named app/erro.
    await screenShown(app, "app/erro");
    expect(el("msgError").textContent).toBe(msg);
    // Equal text alone could hide interpreted markup; having no child elements shows that the tags
    // were inserted as text.
    expect(el("msgError").children).toHaveLength(0);
    expect(el("tituloTela").textContent).toBe("Erro");
    expect(menuRoutes()).toEqual(["app/index"]);
    el("btnAcao").click();
    expect(routes.slice(-2)).toEqual(["app/index", "visita/index"]);
    expect(await logRows()).toEqual([`Error ${msg}`, "Acessando index da visita"]);
  });
});

describe("app/close", () => {
  it("leaves 'null' in the last route and exits once the log row is written", async () => {
    const { app, platform } = await createScreenApp();
    // Stores an ordinary route first, so that the change to the text "null" can be seen. It is a
    // string and not a missing setting.
    app.setConfig("ultima_action", "visita/index");
    app.execute("app/close");
    expect(app.getConfig("ultima_action")).toBe("null");
    // The exit waits for the log row, so pending database work has to finish before the counter is
    // read.
    await settled();
    expect(platform.device.exited).toBe(1);
    expect(await logRows()).toEqual(["Saiu da App"]);
  });

  it("where the application cannot leave by itself, runs the start decision", async () => {
    // With this user agent the application does not close itself, so the close route falls back to
    // the start decision and the exit counter stays at 0.
    const { app, platform, routes } = await createScreenApp({ userAgent: "Mozilla/5.0 (iPhone)" });
    app.execute("app/close");
    // Only the first two routes are compared, because the start decision adds its own destination
    // after them.
    expect(routes.slice(0, 2)).toEqual(["app/close", "app/index"]);
    expect(platform.device.exited).toBe(0);
  });
});

describe("app/toggleDownloads", () => {
  it("switches between the table and the progress bar; twice returns to the bar", async () => {
    const { app } = await createScreenApp();
    el("divProgressDownload").hidden = false;
    // Reads as [table hidden, bar hidden]. The two must be opposite after each tap: [false, true]
    // shows the table, [true, false] the bar.
    const state = () => [el("divDetalheDownload").hidden, el("divProgressDownload").hidden];
    el("btnDownloadsAtivos").hidden = false;
    app.readyPage();
    el("btnDownloadsAtivos").click();
    expect(state()).toEqual([false, true]);
    el("btnDownloadsAtivos").click();
    expect(state()).toEqual([true, false]);
  });
});
