// Statement builders over a model's table and column map. Every value is a bound parameter; table and
// column names come only from `table` and `columns`, ordering and grouping only from the calling code.
import type { SqlResult, SqlRow, SqlValue } from "../../platform/sql/index";
import { TolvaneApp } from "../TolvaneApp";
import { dbExec, dbExecFunction, errorText, type Statement } from "./dbTransactions";

/** Ordered map from lower-case column name to its declared type text. */
export type ColumnMap = Readonly<Record<string, string>>;

/** What this layer needs of a model: its table, its columns and one field per column. */
export interface ModelLike {
  readonly table: string;
  readonly columns: ColumnMap;
  /** Column lists the model's own queries look rows up by: an index each, made with the table. */
  readonly indices?: readonly (readonly string[])[];
  [field: string]: unknown;
}

/** An SQL condition with its bound values; a bare text has none. Empty or absent: every row. */
export type Condition = string | { sql: string; bind?: readonly unknown[] } | null | undefined;

export interface SelectQuery {
  select?: string;
  table: string;
  where?: Condition;
  group?: string;
  order?: string;
  limit?: number | string | null;
  offset?: number | string | null;
}

export type Failure = (error?: Error) => void;

export class ValueRuleError extends Error {
  override name = "ValueRuleError";
}

// Optional sign, digits, optional decimal part, optional exponent, blanks around. Not Number():
// it reads "" as 0, "0x10" as 16 and "Infinity" as Infinity.
const NUMERIC_TEXT = /^\s*[+-]?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?\s*$/;

/** The number a text reads as, or null when it is not a plain decimal number. */
export function numberFromText(text: string): number | null {
  if (!NUMERIC_TEXT.test(text)) return null;
  const n = Number.parseFloat(text.trim());
  return Number.isFinite(n) ? n : null;
}

export function isTextColumn(type: string | undefined): boolean {
  return type === "text";
}

function describe(value: unknown): string {
  try {
    return typeof value === "string" ? `"${value}"` : (JSON.stringify(value) ?? String(value));
  } catch {
    return String(value);
  }
}

/**
 * The value rule: what a field writes into a column of that type. Throws ValueRuleError for a value a
 * numeric column cannot take. `emptyAsNull` (rows from the server) stores the empty text as NULL there.
 */
export function columnValue(type: string, value: unknown, column = "", emptyAsNull = false): SqlValue {
  if (value === undefined || value === null) return null;
  if (isTextColumn(type)) {
    if (typeof value === "string") return value;
    if (typeof value === "number" || typeof value === "bigint" || typeof value === "boolean") return String(value);
    if (value instanceof Uint8Array) return value;
    return JSON.stringify(value) ?? null;
  }
  if (typeof value === "number") {
    if (Number.isFinite(value)) return value;
  } else if (typeof value === "boolean") {
    return value ? 1 : 0;
  } else if (typeof value === "bigint") {
    return Number(value);
  } else if (typeof value === "string") {
    if (emptyAsNull && value === "") return null;
    const n = numberFromText(value);
    if (n !== null) return n;
  }
  throw new ValueRuleError(`Valor inválido para a coluna numérica ${column.toUpperCase()}: ${describe(value)}`);
}

/** A condition's own bound values: booleans as 1 and 0, absent as NULL. */
export function bindValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === "string" || typeof value === "number" || value instanceof Uint8Array) return value;
  if (typeof value === "boolean") return value ? 1 : 0;
  if (typeof value === "bigint") return Number(value);
  return JSON.stringify(value) ?? null;
}

export function conditionParts(condition: Condition): { sql: string; bind: SqlValue[] } {
  if (condition === null || condition === undefined) return { sql: "", bind: [] };
  if (typeof condition === "string") return { sql: condition.trim(), bind: [] };
  return { sql: String(condition.sql ?? "").trim(), bind: (condition.bind ?? []).map(bindValue) };
}

