/*
 * Covers the whole life of an adhesion, the record that a client joined a trade action: import of
 * server history, adhering one client or all those of a banner or group, lookups and the list to
 * upload. With the approval key on, adhering loads the action, then the client's adhesions and
 * their actions, and compares validities; after that come the duplicate check and the insert. Each
 * test creates its database first, since the static calls are not given one. Operations answer by
 * callback and report refusals as results, so most run through a helper that insists on a single
 * answer.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { TolvaneApp } from "../../src/lib/TolvaneApp";
import { AcaoTrade } from "../../src/model/AcaoTrade";
import { AcaoTradeAdesao, type ExtrasAdesao, type ResultadoAdesao } from "../../src/model/AcaoTradeAdesao";
import type { SqlRow } from "../../src/platform/sql/index";
import { createTestAppWithDb, query, settled } from "../support/db";

/**
 * Clock value for tests that check the adhesion time, which is stored with a space instead of the
 * T.
 */
const AGORA = "2024-03-15T09:30:05";
/**
 * The setting is a JSON document kept as text. With this key at 1, adhering also checks for
 * overlapping validity.
 */
const COM_ALCADA = { configuracoes: JSON.stringify({ ts_sistema_de_aprovacao_por_alcada: 1 }) };

// Removes the spy on findById even when its test fails before restoring it.
afterEach(() => {
  vi.restoreAllMocks();
});

/** Clients [id, banner, group]. */
async function clientes(...linhas: [number, number | null, number | null][]) {
  for (const [id, bandeira, grupo] of linhas)
    await query("INSERT INTO CLIENTE (id, razao_social, id_bandeira, id_grupo_economico) VALUES (?, ?, ?, ?)", [
      id,
      `Loja ${id}`,
      bandeira,
      grupo,
    ]);
}

/**
 * Sets only the validity days, the ones the overlap check compares. Null leaves a side open.
 */
async function acao(id: number, inicio: string | null, fim: string | null) {
  await query("INSERT INTO ACAO_TRADE (id, descricao, vigencia_inicio, vigencia_fim) VALUES (?, ?, ?, ?)", [
    id,
    `Ação ${id}`,
    inicio,
    fim,
  ]);
}

/** A stored adhesion: from the server's history unless told otherwise; the sequence stays ahead of it. */
async function adesao(id: number, cliente: number, idAcao: number, extra: Record<string, string | number | null> = {}) {
  const seq = Number(TolvaneApp.getConfig("seq_acao_trade_adesao") ?? 0);
  // New adhesions take the stored sequence plus one. Raising it to at least this id, for example
  // from 7 to 50, makes the next one 51 and prevents a clash with the row inserted here.
  TolvaneApp.setConfig("seq_acao_trade_adesao", String(Math.max(seq, id)));
  // The spread comes last, so a test can override either default. Column names and values are both
  // taken from this object and therefore stay in the same order.
  const valores = { sincronizado: 1, adesao_historico_sistema: 1, ...extra };
  const cols = ["id", "id_cliente", "id_acao_trade", ...Object.keys(valores)];
  await query(`INSERT INTO ACAO_TRADE_ADESAO (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`, [
    id,
    cliente,
    idAcao,
    ...Object.values(valores),
  ]);
}

/** Runs an operation, waits for its first answer and checks it answers no more than once. */
async function unico<T>(run: (cb: (r: T) => void) => void): Promise<T> {
  const respostas: T[] = [];
  await new Promise<void>((resolve) =>
    run((r) => {
      // Resolving a promise twice has no effect, so answers are collected in a list where a second
      // one shows.
      respostas.push(r);
      resolve();
    }),
  );
  // Leaves time for a late second answer to arrive before the count is checked.
  for (let i = 0; i < 3; i++) await settled();
  expect(respostas).toHaveLength(1);
  return respostas[0] as T;
}

/**
 * Ids are typed unknown because the tests pass them both as numbers and as text.
 */
const aderirCliente = (idAcao: unknown, idCliente: unknown, extras?: ExtrasAdesao) =>
  unico<ResultadoAdesao>((cb) => AcaoTradeAdesao.aderirCliente(idAcao, idCliente, cb, extras));
const aderir = (idAcao: unknown, idCliente: unknown, tipo: unknown, extras?: ExtrasAdesao) =>
  unico<ResultadoAdesao>((cb) => AcaoTradeAdesao.aderir(idAcao, idCliente, tipo, cb, extras));

