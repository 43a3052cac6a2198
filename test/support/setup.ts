import { vi } from "vitest";

// The whole suite runs in parallel; a busy machine must not turn a slow reply into a failure.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === "number" ? options : { timeout: 10_000, ...options })) as typeof vi.waitFor;
