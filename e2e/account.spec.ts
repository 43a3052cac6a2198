import { expect, type Page, test } from "@playwright/test";
import type { App } from "../src/app/App";

type AppWindow = Window & { TolvaneApp: App };

/**
 * A request as the journal records it. Parameters are lists of pairs and not objects, so their
 * order and any repeated name can be checked.
 */
interface Entry {
  method: string;
  path: string;
  query: [string, string][];
  fields: [string, string][];
}

// The flows of this file log the demo users in and reset their consents: they run one after the other.
test.describe.configure({ mode: "default" });

/**
 * Returns whatever the journal holds, not just the current test's requests, so callers filter it
 * by path or by run code.
 */
async function journal(page: Page): Promise<Entry[]> {
  return (await page.request.get("/__backoffice/journal")).json();
}

/**
 * The API shares one index.php and names its action in the r parameter; other scripts are known by
 * their path. So index.php?r=api/familia/index yields api/familia/index, while a request without r
 * yields its path.
 */
const route = (e: Entry) => e.query.find(([k]) => k === "r")?.[1] ?? e.path;

/** Closes the dialog on show after checking its text. */
async function closeDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator(".dialog_overlay");
  await expect(dialog.locator(".dialog_message")).toHaveText(text);
  // A click needs exactly one match, so this also fails if the dialog offers more than one button.
  // Waiting for the overlay to go keeps it from covering the next step.
  await dialog.locator(".dialog_button").click();
  await expect(dialog).toHaveCount(0);
}

