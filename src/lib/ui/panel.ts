// The side panel: opened and closed without animation; a tap beside it or Escape closes it.

const BACKDROP_CLASS = "ui_panel_backdrop";

/**
 * Finds the backdrop only as the element directly before the panel, so nothing may be inserted
 * between them. Both listeners are added together with a new backdrop, which keeps repeated
 * openings from stacking them.
 */
function backdrop(panel: HTMLElement): HTMLElement {
  const prev = panel.previousElementSibling;
  if (prev instanceof HTMLElement && prev.classList.contains(BACKDROP_CLASS)) return prev;
  const el = document.createElement("div");
  el.className = BACKDROP_CLASS;
  el.hidden = true;
  el.addEventListener("click", () => panelClose(panel));
  panel.before(el);
  panel.addEventListener("keydown", (e) => {
    if (e.key === "Escape") panelClose(panel);
  });
  return el;
}

export function panelIsOpen(panel: HTMLElement): boolean {
  return !panel.hidden;
}

export function panelOpen(panel: HTMLElement): void {
  panel.classList.add("ui_panel");
  // Taken before `hidden` is cleared, so opening an open panel leaves the focus alone. On a real
  // opening the focus moves inside, where the panel's Escape listener hears the key.
  const wasOpen = panelIsOpen(panel);
  panel.hidden = false;
  backdrop(panel).hidden = false;
  if (!wasOpen) panel.querySelector<HTMLElement>("a, button")?.focus({ preventScroll: true });
}

export function panelClose(panel: HTMLElement): void {
  panel.hidden = true;
  backdrop(panel).hidden = true;
}

export function panelToggle(panel: HTMLElement): void {
  if (panelIsOpen(panel)) panelClose(panel);
  else panelOpen(panel);
}
