import { dbSQL } from "../lib/db/dbSQL";
import { errorText } from "../lib/db/dbTransactions";
import { type ColumnMap, ModelDb } from "../lib/db/ModelDb";
import { numberFromText } from "../lib/db/ORM";
import { inteiroOuNulo } from "../lib/db/queryValues";
import { TolvaneApp } from "../lib/TolvaneApp";
import { texto } from "../lib/util/text";

/** One answer as the upload sends it; members in the order the server reads them. */
export interface RespostaAcaoTradeParaSincronizar {
  id_visita: number | null;
  id_acao_trade_tipo_pergunta: number | null;
  resposta: string | null;
}

/** Question ids bound per statement, well below SQLite's parameter limit. */
const IDS_POR_CONSULTA = 500;

function numeroOuNulo(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  return typeof value === "string" ? numberFromText(value) : null;
}

/** The entry of one answer row (upper- or lower-case keys) for the upload. */
export function respostaAcaoTradeParaSincronizar(row: Record<string, unknown>): RespostaAcaoTradeParaSincronizar {
  const v = (name: string) => row[name.toUpperCase()] ?? row[name];
  const resposta = v("resposta");
  return {
    id_visita: numeroOuNulo(v("id_visita")),
    id_acao_trade_tipo_pergunta: numeroOuNulo(v("id_acao_trade_tipo_pergunta")),
    resposta: resposta === undefined || resposta === null ? null : String(resposta),
  };
}

/**
 * A Sim ("1") or Não ("0") answer to a trade question in a visit. The trade-question screen saves a new object
 * for the first answer and rewrites that row, all columns, on later taps; `sincronizado` left empty lists the
 * changed answer for upload again.
 */
export class AcaoTradeResposta extends ModelDb {
  readonly table = "acao_trade_resposta";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    id_acao_trade_tipo_pergunta: "int",
    id_visita: "int",
    resposta: "text",
    sincronizado: "int",
  };

  /** Deletes the visit's answers (an abandoned visit); a failure goes only to the debug console. */
  static apagarRespostas(idVisita: unknown): void {
    dbSQL.exec(
      { sql: "DELETE FROM ACAO_TRADE_RESPOSTA WHERE id_visita = ?", bind: [inteiroOuNulo(idVisita)] },
      undefined,
      (error) => TolvaneApp.debug(`Erro ao apagar respostas de ação de trade: ${errorText(error)}`),
    );
  }

  /**
   * The answers not yet sent, whatever their visit's state, in stored order; the callback also gets the ids of
   * the rows listed, in the same order, so the upload marks exactly those.
   */
  static getRespostasParaSincronizar(
    callback?: (respostas: RespostaAcaoTradeParaSincronizar[], ids: number[]) => void,
    onError?: (error?: Error) => void,
  ): void {
    dbSQL.exec(
      "SELECT * FROM ACAO_TRADE_RESPOSTA WHERE sincronizado IS NULL OR sincronizado <> 1 ORDER BY id",
      (rows) =>
        callback?.(
          rows.map(respostaAcaoTradeParaSincronizar),
          rows.map((r) => Number(r.ID)),
        ),
      (error) => onError?.(error),
    );
  }

  /**
   * How many of the visit's answers are to the listed questions, Sim and Não alike; 0 for an empty list or a
   * failed query.
   */
  static getTotalRespostas(idVisita: unknown, idsPerguntas: unknown, callback?: (total: number) => void): void {
    const ids = Array.isArray(idsPerguntas)
      ? [...new Set(idsPerguntas.map(inteiroOuNulo).filter((id): id is number => id !== null))]
      : [];
    if (ids.length === 0) {
      callback?.(0);
      return;
    }
    const visita = inteiroOuNulo(idVisita);
    let total = 0;
    dbSQL.execFunction(
      (tx) => {
        for (let i = 0; i < ids.length; i += IDS_POR_CONSULTA) {
          const parte = ids.slice(i, i + IDS_POR_CONSULTA);
          tx.executeSql(
            {
              sql: `SELECT COUNT(*) AS TOTAL FROM ACAO_TRADE_RESPOSTA WHERE id_visita = ? AND id_acao_trade_tipo_pergunta IN (${parte.map(() => "?").join(", ")})`,
              bind: [visita, ...parte],
            },
            (result) => {
              total += Number(result.rows[0]?.TOTAL ?? 0);
            },
          );
        }
      },
      () => callback?.(0),
      () => callback?.(total),
    );
  }

  /** The trade answers of the visit, in id order. */
  static daVisita(
    idVisita: unknown,
    onSuccess: (respostas: AcaoTradeResposta[]) => void,
    onError?: (error?: Error) => void,
  ): void {
    new AcaoTradeResposta().findAll(
      { conditions: { sql: "id_visita = ?", bind: [texto(idVisita)] }, order: "id" },
      onSuccess,
      onError,
    );
  }
}
