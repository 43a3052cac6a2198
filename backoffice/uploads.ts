// The uploads of the synchronisation besides visits and photos: the log of failed runs, the operation log, the
// message statuses, the time clock, the action plans, the trade answers and the adhesion exchange. Each endpoint
// checks the encoding the app must use (numbered maps encoded twice or once, JSON lists, bracket fields), keeps
// what it received per company and answers with the exact success reply of its route. The adhesion exchange adds
// the adhesions received to the company's history and answers the whole history.
import { usuarioDoPedido } from "./catalogos";
import type { BackofficeData, CompanyData, SeedUser } from "./data";
import { type Backoffice, type BoReply, type BoRequest, formObject, moduleScript, pantrelRoute } from "./server";
import type { TradeStore } from "./trade";

type Row = Record<string, unknown>;

/** One request as the endpoint kept it: who sent it, its plain fields and its entries, decoded. */
export interface Recebido {
  login: string;
  campos: Record<string, string>;
  itens: Row[];
}

/** Everything one company received, by kind, in arrival order. */
export interface UploadsEmpresa {
  logsSincronizacao: Recebido[];
  logsVisitas: Recebido[];
  statusMensagens: Recebido[];
  pontos: Recebido[];
  planos: Recebido[];
  respostasTrade: Recebido[];
  adesoes: Recebido[];
}

export class UploadsRecebidos {
  private readonly porEmpresa = new Map<string, UploadsEmpresa>();

  de(empresa: string): UploadsEmpresa {
    let u = this.porEmpresa.get(empresa);
    if (!u) {
      u = {
        logsSincronizacao: [],
        logsVisitas: [],
        statusMensagens: [],
        pontos: [],
        planos: [],
        respostasTrade: [],
        adesoes: [],
      };
      this.porEmpresa.set(empresa, u);
    }
    return u;
  }
}

const registros = new WeakMap<Backoffice, UploadsRecebidos>();

/** What the stand-in's upload endpoints received. */
export function uploadsRecebidos(bo: Backoffice): UploadsRecebidos {
  let r = registros.get(bo);
  if (!r) {
    r = new UploadsRecebidos();
    registros.set(bo, r);
  }
  return r;
}

const NAO_ENCONTRADA: BoReply = { status: 404, body: "Empresa não encontrada" };
const TOKEN_INVALIDO: BoReply = { status: 401, body: "Token inválido" };

class PedidoInvalido extends Error {}

function isRecord(v: unknown): v is Row {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function json(texto: string | undefined, campo: string): unknown {
  try {
    return JSON.parse(texto ?? "");
  } catch {
    throw new PedidoInvalido(`${campo} não é JSON`);
  }
}

/** A numbered map: members "0", "1", ... each an entry object, or (twice encoded) the JSON text of one. */
function mapaNumerado(req: BoRequest, campo: string, duasVezes: boolean): Row[] {
  const mapa = json(req.field(campo), campo);
  if (!isRecord(mapa)) throw new PedidoInvalido(`${campo} não é um objeto`);
  return Object.keys(mapa).map((chave, i) => {
    if (chave !== String(i)) throw new PedidoInvalido(`${campo}: membro ${chave} fora da numeração`);
    const membro = mapa[chave];
    const entrada = duasVezes ? (typeof membro === "string" ? json(membro, `${campo}[${chave}]`) : null) : membro;
    if (!isRecord(entrada)) throw new PedidoInvalido(`${campo}[${chave}] não é uma entrada`);
    return entrada;
  });
}

function lista(req: BoRequest, campo: string): Row[] {
  const valor = json(req.field(campo), campo);
  if (!Array.isArray(valor) || !valor.every(isRecord)) throw new PedidoInvalido(`${campo} não é uma lista`);
  return valor;
}

/** The plain fields of the form but the ones holding entries. */
function camposSimples(req: BoRequest, menos: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of req.fields) if (k !== menos && !k.includes("[") && k !== "token") out[k] = v;
  return out;
}

type Tipo = keyof UploadsEmpresa;

/** A route that authenticates the form's user, decodes the entries and keeps them before answering. */
function recebe(
  data: BackofficeData,
  uploads: UploadsRecebidos,
  tipo: Tipo,
  campo: string,
  decodifica: (req: BoRequest) => Row[],
  responde: (itens: Row[], empresa: CompanyData, u: SeedUser) => BoReply | string,
  recusa: (motivo: string) => BoReply | string,
) {
  return (req: BoRequest): BoReply | string => {
    const empresa = data.empresa(req.empresa);
    if (!empresa) return NAO_ENCONTRADA;
    const u = usuarioDoPedido(empresa, req);
    if (!u) return TOKEN_INVALIDO;
    let itens: Row[];
    try {
      itens = decodifica(req);
    } catch (e) {
      if (e instanceof PedidoInvalido) return recusa(e.message);
      throw e;
    }
    uploads.de(empresa.codigo)[tipo].push({ login: u.login, campos: camposSimples(req, campo), itens });
    return responde(itens, empresa, u);
  };
}

/** Registers every upload endpoint of the logs, statuses, time clock, plans and trade data. */
export function registerUploads(bo: Backoffice, data: BackofficeData, trade: TradeStore): void {
  const uploads = uploadsRecebidos(bo);
  const ok = () => "OK";
  const recusaTexto = (motivo: string) => `Dados inválidos: ${motivo}`;

  const script = (nome: string, tipo: Tipo, campo: string, duasVezes: boolean) =>
    bo.route(
      "POST",
      moduleScript(nome),
      recebe(data, uploads, tipo, campo, (req) => mapaNumerado(req, campo, duasVezes), ok, recusaTexto),
    );
  script("recebe_log_sincronizacao.php", "logsSincronizacao", "dados_sinc", true);
  script("recebe_log_visitas.php", "logsVisitas", "visita_log", true);
  script("recebe_status_mensagens.php", "statusMensagens", "status_mensagens", true);
  script("recebe_planos_acao.php", "planos", "plano", false);

  bo.route(
    "POST",
    pantrelRoute("usuario/marcarPontoUsuario"),
    recebe(
      data,
      uploads,
      "pontos",
      "pontos",
      (req) => {
        const pontos = formObject(req.fields).pontos;
        if (!Array.isArray(pontos) || pontos.length === 0 || !pontos.every(isRecord))
          throw new PedidoInvalido("pontos não é uma lista");
        return pontos;
      },
      () => ({ json: { status: "ok" } }),
      (motivo) => ({ json: { status: "erro", mensagem: motivo } }),
    ),
  );

  bo.route(
    "POST",
    pantrelRoute("acaoTrade/salvaRespostas"),
    recebe(data, uploads, "respostasTrade", "respostas", (req) => lista(req, "respostas"), ok, recusaTexto),
  );

  bo.route(
    "POST",
    pantrelRoute("acaoTrade/sincAdesoes"),
    recebe(
      data,
      uploads,
      "adesoes",
      "adesoes",
      (req) => lista(req, "adesoes"),
      (itens, empresa) => {
        const t = trade.de(empresa);
        if (!t) return NAO_ENCONTRADA;
        let ultimo = t.adesoes.reduce((m, a) => Math.max(m, Number(a.id) || 0), 0);
        for (const a of itens) {
          t.adesoes.push({
            id: ++ultimo,
            id_cliente: a.id_cliente,
            id_acao_trade: a.id_acao_trade,
            data_adesao: a.data_adesao,
            email_cliente: a.email_cliente ?? "",
          });
        }
        return { json: { status: "OK", adesoes: t.adesoes } };
      },
      (motivo) => ({ json: { status: "ERRO", mensagem: motivo } }),
    ),
  );
}
