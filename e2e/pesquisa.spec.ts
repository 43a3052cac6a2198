/*
 * Answers two questions of survey 11 inside one of today's visits and follows them from the fields
 * to the RESPOSTA table and back to the screen. Leaving the survey and entering it again must find
 * the same two rows. The last part switches the layout through localStorage and opens the survey a
 * third time, so it relies on the earlier answers to have something in both groups. The side panel
 * is measured in between, as its width differs between the layouts.
 */
import { expect, type Page, test } from "@playwright/test";
import { verificaTela } from "./harness/acessibilidade";
import { dmyDe, fechaAlertas, fechaDialogo, isoDe, mainRoad, sql } from "./harness/mainRoad";

/** Closes the messages the visit screen shows once it is filled. */
async function abrePesquisa(page: Page, nome: string): Promise<void> {
  // The entry is picked by its visible text. The waits after the tap let callers use the questions
  // as soon as this returns.
  await page.locator("#box_pesquisa .pesquisa").filter({ hasText: nome }).locator("a").click();
  await expect(page.locator("#tituloTela")).toHaveText("Preenchimento de pesquisa");
  await expect(page.locator("#conteudoPesquisa")).toBeVisible();
}

/** Opens the side panel, measures it and closes it again. */
async function larguraDoPainel(page: Page): Promise<number> {
  await page.locator("#context_menu").click();
  const painel = page.locator("#menu");
  await expect(painel).toBeVisible();
  // boundingBox gives null for an element that is not rendered. The 0 used then would pass a "less
  // than 300" check, so the visibility check before it is needed.
  const largura = (await painel.boundingBox())?.width ?? 0;
  await page.keyboard.press("Escape");
  await expect(painel).toBeHidden();
  return largura;
}

test("a survey page: a 'Sim' shows its child, a refused 0, answers kept one row each, the second layout's groups", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: -23.5, longitude: -46.6 });
  await mainRoad(page);
  await expect(page.locator("#divNotificacao")).toBeHidden();

  const hoje = isoDe(new Date());
  // The visit has to be planned for today and not rescheduled, have status 0 or none, and hold
  // survey 11. The lowest id wins, so the same data give the same visit.
  const [visita] = await sql(
    page,
    "SELECT V.ID AS ID FROM VISITA V JOIN CLIENTE C ON C.ID = V.ID_CLIENTE JOIN VISITA_PESQUISA VP ON VP.ID_VISITA = V.ID " +
      "WHERE V.DT_VISITA = ? AND V.DT_VISITA_REAGENDADA IS NULL AND COALESCE(V.ID_STATUS, 0) = 0 AND VP.ID_PESQUISA = 11 ORDER BY V.ID LIMIT 1",
    [dmyDe(hoje)],
  );
  expect(visita).toBeDefined();
  const cartao = page.locator(`#dados_clientes .item_visita[data-id-visita="${String(visita?.ID)}"]`);
  await cartao.locator(".cabecalho_visita").click();
  await cartao.getByRole("button", { name: "Visitar" }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await fechaAlertas(page);

  await abrePesquisa(page, "Execução no PDV");
  await expect(page.locator("#rotulo_pesquisa")).toHaveText("Execução no PDV");
  const filho = page.locator("#pergunta_1102 > .perguntas_filhas > #pergunta_1103");
  await expect(filho).toBeHidden();
  await page.locator("#pergunta_1102 > .campo_pergunta").getByRole("button", { name: "Sim" }).click();
  await expect(filho).toBeVisible();

  // Its minimum (1) is checked before the zero rule.
  const frentes = filho.locator(":scope > .campo_pergunta");
  // The check runs when the field is left, not while typing: 0 is below the minimum of 1, so a
  // dialog comes and the field is emptied. The 3 typed next is the value expected in the table.
  await frentes.fill("0");
  await frentes.blur();
  await fechaDialogo(page, "O Valor não pode ser menor que 1");
  await expect(frentes).toHaveValue("");
  await frentes.fill("3");
  await frentes.blur();
  // A function, so that the same query can be polled while the answers are still being stored and
  // run again after the survey is re-opened.
  const linhas = () =>
    sql(
      page,
      "SELECT ID_PERGUNTA AS P, CONTEUDO AS C FROM RESPOSTA WHERE ID_VISITA = ? AND ID_PERGUNTA IN (1102, 1103) ORDER BY ID_PERGUNTA",
      [Number(visita?.ID)],
    );
  await expect.poll(linhas).toEqual([
    { P: 1102, C: "1" },
    { P: 1103, C: "3" },
  ]);
  await expect(page.locator("#percentualPreenchido")).toHaveText(/^\d+%$/);
  await verificaTela(page, "pesquisa/index");
  expect(await larguraDoPainel(page)).toBeLessThan(300);

  // Back to the visit and in again: the answers are there, one row each.
  await page.locator("#btnVoltaParaVisita").click();
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await fechaAlertas(page);
  await abrePesquisa(page, "Execução no PDV");
  await expect(page.locator("#pergunta_1102 > .campo_pergunta .ui-btn-active")).toHaveText("Sim");
  await expect(frentes).toHaveValue("3");
  // Read once without polling: both rows were there before the survey was left, so this shows that
  // entering again neither removed nor doubled them.
  expect(await linhas()).toEqual([
    { P: 1102, C: "1" },
    { P: 1103, C: "3" },
  ]);

  // The second layout: unanswered questions above the answered ones.
  await page.evaluate(() => localStorage.setItem("new_layout", "1"));
  // The flag was set with the survey already open, so it has to be left and entered again to be
  // drawn in the second layout.
  await page.locator("#btnVoltaParaVisita").click();
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await fechaAlertas(page);
  await abrePesquisa(page, "Execução no PDV");
  // An array makes toHaveText check number and order as well: exactly these two headings, the
  // unanswered group first.
  await expect(page.locator(".titulo_grupo_perguntas")).toHaveText(["Não Respondidas", "Respondidas"]);
  await expect(page.locator("form.form > #pergunta_1102")).toBeVisible();
  // Its side panel is 300 px wide, the visit screen's is back to its own width.
  expect(await larguraDoPainel(page)).toBe(300);
  await page.locator("#btnVoltaParaVisita").click();
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await fechaAlertas(page);
  expect(await larguraDoPainel(page)).toBeLessThan(300);
});
