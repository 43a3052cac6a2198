// Loading a page of questions in either layout and wiring its controls.
import {
  aplicaCondicoes,
  type DadosPergunta,
  marcaAtivo,
  PerguntaHelper,
  respostaAtual,
} from "../helper/PerguntaHelper";
import { UtilHelper } from "../helper/UtilHelper";
import { errorText } from "../lib/db/dbTransactions";
import { TolvaneApp } from "../lib/TolvaneApp";
import { html } from "../lib/ui/html";
import { enhance } from "../lib/ui/index";
import { byId } from "../lib/ui/page";
import { texto } from "../lib/util/text";
import { Pergunta } from "../model/Pergunta";
import type { Pesquisa } from "../model/Pesquisa";
import { niveisDaPagina } from "../model/perguntas";
import type { PesquisaController } from "./PesquisaController";
import {
  ausente,
  blocoDe,
  blocoVisivel,
  controlesDaPagina,
  type Etapa,
  eCampoDeTexto,
  formDaPagina,
  type Linha,
  RESPOSTA_PADRAO,
  semRepetidas,
  zeraContagem,
} from "./pesquisaPagina";
import { ligaShareOfShelf } from "./shareOfShelf";

/** A page's first load: the survey's title, and the screen's counts started afresh. */
function abrePagina(pesquisa: Pesquisa): void {
  const titulo = byId("rotulo_pesquisa");
  if (titulo) titulo.textContent = texto(pesquisa.ds_pesquisa);
  zeraContagem();
}

/**
 * Loads the old layout one level at a time. With `pais` null it is the page's first load: the
 * title and counts are reset and the top questions are read. It then calls itself through `ctrl`
 * with the ids just rendered, until a level comes back empty and the page is completed. For
 * example, roots 1 and 2 with one child 5 take three reads: the roots, the children of 1 and 2,
 * and the children of 5, which are none. A failed read is logged and ends the chain without
 * calling `aoCompletar`.
 */
