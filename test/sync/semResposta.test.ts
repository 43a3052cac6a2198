// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { afterEach, describe, expect, it, vi } from "vitest";
import { uploadsRecebidos } from "../../backoffice/uploads";
import { SincronizacaoController } from "../../src/controller/SincronizacaoController";
import { TEMPO_LIMITE_ARQUIVO_MS, TEMPO_LIMITE_REQUISICAO_MS } from "../../src/lib/net/server";
import { Sincronizacao } from "../../src/model/Sincronizacao";
import { fetchSend } from "../../src/platform/http/index";
import { query, settled } from "../support/db";
import { insere, sincroniza, type UploadApp, uploadApp } from "../support/uploads";

afterEach(() => {
  // A test that fails midway would otherwise leave the fake clock running for the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Waits, on real time, for what the stand-in and the app do between two ticks of the fake clock. */
async function ate(cond: () => boolean): Promise<void> {
  // Date and setImmediate are not faked, so this deadline still passes and each turn lets real
  // network and database work go on.
  const prazo = Date.now() + 10_000;
  while (!cond() && Date.now() < prazo) await new Promise((r) => setImmediate(r));
  if (!cond()) throw new Error("condition never met");
}

/** Starts a banner run and lets each held request's time-out pass until the run ends. */
async function sincronizaSemResposta(t: UploadApp, limite: number): Promise<unknown[]> {
  // Only these two are faked, and before the run starts, so that the app's time-outs are created
  // on the fake clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  new SincronizacaoController().actionSincroniza({ log: "topo", tipoSync: "partial" });
  // Each turn waits for one more held request and then lets its limit pass. If the app tries
  // again, the held count reaches 2 and the limit passes once more; the loop leaves when the run
  // has ended.
  for (let n = 1; ; n++) {
    await ate(() => t.bo.retidas === n || !t.app.sincronizando);
    if (!t.app.sincronizando) break;
    vi.advanceTimersByTime(limite);
  }
  vi.useRealTimers();
  await settled();
  const [registro] = await query("SELECT ID_STATUS, STATUS FROM SINCRONIZACAO ORDER BY ID DESC LIMIT 1");
  return [registro?.ID_STATUS, registro?.STATUS];
}

/**
 * Adds up the items of all requests received, so a message sent twice would give 2.
 */
const statusEnviados = (t: UploadApp) =>
  uploadsRecebidos(t.bo)
    .de("demo")
    .statusMensagens.flatMap((r) => r.itens).length;

interface Caso {
  match: string;
  limite: number;
  fim: unknown[];
}

/**
 * Each kind of request has its own limit and its own ending. The photo's text ends in a blank
 * because no reply body follows it.
 */
const CASOS: Record<string, Caso> = {
  "a form request (the message status upload)": {
    match: "recebe_status_mensagens.php",
    limite: TEMPO_LIMITE_REQUISICAO_MS,
    fim: [Sincronizacao.ERROR_CONEXAO, "Erro ao enviar status de mensagens - error"],
  },
  "a GraphQL request (the survey list)": {
    match: "r=api%2Fgraphql%2Findex",
    limite: TEMPO_LIMITE_REQUISICAO_MS,
    fim: [Sincronizacao.ERROR_CONEXAO, "Erro ao buscar pesquisas."],
  },
  "a photo upload": {
    match: "recebe_imagens_de_respostas.php",
    limite: TEMPO_LIMITE_ARQUIVO_MS,
    fim: [Sincronizacao.ERROR_RESPONSE, "Erro ao enviar fotos, resposta do servidor inesperada. "],
  },
};

describe("a request the server takes and never answers", () => {
  it.each(Object.entries(CASOS))(
    "%s ends the run as failed after its time-outs; the next run starts and sends what was left",
    async (_nome, caso) => {
      const t = await uploadApp();
      await insere("MENSAGEM", { ID: 1, ASSUNTO: "Aviso", LIDO: 1, REPLICA: "Ok", SINCRONIZADO: 0 });
      await t.platform.files.write("file:///data/foto_1.jpg", new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
      await insere("FOTOS_VISITA", { ID: 1, ID_VISITA: 10, FOTO: "file:///data/foto_1.jpg", SINCRONIZADO: 0 });
      t.bo.fault({ match: caso.match, hold: true });
      // The test's fetch reports an aborted request on the console; the app's own time-out is what is tested here.
      t.platform.http.handler = (req) => fetchSend({ ...req, signal: undefined });

      expect(await sincronizaSemResposta(t, caso.limite)).toEqual(caso.fim);
      expect(t.app.sincronizando).toBe(false);
      // Nothing marked that the server did not confirm.
      const enviouStatus = !caso.match.startsWith("recebe_status");
      // Statuses go before surveys and photos, so in those two cases the message is already
      // confirmed and marked 1; when its own upload hangs, it stays 0.
      expect(await query("SELECT SINCRONIZADO FROM MENSAGEM WHERE ID = 1")).toEqual([
        { SINCRONIZADO: enviouStatus ? 1 : 0 },
      ]);
      expect(await query("SELECT SINCRONIZADO FROM FOTOS_VISITA WHERE ID = 1")).toEqual([{ SINCRONIZADO: 0 }]);

      t.bo.clearFaults();
      expect(await sincroniza(t.app, false)).toEqual([0, "Sincronizado com sucesso!"]);
      expect(await query("SELECT SINCRONIZADO FROM FOTOS_VISITA WHERE ID = 1")).toEqual([{ SINCRONIZADO: 1 }]);
      // One in every case: a message confirmed in the failed run is not sent again, and one whose
      // request hung is sent now.
      expect(statusEnviados(t)).toBe(1);
    },
  );
});
