import type { App, Handler } from "../TolvaneApp";
import { errorText } from "./page";

/** A pull-down starts above this line (page y, whole pixels) ... */
export const PULL_DOWN_START_BELOW = 70;
/** ... and moves down by more than this. */
export const PULL_DOWN_MIN_DY = 70;
/** A swipe right moves by more than this. */
export const SWIPE_RIGHT_MIN_DX = 100;
/** A swipe left moves by more than this. */
export const SWIPE_LEFT_MIN_DX = 40;

export type Gesture = "down" | "right" | "left";

export interface Point {
  x: number;
  y: number;
}

/** The gesture from a touch's start and latest point; a pull-down wins over a sideways move. */
export function classify(start: Point, latest: Point): Gesture | null {
  const dx = latest.x - start.x;
  const dy = latest.y - start.y;
  if (Math.trunc(start.y) < PULL_DOWN_START_BELOW && dy > PULL_DOWN_MIN_DY) return "down";
  if (dx > SWIPE_RIGHT_MIN_DX) return "right";
  if (dx < -SWIPE_LEFT_MIN_DX) return "left";
  return null;
}

function pointOf(e: TouchEvent): Point | null {
  const t = e.touches[0] ?? e.changedTouches[0];
  return t ? { x: t.pageX, y: t.pageY } : null;
}

/**
 * Gesture detection on a page: moves are recorded only while the app's detection is on, so a touch
 * without a recorded move is no gesture. Returns a function that removes the listeners.
 */
export function installSwipe(app: App, target: EventTarget): () => void {
  let start: Point | null = null;
  let latest: Point | null = null;

  const onStart = (e: Event) => {
    start = pointOf(e as TouchEvent);
    latest = null;
  };
  const onMove = (e: Event) => {
    if (app.swipesLeftRightOn) latest = pointOf(e as TouchEvent);
  };
  const onEnd = (e: Event) => {
    if (!start || !latest) return;
    const gesture = classify(start, latest);
    latest = null;
    if (!gesture) return;
    e.preventDefault();
    const handler: Handler | null =
      gesture === "down" ? app.onSwipeDown : gesture === "right" ? app.onSwipeRight : app.onSwipeLeft;
    if (!handler) return;
    try {
      handler();
    } catch (err) {
      app.log(`Erro no gesto ${gesture}: ${errorText(err)}`, "erro");
    }
  };

  target.addEventListener("touchstart", onStart, { passive: true });
  target.addEventListener("touchmove", onMove, { passive: true });
  target.addEventListener("touchend", onEnd, { passive: false });
  return () => {
    target.removeEventListener("touchstart", onStart);
    target.removeEventListener("touchmove", onMove);
    target.removeEventListener("touchend", onEnd);
  };
}
