import type { SqlResult, SqlRow, SqlValue } from "../../platform/sql/index";
import { TolvaneApp } from "../TolvaneApp";
import { alerta } from "../ui/dialogos";
import { umaVez } from "../util/umaVez";
import { type DbTransaction, dbExecFunction, errorText, type Statement } from "./dbTransactions";
import {
  type ColumnMap,
  type Condition,
  columnValue,
  conditionText,
  type Failure,
  isTextColumn,
  numberFromText,
  ORM,
  statementText,
  tableName,
  ValueRuleError,
} from "./ORM";

export type { ColumnMap, Condition } from "./ORM";

/** A whole number in decimal digits, as a row key of a server reply must be. */
const CHAVE_INTEIRA = /^-?\d+$/;

export type ModelClass<T extends ModelDb = ModelDb> = new () => T;

export interface Relation {
  type: "BELONGS_TO" | "HAS_MANY";
  /** The related model's class. */
  class: ModelClass;
  /** This object's column holding the related row's id. */
  field: string;
}

/** `findAll` criteria: a condition, or a record with a condition and an ordering. */
export type Criteria = Condition | { conditions?: Condition; order?: string };

/** The reply of a generic download: server id → row keyed by column names. A list gives the ids 0, 1, 2, ... */
export type DadosServidor = Record<string, unknown> | unknown[];

function isCriteriaRecord(c: Criteria): c is { conditions?: Condition; order?: string } {
  return typeof c === "object" && c !== null && !("sql" in c);
}

/** The default alert of a load by id that failed. */
export function msgErroCarregarPorId(table: string, id: unknown): string {
  return `Erro ao carregar dados da tabela ${table} com o id ${String(id)}`;
}

/** Column names in lower case, each worked out once: every row of a read carries the same names. */
const minusculas = new Map<string, string>();
const LIMITE_MINUSCULAS = 4096;

function emMinusculas(nome: string): string {
  let m = minusculas.get(nome);
  if (m === undefined) {
    m = nome.toLowerCase();
    if (minusculas.size < LIMITE_MINUSCULAS) minusculas.set(nome, m);
  }
  return m;
}

function writeFailure(onError: Failure | undefined, error?: Error): void {
  if (onError) onError(error);
  else TolvaneApp.debug(`Erro ao executar query: ${errorText(error)}`);
}

/**
 * The base of every domain model: a model class sets `table` and `columns` (and optionally `relations` and
 * `afterFind`); fields named like the columns (lower case) hold the values read or to write.
 */
export abstract class ModelDb {
  [field: string]: unknown;

  static readonly BELONGS_TO = "BELONGS_TO";
  static readonly HAS_MANY = "HAS_MANY";

  abstract readonly table: string;
  abstract readonly columns: ColumnMap;
  relations?: Record<string, Relation>;
  /** Column lists the model's queries look rows up by (see `ORM.indexStatements`). */
  indices?: readonly (readonly string[])[];
  isNewRecord = true;

  /** Optional hook run after `findById` and `getByAttributes` load; they wait for `done`. */
  afterFind?(done: () => void): void;

  private newOfSameClass(): this {
    return new (this.constructor as new () => this)();
  }

  findAll(criteria: Criteria, onSuccess?: (objects: this[]) => void, onError?: (error?: Error) => void): void {
    const rec = isCriteriaRecord(criteria) ? criteria : null;
    const where = rec ? rec.conditions : (criteria as Condition);
    ORM.select(
      { select: "*", table: tableName(this), where, order: rec?.order },
      (rows) => onSuccess?.(rows.map((row) => this.newOfSameClass().carregaDados(row))),
      (error) => {
        if (onError) onError(error);
        else void alerta(`Erro ao carregar dados da tabela ${this.table} com a condicao ${conditionText(where)}`);
      },
    );
  }

  /** Without an id: false at once, nothing read and no callback. */
  findById(id: unknown, onSuccess?: (object: this) => void, onError?: (error?: Error) => void): boolean {
    if (id === undefined || id === null || id === "") return false;
    let bound: SqlValue;
    try {
      bound = columnValue(this.columns.id ?? "integer primary key", id, "id");
    } catch {
      bound = String(id);
    }
    this.carregaPrimeira({ sql: "id = ?", bind: [bound] }, undefined, onSuccess, onError, () =>
      msgErroCarregarPorId(this.table, id),
    );
    return true;
  }

