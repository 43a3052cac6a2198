import { type ColumnMap, ModelDb } from "../lib/ModelDb";

/** Adhesions of clients to trade actions. */
export class AcaoTradeAdesao extends ModelDb {
  readonly table = "acao_trade_adesao";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    id_cliente: "int",
    id_acao_trade: "int",
    data_adesao: "text",
    resposta_informacoes_adicionais: "text",
    tipo_adesao: "int",
    sincronizado: "int",
    detalhes: "text",
    adesao_historico_sistema: "int",
    email_cliente: "text",
  };
}
