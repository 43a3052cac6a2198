import type { Files } from "../../platform/files/index";
import type { MultipartPart } from "../../platform/http/index";
import type { App } from "../TolvaneApp";
import { chama, envia, type RespostaHttp, respostaDe, TEMPO_LIMITE_ARQUIVO_MS } from "./server";

/** Tries of `enviaArquivoPromise` in all. */
export const TENTATIVAS_UPLOAD = 4;

export type OnSuccessUpload = (requisicao: RespostaHttp) => void;
/** (status text or file-system error, body text, address, HTTP status when a reply came) */
export type OnErrorUpload = (erro: unknown, body: string, url: string, status?: number) => void;

/**
 * The failure of an upload whose last try the server answered 401: the login's token was refused. It reads as
 * the reply's status text.
 */
export class RecusaDeToken {
  constructor(readonly statusText: string) {}
  toString(): string {
    return this.statusText;
  }
}

function arquivos(app: App): Files {
  const files = app.platform.files;
  if (!files) throw new Error("Armazenamento de arquivos indisponível.");
  return files;
}

/** A bare file name: nothing from outside may climb out of the app's folder. */
function nomeDeArquivo(nome: string): string {
  if (nome === "" || nome === "." || nome === ".." || /[/\\]/.test(nome)) {
    throw new Error(`Nome de arquivo inválido: ${nome}`);
  }
  return nome;
}

function textoDoCampo(valor: unknown): string {
  return valor === null || valor === undefined ? "null" : String(valor);
}

function mensagemDe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Multipart upload of one photo: the fields first, in order, then the file as part `Imagem`.
 * The photo is found by its name alone, in the app's data folder (documents folder on iOS).
 */
export function enviaArquivo(
  app: App,
  arquivoLocal: string,
  url: string,
  params: Record<string, unknown>,
  onSuccess: OnSuccessUpload,
  onError: OnErrorUpload,
): void {
  void (async () => {
    let dados: Uint8Array;
    try {
      const files = arquivos(app);
      const pasta = app.isIOS() ? files.documentsDirectory() : files.dataDirectory();
      dados = await files.read(pasta + nomeDeArquivo(app.basename(arquivoLocal)));
    } catch (err) {
      chama(app, () => onError(err, "", url));
      return;
    }
    const partes: MultipartPart[] = Object.entries(params ?? {}).map(([name, valor]) => ({
      name,
      value: textoDoCampo(valor),
    }));
    partes.push({ name: "Imagem", data: dados, contentType: "image/jpeg", fileName: "blob" });
    const usuario = app.getUsuario();
    const headers: Record<string, string> = usuario
      ? { "X-Login": String(usuario.login ?? ""), "X-Token": String(usuario.token ?? "") }
      : {};
    const res = await envia(
      app,
      { method: "POST", url, headers, body: { multipart: partes } },
      TEMPO_LIMITE_ARQUIVO_MS,
    );
    // A failed connection (status 0) is handed on as delivered with an empty body; the caller rejects it.
    if (res.status === 0 || (res.status >= 200 && res.status <= 399)) chama(app, () => onSuccess(respostaDe(res)));
    else chama(app, () => onError(res.statusText, res.body, url, res.status));
  })();
}

/**
 * `enviaArquivo` tried up to 4 times; fails with the first value of the last try's failure, a 401 as
 * `RecusaDeToken`.
 */
export function enviaArquivoPromise(
  app: App,
  arquivoLocal: string,
  url: string,
  params: Record<string, unknown>,
): Promise<RespostaHttp> {
  return new Promise((resolve, reject) => {
    let tentativas = 0;
    const tenta = () => {
      tentativas++;
      app.enviaArquivo(arquivoLocal, url, params, resolve, (erro, _body, _url, status) => {
        if (tentativas < TENTATIVAS_UPLOAD) tenta();
        else reject(status === 401 ? new RecusaDeToken(String(erro)) : erro);
      });
    };
    tenta();
  });
}

function descricaoFalhaDownload(status: number, statusText: string): string {
  if (status === 0) return "sem resposta do servidor";
  return `o servidor respondeu ${status}${statusText ? ` ${statusText}` : ""}`;
}

/**
 * Downloads one document into the external data folder (documents folder on iOS) under `destino`.
 * The file is created before the request and written only with a whole 2xx reply; sent once.
 */
export function downloadArquivo(
  app: App,
  origem: string,
  destino: string,
  onSuccess: (endereco: string) => void,
  onError: (descricao: string) => void,
): void {
  const falha = (descricao: string) => chama(app, () => onError(descricao));
  void (async () => {
    let files: Files;
    let endereco: string;
    try {
      files = arquivos(app);
      const pasta = app.isIOS() ? files.documentsDirectory() : files.externalDataDirectory();
      endereco = pasta + nomeDeArquivo(destino);
      if (!(await files.exists(endereco))) await files.write(endereco, new Uint8Array(0));
    } catch (err) {
      falha(mensagemDe(err));
      return;
    }
    const res = await envia(
      app,
      {
        method: "GET",
        url: origem,
        responseType: "bytes",
        onProgress: (recebido, total) => app.onProgressDownload(recebido, total),
      },
      TEMPO_LIMITE_ARQUIVO_MS,
    );
    if (res.status < 200 || res.status > 299) {
      falha(descricaoFalhaDownload(res.status, res.statusText));
      return;
    }
    try {
      await files.write(endereco, res.bytes ?? new TextEncoder().encode(res.body));
    } catch (err) {
      falha(mensagemDe(err));
      return;
    }
    chama(app, () => onSuccess(endereco));
  })();
}

// ---- download area of the master page ----

/** What the download markup reads of a document record (`MaterialConteudo`). */
export interface DocumentoDownload {
  id: number | string;
  descricao: unknown;
  tipo_arquivo: unknown;
  nome_arquivo: unknown;
  local: unknown;
  status_recebimento: unknown;
  getDescricaoStatus(): string;
  getNomeIcone(): string;
}

export type BuscaConteudosParaBaixar = (
  onSuccess: (lista: DocumentoDownload[]) => void,
  onError?: (erro: unknown) => void,
) => void;

/**
 * Where the documents still to download come from: `MaterialConteudo.buscaConteudosParaBaixar`, which the
 * documents model plugs in here when its module loads (the database layer loads every model). Without it the
 * area is left as it is.
 */
export const fonteDeDownloads: { buscaConteudosParaBaixar: BuscaConteudosParaBaixar | null } = {
  buscaConteudosParaBaixar: null,
};
