import { TolvaneApp } from "../lib/TolvaneApp";
import type { FotoVisita } from "../model/FotoVisita";
import * as carga from "./pesquisaCarga";
import * as documentos from "./pesquisaDocumentos";
import * as fim from "./pesquisaFinalizacao";
import { type ArgsSalvaResposta, ausente, type Etapa, type Linha } from "./pesquisaPagina";
import * as resposta from "./pesquisaResposta";
import * as tela from "./pesquisaTela";
import { abreJanelaParaMedicao, atualizaFotoShareOfShelf } from "./shareOfShelf";

export type { ArgsSalvaResposta } from "./pesquisaPagina";
export {
  ERRO_SALVAMENTO_MS,
  ESPERA_SALVAMENTO_MS,
  MSG_DOCUMENTO_NAO_BAIXADO,
  MSG_DOCUMENTO_POUCO_TEMPO,
  MSG_DOCUMENTO_VISTO,
  MSG_ERRO_SALVAR,
  MSG_FOTO_NAO_TIRADA,
  MSG_INDUSTRIA,
  MSG_MAXIMO,
  MSG_MINIMO,
  MSG_NUMERICO,
  MSG_VISITA_FINALIZADA,
  MSG_ZERO,
  PAINEL_LARGO,
  RESPOSTA_PADRAO,
  TEXTO_CARREGANDO_DADOS,
  TEXTO_SEM_DEMANDA,
  TITULO_PESQUISA,
} from "./pesquisaPagina";

/** The survey screens: loading a page of questions, validating and saving each answer. */
export class PesquisaController {
  readonly jConfiguracoes: Record<string, unknown> | null;

  readonly new_layout: string | null;

  idLabelForFilter: string | null = null;

  /** The second layout's search, read-only flag and completion step. */
  busca: { idVisita: string; idPesquisa: string; idVisitaPesquisa: string; pagina: string } | null = null;

  readOnly = false;

  aoCompletar: Etapa | null = null;

  /** Saves go to the database in one message each (the app is being hidden or closed). */
  deUmaVez = false;

  /** The stored answers of a read-only page, by question id. */
  respostasLidas = new Map<string, unknown>();

  constructor() {
    this.jConfiguracoes = TolvaneApp.getConfiguracoes();
    this.new_layout = TolvaneApp.getConfig("new_layout");
  }

  // ---- shelf-share measurement ----

  /** Replaces the question's measurement photo by the file, runs the measuring page and applies its result. */
  atualizaFotoShareOfShelf(controle: Element, arquivo: string): void {
    atualizaFotoShareOfShelf(controle, arquivo, (campo) => this.changeResposta(campo));
  }

  /** Shows the measuring page with the photo; `callback` gets the result once (false: left without measuring). */
  abreJanelaParaMedicao(arquivo: string, callback: Parameters<typeof abreJanelaParaMedicao>[1]): void {
    abreJanelaParaMedicao(arquivo, callback);
  }

  // ---- routes ----

  actionIndex(params: Record<string, string> = {}): void {
    const rota = this.new_layout === "1" ? "pesquisa/answer" : "pesquisa/oldAnswer";
    const query = Object.entries(params)
      .map(([k, v]) => `${k}=${v}`)
      .join("&");
    TolvaneApp.execute(`${rota}${query ? `?${query}` : ""}`);
  }

  actionOldAnswer(params: Record<string, string> = {}): void {
    tela.abreTela(this, params, "old");
  }

  actionAnswer(params: Record<string, string> = {}): void {
    if (!ausente(params.idLabel)) this.idLabelForFilter = params.idLabel ?? null;
    tela.abreTela(this, params, "new");
  }

  /** A survey of a visit that may no longer be worked: every answered question, unpaged, as text. */
  actionVerPesquisa(params: Record<string, string> = {}): void {
    tela.actionVerPesquisa(this, params);
  }

  /** True when the survey on screen is required: its incomplete pages cannot be left. */
  bloquearProximaPagina(): boolean {
    return fim.bloquearProximaPagina();
  }

