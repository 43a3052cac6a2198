/*
 * Keeps settings in the browser's local storage unless given another `Storage`; a failed write
 * throws to the caller.
 */
import type { KvStore } from "./index";

export class WebKv implements KvStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  get(key: string): string | null {
    return this.storage.getItem(key);
  }
  set(key: string, value: string): void {
    this.storage.setItem(key, String(value));
  }
  remove(key: string): void {
    this.storage.removeItem(key);
  }
  keys(): string[] {
    // Collected into a separate array, so a caller can remove keys while looping over it without
    // shifting the indexes.
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  }
}
