/*
 * Checks the transaction queue behind dbSQL, and the migration and clearing built on it, by their
 * effects: the order of callbacks, the statement lists sent to the connection, and the rows left
 * in the tables. Tests queue jobs, wait for them to finish and then compare. Migration tests first
 * create tables in an older shape by hand, then rebuild one model through ORM.migrate or the whole
 * configured set through dbSQL.migrate. dbSQL and ORM are imported objects, not made per test, so
 * each test sets up its own app before using them.
 */
import { describe, expect, it, vi } from "vitest";
import { configModels } from "../../../src/config/configModels";
import { dbSQL } from "../../../src/lib/db/dbSQL";
import { dbExecFunction } from "../../../src/lib/db/dbTransactions";
import { type ColumnMap, ModelDb } from "../../../src/lib/db/ModelDb";
import { ORM } from "../../../src/lib/db/ORM";
import { createTestApp } from "../../support/app";
import { createTestAppWithDb, query, settled } from "../../support/db";

/**
 * The hand-made COISA tables below differ from these columns in what they have or lack, which
 * gives each rebuild something to add, drop or retype.
 */
class Coisa extends ModelDb {
  readonly table = "coisa";
  readonly columns: ColumnMap = { id: "integer primary key", descricao: "text", nova: "int" };
}

class Indexada extends ModelDb {
  readonly table = "indexada";
  readonly columns: ColumnMap = { id: "integer primary key", id_dono: "int" };
  /**
   * Each inner list is one index. Its name is built from the table and column in upper case, here
   * INDEXADA_ID_DONO.
   */
  override indices = [["id_dono"]];
}

/**
 * Resolves with the error instead of rejecting, so undefined stands for success and a test must
 * check the value it gets.
 */
function migrateOne(model: ModelDb): Promise<Error | undefined> {
  return new Promise((resolve) => ORM.migrate(model, resolve));
}

/**
 * Resolves with the names of the tables that could not be migrated; an empty list means that all
 * went through.
 */
function migrateAll(): Promise<string[]> {
  return new Promise((resolve) => dbSQL.migrate(resolve));
}

async function tableNames(): Promise<string[]> {
  const rows = await query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((r) => String(r.name));
}

/** Every statement list the connection is sent, one entry per trip. */
function espiaLotes(platform: ReturnType<typeof createTestApp>["platform"]): string[][] {
  const enviados: string[][] = [];
  // The original is bound before the property is replaced. Without the binding it would lose its
  // this, and looking it up later would find the wrapper and recurse.
  const open = platform.sql.open.bind(platform.sql);
  // Only connections opened from here on are wrapped, so the spy has to be in place before
  // dbSQL.init opens one.
  platform.sql.open = async (nome) => {
    const conn = await open(nome);
    const batch = conn.batch.bind(conn);
    const run = conn.run.bind(conn);
    conn.batch = (s) => {
      // A statement of many rows shows its count of rows.
      enviados.push(s.map((x) => (x.rows ? `${x.sql} ×${x.rows.length}` : x.sql)));
      return batch(s);
    };
    conn.run = (sql, b) => {
      enviados.push([sql]);
      return run(sql, b);
    };
    return conn;
  };
  // The caller holds the same array that the wrappers push to. Between phases it must be emptied
  // with length = 0, since assigning a new array would leave the wrappers filling the old one.
  return enviados;
}