export function carregaPerguntas(
  ctrl: PesquisaController,
  idVisita: string,
  idPesquisa: string,
  pais: unknown[] | null,
  idVisitaPesquisa: string,
  pagina: string,
  readOnly: boolean,
  aoCompletar: Etapa,
  todas?: Linha[],
): void {
  const pesquisa = TolvaneApp.global.objPesquisa as Pesquisa | undefined;
  const form = formDaPagina();
  if (!pesquisa || !form) return;
  if (pais === null) abrePagina(pesquisa);
  if (todas && pais === null) {
    // Every question already read: the page's levels are taken from them, with no read each.
    if (!form.isConnected) return;
    // Levels must come parents first, as renderizaLinhas drops a child whose parent block is not
    // yet in the form. This branch waits for nothing, so `aoCompletar` is called before
    // carregaPerguntas returns.
    for (const nivel of niveisDaPagina(todas, "ID_PERGUNTA_PAI", pagina))
      renderizaLinhas(ctrl, form, semRepetidas(nivel), idVisita, idPesquisa, idVisitaPesquisa, readOnly);
    completaPagina(ctrl, form, "old", readOnly, aoCompletar);
    return;
  }
  pesquisa.getPerguntas(
    { idVisita, idPesquisa, idPerguntaPai: pais ?? undefined, pagina: pais === null ? pagina : 0 },
    (linhas) => {
      // The read may answer after the user has left the screen; a detached form is neither filled
      // nor completed.
      if (!form.isConnected) return;
      const nivel = semRepetidas(linhas);
      renderizaLinhas(ctrl, form, nivel, idVisita, idPesquisa, idVisitaPesquisa, readOnly);
      if (nivel.length > 0) {
        ctrl.carregaPerguntas(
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
      completaPagina(ctrl, form, "old", readOnly, aoCompletar);
    },
    (erro) => TolvaneApp.log(`Erro ao carregar as perguntas: ${errorText(erro)}`, "erro"),
  );
}

/**
 * Loads the new layout. The filled percentage is read first, because it decides whether the
 * questions are shown in one run or under two headings; fillQuestions then renders the rows and
 * their descendants, and completaPagina runs once at the end. An error in either read here is
 * logged and nothing is rendered.
 */
export function loadQuestions(
  ctrl: PesquisaController,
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
  abrePagina(pesquisa);
  ctrl.busca = { idVisita, idPesquisa, idVisitaPesquisa, pagina };
  // fillQuestions takes the read-only state from the controller, not from a parameter, so it has
  // to be set before any row is rendered.
  ctrl.readOnly = readOnly;
  ctrl.aoCompletar = aoCompletar;
  const erro = (e?: unknown) => TolvaneApp.log(`Erro ao carregar as perguntas: ${errorText(e)}`, "erro");
  pesquisa.getPercentualPreenchido(
    idVisita,
    idPesquisa,
    (percentual) => {
      pesquisa.getQuestions(
        { idVisita, idPesquisa, idLabel: ctrl.idLabelForFilter ?? undefined, pagina },
        (linhas) => {
          if (!form.isConnected) return;
          const todas = semRepetidas(linhas);
          const fim = () => completaPagina(ctrl, form, "new", readOnly, aoCompletar);
          if (percentual === 0 || percentual === 100) {
            ctrl.fillQuestions(todas, idVisita, idPesquisa, idVisitaPesquisa, ctrl, fim);
            return;
          }
          // Both filters keep the order of the read, and each row falls in exactly one group: rows
          // with answered 1, 0, null and 1 give two unanswered and two answered.
          const grupos: [string, Linha[]][] = [
            ["Não Respondidas", todas.filter((l) => texto(l.answered) !== "1")],
            ["Respondidas", todas.filter((l) => texto(l.answered) === "1")],
          ];
          // Takes the groups in turn: the next one starts from the callback of the one before, so
          // the answered heading lands after all unanswered questions and `fim` runs once, when no
          // group is left. An empty group is passed over without a heading.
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
            ctrl.fillQuestions(linhasGrupo, idVisita, idPesquisa, idVisitaPesquisa, ctrl, () => proximo(i + 1));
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
export function fillQuestions(
  ctrl: PesquisaController,
  linhas: Linha[],
  idVisita: string,
  idPesquisa: string,
  idVisitaPesquisa: string,
  controller: PesquisaController = ctrl,
  aoTerminar?: Etapa,
): void {
  const form = formDaPagina();
  const pesquisa = TolvaneApp.global.objPesquisa as Pesquisa | undefined;
  if (!form || !pesquisa) return;
  renderizaLinhas(controller, form, linhas, idVisita, idPesquisa, idVisitaPesquisa, controller.readOnly);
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
      // The callback is handed down unchanged, so it is called from the deepest level, when a read
      // of children returns no rows. If the page is left or a read fails, it is not called.
      controller.fillQuestions(nivel, idVisita, idPesquisa, idVisitaPesquisa, controller, aoTerminar);
    },
    (erro) => TolvaneApp.log(`Erro ao carregar as perguntas filhas: ${errorText(erro)}`, "erro"),
  );
}

/** Puts each row's markup in its place: a grid row in its grid, a child under its parent, others at the end. */
export function renderizaLinhas(
  ctrl: PesquisaController,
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
    if (readOnly) ctrl.respostasLidas.set(texto(linha.ID), linha.RESPOSTA);
    const markup = (readOnly ? PerguntaHelper.readOnlyShow(dados) : PerguntaHelper.show(dados)).markup;
    // A row without markup is passed over entirely: no default is stored for it and no document is
    // looked up.
    if (markup === "") continue;
    const pai = linha.ID_PERGUNTA_PAI;
    const tipo = Number(linha.ID_TIPO);
    if (ausente(pai) || Number(pai) === 0) {
      form.insertAdjacentHTML("beforeend", markup);
    } else {
      const blocoPai = form.querySelector<HTMLElement>(`[id="pergunta_${texto(pai)}"]`);
      // The parent has to be in the form already, which is why the callers render level by level;
      // a child without its parent's block is left out.
      if (!blocoPai) continue;
      if (tipo === Pergunta.TIPO_GRADE) {
        // The search is limited to the parent's own table, so a grid belonging to a nested
        // question is not taken by mistake.
        const tabela = blocoPai.querySelector<HTMLTableElement>(":scope > table.table-grade");
        if (!tabela) continue;
        const corpo = tabela.tBodies[0] ?? tabela.appendChild(document.createElement("tbody"));
        // Table rows are parsed in a table of their own.
        const molde = document.createElement("table");
        // An HTML parser drops row tags found outside a table, so this markup could not be parsed
        // in a plain container. The append below then moves the rows into the real grid.
        molde.innerHTML = markup;
        corpo.append(...Array.from(molde.querySelectorAll("tr")));
      } else blocoPai.querySelector(":scope > .perguntas_filhas")?.insertAdjacentHTML("beforeend", markup);
    }
    if (!readOnly && tipo === Pergunta.TIPO_SIM_NAO_CHECAGEM && ausente(linha.RESPOSTA))
      salvaPadrao(ctrl, form, linha, idVisita, idPesquisa);
    ctrl.carregaMaterialConteudo(linha, idVisita, idPesquisa, ctrl);
  }
}

/** An unanswered yes/no switch is stored as "no" when its page first shows; the link row is not touched. */
export function salvaPadrao(
  ctrl: PesquisaController,
  form: HTMLElement,
  linha: Linha,
  idVisita: string,
  idPesquisa: string,
): void {
  const controle = form.querySelector<HTMLElement>(`.campo_pergunta[id_pergunta="${texto(linha.ID)}"]`);
  if (!controle) return;
  ctrl.salvaResposta({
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
export function completaPagina(
  ctrl: PesquisaController,
  form: HTMLElement,
  layout: "old" | "new",
  readOnly: boolean,
  aoCompletar: Etapa,
): void {
  enhance(form);
  if (!readOnly) {
    for (const controle of controlesDaPagina(form)) {
      // The answer as rendered is noted as the stored one before any listener can fire and before
      // aplicaCondicoes runs.
      controle.setAttribute("data-resposta-salva", respostaAtual(controle));
      if (controle.classList.contains("tipo_navbar")) {
        for (const botao of Array.from(controle.querySelectorAll<HTMLElement>(".item_resposta"))) {
          botao.addEventListener("click", (e) => {
            e.preventDefault();
            // The bar's own marking would come after a refusal put the stored answer back.
            e.stopPropagation();
            marcaAtivo(controle, botao);
            ctrl.changeRespostaTrigger(controle);
          });
        }
      } else if (controle instanceof HTMLSelectElement) {
        controle.addEventListener("change", () => ctrl.changeRespostaTrigger(controle));
        if (layout === "new") controle.addEventListener("blur", () => ctrl.changeRespostaTrigger(controle));
      } else if (eCampoDeTexto(controle)) {
        controle.addEventListener("blur", () => ctrl.changeRespostaTrigger(controle));
      }
    }
    new UtilHelper().maskFloat(Array.from(form.querySelectorAll<HTMLInputElement>('input[data-tipo="valor"]')));
    ctrl.ligaFotosEDemanda(form);
  }
  // Visibility is worked out for read-only pages too, and not before this point, when the levels
  // of children are in the form.
  for (const controle of controlesDaPagina(form)) aplicaCondicoes(controle);
  if (!readOnly) ligaShareOfShelf(form, layout === "old", !ctrl.readOnly, (campo) => ctrl.changeResposta(campo));
  aoCompletar();
}

/** Enter moves to the first control of the next visible block; on the last it leaves the field. */
export function ligaEnter(form: HTMLElement): void {
  form.addEventListener("keydown", (e) => {
    if (e.key !== "Enter") return;
    const controle = (e.target as Element | null)?.closest?.(".campo_pergunta");
    if (!controle) return;
    e.preventDefault();
    const proprio = blocoDe(controle);
    const blocos = Array.from(form.querySelectorAll<HTMLElement>('[id^="pergunta_"]'));
    // The blocks are in document order, so a question's nested children come after it and before
    // its next sibling. Without a block of its own, `i` is -1 and the search starts at the first
    // block.
    const i = proprio ? blocos.indexOf(proprio) : -1;
    for (const bloco of blocos.slice(i + 1)) {
      if (proprio?.contains(bloco) && bloco !== proprio && !blocoVisivel(bloco, form)) continue;
      if (!blocoVisivel(bloco, form)) continue;
      // The control must belong to this very block: a parent without a control of its own would
      // otherwise offer one of a nested child, possibly hidden. With blocks 10, 11 (a hidden child
      // of 10) and 12, Enter in 10 skips 11 and focuses 12.
      const alvo = Array.from(
        bloco.querySelectorAll<HTMLElement>(".campo_pergunta, .campo_pergunta .item_resposta"),
      ).find((c) => blocoDe(c.closest(".campo_pergunta") ?? c) === bloco);
      if (alvo) {
        alvo.focus();
        return;
      }
    }
    // Leaving the field fires blur, which is what triggers the save of a text answer; moving the
    // focus above does the same.
    (controle as HTMLElement).blur();
  });
}
