import { type DbTransaction, dbSQL } from "../lib/db/dbSQL";
import { dbExecFunction, errorText, type Statement } from "../lib/db/dbTransactions";
import { condicaoLista, idParam, idsDistintos } from "../lib/db/idList";
import { type ColumnMap, ModelDb, type Relation } from "../lib/db/ModelDb";
import { alertaRegistro, entriesOf, RowWriter, writeRow } from "../lib/db/modelImport";
import { numberFromText } from "../lib/db/ORM";
import { inteiroOuNulo } from "../lib/db/queryValues";
import { TolvaneApp } from "../lib/TolvaneApp";
import { localMidnight } from "../lib/util/dates";
import type { SqlRow, SqlValue } from "../platform/sql/index";
import { Cliente } from "./Cliente";
import { Pergunta } from "./Pergunta";
import { PlanoAcao } from "./PlanoAcao";
import { Representante } from "./Representante";
import {
  camposDaAtualizacao,
  montaVisitasParaSincronizar,
  montaVisitasSupervisor,
  type VisitaParaSincronizar,
  type VisitaSupervisorParaSincronizar,
} from "./VisitaParaSincronizar";
import { idTexto } from "./VisitaPesquisa";
import * as localizacao from "./visitaLocalizacao";
import * as regras from "./visitaRegras";

export type {
  QuestionarioParaSincronizar,
  VisitaParaSincronizar,
  VisitaSupervisorParaSincronizar,
} from "./VisitaParaSincronizar";

import { umaVez } from "../lib/util/umaVez";

type Falha = (error?: Error) => void;

/**
 * The effective date of a visit in SQL: the rescheduled day whenever it is not NULL (an empty text counts as
 * set), else the planned day. `v` is the table alias, or empty.
 */
export function dataEfetiva(v = ""): string {
  const p = v ? `${v}.` : "";
  return `COALESCE(${p}DT_VISITA_REAGENDADA, ${p}DT_VISITA)`;
}

/** The effective date rearranged from dd/mm/yyyy to yyyy-mm-dd, so it compares as text with a day. */
export function dataEfetivaIso(v = ""): string {
  const d = dataEfetiva(v);
  return `(substr(${d}, 7, 4) || '-' || substr(${d}, 4, 2) || '-' || substr(${d}, 1, 2))`;
}

/** The visits whose effective date is the day (dd/mm/yyyy). */
function condicaoDoDia(dia: unknown): Statement {
  return { sql: `${dataEfetiva()} = ?`, bind: [dia === undefined || dia === null ? null : String(dia)] };
}

/** The outcome of one read. */
export type Lido<T> = { ok: true; valor: T } | { ok: false; erro?: Error };

const lido = <T>(valor: T): Lido<T> => ({ ok: true, valor });
const falhou = (erro?: Error): { ok: false; erro?: Error } => ({ ok: false, erro });

/** What the day list shows first (`Visita.leListaDoDia`). */
export interface LeituraDaLista {
  datas: Lido<Record<string, string>>;
  lembretes: Lido<PlanoAcao[]>;
  visitas: Lido<Visita[]>;
  /** For a day with visits: their clients and the clients' tags (null when those could not be read). */
  clientes?: Lido<{ clientes: Map<string, Cliente>; rotulos: Map<string, string> | null }>;
}

/** Pending: status PENDENTE or no status at all. */
export const PENDENTE_SQL = "IFNULL(ID_STATUS, 0) = 0";

/** Pending and due before today (yyyy-mm-dd bound after it). */
const ATRASADA_SQL = `${PENDENTE_SQL} AND ${dataEfetivaIso()} < ?`;

/** The overdue-visits screen shows ten a page; the eleventh row tells it that another page follows. */
const VISITAS_POR_PAGINA = 10;
const LINHAS_POR_PAGINA = VISITAS_POR_PAGINA + 1;
/** Beyond this page no table holds rows; it keeps the bound offset a safe whole number. */
const ULTIMA_PAGINA = 100_000_000;

/** A dd/mm/yyyy day as yyyy-mm-dd, character by character (as the SQL rearrangement does). */
export function diaIso(dia: string): string {
  return `${dia.substring(6, 10)}-${dia.substring(3, 5)}-${dia.substring(0, 2)}`;
}