describe("dbSQL: the connection", () => {
  it("without an open database fails each statement with no error object", async () => {
    const { app } = createTestApp({ settings: { debug: "1" } });
    const debug = vi.spyOn(app, "debug").mockImplementation(() => undefined);
    const onError = vi.fn();
    const done = vi.fn();
    // createTestApp opens no database, so both jobs fail before any SQL runs. The same onError
    // serves both, which is why two calls are expected.
    dbSQL.execFunction((tx) => tx.executeSql("SELECT 1"), onError, done);
    dbSQL.exec("SELECT 1", undefined, onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(2));
    expect(onError.mock.calls).toEqual([[undefined], [undefined]]);
    expect(done).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledWith("Banco de dados não iniciado.");
  });

  it("writes the statement texts to the debug output, and a failure without onError", async () => {
    const { app } = await createTestAppWithDb({ tables: false });
    const debug = vi.spyOn(app, "debug").mockImplementation(() => undefined);
    dbSQL.exec("SELECT 1 AS UM");
    // With no onError given, this failure is reported through the debug output alone.
    dbSQL.exec("SELECT * FROM NADA");
    await settled();
    const texts = debug.mock.calls.map((c) => c[0]);
    // arrayContaining ignores order and extra entries, so other debug messages do not break the
    // test. The rows of a successful read are logged as an entry of their own.
    expect(texts).toEqual(
      expect.arrayContaining([
        "Chamando db transaction",
        "Executando query: SELECT 1 AS UM",
        "Sucess Executando query: SELECT 1 AS UM",
        [{ UM: 1 }],
        "Erro ao executar query: no such table: NADA",
      ]),
    );
  });

  it("runs transactions in the order opened, statements from callbacks inside their own transaction", async () => {
    await createTestAppWithDb({ tables: false });
    await query("CREATE TABLE PASSO (N integer primary key, NOME text)");
    const put = (nome: string) => ({ sql: "INSERT INTO PASSO (NOME) VALUES (?)", bind: [nome] });
    // Statements added from a callback go behind those already queued in the same transaction: a1
    // and a2 run first, then a1-callback, then its nested one. The transaction stays open until no
    // such statement is left.
    dbSQL.execFunction((tx) => {
      tx.executeSql(put("a1"), (_r, t) => {
        t.executeSql(put("a1-callback"), () => {
          // a new transaction opened from inside one runs after everything opened before it
          dbSQL.exec(put("c"));
          t.executeSql(put("a1-callback-callback"));
        });
      });
      tx.executeSql(put("a2"));
    });
    dbSQL.execFunction((tx) => tx.executeSql(put("b")));
    await settled();
    // N is numbered by SQLite as rows arrive, so ordering by it gives the order in which the
    // inserts ran.
    const rows = await query("SELECT NOME FROM PASSO ORDER BY N");
    expect(rows.map((r) => r.NOME)).toEqual(["a1", "a2", "a1-callback", "a1-callback-callback", "b", "c"]);
  });

  it("rolls back the whole transaction: the statement's own failure callback first, then onError once", async () => {
    await createTestAppWithDb({ tables: false });
    await query("CREATE TABLE T (ID integer primary key)");
    const calls: string[] = [];
    // The promise is settled by the transaction's onError alone, so an unexpected success would
    // show up as a timeout.
    const failure = await new Promise<Error | undefined>((resolve) =>
      dbSQL.execFunction(
        (tx) => {
          // The callback adds row 2 to the same transaction, so it must vanish together with row
          // 1.
          tx.executeSql("INSERT INTO T (ID) VALUES (1)", (_r, t) => t.executeSql("INSERT INTO T (ID) VALUES (2)"));
          // Repeating ID 1 breaks the primary key. Its own callback is told first, then the
          // transaction fails and the insert of 3 never reports success.
          tx.executeSql("INSERT INTO T (ID) VALUES (1)", undefined, () => calls.push("statement"));
          tx.executeSql("INSERT INTO T (ID) VALUES (3)", () => calls.push("never"));
        },
        (error) => {
          calls.push("transaction");
          resolve(error);
        },
        () => calls.push("done"),
      ),
    );
    // Waits again after the failure so that a late done or a second onError would still be caught
    // in calls.
    await settled();
    expect(calls).toEqual(["statement", "transaction"]);
    expect(failure?.message).toMatch(/UNIQUE/);
    expect(await query("SELECT * FROM T")).toEqual([]);
  });

  it("a statement issued from a callback that fails rolls back the statement before it", async () => {
    await createTestAppWithDb({ tables: false });
    await query("CREATE TABLE T (ID integer primary key)");
    const onError = vi.fn();
    dbSQL.execFunction((tx) => {
      // The first insert has already succeeded when its callback runs, but it is not yet
      // committed. The failing nested insert can therefore still undo it.
      tx.executeSql("INSERT INTO T (ID) VALUES (1)", (_r, t) => t.executeSql("INSERT INTO NADA VALUES (1)"));
    }, onError);
    await settled();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(await query("SELECT * FROM T")).toEqual([]);
  });

  it("a read-only job is one trip with no transaction; a write issued from a read's callback begins one", async () => {
    const { platform } = createTestApp({ settings: { debug: "0" } });
    // The app is created without a database so that the spy can be installed before init opens the
    // connection.
    const enviados = espiaLotes(platform);
    await dbSQL.init();
    await query("CREATE TABLE T (ID integer primary key)");
    // Drops the trips made by the setup, so the next comparison sees only the job under test.
    enviados.length = 0;
    expect(await query("SELECT COUNT(*) AS N FROM T")).toEqual([{ N: 0 }]);
    expect(enviados).toEqual([["SELECT COUNT(*) AS N FROM T"]]);
    enviados.length = 0;
    const onError = vi.fn();
    dbSQL.execFunction((tx) => {
      tx.executeSql("SELECT 1", (_r, t) =>
        t.executeSql("INSERT INTO T (ID) VALUES (1)", (_s, u) => u.executeSql("INSERT INTO NADA VALUES (1)")),
      );
    }, onError);
    await settled();
    expect(onError).toHaveBeenCalledTimes(1);
    // The read goes out bare, and BEGIN is put in front of the first write only when that write
    // appears. The insert into NADA then fails inside the open transaction, and ROLLBACK removes
    // row 1.
    expect(enviados).toEqual([
      ["SELECT 1"],
      ["BEGIN", "INSERT INTO T (ID) VALUES (1)"],
      ["INSERT INTO NADA VALUES (1)"],
      ["ROLLBACK"],
    ]);
    expect(await query("SELECT * FROM T")).toEqual([]);

    // Reads that go on past a failure need no transaction either.
    enviados.length = 0;
    const falhou = vi.fn();
    const fim = vi.fn();
    dbSQL.execFunction(
      (tx) => {
        tx.executeSql("SELECT * FROM NADA", undefined, falhou, { continueOnFailure: true });
        tx.executeSql("SELECT COUNT(*) AS N FROM T");
      },
      onError,
      fim,
    );
    await settled();
    expect(enviados).toEqual([["SELECT * FROM NADA", "SELECT COUNT(*) AS N FROM T"]]);
    // onError is the mock from the job above, so its count of 1 is the earlier failure. This job
    // adds none: the failed read reaches only falhou, and fim is still called.
    expect([falhou.mock.calls.length, fim.mock.calls.length, onError.mock.calls.length]).toEqual([1, 1, 1]);
  });

  it("a job of reads to go ahead passes the queued reads, never a write; alone it is sent before the call returns", async () => {
    const { platform } = await createTestAppWithDb({ tables: false });
    await query("CREATE TABLE T (ID integer primary key)");
    // Spying on the prototype also catches calls on the connection dbSQL already holds. The extra
    // connection is opened just to reach that prototype.
    const batch = vi.spyOn(Object.getPrototypeOf(await platform.sql.open("outra")), "batch");
    // Lets callbacks still pending from the setup run first, so the next job finds the queue idle.
    await new Promise((r) => setImmediate(r));
    const ordem: string[] = [];
    // Queues a job marked leituraAFrente and records its end in ordem under the given name. The
    // returned mock collects the statement's own error message, separately from the failure of the
    // whole job.
    const aFrente = (nome: string, sql = "SELECT COUNT(*) AS N FROM T") => {
      const falha = vi.fn();
      dbExecFunction(
        (tx) => tx.executeSql(sql, undefined, (e) => falha(e.message)),
        () => ordem.push(`${nome} falhou`),
        () => ordem.push(nome),
        { leituraAFrente: true },
      );
      return falha;
    };
    aFrente("sozinha");
    // Checked without any await in between, so the batch must have been sent during the call
    // itself.
    expect(batch).toHaveBeenCalledTimes(1);
    dbSQL.exec("SELECT 1", () => ordem.push("leitura 1"));
    dbSQL.exec("INSERT INTO T (ID) VALUES (1)", () => ordem.push("escrita"));
    dbSQL.exec("SELECT 2", () => ordem.push("leitura 2"));
    dbSQL.exec("SELECT 3", () => ordem.push("leitura 3"));
    aFrente("primeira");
    aFrente("segunda");
    const recusada = aFrente("que escreve", "DELETE FROM T");
    await settled();
    // The marked jobs overtake leitura 2 and leitura 3 but stay behind escrita, which was queued
    // before them; passing it would let them read the table without row 1. Among themselves they
    // keep their order, and the refused one takes its turn like the others.
    expect(ordem).toEqual([
      "sozinha",
      "leitura 1",
      "escrita",
      "primeira",
      "segunda",
      "que escreve falhou",
      "leitura 2",
      "leitura 3",
    ]);
    expect(recusada).toHaveBeenCalledWith("Transação só de leitura");
    // The row from escrita is still there, so the refused DELETE had no effect.
    expect(await query("SELECT COUNT(*) AS N FROM T")).toEqual([{ N: 1 }]);
    // The prototype is shared by connections in later tests too, so the spy must be removed.
    batch.mockRestore();
  });

  it("rows of one statement text travel as one statement of many rows", async () => {
    const { platform } = createTestApp({ settings: { debug: "0" } });
    const enviados = espiaLotes(platform);
    await dbSQL.init();
    await query("CREATE TABLE T (ID integer primary key, X text)");
    // The inserts share one SQL text and differ only in their bound values, which is what allows
    // them to be joined. Each row still carries its own failure callback.
    const insere = (tx: Parameters<Parameters<typeof dbSQL.execFunction>[0]>[0], ids: number[], falha?: () => void) => {
      tx.executeSql("DELETE FROM T");
      for (const id of ids)
        tx.executeSql({ sql: "INSERT INTO T (ID, X) VALUES (?, ?)", bind: [id, `x${id}`] }, undefined, falha);
    };
    enviados.length = 0;
    const done = vi.fn();
    dbSQL.execFunction((tx) => insere(tx, [1, 2, 3]), undefined, done);
    await settled();
    expect(done).toHaveBeenCalledTimes(1);
    // The three inserts appear as one entry marked ×3. COMMIT follows in a trip of its own, since
    // a callback could still have added statements.
    expect(enviados).toEqual([["BEGIN", "DELETE FROM T", "INSERT INTO T (ID, X) VALUES (?, ?) ×3"], ["COMMIT"]]);
    expect(await query("SELECT * FROM T ORDER BY ID")).toEqual([1, 2, 3].map((id) => ({ ID: id, X: `x${id}` })));

    // A failing row: its own callback, the rows after it never run, the rest undone.
    enviados.length = 0;
    const falha = vi.fn();
    const onError = vi.fn();
    // Row 4 and the first 5 go in, the second 5 breaks the key and 6 is not reached. falha is
    // called once, for the failing row alone, and ROLLBACK also brings back rows 1 to 3 that the
    // DELETE had removed.
    dbSQL.execFunction((tx) => insere(tx, [4, 5, 5, 6], falha), onError);
    await settled();
    expect(falha).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0]?.[0]?.message).toMatch(/UNIQUE/);
    expect(enviados).toEqual([["BEGIN", "DELETE FROM T", "INSERT INTO T (ID, X) VALUES (?, ?) ×4"], ["ROLLBACK"]]);
    expect((await query("SELECT ID FROM T ORDER BY ID")).map((r) => r.ID)).toEqual([1, 2, 3]);
  });

  it("reads queued together share one trip, each answering as alone; a write between them keeps its place", async () => {
    const { platform } = createTestApp({ settings: { debug: "0" } });
    const enviados = espiaLotes(platform);
    await dbSQL.init();
    await query("CREATE TABLE T (ID integer primary key)");
    enviados.length = 0;
    const ordem: string[] = [];
    // Records answers and failures in one list, so both the outcome of each read and its place in
    // the order can be compared.
    const le = (nome: string, sql: string) =>
      dbSQL.exec(
        sql,
        (rows) => ordem.push(`${nome} ${JSON.stringify(rows)}`),
        (e) => ordem.push(`${nome} falhou: ${e?.message}`),
      );
    le("a", "SELECT COUNT(*) AS N FROM T");
    le("b", "SELECT * FROM NADA");
    le("c", "SELECT 2 AS N");
    dbSQL.exec({ sql: "INSERT INTO T (ID) VALUES (?)", bind: [7] }, () => ordem.push("escreveu"));
    le("d", "SELECT COUNT(*) AS N FROM T");
    le("e", "SELECT 3 AS N");
    await settled();
    // The failure of b stays its own: a and c are separate jobs and still answer. d counts 1 where
    // a counted 0, because the insert queued between them ran between them.
    expect(ordem).toEqual([
      'a [{"N":0}]',
      "b falhou: no such table: NADA",
      'c [{"N":2}]',
      "escreveu",
      'd [{"N":1}]',
      'e [{"N":3}]',
    ]);
    // Only reads that stand next to each other are grouped, so the write splits them into a, b, c
    // before it and d, e after it.
    expect(enviados).toEqual([
      // the batch stops at the failing read: the one after it goes again, in the same read transaction
      ["BEGIN", "SELECT COUNT(*) AS N FROM T", "SELECT * FROM NADA", "SELECT 2 AS N", "COMMIT"],
      ["SELECT 2 AS N", "COMMIT"],
      ["BEGIN", "INSERT INTO T (ID) VALUES (?)"],
      ["COMMIT"],
      ["BEGIN", "SELECT COUNT(*) AS N FROM T", "SELECT 3 AS N", "COMMIT"],
    ]);
  });

  it("a throw in a statement's success callback fails and rolls back its transaction", async () => {
    await createTestAppWithDb({ tables: false });
    await query("CREATE TABLE T (ID integer primary key)");
    const onError = vi.fn();
    const done = vi.fn();
    dbSQL.execFunction(
      (tx) =>
        tx.executeSql("INSERT INTO T (ID) VALUES (1)", () => {
          throw new Error("falhou no callback");
        }),
      onError,
      done,
    );
    await settled();
    // The error thrown in the callback is what onError receives. The insert itself had succeeded,
    // yet it is undone.
    expect(onError).toHaveBeenCalledWith(new Error("falhou no callback"));
    expect(done).not.toHaveBeenCalled();
    expect(await query("SELECT * FROM T")).toEqual([]);
  });

  it("a continue-on-failure statement undoes only itself and the others are committed", async () => {
    await createTestAppWithDb({ tables: false });
    await query("CREATE TABLE T (ID integer primary key)");
    const own = vi.fn();
    const done = vi.fn();
    const onError = vi.fn();
    dbSQL.execFunction(
      (tx) => {
        tx.executeSql("INSERT INTO T (ID) VALUES (1)");
        // With OR FAIL, SQLite keeps the rows a statement wrote before its failure: 7 goes in,
        // then 1 clashes. That 7 is absent at the end shows the whole statement was undone, not
        // just the clashing row.
        tx.executeSql("INSERT OR FAIL INTO T (ID) VALUES (7), (1)", undefined, own, { continueOnFailure: true });
        tx.executeSql("INSERT INTO T (ID) VALUES (2)");
      },
      onError,
      done,
    );
    await settled();
    expect(own).toHaveBeenCalledTimes(1);
    expect(onError).not.toHaveBeenCalled();
    expect(done).toHaveBeenCalledTimes(1);
    expect((await query("SELECT ID FROM T ORDER BY ID")).map((r) => r.ID)).toEqual([1, 2]);
  });

  it("a full database in the middle of a transaction that goes on past failures leaves none of it", async () => {
    await createTestAppWithDb({ tables: false });
    await query("CREATE TABLE T (ID integer primary key, X text)");
    await query("INSERT INTO T (ID) VALUES (1)");
    const [{ page_count: paginas } = {}] = await query("PRAGMA page_count");
    // Setting the limit to the current page count stops the file from growing. A small row still
    // fits in the page T already has, but the text of 100,000 characters does not.
    await query(`PRAGMA max_page_count = ${Number(paginas)}`);
    const onError = vi.fn();
    const done = vi.fn();
    const continua = { continueOnFailure: true };
    dbSQL.execFunction(
      (tx) => {
        tx.executeSql("INSERT INTO T (ID) VALUES (2)", undefined, undefined, continua);
        // Full: SQLite itself undoes the transaction; the rows after it must not be written on their own.
        tx.executeSql(
          { sql: "INSERT INTO T VALUES (3, ?)", bind: ["x".repeat(100_000)] },
          undefined,
          vi.fn(),
          continua,
        );
        // If this ran after SQLite had ended the transaction, it would be committed by itself and
        // row 4 would survive a failed job.
        tx.executeSql("INSERT INTO T (ID) VALUES (4)", undefined, vi.fn(), continua);
      },
      onError,
      done,
    );
    await settled();
    expect(done).not.toHaveBeenCalled();
    // Although each statement may go on past its own failure, this error ends the whole job:
    // onError is called, done is not, and row 2 is gone as well.
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: "database or disk is full" }));
    expect((await query("SELECT ID FROM T ORDER BY ID")).map((r) => r.ID)).toEqual([1]);
    // Raising the limit again and inserting row 5 shows that the queue and the connection still
    // work after the failure.
    await query("PRAGMA max_page_count = 1000000");
    dbSQL.exec("INSERT INTO T (ID) VALUES (5)");
    await settled();
    expect((await query("SELECT ID FROM T ORDER BY ID")).map((r) => r.ID)).toEqual([1, 5]);
  });
});

