/*
 * Exercises ORM against a database opened by the test support code: how a value is converted for
 * its column type, how an object without an id gets one, and which rows the built statements leave
 * behind. A database test creates its own app, has ORM create the table coisa, runs callback-style
 * operations wrapped as promises, and then looks at the rows through plain queries. Table and
 * column names are written in upper case by ORM, so a model's qtd comes back as QTD. Local ids
 * depend on the app setting seq_coisa, which the id tests read back after inserting.
 */
import { describe, expect, it } from "vitest";
import type { ModelLike } from "../../../src/lib/db/ORM";
import { columnValue, ORM, ValueRuleError } from "../../../src/lib/db/ORM";
import { createTestAppWithDb, query } from "../../support/db";

/**
 * The type text selects the value rule. texto is not text: like int and double it is treated as
 * numeric, so "3" is stored as 3.
 */
const columns = { id: "integer primary key", descricao: "text", qtd: "int", preco: "double", obs: "texto" };

/**
 * The fields are spread last, so they become the row's values beside table and columns. A new
 * object is made on each call, which matters because inserting writes the id into the object it
 * was given.
 */
function coisa(fields: Record<string, unknown> = {}): ModelLike {
  return { table: "coisa", columns, ...fields };
}

async function withTable() {
  const t = await createTestAppWithDb({ tables: false });
  await new Promise<void>((resolve) => ORM.createTable(coisa(), resolve));
  return t;
}

/**
 * Adapts an operation with two callbacks to a promise. A failure may arrive without an error
 * object, so one is made here to give the rejection something to match on.
 */
function call<T>(op: (ok: (v: T) => void, fail: (e?: Error) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => op(resolve, (e) => reject(e ?? new Error("sem erro"))));
}

describe("ORM: the value rule", () => {
  it.each([
    ["int", "12", 12],
    ["int", " -1.5e2 ", -150],
    ["int", "+7", 7],
    ["double", 2.5, 2.5],
    ["int", true, 1],
    ["int", false, 0],
    ["int", null, null],
    ["int", undefined, null],
    ["texto", "3", 3],
    ["text", 12, "12"],
    ["text", 12.5, "12.5"],
    ["text", true, "true"],
    ["text", false, "false"],
    ["text", "", ""],
    ["text", "0x10", "0x10"],
    ["text", null, null],
  ])("%s column takes %j as %j", (type, value, expected) => {
    // toBe compares without conversion, so 12 and "12" are told apart and the resulting type is
    // checked along with the value.
    expect(columnValue(type, value)).toBe(expected);
  });

  // A bare Number() would let several of these through: "", " " and [] give 0, and "0x10" gives
  // 16. "1e400" has the form of a number but overflows to Infinity.
  it.each(["", "0x10", "Infinity", "abc", "1,5", "1e400", " ", [], {}, Number.NaN])(
    "a numeric column refuses %j",
    (value) => {
      expect(() => columnValue("int", value, "qtd")).toThrow(ValueRuleError);
    },
  );

  it("server rows may store the empty text as NULL in a numeric column", () => {
    // The fourth argument relaxes the rule for the empty text alone; other text that is not a
    // number is still refused.
    expect(columnValue("int", "", "qtd", true)).toBeNull();
    expect(() => columnValue("int", "abc", "qtd", true)).toThrow(ValueRuleError);
  });

  it("the empty text fails the insert in a numeric column and is stored as itself in a text one", async () => {
    await withTable();
    // The message is matched on the upper-case column name, so the failure tells which column
    // refused its value.
    await expect(call((ok, fail) => ORM.insert(coisa({ id: 1, qtd: "" }), ok, fail))).rejects.toThrow(/QTD/);
    await call((ok, fail) => ORM.insert(coisa({ id: 2, descricao: "" }), ok, fail));
    expect(await query("SELECT ID, DESCRICAO, QTD FROM COISA")).toEqual([{ ID: 2, DESCRICAO: "", QTD: null }]);
  });
});

