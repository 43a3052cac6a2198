// Visit screens measured in Chromium, against the stand-in, with the CPU slowed down 4×.
import { existsSync } from "node:fs";
import { delimiter, join, resolve } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { createStandIn, type StandIn } from "../backoffice/standIn";

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

const raiz = resolve(import.meta.dirname, "..");

function chromiumInstalado(): string | undefined {
  return (
    process.env.CHROMIUM_PATH ??
    (process.env.PATH ?? "")
      .split(delimiter)
      .flatMap((d) => ["chromium", "chromium-browser"].map((n) => join(d, n)))
      .concat(["/usr/bin/chromium", "/usr/lib/chromium/chromium"])
      .find((p) => existsSync(p))
  );
}

type AppNaPagina = {
  execute(r: string): unknown;
  actionAtual: string;
  sincronizando: boolean;
  execucaoSincronizacao: unknown;
  platform: { sql: { open(n: string): Promise<{ run(s: string, b?: unknown[]): Promise<{ rows: unknown[] }> }> } };
};

/**
 * A page of the built app logged in for company `empresa` of the stand-in, after a full run of the app's own
 * synchronisation. The CPU is slowed down only afterwards.
 */
async function paginaSincronizada(browser: Browser, bo: StandIn, empresa: string): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 360, height: 640 } })).newPage();
  // tsx names the functions handed to the page through a helper of its own, which the page lacks.
  await page.addInitScript("window.__name = (f) => f;");
  await page.addInitScript(
    (ajustes) => {
      if (sessionStorage.getItem("bench")) return;
      sessionStorage.setItem("bench", "1");
      localStorage.clear();
      for (const [k, v] of Object.entries(ajustes)) localStorage.setItem(k, v);
    },
    {
      debug: "0",
      requestLocationPermit: "true",
      empresa,
      host: `127.0.0.1:${bo.port}`,
      conexaossl: "0",
      // The first start turns the secure connection on once; the stand-in speaks plain HTTP.
      sslConnectionAlreadyUpdated: "true",
      usuario: JSON.stringify({ id: 101, login: "representante", token: "kt-demo-representante-101", id_nivel: 4 }),
    },
  );
  await page.goto(`${bo.url}/`);
  await page.waitForFunction(() => localStorage.getItem("versao_atual") !== null, null, { timeout: 30_000 });
  await page.evaluate(() =>
    (window as unknown as { TolvaneApp: AppNaPagina }).TolvaneApp.execute(
      "sincronizacao/sincroniza?log=topo&tipoSync=full",
    ),
  );
  await page.waitForFunction(
    () => {
      const app = (window as unknown as { TolvaneApp: AppNaPagina }).TolvaneApp;
      return app.execucaoSincronizacao !== null && !app.sincronizando;
    },
    null,
    { timeout: 300_000, polling: 200 },
  );
  return page;
}

async function consulta(page: Page, sql: string, bind: unknown[] = []): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    async ([s, b]) => {
      const db = await (window as unknown as { TolvaneApp: AppNaPagina }).TolvaneApp.platform.sql.open("tolvane");
      return (await db.run(s as string, b as unknown[])).rows as Record<string, unknown>[];
    },
    [sql, bind] as const,
  );
}

const dois = (n: number) => String(n).padStart(2, "0");

