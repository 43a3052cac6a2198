// One answer: its checks when it changes, its save, and the link's percentage afterwards.
import { aplicaCondicoes, marcaAtivo, partesDaPergunta, respostaAtual } from "../helper/PerguntaHelper";
import { errorText } from "../lib/db/dbTransactions";
import { TolvaneApp } from "../lib/TolvaneApp";
import { alerta } from "../lib/ui/dialogos";
import { flipswitch, selectmenu } from "../lib/ui/index";
import { texto } from "../lib/util/text";
import { Pergunta } from "../model/Pergunta";
import { escreveResposta, idValido, lerDecimal } from "../model/Resposta";
import { VisitaPesquisa } from "../model/VisitaPesquisa";
import type { PesquisaController } from "./PesquisaController";
import {
  type ArgsSalvaResposta,
  ausente,
  contaSalvamento,
  ERRO_SALVAMENTO_MS,
  ESPERA_SALVAMENTO_MS,
  eCampoDeTexto,
  finalizacao,
  formDaPagina,
  geracao,
  MSG_ERRO_SALVAR,
  MSG_INDUSTRIA,
  MSG_MAXIMO,
  MSG_MINIMO,
  MSG_NUMERICO,
  MSG_ZERO,
  NAO_RESPONDIDA,
  RESPOSTA_PADRAO,
  tipoDaPergunta,
  tomadas,
  versoes,
} from "./pesquisaPagina";

/**
 * Also the way in for the pause handler, which saves the field being typed in. Controls marked
 * `isShareOfShelf` are not answers by themselves and stop here.
 */
export function changeRespostaTrigger(ctrl: PesquisaController, controle: HTMLElement): void {
  if (controle.classList.contains("isShareOfShelf")) return;
  if (controle instanceof HTMLSelectElement && controle.getAttribute("data-role") !== "slider") selectmenu(controle);
  ctrl.changeResposta(controle);
}

/**
 * Checks run first, and each refusal returns before the conditions, the version number and the
 * save. A refused value therefore never reaches `tomadas` or the database through this call.
 */
