import { type ColumnMap, ModelDb } from "../lib/db/ModelDb";
import { importaIdDescricao } from "../lib/db/modelImport";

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
    importaIdDescricao(this, reply, "usuarios", "usu_nome", onSuccess, limpar);
  }
}
