// Benchmarks in Chromium on a phone-sized window, the page's CPU slowed down 4× through the DevTools protocol:
// the day list, the first full run through the real database worker on OPFS, and the second start.
// Chromium slows down the page's main thread only: the protocol refuses the slowdown for workers, so the
// database worker runs at the machine's own speed.
import { join } from "node:path";
import type { CDPSession, Page } from "@playwright/test";
import {
  comChromium,
  desacelera,
  entraLogado,
  heapEmUso,
  imprimeComReferencia,
  mensagensLidas,
  perfilado,
  picoDoHeap,
  referenciaDaTela,
  semeia,
  TELA,
} from "./chromium";

type Mediana = (xs: number[]) => number;

/** The stand-in of these benchmarks; another with BENCH_PORT. */
const PORTA = Number(process.env.BENCH_PORT ?? 8250);
const LENTIDAO = 4;
const EXECUCOES = 5;
const SUCESSO = "Sincronização concluida com sucesso.";

/** A warm-up, then the median of EXECUCOES runs. */
async function mediana(mediana: Mediana, job: () => Promise<number>): Promise<number> {
  await job();
  const tempos: number[] = [];
  for (let i = 0; i < EXECUCOES; i++) tempos.push(await job());
  return mediana(tempos);
}

export async function benchNavegador(med: Mediana): Promise<void> {
  const nomes = [
    "visitas-do-dia-200-chromium-4x",
    "visitas-do-dia-primeiro-cartao-chromium-4x",
    "sincronizacao-completa-x10-chromium-4x",
    "arranque-chromium-4x",
  ];
  const opcoes = {
    standIn: { escala: 10 },
    porta: PORTA,
    persistente: true,
    vite: {
      build: {
        // The start's reference page, in this build only.
        rollupOptions: { input: { referencia: join(import.meta.dirname, "referencia/arranque.html") } },
      },
    },
  };
  await comChromium(nomes, opcoes, async ({ bo, pagina }) => {
    const page = await pagina();
    await entraLogado(page, bo, {
      // The stand-in speaks plain HTTP: the first start must not turn the secure connection on.
      sslConnectionAlreadyUpdated: "true",
      usuario: JSON.stringify({ id: 101, login: "representante", token: "kt-demo-representante-101", id_nivel: 4 }),
      configuracoes: JSON.stringify({ nome_painel_de_controle: "Painel" }),
    });
    const cdp = await desacelera(page, LENTIDAO);

    // BENCH_SO=lista,sincronizacao,arranque runs only those (the start needs the run's data).
    const so = process.env.BENCH_SO?.split(",");
    if (!so || so.includes("lista")) await listaDoDia(page, cdp, med);
    if (!so || so.includes("sincronizacao")) await sincronizacaoCompleta(page, cdp, med);
    if (!so || so.includes("arranque")) await arranque(page, cdp, med);
  });
}

type W = Window & {
  TolvaneApp: {
    execute(r: string): unknown;
    view: string;
    platform: {
      sql: { open(n: string): Promise<Db> };
      http: { send(req: unknown): Promise<unknown> };
    };
  };
};
interface Db {
  run(sql: string, bind?: unknown[]): Promise<{ rows: Record<string, unknown>[] }>;
  batch(s: { sql: string; bind?: unknown[] }[]): Promise<{ ok: boolean; error?: Error }[]>;
}

/**
 * The time from `t0` to the start of the first frame rendered once `pronto()` holds (checked at every frame):
 * that frame paints it.
 */
const ESPERA_PINTADA = `(t0, pronto) => new Promise((fim) => {
  const quadro = () => (pronto() ? fim(performance.now() - t0) : requestAnimationFrame(quadro));
  requestAnimationFrame(quadro);
})`;

// ---- the day list: 200 visits of today with their clients and tags ----

