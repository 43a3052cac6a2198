// Opening a questionnaire page: the page and its controls, the footer with its page buttons, and the photos.
import { FotoVisitaHelper } from "../helper/FotoVisitaHelper";
import { aplicaCondicoes, marcaAtivo, PerguntaHelper } from "../helper/PerguntaHelper";
import { PesquisaHelper } from "../helper/PesquisaHelper";
import { idParam } from "../lib/db/idList";
import { TolvaneApp } from "../lib/TolvaneApp";
import { alerta } from "../lib/ui/dialogos";
import { type Html, raw, setHtml } from "../lib/ui/html";
import { enhance, hideLoading, showLoading } from "../lib/ui/index";
import { byId, errorText } from "../lib/ui/page";
import { texto } from "../lib/util/text";
import { FotoVisita } from "../model/FotoVisita";
import { LogControle } from "../model/LogControle";
import { niveisDaPagina, type StatusPagina } from "../model/perguntas";
import { type LinhaPerguntaQuestionario, Questionario } from "../model/Questionario";
import { RotuloImagem } from "../model/RotuloImagem";
import { QuestionarioController } from "./QuestionarioController";
import {
  blocoDe,
  campoPendente,
  controles,
  filhoDireto,
  type Ids,
  idsDe,
  MSG_FOTO_NAO_TIRADA,
  MSG_PREENCHA_PAGINA,
  pausaLigada,
  registra,
  rota,
  TEXTO_CARREGANDO,
  TEXTO_PROXIMA_PAGINA,
} from "./questionarioPagina";
import * as resposta from "./questionarioResposta";

/**
 * Opens one page of a questionnaire and handles its paging and photos. The questionnaire, its
 * questions and the page template load at the same time, and preparation starts once the
 * questionnaire read has ended and the template is up. One set of rows then feeds both the footer
 * and the questions, which are added level by level, parents first, before any control is wired.
 * The footer records the current page and the page total in the app's globals, where the finish
 * action reads them. Its percentage text decides whether the user may move on.
 */
export function actionIndex(ctrl: QuestionarioController, params: Record<string, string> = {}): void {
  const app = TolvaneApp;
  const ids = idsDe(params);
  // A missing, non-numeric, zero or negative page becomes 1: "abc" gives NaN and then 1, "-2" is
  // raised to 1, "3" stays 3.
  const pagina = Math.max(1, Number.parseInt(params.pagina ?? "1", 10) || 1);
  if (app.global.rotulosFotos === undefined) RotuloImagem.carregaRotulos();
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
  // Remembered so that a read ending after the user has moved to another action prepares nothing.
  const acao = app.actionAtual;
  // The page's template goes up while the questionnaire and its questions are read (the page and its footer
  // from one read); the page is prepared once all are in, and the log's write waits behind the reads.
  let lido = false;
  let aberta = false;
  // The flags are tested before `todas` is touched. That constant is declared further down, and
  // `aberta` can only turn true after it exists, so an early callback stops at the flags instead
  // of failing on an uninitialised variable.
  const prepara = () => {
    if (lido && aberta && app.actionAtual === acao) preparaPagina(ctrl, ids, pagina, questionario, todas);
  };
  const leu = () => {
    app.global.objQuestionario = questionario;
    lido = true;
    prepara();
  };
  // A failed read still counts as read: the error is logged and the page opens with whatever the
  // object holds.
  const lendo = questionario.findById(ids.idQuestionario, leu, (erro) => {
    app.log(`Erro ao carregar o questionário: ${errorText(erro)}`, "erro");
    leu();
  });
  const todas = leTodas(ids);
  app.changeView("index", () => {
    aberta = true;
    prepara();
  });
  registra("Iniciando o preenchimento do questionário ", LogControle.PESQUISA, ids.idVisita);
  // A false return is taken as a lookup that will not call back; without this call `lido` would
  // stay false and the page would never be prepared.
  if (lendo === false) leu();
}

/** Every question of the questionnaire with the visit's answers, in order; null when the read failed. */
export function leTodas(ids: Ids): Promise<LinhaPerguntaQuestionario[] | null> {
  const questionario = new Questionario();
  questionario.id = ids.idQuestionario;
  return new Promise((pronto) =>
    questionario.getPerguntas(
      { idVisita: ids.idVisita, idQuestionario: ids.idQuestionario, idPerguntaPai: "all", pagina: 0 },
      pronto,
      (erro) => {
        TolvaneApp.log(`Erro ao carregar as perguntas do questionário: ${errorText(erro)}`, "erro");
        // Resolves with null rather than rejecting, so the caller has to test the result. An empty
        // list is a successful read and is still drawn.
        pronto(null);
      },
    ),
  );
}

