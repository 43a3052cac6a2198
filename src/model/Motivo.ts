import { type ColumnMap, ModelDb } from "../lib/db/ModelDb";

/** A reason for concluding or justifying a visit. */
export class Motivo extends ModelDb {
  readonly table = "motivo";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    ds_motivo: "text",
  };

  /** The reasons to show, in table order; the id 0 is none of them. */
  static getMotivos(onSuccess: (motivos: Motivo[]) => void): void {
    new Motivo().findAll({ conditions: { sql: "ID <> ?", bind: [0] }, order: "rowid" }, onSuccess);
  }
}
