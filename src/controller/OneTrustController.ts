import { TolvaneApp } from "../lib/TolvaneApp";
import { mostraBotoesTopo } from "../lib/ui/headerButtons";
import { byId, errorText } from "../lib/ui/page";
import { OneTrustApi } from "../model/OneTrustApi";

export const ROTA_SINCRONIZACAO_COMPLETA = "sincronizacao/index?tipoSincronizacao=full";
/** From the notice page's arrival to the showing of the notice with "Aceitar". */
export const ESPERA_ACEITAR_MS = 3000;
export const TEXTO_AGUARDE = "Aguarde...";
export const TEXTO_AVISO_INDISPONIVEL = "Não foi possível carregar a politica de privacidade, conecte-se a internet";

/**
 * Asks the notice service to render the notice into the notice page found under `raiz`; when it cannot, the
 * page says so.
 */
export function carregaAvisoPrivacidade(raiz: ParentNode | null): void {
  const texto = raiz?.querySelector<HTMLElement>("#privacyPolicyText") ?? null;
  const indisponivel = (motivo: unknown) => {
    TolvaneApp.log(`Aviso de privacidade não carregado: ${errorText(motivo)}`, "error");
    if (!texto) return;
    const p = document.createElement("p");
    p.className = "aviso_indisponivel";
    p.textContent = TEXTO_AVISO_INDISPONIVEL;
    texto.append(p);
  };
  const container = texto?.querySelector<HTMLElement>("[data-aviso-privacidade]");
  if (!container) {
    indisponivel("página do aviso sem o seu contêiner");
    return;
  }
  try {
    TolvaneApp.platform.notice.load(container).catch(indisponivel);
  } catch (err) {
    indisponivel(err);
  }
}

/** The privacy consent after each login: asks the back office, shows the notice when needed, then synchronises. */
export class OneTrustController {
  /** "TOLVANE-", the company code trimmed and upper-cased, "-", the user's id. */
  generateId(): string {
    const app = TolvaneApp;
    const empresa = (app.getConfig("empresa") ?? "").trim().toUpperCase();
    const id = app.getUsuario()?.id;
    return `TOLVANE-${empresa}-${id === undefined || id === null ? "" : String(id)}`;
  }

  actionIndex(): void {
    const app = TolvaneApp;
    OneTrustApi.validateIfUserAccepted(
      this.generateId(),
      (status) => {
        if (status === true) {
          app.log("Usuario verificado no One Trust");
          app.execute(ROTA_SINCRONIZACAO_COMPLETA);
          return;
        }
        this.mostraAviso();
      },
      (texto) => {
        app.log(texto, "error");
        app.execute(ROTA_SINCRONIZACAO_COMPLETA);
      },
    );
  }

  /** The consent page: no way on but "Aceitar", shown 3000 ms after the notice page has arrived. */
  private mostraAviso(): void {
    const app = TolvaneApp;
    app.contentMenu = [];
    app.tituloTela = "";
    app.changeView("index", () => {
      const contexto = byId("oneTrustContext");
      app.limpaNotificacao();
      if (contexto) contexto.hidden = true;
      mostraBotoesTopo(false);
      app.setNotificacao(TEXTO_AGUARDE);
      const aceitar = byId("trigger");
      let aceito = false;
      aceitar?.addEventListener("click", () => {
        if (aceito) return;
        aceito = true;
        app.limpaNotificacao();
        if (contexto) contexto.hidden = true;
        mostraBotoesTopo(true);
        app.setNotificacao(TEXTO_AGUARDE);
        app.execute("oneTrust/submitAccepted");
      });
      app.renderPartial(byId("privacyPolicy"), "privacyPolicy", undefined, (el) => {
        carregaAvisoPrivacidade(el);
        setTimeout(() => {
          // Only while the consent page is still the one on show.
          if (!contexto?.isConnected || aceito) return;
          app.limpaNotificacao();
          contexto.hidden = false;
        }, ESPERA_ACEITAR_MS);
      });
    });
  }

  /** Registers the acceptance; the full synchronisation follows whatever the outcome. */
  actionSubmitAccepted(): void {
    const app = TolvaneApp;
    OneTrustApi.saveOneTrust(
      this.generateId(),
      () => {
        app.log("Aceite de política de privacidade enviada ao One Trust");
        app.execute(ROTA_SINCRONIZACAO_COMPLETA);
      },
      (texto) => {
        app.log(texto, "error");
        app.execute(ROTA_SINCRONIZACAO_COMPLETA);
      },
    );
  }

  /** The notice on a screen of its own. */
  actionPrivacyPolicy(): void {
    const app = TolvaneApp;
    app.contentMenu = [
      { label: "Lista de visitas", action: "visita/index", icone: "visitas" },
      { label: "Clientes", action: "cliente/index", icone: "pdvs" },
      { label: "Versão", action: "app/versao", icone: "info" },
      { label: "Desconectar", action: "app/logout", icone: "logout" },
    ];
    app.tituloTela = "Política de Privacidade";
    app.changeView("privacyPolicy", () => carregaAvisoPrivacidade(byId("content_page")));
  }
}
