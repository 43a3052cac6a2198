import { resolve } from "node:path";
import { defineConfig } from "vite";

// The pages only the browser tests open, built apart from the app (which never ships them) into dist-e2e/e2e/.
// The stand-in of the browser tests serves this folder beside the app's build (PAGINAS_DE_TESTE), on the same
// origin, so the pages share the app's private file system. `npx playwright test` builds it first.
export default defineConfig({
  publicDir: false,
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  build: {
    target: "es2022",
    outDir: "dist-e2e",
    emptyOutDir: true,
    assetsDir: "e2e/assets",
    // a test page bundles the models and the platform whole; its size matters to no one
    chunkSizeWarningLimit: 2048,
    rollupOptions: {
      input: {
        // the database port's page
        sqltest: resolve(import.meta.dirname, "e2e/sqltest.html"),
        // the uploads' page: seeds a finished visit through the models
        seedtest: resolve(import.meta.dirname, "e2e/seedtest.html"),
        // the question markup's page
        perguntatest: resolve(import.meta.dirname, "e2e/perguntatest.html"),
      },
    },
  },
});
