export interface FileEntry {
  name: string;
  uri: string;
  isFile: boolean;
}

/** The app's folders and operations on their files. Failures reject with an Error whose message says why. */
export interface Files {
  /** Folder URIs, each ending in "/". */
  dataDirectory(): string;
  documentsDirectory(): string;
  externalDataDirectory(): string;
  write(uri: string, data: Uint8Array): Promise<void>;
  read(uri: string): Promise<Uint8Array>;
  exists(uri: string): Promise<boolean>;
  move(uri: string, toDirectory: string, newName: string): Promise<string>;
  remove(uri: string): Promise<void>;
  list(directory: string): Promise<FileEntry[]>;
}
