/*
 * Reads one client row from the app's database, then renders survey 11 for that client on a
 * separate test page and checks that the answer to a parent question decides which child shows.
 * Both pages use the same tab one after the other, so the client has to be read before the
 * navigation. The editable copy is driven by clicks, while the read-only copy is just inspected.
 */
import { expect, test } from "@playwright/test";
import { verificaTela } from "./harness/acessibilidade";
import { mainRoad, sql } from "./harness/mainRoad";

test("the downloaded survey 11 through the question markup: a 'Sim' shows its child", async ({ page }) => {
  test.setTimeout(120_000);
  await mainRoad(page);
  await expect(page.locator("#divNotificacao")).toBeHidden();
  const [cliente] = await sql(page, "SELECT * FROM CLIENTE WHERE POSSUI_DADOS_DE_DEMANDA = 1 LIMIT 1");
  expect(cliente).toBeDefined();
  // The page gets the row with lower-case keys, so a column ID arrives as id.
  const objCliente = Object.fromEntries(Object.entries(cliente ?? {}).map(([k, v]) => [k.toLowerCase(), v]));

  // One page at a time holds the database: the app's page gives way to the test page.
  await page.goto("/e2e/perguntatest.html");
  // The page's own script assigns window.perguntas, so a call made before this wait could find it
  // undefined.
  await page.waitForFunction(() => Boolean(window.perguntas));
  const total = await page.evaluate((c) => window.perguntas.renderiza(11, 1, c), objCliente);
  expect(total).toBeGreaterThan(3);

  const editavel = page.locator("#editavel");
  await expect(editavel.locator(".rotulo").first()).toHaveText("Exposição");
  const pai = editavel.locator("#pergunta_1102");
  // The chain of direct children proves that 1103 sits in 1102's own container and not merely
  // somewhere below it.
  const filho = pai.locator(":scope > .perguntas_filhas > #pergunta_1103");
  await expect(filho).toBeHidden();
  await expect(filho).toHaveAttribute("resposta_pai", "1");
  await expect(filho.locator(":scope > .btn_demanda")).toHaveAttribute("pid", "1");

  await pai.locator(":scope > .campo_pergunta").getByRole("button", { name: "Sim" }).click();
  expect(await page.evaluate(() => window.perguntas.resposta(1102))).toBe("1");
  await expect(filho).toBeVisible();
  await expect(pai.locator("#pergunta_1104")).toBeHidden();
  await pai.locator(":scope > .campo_pergunta").getByRole("button", { name: "Não" }).click();
  expect(await page.evaluate(() => window.perguntas.resposta(1102))).toBe("0");
  await expect(filho).toBeHidden();
  await expect(pai.locator("#pergunta_1104")).toBeVisible();

  // Read-only: the answers as text, no controls.
  const leitura = page.locator("#leitura");
  // The last click above chose "Não", yet this copy says "Sim": it was rendered once, with "1"
  // used when a row has no answer.
  await expect(leitura.locator("#pergunta_1102 > .resposta_leitura")).toHaveText("Sim");
  await expect(leitura.locator(".campo_pergunta")).toHaveCount(0);
  await verificaTela(page, "question markup");
});
