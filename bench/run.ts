// Benchmarks: one line per figure, "bench <name>: <number> <unit>" (median of several runs after a warm-up),
// and "bench <name>-ratio: <number>" for ours divided by the reference measured in the same run.
import { createStandIn } from "../backoffice/standIn";
import { SincronizacaoController } from "../src/controller/SincronizacaoController";
import { dbSQL } from "../src/lib/db/dbSQL";
import { moeda } from "../src/lib/util/text";
import { Cliente } from "../src/model/Cliente";
import { Visita } from "../src/model/Visita";
import { loadSqlite } from "../src/platform/sql/memory";
import { createTestApp } from "../test/support/app";
import { benchNavegador } from "./navegador";

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

function measure(runs: number, job: () => void): number {
  job();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    job();
    times.push(performance.now() - t0);
  }
  return median(times);
}

async function measureAsync(runs: number, job: () => Promise<void>): Promise<number> {
  await job();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await job();
    times.push(performance.now() - t0);
  }
  return median(times);
}

const values = Array.from({ length: 100_000 }, (_, i) => String((i * 37.77) % 1_000_000));
const ms = measure(7, () => {
  for (const v of values) moeda(v);
});
console.log(`bench moeda-100k: ${ms.toFixed(1)} ms`);

// ---- 10,000 clients: the generic import against a raw prepared insert in one transaction ----

const CLIENTES = 10_000;
const reply: Record<string, Record<string, unknown>> = {};
for (let i = 1; i <= CLIENTES; i++) {
  reply[String(i)] = {
    razao_social: `Mercado ${i} D'Ávila`,
    endereco: `Rua ${i}, 100`,
    nr_cnpj: String(10_000_000_000_000 + i),
    latitude: -23.5 - i / 1e5,
    longitude: -46.6 + i / 1e5,
    ims: String(i % 7),
    media_compra: "1234.56",
    numero_pedidos: i % 50,
    ultimo_pedido: null,
    contratos: "[]",
    possui_dados_de_demanda: 1,
    tipo_cliente: i % 10 === 0 ? "Medico" : "PDV",
  };
}

createTestApp({ settings: { debug: "0" } });
await dbSQL.init();
await new Promise((resolve) => dbSQL.migrate(resolve));
const ours = await measureAsync(
  5,
  () => new Promise<void>((resolve) => new Cliente().importaJson(reply, resolve, true)),
);

const stored = await new Promise<unknown>((resolve) =>
  dbSQL.exec("SELECT COUNT(*) AS N FROM CLIENTE", (r) => resolve(r[0]?.N)),
);
if (stored !== CLIENTES) throw new Error(`the import stored ${String(stored)} clients`);

const sqlite3 = await loadSqlite();
const db = new sqlite3.oo1.DB(":memory:", "c");
const cols = Object.entries(new Cliente().columns);
db.exec(`CREATE TABLE CLIENTE (${cols.map(([c, t]) => `${c.toUpperCase()} ${t}`).join(", ")})`);
const rows = Object.entries(reply).map(([id, r]) =>
  cols.map(([c]) => (c === "id" ? Number(id) : ((r[c] ?? null) as string | number | null))),
);
const raw = await measureAsync(5, async () => {
  db.exec("BEGIN");
  db.exec("DELETE FROM CLIENTE");
  const stmt = db.prepare(
    `INSERT OR REPLACE INTO CLIENTE (${cols.map(([c]) => c.toUpperCase()).join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`,
  );
  for (const r of rows) stmt.bind(r).stepReset();
  stmt.finalize();
  db.exec("COMMIT");
});
console.log(`bench import-clientes-10k: ${ours.toFixed(1)} ms`);
console.log(`bench insert-clientes-10k-raw: ${raw.toFixed(1)} ms`);
console.log(`bench import-clientes-10k-ratio: ${(ours / raw).toFixed(2)}`);

// ---- the day list over a cycle of 5,000 visits ----

const VISITAS = 5_000;
const DIAS_DO_CICLO = 24;
const dia = (n: number) => `${String(1 + n).padStart(2, "0")}/12/2024`;
const ciclo: Record<string, Record<string, unknown>> = {};
for (let i = 0; i < VISITAS; i++) {
  ciclo[String(100_000 + i)] = {
    id_cliente: 1 + (i % CLIENTES),
    dt_visita: dia(i % DIAS_DO_CICLO),
    // Every tenth visit was moved to another day of the cycle.
    dt_visita_reagendada: i % 10 === 0 ? dia((i + 3) % DIAS_DO_CICLO) : null,
    ordem: 1 + Math.floor(i / DIAS_DO_CICLO),
    hora_agendada: i % 7 === 0 ? `${8 + (i % 10)}:30` : null,
    id_status: i % DIAS_DO_CICLO < 12 ? 3 : 0,
    dt_fim_visita: i % DIAS_DO_CICLO < 12 ? "2024-12-01 10:00:00" : null,
    id_representante: 101,
  };
}
await new Promise<void>((resolve) => new Visita().importaJson(ciclo, resolve));
const doDia = await new Promise<Visita[]>((resolve) => new Visita().getDadosVisitasPelaData(dia(12), resolve));
if (doDia.length < VISITAS / DIAS_DO_CICLO / 2) throw new Error(`the day list gave ${doDia.length} visits`);
const diaMs = await measureAsync(
  9,
  () => new Promise<void>((resolve) => new Visita().getDadosVisitasPelaData(dia(12), () => resolve())),
);
console.log(`bench visitas-do-dia-5k: ${diaMs.toFixed(2)} ms`);

