import { dbSQL } from "../lib/db/dbSQL";
import { idParam } from "../lib/db/idList";
import { type ColumnMap, ModelDb } from "../lib/db/ModelDb";
import { coluna, numeroOuNulo } from "../lib/db/uploadValues";
import { TolvaneApp } from "../lib/TolvaneApp";
import { formatDate, formatTime } from "../lib/util/dates";
import type { SqlRow } from "../platform/sql/index";

/** One closed time-clock record as the upload sends it; every value a text. */
export interface PontoParaSincronizar {
  data_hora_entrada: string;
  geolocalizacao_entrada: string;
  data_hora_saida: string;
  geolocalizacao_saida: string;
}

/** A stored coordinate as decimal text (never an exponent form); "null" when none was obtained. */
function coordenada(value: unknown): string {
  const n = numeroOuNulo(value);
  if (n === null) return "null";
  const texto = String(n);
  return /e/i.test(texto) ? n.toFixed(20).replace(/\.?0+$/, "") : texto;
}

function momento(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

export function pontoParaSincronizar(row: Record<string, unknown>): PontoParaSincronizar {
  const posicao = (lat: string, lng: string) => `${coordenada(coluna(row, lat))},${coordenada(coluna(row, lng))}`;
  return {
    data_hora_entrada: momento(coluna(row, "dt_inicio")),
    geolocalizacao_entrada: posicao("latitude", "longitude"),
    data_hora_saida: momento(coluna(row, "dt_fim")),
    geolocalizacao_saida: posicao("latitude_final", "longitude_final"),
  };
}

/** A record is closed once it has an end; the same test as `estaAberto`. */
export const PONTO_FECHADO_SQL = "DT_FIM IS NOT NULL AND DT_FIM <> '' AND DT_FIM <> 'null'";

/** A time-clock record: start and end of a working day (yyyy-mm-dd HH:MM) with their positions. */
export class PontoEletronico extends ModelDb {
  static readonly MOBILE = 0;
  static readonly WEB = 1;

  readonly table = "ponto_eletronico";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    dt_inicio: "text",
    dt_fim: "text",
    mobile: "integer",
    latitude: "double",
    longitude: "double",
    latitude_final: "double",
    longitude_final: "double",
    enviado: "integer",
  };

  /** The device time as a time-clock moment, yyyy-mm-dd HH:MM. */
  static momentoAtual(): string {
    const agora = new Date(TolvaneApp.getCurrentTimestamp());
    return `${formatDate(agora)} ${formatTime(agora)}`;
  }

  /** Open while it has no end. */
  estaAberto(): boolean {
    const fim = this.dt_fim;
    return fim === null || fim === undefined || fim === "" || fim === "null";
  }

  /** Hands the record with the highest id to the handler; nothing (undefined) when there is none or the read fails. */
  static getUltimoPontoEletronico(handler: (ponto?: PontoEletronico) => void): void {
    dbSQL.exec(
      "SELECT * FROM PONTO_ELETRONICO ORDER BY ID DESC LIMIT 1",
      (rows) => handler(rows[0] ? new PontoEletronico().carregaDados(rows[0]) : undefined),
      () => handler(undefined),
    );
  }

  /** The closed records, in table order: the upload sends them and then deletes them. Open records never go. */
  static getPontosFechados(onSuccess: (rows: SqlRow[]) => void, onError: (error?: Error) => void): void {
    dbSQL.exec(`SELECT * FROM PONTO_ELETRONICO WHERE ${PONTO_FECHADO_SQL} ORDER BY rowid`, onSuccess, onError);
  }

  /**
   * Writes only the end of the record, by id: a start position arriving meanwhile stays.
   */
  static gravaFim(id: unknown, fim: string, onSuccess: () => void, onError: (error?: Error) => void): void {
    dbSQL.exec(
      { sql: "UPDATE PONTO_ELETRONICO SET DT_FIM = ? WHERE ID = ?", bind: [fim, idParam(id)] },
      onSuccess,
      onError,
    );
  }

  /**
   * Writes only one pair of position columns, by id: the fix may come after the record was closed, or sent and
   * deleted, and must not undo that.
   */
  static gravaPosicao(
    id: unknown,
    momento: "inicio" | "fim",
    latitude: number,
    longitude: number,
    onSuccess: () => void,
    onError: (error?: Error) => void,
  ): void {
    const [lat, lng] = momento === "inicio" ? ["LATITUDE", "LONGITUDE"] : ["LATITUDE_FINAL", "LONGITUDE_FINAL"];
    dbSQL.exec(
      {
        sql: `UPDATE PONTO_ELETRONICO SET ${lat} = ?, ${lng} = ? WHERE ID = ?`,
        bind: [latitude, longitude, idParam(id)],
      },
      onSuccess,
      onError,
    );
  }
}
