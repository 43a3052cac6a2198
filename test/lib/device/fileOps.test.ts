/*
 * Checks the app's file helpers against an in-memory file system: finding a MIME type, moving,
 * deleting and listing files, and opening a document. The callback-style helpers go through
 * `calls`, which records the arguments of both callbacks, so a test can tell one call from two and
 * success from failure. Opening a document takes one of two routes: the platform's file opener, or
 * an in-app browser window on iOS when the platform has one. For the second route a fake browser
 * keeps its windows, so tests can fire their events and read the scripts they were given.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { App } from "../../../src/app/App";
import type { InAppBrowserEvent, InAppBrowserWindow } from "../../../src/platform/inAppBrowser/index";
import { MemoryInAppBrowser } from "../../../src/platform/inAppBrowser/memory";
import { createTestApp } from "../../support/app";

const ANDROID = "Mozilla/5.0 (Linux; Android 13; SM-A145M) Mobile";
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148";
const DESKTOP = "Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0 Safari/537.36";
/**
 * Three bytes are enough to recognise the content later: in base64, 1, 2, 3 is AQID.
 */
const bytes = Uint8Array.from([1, 2, 3]);

const flush = () => new Promise((r) => setTimeout(r, 5));

// Undoes the spies on `console.log` and `toastMessage`, which would otherwise carry over into the
// next test.
afterEach(() => vi.restoreAllMocks());

/** Runs a callback-style operation and collects each callback's calls. */
async function calls(run: (ok: (...a: unknown[]) => void, fail: (...a: unknown[]) => void) => void) {
  // One inner array per call, holding its arguments. `[[]]` therefore means called once with
  // nothing, and `[]` means not called.
  const ok: unknown[][] = [];
  const fail: unknown[][] = [];
  run(
    (...a) => ok.push(a),
    (...a) => fail.push(a),
  );
  await flush();
  return { ok, fail };
}

describe("getMimeType", () => {
  // The text after the last dot decides, whatever its case: x.tar.png counts as png. Unlisted
  // extensions, names without a dot and the empty name give an empty string. In pasta.v1/arquivo
  // the dot belongs to the folder, so no type is found.
  it.each([
    ["report.PDF", "application/pdf"],
    ["file:///documents/aula.mp4", "video/mp4"],
    ["foto.jpg", "image/jpeg"],
    ["foto.JPEG", "image/jpeg"],
    ["x.tar.png", "image/png"],
    ["carta.doc", "application/msword"],
    ["carta.docx", "application/vnd.openxmlformats-officedocument.wordprocessingml.document"],
    ["clip.m4v", "video/x-m4v"],
    ["planilha.xlsx", ""],
    ["sem_ponto", ""],
    ["pasta.v1/arquivo", ""],
    ["", ""],
  ])("%j → %j", (name, mime) => {
    const { app } = createTestApp();
    expect(app.getMimeType(name)).toBe(mime);
  });
});

describe("moveArquivoURI", () => {
  it("moves into the destination's folder under its last segment; back-slashes count as slashes", async () => {
    const { app, platform } = createTestApp();
    await platform.files.write("file:///cache/a.jpg", bytes);
    const r = await calls((ok, fail) => app.moveArquivoURI("file:///cache/a.jpg", "file:///data\\b.jpg", ok, fail));
    expect(r).toEqual({ ok: [["file:///data/b.jpg"]], fail: [] });
    expect(platform.files.allFiles()).toEqual(["file:///data/b.jpg"]);
  });

  // A missing source is reported by its own address. Trouble with the target folder is reported by
  // the full destination, including the file name. The number in parentheses separates a folder
  // that does not exist (1) from a file standing where a folder is needed (11).
  it.each([
    [
      "a missing source",
      "file:///cache/nada.jpg",
      "file:///data/b.jpg",
      "Erro ao localizar arquivo file:///cache/nada.jpg (1)",
    ],
    [
      "a missing folder",
      "file:///cache/a.jpg",
      "file:///data/x/b.jpg",
      "Erro ao localizar arquivo file:///data/x/b.jpg (1)",
    ],
    [
      "a file as folder",
      "file:///cache/a.jpg",
      "file:///cache/a.jpg/b.jpg",
      "Erro ao localizar arquivo file:///cache/a.jpg/b.jpg (11)",
    ],
  ])("fails once for %s", async (_n, from, to, message) => {
    const { app, platform } = createTestApp();
    await platform.files.write("file:///cache/a.jpg", bytes);
    const r = await calls((ok, fail) => app.moveArquivoURI(from, to, ok, fail));
    expect(r).toEqual({ ok: [], fail: [[message]] });
    // The source must survive a failed move, including the two cases where it was found and just
    // the target was wrong.
    expect(platform.files.allFiles()).toEqual(["file:///cache/a.jpg"]);
  });
});

