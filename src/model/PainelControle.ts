import { type ColumnMap, ModelDb } from "../lib/ModelDb";

/** A card of the control panel. */
export class PainelControle extends ModelDb {
  readonly table = "painel_controle";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    nome: "text",
    obs: "text",
    header1: "text",
    header2: "text",
    dados: "text",
  };
}
