/*
 * Follows one client's adhesion to an agreement from the card to the server and back. The client
 * id read from the card selects the database row, the card after each return to the list, and the
 * matching entry in the request journal. The adhesion is first checked as stored on the phone,
 * then a run is started and the journal polled until it appears there. Only after the run's
 * success message is the agreement reopened, to see that it can no longer be joined.
 */
import { expect, type Page, test } from "@playwright/test";
import { verificaTela } from "./harness/acessibilidade";
import { caminhoPrincipal, sql } from "./harness/mainRoad";

/**
 * Query and form fields are lists of name and value pairs, so a name sent twice keeps both values.
 */
interface Entry {
  path: string;
  query: [string, string][];
  fields: [string, string][];
}

/** The adhesions the stand-in's company `demo` received, from its request journal. */
async function adesoesEnviadas(page: Page): Promise<Record<string, unknown>[]> {
  // Companies of one seed share their client ids: the demo company's requests only.
  const journal = (await (await page.request.get("/__backoffice/journal?contem=%2Fdemo%2F")).json()) as Entry[];
  // Keeps the requests whose r parameter names the adhesion route, parses each "adesoes" field as
  // a JSON list and joins the lists: two requests carrying one and two adhesions give three
  // entries. The last filter drops null and plain values, so callers can read properties without a
  // check.
  return journal
    .filter((e) => e.query.some(([k, v]) => k === "r" && v.includes("acaoTrade/sincAdesoes")))
    .flatMap((e) => e.fields.filter(([k]) => k === "adesoes").flatMap(([, v]) => JSON.parse(v) as unknown[]))
    .filter((a): a is Record<string, unknown> => a !== null && typeof a === "object");
}

test("a card's agreements open the adhesion screen; the adhesion is stored, checked and sent by the next run", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  await caminhoPrincipal(page, baseURL);
  await expect(page.locator("#visitas_usuario")).toBeVisible();

  const cartao = page.locator("#dados_clientes .item_visita").first();
  await cartao.locator(".cabecalho_visita").click();
  const acordos = cartao.locator(".acoes_de_trade");
  // Converted to a number because the journal entries are later compared with it by strict
  // equality.
  const idCliente = Number(await acordos.getAttribute("id_cliente"));
  const aderidas = (
    await sql(page, "SELECT ID_ACAO_TRADE AS A FROM ACAO_TRADE_ADESAO WHERE ID_CLIENTE = ?", [idCliente])
  ).map((r) => String(r.A));
  // The open actions 1 to 3; 4's adhesion period has ended.
  await expect(acordos.locator("a.itenAcaoTrade")).toHaveCount(3);
  // evaluateAll does not wait for elements, so the count of three is awaited before the ids are
  // read.
  expect(
    await acordos.locator("a.itenAcaoTrade").evaluateAll((as) => as.map((a) => a.getAttribute("id_acao"))),
  ).toEqual(["1", "2", "3"]);
  // The expected check marks come from the adhesions already stored for this client: one icon for
  // an id in the list, none otherwise. The test therefore holds whichever client the first card
  // shows.
  for (const id of ["1", "2", "3"])
    await expect(acordos.locator(`a[id_acao="${id}"] .icone_aderida`)).toHaveCount(aderidas.includes(id) ? 1 : 0);

  // Action 1: extra fields, the client's acceptance by e-mail, per-target payments.
  await acordos.locator('a[id_acao="1"]').click();
  await expect(page.locator("#tituloTela")).toHaveText("Acordos");
  await expect(page.locator("#descricaoAcao")).toHaveText("Mix Dermocosméticos - Verão");
  // The total stops reading "Carregando..." once it is filled in, which is awaited before the form
  // is checked and completed.
  await expect(page.locator("#totalInvestimento")).not.toHaveText("Carregando...");
  await expect(page.locator("#containerEmailAdesao")).toBeVisible();
  await expect(page.locator("#cmbAderirPara option")).toHaveText(["Esse PDV"]);
  await verificaTela(page, "acaoTrade/adesao");
  await page.getByLabel("Nome do responsável").fill("Ana Souza");
  await page.getByLabel("Telefone do responsável").fill("11 99999-0000");
  await page.getByLabel("Email para Aceite:").fill("compras@loja.example.com");
  const primeiro = page.locator("#acoes input.percentual").first();
  await primeiro.fill("2.5");
  await page.getByRole("button", { name: "Aderir" }).click();
  await expect(page.locator(".toast_message").last()).toHaveText("Cliente aderido com sucesso.");
  await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia");

  const [linha] = await sql(
    page,
    "SELECT DETALHES, EMAIL_CLIENTE, RESPOSTA_INFORMACOES_ADICIONAIS AS R FROM ACAO_TRADE_ADESAO WHERE ID_CLIENTE = ? AND ID_ACAO_TRADE = 1",
    [idCliente],
  );
  expect(linha?.EMAIL_CLIENTE).toBe("compras@loja.example.com");
  expect(JSON.parse(String(linha?.R))).toEqual({
    "Nome do responsável": "Ana Souza",
    "Telefone do responsável": "11 99999-0000",
  });
  // Only the first percentage was typed, and it is stored as the number 2.5 under product 111.
  // Product 112 and family 113 were left alone, and are stored with 4 and 2.
  expect(JSON.parse(String(linha?.DETALHES))).toEqual({
    Acao: {
      "11": {
        Produto: { "111": { percentual: 2.5 }, "112": { percentual: 4 } },
        Familia: { "113": { percentual: 2 } },
      },
    },
  });
  // Back on the list, the route's client expanded with the check on action 1.
  const deNovo = page.locator(`#dados_clientes .acoes_de_trade[id_cliente="${idCliente}"]`).first();
  await expect(deNovo.locator('a[id_acao="1"] .icone_aderida')).toHaveCount(1);

  // A pull-down run sends it.
  await page.evaluate(() =>
    (window as unknown as { TolvaneApp: { onSwipeDown: () => void } }).TolvaneApp.onSwipeDown(),
  );
  // The journal is read repeatedly because the run goes on after the call that starts it. Client
  // and action must match in the same entry, so another client's adhesion to action 1 does not
  // count.
  await expect
    .poll(async () => (await adesoesEnviadas(page)).some((a) => a.id_cliente === idCliente && a.id_acao_trade === 1))
    .toBe(true);
  await expect(page.locator(".toast_message").last()).toHaveText("Sincronizado com sucesso!", { timeout: 60_000 });

  // The server's list now holds it: the screen shows no "Aderir".
  const depois = page.locator(`#dados_clientes .acoes_de_trade[id_cliente="${idCliente}"]`).first();
  // The card may be collapsed or still open after the run, and a click on the header of an open
  // one could close it. It is therefore clicked only when the agreements are not visible.
  if (!(await depois.isVisible()))
    await page.locator(`#dados_clientes .item_visita`).first().locator(".cabecalho_visita").click();
  await depois.locator('a[id_acao="1"]').click();
  await expect(page.locator("#descricaoAcao")).toHaveText("Mix Dermocosméticos - Verão");
  await expect(page.locator("#totalInvestimento")).not.toHaveText("Carregando...");
  await expect(page.locator("#btnAderirAcao")).toBeHidden();
});
