// Behaviour every implementation of the sql port must show. Framework-free, so the same cases run in
// Vitest (memory) and in Chromium (the worker over OPFS).
import type { Sql, SqlConnection, SqlValue } from "../../src/platform/sql/index";

/**
 * One behaviour to show. run resolves when it holds and rejects with an Error saying what
 * differed, so any runner that can await a promise can use it.
 */
export interface ConformanceCase {
  name: string;
  /**
   * dbName must be new to the store: the cases create tables mostly without IF NOT EXISTS and
   * would fail on leftovers.
   */
  run(sql: Sql, dbName: string): Promise<void>;
}

/**
 * Deep equality for result rows: bytes and arrays by length and element, objects by key,
 * everything else by Object.is.
 */
function same(a: unknown, b: unknown): boolean {
  if (a instanceof Uint8Array && b instanceof Uint8Array) return a.length === b.length && a.every((x, i) => x === b[i]);
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => same(x, b[i]));
  if (a && b && typeof a === "object" && typeof b === "object") {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    // The key lists are compared in order, so {A, B} differs from {B, A} and a row's column order
    // is checked too.
    return same(ka, kb) && ka.every((k) => same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
  }
  // Unlike ===, this tells 0 from -0 and takes NaN as equal to itself.
  return Object.is(a, b);
}

function show(v: unknown): string {
  // JSON would write a byte array as an object of numbered keys; here the bytes 0, 255, 1 show as
  // <bytes 0,255,1>.
  return JSON.stringify(v, (_k, x) => (x instanceof Uint8Array ? `<bytes ${[...x].join(",")}>` : x));
}

