import { type ColumnMap, ModelDb } from "../lib/db/ModelDb";

/** Kinds of companion on a visit. */
export class Acompanhamento extends ModelDb {
  readonly table = "acompanhamento";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    tipo: "text",
  };

  /** The kinds of accompaniment to offer; the id 0 is none of them. */
  static getTipos(onSuccess: (tipos: Acompanhamento[]) => void): void {
    new Acompanhamento().findAll({ conditions: { sql: "ID <> ?", bind: [0] } }, onSuccess);
  }
}
