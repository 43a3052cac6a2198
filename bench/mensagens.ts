// The messages screen's "Todas" with 300 messages, 100 of them with two documents, in Chromium at 4× CPU.
import { existsSync } from "node:fs";
import { delimiter, join, resolve } from "node:path";
import { createStandIn } from "../backoffice/standIn";

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

export async function benchMensagensNoNavegador(): Promise<void> {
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
    console.log("bench mensagens-300-chromium-4x: skipped (no chromium)");
    return;
  }
  await build({ root: raiz, logLevel: "error" });
  const bo = await createStandIn({ staticDir: resolve(raiz, "dist") }).start(0);
  const browser = await chromium.launch({
    executablePath: executavel,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
  });
  try {
    const mensagens = Array.from({ length: 300 }, (_, k) => ({
      id: k + 1,
      assunto: `Mensagem ${k + 1} <aviso>`,
      data: "10/03/2025 09:00",
      mensagem: "Primeira linha\nSegunda linha\nTerceira linha",
      lido: k % 2,
      sincronizado: 1,
    }));
    const documentos = Array.from({ length: 200 }, (_, k) => ({
      id: k + 1,
      descricao: `Documento ${k + 1}`,
      tipo_arquivo: "PDF",
      nome_arquivo: `doc${k + 1}.pdf`,
      local: `file:///docs/doc${k + 1}.pdf`,
      status_recebimento: k % 3 === 0 ? "CONCLUIDO" : "",
      id_mensagem: 1 + Math.floor(k / 2) * 3,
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
      { mensagem: mensagens, material_conteudo: documentos } as Record<string, Record<string, unknown>[]>,
    );
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const abre = () =>
      page.evaluate(async () => {
        const app = (window as unknown as Window & { TolvaneApp: { execute(r: string): unknown; view: string } })
          .TolvaneApp;
        app.execute("app/versao");
        await new Promise<void>((ok) => {
          const ve = () => (app.view === "app/versao" ? ok() : setTimeout(ve, 2));
          ve();
        });
        const t0 = performance.now();
        app.execute("mensagem/index");
        await new Promise<void>((ok) => {
          const ve = () =>
            document.querySelectorAll("#listaMensagens .bloco_mensagem").length === 300 &&
            document.querySelectorAll("#listaMensagens .doc_mensagem li").length === 200
              ? ok()
              : setTimeout(ve, 2);
          ve();
        });
        return performance.now() - t0;
      });
    await abre();
    const tempos: number[] = [];
    for (let i = 0; i < 5; i++) tempos.push(await abre());
    console.log(`bench mensagens-300-chromium-4x: ${median(tempos).toFixed(0)} ms`);
  } finally {
    await browser.close();
    await bo.stop();
  }
}
