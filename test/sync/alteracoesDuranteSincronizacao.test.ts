// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { afterEach, describe, expect, it, vi } from "vitest";
import { excluiVisitasNoServidor } from "../../backoffice/configuracao";
import { uploadsRecebidos } from "../../backoffice/uploads";
import {
  AppController,
  TEXTO_LOGOUT_DADOS,
  TEXTO_LOGOUT_MENSAGENS,
  TEXTO_LOGOUT_VISITAS,
} from "../../src/controller/AppController";
import { Mensagem } from "../../src/model/Mensagem";
import { PlanoAcao } from "../../src/model/PlanoAcao";
import type { SqlValue } from "../../src/platform/sql/index";
import { TEXTO_VISITAS_EXCLUIDAS_MANTIDAS } from "../../src/sync/steps/configuracao";
import { query, settled } from "../support/db";
import { campo, insere, pedidos, sincroniza, type UploadApp, uploadApp } from "../support/uploads";

afterEach(() => {
  vi.restoreAllMocks();
});

// The configuration download comes after every upload and before every other download of a run.
const CONFIGURACAO = "envia_informacoes_gerais.php";
const FOTOS = "recebe_imagens_de_respostas.php";

/** A run in the banner during which, while the configuration reply is held back, `durante` works on the phone. */
async function sincronizaEnquanto(t: UploadApp, durante: () => Promise<unknown>): Promise<[unknown, unknown]> {
  // Holds back one reply only, so the configuration request of a later run is answered normally.
  t.bo.fault({ match: CONFIGURACAO, hold: true, times: 1 });
  // Deliberately not awaited: the run cannot end before `solta` releases the reply, and awaiting
  // it here would block until the timeout.
  const fim = sincroniza(t.app, false);
  // One held reply means that the uploads are over and the run is standing still, so `durante`
  // works between upload and download.
  await vi.waitFor(() => expect(t.bo.retidas).toBe(1), { timeout: 10_000 });
  await durante();
  // The change must be in the database before the reply is released, or the run's downloads would
  // race with it.
  await settled();
  t.bo.solta();
  return fim;
}

/** The alert the logout shows; the run's own counts decide it. */
async function alertaDoLogout(t: UploadApp): Promise<string | undefined> {
  // Earlier runs may have left alerts, so the wait is for the count to grow, and the last alert is
  // then the logout's.
  const antes = t.platform.dialogs.alerts.length;
  new AppController().actionLogout();
  await vi.waitFor(() => expect(t.platform.dialogs.alerts.length).toBeGreaterThan(antes));
  return t.platform.dialogs.alerts.at(-1);
}

const um = async (sql: string, bind: SqlValue[] = []) => (await query(sql, bind))[0];

/** A visit of the representative as the visit download stores it, accepted by the server. */
const visitaDoServidor = (id: number, extra: Record<string, SqlValue> = {}) =>
  insere("VISITA", { ID: id, ID_CLIENTE: 1001, DT_VISITA: "25/12/2024", ID_STATUS: 0, SINCRONIZADO: 1, ...extra });

/**
 * Finished on the phone (ID_STATUS 2) but not yet accepted by the server (SINCRONIZADO 0), so the
 * next run has to send it.
 */
const visitaFinalizada = {
  ID_STATUS: 2,
  SINCRONIZADO: 0,
  DT_INICIO_VISITA: "2024-12-25 07:00:00",
  DT_FIM_VISITA: "2024-12-25 07:40:00",
  ID_REPRESENTANTE: 101,
};

const enviosDaVisita = (t: UploadApp, id: number) =>
  t.bo.respostas.visitas.filter((v) => String(v.visita.id_visita) === String(id)).length;

/**
 * Plans are told apart by their question, not their own id: plan 501 is counted through question
 * 11 and plan 502 through 12. Each upload counts again.
 */
const enviosDoPlano = (t: UploadApp, idPergunta: number) =>
  uploadsRecebidos(t.bo)
    .de("demo")
    .planos.flatMap((p) => p.itens)
    .filter((i) => String(i.id_pergunta) === String(idPergunta)).length;

/**
 * The test uses the members in this order: `prepara`, `altera` during the held run, `confere`,
 * `envios`, `logout`, `antesDaProxima`, and `envios` again after the next run.
 */
interface Caso {
  /** Before the run, after a first run brought the server's data. */
  prepara?: (t: UploadApp) => Promise<unknown>;
  /** The phone's change, after its upload and before its download. */
  altera: (t: UploadApp) => Promise<unknown>;
  /** The change as it stands after the run. */
  confere: () => Promise<unknown>;
  /**
   * SINCRONIZADO stays 0 in each case, because the change came after the upload, or was refused in
   * it, and still has to go.
   */
  esperado: unknown;
  logout: string;
  /** Readies the change for sending, when it cannot go as it is (a visit in progress). */
  antesDaProxima?: () => Promise<unknown>;
  /** How many times the server received it. */
  envios: (t: UploadApp) => number;
  /** Sent by the changing run itself (a visit the server refused there). */
  enviosNaRun?: number;
}

