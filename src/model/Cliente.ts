import { type ColumnMap, ModelDb } from "../lib/ModelDb";

/** A client: a point of sale or a doctor. */
export class Cliente extends ModelDb {
  readonly table = "cliente";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    razao_social: "text",
    endereco: "text",
    nr_cnpj: "text",
    dt_ultima_visita: "text",
    ds_contato: "text",
    telefone_contato: "text",
    tipo_loja: "text",
    latitude: "double",
    longitude: "double",
    ims: "int",
    classificacao_loja: "text",
    media_compra: "double",
    numero_pedidos: "int",
    ultimo_pedido: "text",
    vl_ultimo_pedido: "double",
    nome_gerente: "text",
    aniversario: "text",
    json_dias_visitas: "text",
    nr_checkouts: "text",
    codigo_cliente: "text",
    opv_anterior: "text",
    obs_anterior: "text",
    mensagem: "text",
    contratos: "text",
    possui_dados_de_demanda: "int",
    id_bandeira: "int",
    id_grupo_economico: "int",
    tipo_cliente: "text",
    uf_crm: "text",
    email: "text",
  };
}
