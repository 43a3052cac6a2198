/*
 * Checks the ModelDb base class through small models declared here: importing server replies,
 * converting values, building conditions, and reading, writing and relating rows. Tests that need
 * stored data create their own app and database first, drive a model through its callbacks, then
 * compare rows read back with plain SQL, or the alerts and debug output. A callback is either
 * wrapped in a promise or, where it must not come, checked after waiting on settled. Models name
 * their columns in lower case, while the rows come back with upper-case names.
 */
import { describe, expect, it, vi } from "vitest";
import { type ColumnMap, ModelDb, type Relation } from "../../../src/lib/db/ModelDb";
import { ORM } from "../../../src/lib/db/ORM";
import { newModel } from "../../../src/model/registry";
import { createTestAppWithDb, query, settled } from "../../support/db";

/**
 * Has a column of each kind that the conversions tell apart: text, int and double. The import
 * fills sincronizado with 1 by itself, without a value in the reply.
 */
class Coisa extends ModelDb {
  readonly table = "coisa";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    descricao: "text",
    qtd: "int",
    preco: "double",
    sincronizado: "int",
  };
}

class Dono extends ModelDb {
  readonly table = "dono";
  readonly columns: ColumnMap = { id: "integer primary key", nome: "text" };
  /**
   * Counts the runs of afterFind, so a test can see that the hook ran once, whether or not a row
   * was found.
   */
  found = 0;
  /**
   * The hook is handed the continuation, so an override has to call done for the find to go on to
   * its own callback.
   */
  override afterFind(done: () => void): void {
    this.found++;
    done();
  }
}

class Item extends ModelDb {
  readonly table = "item";
  readonly columns: ColumnMap = { id: "integer primary key", id_dono: "int" };
  /**
   * The dono relation is the one belongsTo can follow; filhos is declared to show that a HAS_MANY
   * relation is refused.
   */
  override relations: Record<string, Relation> = {
    dono: { type: "BELONGS_TO", class: Dono, field: "id_dono" },
    filhos: { type: "HAS_MANY", class: Dono, field: "id" },
  };
}

/**
 * The app's own tables are left out, and the three models' tables are created one after the other,
 * each awaited, so a test can insert rows as soon as this returns.
 */
async function setup(opts: Parameters<typeof createTestAppWithDb>[0] = {}) {
  const t = await createTestAppWithDb({ tables: false, ...opts });
  for (const m of [new Coisa(), new Dono(), new Item()]) await new Promise<void>((r) => ORM.createTable(m, r));
  return t;
}

/**
 * Resolves with the number of callbacks once all work has settled, not at the first callback, so a
 * missing call shows as 0 and a repeated one as 2.
 */
function importa(model: ModelDb, reply: unknown, limpar?: unknown): Promise<number> {
  return new Promise((resolve) => {
    let calls = 0;
    model.importaJson(reply as Record<string, unknown>, () => calls++, limpar);
    void settled().then(() => resolve(calls));
  });
}

/**
 * Sorted by id, so that comparisons do not depend on the order in which the database returns rows.
 */
const all = (table = "COISA") => query(`SELECT * FROM ${table} ORDER BY ID`);

