import type { FotoVisita } from "../model/FotoVisita";
import type { LinhaPerguntaQuestionario } from "../model/Questionario";
import * as fim from "./questionarioFinalizacao";
import type { Ids } from "./questionarioPagina";
import * as resposta from "./questionarioResposta";
import * as tela from "./questionarioTela";

export {
  ESPERA_SALVANDO_MS,
  MSG_CONFIRMA_CANCELAR,
  MSG_FOTO_NAO_TIRADA,
  MSG_FOTOS_PENDENTES,
  MSG_INCOMPLETO,
  MSG_MAIOR_QUE,
  MSG_MENOR_QUE,
  MSG_NAO_NUMERICO,
  MSG_PREENCHA_PAGINA,
  MSG_ROTULAR_FOTOS,
  MSG_ZERO,
  TEXTO_CARREGANDO,
  TEXTO_PROXIMA_PAGINA,
} from "./questionarioPagina";

/** One questionnaire of a visit, page by page; every route returns to the accompaniment screen. */
export class QuestionarioController {
  // ---- opening a page ----

  actionIndex(params: Record<string, string> = {}): void {
    tela.actionIndex(this, params);
  }

  /**
   * Renders the page's top-level questions (or, with `idPerguntaPai`, the children of those ids), then their
   * descendants level by level, then wires the controls.
   */
  carregaPerguntas(args: {
    idVisita: unknown;
    idQuestionario: unknown;
    idPerguntaPai?: unknown[];
    pagina?: number;
    onSuccess?: () => void;
    /** Every question of the questionnaire, already read: no read is made. */
    linhas?: LinhaPerguntaQuestionario[];
  }): void {
    tela.carregaPerguntas(this, args);
  }

  // ---- answers ----

  /** Validates and saves one answer; `deUmaVez` when the app is being hidden or closed. */
  changeResposta(controle: HTMLElement, deUmaVez = false): void {
    resposta.changeResposta(this, controle, deUmaVez);
  }

  /**
   * Writes the answer row: the row the control names, else a new one. Saves of one question run one after the
   * other, so the second of two quick changes updates the row the first inserted.
   */
  salvaResposta(args: {
    element: HTMLElement;
    idResposta?: unknown;
    idVisita: unknown;
    idQuestionario: unknown;
    idPergunta: unknown;
    resposta: string;
    /** Sent to the database in one message with no read first (the app is being hidden or closed). */
    deUmaVez?: boolean;
  }): void {
    resposta.salvaResposta(this, args);
  }

  /** The whole percent of the shown answer controls of the page that hold an answer; 100 with none shown. */
  calculaPercentualRespondido(): number {
    return resposta.calculaPercentualRespondido();
  }

  /** Marks the blocks without an answer (hidden ones too); with `setFocus`, focuses the first of them. */
  destacaPerguntasSemResposta(setFocus: boolean): void {
    resposta.destacaPerguntasSemResposta(setFocus);
  }

  // ---- the footer ----

  /** With `linhas` (every question, already read) the pages are counted over them. */
  preencheDadosFooter(
    params: Ids & { pagina: number },
    onPronto?: () => void,
    linhas?: LinhaPerguntaQuestionario[],
  ): void {
    tela.preencheDadosFooter(this, params, onPronto, linhas);
  }

  // ---- finishing ----

  actionFinalizar(params: Record<string, string> = {}): void {
    fim.actionFinalizar(this, params);
  }

  // ---- cancelling and going back ----

  actionCancelar(params: Record<string, string> = {}): void {
    fim.actionCancelar(params);
  }

  actionVoltarParaVisita(params: Record<string, string> = {}): void {
    fim.actionVoltarParaVisita(this, params);
  }

  // ---- photos ----

  carregaFotosPesquisa(idVisita: unknown): void {
    tela.carregaFotosPesquisa(this, idVisita);
  }

  /** The photo's thumbnail, editable, in the photo list of its question; nothing runs on its creation or deletion. */
  renderPartialFotoMiniatura(foto: FotoVisita): void {
    tela.renderPartialFotoMiniatura(foto);
  }
}
