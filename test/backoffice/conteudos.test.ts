/*
 * Checks the content downloads of the back office: messages, action plans, image labels, documents
 * and the control panel. Requests go to two kinds of address, one per script and one through a
 * route parameter, and both are built by small helpers and sent by the same post function. The
 * tests cover refusal without a valid token, what each user receives, and how a status sent by a
 * user comes back in that user's next download. Labels are also passed through the app's own
 * import, and document links are followed to the bytes they serve.
 */
import { describe, expect, it, vi } from "vitest";
import { ASSUNTO_FIXTURE, ASSUNTO_PLANO, conteudoDaEmpresa } from "../../backoffice/conteudos";
import { BackofficeData, type CompanyData } from "../../backoffice/data";
import { CARGA_HOSTIL } from "../../backoffice/hostil";
import { RotuloImagem } from "../../src/model/RotuloImagem";
import { createTestApp } from "../support/app";
import { startStandIn } from "../support/backoffice";

const REP = { login: "representante", token: "kt-demo-representante-101" };
const SUP = { login: "supervisor", token: "kt-demo-supervisor-201" };

/**
 * The double slash before the script name is part of what is tested: the server has to resolve
 * such a path as well as one with a single slash.
 */
const modulo = (script: string) => `/demo/tolvane/api//${script}?time=1735124709000&conteudo=partial`;
const rota = (r: string) => `/demo/pantrel/index.php?r=api/${r}&conteudo=partial`;

/**
 * The credentials are sent both as user[login] and user[token] and as plain login and token, so
 * one helper serves scripts and routes alike. The body is parsed only on 200; for a refusal json
 * is undefined.
 */
async function post(base: string, path: string, u: { login: string; token: string }) {
  const body = new URLSearchParams({ "user[login]": u.login, "user[token]": u.token, login: u.login, token: u.token });
  const res = await fetch(base + path, { method: "POST", body });
  return { status: res.status, json: res.status === 200 ? await res.json() : undefined };
}

