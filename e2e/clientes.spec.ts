/*
 * Walks one long path through the app in a browser: it finds a client by name, reads its details
 * and demand, creates a visit there, opens a map, then looks at goals, the control panel and a
 * product. The rows to look for come from queries on the app's database, so most expected names
 * follow the data. The steps share one page and depend on their order: the created visit belongs
 * to the client picked first, and its alerts must be closed before the next screen opens.
 */
import { expect, type Page, test } from "@playwright/test";
import { verificaTela } from "./harness/acessibilidade";
import { type AppWindow, dmyDe, isoDe, mainRoad, menuLateral, sql } from "./harness/mainRoad";

/**
 * The value carries the query string as well as the action, so a poll on it can tell which visit
 * is open, not just which screen.
 */
const rotaAtual = (page: Page) => page.evaluate(() => (window as unknown as AppWindow).TolvaneApp.actionAtual);

test("clients: search, details, demand, a visit created at the client, the map; goals, panel and products", async ({
  page,
}) => {
  test.setTimeout(120_000);
  // No tile service here: the map must still draw its marker.
  await page.route("**/__tiles/**", (r) => r.abort());
  await mainRoad(page);

  // A client with tags, demand and visits, none of them today.
  const hoje = dmyDe(isoDe(new Date()));
  // The conditions feed later checks: the tags, the visit list and the demand screen need rows to
  // show. COALESCE lets a rescheduled date win over the planned one, so a visit moved to today
  // also rules the client out.
  const [alvo] = await sql(
    page,
    "SELECT C.ID AS ID, C.RAZAO_SOCIAL AS NOME FROM CLIENTE C WHERE C.POSSUI_DADOS_DE_DEMANDA = 1 " +
      "AND EXISTS (SELECT 1 FROM CLIENTE_ROTULO R WHERE R.ID_CLIENTE = C.ID) " +
      "AND EXISTS (SELECT 1 FROM VISITA V WHERE V.ID_CLIENTE = C.ID) " +
      "AND NOT EXISTS (SELECT 1 FROM VISITA V WHERE V.ID_CLIENTE = C.ID AND COALESCE(V.DT_VISITA_REAGENDADA, V.DT_VISITA) = ?) " +
      "ORDER BY C.ID LIMIT 1",
    [hoje],
  );
  expect(alvo).toBeTruthy();
  const nome = String(alvo?.NOME);

  await menuLateral(page, "Clientes");
  await expect(page.locator("#tituloTela")).toHaveText("Clientes");
  // Twelve letters may match several clients, so the result is then picked by the full name.
  await page.getByPlaceholder("Busca Clientes").fill(nome.slice(0, 12));
  const resultado = page.locator("#pdv_localizados a", { hasText: nome }).first();
  await resultado.click();
  const detalhes = page.locator("#detalhes_pdv .bloco_detalhes_pdv").last();
  await expect(detalhes).toBeVisible();
  await expect(detalhes.locator('[data-campo="razao_social"]')).toHaveText(nome);
  await expect(detalhes.locator('[data-campo="rotulos"]')).not.toHaveText("");
  await expect(detalhes.getByRole("heading", { name: "Ações de trade" })).toBeVisible();
  await expect(detalhes.locator(".acoes_de_trade a.itenAcaoTrade")).toHaveCount(3);
  await expect(detalhes.locator(".visitas_cliente li").first()).toContainText("Dia: ");
  await verificaTela(page, "client details");

  await detalhes.getByRole("button", { name: "Demanda" }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Demanda");
  // The first product by description must also be the first row the screen shows. The four letters
  // are typed in lower case, so the search has to match whatever the case of the stored text.
  const [produto] = await sql(
    page,
    "SELECT P.DS_PRODUTO AS D FROM MDTRS M JOIN PRODUTO P ON P.ID = M.ID_PRODUTO WHERE M.ID_CLIENTE = ? ORDER BY P.DS_PRODUTO LIMIT 1",
    [Number(alvo?.ID)],
  );
  await page.getByPlaceholder("Busca SKU's").fill(String(produto?.D).slice(0, 4).toLowerCase());
  await expect(page.locator("#mdtr .sku").first()).toContainText(String(produto?.D));
  await verificaTela(page, "demand");
  await page.evaluate(
    (id) => (window as unknown as AppWindow).TolvaneApp.execute(`cliente/index?idCliente=${id}`),
    alvo?.ID,
  );
  await expect(page.locator("#tituloTela")).toHaveText("Clientes");

  // A new visit for today, created on the server: the visit start takes over.
  const novo = page.locator("#detalhes_pdv .bloco_detalhes_pdv").last();
  await novo.getByRole("button", { name: "Criar nova visita" }).click();
  // The chain ends on the visit screen; leaving before it does would let it replace the next screen.
  await expect.poll(() => rotaAtual(page)).toMatch(/^visita\/dadosVisita\?idVisita=7\d{8}$/);
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  // Its survey and client messages, one alert each.
  await expect(page.locator("#msgPesquisas")).toBeHidden();
  // The number of alerts depends on the data, so the loop ends at the first second without one;
  // the rejection handler turns that timeout into false instead of failing the test. Twenty is a
  // ceiling against alerts that keep coming.
  for (let i = 0; i < 20; i++) {
    const dialogo = page.locator(".dialog_overlay").first();
    if (
      !(await dialogo.waitFor({ state: "visible", timeout: 1000 }).then(
        () => true,
        () => false,
      ))
    )
      break;
    await dialogo.locator(".dialog_button").first().click();
  }
  // The route pattern awaited above accepts a 7 followed by eight digits, so 700000000 is the
  // lowest id it lets through.
  const criada = await sql(page, "SELECT ID, DT_VISITA, ID_CLIENTE FROM VISITA WHERE ID >= 700000000");
  // Comparing the whole array also fails on a second created row, not only on a wrong date or
  // client.
  expect(criada).toEqual([{ ID: expect.any(Number), DT_VISITA: hoje, ID_CLIENTE: Number(alvo?.ID) }]);
  expect(
    await sql(page, "SELECT ID_PESQUISA FROM VISITA_PESQUISA WHERE ID_VISITA = ?", [String(criada[0]?.ID)]),
  ).toEqual([{ ID_PESQUISA: 11 }]);

  // The visit screen's messages are read before leaving it.
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await expect(page.locator("#msgPesquisas")).toBeHidden();
  const dialogo = page.locator(".dialog_overlay");
  // With nothing left to close, the first wait times out after a second and the loop ends, so this
  // pass costs little when the earlier one took them all.
  for (let i = 0; i < 20; i++) {
    try {
      await dialogo.first().waitFor({ state: "visible", timeout: 1000 });
    } catch {
      break;
    }
    await dialogo.locator(".dialog_button").first().click();
  }

  // The map of a day-list card, with no tile reachable.
  await page.evaluate(() => (window as unknown as AppWindow).TolvaneApp.execute("visita/index"));
  await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia");
  // Null, empty and '0' latitudes are left out, since the marker check needs a client with a
  // position.
  const [comPosicao] = await sql(
    page,
    "SELECT V.ID AS ID FROM VISITA V JOIN CLIENTE C ON C.ID = V.ID_CLIENTE WHERE COALESCE(V.DT_VISITA_REAGENDADA, V.DT_VISITA) = ? " +
      "AND C.LATITUDE IS NOT NULL AND C.LATITUDE NOT IN ('', '0') LIMIT 1",
    [hoje],
  );
  const cartao = page.locator(`#dados_clientes .item_visita[data-id-visita="${String(comPosicao?.ID)}"]`);
  await cartao.locator(".cabecalho_visita").click();
  await cartao.getByRole("button", { name: "Mapa" }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Localização");
  await expect(page.locator("#map_canvas .leaflet-marker-icon")).toHaveCount(1);
  await expect(page.locator("#map_canvas .leaflet-control-zoom-in")).toBeVisible();
  await verificaTela(page, "map");

  // Goals, the control panel and the catalogue from the day list's menu.
  await page.evaluate(() => (window as unknown as AppWindow).TolvaneApp.execute("visita/index"));
  await menuLateral(page, "Metas");
  await expect(page.locator("#tituloTela")).toHaveText("Metas");
  await expect(page.locator("#cards .card_meta").first()).toBeVisible();
  await verificaTela(page, "goals");
  await menuLateral(page, "Lista de visitas");
  await menuLateral(page, "Painel de Controle");
  await expect(page.locator("#tituloTela")).toHaveText("Painel de Controle");
  await expect(page.locator("#cardsPainel .tituloRelatorio").first()).toHaveText("Cobertura da carteira");
  await verificaTela(page, "control panel");
  await menuLateral(page, "Lista de visitas");
  await menuLateral(page, "Produtos");
  await expect(page.locator("#tituloTela")).toHaveText("Produtos");
  // Searching by the EAN and picking by the description shows that the box matches codes too, and
  // the details must give the same code back.
  const [umProduto] = await sql(page, "SELECT DS_PRODUTO AS D, CD_EAN AS E FROM PRODUTO ORDER BY ID LIMIT 1");
  await page.getByPlaceholder("Busca Produtos").fill(String(umProduto?.E));
  await page
    .locator("#produtos_localizados a", { hasText: String(umProduto?.D) })
    .first()
    .click();
  await expect(page.locator("#detalhes_produto [data-campo='cd_ean']").last()).toHaveText(String(umProduto?.E));
  await verificaTela(page, "product details");
});
