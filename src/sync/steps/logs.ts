// The uploads of what the phone recorded besides the visits: the log of earlier runs that never reached the
// server, the operation log, the closed time-clock records and the read status of messages.

import { LogControle, logVisita } from "../../model/LogControle";
import { Mensagem, statusMensagem } from "../../model/Mensagem";
import { PontoEletronico, pontoParaSincronizar } from "../../model/PontoEletronico";
import { logSincronizacao, Sincronizacao } from "../../model/Sincronizacao";
import type { SqlRow } from "../../platform/sql/index";
import { dadosAparelho } from "../dados";
import type { ExecucaoSincronizacao } from "../ExecucaoSincronizacao";
import { type PassoSincronizacao, registraPasso } from "../passos";
import {
  alteraLinhasEnviadas,
  apagaPorIds,
  camposUsuario,
  ciclo,
  conclui,
  conteudo,
  dadosDaFase,
  enviaLote,
  mapaNumerado,
  rotaPantrel,
  usuarioPantrel,
} from "./envio";
import { leJson } from "./filaEnvio";

/**
 * Passed to both the progress message and `conclui`, so a step has to open and close with the same
 * id.
 */
export const LINHA_LOG = "statusEnviandoLog";
export const LINHA_LOG_VISITAS = "statusEnviandoLogVisitas";
/** The time-clock upload has no row on the screen: its id names none. */
export const LINHA_PONTO = "statusEnviandoPontoEletronico";
export const LINHA_MENSAGENS = "statusEnviandoMensagens";

export const ORIGEM = "TOLVANE";
/**
 * Takes the place of a transport's failure text when a reply cannot be parsed: the user gets "Erro
 * ao enviar logs de ponto eletronico - Internal error".
 */
const FALHA_LEITURA = "Internal error";

/**
 * Supplies only the parts that differ to `enviaLote`, which reads the rows, skips the request when
 * there are none, and runs the effect after an exact "OK". Any failure leaves the rows unmarked.
 */
function enviaErrosSincronizacao(run: ExecucaoSincronizacao): void {
  const app = run.app;
  enviaLote(run, {
    linha: LINHA_LOG,
    inicio: "enviado logs",
    le: (ok, falha) => Sincronizacao.getSincronizacoesComFalha(run.objSinc.id, ok, falha),
    falhaLeitura: "Não foi possivel buscar as sincronizações com falha.",
    script: "recebe_log_sincronizacao.php",
    campos: (rows) => {
      const versao = app.getVersao();
      // `dados_sinc` is encoded twice: two rows give {"0":"{...}","1":"{...}"}, each member a
      // string that the receiver has to parse again.
      return {
        ...camposUsuario(run),
        origem: ORIGEM,
        versao,
        dados: dadosDaFase(run),
        ciclo: ciclo(run),
        dados_sinc: mapaNumerado(
          rows.map((r) => logSincronizacao(r, versao)),
          true,
        ),
        dadosMobile: JSON.stringify(dadosAparelho(app, ["Battery"])),
      };
    },
    falhaEnvio: "Erro ao enviar logs de sincronizações - ",
    // The model instance only supplies its column names. Each one is compared with the value in
    // the row that was read, so the reader has to return them all under upper-case names: an
    // absent one is bound as null, and a row holding a value there would never be marked.
    efeito: (rows, ok, falha) =>
      alteraLinhasEnviadas("UPDATE SINCRONIZACAO SET SINCRONIZADO = 1", rows, conteudo(new Sincronizacao()), ok, falha),
    falhaEfeito: "Erro ao atualizar sincronizacoes",
  });
}

/**
 * Unlike the other uploads here that mark rows, this one deletes them by id alone once confirmed,
 * without comparing their content. That holds only as long as log rows are never rewritten after
 * insertion.
 */
function enviaLogDeVisitas(run: ExecucaoSincronizacao): void {
  enviaLote(run, {
    linha: LINHA_LOG_VISITAS,
    inicio: "enviado logs de visitas",
    le: (ok, falha) => LogControle.getLogsParaSincronizar(ok, falha),
    falhaLeitura: "Não foi possivel buscar os logs de visitas.",
    script: "recebe_log_visitas.php",
    // Called only with at least one row, since `enviaLote` ends the step before this on an empty
    // read.
    campos: (rows) => ({
      ...camposUsuario(run),
      versao: run.app.getVersao(),
      dados: dadosDaFase(run),
      ciclo: ciclo(run),
      visita_log: mapaNumerado(rows.map(logVisita), true),
    }),
    falhaEnvio: "Erro ao enviar logs de visitas - ",
    // Log rows are only ever appended, each with a number of its own: the ids name exactly the rows sent.
    efeito: (rows, ok, falha) =>
      apagaPorIds(
        new LogControle().table,
        rows.map((r) => r.ID),
        ok,
        falha,
      ),
    falhaEfeito: "Erro ao log de visitas",
  });
}

