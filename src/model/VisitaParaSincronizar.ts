// The upload objects of visits, built from the rows of the upload queries of `Visita`. Members are written in
// the order the server reads them; nested maps are keyed by decimal ids in ascending numeric order.
import type { SqlRow, SqlValue } from "../platform/sql/index";

/** The client data typed in the visit. */
export interface DadosCliente {
  gerente: SqlValue;
  /** The stored JSON text, not an object. */
  jsonDiasVisitas: SqlValue;
  aniversario: SqlValue;
  nr_checkouts: SqlValue;
  email: SqlValue;
  contato_cliente: SqlValue;
}

/** One visit of a representative with its survey answers: survey id → question id → answer. */
export interface VisitaParaSincronizar {
  id_visita: SqlValue;
  dt_inicio_visita: SqlValue;
  dt_fim_visita: SqlValue;
  hora_agendada: SqlValue;
  provider: string;
  observacao: SqlValue;
  status_visita_reagendada: SqlValue;
  dt_visita_reagendada: SqlValue;
  cod_sincronizacao: unknown;
  acompanhante: SqlValue;
  id_motivo_visita: SqlValue;
  usuario_acompanhante_id: SqlValue;
  dados_cliente: DadosCliente;
  id_cliente: SqlValue;
  data_busca_gps: SqlValue;
  dt_visita: SqlValue;
  opv: SqlValue;
  id_representante: SqlValue;
  precisao: SqlValue;
  longitude: SqlValue;
  latitude: SqlValue;
  foi_acompanhada: SqlValue;
  respostas: Record<string, Record<string, SqlValue>>;
  gps_status: number;
}

/** One answered questionnaire of an accompanied visit: question id → answer and its moment. */
export interface QuestionarioParaSincronizar {
  questionario_id: SqlValue;
  usuario_avaliado_id: SqlValue;
  visita_id: SqlValue;
  respostas: Record<string, { resposta: SqlValue; respondido_em: SqlValue }>;
}

/** One visit of a supervisor's run: the accompaniment fields and the answered questionnaires by id. */
export interface VisitaSupervisorParaSincronizar {
  id: SqlValue;
  usuario_acompanhante_id: SqlValue;
  foi_acompanhada: SqlValue;
  observacao_supervisor: SqlValue;
  questionarios: Record<string, QuestionarioParaSincronizar>;
}

/** The accompaniment fields the supervisor's update request carries. */
export function camposDaAtualizacao(
  v: VisitaSupervisorParaSincronizar,
): Omit<VisitaSupervisorParaSincronizar, "questionarios"> {
  return {
    id: v.id,
    usuario_acompanhante_id: v.usuario_acompanhante_id,
    foi_acompanhada: v.foi_acompanhada,
    observacao_supervisor: v.observacao_supervisor,
  };
}

/** The location state as a number; none recorded goes as 0. */
function gpsStatus(valor: SqlValue | undefined): number {
  if (valor === null || valor === undefined || valor === "") return 0;
  const n = Number(valor);
  return Number.isFinite(n) ? n : 0;
}

const v = (row: SqlRow, coluna: string): SqlValue => row[coluna] ?? null;

/** A representative's visit from its row's visit columns; `respostas` still empty. */
export function visitaParaSincronizar(row: SqlRow, codSincronizacao: unknown): VisitaParaSincronizar {
  return {
    id_visita: v(row, "ID"),
    dt_inicio_visita: v(row, "DT_INICIO_VISITA"),
    dt_fim_visita: v(row, "DT_FIM_VISITA"),
    hora_agendada: v(row, "HORA_AGENDADA"),
    // The server expects this constant, whatever the download stored.
    provider: "zvk",
    observacao: v(row, "OBSERVACAO"),
    status_visita_reagendada: v(row, "STATUS_VISITA_REAGENDADA"),
    dt_visita_reagendada: v(row, "DT_VISITA_REAGENDADA"),
    cod_sincronizacao: codSincronizacao ?? null,
    acompanhante: v(row, "ACOMPANHANTE"),
    id_motivo_visita: v(row, "ID_MOTIVO_VISITA"),
    usuario_acompanhante_id: v(row, "USUARIO_ACOMPANHANTE_ID"),
    dados_cliente: {
      gerente: v(row, "NOME_COMPRADOR"),
      jsonDiasVisitas: v(row, "JSON_DIAS_VISITA"),
      aniversario: v(row, "DATA_ANIVERSARIO"),
      nr_checkouts: v(row, "NUMERO_CHECKOUT"),
      email: v(row, "EMAIL"),
      contato_cliente: v(row, "CONTATO_CLIENTE"),
    },
    id_cliente: v(row, "ID_CLIENTE"),
    data_busca_gps: v(row, "DATA_BUSCA_GPS"),
    dt_visita: v(row, "DT_VISITA"),
    opv: v(row, "OBJETIVO_PROXIMA_VISITA"),
    id_representante: v(row, "ID_REPRESENTANTE"),
    precisao: v(row, "PRECISAO"),
    longitude: v(row, "LONGITUDE"),
    latitude: v(row, "LATITUDE"),
    foi_acompanhada: v(row, "FOI_ACOMPANHADA"),
    respostas: {},
    gps_status: gpsStatus(row.GPS_STATUS),
  };
}

