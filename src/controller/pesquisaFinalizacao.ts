// Leaving the survey: finishing (the checks of every page and the action plans), cancelling and going back.
import { partesDaPergunta, respostaAtual } from "../helper/PerguntaHelper";
import { PesquisaHelper } from "../helper/PesquisaHelper";
import { TolvaneApp } from "../lib/TolvaneApp";
import { alerta, confirma } from "../lib/ui/dialogos";
import { byId } from "../lib/ui/page";
import { flagDefinida } from "../lib/util/configFlags";
import { texto } from "../lib/util/text";
import { LogControle } from "../model/LogControle";
import { Pesquisa } from "../model/Pesquisa";
import { Resposta } from "../model/Resposta";
import { VisitaPesquisa } from "../model/VisitaPesquisa";
import type { PesquisaController } from "./PesquisaController";
import {
  ausente,
  blocoDe,
  blocoVisivel,
  campoFocado,
  contagem,
  controlesDaPagina,
  faltaFoto,
  finalizacao,
  formDaPagina,
  fotoExigidaPendente,
  geracao,
  NAO_RESPONDIDA,
  tipoDaPergunta,
} from "./pesquisaPagina";

/** True when the survey on screen is required: its incomplete pages cannot be left. */
export function bloquearProximaPagina(): boolean {
  // Without an open survey `Number(undefined)` is NaN, so the survey counts as not required; a
  // stored "1" and a stored 1 both count as required.
  const pesquisa = TolvaneApp.global.objPesquisa as Pesquisa | undefined;
  return Number(pesquisa?.obrigatoria) === 1;
}

/** The share shown is not 100 and the survey is required. */
export function paginaIncompleta(ctrl: PesquisaController): boolean {
  // Reads back the text calculaPercentualRespondido wrote, so "75%" becomes "75". While the
  // element is absent or still blank the text is "", which is not 100, and a required survey then
  // counts as incomplete.
  const mostrado = (byId("percentualPreenchido")?.textContent ?? "").replace("%", "");
  return mostrado !== "100" && ctrl.bloquearProximaPagina();
}

/**
 * The refusal shared by the forward page change and the page chips of the footer. The unanswered
 * questions are marked and the first one gets the focus before the message goes up; nothing is
 * saved on the link.
 */
export function recusaPaginaIncompleta(ctrl: PesquisaController, idVisita: unknown): void {
  ctrl.destacaPerguntasSemResposta(true);
  LogControle.registraOperacao("Não preencheu tudo.", LogControle.PREENCHENDO_PESQUISA, idVisita);
  alerta("Preencha todas as perguntas dessa pagina.");
}

