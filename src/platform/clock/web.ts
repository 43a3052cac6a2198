/*
 * Gives the system's current time, read anew at each call.
 */
import type { Clock } from "./index";

export class WebClock implements Clock {
  now(): number {
    return Date.now();
  }
}