const CASOS: Record<string, Caso> = {
  "a message confirmed with its reply": {
    // Confirms the first pending message, while `confere` and `envios` look at message 1, so
    // message 1 must come first in that list.
    altera: async () => {
      const [m] = await new Promise<Mensagem[]>((ok) => Mensagem.getMensagensPendentes(ok));
      await new Promise((ok) => m?.confirmaLeitura("Vou conferir", ok));
    },
    confere: () => um("SELECT LIDO, REPLICA, SINCRONIZADO FROM MENSAGEM WHERE ID = 1"),
    esperado: { LIDO: 1, REPLICA: "Vou conferir", SINCRONIZADO: 0 },
    logout: TEXTO_LOGOUT_MENSAGENS,
    // The reply text is part of the match, so a read status sent without the reply does not count.
    envios: (t) =>
      uploadsRecebidos(t.bo)
        .de("demo")
        .statusMensagens.flatMap((r) => r.itens)
        .filter((i) => String(i.id_mensagem) === "1" && i.replica === "Vou conferir").length,
  },
  "an action plan finished on its reminder": {
    // Setting `sincronizado` back to 0 is what marks the plan as unsent; without it the next run
    // would have no reason to upload it.
    altera: async () => {
      const plano = new PlanoAcao();
      await new Promise((ok) => plano.findById(501, ok));
      plano.finalizado = 1;
      plano.sincronizado = 0;
      await new Promise((ok) => plano.save(ok));
    },
    confere: () => um("SELECT FINALIZADO, SINCRONIZADO FROM PLANO_ACAO WHERE ID = 501"),
    esperado: { FINALIZADO: 1, SINCRONIZADO: 0 },
    logout: TEXTO_LOGOUT_DADOS,
    envios: (t) => enviosDoPlano(t, 11),
  },
  "an action plan postponed": {
    // The date goes in as 20/02/2025 and is stored as 2025-02-20.
    altera: () => new Promise((ok) => PlanoAcao.adiarLembrete(502, "20/02/2025", ok)),
    confere: () => um("SELECT LEMBRETES, SINCRONIZADO FROM PLANO_ACAO WHERE ID = 502"),
    esperado: { LEMBRETES: "2025-02-20", SINCRONIZADO: 0 },
    logout: TEXTO_LOGOUT_DADOS,
    envios: (t) => enviosDoPlano(t, 12),
  },
  "the visit in progress on the deleted list": {
    // The visit starts out accepted and is then listed as deleted. Only the change during the run,
    // which sets SINCRONIZADO to 0, gives the phone a reason to keep it.
    prepara: async (t) => {
      await visitaDoServidor(9001);
      excluiVisitasNoServidor(t.bo, "demo", [9001]);
    },
    altera: () =>
      query("UPDATE VISITA SET ID_STATUS = 1, SINCRONIZADO = 0, DT_INICIO_VISITA = ? WHERE ID = 9001", [
        "2024-12-25 08:06:00",
      ]),
    confere: () => um("SELECT ID_STATUS, SINCRONIZADO FROM VISITA WHERE ID = 9001"),
    esperado: { ID_STATUS: 1, SINCRONIZADO: 0 },
    logout: TEXTO_LOGOUT_VISITAS,
    // A visit in progress is not sent. Status 2, an end time and the representative make it a
    // finished one that the next run can upload.
    antesDaProxima: () =>
      query("UPDATE VISITA SET ID_STATUS = 2, DT_FIM_VISITA = ?, ID_REPRESENTANTE = 101 WHERE ID = 9001", [
        "2024-12-25 08:30:00",
      ]),
    envios: (t) => enviosDaVisita(t, 9001),
  },
  "a finished visit the server refused earlier in the run, on the deleted list": {
    // Nothing is changed during this run: the visit is unsent because the server refused it in the
    // upload step, before the deleted list arrives.
    prepara: async (t) => {
      await insere("VISITA", { ID: 9003, ID_CLIENTE: 1001, DT_VISITA: "25/12/2024", ...visitaFinalizada });
      t.bo.respostas.recusa({ endpoint: "respostas", idVisita: 9003, corpo: '{"status":"VISITA_NAO_ENCONTRADA"}' });
      excluiVisitasNoServidor(t.bo, "demo", [9003]);
    },
    altera: async () => undefined,
    confere: () => um("SELECT ID_STATUS, SINCRONIZADO FROM VISITA WHERE ID = 9003"),
    esperado: { ID_STATUS: 2, SINCRONIZADO: 0 },
    logout: TEXTO_LOGOUT_VISITAS,
    // A refused upload still counts as received: 0 before the changing run, 1 after it, 2 after
    // the next one.
    envios: (t) => enviosDaVisita(t, 9003),
    enviosNaRun: 1,
  },
};