export function preparaPagina(
  ctrl: QuestionarioController,
  ids: Ids,
  pagina: number,
  questionario: Questionario,
  todas?: Promise<LinhaPerguntaQuestionario[] | null>,
): void {
  const app = TolvaneApp;
  const conteudo = byId("conteudoQuestionario");
  // Kept hidden until the questions are drawn and wired, so the user never sees or edits a
  // half-built form.
  if (conteudo) conteudo.hidden = true;
  const rodape = byId("footer_page");
  if (rodape) rodape.hidden = false;
  const titulo = byId("rotulo_questionario");
  if (titulo) titulo.textContent = texto(questionario.descricao);
  // The device's back button takes the same route as the finish button, so it passes through the
  // same checks and pending save.
  app.onBackButton = () => app.execute(rota("finalizar", ids));
  ligaPausa();
  byId("btnFinalizar")?.addEventListener("click", () => app.execute(rota("finalizar", ids)));
  // A form submit would make the browser leave the page, and answers are saved one by one instead.
  byId("conteudoQuestionario")
    ?.querySelector("form")
    ?.addEventListener("submit", (e) => e.preventDefault());

  // Questions and footer load side by side; the percent is first computed once both are in place.
  let perguntasProntas = false;
  let rodapePronto = false;
  // Either side may end first. Computing early would find no percentage element, or no controls,
  // and a page with no controls counts as 100%.
  const quandoAmbos = () => {
    if (perguntasProntas && rodapePronto) ctrl.calculaPercentualRespondido();
  };
  const carrega = (linhas?: LinhaPerguntaQuestionario[]) => {
    ctrl.preencheDadosFooter(
      { ...ids, pagina },
      () => {
        rodapePronto = true;
        quandoAmbos();
      },
      linhas,
    );
    ctrl.carregaPerguntas({
      idVisita: ids.idVisita,
      idQuestionario: ids.idQuestionario,
      pagina,
      linhas,
      onSuccess: () => {
        hideLoading();
        const aguarde = byId("msgAguarde");
        if (aguarde) aguarde.hidden = true;
        if (conteudo) conteudo.hidden = false;
        // Runs after the questions are in the document, because it finds the photo lists by
        // searching the page.
        ctrl.carregaFotosPesquisa(ids.idVisita);
        ativaEnter();
        perguntasProntas = true;
        quandoAmbos();
      },
    });
  };
  if (todas) void todas.then((linhas) => linhas && carrega(linhas));
  else carrega();
}

/**
 * Once per app: when the app goes to the background (or its page is left) the field being typed in is saved
 * as its change would be, for a phone may end a hidden app without a word.
 */
export function ligaPausa(): void {
  const app = TolvaneApp;
  // Each questionnaire page opened calls this, so without the guard every opening would add
  // another pause listener.
  if (pausaLigada.has(app)) return;
  pausaLigada.add(app);
  app.platform.device.on("pause", () => {
    const campo = campoPendente();
    // The listener outlives the page that added it, so it makes its own controller. The true
    // argument selects the single-message save, which does no read first.
    if (campo) new QuestionarioController().changeResposta(campo, true);
  });
}

/** Enter in an answer control moves to the control of the next question block, and goes no further. */
export function ativaEnter(): void {
  for (const c of controles()) {
    c.addEventListener("keydown", (e) => {
      if (e.key !== "Enter") return;
      e.preventDefault();
      const todos = controles();
      const i = todos.indexOf(c);
      // Controls of the same block are skipped: with blocks A, A, B, Enter in the first A goes to
      // B. In the last block nothing is found and the focus stays.
      const proximo = todos.slice(i + 1).find((o) => blocoDe(o) !== blocoDe(c));
      proximo?.focus();
    });
  }
}

/**
 * Renders the page's top-level questions (or, with `idPerguntaPai`, the children of those ids), then their
 * descendants level by level, then wires the controls.
 */
export function carregaPerguntas(
  ctrl: QuestionarioController,
  args: {
    idVisita: unknown;
    idQuestionario: unknown;
    idPerguntaPai?: unknown[];
    pagina?: number;
    onSuccess?: () => void;
    /** Every question of the questionnaire, already read: the page's levels are taken from them. */
    linhas?: LinhaPerguntaQuestionario[];
  },
): void {
  const app = TolvaneApp;
  // Reset only for a top-level call. The calls for deeper levels carry parent ids and must not
  // wipe the count of saves already started.
  if (args.idPerguntaPai === undefined) app.global.perguntasSalvando = 0;
  const form = byId("conteudoQuestionario")?.querySelector<HTMLElement>("form");
  if (args.linhas) {
    if (!form?.isConnected) return;
    // Parents have to be in the document before their children, since each row looks up its
    // parent's block by id.
    for (const nivel of niveisDaPagina(args.linhas, "PERGUNTA_REFERENTE", args.pagina)) poeNivel(form, nivel, args);
    ligaControles(ctrl);
    args.onSuccess?.();
    return;
  }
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
      // The form was taken before the read; if the user left meanwhile it is detached, and nothing
      // is drawn or wired.
      if (!form?.isConnected) return;
      // An empty level ends the recursion, so wiring and onSuccess happen once, after the deepest
      // level. Three levels of questions take four reads, the last returning nothing.
      if (linhas.length === 0) {
        ligaControles(ctrl);
        args.onSuccess?.();
        return;
      }
      poeNivel(form, linhas, args);
      // The ids just drawn become the next parents: after a level with 7 and 9, the next read asks
      // for the children of both.
      ctrl.carregaPerguntas({ ...args, idPerguntaPai: linhas.map((l) => l.ID) });
    },
    (erro) => app.log(`Erro ao carregar as perguntas do questionário: ${errorText(erro)}`, "erro"),
  );
}

