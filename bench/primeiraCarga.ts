// The first load, before the service worker holds the app: the bytes that travel on an empty profile until the
// release notes are usable, as the DevTools protocol's network events count them (compressed, as sent), and of
// those the scripts'. The database worker is a target of its own: its requests are counted through it.
import { get } from "node:http";
import type { CDPSession } from "@playwright/test";
import { comChromium } from "./chromium";

interface Recebida {
  requestId: string;
  response: { url: string; mimeType: string };
}

interface Total {
  bytes: number;
  script: number;
  porUrl: Map<string, number>;
  /** The dedicated workers' own scripts: fetched before their target can count anything. */
  scriptsDeWorker: Set<string>;
}

/** Counts the bytes of every request of a target that ends, by whether it was a script. */
function contador(total: Total): (metodo: string, params: unknown) => void {
  const tipos = new Map<string, { url: string; script: boolean }>();
  return (metodo, params) => {
    if (metodo === "Network.responseReceived") {
      const e = params as Recebida;
      tipos.set(e.requestId, { url: e.response.url, script: /javascript|ecmascript/.test(e.response.mimeType) });
    } else if (metodo === "Network.loadingFinished") {
      const e = params as { requestId: string; encodedDataLength: number };
      const tipo = tipos.get(e.requestId);
      total.bytes += e.encodedDataLength;
      if (tipo?.script) total.script += e.encodedDataLength;
      if (tipo) total.porUrl.set(tipo.url, (total.porUrl.get(tipo.url) ?? 0) + e.encodedDataLength);
    }
  };
}

/**
 * Counts the page's requests and those of the dedicated workers it starts: each worker is attached paused, its
 * network events turned on, then let go (through the protocol's messages to and from a target).
 */
async function contaBytes(cdp: CDPSession, total: Total): Promise<void> {
  const pagina = contador(total);
  cdp.on("Network.responseReceived", (e) => pagina("Network.responseReceived", e));
  cdp.on("Network.loadingFinished", (e) => pagina("Network.loadingFinished", e));
  const doAlvo = new Map<string, (metodo: string, params: unknown) => void>();
  let id = 1;
  const envia = (sessionId: string, method: string) =>
    cdp.send("Target.sendMessageToTarget", { sessionId, message: JSON.stringify({ id: id++, method }) });
  cdp.on("Target.attachedToTarget", async (e: { sessionId: string; targetInfo: { type: string; url: string } }) => {
    // The service worker's precaching of the whole build runs beside the page: not what the page waits for.
    if (e.targetInfo.type === "worker") {
      total.scriptsDeWorker.add(e.targetInfo.url);
      doAlvo.set(e.sessionId, contador(total));
      await envia(e.sessionId, "Network.enable");
    }
    await envia(e.sessionId, "Runtime.runIfWaitingForDebugger");
  });
  cdp.on("Target.receivedMessageFromTarget", (e: { sessionId: string; message: string }) => {
    const m = JSON.parse(e.message) as { method?: string; params?: unknown };
    if (m.method) doAlvo.get(e.sessionId)?.(m.method, m.params);
  });
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
}

/** The bytes of a reply as sent to Chromium (its headers and its compressed body), fetched again from Node. */
function bytesComoEnviados(url: string): Promise<number> {
  return new Promise((ok, falha) => {
    get(url, { headers: { "accept-encoding": "gzip, deflate, br, zstd" } }, (res) => {
      let n = res.rawHeaders.reduce((a, h) => a + h.length + 2, 0) + 17;
      res.on("data", (c: Buffer) => {
        n += c.length;
      });
      res.on("end", () => ok(n));
    }).on("error", falha);
  });
}

export async function benchPrimeiraCarga(): Promise<void> {
  const nomes = ["primeira-carga-kb", "primeira-carga-script-kb"];
  await comChromium(nomes, {}, async ({ bo, pagina }) => {
    const page = await pagina();
    const total: Total = { bytes: 0, script: 0, porUrl: new Map(), scriptsDeWorker: new Set() };
    await contaBytes(await page.context().newCDPSession(page), total);
    await page.goto(`${bo.url}/`);
    await page.waitForFunction(
      () => {
        const itens = document.getElementById("itensAtualizacao");
        const barra = document.getElementById("progressBarSinc");
        return (
          localStorage.getItem("versao_atual") !== null &&
          itens !== null &&
          itens.offsetParent !== null &&
          (barra === null || barra.offsetParent === null)
        );
      },
      null,
      { timeout: 60_000, polling: 50 },
    );
    for (const url of total.scriptsDeWorker) {
      if (total.porUrl.has(url)) continue;
      const n = await bytesComoEnviados(url);
      total.bytes += n;
      total.script += n;
      total.porUrl.set(url, n);
    }
    // BENCH_CARGA lists what travelled, by address.
    if (process.env.BENCH_CARGA)
      for (const [url, n] of [...total.porUrl].sort((a, b) => b[1] - a[1]))
        console.log(`  ${(n / 1024).toFixed(1).padStart(8)} KB  ${url.replace(bo.url, "")}`);
    console.log(`bench primeira-carga-kb: ${(total.bytes / 1024).toFixed(0)} KB`);
    console.log(`bench primeira-carga-script-kb: ${(total.script / 1024).toFixed(0)} KB`);
  });
}
