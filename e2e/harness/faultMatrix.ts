// The browser fault matrix's tools: the phone's state kept and put back (database rows, stored files, settings),
// one scripted fault of the stand-in on the n-th request of a company, and a partial run from the side menu.
import { expect, type Page } from "@playwright/test";
import type { Fault } from "../../backoffice/server";
import { TEMPO_LIMITE_ARQUIVO_MS, TEMPO_LIMITE_REQUISICAO_MS } from "../../src/lib/net/server";
import { type AppWindow, menuLateral } from "./mainRoad";

/** What the phone holds: its tables (schema and rows), its files and its settings. */
export interface EstadoDoAparelho {
  esquema: { type: string; name: string; sql: string }[];
  linhas: Record<string, Record<string, unknown>[]>;
  arquivos: Record<string, number[]>;
  ajustes: Record<string, string>;
}

/** Reads the phone's whole state through the app's own ports. */
export function guardaEstado(page: Page): Promise<EstadoDoAparelho> {
  return page.evaluate(async () => {
    const app = (window as unknown as AppWindow).TolvaneApp;
    const db = await app.platform.sql.open("tolvane");
    const esquema = (
      await db.run(
        "SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY type DESC",
      )
    ).rows as { type: string; name: string; sql: string }[];
    const linhas: Record<string, Record<string, unknown>[]> = {};
    const enderecos = new Set<string>();
    for (const t of esquema.filter((e) => e.type === "table")) {
      linhas[t.name] = (await db.run(`SELECT * FROM "${t.name}"`)).rows;
      for (const linha of linhas[t.name] ?? [])
        for (const v of Object.values(linha)) if (typeof v === "string" && v.startsWith("file:///")) enderecos.add(v);
    }
    const arquivos: Record<string, number[]> = {};
    for (const uri of enderecos)
      if (await app.platform.files.exists(uri)) arquivos[uri] = [...(await app.platform.files.read(uri))];
    const ajustes: Record<string, string> = {};
    for (const k of app.platform.kv.keys()) ajustes[k] = app.platform.kv.get(k) ?? "";
    return { esquema, linhas, arquivos, ajustes };
  });
}

/**
 * Puts a kept state back on the phone (tables made anew, rows, files, settings), pointed at `empresa`, and starts
 * the app again on it. The page must have the app loaded.
 */
