// @vitest-environment happy-dom
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { App } from "../../../src/app/App";
import { TolvaneApp } from "../../../src/lib/TolvaneApp";
import { html } from "../../../src/lib/ui/html";
import { cutRoute } from "../../../src/lib/ui/Router";
import { CHAT_UNAVAILABLE } from "../../../src/lib/ui/screen";
import type { HttpResponse } from "../../../src/platform/http/index";
import { reply } from "../../../src/platform/http/memory";
import type { TestPlatform } from "../../../src/platform/testing";
import { createTestApp } from "../../support/app";
import { el, mountMasterPage } from "../../support/masterPage";

/**
 * Resolved from this test file's own folder, so the fixtures are found whatever directory the test
 * run starts in.
 */
const FIXTURES = resolve(import.meta.dirname, "../../fixtures/view");
const HOME = "http://app.test";

/** What the test controllers saw, in order. */
let seen: unknown[] = [];

/**
 * Stands in for a screen's controller. The second part of a route picks the method, so "teste/um"
 * runs actionUm and "teste/semTela" runs actionSemTela. The title and the menu are set before
 * changeView because building the frame reads them and then empties them. Each method records its
 * call in `seen`, and the callbacks given to changeView record there that the screen is ready.
 */
class TesteController {
  actionUm(params: Record<string, string>) {
    seen.push(["um", params]);
    TolvaneApp.tituloTela = "Tela um";
    TolvaneApp.contentMenu = [{ label: "Visitas", action: "visita/index", icone: "visitas" }];
    TolvaneApp.changeView("um", () => seen.push("um pronto"));
    return "resposta";
  }
  actionDois(params: Record<string, string>) {
    seen.push(["dois", params]);
  }
  actionSemTela() {
    TolvaneApp.tituloTela = "Sem tela";
    TolvaneApp.changeView("nao_existe", () => seen.push("sem tela pronto"));
  }
}

let app: App;
let platform: TestPlatform;
let lines: string[];

// The master page is mounted first because the app works on its elements. The page address given
// to createTestApp is the base of the template URLs, which is why the fixtures are served under
// the same host at /view. The console is replaced last, so `lines` holds only what is logged from
// then on.
beforeEach(() => {
  seen = [];
  mountMasterPage();
  ({ app, platform } = createTestApp({ pageUrl: `${HOME}/index.html` }));
  platform.http.serve(`${HOME}/view`, FIXTURES);
  app.controllers.set("teste", TesteController);
  lines = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});
// Puts the real console.log back, along with any method a test spied on, so that the next test
// starts with a fresh spy.
afterEach(() => vi.restoreAllMocks());

/** Runs a screen change and resolves when its callback has run. */
function showPage(pagina: string): Promise<void> {
  // There is no reject path: changeView also calls back when the template fails to load, so the
  // promise resolves in that case too.
  return new Promise((done) => app.changeView(pagina, done));
}

function menuTexts(): string[] {
  return Array.from(el("linksMenu").querySelectorAll("li")).map((li) => li.textContent ?? "");
}

describe("route text", () => {
  // Only the first two path parts count, so "a/b/c" loses its "c". Slashes after the question mark
  // belong to the value. Values stay as written, with %20 not decoded. A value ends at a second
  // equals sign or question mark, so "x=1=2" gives "1", and a repeated name keeps its last value.
  // Without a slash the action is null.
  it.each([
    ["visita/index", "visita", "index", {}],
    ["app/error?msg=Erro ao buscar visita com o id 12", "app", "error", { msg: "Erro ao buscar visita com o id 12" }],
    ["a/b?msg=caminho/com/barras", "a", "b", { msg: "caminho/com/barras" }],
    ["a/b?msg=Erro%20ao%2Fbuscar", "a", "b", { msg: "Erro%20ao%2Fbuscar" }],
    ["a/b?x=1=2", "a", "b", { x: "1" }],
    ["a/b?x=1&x=2", "a", "b", { x: "2" }],
    ["a/b?x=1?y=2", "a", "b", { x: "1" }],
    ["a/b/c?d=1", "a", "b", { d: "1" }],
    ["semBarra", "semBarra", null, {}],
  ])("%s", (route, controller, action, params) => {
    expect(cutRoute(route)).toEqual({ controller, action, params });
  });
});

