import { type ColumnMap, ModelDb } from "../lib/ModelDb";

/** A survey question. */
export class Pergunta extends ModelDb {
  readonly table = "pergunta";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    id_pesquisa: "int",
    id_pergunta_pai: "int",
    ds_pergunta: "text",
    ds_tipo: "text",
    envia_foto: "int",
    id_produto: "int",
    id_familia: "int",
    id_tipo: "int",
    resposta_pergunta_pai: "text",
    respostas: "text",
    ordem: "int",
    resposta_esperada: "text",
    aceita_vl_zero: "int",
    valor_maximo: "float",
    valor_minimo: "float",
    condicao_exigir_foto: "text",
    id_material_conteudo: "int",
    obs: "text",
    metodo_medicao: "int",
    id_pesquisa_rotulo: "int",
  };
}
