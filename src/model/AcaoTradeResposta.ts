import { type ColumnMap, ModelDb } from "../lib/ModelDb";

/** Yes/no answers to trade-action questions given in a visit. */
export class AcaoTradeResposta extends ModelDb {
  readonly table = "acao_trade_resposta";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    id_acao_trade_tipo_pergunta: "int",
    id_visita: "int",
    resposta: "text",
    sincronizado: "int",
  };
}
