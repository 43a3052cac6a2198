import { Usuario, type UsuarioRecord } from "../model/Usuario";
import { finalizaSincronizacao, iniciaSincronizacao } from "./abertura";
import type { ExecucaoSincronizacao } from "./ExecucaoSincronizacao";

/**
 * One step of a run. It is started only by the runner, and ends with exactly one `runNext` (after its own local
 * writes are done or queued) or one `setError`; every completion it waits for goes through `run.guarda`, so a
 * completion that arrives after its run ended changes nothing.
 */
export interface PassoSincronizacao {
  nome: string;
  executa(run: ExecucaoSincronizacao): void;
}

/** The last step: ends the run as finished instead of calling the runner. */
export const sincronizacaoFinalizada: PassoSincronizacao = {
  nome: "sincronizacaoFinalizada",
  executa: (run) => run.sincronizacaoFinalizada(),
};

// The step list of a run: INICIO, then SUPERVISOR for level 2 or REPRESENTANTE for any other level, then FIM,
// each in the order of its name list. A step is built in its own module under src/lib/sync/steps/ and is added
// to the run by one import line in src/sync/steps/index.ts, which the application object loads; a name whose step is not built is skipped.
// A step with a progress row also has its row in STEPS_SYNC.

const INICIO = ["iniciaSincronizacao", "enviaErrosSincronizacao", "enviaLogDeVisitas", "enviaStatusMensagens"];

const SUPERVISOR = [
  "enviaRespostasSupervisor",
  "recebeConfiguracoes",
  "recebeUsuarios",
  "recebeClientes",
  "recebeQuestionarios",
  "recebeVisitas",
  "recebeMotivos",
  "recebeRotulosImagens",
  "recebeMensagens",
  "recebeVisitasExcluidas",
  "recebeVisitasQuestionarios",
];

const REPRESENTANTE = [
  "enviaRespostas",
  "enviaLogPontoEletronico",
  "enviaPlanosAcao",
  "enviaRespostasDeAcaoTrade",
  "sincronizaAdesoes",
  "recebeConfiguracoes",
  "recebeClientes",
  "recebeAcoesDeTrade",
  "recebeAcoesDeTradeAdesoes",
  "recebeVisitas",
  "recebePesquisas",
  "recebePerguntas",
  "recebeRespostasIndicadores",
  "recebeVisitasPesquisas",
  "recebeFamilias",
  "recebeProdutos",
  "recebeMetas",
  "recebePlanoAcao",
  "recebeMotivos",
  "recebeRotulosImagens",
  "recebeAcompanhamentos",
  "recebeMensagens",
  "recebeVisitasExcluidas",
  "recebeMateriaisConteudo",
  "recebePainelControle",
  "recebeIndicador",
  "recebeMdtr",
  "recebeLumeno",
  "recebeClienteRotulos",
];

const FIM = ["enviaFotos", "finalizaSincronizacao", "sincronizacaoFinalizada"];

const registrados = new Map<string, PassoSincronizacao>();

/** Makes a built step part of every run, at the place its name holds in the lists above. */
export function registraPasso(...passos: PassoSincronizacao[]): void {
  for (const p of passos) registrados.set(p.nome, p);
}

registraPasso(iniciaSincronizacao, finalizaSincronizacao, sincronizacaoFinalizada);

/** The steps of a run for the user's level, in run order. */
export function passosDoNivel(usuario: Pick<UsuarioRecord, "id_nivel"> | null): PassoSincronizacao[] {
  const nomes = [...INICIO, ...(Usuario.isSupervisor(usuario) ? SUPERVISOR : REPRESENTANTE), ...FIM];
  return nomes.flatMap((nome) => registrados.get(nome) ?? []);
}

/** A progress row of the synchronisation screen: its element id, its label and the step it belongs to. */
export interface LinhaProgresso {
  id: string;
  label: string;
  passo: string;
}

