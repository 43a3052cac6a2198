// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import {
  aplicaCondicoes,
  type DadosPergunta,
  marcaAtivo,
  PerguntaHelper,
  partesDaPergunta,
  respostaAtual,
} from "../../src/helper/PerguntaHelper";
import type { Html } from "../../src/lib/ui/html";
import { enhance } from "../../src/lib/ui/index";
import { MaterialConteudo } from "../../src/model/MaterialConteudo";
import { createTestApp } from "../support/app";

/**
 * The demand-button cases write objCliente into this app's global state, so it is replaced before
 * each test and not shared between them.
 */
let app: ReturnType<typeof createTestApp>["app"];

// The body is emptied too, because monta appends its form to the document and nearly all questions
// here share the id 7; leftovers would give duplicate ids.
beforeEach(() => {
  app = createTestApp({ settings: { debug: "0" } }).app;
  document.body.innerHTML = "";
});

/** Puts the markup into a fresh form, as the screens do, and lets the toolkit enhance it. */
function monta(markup: Html, tabela = false): HTMLElement {
  // Grid rows need a table around them: the HTML parser drops a tr tag when the parsing context is
  // a div, so row tests pass true for tabela.
  const form = document.createElement(tabela ? "table" : "div");
  form.innerHTML = markup.markup;
  // The form is attached before enhance runs, so the toolkit works on elements that are already in
  // the document.
  document.body.append(form);
  enhance(form);
  return form;
}

/**
 * An unanswered type-3 question: RESPOSTA is left out, and RESPOSTA_ESPERADA is the text "null",
 * not a null value. The extra fields are spread last, so a case overrides just what it is about.
 */
const pergunta = (extra: Record<string, unknown>): DadosPergunta => ({
  ID: 7,
  ID_TIPO: 3,
  DS_PERGUNTA: "Preço",
  RESPOSTA_ESPERADA: "null",
  ENVIA_FOTO: 0,
  ACEITA_VL_ZERO: 1,
  id_visita: "10",
  id_pesquisa: "2",
  id_visita_pesquisa: "30",
  ...extra,
});

const $ = (root: ParentNode, s: string) => root.querySelector<HTMLElement>(s);
/**
 * The cast hides a possible null. A test that expects no control has to query through $ or
 * querySelector instead.
 */
const campo = (root: ParentNode) => $(root, ".campo_pergunta") as HTMLElement;
/**
 * A button counts as chosen when it carries both classes together. The result is the button texts
 * in document order, and an empty array means that nothing is chosen.
 */
const ativos = (root: ParentNode) =>
  Array.from(root.querySelectorAll(".item_resposta.ui-btn-active.ui-state-persist")).map((b) => b.textContent);

