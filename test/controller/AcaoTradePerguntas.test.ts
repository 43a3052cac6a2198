// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  CLASSE_NAO_RESPONDIDA,
  MSG_FOTO_NAO_TIRADA,
  MSG_FOTOS_SEM_ROTULO,
  MSG_SIM_SEM_FOTO,
} from "../../src/controller/AcaoTradeController";
import { ALERTA_CAMERA } from "../../src/lib/device/camera";
import { query, settled } from "../support/db";
import { el } from "../support/masterPage";
import { createScreenApp, screenShown } from "../support/screens";

/**
 * Type 22 is not of type P, so its question 999 must not appear and three questions remain: 211,
 * 212 and 213. The photo flag is given both as a number and as the string "1", and both must bring
 * up the camera.
 */
const TIPOS = [
  {
    id: 21,
    tipo: "P",
    perguntas: [
      { id: 211, descricao: "Ilha <b>montada</b>?", exige_foto: 1 },
      { id: 212, descricao: "Preço exposto?", exige_foto: 0 },
    ],
  },
  { id: 22, tipo: "M", alvos: [], produtos: [], perguntas: [{ id: 999, descricao: "não é do tipo P" }] },
  { id: 23, tipo: "P", perguntas: [{ id: 213, descricao: "Cartaz?", exige_foto: "1" }] },
];

/**
 * Stores visit 10, action 2 and the given answers before opening the screen. Each answer is a
 * triple of question id, answer (1 for Sim, 0 for Não) and sincronizado. It returns after the
 * three blocks exist and the database is idle, so stored answers are already applied.
 */
async function tela(opcoes: { config?: Record<string, unknown>; respostas?: [number, number, string | null][] } = {}) {
  const t = await createScreenApp({
    now: "2025-03-12T10:00:00",
    settings: { configuracoes: JSON.stringify(opcoes.config ?? {}) },
  });
  await query("INSERT INTO visita (id, id_cliente, id_status) VALUES (10, 1, 1)");
  await query("INSERT INTO acao_trade (id, descricao, tipos_de_acoes) VALUES (2, 'Exposição <Inverno>', ?)", [
    JSON.stringify(TIPOS),
  ]);
  // Row ids follow the position in the list, starting at 900, so tests can tell a rewritten row
  // from a new one.
  for (const [i, [pergunta, resposta, sincronizado]] of (opcoes.respostas ?? []).entries())
    await query(
      "INSERT INTO acao_trade_resposta (id, id_acao_trade_tipo_pergunta, id_visita, resposta, sincronizado) VALUES (?, ?, 10, ?, ?)",
      [900 + i, pergunta, String(resposta), sincronizado],
    );
  t.app.execute("acaoTrade/realizarAcao?idCliente=1&idAcaoTrade=2&idVisita=10");
  await screenShown(t.app, "acaoTrade/perguntas");
  await vi.waitFor(() => expect(document.querySelectorAll("#formPerguntas .pergunta")).toHaveLength(3));
  await settled();
  return t;
}

const bloco = (id: number) => el(`pergunta_${id}`);
const botao = (id: number, texto: "Sim" | "Não") =>
  [...bloco(id).querySelectorAll<HTMLElement>(".item_resposta")].find((b) => b.textContent === texto) as HTMLElement;
/**
 * A list and not a single value, so that it shows nothing selected ([]) as well as both buttons
 * selected by mistake.
 */
const ativo = (id: number) => [...bloco(id).querySelectorAll(".item_resposta.ui-btn-active")].map((b) => b.textContent);
/**
 * Null when the question asks for no photo, as with 212. When it asks for one the element exists
 * and is merely hidden until the answer is Sim.
 */
const camera = (id: number) => bloco(id).querySelector<HTMLElement>(".camera");
const linhas = () =>
  query(
    "SELECT id_acao_trade_tipo_pergunta AS P, resposta AS R, sincronizado AS S FROM acao_trade_resposta ORDER BY P",
  );

async function finaliza(_t: Awaited<ReturnType<typeof tela>>) {
  el("btnFinalizar").click();
  await settled();
}

/**
 * Waits for exactly one image in the block, so use it only for a question that has no photo yet
 * and whose camera is available.
 */
async function fotoPara(id: number) {
  camera(id)?.click();
  await vi.waitFor(() => expect(bloco(id).querySelectorAll(".imagem_visita")).toHaveLength(1));
  await settled();
}

