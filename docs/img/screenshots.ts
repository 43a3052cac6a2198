// `npm run screenshots`: the README's screenshots, taken at 360×640 from the stand-in's demo company by going
// through a first start as a new user would (release notes, settings, login, privacy notice, first run), then
// the day list, a visit and a survey page. Writes the PNGs beside this file.
import { resolve } from "node:path";
import { expect, type Page } from "@playwright/test";
import { comChromium } from "../../bench/chromium";

const PASTA = import.meta.dirname;

async function fechaDialogo(page: Page, texto: string): Promise<void> {
  const dialogo = page.locator(".dialog_overlay");
  await expect(dialogo.locator(".dialog_message")).toHaveText(texto);
  await dialogo.locator(".dialog_button").first().click();
  await expect(dialogo).toHaveCount(0);
}

/** The README's first start, step by step, down to the day list. */
async function primeiroInicio(page: Page, host: string): Promise<void> {
  await expect(page.locator("#tituloTela")).toHaveText("Atualização");
  await expect(page.locator("#itensAtualizacao")).toBeVisible({ timeout: 30_000 });
  await page.locator("#btnInicio").click();
  await fechaDialogo(page, "O código da empresa não está configurado. Você será direcionado a tela de configurações.");
  await page.locator("#txtCdEmpresa").fill("demo");
  await page.locator("#txtHost").fill(host);
  await page.getByRole("switch", { name: "Conexão segura?" }).click();
  await page.locator("#configuracaoBtnSalvar").click();
  await page.locator("#loginTxtLogin").fill("representante");
  await page.locator("#loginTxtSenha").fill("demo1234");
  await page.locator("#loginBtnEntrar").click();
  await page.getByRole("button", { name: "Aceitar" }).click({ timeout: 20_000 });
  await expect(page.locator("#msgFinal")).toHaveText("Sincronização concluida com sucesso.", { timeout: 120_000 });
  await page.getByRole("button", { name: "Ver visitas" }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia");
  // The unread messages come before the list: each is confirmed.
  const blocos = page.locator("#listaMensagens .msg_nao_lida");
  await expect(blocos.first()).toBeVisible({ timeout: 30_000 });
  await expect(async () => {
    if ((await blocos.count()) > 0)
      await blocos.first().getByRole("button", { name: "Confirmar leitura" }).click({ timeout: 2000 });
    await expect(blocos).toHaveCount(0, { timeout: 2000 });
  }).toPass({ timeout: 30_000 });
  await expect(page.locator("#visitas_usuario")).toBeVisible();
  await expect(page.locator("#divNotificacao")).toBeHidden({ timeout: 60_000 });
}

/** The alerts the visit screen shows once it is filled. */
async function fechaAlertas(page: Page): Promise<void> {
  await expect(page.locator("#msgPesquisas")).toBeHidden();
  const dialogo = page.locator(".dialog_overlay");
  for (let i = 0; i < 20; i++) {
    try {
      await dialogo.first().waitFor({ state: "visible", timeout: 1500 });
    } catch {
      return;
    }
    await dialogo.locator(".dialog_button").first().click();
  }
}

async function captura(page: Page, nome: string): Promise<void> {
  // Toasts and fades settle before the picture.
  await expect(page.locator(".toast_message")).toHaveCount(0, { timeout: 10_000 });
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await page.screenshot({ path: resolve(PASTA, `${nome}.png`) });
  console.log(`docs/img/${nome}.png`);
}

await comChromium([], {}, async ({ bo, pagina }) => {
  const page = await pagina();
  await page.context().grantPermissions(["geolocation"], { origin: bo.url });
  await page.context().setGeolocation({ latitude: -23.5505, longitude: -46.6333 });
  await page.goto(`${bo.url}/`);
  await primeiroInicio(page, `127.0.0.1:${bo.port}`);
  await captura(page, "lista-do-dia");

  // The first of today's visits with a survey, opened from its card.
  const cartao = page.locator("#dados_clientes .item_visita").filter({ has: page.locator(".cabecalho_visita") });
  await cartao.first().locator(".cabecalho_visita").click();
  await cartao.first().getByRole("button", { name: "Visitar" }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await fechaAlertas(page);
  await captura(page, "visita");

  await page.locator("#box_pesquisa .pesquisa a").first().click();
  await expect(page.locator("#tituloTela")).toHaveText("Preenchimento de pesquisa");
  await expect(page.locator("#conteudoPesquisa")).toBeVisible();
  await captura(page, "pesquisa");
});
