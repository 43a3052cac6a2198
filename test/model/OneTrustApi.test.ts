import { describe, expect, it } from "vitest";
import { OneTrustApi } from "../../src/model/OneTrustApi";
import { startStandIn } from "../support/backoffice";
import { pedidos, USUARIO_CONSENTIMENTO as USUARIO } from "../support/consent";
import { appForStandIn } from "../support/server";

/**
 * Either a success value or a failure message; the key that is present tells which callback ran.
 */
type Outcome = { ok: unknown } | { falha: string };

/**
 * Runs an operation and reports its outcome with the number of callbacks received. The method is
 * passed as a bare function and called without its class, so it cannot rely on this.
 */
function call(
  op: typeof OneTrustApi.validateIfUserAccepted,
  identifier: string,
): Promise<Outcome & { answers: number }> {
  return new Promise((resolve) => {
    let answers = 0;
    const done = (o: Outcome) => {
      answers++;
      // Resolving 30 ms after the first answer leaves time for a second one. The count is read
      // when the timer fires, so a double callback shows as answers: 2.
      setTimeout(() => resolve({ ...o, answers }), 30);
    };
    op(
      identifier,
      (ok) => done({ ok }),
      (falha) => done({ falha }),
    );
  });
}

describe("consent query", () => {
  it("carries the identifier and the user's login, token and synchronisation code in the query", async () => {
    const bo = await startStandIn();
    appForStandIn(bo, { usuario: USUARIO });
    // Nothing has been accepted on this fresh server, so the answer is a successful false, not a
    // failure.
    expect(await call(OneTrustApi.validateIfUserAccepted, "TOLVANE-DEMO-101")).toEqual({ ok: false, answers: 1 });
    const [req] = pedidos(bo, "oneTrust/consents");
    expect(req?.method).toBe("GET");
    expect(req?.path).toBe("/demo/pantrel/index.php");
    // The comparison is on an ordered list of pairs, so both the bracketed names of the user
    // fields and their sequence are fixed.
    expect(req?.query).toEqual([
      ["r", "api/oneTrust/consents"],
      ["identifier", "TOLVANE-DEMO-101"],
      ["user[login]", "representante"],
      ["user[token]", "kt-demo-representante-101"],
      ["user[codigo_sincronizacao]", "REP101"],
    ]);
  });

  it("answers true once the acceptance is on record", async () => {
    const bo = await startStandIn();
    appForStandIn(bo, { usuario: USUARIO });
    // Registration answers with a receipt text, whose varying part is left open here.
    expect(await call(OneTrustApi.saveOneTrust, "TOLVANE-DEMO-101")).toMatchObject({
      ok: expect.stringMatching(/^recibo-/),
    });
    expect(await call(OneTrustApi.validateIfUserAccepted, "TOLVANE-DEMO-101")).toEqual({ ok: true, answers: 1 });
    // The acceptance belongs to one identifier: 101 is on record, and 102 still answers false.
    expect(await call(OneTrustApi.validateIfUserAccepted, "TOLVANE-DEMO-102")).toEqual({ ok: false, answers: 1 });
  });

  // Each row is a way for the reply to go wrong and the message that must reach the failure
  // callback. Errors may come as one object or as a list, and a 200 status does not make either a
  // success. For a body that is not JSON the parser's wording differs between engines, hence the
  // loose pattern.
  it.each([
    [
      "a reply with errors",
      { status: 200, body: '{"errors":{"message":"Identificador inválido"}}' },
      "Identificador inválido",
    ],
    ["a list of errors", { status: 200, body: '{"errors":[{"message":"Falhou"}]}' }, "Falhou"],
    ["a reply that is not JSON", { status: 200, body: "<html>" }, expect.stringMatching(/JSON|Unexpected/)],
    ["a refused token", { status: 401, body: "" }, "Token inválido"],
    ["a server error", { status: 500, body: "" }, "error"],
  ])("fails once with %s", async (_c, fault, falha) => {
    const bo = await startStandIn();
    appForStandIn(bo, { usuario: USUARIO });
    // The fault applies to requests for the consent route alone, recognised by its r parameter.
    bo.fault({ match: (req) => req.param("r") === "api/oneTrust/consents", ...fault });
    expect(await call(OneTrustApi.validateIfUserAccepted, "TOLVANE-DEMO-101")).toEqual({ falha, answers: 1 });
  });
});

describe("consent registration", () => {
  // Of the environments listed, production is the one that sends test as false. A missing setting
  // counts as a test, so an unconfigured app does not register a real consent.
  it.each([
    [undefined, "true"],
    ["test", "true"],
    ["development", "true"],
    ["production", "false"],
  ])("with ambiente %s posts user, identifier and test %s in this order", async (ambiente, test) => {
    const bo = await startStandIn();
    const settings: Record<string, string> = ambiente === undefined ? {} : { ambiente };
    appForStandIn(bo, { usuario: USUARIO, settings });
    expect(await call(OneTrustApi.saveOneTrust, "TOLVANE-DEMO-101")).toMatchObject({ ok: expect.any(String) });
    const [req] = pedidos(bo, "oneTrust/consentTolvane");
    expect(req?.method).toBe("POST");
    expect(req?.fields).toEqual([
      ["user[login]", "representante"],
      ["user[token]", "kt-demo-representante-101"],
      ["user[codigo_sincronizacao]", "REP101"],
      ["identifier", "TOLVANE-DEMO-101"],
      ["test", test],
    ]);
    // Confirms the effect on the server side too, beyond the shape of the request.
    expect(bo.consentimentos.aceitou("demo", "TOLVANE-DEMO-101")).toBe(true);
  });

  it("sends the user record the query read, even when the stored one changed since", async () => {
    const bo = await startStandIn();
    const { app } = appForStandIn(bo, { usuario: USUARIO });
    // The query has to run before the setting changes, because it is the step that reads the user
    // record which the registration then reuses.
    await call(OneTrustApi.validateIfUserAccepted, "TOLVANE-DEMO-101");
    app.setConfig("usuario", JSON.stringify({ ...USUARIO, token: "outro" }));
    await call(OneTrustApi.saveOneTrust, "TOLVANE-DEMO-101");
    // Index 1 is the token field. It still holds the first token, not "outro", which shows that
    // the record was not read again.
    expect(pedidos(bo, "oneTrust/consentTolvane")[0]?.fields[1]).toEqual(["user[token]", "kt-demo-representante-101"]);
  });
});
