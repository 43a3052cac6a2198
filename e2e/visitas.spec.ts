/*
 * Exercises the list of visits by day, using the app's database as the reference for what each day
 * must show. After a first full synchronisation, one test swipes to a neighbouring day, pulls down
 * to start a partial run and then moves a visit to another day. `listaDesenhada` is the checkpoint
 * between these steps: it waits for the drawn cards to equal the ids queried by `visitasDoDia`,
 * and hands those ids back for later decisions. Touches go through the browser's debugging
 * protocol, and one request of the run is held back so that its running state can be observed.
 */
import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { type AppWindow, caminhoPrincipal, dmyDe, fechaDialogo, isoDe, sql } from "./harness/mainRoad";

/** The visits of a day (yyyy-mm-dd) as the list orders them: by hour text, route order, id; clients that exist. */
async function visitasDoDia(page: Page, iso: string): Promise<string[]> {
  // A rescheduled visit counts on its new day only, because the new date takes precedence over the
  // planned one.
  const rows = await sql(
    page,
    "SELECT V.ID AS ID FROM VISITA V JOIN CLIENTE C ON C.ID = V.ID_CLIENTE " +
      "WHERE COALESCE(V.DT_VISITA_REAGENDADA, V.DT_VISITA) = ? ORDER BY V.HORA_AGENDADA, V.ORDEM, V.ID",
    [dmyDe(iso)],
  );
  return rows.map((r) => String(r.ID));
}

/**
 * Ids come in document order, so comparing them with the query's rows also checks the sorting.
 */
const idsDosCartoes = (page: Page) =>
  page
    .locator("#dados_clientes .item_visita")
    .evaluateAll((lis) => lis.map((li) => (li as HTMLElement).dataset.idVisita));

/** Waits until the list of a day is drawn: the select on it, the strip cleared, every card in place. */
async function listaDesenhada(page: Page, iso: string): Promise<string[]> {
  await expect(page.locator("#cmbDatas")).toHaveValue(iso);
  await expect(page.locator("#divNotificacao")).toBeHidden();
  await expect(page.locator("#visitas_usuario")).toBeVisible();
  const esperadas = await visitasDoDia(page, iso);
  // Polled as a whole list, so a half-drawn day or cards left from the previous one do not pass.
  await expect.poll(() => idsDosCartoes(page)).toEqual(esperadas);
  return esperadas;
}

/**
 * Sends one finger down, a single jump to the end point and a release; the end event carries an
 * empty list because no finger remains. Points are x, y in viewport pixels.
 */
async function gesto(cdp: CDPSession, de: [number, number], para: [number, number]): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: de[0], y: de[1] }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: para[0], y: para[1] }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

