import { describe, it } from "vitest";
import { MemorySql } from "../../src/platform/sql/memory";
import { sqlConformance } from "./sqlConformance";

describe("sql: memory", () => {
  it.each(sqlConformance.map((c, i) => [c.name, c, i] as const))("%s", async (_name, c, i) => {
    await c.run(new MemorySql(), `conformance-${i}`);
  });
});