export function changeResposta(ctrl: PesquisaController, controle: HTMLElement): void {
  const partes = partesDaPergunta(controle);
  const cobertura = partes.cobertura;
  cobertura?.classList.remove("hide");
  let resposta = respostaAtual(controle);
  controle.setAttribute("salvandoResposta", "true");
  const idPergunta = partes.idPergunta;
  const tipo = Number(tipoDaPergunta(idPergunta, partes.bloco ?? document));

  // Undoes a refused change. Bars and menus go back to the stored answer, while a text field is
  // emptied. The cover and the `salvandoResposta` mark are taken back here because no save will
  // follow to do it. A null message shows no alert, and a null field moves no focus.
  const recusa = (mensagem: string | null, campo: HTMLElement | null = controle) => {
    if (mensagem) alerta(mensagem);
    if (controle.classList.contains("tipo_navbar")) voltaBarra(controle);
    else if (controle instanceof HTMLSelectElement) voltaSelect(controle);
    else if (campo && eCampoDeTexto(campo)) campo.value = "";
    campo?.focus();
    cobertura?.classList.add("hide");
    controle.setAttribute("salvandoResposta", "false");
  };

  // A blank answer passes, so an answer can be erased. `Number` takes only a dot as decimal mark:
  // "12.5" passes, while "12,5" reaching this point is refused.
  if ((tipo === Pergunta.TIPO_QUANTIDADE || tipo === Pergunta.TIPO_VALOR) && resposta !== "") {
    if (!Number.isFinite(Number(resposta.trim()))) {
      recusa(MSG_NUMERICO);
      return;
    }
  }
  if (tipo === Pergunta.TIPO_SHARE_OF_SELF) {
    const categoria = document.getElementById(`num_prateleiras_${idPergunta}`) as HTMLInputElement | null;
    const industria = document.getElementById(`num_prateleiras_ocupadas_${idPergunta}`) as HTMLInputElement | null;
    // With both shelf fields blank these checks are skipped, and the answer goes on as it stands.
    if (categoria && industria && (categoria.value !== "" || industria.value !== "")) {
      const limpaResposta = () => {
        if (eCampoDeTexto(controle)) controle.value = "";
      };
      // Blank is not treated as a wrong number here; a half-filled pair has its own case further
      // down.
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
      // Only one of the two numbers is in yet. The answer is cleared and nothing is saved, but
      // without message or focus change, so the user can go on to the other field.
      if (categoria.value === "" || industria.value === "") {
        limpaResposta();
        recusa(null, null);
        return;
      }
      // The occupied shelves can't exceed the total: 12 of 10 is refused, 10 of 10 passes. Only
      // the occupied number is emptied, the total stays.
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
  // A limit that can't be read as a number is ignored. With a minimum of 5, an answer of 4 is
  // refused and 5 is accepted; a blank answer is not compared.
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
  // Unlike the minimum, a maximum of 0 or less means no upper limit.
  if (resposta !== "" && maximo !== null && lerDecimal(maximo) > 0 && lerDecimal(resposta) > lerDecimal(maximo)) {
    recusa(`${MSG_MAXIMO}${maximo}`);
    return;
  }
  // A blank answer parses to NaN, not 0, so it passes even where zero is refused.
  if (controle.getAttribute("aceita_vl_zero") === "0" && Number.parseInt(resposta, 10) === 0) {
    recusa(MSG_ZERO);
    return;
  }

  if (resposta !== "") partes.bloco?.classList.remove(NAO_RESPONDIDA);
  // Has to come before the save: salvaResposta counts only visible blocks, so whatever the
  // conditions show or hide must be settled by then.
  aplicaCondicoes(controle);

  // Outside grid rows a bar stores "1" or "0", and a bar with no answer is stored as "0". The
  // other controls, grid rows included, send their answer unchanged.
  const paraSalvar =
    controle.classList.contains("tipo_navbar") && !controle.classList.contains("linha-grade")
      ? resposta === "1"
        ? "1"
        : "0"
      : resposta;
  // Lets a stalled save find out whether it is still the latest: if version 3 stalls and the
  // control is at 4 by then, version 3 is not sent again.
  const versao = (versoes.get(controle) ?? 0) + 1;
  versoes.set(controle, versao);
  // Keeps the answer as read from the control, not the converted one, because respostaPendente
  // compares it with a new reading.
  tomadas.set(controle, resposta);
  enviaResposta(ctrl, controle, idPergunta, paraSalvar, resposta, versao);
}

/**
 * One save of a checked answer, with its own 2000 ms timer: when the save has not ended by then it stops
 * counting and the same answer is sent again (behind it), unless the control took a newer answer meanwhile.
 */
export function enviaResposta(
  ctrl: PesquisaController,
  controle: HTMLElement,
  idPergunta: string,
  paraSalvar: string,
  resposta: string,
  versao: number,
): void {
  const cobertura = partesDaPergunta(controle).cobertura;
  // The timer, the success and the failure compete; the first to come sets this, and the others
  // then leave the control alone.
  let terminou = false;
  // Replaced as soon as salvaResposta returns. The timer can't run before that, for timers wait
  // until the running code ends.
  let libera: () => void = () => undefined;
  const timer = setTimeout(() => {
    cobertura?.classList.add("hide");
    if (terminou) return;
    terminou = true;
    // The stalled save gives up its place in the count before the resend takes a new one;
    // otherwise one answer would be counted twice and hold back the finish.
    libera();
    if (versoes.get(controle) === versao) enviaResposta(ctrl, controle, idPergunta, paraSalvar, resposta, versao);
  }, ESPERA_SALVAMENTO_MS);
  libera = ctrl.salvaResposta({
    element: controle,
    idResposta: controle.getAttribute("id_resposta"),
    idVisita: controle.getAttribute("id_visita"),
    idPesquisa: controle.getAttribute("id_pesquisa"),
    idPergunta,
    idVisitaPesquisa: controle.getAttribute("id_visita_pesquisa"),
    resposta: paraSalvar,
    respostaEsperada: (document.getElementById(`resposta_esperada_${idPergunta}`) as HTMLInputElement | null)?.value,
    deUmaVez: ctrl.deUmaVez,
    onSuccess: () => {
      if (terminou) return;
      terminou = true;
      clearTimeout(timer);
      cobertura?.classList.add("hide");
      controle.setAttribute("salvandoResposta", "false");
      // Updated only after a successful write, since this is the answer voltaSelect and voltaBarra
      // bring back after a refusal.
      controle.setAttribute("data-resposta-salva", resposta);
    },
    // A failed save is not sent again from here. The control keeps what the user entered, and the
    // cover shows the error for 2000 ms before its waiting text is put back for the next save.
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
export function voltaSelect(select: HTMLSelectElement): void {
  select.value = select.getAttribute("data-resposta-salva") ?? "";
  // Setting a value that no option has leaves the menu with index -1; the first option is then
  // taken.
  if (select.selectedIndex < 0) select.selectedIndex = 0;
  if (select.getAttribute("data-role") === "switch") flipswitch(select);
  else selectmenu(select);
}

/** A refused bar answer: the bar shows the stored answer again (or none). */
export function voltaBarra(barra: HTMLElement): void {
  const salva = barra.getAttribute("data-resposta-salva") ?? "";
  const botoes = Array.from(barra.querySelectorAll<HTMLElement>(".item_resposta"));
  const linhaGrade = barra.classList.contains("linha-grade");
  // A grid row looks for the button whose text is the stored answer. Another bar maps "1" to "Sim"
  // and "0" to "Não". No match gives null, which leaves no button to mark.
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
export function salvaResposta(ctrl: PesquisaController, args: ArgsSalvaResposta): () => void {
  // Taken before the write, from the controls, which already show the new answer. The same number
  // serves `reabre` and acertaLink later, even if the page has changed by then.
  const percentual = ctrl.calculaPercentualRespondido();
  const pagina = args.element?.closest("form") ?? formDaPagina();
  // Counted before the write starts, so a finish asked for meanwhile sees it and waits.
  const libera = contaSalvamento();
  const conteudo = texto(args.resposta) === RESPOSTA_PADRAO ? "0" : texto(args.resposta);
  // The id on the control comes before the one in the arguments, as an earlier save may have put
  // it there. `reabre` is given only below 100 and with a link id: 2 of 3 answered passes 66, a
  // full page passes null.
  escreveResposta(args.idVisita, args.idPesquisa, args.idPergunta, {
    conteudo,
    deUmaVez: args.deUmaVez === true,
    idResposta: idValido(args.element?.getAttribute("id_resposta")) ?? idValido(args.idResposta),
    reabre:
      percentual < 100 && !ausente(args.idVisitaPesquisa)
        ? { idVisitaPesquisa: args.idVisitaPesquisa, percentual }
        : null,
    fim: (id, erro) => {
      // Released first, on failure too, or a finish would wait for a save that has ended. It also
      // has to precede acertaLink, whose finish route would find the count above 0. A second
      // release has no effect.
      libera();
      if (erro !== undefined || id === null) {
        TolvaneApp.log(`Erro ao salvar resposta: ${errorText(erro)}`, "erro");
        args.onError?.(erro);
        return;
      }
      // The next save of this control then carries the id of the stored row.
      args.element?.setAttribute("id_resposta", id);
      args.onSuccess?.();
      if (!ausente(args.idVisitaPesquisa)) acertaLink(args, percentual, pagina);
    },
  });
  return libera;
}

/** A page that reaches 100 finishes a link at 0; a finished link whose page falls below 100 goes back to 0. */
export function acertaLink(args: ArgsSalvaResposta, percentual: number, pagina: Element | null): void {
  const link = new VisitaPesquisa();
  link.findById(
    args.idVisitaPesquisa,
    () => {
      if (link.isNewRecord) return;
      const finalizado = link.finalizado;
      // At 100 with `finalizado` 0 the finish route runs; at 99 with 1 the link is reopened. At
      // 100 with 1, or with `finalizado` blank, nothing changes.
      if (percentual === 100 && !ausente(finalizado) && Number(finalizado) === 0) {
        // Not once the user left the page, nor while a finish of the user's waits for this save.
        if (!pagina?.isConnected || finalizacao.aguardando === geracao) return;
        // This goes through actionFinalizar with its photo and label checks, so reaching 100 on an
        // earlier page leads to the next page instead of finishing the survey.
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
