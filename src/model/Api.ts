import { codificaFormulario, envia, FORM_CONTENT_TYPE, isSucesso } from "../lib/net/server";
import { TolvaneApp } from "../lib/TolvaneApp";

export type OnSucessLogin = (resposta: unknown) => void;
/** (HTTP status, 0 without a reply, or -1 for a reply that is not JSON; the status text or the failure) */
export type OnErrorLogin = (codigo: number, detalhe: string) => void;

/**
 * The device identifier sent with the login. Device identity (`buscaImei` of the application
 * object) is merged separately; until then the login refuses to run without it.
 */
function mensagemDe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The login request; no table. */
export class Api {
  /** Sent once, never repeated. The password is never logged. */
  static autenticaUsuario(dsUsuario: string, dsSenha: string, onSucess: OnSucessLogin, onError: OnErrorLogin): void {
    const app = TolvaneApp;
    const falha = (codigo: number, detalhe: string) => {
      try {
        onError(codigo, detalhe);
      } catch (err) {
        app.log(`Erro ao tratar falha do login: ${mensagemDe(err)}`, "error");
      }
    };
    let imei: string;
    let url: string;
    let corpo: string;
    try {
      imei = app.buscaImei();
      url = `${app.getUrl()}autenticacao.php`;
      corpo = codificaFormulario({ login: app.trim(dsUsuario), senha: app.trim(dsSenha), imei });
    } catch (err) {
      falha(-1, mensagemDe(err));
      return;
    }
    app.log(`Executando: ${url} imei: ${imei}`);
    void envia(app, { method: "POST", url, headers: { "Content-Type": FORM_CONTENT_TYPE }, body: corpo }).then(
      (res) => {
        if (isSucesso(res.status)) {
          try {
            const resposta: unknown = JSON.parse(res.body);
            app.log("Sucesso: ");
            onSucess(resposta);
          } catch (err) {
            app.log("Json em formato inválido na Conexão");
            falha(-1, mensagemDe(err));
          }
          return;
        }
        app.log(`Erro ao logar: ${res.status} - ${res.statusText}`, "error");
        if (res.status === 0) falha(0, "error");
        else falha(res.status, res.statusText);
      },
    );
  }
}
