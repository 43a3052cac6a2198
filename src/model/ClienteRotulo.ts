import { type ColumnMap, ModelDb } from "../lib/ModelDb";

/** One tag of a client. */
export class ClienteRotulo extends ModelDb {
  readonly table = "cliente_rotulo";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    id_cliente: "int",
    rotulo_descricao: "text",
  };
}
