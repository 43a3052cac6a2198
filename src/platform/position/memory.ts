import type { AuthorizationStatus, Position, PositionError, PositionFix, PositionOptions } from "./index";

type Answer = { kind: "fix"; fix: PositionFix } | { kind: "error"; error: PositionError } | { kind: "none" };

/**
 * Scriptable position service: each request takes the next scripted answer (a fix, an error code, or no answer
 * at all); with none scripted a request never answers. The diagnostics are plain fields.
 */
export class MemoryPosition implements Position {
  readonly requests: PositionOptions[] = [];
  private readonly script: Answer[] = [];
  available = true;
  enabled = true;
  status: AuthorizationStatus = "granted";
  /** Status a permission request leaves. */
  statusAfterRequest: AuthorizationStatus = "granted";
  /** When set, the diagnostics fail with this message. */
  diagnosticsFailure: string | null = null;
  readonly settingsOpened: string[] = [];

  fix(latitude: number, longitude: number, accuracy = 10, timestamp = 0): void {
    this.script.push({ kind: "fix", fix: { latitude, longitude, accuracy, timestamp } });
  }

  error(code: 1 | 2 | 3, message = `erro ${code}`): void {
    this.script.push({ kind: "error", error: { code, message } });
  }

  silent(): void {
    this.script.push({ kind: "none" });
  }

  async getCurrentPosition(options: PositionOptions): Promise<PositionFix> {
    this.requests.push({ ...options });
    const a = this.script.shift() ?? { kind: "none" };
    if (a.kind === "fix") return { ...a.fix };
    if (a.kind === "error") throw { ...a.error };
    return new Promise(() => undefined);
  }

  private diagnose<T>(value: T): Promise<T> {
    return this.diagnosticsFailure === null
      ? Promise.resolve(value)
      : Promise.reject(new Error(this.diagnosticsFailure));
  }

  isLocationAvailable(): Promise<boolean> {
    return this.diagnose(this.available);
  }
  isLocationEnabled(): Promise<boolean> {
    return this.diagnose(this.enabled);
  }
  getAuthorizationStatus(): Promise<AuthorizationStatus> {
    return this.diagnose(this.status);
  }
  async requestAuthorization(): Promise<AuthorizationStatus> {
    this.status = this.statusAfterRequest;
    return this.diagnose(this.status);
  }
  async switchToLocationSettings(key: string): Promise<boolean> {
    this.settingsOpened.push(key);
    return true;
  }
}
