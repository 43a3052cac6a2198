// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { iniciaPaginaShareOfShelf } from "../../src/app/paginaShareOfShelf";
import { ShareOfShelfHelper } from "../../src/helper/ShareOfShelfHelper";
import { MemoryDialogs } from "../../src/platform/dialogs/memory";
import { selecaoDe } from "../../src/platform/rectSelect/index";
import { MemoryRectSelect, type MemoryRectSelectHandle } from "../../src/platform/rectSelect/memory";

/**
 * Loads the real page from the project, so an id renamed in the HTML shows up here as a failed
 * element lookup.
 */
const template = readFileSync(resolve(import.meta.dirname, "../../share_of_shelf.html"), "utf8");
/**
 * Keeps just what lies between the body tags and drops the script elements, because the tests
 * start the page code themselves. If the pattern finds no body the text is empty, and the failure
 * appears later, at the first use of an element.
 */
const corpo = (template.match(/<body[^>]*>([\s\S]*)<\/body>/)?.[1] ?? "").replace(/<script[\s\S]*?<\/script>/g, "");

/**
 * The page code puts iniciaSelecao on the window for the opener to call. It is optional, so
 * inicia() quietly does nothing if the function was not set.
 */
type Pagina = Window & { iniciaSelecao?: () => void };
/**
 * Two corners as xa, ya, xb, yb, not a corner and a size: [10, 10, 60, 90] is 50 wide and 80 high.
 */
type Ret = [number, number, number, number];

let rect: MemoryRectSelect;
let dialogs: MemoryDialogs;
const el = (id: string) => document.getElementById(id) as HTMLElement;
const tap = (id: string) => el(id).click();
/**
 * Looks the handle up on each call, since beforeEach replaces rect. The cast hides a missing
 * handle, so use it after inicia().
 */
const tool = () => rect.atual as MemoryRectSelectHandle;
const dados = () => (el("dadosPosicoes") as HTMLInputElement).value;
/**
 * A zero timeout runs after the promise callbacks already queued, which lets the answer to a
 * dialog take effect before the asserts.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The order matters: the address is reset first because a finished measurement leaves #fechar in
// it, and the markup must be in place before the page code is started on it. The new rect and
// dialogs start with no recorded calls.
beforeEach(() => {
  history.replaceState(null, "", "/share_of_shelf.html");
  document.body.innerHTML = corpo;
  rect = new MemoryRectSelect();
  dialogs = new MemoryDialogs();
  iniciaPaginaShareOfShelf(window, { rectSelect: rect, dialogs });
});

/** Starts the measurement, as the opener does once the photo is in place. */
function inicia(): void {
  (window as Pagina).iniciaSelecao?.();
}

/** Draws a rectangle and taps "Marcar". */
function marca([xa, ya, xb, yb]: Ret): void {
  tool().desenha(xa, ya, xb, yb);
  tap("btnSave");
}

/** Shelves committed, then "Próximo" into marking products. */
function comPrateleiras(...prateleiras: Ret[]): void {
  inicia();
  for (const p of prateleiras) marca(p);
  // One tap moves from shelves to product; in the product step the same button ends the
  // measurement.
  tap("btnNext");
}

