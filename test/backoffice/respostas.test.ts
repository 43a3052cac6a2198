import { describe, expect, it } from "vitest";
import { startStandIn } from "../support/backoffice";

const form = (campos: Record<string, string>) => ({
  method: "POST",
  headers: { "content-type": "application/x-www-form-urlencoded" },
  body: new URLSearchParams(campos).toString(),
});

const REPRESENTANTE = { login: "representante", token: "kt-demo-representante-101" };

describe("stand-in visit uploads", () => {
  it("answers a visit OK unless a refusal is scripted for it, keeps every visit, and refuses a wrong token", async () => {
    const bo = await startStandIn();
    const url = `${bo.url}/demo/tolvane/api/recebe_respostas.php?conteudo=full`;
    const visita = (id: number) =>
      form({ ...REPRESENTANTE, respostas: JSON.stringify({ id_visita: id, respostas: {} }) });
    // Scripted the way browser tests do it: once, for visit 8.
    const roteiro = await fetch(`${bo.url}/__respostas/recusa`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ endpoint: "respostas", idVisita: 8, corpo: '{"status":"ERRO"}' }),
    });
    expect(await roteiro.text()).toBe("OK");

    const respostas = [];
    for (const id of [7, 8, 8]) respostas.push(await (await fetch(url, visita(id))).text());
    expect(respostas).toEqual(['{"status":"OK"}', '{"status":"ERRO"}', '{"status":"OK"}']);
    expect(bo.respostas.visitas.map((v) => [v.visita.id_visita, v.conteudo, v.login])).toEqual([
      [7, "full", "representante"],
      [8, "full", "representante"],
      [8, "full", "representante"],
    ]);
    const semToken = await fetch(url, form({ login: "representante", token: "x", respostas: "{}" }));
    expect(semToken.status).toBe(401);

    const daVisita = await (await fetch(`${bo.url}/__respostas?idVisita=8`)).json();
    expect(daVisita.visitas).toHaveLength(2);
    expect(daVisita.fotos).toEqual([]);
  });

  it("keeps a supervisor's update and questionnaire answers read back from their bracket form", async () => {
    const bo = await startStandIn();
    const pantrel = (rota: string) => `${bo.url}/demo/pantrel/index.php?r=api/${rota}`;
    const user = { "user[login]": "supervisor", "user[token]": "kt-demo-supervisor-201" };
    const update = await fetch(
      pantrel("visita/update"),
      form({ ...user, "visita[id]": "31", "visita[foi_acompanhada]": "1" }),
    );
    expect(await update.json()).toEqual({ status: "ok" });
    const bulk = await fetch(
      pantrel("respostaQuestionario/bulkCreate"),
      form({ ...user, "questionarios[40][visita_id]": "31", "questionarios[40][respostas][5][resposta]": "3" }),
    );
    expect(await bulk.json()).toEqual({ status: "ok", total: 1 });
    expect(bo.respostas.atualizacoes[0]?.visita).toEqual({ id: "31", foi_acompanhada: "1" });
    expect(bo.respostas.questionarios[0]).toMatchObject({
      idVisita: "31",
      questionarios: { "40": { visita_id: "31", respostas: { "5": { resposta: "3" } } } },
    });
    const alheio = await fetch(pantrel("visita/update"), form({ "user[login]": "supervisor", "visita[id]": "31" }));
    expect(alheio.status).toBe(401);
  });
});
