import type { App } from "../lib/TolvaneApp";
import { TolvaneApp } from "../lib/TolvaneApp";
import { errorText } from "../lib/ui/page";
import type { UsuarioRecord } from "./Usuario";

export type OnSuccessOneTrust = (valor: unknown) => void;
export type OnErrorOneTrust = (texto: string) => void;

const CONSULTA = "/pantrel/index.php?r=api/oneTrust/consents";
const REGISTRO = "/pantrel/index.php?r=api/oneTrust/consentTolvane";

/** The user record read by the consent query, kept for the registration that follows it (per application). */
const usuarioDaConsulta = new WeakMap<App, UsuarioRecord | null>();

/** The `user` member of both requests. */
function camposUsuario(u: UsuarioRecord | null): Record<string, unknown> {
  return { login: u?.login, token: u?.token, codigo_sincronizacao: u?.codigo_sincronizacao };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The reply read as JSON: its object, or the failure text (an `errors` member, or a text that is not JSON). */
function leResposta(corpo: string): { resposta: Record<string, unknown> } | { falha: string } {
  let lido: unknown;
  try {
    lido = JSON.parse(corpo);
  } catch (err) {
    return { falha: errorText(err) };
  }
  const resposta = isRecord(lido) ? lido : {};
  if (resposta.errors !== undefined && resposta.errors !== null) {
    const errors = resposta.errors;
    const primeiro = Array.isArray(errors) ? errors[0] : errors;
    const message = isRecord(primeiro) ? primeiro.message : primeiro;
    return { falha: typeof message === "string" ? message : JSON.stringify(message ?? errors) };
  }
  return { resposta };
}

/** Sends one consent request and answers once, with the reply member or a failure text. */
function envia(
  app: App,
  endereco: () => string,
  campos: Record<string, unknown>,
  method: "GET" | "POST",
  membro: string,
  onSuccess: OnSuccessOneTrust,
  onError: OnErrorOneTrust,
): void {
  let respondeu = false;
  const responde = (fn: () => void) => {
    if (respondeu) return;
    respondeu = true;
    try {
      fn();
    } catch (err) {
      app.log(`Erro no retorno do consentimento: ${errorText(err)}`, "error");
    }
  };
  try {
    app.enviaRequisicao(
      endereco(),
      campos,
      (corpo) => {
        const lido = leResposta(corpo);
        if ("falha" in lido) responde(() => onError(lido.falha));
        else responde(() => onSuccess(lido.resposta[membro]));
      },
      (falha) => responde(() => onError(String(falha))),
      method,
    );
  } catch (err) {
    responde(() => onError(errorText(err)));
  }
}

/** The back office's privacy-consent requests; no table. */
export class OneTrustApi {
  /** Whether the user's consent is on record: success with the reply's `status`. */
  static validateIfUserAccepted(identifier: string, onSuccess: OnSuccessOneTrust, onError: OnErrorOneTrust): void {
    const app = TolvaneApp;
    const usuario = app.getUsuario();
    usuarioDaConsulta.set(app, usuario);
    const url = () => `${app.getPantrelUrl()}${CONSULTA}&identifier=${encodeURIComponent(identifier)}`;
    envia(app, url, { user: camposUsuario(usuario) }, "GET", "status", onSuccess, onError);
  }

  /** Registers the acceptance: success with the reply's `receipt`. */
  static saveOneTrust(identifier: string, onSuccess: OnSuccessOneTrust, onError: OnErrorOneTrust): void {
    const app = TolvaneApp;
    // The record of the query that came before; the stored one when no query ran in this application run.
    const usuario = usuarioDaConsulta.get(app) ?? app.getUsuario();
    const campos = {
      user: camposUsuario(usuario),
      identifier,
      test: app.isProduction() ? "false" : "true",
    };
    envia(app, () => `${app.getPantrelUrl()}${REGISTRO}`, campos, "POST", "receipt", onSuccess, onError);
  }
}
