import { App } from "../../src/app/App";
import { instalaModulosCarregados } from "../../src/config/controllers";
import { setTolvaneApp } from "../../src/lib/TolvaneApp";
import { createTestPlatform, type TestPlatform } from "../../src/platform/testing";

// The browser loads a controller's screens when first routed to; in the tests every controller is imported up
// front, so a route runs at once. The bench's Node run (tsx) has no glob: there the routes load on demand.
try {
  instalaModulosCarregados(
    import.meta.glob(["../../src/controller/*Controller.ts", "../../src/helper/*Helper.ts"], { eager: true }),
  );
} catch {
  // not built by Vite
}

export interface TestApp {
  app: App;
  platform: TestPlatform;
}

/** A fresh application on the memory platform, installed as TolvaneApp. */
export function createTestApp(
  opts: { now?: number | Date | string; settings?: Record<string, string>; pageUrl?: string; userAgent?: string } = {},
): TestApp {
  const platform = createTestPlatform(opts);
  if (opts.pageUrl) platform.device.url = opts.pageUrl;
  if (opts.userAgent) platform.device.ua = opts.userAgent;
  const app = setTolvaneApp(new App(platform));
  return { app, platform };
}
