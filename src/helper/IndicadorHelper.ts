// The client indicators page, from both sides: in the application it gathers a client's indicator documents
// and opens the page in the in-app browser; inside the page (which loads this same object, but no application
// shell and no database) it renders what the application handed over.
import { TolvaneApp } from "../lib/TolvaneApp";
import { alerta } from "../lib/ui/dialogos";
import { slideDown, slideUp } from "../lib/ui/effects";
import { type Html, html } from "../lib/ui/html";
import { Cliente } from "../model/Cliente";
import { Familia } from "../model/Familia";
import { Indicador } from "../model/Indicador";
import { LumenoResposta } from "../model/LumenoResposta";
import type { InAppBrowserEventData, InAppBrowserWindow } from "../platform/inAppBrowser/index";
import type { SqlRow } from "../platform/sql/index";

export const MSG_ERRO_JANELA = "Erro - Impossivel abrir Janela";
export const PAGINA_INDICADORES = "view/cliente/indicadores.html";
export const OPCOES_JANELA = "location=no,toolbar=no";
export const OPCOES_JANELA_IOS = ",suppressesIncrementalRendering=yes";
export const MARCA_FECHAR = "#fechar";
export const MSG_CICLO_VAZIO = "Nenhum indicador para este ciclo.";
export const SEM_VALOR = "-";
export const COR_ATINGIDO = "#265217";
export const ABRE_INDICADOR_MS = 400;
export const FECHA_INDICADOR_MS = 200;
export const ICONE_PADRAO = "fa-shopping-cart";
export const ROTULO_POR_UNIDADE = "Exibir por Unidade";
export const ROTULO_POR_VALOR = "Exibir por Valor";

export type Mes = "atual" | "anterior";
export type Modo = "valor" | "unidade";

/** One cycle of the record: empty when the client has no document for it. */
export interface CicloIndicador {
  razao_social?: unknown;
  indicador?: unknown;
}

export interface DadosIndicadores {
  /** The client's name, also for a cycle without a document. */
  razao_social: string;
  atual: CicloIndicador;
  anterior: CicloIndicador;
  descricaoFamilia: { id?: unknown; descricao?: unknown }[];
}

type Registro = Record<string, unknown>;

const isRegistro = (v: unknown): v is Registro => v !== null && typeof v === "object" && !Array.isArray(v);
const texto = (v: unknown) => (v === null || v === undefined ? "" : String(v));

