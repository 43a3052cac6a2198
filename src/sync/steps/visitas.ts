// The first upload of each level: a representative's visits with their survey answers to `recebe_respostas.php`,
// a supervisor's accompaniment fields to `visita/update` followed by the answered questionnaires to
// `respostaQuestionario/bulkCreate`. One request at a time; a visit the server accepted is marked synchronised.

import { errorText } from "../../lib/ui/page";
import { Sincronizacao } from "../../model/Sincronizacao";
import { Visita } from "../../model/Visita";
import { camposDaAtualizacao } from "../../model/VisitaParaSincronizar";
import type { ExecucaoSincronizacao } from "../ExecucaoSincronizacao";
import { type PassoSincronizacao, registraPasso } from "../passos";
import { FilaRequisicoes, isRecord, leJson } from "./filaEnvio";

export const SCRIPT_RESPOSTAS = "recebe_respostas.php";
export const ROTA_ATUALIZA_VISITA = "/pantrel/index.php?r=api/visita/update";
export const ROTA_QUESTIONARIOS = "/pantrel/index.php?r=api/respostaQuestionario/bulkCreate";

export const LINHA_RESPOSTAS = "statusEnviandoRespostas";
export const LINHA_RESPOSTAS_SUPERVISOR = "statusEnviandoRespostasSupervisor";

export const TEXTO_INICIO = "Enviando visitas ...";
export const TEXTO_BUSCA_VISITAS = "Erro ao buscar visitas para enviar ao servidor.";
export const TEXTO_CONEXAO = "Erro ao enviar visita.";
/**
 * The trailing space matters: the reason from `leitura.falha` is appended directly to this text
 * and to the next one.
 */
export const TEXTO_VISITA_INVALIDA = "Erro ao enviar visita, resposta do servidor inválida. ";
export const TEXTO_QUESTIONARIO_INVALIDO = "Erro ao enviar questionário, resposta do servidor inválida. ";

/** The reply statuses that accept a representative's visit. */
const ACEITA = new Set(["OK", "VISITA_JA_INICIADA"]);
/** The reply status that accepts a supervisor's update. */
const ATUALIZACAO_ACEITA = "ok";

/**
 * Builds the failure callback both steps hand to their visit query. The error's detail goes to the
 * log, while `setError` gets the fixed text alone, with the database kind.
 */
function falhaNaBusca(run: ExecucaoSincronizacao) {
  return run.guarda((error?: Error) => {
    run.app.log(`${TEXTO_BUSCA_VISITAS} ${errorText(error)}`, "error");
    run.setError(TEXTO_BUSCA_VISITAS, Sincronizacao.ERROR_DB);
  });
}

const semConexao = (run: ExecucaoSincronizacao) => () => run.setError(TEXTO_CONEXAO, Sincronizacao.ERROR_CONEXAO);

/**
 * Queues one request per visit inside the query's callback, then starts the queue. Marking is left
 * to each reply, so a visit whose reply is missing, unreadable or a refusal stays unmarked.
 */
function enviaRespostas(run: ExecucaoSincronizacao): void {
  const app = run.app;
  const fila = new FilaRequisicoes(run, LINHA_RESPOSTAS);
  run.logMsg(LINHA_RESPOSTAS, "inicio", TEXTO_INICIO);
  const codigo = run.objSinc.id_sinc_servidor;
  Visita.getVisitasParaSincronizar(
    codigo,
    run.guarda((visitas) => {
      const u = run.dadosUsu;
      const api = `${app.getUrl()}${SCRIPT_RESPOSTAS}?conteudo=${encodeURIComponent(run.tipoSinc)}`;
      for (const visita of Object.values(visitas)) {
        // The text that goes is also what the mark compares the visit with.
        const respostas = JSON.stringify(visita);
        fila.adiciona({
          api,
          dados: { login: u?.login, token: u?.token, id_nivel: u?.id_nivel, versao: app.getVersao(), respostas },
          params: visita.id_visita,
          // False is returned only for a reply that cannot be read, after the error is set. A
          // readable refusal returns true: no error is raised and the visit is merely left
          // unmarked.
          onSuccess: (corpo, idVisita) => {
            const leitura = leJson(corpo, true);
            if ("falha" in leitura) {
              run.setError(TEXTO_VISITA_INVALIDA + leitura.falha, Sincronizacao.ERROR_RESPONSE);
              return false;
            }
            fila.progresso(`Enviando visita ${fila.reqAtual} de ${fila.totalReqsAEnviar}`);
            const status = isRecord(leitura.valor) ? leitura.valor.status : undefined;
            if (typeof status === "string" && ACEITA.has(status)) {
              // `respostas` is this iteration's own text, so each mark uses what was sent for that
              // visit even though replies come after the loop has ended.
              fila.barreira.marca((pronto) => Visita.marcaSincronizada(idVisita, respostas, codigo, pronto));
            }
            return true;
          },
          onError: semConexao(run),
        });
      }
      // Counted once the loop has filled the queue. The replies read the total when they arrive,
      // so their progress text shows the final figure; with no visits it is 0 and the queue is
      // started all the same.
      fila.totalReqsAEnviar = fila.arrayResquisicoesEnviar.length;
      fila.enviaArrayReqs();
    }),
    falhaNaBusca(run),
  );
}

