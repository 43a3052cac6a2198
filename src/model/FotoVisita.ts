import { type ColumnMap, ModelDb } from "../lib/ModelDb";

/** A photo taken during a visit. */
export class FotoVisita extends ModelDb {
  readonly table = "fotos_visita";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    id_visita: "int",
    id_pergunta: "int",
    id_rotulo_principal: "int",
    id_rotulo_secundario: "int",
    foto: "text",
    data_foto: "text",
    sincronizado: "int",
    id_contrato: "int",
    id_acao_trade_tipo_pergunta: "int",
    tipo: "text",
    complemento: "text",
    tipo_imagem: "text",
  };
}
