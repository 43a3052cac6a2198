import { type ColumnMap, ModelDb } from "../lib/ModelDb";

/** A product family. */
export class Familia extends ModelDb {
  readonly table = "familias";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    descricao: "text",
  };
}
