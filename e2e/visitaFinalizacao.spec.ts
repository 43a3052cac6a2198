/*
 * Three browser tests follow a visit from its check-in photo to its end: finished and sent,
 * finished into the order page, or abandoned, with an overdue visit justified from the pending
 * list. Each creates its own company with CONFIG, then starts the visit through iniciaVisita,
 * which builds on cartao and fotografa. The first two end it through finaliza. Screen state is
 * checked against the local tables, and in the first test also against what the server received.
 * The helpers count on dialogs and file choosers arriving in a fixed order.
 */
import { expect, type Page, test } from "@playwright/test";
import { FIXTURE_JPEG } from "../src/platform/camera/memory";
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

const MSG_CHECKIN =
  "Para iniciar check in é necessário capturar foto da fachada da loja (obrigatório), bem como no check out. Confirma inicio da visita?";
const MSG_CHECKOUT =
  "Para iniciar check out é necessário capturar foto da fachada da loja (obrigatório), como foi feito no check in. Confirma fim da visita?";
const MSG_PEDIDO = "Clique em OK se você deseja fazer um pedido agora, ou em cancelar para apenas finalizar a visita";
const MSG_ABANDONO =
  "Fazendo isso TODOS os dados dessa visita serão perdidos, inclusive as fotos tiradas para essa visita. Deseja realmente fazer isso?";

/**
 * With these settings iniciaVisita expects the façade question, and finaliza expects the check-out
 * question followed by the order question. Turning one off would leave a helper waiting for a
 * dialog.
 */
const CONFIG = { obrigatoriedade_checkin_checkout_com_foto: 1, sugerir_pedido: 1 };

/** Today's pending visits of points of sale (not doctors), by id. */
async function visitasDeHoje(page: Page): Promise<string[]> {
  // Ordering by id keeps the picks stable: the first two tests take the first row, the abandon
  // test the second.
  const rows = await sql(
    page,
    "SELECT V.ID FROM VISITA V JOIN CLIENTE C ON C.ID = V.ID_CLIENTE WHERE IFNULL(V.ID_STATUS, 0) = 0 " +
      "AND COALESCE(V.DT_VISITA_REAGENDADA, V.DT_VISITA) = ? AND C.TIPO_CLIENTE <> 'Medico' ORDER BY V.ID",
    [dmyDe(isoDe(new Date()))],
  );
  return rows.map((r) => String(r.ID));
}

/**
 * Waits for the day list and returns the visit's card already opened, so callers also use it as
 * proof that the app is back on that list.
 */
async function cartao(page: Page, id: string) {
  await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia");
  await expect(page.locator("#divNotificacao")).toBeHidden();
  const c = page.locator(`#dados_clientes .item_visita[data-id-visita="${id}"]`);
  // getAttribute gives null when the attribute is absent and an empty string when it is present
  // without a value, so "not null" means collapsed. The header is clicked only then, which leaves
  // an open card as it is.
  if ((await c.locator(".detalhes_visita").getAttribute("hidden")) !== null)
    await c.locator(".cabecalho_visita").click();
  return c;
}

/** The camera's file chooser, listened to before the tap that opens it. */
async function fotografa(page: Page, abre: () => Promise<void>, nome: string): Promise<void> {
  // The promise is stored, not awaited: awaiting it here would block before abre has run, and no
  // chooser would ever open.
  const camera = page.waitForEvent("filechooser");
  await abre();
  await (await camera).setFiles({ name: nome, mimeType: "image/jpeg", buffer: Buffer.from(FIXTURE_JPEG) });
}

/** The messages the visit screen shows once filled, one alert each. */
/** From the day list to the visit screen of a visit of today, with its check-in photo. */
async function iniciaVisita(page: Page, id: string): Promise<void> {
  const c = await cartao(page, id);
  // The chooser opens only after the façade question is answered, so the tap and the answer both
  // belong to the action that fotografa runs while listening.
  await fotografa(
    page,
    async () => {
      await c.getByRole("button", { name: "Visitar" }).click();
      await respondeDialogo(page, MSG_CHECKIN, "OK");
    },
    "fachada.jpg",
  );
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await fechaAlertas(page);
}

/**
 * Finishes from the finishing screen with a check-out photo. pedido answers the last question:
 * "OK" goes on to the order page, "Cancelar" back to the day list.
 */
