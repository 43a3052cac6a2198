import { resolve } from "node:path";
import { defineConfig } from "vite";

export default defineConfig({
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  build: {
    target: "es2022",
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, "index.html"),
        share_of_shelf: resolve(import.meta.dirname, "share_of_shelf.html"),
        indicadores: resolve(import.meta.dirname, "view/cliente/indicadores.html"),
        // page for the browser tests of the database port; nothing links to it
        sqltest: resolve(import.meta.dirname, "e2e/sqltest.html"),
        // page for the browser tests of the uploads: seeds a finished visit through the models; nothing links to it
        seedtest: resolve(import.meta.dirname, "e2e/seedtest.html"),
      },
    },
  },
});
