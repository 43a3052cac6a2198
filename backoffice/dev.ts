import { spawn } from "node:child_process";
import { resolve } from "node:path";

// `npm run dev`: the app rebuilt into dist/ on every change, served by the stand-in as `npm start` serves it.
const raiz = resolve(import.meta.dirname, "..");
const vite = spawn(resolve(raiz, "node_modules/.bin/vite"), ["build", "--watch"], { cwd: raiz, stdio: "inherit" });
vite.on("exit", (code) => process.exit(code ?? 1));
process.on("exit", () => vite.kill());

await import("./main");