async function finaliza(page: Page, pedido: "OK" | "Cancelar"): Promise<void> {
  const motivo = page.locator("#cmbMotivo");
  if (await page.locator("#selecionaMotivo").isVisible()) await motivo.selectOption("0");
  // Listening starts before the button is pressed, because the chooser follows the check-out
  // answer. The order question comes only after the picture has been given, so these steps cannot
  // be swapped.
  const camera = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Finalizar visita" }).click();
  await respondeDialogo(page, MSG_CHECKOUT, "OK");
  await (await camera).setFiles({ name: "saida.jpg", mimeType: "image/jpeg", buffer: Buffer.from(FIXTURE_JPEG) });
  await respondeDialogo(page, MSG_PEDIDO, pedido);
}

// Location is granted before a page loads, so no test here has to deal with an unanswered or
// refused position request.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: -23.5, longitude: -46.6 });
});

test("a visit concluded with its photos is finished, sent by a background run and shown synchronised", async ({
  page,
}) => {
  test.setTimeout(150_000);
  const empresa = await empresaPropria(page, CONFIG);
  await mainRoad(page, { empresa });
  const [id] = await visitasDeHoje(page);
  expect(id).toBeTruthy();
  await iniciaVisita(page, id as string);

  // A photo of the visit, labelled.
  await fotografa(page, () => page.getByRole("button", { name: "Adicionar foto" }).click(), "gondola.jpg");
  // One canvas is the check-in photo and the other is the new one. Waiting for both makes sure the
  // new photo is there before its row is read.
  await expect(page.locator("#listaDeFotos canvas")).toHaveCount(2);
  // The check-in photo carries a type and the ordinary one does not, so the empty type singles out
  // the photo just taken.
  const [foto] = await sql(
    page,
    "SELECT ID FROM FOTOS_VISITA WHERE ID_VISITA = ? AND IFNULL(TIPO_IMAGEM, '') = '' ORDER BY ID DESC",
    [id as string],
  );
  const picker = page.locator(`#rotulo_${String(foto?.ID)}`);
  await picker.selectOption({ index: 1 });
  // No save button is pressed after choosing a label, so the row is polled until the choice has
  // been written.
  await expect
    .poll(
      async () =>
        (await sql(page, "SELECT ID_ROTULO_PRINCIPAL AS P FROM FOTOS_VISITA WHERE ID = ?", [String(foto?.ID)]))[0]?.P,
    )
    .not.toBeNull();

  await concluiVisita(page);
  await verificaTela(page, "visita/finalizar");
  await finaliza(page, "Cancelar");
  const c = await cartao(page, id as string);
  await expect(c.locator(".icone_status")).toHaveClass(/visitado/);
  // Ordering by id gives the order in which the photos were taken. All three are still unsent,
  // since the background run starts only below.
  expect(
    await sql(
      page,
      "SELECT IFNULL(TIPO_IMAGEM, '') AS T, SINCRONIZADO AS S FROM FOTOS_VISITA WHERE ID_VISITA = ? ORDER BY ID",
      [id as string],
    ),
  ).toEqual([
    { T: "CHECKIN", S: 0 },
    { T: "", S: 0 },
    { T: "CHECKOUT", S: 0 },
  ]);

  await menuLateral(page, "Sincronizar");
  await expect(page.locator(".toast_message").last()).toHaveText("Sincronizado com sucesso!", { timeout: 60_000 });
  // Asking by both visit and company keeps out what other tests sent to the same server. The last
  // entry is taken in case the visit arrived more than once.
  const recebido = await (await page.request.get(`/__respostas?idVisita=${id}&empresa=${empresa}`)).json();
  expect(recebido.visitas.at(-1).visita).toMatchObject({ id_visita: Number(id) });
  // The end time comes from the running clock, so only its form can be checked, as in "2024-12-25
  // 07:40:00".
  expect(recebido.visitas.at(-1).visita.dt_fim_visita).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  // Both sides are sorted because the order of arrival does not matter here. An ordinary photo has
  // no type and travels as the text "null".
  expect(
    recebido.fotos.map((f: { fields: [string, string][] }) => Object.fromEntries(f.fields).tipoImagem).sort(),
  ).toEqual(["CHECKIN", "CHECKOUT", "null"].sort());
  // The card is fetched again after the run. Its class changes from visited to synchronised while
  // the row goes from status 2 to 3.
  await expect((await cartao(page, id as string)).locator(".icone_status")).toHaveClass(/sincronizado/);
  expect(await sql(page, "SELECT ID_STATUS AS S, SINCRONIZADO AS Y FROM VISITA WHERE ID = ?", [id as string])).toEqual([
    { S: 3, Y: 1 },
  ]);
});

