// Leaving a survey page while an answer is still on its way: the back button with a field focused, "Voltar" right
// after the last answer, and the app reloaded with a field typed in and not left.
import { expect, type Page, test } from "@playwright/test";
import { PESQUISA_TRES_PAGINAS } from "../backoffice/visitas";
import {
  dmyDe,
  empresaPropria,
  fechaAlertas,
  isoDe,
  mainRoad,
  menuLateral,
  respondeDialogo,
  sql,
} from "./harness/mainRoad";

const OPCIONAL = 12;
const COMENTARIOS = "#pergunta_1205 > .campo_pergunta";

test.beforeEach(async ({ context }) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: -23.5, longitude: -46.6 });
});

/** Today's first visit not yet started that holds the survey; the visit screen opened by taps. */
async function entraNaVisita(page: Page, idPesquisa: number): Promise<number> {
  await expect(page.locator("#divNotificacao")).toBeHidden();
  const [visita] = await sql(
    page,
    "SELECT V.ID AS ID FROM VISITA V JOIN VISITA_PESQUISA VP ON VP.ID_VISITA = V.ID " +
      "WHERE V.DT_VISITA = ? AND COALESCE(V.ID_STATUS, 0) = 0 AND VP.ID_PESQUISA = ? ORDER BY V.ID LIMIT 1",
    [dmyDe(isoDe(new Date())), idPesquisa],
  );
  expect(visita).toBeDefined();
  const cartao = page.locator(`#dados_clientes .item_visita[data-id-visita="${String(visita?.ID)}"]`);
  await cartao.locator(".cabecalho_visita").click();
  await cartao.getByRole("button", { name: "Visitar" }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await fechaAlertas(page);
  return Number(visita?.ID);
}

async function abrePesquisa(page: Page, nome: string): Promise<void> {
  await page.locator("#box_pesquisa .pesquisa").filter({ hasText: nome }).locator("a").click();
  await expect(page.locator("#tituloTela")).toHaveText("Preenchimento de pesquisa");
  await expect(page.locator("#conteudoPesquisa")).toBeVisible();
}

/** The optional survey answered but for its comments, which are typed and not left. */
async function respondeSatisfacao(page: Page, idVisita: number, comentario: string): Promise<void> {
  await page.locator("#pergunta_1201 > .campo_pergunta").getByRole("button", { name: "Sim", exact: true }).click();
  await page.locator("#pergunta_1204 > .ui_select > .campo_pergunta").selectOption("4");
  await expect(page.locator("#percentualPreenchido")).toHaveText("66%");
  // The user takes a moment before typing: the answers given are stored by then.
  await expect.poll(() => resposta(page, idVisita, 1204)).toEqual([{ C: "4" }]);
  await page.locator(COMENTARIOS).fill(comentario);
  await expect(page.locator(COMENTARIOS)).toBeFocused();
}

/** Reads and closes every alert that comes within a moment of each other; answers their texts. */
async function leAlertas(page: Page): Promise<string[]> {
  const dialogo = page.locator(".dialog_overlay");
  const textos: string[] = [];
  for (let i = 0; i < 20; i++) {
    try {
      await dialogo.first().waitFor({ state: "visible", timeout: 1500 });
    } catch {
      return textos;
    }
    textos.push((await dialogo.first().locator(".dialog_message").textContent()) ?? "");
    await dialogo.first().locator(".dialog_button").first().click();
  }
  return textos;
}

const link = (page: Page, idVisita: number, idPesquisa: number) =>
  sql(
    page,
    "SELECT FINALIZADO AS F, PERCENTUAL_PREENCHIDO AS P FROM VISITA_PESQUISA WHERE ID_VISITA = ? AND ID_PESQUISA = ?",
    [idVisita, idPesquisa],
  );
const resposta = (page: Page, idVisita: number, idPergunta: number) =>
  sql(page, "SELECT CONTEUDO AS C FROM RESPOSTA WHERE ID_VISITA = ? AND ID_PERGUNTA = ?", [idVisita, idPergunta]);

test.describe("on an Android phone", () => {
  // The phone's back button is Android's.
  test.use({ userAgent: "Mozilla/5.0 (Linux; Android 13; Tolvane) AppleWebKit/537.36 (KHTML, like Gecko) Mobile" });

  test("the back button with the comments still focused finishes the survey on them, and it stays finished", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await mainRoad(page);
    const idVisita = await entraNaVisita(page, OPCIONAL);
    await abrePesquisa(page, "Satisfação do cliente");
    await respondeSatisfacao(page, idVisita, "Entrega no prazo");
    // The browser's back stands in for the phone's back button.
    await page.evaluate(() => history.back());
    await expect(page.locator("#tituloTela")).toHaveText("Visita");
    await fechaAlertas(page);
    const item = page.locator("#box_pesquisa .pesquisa").filter({ hasText: "Satisfação do cliente" });
    await expect(item.locator(".ui_li_count")).toHaveText("100%");
    await expect.poll(() => link(page, idVisita, OPCIONAL)).toEqual([{ F: 1, P: 100 }]);
    expect(await resposta(page, idVisita, 1205)).toEqual([{ C: "Entrega no prazo" }]);
    // Back in and out again: still finished at 100.
    await abrePesquisa(page, "Satisfação do cliente");
    await expect(page.locator(COMENTARIOS)).toHaveValue("Entrega no prazo");
    await page.locator("#btnVoltaParaVisita").click();
    await expect(page.locator("#tituloTela")).toHaveText("Visita");
    expect(await link(page, idVisita, OPCIONAL)).toEqual([{ F: 1, P: 100 }]);
  });
});