  /**
   * Reads the first row meeting the condition into this model (none leaves it as it was), runs `afterLoad`,
   * then calls onSuccess; a failed read goes to onError, or alerts the given text without one.
   */
  private carregaPrimeira(
    where: Statement,
    limit: number | undefined,
    onSuccess: ((object: this) => void) | undefined,
    onError: ((error?: Error) => void) | undefined,
    textoDaFalha: () => string,
  ): void {
    ORM.select(
      { select: "*", table: tableName(this), where, ...(limit === undefined ? {} : { limit }) },
      (rows) => {
        const row = rows[0];
        if (row) this.carregaDados(row);
        this.afterLoad(() => onSuccess?.(this));
      },
      (error) => {
        if (onError) onError(error);
        else void alerta(textoDaFalha());
      },
    );
  }

  save(onSuccess?: (object: this) => void, onError?: Failure): void {
    if (this.isNewRecord) {
      ORM.insert(this, this.stored(onSuccess), (e) => writeFailure(onError, e));
    } else {
      ORM.update(
        this,
        () => onSuccess?.(this),
        (e) => writeFailure(onError, e),
      );
    }
  }

  /**
   * Saves with no read first, the whole transaction sent to the database as one message, so it holds when the
   * app is closed right after: the row of this id when the object is stored, else the row of the `chave`
   * columns (the highest id), else a new row. `extras` run in the same transaction; `onSuccess` gets the id.
   */
  guardaDeUmaVez(
    chave: readonly string[],
    extras: readonly Statement[],
    onSuccess: (id: string) => void,
    onError?: Failure,
  ): void {
    const porChave = this.isNewRecord;
    if (porChave) ORM.giveLocalId(this);
    const [atualiza, insere, le] = ORM.keepStatements(this, porChave ? chave : ["id"]);
    let id = String(this.id);
    dbExecFunction(
      (tx) => {
        for (const st of [atualiza, insere, ...extras]) if (st) tx.executeSql(st);
        if (le)
          tx.executeSql(le, (r) => {
            if (r.rows[0]) id = String(r.rows[0].ID);
          });
      },
      (e) => writeFailure(onError, e),
      () => {
        this.id = id;
        this.isNewRecord = false;
        onSuccess(id);
      },
      { umaViagem: true },
    );
  }

  /** Completion of an insert: the object is stored from then on. */
  private stored(onSuccess?: (object: this) => void): () => void {
    return () => {
      this.isNewRecord = false;
      onSuccess?.(this);
    };
  }

  /**
   * Writes only these columns of the stored row, by id, so what others wrote to the row meanwhile stays.
   * `onSuccess` hears whether a row was there to write; no row is ever created.
   */
  gravaColunas(colunas: readonly string[], onSuccess?: (gravou: boolean) => void, onError?: Failure): void {
    ORM.updateColumns(
      this,
      colunas,
      (result) => onSuccess?.(result.rowsAffected > 0),
      (e) => writeFailure(onError, e),
    );
  }

  insertOrReplace(onSuccess?: (object: this) => void, onError?: Failure): void {
    ORM.insertOrReplace(this, this.stored(onSuccess), (e) => writeFailure(onError, e));
  }

  /** Inserts a row whose id the database gives (no `seq_` setting); the object then carries it. */
  insertDatabaseId(onSuccess?: (object: this) => void, onError?: Failure): void {
    ORM.insertDatabaseId(this, this.stored(onSuccess), (e) => writeFailure(onError, e));
  }

  del(onSuccess?: (object?: this) => void, onError?: Failure): void {
    if (this.isNewRecord) {
      // Nothing to delete; still answered in turn behind the work queued before.
      dbExecFunction(
        () => undefined,
        () => onSuccess?.(),
        () => onSuccess?.(),
      );
      return;
    }
    ORM.del(
      this,
      () => onSuccess?.(this),
      (e) => writeFailure(onError, e),
    );
  }

  deleteAll(condition: Condition, onSuccess?: (result: SqlResult) => void, onError?: Failure): void {
    ORM.deleteAll(this.table, condition, onSuccess, (e) => writeFailure(onError, e));
  }

  updateAll(condition: Condition, onSuccess?: (result: SqlResult) => void, onError?: Failure): void {
    ORM.updateAll(this, condition, onSuccess, (e) => writeFailure(onError, e));
  }

