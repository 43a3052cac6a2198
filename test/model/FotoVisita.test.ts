/*
 * Tests the visit photo model on two linked stores, the FOTOS_VISITA rows and the image files they
 * point to. Queries must sort photos by purpose, saves must write the right row, log entry and
 * callback, and deletions must remove the file, the row or both depending on the method called.
 * The clock is fixed in the tests that use the database, so stored photo dates can be compared
 * exactly. Some work goes on after a call has returned, so the tests poll with vi.waitFor or wait
 * with settled() before they check.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FotoVisita } from "../../src/model/FotoVisita";
import { Visita } from "../../src/model/Visita";
import { createTestAppWithDb, query, settled } from "../support/db";

const NOW = "2024-03-05T07:08:09";

afterEach(() => vi.restoreAllMocks());

/**
 * Only id is required; fotos() fills in the rest.
 */
interface F {
  id: number;
  visita?: number;
  pergunta?: number | null;
  contrato?: number | null;
  trade?: number | null;
  tipoImagem?: string | null;
  foto?: string;
  sinc?: number;
}

/**
 * Omitted fields give a photo of visit 7 tied to no question, contract or trade action, with a
 * sent mark of 2. The defaults use ??, so a question id of 0 is stored as 0 and not turned into
 * NULL.
 */
async function fotos(fs: F[]): Promise<void> {
  for (const f of fs) {
    await query(
      "INSERT INTO FOTOS_VISITA (ID, ID_VISITA, ID_PERGUNTA, ID_CONTRATO, ID_ACAO_TRADE_TIPO_PERGUNTA, TIPO_IMAGEM, FOTO, SINCRONIZADO) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
      [
        f.id,
        f.visita ?? 7,
        f.pergunta ?? null,
        f.contrato ?? null,
        f.trade ?? null,
        f.tipoImagem ?? null,
        f.foto ?? `file:///data/7_0_${f.id}.jpg`,
        f.sinc ?? 2,
      ],
    );
  }
}

const ids = (fs: FotoVisita[]) => fs.map((f) => f.id);
const lista = (f: (ok: (fs: FotoVisita[]) => void, fail: (e?: Error) => void) => void) =>
  new Promise<FotoVisita[]>((ok, fail) => f(ok, fail));

describe("photo queries by purpose", () => {
  it("each purpose lists its own photos of the visit in id order", async () => {
    await createTestAppWithDb({ now: NOW });
    // Row 8 goes in first, so a query without sorting by id could return it ahead of 1 and 2.
    await fotos([
      { id: 8, tipoImagem: "CHECKOUT" },
      { id: 1 },
      { id: 2, tipoImagem: "CHECKIN" },
      { id: 3, pergunta: 5 },
      { id: 4, pergunta: 0 },
      { id: 5, contrato: 3 },
      { id: 6, trade: 9 },
      { id: 7, visita: 8 },
      { id: 9, pergunta: 5 },
      { id: 10, visita: 8, pergunta: 5 },
    ]);
    // General photos are those without a question, contract or trade action. Check-in and
    // check-out pictures (2 and 8) count among them, while row 4 doesn't, since question 0 is
    // still a question.
    expect(ids(await lista((ok, fail) => FotoVisita.getFotosVisita(7, ok, fail)))).toEqual([1, 2, 8]);
    expect(ids(await lista((ok, fail) => FotoVisita.getFotosPergunta(7, 5, ok, fail)))).toEqual([3, 9]);
    expect(ids(await lista((ok, fail) => FotoVisita.getFotosPergunta("7", "0", ok, fail)))).toEqual([4]);
    // Text and number ids mix, and the repeated 5 doesn't list photos 3 and 9 twice.
    expect(ids(await lista((ok, fail) => FotoVisita.getFotosPerguntas("7", ["5", 0, 5], ok, fail)))).toEqual([3, 4, 9]);
    expect(await lista((ok, fail) => FotoVisita.getFotosPerguntas(7, [], ok, fail))).toEqual([]);
    expect(ids(await lista((ok, fail) => FotoVisita.getFotosContrato(7, 3, ok, fail)))).toEqual([5]);
    expect(ids(await lista((ok, fail) => FotoVisita.getFotosAcordos(7, 9, ok, fail)))).toEqual([6]);
    expect(await lista((ok, fail) => FotoVisita.getFotosVisita(99, ok, fail))).toEqual([]);
    // Visit 8 also owns photo 10, but that one belongs to question 5, so a single general photo
    // remains.
    const [geral] = await lista((ok, fail) => FotoVisita.getFotosVisita(8, ok, fail));
    expect(geral).toBeInstanceOf(FotoVisita);
    expect(geral).toMatchObject({ id: 7, id_visita: 8, foto: "file:///data/7_0_7.jpg", isNewRecord: false });
  });

  it("a failing query goes to onError", async () => {
    await createTestAppWithDb({ now: NOW });
    await query("DROP TABLE FOTOS_VISITA");
    await expect(lista((ok, fail) => FotoVisita.getFotosPergunta(7, 5, ok, fail))).rejects.toBeInstanceOf(Error);
  });
});