const linhas = () => query("SELECT id_cliente, id_acao_trade FROM ACAO_TRADE_ADESAO ORDER BY id");
/**
 * Sorted by client, so the order of insertion does not matter, while a client stored twice would
 * appear twice.
 */
const clientesAderidos = async (idAcao: number) =>
  (await query("SELECT id_cliente FROM ACAO_TRADE_ADESAO WHERE id_acao_trade = ? ORDER BY id_cliente", [idAcao])).map(
    (r) => r.ID_CLIENTE,
  );

describe("adhesion import", () => {
  it("numbers the rows from seq_acao_trade_adesao and stores them as server history", async () => {
    const { app } = await createTestAppWithDb();
    // An unsent phone-made row. The clearing import has to remove this one too.
    await adesao(50, 1, 1, { adesao_historico_sistema: 0, sincronizado: 0 });
    // The helper has just raised the sequence to 50. Resetting it makes the imported rows start at
    // 1.
    app.setConfig("seq_acao_trade_adesao", "0");
    const adesoes = [
      {
        id: 900,
        id_cliente: "5",
        id_acao_trade: 2,
        data_adesao: "2024-03-01 10:00:00",
        email_cliente: "a@b.c",
        tipo_adesao: 3,
      },
      { id_cliente: 6, id_acao_trade: 2, data_adesao: "2024-03-02 11:00:00", email_cliente: null, detalhes: "{}" },
    ];
    let calls = 0;
    new AcaoTradeAdesao().importaJson(adesoes, () => calls++, true);
    await settled();
    expect(calls).toBe(1);
    // The server's own id 900 is not kept, and neither are tipo_adesao and detalhes. Imported rows
    // are marked as sent and as history, which keeps them out of the upload list.
    expect(await query("SELECT * FROM ACAO_TRADE_ADESAO ORDER BY id")).toEqual([
      {
        ID: 1,
        ID_CLIENTE: 5,
        ID_ACAO_TRADE: 2,
        DATA_ADESAO: "2024-03-01 10:00:00",
        RESPOSTA_INFORMACOES_ADICIONAIS: null,
        TIPO_ADESAO: null,
        SINCRONIZADO: 1,
        DETALHES: null,
        ADESAO_HISTORICO_SISTEMA: 1,
        EMAIL_CLIENTE: "a@b.c",
      },
      {
        ID: 2,
        ID_CLIENTE: 6,
        ID_ACAO_TRADE: 2,
        DATA_ADESAO: "2024-03-02 11:00:00",
        RESPOSTA_INFORMACOES_ADICIONAIS: null,
        TIPO_ADESAO: null,
        SINCRONIZADO: 1,
        DETALHES: null,
        ADESAO_HISTORICO_SISTEMA: 1,
        EMAIL_CLIENTE: null,
      },
    ]);
    // The sequence ends on the last number used, so the next adhesion made on the phone gets 3.
    expect(app.getConfig("seq_acao_trade_adesao")).toBe("2");
  });

  it("a row that cannot be stored is alerted and the others are kept", async () => {
    const { platform } = await createTestAppWithDb();
    // The completion callback may be left out. The bad row sits in the middle to show that the
    // import continues after it.
    new AcaoTradeAdesao().importaJson(
      [
        { id_cliente: 1, id_acao_trade: 1 },
        { id_cliente: "um", id_acao_trade: 1 },
        { id_cliente: 3, id_acao_trade: 1 },
      ],
      undefined,
      true,
    );
    await settled();
    expect(await linhas()).toEqual([
      { ID_CLIENTE: 1, ID_ACAO_TRADE: 1 },
      { ID_CLIENTE: 3, ID_ACAO_TRADE: 1 },
    ]);
    expect(platform.dialogs.alerts).toEqual(["Erro ao inserir adesão em ação de trade"]);
  });
});

