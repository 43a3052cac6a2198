// What the upload steps share: the user's fields, the numbered maps, the end of a step, the marks of the rows
// a request carried, and the common path of a step whose server answers "OK".

import { dbExecFunction } from "../../lib/db/dbTransactions";
import { condicaoLista, emPartes, idsDistintos } from "../../lib/db/idList";
import type { ModelDb } from "../../lib/db/ModelDb";
import { Sincronizacao } from "../../model/Sincronizacao";
import type { SqlRow, SqlValue } from "../../platform/sql/index";
import { dadosAbertura } from "../dados";
import type { ExecucaoSincronizacao } from "../ExecucaoSincronizacao";

/** `login`, `token` and `id_nivel` of the run's user record. */
export function camposUsuario(run: ExecucaoSincronizacao): { login: unknown; token: unknown; id_nivel: unknown } {
  const u = run.dadosUsu;
  return { login: u?.login, token: u?.token, id_nivel: u?.id_nivel };
}

/** The phase record of the opening, made anew for each request, as JSON text. */
export function dadosDaFase(run: ExecucaoSincronizacao): string {
  return JSON.stringify(dadosAbertura(run.app));
}

/** The cycle of the configuration document; empty when there is none. */
export function ciclo(run: ExecucaoSincronizacao): string {
  return run.app.getConfigPresente("ciclo_id") ?? "";
}

/** The `user` record of the back-office routes, with the run's back-office code. */
export function usuarioPantrel(run: ExecucaoSincronizacao): Record<string, unknown> {
  const u = run.dadosUsu;
  return { login: u?.login, token: u?.token, codigo_sincronizacao: run.objSinc.id_sinc_servidor_pantrel };
}

/** A back-office route's address. */
export function rotaPantrel(run: ExecucaoSincronizacao, rota: string): string {
  return `${run.app.getPantrelUrl()}/pantrel/index.php?r=api/${rota}`;
}

/**
 * Several entries in one form field: a JSON object with the members "0", "1", ... in the entries' order. With
 * `comoTexto` each member holds the JSON text of its entry (the entry encoded twice), else the entry itself.
 */
export function mapaNumerado(entradas: readonly unknown[], comoTexto: boolean): string {
  const mapa: Record<string, unknown> = {};
  entradas.forEach((entrada, i) => {
    mapa[String(i)] = comoTexto ? JSON.stringify(entrada) : entrada;
  });
  return JSON.stringify(mapa);
}

/** The step's good end: its row done, then the next step. */
export function conclui(run: ExecucaoSincronizacao, linha: string): void {
  run.logMsg(linha, "ok", "");
  run.runNext();
}

/**
 * The effect of a confirmed request on the rows it carried, in one transaction: `acao` ("UPDATE T SET ..." or
 * "DELETE FROM T") on each row that still holds, in every column of `colunas`, what was read and sent. A row
 * changed meanwhile (or replaced under the same id) is left for the next run.
 */
export function alteraLinhasEnviadas(
  acao: string,
  linhas: readonly SqlRow[],
  colunas: readonly string[],
  onSuccess: () => void,
  onError: (error?: Error) => void,
): void {
  const nomes = colunas.map((c) => c.toUpperCase());
  const sql = `${acao} WHERE ID = ?${nomes.map((c) => ` AND ${c} IS ?`).join("")}`;
  dbExecFunction(
    (tx) => {
      for (const linha of linhas) {
        tx.executeSql({ sql, bind: [linha.ID ?? null, ...nomes.map((c) => (linha[c] as SqlValue) ?? null)] });
      }
    },
    onError,
    onSuccess,
  );
}

/** Deletes the rows of those ids, in parts below SQLite's parameter limit, in one transaction. */
export function apagaPorIds(
  tabela: string,
  ids: readonly unknown[],
  onSuccess: () => void,
  onError: (error?: Error) => void,
): void {
  dbExecFunction(
    (tx) => {
      for (const parte of emPartes(idsDistintos(ids))) {
        const cond = condicaoLista("ID", parte);
        tx.executeSql({ sql: `DELETE FROM ${tabela.toUpperCase()} WHERE ${cond.sql}`, bind: cond.bind });
      }
    },
    onError,
    onSuccess,
  );
}

/** Every column but the id and the upload mark: what a row must still hold to be marked as sent. */
export function conteudo(modelo: ModelDb): string[] {
  return Object.keys(modelo.columns).filter((c) => c !== "id" && c !== "sincronizado");
}

/**
 * The common path of a step whose server answers exactly "OK": read the rows, send them in one request when there
 * is any, apply the effect to the rows sent once confirmed.
 */
export function enviaLote(
  run: ExecucaoSincronizacao,
  passo: {
    linha: string;
    inicio: string;
    le: (ok: (rows: SqlRow[]) => void, falha: () => void) => void;
    falhaLeitura: string;
    script: string;
    campos: (rows: SqlRow[]) => Record<string, unknown>;
    falhaEnvio: string;
    efeito: (rows: SqlRow[], ok: () => void, falha: () => void) => void;
    falhaEfeito: string;
  },
): void {
  run.logMsg(passo.linha, "inicio", passo.inicio);
  passo.le(
    run.guarda((rows: SqlRow[]) => {
      if (rows.length === 0) {
        conclui(run, passo.linha);
        return;
      }
      run.app.enviaRequisicao(
        run.app.getUrl() + passo.script,
        passo.campos(rows),
        run.guarda((corpo: string) => {
          if (corpo !== "OK") {
            run.setError(passo.falhaEnvio + corpo, Sincronizacao.ERROR_RESPONSE);
            return;
          }
          passo.efeito(
            rows,
            run.guarda(() => conclui(run, passo.linha)),
            run.guarda(() => run.setError(passo.falhaEfeito, Sincronizacao.ERROR_DB)),
          );
        }),
        run.guarda((falha: string) => run.setError(passo.falhaEnvio + falha, Sincronizacao.ERROR_CONEXAO)),
      );
    }),
    run.guarda(() => run.setError(passo.falhaLeitura, Sincronizacao.ERROR_DB)),
  );
}
