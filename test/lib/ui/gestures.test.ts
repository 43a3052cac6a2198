// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { App } from "../../../src/app/App";
import { classify, installSwipe } from "../../../src/lib/ui/gestures";
import { createTestApp } from "../../support/app";

describe("gesture thresholds", () => {
  // All limits are strict: 100 px to the right is nothing and 101 is a swipe, while the left needs
  // more than 40. A pull-down needs more than 70 px and a start above y 70, so a start at 70 fails
  // even after 130 px. It is tested before the sideways moves, which is why (50,60) to (200,140)
  // is "down" although it went 150 px right.
  it.each([
    // start x, start y, latest x, latest y, gesture
    [100, 300, 200, 300, null], // exactly 100 px right
    [100, 300, 201, 300, "right"],
    [200, 300, 160, 300, null], // exactly 40 px left
    [200, 300, 159, 300, "left"],
    [50, 60, 200, 140, "down"], // 80 px down from y 60 wins over 150 px sideways
    [50, 69.9, 50, 140, "down"], // the start y is cut to a whole number
    [50, 70, 50, 200, null], // starts too low for a pull-down
    [50, 70, 200, 200, "right"],
    [50, 10, 50, 80, null], // exactly 70 px down
  ])("(%d,%d) → (%d,%d): %s", (sx, sy, lx, ly, gesture) => {
    expect(classify({ x: sx, y: sy }, { x: lx, y: ly })).toBe(gesture);
  });
});

describe("gesture detection on the page", () => {
  let app: App;
  let stop: () => void;
  let ran: string[];

  beforeEach(() => {
    ({ app } = createTestApp());
    // installSwipe hands back its own removal. The document is shared by the tests, so without
    // calling it the listeners of earlier apps would still be attached.
    stop = installSwipe(app, document);
    ran = [];
    app.onSwipeDown = () => ran.push("down");
    app.onSwipeRight = () => ran.push("right");
    app.onSwipeLeft = () => ran.push("left");
  });
  afterEach(() => stop());

  function touch(type: string, x: number, y: number): TouchEvent {
    // Page and client coordinates are both filled in with the same values. On touchend the lifted
    // finger appears only in changedTouches, as in a browser.
    const t = new Touch({ identifier: 1, target: document.body, pageX: x, pageY: y, clientX: x, clientY: y });
    const e = new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: type === "touchend" ? [] : [t],
      changedTouches: [t],
    });
    document.body.dispatchEvent(e);
    return e;
  }

  // The first point starts the touch, the others are moves, and the last is repeated as the end.
  // The touchend event is returned so that a test can see whether its default was suppressed.
  function gesture(points: [number, number][]): TouchEvent {
    const [first, ...moves] = points;
    touch("touchstart", first?.[0] ?? 0, first?.[1] ?? 0);
    for (const [x, y] of moves) touch("touchmove", x, y);
    const last = points.at(-1) ?? [0, 0];
    return touch("touchend", last[0], last[1]);
  }

  it("runs the handler of a recognised gesture and suppresses the touch end's default", () => {
    app.swipesLeftRightOn = true;
    const end = gesture([
      [50, 60],
      [120, 100],
      [200, 140],
    ]);
    expect(ran).toEqual(["down"]);
    expect(end.defaultPrevented).toBe(true);
    expect(
      gesture([
        [300, 300],
        [150, 300],
      ]).defaultPrevented,
    ).toBe(true);
    expect(ran).toEqual(["down", "left"]);
  });

  // Despite its name, swipesLeftRightOn governs the pull-down as well. It is left off here, as a
  // new app has it.
  it("runs nothing while detection is off, the pull-down included", () => {
    const end = gesture([
      [50, 60],
      [50, 200],
    ]);
    gesture([
      [10, 300],
      [300, 300],
    ]);
    expect(ran).toEqual([]);
    expect(end.defaultPrevented).toBe(false);
  });

  it("takes a touch without a move for no gesture", () => {
    app.swipesLeftRightOn = true;
    // Only moves update the latest point, so the 290 px between start and end count for nothing.
    touch("touchstart", 10, 300);
    touch("touchend", 300, 300);
    expect(ran).toEqual([]);
    gesture([
      [10, 300],
      [300, 300],
    ]);
    // Repeated after a real swipe: if the old latest point (300,300) were kept, this touch would
    // read as a second "right".
    touch("touchstart", 10, 300);
    touch("touchend", 300, 300);
    expect(ran).toEqual(["right"]);
  });

  it("recognises a gesture without a handler and runs nothing", () => {
    app.swipesLeftRightOn = true;
    app.onSwipeRight = null;
    // Recognition alone suppresses the default, whether or not a handler is set.
    expect(
      gesture([
        [10, 300],
        [300, 300],
      ]).defaultPrevented,
    ).toBe(true);
    expect(ran).toEqual([]);
  });
});