// ---- a full representative run against the stand-in, its seed scaled ×10 (3,000 clients, 5,000 visits) ----

const ESCALA = 10;
const standIn = await createStandIn({ escala: ESCALA }).start(Number(process.env.BENCH_PORT ?? 8250) + 1);
const representante = { id: 101, login: "representante", token: "kt-demo-representante-101", id_nivel: 4 };

/** One run from an empty database: its time, and the time its requests spent waiting on HTTP. */
async function execucaoCompleta(): Promise<{ total: number; http: number }> {
  const { app, platform } = createTestApp({
    settings: {
      debug: "0",
      empresa: "demo",
      host: `127.0.0.1:${standIn.port}`,
      conexaossl: "0",
      usuario: JSON.stringify(representante),
    },
  });
  await dbSQL.init();
  await new Promise((resolve) => dbSQL.migrate(resolve));
  let http = 0;
  const send = platform.http.send.bind(platform.http);
  platform.http.send = async (req) => {
    const t0 = performance.now();
    try {
      return await send(req);
    } finally {
      http += performance.now() - t0;
    }
  };
  const t0 = performance.now();
  new SincronizacaoController().actionSincroniza({ log: "topo", tipoSync: "full" });
  await new Promise<void>((resolve) => {
    const espera = setInterval(() => {
      if (app.execucaoSincronizacao && !app.sincronizando) {
        clearInterval(espera);
        resolve();
      }
    }, 2);
  });
  const total = performance.now() - t0;
  const [fim] = await new Promise<Record<string, unknown>[]>((resolve) =>
    dbSQL.exec(
      "SELECT STATUS, (SELECT COUNT(*) FROM CLIENTE) AS C, (SELECT COUNT(*) FROM VISITA) AS V FROM SINCRONIZACAO",
      resolve,
    ),
  );
  if (fim?.STATUS !== "Sincronizado com sucesso!" || Number(fim.C) !== 3000 || Number(fim.V) < 5000)
    throw new Error(`the run ended with ${JSON.stringify(fim)}`);
  return { total, http };
}

await execucaoCompleta();
const execucoes: { total: number; http: number }[] = [];
for (let i = 0; i < 3; i++) execucoes.push(await execucaoCompleta());
const totalRun = median(execucoes.map((e) => e.total));
const parteHttp = median(execucoes.map((e) => (e.http * 100) / e.total));
await standIn.stop();
console.log(`bench sync-full-representante-x10: ${totalRun.toFixed(0)} ms`);
console.log(`bench sync-full-representante-x10-http: ${parteHttp.toFixed(1)} %`);

// ---- in Chromium, the CPU slowed down 4× ----

await benchNavegador(median);

// ---- visit screens in Chromium ----

const { benchVisitasNoNavegador } = await import("./visitas");
await benchVisitasNoNavegador();

// ---- the client indicators page, from the "Dashboard" tap to the rendered page, the CPU slowed down 4× ----

await benchIndicadoresNoNavegador();

