// Four download steps that do more than hand a list to an import: the configuration document (which steers the
// whole app, carries the working hours and tells a new cycle), the GraphQL survey list, the survey questions and
// the visits deleted on the server.
import { researchesQuery } from "../../graphql/queries/ResearchesQuery";
import { dbExecFunction } from "../../lib/db/dbTransactions";
import { emPartes, idsDistintos, marcadores } from "../../lib/db/idList";
import { ORM } from "../../lib/db/ORM";
import { errorText } from "../../lib/ui/page";
import { texto } from "../../lib/util/text";
import { LogControle } from "../../model/LogControle";
import { Pesquisa } from "../../model/Pesquisa";
import { Sincronizacao } from "../../model/Sincronizacao";
import { Visita } from "../../model/Visita";
import type { SqlValue } from "../../platform/sql/index";
import { reLogin } from "../abertura";
import { dadosAbertura, dadosAparelho } from "../dados";
import type { ExecucaoSincronizacao } from "../ExecucaoSincronizacao";
import { type PassoSincronizacao, registraPasso } from "../passos";
import { semEspera } from "./downloads";
import { isRecord } from "./filaEnvio";

export const SCRIPT_CONFIGURACOES = "envia_informacoes_gerais.php";
export const SCRIPT_PERGUNTAS = "envia_pesquisas.php";
export const SCRIPT_VISITAS_EXCLUIDAS = "envia_visitas_excluidas.php";

export const LINHA_CONFIGURACOES = "statusBuscandoInf";
export const LINHA_PESQUISAS = "statusPesquisas";
export const LINHA_PERGUNTAS = "statusPerguntas";
export const LINHA_VISITAS_EXCLUIDAS = "statusVisitasExcluidas";

export const TEXTO_CONFIGURACOES_LEITURA = "Erro ao buscar configuracoes no servidor. ";
export const TEXTO_CONFIGURACOES_CONEXAO = "Erro ao buscar configuracoes.";
export const TEXTO_PESQUISAS_LEITURA = "Houve uma falha na consulta de pesquisas.";
export const TEXTO_PESQUISAS_CONEXAO = "Erro ao buscar pesquisas.";
export const TEXTO_VISITAS_EXCLUIDAS_DB = "Erro ao atualizar sincronizacoes";
export const TEXTO_VISITAS_EXCLUIDAS_CONEXAO = "Erro ao buscar visitas excluidas.";
export const NENHUMA_VISITA_EXCLUIDA = "Nenhuma visita excluida foi localizada.";

/** The survey list reaches this many days ahead. */
export const DIAS_A_FRENTE = 7;
/** The cycle code of a document without a cycle. */
const SEM_CICLO = "0";

function isObjeto(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null;
}

/** The module script with the run type the run has when the step runs. */
function endereco(run: ExecucaoSincronizacao, script: string): string {
  return `${run.app.getUrl()}${script}?conteudo=${encodeURIComponent(run.tipoSinc)}`;
}

/** The form of the plain downloads: the run's user and the run code of the module scripts. */
function camposDownload(run: ExecucaoSincronizacao): Record<string, unknown> {
  return { login: run.dadosUsu?.login, token: run.dadosUsu?.token, codigoSync: run.objSinc.id_sinc_servidor };
}

// ---- configuration ----

/** What the configuration step takes from a reply, or why it cannot. */
type LeituraConfiguracao = { ciclo: string; funcionamento: Record<string, unknown> } | { falha: string };

function leConfiguracao(corpo: string): LeituraConfiguracao {
  let documento: unknown;
  try {
    documento = JSON.parse(corpo);
  } catch (err) {
    return { falha: errorText(err) };
  }
  if (documento === null) return { falha: "configuração vazia" };
  if (!isRecord(documento)) return { falha: "configuração não é um objeto" };
  const funcionamento = documento.funcionamento;
  // An empty block may come as an empty list; its members are then absent.
  if (!isObjeto(funcionamento)) return { falha: "configuração sem funcionamento" };
  const ciclo = documento.ciclo;
  const codigo = isObjeto(ciclo) ? ciclo.cod_ciclo : undefined;
  return { ciclo: codigo === undefined || codigo === null ? SEM_CICLO : String(codigo), funcionamento };
}

