import { type DbTransaction, dbExecFunction, errorText } from "../lib/db/dbTransactions";
import { idParam } from "../lib/db/idList";
import { type ColumnMap, ModelDb } from "../lib/db/ModelDb";
import { alertaRegistro, memberOf, RowWriter, writeRow } from "../lib/db/modelImport";
import { numberFromText, ORM } from "../lib/db/ORM";
import { TolvaneApp } from "../lib/TolvaneApp";
import { alerta } from "../lib/ui/dialogos";
import { umaVez } from "../lib/util/umaVez";

/** A visit id as the survey links keep it: a whole number as its decimal text, any other text as it is. */
export function idTexto(id: unknown): string | null {
  if (id === undefined || id === null || id === "") return null;
  if (typeof id === "number") return String(id);
  const texto = String(id);
  const n = numberFromText(texto);
  return n !== null && Number.isInteger(n) ? String(n) : texto;
}

/** The pair a link stands for, the same whether its ids came as numbers or as texts. */
function chavePar(idVisita: unknown, idPesquisa: unknown): string | null {
  const visita = idTexto(idVisita);
  const pesquisa = idParam(idPesquisa);
  if (visita === null || pesquisa === null) return null;
  return `${visita}|${String(pesquisa)}`;
}

/** What the survey-link download and the visit creation hand over: one survey to answer in one visit. */
export interface LinkPesquisa {
  id_visita?: unknown;
  id_pesquisa?: unknown;
  id_cliente?: unknown;
}

/** A survey of a visit, with its progress. */
export class VisitaPesquisa extends ModelDb {
  readonly table = "visita_pesquisa";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    id_cliente: "int",
    id_visita: "text",
    id_pesquisa: "int",
    finalizado: "int",
    percentual_preenchido: "int",
    sincronizado: "int",
  };

  /**
   * Adds the links of the list whose pair (visit, survey) is not stored yet, in list order; a stored link keeps
   * its progress and client, and a pair listed twice is added once. Nothing is deleted, whatever the clear
   * flag. onSuccess follows once, after every element was handled.
   */
  override importaJson(lista: unknown, onSuccess?: () => void, _limpar?: unknown): void {
    this.adicionaPares(Array.isArray(lista) ? lista : [], onSuccess);
  }

  /** Adds the link when its pair (visit, survey) is not stored yet; a stored one is left as it is. */
  insertIfNotExists(link: LinkPesquisa, onSuccess?: () => void): void {
    this.adicionaPares([link], onSuccess);
  }

  /**
   * One transaction: the stored pairs are read once, then each element missing from them (and from the
   * elements before it) is inserted with the next local id and empty progress. A failed read alerts and adds
   * nothing; a failing insert is reported and the others go on. Calls back once, after the transaction.
   */
  private adicionaPares(elementos: readonly unknown[], onSuccess?: () => void): void {
    const finish = umaVez(() => onSuccess?.());
    const writer = new RowWriter(this, "insert");
    dbExecFunction(
      (tx) => {
        if (elementos.length === 0) return;
        tx.executeSql(
          `SELECT ID_VISITA, ID_PESQUISA FROM ${this.table.toUpperCase()}`,
          (result) => {
            const presentes = new Set<string>();
            for (const r of result.rows) {
              const chave = chavePar(r.ID_VISITA, r.ID_PESQUISA);
              if (chave !== null) presentes.add(chave);
            }
            const ausentes = elementos.filter((elemento) => this.ausente(presentes, elemento));
            let id = ORM.reserveLocalIds(this.table, ausentes.length);
            for (const elemento of ausentes) this.adiciona(tx, writer, id++, elemento);
          },
          (error) => {
            const primeiro = elementos[0];
            const atributos = {
              id_visita: memberOf(primeiro, "id_visita"),
              id_pesquisa: memberOf(primeiro, "id_pesquisa"),
            };
            void alerta(`Erro ao carregar dados da tabela ${this.table} com os atributos ${JSON.stringify(atributos)}`);
            TolvaneApp.debug(errorText(error));
          },
        );
      },
      (error) => {
        TolvaneApp.debug(`Erro ao importar visitas pesquisas: ${errorText(error)}`);
        finish();
      },
      finish,
    );
  }

  /** The links of the survey in the visit (one, once stored). */
  static daVisita(idVisita: string, idPesquisa: unknown, onSuccess: (links: VisitaPesquisa[]) => void): void {
    new VisitaPesquisa().findAll(
      { conditions: { sql: "ID_VISITA = ? AND ID_PESQUISA = ?", bind: [idVisita, idParam(idPesquisa)] } },
      onSuccess,
    );
  }

  /** Whether the element is a link missing from the stored pairs and from the elements before it. */
  private ausente(presentes: Set<string>, elemento: unknown): boolean {
    // A link names its visit and its survey; one that does not could never be found again.
    const chave = chavePar(memberOf(elemento, "id_visita"), memberOf(elemento, "id_pesquisa"));
    if (chave === null || presentes.has(chave)) return false;
    presentes.add(chave);
    return true;
  }

  private adiciona(tx: DbTransaction, writer: RowWriter, id: number, elemento: unknown): void {
    const statement = writer.statement({
      id,
      id_cliente: memberOf(elemento, "id_cliente"),
      id_visita: idTexto(memberOf(elemento, "id_visita")),
      id_pesquisa: memberOf(elemento, "id_pesquisa"),
    });
    writeRow(tx, statement, "continue", (st, error) => alertaRegistro(st, error, "debug"));
  }
}