describe("work done on the phone while a run downloads", () => {
  it.each(Object.entries(CASOS))("%s survives the run and goes with the next one, once", async (_nome, caso) => {
    const t = await uploadApp();
    expect(await sincroniza(t.app, false)).toEqual([0, "Sincronizado com sucesso!"]);
    await caso.prepara?.(t);
    // Read after `prepara`, so uploads from the first run do not enter the comparison.
    const antes = caso.envios(t);

    expect(await sincronizaEnquanto(t, () => caso.altera(t))).toEqual([0, "Sincronizado com sucesso!"]);
    expect(await caso.confere()).toEqual(caso.esperado);
    expect(caso.envios(t)).toBe(antes + (caso.enviosNaRun ?? 0));
    // The logout warning shows that the phone itself still counts the change as unsent, beyond
    // what the columns say.
    expect(await alertaDoLogout(t)).toBe(caso.logout);

    await caso.antesDaProxima?.();
    const naRun = caso.envios(t);
    expect(await sincroniza(t.app, false)).toEqual([0, "Sincronizado com sucesso!"]);
    // Exactly one more: no increase would mean the change was lost, a larger one that it went
    // twice.
    expect(caso.envios(t)).toBe(naRun + 1);
  });

  it("a deleted visit kept for its unsent data is logged once; the photos of kept and deleted visits upload", async () => {
    const t = await uploadApp();
    // Three visits on the deleted list: 9001 is in progress and unsent, 9002 is already accepted,
    // 9003 is finished but will be refused. Only 9002 may be deleted by the first run.
    await visitaDoServidor(9001, { ID_STATUS: 1, SINCRONIZADO: 0 });
    await visitaDoServidor(9002, { ID_STATUS: 3, DT_FIM_VISITA: "2024-12-24 10:00:00" });
    await insere("VISITA", { ID: 9003, ID_CLIENTE: 1001, DT_VISITA: "25/12/2024", ...visitaFinalizada });
    t.bo.respostas.recusa({ endpoint: "respostas", idVisita: 9003, corpo: '{"status":"VISITA_NAO_ENCONTRADA"}' });
    excluiVisitasNoServidor(t.bo, "demo", [9001, 9002, 9003]);
    for (const id of [9002, 9003]) {
      // The middle byte makes the two files differ: 9002 % 256 is 42 and 9003 % 256 is 43.
      await t.platform.files.write(`file:///data/foto_${id}.jpg`, new Uint8Array([0xff, 0xd8, id % 256, 0xff, 0xd9]));
      await insere("FOTOS_VISITA", {
        ID_VISITA: id,
        FOTO: `file:///data/foto_${id}.jpg`,
        DATA_FOTO: "2024-12-25 07:10:05",
        SINCRONIZADO: 0,
      });
    }

    expect(await sincroniza(t.app, false)).toEqual([0, "Sincronizado com sucesso!"]);
    expect((await query("SELECT ID FROM VISITA WHERE ID IN (9001, 9002, 9003) ORDER BY ID")).map((r) => r.ID)).toEqual([
      9001, 9003,
    ]);
    // One row naming both kept visits, not one row per visit.
    expect(await query("SELECT MSG FROM LOG_CONTROLE WHERE MSG LIKE 'Visita excluída%'")).toEqual([
      { MSG: `${TEXTO_VISITAS_EXCLUIDAS_MANTIDAS}9001, 9003` },
    ]);
    // The photo of 9002 goes too, although its visit row is gone by the end of the same run.
    expect(pedidos(t.bo, FOTOS).map((e) => campo(e, "idVisita"))).toEqual(["9002", "9003"]);
    expect(await query("SELECT ID_VISITA, SINCRONIZADO FROM FOTOS_VISITA ORDER BY ID")).toEqual([
      { ID_VISITA: 9002, SINCRONIZADO: 1 },
      { ID_VISITA: 9003, SINCRONIZADO: 1 },
    ]);

    // Accepted by the next run, the finished visit goes as the server listed it.
    expect(await sincroniza(t.app, false)).toEqual([0, "Sincronizado com sucesso!"]);
    // Once accepted, 9003 has nothing unsent left, so the deleted list now removes it. 9001 is
    // still in progress and stays.
    expect((await query("SELECT ID FROM VISITA WHERE ID IN (9001, 9002, 9003) ORDER BY ID")).map((r) => r.ID)).toEqual([
      9001,
    ]);
  });
});
