import { type ColumnMap, ModelDb } from "../lib/ModelDb";

/** A time-clock record. */
export class PontoEletronico extends ModelDb {
  readonly table = "ponto_eletronico";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    dt_inicio: "text",
    dt_fim: "text",
    mobile: "integer",
    latitude: "double",
    longitude: "double",
    latitude_final: "double",
    longitude_final: "double",
    enviado: "integer",
  };
}