test("from an empty store: connection settings, login, consent notice and the full synchronisation", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(60_000);
  const host = new URL(baseURL ?? "").host;
  await page.request.delete("/__consentimentos");
  // The run's opening and closing wait here until the flow has looked at the screen between them.
  const retidos: (() => void)[] = [];
  // Each matching request leaves its release function in retidos and stays pending until the test
  // calls it. The handler has to be in place before the page loads, or the opening could slip
  // through.
  await page.route("**/recebe_sincronizacao.php", async (r) => {
    await new Promise<void>((solta) => retidos.push(solta));
    await r.continue();
  });
  // An init script runs again on every load of the page. The sessionStorage mark survives a reload
  // in the same tab, so the store is emptied once and the settings saved later are not wiped. With
  // versao_atual set, the flow goes straight to the settings message; the tests further down leave
  // it unset and meet the update screen first.
  await page.addInitScript(() => {
    if (!sessionStorage.getItem("e2e_iniciado")) {
      sessionStorage.setItem("e2e_iniciado", "1");
      localStorage.clear();
      localStorage.setItem("versao_atual", "5.17.0");
    }
  });
  await page.goto("/");
  await page.waitForFunction(() => "TolvaneApp" in window);
  // Until the boot script runs a start route itself, the flow starts on app/index from here.
  const started = await page
    .waitForFunction(() => (window as unknown as AppWindow).TolvaneApp.actionAtual !== "", null, { timeout: 3000 })
    .then(() => true)
    .catch(() => false);
  if (!started) await page.evaluate(() => (window as unknown as AppWindow).TolvaneApp.execute("app/index"));

  await closeDialog(page, "O código da empresa não está configurado. Você será direcionado a tela de configurações.");
  await expect(page.locator("#tituloTela")).toHaveText("Configurações");
  await expect(page.locator("#txtVersao")).toHaveValue("5.17.0");
  await expect(page.locator("#txtVersao")).toBeDisabled();
  await page.locator("#txtCdEmpresa").fill("demo");
  await page.locator("#txtHost").fill(host);
  // The switch starts on and has to be turned off, as the host under test is reached over plain
  // HTTP. The stored value becomes 0.
  const ssl = page.getByRole("switch", { name: "Conexão segura?" });
  await expect(ssl).toHaveAttribute("aria-checked", "true");
  await ssl.click();
  await expect(ssl).toHaveAttribute("aria-checked", "false");
  await page.locator("#configuracaoBtnSalvar").click();
  await expect(page.locator(".toast_message")).toHaveText("Salvo com sucesso.");
  // Read after the success message, when the values have been saved.
  expect(await page.evaluate(() => ["empresa", "host", "conexaossl"].map((k) => localStorage.getItem(k)))).toEqual([
    "demo",
    host,
    "0",
  ]);

  await expect(page.locator("#tituloTela")).toHaveText("Login");
  await expect(page.locator("#loginTxtLogin")).toBeVisible();
  await expect(page.locator(".btns_note")).toBeHidden();
  await page.locator("#loginTxtLogin").fill("representante");
  // A wrong password first: the app must explain the refusal and leave the button usable for
  // another attempt. This try also accounts for one of the two authentication requests counted
  // later.
  await page.locator("#loginTxtSenha").fill("senha-errada");
  await page.locator("#loginBtnEntrar").click();
  await closeDialog(page, "Usuário ou senha inválidos.");
  await expect(page.locator("#loginBtnEntrar")).toHaveText("Tentar novamente.");
  await expect(page.locator("#loginBtnEntrar")).toBeEnabled();

  await page.locator("#loginTxtSenha").fill("demo1234");
  await page.locator("#loginBtnEntrar").click();
  const aceitar = page.getByRole("button", { name: "Aceitar" });
  await expect(page.locator("#divNotificacao")).toHaveText("Aguarde...");
  await expect(page.locator("#privacyPolicyText")).toContainText("Quais dados coletamos");
  // The notice's text appears before its button does. Checking the hidden state first proves the
  // delay; the next line then allows ten seconds for the button to show.
  await expect(aceitar).toBeHidden();
  await expect(aceitar).toBeVisible({ timeout: 10_000 });
  await aceitar.click();
  await page.waitForFunction(
    () => (window as unknown as AppWindow).TolvaneApp.actionAtual === "sincronizacao/index?tipoSincronizacao=full",
  );
  await expect(page.locator(".btns_note")).toBeVisible();

  const user = JSON.parse((await page.evaluate(() => localStorage.getItem("usuario"))) ?? "{}");
  expect(user).toMatchObject({ id: 101, login: "representante" });
  // Keeps the requests made under the demo company's path and leaves out the page's own files.
  const mine = (await journal(page)).filter((e) => /^\/demo\//.test(e.path));
  // One for the wrong password and one for the right one.
  expect(mine.filter((e) => e.path.endsWith("/autenticacao.php"))).toHaveLength(2);
  // The consent is looked up first and recorded after the user accepts, in that order and with no
  // repeats. The fields are compared as an ordered list, so adding or moving one in the app
  // changes this expectation.
  const consents = mine.filter((e) => route(e).startsWith("api/oneTrust/"));
  expect(consents.map(route)).toEqual(["api/oneTrust/consents", "api/oneTrust/consentTolvane"]);
  expect(consents[1]?.fields).toEqual([
    ["user[login]", "representante"],
    ["user[token]", "kt-demo-representante-101"],
    ["user[codigo_sincronizacao]", "REP101"],
    ["identifier", "TOLVANE-DEMO-101"],
    // The form's preselected environment is production.
    ["test", "false"],
  ]);

  // The synchronisation screen: its rows turn done one after the other.
  await expect(page.locator("#tituloTela")).toHaveText("Sincronização");
  const linhas = page.locator("#stepsSync li");
  await expect(linhas.first()).toHaveText("Iniciando sincronização");
  await expect(linhas.last()).toHaveText("Finalizando sincronização");
  // The expected order of the download rows. The filter below keeps the page's order and drops the
  // other rows, so the comparison catches a missing, repeated or misplaced download without fixing
  // the rest of the list.
  const downloads = [
    "Buscando informações gerais",
    "Sincronizando clientes",
    "Sincronizando Ações de trade",
    "Sincronizando visitas",
    "Sincronizando pesquisas",
    "Sincronizando perguntas das pesquisas",
    "Sincronizando indicadores",
    "Sincronizando pesquisas por visita",
    "Sincronizando familias",
    "Sincronizando produtos",
    "Sincronizando metas",
    "Sincronizando plano de ação",
    "Sincronizando motivos",
    "Sincronizando rotulos de imagens",
    "Sincronizando acompanhamentos",
    "Sincronizando mensagens",
    "Sincronizando visitas excluidas",
    "Sincronizando documentos",
    "Sincronizando Resultados do PDV",
    "Sincronizando Indicador",
    "Sincronizando Mdtr",
    "Sincronizando dados do Lumeno",
    "Sincronizando Rotulos de Clientes",
  ];
  expect((await linhas.allTextContents()).filter((t) => downloads.includes(t))).toEqual(downloads);
  // The first span of a row shows its state through its class: loading while it runs, checked-ok
  // once done. A row whose turn has not come carries desativado on the row itself.
  const marca = (id: string) => page.locator(`#${id} > span`).first();
  // A length of one means the opening request is being held, so the screen stays in its starting
  // state while it is checked.
  await expect.poll(() => retidos.length).toBe(1);
  await expect(page.locator("#msgFinal")).toHaveText("Sincronizando informações com o servidor...");
  await expect(marca("statusIniciando")).toHaveClass("loading");
  await expect(page.locator("#statusFinalizando")).toHaveClass("desativado");
  // shift takes the release function out of the list as well as calling it. The next wait for a
  // length of one is then met by the closing request and not by this one.
  retidos.shift()?.();
  await expect.poll(() => retidos.length).toBe(1);
  await expect(marca("statusIniciando")).toHaveClass("icon_padrao checked-ok");
  // The last upload row is done too, so by now the run has passed its uploads and stands at the
  // closing.
  await expect(marca("statusEnviandoLogVisitas")).toHaveClass("icon_padrao checked-ok");
  await expect(marca("statusFinalizando")).toHaveClass("loading");
  await expect(page.locator("#statusFinalizando")).not.toHaveClass("desativado");
  // The downloads between them are done: the first run of the phone took the cycle and turned full.
  for (const id of [
    "statusBuscandoInf",
    "statusCliente",
    "statusAcoesTrade",
    "statusVisitas",
    "statusPesquisas",
    "statusPerguntas",
    "statusIndicadores",
    "statusPesquisasVisitas",
    "statusFamilias",
    "statusProdutos",
    "statusMetas",
    "statusPlanoAcao",
    "statusMotivos",
    "statusRotulosImagens",
    "statusAcompanhamentos",
    "statusMensagens",
    "statusVisitasExcluidas",
    "statusMateriaisConteudo",
    "statusPainelControle",
    "statusIndicador",
    "statusMdtr",
    "statusLumeno",
    "statusClienteRotulos",
  ]) {
    await expect(marca(id)).toHaveClass("icon_padrao checked-ok");
  }
  // The run has stored the cycle it received from the server, even though its closing request is
  // still held.
  expect(await page.evaluate(() => ["ciclo_id", "periodo_extra_ciclo"].map((k) => localStorage.getItem(k)))).toEqual([
    "7",
    "1",
  ]);
  // Lets the closing request go; the success message can appear only after this.
  retidos.shift()?.();
  await expect(page.locator("#msgFinal")).toHaveText("Sincronização concluida com sucesso.");
  await expect(marca("statusFinalizando")).toHaveClass("icon_padrao checked-ok");
  const verVisitas = page.getByRole("button", { name: "Ver visitas" });
  await expect(verVisitas).toBeVisible();
  await expect(page.getByRole("button", { name: "Tentar novamente" })).toBeHidden();
  await expect(page.locator(".toast_message")).toHaveText("Sincronizado com sucesso!");
  // Read once the run has succeeded.
  expect(await page.evaluate(() => localStorage.getItem("logado"))).toBe("1");
  await verVisitas.click();
  await page.waitForFunction(() => (window as unknown as AppWindow).TolvaneApp.actionAtual === "visita/index");
});

