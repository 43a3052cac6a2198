import { dbExecFunction, errorText } from "../lib/db/dbTransactions";
import { condicaoLista, emPartes, idParam } from "../lib/db/idList";
import { type ColumnMap, ModelDb } from "../lib/db/ModelDb";
import { entriesOf, memberOf, RowWriter, registroNaoGravado, writeRow } from "../lib/db/modelImport";
import { TolvaneApp } from "../lib/TolvaneApp";
import { alerta } from "../lib/ui/dialogos";
import { umaVez } from "../lib/util/umaVez";
import type { SqlValue } from "../platform/sql/index";

const MENSAGEM_STATUS_INVALIDO = "Erro na resposta de Visita_Questionários";

function chavePar(idVisita: unknown, idQuestionario: unknown): string {
  return `${String(idParam(idVisita))}|${String(idParam(idQuestionario))}`;
}

/** A link with answers whose visit the server has not accepted yet. */
const RESPONDIDO_NAO_ENVIADO =
  "EXISTS (SELECT 1 FROM QUESTIONARIO_RESPOSTA QR WHERE QR.ID_VISITA = VQ.ID_VISITA AND QR.ID_QUESTIONARIO = VQ.ID_QUESTIONARIO) " +
  "AND EXISTS (SELECT 1 FROM VISITA V WHERE V.ID = VQ.ID_VISITA AND IFNULL(V.SINCRONIZADO, 0) <> 1)";

/** A questionnaire of a visit, with its progress. */
export class VisitaQuestionario extends ModelDb {
  readonly table = "visita_questionario";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    id_visita: "int",
    id_questionario: "int",
    finalizado: "int",
    percentual_preenchido: "int",
    sincronizado: "int",
  };

  /**
   * Makes the table hold exactly the pairs of the reply (`resposta`: {id_questionario, visitas: [visit ids]}),
   * in one transaction: a pair still listed keeps its row, id and progress; a new pair gets a row with an id
   * the database gives and empty progress; every other row is deleted, but for one holding answers of a visit
   * still to send. A reply whose `status` is not "ok"
   * changes nothing (with an alert); a failing statement undoes the whole import. The clear flag is ignored:
   * onSuccess follows once, after the transaction ended, whatever the reply.
   */
  override importaJson(reply: unknown, onSuccess?: () => void, _limpar?: unknown): void {
    const finish = umaVez(() => onSuccess?.());
    const writer = new RowWriter(this, "databaseId");
    const tabela = this.table.toUpperCase();
    dbExecFunction(
      (tx) => {
        if (memberOf(reply, "status") !== "ok") {
          void alerta(MENSAGEM_STATUS_INVALIDO);
          return;
        }
        const lista = memberOf(reply, "resposta");
        if (!Array.isArray(lista)) throw new Error("Resposta de visitas dos questionários sem lista");
        const pares = new Map<string, [unknown, unknown]>();
        for (const item of lista) {
          const idQuestionario = memberOf(item, "id_questionario");
          for (const [, idVisita] of entriesOf(memberOf(item, "visitas"))) {
            // A pair without its visit or questionnaire could never be reached by the upload.
            if (idParam(idVisita) === null || idParam(idQuestionario) === null) continue;
            const chave = chavePar(idVisita, idQuestionario);
            if (!pares.has(chave)) pares.set(chave, [idVisita, idQuestionario]);
          }
        }
        tx.executeSql(
          `SELECT ID, ID_VISITA, ID_QUESTIONARIO, (${RESPONDIDO_NAO_ENVIADO}) AS PENDENTE FROM ${tabela} VQ ORDER BY ID`,
          (result) => {
            const mantidos = new Set<string>();
            const apagar: SqlValue[] = [];
            for (const r of result.rows) {
              const chave = chavePar(r.ID_VISITA, r.ID_QUESTIONARIO);
              if (pares.has(chave) && !mantidos.has(chave)) mantidos.add(chave);
              // The visit upload reaches the answers through their link: one the server stopped listing stays while
              // its answers are still to send.
              else if (r.PENDENTE === 1 && !mantidos.has(chave)) mantidos.add(chave);
              else apagar.push(r.ID ?? null);
            }
            // New rows first: their ids then lie above every row of before, none taken over from a row that goes.
            for (const [chave, [idVisita, idQuestionario]] of pares) {
              if (mantidos.has(chave)) continue;
              const statement = writer.statement({ id_visita: idVisita, id_questionario: idQuestionario });
              writeRow(tx, statement, "undo", registroNaoGravado);
            }
            for (const parte of emPartes(apagar)) {
              const condicao = condicaoLista("ID", parte);
              tx.executeSql({ sql: `DELETE FROM ${tabela} WHERE ${condicao.sql}`, bind: condicao.bind });
            }
          },
        );
      },
      (error) => {
        TolvaneApp.debug(`Erro ao importar visitas questionários: ${errorText(error)}`);
        finish();
      },
      finish,
    );
  }
}
