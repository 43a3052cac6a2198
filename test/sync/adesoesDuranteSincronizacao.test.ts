// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { describe, expect, it } from "vitest";
import { uploadsRecebidos } from "../../backoffice/uploads";
import {
  AcaoTradeAdesao,
  MSG_SUCESSO_CLIENTE,
  MSG_SUCESSO_GRUPO,
  type ResultadoAdesao,
} from "../../src/model/AcaoTradeAdesao";
import type { SqlRow } from "../../src/platform/sql/index";
import { query, settled } from "../support/db";
import { sincroniza, type UploadApp, uploadApp } from "../support/uploads";

/**
 * What `sincroniza` answers for a good run: ID_STATUS and STATUS of the newest SINCRONIZACAO row.
 */
const SUCESSO = [0, "Sincronizado com sucesso!"];
const ACAO = 1;
const GRUPO = 770;
/**
 * Clients 5001 to 5200, all placed in group 770, so a single group adhesion has to leave 200 rows.
 */
const DO_GRUPO = Array.from({ length: 200 }, (_, i) => 5001 + i);
/**
 * Clients without a group, matched to the taps by index; a case with more than six taps would need
 * more ids here.
 */
const TOCADOS = [5301, 5302, 5303, 5304, 5305, 5306];
const DEPOIS = 5400;
/** How long a slowed run may take. */
const LENTA = 30_000;

/** When a piece of work starts: `apos` ms after the request whose address holds `pedido` went. */
interface Momento {
  /**
   * Matched as a substring of the request address. Only the first matching request counts, because
   * the handler drops the entry once it has been triggered.
   */
  pedido: string;
  apos: number;
}

interface Caso {
  /** Milliseconds each database statement takes. */
  atraso: number;
  grupo: Momento;
  /** One single adhesion per moment, each of its own client. */
  toques: Momento[];
}

const EXCHANGE = "acaoTrade/sincAdesoes";
const HISTORY = "acaoTrade/adesoes";
const ACTIONS = "acaoTrade/acoes";
const CLIENTS = "envia_clientes.php";
const VISITS = "envia_visitas.php";

/**
 * Delays in milliseconds, dense at first and then wider, so that the taps land at different points
 * while the history is fetched and stored.
 */
const EACH_FEW = [1, 5, 10, 20, 40, 80];

const CASOS: [string, Caso][] = [
  [
    "a group started before the exchange reads its list",
    {
      atraso: 0.2,
      grupo: { pedido: "acaoTrade/salvaRespostas", apos: 0 },
      toques: [0, 3, 8, 15, 30, 60].map((apos) => ({ pedido: HISTORY, apos })),
    },
  ],
  [
    "a group started while the exchange is under way",
    { atraso: 0.2, grupo: { pedido: EXCHANGE, apos: 30 }, toques: EACH_FEW.map((apos) => ({ pedido: HISTORY, apos })) },
  ],
  [
    "the same on slower storage",
    { atraso: 0.5, grupo: { pedido: EXCHANGE, apos: 0 }, toques: EACH_FEW.map((apos) => ({ pedido: HISTORY, apos })) },
  ],
  [
    "a group started between the exchange and the history",
    { atraso: 0.2, grupo: { pedido: CLIENTS, apos: 0 }, toques: EACH_FEW.map((apos) => ({ pedido: HISTORY, apos })) },
  ],
  [
    "a group started after the exchange, taps on both sides of the history",
    {
      atraso: 0.2,
      grupo: { pedido: ACTIONS, apos: 0 },
      toques: [
        { pedido: EXCHANGE, apos: 2 },
        { pedido: CLIENTS, apos: 0 },
        { pedido: HISTORY, apos: 0 },
        { pedido: HISTORY, apos: 5 },
        { pedido: HISTORY, apos: 25 },
        { pedido: VISITS, apos: 0 },
      ],
    },
  ],
];

/**
 * Turns the callback of `aderir` into a promise. A callback that is never called leaves it
 * pending, and the test then ends by its timeout.
 */
const adere = (idCliente: number, tipo: number) =>
  new Promise<ResultadoAdesao>((ok) => AcaoTradeAdesao.aderir(ACAO, idCliente, tipo, ok, { tipo_adesao: tipo }));

