import { type ColumnMap, ModelDb } from "../lib/ModelDb";

/** A product. */
export class Produto extends ModelDb {
  readonly table = "produto";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    ds_produto: "text",
    cd_ean: "text",
    id_familia: "int",
    preco: "double",
  };
}
