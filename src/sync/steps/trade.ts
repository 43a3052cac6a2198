// The representative's uploads of action plans and trade answers, and the adhesion exchange, whose reply
// replaces the local adhesions by the server's list.
import { AcaoTradeAdesao } from "../../model/AcaoTradeAdesao";
import { AcaoTradeResposta, type RespostaAcaoTradeParaSincronizar } from "../../model/AcaoTradeResposta";
import { PlanoAcao, planoAcaoParaSincronizar } from "../../model/PlanoAcao";
import { Sincronizacao } from "../../model/Sincronizacao";
import type { SqlRow } from "../../platform/sql/index";
import type { ExecucaoSincronizacao } from "../ExecucaoSincronizacao";
import { type PassoSincronizacao, registraPasso } from "../passos";
import {
  alteraLinhasEnviadas,
  camposUsuario,
  conclui,
  conteudo,
  dadosDaFase,
  enviaLote,
  mapaNumerado,
  rotaPantrel,
  usuarioPantrel,
} from "./envio";
import { isRecord } from "./filaEnvio";

// None of these steps has a row on the screen: their ids name none.
export const LINHA_PLANOS = "statusEnviandoPlanosAcao";
export const LINHA_RESPOSTAS_TRADE = "statusEnviandoRespostasAcaoTrade";
export const LINHA_ADESOES = "statusSincronizandoAdesoes";

export const TEXTO_FALHA_LER_PLANOS = "Erro ao buscar planos de ação para enviar ao servidor.";
export const TEXTO_FALHA_MARCAR_PLANOS = "Erro ao atualizar os planos de ação enviados.";
export const TEXTO_FALHA_MARCAR_RESPOSTAS = "Erro ao atualizar as respostas de ações de trade enviadas.";
export const TEXTO_FALHA_GRAVAR_ADESOES = "Erro ao gravar as adesões recebidas do servidor.";

/**
 * Follows the common path of `enviaLote`: no request without plans, and plans are marked only
 * after an exact "OK".
 */
function enviaPlanosAcao(run: ExecucaoSincronizacao): void {
  const app = run.app;
  enviaLote(run, {
    linha: LINHA_PLANOS,
    inicio: "enviado planos de ação",
    le: (ok, falha) => PlanoAcao.getPlanosParaSincronizar(ok, falha),
    falhaLeitura: TEXTO_FALHA_LER_PLANOS,
    script: "recebe_planos_acao.php",
    campos: (rows) => {
      const versao = app.getVersao();
      // Here the numbered map holds the plans themselves, encoded once: {"0":{...},"1":{...}}. The
      // log uploads put JSON text in each member instead, so the flag cannot be switched without
      // changing what the server receives.
      return {
        ...camposUsuario(run),
        versao,
        dados: dadosDaFase(run),
        plano: mapaNumerado(
          rows.map((r) => planoAcaoParaSincronizar(r, versao)),
          false,
        ),
      };
    },
    falhaEnvio: "Erro ao enviar planos de ação - ",
    // A plan postponed, finished or written anew while the request was under way goes with the next run.
    efeito: (rows, ok, falha) =>
      alteraLinhasEnviadas("UPDATE PLANO_ACAO SET SINCRONIZADO = 1", rows, conteudo(new PlanoAcao()), ok, falha),
    falhaEfeito: TEXTO_FALHA_MARCAR_PLANOS,
  });
}

/** The answer rows as sent, for the marks: an answer tapped again meanwhile no longer matches. */
function linhasDasRespostas(respostas: RespostaAcaoTradeParaSincronizar[], ids: number[]): SqlRow[] {
  // Pairs each answer with its row id by position, so both arrays must keep the reader's order.
  // Keys are upper case because `alteraLinhasEnviadas` looks values up that way; a lower-case key
  // would be bound as null. For id 7 sent with answer "A", the update needs ID = 7 and RESPOSTA
  // still "A". A missing id becomes null, and `ID = NULL` matches no row.
  return respostas.map((r, i) => ({
    ID: ids[i] ?? null,
    ID_VISITA: r.id_visita,
    ID_ACAO_TRADE_TIPO_PERGUNTA: r.id_acao_trade_tipo_pergunta,
    RESPOSTA: r.resposta,
  }));
}

/**
 * Does not use `enviaLote`, which would skip the request when there are no answers. With none, the
 * field `respostas` carries "[]".
 */