describe("execute", () => {
  it("makes a fresh controller per route and hands it the parameters as texts", () => {
    const made: object[] = [];
    app.controllers.set(
      "conta",
      class {
        /**
         * Storing `this` lets the test compare the instances themselves, which a counter could not
         * do.
         */
        constructor() {
          made.push(this);
        }
        actionVer(p: Record<string, string>) {
          return p;
        }
      },
    );
    // A route without a query still hands over an empty object, so an action can read a parameter
    // without checking first. The action's return value comes back through execute.
    expect(app.execute("conta/ver")).toEqual({});
    expect(app.execute("conta/ver?id=12&nome=Ana Maria")).toEqual({ id: "12", nome: "Ana Maria" });
    expect(made).toHaveLength(2);
    expect(made[0]).not.toBe(made[1]);
    // actionAtual keeps the whole route with its query, while controller holds just the part
    // before the slash.
    expect([app.actionAtual, app.controller]).toEqual(["conta/ver?id=12&nome=Ana Maria", "conta"]);
    expect(lines).toContain("[TolvaneApp] [conta] [info]: Rodando action: ContaController.actionVer");
  });

  // Four ways to miss: an unknown controller, a known controller without that action, no slash at
  // all, and an empty action after the slash.
  it.each(["nada/index", "teste/naoExiste", "semBarra", "teste/"])(
    "%s changes nothing on the screen",
    async (route) => {
      // A real screen is opened first, so there is content and a stored last route that a failed
      // route could spoil.
      app.execute("teste/um");
      await vi.waitFor(() => expect(seen).toContain("um pronto"));
      const before = document.body.innerHTML;
      expect(app.execute(route)).toBeUndefined();
      expect(document.body.innerHTML).toBe(before);
      expect(app.getConfig("ultima_action")).toBe("teste/um");
      // The two current-route fields do move to the failed route, for example "nada/index" and
      // "nada". Only the stored last route stays on the screen that is still showing.
      expect([app.actionAtual, app.controller]).toEqual([route, route.split("/")[0]]);
    },
  );

  it("asks the route hook unless forced, and a refusal runs nothing", () => {
    const asked: unknown[] = [];
    app.beforeExecute = (req) => {
      asked.push(req);
      return false;
    };
    // The second argument is noCache, which reaches the hook in its request object and is logged.
    // A refusal makes execute return true, unlike an unknown route, which gives undefined.
    // actionAtual is still empty, so the hook is asked before any route state is written.
    expect(app.execute("teste/dois?a=1", true)).toBe(true);
    expect(asked).toEqual([{ destination: "teste/dois?a=1", noCache: true }]);
    expect(seen).toEqual([]);
    expect(app.actionAtual).toBe("");
    expect(lines).toContain("[TolvaneApp] [system] [info]: No cache");
    // The third argument forces the route: the hook would refuse again, but it is not asked, so
    // its list stays at one entry while the action runs.
    app.execute("teste/dois?a=2", false, true);
    expect(asked).toHaveLength(1);
    expect(seen).toEqual([["dois", { a: "2" }]]);
  });

  it("keeps an action's exception inside", () => {
    app.controllers.set(
      "quebra",
      class {
        actionJa() {
          throw new Error("falhou");
        }
      },
    );
    // The caller gets undefined instead of the exception, and the error's message goes to the
    // console.
    expect(app.execute("quebra/ja")).toBeUndefined();
    expect(lines.some((l) => l.includes("[erro]") && l.includes("falhou"))).toBe(true);
  });
});

