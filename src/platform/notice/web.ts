import type { KvStore } from "../kv/index";
import {
  NOTICE_DOCUMENT_DEFAULT,
  NOTICE_DOCUMENT_SETTING,
  NOTICE_INTEGRITY_DEFAULT,
  NOTICE_INTEGRITY_SETTING,
  NOTICE_SCRIPT_DEFAULT,
  NOTICE_SCRIPT_SETTING,
  type Notice,
  type NoticeScriptApi,
} from "./index";

/** A service that neither renders nor fails within this time counts as failed. */
export const NOTICE_TIMEOUT_MS = 15000;

export const SCRIPT_UNAVAILABLE = "Script do aviso de privacidade indisponível";

function setting(kv: KvStore, key: string, fallback: string): string {
  const v = kv.get(key);
  return v === null || v.trim() === "" || v === "null" ? fallback : v.trim();
}

/**
 * The service's script is requested as soon as the platform is made (the master page's start), so that a phone
 * offline at start has no notice until the next start.
 */
export class WebNotice implements Notice {
  private readonly script: Promise<boolean>;
  private readonly documentUrl: string;

  constructor(
    kv: KvStore,
    private readonly doc: Document = document,
  ) {
    this.documentUrl = this.absolute(setting(kv, NOTICE_DOCUMENT_SETTING, NOTICE_DOCUMENT_DEFAULT)) ?? "";
    this.script = this.loadScript(
      setting(kv, NOTICE_SCRIPT_SETTING, NOTICE_SCRIPT_DEFAULT),
      setting(kv, NOTICE_INTEGRITY_SETTING, NOTICE_INTEGRITY_DEFAULT),
    );
  }

  private absolute(address: string): string | null {
    try {
      return new URL(address, this.doc.baseURI).href;
    } catch {
      return null;
    }
  }

  /** Resolves true once the script ran; false when it failed to load or its digest did not match. */
  private loadScript(address: string, integrity: string): Promise<boolean> {
    const src = this.absolute(address);
    if (src === null) return Promise.resolve(false);
    return new Promise((resolve) => {
      const el = this.doc.createElement("script");
      el.async = true;
      el.crossOrigin = "anonymous";
      el.integrity = integrity;
      el.addEventListener("load", () => resolve(true));
      el.addEventListener("error", () => resolve(false));
      el.src = src;
      this.doc.head.append(el);
    });
  }

  private api(): NoticeScriptApi | null {
    const api = (this.doc.defaultView as (Window & { AvisoPrivacidade?: unknown }) | null)?.AvisoPrivacidade;
    if (!api || typeof api !== "object" || typeof (api as NoticeScriptApi).render !== "function") return null;
    return api as NoticeScriptApi;
  }

  async load(container: HTMLElement): Promise<void> {
    const work = (async () => {
      const api = (await this.script) ? this.api() : null;
      if (!api || this.documentUrl === "") throw new Error(SCRIPT_UNAVAILABLE);
      await api.ready;
      await api.render(container, this.documentUrl);
    })();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error("Tempo esgotado ao carregar o aviso de privacidade")),
        NOTICE_TIMEOUT_MS,
      );
    });
    try {
      await Promise.race([work, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}