/** The condition's own text, as the read alerts show it. */
export function conditionText(condition: Condition): string {
  if (condition === null || condition === undefined) return "null";
  return typeof condition === "string" ? condition : condition.sql;
}

/** A statement with its values written in, for messages: texts quoted, NULL for null. */
export function statementText(st: Statement): string {
  const values = [...(st.bind ?? [])];
  return st.sql.replace(/\?/g, () => {
    if (values.length === 0) return "?";
    const v = values.shift();
    if (v === null || v === undefined) return "NULL";
    if (typeof v === "number") return String(v);
    if (typeof v === "string") return `'${v.replace(/'/g, "''")}'`;
    return "X''";
  });
}

export function tableName(model: Pick<ModelLike, "table">): string {
  return model.table.toUpperCase();
}

function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== "";
}

function debug(value: unknown): void {
  TolvaneApp.debug(value);
}

function fail(onError: Failure | undefined, error?: Error): void {
  if (onError) onError(error);
  else debug(`Erro ao executar query: ${errorText(error)}`);
}

/** Builds a statement, turning a value the rule refuses into a statement that fails when its turn comes. */
function build(sql: string, values: () => SqlValue[]): Statement {
  try {
    return { sql, bind: values() };
  } catch (e) {
    return { sql, bind: [], error: e instanceof Error ? e : new Error(String(e)) };
  }
}

export type InsertMode = "insert" | "replace" | "databaseId";