async function listaDoDia(page: Page, cdp: CDPSession, med: Mediana): Promise<void> {
  const QUANTAS = 200;
  const agora = new Date();
  const dois = (n: number) => String(n).padStart(2, "0");
  const hoje = `${dois(agora.getDate())}/${dois(agora.getMonth() + 1)}/${agora.getFullYear()}`;
  const clientes = Array.from({ length: QUANTAS }, (_, i) => ({
    id: 5000 + i,
    razao_social: `Mercado ${i} D'Ávila`,
    endereco: `Rua ${i}, 100 - Centro`,
    nr_cnpj: String(10_000_000_000_000 + i),
    ims: i % 7,
    tipo_cliente: i % 10 === 0 ? "Medico" : "PDV",
    uf_crm: i % 10 === 0 ? "SP" : null,
    contratos: i % 3 === 0 ? '[{"id":1,"descricao":"Contrato"}]' : "[]",
    ds_contato: "Comprador",
    email: `loja${i}@exemplo.test`,
    media_compra: 1234.56 + i,
    numero_pedidos: i % 20,
    ultimo_pedido: i % 4 === 0 ? "null" : "01/02/2025",
    possui_dados_de_demanda: i % 2,
  }));
  const visitas = clientes.map((c, i) => ({
    id: 900_000 + i,
    id_cliente: c.id,
    dt_visita: hoje,
    ordem: i + 1,
    id_status: i % 5 === 0 ? 3 : 0,
    hora_agendada: c.tipo_cliente === "Medico" ? `${8 + (i % 10)}:30` : null,
    id_ciclo: 7,
    sincronizado: 1,
  }));
  const rotulos = clientes.flatMap((c, i) => [
    { id: 2 * i + 1, id_cliente: c.id, rotulo_descricao: "Ouro" },
    { id: 2 * i + 2, id_cliente: c.id, rotulo_descricao: "Rede" },
  ]);
  await semeia(page, { cliente: clientes, visita: visitas, cliente_rotulo: rotulos });
  const desenha = () =>
    page.evaluate(
      async ([total, espera]) => {
        const app = (window as unknown as W).TolvaneApp;
        const esperaPintada = new Function(`return ${espera}`)() as (
          t0: number,
          pronto: () => boolean,
        ) => Promise<number>;
        const cartoes = () => document.querySelectorAll("#dados_clientes .card_visita").length;
        const visivel = () => {
          const area = document.getElementById("visitas_usuario");
          return app.view === "visita/index" && area !== null && !area.hidden;
        };
        const t0 = performance.now();
        app.execute("visita/index");
        // The cards on show at the first card's frame, for its reference.
        let naPrimeira = 0;
        const [primeiro, todos] = await Promise.all([
          esperaPintada(t0, () => {
            naPrimeira = cartoes();
            return visivel() && naPrimeira > 0;
          }),
          esperaPintada(t0, () => visivel() && cartoes() === total),
        ]);
        return { primeiro, todos, naPrimeira };
      },
      [QUANTAS, ESPERA_PINTADA] as const,
    );
  await desenha();
  const tempos: { primeiro: number; todos: number; naPrimeira: number }[] = [];
  for (let i = 0; i < EXECUCOES; i++) tempos.push(await desenha());
  // The list as the last run left it: all its cards, and the cards the first card's frame showed.
  const todos = await referenciaDaTela(page, { areas: TELA });
  const quantos = med(tempos.map((t) => t.naPrimeira));
  const primeiro = await referenciaDaTela(page, { areas: TELA, soPrimeiros: { seletor: "#dados_clientes", quantos } });
  imprimeComReferencia("visitas-do-dia-200-chromium-4x", med(tempos.map((t) => t.todos)), todos);
  imprimeComReferencia("visitas-do-dia-primeiro-cartao-chromium-4x", med(tempos.map((t) => t.primeiro)), primeiro);
  // The heap with the list drawn afresh, after a collection: what the screen keeps.
  await desenha();
  console.log(`bench visitas-do-dia-200-heap: ${(await heapEmUso(cdp, true)).toFixed(1)} MB`);
  await perfilado(cdp, "visitas-do-dia-200", desenha);
}

// ---- the first full run of the representative at escala 10 (3,000 clients, 5,000 visits) ----

