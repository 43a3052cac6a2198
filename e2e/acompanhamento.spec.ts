import { expect, type Page, test } from "@playwright/test";
import { FIXTURE_JPEG } from "../src/platform/camera/memory";
import { verificaTela } from "./harness/acessibilidade";
import { type AppWindow, dmyDe, isoDe, mainRoad, sql } from "./harness/mainRoad";

/** Taps "Sim" on every yes/no bar of the page that shows one. */
async function respondeSim(page: Page): Promise<void> {
  const barras = page.locator("#conteudoQuestionario .tipo_navbar.campo_pergunta:visible");
  // Count only once the page's questions are drawn: under load the container shows before them.
  await expect(barras.first()).toBeVisible();
  const n = await barras.count();
  // The exact match keeps a longer text that merely contains "Sim" from being tapped. Each nth(i)
  // is looked up again among the visible bars, so the loop relies on an answer not changing which
  // bars are shown.
  for (let i = 0; i < n; i++) await barras.nth(i).getByText("Sim", { exact: true }).click();
}

/**
 * Sends a raw one-finger swipe through the DevTools protocol, in page pixels: press at the first
 * point, a single move to the second, then release. The release carries an empty point list
 * because no finger is left on the screen.
 */
async function gesto(page: Page, de: [number, number], para: [number, number]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: de[0], y: de[1] }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: para[0], y: para[1] }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

test("a supervisor accompanies a visit: photo, a two-page questionnaire, the finish, and the run that sends it", async ({
  page,
}) => {
  test.setTimeout(180_000);
  await mainRoad(page, { login: "supervisor" });

  // One representative's visits of today.
  await page.locator("#cmbRepresentantes").selectOption("103");
  await expect(page.locator("#cmbRepresentantes")).toHaveValue("103");
  await expect(page.locator("#divNotificacao")).toBeHidden();
  // The one the representative already visited today: its card shows the accompaniment's progress.
  const hoje = isoDe(new Date());
  // The database is queried with the date in the format dmyDe gives. If no visit matches, the id
  // becomes NaN, no card carries it, and the status expectation below fails.
  const [visitada] = await sql(
    page,
    "SELECT ID FROM VISITA WHERE ID_REPRESENTANTE = 103 AND ID_STATUS = 3 AND DT_VISITA = ?",
    [dmyDe(hoje)],
  );
  const id = Number(visitada?.ID);
  const cartao = page.locator(`#dados_clientes .item_visita[data-id-visita="${id}"]`);
  await expect(cartao.locator('[data-campo="status"]')).toHaveText("pendente");
  await cartao.locator(".cabecalho_visita").click();
  await verificaTela(page, "accompaniment list");
  await cartao.getByRole("button", { name: "Começar Acompanhamento" }).click();
  await expect(page.locator("#concluirAcompanhamento")).toBeVisible();
  await expect(page.locator("#box_pesquisa li.questionario")).toHaveCount(3);

  // A photo: kept on the phone, held with flag 2.
  const camera = page.waitForEvent("filechooser");
  // The wait for the file chooser is registered before this click and awaited only after it.
  // Awaiting it first would block, since the click is what opens the chooser.
  await page.getByRole("button", { name: "Adicionar foto" }).click();
  await (await camera).setFiles({
    name: "acompanhamento.jpg",
    mimeType: "image/jpeg",
    buffer: Buffer.from(FIXTURE_JPEG),
  });
  await expect(page.locator("#listaDeFotos > li")).toHaveCount(1);
  // Comparing the whole result also proves that the visit has exactly one photo row.
  expect(await sql(page, "SELECT SINCRONIZADO AS S FROM FOTOS_VISITA WHERE ID_VISITA = ?", [id])).toEqual([{ S: 2 }]);
  await verificaTela(page, "accompaniment");

  // The questionnaire of two pages: page 1 answered, "Próxima página", page 2 finished.
  await page.locator("#box_pesquisa li.questionario", { hasText: "Avaliação completa da visita" }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Questionário");
  await expect(page.locator("#conteudoQuestionario")).toBeVisible();
  await expect(page.locator("#footer_page")).toContainText("Pagina 1 de 2");
  await respondeSim(page);
  const quantidade = page.locator("#conteudoQuestionario input[type=number]").first();
  await quantidade.fill("3");
  // Tab moves the focus out of the field, so whatever reacts to leaving it has run before the
  // percentage is read.
  await quantidade.press("Tab");
  await expect(page.locator("#percentualPreenchido")).toHaveText("100%");
  await verificaTela(page, "questionnaire");
  await page.getByRole("button", { name: "Próxima página" }).click();
  // The footer must show page 2 before the questions are answered; otherwise the helper could
  // count the bars of page 1.
  await expect(page.locator("#footer_page")).toContainText("Pagina 2 de 2");
  await respondeSim(page);
  await expect(page.locator("#percentualPreenchido")).toHaveText("100%");
  await page.getByRole("button", { name: "Finalizar questionário" }).click();
  await expect(page.locator("#concluirAcompanhamento")).toBeVisible();
  await expect(
    page.locator("#box_pesquisa li.questionario", { hasText: "Avaliação completa da visita" }),
  ).toContainText("100%");

  // The point-of-sale data and the finish.
  await page.locator("#nomeComprador").fill("Márcia");
  await page.getByRole("button", { name: "Concluir acompanhamento" }).click();
  await page.locator("#obervacaoVisita").fill("Roteiro seguido, loja organizada.");
  await verificaTela(page, "accompaniment finish");
  await page.getByRole("button", { name: "Finalizar acompanhamento" }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Acompanhamentos do dia");
  const marcado = page.locator(`#dados_clientes .item_visita[data-id-visita="${id}"]`);
  await expect(marcado.locator('[data-campo="status"]')).toHaveText("visitado");

  // A pull-down run sends the accompaniment and the answers; the photo stays on the phone.
  await expect(page.locator("#divNotificacao")).toBeHidden();
  // A straight downward drag of 190 pixels, from y 30 to y 220 with x unchanged. The notification
  // is awaited as hidden first, so that it is gone when the touch starts.
  await gesto(page, [180, 30], [180, 220]);
  await expect(page.locator(".toast_message").last()).toHaveText("Sincronizado com sucesso!", { timeout: 60_000 });
  await expect(page.locator(`#dados_clientes .item_visita[data-id-visita="${id}"] [data-campo="status"]`)).toHaveText(
    "sincronizado",
  );
  const recebido = await (await page.request.get(`/__respostas?idVisita=${id}&empresa=demo`)).json();
  // The list must hold a single update for this visit. The ids and the flag are compared as
  // strings, while objectContaining lets the record carry further fields.
  expect(recebido.atualizacoes.map((a: { visita: Record<string, unknown> }) => a.visita)).toEqual([
    expect.objectContaining({
      id: String(id),
      foi_acompanhada: "1",
      usuario_acompanhante_id: "201",
      observacao_supervisor: "Roteiro seguido, loja organizada.",
    }),
  ]);
  // The questionnaire's 21 answers go up under its id; the photo does not.
  const enviados = JSON.stringify(recebido.questionarios);
  // Searching the serialised text finds the id at whatever depth it sits, and whether it was sent
  // as a number or a string.
  expect(enviados).toContain("3321");
  expect(recebido.fotos).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as AppWindow).TolvaneApp.sincronizando)).toBe(false);
});
