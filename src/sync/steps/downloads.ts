// The generic downloads: one list fetched from a module script or a back-office route and handed, whole, to one
// model's import, found by its name in the model registry.

import type { DadosServidor } from "../../lib/db/ModelDb";
import { errorText } from "../../lib/ui/page";
import { Cliente } from "../../model/Cliente";
import { CONFIG_ROTULOS } from "../../model/RotuloImagem";
import { newModel } from "../../model/registry";
import { Sincronizacao } from "../../model/Sincronizacao";
import type { ExecucaoSincronizacao } from "../ExecucaoSincronizacao";
import { type PassoSincronizacao, registraPasso } from "../passos";
import { conclui } from "./envio";

/** The kind of address of a back-office route; any other kind (or none) is a module script. */
export const API_PANTREL = "pantrel";

/** Replies that mean "nothing to import": nothing is stored and nothing is emptied. */
export const RESPOSTAS_SEM_DADOS: readonly string[] = ["", "Nenhum motivo encontrado.", "Nenhum ciclo encontrado!"];

/** One call of the generic downloader. */
export interface OpcoesDadosServidor {
  /** The module script, or the back-office route written from the base address. */
  request: string;
  APIType?: string;
  /** The step's row id (or an id of its own that names no row). */
  idSyncMessage: string;
  /** The banner text and the subject of the failure texts. */
  message: string;
  /** The registry name of the model whose import takes the reply. */
  model: string;
  clearBefore: boolean;
  /** Called after the import has called back, before the row is marked done. */
  callBack?: () => void;
  /** Called as soon as a reply arrives, whatever it holds (the photo labels empty their setting there). */
  onResposta?: () => void;
  /** "GET" for a GET request; POST otherwise. */
  method?: string;
  /** How many times the request was sent again so far. */
  tentatives?: number;
  /**
   * The step goes on as soon as the import has queued its transaction, so its rows are written while the next
   * request waits: transactions run in the order queued, and every later read sees them. Only for an import
   * that queues its one transaction at once and answers the same whether it was stored or not.
   */
  segueNaFila?: boolean;
}

/** A reply read as JSON, or the reader's message; null, false, 0 and the empty text are no reply at all. */
export function leJson(corpo: string): { valor: unknown } | { falha: string } {
  let valor: unknown;
  try {
    valor = JSON.parse(corpo);
  } catch (err) {
    return { falha: errorText(err) };
  }
  if (valor === null || valor === false || valor === 0 || valor === "")
    return { falha: `resposta vazia (${JSON.stringify(valor)})` };
  return { valor };
}

/** The failure text of a reply that could not be read: it names the download, never the request's fields. */
export function textoLeitura(descricao: string, mensagem: string): string {
  return `Erro ao buscar ${descricao}: ${mensagem}`;
}

export function textoConexao(descricao: string): string {
  return `Erro ao buscar ${descricao}..`;
}

/** A download's reply that could not be read fails the run with the download's subject. */
export function falhaDeLeitura(run: ExecucaoSincronizacao, descricao: string): (mensagem: string) => void {
  return run.guarda((mensagem: string) =>
    run.setError(textoLeitura(descricao, mensagem), Sincronizacao.ERROR_RESPONSE),
  );
}

/** The request's success handler: whatever the reading of the reply throws fails it as unreadable. */
export function aoReceber(
  run: ExecucaoSincronizacao,
  recebe: (corpo: string) => void,
  falhaLeitura: (mensagem: string) => void,
): (corpo: string) => void {
  return run.guarda((corpo: string) => {
    try {
      recebe(String(corpo));
    } catch (err) {
      falhaLeitura(errorText(err));
    }
  });
}

function endereco(run: ExecucaoSincronizacao, o: OpcoesDadosServidor): string {
  const app = run.app;
  const conteudo = `&conteudo=${encodeURIComponent(run.tipoSinc)}`;
  if (o.APIType === API_PANTREL) return `${app.getPantrelUrl()}/${o.request}${conteudo}`;
  // The module URL ends with a slash already: two slashes in a row before the script, as the server expects.
  return `${app.getUrl()}/${o.request}?time=${app.getCurrentTimestamp()}${conteudo}`;
}

/** An import that may also report a failure while it takes the reply (the photo labels do). */
type ImportaComFalha = (
  dados: DadosServidor,
  onSuccess: () => void,
  limpar: unknown,
  onError: (mensagem: string) => void,
) => void;

/**
 * The generic download: reports its start, sends the request, and hands the reply to the model's import with
 * the clear flag; a failed request is sent again up to `maxTentativas` more times.
 */
