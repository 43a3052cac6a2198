// Form widgets over native controls, so keyboard and screen reader keep working. Each builder is
// idempotent: calling it again refreshes the widget from its control.

const ENHANCED = "uiEnhanced";

function once(el: HTMLElement): boolean {
  if (el.dataset[ENHANCED] === "1") return false;
  el.dataset[ENHANCED] = "1";
  return true;
}

/** Text of the label that names a control, for the widget that stands in front of it. */
function labelOf(el: HTMLElement): string {
  const own = el.getAttribute("aria-label");
  if (own) return own;
  if (el.id) {
    for (const l of Array.from(document.querySelectorAll("label"))) {
      if (l.htmlFor === el.id) return (l.textContent ?? "").trim();
    }
  }
  return el.closest("label")?.textContent?.trim() ?? "";
}

function fireChange(el: HTMLElement): void {
  el.dispatchEvent(new Event("input", { bubbles: true }));
  el.dispatchEvent(new Event("change", { bubbles: true }));
}

// ---- list views ----

export function listview(list: HTMLElement): void {
  list.classList.add("ui_listview");
  for (const li of Array.from(list.children)) {
    if (!(li instanceof HTMLLIElement)) continue;
    li.classList.add("ui_li");
    li.classList.toggle("ui_li_divider", li.dataset.role === "list-divider");
    li.classList.toggle("ui_li_link", li.querySelector(":scope > a") !== null);
  }
}

// ---- select menus ----

export function selectmenu(select: HTMLSelectElement): void {
  if (once(select)) {
    const wrap = document.createElement("span");
    wrap.className = "ui_select";
    select.before(wrap);
    wrap.append(select);
  }
  select.parentElement?.classList.toggle("ui_disabled", select.disabled);
}

// ---- two-state switches, built from a two-option select ----

const switches = new WeakMap<HTMLSelectElement, HTMLButtonElement>();

export function flipswitch(select: HTMLSelectElement): void {
  let button = switches.get(select);
  if (!button) {
    once(select);
    const b = document.createElement("button");
    b.type = "button";
    b.className = "ui_switch";
    b.setAttribute("role", "switch");
    const off = document.createElement("span");
    off.className = "ui_switch_off";
    const on = document.createElement("span");
    on.className = "ui_switch_on";
    const knob = document.createElement("span");
    knob.className = "ui_switch_knob";
    knob.setAttribute("aria-hidden", "true");
    b.append(off, knob, on);
    b.addEventListener("click", () => {
      if (select.disabled || select.options.length < 2) return;
      select.selectedIndex = select.selectedIndex === 1 ? 0 : 1;
      syncSwitch(select, b);
      fireChange(select);
    });
    select.addEventListener("change", () => syncSwitch(select, b));
    select.classList.add("ui_native_hidden");
    select.setAttribute("aria-hidden", "true");
    select.tabIndex = -1;
    select.after(b);
    switches.set(select, b);
    button = b;
  }
  syncSwitch(select, button);
}

function syncSwitch(select: HTMLSelectElement, b: HTMLButtonElement): void {
  const off = b.querySelector(".ui_switch_off");
  const on = b.querySelector(".ui_switch_on");
  if (off) off.textContent = select.options[0]?.text ?? "";
  if (on) on.textContent = select.options[1]?.text ?? "";
  const checked = select.selectedIndex === 1;
  b.setAttribute("aria-checked", String(checked));
  b.classList.toggle("ui_switch_ligado", checked);
  b.disabled = select.disabled;
  const label = labelOf(select);
  if (label) b.setAttribute("aria-label", label);
}

// ---- sliders ----

export function slider(input: HTMLInputElement): void {
  if (once(input)) {
    const wrap = document.createElement("span");
    wrap.className = "ui_slider";
    const out = document.createElement("output");
    out.className = "ui_slider_valor";
    out.setAttribute("aria-hidden", "true");
    input.before(wrap);
    wrap.append(input, out);
    input.addEventListener("input", () => slider(input));
    input.addEventListener("change", () => slider(input));
  }
  const out = input.parentElement?.querySelector("output");
  if (out) out.textContent = input.value;
}