describe("single-client adhesion", () => {
  it("stores the phone-made row with the extra data as JSON text", async () => {
    // With the sequence at 7, the two adhesions below get 8 and 9.
    const { app } = await createTestAppWithDb({ now: AGORA, settings: { seq_acao_trade_adesao: "7" } });
    const extras: ExtrasAdesao = {
      informacoes_adicionais: { Responsável: "Ana" },
      tipo_adesao: "2",
      detalhes: { Acao: { 11: { percentual_ser_pago: 3.5 } } },
      email_cliente: "loja@ex.com",
    };
    expect(await aderirCliente("3", "1001", extras)).toEqual({ status: true, msg: "Cliente aderido com sucesso." });
    // Without extra data the kind falls back to 1 and the other extras stay NULL.
    expect(await aderirCliente(4, 1001)).toEqual({ status: true, msg: "Cliente aderido com sucesso." });
    // Phone-made rows have both marks at 0, the combination that the upload list selects. The
    // extra objects are stored as JSON text and the text ids as numbers.
    expect(await query("SELECT * FROM ACAO_TRADE_ADESAO ORDER BY id")).toEqual([
      {
        ID: 8,
        ID_CLIENTE: 1001,
        ID_ACAO_TRADE: 3,
        DATA_ADESAO: "2024-03-15 09:30:05",
        RESPOSTA_INFORMACOES_ADICIONAIS: '{"Responsável":"Ana"}',
        TIPO_ADESAO: 2,
        SINCRONIZADO: 0,
        DETALHES: '{"Acao":{"11":{"percentual_ser_pago":3.5}}}',
        ADESAO_HISTORICO_SISTEMA: 0,
        EMAIL_CLIENTE: "loja@ex.com",
      },
      {
        ID: 9,
        ID_CLIENTE: 1001,
        ID_ACAO_TRADE: 4,
        DATA_ADESAO: "2024-03-15 09:30:05",
        RESPOSTA_INFORMACOES_ADICIONAIS: null,
        TIPO_ADESAO: 1,
        SINCRONIZADO: 0,
        DETALHES: null,
        ADESAO_HISTORICO_SISTEMA: 0,
        EMAIL_CLIENTE: null,
      },
    ]);
    expect(app.getConfig("seq_acao_trade_adesao")).toBe("9");
  });

  it("re-adhering is refused by the duplicate check, against server history and phone rows, overlap check on", async () => {
    await createTestAppWithDb({ settings: COM_ALCADA });
    await acao(3, "2024-03-01", "2024-03-31");
    await adesao(1, 1001, 3);
    await adesao(2, 1002, 3, { sincronizado: 0, adesao_historico_sistema: 0 });
    // Action 3 shares every day with itself, yet the answer must be the duplicate message. The
    // overlap check therefore may not object to an adhesion to the very same action.
    for (const cliente of [1001, 1002])
      expect(await aderirCliente(3, cliente)).toEqual({
        status: false,
        msg: "Esse cliente já aderiu a essa ação de trade.",
      });
    expect(await linhas()).toHaveLength(2);
  });

  it("an adhesion whose action is no longer offered still counts as a duplicate", async () => {
    await createTestAppWithDb();
    // Action 77 is never stored. Without the approval key the action is not loaded, and the
    // existing adhesion row alone is enough to refuse.
    await adesao(1, 1001, 77);
    expect((await aderirCliente(77, 1001)).msg).toBe("Esse cliente já aderiu a essa ação de trade.");
  });

  it.each([
    ["the duplicate count fails", "DROP TABLE ACAO_TRADE_ADESAO", "Erro ao consultar dados de ação"],
    [
      "the insert fails",
      "CREATE TRIGGER recusa BEFORE INSERT ON ACAO_TRADE_ADESAO BEGIN SELECT RAISE(ABORT, 'cheia'); END",
      "Erro ao salvar adesao para esse cliente.",
    ],
  ])("when %s it reports %s", async (_caso, sabotagem, msg) => {
    await createTestAppWithDb();
    // Dropping the table breaks the duplicate count. The trigger leaves reads working and rejects
    // only the insert, so the second case gets past the count and fails at the save.
    await query(sabotagem);
    expect(await aderirCliente(3, 1001)).toEqual({ status: false, msg });
  });

  it("extra data that cannot be written as JSON is a failed save, not an exception", async () => {
    await createTestAppWithDb();
    const ciclo: Record<string, unknown> = {};
    // JSON.stringify throws on an object that contains itself. That exception has to end as an
    // ordinary refusal, with no row written.
    ciclo.eu = ciclo;
    const r = await aderirCliente(3, 1001, { detalhes: ciclo as never });
    expect(r).toEqual({ status: false, msg: "Erro ao salvar adesao para esse cliente." });
    expect(await linhas()).toEqual([]);
  });
});

