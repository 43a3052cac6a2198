import type { App } from "./App";

/** The one application object. Set by the boot script, and by each test for its fresh app. */
export let TolvaneApp: App;

export function setTolvaneApp(app: App): App {
  TolvaneApp = app;
  return app;
}
