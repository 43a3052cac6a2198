import { CatalogosStore, registerCatalogos } from "./catalogos";
import { registerConfiguracao } from "./configuracao";
import { ConsentRegistry, registerConsent } from "./consent";
import { registerConteudos } from "./conteudos";
import { registerCriaVisita, VisitasCriadas } from "./criaVisita";
import { BackofficeData } from "./data";
import { GraphqlEndpoint } from "./graphql";
import { registerPedido } from "./pedido";
import { PesquisasStore, registerPesquisas } from "./pesquisas";
import { RespostasRegistry, registerRespostas } from "./respostas";
import { Backoffice, type BackofficeOptions, type BoReply } from "./server";
import { registerSincronizacao, SincronizacaoRegistry } from "./sincronizacao";
import { registerTrade, TradeStore } from "./trade";
import { registerTransport } from "./transport";
import { registerUploads } from "./uploads";
import { registerVisitas } from "./visitas";

export interface StandInOptions extends BackofficeOptions {
  /** Folder of the seed data, one subfolder per company; backoffice/seed by default. */
  seedDir?: string;
  /** Multiplies the clients and the visits of every day (benchmarks); 1 by default. */
  escala?: number;
  /** File in which the tokens issued are kept across restarts; none (tokens in memory only) by default. */
  arquivoTokens?: string;
}

/** The stand-in with its seed data and every endpoint the app uses. */
export class StandIn extends Backoffice {
  readonly data: BackofficeData;
  readonly graphql = new GraphqlEndpoint();
  /** Clients, products, demand, goals, indicators and the other reference data, per company. */
  readonly catalogos: CatalogosStore;
  readonly consentimentos = new ConsentRegistry();
  /** Surveys and questionnaires, per company. */
  readonly pesquisas: PesquisasStore;
  /** Trade actions and the adhesion history, per company. */
  readonly trade: TradeStore;
  /** The synchronisation runs opened and closed. */
  readonly sincronizacoes = new SincronizacaoRegistry();
  /** The visits, supervisor updates and questionnaire answers received, and their scripted refusals. */
  readonly respostas = new RespostasRegistry();
  /** The visits created at clients (`cria_visita.php`). */
  readonly visitasCriadas = new VisitasCriadas();

  constructor(opts: StandInOptions = {}) {
    super(opts);
    this.data = new BackofficeData(opts.seedDir, opts.arquivoTokens);
    this.catalogos = new CatalogosStore(opts.seedDir, opts.escala);
    this.pesquisas = new PesquisasStore(opts.seedDir);
    this.trade = new TradeStore(this.catalogos, () => this.data.now(), opts.seedDir);
  }
}

export function createStandIn(opts: StandInOptions = {}): StandIn {
  const bo = new StandIn(opts);
  registerTransport(bo, bo.data, bo.graphql);
  registerCatalogos(bo, bo.data, bo.catalogos);
  registerConteudos(bo, bo.data);
  registerConsent(bo, bo.data, bo.consentimentos);
  registerPesquisas(bo, bo.data, bo.graphql, bo.pesquisas);
  registerTrade(bo, bo.data, bo.trade);
  registerVisitas(bo, bo.data, bo.catalogos, bo.pesquisas, opts.escala, bo.respostas, bo.visitasCriadas);
  registerCriaVisita(bo, bo.data, bo.catalogos, bo.visitasCriadas);
  registerSincronizacao(bo, bo.data, bo.sincronizacoes);
  registerConfiguracao(bo, bo.data, opts.seedDir);
  registerUploads(bo, bo.data, bo.trade);
  registerRespostas(bo, bo.data, bo.respostas);
  registerPedido(bo, bo.data);
  bo.controles.set("empresa", (entry) => registraEmpresa(bo, entry.method, entry.body));
  return bo;
}

/**
 * `POST /__backoffice/empresa` with `{"codigo": ..., "configuracoes": {...}}`: a company of its own for a
 * browser flow, serving the demo seed (or the seed named by `semente`, e.g. "hostil") with its own state and
 * these configuration keys; `"fixtureHostil": true` puts markup in the escaping fixtures' texts (the indicators
 * client, family and store-score answer, a message subject).
 */
/** The seeds a flow's company may copy; their own companies are never replaced. */
const SEMENTES = new Set(["demo", "hostil", "completo"]);

function registraEmpresa(bo: StandIn, method: string, body: string): BoReply | string {
  if (method !== "POST") return { status: 405, body: "Method not allowed" };
  let pedido: { codigo?: unknown; configuracoes?: unknown; semente?: unknown; fixtureHostil?: unknown };
  try {
    pedido = JSON.parse(body) as typeof pedido;
  } catch {
    return { status: 400, body: "JSON inválido" };
  }
  const { codigo, configuracoes, semente = "demo", fixtureHostil } = pedido ?? {};
  if (typeof codigo !== "string" || !/^[a-z0-9_-]{1,40}$/.test(codigo) || SEMENTES.has(codigo))
    return { status: 400, body: "Código de empresa inválido" };
  if (typeof semente !== "string" || !SEMENTES.has(semente)) return { status: 400, body: "Semente inválida" };
  const chaves =
    configuracoes !== null && typeof configuracoes === "object" && !Array.isArray(configuracoes)
      ? (configuracoes as Record<string, unknown>)
      : {};
  bo.data.registraEmpresa(codigo, chaves, semente, fixtureHostil === true);
  return "OK";
}