/** Every progress row. Steps not listed here report to the banner only. */
export const STEPS_SYNC: readonly LinhaProgresso[] = [
  { id: "statusIniciando", label: "Iniciando sincronização", passo: "iniciaSincronizacao" },
  { id: "statusEnviandoLog", label: "Enviando logs de sincronizacao", passo: "enviaErrosSincronizacao" },
  { id: "statusEnviandoLogVisitas", label: "Enviando logs de visitas", passo: "enviaLogDeVisitas" },
  { id: "statusEnviandoRespostas", label: "Enviando visitas", passo: "enviaRespostas" },
  { id: "statusEnviandoRespostasSupervisor", label: "Enviando respostas", passo: "enviaRespostasSupervisor" },
  { id: "statusEnviandoFotos", label: "Enviando fotos", passo: "enviaFotos" },
  { id: "statusEnviandoMensagens", label: "Enviando status de mensagens", passo: "enviaStatusMensagens" },
  { id: "statusBuscandoInf", label: "Buscando informações gerais", passo: "recebeConfiguracoes" },
  { id: "statusCliente", label: "Sincronizando clientes", passo: "recebeClientes" },
  { id: "statusAcoesTrade", label: "Sincronizando Ações de trade", passo: "recebeAcoesDeTrade" },
  { id: "statusVisitas", label: "Sincronizando visitas", passo: "recebeVisitas" },
  { id: "statusPesquisas", label: "Sincronizando pesquisas", passo: "recebePesquisas" },
  { id: "statusPerguntas", label: "Sincronizando perguntas das pesquisas", passo: "recebePerguntas" },
  { id: "statusIndicadores", label: "Sincronizando indicadores", passo: "recebeRespostasIndicadores" },
  { id: "statusPesquisasVisitas", label: "Sincronizando pesquisas por visita", passo: "recebeVisitasPesquisas" },
  {
    id: "statusQuestionariosVisitas",
    label: "Sincronizando questionario por visita",
    passo: "recebeVisitasQuestionarios",
  },
  { id: "statusFamilias", label: "Sincronizando familias", passo: "recebeFamilias" },
  { id: "statusProdutos", label: "Sincronizando produtos", passo: "recebeProdutos" },
  { id: "statusMetas", label: "Sincronizando metas", passo: "recebeMetas" },
  { id: "statusPlanoAcao", label: "Sincronizando plano de ação", passo: "recebePlanoAcao" },
  { id: "statusMotivos", label: "Sincronizando motivos", passo: "recebeMotivos" },
  { id: "statusRotulosImagens", label: "Sincronizando rotulos de imagens", passo: "recebeRotulosImagens" },
  { id: "statusAcompanhamentos", label: "Sincronizando acompanhamentos", passo: "recebeAcompanhamentos" },
  { id: "statusMensagens", label: "Sincronizando mensagens", passo: "recebeMensagens" },
  { id: "statusMateriaisConteudo", label: "Sincronizando documentos", passo: "recebeMateriaisConteudo" },
  { id: "statusPainelControle", label: "Sincronizando Resultados do PDV", passo: "recebePainelControle" },
  { id: "statusMdtr", label: "Sincronizando Mdtr", passo: "recebeMdtr" },
  { id: "statusIndicador", label: "Sincronizando Indicador", passo: "recebeIndicador" },
  { id: "statusUsuarios", label: "Sincronizando usuários", passo: "recebeUsuarios" },
  { id: "statusQuestionario", label: "Sincronizando questionários", passo: "recebeQuestionarios" },
  { id: "statusVisitasExcluidas", label: "Sincronizando visitas excluidas", passo: "recebeVisitasExcluidas" },
  { id: "statusLumeno", label: "Sincronizando dados do Lumeno", passo: "recebeLumeno" },
  { id: "statusFinalizando", label: "Finalizando sincronização", passo: "finalizaSincronizacao" },
  { id: "statusClienteRotulos", label: "Sincronizando Rotulos de Clientes", passo: "recebeClienteRotulos" },
];

/** The rows of these steps, in the steps' order; a step without a row adds none. */
export function linhasDosPassos(nomes: readonly string[]): LinhaProgresso[] {
  return nomes.flatMap((nome) => STEPS_SYNC.filter((l) => l.passo === nome));
}
