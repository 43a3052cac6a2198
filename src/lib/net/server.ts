import type { GraphQLDocument } from "../../graphql/GraphQLDocument";
import { createJwtTokenByKestrinTokenMutation } from "../../graphql/queries/CreateJwtTokenByKestrinTokenMutation";
import type { HttpRequest, HttpResponse } from "../../platform/http/index";
import type { App } from "../TolvaneApp";

export type { GraphQLDocument };

/** Host used while setting `host` is empty: build setting VITE_PANTREL_HOST, else the local stand-in. */
export const HOST_PADRAO: string = import.meta.env?.VITE_PANTREL_HOST || "127.0.0.1:8080";

/** Sends at most, per request. */
export const ENVIOS_FORM = 4;
export const ENVIOS_REST = 4;
/** A GraphQL request is sent again while its try counter is below this. */
export const LIMITE_CONTADOR_GRAPHQL = 6;

export const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded; charset=UTF-8";
const CAMINHO_GRAPHQL = "/index.php?r=api/graphql/index";
const CAMINHO_DATA_HORA = "/index.php?r=api/v2/validateDateTime";

/** A finished request as callers see it: status 0, empty status text and body when no reply came. */
export interface RespostaHttp {
  status: number;
  statusText: string;
  body: string;
}

export type OnSuccessRequisicao = (body: string) => void;
/** (failure text, status text or -1, address, the reply or the thrown error) */
export type OnErrorRequisicao = (falha: string, statusText: string | number, url: string, resposta: unknown) => void;

// ---- addresses ----

function esquema(app: App): string {
  return Number.parseInt(app.getConfig("conexaossl") ?? "", 10) === 1 ? "https://" : "http://";
}

function host(app: App): string {
  return app.getConfigPresente("host") ?? HOST_PADRAO;
}

/** The company code as one path segment, so "/", "?" or "#" in it cannot change the address. */
function segmentoEmpresa(app: App): string {
  return encodeURIComponent(bemFormado((app.getConfig("empresa") ?? "").toLowerCase().trim()));
}

export function getPantrelUrl(app: App): string {
  const base = esquema(app) + host(app);
  return app.getConfig("empresa") === " " ? base : `${base}/${segmentoEmpresa(app)}`;
}

export function getUrl(app: App, modulo = "tolvane", complemento = "api/"): string {
  return `${getPantrelUrl(app)}/${modulo}/${app.getConfig("ambiente") === "test" ? "api2/" : complemento}`;
}

export function getGraphQLEndpoint(app: App): string {
  return `${esquema(app)}${host(app)}/${segmentoEmpresa(app)}${CAMINHO_GRAPHQL}`;
}

// ---- form encoding ----

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function textoSimples(v: unknown): string {
  if (v === null || v === undefined) return "";
  return String(v);
}

// encodeURIComponent throws on a lone surrogate; such a character is sent as U+FFFD instead.
const SURROGATE_SOLTO = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function bemFormado(texto: string): string {
  return texto.replace(SURROGATE_SOLTO, "\uFFFD");
}

function codifica(texto: string): string {
  return encodeURIComponent(bemFormado(texto)).replace(/%20/g, "+");
}

/**
 * The form encoding of every form request: records as key[member], lists as key[] (plain elements)
 * or key[index] (records, lists, null), empty records and lists left out, blanks as "+".
 */
export function codificaFormulario(campos: Record<string, unknown>): string {
  const pares: string[] = [];
  const escreve = (chave: string, valor: unknown): void => {
    if (Array.isArray(valor)) {
      valor.forEach((el, i) => {
        const composto = el === null || Array.isArray(el) || isRecord(el);
        escreve(composto ? `${chave}[${i}]` : `${chave}[]`, el);
      });
    } else if (isRecord(valor)) {
      for (const [membro, v] of Object.entries(valor)) escreve(`${chave}[${membro}]`, v);
    } else {
      pares.push(`${codifica(chave)}=${codifica(textoSimples(valor))}`);
    }
  };
  for (const [chave, valor] of Object.entries(campos ?? {})) escreve(chave, valor);
  return pares.join("&");
}

// ---- sending ----

export function isSucesso(status: number): boolean {
  return (status >= 200 && status <= 299) || status === 304;
}

const SEM_RESPOSTA: HttpResponse = { status: 0, statusText: "", headers: {}, body: "" };

// How long one send waits for its reply. A server or a network that takes a request and never answers would
// otherwise hold a synchronisation run (and with it every later run and the logout) for ever.
/** Form, JSON and GraphQL requests. */
export const TEMPO_LIMITE_REQUISICAO_MS = 60_000;
/** A photo upload or a document download. */
export const TEMPO_LIMITE_ARQUIVO_MS = 180_000;

/**
 * One send through the http port; no reply (or a port that throws) reads as status 0, and so does a reply that
 * has not come within `tempoLimiteMs`: the request is then aborted and a reply arriving later is ignored.
 */
