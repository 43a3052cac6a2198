// What the questionnaire screen's modules share: its texts, the reading of the page and the saves in progress.
import { respostaAtual } from "../helper/PerguntaHelper";
import { TolvaneApp } from "../lib/TolvaneApp";
import { byId } from "../lib/ui/page";
import { texto } from "../lib/util/text";
import { LogControle } from "../model/LogControle";
import type { VisitaQuestionario } from "../model/VisitaQuestionario";

export const TEXTO_CARREGANDO = "Carregando...";
export const MSG_NAO_NUMERICO = "O valor digitado precisa ser numerico";
export const MSG_MENOR_QUE = "O Valor não pode ser menor que ";
export const MSG_MAIOR_QUE = "O Valor não pode ser maior que ";
export const MSG_ZERO = "Essa pergunta não aceita valor 0.";
export const MSG_PREENCHA_PAGINA = "Preencha todas as perguntas dessa pagina.";
export const MSG_FOTOS_PENDENTES = "Há perguntas com fotos pendentes!";
export const MSG_ROTULAR_FOTOS = "Você deve rotular todas as fotos!";
export const MSG_INCOMPLETO =
  "O questionário ainda não foi completamente preenchido. Preencha todas as peguntas antes de finalizar a visita";
export const MSG_CONFIRMA_CANCELAR = "Fazendo isso TODAS as respostas serão apagadas. Deseja realmente fazer isso?";
export const MSG_FOTO_NAO_TIRADA = "Foto não tirada.";
export const TEXTO_PROXIMA_PAGINA = "Próxima página";
/** The finish route waits in steps of this while answer saves are in flight. */
export const ESPERA_SALVANDO_MS = 200;

export const CLASSE_NAO_RESPONDIDA = "pergunta_nao_respondida";

export interface Ids {
  idVisita: string;
  idQuestionario: string;
  idVisitaQuestionario: string;
}

export function registra(mensagem: string, tipo: string, id?: unknown): void {
  LogControle.registraOperacao(mensagem, tipo, id);
}

/** Whether the visit's questionnaire link was found: saving one that was not would store a link of nothing. */
export function guardado(link: VisitaQuestionario): boolean {
  if (!link.isNewRecord) return true;
  TolvaneApp.log("Questionário da visita não encontrado.", "erro");
  return false;
}

export function idsDe(params: Record<string, string>): Ids {
  return {
    idVisita: texto(params.idVisita),
    idQuestionario: texto(params.idQuestionario),
    idVisitaQuestionario: texto(params.idVisitaQuestionario),
  };
}

export function rota(acao: string, ids: Ids, pagina?: number): string {
  const base = `questionario/${acao}?idVisita=${ids.idVisita}&idQuestionario=${ids.idQuestionario}&idVisitaQuestionario=${ids.idVisitaQuestionario}`;
  return pagina === undefined ? base : `${base}&pagina=${pagina}`;
}

/** A number typed in a field, "." or "," as the decimal mark; null when it is none. */
export function numero(valor: string): number | null {
  const t = valor.trim().replace(",", ".");
  if (t === "" || !/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return null;
  return Number(t);
}

/** An attribute that reads as a number; null when absent or not one. */
export function numeroDoAtributo(valor: string | null): number | null {
  if (valor === null || valor.trim() === "") return null;
  const n = Number(valor);
  return Number.isFinite(n) ? n : null;
}

/**
 * Why a number answer is refused, in the order of the checks, or null; an empty answer is saved as it is.
 */
export function recusaDoNumero(controle: Element, resposta: string): string | null {
  const n = numero(resposta);
  if (resposta.trim() === "") return null;
  if (n === null) return MSG_NAO_NUMERICO;
  const minimo = controle.getAttribute("valor_minimo");
  const min = numeroDoAtributo(minimo);
  if (min !== null && n < min) return MSG_MENOR_QUE + texto(minimo);
  const maximo = controle.getAttribute("valor_maximo");
  const max = numeroDoAtributo(maximo);
  if (max !== null && max > 0 && n > max) return MSG_MAIOR_QUE + texto(maximo);
  if (controle.getAttribute("aceita_vl_zero") === "0" && Math.trunc(n) === 0) return MSG_ZERO;
  return null;
}

/** Every answer control on the page, in page order. */
export function controles(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>("#conteudoQuestionario .form .campo_pergunta"));
}

/** The question block of a control: the element `pergunta_` + its question id. */
export function blocoDe(controle: Element): HTMLElement | null {
  return byId(`pergunta_${controle.getAttribute("id_pergunta") ?? ""}`);
}

/** Shown: neither the block nor any block or element around it inside the form is hidden. */
export function visivel(el: HTMLElement | null): boolean {
  for (let e: HTMLElement | null = el; e; e = e.parentElement) {
    if (e.hidden) return false;
    if (e.classList.contains("form")) return true;
  }
  return true;
}

/** The direct child of the block with the class. */
export function filhoDireto(bloco: Element | null, classe: string): HTMLElement | null {
  if (!bloco) return null;
  for (const c of Array.from(bloco.children)) if (c.classList.contains(classe)) return c as HTMLElement;
  return null;
}

/** A visible camera that demands a photo (its condition, or `exige_foto`) over a list with no item at all. */
export function faltaFoto(bloco: HTMLElement, exigeFoto: boolean): boolean {
  const camera = filhoDireto(bloco, "camera");
  if (!camera || !visivel(camera)) return false;
  const exigida = camera.hasAttribute("condicao_resposta") || exigeFoto;
  return exigida && (bloco.querySelector(".lista_fotos .list_conteudo")?.children.length ?? 0) === 0;
}

/**
 * Answer saves, one queue per question: a change while that question's save runs waits for it, then writes
 * the same row, so a question never gets two rows.
 */
export const filas = new WeakMap<object, Map<string, Promise<void>>>();

export function filaDoApp(): Map<string, Promise<void>> {
  let f = filas.get(TolvaneApp);
  if (!f) {
    f = new Map();
    filas.set(TolvaneApp, f);
  }
  return f;
}

export function salvando(): number {
  const n = Number(TolvaneApp.global.perguntasSalvando);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function baixaSalvando(): void {
  TolvaneApp.global.perguntasSalvando = Math.max(0, salvando() - 1);
}

/** The answer each control last handed to a save; a control not in it holds what its page was drawn with. */
export const tomadas = new WeakMap<HTMLElement, string>();

export function formDoQuestionario(): HTMLElement | null {
  return byId("conteudoQuestionario")?.querySelector<HTMLElement>("form") ?? null;
}

/** The questionnaire's text or number field that has the focus and holds an answer no save took yet. */
export function campoPendente(): HTMLInputElement | null {
  const ativo = document.activeElement;
  if (!(ativo instanceof HTMLInputElement) || !ativo.classList.contains("campo_pergunta")) return null;
  if (!formDoQuestionario()?.contains(ativo)) return null;
  return respostaAtual(ativo) !== (tomadas.get(ativo) ?? ativo.defaultValue) ? ativo : null;
}

export const pausaLigada = new WeakSet<object>();
