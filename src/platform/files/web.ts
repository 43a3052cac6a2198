/*
 * Maps the app's addresses onto directory and file handles of the browser's private file system.
 * Operations run inside `run`, which turns whatever is thrown into a `FileSystemError` carrying
 * the address; `persistentRoot` gets the same conversion from `root`. Handles are found by walking
 * down from `root()`, which opens the tree on first use and shares that one promise afterwards.
 * Only `write` creates folders along its path; the other operations reject when a folder is
 * absent.
 */
import {
  AppFolders,
  checkName,
  type FileEntry,
  FileErrorCode,
  FileSystemError,
  type Files,
  FOLDERS,
  pathOf,
  uriOf,
} from "./index";

/** DOMException names of the storage APIs and the file-API codes the app shows for them. */
const CODES: Record<string, number> = {
  NotFoundError: FileErrorCode.NOT_FOUND,
  SecurityError: FileErrorCode.SECURITY,
  NotAllowedError: FileErrorCode.SECURITY,
  AbortError: FileErrorCode.ABORT,
  NotReadableError: FileErrorCode.NOT_READABLE,
  EncodingError: FileErrorCode.ENCODING,
  TypeError: FileErrorCode.ENCODING,
  NoModificationAllowedError: FileErrorCode.NO_MODIFICATION_ALLOWED,
  InvalidStateError: FileErrorCode.INVALID_STATE,
  SyntaxError: FileErrorCode.SYNTAX,
  InvalidModificationError: FileErrorCode.INVALID_MODIFICATION,
  QuotaExceededError: FileErrorCode.QUOTA_EXCEEDED,
  TypeMismatchError: FileErrorCode.TYPE_MISMATCH,
};

/** What the user reads for a write the full storage refused (the browser's own text is in English). */
export const MSG_SEM_ESPACO_ARQUIVO = "espaço livre insuficiente no aparelho";

/**
 * Gives any thrown value a code and a message ending in the address. A `QuotaExceededError`
 * becomes code 10 with the Portuguese text; a name not in `CODES`, or a value that is not an
 * `Error`, becomes INVALID_STATE (7).
 */
function asFileError(err: unknown, uri: string): FileSystemError {
  // Errors raised by this code already hold the right code; converting them again would turn it
  // into 7.
  if (err instanceof FileSystemError) return err;
  const name = err instanceof Error ? err.name : "";
  const message =
    name === "QuotaExceededError" ? MSG_SEM_ESPACO_ARQUIVO : err instanceof Error ? err.message : String(err);
  return new FileSystemError(CODES[name] ?? FileErrorCode.INVALID_STATE, `${message} (${uri})`);
}

/**
 * Types the async `entries()` iterator that `list` loops over; the cast changes nothing at run
 * time.
 */
type DirIterable = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemDirectoryHandle | FileSystemFileHandle]>;
};

/**
 * The app's file tree in the origin private file system: durable across reloads, private to the app, holding
 * bytes as files in real folders (the same storage the local database lives in). Chromium's main thread
 * writes through `createWritable`.
 */
export class WebFiles extends AppFolders implements Files {
  /**
   * Null until the first use, and again after a failed opening.
   */
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;

  /** `rootName`: the folder of the private file system that holds the tree (tests give each run its own). */
  constructor(readonly rootName = "tolvane-files") {
    super();
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    // The promise is stored, not the handle, so calls that arrive while the tree is still opening
    // wait for the same opening.
    if (!this.rootHandle) {
      this.rootHandle = (async () => {
        if (!navigator.storage?.getDirectory)
          throw new FileSystemError(FileErrorCode.SECURITY, "armazenamento de arquivos indisponível");
        const top = await navigator.storage.getDirectory();
        const root = await top.getDirectoryHandle(this.rootName, { create: true });
        // Creates the top folders up front, so the addresses from `AppFolders` exist before
        // anything is written.
        for (const f of Object.values(FOLDERS)) await root.getDirectoryHandle(f, { create: true });
        return root;
      })();
      // Forgets a failed opening so the next call tries again; otherwise one failure would be kept
      // until the page reloads.
      this.rootHandle.catch(() => {
        this.rootHandle = null;
      });
    }
    return this.rootHandle.catch((err) => {
      throw asFileError(err, uriOf([]));
    });
  }

  /**
   * Walks one name at a time from the root; an empty list gives the root itself. Without `create`,
   * a missing step rejects with `NotFoundError`, which `run` reports as code 1.
   */
  private async dir(names: string[], create = false): Promise<FileSystemDirectoryHandle> {
    let d = await this.root();
    for (const n of names) d = await d.getDirectoryHandle(n, { create });
    return d;
  }

  private async run<T>(uri: string, job: () => Promise<T>): Promise<T> {
    try {
      // The `await` is needed: returning the bare promise would let its rejection skip the
      // `catch`.
      return await job();
    } catch (err) {
      throw asFileError(err, uri);
    }
  }

  async persistentRoot(): Promise<string> {
    await this.root();
    return uriOf([]);
  }