describe("validity overlap", () => {
  // Both ends count as valid days, so sharing just 2024-03-31 overlaps, while starting on
  // 2024-04-01 does not. A validity without an end still overlaps when its start lies inside the
  // other, and one without any days overlaps nothing.
  it.each([
    ["starts inside, ends after", ["2024-03-01", "2024-03-31"], ["2024-03-31", "2024-04-30"], true],
    ["starts after the end", ["2024-04-01", "2024-04-30"], ["2024-03-01", "2024-03-31"], false],
    ["encloses the adhered one", ["2024-01-01", "2024-12-31"], ["2024-03-01", "2024-03-31"], true],
    ["lies inside it", ["2024-03-10", "2024-03-20"], ["2024-03-01", "2024-03-31"], true],
    ["ends the day before", ["2024-02-01", "2024-02-29"], ["2024-03-01", "2024-03-31"], false],
    ["ends on its first day", ["2024-02-01", "2024-03-01"], ["2024-03-01", "2024-03-31"], true],
    ["has no end but starts inside", ["2024-03-10", null], ["2024-03-01", "2024-03-31"], true],
    ["has no days", [null, ""], ["2024-03-01", "2024-03-31"], false],
  ])("a new validity that %s: %j vs %j overlaps = %s", async (_caso, nova, aderida, sobrepoe) => {
    await createTestAppWithDb();
    // Builds the actions in memory; the comparison needs no stored rows.
    const a = (v: (string | null)[]) => new AcaoTrade().carregaDados({ vigencia_inicio: v[0], vigencia_fim: v[1] });
    expect(AcaoTradeAdesao.existeSobreposicaoContrato(a(nova), a(aderida))).toBe(sobrepoe);
  });

  it.each([
    ["absent", {}],
    ["0", { ts_sistema_de_aprovacao_por_alcada: 0 }],
    ['"0"', { ts_sistema_de_aprovacao_por_alcada: "0" }],
    ["null", { ts_sistema_de_aprovacao_por_alcada: null }],
    ["false", { ts_sistema_de_aprovacao_por_alcada: false }],
  ])("with the approval key %s an overlapping adhesion is made", async (_caso, doc) => {
    await createTestAppWithDb({ settings: { configuracoes: JSON.stringify(doc) } });
    await acao(1, "2024-03-01", "2024-03-31");
    // Shares 31 March with action 1, so this adhesion would be refused if the key counted as on.
    // Each listed value has to leave the check off.
    await acao(2, "2024-03-31", "2024-04-30");
    await adesao(1, 1001, 1);
    expect((await aderirCliente(2, 1001)).status).toBe(true);
  });

  it("with the approval key on, an overlap is refused and a clean validity adhered", async () => {
    await createTestAppWithDb({ settings: COM_ALCADA });
    await acao(1, "2024-03-01", "2024-03-31");
    // Against action 1, which ends on 31 March, action 2 shares the last day, action 3 begins the
    // day after, and action 4 encloses it completely.
    await acao(2, "2024-03-31", "2024-04-30");
    await acao(3, "2024-04-01", "2024-04-30");
    await acao(4, "2024-01-01", "2024-12-31");
    await adesao(1, 1001, 1);
    await adesao(2, 1002, 2); // another client's adhesion never counts
    const sobreposta = {
      status: false,
      msg: "A ação a aderir está sobrepondo a vigência de uma ação já aderida pelo cliente",
    };
    expect(await aderirCliente(2, 1001)).toEqual(sobreposta);
    expect(await aderirCliente(4, 1001)).toEqual(sobreposta);
    // The two refusals before this stored nothing that could block a later adhesion.
    expect(await aderirCliente(3, 1001)).toEqual({ status: true, msg: "Cliente aderido com sucesso." });
    expect(await clientesAderidos(3)).toEqual([1001]);
  });

  it("with the approval key on, history of an action no longer stored is passed over", async () => {
    await createTestAppWithDb({ settings: COM_ALCADA });
    await acao(2, "2024-03-01", "2024-03-31");
    // Action 99 has no stored row, so its validity cannot be compared. The entry is skipped
    // instead of being reported as a read failure.
    await adesao(1, 1001, 99);
    expect((await aderirCliente(2, 1001)).status).toBe(true);
  });

  it("reports each read failure with its message, and an action to adhere that is not stored", async () => {
    await createTestAppWithDb({ settings: COM_ALCADA });
    await acao(1, "2024-03-01", "2024-03-31");
    await acao(2, "2024-06-01", "2024-06-30");
    await adesao(1, 1001, 2);
    // With the key on, the action to adhere must be loaded first, so an id that is not stored ends
    // here, before the client's adhesions are read.
    expect(await aderirCliente(5, 1001)).toEqual({ status: false, msg: "Erro ao carregar ações de trade" });

    // Kept so that the replacement can pass the other reads on to the real method.
    const real = AcaoTrade.prototype.findById;
    let leituras = 0;
    vi.spyOn(AcaoTrade.prototype, "findById").mockImplementation(function (this: AcaoTrade, id, ok, falha) {
      leituras++;
      // The first read loads the action to adhere and the second the action of the client's
      // existing adhesion. Failing only the second produces the message for that later stage.
      if (leituras === 2) {
        // Deferred, so the failure arrives after findById has returned.
        setTimeout(() => falha?.(new Error("disco")));
        return true;
      }
      // Called with the original object, because the load belongs to that instance.
      return real.call(this, id, ok, falha);
    });
    expect(await aderirCliente(1, 1001)).toEqual({ status: false, msg: "Erro ao carregar ações de adesões" });
    // Restored here so that the failures below come from the database itself.
    vi.restoreAllMocks();

    // Actions can still be read, so the failure now comes from listing the client's adhesions. Its
    // message also shows that the overlap check runs before the duplicate count.
    await query("ALTER TABLE ACAO_TRADE_ADESAO RENAME TO OUTRA");
    expect(await aderirCliente(1, 1001)).toEqual({ status: false, msg: "Erro ao carregar adesões às ações de trade" });
    // Both tables are now gone, and the message is about the action because that is read first.
    await query("DROP TABLE ACAO_TRADE");
    expect(await aderirCliente(1, 1001)).toEqual({ status: false, msg: "Erro ao carregar ações de trade" });
  });

  it("the check calls exactly one of its callbacks", async () => {
    await createTestAppWithDb({ settings: COM_ALCADA });
    await acao(1, "2024-03-01", "2024-03-31");
    await acao(2, "2024-03-15", "2024-04-15");
    await acao(3, "2024-03-20", "2024-04-20");
    // Two adhesions of this client both overlap action 1. A check that went on after the first hit
    // would answer twice.
    await adesao(1, 1001, 2);
    await adesao(2, 1001, 3);
    const chamadas: unknown[] = [];
    AcaoTradeAdesao.contratoSobrepoemContratoAderido(
      1,
      1001,
      (r) => chamadas.push(r),
      () => chamadas.push("livre"),
    );
    for (let i = 0; i < 4; i++) await settled();
    // A timer turn between the two rounds of waiting lets work that was put off to a later turn
    // finish too.
    await new Promise((r) => setTimeout(r, 0));
    for (let i = 0; i < 4; i++) await settled();
    expect(chamadas).toEqual([
      { msg: "A ação a aderir está sobrepondo a vigência de uma ação já aderida pelo cliente" },
    ]);
  });
});

