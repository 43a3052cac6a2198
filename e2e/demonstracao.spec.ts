// What a new user of the demo sees: a first start without errors, document icons and map tiles that draw, a
// "Sair" that leaves a way back, an app build without the tests' pages, plausible demo data, and the second
// seeded company with the time clock and the order offer.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { ICONES_DOCUMENTO } from "../src/model/MaterialConteudo";
import { verificaTela } from "./harness/acessibilidade";
import {
  type AppWindow,
  concluiVisita,
  dmyDe,
  fechaAlertas,
  fechaDialogo,
  isoDe,
  mainRoad,
  menuLateral,
  respondeDialogo,
  sql,
} from "./harness/mainRoad";

const MSG_PEDIDO = "Clique em OK se você deseja fazer um pedido agora, ou em cancelar para apenas finalizar a visita";
/** What a screen may not show of the hostile fixtures: markup, quotes, backslashes, script. */
const MARCAS = /[<>"\\]|onerror|script/i;
/** A visit still to make at a point of sale (not a doctor's). */
const PENDENTE_EM_LOJA = "IFNULL(V.ID_STATUS, 0) = 0 AND C.TIPO_CLIENTE <> 'Medico'";

// The visit screens ask for a position.
test.use({ permissions: ["geolocation"], geolocation: { latitude: -23.5, longitude: -46.6 } });

/**
 * Today's first visit (by id) whose row meets `onde` (visit V, client C, and what `juntando` joins), its card
 * opened on the day list; `campos` are more columns of the row answered.
 */
async function cartaoDeHoje(page: Page, onde: string, juntando = "", campos = "") {
  const [linha] = await sql(
    page,
    `SELECT V.ID AS ID${campos} FROM VISITA V JOIN CLIENTE C ON C.ID = V.ID_CLIENTE ${juntando} ` +
      `WHERE COALESCE(V.DT_VISITA_REAGENDADA, V.DT_VISITA) = ? AND ${onde} ORDER BY V.ID LIMIT 1`,
    [dmyDe(isoDe(new Date()))],
  );
  expect(linha).toBeDefined();
  const cartao = page.locator(`#dados_clientes .item_visita[data-id-visita="${String(linha?.ID)}"]`);
  await cartao.locator(".cabecalho_visita").click();
  return { cartao, linha };
}

/** Whether an image of the page's origin answers 200 and decodes, and its size. */
function imagem(page: Page, url: string): Promise<{ status: number; largura: number; cor: number[] }> {
  return page.evaluate(async (u) => {
    const r = await fetch(u, { cache: "no-store" });
    const bitmap = await createImageBitmap(await r.blob());
    const c = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = c.getContext("2d") as OffscreenCanvasRenderingContext2D;
    ctx.drawImage(bitmap, 0, 0);
    const meio = ctx.getImageData(Math.floor(bitmap.width / 2), Math.floor(bitmap.height / 2), 1, 1).data;
    return { status: r.status, largura: bitmap.width, cor: Array.from(meio.slice(0, 3)) };
  }, url);
}

test("a first start through the release notes logs no error before the day list", async ({ page }) => {
  test.setTimeout(120_000);
  const erros: string[] = [];
  page.on("console", (m) => {
    // The harness itself refuses the consent check (see mainRoad): that refusal is the one expected line.
    if (m.location().url.includes("oneTrust/consents")) return;
    if (m.type() === "error" || /no such table|\[erro\]/.test(m.text())) erros.push(m.text());
  });
  page.on("pageerror", (e) => erros.push(e.message));
  await mainRoad(page, { primeiroInicio: true });
  await expect(page.locator("#dados_clientes .item_visita").first()).toBeVisible();
  expect(erros).toEqual([]);
});

test("the document icons and the map tile are there and decode", async ({ page }) => {
  test.setTimeout(120_000);
  await mainRoad(page);
  await menuLateral(page, "Documentos");
  await expect(page.locator("#tituloTela")).toHaveText("Documentos");
  const icones = page.locator("#listaDownloads img");
  await expect(icones.first()).toBeVisible();
  // Each card's icon as the page drew it, then every file the app can name.
  for (const img of await icones.all()) {
    expect(await img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0)).toBe(true);
  }
  for (const nome of ICONES_DOCUMENTO) {
    expect(await imagem(page, `img/${nome}`), nome).toMatchObject({ status: 200, largura: 96 });
  }
  await verificaTela(page, "conteudo/index");

  // A day-list card's map: the stand-in's tile draws light grey.
  await menuLateral(page, "Lista de visitas");
  const { cartao } = await cartaoDeHoje(page, "C.LATITUDE IS NOT NULL AND C.LATITUDE NOT IN ('', '0')");
  await cartao.getByRole("button", { name: "Mapa" }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Localização");
  const tile = page.locator("#map_canvas img.leaflet-tile-loaded").first();
  await expect(tile).toBeVisible();
  expect(await tile.evaluate((e: HTMLImageElement) => e.naturalWidth)).toBe(256);
  expect(await imagem(page, (await tile.getAttribute("src")) as string)).toEqual({
    status: 200,
    largura: 256,
    cor: [0xe5, 0xe5, 0xe5],
  });
});

test.describe("on an Android phone's browser", () => {
  test.use({
    userAgent:
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36",
  });

  test("'Sair' leaves a page that says the app was closed, whose link opens it again", async ({ page }) => {
    test.setTimeout(120_000);
    await mainRoad(page);
    await menuLateral(page, "Sair");
    await expect(page).toHaveURL(/\/fechado\.html$/);
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("Aplicativo fechado");
    await expect(page.locator("main p")).toHaveText(
      "O Tolvane foi fechado. Os dados gravados continuam guardados neste aparelho.",
    );
    await verificaTela(page, "fechado");
    await page.getByRole("link", { name: "Abrir o Tolvane novamente" }).click();
    // Still logged in, with nothing to reopen: the start decision leads to the day list.
    await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia");
    await expect(page.locator("#dados_clientes .item_visita").first()).toBeVisible();
  });
});

test("the app build ships no test page, and its service worker precaches none", async ({ page }) => {
  test.setTimeout(120_000);
  const dist = join(import.meta.dirname, "..", "dist");
  expect(existsSync(join(dist, "e2e"))).toBe(false);
  expect(readFileSync(join(dist, "sw.js"), "utf8")).not.toMatch(/e2e\/|sqltest|seedtest|perguntatest/);
  await mainRoad(page);
  const guardados = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const urls: string[] = [];
    for (const nome of await caches.keys()) {
      for (const r of await (await caches.open(nome)).keys()) urls.push(new URL(r.url).pathname);
    }
    return urls;
  });
  expect(guardados).toContain("/index.html");
  expect(guardados.filter((u) => /^\/e2e\/|test/.test(u))).toEqual([]);
});