  resolve(uri: string): Promise<FileEntry> {
    return this.run(uri, async () => {
      const names = pathOf(uri);
      if (names.length === 0) {
        // The root has no parent to look it up in, so opening it is the check.
        await this.root();
        return { name: "", uri: uriOf([]), isFile: false };
      }
      const parent = await this.dir(names.slice(0, -1));
      const name = names.at(-1) as string;
      try {
        await parent.getFileHandle(name);
        return { name, uri: uriOf(names), isFile: true };
      } catch (err) {
        // A type mismatch means the name exists but is a folder. Other errors, such as a missing
        // name, go on to `run`.
        if (!(err instanceof Error) || err.name !== "TypeMismatchError") throw err;
        await parent.getDirectoryHandle(name);
        return { name, uri: uriOf(names, true), isFile: false };
      }
    });
  }

  write(uri: string, data: Uint8Array): Promise<void> {
    return this.run(uri, async () => {
      const names = pathOf(uri);
      if (names.length === 0) throw new FileSystemError(FileErrorCode.TYPE_MISMATCH, `é uma pasta: ${uri}`);
      const parent = await this.dir(names.slice(0, -1), true);
      const handle = await parent.getFileHandle(names.at(-1) as string, { create: true });
      // Starts from empty content, so a shorter file keeps no tail of the old one. The bytes
      // replace the file only when `close` succeeds.
      const w = await handle.createWritable();
      try {
        await w.write(new Uint8Array(data));
        await w.close();
      } catch (err) {
        // Discards the pending content; a failure of the abort itself is swallowed so that the
        // first error is the one reported.
        await w.abort().catch(() => undefined);
        throw err;
      }
    });
  }

  private async fileHandle(names: string[]): Promise<FileSystemFileHandle> {
    if (names.length === 0) throw new FileSystemError(FileErrorCode.TYPE_MISMATCH, "é uma pasta");
    const parent = await this.dir(names.slice(0, -1));
    return parent.getFileHandle(names.at(-1) as string);
  }

  read(uri: string): Promise<Uint8Array> {
    return this.run(uri, async () => {
      const file = await (await this.fileHandle(pathOf(uri))).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  /**
   * Any failure counts as absent, including an invalid address or storage that cannot be opened.
   */
  async exists(uri: string): Promise<boolean> {
    try {
      await this.resolve(uri);
      return true;
    } catch {
      return false;
    }
  }

  move(uri: string, toDirectory: string, newName: string): Promise<string> {
    return this.run(uri, async () => {
      const from = pathOf(uri);
      const dir = pathOf(toDirectory);
      // Source and target folder are both looked up before anything is created, so a missing one
      // leaves no new file behind.
      const source = await this.fileHandle(from);
      const target = await this.dir(dir);
      checkName(newName);
      const to = [...dir, newName];
      // Copying a file onto itself and then removing the source would delete it.
      if (to.join("/") === from.join("/"))
        throw new FileSystemError(FileErrorCode.INVALID_MODIFICATION, `mesmo arquivo: ${uri}`);
      // Copy, then remove: the photos are small and this works wherever the private file system does.
      const bytes = new Uint8Array(await (await source.getFile()).arrayBuffer());
      const dest = await target.getFileHandle(newName, { create: true });
      const w = await dest.createWritable();
      await w.write(bytes);
      await w.close();
      // Comes after `close`, which commits the copy; until then the source is still in place.
      await (await this.dir(from.slice(0, -1))).removeEntry(from.at(-1) as string);
      return uriOf(to);
    });
  }

  remove(uri: string): Promise<void> {
    return this.run(uri, async () => {
      const names = pathOf(uri);
      if (names.length === 0 || (names.length === 1 && (Object.values(FOLDERS) as string[]).includes(names[0] ?? "")))
        throw new FileSystemError(FileErrorCode.NO_MODIFICATION_ALLOWED, `pasta do aplicativo: ${uri}`);
      const parent = await this.dir(names.slice(0, -1));
      // Works for files and folders. Without the recursive option a folder that has entries is
      // refused with `InvalidModificationError`, code 9.
      await parent.removeEntry(names.at(-1) as string);
    });
  }

  list(directory: string): Promise<FileEntry[]> {
    return this.run(directory, async () => {
      const names = pathOf(directory);
      const d = (await this.dir(names)) as DirIterable;
      const out: FileEntry[] = [];
      for await (const [name, handle] of d.entries()) {
        const isFile = handle.kind === "file";
        out.push({ name, uri: uriOf([...names, name], !isFile), isFile });
      }
      // Iteration order is not guaranteed, so entries are sorted by plain string comparison, which
      // puts "B" before "a".
      return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }

  displayUrl(uri: string, mimeType?: string): Promise<string> {
    return this.run(uri, async () => {
      const file = await (await this.fileHandle(pathOf(uri))).getFile();
      // A given type overrides the file's own, since the browser picks its viewer by the blob's
      // type.
      const blob = mimeType ? new Blob([file], { type: mimeType }) : file;
      // The object URL holds on to the blob until it is revoked, which is up to the caller;
      // `WebFileOpener` does it after a delay.
      return URL.createObjectURL(blob);
    });
  }
}