describe("ORM: local ids", () => {
  // The setting holds the last id given out, not the next one. Missing and empty both count as 0,
  // so the first id is 1, while "41" leads to 42.
  it.each([
    [undefined, 1],
    ["", 1],
    ["41", 42],
  ])("seq_ setting %j gives the id %i and is advanced to it", async (stored, expected) => {
    const { app } = await createTestAppWithDb({
      tables: false,
      settings: stored === undefined ? {} : { seq_coisa: stored },
    });
    await new Promise<void>((resolve) => ORM.createTable(coisa(), resolve));
    const obj = coisa({ descricao: "x" });
    const saved = await call<ModelLike>((ok, fail) => ORM.insertOrReplace(obj, ok, fail));
    // The callback receives the very object passed in, now carrying its id, so callers can go on
    // using either reference.
    expect(saved).toBe(obj);
    expect(obj.id).toBe(expected);
    expect(app.getConfig("seq_coisa")).toBe(String(expected));
    expect(await query("SELECT ID FROM COISA")).toEqual([{ ID: expected }]);
  });

  it("an object with its own id leaves the setting alone; a failed insert still uses its number", async () => {
    const { app } = await withTable();
    await call((ok, fail) => ORM.insert(coisa({ id: 500 }), ok, fail));
    expect(app.getConfig("seq_coisa")).toBeNull();
    const bad = coisa({ qtd: "não é número" });
    await expect(call((ok, fail) => ORM.insert(bad, ok, fail))).rejects.toThrow();
    // The id is assigned before the bad quantity stops the insert, and the number is not given
    // back: the next object gets 2, leaving a gap at 1.
    expect(bad.id).toBe(1);
    const next = coisa();
    await call((ok, fail) => ORM.insert(next, ok, fail));
    expect(next.id).toBe(2);
    expect(app.getConfig("seq_coisa")).toBe("2");
  });

  it("the database gives the id when asked to, one above the highest, with no seq_ setting", async () => {
    const { app } = await withTable();
    await call((ok, fail) => ORM.insert(coisa({ id: 40 }), ok, fail));
    const obj = coisa({ descricao: "novo" });
    // Here SQLite chooses the key, one above the highest present (40 gives 41), and the chosen id
    // is written back into the object.
    await call((ok, fail) => ORM.insertDatabaseId(obj, ok, fail));
    expect(obj.id).toBe(41);
    expect(app.getConfig("seq_coisa")).toBeNull();
  });
});

