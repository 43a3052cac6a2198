import { describe, expect, it } from "vitest";
import { CARGA_HOSTIL, TAMANHO_LONGO } from "../../backoffice/hostil";
import { startStandIn } from "../support/backoffice";

const PARTES = ["<img src=x onerror=", "<script>", '"', "'", "'; DROP TABLE cliente; --", "😀", "\n"];

describe("the hostile seed variant", () => {
  it("serves the demo seed with every shown text hostile, and its ids, codes, logins and numbers as they were", async () => {
    const bo = await startStandIn();
    const registra = (corpo: unknown) =>
      fetch(`${bo.url}/__backoffice/empresa`, { method: "POST", body: JSON.stringify(corpo) }).then((r) => r.status);
    expect(await registra({ codigo: "hostil1", semente: "hostil" })).toBe(200);
    for (const invalido of [{ codigo: "hostil" }, { codigo: "x1", semente: "../demo" }])
      expect(await registra(invalido)).toBe(400);

    const demo = bo.catalogos.de(bo.data.empresa("demo") as never);
    const hostil = bo.catalogos.de(bo.data.empresa("hostil1") as never);
    const nomes = Object.values(hostil?.clientes ?? {}).map((c) => String(c.razao_social));
    expect(Object.keys(hostil?.clientes ?? {})).toEqual(Object.keys(demo?.clientes ?? {}));
    expect(nomes.length).toBeGreaterThan(0);
    for (const nome of nomes) for (const p of PARTES) expect(nome).toContain(p);
    expect(nomes.some((n) => n.length >= TAMANHO_LONGO)).toBe(true);

    const acoes = bo.trade.de(bo.data.empresa("hostil1") as never)?.acoes ?? [];
    expect(acoes.map((a) => String(a.descricao).startsWith(CARGA_HOSTIL))).not.toContain(false);
    expect(acoes.map((a) => a.id)).toEqual(bo.trade.de(bo.data.empresa("demo") as never)?.acoes.map((a) => a.id));
    expect(bo.data.empresa("hostil1")?.usuario("representante")?.senha).toBe("demo1234");
  });
});
