// The survey screen's opening: its routes' menus, the page set up for either layout, the read-only view and
// the footer.
import { PesquisaHelper } from "../helper/PesquisaHelper";
import type { ItemMenu } from "../lib/TolvaneApp";
import { TolvaneApp } from "../lib/TolvaneApp";
import { alerta } from "../lib/ui/dialogos";
import { html, setHtml } from "../lib/ui/html";
import { hideLoading, showLoading } from "../lib/ui/index";
import { byId, errorText } from "../lib/ui/page";
import { texto } from "../lib/util/text";
import { LogControle } from "../model/LogControle";
import { Pesquisa } from "../model/Pesquisa";
import type { StatusPagina } from "../model/perguntas";
import { Resposta } from "../model/Resposta";
import { RotuloImagem } from "../model/RotuloImagem";
import { Visita } from "../model/Visita";
import { VisitaPesquisa } from "../model/VisitaPesquisa";
import type { PesquisaController } from "./PesquisaController";
import * as carga from "./pesquisaCarga";
import * as fim from "./pesquisaFinalizacao";
import {
  ausente,
  formDaPagina,
  type Linha,
  ligaPausa,
  MSG_VISITA_FINALIZADA,
  PAINEL_LARGO,
  TITULO_PESQUISA,
} from "./pesquisaPagina";

