/*
 * Fills in a required three-page survey with one answer that differs from the expected one, writes
 * the action plan this asks for and sends it with a synchronisation. A company made for this run
 * keeps its visit apart, and its id later picks its own requests out of the journal. A helper
 * completes each page before the finish button is pressed, which moves on twice and ends the
 * survey on page three. The plan is then followed from the form to PLANO_ACAO and on to the
 * receiving side.
 */
import { expect, type Page, test } from "@playwright/test";
import { PESQUISA_TRES_PAGINAS } from "../backoffice/visitas";
import { verificaTela } from "./harness/acessibilidade";
import { empresaPropria, fechaAlertas, fechaDialogo, mainRoad, menuLateral, sql } from "./harness/mainRoad";

/**
 * The part of a journal record read here. Fields are name and value pairs and not a map, so a name
 * can occur more than once in a request.
 */
interface Entry {
  path: string;
  fields: [string, string][];
}

const PESQUISA = "Auditoria completa da loja";
/**
 * Chooses the question that gets "Não" and is also the text expected in the plan. If it stopped
 * matching the survey's wording, that question would get "Sim" and no plan would be asked for.
 */
const PERGUNTA_ESPERADA = "Os preços de gôndola conferem com a tabela?";

/** Answers every question of the page on screen as a user does: "Sim" (or "Não" for `nao`), 4 in a count. */
async function respondePagina(page: Page, nao?: string): Promise<void> {
  // Matches blocks directly under the form that hold an answer field of their own. A child inside
  // its parent's container is not answered by this helper.
  const blocos = page.locator("form.form > [id^='pergunta_']:has(> .campo_pergunta)");
  const n = await blocos.count();
  // count does not wait for elements, so a page not drawn yet gives 0. Without this check the loop
  // would then do nothing.
  expect(n).toBeGreaterThan(0);
  for (let i = 0; i < n; i++) {
    const bloco = blocos.nth(i);
    const campo = bloco.locator(":scope > .campo_pergunta");
    // An INPUT takes a number and is left with Tab, so that its value is taken. Other fields are
    // answered through their buttons.
    if ((await campo.evaluate((c) => c.tagName)) === "INPUT") {
      await campo.fill("4");
      await campo.press("Tab");
      continue;
    }
    const texto = (await bloco.locator(":scope > .label_pergunta").textContent()) ?? "";
    // Without `nao` the search is for a NUL character, which does not occur in question texts, so
    // the answer is "Sim".
    await campo.getByRole("button", { name: texto.includes(nao ?? "\u0000") ? "Não" : "Sim", exact: true }).click();
  }
  // Returning at 100% lets the caller press the finish button at once, as an incomplete page would
  // be refused.
  await expect(page.locator("#percentualPreenchido")).toHaveText("100%");
}

/** The action plans the stand-in received for a company, from its request journal. */
async function planosRecebidos(page: Page, empresa: string): Promise<Record<string, unknown>[]> {
  const journal = (await (await page.request.get("/__backoffice/journal")).json()) as Entry[];
  // The company's path prefix leaves out requests of other flows. Each `plano` field holds a JSON
  // object whose values are plans, so {"1": {...}, "2": {...}} adds two entries to the flat list.
  return journal
    .filter((e) => e.path.startsWith(`/${empresa}/`) && e.path.endsWith("/recebe_planos_acao.php"))
    .flatMap((e) => e.fields.filter(([k]) => k === "plano"))
    .flatMap(([, v]) => Object.values(JSON.parse(v) as Record<string, Record<string, unknown>>));
}

