import type { App } from "../TolvaneApp";
import { fadeIn, fadeOut, panelClose, panelOpen, panelToggle, slideDown, slideUp } from "./index";
import { byId, errorText, hasPage } from "./page";
import { LOADING_TEXT } from "./Router";

/** A model's count query: answers once, through one of its callbacks. */
export type CountQuery = (onSuccess: (count: number) => void, onError: (error: unknown) => void) => void;

/** Where the two header badges take their numbers from. */
export interface BadgeCounts {
  /** Overdue pending visits (`getTotalVisitasPendentes` of `Visita`) for `qtdVisitas`. */
  visitasPendentes?: CountQuery;
  /** Unread messages (`getTotalMensagens` of `Mensagem`) for `qtdMensagens`. */
  mensagens?: CountQuery;
}

export const TOAST_FADE_IN_MS = 400;
export const TOAST_SHOW_MS = 1500;
export const TOAST_FADE_OUT_MS = 1000;

/** Settings of the support chat: the hosted page's address and the account key sent with it. */
export const CHAT_URL_SETTING = "atendimento_chat_url";
export const CHAT_KEY_SETTING = "atendimento_chat_chave";

/** No value: toggle the side panel; true opens it, false closes it. */
export function menu(flag?: boolean): void {
  const panel = byId("menu");
  if (!panel) return;
  if (flag === undefined) panelToggle(panel);
  else if (flag) panelOpen(panel);
  else panelClose(panel);
}

export function loadingBtn(button: HTMLElement | null | undefined, busy: boolean, text = ""): void {
  if (!button) return;
  const label = busy ? LOADING_TEXT : String(text);
  if (button instanceof HTMLInputElement) button.value = label;
  else button.textContent = label;
  (button as HTMLButtonElement).disabled = busy;
  button.setAttribute("aria-busy", String(busy));
}

/** Toasts on show at once, stacked one above the other; a further one waits for a place. */
export const TOAST_MAX_NA_TELA = 3;

/** The stack that holds the toasts, at the foot of the page, so that toasts arriving together never overlap. */
function toastHost(): HTMLElement {
  let host = document.querySelector<HTMLElement>(".toast_host");
  if (!host) {
    host = document.createElement("div");
    host.className = "toast_host";
    document.body.append(host);
  }
  return host;
}

/** Shows the oldest waiting toast of the stack while there is a place for it. */
function mostraProximoToast(host: HTMLElement): void {
  const naTela = host.querySelectorAll(".toast_message[data-estado=exibindo]").length;
  const box = host.querySelector<HTMLElement>(".toast_message[data-estado=aguardando]");
  if (!box || naTela >= TOAST_MAX_NA_TELA) return;
  box.dataset.estado = "exibindo";
  fadeIn(box, TOAST_FADE_IN_MS, () => {
    setTimeout(
      () =>
        fadeOut(box, TOAST_FADE_OUT_MS, () => {
          box.remove();
          mostraProximoToast(host);
        }),
      TOAST_SHOW_MS,
    );
  });
}

/** A transient message, shown as text, each for its whole time. */
export function toastMessage(text: unknown): void {
  if (!hasPage()) return;
  const box = document.createElement("div");
  box.className = "toast_message";
  box.setAttribute("role", "status");
  box.textContent = String(text);
  box.hidden = true;
  box.dataset.estado = "aguardando";
  const host = toastHost();
  host.append(box);
  mostraProximoToast(host);
}

export function setNotificacao(text: unknown): void {
  const strip = byId("divNotificacao");
  if (!strip) return;
  const slot = strip.querySelector(".texto_notificacao") ?? strip;
  slot.textContent = String(text);
  strip.hidden = false;
}

export function limpaNotificacao(): void {
  const strip = byId("divNotificacao");
  if (!strip) return;
  const slot = strip.querySelector(".texto_notificacao") ?? strip;
  slot.textContent = "";
  strip.hidden = true;
}

/**
 * The password prompt. Each prompt replaces the last one, so only the latest callback can run;
 * there is no cancel. The callback gets the typed text, also when it is empty.
 */
export function input(app: App, label: unknown, onConfirm: (text: string) => void): void {
  const popup = byId("divPopup");
  const block = popup?.querySelector(".conteudo");
  if (!popup || !block) return;
  const form = document.createElement("form");
  form.className = "popup_input";
  const caption = document.createElement("label");
  caption.htmlFor = "popupInputText";
  caption.textContent = String(label);
  const field = document.createElement("input");
  field.type = "password";
  field.id = "popupInputText";
  field.className = "input_padrao";
  field.dataset.role = "none";
  field.autocomplete = "current-password";
  const button = document.createElement("button");
  button.type = "submit";
  button.id = "btnConfirmarInputPopup";
  const check = document.createElement("span");
  check.className = "icon_padrao check";
  check.setAttribute("aria-hidden", "true");
  button.append(check, document.createTextNode("Confirmar"));
  let answered = false;
  form.addEventListener("submit", (e) => {
    e.preventDefault();
    if (answered) return;
    answered = true;
    slideUp(popup);
    try {
      onConfirm(field.value);
    } catch (err) {
      app.log(`Erro ao confirmar: ${errorText(err)}`, "erro");
    }
  });
  form.append(caption, field, button);
  block.replaceChildren(form);
  popup.setAttribute("role", "dialog");
  popup.setAttribute("aria-label", String(label));
  slideDown(popup, undefined, () => field.focus());
}

/** Asks a count and writes it into a badge, empty for 0; a failed count only writes a console line. */
function refreshBadge(app: App, query: CountQuery | undefined, badgeId: string, failText: string): void {
  if (!query || app.tabelasEmMigracao) return;
  let answered = false;
  const ok = (count: number) => {
    if (answered) return;
    answered = true;
    const badge = byId(badgeId);
    if (badge) badge.textContent = count === null || count === undefined || Number(count) === 0 ? "" : String(count);
  };
  const fail = (err: unknown) => {
    if (answered) return;
    answered = true;
    app.log(`${failText} ${errorText(err)}`, "erro");
  };
  try {
    query(ok, fail);
  } catch (err) {
    fail(err);
  }
}

export function atualizaTopMensages(app: App): void {
  refreshBadge(app, app.badgeCounts.mensagens, "qtdMensagens", "Error ao carregar mensagens");
}

export function atualizaTopVisitas(app: App): void {
  refreshBadge(app, app.badgeCounts.visitasPendentes, "qtdVisitas", "Error ao carregar visitas pendentes");
}

/** The chat page's address with `key` and `lang`, or null when no valid address is set. */
export function chatAddress(app: App): string | null {
  const base = app.getConfigPresente(CHAT_URL_SETTING);
  if (!base) return null;
  try {
    const url = new URL(base);
    url.searchParams.set("key", app.getConfigPresente(CHAT_KEY_SETTING) ?? "");
    url.searchParams.set("lang", "pt-br");
    return url.toString();
  } catch {
    return null;
  }
}

export const CHAT_UNAVAILABLE = "Atendimento por chat indisponível: endereço do chat não configurado.";

export function abreAtendimentoChat(app: App): void {
  const address = chatAddress(app);
  if (address === null) {
    app.log(`Endereço do chat inválido ou ausente (${CHAT_URL_SETTING})`, "erro");
    void app.platform.dialogs.alert(CHAT_UNAVAILABLE);
    return;
  }
  app.platform.inAppBrowser.openSystem(address);
}

export function killApp(app: App): void {
  app.setConfig("ultima_action", "");
  if (app.isAndroid()) app.platform.device.exit();
  else app.execute("app/index");
}
