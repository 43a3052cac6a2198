/*
 * Drives the visit screen in a browser, comparing what it shows with rows read straight from the
 * app's own tables through `sql`. One long test runs in strict order: it picks a visit of today,
 * opens it, adds and labels a photo, reopens the visit to see the label kept, then deletes the
 * photo. The visit id and the photo id found along the way carry the later steps, so a step cannot
 * be moved or run alone. It ends on a finished visit, which must open without the means to take
 * photos.
 */
import { expect, type Page, test } from "@playwright/test";
import { verificaTela } from "./harness/acessibilidade";
import { dmyDe, fechaAlertas, isoDe, mainRoad, sql } from "./harness/mainRoad";

/** Expands a visit's card on the list of its day (yyyy-mm-dd) and taps its button. */
async function abreCartao(page: Page, id: unknown, iso: string, botao: "Visitar" | "Visualizar"): Promise<void> {
  const select = page.locator("#cmbDatas");
  // Playwright's `selectOption` fires input and change events, so a list already on the wanted day
  // is left undisturbed.
  if ((await select.inputValue()) !== iso) await select.selectOption(iso);
  // The notification strip must be gone before the card is looked for, since the list may still be
  // changing until then.
  await expect(page.locator("#divNotificacao")).toBeHidden();
  const cartao = page.locator(`#dados_clientes .item_visita[data-id-visita="${String(id)}"]`);
  // The header tap comes first because it opens the card; the button is then searched inside this
  // card only, as other cards can carry the same label.
  await cartao.locator(".cabecalho_visita").click();
  await cartao.getByRole("button", { name: botao }).click();
}

/**
 * Makes a real, decodable 1600 by 1200 JPEG in the page's own canvas, so no image file has to be
 * kept beside the tests. The bytes leave the browser as a plain number array, which `evaluate` can
 * serialise, and become a Buffer in Node.
 */
