import { type ColumnMap, ModelDb } from "../lib/ModelDb";

/** A questionnaire header. */
export class Questionario extends ModelDb {
  readonly table = "questionario";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    descricao: "text",
  };
}