describe("adhering by banner and by economic group", () => {
  it.each([1, "1", " 1"])("banner %j means no banner: refused, nothing stored", async (bandeira) => {
    await createTestAppWithDb();
    // The client really belongs to banner 1, so the refusal comes from the banner number and not
    // from an empty client list.
    await clientes([1001, 1, 1]);
    const r = await unico<ResultadoAdesao>((cb) => AcaoTradeAdesao.aderirTodosDaBandeira(3, bandeira, cb));
    expect(r).toEqual({ status: false, msg: "O PDV não faz parte de nenhuma bandeira." });
    expect(await linhas()).toEqual([]);
  });

  it("through aderir, a client of banner 1 is refused too", async () => {
    await createTestAppWithDb();
    await clientes([1001, 1, 4]);
    // Kind "2" takes the banner from the loaded client, so the rule for banner 1 applies on this
    // path as well.
    expect(await aderir(3, 1001, "2")).toEqual({ status: false, msg: "O PDV não faz parte de nenhuma bandeira." });
    expect(await linhas()).toEqual([]);
  });

  it("adheres every client of the banner with the same extra data; one already adhered still succeeds", async () => {
    await createTestAppWithDb();
    // Banner 4 holds 1001, 1002 and 1004, whatever their groups. Client 1003 has banner 5 and must
    // stay out.
    await clientes([1001, 4, 1], [1002, 4, 2], [1003, 5, 1], [1004, 4, null]);
    await adesao(1, 1002, 3);
    const r = await aderir(3, "1001", "2", { tipo_adesao: "2", email_cliente: "x@y.z" });
    expect(r).toEqual({ status: true, msg: "Todos os PDVs da bandeira aderiram a essa ação de trade." });
    expect(await clientesAderidos(3)).toEqual([1001, 1002, 1004]);
    // The earlier row of 1002 is marked as sent, so this filter leaves just the two new rows, each
    // with the extra data given once for all.
    expect(
      await query("SELECT id_cliente, tipo_adesao, email_cliente FROM ACAO_TRADE_ADESAO WHERE sincronizado = 0"),
    ).toEqual([
      { ID_CLIENTE: 1001, TIPO_ADESAO: 2, EMAIL_CLIENTE: "x@y.z" },
      { ID_CLIENTE: 1004, TIPO_ADESAO: 2, EMAIL_CLIENTE: "x@y.z" },
    ]);
  });

  it("a refused client makes the whole answer a refusal that counts and names the reasons", async () => {
    await createTestAppWithDb({ settings: COM_ALCADA });
    await clientes([1001, 4, 1], [1002, 4, 1], [1003, 4, 1], [1004, 4, 1]);
    await acao(1, "2024-03-01", "2024-03-31");
    await acao(3, "2024-03-15", "2024-04-15");
    // Action 1 overlaps action 3 from 15 to 31 March, which refuses 1002 and 1003. Client 1004
    // already has action 3 and counts as a success, as does 1001, giving 2 refused out of 4.
    await adesao(1, 1002, 1);
    await adesao(2, 1003, 1);
    await adesao(3, 1004, 3);
    const r = await unico<ResultadoAdesao>((cb) => AcaoTradeAdesao.aderirTodosDaBandeira(3, 4, cb));
    expect(r).toEqual({
      status: false,
      msg: "2 de 4 PDVs não aderiram a essa ação de trade: A ação a aderir está sobrepondo a vigência de uma ação já aderida pelo cliente (2)",
    });
    // The adhesions that worked are kept although the overall answer is a refusal.
    expect(await clientesAderidos(3)).toEqual([1001, 1004]);
  });

  it("a banner or group without clients, and a failed client query, are refusals", async () => {
    await createTestAppWithDb();
    await clientes([1001, 4, 2]);
    const bandeira = (id: unknown) => unico<ResultadoAdesao>((cb) => AcaoTradeAdesao.aderirTodosDaBandeira(3, id, cb));
    const grupo = (id: unknown) => unico<ResultadoAdesao>((cb) => AcaoTradeAdesao.aderirTodosDoGrupo(3, id, cb));
    expect(await bandeira(9)).toEqual({ status: false, msg: "Nenhum PDV da bandeira foi encontrado." });
    // A null banner finds nobody, even though other clients could have an empty banner too.
    expect(await bandeira(null)).toEqual({ status: false, msg: "Nenhum PDV da bandeira foi encontrado." });
    expect(await grupo(null)).toEqual({ status: false, msg: "Nenhum PDV desse grupo economico foi encontrado." });
    // The group id may be text.
    expect(await grupo("2")).toEqual({
      status: true,
      msg: "Todos os PDVs desse grupo economico aderiram a essa ação de trade.",
    });
    // A failed client query gives a message of its own, distinct from the one for an empty result.
    await query("DROP TABLE CLIENTE");
    expect(await bandeira(4)).toEqual({ status: false, msg: "Erro ao consultar dados de ação" });
    expect(await grupo(2)).toEqual({ status: false, msg: "Erro ao consultar dados de ação" });
  });

  it("group adhesion of a client in a group of five leaves one row per client", async () => {
    await createTestAppWithDb();
    // Group 6 holds 1001 to 1005, and 1006 is in group 7. Client 1003 has banner 1, which must not
    // matter when adhering by group.
    await clientes([1001, 2, 6], [1002, 3, 6], [1003, 1, 6], [1004, 2, 6], [1005, 2, 6], [1006, 2, 7]);
    await adesao(1, 1004, 3);
    const r = await aderir(3, 1003, 3);
    expect(r).toEqual({ status: true, msg: "Todos os PDVs desse grupo economico aderiram a essa ação de trade." });
    // Client 1004 was adhered beforehand and appears once, so the run added four rows and no
    // duplicate.
    expect(await clientesAderidos(3)).toEqual([1001, 1002, 1003, 1004, 1005]);
  });

  it("group adhesion of a client whose group is empty adheres that client alone", async () => {
    await createTestAppWithDb();
    // Client 1002 has no group either. An empty group must not be treated as one shared by all
    // clients without a group, so only 1001 is adhered, though the message is the usual group one.
    await clientes([1001, 2, null], [1002, 2, null]);
    const r = await aderir(3, 1001, "3");
    expect(r).toEqual({ status: true, msg: "Todos os PDVs desse grupo economico aderiram a essa ação de trade." });
    expect(await clientesAderidos(3)).toEqual([1001]);
  });
});