describe("ModelDb: generic import", () => {
  it("stores a row under its key: server null as 'null' in text, sincronizado 1, inner id and extra keys ignored", async () => {
    await setup();
    const calls = await importa(new Coisa(), { "12": { id: 99, descricao: null, qtd: "3", outra: "x" } });
    expect(calls).toBe(1);
    // The reply's key gives ID 12 and the inner 99 is dropped. The text "3" comes back as a number
    // from the int column, and preco, absent from the reply, is NULL.
    expect(await all()).toEqual([{ ID: 12, DESCRICAO: "null", QTD: 3, PRECO: null, SINCRONIZADO: 1 }]);
  });

  it("replaces a stored row whole; an empty text in a numeric column becomes NULL", async () => {
    await setup();
    await query("INSERT INTO COISA VALUES (12, 'velha', 5, 2.5, 0)");
    await importa(new Coisa(), { 12: { descricao: "nova", qtd: "" } });
    // The old price 2.5 is gone although the reply says nothing about it: the row is replaced, not
    // merged, so a column missing from the reply loses its value.
    expect(await all()).toEqual([{ ID: 12, DESCRICAO: "nova", QTD: null, PRECO: null, SINCRONIZADO: 1 }]);
  });

  it("a list gives the ids 0, 1, 2 by position", async () => {
    await setup();
    // The first position gives the id 0, which must count as a real key and not as a missing one.
    await importa(new Coisa(), [{ descricao: "a" }, { descricao: "b" }, { descricao: "c" }]);
    expect((await all()).map((r) => [r.ID, r.DESCRICAO])).toEqual([
      [0, "a"],
      [1, "b"],
      [2, "c"],
    ]);
  });

  // Just the boolean true clears the table; 1 and the text "true" leave it alone. The clearing
  // does not depend on rows arriving, since the reply is empty here.
  it.each([
    [true, []],
    [1, [7]],
    ["true", [7]],
    [undefined, [7]],
    [false, [7]],
  ])("clear flag %j with an empty reply leaves ids %j", async (flag, ids) => {
    await setup();
    await query("INSERT INTO COISA (ID) VALUES (7)");
    expect(await importa(new Coisa(), {}, flag)).toBe(1);
    expect((await all()).map((r) => r.ID)).toEqual(ids);
  });

  it("a failing third row shows its statement, undoes the import and the clearing, and calls back once", async () => {
    const { app, platform } = await setup();
    const log = vi.spyOn(app, "log");
    await query("INSERT INTO COISA (ID, DESCRICAO) VALUES (50, 'antes')");
    // Row 3 fails because "três" does not fit the numeric column. By then the clearing and rows 1
    // and 2 have been carried out, so the import has to be undone as one unit.
    const reply = {
      1: { descricao: "a" },
      2: { descricao: "b" },
      3: { descricao: "O'Neil", qtd: "três" },
      4: { descricao: "d" },
      5: { descricao: "e" },
    };
    // The callback comes once even though the import failed, so a caller cannot take it as a sign
    // of success.
    expect(await importa(new Coisa(), reply, true)).toBe(1);
    // A single alert appears for the five rows. It shows the statement with its values filled in,
    // the quote in O'Neil doubled as SQL requires.
    expect(platform.dialogs.alerts).toEqual([
      "Erro ao inserir registro INSERT OR REPLACE INTO COISA (ID, DESCRICAO, QTD, PRECO, SINCRONIZADO) VALUES (3, 'O''Neil', 'três', NULL, 1)",
    ]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining("QTD"), "error");
    // Row 50 is back although the flag asked for clearing, and none of the new rows remain.
    expect(await all()).toEqual([{ ID: 50, DESCRICAO: "antes", QTD: null, PRECO: null, SINCRONIZADO: null }]);
  });

  it("a key that is not a whole number fails its row", async () => {
    const { platform } = await setup();
    // Key 1 is valid and its row comes first, but the failure of 2.5 undoes it as well, which
    // leaves the table empty.
    await importa(new Coisa(), { 1: {}, "2.5": {} });
    expect(platform.dialogs.alerts).toHaveLength(1);
    expect(await all()).toEqual([]);
  });

  // A key may have a minus sign and leading zeros. "1e2", " 7 " and "7.0" are refused, although
  // JavaScript's Number would turn them into whole numbers; the refused key appears in the
  // statement as quoted text.
  it.each([
    ["7", 7],
    ["-3", -3],
    ["07", 7],
    ["1e2", null],
    [" 7 ", null],
    ["7.0", null],
  ])("the key %j gives the id %j, or fails its row", async (chave, id) => {
    const { platform } = await setup();
    await importa(new Coisa(), { [chave]: { descricao: "x" } });
    expect((await all()).map((r) => r.ID)).toEqual(id === null ? [] : [id]);
    expect(platform.dialogs.alerts).toEqual(
      id === null
        ? [
            `Erro ao inserir registro INSERT OR REPLACE INTO COISA (ID, DESCRICAO, QTD, PRECO, SINCRONIZADO) VALUES ('${chave}', 'x', NULL, NULL, 1)`,
          ]
        : [],
    );
  });

  it("two imports started one after the other each fill their own table with their own reply", async () => {
    await setup();
    const a = new Coisa();
    const b = new Dono();
    const done: string[] = [];
    // The second import starts without waiting for the first. State shared between models, such as
    // a common reply or table name, would send rows to the wrong place.
    a.importaJson({ 1: { descricao: "coisa" } }, () => done.push("a"), true);
    b.importaJson({ 2: { nome: "dono" } }, () => done.push("b"), true);
    await settled();
    expect(done).toEqual(["a", "b"]);
    expect((await all()).map((r) => r.DESCRICAO)).toEqual(["coisa"]);
    expect(await all("DONO")).toEqual([{ ID: 2, NOME: "dono" }]);
  });
});