/** Local midnight of a dd/mm/yyyy day; NaN when it does not read as a day. */
export function meiaNoiteDoDia(dia: unknown): number {
  if (typeof dia !== "string") return Number.NaN;
  const [d, m, y] = dia.split("/").map((p) => (/^\s*\d+\s*$/.test(p) ? Number.parseInt(p, 10) : Number.NaN));
  if (d === undefined || m === undefined || y === undefined) return Number.NaN;
  return new Date(y, m - 1, d).getTime();
}

export function hojeMeiaNoite(): number {
  return localMidnight(TolvaneApp.getCurrentDate());
}

/** A page number from a route: a whole number from 0, anything else page 0. */
function paginaDe(pagina: unknown): number {
  const n = inteiroOuNulo(pagina);
  if (n === null || n < 0) return 0;
  return Math.min(n, ULTIMA_PAGINA);
}

/** The clock-alert record written to the operation log by the clock checks. */
export interface ObsAttributes {
  alertType: string;
  dateServer: string;
  dateApi: string;
  isOnline: string | boolean;
  subRegiao: string;
  area: string;
  dateLastVisitRegistered: string;
}

/** A survey of a visit, as the visit screen lists it. */
export interface PesquisaDaVisita extends SqlRow {
  ID_VISITA_PESQUISA: SqlValue;
  FINALIZADO: SqlValue;
  PERCENTUAL_PREENCHIDO: SqlValue;
  DS_PESQUISA: SqlValue;
  ID_PESQUISA: SqlValue;
  MENSAGEM: SqlValue;
  OBRIGATORIA: SqlValue;
}

/** A questionnaire of a visit, as the accompaniment screen lists it. */
export interface QuestionarioDaVisita extends SqlRow {
  ID_VISITA_QUESTIONARIO: SqlValue;
  FINALIZADO: SqlValue;
  PERCENTUAL_PREENCHIDO: SqlValue;
  DESCRICAO: SqlValue;
  ID_QUESTIONARIO: SqlValue;
  ID_VISITA: SqlValue;
}