/** One level of questions, each under its parent's block (a grid row in its grid), then the page's widgets. */
function poeNivel(
  form: HTMLElement,
  linhas: LinhaPerguntaQuestionario[],
  ids: { idVisita: unknown; idQuestionario: unknown },
): void {
  const marcacoes = linhas.map((linha) =>
    PerguntaHelper.showPerguntaQuestionario({
      ...linha,
      id_visita: ids.idVisita,
      id_questionario: ids.idQuestionario,
    }),
  );
  // The level's blocks parsed in one go, each block one element; a grid row is parsed in a table body of its own.
  const deBloco = (i: number) => linhas[i]?.TIPO !== "linha";
  const juntos = document.createElement("div");
  setHtml(juntos, raw(marcacoes.filter((_, i) => deBloco(i)).join("")));
  // Copied to an array because childNodes is live and would shrink as the blocks are moved into
  // the form.
  const blocos = Array.from(juntos.childNodes);
  // Matching nodes to rows by position needs one node per block. If three blocks parse into four
  // nodes, say because of stray text, each block is parsed separately instead.
  const umPorBloco = blocos.length === linhas.filter((_, i) => deBloco(i)).length;
  let proximo = 0;
  linhas.forEach((linha, i) => {
    let nos: Node[];
    // The index moves only for rows that are not "linha". For block, "linha", block, the first and
    // third rows take nodes 0 and 1, and the middle one is parsed alone.
    if (deBloco(i) && umPorBloco) nos = [blocos[proximo++] as Node];
    else {
      // An HTML parser drops table row tags found outside a table context, so grid rows need a
      // table body as holder.
      const holder = document.createElement(deBloco(i) ? "div" : "tbody");
      setHtml(holder, marcacoes[i] as Html);
      nos = Array.from(holder.childNodes);
    }
    const pai = texto(linha.PERGUNTA_REFERENTE);
    const blocoPai = pai === "" ? null : byId(`pergunta_${pai}`);
    // Top-level questions go to the form. The form is also the fallback when the parent's block,
    // its grid or its child container is not on the page.
    let destino: Element | null = form;
    if (linha.TIPO === "linha") destino = blocoPai?.querySelector(".table-grade") ?? null;
    else if (blocoPai) destino = filhoDireto(blocoPai, "perguntas_filhas");
    (destino ?? form).append(...nos);
  });
  enhance(form);
}

/** Wires every control of the page once all levels are on screen, then applies the conditional display. */
export function ligaControles(ctrl: QuestionarioController): void {
  const app = TolvaneApp;
  // Must run once per drawn page: a second pass would add the listeners again and save each change
  // twice.
  for (const c of controles()) {
    if (c.classList.contains("tipo_navbar")) {
      for (const b of Array.from(c.querySelectorAll<HTMLElement>(".item_resposta"))) {
        b.addEventListener("click", (e) => {
          e.preventDefault();
          // The option is marked first because changeResposta reads the control's answer
          // immediately.
          marcaAtivo(c, b);
          ctrl.changeResposta(c);
        });
      }
    } else {
      c.addEventListener("change", () => ctrl.changeResposta(c));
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
            ctrl.renderPartialFotoMiniatura(foto);
            // Comes after the thumbnail is added, because the mark is removed only when the photo
            // list is no longer empty. The camera's parent is the question block.
            resposta.desmarcaSeCompleta(camera.parentElement);
          }),
        () => void alerta(MSG_FOTO_NAO_TIRADA),
        `${idVisita},${idPergunta}`,
      );
    });
  }
  for (const c of controles()) aplicaCondicoes(c);
}

