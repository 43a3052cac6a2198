// Fades and slides. With the effects switched off (the default) each one completes at once.

let enabled = false;

/**
 * Read only when an effect starts: one already under way keeps its timer and ends at its usual
 * time.
 */
export function setEffects(on: boolean): void {
  enabled = on;
}

export function effectsOn(): boolean {
  return enabled;
}

export const FADE_MS = 400;
export const SLIDE_MS = 400;

interface Running {
  timer: ReturnType<typeof setTimeout>;
  finish: () => void;
}

const running = new WeakMap<HTMLElement, Running>();

/** A new effect on an element first brings the running one to its end, so every `done` runs once. */
function settle(el: HTMLElement): void {
  const r = running.get(el);
  if (!r) return;
  clearTimeout(r.timer);
  // Removed before `finish` runs, because a `done` may start another effect on this element, whose
  // own `settle` would then finish this entry a second time.
  running.delete(el);
  r.finish();
}

/**
 * The end comes from a timer, not from a browser event, so `finish` runs even when no transition
 * is drawn. With effects off or `ms` at 0, `start` is skipped and `done` runs before the call
 * returns.
 */
function animate(el: HTMLElement, ms: number, start: () => void, finish: () => void): void {
  settle(el);
  if (!enabled || ms <= 0) {
    finish();
    return;
  }
  start();
  const entry: Running = {
    finish,
    timer: setTimeout(() => {
      running.delete(el);
      finish();
    }, ms),
  };
  running.set(el, entry);
}

function clearStyles(el: HTMLElement): void {
  el.style.transition = "";
  el.style.opacity = "";
  el.style.height = "";
  el.style.overflow = "";
}

export function fadeIn(el: HTMLElement, ms = FADE_MS, done?: () => void): void {
  animate(
    el,
    ms,
    () => {
      el.style.transition = "none";
      el.style.opacity = "0";
      el.hidden = false;
      // Reading the width forces a layout, which makes opacity 0 the starting point; without it
      // the browser could merge both writes and show the element at once.
      void el.offsetWidth;
      el.style.transition = `opacity ${ms}ms`;
      el.style.opacity = "1";
    },
    () => {
      el.hidden = false;
      clearStyles(el);
      done?.();
    },
  );
}

export function fadeOut(el: HTMLElement, ms = FADE_MS, done?: () => void): void {
  animate(
    el,
    ms,
    () => {
      el.style.transition = `opacity ${ms}ms`;
      void el.offsetWidth;
      el.style.opacity = "0";
    },
    () => {
      el.hidden = true;
      clearStyles(el);
      done?.();
    },
  );
}

export function slideDown(el: HTMLElement, ms = SLIDE_MS, done?: () => void): void {
  animate(
    el,
    ms,
    () => {
      el.hidden = false;
      el.style.overflow = "hidden";
      el.style.transition = "none";
      el.style.height = "0px";
      void el.offsetWidth;
      el.style.transition = `height ${ms}ms`;
      // An automatic height does not transition by default, so the target is the content's height
      // in pixels; `clearStyles` drops it at the end.
      el.style.height = `${el.scrollHeight}px`;
    },
    () => {
      el.hidden = false;
      clearStyles(el);
      done?.();
    },
  );
}

export function slideUp(el: HTMLElement, ms = SLIDE_MS, done?: () => void): void {
  animate(
    el,
    ms,
    () => {
      el.style.overflow = "hidden";
      el.style.height = `${el.offsetHeight}px`;
      void el.offsetWidth;
      el.style.transition = `height ${ms}ms`;
      el.style.height = "0px";
    },
    () => {
      el.hidden = true;
      clearStyles(el);
      done?.();
    },
  );
}