describe("getDataFormatada", () => {
  // The date is turned round to day, month, year, with dots throughout, and a missing date gives
  // empty text rather than an error.
  it.each([
    ["2024-03-05 07:08:09", "05.03.2024.07.08.09"],
    ["2024-12-31 23:59:05", "31.12.2024.23.59.05"],
    [null, ""],
    ["", ""],
  ])("%s → %s", (data, texto) => {
    expect(Object.assign(new FotoVisita(), { data_foto: data }).getDataFormatada()).toBe(texto);
  });
});

describe("saving photos", () => {
  // Of these statuses only ANDAMENTO leaves the photo editable; a visit with no status at all is
  // treated as read-only, like a finished one.
  it.each([
    [Visita.ANDAMENTO, false],
    [Visita.VISITADO, true],
    [null, true],
  ])("a question photo of a visit with status %s is read-only: %s", async (status, somenteLeitura) => {
    await createTestAppWithDb({ now: NOW });
    await query("INSERT INTO VISITA (ID, DT_VISITA, ID_STATUS) VALUES (7, '05/03/2024', ?)", [status]);
    const [foto, flag] = await new Promise<[FotoVisita, boolean]>((ok) =>
      FotoVisita.salvaFoto(
        { idVisita: "7", idPergunta: 5, localImagem: "file:///data/7_5_a.jpg", tipo: "ShareOfShelf", sincronizado: 1 },
        (f, ro) => ok([f, ro]),
      ),
    );
    expect(flag).toBe(somenteLeitura);
    expect(foto.isNewRecord).toBe(false);
    // Selecting every column also pins those the call doesn't fill, which must stay NULL. The
    // visit id is passed as text and comes back as a number, and the caller's sent mark is kept.
    expect(await query("SELECT * FROM FOTOS_VISITA")).toEqual([
      {
        ID: 1,
        ID_VISITA: 7,
        ID_PERGUNTA: 5,
        ID_ROTULO_PRINCIPAL: null,
        ID_ROTULO_SECUNDARIO: null,
        FOTO: "file:///data/7_5_a.jpg",
        DATA_FOTO: "2024-03-05 07:08:09",
        SINCRONIZADO: 1,
        ID_CONTRATO: null,
        ID_ACAO_TRADE_TIPO_PERGUNTA: null,
        TIPO: "ShareOfShelf",
        COMPLEMENTO: null,
        TIPO_IMAGEM: null,
      },
    ]);
    expect(await query("SELECT MSG, TIPO, ID_VISITA FROM LOG_CONTROLE")).toEqual([
      { MSG: "Tirou foto na pergunta ", TIPO: "PREENCHENDO_PESQUISA", ID_VISITA: "7" },
    ]);
  });

  it("a question photo whose row the database refuses is told, and neither logged nor handed on", async () => {
    const { platform } = await createTestAppWithDb({ now: NOW });
    await query("INSERT INTO VISITA (ID, DT_VISITA, ID_STATUS) VALUES (7, '05/03/2024', ?)", [Visita.ANDAMENTO]);
    const onSave = vi.fn();
    // Makes the photo insert fail while the visit row stays readable, so the failure hits the save
    // and not the visit lookup.
    platform.sql.failNext("INSERT INTO FOTOS_VISITA");
    FotoVisita.salvaFoto(
      { idVisita: "7", idPergunta: 5, localImagem: "file:///data/7_5_a.jpg", tipo: "", sincronizado: 2 },
      onSave,
    );
    await vi.waitFor(() => expect(platform.dialogs.alerts).toEqual(["Erro ao capturar imagem. Tente novamente."]));
    // The alert may come before other pending work ends, so the test waits again; otherwise a late
    // onSave or log entry would go unnoticed.
    await settled();
    expect(onSave).not.toHaveBeenCalled();
    expect(await query("SELECT ID FROM FOTOS_VISITA")).toEqual([]);
    expect(await query("SELECT MSG FROM LOG_CONTROLE")).toEqual([]);
  });

  it("a check photo is saved to upload; a second check-out replaces the first in its row and deletes the old file", async () => {
    const { platform } = await createTestAppWithDb({ now: NOW });
    const a = "file:///data/7_0_a.jpg";
    const b = "file:///data/7_0_b.jpg";
    // Both files must really exist, or the later check that the first is gone would pass without
    // any deletion.
    await platform.files.write(a, new Uint8Array([1]));
    await platform.files.write(b, new Uint8Array([2]));
    const check = (foto: FotoVisita, tipo: string, arquivo: string) =>
      new Promise<FotoVisita>((ok) => foto.salvarFotoCheck(7, tipo, ok, arquivo));

    const primeira = await check(new FotoVisita(), FotoVisita.FOTO_CHECKOUT, a);
    expect(await platform.files.exists(a)).toBe(true);
    // Passing the saved object again is what reuses the row: it already carries id 1, so the save
    // updates it. A new FotoVisita would add a second row.
    const segunda = await check(primeira, FotoVisita.FOTO_CHECKOUT, b);
    expect(segunda.id).toBe(primeira.id);
    // The callback can arrive before the old file is gone, so the test polls.
    await vi.waitFor(async () => expect(await platform.files.exists(a)).toBe(false));
    expect(await platform.files.exists(b)).toBe(true);
    // A check photo is stored with mark 0, and one row is left that now points to the second file.
    expect(await query("SELECT ID, ID_VISITA, FOTO, SINCRONIZADO, TIPO_IMAGEM FROM FOTOS_VISITA")).toEqual([
      { ID: 1, ID_VISITA: 7, FOTO: b, SINCRONIZADO: 0, TIPO_IMAGEM: "CHECKOUT" },
    ]);

    // the same address again keeps the file
    await check(segunda, FotoVisita.FOTO_CHECKOUT, b);
    // Gives a mistaken deletion time to run. Old and new address are equal here, so removing the
    // "old" file would destroy the picture the row still uses.
    await settled();
    expect(await platform.files.exists(b)).toBe(true);
    await check(new FotoVisita(), FotoVisita.FOTO_CHECKIN, a);
    // Each save writes a log entry, including the one that repeated the same address: three for
    // check-out, then one for check-in.
    expect(await query("SELECT MSG, TIPO, ID_VISITA FROM LOG_CONTROLE")).toEqual([
      { MSG: "Foto para checkout tirada", TIPO: "VISITACAO", ID_VISITA: "7" },
      { MSG: "Foto para checkout tirada", TIPO: "VISITACAO", ID_VISITA: "7" },
      { MSG: "Foto para checkout tirada", TIPO: "VISITACAO", ID_VISITA: "7" },
      { MSG: "Foto para checkin tirada", TIPO: "VISITACAO", ID_VISITA: "7" },
    ]);
    expect(platform.dialogs.alerts).toEqual([]);
  });

  it("the start-up photo rescue still stores its record", async () => {
    const { app } = await createTestAppWithDb({ now: NOW });
    await app.salvaFotoResgatada({
      id_visita: "7",
      id_pergunta: "0",
      data_foto: "2024-03-05 07:08:09",
      foto: "file:///cache/recup70.jpg",
      sincronizado: 2,
    });
    // The rescued record carries its ids as text, and question "0" is stored as 0 rather than
    // NULL.
    expect(await query("SELECT ID_VISITA, ID_PERGUNTA, FOTO, SINCRONIZADO FROM FOTOS_VISITA")).toEqual([
      { ID_VISITA: 7, ID_PERGUNTA: 0, FOTO: "file:///cache/recup70.jpg", SINCRONIZADO: 2 },
    ]);
  });
});

