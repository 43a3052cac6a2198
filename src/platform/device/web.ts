import type { KvStore } from "../kv/index";
import { type Device, DeviceEventHub, type DeviceEventName, type DeviceEvents, type DeviceInfo } from "./index";

interface BatteryManagerLike extends EventTarget {
  level: number;
  charging: boolean;
}

/** The browser has no device identifier: one is made on first use and kept in the settings store. */
const UUID_KEY = "__device_uuid";
/** The page left in the tab when the app closes itself (public/fechado.html). */
export const PAGINA_FECHADO = "fechado.html";

export class WebDevice implements Device {
  private readonly hub = new DeviceEventHub();

  /** `readyGate`: what must be settled before device ready fires (the database, for the app's own page). */
  constructor(
    private readonly kv: KvStore,
    readyGate: Promise<unknown> = Promise.resolve(),
  ) {
    window.addEventListener("online", () => this.hub.emit("online", undefined));
    window.addEventListener("offline", () => this.hub.emit("offline", undefined));
    // A phone may end a hidden app without a word; a reload or a closed tab hides the page too.
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") this.hub.emit("pause", undefined);
    });
    window.addEventListener("pagehide", () => this.hub.emit("pause", undefined));
    // The browser's back navigation stands in for the hardware back button; the app never leaves by it.
    history.pushState({ tolvane: true }, "");
    window.addEventListener("popstate", () => {
      history.pushState({ tolvane: true }, "");
      this.hub.emit("backbutton", undefined);
    });
    this.watchBattery();
    const documentReady = new Promise<void>((resolve) => {
      if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", () => resolve());
      else resolve();
    });
    // A gate that fails still lets the app start; what depends on it reports its own failure.
    void Promise.all([documentReady, readyGate.catch(() => undefined)]).then(() =>
      this.hub.emit("deviceready", undefined),
    );
  }

  private watchBattery(): void {
    const nav = navigator as Navigator & { getBattery?: () => Promise<BatteryManagerLike> };
    if (!nav.getBattery) return;
    nav
      .getBattery()
      .then((b) => {
        const fire = () => this.hub.emit("batterystatus", { level: Math.round(b.level * 100), isPlugged: b.charging });
        b.addEventListener("levelchange", fire);
        b.addEventListener("chargingchange", fire);
        fire();
      })
      .catch(() => undefined);
  }

  info(): DeviceInfo {
    let uuid = this.kv.get(UUID_KEY);
    if (!uuid) {
      uuid = crypto.randomUUID().replace(/-/g, "").slice(0, 16);
      this.kv.set(UUID_KEY, uuid);
    }
    const ua = navigator.userAgent;
    const platform = /android/i.test(ua) ? "Android" : /iPad|iPhone|Macintosh/.test(ua) ? "iOS" : "browser";
    return { uuid, model: navigator.platform || "browser", platform, version: "", bridgeVersion: "web" };
  }
  userAgent(): string {
    return navigator.userAgent;
  }
  pageUrl(): string {
    return window.location.href;
  }
  isOnline(): boolean {
    return navigator.onLine;
  }
  on<E extends DeviceEventName>(event: E, handler: (payload: DeviceEvents[E]) => void): () => void {
    return this.hub.on(event, handler);
  }
  exit(): void {
    // A browser tab cannot close itself unless script opened it; try, then show a page that says the app was
    // closed, with a link that opens it again (a file of the build, so it also shows offline).
    window.close();
    window.location.replace(new URL(PAGINA_FECHADO, window.location.href).href);
  }
}