describe("dbSQL: a transaction sent whole", () => {
  it("goes as one message with its COMMIT; callbacks see their outcome and add nothing; a failure leaves none of it", async () => {
    const { platform } = await createTestAppWithDb({ tables: false });
    await query("CREATE TABLE T (ID integer primary key)");
    const batch = vi.spyOn(Object.getPrototypeOf(await platform.sql.open("outra")), "batch");
    const lido = vi.fn();
    const tardio = vi.fn();
    const done = vi.fn();
    // With umaViagem the list is sent complete with its COMMIT, so by the time a callback runs the
    // transaction is over. The read's callback still gets its rows, but the insert of 9 that it
    // adds is refused through tardio.
    dbExecFunction(
      (tx) => {
        tx.executeSql("INSERT INTO T (ID) VALUES (1)");
        tx.executeSql("SELECT COUNT(*) AS N FROM T", (r, t) => {
          lido(r.rows);
          t.executeSql("INSERT INTO T (ID) VALUES (9)", undefined, tardio);
        });
      },
      undefined,
      done,
      { umaViagem: true },
    );
    await settled();
    // The spy was set after the table was created, so the one call recorded is this job's. Each
    // statement object is reduced to its text for the comparison.
    expect(batch.mock.calls.map(([sts]) => (sts as { sql: string }[]).map((st) => st.sql))).toEqual([
      ["BEGIN", "INSERT INTO T (ID) VALUES (1)", "SELECT COUNT(*) AS N FROM T", "COMMIT"],
    ]);
    expect(lido).toHaveBeenCalledWith([{ N: 1 }]);
    expect(tardio).toHaveBeenCalledWith(
      expect.objectContaining({ message: "Transação já encerrada" }),
      expect.anything(),
    );
    expect(done).toHaveBeenCalledTimes(1);
    const onError = vi.fn();
    // Row 2 is valid, but the repeated 1 fails the job. done is reused from the job above, so its
    // count must stay at 1.
    dbExecFunction(
      (tx) => {
        tx.executeSql("INSERT INTO T (ID) VALUES (2)");
        tx.executeSql("INSERT INTO T (ID) VALUES (1)");
      },
      onError,
      done,
      { umaViagem: true },
    );
    await settled();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect((await query("SELECT ID FROM T ORDER BY ID")).map((r) => r.ID)).toEqual([1]);
  });
});

