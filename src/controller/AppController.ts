import { dbSQL } from "../lib/db/dbSQL";
import type { App, ItemMenu } from "../lib/TolvaneApp";
import { TolvaneApp } from "../lib/TolvaneApp";
import { mostraBotoesTopo } from "../lib/ui/headerButtons";
import { byId, errorText } from "../lib/ui/page";
import { VERSAO_APP } from "../lib/util/version";
import { Api } from "../model/Api";
import { LogControle } from "../model/LogControle";
import { Mensagem } from "../model/Mensagem";
import { Visita } from "../model/Visita";
import { getTotalDadosASincronizar } from "../sync/pendentes";

export const TEXTO_SEM_EMPRESA =
  "O código da empresa não está configurado. Você será direcionado a tela de configurações.";
export const TEXTO_LOGIN_OBRIGATORIO = "O login é obrigatório.";
export const TEXTO_SENHA_OBRIGATORIA = "A senha é obrigatória.";
export const TEXTO_LOGIN_INVALIDO = "Usuário ou senha inválidos.";
export const TEXTO_SEM_CONEXAO = "Sem conexão de dados.";
export const TEXTO_TENTAR_NOVAMENTE = "Tentar novamente.";
export const TEXTO_CARREGANDO_SISTEMA = "Aguarde, carregando sistema...";
export const TEXTO_LOGOUT_SINCRONIZANDO =
  "Você não pode desconectar enquanto estiver sincronizando. Aguarde o final da sincronização.";
export const TEXTO_LOGOUT_VISITAS =
  "Existem visitas não sincronizadas ou em andamento. Sincronize as visitas antes de desconectar.";
export const TEXTO_LOGOUT_MENSAGENS = "Existem mensagens não sincronizadas. Sincronize antes de desconectar.";
export const TEXTO_LOGOUT_DADOS =
  "Existem dados não sincronizados (fotos, ponto, planos de ação ou ações de trade). Sincronize antes de desconectar.";
export const TEXTO_CONFIRMA_LOGOUT =
  "Você deverá informar o seu usuario e senha novamente! Deseja realmente desconectar?";

/** A row of the operation log, category GERAL. */
function registra(msg: string): void {
  LogControle.registraOperacao(msg, LogControle.GERAL);
}

