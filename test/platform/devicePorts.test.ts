/*
 * Checks the browser-side position port and the picture scaling of the camera port without a
 * device. A stubbed `navigator` collects the callbacks of each position request, so a test decides
 * when, and whether, the browser answers, while fake timers move the clock past the time-outs.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fitInside } from "../../src/platform/camera/web";
import { WebPosition } from "../../src/platform/position/web";

// Both changes are global; a fake clock or stubbed navigator left behind would reach the following
// tests.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

type Callbacks = { ok: PositionCallback; fail: PositionErrorCallback };

/** A browser geolocation that answers only when the test says so. */
function stubGeolocation(): Callbacks[] {
  // The returned array is filled later, one entry per request, so its index is the order of the
  // calls.
  const pending: Callbacks[] = [];
  vi.stubGlobal("navigator", {
    geolocation: {
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => pending.push({ ok, fail }),
    },
  });
  return pending;
}

describe("web position", () => {
  it("ends a request that never answers at its time-out, with code 3, and ignores a late answer", async () => {
    vi.useFakeTimers();
    const pending = stubGeolocation();
    const outcome = vi.fn();
    new WebPosition().getCurrentPosition({ timeout: 60000, enableHighAccuracy: true }).then(outcome, outcome);
    // One millisecond short of the limit nothing may have happened; the next one reaches 60000 and
    // ends the request.
    await vi.advanceTimersByTimeAsync(59999);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    pending[0]?.ok({ coords: { latitude: 1, longitude: 2, accuracy: 3 }, timestamp: 4 } as GeolocationPosition);
    await vi.advanceTimersByTimeAsync(0);
    // `outcome` handles both success and failure, so a single recorded call proves that the late
    // fix changed nothing.
    expect(outcome.mock.calls).toEqual([[{ code: 3, message: "Timeout expired" }]]);
  });

  it("without a time-out arms no timer and hands the browser none: the fix may come much later", async () => {
    vi.useFakeTimers();
    const pending: { opts?: PositionOptions; ok: PositionCallback }[] = [];
    vi.stubGlobal("navigator", {
      geolocation: {
        // Has its own stub because the options handed to the browser matter here.
        getCurrentPosition: (ok: PositionCallback, _fail: unknown, opts?: PositionOptions) =>
          pending.push({ ok, opts }),
      },
    });
    const fix = new WebPosition().getCurrentPosition({ enableHighAccuracy: false });
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(pending[0]?.opts).toEqual({ enableHighAccuracy: false, maximumAge: 0 });
    pending[0]?.ok({ coords: { latitude: 1, longitude: 2, accuracy: 3 }, timestamp: 4 } as GeolocationPosition);
    await expect(fix).resolves.toEqual({ latitude: 1, longitude: 2, accuracy: 3, timestamp: 4 });
  });

  it("passes on a fix and the browser's error codes", async () => {
    const pending = stubGeolocation();
    const position = new WebPosition();
    const fix = position.getCurrentPosition({ timeout: 1000, enableHighAccuracy: true });
    const denied = position.getCurrentPosition({ timeout: 1000, enableHighAccuracy: true });
    pending[0]?.ok({ coords: { latitude: -23.5, longitude: -46.6, accuracy: 8 }, timestamp: 9 } as GeolocationPosition);
    pending[1]?.fail({ code: 1, message: "User denied Geolocation" } as GeolocationPositionError);
    await expect(fix).resolves.toEqual({ latitude: -23.5, longitude: -46.6, accuracy: 8, timestamp: 9 });
    await expect(denied).rejects.toEqual({ code: 1, message: "User denied Geolocation" });
  });
});

describe("web camera scaling", () => {
  // The smaller ratio decides: 1200x1600 in 800x600 gives 600/1600 = 0.375, hence 450x600. A
  // picture that already fits, such as 640x480, is not enlarged.
  it.each([
    [1600, 1200, 800, 600],
    [1200, 1600, 450, 600],
    [4000, 1000, 800, 200],
    [640, 480, 640, 480],
  ])("a %ix%i picture is stored at %ix%i", (w, h, sw, sh) => {
    expect(fitInside(w, h, 800, 600)).toEqual({ width: sw, height: sh });
  });
});
