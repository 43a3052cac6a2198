/*
 * Drives the app's router, side menu, swipe handling and in-app browser from a real page, using
 * two small screens that exist just for these tests. `boot` starts the app and registers the
 * controller behind those screens; the tests then run routes through the `TolvaneApp` object on
 * the window and read the outcome from the DOM, localStorage and the app's handler fields.
 * Gestures and the back button write to `e2eLog`, an array kept in the page, so a test can tell
 * which handler ran and in what order.
 */
import { expect, type Page, test } from "@playwright/test";
import type { App } from "../src/app/App";

// Two screens of test-only controllers, registered from the page; their templates are served by the
// test itself, so nothing of it ships with the app.
const TEMPLATES: Record<string, string> = {
  primeira: `<p id="texto_primeira">Conteúdo da primeira tela</p>`,
  segunda: `<p>Olá, <span id="nome"></span></p><a id="voltar" class="link_action" href="e2e/primeira">Voltar</a>`,
};

type E2eWindow = Window & { TolvaneApp: App; e2eLog: string[] };

/**
 * The template route and the init script have to be in place before `goto`, because the app reads
 * both localStorage and its views while it runs. The controller can be added only once the app
 * object exists, hence the wait in between.
 */
async function boot(page: Page): Promise<void> {
  await page.route("**/view/e2e/*.html", (route) => {
    // "/view/e2e/primeira.html" becomes "primeira", the key into TEMPLATES. A name without a
    // template is answered with an empty page and status 200, not with an error.
    const name = new URL(route.request().url()).pathname.split("/").pop()?.replace(".html", "") ?? "";
    return route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: TEMPLATES[name] ?? "" });
  });
  // A start without a version change, reopening a route that runs nothing, so that no real screen of the
  // application is shown under the test's own screens.
  await page.addInitScript(() => {
    // An init script runs again on each document load, so the check keeps a later load from
    // putting back the starting values over what the app has stored since.
    if (localStorage.getItem("versao_atual") === null) {
      localStorage.setItem("versao_atual", "5.17.0");
      localStorage.setItem("ultima_action", "e2e/nenhuma");
    }
  });
  await page.goto("/");
  // `ultima_action` was seeded with another route, so finding "app/index" there shows that the app
  // itself has moved on from the seeded value, not merely that its script has loaded.
  await page.waitForFunction(() => "TolvaneApp" in window && localStorage.getItem("ultima_action") === "app/index");
  await page.evaluate(() => {
    const w = window as unknown as E2eWindow;
    const app = w.TolvaneApp;
    w.e2eLog = [];
    localStorage.setItem("atendimento_chat_url", "https://chat.exemplo.test/atendimento");
    localStorage.setItem("atendimento_chat_chave", "ab12CD34ef56GH78ij90KL12mn34OP56");
    // The key is the first part of a route and the method name comes from the second:
    // "e2e/primeira" ends in `actionPrimeira`. The class is defined inside `evaluate` because it
    // needs the page's own `app` and `w`, which code on the test's side cannot reach.
    app.controllers.set(
      "e2e",
      class {
        actionPrimeira() {
          app.tituloTela = "Primeira tela";
          app.contentMenu = [
            { label: "Ir para a segunda", action: "e2e/segunda?nome=Ana Maria", icone: "visitas" },
            { label: "<b>Sem markup</b>", action: "e2e/primeira" },
          ];
          // The handlers are set in the callback of `changeView`, as part of the new screen. The
          // second screen sets none, so a handler found there would be a leftover of this one.
          app.changeView("primeira", () => {
            app.onBackButton = () => w.e2eLog.push("back");
            app.swipesLeftRightOn = true;
            app.onSwipeDown = () => w.e2eLog.push("down");
            app.onSwipeLeft = () => w.e2eLog.push("left");
            app.onSwipeRight = () => w.e2eLog.push("right");
          });
        }
        actionSegunda(params: Record<string, string>) {
          app.tituloTela = "Segunda tela";
          app.changeView("segunda", () => {
            const nome = document.getElementById("nome");
            if (nome) nome.textContent = params.nome ?? "";
          });
        }
      },
    );
    app.ativaSwipe();
  });
}

/**
 * Functions cannot be returned from `evaluate`, so the handlers are reduced to booleans. The
 * comparison is strictly with null: `swipes` is false only if all three swipe handlers have been
 * reset to null.
 */
function frameState(page: Page) {
  return page.evaluate(() => {
    const app = (window as unknown as E2eWindow).TolvaneApp;
    return {
      ultima_action: localStorage.getItem("ultima_action"),
      onBackButton: app.onBackButton !== null,
      swipes: [app.onSwipeDown, app.onSwipeLeft, app.onSwipeRight].some((h) => h !== null),
      swipesLeftRightOn: app.swipesLeftRightOn,
    };
  });
}

/**
 * `allTextContents` reads the entries at once without waiting for them, so the menu has to be
 * filled before the call.
 */
async function menuEntries(page: Page): Promise<string[]> {
  return page.locator("#linksMenu > li:visible").allTextContents();
}