/** Shows an alert; resolves when it is closed. */
function alerta(msg: string): Promise<void> {
  return TolvaneApp.platform.dialogs.alert(msg).catch(() => undefined);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The account screens: start decision, login, logout, version, error, exit and the download display. */
export class AppController {
  /** The start decision. */
  actionIndex(): void {
    const app = TolvaneApp;
    if (app.getConfig("versao_atual") !== VERSAO_APP) {
      app.execute("atualizacao/index");
      app.setConfig("new_layout", "0");
      app.handleSSLConnectionUpdate();
      return;
    }
    if (app.estaLogado()) {
      app.execute("visita/index");
      return;
    }
    mostraBotoesTopo(false);
    app.execute("app/login");
  }

  actionLogin(): void {
    const app = TolvaneApp;
    app.sincronizando = false;
    registra("Acessando tela de login");
    const empresa = app.getConfig("empresa");
    if (empresa === null || empresa === "") {
      void alerta(TEXTO_SEM_EMPRESA);
      app.execute("configuracao/index");
      return;
    }
    app.contentMenu = [
      { label: "Configurações", action: "configuracao/index", icone: "config" },
      { label: "Versão", action: "app/versao", icone: "info" },
    ];
    app.tituloTela = "Login";
    app.changeView("login", () => this.preparaLogin(app));
  }

  /** Empties the local database behind the hidden form, and wires the fields and "Entrar". */
  private preparaLogin(app: App): void {
    const form = byId("view-center");
    const campoLogin = byId<HTMLInputElement>("loginTxtLogin");
    const campoSenha = byId<HTMLInputElement>("loginTxtSenha");
    const botao = byId<HTMLButtonElement>("loginBtnEntrar");
    if (form) form.hidden = true;
    app.setNotificacao(TEXTO_CARREGANDO_SISTEMA);
    dbSQL.limpaDados(() => {
      app.limpaNotificacao();
      if (form) form.hidden = false;
      campoLogin?.focus();
    });
    mostraBotoesTopo(false);

    // One login at a time: the password field's change and the tap on "Entrar" often come together.
    let ocupado = false;
    const recusa = (texto: string, campo: HTMLInputElement | null) => {
      ocupado = true;
      void alerta(texto).then(() => {
        ocupado = false;
      });
      campo?.focus();
    };
    const falha = (codigo: number) => {
      registra(`Erro ao logar. Codigo ${codigo}`);
      ocupado = false;
      if (codigo === 401) {
        void alerta(TEXTO_LOGIN_INVALIDO);
        app.loadingBtn(botao, false, TEXTO_TENTAR_NOVAMENTE);
      } else {
        app.loadingBtn(botao, false, TEXTO_TENTAR_NOVAMENTE);
        void alerta(TEXTO_SEM_CONEXAO);
      }
    };
    const entrar = () => {
      if (ocupado) return;
      const login = campoLogin?.value ?? "";
      const senha = campoSenha?.value ?? "";
      // The request trims both, so blanks alone would reach the server as empty.
      if (login.trim() === "") return recusa(TEXTO_LOGIN_OBRIGATORIO, campoLogin);
      if (senha.trim() === "") return recusa(TEXTO_SENHA_OBRIGATORIA, campoSenha);
      ocupado = true;
      app.loadingBtn(botao, true);
      registra(`Digitou login ${login}`);
      Api.autenticaUsuario(
        login,
        senha,
        (resposta) => {
          const user = isRecord(resposta) ? resposta.user : undefined;
          if (!isRecord(user)) {
            falha(-1);
            return;
          }
          app.setConfig("usuario", JSON.stringify(user));
          app.getJwtToken(
            () => undefined,
            () => app.log("Não foi possível obter o token do GraphQL", "error"),
          );
          app.execute("oneTrust/index");
        },
        (codigo) => falha(codigo),
      );
    };
    campoLogin?.addEventListener("change", () => campoSenha?.focus());
    campoSenha?.addEventListener("change", entrar);
    botao?.addEventListener("click", entrar);
    campoLogin?.focus();
  }

  /** Refused while a run goes or anything is left to send; otherwise asks, then back to the login screen. */
  actionLogout(): void {
    const app = TolvaneApp;
    if (app.sincronizando) {
      void alerta(TEXTO_LOGOUT_SINCRONIZANDO);
      return;
    }
    const falhaContagem = (error?: Error) => app.log(`Erro ao verificar dados a sincronizar: ${errorText(error)}`);
    Visita.getTotalVisitasASincronizar((visitas) => {
      if (visitas > 0) {
        void alerta(TEXTO_LOGOUT_VISITAS);
        return;
      }
      Mensagem.getMensagensASincronizar((mensagens) => {
        if (mensagens > 0) {
          void alerta(TEXTO_LOGOUT_MENSAGENS);
          return;
        }
        // The login screen empties the database: whatever the next run would still send would be lost.
        getTotalDadosASincronizar(
          app.getUsuario(),
          (dados) => {
            if (dados > 0) {
              void alerta(TEXTO_LOGOUT_DADOS);
              return;
            }
            app.platform.dialogs
              .confirm(TEXTO_CONFIRMA_LOGOUT, "Desconectar", ["Sim", "Não"])
              .then((botao) => {
                if (botao === 1) this.desconecta(app);
              })
              .catch((err: unknown) => app.log(`Erro na confirmação: ${errorText(err)}`, "error"));
          },
          falhaContagem,
        );
      }, falhaContagem);
    }, falhaContagem);
  }

  private desconecta(app: App): void {
    app.setConfig("ultima_data_e_hora_de_download", "");
    registra("Deslogou");
    app.setConfig("logado", "0");
    app.setConfig("warningGPS", "false");
    app.setConfig("retryGetLocation", "0");
    app.execute("app/login");
  }

  actionVersao(): void {
    const app = TolvaneApp;
    registra("Acessando tela de versão da aplicação");
    app.sincronizando = false;
    const menu: ItemMenu[] = app.estaLogado()
      ? [
          { label: "Visitas do dia", action: "visita/index", icone: "visitas" },
          { label: "Clientes", action: "cliente/index", icone: "pdvs" },
          { label: "Produtos", action: "produto/index", icone: "produtos" },
          { label: "Desconectar", action: "app/logout", icone: "logout" },
          { label: "Sair", action: "app/close", icone: "close" },
        ]
      : [{ label: "Login", action: "app/login", icone: "key" }];
    app.contentMenu = menu;
    app.tituloTela = "Versão";
    app.changeView("versao", () => {
      const versao = byId("versaoLblVersao");
      if (versao) versao.textContent = `Versão: ${VERSAO_APP}`;
      const aparelho = byId("idAparelho");
      if (aparelho) aparelho.textContent = app.buscaImei();
    });
  }

  /** The message reaches the page as text. */
  actionError(params: Record<string, string> = {}): void {
    const app = TolvaneApp;
    const msg = params.msg ?? "";
    registra(`Error ${msg}`);
    app.contentMenu = [{ label: "Inicio", action: "app/index", icone: "home" }];
    app.tituloTela = "Erro";
    app.changeView("erro", () => {
      const texto = byId("msgError");
      if (texto) texto.textContent = msg;
      byId("btnAcao")?.addEventListener("click", () => app.execute("app/index"));
    });
  }

  /** Leaves nothing to reopen at the next start. Where the application cannot leave by itself, the start decision runs. */
  actionClose(): void {
    const app = TolvaneApp;
    app.setConfig("ultima_action", "null");
    registra("Saiu da App");
    if (!app.isAndroid()) {
      app.execute("app/index");
      return;
    }
    // Leave once the log row queued above is written.
    const sai = () => app.platform.device.exit();
    dbSQL.execFunction(() => undefined, sai, sai);
  }

  actionToggleDownloads(): void {
    TolvaneApp.toggleDownloads();
  }
}
