/*
 * Keeps settings in a map that lives only as long as the instance, with write failures that can be
 * queued beforehand.
 */
import type { KvStore } from "./index";

export class MemoryKv implements KvStore {
  private readonly data = new Map<string, string>();
  private readonly faults: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  get(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  set(key: string, value: string): void {
    // Each write uses up one queued fault and throws before storing, so the old value stays: two
    // plain `failNextSet()` calls fail the next two writes.
    const fault = this.faults.shift();
    if (fault) throw new Error(fault);
    this.data.set(key, String(value));
  }

  /** The next write throws with this message, as a full browser store does. */
  failNextSet(message = "QuotaExceededError: the quota has been exceeded."): void {
    this.faults.push(message);
  }
  remove(key: string): void {
    this.data.delete(key);
  }
  keys(): string[] {
    return [...this.data.keys()];
  }
}
