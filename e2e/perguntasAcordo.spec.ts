/*
 * Takes one visit through its agreement questions and a contract, then enters both screens again
 * to see that answers and photos are still there. A query picks a visit of today whose client
 * suits both parts, and its id ties the later database checks to it. Each photo is a JPEG drawn in
 * the page and handed over through the file chooser. The order matters: the refused finish has to
 * come before the first photo, and the final count of two relies on one photo from each screen.
 */
import { expect, type Page, test } from "@playwright/test";
import { verificaTela } from "./harness/acessibilidade";
import { dmyDe, fechaAlertas, fechaDialogo, isoDe, mainRoad, sql } from "./harness/mainRoad";

/**
 * Fills an 800x600 canvas with one colour and encodes it as JPEG at quality 0.9, so the upload is
 * a real image that can be decoded. The bytes leave the page as a plain number array, because
 * evaluate hands back serialized values and a Blob would not come through; Buffer.from rebuilds
 * them on the test's side.
 */
async function jpeg(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const c = document.createElement("canvas");
    c.width = 800;
    c.height = 600;
    const ctx = c.getContext("2d") as CanvasRenderingContext2D;
    ctx.fillStyle = "#2060a0";
    ctx.fillRect(0, 0, 800, 600);
    const blob = await new Promise<Blob>((ok) => c.toBlob((b) => ok(b as Blob), "image/jpeg", 0.9));
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

/** Takes a photo through the camera's file chooser with a tap on `disparo`. */
async function tiraFoto(page: Page, disparo: () => Promise<void>): Promise<void> {
  // The wait is registered before the tap and awaited after it. Registered later, it could miss a
  // chooser that opens at once.
  const escolha = page.waitForEvent("filechooser");
  await disparo();
  await (await escolha).setFiles({ name: "acordo.jpg", mimeType: "image/jpeg", buffer: await jpeg(page) });
}

test("agreement questions and a contract inside a visit: answers, the photo rule, photos kept on re-opening", async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: -23.5, longitude: -46.6 });
  await mainRoad(page);
  await expect(page.locator("#divNotificacao")).toBeHidden();

  const hoje = isoDe(new Date());
  // COALESCE takes the rescheduled date when there is one and the planned date otherwise, and
  // counts a missing status as 0. The join keeps clients that have a row for action 2, and LIKE
  // '[{%' keeps those whose CONTRATOS text starts as an array holding an object, so "[]" is passed
  // over. ORDER BY with LIMIT 1 gives the same visit for the same data.
  const [visita] = await sql(
    page,
    "SELECT V.ID AS ID FROM VISITA V JOIN CLIENTE C ON C.ID = V.ID_CLIENTE " +
      "JOIN ACAO_TRADE_ADESAO A ON A.ID_CLIENTE = C.ID AND A.ID_ACAO_TRADE = 2 " +
      "WHERE COALESCE(V.DT_VISITA_REAGENDADA, V.DT_VISITA) = ? AND COALESCE(V.ID_STATUS, 0) = 0 " +
      "AND C.CONTRATOS LIKE '[{%' ORDER BY V.ID LIMIT 1",
    [dmyDe(hoje)],
  );
  expect(visita).toBeDefined();
  const id = String(visita?.ID);

  const cartao = page.locator(`#dados_clientes .item_visita[data-id-visita="${id}"]`);
  await cartao.locator(".cabecalho_visita").click();
  await cartao.getByRole("button", { name: "Visitar" }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await fechaAlertas(page);

  const acordo = page.locator('#lista_acoes .item_acao_adesao[id_acao_trade="2"]');
  await acordo.click();
  await expect(page.locator("#tituloTela")).toHaveText("Acordos");
  await expect(page.locator("#formPerguntas .pergunta")).toHaveCount(3);
  await verificaTela(page, "agreement questions");
  const q211 = page.locator("#pergunta_211");
  await q211.getByRole("button", { name: "Sim" }).click();
  await expect(q211.locator(".item_resposta.ui-btn-active")).toHaveText("Sim");
  await expect(q211.locator(".camera")).toBeVisible();
  await page.locator("#pergunta_212").getByRole("button", { name: "Não" }).click();
  await page.locator("#pergunta_213").getByRole("button", { name: "Sim" }).click();
  await expect(page.locator("#pergunta_213 .item_resposta.ui-btn-active")).toHaveText("Sim");

  // 211 is "Sim" without a photo at this point, so finishing is refused and the screen stays. 213
  // is "Sim" too and never gets a photo, yet the second finish goes through with the one on 211.
  await page.getByRole("button", { name: "Finalizar" }).click();
  await fechaDialogo(page, "Ao responder sim para perguntas com foto, é obrigatório tirar a foto ao menos uma foto.");
  await expect(q211).toHaveClass(/pergunta_nao_respondida/);
  await expect(page.locator("#tituloTela")).toHaveText("Acordos");

  await tiraFoto(page, () => q211.locator(".camera").click());
  await expect(q211.locator("canvas.miniatura_foto")).toHaveCount(1);
  await page.getByRole("button", { name: "Finalizar" }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await fechaAlertas(page);
  await expect(acordo).toHaveAttribute("finalizado", "1");
  // "Sim" is stored as "1" and "Não" as "0". The whole list is compared, so a second row for one
  // question would fail here as much as a missing one.
  expect(
    await sql(
      page,
      "SELECT ID_ACAO_TRADE_TIPO_PERGUNTA AS P, RESPOSTA AS R FROM ACAO_TRADE_RESPOSTA WHERE ID_VISITA = ? ORDER BY P",
      [id],
    ),
  ).toEqual([
    { P: 211, R: "1" },
    { P: 212, R: "0" },
    { P: 213, R: "1" },
  ]);

  // The contract: its fields, a photo, back to the visit.
  await page.locator("#lista_contratos .item_contrato").first().click();
  await expect(page.locator("#tituloTela")).toHaveText("Contrato");
  // Waiting for the loading text to go keeps the next checks off a screen that is not filled yet.
  await expect(page.locator("#descricaoContrato")).not.toHaveText("Carregando...");
  await expect(page.locator("#periodoContrato")).toContainText(" até ");
  await tiraFoto(page, () => page.getByRole("button", { name: "Adicionar foto" }).click());
  await expect(page.locator("#listaDeFotosDoContrato canvas.miniatura_foto")).toHaveCount(1);
  await verificaTela(page, "contract");
  await page.getByRole("button", { name: "Voltar para visita" }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await fechaAlertas(page);

  // Both screens again: everything is still there.
  await acordo.click();
  await expect(page.locator("#tituloTela")).toHaveText("Acordos");
  await expect(q211.locator(".item_resposta.ui-btn-active")).toHaveText("Sim");
  await expect(page.locator("#pergunta_212 .item_resposta.ui-btn-active")).toHaveText("Não");
  await expect(q211.locator("canvas.miniatura_foto")).toHaveCount(1);
  await page.getByRole("button", { name: "Finalizar" }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await fechaAlertas(page);
  await page.locator("#lista_contratos .item_contrato").first().click();
  await expect(page.locator("#listaDeFotosDoContrato canvas.miniatura_foto")).toHaveCount(1);
  // One photo from question 211 and one from the contract make N = 2. Opening and finishing the
  // questions a second time must not have added a copy.
  expect(
    await sql(page, "SELECT COUNT(*) AS N FROM FOTOS_VISITA WHERE ID_VISITA = ? AND SINCRONIZADO = 2", [id]),
  ).toEqual([{ N: 2 }]);
});
