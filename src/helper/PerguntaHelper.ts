/*
 * Turns question rows into markup for answering, for read-only display and for trade agreements,
 * then reads the answers back from the rendered elements. The two halves are tied only by
 * attributes and class names such as `id_pergunta`, `resposta_pai`, `condicao_resposta` and
 * `perguntas_filhas`, so a change to one needs the same change in the other. Conditional children
 * are rendered hidden, and `aplicaCondicoes` shows or hides them from the parent's current answer.
 * Questionnaire grids leave their options in `gradeDataOptions`, so a grid has to be rendered
 * before its rows.
 */
import { TolvaneApp } from "../lib/TolvaneApp";
import { type Html, html, raw } from "../lib/ui/html";
import { activeButton, setActive } from "../lib/ui/index";
import { texto } from "../lib/util/text";
import type { MaterialConteudo } from "../model/MaterialConteudo";
import { Pergunta } from "../model/Pergunta";
import { Resposta } from "../model/Resposta";

/** A survey question row (upper-case keys) with the visit, survey and link ids the caller adds. */
export type DadosPergunta = Record<string, unknown> & {
  id_visita?: unknown;
  id_pesquisa?: unknown;
  id_visita_pesquisa?: unknown;
};

/** A questionnaire question row (upper-case keys) with the visit and questionnaire ids the caller adds. */
export type DadosPerguntaQuestionario = Record<string, unknown> & { id_visita?: unknown; id_questionario?: unknown };

/** A yes/no question of a trade agreement. */
export interface PerguntaAcaoTrade {
  id: unknown;
  descricao?: unknown;
  /**
   * A photo is asked for only with 1, "1" or true, as `umOuVerdadeiro` decides.
   */
  exige_foto?: unknown;
}

export const TEXTO_SELECIONE = "Selecione uma opção";
export const TEXTO_AGUARDE = "Aguarde...";
export const TEXTO_CARREGANDO_FOTOS = "Carregando fotos...";
export const TEXTO_DOCUMENTO_INDISPONIVEL = "O documento indisponível.";
export const TEXTO_CONFIRMA_VISUALIZACAO =
  "Quando terminar de visualizar o documento clique no botão abaixo para voltar para a pesquisa.";
export const TEXTO_VOLTAR_PESQUISA = "Voltar para a pesquisa.";
/** The classes of the selected button of a bar. */
export const CLASSE_ATIVO = "ui-btn-active";

/** Missing, empty or the text "null". */
function ausente(valor: unknown): boolean {
  // Zero and false count as present, so an answer of 0 is kept and not treated as unanswered.
  return valor === undefined || valor === null || valor === "" || valor === "null";
}

/** A stored value as an attribute shows it: a missing one reads "null". */
function comoGuardado(valor: unknown): string {
  // An empty text stays empty here, unlike in `ausente`: a null limit is written as "null", an
  // empty one as "".
  return valor === undefined || valor === null ? "null" : String(valor);
}

/**
 * Strict comparison: the text "true" or the number 2 counts as off.
 */
function umOuVerdadeiro(valor: unknown): boolean {
  return valor === 1 || valor === "1" || valor === true;
}

/** A JSON text of the data; unreadable or missing gives null (logged). */
function lerJson(valor: unknown, oQue: string): unknown {
  // A value that is not text is taken as already parsed and returned as it is, with undefined
  // turned into null. An empty text does get parsed, fails and is logged.
  if (typeof valor !== "string") return valor ?? null;
  try {
    return JSON.parse(valor);
  } catch {
    TolvaneApp.log(`Lista de opções inválida em ${oQue}: ${valor}`, "error");
    return null;
  }
}

/** Options of a type-5 question: whole-number ids rising, any other keys after them in the order received. */
function opcoesMultiplaEscolha(respostas: unknown, idPergunta: unknown): [string, string][] {
  const lista = lerJson(respostas, `pergunta ${texto(idPergunta)}`);
  // The options must be an object of id to text. An array is refused, because its positions would
  // otherwise pass for option ids.
  if (lista === null || typeof lista !== "object" || Array.isArray(lista)) {
    // Options that are simply missing give an empty list with no entry from this line.
    if (!ausente(respostas)) TolvaneApp.log(`Pergunta ${texto(idPergunta)} sem opções válidas`, "error");
    return [];
  }
  const entradas = Object.entries(lista as Record<string, unknown>).map(([k, v]): [string, string] => [k, texto(v)]);
  // Compared as numbers, so "10" comes after "9". The sort also places keys with leading zeros,
  // which object order treats as plain text: "10", "02", "x" become "02", "10", "x".
  const inteiros = entradas.filter(([k]) => /^\d+$/.test(k)).sort((a, b) => Number(a[0]) - Number(b[0]));
  return [...inteiros, ...entradas.filter(([k]) => !/^\d+$/.test(k))];
}

