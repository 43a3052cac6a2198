import { type ColumnMap, ModelDb } from "../lib/db/ModelDb";

/** Stock; the table exists with its id only. */
export class Estoque extends ModelDb {
  readonly table = "estoques";
  readonly columns: ColumnMap = {
    id: "integer primary key",
  };
}