function enviaRespostasDeAcaoTrade(run: ExecucaoSincronizacao): void {
  // Shared by a failed request and by a reply other than "OK"; a failed read of the local answers
  // has its own text.
  const falha = "Erro ao buscar Ações de trade...";
  run.logMsg(LINHA_RESPOSTAS_TRADE, "inicio", "Enviando respostas de acordos ...");
  AcaoTradeResposta.getRespostasParaSincronizar(
    run.guarda((respostas: RespostaAcaoTradeParaSincronizar[], ids: number[]) => {
      // Sent also when there is nothing to send.
      run.app.enviaRequisicao(
        rotaPantrel(run, "acaoTrade/salvaRespostas"),
        { user: usuarioPantrel(run), respostas: JSON.stringify(respostas) },
        run.guarda((corpo: string) => {
          // Compared as raw text, not parsed: a reply of "OK" wrapped in JSON quotes or followed
          // by a line break counts as a failure, and no answer is marked.
          if (corpo !== "OK") {
            run.setError(falha, Sincronizacao.ERROR_CONEXAO);
            return;
          }
          // Only these three columns decide whether an answer is still the one sent. They must
          // match the keys built by `linhasDasRespostas`. With no answers the loop issues no
          // statement and the step ends through the same success callback.
          alteraLinhasEnviadas(
            "UPDATE ACAO_TRADE_RESPOSTA SET SINCRONIZADO = 1",
            linhasDasRespostas(respostas, ids),
            ["id_visita", "id_acao_trade_tipo_pergunta", "resposta"],
            run.guarda(() => conclui(run, LINHA_RESPOSTAS_TRADE)),
            run.guarda(() => run.setError(TEXTO_FALHA_MARCAR_RESPOSTAS, Sincronizacao.ERROR_DB)),
          );
        }),
        run.guarda(() => run.setError(falha, Sincronizacao.ERROR_CONEXAO)),
      );
    }),
    run.guarda(() =>
      run.setError("Erro ao buscar respostas de Acoes de trade para enviar ao servidor.", Sincronizacao.ERROR_DB),
    ),
  );
}

/**
 * A two-way exchange: local adhesions go out, and the server's list in the reply takes the place
 * of those held here. Every check on the reply therefore comes before the first local write.
 */
function sincronizaAdesoes(run: ExecucaoSincronizacao): void {
  run.logMsg(LINHA_ADESOES, "inicio", "adesões...");
  AcaoTradeAdesao.getAdesoesParaSincronizar(
    run.guarda((adesoes, ids) => {
      // Sent also when there is nothing to send: the reply still brings the server's list.
      run.app.enviaRequisicao(
        rotaPantrel(run, "acaoTrade/sincAdesoes"),
        { user: usuarioPantrel(run), adesoes: JSON.stringify(adesoes) },
        run.guarda((corpo: string) => {
          let resposta: unknown;
          try {
            // This route wraps its "OK" in an object, so a bare OK as body is not valid JSON and
            // ends in the catch.
            resposta = JSON.parse(corpo);
          } catch {
            run.setError("Erro ao sinconizar adesoes a ações de trade ..", Sincronizacao.ERROR_CONEXAO);
            return;
          }
          // "OK" without a list is no empty list: the adhesions held here would be replaced by nothing.
          const lista = isRecord(resposta) ? resposta.adesoes : undefined;
          // An empty list is accepted, a missing one is not: {"status":"OK","adesoes":[]} goes on
          // to the replacement, while {"status":"OK"} or a null list stops the run with local data
          // untouched. The list may be an array or an object, since only `typeof` is tested. The
          // null test is needed because null is also of type "object".
          if (!isRecord(resposta) || resposta.status !== "OK" || typeof lista !== "object" || lista === null) {
            run.setError("Erro ao sincronizar adesões..", Sincronizacao.ERROR_CONEXAO);
            return;
          }
          // The ids read together with the adhesions sent go along with the server's list. The
          // step is reported done only from the success callback, so a failed write ends as a
          // database error and the run does not move on.
          AcaoTradeAdesao.substituiPelasDoServidor(
            lista,
            ids,
            run.guarda(() => conclui(run, LINHA_ADESOES)),
            run.guarda(() => run.setError(TEXTO_FALHA_GRAVAR_ADESOES, Sincronizacao.ERROR_DB)),
          );
        }),
        run.guarda(() => run.setError("Erro ao sincronizar adesões ..", Sincronizacao.ERROR_CONEXAO)),
      );
    }),
    run.guarda(() => run.setError("Erro ao sincronizar adesoes para enviar ao servidor.", Sincronizacao.ERROR_DB)),
  );
}

const passo = (nome: string, executa: (run: ExecucaoSincronizacao) => void): PassoSincronizacao => ({
  nome,
  executa,
});

// Registered on import, like the steps of the other modules. The first goes through `enviaLote`;
// the other two call the back office even when they have nothing to send.
registraPasso(
  passo("enviaPlanosAcao", enviaPlanosAcao),
  passo("enviaRespostasDeAcaoTrade", enviaRespostasDeAcaoTrade),
  passo("sincronizaAdesoes", sincronizaAdesoes),
);
