// One answer of a questionnaire: its checks, its save, and the page's percentage and highlights.
import { aplicaCondicoes, respostaAtual } from "../helper/PerguntaHelper";
import { PesquisaHelper } from "../helper/PesquisaHelper";
import { TolvaneApp } from "../lib/TolvaneApp";
import { alerta } from "../lib/ui/dialogos";
import { byId, errorText } from "../lib/ui/page";
import { flagDefinida } from "../lib/util/configFlags";
import { texto } from "../lib/util/text";
import { QuestionarioResposta } from "../model/QuestionarioResposta";
import type { QuestionarioController } from "./QuestionarioController";
import {
  baixaSalvando,
  blocoDe,
  CLASSE_NAO_RESPONDIDA,
  controles,
  faltaFoto,
  filaDoApp,
  recusaDoNumero,
  salvando,
  tomadas,
  visivel,
} from "./questionarioPagina";

/** Validates and saves one answer; `deUmaVez` when the app is being hidden or closed. */
export function changeResposta(ctrl: QuestionarioController, controle: HTMLElement, deUmaVez = false): void {
  const resposta = respostaAtual(controle);
  const idPergunta = controle.getAttribute("id_pergunta") ?? "";
  const tipo = byId<HTMLInputElement>(`tipo_pergunta_${idPergunta}`)?.value ?? "";
  if (tipo === "quantidade" || tipo === "valor") {
    const recusa = recusaDoNumero(controle, resposta);
    if (recusa !== null) {
      void alerta(recusa);
      (controle as HTMLInputElement).value = "";
      controle.focus();
      return;
    }
  }
  const bloco = blocoDe(controle);
  if (resposta !== "") bloco?.classList.remove(CLASSE_NAO_RESPONDIDA);
  aplicaCondicoes(controle);
  tomadas.set(controle, resposta);
  TolvaneApp.global.perguntasSalvando = salvando() + 1;
  ctrl.salvaResposta({
    element: controle,
    idVisita: controle.getAttribute("id_visita"),
    idQuestionario: controle.getAttribute("id_questionario"),
    idPergunta,
    resposta,
    deUmaVez,
  });
}

/**
 * Writes the answer row: the row the control names, else a new one. Saves of one question run one after the
 * other, so the second of two quick changes updates the row the first inserted.
 */
export function salvaResposta(
  ctrl: QuestionarioController,
  args: {
    element: HTMLElement;
    idResposta?: unknown;
    idVisita: unknown;
    idQuestionario: unknown;
    idPergunta: unknown;
    resposta: string;
    /** Sent to the database in one message with no read first (the app is being hidden or closed). */
    deUmaVez?: boolean;
  },
): void {
  const fila = filaDoApp();
  const chave = `${texto(args.idVisita)}|${texto(args.idQuestionario)}|${texto(args.idPergunta)}`;
  const anterior = fila.get(chave) ?? Promise.resolve();
  const vez = anterior.then(
    () =>
      new Promise<void>((fim) => {
        const idResposta = texto(args.idResposta ?? args.element.getAttribute("id_resposta"));
        const temId = idResposta !== "" && idResposta !== "null";
        const linha = new QuestionarioResposta();
        const feito = (id: string) => {
          baixaSalvando();
          args.element.setAttribute("id_resposta", id);
          if (args.element.isConnected) ctrl.calculaPercentualRespondido();
          fim();
        };
        const falhou = (erro?: Error) => {
          baixaSalvando();
          TolvaneApp.log(`Erro ao salvar a resposta do questionário: ${errorText(erro)}`, "erro");
          fim();
        };
        const preenche = () => {
          linha.id_pergunta = args.idPergunta;
          linha.id_questionario = args.idQuestionario;
          linha.id_visita = args.idVisita;
          linha.conteudo = args.resposta;
          linha.respondido_em = TolvaneApp.getCurrentDateTime();
        };
        const grava = () => {
          preenche();
          linha.save((salva) => feito(texto((salva as QuestionarioResposta).id)), falhou);
        };
        if (args.deUmaVez) {
          preenche();
          if (temId) {
            linha.id = idResposta;
            linha.isNewRecord = false;
          }
          linha.guardaDeUmaVez(["id_visita", "id_questionario", "id_pergunta"], [], feito, falhou);
          return;
        }
        if (!temId) {
          grava();
          return;
        }
        // The row is loaded so the update keeps its id; a row gone meanwhile is inserted again.
        const lendo = linha.findById(idResposta, grava, () => grava());
        if (lendo === false) grava();
      }),
  );
  fila.set(chave, vez);
  void vez.then(() => {
    if (fila.get(chave) === vez) fila.delete(chave);
  });
}

/** The whole percent of the shown answer controls of the page that hold an answer; 100 with none shown. */
export function calculaPercentualRespondido(): number {
  const mostrados = controles().filter((c) => visivel(blocoDe(c) ?? c) && visivel(c));
  const respondidos = mostrados.filter((c) => respostaAtual(c) !== "").length;
  const percentual = mostrados.length === 0 ? 100 : Math.floor((respondidos * 100) / mostrados.length);
  const el = byId("percentualPreenchido");
  if (el) el.textContent = `${percentual}%`;
  PesquisaHelper.marcaPagina(TolvaneApp.global.paginaAtual, percentual);
  return percentual;
}

/** The unanswered mark goes once what it asked for is done: the block's answer, and its photo. */
export function desmarcaSeCompleta(bloco: HTMLElement | null): void {
  if (!bloco?.classList.contains(CLASSE_NAO_RESPONDIDA)) return;
  if (controles().some((c) => blocoDe(c) === bloco && respostaAtual(c) === "")) return;
  if (faltaFoto(bloco, flagDefinida(TolvaneApp.getConfiguracoes()?.exige_foto))) return;
  bloco.classList.remove(CLASSE_NAO_RESPONDIDA);
}

/** Marks the blocks without an answer (hidden ones too); with `setFocus`, focuses the first of them. */
export function destacaPerguntasSemResposta(setFocus: boolean): void {
  let focado = false;
  for (const c of controles()) {
    const bloco = blocoDe(c);
    if (respostaAtual(c) === "") {
      bloco?.classList.add(CLASSE_NAO_RESPONDIDA);
      if (setFocus && !focado) {
        c.focus();
        focado = true;
      }
    } else bloco?.classList.remove(CLASSE_NAO_RESPONDIDA);
  }
}
