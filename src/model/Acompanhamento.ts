import { type ColumnMap, ModelDb } from "../lib/db/ModelDb";

/** Kinds of companion on a visit. */
export class Acompanhamento extends ModelDb {
  readonly table = "acompanhamento";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    tipo: "text",
  };
}