  /**
   * Loads the related object of a BELONGS_TO relation into the field named after it. Returns false at once,
   * with no callback, when the relation is not declared or this object holds no id for it.
   */
  belongsTo(name: string, callback: (object: this, related: ModelDb) => void): boolean {
    const rel = this.relations?.[name];
    if (!rel || rel.type !== ModelDb.BELONGS_TO) return false;
    const loaded = this[name];
    if (loaded instanceof ModelDb) {
      callback(this, loaded);
      return true;
    }
    const value = this[rel.field];
    if (value === undefined || value === null) return false;
    const related = new rel.class();
    return related.findById(value, (obj) => {
      this[name] = obj;
      callback(this, obj);
    });
  }

  /** Copies a row onto the object, keys in lower case (aliases included); the object is then not new. */
  carregaDados(row: SqlRow | Record<string, unknown>): this {
    for (const key of Object.keys(row)) this[emMinusculas(key)] = row[key];
    this.isNewRecord = false;
    return this;
  }

  /** Only the members named like a column (exact, lower case). */
  filterValidAttributes(fields: Record<string, unknown>): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(fields ?? {})) if (Object.hasOwn(this.columns, key)) out[key] = fields[key];
    return out;
  }

  setAttributes(fields: Record<string, unknown>): this {
    Object.assign(this, this.filterValidAttributes(fields));
    return this;
  }

  /** One equality per member that is an int or text column, in the members' order, joined with "and". */
  buildWhere(attributes: Record<string, unknown>): { sql: string; bind: SqlValue[] } {
    const tests: string[] = [];
    const bind: SqlValue[] = [];
    for (const key of Object.keys(attributes ?? {})) {
      if (!Object.hasOwn(this.columns, key)) continue;
      const type = this.columns[key] as string;
      const value = attributes[key];
      if (type.includes("int")) {
        tests.push(`${key.toUpperCase()} = ?`);
        bind.push(asNumberForCompare(value));
      } else if (type.includes("text")) {
        tests.push(`${key.toUpperCase()} = ?`);
        bind.push(value === null || value === undefined ? null : columnValue("text", value, key));
      }
    }
    return { sql: tests.join(" and "), bind };
  }

  getByAttributes(
    attributes: Record<string, unknown>,
    onSuccess?: (object: this) => void,
    onError?: (error?: Error) => void,
  ): void {
    this.carregaPrimeira(
      this.buildWhere(attributes),
      1,
      onSuccess,
      onError,
      () => `Erro ao carregar dados da tabela ${this.table} com os atributos ${JSON.stringify(attributes) ?? "null"}`,
    );
  }

  /** The value to store for a value sent by the server, for imports that build their own statements. */
  parseValue(column: string, value: unknown): unknown {
    if (value === null || value === undefined || value === false || value === 0 || value === "" || value === "null")
      return null;
    const type = this.columns[column];
    if (type === "text") return typeof value === "object" ? JSON.stringify(value) : String(value);
    if (type === "int" && value === true) return 1;
    return value;
  }

  /**
   * The generic import: every row of the reply stored under its key, replacing a stored row whole, in one
   * transaction. A failing row shows its statement, undoes the whole import (the clearing included) and the
   * import still calls back once, after the transaction ended.
   */
  importaJson(reply: DadosServidor, onSuccess?: () => void, limpar?: unknown): void {
    const finish = umaVez(() => onSuccess?.());
    const entries = reply !== null && typeof reply === "object" ? Object.entries(reply) : [];
    // Anything but an object or a list is no reply at all: nothing is cleared.
    const clear = limpar === true && reply !== null && typeof reply === "object";
    const pendentes = this.pendentesDoTelefone();
    const importa = (tx: DbTransaction, mantidas: ReadonlyMap<number, SqlRow>) => {
      if (clear) tx.executeSql(ORM.deleteAllStatement(this.table, null));
      const recebidas = new Set<number>();
      for (const [key, row] of entries) {
        const id = numberFromText(key);
        const mantida = id === null ? undefined : mantidas.get(id);
        if (id !== null) recebidas.add(id);
        // The phone's row still to send wins whole: the server's copy of it is not stored.
        if (mantida && !pendentes?.colunas) continue;
        const statement = this.importStatement(key, row);
        tx.executeSql(statement, undefined, (error) => {
          void alerta(`Erro ao inserir registro ${statementText(statement)}`);
          TolvaneApp.log(errorText(error), "error");
          TolvaneApp.debug(error);
        });
        if (mantida && pendentes?.colunas)
          tx.executeSql(this.restauraColunas(id as number, mantida, pendentes.colunas));
      }
      // Emptied, a row still to send comes back as the phone had it, also when the server no longer lists it.
      if (clear) for (const [id, row] of mantidas) if (!recebidas.has(id)) tx.executeSql(this.restauraLinha(row));
    };
    dbExecFunction(
      (tx) => {
        if (!pendentes) {
          importa(tx, new Map());
          return;
        }
        tx.executeSql(`SELECT * FROM ${tableName(this)} WHERE ${pendentes.onde}`, (result) => {
          const mantidas = new Map<number, SqlRow>();
          for (const row of result.rows) if (typeof row.ID === "number") mantidas.set(row.ID, row);
          importa(tx, mantidas);
        });
      },
      finish,
      finish,
    );
  }

  /**
   * The rows the phone changed and has still to send (an SQL condition), which the generic import leaves as
   * they are: only the columns named take the phone's values over the server's copy, or the whole row when none
   * is named. None by default.
   */
  protected pendentesDoTelefone(): { onde: string; colunas?: readonly string[] } | null {
    return null;
  }

  private restauraColunas(id: number, row: SqlRow, colunas: readonly string[]): Statement {
    return {
      sql: `UPDATE ${tableName(this)} SET ${colunas.map((c) => `${c.toUpperCase()} = ?`).join(", ")} WHERE ID = ?`,
      bind: [...colunas.map((c) => row[c.toUpperCase()] ?? null), id],
    };
  }

  private restauraLinha(row: SqlRow): Statement {
    const colunas = Object.keys(this.columns);
    return {
      sql: ORM.insertSql(this, "replace"),
      bind: colunas.map((c) => row[c.toUpperCase()] ?? null),
    };
  }

  /**
   * The insert-or-replace of one server row, as the generic import builds it: id from the key, a server null
   * as the text "null" in a text column, the empty text as NULL in a numeric one, `sincronizado` 1.
   */
  protected importStatement(key: string, row: unknown): Statement {
    let shape = importShapes.get(this);
    if (!shape) {
      shape = { sql: ORM.insertSql(this, "replace"), columns: Object.entries(this.columns) };
      importShapes.set(this, shape);
    }
    const { sql, columns } = shape;
    const values: Record<string, unknown> = { id: key };
    if (row !== null && typeof row === "object") {
      for (const [name, value] of Object.entries(row)) {
        if (name === "id" || !Object.hasOwn(this.columns, name)) continue;
        values[name] = value === null && isTextColumn(this.columns[name]) ? "null" : value;
      }
    }
    if (Object.hasOwn(this.columns, "sincronizado")) values.sincronizado = 1;
    // The key is the row's id as digits only: "1e2" or " 7 " would otherwise read as the ids 100 and 7.
    const chaveInteira = CHAVE_INTEIRA.test(key);
    try {
      if (!chaveInteira) throw new ValueRuleError(`Chave inválida para a coluna ID: "${key}"`);
      return { sql, bind: columns.map(([name, type]) => columnValue(type, values[name], name, true)) };
    } catch (e) {
      // The message shows the row's values: converted where they could be, as sent where not.
      const shown = columns.map(([name, type]) => {
        if (name === "id" && !chaveInteira) return rawForText(key);
        try {
          return columnValue(type, values[name], name, true);
        } catch {
          return rawForText(values[name]);
        }
      });
      return { sql, bind: shown, error: e as Error };
    }
  }

  private afterLoad(then: () => void): void {
    if (!this.afterFind) {
      then();
      return;
    }
    let called = false;
    this.afterFind(() => {
      if (called) return;
      called = true;
      then();
    });
  }
}

// The import's statement text and column list, built once per importing object.
const importShapes = new WeakMap<ModelDb, { sql: string; columns: [string, string][] }>();

function asNumberForCompare(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  try {
    return columnValue("int", value);
  } catch {
    // Not a number: bound as given, it matches no row of a numeric column.
    return typeof value === "string" ? value : String(value);
  }
}

/** A value as the failing row's message shows it. */
function rawForText(v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === "number" || typeof v === "string") return v;
  return JSON.stringify(v) ?? String(v);
}
