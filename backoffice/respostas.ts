// The visit uploads of the stand-in: a representative's visits with their survey answers
// (`recebe_respostas.php`), a supervisor's accompaniment updates (`visita/update`) and questionnaire answers
// (`respostaQuestionario/bulkCreate`). Everything received is kept; a test can script the reply to one visit, or
// to one photo of the photo upload, in place of the accepting one.
import type { BackofficeData, CompanyData, SeedUser } from "./data";
import { type Backoffice, type BoReply, type BoRequest, formObject, moduleScript, pantrelRoute } from "./server";

export type EnvioRoteirizavel = "respostas" | "update" | "questionarios" | "foto";

/** A scripted reply for the next requests of one visit to one endpoint. */
export interface Recusa {
  endpoint: EnvioRoteirizavel;
  idVisita: string | number;
  /** The reply body, sent as it is with status 200. */
  corpo: string;
  /** Photos only: form fields the photo must also carry (all of them) to be refused. */
  campos?: Record<string, string>;
  /** How many requests it answers; 1 when absent. */
  vezes?: number;
}

/** A representative's visit as received: the form and its parsed `respostas`. */
export interface VisitaRecebida {
  empresa: string;
  login: string;
  conteudo: string;
  fields: [string, string][];
  visita: Record<string, unknown>;
  /** The reply body sent. */
  resposta: string;
}

export interface AtualizacaoRecebida {
  empresa: string;
  login: string;
  visita: Record<string, unknown>;
  resposta: string;
}

export interface QuestionariosRecebidos {
  empresa: string;
  login: string;
  idVisita: string;
  questionarios: Record<string, unknown>;
  resposta: string;
}

/** Columns of a received visit that the download gives back under the same name. */
const COLUNAS_RECEBIDAS = [
  "dt_inicio_visita",
  "dt_fim_visita",
  "hora_agendada",
  "observacao",
  "status_visita_reagendada",
  "dt_visita_reagendada",
  "acompanhante",
  "id_motivo_visita",
  "data_busca_gps",
  "precisao",
  "longitude",
  "latitude",
  "gps_status",
] as const;

const DADOS_CLIENTE_RECEBIDOS: Record<string, string> = {
  gerente: "nome_comprador",
  jsonDiasVisitas: "json_dias_visita",
  aniversario: "data_aniversario",
  nr_checkouts: "numero_checkout",
  email: "email",
  contato_cliente: "contato_cliente",
};

/** An upload the stand-in answered with an accepting status. */
function aceita(v: VisitaRecebida): boolean {
  try {
    const status = (JSON.parse(v.resposta) as { status?: unknown })?.status;
    return status === "OK" || status === "VISITA_JA_INICIADA";
  } catch {
    return false;
  }
}

const NAO_ENCONTRADA: BoReply = { status: 404, body: "Empresa não encontrada" };
const TOKEN_INVALIDO: BoReply = { status: 401, body: "Token inválido" };

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** What the stand-in received of the visit uploads, and the replies scripted for them. */
export class RespostasRegistry {
  readonly visitas: VisitaRecebida[] = [];
  readonly atualizacoes: AtualizacaoRecebida[] = [];
  readonly questionarios: QuestionariosRecebidos[] = [];
  private recusas: Recusa[] = [];

  /** The next request (or `vezes` requests) of that visit to that endpoint gets `corpo` as its reply. */
  recusa(r: Recusa): void {
    this.recusas.push({ ...r, vezes: r.vezes ?? 1 });
  }

  private acha(endpoint: EnvioRoteirizavel, idVisita: unknown, fields: [string, string][] = []): number {
    return this.recusas.findIndex(
      (r) =>
        r.endpoint === endpoint &&
        String(r.idVisita) === String(idVisita) &&
        Object.entries(r.campos ?? {}).every(([k, v]) => fields.some(([nome, valor]) => nome === k && valor === v)),
    );
  }

  temRecusa(endpoint: EnvioRoteirizavel, idVisita: unknown, fields?: [string, string][]): boolean {
    return this.acha(endpoint, idVisita, fields) >= 0;
  }

