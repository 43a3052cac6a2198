/** Hands a document to another application (Android). Rejects with the reason. */
export interface FileOpener {
  open(uri: string, mimeType: string): Promise<void>;
}
