import { resolve } from "node:path";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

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
        // the browser tests' own pages are built apart (vite.e2e.config.ts): the app never ships them
      },
    },
  },
  plugins: [
    // The app shell, installed in the browser at the first start: everything the build emits is precached; no
    // other address is routed by the worker, so the back office's requests always go to the network.
    VitePWA({
      injectRegister: false,
      manifest: false,
      filename: "sw.js",
      workbox: {
        globPatterns: ["**/*.{html,js,css,wasm,svg,png,jpg,json}"],
        // the SQLite WebAssembly file is above Workbox's default 2 MiB limit
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        // the first start is taken over at once; a new version waits for the next start (see src/app/appShell.ts)
        clientsClaim: true,
        skipWaiting: false,
        runtimeCaching: [],
      },
    }),
  ],
});