  /** The scripted reply for this request, used up; undefined when none is scripted. */
  tomaRecusa(endpoint: EnvioRoteirizavel, idVisita: unknown, fields?: [string, string][]): string | undefined {
    const i = this.acha(endpoint, idVisita, fields);
    if (i < 0) return undefined;
    const r = this.recusas[i] as Recusa;
    r.vezes = (r.vezes ?? 1) - 1;
    if (r.vezes <= 0) this.recusas.splice(i, 1);
    return r.corpo;
  }

  /**
   * A downloaded visit as the server knows it once it accepted the user's upload of it: the last accepted
   * upload's status, times, form and position over the planned row. A row never received is returned as it is.
   */
  comoRecebida(empresa: string, row: Record<string, unknown>): Record<string, unknown> {
    const aceitas = this.visitas.filter(
      (v) => v.empresa === empresa && String(v.visita.id_visita) === String(row.id) && aceita(v),
    );
    const ultima = aceitas.at(-1)?.visita;
    if (!ultima) return row;
    const dados = isRecord(ultima.dados_cliente) ? ultima.dados_cliente : {};
    const fim = ultima.dt_fim_visita;
    const recebida: Record<string, unknown> = { ...row };
    for (const c of COLUNAS_RECEBIDAS) if (Object.hasOwn(ultima, c)) recebida[c] = ultima[c];
    for (const [campo, coluna] of Object.entries(DADOS_CLIENTE_RECEBIDOS))
      if (Object.hasOwn(dados, campo)) recebida[coluna] = dados[campo];
    if (Object.hasOwn(ultima, "opv")) recebida.objetivo_proxima_visita = ultima.opv;
    if (fim !== null && fim !== undefined && fim !== "") recebida.id_status = 2;
    return recebida;
  }

  /**
   * What a visit's uploads brought (photos without their bytes); with `empresa`, that company's only (visit ids
   * repeat across companies).
   */
  daVisita(data: BackofficeData, idVisita: string, empresa?: string): Record<string, unknown> {
    const mesma = (v: unknown) => String(v) === idVisita;
    const daEmpresa = (e: { empresa: string }) => empresa === undefined || e.empresa === empresa;
    const empresas = [...data.empresas.values()].filter((e) => daEmpresa({ empresa: e.codigo }));
    const fotos = empresas.flatMap((e) =>
      e.fotos
        .filter((f) => f.fields.some(([k, v]) => k === "idVisita" && mesma(v)))
        .map(({ data: bytes, ...f }) => ({ ...f, empresa: e.codigo, size: bytes.length })),
    );
    return {
      visitas: this.visitas.filter((v) => daEmpresa(v) && mesma(v.visita.id_visita)),
      atualizacoes: this.atualizacoes.filter((a) => daEmpresa(a) && mesma(a.visita.id)),
      questionarios: this.questionarios.filter((q) => daEmpresa(q) && mesma(q.idVisita)),
      fotos,
    };
  }
}

/**
 * The form read back with numeric keys kept as keys: the bracket reader makes a list of `questionarios[40]`,
 * but these are maps keyed by id.
 */
function porChaves(v: unknown): unknown {
  if (Array.isArray(v)) {
    const out: Record<string, unknown> = {};
    v.forEach((item, i) => {
      out[String(i)] = porChaves(item);
    });
    return out;
  }
  if (isRecord(v)) return Object.fromEntries(Object.entries(v).map(([k, item]) => [k, porChaves(item)]));
  return v;
}

function reply(corpo: string): BoReply {
  return { headers: { "content-type": "application/json; charset=utf-8" }, body: corpo };
}

function recebeVisita(registry: RespostasRegistry, empresa: CompanyData, u: SeedUser, req: BoRequest): BoReply {
  let visita: unknown;
  try {
    visita = JSON.parse(req.field("respostas") ?? "");
  } catch {
    visita = undefined;
  }
  if (!isRecord(visita)) return { json: { status: "ERRO", mensagem: "Visita inválida." } };
  const corpo = registry.tomaRecusa("respostas", visita.id_visita) ?? JSON.stringify({ status: "OK" });
  registry.visitas.push({
    empresa: empresa.codigo,
    login: u.login,
    conteudo: req.param("conteudo") ?? "",
    fields: req.fields,
    visita,
    resposta: corpo,
  });
  return reply(corpo);
}

