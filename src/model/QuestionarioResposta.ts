/*
 * Maps questionnaire answers to their table and lets a caller clear one questionnaire's answers
 * within one visit.
 */
import { type ColumnMap, ModelDb } from "../lib/db/ModelDb";
import type { Failure } from "../lib/db/ORM";

/** A questionnaire answer. */
export class QuestionarioResposta extends ModelDb {
  readonly table = "questionario_resposta";
  /**
   * `Questionario` joins on `id_pergunta`, `id_visita` and `id_questionario`; two rows sharing all
   * three would list that question twice.
   */
  readonly columns: ColumnMap = {
    id: "integer primary key",
    id_visita_questionario: "int",
    id_pergunta: "int",
    id_visita: "int",
    id_questionario: "int",
    conteudo: "text",
    respondido_em: "text",
  };

  /** Deletes every answer of the questionnaire in the visit. */
  static apagaDoQuestionario(idVisita: string, idQuestionario: string, onSuccess: () => void, onError: Failure): void {
    // Both ids must match, so answers to the same questionnaire in another visit stay.
    new QuestionarioResposta().deleteAll(
      { sql: "ID_VISITA = ? AND ID_QUESTIONARIO = ?", bind: [idVisita, idQuestionario] },
      () => onSuccess(),
      onError,
    );
  }
}