/** A label question of a survey: its text and its label group. */
export interface RotuloDePesquisa {
  label: SqlValue;
  id: SqlValue;
}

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
  override relations: Record<string, Relation> = {
    cliente: { type: "BELONGS_TO", class: Cliente, field: "id_cliente" },
    representante: { type: "BELONGS_TO", class: Representante, field: "id_representante" },
  };

  static readonly PENDENTE = 0;
  static readonly ANDAMENTO = 1;
  static readonly VISITADO = 2;
  static readonly SINCRONIZADO = 3;

  /**
   * `sincronizado` of a supervisor's visit whose update the server accepted while its questionnaire answers are
   * still to send: the next run sends only the answers. Like 0, it is not 1, so every selection of what is still
   * to send (the upload, the logout guard, the download's protection, the cycle purge) keeps counting the visit.
   */
  static readonly ATUALIZACAO_ACEITA = 2;

  static readonly mensagemErroSobreposto =
    "Existe visita registrada neste horário. Atualizar/Ajustar aparelho para horário correto";

  /** A new clock-alert record, every member empty. */
  static getObsAttributes(): ObsAttributes {
    return {
      alertType: "",
      dateServer: "",
      dateApi: "",
      isOnline: "",
      subRegiao: "",
      area: "",
      dateLastVisitRegistered: "",
    };
  }

  // ---- the effective date on a visit object ----

  /** The rescheduled day when it is set (even empty), else the planned day. */
  getDataValida(): unknown {
    return this.dt_visita_reagendada !== undefined && this.dt_visita_reagendada !== null
      ? this.dt_visita_reagendada
      : this.dt_visita;
  }

  /** Due after today (days compared at local midnight). */
  isFutura(): boolean {
    return meiaNoiteDoDia(this.getDataValida()) > hojeMeiaNoite();
  }

  /** Due before today (days compared at local midnight). */
  isPassada(): boolean {
    return meiaNoiteDoDia(this.getDataValida()) < hojeMeiaNoite();
  }

  // ---- rules on a visit object ----

  /** Whether the visit may be started or continued; false when it may only be viewed. */
  permiteVisita(): boolean {
    return regras.permiteVisita(this);
  }

  /** Overdue: pending and due before today. */
  isPendente(): boolean {
    return regras.isPendente(this);
  }

  /** The number of pending visits due before this visit's effective date. */
  getVisitasAnterioresPendentes(onSuccess: (total: number) => void, onError?: Falha): void {
    regras.getVisitasAnterioresPendentes(this, onSuccess, onError);
  }

  /**
   * Moves this (stored) visit to a new day, dd/mm/yyyy. Either one refusal alert and nothing else, or the visit
   * saved and `onSuccess` with "Visita reagendada para " and the day. A read or a save the database refuses
   * calls `onError` (the stored visit unchanged).
   */
  reagendaVisita(
    novaData: unknown,
    novaHora: unknown,
    statusReagendada: unknown,
    onSuccess?: (mensagem: string) => void,
    onError?: (error?: Error) => void,
  ): void {
    regras.reagendaVisita(this, novaData, novaHora, statusReagendada, onSuccess, onError);
  }

  // ---- the position of a visit just started ----

  /** Location state, permission, warning, the shell's background attempts and one fix; reports nothing. */
  salvarLocalizacaoVisita(): void {
    localizacao.salvarLocalizacaoVisita(this);
  }

  logLocationStatus(): void {
    localizacao.logLocationStatus(this);
  }

  logAuthorizaLocationStatus(): void {
    localizacao.logAuthorizaLocationStatus(this);
  }

  showWarningGPSDisabled(): void {
    localizacao.showWarningGPSDisabled(this);
  }

  /** The location warning's button, counted from 1. */
  btnSelectedOnGPSWarning(botao: unknown): void {
    localizacao.btnSelectedOnGPSWarning(this, botao);
  }

  getLocationGPS(): void {
    localizacao.getLocationGPS(this);
  }

  // ---- queries on a visit object ----

  /**
   * The days that have visits of existing clients, as yyyy-mm-dd → dd/mm/yyyy, newest first; on the caller's
   * transaction when one is given (`dbSQL.read`).
   */
  getDatasDisponiveisParaVisita(
    onSuccess: (datas: Record<string, string>) => void,
    onError?: Falha,
    tx?: DbTransaction,
  ): void {
    dbSQL.read(
      {
        sql:
          `SELECT ${dataEfetiva("V")} AS DATA FROM VISITA V INNER JOIN CLIENTE C ON C.ID = V.ID_CLIENTE ` +
          `WHERE V.DT_VISITA IS NOT NULL GROUP BY ${dataEfetiva("V")}`,
      },
      (rows) => {
        const dias = rows.map((r) => String(r.DATA ?? "")).map((dia) => [diaIso(dia), dia] as const);
        dias.sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0));
        // Keys hold hyphens, so the object keeps this order.
        const datas: Record<string, string> = {};
        for (const [iso, dia] of dias) datas[iso] = dia;
        onSuccess(datas);
      },
      onError,
      tx,
    );
  }

  /**
   * The visits due on a day (dd/mm/yyyy), by scheduled time as text (none first) and route order. Each object's
   * `dt_visita` holds the effective date: they are for display and checks; a visit to change is loaded by id.
   */
  getDadosVisitasPelaData(dia: unknown, onSuccess: (visitas: Visita[]) => void, onError?: Falha): void {
    this.visitasDoDia(dia, null, onSuccess, onError);
  }

  /** As `getDadosVisitasPelaData`, only the representative's visits when one is given. The supervisor's list. */
  getDadosVisitasPelaDataRepresentante(
    dia: unknown,
    idRepresentante: unknown,
    onSuccess: (visitas: Visita[]) => void,
    onError?: Falha,
  ): void {
    const dado = idRepresentante !== undefined && idRepresentante !== null && idRepresentante !== "";
    this.visitasDoDia(dia, dado ? idParam(idRepresentante) : null, onSuccess, onError);
  }

  private visitasDoDia(
    dia: unknown,
    idRepresentante: SqlValue,
    onSuccess: (visitas: Visita[]) => void,
    onError?: Falha,
    tx?: DbTransaction,
  ): void {
    const doDia = condicaoDoDia(dia);
    let sql = `SELECT * FROM VISITA WHERE ${doDia.sql}`;
    const bind: SqlValue[] = [...(doDia.bind ?? [])];
    if (idRepresentante !== null) {
      sql += " AND ID_REPRESENTANTE = ?";
      bind.push(idRepresentante);
    }
    sql += " ORDER BY HORA_AGENDADA, ORDEM, ID";
    dbSQL.read(
      { sql, bind },
      (rows) =>
        onSuccess(
          rows.map((row) => {
            const v = new Visita().carregaDados(row);
            v.dt_visita = v.getDataValida();
            return v;
          }),
        ),
      onError,
      tx,
    );
  }

  /**
   * The day list's reads on the caller's transaction, all sent together: the day's visits as
   * `getDadosVisitasPelaData` gives them (`onVisitas`, or `onError`), and what their cards show of their clients,
   * as `Cliente.leComRotulos` (`onClientes`), the clients selected by the same day. A failed client read fails the
   * transaction.
   */
  static leDoDiaComClientes(
    tx: DbTransaction,
    dia: unknown,
    onVisitas: (visitas: Visita[]) => void,
    onClientes: (clientes: Map<string, Cliente>, rotulos: Map<string, string> | null) => void,
    onError?: Falha,
  ): void {
    let lidas: Visita[] = [];
    new Visita().visitasDoDia(
      dia,
      null,
      (visitas) => {
        lidas = visitas;
        onVisitas(visitas);
      },
      onError,
      tx,
    );
    const doDia = condicaoDoDia(dia);
    Cliente.leComRotulos(
      tx,
      {
        subconsulta: { sql: `SELECT ID_CLIENTE FROM VISITA WHERE ${doDia.sql}`, bind: doDia.bind },
        ids: () => lidas.map((v) => v.id_cliente),
      },
      onClientes,
    );
  }

  /**
   * What the day list shows first, in one job of reads that goes ahead of the queued reads, sent at once when
   * nothing else runs: the dates (`getDatasDisponiveisParaVisita`), the due reminders
   * (`PlanoAcao.verificaLembretePlanoAcao`) and the day's visits with their clients (`leDoDiaComClientes`; the
   * clients only for a day with visits). Each read answers for itself; one the job could not run fails with the
   * job's error.
   */
  static leListaDoDia(dia: unknown, onLida: (lida: LeituraDaLista) => void): void {
    const a: Partial<LeituraDaLista> = {};
    const fim = (erro?: Error) => {
      const visitas = a.visitas ?? falhou(erro);
      const comClientes = visitas.ok && visitas.valor.length > 0;
      onLida({
        datas: a.datas ?? falhou(erro),
        lembretes: a.lembretes ?? falhou(erro),
        visitas,
        ...(comClientes ? { clientes: a.clientes ?? falhou(erro) } : {}),
      });
    };
    dbSQL.execFunction(
      (tx) => {
        new Visita().getDatasDisponiveisParaVisita(
          (datas) => {
            a.datas = lido(datas);
          },
          (erro) => {
            a.datas = falhou(erro);
          },
          tx,
        );
        PlanoAcao.verificaLembretePlanoAcao(
          (planos) => {
            a.lembretes = lido(planos);
          },
          (erro) => {
            a.lembretes = falhou(erro);
          },
          tx,
        );
        Visita.leDoDiaComClientes(
          tx,
          dia,
          (visitas) => {
            a.visitas = lido(visitas);
          },
          (clientes, rotulos) => {
            a.clientes = lido({ clientes, rotulos });
          },
          (erro) => {
            a.visitas = falhou(erro);
          },
        );
      },
      fim,
      () => fim(),
      { leituraAFrente: true },
    );
  }

  /** The surveys of this visit with their progress, by survey description. */
  buscaPesquisas(onSuccess: (pesquisas: PesquisaDaVisita[]) => void, onError?: Falha): void {
    dbSQL.exec(
      {
        sql:
          "SELECT VP.ID AS ID_VISITA_PESQUISA, VP.FINALIZADO, VP.PERCENTUAL_PREENCHIDO, P.DS_PESQUISA, " +
          "P.ID AS ID_PESQUISA, P.MENSAGEM, P.OBRIGATORIA FROM VISITA_PESQUISA VP " +
          "INNER JOIN PESQUISA P ON P.ID = VP.ID_PESQUISA WHERE VP.ID_VISITA = ? ORDER BY P.DS_PESQUISA, VP.ID",
        // The link keeps the visit id as text.
        bind: [idTexto(this.id)],
      },
      (rows) => onSuccess(rows as PesquisaDaVisita[]),
      onError,
    );
  }

  /** The questionnaires of this visit with their progress. */
  buscaQuestionarios(onSuccess: (questionarios: QuestionarioDaVisita[]) => void, onError?: Falha): void {
    dbSQL.exec(
      {
        sql:
          "SELECT VQ.ID AS ID_VISITA_QUESTIONARIO, VQ.FINALIZADO, VQ.PERCENTUAL_PREENCHIDO, Q.DESCRICAO, " +
          "Q.ID AS ID_QUESTIONARIO, VQ.ID_VISITA FROM VISITA_QUESTIONARIO VQ " +
          "INNER JOIN QUESTIONARIO Q ON Q.ID = VQ.ID_QUESTIONARIO WHERE VQ.ID_VISITA = ?",
        bind: [idParam(this.id)],
      },
      (rows) => onSuccess(rows as QuestionarioDaVisita[]),
      onError,
    );
  }

  /** The id of the visit in progress (the last one read when several are), or the empty text. */
  retornaVisitaEmAndamento(onSuccess: (id: SqlValue | "") => void, onError?: Falha): void {
    dbSQL.exec(
      { sql: "SELECT ID FROM VISITA WHERE ID_STATUS = ?", bind: [Visita.ANDAMENTO] },
      (rows) => onSuccess(rows.length ? (rows[rows.length - 1]?.ID ?? "") : ""),
      onError,
    );
  }

  /** The label questions of the surveys, by survey id: {label, id} in question order. */
  getLabelsOfSearchs(
    idsPesquisas: unknown,
    onSuccess: (rotulos: Record<string, RotuloDePesquisa[]>) => void,
    onError?: Falha,
  ): void {
    const lista = condicaoLista("ID_PESQUISA", idsDistintos(Array.isArray(idsPesquisas) ? idsPesquisas : []));
    dbSQL.exec(
      {
        sql: `SELECT ID_PESQUISA, ID_PESQUISA_ROTULO, DS_PERGUNTA FROM PERGUNTA WHERE ID_TIPO IN (?, ?) AND ${lista.sql} ORDER BY ID`,
        bind: [Pergunta.TIPO_ROTULO, Pergunta.TIPO_ROTULO_GRADE, ...(lista.bind ?? [])],
      },
      (rows) => {
        const rotulos: Record<string, RotuloDePesquisa[]> = {};
        for (const r of rows) {
          const chave = String(r.ID_PESQUISA);
          let daPesquisa = rotulos[chave];
          if (!daPesquisa) {
            daPesquisa = [];
            rotulos[chave] = daPesquisa;
          }
          daPesquisa.push({ label: r.DS_PERGUNTA ?? null, id: r.ID_PESQUISA_ROTULO ?? null });
        }
        onSuccess(rotulos);
      },
      onError,
    );
  }

  // ---- class-level queries ----

  /**
   * The client's visits as effective date → [visit id, status] texts, by the date text (day of month first).
   * Two visits on one date keep the first one's place and the later one's values.
   */
  static getVisitasPdv(
    idCliente: unknown,
    onSuccess: (visitas: Record<string, [string, string]>) => void,
    onError?: Falha,
  ): void {
    dbSQL.exec(
      {
        sql: `SELECT ${dataEfetiva()} AS DATA, ID, ID_STATUS FROM VISITA WHERE ID_CLIENTE = ? ORDER BY DATA, ID`,
        bind: [idParam(idCliente)],
      },
      (rows) => {
        const visitas: Record<string, [string, string]> = {};
        for (const r of rows) {
          visitas[String(r.DATA)] = [
            String(r.ID),
            r.ID_STATUS === null || r.ID_STATUS === undefined ? "0" : String(r.ID_STATUS),
          ];
        }
        onSuccess(visitas);
      },
      onError,
    );
  }

  /** Overdue visits: pending and due before today. The header badge. */
  static getTotalVisitasPendentes(onSuccess: (total: number) => void, onError?: Falha): void {
    dbSQL.exec(
      { sql: `SELECT COUNT(*) AS TOTAL FROM VISITA WHERE ${ATRASADA_SQL}`, bind: [TolvaneApp.getCurrentDate()] },
      (rows) => onSuccess(Number(rows[0]?.TOTAL ?? 0)),
      onError,
    );
  }

  /** Visits still to send: in progress or visited, `sincronizado` 0 (NULL is not counted). The logout guard. */
  static getTotalVisitasASincronizar(onSuccess: (total: number) => void, onError?: Falha): void {
    dbSQL.exec(
      {
        sql: "SELECT COUNT(*) AS TOTAL FROM VISITA WHERE SINCRONIZADO = 0 AND ID_STATUS IN (?, ?)",
        bind: [Visita.ANDAMENTO, Visita.VISITADO],
      },
      (rows) => onSuccess(Number(rows[0]?.TOTAL ?? 0)),
      onError,
    );
  }

  /**
   * One page (from 0) of overdue visits in ascending id: up to eleven rows from page × 10, the eleventh only
   * telling that another page follows. Objects keep their planned `dt_visita`.
   */
  static getDadosVisitasPendentes(onSuccess: (visitas: Visita[]) => void, onError?: Falha, pagina?: unknown): void {
    dbSQL.exec(
      {
        sql: `SELECT * FROM VISITA WHERE ${ATRASADA_SQL} ORDER BY ID LIMIT ? OFFSET ?`,
        bind: [TolvaneApp.getCurrentDate(), LINHAS_POR_PAGINA, paginaDe(pagina) * VISITAS_POR_PAGINA],
      },
      (rows) => onSuccess(rows.map((row) => new Visita().carregaDados(row))),
      onError,
    );
  }

  // ---- class-level rules ----

  /** Whether a day (yyyy-mm-dd) is within the configuration's days-back limit; future days always are. */
  static permiteVisitarDiasAnteriores(dia: unknown): boolean {
    return regras.permiteVisitarDiasAnteriores(dia);
  }

  /** The client's visits due on the day (dd/mm/yyyy); the completion gets the day back and the count. */
  static existeVisitaClienteData(
    dia: unknown,
    idCliente: unknown,
    onSuccess: (dia: unknown, total: number) => void,
    onError?: Falha,
  ): void {
    regras.existeVisitaClienteData(dia, idCliente, onSuccess, onError);
  }

  /** Every visit due on the day (dd/mm/yyyy); a failure calls `onError` without arguments. */
  static getTotalDeVisitasNoDia(dia: unknown, onSuccess: (total: number) => void, onError?: Falha): void {
    regras.getTotalDeVisitasNoDia(dia, onSuccess, onError);
  }

  /** The day's highest order plus 1; null when none of its visits has an order. */
  static retornaUltimaOrdemVisita(dia: unknown, onSuccess: (ordem: number | null) => void, onError?: Falha): void {
    regras.retornaUltimaOrdemVisita(dia, onSuccess, onError);
  }

  /** Renumbers the day's visits (dd/mm/yyyy) 1, 2, ...; reports nothing. */
  static reordenaVisita(dia: unknown): void {
    regras.reordenaVisita(dia);
  }

  /** The purge of other cycles' synchronised visits; reports nothing. */
  static apagarDeForaDoCicloAtual(): void {
    regras.apagarDeForaDoCicloAtual();
  }

  /** The latest end time among today's visits, or null. */
  static getDataUltimaVisita(onSuccess: (fim: string | null) => void, onError?: Falha): void {
    regras.getDataUltimaVisita(onSuccess, onError);
  }

  /** The check-in clock check: go on, or the refusal with the end time the device clock is earlier than. */
  static checkInValidaVisitaSobreposta(onSuccess: () => void, onOverlap: (fim: string) => void): void {
    regras.checkInValidaVisitaSobreposta(onSuccess, onOverlap);
  }

  /** What the check-in does when its clock check refused. */
  static estaSobreposta(idVisita: unknown, fim: unknown): void {
    regras.estaSobreposta(idVisita, fim);
  }

  // ---- the visit download ----

  /**
   * Stores every visit of the download under its server id, replacing the stored row whole, in one
   * transaction. A stored visit that still holds work the server has not accepted (the visit in progress, and
   * any visit whose `sincronizado` is not 1) is left as it is. A row with an end time is stored SINCRONIZADO. A
   * failing row is reported and the others are still stored. The clear flag is ignored: the import never
   * deletes. Calls back exactly once, after the transaction ended, also when it failed.
   */
  override importaJson(reply: unknown, onSuccess?: () => void, _limpar?: unknown): void {
    const finish = umaVez(() => onSuccess?.());
    const writer = new RowWriter(this);
    const entradas = entriesOf(reply);
    dbExecFunction(
      (tx) => {
        tx.executeSql(
          {
            sql: "SELECT ID FROM VISITA WHERE ID_STATUS = ? OR IFNULL(SINCRONIZADO, 0) <> 1",
            bind: [Visita.ANDAMENTO],
          },
          (result) => {
            const protegidas = new Set(result.rows.map((r) => r.ID));
            for (const [chave, registro] of entradas) {
              const id = numberFromText(chave);
              if (id !== null && protegidas.has(id)) continue;
              writeRow(tx, this.linhaDoServidor(writer, chave, registro), "continue", (st, error) =>
                alertaRegistro(st, error, "log"),
              );
            }
          },
        );
      },
      (error) => {
        TolvaneApp.log(`Erro ao importar visitas: ${errorText(error)}`, "error");
        finish();
      },
      finish,
    );
  }

  /** One downloaded visit as its row: the record's columns but `id`, an end time making it SINCRONIZADO. */
  private linhaDoServidor(writer: RowWriter, chave: string, registro: unknown): Statement {
    const valores: Record<string, unknown> = { id: chave };
    for (const [nome, valor] of entriesOf(registro)) {
      if (nome === "id" || !Object.hasOwn(this.columns, nome)) continue;
      valores[nome] = valor;
    }
    const fim = valores.dt_fim_visita;
    if (fim !== undefined && fim !== null && fim !== "") valores.id_status = Visita.SINCRONIZADO;
    valores.sincronizado = 1;
    return writer.statement(valores);
  }

  // ---- the upload objects ----

  /**
   * The representative's visits to send (pending or visited, `sincronizado` not 1) with their survey answers,
   * as visit id → VisitaParaSincronizar in ascending id. A visit in progress is never among them.
   */
  static getVisitasParaSincronizar(
    codSincronizacao: unknown,
    onSuccess: (visitas: Record<string, VisitaParaSincronizar>) => void,
    onError?: Falha,
  ): void {
    dbSQL.exec(
      consultaParaSincronizar(),
      (rows) => onSuccess(montaVisitasParaSincronizar(rows, codSincronizacao)),
      onError,
    );
  }

  /**
   * The supervisor's visits to send (`sincronizado` not 1, any status) with the answers of their linked
   * questionnaires, as visit id → VisitaSupervisorParaSincronizar in ascending id. The run id is not used.
   */
  static getVisitasParaSincronizarSupervisor(
    _codSincronizacao: unknown,
    onSuccess: (
      visitas: Record<string, VisitaSupervisorParaSincronizar>,
      /** Ids (decimal texts) of the visits whose update was already accepted (`ATUALIZACAO_ACEITA`). */
      atualizacaoAceita: ReadonlySet<string>,
    ) => void,
    onError?: Falha,
  ): void {
    dbSQL.exec(
      consultaSupervisor(),
      (rows) => {
        const aceitas = new Set(
          rows.filter((r) => r.SINCRONIZADO === Visita.ATUALIZACAO_ACEITA).map((r) => String(r.ID)),
        );
        onSuccess(montaVisitasSupervisor(rows), aceitas);
      },
      onError,
    );
  }

  // ---- marks of the upload ----

  /**
   * Marks the representative's visit accepted by the server: `sincronizado` 1 and, with an end time,
   * SINCRONIZADO. Only when the visit would still be sent exactly as `enviado` (the JSON text that went): a
   * visit edited, answered, rescheduled or started since stays for the next run, and one deleted meanwhile is
   * not written back. Nothing but the two columns is written. `onDone` follows once the transaction ended,
   * marked or not, also when it failed.
   */
  static marcaSincronizada(id: unknown, enviado: string, codSincronizacao: unknown, onDone: () => void): void {
    marcaSeIgual(
      consultaParaSincronizar(id),
      (rows) => montaVisitasParaSincronizar(rows, codSincronizacao)[String(idParam(id))],
      enviado,
      (atual): Record<string, SqlValue> => {
        const fim = atual.dt_fim_visita;
        return fim === null || fim === "" ? { sincronizado: 1 } : { sincronizado: 1, id_status: Visita.SINCRONIZADO };
      },
      id,
      onDone,
    );
  }

  /**
   * Marks the supervisor's visit accepted by the server: `sincronizado` 1 and SINCRONIZADO whatever its end
   * time, under the same rule as `marcaSincronizada` (`enviado` is the JSON text of the object the requests
   * were built from).
   */
  static marcaSincronizadaSupervisor(id: unknown, enviado: string, onDone: () => void): void {
    marcaSeIgual(
      consultaSupervisor(id),
      (rows) => montaVisitasSupervisor(rows)[String(idParam(id))],
      enviado,
      () => ({ sincronizado: 1, id_status: Visita.SINCRONIZADO }),
      id,
      onDone,
    );
  }

  /**
   * Records that the server accepted the supervisor's update of the visit while its questionnaire answers are
   * still to go: `sincronizado` `ATUALIZACAO_ACEITA`, only while the visit's accompaniment fields are still those
   * sent (`enviado`, the JSON text of `camposDaAtualizacao`) and it is not marked. An accompaniment finished
   * again meanwhile sets `sincronizado` 0 and is sent whole again. `onDone` as for the marks above.
   */
  static marcaAtualizacaoAceita(id: unknown, enviado: string, onDone: () => void): void {
    marcaSeIgual(
      consultaSupervisor(id),
      (rows) => {
        const atual = montaVisitasSupervisor(rows)[String(idParam(id))];
        return atual && camposDaAtualizacao(atual);
      },
      enviado,
      () => ({ sincronizado: Visita.ATUALIZACAO_ACEITA }),
      id,
      onDone,
    );
  }
}