async function sincronizacaoCompleta(page: Page, cdp: CDPSession, med: Mediana): Promise<void> {
  // The settings of a user who has just logged in; each run starts from them and from empty tables.
  const ajustes = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  const execucao = () =>
    page.evaluate(
      async ([ajustesIniciais, sucesso]) => {
        const app = (window as unknown as W).TolvaneApp;
        const db = await app.platform.sql.open("tolvane");
        const tabelas = (await db.run("SELECT name FROM sqlite_master WHERE type = 'table'")).rows.map((r) =>
          String(r.name),
        );
        await db.batch([{ sql: "BEGIN" }, ...tabelas.map((t) => ({ sql: `DELETE FROM "${t}"` })), { sql: "COMMIT" }]);
        localStorage.clear();
        for (const [k, v] of Object.entries(JSON.parse(ajustesIniciais) as Record<string, string>))
          localStorage.setItem(k, v);

        // Time spent with at least one request waiting for its reply.
        const http = app.platform.http;
        const send = http.send.bind(http);
        let abertas = 0;
        let desde = 0;
        let esperando = 0;
        http.send = async (req) => {
          if (abertas++ === 0) desde = performance.now();
          try {
            return await send(req);
          } finally {
            if (--abertas === 0) esperando += performance.now() - desde;
          }
        };
        const t0 = performance.now();
        app.execute("sincronizacao/index?tipoSincronizacao=full");
        await new Promise<void>((fim, falha) => {
          const verifica = () => {
            const msg = document.getElementById("msgFinal")?.textContent ?? "";
            if (msg === sucesso) fim();
            else if (document.getElementById("btnSincronizarNovamente")?.hidden === false)
              falha(new Error(`a execução terminou com ${msg}`));
            else setTimeout(verifica, 5);
          };
          verifica();
        });
        const total = performance.now() - t0;
        http.send = send;
        return { total, esperando };
      },
      [ajustes, SUCESSO] as const,
    );
  // The reference: the same rows in a raw prepared insert, one transaction, in the same worker.
  const referencia = () =>
    page.evaluate(async () => {
      const app = (window as unknown as W).TolvaneApp;
      const db = await app.platform.sql.open("tolvane");
      const tabelas = (await db.run("SELECT name FROM sqlite_master WHERE type = 'table'")).rows.map((r) =>
        String(r.name),
      );
      const linhas: { tabela: string; rows: Record<string, unknown>[] }[] = [];
      const criacao: string[] = [];
      for (const t of tabelas) {
        const ddl = (await db.run("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [t])).rows[0]?.sql;
        if (typeof ddl !== "string") continue;
        criacao.push(ddl);
        const rows = (await db.run(`SELECT * FROM "${t}"`)).rows;
        if (rows.length > 0) linhas.push({ tabela: t, rows });
      }
      const ref = await app.platform.sql.open("tolvane_bench_ref");
      const existentes = (await ref.run("SELECT name FROM sqlite_master WHERE type = 'table'")).rows;
      await ref.batch(existentes.map((r) => ({ sql: `DROP TABLE "${String(r.name)}"` })));
      await ref.batch(criacao.map((sql) => ({ sql })));
      const comandos = linhas.flatMap(({ tabela, rows }) => {
        const cols = Object.keys(rows[0] as object);
        const sql = `INSERT INTO "${tabela}" (${cols.map((c) => `"${c}"`).join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`;
        return rows.map((r) => ({ sql, bind: cols.map((c) => r[c]) }));
      });
      const r0 = performance.now();
      const saida = await ref.batch([{ sql: "BEGIN" }, ...comandos, { sql: "COMMIT" }]);
      const bruto = performance.now() - r0;
      if (saida.length !== comandos.length + 2 || saida.some((o) => !o.ok))
        throw new Error("the reference insert failed");
      return { bruto, linhas: comandos.length };
    });
  await execucao();
  await referencia();
  const execucoes: { total: number; esperando: number; bruto: number; linhas: number }[] = [];
  const picos: number[] = [];
  for (let i = 0; i < EXECUCOES; i++) {
    // The peak of the run alone, from a collected heap.
    await heapEmUso(cdp, true);
    const { valor, pico } = await picoDoHeap(cdp, execucao);
    execucoes.push({ ...valor, ...(await referencia()) });
    picos.push(pico);
  }
  const [clientes, visitas] = await page.evaluate(async () => {
    const db = await (window as unknown as W).TolvaneApp.platform.sql.open("tolvane");
    const { rows } = await db.run("SELECT (SELECT COUNT(*) FROM CLIENTE) AS C, (SELECT COUNT(*) FROM VISITA) AS V");
    return [Number(rows[0]?.C), Number(rows[0]?.V)];
  });
  if (clientes !== 3000 || (visitas ?? 0) < 5000)
    throw new Error(`the run stored ${clientes} clients and ${visitas} visits`);
  await perfilado(cdp, "sincronizacao-completa-x10", execucao);
  const total = med(execucoes.map((e) => e.total));
  const semEspera = med(execucoes.map((e) => e.total - e.esperando));
  console.log(`bench sincronizacao-completa-x10-chromium-4x: ${total.toFixed(0)} ms`);
  console.log(
    `bench sincronizacao-completa-x10-chromium-4x-http: ${med(execucoes.map((e) => (e.esperando * 100) / e.total)).toFixed(1)} %`,
  );
  console.log(`bench sincronizacao-completa-x10-chromium-4x-sem-espera: ${semEspera.toFixed(0)} ms`);
  console.log(
    `bench insert-bruto-x10-chromium-4x: ${med(execucoes.map((e) => e.bruto)).toFixed(0)} ms (${execucoes[0]?.linhas} rows)`,
  );
  console.log(
    `bench sincronizacao-completa-x10-chromium-4x-ratio: ${med(execucoes.map((e) => (e.total - e.esperando) / e.bruto)).toFixed(2)}`,
  );
  console.log(`bench sincronizacao-completa-x10-heap-pico: ${med(picos).toFixed(1)} MB`);
}

// ---- the second start: tables migrated, the user logged in, to the day list ready for input ----

async function arranque(page: Page, cdp: CDPSession, med: Mediana): Promise<void> {
  await mensagensLidas(page);
  const inicio = async () => {
    await page.evaluate(() => localStorage.setItem("ultima_action", "visita/index"));
    await page.reload({ waitUntil: "commit" });
    return page.evaluate((espera) => {
      const esperaPintada = new Function(`return ${espera}`)() as (
        t0: number,
        pronto: () => boolean,
      ) => Promise<number>;
      const pronto = () => {
        const app = (window as unknown as Partial<W>).TolvaneApp;
        const area = document.getElementById("visitas_usuario");
        const carregando = document.getElementById("ui_loader");
        const aviso = document.getElementById("divNotificacao");
        return (
          app?.view === "visita/index" &&
          area !== null &&
          !area.hidden &&
          (carregando === null || carregando.hidden !== false) &&
          (aviso === null || aviso.hidden !== false)
        );
      };
      // From the navigation's start: the page's clock counts from it.
      return esperaPintada(0, pronto);
    }, ESPERA_PINTADA);
  };
  const app = await mediana(med, inicio);
  await perfilado(cdp, "arranque", inicio);

  // The reference page, handed the day list's final markup and day; the same tab at the same slowdown.
  await page.evaluate(() => {
    const agora = new Date();
    const dois = (n: number) => String(n).padStart(2, "0");
    const dia = `${dois(agora.getDate())}/${dois(agora.getMonth() + 1)}/${agora.getFullYear()}`;
    sessionStorage.setItem("referencia-arranque", JSON.stringify({ marcacao: document.body.innerHTML, dia }));
  });
  const referencia = async () => {
    await page.goto(`${page.url().split("/").slice(0, 3).join("/")}/bench/referencia/arranque.html`, {
      waitUntil: "commit",
    });
    return page.evaluate(
      () =>
        new Promise<number>((ok) => {
          const ve = () => {
            const t = (window as Window & { referenciaPronta?: number }).referenciaPronta;
            if (t === undefined) setTimeout(ve, 5);
            else ok(t);
          };
          ve();
        }),
    );
  };
  const ref = await mediana(med, referencia);
  console.log(`bench arranque-chromium-4x: ${app.toFixed(0)} ms`);
  console.log(`bench arranque-referencia-chromium-4x: ${ref.toFixed(0)} ms`);
  console.log(`bench arranque-chromium-4x-ratio: ${(app / ref).toFixed(2)}`);
}
