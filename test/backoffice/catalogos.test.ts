/*
 * Downloads reference data over HTTP from a back office started for the test, imports the replies
 * through the app's models and checks with SQL that the resulting tables fit together. The request
 * helpers share one login form and differ in the address they post to, a script or a route. The
 * order is fixed: set the server's clock, create the app with its database, download, import, wait
 * for settled(), and only then query. Two shorter tests cover refusals with a plain-text reply,
 * and repeatable generation from the seed.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { type CatalogoSeed, geraCatalogos } from "../../backoffice/catalogos";
import { SEED_DIR } from "../../backoffice/data";
import { Acompanhamento } from "../../src/model/Acompanhamento";
import { Cliente } from "../../src/model/Cliente";
import { ClienteRotulo } from "../../src/model/ClienteRotulo";
import { Familia } from "../../src/model/Familia";
import { Indicador } from "../../src/model/Indicador";
import { LumenoPergunta } from "../../src/model/LumenoPergunta";
import { Mdtr } from "../../src/model/Mdtr";
import { Meta } from "../../src/model/Meta";
import { Motivo } from "../../src/model/Motivo";
import { Produto } from "../../src/model/Produto";
import { Representante } from "../../src/model/Representante";
import { RespostaIndicador } from "../../src/model/RespostaIndicador";
import { startStandIn } from "../support/backoffice";
import { createTestAppWithDb, query, settled } from "../support/db";

/**
 * The user the helpers send by default; the refusal test passes the same login with a wrong token.
 */
const REP = { login: "representante", token: "kt-demo-representante-101" };

/**
 * Sends the credentials twice, nested under user[...] and flat, so that one body can serve both
 * the scripts and the routes.
 */
function campos(user = REP): URLSearchParams {
  return new URLSearchParams([
    ["user[login]", user.login],
    ["user[token]", user.token],
    ["user[codigo_sincronizacao]", "77"],
    ["login", user.login],
    ["token", user.token],
    ["codigoSync", "77"],
  ]);
}

/**
 * The double slash before the script name is part of the path sent, so the server has to accept
 * it.
 */
async function modulo(url: string, script: string, user = REP): Promise<Response> {
  return fetch(`${url}/demo/tolvane/api//${script}?time=1&conteudo=1`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: campos(user),
  });
}

/**
 * Here the route travels in the query parameter r. The first path segment, demo, names the
 * company.
 */