/** A text as a script string literal: every character survives, line and paragraph separators included. */
export function literal(valor: string): string {
  return JSON.stringify(valor)
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

/** The figure's whole percent: the digits after the point dropped; not a number counts as 0. */
export function percentualInteiro(valor: unknown): number {
  const n = typeof valor === "number" ? valor : Number.parseFloat(texto(valor));
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** Two decimals with a decimal comma, no group separators, no currency sign. */
export function valorDecimal(valor: unknown): string {
  const n = typeof valor === "number" ? valor : Number(valor);
  return valor !== null && valor !== "" && Number.isFinite(n) ? n.toFixed(2).replace(".", ",") : texto(valor);
}

/** An `icon` is used only as one plain class name. */
function classeDoIcone(icon: unknown): string {
  return typeof icon === "string" && /^[A-Za-z_][\w-]*$/.test(icon) ? icon : ICONE_PADRAO;
}

/** Whether a point indicator's family value means the goal was reached. */
const atingiu = (v: unknown) => v !== false && v !== 0;

// ---- page side: what the page script hands down ----

interface PaginaIndicadores {
  renderizaPie(): void;
  /** Back to the current cycle and value mode. */
  reinicia?(): void;
}
let pagina: PaginaIndicadores = { renderizaPie: () => undefined };

function el<K extends keyof HTMLElementTagNameMap>(tag: K, classe = "", conteudo?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (classe) e.className = classe;
  if (conteudo !== undefined) e.textContent = conteudo;
  return e;
}

function caixaMeta(titulo: string, percentual: unknown, alvo: string, media: string): HTMLElement {
  const n = percentualInteiro(percentual);
  const caixa = el("div", "caixa_meta");
  const pie = el("div", "pie");
  pie.dataset.percent = String(n);
  // The text stays in place until the gauge draws over it.
  pie.append(el("span", "gauge_texto", `${n}%`));
  caixa.append(
    el("h4", "titulo_meta", titulo),
    pie,
    el("p", "alvo", `Alvo: ${alvo}`),
    el("p", "media", `Média: ${media}`),
  );
  return caixa;
}

function itemFamilia(descricao: unknown, f: Registro, modo: string): HTMLElement {
  const valor = modo === "valor";
  const fmt = (campo: string) => (valor ? valorDecimal(f[campo]) : texto(f[`${campo}_quantidade`]));
  const pct = (campo: string) => (valor ? f[campo] : f[`${campo}_quantidade`]);
  const item = el("div", "item_familia col-t-5");
  const caixas = el("div", "caixas_familia");
  caixas.append(
    caixaMeta("MDTR", pct("percentual_atingido_mdtr"), fmt("alvo_mdtr"), fmt("media_mdtr")),
    caixaMeta("TO", pct("percentual_atingido_to"), fmt("alvo_to"), fmt("media_to")),
  );
  item.append(el("h3", "titulo_familia", texto(descricao)), caixas);
  return item;
}

const LARGURAS = /\bcol-t-\d+\b/g;

function defineLargura(e: HTMLElement, largura: number): void {
  e.className = e.className.replace(LARGURAS, "").trim();
  if (Number.isInteger(largura) && largura > 0) e.classList.add(`col-t-${largura}`);
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export const IndicadorHelper = {
  // ---- application side ----

  /** Gathers the client's documents and the families, then opens the page. */
  carregaIndicadorCliente(idCliente: unknown): void {
    const dados: DadosIndicadores = { razao_social: "", atual: {}, anterior: {}, descricaoFamilia: [] };
    const semLeitura = (e?: Error) => TolvaneApp.log(`Indicadores: ${e?.message ?? "falha de leitura"}`, "erro");
    const familias = () =>
      new Familia().findAll(
        { order: "descricao" },
        (lista) => {
          dados.descricaoFamilia = lista.map((f) => ({ id: f.id, descricao: f.descricao }));
          const nome = (dados.atual.razao_social ?? dados.anterior.razao_social) as unknown;
          if (nome !== undefined && nome !== null) {
            dados.razao_social = texto(nome);
            IndicadorHelper.abreJanelaParaIndicadores(JSON.stringify(dados), idCliente);
            return;
          }
          // No document for either cycle: the name still comes from the client.
          const cliente = new Cliente();
          const abre = () => {
            dados.razao_social = texto(cliente.razao_social);
            IndicadorHelper.abreJanelaParaIndicadores(JSON.stringify(dados), idCliente);
          };
          if (!cliente.findById(idCliente, abre, abre)) abre();
        },
        // Without the families the page is not opened.
        semLeitura,
      );
    Indicador.doCliente(
      idCliente,
      (linhas) => {
        const proxima = (i: number): void => {
          const linha = linhas[i];
          if (!linha) {
            familias();
            return;
          }
          const mes = linha.mes;
          let documento: unknown;
          try {
            documento = JSON.parse(texto(linha.indicador));
          } catch {
            documento = undefined;
          }
          const guarda = (cliente?: Cliente) => {
            // Rows of other cycles are never shown; keeping them out also keeps them off the record's own members.
            if ((mes === "atual" || mes === "anterior") && documento !== undefined)
              dados[mes] = { razao_social: cliente?.razao_social, indicador: documento };
            proxima(i + 1);
          };
          if (!linha.belongsTo("cliente", (_o, cliente) => guarda(cliente as Cliente))) guarda();
        };
        proxima(0);
      },
      semLeitura,
    );
  },

  /** Opens the page and hands it the data text and the store-score markup once both the page and it are there. */
  abreJanelaParaIndicadores(dados: string, idCliente: unknown): void {
    const app = TolvaneApp;
    let janela: InAppBrowserWindow;
    try {
      janela = app.platform.inAppBrowser.open(
        `${app.locationHome}/${PAGINA_INDICADORES}`,
        "_blank",
        OPCOES_JANELA + (app.isIOS() ? OPCOES_JANELA_IOS : ""),
      );
    } catch (e) {
      app.log(`Indicadores: ${e instanceof Error ? e.message : String(e)}`, "erro");
      void alerta(MSG_ERRO_JANELA);
      return;
    }
    let lumeno: string | null = null;
    let fechada = false;
    let carregando = false;
    const renderiza = () => {
      if (fechada || !carregando || lumeno === null) return;
      // Before the page's scripts exist the call has no effect; the next load event renders.
      const codigo =
        "window.IndicadorHelper && window.IndicadorHelper.renderizaDadosEmIndicadores(" +
        `${literal(dados)}, ${literal(lumeno)})`;
      janela.executeScript(codigo).catch((e: unknown) => app.debug(`Indicadores: ${String(e)}`));
    };
    const evento = (e: InAppBrowserEventData) => {
      if (fechada) return;
      if (texto(e.url).includes(MARCA_FECHAR)) {
        fechada = true;
        janela.close();
        return;
      }
      carregando = true;
      renderiza();
    };
    // The close handling is there before anything is read, so "Voltar" always closes.
    janela.on("loadstart", evento);
    janela.on("loadstop", evento);
    janela.on("exit", () => {
      fechada = true;
    });
    IndicadorHelper.retornaDadosLumeno(idCliente, (markup) => {
      lumeno = markup;
      renderiza();
    });
  },

  /** The client's store-score answers as markup; an empty list when the client or its answers cannot be read. */
  retornaDadosLumeno(idCliente: unknown, callback: (markup: string) => void): void {
    const vazio = () => IndicadorHelper.renderLumeno([], callback);
    const cliente = new Cliente();
    const lido = () =>
      new LumenoResposta().getRespostasFromCnpj(
        cliente.nr_cnpj,
        (linhas) => IndicadorHelper.renderLumeno(linhas, callback),
        vazio,
      );
    if (!cliente.findById(idCliente, lido, vazio)) vazio();
  },

  renderLumeno(linhas: SqlRow[], callback: (markup: string) => void): void {
    const itens = linhas.map(
      (r) =>
        html`<li class="item_lumeno"><span class="pergunta_lumeno">${texto(r.PERGUNTA)}</span><span class="badge_lumeno">${texto(r.RESPOSTA)}</span></li>`,
    );
    callback(html`<ul class="lista_lumeno">${itens}</ul>`.markup);
  },

  /** Earlier answers of a question: "Últimas Observações:" and one item "<DATA> - <VALOR>" per row. */
  showRespostas(linhas: readonly Record<string, unknown>[]): Html {
    const itens = linhas.map((r) => html`<li>${texto(r.DATA)} - ${texto(r.VALOR)}</li>`);
    return html`<p class="ultimas_observacoes">Últimas Observações:</p><ul class="lista_observacoes">${itens}</ul>`;
  },

  // ---- page side ----

  /** The page script hands down what the renderers need of the page (the ring gauges). */
  ligaPagina(p: PaginaIndicadores): void {
    pagina = p;
  },

  /** The entry the application calls: keeps the data text and shows the current cycle in value mode. */
  renderizaDadosEmIndicadores(dadosTexto: string, lumeno: string): void {
    const entrada = byId("jDadosIndicadores") as HTMLInputElement | null;
    if (entrada) entrada.value = dadosTexto;
    pagina.reinicia?.();
    const dados = IndicadorHelper.dadosDaPagina();
    IndicadorHelper.carregaInformacaoNaTela(dados.atual, dados.descricaoFamilia, "valor", lumeno, dados.razao_social);
  },

  /** The record kept in the hidden input; null while it is empty. */
  dadosDaPagina(): DadosIndicadores {
    const valor = (byId("jDadosIndicadores") as HTMLInputElement | null)?.value ?? "";
    let d: unknown;
    try {
      d = JSON.parse(valor);
    } catch {
      d = {};
    }
    const r = isRegistro(d) ? d : {};
    return {
      razao_social: texto(r.razao_social),
      atual: isRegistro(r.atual) ? r.atual : {},
      anterior: isRegistro(r.anterior) ? r.anterior : {},
      descricaoFamilia: Array.isArray(r.descricaoFamilia) ? r.descricaoFamilia.filter(isRegistro) : [],
    };
  },

  /** Re-renders a cycle from the kept record, leaving the store-score list as it is. */
  alternaMes(mes: Mes, modo: Modo): void {
    if (((byId("jDadosIndicadores") as HTMLInputElement | null)?.value ?? "") === "") return;
    const dados = IndicadorHelper.dadosDaPagina();
    IndicadorHelper.carregaInformacaoNaTela(dados[mes], dados.descricaoFamilia, modo, undefined, dados.razao_social);
  },

  carregaInformacaoNaTela(
    ciclo: CicloIndicador,
    familias: DadosIndicadores["descricaoFamilia"],
    modo: string,
    lumeno?: string,
    nomeCliente = "",
  ): void {
    const doc = isRegistro(ciclo.indicador) ? ciclo.indicador : null;
    const titulo = byId("tituloTela");
    if (titulo) titulo.textContent = texto(ciclo.razao_social ?? nomeCliente);
    const contador = (classe: string, valor: unknown) => {
      for (const e of document.querySelectorAll(`.${classe}`)) e.textContent = doc ? texto(valor) : SEM_VALOR;
    };
    contador("categoria-number", doc?.categoria);
    contador("visita-possivel-number", doc?.visitas_possiveis);
    contador("visita-realizada-number", doc?.visitas_realizadas);
    const visaoLumeno = byId("visaoLumeno");
    // Only this markup, built and escaped by the application, goes in as markup.
    if (lumeno !== undefined && visaoLumeno) visaoLumeno.innerHTML = lumeno;
    IndicadorHelper.renderPartialLinhaFamilia(doc?.familias, familias, modo, doc !== null);
    IndicadorHelper.renderIndicadoresDePontos(doc?.indicadores, familias, doc !== null);
    pagina.renderizaPie();
  },

  /** The families of the document, in the family list's order, two to a row. */
  renderPartialLinhaFamilia(
    doFamilias: unknown,
    familias: DadosIndicadores["descricaoFamilia"],
    modo: string,
    comDocumento = true,
  ): void {
    const area = document.querySelector<HTMLElement>(".visaoMdtrTo");
    if (!area) return;
    area.replaceChildren();
    if (!comDocumento) {
      area.append(el("p", "ciclo_vazio", MSG_CICLO_VAZIO));
      return;
    }
    const porId = isRegistro(doFamilias) ? doFamilias : {};
    const novaLinha = () => {
      const l = el("div", "linha linha_familias");
      l.append(el("div", "espaco col-t-1"));
      return l;
    };
    const fechaLinha = (l: HTMLElement) => {
      l.append(el("div", "espaco col-t-1"));
      area.append(l);
    };
    let linha = novaLinha();
    let naLinha = 0;
    for (const f of familias) {
      const dadosFamilia = porId[texto(f.id)];
      if (!isRegistro(dadosFamilia)) continue;
      if (naLinha === 2) {
        fechaLinha(linha);
        linha = novaLinha();
        naLinha = 0;
      }
      linha.append(itemFamilia(f.descricao, dadosFamilia, modo));
      naLinha++;
    }
    fechaLinha(linha);
  },

  renderIndicadoresDePontos(
    indicadores: unknown,
    familias: DadosIndicadores["descricaoFamilia"],
    comDocumento = true,
  ): void {
    const lista = byId("listaIndicadoresDePontos");
    const esquerda = byId("colunaLateralEsquerda");
    const direita = byId("colunaLateralDireita");
    if (!lista) return;
    lista.replaceChildren();
    const itens = Array.isArray(indicadores) ? indicadores : isRegistro(indicadores) ? Object.values(indicadores) : [];
    const caixa = 12 / (itens.length + 1);
    for (const lado of [esquerda, direita]) if (lado) defineLargura(lado, comDocumento ? caixa / 2 : 0);
    if (!comDocumento) {
      lista.append(el("p", "ciclo_vazio", MSG_CICLO_VAZIO));
      return;
    }
    for (const indicador of itens) {
      if (isRegistro(indicador)) lista.append(IndicadorHelper.renderUmIndicadorDePonto(indicador, familias, caixa));
    }
  },

  renderUmIndicadorDePonto(
    indicador: Registro,
    familias: DadosIndicadores["descricaoFamilia"],
    largura: number,
  ): HTMLElement {
    const daFamilia = isRegistro(indicador.familias) ? indicador.familias : {};
    const box = el("div", "indicador_ponto col-g-3");
    defineLargura(box, largura);
    const cabecalho = el("button", "cabecalho_indicador");
    cabecalho.type = "button";
    cabecalho.setAttribute("aria-expanded", "false");
    const icone = el("span", "icone_indicador");
    icone.classList.add(classeDoIcone(indicador.icon));
    icone.setAttribute("aria-hidden", "true");
    const quantos = Object.values(daFamilia).filter(atingiu).length;
    const chevron = el("span", "chevron chevron_baixo");
    chevron.setAttribute("aria-hidden", "true");
    cabecalho.append(
      icone,
      el("span", "label_indicador", texto(indicador.label)),
      el("span", "contagem_indicador", String(quantos)),
      chevron,
    );
    const corpo = el("ul", "corpo_indicador");
    corpo.hidden = true;
    for (const f of familias) {
      const chave = texto(f.id);
      if (!Object.hasOwn(daFamilia, chave)) continue;
      const item = el("li", "familia_ponto", texto(f.descricao));
      if (atingiu(daFamilia[chave])) {
        item.classList.add("atingiu");
        item.style.color = COR_ATINGIDO;
      } else {
        item.classList.add("nao_atingiu");
        item.style.fontWeight = "bold";
      }
      corpo.append(item);
    }
    const marca = (aberto: boolean) => {
      cabecalho.setAttribute("aria-expanded", String(aberto));
      chevron.classList.toggle("chevron_cima", aberto);
      chevron.classList.toggle("chevron_baixo", !aberto);
    };
    cabecalho.addEventListener("click", () => {
      if (corpo.hidden) slideDown(corpo, ABRE_INDICADOR_MS, () => marca(true));
      else slideUp(corpo, FECHA_INDICADOR_MS, () => marca(false));
    });
    box.append(cabecalho, corpo);
    return box;
  },
};
