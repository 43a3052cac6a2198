/*
 * Checks the imports of server lists into client tags, families and representatives, and the reads
 * of tags and products. Three imports share one table of cases, because they keep the same rules:
 * all rows or none, clearing only on request, and one answer per import. Each import is run
 * through a helper that counts those answers after the queued work has ended, and the tables are
 * then read back with plain SQL. Later groups cover what differs between the models, such as reply
 * shapes and missing ids.
 */
import { describe, expect, it, vi } from "vitest";
import { Cliente } from "../../src/model/Cliente";
import { ClienteRotulo } from "../../src/model/ClienteRotulo";
import { Familia } from "../../src/model/Familia";
import { Produto } from "../../src/model/Produto";
import { Representante } from "../../src/model/Representante";
import { createTestAppWithDb, query, settled } from "../support/db";

/** Runs an import and counts its answers once everything queued has ended. */
async function importa(run: (done: () => void) => void): Promise<number> {
  let calls = 0;
  run(() => calls++);
  // Returning only after this wait lets a second call of done be counted too, so a result of 1
  // means exactly once and 0 means never.
  await settled();
  return calls;
}

const tags = (reply: unknown, limpar?: unknown) =>
  importa((done) => new ClienteRotulo().importaJsonCustom(reply, done, limpar));

/**
 * Ordering by id makes the comparisons independent of insertion order. The tables are created with
 * upper-case column names, so the rows are read as r.ID.
 */
const linhas = (table: string) => query(`SELECT * FROM ${table} ORDER BY id`);

/**
 * limpar is unknown and not boolean because the tests also pass 1 and "true".
 */
type Run = (rows: { id: unknown; descricao: unknown }[], done: () => void, limpar?: unknown) => void;

describe("the three imports that undo themselves on a failing row", () => {
  // Each case wraps the same id and descricao rows in the reply its import expects: tags sit under
  // a client, and representatives carry the text as usu_nome.
  const casos: [string, string, Run][] = [
    [
      "client tags",
      "CLIENTE_ROTULO",
      (rows, done, limpar) =>
        new ClienteRotulo().importaJsonCustom({ cliente_rotulos: [{ id_cliente: 1, rotulos: rows }] }, done, limpar),
    ],
    ["families", "FAMILIAS", (rows, done, limpar) => new Familia().importaJson({ familias: rows }, done, limpar)],
    [
      "representatives",
      "REPRESENTANTE",
      (rows, done, limpar) =>
        new Representante().importaJson(
          { usuarios: rows.map((r) => ({ id: r.id, usu_nome: r.descricao })) },
          done,
          limpar,
        ),
    ],
  ];

  it.each(casos)(
    "%s: a failing row alerts its statement, logs, and leaves the table as it was",
    async (_n, table, run) => {
      const { app, platform } = await createTestAppWithDb();
      const log = vi.spyOn(app, "log");
      // Row 50 is there before the import. Finding it again at the end proves that the clearing
      // was undone together with the inserts.
      await query(`INSERT INTO ${table} (id) VALUES (50)`);
      // SQLite refuses the text "x" in an integer primary key. By then row 1 has been sent and row
      // 4 is still to come, so neither may remain. The quote in O'Neil has to appear doubled in
      // the alerted statement.
      const rows = [
        { id: 1, descricao: "a" },
        { id: "x", descricao: "O'Neil" },
        { id: 4, descricao: "d" },
      ];
      expect(await importa((done) => run(rows, done, true))).toBe(1);
      expect(platform.dialogs.alerts).toHaveLength(1);
      expect(platform.dialogs.alerts[0]).toMatch(
        new RegExp(
          `^Erro ao inserir registro INSERT OR REPLACE INTO ${table} \\(ID, .*\\) VALUES \\('x', .*'O''Neil'\\)$`,
        ),
      );
      expect(log).toHaveBeenCalledWith(expect.stringContaining("ID"), "error");
      expect((await linhas(table)).map((r) => r.ID)).toEqual([50]);
    },
  );

  it.each(casos)(
    "%s: clears only for a true flag; a server null is kept as the text 'null'",
    async (_n, table, run) => {
      await createTestAppWithDb();
      // 1 and "true" are truthy, yet row 50 stays and the result is [7, 50]. Only the boolean true
      // clears first and leaves [7].
      for (const [flag, kept] of [
        [1, [7, 50]],
        ["true", [7, 50]],
        [true, [7]],
      ] as const) {
        // Emptied by hand, so that what one flag left behind cannot affect the next round.
        await query(`DELETE FROM ${table}`);
        await query(`INSERT INTO ${table} (id) VALUES (50)`);
        expect(await importa((done) => run([{ id: 7, descricao: null }], done, flag))).toBe(1);
        expect((await linhas(table)).map((row) => row.ID)).toEqual(kept);
      }
      // The last round cleared the table, so the first row is row 7. Its description must be the
      // four-letter text, not an SQL NULL.
      expect(Object.values((await linhas(table))[0] ?? {})).toContain("null");
    },
  );
});