// ---- a full run from an empty browser profile, for each demo user ----

type Json = Record<string, unknown>;

/** Rows of the app's own database connection. */
function consulta(page: Page, sql: string): Promise<Record<string, unknown>[]> {
  // Goes through the connection of the app itself, so it sees the data the app wrote. The SQL is
  // passed as an argument because the callback runs in the page and cannot reach the test's
  // variables.
  return page.evaluate(async (q) => {
    const conn = await (window as unknown as AppWindow).TolvaneApp.platform.sql.open("tolvane");
    return (await conn.run(q)).rows;
  }, sql);
}

/**
 * The name goes into the SQL as it is, so a caller may add a condition after the table, as the
 * count of CLIENTE rows by type does below. It takes literals from this test, never outside input.
 */
async function conta(page: Page, tabela: string): Promise<number> {
  return Number((await consulta(page, `SELECT COUNT(*) AS N FROM ${tabela}`))[0]?.N);
}

const DEMO = {
  representante: { login: "representante", token: "kt-demo-representante-101", senha: "demo1234" },
  supervisor: { login: "supervisor", token: "kt-demo-supervisor-201", senha: "demo1234" },
};

/** What the stand-in serves the user for a download, parsed. */
async function servido(page: Page, caminho: string, quem: keyof typeof DEMO): Promise<Json> {
  // Repeats a download with the user's own credentials. They go under both spellings, user[login]
  // and login, so one form serves the scripts and the API routes alike.
  const { login, token } = DEMO[quem];
  const form = { "user[login]": login, "user[token]": token, login, token };
  // This route is asked for with GET. Its path already has a query string, hence the joining
  // ampersand; the other downloads are posted.
  const r = caminho.includes("usuariosDaSubRegiao")
    ? await page.request.get(`/demo/${caminho}&${new URLSearchParams(form)}`)
    : await page.request.post(`/demo/${caminho}`, { form });
  // Stops here on an error reply, whose body would otherwise be counted as if it were data.
  expect(r.status()).toBe(200);
  return r.json();
}

