import { dbSQL } from "../lib/db/dbSQL";
import { type ColumnMap, ModelDb } from "../lib/db/ModelDb";
import { contem } from "../lib/db/queryValues";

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

  /** Every product whose description or EAN contains the text, in stored order, with no limit. */
  getDadosProdutoPelaDescricaoOuEan(
    texto: unknown,
    onSuccess?: (produtos: Produto[]) => void,
    onError?: (error?: Error) => void,
  ): void {
    const padrao = contem(texto);
    dbSQL.exec(
      { sql: "SELECT * FROM PRODUTO WHERE ds_produto LIKE ? OR cd_ean LIKE ? ORDER BY id", bind: [padrao, padrao] },
      (rows) => onSuccess?.(rows.map((row) => new Produto().carregaDados(row))),
      onError,
    );
  }
}
