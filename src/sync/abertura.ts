// The first and the second-to-last step of every run: the exchange with `recebe_sincronizacao.php` that opens
// the run on the server (and, when the login token is no longer valid, the re-login that starts a new run) and
// the one that closes it.

import { dbExecFunction } from "../lib/db/dbTransactions";
import type { App } from "../lib/TolvaneApp";
import { Api } from "../model/Api";
import { Sincronizacao } from "../model/Sincronizacao";
import { guardaUsuario } from "../model/Usuario";
import { type DadosSincronizacao, dadosAbertura, dadosAparelho, dadosFechamento } from "./dados";
import type { ExecucaoSincronizacao } from "./ExecucaoSincronizacao";
import type { PassoSincronizacao } from "./passos";
import { isRecord, leJson } from "./steps/filaEnvio";

export const SCRIPT_SINCRONIZACAO = "recebe_sincronizacao.php";
export const LINHA_INICIANDO = "statusIniciando";
export const LINHA_FINALIZANDO = "statusFinalizando";

/** Background time asked on iOS when a run opens; asked and released 1 ms after their moments. */
export const TEMPO_BACKGROUND_S = 120;
const ATRASO_BACKGROUND_MS = 1;

export const TEXTO_TOKEN_INVALIDO = "Token inválido. Informe a senha para continuar a sincronização.";
export const ROTULO_SENHA = "Digite a senha para continuar a sincronização";
export const TEXTO_SENHA_INVALIDA = "Usuário ou senha inválidos.";
export const TEXTO_LOGIN_SEM_USUARIO = "Erro ao logar: -1 - resposta sem usuário.";
export const TEXTO_SINCRONIZADO = "Sincronizado com sucesso!";

const FALHA_TOKEN = "Token inválido";
const FALHA_LEITURA = "Internal error";
const DIA = /^\d{4}-\d{2}-\d{2}$/;

function url(app: App): string {
  return `${app.getUrl()}${SCRIPT_SINCRONIZACAO}`;
}

/** The form of both exchanges: the run's user, the version, the phase and the device. */
function campos(run: ExecucaoSincronizacao, dados: DadosSincronizacao): Record<string, unknown> {
  const u = run.dadosUsu;
  return {
    login: u?.login,
    token: u?.token,
    id_nivel: u?.id_nivel,
    versao: run.app.getVersao(),
    dados: JSON.stringify(dados),
    dadosMobile: JSON.stringify(dadosAparelho(run.app)),
  };
}

function abre(run: ExecucaoSincronizacao): void {
  const app = run.app;
  run.logMsg(LINHA_INICIANDO, "inicio", "iniciando");
  if (app.isIOS()) {
    setTimeout(
      run.guarda(() => {
        app.log("Iniciando BG");
        app.platform.background.begin(TEMPO_BACKGROUND_S);
      }),
      ATRASO_BACKGROUND_MS,
    );
  }
  const falhou = run.guarda((falha: string, endereco: string) => {
    if (falha === FALHA_TOKEN) {
      reLogin(run);
      return;
    }
    run.setError(
      `Não foi possível iniciar a sincronização. Verifique a sua conexão. (${falha}, ${endereco}) `,
      Sincronizacao.ERROR_CONEXAO,
    );
  });
  const endereco = url(app);
  app.enviaRequisicao(
    endereco,
    campos(run, dadosAbertura(app)),
    run.guarda((corpo: string) => {
      const leitura = leJson(corpo, true);
      // Unreadable, or JSON null: as the transport reports a reply its reader refused.
      if ("falha" in leitura) {
        falhou(FALHA_LEITURA, endereco);
        return;
      }
      const resposta = leitura.valor;
      if (!isRecord(resposta) || resposta.status !== "OK") {
        run.setError(`Erro ao iniciar a sincronização, ${corpo}`, Sincronizacao.ERROR_RESPONSE);
        return;
      }
      const registro = run.objSinc;
      registro.id_sinc_servidor = resposta.codigo;
      registro.id_sinc_servidor_pantrel = resposta.codigoPantrel;
      registro.sincronizado = 1;
      // Only a day replaces the valid date the check-in reads; anything else keeps the one stored.
      if (typeof resposta.data_valida === "string" && DIA.test(resposta.data_valida)) {
        app.setConfig("data_valida", resposta.data_valida);
      }
      registro.save(
        run.guarda(() => {
          run.logMsg(LINHA_INICIANDO, "ok", "");
          run.runNext();
        }),
        run.guarda((error) => run.falhaAoSalvarRegistro(error)),
      );
    }),
    (falha, _statusText, enderecoPedido) => falhou(falha, enderecoPedido || endereco),
  );
}