async function rota(url: string, route: string, user = REP): Promise<Response> {
  return fetch(`${url}/demo/pantrel/index.php?r=api/${route}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: campos(user),
  });
}

/**
 * Checks the status before parsing, so a refused request fails on its code and not on a JSON
 * error.
 */
const json = async (r: Response) => {
  expect(r.status).toBe(200);
  return JSON.parse(await r.text()) as Record<string, unknown>;
};

describe("stand-in reference-data downloads", () => {
  it("every download feeds its import, and the imported data hang together", async () => {
    const bo = await startStandIn();
    // Set before the first download because the data depend on it: with 10 June 2024 as today,
    // mdtr_data is expected to be the first day of the month before, 2024-05-01.
    bo.data.now = () => new Date("2024-06-10T12:00:00").getTime();
    const { app, platform } = await createTestAppWithDb();
    // This list is asked for with the supervisor's login, and its credentials go in the address
    // instead of a posted body.
    const usuarios = `&modulo=TOLVANE&conteudo=2&${campos({ login: "supervisor", token: "kt-demo-supervisor-201" })}`;
    const replies = {
      clientes: await json(await modulo(bo.url, "envia_clientes.php")),
      produtos: await json(await modulo(bo.url, "envia_produtos.php")),
      motivos: await json(await modulo(bo.url, "envia_motivos.php")),
      acompanhantes: await json(await modulo(bo.url, "envia_acompanhantes.php")),
      usuarios: await json(
        await fetch(`${bo.url}/demo/pantrel/index.php?r=api/usuario/usuariosDaSubRegiao${usuarios}`),
      ),
      rotulos: await json(await rota(bo.url, "clientes/clienteRotulos")),
      familias: await json(await rota(bo.url, "familia/index")),
      mdtr: await json(await rota(bo.url, "clientes/mediaMdtrCompleta")),
      metas: await json(await rota(bo.url, "metas/desempenhoArea")),
      indicador: await json(await rota(bo.url, "areas/dashboardPdvs")),
      respostas: await json(await rota(bo.url, "respostas/indicadores")),
      lumeno: await json(await rota(bo.url, "lumeno/index")),
    };
    new Cliente().importaJson(replies.clientes);
    new Produto().importaJson(replies.produtos);
    new Motivo().importaJson(replies.motivos);
    new Acompanhamento().importaJson(replies.acompanhantes);
    new Representante().importaJson(replies.usuarios, undefined, true);
    new ClienteRotulo().importaJsonCustom(replies.rotulos, undefined, true);
    new Familia().importaJson(replies.familias, undefined, true);
    new Mdtr().importaJson(replies.mdtr, undefined, true);
    new Meta().importaJson(replies.metas, undefined, true);
    // The third argument comes from the reply itself, where other imports here pass a fixed true.
    new Indicador().importaJson(replies.indicador.pdvs, undefined, replies.indicador.limpaAntes);
    new RespostaIndicador().importaJson(replies.respostas, undefined, true);
    new LumenoPergunta().importaJson(replies.lumeno);
    // The imports are started without being awaited, so a query made before this point could see
    // half-filled tables.
    await settled();
    expect(platform.dialogs.alerts).toEqual([]);

    // A missing row gives NaN, which fails the comparisons below instead of passing as zero.
    const count = async (table: string) => Number((await query(`SELECT COUNT(*) AS N FROM ${table}`))[0]?.N);
    // Only the client count is exact; the next five are lower bounds, which leave room for changes
    // in the generated data.
    expect(await count("CLIENTE")).toBe(300);
    expect(await count("CLIENTE_ROTULO")).toBeGreaterThan(150);
    expect(await count("MDTRS")).toBeGreaterThan(500);
    expect(await count("INDICADOR")).toBeGreaterThan(400);
    expect(await count("RESPOSTA_INDICADORES")).toBeGreaterThan(100);
    expect(await count("REPRESENTANTE")).toBeGreaterThan(1);
    expect(app.getConfig("mdtr_data")).toBe("2024-05-01");
    expect(app.getConfig("meta_tipo")).toBe("V");

    // Doctors, points of sale and a few stores sent without a type; contracts as JSON text lists.
    const total = await new Promise<number>((resolve) => Cliente.getTotalMedicos(resolve));
    expect(total).toBeGreaterThan(0);
    // A client sent without a type is stored with the text null, not an SQL NULL, so IS NULL would
    // not find it.
    const semTipo = await query("SELECT COUNT(*) AS N FROM CLIENTE WHERE tipo_cliente = 'null'");
    expect(Number(semTipo[0]?.N)).toBeGreaterThan(0);
    // Columns come back under upper-case names however the query writes them.
    for (const row of await query("SELECT contratos, latitude FROM CLIENTE")) {
      expect(Array.isArray(JSON.parse(String(row.CONTRATOS)))).toBe(true);
      expect(typeof row.LATITUDE).toBe("number");
    }
    // Every demand row has its client and product; every goal its family.
    expect(await count("MDTRS")).toBe(
      (await new Promise<unknown[]>((resolve) => Mdtr.getDemanda(null, null, null, "", resolve))).length,
    );
    expect((await new Promise<unknown[]>((resolve) => Meta.getMetas(resolve))).length).toBe(await count("METAS"));
    // The store score is keyed by the clients' tax ids as sent.
    const joined = await query("SELECT COUNT(*) AS N FROM LUMENO_RESPOSTA r JOIN CLIENTE c ON c.nr_cnpj = r.cnpj");
    // Equal counts rule out two errors: a score without a client would make the join smaller, and
    // a tax id shared by two clients would make it larger.
    expect(Number(joined[0]?.N)).toBe(await count("LUMENO_RESPOSTA"));
  });

  it("refuses unknown users and companies; answers 'Nenhum motivo encontrado.' when there are no reasons", async () => {
    const bo = await startStandIn();
    expect((await modulo(bo.url, "envia_clientes.php", { login: "representante", token: "errado" })).status).toBe(401);
    // No credentials are sent here, yet the answer is 404 and not 401: the unknown company is what
    // gets reported.
    expect((await fetch(`${bo.url}/outra/pantrel/index.php?r=api/familia/index`, { method: "POST" })).status).toBe(404);
    const demo = bo.data.empresa("demo");
    const catalogos = demo && bo.catalogos.de(demo);
    if (!catalogos) throw new Error("no demo catalogue");
    // Empties the running server's own catalogue, and the next request sees the change. The reply
    // is then a plain sentence, not JSON, which is why the test reads it as text.
    catalogos.motivos = {};
    expect(await (await modulo(bo.url, "envia_motivos.php")).text()).toBe("Nenhum motivo encontrado.");
  });

  it("is generated the same on every start", () => {
    const seed = JSON.parse(readFileSync(join(SEED_DIR, "demo", "catalogos.json"), "utf8")) as CatalogoSeed;
    // Comparing the JSON text also catches a change in the order of rows or keys. Both runs share
    // one seed object, so a generator that altered its input could show up here too.
    expect(JSON.stringify(geraCatalogos(seed, []))).toBe(JSON.stringify(geraCatalogos(seed, [])));
  });
});
