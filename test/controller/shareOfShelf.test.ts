// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  alteraContagem,
  atualizaFotoShareOfShelf,
  iniciaMedicao,
  ligaShareOfShelf,
  valorDaContagem,
} from "../../src/controller/shareOfShelf";
import type { MemoryBrowserWindow } from "../../src/platform/inAppBrowser/memory";
import type { TestPlatform } from "../../src/platform/testing";
import { createTestAppWithDb, query, settled } from "../support/db";

/**
 * The address expected for the measuring page. It sits beside the `index.html` that `prepara`
 * gives as the page address.
 */
const PAGINA = "http://127.0.0.1/share_of_shelf.html";
/**
 * A complete answer from the page. In both rectangles `w` and `h` follow from the corners: for the
 * object, 44 - 10 = 34 and 90 - 10 = 80. `percentual` 17 becomes the saved "17" and the label
 * "17%".
 */
const RESULTADO = {
  percentual: 17,
  tamanho_do_quadro: { width: 360, height: 270 },
  areas: [{ x: 0, y: 0, x2: 200, y2: 100, w: 200, h: 100, idMark: "mark_area_0" }],
  objetos: [{ x: 10, y: 10, x2: 44, y2: 90, w: 34, h: 80, idMark: "mark_prod_0" }],
};
/**
 * Content of the photo files. The first test compares its base64 form with the script sent to the
 * page, which proves the file was really read.
 */
const FOTO = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

let platform: TestPlatform;
/**
 * Values passed to the save callback, in call order. An empty list means that no answer was saved.
 */
let salvas: string[];
/** What the page's `dadosPosicoes` holds when the opener reads it. */
let textoDaPagina: unknown;

/**
 * Builds a fresh platform, database and page. Visit 7 and question 1111 tie the control's
 * attributes, the element ids and the photo rows together, and the answer starts at 40 so that a
 * change is visible.
 */
async function prepara(configuracoes?: Record<string, unknown>): Promise<void> {
  ({ platform } = await createTestAppWithDb({
    pageUrl: "http://127.0.0.1/index.html",
    settings: configuracoes ? { configuracoes: JSON.stringify(configuracoes) } : {},
  }));
  await query("INSERT INTO VISITA (ID, DT_VISITA, ID_STATUS) VALUES (7, '05/03/2024', 1)");
  document.body.innerHTML = `
    <a class="cameraShareOfShelf" idPergunta="1111" idVisita="7">Iniciar medição</a>
    <input type="hidden" id="resposta_1111" value="40" />
    <span id="label_resposta_1111">40%</span>
    <div id="listaDeFotos_7_1111" class="lista_fotos"><ul class="list_conteudo"><li data-id-foto="900">comum</li></ul></div>`;
  salvas = [];
  textoDaPagina = JSON.stringify(RESULTADO);
  // The variable is read when the script runs, so a test can change `textoDaPagina` between two
  // measurements. Scripts that do not mention `dadosPosicoes` get undefined.
  platform.inAppBrowser.scriptAnswer = (code) => (code.includes("dadosPosicoes") ? textoDaPagina : undefined);
}

const controle = () => document.querySelector(".cameraShareOfShelf") as Element;
const salva = (campo: HTMLInputElement) => salvas.push(campo.value);
/**
 * The window opened last. With two measurements in one test this moves on to the second, so it is
 * called again rather than kept across them.
 */
const janela = () => platform.inAppBrowser.opened.at(-1) as MemoryBrowserWindow;
/**
 * Covers measurement and ordinary photos of the question alike, which lets the tests check both
 * what is replaced and what stays.
 */
const fotosDaPergunta = () =>
  query("SELECT FOTO, TIPO, SINCRONIZADO, COMPLEMENTO FROM FOTOS_VISITA WHERE ID_PERGUNTA = 1111 ORDER BY ID");

/**
 * Polls up to 200 times, 1 ms apart, and returns without an error when the condition stays false,
 * so the assertion after it is what fails. It waits on real timers and would hang under faked
 * ones.
 */
async function ate(condicao: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200 && !(await condicao()); i++) await new Promise((r) => setTimeout(r, 1));
  await settled();
}

