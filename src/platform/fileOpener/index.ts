export interface FileOpenerError {
  status: number;
  message: string;
}

/** Hands a document to another application. Rejects with a FileOpenerError. */
export interface FileOpener {
  open(uri: string, mimeType: string): Promise<void>;
}
