import { dbSQL } from "../lib/db/dbSQL";
import { type ColumnMap, ModelDb } from "../lib/db/ModelDb";
import { alertaRegistro, entriesOf, memberOf, nullAsText, RowWriter, runImport, writeRow } from "../lib/db/modelImport";
import { ORM } from "../lib/db/ORM";
import { inteiroOuNulo } from "../lib/db/queryValues";
import { TolvaneApp } from "../lib/TolvaneApp";

/** Shown for a client without tags. */
const SEM_ROTULO = "Nenhum rótulo associado.";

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
      if (limpar === true && reply !== null && typeof reply === "object")
        tx.executeSql(ORM.deleteAllStatement(this.table, null));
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

  /** The client's tag texts joined by "; ". A failed read alerts and does not call back. */
  getByClienteInString(cliente: unknown, onSuccess?: (texto: string) => void): void {
    this.getByCliente(
      cliente,
      (rotulos) => onSuccess?.(rotulos.length ? rotulos.map((r) => String(r.rotulo_descricao)).join("; ") : SEM_ROTULO),
      () => void TolvaneApp.platform.dialogs.alert("Erro ao Carregar Rotulos do Cliente"),
    );
  }
}
