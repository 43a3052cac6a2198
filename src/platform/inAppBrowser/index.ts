export type InAppBrowserEvent = "loadstart" | "loadstop" | "loaderror" | "exit";

export interface InAppBrowserWindow {
  on(event: InAppBrowserEvent, handler: (e: { url: string; message?: string }) => void): void;
  /** Runs code in the page and resolves with its result. */
  executeScript(code: string): Promise<unknown>;
  close(): void;
}

export interface InAppBrowser {
  open(url: string, target: string, options: string): InAppBrowserWindow;
  /** Opens an address in the system browser. */
  openSystem(url: string): void;
}
