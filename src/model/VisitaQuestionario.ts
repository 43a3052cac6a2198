import { type ColumnMap, ModelDb } from "../lib/ModelDb";

/** A questionnaire of a visit, with its progress. */
export class VisitaQuestionario extends ModelDb {
  readonly table = "visita_questionario";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    id_visita: "int",
    id_questionario: "int",
    finalizado: "int",
    percentual_preenchido: "int",
    sincronizado: "int",
  };
}
