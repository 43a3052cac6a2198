/*
 * Covers the client model: searching by text and kind, counting doctors, loading a client with its
 * trade actions, and replacing rows from a download. Tests insert rows directly, call the model,
 * and compare ids or whole rows. Trade actions live in a separate table, so the loading tests fill
 * both tables and check which ways of loading also read the second one. The last loading test
 * drops that table to show that the client itself still loads.
 */
import { describe, expect, it } from "vitest";
import { Cliente, chaveDoCliente } from "../../src/model/Cliente";
import { createTestAppWithDb, query, settled } from "../support/db";

/**
 * The keys of extra go into the SQL text as column names, so they must be real columns of CLIENTE;
 * the values are bound as parameters.
 */
async function cliente(id: number, razao: string, tipo: string | null, extra: Record<string, unknown> = {}) {
  const cols = ["id", "razao_social", "tipo_cliente", ...Object.keys(extra)];
  await query(`INSERT INTO CLIENTE (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`, [
    id,
    razao,
    tipo,
    ...(Object.values(extra) as (string | number)[]),
  ]);
}

function busca(filtro: unknown, tipo: unknown): Promise<Cliente[]> {
  return new Promise((resolve, reject) =>
    new Cliente().getDadosClientePelaDescricaoOuCnpjOuEndereco({ filtro, tipo }, resolve, reject),
  );
}

const ids = (cs: Cliente[]) => cs.map((c) => c.id);

describe("client search", () => {
  it("narrows by kind: a NULL type is neither kind, the text 'null' a point of sale", async () => {
    await createTestAppWithDb();
    await cliente(1, "Dra. Ana", "Medico");
    await cliente(2, "Drogaria Sol", "PDV");
    await cliente(3, "Mercado Sem Tipo", null);
    await cliente(4, "Farmácia Nula", "null");
    await cliente(5, "Loja Vazia", "");
    expect(ids(await busca("", "medico"))).toEqual([1]);
    // Row 3, with a NULL type, is missing here and in the doctor search and shows up only under
    // "all". The empty type of row 5 counts as a point of sale.
    expect(ids(await busca("", "pdv"))).toEqual([2, 4, 5]);
    expect(ids(await busca("", "all"))).toEqual([1, 2, 3, 4, 5]);
  });

  it("matches name, tax id or address, in either case for ASCII letters, with % and _ as wildcards", async () => {
    await createTestAppWithDb();
    await cliente(1, "Drogaria ABCD", "PDV");
    await cliente(2, "Mercado", "PDV", { nr_cnpj: "12.345.678/0001-90" });
    await cliente(3, "Bazar", "PDV", { endereco: "Rua das Flores, 10" });
    await cliente(4, "Perfumaria", "PDV");
    // The underscore stands for exactly one character, here the C of "ABCD".
    expect(ids(await busca("ab_d", "all"))).toEqual([1]);
    expect(ids(await busca("drogaria abcd", "pdv"))).toEqual([1]);
    expect(ids(await busca("678/0001", "pdv"))).toEqual([2]);
    expect(ids(await busca("FLORES", "pdv"))).toEqual([3]);
    // "Drogaria" and "Perfumaria" both have an "a" somewhere after "ar". "Bazar" ends in "ar", and
    // the "a" in that client's address doesn't help, because each column is matched by itself.
    expect(ids(await busca("ar%a", "pdv"))).toEqual([1, 4]);
    expect(ids(await busca("inexistente", "pdv"))).toEqual([]);
  });

  it("gives at most 11 clients, the lowest ids, as loaded client objects", async () => {
    await createTestAppWithDb();
    // Twelve matching clients go in out of order, one more than the limit, so the highest id, 40,
    // must be the one left out.
    for (const id of [30, 3, 12, 7, 1, 25, 9, 14, 2, 40, 5, 8]) await cliente(id, `Loja ${id}`, "PDV");
    const found = await busca("loja", "pdv");
    expect(ids(found)).toEqual([1, 2, 3, 5, 7, 8, 9, 12, 14, 25, 30]);
    expect(found[0]).toBeInstanceOf(Cliente);
    expect(found[0]?.razao_social).toBe("Loja 1");
    expect(found[0]?.isNewRecord).toBe(false);
  });

  it("counts doctors, 0 without any", async () => {
    await createTestAppWithDb();
    const total = () => new Promise<number>((resolve, reject) => Cliente.getTotalMedicos(resolve, reject));
    expect(await total()).toBe(0);
    await cliente(1, "Dr. Bruno", "Medico");
    await cliente(2, "Dra. Carla", "Medico");
    await cliente(3, "Drogaria", "PDV");
    expect(await total()).toBe(2);
  });
});

