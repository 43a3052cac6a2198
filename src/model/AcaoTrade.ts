import { type ColumnMap, ModelDb } from "../lib/ModelDb";

/** Trade actions offered to clients. */
export class AcaoTrade extends ModelDb {
  readonly table = "acao_trade";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    descricao: "text",
    adesao_inicio: "text",
    adesao_fim: "text",
    vigencia_inicio: "text",
    vigencia_fim: "text",
    informacoes_adicionais: "text",
    tipos_de_acoes: "text",
    pender_para_aprovacao_gestor: "int",
    aceite_adesao_cliente: "int",
  };
}
