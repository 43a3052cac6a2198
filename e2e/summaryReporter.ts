/*
 * Condenses a Playwright run into one or two lines on stdout. It keeps the root suite from
 * `onBegin`, because outcomes and annotations are complete only when `onEnd` walks the same tree.
 */
import type { FullResult, Reporter, Suite } from "@playwright/test/reporter";

export default class SummaryReporter implements Reporter {
  private root?: Suite;

  onBegin(_config: unknown, suite: Suite): void {
    this.root = suite;
  }

  onEnd(result: FullResult): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const t of this.root?.allTests() ?? []) {
      const o = t.outcome();
      // A flaky test failed and then passed on a retry, so it counts as passed.
      if (o === "expected" || o === "flaky") passed++;
      else if (o === "unexpected") failed++;
      else skipped++;
    }
    // A run can end badly with no failed test, for instance on a global timeout; it then reports
    // one failure instead of none.
    if (result.status !== "passed" && failed === 0) failed = 1;
    // The fault matrix's parts, added up into one line.
    const faults = { tentados: 0, perdidos: 0, malMarcados: 0, duplicados: 0, travados: 0 };
    let partes = 0;
    for (const t of this.root?.allTests() ?? [])
      for (const r of t.results)
        for (const a of r.annotations)
          if (a.type === "faults" && a.description) {
            // Each annotation holds one part's counters as JSON. A counter missing from it adds 0,
            // and the line is printed only if some part reported.
            const f = JSON.parse(a.description) as Record<keyof typeof faults, number>;
            for (const k of Object.keys(faults) as (keyof typeof faults)[]) faults[k] += Number(f[k] ?? 0);
            partes++;
          }
    if (partes > 0)
      process.stdout.write(
        `browser faults: ${faults.tentados} tried, ${faults.perdidos} lost, ${faults.malMarcados} wrongly marked, ` +
          `${faults.duplicados} duplicates, ${faults.travados} hangs\n`,
      );
    process.stdout.write(`playwright: ${passed} passed, ${failed} failed, ${skipped} skipped\n`);
  }

  printsToStdio(): boolean {
    return true;
  }
}
