// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MaterialConteudo } from "../../src/model/MaterialConteudo";
import { createTestAppWithDb, query, settled } from "../support/db";
import { el, mountMasterPage } from "../support/masterPage";

/**
 * The order matters: visiveis returns its flags in this order, so [true, true, false] means button
 * and bar shown, table folded.
 */
const AREA = ["btnDownloadsAtivos", "divProgressDownload", "divDetalheDownload"];
const visiveis = () => AREA.map((id) => !el(id).hidden);

beforeEach(() => mountMasterPage());

describe("download area while a queue runs", () => {
  it("shows the button and the bar, keeps the table folded and lists the documents in it", async () => {
    await createTestAppWithDb({ settings: { debug: "0" } });
    // An ftp link fails without any request, so the queue runs to its end with no server. The tags
    // in the description test how the table prints it.
    await query("INSERT INTO MATERIAL_CONTEUDO (ID, DESCRICAO, TIPO_ARQUIVO, LINK_PARA_DOWNLOAD) VALUES (?, ?, ?, ?)", [
      3,
      "<b>Catálogo</b>",
      "PDF",
      "ftp://127.0.0.1/catalogo.pdf",
    ]);
    expect(visiveis()).toEqual([false, false, false]);
    await new Promise<void>((resolve) => MaterialConteudo.ativaDownloads(resolve));
    await settled();
    expect(visiveis()).toEqual([true, true, false]);
    // textContent equal to the raw description proves the tags were shown as text; had they become
    // an element, only "Catálogo" would remain.
    const celulas = [...el("divDetalheDownload").querySelectorAll("tbody td")].map((td) => td.textContent);
    expect(celulas).toEqual(["<b>Catálogo</b>", "PDF", "", "ERROR"]);
  });

  it("hides button, bar and table when nothing is left to download", async () => {
    await createTestAppWithDb({ settings: { debug: "0" } });
    // All three are shown first, so finding them hidden afterwards is the doing of ativaDownloads.
    for (const id of AREA) el(id).hidden = false;
    const onDone = vi.fn();
    MaterialConteudo.ativaDownloads(onDone);
    await settled();
    expect(visiveis()).toEqual([false, false, false]);
    expect(onDone).not.toHaveBeenCalled();
  });
});