test("a required three-page survey: paging refused and allowed, a missed expected answer, its plan sent by a run", async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: -23.5, longitude: -46.6 });
  // A company of its own: the visit this flow works and the plan it sends stay out of the other flows' downloads.
  const empresa = await empresaPropria(page, {});
  await mainRoad(page, { empresa });

  // There is no date, status or order in this query: it relies on the company having a single
  // visit with this survey.
  const [link] = await sql(page, "SELECT ID_VISITA AS V FROM VISITA_PESQUISA WHERE ID_PESQUISA = ?", [
    PESQUISA_TRES_PAGINAS,
  ]);
  const idVisita = String(link?.V);
  const cartao = page.locator(`#dados_clientes .item_visita[data-id-visita="${idVisita}"]`);
  await cartao.locator(".cabecalho_visita").click();
  await cartao.getByRole("button", { name: "Visitar" }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await fechaAlertas(page);

  const item = page.locator("#box_pesquisa .pesquisa").filter({ hasText: PESQUISA });
  await item.locator("a").click();
  await expect(page.locator("#tituloTela")).toHaveText("Preenchimento de pesquisa");
  await expect(page.locator("#conteudoPesquisa")).toBeVisible();
  const footer = page.locator("#footer_page");
  await expect(footer).toHaveText(/^Pagina 1 de 3\. Preenchido: 0%/);
  await expect(footer.locator(".pagina_pesquisa")).toHaveText(["1", "2", "3"]);
  await expect(page.locator("#btnFinalizaPersquisa")).toHaveText("Próxima página");

  // Required: an incomplete page cannot be left.
  await footer.locator(".seta_proxima").click();
  await fechaDialogo(page, "Preencha todas as perguntas dessa pagina.");
  await expect(footer).toHaveText(/^Pagina 1 de 3\./);
  await expect(page.locator("form.form .pergunta_nao_respondida").first()).toBeVisible();
  await verificaTela(page, "pesquisa/index");

  await respondePagina(page);
  await page.locator("#btnFinalizaPersquisa").click();
  await expect(footer).toHaveText(/^Pagina 2 de 3\. Preenchido: /);
  await expect(footer.locator(".pagina_pesquisa").first()).toHaveClass(/pagina_completa/);
  await respondePagina(page);
  await page.locator("#btnFinalizaPersquisa").click();
  await expect(footer).toHaveText(/^Pagina 3 de 3\. Preenchido: /);
  await expect(page.locator("#btnFinalizaPersquisa")).toHaveText("Finalizar pesquisa");
  // `nao` is passed on this page alone, so one answer in the whole survey misses its expected
  // value and one plan block is due.
  await respondePagina(page, PERGUNTA_ESPERADA);
  await page.getByRole("button", { name: "Finalizar pesquisa", exact: true }).click();

  // The answer that missed its expected one asks for a plan.
  await expect(page.locator("#tituloTela")).toHaveText("Plano de acao");
  const bloco = page.locator("#dadosPA .campo_pa");
  await expect(bloco).toHaveCount(1);
  await expect(bloco.locator("p").first()).toHaveText(`Pergunta: ${PERGUNTA_ESPERADA}`);
  await expect(bloco.locator("p").nth(1)).toHaveText("Respondido: Não");
  await verificaTela(page, "planoAcao/index");
  // The double quotes have to come through the database and the JSON of the request unchanged; the
  // same constant is compared in both places.
  const plano = 'Conferir a tabela com o gerente e trocar as etiquetas "erradas"';
  await bloco.getByRole("textbox", { name: "Plano de ação" }).fill(plano);
  // The date keeps this form in LEMBRETES and reaches the back office as 05/03/2030 00:00:00, day
  // first.
  await bloco.locator(".ui_datebox").fill("2030-03-05");
  await page.getByRole("button", { name: "Concluir" }).click();

  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await fechaAlertas(page);
  await expect(item.locator(".checked-ok")).toHaveCount(1);
  await expect(item.locator(".ui_li_count")).toHaveText("100%");
  expect(
    await sql(
      page,
      "SELECT FINALIZADO AS F, PERCENTUAL_PREENCHIDO AS P FROM VISITA_PESQUISA WHERE ID_VISITA = ? AND ID_PESQUISA = ?",
      [idVisita, PESQUISA_TRES_PAGINAS],
    ),
  ).toEqual([{ F: 1, P: 100 }]);
  // Read twice: S is 0 once the plan is saved and 1 after the run, with the other columns
  // unchanged.
  const planos = () =>
    sql(
      page,
      "SELECT DESCRICAO_PLANO AS D, TEXTO_PERGUNTA AS T, LEMBRETES AS L, SINCRONIZADO AS S FROM PLANO_ACAO WHERE ID_VISITA = ?",
      [idVisita],
    );
  expect(await planos()).toEqual([{ D: plano, T: PERGUNTA_ESPERADA, L: "2030-03-05", S: 0 }]);

  // A run from the side menu takes the plan to the back office.
  await menuLateral(page, "Lista de visitas");
  await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia");
  await menuLateral(page, "Sincronizar");
  // The journal is read after this message, because before it the plan may not have been sent yet.
  await expect(page.locator(".toast_message").last()).toHaveText("Sincronizado com sucesso!", { timeout: 60_000 });
  // Exactly one plan must have arrived, so sending it twice would fail. objectContaining allows
  // further fields in it.
  expect(await planosRecebidos(page, empresa)).toEqual([
    expect.objectContaining({
      id_visita: Number(idVisita),
      descricao_plano: plano,
      texto_pergunta: PERGUNTA_ESPERADA,
      data_lembrete: "05/03/2030 00:00:00",
    }),
  ]);
  expect(await planos()).toEqual([{ D: plano, T: PERGUNTA_ESPERADA, L: "2030-03-05", S: 1 }]);
});