afterEach(() => vi.restoreAllMocks());

describe("acaoTrade/realizarAcao", () => {
  it("lists the questions of every questions type in type order, then list order, with their menu and heading", async () => {
    await tela();
    expect(el("tituloTela").textContent).toBe("Acordos");
    expect(el("descricaoAcao").textContent).toBe("Exposição <Inverno>");
    expect([...document.querySelectorAll("#formPerguntas .pergunta")].map((b) => b.id)).toEqual([
      "pergunta_211",
      "pergunta_212",
      "pergunta_213",
    ]);
    // The description of 211 contains a b tag; no such element in the form means it was written as
    // text.
    expect(document.querySelectorAll("#formPerguntas b")).toHaveLength(0);
    const menu = [...el("linksMenu").querySelectorAll("a")].map((a) => [a.textContent?.trim(), a.getAttribute("href")]);
    expect(menu[0]).toEqual(["Finalizar", "acaoTrade/finalizaPerguntas?idVisita=10"]);
    expect(camera(212)).toBeNull();
    expect(camera(211)?.hidden).toBe(true);
  });

  it("shows the stored answers: Sim with the camera, Não without it", async () => {
    await tela({
      respostas: [
        [211, 1, "1"],
        [213, 0, "1"],
      ],
    });
    expect([ativo(211), ativo(212), ativo(213)]).toEqual([["Sim"], [], ["Não"]]);
    expect([camera(211)?.hidden, camera(213)?.hidden]).toEqual([false, true]);
    // The block carries the id of its stored row. That is how a later tap can update the row and
    // not insert another.
    expect(bloco(211).getAttribute("id_resposta")).toBe("900");
  });

  it("a second tap before the first save ends updates the row that save made; a stored row is rewritten unsent", async () => {
    await tela({ respostas: [[212, 1, "1"]] });
    // Both taps happen before the first save ends. While it runs neither button is selected;
    // afterwards the last tap wins, with one row for 211 holding "0". The stored row of 212 keeps
    // id 900 but has its sincronizado cleared from "1" to null.
    botao(211, "Sim").click();
    botao(211, "Não").click();
    expect(ativo(211)).toEqual([]);
    botao(212, "Não").click();
    await settled();
    await vi.waitFor(() => expect(ativo(211)).toEqual(["Não"]));
    expect(await linhas()).toEqual([
      { P: 211, R: "0", S: null },
      { P: 212, R: "0", S: null },
    ]);
    expect(await query("SELECT id FROM acao_trade_resposta WHERE id_acao_trade_tipo_pergunta = 212")).toEqual([
      { ID: 900 },
    ]);
    expect(ativo(212)).toEqual(["Não"]);
    expect(camera(211)?.hidden).toBe(true);
  });

  it("a failed save leaves both unselected and the camera as stored; the next tap still saves", async () => {
    const t = await tela({ respostas: [[211, 1, "1"]] });
    // Question 211 already has a row, so the tap goes out as an UPDATE, and the trigger makes
    // SQLite abort it. The stored answer is still Sim, which is why the camera comes back into
    // view although neither button is selected.
    await query(
      "CREATE TRIGGER recusa BEFORE UPDATE ON acao_trade_resposta BEGIN SELECT RAISE(ABORT, 'recusada'); END",
    );
    botao(211, "Não").click();
    await settled();
    await vi.waitFor(() => expect(camera(211)?.hidden).toBe(false));
    expect(ativo(211)).toEqual([]);
    expect(t.platform.dialogs.alerts).toEqual([]);
    await query("DROP TRIGGER recusa");
    botao(211, "Não").click();
    await vi.waitFor(() => expect(ativo(211)).toEqual(["Não"]));
    expect(await linhas()).toEqual([{ P: 211, R: "0", S: null }]);
  });

  it("a photo is held for the question; turning the answer to Não keeps it, and finishing passes", async () => {
    const t = await tela();
    botao(211, "Sim").click();
    await fotoPara(211);
    const [foto] = await query(
      "SELECT id_visita, id_acao_trade_tipo_pergunta, id_pergunta, sincronizado FROM fotos_visita",
    );
    // The photo is linked through the action question's column, with id_pergunta left null, and is
    // stored with sincronizado 2.
    expect(foto).toEqual({ ID_VISITA: 10, ID_ACAO_TRADE_TIPO_PERGUNTA: 211, ID_PERGUNTA: null, SINCRONIZADO: 2 });
    expect(JSON.parse(t.app.getConfig("finalidade_controle") ?? "")).toEqual({ tipo: "acordo", id: "211" });
    // The visit id, then the question id.
    expect(t.app.getConfig("dados_controle")).toBe("10,211");
    const log = await query("SELECT msg, id_visita FROM log_controle WHERE msg LIKE 'Tirou foto%'");
    expect(log).toEqual([{ MSG: "Tirou foto na acao de trade ", ID_VISITA: "10" }]);

    // Changing to Não neither deletes the photo nor blocks finishing, so one photo row remains at
    // the end.
    botao(211, "Não").click();
    await vi.waitFor(() => expect(ativo(211)).toEqual(["Não"]));
    expect(bloco(211).querySelectorAll(".imagem_visita")).toHaveLength(1);
    await finaliza(t);
    expect(t.routes.at(-1)).toBe("visita/dadosVisita?idVisita=10");
    expect(await query("SELECT COUNT(*) AS N FROM fotos_visita")).toEqual([{ N: 1 }]);
  });

  // Only a Sim on a photo question without its photo stops the finish and marks the block.
  // Unanswered questions do not, so an empty form can be finished.
  it.each([
    ["Sim without photo on a photo question", 211, "Sim", [MSG_SIM_SEM_FOTO], true],
    ["Sim on a question without photo", 212, "Sim", [], false],
    ["nothing answered", null, null, [], false],
  ] as const)("%s: alerts %j", async (_n, id, resposta, alertas, marcado) => {
    const t = await tela();
    if (id && resposta) {
      botao(id, resposta).click();
      await vi.waitFor(() => expect(ativo(id)).toEqual([resposta]));
    }
    await finaliza(t);
    expect(t.platform.dialogs.alerts).toEqual(alertas);
    expect(t.routes.at(-1) === "visita/dadosVisita?idVisita=10").toBe(!marcado);
    if (marcado) expect(bloco(211).classList.contains(CLASSE_NAO_RESPONDIDA)).toBe(true);
  });

  it("with labels required, an unlabelled photo blocks first; the side-menu route checks the same", async () => {
    const t = await tela({ config: { exige_rotulo_em_foto: 1 } });
    // Sets up two faults at once: an unlabelled photo on 213 and a Sim without a photo on 211.
    // Only the label alert may appear, and 211 must stay unmarked, because the label check ends
    // the finish before the photo check runs.
    botao(213, "Sim").click();
    await fotoPara(213);
    botao(211, "Sim").click();
    await vi.waitFor(() => expect(ativo(211)).toEqual(["Sim"]));
    // Runs the route behind the side menu's Finalizar directly, without the button, to show that
    // it is held to the same checks.
    t.app.execute("acaoTrade/finalizaPerguntas?idVisita=10");
    await settled();
    expect(t.platform.dialogs.alerts).toEqual([MSG_FOTOS_SEM_ROTULO]);
    expect(bloco(211).classList.contains(CLASSE_NAO_RESPONDIDA)).toBe(false);
    expect(el("tituloTela").textContent).toBe("Acordos");
  });

  it("a camera failure alerts after the camera's own alert and stores nothing", async () => {
    const t = await tela();
    botao(211, "Sim").click();
    await vi.waitFor(() => expect(ativo(211)).toEqual(["Sim"]));
    t.platform.camera.fail("cancelada");
    camera(211)?.click();
    await vi.waitFor(() => expect(t.platform.dialogs.alerts).toEqual([ALERTA_CAMERA, MSG_FOTO_NAO_TIRADA]));
    expect(await query("SELECT id FROM fotos_visita")).toEqual([]);
  });

  it("re-opened, the stored answers and photos are back", async () => {
    const t = await tela();
    botao(213, "Sim").click();
    await fotoPara(213);
    // Opens the same route again over the screen already shown. Waiting for exactly one image also
    // catches a photo listed twice.
    t.app.execute("acaoTrade/realizarAcao?idCliente=1&idAcaoTrade=2&idVisita=10");
    await vi.waitFor(() => expect(bloco(213).querySelectorAll(".imagem_visita")).toHaveLength(1));
    await vi.waitFor(() => expect(ativo(213)).toEqual(["Sim"]));
    expect(camera(213)?.hidden).toBe(false);
  });
});
