import { type DbTransaction, dbSQL } from "../lib/db/dbSQL";
import { condicaoIds, type IdsDaLeitura, idParam, listaDeIds } from "../lib/db/idList";
import { type ColumnMap, ModelDb } from "../lib/db/ModelDb";
import {
  alertaRegistro,
  entriesOf,
  limpaSePedido,
  memberOf,
  nullAsText,
  RowWriter,
  runImport,
  writeRow,
} from "../lib/db/modelImport";
import { inteiroOuNulo } from "../lib/db/queryValues";
import { alerta } from "../lib/ui/dialogos";

/** Shown for a client without tags. */
const SEM_ROTULO = "Nenhum rótulo associado.";
const ERRO_ROTULOS = "Erro ao Carregar Rotulos do Cliente";

/** The client's id, for a client object or a bare id. */
function idDoCliente(cliente: unknown): number | null {
  const id = cliente !== null && typeof cliente === "object" ? (cliente as { id?: unknown }).id : cliente;
  return inteiroOuNulo(id);
}

/** One tag of a client. */
export class ClienteRotulo extends ModelDb {
  readonly table = "cliente_rotulo";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    id_cliente: "int",
    rotulo_descricao: "text",
  };

  /**
   * Stores the tags of `cliente_rotulos` (entries {`id_cliente`, `rotulos`: tags {`id`, `descricao`}}, lists or
   * objects), replacing a stored tag of the same id. A failing tag undoes the whole import, clearing included.
   */
  importaJsonCustom(reply: unknown, onSuccess?: () => void, limpar?: unknown): void {
    const writer = new RowWriter(this);
    runImport((tx) => {
      limpaSePedido(tx, this.table, reply, limpar);
      for (const [, entrada] of entriesOf(memberOf(reply, "cliente_rotulos"))) {
        const idCliente = memberOf(entrada, "id_cliente");
        for (const [, rotulo] of entriesOf(memberOf(entrada, "rotulos"))) {
          const statement = writer.statement({
            id: memberOf(rotulo, "id"),
            id_cliente: idCliente,
            rotulo_descricao: nullAsText(memberOf(rotulo, "descricao")),
          });
          writeRow(tx, statement, "undo", (st, error) => alertaRegistro(st, error, "log"));
        }
      }
    }, onSuccess);
  }

  /** The client's tags (a client object or its id), in stored order. */
  getByCliente(
    cliente: unknown,
    onSuccess?: (rotulos: ClienteRotulo[]) => void,
    onError?: (error?: Error) => void,
  ): void {
    dbSQL.exec(
      { sql: "SELECT * FROM CLIENTE_ROTULO WHERE id_cliente = ? ORDER BY id", bind: [idDoCliente(cliente)] },
      (rows) => onSuccess?.(rows.map((row) => new ClienteRotulo().carregaDados(row))),
      onError,
    );
  }

  /**
   * The tag texts of these clients, as `getByClienteInString` gives them, by client id (the text of the id read
   * as a number where it is one), in one read queued on a transaction of the caller's. A failed read alerts,
   * calls `onFalha` and leaves the transaction going.
   */
  static leTextosPorClientes(
    tx: DbTransaction,
    ids: IdsDaLeitura,
    onTextos: (textos: Map<string, string>) => void,
    onFalha: () => void,
  ): void {
    const lista = condicaoIds("id_cliente", ids);
    tx.executeSql(
      {
        sql: `SELECT ID_CLIENTE AS ID_CLIENTE, ROTULO_DESCRICAO AS ROTULO_DESCRICAO FROM CLIENTE_ROTULO WHERE ${lista.sql} ORDER BY id`,
        bind: lista.bind,
      },
      (r) => {
        const porCliente = new Map<string, string[]>();
        for (const row of r.rows) {
          const chave = String(idParam(row.ID_CLIENTE));
          const doCliente = porCliente.get(chave);
          if (doCliente) doCliente.push(String(row.ROTULO_DESCRICAO));
          else porCliente.set(chave, [String(row.ROTULO_DESCRICAO)]);
        }
        const textos = new Map<string, string>();
        for (const id of listaDeIds(ids)) {
          const chave = String(idParam(id));
          textos.set(chave, porCliente.get(chave)?.join("; ") ?? SEM_ROTULO);
        }
        onTextos(textos);
      },
      () => {
        void alerta(ERRO_ROTULOS);
        onFalha();
      },
      { continueOnFailure: true },
    );
  }

  /** The client's tag texts joined by "; ". A failed read alerts and does not call back. */
  getByClienteInString(cliente: unknown, onSuccess?: (texto: string) => void): void {
    this.getByCliente(
      cliente,
      (rotulos) => onSuccess?.(rotulos.length ? rotulos.map((r) => String(r.rotulo_descricao)).join("; ") : SEM_ROTULO),
      () => void alerta(ERRO_ROTULOS),
    );
  }
}
