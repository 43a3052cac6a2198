import { describe, expect, it } from "vitest";
import { formObject } from "../../backoffice/server";
import { startStandIn } from "../support/backoffice";

describe("stand-in form reading", () => {
  // Repeated `ids[]` fields collect into a list, numbered keys from 0 become a list of objects, a
  // later `a[b]` replaces the plain `a`, and a `__proto__` field is dropped.
  it.each([
    [
      [
        ["user[login]", "ana"],
        ["user[token]", "t"],
        ["ids[]", "1"],
        ["ids[]", "2"],
      ],
      { user: { login: "ana", token: "t" }, ids: ["1", "2"] },
    ],
    [
      [
        ["list[0][x]", ""],
        ["list[1][x]", "b"],
      ],
      { list: [{ x: "" }, { x: "b" }] },
    ],
    [
      [
        ["a", "1"],
        ["a[b]", "2"],
      ],
      { a: { b: "2" } },
    ],
    [
      [
        ["__proto__[x]", "1"],
        ["ok", "1"],
      ],
      { ok: "1" },
    ],
  ] as [[string, string][], object][])("%j", (fields, object) => {
    expect(formObject(fields)).toEqual(object);
    // A fresh object must have no `x`; it would have one if the `__proto__[x]` field had been
    // written into the prototype shared by all plain objects.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe("stand-in transport endpoints", () => {
  it("refuses an unknown company, wrong tokens and documents outside its folder", async () => {
    const bo = await startStandIn();
    const form = { "content-type": "application/x-www-form-urlencoded" };
    const post = (path: string, body = "", headers: Record<string, string> = form) =>
      fetch(bo.url + path, { method: "POST", headers, body });

    expect((await post("/outra/tolvane/api/autenticacao.php", "login=representante&senha=demo1234")).status).toBe(404);
    const upload = new FormData();
    upload.append("Imagem", new Blob([new Uint8Array([1])], { type: "image/jpeg" }), "blob");
    // No content type is set here, because fetch has to add the multipart boundary itself. The
    // credentials go in headers, beside the file.
    const semToken = await fetch(`${bo.url}/demo/tolvane/api/recebe_imagens_de_respostas.php`, {
      method: "POST",
      headers: { "X-Login": "representante", "X-Token": "errado" },
      body: upload,
    });
    expect(semToken.status).toBe(401);
    // The refused picture must not have been stored.
    expect(bo.data.empresa("demo")?.fotos).toEqual([]);

    // Registered with `needsToken`, so the invented bearer token is stopped before the field can
    // answer.
    bo.graphql.register({ field: "ping", needsToken: true, resolve: () => ({ data: { ping: 1 } }) });
    const graphql = (auth: string) =>
      post("/demo/index.php?r=api/graphql/index", "query=query+%7B+ping+%7D", { ...form, authorization: auth });
    expect((await graphql("Bearer inventado")).status).toBe(401);
    for (const path of [
      "/demo/documentos/..%2Fusuarios.json",
      "/demo/documentos/.hidden",
      "/demo/documentos/nada.pdf",
    ]) {
      expect((await fetch(bo.url + path)).status).not.toBe(200);
    }
    // A document that does exist is served, which shows that the refusals above are not due to a
    // wrong folder.
    const doc = await fetch(`${bo.url}/demo/documentos/catalogo.pdf`);
    expect([doc.status, doc.headers.get("content-type")]).toEqual([200, "application/pdf"]);
  });
});
