// @vitest-environment happy-dom
// Every route that takes values, fed values a forged address or a broken reply could hold: no statement changes the
// database, no exception leaves the screen, and what the user sees is the screen's own refusal or an empty result.
//
// The routes are read from the registered controllers: an action that names `params.x` (or destructures `params`)
// has its values found by itself; one that hands `params` on to another function must have what that function
// reads listed in VALORES below, or the last test fails.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { controllersCarregados } from "../../src/config/controllers";
import { formatDate } from "../../src/lib/util/dates";
import type { SqlValue } from "../../src/platform/sql/index";
import { query, settled } from "../support/db";
import { createScreenApp, HOME } from "../support/screens";
import { REPRESENTANTE } from "../support/server";

// Every controller, as the test support imports them.
const controllerClasses = Object.fromEntries(controllersCarregados());

const HOSTIS = ["1 OR 1=1", "-1", "abc", "1;DROP TABLE cliente; --", "9".repeat(10_000), ""];

interface Rota {
  /** Values the action reads beyond those its own text names. */
  valores?: string[];
  /** Alerts the screen may answer with (its own refusals). */
  recusas?: (string | RegExp)[];
  /** Tables the route writes by its nature (the run record of a synchronisation). */
  escreve?: string[];
  /** Values kept valid while the others are hostile, to reach the deeper checks. */
  fixos?: Record<string, string>[];
}

const AGORA = new Date(2025, 2, 12, 10, 0, 0);
const dmy = (n: number) =>
  formatDate(new Date(AGORA.getFullYear(), AGORA.getMonth(), AGORA.getDate() + n))
    .split("-")
    .reverse()
    .join("/");

const ERRO_INICIAR = "Erro ao iniciar visita.";
const VALORES: Record<string, Rota> = {
  "visita/iniciarVisita": { valores: ["idVisita"], recusas: [ERRO_INICIAR] },
  "visita/redirecionamentoIniciarVisita": { valores: ["idVisita"], recusas: [ERRO_INICIAR] },
  "visita/iniciarVisitaParaUmPdv": { valores: ["idVisita", "idCliente", "dt_visita"], recusas: [ERRO_INICIAR] },
  "visita/reagendarVisita": {
    recusas: [
      /^Erro ao reagendar visita\./,
      /^Não é possível reagendar/,
      /^Já existe visita para este cliente nesta data/,
    ],
    // With a real visit the hostile day, hour and flag meet the day checks first.
    fixos: [{ idVisita: "10" }],
  },
  "visita/dadosVisita": { valores: ["idVisita"] },
  ...Object.fromEntries(
    ["pesquisa/index", "pesquisa/oldAnswer", "pesquisa/answer"].map((r) => [
      r,
      { valores: ["idVisitaPesquisa", "readOnly", "idPesquisa", "idVisita", "pagina", "idLabel"] },
    ]),
  ),
  "visita/verVisita": { valores: ["idVisita"] },
  "visita/selecionaRotulo": { valores: ["idFoto", "idRotulo"] },
  "visita/concluir": { valores: ["idVisita"] },
  "visita/finalizar": { valores: ["idVisita", "justificativa"], recusas: ["Visita não foi encontrada."] },
  "visita/justificar": { valores: ["idVisita"] },
  "visita/abandonar": { valores: ["idVisita"] },
  "pesquisa/index": { valores: ["idVisita", "idPesquisa", "idVisitaPesquisa"] },
  "pesquisa/oldAnswer": { valores: ["idVisita", "idPesquisa", "idVisitaPesquisa", "readOnly"] },
  "questionario/finalizar": {
    valores: ["idVisita", "idQuestionario", "idVisitaQuestionario"],
    recusas: ["Preencha todas as perguntas dessa pagina."],
  },
  "questionario/cancelar": { valores: ["idVisita", "idQuestionario", "idVisitaQuestionario"] },
  "questionario/voltarParaVisita": { valores: ["idVisitaQuestionario"] },
  "pesquisa/verPesquisa": { valores: ["idVisita", "idPesquisa"] },
  "pesquisa/cancelar": { valores: ["idVisita", "idPesquisa", "idVisitaPesquisa"] },
  "pesquisa/voltarParaVisita": { valores: ["idVisitaPesquisa"] },
  "questionario/index": { valores: ["idVisita", "idQuestionario", "idVisitaQuestionario", "pagina"] },
  // Its own values, handed on whole to its next page's route.
  "pesquisa/finalizar": {
    valores: ["idVisita", "idPesquisa", "idVisitaPesquisa", "automaticFinalization", "pagina", "idLabel", "readOnly"],
  },
  // A supervisor's is handed on to the accompaniment list, whose own values are found there.
  "visita/index": { valores: ["dataVisita", "representante"], fixos: [{ dataVisita: formatDate(AGORA) }] },
  "acaoTrade/adesao": {
    // An action that is not stored is the data layer's alert.
    recusas: [/^Erro ao carregar dados da tabela acao_trade com o id /],
    fixos: [{ idAcao: "1" }, { idCliente: "1" }],
  },
  // No server here: the creation request goes unanswered.
  "cliente/criaVisita": { recusas: ["Visita não criada"] },
  ...Object.fromEntries(
    ["acompanhamento/iniciar", "acompanhamento/finalizar"].map((r) => [
      r,
      { recusas: ["Visita não encontrada. Ela pode ter sido excluída na última sincronização."] },
    ]),
  ),
  "sincronizacao/index": { escreve: ["SINCRONIZACAO"] },
  "sincronizacao/sincroniza": { valores: ["log", "tipoSync"], escreve: ["SINCRONIZACAO"] },
};

