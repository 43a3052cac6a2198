/*
 * Walks through the app's start as a new user meets it: release notes with the migration behind
 * them, then either the connection settings or the login. Playwright gives each test a fresh
 * browser context, so storage and database begin empty and the migration really runs. All three
 * tests go through `releaseNotesMigrated` before tapping 'Iniciar', because it waits for the
 * migration to end and then checks its result in localStorage and in the table count.
 */
import { expect, type Page, test } from "@playwright/test";
import type { App } from "../src/app/App";

type AppWindow = Window & { TolvaneApp: App };

/** Tables of the app's database, read through the page's own worker connection. */
function tableCount(page: Page): Promise<number> {
  // Needs a started app, since it goes through `TolvaneApp`. SQLite's own `sqlite_` tables are
  // left out of the count, and a missing row would give NaN, which matches no expected number.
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
  // The list is awaited first, with 20 s for the migration. The `toBeHidden` checks below also
  // pass for an element that is not there yet, so made earlier they would prove nothing.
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

test("'Iniciar' without a company code alerts and opens the connection settings", async ({ page }) => {
  await page.goto("/");
  await releaseNotesMigrated(page);
  await page.locator("#btnInicio").click();
  await expect(page.locator(".dialog_message")).toHaveText(
    "O código da empresa não está configurado. Você será direcionado a tela de configurações.",
  );
  await page.locator(".dialog_button").click();
  await expect(page.locator("#tituloTela")).toHaveText("Configurações");
  await expect(page.locator("#txtCdEmpresa")).toBeVisible();
});

test("with a company code and host, 'Iniciar' opens the login; a reload keeps the version and reopens it", async ({
  page,
  baseURL,
}) => {
  const host = new URL(baseURL ?? "http://127.0.0.1").host;
  // An init script runs again on each load, the reload included. The null check makes it fill in
  // the settings only once, so the reload starts from what the app itself left in storage.
  await page.addInitScript((h) => {
    if (localStorage.getItem("empresa") === null) {
      localStorage.setItem("empresa", "demo");
      localStorage.setItem("host", h);
    }
  }, host);
  await page.goto("/");
  await releaseNotesMigrated(page);
  await page.locator("#btnInicio").click();
  await expect(page.locator("#tituloTela")).toHaveText("Login");
  await expect(page.locator("#loginTxtLogin")).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem("ultima_action"))).toBe("app/login");

  await page.reload();
  await expect(page.locator("#tituloTela")).toHaveText("Login");
  await expect(page.locator("#loginTxtLogin")).toBeVisible();
  // The stored version now equals the running one, so the release notes must not come back.
  await expect(page.locator("#nome_versao")).toHaveCount(0);
  expect(
    await page.evaluate(() => [localStorage.getItem("versao_atual"), localStorage.getItem("ultima_action")]),
  ).toEqual(["5.17.0", "app/login"]);
  expect(await tableCount(page)).toBe(34);
});