describe("aderir", () => {
  it("kind 1 adheres the client alone", async () => {
    await createTestAppWithDb();
    await clientes([1001, 4, 2], [1002, 4, 2]);
    // Both clients share banner and group, so kind 1 has to ignore those links.
    expect(await aderir("3", "1001", "1")).toEqual({ status: true, msg: "Cliente aderido com sucesso." });
    expect(await clientesAderidos(3)).toEqual([1001]);
  });

  it("reports a client that fails to load or is not stored, and an unknown kind, without an alert", async () => {
    const { platform } = await createTestAppWithDb();
    await clientes([1001, 4, 2]);
    const erroCliente = { status: false, msg: "Erro ao carregar dados do cliente." };
    // A client that is not stored, an empty id and a failed query all give the same refusal.
    expect(await aderir(3, 1999, 1)).toEqual(erroCliente);
    expect(await aderir(3, "", 1)).toEqual(erroCliente);
    expect(await aderir(3, 1001, "4")).toEqual({ status: false, msg: "Tipo de adesão inválido." });
    await query("DROP TABLE CLIENTE");
    expect(await aderir(3, 1001, 1)).toEqual(erroCliente);
    // Errors go only to the callback, so showing them is left to the caller.
    expect(platform.dialogs.alerts).toEqual([]);
    expect(await linhas()).toEqual([]);
  });
});