  /** The paging footer: the page, its share, one chip per page and the arrows. */
  preencheDadosFooter(params: Record<string, string>): void {
    tela.preencheDadosFooter(this, params);
  }

  /** Page change or finish, once no answer is being saved and the page's photos and labels are in order. */
  actionFinalizar(params: Record<string, string> = {}): void {
    fim.actionFinalizar(this, params);
  }

  /** Deletes the survey's answers in the visit, after a confirmation; its photos stay. */
  actionCancelar(params: Record<string, string> = {}): void {
    fim.actionCancelar(params);
  }

  /** Stores the screen percentage of the page on the link and returns to the visit. */
  actionVoltarParaVisita(params: Record<string, string> = {}): void {
    fim.actionVoltarParaVisita(this, params);
  }

  // ---- loaders ----

  carregaPerguntas(
    idVisita: string,
    idPesquisa: string,
    pais: unknown[] | null,
    idVisitaPesquisa: string,
    pagina: string,
    readOnly: boolean,
    aoCompletar: Etapa,
  ): void {
    carga.carregaPerguntas(this, idVisita, idPesquisa, pais, idVisitaPesquisa, pagina, readOnly, aoCompletar);
  }

  loadQuestions(
    idVisita: string,
    idPesquisa: string,
    _pais: unknown[] | null,
    idVisitaPesquisa: string,
    pagina: string,
    readOnly: boolean,
    aoCompletar: Etapa,
  ): void {
    carga.loadQuestions(this, idVisita, idPesquisa, _pais, idVisitaPesquisa, pagina, readOnly, aoCompletar);
  }

  /** Renders the rows and then, level by level, their descendants; `aoTerminar` once no level is left. */
  fillQuestions(
    linhas: Linha[],
    idVisita: string,
    idPesquisa: string,
    idVisitaPesquisa: string,
    controller: PesquisaController = this,
    aoTerminar?: Etapa,
  ): void {
    carga.fillQuestions(this, linhas, idVisita, idPesquisa, idVisitaPesquisa, controller, aoTerminar);
  }

  // ---- answers ----

  changeRespostaTrigger(controle: HTMLElement): void {
    resposta.changeRespostaTrigger(this, controle);
  }

  changeResposta(controle: HTMLElement): void {
    resposta.changeResposta(this, controle);
  }

  /**
   * Writes one answer and keeps the link row in step. Answers a release of its count, for a caller that stops
   * waiting for it (a stalled save whose change runs again).
   */
  salvaResposta(args: ArgsSalvaResposta): () => void {
    return resposta.salvaResposta(this, args);
  }

  // ---- question photos, documents and the demand box ----

  /** The question cameras (the shelf-share one excepted) and the demand buttons of an editable page. */
  ligaFotosEDemanda(form: HTMLElement): void {
    documentos.ligaFotosEDemanda(this, form);
  }

  /** One question photo's thumbnail; the screen percentage follows its arrival and its deletion. */
  renderPartialFotoMiniatura(foto: FotoVisita, readOnly: boolean): void {
    documentos.renderPartialFotoMiniatura(this, foto, readOnly);
  }

  /** Every photo list of the page, emptied and filled in id order; a tap opens the photo of that block. */
  carregaFotosPesquisa(form: HTMLElement, readOnly: boolean): void {
    documentos.carregaFotosPesquisa(this, form, readOnly);
  }

  /** The document link of a document question, and its viewing confirmation. */
  carregaMaterialConteudo(
    linha: Linha,
    idVisita: string,
    idPesquisa: string,
    _controller: PesquisaController = this,
  ): void {
    documentos.carregaMaterialConteudo(this, linha, idVisita, idPesquisa, _controller);
  }

  // ---- the page's state ----

  calculaPercentualRespondido(): number {
    return fim.calculaPercentualRespondido();
  }

  destacaPerguntasSemResposta(comFoco = false): void {
    fim.destacaPerguntasSemResposta(comFoco);
  }

  temPlanoAcao(): boolean {
    return fim.temPlanoAcao();
  }
}
