// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "../../../src/app/App";
import { setEffects } from "../../../src/lib/ui/index";
import { reply } from "../../../src/platform/http/memory";
import type { TestPlatform } from "../../../src/platform/testing";
import { createTestApp } from "../../support/app";
import { el, mountMasterPage } from "../../support/masterPage";

let app: App;
let platform: TestPlatform;
let lines: string[];

beforeEach(() => {
  mountMasterPage();
  ({ app, platform } = createTestApp());
  lines = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});
// The effects switch is not part of the app created for each test, so it has to be turned off here
// or it would carry over into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setEffects(false);
});

/**
 * Returned in document order, so a later toast has a higher index. Hidden ones are included.
 */
function toasts(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(".toast_message"));
}

describe("toastMessage", () => {
  // With effects on, the time is a 400 ms fade in, 1500 ms on show and a 1000 ms fade out, 2900 ms
  // in all. Without them only the 1500 ms remain.
  it.each([
    [false, 1500],
    [true, 400 + 1500 + 1000],
  ])("with effects %s the box is gone after %d ms", (effects, total) => {
    vi.useFakeTimers();
    setEffects(effects);
    app.toastMessage("Visita salva.");
    const [box] = toasts();
    expect(box?.hidden).toBe(false);
    // Stopping one millisecond short and then adding it pins the exact moment of removal.
    vi.advanceTimersByTime(total - 1);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(toasts()).toHaveLength(0);
  });

  it("is visible from the start when effects are off, and fades in when on", () => {
    vi.useFakeTimers();
    app.toastMessage("a");
    // An empty inline opacity means no fade was prepared, so the box is visible at once.
    expect(toasts()[0]?.style.opacity).toBe("");
    setEffects(true);
    app.toastMessage("b");
    expect(toasts()[1]?.style.opacity).toBe("1");
    expect(toasts()[1]?.style.transition).toBe("opacity 400ms");
  });

  it.each([false, true])(
    "stacks toasts arriving together, at most three on show, each for its whole time (effects %s)",
    (effects) => {
      vi.useFakeTimers();
      setEffects(effects);
      const total = effects ? 400 + 1500 + 1000 : 1500;
      // All four arrive at the same instant. Three are shown and the fourth waits, and its time
      // starts only when a place is free: with effects off it appears at 1500 ms and is gone at
      // 3000 ms, not together with the others.
      for (const n of [1, 2, 3, 4]) app.toastMessage(`Arquivo ${n}.pdf recebido com sucesso.`);
      const naTela = () =>
        toasts()
          .filter((t) => !t.hidden)
          .map((t) => t.textContent?.slice(0, 9));
      expect(document.querySelectorAll(".toast_host")).toHaveLength(1);
      expect(naTela()).toEqual(["Arquivo 1", "Arquivo 2", "Arquivo 3"]);
      vi.advanceTimersByTime(total - 1);
      expect(naTela()).toEqual(["Arquivo 1", "Arquivo 2", "Arquivo 3"]);
      vi.advanceTimersByTime(1);
      // the fourth takes a freed place only now, and stays its own whole time
      expect(naTela()).toEqual(["Arquivo 4"]);
      vi.advanceTimersByTime(total - 1);
      expect(naTela()).toEqual(["Arquivo 4"]);
      vi.advanceTimersByTime(1);
      expect(toasts()).toHaveLength(0);
    },
  );

  it("shows markup characters as text", () => {
    app.toastMessage('<img src=x onerror="alert(1)">');
    const box = toasts()[0];
    expect(box?.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(box?.querySelector("img")).toBeNull();
  });
});

describe("notice strip", () => {
  it("shows a text as text and clears it", () => {
    const strip = el("divNotificacao");
    // The tags must come out as characters, since a notice is text and not markup. Clearing also
    // hides the strip, so no empty bar stays behind.
    app.setNotificacao("Sem sinal <b>agora</b>");
    expect(strip.hidden).toBe(false);
    expect(strip.querySelector(".texto_notificacao")?.textContent).toBe("Sem sinal <b>agora</b>");
    expect(strip.querySelector(".icon_padrao.info")).not.toBeNull();
    app.limpaNotificacao();
    expect(strip.hidden).toBe(true);
    expect(strip.textContent?.trim()).toBe("");
  });
});

describe("password prompt", () => {
  function confirm(): void {
    el("btnConfirmarInputPopup").click();
  }

  it("hands the typed text to the callback, also the empty text, and hides the popup", () => {
    const got: string[] = [];
    app.input("Digite sua senha", (t) => got.push(t));
    expect(el("divPopup").hidden).toBe(false);
    const field = el<HTMLInputElement>("popupInputText");
    expect([field.type, field.className]).toEqual(["password", "input_padrao"]);
    // Confirmed without typing: the empty text is an answer like any other and reaches the
    // callback, which has to decide what to do with it.
    confirm();
    expect(got).toEqual([""]);
    expect(el("divPopup").hidden).toBe(true);
    app.input("De novo", (t) => got.push(t));
    el<HTMLInputElement>("popupInputText").value = "s3nha";
    confirm();
    expect(got).toEqual(["", "s3nha"]);
  });

  it("runs only the latest prompt's callback, once", () => {
    const got: string[] = [];
    app.input("primeiro", () => got.push("primeiro"));
    // The second prompt takes the place of the first, whose callback is dropped. The second
    // confirm finds nothing left to run, and the button exists once, so old click handlers have
    // not piled up.
    app.input("segundo", () => got.push("segundo"));
    confirm();
    confirm();
    expect(got).toEqual(["segundo"]);
    expect(document.querySelectorAll("#btnConfirmarInputPopup")).toHaveLength(1);
  });

  it("shows the label as text", () => {
    app.input("<script>x()</script> Senha", () => undefined);
    const label = el("divPopup").querySelector("label");
    expect(label?.textContent).toBe("<script>x()</script> Senha");
    expect(el("divPopup").querySelector("script")).toBeNull();
  });
});

describe("loadingBtn", () => {
  it("disables the button while busy and gives it back its text", () => {
    const b = document.createElement("button");
    b.textContent = "Entrar";
    // The caller passes the resting text each time. While busy it is not shown, and the final call
    // puts it back.
    app.loadingBtn(b, true, "Entrar");
    expect([b.disabled, b.textContent]).toEqual([true, "Carregando..."]);
    app.loadingBtn(b, false, "Entrar");
    expect([b.disabled, b.textContent]).toEqual([false, "Entrar"]);
  });
});

// Each count comes from a source in badgeCounts that answers through a success or a failure
// callback. Replacing those sources lets these tests choose the number, the error and the moment
// of the answer.
describe("badges", () => {
  it.each([
    ["qtdVisitas", "visitasPendentes"],
    ["qtdMensagens", "mensagens"],
  ] as const)("%s shows the count, and is empty at 0 even after a number", (id, source) => {
    let count = 3;
    // The source reads `count` at the time it is called, so changing the variable is enough for
    // the second refresh. Both refreshes run in each case, and only the badge under test is
    // checked.
    app.badgeCounts[source] = (ok) => ok(count);
    app.atualizaTopVisitas();
    app.atualizaTopMensages();
    expect(el(id).textContent).toBe("3");
    count = 0;
    app.atualizaTopVisitas();
    app.atualizaTopMensages();
    expect(el(id).textContent).toBe("");
  });

  it("leaves a badge as it was when its count fails, with a console line", () => {
    el("qtdVisitas").textContent = "5";
    el("qtdMensagens").textContent = "2";
    // Two ways to fail: one source reports through its failure callback, the other throws before
    // answering. Both must end in one console line and leave the old number standing.
    app.badgeCounts.visitasPendentes = (_ok, fail) => fail(new Error("no such table: visita"));
    app.badgeCounts.mensagens = () => {
      throw new Error("quebrou");
    };
    app.atualizaTopVisitas();
    app.atualizaTopMensages();
    expect([el("qtdVisitas").textContent, el("qtdMensagens").textContent]).toEqual(["5", "2"]);
    expect(lines).toEqual([
      "[TolvaneApp] [system] [erro]: Error ao carregar visitas pendentes no such table: visita",
      "[TolvaneApp] [system] [erro]: Error ao carregar mensagens quebrou",
    ]);
  });

  it("refreshes both at every screen change, in the background", async () => {
    // The visits source holds its answer back, so changeView has to return without it. The
    // messages source answers at once, and its badge is already filled when changeView returns.
    let answer: ((n: number) => void) | undefined;
    app.badgeCounts.visitasPendentes = (ok) => {
      answer = ok;
    };
    app.badgeCounts.mensagens = (ok) => ok(4);
    // The template request gets a 404, so the badges must not depend on the page loading.
    platform.http.handler = () => reply(404, "");
    app.changeView("x/y");
    expect(el("qtdMensagens").textContent).toBe("4");
    answer?.(7);
    expect(el("qtdVisitas").textContent).toBe("7");
  });
});

describe("side panel and leaving", () => {
  it("toggles, opens and closes the side panel", () => {
    const panel = el("menu");
    app.menu();
    expect(panel.hidden).toBe(false);
    app.menu();
    expect(panel.hidden).toBe(true);
    // Without an argument the panel toggles; with one, the argument is the wanted state. Asking
    // twice for open therefore leaves it open.
    app.menu(true);
    app.menu(true);
    expect(panel.hidden).toBe(false);
    app.menu(false);
    expect(panel.hidden).toBe(true);
  });

  // Android leaves the app through the device's exit. The iPhone case does not exit and opens
  // "app/index" instead. Both empty the stored last route.
  it.each([
    ["Mozilla/5.0 (Linux; Android 13)", 1, []],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)", 0, ["app/index"]],
  ])("killApp on %s", (ua, exits, routes) => {
    platform.device.ua = ua;
    app.setConfig("ultima_action", "visita/index");
    // The route is recorded but not run, so the iPhone case does not start a real screen change.
    const run = vi.spyOn(app, "execute").mockReturnValue(undefined);
    app.killApp();
    expect(app.getConfig("ultima_action")).toBe("");
    expect(platform.device.exited).toBe(exits);
    expect(run.mock.calls.map((c) => c[0])).toEqual(routes);
  });
});
