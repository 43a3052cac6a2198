import { type ColumnMap, ModelDb } from "../lib/ModelDb";

/** A survey of a visit, with its progress. */
export class VisitaPesquisa extends ModelDb {
  readonly table = "visita_pesquisa";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    id_cliente: "int",
    id_visita: "text",
    id_pesquisa: "int",
    finalizado: "int",
    percentual_preenchido: "int",
    sincronizado: "int",
  };
}