/** "Visitar" on a visit of another day, through the move to today, until the visit route runs. */
async function benchInicioDeVisita(browser: Browser): Promise<void> {
  const nome = "visita-inicio-5k-chromium-4x";
  const agora = new Date();
  if (agora.getDay() === 0) {
    console.log(`bench ${nome}: skipped (no visit moves to a Sunday)`);
    return;
  }
  const bo = await createStandIn({ staticDir: resolve(raiz, "dist"), escala: 10 }).start(0);
  // A company of its own: no day limit, so every later day's visit may move to today.
  bo.data.registraEmpresa("bench", { visitas_por_dia: 100_000, bloqueia_visita_sem_gps: 0 });
  try {
    const page = await paginaSincronizada(browser, bo, "bench");
    const hoje = `${dois(agora.getDate())}/${dois(agora.getMonth() + 1)}/${agora.getFullYear()}`;
    const total = Number((await consulta(page, "SELECT COUNT(*) AS N FROM VISITA"))[0]?.N);
    if (total < 5000)
      throw new Error(
        `only ${total} visits after the run: ${JSON.stringify(await consulta(page, "SELECT * FROM SINCRONIZACAO"))}`,
      );
    const efetiva = "COALESCE(V.DT_VISITA_REAGENDADA, V.DT_VISITA)";
    const iso = `(substr(${efetiva}, 7, 4) || '-' || substr(${efetiva}, 4, 2) || '-' || substr(${efetiva}, 1, 2))`;
    const alvos = await consulta(
      page,
      `SELECT V.ID, ${iso} AS DIA FROM VISITA V JOIN CLIENTE C ON C.ID = V.ID_CLIENTE ` +
        `WHERE IFNULL(V.ID_STATUS, 0) = 0 AND ${iso} > ? AND NOT EXISTS (SELECT 1 FROM VISITA H ` +
        "WHERE H.ID_CLIENTE = V.ID_CLIENTE AND COALESCE(H.DT_VISITA_REAGENDADA, H.DT_VISITA) = ?) " +
        "GROUP BY V.ID_CLIENTE ORDER BY V.ID LIMIT 6",
      [`${agora.getFullYear()}-${dois(agora.getMonth() + 1)}-${dois(agora.getDate())}`, hoje],
    );
    if (alvos.length < 6) throw new Error("not enough visits of later days");
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const tempos: number[] = [];
    for (const alvo of alvos) {
      const id = String(alvo.ID);
      await page.evaluate(
        (dia) =>
          (window as unknown as { TolvaneApp: AppNaPagina }).TolvaneApp.execute(`visita/index?dataVisita=${dia}`),
        String(alvo.DIA),
      );
      const cartao = page.locator(`#dados_clientes .item_visita[data-id-visita="${id}"]`);
      await cartao.locator(".cabecalho_visita").click();
      await page.locator("#divNotificacao").waitFor({ state: "hidden" });
      const ms = await page.evaluate(async (idVisita) => {
        const app = (window as unknown as { TolvaneApp: AppNaPagina }).TolvaneApp;
        // The move question is answered the moment it shows: the figure is the app's work, not a reader's.
        const responde = new MutationObserver(() => {
          document.querySelector<HTMLElement>(".dialog_overlay .dialog_button")?.click();
        });
        responde.observe(document.body, { childList: true, subtree: true });
        const botao = document.querySelector<HTMLElement>(
          `#dados_clientes .item_visita[data-id-visita="${idVisita}"] .btn_visitar`,
        );
        const t0 = performance.now();
        botao?.click();
        await new Promise<void>((pronto) => {
          const verifica = () => {
            if (app.actionAtual === `visita/dadosVisita?idVisita=${idVisita}`) pronto();
            else setTimeout(verifica, 2);
          };
          verifica();
        });
        responde.disconnect();
        return performance.now() - t0;
      }, id);
      tempos.push(ms);
      // Back to pending, so the next start does not ask about a visit in progress.
      await consulta(page, "UPDATE VISITA SET ID_STATUS = 0 WHERE ID = ?", [Number(id)]);
    }
    // The first start is the warm-up.
    console.log(`bench ${nome}: ${median(tempos.slice(1)).toFixed(0)} ms`);
  } finally {
    await bo.stop();
  }
}

export async function benchVisitasNoNavegador(): Promise<void> {
  const executavel = chromiumInstalado();
  if (!executavel) {
    console.log("bench visita-inicio-5k-chromium-4x: skipped (no chromium)");
    return;
  }
  const { chromium } = await import("@playwright/test");
  const { build } = await import("vite");
  await build({ root: raiz, logLevel: "error" });
  const browser = await chromium.launch({
    executablePath: executavel,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
  });
  try {
    await benchInicioDeVisita(browser);
  } finally {
    await browser.close();
  }
}
