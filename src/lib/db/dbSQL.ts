import type { SqlResult, SqlRow } from "../../platform/sql/index";
import { TolvaneApp } from "../TolvaneApp";
import {
  type DbTransaction,
  dbExec,
  dbExecFunction,
  dbInit,
  dbIsOpen,
  dbRead,
  errorText,
  type JobOptions,
  type Statement,
  type TransactionFailure,
} from "./dbTransactions";
import type { ModelDb } from "./ModelDb";
import { ORM } from "./ORM";

export type { DbTransaction, JobOptions, Statement, StatementOptions } from "./dbTransactions";

/** A fresh object of every registry entry with a table, from `start` on, in registry order. The registry
 * lives above this floor: the application object hands its models over. */
function modelsWithTable(start = 0): ModelDb[] {
  return TolvaneApp.modelosComTabela(start);
}

/** The open database: one connection, transactions one at a time in the order opened. */
export const dbSQL = {
  /** Opens the database; statements issued before it is open wait for it. */
  init(): Promise<void> {
    return dbInit();
  },

  /** Whether the database is open: while it is not, every operation fails. */
  isOpen(): boolean {
    return dbIsOpen();
  },

  exec(
    statement: Statement | string,
    onSuccess?: (rows: SqlRow[], result: SqlResult) => void,
    onError?: (error?: Error) => void,
  ): void {
    dbExec(statement, onSuccess, onError);
  },

  /** One read, in a transaction of its own or, given one, on the caller's (see `dbRead`). */
  read(
    statement: Statement,
    onSuccess: (rows: SqlRow[], result: SqlResult) => void,
    onError?: (error?: Error) => void,
    tx?: DbTransaction,
  ): void {
    dbRead(statement, onSuccess, onError, tx);
  },

  execFunction(
    work: (tx: DbTransaction) => void,
    onError?: TransactionFailure,
    done?: () => void,
    options?: JobOptions,
  ): void {
    dbExecFunction(work, onError, done, options);
  },

  /**
   * Rebuilds every table to its model's columns, keeping the rows, one table after the other. Calls back once,
   * with the tables whose rebuild failed (each left as it was); empty when none.
   */
  migrate(onSuccess?: (failedTables: string[]) => void): void {
    const models = modelsWithTable();
    const failed: string[] = [];
    const next = (i: number) => {
      const model = models[i];
      if (!model) {
        onSuccess?.(failed);
        return;
      }
      ORM.migrate(model, (error) => {
        if (error) failed.push(model.table);
        next(i + 1);
      });
    };
    next(0);
  },

  /** Drops and recreates every table from registry position `start` on. Settings (`seq_` included) stay. */
  limpaDados(onSuccess?: () => void, start = 0): void {
    const models = modelsWithTable(start);
    const next = (i: number) => {
      const model = models[i];
      if (!model) {
        onSuccess?.();
        return;
      }
      // A table that cannot be dropped or created is left as it is; the others are still cleared.
      const skip = (error?: Error) => {
        TolvaneApp.debug(`Erro ao limpar tabela ${model.table}: ${errorText(error)}`);
        next(i + 1);
      };
      ORM.dropTable(model, () => ORM.createTable(model, () => next(i + 1), skip), skip);
    };
    next(0);
  },
};
