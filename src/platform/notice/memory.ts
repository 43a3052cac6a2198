import type { Notice } from "./index";

/** Scriptable notice service: renders a fixed text, or fails as a missing script or a failed render would. */
export class MemoryNotice implements Notice {
  outcome: "ok" | "missing" | "fail" = "ok";
  text = "Aviso de privacidade de teste";
  /** The containers asked for, in order. */
  readonly loads: HTMLElement[] = [];

  async load(container: HTMLElement): Promise<void> {
    this.loads.push(container);
    if (this.outcome === "missing") throw new Error("Script do aviso de privacidade indisponível");
    if (this.outcome === "fail") throw new Error("Falha ao carregar o aviso de privacidade");
    const p = container.ownerDocument.createElement("p");
    p.textContent = this.text;
    container.replaceChildren(p);
  }
}
