import { type ColumnMap, ModelDb } from "../lib/db/ModelDb";

/** A questionnaire answer. */
export class QuestionarioResposta extends ModelDb {
  readonly table = "questionario_resposta";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    id_visita_questionario: "int",
    id_pergunta: "int",
    id_visita: "int",
    id_questionario: "int",
    conteudo: "text",
    respondido_em: "text",
  };
}