export function preencheDadosFooter(
  ctrl: QuestionarioController,
  params: Ids & { pagina: number },
  onPronto?: () => void,
  linhas?: LinhaPerguntaQuestionario[],
): void {
  const app = TolvaneApp;
  const porPagina = app.getConfig("perguntas_por_pagina") ?? "20";
  const desenha = (paginas: StatusPagina[]) => {
    const rodape = byId("footer_page");
    // The page data may arrive after the user has left, when the footer is gone; the globals then
    // keep their values.
    if (!rodape?.isConnected) return;
    const total = paginas.length;
    app.global.paginaAtual = params.pagina;
    app.global.totalDePaginas = total;
    const linhaTexto = document.createElement("div");
    linhaTexto.className = "paginacao_questionario";
    const percentual = document.createElement("span");
    // Left empty here and filled by calculaPercentualRespondido. paginaIncompleta reads this text
    // back, so the id and the "100%" format must stay in step across the three.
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
      // Page numbers start at 1, so index 0 opens page 1. A chip goes through the completeness
      // check, while the arrows below execute their route directly.
      chip.addEventListener("click", () => clicaPagina(ctrl, params, i + 1));
      chips.append(chip);
    });
    const setas = document.createElement("div");
    setas.className = "setas_questionario";
    if (params.pagina > 1) setas.append(seta("anterior", "Página anterior", rota("index", params, params.pagina - 1)));
    // On page 2 of 3 both arrows appear and the finish button reads as next page; on page 3 only
    // the previous arrow is added and the button text is left alone.
    if (params.pagina < total) {
      setas.append(seta("proxima", "Página seguinte", rota("index", params, params.pagina + 1)));
      const finalizar = byId("btnFinalizar");
      if (finalizar) finalizar.textContent = TEXTO_PROXIMA_PAGINA;
    }
    rodape.replaceChildren(linhaTexto, chips, setas);
    onPronto?.();
  };
  // With rows at hand the footer is drawn, and onPronto called, before this function returns;
  // otherwise both wait for the read.
  if (linhas) desenha(Questionario.paginasDasLinhas(linhas, porPagina));
  else new Questionario().getDadosPagina(params.idVisita, params.idQuestionario, porPagina, desenha);
}

export function seta(classe: string, rotulo: string, destino: string): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = `seta_pagina ${classe} icon_padrao`;
  b.setAttribute("aria-label", rotulo);
  b.addEventListener("click", () => TolvaneApp.execute(destino));
  return b;
}

/**
 * Besides answering, a true result marks and focuses the unanswered questions, logs and alerts, so
 * callers just stop. The percentage is rounded down, so 199 of 200 shows 99% and still blocks. A
 * footer not yet drawn also counts as incomplete.
 */
export function paginaIncompleta(ctrl: QuestionarioController, idVisita: unknown): boolean {
  if (byId("percentualPreenchido")?.textContent === "100%") return false;
  ctrl.destacaPerguntasSemResposta(true);
  registra("Não preencheu tudo.", LogControle.PREENCHENDO_PESQUISA, idVisita);
  void alerta(MSG_PREENCHA_PAGINA);
  return true;
}

export function clicaPagina(ctrl: QuestionarioController, ids: Ids, pagina: number): void {
  if (paginaIncompleta(ctrl, ids.idVisita)) return;
  TolvaneApp.execute(rota("index", ids, pagina));
}

export function carregaFotosPesquisa(ctrl: QuestionarioController, idVisita: unknown): void {
  // The question id is what follows the last underscore of the list's id: listaDeFotos_12_34 gives
  // 34. Both sides of the later comparison go through idParam so that they share one form.
  const listas = Array.from(document.querySelectorAll<HTMLElement>("#conteudoQuestionario .lista_fotos")).map(
    (lista) => ({ lista, idPergunta: idParam(lista.id.slice(lista.id.lastIndexOf("_") + 1)) }),
  );
  if (listas.length === 0) return;
  // Every list's photos in one read, each list then filled in page order.
  FotoVisita.getFotosPerguntas(
    idVisita,
    listas.map((l) => l.idPergunta),
    (fotos) => {
      for (const { lista, idPergunta } of listas) {
        for (const foto of fotos) if (idParam(foto.id_pergunta) === idPergunta) ctrl.renderPartialFotoMiniatura(foto);
        // Removed for each list, including those that received no photo, so no loading notice
        // lingers.
        lista.querySelector(".carregando_fotos")?.remove();
      }
    },
  );
}

/** The photo's thumbnail, editable, in the photo list of its question; nothing runs on its creation or deletion. */
export function renderPartialFotoMiniatura(foto: FotoVisita): void {
  const lista = byId(`listaDeFotos_${texto(foto.id_visita)}_${texto(foto.id_pergunta)}`)?.querySelector<HTMLElement>(
    ".list_conteudo",
  );
  // Without a matching list on the page, as when the user left before the photo was ready, nothing
  // is drawn.
  if (lista) FotoVisitaHelper.renderPartialFotoMiniatura(lista, foto, false, false);
}