export async function envia(
  app: App,
  req: HttpRequest,
  tempoLimiteMs: number = TEMPO_LIMITE_REQUISICAO_MS,
): Promise<HttpResponse> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const esgotado = new Promise<HttpResponse>((resolve) => {
    timer = setTimeout(() => {
      abort.abort();
      resolve(SEM_RESPOSTA);
    }, tempoLimiteMs);
  });
  const enviado = (async () => {
    try {
      const res = await app.platform.http.send({ ...req, headers: { ...req.headers }, signal: abort.signal });
      return res.status === 0 ? SEM_RESPOSTA : res;
    } catch {
      return SEM_RESPOSTA;
    }
  })();
  try {
    return await Promise.race([enviado, esgotado]);
  } finally {
    clearTimeout(timer);
  }
}

export function respostaDe(res: HttpResponse): RespostaHttp {
  return { status: res.status, statusText: res.statusText, body: res.body };
}

/** Sends until a success or `envios` sends; answers the last reply. */
async function enviaComRepeticao(app: App, req: HttpRequest, envios: number): Promise<HttpResponse> {
  let res = await envia(app, req);
  for (let n = 1; n < envios && !isSucesso(res.status); n++) res = await envia(app, req);
  return res;
}

function textoFalha(res: HttpResponse): string {
  return res.status === 401 || res.statusText === "Unauthorized" ? "Token inválido" : "error";
}

/** Runs a caller's handler so that nothing it throws leaves the operation. */
export function chama(app: App, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    app.log(`Erro no retorno da requisição: ${err instanceof Error ? err.message : String(err)}`, "error");
  }
}

export function enviaRequisicao(
  app: App,
  url: string,
  jsonParametros: Record<string, unknown>,
  onSuccess: OnSuccessRequisicao,
  onError: OnErrorRequisicao,
  method = "POST",
  headers: Record<string, string> = {},
): void {
  let req: HttpRequest;
  try {
    const corpo = codificaFormulario(jsonParametros);
    req =
      method.toUpperCase() === "GET"
        ? { method: "GET", url: corpo ? `${url}${url.includes("?") ? "&" : "?"}${corpo}` : url, headers }
        : { method: "POST", url, headers: { "Content-Type": FORM_CONTENT_TYPE, ...headers }, body: corpo };
  } catch (err) {
    chama(app, () => onError("Internal error", -1, url, err));
    return;
  }
  void enviaComRepeticao(app, req, ENVIOS_FORM).then((res) => {
    if (isSucesso(res.status)) {
      try {
        onSuccess(res.body);
      } catch (err) {
        chama(app, () => onError("Internal error", -1, url, err));
      }
      return;
    }
    chama(app, () => onError(textoFalha(res), res.statusText, url, respostaDe(res)));
  });
}

/**
 * JSON request with the stored user's X-Login and X-Token; without a stored user nothing is sent.
 * A GET carries no body (fetch refuses one).
 */
export function enviaRequisicaoRest(
  app: App,
  url: string,
  jsonParametros: unknown,
  onSuccess: OnSuccessRequisicao,
  onError: OnErrorRequisicao,
  method = "POST",
): void {
  const usuario = app.getUsuario();
  if (!usuario) {
    app.log(`Requisição não enviada, nenhum usuário armazenado: ${url}`);
    return;
  }
  let req: HttpRequest;
  try {
    const headers = {
      "Content-Type": "application/json",
      "X-Login": textoSimples(usuario.login),
      "X-Token": textoSimples(usuario.token),
    };
    req =
      method.toUpperCase() === "GET"
        ? { method: "GET", url, headers }
        : { method: "POST", url, headers, body: JSON.stringify(jsonParametros) };
  } catch (err) {
    chama(app, () => onError("Internal error", -1, url, err));
    return;
  }
  void enviaComRepeticao(app, req, ENVIOS_REST).then((res) => {
    if (isSucesso(res.status)) chama(app, () => onSuccess(res.body));
    else chama(app, () => onError(textoFalha(res), res.statusText, url, respostaDe(res)));
  });
}

// ---- GraphQL ----

/** The stored bearer token (setting `jwtToken`, JSON text), or null when there is none. */
function lerJwtToken(app: App): string | null {
  const texto = app.getConfig("jwtToken");
  if (texto === null) return null;
  try {
    const token: unknown = JSON.parse(texto);
    return typeof token === "string" && token !== "" ? token : null;
  } catch {
    return null;
  }
}

/**
 * The failure callback of a GraphQL request: "Token inválido", the status text, the address, and whether the
 * token could not be renewed because the server refused the login's token (a new login is then needed).
 */
export type FalhaGraphQL = (falha: string, statusText: string, url: string, tokenRecusado: boolean) => void;

