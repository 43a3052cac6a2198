/*
 * Follows the indicators from the back office to the page that shows them. The first test
 * downloads visits, clients, families, indicators and survey answers, stores them with the app's
 * models, opens the indicator page for two clients and runs the injected script against a fake
 * page to see what it would receive. It uses a company that asks for markup in its texts, to show
 * that the markup arrives escaped. The second test checks that demo and completo serve the same
 * set of indicator rows with ordinary texts.
 */
import { describe, expect, it } from "vitest";
import { FAMILIA_FIXTURE, NOME_FIXTURE_INDICADORES, RESPOSTA_LUMENO_FIXTURE } from "../../backoffice/indicadores";
import { IndicadorHelper } from "../../src/helper/IndicadorHelper";
import { Cliente } from "../../src/model/Cliente";
import { Familia } from "../../src/model/Familia";
import { Indicador } from "../../src/model/Indicador";
import { LumenoPergunta } from "../../src/model/LumenoPergunta";
import type { MemoryBrowserWindow } from "../../src/platform/inAppBrowser/memory";
import { startStandIn } from "../support/backoffice";
import { createTestAppWithDb, query, settled } from "../support/db";

/**
 * The credentials go in both forms, since the scripts and the routes are called through the same
 * helper. A function builds them anew for each request.
 */
const campos = () =>
  new URLSearchParams([
    ["user[login]", "representante"],
    ["user[token]", "kt-demo-representante-101"],
    ["login", "representante"],
    ["token", "kt-demo-representante-101"],
  ]);
const post = async (url: string) =>
  JSON.parse(
    await (
      await fetch(url, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: campos(),
      })
    ).text(),
  );

