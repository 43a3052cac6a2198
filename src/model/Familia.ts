import { type ColumnMap, ModelDb } from "../lib/db/ModelDb";
import { importaIdDescricao } from "../lib/db/modelImport";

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
    importaIdDescricao(this, reply, "familias", "descricao", onSuccess, limpar);
  }
}
