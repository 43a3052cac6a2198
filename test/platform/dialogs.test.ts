// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { WebDialogs } from "../../src/platform/dialogs/web";

// The tests share one document, so an overlay or input left over would be found by the next one.
afterEach(() => {
  document.body.replaceChildren();
});

function tapFirstButton(): void {
  document.querySelector<HTMLButtonElement>(".dialog_overlay .dialog_button")?.click();
}

describe("web dialogs", () => {
  it.each([
    ["alert", (d: WebDialogs) => d.alert("Responda a pergunta.")],
    ["confirm", (d: WebDialogs) => d.confirm("Deseja continuar?", "Tolvane", ["OK", "Cancelar"])],
  ])("%s gives the focus back to the element that held it when it opened", async (_kind, open) => {
    // The input must be in the document before `focus()`, as a detached element cannot hold the
    // focus.
    const question = document.createElement("input");
    document.body.append(question);
    question.focus();
    const answered = open(new WebDialogs());
    // The dialog does not take the focus at once; these turns of the microtask queue let it open
    // first.
    await Promise.resolve();
    await Promise.resolve();
    expect(document.activeElement?.className).toBe("dialog_button");
    tapFirstButton();
    await answered;
    expect(document.activeElement).toBe(question);
  });

  it("gives each queued dialog's focus back in turn, and leaves a removed element alone", async () => {
    const d = new WebDialogs();
    const question = document.createElement("input");
    document.body.append(question);
    question.focus();
    const first = d.alert("primeiro");
    const second = d.alert("segundo");
    await Promise.resolve();
    tapFirstButton();
    await first;
    await Promise.resolve();
    // the second opened once the first gave the focus back: it returns it to the same question
    expect(document.querySelector(".dialog_message")?.textContent).toBe("segundo");
    // Removed while the second dialog is open, so there is nothing left to focus and the body
    // stays active.
    question.remove();
    tapFirstButton();
    await second;
    expect(document.activeElement).toBe(document.body);
  });
});
