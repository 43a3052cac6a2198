// What the phone's window and platform give every screen: zoom, notices that can be read, dialogs that hand the
// focus back, one in-app page at a time, and storage the browser is asked to keep.
import { expect, type Page, test } from "@playwright/test";
import { verificaTela } from "./harness/acessibilidade";
import {
  type AppWindow,
  dmyDe,
  fechaAlertas,
  fechaDialogo,
  isoDe,
  mainRoad,
  menuLateral,
  sql,
} from "./harness/mainRoad";

/** Opens today's first open visit that has survey 11 ("Execução no PDV"), by taps from the day list. */
async function abreVisitaComPesquisa(page: Page): Promise<void> {
  // A null status counts as open, like 0. The lowest ID wins, so the choice does not depend on the
  // order of the cards. With no such visit the selector below matches no card and the click times
  // out.
  const [visita] = await sql(
    page,
    "SELECT V.ID AS ID FROM VISITA V JOIN VISITA_PESQUISA VP ON VP.ID_VISITA = V.ID " +
      "WHERE V.DT_VISITA = ? AND COALESCE(V.ID_STATUS, 0) = 0 AND VP.ID_PESQUISA = 11 ORDER BY V.ID LIMIT 1",
    [dmyDe(isoDe(new Date()))],
  );
  const cartao = page.locator(`#dados_clientes .item_visita[data-id-visita="${String(visita?.ID)}"]`);
  await cartao.locator(".cabecalho_visita").click();
  await cartao.getByRole("button", { name: "Visitar" }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await fechaAlertas(page);
}

/** A two-finger pinch around the window's middle, the fingers going from `de` to `para` px from it. */
async function pinca(page: Page, de: number, para: number): Promise<void> {
  // Playwright's own touchscreen offers single taps only, so the two fingers are sent through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // `d` is each finger's distance from x = 180, the middle of a 360 px wide window. At 10 the
  // fingers are 20 px apart, at 110 they are 220 px apart.
  const dedos = (d: number) => [
    { x: 180 - d, y: 320, id: 1 },
    { x: 180 + d, y: 320, id: 2 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: dedos(de) });
  // Ten even steps make it a movement rather than a jump: from 10 to 110 the distances are 20, 30
  // and so on up to 110. The ids stay the same, so the browser follows the same two fingers.
  for (let i = 1; i <= 10; i++)
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: dedos(de + ((para - de) * i) / 10) });
  // The list names the fingers still down, so an empty one lifts both.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

test.describe("on a phone", () => {
  // a phone's browser honours the page's viewport rules, a desktop one ignores them
  test.use({ isMobile: true, hasTouch: true });

  test("the page can be zoomed, and the day list still fits the narrowest phone", async ({ page }) => {
    await mainRoad(page);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute("content");
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/);
    // A page without `maximum-scale` sets no limit of its own and passes; with one, the limit must
    // be at least 5, so `maximum-scale=2` would fail.
    const maximo = /maximum-scale\s*=\s*([\d.]+)/.exec(viewport ?? "")?.[1];
    expect(maximo === undefined || Number(maximo) >= 5).toBe(true);
    // two fingers moving apart enlarge the page, moving together bring it back
    await pinca(page, 10, 110);
    // The browser applies the gesture after the protocol call has returned, so the scale is polled
    // instead of read once.
    await expect.poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1)).toBeGreaterThan(1.5);
    await pinca(page, 110, 10);
    await expect.poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1)).toBeLessThan(1.1);
    const cartao = page.locator("#dados_clientes .item_visita").first();
    await cartao.locator(".cabecalho_visita").click();
    await verificaTela(page, "day list, after a zoom");
  });
});

test("three notices arriving together are stacked apart, each readable until it goes", async ({ page }) => {
  await mainRoad(page);
  // the documents' own notices come and go first
  await expect
    .poll(
      async () =>
        (await sql(page, "SELECT COUNT(*) AS N FROM MATERIAL_CONTEUDO WHERE STATUS_RECEBIMENTO <> 'CONCLUIDO'"))[0]?.N,
      {
        timeout: 30_000,
      },
    )
    .toBe(0);
  // The checks below count and measure all toasts on the page, so a leftover one would be taken
  // for one of the three.
  await expect(page.locator(".toast_message")).toHaveCount(0, { timeout: 10_000 });
  const textos = ["catalogo.pdf", "tabela-precos.pdf", "planograma.png"].map(
    (n) => `Arquivo ${n} recebido com sucesso.`,
  );
  // All three are raised inside one `evaluate`, with no wait between them. Separate calls would
  // let time pass and could hide an overlap.
  await page.evaluate((ts) => {
    for (const t of ts) (window as unknown as AppWindow).TolvaneApp.toastMessage(t);
  }, textos);
  const toasts = page.locator(".toast_message");
  for (const t of textos) await expect(toasts.filter({ hasText: t })).toBeVisible();
  // Measured in one call, so the boxes belong to the same moment; read one by one, a toast could
  // leave or move in between.
  const caixas = await toasts.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    }),
  );
  for (const c of caixas) expect(c.left >= 0 && c.right <= 360).toBe(true);
  // Sorted by position because the order in the DOM need not be the order on screen. Each box must
  // then begin where the one above ends or lower: with a bottom of 90, a next top of 90 passes and
  // 89 fails.
  const ordenadas = [...caixas].sort((a, b) => a.top - b.top);
  for (let i = 1; i < ordenadas.length; i++)
    expect(ordenadas[i]?.top ?? 0).toBeGreaterThanOrEqual(ordenadas[i - 1]?.bottom ?? 0);
  await expect(toasts).toHaveCount(0, { timeout: 10_000 });
});