// ---- button bars: a row of buttons of which one is marked active ----

/** The classes of the selected button of a bar; screens read the first. */
const ACTIVE = "ui-btn-active";
const PERSIST = "ui-state-persist";

function barButtons(bar: HTMLElement): HTMLElement[] {
  return Array.from(bar.querySelectorAll<HTMLElement>("button, a, input[type='button']"));
}

export function buttonbar(bar: HTMLElement): void {
  bar.classList.add("ui_buttonbar");
  for (const b of barButtons(bar)) b.classList.add("ui_btn");
  if (once(bar)) {
    bar.addEventListener("click", (e) => {
      const hit = (e.target as Element | null)?.closest<HTMLElement>("button, a, input[type='button']");
      if (hit && bar.contains(hit) && !(hit as HTMLButtonElement).disabled) setActive(bar, hit);
    });
  }
  setActive(bar, activeButton(bar));
}

/** Marks one button active and unmarks the others; null unmarks all. */
export function setActive(bar: HTMLElement, button: HTMLElement | null): void {
  for (const b of barButtons(bar)) {
    const on = b === button;
    b.classList.toggle(ACTIVE, on);
    b.classList.toggle(PERSIST, on);
    if (b instanceof HTMLButtonElement) b.setAttribute("aria-pressed", String(on));
    else if (on) b.setAttribute("aria-current", "true");
    else b.removeAttribute("aria-current");
  }
}

export function activeButton(bar: HTMLElement): HTMLElement | null {
  return barButtons(bar).find((b) => b.classList.contains(ACTIVE)) ?? null;
}

// ---- date and time boxes ----

export interface DateboxOptions {
  /** Earliest and latest day offered, yyyy-mm-dd. */
  min?: string;
  max?: string;
}

const dateboxes = new WeakMap<HTMLInputElement, HTMLInputElement>();

function dmyToYmd(text: string): string {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text.trim());
  return m ? `${m[3]}-${m[2]}-${m[1]}` : "";
}

function ymdToDmy(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : "";
}

/**
 * A calendar date box. The field keeps the picked day as dd/mm/yyyy, which is what screens read and
 * write; a native date input in front of it does the picking.
 */
export function datebox(input: HTMLInputElement, opts: DateboxOptions = {}): HTMLInputElement {
  let picker = dateboxes.get(input);
  if (!picker) {
    once(input);
    const p = document.createElement("input");
    p.type = "date";
    p.className = "ui_input ui_datebox";
    const sync = () => {
      input.value = ymdToDmy(p.value);
      fireChange(input);
    };
    p.addEventListener("change", sync);
    input.hidden = true;
    input.after(p);
    dateboxes.set(input, p);
    picker = p;
  }
  const min = opts.min ?? input.dataset.min;
  const max = opts.max ?? input.dataset.max;
  if (min) picker.min = min;
  if (max) picker.max = max;
  picker.value = dmyToYmd(input.value);
  picker.disabled = input.disabled;
  const label = labelOf(input) || input.placeholder;
  if (label) picker.setAttribute("aria-label", label);
  return picker;
}

export function dateboxOpen(input: HTMLInputElement): void {
  const p = dateboxes.get(input);
  if (!p) return;
  p.focus();
  try {
    p.showPicker?.();
  } catch {
    // Some engines refuse without a user gesture; the focused field still opens on tap.
  }
}

export function dateboxClose(input: HTMLInputElement): void {
  dateboxes.get(input)?.blur();
}

/** A time box: the native time input, whose value is HH:MM. */
export function timebox(input: HTMLInputElement): void {
  if (input.type !== "time") input.type = "time";
  input.classList.add("ui_input", "ui_timebox");
}
