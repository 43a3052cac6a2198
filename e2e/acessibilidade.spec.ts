/*
 * Walks one page through the app from its first load to the pending visits, running the
 * accessibility check on each screen it stops at. The order is fixed: each screen is reached by a
 * control of the one before, so a step that fails leaves the later screens unchecked. Before most
 * checks, a title or element of the new screen is awaited, so that the check does not measure the
 * screen being left. The settings typed early on are what the later login and synchronisation run
 * with.
 */
import { expect, test } from "@playwright/test";
import { verificaTela } from "./harness/acessibilidade";
import { confirmaMensagens, fechaDialogo } from "./harness/mainRoad";

test("every screen of the first start, the run and the day list passes axe and has finger-sized targets", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  // The consent is answered here, for this page only: a consent registered for a demo user would change what
  // the other flows on the shared stand-in see.
  await page.route("**/index.php?r=api/oneTrust/consents*", (r) => r.fulfill({ json: { status: false } }));
  // A separate route is needed because the pattern above requires "consents" with its final s,
  // which this address does not have.
  await page.route("**/index.php?r=api/oneTrust/consentTolvane*", (r) => r.fulfill({ json: { receipt: "e2e" } }));
  await page.goto("/");
  await expect(page.locator("#tituloTela")).toHaveText("Atualização");
  await expect(page.locator("#itensAtualizacao")).toBeVisible({ timeout: 20_000 });
  await verificaTela(page, "release notes");

  await page.locator("#btnInicio").click();
  await expect(page.locator(".dialog_overlay")).toBeVisible();
  await verificaTela(page, "alert");
  await fechaDialogo(page, "O código da empresa não está configurado. Você será direcionado a tela de configurações.");
  await expect(page.locator("#tituloTela")).toHaveText("Configurações");
  await verificaTela(page, "connection settings");
  await page.locator("#txtCdEmpresa").fill("demo");
  await page.locator("#txtHost").fill(new URL(baseURL ?? "").host);
  await page.getByRole("switch", { name: "Conexão segura?" }).click();
  await page.locator("#configuracaoBtnSalvar").click();

  await expect(page.locator("#tituloTela")).toHaveText("Login");
  await verificaTela(page, "login");
  await page.locator("#loginTxtLogin").fill("representante");
  await page.locator("#loginTxtSenha").fill("demo1234");
  await page.locator("#loginBtnEntrar").click();

  const aceitar = page.getByRole("button", { name: "Aceitar" });
  await expect(aceitar).toBeVisible({ timeout: 10_000 });
  await verificaTela(page, "privacy notice");
  await aceitar.click();

  await expect(page.locator("#tituloTela")).toHaveText("Sincronização");
  await expect(page.locator("#msgFinal")).toHaveText("Sincronização concluida com sucesso.", { timeout: 60_000 });
  await verificaTela(page, "synchronisation");
  await page.getByRole("button", { name: "Ver visitas" }).click();

  await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia");
  // count() reads the page once without waiting, so the title is awaited first. A day without
  // unread messages skips this check instead of failing.
  if ((await page.locator("#listaMensagens .msg_nao_lida").count()) > 0) await verificaTela(page, "unread messages");
  await confirmaMensagens(page);
  const cartao = page.locator("#dados_clientes .item_visita").first();
  await cartao.locator(".cabecalho_visita").click();
  await expect(cartao.locator(".detalhes_visita")).toBeVisible();
  await verificaTela(page, "day list with a card open");
  await test.info().attach("day list", { body: await page.screenshot(), contentType: "image/png" });

  await page.locator("#context_menu").click();
  await expect(page.locator("#menu")).toBeVisible();
  await verificaTela(page, "side menu");
  await test.info().attach("side menu", { body: await page.screenshot(), contentType: "image/png" });
  await page.locator("#menu").getByRole("link", { name: "Versão" }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Versão");
  await verificaTela(page, "version");

  await page.locator("#btnVisitasTopo").click();
  await expect(page.locator("#tituloTela")).toHaveText("Visitas pendentes");
  await verificaTela(page, "pending visits");
});
