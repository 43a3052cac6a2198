// What every Chromium benchmark sets up: the built app served by the stand-in, a phone-sized page logged in,
// tables seeded through the page's own SQL port, the page's CPU slowed down.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join, resolve } from "node:path";
import type { CDPSession, Page } from "@playwright/test";
import type { InlineConfig } from "vite";
import { createStandIn, type StandIn, type StandInOptions } from "../backoffice/standIn";

const RAIZ = resolve(import.meta.dirname, "..");

const ARGS = ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"];

/** The Chromium of the machine: CHROMIUM_PATH, else the first on PATH or in Debian's places. */
export function executavelChromium(): string | undefined {
  return (
    process.env.CHROMIUM_PATH ??
    (process.env.PATH ?? "")
      .split(delimiter)
      .flatMap((d) => ["chromium", "chromium-browser"].map((n) => join(d, n)))
      .concat(["/usr/bin/chromium", "/usr/lib/chromium/chromium"])
      .find((p) => existsSync(p))
  );
}

export interface Bancada {
  bo: StandIn;
  /** A 360×640 page; in a persistent context, its first page. */
  pagina(): Promise<Page>;
}

export interface OpcoesBancada {
  /** The stand-in's options besides the folder it serves (dist/). */
  standIn?: Omit<StandInOptions, "staticDir">;
  /** The stand-in's port; any free one by default. */
  porta?: number;
  /** A profile on disk, so OPFS is the real file-backed one (a fresh incognito context keeps it in memory). */
  persistente?: boolean;
  /** Merged into the build's configuration (the bench's own build, in a folder of its own). */
  vite?: InlineConfig;
}

/**
 * Builds the app, serves dist/ from a stand-in and opens Chromium, runs the job, then closes all. Without a
 * Chromium each of `nomes` prints as skipped.
 */
export async function comChromium(
  nomes: string[],
  opcoes: OpcoesBancada,
  job: (bancada: Bancada) => Promise<void>,
): Promise<void> {
  const executavel = executavelChromium();
  if (!executavel) {
    for (const n of nomes) console.log(`bench ${n}: skipped (no chromium)`);
    return;
  }
  const { chromium } = await import("@playwright/test");
  const { build, mergeConfig } = await import("vite");
  // A build of the bench's own, so dist/ (and what serves it) stays as it is.
  const saida = mkdtempSync(join(tmpdir(), "tolvane-bench-dist-"));
  // A profiled run reads better with the functions' own names.
  const nomesProprios = PASTA_PERFIL ? { minify: false } : {};
  await build(
    mergeConfig(
      { root: RAIZ, logLevel: "error", build: { outDir: saida, emptyOutDir: true, ...nomesProprios } },
      opcoes.vite ?? {},
    ),
  );
  const bo = await createStandIn({ ...opcoes.standIn, staticDir: saida }).start(opcoes.porta ?? 0);
  const viewport = { width: 360, height: 640 };
  const perfil = opcoes.persistente ? mkdtempSync(join(tmpdir(), "tolvane-bench-")) : undefined;
  let fecha: (() => Promise<void>) | undefined;
  try {
    let primeira: () => Promise<Page>;
    if (perfil) {
      const persistente = await chromium.launchPersistentContext(perfil, {
        executablePath: executavel,
        viewport,
        args: ARGS,
      });
      fecha = () => persistente.close();
      primeira = async () => persistente.pages()[0] ?? (await persistente.newPage());
    } else {
      const browser = await chromium.launch({ executablePath: executavel, args: ARGS });
      fecha = () => browser.close();
      const novo = await browser.newContext({ viewport });
      primeira = () => novo.newPage();
    }
    await job({
      bo,
      pagina: async () => {
        const page = await primeira();
        // tsx names the functions handed to the page through a helper of its own, which the page lacks.
        await page.addInitScript("window.__name = (f) => f;");
        return page;
      },
    });
  } finally {
    await fecha?.();
    await bo.stop();
    rmSync(saida, { recursive: true, force: true });
    if (perfil) rmSync(perfil, { recursive: true, force: true });
  }
}

/** The user of the logged-in page unless told otherwise. */
export const REPRESENTANTE = { id: 101, login: "representante", token: "t", id_nivel: 4 };

