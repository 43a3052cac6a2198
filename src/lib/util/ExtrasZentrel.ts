/*
 * Offers the shared text and date helpers as methods and adds path splitting of its own. The
 * present moment comes from the clock handed to the constructor, so that clock decides every
 * current date and timestamp here.
 */
import type { Clock } from "../../platform/clock/index";
import { diffDays, formatDate, formatDateTime, localMidnight, rewriteByTokens } from "./dates";
import { capitalize } from "./text";

/** Text, path and date services; the base of the application object. */
export class ExtrasZentrel {
  constructor(protected readonly clock: Clock) {}

  capitalize(text: string): string {
    return capitalize(text);
  }

  /**
   * Backslashes become slashes first: "a\b\c.txt" gives "a/b". A path without a separator comes
   * back whole.
   */
  dirname(path: string): string {
    const p = String(path).replace(/\\/g, "/");
    const at = p.lastIndexOf("/");
    return at < 0 ? p : p.slice(0, at);
  }

  basename(path: string): string {
    const p = String(path);
    const at = p.lastIndexOf("/");
    return at < 0 ? p : p.slice(at + 1);
  }

  trim(text: string): string {
    return String(text).trim();
  }

  getCurrentDate(): string {
    return formatDate(new Date(this.clock.now()));
  }

  getCurrentDateTime(): string {
    return formatDateTime(new Date(this.clock.now()));
  }

  getCurrentTimestamp(): number {
    return this.clock.now();
  }

  getDiffDeDiasEntreDatas(older: string, newer: string): number {
    return diffDays(older, newer);
  }

  /**
   * The month token is lowercase "mm" here; an "MM" in `to` would stay in the result as it is.
   */
  converteData(text: string, from: string, to: string): string {
    return rewriteByTokens(text, from, to, ["dd", "mm", "yyyy"]);
  }

  /**
   * Both ends count as inside. An unreadable date gives NaN, which fails the comparisons, so the
   * answer is false.
   */
  isDateBetween(date: string, start: string, end: string): boolean {
    const d = localMidnight(date);
    return localMidnight(start) <= d && d <= localMidnight(end);
  }
}