function recebeConfiguracoes(run: ExecucaoSincronizacao): void {
  const app = run.app;
  const cicloAtual = app.getConfig("ciclo_id");
  run.logMsg(LINHA_CONFIGURACOES, "inicio", "configurações");
  const u = run.dadosUsu;
  app.enviaRequisicao(
    endereco(run, SCRIPT_CONFIGURACOES),
    {
      login: u?.login,
      token: u?.token,
      id_nivel: u?.id_nivel,
      versao: app.getVersao(),
      codigoSync: run.objSinc.id_sinc_servidor,
      dados: JSON.stringify(dadosAbertura(app)),
      dadosMobile: JSON.stringify(dadosAparelho(app, ["uuid", "model", "cordova", "Platform", "Device Version"])),
      ciclo: cicloAtual ?? "",
    },
    run.guarda((corpo: string) => {
      const leitura = leConfiguracao(String(corpo));
      if ("falha" in leitura) {
        run.setError(TEXTO_CONFIGURACOES_LEITURA + leitura.falha, Sincronizacao.ERROR_RESPONSE);
        return;
      }
      const f = leitura.funcionamento;
      app.setConfig("expediente_existe", texto(f.existe_bloqueio));
      app.setConfig("expediente_hora_inicio", texto(f.hora_inicio));
      app.setConfig("expediente_hora_fim", texto(f.hora_fim));
      // An absent setting always differs, so a phone's first run counts as a new cycle.
      if (cicloAtual !== leitura.ciclo) {
        app.setConfig("periodo_extra_ciclo", "1");
        run.tipoSinc = "full";
      }
      app.setConfig("ciclo_id", leitura.ciclo);
      // The reply text as received: readers parse it themselves.
      app.setConfig("configuracoes", corpo);
      run.logMsg(LINHA_CONFIGURACOES, "ok", "");
      run.runNext();
    }),
    run.guarda(() => run.setError(TEXTO_CONFIGURACOES_CONEXAO, Sincronizacao.ERROR_CONEXAO)),
  );
}

// ---- surveys ----

function recebePesquisas(run: ExecucaoSincronizacao): void {
  const app = run.app;
  run.logMsg(LINHA_PESQUISAS, "inicio", "pesquisas");
  researchesQuery.variables.idNivel = app.getUsuario()?.id_nivel;
  researchesQuery.variables.diasAFrente = DIAS_A_FRENTE;
  const falhaLeitura = () => run.setError(TEXTO_PESQUISAS_LEITURA, Sincronizacao.ERROR_RESPONSE);
  app.enviaRequisicaoGraphQL(
    researchesQuery,
    run.guarda((resposta: unknown) => {
      const data = isRecord(resposta) ? resposta.data : undefined;
      const lista = isRecord(data) ? data.researches : undefined;
      // Anything but a list would empty the surveys for nothing.
      if (!Array.isArray(lista)) {
        falhaLeitura();
        return;
      }
      try {
        // As the large downloads: the step goes on once the import is queued.
        Pesquisa.importaGraphqlCustom(lista, semEspera);
      } catch (err) {
        app.log(`Erro ao importar pesquisas: ${errorText(err)}`, "error");
        falhaLeitura();
        return;
      }
      run.logMsg(LINHA_PESQUISAS, "ok", "");
      run.runNext();
    }),
    run.guarda((_falha: string, _statusText: string, _url: string, tokenRecusado: boolean) => {
      // No GraphQL token can be had while the server refuses the login's token: as at the opening.
      if (tokenRecusado) reLogin(run, LINHA_PESQUISAS);
      else run.setError(TEXTO_PESQUISAS_CONEXAO, Sincronizacao.ERROR_CONEXAO);
    }),
  );
}

function recebePerguntas(run: ExecucaoSincronizacao): void {
  const app = run.app;
  const falhaLeitura = () => run.setError(TEXTO_PESQUISAS_LEITURA, Sincronizacao.ERROR_RESPONSE);
  const pronto = run.guarda(() => {
    run.logMsg(LINHA_PERGUNTAS, "ok", "");
    run.runNext();
  });
  const envia = (repeticoes: number): void => {
    run.logMsg(LINHA_PERGUNTAS, "inicio", "pesquisas");
    app.enviaRequisicao(
      endereco(run, SCRIPT_PERGUNTAS),
      camposDownload(run),
      run.guarda((corpo: string) => {
        let resposta: unknown;
        try {
          resposta = JSON.parse(corpo);
        } catch {
          falhaLeitura();
          return;
        }
        if (resposta === null) {
          pronto();
          return;
        }
        if (typeof resposta !== "object") {
          falhaLeitura();
          return;
        }
        try {
          Pesquisa.importaJsonCustom(resposta, semEspera);
        } catch (err) {
          app.log(`Erro ao importar perguntas: ${errorText(err)}`, "error");
          falhaLeitura();
          return;
        }
        pronto();
      }),
      run.guarda(() => {
        if (repeticoes < run.sinc.maxTentativas) envia(repeticoes + 1);
        else run.setError(TEXTO_PESQUISAS_CONEXAO, Sincronizacao.ERROR_CONEXAO);
      }),
    );
  };
  envia(0);
}

