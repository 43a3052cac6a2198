// What the survey screen's modules share: its texts, the reading of the page and the count of saves in progress.
import { partesDaPergunta, respostaAtual } from "../helper/PerguntaHelper";
import { TolvaneApp } from "../lib/TolvaneApp";
import { byId } from "../lib/ui/page";
import { texto } from "../lib/util/text";
import type { SqlRow } from "../platform/sql/index";
import { PesquisaController } from "./PesquisaController";

/** A save not ended after this long is run again. */
export const ESPERA_SALVAMENTO_MS = 2000;
/** The cover shows a failed save this long. */
export const ERRO_SALVAMENTO_MS = 2000;
/** The stored answer of a yes/no switch saved by default. */
export const RESPOSTA_PADRAO = "NAOPORPADRAO";

export const MSG_NUMERICO = "O valor digitado precisa ser numérico";
export const MSG_MINIMO = "O Valor não pode ser menor que ";
export const MSG_MAXIMO = "O Valor não pode ser maior que ";
export const MSG_ZERO = "Essa pergunta não aceita valor 0.";
export const MSG_INDUSTRIA =
  "Campo unid. indústria maior que unid. categoria, isso está incorreto, por favor, corrija os valores digitados.";
export const MSG_ERRO_SALVAR = "Erro ao salvar resposta";
export const MSG_VISITA_FINALIZADA =
  "Atençao: Essa visita já foi finalizada, então a pesquisa não poderá ser alterada.";
/** The mark of a screen whose side panel is 300 px wide. */
export const PAINEL_LARGO = "painel_300";
export const TITULO_PESQUISA = "Preenchimento de pesquisa";
export const MSG_FOTO_NAO_TIRADA = "Foto não tirada.";
export const MSG_DOCUMENTO_NAO_BAIXADO = "O download do documento ainda não foi concluído.";
export const MSG_DOCUMENTO_VISTO = "O documento foi visto por completo.";
export const MSG_DOCUMENTO_POUCO_TEMPO =
  "O documento não foi visualizado por tempo suficiente, deve ser visualizado por pelo menos ";
export const TEXTO_CARREGANDO_DADOS = "Carregando dados...";
export const TEXTO_SEM_DEMANDA = "Não há dados de demanda.";

export type Linha = SqlRow;
export type Etapa = () => void;

export const NAO_RESPONDIDA = "pergunta_nao_respondida";

export function ausente(valor: unknown): boolean {
  return valor === undefined || valor === null || valor === "" || valor === "null";
}

// ---- saves in progress: counted per page load ----

export let geracao = 0;

