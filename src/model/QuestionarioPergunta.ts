import { type ColumnMap, ModelDb } from "../lib/ModelDb";

/** A questionnaire question. */
export class QuestionarioPergunta extends ModelDb {
  readonly table = "questionario_pergunta";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    descricao: "text",
    questionario_id: "int",
    tipo: "text",
    valor_min: "int",
    valor_max: "int",
    pergunta_referente: "int",
    resposta_pergunta_pai: "text",
    possui_resposta_esperada: "int",
    aceita_valor_zero: "int",
    intervalos: "text",
    envia_foto: "int",
    condicao_exigir_foto: "text",
    obs: "text",
    ordem: "int",
    material_conteudo_id: "int",
    condicao_resposta_esperada: "text",
    opcoes: "text",
  };
}
