// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import rotulosSeed from "../../backoffice/seed/demo/rotulos_imagem.json";
import { FotoVisitaHelper } from "../../src/helper/FotoVisitaHelper";
import { FotoVisita } from "../../src/model/FotoVisita";
import { RotuloImagem } from "../../src/model/RotuloImagem";
import { FIXTURE_JPEG } from "../../src/platform/camera/memory";
import { FileErrorCode } from "../../src/platform/files/index";
import { query, settled } from "../support/db";
import { createScreenApp } from "../support/screens";

type Colunas = Record<string, string | number | null>;

/**
 * Sets up the app, the label catalogue, a real image file and one photo row pointing at it, then
 * loads that row into a model. `linha.id` is required: it names the file and is the key the photo
 * is read back by.
 */
async function comFoto(linha: Colunas) {
  const t = await createScreenApp({ now: "2025-03-12T13:00:00.000Z" });
  new RotuloImagem().importaJson(rotulosSeed);
  const arquivo = `${t.platform.files.dataDirectory()}foto${String(linha.id)}.jpg`;
  await t.platform.files.write(arquivo, FIXTURE_JPEG);
  // The test's columns are spread last and override these defaults. The column list is built from
  // the keys and the values are bound to placeholders, in the same order.
  const valores: Colunas = {
    id_visita: 10,
    foto: arquivo,
    sincronizado: 1,
    data_foto: "2025-03-12 10:00:00",
    ...linha,
  };
  const cols = Object.keys(valores);
  await query(`INSERT INTO fotos_visita (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`, [
    ...Object.values(valores),
  ]);
  const foto = new FotoVisita();
  // Turns the callback into a promise. No error callback is passed, so a failed lookup would show
  // as a test that times out.
  await new Promise<void>((r) => foto.findById(linha.id, () => r()));
  const lista = document.createElement("ul");
  document.getElementById("content_page")?.append(lista);
  return { ...t, foto, arquivo, lista };
}

/** Renders the block and waits until it is filled (its picker has its id, or it was removed). */
async function bloco(
  t: Awaited<ReturnType<typeof comFoto>>,
  opts: { readOnly?: boolean; semRotulo?: boolean; onDelete?: () => void } = {},
) {
  // The list item is returned at once but filled later. The helper calls this function when it is
  // done, so waiting for it keeps the tests from reading a half-built block.
  const criado = vi.fn();
  const li = FotoVisitaHelper.renderPartialFotoMiniatura(
    t.lista,
    t.foto,
    opts.readOnly ?? false,
    opts.semRotulo ?? false,
    criado,
    opts.onDelete,
  );
  await vi.waitFor(() => expect(criado).toHaveBeenCalled());
  return li;
}

const picker = (li: HTMLElement) => li.querySelector<HTMLSelectElement>("select.rotuloFoto");
/**
 * Rows come back keyed by upper-case column names, whatever case the query used, hence
 * `ID_ROTULO_PRINCIPAL` and `MSG`. An absent photo gives undefined.
 */
const linhaFoto = async (id: number) => (await query("SELECT * FROM fotos_visita WHERE id = ?", [id]))[0];
const logs = async () => (await query("SELECT msg, tipo, id_visita FROM log_controle")).map((r) => r.MSG);

afterEach(() => vi.restoreAllMocks());

