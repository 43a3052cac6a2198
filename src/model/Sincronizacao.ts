import { errorText } from "../lib/dbTransactions";
import { type ColumnMap, ModelDb } from "../lib/ModelDb";
import { ORM, tableName } from "../lib/ORM";
import { TolvaneApp } from "../lib/TolvaneApp";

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
}