function temValor(valor: SqlValue | undefined): valor is SqlValue {
  return valor !== null && valor !== undefined && valor !== "";
}

/** Compares decimal id texts by value; anything that is no number after the numbers, as text. */
function porValor(a: string, b: string): number {
  const na = Number(a);
  const nb = Number(b);
  const ha = a.trim() !== "" && Number.isFinite(na);
  const hb = b.trim() !== "" && Number.isFinite(nb);
  if (ha && hb) return na - nb;
  if (ha !== hb) return ha ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The map's members re-inserted in ascending id. A plain object lists whole-number keys below 2^32 - 1 in
 * ascending order by itself; larger ids keep insertion order, which is then also ascending.
 */
function emOrdem<T>(mapa: Map<string, T>): Record<string, T> {
  const out: Record<string, T> = {};
  for (const chave of [...mapa.keys()].sort(porValor)) out[chave] = mapa.get(chave) as T;
  return out;
}

function obtem<T>(mapa: Map<string, T>, chave: string, novo: () => T): T {
  let valor = mapa.get(chave);
  if (valor === undefined) {
    valor = novo();
    mapa.set(chave, valor);
  }
  return valor;
}

/**
 * The representative's objects from the rows of visits left-joined with their answers (`R_ID_PESQUISA`,
 * `R_ID_PERGUNTA`, `R_CONTEUDO`). A row whose question id is empty, or whose content is NULL, adds no answer;
 * the empty text is an answer. A later row for the same question replaces the earlier one.
 */
export function montaVisitasParaSincronizar(
  rows: readonly SqlRow[],
  codSincronizacao: unknown,
): Record<string, VisitaParaSincronizar> {
  const visitas = new Map<string, { visita: VisitaParaSincronizar; respostas: Map<string, Map<string, SqlValue>> }>();
  for (const row of rows) {
    const item = obtem(visitas, String(row.ID), () => ({
      visita: visitaParaSincronizar(row, codSincronizacao),
      respostas: new Map(),
    }));
    if (!temValor(row.R_ID_PERGUNTA) || row.R_CONTEUDO === null || row.R_CONTEUDO === undefined) continue;
    obtem(item.respostas, String(row.R_ID_PESQUISA), () => new Map()).set(String(row.R_ID_PERGUNTA), row.R_CONTEUDO);
  }
  const porId = new Map<string, VisitaParaSincronizar>();
  for (const [id, { visita, respostas }] of visitas) {
    const daVisita = new Map<string, Record<string, SqlValue>>();
    for (const [pesquisa, perguntas] of respostas) daVisita.set(pesquisa, emOrdem(perguntas));
    visita.respostas = emOrdem(daVisita);
    porId.set(id, visita);
  }
  return emOrdem(porId);
}

/**
 * The supervisor's objects from the rows of visits left-joined with their questionnaire links and those
 * questionnaires' answers (`QR_ID_QUESTIONARIO`, `QR_ID_PERGUNTA`, `QR_CONTEUDO`, `QR_RESPONDIDO_EM`). A row
 * whose content is NULL adds nothing; a later row for the same question replaces the earlier one.
 */
export function montaVisitasSupervisor(rows: readonly SqlRow[]): Record<string, VisitaSupervisorParaSincronizar> {
  const visitas = new Map<
    string,
    {
      visita: VisitaSupervisorParaSincronizar;
      questionarios: Map<
        string,
        { q: QuestionarioParaSincronizar; respostas: Map<string, QuestionarioParaSincronizar["respostas"][string]> }
      >;
    }
  >();
  for (const row of rows) {
    const item = obtem(visitas, String(row.ID), () => ({
      visita: {
        id: v(row, "ID"),
        usuario_acompanhante_id: v(row, "USUARIO_ACOMPANHANTE_ID"),
        foi_acompanhada: v(row, "FOI_ACOMPANHADA"),
        observacao_supervisor: v(row, "OBSERVACAO_SUPERVISOR"),
        questionarios: {},
      },
      questionarios: new Map(),
    }));
    if (row.QR_CONTEUDO === null || row.QR_CONTEUDO === undefined || !temValor(row.QR_ID_PERGUNTA)) continue;
    const questionario = obtem(item.questionarios, String(row.QR_ID_QUESTIONARIO), () => ({
      q: {
        questionario_id: v(row, "QR_ID_QUESTIONARIO"),
        usuario_avaliado_id: v(row, "ID_REPRESENTANTE"),
        visita_id: v(row, "ID"),
        respostas: {},
      },
      respostas: new Map(),
    }));
    questionario.respostas.set(String(row.QR_ID_PERGUNTA), {
      resposta: row.QR_CONTEUDO,
      respondido_em: v(row, "QR_RESPONDIDO_EM"),
    });
  }
  const porId = new Map<string, VisitaSupervisorParaSincronizar>();
  for (const [id, { visita, questionarios }] of visitas) {
    const daVisita = new Map<string, QuestionarioParaSincronizar>();
    for (const [idQuestionario, { q, respostas }] of questionarios) {
      q.respostas = emOrdem(respostas);
      daVisita.set(idQuestionario, q);
    }
    visita.questionarios = emOrdem(daVisita);
    porId.set(id, visita);
  }
  return emOrdem(porId);
}
