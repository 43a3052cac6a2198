import { TolvaneApp } from "../lib/TolvaneApp";
import { alerta } from "../lib/ui/dialogos";
import { type Html, html, raw } from "../lib/ui/html";
import { enhance, listview } from "../lib/ui/index";
import { errorText } from "../lib/ui/page";
import { texto } from "../lib/util/text";
import { AcaoTrade, type AcaoTradeTipo, type AcaoTradeTipoAlvo } from "../model/AcaoTrade";
import type { DetalhesAdesao, PagamentoAlvo, PagamentoTipo } from "../model/AcaoTradeAdesao";
import { Mdtr } from "../model/Mdtr";
import type { SqlRow } from "../platform/sql/index";

export const MSG_ERRO_ACOES_DISPONIVEIS = "Erro ao carregar acoes de trade";
export const TEXTO_CARREGANDO = "Carregando...";

/** The client's adhesion as the boxes read it: its details decoded once (null when it has none). */
export interface AdesaoNaTela {
  detalhes: DetalhesAdesao | null;
}

/** A target as a box hands it to its rows: with the id of the type it belongs to. */
export type AlvoDoTipo = AcaoTradeTipoAlvo & { id_acao: unknown };

type Consulta = (onSuccess: (rows: SqlRow[]) => void, onError: () => void) => void;

/** Row keys: a counter, so rows built in the same instant never share one. */
let ultimaChave = 0;

/**
 * The boxes of the screen being opened, held until the first average answers: the averages all answer in one
 * trip, so boxes and figures go on the screen in one layout instead of two.
 */
let boxesAEspera: (() => void) | null = null;

function poeBoxesAEspera(): void {
  const poe = boxesAEspera;
  boxesAEspera = null;
  try {
    poe?.();
  } catch (err) {
    TolvaneApp.log(`Erro ao mostrar os tipos da ação: ${errorText(err)}`, "erro");
  }
}

/** A text read as a decimal number with a point; empty or anything else is NaN. */
export function decimal(valor: unknown): number {
  if (typeof valor === "number") return valor;
  const t = texto(valor).trim();
  return t === "" ? Number.NaN : Number(t);
}

/** A number for a sum: what has none counts 0. */
function parcela(valor: unknown): number {
  const n = decimal(valor);
  return Number.isFinite(n) ? n : 0;
}

/** Two decimals, nearest, with a decimal comma and no group separators (1234,50). */
export function textoValor(valor: number): string {
  const n = Number.isFinite(valor) ? Math.round((valor + Math.sign(valor) * Number.EPSILON) * 100) / 100 : 0;
  return (Object.is(n, -0) ? 0 : n).toFixed(2).replace(".", ",");
}

function presenteNaoZero(valor: unknown): boolean {
  return valor !== undefined && valor !== null && valor !== "" && decimal(valor) !== 0;
}

function acimaDeZero(valor: unknown): boolean {
  return parcela(valor) > 0;
}

/**
 * A defined value written with thousands points loses them: only when every point sits between digits and is
 * followed by exactly three digits and then a comma, another point or the end (1.500 → 1500, 1.500,00 →
 * 1500,00; 1500.00 and 1.2345 stay).
 */
export function semPontoDeMilhar(valor: string): string {
  if (!valor.includes(".")) return valor;
  if (/(?<!\d)\.|\.(?!\d{3}(?:[.,]|$))/.test(valor)) return valor;
  return valor.replaceAll(".", "");
}

function usaTo(elemento: { tipo_media_trimestral?: unknown }): boolean {
  return Number(elemento.tipo_media_trimestral) === 1;
}

function alvosDe(tipo: AcaoTradeTipo): AcaoTradeTipoAlvo[] {
  return Array.isArray(tipo.alvos) ? tipo.alvos.filter((a) => a !== null && typeof a === "object") : [];
}