describe("changeView", () => {
  it("resets the frame at once and builds it again when the page has loaded", async () => {
    const footer = el("footer_page");
    footer.hidden = false;
    footer.textContent = "rodapé da tela anterior";
    // Everything a previous screen could leave behind is set here: footer, gesture and back
    // handlers, swipe detection and an open menu. Without this the checks below would pass on a
    // frame that was clean already.
    const noop = () => undefined;
    Object.assign(app, { onSwipeLeft: noop, onSwipeRight: noop, onSwipeDown: noop, onBackButton: noop });
    app.swipesLeftRightOn = true;
    app.menu(true);

    // From here to the await, the checks cover the part of changeView that runs before execute
    // returns. The template has not arrived yet, so the content is empty and the loader shows.
    expect(app.execute("teste/um?x=1")).toBe("resposta");

    expect(app.getConfig("ultima_action")).toBe("teste/um?x=1");
    expect(app.actionViewAnterior).toBe("teste/um?x=1");
    expect(app.view).toBe("teste/um");
    expect([app.onSwipeLeft, app.onSwipeRight, app.onSwipeDown, app.onBackButton]).toEqual([null, null, null, null]);
    expect(app.swipesLeftRightOn).toBe(false);
    expect([footer.hidden, footer.textContent]).toEqual([true, ""]);
    expect(el("content_page").textContent).toBe("");
    expect(el("menu").hidden).toBe(true);
    expect(el("ui_loader").hidden).toBe(false);
    expect(el("ui_loader").textContent).toBe("Carregando...");

    // The screen's callback runs after the new frame is built, so waiting for its mark is enough
    // for all the checks that follow.
    await vi.waitFor(() => expect(seen).toContain("um pronto"));
    expect(el("tela_um").textContent).toBe("Tela um");
    expect(el("tituloTela").textContent).toBe("Tela um");
    // Title and menu are used up by the build. Otherwise a screen that sets neither would inherit
    // those of the screen before it.
    expect(app.tituloTela).toBe("");
    expect(app.contentMenu).toEqual([]);
    expect(menuTexts()).toEqual(["Visitas", "Atendimento por chat"]);
    expect(el("cmb_um").parentElement?.className).toBe("ui_select");
    expect(el("ui_loader").hidden).toBe(true);
    // The bare name "um" is completed with the current controller, giving teste/um.html, and the
    // page is requested once.
    expect(platform.http.sent.map((r) => r.url)).toEqual([`${HOME}/view/teste/um.html`]);
    expect(lines).toContain(`[TolvaneApp] [teste] [info]: Abrindo view: ${HOME}/view/teste/um.html`);
  });

  it("binds the page's route links: the tap runs the route and goes no further", async () => {
    app.execute("teste/um");
    await vi.waitFor(() => expect(seen).toContain("um pronto"));
    let reachedBody = false;
    // The body lies above the link, so this listener fires if the tap is allowed to bubble. The
    // event must be created with bubbles on, or the check would pass without proving anything.
    document.body.addEventListener("click", () => {
      reachedBody = true;
    });
    const tap = new MouseEvent("click", { bubbles: true, cancelable: true });
    el("link_dois").dispatchEvent(tap);
    expect(seen.at(-1)).toEqual(["dois", { msg: "Olá mundo/2" }]);
    expect(tap.defaultPrevented).toBe(true);
    expect(reachedBody).toBe(false);
  });

  it("takes a name holding a slash as the template's whole path", async () => {
    // With a controller set, a bare name would be looked up under "teste/". The slash in the name
    // turns that off, so the address has no "teste" in it.
    app.controller = "teste";
    await showPage("outro/parcial");
    expect(app.view).toBe("outro/parcial");
    expect(platform.http.sent[0]?.url).toBe(`${HOME}/view/outro/parcial.html`);
    expect(el("lista_parcial").classList.contains("ui_listview")).toBe(true);
  });

  it("still builds the frame and calls back when the template cannot be loaded", async () => {
    // No such template exists in the fixtures. The content stays empty, yet title, menu and
    // callback still come and the loader goes away, so the user is not left on a blocked screen.
    app.execute("teste/semTela");
    await vi.waitFor(() => expect(seen).toContain("sem tela pronto"));
    expect(el("content_page").innerHTML).toBe("");
    expect(el("tituloTela").textContent).toBe("Sem tela");
    expect(menuTexts()).toEqual(["Atendimento por chat"]);
    expect(el("ui_loader").hidden).toBe(true);
  });

  it("drops a page that arrives after a later screen change began", async () => {
    const pending: ((r: HttpResponse) => void)[] = [];
    // Each request waits until the test answers it, in the order made: pending[0] is "primeira"
    // and pending[1] is "segunda". Answering them in reverse makes the older page arrive last.
    platform.http.handler = () => new Promise((answer) => pending.push(answer));
    const called: string[] = [];
    app.controller = "teste";
    app.changeView("primeira", () => called.push("primeira"));
    app.changeView("segunda", () => called.push("segunda"));
    pending[1]?.(reply(200, "<p>segunda</p>"));
    await vi.waitFor(() => expect(called).toEqual(["segunda"]));
    pending[0]?.(reply(200, "<p>primeira</p>"));
    // A dropped page gives no signal to wait for, so a short pause gives the late answer time to
    // do damage before the checks.
    await new Promise((r) => setTimeout(r, 10));
    expect(called).toEqual(["segunda"]);
    expect(el("content_page").textContent).toBe("segunda");
  });
});

