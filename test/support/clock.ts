export { FixedClock } from "../../src/platform/clock/memory";

/** A local moment as text, for readable fixtures: "2024-12-25 08:05:09". */
export function local(text: string): number {
  return new Date(text.replace(" ", "T")).getTime();
}
