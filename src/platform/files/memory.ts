/*
 * Keeps a file tree in two collections keyed by slash-joined path: a map of bytes for files and a
 * set for folders, with "" as the root. Public methods turn an address into names with `pathOf`,
 * join them into a key and check both collections before changing either. A key is never in both,
 * because `write` and `move` refuse a target that is a folder and `write` refuses a parent that is
 * a file. Scripted failures sit in a third map and are used up by the next matching call.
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

export type FilesOperation = "persistentRoot" | "resolve" | "write" | "read" | "move" | "remove" | "list";

/** The app's file tree in memory, for Node. Tests may script one failure per operation. */
export class MemoryFiles extends AppFolders implements Files {
  private readonly files = new Map<string, Uint8Array>();
  private readonly dirs = new Set<string>([""]);
  /**
   * At most one pending failure per operation; scripting a second before the first is used
   * replaces it.
   */
  private readonly faults = new Map<FilesOperation, FileSystemError>();

  constructor() {
    super();
    for (const f of Object.values(FOLDERS)) this.dirs.add(f);
  }

  /** The next call of `op` fails with this code. */
  failNext(op: FilesOperation, code: number = FileErrorCode.INVALID_STATE, message = `falha simulada: ${op}`): void {
    this.faults.set(op, new FileSystemError(code, message));
  }

  /** Every file's address, for assertions. */
  allFiles(): string[] {
    // Sorted, so the result does not depend on the order of the writes.
    return [...this.files.keys()].sort().map((k) => uriOf(k.split("/")));
  }

  /**
   * Called first in an operation, so a scripted failure wins over a bad address and leaves the
   * tree unchanged. It is deleted before the throw, so the call after that works again.
   */
  private fault(op: FilesOperation): void {
    const f = this.faults.get(op);
    if (f) {
      this.faults.delete(op);
      throw f;
    }
  }

  async persistentRoot(): Promise<string> {
    this.fault("persistentRoot");
    return uriOf([]);
  }

  async resolve(uri: string): Promise<FileEntry> {
    this.fault("resolve");
    return this.entry(pathOf(uri));
  }

  private entry(names: string[]): FileEntry {
    const key = names.join("/");
    if (this.files.has(key)) return { name: names.at(-1) ?? "", uri: uriOf(names), isFile: true };
    if (this.dirs.has(key)) return { name: names.at(-1) ?? "", uri: uriOf(names, true), isFile: false };
    throw new FileSystemError(FileErrorCode.NOT_FOUND, `não encontrado: ${uriOf(names)}`);
  }

  async write(uri: string, data: Uint8Array): Promise<void> {
    this.fault("write");
    const names = pathOf(uri);
    const key = names.join("/");
    if (names.length === 0 || this.dirs.has(key))
      throw new FileSystemError(FileErrorCode.TYPE_MISMATCH, `é uma pasta: ${uri}`);
    // Registers each parent folder, shortest first: for "data/a/b.txt" it checks and adds "data",
    // then "data/a".
    for (let i = 1; i < names.length; i++) {
      const dir = names.slice(0, i).join("/");
      if (this.files.has(dir)) throw new FileSystemError(FileErrorCode.TYPE_MISMATCH, `não é uma pasta: ${dir}`);
      this.dirs.add(dir);
    }
    // Stored as a copy, so later changes to the caller's array do not reach the file; `read`
    // copies for the same reason.
    this.files.set(key, new Uint8Array(data));
  }

  async read(uri: string): Promise<Uint8Array> {
    this.fault("read");
    const key = pathOf(uri).join("/");
    const data = this.files.get(key);
    // An empty file still passes, since a zero-length array is truthy.
    if (!data) throw new FileSystemError(FileErrorCode.NOT_FOUND, `arquivo não encontrado: ${uri}`);
    return new Uint8Array(data);
  }

  async exists(uri: string): Promise<boolean> {
    try {
      // Calls `entry` directly instead of `resolve`, so it does not use up a failure scripted for
      // "resolve".
      this.entry(pathOf(uri));
      return true;
    } catch {
      return false;
    }
  }

  async move(uri: string, toDirectory: string, newName: string): Promise<string> {
    this.fault("move");
    const from = pathOf(uri);
    const fromKey = from.join("/");
    const data = this.files.get(fromKey);
    if (!data) throw new FileSystemError(FileErrorCode.NOT_FOUND, `arquivo não encontrado: ${uri}`);
    const dir = pathOf(toDirectory);
    // Unlike `write`, a move does not create the target folder.
    if (!this.dirs.has(dir.join("/")))
      throw new FileSystemError(FileErrorCode.NOT_FOUND, `pasta não encontrada: ${toDirectory}`);
    checkName(newName);
    const to = [...dir, newName];
    const toKey = to.join("/");
    // Must be refused: setting and then deleting the same key would lose the file.
    if (toKey === fromKey) throw new FileSystemError(FileErrorCode.INVALID_MODIFICATION, `mesmo arquivo: ${uri}`);
    if (this.dirs.has(toKey)) throw new FileSystemError(FileErrorCode.TYPE_MISMATCH, `é uma pasta: ${toKey}`);
    this.files.set(toKey, data);
    this.files.delete(fromKey);
    return uriOf(to);
  }

  async remove(uri: string): Promise<void> {
    this.fault("remove");
    const names = pathOf(uri);
    const key = names.join("/");
    if (this.files.delete(key)) return;
    if (!this.dirs.has(key)) throw new FileSystemError(FileErrorCode.NOT_FOUND, `não encontrado: ${uri}`);
    // The root and the four top folders stay, even when empty.
    if (names.length === 0 || (names.length === 1 && (Object.values(FOLDERS) as string[]).includes(key)))
      throw new FileSystemError(FileErrorCode.NO_MODIFICATION_ALLOWED, `pasta do aplicativo: ${uri}`);
    if (this.children(key).length)
      throw new FileSystemError(FileErrorCode.INVALID_MODIFICATION, `pasta não está vazia: ${uri}`);
    this.dirs.delete(key);
  }

  async list(directory: string): Promise<FileEntry[]> {
    this.fault("list");
    const names = pathOf(directory);
    const key = names.join("/");
    if (!this.dirs.has(key)) throw new FileSystemError(FileErrorCode.NOT_FOUND, `pasta não encontrada: ${directory}`);
    return this.children(key)
      .sort()
      .map((child) => this.entry([...names, child]));
  }

  /**
   * Names directly under a folder. For "data", the key "data/b/c.txt" is skipped because its rest,
   * "b/c.txt", has a slash, while the folder key "data/b" yields "b".
   */
  private children(key: string): string[] {
    // The trailing slash keeps "data" from matching a sibling such as "database".
    const prefix = key === "" ? "" : `${key}/`;
    const out = new Set<string>();
    for (const k of [...this.files.keys(), ...this.dirs]) {
      if (k === key || !k.startsWith(prefix)) continue;
      const rest = k.slice(prefix.length);
      if (rest !== "" && !rest.includes("/")) out.add(rest);
    }
    return [...out];
  }

  async displayUrl(uri: string, mimeType = "application/octet-stream"): Promise<string> {
    // Goes through `read`, so a failure scripted for "read" also fails this call.
    const data = await this.read(uri);
    return `data:${mimeType};base64,${Buffer.from(data).toString("base64")}`;
  }
}