describe("deleting files", () => {
  it("apagaArquivoURI removes the file, and fails once naming the code when it is gone", async () => {
    const { app, platform } = createTestApp();
    await platform.files.write("file:///data/a.jpg", bytes);
    const first = await calls((ok, fail) => app.apagaArquivoURI("file:///data/a.jpg", ok, fail));
    // The second deletion runs after the first has settled, so it meets a file that is already
    // gone.
    const again = await calls((ok, fail) => app.apagaArquivoURI("file:///data/a.jpg", ok, fail));
    expect(first).toEqual({ ok: [[]], fail: [] });
    // This message carries the code but no address, unlike the one from `moveArquivoURI`.
    expect(again).toEqual({ ok: [], fail: [["Erro ao localizar arquivo (1)"]] });
    expect(platform.files.allFiles()).toEqual([]);
  });

  // The last column is the file that must remain: Android deletes from data and iOS from
  // documents, so the copy in the other folder is left.
  it.each([
    ["Android", ANDROID, "file:///documents/a.jpg"],
    ["iOS", IPHONE, "file:///data/a.jpg"],
  ])("apagaArquivo on %s deletes by name from the photo folder only", async (_n, ua, left) => {
    const { app, platform } = createTestApp({ userAgent: ua });
    await platform.files.write("file:///data/a.jpg", bytes);
    await platform.files.write("file:///documents/a.jpg", bytes);
    // The folder in this address does not exist in the store. Success shows that just the last
    // segment, a.jpg, is used.
    const r = await calls((ok, fail) => app.apagaArquivo("file:///outra/pasta/a.jpg", ok, fail));
    expect(r.ok).toHaveLength(1);
    expect(platform.files.allFiles()).toEqual([left]);
  });

  it("listFiles lists the photo folder when no folder is given", async () => {
    const { app, platform } = createTestApp();
    // Written in reverse order on purpose: the expected listing is sorted by name, not by time of
    // writing.
    await platform.files.write("file:///data/b.jpg", bytes);
    await platform.files.write("file:///data/a.jpg", bytes);
    const r = await calls((ok, fail) => app.listFiles(undefined, ok, fail));
    expect(r.ok[0]?.[0]).toEqual([
      { name: "a.jpg", uri: "file:///data/a.jpg", isFile: true },
      { name: "b.jpg", uri: "file:///data/b.jpg", isFile: true },
    ]);
  });
});

/**
 * A window that shows nothing and records what the app does to it. Tests play the browser's part
 * by taking a handler from the map and calling it.
 */
class FakeWindow implements InAppBrowserWindow {
  /**
   * Holds one handler per event, so registering the same event again replaces the earlier handler.
   */
  readonly handlers = new Map<InAppBrowserEvent, (e: { url: string; message?: string }) => void>();
  readonly scripts: string[] = [];
  /**
   * A counter instead of a flag, so that closing a window twice is visible.
   */
  closed = 0;
  constructor(
    readonly url: string,
    private readonly scriptResult: unknown,
  ) {}
  on(event: InAppBrowserEvent, handler: (e: { url: string; message?: string }) => void): void {
    this.handlers.set(event, handler);
  }
  async executeScript(code: string): Promise<unknown> {
    this.scripts.push(code);
    return this.scriptResult;
  }
  close(): void {
    this.closed++;
  }
}

/**
 * Keeps the opened windows in order, which lets a test inspect an older window after a newer one
 * has replaced it. Everything but `open` comes from the in-memory browser.
 */
class FakeInAppBrowser extends MemoryInAppBrowser {
  readonly windows: FakeWindow[] = [];
  /**
   * Handed to a window when it opens, so a later change affects just the windows opened
   * afterwards.
   */
  scriptResult: unknown = [];
  override open(url: string): InAppBrowserWindow {
    const w = new FakeWindow(url, this.scriptResult);
    this.windows.push(w);
    return w;
  }
}

