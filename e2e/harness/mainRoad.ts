// The main road every screen's browser flow starts from: an empty profile, the connection settings, the login,
// the first full run, and the day list. A flow continues from there by taps.
import { expect, type Page, test } from "@playwright/test";
import type { App } from "../../src/app/App";

export type AppWindow = Window & { TolvaneApp: App };

export const dois = (n: number) => String(n).padStart(2, "0");
export const isoDe = (d: Date) => `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
export const dmyDe = (iso: string) => iso.split("-").reverse().join("/");

/** A query on the app's own database, through its sql port. */
export function sql(page: Page, texto: string, bind: (string | number)[] = []): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    async ([s, b]) => {
      const db = await (window as unknown as AppWindow).TolvaneApp.platform.sql.open("tolvane");
      return (await db.run(s as string, b as (string | number)[])).rows;
    },
    [texto, bind] as const,
  );
}

/** Checks the open dialog's text and taps its (first) button. */
export async function fechaDialogo(page: Page, texto: string): Promise<void> {
  const dialogo = page.locator(".dialog_overlay");
  await expect(dialogo.locator(".dialog_message")).toHaveText(texto);
  await dialogo.locator(".dialog_button").first().click();
  await expect(dialogo).toHaveCount(0);
}

export interface OpcoesDoCaminho {
  /** A demo login of the stand-in; the representative by default. */
  usuario?: "representante" | "supervisor";
  senha?: string;
  /** A company of the stand-in other than `demo`, for a flow that needs settings of its own. */
  empresa?: string;
  /** Leaves the day list's unread messages unconfirmed (the flow of the messages themselves). */
  semConfirmarMensagens?: boolean;
  /** A first start as a new user's: no version stored, so the release notes migrate the tables, then "Iniciar". */
  primeiroInicio?: boolean;
}

/**
 * From an empty profile to the day list: settings, login, the full run, "Ver visitas" (for the supervisor
 * "Ver acompanhamentos", to the accompaniment list). The consent check is
 * answered with a failure for this page only, which starts the full run at once: a consent registered for a
 * demo user would change what the other flows on the shared stand-in see.
 */
export async function caminhoPrincipal(page: Page, baseURL: string | undefined, opcoes: OpcoesDoCaminho = {}) {
  const host = new URL(baseURL ?? "").host;
  await page.route("**/index.php?r=api/oneTrust/consents*", (r) => r.abort());
  await page.addInitScript((primeiroInicio) => {
    if (!sessionStorage.getItem("e2e_iniciado")) {
      sessionStorage.setItem("e2e_iniciado", "1");
      localStorage.clear();
      if (!primeiroInicio) localStorage.setItem("versao_atual", "5.17.0");
    }
  }, opcoes.primeiroInicio === true);
  await page.goto("/");
  await page.waitForFunction(() => (window as unknown as AppWindow).TolvaneApp?.actionAtual !== "");
  if (opcoes.primeiroInicio) {
    await expect(page.locator("#tituloTela")).toHaveText("Atualização");
    await expect(page.locator("#itensAtualizacao")).toBeVisible();
    await page.locator("#btnInicio").click();
  }

  await fechaDialogo(page, "O código da empresa não está configurado. Você será direcionado a tela de configurações.");
  await page.locator("#txtCdEmpresa").fill(opcoes.empresa ?? "demo");
  await page.locator("#txtHost").fill(host);
  await page.getByRole("switch", { name: "Conexão segura?" }).click();
  await page.locator("#configuracaoBtnSalvar").click();
  await page.locator("#loginTxtLogin").fill(opcoes.usuario ?? "representante");
  await page.locator("#loginTxtSenha").fill(opcoes.senha ?? "demo1234");
  await page.locator("#loginBtnEntrar").click();
  await expect(page.locator("#tituloTela")).toHaveText("Sincronização");
  await expect(page.locator("#msgFinal")).toHaveText("Sincronização concluida com sucesso.", { timeout: 60_000 });
  // A supervisor's run offers the accompaniment list instead of the day list.
  const supervisor = opcoes.usuario === "supervisor";
  await page.getByRole("button", { name: supervisor ? "Ver acompanhamentos" : "Ver visitas" }).click();
  await expect(page.locator("#tituloTela")).toHaveText(supervisor ? "Acompanhamentos do dia" : "Visitas do dia");
  if (opcoes.usuario !== "supervisor" && !opcoes.semConfirmarMensagens) await confirmaMensagens(page);
}

/**
 * The representative's unread messages hold the day list back until each is confirmed: confirms them as a user
 * would. Messages an earlier run already sent as read arrive read, and then there is nothing to do.
 */
export async function confirmaMensagens(page: Page): Promise<void> {
  const [linha] = await sql(page, "SELECT COUNT(*) AS N FROM MENSAGEM WHERE LIDO IS NULL OR LIDO <> 1");
  const naoLidas = Number(linha?.N ?? 0);
  const blocos = page.locator("#listaMensagens .msg_nao_lida");
  if (naoLidas === 0) return;
  await expect(blocos.first()).toBeVisible();
  // One block at a time, as a user taps; the list may be refilled meanwhile (its document queue ended).
  await expect(async () => {
    if ((await blocos.count()) > 0)
      await blocos.first().getByRole("button", { name: "Confirmar leitura" }).click({ timeout: 2000 });
    await expect(blocos).toHaveCount(0, { timeout: 2000 });
  }).toPass({ timeout: 30_000 });
  await expect(page.locator("#visitas_usuario")).toBeVisible();
}

export interface OpcoesDaEstrada {
  /** A demo login of the stand-in; the representative by default. */
  login?: "representante" | "supervisor";
  senha?: string;
  /** A company registered with `empresaPropria`, for a flow that needs settings of its own. */
  empresa?: string;
  /** Leaves the day list's unread messages unconfirmed. */
  semConfirmarMensagens?: boolean;
  /** Starts as a new user does, through the release notes. */
  primeiroInicio?: boolean;
}

/** The main road with the project's base address: empty profile, settings, login, full run, day list. */
export function mainRoad(page: Page, opcoes: OpcoesDaEstrada = {}): Promise<void> {
  const { login, ...resto } = opcoes;
  return caminhoPrincipal(page, test.info().project.use.baseURL, { ...resto, usuario: login });
}

let empresas = 0;

/**
 * Registers, in the shared stand-in, a company of this flow's own: the demo seed (or `semente`, e.g. "hostil")
 * with its own state and these configuration keys, so flows running in parallel never see each other's settings.
 * `fixtureHostil` puts markup and quotes in the texts of the stand-in's escaping fixtures (the indicators client,
 * family and store-score answer, a message subject). Answers its code.
 */
export async function empresaPropria(
  page: Page,
  configuracoes: Record<string, unknown>,
  semente = "demo",
  opcoes: { fixtureHostil?: boolean } = {},
): Promise<string> {
  const codigo = `e2e${Date.now().toString(36)}${process.pid.toString(36)}${(empresas++).toString(36)}`;
  const r = await page.request.post("/__backoffice/empresa", { data: { codigo, configuracoes, semente, ...opcoes } });
  expect(r.ok()).toBe(true);
  return codigo;
}

/** Opens the side panel and taps one of its entries. */
export async function menuLateral(page: Page, entrada: string): Promise<void> {
  await page.locator("#context_menu").click();
  await page.locator("#menu").getByRole("link", { name: entrada, exact: true }).click();
}

/** Checks the open confirmation's text and taps the button of that label. */
export async function respondeDialogo(page: Page, texto: string, botao: string): Promise<void> {
  const dialogo = page.locator(".dialog_overlay");
  await expect(dialogo.locator(".dialog_message")).toHaveText(texto);
  await dialogo.getByRole("button", { name: botao, exact: true }).click();
  await expect(dialogo).toHaveCount(0);
}

/** The visit screen's, client's and surveys' messages come once the screen is filled, one alert each: reads them. */
export async function fechaAlertas(page: Page): Promise<void> {
  await expect(page.locator("#msgPesquisas")).toBeHidden();
  const dialogo = page.locator(".dialog_overlay");
  for (let i = 0; i < 20; i++) {
    try {
      await dialogo.first().waitFor({ state: "visible", timeout: 1000 });
    } catch {
      return;
    }
    await dialogo.locator(".dialog_button").first().click();
  }
}

/** "Concluir visita", the confirmations of what is left open, and the finish page. */
export async function concluiVisita(page: Page): Promise<void> {
  await page.locator("#concluirVisita").click();
  const dialogo = page.locator(".dialog_overlay");
  for (let i = 0; i < 2; i++) {
    try {
      await dialogo.first().waitFor({ state: "visible", timeout: 1500 });
    } catch {
      break;
    }
    await expect(dialogo.locator(".dialog_message")).toContainText("Deseja continuar?");
    await dialogo.getByRole("button", { name: "OK" }).click();
  }
  await expect(page.locator("#tituloTela")).toHaveText("Finalizar Visita");
}
