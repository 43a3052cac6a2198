import { buttonbar, datebox, flipswitch, listview, selectmenu, slider, timebox } from "./controls";

const TEXT_TYPES = new Set(["text", "password", "number", "email", "tel", "search", "url", "date", "time"]);

function skip(el: Element): boolean {
  return el.getAttribute("data-role") === "none";
}

/**
 * Turns the marked-up controls of new content into widgets:
 * `ul[data-role=listview]`, `select` (select menu), `select[data-role=switch]` (two-state switch),
 * `input[type=range]` (slider), `[data-role=navbar]` (button bar), `input[data-role=datebox]`,
 * `input[data-role=timebox]`; text fields and buttons get the toolkit's look. `data-role="none"` opts out.
 */
export function enhance(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>("[data-role='listview']"))) listview(el);
  for (const el of Array.from(root.querySelectorAll<HTMLElement>("[data-role='navbar']"))) buttonbar(el);
  for (const el of Array.from(root.querySelectorAll("select"))) {
    if (skip(el)) continue;
    if (el.dataset.role === "switch") flipswitch(el);
    else selectmenu(el);
  }
  for (const el of Array.from(root.querySelectorAll("input"))) {
    if (skip(el)) continue;
    const role = el.dataset.role;
    if (role === "datebox") datebox(el);
    else if (role === "timebox") timebox(el);
    else if (el.type === "range") slider(el);
    else if (TEXT_TYPES.has(el.type)) el.classList.add("ui_input");
    else if (el.type === "button" || el.type === "submit") el.classList.add("ui_btn");
  }
  for (const el of Array.from(root.querySelectorAll("textarea"))) if (!skip(el)) el.classList.add("ui_input");
  for (const el of Array.from(root.querySelectorAll("button, a[data-role='button']"))) {
    if (!skip(el) && !el.classList.contains("ui_switch")) el.classList.add("ui_btn");
  }
}
