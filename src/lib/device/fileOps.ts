import { type FileEntry, FileErrorCode, FileSystemError, fileErrorCode } from "../../platform/files/index";
import type { InAppBrowserWindow } from "../../platform/inAppBrowser/index";
import type { App } from "../TolvaneApp";

/** Runs a caller's callback; what it throws stays on this side of the operation. */
export function chama<A extends unknown[]>(app: App, fn: ((...args: A) => void) | undefined | null, ...args: A): void {
  if (!fn) return;
  try {
    fn(...args);
  } catch (err) {
    app.log(`Erro no retorno da operação: ${err instanceof Error ? err.message : String(err)}`, "error");
  }
}

/** How a file-system failure reads after our own message texts. */
export function descreveErroArquivo(err: unknown): string {
  if (err instanceof FileSystemError) return `${err.message} (${err.code})`;
  return err instanceof Error ? err.message : String(err);
}

const MIME_TYPES: Record<string, string> = {
  mp4: "video/mp4",
  pdf: "application/pdf",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  doc: "application/msword",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  m4v: "video/x-m4v",
};

export function getMimeType(arquivo: string): string {
  const name = String(arquivo ?? "");
  const at = name.lastIndexOf(".");
  if (at < 0) return "";
  return MIME_TYPES[name.slice(at + 1).toLowerCase()] ?? "";
}

/** Where photos live: the documents folder on iOS, the data folder elsewhere. */
export function pastaFotos(app: App): string {
  return app.isIOS() ? app.platform.files.documentsDirectory() : app.platform.files.dataDirectory();
}

export function moveArquivoURI(
  app: App,
  arquivoOrigem: string,
  arquivoDestino: string,
  onSuccess: (uri: string) => void,
  onError?: (erro: string) => void,
): void {
  const files = app.platform.files;
  const run = async (): Promise<void> => {
    try {
      await files.resolve(arquivoOrigem);
    } catch (err) {
      chama(app, onError, `Erro ao localizar arquivo ${arquivoOrigem} (${fileErrorCode(err)})`);
      return;
    }
    const destino = String(arquivoDestino).replace(/\\/g, "/");
    const at = destino.lastIndexOf("/");
    const pasta = at < 0 ? "" : destino.slice(0, at);
    const nome = destino.slice(at + 1);
    try {
      const entry = await files.resolve(pasta);
      if (entry.isFile) throw new FileSystemError(FileErrorCode.TYPE_MISMATCH, `não é uma pasta: ${pasta}`);
    } catch (err) {
      chama(app, onError, `Erro ao localizar arquivo ${arquivoDestino} (${fileErrorCode(err)})`);
      return;
    }
    let movido: string;
    try {
      movido = await files.move(arquivoOrigem, `${pasta}/`, nome);
    } catch (err) {
      chama(app, onError, descreveErroArquivo(err));
      return;
    }
    chama(app, onSuccess, movido);
  };
  void run();
}

export function apagaArquivoURI(
  app: App,
  localArquivo: string,
  onSuccess?: () => void,
  onError?: (erro: string) => void,
): void {
  const files = app.platform.files;
  const run = async (): Promise<void> => {
    try {
      await files.resolve(localArquivo);
    } catch (err) {
      chama(app, onError, `Erro ao localizar arquivo (${fileErrorCode(err)})`);
      return;
    }
    try {
      await files.remove(localArquivo);
    } catch (err) {
      chama(app, onError, descreveErroArquivo(err));
      return;
    }
    chama(app, onSuccess);
  };
  void run();
}

/** Deletes a photo by its name (the text after the last "/") from the photo folder. */
export function apagaArquivo(
  app: App,
  nomeArquivo: string,
  onSuccess?: () => void,
  onError?: (erro: string) => void,
): void {
  const nome = String(nomeArquivo).replace(/\\/g, "/").split("/").pop() ?? "";
  apagaArquivoURI(app, pastaFotos(app) + nome, onSuccess, onError);
}

/** The entries of a folder (the photo folder when none is given). */
export function listFiles(
  app: App,
  diretorio: string | undefined,
  onSuccess: (entries: FileEntry[]) => void,
  onError?: (erro: string) => void,
): void {
  const pasta = diretorio || pastaFotos(app);
  app.platform.files.list(pasta).then(
    (entries) => chama(app, onSuccess, entries),
    (err) => chama(app, onError, `Erro ao localizar arquivo ${pasta} (${fileErrorCode(err)})`),
  );
}

/** The alert the in-app window runs when a document fails to load; the message goes in as a string value. */
export function scriptErroCarregamento(mensagem: string): string {
  const texto = `Sorry we cannot open that page. Message from the server is : ${mensagem}`;
  return `alert(${JSON.stringify(texto)});`;
}

function semResultado(resultado: unknown): boolean {
  return (
    resultado === undefined ||
    resultado === null ||
    resultado === "" ||
    (Array.isArray(resultado) && resultado.every((r) => r === undefined || r === null || r === ""))
  );
}

/**
 * Opens a stored document: in an in-app browser window on iOS, handed to another application through the file
 * opener elsewhere (the browser build included, and iOS when no in-app browser is there).
 */
export function openFile(app: App, arquivo: string): void {
  const inApp = app.platform.inAppBrowser;
  if (app.isIOS() && inApp) {
    void abreNoNavegadorInterno(app, arquivo, inApp);
    return;
  }
  app.platform.fileOpener.open(arquivo, getMimeType(arquivo)).then(
    () => app.log("file opened successfully"),
    (e: { status?: unknown; message?: unknown }) =>
      app.log(`Error status: ${String(e?.status)} - Error message: ${String(e?.message)}`),
  );
}

async function abreNoNavegadorInterno(
  app: App,
  arquivo: string,
  inApp: NonNullable<App["platform"]["inAppBrowser"]>,
): Promise<void> {
  app.log(`URL do arquivo: ${arquivo}`);
  app.inAppBrowserRef?.close();
  app.inAppBrowserRef = null;
  // Our file addresses are not loadable by a page; the file tree gives one that is.
  let endereco = arquivo;
  try {
    endereco = await app.platform.files.displayUrl(arquivo, getMimeType(arquivo) || undefined);
  } catch {
    // Not one of ours (or gone): the window gets the address as it is and reports its own load error.
  }
  const janela: InAppBrowserWindow = inApp.open(endereco, "_blank", "location=no");
  app.inAppBrowserRef = janela;
  janela.on("loaderror", (e) => {
    const mensagem = String(e?.message ?? "");
    janela.executeScript(scriptErroCarregamento(mensagem)).then(
      (resultado) => {
        if (semResultado(resultado)) avisoFalhaAbertura(app, mensagem);
      },
      () => avisoFalhaAbertura(app, mensagem),
    );
    janela.close();
    if (app.inAppBrowserRef === janela) app.inAppBrowserRef = null;
  });
}

function avisoFalhaAbertura(app: App, mensagem: string): void {
  const texto = `Sorry we couldn't open that page. Message from the server is : '${mensagem}'`;
  app.toastMessage(texto);
}
