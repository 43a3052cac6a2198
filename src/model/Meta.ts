import { type ColumnMap, ModelDb } from "../lib/ModelDb";

/** Goal and achievement per product family. */
export class Meta extends ModelDb {
  readonly table = "metas";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    id_familia: "int",
    meta: "real",
    atingido: "real",
    mdtr_antepenultimo_mes: "int",
    mdtr_penultimo_mes: "int",
    mdtr_ultimo_mes: "int",
    to_antepenultimo_mes: "int",
    to_penultimo_mes: "int",
    to_ultimo_mes: "int",
  };
}
