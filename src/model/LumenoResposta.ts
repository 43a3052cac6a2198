import { dbSQL } from "../lib/db/dbSQL";
import type { DbTransaction } from "../lib/db/dbTransactions";
import { type ColumnMap, ModelDb } from "../lib/db/ModelDb";
import { memberOf, RowWriter, registroNaoGravado, writeRow } from "../lib/db/modelImport";
import { ORM } from "../lib/db/ORM";
import type { SqlRow } from "../platform/sql/index";

/** A client's store-score answer, by the client's tax id as the server gives it. */
export class LumenoResposta extends ModelDb {
  readonly table = "lumeno_resposta";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    cnpj: "text",
    chave_lumeno_pergunta: "text",
    resposta: "text",
  };

  /**
   * Inside the store-score import's transaction: replaces every answer with those of `Resultados`, one row per
   * member of each client entry other than `cnpj`, in reply order.
   */
  static saveQuestions(resultados: unknown, tx: DbTransaction): void {
    const model = new LumenoResposta();
    const writer = new RowWriter(model, "databaseId");
    tx.executeSql(ORM.deleteAllStatement(model.table, null));
    if (resultados === null || typeof resultados !== "object") return;
    for (const entrada of Object.values(resultados)) {
      if (entrada === null || typeof entrada !== "object") continue;
      const cnpj = memberOf(entrada, "cnpj");
      for (const chave of Object.keys(entrada)) {
        if (chave === "cnpj") continue;
        const statement = writer.statement({
          cnpj,
          chave_lumeno_pergunta: chave,
          resposta: (entrada as Record<string, unknown>)[chave],
        });
        writeRow(tx, statement, "continue", registroNaoGravado);
      }
    }
  }

  /** The answers of exactly this tax id with their questions' texts, {CHAVE, RESPOSTA, PERGUNTA}, in reply order. */
  getRespostasFromCnpj(cnpj: unknown, onSuccess?: (rows: SqlRow[]) => void, onError?: (error?: Error) => void): void {
    dbSQL.exec(
      {
        sql:
          "SELECT r.chave_lumeno_pergunta AS CHAVE, r.resposta AS RESPOSTA, p.pergunta AS PERGUNTA " +
          "FROM LUMENO_RESPOSTA r JOIN LUMENO_PERGUNTA p ON p.chave = r.chave_lumeno_pergunta " +
          "WHERE r.cnpj = ? ORDER BY r.id",
        bind: [cnpj === undefined || cnpj === null ? null : String(cnpj)],
      },
      (rows) => onSuccess?.(rows),
      onError,
    );
  }
}
