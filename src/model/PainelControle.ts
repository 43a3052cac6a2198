import { dbSQL } from "../lib/db/dbSQL";
import { errorText, type Statement } from "../lib/db/dbTransactions";
import { type ColumnMap, ModelDb } from "../lib/db/ModelDb";
import { columnValue, ORM, tableName } from "../lib/db/ORM";
import { TolvaneApp } from "../lib/TolvaneApp";
import { alerta } from "../lib/ui/dialogos";

/** A header of a card's first row and how many columns it spans. */
export interface PainelControleCabecalho {
  label: string;
  colspan: number;
}

/** One cell of a card, colours as the server writes them. */
export interface PainelControleCelula {
  value: string;
  bgColor: string;
  textColor: string;
}

/** The JSON text of a card's member; an absent member stores nothing. */
function jsonDe(valor: unknown): string | null {
  return valor === undefined ? null : (JSON.stringify(valor) ?? null);
}

/**
 * A card of the control panel: `header1` holds a list of PainelControleCabecalho, `header2` a list of column labels
 * and `dados` a list of groups of PainelControleCelula, each as JSON text.
 */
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

  /** Stores the cards keyed by card id (a list gives 0, 1, 2, ...); a failing card leaves the others stored. */
  override importaJson(cartoes: unknown, onSuccess?: () => void, limpar?: unknown): void {
    let respondido = false;
    const fim = () => {
      if (respondido) return;
      respondido = true;
      onSuccess?.();
    };
    // Anything but an object or a list is no list of cards: nothing is cleared.
    if (cartoes === null || typeof cartoes !== "object") {
      fim();
      return;
    }
    const sql = ORM.insertSql(this, "replace");
    dbSQL.execFunction(
      (tx) => {
        if (limpar === true) tx.executeSql(ORM.deleteAllStatement(this.table, null));
        for (const [id, c] of Object.entries(cartoes)) {
          const cartao = (c !== null && typeof c === "object" ? c : {}) as Record<string, unknown>;
          let st: Statement;
          try {
            st = {
              sql,
              bind: [
                columnValue("integer primary key", id, "id"),
                columnValue("text", cartao.nome),
                columnValue("text", cartao.obs),
                jsonDe(cartao.header1),
                jsonDe(cartao.header2),
                jsonDe(cartao.dados),
              ],
            };
          } catch (e) {
            st = { sql, error: e as Error };
          }
          tx.executeSql(
            st,
            undefined,
            (error) => {
              void alerta("Erro ao inserir Painel de controle");
              TolvaneApp.log(`${tableName(this)}: ${errorText(error)}`, "error");
            },
            { continueOnFailure: true },
          );
        }
      },
      fim,
      fim,
    );
  }
}
