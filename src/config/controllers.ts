/** A controller: a class with `actionX(params)` operations; a fresh object serves each route. */
export type ControllerClass = new () => object;

// Each controller's screens are a script of their own, loaded the first time one of its routes runs (the
// service worker holds them all, so this works offline too).

/**
 * The controller class of each route prefix of `configControllers` (`visita` → VisitaController), loaded on
 * demand. Each controller file, once it exists, gets its line here.
 */
const modulosDosControllers: Record<string, () => Promise<ControllerClass>> = {
  app: async () => (await import("../controller/AppController")).AppController,
  configuracao: async () => (await import("../controller/ConfiguracaoController")).ConfiguracaoController,
  oneTrust: async () => (await import("../controller/OneTrustController")).OneTrustController,
  atualizacao: async () => (await import("../controller/AtualizacaoController")).AtualizacaoController,
  bloqueio: async () => (await import("../controller/BloqueioController")).BloqueioController,
  sincronizacao: async () => (await import("../controller/SincronizacaoController")).SincronizacaoController,
  visita: async () => (await import("../controller/VisitaController")).VisitaController,
  pesquisa: async () => (await import("../controller/PesquisaController")).PesquisaController,
  planoAcao: async () => (await import("../controller/PlanoAcaoController")).PlanoAcaoController,
  acaoTrade: async () => (await import("../controller/AcaoTradeController")).AcaoTradeController,
  contrato: async () => (await import("../controller/ContratoController")).ContratoController,
  pontoEletronico: async () => (await import("../controller/PontoEletronicoController")).PontoEletronicoController,
  cliente: async () => (await import("../controller/ClienteController")).ClienteController,
  meta: async () => (await import("../controller/MetaController")).MetaController,
  painelControle: async () => (await import("../controller/PainelControleController")).PainelControleController,
  produto: async () => (await import("../controller/ProdutoController")).ProdutoController,
  acompanhamento: async () => (await import("../controller/AcompanhamentoController")).AcompanhamentoController,
  questionario: async () => (await import("../controller/QuestionarioController")).QuestionarioController,
  mensagem: async () => (await import("../controller/MensagemController")).MensagemController,
  conteudo: async () => (await import("../controller/ConteudoController")).ConteudoController,
};

/** The classes loaded so far, by route prefix. */
const carregados = new Map<string, ControllerClass>();

/** The controller classes already loaded, by route prefix. */
export function controllersCarregados(): Map<string, ControllerClass> {
  return new Map(carregados);
}

/** Whether a route prefix has a controller (loaded or not). */
export function temController(prefixo: string): boolean {
  return Object.hasOwn(modulosDosControllers, prefixo);
}

/**
 * Loads the controller of a route prefix; undefined for a prefix without one. A failed load (offline before the
 * app shell was installed) rejects, and the next call tries again.
 */
export async function carregaController(prefixo: string): Promise<ControllerClass | undefined> {
  const modulo = temController(prefixo) ? modulosDosControllers[prefixo] : undefined;
  if (!modulo) return undefined;
  const classe = await modulo();
  carregados.set(prefixo, classe);
  return classe;
}

/**
 * For in-process runs, which import every controller module up front (`modulos`: the modules' exports): each
 * route then runs at once, as it did before the screens were split.
 */
export function instalaModulosCarregados(modulos: Record<string, unknown>): void {
  const porNome = Object.assign({}, ...Object.values(modulos)) as Record<string, unknown>;
  for (const prefixo of Object.keys(modulosDosControllers)) {
    const classe = porNome[`${prefixo.charAt(0).toUpperCase()}${prefixo.slice(1)}Controller`];
    if (typeof classe === "function") carregados.set(prefixo, classe as ControllerClass);
  }
}
