import { type Catalogos, type CatalogosStore, usuarioDoPedido } from "./catalogos";
import { type BackofficeData, type CompanyData, SEED_DIR } from "./data";
import { leSemente } from "./semente";
import { type Backoffice, type BoReply, type BoRequest, pantrelRoute } from "./server";
import { clientesDoDia } from "./visitas";

type Row = Record<string, unknown>;

/** One company's trade data, in the shapes the downloads send. */
export interface Trade {
  acoes: Row[];
  /** The adhesion history: {id, id_cliente, id_acao_trade, data_adesao, email_cliente}. */
  adesoes: Row[];
}

const dois = (n: number) => String(n).padStart(2, "0");

/** A seed date: a number of days from today becomes yyyy-mm-dd; anything else stays as written. */
function dia(value: unknown, agora: number): unknown {
  if (typeof value !== "number") return value;
  const d = new Date(agora);
  const alvo = new Date(d.getFullYear(), d.getMonth(), d.getDate() + value);
  return `${alvo.getFullYear()}-${dois(alvo.getMonth() + 1)}-${dois(alvo.getDate())}`;
}

function descricaoDoCatalogo(catalogos: Catalogos | undefined, tipo: unknown, id: unknown): string | undefined {
  if (!catalogos) return undefined;
  if (tipo === "produto") {
    const p = catalogos.produtos[String(id)];
    return p ? String(p.ds_produto) : undefined;
  }
  return catalogos.familias.find((f) => f.id === id)?.descricao;
}

function tipoCompleto(tipo: Row, catalogos: Catalogos | undefined): Row {
  const out: Row = { ...tipo };
  if (Array.isArray(tipo.alvos)) {
    out.alvos = (tipo.alvos as Row[]).map((alvo) => ({
      ...alvo,
      descricao: alvo.descricao ?? descricaoDoCatalogo(catalogos, alvo.tipo_alvo, alvo.id_alvo) ?? "",
    }));
  }
  if (Array.isArray(tipo.produtos)) {
    out.produtos = (tipo.produtos as unknown[]).map((p) =>
      typeof p === "number" ? { id: p, descricao: descricaoDoCatalogo(catalogos, "produto", p) ?? "" } : p,
    );
  }
  return out;
}

/** Builds a company's trade data from its seed, dates counted from `agora`. */
export function geraTrade(seed: Trade, catalogos: Catalogos | undefined, agora: number): Trade {
  const datas = ["adesao_inicio", "adesao_fim", "vigencia_inicio", "vigencia_fim"];
  const acoes = seed.acoes.map((acao) => {
    const out: Row = { ...acao };
    for (const k of datas) if (k in out) out[k] = dia(out[k], agora);
    if (Array.isArray(acao.tipos_de_acoes))
      out.tipos_de_acoes = (acao.tipos_de_acoes as Row[]).map((t) => tipoCompleto(t, catalogos));
    return out;
  });
  const adesoes = seed.adesoes.map((a) => ({
    ...a,
    data_adesao: typeof a.data_adesao === "number" ? `${dia(a.data_adesao, agora)} 10:00:00` : a.data_adesao,
  }));
  return { acoes, adesoes };
}

/** The action of kind "P" whose questions a demo visit of today answers. */
export const ACAO_COM_PERGUNTAS = 2;
const ID_ADESAO_DE_HOJE = 9900;

function temContratos(cliente: Row | undefined): boolean {
  try {
    const lista = JSON.parse(String(cliente?.contratos ?? "[]")) as unknown;
    return Array.isArray(lista) && lista.length > 0;
  } catch {
    return false;
  }
}

/**
 * Makes sure one of the demo representative's clients of today that has contracts is adhered to the questions
 * action, so a visit of today lists the agreement and a contract. The first store of the day is left to the
 * indicators fixture.
 */
export function acordoDeHoje(t: Trade, c: Catalogos | undefined, empresa: CompanyData, agora: number): void {
  const representante = empresa.usuarios.find((u) => u.login === "representante");
  if (!representante || !c || !t.acoes.some((a) => a.id === ACAO_COM_PERGUNTAS)) return;
  const lojas = clientesDoDia(agora, Number(representante.id), c.clientes).filter(
    (id) => c.clientes[id]?.tipo_cliente !== "Medico",
  );
  const cliente = lojas.slice(1).find((id) => temContratos(c.clientes[id]));
  if (cliente === undefined) return;
  if (t.adesoes.some((a) => a.id_cliente === cliente && a.id_acao_trade === ACAO_COM_PERGUNTAS)) return;
  t.adesoes.push({
    id: ID_ADESAO_DE_HOJE,
    id_cliente: cliente,
    id_acao_trade: ACAO_COM_PERGUNTAS,
    data_adesao: `${String(dia(-1, agora))} 10:00:00`,
    email_cliente: null,
  });
}

/** Each company's trade data, built on first use from its seed folder. */
export class TradeStore {
  private readonly porEmpresa = new Map<string, Trade | null>();

  constructor(
    private readonly catalogos: CatalogosStore,
    private readonly now: () => number,
    private readonly seedDir = SEED_DIR,
  ) {}

  de(empresa: CompanyData): Trade | undefined {
    if (!this.porEmpresa.has(empresa.codigo)) {
      const seed = leSemente<Trade>(this.seedDir, empresa.semente, "trade.json");
      const catalogos = this.catalogos.de(empresa);
      const trade = seed ? geraTrade(seed, catalogos, this.now()) : null;
      if (trade) acordoDeHoje(trade, catalogos, empresa, this.now());
      this.porEmpresa.set(empresa.codigo, trade);
    }
    return this.porEmpresa.get(empresa.codigo) ?? undefined;
  }
}

const NAO_ENCONTRADA: BoReply = { status: 404, body: "Empresa não encontrada" };
const TOKEN_INVALIDO: BoReply = { status: 401, body: "Token inválido" };

/** Registers the downloads of the trade actions and of the adhesion history. */
export function registerTrade(bo: Backoffice, data: BackofficeData, store: TradeStore): void {
  const responde =
    (reply: (t: Trade) => BoReply) =>
    (req: BoRequest): BoReply => {
      const empresa = data.empresa(req.empresa);
      const trade = empresa && store.de(empresa);
      if (!empresa || !trade) return NAO_ENCONTRADA;
      if (!usuarioDoPedido(empresa, req)) return TOKEN_INVALIDO;
      return reply(trade);
    };

  bo.route(
    "POST",
    pantrelRoute("acaoTrade/acoes"),
    responde((t) => ({ json: { acoes: t.acoes } })),
  );
  bo.route(
    "POST",
    pantrelRoute("acaoTrade/adesoes"),
    responde((t) => ({ json: { adesoes: t.adesoes } })),
  );
}
