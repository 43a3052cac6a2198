import { defineConfig } from "vitest/config";

// Dates are device-local: every test runs in the users' zone.
process.env.TZ = "America/Sao_Paulo";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    environment: "node",
    setupFiles: ["./test/support/setup.ts"],
    env: { TZ: "America/Sao_Paulo" },
    reporters: ["default", "./test/support/summaryReporter.ts"],
    // Tests talk to a real stand-in over HTTP and run in parallel: a loaded machine must not fail a slow one.
    testTimeout: 15_000,
  },
});
