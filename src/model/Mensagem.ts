import { dbSQL } from "../lib/db/dbSQL";
import { type ColumnMap, ModelDb } from "../lib/db/ModelDb";
import { coluna, numeroOuNulo, textoOuNulo } from "../lib/db/uploadValues";
import { TolvaneApp } from "../lib/TolvaneApp";
import type { SqlRow } from "../platform/sql/index";

/** The read status of one message, with the user's reply, as the upload sends it. */
export interface StatusMensagem {
  id_mensagem: number | null;
  lido: number | null;
  replica: string | null;
  datahora: string | null;
}

export function statusMensagem(row: Record<string, unknown>): StatusMensagem {
  return {
    id_mensagem: numeroOuNulo(coluna(row, "id")),
    lido: numeroOuNulo(coluna(row, "lido")),
    replica: textoOuNulo(coluna(row, "replica")),
    datahora: textoOuNulo(coluna(row, "datahora")),
  };
}

/** A message from the back office. */
export class Mensagem extends ModelDb {
  readonly table = "mensagem";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    mensagem: "text",
    data: "text",
    lido: "int",
    assunto: "text",
    sincronizado: "int",
    replica: "text",
    datahora: "text",
  };

  /** A confirmed reading still to send keeps the phone's status and reply over the server's copy. */
  protected override pendentesDoTelefone(): { onde: string; colunas: readonly string[] } {
    return { onde: "SINCRONIZADO = 0", colunas: ["lido", "replica", "datahora", "sincronizado"] };
  }

  /** Unread messages: `lido` not 1. */
  static getTotalMensagens(onSuccess: (total: number) => void, onError?: (error?: Error) => void): void {
    dbSQL.exec(
      "SELECT COUNT(*) AS TOTAL FROM MENSAGEM WHERE lido IS NULL OR lido <> 1",
      (rows) => onSuccess(Number(rows[0]?.TOTAL ?? 0)),
      onError,
    );
  }

  /** The unread messages, in table order, for the confirmation list. */
  static getMensagensPendentes(onSuccess: (mensagens: Mensagem[]) => void, onError?: (error?: Error) => void): void {
    dbSQL.exec(
      "SELECT * FROM MENSAGEM WHERE lido IS NULL OR lido <> 1 ORDER BY rowid",
      (rows) => onSuccess(rows.map((row) => new Mensagem().carregaDados(row))),
      onError,
    );
  }

  /** The reading confirmed with a reply (possibly empty): sent with the next synchronisation. */
  confirmaLeitura(replica: unknown, onSuccess?: (mensagem: this) => void, onError?: (error?: Error) => void): void {
    this.lido = 1;
    this.replica = replica === null || replica === undefined ? "" : String(replica);
    this.datahora = TolvaneApp.getCurrentDateTime();
    this.sincronizado = 0;
    this.save(onSuccess, onError);
  }

  /** Read by tapping it: off the unread count, but no reading to send. */
  marcaComoLida(onSuccess?: (mensagem: this) => void, onError?: (error?: Error) => void): void {
    this.lido = 1;
    this.save(onSuccess, onError);
  }

  /** The body as text nodes with a line break element for each of its line breaks; never markup. */
  montaTexto(doc: Document = document): DocumentFragment {
    const fragmento = doc.createDocumentFragment();
    const corpo = this.mensagem;
    if (corpo === null || corpo === undefined || corpo === "" || corpo === "null") return fragmento;
    String(corpo)
      .split(/\r\n|\r|\n/)
      .forEach((linha, i) => {
        if (i > 0) fragmento.append(doc.createElement("br"));
        if (linha !== "") fragmento.append(doc.createTextNode(linha));
      });
    return fragmento;
  }

  /** Messages whose read status is still to send: `sincronizado` not 1. The logout guard. */
  static getMensagensASincronizar(onSuccess: (total: number) => void, onError?: (error?: Error) => void): void {
    dbSQL.exec(
      "SELECT COUNT(*) AS TOTAL FROM MENSAGEM WHERE sincronizado IS NULL OR sincronizado <> 1",
      (rows) => onSuccess(Number(rows[0]?.TOTAL ?? 0)),
      onError,
    );
  }

  /** The messages whose status is to send: `sincronizado` 0 (empty does not count), in table order. */
  static getStatusParaSincronizar(onSuccess: (rows: SqlRow[]) => void, onError: (error?: Error) => void): void {
    dbSQL.exec("SELECT * FROM MENSAGEM WHERE SINCRONIZADO = 0 ORDER BY rowid", onSuccess, onError);
  }
}
