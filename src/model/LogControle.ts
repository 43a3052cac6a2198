import { dbSQL } from "../lib/db/dbSQL";
import { dbExecFunction } from "../lib/db/dbTransactions";
import { type ColumnMap, ModelDb } from "../lib/db/ModelDb";
import { ORM } from "../lib/db/ORM";
import { coluna, textoOuNulo } from "../lib/db/uploadValues";
import { TolvaneApp } from "../lib/TolvaneApp";
import type { SqlRow } from "../platform/sql/index";

/** One operation-log row as the upload sends it; every value a text or null. */
export interface LogVisita {
  tipo_visita: string | null;
  tipo_uso: string | null;
  id_visita: string | null;
  observacao: string | null;
  cnpj_cliente: string | null;
  dthr_operacao: string | null;
  id_referente_tipo: string | null;
}

export function logVisita(row: Record<string, unknown>): LogVisita {
  const v = (nome: string) => textoOuNulo(coluna(row, nome));
  return {
    tipo_visita: v("tipo_visita"),
    tipo_uso: v("tipo"),
    id_visita: v("id_visita"),
    observacao: v("msg"),
    cnpj_cliente: v("cnpj_cliente"),
    dthr_operacao: v("data_hora_log"),
    id_referente_tipo: v("id_referente_tipo"),
  };
}

/** The operation log: the steps a user takes and the failures met, sent to the back office and then deleted. */
export class LogControle extends ModelDb {
  static readonly ACESSO_VISITA = "ACESSAR_VISITA";
  static readonly INICIAR_VISITA = "INICIAR_VISITA";
  static readonly DESCARTAR_VISITA = "DESCARTAR_VISITA";
  static readonly FINALIZAR_VISITA = "FINALIZAR_VISITA";
  static readonly PREENCHENDO_PESQUISA = "PREENCHENDO_PESQUISA";
  static readonly FINALIZANDO_PESQUISA = "FINALIZANDO_PESQUISA";
  static readonly REAGENDANDO_VISITA = "REAGENDANDO_VISITA";
  static readonly VISITACAO = "VISITACAO";
  static readonly PESQUISA = "PESQUISA";
  static readonly GERAL = "GERAL";
  static readonly VIDEO = "VIDEO";
  static readonly VISITA_SOBREPOSTA_CHECK_IN = "VISITA_SOBREPOSTA_CHECK_IN";
  static readonly VISITA_SOBREPOSTA_CHECK_OUT = "VISITA_SOBREPOSTA_CHECK_OUT";

  readonly table = "log_controle";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    msg: "text",
    tipo: "text",
    id_visita: "text",
    tipo_visita: "text",
    cnpj_cliente: "text",
    data_hora_log: "text",
    id_referente_tipo: "text",
  };

  /**
   * Appends one entry; returns at once and tells the caller nothing. The id goes to `id_referente_tipo` for
   * `VIDEO` (the document opened) and to `id_visita` for every other category.
   */
  static registraOperacao(
    msg: unknown,
    tipo: string,
    id?: unknown,
    tipoVisita?: string | null,
    cnpjCliente?: unknown,
  ): void {
    LogControle.preparaOperacao(msg, tipo, id, tipoVisita, cnpjCliente)();
  }

  /**
   * The entry as `registraOperacao` makes it (its number and moment taken now), written when the answer is
   * called: a screen change writes it once the next screen's reads are queued.
   */
  static preparaOperacao(
    msg: unknown,
    tipo: string,
    id?: unknown,
    tipoVisita?: string | null,
    cnpjCliente?: unknown,
  ): () => void {
    const log = LogControle.entrada(msg, tipo, id, tipoVisita, cnpjCliente);
    ORM.giveLocalId(log);
    return () => log.save(() => TolvaneApp.log(`[${tipo}] ${String(msg)}`, "LOG_CONTROLE"));
  }

  /**
   * Appends the entries, in order, as `registraOperacao` would one by one, in one transaction: one write to the
   * storage instead of one per entry. An entry the database refuses leaves the others stored.
   */
  static registraOperacoes(entradas: readonly (readonly [msg: unknown, tipo: string, id?: unknown])[]): void {
    if (entradas.length === 0) return;
    const logs = entradas.map(([msg, tipo, id]) => LogControle.entrada(msg, tipo, id));
    for (const log of logs) ORM.giveLocalId(log);
    const gravados: LogControle[] = [];
    dbExecFunction(
      (tx) => {
        for (const log of logs)
          tx.executeSql(ORM.insertStatement(log, "insert"), () => gravados.push(log), undefined, {
            continueOnFailure: true,
          });
      },
      undefined,
      () => {
        for (const log of gravados) {
          log.isNewRecord = false;
          TolvaneApp.log(`[${String(log.tipo)}] ${String(log.msg)}`, "LOG_CONTROLE");
        }
      },
    );
  }

  private static entrada(
    msg: unknown,
    tipo: string,
    id?: unknown,
    tipoVisita?: string | null,
    cnpjCliente?: unknown,
  ): LogControle {
    const log = new LogControle();
    log.msg = msg;
    log.tipo = tipo;
    if (id !== undefined) {
      if (tipo === LogControle.VIDEO) log.id_referente_tipo = id;
      else log.id_visita = id;
    }
    log.tipo_visita = tipoVisita ?? "REPRESENTANTE";
    if (cnpjCliente !== undefined) log.cnpj_cliente = cnpjCliente;
    log.data_hora_log = TolvaneApp.getCurrentDateTime();
    return log;
  }

  /** Every row, in table order: the upload sends them all. */
  static getLogsParaSincronizar(onSuccess: (rows: SqlRow[]) => void, onError: (error?: Error) => void): void {
    dbSQL.exec("SELECT * FROM LOG_CONTROLE ORDER BY rowid", onSuccess, onError);
  }
}
