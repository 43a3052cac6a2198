import type { FileOpener, FileOpenerError } from "./index";

/** Records what was handed over; a scripted failure makes the next one fail. */
export class MemoryFileOpener implements FileOpener {
  readonly opened: { uri: string; mimeType: string }[] = [];
  private failure: FileOpenerError | null = null;

  failNext(status: number, message: string): void {
    this.failure = { status, message };
  }

  async open(uri: string, mimeType: string): Promise<void> {
    const f = this.failure;
    this.failure = null;
    if (f) throw { ...f };
    this.opened.push({ uri, mimeType });
  }
}