describe("dbSQL: migration", () => {
  it("on the first start creates all 34 tables and calls back once with no failures", async () => {
    await createTestAppWithDb({ tables: false });
    const onSuccess = vi.fn();
    dbSQL.migrate(onSuccess);
    await vi.waitFor(() => expect(onSuccess).toHaveBeenCalled());
    // Waits on after the first call so that a second onSuccess would be noticed.
    await settled();
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onSuccess).toHaveBeenCalledWith([]);
    const tables = await tableNames();
    expect(tables).toHaveLength(34);
    expect(tables).toContain("VISITA_PESQUISA");
    expect(tables).toContain("LOG_CONTROLE");
    // Ties the number 34 to the configuration: adding or removing a model with db set means
    // changing the counts in these tests.
    expect(configModels.filter((m) => m.db)).toHaveLength(34);
  });

  it("keeps every row when the model gained and lost columns; null and 'null' become NULL, '' stays", async () => {
    await createTestAppWithDb({ tables: false });
    await query("CREATE TABLE COISA (ID integer primary key, DESCRICAO text, REMOVIDA text)");
    const descricoes = ["O'Brien; DROP TABLE COISA;", "null", null, "", "comum"];
    for (const [i, d] of descricoes.entries()) {
      // Ids start at 1 while entries() counts from 0. REMOVIDA is filled in every row, so a
      // rebuild that tried to carry it over would have something to lose.
      await query("INSERT INTO COISA (ID, DESCRICAO, REMOVIDA) VALUES (?, ?, ?)", [i + 1, d, "x"]);
    }
    expect(await migrateOne(new Coisa())).toBeUndefined();
    const rows = await query("SELECT * FROM COISA ORDER BY ID");
    // The first text holds an apostrophe and a DROP and must come through the copy unchanged. The
    // text "null" turns into a real NULL, while the empty text is kept as it is.
    expect(rows).toEqual([
      { ID: 1, DESCRICAO: "O'Brien; DROP TABLE COISA;", NOVA: null },
      { ID: 2, DESCRICAO: null, NOVA: null },
      { ID: 3, DESCRICAO: null, NOVA: null },
      { ID: 4, DESCRICAO: "", NOVA: null },
      { ID: 5, DESCRICAO: "comum", NOVA: null },
    ]);
    // No renamed copy of the old table may be left behind once the rebuild is done.
    expect(await tableNames()).toEqual(["COISA"]);
  });

  it("copies values as they were read, bypassing the value rule", async () => {
    await createTestAppWithDb({ tables: false });
    await query("CREATE TABLE COISA (ID integer primary key, NOVA text)");
    // NOVA becomes an int column, for which columnValue would refuse 'abc'. SQLite itself accepts
    // text that is not numeric in such a column and keeps it as text, so the copy can preserve
    // both values.
    await query("INSERT INTO COISA (ID, NOVA) VALUES (1, ''), (2, 'abc')");
    expect(await migrateOne(new Coisa())).toBeUndefined();
    expect(await query("SELECT ID, NOVA FROM COISA ORDER BY ID")).toEqual([
      { ID: 1, NOVA: "" },
      { ID: 2, NOVA: "abc" },
    ]);
  });

  it("drops and recreates an empty table with the current columns", async () => {
    await createTestAppWithDb({ tables: false });
    await query("CREATE TABLE COISA (ID integer primary key, VELHA text)");
    expect(await migrateOne(new Coisa())).toBeUndefined();
    // SQLite stores the creating statement without its IF NOT EXISTS, so this is ORM's own text
    // apart from that.
    expect(await query("SELECT sql FROM sqlite_master WHERE name = 'COISA'")).toEqual([
      { sql: "CREATE TABLE COISA (ID integer primary key, DESCRICAO text, NOVA int)" },
    ]);
  });

  it("a row that cannot be copied leaves that table whole, migrates the others and names it", async () => {
    await createTestAppWithDb({ tables: false });
    // an id stored as text cannot go into the rebuilt integer key
    await query("CREATE TABLE MOTIVO (ID text, DS_MOTIVO text, VELHA text)");
    // '1' could be turned into an integer key but 'abc' cannot. The copy of the first row must be
    // undone too, or the table would end up half migrated.
    await query("INSERT INTO MOTIVO VALUES ('1', 'ok', 'a'), ('abc', 'ruim', 'b')");
    await query("CREATE TABLE PRODUTO (ID integer primary key, DS_PRODUTO text, VELHA text)");
    await query("INSERT INTO PRODUTO VALUES (5, 'sabão', 'x')");
    // A failing table is reported by its model name in lower case and does not stop the run, so
    // PRODUTO is still rebuilt.
    const failed = await migrateAll();
    expect(failed).toEqual(["motivo"]);
    expect(await query("SELECT * FROM MOTIVO ORDER BY ID")).toEqual([
      { ID: "1", DS_MOTIVO: "ok", VELHA: "a" },
      { ID: "abc", DS_MOTIVO: "ruim", VELHA: "b" },
    ]);
    expect(await query("SELECT * FROM PRODUTO")).toEqual([
      { ID: 5, DS_PRODUTO: "sabão", CD_EAN: null, ID_FAMILIA: null, PRECO: null },
    ]);
    // MOTIVO counts here in its old shape; a leftover copy of it would make the number 35.
    expect(await tableNames()).toHaveLength(34);
  });

  it("nothing runs between reading a table and rebuilding it", async () => {
    await createTestAppWithDb({ tables: false });
    await query("CREATE TABLE COISA (ID integer primary key, DESCRICAO text)");
    await query("INSERT INTO COISA VALUES (1, 'a')");
    // Not awaited, so that the next insert is issued while the migration is still under way. Were
    // it to run between the read and the rebuild, it would fail for lack of NOVA or its row would
    // be missed by the copy.
    const migrated = migrateOne(new Coisa());
    // issued while the migration waits for its read: needs the new column, so it must run after the rebuild
    const later = query("INSERT INTO COISA (ID, NOVA) VALUES (2, 9)");
    expect(await migrated).toBeUndefined();
    await later;
    expect(await query("SELECT * FROM COISA ORDER BY ID")).toEqual([
      { ID: 1, DESCRICAO: "a", NOVA: null },
      { ID: 2, DESCRICAO: null, NOVA: 9 },
    ]);
  });

  it("a model's index is made with its table and made again by every rebuild", async () => {
    await createTestAppWithDb({ tables: false });
    const indices = () => query("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'INDEXADA'");
    const esperado = [{ name: "INDEXADA_ID_DONO", sql: "CREATE INDEX INDEXADA_ID_DONO ON INDEXADA (ID_DONO)" }];
    // first start: no table to read
    expect(await migrateOne(new Indexada())).toBeUndefined();
    expect(await indices()).toEqual(esperado);
    // rows kept through the renamed copy
    await query("INSERT INTO INDEXADA VALUES (1, 5)");
    // Index names are unique within an SQLite database. The renamed table keeps its index, so that
    // one has to go before the same name can be created for the new table.
    expect(await migrateOne(new Indexada())).toBeUndefined();
    expect(await indices()).toEqual(esperado);
    expect(await query("SELECT * FROM INDEXADA")).toEqual([{ ID: 1, ID_DONO: 5 }]);
    // an empty table dropped and created
    await query("DELETE FROM INDEXADA");
    expect(await migrateOne(new Indexada())).toBeUndefined();
    expect(await indices()).toEqual(esperado);
    // cleared
    await new Promise<void>((ok) => ORM.dropTable(new Indexada(), () => ORM.createTable(new Indexada(), ok)));
    expect(await indices()).toEqual(esperado);
  });

  it("run twice in one run of the app migrates all 34 tables both times", async () => {
    await createTestAppWithDb({ tables: false });
    // The spy only counts; the real migrate still runs.
    const spy = vi.spyOn(ORM, "migrate");
    await query("CREATE TABLE FAMILIAS (ID integer primary key, DESCRICAO text)");
    await query("INSERT INTO FAMILIAS VALUES (3, 'limpeza')");
    // Both runs are started before either has finished, so their jobs share the queue and neither
    // may disturb the other.
    const [first, second] = await Promise.all([migrateAll(), migrateAll()]);
    expect([first, second]).toEqual([[], []]);
    // 34 tables in each of two runs make 68 calls, so the second run does not skip tables the
    // first has handled.
    expect(spy).toHaveBeenCalledTimes(68);
    spy.mockRestore();
    // The row has to survive two rebuilds of the same table.
    expect(await query("SELECT * FROM FAMILIAS")).toEqual([{ ID: 3, DESCRICAO: "limpeza" }]);
  });
});

