/*
 * Runs the shared file conformance cases on the in-memory port, each with its own new instance.
 */
import { describe, it } from "vitest";
import { MemoryFiles } from "../../src/platform/files/memory";
import { filesConformance } from "../support/filesConformance";

describe("files: memory", () => {
  it.each(filesConformance.map((c) => [c.name, c] as const))("%s", async (_name, c) => {
    await c.run(new MemoryFiles());
  });
});
