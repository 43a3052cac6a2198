import { formatDate, formatTime } from "../lib/dates";
import { dbSQL } from "../lib/dbSQL";
import { type ColumnMap, ModelDb } from "../lib/ModelDb";
import { TolvaneApp } from "../lib/TolvaneApp";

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
}
