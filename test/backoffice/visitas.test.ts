import { describe, expect, it } from "vitest";
import { CatalogosStore } from "../../backoffice/catalogos";
import { BackofficeData } from "../../backoffice/data";
import { cicloDemo, visitasDoCiclo } from "../../backoffice/visitas";
import { Visita } from "../../src/model/Visita";
import { VisitaPesquisa } from "../../src/model/VisitaPesquisa";
import { VisitaQuestionario } from "../../src/model/VisitaQuestionario";
import { startStandIn } from "../support/backoffice";
import { createTestAppWithDb, query } from "../support/db";

const REP = { login: "representante", token: "kt-demo-representante-101" };
const SUP = { login: "supervisor", token: "kt-demo-supervisor-201" };
/**
 * Has no time zone, so it is read as local time and falls on 25 December wherever the tests run.
 */
const AGORA = "2024-12-25T12:00:00";

/**
 * Carries the credentials both in bracket form and as plain fields, so one body serves the
 * `pantrel` routes and the scripts alike.
 */
function campos(user: { login: string; token: string }): URLSearchParams {
  return new URLSearchParams([
    ["user[login]", user.login],
    ["user[token]", user.token],
    ["login", user.login],
    ["token", user.token],
    ["codigoSync", "77"],
  ]);
}

async function pede(url: string, user: { login: string; token: string }): Promise<Response> {
  return fetch(url, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: campos(user),
  });
}

const modulo = (base: string, script: string) => `${base}/demo/tolvane/api//${script}?time=1&conteudo=full`;
const rota = (base: string, r: string) => `${base}/demo/pantrel/index.php?r=api/${r}&conteudo=full`;

async function json(r: Response): Promise<unknown> {
  expect(r.status).toBe(200);
  return JSON.parse(await r.text());
}

/**
 * Turns the app's calls with a success and a failure callback into a promise that can be awaited.
 */
const chama = <T>(f: (ok: (v: T) => void, fail: (e?: Error) => void) => void) =>
  new Promise<T>((resolve, reject) => f(resolve, reject));

