import type { Clock } from "./index";

/** A clock that only moves when told to. */
export class FixedClock implements Clock {
  private t: number;

  constructor(start: number | Date | string = "2024-12-25T08:05:09") {
    this.t = FixedClock.toMs(start);
  }

  /** Strings without a zone are local time, as `new Date("yyyy-mm-ddTHH:MM:SS")` reads them. */
  static toMs(v: number | Date | string): number {
    if (typeof v === "number") return v;
    if (v instanceof Date) return v.getTime();
    const ms = new Date(v).getTime();
    if (Number.isNaN(ms)) throw new Error(`invalid time: ${v}`);
    return ms;
  }

  now(): number {
    return this.t;
  }
  set(v: number | Date | string): void {
    this.t = FixedClock.toMs(v);
  }
  advance(ms: number): void {
    this.t += ms;
  }
}
