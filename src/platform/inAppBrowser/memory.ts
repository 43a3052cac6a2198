/*
 * Stands in for the in-app browser without showing a page, keeping what was opened for tests to
 * inspect. `open` records a window and hands it back; the caller's handlers and the test's `emit`
 * meet in that window's event hub. Scripts run in a window are recorded there, then answered by
 * the browser's `scriptAnswer`.
 */
import {
  BrowserEvents,
  type InAppBrowser,
  type InAppBrowserEvent,
  type InAppBrowserEventData,
  type InAppBrowserWindow,
} from "./index";

export class MemoryBrowserWindow implements InAppBrowserWindow {
  readonly events = new BrowserEvents();
  readonly scripts: string[] = [];
  closed = false;

  constructor(
    readonly url: string,
    readonly target: string,
    readonly options: string,
    private readonly answer: (code: string, win: MemoryBrowserWindow) => unknown,
  ) {}

  on(event: InAppBrowserEvent, handler: (e: InAppBrowserEventData) => void): void {
    this.events.on(event, handler);
  }

  /** Tests fire the page's events. */
  emit(event: InAppBrowserEvent, data: InAppBrowserEventData): void {
    this.events.emit(event, data);
  }

  async executeScript(code: string): Promise<unknown> {
    this.scripts.push(code);
    return this.answer(code, this);
  }

  close(): void {
    if (this.closed) return;
    // Set before the event goes out, so an exit handler that calls `close` again cannot fire a
    // second exit.
    this.closed = true;
    this.events.emit("exit", { url: this.url });
  }
}

/** Records what was opened; scripts run in a window are answered by `scriptAnswer`. */
export class MemoryInAppBrowser implements InAppBrowser {
  readonly opened: MemoryBrowserWindow[] = [];
  readonly system: string[] = [];
  windowOpenRouted = false;
  scriptAnswer: (code: string, win: MemoryBrowserWindow) => unknown = () => undefined;

  open(url: string, target = "_blank", options = ""): InAppBrowserWindow {
    if (target === "_system") {
      this.openSystem(url);
      // Kept out of `opened`, so a later open does not close it; its scripts answer undefined.
      return new MemoryBrowserWindow(url, target, options, () => undefined);
    }
    // one page at a time, as the web one: a new open closes the window on show
    for (const w of this.opened) w.close();
    // `scriptAnswer` is looked up at each call, so replacing it also affects windows already open.
    const win = new MemoryBrowserWindow(url, target, options, (code, w) => this.scriptAnswer(code, w));
    this.opened.push(win);
    return win;
  }

  openSystem(url: string): void {
    this.system.push(url);
  }

  routeWindowOpen(): void {
    this.windowOpenRouted = true;
  }
}
