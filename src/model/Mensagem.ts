import { dbSQL } from "../lib/dbSQL";
import { type ColumnMap, ModelDb } from "../lib/ModelDb";

/** A message from the back office. */
export class Mensagem extends ModelDb {
  readonly table = "mensagem";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    mensagem: "text",
    data: "text",
    lido: "int",
    assunto: "text",
    sincronizado: "int",
    replica: "text",
    datahora: "text",
  };

  /** Unread messages: `lido` not 1. */
  static getTotalMensagens(onSuccess: (total: number) => void, onError?: (error?: Error) => void): void {
    dbSQL.exec(
      "SELECT COUNT(*) AS TOTAL FROM MENSAGEM WHERE lido IS NULL OR lido <> 1",
      (rows) => onSuccess(Number(rows[0]?.TOTAL ?? 0)),
      onError,
    );
  }

  /** Messages whose read status is still to send: `sincronizado` not 1. The logout guard. */
  static getMensagensASincronizar(onSuccess: (total: number) => void, onError?: (error?: Error) => void): void {
    dbSQL.exec(
      "SELECT COUNT(*) AS TOTAL FROM MENSAGEM WHERE sincronizado IS NULL OR sincronizado <> 1",
      (rows) => onSuccess(Number(rows[0]?.TOTAL ?? 0)),
      onError,
    );
  }
}