describe("the measuring page", () => {
  it("before the start call only the two bar buttons work; they move the button bar", async () => {
    tap("btnSave");
    tap("btnNext");
    tap("btnBack");
    // Waits before checking that nothing was shown, so a dialog opened late would still be caught.
    await flush();
    expect(dialogs.shown).toEqual([]);
    expect(rect.anexos).toEqual([]);

    tap("btnUp");
    expect(el("barraBotoes").classList.contains("no_alto")).toBe(true);
    expect(el("barraMensagem").classList.contains("abaixo_dos_botoes")).toBe(true);
    expect([el("btnUp").hidden, el("btnDown").hidden]).toEqual([true, false]);
    tap("btnDown");
    expect(el("barraBotoes").classList.contains("no_alto")).toBe(false);
    expect(el("barraMensagem").classList.contains("abaixo_dos_botoes")).toBe(false);
    expect([el("btnUp").hidden, el("btnDown").hidden]).toEqual([false, true]);
    expect([el("msg").textContent, el("percSelecionado").textContent, dados()]).toEqual([
      "Marque a(s) prateleira(s)",
      "0%",
      "",
    ]);
  });

  // The first shelf spans 10 to 100 both ways. A second one starting at x = 100 shares only the
  // border and is accepted, while the last two rows overlap without having a corner inside the
  // first shelf, so a test of corners alone would miss them.
  it.each<[string, Ret, string[]]>([
    ["sharing a border", [100, 0, 200, 100], []],
    ["with a corner inside", [50, 50, 150, 150], ["Selecione uma prateleira diferente"]],
    ["crossing it", [40, 20, 60, 140], ["Selecione uma prateleira diferente"]],
    ["around it", [0, 0, 300, 300], ["Selecione uma prateleira diferente"]],
  ])("a second shelf %s", (_caso, segunda, alertas) => {
    inicia();
    marca([10, 10, 100, 100]);
    marca(segunda);
    expect(dialogs.alerts).toEqual(alertas);
    const ids = Array.from(document.querySelectorAll(".divImg .blocoSelecionado")).map((o) => o.id);
    // Newer marks come first in the document, hence mark_area_1 before mark_area_0.
    expect(ids).toEqual(alertas.length ? ["mark_area_0"] : ["mark_area_1", "mark_area_0"]);
    // a refused selection stays drawn for the user to adjust
    if (alertas.length) expect(tool().tellSelect()).toEqual(selecaoDe(...segunda));
  });

  it.each<[string, Ret[], string]>([
    [
      "on its shelf's border",
      [[0, 10, 50, 50]],
      "A participação do produto deve estar dentro de uma das áreas selecionadas.",
    ],
    [
      "overlapping a product",
      [
        [10, 10, 60, 60],
        [40, 20, 90, 70],
      ],
      "Selecione uma participação diferente",
    ],
    [
      "a second in one shelf",
      [
        [10, 10, 60, 60],
        [100, 10, 150, 60],
      ],
      "Selecione somente uma participação dentro da prateleira",
    ],
  ])("a product %s is refused", (_caso, produtos, alerta) => {
    // The shelves meet at x = 200. A product starting at x = 0 lies on the border of the first and
    // so is not strictly inside it. The pair 10 to 60 and 100 to 150 does not overlap, yet both
    // fall in the first shelf, which takes one product.
    comPrateleiras([0, 0, 200, 100], [200, 0, 300, 100]);
    for (const p of produtos) marca(p);
    expect(dialogs.alerts).toEqual([alerta]);
    // Only the last product of a row is refused; those before it stay marked.
    expect(document.querySelectorAll("[id^=mark_prod_]")).toHaveLength(produtos.length - 1);
  });

  // The share compares widths and leaves heights out: 50 / (200 + 100) = 16.67, rounded to 17. By
  // area it would be 4000 / 30000, about 13%.
  it("shelves 200 and 100 wide and a 50 px product: 17% live and handed back, with every rectangle", async () => {
    comPrateleiras([0, 0, 200, 100], [200, 0, 300, 100]);
    expect(el("msg").textContent).toBe("Participação do produto.");
    tool().desenha(10, 10, 60, 90);
    expect(el("percSelecionado").textContent).toBe("17%");
    // "Próximo" commits the product still drawn and ends the measurement
    tap("btnNext");
    await flush();
    expect(dialogs.shown).toEqual([]);
    const r = JSON.parse(dados());
    // Pins the order of the keys as well as their names.
    expect(Object.keys(r)).toEqual(["percentual", "tamanho_do_quadro", "areas", "objetos"]);
    expect(r.percentual).toBe(17);
    expect(r.areas.map((a: { idMark: string }) => a.idMark)).toEqual(["mark_area_0", "mark_area_1"]);
    expect(r.objetos).toEqual([{ x: 10, y: 10, x2: 60, y2: 90, w: 50, h: 80, idMark: "mark_prod_0" }]);
    expect(location.hash).toBe("#fechar");
    const produto = el("mark_prod_0");
    // A new mark is inserted as the first child of the image container, ahead of the shelves.
    expect(document.querySelector(".divImg")?.firstElementChild).toBe(produto);
    expect([produto.style.top, produto.style.left, produto.style.width, produto.style.height]).toEqual([
      "10px",
      "10px",
      "50px",
      "80px",
    ]);
    expect([produto.style.background, produto.style.opacity, el("mark_area_0").style.background]).toEqual([
      "green",
      "0.3",
      "red",
    ]);
  });

  it("a product that gives 0% is not enough to finish", () => {
    comPrateleiras([0, 0, 300, 100]);
    // One pixel out of 300 is 0.33%, which rounds to 0. Marking it is accepted; the alert comes
    // from the tap that tries to finish, and the page stays in the product step with the result
    // field empty.
    marca([10, 10, 11, 50]);
    tap("btnNext");
    expect(dialogs.alerts).toEqual(["Marque a área do produto na prateleira"]);
    expect(el("msg").textContent).toBe("Participação do produto.");
    expect(dados()).toBe("");
  });

  it("'Próximo' with no selection and no shelf alerts only that a shelf is missing; 'Marcar' alone asks for an area", () => {
    inicia();
    tap("btnNext");
    // Neither a selection nor a shelf exists here, but a single alert is expected, not one for
    // each.
    expect(dialogs.alerts).toEqual(["Marque pelo menos uma prateleira."]);
    tap("btnSave");
    expect(dialogs.alerts).toEqual(["Marque pelo menos uma prateleira.", "Selecione uma área."]);
  });

  it("'Cancelar' takes back the last rectangle, and its number is given again", () => {
    inicia();
    marca([0, 0, 100, 100]);
    marca([100, 0, 200, 100]);
    tap("btnBack");
    expect(document.getElementById("mark_area_1")).toBeNull();
    // The number 1 is free again after the undo. The new shelf is 50 wide, so the total is now 100
    // + 50 = 150, and the 50 px product below gives 33%.
    marca([100, 0, 150, 100]);
    expect(el("mark_area_1").style.width).toBe("50px");

    tap("btnNext");
    marca([10, 10, 60, 60]);
    expect(el("percSelecionado").textContent).toBe("33%");
    tap("btnBack");
    expect(document.getElementById("mark_prod_0")).toBeNull();
    expect(el("percSelecionado").textContent).toBe("0%");
    // Drawn but not marked: 30 / 150 gives the 20% still shown after going back. As it was never
    // committed, the next tap leaves the product step instead of removing a mark.
    tool().desenha(10, 10, 40, 60);
    // with no product left, back to the shelves: they stay, and so does the percentage text
    tap("btnBack");
    expect(el("msg").textContent).toBe("Marque a(s) prateleira(s)");
    expect(el("percSelecionado").textContent).toBe("20%");
    expect(document.querySelectorAll("[id^=mark_area_]")).toHaveLength(2);
  });

  // Button 2 declines and leaves the field and the address alone. Button 1 accepts, writes the
  // text false to the result field and sets the closing hash.
  it.each([
    ["no", 2, "", ""],
    ["yes", 1, "false", "#fechar"],
  ])("'Cancelar' with no shelf asks to leave; %s", async (_r, botao, valor, hash) => {
    inicia();
    dialogs.answer(botao);
    tap("btnBack");
    await flush();
    expect(dialogs.shown.map((d) => [d.kind, d.message])).toEqual([
      ["confirm", "Deseja realmente voltar a tela anterior?"],
    ]);
    expect([dados(), location.hash]).toEqual([valor, hash]);
  });
});

