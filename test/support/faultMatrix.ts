// The fault matrix: one fault on each request of a run in turn, then a clean run, on a fresh stand-in and app each
// time. Items are what the phone holds unsent; the matrix reports what was lost, wrongly marked, sent twice or hung.
import { expect, vi } from "vitest";
import type { Fault, JournalEntry } from "../../backoffice/server";
import type { App } from "../../src/app/App";
import { SincronizacaoController } from "../../src/controller/SincronizacaoController";
import { TEMPO_LIMITE_REQUISICAO_MS } from "../../src/lib/net/server";
import { query, settled } from "./db";
import { type UploadApp, uploadApp } from "./uploads";

const PORTAL =
  "<!doctype html><html><head><title>Wi-Fi</title></head><body><form>Entre para navegar</form></body></html>";

/** The faults, each on one request. */
export const FALHAS: Record<string, Omit<Fault, "match" | "times">> = {
  "conexão derrubada": { drop: true },
  "status 500": { status: 500, body: "Internal Server Error" },
  "portal cativo": { status: 200, body: PORTAL },
  "sem resposta": { hold: true },
  "Token inválido": { status: 401, body: "Token inválido" },
};

/** How long a run may take; one that waits on a request that never answers gets its time-outs on top. */
const LIMITE_MS = 20_000;

export interface Item {
  nome: string;
  /** The stand-in's journal entry that carries it. */
  leva(e: JournalEntry): boolean;
  /** Whether the local row is still there (kept or marked). */
  existe(): Promise<boolean>;
  /** Whether the phone counts it as sent. */
  marcado(): Promise<boolean>;
  /** Kept on the phone by design: never sent, never marked, always there. */
  fica?: boolean;
}

export const um = async (sql: string, bind: (string | number)[] = []) => (await query(sql, bind))[0];
export const termina = (e: JournalEntry, nome: string) =>
  e.path.endsWith(`/${nome}`) || e.query.some(([k, v]) => k === "r" && v === `api/${nome}`);

/** A partial run from the side menu; answers its end text and how long it took on the app's clock. */
async function roda(t: UploadApp): Promise<{ fim: unknown; ms: number }> {
  const app: App = t.app;
  const anterior = app.execucaoSincronizacao;
  const inicio = Date.now();
  // Each request newly held gets the app's time-out at once, on the faked timers.
  let retidas = t.bo.retidas;
  let saltos = 0;
  new SincronizacaoController().actionSincroniza({ log: "topo", tipoSync: "partial" });
  while (Date.now() - inicio < LIMITE_MS) {
    const novas = t.bo.retidas > retidas;
    retidas = t.bo.retidas;
    if (novas) saltos++;
    await vi.advanceTimersByTimeAsync(novas ? TEMPO_LIMITE_REQUISICAO_MS + 1 : 20);
    if (app.execucaoSincronizacao !== anterior && !app.sincronizando) break;
  }
  await settled();
  return {
    fim: app.execucaoSincronizacao?.objSinc?.status,
    ms: Date.now() - inicio + saltos * TEMPO_LIMITE_REQUISICAO_MS,
  };
}

interface Resultado {
  perdidos: string[];
  malMarcados: string[];
  duplicados: string[];
  travados: string[];
}

/** One faulty run with the fault on request `n` (none when 0), then a clean run; what went wrong. */
async function caso(m: Matriz, falha: string, n: number): Promise<Resultado & { pedidos: number }> {
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  const t = await uploadApp({ usuario: m.usuario });
  await m.pendencias(t);
  let contados = 0;
  let atingido: JournalEntry | null = null;
  if (n > 0)
    t.bo.fault({
      ...FALHAS[falha],
      match: (req) => {
        if (++contados !== n) return false;
        atingido = t.bo.journal.findLast((e) => e.at === req.at && e.path === req.path && e.body === req.body) ?? null;
        return true;
      },
      times: 1,
    });
  const r: Resultado = { perdidos: [], malMarcados: [], duplicados: [], travados: [] };
  const rotulo = `${falha} no pedido ${n}`;

  const primeira = await roda(t);
  // Ended, within its bound, with its message for the user.
  if (
    t.app.sincronizando ||
    primeira.ms > LIMITE_MS + 4 * TEMPO_LIMITE_REQUISICAO_MS ||
    typeof primeira.fim !== "string" ||
    primeira.fim === ""
  )
    r.travados.push(`${rotulo}: ${String(primeira.fim)}`);
  const pedidos = t.bo.journal.length;
  // Accepted: every request that carried it, but the one the fault took.
  const aceitos = (item: Item, ate = t.bo.journal.length) =>
    t.bo.journal.slice(0, ate).filter((e) => item.leva(e) && e !== atingido).length;
  for (const item of m.itens) {
    const aceito = aceitos(item) > 0;
    if (!(await item.existe()) && !aceito) r.perdidos.push(`${rotulo}: ${item.nome}`);
    if ((await item.marcado()) && !aceito) r.malMarcados.push(`${rotulo}: ${item.nome}`);
  }

  t.bo.clearFaults();
  const segunda = await roda(t);
  if (segunda.fim !== "Sincronizado com sucesso!") r.travados.push(`${rotulo}, depois: ${String(segunda.fim)}`);
  for (const item of m.itens) {
    if (item.fica) {
      if (aceitos(item) > 0 || (await item.marcado())) r.malMarcados.push(`${rotulo}: ${item.nome} enviado`);
      if (!(await item.existe())) r.perdidos.push(`${rotulo}: ${item.nome}`);
      continue;
    }
    if (aceitos(item) !== 1) r.duplicados.push(`${rotulo}: ${item.nome} ${aceitos(item)}x`);
    if (!(await item.marcado())) r.malMarcados.push(`${rotulo}, depois: ${item.nome} não marcado`);
  }
  vi.useRealTimers();
  return { ...r, pedidos };
}

export interface Matriz {
  /** The user record of the run (the representative when absent). */
  usuario?: object;
  itens: Item[];
  /** Stores the items on the phone. */
  pendencias(t: UploadApp): Promise<void>;
}

/** Runs the whole matrix; prints its figures line and fails on any figure but the number tried. */
export async function matrizDeFalhas(m: Matriz): Promise<void> {
  const limpo = await caso(m, "status 500", 0);
  expect(limpo).toMatchObject({ perdidos: [], malMarcados: [], duplicados: [], travados: [] });
  const total: Resultado = { perdidos: [], malMarcados: [], duplicados: [], travados: [] };
  let tentados = 0;
  for (const falha of Object.keys(FALHAS)) {
    for (let n = 1; n <= limpo.pedidos; n++) {
      const r = await caso(m, falha, n);
      tentados++;
      for (const k of Object.keys(total) as (keyof Resultado)[]) total[k].push(...r[k]);
    }
  }
  console.log(
    `faults: ${tentados} tried, ${total.perdidos.length} lost, ${total.malMarcados.length} wrongly marked, ` +
      `${total.duplicados.length} duplicates, ${total.travados.length} hangs`,
  );
  expect(total).toEqual({ perdidos: [], malMarcados: [], duplicados: [], travados: [] });
}
