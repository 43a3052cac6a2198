import { expect, type Page, test } from "@playwright/test";
import type { App } from "../src/lib/App";

type AppWindow = Window & { TolvaneApp: App };

interface Entry {
  method: string;
  path: string;
  query: [string, string][];
  fields: [string, string][];
}

async function journal(page: Page): Promise<Entry[]> {
  return (await page.request.get("/__backoffice/journal")).json();
}

const route = (e: Entry) => e.query.find(([k]) => k === "r")?.[1] ?? e.path;

/** Closes the dialog on show after checking its text. */
async function closeDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator(".dialog_overlay");
  await expect(dialog.locator(".dialog_message")).toHaveText(text);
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
  await page.route("**/recebe_sincronizacao.php", async (r) => {
    await new Promise<void>((solta) => retidos.push(solta));
    await r.continue();
  });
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
  const ssl = page.getByRole("switch", { name: "Conexão segura?" });
  await expect(ssl).toHaveAttribute("aria-checked", "true");
  await ssl.click();
  await expect(ssl).toHaveAttribute("aria-checked", "false");
  await page.locator("#configuracaoBtnSalvar").click();
  await expect(page.locator(".toast_message")).toHaveText("Salvo com sucesso.");
  expect(await page.evaluate(() => ["empresa", "host", "conexaossl"].map((k) => localStorage.getItem(k)))).toEqual([
    "demo",
    host,
    "0",
  ]);

  await expect(page.locator("#tituloTela")).toHaveText("Login");
  await expect(page.locator("#loginTxtLogin")).toBeVisible();
  await expect(page.locator(".btns_note")).toBeHidden();
  await page.locator("#loginTxtLogin").fill("representante");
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
  await expect(aceitar).toBeHidden();
  await expect(aceitar).toBeVisible({ timeout: 10_000 });
  await aceitar.click();
  await page.waitForFunction(
    () => (window as unknown as AppWindow).TolvaneApp.actionAtual === "sincronizacao/index?tipoSincronizacao=full",
  );
  await expect(page.locator(".btns_note")).toBeVisible();

  const user = JSON.parse((await page.evaluate(() => localStorage.getItem("usuario"))) ?? "{}");
  expect(user).toMatchObject({ id: 101, login: "representante" });
  const mine = (await journal(page)).filter((e) => /^\/demo\//.test(e.path));
  expect(mine.filter((e) => e.path.endsWith("/autenticacao.php"))).toHaveLength(2);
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
  const downloads = [
    "Buscando informações gerais",
    "Sincronizando pesquisas",
    "Sincronizando perguntas das pesquisas",
    "Sincronizando visitas excluidas",
  ];
  expect((await linhas.allTextContents()).filter((t) => downloads.includes(t))).toEqual(downloads);
  const marca = (id: string) => page.locator(`#${id} > span`).first();
  await expect.poll(() => retidos.length).toBe(1);
  await expect(page.locator("#msgFinal")).toHaveText("Sincronizando informações com o servidor...");
  await expect(marca("statusIniciando")).toHaveClass("loading");
  await expect(page.locator("#statusFinalizando")).toHaveClass("desativado");
  retidos.shift()?.();
  await expect.poll(() => retidos.length).toBe(1);
  await expect(marca("statusIniciando")).toHaveClass("icon_padrao checked-ok");
  await expect(marca("statusEnviandoLogVisitas")).toHaveClass("icon_padrao checked-ok");
  await expect(marca("statusFinalizando")).toHaveClass("loading");
  await expect(page.locator("#statusFinalizando")).not.toHaveClass("desativado");
  // The downloads between them are done: the first run of the phone took the cycle and turned full.
  for (const id of ["statusBuscandoInf", "statusPesquisas", "statusPerguntas", "statusVisitasExcluidas"]) {
    await expect(marca(id)).toHaveClass("icon_padrao checked-ok");
  }
  expect(await page.evaluate(() => ["ciclo_id", "periodo_extra_ciclo"].map((k) => localStorage.getItem(k)))).toEqual([
    "7",
    "1",
  ]);
  retidos.shift()?.();
  await expect(page.locator("#msgFinal")).toHaveText("Sincronização concluida com sucesso.");
  await expect(marca("statusFinalizando")).toHaveClass("icon_padrao checked-ok");
  const verVisitas = page.getByRole("button", { name: "Ver visitas" });
  await expect(verVisitas).toBeVisible();
  await expect(page.getByRole("button", { name: "Tentar novamente" })).toBeHidden();
  await expect(page.locator(".toast_message")).toHaveText("Sincronizado com sucesso!");
  expect(await page.evaluate(() => localStorage.getItem("logado"))).toBe("1");
  await verVisitas.click();
  await page.waitForFunction(() => (window as unknown as AppWindow).TolvaneApp.actionAtual === "visita/index");
});
