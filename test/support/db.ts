import { dbSQL } from "../../src/lib/db/dbSQL";
import type { Statement } from "../../src/lib/db/dbTransactions";
import type { SqlRow, SqlValue } from "../../src/platform/sql/index";
import { createTestApp, type TestApp } from "./app";

/**
 * A fresh app with its database open. With `tables` (the default) every table of the model list is created
 * first, as the first start's migration does.
 */
export async function createTestAppWithDb(
  opts: Parameters<typeof createTestApp>[0] & { tables?: boolean } = {},
): Promise<TestApp> {
  const t = createTestApp({ ...opts, settings: { debug: "0", ...opts.settings } });
  await dbSQL.init();
  if (opts.tables !== false) {
    const failed = await new Promise<string[]>((resolve) => dbSQL.migrate(resolve));
    if (failed.length) throw new Error(`tables not created: ${failed.join(", ")}`);
  }
  return t;
}

/** Runs one statement through the app's database queue. */
export function query(sql: string, bind: SqlValue[] = []): Promise<SqlRow[]> {
  const st: Statement = { sql, bind };
  return new Promise((resolve, reject) =>
    dbSQL.exec(
      st,
      (rows) => resolve(rows),
      (e) => reject(e ?? new Error("no database")),
    ),
  );
}

/** Resolves once all the work queued before it has ended. */
export function settled(): Promise<void> {
  return new Promise((resolve) =>
    dbSQL.execFunction(
      () => undefined,
      () => resolve(),
      resolve,
    ),
  );
}
