export type InAppBrowserEvent = "loadstart" | "loadstop" | "loaderror" | "exit";

export interface InAppBrowserEventData {
  url: string;
  message?: string;
}

export interface InAppBrowserWindow {
  on(event: InAppBrowserEvent, handler: (e: InAppBrowserEventData) => void): void;
  /** Runs code in the page and resolves with the value of its last expression. */
  executeScript(code: string): Promise<unknown>;
  close(): void;
}

export interface InAppBrowser {
  /**
   * Opens an address over the app; `target` "_system" goes to the system browser instead. One page is on show
   * at a time: an open while a window is on show closes that window (its "exit" fires) and shows the new page.
   */
  open(url: string, target?: string, options?: string): InAppBrowserWindow;
  /** Opens an address in the system browser. */
  openSystem(url: string): void;
  /** From now on every window a page opens (window.open) goes through `open`. */
  routeWindowOpen(): void;
}

/** Options text "a=yes,b=no" as a map. */
export function parseOptions(options: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const piece of options.split(",")) {
    const [k, v = ""] = piece.split("=");
    if (k?.trim()) out[k.trim().toLowerCase()] = v.trim().toLowerCase();
  }
  return out;
}

/** Small event hub shared by the implementations' windows. */
export class BrowserEvents {
  private readonly handlers = new Map<InAppBrowserEvent, ((e: InAppBrowserEventData) => void)[]>();

  on(event: InAppBrowserEvent, handler: (e: InAppBrowserEventData) => void): void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
  }

  emit(event: InAppBrowserEvent, data: InAppBrowserEventData): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) h(data);
  }
}
