/*
 * Checks the share-of-shelf measurement, first on the measuring page alone and then from a survey
 * question inside the app. Rectangles are dragged over a photo drawn on a canvas: shelves first,
 * each confirmed with "Marcar", then the product. The page ends by moving to "#fechar" and leaving
 * its result in `#dadosPosicoes`, which the first tests read directly. The last test takes the way
 * through the app instead, from camera to measurement, and looks for the result in the survey
 * field and the database.
 */
import { expect, type Page, test } from "@playwright/test";
import { verificaTela } from "./harness/acessibilidade";
import { dmyDe, fechaAlertas, isoDe, mainRoad, sql } from "./harness/mainRoad";
import { paginaDeMedicao } from "./harness/medicao";

type Pagina = Window & { iniciaSelecao: () => void };

/** Puts an 800×600 shelf photo into the page and starts the measurement, as the opener does. */
async function comFoto(page: Page): Promise<void> {
  await page.goto("/share_of_shelf.html");
  await page.evaluate(async () => {
    const c = document.createElement("canvas");
    c.width = 800;
    c.height = 600;
    const g = c.getContext("2d") as CanvasRenderingContext2D;
    g.fillStyle = "#ddd";
    g.fillRect(0, 0, 800, 600);
    g.fillStyle = "#a33";
    g.fillRect(0, 200, 800, 20);
    const img = document.getElementById("img") as HTMLImageElement;
    // `onload` is set before `src`, and the measurement starts only after the image has loaded,
    // because a photo without its final size would give the selection no proper area to work on.
    await new Promise((ok) => {
      img.onload = ok;
      img.src = c.toDataURL("image/jpeg", 0.5);
    });
    (window as unknown as Pagina).iniciaSelecao();
  });
}

/** Drags the mouse over the photo between two points given in photo pixels. */
async function arrasta(page: Page, de: [number, number], para: [number, number]): Promise<void> {
  // The points count from the photo's top left corner in displayed pixels, not those of the
  // 800×600 original. `boundingBox` gives null for a photo that is not visible, and stopping there
  // is clearer than a drag into nowhere.
  const caixa = await page.locator("#img").boundingBox();
  if (!caixa) throw new Error("no photo");
  await page.mouse.move(caixa.x + de[0], caixa.y + de[1]);
  await page.mouse.down();
  // The stop halfway gives the page a move while the button is down, before the one that reaches
  // the end point.
  await page.mouse.move(caixa.x + (de[0] + para[0]) / 2, caixa.y + (de[1] + para[1]) / 2);
  await page.mouse.move(caixa.x + para[0], caixa.y + para[1]);
  await page.mouse.up();
}