test("the demo's first visit and first accompaniment are at plausible shops", async ({ browser }) => {
  test.setTimeout(150_000);
  for (const login of ["representante", "supervisor"] as const) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await mainRoad(page, { login });
    const primeiro = page.locator("#dados_clientes .item_visita, #listaAcompanhamentos .item_visita").first();
    await expect(primeiro).toBeVisible();
    const nomes = await page.locator(".item_visita .cabecalho_visita").allTextContents();
    expect(nomes.length, login).toBeGreaterThan(0);
    expect(
      nomes.filter((n) => MARCAS.test(n)),
      login,
    ).toEqual([]);
    await context.close();
  }
});

test("a generated survey of the demo asks each question once on its page, with options that fit", async ({ page }) => {
  test.setTimeout(120_000);
  await mainRoad(page);
  // Today's first visit with a generated survey (ids 13 to 40) that has a multiple choice on its first page.
  const { cartao, linha: visita } = await cartaoDeHoje(
    page,
    `${PENDENTE_EM_LOJA} AND P.ID BETWEEN 13 AND 40 ` +
      "AND EXISTS (SELECT 1 FROM PERGUNTA Q WHERE Q.ID_PESQUISA = P.ID AND Q.ID_TIPO = 5 AND Q.ORDEM <= 20)",
    "JOIN VISITA_PESQUISA VP ON VP.ID_VISITA = V.ID JOIN PESQUISA P ON P.ID = VP.ID_PESQUISA",
    ", P.DS_PESQUISA AS NOME",
  );
  await cartao.getByRole("button", { name: "Visitar" }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await fechaAlertas(page);
  await page
    .locator("#box_pesquisa .pesquisa")
    .filter({ hasText: String(visita?.NOME) })
    .locator("a")
    .click();
  await expect(page.locator("#conteudoPesquisa")).toBeVisible();
  const perguntas = await page.locator("#conteudoPesquisa fieldset.bloco_pergunta > .label_pergunta").allTextContents();
  expect(perguntas.length).toBeGreaterThan(3);
  expect(perguntas.filter((p, i) => perguntas.indexOf(p) !== i)).toEqual([]);
  // A multiple choice's options answer its question: a place on the shelf is not "Ótima".
  const posicao = page.locator("#conteudoPesquisa fieldset.bloco_pergunta").filter({
    has: page.locator(":scope > .label_pergunta", { hasText: "Qual a posição da marca na prateleira?" }),
  });
  if ((await posicao.count()) > 0) await expect(posicao.first()).not.toContainText("Ótima");
});

test("company completo shows the time clock and the order offer", async ({ page }) => {
  test.setTimeout(150_000);
  await mainRoad(page, { empresa: "completo" });
  const { cartao } = await cartaoDeHoje(page, PENDENTE_EM_LOJA);
  await cartao.getByRole("button", { name: "Visitar" }).click();
  await fechaDialogo(
    page,
    "Não foi possível iniciar uma visita pois o Ponto Eletrônico não foi inicializado. Verifique seu ponto eletrônico.",
  );
  await menuLateral(page, "Ponto Eletrônico");
  await expect(page.locator("#tituloTela")).toHaveText("Ponto Eletrônico");
  await page.locator("#btnIniciar").click();
  await expect(page.locator("#btnIniciar")).toBeDisabled();
  await menuLateral(page, "Voltar");
  await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia");

  await cartao.locator(".cabecalho_visita").click();
  await cartao.getByRole("button", { name: "Visitar" }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await fechaAlertas(page);
  await concluiVisita(page);
  const motivo = page.locator("#cmbMotivo");
  if (await page.locator("#selecionaMotivo").isVisible()) await motivo.selectOption("0");
  await page.getByRole("button", { name: "Finalizar visita" }).click();
  await respondeDialogo(page, MSG_PEDIDO, "OK");
  await expect(page.locator("#tituloTela")).toHaveText("Pedido");
  expect(await page.evaluate(() => (window as unknown as AppWindow).TolvaneApp.actionAtual)).toBe(
    "visita/pedidoMobile",
  );
});