test("the order page opens sandboxed, without credentials or query string", async ({ page }) => {
  test.setTimeout(120_000);
  const empresa = await empresaPropria(page, CONFIG);
  await mainRoad(page, { empresa });
  const [id] = await visitasDeHoje(page);
  await iniciaVisita(page, id as string);
  await concluiVisita(page);
  // The listener is attached before finishing, since a request sent earlier than that would be
  // missed.
  const pedidos: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/mobile/")) pedidos.push(r.url());
  });
  await finaliza(page, "OK");
  await expect(page.locator("#tituloTela")).toHaveText("Pedido");
  const frame = page.locator("#pantrelmobile");
  // Without allow-same-origin the browser gives the frame an opaque origin, so its scripts cannot
  // reach the app's storage or window.
  await expect(frame).toHaveAttribute("sandbox", "allow-scripts allow-forms");
  const conteudo = page.frameLocator("#pantrelmobile");
  await expect(conteudo.locator("h1")).toHaveText("Pedido");
  await expect(conteudo.locator("#acesso")).toHaveText("sem acesso ao aplicativo");
  // The exact comparison demands a single request and no query string. Resolving an absolute path
  // against the page's URL keeps the origin and drops the page's own path and query.
  expect(pedidos).toEqual([new URL(`/${empresa}/mobile/`, page.url()).toString()]);
  // boundingBox returns null for an element that is not visible. That becomes 0 here and fails the
  // check.
  expect((await frame.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(500);
  await verificaTela(page, "visita/pedidoMobile");
  expect(await page.evaluate(() => (window as unknown as AppWindow).TolvaneApp.actionAtual)).toBe(
    "visita/pedidoMobile",
  );
});

test("an abandon empties a second visit; a justification finishes an overdue one from the pending list", async ({
  page,
}) => {
  test.setTimeout(150_000);
  const empresa = await empresaPropria(page, CONFIG);
  await mainRoad(page, { empresa });
  const [, id] = await visitasDeHoje(page);
  await iniciaVisita(page, id as string);
  await fotografa(page, () => page.getByRole("button", { name: "Adicionar foto" }).click(), "gondola.jpg");
  await expect(page.locator("#listaDeFotos canvas")).toHaveCount(2);
  await menuLateral(page, "Abandonar visita");
  await respondeDialogo(page, MSG_ABANDONO, "OK");
  await cartao(page, id as string);
  expect(await sql(page, "SELECT ID FROM FOTOS_VISITA WHERE ID_VISITA = ?", [id as string])).toEqual([]);
  // Abandoning returns the row to pending: status 0, an empty start time and no latitude. The
  // synchronised flag is 1, the value a sent visit also has.
  expect(
    await sql(
      page,
      "SELECT ID_STATUS AS S, SINCRONIZADO AS Y, DT_INICIO_VISITA AS I, LATITUDE AS L FROM VISITA WHERE ID = ?",
      [id as string],
    ),
  ).toEqual([{ S: 0, Y: 1, I: "", L: null }]);

  // One overdue visit justified from the pending list.
  await page.locator("#btnVisitasTopo").click();
  await expect(page.locator("#tituloTela")).toHaveText("Visitas pendentes");
  const primeiro = page.locator("#dados_clientes .item_visita").first();
  // The id is read while the card is still on show, because the row is looked up after the app has
  // left this list.
  const atrasada = String(await primeiro.getAttribute("data-id-visita"));
  await primeiro.locator(".cabecalho_visita").click();
  await primeiro.getByRole("button", { name: "Justificar" }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Justificar Visita");
  await expect(page.locator("#cmbMotivo option")).not.toHaveText(["FINALIZADO"]);
  await verificaTela(page, "visita/justificar");
  await page.locator("#cmbMotivo").selectOption({ index: 1 });
  // These steps match finaliza except for the reason: that helper would choose "0", while a
  // justification needs one of the list's other entries.
  const camera = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Finalizar visita" }).click();
  await respondeDialogo(page, MSG_CHECKOUT, "OK");
  await (await camera).setFiles({ name: "saida.jpg", mimeType: "image/jpeg", buffer: Buffer.from(FIXTURE_JPEG) });
  await respondeDialogo(page, MSG_PEDIDO, "Cancelar");
  await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia");
  const [v] = await sql(
    page,
    "SELECT ID_STATUS AS S, DT_INICIO_VISITA AS I, DT_FIM_VISITA AS F FROM VISITA WHERE ID = ?",
    [atrasada],
  );
  // A justified visit has no duration: its start and end hold the same time.
  expect(v?.S).toBe(2);
  expect(v?.I).toBe(v?.F);
});
