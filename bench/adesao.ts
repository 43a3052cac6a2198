// The adhesion screen of an action of 10 types × 10 targets over the ×10 demand, in Chromium at 4× CPU.
import { createStandIn } from "../backoffice/standIn";

const ESCALA = 10;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

export async function benchAdesaoNoNavegador(): Promise<void> {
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
    console.log("bench adesao-10x10-chromium-4x: skipped (no chromium)");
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
    const produtos = Object.entries(catalogos.produtos).map(([id, p]) => ({
      id: Number(id),
      ds_produto: p.ds_produto,
      id_familia: p.id_familia,
      preco: p.preco,
    }));
    const mdtrs = Object.values(catalogos.mdtr).flatMap((c) =>
      Object.values(c.produtos).map((p) => ({
        id_cliente: c.id_cliente,
        id_produto: p.id_produto,
        media: p.media,
        vendas_trimestre_to: p.vendas_trimestre_to,
      })),
    );
    const idCliente = Number(Object.keys(catalogos.mdtr)[0]);
    // Each type: five product targets and five family targets, percentages with objectives and values, both
    // averages; half the types paid per target, half on their total.
    const tipos = Array.from({ length: 10 }, (_, t) => ({
      id: t + 1,
      tipo: ["M", "P", "V"][t % 3],
      tipo_acao: `Tipo ${t + 1}`,
      percentual_ser_pago: 5,
      percentual_objetivo: 20,
      tipo_media_trimestral: t % 2 === 0 ? 1 : 2,
      fechamento_por_valor_total: t < 5 ? "false" : "true",
      alvos: Array.from({ length: 10 }, (_, a) => ({
        id: (t + 1) * 100 + a,
        id_alvo:
          a < 5
            ? (produtos[(t * 5 + a) % produtos.length]?.id ?? 0)
            : (catalogos.familias[a % catalogos.familias.length]?.id ?? 0),
        tipo_alvo: a < 5 ? "produto" : "familia",
        descricao: `Alvo ${a}`,
        percentual_ser_pago: a % 2 === 0 ? 3 : 0,
        valor_maximo_a_ser_pago: "1.500,00",
        percentual_objetivo: 10,
        tipo_media_trimestral: a % 3 === 0 ? 1 : 2,
      })),
      produtos: [],
      perguntas: [],
    }));
    const hoje = new Date();
    const dois = (n: number) => String(n).padStart(2, "0");
    const dia = `${hoje.getFullYear()}-${dois(hoje.getMonth() + 1)}-${dois(hoje.getDate())}`;
    const acao = {
      id: 1,
      descricao: "Ação de referência",
      adesao_inicio: dia,
      adesao_fim: dia,
      vigencia_inicio: dia,
      vigencia_fim: dia,
      informacoes_adicionais: '["Responsável"]',
      tipos_de_acoes: JSON.stringify(tipos),
      pender_para_aprovacao_gestor: 0,
      aceite_adesao_cliente: 0,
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
        // One statement per table: the rows go in as one JSON list.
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
      {
        cliente: [{ id: idCliente, razao_social: "Mercado de referência" }],
        familias: catalogos.familias,
        produto: produtos,
        mdtrs,
        acao_trade: [acao],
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
            const acoes = document.getElementById("acoes");
            const total = document.getElementById("totalInvestimento")?.textContent;
            const final =
              app.view === "acaoTrade/adesao" &&
              acoes !== null &&
              acoes.children.length === 10 &&
              !(acoes.textContent ?? "").includes("Carregando...") &&
              total !== "Carregando...";
            if (final) pronto();
            else setTimeout(verifica, 2);
          };
          verifica();
        });
        return performance.now() - t0;
      }, `acaoTrade/adesao?idAcao=1&idCliente=${idCliente}`);
    await abre();
    const tempos: number[] = [];
    for (let i = 0; i < 5; i++) tempos.push(await abre());
    console.log(`bench adesao-10x10-chromium-4x: ${median(tempos).toFixed(0)} ms`);
  } finally {
    await browser.close();
    await bo.stop();
  }
}
