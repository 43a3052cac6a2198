import { FotoVisitaHelper } from "../helper/FotoVisitaHelper";
import { aplicaCondicoes, marcaAtivo, PerguntaHelper, respostaAtual } from "../helper/PerguntaHelper";
import { PesquisaHelper } from "../helper/PesquisaHelper";
import { TolvaneApp } from "../lib/TolvaneApp";
import { setHtml } from "../lib/ui/html";
import { enhance, hideLoading, showLoading } from "../lib/ui/index";
import { byId, errorText } from "../lib/ui/page";
import { flagDefinida } from "../lib/util/configFlags";
import { texto } from "../lib/util/text";
import { FotoVisita } from "../model/FotoVisita";
import { LogControle } from "../model/LogControle";
import { Questionario } from "../model/Questionario";
import { QuestionarioResposta } from "../model/QuestionarioResposta";
import { RotuloImagem } from "../model/RotuloImagem";
import { VisitaQuestionario } from "../model/VisitaQuestionario";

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

const CLASSE_NAO_RESPONDIDA = "pergunta_nao_respondida";

interface Ids {
  idVisita: string;
  idQuestionario: string;
  idVisitaQuestionario: string;
}

function registra(mensagem: string, tipo: string, id?: unknown): void {
  LogControle.registraOperacao(mensagem, tipo, id);
}

function alerta(mensagem: string): Promise<void> {
  return TolvaneApp.platform.dialogs.alert(mensagem).catch(() => undefined);
}

/** Whether the visit's questionnaire link was found: saving one that was not would store a link of nothing. */
function guardado(link: VisitaQuestionario): boolean {
  if (!link.isNewRecord) return true;
  TolvaneApp.log("Questionário da visita não encontrado.", "erro");
  return false;
}

function idsDe(params: Record<string, string>): Ids {
  return {
    idVisita: texto(params.idVisita),
    idQuestionario: texto(params.idQuestionario),
    idVisitaQuestionario: texto(params.idVisitaQuestionario),
  };
}

function rota(acao: string, ids: Ids, pagina?: number): string {
  const base = `questionario/${acao}?idVisita=${ids.idVisita}&idQuestionario=${ids.idQuestionario}&idVisitaQuestionario=${ids.idVisitaQuestionario}`;
  return pagina === undefined ? base : `${base}&pagina=${pagina}`;
}

