import { dbSQL } from "../lib/db/dbSQL";
import { errorText } from "../lib/db/dbTransactions";
import { type ColumnMap, ModelDb } from "../lib/db/ModelDb";
import { ORM, tableName } from "../lib/db/ORM";
import { coluna, numeroOuNulo, textoOuNulo } from "../lib/db/uploadValues";
import { TolvaneApp } from "../lib/TolvaneApp";
import type { SqlRow } from "../platform/sql/index";

const MOMENTO = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const MINUTO_MS = 60_000;

/** A yyyy-mm-dd HH:MM:SS text as device local time, read field by field; null when it is not one. */
function momentoLocal(texto: unknown): number | null {
  const m = typeof texto === "string" ? MOMENTO.exec(texto) : null;
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const t = new Date(y, mo - 1, d, h, mi, s).getTime();
  return Number.isNaN(t) ? null : t;
}

/** One entry of the failed-run log: a run whose opening never reached the server. */
export interface LogSincronizacao {
  dt_inicio: string | null;
  /** The run's outcome code. */
  status: number | null;
  /** The run's last status or failure text. */
  detalhes: string | null;
  /** The version sending the log, not the one the run failed under. */
  versao: string;
}

export function logSincronizacao(row: Record<string, unknown>, versao: string): LogSincronizacao {
  return {
    dt_inicio: textoOuNulo(coluna(row, "dt_inicio")),
    status: numeroOuNulo(coluna(row, "id_status")),
    detalhes: textoOuNulo(coluna(row, "status")),
    versao,
  };
}

/** The record of one synchronisation run. */
export class Sincronizacao extends ModelDb {
  // Outcome codes. They travel to the server in the failed-run log, so every one keeps its number.
  static readonly SYNC_SUCESSO = 0;
  static readonly SEM_CONEXAO = 1;
  static readonly ERROR_CONEXAO = 2;
  static readonly ERROR_IO = 3;
  static readonly ERROR_RESPONSE = 4;
  static readonly ERROR_DB = 5;
  static readonly SYNC_FAIL = 6;
  static readonly SYNC_TIMEOUT = 7;
  static readonly SYNC_SEM_SINAL = 8;

  readonly table = "sincronizacao";
  readonly columns: ColumnMap = {
    id: "int",
    dt_inicio: "text",
    dt_fim: "text",
    status: "text",
    id_sinc_servidor: "int",
    id_sinc_servidor_pantrel: "int",
    concluido: "int",
    id_status: "int",
    sincronizado: "int",
  };

  /**
   * The record with the latest start, whatever its outcome; an empty record when there is none. There is no
   * failure callback: when the read fails, onSuccess is not called.
   */
  static getUltimaSincronizacao(onSuccess: (registro: Sincronizacao) => void): void {
    const modelo = new Sincronizacao();
    // The start's fixed format makes text order time order.
    ORM.select(
      { table: tableName(modelo), order: "DT_INICIO DESC", limit: 1 },
      (rows) => {
        const registro = new Sincronizacao();
        if (rows[0]) registro.carregaDados(rows[0]);
        onSuccess(registro);
      },
      (error) => TolvaneApp.log(`Erro ao buscar a última sincronização: ${errorText(error)}`, "error"),
    );
  }

  /** Whole minutes from the start to now, a half rounded up; 0 for a record without a start. */
  minutosDeAtraso(): number {
    const inicio = momentoLocal(this.dt_inicio);
    if (inicio === null) return 0;
    return Math.round((TolvaneApp.platform.clock.now() - inicio) / MINUTO_MS);
  }

  /** The records of earlier runs still to report (`sincronizado` not 1), in table order; never the current run's. */
  static getSincronizacoesComFalha(
    idAtual: unknown,
    onSuccess: (rows: SqlRow[]) => void,
    onError: (error?: Error) => void,
  ): void {
    dbSQL.exec(
      {
        sql: "SELECT * FROM SINCRONIZACAO WHERE (SINCRONIZADO IS NULL OR SINCRONIZADO <> 1) AND ID IS NOT ? ORDER BY rowid",
        bind: [numeroOuNulo(idAtual)],
      },
      onSuccess,
      onError,
    );
  }
}
