// Hostile server texts on the representative's consultation screens: the control panel, goals, products, the
// messages and documents screens and a client's details. Each text shows literally, no element is made from it,
// no payload runs, and what the app writes of them (the operation log's line) holds them as stored.
import { expect, type Page, test } from "@playwright/test";
import { SEED_DIR } from "../backoffice/data";
import { CARGA_HOSTIL } from "../backoffice/hostil";
import { leSemente } from "../backoffice/semente";
import { semVestigios, textos, vigiaHostil } from "./harness/hostil";
import { empresaPropria, mainRoad, menuLateral, sql } from "./harness/mainRoad";

/** The texts of the leaf elements under a selector. */
function folhas(page: Page, seletor: string): Promise<(string | null)[]> {
  return page
    .locator(seletor)
    .evaluateAll((es) =>
      es.flatMap((e) => [...e.querySelectorAll("*")].filter((f) => f.children.length === 0)).map((f) => f.textContent),
    );
}

interface Cartao {
  nome: string;
  header1: { label: string }[];
  header2: string[];
  dados: { value: string }[][];
}

test("hostile texts on the control panel, goals, products, a client's details and demand, messages and documents", async ({
  page,
}) => {
  test.setTimeout(150_000);
  const pedidosX = await vigiaHostil(page);
  const empresa = await empresaPropria(page, {}, "hostil");
  await mainRoad(page, { empresa });
  await expect(page.locator("#divNotificacao")).toBeHidden();

  // The control panel, by its hostile name: each card's name, headers and values as text.
  const config = leSemente<{ nome_painel_de_controle: string }>(SEED_DIR, "hostil", "configuracoes.json");
  await menuLateral(page, String(config?.nome_painel_de_controle.trim()));
  await expect(page.locator("#cardsPainel > *").first()).toBeVisible();
  const painel = Object.values(leSemente<Record<string, Cartao>>(SEED_DIR, "hostil", "painel_controle.json") ?? {});
  const vistos = (await folhas(page, "#cardsPainel")).map((t) => String(t).trim());
  for (const c of painel) {
    for (const t of [c.nome, ...c.header1.map((h) => h.label), ...c.header2, ...c.dados.flat().map((d) => d.value)])
      expect(vistos).toContain(t.trim());
  }
  await semVestigios(page, pedidosX);

  // Goals: the families by name.
  const familias = (await sql(page, "SELECT DESCRICAO FROM FAMILIAS")).map((f) => f.DESCRICAO);
  await menuLateral(page, "Lista de visitas");
  await menuLateral(page, "Metas");
  await expect(page.locator("#tituloTela")).toHaveText("Metas");
  // Cards on a phone's width: one per family, headed by its name.
  await expect(page.locator("#cards .card_meta h3").first()).toBeVisible();
  const cabecas = await textos(page, "#cards .card_meta h3");
  expect(cabecas.length).toBeGreaterThan(0);
  for (const t of cabecas) expect(familias).toContain(t);
  await semVestigios(page, pedidosX);

  // Products, searched with the SQL fragment: each found by its stored name; one opened.
  await menuLateral(page, "Lista de visitas");
  await menuLateral(page, "Produtos");
  await page.getByPlaceholder("Busca Produtos").fill("DROP TABLE");
  const achados = page.locator("#produtos_localizados a");
  await expect(achados.first()).toBeVisible();
  const produtos = new Set((await sql(page, "SELECT DS_PRODUTO FROM PRODUTO")).map((p) => p.DS_PRODUTO));
  for (const t of await textos(page, "#produtos_localizados a")) expect(produtos.has(t)).toBe(true);
  const primeiro = await achados.first().evaluate((a) => a.textContent);
  await achados.first().click();
  await expect(page.locator('#detalhes_produto [data-campo="ds_produto"]')).toBeVisible();
  expect(await page.locator('#detalhes_produto [data-campo="ds_produto"]').evaluate((e) => e.textContent)).toBe(
    primeiro,
  );
  await semVestigios(page, pedidosX);

  // A client's details, found by its tax id: every field as stored; then its demand, by product name.
  const [linha] = await sql(
    page,
    "SELECT NR_CNPJ, RAZAO_SOCIAL, ENDERECO, DS_CONTATO, NOME_GERENTE, TIPO_LOJA, CLASSIFICACAO_LOJA, OPV_ANTERIOR " +
      "FROM CLIENTE WHERE POSSUI_DADOS_DE_DEMANDA = 1 ORDER BY ID LIMIT 1",
  );
  await menuLateral(page, "Lista de visitas");
  await menuLateral(page, "Clientes");
  await page.getByPlaceholder("Busca Clientes").fill(String(linha?.NR_CNPJ));
  const cliente = page.locator("#pdv_localizados a.item_cliente");
  await expect(cliente).toHaveCount(1);
  await cliente.click();
  const ficha = page.locator("#detalhes_pdv .bloco_detalhes_pdv").last();
  await expect(ficha).toBeVisible();
  const campo = (c: string) => ficha.locator(`[data-campo="${c}"]`).evaluate((e) => e.textContent);
  for (const c of ["razao_social", "endereco", "ds_contato", "nome_gerente", "tipo_loja", "classificacao_loja"])
    expect(await campo(c), c).toBe(linha?.[c.toUpperCase()]);
  expect(await campo("opv_anterior")).toBe(linha?.OPV_ANTERIOR || "Não definido.");
  for (const c of ["razao_social", "ds_contato", "tipo_loja"])
    expect(String(linha?.[c.toUpperCase()])).toContain(CARGA_HOSTIL);
  await semVestigios(page, pedidosX);
  // Its map: the name and address as text, the marker's title as an attribute.
  await ficha.getByRole("button", { name: "Mapa" }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Localização");
  await expect(page.locator("#razaoSocialMapa")).not.toHaveText("Carregando...");
  expect(
    await page.locator("#razaoSocialMapa, #enderecoMapa").evaluateAll((es) => es.map((e) => e.textContent)),
  ).toEqual([linha?.RAZAO_SOCIAL, linha?.ENDERECO]);
  await expect(page.locator("#map_canvas .leaflet-marker-icon")).toHaveAttribute("title", String(linha?.RAZAO_SOCIAL));
  await semVestigios(page, pedidosX);
  await menuLateral(page, "PDV's");
  await page.getByPlaceholder("Busca Clientes").fill(String(linha?.NR_CNPJ));
  await expect(cliente).toHaveCount(1);
  await cliente.click();
  await expect(ficha).toBeVisible();
  await ficha.getByRole("button", { name: "Demanda" }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Demanda");
  await page.locator("#searchField").fill("DROP TABLE");
  await expect(page.locator("#div_tabela table").first()).toBeVisible();
  // Each row's product name, the text before its small table.
  const naTabela = await page.locator("#mdtr td.sku").evaluateAll((tds) => tds.map((td) => td.firstChild?.textContent));
  expect(naTabela.length).toBeGreaterThan(0);
  for (const t of naTabela) expect(produtos.has(t)).toBe(true);
  await semVestigios(page, pedidosX);

  // The messages screen: every subject as stored.
  await page.locator("#btnMensagensTopo").click();
  await expect(page.locator("#tituloTela")).toHaveText("Mensagens");
  const mensagens = (await sql(page, "SELECT ASSUNTO FROM MENSAGEM")).map((m) => m.ASSUNTO);
  await expect(page.locator("#listaMensagens .bloco_mensagem")).toHaveCount(mensagens.length);
  const blocos = await page
    .locator("#listaMensagens .bloco_mensagem")
    .evaluateAll((bs) => bs.map((b) => b.textContent));
  for (const m of mensagens) expect(blocos.some((b) => String(b).includes(String(m)))).toBe(true);
  await semVestigios(page, pedidosX);

  // Documents: each by its stored name; one opened, logged by its name as stored.
  await expect
    .poll(async () => (await sql(page, "SELECT STATUS_RECEBIMENTO AS S FROM MATERIAL_CONTEUDO WHERE ID = 3"))[0]?.S, {
      timeout: 30_000,
    })
    .toBe("CONCLUIDO");
  await menuLateral(page, "Visitas do dia");
  await menuLateral(page, "Documentos");
  await expect(page.locator("#tituloTela")).toHaveText("Documentos");
  const documentos = await sql(page, "SELECT ID, DESCRICAO FROM MATERIAL_CONTEUDO ORDER BY ID");
  await expect
    .poll(async () => (await textos(page, "#listaDownloads .ui-li-heading")).sort())
    .toEqual(documentos.map((d) => d.DESCRICAO).sort());
  await semVestigios(page, pedidosX);
  await page.locator('#listaDownloads a.conteudoLink[idDocumento="3"]').click();
  await expect(page.locator(".iab_frame")).toHaveCount(1);
  const nome = documentos.find((d) => d.ID === 3)?.DESCRICAO;
  expect(String(nome)).toContain(CARGA_HOSTIL);
  await expect
    .poll(() => sql(page, "SELECT MSG FROM LOG_CONTROLE WHERE TIPO = 'VIDEO'"))
    .toEqual([{ MSG: `Acessou o documento ${String(nome)}` }]);
  // Once the document's frame has loaded.
  await expect(() => semVestigios(page, pedidosX)).toPass({ timeout: 10_000 });
});
