// The survey page in Chromium: one answer from its change to its row written through the database worker on
// OPFS, and a page of 40 questions from its route to its completion with the CPU slowed down 4×.
import { existsSync } from "node:fs";
import { delimiter, join, resolve } from "node:path";
import { createStandIn } from "../backoffice/standIn";

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
}

export async function benchPesquisa(): Promise<void> {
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
    console.log("bench resposta-salva-opfs: skipped (no chromium)");
    console.log("bench pagina-40-perguntas-chromium-4x: skipped (no chromium)");
    return;
  }
  await build({ root: raiz, logLevel: "error" });
  const bo = await createStandIn({ staticDir: resolve(raiz, "dist") }).start(0);
  const browser = await chromium.launch({
    executablePath: executavel,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
  });
  try {
    const tipos = [3, 4, 5, 6, 7, 8, 4, 6];
    const perguntas = Array.from({ length: 40 }, (_, i) => ({
      id: 5000 + i,
      id_pesquisa: 77,
      id_tipo: tipos[i % tipos.length],
      ds_pergunta: `Pergunta ${i + 1} sobre a gôndola`,
      ordem: i + 1,
      respostas: tipos[i % tipos.length] === 5 ? JSON.stringify({ 1: "Bom", 2: "Regular", 3: "Ruim" }) : null,
      resposta_esperada: "null",
      aceita_vl_zero: 1,
      envia_foto: 0,
    }));
    const tabelas: Record<string, Record<string, unknown>[]> = {
      pesquisa: [{ id: 77, ds_pesquisa: "Pesquisa de 40 perguntas", obrigatoria: 1 }],
      visita_pesquisa: [{ id: 1, id_visita: "1", id_pesquisa: 77, finalizado: null, percentual_preenchido: 0 }],
      pergunta: perguntas,
    };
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
        perguntas_por_pagina: "40",
      },
    );
    await page.goto(`${bo.url}/`);
    await page.waitForFunction(() => localStorage.getItem("versao_atual") !== null, null, { timeout: 30_000 });
    type Janela = Window & {
      TolvaneApp: {
        execute(r: string): unknown;
        view: string;
        setConfig(k: string, v: string): void;
        platform: {
          sql: { open(n: string): Promise<{ batch(s: { sql: string; bind: unknown[] }[]): Promise<unknown> }> };
        };
      };
    };
    await page.evaluate(async (dados) => {
      const app = (window as unknown as Janela).TolvaneApp;
      const db = await app.platform.sql.open("tolvane");
      for (const [tabela, linhas] of Object.entries(dados)) {
        await db.batch(
          linhas.map((l) => {
            const cols = Object.keys(l);
            return {
              sql: `INSERT INTO ${tabela} (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`,
              bind: Object.values(l),
            };
          }),
        );
      }
    }, tabelas);
    const abre = () =>
      page.evaluate(async () => {
        const app = (window as unknown as Janela).TolvaneApp;
        app.setConfig("perguntas_por_pagina", "40");
        document.getElementById("content_page")?.replaceChildren();
        const t0 = performance.now();
        app.execute("pesquisa/oldAnswer?idVisitaPesquisa=1&readOnly=false&idPesquisa=77&idVisita=1&pagina=1");
        await new Promise<void>((pronto) => {
          const verifica = () => {
            const c = document.getElementById("conteudoPesquisa");
            if (app.view === "pesquisa/index" && c && !c.hidden) pronto();
            else setTimeout(verifica, 2);
          };
          verifica();
        });
        return performance.now() - t0;
      });

    // One answer: from the field's change to its row written (the save's own end marks the field).
    await abre();
    const salvamentos: number[] = [];
    for (let i = 0; i < 55; i++) {
      const t = await page.evaluate(async (valor) => {
        const campo = document.querySelector<HTMLInputElement>(
          '.campo_pergunta[id_pergunta="5001"]',
        ) as HTMLInputElement;
        campo.value = valor;
        const t0 = performance.now();
        await new Promise<void>((pronto) => {
          const obs = new MutationObserver(() => {
            if (campo.getAttribute("salvandoResposta") === "false") {
              obs.disconnect();
              pronto();
            }
          });
          obs.observe(campo, { attributes: true, attributeFilter: ["salvandoresposta"] });
          campo.dispatchEvent(new Event("blur"));
        });
        return performance.now() - t0;
      }, `resposta ${i}`);
      if (i >= 5) salvamentos.push(t);
    }
    console.log(`bench resposta-salva-opfs: ${median(salvamentos).toFixed(2)} ms`);
    {
      // The same row written straight through the worker, for the share the app adds.
      const cru = await page.evaluate(async () => {
        const app = (window as unknown as Janela).TolvaneApp;
        const db = (await app.platform.sql.open("tolvane")) as unknown as {
          run(s: string, b: unknown[]): Promise<unknown>;
        };
        const ts: number[] = [];
        for (let i = 0; i < 30; i++) {
          const t0 = performance.now();
          await db.run("UPDATE RESPOSTA SET CONTEUDO = ? WHERE ID_PERGUNTA = 5001", [`x${i}`]);
          ts.push(performance.now() - t0);
        }
        return ts.sort((a, b) => a - b)[15];
      });
      console.log(`bench resposta-salva-opfs-ratio: ${(median(salvamentos) / Number(cru)).toFixed(2)}`);
    }

    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await abre();
    const tempos: number[] = [];
    for (let i = 0; i < 5; i++) tempos.push(await abre());
    console.log(`bench pagina-40-perguntas-chromium-4x: ${median(tempos).toFixed(0)} ms`);
  } finally {
    await browser.close();
    await bo.stop();
  }
}