describe("show: the survey block", () => {
  it("a type-3 question unanswered: its children in order and its control's attributes", () => {
    const form = monta(PerguntaHelper.show(pergunta({ VALOR_MAXIMO: 100 })));
    const bloco = $(form, "#pergunta_7") as HTMLElement;
    expect(bloco.tagName).toBe("FIELDSET");
    expect(bloco.hasAttribute("resposta_pai")).toBe(false);
    expect(bloco.hidden).toBe(false);
    // A child with an id is listed by that id, the others by their first class, so the expected
    // array mixes both. A change in the order of the block's children fails here.
    expect(Array.from(bloco.children).map((c) => c.id || c.className.split(" ")[0])).toEqual([
      "loading-inner",
      "label_pergunta",
      "resposta_esperada_7",
      "tipo_pergunta_7",
      "campo_pergunta",
      "tabela_mdtr",
      "perguntas_filhas",
    ]);
    expect($(bloco, ".loading-inner")?.className).toBe("loading-inner hide");
    expect($(bloco, ".loading-inner")?.textContent).toBe("Aguarde...");
    expect(($(bloco, "#resposta_esperada_7") as HTMLInputElement).value).toBe("null");
    expect(($(bloco, "#tipo_pergunta_7") as HTMLInputElement).value).toBe("3");
    const c = campo(bloco) as HTMLInputElement;
    expect([c.type, c.step, c.min, c.value, c.dataset.tipo]).toEqual(["number", "0.01", "0", "", "valor"]);
    // Attributes are read back as text. The maximum 100 returns as "100", while the minimum and
    // the answer id, which the fixture does not supply, return as the text "null" and not as
    // missing attributes.
    expect(
      [
        "id_resposta",
        "id_pergunta",
        "id_pesquisa",
        "id_visita",
        "id_visita_pesquisa",
        "aceita_vl_zero",
        "valor_maximo",
        "valor_minimo",
      ].map((a) => c.getAttribute(a)),
    ).toEqual(["null", "7", "2", "10", "30", "1", "100", "null"]);
    // ENVIA_FOTO is 0 and the fixture has no product or family id, so the block must come without
    // camera, photo list and demand button.
    expect(bloco.querySelector(".camera, .lista_fotos, .btn_demanda")).toBeNull();
    // The way back from a control to its block has to yield the same element, not just an equal
    // one.
    expect(partesDaPergunta(c).bloco).toBe(bloco);
  });

  // The keys are given as 10, 2, x. JavaScript lists whole-number keys of an object in rising
  // numeric order before the other keys, hence 2, 10, x after the empty option; a text order would
  // put 10 before 2. The stored 99 matches no key, so the prompt stays selected.
  it.each([
    ["10", "A"],
    ["99", "Selecione uma opção"],
  ])("type 5 lists whole-number ids rising, then the others; stored %s selects %s", (resposta, texto) => {
    const form = monta(
      PerguntaHelper.show(pergunta({ ID_TIPO: 5, RESPOSTAS: '{"10":"A","2":"B","x":"C"}', RESPOSTA: resposta })),
    );
    const select = campo(form) as HTMLSelectElement;
    expect(Array.from(select.options).map((o) => o.value)).toEqual(["", "2", "10", "x"]);
    // The markup's choice (happy-dom misreads a later option's `selected` as the second option).
    expect((select.querySelector("option[selected]") ?? select.options[0])?.textContent).toBe(texto);
    expect(select.classList.contains("tipo_select")).toBe(true);
  });

  // A stored "0" and a missing answer must stay apart: "0" marks "Não" and reads back "0", while
  // null marks no button and reads back an empty string.
  it.each([
    [7, "1", ["Sim"], "1"],
    [7, "0", ["Não"], "0"],
    [7, null, [], ""],
  ])("type %s stored %j: active %j, read back %j", (tipo, resposta, ativo, lida) => {
    const form = monta(PerguntaHelper.show(pergunta({ ID_TIPO: tipo, RESPOSTA: resposta })));
    const barra = campo(form);
    expect(Array.from(barra.querySelectorAll(".item_resposta")).map((b) => b.textContent)).toEqual(["Sim", "Não"]);
    expect(ativos(form)).toEqual(ativo);
    expect(respostaAtual(barra)).toBe(lida);
  });

  it("type 8 unanswered is a switch on 'Não'; a tap turns it to 'Sim'", () => {
    const form = monta(PerguntaHelper.show(pergunta({ ID_TIPO: 8 })));
    const select = campo(form) as HTMLSelectElement;
    // Unlike the unanswered type 7, which reads back empty, the switch already holds "0" before
    // the user has touched it.
    expect(select.value).toBe("0");
    const chave = $(form, "button.ui_switch") as HTMLButtonElement;
    expect(chave.getAttribute("aria-checked")).toBe("false");
    // The tap goes to the button but the answer is read from the select, so the two have to be
    // kept in step.
    chave.click();
    expect(respostaAtual(select)).toBe("1");
  });

  // A condition is either a plain value to be equalled or a comparison. Against "1" both "0" and a
  // missing answer fail, so the camera is hidden; against ">=5" the answer 7 passes, so it is
  // shown.
  it.each([
    ["1", "0", false],
    ["1", null, false],
    [">=5", "7", true],
  ])("camera condition %j with answer %j: visible %s", (condicao, resposta, visivel) => {
    const form = monta(
      PerguntaHelper.show(pergunta({ ID_TIPO: 6, ENVIA_FOTO: 1, CONDICAO_EXIGIR_FOTO: condicao, RESPOSTA: resposta })),
    );
    const camera = $(form, "#pergunta_7 > .camera") as HTMLElement;
    expect(camera.hidden).toBe(!visivel);
    expect(camera.getAttribute("condicao_resposta")).toBe(condicao);
    expect([camera.getAttribute("idPergunta"), camera.getAttribute("idVisita")]).toEqual(["7", "10"]);
    // The photo list's id joins the visit id and the question id, here 10 and 7, and the list
    // starts with a loading text.
    expect($(form, "#listaDeFotos_10_7 .list_conteudo .carregando_fotos")?.textContent).toBe("Carregando fotos...");
  });

  it("a camera without condition is visible and carries none", () => {
    const form = monta(PerguntaHelper.show(pergunta({ ENVIA_FOTO: 1 })));
    const camera = $(form, "#pergunta_7 > .camera") as HTMLElement;
    expect([camera.hidden, camera.hasAttribute("condicao_resposta")]).toEqual([false, false]);
  });

  // The button needs the client's flag, as the number 1 or the text "1", and a usable id. If both
  // ids are given the product wins: 5 and 9 yield pid "5" and no fid. The text "null" counts as no
  // id, and a null client gives no button.
  it.each([
    [{ possui_dados_de_demanda: 1 }, { ID_PRODUTO: 5, ID_FAMILIA: 9 }, { pid: "5", fid: null }],
    [{ possui_dados_de_demanda: "1" }, { ID_FAMILIA: 9 }, { pid: null, fid: "9" }],
    [{ possui_dados_de_demanda: 0 }, { ID_PRODUTO: 5 }, null],
    [null, { ID_PRODUTO: 5 }, null],
    [{ possui_dados_de_demanda: 1 }, { ID_PRODUTO: "null" }, null],
  ])("client %j and question %j: demand button %j", (cliente, ids, botao) => {
    // The client is not an argument of show, which takes it from the shared app, so it has to be
    // set before the markup is built.
    app.global.objCliente = cliente;
    const form = monta(PerguntaHelper.show(pergunta(ids)));
    const b = $(form, "#pergunta_7 > .btn_demanda");
    expect(b ? { pid: b.getAttribute("pid"), fid: b.getAttribute("fid") } : null).toEqual(botao);
  });

  // The share is shown as a whole percentage with halves rounded up: 33.3333 gives 33% and 12.5
  // gives 13%. A missing answer shows an empty label, not 0%.
  it.each([
    [3, 33.3333, "33%"],
    [3, 12.5, "13%"],
    [2, null, ""],
  ])("share of shelf, method %s, stored %s shows %j; the unit fields start empty", (metodo, resposta, texto) => {
    const form = monta(
      PerguntaHelper.show(
        pergunta({ ID_TIPO: 11, METODO_MEDICAO: metodo, RESPOSTA: resposta, OBS: "Conte as frentes" }),
      ),
    );
    expect($(form, "#label_resposta_7")?.textContent).toBe(texto);
    expect(($(form, "#resposta_7") as HTMLInputElement).classList.contains("isShareOfShelf")).toBe(true);
    expect(Array.from(form.querySelectorAll(".label_pergunta")).map((l) => l.textContent)).toEqual([
      "Preço",
      "Conte as frentes",
    ]);
    // Method 2 has no measuring button. The query then gives null and the optional chain turns it
    // into undefined, which is the expected value for that case.
    expect($(form, "#camera_pergunta_7")?.textContent).toBe(metodo === 3 ? "Iniciar medição" : undefined);
    const unidades = Array.from(form.querySelectorAll<HTMLInputElement>(".share-of-shelf-manual"));
    expect(unidades.map((u) => [u.id, u.value])).toEqual([
      ["num_prateleiras_7", ""],
      ["num_prateleiras_ocupadas_7", ""],
    ]);
    expect(form.textContent).toContain("Unid. Categoria");
    expect(form.textContent).toContain("Unid. Industria");
    // The photo list is present although ENVIA_FOTO is 0, and it comes without the camera block
    // that other question types use.
    expect($(form, "#listaDeFotos_10_7")).not.toBeNull();
    expect($(form, "#pergunta_7 > .camera")).toBeNull();
  });

  it("a child starts hidden with its condition; the parent's answer shows and hides it", () => {
    const form = monta(PerguntaHelper.show(pergunta({ ID: 1, ID_TIPO: 7 })));
    // The condition for showing the child is RESPOSTA_PERGUNTA_PAI, stored on its block as
    // resposta_pai. Both blocks are rendered apart, so the child knows its parent at first just by
    // ID_PERGUNTA_PAI.
    const filho = monta(
      PerguntaHelper.show(pergunta({ ID: 2, ID_TIPO: 4, ID_PERGUNTA_PAI: 1, RESPOSTA_PERGUNTA_PAI: "1" })),
    );
    const bloco = $(filho, "#pergunta_2") as HTMLElement;
    expect([bloco.getAttribute("resposta_pai"), bloco.hidden]).toEqual(["1", true]);
    // The child is moved under the parent's block first, because aplicaCondicoes is given nothing
    // but the parent's control to start from.
    $(form, "#pergunta_1 > .perguntas_filhas")?.append(bloco);
    const barra = campo(form);
    const [sim, nao] = Array.from(barra.querySelectorAll<HTMLElement>(".item_resposta"));
    // "Sim" stands for "1", which equals the child's resposta_pai, so the child appears. "Não"
    // stands for "0" and hides it again.
    sim?.click();
    aplicaCondicoes(barra);
    expect(bloco.hidden).toBe(false);
    marcaAtivo(barra, nao ?? null);
    aplicaCondicoes(barra);
    // Finding "Não" alone shows that marcaAtivo also takes the mark off the button chosen before.
    expect([bloco.hidden, ativos(barra)]).toEqual([true, ["Não"]]);
  });

  it("labels, grid headers and grid rows", () => {
    const rotulo = monta(PerguntaHelper.show(pergunta({ ID_TIPO: 9, DS_PERGUNTA: "Seção A" })));
    // A label bar is plain text without an answer, so its markup must not contain the question's
    // id.
    expect(rotulo.innerHTML).not.toContain("pergunta_7");
    expect($(rotulo, ".rotulo")?.textContent).toBe("Seção A");

    const grade = monta(PerguntaHelper.show(pergunta({ ID: 90, ID_TIPO: 91, DS_PERGUNTA: "Grade" })));
    // The table starts empty because its rows are questions of their own, such as the type-12
    // question below, which names grid 90 as its parent.
    expect($(grade, "#pergunta_90 > table.table-grade")?.children).toHaveLength(0);
    expect($(grade, ".campo_pergunta")).toBeNull();

    const linha = monta(
      PerguntaHelper.show(
        pergunta({ ID: 91, ID_TIPO: 12, ID_PERGUNTA_PAI: 90, RESPOSTAS: '["Ótimo","Ruim"]', RESPOSTA: "Ruim" }),
      ),
      true,
    );
    const tr = $(linha, "tr#pergunta_91") as HTMLElement;
    // For a row the parent is its grid, not a question with an answer. No RESPOSTA_PERGUNTA_PAI is
    // given, so the row has no condition to wait for.
    expect(tr.hasAttribute("resposta_pai")).toBe(false);
    expect($(tr, ".table-grade-label .label_linha")?.textContent).toBe("Preço");
    const barra = $(tr, ".table-grade-cell .linha-grade") as HTMLElement;
    // Here RESPOSTAS is a JSON array and not an object with ids, so the label itself is the stored
    // answer: "Ruim" is both marked and read back.
    expect(ativos(tr)).toEqual(["Ruim"]);
    expect(respostaAtual(barra)).toBe("Ruim");
    expect(tr.querySelector(".loading-inner, .perguntas_filhas")).toBeNull();
  });

  it("type 10 is a list carrying the attributes, not a control", () => {
    const form = monta(PerguntaHelper.show(pergunta({ ID_TIPO: 10 })));
    // The list holds the attributes that a control would carry but not the campo_pergunta class.
    // The links built by getLinkMaterialConteudo have that class.
    const lista = $(form, "#listaDocumentos_7") as HTMLElement;
    expect(lista.getAttribute("id_visita_pesquisa")).toBe("30");
    expect(form.querySelectorAll(".campo_pergunta")).toHaveLength(0);
  });

  it("texts and answers from the data stay text", () => {
    const form = monta(
      PerguntaHelper.show(
        pergunta({ ID_TIPO: 4, DS_PERGUNTA: "<img src=x onerror=alert(1)>", RESPOSTA: 'a" autofocus x="' }),
      ),
    );
    // Inserted unescaped, the description would become an img element, and the quote in the answer
    // would end the value attribute and leave autofocus and x behind as attributes. The selector
    // looks for just these.
    expect(form.querySelector("img, [autofocus], [x]")).toBeNull();
    expect($(form, ".label_pergunta")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect((campo(form) as HTMLInputElement).value).toBe('a" autofocus x="');
  });

  it("an option list that is no JSON gives a control without options", () => {
    // The text "{x" cannot be parsed. The failure must not escape from show but end in a select
    // that holds nothing but the prompt.
    const form = monta(PerguntaHelper.show(pergunta({ ID_TIPO: 5, RESPOSTAS: "{x" })));
    expect(Array.from((campo(form) as HTMLSelectElement).options).map((o) => o.text)).toEqual(["Selecione uma opção"]);
  });
});

describe("readOnlyShow", () => {
  // Numbers are rounded with halves away from zero: 12.50 gives 13 and -2.5 gives -3, where
  // Math.round would give -2. An id without an option, such as 4, is shown as it is. Type 10 shows
  // the material's id 6, not the stored answer 40.
  it.each([
    [{ ID_TIPO: 7, RESPOSTA: "1" }, "Sim"],
    [{ ID_TIPO: 8, RESPOSTA: "0" }, "Não"],
    [{ ID_TIPO: 5, RESPOSTAS: '{"3":"Bom"}', RESPOSTA: "3" }, "Bom"],
    [{ ID_TIPO: 5, RESPOSTAS: '{"3":"Bom"}', RESPOSTA: "4" }, "4"],
    [{ ID_TIPO: 3, RESPOSTA: "12.50" }, "13"],
    [{ ID_TIPO: 3, RESPOSTA: "-2.5" }, "-3"],
    [{ ID_TIPO: 4, RESPOSTA: "texto livre" }, "texto livre"],
    [{ ID_TIPO: 10, RESPOSTA: "40", ID_MATERIAL_CONTEUDO: 6 }, "6"],
  ])("%j shows %j", (extra, texto) => {
    const form = monta(PerguntaHelper.readOnlyShow(pergunta(extra)));
    expect($(form, "#pergunta_7 .resposta_leitura")?.textContent).toBe(texto);
    // Ruling out input elements altogether also covers the expected-answer and question-type
    // fields that show writes into its block.
    expect(form.querySelector(".campo_pergunta, input, .camera, .btn_demanda")).toBeNull();
    // The container for children remains, so answered child questions can still be placed under
    // their parent.
    expect($(form, "#pergunta_7 > .perguntas_filhas")).not.toBeNull();
  });

  it("renders nothing for an unanswered question, but the label bar and the grid header always", () => {
    // The markup itself is compared, as an unanswered question must leave no empty block on the
    // page.
    expect(PerguntaHelper.readOnlyShow(pergunta({ RESPOSTA: null })).markup).toBe("");
    // The label bar and the grid header have no RESPOSTA in the fixture either, but they give the
    // page its structure and must be rendered all the same.
    expect($(monta(PerguntaHelper.readOnlyShow(pergunta({ ID_TIPO: 9 }))), ".rotulo")).not.toBeNull();
    const grade = monta(PerguntaHelper.readOnlyShow(pergunta({ ID_TIPO: 91 })));
    expect($(grade, "#pergunta_7 > table.table-grade")).not.toBeNull();
    const linha = monta(
      PerguntaHelper.readOnlyShow(pergunta({ ID_TIPO: 12, ID_PERGUNTA_PAI: 90, RESPOSTA: "Bom" })),
      true,
    );
    expect($(linha, "tr#pergunta_7 .resposta_leitura")?.textContent).toBe("Bom");
  });

  it("a photo question and a shelf share get an empty photo list; a child starts hidden", () => {
    const form = monta(
      PerguntaHelper.readOnlyShow(
        pergunta({ ID_TIPO: 11, RESPOSTA: "40", OBS: "Frentes", ID_PERGUNTA_PAI: 1, RESPOSTA_PERGUNTA_PAI: "1" }),
      ),
    );
    const bloco = $(form, "#pergunta_7") as HTMLElement;
    expect([bloco.hidden, bloco.getAttribute("resposta_pai")]).toEqual([true, "1"]);
    // textContent joins the parts without a separator, so the note "Frentes" runs straight into
    // the share text.
    expect($(bloco, ".resposta_leitura")?.textContent).toBe("FrentesShare of Shelf: 40");
    // The photo list must be a direct child of the block and start empty, without the loading text
    // that show puts in. A missing container fails here as well.
    expect($(bloco, ":scope > #listaDeFotos_10_7 > .list_conteudo")?.children).toHaveLength(0);
  });
});

describe("showPerguntaQuestionario", () => {
  // Questionnaire records differ from survey questions: TIPO is a word and not a number, the zero
  // flag is ACEITA_VALOR_ZERO, and the parent or grid is named by PERGUNTA_REFERENTE.
  const q = (extra: Record<string, unknown>) => ({
    ID: 50,
    TIPO: "texto",
    DS_PERGUNTA: "Postura",
    CONDICAO_RESPOSTA_ESPERADA: "null",
    ACEITA_VALOR_ZERO: 1,
    id_visita: "10",
    id_questionario: "4",
    ...extra,
  });

  it("a grid keeps its options for its rows, whose buttons are the options' labels", () => {
    const grade = monta(
      PerguntaHelper.showPerguntaQuestionario(q({ ID: 60, TIPO: "grade", OPCOES: '[{"label":"A"},{"label":"B"}]' })),
    );
    expect($(grade, "#pergunta_60 > table.table-grade")).not.toBeNull();
    expect(($(grade, "#tipo_pergunta_60") as HTMLInputElement).value).toBe("grade");
    // The row has no OPCOES of its own. Its buttons come from what the call for grid 60 kept, so
    // the grid has to be rendered before its rows.
    const linha = monta(
      PerguntaHelper.showPerguntaQuestionario(q({ ID: 61, TIPO: "linha", PERGUNTA_REFERENTE: 60, RESPOSTA: "B" })),
      true,
    );
    const barra = $(linha, "tr#pergunta_61 .linha-grade") as HTMLElement;
    expect(Array.from(barra.querySelectorAll(".item_resposta")).map((b) => b.textContent)).toEqual(["A", "B"]);
    expect(respostaAtual(barra)).toBe("B");
    expect(barra.getAttribute("id_questionario")).toBe("4");
  });

  // A dropdown answer is the label itself and not an id, so a label with a comma, "Sim, muito",
  // must stay one option.
  it.each([
    [{ TIPO: "dropdown", OPCOES: '[{"label":"Sim, muito"},{"label":"Pouco"}]', RESPOSTA: "Pouco" }, "Pouco"],
    [{ TIPO: "sim_nao_lista", RESPOSTA: "1" }, "1"],
    [{ TIPO: "valor", RESPOSTA: "2.5" }, "2.5"],
  ])("%j reads back %j", (extra, lida) => {
    const form = monta(PerguntaHelper.showPerguntaQuestionario(q(extra)));
    const c = campo(form);
    // happy-dom misreads a later option's `selected`: the markup's choice is read off the option itself.
    if (c instanceof HTMLSelectElement) c.value = c.querySelector("option[selected]")?.getAttribute("value") ?? "";
    expect(respostaAtual(c)).toBe(lida);
    if (extra.TIPO === "dropdown")
      expect(Array.from((c as HTMLSelectElement).options).map((o) => [o.value, o.text])).toEqual([
        ["", "Selecione uma opção"],
        ["Sim, muito", "Sim, muito"],
        ["Pouco", "Pouco"],
      ]);
  });

  it("an unknown type has a block and no control; an empty zero flag refuses 0; a child starts hidden", () => {
    const form = monta(
      PerguntaHelper.showPerguntaQuestionario(
        q({ TIPO: "assinatura", PERGUNTA_REFERENTE: 3, RESPOSTA_PERGUNTA_PAI: "0" }),
      ),
    );
    const bloco = $(form, "#pergunta_50") as HTMLElement;
    // A condition of "0" is still a condition: it has to reach the attribute and hide the child.
    expect([bloco.hidden, bloco.getAttribute("resposta_pai")]).toEqual([true, "0"]);
    expect($(bloco, ".campo_pergunta")).toBeNull();
    expect(($(bloco, "#resposta_esperada_50") as HTMLInputElement).value).toBe("null");
    // These parts belong to the survey block built by show; a questionnaire block is built without
    // them.
    expect(bloco.querySelector(".loading-inner, .btn_demanda, .tabela_mdtr")).toBeNull();
    const texto = monta(PerguntaHelper.showPerguntaQuestionario(q({ ACEITA_VALOR_ZERO: "" })));
    // The flag is turned into "1" or "0", and an empty text counts as no, so the attribute must
    // read "0" and not be empty.
    expect(campo(texto).getAttribute("aceita_vl_zero")).toBe("0");
    const rotulo = monta(PerguntaHelper.showPerguntaQuestionario(q({ TIPO: "rotulo" })));
    expect(rotulo.querySelector("fieldset")).toBeNull();
  });
});

describe("agreement questions and documents", () => {
  it.each([
    [1, true],
    [0, false],
  ])("exige_foto %s: hidden camera and photo list %s", (exige, tem) => {
    const form = monta(
      PerguntaHelper.showPerguntaAcaoTrade(10, { id: 101, descricao: "Expositor?", exige_foto: exige }),
    );
    const bloco = $(form, "fieldset.pergunta#pergunta_101") as HTMLElement;
    expect([bloco.getAttribute("id_visita"), bloco.getAttribute("id_pergunta")]).toEqual(["10", "101"]);
    // With exige_foto 1 the camera exists but is hidden. With 0 there is no camera, and the
    // fallback turns the missing value into false to match tem.
    expect(($(bloco, ".camera") as HTMLElement | null)?.hidden ?? false).toBe(tem);
    // The list's id holds just the question id here, unlike the survey's listaDeFotos_10_7 with
    // its visit id.
    expect($(bloco, "#listaDeFotos_101 .list_conteudo") !== null).toBe(tem);
    expect(ativos(bloco)).toEqual([]);
  });

  it.each([
    ["CONCLUIDO", "Catálogocatalogo.pdf - CONCLUIDO"],
    ["BAIXANDO", "O documento indisponível."],
  ])("a document %s shows %j", (status, texto) => {
    const doc = new MaterialConteudo();
    Object.assign(doc, {
      descricao: "Catálogo",
      nome_arquivo: "catalogo.pdf",
      tipo_arquivo: "PDF",
      status_recebimento: status,
      local: "file:///d/c.pdf",
      tempo_visualizacao: 30,
    });
    const form = monta(PerguntaHelper.getLinkMaterialConteudo(doc, 7, 55));
    const link = $(form, "li.dadosDocumento > a.conteudoLink.campo_pergunta.documento") as HTMLElement;
    expect(link.textContent).toBe(texto);
    // The attributes are expected for both statuses, so the link keeps its local path even while
    // its text says that the document is unavailable.
    expect(
      ["id_pergunta", "tempo_visualizacao", "id_resposta", "localArquivo"].map((a) => link.getAttribute(a)),
    ).toEqual(["7", "30", "55", "file:///d/c.pdf"]);
    // A document still downloading gets no icon although its type is PDF; the missing image then
    // compares as null.
    expect($(link, "img")?.getAttribute("src") ?? null).toBe(status === "CONCLUIDO" ? "img/icon_pdf.png" : null);
    // A link has no value of its own: its answer is the resposta attribute, which is absent until
    // it is set below. With true as second argument the same link still reads empty, although the
    // attribute holds "31".
    expect(respostaAtual(link)).toBe("");
    link.setAttribute("resposta", "31");
    expect([respostaAtual(link), respostaAtual(link, true)]).toEqual(["31", ""]);
  });

  it("the banner carries the six values", () => {
    // The arguments are plain numbers told apart by position alone. All six differ, so swapping
    // any two fails the comparison below.
    const form = monta(PerguntaHelper.getBotaoConfirmaVisualizacao(7, 55, 1700000000000, 30, 10, 2));
    const botao = $(form, "#divConfirmacaoVisualizacaoDocumento.fixTop #confirmaVisualizacaoDocumento") as HTMLElement;
    expect(botao.textContent).toBe("Voltar para a pesquisa.");
    expect(
      ["id_pergunta", "id_resposta", "time_stamp_conteudo", "tempo_visualizacao", "id_visita", "id_pesquisa"].map((a) =>
        botao.getAttribute(a),
      ),
    ).toEqual(["7", "55", "1700000000000", "30", "10", "2"]);
  });
});