describe("renderPartial", () => {
  it("fills and enhances the element, hands back the value, and leaves the frame alone", async () => {
    app.execute("teste/um");
    await vi.waitFor(() => expect(seen).toContain("um pronto"));
    // Remembered before the partial is rendered, to compare with afterwards.
    const title = el("tituloTela").textContent;
    const target = document.createElement("div");
    el("content_page").append(target);
    // The third argument is passed through untouched to the callback, which receives the filled
    // element first and that value second.
    const got = await new Promise<unknown[]>((done) =>
      app.renderPartial(target, "outro/parcial", { id: 7 }, (element, valor) => done([element, valor])),
    );
    expect(got).toEqual([target, { id: 7 }]);
    expect(target.querySelector("ul")?.classList.contains("ui_listview")).toBe(true);
    // Unlike changeView, a partial leaves the current view, the stored last route and the title as
    // they were.
    expect([app.view, app.getConfig("ultima_action"), el("tituloTela").textContent]).toEqual([
      "teste/um",
      "teste/um",
      title,
    ]);
  });
});

describe("page templates", () => {
  const PARCIAL = `${HOME}/view/outro/parcial.html`;
  const pedidos = (url: string) => platform.http.sent.filter((r) => r.url === url).length;
  const parcial = (target: HTMLElement) =>
    new Promise<void>((done) => app.renderPartial(target, "outro/parcial", null, () => done()));

  it("are fetched once and then served from memory, each element getting nodes of its own", async () => {
    const alvos = Array.from({ length: 5 }, () => document.createElement("div"));
    // All five start before the first answer is in, so a single request means that callers share
    // one still under way, not only a finished one. The screen change after them takes its page
    // from the same store.
    await Promise.all(alvos.map(parcial));
    await showPage("outro/parcial");
    expect(pedidos(PARCIAL)).toBe(1);
    // Changing one copy shows whether nodes are shared: the other four and the full page must
    // still read "Item".
    (alvos[0]?.querySelector("li") as HTMLElement).textContent = "mudado";
    expect(alvos.slice(1).map((a) => a.querySelector("li")?.textContent)).toEqual(["Item", "Item", "Item", "Item"]);
    expect(el("lista_parcial").textContent).toBe("Item");
  });

  it("that failed to load are requested again next time", async () => {
    // The countdown gives a 500 on the first request (2 to 1) and a network error on the second (1
    // to 0). From then on the handler returns undefined and the served fixture answers. The third
    // call loads the page and the fourth takes it from memory, hence three requests for four
    // calls.
    let falhas = 2;
    platform.http.handler = () => {
      if (falhas === 0) return undefined;
      falhas--;
      return falhas === 1 ? reply(500, "erro") : Promise.reject(new Error("sem rede"));
    };
    const alvo = document.createElement("div");
    await parcial(alvo);
    expect(alvo.innerHTML).toBe("");
    await parcial(alvo);
    expect(alvo.innerHTML).toBe("");
    await parcial(alvo);
    await parcial(alvo);
    expect(alvo.querySelector("li")?.textContent).toBe("Item");
    expect(pedidos(PARCIAL)).toBe(3);
  });
});