async function benchIndicadoresNoNavegador(): Promise<void> {
  const { comChromium, desacelera, entraLogado, imprimeComReferencia, referenciaDaTela, semeia } = await import(
    "./chromium"
  );
  const NOME = "indicadores-30-familias-10-pontos-chromium-4x";
  await comChromium([NOME], {}, async ({ bo, pagina }) => {
    const agora = new Date();
    const dois = (n: number) => String(n).padStart(2, "0");
    const hoje = `${dois(agora.getDate())}/${dois(agora.getMonth() + 1)}/${agora.getFullYear()}`;
    const familias = Array.from({ length: 30 }, (_, i) => ({ id: 100 + i, descricao: `Família ${dois(i)}` }));
    const figuras = (i: number) => ({
      percentual_atingido_mdtr: 40 + i + 0.5,
      percentual_atingido_to: 90 - i,
      alvo_mdtr: 1000 + i,
      media_mdtr: 800.5 + i,
      alvo_to: 2000,
      media_to: 1500.25,
      percentual_atingido_mdtr_quantidade: 50,
      percentual_atingido_to_quantidade: 60,
      alvo_mdtr_quantidade: 100,
      media_mdtr_quantidade: 50,
      alvo_to_quantidade: 100,
      media_to_quantidade: 60,
    });
    const documento = (mes: string) =>
      JSON.stringify({
        mes,
        categoria: 3,
        visitas_possiveis: 6,
        visitas_realizadas: 4,
        familias: Object.fromEntries(familias.map((f, i) => [f.id, figuras(i)])),
        indicadores: Array.from({ length: 10 }, (_, k) => ({
          label: `Indicador ${k}`,
          icon: k % 2 ? "fa-eye" : null,
          familias: Object.fromEntries(familias.map((f, i) => [f.id, (i + k) % 3 !== 0])),
        })),
      });
    const tabelas: Record<string, Record<string, unknown>[]> = {
      cliente: [{ id: 7000, razao_social: "Mercado Indicadores", nr_cnpj: "12.345.678/0001-90", tipo_cliente: "PDV" }],
      visita: [
        { id: 970_000, id_cliente: 7000, dt_visita: hoje, ordem: 1, id_status: 0, id_ciclo: 7, sincronizado: 1 },
      ],
      familias,
      indicador: [
        { id: 1, cliente_id: 7000, mes: "atual", indicador: documento("atual") },
        { id: 2, cliente_id: 7000, mes: "anterior", indicador: documento("anterior") },
      ],
    };
    const page = await pagina();
    await entraLogado(page, bo);
    await semeia(page, tabelas);
    await page.evaluate(() =>
      (window as unknown as Window & { TolvaneApp: { execute(r: string): unknown } }).TolvaneApp.execute(
        "visita/index",
      ),
    );
    await page.locator("#dados_clientes .btn_dashboard").first().waitFor({ state: "attached" });
    await desacelera(page);
    // From the tap to the last ring drawn; then "Voltar" closes the page again, unless left open.
    const abre = (fecha = true) =>
      page.evaluate(async (fecha) => {
        const t0 = performance.now();
        (document.querySelector("#dados_clientes .btn_dashboard") as HTMLElement).click();
        await new Promise<void>((pronto) => {
          const verifica = () => {
            const doc = document.querySelector<HTMLIFrameElement>(".iab_frame")?.contentDocument;
            if (
              doc &&
              doc.querySelectorAll(".pie svg").length === 60 &&
              doc.querySelectorAll(".indicador_ponto").length === 10
            )
              pronto();
            else setTimeout(verifica, 2);
          };
          verifica();
        });
        const tempo = performance.now() - t0;
        if (!fecha) return tempo;
        document.querySelector<HTMLIFrameElement>(".iab_frame")?.contentDocument?.getElementById("voltar")?.click();
        await new Promise<void>((fechou) => {
          const verifica = () => (document.querySelector(".iab_overlay") ? setTimeout(verifica, 2) : fechou());
          verifica();
        });
        return tempo;
      }, fecha);
    await abre();
    const tempos: number[] = [];
    for (let i = 0; i < 5; i++) tempos.push(await abre(i < 4));
    // The page's own document, as the last opening left it.
    const referencia = await referenciaDaTela(page, { quadro: ".iab_frame", areas: ["body"] });
    imprimeComReferencia(NOME, median(tempos), referencia);
  });
}

// ---- the adhesion screen of an action of 10 types × 10 targets over the ×10 demand, CPU slowed down 4× ----

const { benchAdesaoNoNavegador } = await import("./adesao");
await benchAdesaoNoNavegador();

// ---- the client search over the ×10 clients and the one-letter catalogue search, CPU slowed down 4× ----

const { benchClientesNoNavegador } = await import("./clientes");
await benchClientesNoNavegador();

// ---- the visit screen with 30 surveys, 20 photos and 3 agreements in Chromium, the CPU slowed down 4× ----

await (await import("./telaDaVisita")).benchTelaDaVisita();

// ---- a questionnaire page of 20 questions with their children and footer, CPU slowed down 4× ----

const { benchQuestionarioNoNavegador } = await import("./questionario");
await benchQuestionarioNoNavegador();

// ---- the messages screen with 300 messages and their documents, CPU slowed down 4× ----

const { benchMensagensNoNavegador } = await import("./mensagens");
await benchMensagensNoNavegador();

// ---- the survey page: one answer saved on OPFS, a 40-question page at 4× CPU slowdown ----

await (await import("./pesquisa")).benchPesquisa();

// ---- a required 60-question survey: from "Próxima página" to the next page with its footer, CPU slowed down 4× ----

await (await import("./pesquisaProximaPagina")).benchPesquisaProximaPagina();

// ---- the measuring page opened from a share-of-shelf question, from the camera's return, CPU slowed down 4× ----

await (await import("./shareOfShelf")).benchMedicaoNoNavegador();

// ---- the first load on an empty profile, until the release notes are usable: bytes as sent, and of them script ----

await (await import("./primeiraCarga")).benchPrimeiraCarga();