/**
 * Seeds localStorage once per session (a reload keeps what the app stored) with the settings of a logged-in
 * user, `mudancas` over them (undefined leaves a setting out), opens the app and waits for its first start.
 */
export async function entraLogado(
  page: Page,
  bo: StandIn,
  mudancas: Record<string, string | undefined> = {},
): Promise<void> {
  const ajustes: Record<string, string | undefined> = {
    debug: "0",
    logado: "1",
    requestLocationPermit: "true",
    empresa: "demo",
    host: `127.0.0.1:${bo.port}`,
    conexaossl: "0",
    usuario: JSON.stringify(REPRESENTANTE),
    configuracoes: JSON.stringify({}),
    ...mudancas,
  };
  await page.addInitScript(
    (a) => {
      if (sessionStorage.getItem("bench")) return;
      sessionStorage.setItem("bench", "1");
      localStorage.clear();
      for (const [k, v] of Object.entries(a)) localStorage.setItem(k, v);
    },
    Object.fromEntries(Object.entries(ajustes).filter((e): e is [string, string] => e[1] !== undefined)),
  );
  await page.goto(`${bo.url}/`);
  // The first start migrates every table (release notes), then stores the version.
  await page.waitForFunction(() => localStorage.getItem("versao_atual") !== null, null, { timeout: 30_000 });
}

/** Inserts the rows through the page's SQL port: one statement per table, its rows as one JSON list. */
export async function semeia(page: Page, tabelas: Record<string, readonly object[]>): Promise<void> {
  await page.evaluate(async (t) => {
    type W = Window & {
      TolvaneApp: {
        platform: {
          sql: { open(n: string): Promise<{ batch(s: { sql: string; bind: unknown[] }[]): Promise<unknown> }> };
        };
      };
    };
    const db = await (window as unknown as W).TolvaneApp.platform.sql.open("tolvane");
    for (const [tabela, linhas] of Object.entries(t)) {
      // Every row of a table carries the same keys: the first row's name the columns.
      const cols = Object.keys(linhas[0] ?? {});
      await db.batch([
        {
          sql: `INSERT INTO ${tabela} (${cols.join(", ")}) SELECT ${cols.map((c) => `json_extract(value, '$.${c}')`).join(", ")} FROM json_each(?)`,
          bind: [JSON.stringify(linhas)],
        },
      ]);
    }
  }, tabelas);
}

/**
 * Marks the downloaded messages read and sent, as a user who confirmed them on an earlier day: unread ones hold
 * the day list back until confirmed, and a bench of the list or of a visit measures the list.
 */
export async function mensagensLidas(page: Page): Promise<void> {
  await page.evaluate(async () => {
    type W = Window & {
      TolvaneApp: {
        platform: { sql: { open(n: string): Promise<{ run(s: string, b: unknown[]): Promise<unknown> }> } };
      };
    };
    const db = await (window as unknown as W).TolvaneApp.platform.sql.open("tolvane");
    await db.run("UPDATE MENSAGEM SET LIDO = 1, SINCRONIZADO = 1", []);
  });
}

/** With BENCH_PERFIL set to a folder, one more run of each figure is profiled there (a .cpuprofile each). */
const PASTA_PERFIL = process.env.BENCH_PERFIL;

