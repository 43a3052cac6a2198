/*
 * Exercises the demand and goal imports against a database created for each test, then reads the
 * stored rows back through plain SQL or through the query methods of the models. Data takes one
 * path throughout: a reply object goes into importaJson, rows land in MDTRS or METAS, and queries
 * join them with clients, products and families. Settings such as mdtr_data and meta_total are
 * written by the same import. Catalogue rows have to exist before a joined query can return
 * anything, and the import has to settle before its results are read.
 */
import { describe, expect, it } from "vitest";
import { Mdtr } from "../../src/model/Mdtr";
import { Meta } from "../../src/model/Meta";
import type { SqlRow } from "../../src/platform/sql/index";
import { createTestAppWithDb, query, settled } from "../support/db";

/**
 * Runs one import and returns how often its completion callback fired. The count is read after
 * settled(), so a second, late call would show up as 2 instead of passing unnoticed.
 */
async function importa(run: (done: () => void) => void): Promise<number> {
  let calls = 0;
  run(() => calls++);
  await settled();
  return calls;
}

/**
 * Builds one product entry of the reply. The quarter value defaults to 0 and the remaining figures
 * are fixed at 1, 2 and 3, so a test varies just the product, the average and the quarter. The
 * parameters are unknown because some tests pass text where a number is expected.
 */
const produto = (id_produto: number, media: unknown, to: unknown = 0) => ({
  id_produto,
  media,
  ultimo_mes: 1,
  ano_ate_ultimo_mes: 2,
  vendas_trimestre_to: to,
  ultimos_12_meses: 3,
});

/** Clients 1 and 2; products 10 and 11 of family 5 (stored), 12 of family 6 (not stored); 13 is not stored. */
async function catalogo() {
  await query("INSERT INTO CLIENTE (id, razao_social) VALUES (1, 'Um'), (2, 'Dois')");
  await query("INSERT INTO FAMILIAS (id, descricao) VALUES (5, 'Vitaminas')");
  // The prices 2.5, 10 and 1 feed the expected money values further down, so changing one changes
  // the MDTR sums in the query table.
  await query(
    "INSERT INTO PRODUTO (id, ds_produto, id_familia, preco) VALUES (10, 'Vitamina C', 5, 2.5), (11, 'Ômega 3', 5, 10), (12, 'Antiácido', 6, 1)",
  );
}

type Consulta = (ok: (r: SqlRow[]) => void, fail: () => void) => void;

/**
 * Turns the callback pair of a query into a promise. A failed query rejects, so a test stops with
 * an error instead of waiting for an answer that never comes.
 */
const rows = (q: Consulta) =>
  new Promise<SqlRow[]>((resolve, reject) => q(resolve, () => reject(new Error("query failed"))));