describe("side menu", () => {
  it("shows only the chat entry when a screen sets none", () => {
    app.setMenu();
    const links = el("linksMenu").querySelectorAll("a");
    expect(links).toHaveLength(1);
    expect(links[0]?.textContent).toBe("Atendimento por chat");
    expect(links[0]?.querySelector(".icon_padrao.chat")).not.toBeNull();
  });

  it("shows a plain-text label as text and keeps the markup our code built with html", () => {
    // The first label is a plain string, so its tags must appear as text. The second comes from
    // the html template: its own span is kept as markup, while the interpolated "<i>50%</i>" is
    // escaped.
    app.contentMenu = [
      { label: "<b>Painel & Cia</b>", action: "painelControle/index", icone: "graficoLinha" },
      { label: html`<span class="icon_padrao check"></span> ${"<i>50%</i>"}`, action: "pesquisa/index?p=1" },
    ];
    app.setMenu();
    const first = el("menu_link_0");
    expect(first.textContent).toBe("<b>Painel & Cia</b>");
    expect(first.querySelector("b")).toBeNull();
    expect([first.className, first.getAttribute("href")]).toEqual(["link_action", "painelControle/index"]);
    expect(first.querySelector(".icon_padrao")?.className).toBe("icon_padrao graficoLinha");
    const second = el("menu_link_1");
    expect(second.querySelector("span.icon_padrao.check")).not.toBeNull();
    expect(second.querySelector("i")).toBeNull();
    expect(second.textContent).toBe(" <i>50%</i>");
    // setMenu empties the list it has shown, so these entries do not come back on the next screen.
    expect(app.contentMenu).toEqual([]);
  });

  it("lets an entry with sub-entries show and hide them instead of running a route", () => {
    // The spy only records and still lets the real method run. No controller is registered for
    // "rel", so that route does nothing more.
    const execute = vi.spyOn(app, "execute");
    app.contentMenu = [
      { label: "Início", action: "app/index" },
      { label: "Relatórios", action: "ignorada/rota", subs: [{ label: "Mensal", action: "rel/mensal" }] },
    ];
    app.setMenu();
    // setMenu builds the entries and readyPage makes the route links answer taps, so both are
    // needed before clicking.
    app.readyPage();
    const toggle = el("menu_link_1");
    const sub = el("linksMenu").querySelector<HTMLElement>(".menu_sub_1");
    // link_action marks an entry that runs a route. An entry with sub-entries goes without it, so
    // its own action "ignorada/rota" is left unused.
    expect(toggle.classList.contains("link_action")).toBe(false);
    expect(sub?.hidden).toBe(true);
    toggle.click();
    expect(sub?.hidden).toBe(false);
    expect(execute).not.toHaveBeenCalled();
    sub?.querySelector("a")?.click();
    expect(execute).toHaveBeenCalledWith("rel/mensal");
  });

  it("opens the support chat in the system browser with the account key and language", () => {
    // Address and account key are read from the key-value store, and the language is added as a
    // second parameter. The chat link answers without a readyPage call here, unlike the route
    // links.
    platform.kv.set("atendimento_chat_url", "https://chat.exemplo.test/atendimento");
    platform.kv.set("atendimento_chat_chave", "ab12CD34ef56GH78ij90KL12mn34OP56");
    app.setMenu();
    el("menu_link_chat").click();
    expect(platform.inAppBrowser.system).toEqual([
      "https://chat.exemplo.test/atendimento?key=ab12CD34ef56GH78ij90KL12mn34OP56&lang=pt-br",
    ]);
  });

  // The store holds no chat address here, so the tap ends in one alert rather than a browser
  // opened on an incomplete address.
  it("tells the user when no chat address is set, and opens nothing", () => {
    app.setMenu();
    el("menu_link_chat").click();
    expect(platform.inAppBrowser.system).toEqual([]);
    expect(platform.dialogs.alerts).toEqual([CHAT_UNAVAILABLE]);
  });
});

describe("readyPage", () => {
  it("replaces its earlier handler, so a link runs its route once", () => {
    // The mocked return value keeps the route from running, so the recorded calls are just those
    // the tap makes.
    const execute = vi.spyOn(app, "execute").mockReturnValue(undefined);
    app.readyPage();
    // A second call must not add a second handler: one tap would then open the route twice.
    app.readyPage();
    el("btnMensagensTopo").click();
    expect(execute.mock.calls).toEqual([["mensagem/index"]]);
    expect(lines).toContain("[TolvaneApp] [system] [info]: ready page");
  });
});