interface NoDoPerfil {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** Runs the job under the page's CPU profiler; prints where the main thread's time went. */
export async function perfilado(cdp: CDPSession, nome: string, job: () => Promise<unknown>): Promise<void> {
  if (!PASTA_PERFIL) return;
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  await job();
  const { profile } = (await cdp.send("Profiler.stop")) as unknown as {
    profile: { nodes: NoDoPerfil[]; samples: number[]; timeDeltas: number[] };
  };
  writeFileSync(join(PASTA_PERFIL, `${nome}.cpuprofile`), JSON.stringify(profile));
  const nos = new Map(profile.nodes.map((n) => [n.id, n]));
  const proprio = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const f = nos.get(id)?.callFrame;
    const chave = f ? `${f.functionName || "(anónima)"} ${f.url.split("/").pop() ?? ""}:${f.lineNumber + 1}` : "?";
    proprio.set(chave, (proprio.get(chave) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const total = [...proprio.values()].reduce((a, b) => a + b, 0);
  console.log(`perfil ${nome}: ${total.toFixed(0)} ms sampled`);
  for (const [f, ms] of [...proprio].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${f}`);
}

/** Slows the page's main thread down `vezes` times through the DevTools protocol. */
export async function desacelera(page: Page, vezes = 4): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: vezes });
  return cdp;
}

/** The master page's screen: its content area and its footer. */
export const TELA = ["#content_page", "#footer_page"];

/** What a screen's reference puts back: elements of the master page, or of the in-app page's frame. */
export interface AlvoDaReferencia {
  /** The areas put back, each emptied and then given its markup in one assignment (all in one task). */
  areas: string[];
  /** The frame (a selector of the master page) whose document holds the areas. */
  quadro?: string;
  /** Of the markup put back, this element keeps only its first `quantos` children (a list's first screen). */
  soPrimeiros?: { seletor: string; quantos: number };
}

/**
 * The reference of a screen figure, measured in the same page at its current CPU slowdown: the areas' markup as
 * it stands now, serialised, each area emptied (and that frame painted), then the markup put back in one
 * assignment per area; the time from the assignment to the end of the next painted frame (a message posted from
 * that frame's animation callback arrives after its paint). The median of `vezes`. What the browser itself
 * needs to parse, lay out and paint that screen.
 */
export async function referenciaDaTela(page: Page, alvo: AlvoDaReferencia, vezes = 5): Promise<number> {
  return page.evaluate(
    async ([{ areas, quadro, soPrimeiros }, n]) => {
      const doc = quadro
        ? (document.querySelector<HTMLIFrameElement>(quadro)?.contentDocument ?? null)
        : (document as Document);
      if (!doc) throw new Error(`no frame ${quadro}`);
      const win = doc.defaultView as Window;
      const elementos = areas.map((s) => {
        const el = doc.querySelector<HTMLElement>(s);
        if (!el) throw new Error(`no area ${s}`);
        return el;
      });
      const marcacoes = elementos.map((el) => {
        const copia = el.cloneNode(true) as HTMLElement;
        const lista = soPrimeiros ? copia.querySelector(soPrimeiros.seletor) : null;
        if (lista && soPrimeiros)
          while (lista.children.length > Math.max(1, soPrimeiros.quantos)) lista.lastElementChild?.remove();
        return copia.innerHTML;
      });
      const pintado = () =>
        new Promise<void>((ok) =>
          win.requestAnimationFrame(() => {
            const canal = new MessageChannel();
            canal.port1.onmessage = () => ok();
            canal.port2.postMessage(null);
          }),
        );
      const tempos: number[] = [];
      for (let i = 0; i <= n; i++) {
        for (const el of elementos) el.replaceChildren();
        await pintado();
        const t0 = win.performance.now();
        elementos.forEach((el, k) => {
          el.innerHTML = marcacoes[k] as string;
        });
        await pintado();
        // the first is the warm-up
        if (i > 0) tempos.push(win.performance.now() - t0);
      }
      tempos.sort((a, b) => a - b);
      return tempos[Math.floor(tempos.length / 2)] as number;
    },
    [alvo, vezes] as const,
  );
}

/** Prints a screen figure and, beside it, its ratio to the reference. */
export function imprimeComReferencia(nome: string, tempo: number, referencia: number): void {
  console.log(`bench ${nome}: ${tempo.toFixed(0)} ms`);
  console.log(`bench ${nome}-referencia: ${referencia.toFixed(1)} ms`);
  console.log(`bench ${nome}-ratio: ${(tempo / referencia).toFixed(2)}`);
}

/** The page's JS heap in use now, in MB (after a garbage collection when `coleta`). */
export async function heapEmUso(cdp: CDPSession, coleta = false): Promise<number> {
  if (coleta) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize / 1024 / 1024;
}

/** Samples the page's JS heap every `ms` while the job runs; answers the job's value and the peak in MB. */
export async function picoDoHeap<T>(
  cdp: CDPSession,
  job: () => Promise<T>,
  ms = 25,
): Promise<{ valor: T; pico: number }> {
  let pico = 0;
  let ativo = true;
  const amostra = (async () => {
    while (ativo) {
      pico = Math.max(pico, await heapEmUso(cdp).catch(() => 0));
      await new Promise((r) => setTimeout(r, ms));
    }
  })();
  try {
    const valor = await job();
    return { valor, pico };
  } finally {
    ativo = false;
    await amostra;
  }
}
