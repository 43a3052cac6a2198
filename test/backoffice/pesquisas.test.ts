/*
 * Tests the survey and questionnaire downloads from the server to the app's database. An app is
 * pointed at the running back office, requests go through its own methods, the models import the
 * replies, and SQL queries check what was stored: pages, question types, parents and conditions. A
 * separate test sends requests without valid credentials. The last group needs neither server nor
 * database: it generates surveys from their seed file and checks that questions, options and
 * conditional children belong together.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { geraPesquisas, type PesquisasGeradasSeed, type SeedPesquisa } from "../../backoffice/pesquisas";
import type { StandIn } from "../../backoffice/standIn";
import type { App } from "../../src/app/App";
import { researchesQuery } from "../../src/graphql/queries/ResearchesQuery";
import { Pesquisa } from "../../src/model/Pesquisa";
import { Questionario } from "../../src/model/Questionario";
import { startStandIn } from "../support/backoffice";
import { createTestAppWithDb, query } from "../support/db";
import { REPRESENTANTE } from "../support/server";

const SUPERVISOR = { id: 201, login: "supervisor", token: "kt-demo-supervisor-201", id_nivel: 2 };

/**
 * The host is the port the back office was given at start, with SSL switched off, so it has to be
 * running before the app is made. The user is stored as JSON text, and the app's own requests act
 * for that user.
 */
function appDoStandIn(bo: StandIn, usuario: typeof REPRESENTANTE) {
  return createTestAppWithDb({
    settings: { empresa: "demo", host: `127.0.0.1:${bo.port}`, conexaossl: "0", usuario: JSON.stringify(usuario) },
  });
}

/**
 * Wraps the app's callbacks in a promise. A failed request rejects with its message and status, so
 * the test stops there instead of waiting until it times out.
 */
function formulario(app: App, url: string, campos: Record<string, unknown>): Promise<string> {
  return new Promise((resolve, reject) =>
    app.enviaRequisicao(url, campos, resolve, (falha, status) => reject(new Error(`${falha} ${status}`))),
  );
}

