import { type ColumnMap, ModelDb } from "../lib/ModelDb";

/** A representative of the supervisor's sub-region. */
export class Representante extends ModelDb {
  readonly table = "representante";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    descricao: "text",
  };
}
