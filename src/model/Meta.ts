/*
 * Takes the server's goals reply into the local database and reads it back for display. The import
 * splits the reply in two: overall figures go to application settings, per-family figures become
 * table rows. The read side sees only the rows, joined to the families table, so families must be
 * stored as well before a goal shows up.
 */
import { dbSQL } from "../lib/db/dbSQL";
import { type ColumnMap, ModelDb, type Relation } from "../lib/db/ModelDb";
import {
  alertaRegistro,
  entriesOf,
  limpaSePedido,
  memberOf,
  RowWriter,
  runImport,
  settingFromReply,
  writeRow,
} from "../lib/db/modelImport";
import { TolvaneApp } from "../lib/TolvaneApp";
import type { SqlRow } from "../platform/sql/index";
import { Familia } from "./Familia";

/**
 * Each name serves both as a member of the reply's `vendas` object and as a column of the table,
 * so an entry must match a key of `columns` exactly.
 */
const VENDAS = [
  "mdtr_antepenultimo_mes",
  "mdtr_penultimo_mes",
  "mdtr_ultimo_mes",
  "to_antepenultimo_mes",
  "to_penultimo_mes",
  "to_ultimo_mes",
] as const;

/** Goal and achievement per product family. */
export class Meta extends ModelDb {
  readonly table = "metas";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    id_familia: "int",
    meta: "real",
    atingido: "real",
    mdtr_antepenultimo_mes: "int",
    mdtr_penultimo_mes: "int",
    mdtr_ultimo_mes: "int",
    to_antepenultimo_mes: "int",
    to_penultimo_mes: "int",
    to_ultimo_mes: "int",
  };
  override relations: Record<string, Relation> = {
    familia: { type: "BELONGS_TO", class: Familia, field: "id_familia" },
  };

  /**
   * Stores the overall goal in `meta_tipo`, `meta_total` and `meta_total_atingido`, and one row per member of
   * `familias` under the member's key. A failing row is reported and the others are still stored.
   */
  override importaJson(reply: unknown, onSuccess?: () => void, limpar?: unknown): void {
    const writer = new RowWriter(this);
    runImport((tx) => {
      limpaSePedido(tx, this.table, reply, limpar);
      TolvaneApp.setConfig("meta_tipo", settingFromReply(memberOf(reply, "tipo")));
      TolvaneApp.setConfig("meta_total", settingFromReply(memberOf(reply, "meta")));
      TolvaneApp.setConfig("meta_total_atingido", settingFromReply(memberOf(reply, "atingido")));
      for (const [chave, familia] of entriesOf(memberOf(reply, "familias"))) {
        const vendas = memberOf(familia, "vendas");
        // The row id and the family id come from different places: key "7" holding `familia` 3
        // gives id 7 and id_familia 3, and the join in `getMetas` uses the 3.
        const values: Record<string, unknown> = {
          id: chave,
          id_familia: memberOf(familia, "familia"),
          meta: memberOf(familia, "meta"),
          atingido: memberOf(familia, "atingido"),
        };
        for (const coluna of VENDAS) values[coluna] = memberOf(vendas, coluna);
        writeRow(tx, writer.statement(values), "continue", (st, error) => alertaRegistro(st, error, "debug"));
      }
    }, onSuccess);
  }

  /** Every goal whose family is stored, with the family's DESCRICAO first, ordered by it. */
  static getMetas(onSuccess?: (rows: SqlRow[]) => void, onError?: () => void): void {
    // Built from the column map, so a new column reaches the result by itself; `meta` becomes
    // `m.meta AS META`, and callers read upper-case keys.
    const colunas = Object.keys(new Meta().columns)
      .map((c) => `m.${c} AS ${c.toUpperCase()}`)
      .join(", ");
    dbSQL.exec(
      {
        sql: `SELECT f.descricao AS DESCRICAO, ${colunas} FROM METAS m JOIN FAMILIAS f ON f.id = m.id_familia ORDER BY f.descricao`,
      },
      (rows) => onSuccess?.(rows),
      onError && (() => onError()),
    );
  }
}