/** Routes that take values, as a floor: the finder must still see each of them. */
const ROTAS_CONHECIDAS = [
  "acaoTrade/adesao",
  "acaoTrade/realizarAcao",
  "acaoTrade/finalizaPerguntas",
  "acompanhamento/index",
  "acompanhamento/iniciar",
  "acompanhamento/finalizar",
  "cliente/index",
  "cliente/exibePdv",
  "cliente/criaVisita",
  "cliente/mapa",
  "cliente/exibeDemanda",
  "contrato/index",
  "mensagem/carregaMensagens",
  "pesquisa/index",
  "pesquisa/oldAnswer",
  "pesquisa/answer",
  "pesquisa/verPesquisa",
  "pesquisa/finalizar",
  "pesquisa/cancelar",
  "pesquisa/voltarParaVisita",
  "planoAcao/index",
  "produto/exibeProdutos",
  "questionario/index",
  "questionario/finalizar",
  "questionario/cancelar",
  "questionario/voltarParaVisita",
  "sincronizacao/sincroniza",
  "visita/index",
  "visita/dadosVisita",
  "visita/verVisita",
  "visita/selecionaRotulo",
  "visita/reagendarVisita",
  "visita/finalizar",
  "visita/abandonar",
];

/** Each action of each controller with the values it reads. */
function rotas(): { rota: string; valores: string[] }[] {
  const out: { rota: string; valores: string[] }[] = [];
  for (const [prefixo, Controller] of Object.entries(controllerClasses)) {
    const proto = Controller.prototype as Record<string, unknown>;
    for (const nome of Object.getOwnPropertyNames(proto)) {
      const fn = proto[nome];
      if (!/^action[A-Z]/.test(nome) || typeof fn !== "function") continue;
      const fonte = fn.toString();
      const cabeca = /^[^(]*\(([^)]*)\)/.exec(fonte)?.[1] ?? "";
      const param = /^\s*(\w+)/.exec(cabeca)?.[1];
      const rota = `${prefixo}/${nome.charAt(6).toLowerCase()}${nome.slice(7)}`;
      if (!param) continue;
      const lidos = [...fonte.matchAll(new RegExp(`\\b${param}\\.(\\w+)|\\b${param}\\[\\s*["'](\\w+)["']`, "g"))].map(
        (m) => m[1] ?? m[2] ?? "",
      );
      // `const { a = "", b } = params`
      for (const m of fonte.matchAll(new RegExp(`\\{([^{}]*)\\}\\s*=\\s*${param}\\b`, "g")))
        for (const parte of (m[1] ?? "").split(",")) {
          const nome = /^\s*(\w+)/.exec(parte)?.[1];
          if (nome) lidos.push(nome);
        }
      const valores = [...new Set([...lidos, ...(VALORES[rota]?.valores ?? [])])];
      out.push({ rota, valores });
    }
  }
  return out;
}

type Linha = Record<string, SqlValue>;
async function insere(tabela: string, linha: Linha): Promise<void> {
  const cols = Object.keys(linha);
  await query(`INSERT INTO ${tabela} (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`, [
    ...Object.values(linha),
  ]);
}

/** Row count of every table, the operation log aside (each screen writes its line there). */
async function contagens(): Promise<Record<string, number>> {
  const tabelas = await query("SELECT NAME FROM SQLITE_MASTER WHERE TYPE = 'table' ORDER BY NAME");
  const out: Record<string, number> = {};
  for (const t of tabelas) {
    const nome = String(t.NAME ?? t.name);
    if (nome === "LOG_CONTROLE") continue;
    out[nome] = Number((await query(`SELECT COUNT(*) AS N FROM "${nome}"`))[0]?.N);
  }
  return out;
}

async function quieto(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await settled();
    await new Promise((r) => setImmediate(r));
  }
}