function enviaStatusMensagens(run: ExecucaoSincronizacao): void {
  enviaLote(run, {
    linha: LINHA_MENSAGENS,
    inicio: "enviado status de mensagens",
    le: (ok, falha) => Mensagem.getStatusParaSincronizar(ok, falha),
    falhaLeitura: "Não foi possivel buscar as mensagens.",
    script: "recebe_status_mensagens.php",
    campos: (rows) => ({
      ...camposUsuario(run),
      versao: run.app.getVersao(),
      dados: dadosDaFase(run),
      ciclo: ciclo(run),
      status_mensagens: mapaNumerado(rows.map(statusMensagem), true),
    }),
    falhaEnvio: "Erro ao enviar status de mensagens - ",
    // If message 12 changes between the read and the reply, its `ID = 12 AND ... IS ?` no longer
    // matches and SINCRONIZADO stays as it was. Matching no row is not an error, so the step still
    // ends well.
    efeito: (rows, ok, falha) =>
      alteraLinhasEnviadas("UPDATE MENSAGEM SET SINCRONIZADO = 1", rows, conteudo(new Mensagem()), ok, falha),
    falhaEfeito: "Erro ao atualizar mensagens ",
  });
}

/** The time clock goes to a back-office route, which answers JSON with `status` "ok". */
function enviaLogPontoEletronico(run: ExecucaoSincronizacao): void {
  // `enviaLote` does not fit here: it accepts nothing but the bare text "OK" and builds its
  // address from `getUrl()`, while this route answers JSON and lives under the back-office
  // address.
  const app = run.app;
  const prefixo = "Erro ao enviar logs de ponto eletronico - ";
  // Used for a failed request and for an unreadable reply, so both end as a connection error. A
  // reply that can be read but refuses the records is reported as a response error instead.
  const falhou = run.guarda((falha: string) => run.setError(prefixo + falha, Sincronizacao.ERROR_CONEXAO));
  run.logMsg(LINHA_PONTO, "inicio", "enviado logs de pontos eletronicos");
  PontoEletronico.getPontosFechados(
    run.guarda((rows: SqlRow[]) => {
      // With no closed record the route is not called at all; the step is reported done and the
      // run moves on.
      if (rows.length === 0) {
        conclui(run, LINHA_PONTO);
        return;
      }
      app.enviaRequisicao(
        rotaPantrel(run, "usuario/marcarPontoUsuario"),
        { user: usuarioPantrel(run), pontos: rows.map(pontoParaSincronizar) },
        run.guarda((corpo: string) => {
          // Refusing JSON null here protects the test further down: `typeof null` is "object", so
          // reading `status` from it would throw.
          const leitura = leJson(corpo, true);
          // Unreadable, or JSON null: as the transport reports a reply its reader refused.
          if ("falha" in leitura) {
            falhou(FALHA_LEITURA);
            return;
          }
          const resposta = leitura.valor;
          // The comparison is exact and in lower case. {"status":"ok"} passes; {"status":"OK"},
          // the bare number 1 and an array, which has no `status`, are all refused, and the
          // records stay for a later run.
          if (typeof resposta !== "object" || (resposta as Record<string, unknown>).status !== "ok") {
            run.setError(prefixo + corpo, Sincronizacao.ERROR_RESPONSE);
            return;
          }
          // A record whose end position arrived while the request was under way goes again, with it.
          alteraLinhasEnviadas(
            "DELETE FROM PONTO_ELETRONICO",
            rows,
            conteudo(new PontoEletronico()),
            run.guarda(() => conclui(run, LINHA_PONTO)),
            run.guarda(() => run.setError("Erro ao log de Ponto Eletronico", Sincronizacao.ERROR_DB)),
          );
        }),
        falhou,
      );
    }),
    run.guarda(() => run.setError("Não foi possivel buscar os logs de ponto eletronico.", Sincronizacao.ERROR_DB)),
  );
}

const passo = (nome: string, executa: (run: ExecucaoSincronizacao) => void): PassoSincronizacao => ({
  nome,
  executa,
});

// Runs when the module is imported, which is what adds these steps to a run. Each step has to
// finish through `conclui`, which calls `runNext`, or through `setError`; one that did neither
// would leave the run standing.
registraPasso(
  passo("enviaErrosSincronizacao", enviaErrosSincronizacao),
  passo("enviaLogDeVisitas", enviaLogDeVisitas),
  passo("enviaLogPontoEletronico", enviaLogPontoEletronico),
  passo("enviaStatusMensagens", enviaStatusMensagens),
);