describe("stand-in messages, documents, plans, labels and control panel", () => {
  it.each([
    modulo("envia_mensagens.php"),
    modulo("envia_planos_acao.php"),
    modulo("envia_rotulo_imagem.php"),
    rota("materialConteudo/index"),
    rota("painelControle/dashboard"),
  ])("refuses %s without the user's token", async (path) => {
    const bo = await startStandIn();
    expect((await post(bo.url, path, { ...REP, token: "errado" })).status).toBe(401);
    // The same path with the right token must pass, which shows that the 401 came from the token
    // and not from a wrong address.
    expect((await post(bo.url, path, REP)).status).toBe(200);
  });

  it("sends messages and labels keyed by id, and plans only to their user", async () => {
    const bo = await startStandIn();
    const msgs = (await post(bo.url, modulo("envia_mensagens.php"), REP)).json;
    expect(Object.keys(msgs)).toEqual(["1", "2", "3"]);
    expect(msgs["1"]).toMatchObject({ id: 1, lido: 0, replica: null, datahora: null });
    expect(msgs["1"].mensagem).toContain("\n");
    expect(Object.keys((await post(bo.url, modulo("envia_planos_acao.php"), REP)).json)).toEqual(["501", "502"]);
    // Both plans belong to the representative, so the supervisor gets an empty object and not an
    // error.
    expect((await post(bo.url, modulo("envia_planos_acao.php"), SUP)).json).toEqual({});
    const rotulos = (await post(bo.url, modulo("envia_rotulo_imagem.php"), REP)).json;
    expect(rotulos["12"]).toEqual({ descricao: "Sucos", id_rotulo_pai: 3 });
    createTestApp({ settings: { debug: "0" } });
    const onError = vi.fn();
    // The downloaded labels go through the real import, so a change in their shape fails here even
    // if the expectation on label 12 still holds.
    new RotuloImagem().importaJson(rotulos, undefined, undefined, onError);
    expect(onError).not.toHaveBeenCalled();
    expect(RotuloImagem.getDescricaoRotulo(7, 14)).toBe("Alimentos - Biscoitos");
    const painel = (await post(bo.url, rota("painelControle/dashboard"), REP)).json;
    expect(Object.keys(painel.resposta)).toEqual(["1", "2"]);
  });

  it.each([
    ["demo", ASSUNTO_PLANO],
    ["escape", ASSUNTO_FIXTURE],
    ["hostil", expect.stringContaining(CARGA_HOSTIL)],
  ])("in %s the summer promotion's subject is %s", (codigo, assunto) => {
    const data = new BackofficeData();
    // The last argument asks for the fixture texts: escape has the demo seed but gets
    // ASSUNTO_FIXTURE, while demo itself keeps ASSUNTO_PLANO. It is registered in each of the
    // three cases, though only one looks at it.
    data.registraEmpresa("escape", {}, "demo", true);
    const mensagens = conteudoDaEmpresa(data.empresa(codigo) as CompanyData).mensagens;
    expect(mensagens.find((m) => m.id === 3)?.assunto).toEqual(assunto);
  });

  it("answers each message with the status its user last sent for it, others' statuses aside", async () => {
    const bo = await startStandIn();
    const envia = async (u: { login: string; token: string }, status: Record<string, unknown>[]) => {
      // The statuses are encoded twice: each one becomes a JSON string under its index, and the
      // map of those strings is encoded again, as in {"0":"{\"id_mensagem\":1}"}.
      const mapa = Object.fromEntries(status.map((st, i) => [String(i), JSON.stringify(st)]));
      const body = new URLSearchParams({ login: u.login, token: u.token, status_mensagens: JSON.stringify(mapa) });
      const res = await fetch(`${bo.url}/demo/tolvane/api/recebe_status_mensagens.php`, { method: "POST", body });
      expect(await res.text()).toBe("OK");
    };
    // Two statuses for message 1 from the same user, then one for message 2 from another. The
    // later reply "ok" must replace "antes", and message 2 must still be unread for the
    // representative.
    await envia(REP, [{ id_mensagem: 1, lido: 1, replica: "antes", datahora: "2025-03-10 08:00:00" }]);
    await envia(REP, [{ id_mensagem: 1, lido: 1, replica: "ok", datahora: "2025-03-11 09:00:00" }]);
    await envia(SUP, [{ id_mensagem: 2, lido: 1, replica: "sup", datahora: "2025-03-11 09:00:00" }]);
    const rep = (await post(bo.url, modulo("envia_mensagens.php"), REP)).json;
    expect(rep["1"]).toMatchObject({ lido: 1, replica: "ok", datahora: "2025-03-11 09:00:00" });
    expect(rep["2"]).toMatchObject({ lido: 0, replica: null, datahora: null });
    expect((await post(bo.url, modulo("envia_mensagens.php"), SUP)).json["2"]).toMatchObject({
      lido: 1,
      replica: "sup",
    });
  });

  it("lists documents whose links serve the real files, with their sizes", async () => {
    const bo = await startStandIn();
    const { json } = await post(bo.url, rota("materialConteudo/index"), REP);
    expect(json.status).toBe("ok");
    // The first five characters of each file type, compared below with the first five bytes.
    // String.fromCharCode turns each byte into the character of the same number, so \x89 matches
    // without any text decoding.
    const assinaturas: Record<string, string> = { PDF: "%PDF-", IMG: "\x89PNG\r" };
    for (const m of json.materiais) {
      expect(m.link_para_download).toBe(`${bo.url}/demo/documentos/${m.nome_arquivo}`);
      const bytes = new Uint8Array(await (await fetch(m.link_para_download)).arrayBuffer());
      expect(bytes.length).toBe(m.tamanho);
      expect(String.fromCharCode(...bytes.slice(0, 5))).toBe(assinaturas[m.tipo_arquivo]);
    }
    expect(json.materiais.map((m: { id: number }) => m.id)).toEqual([3, 5, 7]);
  });
});
