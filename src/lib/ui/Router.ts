import type { App, ItemMenu } from "../TolvaneApp";
import { parseParamText, queryTextOf } from "../util/params";
import { capitalize } from "../util/text";
import { appendLabel } from "./html";
import { enhance, hideLoading, showLoading } from "./index";
import { byId, errorText, hasPage } from "./page";

export interface RouteParts {
  /** Text before the first "/" (the whole route when it has none). */
  controller: string;
  /** Text after the first "/" up to the next "/" or "?"; null when the route has no "/". */
  action: string | null;
  params: Record<string, string>;
}

/** Cuts `controller/action?a=1&b=2`; names and values stay texts, neither decoded nor evaluated. */
export function cutRoute(route: string): RouteParts {
  const slash = route.indexOf("/");
  if (slash < 0) return { controller: route, action: null, params: {} };
  const query = queryTextOf(route);
  return {
    controller: route.slice(0, slash),
    action: route.slice(slash + 1).split(/[/?]/)[0] ?? "",
    params: query === null ? {} : parseParamText(query),
  };
}

/** `dadosVisita` is served by `actionDadosVisita`. */
export function actionMethodName(action: string): string {
  return `action${action.charAt(0).toUpperCase()}${action.slice(1)}`;
}

export const LOADING_TEXT = "Carregando...";
export const CHAT_LABEL = "Atendimento por chat";

type Action = (params: Record<string, string>) => unknown;

/** Our handler on each route link, so that binding the links again replaces it. */
const linkHandlers = new WeakMap<Element, EventListener>();

/** Routes, screen changes, partial templates, the side menu and the route links. */
export class Router {
  /** Number of the latest screen change: a page that arrives after a later change began is dropped. */
  private viewSeq = 0;
  /** Page templates by address: the markup, or its load still under way. */
  private readonly templates = new Map<string, Promise<string | null>>();

  /**
   * While a route waits for its controller's script, the routes run after it wait their turn, so they still run
   * in the order they were asked for.
   */
  private carregando: Promise<void> | null = null;

  constructor(private readonly app: App) {}

  /**
   * Runs the route at once when its controller is loaded (answering what the action answers); otherwise loads
   * it first and answers a promise of that.
   */
  execute(route: string, noCache = false, force = false): unknown {
    if (this.carregando) return this.carregando.then(() => this.execute(route, noCache, force));
    const app = this.app;
    const destination = String(route);
    if (noCache) app.log("No cache");
    if (!force) {
      let allowed = true;
      try {
        allowed = app.beforeExecute({ destination, noCache }) !== false;
      } catch (err) {
        app.log(`Erro no filtro de rotas: ${errorText(err)}`, "erro");
      }
      if (!allowed) return true;
    }
    app.actionAtual = destination;
    const { controller, action, params } = cutRoute(destination);
    app.controller = controller;
    if (action !== null && app.controllerPorCarregar(controller)) {
      let pronto = () => {};
      this.carregando = new Promise<void>((ok) => {
        pronto = ok;
      });
      const solta = () => {
        this.carregando = null;
        pronto();
      };
      return app.carregaController(controller).then(
        (Controller) => {
          // The routes asked for meanwhile run after this one; one this action runs itself, at once.
          solta();
          return this.roda(destination, controller, action, params, Controller);
        },
        (err: unknown) => {
          solta();
          app.log(`Erro ao carregar a rota ${destination}: ${errorText(err)}`, "erro");
          return undefined;
        },
      );
    }
    return this.roda(
      destination,
      controller,
      action,
      params,
      action === null ? undefined : app.controllers.get(controller),
    );
  }

  private roda(
    destination: string,
    controller: string,
    action: string | null,
    params: Record<string, string>,
    Controller: (new () => object) | undefined,
  ): unknown {
    const app = this.app;
    if (!Controller || action === null) {
      app.log(`Rota sem controller: ${destination}`, "erro");
      return undefined;
    }
    const method = actionMethodName(action);
    try {
      const target = new Controller() as Record<string, unknown>;
      const fn = target[method];
      if (typeof fn !== "function") {
        app.log(`Rota sem action: ${destination}`, "erro");
        return undefined;
      }
      app.log(`Rodando action: ${capitalize(controller)}Controller.${method}`);
      const result = (fn as Action).call(target, params);
      if (result instanceof Promise) {
        result.catch((err: unknown) => app.log(`Erro na action ${destination}: ${errorText(err)}`, "erro"));
      }
      return result;
    } catch (err) {
      app.log(`Erro na action ${destination}: ${errorText(err)}`, "erro");
      return undefined;
    }
  }

  /** Address of a page template and the `view` it stands for. */
  templateOf(pagina: string): { url: string; view: string } {
    const view = pagina.indexOf("/") > 0 ? pagina : `${this.app.controller}/${pagina}`;
    return { url: `${this.app.locationHome}/view/${view}.html`, view };
  }