describe("ModelDb: values and conditions", () => {
  // In an int column the number 0, false, empty text and the text "null" all become null, yet the
  // text "0" is kept. Whoever needs to store a zero there has to pass it as text. Text columns
  // turn objects and arrays into JSON and numbers into text.
  it.each([
    ["qtd", 0, null],
    ["qtd", false, null],
    ["qtd", "", null],
    ["qtd", "null", null],
    ["qtd", null, null],
    ["qtd", "0", "0"],
    ["qtd", 5, 5],
    ["descricao", { a: [1] }, '{"a":[1]}'],
    ["descricao", [1, "x"], '[1,"x"]'],
    ["descricao", 12, "12"],
    ["preco", true, true],
  ])("parseValue(%s, %j) is %j", (column, value, expected) => {
    expect(new Coisa().parseValue(column, value)).toEqual(expected);
  });

  it("parseValue turns true into 1 only in a column of type int", () => {
    expect(new Coisa().parseValue("qtd", true)).toBe(1);
    // The mobile column of PontoEletronico is the counter-example: true passes through unchanged.
    expect((newModel("PontoEletronico") as ModelDb).parseValue("mobile", true)).toBe(true);
  });

  it("buildWhere tests int and text columns only, in the attributes' order", () => {
    // The double preco and the unknown outra are skipped. The remaining values are converted to
    // their column's type: 7 becomes "7" for the text column and "12" becomes 12 for the id.
    expect(new Coisa().buildWhere({ preco: 2.5, descricao: 7, outra: 1, id: "12" })).toEqual({
      sql: "DESCRICAO = ? and ID = ?",
      bind: ["7", 12],
    });
    // With nothing but a double column the condition is empty, so it restricts nothing.
    expect(new Coisa().buildWhere({ preco: 1 })).toEqual({ sql: "", bind: [] });
  });

  it("filterValidAttributes and setAttributes keep only column names", () => {
    // Names are matched with their case: were DESCRICAO accepted as well, its later "y" would
    // replace "x".
    const c = new Coisa().setAttributes({ descricao: "x", DESCRICAO: "y", extra: 1 });
    expect(c.descricao).toBe("x");
    expect(c.extra).toBeUndefined();
    expect(new Coisa().filterValidAttributes({ qtd: 1, nada: 2 })).toEqual({ qtd: 1 });
  });
});

describe("ModelDb: reading", () => {
  it("findAll takes a condition or a record with conditions and order", async () => {
    await setup();
    await query("INSERT INTO COISA (ID, DESCRICAO, QTD) VALUES (1, 'b', 2), (2, 'a', 1), (3, 'c', 3)");
    const read = (criteria: Parameters<ModelDb["findAll"]>[0]) =>
      new Promise<ModelDb[]>((resolve) => new Coisa().findAll(criteria, resolve));
    const byOrder = await read({ order: "DESCRICAO" });
    expect(byOrder.map((c) => c.descricao)).toEqual(["a", "b", "c"]);
    expect(byOrder.every((c) => c instanceof Coisa && c.isNewRecord === false)).toBe(true);
    // An empty condition selects all rows.
    expect((await read("")).length).toBe(3);
    expect((await read({ conditions: { sql: "QTD > ?", bind: [1] }, order: "ID DESC" })).map((c) => c.id)).toEqual([
      3, 1,
    ]);
  });

  it("a failed read without onError shows the alert naming the table", async () => {
    // No tables are created here, which is what makes the four reads fail.
    const { platform } = await createTestAppWithDb({ tables: false });
    const ok = vi.fn();
    new Coisa().findAll("QTD > 1", ok);
    // Without conditions the alert's text ends in "null", as the second expected message shows.
    new Coisa().findAll({ order: "ID" }, ok);
    new Coisa().findById(4, ok);
    new Coisa().getByAttributes({ qtd: 1 }, ok);
    await settled();
    expect(ok).not.toHaveBeenCalled();
    expect(platform.dialogs.alerts).toEqual([
      "Erro ao carregar dados da tabela coisa com a condicao QTD > 1",
      "Erro ao carregar dados da tabela coisa com a condicao null",
      "Erro ao carregar dados da tabela coisa com o id 4",
      'Erro ao carregar dados da tabela coisa com os atributos {"qtd":1}',
    ]);
  });

  it("findById without an id answers false and never calls back", async () => {
    await setup();
    const cb = vi.fn();
    // The same function is passed for success and failure, so the later check covers both; the
    // returned false is the caller's one signal.
    for (const id of [undefined, null, ""]) expect(new Coisa().findById(id, cb, cb)).toBe(false);
    await settled();
    expect(cb).not.toHaveBeenCalled();
  });

  it("findById loads a row into the object, or leaves it unchanged; afterFind runs first either way", async () => {
    await setup();
    await query("INSERT INTO DONO VALUES (3, 'Ana')");
    // The id is given as the text "3" and still finds the row, whose id is then the number 3.
    const found = await new Promise<Dono>((resolve) => new Dono().findById("3", resolve));
    expect([found.id, found.nome, found.isNewRecord, found.found]).toEqual([3, "Ana", false, 1]);
    const missing = await new Promise<Dono>((resolve) => new Dono().findById(9, resolve));
    // A missing row is not an error: the success callback still comes, and isNewRecord remaining
    // true is how the caller can tell.
    expect([missing.id, missing.isNewRecord, missing.found]).toEqual([undefined, true, 1]);
  });

  it("getByAttributes leaves a double member out of the condition", async () => {
    await setup();
    await query("INSERT INTO COISA (ID, DESCRICAO, PRECO) VALUES (1, 'a', 9.5), (2, 'b', 1)");
    // Row 1 costs 9.5, so a test for price 1 would exclude it. It is found because preco does not
    // enter the condition.
    const c = await new Promise<ModelDb>((resolve) =>
      new Coisa().getByAttributes({ preco: 1, descricao: "a" }, resolve),
    );
    expect(c.id).toBe(1);
  });
});