export function getDadosServidor(run: ExecucaoSincronizacao, o: OpcoesDadosServidor): void {
  const app = run.app;
  const modelo = newModel(o.model);
  if (!modelo) throw new Error(`Modelo sem classe: ${o.model}`);
  const tentativas = o.tentatives ?? 0;
  run.logMsg(o.idSyncMessage, "inicio", o.message);
  const u = run.dadosUsu;
  const campos = {
    user: { login: u?.login, token: u?.token },
    login: u?.login,
    token: u?.token,
    codigoSync: run.objSinc.id_sinc_servidor,
  };
  const pronto = run.guarda(() => conclui(run, o.idSyncMessage));
  const falhaLeitura = falhaDeLeitura(run, o.message);
  const recebe = (corpo: string) => {
    o.onResposta?.();
    if (RESPOSTAS_SEM_DADOS.includes(corpo)) {
      pronto();
      return;
    }
    const lida = leJson(corpo);
    if ("falha" in lida) {
      falhaLeitura(lida.falha);
      return;
    }
    const importa = modelo.importaJson as unknown as ImportaComFalha;
    const segue = run.guarda(() => {
      o.callBack?.();
      pronto();
    });
    importa.call(modelo, lida.valor as DadosServidor, o.segueNaFila ? semEspera : segue, o.clearBefore, falhaLeitura);
    if (o.segueNaFila) segue();
  };
  app.enviaRequisicao(
    endereco(run, o),
    campos,
    aoReceber(run, recebe, falhaLeitura),
    run.guarda(() => {
      if (tentativas < run.sinc.maxTentativas) getDadosServidor(run, { ...o, tentatives: tentativas + 1 });
      else run.setError(textoConexao(o.message), Sincronizacao.ERROR_CONEXAO);
    }),
    o.method === "GET" ? "GET" : "POST",
  );
}

/** The import's answer, for a step that did not wait for it. */
export const semEspera = (): void => undefined;

/** Stores how many clients are doctors; the step does not wait for it. */
function guardaTotalMedicos(run: ExecucaoSincronizacao): void {
  Cliente.getTotalMedicos(
    (total) => run.app.setConfig("total_medicos", String(total)),
    (error) => run.app.log(`Erro ao contar os médicos: ${errorText(error)}`, "error"),
  );
}

type Opcoes = Omit<OpcoesDadosServidor, "tentatives">;

const passo = (nome: string, opcoes: (run: ExecucaoSincronizacao) => Opcoes): PassoSincronizacao => ({
  nome,
  executa: (run) => getDadosServidor(run, opcoes(run)),
});

const rota = (r: string) => `pantrel/index.php?r=api/${r}`;

registraPasso(
  passo("recebeClientes", (run) => ({
    request: "envia_clientes.php",
    idSyncMessage: "statusCliente",
    message: "clientes",
    model: "Cliente",
    clearBefore: false,
    segueNaFila: true,
    callBack: () => guardaTotalMedicos(run),
  })),
  passo("recebeProdutos", () => ({
    request: "envia_produtos.php",
    idSyncMessage: "statusProdutos",
    message: "produtos",
    model: "Produto",
    clearBefore: false,
    segueNaFila: true,
  })),
  passo("recebeVisitas", () => ({
    request: "envia_visitas.php",
    idSyncMessage: "statusVisitas",
    message: "visitas",
    model: "Visita",
    clearBefore: false,
    segueNaFila: true,
  })),
  passo("recebeVisitasPesquisas", () => ({
    request: "envia_visitas_pesquisas.php",
    idSyncMessage: "statusPesquisasVisitas",
    message: "visitas pesquisas",
    model: "VisitaPesquisa",
    clearBefore: false,
    segueNaFila: true,
  })),
  passo("recebePlanoAcao", () => ({
    request: "envia_planos_acao.php",
    idSyncMessage: "statusPlanoAcao",
    message: "plano de ação",
    model: "PlanoAcao",
    clearBefore: false,
  })),
  passo("recebeMotivos", () => ({
    request: "envia_motivos.php",
    idSyncMessage: "statusMotivos",
    message: "motivos",
    model: "Motivo",
    clearBefore: false,
  })),
  passo("recebeRotulosImagens", (run) => ({
    request: "envia_rotulo_imagem.php",
    idSyncMessage: "statusRotulosImagens",
    message: "rotulos de imagens",
    model: "RotuloImagem",
    clearBefore: false,
    // Emptied once a reply came, not before the request: a failed request keeps the labels photos choose from.
    onResposta: () => run.app.setConfig(CONFIG_ROTULOS, ""),
  })),
  passo("recebeAcompanhamentos", () => ({
    request: "envia_acompanhantes.php",
    idSyncMessage: "statusAcompanhamentos",
    message: "acompanhamentos",
    model: "Acompanhamento",
    clearBefore: false,
  })),
  passo("recebeMensagens", () => ({
    request: "envia_mensagens.php",
    idSyncMessage: "statusMensagens",
    message: "mensagens",
    model: "Mensagem",
    clearBefore: true,
  })),
  passo("recebeQuestionarios", () => ({
    request: rota("questionario/index"),
    APIType: API_PANTREL,
    idSyncMessage: "statusQuestionario",
    message: "questionario",
    model: "Questionario",
    clearBefore: true,
  })),
  passo("recebeUsuarios", () => ({
    request: rota("usuario/usuariosDaSubRegiao&modulo=TOLVANE"),
    APIType: API_PANTREL,
    idSyncMessage: "statusUsuarios",
    message: "representantes",
    model: "Representante",
    clearBefore: true,
    method: "GET",
  })),
  passo("recebeVisitasQuestionarios", () => ({
    request: rota("questionario/visitas"),
    APIType: API_PANTREL,
    idSyncMessage: "statusQuestionariosVisitas",
    message: "visitas questionarios",
    model: "VisitaQuestionario",
    clearBefore: true,
  })),
  passo("recebeLumeno", () => ({
    request: rota("lumeno/index"),
    APIType: API_PANTREL,
    idSyncMessage: "statusLumeno",
    message: "Recebendo dados do Lumeno",
    model: "LumenoPergunta",
    clearBefore: true,
    segueNaFila: true,
  })),
);