/**
 * Counts entries in either shape a reply may take: an array of three and an object with three keys
 * both give 3. A missing or null value gives 0.
 */
const chaves = (v: unknown) => Object.keys((v ?? {}) as object).length;
/**
 * Adds up the entries of one member across a reply's items, for tables that hold a row per nested
 * entry. Two surveys with 2 and 3 questions give 5, and an item without the member adds 0.
 */
const soma = (v: unknown, membro: string) =>
  Object.values((v ?? {}) as Record<string, Json>).reduce((n, x) => n + chaves(x[membro]), 0);
const modulo = (script: string) => `tolvane/api/${script}`;
/**
 * Both builders give paths relative to the company's folder; servido puts /demo/ in front.
 */
const rotaApi = (r: string) => `pantrel/index.php?r=api/${r}`;

/** Each table a level's run fills, with the download that feeds it and how many rows that reply makes. */
const TABELAS: Record<keyof typeof DEMO, [string, string, (r: Json) => number][]> = {
  representante: [
    ["CLIENTE", modulo("envia_clientes.php"), chaves],
    ["PRODUTO", modulo("envia_produtos.php"), chaves],
    ["VISITA", modulo("envia_visitas.php"), chaves],
    ["VISITA_PESQUISA", modulo("envia_visitas_pesquisas.php"), chaves],
    ["PLANO_ACAO", modulo("envia_planos_acao.php"), chaves],
    ["MOTIVO", modulo("envia_motivos.php"), chaves],
    ["ACOMPANHAMENTO", modulo("envia_acompanhantes.php"), chaves],
    ["MENSAGEM", modulo("envia_mensagens.php"), chaves],
    ["ACAO_TRADE", rotaApi("acaoTrade/acoes"), (r) => chaves(r.acoes)],
    ["ACAO_TRADE_ADESAO", rotaApi("acaoTrade/adesoes"), (r) => chaves(r.adesoes)],
    ["PAINEL_CONTROLE", rotaApi("painelControle/dashboard"), (r) => chaves(r.resposta)],
    ["MDTRS", rotaApi("clientes/mediaMdtrCompleta"), (r) => soma(r.medias_mdtr, "produtos")],
    ["RESPOSTA_INDICADORES", rotaApi("respostas/indicadores"), (r) => chaves(r.indicadores)],
    ["FAMILIAS", rotaApi("familia/index"), (r) => chaves(r.familias)],
    ["CLIENTE_ROTULO", rotaApi("clientes/clienteRotulos"), (r) => soma(r.cliente_rotulos, "rotulos")],
    ["METAS", rotaApi("metas/desempenhoArea"), (r) => chaves(r.familias)],
    ["MATERIAL_CONTEUDO", rotaApi("materialConteudo/index"), (r) => chaves(r.materiais)],
    ["INDICADOR", rotaApi("areas/dashboardPdvs"), (r) => chaves(r.pdvs)],
    ["LUMENO_PERGUNTA", rotaApi("lumeno/index"), (r) => chaves(r.Perguntas)],
    ["PESQUISA", modulo("envia_pesquisas.php"), chaves],
    ["PERGUNTA", modulo("envia_pesquisas.php"), (r) => soma(r, "perguntas")],
  ],
  supervisor: [
    ["REPRESENTANTE", rotaApi("usuario/usuariosDaSubRegiao&modulo=TOLVANE"), (r) => chaves(r.usuarios)],
    ["CLIENTE", modulo("envia_clientes.php"), chaves],
    ["QUESTIONARIO", rotaApi("questionario/index"), (r) => chaves(r.resposta)],
    ["VISITA", modulo("envia_visitas.php"), chaves],
    ["MOTIVO", modulo("envia_motivos.php"), chaves],
    ["MENSAGEM", modulo("envia_mensagens.php"), chaves],
    [
      "VISITA_QUESTIONARIO",
      rotaApi("questionario/visitas"),
      (r) => (r.resposta as { visitas: unknown[] }[]).reduce((n, q) => n + q.visitas.length, 0),
    ],
  ],
};

