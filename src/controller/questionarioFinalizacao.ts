// Leaving the questionnaire: finishing it, cancelling its answers, going back to the visit.
import { TolvaneApp } from "../lib/TolvaneApp";
import { alerta, confirma } from "../lib/ui/dialogos";
import { errorText } from "../lib/ui/page";
import { flagDefinida } from "../lib/util/configFlags";
import { texto } from "../lib/util/text";
import { LogControle } from "../model/LogControle";
import { Questionario } from "../model/Questionario";
import { QuestionarioResposta } from "../model/QuestionarioResposta";
import { VisitaQuestionario } from "../model/VisitaQuestionario";
import type { QuestionarioController } from "./QuestionarioController";
import {
  CLASSE_NAO_RESPONDIDA,
  campoPendente,
  ESPERA_SALVANDO_MS,
  faltaFoto,
  formDoQuestionario,
  guardado,
  idsDe,
  MSG_CONFIRMA_CANCELAR,
  MSG_FOTOS_PENDENTES,
  MSG_INCOMPLETO,
  MSG_ROTULAR_FOTOS,
  registra,
  rota,
  salvando,
} from "./questionarioPagina";
import * as tela from "./questionarioTela";

/**
 * Takes the user out of the questionnaire by finishing, cancelling or going back, each time
 * updating the visit's link row before the visit screen opens. Finishing is a chain of gates:
 * answer saves still running, missing photos, unlabelled photos, then an incomplete page, and the
 * first that fails stops it. Past the gates it opens the next page or, on the last one, stores the
 * questionnaire's percentage. Cancelling wipes the answers before it resets the link, while going
 * back stores the page's percentage without any gate.
 */
export function actionFinalizar(ctrl: QuestionarioController, params: Record<string, string> = {}): void {
  const app = TolvaneApp;
  const ids = idsDe(params);
  const form = formDoQuestionario();
  // The field still being typed in (the back button leaves it focused) is saved first, so the finish sees it.
  const campo = campoPendente();
  if (campo) ctrl.changeResposta(campo);
  // An accepted change above raises this counter before returning, so the checks below never run
  // beside a pending write. The route is executed again from the top, and the field is no longer
  // pending because its answer was recorded as taken.
  if (salvando() > 0) {
    setTimeout(() => {
      // Dropped once the user left the page.
      if (form?.isConnected) app.execute(rota("finalizar", ids));
    }, ESPERA_SALVANDO_MS);
    return;
  }
  const config = app.getConfiguracoes();
  let semFoto = false;
  // No early exit, so one attempt marks each block that lacks its photo.
  for (const bloco of Array.from(document.querySelectorAll<HTMLElement>("#conteudoQuestionario [id^='pergunta_']"))) {
    if (faltaFoto(bloco, flagDefinida(config?.exige_foto))) {
      bloco.classList.add(CLASSE_NAO_RESPONDIDA);
      semFoto = true;
    }
  }
  const semRotulo = Array.from(document.querySelectorAll<HTMLSelectElement>(".rotuloFoto[id^='rotulo_']")).some(
    (s) => s.value === "0",
  );
  if (semFoto) {
    void alerta(MSG_FOTOS_PENDENTES);
    return;
  }
  if (flagDefinida(config?.exige_rotulo_em_foto) && semRotulo) {
    void alerta(MSG_ROTULAR_FOTOS);
    return;
  }
  if (tela.paginaIncompleta(ctrl, ids.idVisita)) return;
  // Both globals are set when the footer is drawn. On page 2 of 3 the route for page 3 opens; on
  // page 3 the code falls through to the final save.
  const atual = Number(app.global.paginaAtual);
  if (atual < Number(app.global.totalDePaginas)) {
    registra("Clicou em proxima página", LogControle.PREENCHENDO_PESQUISA, ids.idVisita);
    app.execute(rota("index", ids, atual + 1));
    return;
  }
  const questionario = new Questionario();
  questionario.id = ids.idQuestionario;
  questionario.getPercentualPreenchido(ids.idVisita, ids.idQuestionario, (percentual) => {
    const link = new VisitaQuestionario();
    const salva = () => {
      // Only exactly 100 finishes: 99 is stored as finalizado 0 with percentage 99, and the user
      // stays on the page.
      link.finalizado = percentual === 100 ? 1 : 0;
      link.percentual_preenchido = percentual;
      link.save(
        () => {
          if (percentual === 100) {
            registra("Finalizou o questionario", LogControle.FINALIZANDO_PESQUISA, ids.idVisita);
            app.execute(`acompanhamento/iniciar?idVisita=${texto(link.id_visita ?? ids.idVisita)}`);
            return;
          }
          ctrl.destacaPerguntasSemResposta(true);
          void alerta(MSG_INCOMPLETO);
        },
        (erro) => app.log(`Erro ao salvar o questionário da visita: ${errorText(erro)}`, "erro"),
      );
    };
    // The row is loaded before it is changed, so the save updates the existing link.
    link.findById(
      ids.idVisitaQuestionario,
      () => (guardado(link) ? salva() : undefined),
      (erro) => app.log(`Erro ao carregar o questionário da visita: ${errorText(erro)}`, "erro"),
    );
  });
}

export function actionCancelar(params: Record<string, string> = {}): void {
  const app = TolvaneApp;
  const ids = idsDe(params);
  void confirma(MSG_CONFIRMA_CANCELAR, "Cancelar", ["Sim", "Não"]).then((botao) => {
    // Buttons count from 1, so 1 is "Sim"; any other result leaves the answers alone.
    if (botao !== 1) return;
    registra("Cancelou o preenchimento do questionario", LogControle.PREENCHENDO_PESQUISA, ids.idVisita);
    // The link is reset in the success callback, so a failed delete leaves its percentage and
    // finished state as they were.
    QuestionarioResposta.apagaDoQuestionario(
      ids.idVisita,
      ids.idQuestionario,
      () => {
        const link = new VisitaQuestionario();
        link.findById(ids.idVisitaQuestionario, () => {
          if (!guardado(link)) return;
          link.finalizado = 0;
          link.percentual_preenchido = 0;
          link.save(() => app.execute(`acompanhamento/iniciar?idVisita=${texto(link.id_visita ?? ids.idVisita)}`));
        });
      },
      (erro) => app.log(`Erro ao apagar as respostas do questionário: ${errorText(erro)}`, "erro"),
    );
  });
}

export function actionVoltarParaVisita(ctrl: QuestionarioController, params: Record<string, string> = {}): void {
  const app = TolvaneApp;
  // Computed from the controls on screen before the lookup starts; 3 answered out of 4 shown gives
  // 75.
  const percentual = ctrl.calculaPercentualRespondido();
  const link = new VisitaQuestionario();
  link.findById(params.idVisitaQuestionario, () => {
    if (!guardado(link)) return;
    link.percentual_preenchido = percentual;
    // The visit id comes from the loaded row because the menu's "Voltar" route passes only the
    // link id.
    link.save(() => app.execute(`acompanhamento/iniciar?idVisita=${texto(link.id_visita)}`));
  });
}
