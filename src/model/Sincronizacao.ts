import { type ColumnMap, ModelDb } from "../lib/ModelDb";

/** The record of one synchronisation run. */
export class Sincronizacao extends ModelDb {
  readonly table = "sincronizacao";
  readonly columns: ColumnMap = {
    id: "int",
    dt_inicio: "text",
    dt_fim: "text",
    status: "text",
    id_sinc_servidor: "int",
    id_sinc_servidor_pantrel: "int",
    concluido: "int",
    id_status: "int",
    sincronizado: "int",
  };
}
