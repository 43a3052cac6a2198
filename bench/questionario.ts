// A questionnaire page of 20 top-level questions, each with a conditional child, and its footer, in Chromium
// at 4× CPU.
import { createStandIn } from "../backoffice/standIn";

const NOME = "bench questionario-pagina-20-chromium-4x";

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

const TIPOS = ["sim_nao_lista", "quantidade", "texto", "dropdown", "valor"];

export async function benchQuestionarioNoNavegador(): Promise<void> {
  const { existsSync } = await import("node:fs");
  const { delimiter, join, resolve } = await import("node:path");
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
    console.log(`${NOME}: skipped (no chromium)`);
    return;
  }
  await build({ root: raiz, logLevel: "error" });
  const bo = await createStandIn({ staticDir: resolve(raiz, "dist") }).start(0);
  const browser = await chromium.launch({
    executablePath: executavel,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
  });
  try {
    const perguntas: Record<string, unknown>[] = [];
    const respostas: Record<string, unknown>[] = [];
    for (let i = 0; i < 20; i++) {
      const id = 9000 + i;
      const tipo = TIPOS[i % TIPOS.length] as string;
      perguntas.push({
        id,
        descricao: `Pergunta ${i + 1} do questionário de referência`,
        questionario_id: 90,
        tipo,
        ordem: i + 1,
        pergunta_referente: null,
        resposta_pergunta_pai: null,
        valor_max: tipo === "quantidade" ? 10 : null,
        opcoes:
          tipo === "dropdown" ? JSON.stringify([{ label: "Bom" }, { label: "Regular" }, { label: "Ruim" }]) : null,
        envia_foto: i % 4 === 0 ? 1 : 0,
      });
      perguntas.push({
        id: 9100 + i,
        descricao: `Por quê? (${i + 1})`,
        questionario_id: 90,
        tipo: "texto",
        pergunta_referente: id,
        resposta_pergunta_pai: "0",
        ordem: 1,
        valor_max: null,
        opcoes: null,
        envia_foto: 0,
      });
      if (i % 2 === 0) respostas.push({ id: i + 1, id_pergunta: id, id_questionario: 90, id_visita: 1, conteudo: "1" });
    }
    const hoje = new Date();
    const dois = (n: number) => String(n).padStart(2, "0");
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
        empresa: "demo",
        host: `127.0.0.1:${bo.port}`,
        conexaossl: "0",
        usuario: JSON.stringify({ id: 201, login: "supervisor", token: "t", id_nivel: 2 }),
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
          // Every row of a table carries the same keys: the first row's name the columns.
          const cols = Object.keys(linhas[0] ?? {});
          await db.batch([
            {
              sql: `INSERT INTO ${tabela} (${cols.join(", ")}) SELECT ${cols.map((c) => `json_extract(value, '$.${c}')`).join(", ")} FROM json_each(?)`,
              bind: [JSON.stringify(linhas)],
            },
          ]);
        }
      },
      {
        visita: [
          {
            id: 1,
            id_cliente: 1,
            dt_visita: `${dois(hoje.getDate())}/${dois(hoje.getMonth() + 1)}/${hoje.getFullYear()}`,
          },
        ],
        questionario: [{ id: 90, descricao: "Questionário de referência" }],
        questionario_pergunta: perguntas,
        questionario_resposta: respostas,
        visita_questionario: [{ id: 1, id_visita: 1, id_questionario: 90, finalizado: 0, percentual_preenchido: 0 }],
      } as Record<string, Record<string, unknown>[]>,
    );
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const abre = () =>
      page.evaluate(async (rota) => {
        const app = (window as unknown as Window & { TolvaneApp: { execute(r: string): unknown; view: string } })
          .TolvaneApp;
        app.execute("app/versao");
        await new Promise<void>((pronto) => {
          const verifica = () => (app.view === "app/versao" ? pronto() : setTimeout(verifica, 2));
          verifica();
        });
        const t0 = performance.now();
        app.execute(rota);
        await new Promise<void>((pronto) => {
          const verifica = () => {
            const conteudo = document.getElementById("conteudoQuestionario");
            const percentual = document.getElementById("percentualPreenchido")?.textContent ?? "";
            const final =
              app.view === "questionario/index" &&
              conteudo !== null &&
              !conteudo.hidden &&
              document.querySelectorAll("#conteudoQuestionario .perguntas_filhas > [id^='pergunta_']").length === 20 &&
              percentual.endsWith("%");
            if (final) pronto();
            else setTimeout(verifica, 2);
          };
          verifica();
        });
        return performance.now() - t0;
      }, "questionario/index?idVisita=1&idQuestionario=90&idVisitaQuestionario=1&pagina=1");
    await abre();
    const tempos: number[] = [];
    for (let i = 0; i < 5; i++) tempos.push(await abre());
    console.log(`${NOME}: ${median(tempos).toFixed(0)} ms`);
  } finally {
    await browser.close();
    await bo.stop();
  }
}
