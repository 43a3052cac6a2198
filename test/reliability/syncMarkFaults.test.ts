// The marks of a run (rows set sent, or deleted once the server has them) refused by the database: the rows stay
// as they were, so nothing counts as sent that is not marked, the run ends, and the next run sends them again.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { App } from "../../src/app/App";
import { SincronizacaoController } from "../../src/controller/SincronizacaoController";
import type { SqlValue } from "../../src/platform/sql/index";
import { startStandIn } from "../support/backoffice";
import { createTestAppWithDb, query, settled } from "../support/db";
import { REPRESENTANTE } from "../support/server";

// The opening, the uploads and the closing only: the downloads have tests of their own.
vi.mock("../../src/sync/passos", async (importOriginal) => {
  const mod = await importOriginal<typeof import("../../src/sync/passos")>();
  const estes = new Set([
    "iniciaSincronizacao",
    "enviaErrosSincronizacao",
    "enviaLogDeVisitas",
    "enviaStatusMensagens",
    "enviaLogPontoEletronico",
    "enviaPlanosAcao",
    "enviaRespostasDeAcaoTrade",
    "finalizaSincronizacao",
    "sincronizacaoFinalizada",
  ]);
  return {
    ...mod,
    passosDoNivel: (u: Parameters<typeof mod.passosDoNivel>[0]) =>
      mod.passosDoNivel(u).filter((p) => estes.has(p.nome)),
  };
});

afterEach(() => vi.restoreAllMocks());

type Linha = Record<string, SqlValue>;

const FIXTURE: Record<string, Linha[]> = {
  MENSAGEM: [{ id: 10, lido: 1, replica: "Ok", datahora: "2024-12-24 17:00:00", sincronizado: 0 }],
  PONTO_ELETRONICO: [{ id: 1, dt_inicio: "2024-12-24 08:00", dt_fim: "2024-12-24 18:00", mobile: 0 }],
  PLANO_ACAO: [{ id: 5, id_pergunta: 31, id_visita: 900, id_cliente: 77, finalizado: 0, sincronizado: 0 }],
  ACAO_TRADE_RESPOSTA: [{ id: 1, id_acao_trade_tipo_pergunta: 501, id_visita: 900, resposta: "1", sincronizado: 0 }],
};

async function app(): Promise<{ app: App; sql: { failNext(m: string): void; pendingFaults(): number } }> {
  const bo = await startStandIn();
  bo.data.now = () => new Date(2024, 11, 25, 8, 5, 9).getTime();
  const t = await createTestAppWithDb({
    now: "2024-12-25T08:05:09",
    settings: {
      empresa: "demo",
      host: `127.0.0.1:${bo.port}`,
      conexaossl: "0",
      usuario: JSON.stringify(REPRESENTANTE),
    },
  });
  for (const [tabela, linhas] of Object.entries(FIXTURE)) {
    for (const l of linhas) {
      const cols = Object.keys(l);
      await query(`INSERT INTO ${tabela} (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`, [
        ...Object.values(l),
      ]);
    }
  }
  return { app: t.app, sql: t.platform.sql };
}

async function sincroniza(a: App): Promise<unknown> {
  const anterior = a.execucaoSincronizacao;
  new SincronizacaoController().actionSincroniza({ log: "topo" });
  await vi.waitFor(
    () =>
      expect(a.execucaoSincronizacao !== anterior && a.execucaoSincronizacao !== null && !a.sincronizando).toBe(true),
    { timeout: 5000 },
  );
  await settled();
  return a.execucaoSincronizacao?.objSinc?.status;
}

const linhas = (tabela: string) => query(`SELECT * FROM ${tabela} ORDER BY ID`);

describe("a mark the database refuses", () => {
  it.each([
    ["message statuses", "MENSAGEM", "UPDATE MENSAGEM", "Erro ao atualizar mensagens"],
    [
      "closed time-clock records",
      "PONTO_ELETRONICO",
      "DELETE FROM PONTO_ELETRONICO",
      "Erro ao log de Ponto Eletronico",
    ],
    ["action plans", "PLANO_ACAO", "UPDATE PLANO_ACAO", "Erro ao atualizar os planos de ação enviados."],
    [
      "trade-action answers",
      "ACAO_TRADE_RESPOSTA",
      "UPDATE ACAO_TRADE_RESPOSTA",
      "Erro ao atualizar as respostas de ações de trade enviadas.",
    ],
  ])(
    "%s: the run ends with its message, the rows stay unsent, the next run marks them",
    async (_c, tabela, falha, mensagem) => {
      const { app: a, sql } = await app();
      const antes = await linhas(tabela);
      sql.failNext(falha);
      expect(String(await sincroniza(a)).trim()).toBe(mensagem);
      expect(sql.pendingFaults()).toBe(0);
      expect(await linhas(tabela)).toEqual(antes);

      expect(await sincroniza(a)).toBe("Sincronizado com sucesso!");
      expect(await linhas(tabela)).not.toEqual(antes);
    },
  );
});
