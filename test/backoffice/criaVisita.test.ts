/*
 * Creates a visit through the back office's HTTP endpoint, then downloads the user's visits to see
 * that the new one is among them. It also covers a wrong token, an unknown client and a map tile
 * served by the same server.
 */
import { describe, expect, it } from "vitest";
import { startStandIn } from "../support/backoffice";
import { lePng } from "../support/png";
import { REPRESENTANTE } from "../support/server";

/**
 * Returns the raw text, because the refused call is judged by its status alone and only the others
 * are parsed.
 */
async function cria(port: number, campos: Record<string, string>) {
  const res = await fetch(`http://127.0.0.1:${port}/demo/tolvane/api/cria_visita.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(campos).toString(),
  });
  return { status: res.status, body: await res.text() };
}

describe("visit creation at a client", () => {
  it("creates today's visit with its survey and adds it to the user's downloads; a bad token is 401", async () => {
    const bo = await startStandIn();
    const campos = { login: REPRESENTANTE.login, token: REPRESENTANTE.token, id_cliente: "1001", id_ciclo: "7" };
    expect((await cria(bo.port, { ...campos, token: "outro" })).status).toBe(401);
    const { status, body } = await cria(bo.port, campos);
    expect(status).toBe(200);
    const resposta = JSON.parse(body);
    // The day is taken from the back office's clock, which also dates the visit. Day and month are
    // padded and the month counts from zero, so 5 March 2025 becomes 05/03/2025.
    const d = new Date(bo.data.now());
    const hoje = `${String(d.getDate()).padStart(2, "0")}/${String(d.getMonth() + 1).padStart(2, "0")}/${d.getFullYear()}`;
    expect(resposta).toEqual({ id_visita: expect.any(Number), dt_visita: hoje, pesquisas: { "11": 1 } });
    const visitas = await fetch(`http://127.0.0.1:${bo.port}/demo/tolvane/api/envia_visitas.php`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ login: REPRESENTANTE.login, token: REPRESENTANTE.token }).toString(),
    }).then((r) => r.json());
    // The client and cycle were sent as text and must come back as numbers.
    expect(visitas[String(resposta.id_visita)]).toMatchObject({ id_cliente: 1001, dt_visita: hoje, id_ciclo: 7 });
    // An unknown client is reported by a msg in the JSON body, without an id_visita.
    expect(JSON.parse((await cria(bo.port, { ...campos, id_cliente: "1" })).body)).toEqual({
      msg: "Cliente não encontrado.",
    });
    const tile = await fetch(`http://127.0.0.1:${bo.port}/__tiles/18/1/2.png`);
    expect([tile.status, tile.headers.get("content-type")]).toEqual([200, "image/png"]);
    expect(lePng(Buffer.from(await tile.arrayBuffer()))).toEqual({ largura: 256, altura: 256 });
  });
});