function expectEqual(actual: unknown, expected: unknown, what: string): void {
  if (!same(actual, expected)) throw new Error(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

/**
 * Passes only if p rejects with an Error whose message matches somewhere. The pattern covers part
 * of the text, so implementations may add words around it.
 */
async function expectRejects(p: Promise<unknown>, pattern: RegExp, what: string): Promise<void> {
  try {
    await p;
  } catch (e) {
    if (!(e instanceof Error)) throw new Error(`${what}: rejected with a non-Error ${show(e)}`);
    if (!pattern.test(e.message)) throw new Error(`${what}: message ${show(e.message)} does not match ${pattern}`);
    return;
  }
  // Stands after the try, since inside it this error would be caught and judged as if it were p's
  // rejection.
  throw new Error(`${what}: expected a failure`);
}

async function ids(db: SqlConnection, table = "T"): Promise<SqlValue[]> {
  return (await db.run(`SELECT ID FROM ${table} ORDER BY ID`)).rows.map((r) => r.ID as SqlValue);
}

/** A full database, in SQLite's words or (the worker) the user's. */
const CHEIO = /database or disk is full|Espaço livre insuficiente/;

/**
 * Each case opens its database under the name it gets and leaves it as it ends, so the cases can
 * run in any order but not twice on one name.
 */
export const sqlConformance: ConformanceCase[] = [
  {
    name: "runs calls in the order made and answers them in that order",
    async run(sql, name) {
      const db = await sql.open(name);
      await db.run("CREATE TABLE T (ID integer primary key, N int)");
      const answered: number[] = [];
      const calls: Promise<unknown>[] = [];
      for (let i = 1; i <= 40; i++) {
        // Not awaited: all the calls are outstanding together, and each notes its number when its
        // answer arrives.
        calls.push(db.run("INSERT INTO T (N) VALUES (?)", [i]).then(() => answered.push(i)));
        // Issued between inserts 20 and 21, so it may touch only the first twenty rows. Its answer
        // is noted as 0.
        if (i === 20) calls.push(db.run("UPDATE T SET N = N * 100").then(() => answered.push(0)));
      }
      // Issued before anything is awaited; it sees all forty rows only if it waits its turn behind
      // the writes.
      const read = db.run("SELECT N FROM T ORDER BY ID");
      await Promise.all(calls);
      // Row 20 (k = 19) was multiplied and reads 2000; row 21 (k = 20) came after the update and
      // still reads 21.
      const expected = Array.from({ length: 40 }, (_, k) => (k < 20 ? (k + 1) * 100 : k + 1));
      expectEqual(
        (await read).rows.map((r) => r.N),
        expected,
        "values seen by a read issued last",
      );
      expectEqual(
        answered,
        [...Array.from({ length: 20 }, (_, k) => k + 1), 0, ...Array.from({ length: 20 }, (_, k) => k + 21)],
        "answer order",
      );
    },
  },
  {
    name: "binds and returns values of every type unchanged",
    async run(sql, name) {
      const db = await sql.open(name);
      // X has no declared type, so SQLite applies no conversion to it and "0" stays a text beside
      // the number 0.
      await db.run("CREATE TABLE V (ID integer primary key, X)");
      const values: SqlValue[] = [
        null,
        0,
        -1,
        2 ** 53 - 1,
        1.5,
        -0.25,
        1e-7,
        "",
        "0",
        "x'; DROP TABLE V; --",
        'a "quoted" ; text',
        "ação ✓ 😀\nnova linha",
        new Uint8Array([0, 255, 1]),
      ];
      for (const v of values) await db.run("INSERT INTO V (X) VALUES (?)", [v]);
      // typeof reports the class the value was stored under. It catches a conversion the value
      // alone hides, such as 0 stored as a real and read back as 0.
      const back = (await db.run("SELECT X, typeof(X) AS K FROM V ORDER BY ID")).rows;
      expectEqual(
        back.map((r) => r.X),
        values,
        "values",
      );
      expectEqual(
        back.map((r) => r.K),
        [
          "null",
          "integer",
          "integer",
          "integer",
          "real",
          "real",
          "real",
          "text",
          "text",
          "text",
          "text",
          "text",
          "blob",
        ],
        "storage classes",
      );
      // The quote and the DROP inside the text are data when bound. One row found also shows that
      // V is still there.
      const hit = await db.run("SELECT ID FROM V WHERE X = ? AND ID > ?", ["x'; DROP TABLE V; --", 0]);
      expectEqual(hit.rows.length, 1, "a bound text matches itself only");
    },
  },
  {
    name: "keys rows by the names as created or aliased, and reports changes and the last row id",
    async run(sql, name) {
      const db = await sql.open(name);
      await db.run("CREATE TABLE CLIENTE (ID integer primary key, RAZAO_SOCIAL text)");
      // Written in lower case on purpose: the row keys checked below must follow the CREATE TABLE
      // spelling, not this one.
      const ins = await db.run("INSERT INTO cliente (id, razao_social) VALUES (?, ?)", [7, "A"]);
      expectEqual([ins.rowsAffected, ins.insertId], [1, 7], "insert result");
      await db.run("INSERT INTO CLIENTE (RAZAO_SOCIAL) VALUES (?)", ["B"]);
      const upd = await db.run("UPDATE CLIENTE SET RAZAO_SOCIAL = ?", ["C"]);
      expectEqual(upd.rowsAffected, 2, "rows updated");
      // The window count runs over the whole result, so both rows carry 2, under the alias exactly
      // as typed.
      const sel = await db.run("SELECT *, count(*) OVER () AS Total FROM cliente ORDER BY id");
      expectEqual(
        sel.rows,
        [
          { ID: 7, RAZAO_SOCIAL: "C", Total: 2 },
          { ID: 8, RAZAO_SOCIAL: "C", Total: 2 },
        ],
        "rows",
      );
      // SQLite's own change counter keeps the value of the last write, here the 2 of the update,
      // so it must not be passed on as a read's result.
      expectEqual(sel.rowsAffected, 0, "a read changes nothing");
      // A row is an object with one place per name, so the second A overwrites the first.
      expectEqual((await db.run("SELECT 1 AS A, 2 AS A")).rows, [{ A: 2 }], "two columns of one name: the later");
      expectEqual((await db.run("SELECT * FROM CLIENTE WHERE ID = ?", [99])).rows, [], "no match is an empty list");
    },
  },
  {
    name: "fails with the database's message and stays usable",
    async run(sql, name) {
      const db = await sql.open(name);
      await db.run("CREATE TABLE T (ID integer primary key)");
      await expectRejects(db.run("SELEC 1"), /syntax error/, "syntax");
      await expectRejects(db.run("SELECT * FROM NOPE"), /no such table/, "missing table");
      await db.run("INSERT INTO T (ID) VALUES (?)", [1]);
      await expectRejects(db.run("INSERT INTO T (ID) VALUES (?)", [1]), /UNIQUE|constraint/i, "duplicate id");
      // An integer primary key is the row id itself and takes only integers; an ordinary int
      // column would have stored the text.
      await expectRejects(db.run("INSERT INTO T (ID) VALUES (?)", ["abc"]), /mismatch/i, "text into an integer key");
      // Goes over the same connection, so it shows both that the failed inserts left nothing and
      // that later calls still work.
      expectEqual(await ids(db), [1], "rows after the failures");
    },
  },
  {
    name: "rolls a transaction back and commits one",
    async run(sql, name) {
      const db = await sql.open(name);
      await db.run("CREATE TABLE T (ID integer primary key)");
      // BEGIN, the inserts and ROLLBACK are separate calls, so they must all reach the same
      // underlying connection for the rollback to cover the inserts.
      await db.run("BEGIN");
      await db.run("INSERT INTO T (ID) VALUES (1)");
      await db.run("INSERT INTO T (ID) VALUES (2)");
      await db.run("ROLLBACK");
      expectEqual(await ids(db), [], "after rollback");
      await db.run("BEGIN");
      await db.run("INSERT INTO T (ID) VALUES (3)");
      await db.run("COMMIT");
      expectEqual(await ids(db), [3], "after commit");
    },
  },
  {
    name: "batches stop at the first failure; a savepoint statement undoes only itself",
    async run(sql, name) {
      const db = await sql.open(name);
      await db.run("CREATE TABLE T (ID integer primary key)");
      const out = await db.batch([
        { sql: "BEGIN" },
        { sql: "INSERT INTO T (ID) VALUES (?)", bind: [1] },
        // OR FAIL keeps the rows before the conflict: only the savepoint takes 5 and 6 out again
        { sql: "INSERT OR FAIL INTO T (ID) VALUES (5), (6), (1)", savepoint: true },
        { sql: "INSERT INTO T (ID) VALUES (?)", bind: [2], savepoint: true },
        { sql: "INSERT INTO T (ID) VALUES (?)", bind: [3] },
        { sql: "COMMIT" },
      ]);
      // The third statement fails, yet the ones after it run: a failure under a savepoint is
      // undone and reported without stopping the batch.
      expectEqual(
        out.map((o) => o.ok),
        [true, true, false, true, true, true],
        "outcomes",
      );
      const failed = out[2];
      if (failed && !failed.ok && !(failed.error instanceof Error)) throw new Error("failure without an Error");
      expectEqual(await ids(db), [1, 2, 3], "rows kept");

      const stopped = await db.batch([
        { sql: "BEGIN" },
        { sql: "INSERT INTO T (ID) VALUES (?)", bind: [4] },
        { sql: "INSERT INTO T (ID) VALUES (?)", bind: [1] },
        { sql: "INSERT INTO T (ID) VALUES (?)", bind: [9] },
      ]);
      // The second insert repeats ID 1 and has no savepoint, so the batch ends there: four
      // statements give three outcomes, and 9 is not tried.
      expectEqual(
        stopped.map((o) => o.ok),
        [true, true, false],
        "stops after the failure",
      );
      // A stopped batch leaves its transaction open. The caller has to end it, and this rollback
      // takes out the 4 that had gone in.
      await db.run("ROLLBACK");
      expectEqual(await ids(db), [1, 2, 3], "after rolling back the stopped batch");
    },
  },
  {
    name: "a statement of many rows runs as that many statements, one outcome each",
    async run(sql, name) {
      const db = await sql.open(name);
      await db.run("CREATE TABLE T (ID integer primary key, X text)");
      // Outcomes come back in one flat list, one per row of a statement with rows: 1 + 3 + 3 + 3 +
      // 1 = 11 here. With savepoint set, each row is guarded by itself, so the repeated ID 1 fails
      // alone and both 4 and 5 stay.
      const feito = await db.batch([
        { sql: "BEGIN" },
        {
          sql: "INSERT INTO T (ID, X) VALUES (?, ?)",
          rows: [
            [1, "a"],
            [2, null],
            [3, "c"],
          ],
        },
        { sql: "SELECT X FROM T WHERE ID = ?", rows: [[3], [9], [1]] },
        {
          sql: "INSERT INTO T (ID, X) VALUES (?, ?)",
          rows: [
            [4, "d"],
            [1, "dup"],
            [5, "e"],
          ],
          savepoint: true,
        },
        { sql: "COMMIT" },
      ]);
      // insertId is the connection's last inserted row id, so statements that insert nothing
      // repeat it: 3 through the selects, 5 at COMMIT. rowsAffected does not carry over and is 0
      // for them.
      expectEqual(
        feito.map((o) => (o.ok ? [o.result.rowsAffected, o.result.insertId, o.result.rows] : "falha")),
        [
          [0, 0, []],
          [1, 1, []],
          [1, 2, []],
          [1, 3, []],
          [0, 3, [{ X: "c" }]],
          [0, 3, []],
          [0, 3, [{ X: "a" }]],
          [1, 4, []],
          "falha",
          [1, 5, []],
          [0, 5, []],
        ],
        "outcomes",
      );
      expectEqual(await ids(db), [1, 2, 3, 4, 5], "rows kept");

      // Without a savepoint the repeated ID 2 ends the batch inside the row list: neither row 7
      // nor the insert of 8 is tried, leaving three outcomes.
      const parado = await db.batch([
        { sql: "BEGIN" },
        { sql: "INSERT INTO T (ID) VALUES (?)", rows: [[6], [2], [7]] },
        { sql: "INSERT INTO T (ID) VALUES (8)" },
      ]);
      expectEqual(
        parado.map((o) => o.ok),
        [true, true, false],
        "stops at the failing row",
      );
      await db.run("ROLLBACK");
      expectEqual(await ids(db), [1, 2, 3, 4, 5], "after rolling back the stopped batch");
    },
  },
  {
    name: "a transaction SQLite undid after a full database writes nothing more until it is ended",
    async run(sql, name) {
      const db = await sql.open(name);
      await db.run("CREATE TABLE T (ID integer primary key, X text)");
      await db.run("INSERT INTO T (ID, X) VALUES (1, 'a')");
      const paginas = Number((await db.run("PRAGMA page_count")).rows[0]?.page_count);
      // Caps the file at its present size, so a write that needs one more page fails as full,
      // while a small row still fits in the page the table already has.
      await db.run(`PRAGMA max_page_count = ${paginas}`);
      // The 100,000 characters of row 3 cannot fit, and SQLite drops the whole transaction, its
      // savepoints included. Row 4 would then run outside any transaction and be kept on its own,
      // so it has to be refused although it is small enough.
      const out = await db.batch([
        { sql: "BEGIN" },
        { sql: "INSERT INTO T (ID, X) VALUES (2, 'b')", savepoint: true },
        { sql: "INSERT INTO T (ID, X) VALUES (3, ?)", bind: ["x".repeat(100_000)], savepoint: true },
        { sql: "INSERT INTO T (ID, X) VALUES (4, 'd')", savepoint: true },
      ]);
      expectEqual(
        out.map((o) => o.ok),
        [true, true, false, false],
        "outcomes",
      );
      const recusado = out[3];
      if (recusado && !recusado.ok && !CHEIO.test(recusado.error.message))
        throw new Error(`refused with ${show(recusado.error.message)}`);
      // Room again: still nothing is written on its own, but reads go on, until the transaction is ended.
      await db.run("PRAGMA max_page_count = 1000000");
      // Refused although there is room now: the caller still believes it is inside the
      // transaction, and a row 5 kept alone would be half of its work.
      await expectRejects(db.run("INSERT INTO T (ID, X) VALUES (5, 'e')"), CHEIO, "write after the loss");
      // Row 2 had been reported as ok, but it went with the transaction; only the row from before
      // BEGIN is left.
      expectEqual(await ids(db), [1], "read after the loss");
      // COMMIT must fail, as what it would confirm is gone, but it also ends the lost transaction:
      // the insert of 6 below is accepted again.
      await expectRejects(db.run("COMMIT"), CHEIO, "commit after the loss");
      expectEqual(await ids(db), [1], "nothing half done");
      await db.run("INSERT INTO T (ID, X) VALUES (6, 'f')");
      // A new transaction opens and rolls back as usual, so 7 disappears and the 6 written before
      // it stays.
      await db.run("BEGIN");
      await db.run("INSERT INTO T (ID, X) VALUES (7, 'g')");
      await db.run("ROLLBACK");
      expectEqual(await ids(db), [1, 6], "usable again");
    },
  },
  {
    name: "renames, creates and drops tables inside a transaction",
    async run(sql, name) {
      const db = await sql.open(name);
      await db.run("CREATE TABLE IF NOT EXISTS VISITA (ID integer primary key, VELHA text)");
      // Repeated word for word: with IF NOT EXISTS the second call must succeed and change
      // nothing.
      await db.run("CREATE TABLE IF NOT EXISTS VISITA (ID integer primary key, VELHA text)");
      await db.run("INSERT INTO VISITA (ID, VELHA) VALUES (1, 'a')");
      // Kept prepared: read again after the rebuild, it names the new columns.
      expectEqual((await db.run("SELECT * FROM VISITA")).rows, [{ ID: 1, VELHA: "a" }], "rows before");
      await db.run("BEGIN");
      await db.run("ALTER TABLE VISITA RENAME TO VISITA_temp");
      await db.run("CREATE TABLE IF NOT EXISTS VISITA (ID integer primary key, NOVA int)");
      // Only the ID is carried over, so NOVA reads null in the rebuilt row and the old VELHA text
      // goes with the dropped table.
      await db.run("INSERT INTO VISITA (ID) SELECT ID FROM VISITA_temp");
      await db.run("DROP TABLE VISITA_temp");
      await db.run("COMMIT");
      // sqlite_master is SQLite's own list, so it would still show VISITA_temp if the rename or
      // the drop had not been committed.
      const tables = await db.run("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
      expectEqual(
        tables.rows.map((r) => r.name),
        ["VISITA"],
        "tables",
      );
      expectEqual((await db.run("SELECT * FROM VISITA")).rows, [{ ID: 1, NOVA: null }], "rebuilt rows");
      await db.run("BEGIN");
      await db.run("DROP TABLE IF EXISTS VISITA");
      // SQLite's transactions cover table changes as well, so the table returns with its row.
      await db.run("ROLLBACK");
      expectEqual(await ids(db, "VISITA"), [1], "a rolled-back drop keeps the table");
      await db.run("DROP TABLE IF EXISTS VISITA");
      // The table is already gone here; IF EXISTS makes the repeat succeed quietly.
      await db.run("DROP TABLE IF EXISTS VISITA");
      await expectRejects(db.run("SELECT * FROM VISITA"), /no such table/, "dropped");
    },
  },
  {
    name: "insert-or-replace replaces the whole row",
    async run(sql, name) {
      const db = await sql.open(name);
      await db.run("CREATE TABLE T (ID integer primary key, A text, B int)");
      await db.run("INSERT INTO T (ID, A, B) VALUES (?, ?, ?)", [12, "x", 5]);
      // REPLACE deletes the row holding the key and inserts a new one, so B, not named here,
      // becomes null instead of keeping its 5.
      const r = await db.run("INSERT OR REPLACE INTO T (ID, A) VALUES (?, ?)", [12, "y"]);
      expectEqual(r.insertId, 12, "row id");
      // No row 13 exists yet, so this is a plain insert.
      await db.run("INSERT OR REPLACE INTO T (ID, A) VALUES (?, ?)", [13, "z"]);
      expectEqual(
        (await db.run("SELECT * FROM T ORDER BY ID")).rows,
        [
          { ID: 12, A: "y", B: null },
          { ID: 13, A: "z", B: null },
        ],
        "rows",
      );
    },
  },
  {
    name: "a name opened again is the same database; another name is another",
    async run(sql, name) {
      const a = await sql.open(name);
      await a.run("CREATE TABLE T (ID integer primary key)");
      await a.run("INSERT INTO T (ID) VALUES (1)");
      // The first connection has not been closed, so opening the name again must reach the same
      // data while a is still in use.
      const again = await sql.open(name);
      expectEqual(await ids(again), [1], "same name");
      const other = await sql.open(`${name}-outro`);
      // The failure shows the other name got a database without T, not a second view of the first.
      await expectRejects(other.run("SELECT * FROM T"), /no such table/, "other name");
    },
  },
];