describe("ModelDb: writing", () => {
  it("save inserts a new object once with a local id, then updates it", async () => {
    // The sequence setting holds the last id given out, so 41 leads to 42, and 42 is stored back.
    const { app } = await setup({ settings: { seq_coisa: "41" } });
    const c = new Coisa().setAttributes({ descricao: "a", qtd: 1 });
    await new Promise((r) => c.save(r));
    expect([c.id, c.isNewRecord, app.getConfig("seq_coisa")]).toEqual([42, false, "42"]);
    // After the first save isNewRecord is false, so this save changes row 42 and does not add a
    // second one.
    c.descricao = "b";
    await new Promise((r) => c.save(r));
    expect(await all()).toEqual([{ ID: 42, DESCRICAO: "b", QTD: 1, PRECO: null, SINCRONIZADO: null }]);
  });

  it("a write failure without a failure callback goes to the debug output", async () => {
    const { app } = await setup();
    const debug = vi.spyOn(app, "debug").mockImplementation(() => undefined);
    const ok = vi.fn();
    // The text "x" does not fit the int column, so the insert fails, and no failure callback is
    // passed to receive the error.
    new Coisa().setAttributes({ qtd: "x" }).save(ok);
    await settled();
    expect(ok).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Erro ao executar query: .*QTD/));
  });

  it("del of a new object deletes nothing and calls back with nothing; otherwise deletes by id", async () => {
    await setup();
    await query("INSERT INTO COISA (ID) VALUES (1)");
    // The arguments are gathered as a list, which tells a call without arguments from one that
    // passes undefined.
    const args = await new Promise<unknown[]>((resolve) => new Coisa().del((...a) => resolve(a)));
    expect(args).toEqual([]);
    expect((await all()).length).toBe(1);
    const loaded = await new Promise<ModelDb>((resolve) => new Coisa().findById(1, resolve));
    const deleted = await new Promise<unknown>((resolve) => loaded.del(resolve));
    expect(deleted).toBe(loaded);
    expect(await all()).toEqual([]);
  });

  it("updateAll and deleteAll act on the rows meeting the condition", async () => {
    await setup();
    await query("INSERT INTO COISA (ID, QTD, SINCRONIZADO) VALUES (1, 1, 0), (2, 2, 0), (3, 3, 0)");
    const marker = new Coisa();
    // Just this member is set, and just its column is written: QTD keeps its values instead of
    // being set to NULL.
    marker.sincronizado = 1;
    await new Promise((r) => marker.updateAll({ sql: "ID <= ?", bind: [2] }, r));
    // Takes its condition as plain text, where updateAll above got a statement with bound values.
    // Row 1, already updated, is deleted here.
    await new Promise((r) => new Coisa().deleteAll("ID = 1", r));
    expect((await all()).map((r) => [r.ID, r.QTD, r.SINCRONIZADO])).toEqual([
      [2, 2, 1],
      [3, 3, 0],
    ]);
  });
});