/** A number typed in a field, "." or "," as the decimal mark; null when it is none. */
function numero(valor: string): number | null {
  const t = valor.trim().replace(",", ".");
  if (t === "" || !/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return null;
  return Number(t);
}

/** An attribute that reads as a number; null when absent or not one. */
function numeroDoAtributo(valor: string | null): number | null {
  if (valor === null || valor.trim() === "") return null;
  const n = Number(valor);
  return Number.isFinite(n) ? n : null;
}

/**
 * Why a number answer is refused, in the order of the checks, or null; an empty answer is saved as it is.
 */
function recusaDoNumero(controle: Element, resposta: string): string | null {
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
function controles(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>("#conteudoQuestionario .form .campo_pergunta"));
}

/** The question block of a control: the element `pergunta_` + its question id. */
function blocoDe(controle: Element): HTMLElement | null {
  return byId(`pergunta_${controle.getAttribute("id_pergunta") ?? ""}`);
}

/** Shown: neither the block nor any block or element around it inside the form is hidden. */
function visivel(el: HTMLElement | null): boolean {
  for (let e: HTMLElement | null = el; e; e = e.parentElement) {
    if (e.hidden) return false;
    if (e.classList.contains("form")) return true;
  }
  return true;
}

/** The direct child of the block with the class. */
function filhoDireto(bloco: Element | null, classe: string): HTMLElement | null {
  if (!bloco) return null;
  for (const c of Array.from(bloco.children)) if (c.classList.contains(classe)) return c as HTMLElement;
  return null;
}

/** A visible camera that demands a photo (its condition, or `exige_foto`) over a list with no item at all. */
function faltaFoto(bloco: HTMLElement, exigeFoto: boolean): boolean {
  const camera = filhoDireto(bloco, "camera");
  if (!camera || !visivel(camera)) return false;
  const exigida = camera.hasAttribute("condicao_resposta") || exigeFoto;
  return exigida && (bloco.querySelector(".lista_fotos .list_conteudo")?.children.length ?? 0) === 0;
}

/**
 * Answer saves, one queue per question: a change while that question's save runs waits for it, then writes
 * the same row, so a question never gets two rows.
 */
const filas = new WeakMap<object, Map<string, Promise<void>>>();

function filaDoApp(): Map<string, Promise<void>> {
  let f = filas.get(TolvaneApp);
  if (!f) {
    f = new Map();
    filas.set(TolvaneApp, f);
  }
  return f;
}

function salvando(): number {
  const n = Number(TolvaneApp.global.perguntasSalvando);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function baixaSalvando(): void {
  TolvaneApp.global.perguntasSalvando = Math.max(0, salvando() - 1);
}

/** The answer each control last handed to a save; a control not in it holds what its page was drawn with. */
const tomadas = new WeakMap<HTMLElement, string>();

function formDoQuestionario(): HTMLElement | null {
  return byId("conteudoQuestionario")?.querySelector<HTMLElement>("form") ?? null;
}

/** The questionnaire's text or number field that has the focus and holds an answer no save took yet. */
function campoPendente(): HTMLInputElement | null {
  const ativo = document.activeElement;
  if (!(ativo instanceof HTMLInputElement) || !ativo.classList.contains("campo_pergunta")) return null;
  if (!formDoQuestionario()?.contains(ativo)) return null;
  return respostaAtual(ativo) !== (tomadas.get(ativo) ?? ativo.defaultValue) ? ativo : null;
}

const pausaLigada = new WeakSet<object>();

/** One questionnaire of a visit, page by page; every route returns to the accompaniment screen. */
export class QuestionarioController {
  // ---- opening a page ----

  actionIndex(params: Record<string, string> = {}): void {
    const app = TolvaneApp;
    const ids = idsDe(params);
    const pagina = Math.max(1, Number.parseInt(params.pagina ?? "1", 10) || 1);
    if (app.global.rotulosFotos === undefined) RotuloImagem.carregaRotulos();
    registra("Iniciando o preenchimento do questionário ", LogControle.PESQUISA, ids.idVisita);
    showLoading(TEXTO_CARREGANDO);
    app.contentMenu = [
      { label: "Finalizar", action: rota("finalizar", ids), icone: "confirmar" },
      { label: "Cancelar", action: rota("cancelar", ids), icone: "cancelar" },
      {
        label: "Voltar",
        action: `questionario/voltarParaVisita?idVisitaQuestionario=${ids.idVisitaQuestionario}`,
        icone: "voltar",
      },
    ];
    app.tituloTela = "Questionário";
    const questionario = new Questionario();
    const abre = () => {
      app.global.objQuestionario = questionario;
      app.changeView("index", () => this.preparaPagina(ids, pagina, questionario));
    };
    const lendo = questionario.findById(ids.idQuestionario, abre, (erro) => {
      app.log(`Erro ao carregar o questionário: ${errorText(erro)}`, "erro");
      abre();
    });
    if (lendo === false) abre();
  }

  private preparaPagina(ids: Ids, pagina: number, questionario: Questionario): void {
    const app = TolvaneApp;
    const conteudo = byId("conteudoQuestionario");
    if (conteudo) conteudo.hidden = true;
    const rodape = byId("footer_page");
    if (rodape) rodape.hidden = false;
    const titulo = byId("rotulo_questionario");
    if (titulo) titulo.textContent = texto(questionario.descricao);
    app.onBackButton = () => app.execute(rota("finalizar", ids));
    this.ligaPausa();
    byId("btnFinalizar")?.addEventListener("click", () => app.execute(rota("finalizar", ids)));
    byId("conteudoQuestionario")
      ?.querySelector("form")
      ?.addEventListener("submit", (e) => e.preventDefault());

    // Questions and footer load side by side; the percent is first computed once both are in place.
    let perguntasProntas = false;
    let rodapePronto = false;
    const quandoAmbos = () => {
      if (perguntasProntas && rodapePronto) this.calculaPercentualRespondido();
    };
    this.preencheDadosFooter({ ...ids, pagina }, () => {
      rodapePronto = true;
      quandoAmbos();
    });
    this.carregaPerguntas({
      idVisita: ids.idVisita,
      idQuestionario: ids.idQuestionario,
      pagina,
      onSuccess: () => {
        hideLoading();
        const aguarde = byId("msgAguarde");
        if (aguarde) aguarde.hidden = true;
        if (conteudo) conteudo.hidden = false;
        this.carregaFotosPesquisa(ids.idVisita);
        this.ativaEnter();
        perguntasProntas = true;
        quandoAmbos();
      },
    });
  }

  /**
   * Once per app: when the app goes to the background (or its page is left) the field being typed in is saved
   * as its change would be, for a phone may end a hidden app without a word.
   */
  private ligaPausa(): void {
    const app = TolvaneApp;
    if (pausaLigada.has(app)) return;
    pausaLigada.add(app);
    app.platform.device.on("pause", () => {
      const campo = campoPendente();
      if (campo) new QuestionarioController().changeResposta(campo, true);
    });
  }

  /** Enter in an answer control moves to the control of the next question block, and goes no further. */
  private ativaEnter(): void {
    for (const c of controles()) {
      c.addEventListener("keydown", (e) => {
        if (e.key !== "Enter") return;
        e.preventDefault();
        const todos = controles();
        const i = todos.indexOf(c);
        const proximo = todos.slice(i + 1).find((o) => blocoDe(o) !== blocoDe(c));
        proximo?.focus();
      });
    }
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
  }): void {
    const app = TolvaneApp;
    if (args.idPerguntaPai === undefined) app.global.perguntasSalvando = 0;
    const form = byId("conteudoQuestionario")?.querySelector<HTMLElement>("form");
    const questionario = new Questionario();
    questionario.id = args.idQuestionario;
    questionario.getPerguntas(
      {
        idVisita: args.idVisita,
        idQuestionario: args.idQuestionario,
        idPerguntaPai: args.idPerguntaPai,
        pagina: args.idPerguntaPai === undefined ? args.pagina : undefined,
      },
      (linhas) => {
        if (!form?.isConnected) return;
        if (linhas.length === 0) {
          this.ligaControles();
          args.onSuccess?.();
          return;
        }
        for (const linha of linhas) {
          const holder = document.createElement(linha.TIPO === "linha" ? "tbody" : "div");
          setHtml(
            holder,
            PerguntaHelper.showPerguntaQuestionario({
              ...linha,
              id_visita: args.idVisita,
              id_questionario: args.idQuestionario,
            }),
          );
          const pai = texto(linha.PERGUNTA_REFERENTE);
          const blocoPai = pai === "" ? null : byId(`pergunta_${pai}`);
          let destino: Element | null = form;
          if (linha.TIPO === "linha") destino = blocoPai?.querySelector(".table-grade") ?? null;
          else if (blocoPai) destino = filhoDireto(blocoPai, "perguntas_filhas");
          (destino ?? form).append(...Array.from(holder.childNodes));
        }
        enhance(form);
        this.carregaPerguntas({ ...args, idPerguntaPai: linhas.map((l) => l.ID) });
      },
      (erro) => app.log(`Erro ao carregar as perguntas do questionário: ${errorText(erro)}`, "erro"),
    );
  }

  /** Wires every control of the page once all levels are on screen, then applies the conditional display. */
  private ligaControles(): void {
    const app = TolvaneApp;
    for (const c of controles()) {
      if (c.classList.contains("tipo_navbar")) {
        for (const b of Array.from(c.querySelectorAll<HTMLElement>(".item_resposta"))) {
          b.addEventListener("click", (e) => {
            e.preventDefault();
            marcaAtivo(c, b);
            this.changeResposta(c);
          });
        }
      } else {
        c.addEventListener("change", () => this.changeResposta(c));
      }
    }
    for (const camera of Array.from(document.querySelectorAll<HTMLElement>("#conteudoQuestionario .camera"))) {
      if (camera.classList.contains("isShareOfShelf")) continue;
      camera.addEventListener("click", (e) => {
        e.preventDefault();
        const idVisita = camera.getAttribute("idVisita") ?? "";
        const idPergunta = camera.getAttribute("idPergunta") ?? "";
        app.tiraFoto(
          (arquivo) =>
            FotoVisita.salvaFoto({ idVisita, idPergunta, localImagem: arquivo, tipo: "", sincronizado: 2 }, (foto) => {
              this.renderPartialFotoMiniatura(foto);
              this.desmarcaSeCompleta(camera.parentElement);
            }),
          () => void alerta(MSG_FOTO_NAO_TIRADA),
          `${idVisita},${idPergunta}`,
        );
      });
    }
    for (const c of controles()) aplicaCondicoes(c);
  }

  // ---- answers ----

  /** Validates and saves one answer; `deUmaVez` when the app is being hidden or closed. */
  changeResposta(controle: HTMLElement, deUmaVez = false): void {
    const resposta = respostaAtual(controle);
    const idPergunta = controle.getAttribute("id_pergunta") ?? "";
    const tipo = byId<HTMLInputElement>(`tipo_pergunta_${idPergunta}`)?.value ?? "";
    if (tipo === "quantidade" || tipo === "valor") {
      const recusa = recusaDoNumero(controle, resposta);
      if (recusa !== null) {
        void alerta(recusa);
        (controle as HTMLInputElement).value = "";
        controle.focus();
        return;
      }
    }
    const bloco = blocoDe(controle);
    if (resposta !== "") bloco?.classList.remove(CLASSE_NAO_RESPONDIDA);
    aplicaCondicoes(controle);
    tomadas.set(controle, resposta);
    TolvaneApp.global.perguntasSalvando = salvando() + 1;
    this.salvaResposta({
      element: controle,
      idVisita: controle.getAttribute("id_visita"),
      idQuestionario: controle.getAttribute("id_questionario"),
      idPergunta,
      resposta,
      deUmaVez,
    });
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
    const fila = filaDoApp();
    const chave = `${texto(args.idVisita)}|${texto(args.idQuestionario)}|${texto(args.idPergunta)}`;
    const anterior = fila.get(chave) ?? Promise.resolve();
    const vez = anterior.then(
      () =>
        new Promise<void>((fim) => {
          const idResposta = texto(args.idResposta ?? args.element.getAttribute("id_resposta"));
          const temId = idResposta !== "" && idResposta !== "null";
          const linha = new QuestionarioResposta();
          const feito = (id: string) => {
            baixaSalvando();
            args.element.setAttribute("id_resposta", id);
            if (args.element.isConnected) this.calculaPercentualRespondido();
            fim();
          };
          const falhou = (erro?: Error) => {
            baixaSalvando();
            TolvaneApp.log(`Erro ao salvar a resposta do questionário: ${errorText(erro)}`, "erro");
            fim();
          };
          const preenche = () => {
            linha.id_pergunta = args.idPergunta;
            linha.id_questionario = args.idQuestionario;
            linha.id_visita = args.idVisita;
            linha.conteudo = args.resposta;
            linha.respondido_em = TolvaneApp.getCurrentDateTime();
          };
          const grava = () => {
            preenche();
            linha.save((salva) => feito(texto((salva as QuestionarioResposta).id)), falhou);
          };
          if (args.deUmaVez) {
            preenche();
            if (temId) {
              linha.id = idResposta;
              linha.isNewRecord = false;
            }
            linha.guardaDeUmaVez(["id_visita", "id_questionario", "id_pergunta"], [], feito, falhou);
            return;
          }
          if (!temId) {
            grava();
            return;
          }
          // The row is loaded so the update keeps its id; a row gone meanwhile is inserted again.
          const lendo = linha.findById(idResposta, grava, () => grava());
          if (lendo === false) grava();
        }),
    );
    fila.set(chave, vez);
    void vez.then(() => {
      if (fila.get(chave) === vez) fila.delete(chave);
    });
  }

  /** The whole percent of the shown answer controls of the page that hold an answer; 100 with none shown. */
  calculaPercentualRespondido(): number {
    const mostrados = controles().filter((c) => visivel(blocoDe(c) ?? c) && visivel(c));
    const respondidos = mostrados.filter((c) => respostaAtual(c) !== "").length;
    const percentual = mostrados.length === 0 ? 100 : Math.floor((respondidos * 100) / mostrados.length);
    const el = byId("percentualPreenchido");
    if (el) el.textContent = `${percentual}%`;
    PesquisaHelper.marcaPagina(TolvaneApp.global.paginaAtual, percentual);
    return percentual;
  }

  /** The unanswered mark goes once what it asked for is done: the block's answer, and its photo. */
  private desmarcaSeCompleta(bloco: HTMLElement | null): void {
    if (!bloco?.classList.contains(CLASSE_NAO_RESPONDIDA)) return;
    if (controles().some((c) => blocoDe(c) === bloco && respostaAtual(c) === "")) return;
    if (faltaFoto(bloco, flagDefinida(TolvaneApp.getConfiguracoes()?.exige_foto))) return;
    bloco.classList.remove(CLASSE_NAO_RESPONDIDA);
  }

  /** Marks the blocks without an answer (hidden ones too); with `setFocus`, focuses the first of them. */
  destacaPerguntasSemResposta(setFocus: boolean): void {
    let focado = false;
    for (const c of controles()) {
      const bloco = blocoDe(c);
      if (respostaAtual(c) === "") {
        bloco?.classList.add(CLASSE_NAO_RESPONDIDA);
        if (setFocus && !focado) {
          c.focus();
          focado = true;
        }
      } else bloco?.classList.remove(CLASSE_NAO_RESPONDIDA);
    }
  }

  // ---- the footer ----

  preencheDadosFooter(params: Ids & { pagina: number }, onPronto?: () => void): void {
    const app = TolvaneApp;
    const porPagina = app.getConfig("perguntas_por_pagina") ?? "20";
    new Questionario().getDadosPagina(params.idVisita, params.idQuestionario, porPagina, (paginas) => {
      const rodape = byId("footer_page");
      if (!rodape?.isConnected) return;
      const total = paginas.length;
      app.global.paginaAtual = params.pagina;
      app.global.totalDePaginas = total;
      const linhaTexto = document.createElement("div");
      linhaTexto.className = "paginacao_questionario";
      const percentual = document.createElement("span");
      percentual.id = "percentualPreenchido";
      linhaTexto.append(`Pagina ${params.pagina} de ${total}. Preenchido: `, percentual, document.createElement("br"));
      const chips = document.createElement("div");
      chips.className = "paginas_questionario";
      paginas.forEach((p, i) => {
        const chip = document.createElement("button");
        chip.type = "button";
        chip.setAttribute("nr_pagina", String(i + 1));
        chip.className = "pagina_pesquisa icon_padrao";
        const classe = PesquisaHelper.classeDaPagina(p.status);
        if (classe) chip.classList.add(classe);
        chip.textContent = String(i + 1);
        chip.addEventListener("click", () => this.clicaPagina(params, i + 1));
        chips.append(chip);
      });
      const setas = document.createElement("div");
      setas.className = "setas_questionario";
      if (params.pagina > 1)
        setas.append(this.seta("anterior", "Página anterior", rota("index", params, params.pagina - 1)));
      if (params.pagina < total) {
        setas.append(this.seta("proxima", "Página seguinte", rota("index", params, params.pagina + 1)));
        const finalizar = byId("btnFinalizar");
        if (finalizar) finalizar.textContent = TEXTO_PROXIMA_PAGINA;
      }
      rodape.replaceChildren(linhaTexto, chips, setas);
      onPronto?.();
    });
  }

  private seta(classe: string, rotulo: string, destino: string): HTMLButtonElement {
    const b = document.createElement("button");
    b.type = "button";
    b.className = `seta_pagina ${classe} icon_padrao`;
    b.setAttribute("aria-label", rotulo);
    b.addEventListener("click", () => TolvaneApp.execute(destino));
    return b;
  }

  private paginaIncompleta(idVisita: unknown): boolean {
    if (byId("percentualPreenchido")?.textContent === "100%") return false;
    this.destacaPerguntasSemResposta(true);
    registra("Não preencheu tudo.", LogControle.PREENCHENDO_PESQUISA, idVisita);
    void alerta(MSG_PREENCHA_PAGINA);
    return true;
  }

  private clicaPagina(ids: Ids, pagina: number): void {
    if (this.paginaIncompleta(ids.idVisita)) return;
    TolvaneApp.execute(rota("index", ids, pagina));
  }

  // ---- finishing ----

  actionFinalizar(params: Record<string, string> = {}): void {
    const app = TolvaneApp;
    const ids = idsDe(params);
    const form = formDoQuestionario();
    // The field still being typed in (the back button leaves it focused) is saved first, so the finish sees it.
    const campo = campoPendente();
    if (campo) this.changeResposta(campo);
    if (salvando() > 0) {
      setTimeout(() => {
        // Dropped once the user left the page.
        if (form?.isConnected) app.execute(rota("finalizar", ids));
      }, ESPERA_SALVANDO_MS);
      return;
    }
    const config = app.getConfiguracoes();
    let semFoto = false;
    for (const bloco of Array.from(document.querySelectorAll<HTMLElement>("#conteudoQuestionario [id^='pergunta_']"))) {
      if (faltaFoto(bloco, flagDefinida(config?.exige_foto))) {
        bloco.classList.add(CLASSE_NAO_RESPONDIDA);
        semFoto = true;
      }
    }
    const semRotulo = Array.from(document.querySelectorAll<HTMLSelectElement>(".rotuloFoto[id^='rotulo_']")).some(
      (s) => s.value === "0",
    );
    if (semFoto) {
      void alerta(MSG_FOTOS_PENDENTES);
      return;
    }
    if (flagDefinida(config?.exige_rotulo_em_foto) && semRotulo) {
      void alerta(MSG_ROTULAR_FOTOS);
      return;
    }
    if (this.paginaIncompleta(ids.idVisita)) return;
    const atual = Number(app.global.paginaAtual);
    if (atual < Number(app.global.totalDePaginas)) {
      registra("Clicou em proxima página", LogControle.PREENCHENDO_PESQUISA, ids.idVisita);
      app.execute(rota("index", ids, atual + 1));
      return;
    }
    const questionario = new Questionario();
    questionario.id = ids.idQuestionario;
    questionario.getPercentualPreenchido(ids.idVisita, ids.idQuestionario, (percentual) => {
      const link = new VisitaQuestionario();
      const salva = () => {
        link.finalizado = percentual === 100 ? 1 : 0;
        link.percentual_preenchido = percentual;
        link.save(
          () => {
            if (percentual === 100) {
              registra("Finalizou o questionario", LogControle.FINALIZANDO_PESQUISA, ids.idVisita);
              app.execute(`acompanhamento/iniciar?idVisita=${texto(link.id_visita ?? ids.idVisita)}`);
              return;
            }
            this.destacaPerguntasSemResposta(true);
            void alerta(MSG_INCOMPLETO);
          },
          (erro) => app.log(`Erro ao salvar o questionário da visita: ${errorText(erro)}`, "erro"),
        );
      };
      link.findById(
        ids.idVisitaQuestionario,
        () => (guardado(link) ? salva() : undefined),
        (erro) => app.log(`Erro ao carregar o questionário da visita: ${errorText(erro)}`, "erro"),
      );
    });
  }

  // ---- cancelling and going back ----

  actionCancelar(params: Record<string, string> = {}): void {
    const app = TolvaneApp;
    const ids = idsDe(params);
    void app.platform.dialogs.confirm(MSG_CONFIRMA_CANCELAR, "Cancelar", ["Sim", "Não"]).then((botao) => {
      if (botao !== 1) return;
      registra("Cancelou o preenchimento do questionario", LogControle.PREENCHENDO_PESQUISA, ids.idVisita);
      new QuestionarioResposta().deleteAll(
        { sql: "ID_VISITA = ? AND ID_QUESTIONARIO = ?", bind: [ids.idVisita, ids.idQuestionario] },
        () => {
          const link = new VisitaQuestionario();
          link.findById(ids.idVisitaQuestionario, () => {
            if (!guardado(link)) return;
            link.finalizado = 0;
            link.percentual_preenchido = 0;
            link.save(() => app.execute(`acompanhamento/iniciar?idVisita=${texto(link.id_visita ?? ids.idVisita)}`));
          });
        },
        (erro) => app.log(`Erro ao apagar as respostas do questionário: ${errorText(erro)}`, "erro"),
      );
    });
  }

  actionVoltarParaVisita(params: Record<string, string> = {}): void {
    const app = TolvaneApp;
    const percentual = this.calculaPercentualRespondido();
    const link = new VisitaQuestionario();
    link.findById(params.idVisitaQuestionario, () => {
      if (!guardado(link)) return;
      link.percentual_preenchido = percentual;
      link.save(() => app.execute(`acompanhamento/iniciar?idVisita=${texto(link.id_visita)}`));
    });
  }

  // ---- photos ----

  carregaFotosPesquisa(idVisita: unknown): void {
    for (const lista of Array.from(document.querySelectorAll<HTMLElement>("#conteudoQuestionario .lista_fotos"))) {
      const idPergunta = lista.id.slice(lista.id.lastIndexOf("_") + 1);
      FotoVisita.getFotosPergunta(idVisita, idPergunta, (fotos) => {
        for (const foto of fotos) this.renderPartialFotoMiniatura(foto);
        lista.querySelector(".carregando_fotos")?.remove();
      });
    }
  }

  /** The photo's thumbnail, editable, in the photo list of its question; nothing runs on its creation or deletion. */
  renderPartialFotoMiniatura(foto: FotoVisita): void {
    const lista = byId(`listaDeFotos_${texto(foto.id_visita)}_${texto(foto.id_pergunta)}`)?.querySelector<HTMLElement>(
      ".list_conteudo",
    );
    if (lista) FotoVisitaHelper.renderPartialFotoMiniatura(lista, foto, false, false);
  }
}
