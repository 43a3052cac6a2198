/*
 * Runs the shared sql conformance cases and two whole-page checks in a real browser. A case is a
 * function and cannot cross `page.evaluate`, so each test sends its name with a database name, the
 * page runs it, and an error text or null comes back. The reload test writes, drops the page and
 * reads again, which shows that the rows outlived the page's memory.
 */
import { expect, type Page, test } from "@playwright/test";
import { sqlConformance } from "../test/platform/sqlConformance";

interface SqlTestHooks {
  conformance(name: string, dbName: string): Promise<string | null>;
  writeLog(messages: string[]): Promise<void>;
  readLog(): Promise<string[]>;
}
type WithHooks = Window & { sqlTest: SqlTestHooks };

async function openTestPage(page: Page): Promise<void> {
  await page.goto("/e2e/sqltest.html");
  // The page sets this flag after putting its hooks on `window`; a call made earlier could find
  // `sqlTest` undefined.
  await page.waitForFunction(() => document.body.dataset.ready === "1");
}

test.describe("sql: worker over OPFS", () => {
  // The index keeps the databases apart: the first case gets `conformance-0`, the next
  // `conformance-1`.
  for (const [i, c] of sqlConformance.entries()) {
    test(c.name, async ({ page }) => {
      await openTestPage(page);
      const error = await page.evaluate(
        ([name, db]) => (window as unknown as WithHooks).sqlTest.conformance(name, db),
        [c.name, `conformance-${i}`] as const,
      );
      expect(error).toBeNull();
    });
  }

  test("rows written through the database layer are there after a reload", async ({ page }) => {
    const wasm: string[] = [];
    page.on("response", (r) => {
      if (r.url().endsWith(".wasm")) wasm.push(`${r.status()} ${r.headers()["content-type"]}`);
    });
    await openTestPage(page);
    await page.evaluate(() => (window as unknown as WithHooks).sqlTest.writeLog(["primeiro", "O'Brien; segundo"]));
    expect(wasm).toEqual(["200 application/wasm"]);
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.ready === "1");
    const back = await page.evaluate(() => (window as unknown as WithHooks).sqlTest.readLog());
    expect(back).toEqual(["primeiro", "O'Brien; segundo"]);
  });

  test("the master page starts one database worker, the measuring page none", async ({ page }) => {
    const workers: string[] = [];
    page.on("worker", (w) => workers.push(w.url()));
    await page.goto("/");
    await expect(page).toHaveTitle("Tolvane - Mobile");
    await expect(page.locator("#tituloTela")).toHaveText("Atualização");
    expect(workers).toHaveLength(1);
    // Empties the same array the listener still fills, so the last check counts the second page's
    // workers only.
    workers.length = 0;
    await page.goto("/share_of_shelf.html");
    await page.waitForLoadState("load");
    expect(workers).toEqual([]);
  });
});
