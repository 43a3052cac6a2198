import { type ColumnMap, ModelDb } from "../lib/ModelDb";

/** A store-score question. */
export class LumenoPergunta extends ModelDb {
  readonly table = "lumeno_pergunta";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    chave: "text",
    pergunta: "text",
  };
}