describe("aderiu", () => {
  const aderiu = (idAcao: unknown, idCliente: unknown) =>
    unico<SqlRow | false | ResultadoAdesao>((cb) => AcaoTradeAdesao.aderiu(idAcao, idCliente, cb));

  it("gives the client's first row for the action with upper-case keys, or false", async () => {
    await createTestAppWithDb();
    await adesao(5, 1001, 3, { detalhes: '{"Acao":{}}' });
    // A second row for the same client and action. The expected answer is the lower id, 5.
    await adesao(6, 1001, 3);
    await adesao(7, 1002, 4);
    const linha = await aderiu("3", "1001");
    expect(linha).toMatchObject({
      ID: 5,
      ID_CLIENTE: 1001,
      DETALHES: '{"Acao":{}}',
      RESPOSTA_INFORMACOES_ADICIONAIS: null,
    });
    // Action 4 was adhered by another client, so the lookup has to match on both ids.
    expect(await aderiu(4, 1001)).toBe(false);
  });

  it("a failed query gives the refusal result", async () => {
    await createTestAppWithDb();
    await query("DROP TABLE ACAO_TRADE_ADESAO");
    // A third kind of answer besides a row and false. It is an object and therefore truthy, so a
    // caller must not take a truthy answer as proof of an adhesion.
    expect(await aderiu(3, 1001)).toEqual({ status: false, msg: "Erro ao consultar se o cliente aderiu à ação" });
  });
});

describe("adhesions of a client", () => {
  const doCliente = (id: unknown) => unico<SqlRow[]>((cb) => AcaoTradeAdesao.getAdesoesCliente(id, cb));

  it("joins each adhesion with its stored action, in stored order; one without a stored action is left out", async () => {
    await createTestAppWithDb();
    await query(
      "INSERT INTO ACAO_TRADE (id, descricao, vigencia_inicio, vigencia_fim, tipos_de_acoes) VALUES (3, 'Mix', '2024-03-01', '2024-03-31', '[]'), (4, 'Valor', '2024-04-01', '2024-04-30', '[{}]')",
    );
    await adesao(2, 1001, 4);
    // Action 99 is not stored, so the join has nothing to pair this adhesion with and leaves it
    // out.
    await adesao(5, 1001, 99);
    await adesao(8, 1001, 3);
    await adesao(9, 1002, 3);
    const rows = await doCliente("1001");
    // Ordered by adhesion id, 2 then 8, which puts action 4 before action 3.
    expect(
      rows.map((r) => [r.ID, r.ID_ACAO_TRADE, r.DESCRICAO, r.TIPOS_DE_ACOES, r.VIGENCIA_INICIO, r.VIGENCIA_FIM]),
    ).toEqual([
      [2, 4, "Valor", "[{}]", "2024-04-01", "2024-04-30"],
      [8, 3, "Mix", "[]", "2024-03-01", "2024-03-31"],
    ]);
    // Adhesion columns come first, then those of the action without its id. Both tables have an id
    // column, and ID has to remain that of the adhesion.
    expect(Object.keys(rows[0] ?? {})).toEqual(
      [
        ...Object.keys(new AcaoTradeAdesao().columns),
        ...Object.keys(new AcaoTrade().columns).filter((c) => c !== "id"),
      ].map((c) => c.toUpperCase()),
    );
  });

  it("a failed query gives an empty list", async () => {
    await createTestAppWithDb();
    await query("DROP TABLE ACAO_TRADE");
    // A failure looks the same to the caller as a client without adhesions.
    expect(await doCliente(1001)).toEqual([]);
  });
});

