/*
 * Answers from public fields, so a change to one shows at the next call. Handlers registered
 * through on wait in the hub until emit runs them. The two are separate: setting online to false
 * fires no "offline" event, which needs its own emit.
 */
import { type Device, DeviceEventHub, type DeviceEventName, type DeviceEvents, type DeviceInfo } from "./index";

/** Scriptable device: tests set what it reports and fire its events. */
export class MemoryDevice implements Device {
  private readonly hub = new DeviceEventHub();
  online = true;
  exited = 0;
  ua: string;
  url: string;
  deviceInfo: DeviceInfo;

  constructor(opts: { userAgent?: string; pageUrl?: string; info?: Partial<DeviceInfo>; online?: boolean } = {}) {
    this.ua = opts.userAgent ?? "Mozilla/5.0 (Linux; Android 13; Tolvane Test) Mobile";
    this.url = opts.pageUrl ?? "http://127.0.0.1/index.html";
    this.online = opts.online ?? true;
    // Spread last, the given fields replace these defaults one by one.
    this.deviceInfo = {
      uuid: "test-device-0001",
      model: "Test Phone",
      platform: "Android",
      version: "13",
      bridgeVersion: "12.0.0",
      ...opts.info,
    };
  }

  info(): DeviceInfo {
    // A copy, so a caller that changes the result leaves deviceInfo as it was.
    return { ...this.deviceInfo };
  }
  userAgent(): string {
    return this.ua;
  }
  pageUrl(): string {
    return this.url;
  }
  isOnline(): boolean {
    return this.online;
  }
  on<E extends DeviceEventName>(event: E, handler: (payload: DeviceEvents[E]) => void): () => void {
    return this.hub.on(event, handler);
  }
  emit<E extends DeviceEventName>(event: E, payload: DeviceEvents[E]): void {
    this.hub.emit(event, payload);
  }
  exit(): void {
    this.exited++;
  }
}