/** The user of a back-office form (`user[login]`, `user[token]`) and the rest of the form. */
function usuarioDoFormulario(empresa: CompanyData, req: BoRequest) {
  const form = porChaves(formObject(req.fields)) as Record<string, unknown>;
  const user = isRecord(form.user) ? form.user : {};
  const u = empresa.autentica(String(user.login ?? ""), String(user.token ?? ""));
  return { u, form };
}

function atualizaVisita(registry: RespostasRegistry, empresa: CompanyData, req: BoRequest): BoReply {
  const { u, form } = usuarioDoFormulario(empresa, req);
  if (!u) return { status: 401, json: { status: "erro", message: "Token inválido" } };
  const visita = isRecord(form.visita) ? form.visita : {};
  if (visita.id === undefined) return { json: { status: "erro", message: "Visita não informada." } };
  const corpo = registry.tomaRecusa("update", visita.id) ?? JSON.stringify({ status: "ok" });
  registry.atualizacoes.push({ empresa: empresa.codigo, login: u.login, visita, resposta: corpo });
  return reply(corpo);
}

function recebeQuestionarios(registry: RespostasRegistry, empresa: CompanyData, req: BoRequest): BoReply {
  const { u, form } = usuarioDoFormulario(empresa, req);
  if (!u) return { status: 401, json: { status: "erro", message: "Token inválido" } };
  const questionarios = isRecord(form.questionarios) ? form.questionarios : {};
  const primeiro = Object.values(questionarios).find(isRecord);
  const idVisita = String(primeiro?.visita_id ?? "");
  const corpo =
    registry.tomaRecusa("questionarios", idVisita) ??
    JSON.stringify({ status: "ok", total: Object.keys(questionarios).length });
  registry.questionarios.push({ empresa: empresa.codigo, login: u.login, idVisita, questionarios, resposta: corpo });
  return reply(corpo);
}

/**
 * The three visit uploads; a scripted refusal of a photo of the photo upload (the accepted ones stay with
 * `recebe_imagens_de_respostas.php`, which keeps them); and, for browser tests, what a visit's uploads brought
 * (GET /__respostas?idVisita=, `&empresa=` for one company's) and a scripted refusal (POST /__respostas/recusa with a Recusa as JSON).
 */
export function registerRespostas(bo: Backoffice, data: BackofficeData, registry: RespostasRegistry): void {
  const daEmpresa =
    (handler: (empresa: CompanyData, req: BoRequest) => BoReply) =>
    (req: BoRequest): BoReply => {
      const empresa = data.empresa(req.empresa);
      return empresa ? handler(empresa, req) : NAO_ENCONTRADA;
    };
  bo.route(
    "POST",
    moduleScript("recebe_respostas.php"),
    daEmpresa((empresa, req) => {
      const u = empresa.autentica(req.field("login"), req.field("token"));
      return u ? recebeVisita(registry, empresa, u, req) : TOKEN_INVALIDO;
    }),
  );
  bo.route(
    "POST",
    pantrelRoute("visita/update"),
    daEmpresa((empresa, req) => atualizaVisita(registry, empresa, req)),
  );
  bo.route(
    "POST",
    pantrelRoute("respostaQuestionario/bulkCreate"),
    daEmpresa((empresa, req) => recebeQuestionarios(registry, empresa, req)),
  );
  // Matches only a photo with a refusal scripted for it.
  const fotoRecusada = moduleScript("recebe_imagens_de_respostas.php");
  bo.route(
    "POST",
    (req) => fotoRecusada(req) && registry.temRecusa("foto", req.field("idVisita"), req.fields),
    (req) => ({ body: registry.tomaRecusa("foto", req.field("idVisita"), req.fields) ?? "" }),
  );

  bo.route(
    "GET",
    (req) => req.path === "/__respostas",
    (req) => ({ json: registry.daVisita(data, req.param("idVisita") ?? "", req.param("empresa")) }),
  );
  bo.route(
    "POST",
    (req) => req.path === "/__respostas/recusa",
    (req) => {
      const r = req.json;
      if (!isRecord(r) || typeof r.endpoint !== "string" || typeof r.corpo !== "string") {
        return { status: 400, body: "Recusa inválida" };
      }
      registry.recusa(r as unknown as Recusa);
      return "OK";
    },
  );
}
