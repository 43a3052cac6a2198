/**
 * Drives one page-wide loading indicator, built on the first showing and found again by its id.
 * Its `hidden` attribute is the whole state, so calls are not counted: a single hide ends any
 * number of shows, and a later show replaces the text. Hiding or asking before the first show
 * builds nothing.
 */
const LOADER_ID = "ui_loader";

function loader(): HTMLElement {
  let el = document.getElementById(LOADER_ID);
  if (!el) {
    el = document.createElement("div");
    el.id = LOADER_ID;
    el.className = "ui_loader";
    el.setAttribute("role", "status");
    el.setAttribute("aria-live", "polite");
    el.hidden = true;
    const spinner = document.createElement("span");
    spinner.className = "ui_spinner";
    spinner.setAttribute("aria-hidden", "true");
    const text = document.createElement("span");
    text.className = "ui_loader_text";
    el.append(spinner, text);
    document.body.append(el);
  }
  return el;
}

/** The loading indicator with its text (shown as text). */
export function showLoading(text = "Carregando..."): void {
  const el = loader();
  const t = el.querySelector(".ui_loader_text");
  if (t) t.textContent = text;
  el.hidden = false;
}

export function hideLoading(): void {
  const el = document.getElementById(LOADER_ID);
  if (el) el.hidden = true;
}

export function loadingShown(): boolean {
  const el = document.getElementById(LOADER_ID);
  return el !== null && !el.hidden;
}
