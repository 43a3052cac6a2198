import { dbSQL } from "../lib/db/dbSQL";
import type { App, ItemMenu } from "../lib/TolvaneApp";
import { TolvaneApp } from "../lib/TolvaneApp";
import { alerta, confirma } from "../lib/ui/dialogos";
import { mostraBotoesTopo } from "../lib/ui/headerButtons";
import { byId, errorText } from "../lib/ui/page";
import { VERSAO_APP } from "../lib/util/version";
import { Api } from "../model/Api";
import { LogControle } from "../model/LogControle";
import { Mensagem } from "../model/Mensagem";
import { esqueceTokens, guardaUsuario } from "../model/Usuario";
import { Visita } from "../model/Visita";
import { getTotalDadosASincronizar, getTotalPendentes } from "../sync/pendentes";

export const TEXTO_SEM_EMPRESA =
  "O código da empresa não está configurado. Você será direcionado a tela de configurações.";
export const TEXTO_LOGIN_OBRIGATORIO = "O login é obrigatório.";
export const TEXTO_SENHA_OBRIGATORIA = "A senha é obrigatória.";
export const TEXTO_LOGIN_INVALIDO = "Usuário ou senha inválidos.";
export const TEXTO_SEM_CONEXAO = "Sem conexão de dados.";
export const TEXTO_TENTAR_NOVAMENTE = "Tentar novamente.";
export const TEXTO_CARREGANDO_SISTEMA = "Aguarde, carregando sistema...";
/** Another user's login while the stored user's work is still to send. */
export const textoOutroUsuario = (login: string) =>
  `Existem dados não sincronizados do usuário ${login}. Entre com esse usuário e sincronize antes de trocar de usuário.`;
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

  /**
   * Empties the local database behind the hidden form, and wires the fields and "Entrar". While anything is
   * still to send (what the logout refuses for) nothing is emptied: the stored user may log in again and the
   * next run sends it; another user is refused.
   */
  private preparaLogin(app: App): void {
    const form = byId("view-center");
    const campoLogin = byId<HTMLInputElement>("loginTxtLogin");
    const campoSenha = byId<HTMLInputElement>("loginTxtSenha");
    const botao = byId<HTMLButtonElement>("loginBtnEntrar");
    if (form) form.hidden = true;
    app.setNotificacao(TEXTO_CARREGANDO_SISTEMA);
    // Until the check below has ended nobody may log in: whose data the tables hold is not known yet.
    let pronto = false;
    /** The stored user whose unsent work the tables keep; null when the tables were emptied. */
    let dono: { login: string; id: string } | null = null;
    const mostraFormulario = () => {
      pronto = true;
      app.limpaNotificacao();
      if (form) form.hidden = false;
      campoLogin?.focus();
    };
    const mantem = () => {
      const u = app.getUsuario();
      dono = u ? { login: String(u.login ?? ""), id: String(u.id ?? "") } : null;
      registra("Dados não sincronizados mantidos na tela de login");
      mostraFormulario();
    };
    const decide = (total: number) => {
      if (total > 0) {
        mantem();
        return;
      }
      dbSQL.limpaDados(() => {
        // The tables no longer hold the user's data: a start must not open the visit list on them.
        app.setConfig("logado", "0");
        mostraFormulario();
      });
    };
    getTotalPendentes(app.getUsuario(), decide, () => {
      // A table is missing (or unreadable): the tables are brought to their columns, keeping every row, and
      // counted again. What still cannot be counted is kept rather than risk losing it.
      dbSQL.migrate(() =>
        getTotalPendentes(app.getUsuario(), decide, (error) => {
          app.log(`Erro ao verificar dados a sincronizar: ${errorText(error)}`, "error");
          mantem();
        }),
      );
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
    /** Another user than the one whose work is kept; only a stored login can be compared. */
    const outroUsuario = (login: string, id?: string) =>
      dono !== null &&
      ((dono.login !== "" && login.trim() !== dono.login.trim()) ||
        (id !== undefined && dono.id !== "" && id !== dono.id));
    const entrar = () => {
      if (ocupado || !pronto) return;
      const login = campoLogin?.value ?? "";
      const senha = campoSenha?.value ?? "";
      // The request trims both, so blanks alone would reach the server as empty.
      if (login.trim() === "") return recusa(TEXTO_LOGIN_OBRIGATORIO, campoLogin);
      if (senha.trim() === "") return recusa(TEXTO_SENHA_OBRIGATORIA, campoSenha);
      if (dono !== null && outroUsuario(login)) {
        registra(`Login de outro usuário recusado: ${login}`);
        return recusa(textoOutroUsuario(dono.login), campoLogin);
      }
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
          // The server may map the typed login to another user: the kept work is never handed over.
          if (dono !== null && outroUsuario(String(user.login ?? login), String(user.id ?? ""))) {
            registra(`Login de outro usuário recusado: ${String(user.login ?? login)}`);
            ocupado = false;
            app.loadingBtn(botao, false, TEXTO_TENTAR_NOVAMENTE);
            void alerta(textoOutroUsuario(dono.login));
            return;
          }
          guardaUsuario(user);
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
            confirma(TEXTO_CONFIRMA_LOGOUT, "Desconectar", ["Sim", "Não"])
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
    esqueceTokens();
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
