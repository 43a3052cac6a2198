import { resolve } from "node:path";
import { vi } from "vitest";
import type { App } from "../../src/app/App";
import { loadingShown } from "../../src/lib/ui/index";
import type { TestPlatform } from "../../src/platform/testing";
import { createTestAppWithDb } from "./db";
import { mountMasterPage } from "./masterPage";

export const HOME = "http://app.test";
const VIEWS = resolve(import.meta.dirname, "../../public/view");

export interface ScreenApp {
  app: App;
  platform: TestPlatform;
  /** Every route run, in order. */
  routes: string[];
}

/**
 * The master page, a fresh app with its tables created, the app's own page templates, and a record of every
 * route run.
 */
export async function createScreenApp(
  opts: { settings?: Record<string, string>; userAgent?: string; now?: string } = {},
): Promise<ScreenApp> {
  mountMasterPage();
  const { app, platform } = await createTestAppWithDb({ ...opts, pageUrl: `${HOME}/index.html` });
  platform.http.serve(`${HOME}/view`, VIEWS);
  const routes: string[] = [];
  const execute = app.execute.bind(app);
  vi.spyOn(app, "execute").mockImplementation((route: string, noCache?: boolean, force?: boolean) => {
    routes.push(route);
    return execute(route, noCache, force);
  });
  return { app, platform, routes };
}

/** Waits until the screen of the page template is on show (its change-view callback has run). */
export async function screenShown(app: App, view: string): Promise<void> {
  await vi.waitFor(
    () => {
      if (app.view !== view || loadingShown()) throw new Error(`${view} not shown yet`);
    },
    { timeout: 3000, interval: 5 },
  );
}

/**
 * The two ways a façade photo cannot be stored, each with what the user is told: a photo row the database
 * refuses, and a refused storage permission.
 */
export const FOTO_NAO_GUARDADA: [string, (t: ScreenApp) => void, string][] = [
  [
    "a row the database refuses",
    (t) => t.platform.sql.failNext("INSERT INTO FOTOS_VISITA"),
    "Erro ao salvar a foto. Tente novamente.",
  ],
  [
    "a refused storage permission",
    (t) => {
      t.platform.permissions.granted.clear();
      t.platform.permissions.acceptRequest = false;
    },
    "Permissão de armazenamento não concedida.",
  ],
];