export function contagem(): number {
  const n = Number(TolvaneApp.global.perguntasSalvando);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** A page starts loading: the saves of earlier pages count no more. */
export function zeraContagem(): void {
  geracao++;
  TolvaneApp.global.perguntasSalvando = 0;
}

/** One save starts counting; the answer releases it once (and only if its page is still the one loaded). */
export function contaSalvamento(): () => void {
  const minha = geracao;
  TolvaneApp.global.perguntasSalvando = contagem() + 1;
  let liberado = false;
  return () => {
    if (liberado) return;
    liberado = true;
    if (minha === geracao) TolvaneApp.global.perguntasSalvando = Math.max(0, contagem() - 1);
  };
}

/** The page load whose finish route waits for its saves: a save that completes that page leaves it the finish. */
export const finalizacao = { aguardando: -1 };

/** The answer each control last handed to a save (checked and accepted). */
export const tomadas = new WeakMap<HTMLElement, string>();

/** The control holds an answer no save took yet (typed and not left, say). */
export function respostaPendente(controle: HTMLElement): boolean {
  const tomada = tomadas.get(controle) ?? controle.getAttribute("data-resposta-salva") ?? "";
  return respostaAtual(controle) !== tomada;
}

/** The survey's text field that has the focus, if any. */
export function campoFocado(form: Element | null): HTMLInputElement | null {
  const ativo = document.activeElement;
  if (!form || !ativo || !form.contains(ativo) || !eCampoDeTexto(ativo)) return null;
  return ativo.classList.contains("campo_pergunta") && !ativo.classList.contains("isShareOfShelf") ? ativo : null;
}

export const pausaLigada = new WeakSet<object>();

/**
 * Once per app: when the app goes to the background (or its page is left) the survey field being typed in is
 * saved as its losing the focus would, for a phone may end a hidden app without a word.
 */
export function ligaPausa(): void {
  const app = TolvaneApp;
  if (pausaLigada.has(app)) return;
  pausaLigada.add(app);
  app.platform.device.on("pause", () => {
    const campo = campoFocado(byId("conteudoPesquisa")?.querySelector("form.form") ?? null);
    if (!campo || !respostaPendente(campo)) return;
    const controller = new PesquisaController();
    controller.deUmaVez = true;
    controller.changeRespostaTrigger(campo);
  });
}

/** The number of the latest accepted answer of each control. */
export const versoes = new WeakMap<HTMLElement, number>();

// ---- reading the page ----

export function blocoDe(controle: Element): HTMLElement | null {
  return partesDaPergunta(controle).bloco;
}

/** A block is on show when neither it nor a block holding it is hidden. */
export function blocoVisivel(bloco: HTMLElement | null, form: Element | null): boolean {
  for (let el: HTMLElement | null = bloco; el && el !== form; el = el.parentElement) if (el.hidden) return false;
  return bloco !== null;
}

export function controlesDaPagina(form: ParentNode | null): HTMLElement[] {
  return Array.from(form?.querySelectorAll<HTMLElement>(".campo_pergunta") ?? []);
}

export function tipoDaPergunta(idPergunta: string, raiz: ParentNode = document): string {
  return (raiz.querySelector<HTMLInputElement>(`[id="tipo_pergunta_${idPergunta}"]`)?.value ?? "").trim();
}

/**
 * A visible camera that demands a photo (its condition, or `exige_foto`) over a list with no item at all (a
 * list still loading is not empty).
 */
export function faltaFoto(bloco: HTMLElement, form: Element | null, exigeFoto: boolean): boolean {
  const camera = bloco.querySelector<HTMLElement>(":scope > .camera");
  if (!camera || camera.hidden || !blocoVisivel(bloco, form)) return false;
  const lista = bloco.querySelector(":scope > .lista_fotos .list_conteudo");
  return (camera.hasAttribute("condicao_resposta") || exigeFoto) && lista !== null && lista.children.length === 0;
}

/** A visible camera with a photo condition whose list holds no photo yet, or is still loading. */
export function fotoExigidaPendente(bloco: HTMLElement | null): boolean {
  if (!bloco) return false;
  const camera = bloco.querySelector<HTMLElement>(":scope > .camera");
  if (!camera || camera.hidden || !camera.hasAttribute("condicao_resposta")) return false;
  const lista = bloco.querySelector(":scope > .lista_fotos .list_conteudo");
  if (!lista) return true;
  return lista.children.length === 0 || lista.querySelector(".carregando_fotos") !== null;
}

export function formDaPagina(): HTMLElement | null {
  return (
    document.querySelector<HTMLElement>("#content_page form.form") ?? document.querySelector<HTMLElement>("form.form")
  );
}

export function eCampoDeTexto(el: Element): el is HTMLInputElement {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
}

/** The answer rows of one question, once: an older duplicate gives way to the row with the highest answer id. */
export function semRepetidas(linhas: readonly Linha[]): Linha[] {
  const porId = new Map<string, Linha>();
  const ordem: string[] = [];
  for (const l of linhas) {
    const id = texto(l.ID);
    const antes = porId.get(id);
    if (!antes) {
      porId.set(id, l);
      ordem.push(id);
    } else if (Number(l.ID_RESPOSTA ?? -1) > Number(antes.ID_RESPOSTA ?? -1)) porId.set(id, l);
  }
  return ordem.map((id) => porId.get(id) as Linha);
}

export interface ArgsSalvaResposta {
  element?: HTMLElement | null;
  idResposta: unknown;
  idVisita: unknown;
  idPesquisa: unknown;
  idPergunta: unknown;
  idVisitaPesquisa?: unknown;
  resposta: unknown;
  respostaEsperada?: unknown;
  onSuccess?: () => void;
  onError?: (erro?: unknown) => void;
  /** Sent to the database in one message, for the app is being hidden or closed. */
  deUmaVez?: boolean;
}
