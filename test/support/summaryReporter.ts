/*
 * Counts every test of a finished run by its final state and prints the totals as one line on
 * standard output.
 */
import type { Reporter, TestModule } from "vitest/node";

/** One plain closing line that scripts can read. */
export default class SummaryLine implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const m of testModules) {
      const tests = [...m.children.allTests()];
      for (const t of tests) {
        const s = t.result().state;
        if (s === "passed") passed++;
        else if (s === "failed") failed++;
        else skipped++;
      }
      // A module that breaks before registering any test, say on an import error, has nothing to
      // count, so it adds one failure itself.
      if (m.state() === "failed" && tests.length === 0) failed++;
    }
    failed += unhandledErrors.length;
    process.stdout.write(`\nvitest: ${passed} passed, ${failed} failed, ${skipped} skipped\n`);
  }
}