/**
 * Answers the server's own list rather than a copy: the test pushes rows onto it to lengthen the
 * history that the next run downloads.
 */
const historicoDoServidor = (t: UploadApp) => {
  const empresa = t.bo.data.empresa("demo");
  const trade = empresa && t.bo.trade.de(empresa);
  if (!trade) throw new Error("demo sem trade");
  return trade.adesoes;
};

/**
 * Client 6001 in action 2 becomes "6001/2/2024-12-01 10:00:00". Converting to text lets ids held
 * as numbers and as strings compare equal.
 */
const chave = (cliente: unknown, acao: unknown, dia: unknown) => `${String(cliente)}/${String(acao)}/${String(dia)}`;

/** The phone's rows of the action per client, and the server's history as the table holds it. */
async function tabela() {
  const linhas = await query("SELECT * FROM ACAO_TRADE_ADESAO ORDER BY ID");
  const porCliente = new Map<number, SqlRow[]>();
  // Keeps a list per client instead of one row, so that an adhesion stored twice shows up as
  // length 2.
  for (const l of linhas)
    if (l.ID_ACAO_TRADE === ACAO)
      porCliente.set(Number(l.ID_CLIENTE), [...(porCliente.get(Number(l.ID_CLIENTE)) ?? []), l]);
  const historico = linhas
    .filter((l) => l.ADESAO_HISTORICO_SISTEMA === 1)
    .map((l) => chave(l.ID_CLIENTE, l.ID_ACAO_TRADE, l.DATA_ADESAO))
    .sort();
  // Taken over the rows of all actions, history included, because they share the ID column; 0 for
  // an empty table.
  const maior = linhas.reduce((m, l) => Math.max(m, Number(l.ID)), 0);
  return { linhas, porCliente, historico, maior };
}

const historicoEsperado = (t: UploadApp) =>
  historicoDoServidor(t)
    .map((a) => chave(a.id_cliente, a.id_acao_trade, a.data_adesao))
    .sort();

/** How many times the server received each phone adhesion of the action, over every run. */
function envios(t: UploadApp): Map<number, number> {
  // Counts received items, not clients, so an adhesion sent in two runs counts 2. A client the
  // server never received has no entry at all, which also differs from 1.
  const vezes = new Map<number, number>();
  for (const r of uploadsRecebidos(t.bo).de("demo").adesoes)
    for (const a of r.itens)
      if (Number(a.id_acao_trade) === ACAO) vezes.set(Number(a.id_cliente), (vezes.get(Number(a.id_cliente)) ?? 0) + 1);
  return vezes;
}