/**
 * The opening met an invalid token (or a later step found the login's token refused): the password is asked,
 * the user logged in again and a new run started.
 */
export function reLogin(run: ExecucaoSincronizacao, linha = LINHA_INICIANDO): void {
  const app = run.app;
  run.logMsg(linha, "inicio", TEXTO_TOKEN_INVALIDO);
  const login = run.dadosUsu?.login ?? "";
  app.input(
    ROTULO_SENHA,
    run.guarda((senha: string) => {
      Api.autenticaUsuario(
        String(login),
        senha,
        run.guarda((resposta: unknown) => {
          const user = isRecord(resposta) ? resposta.user : undefined;
          if (!isRecord(user)) {
            run.setError(TEXTO_LOGIN_SEM_USUARIO, Sincronizacao.SYNC_FAIL);
            return;
          }
          guardaUsuario(user);
          // The new run starts once the GraphQL token for the new login is fetched, or could not be.
          const novaExecucao = run.guarda(() => {
            run.encerra();
            run.sinc.actionSincroniza({ log: "topo", tipoSync: "partial" });
          });
          app.getJwtToken(novaExecucao, () => {
            app.log("Não foi possível obter o token do GraphQL", "error");
            novaExecucao();
          });
        }),
        run.guarda((codigo: number, detalhe: string) => {
          run.setError(
            codigo === 401 ? TEXTO_SENHA_INVALIDA : `Erro ao logar: ${codigo} - ${detalhe}.`,
            Sincronizacao.SYNC_FAIL,
          );
        }),
      );
    }),
  );
}

function fecha(run: ExecucaoSincronizacao): void {
  run.logMsg(LINHA_FINALIZANDO, "inicio", "finalizando");
  // The server hears the run ended only once every write queued before is stored.
  const envia = run.guarda(() => enviaFechamento(run));
  dbExecFunction(() => undefined, envia, envia);
}

function enviaFechamento(run: ExecucaoSincronizacao): void {
  const app = run.app;
  const registro = run.objSinc;
  app.enviaRequisicao(
    url(app),
    campos(run, dadosFechamento(app, registro.id_sinc_servidor)),
    run.guarda((corpo: string) => {
      if (String(corpo).slice(0, 2) !== "OK") {
        run.setError(`Erro ao finalizar a sincronização, ${corpo}`, Sincronizacao.ERROR_RESPONSE);
        return;
      }
      registro.dt_fim = app.getCurrentDateTime();
      registro.concluido = 1;
      registro.status = TEXTO_SINCRONIZADO;
      registro.sincronizado = 1;
      registro.id_status = Sincronizacao.SYNC_SUCESSO;
      registro.save(
        run.guarda(() => {
          if (app.isIOS()) {
            // The run has ended by then; the time is still this run's to give back unless a newer run began.
            setTimeout(() => {
              if (run.ehAUltima()) app.platform.background.end();
            }, ATRASO_BACKGROUND_MS);
          }
          run.logMsg(LINHA_FINALIZANDO, "ok", "");
          run.runNext();
        }),
        run.guarda((error) => run.falhaAoSalvarRegistro(error)),
      );
    }),
    run.guarda((falha: string) =>
      run.setError(`Erro ao finalizar a sincronização ${falha}`, Sincronizacao.ERROR_CONEXAO),
    ),
  );
}

export const iniciaSincronizacao: PassoSincronizacao = { nome: "iniciaSincronizacao", executa: abre };
export const finalizaSincronizacao: PassoSincronizacao = { nome: "finalizaSincronizacao", executa: fecha };