/** Page change or finish, once no answer is being saved and the page's photos and labels are in order. */
export function actionFinalizar(ctrl: PesquisaController, params: Record<string, string> = {}): void {
  const app = TolvaneApp;
  const { idVisita = "", idPesquisa = "", idVisitaPesquisa = "" } = params;
  const form = formDaPagina();
  // The field still being typed in (the back button leaves it focused) is saved first, as leaving it would,
  // so the finish reads its answer and no later save of it comes after the finish.
  if (params.automaticFinalization !== "1") campoFocado(form)?.blur();
  // While a save is still counted the same route is run again with the same parameters every 200
  // ms, until the count is down to 0. Going on at once could compute the percentage without the
  // answer being written.
  if (contagem() > 0) {
    const rota = `pesquisa/finalizar?${Object.entries(params)
      .map(([k, v]) => `${k}=${v}`)
      .join("&")}`;
    // `geracao` changes with each page load, so the timer needs the number of this one. The mark
    // also makes acertaLink leave out its automatic finish for this page, or both would run.
    const pagina = geracao;
    finalizacao.aguardando = pagina;
    setTimeout(() => {
      // Takes back only its own mark, for a page loaded meanwhile may have set another. If saves
      // are still in progress, the route run below sets it again. The resting value -1 matches no
      // load, as the numbers start at 0 and rise.
      if (finalizacao.aguardando === pagina) finalizacao.aguardando = -1;
      // Dropped once the user left the page.
      if (form?.isConnected) TolvaneApp.execute(rota);
    }, 200);
    return;
  }
  // The loop goes through every block without stopping at the first, so that all those lacking a
  // photo are marked in one go.
  let semFoto = false;
  const exigeFoto = flagDefinida(ctrl.jConfiguracoes?.exige_foto);
  for (const bloco of Array.from(form?.querySelectorAll<HTMLElement>('[id^="pergunta_"]') ?? [])) {
    if (faltaFoto(bloco, form, exigeFoto)) {
      bloco.classList.add(NAO_RESPONDIDA);
      semFoto = true;
    }
  }
  // A label menu still at "0" or blank counts as unlabelled. This refuses the finish only when
  // `exige_rotulo_em_foto` is set, and after the missing photos were dealt with.
  const semRotulo = Array.from(
    form?.querySelectorAll<HTMLSelectElement>('select.rotuloFoto[id^="rotulo_"]') ?? [],
  ).some((s) => s.value === "0" || s.value === "");
  if (semFoto) {
    alerta("Há perguntas com fotos pendentes!");
    return;
  }
  if (flagDefinida(ctrl.jConfiguracoes?.exige_rotulo_em_foto) && semRotulo) {
    alerta("Você deve rotular todas as fotos!");
    return;
  }
  // Without a known total the current page counts as the last one, and the finish below runs.
  const paginaAtual = Number(app.global.paginaAtual ?? 1);
  const total = Number(app.global.totalDePaginas ?? paginaAtual);
  // On page 2 of 5 with no `pagina` the route leads to page 3, and with `pagina=4` to page 4. On
  // page 5 of 5 only an explicit `pagina` changes page; without it the survey is finished.
  if (paginaAtual < total || !ausente(params.pagina)) {
    if (paginaIncompleta(ctrl)) {
      recusaPaginaIncompleta(ctrl, idVisita);
      return;
    }
    const registra = LogControle.preparaOperacao(
      "Clicou em proxima página",
      LogControle.PREENCHENDO_PESQUISA,
      idVisita,
    );
    const label = ausente(params.idLabel) ? "" : `&idLabel=${Number.parseInt(params.idLabel ?? "", 10)}`;
    const destino = ausente(params.pagina) ? paginaAtual + 1 : Number.parseInt(params.pagina ?? "", 10);
    app.execute(
      `pesquisa/index?idVisitaPesquisa=${idVisitaPesquisa}&readOnly=${params.readOnly ?? ""}&idPesquisa=${idPesquisa}&idVisita=${idVisita}${label}&pagina=${destino}`,
    );
    // Behind the next page's reads; its number keeps it before that page's own entry.
    registra();
    return;
  }
  const pesquisa = (app.global.objPesquisa as Pesquisa | undefined) ?? new Pesquisa();
  // This share is asked of the model for the visit and the survey, with no page given, whereas
  // calculaPercentualRespondido looks only at the controls on screen.
  pesquisa.getPercentualPreenchido(idVisita, idPesquisa, (percentual) => {
    const link = new VisitaPesquisa();
    link.findById(idVisitaPesquisa, () => {
      // With no link row there is nothing to finish: no save, no message and no change of screen.
      if (link.isNewRecord) return;
      // A survey that is not required may be finished at any share: at 60 it is stored as finished
      // with 60. A required one at 60 goes on to the message below.
      if (percentual === 100 || !ctrl.bloquearProximaPagina()) {
        link.finalizado = 1;
        link.percentual_preenchido = percentual;
        link.save(() => {
          LogControle.registraOperacao("Finalizou pesquisa", LogControle.FINALIZANDO_PESQUISA, idVisita);
          // temPlanoAcao reads the controls on screen and fills `dadosPA`, so it has to run before
          // a route replaces the page.
          if (ctrl.temPlanoAcao()) {
            app.execute(
              `planoAcao/index?idVisita=${texto(link.id_visita)}&idPesquisa=${idPesquisa}&idCliente=${texto(link.id_cliente)}`,
            );
          } else if (params.automaticFinalization !== "1") {
            // Only a finish asked for by the user returns to the visit; an automatic one with no
            // action plan due leaves the user on the page.
            app.execute(`visita/dadosVisita?idVisita=${texto(link.id_visita)}`);
          }
        });
        return;
      }
      alerta(
        "A pesquisa ainda não foi completamente preenchida. Preencha todas as peguntas antes de finalizar a visita",
      );
      // A refused finish still writes the link: it is put back to unfinished with the current
      // share, and the questions are marked once that is stored.
      link.finalizado = 0;
      link.percentual_preenchido = percentual;
      link.save(() => ctrl.destacaPerguntasSemResposta(true));
    });
  });
}

/** Deletes the survey's answers in the visit, after a confirmation; its photos stay. */
export function actionCancelar(params: Record<string, string> = {}): void {
  const { idVisita = "", idPesquisa = "", idVisitaPesquisa = "" } = params;
  confirma("Fazendo isso TODAS as respostas serão apagadas. Deseja realmente fazer isso?", "Confirmação", [
    "Sim",
    "Não",
  ])
    .then((botao) => {
      // Any result other than 1 leaves the answers as they are.
      if (botao !== 1) return;
      LogControle.registraOperacao("Cancelou o preenchimento da pesquisa", LogControle.PREENCHENDO_PESQUISA, idVisita);
      // The steps are nested to keep their order: answers deleted, link set back to 0, and only
      // then the visit opened, which thus finds the link already reset.
      Resposta.apagaDaPesquisa(idVisita, idPesquisa, () => {
        const link = new VisitaPesquisa();
        link.findById(idVisitaPesquisa, () => {
          if (link.isNewRecord) return;
          link.finalizado = 0;
          link.percentual_preenchido = 0;
          link.save(() => TolvaneApp.execute(`visita/dadosVisita?idVisita=${texto(link.id_visita)}`));
        });
      });
    })
    .catch(() => undefined);
}

