import { type ColumnMap, ModelDb } from "../lib/ModelDb";
import { alertaRegistro, entriesOf, memberOf, nullAsText, RowWriter, runImport, writeRow } from "../lib/modelImport";
import { ORM } from "../lib/ORM";

/** A representative of the supervisor's sub-region. */
export class Representante extends ModelDb {
  readonly table = "representante";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    descricao: "text",
  };

  /**
   * Stores the users of `usuarios` ({`id`, `usu_nome`}) as representatives. A failing user undoes the whole
   * import, clearing included.
   */
  override importaJson(reply: unknown, onSuccess?: () => void, limpar?: unknown): void {
    const writer = new RowWriter(this);
    runImport((tx) => {
      if (limpar === true && reply !== null && typeof reply === "object")
        tx.executeSql(ORM.deleteAllStatement(this.table, null));
      for (const [, usuario] of entriesOf(memberOf(reply, "usuarios"))) {
        const statement = writer.statement({
          id: memberOf(usuario, "id"),
          descricao: nullAsText(memberOf(usuario, "usu_nome")),
        });
        writeRow(tx, statement, "undo", (st, error) => alertaRegistro(st, error, "log"));
      }
    }, onSuccess);
  }
}
