import { type ColumnMap, ModelDb } from "../lib/ModelDb";

/** An action plan with its reminder. */
export class PlanoAcao extends ModelDb {
  readonly table = "plano_acao";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    id_pesquisa: "int",
    id_pergunta: "int",
    id_visita: "int",
    id_cliente: "int",
    descricao_plano: "text",
    texto_pergunta: "text",
    data_criacao: "text",
    lembretes: "text",
    finalizado: "int",
    sincronizado: "int",
  };
}