/** Stores the screen percentage of the page on the link and returns to the visit. */
export function actionVoltarParaVisita(ctrl: PesquisaController, params: Record<string, string> = {}): void {
  // Computed before the asynchronous read, while the page is still there to be counted.
  // `finalizado` is not touched: going back neither finishes nor reopens the survey.
  const percentual = ctrl.calculaPercentualRespondido();
  const link = new VisitaPesquisa();
  link.findById(params.idVisitaPesquisa, () => {
    if (link.isNewRecord) return;
    link.percentual_preenchido = percentual;
    link.save(() => TolvaneApp.execute(`visita/dadosVisita?idVisita=${texto(link.id_visita)}`));
  });
}

/**
 * Counts the visible controls with an answer, shows the share in the footer and passes it to the
 * page's mark. Rounding down keeps 100 for a page with everything answered: 2 of 3 gives 66, and
 * 199 of 200 gives 99.
 */
export function calculaPercentualRespondido(): number {
  const form = formDaPagina();
  let contados = 0;
  let respondidos = 0;
  for (const controle of controlesDaPagina(form)) {
    const bloco = blocoDe(controle);
    // A question inside a hidden block can't be answered, so it counts neither as asked nor as
    // answered.
    if (!blocoVisivel(bloco, form)) continue;
    contados++;
    // An answer whose required photo is missing or still loading counts as blank, which keeps the
    // page below 100.
    const resposta = fotoExigidaPendente(bloco) ? "" : respostaAtual(controle);
    if (resposta !== "") respondidos++;
  }
  // A page with nothing to answer is complete.
  const percentual = contados === 0 ? 100 : Math.floor((respondidos * 100) / contados);
  const alvo = byId("percentualPreenchido");
  if (alvo) alvo.textContent = `${percentual}%`;
  PesquisaHelper.marcaPagina(TolvaneApp.global.paginaAtual, percentual);
  return percentual;
}

/** The unanswered mark goes once what it asked for is done: every answer of the block, and its photo. */
export function desmarcaSeCompleta(ctrl: PesquisaController, bloco: HTMLElement | null): void {
  if (!bloco?.classList.contains(NAO_RESPONDIDA)) return;
  // A block can hold the blocks of child questions; their controls are left out, since each child
  // carries its own mark.
  const proprios = controlesDaPagina(bloco).filter((c) => blocoDe(c) === bloco);
  if (proprios.some((c) => respostaAtual(c) === "")) return;
  if (faltaFoto(bloco, formDaPagina(), flagDefinida(ctrl.jConfiguracoes?.exige_foto))) return;
  bloco.classList.remove(NAO_RESPONDIDA);
}

export function destacaPerguntasSemResposta(comFoco = false): void {
  let primeiro: HTMLElement | null = null;
  for (const controle of controlesDaPagina(formDaPagina())) {
    const bloco = blocoDe(controle);
    if (respostaAtual(controle) === "") {
      bloco?.classList.add(NAO_RESPONDIDA);
      primeiro ??= controle;
    } else bloco?.classList.remove(NAO_RESPONDIDA);
  }
  // An answer bar is only a container, so the focus goes to its first button. With nothing
  // unanswered no focus moves.
  if (comFoco)
    (primeiro?.classList.contains("tipo_navbar")
      ? primeiro.querySelector<HTMLElement>(".item_resposta")
      : primeiro
    )?.focus();
}

/**
 * Collects the answers that differ from the expected ones. The new list is made global before the
 * loop and filled through the same reference, so `dadosPA` is replaced on every call and is left
 * empty when nothing differs.
 */
export function temPlanoAcao(): boolean {
  const form = formDaPagina();
  const dados: Record<string, unknown>[] = [];
  TolvaneApp.global.dadosPA = dados;
  for (const controle of controlesDaPagina(form)) {
    if (controle.classList.contains("linha-grade")) continue;
    const { bloco, idPergunta } = partesDaPergunta(controle);
    if (!blocoVisivel(bloco, form)) continue;
    // A missing field and the stored text "null" both mean that no answer is expected, and the
    // question can't ask for an action plan.
    const esperada =
      (document.getElementById(`resposta_esperada_${idPergunta}`) as HTMLInputElement | null)?.value ?? "null";
    if (esperada === "null") continue;
    const resposta = respostaAtual(controle, true);
    if (Resposta.validaResposta(esperada, resposta)) continue;
    dados.push({
      tipo: tipoDaPergunta(idPergunta, bloco ?? document),
      id_pergunta: idPergunta,
      pergunta: bloco?.querySelector(":scope > .label_pergunta")?.textContent ?? "",
      resposta,
      resposta_esperada: esperada,
    });
  }
  return dados.length > 0;
}
