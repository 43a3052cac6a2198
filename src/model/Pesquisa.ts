import { type ColumnMap, ModelDb } from "../lib/ModelDb";

/** A survey header. */
export class Pesquisa extends ModelDb {
  readonly table = "pesquisa";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    ds_pesquisa: "text",
    mensagem: "text",
    obrigatoria: "int",
  };
}
