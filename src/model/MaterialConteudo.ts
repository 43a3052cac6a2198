import { type ColumnMap, ModelDb } from "../lib/ModelDb";

/** A document of the library. */
export class MaterialConteudo extends ModelDb {
  readonly table = "material_conteudo";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    validade: "text",
    descricao: "text",
    tipo_arquivo: "text",
    nome_arquivo: "text",
    link_para_download: "text",
    local: "text",
    tamanho: "int",
    status_recebimento: "text",
    id_mensagem: "int",
    tempo_visualizacao: "int",
  };
}
