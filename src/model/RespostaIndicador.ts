import { type ColumnMap, ModelDb } from "../lib/ModelDb";

/** An earlier answer of a client to a survey question. */
export class RespostaIndicador extends ModelDb {
  readonly table = "resposta_indicadores";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    id_indicador: "int",
    id_pergunta: "int",
    id_cliente: "int",
    data: "texto",
    valor: "texto",
  };
}