async function tela() {
  const t = await createScreenApp({
    now: AGORA.toISOString(),
    settings: {
      usuario: JSON.stringify(REPRESENTANTE),
      logado: "1",
      ciclo_id: "7",
      configuracoes: JSON.stringify({
        ciclo: { cod_ciclo: 7, data_inicial: dmy(-10), data_final: dmy(10) },
        visitas_por_dia: 5,
        obrigatoriedade_checkin_checkout_com_foto: 0,
        bloqueia_visita_sem_gps: 0,
      }),
    },
  });
  await insere("CLIENTE", { id: 1, razao_social: "Mercado 1", tipo_cliente: "PDV", contratos: "[]" });
  await insere("VISITA", {
    id: 10,
    id_cliente: 1,
    dt_visita: dmy(0),
    ordem: 1,
    id_status: 0,
    sincronizado: 1,
    id_ciclo: 7,
  });
  await query("CREATE TABLE CANARIO (X TEXT)");
  await query("INSERT INTO CANARIO VALUES ('intacto')");
  // No server: requests end unanswered.
  t.platform.http.handler = (req) =>
    req.url.startsWith(HOME) ? undefined : { status: 0, statusText: "", headers: {}, body: "" };
  // Every confirmation is refused: a route must not go on by the user's yes.
  t.platform.dialogs.answer(2, 2, 2, 2);
  const erros: string[] = [];
  const log = t.app.log.bind(t.app);
  vi.spyOn(t.app, "log").mockImplementation((texto: unknown, tipo?: string) => {
    if (/^Erro na (action|tela)/.test(String(texto))) erros.push(String(texto).slice(0, 300));
    log(texto, tipo);
  });
  return { ...t, erros };
}

beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] }));
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const casos = rotas()
  .filter((r) => r.valores.length > 0)
  .flatMap((r) =>
    [{}, ...(VALORES[r.rota]?.fixos ?? [])].flatMap((fixos) =>
      HOSTIS.map((hostil) => {
        const params = Object.fromEntries(r.valores.map((v) => [v, hostil]));
        return {
          nome: `${r.rota} ${hostil.length > 40 ? `${hostil.length} digits` : JSON.stringify(hostil)} ${JSON.stringify(fixos)}`,
          rota: r.rota,
          params: { ...params, ...fixos },
        };
      }),
    ),
  );

describe("hostile route values", () => {
  it.each(casos)("$nome", async ({ rota, params }) => {
    const t = await tela();
    const antes = await contagens();
    const [prefixo, acao] = rota.split("/") as [string, string];
    const Controller = controllerClasses[prefixo] as new () => Record<string, (p: object) => unknown>;
    const metodo = `action${acao.charAt(0).toUpperCase()}${acao.slice(1)}`;
    expect(() => new Controller()[metodo]?.(params)).not.toThrow();
    await quieto();
    await vi.advanceTimersByTimeAsync(3000);
    await quieto();

    expect(t.erros).toEqual([]);
    const depois = await contagens();
    for (const tabela of VALORES[rota]?.escreve ?? []) {
      delete antes[tabela];
      delete depois[tabela];
    }
    expect(depois).toEqual(antes);
    expect(await query("SELECT X FROM CANARIO")).toEqual([{ X: "intacto" }]);
    const visita = (await query("SELECT ID_STATUS, DT_VISITA, DT_VISITA_REAGENDADA FROM VISITA"))[0];
    expect(visita).toEqual({ ID_STATUS: 0, DT_VISITA: dmy(0), DT_VISITA_REAGENDADA: null });
    const recusas = VALORES[rota]?.recusas ?? [];
    for (const alerta of t.platform.dialogs.alerts) {
      expect(
        recusas.some((r) => (typeof r === "string" ? r === alerta : r.test(alerta))),
        alerta,
      ).toBe(true);
    }
  });

  it("every action that hands its values on has what they reach listed", () => {
    const semLista = rotas().filter((r) => !VALORES[r.rota]?.valores && passaParams(r.rota));
    expect(semLista.map((r) => r.rota)).toEqual([]);
  });

  it("finds the routes that take values", () => {
    const comValores = rotas().filter((r) => r.valores.length > 0);
    // Printed among the run's lines, so a route that stops being found shows.
    console.log(`route values: ${comValores.length} routes, ${casos.length} cases`);
    expect(comValores.map((r) => r.rota)).toEqual(expect.arrayContaining(ROTAS_CONHECIDAS));
  });
});

/** Whether the action's text hands its parameter to another function. */
function passaParams(rota: string): boolean {
  const [prefixo, acao] = rota.split("/") as [string, string];
  const proto = (controllerClasses[prefixo] as { prototype: Record<string, unknown> }).prototype;
  const fonte = String(proto[`action${acao.charAt(0).toUpperCase()}${acao.slice(1)}`]);
  const param = /^[^(]*\(\s*(\w+)/.exec(fonte)?.[1];
  return param !== undefined && new RegExp(`\\(([^()]*,\\s*)?${param}\\s*[,)]`).test(fonte.slice(fonte.indexOf("{")));
}
