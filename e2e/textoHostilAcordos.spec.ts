// Hostile server texts through a visit's agreements, contract and shelf question: the agreement's questions, the
// contract's fields, the share-of-shelf question and its measuring page. Each text shows literally, no element is
// made from it, no payload runs, and the answers are stored as given.
import { expect, test } from "@playwright/test";
import { CARGA_HOSTIL } from "../backoffice/hostil";
import { fechaDialogos, semVestigios, textos, tiraFoto, vigiaHostil, visitaPeloCartao } from "./harness/hostil";
import { dmyDe, empresaPropria, isoDe, mainRoad, sql } from "./harness/mainRoad";

interface Tipo {
  tipo: string;
  perguntas?: { id: number; descricao: string }[];
}

test("hostile texts in a visit's agreement questions, its contract and its shelf question", async ({ page }) => {
  test.setTimeout(150_000);
  const pedidosX = await vigiaHostil(page);
  const empresa = await empresaPropria(page, {}, "hostil");
  await mainRoad(page, { empresa });
  await expect(page.locator("#divNotificacao")).toBeHidden();

  const [visita] = await sql(
    page,
    "SELECT V.ID, C.CONTRATOS FROM VISITA V JOIN CLIENTE C ON C.ID = V.ID_CLIENTE " +
      "JOIN ACAO_TRADE_ADESAO A ON A.ID_CLIENTE = C.ID AND A.ID_ACAO_TRADE = 2 " +
      "WHERE COALESCE(V.DT_VISITA_REAGENDADA, V.DT_VISITA) = ? AND COALESCE(V.ID_STATUS, 0) = 0 " +
      "AND C.CONTRATOS LIKE '[{%' ORDER BY V.ID LIMIT 1",
    [dmyDe(isoDe(new Date()))],
  );
  expect(visita).toBeDefined();
  const idVisita = Number(visita?.ID);
  await visitaPeloCartao(page, idVisita);

  // The agreement on the visit screen and its questions screen: the action's name and each question, as text.
  const [acao] = await sql(page, "SELECT DESCRICAO, TIPOS_DE_ACOES AS T FROM ACAO_TRADE WHERE ID = 2");
  const perguntas = (JSON.parse(String(acao?.T)) as Tipo[])
    .filter((t) => t.tipo === "P")
    .flatMap((t) => t.perguntas ?? []);
  expect(perguntas.length).toBeGreaterThan(0);
  const item = page.locator('#lista_acoes .item_acao_adesao[id_acao_trade="2"]');
  expect(await item.locator(".descricao_acao").evaluate((e) => e.textContent)).toBe(acao?.DESCRICAO);
  await item.click();
  await expect(page.locator("#tituloTela")).toHaveText("Acordos");
  await expect(page.locator("#formPerguntas .pergunta")).toHaveCount(perguntas.length);
  expect(await page.locator("#descricaoAcao").evaluate((e) => e.textContent)).toBe(acao?.DESCRICAO);
  expect(await textos(page, "#formPerguntas .pergunta > .label_pergunta")).toEqual(perguntas.map((p) => p.descricao));
  for (const p of perguntas) expect(p.descricao).toContain(CARGA_HOSTIL);
  // Answered "Não" each (no photo asked for), stored one row each.
  for (const p of perguntas) await page.locator(`#pergunta_${p.id}`).getByRole("button", { name: "Não" }).click();
  await expect
    .poll(() =>
      sql(
        page,
        "SELECT ID_ACAO_TRADE_TIPO_PERGUNTA AS P, RESPOSTA AS R FROM ACAO_TRADE_RESPOSTA WHERE ID_VISITA = ? ORDER BY P",
        [idVisita],
      ),
    )
    .toEqual(perguntas.map((p) => ({ P: p.id, R: "0" })).sort((a, b) => a.P - b.P));
  await semVestigios(page, pedidosX);
  await page.getByRole("button", { name: "Finalizar" }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await fechaDialogos(page, () => expect(page.locator("#box_pesquisa .pesquisa").first()).toBeVisible());

  // The contract: its description, kind, details, as text; a photo of it kept.
  const contrato = (JSON.parse(String(visita?.CONTRATOS)) as Record<string, string>[])[0];
  await page.locator("#lista_contratos .item_contrato").first().click();
  await expect(page.locator("#tituloTela")).toHaveText("Contrato");
  await expect(page.locator("#descricaoContrato")).not.toHaveText("Carregando...");
  expect(
    await page
      .locator("#descricaoContrato, #tipoDeAcao, #detalhesContrato")
      .evaluateAll((es) => es.map((e) => e.textContent)),
  ).toEqual([contrato?.descricao, `${contrato?.tipo_de_acao} com ${contrato?.tipo}`, contrato?.detalhes]);
  await tiraFoto(page, () => page.getByRole("button", { name: "Adicionar foto" }).click());
  await expect(page.locator("#listaDeFotosDoContrato canvas.miniatura_foto")).toHaveCount(1);
  await semVestigios(page, pedidosX);
  await page.getByRole("button", { name: "Voltar para visita" }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await fechaDialogos(page, () => expect(page.locator("#box_pesquisa .pesquisa").first()).toBeVisible());

  // The shelf question of the required survey: its text and note as stored; the measuring page over it.
  await page.locator('#box_pesquisa .pesquisa[id_pesquisa="11"] a').click();
  await expect(page.locator("#tituloTela")).toHaveText("Preenchimento de pesquisa");
  await fechaDialogos(page, () => expect(page.locator("#pergunta_1111")).toBeVisible());
  const [shelf] = await sql(page, "SELECT DS_PERGUNTA, OBS FROM PERGUNTA WHERE ID = 1111");
  expect(
    await page.locator("#pergunta_1111 .label_pergunta").evaluateAll((es) => es.map((e) => e.textContent)),
  ).toEqual([shelf?.DS_PERGUNTA, shelf?.OBS]);
  await tiraFoto(page, () => page.locator("#camera_pergunta_1111").click());
  const frame = page.frameLocator(".iab_frame");
  await expect(frame.locator("#btnSave")).toBeVisible();
  await semVestigios(page, pedidosX);
  await frame.getByRole("button", { name: "Cancelar" }).click();
  await frame.locator(".dialog_overlay").getByRole("button", { name: "Sim" }).click();
  await expect(page.locator(".iab_overlay")).toHaveCount(0);
  await semVestigios(page, pedidosX);
});
