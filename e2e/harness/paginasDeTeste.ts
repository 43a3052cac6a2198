// Playwright's global set-up: builds the pages only the browser tests open into dist-e2e/ (vite.e2e.config.ts),
// which the tests' stand-in serves beside the app's own build.
import { build } from "vite";

export default async function paginasDeTeste(): Promise<void> {
  await build({ configFile: "vite.e2e.config.ts", logLevel: "warn" });
}