test("the day list after the first full run: the day's visits, swipes, a pull-down run and a reschedule", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  await caminhoPrincipal(page, baseURL);

  // Today's list, as the seed planned it.
  const hoje = isoDe(new Date());
  const deHoje = await listaDesenhada(page, hoje);
  const datas = await page
    .locator("#cmbDatas option")
    .evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
  expect(await page.locator("#cmbDatas option:checked").textContent()).toBe("Hoje");
  if (deHoje.length === 0) await expect(page.locator("#dados_clientes")).toHaveText("Nenhuma visita para esse dia.");

  // A swipe right shows the next older day of the select (when today is the oldest entry, the newer one).
  const cdp = await page.context().newCDPSession(page);
  // The neighbour is found by position. With four dates and today at index 0, the swipe right
  // leads to index 1; with today at index 3 there is nothing after it, so a toast is expected and
  // a swipe left leads to index 2.
  const i = datas.indexOf(hoje);
  if (i + 1 < datas.length) {
    await gesto(cdp, [40, 320], [260, 320]);
  } else {
    await gesto(cdp, [40, 320], [260, 320]);
    await expect(page.locator(".toast_message").last()).toHaveText("Nenhuma visita para o dia anterior.");
    await gesto(cdp, [300, 320], [150, 320]);
  }
  const outroDia = datas[i + 1 < datas.length ? i + 1 : i - 1] as string;
  await listaDesenhada(page, outroDia);

  // A pull-down starts a partial run in the background, with the master page's banner; its success brings
  // the list back to today.
  const retidos: (() => void)[] = [];
  // Each matching request waits until its stored function is called, which keeps the run open long
  // enough to check the banner and the flag.
  await page.route("**/recebe_sincronizacao.php", async (r) => {
    await new Promise<void>((solta) => retidos.push(solta));
    await r.continue();
  });
  const pedidosDaCorrida: string[] = [];
  // Listening starts before the gesture so that the run's opening request is recorded too.
  page.on("request", (r) => {
    if (r.url().includes("/demo/")) pedidosDaCorrida.push(r.url());
  });
  await gesto(cdp, [180, 30], [180, 220]);
  await expect(page.locator("#divMsgSincronizando")).toBeVisible();
  // Exactly one held request shows that the pull started one run.
  await expect.poll(() => retidos.length).toBe(1);
  expect(await page.evaluate(() => (window as unknown as AppWindow).TolvaneApp.sincronizando)).toBe(true);
  // The route is removed before the held request is released, so later calls to this address are
  // not stopped again.
  await page.unroute("**/recebe_sincronizacao.php");
  for (const solta of retidos.splice(0)) solta();
  await expect(page.locator(".toast_message").last()).toHaveText("Sincronizado com sucesso!", { timeout: 60_000 });
  await expect(page.locator("#divMsgSincronizando")).toBeHidden({ timeout: 10_000 });
  const abertura = pedidosDaCorrida.find((u) => u.endsWith("/recebe_sincronizacao.php"));
  expect(abertura).toBeTruthy();
  expect(pedidosDaCorrida.some((u) => u.includes("conteudo=partial"))).toBe(true);
  await listaDesenhada(page, hoje);

  // Reschedule a visit that was not started to a later working day on which its client has no visit.
  const [alvo] = await sql(
    page,
    "SELECT V.ID AS ID, V.ID_CLIENTE AS CLIENTE, COALESCE(V.DT_VISITA_REAGENDADA, V.DT_VISITA) AS DIA FROM VISITA V " +
      "JOIN CLIENTE C ON C.ID = V.ID_CLIENTE WHERE IFNULL(V.ID_STATUS, 0) = 0 AND COALESCE(V.DT_VISITA_REAGENDADA, V.DT_VISITA) = ? " +
      "ORDER BY V.ID LIMIT 1",
    [dmyDe(deHoje.length ? hoje : outroDia)],
  );
  expect(alvo).toBeTruthy();
  // The run left the list on today; when today has no visits, the one to move is on the other day,
  // which must be shown first.
  if (!deHoje.length) await page.locator("#cmbDatas").selectOption(outroDia);
  let destino = "";
  // Tries the next nine days and stops at the first that fits. If tomorrow is a Sunday, n = 1 is
  // skipped and n = 2, the Monday, is the first one queried.
  for (let n = 1; n < 10 && !destino; n++) {
    const d = new Date();
    // `setDate` carries past the month's end: day 30 plus 3 in a 30-day month gives the 3rd of the
    // next.
    d.setDate(d.getDate() + n);
    if (d.getDay() === 0) continue;
    const iso = isoDe(d);
    const doCliente = await sql(
      page,
      "SELECT ID FROM VISITA WHERE ID_CLIENTE = ? AND COALESCE(DT_VISITA_REAGENDADA, DT_VISITA) = ?",
      [Number(alvo?.CLIENTE), dmyDe(iso)],
    );
    if (doCliente.length === 0) destino = iso;
  }
  const cartao = page.locator(`#dados_clientes .item_visita[data-id-visita="${String(alvo?.ID)}"]`);
  await cartao.locator(".cabecalho_visita").click();
  await cartao.getByRole("button", { name: "Reagendar" }).click();
  // The date box is filled with yyyy-mm-dd, while the `.nova_data` field must then show the same
  // day in the stored day/month/year form.
  await cartao.locator(".painel_reagendamento .ui_datebox").fill(destino);
  await expect(cartao.locator(".nova_data")).toHaveValue(dmyDe(destino));
  await cartao.getByRole("button", { name: "Confirmar" }).click();
  await fechaDialogo(page, `Visita reagendada para ${dmyDe(destino)}`);
  // Confirming is expected to leave the select on today, so the destination has to be chosen by
  // hand below.
  const restantes = await listaDesenhada(page, hoje);
  expect(restantes).not.toContain(String(alvo?.ID));
  await page.locator("#cmbDatas").selectOption(destino);
  expect(await listaDesenhada(page, destino)).toContain(String(alvo?.ID));
  // Reads the row itself, since the cards alone would not show how the new date and the
  // `SINCRONIZADO` value were saved.
  expect(
    await sql(page, "SELECT DT_VISITA_REAGENDADA AS D, SINCRONIZADO AS S FROM VISITA WHERE ID = ?", [Number(alvo?.ID)]),
  ).toEqual([{ D: dmyDe(destino), S: 0 }]);
});