/** One measurement on a new photo file: the page loads, then reports its close mark with these events. */
async function mede(arquivo: string, eventos: ("loadstart" | "loadstop")[] = ["loadstop"]): Promise<void> {
  // The file must exist first, because its content is read once the page has loaded.
  await platform.files.write(arquivo, FOTO);
  // Counted before the start, so that a second call waits for its own window instead of accepting
  // the one from the previous measurement.
  const abertas = platform.inAppBrowser.opened.length;
  atualizaFotoShareOfShelf(controle(), arquivo, salva);
  await ate(() => platform.inAppBrowser.opened.length > abertas);
  // The photo is handed over after the page's first `loadstop`. Waiting for a script before
  // reporting the close mark keeps the order a real page would have.
  janela().emit("loadstop", { url: PAGINA });
  await ate(() => janela().scripts.length > 0);
  for (const e of eventos) janela().emit(e, { url: `${PAGINA}#fechar` });
  await ate(() => janela().closed);
  // Closing the window is not the last step: rows, files and alerts may follow it, and this short
  // wait covers them.
  await new Promise((r) => setTimeout(r, 5));
  await settled();
}

// Restores the clock even when the iOS test fails midway. Otherwise `ate` would wait forever in
// the tests after it.
afterEach(() => vi.useRealTimers());