test("the measuring page: shelves and a product drawn with the mouse, moved and resized, give the share", async ({
  page,
}) => {
  await comFoto(page);
  await verificaTela(page, "measuring page");
  // The photo fills the page's 360 px width: 800×600 shows as 360×270.
  await arrasta(page, [10, 100], [200, 180]);
  await page.getByRole("button", { name: "Marcar" }).click();
  // This shelf begins at x = 200, exactly where the first one ends. Shared edges are accepted; a
  // real overlap is refused, as the next test shows.
  await arrasta(page, [200, 100], [320, 180]);
  await page.getByRole("button", { name: "Marcar" }).click();
  await page.getByRole("button", { name: "Próximo" }).click();
  await expect(page.locator("#msg")).toHaveText("Participação do produto.");
  await expect(page.locator(".blocoSelecionado")).toHaveCount(2);

  await arrasta(page, [20, 110], [50, 170]);
  // The share is one of widths, not of areas: the product is 30 px wide and the shelves 190 + 120
  // = 310 px, and 30 / 310 = 9.7%, shown as 10%. By area it would be about 7%.
  await expect(page.locator("#percSelecionado")).toHaveText("10%");
  // moved by its middle, then widened by its bottom-right corner
  await arrasta(page, [35, 140], [45, 140]);
  // The move by 10 px has put the product at x 30 to 60, so its corner is now at (60, 170).
  // Pulling it 17 px makes the width 47, and 47 / 310 = 15.2% shows as 15%.
  await arrasta(page, [60, 170], [77, 170]);
  await expect(page.locator("#percSelecionado")).toHaveText("15%");
  await page.getByRole("button", { name: "Próximo" }).click();

  await expect(page).toHaveURL(/#fechar$/);
  const r = JSON.parse(await page.locator("#dadosPosicoes").inputValue());
  expect(r.percentual).toBe(15);
  // The displayed size goes along with the result, since the coordinates of areas and objects mean
  // nothing without the frame they were measured in.
  expect(r.tamanho_do_quadro).toEqual({ width: 360, height: 270 });
  expect(r.areas.map((a: { x: number; w: number }) => [a.x, a.w])).toEqual([
    [10, 190],
    [200, 120],
  ]);
  // x is 30 and x2 is 77 after the move and the widening, while y and y2 are as first drawn.
  // "Próximo" took over the product without a "Marcar" of its own.
  expect(r.objetos).toEqual([{ x: 30, y: 110, x2: 77, y2: 170, w: 47, h: 60, idMark: "mark_prod_0" }]);
});

/** The same drag with a finger. */
async function arrastaComDedo(page: Page, de: [number, number], para: [number, number]): Promise<void> {
  // Sends real touch events through the DevTools protocol, so the page's touch handling is
  // exercised and not its mouse handling. `ponto` adds the photo's offset and wraps the point in
  // the list the protocol expects; the closing touchEnd must have an empty list.
  const caixa = await page.locator("#img").boundingBox();
  if (!caixa) throw new Error("no photo");
  const cdp = await page.context().newCDPSession(page);
  const ponto = ([x, y]: [number, number]) => [{ x: caixa.x + x, y: caixa.y + y }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: ponto(de) });
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchMove",
    touchPoints: ponto([(de[0] + para[0]) / 2, (de[1] + para[1]) / 2]),
  });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: ponto(para) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