describe("client tags", () => {
  it("takes lists or objects; a tag id stored for another client is replaced; entries without tags add nothing", async () => {
    await createTestAppWithDb();
    await tags({
      cliente_rotulos: [
        { id_cliente: 1, rotulos: [{ id: 10, descricao: "Ouro" }] },
        { id_cliente: 2, rotulos: { a: { id: 11, descricao: "Rede" }, b: { id: 12, descricao: "Prata" } } },
      ],
    });
    // Tag 10 moves from client 1 to client 3, because the tag id alone is the key. Tags 11 and 12
    // are not in this reply and stay, as no clearing was asked for.
    expect(
      await tags({
        cliente_rotulos: { x: { id_cliente: 3, rotulos: [{ id: 10, descricao: "Ouro" }] }, y: { id_cliente: 4 } },
      }),
    ).toBe(1);
    expect((await linhas("CLIENTE_ROTULO")).map((r) => [r.ID, r.ID_CLIENTE, r.ROTULO_DESCRICAO])).toEqual([
      [10, 3, "Ouro"],
      [11, 2, "Rede"],
      [12, 2, "Prata"],
    ]);
    // Clearing does not depend on the reply holding a list: an empty reply with true still empties
    // the table and answers once.
    expect(await tags({}, true)).toBe(1);
    expect(await linhas("CLIENTE_ROTULO")).toEqual([]);
  });

  it("joins a client's tags in stored order, or says it has none; a failed read alerts and does not answer", async () => {
    const { platform } = await createTestAppWithDb();
    await tags({
      cliente_rotulos: [
        {
          id_cliente: 5,
          rotulos: [
            { id: 1, descricao: "Ouro" },
            { id: 2, descricao: "Rede" },
          ],
        },
      ],
    });
    // The client may be given as a Cliente object or as a bare id, even as text.
    const texto = (c: unknown) =>
      new Promise<string>((resolve) => new ClienteRotulo().getByClienteInString(c, resolve));
    const c5 = new Cliente();
    c5.id = 5;
    expect(await texto(c5)).toBe("Ouro; Rede");
    expect(await texto("6")).toBe("Nenhum rótulo associado.");
    const objects = await new Promise<ClienteRotulo[]>((resolve) => new ClienteRotulo().getByCliente(c5, resolve));
    expect(objects.map((o) => o.rotulo_descricao)).toEqual(["Ouro", "Rede"]);

    await query("DROP TABLE CLIENTE_ROTULO");
    // A plain spy instead of texto, whose promise would never settle when the read fails without
    // answering.
    const answered = vi.fn();
    new ClienteRotulo().getByClienteInString(c5, answered);
    await settled();
    expect(answered).not.toHaveBeenCalled();
    expect(platform.dialogs.alerts).toEqual(["Erro ao Carregar Rotulos do Cliente"]);
  });
});

describe("families, representatives and products", () => {
  it("families sent as an object keyed by anything are stored under their own ids", async () => {
    await createTestAppWithDb();
    // The keys "a" and "9" have nothing to do with the ids 12 and 3, so storing a key in place of
    // an id would show.
    await importa((done) =>
      new Familia().importaJson(
        { familias: { a: { id: 12, descricao: "Vitaminas" }, "9": { id: 3, descricao: "Analgésicos" } } },
        done,
        true,
      ),
    );
    expect(await linhas("FAMILIAS")).toEqual([
      { ID: 3, DESCRICAO: "Analgésicos" },
      { ID: 12, DESCRICAO: "Vitaminas" },
    ]);
  });

  it("a family without an id fails instead of getting one made up by the database", async () => {
    const { platform } = await createTestAppWithDb();
    // SQLite accepts NULL for an integer primary key and numbers the row itself, so a missing id
    // has to be stopped before it can be stored that way.
    await importa((done) => new Familia().importaJson({ familias: [{ descricao: "Sem id" }] }, done, true));
    expect(platform.dialogs.alerts).toEqual([
      "Erro ao inserir registro INSERT OR REPLACE INTO FAMILIAS (ID, DESCRICAO) VALUES (NULL, 'Sem id')",
    ]);
    expect(await linhas("FAMILIAS")).toEqual([]);
  });

  it("representatives: the users' names; an empty list with clearing empties the table", async () => {
    await createTestAppWithDb();
    await importa((done) => new Representante().importaJson({ usuarios: [{ id: 101, usu_nome: "Ana" }] }, done, true));
    expect(await linhas("REPRESENTANTE")).toEqual([{ ID: 101, DESCRICAO: "Ana" }]);
    expect(await importa((done) => new Representante().importaJson({ usuarios: [] }, done, true))).toBe(1);
    expect(await linhas("REPRESENTANTE")).toEqual([]);
  });

  it("products whose description or EAN contains the text, every one, in stored order", async () => {
    await createTestAppWithDb();
    // Inserted as 3, 1, 2 but expected as 1, 2, 3, so stored order means by id and not by arrival.
    // "1234" occurs only in the EAN of product 2, "789" in all three, and the lower-case
    // "vitamina" must find the upper-case description.
    const rows: [number, string, string][] = [
      [3, "VITAMINA C", "7891000000003"],
      [1, "DIPIRONA 500MG", "7891000000010"],
      [2, "PARACETAMOL", "7891234000002"],
    ];
    for (const r of rows) await query("INSERT INTO PRODUTO (id, ds_produto, cd_ean) VALUES (?, ?, ?)", r);
    const find = (t: unknown) =>
      new Promise<Produto[]>((resolve, reject) => new Produto().getDadosProdutoPelaDescricaoOuEan(t, resolve, reject));
    expect((await find("1234")).map((p) => p.id)).toEqual([2]);
    expect((await find("vitamina")).map((p) => p.ds_produto)).toEqual(["VITAMINA C"]);
    expect((await find("789")).map((p) => p.id)).toEqual([1, 2, 3]);
  });
});
