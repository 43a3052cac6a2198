import { type ColumnMap, ModelDb } from "../lib/db/ModelDb";

/** A reason for concluding or justifying a visit. */
export class Motivo extends ModelDb {
  readonly table = "motivo";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    ds_motivo: "text",
  };
}
