import { type ColumnMap, ModelDb } from "../lib/db/ModelDb";
import { memberOf, RowWriter, registroNaoGravado, runImport, writeRow } from "../lib/db/modelImport";
import { ORM } from "../lib/db/ORM";
import { alerta } from "../lib/ui/dialogos";
import { LumenoResposta } from "./LumenoResposta";

/** A store-score question. */
export class LumenoPergunta extends ModelDb {
  readonly table = "lumeno_pergunta";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    chave: "text",
    pergunta: "text",
  };

  /**
   * Replaces every question and answer of the store score with the reply's `Perguntas` and `Resultados`.
   * A reply whose `status` is not "ok" is refused with an alert and changes nothing. Always replaces: a clear
   * flag, if passed, is ignored.
   */
  override importaJson(reply: unknown, onSuccess?: () => void, _limpar?: unknown): void {
    if (memberOf(reply, "status") !== "ok") {
      void alerta("Erro na resposta de Lumeno");
      // Still answered in turn, behind the work queued before.
      runImport(() => undefined, onSuccess);
      return;
    }
    const writer = new RowWriter(this, "databaseId");
    runImport((tx) => {
      tx.executeSql(ORM.deleteAllStatement(this.table, null));
      const perguntas = memberOf(reply, "Perguntas");
      if (perguntas !== null && typeof perguntas === "object") {
        for (const chave of Object.keys(perguntas)) {
          const statement = writer.statement({ chave, pergunta: (perguntas as Record<string, unknown>)[chave] });
          writeRow(tx, statement, "continue", registroNaoGravado);
        }
      }
      LumenoResposta.saveQuestions(memberOf(reply, "Resultados"), tx);
    }, onSuccess);
  }
}
