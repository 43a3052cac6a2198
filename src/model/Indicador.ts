import { type ColumnMap, ModelDb } from "../lib/ModelDb";

/** A client's indicator document for one cycle. */
export class Indicador extends ModelDb {
  readonly table = "indicador";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    cliente_id: "integer",
    indicador: "text",
    mes: "text",
    atualizado: "text",
  };
}
