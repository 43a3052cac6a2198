import { describe, expect, it } from "vitest";
import { uploadsRecebidos } from "../../backoffice/uploads";
import { startStandIn } from "../support/backoffice";

const FORM = [
  ["login", "representante"],
  ["token", "kt-demo-representante-101"],
  ["id_nivel", "4"],
];

function envia(url: string, caminho: string, campos: string[][]): Promise<Response> {
  return fetch(`${url}/demo/${caminho}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(campos),
  });
}

describe("stand-in uploads", () => {
  // Encoded once, key 0 holds an object; encoded twice, it holds JSON text that has to be parsed
  // again. The scripts differ in which of the two they read, and the third case is encoded
  // properly but starts at key 1.
  it.each([
    ["a map encoded once where twice is read", "recebe_log_visitas.php", ["visita_log", '{"0":{"msg":"x"}}']],
    ["a map encoded twice where once is read", "recebe_planos_acao.php", ["plano", '{"0":"{\\"id_visita\\":1}"}']],
    ["a map not numbered from 0", "recebe_status_mensagens.php", ["status_mensagens", '{"1":"{\\"lido\\":1}"}']],
  ])("refuses %s and keeps nothing", async (_c, script, campo) => {
    const bo = await startStandIn();
    const r = await envia(bo.url, `tolvane/api/${script}`, [...FORM, campo]);
    expect(await r.text()).toMatch(/^Dados inválidos: /);
    // The three lists are joined, so data filed under the wrong kind would be noticed as well.
    const recebidos = uploadsRecebidos(bo).de("demo");
    expect([...recebidos.logsVisitas, ...recebidos.planos, ...recebidos.statusMensagens]).toEqual([]);
  });

  it("answers an invalid token with 401 on the back-office routes", async () => {
    const bo = await startStandIn();
    // The adhesion list is empty but well formed, leaving the token as the reason for the refusal.
    const r = await envia(bo.url, "pantrel/index.php?r=api/acaoTrade/sincAdesoes", [
      ["user[login]", "representante"],
      ["user[token]", "outro"],
      ["adesoes", "[]"],
    ]);
    expect(r.status).toBe(401);
  });
});
