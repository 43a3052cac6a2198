import { expect, type Page, test } from "@playwright/test";
import { verificaTela } from "./harness/acessibilidade";

type Pagina = Window & { iniciaSelecao: () => void };

/** Puts an 800×600 shelf photo into the page and starts the measurement, as the opener does. */
async function comFoto(page: Page): Promise<void> {
  await page.goto("/share_of_shelf.html");
  await page.evaluate(async () => {
    const c = document.createElement("canvas");
    c.width = 800;
    c.height = 600;
    const g = c.getContext("2d") as CanvasRenderingContext2D;
    g.fillStyle = "#ddd";
    g.fillRect(0, 0, 800, 600);
    g.fillStyle = "#a33";
    g.fillRect(0, 200, 800, 20);
    const img = document.getElementById("img") as HTMLImageElement;
    await new Promise((ok) => {
      img.onload = ok;
      img.src = c.toDataURL("image/jpeg", 0.5);
    });
    (window as unknown as Pagina).iniciaSelecao();
  });
}

/** Drags the mouse over the photo between two points given in photo pixels. */
async function arrasta(page: Page, de: [number, number], para: [number, number]): Promise<void> {
  const caixa = await page.locator("#img").boundingBox();
  if (!caixa) throw new Error("no photo");
  await page.mouse.move(caixa.x + de[0], caixa.y + de[1]);
  await page.mouse.down();
  await page.mouse.move(caixa.x + (de[0] + para[0]) / 2, caixa.y + (de[1] + para[1]) / 2);
  await page.mouse.move(caixa.x + para[0], caixa.y + para[1]);
  await page.mouse.up();
}

test("the measuring page: shelves and a product drawn with the mouse, moved and resized, give the share", async ({
  page,
}) => {
  await comFoto(page);
  await verificaTela(page, "measuring page");
  // The photo fills the page's 360 px width: 800×600 shows as 360×270.
  await arrasta(page, [10, 100], [200, 180]);
  await page.getByRole("button", { name: "Marcar" }).click();
  await arrasta(page, [200, 100], [320, 180]);
  await page.getByRole("button", { name: "Marcar" }).click();
  await page.getByRole("button", { name: "Próximo" }).click();
  await expect(page.locator("#msg")).toHaveText("Participação do produto.");
  await expect(page.locator(".blocoSelecionado")).toHaveCount(2);

  await arrasta(page, [20, 110], [50, 170]);
  await expect(page.locator("#percSelecionado")).toHaveText("10%");
  // moved by its middle, then widened by its bottom-right corner
  await arrasta(page, [35, 140], [45, 140]);
  await arrasta(page, [60, 170], [77, 170]);
  await expect(page.locator("#percSelecionado")).toHaveText("15%");
  await page.getByRole("button", { name: "Próximo" }).click();

  await expect(page).toHaveURL(/#fechar$/);
  const r = JSON.parse(await page.locator("#dadosPosicoes").inputValue());
  expect(r.percentual).toBe(15);
  expect(r.tamanho_do_quadro).toEqual({ width: 360, height: 270 });
  expect(r.areas.map((a: { x: number; w: number }) => [a.x, a.w])).toEqual([
    [10, 190],
    [200, 120],
  ]);
  expect(r.objetos).toEqual([{ x: 30, y: 110, x2: 77, y2: 170, w: 47, h: 60, idMark: "mark_prod_0" }]);
});

/** The same drag with a finger. */
async function arrastaComDedo(page: Page, de: [number, number], para: [number, number]): Promise<void> {
  const caixa = await page.locator("#img").boundingBox();
  if (!caixa) throw new Error("no photo");
  const cdp = await page.context().newCDPSession(page);
  const ponto = ([x, y]: [number, number]) => [{ x: caixa.x + x, y: caixa.y + y }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: ponto(de) });
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchMove",
    touchPoints: ponto([(de[0] + para[0]) / 2, (de[1] + para[1]) / 2]),
  });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: ponto(para) });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

test("the measuring page: a refused shelf shows its alert and stays drawn; leaving asks first", async ({ page }) => {
  await comFoto(page);
  await arrastaComDedo(page, [10, 100], [200, 180]);
  await expect(page.locator(".rect_select_caixa")).toHaveCSS("width", "190px");
  await page.getByRole("button", { name: "Marcar" }).click();
  await arrasta(page, [100, 150], [300, 250]);
  await page.getByRole("button", { name: "Marcar" }).click();
  const dialogo = page.locator(".dialog_overlay");
  await expect(dialogo.locator(".dialog_message")).toHaveText("Selecione uma prateleira diferente");
  await verificaTela(page, "measuring page alert");
  await dialogo.getByRole("button", { name: "OK" }).click();
  await expect(page.locator(".rect_select_caixa")).toBeVisible();

  await page.getByRole("button", { name: "Cancelar" }).click();
  await expect(page.locator(".blocoSelecionado")).toHaveCount(0);
  await page.getByRole("button", { name: "Cancelar" }).click();
  await expect(dialogo.locator(".dialog_message")).toHaveText("Deseja realmente voltar a tela anterior?");
  await dialogo.getByRole("button", { name: "Sim" }).click();
  await expect(page).toHaveURL(/#fechar$/);
  await expect(page.locator("#dadosPosicoes")).toHaveValue("false");
});
