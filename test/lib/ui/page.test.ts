// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { depoisDaPintura } from "../../../src/lib/ui/page";

// Runs even when a test fails midway, so fake timers and the stubbed frame function do not leak.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("depoisDaPintura", () => {
  it("calls back once after the next frame, and once by itself when no frame comes (a hidden page)", () => {
    vi.useFakeTimers();
    const quadros: FrameRequestCallback[] = [];
    // Frames are only collected, and the test decides which ones come.
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => quadros.push(cb));
    const chamadas: string[] = [];
    depoisDaPintura(() => chamadas.push("com quadro"));
    depoisDaPintura(() => chamadas.push("sem quadro"));
    quadros[0]?.(0);
    vi.advanceTimersByTime(0);
    expect(chamadas).toEqual(["com quadro"]);
    // The second call had no frame, so a timer must serve it. Its frame then comes late and must
    // not call back again.
    vi.advanceTimersByTime(1000);
    quadros[1]?.(0);
    vi.advanceTimersByTime(1000);
    expect(chamadas).toEqual(["com quadro", "sem quadro"]);
  });
});
