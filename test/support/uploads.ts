import { expect, vi } from "vitest";
import type { JournalEntry } from "../../backoffice/server";
import type { StandIn } from "../../backoffice/standIn";
import type { App } from "../../src/app/App";
import { SincronizacaoController } from "../../src/controller/SincronizacaoController";
import type { SqlValue } from "../../src/platform/sql/index";
import type { TestPlatform } from "../../src/platform/testing";
import { startStandIn } from "./backoffice";
import { query, settled } from "./db";
import { createScreenApp } from "./screens";
import { REPRESENTANTE } from "./server";

export const SUPERVISOR = { id: 201, login: "supervisor", token: "kt-demo-supervisor-201", id_nivel: 2 };
export const AGORA = new Date(2024, 11, 25, 8, 5, 9).getTime();

export interface UploadApp {
  bo: StandIn;
  app: App;
  platform: TestPlatform;
}

/** The master page and an app logged in at the stand-in (a representative unless told), with its tables. */
export async function uploadApp(opts: { usuario?: object } = {}): Promise<UploadApp> {
  const bo = await startStandIn();
  bo.data.now = () => AGORA;
  const t = await createScreenApp({
    settings: {
      empresa: "demo",
      host: `127.0.0.1:${bo.port}`,
      conexaossl: "0",
      // The stand-in's cycle: no run turns full.
      ciclo_id: "7",
      usuario: JSON.stringify(opts.usuario ?? REPRESENTANTE),
    },
  });
  return { bo, ...t };
}

/** Runs one partial synchronisation to its end (on its screen unless told); answers the record's code and text. */
export async function sincroniza(app: App, tela = true, timeout = 10_000): Promise<[unknown, unknown]> {
  const anterior = app.execucaoSincronizacao;
  if (tela) app.execute("sincronizacao/index?tipoSincronizacao=partial");
  else new SincronizacaoController().actionSincroniza({ log: "topo", tipoSync: "partial" });
  await vi.waitFor(
    () =>
      expect(app.execucaoSincronizacao !== null && app.execucaoSincronizacao !== anterior && !app.sincronizando).toBe(
        true,
      ),
    { timeout },
  );
  await settled();
  const [registro] = await query("SELECT ID_STATUS, STATUS FROM SINCRONIZACAO ORDER BY ID DESC LIMIT 1");
  return [registro?.ID_STATUS, registro?.STATUS];
}

export async function insere(tabela: string, linha: Record<string, SqlValue>): Promise<void> {
  const colunas = Object.keys(linha);
  await query(
    `INSERT INTO ${tabela} (${colunas.join(", ")}) VALUES (${colunas.map(() => "?").join(", ")})`,
    Object.values(linha),
  );
}

/** Journal entries of a module script or a back-office route, by its name. */
export function pedidos(bo: StandIn, nome: string): JournalEntry[] {
  return bo.journal.filter(
    (e) => e.path.endsWith(`/${nome}`) || e.query.some(([k, v]) => k === "r" && v === `api/${nome}`),
  );
}

export const campo = (e: JournalEntry | undefined, nome: string) => e?.fields.find(([k]) => k === nome)?.[1];