describe("ORM: statements", () => {
  it("creates tables and columns in upper case with their type texts as written", () => {
    expect(ORM.createTableStatement(coisa()).sql).toBe(
      "CREATE TABLE IF NOT EXISTS COISA (ID integer primary key, DESCRICAO text, QTD int, PRECO double, OBS texto)",
    );
  });

  it("stores, finds, copies and deletes texts holding apostrophes and semicolons", async () => {
    await withTable();
    // Bound as a parameter, this text stays data. Pasted into the SQL, its apostrophe would end
    // the string literal early.
    const text = "Drogaria D'Ávila; DELETE FROM COISA; --";
    await call((ok, fail) => ORM.insert(coisa({ id: 1, descricao: text }), ok, fail));
    await call((ok, fail) => ORM.insert(coisa({ id: 2, descricao: "outra" }), ok, fail));
    const found = await call((ok, fail) =>
      ORM.select({ table: "COISA", where: { sql: "DESCRICAO = ?", bind: [text] } }, ok, fail),
    );
    expect(found).toEqual([{ ID: 1, DESCRICAO: text, QTD: null, PRECO: null, OBS: null }]);
    await call((ok, fail) => ORM.deleteAll("coisa", { sql: "descricao = ?", bind: [text] }, ok, fail));
    expect(await query("SELECT ID FROM COISA")).toEqual([{ ID: 2 }]);
  });

  // A zero or empty limit or offset drops its clause, whether given as number or text. SQLite has
  // no OFFSET without LIMIT, so an offset alone is preceded by LIMIT -1, which means no upper
  // bound.
  it.each([
    [{ limit: 0, offset: 0 }, "SELECT * FROM COISA ORDER BY ID", [1, 2, 3, 4]],
    [{ limit: "0", offset: "" }, "SELECT * FROM COISA ORDER BY ID", [1, 2, 3, 4]],
    [{ limit: 2, offset: 1 }, "SELECT * FROM COISA ORDER BY ID LIMIT ? OFFSET ?", [2, 3]],
    [{ offset: 3 }, "SELECT * FROM COISA ORDER BY ID LIMIT -1 OFFSET ?", [4]],
  ])("select with %j", async (parts, sql, expectedIds) => {
    await withTable();
    for (const id of [1, 2, 3, 4]) await call((ok, fail) => ORM.insert(coisa({ id }), ok, fail));
    const q = { table: "COISA", order: "ID", ...parts };
    expect(ORM.selectStatement(q).sql).toBe(sql);
    const rows = await call<Record<string, unknown>[]>((ok, fail) => ORM.select(q, ok, fail));
    expect(rows.map((r) => r.ID)).toEqual(expectedIds);
  });

  it("select builds selection, condition, grouping and ordering in order, with aliases kept", async () => {
    await withTable();
    for (const [id, qtd] of [
      [1, 5],
      [2, 5],
      [3, 7],
    ]) {
      await call((ok, fail) => ORM.insert(coisa({ id, qtd }), ok, fail));
    }
    // ID > 0 keeps the three rows; grouping gives one row for 7 and two for 5, and DESC puts 7
    // first. Total keeps its mixed case because the selection text is passed on as written.
    const rows = await call((ok, fail) =>
      ORM.select(
        {
          select: "QTD, COUNT(*) AS Total",
          table: "COISA",
          where: { sql: "ID > ?", bind: [0] },
          group: "QTD",
          order: "QTD DESC",
        },
        ok,
        fail,
      ),
    );
    expect(rows).toEqual([
      { QTD: 7, Total: 1 },
      { QTD: 5, Total: 2 },
    ]);
    // A condition may also be a plain string without bound values. Finding nothing is a success
    // with an empty array.
    expect(await call((ok, fail) => ORM.select({ table: "COISA", where: "ID > 100" }, ok, fail))).toEqual([]);
  });

  it("update writes NULL into missing fields; updateAll leaves them untouched", async () => {
    await withTable();
    await call((ok, fail) => ORM.insert(coisa({ id: 1, descricao: "a", qtd: 3, preco: 1.5 }), ok, fail));
    await call((ok, fail) => ORM.insert(coisa({ id: 2, descricao: "b", qtd: 4, preco: 2.5 }), ok, fail));
    await call((ok, fail) => ORM.update(coisa({ id: 1, qtd: 9 }), ok, fail));
    // An explicit null counts as a field to write, so PRECO becomes NULL, while the absent
    // descricao keeps "b". The update of row 1 differs: its absent descricao and preco lose "a"
    // and 1.5.
    const result = await call<{ rowsAffected: number }>((ok, fail) =>
      ORM.updateAll(coisa({ qtd: 8, preco: null }), { sql: "ID = ?", bind: [2] }, ok, fail),
    );
    expect(result.rowsAffected).toBe(1);
    expect(await query("SELECT ID, DESCRICAO, QTD, PRECO FROM COISA ORDER BY ID")).toEqual([
      { ID: 1, DESCRICAO: null, QTD: 9, PRECO: null },
      { ID: 2, DESCRICAO: "b", QTD: 8, PRECO: null },
    ]);
  });

  it("updateAll of an object with no column field fails; an empty condition means every row", async () => {
    await withTable();
    // outra is not among the columns, which leaves nothing to set, and the call fails instead of
    // succeeding without effect.
    await expect(call((ok, fail) => ORM.updateAll(coisa({ outra: 1 }), "", ok, fail))).rejects.toThrow();
    for (const id of [1, 2]) await call((ok, fail) => ORM.insert(coisa({ id }), ok, fail));
    await call((ok, fail) => ORM.updateAll(coisa({ qtd: 1 }), "", ok, fail));
    expect(await query("SELECT QTD FROM COISA")).toEqual([{ QTD: 1 }, { QTD: 1 }]);
  });

  it("insert-or-replace replaces a row whole; del removes by id", async () => {
    await withTable();
    await call((ok, fail) => ORM.insert(coisa({ id: 1, descricao: "a", qtd: 3 }), ok, fail));
    // REPLACE removes the old row and inserts a new one, so "a" and 3 are lost rather than merged
    // with the new price.
    await call((ok, fail) => ORM.insertOrReplace(coisa({ id: 1, preco: 2 }), ok, fail));
    expect(await query("SELECT * FROM COISA")).toEqual([{ ID: 1, DESCRICAO: null, QTD: null, PRECO: 2, OBS: null }]);
    await call((ok, fail) => ORM.del(coisa({ id: 1 }), ok, fail));
    expect(await query("SELECT * FROM COISA")).toEqual([]);
  });
});
