import { type ColumnMap, ModelDb } from "../lib/ModelDb";

/** A survey answer. */
export class Resposta extends ModelDb {
  readonly table = "resposta";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    id_visita_pesquisa: "int",
    id_pergunta: "int",
    id_visita: "int",
    id_pesquisa: "int",
    conteudo: "text",
  };
}
