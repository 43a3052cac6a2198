// A write refused because the device's storage is full reaches the app as SQLite's "disk I/O error" (the OPFS
// pool sees a short write) or "database or disk is full": the user is told what happened, in Portuguese.

export const MSG_SEM_ESPACO =
  "Espaço livre insuficiente no aparelho para gravar os dados. Libere espaço e tente novamente.";

const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;

/** The failure as the user should read it: the full-storage text when that is its cause, else unchanged. */
export async function explicaFalha(e: unknown, semEspaco?: () => Promise<boolean>): Promise<unknown> {
  const rc = (e as { resultCode?: unknown } | null)?.resultCode;
  if (!(e instanceof Error) || typeof rc !== "number") return e;
  const primario = rc & 0xff;
  if (primario !== SQLITE_FULL) {
    if (primario !== SQLITE_IOERR || !semEspaco) return e;
    const cheio = await semEspaco().catch(() => false);
    if (!cheio) return e;
  }
  const erro = new Error(MSG_SEM_ESPACO);
  erro.name = "QuotaExceededError";
  return Object.assign(erro, { resultCode: rc });
}

interface AcessoSincrono {
  write(dados: Uint8Array, opcoes: { at: number }): number;
  close(): void;
}
type ArquivoDoWorker = FileSystemFileHandle & { createSyncAccessHandle(): Promise<AcessoSincrono> };

const SONDA = ".tolvane-sonda-espaco";
const SONDA_BYTES = 64 * 1024;

/**
 * Whether the origin's private file system has no room left: tries to write a small file beside the database
 * (the browser reports no real free space, only a padded quota). Only run after an I/O failure.
 */
export async function opfsSemEspaco(): Promise<boolean> {
  let raiz: FileSystemDirectoryHandle | undefined;
  let acesso: AcessoSincrono | undefined;
  try {
    raiz = await navigator.storage.getDirectory();
    const arquivo = (await raiz.getFileHandle(SONDA, { create: true })) as ArquivoDoWorker;
    acesso = await arquivo.createSyncAccessHandle();
    return acesso.write(new Uint8Array(SONDA_BYTES), { at: 0 }) < SONDA_BYTES;
  } catch (e) {
    return e instanceof Error && e.name === "QuotaExceededError";
  } finally {
    try {
      acesso?.close();
    } catch {
      // closed already
    }
    await raiz?.removeEntry(SONDA).catch(() => undefined);
  }
}