function celula(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** The elements of one type: those among the candidates whose class list holds exactly `prefixo + id`. */
function doTipo(seletor: string, prefixo: string, idTipo: unknown): HTMLElement[] {
  // by the class first: a look-up the document keeps, where the selector would walk the whole screen per row
  const classe = prefixo + texto(idTipo);
  return Array.from(document.getElementsByClassName(classe)).filter(
    (el): el is HTMLElement => el instanceof HTMLElement && el.matches(seletor),
  );
}

function poeValor(el: HTMLElement | null, valor: number, comMoeda = true): void {
  if (!el) return;
  el.dataset.valor = String(valor);
  el.textContent = `${comMoeda ? "R$ " : ""}${textoValor(valor)}`;
}

/** The negotiated payment of one row, as the client's details hold it. */
function pagamentoAderido(
  elemento: AcaoTradeTipo | AlvoDoTipo,
  adesao: AdesaoNaTela | null | undefined,
  alvo: boolean,
): { percentual?: unknown; valor?: unknown } | null {
  const acao = adesao?.detalhes?.Acao;
  if (!acao || typeof acao !== "object") return null;
  if (alvo) {
    const a = elemento as AlvoDoTipo;
    const doTipoAderido = acao[texto(a.id_acao)] as Record<string, Record<string, PagamentoAlvo>> | undefined;
    const grupo = doTipoAderido?.[a.tipo_alvo === "familia" ? "Familia" : "Produto"];
    const membro = grupo && typeof grupo === "object" ? grupo[texto(a.id)] : undefined;
    if (!membro || typeof membro !== "object") return null;
    const m = membro as Record<string, unknown>;
    if (presenteNaoZero(m.valor)) return { valor: m.valor };
    if (presenteNaoZero(m.percentual)) return { percentual: m.percentual };
    return null;
  }
  const membro = acao[texto(elemento.id)] as PagamentoTipo | undefined;
  if (!membro || typeof membro !== "object") return null;
  const m = membro as Record<string, unknown>;
  return { percentual: m.percentual_ser_pago ?? "", valor: m.valor_maximo_a_ser_pago ?? "" };
}

/** The average query of a row, or null when no query runs (the average is then 0). */
function consultaDaMedia(
  elemento: AcaoTradeTipo | AlvoDoTipo,
  idCliente: unknown,
  alvo: boolean,
  tipoSemAlvos: boolean,
): Consulta | null {
  const to = usaTo(elemento);
  if (alvo) {
    const a = elemento as AlvoDoTipo;
    const familia = a.tipo_alvo === "familia";
    const produto = familia ? null : a.id_alvo;
    const fam = familia ? a.id_alvo : null;
    return to
      ? (ok, falha) => Mdtr.getMediaVendasTo(idCliente, produto, fam, ok, falha)
      : (ok, falha) => Mdtr.getMediaVendasMdtr(idCliente, produto, fam, ok, falha);
  }
  const tipo = elemento as AcaoTradeTipo;
  if (!tipoSemAlvos) {
    // Closed on the total over its targets: products as products, families as families, either matching.
    const alvos = alvosDe(tipo);
    const produtos = alvos.filter((a) => a.tipo_alvo !== "familia").map((a) => a.id_alvo);
    const familias = alvos.filter((a) => a.tipo_alvo === "familia").map((a) => a.id_alvo);
    return to
      ? (ok, falha) => Mdtr.getTotalMediaVendasToAlvos(idCliente, produtos, familias, ok, falha)
      : (ok, falha) => Mdtr.getTotalMediaVendasMdtrAlvos(idCliente, produtos, familias, ok, falha);
  }
  if (to) return (ok, falha) => Mdtr.getMediaVendasTo(idCliente, null, null, ok, falha);
  if (Array.isArray(tipo.produtos)) {
    const ids = tipo.produtos.map((p) => (p !== null && typeof p === "object" ? p.id : p));
    if (ids.length === 0) return null;
    return (ok, falha) => Mdtr.getTotalMediaVendasMdtr(idCliente, ids, null, ok, falha);
  }
  return (ok, falha) => Mdtr.getMediaVendasMdtr(idCliente, null, null, ok, falha);
}

function mediaDe(rows: SqlRow[]): number {
  const media = decimal(rows[0]?.media);
  return Number.isFinite(media) ? media : 0;
}

/** The adhesion screen's payment boxes, their rows and totals, and the lists of actions open for adhesion. */
export const AcaoTradeHelper = {
  /** The box of one action type; the averages of its rows are asked for at once and fill the rows later. */
  showTipo(tipo: AcaoTradeTipo, idCliente: unknown, adesao?: AdesaoNaTela | null): Html {
    const id = texto(tipo.id);
    const linhas: Html[] = [];
    if (["M", "P", "V"].includes(tipo.tipo)) {
      const alvos = alvosDe(tipo);
      for (const alvo of alvos) {
        linhas.push(html`<tr class="cabecalho_alvo"><th colspan="2">${texto(alvo.descricao)}</th></tr>`);
        if (tipo.fechamento_por_valor_total === "false")
          linhas.push(AcaoTradeHelper.showDadosTipo({ ...alvo, id_acao: tipo.id }, idCliente, adesao, "alvo"));
      }
      if (alvos.length === 0 || tipo.fechamento_por_valor_total === "true")
        linhas.push(AcaoTradeHelper.showDadosTipo(tipo, idCliente, adesao));
    }
    const detalhes = texto(tipo.detalhes_tipo);
    const lista = (titulo: string, itens: string[]) =>
      html`<h4 class="titulo_lista_tipo">${titulo}</h4><ul class="lista_tipo">${itens.map((i) => html`<li>${i}</li>`)}</ul>`;
    let rodape: Html | string = "";
    if (tipo.tipo === AcaoTrade.TIPO_MIX_PRODUTOS)
      rodape = lista(
        "Produtos",
        (Array.isArray(tipo.produtos) ? tipo.produtos : []).map((p) =>
          p !== null && typeof p === "object" ? texto(p.descricao) : texto(p),
        ),
      );
    else if (tipo.tipo === AcaoTrade.TIPO_PERGUNTAS)
      rodape = lista(
        "Perguntas",
        (Array.isArray(tipo.perguntas) ? tipo.perguntas : []).map(
          (q) => `${texto(q?.descricao)} (${String(q?.exige_foto) === "1" ? "Com foto" : "Sem foto"})`,
        ),
      );
    return html`<div class="box_tipo_acao" data-id-tipo="${id}">
  <table class="tabela_tipo_acao">
    <tr><th scope="row">Tipo de ação:</th><td>${texto(tipo.tipo_acao)}</td></tr>
    ${detalhes === "" ? "" : html`<tr><th scope="row">Detalhes:</th><td>${detalhes}</td></tr>`}
    ${linhas}
  </table>
  ${
    tipo.tipo === AcaoTrade.TIPO_VALOR
      ? html`<p class="linha_total">Total do objetivo de venda (R$): <span class="total_objetivo totalObjetivoMax-${id}"></span></p>`
      : ""
  }
  <p class="linha_total">Valor de pagamento da ação ${texto(tipo.tipo_acao)} (R$): <span class="total_pagamento totalVendasMax-${id}"></span></p>
  ${rodape}
</div>`;
  },

  /** The payment rows of a type (`alvo` absent) or of one of its targets (`alvo` "alvo"); asks for their average. */
  showDadosTipo(
    elemento: AcaoTradeTipo | AlvoDoTipo,
    idCliente: unknown,
    adesao?: AdesaoNaTela | null,
    alvo?: "alvo" | null,
  ): Html {
    const eAlvo = alvo === "alvo";
    const idTipo = texto(eAlvo ? (elemento as AlvoDoTipo).id_acao : elemento.id);
    const chave = String(++ultimaChave);
    const aderido = adesao !== null && adesao !== undefined;
    let percentual: unknown = elemento.percentual_ser_pago;
    let valor: unknown = elemento.valor_maximo_a_ser_pago;
    const negociado = aderido ? pagamentoAderido(elemento, adesao, eAlvo) : null;
    if (negociado) {
      if (eAlvo) {
        if (negociado.valor !== undefined) valor = negociado.valor;
        else percentual = negociado.percentual;
      } else {
        percentual = negociado.percentual;
        valor = negociado.valor;
      }
    }
    const to = usaTo(elemento);
    const rotuloMedia = to ? "Média trimestral TO:" : "Média trimestral MDTR:";
    const objetivo = acimaDeZero(elemento.percentual_objetivo) ? parcela(elemento.percentual_objetivo) : 0;
    const atributos = raw(
      html` data-tipo-acao-alvo-id="${texto(elemento.id)}" data-tipo-acao-alvo="${eAlvo ? texto((elemento as AlvoDoTipo).tipo_alvo) : ""}" data-nivel="${eAlvo ? "alvo" : "tipo"}" data-id-tipo="${idTipo}"`
        .markup,
    );
    const linhaMedia = html`<tr><th scope="row">${rotuloMedia}</th><td id="media${chave}" class="celula_media">${TEXTO_CARREGANDO}</td></tr>`;
    const linhasObjetivo = html`<tr><th scope="row">Percentual objetivo:</th><td id="percentual_objetivo${chave}" data-valor="${String(objetivo)}">${texto(elemento.percentual_objetivo)}%</td></tr>
    <tr><th scope="row">Valor do objetivo de venda:</th><td id="objetivo${chave}" class="celula_objetivo inputObjetivoVendaPercentual_${idTipo}">${TEXTO_CARREGANDO}</td></tr>`;
    const ePercentual = presenteNaoZero(percentual);
    let linhas: Html;
    if (ePercentual) {
      const p = texto(percentual);
      const campo = aderido
        ? html`${p}%`
        : html`<input type="number" class="percentual valor_digitado" id="percentual${chave}" value="${p}" step="0.01" min="0.01" max="100" size="5" data-maximo="${p.replace(",", ".")}" data-chave="${chave}"${atributos} aria-label="Percentual a ser pago" />%`;
      linhas = html`<tr><th scope="row">Percentual a ser pago:</th><td>${campo}</td></tr>
    ${linhaMedia}
    <tr><th scope="row">Valor máximo a ser pago:</th><td id="valor${chave}" class="celula_pagamento inputValorPercentual_${idTipo}">${TEXTO_CARREGANDO}</td></tr>
    ${objetivo > 0 ? linhasObjetivo : ""}`;
    } else {
      const v = semPontoDeMilhar(texto(valor));
      const campo = aderido
        ? html`<tr><th scope="row">Valor a ser pago:</th><td>R$ <span class="valor_aderido inputValorMax${idTipo}">${v.replace(".", ",")}</span></td></tr>`
        : html`<tr><th scope="row"><label for="valor_digitado${chave}">Valor a ser pago (R$):</label></th><td><input type="number" class="valor_digitado inputValorMax${idTipo}" id="valor_digitado${chave}" value="${v.replace(",", ".")}" step="0.01" min="0.01" size="5" data-maximo="${v.replace(",", ".")}"${atributos} /></td></tr>`;
      linhas = html`${campo}
    ${linhaMedia}
    ${!to && objetivo > 0 ? linhasObjetivo : ""}`;
    }
    const consulta = consultaDaMedia(
      elemento,
      idCliente,
      eAlvo,
      !eAlvo && alvosDe(elemento as AcaoTradeTipo).length === 0,
    );
    const chega = (media: number) => {
      try {
        if (ePercentual) AcaoTradeHelper.mediaPercentual(chave, idTipo, media, parcela(percentual), objetivo);
        else AcaoTradeHelper.mediaValor(chave, idTipo, media, objetivo);
      } catch (err) {
        TolvaneApp.log(`Erro ao calcular a média: ${errorText(err)}`, "erro");
      }
    };
    // Without a query the average is 0, answered as a query would: after the boxes are on the screen.
    if (consulta)
      consulta((rows) => {
        poeBoxesAEspera();
        chega(mediaDe(rows));
      }, poeBoxesAEspera);
    else
      void Promise.resolve().then(() => {
        poeBoxesAEspera();
        chega(0);
      });
    return html`<tbody class="linhas_pagamento" data-chave="${chave}">${linhas}</tbody>`;
  },

  /**
   * The boxes of the types at the end of the area, all in one insertion, then the screen total: as the first
   * average answers, or at once when no row asks for one.
   */
  mostraTipos(area: HTMLElement, tipos: AcaoTradeTipo[], idCliente: unknown, adesao: AdesaoNaTela | null): void {
    const chaveAntes = ultimaChave;
    const markup = tipos.map((tipo) => AcaoTradeHelper.showTipo(tipo, idCliente, adesao).markup).join("");
    boxesAEspera = () => {
      area.insertAdjacentHTML("beforeend", markup);
      enhance(area);
      AcaoTradeHelper.setTotalInvestimento();
    };
    if (ultimaChave === chaveAntes) poeBoxesAEspera();
  },

  /** The inputs of the boxes inside the container recompute their row and totals as they are edited. */
  ligaCampos(container: HTMLElement): void {
    const edita = (e: Event) => {
      const input = e.target;
      if (!(input instanceof HTMLInputElement)) return;
      if (input.classList.contains("percentual")) {
        const chave = input.dataset.chave;
        if (chave !== undefined) AcaoTradeHelper.atualizaValorSerPago(input, chave);
      } else if (input.classList.contains("valor_digitado") && e.type !== "keyup") {
        AcaoTradeHelper.somaValoresAcao(input.dataset.idTipo);
      }
    };
    for (const tipo of ["change", "keyup", "input"]) container.addEventListener(tipo, edita);
  },

  /** Average arrived on a percentage row. */
  mediaPercentual(chave: string, idTipo: string, media: number, percentualDefinido: number, objetivo: number): void {
    const input = celula(`percentual${chave}`) as HTMLInputElement | null;
    // A percentage typed before the average arrived counts, as an edit would.
    const p = input ? Math.min(100, Math.max(0, parcela(input.value))) : percentualDefinido;
    const pagamento = objetivo > 0 ? (objetivo / 100) * (p / 100) * media : (p / 100) * media;
    poeValor(celula(`media${chave}`), media);
    poeValor(celula(`valor${chave}`), pagamento);
    if (objetivo > 0) poeValor(celula(`objetivo${chave}`), (objetivo / 100) * media);
    AcaoTradeHelper.somaValoresAcao(idTipo);
    AcaoTradeHelper.somaObjetivoVenda(idTipo);
  },

  /** Average arrived on a value row: the payment is the value itself. */
  mediaValor(chave: string, idTipo: string, media: number, objetivo: number): void {
    poeValor(celula(`media${chave}`), media);
    const cel = celula(`objetivo${chave}`);
    if (cel) poeValor(cel, (objetivo / 100) * media);
    AcaoTradeHelper.somaValoresAcao(idTipo);
    AcaoTradeHelper.somaObjetivoVenda(idTipo);
  },

  /** A percentage edited: the row's payment from the average it holds; the input keeps what was typed. */
  atualizaValorSerPago(input: HTMLInputElement, chave: string): void {
    const p = Math.min(100, Math.max(0, parcela(input.value)));
    const media = parcela(celula(`media${chave}`)?.dataset.valor);
    const o = celula(`percentual_objetivo${chave}`)?.dataset.valor;
    const objetivo = o === undefined ? 100 : parcela(o);
    const pagamento = celula(`valor${chave}`);
    poeValor(pagamento, media * (p / 100) * (objetivo / 100));
    const classe = pagamento
      ? Array.from(pagamento.classList).find((c) => c.startsWith("inputValorPercentual_"))
      : undefined;
    if (classe) AcaoTradeHelper.somaValoresAcao(classe.slice("inputValorPercentual_".length));
  },

  /** The type's payment total: typed and adhered values plus computed payments; then the screen total. */
  somaValoresAcao(idTipo: unknown): void {
    let soma = 0;
    for (const el of doTipo(".valor_digitado, .valor_aderido", "inputValorMax", idTipo)) {
      soma += el instanceof HTMLInputElement ? parcela(el.value) : parcela((el.textContent ?? "").replace(",", "."));
    }
    for (const el of doTipo(".celula_pagamento", "inputValorPercentual_", idTipo)) soma += parcela(el.dataset.valor);
    for (const total of doTipo(".total_pagamento", "totalVendasMax-", idTipo)) total.textContent = textoValor(soma);
    AcaoTradeHelper.setTotalInvestimento();
  },

  /** The sales-objective total of a value type; types without one are left alone. */
  somaObjetivoVenda(idTipo: unknown): void {
    const totais = doTipo(".total_objetivo", "totalObjetivoMax-", idTipo);
    if (totais.length === 0) return;
    let soma = 0;
    for (const el of doTipo(".celula_objetivo", "inputObjetivoVendaPercentual_", idTipo))
      soma += parcela(el.dataset.valor);
    for (const total of totais) total.textContent = textoValor(soma);
  },

  /** The screen total: every type's payment total read back from its text. */
  setTotalInvestimento(): void {
    let soma = 0;
    for (const total of Array.from(document.querySelectorAll<HTMLElement>(".total_pagamento")))
      soma += parcela((total.textContent ?? "").replace(",", "."));
    const alvo = document.getElementById("totalInvestimento");
    if (alvo) alvo.textContent = textoValor(soma);
  },

  /** The extra fields of an action: one labelled text input per name, holding the stored answer. */
  getHtmlCampoDigitaveis(nomesJson: unknown, respostasJson: unknown): Html {
    const nomes = decodifica(nomesJson);
    const respostas = decodifica(respostasJson);
    const lista = Array.isArray(nomes) ? nomes.map(texto) : [];
    const mapa = respostas !== null && typeof respostas === "object" && !Array.isArray(respostas) ? respostas : {};
    return html`<table class="tabela_campos_extras">${lista.map((nome, i) => {
      const resposta = Object.hasOwn(mapa, nome) ? texto((mapa as Record<string, unknown>)[nome]) : "";
      return html`<tr><th scope="row"><label for="campo_extra_${String(i)}">${nome}</label></th><td><input type="text" class="campo_extra" id="campo_extra_${String(i)}" nome="${nome}" value="${resposta}" /></td></tr>`;
    })}</table>`;
  },

  /**
   * Fills every list matching the selector with the actions open today: each entry opens the adhesion screen for
   * the list's client, with a check on the actions in the list's `ids_acoes`. Then calls back.
   */
  carregaAcoesDisponiveis(seletor: string, onFilled?: () => void): void {
    AcaoTrade.getAcoesDisponiveis(
      (acoes) => {
        const listas = Array.from(document.querySelectorAll<HTMLElement>(seletor));
        for (const lista of listas) {
          const aderidas = new Set(
            (lista.getAttribute("ids_acoes") ?? "")
              .split(",")
              .map((s) => s.trim())
              .filter((s) => s !== ""),
          );
          lista.replaceChildren();
          for (const acao of acoes) {
            const id = texto(acao.id);
            const li = document.createElement("li");
            const a = document.createElement("a");
            a.href = "#";
            a.className = "itenAcaoTrade";
            a.setAttribute("id_acao", id);
            if (aderidas.has(id)) {
              const icone = document.createElement("span");
              icone.className = "icon_padrao icone_aderida";
              icone.setAttribute("role", "img");
              icone.setAttribute("aria-label", "Aderido");
              a.append(icone);
            }
            a.append(document.createTextNode(texto(acao.descricao)));
            a.addEventListener("click", (e) => {
              e.preventDefault();
              e.stopPropagation();
              TolvaneApp.execute(
                `acaoTrade/adesao?idAcao=${a.getAttribute("id_acao") ?? ""}&idCliente=${lista.getAttribute("id_cliente") ?? ""}`,
              );
            });
            li.append(a);
            lista.append(li);
          }
        }
        try {
          onFilled?.();
        } finally {
          for (const lista of listas) listview(lista);
        }
      },
      () => {
        void alerta(MSG_ERRO_ACOES_DISPONIVEIS);
      },
    );
  },
};

/** JSON text decoded; what does not decode is null. */
export function decodifica(valor: unknown): unknown {
  if (typeof valor !== "string" || valor === "") return null;
  try {
    return JSON.parse(valor);
  } catch {
    return null;
  }
}
