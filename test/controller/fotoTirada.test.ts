// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { query, settled } from "../support/db";
import { el } from "../support/masterPage";
import { createScreenApp, type ScreenApp, screenShown } from "../support/screens";
import { REPRESENTANTE } from "../support/server";

/**
 * The same day as the `now` given to `createScreenApp` below, in the day/month/year form that
 * `dt_visita` is stored in.
 */
const HOJE = "12/03/2025";
/**
 * Stored as JSON in `tipos_de_acoes`. Question 211 has `exige_foto: 1`, and the agreement entry of
 * `TELAS` builds its selectors from that id, so the two must change together.
 */
const PERGUNTAS = [{ id: 21, tipo: "P", perguntas: [{ id: 211, descricao: "Ilha montada?", exige_foto: 1 }] }];

/**
 * What the shared test needs to know about a screen: how to reach it, what to tap, where
 * thumbnails appear and what is logged.
 */
interface Tela {
  nome: string;
  /** Opens the screen and leaves its camera control ready. */
  abre(t: ScreenApp): Promise<void>;
  camera: string;
  lista: string;
  /**
   * Message and type in this order, since the pair is bound as it stands to the two placeholders
   * of the `LOG_CONTROLE` query. The match is exact, trailing space included.
   */
  registro: [string, string];
}

/**
 * The ids in these routes (client 1, visit 10, contract 5, agreement 2) are those of the rows the
 * test inserts before calling `abre`.
 */
const TELAS: Tela[] = [
  {
    nome: "the visit screen",
    abre: async (t) => {
      t.app.execute("visita/dadosVisita?idVisita=10");
      await screenShown(t.app, "visita/dados_visita");
    },
    camera: ".icon_camera",
    lista: "#listaDeFotos",
    registro: ["Foto tirada", "VISITACAO"],
  },
  {
    nome: "the accompaniment",
    abre: async (t) => {
      t.app.execute("acompanhamento/iniciar?idVisita=10");
      await screenShown(t.app, "acompanhamento/content");
    },
    camera: "#btnTirarFoto",
    lista: "#listaDeFotos",
    registro: ["Foto tirada", "VISITACAO"],
  },
  {
    nome: "a contract",
    abre: async (t) => {
      t.app.execute("contrato/index?idCliente=1&id_contrato=5&id_visita=10");
      await screenShown(t.app, "contrato/index");
    },
    camera: "#btnFotoContrato",
    lista: "#listaDeFotosDoContrato",
    registro: ["Foto de contrato tirada", "VISITACAO"],
  },
  {
    nome: "an agreement question",
    abre: async (t) => {
      t.app.execute("acaoTrade/realizarAcao?idCliente=1&idAcaoTrade=2&idVisita=10");
      await screenShown(t.app, "acaoTrade/perguntas");
      // The view counts as shown before its answers are drawn, so the search for "Sim" has to wait
      // for the first of them.
      await vi.waitFor(() => expect(document.querySelector("#pergunta_211 .item_resposta")).not.toBeNull());
      await settled();
      const sim = [...el("pergunta_211").querySelectorAll<HTMLElement>(".item_resposta")].find(
        (b) => b.textContent === "Sim",
      );
      sim?.click();
      // The question's camera is revealed by the answer "Sim". Returning earlier would let the
      // test tap a control that is still hidden.
      await vi.waitFor(() => expect(document.querySelector<HTMLElement>("#pergunta_211 .camera")?.hidden).toBe(false));
    },
    camera: "#pergunta_211 .camera",
    lista: "#pergunta_211 .lista_fotos",
    registro: ["Tirou foto na acao de trade ", "GERAL"],
  },
];

/**
 * Lets chained database and promise work run out. Checks that something did not happen have no
 * event to wait for, so they depend on these eight rounds.
 */
async function quieto(): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await settled();
    await new Promise((r) => setImmediate(r));
  }
}

afterEach(() => vi.restoreAllMocks());

describe("a photo whose row the database refuses", () => {
  it.each(TELAS.map((tela) => [tela.nome, tela] as const))(
    "on %s: the alert, no row, no thumbnail, no log line; taken again, all three",
    async (_n, tela) => {
      const t = await createScreenApp({
        now: "2025-03-12T10:00:00",
        settings: { usuario: JSON.stringify(REPRESENTANTE), configuracoes: "{}", warningGPS: "true" },
      });
      // Parent rows go in before the screen opens. The contract exists as an entry of the client's
      // JSON `contratos`, where the route's `id_contrato=5` finds its match.
      await query("INSERT INTO cliente (id, razao_social, tipo_cliente, contratos) VALUES (1, 'Loja', 'PDV', ?)", [
        JSON.stringify([{ id: 5, descricao: "Gôndola" }]),
      ]);
      await query(
        "INSERT INTO visita (id, id_cliente, dt_visita, id_status, latitude, longitude) VALUES (10, 1, ?, 1, -23.5, -46.6)",
        [HOJE],
      );
      await query("INSERT INTO acao_trade (id, descricao, tipos_de_acoes) VALUES (2, 'Exposição', ?)", [
        JSON.stringify(PERGUNTAS),
      ]);
      await tela.abre(t);
      await quieto();
      const miniaturas = () => document.querySelectorAll(`${tela.lista} .imagem_visita`).length;
      const registros = async () =>
        (await query("SELECT MSG FROM LOG_CONTROLE WHERE MSG = ? AND TIPO = ?", tela.registro)).length;

      // The refusal is set for a single insert, so the second tap further down succeeds with
      // nothing to reset.
      t.platform.sql.failNext("INSERT INTO FOTOS_VISITA");
      document.querySelector<HTMLElement>(tela.camera)?.click();
      await vi.waitFor(() => expect(t.platform.dialogs.alerts).toEqual(["Erro ao capturar imagem. Tente novamente."]));
      // The alert may come before later steps have finished. Waiting here gives a wrongly added
      // row, thumbnail or log line time to show up.
      await quieto();
      expect(await query("SELECT ID FROM FOTOS_VISITA")).toEqual([]);
      expect(miniaturas()).toBe(0);
      expect(await registros()).toBe(0);

      // The same control is tapped again without reopening the screen, so a failed photo must
      // leave it usable.
      document.querySelector<HTMLElement>(tela.camera)?.click();
      await vi.waitFor(() => expect(miniaturas()).toBe(1));
      expect(await query("SELECT ID_VISITA FROM FOTOS_VISITA")).toEqual([{ ID_VISITA: 10 }]);
      expect(await registros()).toBe(1);
      // Still the one alert from the first attempt: the successful photo adds none.
      expect(t.platform.dialogs.alerts).toHaveLength(1);
    },
  );
});