export async function restauraEstado(page: Page, estado: EstadoDoAparelho, empresa: string): Promise<void> {
  await page.evaluate(
    async ([e, codigo]) => {
      const app = (window as unknown as AppWindow).TolvaneApp;
      const db = await app.platform.sql.open("tolvane");
      // Emptied rather than dropped: the running app may make a table it misses at any time.
      const atuais = (
        await db.run("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      ).rows.map((r) => String(r.name));
      for (const t of atuais) await db.run(`DELETE FROM "${t}"`);
      const seNaoHa = (sql: string) => sql.replace(/^CREATE (TABLE|INDEX|UNIQUE INDEX) /i, "CREATE $1 IF NOT EXISTS ");
      for (const s of e.esquema.filter((x) => x.type === "table")) await db.run(seNaoHa(s.sql));
      for (const s of e.esquema.filter((x) => x.type === "index")) await db.run(seNaoHa(s.sql));
      // Many rows a statement, within SQLite's limit of bound values.
      for (const [tabela, linhas] of Object.entries(e.linhas)) {
        const colunas = [...new Set(linhas.flatMap((l) => Object.keys(l)))];
        if (colunas.length === 0) continue;
        const porVez = Math.max(1, Math.floor(30_000 / colunas.length));
        const lista = colunas.map((c) => `"${c}"`).join(", ");
        const marcas = `(${colunas.map(() => "?").join(", ")})`;
        for (let i = 0; i < linhas.length; i += porVez) {
          const lote = linhas.slice(i, i + porVez);
          await db.run(
            `INSERT INTO "${tabela}" (${lista}) VALUES ${lote.map(() => marcas).join(", ")}`,
            lote.flatMap((l) => colunas.map((c) => (l[c] ?? null) as string | number)),
          );
        }
      }
      for (const [uri, bytes] of Object.entries(e.arquivos)) await app.platform.files.write(uri, new Uint8Array(bytes));
      for (const k of app.platform.kv.keys()) app.platform.kv.remove(k);
      for (const [k, v] of Object.entries(e.ajustes)) app.platform.kv.set(k, v);
      app.platform.kv.set("empresa", codigo);
      // The GraphQL token belongs to the company that issued it.
      app.platform.kv.remove("jwtToken");
    },
    [estado, empresa] as const,
  );
  await page.reload();
  await page.waitForFunction(() => (window as unknown as AppWindow).TolvaneApp?.actionAtual !== "");
}

/** The requests one company's run sent, as the stand-in's journal has them (file bytes left out). */
export interface Pedido {
  method: string;
  path: string;
  query: [string, string][];
  fields: [string, string][];
  body: string;
  files: { name: string; fileName: string; size: number }[];
}

export async function pedidosDa(page: Page, empresa: string): Promise<Pedido[]> {
  const r = await page.request.get(`/__backoffice/journal?contem=${encodeURIComponent(`/${empresa}/`)}`);
  return (await r.json()) as Pedido[];
}

export const campo = (p: Pedido, nome: string) => p.fields.find(([k]) => k === nome)?.[1];
export const rota = (p: Pedido) => p.query.find(([k]) => k === "r")?.[1] ?? p.path.split("/").pop() ?? "";

const PORTAL =
  "<!doctype html><html><head><title>Wi-Fi</title></head><body><form>Entre para navegar</form></body></html>";

/** The faults, each on one request. */
export const FALHAS: Record<string, Omit<Fault, "match">> = {
  "conexão derrubada": { drop: true },
  "status 500": { status: 500, body: "Internal Server Error" },
  "portal cativo": { status: 200, body: PORTAL },
  "sem resposta": { hold: true },
  "Token inválido": { status: 401, body: "Token inválido" },
};
export type Falha = keyof typeof FALHAS;

/** Arms one fault on the n-th request (counted from now) that goes to the company. */
export async function armaFalha(page: Page, empresa: string, falha: Falha, n: number): Promise<void> {
  const r = await page.request.post("/__backoffice/fault", {
    data: { ...FALHAS[falha], match: `/${empresa}/`, skip: n - 1, times: 1 },
  });
  expect(r.ok()).toBe(true);
}

/** Whether the company's armed fault still waits for its request; how many of its requests are held. */
async function falhasDa(page: Page, empresa: string): Promise<{ pendente: boolean; retidas: number }> {
  const r = (await (await page.request.get("/__backoffice/fault")).json()) as {
    faults: { match: string }[];
    retidas: string[];
  };
  return {
    pendente: r.faults.some((f) => f.match === `/${empresa}/`),
    retidas: r.retidas.filter((c) => c.startsWith(`/${empresa}/`)).length,
  };
}

export async function limpaFalhas(page: Page, empresa: string): Promise<void> {
  await page.request.delete(`/__backoffice/fault?contem=${encodeURIComponent(`/${empresa}/`)}`);
}

export interface FimDaRodada {
  /** The run's closing text; null when it never ended. */
  fim: string | null;
  /** Milliseconds on the page's clock the run took. */
  ms: number;
  /** How many times the page's clock was moved past a request's time-out. */
  saltos: number;
  /** The alerts shown by the end. */
  alertas: string[];
}

/**
 * A partial run from the side menu, to its end. A request the stand-in holds without a reply is met by moving the
 * page's clock (installed by `page.clock.install`) past the app's time-out, once the run was seen waiting on it;
 * a password asked after a refused token is typed as the user would.
 */
export async function rodada(
  page: Page,
  empresa: string,
  opcoes: { retida?: boolean; limiteRealMs?: number; senha?: string } = {},
): Promise<FimDaRodada> {
  const { retida = false, limiteRealMs = 45_000, senha = "demo1234" } = opcoes;
  const inicio = await page.evaluate(() => {
    const w = window as unknown as AppWindow & { __execAnterior: unknown };
    w.__execAnterior = w.TolvaneApp.execucaoSincronizacao;
    return Date.now();
  });
  await menuLateral(page, "Sincronizar");
  let saltos = 0;
  let retidaDesde = 0;
  const fimReal = Date.now() + limiteRealMs;
  while (Date.now() < fimReal) {
    const estado = await page.evaluate(() => {
      const w = window as unknown as AppWindow & { __execAnterior: unknown };
      const app = w.TolvaneApp;
      const exec = app.execucaoSincronizacao;
      const nova = exec !== null && exec !== w.__execAnterior;
      return {
        fim: nova && !app.sincronizando ? String(exec?.objSinc?.status ?? "") : null,
        senha: document.querySelector(".dialog_overlay input[type=password], .dialog_overlay input") !== null,
        agora: Date.now(),
      };
    });
    if (estado.fim !== null) {
      // The alerts the run left (a photo refused, say) are read and closed, as the user does.
      const alertas: string[] = [];
      const dialogo = page.locator(".dialog_overlay");
      while ((await dialogo.count()) > 0 && alertas.length < 5) {
        alertas.push((await dialogo.first().locator(".dialog_message").textContent()) ?? "");
        await dialogo.first().locator(".dialog_button").first().click();
      }
      return { fim: estado.fim, ms: estado.agora - inicio, saltos, alertas };
    }
    if (estado.senha) {
      const dialogo = page.locator(".dialog_overlay");
      await dialogo.locator("input").fill(senha);
      await dialogo.locator(".dialog_button").first().click();
      continue;
    }
    if (retida && (await falhasDa(page, empresa)).retidas > 0) {
      if (retidaDesde === 0) retidaDesde = Date.now();
      // Seen waiting a while on the held request, the run's clock is moved past its time-out (then, for a photo,
      // past the longer one of files).
      else if (Date.now() - retidaDesde > 1000) {
        await page.clock.fastForward(
          (saltos === 0 ? TEMPO_LIMITE_REQUISICAO_MS : TEMPO_LIMITE_ARQUIVO_MS - TEMPO_LIMITE_REQUISICAO_MS) + 1,
        );
        saltos++;
        retidaDesde = 0;
      }
    } else retidaDesde = 0;
    await page.waitForTimeout(100);
  }
  return { fim: null, ms: (await page.evaluate(() => Date.now())) - inicio, saltos, alertas: [] };
}
