// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { describe, expect, it } from "vitest";
import { DATABASE_NAME } from "../../src/platform/sql/database";
import { query } from "../support/db";
import { sincroniza, uploadApp } from "../support/uploads";

const SUCESSO = [0, "Sincronizado com sucesso!"];
/**
 * Both counts follow this order, so the final comparison matches them table by table.
 */
const TABELAS = ["CLIENTE", "VISITA", "VISITA_PESQUISA", "PERGUNTA", "PRODUTO", "ACAO_TRADE"];

describe("the closing of a run on slow storage", () => {
  it("reaches the server only once every download's rows are stored", async () => {
    const t = await uploadApp();
    // Every statement waits, so the downloads' writes lag well behind their requests.
    t.platform.sql.delayStatements(0.3);
    // Read beside the app's own queue: what the database holds when the closing request leaves.
    const aoLado = await t.platform.sql.open(DATABASE_NAME);
    const contagem = async () =>
      Promise.all(
        TABELAS.map(async (tabela) => Number((await aoLado.run(`SELECT COUNT(*) AS N FROM ${tabela}`)).rows[0]?.N)),
      );
    // Stays null if no second request to the address leaves, which makes the last expectation
    // fail.
    let noFechamento: number[] | null = null;
    let aberturas = 0;
    const send = t.platform.http.send.bind(t.platform.http);
    t.platform.http.send = async (req) => {
      // Opening and closing share this address, so the second match is the closing. The count is
      // awaited before the request is sent on, so it shows the tables as they stood just before
      // the server hears of the end.
      if (req.url.includes("recebe_sincronizacao.php") && ++aberturas === 2) noFechamento = await contagem();
      return send(req);
    };
    expect(await sincroniza(t.app, true, 30_000)).toEqual(SUCESSO);
    const aoFim = await Promise.all(
      TABELAS.map(async (tabela) => Number((await query(`SELECT COUNT(*) AS N FROM ${tabela}`))[0]?.N)),
    );
    // Without this check, six empty tables on both sides would compare equal and prove nothing.
    expect(aoFim.every((n) => n > 0)).toBe(true);
    expect(noFechamento).toEqual(aoFim);
  }, 40_000);
});