describe("the thumbnail's label picker", () => {
  it("offers the catalogue under 'Sem rotulo', each child under its parent", async () => {
    const t = await comFoto({ id: 1 });
    const li = await bloco(t);
    // A child's text begins with the first three letters of its parent, as in "Beb - Sucos" below
    // "Bebidas", and the option without a label comes first.
    expect(Array.from(picker(li)?.options ?? []).map((o) => o.text)).toEqual([
      "Sem rotulo",
      "Alimentos",
      "Ali - Biscoitos",
      "Bebidas",
      "Beb - Refrigerantes",
      "Beb - Sucos",
      "Fachada",
    ]);
    expect(picker(li)?.id).toBe("rotulo_1");
    expect(picker(li)?.getAttribute("id_foto")).toBe("1");
    expect(li.getAttribute("data-id-foto")).toBe("1");
  });

  // An option's value is the parent id alone or `parent:child`, so 3 and 12 give `3:12`. A stored
  // 0 and a stored null both select the "0" option.
  it.each([
    [3, null, "3"],
    [3, 12, "3:12"],
    [0, null, "0"],
    [null, null, "0"],
  ])("stored labels (%s, %s) select %s", async (principal, secundario, valor) => {
    const t = await comFoto({ id: 2, id_rotulo_principal: principal, id_rotulo_secundario: secundario });
    expect(picker(await bloco(t))?.value).toBe(valor);
  });

  it("a pick stores only the two label columns, by id; an unknown photo gets no row", async () => {
    // The photo starts with both labels set, so a pick that forgot to write one of the columns
    // would leave an old value behind.
    const t = await comFoto({ id: 3, id_rotulo_principal: 7, id_rotulo_secundario: 14 });
    const antes = await linhaFoto(3);
    const select = picker(await bloco(t)) as HTMLSelectElement;
    const escolhe = async (valor: string) => {
      select.value = valor;
      select.dispatchEvent(new Event("change"));
      // The recorded route shows that the pick was sent, not that the row is stored, so the waits
      // after it let the database work finish before the row is read.
      await vi.waitFor(() => expect(t.routes.at(-1)).toBe(`visita/selecionaRotulo?idFoto=3&idRotulo=${valor}`));
      await settled();
      await settled();
      // The two label columns are split off from the row before and after, and the rest must be
      // equal. This would catch an update that rewrites the whole row from the model.
      const { ID_ROTULO_PRINCIPAL, ID_ROTULO_SECUNDARIO, ...resto } = (await linhaFoto(3)) ?? {};
      const { ID_ROTULO_PRINCIPAL: _p, ID_ROTULO_SECUNDARIO: _s, ...restoAntes } = antes ?? {};
      expect(resto).toEqual(restoAntes);
      return [ID_ROTULO_PRINCIPAL, ID_ROTULO_SECUNDARIO];
    };
    expect(await escolhe("3:12")).toEqual([3, 12]);
    // Picking a parent clears the child to null, so no child of an earlier pick survives. Picking
    // "0" stores 0 as the parent, not null.
    expect(await escolhe("3")).toEqual([3, null]);
    expect(await escolhe("0")).toEqual([0, null]);

    // Photo 99 doesn't exist. An insert-or-replace would create it, so the table must still hold
    // photo 3 alone.
    t.app.execute("visita/selecionaRotulo?idFoto=99&idRotulo=3:12");
    await settled();
    await settled();
    expect(await query("SELECT id FROM fotos_visita")).toEqual([{ ID: 3 }]);
  });

  it("a failed photo lookup alerts and stores nothing", async () => {
    const t = await comFoto({ id: 4, id_rotulo_principal: 3 });
    // The spy goes in after `comFoto`, which needs the real `findById` to load its photo. The
    // replacement calls the error callback and skips the success one.
    const falha = vi.spyOn(FotoVisita.prototype, "findById").mockImplementation(function (
      this: FotoVisita,
      _id,
      _ok,
      erro,
    ) {
      erro?.(new Error("disco"));
      return true;
    });
    t.app.execute("visita/selecionaRotulo?idFoto=4&idRotulo=0");
    // The real method comes back right after `execute`, so this relies on the lookup being started
    // synchronously within that call.
    falha.mockRestore();
    await vi.waitFor(() => expect(t.platform.dialogs.alerts).toContain("Erro ao salvar rotulo na foto."));
    expect((await linhaFoto(4))?.ID_ROTULO_PRINCIPAL).toBe(3);
  });
});

