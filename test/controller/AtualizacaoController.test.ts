// @vitest-environment happy-dom
import { resolve } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { App } from "../../src/app/App";
import { configModels } from "../../src/config/configModels";
import { MSG_SEM_BANCO } from "../../src/controller/AtualizacaoController";
import { dbSQL } from "../../src/lib/db/dbSQL";
import { VERSAO_APP } from "../../src/lib/util/version";
import { createTestApp } from "../support/app";
import { createTestAppWithDb, query, settled } from "../support/db";
import { el, mountMasterPage } from "../support/masterPage";

/**
 * Runs the atualizacao/index screen against a test database and the view files on disk, and checks
 * how the table migration, the stored version and the page depend on one another. The setup helper
 * starts without tables, holdMigration can withhold the migration's answer, and until polls for
 * the resulting state, so a test can look at the page on both sides of that answer. The config
 * value versao_atual is the usual signal that a run is over. Tests that let the migration run
 * freely wait for it and for settled(), so no query is left running into the next test.
 */
const VIEWS = resolve(import.meta.dirname, "../../public/view");
/**
 * Models without a db entry own no table and are left out. The first-start test also pins this
 * count to 34, so a new model with a table means changing that number too.
 */
const TABLES = configModels.filter((m) => m.db).length;

/**
 * With tables: false the schema starts empty, so the screen has to create it. The app controller
 * is replaced by a stub that writes to ran, which makes leaving the screen visible without running
 * the real start page.
 */
async function setup(settings: Record<string, string> = {}) {
  mountMasterPage();
  const t = await createTestAppWithDb({ tables: false, settings });
  t.platform.http.serve("http://127.0.0.1/view", VIEWS);
  const ran: string[] = [];
  t.app.controllers.set(
    "app",
    class {
      actionIndex() {
        ran.push("app/index");
      }
    },
  );
  return { ...t, ran };
}

/**
 * Polls about once per millisecond for at most 5000 turns, then asserts the condition, so a state
 * that never arrives fails here and not in some later, misleading expectation.
 */
async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 5000 && !cond(); i++) await new Promise((r) => setTimeout(r, 1));
  expect(cond()).toBe(true);
}

/** Holds the migration's answer until `release` is called; `started` once the tables are done. */
function holdMigration() {
  // The real function must be taken before spyOn replaces it, otherwise the mock would call itself
  // without end. It is then called without dbSQL in front, which works only while migrate does not
  // rely on this.
  const migrate = dbSQL.migrate;
  const hold: { started: boolean; release: () => void } = { started: false, release: () => undefined };
  const spy = vi.spyOn(dbSQL, "migrate").mockImplementation((onSuccess) =>
    migrate((failed) => {
      // By now the real migration has finished; only its callback is withheld. Calling release
      // earlier does nothing, so tests first wait for started.
      hold.started = true;
      hold.release = () => onSuccess?.(failed);
    }),
  );
  // Object.assign returns the same object that the mock writes to. A spread copy would keep
  // started at false forever.
  return Object.assign(hold, { spy });
}

/**
 * SQLite's own tables, such as sqlite_sequence, are left out because they would upset the
 * comparison with TABLES.
 */