describe("measuring on a photo", () => {
  beforeEach(() => prepara());

  it("opens the page, hands it the photo read from the file, and applies the result once", async () => {
    // The close mark arrives twice, on `loadstart` and on `loadstop`. One reading of
    // `dadosPosicoes` and one saved value show that the second arrival is ignored.
    await mede("file:///data/7_1111_a.jpg", ["loadstart", "loadstop"]);
    const w = janela();
    expect([w.url, w.options]).toEqual([PAGINA, "location=no,toolbar=no,suppressesIncrementalRendering=yes"]);
    expect(w.scripts).toEqual([
      `document.getElementById("img").src = "data:image/jpeg;base64,${btoa(String.fromCharCode(...FOTO))}"; window.iniciaSelecao();`,
      'document.getElementById("dadosPosicoes").value',
    ]);
    expect(salvas).toEqual(["17"]);
    expect(document.getElementById("label_resposta_1111")?.textContent).toBe("17%");
    // The question's list and its ordinary photo stay.
    expect(document.querySelector("#listaDeFotos_7_1111 > .list_conteudo")?.textContent).toBe("comum");
    expect(await fotosDaPergunta()).toEqual([
      {
        FOTO: "file:///data/7_1111_a.jpg",
        TIPO: "ShareOfShelf",
        SINCRONIZADO: 1,
        COMPLEMENTO: JSON.stringify(RESULTADO),
      },
    ]);
  });

  it("keeps one measurement photo, the newest; a cancelled one leaves none and the stored answer; ordinary photos stay", async () => {
    // An ordinary photo of the same question, with no `TIPO`. It must survive both the replacement
    // and the cancel.
    await query(
      "INSERT INTO FOTOS_VISITA (ID, ID_VISITA, ID_PERGUNTA, FOTO, SINCRONIZADO) VALUES (900, 7, 1111, 'file:///data/comum.jpg', 2)",
    );
    await mede("file:///data/m1.jpg");
    textoDaPagina = JSON.stringify({ ...RESULTADO, percentual: 30 });
    await mede("file:///data/m2.jpg");
    // The measurement is listed first although row 900 was inserted earlier, so its ID has to be
    // below 900 in this order by ID.
    expect(await fotosDaPergunta()).toEqual([
      { FOTO: "file:///data/m2.jpg", TIPO: "ShareOfShelf", SINCRONIZADO: 1, COMPLEMENTO: textoDaPagina },
      { FOTO: "file:///data/comum.jpg", TIPO: null, SINCRONIZADO: 2, COMPLEMENTO: null },
    ]);
    expect(await platform.files.exists("file:///data/m1.jpg")).toBe(false);

    // Valid JSON, but not a result object. It takes the cancel path, which removes m3 as well as
    // the m2 it had replaced.
    textoDaPagina = "false";
    await mede("file:///data/m3.jpg");
    expect(platform.dialogs.alerts).toEqual(["Medição cancelada."]);
    expect(await fotosDaPergunta()).toEqual([
      { FOTO: "file:///data/comum.jpg", TIPO: null, SINCRONIZADO: 2, COMPLEMENTO: null },
    ]);
    expect(await Promise.all(["m2", "m3"].map((n) => platform.files.exists(`file:///data/${n}.jpg`)))).toEqual([
      false,
      false,
    ]);
    // The cancel adds no entry, so 30 from the second measurement is the last answer saved.
    expect(salvas).toEqual(["17", "30"]);
  });

  // The third case parses without error, yet a bare number is no result. Successful parsing alone
  // is therefore not enough to accept the text.
  it.each([
    ["missing", undefined],
    ["not JSON", "{percentual"],
    ["a number", "17"],
  ])("a result text %s counts as a cancel", async (_caso, texto) => {
    textoDaPagina = texto;
    await mede("file:///data/m1.jpg");
    expect(platform.dialogs.alerts).toEqual(["Medição cancelada."]);
    expect(await fotosDaPergunta()).toEqual([]);
    expect(salvas).toEqual([]);
  });

  it("an unreadable photo alerts, closes the page and cancels", async () => {
    // No file is written under this name, so the read fails after the page has loaded. `mede`
    // cannot be used because it creates the file first.
    atualizaFotoShareOfShelf(controle(), "file:///data/nao-existe.jpg", salva);
    await ate(() => platform.inAppBrowser.opened.length > 0);
    janela().emit("loadstop", { url: PAGINA });
    await ate(() => janela().closed);
    await new Promise((r) => setTimeout(r, 5));
    await settled();
    // The order matters: the error is told first, then the closing of the page is handled as a
    // cancel.
    expect(platform.dialogs.alerts).toEqual(["Ocorreu um erro ao iniciar o Share of Shelf.", "Medição cancelada."]);
    // The read fails before a script is sent, so the page receives neither an image nor the call
    // that starts the selection.
    expect(janela().scripts).toEqual([]);
    expect(await fotosDaPergunta()).toEqual([]);
  });

  it("a window closed without the close mark keeps the new photo and changes no answer", async () => {
    await platform.files.write("file:///data/m1.jpg", FOTO);
    atualizaFotoShareOfShelf(controle(), "file:///data/m1.jpg", salva);
    await ate(() => platform.inAppBrowser.opened.length > 0);
    janela().emit("loadstop", { url: PAGINA });
    janela().close();
    // A close mark after the window is closed must have no effect, otherwise this late event would
    // read and save a result.
    janela().emit("loadstop", { url: `${PAGINA}#fechar` });
    await settled();
    expect(salvas).toEqual([]);
    expect(platform.dialogs.alerts).toEqual([]);
    // The row was stored before the page gave an answer, so it remains with a null `COMPLEMENTO`.
    // Closing without the mark is neither a result nor a cancel.
    expect(await fotosDaPergunta()).toEqual([
      { FOTO: "file:///data/m1.jpg", TIPO: "ShareOfShelf", SINCRONIZADO: 1, COMPLEMENTO: null },
    ]);
  });
});

// Text "1" and number 1 both give flag 2. "0" and a missing setting give 1.
it.each([
  [{ enviar_fotos_share_of_shelf: "1" }, 2],
  [{ enviar_fotos_share_of_shelf: 1 }, 2],
  [{ enviar_fotos_share_of_shelf: "0" }, 1],
  [{}, 1],
])("with the configuration %j the measurement photo is stored with upload flag %i", async (configuracoes, flag) => {
  await prepara(configuracoes);
  await mede("file:///data/m1.jpg");
  expect((await fotosDaPergunta()).map((f) => f.SINCRONIZADO)).toEqual([flag]);
});