// Pairs each user with the button that ends their run. as const keeps the names as literals, so
// quem can index DEMO and TABELAS without a cast.
for (const [quem, lista] of [
  ["representante", "Ver visitas"],
  ["supervisor", "Ver acompanhamentos"],
] as const) {
  test(`from an empty profile, the demo ${quem}'s full run fills every table with what the server holds`, async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    await page.request.delete("/__consentimentos");
    await page.goto("/");
    // Nothing has stored a version in this profile, so the app opens on its update notes before it
    // asks for settings.
    await expect(page.locator("#tituloTela")).toHaveText("Atualização");
    await expect(page.locator("#itensAtualizacao")).toBeVisible({ timeout: 20_000 });
    await page.locator("#btnInicio").click();
    await closeDialog(page, "O código da empresa não está configurado. Você será direcionado a tela de configurações.");
    await expect(page.locator("#tituloTela")).toHaveText("Configurações");
    await page.locator("#txtCdEmpresa").fill("demo");
    await page.locator("#txtHost").fill(new URL(baseURL ?? "").host);
    await page.getByRole("switch", { name: "Conexão segura?" }).click();
    await page.locator("#configuracaoBtnSalvar").click();
    await expect(page.locator("#tituloTela")).toHaveText("Login");
    await page.locator("#loginTxtLogin").fill(DEMO[quem].login);
    await page.locator("#loginTxtSenha").fill(DEMO[quem].senha);
    await page.locator("#loginBtnEntrar").click();
    const aceitar = page.getByRole("button", { name: "Aceitar" });
    await expect(aceitar).toBeVisible({ timeout: 10_000 });
    await aceitar.click();

    await expect(page.locator("#tituloTela")).toHaveText("Sincronização");
    await expect(page.locator("#msgFinal")).toHaveText("Sincronização concluida com sucesso.", { timeout: 60_000 });
    const marcas = page.locator("#stepsSync li > span:first-child");
    // Guards the next check: a set of class names would look right even if most rows were missing.
    expect(await marcas.count()).toBeGreaterThan(quem === "supervisor" ? 10 : 20);
    // Gathering the classes into a set reduces any number of finished rows to one value, so a
    // single row in another state makes the sets differ.
    expect(new Set(await marcas.evaluateAll((els) => els.map((e) => e.className)))).toEqual(
      new Set(["icon_padrao checked-ok"]),
    );

    // Asks the server again after the run and compares its entries with the rows stored. The
    // table's name is part of both sides, so that a failure says which table it concerns.
    for (const [tabela, caminho, quantos] of TABELAS[quem]) {
      const servidos = quantos(await servido(page, caminho, quem));
      expect([tabela, await conta(page, tabela)]).toEqual([tabela, servidos]);
      // Without this, an empty reply and an empty table would agree at zero and prove nothing.
      expect([tabela, servidos > 0]).toEqual([tabela, true]);
    }
    if (quem === "representante") {
      // The stored total has to match the clients of this type in the database; localStorage holds
      // text, so the number is turned into a string.
      const medicos = await conta(page, "CLIENTE WHERE TIPO_CLIENTE = 'Medico'");
      expect(await page.evaluate(() => localStorage.getItem("total_medicos"))).toBe(String(medicos));
    }

    // This run's downloads (by its run codes), all full, in the level's order.
    const [run] = await consulta(
      page,
      "SELECT ID_SINC_SERVIDOR AS C, ID_SINC_SERVIDOR_PANTREL AS P FROM SINCRONIZACAO",
    );
    // Looks among the form fields first and then in the query, as a code can travel in either. A
    // request without the name gives undefined, which equals neither run code.
    const campo = (e: Entry, k: string) => [...e.fields, ...e.query].find(([n]) => n === k)?.[1];
    // The run has two codes, one per server side, so a request belongs to it if either matches.
    // The downloads repeated by servido carry no code and drop out, as do requests from other
    // runs.
    const meus = (await journal(page)).filter(
      (e) => campo(e, "codigoSync") === String(run?.C) || campo(e, "user[codigo_sincronizacao]") === String(run?.P),
    );
    // Keeps what follows the last slash: api/clientes/clienteRotulos becomes clienteRotulos, and a
    // script's path becomes its file name.
    const nomes = meus.map((e) =>
      route(e)
        .replace(/^api\//, "")
        .replace(/^.*\//, ""),
    );
    // Each level must make its own download and must not make the one that belongs to the other
    // level.
    expect(nomes).toContain(quem === "supervisor" ? "usuariosDaSubRegiao" : "clienteRotulos");
    expect(nomes).not.toContain(quem === "supervisor" ? "clienteRotulos" : "usuariosDaSubRegiao");
    // Uploads carry the run's codes too; the first download is the configuration.
    const envio = /(recebe_[a-z_]+\.php|salvaRespostas|sincAdesoes|marcarPontoUsuario|visita\/update|bulkCreate)$/;
    // find returns the first match in journal order, so this is the earliest request of the run
    // that is not an upload.
    const config = meus.find((e) => !envio.test(route(e)));
    expect(route(config as Entry)).toMatch(/envia_informacoes_gerais\.php$/);

    await page.getByRole("button", { name: lista }).click();
    // The button leads each level to a different route. The name is handed to waitForFunction as
    // an argument because its callback runs in the page.
    const destino = quem === "supervisor" ? "acompanhamento/index" : "visita/index";
    await page.waitForFunction((d) => (window as unknown as AppWindow).TolvaneApp.actionAtual === d, destino);
  });
}
