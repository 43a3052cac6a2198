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
      const atuais = (
        await db.run("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      ).rows.map((r) => String(r.name));
      for (const t of atuais) await db.run(`DROP TABLE IF EXISTS "${t}"`);
      for (const s of e.esquema.filter((x) => x.type === "table")) await db.run(s.sql);
      for (const s of e.esquema.filter((x) => x.type !== "table")) await db.run(s.sql);
      for (const [tabela, linhas] of Object.entries(e.linhas))
        for (const linha of linhas) {
          const colunas = Object.keys(linha);
          if (colunas.length === 0) continue;
          await db.run(
            `INSERT INTO "${tabela}" (${colunas.map((c) => `"${c}"`).join(", ")}) VALUES (${colunas.map(() => "?").join(", ")})`,
            Object.values(linha) as (string | number)[],
          );
        }
      for (const [uri, bytes] of Object.entries(e.arquivos))
        await app.platform.files.write(uri, new Uint8Array(bytes));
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

/** Whether the company's armed fault is still waiting for its request. */
async function falhaPendente(page: Page, empresa: string): Promise<boolean> {
  const faults = (await (await page.request.get("/__backoffice/fault")).json()) as { match: string }[];
  return faults.some((f) => f.match === `/${empresa}/`);
}

export async function limpaFalhas(page: Page, empresa: string): Promise<void> {
  await page.request.delete(`/__backoffice/fault?contem=${encodeURIComponent(`/${empresa}/`)}`);
}

export interface FimDaRodada {
  /** The run's closing text; null when it never ended. */
  fim: string | null;
  /** The toast the user saw at the end. */
  aviso: string | null;
  /** Milliseconds on the page's clock the run took. */
  ms: number;
}

const fimDaRodada = (page: Page) =>
  page.evaluate(() => {
    const app = (window as unknown as AppWindow).TolvaneApp;
    const exec = app.execucaoSincronizacao;
    return { fim: exec && !app.sincronizando ? String(exec.objSinc?.status ?? "") : null, id: exec ? 1 : 0 };
  });

/**
 * A partial run from the side menu, to its end. A request held without a reply is met by moving the page's
 * clock past the app's time-out; a password asked after a refused token is typed as the user would.
 */
export async function rodada(page: Page, empresa: string, limiteMs: number, senha = "demo1234"): Promise<FimDaRodada> {
  await page.evaluate(() => {
    (window as unknown as AppWindow & { __execAnterior: unknown }).__execAnterior = (
      window as unknown as AppWindow
    ).TolvaneApp.execucaoSincronizacao;
  });
  const inicio = await page.evaluate(() => Date.now());
  await menuLateral(page, "Sincronizar");
  const retida = FALHAS["sem resposta"];
  void retida;
  let saltos = 0;
  const fimReal = Date.now() + limiteMs;
  while (Date.now() < fimReal) {
    const estado = await page.evaluate(() => {
      const w = window as unknown as AppWindow & { __execAnterior: unknown };
      const app = w.TolvaneApp;
      const exec = app.execucaoSincronizacao;
      const nova = exec !== null && exec !== w.__execAnterior;
      return {
        fim: nova && !app.sincronizando ? String(exec?.objSinc?.status ?? "") : null,
        senha: document.querySelector(".dialog_overlay input") !== null,
      };
    });
    if (estado.fim !== null) {
      const ms = (await page.evaluate(() => Date.now())) - inicio;
      const aviso = await page
        .locator(".toast_message")
        .last()
        .textContent({ timeout: 2000 })
        .catch(() => null);
      return { fim: estado.fim, aviso, ms };
    }
    if (estado.senha) {
      const dialogo = page.locator(".dialog_overlay");
      await dialogo.locator("input").fill(senha);
      await dialogo.locator(".dialog_button").first().click();
      continue;
    }
    await page.waitForTimeout(150);
  }
  void saltos;
  saltos++;
  return { fim: null, aviso: null, ms: (await page.evaluate(() => Date.now())) - inicio };
}

export { falhaPendente, fimDaRodada, TEMPO_LIMITE_ARQUIVO_MS, TEMPO_LIMITE_REQUISICAO_MS };
