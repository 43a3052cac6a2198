// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { MSG_ERRO_FOTO_CONTRATO } from "../../src/controller/ContratoController";
import { query, settled } from "../support/db";
import { el } from "../support/masterPage";
import { createScreenApp, screenShown } from "../support/screens";

/**
 * Contract 4 comes first, so code that took the first entry instead of matching the id would show
 * "Outro". The tags and quotes in contract 5 reveal any text inserted as markup.
 */
const CONTRATOS = JSON.stringify([
  { id: 4, descricao: "Outro" },
  {
    id: 5,
    descricao: "Gôndola <b>Verão</b>",
    tipo_de_acao: "Exposição",
    tipo: "Ponta de gôndola",
    detalhes: 'Duas pontas "A" & <i>B</i>',
    data_inicio: "2025-01-01",
    data_fim: "2025-06-30",
  },
]);

/**
 * The contract id arrives as text from the route while the JSON holds a number, so "5" has to
 * match 5. Rows go in before the route runs because the screen reads them while opening.
 */
async function tela(contratos: string, idContrato = "5") {
  const t = await createScreenApp({ now: "2025-03-12T10:00:00" });
  await query("INSERT INTO cliente (id, razao_social, contratos) VALUES (1, 'Loja', ?)", [contratos]);
  // Both photos belong to visit 10 but to different contracts, so a list filtered by visit alone
  // would show two. Their ids above 900 let the tests find newly taken photos with id < 900.
  await query(
    "INSERT INTO fotos_visita (id, id_visita, id_contrato, foto, sincronizado) VALUES (901, 10, 5, 'f1.jpg', 2)",
  );
  await query(
    "INSERT INTO fotos_visita (id, id_visita, id_contrato, foto, sincronizado) VALUES (902, 10, 4, 'f2.jpg', 2)",
  );
  t.app.execute(`contrato/index?idCliente=1&id_contrato=${idContrato}&id_visita=10`);
  await screenShown(t.app, "contrato/index");
  await settled();
  return t;
}

/**
 * The order follows the expected arrays: description, type of action, period, details.
 */
const campos = () =>
  ["descricaoContrato", "tipoDeAcao", "periodoContrato", "detalhesContrato"].map((id) => el(id).textContent);

describe("contrato/index", () => {
  it("shows the contract whose id equals the text id, every text as text, and the visit's photos of it", async () => {
    const t = await tela(CONTRATOS);
    expect(el("tituloTela").textContent).toBe("Contrato");
    const menu = [...el("linksMenu").querySelectorAll("a")].map((a) => [a.textContent?.trim(), a.getAttribute("href")]);
    expect(menu[0]).toEqual(["Voltar para visita", "visita/dadosVisita?idVisita=10"]);
    expect(campos()).toEqual([
      "Gôndola <b>Verão</b>",
      "Exposição com Ponta de gôndola",
      "2025-01-01 até 2025-06-30",
      'Duas pontas "A" & <i>B</i>',
    ]);
    // If the description or details had been parsed as HTML, their tags would have become b or i
    // elements inside the page.
    expect(document.querySelectorAll("#content_page b, #content_page i")).toHaveLength(0);
    // Photo 901 is the one expected; 902 is held for contract 4 of the same visit.
    await vi.waitFor(() => expect(document.querySelectorAll("#listaDeFotosDoContrato .imagem_visita")).toHaveLength(1));
    // Contract photos carry no label picker.
    expect(document.querySelectorAll("#listaDeFotosDoContrato select")).toHaveLength(0);
    const log = await query("SELECT msg, tipo, id_visita FROM log_controle");
    expect(log).toContainEqual({ MSG: "Acessando tela de contratos para o cliente. ", TIPO: "GERAL", ID_VISITA: null });

    // The button and the device's back key must lead to the same place, so the last two routes are
    // equal. If no back handler were set, the optional call would do nothing and the comparison
    // would fail.
    el("btnVoltarParaVisita").click();
    t.app.onBackButton?.();
    expect(t.routes.slice(-2)).toEqual(["visita/dadosVisita?idVisita=10", "visita/dadosVisita?idVisita=10"]);
  });

  // Three ways of finding no contract: JSON that is an object, a list without the id, and text
  // that does not parse. Each must end with the loading texts still in place and without an alert,
  // while the photo part keeps working.
  it.each([
    ["a text that is not a list", '{"id":5}', "5"],
    ["an unknown id", CONTRATOS, "7"],
    ["broken JSON", "[{", "5"],
  ])("%s leaves the fields loading; photos still list and can be taken", async (_n, contratos, id) => {
    const t = await tela(contratos, id);
    expect(campos()).toEqual(["Carregando...", "Carregando...", "Carregando...", "Carregando..."]);
    el("btnFotoContrato").click();
    await vi.waitFor(async () =>
      expect(
        await query("SELECT id_contrato, id_pergunta, sincronizado FROM fotos_visita WHERE id < 900"),
      ).toHaveLength(1),
    );
    expect(t.platform.dialogs.alerts).toEqual([]);
  });

  it("a photo taken is held for the visit under the contract, with its thumbnail and log lines", async () => {
    const t = await tela(CONTRATOS);
    el("btnFotoContrato").click();
    await vi.waitFor(() => expect(document.querySelectorAll("#listaDeFotosDoContrato .imagem_visita")).toHaveLength(2));
    // The new row belongs to the contract and to no question, hence the null ID_PERGUNTA.
    expect(
      await query("SELECT id_visita, id_contrato, id_pergunta, sincronizado FROM fotos_visita WHERE id < 900"),
    ).toEqual([{ ID_VISITA: 10, ID_CONTRATO: 5, ID_PERGUNTA: null, SINCRONIZADO: 2 }]);
    const log = (await query("SELECT msg, id_visita FROM log_controle WHERE tipo = 'VISITACAO'")).map((r) => [
      r.MSG,
      r.ID_VISITA,
    ]);
    // The log returns the visit id as the text "10", while the photo row above returns the number
    // 10. The click is logged before the photo, so a failed camera still leaves the first line.
    expect(log).toEqual([
      ["Clicou em tirar foto do contrato na visita.", "10"],
      ["Foto de contrato tirada", "10"],
    ]);
    // The purpose of the photo is also kept in the settings, with the contract id as the text
    // taken from the route.
    expect(JSON.parse(t.app.getConfig("finalidade_controle") ?? "")).toEqual({ tipo: "contrato", id: "5" });
    expect(t.app.getConfig("dados_controle")).toBe("10,0");
  });

  it("a camera failure alerts with the camera's error and stores nothing", async () => {
    const t = await tela(CONTRATOS);
    t.platform.camera.fail("Câmera ocupada");
    el("btnFotoContrato").click();
    // Waiting for the second alert matters, since the camera's error is in that one. The text
    // joins the fixed message and the error with nothing in between.
    await vi.waitFor(() => expect(t.platform.dialogs.alerts).toHaveLength(2));
    expect(t.platform.dialogs.alerts[1]).toBe(`${MSG_ERRO_FOTO_CONTRATO}Câmera ocupada`);
    expect(await query("SELECT id FROM fotos_visita WHERE id < 900")).toEqual([]);
  });
});