describe("demand import", () => {
  it("numbers the rows 0, 1, 2 ... over clients and products, writes mdtr_data and keeps fractions", async () => {
    const { app } = await createTestAppWithDb();
    // Row 99 is there to be removed: the import runs with true as its last argument, and the row
    // must be gone from the result.
    await query("INSERT INTO MDTRS (id) VALUES (99)");
    // Both shapes of produtos are covered, an object with arbitrary keys for client 1 and an array
    // for client 2. One average arrives as the text "2.5" and has to be stored as the number 2.5.
    const reply = {
      data_referente: "2024-04-01",
      medias_mdtr: {
        a: { id_cliente: 1, produtos: { x: produto(10, 1), y: produto(11, "2.5"), z: produto(12, 3) } },
        b: { id_cliente: 2, produtos: [produto(10, 4), produto(11, 5), produto(13, 6)] },
      },
    };
    expect(await importa((done) => new Mdtr().importaJson(reply, done, true))).toBe(1);
    const stored = await query("SELECT id, id_cliente, id_produto, media FROM MDTRS ORDER BY id");
    // Ids run on across clients instead of restarting: client 1 takes 0 to 2 and client 2 goes on
    // with 3 to 5. Product 13 is stored although no catalogue row exists, because the import does
    // not look products up.
    expect(stored.map((r) => [r.ID, r.ID_CLIENTE, r.ID_PRODUTO, r.MEDIA])).toEqual([
      [0, 1, 10, 1],
      [1, 1, 11, 2.5],
      [2, 1, 12, 3],
      [3, 2, 10, 4],
      [4, 2, 11, 5],
      [5, 2, 13, 6],
    ]);
    expect(app.getConfig("mdtr_data")).toBe("2024-04-01");
  });

  it("a failing row alerts and the others are still stored; the import answers once", async () => {
    const { platform } = await createTestAppWithDb();
    // The text "muito" makes the insert for product 11 fail, between two rows that are valid.
    const reply = {
      data_referente: "2024-04-01",
      medias_mdtr: { a: { id_cliente: 1, produtos: [produto(10, 1), produto(11, "muito"), produto(12, 3)] } },
    };
    expect(await importa((done) => new Mdtr().importaJson(reply, done, true))).toBe(1);
    // The alert carries the whole statement with its values filled in, so column order and quoting
    // are part of what is checked here. Its first value shows that the failing row had been given
    // id 1.
    expect(platform.dialogs.alerts).toEqual([
      "Erro ao inserir registro INSERT OR REPLACE INTO MDTRS (ID, ID_CLIENTE, ID_PRODUTO, MEDIA, ULTIMO_MES, ANO_ATE_ULTIMO_MES, ULTIMOS_12_MESES, VENDAS_TRIMESTRE_TO) VALUES (1, 1, 11, 'muito', 1, 2, 3, 0)",
    ]);
    // The failed row uses up its number: the stored ids are 0 and 2, not 0 and 1.
    expect((await query("SELECT id FROM MDTRS ORDER BY id")).map((r) => r.ID)).toEqual([0, 2]);
  });

  it("a reply without medias_mdtr stores nothing and an absent date leaves mdtr_data empty", async () => {
    const { app } = await createTestAppWithDb();
    // An old date and an old row are set first, so the test can tell a cleared setting and an
    // emptied table from ones that were never filled.
    app.setConfig("mdtr_data", "2024-01-01");
    await query("INSERT INTO MDTRS (id) VALUES (99)");
    expect(await importa((done) => new Mdtr().importaJson({}, done, true))).toBe(1);
    expect(await query("SELECT * FROM MDTRS")).toEqual([]);
    expect(app.getConfig("mdtr_data")).toBe("");
  });
});

