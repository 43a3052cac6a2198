export interface FileEntry {
  name: string;
  uri: string;
  isFile: boolean;
}

/** Error codes of the phone's file API; the app shows them in its messages. */
export const FileErrorCode = {
  NOT_FOUND: 1,
  SECURITY: 2,
  ABORT: 3,
  NOT_READABLE: 4,
  ENCODING: 5,
  NO_MODIFICATION_ALLOWED: 6,
  INVALID_STATE: 7,
  SYNTAX: 8,
  INVALID_MODIFICATION: 9,
  QUOTA_EXCEEDED: 10,
  TYPE_MISMATCH: 11,
  PATH_EXISTS: 12,
} as const;

export class FileSystemError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "FileSystemError";
  }
}

/** The code of a file-system failure; anything that is not one counts as an invalid state. */
export function fileErrorCode(err: unknown): number {
  return err instanceof FileSystemError ? err.code : FileErrorCode.INVALID_STATE;
}

/**
 * The app's folders and operations on their files. Addresses are `file:///` followed by a path of plain names.
 * Failures reject with a FileSystemError.
 */
export interface Files {
  /** Folder addresses, each ending in "/"; they always exist. */
  dataDirectory(): string;
  documentsDirectory(): string;
  externalDataDirectory(): string;
  /** Temporary files, such as the camera's captures. */
  cacheDirectory(): string;
  /** Opens the persistent file system and gives the address of its root. */
  persistentRoot(): Promise<string>;
  /** The file or folder at an address; rejects with NOT_FOUND when there is none. Creates nothing. */
  resolve(uri: string): Promise<FileEntry>;
  /** Creates or replaces a file (its folders are created as needed), leaving exactly these bytes. */
  write(uri: string, data: Uint8Array): Promise<void>;
  read(uri: string): Promise<Uint8Array>;
  exists(uri: string): Promise<boolean>;
  /** Moves a file into a folder under a new name, replacing a file of that name; gives the new address. */
  move(uri: string, toDirectory: string, newName: string): Promise<string>;
  /** Removes a file or an empty folder. */
  remove(uri: string): Promise<void>;
  /** The entries of a folder, by name. */
  list(directory: string): Promise<FileEntry[]>;
  /** An address the page can load, as an image's source or a frame's page. */
  displayUrl(uri: string, mimeType?: string): Promise<string>;
}

export const FILE_SCHEME = "file:///";

/** Top folders of the app's file tree. */
export const FOLDERS = { data: "data", documents: "documents", external: "external", cache: "cache" } as const;

/** The plain names of an address's path; rejects addresses outside the tree and "." or ".." steps. */
export function pathOf(uri: string): string[] {
  const text = String(uri);
  if (!text.startsWith(FILE_SCHEME)) throw new FileSystemError(FileErrorCode.ENCODING, `endereço inválido: ${text}`);
  const names = text
    .slice(FILE_SCHEME.length)
    .split("/")
    .filter((n) => n !== "");
  for (const n of names) {
    if (n === "." || n === ".." || n.includes("\\") || n.includes("\0"))
      throw new FileSystemError(FileErrorCode.ENCODING, `endereço inválido: ${text}`);
  }
  return names;
}

export function uriOf(names: string[], folder = false): string {
  const p = names.join("/");
  return FILE_SCHEME + p + (folder && p !== "" ? "/" : "");
}

/** A new name must be one plain name. */
export function checkName(name: string): void {
  if (name === "" || name === "." || name === ".." || /[/\\\0]/.test(name))
    throw new FileSystemError(FileErrorCode.ENCODING, `nome inválido: ${name}`);
}

export function folderUri(name: string): string {
  return `${FILE_SCHEME}${name}/`;
}

/** The four folder addresses, the same in every implementation. */
export abstract class AppFolders {
  dataDirectory(): string {
    return folderUri(FOLDERS.data);
  }
  documentsDirectory(): string {
    return folderUri(FOLDERS.documents);
  }
  externalDataDirectory(): string {
    return folderUri(FOLDERS.external);
  }
  cacheDirectory(): string {
    return folderUri(FOLDERS.cache);
  }
}
