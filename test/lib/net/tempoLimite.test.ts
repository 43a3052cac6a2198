import { afterEach, describe, expect, it, vi } from "vitest";
import type { StandIn } from "../../../backoffice/standIn";
import type { App } from "../../../src/app/App";
import { TEMPO_LIMITE_ARQUIVO_MS, TEMPO_LIMITE_REQUISICAO_MS } from "../../../src/lib/net/server";
import { MemoryFiles } from "../../../src/platform/files/memory";
import { startStandIn } from "../../support/backoffice";
import { appForStandIn } from "../../support/server";

// Runs after failed tests too, so a fake clock can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/** Waits, on real time, for what the stand-in and the app do between two ticks of the fake clock. */
async function ate(cond: () => boolean): Promise<void> {
  // Date and setImmediate stay real under the fake clock, so this deadline is five real seconds
  // and the loop lets network events through between checks.
  const prazo = Date.now() + 5000;
  while (!cond() && Date.now() < prazo) await new Promise((r) => setImmediate(r));
  // Throws instead of returning, so a stuck step fails here and not at some later, misleading
  // comparison.
  if (!cond()) throw new Error("condition never met");
}

type Resultado = { ok: unknown[] } | { falha: unknown[] };

/**
 * One row of the table. `limite` applies to each send and not to the whole request, and `envios`
 * counts all sends, the first included, so a form request takes 4 times its limit to give up.
 */
interface Transporte {
  limite: number;
  envios: number;
  envia: (app: App, url: string, fim: (r: Resultado) => void) => void;
  esperado: Resultado;
}

const TRANSPORTES: Record<string, Transporte> = {
  form: {
    limite: TEMPO_LIMITE_REQUISICAO_MS,
    envios: 4,
    envia: (app, url, fim) =>
      app.enviaRequisicao(
        url,
        { a: 1 },
        (...ok) => fim({ ok }),
        (...falha) => fim({ falha }),
      ),
    esperado: { falha: ["error", "", expect.any(String), { status: 0, statusText: "", body: "" }] },
  },
  JSON: {
    limite: TEMPO_LIMITE_REQUISICAO_MS,
    envios: 4,
    envia: (app, url, fim) =>
      app.enviaRequisicaoRest(
        url,
        { a: 1 },
        (...ok) => fim({ ok }),
        (...falha) => fim({ falha }),
      ),
    esperado: { falha: ["error", "", expect.any(String), { status: 0, statusText: "", body: "" }] },
  },
  GraphQL: {
    limite: TEMPO_LIMITE_REQUISICAO_MS,
    envios: 7,
    // Ignores the address because GraphQL uses its own endpoint. A stored token and a spent
    // renewal keep token mutations out, which would otherwise be held as well and upset the count
    // of 7.
    envia: (app, _url, fim) => {
      app.setConfig("jwtToken", JSON.stringify("jwt.x"));
      app.alreadyUpdatedToken = true;
      app.enviaRequisicaoGraphQL(
        { query: "query { ping }", variables: {} },
        (...ok) => fim({ ok }),
        (...falha) => fim({ falha }),
      );
    },
    esperado: { falha: ["Token inválido", "", expect.stringContaining("graphql"), false] },
  },
  "photo upload": {
    limite: TEMPO_LIMITE_ARQUIVO_MS,
    envios: 1,
    envia: (app, url, fim) =>
      app.enviaArquivo(
        "file:///data/foto.jpg",
        url,
        { idVisita: 1 },
        (...ok) => fim({ ok }),
        (...falha) => fim({ falha }),
      ),
    // A lost connection: delivered with an empty body, which the photo step rejects.
    esperado: { ok: [{ status: 0, statusText: "", body: "" }] },
  },
  "document download": {
    limite: TEMPO_LIMITE_ARQUIVO_MS,
    envios: 1,
    // A download is sent once, and unlike the upload it reports the missing reply as an error.
    envia: (app, url, fim) =>
      app.downloadArquivo(
        url,
        "doc.pdf",
        (...ok) => fim({ ok }),
        (...falha) => fim({ falha }),
      ),
    esperado: { falha: ["sem resposta do servidor"] },
  },
};

async function preparado(): Promise<{ bo: StandIn; app: App; sinais: (AbortSignal | undefined)[] }> {
  const bo = await startStandIn();
  const t = appForStandIn(bo);
  const sinais: (AbortSignal | undefined)[] = [];
  t.platform.http.handler = (req) => {
    sinais.push(req.signal);
    return undefined;
  };
  const files = new MemoryFiles();
  t.platform.files = files;
  await files.write("file:///data/foto.jpg", new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  // Faked last, so the setup runs on real timers, and limited to these two functions because `ate`
  // relies on the others.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  return { bo, app: t.app, sinais };
}

describe("a server that takes a request and never answers", () => {
  it.each(Object.entries(TRANSPORTES))("%s: each send ends after its time-out as no reply", async (_nome, tr) => {
    const { bo, app, sinais } = await preparado();
    bo.fault({ match: "/demo/", hold: true });
    let resultado: Resultado | undefined;
    tr.envia(app, `${bo.url}/demo/tolvane/api/qualquer.php`, (r) => {
      resultado = r;
    });
    // For each send: wait until it is held, move to 1 ms before the limit and find no result, then
    // add the last millisecond. That ends the send, and either the next one arrives or the result
    // does.
    for (let n = 1; n <= tr.envios; n++) {
      await ate(() => bo.retidas === n);
      vi.advanceTimersByTime(tr.limite - 1);
      await ate(() => bo.retidas === n);
      expect(resultado).toBeUndefined();
      vi.advanceTimersByTime(1);
    }
    await ate(() => resultado !== undefined);
    expect(resultado).toEqual(tr.esperado);
    // Confirms that no send followed the result.
    expect(bo.retidas).toBe(tr.envios);
    // Each send given up is aborted, so it holds no connection of the phone.
    expect(sinais.map((s) => s?.aborted)).toEqual(Array(tr.envios).fill(true));
  });

  it("a reply that comes after its time-out is ignored; the send again is answered", async () => {
    const { bo, app } = await preparado();
    bo.route(
      "POST",
      (r) => r.path === "/demo/eco.php",
      () => "OK",
    );
    // Only the first send is held; the second one reaches the route and gets "OK".
    bo.fault({ match: "/demo/eco.php", hold: true, times: 1 });
    const respostas: unknown[] = [];
    TRANSPORTES.form?.envia(app, `${bo.url}/demo/eco.php`, (r) => respostas.push(r));
    await ate(() => bo.retidas === 1);
    vi.advanceTimersByTime(TEMPO_LIMITE_REQUISICAO_MS);
    await ate(() => respostas.length === 1);
    // Lets the old reply go after the request has already succeeded, which is the case under test.
    expect(bo.solta()).toBe(1);
    // The wait below needs a real setTimeout; on the fake clock it would never fire.
    vi.useRealTimers();
    await new Promise((r) => setTimeout(r, 100));
    // Each callback adds an entry, so a late reply that got through would show as a second one.
    expect(respostas).toEqual([{ ok: ["OK"] }]);
    expect(bo.journal).toHaveLength(2);
  });
});