const tables = async () =>
  (await query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")).length;
const pageShown = () => document.getElementById("btnInicio") !== null;
/**
 * Returns a condition for until, so the config is read again at each poll and not once when the
 * condition is built.
 */
const migrated = (app: App) => () => app.getConfig("versao_atual") === VERSAO_APP;

afterEach(() => vi.restoreAllMocks());

describe("atualizacao/index", () => {
  it("creates every table on a first start, then stores the version and shows the list of changes", async () => {
    const { app } = await setup();
    const hold = holdMigration();
    app.execute("atualizacao/index");
    await until(() => hold.started);
    expect(el("nome_versao").textContent).toBe(VERSAO_APP);
    expect(el("itensAtualizacao").hidden).toBe(true);
    expect(document.querySelector<HTMLElement>(".btns_note")?.hidden).toBe(true);
    expect(el("tituloTela").textContent).toBe("Atualização");
    // The tables are done but the answer is still held, so the version must not be there yet:
    // stored now, it would mark an unfinished update as complete.
    expect(app.getConfig("versao_atual")).toBeNull();
    hold.release();
    await until(migrated(app));
    await settled();
    expect(await tables()).toBe(TABLES);
    // The fixed number keeps the check above meaningful: if the model list were empty, zero tables
    // would equal zero expected ones.
    expect(TABLES).toBe(34);
    expect([el("itensAtualizacao").hidden, el("progressBarSinc").hidden, el("aguardeAtualizando").hidden]).toEqual([
      false,
      true,
      true,
    ]);
    expect(el("tabelasComErro").hidden).toBe(true);
    expect(await query("SELECT msg AS msg, tipo AS tipo FROM log_controle")).toEqual([
      { msg: "Sistema atualizado.", tipo: "GERAL" },
    ]);
  });

  it("counts no badge before the migration has created the tables, and counts again after it", async () => {
    const { app } = await setup({ debug: "1" });
    const linhas: string[] = [];
    vi.spyOn(console, "log").mockImplementation((t: unknown) => void linhas.push(String(t)));
    app.execute("atualizacao/index");
    await until(migrated(app));
    await settled();
    // A badge count run against a missing table shows up as one of these console lines. Other
    // output is allowed, hence the filter.
    expect(linhas.filter((l) => /no such table|Error ao carregar/.test(l))).toEqual([]);
    await query("INSERT INTO mensagem (id, lido) VALUES (1, 0)");
    // The new row has lido 0, and changing the view makes the badge count again. Without this step
    // the test would also pass if counting were simply switched off.
    app.changeView("index");
    await until(() => el("qtdMensagens").textContent === "1");
  });

  it("stores the version only once the last table is migrated, keeping the rows", async () => {
    const { app } = await setup();
    // This visita has only two columns and already holds a row, so the migration meets an existing
    // table with data and not an empty schema.
    await query("CREATE TABLE visita (id integer primary key, id_cliente integer)");
    await query("INSERT INTO visita (id, id_cliente) VALUES (1, 42)");
    const hold = holdMigration();
    app.execute("atualizacao/index");
    await until(() => hold.started);
    // Gives pending work time to finish, so the null below shows that the version waits for the
    // answer and was not merely read too early.
    await settled();
    expect(app.getConfig("versao_atual")).toBeNull();
    hold.release();
    await until(migrated(app));
    expect(await query("SELECT id AS id, id_cliente AS c FROM visita")).toEqual([{ id: 1, c: 42 }]);
  });

  it("names a table that could not be rebuilt, logs it, and still stores the version", async () => {
    const { app } = await setup();
    // The rename to the working table fails while a table of that name is in the way.
    await query("CREATE TABLE visita (id integer primary key)");
    await query("INSERT INTO visita (id) VALUES (1)");
    await query("CREATE TABLE visita_temp (x)");
    app.execute("atualizacao/index");
    await until(migrated(app));
    await settled();
    const texto = "Não foi possível atualizar as tabelas: visita";
    expect([el("tabelasComErro").hidden, el("tabelasComErro").textContent]).toEqual([false, texto]);
    // The success message is logged first and the failed table second, with the same text that the
    // page shows.
    expect(await query("SELECT msg AS msg FROM log_controle WHERE tipo = 'GERAL' ORDER BY id")).toEqual([
      { msg: "Sistema atualizado." },
      { msg: texto },
    ]);
    // The failed rebuild leaves the old table and its row in place.
    expect(await query("SELECT id AS id FROM visita")).toEqual([{ id: 1 }]);
  });

  it("with a database that could not be opened shows the error and leaves the version for the next start", async () => {
    mountMasterPage();
    // The app is created without its database here, because open has to be replaced before init
    // calls it.
    const { app, platform } = createTestApp({ settings: { debug: "0" } });
    // Another window holds the database: it never opens.
    platform.sql.open = () => Promise.reject(new Error("database is locked"));
    // Resolves even though open rejects; a rejection would end the test at this line.
    await dbSQL.init();
    platform.http.serve("http://127.0.0.1/view", VIEWS);
    app.execute("atualizacao/index");
    // Until the view is loaded the optional chain gives undefined, which is not false, so a
    // missing element does not count as shown.
    await until(() => document.getElementById("tabelasComErro")?.hidden === false);
    expect(el("tabelasComErro").textContent).toBe(MSG_SEM_BANCO);
    expect([el("progressBarSinc").hidden, el("itensAtualizacao").hidden]).toEqual([true, true]);
    // Absence can only be checked after some time has passed: a late write of the version would
    // fall within these 20 ms.
    await new Promise((r) => setTimeout(r, 20));
    expect(app.getConfig("versao_atual")).toBeNull();
  });

  it("'Iniciar' during the migration waits for its end; a second opening joins the running one", async () => {
    const { app, ran } = await setup();
    const hold = holdMigration();
    app.execute("atualizacao/index");
    await until(() => hold.started);
    el("btnInicio").click();
    // The click is remembered and not carried out: nothing has run, and the disabled button shows
    // that it was taken.
    expect([ran, el<HTMLButtonElement>("btnInicio").disabled]).toEqual([[], true]);
    app.execute("atualizacao/index");
    await until(pageShown);
    // The first page may still satisfy pageShown, so this gives the second opening time to do its
    // work before ran is checked.
    await settled();
    expect(ran).toEqual([]);
    hold.release();
    await until(() => ran.length > 0);
    expect(ran).toEqual(["app/index"]);
    expect(app.getConfig("versao_atual")).toBe(VERSAO_APP);
    // Two openings share one migration, and the one click during it leads to exactly one
    // app/index.
    expect(hold.spy).toHaveBeenCalledTimes(1);

    await until(() => !el("itensAtualizacao").hidden);
    el("btnInicio").click();
    // No wait is needed: once the migration is over, the button runs app/index within the click
    // itself.
    expect(ran).toEqual(["app/index", "app/index"]);
  });

  it("lists 44 versions, newest first, the older note lists collapsed; a tap toggles an entry", async () => {
    const { app } = await setup();
    app.execute("atualizacao/index");
    await until(pageShown);
    const headings = Array.from(document.querySelectorAll("#itensAtualizacao h3")).map((h) => h.textContent);
    expect([headings.length, headings[0], headings.at(-1)]).toEqual([44, "Versão 4.6.0", "Versão 2.1.2"]);
    const entries = Array.from(document.querySelectorAll<HTMLElement>(".entrada_atualizacao"));
    const versions = (e: HTMLElement) => Array.from(e.querySelectorAll("h3")).map((h) => h.textContent);
    // The 44 headings are spread over 29 entries, so an entry may hold several versions: the first
    // runs from 4.6.0 down to 3.1.1, the second holds 3.0.5 alone.
    expect([entries.length, versions(entries[0] as HTMLElement).at(-1), versions(entries[1] as HTMLElement)]).toEqual([
      29,
      "Versão 3.1.1",
      ["Versão 3.0.5"],
    ]);
    const collapsed = (e: HTMLElement) =>
      Array.from(e.querySelectorAll(".notas_versao")).map((n) => n.classList.contains("oculta"));
    // Only the first entry has a list that is open. Since every() is true for an empty array, an
    // entry without any note list would count as collapsed as well.
    expect(entries.map((e) => collapsed(e).every(Boolean))).toEqual([false, ...Array(28).fill(true)]);
    // Equal counts mean that each note carries at least one of the two kinds.
    expect(document.querySelectorAll(".nota.correcao, .nota.novidade").length).toBe(
      document.querySelectorAll(".nota").length,
    );
    const second = entries[1] as HTMLElement;
    second.click();
    expect(collapsed(second)).toEqual([false]);
    second.click();
    expect(collapsed(second)).toEqual([true]);
    const first = entries[0] as HTMLElement;
    // The tap lands on a heading inside the entry and bubbles up, so the whole entry reacts and
    // not just its own surface.
    (first.querySelector("h3") as HTMLElement).click();
    expect(collapsed(first).every(Boolean)).toBe(true);
    await until(migrated(app));
    await settled();
  });

  it.each([
    ["no user logged in", {}, ["Login"]],
    [
      "a representative",
      { logado: "1", usuario: '{"id":1,"login":"r","token":"t","id_nivel":4}' },
      ["Visitas do dia", "Clientes", "Produtos", "Política de Privacidade", "Desconectar", "Sair"],
    ],
    [
      "a supervisor",
      { logado: "1", usuario: '{"id":1,"login":"s","token":"t","id_nivel":"2"}' },
      ["Acompanhamentos", "Política de Privacidade", "Desconectar", "Sair"],
    ],
  ])("the side menu for %s", async (_c, settings, labels) => {
    // The login state comes from stored strings. In the cases id_nivel is once the number 4 and
    // once the text "2", so the menu has to cope with both forms.
    const { app } = await setup(settings);
    app.execute("atualizacao/index");
    await until(pageShown);
    const shown = Array.from(document.querySelectorAll("#linksMenu > li")).map((li) => li.textContent);
    // The chat link closes the menu in every case, so it is added here and not repeated in the
    // table.
    expect(shown).toEqual([...labels, "Atendimento por chat"]);
    await until(migrated(app));
    await settled();
  });
});