describe("the tap on 'Iniciar medição'", () => {
  beforeEach(() => prepara());

  it("empties the on-screen answer; a photo not taken alerts after the camera's own alert and stores nothing", async () => {
    platform.camera.fail("cancelado");
    iniciaMedicao(controle(), true, salva);
    // Checked with no await in between: the answer is emptied at once, before the camera has
    // replied.
    expect((document.getElementById("resposta_1111") as HTMLInputElement).value).toBe("");
    // The camera shows an alert of its own first, so two are awaited and the last one is compared.
    await ate(() => platform.dialogs.alerts.length >= 2);
    expect(platform.dialogs.alerts.at(-1)).toBe("Foto não tirada.");
    expect(platform.inAppBrowser.opened).toEqual([]);
    expect(await fotosDaPergunta()).toEqual([]);
  });

  it("on iOS the page opens 500 ms after the camera returns", async () => {
    platform.device.ua = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)";
    // Only `setTimeout` is faked, so promise work still runs by itself. `ate` is unusable here,
    // hence the loop that advances by 0 ms until the photo row exists.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    iniciaMedicao(controle(), true, salva);
    for (let i = 0; i < 50 && (await fotosDaPergunta()).length === 0; i++) await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.inAppBrowser.opened).toEqual([]);
    // 499 ms leave the page unopened and 1 ms more completes the 500. A shorter delay fails the
    // first check and a longer one fails the last.
    await vi.advanceTimersByTimeAsync(499);
    await settled();
    expect(platform.inAppBrowser.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settled();
    // Runs timers that were set with no delay while the 500 ms callback was working.
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.inAppBrowser.opened).toHaveLength(1);
  });
});

it("a page bound twice measures once per tap, and the tap goes no further than the control", async () => {
  await prepara();
  const form = document.body;
  // Two bindings on the same element: the single camera request below proves that the second adds
  // no further handler run.
  ligaShareOfShelf(form, true, true, salva);
  ligaShareOfShelf(form, true, true, salva);
  let chegou = false;
  // The listener is on the body, an ancestor of the control, so it would run if the click bubbled
  // past the control.
  form.addEventListener("click", () => {
    chegou = true;
  });
  platform.camera.photo("m1.jpg");
  (controle() as HTMLElement).click();
  await ate(() => platform.inAppBrowser.opened.length > 0);
  // Extra time for a second measurement to appear. Without it the counts could be read before a
  // duplicate had started.
  await new Promise((r) => setTimeout(r, 20));
  expect([platform.camera.requests.length, platform.inAppBrowser.opened.length, chegou]).toEqual([1, 1, false]);
  expect((await fotosDaPergunta()).map((f) => f.TIPO)).toEqual(["ShareOfShelf"]);
});

describe("the count method", () => {
  // The result is industry / category * 100: 1 / 8 gives 12.5. The first layout rounds halves away
  // from zero, so 12.5 becomes 13 and -12.5 becomes -13, where `Math.round` would give -12. An
  // empty or non-numeric text and a category of 0 yield "0" instead of NaN or Infinity.
  it.each([
    ["8", "1", true, "13"],
    ["8", "1", false, "12.5"],
    ["3", "1", false, "33.333333333333336"],
    ["3", "", false, "0"],
    ["0", "0", true, "0"],
    ["0", "2", true, "0"],
    ["abc", "1", false, "0"],
    ["8", "-1", true, "-13"],
  ])("category %s, industry %s, first layout %s: %s", (categoria, industria, primeiro, esperado) => {
    expect(valorDaContagem(categoria, industria, primeiro)).toBe(esperado);
  });

  it("shows the percentage, sets the answer and saves it", async () => {
    await prepara();
    document.body.insertAdjacentHTML(
      "beforeend",
      `<input id="num_prateleiras_1111" class="share-of-shelf-manual" id_pergunta="1111" value="8" />
       <input id="num_prateleiras_ocupadas_1111" class="share-of-shelf-manual" id_pergunta="1111" value="1" />`,
    );
    // One field is passed, yet the result needs both: 1 occupied of 8 shelves is 12.5. With false
    // for the first layout the value stays unrounded.
    alteraContagem(document.getElementById("num_prateleiras_ocupadas_1111") as Element, false, salva);
    expect(document.getElementById("label_resposta_1111")?.textContent).toBe("12.5%");
    expect(salvas).toEqual(["12.5"]);
  });
});
