import { type ColumnMap, ModelDb } from "../lib/ModelDb";

/** A client's store-score answer. */
export class LumenoResposta extends ModelDb {
  readonly table = "lumeno_resposta";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    cnpj: "text",
    chave_lumeno_pergunta: "text",
    resposta: "text",
  };
}