describe("stand-in indicators fixture", () => {
  it("two clients of today's visits: the markup one with both cycles, the other with the current one only", async () => {
    const bo = await startStandIn();
    // A date and time without a zone is read as local time, so the back office's today is 11 June
    // 2024, the day the visits are filtered by further down.
    bo.data.now = () => new Date("2024-06-11T12:00:00").getTime();
    // The markup lives in a company that asks for it; the demo keeps plausible texts (below).
    bo.data.registraEmpresa("indicadores", {}, "demo", true);
    const { platform } = await createTestAppWithDb();
    const api = `${bo.url}/indicadores/tolvane/api//`;
    const rota = (r: string) => post(`${bo.url}/indicadores/pantrel/index.php?r=api/${r}`);
    const visitas = Object.values(await post(`${api}envia_visitas.php?conteudo=1`)) as Record<string, unknown>[];
    const indicadores = await rota("areas/dashboardPdvs");
    new Cliente().importaJson(await post(`${api}envia_clientes.php?conteudo=1`));
    new Familia().importaJson(await rota("familia/index"), undefined, true);
    // The reply itself says through limpaAntes whether stored indicators are to be cleared first,
    // and the flag is handed on as received.
    new Indicador().importaJson(indicadores.pdvs, undefined, indicadores.limpaAntes);
    new LumenoPergunta().importaJson(await rota("lumeno/index"));
    // The imports are not awaited one by one, so the pending database work has to finish before
    // the queries.
    await settled();

    const [a] = await query("SELECT id FROM CLIENTE WHERE razao_social = ?", [NOME_FIXTURE_INDICADORES]);
    // A rescheduled date takes the place of the planned one, so a visit moved to today counts and
    // one moved away does not.
    const hoje = visitas
      .filter((v) => (v.dt_visita_reagendada ?? v.dt_visita) === "11/06/2024")
      .map((v) => v.id_cliente);
    expect(hoje).toContain(a?.ID);
    // Only the second client has a row whose mes is x, which is how it is found. The alias lets
    // both rows be read through ID.
    const [b] = await query("SELECT cliente_id AS ID FROM INDICADOR WHERE mes = 'x'");
    expect(hoje).toContain(b?.ID);

    const record = async (id: unknown) => {
      IndicadorHelper.carregaIndicadorCliente(id);
      // The call above hands back nothing that is awaited here, and its work runs in several
      // asynchronous steps, so the queue is drained repeatedly before the window is looked up.
      for (let i = 0; i < 20; i++) await settled();
      // The newest window is taken because the second call opens another one and must not read the
      // first client's.
      const janela = platform.inAppBrowser.opened.at(-1) as MemoryBrowserWindow;
      // The page script is read only after this event, as the app injects it when the page has
      // loaded.
      janela.emit("loadstop", { url: janela.url });
      let recebido: string[] = [];
      const pagina = { IndicadorHelper: { renderizaDadosEmIndicadores: (...t: string[]) => (recebido = t) } };
      // Runs the injected script with a plain object in place of window. Its rendering function
      // just keeps its arguments: the first is the JSON with the data, the second the survey text
      // as markup.
      new Function("window", janela.scripts.at(-1) as string)(pagina);
      return { dados: JSON.parse(recebido[0] as string), lumeno: recebido[1] };
    };
    const fixture = await record(a?.ID);
    expect(fixture.dados.razao_social).toBe(NOME_FIXTURE_INDICADORES);
    const familias = fixture.dados.atual.indicador.familias;
    expect(Object.keys(familias)).toHaveLength(5);
    expect(familias[FAMILIA_FIXTURE.id]).toBeDefined();
    expect(Object.values(familias)).toContainEqual(
      expect.objectContaining({ percentual_atingido_mdtr: 85.9, media_mdtr: 1234.5 }),
    );
    expect(fixture.dados.anterior.indicador).toBeDefined();
    expect(fixture.dados.descricaoFamilia).toContainEqual(FAMILIA_FIXTURE);
    expect(fixture.lumeno).toContain("&lt;img src=x onerror=window.__x=1&gt;Sim");
    // The raw answer must be absent as well, because an escaped copy next to an unescaped one
    // would satisfy the line above.
    expect(fixture.lumeno).not.toContain(RESPOSTA_LUMENO_FIXTURE);

    const so = await record(b?.ID);
    expect(so.dados.atual.indicador).toBeDefined();
    expect(so.dados.anterior).toEqual({});
    // The row with mes x is stored, yet it must not reach the page under a key of its own.
    expect(so.dados.x).toBeUndefined();
  });

  it.each(["demo", "completo"])(
    "in %s the same clients carry the documents, with plausible texts only",
    async (codigo) => {
      const bo = await startStandIn();
      bo.data.now = () => new Date("2024-06-11T12:00:00").getTime();
      const api = `${bo.url}/${codigo}/tolvane/api//`;
      const rota = (r: string) => post(`${bo.url}/${codigo}/pantrel/index.php?r=api/${r}`);
      const clientes = Object.values(await post(`${api}envia_clientes.php?conteudo=1`)) as Record<string, unknown>[];
      const { familias } = (await rota("familia/index")) as { familias: { descricao: string }[] };
      const { pdvs } = await rota("areas/dashboardPdvs");
      const lumeno = await rota("lumeno/index");
      // Client names, family descriptions and every value of the survey answers are gathered in
      // one list, so one pattern covers them and a failure prints the offending texts.
      const textos = [
        ...clientes.map((c) => String(c.razao_social)),
        ...familias.map((f) => f.descricao),
        ...Object.values(lumeno.Resultados as Record<string, Record<string, unknown>>).flatMap((r) =>
          Object.values(r).map(String),
        ),
      ];
      expect(textos.filter((t) => /[<>"\\]|onerror|script/i.test(t))).toEqual([]);
      expect(familias).toContainEqual({ id: 90, descricao: "Lançamentos" });
      // Rows numbered above 900000 are the ones examined. Object.entries gives such numeric keys
      // in ascending order, so the expected sequence does not depend on the order in the reply.
      const comFixture = Object.entries(pdvs as Record<string, { id_cliente: unknown; mes: string }>)
        .filter(([k]) => Number(k) > 900_000)
        .map(([, d]) => d.mes);
      expect(comFixture).toEqual(["atual", "anterior", "atual", "x"]);
    },
  );
});
