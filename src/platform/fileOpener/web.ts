import { type Files, fileErrorCode } from "../files/index";
import type { FileOpener, FileOpenerError } from "./index";

/** Long enough for the other tab or the download to have read the document. */
const URL_LIFETIME_MS = 60000;

/**
 * The browser hands a document to its own viewer in a new tab; where the tab is refused (no user gesture,
 * blocked pop-ups) it saves the document as a download, for the system to open.
 */
export class WebFileOpener implements FileOpener {
  constructor(private readonly files: Files) {}

  async open(uri: string, mimeType: string): Promise<void> {
    let url: string;
    try {
      url = await this.files.displayUrl(uri, mimeType || undefined);
    } catch (err) {
      throw {
        status: fileErrorCode(err),
        message: err instanceof Error ? err.message : String(err),
      } satisfies FileOpenerError;
    }
    setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
    if (window.open(url, "_blank")) return;
    const a = document.createElement("a");
    a.href = url;
    a.download = uri.split("/").pop() || "documento";
    a.hidden = true;
    document.body.appendChild(a);
    a.click();
    a.remove();
  }
}