describe("stand-in surveys and questionnaires", () => {
  it("serves the survey list and the questions of every type, which the imports store", async () => {
    const bo = await startStandIn();
    const { app } = await appDoStandIn(bo, REPRESENTANTE);
    // The variables live on the shared query object, so they must be set before each request that
    // depends on them.
    researchesQuery.variables = { idNivel: 4, diasAFrente: 7 };
    const lista = await new Promise<unknown>((resolve, reject) =>
      app.enviaRequisicaoGraphQL(researchesQuery, resolve, (falha) => reject(new Error(falha))),
    );
    // The import takes only the researches part of the reply and calls back when it is done; going
    // on earlier would let the next steps run against a half-filled database.
    await new Promise<void>((ok) =>
      Pesquisa.importaGraphqlCustom((lista as { data: { researches: unknown } }).data.researches, ok),
    );
    const corpo = await formulario(app, `${app.getUrl()}envia_pesquisas.php?conteudo=full`, {
      login: REPRESENTANTE.login,
      token: REPRESENTANTE.token,
      codigoSync: "1",
    });
    await new Promise<void>((ok) => Pesquisa.importaJsonCustom(JSON.parse(corpo), ok));

    // A missing message is stored as the text "null" and not as a database NULL. The queries below
    // therefore compare some columns with 'null', while ID_PERGUNTA_PAI is tested with IS NULL.
    expect(await query("SELECT * FROM PESQUISA WHERE ID IN (11, 12) ORDER BY ID")).toEqual([
      { ID: 11, DS_PESQUISA: "Execução no PDV", MENSAGEM: "Responda com a gôndola à sua frente.", OBRIGATORIA: 1 },
      { ID: 12, DS_PESQUISA: "Satisfação do cliente", MENSAGEM: "null", OBRIGATORIA: 0 },
    ]);
    // Beside the three written by hand, generated ones: 31 in all, the generated largest with 40 questions.
    const porPesquisa = await query("SELECT ID_PESQUISA, COUNT(*) AS N FROM PERGUNTA GROUP BY ID_PESQUISA");
    expect(porPesquisa).toHaveLength(31);
    // Survey 41 is left out because it was written by hand and has more questions than the largest
    // generated one.
    expect(Math.max(...porPesquisa.filter((r) => r.ID_PESQUISA !== 41).map((r) => Number(r.N)))).toBe(40);
    // The required three-page survey: 45 top-level rows, 20 a page, an expected answer on its last page.
    expect(await query("SELECT OBRIGATORIA FROM PESQUISA WHERE ID = 41")).toEqual([{ OBRIGATORIA: 1 }]);
    const longa = new Pesquisa();
    const paginas = await new Promise<unknown[]>((ok) => longa.getDadosPagina(1, 41, "20", null, ok));
    // 45 rows at 20 a page make pages of 20, 20 and 5.
    expect(paginas).toHaveLength(3);
    const esperadas = await query(
      "SELECT ORDEM FROM PERGUNTA WHERE ID_PESQUISA = 41 AND RESPOSTA_ESPERADA <> 'null' AND ID_PERGUNTA_PAI IS NULL",
    );
    // Comparing with [true] checks two things at once: exactly one top-level question has an
    // expected answer, and its order is above 40, which puts it on the third page.
    expect(esperadas.map((r) => Number(r.ORDEM) > 40)).toEqual([true]);
    const tipos = (await query("SELECT DISTINCT ID_TIPO FROM PERGUNTA ORDER BY ID_TIPO")).map((r) => r.ID_TIPO);
    expect(tipos).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 91]);
    // The table is joined with itself, so a conditional question counts only if its parent was
    // stored too.
    const filhos = await query(
      "SELECT F.ID FROM PERGUNTA F JOIN PERGUNTA P ON P.ID = F.ID_PERGUNTA_PAI WHERE F.RESPOSTA_PERGUNTA_PAI <> 'null'",
    );
    expect(filhos.length).toBeGreaterThanOrEqual(5);
    // A grandchild: its parent is itself a child.
    expect(await query("SELECT ID_PERGUNTA_PAI FROM PERGUNTA WHERE ID = 1203")).toEqual([{ ID_PERGUNTA_PAI: 1202 }]);
    const p = new Pesquisa();
    p.id = 11;
    const percentual = await new Promise<number>((ok, fail) => p.getPercentualPreenchido(1, 11, ok, fail));
    // No answer has been given in this database, so the survey must start at zero.
    expect(percentual).toBe(0);
  });

  it("serves the questionnaires with nested questions of every type", async () => {
    const bo = await startStandIn();
    const { app } = await appDoStandIn(bo, SUPERVISOR);
    // This route takes the credentials inside a user object as well as at the top level, so both
    // are sent.
    const corpo = await formulario(
      app,
      `${app.getPantrelUrl()}/pantrel/index.php?r=api/questionario/index&conteudo=full`,
      {
        user: { login: SUPERVISOR.login, token: SUPERVISOR.token },
        login: SUPERVISOR.login,
        token: SUPERVISOR.token,
        codigoSync: "1",
      },
    );
    await new Promise<void>((ok) => new Questionario().importaJson(JSON.parse(corpo), ok, true));
    expect(await query("SELECT ID FROM QUESTIONARIO ORDER BY ID")).toEqual([{ ID: 31 }, { ID: 32 }, { ID: 33 }]);
    // Two pages: 21 top-level questions, one with a conditional child, one with a conditional photo.
    expect(
      await query(
        "SELECT COUNT(*) AS N, SUM(ENVIA_FOTO) AS F FROM QUESTIONARIO_PERGUNTA WHERE QUESTIONARIO_ID = 33 AND PERGUNTA_REFERENTE IS NULL",
      ),
    ).toEqual([{ N: 21, F: 1 }]);
    // The condition is stored as the text "0". It must not be mistaken for an absent one, although
    // zero counts as false in JavaScript.
    expect(await query("SELECT RESPOSTA_PERGUNTA_PAI AS C FROM QUESTIONARIO_PERGUNTA WHERE ID = 3351")).toEqual([
      { C: "0" },
    ]);
    const tipos = (await query("SELECT DISTINCT TIPO FROM QUESTIONARIO_PERGUNTA ORDER BY TIPO")).map((r) => r.TIPO);
    expect(tipos).toEqual(["dropdown", "grade", "linha", "quantidade", "rotulo", "sim_nao_lista", "texto", "valor"]);
    // Question 3104 hangs on 3103, which hangs on 3102, so the import has to keep three levels;
    // 3111 under 3110 is a second, shorter branch.
    expect(
      await query("SELECT ID, PERGUNTA_REFERENTE FROM QUESTIONARIO_PERGUNTA WHERE ID IN (3103, 3104, 3111)"),
    ).toEqual([
      { ID: 3103, PERGUNTA_REFERENTE: 3102 },
      { ID: 3104, PERGUNTA_REFERENTE: 3103 },
      { ID: 3111, PERGUNTA_REFERENTE: 3110 },
    ]);
  });

  it("refuses the downloads without the user's token", async () => {
    const bo = await startStandIn();
    const form = { "content-type": "application/x-www-form-urlencoded" };
    const post = (path: string, body: string) => fetch(bo.url + path, { method: "POST", headers: form, body });
    // The three requests fail in different ways: a wrong token here, then a login with no token,
    // then a query with no credentials at all. Each address must refuse by itself with 401.
    expect((await post("/demo/tolvane/api/envia_pesquisas.php", "login=representante&token=errado")).status).toBe(401);
    expect((await post("/demo/pantrel/index.php?r=api/questionario/index", "user%5Blogin%5D=supervisor")).status).toBe(
      401,
    );
    const graphql = await post(
      "/demo/index.php?r=api/graphql/index",
      `query=${encodeURIComponent(researchesQuery.query)}`,
    );
    expect(graphql.status).toBe(401);
  });
});

