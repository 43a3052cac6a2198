import { BrowserEvents, type InAppBrowser, type InAppBrowserWindow, parseOptions } from "./index";

/**
 * The in-app browser of the web build: a full-screen frame over the app. Pages of our own origin can
 * be scripted and report their address changes; other origins only load.
 */
class FrameWindow implements InAppBrowserWindow {
  private readonly events = new BrowserEvents();
  private readonly overlay: HTMLElement;
  private readonly frame: HTMLIFrameElement;
  private url: string;
  private closed = false;

  constructor(url: string, options: Record<string, string>) {
    this.url = url;
    this.overlay = document.createElement("div");
    this.overlay.className = "iab_overlay";
    this.overlay.setAttribute("role", "dialog");
    this.overlay.setAttribute("aria-modal", "true");
    // named by its address until the page's own title is known
    this.overlay.setAttribute("aria-label", url);
    this.frame = document.createElement("iframe");
    this.frame.className = "iab_frame";
    this.frame.title = url;
    if (options.toolbar !== "no") {
      const bar = document.createElement("div");
      bar.className = "iab_bar";
      const done = document.createElement("button");
      done.type = "button";
      done.className = "iab_fechar";
      done.textContent = "Fechar";
      done.addEventListener("click", () => this.close());
      bar.append(done);
      this.overlay.append(bar);
    }
    this.overlay.append(this.frame);
    this.frame.addEventListener("load", () => this.loaded());
    document.body.append(this.overlay);
    queueMicrotask(() => this.events.emit("loadstart", { url: this.url }));
    this.frame.src = url;
  }

  private sameOriginWindow(): Window | null {
    try {
      const w = this.frame.contentWindow;
      return w && w.location.href !== undefined && w.document ? w : null;
    } catch {
      return null;
    }
  }

  private loaded(): void {
    if (this.closed) return;
    const w = this.sameOriginWindow();
    if (w) {
      if (w.location.href === "about:blank") return;
      this.url = w.location.href;
      const titulo = w.document.title.trim();
      if (titulo !== "") {
        this.overlay.setAttribute("aria-label", titulo);
        this.frame.title = titulo;
      }
      // Our pages signal with a change of their own address's fragment, which loads nothing.
      w.addEventListener("hashchange", () => {
        this.url = w.location.href;
        this.events.emit("loadstart", { url: this.url });
        this.events.emit("loadstop", { url: this.url });
      });
    }
    this.events.emit("loadstop", { url: this.url });
  }

  on(event: Parameters<InAppBrowserWindow["on"]>[0], handler: Parameters<InAppBrowserWindow["on"]>[1]): void {
    this.events.on(event, handler);
  }

  async executeScript(code: string): Promise<unknown> {
    const w = this.sameOriginWindow() as (Window & { eval(code: string): unknown }) | null;
    if (!w) throw new Error("A página aberta não aceita scripts.");
    return w.eval(code);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.overlay.remove();
    this.events.emit("exit", { url: this.url });
  }
}

/** Does nothing: stands in for a window the system browser owns. */
class SystemWindow implements InAppBrowserWindow {
  on(): void {}
  async executeScript(): Promise<unknown> {
    throw new Error("A página está no navegador do sistema.");
  }
  close(): void {}
}

export class WebInAppBrowser implements InAppBrowser {
  private readonly nativeOpen: typeof window.open = window.open.bind(window);
  /** The one window on show: a new open replaces it, as a phone's in-app browser shows one page at a time. */
  private atual: FrameWindow | null = null;

  open(url: string, target = "_blank", options = ""): InAppBrowserWindow {
    if (target === "_system") {
      this.openSystem(url);
      return new SystemWindow();
    }
    this.atual?.close();
    const janela = new FrameWindow(url, parseOptions(options));
    this.atual = janela;
    janela.on("exit", () => {
      if (this.atual === janela) this.atual = null;
    });
    return janela;
  }

  openSystem(url: string): void {
    this.nativeOpen(url, "_blank", "noopener");
  }

  routeWindowOpen(): void {
    window.open = ((url?: string | URL, target?: string, features?: string) =>
      this.open(String(url ?? ""), target || "_blank", features ?? "")) as unknown as typeof window.open;
  }
}