  changeView(pagina: string, callback?: () => void): void {
    const app = this.app;
    const { url, view } = this.templateOf(String(pagina));
    app.view = view;
    app.setConfig("ultima_action", app.actionAtual);
    if (hasPage()) showLoading(LOADING_TEXT);
    app.atualizaTopMensages();
    app.atualizaTopVisitas();
    app.log(`Abrindo view: ${url}`);
    const content = byId("content_page");
    const footer = byId("footer_page");
    if (footer) footer.hidden = true;
    app.onSwipeRight = null;
    app.onSwipeLeft = null;
    app.onSwipeDown = null;
    app.onBackButton = null;
    app.swipesLeftRightOn = false;
    content?.replaceChildren();
    footer?.replaceChildren();
    app.menu(false);
    app.actionViewAnterior = app.actionAtual;
    const seq = ++this.viewSeq;
    void this.load(url).then((markup) => {
      // A newer screen change, or a master page that is gone, owns the frame now.
      if (seq !== this.viewSeq || (content && !content.isConnected)) return;
      if (markup !== null && content) content.innerHTML = markup;
      app.log(`Page Init ${app.controller}`);
      app.setMenu();
      const title = byId("tituloTela");
      if (title) title.textContent = app.tituloTela;
      app.tituloTela = "";
      if (content) enhance(content);
      app.readyPage();
      if (callback) this.safely(callback, "changeView");
      if (hasPage()) {
        window.scrollTo?.(0, 0);
        hideLoading();
      }
    });
  }

  renderPartial<V>(
    element: HTMLElement | null,
    pagina: string,
    valor?: V,
    callback?: (el: HTMLElement | null, valor?: V) => void,
  ): void {
    const { url } = this.templateOf(String(pagina));
    this.app.log(`Abrindo view partial: ${url}`);
    void this.load(url).then((markup) => {
      if (element) {
        if (markup !== null) element.innerHTML = markup;
        enhance(element);
      }
      if (callback) this.safely(() => callback(element, valor), "renderPartial");
    });
  }

  /**
   * The template's markup, or null when it could not be loaded (the console says why). A template is fetched
   * once per page load and then served from memory (each caller parses the text into nodes of its own); a
   * failed load is forgotten, so the next request tries again.
   */
  private load(url: string): Promise<string | null> {
    const known = this.templates.get(url);
    if (known) return known;
    const loading = this.fetchTemplate(url);
    this.templates.set(url, loading);
    void loading.then((markup) => {
      if (markup === null && this.templates.get(url) === loading) this.templates.delete(url);
    });
    return loading;
  }

  private async fetchTemplate(url: string): Promise<string | null> {
    try {
      const res = await this.app.platform.http.send({ method: "GET", url });
      if (res.status >= 200 && res.status < 300) return res.body;
      this.app.log(`Erro ao carregar view ${url}: ${res.status} ${res.statusText}`, "erro");
    } catch (err) {
      this.app.log(`Erro ao carregar view ${url}: ${errorText(err)}`, "erro");
    }
    return null;
  }

  private safely(fn: () => void, where: string): void {
    try {
      fn();
    } catch (err) {
      this.app.log(`Erro em ${where}: ${errorText(err)}`, "erro");
    }
  }

  setMenu(): void {
    const entries = this.app.contentMenu;
    const list = byId("linksMenu");
    if (list) {
      list.replaceChildren();
      entries.forEach((item, i) => {
        this.addEntry(list, item, i);
      });
      list.append(this.chatEntry());
    }
    this.app.contentMenu = [];
  }

  private addEntry(list: HTMLElement, item: ItemMenu, i: number): void {
    const li = document.createElement("li");
    const a = document.createElement("a");
    a.id = `menu_link_${i}`;
    if (item.icone) a.append(icon(item.icone));
    appendLabel(a, item.label);
    li.append(a);
    list.append(li);
    if (!item.subs) {
      a.className = "link_action";
      a.setAttribute("href", String(item.action));
      return;
    }
    const subs: HTMLElement[] = item.subs.map((sub) => {
      const sli = document.createElement("li");
      sli.className = `menu_sub menu_sub_${i}`;
      sli.hidden = true;
      const sa = document.createElement("a");
      sa.className = "link_action";
      sa.setAttribute("href", String(sub.action));
      appendLabel(sa, sub.label);
      sli.append(sa);
      return sli;
    });
    a.className = "menu_toggle";
    a.setAttribute("href", "#");
    a.setAttribute("role", "button");
    a.setAttribute("aria-expanded", "false");
    a.addEventListener("click", (e) => {
      e.preventDefault();
      const open = a.getAttribute("aria-expanded") !== "true";
      a.setAttribute("aria-expanded", String(open));
      for (const s of subs) s.hidden = !open;
    });
    list.append(...subs);
  }

  private chatEntry(): HTMLElement {
    const li = document.createElement("li");
    const a = document.createElement("a");
    a.id = "menu_link_chat";
    a.className = "menu_chat";
    a.setAttribute("href", "#");
    a.append(icon("chat"), document.createTextNode(CHAT_LABEL));
    a.addEventListener("click", (e) => {
      e.preventDefault();
      this.app.abreAtendimentoChat();
    });
    li.append(a);
    return li;
  }

  readyPage(): void {
    const app = this.app;
    app.log("ready page");
    if (!hasPage()) return;
    for (const el of Array.from(document.querySelectorAll(".link_action"))) {
      const earlier = linkHandlers.get(el);
      if (earlier) el.removeEventListener("click", earlier);
      const handler: EventListener = (e) => {
        e.preventDefault();
        e.stopPropagation();
        app.execute(el.getAttribute("href") ?? "");
      };
      el.addEventListener("click", handler);
      linkHandlers.set(el, handler);
    }
  }
}

function icon(name: string): HTMLElement {
  const span = document.createElement("span");
  span.className = `icon_padrao ${name}`;
  span.setAttribute("aria-hidden", "true");
  return span;
}
