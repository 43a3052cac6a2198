import { expect, type Page, test } from "@playwright/test";
import type { App } from "../src/lib/App";

type AppWindow = Window & { TolvaneApp: App };

/** Tables of the app's database, read through the page's own worker connection. */
function tableCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const conn = await (window as unknown as AppWindow).TolvaneApp.platform.sql.open("tolvane");
    const r = await conn.run(
      "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    return Number(r.rows[0]?.n);
  });
}

async function releaseNotesMigrated(page: Page): Promise<void> {
  await expect(page.locator("#tituloTela")).toHaveText("Atualização");
  await expect(page.locator("#nome_versao")).toHaveText("5.17.0");
  await expect(page.locator("#itensAtualizacao")).toBeVisible({ timeout: 20_000 });
  await expect(page.locator("#progressBarSinc")).toBeHidden();
  await expect(page.locator("#aguardeAtualizando")).toBeHidden();
  await expect(page.locator("#tabelasComErro")).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem("versao_atual"))).toBe("5.17.0");
  expect(await tableCount(page)).toBe(34);
}

test("a first start shows the release notes, migrates every table and stores the version", async ({ page }) => {
  await page.goto("/");
  await releaseNotesMigrated(page);
  expect(
    await page.evaluate(() =>
      ["conexaossl", "sslConnectionAlreadyUpdated", "new_layout", "perguntas_por_pagina"].map((k) =>
        localStorage.getItem(k),
      ),
    ),
  ).toEqual(["1", "true", "0", "20"]);
  await expect(page.locator(".btns_note")).toBeHidden();
  // Older versions start collapsed; a tap unfolds them.
  const older = page.locator(".entrada_atualizacao").nth(1);
  await expect(older.locator(".notas_versao")).toBeHidden();
  await older.click();
  await expect(older.locator(".notas_versao")).toBeVisible();
});
