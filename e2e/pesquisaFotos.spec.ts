/*
 * Tries three extras of survey 11 in a single visit: a photo asked for by an answer, a document
 * that has to be viewed for a minimum time, and a demand box that opens and closes. Background
 * downloads have to end first, so that the document is there when it is opened. The query also
 * asks for a client with demand data, for the last part. All three parts run on the same open
 * survey page.
 */
import { expect, test } from "@playwright/test";
import { FIXTURE_JPEG } from "../src/platform/camera/memory";
import { dmyDe, fechaAlertas, fechaDialogo, isoDe, mainRoad, sql } from "./harness/mainRoad";

test("survey question photos, a document viewed long enough and the demand box", async ({ page, context }) => {
  // The limit has to hold the download wait of up to 60 s and the 11 s document view besides the
  // taps.
  test.setTimeout(150_000);
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: -23.5, longitude: -46.6 });
  await mainRoad(page);
  await expect(page.locator("#divNotificacao")).toBeHidden();
  // The documents of the run download in the background.
  await expect(page.locator("#btnDownloadsAtivos")).toBeHidden({ timeout: 60_000 });

  const [visita] = await sql(
    page,
    "SELECT V.ID AS ID FROM VISITA V JOIN CLIENTE C ON C.ID = V.ID_CLIENTE JOIN VISITA_PESQUISA VP ON VP.ID_VISITA = V.ID " +
      "WHERE V.DT_VISITA = ? AND V.DT_VISITA_REAGENDADA IS NULL AND COALESCE(V.ID_STATUS, 0) = 0 AND VP.ID_PESQUISA = 11 AND C.POSSUI_DADOS_DE_DEMANDA = 1 ORDER BY V.ID LIMIT 1",
    [dmyDe(isoDe(new Date()))],
  );
  expect(visita).toBeDefined();
  const id = String(visita?.ID);
  const cartao = page.locator(`#dados_clientes .item_visita[data-id-visita="${id}"]`);
  await cartao.locator(".cabecalho_visita").click();
  await cartao.getByRole("button", { name: "Visitar" }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await fechaAlertas(page);
  await page.locator("#box_pesquisa .pesquisa").filter({ hasText: "Execução no PDV" }).locator("a").click();
  await expect(page.locator("#conteudoPesquisa")).toBeVisible();

  // 12 on 1105 asks for its photo; the photo adds a thumbnail and the page's share rises.
  const preco = page.locator("#pergunta_1105 > .campo_pergunta");
  const camera = page.locator("#pergunta_1105 > .camera");
  await expect(camera).toBeHidden();
  await preco.fill("12");
  await preco.blur();
  await expect(camera).toBeVisible();
  // Read before the photo is taken, to have a value to compare with: "40%" becomes 40. Missing
  // text would become NaN, and the comparison below would then fail rather than pass.
  const antes = Number((await page.locator("#percentualPreenchido").textContent())?.replace("%", ""));
  // Registered before the tap, so a chooser that opens at once is not missed.
  const escolha = page.waitForEvent("filechooser");
  await camera.click();
  await (await escolha).setFiles({ name: "preco.jpg", mimeType: "image/jpeg", buffer: Buffer.from(FIXTURE_JPEG) });
  await expect(page.locator(`[id="listaDeFotos_${id}_1105"] .list_conteudo > li canvas`)).toHaveCount(1);
  // Polled because the share may change a moment after the thumbnail appears.
  await expect
    .poll(async () => Number((await page.locator("#percentualPreenchido").textContent())?.replace("%", "")))
    .toBeGreaterThan(antes);

  // The document, viewed past its minimum of 10 s.
  const link = page.locator("#listaDocumentos_1112 .documento");
  await expect(link).toContainText("Tabela de preços 2025");
  await link.click();
  await expect(page.locator("#divConfirmacaoVisualizacaoDocumento")).toBeVisible();
  // A real wait, one second over the minimum. At 10 s or less the message about the document seen
  // in full could fail to come.
  await page.waitForTimeout(11_000);
  // Back from the document's viewer, as from the other application on a phone.
  await page.locator(".iab_overlay").getByRole("button", { name: "Fechar" }).click();
  await page.getByRole("button", { name: "Voltar para a pesquisa." }).click();
  await fechaDialogo(page, "O documento foi visto por completo.");
  await expect(link).toHaveAttribute("aria-disabled", "true");

  // After "Sim" on 1102, 1103's demand button opens its box.
  await page.locator("#pergunta_1102 > .campo_pergunta").getByRole("button", { name: "Sim" }).click();
  const demanda = page.locator("#pergunta_1103 > .btn_demanda");
  await demanda.click();
  const caixa = page.locator("#pergunta_1103 > .tabela_mdtr");
  await expect(caixa).toBeVisible();
  // The box may hold either of these two elements. Exactly one match shows that it was filled,
  // without tying the test to what the client's data contain.
  await expect(caixa.locator("#mdtr, .sem_demanda")).toHaveCount(1);
  // The same button closes the box again.
  await demanda.click();
  await expect(caixa).toBeHidden();
});
