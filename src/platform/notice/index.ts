/**
 * The privacy-notice service: its script, loaded once by the master page with an integrity digest, renders the
 * notice document into a container of the page.
 */
export interface Notice {
  /**
   * Renders the notice document into the container. Rejects when the service's script is not available (not
   * loaded, refused for its digest, offline at start) or the document could not be rendered.
   */
  load(container: HTMLElement): Promise<void>;
}

/** Settings of the service; absent or empty they read as the defaults below. */
export const NOTICE_SCRIPT_SETTING = "aviso_privacidade_script";
export const NOTICE_INTEGRITY_SETTING = "aviso_privacidade_integridade";
export const NOTICE_DOCUMENT_SETTING = "aviso_privacidade_documento";

/** The stand-in's own notice service, addressed relative to the master page. */
export const NOTICE_SCRIPT_DEFAULT = "aviso-privacidade/aviso.js";
/** Subresource Integrity digest of the stand-in's script (backoffice/aviso/aviso.js). */
export const NOTICE_INTEGRITY_DEFAULT = "sha384-RDCaTpZZQgVxndGbpVYfNtiZZ5JFHM7Nc3f0IRjmb9mJ9Nzv68XbnQGqcHKUOJYY";
export const NOTICE_DOCUMENT_DEFAULT = "aviso-privacidade/aviso.json";

/** What the service's script offers on `window.AvisoPrivacidade`. */
export interface NoticeScriptApi {
  /** Settles when the service is initialised. */
  ready: Promise<unknown>;
  /** Loads the document at the address and renders it into the container. */
  render(container: HTMLElement, documentUrl: string): Promise<unknown>;
}