describe("adhesion upload list", () => {
  it("lists only phone-made rows not yet sent, members in order, '' for an empty e-mail and null for empty JSON", async () => {
    await createTestAppWithDb();
    await adesao(1, 1001, 3); // server history
    await adesao(2, 1002, 3, {
      sincronizado: 0,
      adesao_historico_sistema: 0,
      data_adesao: "2024-03-15 09:30:05",
      tipo_adesao: 2,
      resposta_informacoes_adicionais: '{"Responsável":"Ana"}',
      detalhes: '{"Acao":{"11":{"valor_maximo_a_ser_pago":100}}}',
      email_cliente: "a@b.c",
    });
    // A NULL sent mark counts as not yet sent, so this row is listed. Row 4 is already sent and
    // row 5 is history, so both are left out.
    await adesao(3, 1003, 4, { sincronizado: null, adesao_historico_sistema: 0, data_adesao: "2024-03-16 10:00:00" });
    await adesao(4, 1004, 4, { sincronizado: 1, adesao_historico_sistema: 0 });
    await adesao(5, 1005, 4, { sincronizado: 0, adesao_historico_sistema: 1 });
    await adesao(6, 1006, 4, {
      sincronizado: 0,
      adesao_historico_sistema: 0,
      resposta_informacoes_adicionais: "",
      detalhes: "",
      email_cliente: "",
    });
    // The failure callback also answers, with a list that cannot match, so a failed query fails
    // the comparison instead of leaving the test waiting.
    const lista = await unico<unknown[]>((cb) => AcaoTradeAdesao.getAdesoesParaSincronizar(cb, () => cb(["falhou"])));
    // Compared as text because toEqual ignores member order. Empty values go opposite ways: a NULL
    // e-mail becomes "", while an empty JSON column becomes null.
    expect(JSON.stringify(lista)).toBe(
      JSON.stringify([
        {
          id_cliente: 1002,
          id_acao_trade: 3,
          data_adesao: "2024-03-15 09:30:05",
          resposta_informacoes_adicionais: '{"Responsável":"Ana"}',
          tipo_adesao: 2,
          detalhes: '{"Acao":{"11":{"valor_maximo_a_ser_pago":100}}}',
          email_cliente: "a@b.c",
        },
        {
          id_cliente: 1003,
          id_acao_trade: 4,
          data_adesao: "2024-03-16 10:00:00",
          resposta_informacoes_adicionais: null,
          tipo_adesao: null,
          detalhes: null,
          email_cliente: "",
        },
        {
          id_cliente: 1006,
          id_acao_trade: 4,
          data_adesao: null,
          resposta_informacoes_adicionais: null,
          tipo_adesao: null,
          detalhes: null,
          email_cliente: "",
        },
      ]),
    );
  });

  it("a row adhered on the phone goes up as it was stored", async () => {
    await createTestAppWithDb({ now: AGORA });
    await aderirCliente(3, 1001, { informacoes_adicionais: { Contrato: "12" }, detalhes: { Acao: {} } });
    const lista = await unico<unknown[]>((cb) => AcaoTradeAdesao.getAdesoesParaSincronizar(cb));
    // The extra data stays a string inside the uploaded JSON, which is why its quotes are escaped.
    // It is not turned back into an object on the way out.
    expect(JSON.stringify(lista)).toBe(
      '[{"id_cliente":1001,"id_acao_trade":3,"data_adesao":"2024-03-15 09:30:05","resposta_informacoes_adicionais":"{\\"Contrato\\":\\"12\\"}","tipo_adesao":1,"detalhes":"{\\"Acao\\":{}}","email_cliente":""}]',
    );
  });

  it("a failed query calls the failure callback, never the callback", async () => {
    await createTestAppWithDb();
    await query("DROP TABLE ACAO_TRADE_ADESAO");
    // Both callbacks feed the same single-answer check, so calling the two of them would fail just
    // as calling the wrong one would.
    const r = await unico<string>((cb) =>
      AcaoTradeAdesao.getAdesoesParaSincronizar(
        () => cb("lista"),
        () => cb("falha"),
      ),
    );
    expect(r).toBe("falha");
  });
});
