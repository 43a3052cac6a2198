// What a question may carry besides its answer: photos, documents to be seen, and the demand box.
import { FotoVisitaHelper } from "../helper/FotoVisitaHelper";
import { IndicadorHelper } from "../helper/IndicadorHelper";
import { MdtrHelper } from "../helper/MdtrHelper";
import { PerguntaHelper, partesDaPergunta } from "../helper/PerguntaHelper";
import { errorText } from "../lib/db/dbTransactions";
import { TolvaneApp } from "../lib/TolvaneApp";
import { alerta } from "../lib/ui/dialogos";
import { html, setHtml } from "../lib/ui/html";
import { texto } from "../lib/util/text";
import { FotoVisita } from "../model/FotoVisita";
import { MaterialConteudo } from "../model/MaterialConteudo";
import { Mdtr } from "../model/Mdtr";
import { Pergunta } from "../model/Pergunta";
import { RespostaIndicador } from "../model/RespostaIndicador";
import type { PesquisaController } from "./PesquisaController";
import * as fim from "./pesquisaFinalizacao";
import {
  type Linha,
  MSG_DOCUMENTO_NAO_BAIXADO,
  MSG_DOCUMENTO_POUCO_TEMPO,
  MSG_DOCUMENTO_VISTO,
  MSG_FOTO_NAO_TIRADA,
  TEXTO_CARREGANDO_DADOS,
  TEXTO_SEM_DEMANDA,
} from "./pesquisaPagina";

/** The question cameras (the shelf-share one excepted) and the demand buttons of an editable page. */
export function ligaFotosEDemanda(ctrl: PesquisaController, form: HTMLElement): void {
  for (const camera of Array.from(form.querySelectorAll<HTMLElement>(".camera:not(.isShareOfShelf)"))) {
    camera.addEventListener("click", (e) => {
      e.preventDefault();
      // Tested at tap time as well, so a page that turns read-only after its listeners are set
      // takes no more photos.
      if (ctrl.readOnly) return;
      tiraFotoPergunta(ctrl, camera.getAttribute("idVisita") ?? "", camera.getAttribute("idPergunta") ?? "");
    });
  }
  for (const botao of Array.from(form.querySelectorAll<HTMLElement>(".btn_demanda"))) {
    botao.addEventListener("click", (e) => {
      e.preventDefault();
      mostraDemanda(botao);
    });
  }
}

/**
 * Takes the photo, stores its address as a FotoVisita of the visit and question, and shows the
 * thumbnail from the save's callback, so a photo appears in the list after it is stored. If no
 * photo comes back, the user gets an alert and nothing is saved.
 */
export function tiraFotoPergunta(ctrl: PesquisaController, idVisita: string, idPergunta: string): void {
  TolvaneApp.tiraFoto(
    (endereco) =>
      FotoVisita.salvaFoto(
        { idVisita, idPergunta, localImagem: endereco, tipo: "", sincronizado: 2 },
        (foto, somenteLeitura) => ctrl.renderPartialFotoMiniatura(foto, somenteLeitura),
      ),
    () => alerta(MSG_FOTO_NAO_TIRADA),
    `${idVisita},${idPergunta}`,
  );
}

/** One question photo's thumbnail; the screen percentage follows its arrival and its deletion. */
export function renderPartialFotoMiniatura(ctrl: PesquisaController, foto: FotoVisita, readOnly: boolean): void {
  const lista = document.querySelector<HTMLElement>(
    `[id="listaDeFotos_${texto(foto.id_visita)}_${texto(foto.id_pergunta)}"] .list_conteudo`,
  );
  // With the question's list no longer on the page there is nowhere to draw; the photo itself was
  // stored before this call.
  if (!lista) return;
  const recalcula = () => ctrl.calculaPercentualRespondido();
  FotoVisitaHelper.renderPartialFotoMiniatura(lista, foto, readOnly, false, recalcula, recalcula);
  fim.desmarcaSeCompleta(ctrl, lista.closest<HTMLElement>('[id^="pergunta_"]'));
}

/** Every photo list of the page, emptied and filled in id order; a tap opens the photo of that block. */
export function carregaFotosPesquisa(ctrl: PesquisaController, form: HTMLElement, readOnly: boolean): void {
  for (const caixa of Array.from(form.querySelectorAll<HTMLElement>(".lista_fotos"))) {
    // The box id ends in the visit and question ids, the form renderPartialFotoMiniatura looks up:
    // listaDeFotos_15_203 gives visit 15 and question 203. An id that itself held an underscore
    // would break this split.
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
          ctrl.renderPartialFotoMiniatura(foto, readOnly);
      },
      () => lista.querySelector(".carregando_fotos")?.remove(),
    );
    // Set on the box rather than on the thumbnails, so photos added later open too. A tap on the
    // delete control is ignored here. Run this once per rendered form, since a second call would
    // add a second listener and open the photo twice.
    caixa.addEventListener("click", (e) => {
      const alvo = e.target as Element | null;
      if (!alvo?.closest(".imagem_visita") || alvo.closest(".apaga_foto")) return;
      const idFoto = alvo.closest("[data-id-foto]")?.getAttribute("data-id-foto");
      if (idFoto) abreFoto(idVisita, idPergunta, idFoto);
    });
  }
}