test("the measuring page: a refused shelf shows its alert and stays drawn; leaving asks first", async ({ page }) => {
  await comFoto(page);
  await arrastaComDedo(page, [10, 100], [200, 180]);
  await expect(page.locator(".rect_select_caixa")).toHaveCSS("width", "190px");
  await page.getByRole("button", { name: "Marcar" }).click();
  // Overlaps the accepted shelf (x 10 to 200, y 100 to 180) in the area x 100 to 200, y 150 to
  // 180, which is why "Marcar" refuses it.
  await arrasta(page, [100, 150], [300, 250]);
  await page.getByRole("button", { name: "Marcar" }).click();
  const dialogo = page.locator(".dialog_overlay");
  await expect(dialogo.locator(".dialog_message")).toHaveText("Selecione uma prateleira diferente");
  await verificaTela(page, "measuring page alert");
  await dialogo.getByRole("button", { name: "OK" }).click();
  await expect(page.locator(".rect_select_caixa")).toBeVisible();

  // "Cancelar" works in two stages: the first click takes back the marked shelf, and the next one,
  // with no shelf marked, asks whether to leave.
  await page.getByRole("button", { name: "Cancelar" }).click();
  await expect(page.locator(".blocoSelecionado")).toHaveCount(0);
  await page.getByRole("button", { name: "Cancelar" }).click();
  await expect(dialogo.locator(".dialog_message")).toHaveText("Deseja realmente voltar a tela anterior?");
  await dialogo.getByRole("button", { name: "Sim" }).click();
  await expect(page).toHaveURL(/#fechar$/);
  // Leaving goes through the same "#fechar" as a finished measurement. The text "false" in place
  // of the JSON is what tells the two apart.
  await expect(page.locator("#dadosPosicoes")).toHaveValue("false");
});

/** Closes the messages the visit screen shows once it is filled. */
/** An 800×600 JPEG of a shelf, made in the page. */
async function fotoDePrateleira(page: Page): Promise<Buffer> {
  // A Blob cannot cross from the page to the test, so the JPEG travels as a plain array of numbers
  // and becomes a Buffer again on this side.
  const bytes = await page.evaluate(async () => {
    const c = document.createElement("canvas");
    c.width = 800;
    c.height = 600;
    const g = c.getContext("2d") as CanvasRenderingContext2D;
    g.fillStyle = "#ddd";
    g.fillRect(0, 0, 800, 600);
    g.fillStyle = "#a33";
    g.fillRect(0, 200, 800, 20);
    const blob = await new Promise<Blob>((ok) => c.toBlob((b) => ok(b as Blob), "image/jpeg", 0.5));
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

test("a survey's share-of-shelf question measured on a photo: the page over the survey, the answer and the photo's measurement", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  // Permission and position are given before the app opens, so no step of the visit has to wait
  // for a location prompt.
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: -23.5, longitude: -46.6 });
  await mainRoad(page);
  await expect(page.locator("#divNotificacao")).toBeHidden();

  // Today's first card with survey 11 (other flows on the shared stand-in may add visits of their own).
  const comPesquisa = await sql(
    page,
    "SELECT V.ID AS ID FROM VISITA V JOIN CLIENTE C ON C.ID = V.ID_CLIENTE JOIN VISITA_PESQUISA VP ON VP.ID_VISITA = V.ID " +
      "WHERE V.DT_VISITA = ? AND V.DT_VISITA_REAGENDADA IS NULL AND COALESCE(V.ID_STATUS, 0) = 0 AND VP.ID_PESQUISA = 11",
    [dmyDe(isoDe(new Date()))],
  );
  const naLista = await page
    .locator("#dados_clientes .item_visita")
    .evaluateAll((lis) => lis.map((li) => Number((li as HTMLElement).dataset.idVisita)));
  // Takes the first card on screen whose id is also in the query's result, since a visit in the
  // database need not be shown in the list. Without a match the id is 0 and the next check fails.
  const idVisita = naLista.find((id) => comPesquisa.some((v) => Number(v.ID) === id)) ?? 0;
  expect(idVisita).toBeGreaterThan(0);
  const cartao = page.locator(`#dados_clientes .item_visita[data-id-visita="${idVisita}"]`);
  await cartao.locator(".cabecalho_visita").click();
  await cartao.getByRole("button", { name: "Visitar" }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await fechaAlertas(page);
  await page.locator("#box_pesquisa .pesquisa").filter({ hasText: "Execução no PDV" }).locator("a").click();
  await expect(page.locator("#tituloTela")).toHaveText("Preenchimento de pesquisa");

  const foto = await fotoDePrateleira(page);
  // The promise is created before the click and awaited after it. Awaiting it here would block for
  // good, as the click that opens the chooser would never come.
  const camera = page.waitForEvent("filechooser");
  await page.locator("#camera_pergunta_1111").click();
  await (await camera).setFiles({ name: "prateleira.jpg", mimeType: "image/jpeg", buffer: foto });

  const { frame, arrasta: arrastaNaFoto } = await paginaDeMedicao(page);
  await arrastaNaFoto([10, 100], [200, 180]);
  await frame.getByRole("button", { name: "Marcar" }).click();
  await arrastaNaFoto([200, 100], [320, 180]);
  await frame.getByRole("button", { name: "Marcar" }).click();
  await frame.getByRole("button", { name: "Próximo" }).click();
  // The product is drawn 57 px wide in one go: 57 / 310 = 18.4%, shown as 18%.
  await arrastaNaFoto([20, 110], [77, 170]);
  await expect(frame.locator("#percSelecionado")).toHaveText("18%");
  await frame.getByRole("button", { name: "Próximo" }).click();

  await expect(page.locator(".iab_overlay")).toHaveCount(0);
  await expect(page.locator("#label_resposta_1111")).toHaveText("18%");
  await expect(page.locator("#resposta_1111")).toHaveValue("18");
  // The field can show the value before the row is written, so the table is polled. It holds the
  // bare number, without the percent sign of the label.
  await expect
    .poll(() => sql(page, "SELECT CONTEUDO AS C FROM RESPOSTA WHERE ID_VISITA = ? AND ID_PERGUNTA = 1111", [idVisita]))
    .toEqual([{ C: "18" }]);
  const fotos = await sql(
    page,
    "SELECT TIPO AS T, SINCRONIZADO AS S, COMPLEMENTO AS C FROM FOTOS_VISITA WHERE ID_VISITA = ? AND ID_PERGUNTA = 1111",
    [idVisita],
  );
  // 2 is the state of a photo held back until its visit ends, and this visit is still open; 0
  // would release it for the upload.
  expect(fotos.map((f) => [f.T, f.S])).toEqual([["ShareOfShelf", 2]]);
  const medicao = JSON.parse(String(fotos[0]?.C));
  expect([medicao.percentual, medicao.areas.length, medicao.objetos.length]).toEqual([18, 2, 1]);
});
