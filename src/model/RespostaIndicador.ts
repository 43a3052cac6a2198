import { dbSQL } from "../lib/db/dbSQL";
import { type ColumnMap, ModelDb, type Relation } from "../lib/db/ModelDb";
import {
  alertaRegistro,
  entriesOf,
  limpaSePedido,
  memberOf,
  RowWriter,
  runImport,
  writeRow,
} from "../lib/db/modelImport";
import { inteiroOuNulo } from "../lib/db/queryValues";
import type { SqlRow } from "../platform/sql/index";
import { Cliente } from "./Cliente";
import { Pergunta } from "./Pergunta";

/** An earlier answer of a client to a survey question. */
export class RespostaIndicador extends ModelDb {
  readonly table = "resposta_indicadores";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    id_indicador: "int",
    id_pergunta: "int",
    id_cliente: "int",
    data: "texto",
    valor: "texto",
  };
  override relations: Record<string, Relation> = {
    pergunta: { type: "BELONGS_TO", class: Pergunta, field: "id_pergunta" },
    cliente: { type: "BELONGS_TO", class: Cliente, field: "id_cliente" },
  };

  /**
   * Stores each answer of `indicadores` under its position. `data` and `valor` keep the server's values as
   * text (a date such as 2024-05-01 is never read as a number). A failing row is reported and the others are
   * still stored.
   */
  override importaJson(reply: unknown, onSuccess?: () => void, limpar?: unknown): void {
    const writer = new RowWriter(this, "replace", ["data", "valor"]);
    runImport((tx) => {
      limpaSePedido(tx, this.table, reply, limpar);
      entriesOf(memberOf(reply, "indicadores")).forEach(([, resposta], i) => {
        const statement = writer.statement({
          id: i,
          id_indicador: memberOf(resposta, "id_flag_pergunta"),
          id_pergunta: memberOf(resposta, "id_pergunta"),
          id_cliente: memberOf(resposta, "id_cliente"),
          data: memberOf(resposta, "data"),
          valor: memberOf(resposta, "resposta"),
        });
        writeRow(tx, statement, "continue", (st, error) => alertaRegistro(st, error, "debug"));
      });
    }, onSuccess);
  }

  /** The client's earlier answers to the question, {DATA, VALOR}, by `data` in text order. */
  static getRespostas(
    idPergunta: unknown,
    idCliente: unknown,
    onSuccess?: (rows: SqlRow[]) => void,
    onError?: () => void,
  ): void {
    dbSQL.exec(
      {
        sql: "SELECT data AS DATA, valor AS VALOR FROM RESPOSTA_INDICADORES WHERE id_pergunta = ? AND id_cliente = ? ORDER BY data, id",
        bind: [inteiroOuNulo(idPergunta), inteiroOuNulo(idCliente)],
      },
      (rows) => onSuccess?.(rows),
      onError && (() => onError()),
    );
  }
}
