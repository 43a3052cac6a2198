/*
 * Tests pull-down synchronisation under awkward timing by stopping chosen requests at the network
 * layer. Each held request parks a resolve function in `retidos`; the length of that list tells
 * how far the run has come, and calling the functions lets the requests go. In the first test the
 * user changes a plan during such a pause, in the second a download stays unanswered until its
 * time-outs run out. Both then pull down again and check in the local tables, and the first also
 * in the outgoing requests, what the next run made of it.
 */
import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { type AppWindow, caminhoPrincipal, sql } from "./harness/mainRoad";

async function puxaParaBaixo(cdp: CDPSession): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 180, y: 30 }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: 180, y: 220 }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** The plan uploads this page sent that carry the plan of that question. */
function enviosDoPlano(page: Page, idPergunta: number): () => number {
  // Counting begins with this call, so earlier uploads do not matter. A function is returned, not
  // the number, so that a poll reads the current count each time.
  let envios = 0;
  page.on("request", (r) => {
    if (!r.url().includes("/recebe_planos_acao.php")) return;
    const plano = new URLSearchParams(r.postData() ?? "").get("plano") ?? "";
    // The comma after the number is part of the match: with 11 it keeps out ids such as 110 or
    // 1111.
    if (plano.includes(`"id_pergunta":${idPergunta},`)) envios++;
  });
  return () => envios;
}

async function sincronizacaoConcluida(page: Page): Promise<void> {
  // Waits for the message first and for the progress box second, so that a following pull does not
  // start while the box is still on screen.
  await expect(page.locator(".toast_message").last()).toHaveText("Sincronizado com sucesso!", { timeout: 60_000 });
  await expect(page.locator("#divMsgSincronizando")).toBeHidden({ timeout: 10_000 });
}

test("a plan finished on its reminder while a pull-down run downloads stays finished and goes with the next run", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  await caminhoPrincipal(page, baseURL);
  const envios = enviosDoPlano(page, 11);
  const lembrete = page.locator('#lembretePlanoAcao .lembrete[data-id-plano="501"]');
  await expect(lembrete).toBeVisible();

  // The configuration download comes after the plan upload and before the plan download: it is held back.
  const retidos: (() => void)[] = [];
  await page.route("**/envia_informacoes_gerais.php*", async (r) => {
    await new Promise<void>((solta) => retidos.push(solta));
    await r.continue();
  });
  const cdp = await page.context().newCDPSession(page);
  await puxaParaBaixo(cdp);
  await expect(page.locator("#divMsgSincronizando")).toBeVisible();
  // One parked request means the run has passed its plan upload and now stands still, so the click
  // below surely falls between upload and download.
  await expect.poll(() => retidos.length).toBe(1);

  await lembrete.getByRole("button", { name: "Finalizado" }).click();
  await expect(lembrete).toBeHidden();
  await expect
    .poll(() => sql(page, "SELECT FINALIZADO AS F, SINCRONIZADO AS S FROM PLANO_ACAO WHERE ID = 501"))
    .toEqual([{ F: 1, S: 0 }]);
  // The route is removed before the release, so the next run's request is not held as well.
  // `splice(0)` empties the list while its functions are called.
  await page.unroute("**/envia_informacoes_gerais.php*");
  for (const solta of retidos.splice(0)) solta();
  await sincronizacaoConcluida(page);

  // The list came back with the run's data: the plan is still finished, so its reminder is not shown again.
  await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia");
  await expect(page.locator('#lembretePlanoAcao .lembrete[data-id-plano="502"]')).toBeVisible();
  await expect(lembrete).toHaveCount(0);
  // S is still 0: this run did not send the plan, and its download did not put the unfinished
  // state back.
  expect(await sql(page, "SELECT FINALIZADO AS F, SINCRONIZADO AS S FROM PLANO_ACAO WHERE ID = 501")).toEqual([
    { F: 1, S: 0 },
  ]);
  expect(envios()).toBe(0);

  await puxaParaBaixo(cdp);
  await expect.poll(envios, { timeout: 30_000 }).toBe(1);
  // The success text alone would not do here, because a message left from the first run reads the
  // same; the app's own flag shows that the second run is over.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as AppWindow).TolvaneApp.sincronizando), { timeout: 60_000 })
    .toBe(false);
  await sincronizacaoConcluida(page);
  expect(envios()).toBe(1);
});

test("a download the server never answers ends the pull-down run after its time-outs; the next run goes through", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  // The fake clock has to be installed before the app loads, so that the app's timers are made
  // with it. Four time-outs of a minute each then fit into a test limited to two.
  await page.clock.install();
  await caminhoPrincipal(page, baseURL);

  // The family download takes the request and never answers; its step sends it 4 times in all.
  const retidos: (() => void)[] = [];
  const familias = (url: URL) => url.searchParams.get("r") === "api/familia/index";
  await page.route(familias, async (r) => {
    await new Promise<void>((solta) => retidos.push(solta));
    // By the time it is released, the request may already have been given up by the page, and the
    // failing abort must not fail the test.
    await r.abort().catch(() => undefined);
  });
  const cdp = await page.context().newCDPSession(page);
  await puxaParaBaixo(cdp);
  // Each round covers one attempt: 59 s pass without a new request, then one more second completes
  // the 60 s time-out. The next round's poll sees the repeat arrive.
  for (let n = 1; n <= 4; n++) {
    await expect.poll(() => retidos.length, { timeout: 30_000 }).toBe(n);
    // A second short of the time-out the run still waits.
    await page.clock.fastForward(59_000);
    expect(retidos.length).toBe(n);
    await page.clock.fastForward(1_000);
  }
  await expect(page.locator("#statusSincronizacaoTop")).toHaveText("Sincronizando: Erro ao buscar familias..");
  expect(await page.evaluate(() => (window as unknown as AppWindow).TolvaneApp.sincronizando)).toBe(false);
  expect(await sql(page, "SELECT ID_STATUS AS C, STATUS AS S FROM SINCRONIZACAO ORDER BY ID DESC LIMIT 1")).toEqual([
    { C: 2, S: "Erro ao buscar familias.." },
  ]);
  // Still four after the error was recorded, so the last time-out did not lead to a fifth attempt.
  expect(retidos.length).toBe(4);

  await page.unroute(familias);
  for (const solta of retidos.splice(0)) solta();
  await page.clock.fastForward(5_000);
  await expect(page.locator("#divMsgSincronizando")).toBeHidden();
  await puxaParaBaixo(cdp);
  await expect(page.locator(".toast_message").last()).toHaveText("Sincronizado com sucesso!", { timeout: 60_000 });
  // The newest row has status 0, against 2 for the failed run, so the earlier failure does not
  // block a later run.
  expect(await sql(page, "SELECT ID_STATUS AS C FROM SINCRONIZACAO ORDER BY ID DESC LIMIT 1")).toEqual([{ C: 0 }]);
});