test("text typed and not left is there after a reload", async ({ page }) => {
  test.setTimeout(120_000);
  await mainRoad(page);
  const idVisita = await entraNaVisita(page, OPCIONAL);
  await abrePesquisa(page, "Satisfação do cliente");
  await respondeSatisfacao(page, idVisita, "Gerente pediu visita às terças");
  await page.reload();
  // The app starts again on the survey page, the comments in their field.
  await expect(page.locator("#tituloTela")).toHaveText("Preenchimento de pesquisa");
  await expect(page.locator(COMENTARIOS)).toHaveValue("Gerente pediu visita às terças");
  expect(await resposta(page, idVisita, 1205)).toEqual([{ C: "Gerente pediu visita às terças" }]);
  await expect(page.locator("#percentualPreenchido")).toHaveText("100%");
});

test("'Voltar' right after a page's last answer stays on the visit screen", async ({ page }) => {
  test.setTimeout(180_000);
  // A company of its own: the visit of the three-page survey is one of a kind.
  const empresa = await empresaPropria(page, {});
  await mainRoad(page, { empresa });
  const idVisita = await entraNaVisita(page, PESQUISA_TRES_PAGINAS);
  await abrePesquisa(page, "Auditoria completa da loja");
  // A cancelled survey is at 0: a page that reaches 100 % moves on by itself.
  await menuLateral(page, "Cancelar");
  await respondeDialogo(page, "Fazendo isso TODAS as respostas serão apagadas. Deseja realmente fazer isso?", "Sim");
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await fechaAlertas(page);
  await abrePesquisa(page, "Auditoria completa da loja");
  const barras = page.locator("form.form > [id^='pergunta_'] > .tipo_navbar.campo_pergunta");
  await expect(barras).toHaveCount(19);
  for (let i = 0; i < 19; i++) await barras.nth(i).getByRole("button", { name: "Sim", exact: true }).click();
  await expect(page.locator("#footer_page")).toHaveText(/^Pagina 2 de 3\./);

  // Page 2: every answer but the last count, which is typed before "Voltar".
  await expect(barras).toHaveCount(14);
  for (let i = 0; i < 14; i++) await barras.nth(i).getByRole("button", { name: "Sim", exact: true }).click();
  const contagens = page.locator("form.form > [id^='pergunta_'] > input.campo_pergunta");
  await expect(contagens).toHaveCount(5);
  for (let i = 0; i < 4; i++) {
    await contagens.nth(i).fill("4");
    await contagens.nth(i).press("Tab");
  }
  await expect(page.locator("#percentualPreenchido")).toHaveText("94%");
  await contagens.nth(4).fill("3");
  await page.locator("#btnVoltaParaVisita").click();
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await expect.poll(() => resposta(page, idVisita, 4140)).toEqual([{ C: "3" }]);
  // The visit screen's own messages come and are read; the survey's refusal is not among them.
  const vistos = await leAlertas(page);
  expect(vistos).not.toContain("Preencha todas as perguntas dessa pagina.");
  expect(await sql(page, "SELECT MSG FROM LOG_CONTROLE WHERE MSG = 'Não preencheu tudo.'")).toEqual([]);
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await expect(page.locator("#footer_page")).not.toContainText("Pagina 3");
  expect(await link(page, idVisita, PESQUISA_TRES_PAGINAS)).toEqual([{ F: 0, P: 0 }]);
});
