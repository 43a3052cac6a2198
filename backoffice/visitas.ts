// The visit downloads of the stand-in: the cycle's visits of the user (a representative's own route, or every
// representative's route for a supervisor), their survey links and the supervisor's questionnaire links.
// Visits are generated for the days around the stand-in's today, so a demo always has visits today, finished
// and overdue ones behind it, and some rescheduled. A visit's id, client and order follow from its planned day
// alone: the same visit keeps its id from one day to the next.
import { type CatalogosStore, TEXTOS_VISITA, type TextosVisita } from "./catalogos";
import type { VisitasCriadas } from "./criaVisita";
import type { BackofficeData, CompanyData, SeedUser } from "./data";
import type { PesquisasStore } from "./pesquisas";
import type { RespostasRegistry } from "./respostas";
import { type Backoffice, type BoReply, type BoRequest, formObject, moduleScript, pantrelRoute } from "./server";

type Row = Record<string, unknown>;

/** The cycle the stand-in plans: from 14 days before today to 13 days after, dates dd/mm/yyyy. */
export interface CicloDemo {
  cod_ciclo: number;
  data_inicial: string;
  data_final: string;
}

export const CODIGO_CICLO_DEMO = 7;
const DIAS_ANTES = 14;
const DIAS_DEPOIS = 13;
/** The demo representative. */
const REPRESENTANTE_DEMO = 101;
/** Visits a day of the demo representative; every other representative has a lighter route. */
const VISITAS_POR_DIA: Record<number, number> = { [REPRESENTANTE_DEMO]: 21 };
const VISITAS_POR_DIA_OUTROS = 3;
const ID_SUPERVISOR_NIVEL = 2;
const PESQUISA_OBRIGATORIA = 11;
const PESQUISA_OPCIONAL = 12;
/** Required, three pages of questions, an expected answer on the last page: on one visit of today only. */
export const PESQUISA_TRES_PAGINAS = 41;
const QUESTIONARIO_GERAL = 31;
const QUESTIONARIO_LOJA = 32;
/** Two pages of questions, a conditional child and a conditional photo: on every visit planned for today. */
const QUESTIONARIO_COMPLETO = 33;
/** Day numbers count from this Monday; they make the visit ids. */
const EPOCA = Date.UTC(2024, 0, 1);
const DIA_MS = 86_400_000;

const dois = (n: number) => String(n).padStart(2, "0");

/** The stand-in's local day of a moment, as a UTC midnight, so that day arithmetic has no clock changes. */
function diaDe(agora: number): number {
  const d = new Date(agora);
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
}