describe("demand queries", () => {
  // Loads the rows behind the query tests. Client 1 has quarters of 300, 60, 30 and 900 for
  // products 10 to 13, and client 2 has 100 for product 10. Product 13 and client 3 are absent
  // from the catalogue, so their large figures would stand out in any sum that wrongly included
  // them.
  async function demanda() {
    await createTestAppWithDb();
    await catalogo();
    const reply = {
      data_referente: "2024-04-01",
      medias_mdtr: {
        a: {
          id_cliente: 1,
          produtos: [produto(10, 4, 300.0), produto(11, 2, 60), produto(12, 1, 30), produto(13, 9, 900)],
        },
        b: { id_cliente: 2, produtos: [produto(10, 5, 100)] },
        c: { id_cliente: 3, produtos: [produto(10, 7, 700)] },
      },
    };
    await importa((done) => new Mdtr().importaJson(reply, done, true));
  }

  it("lists the rows with stored client and product, by product name, narrowed by the filters that apply", async () => {
    await demanda();
    const nomes = async (c: unknown, p: unknown, f: unknown, t: unknown) =>
      (await rows((ok, fail) => Mdtr.getDemanda(c, p, f, t, ok, fail))).map((r) => r.DS_PRODUTO);
    // Null, undefined and empty text all mean no filter. Vitamina C appears twice, once for client
    // 1 and once for client 2. Ômega 3 comes last because the order follows character codes, where
    // Ô lies after V. Antiácido is listed although its family is not stored.
    expect(await nomes(null, "", undefined, "")).toEqual(["Antiácido", "Vitamina C", "Vitamina C", "Ômega 3"]);
    expect(await nomes("1", null, null, "")).toEqual(["Antiácido", "Vitamina C", "Ômega 3"]);
    expect(await nomes(1, 11, null, "")).toEqual(["Ômega 3"]);
    expect(await nomes(1, null, 5, "")).toEqual(["Vitamina C", "Ômega 3"]);
    // Family 6 is not stored: its products match no family filter.
    expect(await nomes(1, null, 6, "")).toEqual([]);
    // Filters that are not whole numbers, here "abc" and 1.5, are ignored instead of matching
    // nothing. The text filter still applies and disregards case, so "VITA" finds Vitamina C.
    expect(await nomes(1, "abc", 1.5, "VITA")).toEqual(["Vitamina C"]);
    const [row] = await rows((ok, fail) => Mdtr.getDemanda(2, null, null, "", ok, fail));
    expect(row).toEqual({
      DS_PRODUTO: "Vitamina C",
      MEDIA: 5,
      ULTIMO_MES: 1,
      ANO_ATE_ULTIMO_MES: 2,
      ULTIMOS_12_MESES: 3,
    });
  });

  // TO values are the summed quarters divided by three: family 5 gives (300 + 60) / 3 = 120, and
  // all listed products of client 1 give (300 + 60 + 30) / 3 = 130. MDTR values multiply each
  // average by its price. An empty list matches nothing and yields null, while a value that is not
  // a list, such as "10", is no filter at all. Families 5 and 6 give 30, since product 12 drops
  // out with its unstored family.
  it.each([
    ["TO of a 300.0 quarter", (ok, fail) => Mdtr.getMediaVendasTo(1, 10, null, ok, fail), 100],
    ["TO of a 100 quarter", (ok, fail) => Mdtr.getMediaVendasTo(2, null, null, ok, fail), 100 / 3],
    ["TO of family 5", (ok, fail) => Mdtr.getMediaVendasTo(1, null, "5", ok, fail), 120],
    ["MDTR as money of client 1", (ok, fail) => Mdtr.getMediaVendasMdtr(1, null, null, ok, fail), 4 * 2.5 + 2 * 10 + 1],
    ["MDTR of a client without rows", (ok, fail) => Mdtr.getMediaVendasMdtr(9, null, null, ok, fail), null],
    ["MDTR of a product not stored", (ok, fail) => Mdtr.getMediaVendasMdtr(1, 13, null, ok, fail), null],
    ["total TO over listed products", (ok, fail) => Mdtr.getTotalMediaVendasTo(1, [10, "12"], null, ok, fail), 110],
    ["total MDTR over listed families", (ok, fail) => Mdtr.getTotalMediaVendasMdtr(1, null, [5, 6], ok, fail), 30],
    ["total MDTR over an empty list", (ok, fail) => Mdtr.getTotalMediaVendasMdtr(1, [], null, ok, fail), null],
    ["total TO without lists", (ok, fail) => Mdtr.getTotalMediaVendasTo(1, "10", undefined, ok, fail), 130],
    // Product 12 or family 5: 12 lies in family 6, so the AND of the two lists would match nothing.
    ["TO over product or family", (ok, fail) => Mdtr.getTotalMediaVendasToAlvos(1, [12], [5], ok, fail), 130],
    ["MDTR over product or family", (ok, fail) => Mdtr.getTotalMediaVendasMdtrAlvos(1, [12], [5], ok, fail), 31],
    [
      "MDTR over a product in a listed family",
      (ok, fail) => Mdtr.getTotalMediaVendasMdtrAlvos(1, [10], [5], ok, fail),
      30,
    ],
    ["TO over two empty lists", (ok, fail) => Mdtr.getTotalMediaVendasToAlvos(1, [], [], ok, fail), null],
  ] as [string, Consulta, number | null][])("%s", async (_name, q, media) => {
    await demanda();
    const result = await rows(q);
    // An aggregate answers with one row even when nothing matches; the missing result shows as a
    // null media, not as an empty list.
    expect(result).toHaveLength(1);
    if (media === null) expect(result[0]?.media).toBeNull();
    else expect(result[0]?.media).toBeCloseTo(media, 10);
  });

  it("a failed query calls the failure callback without arguments", async () => {
    await createTestAppWithDb();
    // Dropping the table is what forces the query to fail.
    await query("DROP TABLE MDTRS");
    // Collects whatever the failure callback receives. The success branch resolves to ["ok"], so a
    // query that wrongly succeeds cannot be mistaken for the expected empty argument list.
    const args = await new Promise<unknown[]>((resolve) =>
      Mdtr.getMediaVendasTo(
        1,
        null,
        null,
        () => resolve(["ok"]),
        (...a: unknown[]) => resolve(a),
      ),
    );
    expect(args).toEqual([]);
  });
});

