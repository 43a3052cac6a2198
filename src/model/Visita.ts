import { dbSQL } from "../lib/dbSQL";
import { type ColumnMap, ModelDb } from "../lib/ModelDb";
import { TolvaneApp } from "../lib/TolvaneApp";

/** The effective date (rescheduled day when set, else planned day), dd/mm/yyyy rearranged as yyyy-mm-dd. */
const DATA_EFETIVA_ISO =
  "(substr(COALESCE(NULLIF(dt_visita_reagendada, ''), dt_visita), 7, 4) || '-' || " +
  "substr(COALESCE(NULLIF(dt_visita_reagendada, ''), dt_visita), 4, 2) || '-' || " +
  "substr(COALESCE(NULLIF(dt_visita_reagendada, ''), dt_visita), 1, 2))";

/** A planned visit to a client. */
export class Visita extends ModelDb {
  readonly table = "visita";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    id_cliente: "int",
    dt_visita: "text",
    ordem: "int",
    loja_sem_compra: "int",
    id_motivo_visita: "int",
    nome_comprador: "text",
    data_aniversario: "text",
    numero_checkout: "int",
    acompanhante: "int",
    dt_inicio_visita: "text",
    dt_fim_visita: "text",
    mensagem: "text",
    observacao: "text",
    objetivo_proxima_visita: "text",
    id_status: "int",
    sincronizado: "int",
    latitude: "double",
    longitude: "double",
    precisao: "double",
    provider: "text",
    data_busca_gps: "text",
    dt_visita_reagendada: "text",
    status_visita_reagendada: "int",
    codigo_sincronizacao: "int",
    observacao_anterior: "text",
    opv_anterior: "text",
    tipo_busca_gps: "int",
    respostas_pesquisas: "text",
    id_representante: "int",
    json_dias_visita: "text",
    id_ciclo: "int",
    hora_agendada: "text",
    email: "text",
    contato_cliente: "text",
    usuario_acompanhante_id: "int",
    foi_acompanhada: "int",
    observacao_supervisor: "text",
    gps_status: "int",
  };

  static readonly PENDENTE = 0;
  static readonly ANDAMENTO = 1;
  static readonly VISITADO = 2;
  static readonly SINCRONIZADO = 3;

  /** Overdue visits: pending and due before today. */
  static getTotalVisitasPendentes(onSuccess: (total: number) => void, onError?: (error?: Error) => void): void {
    dbSQL.exec(
      {
        sql: `SELECT COUNT(*) AS TOTAL FROM VISITA WHERE (id_status = 0 OR id_status IS NULL) AND ${DATA_EFETIVA_ISO} < ?`,
        bind: [TolvaneApp.getCurrentDate()],
      },
      (rows) => onSuccess(Number(rows[0]?.TOTAL ?? 0)),
      onError,
    );
  }

  /** Visits still to send: in progress or visited, `sincronizado` 0 (NULL is not counted). The logout guard. */
  static getTotalVisitasASincronizar(onSuccess: (total: number) => void, onError?: (error?: Error) => void): void {
    dbSQL.exec(
      {
        sql: "SELECT COUNT(*) AS TOTAL FROM VISITA WHERE sincronizado = 0 AND id_status IN (?, ?)",
        bind: [Visita.ANDAMENTO, Visita.VISITADO],
      },
      (rows) => onSuccess(Number(rows[0]?.TOTAL ?? 0)),
      onError,
    );
  }
}
