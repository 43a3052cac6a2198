/*
 * Two browser tests drive the visit screen and compare what it shows with the app's own VISITA
 * rows, read through sql. The first keeps geolocation answers back while a visit is open, then
 * releases them and checks that route, typed text and finished row survive. The second finishes
 * one visit through the order page and reaches another client's visit without passing the day
 * list, looking for values left over from the first. Both take their visits from visitasDeHoje
 * after mainRoad, and visita needs the day list on show when it is called.
 */
import { expect, type Page, test } from "@playwright/test";
import { verificaTela } from "./harness/acessibilidade";
import {
  type AppWindow,
  concluiVisita,
  dmyDe,
  empresaPropria,
  fechaAlertas,
  isoDe,
  mainRoad,
  menuLateral,
  respondeDialogo,
  sql,
} from "./harness/mainRoad";

const MSG_PEDIDO = "Clique em OK se você deseja fazer um pedido agora, ou em cancelar para apenas finalizar a visita";

const rotaAtual = (page: Page) => page.evaluate(() => (window as unknown as AppWindow).TolvaneApp.actionAtual);

/** Today's pending visits of points of sale (not doctors), with their clients, by id. */
async function visitasDeHoje(page: Page): Promise<{ id: string; cliente: string; nome: string }[]> {
  // A null status counts as pending, and a rescheduled date wins over the original one, so a visit
  // moved away from today drops out. Dates are stored as day/month/year text, which is enough for
  // this equality test.
  const rows = await sql(
    page,
    "SELECT V.ID, C.ID AS CLIENTE, C.RAZAO_SOCIAL AS NOME FROM VISITA V JOIN CLIENTE C ON C.ID = V.ID_CLIENTE " +
      "WHERE IFNULL(V.ID_STATUS, 0) = 0 AND COALESCE(V.DT_VISITA_REAGENDADA, V.DT_VISITA) = ? " +
      "AND C.TIPO_CLIENTE <> 'Medico' ORDER BY V.ID",
    [dmyDe(isoDe(new Date()))],
  );
  // The ids become strings because they go into a card selector and into the expected route.
  return rows.map((r) => ({ id: String(r.ID), cliente: String(r.CLIENTE), nome: String(r.NOME) }));
}

/** From the day list, "Visitar" on the card of a visit of today, to its visit screen. */
async function visita(page: Page, id: string): Promise<void> {
  await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia");
  await expect(page.locator("#divNotificacao")).toBeHidden({ timeout: 30_000 });
  const cartao = page.locator(`#dados_clientes .item_visita[data-id-visita="${id}"]`);
  // The card is taken to be collapsed: this click on its header comes without a look at its state,
  // and "Visitar" must be visible before it can be clicked.
  await cartao.locator(".cabecalho_visita").click();
  await cartao.getByRole("button", { name: "Visitar" }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await fechaAlertas(page);
}

test("a location permission granted while a visit is on show leaves the visit and its typed observation", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  // The user leaves the system's location prompt open: every position request waits until it is answered.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the app finds the replaced method from
    // its first request on. The native method is bound because it throws when called without its
    // Geolocation object.
    const geo = navigator.geolocation;
    const pede = geo.getCurrentPosition.bind(geo);
    const retidos: Parameters<Geolocation["getCurrentPosition"]>[] = [];
    // This flag and the queue live in the document, so a reload would start again with the prompt
    // open and nothing held.
    let aberto = true;
    Object.defineProperty(geo, "getCurrentPosition", {
      configurable: true,
      value: (...args: Parameters<Geolocation["getCurrentPosition"]>) => {
        if (aberto) retidos.push(args);
        else pede(...args);
      },
    });
    Object.assign(window, {
      promptDeLocalizacao: {
        retidos: () => retidos.length,
        // The flag drops before the queue is drained, so a request made from a callback goes
        // straight to the browser. splice(0) empties the queue as it copies it, and a second call
        // replays nothing.
        responde: () => {
          aberto = false;
          for (const args of retidos.splice(0)) pede(...args);
        },
      },
    });
  });
  type ComPrompt = Window & { promptDeLocalizacao: { retidos(): number; responde(): void } };
  await mainRoad(page);
  // The day list asked for the permission; the answer has not come.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as ComPrompt).promptDeLocalizacao.retidos()))
    .toBeGreaterThan(0);
  const [alvo] = await visitasDeHoje(page);
  expect(alvo).toBeTruthy();
  const id = String(alvo?.id);
  await visita(page, id);
  await page.locator("#obervacaoVisita").fill("Gôndola cheia, conferida.");

  // Permission and position must be in place before the held requests are released, since those
  // then go to the browser's real method and get whatever the context grants at that moment.
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: -23.5, longitude: -46.6 });
  await page.evaluate(() => (window as unknown as ComPrompt).promptDeLocalizacao.responde());
  // This value shows that the app has handled the answer. Without the wait, the three checks below
  // could pass simply because nothing had happened yet.
  await expect.poll(() => page.evaluate(() => localStorage.getItem("gps_active"))).toBe("1");
  expect(await rotaAtual(page)).toBe(`visita/dadosVisita?idVisita=${id}`);
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await expect(page.locator("#obervacaoVisita")).toHaveValue("Gôndola cheia, conferida.");

  // The check-in's background fix came with the answer, and the finishing keeps it.
  await expect
    .poll(async () => (await sql(page, "SELECT LATITUDE AS L FROM VISITA WHERE ID = ?", [id]))[0]?.L)
    .toBe(-23.5);
  await concluiVisita(page);
  // isVisible answers at once without waiting, so this works only after concluiVisita has brought
  // up the finishing fields. With no reason list on show there is nothing to choose.
  if (await page.locator("#selecionaMotivo").isVisible()) await page.locator("#cmbMotivo").selectOption("0");
  await page.getByRole("button", { name: "Finalizar visita" }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia");
  // Status 2 is a finished visit that has not been sent. The latitude is read again because
  // finishing writes the same row and must not wipe the position stored earlier.
  expect(
    await sql(page, "SELECT ID_STATUS AS S, OBSERVACAO AS O, LATITUDE AS L FROM VISITA WHERE ID = ?", [id]),
  ).toEqual([{ S: 2, O: "Gôndola cheia, conferida.", L: -23.5 }]);
  await expect(page.locator("#showGPSWarning")).toBeHidden();
});