describe("client's trade actions", () => {
  async function adesao(id: number, idCliente: number, idAcao: number) {
    await query("INSERT INTO ACAO_TRADE_ADESAO (id, id_cliente, id_acao_trade) VALUES (?, ?, ?)", [
      id,
      idCliente,
      idAcao,
    ]);
  }

  it("fills arrayAcoes on findById and getByAttributes, not on findAll", async () => {
    await createTestAppWithDb();
    await cliente(5, "Drogaria", "PDV");
    await adesao(1, 5, 3);
    // Belongs to client 6, so action 9 must not turn up in the list of client 5.
    await adesao(2, 6, 9);
    await adesao(3, 5, 7);
    const porId = await new Promise<Cliente>((resolve) => new Cliente().findById(5, resolve));
    expect(porId.arrayAcoes).toEqual([3, 7]);
    const porAtributos = await new Promise<Cliente>((resolve) => new Cliente().getByAttributes({ id: 5 }, resolve));
    expect(porAtributos.arrayAcoes).toEqual([3, 7]);
    const todos = await new Promise<Cliente[]>((resolve) => new Cliente().findAll(null, resolve));
    // A full listing leaves the array empty, so an empty arrayAcoes after findAll does not mean
    // the client has no actions.
    expect(todos[0]?.arrayAcoes).toEqual([]);
    // Loading again does not pile up the list.
    await new Promise((resolve) => porId.findById(5, resolve));
    expect(porId.arrayAcoes).toEqual([3, 7]);
  });

  it("getPorIds loads the clients of a list of ids with their adhesions, as findById does", async () => {
    await createTestAppWithDb();
    await cliente(5, "Drogaria", "PDV");
    await cliente(6, "Mercado", "PDV");
    await adesao(1, 5, 3);
    await adesao(2, 6, 9);
    await adesao(3, 5, 7);
    const porId = await new Promise<Map<string, Cliente>>((resolve) =>
      Cliente.getPorIds([6, "5", 99, 5, null], resolve),
    );
    // The text "5" and the number 5 fall on one key, 99 has no row and null is skipped, which
    // leaves two entries. They come in id order, not in the order asked for.
    expect([...porId].map(([k, c]) => [k, c.razao_social, c.arrayAcoes])).toEqual([
      ["5", "Drogaria", [3, 7]],
      ["6", "Mercado", [9]],
    ]);
    // Keys are text, so a lookup with a number would find nothing; chaveDoCliente builds the key.
    expect(porId.get(chaveDoCliente("6"))?.isNewRecord).toBe(false);
  });

  it("a failed adhesion read alerts and the load still answers", async () => {
    const { platform } = await createTestAppWithDb();
    await cliente(5, "Drogaria", "PDV");
    await query("DROP TABLE ACAO_TRADE_ADESAO");
    const loaded = await new Promise<Cliente>((resolve) => new Cliente().findById(5, resolve));
    expect(loaded.razao_social).toBe("Drogaria");
    // The failed read leaves an empty list, so only the alert tells it apart from a client without
    // actions.
    expect(loaded.arrayAcoes).toEqual([]);
    expect(platform.dialogs.alerts).toEqual([
      "Erro ao carregar dados da tabela acao_trade_adesao com a condicao id_cliente = ?",
    ]);
    const porId = await new Promise<Map<string, Cliente>>((resolve) => Cliente.getPorIds([5], resolve));
    expect(porId.get("5")?.arrayAcoes).toEqual([]);
    // The list load adds one alert of its own to the one from findById.
    expect(platform.dialogs.alerts).toHaveLength(2);
  });
});

describe("client download", () => {
  it("a client row downloaded again replaces the stored one whole, the phone's observation included", async () => {
    await createTestAppWithDb();
    await cliente(5, "Velha", "PDV", { obs_anterior: "escrita no aparelho", email: "a@b.c" });
    let calls = 0;
    // The download is keyed by client id, so the 5 outside the object is the id of the row to
    // replace.
    new Cliente().importaJson({ 5: { razao_social: "Nova", tipo_cliente: null, ims: "3" } }, () => calls++);
    await settled();
    // Counting the calls, rather than resolving a promise, would reveal a callback that ran twice.
    expect(calls).toBe(1);
    expect(await query("SELECT razao_social, tipo_cliente, ims, obs_anterior, email FROM CLIENTE")).toEqual([
      { RAZAO_SOCIAL: "Nova", TIPO_CLIENTE: "null", IMS: 3, OBS_ANTERIOR: null, EMAIL: null },
    ]);
  });
});