describe("the rectangle test", () => {
  const h = new ShareOfShelfHelper(new MemoryRectSelect(), () => {});
  // Takes a corner and a size, unlike Ret, and fills in the second corner that the helper's
  // rectangles also carry.
  const r = (x: number, y: number, w: number, hh: number) => ({ x, y, x2: x + w, y2: y + hh, w, h: hh });
  const B = r(100, 100, 100, 100);
  // The two results are for the third argument false (strictly inside) and true (overlapping). B
  // spans 100 to 200 both ways, so a rectangle starting at x = 100 is not strictly inside but does
  // overlap, and one starting at x = 200 merely touches. Equal rectangles give false in both
  // modes.
  it.each([
    ["strictly inside", r(120, 120, 10, 10), true, true],
    ["inside but on its left edge", r(100, 120, 10, 10), false, true],
    ["the same rectangle", r(100, 100, 100, 100), false, false],
    ["touching its right side", r(200, 120, 50, 10), false, false],
    ["over its top-left corner", r(80, 80, 40, 40), false, true],
    ["across it horizontally", r(50, 150, 300, 10), false, true],
    ["across it vertically", r(150, 50, 10, 300), false, true],
    ["around it", r(50, 50, 300, 300), false, true],
    ["apart", r(300, 300, 10, 10), false, false],
  ])("%s", (_caso, a, dentro, sobrepoe) => {
    expect([h.validaDuasAreas(a, B, false), h.validaDuasAreas(a, B, true)]).toEqual([dentro, sobrepoe]);
  });
});