export function enviaRequisicaoGraphQL(
  app: App,
  documento: GraphQLDocument,
  successCallback: (resposta: unknown) => void,
  failCallback: FalhaGraphQL,
): void {
  const precisaToken = documento.needsToken !== false;
  const falha = (statusText: string, tokenRecusado = false) =>
    chama(app, () => failCallback("Token inválido", statusText, getGraphQLEndpoint(app), tokenRecusado));
  // A bearer token the server refuses (401) is renewed once per request, also after the run's first renewal:
  // a token lost by the server would otherwise fail every request until the next login.
  let renovouNestaRequisicao = false;
  const renovaTokenETenta = (contador: number) => {
    renovouNestaRequisicao = true;
    app.getJwtToken(
      () => void tenta(contador + 1),
      (recusado) => falha("", recusado === true),
    );
  };

  const tenta = async (contador: number): Promise<void> => {
    const headers: Record<string, string> = { "Content-Type": FORM_CONTENT_TYPE };
    if (precisaToken) {
      const token = lerJwtToken(app);
      if (token === null) {
        renovaTokenETenta(contador);
        return;
      }
      headers.Authorization = `Bearer ${token}`;
    }
    let corpo: string;
    try {
      corpo = codificaFormulario({ query: documento.query, variables: documento.variables });
    } catch (err) {
      app.log(`Documento GraphQL inválido: ${err instanceof Error ? err.message : String(err)}`, "error");
      falha("");
      return;
    }
    const res = await envia(app, { method: "POST", url: getGraphQLEndpoint(app), headers, body: corpo });
    if (isSucesso(res.status)) {
      let resposta: unknown;
      let lida = true;
      try {
        resposta = JSON.parse(res.body);
      } catch {
        lida = false;
      }
      if (lida) {
        chama(app, () => successCallback(resposta));
        return;
      }
    }
    const bearerRecusado = precisaToken && res.status === 401 && !renovouNestaRequisicao;
    if (!app.alreadyUpdatedToken || bearerRecusado) {
      app.alreadyUpdatedToken = true;
      renovaTokenETenta(contador);
    } else if (contador < LIMITE_CONTADOR_GRAPHQL) {
      void tenta(contador + 1);
    } else {
      // The token exchange itself answered 401: the login's token is what the server refuses.
      falha(res.statusText, !precisaToken && res.status === 401);
    }
  };
  void tenta(0);
}

/**
 * Exchanges the stored user's login and token for a GraphQL bearer token, stored in `jwtToken`. The failure
 * handler learns whether the server refused the login's token (a reply without a token, or 401), rather than
 * not answering at all.
 */
export function getJwtToken(app: App, onDone: () => void, onFail?: (tokenRecusado?: boolean) => void): void {
  const falhou = (tokenRecusado: boolean) => {
    if (onFail) chama(app, () => onFail(tokenRecusado));
  };
  const usuario = app.getUsuario();
  if (!usuario) {
    falhou(false);
    return;
  }
  const documento = createJwtTokenByKestrinTokenMutation;
  documento.variables.login = usuario.login;
  documento.variables.kestrinToken = usuario.token;
  app.enviaRequisicaoGraphQL(
    documento,
    (resposta) => {
      const token = tokenDaResposta(resposta);
      if (token === null) {
        falhou(true);
        return;
      }
      app.setConfig("jwtToken", JSON.stringify(token));
      chama(app, onDone);
    },
    (_falha, _statusText, _url, tokenRecusado) => falhou(tokenRecusado),
  );
}

function tokenDaResposta(resposta: unknown): string | null {
  const data = isRecord(resposta) ? resposta.data : undefined;
  const criado = isRecord(data) ? data.createJwtTokenByKestrinToken : undefined;
  const token = isRecord(criado) ? criado.token : undefined;
  return typeof token === "string" && token !== "" ? token : null;
}

// ---- clock check ----

/** The texts under `dateTime` of a 400 reply, or null when the reply is not such an object. */
function mensagensDataHora(resposta: unknown): string[] | null {
  if (!isRecord(resposta) || resposta.status !== 400 || typeof resposta.body !== "string") return null;
  let corpo: unknown;
  try {
    corpo = JSON.parse(resposta.body);
  } catch {
    return null;
  }
  const lista = isRecord(corpo) ? corpo.dateTime : undefined;
  if (!Array.isArray(lista) || lista.length === 0 || !lista.every((m) => typeof m === "string")) return null;
  return lista as string[];
}

export function verificaDataHoraServidor(app: App): void {
  const url = getPantrelUrl(app) + CAMINHO_DATA_HORA;
  const dateTime = new Date(app.platform.clock.now()).toUTCString();
  app.enviaRequisicaoRest(
    url,
    { dateTime },
    (body) => app.log(body),
    (_falha, _statusText, _url, resposta) => {
      app.log(`Não foi possível fazer a requisição. (${url}) `);
      const mensagens = mensagensDataHora(resposta);
      if (mensagens) app.platform.dialogs.alert(mensagens.join("\n\n")).catch(() => {});
    },
  );
}
