/*
 * Checks that each logged operation becomes one row of LOG_CONTROLE with the right columns,
 * numbering and side effects. Calls return before the insert has run, so the tests wait with
 * settled before reading rows or spies. Numbers come from a counter kept in the app's settings
 * under seq_log_controle, and a refused insert uses its number up. The batch call is held to the
 * same result as single calls by running both on fresh databases.
 */
import { describe, expect, it, vi } from "vitest";
import { dbSQL } from "../../src/lib/db/dbSQL";
import { LogControle } from "../../src/model/LogControle";
import { createTestAppWithDb, query, settled } from "../support/db";

/**
 * Fixed device time. The log must store it with a space in place of the T.
 */
const NOW = "2024-03-05T14:07:09";

describe("LogControle.registraOperacao", () => {
  type Args = [msg: string, tipo: string, id?: unknown];
  // The kind decides where the id goes: 17 with VIDEO lands in ID_REFERENTE_TIPO, 5 with VISITACAO
  // in ID_VISITA, and the other column stays null. Ids read back as text. A missing id gives null,
  // but the empty text is kept as it is.
  const cases: [string, Args, Record<string, string | null>][] = [
    ["VIDEO with the document id 17", ["abriu", LogControle.VIDEO, 17], { ID_VISITA: null, ID_REFERENTE_TIPO: "17" }],
    ["VISITACAO with the visit id 5", ["foto", LogControle.VISITACAO, 5], { ID_VISITA: "5", ID_REFERENTE_TIPO: null }],
    ["no id", ["tela", LogControle.GERAL], { ID_VISITA: null, ID_REFERENTE_TIPO: null }],
    ["the empty text as id", ["tela", LogControle.GERAL, ""], { ID_VISITA: "", ID_REFERENTE_TIPO: null }],
  ];
  it.each(cases)("%s", async (_what, args, ids) => {
    // a supervisor's user record changes nothing: the kind stays the default
    await createTestAppWithDb({ now: NOW, settings: { usuario: '{"id":1,"id_nivel":2}' } });
    LogControle.registraOperacao(...args);
    await settled();
    // Selecting every column makes this the full shape of a row; a column added to the table has
    // to be added here too.
    expect(await query("SELECT * FROM LOG_CONTROLE")).toEqual([
      {
        ID: 1,
        MSG: args[0],
        TIPO: args[1],
        TIPO_VISITA: "REPRESENTANTE",
        CNPJ_CLIENTE: null,
        DATA_HORA_LOG: "2024-03-05 14:07:09",
        ...ids,
      },
    ]);
  });

  it("keeps a given user kind and client tax id, appends in call order and logs after the insert", async () => {
    const { app } = await createTestAppWithDb({ now: NOW });
    const log = vi.spyOn(app, "log").mockImplementation(() => undefined);
    vi.spyOn(app, "debug").mockImplementation(() => undefined);
    LogControle.registraOperacao("primeira", LogControle.INICIAR_VISITA, 9, "SUPERVISOR", "12.345.678/0001-90");
    LogControle.registraOperacao("segunda", LogControle.GERAL);
    // Checked before settled on purpose: the app log must not announce an entry whose insert has
    // not finished.
    expect(log).not.toHaveBeenCalled();
    await settled();
    const rows = await query("SELECT ID, MSG, TIPO_VISITA, CNPJ_CLIENTE FROM LOG_CONTROLE ORDER BY ID");
    expect(rows).toEqual([
      { ID: 1, MSG: "primeira", TIPO_VISITA: "SUPERVISOR", CNPJ_CLIENTE: "12.345.678/0001-90" },
      { ID: 2, MSG: "segunda", TIPO_VISITA: "REPRESENTANTE", CNPJ_CLIENTE: null },
    ]);
    expect(log.mock.calls).toEqual([
      ["[INICIAR_VISITA] primeira", "LOG_CONTROLE"],
      ["[GERAL] segunda", "LOG_CONTROLE"],
    ]);
    // The counter is stored as text and holds the last number given out, here 2 after two entries.
    expect(app.getConfig("seq_log_controle")).toBe("2");
  });

  it("a failed insert is dropped silently and its number is not reused", async () => {
    // Without tables the first insert is bound to fail, while the settings that hold the counter
    // still work.
    const { app } = await createTestAppWithDb({ tables: false });
    const log = vi.spyOn(app, "log").mockImplementation(() => undefined);
    const debug = vi.spyOn(app, "debug").mockImplementation(() => undefined);
    LogControle.registraOperacao("sem tabela", LogControle.GERAL);
    await settled();
    expect(log).not.toHaveBeenCalled();
    // The failure reaches only the debug output. Nothing is written to the log, and the caller
    // gets no error.
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Erro ao executar query: no such table/));
    // Creates the missing tables in the same app, so the counter carries on. The next entry gets
    // ID 2 because 1 was spent on the failed insert.
    await new Promise((r) => dbSQL.migrate(r));
    LogControle.registraOperacao("com tabela", LogControle.GERAL);
    await settled();
    expect(await query("SELECT ID FROM LOG_CONTROLE")).toEqual([{ ID: 2 }]);
  });

  it("entries appended together make the rows one call each would; one refused leaves the others", async () => {
    const entradas: [string, string, unknown?][] = [
      ["abriu", LogControle.VIDEO, 17],
      ["recusada", LogControle.GERAL],
      ["foto", LogControle.VISITACAO, 5],
    ];
    // Runs one way of writing on its own fresh app and database, so numbering starts at 1 both
    // times and the two results can be compared directly.
    const linhas = async (grava: () => void) => {
      const { app } = await createTestAppWithDb({ now: NOW });
      const log = vi.spyOn(app, "log").mockImplementation(() => undefined);
      // Refuses just the entry whose message is 'recusada', which puts a failure in the middle of
      // the batch.
      await query(
        "CREATE TRIGGER recusa BEFORE INSERT ON LOG_CONTROLE WHEN NEW.MSG = 'recusada' BEGIN SELECT RAISE(ABORT, 'não'); END",
      );
      grava();
      await settled();
      return {
        rows: await query("SELECT * FROM LOG_CONTROLE ORDER BY ID"),
        log: log.mock.calls,
        seq: app.getConfig("seq_log_controle"),
      };
    };
    const juntas = await linhas(() => LogControle.registraOperacoes(entradas));
    // Number 2 went to the refused entry, leaving a gap. This is checked by itself because the
    // comparison below would also hold if both ways were wrong alike.
    expect(juntas.rows.map((r) => r.ID)).toEqual([1, 3]);
    // Rows, log lines and final counter must all match what a loop of single calls gives.
    expect(juntas).toEqual(
      await linhas(() => {
        for (const [msg, tipo, id] of entradas) LogControle.registraOperacao(msg, tipo, id);
      }),
    );
  });

  it("the clearing of all tables empties the log", async () => {
    await createTestAppWithDb();
    LogControle.registraOperacao("x", LogControle.GERAL);
    await new Promise<void>((r) => dbSQL.limpaDados(r, 0));
    expect(await query("SELECT * FROM LOG_CONTROLE")).toEqual([]);
  });

  it("has the category values", () => {
    // These texts are what the TIPO column receives, so changing one alters stored data.
    // ACESSO_VISITA is the one constant whose value differs from its name: "ACESSAR_VISITA".
    expect([
      LogControle.ACESSO_VISITA,
      LogControle.INICIAR_VISITA,
      LogControle.DESCARTAR_VISITA,
      LogControle.FINALIZAR_VISITA,
      LogControle.PREENCHENDO_PESQUISA,
      LogControle.FINALIZANDO_PESQUISA,
      LogControle.REAGENDANDO_VISITA,
      LogControle.VISITACAO,
      LogControle.PESQUISA,
      LogControle.GERAL,
      LogControle.VIDEO,
      LogControle.VISITA_SOBREPOSTA_CHECK_IN,
      LogControle.VISITA_SOBREPOSTA_CHECK_OUT,
    ]).toEqual([
      "ACESSAR_VISITA",
      "INICIAR_VISITA",
      "DESCARTAR_VISITA",
      "FINALIZAR_VISITA",
      "PREENCHENDO_PESQUISA",
      "FINALIZANDO_PESQUISA",
      "REAGENDANDO_VISITA",
      "VISITACAO",
      "PESQUISA",
      "GERAL",
      "VIDEO",
      "VISITA_SOBREPOSTA_CHECK_IN",
      "VISITA_SOBREPOSTA_CHECK_OUT",
    ]);
  });
});