async function jpeg(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const c = document.createElement("canvas");
    c.width = 1600;
    c.height = 1200;
    const ctx = c.getContext("2d") as CanvasRenderingContext2D;
    ctx.fillStyle = "#c04010";
    ctx.fillRect(0, 0, 1600, 1200);
    const blob = await new Promise<Blob>((ok) => c.toBlob((b) => ok(b as Blob), "image/jpeg", 0.9));
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

test("the visit screen: header, surveys and contracts; a photo taken, labelled and deleted; a finished visit read-only", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  // Permission and position are set before the app is opened, so that no location prompt can hold
  // up the flow.
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: -23.5, longitude: -46.6 });
  await mainRoad(page);
  await expect(page.locator("#divNotificacao")).toBeHidden();

  // Today's visit of a point of sale with contracts and surveys, not yet started.
  const hoje = dmyDe(isoDe(new Date()));
  // A null status counts as 0, and rescheduled visits are left out, so `DT_VISITA` alone decides
  // the day. The `[{%` pattern admits only contract text that starts as an array with an object in
  // it, which the `JSON.parse` below relies on.
  const [visita] = await sql(
    page,
    "SELECT V.ID AS ID, C.RAZAO_SOCIAL AS NOME, C.CONTRATOS AS CONTRATOS FROM VISITA V JOIN CLIENTE C ON C.ID = V.ID_CLIENTE " +
      "WHERE V.DT_VISITA = ? AND V.DT_VISITA_REAGENDADA IS NULL AND COALESCE(V.ID_STATUS, 0) = 0 AND C.CONTRATOS LIKE '[{%' " +
      "AND EXISTS (SELECT 1 FROM VISITA_PESQUISA VP WHERE VP.ID_VISITA = V.ID) ORDER BY V.ID LIMIT 1",
    [hoje],
  );
  expect(visita).toBeDefined();
  const id = String(visita?.ID);
  // The id breaks ties between equal descriptions. `toHaveText` with an array checks count and
  // order as well as text, so this order must match the screen's.
  const pesquisas = await sql(
    page,
    "SELECT P.DS_PESQUISA AS DS FROM VISITA_PESQUISA VP JOIN PESQUISA P ON P.ID = VP.ID_PESQUISA WHERE VP.ID_VISITA = ? ORDER BY P.DS_PESQUISA, VP.ID",
    [id],
  );
  const contratos = (JSON.parse(String(visita?.CONTRATOS)) as { descricao: string }[]).map((c) => c.descricao);

  await abreCartao(page, id, isoDe(new Date()), "Visitar");
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await fechaAlertas(page);
  await expect(page.locator(".nome_cliente")).toHaveText(String(visita?.NOME));
  // Each item reads its description, after the required mark and before a finished one's percent.
  await expect(page.locator("#box_pesquisa .pesquisa .descricao_pesquisa")).toHaveText(
    pesquisas.map((p) => String(p.DS)),
  );
  await expect(page.locator("#lista_contratos .item_contrato")).toHaveText(contratos);
  await expect(page.locator("#msgPesquisas")).toBeHidden();

  // A photo through the camera's file chooser: its block, drawing and picker.
  const escolha = page.waitForEvent("filechooser");
  // The wait for the file chooser is already registered when this tap happens; started afterwards,
  // it could miss the event.
  await page.getByRole("button", { name: "Adicionar foto" }).click();
  await (await escolha).setFiles({ name: "gondola.jpg", mimeType: "image/jpeg", buffer: await jpeg(page) });
  const bloco = page.locator("#listaDeFotos li").last();
  await expect(bloco.locator("canvas.miniatura_foto")).toHaveCount(1);
  // The highest id of the visit is taken as the photo just added.
  const [foto] = await sql(page, "SELECT ID, SINCRONIZADO FROM FOTOS_VISITA WHERE ID_VISITA = ? ORDER BY ID DESC", [
    id,
  ]);
  expect(foto?.SINCRONIZADO).toBe(2);
  // A locator is looked up anew at each use, so this one still works after the visit is reopened
  // below.
  const picker = page.locator(`#rotulo_${String(foto?.ID)}`);
  await picker.selectOption({ label: "Beb - Sucos" });
  // Polled because choosing an option does not wait for the database write that follows it.
  await expect
    .poll(() =>
      sql(page, "SELECT ID_ROTULO_PRINCIPAL AS P, ID_ROTULO_SECUNDARIO AS S FROM FOTOS_VISITA WHERE ID = ?", [
        String(foto?.ID),
      ]),
    )
    .toEqual([{ P: 3, S: 12 }]);

  await verificaTela(page, "visita/dados_visita");

  // Reopened from the list, the label is still picked.
  await page.getByRole("button", { name: "Menu" }).click();
  await page.locator("#menu").getByRole("link", { name: "Lista de visitas", exact: true }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia");
  await abreCartao(page, id, isoDe(new Date()), "Visitar");
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await fechaAlertas(page);
  // The option's value joins the two stored label ids with a colon: 3 and 12 give "3:12".
  await expect(picker).toHaveValue("3:12");
  await expect(picker.locator("option:checked")).toHaveText("Beb - Sucos");

  // Deleted after the confirmation: the row and the block go.
  await page.locator(`#listaDeFotos li[data-id-foto="${String(foto?.ID)}"] .apaga_foto`).click();
  const dialogo = page.locator(".dialog_overlay");
  await expect(dialogo.locator(".dialog_message")).toHaveText("Deseja apagar a foto?");
  await dialogo.getByRole("button", { name: "Sim" }).click();
  // This waits for the block to go, whereas the query after it reads the table once, so the order
  // matters.
  await expect(page.locator(`#listaDeFotos li[data-id-foto="${String(foto?.ID)}"]`)).toHaveCount(0);
  expect(await sql(page, "SELECT ID FROM FOTOS_VISITA WHERE ID = ?", [String(foto?.ID)])).toEqual([]);

  // A visit finished earlier opens read-only.
  await page.getByRole("button", { name: "Menu" }).click();
  await page.locator("#menu").getByRole("link", { name: "Lista de visitas", exact: true }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia");
  const [feita] = await sql(
    page,
    "SELECT V.ID AS ID, V.ORDEM AS ORDEM, C.RAZAO_SOCIAL AS NOME, COALESCE(V.DT_VISITA_REAGENDADA, V.DT_VISITA) AS DIA " +
      "FROM VISITA V JOIN CLIENTE C ON C.ID = V.ID_CLIENTE WHERE V.ID_STATUS IN (2, 3) ORDER BY V.ID DESC LIMIT 1",
  );
  expect(feita).toBeDefined();
  // `DIA` holds day/month/year text; splitting at the slashes, reversing and joining with hyphens
  // gives the yyyy-mm-dd value the select uses.
  await abreCartao(page, feita?.ID, String(feita?.DIA).split("/").reverse().join("-"), "Visualizar");
  await expect(page.locator("#tituloTela")).toHaveText("Visita - Visualizar");
  // The read-only header puts the route order before the client's name; the editable one above
  // shows the name alone.
  await expect(page.locator(".nome_cliente")).toHaveText(`${String(feita?.ORDEM)} - ${String(feita?.NOME)}`);
  await expect(page.getByRole("button", { name: "Sincronizar novamente" })).toBeVisible();
  // An absence check passes at once on a page not yet drawn, so it follows the checks for things
  // that must be visible.
  await expect(page.locator(".icon_camera")).toHaveCount(0);
  await fechaAlertas(page);
  await verificaTela(page, "visita/dados_visita_visualizar");
});