test("a refused answer's alert gives the focus back to the question once closed", async ({ page, context }) => {
  test.setTimeout(120_000);
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: -23.5, longitude: -46.6 });
  await mainRoad(page);
  await abreVisitaComPesquisa(page);
  await page.locator("#box_pesquisa .pesquisa").filter({ hasText: "Execução no PDV" }).locator("a").click();
  await expect(page.locator("#tituloTela")).toHaveText("Preenchimento de pesquisa");
  // The child combinators keep to this question's own field. Question 1103 is nested inside 1102,
  // so a looser selector would also reach the buttons of its child questions.
  await page.locator("#pergunta_1102 > .campo_pergunta").getByRole("button", { name: "Sim" }).click();
  const frentes = page.locator("#pergunta_1102 > .perguntas_filhas > #pergunta_1103 > .campo_pergunta");
  await frentes.fill("0");
  // `fill` leaves the field focused; the blur ends the edit, as moving on to something else would.
  await frentes.blur();
  // Checked before closing: the return of the focus means something only if the dialog had taken
  // it.
  await expect(page.locator(".dialog_overlay .dialog_button")).toBeFocused();
  await fechaDialogo(page, "O Valor não pode ser menor que 1");
  await expect(frentes).toBeFocused();
  // The refused 0 is cleared too, so it cannot stay behind as an answer.
  await expect(frentes).toHaveValue("");
  // the second layout's side menu shows a survey's share apart from its name
  await page.evaluate(() => localStorage.setItem("new_layout", "1"));
  // The layout switch is stored before leaving, so the survey is opened a second time with it in
  // force.
  await page.locator("#btnVoltaParaVisita").click();
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await fechaAlertas(page);
  await page.locator("#box_pesquisa .pesquisa").filter({ hasText: "Execução no PDV" }).locator("a").click();
  await expect(page.locator(".titulo_grupo_perguntas").first()).toBeVisible();
  await page.locator("#context_menu").click();
  const entrada = page.locator("#menu .limitCaracteres").filter({ hasText: "Execução no PDV" }).first();
  await expect(entrada).toBeVisible();
  // Measures the gap between the count bubble and the name. With the bubble ending at 40 px and
  // the text starting at 46 px it gives 6, and at least 4 is wanted; overlapping gives a negative
  // number.
  const folga = await entrada.evaluate((el) => {
    const bolha = el.querySelector(".ui_li_count");
    const texto = Array.from(el.childNodes).find((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    // If either part is missing, -1 fails the check below instead of passing unmeasured.
    if (!bolha || !texto) return -1;
    // A text node has no box of its own; a range around it supplies one.
    const range = document.createRange();
    range.selectNodeContents(texto);
    return range.getBoundingClientRect().left - bolha.getBoundingClientRect().right;
  });
  expect(folga).toBeGreaterThanOrEqual(4);
});

test("a document tapped again while it is open shows one page, and closing it shows the app", async ({ page }) => {
  test.setTimeout(120_000);
  await mainRoad(page);
  // The document has to be received before it is tapped, and that happens in the background after
  // the start.
  await expect
    .poll(async () => (await sql(page, "SELECT STATUS_RECEBIMENTO AS S FROM MATERIAL_CONTEUDO WHERE ID = 3"))[0]?.S, {
      timeout: 30_000,
    })
    .toBe("CONCLUIDO");
  await menuLateral(page, "Documentos");
  await expect(page.locator("#tituloTela")).toHaveText("Documentos");
  const link = page.locator("#listaDownloads a.conteudoLink", { hasText: "Catálogo de produtos" });
  await link.click();
  await expect(page.locator(".iab_frame")).toHaveCount(1);
  // the second tap reaches the link under the open page, as a quick double tap does
  await link.evaluate((a) => (a as HTMLElement).click());
  // `click()` on the element skips the hit test of Playwright's own click, which would wait in
  // vain for the covering page to go away.
  await link.evaluate((a) => (a as HTMLElement).click());
  // One row per tap, the first one included. Waiting for all three proves the extra taps were
  // handled before the overlays are counted.
  await expect.poll(() => sql(page, "SELECT COUNT(*) AS N FROM LOG_CONTROLE WHERE TIPO = 'VIDEO'")).toEqual([{ N: 3 }]);
  await expect(page.locator(".iab_overlay")).toHaveCount(1);
  await page.getByRole("button", { name: "Fechar" }).click();
  await expect(page.locator(".iab_overlay")).toHaveCount(0);
  await expect(page.locator("#tituloTela")).toHaveText("Documentos");
});

test("the app asks once for storage the browser keeps; refused, it works as before", async ({ page }) => {
  test.setTimeout(120_000);
  // Runs before the page's scripts on each load and sets the counter back to 0. The 1 read after
  // the reload is therefore a new request, not the earlier one.
  await page.addInitScript(() => {
    const w = window as unknown as { __pedidos: number };
    w.__pedidos = 0;
    const storage = navigator.storage as StorageManager;
    // `persisted` answers that nothing has been granted yet, and `persist` counts the request and
    // refuses it.
    storage.persisted = async () => false;
    storage.persist = async () => {
      w.__pedidos++;
      return false;
    };
  });
  await mainRoad(page);
  await expect(page.locator("#visitas_usuario")).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __pedidos: number }).__pedidos)).toBe(1);
  // a new start asks again, once
  await page.reload();
  await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia", { timeout: 30_000 });
  expect(await page.evaluate(() => (window as unknown as { __pedidos: number }).__pedidos)).toBe(1);
});