/** The menu entries shared by both layouts, after "Finalizar pesquisa" in the default one. */
export function menu(params: Record<string, string>, comFinalizar: boolean): ItemMenu[] {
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

export function abreTela(ctrl: PesquisaController, params: Record<string, string>, layout: "old" | "new"): void {
  const app = TolvaneApp;
  const { idVisita = "", idPesquisa = "" } = params;
  if (!app.global.rotulosFotos) RotuloImagem.carregaRotulos();
  if (params.readOnly === "true") {
    alerta(MSG_VISITA_FINALIZADA);
    app.execute(`pesquisa/VerPesquisa?idPesquisa=${idPesquisa}&idVisita=${idVisita}`);
    return;
  }
  const registra = () =>
    LogControle.registraOperacao("Iniciando o preenchimento da pesquisa ", LogControle.PESQUISA, idVisita);
  if (layout === "new") registra();
  showLoading("Carregando...");
  const rotaInicial = app.actionAtual;
  if (layout === "new") {
    // The visit's surveys, each with "Todos" and one entry per label group, after the shared entries.
    menuDasPesquisas(idVisita, (entradas) => {
      if (app.actionAtual !== rotaInicial) return;
      app.contentMenu = [...menu(params, false), ...entradas];
      abrePesquisa(ctrl, params, layout);
    });
    return;
  }
  app.contentMenu = menu(params, true);
  // The page and its footer come from one read, and the log's write waits behind it.
  abrePesquisa(ctrl, params, layout, true);
  registra();
}

/** Every question of the survey with the visit's answers, in order; null when the read failed. */
export function leTodas(idVisita: string, idPesquisa: string): Promise<Linha[] | null> {
  const pesquisa = new Pesquisa();
  pesquisa.id = idPesquisa;
  return new Promise((pronto) =>
    pesquisa.getPerguntas({ idVisita, idPesquisa, idPerguntaPai: "all", pagina: 0 }, pronto, (erro) => {
      TolvaneApp.log(`Erro ao carregar as perguntas: ${errorText(erro)}`, "erro");
      pronto(null);
    }),
  );
}

export function menuDasPesquisas(idVisita: string, callback: (entradas: ItemMenu[]) => void): void {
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

export function abrePesquisa(
  ctrl: PesquisaController,
  params: Record<string, string>,
  layout: "old" | "new",
  comTodas = false,
): void {
  const { idVisita = "", idPesquisa = "" } = params;
  let todas: Promise<Linha[] | null> | undefined;
  abreNaTela(
    idPesquisa,
    layout === "old" ? "pesquisa/index" : "pesquisa/answer",
    () => preparaTela(ctrl, params, layout, todas),
    () => {
      if (comTodas) todas = leTodas(idVisita, idPesquisa);
    },
    () => {
      // The questions stay out of sight until the page is prepared, as when it is prepared at once.
      const conteudo = byId("conteudoPesquisa");
      if (conteudo) conteudo.hidden = true;
    },
  );
}

/**
 * Reads the survey and opens its page, titled, with it as `objPesquisa`; not once another route ran meanwhile.
 * The page's template goes up while the survey (and what `leMais` reads) is read, `aoMontar` as soon as it is
 * in; `aoAbrir` once both are in.
 */
function abreNaTela(
  idPesquisa: string,
  view: string,
  aoAbrir: () => void,
  leMais?: () => void,
  aoMontar?: () => void,
): void {
  const app = TolvaneApp;
  app.tituloTela = TITULO_PESQUISA;
  const pesquisa = new Pesquisa();
  const rota = app.actionAtual;
  let lida = false;
  let aberta = false;
  const prepara = () => {
    // Another route ran meanwhile: it owns the screen.
    if (lida && aberta && app.actionAtual === rota) aoAbrir();
  };
  const lendo = pesquisa.findById(idPesquisa, () => {
    if (app.actionAtual !== rota) return;
    app.global.objPesquisa = pesquisa;
    lida = true;
    prepara();
  });
  if (lendo === false) return;
  leMais?.();
  app.changeView(view, () => {
    aberta = true;
    aoMontar?.();
    prepara();
  });
}

/** With `todas` (every question, being read) the first layout's page and footer read nothing more. */
export function preparaTela(
  ctrl: PesquisaController,
  params: Record<string, string>,
  layout: "old" | "new",
  todas?: Promise<Linha[] | null>,
): void {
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
  if (layout === "old" && todas) preencheDadosFooter(ctrl, params, todas);
  else ctrl.preencheDadosFooter(params);
  const form = formDaPagina();
  form?.addEventListener("submit", (e) => e.preventDefault());
  const completa = () => {
    hideLoading();
    if (conteudo) conteudo.hidden = false;
    const aguarde = byId("msgAguarde");
    if (aguarde) aguarde.hidden = true;
    if (form) ctrl.carregaFotosPesquisa(form, false);
    ctrl.calculaPercentualRespondido();
    if (form) carga.ligaEnter(form);
  };
  const pagina = params.pagina ?? "1";
  if (layout === "old" && todas) {
    void todas.then(
      (linhas) =>
        linhas &&
        carga.carregaPerguntas(ctrl, idVisita, idPesquisa, null, idVisitaPesquisa, pagina, false, completa, linhas),
    );
  } else if (layout === "old")
    ctrl.carregaPerguntas(idVisita, idPesquisa, null, idVisitaPesquisa, pagina, false, completa);
  else ctrl.loadQuestions(idVisita, idPesquisa, null, idVisitaPesquisa, pagina, false, completa);
  const finaliza = byId("btnFinalizaPersquisa");
  if (finaliza) {
    finaliza.hidden = false;
    const label =
      layout === "new" && ctrl.idLabelForFilter !== null
        ? `&idLabel=${Number.parseInt(ctrl.idLabelForFilter, 10)}`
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
export function actionVerPesquisa(ctrl: PesquisaController, params: Record<string, string> = {}): void {
  const app = TolvaneApp;
  const { idVisita = "", idPesquisa = "" } = params;
  showLoading("Carregando...");
  app.contentMenu = [
    { label: "Voltar para visita", action: `visita/dadosVisita?idVisita=${idVisita}`, icone: "voltar" },
  ];
  abreNaTela(idPesquisa, "pesquisa/dados_pesquisa_visualizar", () => {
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
    VisitaPesquisa.daVisita(idVisita, idPesquisa, (links) => {
      const alvo = byId("percentualPreenchido");
      if (alvo && links[0]) alvo.textContent = `${PesquisaHelper.getPercentage(links[0].percentual_preenchido)}%`;
    });
    ctrl.respostasLidas = new Map();
    const form = formDaPagina();
    ctrl.carregaPerguntas(idVisita, idPesquisa, null, "", "0", true, () => {
      hideLoading();
      if (!form) return;
      mostraFilhasRespondidas(ctrl, form);
      ctrl.carregaFotosPesquisa(form, true);
    });
  });
}

/** Read-only: a child shows when its condition holds for its parent's stored answer. */
export function mostraFilhasRespondidas(ctrl: PesquisaController, form: HTMLElement): void {
  for (const filho of Array.from(form.querySelectorAll<HTMLElement>(".perguntas_filhas > [resposta_pai]"))) {
    const pai = filho.parentElement?.closest<HTMLElement>('[id^="pergunta_"]');
    const resposta = ctrl.respostasLidas.get(pai?.id.replace(/^pergunta_/, "") ?? "");
    filho.hidden = !Resposta.validaRespostaPai(filho.getAttribute("resposta_pai"), resposta ?? "");
  }
}

/**
 * The paging footer: the page, its share, one chip per page and the arrows. `todas`, every question of the
 * survey already read, counts the pages of the first layout with no group filter.
 */
export function preencheDadosFooter(
  ctrl: PesquisaController,
  params: Record<string, string>,
  todas?: Promise<Linha[] | null>,
): void {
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
  const desenha = (paginas: StatusPagina[]) => {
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
        if (fim.paginaIncompleta(ctrl)) {
          fim.recusaPaginaIncompleta(ctrl, idVisita);
          return;
        }
        TolvaneApp.execute(`${base}${label}&pagina=${chip.getAttribute("nr_pagina") ?? ""}`);
      });
    }
  };
  const porPagina = app.getConfig("perguntas_por_pagina");
  if (todas && ausente(idLabel) && app.getConfig("new_layout") !== "1") {
    // As the read of the pages would, the survey on screen takes the id.
    pesquisa.id = idPesquisa;
    void todas.then((linhas) => linhas && pesquisa.fillPageData(linhas, porPagina, desenha));
  } else pesquisa.getDadosPagina(idVisita, idPesquisa, porPagina, idLabel, desenha);
}
