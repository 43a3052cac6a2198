import { afterEach, describe, expect, it, vi } from "vitest";
import type { BoRequest } from "../../backoffice/server";
import type { StandIn } from "../../backoffice/standIn";
import { uploadsRecebidos } from "../../backoffice/uploads";
import type { App } from "../../src/app/App";
import { SincronizacaoController } from "../../src/controller/SincronizacaoController";
import { AcaoTradeAdesao } from "../../src/model/AcaoTradeAdesao";
import { LogControle } from "../../src/model/LogControle";
import { PlanoAcao, planoAcaoParaSincronizar } from "../../src/model/PlanoAcao";
import { pontoParaSincronizar } from "../../src/model/PontoEletronico";
import { Sincronizacao } from "../../src/model/Sincronizacao";
import { fetchSend } from "../../src/platform/http/index";
import type { SqlRow } from "../../src/platform/sql/index";
import { TEXTO_FALHA_GRAVAR_ADESOES, TEXTO_FALHA_LER_PLANOS } from "../../src/sync/steps/trade";
import { startStandIn } from "../support/backoffice";
import { createTestAppWithDb, query, settled } from "../support/db";
import { REPRESENTANTE } from "../support/server";

// Runs hold the opening, these uploads and the closing only: other steps have tests of their own.
vi.mock("../../src/sync/passos", async (importOriginal) => {
  const mod = await importOriginal<typeof import("../../src/sync/passos")>();
  const estes = new Set([
    "iniciaSincronizacao",
    "enviaErrosSincronizacao",
    "enviaLogDeVisitas",
    "enviaStatusMensagens",
    "enviaLogPontoEletronico",
    "enviaPlanosAcao",
    "enviaRespostasDeAcaoTrade",
    "sincronizaAdesoes",
    "finalizaSincronizacao",
    "sincronizacaoFinalizada",
  ]);
  return {
    ...mod,
    passosDoNivel: (u: Parameters<typeof mod.passosDoNivel>[0]) =>
      mod.passosDoNivel(u).filter((p) => estes.has(p.nome)),
  };
});

afterEach(() => vi.restoreAllMocks());

const AGORA = "2024-12-25 08:05:09";
const SUPERVISOR = { id: 201, login: "supervisor", token: "kt-demo-supervisor-201", id_nivel: 2 };
const USER = [
  ["user[login]", "representante"],
  ["user[token]", "kt-demo-representante-101"],
  ["user[codigo_sincronizacao]", "9001"],
];
const FORM_USUARIO = [
  ["login", "representante"],
  ["token", "kt-demo-representante-101"],
  ["id_nivel", "4"],
];
const DADOS = ["dados", `{"versao":"5.17.0","tipo":"0","dt_inicio":"${AGORA}"}`];

const SCRIPTS = {
  logSinc: "recebe_log_sincronizacao.php",
  logVisitas: "recebe_log_visitas.php",
  mensagens: "recebe_status_mensagens.php",
  ponto: "usuario/marcarPontoUsuario",
  planos: "recebe_planos_acao.php",
  respostas: "acaoTrade/salvaRespostas",
  adesoes: "acaoTrade/sincAdesoes",
};
const TODOS = Object.values(SCRIPTS);

