// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Fault, type JournalEntry, moduleScript, pantrelRoute } from "../../backoffice/server";
import type { StandIn } from "../../backoffice/standIn";
import type { App } from "../../src/app/App";
import { SincronizacaoController } from "../../src/controller/SincronizacaoController";
import { fetchSend } from "../../src/platform/http/index";
import { startStandIn } from "../support/backoffice";
import { query, settled } from "../support/db";
import { createScreenApp } from "../support/screens";
import { REPRESENTANTE } from "../support/server";

// The upload steps have their own tests: these runs hold the opening, the downloads and the closing.
vi.mock("../../src/sync/passos", async (importOriginal) => {
  const mod = await importOriginal<typeof import("../../src/sync/passos")>();
  const envios = new Set([
    "enviaErrosSincronizacao",
    "enviaLogDeVisitas",
    "enviaStatusMensagens",
    "enviaRespostas",
    "enviaRespostasSupervisor",
    "enviaLogPontoEletronico",
    "enviaPlanosAcao",
    "enviaRespostasDeAcaoTrade",
    "sincronizaAdesoes",
    "enviaFotos",
  ]);
  return {
    ...mod,
    passosDoNivel: (u: Parameters<typeof mod.passosDoNivel>[0]) =>
      mod.passosDoNivel(u).filter((p) => !envios.has(p.nome)),
  };
});

afterEach(() => {
  vi.restoreAllMocks();
});

const SUPERVISOR = { id: 201, login: "supervisor", token: "kt-demo-supervisor-201", id_nivel: 2 };
const AGORA = new Date(2024, 11, 25, 8, 5, 9).getTime();
const SUCESSO = [0, "Sincronizado com sucesso!"];

async function syncApp(opts: { usuario?: object; settings?: Record<string, string> } = {}) {
  const bo = await startStandIn();
  bo.data.now = () => AGORA;
  const t = await createScreenApp({
    settings: {
      empresa: "demo",
      host: `127.0.0.1:${bo.port}`,
      conexaossl: "0",
      usuario: JSON.stringify(opts.usuario ?? REPRESENTANTE),
      ...opts.settings,
    },
  });
  return { bo, ...t };
}

/** Runs one synchronisation to its end (on its screen or in the banner); answers the run's outcome. */
async function sincroniza(app: App, tela = false) {
  if (tela) app.execute("sincronizacao/index?tipoSincronizacao=partial");
  else new SincronizacaoController().actionSincroniza({ log: "topo", tipoSync: "partial" });
  await vi.waitFor(() => expect(app.execucaoSincronizacao !== null && !app.sincronizando).toBe(true), {
    timeout: 10_000,
  });
  await settled();
  const [registro] = await query("SELECT ID_STATUS, STATUS FROM SINCRONIZACAO ORDER BY ID DESC LIMIT 1");
  return [registro?.ID_STATUS, registro?.STATUS];
}

