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
import { texto } from "../lib/util/text";
import { Cliente } from "./Cliente";

/** A client's indicator document for one cycle ("atual" or "anterior"), kept whole as JSON text. */
export class Indicador extends ModelDb {
  readonly table = "indicador";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    cliente_id: "integer",
    indicador: "text",
    mes: "text",
    atualizado: "text",
  };
  override relations: Record<string, Relation> = {
    cliente: { type: "BELONGS_TO", class: Cliente, field: "cliente_id" },
  };

  /**
   * Stores each document of `pdvs` under its key, replacing the row of that key; without clearing the other
   * rows stay, so the server chooses between a full and a partial refresh. A failing row is reported and the
   * others are still stored.
   */
  override importaJson(pdvs: unknown, onSuccess?: () => void, limpar?: unknown): void {
    const writer = new RowWriter(this);
    runImport((tx) => {
      limpaSePedido(tx, this.table, pdvs, limpar);
      for (const [chave, documento] of entriesOf(pdvs)) {
        const statement = writer.statement({
          id: chave,
          cliente_id: memberOf(documento, "id_cliente"),
          indicador: JSON.stringify(documento) ?? null,
          mes: memberOf(documento, "mes"),
        });
        writeRow(tx, statement, "continue", (st, error) => alertaRegistro(st, error, "debug"));
      }
    }, onSuccess);
  }

  /** The indicator documents of a client, in id order. */
  static doCliente(
    idCliente: unknown,
    onSuccess: (linhas: Indicador[]) => void,
    onError?: (error?: Error) => void,
  ): void {
    new Indicador().findAll(
      {
        conditions: { sql: "cliente_id = ?", bind: [typeof idCliente === "number" ? idCliente : texto(idCliente)] },
        order: "id",
      },
      onSuccess,
      onError,
    );
  }
}
