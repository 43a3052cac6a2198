import { type ColumnMap, ModelDb } from "../lib/ModelDb";

/** A message from the back office. */
export class Mensagem extends ModelDb {
  readonly table = "mensagem";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    mensagem: "text",
    data: "text",
    lido: "int",
    assunto: "text",
    sincronizado: "int",
    replica: "text",
    datahora: "text",
  };
}
