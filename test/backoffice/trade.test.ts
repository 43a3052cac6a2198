import { describe, expect, it } from "vitest";
import { ACAO_COM_PERGUNTAS } from "../../backoffice/trade";
import { clientesDoDia } from "../../backoffice/visitas";
import { AcaoTrade, type AcaoTradeTipo } from "../../src/model/AcaoTrade";
import { AcaoTradeAdesao } from "../../src/model/AcaoTradeAdesao";
import { startStandIn } from "../support/backoffice";
import { createTestAppWithDb, query, settled } from "../support/db";

const REP = { login: "representante", token: "kt-demo-representante-101" };

/**
 * Posts the credentials in bracket form to a route named by the `r` parameter. The user can be
 * replaced, which the refusal test needs.
 */
function rota(url: string, route: string, user = REP): Promise<Response> {
  return fetch(`${url}/demo/pantrel/index.php?r=api/${route}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams([
      ["user[login]", user.login],
      ["user[token]", user.token],
      ["user[codigo_sincronizacao]", "77"],
    ]),
  });
}

async function json(r: Response): Promise<Record<string, unknown>> {
  expect(r.status).toBe(200);
  return JSON.parse(await r.text()) as Record<string, unknown>;
}

describe("stand-in trade downloads", () => {
  it("serves actions of every type and an adhesion history that feed the imports and fit the catalogue", async () => {
    const bo = await startStandIn();
    bo.data.now = () => new Date("2024-06-10T12:00:00").getTime();
    const { app } = await createTestAppWithDb({ now: "2024-06-10T15:00:00" });
    const { acoes } = (await json(await rota(bo.url, "acaoTrade/acoes"))) as { acoes: Record<string, unknown>[] };
    const { adesoes } = (await json(await rota(bo.url, "acaoTrade/adesoes"))) as {
      adesoes: Record<string, unknown>[];
    };
    const empresa = bo.data.empresa("demo");
    const catalogos = empresa && bo.catalogos.de(empresa);
    // Stops the test with a clear message if the company or its catalogue is missing, and lets the
    // type checker treat `catalogos` as present from here on.
    if (!catalogos) throw new Error("no catalogue");

    const tipos = acoes.flatMap((a) => a.tipos_de_acoes as AcaoTradeTipo[]);
    expect(new Set(tipos.map((t) => t.tipo))).toEqual(new Set(["M", "P", "V"]));
    expect(tipos.some((t) => (t.perguntas ?? []).length > 0)).toBe(true);
    for (const t of tipos) {
      for (const alvo of t.alvos ?? []) {
        expect(alvo.descricao).not.toBe("");
        if (alvo.tipo_alvo === "produto") expect(catalogos.produtos[String(alvo.id_alvo)]).toBeDefined();
        else expect(catalogos.familias.map((f) => f.id)).toContain(alvo.id_alvo);
      }
      for (const p of t.produtos ?? []) expect(p.descricao).toBe(catalogos.produtos[String(p.id)]?.ds_produto);
    }
    for (const a of adesoes) expect(catalogos.clientes[String(a.id_cliente)]?.tipo_cliente).toBe("PDV");

    new AcaoTrade().importaJson(acoes, undefined, true);
    // The counter starts at 0 before the import, as the stored rows are expected further down with
    // ids from 1 up to the number of adhesions.
    app.setConfig("seq_acao_trade_adesao", "0");
    new AcaoTradeAdesao().importaJson(adesoes, undefined, true);
    // The imports write in the background, so the queries must wait until those writes are done.
    await settled();
    // Moves the counter past the imported rows, whose ids run up to `adesoes.length`.
    app.setConfig("seq_acao_trade_adesao", String(adesoes.length));

    const abertas = await new Promise<AcaoTrade[]>((resolve, reject) => AcaoTrade.getAcoesDisponiveis(resolve, reject));
    expect(abertas.map((a) => a.id)).toEqual([1, 2, 3]);
    // 31 May is ten days before the clock's 10 June, so the action is already open.
    expect(abertas[0]?.adesao_inicio).toBe("2024-05-31");
    const historico = await query(
      "SELECT id, id_cliente, id_acao_trade, data_adesao FROM ACAO_TRADE_ADESAO ORDER BY id",
    );
    // The columns are asked for in lower case but come back with upper-case names.
    expect(historico.map((r) => r.ID)).toEqual(adesoes.map((_, i) => i + 1));
    expect(historico[0]?.DATA_ADESAO).toBe("2024-05-29 10:00:00");
    // A history row of an action no longer offered is not listed with the client's adhesions.
    const doCliente = await new Promise<Record<string, unknown>[]>((resolve) =>
      AcaoTradeAdesao.getAdesoesCliente(1001, resolve),
    );
    // Client 1001 has an adhesion to action 2 in the list; the imported history may hold more rows
    // than this.
    expect(doCliente.map((r) => r.ID_ACAO_TRADE)).toEqual([2]);
  });

  it("refuses a user whose token does not match", async () => {
    const bo = await startStandIn();
    const r = await rota(bo.url, "acaoTrade/acoes", { login: "representante", token: "outro" });
    expect(r.status).toBe(401);
    expect(await r.text()).toBe("Token inválido");
  });
});

describe("stand-in agreement of today", () => {
  // Runs on two days because the clients to visit change with the date, and the agreement has to
  // follow them.
  it.each(["2024-06-10T12:00:00", "2024-06-12T09:00:00"])(
    "on %s a store of today's visits, with contracts, is adhered to the questions action",
    async (agora) => {
      const bo = await startStandIn();
      bo.data.now = () => new Date(agora).getTime();
      const { adesoes } = (await json(await rota(bo.url, "acaoTrade/adesoes"))) as {
        adesoes: Record<string, unknown>[];
      };
      const empresa = bo.data.empresa("demo");
      const catalogos = empresa && bo.catalogos.de(empresa);
      if (!catalogos) throw new Error("no catalogue");
      const hoje = clientesDoDia(bo.data.now(), 101, catalogos.clientes);
      const acordo = adesoes.find((a) => a.id_acao_trade === ACAO_COM_PERGUNTAS && hoje.includes(Number(a.id_cliente)));
      const cliente = catalogos.clientes[String(acordo?.id_cliente)];
      // The contracts are stored as JSON text. If no agreement was found, the client is undefined
      // and parsing "undefined" throws, so this line also catches a missing agreement, which the
      // check after it would let pass.
      expect(JSON.parse(String(cliente?.contratos)).length).toBeGreaterThan(0);
      expect(cliente?.tipo_cliente).not.toBe("Medico");
    },
  );
});