describe("dbSQL: clearing", () => {
  it("empties every table from the position given, leaving the settings alone", async () => {
    const { platform } = await createTestAppWithDb({ settings: { seq_visita: "41", empresa: "demo" } });
    await query("INSERT INTO ACAO_TRADE (ID, DESCRICAO) VALUES (1, 'a')");
    await query("INSERT INTO LOG_CONTROLE (ID, MSG) VALUES (1, 'm')");
    await query("INSERT INTO VISITA (ID) VALUES (7)");
    // A copy of every setting by key, taken before the first clearing and compared again at the
    // end.
    const before = Object.fromEntries(platform.kv.keys().map((k) => [k, platform.kv.get(k)]));
    // position 1 is the second entry: the first table is left as it is
    await new Promise<void>((resolve) => dbSQL.limpaDados(resolve, 1));
    expect(await query("SELECT COUNT(*) AS N FROM ACAO_TRADE")).toEqual([{ N: 1 }]);
    expect(await query("SELECT COUNT(*) AS N FROM LOG_CONTROLE")).toEqual([{ N: 0 }]);
    // Starting from position 0 includes ACAO_TRADE, the first entry, which the run from position 1
    // left with its row.
    await new Promise<void>((resolve) => dbSQL.limpaDados(resolve, 0));
    expect(await query("SELECT COUNT(*) AS N FROM ACAO_TRADE")).toEqual([{ N: 0 }]);
    expect(await query("SELECT COUNT(*) AS N FROM VISITA")).toEqual([{ N: 0 }]);
    expect(await tableNames()).toHaveLength(34);
    // seq_visita is still "41" although VISITA is now empty, so local ids go on from there instead
    // of starting again at 1.
    expect(Object.fromEntries(platform.kv.keys().map((k) => [k, platform.kv.get(k)]))).toEqual(before);
  });
});
