// Browser-test page, not linked from the app: exposes the worker-backed sql port and the database layer to
// Playwright. The conformance cases use a pool of their own so they never touch the app's database.

import { App } from "../src/app/App";
import { dbSQL } from "../src/lib/db/dbSQL";
import { setTolvaneApp } from "../src/lib/TolvaneApp";
import { LogControle } from "../src/model/LogControle";
import { createWebPlatform } from "../src/platform/index";
import { WebSql } from "../src/platform/sql/web";
import { sqlConformance } from "../test/platform/sqlConformance";

const conformanceSql = new WebSql({ pool: "conformance" });

async function conformance(name: string, dbName: string): Promise<string | null> {
  const c = sqlConformance.find((x) => x.name === name);
  if (!c) return `no case named ${name}`;
  try {
    await c.run(conformanceSql, dbName);
    return null;
  } catch (e) {
    return e instanceof Error ? `${e.message}\n${e.stack ?? ""}` : String(e);
  }
}

/** The app's own path: web platform, database "tolvane", tables by migration. */
async function openApp(): Promise<App> {
  const app = setTolvaneApp(new App(createWebPlatform()));
  app.setConfig("debug", "0");
  await dbSQL.init();
  const failed = await new Promise<string[]>((resolve) => dbSQL.migrate(resolve));
  if (failed.length) throw new Error(`migration failed: ${failed.join(", ")}`);
  return app;
}

async function writeLog(messages: string[]): Promise<void> {
  await openApp();
  for (const m of messages) LogControle.registraOperacao(m, LogControle.GERAL);
  await new Promise<void>((resolve) =>
    dbSQL.execFunction(
      () => undefined,
      () => resolve(),
      resolve,
    ),
  );
}

async function readLog(): Promise<string[]> {
  await openApp();
  const rows = await new Promise<LogControle[]>((resolve, reject) =>
    new LogControle().findAll({ order: "ID" }, resolve, (e) => reject(e ?? new Error("read failed"))),
  );
  return rows.map((r) => String(r.msg));
}

Object.assign(window, { sqlTest: { conformance, writeLog, readLog } });
document.body.dataset.ready = "1";