describe("goals", () => {
  // Builds one family entry of the goals reply. The first argument is the family id, which is
  // separate from the key the entry is stored under.
  const familia = (id: number, meta: unknown, mdtr = 1) => ({
    familia: id,
    meta,
    atingido: 50,
    vendas: {
      mdtr_antepenultimo_mes: mdtr,
      mdtr_penultimo_mes: 2,
      mdtr_ultimo_mes: 3,
      to_antepenultimo_mes: 4,
      to_penultimo_mes: 5,
      to_ultimo_mes: 6,
    },
  });

  it("stores each family under its key, writes the overall settings and lists goals of stored families by name", async () => {
    const { app } = await createTestAppWithDb();
    await query("INSERT INTO FAMILIAS (id, descricao) VALUES (5, 'Vitaminas'), (4, 'Analgésicos')");
    // Keys 3, 8 and 9 become the METAS ids, while 5, 4 and 77 are the families they refer to.
    // Family 77 has no FAMILIAS row: its goal is stored but does not appear in the list.
    const reply = {
      tipo: "V",
      meta: 1500.5,
      atingido: 900,
      familias: { 3: familia(5, 100), 8: familia(4, "200.5", 1.5), 9: familia(77, 1) },
    };
    expect(await importa((done) => new Meta().importaJson(reply, done, true))).toBe(1);
    // Settings hold text, so the numbers 1500.5 and 900 come back as strings.
    expect([app.getConfig("meta_tipo"), app.getConfig("meta_total"), app.getConfig("meta_total_atingido")]).toEqual([
      "V",
      "1500.5",
      "900",
    ]);
    expect((await query("SELECT id FROM METAS ORDER BY id")).map((r) => r.ID)).toEqual([3, 8, 9]);
    const metas = await rows((ok, fail) => Meta.getMetas(ok, fail));
    expect(metas.map((m) => [m.DESCRICAO, m.ID, m.META, m.MDTR_ANTEPENULTIMO_MES])).toEqual([
      ["Analgésicos", 8, 200.5, 1.5],
      ["Vitaminas", 3, 100, 1],
    ]);
    // Pins the column names and their order in the listed row, not just the values compared above.
    expect(Object.keys(metas[0] ?? {})).toEqual([
      "DESCRICAO",
      "ID",
      "ID_FAMILIA",
      "META",
      "ATINGIDO",
      "MDTR_ANTEPENULTIMO_MES",
      "MDTR_PENULTIMO_MES",
      "MDTR_ULTIMO_MES",
      "TO_ANTEPENULTIMO_MES",
      "TO_PENULTIMO_MES",
      "TO_ULTIMO_MES",
    ]);
  });

  it("a failing family is reported and the others stored; a reply without families leaves empty settings, never 'null'", async () => {
    const { app, platform } = await createTestAppWithDb();
    await importa((done) =>
      new Meta().importaJson(
        { tipo: "Q", familias: { 1: familia(5, 1), x: familia(6, 2), 2: familia(7, 3) } },
        done,
        true,
      ),
    );
    expect(platform.dialogs.alerts).toHaveLength(1);
    // The key x is no valid id, and the alert shows it quoted as the first value of the rejected
    // statement.
    expect(platform.dialogs.alerts[0]).toMatch(
      /^Erro ao inserir registro INSERT OR REPLACE INTO METAS .* VALUES \('x', 6, 2,/,
    );
    expect((await query("SELECT id FROM METAS ORDER BY id")).map((r) => r.ID)).toEqual([1, 2]);

    // A null meta and an absent atingido both have to end up as empty text. The goals of the
    // previous import also go, although this reply brings no families.
    await importa((done) => new Meta().importaJson({ tipo: "Q", meta: null }, done, true));
    expect(await query("SELECT * FROM METAS")).toEqual([]);
    expect([app.getConfig("meta_tipo"), app.getConfig("meta_total"), app.getConfig("meta_total_atingido")]).toEqual([
      "Q",
      "",
      "",
    ]);
  });
});