describe("generated surveys", () => {
  // Read from the same seed file the expectations are built from, so a change of its texts needs
  // no change here.
  const seed = JSON.parse(
    readFileSync(join(import.meta.dirname, "../../backoffice/seed/demo/pesquisas_geradas.json"), "utf8"),
  ) as PesquisasGeradasSeed;
  // Generated once while the group is being set up and shared by what follows, so the tests must
  // not modify it.
  const geradas = geraPesquisas(seed);
  const perguntas = (p: SeedPesquisa) => Object.values(p.perguntas) as Record<string, unknown>[];

  it("ask each question once a survey, options that answer it, and a child that follows its parent's no", () => {
    expect(geradas).toHaveLength(seed.quantidade);
    // Both maps use the question's text as key, because a generated question is traced back to its
    // seed entry by that text. A text occurring twice in the seed would keep only its last entry.
    const opcoesDe = new Map(seed.perguntas.multipla.map((m) => [m.pergunta, m.opcoes]));
    const seNaoDe = new Map(seed.perguntas.simNao.map((m) => [m.pergunta, m.seNao]));
    for (const p of geradas) {
      const todas = perguntas(p);
      // Type 9 is left out of the comparison, so its texts may repeat within a survey; all others
      // must be unique.
      const textos = todas.filter((q) => q.id_tipo !== 9).map((q) => q.ds_pergunta);
      expect(new Set(textos).size, `survey ${p.id}`).toBe(textos.length);
      for (const q of todas) {
        // The options must be those of this very question, in the seed's order, so a question
        // paired with another one's options fails.
        if (q.id_tipo === 5) expect(Object.values(q.respostas as object)).toEqual(opcoesDe.get(String(q.ds_pergunta)));
        // A child must appear on its parent's answer "0", the no, and ask what the seed gives as
        // seNao for that parent. If the parent is absent or is not a yes-or-no question, the
        // lookup yields undefined and the comparison fails.
        if (q.id_pergunta_pai !== null) {
          const pai = p.perguntas[String(q.id_pergunta_pai)];
          expect([q.resposta_pergunta_pai, q.ds_pergunta]).toEqual(["0", seNaoDe.get(String(pai?.ds_pergunta))]);
        }
      }
    }
    // The pairing the demo once got wrong.
    expect(opcoesDe.get("Qual a posição da marca na prateleira?")).not.toContain("Ótima");
  });
});
