import { type DbTransaction, dbSQL } from "../lib/db/dbSQL";
import { idParam } from "../lib/db/idList";
import { type ColumnMap, ModelDb } from "../lib/db/ModelDb";
import type { Failure } from "../lib/db/ORM";
import { coluna, numeroOuNulo, textoOuNulo } from "../lib/db/uploadValues";
import { TolvaneApp } from "../lib/TolvaneApp";
import { alerta } from "../lib/ui/dialogos";
import type { SqlRow } from "../platform/sql/index";

export const MSG_DATA_LEMBRETE_INVALIDA = "A nova data do lembrete deve ser superior à data atual.";

const pad = (n: number) => String(n).padStart(2, "0");

/** Local midnight of that day, or null when the parts do not form a real date. */
function meiaNoite(ano: number, mes: number, dia: number): number | null {
  const d = new Date(ano, mes - 1, dia);
  return d.getFullYear() === ano && d.getMonth() === mes - 1 && d.getDate() === dia ? d.getTime() : null;
}

/** A reminder day yyyy-mm-dd (a time after it is ignored) as local midnight; null when it is no date. */
function diaDoLembrete(texto: unknown): number | null {
  const m = typeof texto === "string" ? /^(\d{4})-(\d{2})-(\d{2})(?:[ T].*)?$/.exec(texto.trim()) : null;
  return m ? meiaNoite(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

/** One action plan as the upload sends it; its id, survey and finished mark are not sent. */
export interface PlanoAcaoParaSincronizar {
  data_criacao: string | null;
  versao: string;
  id_pergunta: number | null;
  id_visita: number | null;
  descricao_plano: string | null;
  /** dd/mm/yyyy 00:00:00, or "" for a plan without a readable reminder day. */
  data_lembrete: string;
  texto_pergunta: string | null;
  id_cliente: number | null;
}

/** The reminder day yyyy-mm-dd as dd/mm/yyyy 00:00:00; "" when there is none (empty, NULL, "null") or it is no day. */
function dataLembrete(value: unknown): string {
  const m = typeof value === "string" ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value.trim()) : null;
  return m ? `${m[3]}/${m[2]}/${m[1]} 00:00:00` : "";
}

export function planoAcaoParaSincronizar(row: Record<string, unknown>, versao: string): PlanoAcaoParaSincronizar {
  return {
    data_criacao: textoOuNulo(coluna(row, "data_criacao")),
    versao,
    id_pergunta: numeroOuNulo(coluna(row, "id_pergunta")),
    id_visita: numeroOuNulo(coluna(row, "id_visita")),
    descricao_plano: textoOuNulo(coluna(row, "descricao_plano")),
    data_lembrete: dataLembrete(coluna(row, "lembretes")),
    texto_pergunta: textoOuNulo(coluna(row, "texto_pergunta")),
    id_cliente: numeroOuNulo(coluna(row, "id_cliente")),
  };
}

/** The plans still to send: `sincronizado` not 1 (0 or empty). */
export const PLANO_A_SINCRONIZAR_SQL = "SINCRONIZADO IS NULL OR SINCRONIZADO <> 1";

/** An action plan with its reminder day. */
/** One plan as the plans screen hands it over for a survey of a visit. */
export interface NovoPlanoAcao {
  idPergunta: string;
  descricao: string;
  pergunta: string;
  /** yyyy-mm-dd */
  lembrete: string;
}

/** The keys a survey's plans are stored under. */
export interface ChavesDosPlanos {
  idVisita?: string;
  idPesquisa?: string;
  idCliente?: string;
}

export class PlanoAcao extends ModelDb {
  readonly table = "plano_acao";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    id_pesquisa: "int",
    id_pergunta: "int",
    id_visita: "int",
    id_cliente: "int",
    descricao_plano: "text",
    texto_pergunta: "text",
    data_criacao: "text",
    lembretes: "text",
    finalizado: "int",
    sincronizado: "int",
  };

  /** A plan written, finished or postponed on the phone and not yet sent keeps the phone's row whole. */
  protected override pendentesDoTelefone(): { onde: string } {
    return { onde: PLANO_A_SINCRONIZAR_SQL };
  }

  /** A plan written on the phone takes the id the database gives (one above the highest), not a `seq_` number. */
  override save(onSuccess?: (object: this) => void, onError?: Failure): void {
    if (this.isNewRecord && (this.id === undefined || this.id === null || this.id === "")) {
      this.insertDatabaseId(onSuccess, onError);
      return;
    }
    super.save(onSuccess, onError);
  }

  /**
   * Open plans whose reminder day has begun (from its 00:00 local time on), in table order; on the caller's
   * transaction when one is given (`dbSQL.read`).
   */
  static verificaLembretePlanoAcao(
    onSuccess: (planos: PlanoAcao[]) => void,
    onError?: (error?: Error) => void,
    tx?: DbTransaction,
  ): void {
    dbSQL.read(
      {
        sql: "SELECT * FROM PLANO_ACAO WHERE LEMBRETES IS NOT NULL AND LEMBRETES <> '' AND FINALIZADO < 1 ORDER BY rowid",
      },
      (rows) => {
        const agora = TolvaneApp.getCurrentTimestamp();
        const devidos = rows.filter((row) => {
          const dia = diaDoLembrete(row.LEMBRETES);
          return dia !== null && dia <= agora;
        });
        onSuccess(devidos.map((row) => new PlanoAcao().carregaDados(row)));
      },
      onError,
      tx,
    );
  }

  /**
   * Moves a plan's reminder to a later day (dd/mm/yyyy); the earliest day accepted is tomorrow. A day refused
   * shows the alert and calls nothing.
   */
  static adiarLembrete(
    id: unknown,
    novaData: unknown,
    onSuccess?: (plano: PlanoAcao) => void,
    onError?: (error?: Error) => void,
  ): void {
    const m = typeof novaData === "string" ? /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(novaData.trim()) : null;
    const dia = m ? meiaNoite(Number(m[3]), Number(m[2]), Number(m[1])) : null;
    if (dia === null || TolvaneApp.getCurrentTimestamp() > dia) {
      void alerta(MSG_DATA_LEMBRETE_INVALIDA);
      return;
    }
    const naoEncontrado = () => onError?.(new Error(`Plano de ação ${String(id)} não encontrado.`));
    const plano = new PlanoAcao();
    const lendo = plano.findById(
      id,
      () => {
        // No such plan: saving would write a new one.
        if (plano.isNewRecord) {
          naoEncontrado();
          return;
        }
        const d = new Date(dia);
        plano.lembretes = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
        plano.sincronizado = 0;
        plano.save((salvo) => onSuccess?.(salvo), onError);
      },
      (erro) => onError?.(erro),
    );
    if (!lendo) naoEncontrado();
  }

  /** The plans to send, in table order. */
  static getPlanosParaSincronizar(onSuccess: (rows: SqlRow[]) => void, onError: (error?: Error) => void): void {
    dbSQL.exec(`SELECT * FROM PLANO_ACAO WHERE ${PLANO_A_SINCRONIZAR_SQL} ORDER BY rowid`, onSuccess, onError);
  }

  /**
   * Replaces the plans of a survey of a visit with the given ones, in one transaction, each new one taking the
   * table's next id. A row that fails calls onLinhaFalhou; the transaction's failure goes to onError.
   */
  static substituiDaPesquisa(
    chaves: ChavesDosPlanos,
    planos: NovoPlanoAcao[],
    dataCriacao: string,
    onLinhaFalhou: () => void,
    onError: (error?: Error) => void,
  ): void {
    dbSQL.execFunction((tx) => {
      tx.executeSql({
        sql: "DELETE FROM PLANO_ACAO WHERE ID_VISITA = ? AND ID_PESQUISA = ?",
        bind: [idParam(chaves.idVisita), idParam(chaves.idPesquisa)],
      });
      for (const p of planos) {
        tx.executeSql(
          {
            sql:
              "INSERT INTO PLANO_ACAO (ID, ID_PERGUNTA, ID_VISITA, ID_CLIENTE, ID_PESQUISA, DESCRICAO_PLANO, TEXTO_PERGUNTA, DATA_CRIACAO, LEMBRETES, SINCRONIZADO, FINALIZADO) " +
              "VALUES ((SELECT IFNULL(MAX(ID), 0) + 1 FROM PLANO_ACAO), ?, ?, ?, ?, ?, ?, ?, ?, 0, 0)",
            bind: [
              idParam(p.idPergunta),
              idParam(chaves.idVisita),
              idParam(chaves.idCliente),
              idParam(chaves.idPesquisa),
              p.descricao,
              p.pergunta,
              dataCriacao,
              p.lembrete,
            ],
          },
          undefined,
          onLinhaFalhou,
        );
      }
    }, onError);
  }
}