test("what was typed in a finished visit is not carried into the next one opened from a client's details", async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: -23.5, longitude: -46.6 });
  const empresa = await empresaPropria(page, { sugerir_pedido: 1 });
  await mainRoad(page, { empresa });
  const hoje = await visitasDeHoje(page);
  const a = hoje[0];
  // The second visit has to belong to another client because it is opened from that client's
  // details. The throw below also narrows both values to defined ones for the compiler.
  const b = hoje.find((v) => v.cliente !== a?.cliente);
  if (!a || !b) throw new Error("two visits of today to different clients are needed");

  await visita(page, a.id);
  await page.locator("#obervacaoVisita").fill("Observação da primeira visita");
  await page.locator("#cmbAcompanhante").selectOption({ index: 1 });
  // The chosen value is kept so that it can be told apart from the next visit's own companion
  // further down.
  const acompanhante = await page.locator("#cmbAcompanhante").inputValue();
  await concluiVisita(page);
  await page.locator("#opvVisita").fill("Objetivo da primeira visita");
  if (await page.locator("#selecionaMotivo").isVisible()) await page.locator("#cmbMotivo").selectOption("0");
  await page.getByRole("button", { name: "Finalizar visita" }).click();
  await respondeDialogo(page, MSG_PEDIDO, "OK");
  await expect(page.locator("#tituloTela")).toHaveText("Pedido");

  // No day list in between: the top bar's pending visits, the clients, the next client's visit of today.
  await page.locator("#btnVisitasTopo").click();
  await expect(page.locator("#tituloTela")).toHaveText("Visitas pendentes");
  await menuLateral(page, "PDV's");
  await expect(page.locator("#tituloTela")).toHaveText("Clientes");
  // Twelve characters are enough to narrow the search: "Supermercado Central" is typed as
  // "Supermercado". The full name then picks among the results, and a shorter name is typed whole.
  await page.getByPlaceholder("Busca Clientes").fill(b.nome.slice(0, 12));
  await page.locator("#pdv_localizados a", { hasText: b.nome }).first().click();
  const ficha = page.locator("#detalhes_pdv .bloco_detalhes_pdv").last();
  await expect(ficha).toBeVisible();
  await ficha
    .locator(".visitas_cliente li", { hasText: dmyDe(isoDe(new Date())) })
    .getByRole("button", { name: "Iniciar Visita" })
    .click();
  await expect.poll(() => rotaAtual(page)).toBe(`visita/dadosVisita?idVisita=${b.id}`);
  await fechaAlertas(page);
  await expect(page.locator("#obervacaoVisita")).toHaveValue("");
  // The second visit may have a companion of its own, so the expected value comes from its row: a
  // stored 7 gives "7", while null, empty text or 0 gives an empty selection.
  const [guardada] = await sql(page, "SELECT IFNULL(ACOMPANHANTE, '') AS A FROM VISITA WHERE ID = ?", [b.id]);
  const esperado = Number(guardada?.A) > 0 ? String(guardada?.A) : "";
  // If both visits had the same companion, the next check could not tell a stored value from one
  // carried over, so that case fails here.
  expect(esperado).not.toBe(acompanhante);
  await expect(page.locator("#cmbAcompanhante")).toHaveValue(esperado);
  await concluiVisita(page);
  await expect(page.locator("#opvVisita")).toHaveValue("");
  await verificaTela(page, "visita/finalizar");
  if (await page.locator("#selecionaMotivo").isVisible()) await page.locator("#cmbMotivo").selectOption("0");
  await page.getByRole("button", { name: "Finalizar visita" }).click();
  await respondeDialogo(page, MSG_PEDIDO, "Cancelar");
  await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia");
  // IFNULL lets a field never written and one saved as empty text compare alike.
  const detalhes = async (id: string) =>
    (
      await sql(
        page,
        "SELECT IFNULL(OBSERVACAO, '') AS O, IFNULL(OBJETIVO_PROXIMA_VISITA, '') AS P FROM VISITA WHERE ID = ?",
        [id],
      )
    )[0];
  expect(await detalhes(a.id)).toEqual({ O: "Observação da primeira visita", P: "Objetivo da primeira visita" });
  expect(await detalhes(b.id)).toEqual({ O: "", P: "" });
});