describe("ModelDb: belongsTo", () => {
  it("loads the related object once and then answers from it", async () => {
    await setup();
    await query("INSERT INTO DONO VALUES (3, 'Ana')");
    const item = new Item().carregaDados({ ID: 1, ID_DONO: 3 });
    // The spy is set before the first call, so the count of one covers both calls: the second is
    // answered from the object kept in item.dono.
    const select = vi.spyOn(ORM, "select");
    const first = await new Promise<ModelDb>((resolve) => item.belongsTo("dono", (_o, d) => resolve(d)));
    const second = await new Promise<ModelDb>((resolve) => item.belongsTo("dono", (_o, d) => resolve(d)));
    expect(select).toHaveBeenCalledTimes(1);
    // Restored so that later tests use ORM.select without the spy.
    select.mockRestore();
    expect(first).toBe(second);
    expect(item.dono).toBe(first);
    expect([first.nome, first instanceof Dono]).toEqual(["Ana", true]);
  });

  it("an id with no row gives an empty new object of the related class", async () => {
    await setup();
    const item = new Item().carregaDados({ ID: 1, ID_DONO: 8 });
    // The callback comes even though no row 8 exists, so a caller has to look at isNewRecord
    // before using the related object.
    const dono = await new Promise<ModelDb>((resolve) => item.belongsTo("dono", (_o, d) => resolve(d)));
    expect([dono instanceof Dono, dono.isNewRecord, dono.id]).toEqual([true, true, undefined]);
  });

  // In all four cases the returned false is the caller's one signal; code that waits for the
  // callback would wait forever.
  it.each([
    ["an undeclared relation", "nada", { ID_DONO: 3 }],
    ["a HAS_MANY relation", "filhos", { ID_DONO: 3 }],
    ["no value in the column", "dono", {}],
    ["a null value in the column", "dono", { ID_DONO: null }],
  ])("%s: false at once and no callback", async (_what, relation, row) => {
    await setup();
    const cb = vi.fn();
    expect(new Item().carregaDados(row).belongsTo(relation, cb)).toBe(false);
    await settled();
    expect(cb).not.toHaveBeenCalled();
  });
});

describe("guardaDeUmaVez", () => {
  // Uses the coisa table with fewer columns, which are the ones the expected rows compare.
  class Resposta extends ModelDb {
    readonly table = "coisa";
    readonly columns: ColumnMap = { id: "integer primary key", descricao: "text", qtd: "int" };
  }
  // Turns the success and failure callbacks into a promise, so a failed write makes the test fail.
  const guarda = (m: ModelDb, chave: string[]) =>
    new Promise<string>((ok, falha) => m.guardaDeUmaVez(chave, [], ok, falha));

  // The key column is qtd with the value 7. In the second case rows 3 and 5 match and 5, the
  // highest id, takes the new text, while row 6 with 8 stays as it was. In the third case the
  // object already is row 3, so row 5 is left alone.
  it.each([
    ["no row of the key: a new one under its own id", [], null, [{ ID: 1, DESCRICAO: "nova", QTD: 7 }]],
    [
      "rows of the key: the latest takes the values",
      [
        [3, "a", 7],
        [5, "b", 7],
        [6, "c", 8],
      ],
      null,
      [
        { ID: 3, DESCRICAO: "a", QTD: 7 },
        { ID: 5, DESCRICAO: "nova", QTD: 7 },
        { ID: 6, DESCRICAO: "c", QTD: 8 },
      ],
    ],
    [
      "a stored object: its own row",
      [
        [3, "a", 7],
        [5, "b", 7],
      ],
      3,
      [
        { ID: 3, DESCRICAO: "nova", QTD: 7 },
        { ID: 5, DESCRICAO: "b", QTD: 7 },
      ],
    ],
  ] as const)("%s", async (_caso, linhas, id, depois) => {
    await createTestAppWithDb();
    await new Promise((r) => ORM.createTable(new Resposta(), () => r(undefined)));
    for (const [i, d, q] of linhas) await query("INSERT INTO COISA (ID, DESCRICAO, QTD) VALUES (?, ?, ?)", [i, d, q]);
    const m = new Resposta();
    Object.assign(m, { descricao: "nova", qtd: 7 });
    // Makes the object look as if it had been loaded from the database, which is what ties it to
    // its own row and not to the latest match.
    if (id !== null) Object.assign(m, { id, isNewRecord: false });
    const guardado = await guarda(m, ["qtd"]);
    expect(await query("SELECT ID, DESCRICAO, QTD FROM COISA ORDER BY ID")).toEqual(depois);
    // The id is handed back as text: the object's own id if it had one, otherwise "5" for the
    // latest match or "1" in the empty table.
    expect(guardado).toBe(String(id ?? (linhas.length ? 5 : 1)));
    expect(m.isNewRecord).toBe(false);
  });
});
