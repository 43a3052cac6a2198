export interface DeviceInfo {
  /** The device's own identifier. */
  uuid: string;
  model: string;
  /** "Android", "iOS", "browser", ... */
  platform: string;
  /** Operating system version. */
  version: string;
  /** Version of the bridge to the phone. */
  bridgeVersion: string;
}

export interface BatteryStatus {
  /** Percent, 0 to 100. */
  level: number;
  isPlugged: boolean;
}

export interface DeviceEvents {
  deviceready: undefined;
  backbutton: undefined;
  menubutton: undefined;
  batterystatus: BatteryStatus;
  online: undefined;
  offline: undefined;
  /** The app goes to the background or its page is being left: what is typed and not yet kept must be kept now. */
  pause: undefined;
}

export type DeviceEventName = keyof DeviceEvents;

export interface Device {
  info(): DeviceInfo;
  userAgent(): string;
  /** Full address of the master page, query included. */
  pageUrl(): string;
  /** Whether the web view reports a network connection. */
  isOnline(): boolean;
  /** Registers a handler; returns a function that removes it. "deviceready" fires once, also for late handlers. */
  on<E extends DeviceEventName>(event: E, handler: (payload: DeviceEvents[E]) => void): () => void;
  /** Leaves the application (Android). */
  exit(): void;
}

/** Small typed event hub shared by the implementations. */
export class DeviceEventHub {
  private readonly handlers = new Map<DeviceEventName, Set<(p: unknown) => void>>();
  private ready = false;

  on<E extends DeviceEventName>(event: E, handler: (payload: DeviceEvents[E]) => void): () => void {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    const h = handler as (p: unknown) => void;
    set.add(h);
    if (event === "deviceready" && this.ready) queueMicrotask(() => h(undefined));
    return () => set.delete(h);
  }

  emit<E extends DeviceEventName>(event: E, payload: DeviceEvents[E]): void {
    if (event === "deviceready") this.ready = true;
    for (const h of [...(this.handlers.get(event) ?? [])]) h(payload);
  }
}
