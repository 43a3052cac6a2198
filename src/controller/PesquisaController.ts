import { FotoVisitaHelper } from "../helper/FotoVisitaHelper";
import { IndicadorHelper } from "../helper/IndicadorHelper";
import { MdtrHelper } from "../helper/MdtrHelper";
import {
  aplicaCondicoes,
  type DadosPergunta,
  marcaAtivo,
  PerguntaHelper,
  partesDaPergunta,
  respostaAtual,
} from "../helper/PerguntaHelper";
import { PesquisaHelper } from "../helper/PesquisaHelper";
import { UtilHelper } from "../helper/UtilHelper";
import { dbExec, errorText } from "../lib/db/dbTransactions";
import { idParam } from "../lib/db/idList";
import type { ItemMenu } from "../lib/TolvaneApp";
import { TolvaneApp } from "../lib/TolvaneApp";
import { html, setHtml } from "../lib/ui/html";
import { enhance, flipswitch, hideLoading, selectmenu, showLoading } from "../lib/ui/index";
import { byId } from "../lib/ui/page";
import { flagDefinida } from "../lib/util/configFlags";
import { texto } from "../lib/util/text";
import { FotoVisita } from "../model/FotoVisita";
import { LogControle } from "../model/LogControle";
import { MaterialConteudo } from "../model/MaterialConteudo";
import { Mdtr } from "../model/Mdtr";
import { Pergunta } from "../model/Pergunta";
import { Pesquisa } from "../model/Pesquisa";
import { lerDecimal, Resposta } from "../model/Resposta";
import { RespostaIndicador } from "../model/RespostaIndicador";
import { RotuloImagem } from "../model/RotuloImagem";
import { Visita } from "../model/Visita";
import { VisitaPesquisa } from "../model/VisitaPesquisa";
import type { SqlRow } from "../platform/sql/index";
import { abreJanelaParaMedicao, atualizaFotoShareOfShelf, ligaShareOfShelf } from "./shareOfShelf";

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

type Linha = SqlRow;
type Etapa = () => void;

const NAO_RESPONDIDA = "pergunta_nao_respondida";

/**
 * What a later screen adds to the survey page, looked up by name: the shelf-share controls. Until it is set the
 * page goes on without it.
 */
export interface GanchosDaPesquisa {
  carregaMaterialConteudo?: (
    linha: Linha,
    idVisita: string,
    idPesquisa: string,
    controller: PesquisaController,
  ) => void;
  ligaFotosEDemanda?: (form: HTMLElement, controller: PesquisaController) => void;
  ligaShareOfShelf?: (form: HTMLElement, layout: "old" | "new", controller: PesquisaController) => void;
  /** Loads the question photos of the page once it is complete (read-only too). */
  carregaFotosPesquisa?: (form: HTMLElement, readOnly: boolean, controller: PesquisaController) => void;
}
export const ganchosDaPesquisa: GanchosDaPesquisa = {};

function ausente(valor: unknown): boolean {
  return valor === undefined || valor === null || valor === "" || valor === "null";
}

function alerta(mensagem: string): void {
  TolvaneApp.platform.dialogs.alert(mensagem).catch(() => undefined);
}

// ---- saves in progress: counted per page load ----

let geracao = 0;

