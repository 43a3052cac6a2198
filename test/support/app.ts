import { App } from "../../src/app/App";
import { setTolvaneApp } from "../../src/lib/TolvaneApp";
import { createTestPlatform, type TestPlatform } from "../../src/platform/testing";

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