test("two screens: title, side menu with the chat entry, cleared handlers and the last route", async ({
  page,
  context,
}) => {
  await boot(page);
  await page.evaluate(() => (window as unknown as E2eWindow).TolvaneApp.execute("e2e/primeira"));

  await expect(page.locator("#texto_primeira")).toBeVisible();
  await expect(page.locator("#tituloTela")).toHaveText("Primeira tela");
  await expect(page.locator(".ui_loader")).toBeHidden();
  expect(await frameState(page)).toEqual({
    ultima_action: "e2e/primeira",
    onBackButton: true,
    swipes: true,
    swipesLeftRightOn: true,
  });

  await page.evaluate(() => (window as unknown as E2eWindow).TolvaneApp.menu(true));
  await expect(page.locator("#menu")).toBeVisible();
  // The label with tags must appear letter for letter; the next check makes sure that no `b`
  // element was created from it. The chat entry comes from the app, not from the screen's
  // `contentMenu`.
  expect(await menuEntries(page)).toEqual(["Ir para a segunda", "<b>Sem markup</b>", "Atendimento por chat"]);
  await expect(page.locator("#menu_link_1 b")).toHaveCount(0);

  // The chat opens in a new page, which a route set on `page` would not cover, so the answer is
  // registered on the whole context.
  await context.route("https://chat.exemplo.test/**", (route) => route.fulfill({ body: "chat" }));
  // Waiting for the new page starts together with the click; started afterwards, it could miss the
  // event.
  const [chat] = await Promise.all([context.waitForEvent("page"), page.locator("#menu_link_chat").click()]);
  await chat.waitForLoadState();
  expect(chat.url()).toBe("https://chat.exemplo.test/atendimento?key=ab12CD34ef56GH78ij90KL12mn34OP56&lang=pt-br");
  await chat.close();

  await page.locator("#menu_link_0").click();
  await expect(page.locator("#nome")).toHaveText("Ana Maria");
  await expect(page.locator("#tituloTela")).toHaveText("Segunda tela");
  await expect(page.locator("#menu")).toBeHidden();
  // The route is remembered with its parameter, space included, and the first screen's back and
  // swipe handlers are gone.
  expect(await frameState(page)).toEqual({
    ultima_action: "e2e/segunda?nome=Ana Maria",
    onBackButton: false,
    swipes: false,
    swipesLeftRightOn: false,
  });
  await page.evaluate(() => (window as unknown as E2eWindow).TolvaneApp.menu(true));
  // `actionSegunda` assigns no `contentMenu`, so this also shows that the first screen's two
  // entries do not carry over.
  expect(await menuEntries(page)).toEqual(["Atendimento por chat"]);
  await page.evaluate(() => (window as unknown as E2eWindow).TolvaneApp.menu(false));

  await page.locator("#voltar").click();
  await expect(page.locator("#tituloTela")).toHaveText("Primeira tela");
  expect((await frameState(page)).ultima_action).toBe("e2e/primeira");
});

test.describe("gestures", () => {
  test.use({ hasTouch: true });

  test("a pull-down wins over a sideways move, and a screen change turns detection off", async ({ page }) => {
    await boot(page);
    await page.evaluate(() => (window as unknown as E2eWindow).TolvaneApp.execute("e2e/primeira"));
    await expect(page.locator("#tituloTela")).toHaveText("Primeira tela");
    // Playwright's own touchscreen offers a tap but no drag, so the touches are sent through the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // One move per touch: once a touch may scroll the page, Chromium can hold back later moves until the
    // touch ends, and then drops them; the first move is always delivered.
    const swipe = async (from: [number, number], to: [number, number]) => {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: from[0], y: from[1] }] });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: to[0], y: to[1] }] });
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    };
    const log = () => page.evaluate(() => [...(window as unknown as E2eWindow).e2eLog]);

    // This goes 150 px right but only 80 px down and still counts as "down". The second swipe, 100
    // px left, logs "left"; the third, 100 px right from x = 50, logs nothing, although
    // `onSwipeRight` is set.
    await swipe([100, 60], [250, 140]);
    await swipe([300, 300], [200, 300]);
    await swipe([50, 300], [150, 300]);
    expect(await log()).toEqual(["down", "left"]);

    await page.evaluate(() => (window as unknown as E2eWindow).TolvaneApp.execute("e2e/segunda?nome=x"));
    await expect(page.locator("#tituloTela")).toHaveText("Segunda tela");
    // The log is not emptied between the screens, so an unchanged list means that neither the 140
    // px pull nor the 250 px sideways move reached a handler of the first screen.
    await swipe([100, 60], [100, 200]);
    await swipe([50, 300], [300, 300]);
    expect(await log()).toEqual(["down", "left"]);
  });
});

test("the in-app browser shows our own page over the app, runs scripts in it and reports its address", async ({
  page,
}) => {
  await boot(page);
  // The whole exchange runs in one `evaluate`, since the browser handle and its listeners live in
  // the page and cannot be passed to the test.
  const seen = await page.evaluate(async () => {
    const iab = (window as unknown as E2eWindow).TolvaneApp.platform.inAppBrowser;
    const events: string[] = [];
    const win = iab.open("/share_of_shelf.html", "_blank", "location=no,toolbar=no");
    // The listener stays attached after the promise has resolved, so it goes on recording later
    // loads; that is how the second "loadstop" gets into the list.
    await new Promise<void>((loaded) =>
      win.on("loadstop", (e) => {
        events.push(`loadstop ${new URL(e.url).pathname}`);
        loaded();
      }),
    );
    const title = await win.executeScript("document.title");
    // Listening begins before the script changes the hash, so the event cannot slip past. A start
    // at some other address does not resolve the promise.
    const marked = new Promise<void>((done) =>
      win.on("loadstart", (e) => {
        if (e.url.endsWith("#fechar")) done();
      }),
    );
    await win.executeScript("location.hash = 'fechar'");
    await marked;
    win.on("exit", () => events.push("exit"));
    win.close();
    return { title, events, overlays: document.querySelectorAll(".iab_overlay").length };
  });
  // One page gives two "loadstop" entries: its first load and the move to "#fechar". Both look
  // alike because `pathname` leaves out the hash. The overlay is counted right after `close()`, so
  // it must already be out of the document.
  expect(seen).toEqual({
    title: "Tolvane - Share of Shelf",
    events: ["loadstop /share_of_shelf.html", "loadstop /share_of_shelf.html", "exit"],
    overlays: 0,
  });
});