describe("adhesions stored while a run exchanges and downloads them", () => {
  it.each(CASOS)(
    "%s: none lost, none twice, the sequence above every id",
    async (_nome, caso) => {
      const t = await uploadApp();
      expect(await sincroniza(t.app, false)).toEqual(SUCESSO);
      // A long history, so that storing it takes a while.
      historicoDoServidor(t).push(
        ...Array.from({ length: 100 }, (_, i) => ({
          id: 20_000 + i,
          id_cliente: 6001 + i,
          id_acao_trade: 2,
          data_adesao: "2024-12-01 10:00:00",
          email_cliente: null,
        })),
      );
      // Only the 200 group clients carry the group id. The tapped clients and 5400 get null, so
      // the group adhesion must not reach them.
      for (const id of [...DO_GRUPO, ...TOCADOS, DEPOIS])
        await query("INSERT INTO CLIENTE (ID, RAZAO_SOCIAL, ID_BANDEIRA, ID_GRUPO_ECONOMICO) VALUES (?, ?, 1, ?)", [
          id,
          `Loja ${id}`,
          DO_GRUPO.includes(id) ? GRUPO : null,
        ]);

      // Work still waiting for its request. The group adhesion is asked for through its first
      // client, 5001, and is expected to cover the other 199.
      const pendentes: [string, Momento, () => Promise<ResultadoAdesao>][] = [
        ["grupo", caso.grupo, () => adere(DO_GRUPO[0] ?? 0, AcaoTradeAdesao.TIPO_ADESAO_GRUPO)],
        ...caso.toques.map((m, i): [string, Momento, () => Promise<ResultadoAdesao>] => [
          `toque ${i}`,
          m,
          () => adere(TOCADOS[i] ?? 0, AcaoTradeAdesao.TIPO_ADESAO_PDV),
        ]),
      ];
      const trabalhos = new Map<string, Promise<ResultadoAdesao>>();
      t.platform.http.handler = (req) => {
        // `filter` makes a copy, so removing entries from `pendentes` inside the loop skips none,
        // even when six taps wait for the same request.
        for (const p of pendentes.filter(([, m]) => req.url.includes(m.pedido))) {
          pendentes.splice(pendentes.indexOf(p), 1);
          const [nome, momento, trabalho] = p;
          // The promise is registered at once, before its delay has passed, so the later
          // `Promise.all` also waits for work that finishes after the run.
          trabalhos.set(nome, new Promise((ok) => setTimeout(() => void trabalho().then(ok), momento.apos)));
        }
        return undefined;
      };
      const alertas = t.platform.dialogs.alerts.length;
      // Slowed only now, so that the first run and the inserts above stay fast.
      t.platform.sql.delayStatements(caso.atraso);

      expect(await sincroniza(t.app, false, LENTA)).toEqual(SUCESSO);
      // An entry left here would mean its request never went, and the case would have passed
      // without any overlap.
      expect(pendentes.map(([nome]) => nome)).toEqual([]);
      const resultados = Object.fromEntries(
        await Promise.all([...trabalhos].map(async ([nome, p]) => [nome, await p] as const)),
      );
      await settled();
      expect(resultados).toEqual({
        grupo: { status: true, msg: MSG_SUCESSO_GRUPO },
        ...Object.fromEntries(caso.toques.map((_m, i) => [`toque ${i}`, { status: true, msg: MSG_SUCESSO_CLIENTE }])),
      });
      expect(t.platform.dialogs.alerts.slice(alertas)).toEqual([]);

      const apos = await tabela();
      expect(apos.historico).toEqual(historicoEsperado(t));
      const feitas = [...DO_GRUPO, ...TOCADOS.slice(0, caso.toques.length)];
      // Exactly one row each: 0 would be a lost adhesion, 2 a phone row kept beside its copy from
      // the history.
      expect(feitas.filter((id) => apos.porCliente.get(id)?.length !== 1)).toEqual([]);
      // A sequence below the highest stored id would hand the next adhesion an id already in use.
      expect(Number(t.app.getConfig("seq_acao_trade_adesao"))).toBeGreaterThanOrEqual(apos.maior);

      expect(await adere(DEPOIS, AcaoTradeAdesao.TIPO_ADESAO_PDV)).toEqual({ status: true, msg: MSG_SUCESSO_CLIENTE });
      await settled();
      const [nova] = await query("SELECT ID FROM ACAO_TRADE_ADESAO WHERE ID_CLIENTE = ?", [DEPOIS]);
      expect(nova?.ID).toBe(Number(t.app.getConfig("seq_acao_trade_adesao")));
      expect(nova?.ID).toBeGreaterThan(apos.maior);

      // The next run sends what was left, and every phone adhesion has then gone exactly once.
      t.platform.http.handler = undefined;
      t.platform.sql.delayStatements(0);
      expect(await sincroniza(t.app, false)).toEqual(SUCESSO);
      const vezes = envios(t);
      // Summed over all runs, so it does not matter which run sent an adhesion, only that exactly
      // one did.
      expect([...feitas, DEPOIS].filter((id) => vezes.get(id) !== 1)).toEqual([]);
      const fim = await tabela();
      // With everything sent, the table holds nothing but rows marked as server history; the
      // phone's own unmarked rows must be gone.
      expect(fim.linhas.filter((l) => l.ADESAO_HISTORICO_SISTEMA !== 1)).toEqual([]);
      expect(fim.historico).toEqual(historicoEsperado(t));
      expect([...feitas, DEPOIS].filter((id) => fim.porCliente.get(id)?.length !== 1)).toEqual([]);
      expect(t.platform.dialogs.alerts.slice(alertas)).toEqual([]);
    },
    2 * LENTA,
  );
});
