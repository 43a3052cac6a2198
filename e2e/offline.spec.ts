import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { build } from "vite";
import { createStandIn } from "../backoffice/standIn";
import { caminhoPrincipal, dmyDe, empresaPropria, isoDe, sql } from "./harness/mainRoad";

async function gesto(cdp: CDPSession, de: [number, number], para: [number, number]): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: de[0], y: de[1] }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: para[0], y: para[1] }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Waits until the installed shell controls the page (its precache is complete by then). */
const shellInstalado = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null);

/** The day list of a day (yyyy-mm-dd) shows that day's visits of the local database. */
async function listaDoDia(page: Page, iso: string): Promise<void> {
  await expect(page.locator("#cmbDatas")).toHaveValue(iso);
  const rows = await sql(
    page,
    "SELECT V.ID AS ID FROM VISITA V JOIN CLIENTE C ON C.ID = V.ID_CLIENTE " +
      "WHERE COALESCE(V.DT_VISITA_REAGENDADA, V.DT_VISITA) = ?",
    [dmyDe(iso)],
  );
  await expect(page.locator("#dados_clientes .item_visita")).toHaveCount(rows.length);
}

async function abreNoMenu(page: Page, entrada: string): Promise<void> {
  await page.locator("#context_menu").click();
  await page.locator("#menu").getByRole("link", { name: entrada }).click();
}

test("after the first start the app starts and draws its screens offline; a run fails with its own message", async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(120_000);
  // A company of its own: what other flows send for the demo user (messages read, plans, reschedules) would
  // change this flow's road, and what its last run sends would change theirs.
  const empresa = await empresaPropria(page, {});
  await caminhoPrincipal(page, baseURL, { empresa });
  await shellInstalado(page);
  // The documents of the run download in the background; offline they would fail, each with its own alert. The
  // queue starts a moment after the list is drawn, so its button may still be hidden: wait for the documents.
  await expect
    .poll(
      () =>
        sql(
          page,
          "SELECT COUNT(*) AS N FROM MATERIAL_CONTEUDO WHERE STATUS_RECEBIMENTO IS NULL OR STATUS_RECEBIMENTO <> 'CONCLUIDO'",
        ),
      { timeout: 60_000 },
    )
    .toEqual([{ N: 0 }]);
  await expect(page.locator("#btnDownloadsAtivos")).toBeHidden();

  // Only the build's own files are kept by the shell: nothing of the back office.
  const guardados = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const nome of await caches.keys()) {
      for (const req of await (await caches.open(nome)).keys()) urls.push(new URL(req.url).pathname);
    }
    return urls;
  });
  expect(guardados).toEqual(expect.arrayContaining(["/index.html", "/view/visita/index.html"]));
  expect(guardados.some((u) => u.endsWith(".wasm"))).toBe(true);
  // The build's own files: its pages (the closed-app page among them), templates, assets and document icons.
  const daBuild =
    /^\/(index\.html|share_of_shelf\.html|fechado\.html|view\/.+\.html|assets\/.+|img\/icon_[a-z]+\.png)$/;
  expect(guardados.filter((u) => !daBuild.test(u))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia", { timeout: 20_000 });
  const hoje = isoDe(new Date());
  await listaDoDia(page, hoje);

  const datas = await page
    .locator("#cmbDatas option")
    .evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
  const outroDia = datas.find((d) => d !== hoje) as string;
  await page.locator("#cmbDatas").selectOption(outroDia);
  await listaDoDia(page, outroDia);

  await page.locator("#btnVisitasTopo").click();
  await expect(page.locator("#tituloTela")).toHaveText("Visitas pendentes");
  await expect(page.locator("#content_page")).not.toBeEmpty();

  await abreNoMenu(page, "Versão");
  await expect(page.locator("#tituloTela")).toHaveText("Versão");
  await expect(page.locator("#versaoLblVersao")).toHaveText(/^Versão: /);
  await abreNoMenu(page, "Visitas do dia");
  await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia");
  await listaDoDia(page, hoje);

  const cdp = await context.newCDPSession(page);
  await gesto(cdp, [180, 30], [180, 220]);
  await expect(page.locator("#statusSincronizacaoTop")).toContainText(
    "Não foi possível iniciar a sincronização. Verifique a sua conexão.",
    { timeout: 30_000 },
  );

  await context.setOffline(false);
  await expect(page.locator("#divMsgSincronizando")).toBeHidden({ timeout: 30_000 });
  // the list turns gesture detection back on once drawn: pull again until a run takes it
  await expect(async () => {
    await gesto(cdp, [180, 30], [180, 220]);
    await expect(page.locator(".toast_message").last()).toHaveText("Sincronizado com sucesso!", { timeout: 20_000 });
  }).toPass({ timeout: 60_000 });
});

test("a new build is downloaded in the background and is what the next start shows", async ({ page }) => {
  test.setTimeout(120_000);
  const raiz = resolve(import.meta.dirname, "..");
  const tmp = mkdtempSync(join(tmpdir(), "tolvane-shell-"));
  const servido = join(tmp, "servido");
  const publico = join(tmp, "public");
  const novo = join(tmp, "novo");
  cpSync(join(raiz, "dist"), servido, { recursive: true });
  // The second build: the same sources with one template changed.
  cpSync(join(raiz, "public"), publico, { recursive: true });
  const template = join(publico, "view/atualizacao/index.html");
  const marcado = readFileSync(template, "utf8").replace(
    '<p id="atualizado">',
    '<p id="marcaNovaVersao">nova versão</p><p id="atualizado">',
  );
  writeFileSync(template, marcado);
  await build({ root: raiz, publicDir: publico, logLevel: "silent", build: { outDir: novo, emptyOutDir: true } });

  const bo = await createStandIn({ staticDir: servido }).start(0);
  try {
    await page.goto(`${bo.url}/`);
    await expect(page.locator("#itensAtualizacao")).toBeVisible({ timeout: 20_000 });
    await shellInstalado(page);

    rmSync(servido, { recursive: true });
    cpSync(novo, servido, { recursive: true });

    // The start after the release: the installed version runs while the new one downloads.
    await page.reload();
    await expect(page.locator("#itensAtualizacao")).toBeVisible({ timeout: 20_000 });
    await expect(page.locator("#marcaNovaVersao")).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state), {
        timeout: 20_000,
      })
      .toBe("installed");

    // The next start: the new version takes over before the app draws.
    await page.reload();
    await expect(page.locator("#marcaNovaVersao")).toBeVisible({ timeout: 20_000 });
    await expect(page.locator("#itensAtualizacao")).toBeVisible();
  } finally {
    await bo.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
});