async function uploadApp(opts: { usuario?: object; settings?: Record<string, string> } = {}) {
  const bo = await startStandIn();
  bo.data.now = () => new Date(2024, 11, 25, 8, 5, 9).getTime();
  const t = await createTestAppWithDb({
    now: "2024-12-25T08:05:09",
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

async function sincroniza(app: App): Promise<Sincronizacao> {
  new SincronizacaoController().actionSincroniza({ log: "topo" });
  await vi.waitFor(() => expect(app.execucaoSincronizacao !== null && !app.sincronizando).toBe(true));
  await settled();
  return app.execucaoSincronizacao?.objSinc as Sincronizacao;
}

async function inserir(tabela: string, linhas: Record<string, unknown>[]): Promise<void> {
  for (const linha of linhas) {
    const cols = Object.keys(linha);
    await query(
      `INSERT INTO ${tabela} (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`,
      Object.values(linha) as SqlRow[string][],
    );
  }
}

const tudo = (tabela: string) => query(`SELECT * FROM ${tabela} ORDER BY ID`);
const ids = async (tabela: string, onde = "1") =>
  (await query(`SELECT ID FROM ${tabela} WHERE ${onde} ORDER BY ID`)).map((r) => r.ID);

/** Every kind of row these uploads send, and some they must leave. */
async function fixture(app: App): Promise<void> {
  await inserir("SINCRONIZACAO", [
    { id: 1, dt_inicio: "2024-12-20 10:00:00", status: "Erro ao buscar clientes: x", id_status: 5, sincronizado: 0 },
    { id: 2, dt_inicio: "2024-12-21 10:00:00", status: "Sincronizado com sucesso!", id_status: 0, sincronizado: 1 },
    { id: 3, dt_inicio: "2024-12-22 09:00:00", status: "Iniciando sincronização", id_status: null },
  ]);
  app.setConfig("seq_sincronizacao", "3");
  await inserir("LOG_CONTROLE", [
    {
      id: 1,
      msg: 'Acessou "visita"',
      tipo: "VISITACAO",
      id_visita: "900",
      tipo_visita: "REPRESENTANTE",
      cnpj_cliente: "12.345.678/0001-90",
      data_hora_log: "2024-12-24 09:00:00",
      id_referente_tipo: null,
    },
  ]);
  app.setConfig("seq_log_controle", "1");
  await inserir("MENSAGEM", [
    { id: 10, lido: 1, replica: "Tudo certo <b>", datahora: "2024-12-24 17:00:00", sincronizado: 0 },
    { id: 11, lido: 1, replica: null, datahora: "2024-12-24 17:01:00", sincronizado: 0 },
    { id: 12, lido: 0, sincronizado: null },
    { id: 13, lido: 1, sincronizado: 1 },
  ]);
  await inserir("PONTO_ELETRONICO", [
    {
      id: 1,
      dt_inicio: "2024-12-24 08:00",
      dt_fim: "2024-12-24 18:00",
      mobile: 0,
      latitude: -23.5,
      longitude: -46.625,
    },
    { id: 2, dt_inicio: "2024-12-25 08:00", dt_fim: null, mobile: 0 },
  ]);
  await inserir("PLANO_ACAO", [
    {
      id: 5,
      id_pesquisa: 3,
      id_pergunta: 31,
      id_visita: 900,
      id_cliente: 77,
      descricao_plano: 'Repor "gôndola"',
      texto_pergunta: "Tem estoque?",
      data_criacao: "2024-12-20",
      lembretes: "2025-01-03",
      finalizado: 0,
      sincronizado: 0,
    },
    { id: 6, id_pergunta: 32, id_visita: 900, id_cliente: 77, lembretes: null, finalizado: 1, sincronizado: null },
    { id: 7, id_pergunta: 33, sincronizado: 1 },
  ]);
  await inserir("ACAO_TRADE_RESPOSTA", [
    { id: 1, id_acao_trade_tipo_pergunta: 501, id_visita: 900, resposta: "1", sincronizado: null },
    { id: 2, id_acao_trade_tipo_pergunta: 502, id_visita: 900, resposta: "0", sincronizado: 1 },
  ]);
  await inserir("ACAO_TRADE_ADESAO", [
    { id: 1, id_cliente: 101, id_acao_trade: 10, sincronizado: 1, adesao_historico_sistema: 1 },
    {
      id: 2,
      id_cliente: 102,
      id_acao_trade: 10,
      data_adesao: "2024-12-24 10:00:00",
      tipo_adesao: 1,
      email_cliente: "compras@loja.example.com",
      sincronizado: 0,
      adesao_historico_sistema: 0,
    },
  ]);
  app.setConfig("seq_acao_trade_adesao", "2");
}

/** A request of the module script or the back-office route. */
const de = (script: string) => (e: Pick<BoRequest, "path" | "query">) =>
  e.path.endsWith(`/${script}`) || e.query.some(([k, v]) => k === "r" && v === `api/${script}`);

const campos = (bo: StandIn, script: string) => bo.journal.filter(de(script)).map((e) => e.fields);

describe("a representative's run sends the logs, statuses, time clock, plans and trade data", () => {
  it("each request carries the rows read, encoded as the server reads them; exactly those rows are marked or deleted", async () => {
    const { bo, app } = await uploadApp();
    await fixture(app);
    const registro = await sincroniza(app);
    expect([registro.id, registro.id_status, registro.status]).toEqual([4, 0, "Sincronizado com sucesso!"]);

    // The failed-run log: the runs that never reached the server, each entry a JSON text of its own.
    expect(campos(bo, SCRIPTS.logSinc)).toEqual([
      [
        ...FORM_USUARIO,
        ["origem", "TOLVANE"],
        ["versao", "5.17.0"],
        DADOS,
        ["ciclo", ""],
        [
          "dados_sinc",
          JSON.stringify({
            0: '{"dt_inicio":"2024-12-20 10:00:00","status":5,"detalhes":"Erro ao buscar clientes: x","versao":"5.17.0"}',
            1: '{"dt_inicio":"2024-12-22 09:00:00","status":null,"detalhes":"Iniciando sincronização","versao":"5.17.0"}',
          }),
        ],
        ["dadosMobile", '{"Battery":"null"}'],
      ],
    ]);
    expect(await ids("SINCRONIZACAO", "SINCRONIZADO = 1")).toEqual([1, 2, 3, 4]);

    // The operation log: the run's own first line is in it; the line it writes at its end stays.
    const [logVisitas] = campos(bo, SCRIPTS.logVisitas);
    expect(logVisitas?.slice(0, 6)).toEqual([...FORM_USUARIO, ["versao", "5.17.0"], DADOS, ["ciclo", ""]]);
    expect(logVisitas?.[6]?.[0]).toBe("visita_log");
    expect(JSON.parse(logVisitas?.[6]?.[1] ?? "")).toEqual({
      0: '{"tipo_visita":"REPRESENTANTE","tipo_uso":"VISITACAO","id_visita":"900","observacao":"Acessou \\"visita\\"","cnpj_cliente":"12.345.678/0001-90","dthr_operacao":"2024-12-24 09:00:00","id_referente_tipo":null}',
      1: `{"tipo_visita":"REPRESENTANTE","tipo_uso":"GERAL","id_visita":null,"observacao":"iniciou a sincronização...","cnpj_cliente":null,"dthr_operacao":"${AGORA}","id_referente_tipo":null}`,
    });
    expect((await tudo("LOG_CONTROLE")).map((r) => r.MSG)).toEqual(["Finalizou a sincronização..."]);

    // Message statuses: `sincronizado` 0 only, an empty one does not count.
    expect(campos(bo, SCRIPTS.mensagens)).toEqual([
      [
        ...FORM_USUARIO,
        ["versao", "5.17.0"],
        DADOS,
        ["ciclo", ""],
        [
          "status_mensagens",
          JSON.stringify({
            0: '{"id_mensagem":10,"lido":1,"replica":"Tudo certo <b>","datahora":"2024-12-24 17:00:00"}',
            1: '{"id_mensagem":11,"lido":1,"replica":null,"datahora":"2024-12-24 17:01:00"}',
          }),
        ],
      ],
    ]);
    expect(await ids("MENSAGEM", "SINCRONIZADO = 1")).toEqual([10, 11, 13]);

    // The time clock: closed records only, in the bracket form; the end position never obtained.
    expect(campos(bo, SCRIPTS.ponto)).toEqual([
      [
        ...USER,
        ["pontos[0][data_hora_entrada]", "2024-12-24 08:00"],
        ["pontos[0][geolocalizacao_entrada]", "-23.5,-46.625"],
        ["pontos[0][data_hora_saida]", "2024-12-24 18:00"],
        ["pontos[0][geolocalizacao_saida]", "null,null"],
      ],
    ]);
    expect(await ids("PONTO_ELETRONICO")).toEqual([2]);

    // Plans: each member the entry itself (encoded once); the reminder as dd/mm/yyyy; no id or finished mark.
    expect(campos(bo, SCRIPTS.planos)).toEqual([
      [
        ...FORM_USUARIO,
        ["versao", "5.17.0"],
        DADOS,
        [
          "plano",
          '{"0":{"data_criacao":"2024-12-20","versao":"5.17.0","id_pergunta":31,"id_visita":900,"descricao_plano":"Repor \\"gôndola\\"","data_lembrete":"03/01/2025 00:00:00","texto_pergunta":"Tem estoque?","id_cliente":77},' +
            '"1":{"data_criacao":null,"versao":"5.17.0","id_pergunta":32,"id_visita":900,"descricao_plano":null,"data_lembrete":"","texto_pergunta":null,"id_cliente":77}}',
        ],
      ],
    ]);
    expect(await ids("PLANO_ACAO", "SINCRONIZADO = 1")).toEqual([5, 6, 7]);

    expect(campos(bo, SCRIPTS.respostas)).toEqual([
      [...USER, ["respostas", '[{"id_visita":900,"id_acao_trade_tipo_pergunta":501,"resposta":"1"}]']],
    ]);
    expect(await ids("ACAO_TRADE_RESPOSTA", "SINCRONIZADO = 1")).toEqual([1, 2]);

    // The adhesion exchange: the phone's adhesion goes; the server's whole list (its 4, the agreement of a store
    // of today, 1273, and this one) replaces the table, numbered from 1.
    expect(campos(bo, SCRIPTS.adesoes)).toEqual([
      [
        ...USER,
        [
          "adesoes",
          '[{"id_cliente":102,"id_acao_trade":10,"data_adesao":"2024-12-24 10:00:00","resposta_informacoes_adicionais":null,"tipo_adesao":1,"detalhes":null,"email_cliente":"compras@loja.example.com"}]',
        ],
      ],
    ]);
    const adesoes = await tudo("ACAO_TRADE_ADESAO");
    expect(adesoes.map((a) => [a.ID, a.ID_CLIENTE, a.SINCRONIZADO, a.ADESAO_HISTORICO_SISTEMA])).toEqual([
      [1, 1002, 1, 1],
      [2, 1003, 1, 1],
      [3, 1001, 1, 1],
      [4, 1001, 1, 1],
      [5, 1273, 1, 1],
      [6, 102, 1, 1],
    ]);
    expect(app.getConfig("seq_acao_trade_adesao")).toBe("6");

    // The stand-in kept what it received, decoded.
    const recebidos = uploadsRecebidos(bo).de("demo");
    expect(recebidos.logsSincronizacao[0]?.itens.map((e) => e.status)).toEqual([5, null]);
    expect(recebidos.pontos[0]?.itens).toEqual([
      {
        data_hora_entrada: "2024-12-24 08:00",
        geolocalizacao_entrada: "-23.5,-46.625",
        data_hora_saida: "2024-12-24 18:00",
        geolocalizacao_saida: "null,null",
      },
    ]);
  });

  it("with nothing to send only the operation log, the trade answers and the adhesions go, the last two as []", async () => {
    const { bo, app } = await uploadApp();
    await inserir("ACAO_TRADE_ADESAO", [{ id: 1, id_cliente: 101, sincronizado: 1, adesao_historico_sistema: 1 }]);
    bo.fault({ match: de(SCRIPTS.adesoes), body: '{"status":"OK","adesoes":[]}' });
    await sincroniza(app);
    const enviados = bo.journal.flatMap((e) => TODOS.filter((s) => de(s)(e)));
    expect(enviados).toEqual([SCRIPTS.logVisitas, SCRIPTS.respostas, SCRIPTS.adesoes]);
    expect(campos(bo, SCRIPTS.respostas)[0]?.at(-1)).toEqual(["respostas", "[]"]);
    expect(campos(bo, SCRIPTS.adesoes)[0]?.at(-1)).toEqual(["adesoes", "[]"]);
    // "OK" with an empty list empties the table.
    expect(await tudo("ACAO_TRADE_ADESAO")).toEqual([]);
    expect(app.getConfig("seq_acao_trade_adesao")).toBe("0");
  });

  it.each([
    ["absent", {}, "", '{"Battery":"null"}'],
    ["set", { ciclo_id: "12", battery_status: "57" }, "12", '{"Battery":"57"}'],
  ])("cycle and battery %s", async (_c, settings, ciclo, mobile) => {
    const { bo, app } = await uploadApp({ settings });
    await inserir("SINCRONIZACAO", [{ id: 1, dt_inicio: "2024-12-20 10:00:00", sincronizado: 0 }]);
    app.setConfig("seq_sincronizacao", "1");
    await sincroniza(app);
    const [form] = campos(bo, SCRIPTS.logSinc);
    expect([form?.[6], form?.[8]]).toEqual([
      ["ciclo", ciclo],
      ["dadosMobile", mobile],
    ]);
  });

  it("a supervisor's run sends the logs and statuses, no time clock, plans or trade data", async () => {
    const { bo, app } = await uploadApp({ usuario: SUPERVISOR });
    await fixture(app);
    await sincroniza(app);
    const enviados = TODOS.filter((s) => campos(bo, s).length > 0);
    expect(enviados).toEqual([SCRIPTS.logSinc, SCRIPTS.logVisitas, SCRIPTS.mensagens]);
    expect(await ids("PONTO_ELETRONICO")).toEqual([1, 2]);
  });
});

describe("rows written while a request is under way go with the next run", () => {
  it("new and changed rows stay unmarked; the adhesion made meanwhile survives the exchange, numbered after the list", async () => {
    const { bo, app, platform } = await uploadApp();
    await fixture(app);
    const durante: Record<string, () => Promise<unknown>> = {
      [SCRIPTS.logVisitas]: async () => {
        LogControle.registraOperacao("durante o envio", LogControle.GERAL);
      },
      [SCRIPTS.mensagens]: async () => {
        await query("UPDATE MENSAGEM SET REPLICA = 'Corrigindo' WHERE ID = 10");
        await query("UPDATE MENSAGEM SET LIDO = 1, DATAHORA = ?, SINCRONIZADO = 0 WHERE ID = 12", [AGORA]);
      },
      [SCRIPTS.ponto]: async () => {
        await query("UPDATE PONTO_ELETRONICO SET LATITUDE_FINAL = -23.6, LONGITUDE_FINAL = -46.7 WHERE ID = 1");
        await query("UPDATE PONTO_ELETRONICO SET DT_FIM = '2024-12-25 12:00' WHERE ID = 2");
      },
      [SCRIPTS.planos]: () =>
        new Promise((ok, falha) => PlanoAcao.adiarLembrete(5, "10/01/2025", ok, falha)).then(() => undefined),
      [SCRIPTS.respostas]: async () => {
        await query("UPDATE ACAO_TRADE_RESPOSTA SET RESPOSTA = '0', SINCRONIZADO = NULL WHERE ID = 1");
      },
      [SCRIPTS.adesoes]: async () => {
        await inserir("CLIENTE", [{ id: 555, razao_social: "Loja nova" }]);
        await new Promise((ok) => AcaoTradeAdesao.aderirCliente(10, 555, ok));
      },
    };
    platform.http.handler = (req) => {
      const script = Object.keys(durante).find((s) => req.url.includes(s));
      const escreve = script ? durante[script] : undefined;
      return escreve ? escreve().then(() => fetchSend(req)) : undefined;
    };
    await sincroniza(app);

    expect((await tudo("LOG_CONTROLE")).map((r) => r.MSG)).toEqual(["durante o envio", "Finalizou a sincronização..."]);
    expect(await ids("MENSAGEM", "SINCRONIZADO = 0")).toEqual([10, 12]);
    expect(await ids("PONTO_ELETRONICO")).toEqual([1, 2]);
    expect(await ids("PLANO_ACAO", "SINCRONIZADO = 0")).toEqual([5]);
    expect(await ids("ACAO_TRADE_RESPOSTA", "SINCRONIZADO IS NULL")).toEqual([1]);
    // The server's 6 adhesions, then the one made while the list was on its way; the next one takes 8.
    const adesoes = await tudo("ACAO_TRADE_ADESAO");
    expect(adesoes.map((a) => [a.ID, a.ID_CLIENTE, a.ADESAO_HISTORICO_SISTEMA])).toEqual([
      [1, 1002, 1],
      [2, 1003, 1],
      [3, 1001, 1],
      [4, 1001, 1],
      [5, 1273, 1],
      [6, 102, 1],
      [7, 555, 0],
    ]);
    expect(adesoes[6]?.DATA_ADESAO).toBe(AGORA);
    expect(app.getConfig("seq_acao_trade_adesao")).toBe("7");

    // The next run sends what stayed, and only that.
    platform.http.handler = undefined;
    await sincroniza(app);
    const ultimo = (script: string) => campos(bo, script).at(-1) ?? [];
    expect(JSON.parse(ultimo(SCRIPTS.mensagens).at(-1)?.[1] ?? "{}")).toEqual({
      0: '{"id_mensagem":10,"lido":1,"replica":"Corrigindo","datahora":"2024-12-24 17:00:00"}',
      1: `{"id_mensagem":12,"lido":1,"replica":null,"datahora":"${AGORA}"}`,
    });
    expect(ultimo(SCRIPTS.ponto).filter(([k]) => k.endsWith("[geolocalizacao_saida]"))).toEqual([
      ["pontos[0][geolocalizacao_saida]", "-23.6,-46.7"],
      ["pontos[1][geolocalizacao_saida]", "null,null"],
    ]);
    expect(JSON.parse(ultimo(SCRIPTS.planos).at(-1)?.[1] ?? "{}")[0].data_lembrete).toBe("10/01/2025 00:00:00");
    expect(ultimo(SCRIPTS.respostas).at(-1)?.[1]).toBe(
      '[{"id_visita":900,"id_acao_trade_tipo_pergunta":501,"resposta":"0"}]',
    );
    expect(JSON.parse(ultimo(SCRIPTS.adesoes).at(-1)?.[1] ?? "[]").map((a: SqlRow) => a.id_cliente)).toEqual([555]);
    expect(await ids("ACAO_TRADE_ADESAO", "ADESAO_HISTORICO_SISTEMA = 0")).toEqual([]);
    expect(app.getConfig("seq_acao_trade_adesao")).toBe("7");
    new AcaoTradeAdesao().setAttributes({ id_cliente: 556, id_acao_trade: 10 }).save();
    await settled();
    expect(await ids("ACAO_TRADE_ADESAO", "ID_CLIENTE = 556")).toEqual([8]);
  });
});

describe("a reply other than the success reply, or a failed local write, ends the run and leaves the rows", () => {
  type Caso = [string, string, { status?: number; body?: string } | string, string, number, string];
  it.each<Caso>([
    [
      "a log reply with a line break",
      SCRIPTS.logSinc,
      { body: "OK\n" },
      "Erro ao enviar logs de sincronizações - OK\n",
      4,
      "SINCRONIZACAO",
    ],
    [
      "a log reply with a blank",
      SCRIPTS.logVisitas,
      { body: "OK " },
      "Erro ao enviar logs de visitas - OK ",
      4,
      "LOG_CONTROLE",
    ],
    [
      "a log request the server failed",
      SCRIPTS.logVisitas,
      { status: 500 },
      "Erro ao enviar logs de visitas - error",
      2,
      "LOG_CONTROLE",
    ],
    [
      "a refused token",
      SCRIPTS.mensagens,
      { status: 401 },
      "Erro ao enviar status de mensagens - Token inválido",
      2,
      "MENSAGEM",
    ],
    [
      "a time-clock status in upper case",
      SCRIPTS.ponto,
      { body: '{"status":"OK"}' },
      'Erro ao enviar logs de ponto eletronico - {"status":"OK"}',
      4,
      "PONTO_ELETRONICO",
    ],
    [
      "a time-clock reply that is not JSON",
      SCRIPTS.ponto,
      { body: "<html>" },
      "Erro ao enviar logs de ponto eletronico - Internal error",
      2,
      "PONTO_ELETRONICO",
    ],
    [
      "a plan reply in lower case",
      SCRIPTS.planos,
      { body: "ok" },
      "Erro ao enviar planos de ação - ok",
      4,
      "PLANO_ACAO",
    ],
    [
      "a trade-answer reply in lower case",
      SCRIPTS.respostas,
      { body: "ok" },
      "Erro ao buscar Ações de trade...",
      2,
      "ACAO_TRADE_RESPOSTA",
    ],
    [
      "an adhesion status in lower case",
      SCRIPTS.adesoes,
      { body: '{"status":"ok","adesoes":[]}' },
      "Erro ao sincronizar adesões..",
      2,
      "ACAO_TRADE_ADESAO",
    ],
    [
      "an adhesion OK without its list",
      SCRIPTS.adesoes,
      { body: '{"status":"OK"}' },
      "Erro ao sincronizar adesões..",
      2,
      "ACAO_TRADE_ADESAO",
    ],
    [
      "an adhesion reply that is not JSON",
      SCRIPTS.adesoes,
      { body: "<html>" },
      "Erro ao sinconizar adesoes a ações de trade ..",
      2,
      "ACAO_TRADE_ADESAO",
    ],
    [
      "an adhesion request the server failed",
      SCRIPTS.adesoes,
      { status: 500 },
      "Erro ao sincronizar adesões ..",
      2,
      "ACAO_TRADE_ADESAO",
    ],
    ["plans that cannot be read", "DROP TABLE PLANO_ACAO", "", TEXTO_FALHA_LER_PLANOS, 5, ""],
    ["messages that cannot be marked", "MENSAGEM:UPDATE", "", "Erro ao atualizar mensagens ", 5, "MENSAGEM"],
    [
      "time-clock records that cannot be deleted",
      "PONTO_ELETRONICO:DELETE",
      "",
      "Erro ao log de Ponto Eletronico",
      5,
      "PONTO_ELETRONICO",
    ],
    [
      "adhesions that cannot be replaced",
      "ACAO_TRADE_ADESAO:DELETE",
      "",
      TEXTO_FALHA_GRAVAR_ADESOES,
      5,
      "ACAO_TRADE_ADESAO",
    ],
  ])("%s", async (_c, alvo, falha, mensagem, codigo, tabela) => {
    const { bo, app } = await uploadApp();
    await fixture(app);
    if (typeof falha === "string") {
      const [t, evento] = alvo.split(":");
      if (evento) await query(`CREATE TRIGGER falha BEFORE ${evento} ON ${t} BEGIN SELECT RAISE(ABORT, 'x'); END`);
      else await query(alvo);
    } else {
      bo.fault({ match: de(alvo), ...falha });
    }
    const antes = tabela ? await tudo(tabela) : [];
    const registro = await sincroniza(app);
    expect([registro.id_status, registro.status]).toEqual([codigo, mensagem]);
    // The run's own record and log lines come after the rows it read.
    if (tabela === "LOG_CONTROLE" || tabela === "SINCRONIZACAO")
      expect((await tudo(tabela)).slice(0, antes.length)).toEqual(antes);
    else if (tabela) expect(await tudo(tabela)).toEqual(antes);
    if (tabela === "ACAO_TRADE_ADESAO") expect(app.getConfig("seq_acao_trade_adesao")).toBe("2");
  });
});

describe("upload entries", () => {
  it.each([
    [
      "both positions",
      { latitude: -23.55052, longitude: -46.633308, latitude_final: 0, longitude_final: 1e-7 },
      "-23.55052,-46.633308",
      "0,0.0000001",
    ],
    ["no position obtained", { latitude: null, longitude: null }, "null,null", "null,null"],
    [
      "half a position",
      { latitude: -23.5, longitude: null, latitude_final: null, longitude_final: -46 },
      "-23.5,null",
      "null,-46",
    ],
  ])("a time-clock record with %s", (_c, coords, entrada, saida) => {
    const e = pontoParaSincronizar({ dt_inicio: "2024-12-24 08:00", dt_fim: "2024-12-24 18:00", ...coords });
    expect([e.geolocalizacao_entrada, e.geolocalizacao_saida]).toEqual([entrada, saida]);
  });

  it.each([
    ["2025-01-03", "03/01/2025 00:00:00"],
    ["2025-12-01", "01/12/2025 00:00:00"],
    ["", ""],
    [null, ""],
    ["null", ""],
    ["03/01/2025", ""],
  ])("a plan whose reminder is %j goes with %j", (lembretes, esperado) => {
    expect(planoAcaoParaSincronizar({ LEMBRETES: lembretes }, "5.17.0").data_lembrete).toBe(esperado);
  });

  it("the failed-run log never holds the current run, even before its opening is accepted", async () => {
    await createTestAppWithDb();
    await inserir("SINCRONIZACAO", [
      { id: 1, sincronizado: null },
      { id: 2, sincronizado: 0 },
      { id: 3, sincronizado: 1 },
    ]);
    const rows = await new Promise<SqlRow[]>((ok, falha) => Sincronizacao.getSincronizacoesComFalha(2, ok, falha));
    expect(rows.map((r) => r.ID)).toEqual([1]);
  });
});
