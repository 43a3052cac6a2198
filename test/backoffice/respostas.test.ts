import { describe, expect, it } from "vitest";
import { startStandIn } from "../support/backoffice";

/**
 * The body is passed as a string, so the content type has to be set by hand; fetch would otherwise
 * label it as plain text. URLSearchParams escapes the brackets in names such as `user[login]`, and
 * the server has to decode them again.
 */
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
    // The visit travels as JSON text inside one form field, next to the login and token fields.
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
    // Uploads go one after the other, because the expected answers depend on order. Visit 7 has no
    // refusal and gets OK, the first upload of 8 uses up the scripted ERRO, and the second upload
    // of 8 gets OK again.
    for (const id of [7, 8, 8]) respostas.push(await (await fetch(url, visita(id))).text());
    expect(respostas).toEqual(['{"status":"OK"}', '{"status":"ERRO"}', '{"status":"OK"}']);
    // Three uploads give three entries: the refused one is kept as well, and a repeated id does
    // not replace the earlier entry.
    expect(bo.respostas.visitas.map((v) => [v.visita.id_visita, v.conteudo, v.login])).toEqual([
      [7, "full", "representante"],
      [8, "full", "representante"],
      [8, "full", "representante"],
    ]);
    const semToken = await fetch(url, form({ login: "representante", token: "x", respostas: "{}" }));
    expect(semToken.status).toBe(401);

    const daVisita = await (await fetch(`${bo.url}/__respostas?idVisita=8`)).json();
    // Both uploads of visit 8 are read back, the refused and the accepted one, while the entry of
    // visit 7 is filtered out.
    expect(daVisita.visitas).toHaveLength(2);
    expect(daVisita.fotos).toEqual([]);
    // Visit ids repeat across companies: one company's read back alone.
    const porEmpresa = async (e: string) =>
      (await (await fetch(`${bo.url}/__respostas?idVisita=8&empresa=${e}`)).json()).visitas.length;
    // The company is the first segment of the upload address, here `demo`, so the same visit id
    // asked for under `outra` finds nothing.
    expect([await porEmpresa("demo"), await porEmpresa("outra")]).toEqual([2, 0]);
  });

  it("keeps a supervisor's update and questionnaire answers read back from their bracket form", async () => {
    const bo = await startStandIn();
    // These routes are chosen by the `r` query parameter and not by the path, which is the same
    // for both calls below.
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
    // Values from a bracket form stay text: the id is "31" and not 31, unlike the JSON uploads
    // above, whose ids are numbers.
    expect(bo.respostas.atualizacoes[0]?.visita).toEqual({ id: "31", foi_acompanhada: "1" });
    // The key 40 stays an object key and is not turned into a list position. The visit id "31"
    // comes from `visita_id` inside the entry, as 40 is the questionnaire's key.
    expect(bo.respostas.questionarios[0]).toMatchObject({
      idVisita: "31",
      questionarios: { "40": { visita_id: "31", respostas: { "5": { resposta: "3" } } } },
    });
    // A login sent without its token field is turned down just like a wrong token.
    const alheio = await fetch(pantrel("visita/update"), form({ "user[login]": "supervisor", "visita[id]": "31" }));
    expect(alheio.status).toBe(401);
  });

  it("a visit it accepted comes back with the next visit download as it was received; a refused one as planned", async () => {
    const bo = await startStandIn();
    const api = (script: string) => `${bo.url}/demo/tolvane/api/${script}?conteudo=partial`;
    // Downloaded before any upload, this is the baseline that the refused visit is compared with
    // at the end.
    const planejadas = await (await fetch(api("envia_visitas.php"), form(REPRESENTANTE))).json();
    // Object keys are text and numeric ones come out in ascending order, so these are the two
    // lowest visit ids. They are made numbers because the upload and the refusal carry numeric
    // ids.
    const [a, b] = Object.keys(planejadas).map(Number);
    // Some names here differ from those in the download: `opv` comes back as
    // `objetivo_proxima_visita`, `gerente` as `nome_comprador`, `jsonDiasVisitas` as
    // `json_dias_visita` and `nr_checkouts` as `numero_checkout`.
    const enviada = (id: number) => ({
      id_visita: id,
      dt_inicio_visita: "2025-03-12 14:00:00",
      dt_fim_visita: "2025-03-12 14:40:00",
      observacao: "Gôndola cheia",
      opv: "Levar amostras",
      id_motivo_visita: 3,
      latitude: -23.5,
      longitude: -46.6,
      dados_cliente: { gerente: "Ana", jsonDiasVisitas: '{"Seg":"8:00"}', nr_checkouts: 4 },
      respostas: {},
    });
    // Set before the uploads start, so that the single upload of `b` meets it and `a` goes
    // through.
    bo.respostas.recusa({ endpoint: "respostas", idVisita: b as number, corpo: '{"status":"ERRO"}' });
    for (const id of [a, b] as number[])
      await fetch(api("recebe_respostas.php"), form({ ...REPRESENTANTE, respostas: JSON.stringify(enviada(id)) }));
    const depois = await (await fetch(api("envia_visitas.php"), form(REPRESENTANTE))).json();
    expect(depois[String(a)]).toMatchObject({
      id_status: 2,
      dt_inicio_visita: "2025-03-12 14:00:00",
      dt_fim_visita: "2025-03-12 14:40:00",
      observacao: "Gôndola cheia",
      objetivo_proxima_visita: "Levar amostras",
      id_motivo_visita: 3,
      latitude: -23.5,
      longitude: -46.6,
      nome_comprador: "Ana",
      json_dias_visita: '{"Seg":"8:00"}',
      numero_checkout: 4,
    });
    expect(depois[String(b)]).toEqual(planejadas[String(b)]);
  });

  it("serves its own order page under the company's mobile address, also in test", async () => {
    const bo = await startStandIn();
    for (const caminho of ["/demo/mobile/", "/demo/mobile/api2/"]) {
      const r = await fetch(`${bo.url}${caminho}`);
      expect(r.headers.get("content-type")).toContain("text/html");
      const pagina = await r.text();
      expect(pagina).toContain("<h1>Pedido</h1>");
      expect(pagina).toContain("sem acesso ao aplicativo");
    }
    expect((await fetch(`${bo.url}/nenhuma/mobile/`)).status).toBe(404);
  });
});