export const ORM = {
  /**
   * Gives an object without an id the next number of setting `seq_<table>` and stores it before the
   * statement runs, so a failed insert still uses its number up.
   */
  giveLocalId(model: ModelLike): void {
    if (hasValue(model.id)) return;
    const key = `seq_${model.table}`;
    const stored = TolvaneApp.getConfigPresente(key);
    const last = stored === null ? null : numberFromText(stored);
    const next = (last === null ? 0 : Math.floor(last)) + 1;
    TolvaneApp.setConfig(key, String(next));
    model.id = next;
  },

  /**
   * Reserves the next `n` numbers of setting `seq_<table>` at once, as `giveLocalId` would give them one by one,
   * and answers the first: an import of many rows writes the setting once.
   */
  reserveLocalIds(table: string, n: number): number {
    const key = `seq_${table}`;
    const stored = TolvaneApp.getConfigPresente(key);
    const last = stored === null ? null : numberFromText(stored);
    const first = (last === null ? 0 : Math.floor(last)) + 1;
    if (n > 0) TolvaneApp.setConfig(key, String(first + n - 1));
    return first;
  },

  createTableStatement(model: ModelLike): Statement {
    const cols = Object.entries(model.columns).map(([name, type]) => `${name.toUpperCase()} ${type}`);
    return { sql: `CREATE TABLE IF NOT EXISTS ${tableName(model)} (${cols.join(", ")})` };
  },

  /** One index per column list of the model, named after its table and columns. */
  indexStatements(model: ModelLike): Statement[] {
    const table = tableName(model);
    return (model.indices ?? []).map((cols) => {
      const nomes = cols.map((c) => c.toUpperCase());
      return { sql: `CREATE INDEX IF NOT EXISTS ${table}_${nomes.join("_")} ON ${table} (${nomes.join(", ")})` };
    });
  },

  dropTableStatement(model: Pick<ModelLike, "table">): Statement {
    return { sql: `DROP TABLE IF EXISTS ${tableName(model)}` };
  },

  createTable(model: ModelLike, onSuccess?: () => void, onError?: Failure): void {
    debug(`Criar tabela: ${tableName(model)}`);
    const indices = ORM.indexStatements(model);
    if (indices.length === 0) {
      dbExec(ORM.createTableStatement(model), () => onSuccess?.(), onError);
      return;
    }
    dbExecFunction(
      (tx) => {
        for (const st of [ORM.createTableStatement(model), ...indices]) tx.executeSql(st);
      },
      onError,
      () => onSuccess?.(),
    );
  },

  dropTable(model: Pick<ModelLike, "table">, onSuccess?: () => void, onError?: Failure): void {
    debug(`Dropar tabela: ${tableName(model)}`);
    dbExec(ORM.dropTableStatement(model), () => onSuccess?.(), onError);
  },

  /**
   * Rebuilds the table to the model's columns keeping its rows, as one transaction: nothing runs between
   * the read and the rebuild, and a failure leaves the table as it was. Always calls back, with the
   * error when the rebuild failed.
   */
  migrate(model: ModelLike, onSuccess: (error?: Error) => void): void {
    const table = tableName(model);
    const temp = `${table}_temp`;
    const columns = Object.keys(model.columns);
    const insertSql = `INSERT INTO ${table} (${columns.map((c) => c.toUpperCase()).join(", ")}) VALUES (${columns
      .map(() => "?")
      .join(", ")})`;
    dbExecFunction(
      (tx) => {
        tx.executeSql(
          `SELECT * FROM ${table}`,
          (result) => {
            if (result.rows.length === 0) {
              tx.executeSql(ORM.dropTableStatement(model));
              tx.executeSql(ORM.createTableStatement(model));
              for (const st of ORM.indexStatements(model)) tx.executeSql(st);
              return;
            }
            debug(`Renomeando tabela de ${table} para ${temp}`);
            tx.executeSql(`ALTER TABLE ${table} RENAME TO ${temp}`);
            debug(`Criando tabela: ${table}`);
            tx.executeSql(ORM.createTableStatement(model));
            debug(`Adicionando dados na tabela ${table}`);
            for (const row of result.rows) tx.executeSql({ sql: insertSql, bind: copiedValues(row, columns) });
            // the old table's indexes went with it under its new name: made again once it is dropped
            tx.executeSql(`DROP TABLE ${temp}`);
            for (const st of ORM.indexStatements(model)) tx.executeSql(st);
          },
          // No table to read (first start): create it. Nothing is dropped, so an unreadable table keeps its rows.
          () => {
            tx.executeSql(ORM.createTableStatement(model));
            for (const st of ORM.indexStatements(model)) tx.executeSql(st);
          },
          { continueOnFailure: true },
        );
      },
      (error) => {
        debug(`Erro ao migrar tabela ${table}: ${errorText(error)}`);
        onSuccess(error ?? new Error(errorText(error)));
      },
      () => onSuccess(),
    );
  },

  selectStatement(query: SelectQuery): Statement {
    const where = conditionParts(query.where);
    let sql = `SELECT ${query.select?.trim() || "*"} FROM ${query.table}`;
    const bind = [...where.bind];
    if (where.sql) sql += ` WHERE ${where.sql}`;
    if (query.group?.trim()) sql += ` GROUP BY ${query.group}`;
    if (query.order?.trim()) sql += ` ORDER BY ${query.order}`;
    const limit = present(query.limit);
    const offset = present(query.offset);
    if (limit !== null) {
      sql += " LIMIT ?";
      bind.push(limit);
    }
    if (offset !== null) {
      // SQLite takes an offset only after a limit; -1 means no limit.
      if (limit === null) sql += " LIMIT -1";
      sql += " OFFSET ?";
      bind.push(offset);
    }
    return { sql, bind };
  },

  select(query: SelectQuery, onSuccess?: (rows: SqlRow[]) => void, onError?: Failure): void {
    dbExec(
      ORM.selectStatement(query),
      (rows) => {
        debug(rows);
        onSuccess?.(rows);
      },
      (error) => fail(onError, error),
    );
  },

  /** The insert text: every column of the map in order (but `id` when the database gives it). */
  insertSql(model: ModelLike, mode: InsertMode = "insert"): string {
    const names = insertColumns(model, mode).map(([name]) => name.toUpperCase());
    const verb = mode === "replace" ? "INSERT OR REPLACE INTO" : "INSERT INTO";
    return `${verb} ${tableName(model)} (${names.join(", ")}) VALUES (${names.map(() => "?").join(", ")})`;
  },

  insertStatement(model: ModelLike, mode: InsertMode = "insert"): Statement {
    return build(ORM.insertSql(model, mode), () =>
      insertColumns(model, mode).map(([name, type]) => columnValue(type, model[name], name)),
    );
  },

  insert(model: ModelLike, onSuccess?: (model: ModelLike) => void, onError?: Failure): void {
    ORM.giveLocalId(model);
    dbExec(
      ORM.insertStatement(model, "insert"),
      () => onSuccess?.(model),
      (e) => fail(onError, e),
    );
  },

  insertOrReplace(model: ModelLike, onSuccess?: (model: ModelLike) => void, onError?: Failure): void {
    ORM.giveLocalId(model);
    dbExec(
      ORM.insertStatement(model, "replace"),
      () => onSuccess?.(model),
      (e) => fail(onError, e),
    );
  },

  /** Inserts without an id of ours: the database gives it (one above the highest); no `seq_` setting is used. */
  insertDatabaseId(model: ModelLike, onSuccess?: (model: ModelLike) => void, onError?: Failure): void {
    dbExec(
      ORM.insertStatement(model, "databaseId"),
      (_rows, result) => {
        model.id = result.insertId;
        onSuccess?.(model);
      },
      (e) => fail(onError, e),
    );
  },

  /**
   * One row per key kept with no read first, for a transaction sent whole: the key's row (the highest id)
   * takes the model's values, or else the model is inserted under its own id (give it one first); the last
   * statement reads the row's id.
   */
  keepStatements(model: ModelLike, key: readonly string[]): Statement[] {
    const table = tableName(model);
    const where = key.map((k) => `${k.toUpperCase()} = ?`).join(" AND ");
    const keyValues = () => key.map((k) => columnValue(model.columns[k] ?? "text", model[k], k));
    const all = insertColumns(model, "insert");
    const sets = all.filter(([name]) => name !== "id");
    const values = (cols: [string, string][]) => cols.map(([name, type]) => columnValue(type, model[name], name));
    return [
      build(
        `UPDATE ${table} SET ${sets.map(([n]) => `${n.toUpperCase()} = ?`).join(", ")} WHERE ID = (SELECT ID FROM ${table} WHERE ${where} ORDER BY ID DESC LIMIT 1)`,
        () => [...values(sets), ...keyValues()],
      ),
      build(
        `INSERT INTO ${table} (${all.map(([n]) => n.toUpperCase()).join(", ")}) SELECT ${all.map(() => "?").join(", ")} WHERE NOT EXISTS (SELECT 1 FROM ${table} WHERE ${where})`,
        () => [...values(all), ...keyValues()],
      ),
      build(`SELECT ID FROM ${table} WHERE ${where} ORDER BY ID DESC LIMIT 1`, keyValues),
    ];
  },

  updateStatement(model: ModelLike): Statement {
    const columns = Object.entries(model.columns);
    const sets = columns.map(([name]) => `${name.toUpperCase()} = ?`).join(", ");
    return build(`UPDATE ${tableName(model)} SET ${sets} WHERE ID = ?`, () => [
      ...columns.map(([name, type]) => columnValue(type, model[name], name)),
      columnValue(model.columns.id ?? "integer primary key", model.id, "id"),
    ]);
  },

  update(model: ModelLike, onSuccess?: (model: ModelLike) => void, onError?: Failure): void {
    dbExec(
      ORM.updateStatement(model),
      () => onSuccess?.(model),
      (e) => fail(onError, e),
    );
  },

  /** Only the named columns of the model's row, by id; an unknown name fails the statement when its turn comes. */
  updateColumnsStatement(model: ModelLike, columns: readonly string[]): Statement {
    const sql = `UPDATE ${tableName(model)} SET ${columns.map((c) => `${c.toUpperCase()} = ?`).join(", ")} WHERE ID = ?`;
    const unknown = columns.find((c) => !Object.hasOwn(model.columns, c) || c === "id");
    if (columns.length === 0 || unknown !== undefined)
      return { sql, error: new Error(`Coluna inválida para atualizar: ${String(unknown ?? "")}`) };
    return build(sql, () => [
      ...columns.map((c) => columnValue(model.columns[c] as string, model[c], c)),
      columnValue(model.columns.id ?? "integer primary key", model.id, "id"),
    ]);
  },

  updateColumns(
    model: ModelLike,
    columns: readonly string[],
    onSuccess?: (result: SqlResult) => void,
    onError?: Failure,
  ): void {
    dbExec(
      ORM.updateColumnsStatement(model, columns),
      (_rows, result) => onSuccess?.(result),
      (e) => fail(onError, e),
    );
  },

  updateAllStatement(model: ModelLike, condition: Condition): Statement {
    const held = Object.entries(model.columns).filter(
      ([name]) => Object.hasOwn(model, name) && model[name] !== undefined,
    );
    const where = conditionParts(condition);
    const sets = held.map(([name]) => `${name.toUpperCase()} = ?`).join(", ");
    const sql = `UPDATE ${tableName(model)} SET ${sets}${where.sql ? ` WHERE ${where.sql}` : ""}`;
    if (held.length === 0) return { sql, error: new Error("Nenhuma coluna para atualizar") };
    return build(sql, () => [...held.map(([name, type]) => columnValue(type, model[name], name)), ...where.bind]);
  },

  updateAll(model: ModelLike, condition: Condition, onSuccess?: (result: SqlResult) => void, onError?: Failure): void {
    dbExec(
      ORM.updateAllStatement(model, condition),
      (_rows, result) => onSuccess?.(result),
      (e) => fail(onError, e),
    );
  },

  deleteStatement(model: ModelLike): Statement {
    return build(`DELETE FROM ${tableName(model)} WHERE id = ?`, () => [
      columnValue(model.columns.id ?? "integer primary key", model.id, "id"),
    ]);
  },

  del(model: ModelLike, onSuccess?: (result: SqlResult) => void, onError?: Failure): void {
    dbExec(
      ORM.deleteStatement(model),
      (_rows, result) => onSuccess?.(result),
      (e) => fail(onError, e),
    );
  },

  deleteAllStatement(table: string, condition: Condition): Statement {
    const where = conditionParts(condition);
    return { sql: `DELETE FROM ${table.toUpperCase()}${where.sql ? ` WHERE ${where.sql}` : ""}`, bind: where.bind };
  },

  deleteAll(table: string, condition: Condition, onSuccess?: (result: SqlResult) => void, onError?: Failure): void {
    dbExec(
      ORM.deleteAllStatement(table, condition),
      (_rows, result) => onSuccess?.(result),
      (e) => fail(onError, e),
    );
  },
};

function insertColumns(model: ModelLike, mode: InsertMode): [string, string][] {
  return Object.entries(model.columns).filter(([name]) => mode !== "databaseId" || name !== "id");
}

/** Migration copies the values as read; null and the text "null" stay behind, so the column is NULL. */
function copiedValues(row: SqlRow, columns: readonly string[]): SqlValue[] {
  const byName = new Map<string, SqlValue>();
  for (const key in row) {
    const v = row[key] as SqlValue;
    if (v !== null && v !== "null") byName.set(key.toLowerCase(), v);
  }
  return columns.map((c) => byName.get(c) ?? null);
}

function present(v: number | string | null | undefined): number | string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === "string") {
    if (v.trim() === "") return null;
    const n = numberFromText(v);
    if (n === 0) return null;
    return n ?? v;
  }
  return v === 0 ? null : v;
}