function ddmmyyyy(dia: number): string {
  const d = new Date(dia);
  return `${dois(d.getUTCDate())}/${dois(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

function isoDia(dia: number): string {
  const d = new Date(dia);
  return `${d.getUTCFullYear()}-${dois(d.getUTCMonth() + 1)}-${dois(d.getUTCDate())}`;
}

export function cicloDemo(agora: number): CicloDemo {
  const hoje = diaDe(agora);
  return {
    cod_ciclo: CODIGO_CICLO_DEMO,
    data_inicial: ddmmyyyy(hoje - DIAS_ANTES * DIA_MS),
    data_final: ddmmyyyy(hoje + DIAS_DEPOIS * DIA_MS),
  };
}

/** A number in [0, 1) that depends only on its inputs. */
function sorteio(...partes: number[]): number {
  let h = 0x811c9dc5;
  for (const p of partes) {
    h = Math.imul(h ^ (p & 0xffff), 0x01000193);
    h = Math.imul(h ^ (p >>> 16), 0x01000193);
  }
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 12;
  return (h >>> 0) / 4294967296;
}

/** One day's planned visits of one representative. */
function visitasDoDia(
  dia: number,
  hoje: number,
  inicioCiclo: number,
  fimCiclo: number,
  representante: number,
  indice: number,
  clientes: readonly number[],
  escala: number,
  textos: TextosVisita,
): Row[] {
  const { objetivos, mensagens, observacoes } = textos;
  const numero = Math.round((dia - EPOCA) / DIA_MS);
  const quantas = (VISITAS_POR_DIA[representante] ?? VISITAS_POR_DIA_OUTROS) * escala;
  const diasNoCiclo = Math.round((fimCiclo - inicioCiclo) / DIA_MS) + 1;
  const out: Row[] = [];
  for (let k = 0; k < quantas; k++) {
    const s = (n: number) => sorteio(numero, representante, k, n);
    // With a scale above 1 the blocks grow with it, so ids stay apart.
    const id = 1_000_000 + (numero * 1000 + indice * 100) * escala + k;
    const cliente = clientes[((numero * quantas + k) * 13 + indice * 37) % clientes.length] as number;
    const medico = (cliente - 1001) % 10 === 9;
    const visita: Row = {
      id,
      id_cliente: cliente,
      dt_visita: ddmmyyyy(dia),
      ordem: k + 1,
      loja_sem_compra: 0,
      id_motivo_visita: null,
      nome_comprador: null,
      data_aniversario: null,
      numero_checkout: null,
      acompanhante: null,
      dt_inicio_visita: null,
      dt_fim_visita: null,
      mensagem: s(1) < 0.1 ? (mensagens[Math.floor(s(2) * mensagens.length)] as string) : null,
      observacao: null,
      objetivo_proxima_visita: null,
      // The server leaves the status of some pending visits empty.
      id_status: s(3) < 0.1 ? null : 0,
      latitude: null,
      longitude: null,
      precisao: null,
      provider: null,
      data_busca_gps: null,
      dt_visita_reagendada: null,
      status_visita_reagendada: null,
      codigo_sincronizacao: null,
      observacao_anterior: s(4) < 0.3 ? textos.observacaoAnterior : null,
      opv_anterior: s(5) < 0.4 ? (objetivos[Math.floor(s(6) * objetivos.length)] as string) : null,
      tipo_busca_gps: 1,
      respostas_pesquisas: null,
      id_representante: representante,
      json_dias_visita: null,
      id_ciclo: CODIGO_CICLO_DEMO,
      hora_agendada: medico ? `${8 + Math.floor(s(7) * 10)}:${s(8) < 0.5 ? "00" : "30"}` : null,
      email: null,
      contato_cliente: null,
      usuario_acompanhante_id: null,
      foi_acompanhada: 0,
      observacao_supervisor: null,
      gps_status: null,
    };
    const sorte = s(9);
    if (dia < hoje && sorte < 0.78) {
      // Finished and accepted: times on the planned day, a position and the data typed at the conclusion.
      const inicio = 8 * 60 + k * 22 + Math.floor(s(10) * 10);
      const fim = inicio + 12 + Math.floor(s(11) * 25);
      const hora = (m: number, seg: number) =>
        `${isoDia(dia)} ${dois(Math.floor(m / 60))}:${dois(m % 60)}:${dois(seg)}`;
      Object.assign(visita, {
        id_status: 3,
        id_motivo_visita: 0,
        dt_inicio_visita: hora(inicio, Math.floor(s(12) * 60)),
        dt_fim_visita: hora(fim, Math.floor(s(13) * 60)),
        observacao: observacoes[Math.floor(s(14) * observacoes.length)] as string,
        objetivo_proxima_visita: objetivos[Math.floor(s(15) * objetivos.length)] as string,
        latitude: Number((-23.55 + (s(16) - 0.5) * 0.3).toFixed(6)),
        longitude: Number((-46.63 + (s(17) - 0.5) * 0.3).toFixed(6)),
        precisao: 5 + Math.floor(s(18) * 40),
        provider: "gps",
        data_busca_gps: ddmmyyyy(dia),
        gps_status: 1,
        numero_checkout: medico ? 0 : 1 + Math.floor(s(19) * 8),
        acompanhante: 0,
      });
      if (representante !== 101 && s(20) < 0.3) {
        Object.assign(visita, {
          foi_acompanhada: 1,
          usuario_acompanhante_id: 201,
          observacao_supervisor: textos.observacoesSupervisor[0],
        });
      }
    } else if (dia === hoje && indice === 1 && k === 0) {
      // Today's first visit of the second representative was visited and accompanied already, and is sent.
      Object.assign(visita, {
        id_status: 3,
        id_motivo_visita: 0,
        dt_inicio_visita: `${isoDia(dia)} 08:00:00`,
        dt_fim_visita: `${isoDia(dia)} 08:25:00`,
        foi_acompanhada: 1,
        usuario_acompanhante_id: 201,
        observacao_supervisor: textos.observacoesSupervisor[1],
      });
    } else if (dia === hoje && indice === 2 && k === 0) {
      // Today's first visit of the third representative was visited already; nobody accompanied it yet.
      Object.assign(visita, {
        id_status: 3,
        id_motivo_visita: 0,
        dt_inicio_visita: `${isoDia(dia)} 08:10:00`,
        dt_fim_visita: `${isoDia(dia)} 08:40:00`,
      });
    } else if (sorte > 0.92) {
      // Rescheduled: to a later day of the cycle, or now and then to an earlier one, so it is overdue.
      const destino =
        s(21) < 0.2 && dia > inicioCiclo
          ? inicioCiclo + Math.floor(s(22) * ((dia - inicioCiclo) / DIA_MS)) * DIA_MS
          : Math.max(dia, hoje) + (1 + Math.floor(s(23) * (diasNoCiclo / 2))) * DIA_MS;
      let novo = Math.min(destino, fimCiclo);
      // Never to a Sunday, as the phone refuses it.
      if (new Date(novo).getUTCDay() === 0) novo = novo + DIA_MS <= fimCiclo ? novo + DIA_MS : novo - DIA_MS;
      Object.assign(visita, {
        dt_visita_reagendada: ddmmyyyy(novo),
        status_visita_reagendada: s(24) < 0.5 ? 1 : 0,
        hora_agendada: visita.hora_agendada ?? (s(25) < 0.5 ? `${9 + Math.floor(s(26) * 8)}:30` : null),
      });
    }
    out.push(visita);
  }
  return out;
}

/**
 * The cycle's visits of the representatives, keyed by visit id, in planned order. Sundays have none. `escala`
 * multiplies the visits of every day (the benchmarks' larger route).
 */
export function visitasDoCiclo(
  agora: number,
  representantes: readonly number[],
  clientes: readonly number[],
  escala = 1,
  textos: TextosVisita = TEXTOS_VISITA,
): Row[] {
  const hoje = diaDe(agora);
  const inicio = hoje - DIAS_ANTES * DIA_MS;
  const fim = hoje + DIAS_DEPOIS * DIA_MS;
  const out: Row[] = [];
  if (clientes.length === 0) return out;
  for (let dia = inicio; dia <= fim; dia += DIA_MS) {
    if (new Date(dia).getUTCDay() === 0) continue;
    representantes.forEach((r, i) => {
      out.push(...visitasDoDia(dia, hoje, inicio, fim, r, i, clientes, escala, textos));
    });
  }
  return out;
}

/** The clients of a representative's visits shown on the day of `agora` (planned or rescheduled to it), in order. */
export function clientesDoDia(agora: number, idRepresentante: number, clientes: Record<string, unknown>): number[] {
  const hoje = ddmmyyyy(diaDe(agora));
  const out: number[] = [];
  for (const v of visitasDoCiclo(agora, [idRepresentante], Object.keys(clientes).map(Number))) {
    const id = Number(v.id_cliente);
    if ((v.dt_visita_reagendada ?? v.dt_visita) === hoje && !out.includes(id)) out.push(id);
  }
  return out;
}

/**
 * The visit that links the three-page survey: the demo representative's last visit planned for today, not
 * rescheduled, at a point of sale (not a doctor), so the flows that take today's first visits never meet it.
 */
function visitaDaPesquisaLonga(visitas: Row[], clientes: Record<string, unknown>, agora: number): Row | undefined {
  const hoje = ddmmyyyy(diaDe(agora));
  const tipo = (id: unknown) => (clientes[String(id)] as { tipo_cliente?: unknown } | undefined)?.tipo_cliente;
  return visitas.findLast(
    (v) =>
      v.id_representante === REPRESENTANTE_DEMO &&
      v.dt_visita === hoje &&
      !v.dt_visita_reagendada &&
      Number(v.id_status ?? 0) === 0 &&
      tipo(v.id_cliente) !== "Medico",
  );
}

const NAO_ENCONTRADA: BoReply = { status: 404, body: "Empresa não encontrada" };
const TOKEN_INVALIDO: BoReply = { status: 401, body: "Token inválido" };

/** The user of `user[login]`/`user[token]`, else of the plain `login` and `token` fields. */
function usuarioDoPedido(empresa: CompanyData, req: BoRequest): SeedUser | undefined {
  const form = formObject(req.method === "GET" ? req.query : req.fields);
  const user = (typeof form.user === "object" && form.user !== null ? form.user : {}) as Record<string, unknown>;
  const texto = (v: unknown) => (typeof v === "string" ? v : undefined);
  return empresa.autentica(texto(user.login) ?? texto(form.login), texto(user.token) ?? texto(form.token));
}

/**
 * Registers `envia_visitas.php`, `envia_visitas_pesquisas.php` and `api/questionario/visitas`. Every visit has the
 * required survey, every fourth the optional one, and each one of the other surveys in turn.
 */
export function registerVisitas(
  bo: Backoffice,
  data: BackofficeData,
  catalogos: CatalogosStore,
  pesquisas: PesquisasStore,
  escala = 1,
  respostas?: RespostasRegistry,
  criadas?: VisitasCriadas,
): void {
  /** The visits the user downloads: a representative's own (with those created at clients), a supervisor's every representative's. */
  const visitasDoUsuario = (empresa: CompanyData, usuario: SeedUser): Row[] | undefined => {
    const c = catalogos.de(empresa);
    if (!c) return undefined;
    const clientes = Object.keys(c.clientes).map(Number);
    const representantes = usuario.id_nivel === ID_SUPERVISOR_NIVEL ? c.representantes.map((r) => r.id) : [usuario.id];
    const doCiclo = visitasDoCiclo(data.now(), representantes, clientes, escala, c.textosVisita);
    const feitas = criadas ? representantes.flatMap((r) => criadas.de(empresa.codigo, r)) : [];
    return comRecebidos(empresa, [...doCiclo, ...feitas]);
  };

  /**
   * What the phones sent is what the next download gives, as a real back office keeps it: a representative's
   * reschedule, a supervisor's accompaniment.
   */
  const comRecebidos = (empresa: CompanyData, visitas: Row[]): Row[] => {
    const mudancas = new Map<string, Row>();
    const junta = (id: unknown, campos: Row) => mudancas.set(String(id), { ...mudancas.get(String(id)), ...campos });
    for (const r of respostas?.visitas ?? []) {
      if (r.empresa !== empresa.codigo || !r.visita.dt_visita_reagendada) continue;
      junta(r.visita.id_visita, {
        dt_visita_reagendada: r.visita.dt_visita_reagendada,
        status_visita_reagendada: r.visita.status_visita_reagendada ?? null,
      });
    }
    for (const a of respostas?.atualizacoes ?? []) {
      if (a.empresa !== empresa.codigo) continue;
      junta(a.visita.id, {
        usuario_acompanhante_id: a.visita.usuario_acompanhante_id ?? null,
        foi_acompanhada: a.visita.foi_acompanhada ?? 0,
        observacao_supervisor: a.visita.observacao_supervisor ?? null,
      });
    }
    if (mudancas.size === 0) return visitas;
    return visitas.map((v) => {
      const m = mudancas.get(String(v.id));
      return m ? { ...v, ...m } : v;
    });
  };

  const responde =
    (reply: (visitas: Row[], empresa: CompanyData) => BoReply) =>
    (req: BoRequest): BoReply => {
      const empresa = data.empresa(req.empresa);
      if (!empresa) return NAO_ENCONTRADA;
      const usuario = usuarioDoPedido(empresa, req);
      if (!usuario) return TOKEN_INVALIDO;
      const visitas = visitasDoUsuario(empresa, usuario);
      return visitas ? reply(visitas, empresa) : NAO_ENCONTRADA;
    };

  bo.route(
    "POST",
    moduleScript("envia_visitas.php"),
    responde((visitas, empresa) => {
      const json: Record<string, Row> = {};
      // A visit the user sent comes back as it was received, not as it was planned.
      for (const v of visitas) json[String(v.id)] = respostas?.comoRecebida(empresa.codigo, v) ?? v;
      return { json };
    }),
  );

  bo.route(
    "POST",
    moduleScript("envia_visitas_pesquisas.php"),
    responde((visitas, empresa) => {
      const outras = pesquisas
        .de(empresa)
        .pesquisas.map((p) => p.id)
        .filter((id) => id !== PESQUISA_OBRIGATORIA && id !== PESQUISA_OPCIONAL && id !== PESQUISA_TRES_PAGINAS);
      const tresPaginas = visitaDaPesquisaLonga(visitas, catalogos.de(empresa)?.clientes ?? {}, data.now());
      return {
        json: visitas.flatMap((v, i) => {
          const links = [{ id_visita: v.id, id_pesquisa: PESQUISA_OBRIGATORIA, id_cliente: v.id_cliente }];
          if (v === tresPaginas)
            links.push({ id_visita: v.id, id_pesquisa: PESQUISA_TRES_PAGINAS, id_cliente: v.id_cliente });
          if (i % 4 === 0) links.push({ id_visita: v.id, id_pesquisa: PESQUISA_OPCIONAL, id_cliente: v.id_cliente });
          const outra = outras[i % Math.max(outras.length, 1)];
          if (outra !== undefined) links.push({ id_visita: v.id, id_pesquisa: outra, id_cliente: v.id_cliente });
          return links;
        }),
      };
    }),
  );

  bo.route(
    "POST",
    pantrelRoute("questionario/visitas"),
    responde((visitas) => ({
      json: {
        status: "ok",
        resposta: [
          { id_questionario: QUESTIONARIO_GERAL, visitas: visitas.map((v) => v.id) },
          { id_questionario: QUESTIONARIO_LOJA, visitas: visitas.filter((_, i) => i % 3 === 0).map((v) => v.id) },
          {
            id_questionario: QUESTIONARIO_COMPLETO,
            visitas: visitas.filter((v) => v.dt_visita === ddmmyyyy(diaDe(data.now()))).map((v) => v.id),
          },
        ],
      },
    })),
  );
}
