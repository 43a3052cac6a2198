// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { parseOptions } from "../../src/platform/inAppBrowser/index";
import { MemoryInAppBrowser } from "../../src/platform/inAppBrowser/memory";
import { WebInAppBrowser } from "../../src/platform/inAppBrowser/web";
import { createTestApp } from "../support/app";

/**
 * Kept before a test runs, because the web tests assign window.open directly and routeWindowOpen
 * replaces it again. restoreAllMocks does not undo a plain assignment, so without this the next
 * test would inherit the replaced function.
 */
const nativeOpen = window.open;
afterEach(() => {
  window.open = nativeOpen;
  vi.restoreAllMocks();
});

describe("in-app browser", () => {
  it("is asked by a new application object to take the windows pages open", () => {
    const { platform } = createTestApp();
    expect(platform.inAppBrowser.windowOpenRouted).toBe(true);
  });

  it("memory: records system-browser addresses and windows, answers scripts, closes once", async () => {
    const b = new MemoryInAppBrowser();
    // The answer to executeScript comes from this function and no page runs: "1+1" gives 2.
    b.scriptAnswer = (code) => (code === "1+1" ? 2 : undefined);
    b.open("https://x.test/", "_system");
    const win = b.open("share_of_shelf.html", "_blank", "location=no");
    const exits: string[] = [];
    win.on("exit", (e) => exits.push(e.url));
    expect(await win.executeScript("1+1")).toBe(2);
    win.close();
    // The second close must not reach the listeners again, so exits holds a single address.
    win.close();
    // An address opened with "_system" goes to the system list and not to opened, which is why two
    // open calls leave one window.
    expect([b.system, b.opened.length, exits]).toEqual([["https://x.test/"], 1, ["share_of_shelf.html"]]);
  });

  it("web: opens the system browser in a new tab, and routes window.open over the app", () => {
    const spy = vi.fn(() => null);
    window.open = spy as unknown as typeof window.open;
    const b = new WebInAppBrowser();
    b.openSystem("https://chat.test/?key=k&lang=pt-br");
    expect(spy).toHaveBeenCalledWith("https://chat.test/?key=k&lang=pt-br", "_blank", "noopener");
    // Replaced on the instance, so the routed calls are recorded and no frame is built.
    const inApp = vi.spyOn(b, "open").mockReturnValue({ on() {}, executeScript: async () => 1, close() {} });
    b.routeWindowOpen();
    window.open("view/cliente/indicadores.html", "_blank", "location=no,toolbar=no");
    window.open("doc.pdf");
    // Still the one call made by openSystem: once routed, window.open no longer reaches the
    // browser's own function.
    expect(spy).toHaveBeenCalledTimes(1);
    expect(inApp.mock.calls).toEqual([
      ["view/cliente/indicadores.html", "_blank", "location=no,toolbar=no"],
      ["doc.pdf", "_blank", ""],
    ]);
  });

  // the web one is held to it in Chromium (its frames load nothing here)
  it("memory: shows one page at a time, a new open closing the window on show", () => {
    const b = new MemoryInAppBrowser();
    const exits: string[] = [];
    const first = b.open("doc.pdf", "_blank", "location=no");
    first.on("exit", (e) => exits.push(e.url));
    // The same address as the first, which still has to close; the "2:" prefix tells the two
    // windows' exits apart.
    const second = b.open("doc.pdf", "_blank", "location=no");
    second.on("exit", (e) => exits.push(`2:${e.url}`));
    expect(exits).toEqual(["doc.pdf"]);
    second.close();
    b.open("outro.pdf", "_blank", "location=no");
    expect([exits, b.opened.map((w) => w.closed)]).toEqual([
      ["doc.pdf", "2:doc.pdf"],
      [true, true, false],
    ]);
  });

  it("reads window options", () => {
    // Blanks around a name are dropped, values are lowercased, and a name without "=" reads as an
    // empty text.
    expect(parseOptions("location=no, toolbar=NO,hidden")).toEqual({ location: "no", toolbar: "no", hidden: "" });
  });
});
