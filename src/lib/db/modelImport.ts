// Building blocks of the model imports that take a reply of their own shape (not a DadosServidor) and
// write their own rows: statements by the value rule, the failing-row report, and one answer per import.
import type { SqlValue } from "../../platform/sql/index";
import { TolvaneApp } from "../TolvaneApp";
import { alerta } from "../ui/dialogos";
import { umaVez } from "../util/umaVez";
import { type DbTransaction, dbExecFunction, errorText, type Statement } from "./dbTransactions";
import { type ColumnMap, columnValue, type InsertMode, ORM, statementText, ValueRuleError } from "./ORM";

interface ModelShape {
  readonly table: string;
  readonly columns: ColumnMap;
  [field: string]: unknown;
}

/** How the import treats a row that fails: undo the whole import, or undo just that row and go on. */
export type RowFailure = "undo" | "continue";

/** Statements of one table's rows: the column list and the statement text are built once per import. */
export class RowWriter {
  private readonly sql: string;
  private readonly cols: [string, string][];
  private readonly asText: ReadonlySet<string>;
  private readonly requiresId: boolean;

  /** `asText` names columns whose values are bound as their text whatever the column's declared type. */
  constructor(model: ModelShape, mode: InsertMode = "replace", asText: readonly string[] = []) {
    this.sql = ORM.insertSql(model, mode);
    this.cols = Object.entries(model.columns).filter(([name]) => mode !== "databaseId" || name !== "id");
    this.asText = new Set(asText);
    this.requiresId = mode !== "databaseId";
  }

  /**
   * The statement of one row (values by column name; a missing one is NULL). The server's empty text is NULL
   * in a numeric column; a value the rule refuses makes the statement fail when its turn comes, and the
   * statement then shows the row's values converted where they could be, as sent where not.
   */
  statement(values: Record<string, unknown>): Statement {
    const bind = (name: string, type: string) => {
      const v = values[name];
      if (this.asText.has(name)) return v === undefined || v === null ? null : columnValue("text", v, name);
      return columnValue(type, v, name, true);
    };
    try {
      // A server row always names its row: without an id the database would make one up.
      if (this.requiresId && (values.id === undefined || values.id === null))
        throw new ValueRuleError("Valor inválido para a coluna numérica ID: null");
      return { sql: this.sql, bind: this.cols.map(([name, type]) => bind(name, type)) };
    } catch (e) {
      const shown = this.cols.map(([name, type]) => {
        try {
          return bind(name, type);
        } catch {
          return shownRaw(values[name]);
        }
      });
      return { sql: this.sql, bind: shown, error: e as Error };
    }
  }
}

/** The usual report of a row an import could not store: its statement in an alert, the database's message logged. */
export function alertaRegistro(statement: Statement, error: Error | undefined, kind: "log" | "debug"): void {
  void alerta(`Erro ao inserir registro ${statementText(statement)}`);
  if (kind === "log") TolvaneApp.log(errorText(error), "error");
  TolvaneApp.debug(kind === "log" ? error : errorText(error));
}

/** The quiet report: the row's statement and the database's message to the debug console only. */
export function registroNaoGravado(statement: Statement, error: Error | undefined): void {
  TolvaneApp.debug(`Erro ao inserir registro ${statementText(statement)}: ${errorText(error)}`);
}

/** Issues one row's statement in the import's transaction. */
export function writeRow(
  tx: DbTransaction,
  statement: Statement,
  failure: RowFailure,
  onFailure: (statement: Statement, error: Error) => void,
): void {
  tx.executeSql(statement, undefined, (error) => onFailure(statement, error), {
    continueOnFailure: failure === "continue",
  });
}

/**
 * Runs an import's work in one transaction and calls `onSuccess` exactly once after it ended, committed or
 * rolled back, so a download step always goes on.
 */
export function runImport(work: (tx: DbTransaction) => void, onSuccess?: () => void): void {
  const finish = umaVez(() => onSuccess?.());
  dbExecFunction(work, finish, finish);
}

/** The entries of a member that may come as a list or as an object; anything else has none. */
export function entriesOf(value: unknown): [string, unknown][] {
  return value !== null && typeof value === "object" ? Object.entries(value) : [];
}

/** The clear flag of an import: only `true`, with a reply that is an object, empties the table first. */
export function limpaSePedido(tx: DbTransaction, tabela: string, reply: unknown, limpar: unknown): void {
  if (limpar === true && reply !== null && typeof reply === "object")
    tx.executeSql(ORM.deleteAllStatement(tabela, null));
}

/** A member of a reply that may not be an object at all. */
export function memberOf(reply: unknown, name: string): unknown {
  return reply !== null && typeof reply === "object" ? (reply as Record<string, unknown>)[name] : undefined;
}

/** A server null in a text column is kept as the text "null", as the generic import keeps it. */
export function nullAsText(value: unknown): unknown {
  return value === null ? "null" : value;
}

/** A reply member as a setting's text: absent or null leaves the setting empty, never "null". */
export function settingFromReply(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

function shownRaw(v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === "number" || typeof v === "string") return v;
  return JSON.stringify(v) ?? String(v);
}

/**
 * Stores the entries of one member of the reply (a list, or an object keyed by anything) as `id` and
 * `descricao` rows, the description taken from `campoDescricao`. A failing entry undoes the whole import,
 * clearing included.
 */
export function importaIdDescricao(
  model: ModelShape,
  reply: unknown,
  membro: string,
  campoDescricao: string,
  onSuccess?: () => void,
  limpar?: unknown,
): void {
  const writer = new RowWriter(model);
  runImport((tx) => {
    limpaSePedido(tx, model.table, reply, limpar);
    for (const [, entrada] of entriesOf(memberOf(reply, membro))) {
      const statement = writer.statement({
        id: memberOf(entrada, "id"),
        descricao: nullAsText(memberOf(entrada, campoDescricao)),
      });
      writeRow(tx, statement, "undo", (st, error) => alertaRegistro(st, error, "log"));
    }
  }, onSuccess);
}
