import type { AuthorizationStatus, Position, PositionError, PositionFix, PositionOptions } from "./index";

type Answer =
  | { kind: "fix"; fix: PositionFix }
  | { kind: "error"; error: PositionError }
  | { kind: "none" }
  | { kind: "deferred"; answer: DeferredPosition };

/** A request's answer given later by the test: a fix or an error code, once. */
export class DeferredPosition {
  /** Whether a request has taken this answer. */
  asked = false;
  private settle: ((a: { fix?: PositionFix; error?: PositionError }) => void) | null = null;
  private pending: { fix?: PositionFix; error?: PositionError } | null = null;

  fix(latitude: number, longitude: number, accuracy = 10, timestamp = 0): void {
    this.deliver({ fix: { latitude, longitude, accuracy, timestamp } });
  }

  error(code: 1 | 2 | 3, message = `erro ${code}`): void {
    this.deliver({ error: { code, message } });
  }

  private deliver(a: { fix?: PositionFix; error?: PositionError }): void {
    if (this.settle) {
      this.settle(a);
      this.settle = null;
    } else this.pending = a;
  }

  /** @internal The request's promise. */
  take(): Promise<PositionFix> {
    this.asked = true;
    return new Promise((resolve, reject) => {
      this.settle = (a) => (a.fix ? resolve({ ...a.fix }) : reject({ ...a.error }));
      if (this.pending) {
        const a = this.pending;
        this.pending = null;
        this.settle(a);
        this.settle = null;
      }
    });
  }
}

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

  /** The next request waits for the answer the test gives through the handle returned. */
  deferred(): DeferredPosition {
    const answer = new DeferredPosition();
    this.script.push({ kind: "deferred", answer });
    return answer;
  }

  async getCurrentPosition(options: PositionOptions): Promise<PositionFix> {
    this.requests.push({ ...options });
    const a = this.script.shift() ?? { kind: "none" };
    if (a.kind === "fix") return { ...a.fix };
    if (a.kind === "error") throw { ...a.error };
    if (a.kind === "deferred") return a.answer.take();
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
