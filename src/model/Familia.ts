import { type ColumnMap, ModelDb } from "../lib/ModelDb";
import { alertaRegistro, entriesOf, memberOf, nullAsText, RowWriter, runImport, writeRow } from "../lib/modelImport";
import { ORM } from "../lib/ORM";

/** A product family. */
export class Familia extends ModelDb {
  readonly table = "familias";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    descricao: "text",
  };

  /**
   * Stores the families of `familias` (a list, or an object keyed by anything) under each family's own `id`.
   * A failing family undoes the whole import, clearing included.
   */
  override importaJson(reply: unknown, onSuccess?: () => void, limpar?: unknown): void {
    const writer = new RowWriter(this);
    runImport((tx) => {
      if (limpar === true && reply !== null && typeof reply === "object")
        tx.executeSql(ORM.deleteAllStatement(this.table, null));
      for (const [, familia] of entriesOf(memberOf(reply, "familias"))) {
        const statement = writer.statement({
          id: memberOf(familia, "id"),
          descricao: nullAsText(memberOf(familia, "descricao")),
        });
        writeRow(tx, statement, "undo", (st, error) => alertaRegistro(st, error, "log"));
      }
    }, onSuccess);
  }
}