describe("the thumbnail block's kinds", () => {
  it.each([
    ["CHECKIN", false],
    ["CHECKOUT", false],
  ])("a %s photo on an editable list has no picker and no delete icon", async (tipo) => {
    const t = await comFoto({ id: 5, tipo_imagem: tipo });
    const li = await bloco(t);
    expect(picker(li)).toBeNull();
    // The delete icon is part of the block in either case and is hidden rather than left out, so
    // the test checks `hidden` and not its absence.
    expect(li.querySelector<HTMLElement>(".apaga_foto")?.hidden).toBe(true);
  });

  it("a contract photo (no labels) has no picker but can be deleted", async () => {
    const t = await comFoto({ id: 6 });
    const li = await bloco(t, { semRotulo: true });
    expect(picker(li)).toBeNull();
    // The wrapper around the picker must be gone too, or an empty control would stay on screen.
    expect(li.querySelector(".ui_select")).toBeNull();
    expect(li.querySelector<HTMLElement>(".apaga_foto")?.hidden).toBe(false);
  });

  it.each([
    [3, 12, "Bebidas - Sucos"],
    [3, null, "Bebidas"],
    [null, null, ""],
  ])("read-only (%s, %s) shows the label text %j and no delete icon", async (principal, secundario, textoRotulo) => {
    const t = await comFoto({ id: 7, id_rotulo_principal: principal, id_rotulo_secundario: secundario });
    const li = await bloco(t, { readOnly: true });
    const select = picker(li) as HTMLSelectElement;
    // The disabled select holds a single option with the parent's name in full, "Bebidas - Sucos",
    // unlike the shortened "Beb - Sucos" of the editable list. Without a label its text is empty.
    expect(Array.from(select.options).map((o) => o.text)).toEqual([textoRotulo]);
    expect(select.disabled).toBe(true);
    expect(li.querySelector<HTMLElement>(".apaga_foto")?.hidden).toBe(true);
  });

  it("a label text with markup stays text", async () => {
    const t = await comFoto({ id: 8, id_rotulo_principal: 3 });
    // Changing the setting isn't enough on its own: `carregaRotulos` has to run for the new
    // catalogue to replace the one imported by `comFoto`.
    t.app.setConfig("rotulos_imagem", JSON.stringify({ 3: { descricao: "<img src=x onerror=alert(1)>", filhos: {} } }));
    RotuloImagem.carregaRotulos();
    const li = await bloco(t);
    // Index 1 is the first catalogue entry, since index 0 holds "Sem rotulo".
    expect(picker(li)?.options[1]?.text).toBe("<img src=x onerror=alert(1)>");
    expect(li.querySelector("img")).toBeNull();
  });
});