/**
 * Reads the question's photos again and picks the tapped one, so the address comes from the stored
 * record and a photo deleted meanwhile simply does not open. The stored address is turned into a
 * displayable URL before the in-app browser gets it.
 */
export function abreFoto(idVisita: string, idPergunta: string, idFoto: string): void {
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
export function carregaMaterialConteudo(
  ctrl: PesquisaController,
  linha: Linha,
  idVisita: string,
  idPesquisa: string,
  _controller: PesquisaController = ctrl,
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
      // A confirmed viewing is stored as its number of seconds; empty or 0 counts as not yet seen
      // and leaves the link open for confirmation.
      if (resposta !== "" && resposta !== "0") {
        link.setAttribute("resposta", resposta);
        desabilitaDocumento(lista, link);
      }
      link.addEventListener("click", (e) => {
        e.preventDefault();
        // The listener stays attached after the document is confirmed, so the attribute is tested
        // on each tap.
        if (link.getAttribute("aria-disabled") === "true") return;
        // A document not downloaded cannot be viewed, so it cannot be confirmed either.
        if (documento.status_recebimento !== "CONCLUIDO") return;
        abreDocumento(ctrl, link, documento, idVisita, idPesquisa);
      });
    },
    () => semDocumento(),
  );
  if (!lendo) semDocumento();
}

/**
 * The two marks go together: the class is on the list, and aria-disabled on the link is what the
 * click handler tests to refuse another opening.
 */
export function desabilitaDocumento(lista: HTMLElement, link: HTMLElement): void {
  lista.classList.add("ui_disabled");
  link.setAttribute("aria-disabled", "true");
}

/**
 * Opens the document and puts up the confirmation banner. The viewing time runs from the tap on
 * the link to the tap on the banner, whatever happens in between. Confirming removes the banner
 * first, so after a refusal the user must open the document again and the count restarts at zero.
 * An accepted viewing disables the link and stores the seconds as the answer.
 */
export function abreDocumento(
  ctrl: PesquisaController,
  link: HTMLElement,
  documento: MaterialConteudo,
  idVisita: string,
  idPesquisa: string,
): void {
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
    // A minimum that is not a number counts as 0. The test is strict on whole seconds: with a
    // minimum of 10, 10.9 seconds are floored to 10 and refused, while 11 are accepted. With a
    // minimum of 0 the stored answer is thus at least 1, and carregaMaterialConteudo will not take
    // it for unseen.
    const exigido = Number.isFinite(minimo) ? minimo : 0;
    if (!(segundos > exigido)) {
      alerta(`${MSG_DOCUMENTO_POUCO_TEMPO}${texto(documento.tempo_visualizacao)} segundos`);
      return;
    }
    alerta(MSG_DOCUMENTO_VISTO);
    const lista = link.closest<HTMLElement>("ul");
    if (lista) desabilitaDocumento(lista, link);
    link.setAttribute("resposta", String(segundos));
    fim.desmarcaSeCompleta(ctrl, partesDaPergunta(link).bloco);
    ctrl.salvaResposta({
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
export function mostraDemanda(botao: HTMLElement): void {
  const bloco = botao.parentElement;
  const caixa = bloco?.querySelector<HTMLElement>(":scope > .tabela_mdtr");
  if (!bloco || !caixa) return;
  if (!caixa.hidden) {
    caixa.hidden = true;
    return;
  }
  caixa.hidden = false;
  // Any content means the box was filled or is being filled. The loading text set next already
  // counts, so closing and reopening during the read starts no second one; the no-demand text left
  // by a failure counts too.
  if (caixa.childNodes.length > 0) return;
  caixa.textContent = TEXTO_CARREGANDO_DADOS;
  const cliente = TolvaneApp.global.objCliente as { id?: unknown } | null | undefined;
  const idCliente = cliente?.id;
  // The question id is taken from the block's id: pergunta_203 gives 203.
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
      // Started after setHtml, which replaces the loading text and would also wipe answers
      // appended earlier. It runs with or without demand rows, but not when the demand read fails.
      respostasAnteriores();
    },
    () => setHtml(caixa, semDemanda),
  );
}