function contagem(): number {
  const n = Number(TolvaneApp.global.perguntasSalvando);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** A page starts loading: the saves of earlier pages count no more. */
function zeraContagem(): void {
  geracao++;
  TolvaneApp.global.perguntasSalvando = 0;
}

/** One save starts counting; the answer releases it once (and only if its page is still the one loaded). */
function contaSalvamento(): () => void {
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
let finalizacaoAguardando = -1;

/** The answer each control last handed to a save (checked and accepted). */
const tomadas = new WeakMap<HTMLElement, string>();

/** The control holds an answer no save took yet (typed and not left, say). */
function respostaPendente(controle: HTMLElement): boolean {
  const tomada = tomadas.get(controle) ?? controle.getAttribute("data-resposta-salva") ?? "";
  return respostaAtual(controle) !== tomada;
}

/** The survey's text field that has the focus, if any. */
function campoFocado(form: Element | null): HTMLInputElement | null {
  const ativo = document.activeElement;
  if (!form || !ativo || !form.contains(ativo) || !eCampoDeTexto(ativo)) return null;
  return ativo.classList.contains("campo_pergunta") && !ativo.classList.contains("isShareOfShelf") ? ativo : null;
}

const pausaLigada = new WeakSet<object>();

/**
 * Once per app: when the app goes to the background (or its page is left) the survey field being typed in is
 * saved as its losing the focus would, for a phone may end a hidden app without a word.
 */
function ligaPausa(): void {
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

// ---- one answer row per visit, survey and question: the writes of one question one at a time ----

interface Escrita {
  conteudo: string;
  idResposta: string | null;
  /** The finished link this answer sets back to not finished, in its own transaction. */
  reabre?: { idVisitaPesquisa: unknown; percentual: number } | null;
  /** Sent to the database in one message (the app is being hidden or closed). */
  deUmaVez?: boolean;
  fim: (id: string | null, erro?: unknown) => void;
}

interface FilaDaPergunta {
  emVoo: boolean;
  proxima: Escrita[];
  idConhecido: string | null;
  ultimoEscrito: string | null;
}

const filas = new Map<string, FilaDaPergunta>();
/** The number of the latest accepted answer of each control. */
const versoes = new WeakMap<HTMLElement, number>();

function idValido(id: unknown): string | null {
  return ausente(id) ? null : String(id);
}

/**
 * Writes the answer of one question: updates its row (by the given id, the one an earlier write returned, or
 * the one stored for the visit, survey and question), inserting only when there is none. While a write of
 * the question is in flight, a later answer waits and only the latest one is written.
 */
function escreveResposta(idVisita: unknown, idPesquisa: unknown, idPergunta: unknown, escrita: Escrita): void {
  const chave = `${texto(idVisita)}|${texto(idPesquisa)}|${texto(idPergunta)}`;
  let fila = filas.get(chave);
  if (!fila) {
    fila = { emVoo: false, proxima: [], idConhecido: null, ultimoEscrito: null };
    filas.set(chave, fila);
  }
  const f = fila;
  if (f.emVoo) {
    f.proxima.push(escrita);
    return;
  }
  const corre = (atual: Escrita, substituidas: Escrita[]) => {
    f.emVoo = true;
    const termina = (id: string | null, erro?: unknown) => {
      f.emVoo = false;
      if (id !== null && erro === undefined) {
        f.idConhecido = id;
        f.ultimoEscrito = atual.conteudo;
      }
      for (const e of [...substituidas, atual]) e.fim(id, erro);
      const esperando = f.proxima.splice(0);
      const ultima = esperando.pop();
      if (ultima) corre(ultima, esperando);
      else filas.delete(chave);
    };
    const id = idValido(atual.idResposta) ?? f.idConhecido;
    if (id !== null && f.idConhecido === id && f.ultimoEscrito === atual.conteudo) {
      // The row already holds this answer.
      termina(id);
      return;
    }
    const grava = (idLinha: string | null) => {
      const r = new Resposta();
      r.id_pergunta = idPergunta;
      r.id_pesquisa = idPesquisa;
      r.id_visita = idVisita;
      r.conteudo = atual.conteudo;
      if (idLinha !== null) {
        r.id = idLinha;
        r.isNewRecord = false;
      }
      if (atual.deUmaVez) {
        r.guardaComLinkDeUmaVez(
          atual.reabre ?? null,
          (novo) => termina(novo),
          (erro) => termina(null, erro ?? new Error("falha ao gravar a resposta")),
        );
        return;
      }
      r.salvaComLink(
        atual.reabre ?? null,
        () => termina(texto(r.id)),
        (erro) => termina(null, erro ?? new Error("falha ao gravar a resposta")),
      );
    };
    // In one go the write finds the question's row itself.
    if (id !== null || atual.deUmaVez) {
      grava(id);
      return;
    }
    dbExec(
      {
        sql: "SELECT ID FROM RESPOSTA WHERE ID_VISITA = ? AND ID_PESQUISA = ? AND ID_PERGUNTA = ? ORDER BY ID DESC LIMIT 1",
        bind: [idParam(idVisita), idParam(idPesquisa), idParam(idPergunta)],
      },
      (rows) => grava(idValido(rows[0]?.ID)),
      (erro) => termina(null, erro ?? new Error("falha ao ler a resposta")),
    );
  };
  corre(escrita, []);
}

// ---- reading the page ----

function blocoDe(controle: Element): HTMLElement | null {
  return partesDaPergunta(controle).bloco;
}

/** A block is on show when neither it nor a block holding it is hidden. */
function blocoVisivel(bloco: HTMLElement | null, form: Element | null): boolean {
  for (let el: HTMLElement | null = bloco; el && el !== form; el = el.parentElement) if (el.hidden) return false;
  return bloco !== null;
}

function controlesDaPagina(form: ParentNode | null): HTMLElement[] {
  return Array.from(form?.querySelectorAll<HTMLElement>(".campo_pergunta") ?? []);
}

function tipoDaPergunta(idPergunta: string, raiz: ParentNode = document): string {
  return (raiz.querySelector<HTMLInputElement>(`[id="tipo_pergunta_${idPergunta}"]`)?.value ?? "").trim();
}

/**
 * A visible camera that demands a photo (its condition, or `exige_foto`) over a list with no item at all (a
 * list still loading is not empty).
 */
function faltaFoto(bloco: HTMLElement, form: Element | null, exigeFoto: boolean): boolean {
  const camera = bloco.querySelector<HTMLElement>(":scope > .camera");
  if (!camera || camera.hidden || !blocoVisivel(bloco, form)) return false;
  const lista = bloco.querySelector(":scope > .lista_fotos .list_conteudo");
  return (camera.hasAttribute("condicao_resposta") || exigeFoto) && lista !== null && lista.children.length === 0;
}

/** A visible camera with a photo condition whose list holds no photo yet, or is still loading. */
function fotoExigidaPendente(bloco: HTMLElement | null): boolean {
  if (!bloco) return false;
  const camera = bloco.querySelector<HTMLElement>(":scope > .camera");
  if (!camera || camera.hidden || !camera.hasAttribute("condicao_resposta")) return false;
  const lista = bloco.querySelector(":scope > .lista_fotos .list_conteudo");
  if (!lista) return true;
  return lista.children.length === 0 || lista.querySelector(".carregando_fotos") !== null;
}

function formDaPagina(): HTMLElement | null {
  return (
    document.querySelector<HTMLElement>("#content_page form.form") ?? document.querySelector<HTMLElement>("form.form")
  );
}

function eCampoDeTexto(el: Element): el is HTMLInputElement {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
}

/** The answer rows of one question, once: an older duplicate gives way to the row with the highest answer id. */
function semRepetidas(linhas: readonly Linha[]): Linha[] {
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
    this.abreTela(params, "old");
  }

  actionAnswer(params: Record<string, string> = {}): void {
    if (!ausente(params.idLabel)) this.idLabelForFilter = params.idLabel ?? null;
    this.abreTela(params, "new");
  }

  /** The menu entries shared by both layouts, after "Finalizar pesquisa" in the default one. */
  private menu(params: Record<string, string>, comFinalizar: boolean): ItemMenu[] {
    const { idVisita = "", idPesquisa = "", idVisitaPesquisa = "" } = params;
    const tres = `idVisita=${idVisita}&idPesquisa=${idPesquisa}&idVisitaPesquisa=${idVisitaPesquisa}`;
    const menu: ItemMenu[] = [];
    if (comFinalizar)
      menu.push({ label: "Finalizar pesquisa", action: `pesquisa/finalizar?${tres}`, icone: "confirmar" });
    menu.push(
      { label: "Cancelar", action: `pesquisa/cancelar?${tres}`, icone: "cancelar" },
      {
        label: "Voltar para visita",
        action: `pesquisa/voltarParaVisita?idVisitaPesquisa=${idVisitaPesquisa}`,
        icone: "voltar",
      },
    );
    return menu;
  }

  private abreTela(params: Record<string, string>, layout: "old" | "new"): void {
    const app = TolvaneApp;
    const { idVisita = "", idPesquisa = "" } = params;
    if (!app.global.rotulosFotos) RotuloImagem.carregaRotulos();
    if (params.readOnly === "true") {
      alerta(MSG_VISITA_FINALIZADA);
      app.execute(`pesquisa/VerPesquisa?idPesquisa=${idPesquisa}&idVisita=${idVisita}`);
      return;
    }
    LogControle.registraOperacao("Iniciando o preenchimento da pesquisa ", LogControle.PESQUISA, idVisita);
    showLoading("Carregando...");
    const rotaInicial = app.actionAtual;
    if (layout === "new") {
      // The visit's surveys, each with "Todos" and one entry per label group, after the shared entries.
      this.menuDasPesquisas(idVisita, (entradas) => {
        if (app.actionAtual !== rotaInicial) return;
        app.contentMenu = [...this.menu(params, false), ...entradas];
        this.abrePesquisa(params, layout);
      });
      return;
    }
    app.contentMenu = this.menu(params, true);
    this.abrePesquisa(params, layout);
  }

  private menuDasPesquisas(idVisita: string, callback: (entradas: ItemMenu[]) => void): void {
    const visita = new Visita();
    const semEntradas = () => callback([]);
    const lendo = visita.findById(
      idVisita,
      () => {
        if (visita.isNewRecord) return semEntradas();
        visita.buscaPesquisas((links) => {
          visita.getLabelsOfSearchs(
            links.map((l) => l.ID_PESQUISA),
            (rotulos) => {
              callback(
                links.map((l) => {
                  const rota = `pesquisa/answer?idVisitaPesquisa=${texto(l.ID_VISITA_PESQUISA)}&readOnly=false&idPesquisa=${texto(l.ID_PESQUISA)}&idVisita=${idVisita}&pagina=1`;
                  return {
                    label: PesquisaHelper.getToListForMenu(l.FINALIZADO, l.DS_PESQUISA, l.PERCENTUAL_PREENCHIDO),
                    action: "#",
                    subs: [
                      { label: "Todos", action: rota },
                      ...(rotulos[texto(l.ID_PESQUISA)] ?? []).map((r) => ({
                        label: texto(r.label),
                        action: `${rota}&idLabel=${texto(r.id)}`,
                      })),
                    ],
                  };
                }),
              );
            },
            semEntradas,
          );
        }, semEntradas);
      },
      semEntradas,
    );
    if (!lendo) semEntradas();
  }

  private abrePesquisa(params: Record<string, string>, layout: "old" | "new"): void {
    const app = TolvaneApp;
    const { idPesquisa = "" } = params;
    app.tituloTela = TITULO_PESQUISA;
    const pesquisa = new Pesquisa();
    const rota = app.actionAtual;
    pesquisa.findById(idPesquisa, () => {
      // Another route ran meanwhile: it owns the screen.
      if (app.actionAtual !== rota) return;
      app.global.objPesquisa = pesquisa;
      app.changeView(layout === "old" ? "pesquisa/index" : "pesquisa/answer", () => this.preparaTela(params, layout));
    });
  }

  private preparaTela(params: Record<string, string>, layout: "old" | "new"): void {
    const app = TolvaneApp;
    const { idVisita = "", idPesquisa = "", idVisitaPesquisa = "" } = params;
    const tres = `idVisita=${idVisita}&idPesquisa=${idPesquisa}&idVisitaPesquisa=${idVisitaPesquisa}`;
    const conteudo = byId("conteudoPesquisa");
    if (conteudo) conteudo.hidden = true;
    // The side panel of the second layout is 300 px wide while this screen is on show (the style sheet reads
    // the mark, so the next screen's panel is back to its own width).
    if (layout === "new") document.querySelector(".tela_pesquisa")?.classList.add(PAINEL_LARGO);
    const footer = byId("footer_page");
    if (footer) footer.hidden = false;
    app.onBackButton = () => TolvaneApp.execute(`pesquisa/finalizar?${tres}`);
    ligaPausa();
    this.preencheDadosFooter(params);
    const form = formDaPagina();
    form?.addEventListener("submit", (e) => e.preventDefault());
    const completa = () => {
      hideLoading();
      if (conteudo) conteudo.hidden = false;
      const aguarde = byId("msgAguarde");
      if (aguarde) aguarde.hidden = true;
      if (form) this.carregaFotosPesquisa(form, false);
      this.calculaPercentualRespondido();
      if (form) this.ligaEnter(form);
    };
    if (layout === "old")
      this.carregaPerguntas(idVisita, idPesquisa, null, idVisitaPesquisa, params.pagina ?? "1", false, completa);
    else this.loadQuestions(idVisita, idPesquisa, null, idVisitaPesquisa, params.pagina ?? "1", false, completa);
    const finaliza = byId("btnFinalizaPersquisa");
    if (finaliza) {
      finaliza.hidden = false;
      const label =
        layout === "new" && this.idLabelForFilter !== null
          ? `&idLabel=${Number.parseInt(this.idLabelForFilter, 10)}`
          : "";
      finaliza.addEventListener("click", () => TolvaneApp.execute(`pesquisa/finalizar?${tres}${label}`));
    }
    const volta = byId("btnVoltaParaVisita");
    if (volta) {
      volta.hidden = false;
      volta.addEventListener("click", () => TolvaneApp.execute(`visita/dadosVisita?idVisita=${idVisita}`));
    }
  }

  /** A survey of a visit that may no longer be worked: every answered question, unpaged, as text. */
  actionVerPesquisa(params: Record<string, string> = {}): void {
    const app = TolvaneApp;
    const { idVisita = "", idPesquisa = "" } = params;
    showLoading("Carregando...");
    app.contentMenu = [
      { label: "Voltar para visita", action: `visita/dadosVisita?idVisita=${idVisita}`, icone: "voltar" },
    ];
    app.tituloTela = TITULO_PESQUISA;
    const pesquisa = new Pesquisa();
    const rota = app.actionAtual;
    pesquisa.findById(idPesquisa, () => {
      if (app.actionAtual !== rota) return;
      app.global.objPesquisa = pesquisa;
      app.changeView("pesquisa/dados_pesquisa_visualizar", () => {
        const volta = () => TolvaneApp.execute(`visita/dadosVisita?idVisita=${idVisita}`);
        app.onBackButton = volta;
        byId("btnVoltaParaVisita")?.addEventListener("click", volta);
        const footer = byId("footer_page");
        if (footer) {
          footer.hidden = false;
          setHtml(
            footer,
            html`<span class="texto_percentual">Percentual preenchido: <span id="percentualPreenchido"></span></span>`,
          );
        }
        // The stored share of the survey's link in this visit.
        new VisitaPesquisa().findAll(
          { conditions: { sql: "ID_VISITA = ? AND ID_PESQUISA = ?", bind: [idVisita, idParam(idPesquisa)] } },
          (links) => {
            const alvo = byId("percentualPreenchido");
            if (alvo && links[0]) alvo.textContent = `${PesquisaHelper.getPercentage(links[0].percentual_preenchido)}%`;
          },
        );
        this.respostasLidas = new Map();
        const form = formDaPagina();
        this.carregaPerguntas(idVisita, idPesquisa, null, "", "0", true, () => {
          hideLoading();
          if (!form) return;
          this.mostraFilhasRespondidas(form);
          this.carregaFotosPesquisa(form, true);
        });
      });
    });
  }

  /** Read-only: a child shows when its condition holds for its parent's stored answer. */
  private mostraFilhasRespondidas(form: HTMLElement): void {
    for (const filho of Array.from(form.querySelectorAll<HTMLElement>(".perguntas_filhas > [resposta_pai]"))) {
      const pai = filho.parentElement?.closest<HTMLElement>('[id^="pergunta_"]');
      const resposta = this.respostasLidas.get(pai?.id.replace(/^pergunta_/, "") ?? "");
      filho.hidden = !Resposta.validaRespostaPai(filho.getAttribute("resposta_pai"), resposta ?? "");
    }
  }

  /** True when the survey on screen is required: its incomplete pages cannot be left. */
  bloquearProximaPagina(): boolean {
    const pesquisa = TolvaneApp.global.objPesquisa as Pesquisa | undefined;
    return Number(pesquisa?.obrigatoria) === 1;
  }

  /** The paging footer: the page, its share, one chip per page and the arrows. */
  preencheDadosFooter(params: Record<string, string>): void {
    const app = TolvaneApp;
    const footer = byId("footer_page");
    if (!footer) return;
    const { idVisitaPesquisa = "", readOnly = "", idPesquisa = "", idVisita = "", idLabel } = params;
    const pagina = Number.parseInt(params.pagina ?? "1", 10) || 1;
    // Set afresh: until the pages are counted this page counts as the last.
    app.global.paginaAtual = pagina;
    app.global.totalDePaginas = pagina;
    setHtml(footer, html`<span class="texto_percentual">Preenchido: <span id="percentualPreenchido"></span></span>`);
    const label = ausente(idLabel) ? "" : `&idLabel=${texto(idLabel)}`;
    const base = `pesquisa/finalizar?idVisitaPesquisa=${idVisitaPesquisa}&readOnly=${readOnly}&idPesquisa=${idPesquisa}&idVisita=${idVisita}`;
    const pesquisa = (app.global.objPesquisa as Pesquisa | undefined) ?? new Pesquisa();
    pesquisa.getDadosPagina(idVisita, idPesquisa, app.getConfig("perguntas_por_pagina"), idLabel, (paginas) => {
      if (!footer.isConnected) return;
      const total = paginas.length;
      app.global.totalDePaginas = total;
      const mostrado = byId("percentualPreenchido")?.textContent ?? "";
      setHtml(
        footer,
        html`<div class="linha_paginas">${pagina > 1 ? html`<button type="button" class="seta_pagina seta_anterior icon_padrao anterior" aria-label="Página anterior"></button>` : ""}<span class="texto_percentual">Pagina ${pagina} de ${total}. Preenchido: <span id="percentualPreenchido">${mostrado}</span></span>${
          pagina < total
            ? html`<button type="button" class="seta_pagina seta_proxima icon_padrao proxima" aria-label="Próxima página"></button>`
            : ""
        }</div><br /><div class="chips_paginas">${paginas.map(
          (p, i) =>
            html`<button type="button" class="pagina_pesquisa icon_padrao ${PesquisaHelper.classeDaPagina(p.status)}" nr_pagina="${i + 1}">${i + 1}</button>`,
        )}</div>`,
      );
      // The page on screen already has its share.
      if (mostrado !== "") PesquisaHelper.marcaPagina(pagina, Number.parseInt(mostrado, 10));
      footer
        .querySelector(".seta_anterior")
        ?.addEventListener("click", () => TolvaneApp.execute(`${base}&pagina=${pagina - 1}${label}`));
      footer.querySelector(".seta_proxima")?.addEventListener("click", () => TolvaneApp.execute(`${base}${label}`));
      if (pagina < total) {
        const botao = byId("btnFinalizaPersquisa");
        if (botao) botao.textContent = "Próxima página";
      }
      for (const chip of Array.from(footer.querySelectorAll<HTMLElement>(".pagina_pesquisa"))) {
        chip.addEventListener("click", () => {
          if (this.paginaIncompleta()) {
            this.recusaPaginaIncompleta(idVisita);
            return;
          }
          TolvaneApp.execute(`${base}${label}&pagina=${chip.getAttribute("nr_pagina") ?? ""}`);
        });
      }
    });
  }

  /** The share shown is not 100 and the survey is required. */
  private paginaIncompleta(): boolean {
    const mostrado = (byId("percentualPreenchido")?.textContent ?? "").replace("%", "");
    return mostrado !== "100" && this.bloquearProximaPagina();
  }

  private recusaPaginaIncompleta(idVisita: unknown): void {
    this.destacaPerguntasSemResposta(true);
    LogControle.registraOperacao("Não preencheu tudo.", LogControle.PREENCHENDO_PESQUISA, idVisita);
    alerta("Preencha todas as perguntas dessa pagina.");
  }

  /** Page change or finish, once no answer is being saved and the page's photos and labels are in order. */
  actionFinalizar(params: Record<string, string> = {}): void {
    const app = TolvaneApp;
    const { idVisita = "", idPesquisa = "", idVisitaPesquisa = "" } = params;
    const form = formDaPagina();
    // The field still being typed in (the back button leaves it focused) is saved first, as leaving it would,
    // so the finish reads its answer and no later save of it comes after the finish.
    if (params.automaticFinalization !== "1") campoFocado(form)?.blur();
    if (contagem() > 0) {
      const rota = `pesquisa/finalizar?${Object.entries(params)
        .map(([k, v]) => `${k}=${v}`)
        .join("&")}`;
      const pagina = geracao;
      finalizacaoAguardando = pagina;
      setTimeout(() => {
        if (finalizacaoAguardando === pagina) finalizacaoAguardando = -1;
        // Dropped once the user left the page.
        if (form?.isConnected) TolvaneApp.execute(rota);
      }, 200);
      return;
    }
    let semFoto = false;
    const exigeFoto = flagDefinida(this.jConfiguracoes?.exige_foto);
    for (const bloco of Array.from(form?.querySelectorAll<HTMLElement>('[id^="pergunta_"]') ?? [])) {
      if (faltaFoto(bloco, form, exigeFoto)) {
        bloco.classList.add(NAO_RESPONDIDA);
        semFoto = true;
      }
    }
    const semRotulo = Array.from(
      form?.querySelectorAll<HTMLSelectElement>('select.rotuloFoto[id^="rotulo_"]') ?? [],
    ).some((s) => s.value === "0" || s.value === "");
    if (semFoto) {
      alerta("Há perguntas com fotos pendentes!");
      return;
    }
    if (flagDefinida(this.jConfiguracoes?.exige_rotulo_em_foto) && semRotulo) {
      alerta("Você deve rotular todas as fotos!");
      return;
    }
    const paginaAtual = Number(app.global.paginaAtual ?? 1);
    const total = Number(app.global.totalDePaginas ?? paginaAtual);
    if (paginaAtual < total || !ausente(params.pagina)) {
      if (this.paginaIncompleta()) {
        this.recusaPaginaIncompleta(idVisita);
        return;
      }
      LogControle.registraOperacao("Clicou em proxima página", LogControle.PREENCHENDO_PESQUISA, idVisita);
      const label = ausente(params.idLabel) ? "" : `&idLabel=${Number.parseInt(params.idLabel ?? "", 10)}`;
      const destino = ausente(params.pagina) ? paginaAtual + 1 : Number.parseInt(params.pagina ?? "", 10);
      app.execute(
        `pesquisa/index?idVisitaPesquisa=${idVisitaPesquisa}&readOnly=${params.readOnly ?? ""}&idPesquisa=${idPesquisa}&idVisita=${idVisita}${label}&pagina=${destino}`,
      );
      return;
    }
    const pesquisa = (app.global.objPesquisa as Pesquisa | undefined) ?? new Pesquisa();
    pesquisa.getPercentualPreenchido(idVisita, idPesquisa, (percentual) => {
      const link = new VisitaPesquisa();
      link.findById(idVisitaPesquisa, () => {
        if (link.isNewRecord) return;
        if (percentual === 100 || !this.bloquearProximaPagina()) {
          link.finalizado = 1;
          link.percentual_preenchido = percentual;
          link.save(() => {
            LogControle.registraOperacao("Finalizou pesquisa", LogControle.FINALIZANDO_PESQUISA, idVisita);
            if (this.temPlanoAcao()) {
              app.execute(
                `planoAcao/index?idVisita=${texto(link.id_visita)}&idPesquisa=${idPesquisa}&idCliente=${texto(link.id_cliente)}`,
              );
            } else if (params.automaticFinalization !== "1") {
              app.execute(`visita/dadosVisita?idVisita=${texto(link.id_visita)}`);
            }
          });
          return;
        }
        alerta(
          "A pesquisa ainda não foi completamente preenchida. Preencha todas as peguntas antes de finalizar a visita",
        );
        link.finalizado = 0;
        link.percentual_preenchido = percentual;
        link.save(() => this.destacaPerguntasSemResposta(true));
      });
    });
  }

  /** Deletes the survey's answers in the visit, after a confirmation; its photos stay. */
  actionCancelar(params: Record<string, string> = {}): void {
    const { idVisita = "", idPesquisa = "", idVisitaPesquisa = "" } = params;
    TolvaneApp.platform.dialogs
      .confirm("Fazendo isso TODAS as respostas serão apagadas. Deseja realmente fazer isso?", "Confirmação", [
        "Sim",
        "Não",
      ])
      .then((botao) => {
        if (botao !== 1) return;
        LogControle.registraOperacao(
          "Cancelou o preenchimento da pesquisa",
          LogControle.PREENCHENDO_PESQUISA,
          idVisita,
        );
        new Resposta().deleteAll(
          { sql: "ID_VISITA = ? AND ID_PESQUISA = ?", bind: [idParam(idVisita), idParam(idPesquisa)] },
          () => {
            const link = new VisitaPesquisa();
            link.findById(idVisitaPesquisa, () => {
              if (link.isNewRecord) return;
              link.finalizado = 0;
              link.percentual_preenchido = 0;
              link.save(() => TolvaneApp.execute(`visita/dadosVisita?idVisita=${texto(link.id_visita)}`));
            });
          },
        );
      })
      .catch(() => undefined);
  }

  /** Stores the screen percentage of the page on the link and returns to the visit. */
  actionVoltarParaVisita(params: Record<string, string> = {}): void {
    const percentual = this.calculaPercentualRespondido();
    const link = new VisitaPesquisa();
    link.findById(params.idVisitaPesquisa, () => {
      if (link.isNewRecord) return;
      link.percentual_preenchido = percentual;
      link.save(() => TolvaneApp.execute(`visita/dadosVisita?idVisita=${texto(link.id_visita)}`));
    });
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
    const pesquisa = TolvaneApp.global.objPesquisa as Pesquisa | undefined;
    const form = formDaPagina();
    if (!pesquisa || !form) return;
    if (pais === null) {
      const titulo = byId("rotulo_pesquisa");
      if (titulo) titulo.textContent = texto(pesquisa.ds_pesquisa);
      zeraContagem();
    }
    pesquisa.getPerguntas(
      { idVisita, idPesquisa, idPerguntaPai: pais ?? undefined, pagina: pais === null ? pagina : 0 },
      (linhas) => {
        if (!form.isConnected) return;
        const nivel = semRepetidas(linhas);
        this.renderizaLinhas(form, nivel, idVisita, idPesquisa, idVisitaPesquisa, readOnly);
        if (nivel.length > 0) {
          this.carregaPerguntas(
            idVisita,
            idPesquisa,
            nivel.map((l) => l.ID),
            idVisitaPesquisa,
            pagina,
            readOnly,
            aoCompletar,
          );
          return;
        }
        this.completaPagina(form, "old", readOnly, aoCompletar);
      },
      (erro) => TolvaneApp.log(`Erro ao carregar as perguntas: ${errorText(erro)}`, "erro"),
    );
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
    const pesquisa = TolvaneApp.global.objPesquisa as Pesquisa | undefined;
    const form = formDaPagina();
    if (!pesquisa || !form) return;
    const titulo = byId("rotulo_pesquisa");
    if (titulo) titulo.textContent = texto(pesquisa.ds_pesquisa);
    zeraContagem();
    this.busca = { idVisita, idPesquisa, idVisitaPesquisa, pagina };
    this.readOnly = readOnly;
    this.aoCompletar = aoCompletar;
    const erro = (e?: unknown) => TolvaneApp.log(`Erro ao carregar as perguntas: ${errorText(e)}`, "erro");
    pesquisa.getPercentualPreenchido(
      idVisita,
      idPesquisa,
      (percentual) => {
        pesquisa.getQuestions(
          { idVisita, idPesquisa, idLabel: this.idLabelForFilter ?? undefined, pagina },
          (linhas) => {
            if (!form.isConnected) return;
            const todas = semRepetidas(linhas);
            const fim = () => this.completaPagina(form, "new", readOnly, aoCompletar);
            if (percentual === 0 || percentual === 100) {
              this.fillQuestions(todas, idVisita, idPesquisa, idVisitaPesquisa, this, fim);
              return;
            }
            const grupos: [string, Linha[]][] = [
              ["Não Respondidas", todas.filter((l) => texto(l.answered) !== "1")],
              ["Respondidas", todas.filter((l) => texto(l.answered) === "1")],
            ];
            const proximo = (i: number) => {
              const grupo = grupos[i];
              if (!grupo) {
                fim();
                return;
              }
              const [titulo, linhasGrupo] = grupo;
              if (linhasGrupo.length === 0) {
                proximo(i + 1);
                return;
              }
              form.insertAdjacentHTML("beforeend", html`<h3 class="titulo_grupo_perguntas">${titulo}</h3>`.markup);
              this.fillQuestions(linhasGrupo, idVisita, idPesquisa, idVisitaPesquisa, this, () => proximo(i + 1));
            };
            proximo(0);
          },
          erro,
        );
      },
      erro,
    );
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
    const form = formDaPagina();
    const pesquisa = TolvaneApp.global.objPesquisa as Pesquisa | undefined;
    if (!form || !pesquisa) return;
    controller.renderizaLinhas(form, linhas, idVisita, idPesquisa, idVisitaPesquisa, controller.readOnly);
    if (linhas.length === 0) {
      aoTerminar?.();
      return;
    }
    pesquisa.getChildrensQuestions(
      { idVisita, idPesquisa, questionsParentIds: linhas.map((l) => l.ID) },
      (filhas) => {
        if (!form.isConnected) return;
        const nivel = semRepetidas(filhas);
        if (nivel.length === 0) {
          aoTerminar?.();
          return;
        }
        controller.fillQuestions(nivel, idVisita, idPesquisa, idVisitaPesquisa, controller, aoTerminar);
      },
      (erro) => TolvaneApp.log(`Erro ao carregar as perguntas filhas: ${errorText(erro)}`, "erro"),
    );
  }

  /** Puts each row's markup in its place: a grid row in its grid, a child under its parent, others at the end. */
  private renderizaLinhas(
    form: HTMLElement,
    linhas: Linha[],
    idVisita: string,
    idPesquisa: string,
    idVisitaPesquisa: string,
    readOnly: boolean,
  ): void {
    for (const linha of linhas) {
      const dados: DadosPergunta = {
        ...linha,
        id_visita: idVisita,
        id_pesquisa: idPesquisa,
        id_visita_pesquisa: idVisitaPesquisa,
      };
      if (readOnly) this.respostasLidas.set(texto(linha.ID), linha.RESPOSTA);
      const markup = (readOnly ? PerguntaHelper.readOnlyShow(dados) : PerguntaHelper.show(dados)).markup;
      if (markup === "") continue;
      const pai = linha.ID_PERGUNTA_PAI;
      const tipo = Number(linha.ID_TIPO);
      if (ausente(pai) || Number(pai) === 0) {
        form.insertAdjacentHTML("beforeend", markup);
      } else {
        const blocoPai = form.querySelector<HTMLElement>(`[id="pergunta_${texto(pai)}"]`);
        if (!blocoPai) continue;
        if (tipo === Pergunta.TIPO_GRADE) {
          const tabela = blocoPai.querySelector<HTMLTableElement>(":scope > table.table-grade");
          if (!tabela) continue;
          const corpo = tabela.tBodies[0] ?? tabela.appendChild(document.createElement("tbody"));
          // Table rows are parsed in a table of their own.
          const molde = document.createElement("table");
          molde.innerHTML = markup;
          corpo.append(...Array.from(molde.querySelectorAll("tr")));
        } else blocoPai.querySelector(":scope > .perguntas_filhas")?.insertAdjacentHTML("beforeend", markup);
      }
      if (!readOnly && tipo === Pergunta.TIPO_SIM_NAO_CHECAGEM && ausente(linha.RESPOSTA))
        this.salvaPadrao(form, linha, idVisita, idPesquisa);
      this.carregaMaterialConteudo(linha, idVisita, idPesquisa, this);
    }
  }

  /** An unanswered yes/no switch is stored as "no" when its page first shows; the link row is not touched. */
  private salvaPadrao(form: HTMLElement, linha: Linha, idVisita: string, idPesquisa: string): void {
    const controle = form.querySelector<HTMLElement>(`.campo_pergunta[id_pergunta="${texto(linha.ID)}"]`);
    if (!controle) return;
    this.salvaResposta({
      element: controle,
      idResposta: controle.getAttribute("id_resposta"),
      idVisita,
      idPesquisa,
      idPergunta: linha.ID,
      resposta: RESPOSTA_PADRAO,
      respostaEsperada: linha.RESPOSTA_ESPERADA,
    });
  }

  /** The page is in: widgets, the saves of every control, masks, later screens' controls, visibility. */
  private completaPagina(form: HTMLElement, layout: "old" | "new", readOnly: boolean, aoCompletar: Etapa): void {
    enhance(form);
    if (!readOnly) {
      for (const controle of controlesDaPagina(form)) {
        controle.setAttribute("data-resposta-salva", respostaAtual(controle));
        if (controle.classList.contains("tipo_navbar")) {
          for (const botao of Array.from(controle.querySelectorAll<HTMLElement>(".item_resposta"))) {
            botao.addEventListener("click", (e) => {
              e.preventDefault();
              // The bar's own marking would come after a refusal put the stored answer back.
              e.stopPropagation();
              marcaAtivo(controle, botao);
              this.changeRespostaTrigger(controle);
            });
          }
        } else if (controle instanceof HTMLSelectElement) {
          controle.addEventListener("change", () => this.changeRespostaTrigger(controle));
          if (layout === "new") controle.addEventListener("blur", () => this.changeRespostaTrigger(controle));
        } else if (eCampoDeTexto(controle)) {
          controle.addEventListener("blur", () => this.changeRespostaTrigger(controle));
        }
      }
      new UtilHelper().maskFloat(Array.from(form.querySelectorAll<HTMLInputElement>('input[data-tipo="valor"]')));
      this.ligaFotosEDemanda(form);
    }
    for (const controle of controlesDaPagina(form)) aplicaCondicoes(controle);
    if (!readOnly) ganchosDaPesquisa.ligaShareOfShelf?.(form, layout, this);
    aoCompletar();
  }

  /** Enter moves to the first control of the next visible block; on the last it leaves the field. */
  private ligaEnter(form: HTMLElement): void {
    form.addEventListener("keydown", (e) => {
      if (e.key !== "Enter") return;
      const controle = (e.target as Element | null)?.closest?.(".campo_pergunta");
      if (!controle) return;
      e.preventDefault();
      const proprio = blocoDe(controle);
      const blocos = Array.from(form.querySelectorAll<HTMLElement>('[id^="pergunta_"]'));
      const i = proprio ? blocos.indexOf(proprio) : -1;
      for (const bloco of blocos.slice(i + 1)) {
        if (proprio?.contains(bloco) && bloco !== proprio && !blocoVisivel(bloco, form)) continue;
        if (!blocoVisivel(bloco, form)) continue;
        const alvo = Array.from(
          bloco.querySelectorAll<HTMLElement>(".campo_pergunta, .campo_pergunta .item_resposta"),
        ).find((c) => blocoDe(c.closest(".campo_pergunta") ?? c) === bloco);
        if (alvo) {
          alvo.focus();
          return;
        }
      }
      (controle as HTMLElement).blur();
    });
  }

  // ---- answers ----

  changeRespostaTrigger(controle: HTMLElement): void {
    if (controle.classList.contains("isShareOfShelf")) return;
    if (controle instanceof HTMLSelectElement && controle.getAttribute("data-role") !== "slider") selectmenu(controle);
    this.changeResposta(controle);
  }

  changeResposta(controle: HTMLElement): void {
    const partes = partesDaPergunta(controle);
    const cobertura = partes.cobertura;
    cobertura?.classList.remove("hide");
    let resposta = respostaAtual(controle);
    controle.setAttribute("salvandoResposta", "true");
    const idPergunta = partes.idPergunta;
    const tipo = Number(tipoDaPergunta(idPergunta, partes.bloco ?? document));

    const recusa = (mensagem: string | null, campo: HTMLElement | null = controle) => {
      if (mensagem) alerta(mensagem);
      if (controle.classList.contains("tipo_navbar")) this.voltaBarra(controle);
      else if (controle instanceof HTMLSelectElement) this.voltaSelect(controle);
      else if (campo && eCampoDeTexto(campo)) campo.value = "";
      campo?.focus();
      cobertura?.classList.add("hide");
      controle.setAttribute("salvandoResposta", "false");
    };

    if ((tipo === Pergunta.TIPO_QUANTIDADE || tipo === Pergunta.TIPO_VALOR) && resposta !== "") {
      if (!Number.isFinite(Number(resposta.trim()))) {
        recusa(MSG_NUMERICO);
        return;
      }
    }
    if (tipo === Pergunta.TIPO_SHARE_OF_SELF) {
      const categoria = document.getElementById(`num_prateleiras_${idPergunta}`) as HTMLInputElement | null;
      const industria = document.getElementById(`num_prateleiras_ocupadas_${idPergunta}`) as HTMLInputElement | null;
      if (categoria && industria && (categoria.value !== "" || industria.value !== "")) {
        const limpaResposta = () => {
          if (eCampoDeTexto(controle)) controle.value = "";
        };
        const naoNumero = (v: string) => v !== "" && !Number.isFinite(Number(v.trim()));
        if (naoNumero(categoria.value)) {
          limpaResposta();
          categoria.value = "";
          recusa(MSG_NUMERICO, categoria);
          return;
        }
        if (naoNumero(industria.value)) {
          limpaResposta();
          industria.value = "";
          recusa(MSG_NUMERICO, industria);
          return;
        }
        if (categoria.value === "" || industria.value === "") {
          limpaResposta();
          recusa(null, null);
          return;
        }
        if (Number.parseInt(industria.value, 10) > Number(categoria.value)) {
          const rotulo = document.getElementById(`label_resposta_${idPergunta}`);
          if (rotulo) rotulo.textContent = "";
          limpaResposta();
          industria.value = "";
          recusa(MSG_INDUSTRIA, industria);
          return;
        }
      }
      resposta = respostaAtual(controle);
    }
    const minimo = controle.getAttribute("valor_minimo");
    if (
      resposta !== "" &&
      minimo !== null &&
      !Number.isNaN(lerDecimal(minimo)) &&
      lerDecimal(resposta) < lerDecimal(minimo)
    ) {
      recusa(`${MSG_MINIMO}${minimo}`);
      return;
    }
    const maximo = controle.getAttribute("valor_maximo");
    if (resposta !== "" && maximo !== null && lerDecimal(maximo) > 0 && lerDecimal(resposta) > lerDecimal(maximo)) {
      recusa(`${MSG_MAXIMO}${maximo}`);
      return;
    }
    if (controle.getAttribute("aceita_vl_zero") === "0" && Number.parseInt(resposta, 10) === 0) {
      recusa(MSG_ZERO);
      return;
    }

    if (resposta !== "") partes.bloco?.classList.remove(NAO_RESPONDIDA);
    aplicaCondicoes(controle);

    const paraSalvar =
      controle.classList.contains("tipo_navbar") && !controle.classList.contains("linha-grade")
        ? resposta === "1"
          ? "1"
          : "0"
        : resposta;
    const versao = (versoes.get(controle) ?? 0) + 1;
    versoes.set(controle, versao);
    tomadas.set(controle, resposta);
    this.enviaResposta(controle, idPergunta, paraSalvar, resposta, versao);
  }

  /**
   * One save of a checked answer, with its own 2000 ms timer: when the save has not ended by then it stops
   * counting and the same answer is sent again (behind it), unless the control took a newer answer meanwhile.
   */
  private enviaResposta(
    controle: HTMLElement,
    idPergunta: string,
    paraSalvar: string,
    resposta: string,
    versao: number,
  ): void {
    const cobertura = partesDaPergunta(controle).cobertura;
    let terminou = false;
    let libera: () => void = () => undefined;
    const timer = setTimeout(() => {
      cobertura?.classList.add("hide");
      if (terminou) return;
      terminou = true;
      libera();
      if (versoes.get(controle) === versao) this.enviaResposta(controle, idPergunta, paraSalvar, resposta, versao);
    }, ESPERA_SALVAMENTO_MS);
    libera = this.salvaResposta({
      element: controle,
      idResposta: controle.getAttribute("id_resposta"),
      idVisita: controle.getAttribute("id_visita"),
      idPesquisa: controle.getAttribute("id_pesquisa"),
      idPergunta,
      idVisitaPesquisa: controle.getAttribute("id_visita_pesquisa"),
      resposta: paraSalvar,
      respostaEsperada: (document.getElementById(`resposta_esperada_${idPergunta}`) as HTMLInputElement | null)?.value,
      deUmaVez: this.deUmaVez,
      onSuccess: () => {
        if (terminou) return;
        terminou = true;
        clearTimeout(timer);
        cobertura?.classList.add("hide");
        controle.setAttribute("salvandoResposta", "false");
        controle.setAttribute("data-resposta-salva", resposta);
      },
      onError: () => {
        if (terminou) return;
        terminou = true;
        clearTimeout(timer);
        controle.setAttribute("salvandoResposta", "false");
        if (cobertura) {
          cobertura.textContent = MSG_ERRO_SALVAR;
          setTimeout(() => {
            cobertura.classList.add("hide");
            cobertura.textContent = "Aguarde...";
          }, ERRO_SALVAMENTO_MS);
        }
      },
    });
  }

  /** A refused menu or switch answer: the control shows the stored answer again. */
  private voltaSelect(select: HTMLSelectElement): void {
    select.value = select.getAttribute("data-resposta-salva") ?? "";
    if (select.selectedIndex < 0) select.selectedIndex = 0;
    if (select.getAttribute("data-role") === "switch") flipswitch(select);
    else selectmenu(select);
  }

  /** A refused bar answer: the bar shows the stored answer again (or none). */
  private voltaBarra(barra: HTMLElement): void {
    const salva = barra.getAttribute("data-resposta-salva") ?? "";
    const botoes = Array.from(barra.querySelectorAll<HTMLElement>(".item_resposta"));
    const linhaGrade = barra.classList.contains("linha-grade");
    const alvo =
      botoes.find((b) => {
        const t = b.textContent?.trim() ?? "";
        return linhaGrade ? t === salva : (salva === "1" && t === "Sim") || (salva === "0" && t === "Não");
      }) ?? null;
    marcaAtivo(barra, alvo);
  }

  /**
   * Writes one answer and keeps the link row in step. Answers a release of its count, for a caller that stops
   * waiting for it (a stalled save whose change runs again).
   */
  salvaResposta(args: ArgsSalvaResposta): () => void {
    const percentual = this.calculaPercentualRespondido();
    const pagina = args.element?.closest("form") ?? formDaPagina();
    const libera = contaSalvamento();
    const conteudo = texto(args.resposta) === RESPOSTA_PADRAO ? "0" : texto(args.resposta);
    escreveResposta(args.idVisita, args.idPesquisa, args.idPergunta, {
      conteudo,
      deUmaVez: args.deUmaVez === true,
      idResposta: idValido(args.element?.getAttribute("id_resposta")) ?? idValido(args.idResposta),
      reabre:
        percentual < 100 && !ausente(args.idVisitaPesquisa)
          ? { idVisitaPesquisa: args.idVisitaPesquisa, percentual }
          : null,
      fim: (id, erro) => {
        libera();
        if (erro !== undefined || id === null) {
          TolvaneApp.log(`Erro ao salvar resposta: ${errorText(erro)}`, "erro");
          args.onError?.(erro);
          return;
        }
        args.element?.setAttribute("id_resposta", id);
        args.onSuccess?.();
        if (!ausente(args.idVisitaPesquisa)) this.acertaLink(args, percentual, pagina);
      },
    });
    return libera;
  }

  /** A page that reaches 100 finishes a link at 0; a finished link whose page falls below 100 goes back to 0. */
  private acertaLink(args: ArgsSalvaResposta, percentual: number, pagina: Element | null): void {
    const link = new VisitaPesquisa();
    link.findById(
      args.idVisitaPesquisa,
      () => {
        if (link.isNewRecord) return;
        const finalizado = link.finalizado;
        if (percentual === 100 && !ausente(finalizado) && Number(finalizado) === 0) {
          // Not once the user left the page, nor while a finish of the user's waits for this save.
          if (!pagina?.isConnected || finalizacaoAguardando === geracao) return;
          TolvaneApp.execute(
            `pesquisa/finalizar?idVisita=${texto(args.idVisita)}&idPesquisa=${texto(args.idPesquisa)}&idVisitaPesquisa=${texto(args.idVisitaPesquisa)}&automaticFinalization=1`,
          );
        } else if (percentual < 100 && !ausente(finalizado) && Number(finalizado) === 1) {
          link.finalizado = 0;
          link.percentual_preenchido = percentual;
          link.save(undefined, (e) => TolvaneApp.debug(`Erro ao reabrir a pesquisa: ${errorText(e)}`));
        }
      },
      (e) => TolvaneApp.debug(`Erro ao ler a pesquisa da visita: ${errorText(e)}`),
    );
  }

  // ---- question photos, documents and the demand box ----

  /** The question cameras (the shelf-share one excepted) and the demand buttons of an editable page. */
  ligaFotosEDemanda(form: HTMLElement): void {
    for (const camera of Array.from(form.querySelectorAll<HTMLElement>(".camera:not(.isShareOfShelf)"))) {
      camera.addEventListener("click", (e) => {
        e.preventDefault();
        if (this.readOnly) return;
        this.tiraFotoPergunta(camera.getAttribute("idVisita") ?? "", camera.getAttribute("idPergunta") ?? "");
      });
    }
    for (const botao of Array.from(form.querySelectorAll<HTMLElement>(".btn_demanda"))) {
      botao.addEventListener("click", (e) => {
        e.preventDefault();
        this.mostraDemanda(botao);
      });
    }
  }

  private tiraFotoPergunta(idVisita: string, idPergunta: string): void {
    TolvaneApp.tiraFoto(
      (endereco) =>
        FotoVisita.salvaFoto(
          { idVisita, idPergunta, localImagem: endereco, tipo: "", sincronizado: 2 },
          (foto, somenteLeitura) => this.renderPartialFotoMiniatura(foto, somenteLeitura),
        ),
      () => alerta(MSG_FOTO_NAO_TIRADA),
      `${idVisita},${idPergunta}`,
    );
  }

  /** One question photo's thumbnail; the screen percentage follows its arrival and its deletion. */
  renderPartialFotoMiniatura(foto: FotoVisita, readOnly: boolean): void {
    const lista = document.querySelector<HTMLElement>(
      `[id="listaDeFotos_${texto(foto.id_visita)}_${texto(foto.id_pergunta)}"] .list_conteudo`,
    );
    if (!lista) return;
    const recalcula = () => this.calculaPercentualRespondido();
    FotoVisitaHelper.renderPartialFotoMiniatura(lista, foto, readOnly, false, recalcula, recalcula);
    this.desmarcaSeCompleta(lista.closest<HTMLElement>('[id^="pergunta_"]'));
  }

  /** Every photo list of the page, emptied and filled in id order; a tap opens the photo of that block. */
  carregaFotosPesquisa(form: HTMLElement, readOnly: boolean): void {
    for (const caixa of Array.from(form.querySelectorAll<HTMLElement>(".lista_fotos"))) {
      const partes = caixa.id.split("_");
      const idPergunta = partes.at(-1) ?? "";
      const idVisita = partes.at(-2) ?? "";
      const lista = caixa.querySelector<HTMLElement>(".list_conteudo");
      if (!lista || idPergunta === "") continue;
      FotoVisita.getFotosPergunta(
        idVisita,
        idPergunta,
        (fotos) => {
          if (!lista.isConnected) return;
          lista.querySelector(".carregando_fotos")?.remove();
          // Never a thumbnail twice: one taken meanwhile is already there.
          const presentes = new Set(Array.from(lista.children).map((li) => li.getAttribute("data-id-foto")));
          // The measurement photo of a shelf share has no thumbnail; other photos of the question do.
          for (const foto of fotos.filter((f) => f.tipo !== "ShareOfShelf" && !presentes.has(texto(f.id))))
            this.renderPartialFotoMiniatura(foto, readOnly);
        },
        () => lista.querySelector(".carregando_fotos")?.remove(),
      );
      caixa.addEventListener("click", (e) => {
        const alvo = e.target as Element | null;
        if (!alvo?.closest(".imagem_visita") || alvo.closest(".apaga_foto")) return;
        const idFoto = alvo.closest("[data-id-foto]")?.getAttribute("data-id-foto");
        if (idFoto) this.abreFoto(idVisita, idPergunta, idFoto);
      });
    }
  }

  private abreFoto(idVisita: string, idPergunta: string, idFoto: string): void {
    const app = TolvaneApp;
    FotoVisita.getFotosPergunta(idVisita, idPergunta, (fotos) => {
      const foto = fotos.find((f) => texto(f.id) === idFoto);
      if (!foto) return;
      app.platform.files.displayUrl(texto(foto.foto), "image/jpeg").then(
        (url) => app.platform.inAppBrowser.open(url, "_blank", "location=no"),
        (erro: unknown) => app.log(`Erro ao abrir a foto: ${errorText(erro)}`, "erro"),
      );
    });
  }

  /** The document link of a document question, and its viewing confirmation. */
  carregaMaterialConteudo(
    linha: Linha,
    idVisita: string,
    idPesquisa: string,
    _controller: PesquisaController = this,
  ): void {
    if (Number(linha.ID_TIPO) !== Pergunta.TIPO_DOCUMENTO) return;
    const idPergunta = texto(linha.ID);
    const lista = document.getElementById(`listaDocumentos_${idPergunta}`);
    if (!lista) return;
    const documento = new MaterialConteudo();
    const semDocumento = () => {
      // Inert: it can be neither opened nor confirmed, and counts as unanswered.
      setHtml(
        lista,
        html`<li class="dadosDocumento"><a class="conteudoLink campo_pergunta documento" id_pergunta="${idPergunta}" aria-disabled="true">${MSG_DOCUMENTO_NAO_BAIXADO}</a></li>`,
      );
      lista.classList.add("ui_disabled");
    };
    const lendo = documento.findById(
      linha.ID_MATERIAL_CONTEUDO,
      () => {
        if (!lista.isConnected) return;
        if (documento.isNewRecord) return semDocumento();
        setHtml(lista, PerguntaHelper.getLinkMaterialConteudo(documento, idPergunta, linha.ID_RESPOSTA));
        const link = lista.querySelector<HTMLElement>(".documento");
        if (!link) return;
        const resposta = texto(linha.RESPOSTA);
        if (resposta !== "" && resposta !== "0") {
          link.setAttribute("resposta", resposta);
          this.desabilitaDocumento(lista, link);
        }
        link.addEventListener("click", (e) => {
          e.preventDefault();
          if (link.getAttribute("aria-disabled") === "true") return;
          // A document not downloaded cannot be viewed, so it cannot be confirmed either.
          if (documento.status_recebimento !== "CONCLUIDO") return;
          this.abreDocumento(link, documento, idVisita, idPesquisa);
        });
      },
      () => semDocumento(),
    );
    if (!lendo) semDocumento();
  }

  private desabilitaDocumento(lista: HTMLElement, link: HTMLElement): void {
    lista.classList.add("ui_disabled");
    link.setAttribute("aria-disabled", "true");
  }

  private abreDocumento(link: HTMLElement, documento: MaterialConteudo, idVisita: string, idPesquisa: string): void {
    const app = TolvaneApp;
    const aberto = app.platform.clock.now();
    const idPergunta = link.getAttribute("id_pergunta") ?? "";
    app.openFile(texto(documento.local));
    // One banner at a time: a new viewing starts its own count.
    document.getElementById("divConfirmacaoVisualizacaoDocumento")?.remove();
    document.body.insertAdjacentHTML(
      "beforeend",
      PerguntaHelper.getBotaoConfirmaVisualizacao(
        idPergunta,
        link.getAttribute("id_resposta"),
        aberto,
        documento.tempo_visualizacao,
        idVisita,
        idPesquisa,
      ).markup,
    );
    document.getElementById("confirmaVisualizacaoDocumento")?.addEventListener("click", () => {
      document.getElementById("divConfirmacaoVisualizacaoDocumento")?.remove();
      const segundos = Math.floor((app.platform.clock.now() - aberto) / 1000);
      const minimo = Number(documento.tempo_visualizacao);
      const exigido = Number.isFinite(minimo) ? minimo : 0;
      if (!(segundos > exigido)) {
        alerta(`${MSG_DOCUMENTO_POUCO_TEMPO}${texto(documento.tempo_visualizacao)} segundos`);
        return;
      }
      alerta(MSG_DOCUMENTO_VISTO);
      const lista = link.closest<HTMLElement>("ul");
      if (lista) this.desabilitaDocumento(lista, link);
      link.setAttribute("resposta", String(segundos));
      this.desmarcaSeCompleta(partesDaPergunta(link).bloco);
      this.salvaResposta({
        element: link,
        idResposta: link.getAttribute("id_resposta"),
        idVisita,
        idPesquisa,
        idPergunta,
        resposta: String(segundos),
      });
    });
  }

  /** Shows or hides the demand box of the button's question, filling it once. */
  private mostraDemanda(botao: HTMLElement): void {
    const bloco = botao.parentElement;
    const caixa = bloco?.querySelector<HTMLElement>(":scope > .tabela_mdtr");
    if (!bloco || !caixa) return;
    if (!caixa.hidden) {
      caixa.hidden = true;
      return;
    }
    caixa.hidden = false;
    if (caixa.childNodes.length > 0) return;
    caixa.textContent = TEXTO_CARREGANDO_DADOS;
    const cliente = TolvaneApp.global.objCliente as { id?: unknown } | null | undefined;
    const idCliente = cliente?.id;
    const idPergunta = bloco.id.replace(/^pergunta_/, "");
    const semDemanda = html`<p class="sem_demanda"><b><i>${TEXTO_SEM_DEMANDA}</i></b></p>`;
    const respostasAnteriores = () =>
      RespostaIndicador.getRespostas(idPergunta, idCliente, (linhas) => {
        if (linhas.length > 0) caixa.insertAdjacentHTML("beforeend", IndicadorHelper.showRespostas(linhas).markup);
      });
    Mdtr.getDemanda(
      idCliente,
      botao.getAttribute("pid") ?? undefined,
      botao.getAttribute("fid") ?? undefined,
      "",
      (linhas) => {
        setHtml(caixa, linhas.length > 0 ? MdtrHelper.showTable("mdtr", linhas) : semDemanda);
        respostasAnteriores();
      },
      () => setHtml(caixa, semDemanda),
    );
  }

  // ---- the page's state ----

  calculaPercentualRespondido(): number {
    const form = formDaPagina();
    let contados = 0;
    let respondidos = 0;
    for (const controle of controlesDaPagina(form)) {
      const bloco = blocoDe(controle);
      if (!blocoVisivel(bloco, form)) continue;
      contados++;
      const resposta = fotoExigidaPendente(bloco) ? "" : respostaAtual(controle);
      if (resposta !== "") respondidos++;
    }
    // A page with nothing to answer is complete.
    const percentual = contados === 0 ? 100 : Math.floor((respondidos * 100) / contados);
    const alvo = byId("percentualPreenchido");
    if (alvo) alvo.textContent = `${percentual}%`;
    PesquisaHelper.marcaPagina(TolvaneApp.global.paginaAtual, percentual);
    return percentual;
  }

  /** The unanswered mark goes once what it asked for is done: every answer of the block, and its photo. */
  private desmarcaSeCompleta(bloco: HTMLElement | null): void {
    if (!bloco?.classList.contains(NAO_RESPONDIDA)) return;
    const proprios = controlesDaPagina(bloco).filter((c) => blocoDe(c) === bloco);
    if (proprios.some((c) => respostaAtual(c) === "")) return;
    if (faltaFoto(bloco, formDaPagina(), flagDefinida(this.jConfiguracoes?.exige_foto))) return;
    bloco.classList.remove(NAO_RESPONDIDA);
  }

  destacaPerguntasSemResposta(comFoco = false): void {
    let primeiro: HTMLElement | null = null;
    for (const controle of controlesDaPagina(formDaPagina())) {
      const bloco = blocoDe(controle);
      if (respostaAtual(controle) === "") {
        bloco?.classList.add(NAO_RESPONDIDA);
        primeiro ??= controle;
      } else bloco?.classList.remove(NAO_RESPONDIDA);
    }
    if (comFoco)
      (primeiro?.classList.contains("tipo_navbar")
        ? primeiro.querySelector<HTMLElement>(".item_resposta")
        : primeiro
      )?.focus();
  }

  temPlanoAcao(): boolean {
    const form = formDaPagina();
    const dados: Record<string, unknown>[] = [];
    TolvaneApp.global.dadosPA = dados;
    for (const controle of controlesDaPagina(form)) {
      if (controle.classList.contains("linha-grade")) continue;
      const { bloco, idPergunta } = partesDaPergunta(controle);
      if (!blocoVisivel(bloco, form)) continue;
      const esperada =
        (document.getElementById(`resposta_esperada_${idPergunta}`) as HTMLInputElement | null)?.value ?? "null";
      if (esperada === "null") continue;
      const resposta = respostaAtual(controle, true);
      if (Resposta.validaResposta(esperada, resposta)) continue;
      dados.push({
        tipo: tipoDaPergunta(idPergunta, bloco ?? document),
        id_pergunta: idPergunta,
        pergunta: bloco?.querySelector(":scope > .label_pergunta")?.textContent ?? "",
        resposta,
        resposta_esperada: esperada,
      });
    }
    return dados.length > 0;
  }
}

ganchosDaPesquisa.ligaShareOfShelf = (form, layout, controller) =>
  ligaShareOfShelf(form, layout === "old", !controller.readOnly, (campo) => controller.changeResposta(campo));
