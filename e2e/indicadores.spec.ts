/*
 * Drives the client indicators page end to end in the browser: a day-list card opens it in an
 * overlay frame, and its back button returns to the same list. The fixture's texts carry markup
 * that would set a flag on `window` if it were parsed, so the test compares them as literal text
 * and reads the flag in both windows. In between, it changes cycle and unit and checks the figures
 * drawn.
 */
import { expect, type Frame, test } from "@playwright/test";
import { NOME_FIXTURE_INDICADORES } from "../backoffice/indicadores";
import { verificaTela } from "./harness/acessibilidade";
import { caminhoPrincipal, dmyDe, empresaPropria, isoDe, sql } from "./harness/mainRoad";

type ComMarca = Window & { __x?: unknown };

test("the client indicators page from a day-list card: literal texts, rings, cycles, units and back", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  // The fixture's markup texts live in a company of this flow's own; the demo shows plausible ones.
  const empresa = await empresaPropria(page, {}, "demo", { fixtureHostil: true });
  await caminhoPrincipal(page, baseURL, { empresa });

  // A rescheduled date takes precedence over the planned one, and dates are compared as stored,
  // day first: 2024-03-05 becomes 05/03/2024. The count is used again after the return.
  const deHoje = await sql(
    page,
    "SELECT V.ID FROM VISITA V JOIN CLIENTE C ON C.ID = V.ID_CLIENTE WHERE COALESCE(V.DT_VISITA_REAGENDADA, V.DT_VISITA) = ?",
    [dmyDe(isoDe(new Date()))],
  );
  const cartoes = page.locator("#dados_clientes .item_visita");
  await expect(cartoes).toHaveCount(deHoje.length);
  // A locator is resolved again at each use, so this one still finds the card after the overlay
  // closes.
  const cartao = cartoes.filter({ hasText: `Loja "A" 'B'` });
  await expect(cartao).toHaveCount(1);
  await cartao.locator(".cabecalho_visita").click();
  await cartao.getByRole("button", { name: "Dashboard" }).click();

  const overlay = page.locator(".iab_overlay");
  await expect(overlay).toHaveCount(1);
  const pagina = page.frameLocator(".iab_frame");
  await expect(pagina.locator(".categoria-number")).toHaveText("A");
  await verificaTela(page, "client indicators");
  // A frame locator cannot run scripts, so the real frame is needed. `frames()` does not wait; the
  // category check above must come first.
  const frame = page.frames().find((f) => f.url().includes("/view/cliente/indicadores")) as Frame;
  // `textContent` with `toBe` compares exactly, whereas `toHaveText` would normalise whitespace.
  expect(await frame.locator("#tituloTela").evaluate((e) => e.textContent)).toBe(NOME_FIXTURE_INDICADORES);
  expect(await page.evaluate(() => (window as ComMarca).__x)).toBeUndefined();
  expect(await frame.evaluate(() => (window as ComMarca).__x)).toBeUndefined();
  // A badge text holding an `<img>` tag would add an element here if it were parsed.
  await expect(frame.locator("img")).toHaveCount(0);
  // The page never opens the database.
  expect(
    await frame.evaluate(
      () => performance.getEntriesByType("resource").filter((r) => /worker|sqlite/.test(r.name)).length,
    ),
  ).toBe(0);

  // The first family by name carries 85.9 % and an average of 1234.5.
  const mdtr = frame.locator(".item_familia").first().locator(".caixa_meta").first();
  // The percentage is cut, not rounded: 85.9 gives 85, where rounding would give 86.
  await expect(mdtr.locator(".gauge_texto")).toHaveText("85%");
  await expect(mdtr.locator("svg .gauge_bar")).toHaveAttribute("data-percent", "85");
  await expect(mdtr.locator(".media")).toHaveText("Média: 1234,50");
  await expect(frame.locator(".item_familia")).toHaveCount(5);
  await expect(frame.locator(".titulo_familia").filter({ hasText: "Linha" })).toHaveText(
    `Linha <b onclick="window.__x=1">"Nova"</b> & Cia`,
  );
  await expect(frame.locator(".badge_lumeno").first()).toHaveText("<img src=x onerror=window.__x=1>Sim");

  await frame.getByRole("button", { name: "Ciclo anterior" }).click();
  await expect(frame.locator(".categoria-number")).toHaveText("B");
  await expect(frame.locator(".item_familia")).toHaveCount(4);
  // Back to the first cycle before the unit changes, so `mdtr` reads the same family's card in
  // units.
  await frame.getByRole("button", { name: "Ciclo atual" }).click();
  await frame.getByRole("button", { name: "Exibir por Unidade" }).click();
  await expect(frame.getByRole("button", { name: "Exibir por Valor" })).toBeVisible();
  await expect(mdtr.locator(".alvo")).toHaveText("Alvo: 120");
  await expect(mdtr.locator(".gauge_texto")).toHaveText("42%");

  // A point indicator opens and shows its families.
  const ponto = frame.locator(".indicador_ponto").first();
  await ponto.locator(".cabecalho_indicador").click();
  await expect(ponto.locator(".corpo_indicador")).toBeVisible();
  await expect(ponto.locator(".cabecalho_indicador")).toHaveAttribute("aria-expanded", "true");

  await frame.getByRole("button", { name: "Voltar" }).last().click();
  await expect(overlay).toHaveCount(0);
  await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia");
  await expect(cartoes).toHaveCount(deHoje.length);
  await expect(cartao.getByRole("button", { name: "Dashboard" })).toBeVisible();
  expect(await page.evaluate(() => (window as ComMarca).__x)).toBeUndefined();
});