// ---- deleted visits ----

/** A visit the deletion leaves alone: in progress, or not yet accepted by the server (as the visit download). */
const VISITA_COM_DADOS_NAO_ENVIADOS = "(IFNULL(ID_STATUS, 0) = ? OR IFNULL(SINCRONIZADO, 0) <> 1)";

export const TEXTO_VISITAS_EXCLUIDAS_MANTIDAS = "Visita excluída no servidor mantida por ter dados não enviados: ";

/**
 * Deletes the visit rows of the ids, part by part in one transaction; photos and answers stay. A listed visit
 * with data still to send is kept: onSuccess gets the kept ids.
 */
export function excluiVisitas(
  ids: readonly unknown[],
  onSuccess: (mantidas: SqlValue[]) => void,
  onError: (error?: Error) => void,
): void {
  const tabela = new Visita().table;
  const valores = idsDistintos(ids);
  const mantidas: SqlValue[] = [];
  dbExecFunction(
    (tx) => {
      for (const parte of emPartes(valores)) {
        const lista = `ID IN (${marcadores(parte.length)})`;
        tx.executeSql(
          {
            sql: `SELECT ID FROM VISITA WHERE ${lista} AND ${VISITA_COM_DADOS_NAO_ENVIADOS} ORDER BY ID`,
            bind: [...parte, Visita.ANDAMENTO],
          },
          (result) => {
            for (const r of result.rows) mantidas.push(r.ID ?? null);
          },
        );
        tx.executeSql(
          ORM.deleteAllStatement(tabela, {
            sql: `${lista} AND NOT ${VISITA_COM_DADOS_NAO_ENVIADOS}`,
            bind: [...parte, Visita.ANDAMENTO],
          }),
        );
      }
    },
    onError,
    () => onSuccess(mantidas),
  );
}

function recebeVisitasExcluidas(run: ExecucaoSincronizacao): void {
  const app = run.app;
  run.logMsg(LINHA_VISITAS_EXCLUIDAS, "inicio", "visitas");
  const falhou = run.guarda(() => run.setError(TEXTO_VISITAS_EXCLUIDAS_CONEXAO, Sincronizacao.ERROR_CONEXAO));
  const pronto = run.guarda(() => {
    run.logMsg(LINHA_VISITAS_EXCLUIDAS, "ok", "");
    run.runNext();
  });
  app.enviaRequisicao(
    endereco(run, SCRIPT_VISITAS_EXCLUIDAS),
    camposDownload(run),
    run.guarda((corpo: string) => {
      if (corpo === NENHUMA_VISITA_EXCLUIDA) {
        pronto();
        return;
      }
      let ids: unknown;
      try {
        ids = JSON.parse(corpo);
      } catch {
        ids = undefined;
      }
      // Not a list of ids: read like the reply a transport could not parse.
      if (!Array.isArray(ids)) {
        falhou();
        return;
      }
      excluiVisitas(
        ids,
        (mantidas) => {
          if (mantidas.length > 0)
            LogControle.registraOperacao(TEXTO_VISITAS_EXCLUIDAS_MANTIDAS + mantidas.join(", "), LogControle.GERAL);
          pronto();
        },
        run.guarda((error?: Error) => {
          app.log(`Erro ao excluir visitas: ${errorText(error)}`, "error");
          run.setError(TEXTO_VISITAS_EXCLUIDAS_DB, Sincronizacao.ERROR_DB);
        }),
      );
    }),
    falhou,
  );
}

const passo = (nome: string, executa: (run: ExecucaoSincronizacao) => void): PassoSincronizacao => ({ nome, executa });

registraPasso(
  passo("recebeConfiguracoes", recebeConfiguracoes),
  passo("recebePesquisas", recebePesquisas),
  passo("recebePerguntas", recebePerguntas),
  passo("recebeVisitasExcluidas", recebeVisitasExcluidas),
);