/** Option texts of a list: texts as given, objects by their `label`. */
function textosDaLista(lista: unknown, oQue: string): string[] {
  const valor = lerJson(lista, oQue);
  // Unlike the type-5 options, a missing list is logged here too; the caller then gets an empty
  // list and draws a bar without buttons.
  if (!Array.isArray(valor)) {
    TolvaneApp.log(`Lista de opções inválida em ${oQue}`, "error");
    return [];
  }
  return valor.map((o) => (o !== null && typeof o === "object" ? texto((o as { label?: unknown }).label) : texto(o)));
}

/** Halves away from zero, the sign kept: -2.5 gives -3. */
function arredonda(n: number): number {
  // `Math.round` alone rounds halves upwards and would turn -2.5 into -2, so the absolute value is
  // rounded and the sign put back. -0.4 gives negative zero, which prints as "0".
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** A display text that reads as a number shows as its nearest whole number; any other text as it is. */
function textoDeExibicao(valor: string): string {
  const t = valor.trim();
  // At most one separator is accepted, comma or point, with an optional sign. "12,7" becomes "13"
  // and "10.00" becomes "10", while "1.234,5", "1e3" and a date with dashes stay untouched.
  if (t === "" || !/^[-+]?(\d+([.,]\d*)?|[.,]\d+)$/.test(t)) return valor;
  const n = Number(t.replace(",", "."));
  return Number.isFinite(n) ? String(arredonda(n)) : valor;
}

/**
 * Accepts a comma or a point as the decimal mark: "12,5" gives "13%". A missing or non-numeric
 * value gives an empty text, so the label shows no percent sign on its own.
 */
function percentual(valor: unknown): string {
  if (ausente(valor)) return "";
  const n = Number(String(valor).replace(",", "."));
  return Number.isFinite(n) ? `${arredonda(n)}%` : "";
}

/** The attributes of an answer control, as one quoted, escaped fragment. */
function atributos(pares: [string, unknown][]): Html {
  // Each value is escaped by `html` first; the joined text is then marked raw so that it is not
  // escaped a second time. The attribute names are inserted unescaped, so they must be literals
  // from the code and never data.
  return raw(pares.map(([nome, valor]) => html`${raw(nome)}="${texto(valor)}"`.markup).join(" "));
}

/**
 * These attributes travel with the control, so whoever saves an answer can take the ids from the
 * element alone. An empty answer id is written as "null", the same as a missing one.
 */
function atributosPesquisa(d: DadosPergunta): Html {
  return atributos([
    ["id_resposta", comoGuardado(ausente(d.ID_RESPOSTA) ? null : d.ID_RESPOSTA)],
    ["id_pergunta", d.ID],
    ["id_pesquisa", d.id_pesquisa],
    ["id_visita", d.id_visita],
    ["id_visita_pesquisa", d.id_visita_pesquisa],
    ["aceita_vl_zero", comoGuardado(d.ACEITA_VL_ZERO)],
  ]);
}

function atributosQuestionario(d: DadosPerguntaQuestionario): Html {
  return atributos([
    ["id_resposta", comoGuardado(ausente(d.ID_RESPOSTA) ? null : d.ID_RESPOSTA)],
    ["id_pergunta", d.ID],
    ["id_questionario", d.id_questionario],
    ["id_visita", d.id_visita],
    ["aceita_vl_zero", ausente(d.ACEITA_VALOR_ZERO) ? "0" : "1"],
  ]);
}

function rotulo(descricao: unknown): Html {
  return html`<div class="rotulo rotulo_pergunta" role="heading" aria-level="3">${texto(descricao)}</div>`;
}

/** The bar of buttons; the one whose text is `ativo` is marked. */
function barra(classes: string, attrs: Html, textos: string[], ativo: string | null, rotuloAcessivel: string): Html {
  // The active button is found by exact text, so two options with the same text would both be
  // marked.
  return html`<div data-role="navbar" class="${classes}" ${attrs} role="group" aria-label="${rotuloAcessivel}">${textos.map(
    (t) =>
      html`<a class="item_resposta${t === ativo ? ` ${CLASSE_ATIVO} ui-state-persist` : ""}" role="button" tabindex="0">${t}</a>`,
  )}</div>`;
}

function barraSimNao(attrs: Html, resposta: unknown, rotuloAcessivel: string): Html {
  const r = texto(resposta);
  // Any other answer, a missing one included, leaves both buttons unmarked, which keeps
  // "unanswered" apart from "Não".
  const ativo = r === "1" ? "Sim" : r === "0" ? "Não" : null;
  return barra("campo_pergunta tipo_navbar", attrs, ["Sim", "Não"], ativo, rotuloAcessivel);
}

function camera(idPergunta: unknown, idVisita: unknown, condicao: unknown, resposta: unknown): Html {
  // Without a condition the icon is visible from the start and carries no `condicao_resposta`,
  // which is how `aplicaCondicoes` knows to leave it alone.
  if (ausente(condicao)) {
    return html`<span class="icon_padrao camera" idPergunta="${texto(idPergunta)}" idVisita="${texto(idVisita)}" role="button" tabindex="0" aria-label="Tirar foto"></span>`;
  }
  // The first visibility comes from the stored answer through the same check that
  // `aplicaCondicoes` uses later, so an answered question opens with its camera in the right
  // state.
  const visivel = Resposta.validaRespostaPai(condicao, ausente(resposta) ? "" : resposta);
  return html`<span class="icon_padrao camera" idPergunta="${texto(idPergunta)}" idVisita="${texto(idVisita)}" condicao_resposta="${texto(condicao)}" role="button" tabindex="0" aria-label="Tirar foto"${visivel ? "" : raw(" hidden")}></span>`;
}

function listaDeFotos(idVisita: unknown, idPergunta: unknown, carregando: boolean): Html {
  // The list id joins visit and question: visit 7 and question 12 give `listaDeFotos_7_12`. Code
  // that fills the list has to build the id in the same order.
  return html`<div class="lista_fotos" id="listaDeFotos_${texto(idVisita)}_${texto(idPergunta)}"><ul class="list_conteudo">${
    carregando ? html`<li class="carregando_fotos">${TEXTO_CARREGANDO_FOTOS}</li>` : ""
  }</ul></div>`;
}

/** `resposta_pai` and the hidden start of a conditional child. */
function condicaoPai(temPai: boolean, condicao: unknown): Html {
  // The leading space matters, because callers place this directly after the closing quote of the
  // class attribute. The child starts hidden even when the parent's stored answer meets the
  // condition, so `aplicaCondicoes` has to run on the parent's control once the children are in
  // place.
  return temPai ? html` resposta_pai="${texto(condicao)}" hidden` : raw("");
}

function botaoDemanda(d: DadosPergunta): Html {
  const cliente = TolvaneApp.global.objCliente as { possui_dados_de_demanda?: unknown } | null | undefined;
  // The button needs a current client whose demand flag reads "1"; with no client set, nothing is
  // drawn.
  if (!cliente || typeof cliente !== "object" || texto(cliente.possui_dados_de_demanda) !== "1") return raw("");
  // The product is tried before the family, so a row that has both gets only `pid`.
  if (!ausente(d.ID_PRODUTO))
    return html`<span class="btn_demanda icon_padrao grafico" pid="${texto(d.ID_PRODUTO)}" role="button" tabindex="0" aria-label="Demanda"></span>`;
  if (!ausente(d.ID_FAMILIA))
    return html`<span class="btn_demanda icon_padrao grafico" fid="${texto(d.ID_FAMILIA)}" role="button" tabindex="0" aria-label="Demanda"></span>`;
  return raw("");
}

function linhaDeGrade(id: unknown, descricao: unknown, attrs: Html, opcoes: string[], resposta: unknown): Html {
  // For a grid row the stored answer is the option's own text, the same text `respostaAtual`
  // returns for it. Null leaves every button unmarked.
  const r = ausente(resposta) ? null : texto(resposta);
  // The result is a bare `tr`, which an HTML parser drops when it is put into a `div`; it belongs
  // in the `table-grade` table of its grid header.
  return html`<tr id="pergunta_${texto(id)}"><td class="table-grade-label"><span class="label_linha">${texto(descricao)}</span></td><td class="table-grade-cell">${barra(
    "campo_pergunta tipo_navbar linha-grade",
    attrs,
    opcoes,
    r,
    texto(descricao),
  )}</td></tr>`;
}

function controlePesquisa(d: DadosPergunta): Html {
  const attrs = atributosPesquisa(d);
  const id = texto(d.ID);
  const valor = ausente(d.RESPOSTA) ? "" : texto(d.RESPOSTA);
  const nome = texto(d.DS_PERGUNTA);
  // The conversion lets a type stored as text, "5" for example, match the same case as the number.
  switch (Number(d.ID_TIPO)) {
    case Pergunta.TIPO_VALOR:
      return html`<input type="number" class="campo_pergunta" step="0.01" min="0" inputmode="decimal" value="${valor}" ${attrs} valor_maximo="${comoGuardado(d.VALOR_MAXIMO)}" valor_minimo="${comoGuardado(d.VALOR_MINIMO)}" data-tipo="valor" aria-label="${nome}" />`;
    case Pergunta.TIPO_OBJETIVA:
      return html`<input type="text" class="campo_pergunta" value="${valor}" ${attrs} aria-label="${nome}" />`;
    case Pergunta.TIPO_MULTIPLA_ESCOLHA:
      // The option's value is its key, not its text, so the stored answer is compared with the
      // key. The first option has an empty value and stands for no answer.
      return html`<select class="campo_pergunta tipo_select" ${attrs} aria-label="${nome}"><option value="">${TEXTO_SELECIONE}</option>${opcoesMultiplaEscolha(
        d.RESPOSTAS,
        d.ID,
      ).map(([k, v]) => html`<option value="${k}"${k === valor ? raw(" selected") : ""}>${v}</option>`)}</select>`;
    case Pergunta.TIPO_QUANTIDADE:
      return html`<input type="number" class="campo_pergunta" inputmode="numeric" value="${valor}" ${attrs} valor_maximo="${comoGuardado(d.VALOR_MAXIMO)}" valor_minimo="${comoGuardado(d.VALOR_MINIMO)}" aria-label="${nome}" />`;
    case Pergunta.TIPO_SIM_NAO_LISTA:
      return barraSimNao(attrs, d.RESPOSTA, nome);
    case Pergunta.TIPO_SIM_NAO_CHECAGEM:
      // With no stored answer the browser selects the first option, so this control reads "0" from
      // the beginning, while the bar of the other yes/no type reads "" until a button is pressed.
      return html`<select data-role="switch" class="campo_pergunta tipo_select" ${attrs} aria-label="${nome}"><option value="0">Não</option><option value="1"${
        valor === "1" ? raw(" selected") : ""
      }>Sim</option></select>`;
    // The list starts empty and is found by its id when documents are added;
    // `getLinkMaterialConteudo` builds an entry for it.
    case Pergunta.TIPO_DOCUMENTO:
      // The list carries the control's attributes; only the link put into it is a control.
      return html`<ul data-role="listview" class="lista_documentos" id="listaDocumentos_${id}" ${attrs}></ul>`;
    // Labels, grid headers and share-of-shelf questions also end here, since `show` draws what
    // they need outside this function.
    default:
      return raw("");
  }
}

function formShareOfShelf(d: DadosPergunta): Html {
  const id = texto(d.ID);
  // 1 offers the camera link, 2 the two manual inputs and 3 both; any other value leaves only the
  // percentage display and the hidden answer.
  const metodo = Number(d.METODO_MEDICAO);
  const valor = ausente(d.RESPOSTA) ? "" : texto(d.RESPOSTA);
  // The hidden input keeps the answer as stored while the span shows it rounded: "33,4" stays
  // "33,4" in the input and reads "33%" on screen. Code that updates one has to update the other.
  return html`<div class="label_pergunta">${texto(d.OBS)}</div>
<p class="linha_share_of_shelf">Share of Shelf: <span class="destaquePercentual" id="label_resposta_${id}">${percentual(d.RESPOSTA)}</span></p>
<input type="hidden" class="campo_pergunta isShareOfShelf" id="resposta_${id}" value="${valor}" ${atributosPesquisa(d)} />${
    metodo === 1 || metodo === 3
      ? html`<a id="camera_pergunta_${id}" class="cameraShareOfShelf" idPergunta="${id}" idVisita="${texto(d.id_visita)}" role="button" tabindex="0"><span class="icon_padrao camera isShareOfShelf" aria-hidden="true"></span>Iniciar medição</a>`
      : ""
  }${
    metodo === 2 || metodo === 3
      ? html`<div class="metodo_medicao_manual"><label>Unid. Categoria <input type="text" inputmode="numeric" id="num_prateleiras_${id}" class="input_number share-of-shelf-manual" id_pergunta="${id}" /></label><label>Unid. Industria <input type="text" inputmode="numeric" id="num_prateleiras_ocupadas_${id}" class="input_number share-of-shelf-manual" id_pergunta="${id}" /></label></div>`
      : ""
  }`;
}

/** The markup of every question type of surveys, questionnaires and trade agreements. */
export const PerguntaHelper = {
  /** Questionnaire grids by id: their option list, for the rows rendered after them. Never cleared. */
  gradeDataOptions: {} as Record<string, unknown>,

  show(data: DadosPergunta): Html {
    const d = data ?? {};
    const tipo = Number(d.ID_TIPO);
    const id = texto(d.ID);
    // A label has no answer and no block, so it leaves before any id is written;
    // `partesDaPergunta` finds nothing for it.
    if (tipo === Pergunta.TIPO_ROTULO) return rotulo(d.DS_PERGUNTA);
    // A survey grid row brings its own options in RESPOSTAS, so it does not depend on its header
    // having been rendered, unlike a questionnaire row.
    if (tipo === Pergunta.TIPO_GRADE)
      return linhaDeGrade(
        d.ID,
        d.DS_PERGUNTA,
        atributosPesquisa(d),
        textosDaLista(d.RESPOSTAS, `pergunta ${id}`),
        d.RESPOSTA,
      );
    const envia = umOuVerdadeiro(d.ENVIA_FOTO);
    const share = tipo === Pergunta.TIPO_SHARE_OF_SELF;
    // The overlay, camera, demand button, photo list, demand box and children container have to
    // stay direct children of the fieldset, because `partesDaPergunta` looks no deeper. A
    // share-of-shelf question gets a photo list even when ENVIA_FOTO is off.
    return html`<fieldset id="pergunta_${id}" class="bloco_pergunta"${condicaoPai(!ausente(d.ID_PERGUNTA_PAI), d.RESPOSTA_PERGUNTA_PAI)}>
<div class="loading-inner hide">${TEXTO_AGUARDE}</div>${envia ? camera(d.ID, d.id_visita, d.CONDICAO_EXIGIR_FOTO, d.RESPOSTA) : ""}${botaoDemanda(d)}
<div class="label_pergunta">${texto(d.DS_PERGUNTA)}</div>
<input type="hidden" id="resposta_esperada_${id}" value="${comoGuardado(d.RESPOSTA_ESPERADA)}" />
<input type="hidden" id="tipo_pergunta_${id}" value="${texto(d.ID_TIPO)}" />
${controlePesquisa(d)}${share ? formShareOfShelf(d) : ""}${tipo === Pergunta.TIPO_ROTULO_GRADE ? html`<table class="table-grade"></table>` : ""}${
  envia || share ? listaDeFotos(d.id_visita, d.ID, true) : ""
}
<div class="tabela_mdtr" hidden></div>
<div class="perguntas_filhas"></div>
</fieldset>`;
  },

  readOnlyShow(data: DadosPergunta): Html {
    const d = data ?? {};
    const tipo = Number(d.ID_TIPO);
    const id = texto(d.ID);
    if (tipo === Pergunta.TIPO_ROTULO) return rotulo(d.DS_PERGUNTA);
    // Conditional children start hidden here too, although the read-only block holds no control
    // whose answer `aplicaCondicoes` could read.
    const pai = condicaoPai(!ausente(d.ID_PERGUNTA_PAI) && tipo !== Pergunta.TIPO_GRADE, d.RESPOSTA_PERGUNTA_PAI);
    // A grid header is never answered itself: its block holds the table of its rows.
    if (tipo === Pergunta.TIPO_ROTULO_GRADE)
      return html`<fieldset id="pergunta_${id}" class="bloco_pergunta somente_leitura"${pai}><div class="label_pergunta">${texto(d.DS_PERGUNTA)}</div><table class="table-grade"></table><div class="perguntas_filhas"></div></fieldset>`;
    // An unanswered question gives no markup at all, so it has no container for children either.
    // This test must come after the grid header case, because a header has no answer and would
    // vanish together with its table.
    if (ausente(d.RESPOSTA)) return raw("");
    const resposta = texto(d.RESPOSTA);
    let exibicao = resposta;
    if (tipo === Pergunta.TIPO_MULTIPLA_ESCOLHA) {
      // The stored answer is an option key, so its text is looked up; a key no longer in the list
      // is shown as it is.
      const opcao = opcoesMultiplaEscolha(d.RESPOSTAS, d.ID).find(([k]) => k === resposta);
      exibicao = opcao ? opcao[1] : resposta;
    } else if (tipo === Pergunta.TIPO_DOCUMENTO) exibicao = texto(d.ID_MATERIAL_CONTEUDO);
    else if (tipo === Pergunta.TIPO_SIM_NAO_LISTA || tipo === Pergunta.TIPO_SIM_NAO_CHECAGEM)
      exibicao = resposta === "1" ? "Sim" : resposta === "0" ? "Não" : "";
    // Runs after the key has been replaced by its text, so an option text that reads as a number
    // is rounded as well: "2,5" shows as "3".
    exibicao = textoDeExibicao(exibicao);
    if (tipo === Pergunta.TIPO_GRADE)
      return html`<tr id="pergunta_${id}"><td class="table-grade-label"><span class="label_linha">${texto(d.DS_PERGUNTA)}</span></td><td class="table-grade-cell"><span class="resposta_leitura">${exibicao}</span></td></tr>`;
    const share = tipo === Pergunta.TIPO_SHARE_OF_SELF;
    // The photo list is drawn without the loading entry, so it stays empty until photos are added.
    return html`<fieldset id="pergunta_${id}" class="bloco_pergunta somente_leitura"${pai}><div class="label_pergunta">${texto(d.DS_PERGUNTA)}</div><p class="resposta_leitura">${
      share ? html`${texto(d.OBS)}<br />Share of Shelf: ` : ""
    }${exibicao}</p><div class="perguntas_filhas"></div>${
      umOuVerdadeiro(d.ENVIA_FOTO) || share ? listaDeFotos(d.id_visita, d.ID, false) : ""
    }</fieldset>`;
  },

  // Types are names here instead of the numbers surveys use. A dropdown's option value is the text
  // itself, so the stored answer is that text and not a key.
  showPerguntaQuestionario(data: DadosPerguntaQuestionario): Html {
    const d = data ?? {};
    const tipo = texto(d.TIPO);
    const id = texto(d.ID);
    if (tipo === "rotulo") return rotulo(d.DS_PERGUNTA);
    const attrs = atributosQuestionario(d);
    if (tipo === "linha") {
      // Relies on the grid having been rendered earlier. If it was not, the lookup gives
      // undefined, `textosDaLista` logs it and the row appears with no buttons.
      const grade = PerguntaHelper.gradeDataOptions[texto(d.PERGUNTA_REFERENTE)];
      return linhaDeGrade(
        d.ID,
        d.DS_PERGUNTA,
        attrs,
        textosDaLista(grade, `grade ${texto(d.PERGUNTA_REFERENTE)}`),
        d.RESPOSTA,
      );
    }
    // The options are kept unparsed under the grid's id: grid 8 stores them under "8", and a row
    // whose PERGUNTA_REFERENTE is 8 reads them there. Rendering the same grid again replaces the
    // entry.
    if (tipo === "grade") PerguntaHelper.gradeDataOptions[id] = d.OPCOES;
    const valor = ausente(d.RESPOSTA) ? "" : texto(d.RESPOSTA);
    const nome = texto(d.DS_PERGUNTA);
    // Stays empty for a grid, whose rows hold the controls, and for an unknown type, which then
    // shows only its text.
    let controle: Html = raw("");
    if (tipo === "valor")
      controle = html`<input type="number" class="campo_pergunta" step="0.01" min="0" inputmode="decimal" value="${valor}" ${attrs} valor_maximo="${comoGuardado(d.VALOR_MAX)}" valor_minimo="${comoGuardado(d.VALOR_MIN)}" aria-label="${nome}" />`;
    else if (tipo === "texto")
      controle = html`<input type="text" class="campo_pergunta" value="${valor}" ${attrs} aria-label="${nome}" />`;
    else if (tipo === "quantidade")
      controle = html`<input type="number" class="campo_pergunta" inputmode="numeric" value="${valor}" ${attrs} valor_maximo="${comoGuardado(d.VALOR_MAX)}" valor_minimo="${comoGuardado(d.VALOR_MIN)}" aria-label="${nome}" />`;
    else if (tipo === "dropdown")
      controle = html`<select class="campo_pergunta tipo_select" ${attrs} aria-label="${nome}"><option value="">${TEXTO_SELECIONE}</option>${textosDaLista(
        d.OPCOES,
        `pergunta ${id}`,
      ).map((o) => html`<option value="${o}"${o === valor ? raw(" selected") : ""}>${o}</option>`)}</select>`;
    else if (tipo === "sim_nao_lista") controle = barraSimNao(attrs, d.RESPOSTA, nome);
    const envia = umOuVerdadeiro(d.ENVIA_FOTO);
    // PERGUNTA_REFERENTE has two roles: for a "linha" it names the grid, while for the other types
    // its presence makes the question a conditional child that starts hidden.
    return html`<fieldset id="pergunta_${id}" class="bloco_pergunta"${condicaoPai(!ausente(d.PERGUNTA_REFERENTE), d.RESPOSTA_PERGUNTA_PAI)}>${
      envia ? camera(d.ID, d.id_visita, d.CONDICAO_EXIGIR_FOTO, d.RESPOSTA) : ""
    }
<div class="label_pergunta">${nome}</div>
<input type="hidden" id="resposta_esperada_${id}" value="${comoGuardado(d.CONDICAO_RESPOSTA_ESPERADA)}" />
<input type="hidden" id="tipo_pergunta_${id}" value="${tipo}" />
${controle}${tipo === "grade" ? html`<table class="table-grade"></table>` : ""}${envia ? listaDeFotos(d.id_visita, d.ID, true) : ""}
<div class="perguntas_filhas"></div>
</fieldset>`;
  },

  showPerguntaAcaoTrade(idVisita: unknown, pergunta: PerguntaAcaoTrade): Html {
    const p = pergunta ?? ({} as PerguntaAcaoTrade);
    const id = texto(p.id);
    const foto = umOuVerdadeiro(p.exige_foto);
    // The ids sit on the fieldset and not on the bar, so `partesDaPergunta` cannot find this block
    // from the bar as rendered. The camera starts hidden without a `condicao_resposta`, so
    // `aplicaCondicoes` would not reveal it; the calling screen has to. The photo list id holds
    // only the question id, without the visit.
    return html`<fieldset class="pergunta" id="pergunta_${id}" id_visita="${texto(idVisita)}" id_pergunta="${id}">${
      foto
        ? html`<span class="icon_padrao camera" idPergunta="${id}" idVisita="${texto(idVisita)}" role="button" tabindex="0" aria-label="Tirar foto" hidden></span>`
        : ""
    }<div class="label_pergunta">${texto(p.descricao)}</div>${barra("campo_pergunta tipo_navbar", raw(""), ["Sim", "Não"], null, texto(p.descricao))}${
      foto ? html`<div class="lista_fotos" id="listaDeFotos_${id}"><ul class="list_conteudo"></ul></div>` : ""
    }</fieldset>`;
  },

  getLinkMaterialConteudo(documento: MaterialConteudo, idPergunta: unknown, idResposta: unknown): Html {
    const doc = documento;
    // The document's own methods are called only in this state. In any other, or with no document,
    // the link is still drawn with its ids but shows the unavailable text.
    const pronto = doc?.status_recebimento === "CONCLUIDO";
    // No `resposta` attribute is written, so `respostaAtual` reads this link as "" until something
    // sets one.
    return html`<li class="dadosDocumento"><a class="conteudoLink campo_pergunta documento" href="#" id_pergunta="${texto(idPergunta)}" tempo_visualizacao="${texto(doc?.tempo_visualizacao)}" id_resposta="${texto(idResposta)}" localArquivo="${texto(doc?.local)}">${
      pronto
        ? html`<img src="img/${doc.getNomeIcone()}" alt="" /><h3>${texto(doc.descricao)}</h3><p>${texto(doc.nome_arquivo)} - ${doc.getDescricaoStatus()}</p>`
        : TEXTO_DOCUMENTO_INDISPONIVEL
    }</a></li>`;
  },

  getBotaoConfirmaVisualizacao(
    idPergunta: unknown,
    idResposta: unknown,
    timeStamp: unknown,
    tempoVisualizacao: unknown,
    idVisita: unknown,
    idPesquisa: unknown,
  ): Html {
    // The bar and its button have fixed ids, so only one may be in the page at a time. The button
    // carries the ids and times as attributes, so a click handler needs no other source.
    return html`<div id="divConfirmacaoVisualizacaoDocumento" class="fixTop" role="region" aria-label="Documento"><p>${TEXTO_CONFIRMA_VISUALIZACAO}</p><button type="button" id="confirmaVisualizacaoDocumento" id_pergunta="${texto(idPergunta)}" id_resposta="${texto(idResposta)}" time_stamp_conteudo="${texto(timeStamp)}" tempo_visualizacao="${texto(tempoVisualizacao)}" id_visita="${texto(idVisita)}" id_pesquisa="${texto(idPesquisa)}"><span class="icon_padrao checked-ok" aria-hidden="true"></span>${TEXTO_VOLTAR_PESQUISA}</button></div>`;
  },
};

// ---- reading the markup back: shared by every screen that shows questions ----

function ehBarra(el: Element): boolean {
  // Either mark is enough, so a bar is recognised even if only its class or only its role
  // attribute is present.
  return el.classList.contains("tipo_navbar") || el.getAttribute("data-role") === "navbar";
}

/**
 * The answer a control holds: a grid row's bar the text of its active button; another bar "1" for "Sim", "0"
 * for "Não", "" with none; a document link its `resposta` ("" when absent, and always "" for conditions);
 * any other control its value.
 */
export function respostaAtual(controle: Element | null | undefined, paraCondicoes = false): string {
  if (!controle) return "";
  if (ehBarra(controle)) {
    const ativo = controle.querySelector(`.item_resposta.${CLASSE_ATIVO}`);
    const t = ativo?.textContent?.trim() ?? "";
    // Has to come before the yes/no mapping: a grid option that happens to read "Sim" must stay
    // "Sim", as that text is the stored answer, and not become "1".
    if (controle.classList.contains("linha-grade")) return ativo ? t : "";
    return t === "Sim" ? "1" : t === "Não" ? "0" : "";
  }
  if (controle.classList.contains("documento")) return paraCondicoes ? "" : (controle.getAttribute("resposta") ?? "");
  // The fallback covers elements without a `value`, such as a list, which read as an empty answer.
  return (controle as HTMLInputElement).value ?? "";
}

export interface PartesDaPergunta {
  idPergunta: string;
  /**
   * Null when no element with the question's id is found; the part fields below are then null as
   * well. Each part can also be null on its own, because the block may lack it.
   */
  bloco: HTMLElement | null;
  cobertura: HTMLElement | null;
  camera: HTMLElement | null;
  botaoDemanda: HTMLElement | null;
  caixaDemanda: HTMLElement | null;
  filhas: HTMLElement | null;
  fotos: HTMLElement | null;
}

/** A control's question id, its block and the block's parts. */
export function partesDaPergunta(controle: Element | null | undefined): PartesDaPergunta {
  const idPergunta = controle?.getAttribute("id_pergunta") ?? "";
  const idBloco = `pergunta_${idPergunta}`;
  // Its own block first (a form not yet in the page), else the page's.
  let bloco: HTMLElement | null = null;
  // Climbs from the control to the nearest match. An id lookup on the document would miss a form
  // not yet attached, or could return a block with the same id elsewhere in the page.
  for (let el = controle?.parentElement ?? null; el && !bloco; el = el.parentElement) if (el.id === idBloco) bloco = el;
  bloco ??= (controle?.ownerDocument ?? document).getElementById(idBloco);
  // `:scope >` keeps the search to direct children. Child questions nested in `perguntas_filhas`
  // have cameras and photo lists of their own, and a parent without a camera would otherwise pick
  // up a child's. For a grid row the block is the `tr`, so all parts are null.
  const filho = (s: string) => bloco?.querySelector<HTMLElement>(`:scope > ${s}`) ?? null;
  return {
    idPergunta,
    bloco,
    cobertura: filho(".loading-inner"),
    camera: filho(".camera"),
    botaoDemanda: filho(".btn_demanda"),
    caixaDemanda: filho(".tabela_mdtr"),
    filhas: filho(".perguntas_filhas"),
    fotos: filho(".lista_fotos"),
  };
}

/** Shows the children whose condition holds for the control's answer, and the conditional camera. */
export function aplicaCondicoes(controle: Element | null | undefined): void {
  if (!controle) return;
  // A document link counts as "" here whatever its `resposta` holds, so viewing a document does
  // not satisfy a condition on its own.
  const resposta = respostaAtual(controle, true);
  const { filhas, camera: icone } = partesDaPergunta(controle);
  // Only the direct children are judged. A hidden child hides its own descendants with it, but
  // their conditions depend on that child's control and need a separate call for it.
  for (const filho of Array.from(filhas?.children ?? [])) {
    // A child without the attribute is unconditional and keeps whatever visibility it has.
    if (!filho.hasAttribute("resposta_pai")) continue;
    (filho as HTMLElement).hidden = !Resposta.validaRespostaPai(filho.getAttribute("resposta_pai"), resposta);
  }
  // The same answer drives the camera, but only when its icon was rendered with a condition.
  if (icone?.hasAttribute("condicao_resposta")) {
    icone.hidden = !Resposta.validaRespostaPai(icone.getAttribute("condicao_resposta"), resposta);
  }
}

/** Leaves exactly this button of the bar active (none with null). */
export function marcaAtivo(barraEl: HTMLElement, botao: HTMLElement | null): void {
  setActive(barraEl, botao);
}

/** The active button of a bar. */
export function botaoAtivo(barraEl: HTMLElement): HTMLElement | null {
  return activeButton(barraEl);
}