/** The representative's upload query; with an id, that visit's rows only. */
function consultaParaSincronizar(id?: unknown): Statement {
  const umaVisita = id === undefined ? "" : "AND V.ID = ? ";
  return {
    sql:
      "SELECT V.*, R.ID_PESQUISA AS R_ID_PESQUISA, R.ID_PERGUNTA AS R_ID_PERGUNTA, R.CONTEUDO AS R_CONTEUDO " +
      "FROM VISITA V LEFT JOIN RESPOSTA R ON R.ID_VISITA = V.ID " +
      `WHERE IFNULL(V.SINCRONIZADO, 0) <> 1 AND IFNULL(V.ID_STATUS, 0) IN (?, ?) ${umaVisita}ORDER BY V.ID, R.ID`,
    bind: id === undefined ? [Visita.PENDENTE, Visita.VISITADO] : [Visita.PENDENTE, Visita.VISITADO, idParam(id)],
  };
}

/** The supervisor's upload query; with an id, that visit's rows only. */
function consultaSupervisor(id?: unknown): Statement {
  const umaVisita = id === undefined ? "" : "AND V.ID = ? ";
  return {
    sql:
      "SELECT V.*, QR.ID_QUESTIONARIO AS QR_ID_QUESTIONARIO, QR.ID_PERGUNTA AS QR_ID_PERGUNTA, " +
      "QR.CONTEUDO AS QR_CONTEUDO, QR.RESPONDIDO_EM AS QR_RESPONDIDO_EM FROM VISITA V " +
      "LEFT JOIN VISITA_QUESTIONARIO VQ ON VQ.ID_VISITA = V.ID " +
      "LEFT JOIN QUESTIONARIO_RESPOSTA QR ON QR.ID_QUESTIONARIO = VQ.ID_QUESTIONARIO AND QR.ID_VISITA = VQ.ID_VISITA " +
      `WHERE IFNULL(V.SINCRONIZADO, 0) <> 1 ${umaVisita}ORDER BY V.ID, VQ.ID_QUESTIONARIO, QR.ID`,
    bind: id === undefined ? [] : [idParam(id)],
  };
}

