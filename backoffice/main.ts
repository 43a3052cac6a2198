import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createStandIn } from "./standIn";

// `npm start`: the built app and the back-office stand-in on one origin.
const port = Number(process.env.PORT ?? 8080);
// The tokens it issued outlive a restart, as a real back office's do (TOKENS_FILE; empty: memory only).
const arquivoTokens = process.env.TOKENS_FILE ?? join(tmpdir(), `tolvane-standin-${port}-tokens.json`);
// The browser tests' own pages (PAGINAS_DE_TESTE, a folder built by vite.e2e.config.ts) are served beside the app
// when asked for; `npm start` ships the app alone.
const paginasDeTeste = process.env.PAGINAS_DE_TESTE;
const bo = await createStandIn({
  staticDir: [resolve(import.meta.dirname, "../dist"), ...(paginasDeTeste ? [resolve(paginasDeTeste)] : [])],
  arquivoTokens: arquivoTokens || undefined,
}).start(port);
console.log(`Tolvane stand-in on ${bo.url}/ (company "demo", host 127.0.0.1:${bo.port}, secure connection off)`);

const stop = () => bo.stop().then(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