/**
 * Queues up to two requests per visit, the update and then its questionnaires, and links them
 * through a flag both replies share. The visit is marked synchronised by the last request it
 * needs: the update when there are no questionnaires, otherwise the questionnaire reply.
 */
function enviaRespostasSupervisor(run: ExecucaoSincronizacao): void {
  const app = run.app;
  const fila = new FilaRequisicoes(run, LINHA_RESPOSTAS_SUPERVISOR);
  let respostasVisitas = 0;
  let respostaAtual = 0;
  let totalRespsAEnviar = 0;
  run.logMsg(LINHA_RESPOSTAS_SUPERVISOR, "inicio", TEXTO_INICIO);
  Visita.getVisitasParaSincronizarSupervisor(
    run.objSinc.id_sinc_servidor,
    run.guarda((visitas, atualizacaoAceita) => {
      const u = run.dadosUsu;
      const user = { login: u?.login, token: u?.token };
      const base = app.getPantrelUrl();
      let atualizacoes = 0;
      for (const visita of Object.values(visitas)) {
        const enviado = JSON.stringify(visita);
        const temQuestionarios = Object.keys(visita.questionarios).length > 0;
        // An update accepted by an earlier run whose answers did not get through is not sent again.
        const jaAceita = temQuestionarios && atualizacaoAceita.has(String(visita.id));
        // One flag per visit, read by the questionnaire reply. The update has to be queued, and
        // answered, before the questionnaires, or that reply would see false and leave the visit
        // unmarked.
        let atualizacaoAceitaAgora = jaAceita;
        const marca = (idVisita: unknown) =>
          fila.barreira.marca((pronto) => Visita.marcaSincronizadaSupervisor(idVisita, enviado, pronto));
        if (!jaAceita) {
          const campos = camposDaAtualizacao(visita);
          atualizacoes++;
          fila.adiciona({
            api: base + ROTA_ATUALIZA_VISITA,
            dados: { user, visita: campos },
            params: visita.id,
            onSuccess: (corpo, idVisita) => {
              const leitura = leJson(corpo, true);
              if ("falha" in leitura) {
                run.setError(TEXTO_VISITA_INVALIDA + leitura.falha, Sincronizacao.ERROR_RESPONSE);
                return false;
              }
              respostasVisitas++;
              fila.progresso(`Enviando visita ${respostasVisitas} de ${fila.totalReqsAEnviar}`);
              atualizacaoAceitaAgora = isRecord(leitura.valor) && leitura.valor.status === ATUALIZACAO_ACEITA;
              // A refusal is not an error for the run: nothing is marked, and the questionnaire
              // request queued below sees the flag as false.
              if (!atualizacaoAceitaAgora) return true;
              if (!temQuestionarios) marca(idVisita);
              // Kept on the row, so a run that fails before the answers are accepted does not repeat the update.
              else
                fila.barreira.marca((pronto) =>
                  Visita.marcaAtualizacaoAceita(idVisita, JSON.stringify(campos), pronto),
                );
              return true;
            },
            onError: semConexao(run),
          });
        }
        if (!temQuestionarios) continue;
        totalRespsAEnviar++;
        fila.adiciona({
          api: base + ROTA_QUESTIONARIOS,
          dados: { user, questionarios: visita.questionarios },
          params: visita.id,
          onSuccess: (corpo, idVisita) => {
            // Any JSON value accepts the answers, null included.
            const leitura = leJson(corpo, false);
            if ("falha" in leitura) {
              run.setError(TEXTO_QUESTIONARIO_INVALIDO + leitura.falha, Sincronizacao.ERROR_RESPONSE);
              return false;
            }
            respostaAtual++;
            fila.progresso(`Enviando questionário ${respostaAtual} de ${totalRespsAEnviar}`);
            // A visit whose update was refused goes again, answers and all, with the next run.
            if (atualizacaoAceitaAgora) marca(idVisita);
            return true;
          },
          onError: semConexao(run),
        });
      }
      // Counts updates alone, unlike the other step, because the questionnaires have their own
      // total. Take one visit without questionnaires, one with them and one with them whose update
      // was already accepted: updates 2, questionnaires 2, four requests queued, each text ending
      // in `de 2`.
      fila.totalReqsAEnviar = atualizacoes;
      fila.enviaArrayReqs();
    }),
    falhaNaBusca(run),
  );
}

const passo = (nome: string, executa: (run: ExecucaoSincronizacao) => void): PassoSincronizacao => ({ nome, executa });

// Runs on loading the module, so the steps exist only once something imports it.
registraPasso(passo("enviaRespostas", enviaRespostas), passo("enviaRespostasSupervisor", enviaRespostasSupervisor));