/**
 * In one transaction, so nothing can come between the comparison and the write: rebuilds the upload object of
 * the visit from `consulta`, and when it is still the one sent, writes `colunas` to that visit's row by id.
 */
function marcaSeIgual<T>(
  consulta: Statement,
  monta: (rows: SqlRow[]) => T | undefined,
  enviado: string,
  colunas: (atual: T) => Record<string, SqlValue>,
  id: unknown,
  onDone: () => void,
): void {
  let chamado = false;
  const fim = () => {
    if (chamado) return;
    chamado = true;
    onDone();
  };
  try {
    dbExecFunction(
      (tx) => {
        tx.executeSql(consulta, (result) => {
          const atual = monta(result.rows);
          if (atual === undefined || JSON.stringify(atual) !== enviado) return;
          const valores = colunas(atual);
          const nomes = Object.keys(valores);
          tx.executeSql({
            sql: `UPDATE VISITA SET ${nomes.map((c) => `${c.toUpperCase()} = ?`).join(", ")} WHERE ID = ?`,
            bind: [...Object.values(valores), idParam(id)],
          });
        });
      },
      (error) => {
        TolvaneApp.debug(`Erro ao marcar a visita ${String(id)} como sincronizada: ${errorText(error)}`);
        fim();
      },
      fim,
    );
  } catch (err) {
    TolvaneApp.debug(`Erro ao marcar a visita ${String(id)} como sincronizada: ${errorText(err)}`);
    fim();
  }
}
