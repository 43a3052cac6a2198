import { statSync } from "node:fs";
import { dirname, join } from "node:path";
import type { BackofficeData, CompanyData, SeedUser } from "./data";
import { leSemente } from "./semente";
import { type Backoffice, type BoReply, type BoRequest, moduleScript, pantrelRoute } from "./server";
import { type UploadsEmpresa, uploadsRecebidos } from "./uploads";

/** A message as the seed holds it; the reply adds the reading fields. */
export interface SeedMensagem {
  id: number;
  assunto: string;
  mensagem: string;
  data: string;
  [campo: string]: unknown;
}

/** A document of the seed: `arquivo` names its file in the company's documents folder. */
export interface SeedMaterial {
  id: number;
  descricao: string;
  tipo_arquivo: string;
  arquivo: string;
  [campo: string]: unknown;
}

/** An action plan of the seed, for the user `login`. */
export interface SeedPlano {
  id: number;
  login: string;
  [campo: string]: unknown;
}

/** Messages, documents, action plans, control-panel cards and photo labels of one company. */
export interface ConteudoEmpresa {
  mensagens: SeedMensagem[];
  materiais: SeedMaterial[];
  planos: SeedPlano[];
  /** Cards keyed by card id, as the dashboard reply's `resposta`. */
  painel: Record<string, unknown>;
  /** Labels keyed by label id, each with `descricao` and `id_rotulo_pai`. */
  rotulos: Record<string, unknown>;
}

const conteudos = new WeakMap<CompanyData, ConteudoEmpresa>();

/**
 * A message subject of the demo seed, and its twin with markup and an ampersand that a company with the escaping
 * fixture (`fixtureHostil`) sends instead; the hostile seed's own rewritten subject is left as it is.
 */
export const ASSUNTO_PLANO = "Promoção de verão e ponto extra";
export const ASSUNTO_FIXTURE = "Promoção <Verão> & ponto extra";

function lerSeed<T>(empresa: CompanyData, arquivo: string, padrao: T): T {
  // The documents folder lies in the seed folder of the company or of the base it copies.
  return leSemente<T>(dirname(dirname(empresa.pastaDocumentos)), empresa.semente, arquivo) ?? padrao;
}

/** The company's contents, read from its seed folder on first use; tests may change them. */
export function conteudoDaEmpresa(empresa: CompanyData): ConteudoEmpresa {
  let c = conteudos.get(empresa);
  if (!c) {
    const mensagens = lerSeed<SeedMensagem[]>(empresa, "mensagens.json", []);
    c = {
      mensagens: empresa.fixtureHostil
        ? mensagens.map((m) => (m.assunto === ASSUNTO_PLANO ? { ...m, assunto: ASSUNTO_FIXTURE } : m))
        : mensagens,
      materiais: lerSeed(empresa, "materiais.json", []),
      planos: lerSeed(empresa, "planos_acao.json", []),
      painel: lerSeed(empresa, "painel_controle.json", {}),
      rotulos: lerSeed(empresa, "rotulos_imagem.json", {}),
    };
    conteudos.set(empresa, c);
  }
  return c;
}

const NAO_ENCONTRADA: BoReply = { status: 404, body: "Empresa não encontrada" };
const NAO_AUTORIZADO: BoReply = { status: 401, json: { status: "erro", message: "Unauthorized" } };

/** The user of a download's fields: `user[login]` and `user[token]`, or `login` and `token`, in the form or query. */
function usuarioDaRequisicao(empresa: CompanyData, req: BoRequest): SeedUser | undefined {
  const campo = (nome: string) => req.field(nome) ?? req.param(nome);
  return empresa.autentica(campo("user[login]") ?? campo("login"), campo("user[token]") ?? campo("token"));
}

/** Keyed by id, as the generic downloads send their rows. */
function porId<T extends { id: number }>(linhas: T[], linha: (l: T) => Record<string, unknown>) {
  return Object.fromEntries(linhas.map((l) => [String(l.id), linha(l)]));
}

function tamanho(arquivo: string): number {
  try {
    return statSync(arquivo).size;
  } catch {
    return 0;
  }
}

/** Each message with the read status the user last sent for it (unread until one came). */
function mensagens(c: ConteudoEmpresa, recebidos: UploadsEmpresa, u: SeedUser): BoReply {
  const status = new Map<string, Record<string, unknown>>();
  for (const envio of recebidos.statusMensagens) {
    if (envio.login !== u.login) continue;
    for (const item of envio.itens) {
      if (item !== null && typeof item === "object") {
        const s = item as Record<string, unknown>;
        status.set(String(s.id_mensagem), s);
      }
    }
  }
  return {
    json: porId(c.mensagens, (m) => {
      const s = status.get(String(m.id));
      return {
        lido: 0,
        replica: null,
        datahora: null,
        ...m,
        ...(s ? { lido: s.lido ?? 0, replica: s.replica ?? null, datahora: s.datahora ?? null } : {}),
      };
    }),
  };
}

function planos(c: ConteudoEmpresa, u: SeedUser): BoReply {
  const doUsuario = c.planos.filter((p) => p.login === u.login);
  return { json: porId(doUsuario, ({ login: _login, ...p }) => p) };
}

/** The documents with links to this stand-in's documents folder of the company. */
function materiais(empresa: CompanyData, c: ConteudoEmpresa, req: BoRequest): BoReply {
  const base = `http://${req.headers.host ?? "127.0.0.1"}/${encodeURIComponent(empresa.codigo)}/documentos/`;
  return {
    json: {
      status: "ok",
      materiais: c.materiais.map(({ arquivo, ...m }) => ({
        ...m,
        nome_arquivo: arquivo,
        link_para_download: base + encodeURIComponent(arquivo),
        tamanho: tamanho(join(empresa.pastaDocumentos, arquivo)),
      })),
    },
  };
}

/** Messages, action plans and photo labels (module scripts); documents and control panel (back-office routes). */
export function registerConteudos(bo: Backoffice, data: BackofficeData): void {
  const autenticado =
    (handler: (empresa: CompanyData, c: ConteudoEmpresa, u: SeedUser, req: BoRequest) => BoReply) =>
    (req: BoRequest): BoReply => {
      const empresa = data.empresa(req.empresa);
      if (!empresa) return NAO_ENCONTRADA;
      const u = usuarioDaRequisicao(empresa, req);
      return u ? handler(empresa, conteudoDaEmpresa(empresa), u, req) : NAO_AUTORIZADO;
    };
  bo.route(
    "*",
    moduleScript("envia_mensagens.php"),
    autenticado((e, c, u) => mensagens(c, uploadsRecebidos(bo).de(e.codigo), u)),
  );
  bo.route(
    "*",
    moduleScript("envia_planos_acao.php"),
    autenticado((_e, c, u) => planos(c, u)),
  );
  bo.route(
    "*",
    moduleScript("envia_rotulo_imagem.php"),
    autenticado((_e, c) => ({ json: c.rotulos })),
  );
  bo.route(
    "POST",
    pantrelRoute("materialConteudo/index"),
    autenticado((empresa, c, _u, req) => materiais(empresa, c, req)),
  );
  bo.route(
    "POST",
    pantrelRoute("painelControle/dashboard"),
    autenticado((_e, c) => ({ json: { status: "ok", resposta: c.painel } })),
  );
}
