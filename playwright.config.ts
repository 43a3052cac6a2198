import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { defineConfig } from "@playwright/test";

function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return ["/usr/bin/chromium", "/usr/lib/chromium/chromium"].find((p) => existsSync(p));
}

const executablePath = findChromium();
const port = Number(process.env.E2E_PORT ?? 8181);

export default defineConfig({
  testDir: "e2e",
  fullyParallel: true,
  // The account flow counts its own logins and consents in the shared stand-in: it runs before the others.
  projects: [
    { name: "account", testMatch: /account\.spec\.ts$/ },
    { name: "app", testIgnore: /account\.spec\.ts$/, dependencies: ["account"] },
  ],
  workers: process.env.CI ? 4 : undefined,
  forbidOnly: Boolean(process.env.CI),
  reporter: [["list"], ["./e2e/summaryReporter.ts"]],
  // A screen or a run's step can take longer than the default 5 s on a loaded machine; a failing wait fails later.
  expect: { timeout: 10_000 },
  // The pages only the tests open (database port, uploads, question markup) are built apart from the app.
  globalSetup: "./e2e/harness/paginasDeTeste.ts",
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: "chromium",
    viewport: { width: 360, height: 640 },
    // A tap held back (by a dialog nobody expected, say) fails with its own error, not as the whole test's time-out.
    actionTimeout: 20_000,
    launchOptions: {
      ...(executablePath ? { executablePath } : {}),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: [
    {
      command: "exec node_modules/.bin/tsx backoffice/main.ts",
      url: `http://127.0.0.1:${port}/__backoffice/health`,
      reuseExistingServer: false,
      // Each run of the flows starts with no tokens kept from an earlier one.
      env: { PORT: String(port), TOKENS_FILE: "", PAGINAS_DE_TESTE: "dist-e2e" },
      timeout: 60_000,
    },
  ],
});
