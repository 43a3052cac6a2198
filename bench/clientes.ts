// The client search over the ×10 clients and the one-letter catalogue search, in Chromium at 4× CPU.
import { existsSync } from "node:fs";
import { delimiter, join, resolve } from "node:path";
import { createStandIn } from "../backoffice/standIn";

const ESCALA = 10;
/** The search's pause after the last keystroke, left out of the figures. */
const ESPERA_MS = 500;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

export async function benchClientesNoNavegador(): Promise<void> {
  const { chromium } = await import("@playwright/test");
  const { build } = await import("vite");
  const raiz = resolve(import.meta.dirname, "..");
  const executavel =
    process.env.CHROMIUM_PATH ??
    (process.env.PATH ?? "")
      .split(delimiter)
      .flatMap((d) => ["chromium", "chromium-browser"].map((n) => join(d, n)))
      .concat(["/usr/bin/chromium", "/usr/lib/chromium/chromium"])
      .find((p) => existsSync(p));
  if (!executavel) {
    console.log("bench busca-clientes-x10-chromium-4x: skipped (no chromium)");
    return;
  }
  await build({ root: raiz, logLevel: "error" });
  const bo = await createStandIn({ staticDir: resolve(raiz, "dist"), escala: ESCALA }).start(0);
  const browser = await chromium.launch({
    executablePath: executavel,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
  });
  try {
    const empresa = bo.data.empresa("demo");
    const catalogos = empresa ? bo.catalogos.de(empresa) : undefined;
    if (!catalogos) throw new Error("no demo catalogue");
    const clientes = Object.entries(catalogos.clientes).map(([id, c]) => ({
      id: Number(id),
      razao_social: c.razao_social,
      nr_cnpj: c.nr_cnpj,
      endereco: c.endereco,
      tipo_cliente: c.tipo_cliente,
    }));
    const produtos = Object.entries(catalogos.produtos).map(([id, p]) => ({
      id: Number(id),
      ds_produto: p.ds_produto,
      cd_ean: p.cd_ean,
    }));
    const page = await (await browser.newContext({ viewport: { width: 360, height: 640 } })).newPage();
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
        logado: "1",
        requestLocationPermit: "true",
        empresa: "demo",
        host: `127.0.0.1:${bo.port}`,
        conexaossl: "0",
        usuario: JSON.stringify({ id: 101, login: "representante", token: "t", id_nivel: 4 }),
        configuracoes: JSON.stringify({}),
      },
    );
    await page.goto(`${bo.url}/`);
    await page.waitForFunction(() => localStorage.getItem("versao_atual") !== null, null, { timeout: 30_000 });
    await page.evaluate(
      async (tabelas) => {
        type W = Window & {
          TolvaneApp: {
            platform: {
              sql: { open(n: string): Promise<{ batch(s: { sql: string; bind: unknown[] }[]): Promise<unknown> }> };
            };
          };
        };
        const db = await (window as unknown as W).TolvaneApp.platform.sql.open("tolvane");
        for (const [tabela, linhas] of Object.entries(tabelas)) {
          const cols = Object.keys(linhas[0] ?? {});
          await db.batch([
            {
              sql: `INSERT INTO ${tabela} (${cols.join(", ")}) SELECT ${cols.map((c) => `json_extract(value, '$.${c}')`).join(", ")} FROM json_each(?)`,
              bind: [JSON.stringify(linhas)],
            },
          ]);
        }
      },
      { cliente: clientes, produto: produtos } as Record<string, Record<string, unknown>[]>,
    );
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    // The time from the last keystroke until the list holds its items, the pause left out.
    const busca = (rota: string, view: string, lista: string, texto: string, espera: number) =>
      page.evaluate(
        async ([r, v, l, t, e]) => {
          const app = (window as unknown as Window & { TolvaneApp: { execute(r: string): unknown; view: string } })
            .TolvaneApp;
          app.execute("app/versao");
          await new Promise<void>((ok) => {
            const ve = () => (app.view === "app/versao" ? ok() : setTimeout(ve, 2));
            ve();
          });
          app.execute(r as string);
          await new Promise<void>((ok) => {
            const ve = () => (app.view === v && document.getElementById("searchField") ? ok() : setTimeout(ve, 2));
            ve();
          });
          const campo = document.getElementById("searchField") as HTMLInputElement;
          campo.value = t as string;
          const t0 = performance.now();
          campo.dispatchEvent(new Event("input", { bubbles: true }));
          await new Promise<void>((ok) => {
            const ve = () =>
              (document.getElementById(l as string)?.children.length ?? 0) > 0 ? ok() : setTimeout(ve, 2);
            ve();
          });
          return performance.now() - t0 - (e as number);
        },
        [rota, view, lista, texto, espera] as const,
      );
    const mede = async (nome: string, job: () => Promise<number>) => {
      await job();
      const tempos: number[] = [];
      for (let i = 0; i < 5; i++) tempos.push(await job());
      console.log(`bench ${nome}: ${median(tempos).toFixed(0)} ms`);
    };
    await mede("busca-clientes-x10-chromium-4x", () =>
      busca("cliente/index", "cliente/index", "pdv_localizados", "Dro", ESPERA_MS),
    );
    await mede(`catalogo-1-letra-${produtos.length}-produtos-chromium-4x`, () =>
      busca("produto/index", "produto/index", "produtos_localizados", "A", ESPERA_MS),
    );
  } finally {
    await browser.close();
    await bo.stop();
  }
}