describe("deleting photos", () => {
  it("deletes every photo of the visit, rows and files; a missing file only alerts", async () => {
    const { platform } = await createTestAppWithDb({ now: NOW });
    await fotos([
      { id: 1, foto: "file:///data/7_0_a.jpg" },
      { id: 2, foto: "file:///data/7_5_b.jpg", pergunta: 5 },
      { id: 3, foto: "file:///data/7_0_c.jpg", tipoImagem: "CHECKIN", sinc: 0 },
      { id: 4, foto: "file:///data/8_0_d.jpg", visita: 8 },
    ]);
    // Photo 2 gets no file on purpose, so deleting it must fail on disk.
    for (const f of ["7_0_a.jpg", "7_0_c.jpg", "8_0_d.jpg"])
      await platform.files.write(`file:///data/${f}`, new Uint8Array([1]));

    FotoVisita.apagaFotosDaVisita(7);
    // The call returns before the deletions finish, so each effect is polled for. Only the file of
    // visit 8 may remain.
    await vi.waitFor(() => expect(platform.files.allFiles()).toEqual(["file:///data/8_0_d.jpg"]));
    await vi.waitFor(() =>
      expect(platform.dialogs.alerts).toEqual(["Erro ao apagar foto: /data/7_5_b.jpg: Erro ao localizar arquivo (1)"]),
    );
    // Photo 2 has no entry, because its file was never deleted; it raised the alert instead.
    // Sorting by message keeps the comparison independent of which deletion finishes first.
    await vi.waitFor(async () =>
      expect(await query("SELECT MSG, TIPO, ID_VISITA FROM LOG_CONTROLE ORDER BY MSG")).toEqual([
        {
          MSG: "Foto file:///data/7_0_a.jpg apaga ao apagar todas as fotos da visita.",
          TIPO: "VISITACAO",
          ID_VISITA: "7",
        },
        {
          MSG: "Foto file:///data/7_0_c.jpg apaga ao apagar todas as fotos da visita.",
          TIPO: "VISITACAO",
          ID_VISITA: "7",
        },
      ]),
    );
    // The row of photo 2 goes too, even though its file was missing.
    expect(await query("SELECT ID FROM FOTOS_VISITA")).toEqual([{ ID: 4 }]);
  });

  it("a visit without photos: nothing happens", async () => {
    const { platform } = await createTestAppWithDb({ now: NOW });
    await fotos([{ id: 4, visita: 8 }]);
    FotoVisita.apagaFotosDaVisita(7);
    // With no photos there is no effect to poll for, so the test waits and then checks that
    // nothing changed and no dialog was shown.
    await settled();
    await settled();
    expect(await query("SELECT ID FROM FOTOS_VISITA")).toEqual([{ ID: 4 }]);
    expect(platform.dialogs.shown).toEqual([]);
  });

  it("apagaFoto deletes the file only and hands the record over", async () => {
    const { platform } = await createTestAppWithDb({ now: NOW });
    await fotos([{ id: 1, foto: "file:///data/7_0_a.jpg" }]);
    await platform.files.write("file:///data/7_0_a.jpg", new Uint8Array([1]));
    const [foto] = await lista((ok, fail) => FotoVisita.getFotosVisita(7, ok, fail));
    const dada = await new Promise<FotoVisita>((ok) => foto?.apagaFoto(ok));
    // The callback receives the very same object, not a reloaded copy.
    expect(dada).toBe(foto);
    expect(platform.files.allFiles()).toEqual([]);
    // The row outlives its file here, unlike in apagaFotosDaVisita, so a caller that wants the
    // record gone has to delete it separately.
    expect(await query("SELECT ID FROM FOTOS_VISITA")).toEqual([{ ID: 1 }]);
  });
});
