// The measuring page opened from a survey's share-of-shelf question in Chromium, with the CPU slowed down 4×:
// from the camera's return of an 800×600 photo until the photo is shown on the page and its buttons connected.
import { existsSync } from "node:fs";
import { delimiter, join, resolve } from "node:path";
import { createStandIn } from "../backoffice/standIn";
import { imprimeComReferencia, referenciaDaTela } from "./chromium";

const NOME = "medicao-abertura-chromium-4x";
/**
 * Timed openings, the warm-up among them: six are recorded and five reach the median.
 */
const VEZES = 6;

/**
 * Averages the two middle values of an even count: 1, 2, 3, 4 give 2.5. An empty list gives NaN.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
}

/**
 * Only the parts of the app that this bench touches. The cast from `window` checks nothing at run
 * time, so a member renamed in the app shows up here only when the bench runs.
 */
type AppNaPagina = {
  execute(r: string): unknown;
  actionAtual: string;
  sincronizando: boolean;
  execucaoSincronizacao: unknown;
  platform: { sql: { open(n: string): Promise<{ run(s: string, b?: unknown[]): Promise<{ rows: unknown[] }> }> } };
};
type W = Window & { TolvaneApp: AppNaPagina };

export async function benchMedicaoNoNavegador(): Promise<void> {
  const { chromium } = await import("@playwright/test");
  const { build } = await import("vite");
  const raiz = resolve(import.meta.dirname, "..");
  // CHROMIUM_PATH wins without a look at the disk; otherwise the first existing file counts, in
  // PATH order and then the two fixed places. An empty CHROMIUM_PATH is kept by `??` and so skips
  // the bench.
  const executavel =
    process.env.CHROMIUM_PATH ??
    (process.env.PATH ?? "")
      .split(delimiter)
      .flatMap((d) => ["chromium", "chromium-browser"].map((n) => join(d, n)))
      .concat(["/usr/bin/chromium", "/usr/lib/chromium/chromium"])
      .find((p) => existsSync(p));
  if (!executavel) {
    console.log(`bench ${NOME}: skipped (no chromium)`);
    return;
  }
  await build({ root: raiz, logLevel: "error" });
  const bo = await createStandIn({ staticDir: resolve(raiz, "dist") }).start(0);
  const browser = await chromium.launch({
    executablePath: executavel,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, serviceWorkers: "block" });
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: -23.5, longitude: -46.6 });
    const page = await context.newPage();
    // tsx names the functions handed to the page through a helper of its own, which the page lacks.
    await page.addInitScript("window.__name = (f) => f;");
    await page.addInitScript(
      (ajustes) => {
        // Init scripts run again at every document load. The mark in sessionStorage lets the
        // settings be written once only, so a later load doesn't wipe what the app has stored
        // since.
        if (sessionStorage.getItem("bench")) return;
        sessionStorage.setItem("bench", "1");
        localStorage.clear();
        for (const [k, v] of Object.entries(ajustes)) localStorage.setItem(k, v);
      },
      {
        debug: "0",
        requestLocationPermit: "true",
        empresa: "demo",
        host: `127.0.0.1:${bo.port}`,
        conexaossl: "0",
        sslConnectionAlreadyUpdated: "true",
        usuario: JSON.stringify({ id: 101, login: "representante", token: "kt-demo-representante-101", id_nivel: 4 }),
      },
    );
    await page.goto(`${bo.url}/`);
    await page.waitForFunction(() => localStorage.getItem("versao_atual") !== null, null, { timeout: 30_000 });
    await page.evaluate(() =>
      (window as unknown as W).TolvaneApp.execute("sincronizacao/sincroniza?log=topo&tipoSync=full"),
    );
    // Both conditions are needed: before the run begins `sincronizando` is false too, and that
    // alone would pass for the end.
    await page.waitForFunction(
      () => {
        const app = (window as unknown as W).TolvaneApp;
        return app.execucaoSincronizacao !== null && !app.sincronizando;
      },
      null,
      { timeout: 300_000, polling: 200 },
    );
    const dois = (n: number) => String(n).padStart(2, "0");
    const d = new Date();
    const hoje = `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()}`;
    // Visits of today with status 0 or none that carry survey 11, read through the app's own
    // database.
    const comPesquisa = (await page.evaluate(
      async ([s, b]) => (await (await (window as unknown as W).TolvaneApp.platform.sql.open("tolvane")).run(s, b)).rows,
      [
        "SELECT V.ID AS ID FROM VISITA V JOIN CLIENTE C ON C.ID = V.ID_CLIENTE JOIN VISITA_PESQUISA VP ON VP.ID_VISITA = V.ID " +
          "WHERE V.DT_VISITA = ? AND COALESCE(V.ID_STATUS, 0) = 0 AND VP.ID_PESQUISA = 11 ORDER BY V.ID",
        [hoje],
      ] as [string, unknown[]],
    )) as { ID: number }[];
    // The unread messages would hold the day list back: they count as read here.
    await page.evaluate(async () => {
      const db = await (window as unknown as W).TolvaneApp.platform.sql.open("tolvane");
      await db.run("UPDATE MENSAGEM SET LIDO = 1");
    });
    await page.evaluate(() => (window as unknown as W).TolvaneApp.execute("visita/index"));
    await page.locator("#dados_clientes .item_visita").first().waitFor();
    await page.locator("#divNotificacao").waitFor({ state: "hidden" });
    // a card on show in today's list whose visit carries survey 11
    const naLista = await page
      .locator("#dados_clientes .item_visita")
      .evaluateAll((lis) => lis.map((li) => Number((li as HTMLElement).dataset.idVisita)));
    // The lowest visit id that is also on show. Both sides go through `Number`, because `dataset`
    // gives text.
    const visita = comPesquisa.find((v) => naLista.includes(Number(v.ID)));
    if (!visita) throw new Error("no visit of today with survey 11");
    // Start the visit and open the survey page, answering every message the way there shows.
    const responde = async () => {
      for (let i = 0; i < 20; i++) {
        const b = page.locator(".dialog_overlay .dialog_button").first();
        if (!(await b.isVisible().catch(() => false))) {
          await page.waitForTimeout(300);
          if (!(await b.isVisible().catch(() => false))) return;
        }
        await b.click();
      }
    };
    const cartao = page.locator(`#dados_clientes .item_visita[data-id-visita="${visita.ID}"]`);
    await cartao.locator(".cabecalho_visita").click();
    await cartao.locator(".btn_visitar").click();
    await page.locator("#box_pesquisa .pesquisa").first().waitFor();
    await responde();
    await page.locator("#box_pesquisa .pesquisa").filter({ hasText: "Execução no PDV" }).locator("a").click();
    await page.locator("#camera_pergunta_1111").waitFor();

    // The photo is drawn in the page and comes back as a plain array of numbers, which Buffer
    // turns into the file's bytes again.
    const foto = Buffer.from(
      await page.evaluate(async () => {
        const c = document.createElement("canvas");
        c.width = 800;
        c.height = 600;
        const g = c.getContext("2d") as CanvasRenderingContext2D;
        // Sixty tiles of 80×100, ten to a row, fill the 800×600 exactly: i = 23 lands at x 240, y
        // 200.
        for (let i = 0; i < 60; i++) {
          g.fillStyle = `hsl(${i * 6} 60% 50%)`;
          g.fillRect((i % 10) * 80, Math.floor(i / 10) * 100, 80, 100);
        }
        const blob = await new Promise<Blob>((ok) => c.toBlob((b) => ok(b as Blob), "image/jpeg", 0.5));
        return [...new Uint8Array(await blob.arrayBuffer())];
      }),
    );
    const cdp = await context.newCDPSession(page);
    // Set after the synchronisation and the way to the survey, which would otherwise take far
    // longer; it stays on for the reference too.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const tempos: number[] = [];
    // One more opening, untimed, stays open for the reference.
    for (let i = 0; i <= VEZES; i++) {
      // The wait is set up before the tap and awaited after it: set up later it could miss the
      // event, awaited earlier it would hold the tap back.
      const camera = page.waitForEvent("filechooser");
      await page.locator("#camera_pergunta_1111").click();
      const chooser = await camera;
      // Starts once the chooser is open, so the tap is left out. This is Node's clock, so handing
      // over the file and the answer from the page are counted.
      const t0 = Date.now();
      await chooser.setFiles({ name: `prateleira${i}.jpg`, mimeType: "image/jpeg", buffer: foto });
      // A width of 800 shows that the photo itself is decoded, not just any image, and `onclick`
      // that the save button is connected. The frame is missing at first, hence the optional
      // steps.
      await page.waitForFunction(
        () => {
          const f = document.querySelector<HTMLIFrameElement>(".iab_frame");
          const doc = f?.contentDocument;
          const img = doc?.getElementById("img") as HTMLImageElement | null | undefined;
          return Boolean(img?.complete && img.naturalWidth === 800 && doc?.getElementById("btnSave")?.onclick);
        },
        null,
        { polling: "raf", timeout: 60_000 },
      );
      if (i === VEZES) break;
      tempos.push(Date.now() - t0);
      // Leave the page without measuring: "Cancelar", "Sim", then the survey's "Medição cancelada.".
      const frame = page.frameLocator(".iab_frame");
      await frame.locator("#btnBack").click();
      await frame.locator(".dialog_overlay .dialog_button").first().click();
      // The old frame must be gone before the next turn, whose wait would otherwise find the
      // previous photo and end too early.
      await page.locator(".iab_overlay").waitFor({ state: "detached" });
      await page.locator(".dialog_overlay .dialog_button").first().click();
    }
    // The first opening is the warm-up.
    const referencia = await referenciaDaTela(page, { quadro: ".iab_frame", areas: ["body"] });
    // Five times are left after the warm-up is dropped, so the median is the third of them in
    // order.
    imprimeComReferencia(NOME, median(tempos.slice(1)), referencia);
  } finally {
    // Runs on a failure too, such as no fitting visit today, so neither the browser nor the server
    // outlives the bench.
    await browser.close();
    await bo.stop();
  }
}
