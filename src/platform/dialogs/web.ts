import type { Dialogs } from "./index";

/** Counts the dialogs shown, for their elements' ids. */
let dialogos = 0;

/** Page-level modal dialogs, one at a time, in the order they were asked. */
export class WebDialogs implements Dialogs {
  private chain: Promise<unknown> = Promise.resolve();

  alert(message: string, title = "Tolvane", buttonName = "OK"): Promise<void> {
    return this.enqueue(() => this.show(message, title, [buttonName])).then(() => undefined);
  }

  confirm(message: string, title: string, buttons: string[]): Promise<number> {
    return this.enqueue(() => this.show(message, title, buttons.length ? buttons : ["OK", "Cancelar"]));
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const next = this.chain.then(job, job);
    this.chain = next.catch(() => undefined);
    return next;
  }

  private show(message: string, title: string, buttons: string[]): Promise<number> {
    // the element that held the focus gets it back when the dialog closes (a screen may have put it there)
    const focoAnterior = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return new Promise((resolve) => {
      const overlay = document.createElement("div");
      overlay.className = "dialog_overlay";
      overlay.setAttribute("role", "dialog");
      overlay.setAttribute("aria-modal", "true");
      const id = `dialog_${++dialogos}`;
      const box = document.createElement("div");
      box.className = "dialog_box";
      const h = document.createElement("div");
      h.className = "dialog_title";
      h.textContent = title;
      h.id = `${id}_titulo`;
      const p = document.createElement("div");
      p.className = "dialog_message";
      p.textContent = message;
      p.id = `${id}_mensagem`;
      // the dialog is named by its title, or by its message when it has none
      overlay.setAttribute("aria-labelledby", title.trim() === "" ? p.id : h.id);
      if (title.trim() !== "") overlay.setAttribute("aria-describedby", p.id);
      const bar = document.createElement("div");
      bar.className = "dialog_buttons";
      buttons.forEach((label, i) => {
        const b = document.createElement("button");
        b.type = "button";
        b.className = "dialog_button";
        b.textContent = label;
        b.addEventListener("click", () => {
          overlay.remove();
          if (focoAnterior?.isConnected && focoAnterior !== document.body) focoAnterior.focus();
          resolve(i + 1);
        });
        bar.appendChild(b);
      });
      box.append(h, p, bar);
      overlay.appendChild(box);
      document.body.appendChild(overlay);
      (bar.firstElementChild as HTMLElement | null)?.focus();
    });
  }
}