/** A request's script or back-office route. */
const nome = (e: JournalEntry) =>
  e.query.find(([k]) => k === "r")?.[1]?.replace(/^api\//, "") ?? e.path.slice(e.path.lastIndexOf("/") + 1);
const pedidos = (bo: StandIn, n: string) => bo.journal.filter((e) => nome(e) === n);
const ids = async (tabela: string) => (await query(`SELECT ID FROM ${tabela} ORDER BY ID`)).map((r) => r.ID);
const conta = async (tabela: string) => Number((await query(`SELECT COUNT(*) AS N FROM ${tabela}`))[0]?.N);

/** What the stand-in answers the user for a download, parsed. */
async function doServidor(
  bo: StandIn,
  caminho: string,
  user: { login: string; token: string },
): Promise<Record<string, unknown>> {
  const corpo = new URLSearchParams([
    ["user[login]", user.login],
    ["user[token]", user.token],
    ["login", user.login],
    ["token", user.token],
  ]);
  const r = await fetch(`${bo.url}/demo/${caminho}`, {
    method: caminho.includes("usuariosDaSubRegiao") ? "GET" : "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    ...(caminho.includes("usuariosDaSubRegiao") ? {} : { body: corpo }),
  });
  return JSON.parse(await r.text());
}

const modulo = (script: string) => `tolvane/api/${script}`;
const rota = (r: string) => `pantrel/index.php?r=api/${r}`;
const chaves = (v: unknown) => Object.keys((v ?? {}) as object).length;
const soma = (v: unknown, membro: string) =>
  Object.values((v ?? {}) as Record<string, Record<string, unknown>>).reduce((n, x) => n + chaves(x[membro]), 0);

const LINHAS_REPRESENTANTE = [
  "statusCliente",
  "statusAcoesTrade",
  "statusVisitas",
  "statusIndicadores",
  "statusPesquisasVisitas",
  "statusFamilias",
  "statusProdutos",
  "statusMetas",
  "statusPlanoAcao",
  "statusMotivos",
  "statusRotulosImagens",
  "statusAcompanhamentos",
  "statusMensagens",
  "statusMateriaisConteudo",
  "statusPainelControle",
  "statusIndicador",
  "statusMdtr",
  "statusLumeno",
  "statusClienteRotulos",
];

describe("a representative's run downloads every reference list into its table", () => {
  it("stores each list the stand-in serves, marks every row done, and sends each request as the server reads it", async () => {
    const { bo, app } = await syncApp();
    expect(await sincroniza(app, true)).toEqual(SUCESSO);
    const linhas = [...document.querySelectorAll("#stepsSync li")];
    expect(linhas.filter((li) => li.firstElementChild?.className !== "icon_padrao checked-ok")).toEqual([]);
    expect(linhas.map((li) => li.id)).toEqual(expect.arrayContaining(LINHAS_REPRESENTANTE));

    const rep = REPRESENTANTE;
    const esperado: [string, string, (r: Record<string, unknown>) => number][] = [
      ["CLIENTE", modulo("envia_clientes.php"), chaves],
      ["PRODUTO", modulo("envia_produtos.php"), chaves],
      ["VISITA", modulo("envia_visitas.php"), chaves],
      ["VISITA_PESQUISA", modulo("envia_visitas_pesquisas.php"), chaves],
      ["PLANO_ACAO", modulo("envia_planos_acao.php"), chaves],
      ["MOTIVO", modulo("envia_motivos.php"), chaves],
      ["ACOMPANHAMENTO", modulo("envia_acompanhantes.php"), chaves],
      ["MENSAGEM", modulo("envia_mensagens.php"), chaves],
      ["ACAO_TRADE", rota("acaoTrade/acoes"), (r) => chaves(r.acoes)],
      ["ACAO_TRADE_ADESAO", rota("acaoTrade/adesoes"), (r) => chaves(r.adesoes)],
      ["PAINEL_CONTROLE", rota("painelControle/dashboard"), (r) => chaves(r.resposta)],
      ["MDTRS", rota("clientes/mediaMdtrCompleta"), (r) => soma(r.medias_mdtr, "produtos")],
      ["RESPOSTA_INDICADORES", rota("respostas/indicadores"), (r) => chaves(r.indicadores)],
      ["FAMILIAS", rota("familia/index"), (r) => chaves(r.familias)],
      ["CLIENTE_ROTULO", rota("clientes/clienteRotulos"), (r) => soma(r.cliente_rotulos, "rotulos")],
      ["METAS", rota("metas/desempenhoArea"), (r) => chaves(r.familias)],
      ["MATERIAL_CONTEUDO", rota("materialConteudo/index"), (r) => chaves(r.materiais)],
      ["INDICADOR", rota("areas/dashboardPdvs"), (r) => chaves(r.pdvs)],
      ["LUMENO_PERGUNTA", rota("lumeno/index"), (r) => chaves(r.Perguntas)],
    ];
    const contagens: Record<string, [number, number]> = {};
    for (const [tabela, caminho, quantos] of esperado) {
      contagens[tabela] = [await conta(tabela), quantos(await doServidor(bo, caminho, rep))];
    }
    for (const [tabela, [guardadas, servidas]] of Object.entries(contagens)) {
      expect([tabela, guardadas]).toEqual([tabela, servidas]);
      expect([tabela, guardadas > 0]).toEqual([tabela, true]);
    }
    expect([await conta("CLIENTE"), await conta("VISITA"), await conta("PESQUISA")]).toEqual([300, 504, 31]);

    const clientes = await doServidor(bo, modulo("envia_clientes.php"), rep);
    const medicos = Object.values(clientes).filter(
      (c) => (c as { tipo_cliente?: unknown }).tipo_cliente === "Medico",
    ).length;
    expect(medicos).toBeGreaterThan(0);
    expect(app.getConfig("total_medicos")).toBe(String(medicos));
    expect(app.getConfig("seq_acao_trade_adesao")).toBe(String(await conta("ACAO_TRADE_ADESAO")));
    expect(Object.keys(JSON.parse(app.getConfig("rotulos_imagem") ?? "{}"))).toEqual(["3", "7", "9"]);

    // A module script: two slashes before it, the device time and the run type; the user twice and the run code.
    const [clientesPedido] = pedidos(bo, "envia_clientes.php");
    expect(clientesPedido?.path).toBe("/demo/tolvane/api//envia_clientes.php");
    expect(clientesPedido?.query).toEqual([
      ["time", String(AGORA)],
      ["conteudo", "full"],
    ]);
    const camposModulo = [
      ["user[login]", "representante"],
      ["user[token]", "kt-demo-representante-101"],
      ["login", "representante"],
      ["token", "kt-demo-representante-101"],
      ["codigoSync", "7001"],
    ];
    expect(clientesPedido?.fields).toEqual(camposModulo);
    // A generic back-office route takes the same fields; the one-by-one routes only the user with the other code.
    expect(pedidos(bo, "lumeno/index")[0]?.query).toEqual([
      ["r", "api/lumeno/index"],
      ["conteudo", "full"],
    ]);
    expect(pedidos(bo, "lumeno/index")[0]?.fields).toEqual(camposModulo);
    for (const r of ["acaoTrade/acoes", "familia/index", "materialConteudo/index", "areas/dashboardPdvs"]) {
      const [e] = pedidos(bo, r);
      expect(e?.path).toBe("/demo/pantrel/index.php");
      expect(e?.fields).toEqual([
        ["user[login]", "representante"],
        ["user[token]", "kt-demo-representante-101"],
        ["user[codigo_sincronizacao]", "9001"],
      ]);
    }
    expect(pedidos(bo, "materialConteudo/index")[0]?.query).toEqual([
      ["r", "api/materialConteudo/index"],
      ["conteudo", "full"],
    ]);
    expect(pedidos(bo, "familia/index")[0]?.query).toEqual([["r", "api/familia/index"]]);
  });

  it("a supervisor's run takes its own lists, in its order, the sub-region's users by GET", async () => {
    const { bo, app } = await syncApp({ usuario: SUPERVISOR });
    expect(await sincroniza(app)).toEqual(SUCESSO);
    const downloads = bo.journal.map(nome).filter((n) => n.startsWith("envia_") || n.includes("/"));
    expect(downloads).toEqual([
      "envia_informacoes_gerais.php",
      "usuario/usuariosDaSubRegiao",
      "envia_clientes.php",
      "questionario/index",
      "envia_visitas.php",
      "envia_motivos.php",
      "envia_rotulo_imagem.php",
      "envia_mensagens.php",
      "envia_visitas_excluidas.php",
      "questionario/visitas",
    ]);
    const [usuarios] = pedidos(bo, "usuario/usuariosDaSubRegiao");
    expect(usuarios?.method).toBe("GET");
    expect(usuarios?.query).toEqual([
      ["r", "api/usuario/usuariosDaSubRegiao"],
      ["modulo", "TOLVANE"],
      ["conteudo", "full"],
      ["user[login]", "supervisor"],
      ["user[token]", "kt-demo-supervisor-201"],
      ["login", "supervisor"],
      ["token", "kt-demo-supervisor-201"],
      ["codigoSync", "7001"],
    ]);
    expect(await ids("REPRESENTANTE")).toEqual([101, 102, 103, 104, 105]);
    expect(await ids("QUESTIONARIO")).toEqual([31, 32, 33]);
    const servidas = await doServidor(bo, rota("questionario/visitas"), SUPERVISOR);
    expect(await conta("VISITA_QUESTIONARIO")).toBe(
      (servidas.resposta as { visitas: unknown[] }[]).reduce((n, q) => n + q.visitas.length, 0),
    );
    expect(await conta("VISITA")).toBe(chaves(await doServidor(bo, modulo("envia_visitas.php"), SUPERVISOR)));
    expect(await conta("FAMILIAS")).toBe(0);
  });

  it("a one-blank company code reaches the server's default company through every kind of address", async () => {
    const { bo, app } = await syncApp({ settings: { empresa: " " } });
    expect(await sincroniza(app)).toEqual(SUCESSO);
    const caminhos = new Set(bo.journal.map((e) => e.path));
    expect(caminhos).toContain("/tolvane/api//envia_clientes.php");
    expect(caminhos).toContain("/pantrel/index.php");
    expect(caminhos).toContain("//index.php");
    expect([...caminhos].filter((c) => c.startsWith("/demo/"))).toEqual([]);
    expect(await conta("CLIENTE")).toBe(300);
  });

  it("ignores reply keys that are not columns, whatever they hold", async () => {
    const { bo, app } = await syncApp();
    const linha = { razao_social: "Loja Nova", "x; DROP TABLE cliente; --": 1, "razao_social) VALUES (1); --": 2 };
    bo.fault({ match: moduleScript("envia_clientes.php"), body: JSON.stringify({ 5: linha }) });
    expect(await sincroniza(app)).toEqual(SUCESSO);
    expect(await query("SELECT ID, RAZAO_SOCIAL FROM CLIENTE")).toEqual([{ ID: 5, RAZAO_SOCIAL: "Loja Nova" }]);
  });
});

describe("requests sent again", () => {
  const naoResponde = (match: Fault["match"], times?: number): Fault => ({ match, status: 503, body: "fora", times });

  it.each([
    ["a generic download answered after 3 failed sendings", "envia_visitas.php", 12, 13, SUCESSO],
    ["a generic download failing 4 times", "envia_clientes.php", undefined, 16, [2, "Erro ao buscar clientes.."]],
    ["the indicator answers answered after 3 failed sendings", "respostas/indicadores", 12, 13, SUCESSO],
    [
      "the indicator answers failing 4 times",
      "respostas/indicadores",
      undefined,
      16,
      [
        2,
        "Erro ao buscar indicadores..(error, POST http://HOST/demo/pantrel/index.php?r=api/respostas/indicadores HTTP 503)",
      ],
    ],
    ["a back-office download, never repeated", "familia/index", undefined, 4, [2, "Erro ao buscar familias.."]],
  ])("%s", async (_c, alvo, times, envios, fim) => {
    const { bo, app } = await syncApp();
    bo.fault(naoResponde(alvo.includes("/") ? pantrelRoute(alvo) : moduleScript(alvo), times));
    const [codigo, texto] = await sincroniza(app);
    expect([codigo, String(texto).replace(`127.0.0.1:${bo.port}`, "HOST")]).toEqual(fim);
    expect(pedidos(bo, alvo)).toHaveLength(envios);
    if (times !== undefined)
      expect(await conta(alvo.includes("/") ? "RESPOSTA_INDICADORES" : "VISITA")).toBeGreaterThan(0);
  });

  it("a GET download that keeps failing names no field of its request", async () => {
    const { bo, app } = await syncApp({ usuario: SUPERVISOR });
    bo.fault(naoResponde(pantrelRoute("usuario/usuariosDaSubRegiao")));
    expect(await sincroniza(app)).toEqual([2, "Erro ao buscar representantes.."]);
    expect(pedidos(bo, "usuario/usuariosDaSubRegiao")).toHaveLength(16);
  });
});

describe("what a reply empties and what it leaves", () => {
  // [case, table, step's address, reply, outcome, ids left]
  it.each<[string, string, string, string, unknown[], number[]]>([
    ["'Nenhum motivo encontrado.'", "MOTIVO", "envia_motivos.php", "Nenhum motivo encontrado.", SUCESSO, [99]],
    ["'Nenhum ciclo encontrado!'", "PRODUTO", "envia_produtos.php", "Nenhum ciclo encontrado!", SUCESSO, [99]],
    ["an empty generic reply", "PLANO_ACAO", "envia_planos_acao.php", "", SUCESSO, [99]],
    ["an empty object for the messages", "MENSAGEM", "envia_mensagens.php", "{}", SUCESSO, []],
    ["an empty back-office reply", "FAMILIAS", "familia/index", "", SUCESSO, [99]],
    ["a back-office whole reply", "FAMILIAS", "familia/index", '{"familias":[{"id":3}]}', SUCESSO, [3]],
    [
      "store-score entries kept over the old ones",
      "INDICADOR",
      "areas/dashboardPdvs",
      '{"limpaAntes":false,"pdvs":{"1":{"id_cliente":1001,"mes":"atual"}}}',
      SUCESSO,
      [1, 99],
    ],
    [
      "store-score entries replacing the old ones",
      "INDICADOR",
      "areas/dashboardPdvs",
      '{"limpaAntes":true,"pdvs":{"1":{"id_cliente":1001,"mes":"atual"}}}',
      SUCESSO,
      [1],
    ],
    ...(
      [
        ["ACAO_TRADE", "acaoTrade/acoes", "ações de trade", "acoes"],
        ["ACAO_TRADE_ADESAO", "acaoTrade/adesoes", "adesões em ações de trade", "adesoes"],
        ["PAINEL_CONTROLE", "painelControle/dashboard", "painel de controle", "resposta"],
        ["INDICADOR", "areas/dashboardPdvs", "resultados do PDV", "pdvs"],
      ] as const
    ).map(([tabela, alvo, descricao, membro]): [string, string, string, string, unknown[], number[]] => [
      `a reply without ${membro}`,
      tabela,
      alvo,
      `{"status":"ok","limpaAntes":true,"${membro}":null}`,
      [4, `Erro ao buscar ${descricao}: resposta sem ${membro}`],
      [99],
    ]),
    [
      "a generic reply of JSON null",
      "PRODUTO",
      "envia_produtos.php",
      "null",
      [4, "Erro ao buscar produtos: resposta vazia (null)"],
      [99],
    ],
    [
      "a generic reply of 0",
      "MENSAGEM",
      "envia_mensagens.php",
      "0",
      [4, "Erro ao buscar mensagens: resposta vazia (0)"],
      [99],
    ],
    [
      "a back-office reply of false",
      "METAS",
      "metas/desempenhoArea",
      "false",
      [4, "Erro ao buscar metas: resposta vazia (false)"],
      [99],
    ],
  ])("%s", async (_c, tabela, alvo, corpo, fim, restam) => {
    const { bo, app } = await syncApp();
    await query(`INSERT INTO ${tabela} (ID) VALUES (99)`);
    bo.fault({ match: alvo.includes("/") ? pantrelRoute(alvo) : moduleScript(alvo), body: corpo });
    expect(await sincroniza(app)).toEqual(fim);
    expect(await ids(tabela)).toEqual(restam);
  });

  it.each([
    ["a generic one", "envia_clientes.php", /^Erro ao buscar clientes: .+/],
    ["a back-office one", "clientes/mediaMdtrCompleta", /^Erro ao buscar mdtrs: .+/],
  ])("a reply that is not JSON fails %s as unreadable", async (_c, alvo, texto) => {
    const { bo, app } = await syncApp();
    bo.fault({ match: alvo.includes("/") ? pantrelRoute(alvo) : moduleScript(alvo), body: "<html>erro</html>" });
    const [codigo, mensagem] = await sincroniza(app);
    expect(codigo).toBe(4);
    expect(mensagem).toMatch(texto);
  });

  it("a questionnaire list the import refuses shows its alert and the supervisor's run goes on", async () => {
    const { bo, app, platform } = await syncApp({ usuario: SUPERVISOR });
    await query("INSERT INTO QUESTIONARIO (ID) VALUES (99)");
    bo.fault({ match: pantrelRoute("questionario/index"), body: '{"status":"erro","resposta":[]}' });
    expect(await sincroniza(app)).toEqual(SUCESSO);
    expect(await ids("QUESTIONARIO")).toEqual([99]);
    expect(platform.dialogs.alerts).toHaveLength(1);
  });
});

describe("the photo labels", () => {
  const ANTIGOS = '{"1":{"descricao":"Antigo","filhos":{}}}';

  it.each<[string, Fault, unknown[], string]>([
    ["a reply of nothing empties them", { match: "", body: "" }, SUCESSO, ""],
    [
      "a child before its parent fails the run and leaves them empty",
      { match: "", body: '{"5":{"descricao":"Sucos","id_rotulo_pai":4}}' },
      [
        4,
        "Erro ao buscar rotulos de imagens: O rótulo 5 pertence ao rótulo 4, que não existe ou não é de primeiro nível.",
      ],
      "",
    ],
    [
      "a request that keeps failing keeps the old ones",
      { match: "", status: 500 },
      [2, "Erro ao buscar rotulos de imagens.."],
      ANTIGOS,
    ],
  ])("%s", async (_c, fault, fim, depois) => {
    const { bo, app } = await syncApp({ settings: { rotulos_imagem: ANTIGOS } });
    bo.fault({ ...fault, match: moduleScript("envia_rotulo_imagem.php") });
    expect(await sincroniza(app)).toEqual(fim);
    expect(app.getConfig("rotulos_imagem")).toBe(depois);
  });
});

describe("the adhesion history", () => {
  const TRES = [1002, 1003, 1004].map((id_cliente, i) => ({
    id: 9000 + i,
    id_cliente,
    id_acao_trade: 2,
    data_adesao: "2024-12-01 10:00:00",
    email_cliente: null,
  }));

  it.each([
    ["3 adhesions leave the sequence at 3", 0, 3],
    ["adhesions made on the phone while the run goes survive, numbered after the server's", 2, 5],
  ])("%s", async (_c, feitasNoAparelho, sequencia) => {
    const { bo, app, platform } = await syncApp({ settings: { seq_acao_trade_adesao: "40" } });
    await query(
      "INSERT INTO ACAO_TRADE_ADESAO (ID, ID_CLIENTE, ID_ACAO_TRADE, SINCRONIZADO, ADESAO_HISTORICO_SISTEMA) VALUES (1, 1001, 7, 1, 1), (30, 1009, 2, 1, 0)",
    );
    bo.fault({ match: pantrelRoute("acaoTrade/adesoes"), body: JSON.stringify({ adesoes: TRES }) });
    // Made after the adhesion exchange, before the history arrives.
    platform.http.handler = async (req) => {
      if (feitasNoAparelho && req.url.includes("acaoTrade/adesoes"))
        await query(
          "INSERT INTO ACAO_TRADE_ADESAO (ID, ID_CLIENTE, ID_ACAO_TRADE, DATA_ADESAO, SINCRONIZADO, ADESAO_HISTORICO_SISTEMA, DETALHES) VALUES (39, 1010, 3, '2024-12-25 08:00:00', 0, 0, '{\"Acao\":{}}'), (40, 1011, 3, '2024-12-25 08:01:00', NULL, 0, NULL)",
        );
      return fetchSend(req);
    };
    expect(await sincroniza(app)).toEqual(SUCESSO);
    const linhas = await query(
      "SELECT ID, ID_CLIENTE, SINCRONIZADO, ADESAO_HISTORICO_SISTEMA AS H, DETALHES FROM ACAO_TRADE_ADESAO ORDER BY ID",
    );
    expect(linhas.slice(0, 3)).toEqual(
      TRES.map((a, i) => ({ ID: i + 1, ID_CLIENTE: a.id_cliente, SINCRONIZADO: 1, H: 1, DETALHES: null })),
    );
    expect(linhas.slice(3)).toEqual(
      feitasNoAparelho
        ? [
            { ID: 4, ID_CLIENTE: 1010, SINCRONIZADO: 0, H: 0, DETALHES: '{"Acao":{}}' },
            { ID: 5, ID_CLIENTE: 1011, SINCRONIZADO: null, H: 0, DETALHES: null },
          ]
        : [],
    );
    expect(app.getConfig("seq_acao_trade_adesao")).toBe(String(sequencia));
  });

  it("a table that cannot be rewritten ends the run as a database failure, the sequence untouched", async () => {
    const { app, platform } = await syncApp({ settings: { seq_acao_trade_adesao: "40" } });
    platform.http.handler = async (req) => {
      if (req.url.includes("acaoTrade/adesoes")) await query("DROP TABLE ACAO_TRADE_ADESAO");
      return fetchSend(req);
    };
    const [codigo, texto] = await sincroniza(app);
    expect(codigo).toBe(5);
    expect(texto).toMatch(/^Erro ao buscar adesões em ações de trade: .+/);
    expect(app.getConfig("seq_acao_trade_adesao")).toBe("40");
  });
});