describe("stand-in visit downloads", () => {
  it("gives the representative a cycle of about 500 visits around today, which the imports store", async () => {
    const bo = await startStandIn();
    bo.data.now = () => new Date(AGORA).getTime();
    await createTestAppWithDb({ now: AGORA });
    const visitas = (await json(await pede(modulo(bo.url, "envia_visitas.php"), REP))) as Record<
      string,
      Record<string, unknown>
    >;
    // Waits for the import's callback, so the visits are stored before the survey links that refer
    // to them.
    await new Promise<void>((ok) => new Visita().importaJson(visitas, ok));
    const links = await json(await pede(modulo(bo.url, "envia_visitas_pesquisas.php"), REP));
    await new Promise<void>((ok) => new VisitaPesquisa().importaJson(links, ok));

    const ciclo = cicloDemo(new Date(AGORA).getTime());
    // The cycle is 28 days long counting both ends, and 25 December is its fifteenth day, so there
    // are visits both before and after today.
    expect(ciclo).toMatchObject({ data_inicial: "11/12/2024", data_final: "07/01/2025" });
    const linhas = await query("SELECT * FROM VISITA");
    expect(linhas.length).toBe(504);
    // These are the 300 client ids of the normal-sized catalogue, 1001 to 1300.
    expect(linhas.every((v) => Number(v.ID_CLIENTE) >= 1001 && Number(v.ID_CLIENTE) <= 1300)).toBe(true);
    expect(linhas.every((v) => v.ID_REPRESENTANTE === 101 && v.SINCRONIZADO === 1 && v.ID_CICLO === 7)).toBe(true);

    const hoje = await chama<Visita[]>((ok, fail) => new Visita().getDadosVisitasPelaData("25/12/2024", ok, fail));
    expect(hoje.length).toBeGreaterThan(10);
    // Today's visits must still be open to work on, so none may already have the synchronised
    // status.
    expect(hoje.every((v) => v.id_status !== Visita.SINCRONIZADO)).toBe(true);
    const reagendadas = linhas.filter((v) => v.DT_VISITA_REAGENDADA !== null);
    expect(reagendadas.length).toBeGreaterThan(10);
    expect(reagendadas.every((v) => /^\d\d\/\d\d\/\d{4}$/.test(String(v.DT_VISITA_REAGENDADA)))).toBe(true);
    expect(await chama<number>((ok, fail) => Visita.getTotalVisitasPendentes(ok, fail))).toBeGreaterThan(10);
    const finalizadas = linhas.filter((v) => v.ID_STATUS === Visita.SINCRONIZADO);
    expect(finalizadas.length).toBeGreaterThan(150);
    // The date is stored year first, so comparing text compares dates: "2024-12-24 17:00" sorts
    // before "2024-12-25". A missing end date would become "null", which sorts after it and fails
    // the check.
    expect(finalizadas.every((v) => String(v.DT_FIM_VISITA) < "2024-12-25")).toBe(true);
    const semPesquisa = await query(
      "SELECT COUNT(*) AS N FROM VISITA V WHERE NOT EXISTS (SELECT 1 FROM VISITA_PESQUISA P WHERE P.ID_VISITA = V.ID AND P.ID_PESQUISA = 11)",
    );
    // The query counts visits lacking survey 11, so 0 means that all of them are linked to it.
    expect(semPesquisa[0]?.N).toBe(0);
    // The three-page survey: on one visit only, pending today at a point of sale, shown on today's list.
    const longa = await query(
      "SELECT V.DT_VISITA AS D, V.DT_VISITA_REAGENDADA AS R, IFNULL(V.ID_STATUS, 0) AS S, V.ORDEM AS O, V.ID_CLIENTE AS C " +
        "FROM VISITA_PESQUISA P JOIN VISITA V ON V.ID = P.ID_VISITA WHERE P.ID_PESQUISA = 41",
    );
    // Comparing with a one-row list also proves that a single visit has this survey. A null status
    // is read as 0 by the query, and the visit must not be rescheduled.
    expect(longa).toEqual([{ D: "25/12/2024", R: null, S: 0, O: expect.any(Number), C: expect.any(Number) }]);
    // Rules out every tenth client: 1010 gives 9 and is excluded, while 1001 gives 0 and 1011
    // gives 0 again.
    expect((Number(longa[0]?.C) - 1001) % 10).not.toBe(9);
    expect(hoje.map((v) => Number(v.ordem))).toContain(longa[0]?.O);
  });

  it("keeps a visit's id and client from one day to the next", async () => {
    const bo = await startStandIn();
    bo.data.now = () => new Date(AGORA).getTime();
    const antes = (await json(await pede(modulo(bo.url, "envia_visitas.php"), REP))) as Record<
      string,
      Record<string, unknown>
    >;
    bo.data.now = () => new Date("2024-12-26T12:00:00").getTime();
    const depois = (await json(await pede(modulo(bo.url, "envia_visitas.php"), REP))) as Record<
      string,
      Record<string, unknown>
    >;
    // 30 December is in the cycle of both days. Its visits are cut down to id, client and order,
    // as other fields may change from one day to the next.
    const doDia = (r: Record<string, Record<string, unknown>>) =>
      Object.entries(r)
        .filter(([, v]) => v.dt_visita === "30/12/2024")
        .map(([id, v]) => [id, v.id_cliente, v.ordem]);
    // Without this count, two empty lists would compare as equal and the test would prove nothing.
    expect(doDia(antes).length).toBe(21);
    expect(doDia(depois)).toEqual(doDia(antes));
  });

  it("gives the supervisor every representative's visits and the questionnaire links", async () => {
    const bo = await startStandIn();
    bo.data.now = () => new Date(AGORA).getTime();
    await createTestAppWithDb({ now: AGORA });
    const visitas = await json(await pede(modulo(bo.url, "envia_visitas.php"), SUP));
    await new Promise<void>((ok) => new Visita().importaJson(visitas, ok));
    // The questionnaire links come from a `pantrel` route, whereas the visits come from a script.
    const links = await json(await pede(rota(bo.url, "questionario/visitas"), SUP));
    await new Promise<void>((ok) => new VisitaQuestionario().importaJson(links, ok));

    const porRep = await query(
      "SELECT ID_REPRESENTANTE AS R, COUNT(*) AS N FROM VISITA GROUP BY ID_REPRESENTANTE ORDER BY R",
    );
    expect(porRep.map((r) => r.R)).toEqual([101, 102, 103, 104, 105]);
    // Representative 101 has the same 504 visits here as in that representative's own download.
    expect(porRep[0]?.N).toBe(504);
    // 201 is the supervisor's own user id, so some visits arrive already marked as accompanied by
    // the user who downloads them.
    const acompanhadas = await query(
      "SELECT COUNT(*) AS N FROM VISITA WHERE FOI_ACOMPANHADA = 1 AND USUARIO_ACOMPANHANTE_ID = 201",
    );
    expect(Number(acompanhadas[0]?.N)).toBeGreaterThan(0);
    const dia = await chama<Visita[]>((ok, fail) =>
      new Visita().getDadosVisitasPelaDataRepresentante("26/12/2024", 103, ok, fail),
    );
    expect(dia.length).toBeGreaterThan(0);
    // The query takes a date and a representative, and must not mix in visits of the other four.
    expect(dia.every((v) => v.id_representante === 103)).toBe(true);
    const semQuestionario = await query(
      "SELECT COUNT(*) AS N FROM VISITA V WHERE NOT EXISTS (SELECT 1 FROM VISITA_QUESTIONARIO Q WHERE Q.ID_VISITA = V.ID AND Q.ID_QUESTIONARIO = 31)",
    );
    expect(semQuestionario[0]?.N).toBe(0);
  });

  it("scaled ×10 for the benchmarks: 3,000 clients and about 5,000 visits a representative, every id distinct", () => {
    const empresa = new BackofficeData().empresa("demo");
    // The second argument multiplies the catalogue: 300 clients become 3,000. No server is needed,
    // as the data is built directly.
    const catalogos = empresa && new CatalogosStore(undefined, 10).de(empresa);
    const clientes = Object.keys(catalogos?.clientes ?? {}).map(Number);
    expect(clientes).toHaveLength(3000);
    const agora = new Date(AGORA).getTime();
    // Ten times the 504 visits of the normal size. The factor is passed here again, apart from the
    // one given to the catalogue.
    expect(visitasDoCiclo(agora, [101], clientes, 10)).toHaveLength(5040);
    const todas = visitasDoCiclo(agora, [101, 102, 103, 104, 105], clientes, 10).map((v) => v.id);
    // A set drops repeated values, so equal sizes mean that no id occurs twice, also between the
    // five representatives.
    expect(new Set(todas).size).toBe(todas.length);
  });

  it("gives back the reschedule a phone sent for a visit", async () => {
    const bo = await startStandIn();
    bo.data.now = () => new Date(AGORA).getTime();
    const baixa = async () =>
      (await json(await pede(modulo(bo.url, "envia_visitas.php"), REP))) as Record<string, Record<string, unknown>>;
    // Takes the first visit of the download, whichever it is, so the test does not depend on a
    // fixed id.
    const [id] = Object.keys(await baixa());
    const visita = { id_visita: Number(id), dt_visita_reagendada: "30/12/2024", status_visita_reagendada: 1 };
    const envio = await fetch(`${bo.url}/demo/tolvane/api/recebe_respostas.php?conteudo=partial`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams([...campos(REP), ["respostas", JSON.stringify(visita)]]),
    });
    expect(await envio.text()).toBe('{"status":"OK"}');
    // The status comes back as the number 1, because this upload was JSON, which keeps numbers
    // apart from text.
    expect((await baixa())[String(id)]).toMatchObject({
      dt_visita_reagendada: "30/12/2024",
      status_visita_reagendada: 1,
    });
  });

  it("gives back the accompaniment a supervisor sent for a visit", async () => {
    const bo = await startStandIn();
    bo.data.now = () => new Date(AGORA).getTime();
    const baixa = async () =>
      (await json(await pede(modulo(bo.url, "envia_visitas.php"), SUP))) as Record<string, Record<string, unknown>>;
    // The visit is picked from the supervisor's own download, so it may belong to any of the
    // representatives it contains.
    const [id] = Object.keys(await baixa());
    const envio = await fetch(rota(bo.url, "visita/update"), {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams([
        ["user[login]", SUP.login],
        ["user[token]", SUP.token],
        ["visita[id]", String(id)],
        ["visita[usuario_acompanhante_id]", "201"],
        ["visita[foi_acompanhada]", "1"],
        ["visita[observacao_supervisor]", "Tudo certo"],
      ]),
    });
    expect(await envio.text()).toBe('{"status":"ok"}');
    // Here the values come back as text, "201" and "1", because they were sent as form fields.
    expect((await baixa())[String(id)]).toMatchObject({
      usuario_acompanhante_id: "201",
      foi_acompanhada: "1",
      observacao_supervisor: "Tudo certo",
    });
  });

  it("refuses a user whose token is wrong", async () => {
    const bo = await startStandIn();
    const r = await pede(modulo(bo.url, "envia_visitas.php"), { login: "representante", token: "errado" });
    expect(r.status).toBe(401);
  });
});