describe("deleting a photo", () => {
  it("No changes nothing and logs nothing", async () => {
    const t = await comFoto({ id: 9 });
    const apagou = vi.fn();
    const li = await bloco(t, { onDelete: apagou });
    // The answer is queued before the click because the dialog takes it when it opens; 2 is the
    // "No" button. The tests that expect a deletion queue nothing, so the test dialog's default
    // confirms.
    t.platform.dialogs.answer(2);
    li.querySelector<HTMLElement>(".apaga_foto")?.click();
    await vi.waitFor(() => expect(t.platform.dialogs.shown.at(-1)?.message).toBe("Deseja apagar a foto?"));
    // After the question is seen, pending work gets time to finish. Otherwise a wrong deletion
    // still under way could escape the checks below.
    await settled();
    expect(await linhaFoto(9)).toBeDefined();
    expect(await t.platform.files.exists(t.arquivo)).toBe(true);
    expect(li.isConnected).toBe(true);
    expect(await logs()).toEqual([]);
    expect(apagou).not.toHaveBeenCalled();
  });

  it("Yes logs, deletes the row, then the file, then the item", async () => {
    const t = await comFoto({ id: 10 });
    const apagou = vi.fn();
    const li = await bloco(t, { onDelete: apagou });
    li.querySelector<HTMLElement>(".apaga_foto")?.click();
    // `onDelete` is the last step, so once it has been called the item, the row and the file can
    // be checked without further waiting.
    await vi.waitFor(() => expect(apagou).toHaveBeenCalledTimes(1));
    expect(li.isConnected).toBe(false);
    expect(await linhaFoto(10)).toBeUndefined();
    expect(await t.platform.files.exists(t.arquivo)).toBe(false);
    expect(await query("SELECT msg, tipo, id_visita FROM log_controle")).toEqual([
      { MSG: "Apagou a foto. ", TIPO: "VISITACAO", ID_VISITA: "10" },
    ]);
  });

  it("a file that cannot be deleted alerts; the row is gone, the block stays", async () => {
    const t = await comFoto({ id: 11 });
    const apagou = vi.fn();
    const li = await bloco(t, { onDelete: apagou });
    // Makes the next file lookup fail, so it must be set after `comFoto` has written the image and
    // before the click.
    t.platform.files.failNext("resolve", FileErrorCode.NOT_FOUND);
    li.querySelector<HTMLElement>(".apaga_foto")?.click();
    const caminho = t.arquivo.replace(/^file:\/\//, "");
    await vi.waitFor(() =>
      expect(t.platform.dialogs.alerts).toContain(
        `Erro ao apagar foto: ${caminho}: Erro ao localizar arquivo (${FileErrorCode.NOT_FOUND})`,
      ),
    );
    // The row is deleted before the file and isn't restored when the file step fails. The item
    // stays and `onDelete` isn't called, because both come after that step.
    expect(await linhaFoto(11)).toBeUndefined();
    expect(li.isConnected).toBe(true);
    expect(apagou).not.toHaveBeenCalled();
  });
});

describe("the thumbnails of a screen", () => {
  it("decode at their list's width, read once per list, and are placed together once the last is decoded", async () => {
    const t = await comFoto({ id: 11 });
    // Each decode is held open with its resolver, so the test decides in which order the images
    // finish.
    const decodes: { uri: string; width: number; ok: (b: ImageBitmap) => void }[] = [];
    t.platform.images = {
      decodeScaled: (uri, width) => new Promise((ok) => decodes.push({ uri, width, ok })),
    };
    const leituras = new Map<string, number>();
    const lista = (largura: number, nome: string) => {
      const ul = document.createElement("ul");
      // happy-dom does no layout, so the width is supplied by hand. The getter counts its reads
      // per list, since in a browser reading `clientWidth` can force a layout.
      Object.defineProperty(ul, "clientWidth", {
        get: () => {
          leituras.set(nome, (leituras.get(nome) ?? 0) + 1);
          return largura;
        },
      });
      document.getElementById("content_page")?.append(ul);
      return ul;
    };
    const [a, b] = [lista(320, "a"), lista(200, "b")];
    // These photos exist as models alone, without rows or files, which is enough because the fake
    // decoder doesn't open the path.
    const fotos = [12, 13, 14].map((id) =>
      new FotoVisita().carregaDados({ ID: id, ID_VISITA: 10, FOTO: `${t.platform.files.dataDirectory()}f${id}.jpg` }),
    );
    for (const [foto, ul] of [
      [fotos[0], a],
      [fotos[1], a],
      [fotos[2], b],
    ] as const)
      FotoVisitaHelper.renderPartialFotoMiniatura(ul, foto as FotoVisita, false, false);
    await vi.waitFor(() => expect(decodes).toHaveLength(3));
    expect(decodes.map((d) => [d.uri.split("/").pop(), d.width])).toEqual([
      ["f12.jpg", 320],
      ["f13.jpg", 320],
      ["f14.jpg", 200],
    ]);
    // List "a" holds two photos but is measured once, so the width is shared between them.
    expect(Object.fromEntries(leituras)).toEqual({ a: 1, b: 1 });
    const miniaturas = () => document.querySelectorAll("canvas.miniatura_foto").length;
    const bitmap = (w: number) => ({ width: w, height: (w * 3) / 4, close: vi.fn() }) as unknown as ImageBitmap;
    // The images finish out of order, with the last one first. List "b" then has its only photo
    // decoded, yet nothing is placed while one of list "a" is pending, so the batch covers both
    // lists.
    decodes[2]?.ok(bitmap(200));
    decodes[0]?.ok(bitmap(320));
    await settled();
    expect(miniaturas()).toBe(0);
    decodes[1]?.ok(bitmap(320));
    await vi.waitFor(() => expect(miniaturas()).toBe(3));
    // Each item ends up with exactly one canvas of its own: two items in the first list and one in
    // the second.
    expect(
      [a, b].map((ul) => Array.from(ul.children).map((li) => li.querySelectorAll(".imagem_visita canvas").length)),
    ).toEqual([[1, 1], [1]]);
  });
});
