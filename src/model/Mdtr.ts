import { type ColumnMap, ModelDb } from "../lib/ModelDb";

/** Demand figures per client and product. */
export class Mdtr extends ModelDb {
  readonly table = "mdtrs";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    id_cliente: "int",
    id_produto: "int",
    media: "int",
    ultimo_mes: "int",
    ano_ate_ultimo_mes: "int",
    ultimos_12_meses: "int",
    vendas_trimestre_to: "double",
  };
}