/**
 * Silences `console.log` and returns a live array that keeps filling as the app logs. Just the
 * first argument of a call is kept.
 */
function consoleLines(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, "log").mockImplementation((v: unknown) => lines.push(String(v)));
  return lines;
}

describe("openFile", () => {
  it.each([
    ["Android", ANDROID],
    ["the browser", DESKTOP],
    ["iOS without an in-app browser", IPHONE],
  ])("on %s hands the document to the file opener with its MIME type", async (_n, ua) => {
    const { app, platform } = createTestApp({ userAgent: ua });
    // A phone bridge without the in-app browser.
    if (ua === IPHONE) Reflect.deleteProperty(platform, "inAppBrowser");
    const lines = consoleLines();
    app.openFile("file:///external/manual.pdf");
    await flush();
    // Queued after the first document has been opened, so the failure hits the mp4 and not the
    // pdf.
    platform.fileOpener.failNext(1, "sem aplicativo");
    app.openFile("file:///external/aula.mp4");
    await flush();
    // The failed mp4 is absent here and appears just as the error line in the log.
    expect(platform.fileOpener.opened).toEqual([{ uri: "file:///external/manual.pdf", mimeType: "application/pdf" }]);
    expect(lines.filter((l) => /opened|Error status/.test(l))).toEqual([
      "[TolvaneApp] [system] [info]: file opened successfully",
      "[TolvaneApp] [system] [info]: Error status: 1 - Error message: sem aplicativo",
    ]);
  });

  // Puts the fake browser in place before any document is opened and stores a real file, because
  // the address given to the window contains the file's bytes.
  async function ios(): Promise<{ app: App; browser: FakeInAppBrowser; lines: string[] }> {
    const { app, platform } = createTestApp({ userAgent: IPHONE });
    const browser = new FakeInAppBrowser();
    platform.inAppBrowser = browser;
    await platform.files.write("file:///documents/a.pdf", bytes);
    return { app, browser, lines: consoleLines() };
  }

  it("on iOS opens one in-app window at a time, on a loadable address of the document", async () => {
    const { app, browser, lines } = await ios();
    app.openFile("file:///documents/a.pdf");
    await flush();
    app.openFile("file:///documents/a.pdf");
    await flush();
    expect(browser.windows.map((w) => w.url)).toEqual([
      "data:application/pdf;base64,AQID",
      "data:application/pdf;base64,AQID",
    ]);
    // Opening the second window closed the first exactly once and left the new one open.
    expect(browser.windows.map((w) => w.closed)).toEqual([1, 0]);
    expect(app.inAppBrowserRef).toBe(browser.windows[1]);
    expect(lines).toContain("[TolvaneApp] [system] [info]: URL do arquivo: file:///documents/a.pdf");
  });

  it("on a load error runs the alert script with the message as a value, closes the window and tells the user", async () => {
    const { app, browser } = await ios();
    const toasts: unknown[] = [];
    vi.spyOn(app, "toastMessage").mockImplementation((t) => toasts.push(t));
    app.openFile("file:///documents/a.pdf");
    await flush();
    const w = browser.windows[0] as FakeWindow;
    // The quote and parenthesis would end the string and the call if the message were pasted into
    // the script as it is, and the rest would run as code.
    const message = `"); document.title = "hacked"; ("`;
    // Fires the handler that the app registered, as a browser would after a failed load.
    w.handlers.get("loaderror")?.({ url: w.url, message });
    await flush();

    const shown: string[] = [];
    // Runs the recorded script for real, with `alert` as a parameter that collects the text.
    // Comparing the result with the full message proves that it arrived as one plain string.
    new Function("alert", w.scripts[0] as string)((t: string) => shown.push(t));
    expect(shown).toEqual([`Sorry we cannot open that page. Message from the server is : ${message}`]);
    expect(w.closed).toBe(1);
    // The reference is cleared along with the closing, so the app does not hold on to a dead
    // window.
    expect(app.inAppBrowserRef).toBeNull();
    expect(toasts).toEqual([`Sorry we couldn't open that page. Message from the server is : '${message}'`]);
  });
});
