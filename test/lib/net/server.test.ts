import { describe, expect, it, vi } from "vitest";
import type { StandIn } from "../../../backoffice/standIn";
import type { App } from "../../../src/app/App";
import { codificaFormulario, type GraphQLDocument, HOST_PADRAO } from "../../../src/lib/net/server";
import { createTestApp } from "../../support/app";
import { startStandIn } from "../../support/backoffice";
import { aguarda, appForStandIn } from "../../support/server";

describe("server addresses", () => {
  // Of the values tried, "1" alone turns on https; "true" stays on http. The company is trimmed,
  // lower-cased and percent-encoded as one path segment, so "a/b?c#d" can't open a new segment, a
  // query or a fragment. A blank company drops its slash as well, and an empty host falls back to
  // the default just like an absent one.
  it.each([
    [{ empresa: "demo", host: "pantrel.exemplo:8443", conexaossl: "1" }, "https://pantrel.exemplo:8443/demo"],
    [{ empresa: "demo", host: "h", conexaossl: "0" }, "http://h/demo"],
    [{ empresa: "demo", host: "h", conexaossl: "true" }, "http://h/demo"],
    [{ empresa: "demo", host: "h" }, "http://h/demo"],
    [{ empresa: "  DeMo Sul ", host: "h" }, "http://h/demo%20sul"],
    [{ empresa: " ", host: "h" }, "http://h"],
    [{ empresa: "a/b?c#d", host: "h" }, "http://h/a%2Fb%3Fc%23d"],
    [{ empresa: "demo", host: "" }, `http://${HOST_PADRAO}/demo`],
    [{ empresa: "demo" }, `http://${HOST_PADRAO}/demo`],
  ])("getPantrelUrl with %j is %s", (settings, url) => {
    expect(createTestApp({ settings }).app.getPantrelUrl()).toBe(url);
  });

  // A blank company leaves its slash in place here, giving "h//index.php", whereas getPantrelUrl
  // gives "h" with no slash. The endpoint is therefore not simply that address with a path added,
  // and reusing one for the other would change this result.
  it.each([
    [{ empresa: " Demo ", host: "h" }, "http://h/demo/index.php?r=api/graphql/index"],
    [{ empresa: " ", host: "h", conexaossl: "1" }, "https://h//index.php?r=api/graphql/index"],
  ])("getGraphQLEndpoint with %j is %s", (settings, url) => {
    expect(createTestApp({ settings }).app.getGraphQLEndpoint()).toBe(url);
  });

  // No ambiente behaves as "production". With "test" the last folder becomes "api2", even when the
  // caller passed an empty one: "mobile/" turns into "mobile/api2/".
  it.each([
    [undefined, "http://h/demo/tolvane/api/", "http://h/demo/mobile/"],
    ["production", "http://h/demo/tolvane/api/", "http://h/demo/mobile/"],
    ["test", "http://h/demo/tolvane/api2/", "http://h/demo/mobile/api2/"],
  ])("getUrl with ambiente %s", (ambiente, modulo, mobile) => {
    const settings: Record<string, string> = { empresa: "demo", host: "h" };
    // The key is left out instead of being stored as undefined, so the first row covers a setting
    // that was never made.
    if (ambiente) settings.ambiente = ambiente;
    const { app } = createTestApp({ settings });
    expect(app.getUrl()).toBe(modulo);
    expect(app.getUrl("mobile", "")).toBe(mobile);
  });
});

describe("form encoding", () => {
  // Object keys nest in brackets. Plain array items share "[]", while a null or nested item takes
  // its index: [[1, 2], null, "x"] gives m[0][]=1, m[0][]=2, m[1]= and m[]=x. Null and undefined
  // become empty values, but empty arrays and objects vanish, so the server can't tell them from
  // missing fields. Spaces become "+". The lone surrogate in the last row must turn into the
  // replacement character, because a bare encodeURIComponent would throw on it.
  it.each([
    [
      { user: { login: "ana", token: "t" }, ids: [1, 2], flag: true },
      "user%5Blogin%5D=ana&user%5Btoken%5D=t&ids%5B%5D=1&ids%5B%5D=2&flag=true",
    ],
    [{ list: [{ x: null }] }, "list%5B0%5D%5Bx%5D="],
    [{ a: [], b: {}, c: 1 }, "c=1"],
    [{ r: { n: null, u: undefined, f: false, z: 0.5 } }, "r%5Bn%5D=&r%5Bu%5D=&r%5Bf%5D=false&r%5Bz%5D=0.5"],
    [{ m: [[1, 2], null, "x"] }, "m%5B0%5D%5B%5D=1&m%5B0%5D%5B%5D=2&m%5B1%5D=&m%5B%5D=x"],
    [{ d: { e: { f: "g" } } }, "d%5Be%5D%5Bf%5D=g"],
    [{ t: "a b&c=d+é/?" }, "t=a+b%26c%3Dd%2B%C3%A9%2F%3F"],
    [{ t: "-_.!~*'()" }, "t=-_.!~*'()"],
    [{ t: "\uD800x" }, "t=%EF%BF%BDx"],
  ])("%j → %s", (fields, body) => {
    expect(codificaFormulario(fields)).toBe(body);
  });
});

type Outcome = { ok: string } | { falha: string; status: string | number; url: string; resposta: unknown };

/**
 * Folds both callbacks into one promise that resolves in either case, so a failure can be compared
 * like any value. A promise settles once, so a second callback would go unnoticed here; tests
 * about being called exactly once need a mock. Leaving out the method lets the app use its
 * default, POST.
 */
function formRequest(app: App, url: string, fields: Record<string, unknown>, method?: string): Promise<Outcome> {
  return new Promise((resolve) =>
    app.enviaRequisicao(
      url,
      fields,
      (ok) => resolve({ ok }),
      (falha, status, u, resposta) => resolve({ falha, status, url: u, resposta }),
      method,
    ),
  );
}

function echo(bo: StandIn, path: string): void {
  bo.route(
    "*",
    (r) => r.path === path,
    (r) => ({ json: { query: r.query, fields: r.fields } }),
  );
}

describe("form requests", () => {
  it("sends the encoded fields as a form POST and hands over the body text", async () => {
    const bo = await startStandIn();
    echo(bo, "/demo/eco.php");
    const { app } = appForStandIn(bo);
    const out = await formRequest(app, `${bo.url}/demo/eco.php`, { user: { login: "ana" }, vazio: [], nome: "a b" });
    // The app hands over the body unparsed, hence the JSON.parse. The empty `vazio` array has left
    // no field behind.
    expect(JSON.parse((out as { ok: string }).ok).fields).toEqual([
      ["user[login]", "ana"],
      ["nome", "a b"],
    ]);
    expect(bo.journal[0]?.headers["content-type"]).toBe("application/x-www-form-urlencoded; charset=UTF-8");
  });

  // The fields join with "?" when the address has no query yet and with "&" when it has one, so an
  // existing "time=5" stays in front.
  it.each([
    [`/demo/eco.php`, "/demo/eco.php?a=1&b%5B%5D=x"],
    [`/demo/eco.php?time=5`, "/demo/eco.php?time=5&a=1&b%5B%5D=x"],
  ])("a GET appends the fields to %s", async (path, sent) => {
    const bo = await startStandIn();
    echo(bo, "/demo/eco.php");
    const { app, platform } = appForStandIn(bo);
    await formRequest(app, bo.url + path, { a: 1, b: ["x"] }, "GET");
    expect(platform.http.sent[0]).toMatchObject({ method: "GET", url: bo.url + sent });
    // Checked apart from the match above, which would not notice an extra body on the request.
    expect(platform.http.sent[0]?.body).toBeUndefined();
  });

  // Four sends means the first one plus three retries. The status argument carries the status
  // text; the number 401 is found only in the reply object.
  it('is sent 4 times on 401, then fails with "Token inválido"', async () => {
    const bo = await startStandIn();
    // A fault without `times` stays in force, so each retry meets it too.
    bo.fault({ match: "/demo/x.php", status: 401, body: "negado" });
    const { app } = appForStandIn(bo);
    const out = await formRequest(app, `${bo.url}/demo/x.php`, { a: 1 });
    expect(out).toEqual({
      falha: "Token inválido",
      status: "Unauthorized",
      url: `${bo.url}/demo/x.php`,
      resposta: { status: 401, statusText: "Unauthorized", body: "negado" },
    });
    expect(bo.requests("/demo/x.php")).toHaveLength(4);
  });

  // Any failure here other than 401 is reported as "error". With a dropped connection there is no
  // reply to describe, so the app supplies one with status 0 and empty texts, and callers can read
  // `resposta` in both cases.
  it.each([
    [
      { status: 500, body: "erro" },
      "Internal Server Error",
      { status: 500, statusText: "Internal Server Error", body: "erro" },
    ],
    [{ drop: true }, "", { status: 0, statusText: "", body: "" }],
  ])('fails with "error" after 4 sends of %j', async (fault, statusText, resposta) => {
    const bo = await startStandIn();
    bo.fault({ match: "/demo/x.php", ...fault });
    const { app } = appForStandIn(bo);
    const out = await formRequest(app, `${bo.url}/demo/x.php`, {});
    expect(out).toMatchObject({ falha: "error", status: statusText, resposta });
    expect(bo.requests("/demo/x.php")).toHaveLength(4);
  });

  // A 304 counts as success although it is outside the 2xx range, and its missing body arrives as
  // an empty string.
  it("recovers within its tries and hands over a 304 reply", async () => {
    const bo = await startStandIn();
    bo.route(
      "POST",
      (r) => r.path === "/demo/x.php",
      () => ({ status: 304 }),
    );
    // Two faults use up two of the four sends; the third reaches the route, which makes the three
    // requests counted below.
    bo.fault({ match: "/demo/x.php", status: 502, times: 2 });
    const { app } = appForStandIn(bo);
    expect(await formRequest(app, `${bo.url}/demo/x.php`, {})).toEqual({ ok: "" });
    expect(bo.requests("/demo/x.php")).toHaveLength(3);
  });

  // The send itself worked, so repeating it could make the server process the same data twice. An
  // exception in the caller's code must therefore end the request and not enter the retry path.
  it('reports a throwing onSuccess once as "Internal error", -1 and does not send again', async () => {
    const bo = await startStandIn();
    echo(bo, "/demo/eco.php");
    const { app } = appForStandIn(bo);
    const onError = vi.fn();
    const boom = new Error("boom");
    app.enviaRequisicao(
      `${bo.url}/demo/eco.php`,
      {},
      () => {
        throw boom;
      },
      onError,
    );
    await vi.waitFor(() => expect(onError).toHaveBeenCalled());
    // Leaves time for a wrong second call or send to show up before the counts are checked.
    await aguarda();
    expect(onError.mock.calls).toEqual([["Internal error", -1, `${bo.url}/demo/eco.php`, boom]]);
    expect(bo.journal).toHaveLength(1);
  });
});

describe("JSON requests", () => {
  // The key order and the null inside the array survive as JSON, whereas the form encoding would
  // flatten them.
  it("sends the fields as JSON with the user's X-Login and X-Token only", async () => {
    const bo = await startStandIn();
    bo.route(
      "POST",
      (r) => r.path === "/demo/j",
      (r) => ({ json: r.json }),
    );
    const { app, platform } = appForStandIn(bo);
    // The error callback resolves too, so a failure shows as a wrong value at once and not as a
    // test that times out.
    const ok = await new Promise<string>((resolve) =>
      app.enviaRequisicaoRest(`${bo.url}/demo/j`, { b: 1, a: [null] }, resolve, () => resolve("falhou")),
    );
    expect(ok).toBe('{"b":1,"a":[null]}');
    // An exact comparison of the whole header object, so an added header with a value, such as
    // Authorization, would fail it.
    expect(platform.http.sent[0]?.headers).toEqual({
      "Content-Type": "application/json",
      "X-Login": "representante",
      "X-Token": "kt-demo-representante-101",
    });
  });

  it("retries like the form request and fails with the last reply", async () => {
    const bo = await startStandIn();
    bo.fault({ match: "/demo/j", status: 401 });
    const { app } = appForStandIn(bo);
    const out = await new Promise<unknown[]>((resolve) =>
      app.enviaRequisicaoRest(
        `${bo.url}/demo/j`,
        {},
        () => resolve(["ok"]),
        (...args) => resolve(args),
      ),
    );
    expect(out.slice(0, 2)).toEqual(["Token inválido", "Unauthorized"]);
    expect(bo.requests("/demo/j")).toHaveLength(4);
  });

  // Without a user neither callback runs, so a caller that waits for one of them would wait
  // forever. Both slots share one mock because either call would be wrong.
  it("sends nothing and answers nothing without a stored user", async () => {
    const bo = await startStandIn();
    const { app, platform } = appForStandIn(bo, { usuario: null });
    const cb = vi.fn();
    app.enviaRequisicaoRest(`${bo.url}/demo/j`, {}, cb, cb);
    app.verificaDataHoraServidor();
    await aguarda();
    expect(cb).not.toHaveBeenCalled();
    expect(platform.http.sent).toHaveLength(0);
    expect(bo.journal).toHaveLength(0);
  });
});

const PING: GraphQLDocument = { query: "query { ping(n: $n) { ok } }", variables: { n: 1 } };
/**
 * GraphQL requests share one address, so faults have to pick theirs by the text of the query
 * field. These two matchers read a live request; isPingEntry and isMutationEntry do the same for
 * journal entries.
 */
const isPing = (r: { field(n: string): string | undefined }) => r.field("query")?.includes("ping") === true;
const isMutation = (r: { field(n: string): string | undefined }) =>
  r.field("query")?.includes("createJwtTokenByKestrinToken") === true;

/**
 * Keeps the failure arguments as an array so that tests pin their order: message, status text,
 * endpoint, and whether the server refused the login's own token.
 */
function graphql(app: App, doc: GraphQLDocument): Promise<{ ok: unknown } | { fail: unknown[] }> {
  return new Promise((resolve) =>
    app.enviaRequisicaoGraphQL(
      doc,
      (ok) => resolve({ ok }),
      (...fail) => resolve({ fail }),
    ),
  );
}

describe("GraphQL requests and the token", () => {
  it("fetches and stores a token first when none is stored, then sends with it", async () => {
    const bo = await startStandIn();
    bo.graphql.register({
      field: "ping",
      needsToken: true,
      resolve: ({ usuario }) => ({ data: { ping: usuario?.login } }),
    });
    const { app, platform } = appForStandIn(bo);
    expect(await graphql(app, PING)).toEqual({ ok: { data: { ping: "representante" } } });

    // The order matters: the token mutation must be first in the journal, with no Authorization
    // header, since no token exists yet.
    const [mutation, ping] = bo.journal;
    expect(mutation?.fields).toEqual([
      ["query", expect.stringContaining("createJwtTokenByKestrinToken(login: $login, kestrinToken: $kestrinToken)")],
      ["variables[login]", "representante"],
      ["variables[kestrinToken]", "kt-demo-representante-101"],
    ]);
    expect(mutation?.headers.authorization).toBeUndefined();
    // The setting holds JSON text, quotes included, so it must be parsed before it can be compared
    // with the header.
    const token = JSON.parse(platform.kv.get("jwtToken") as string) as string;
    expect(token).toMatch(/^jwt\./);
    expect(ping?.headers.authorization).toBe(`Bearer ${token}`);
    expect(ping?.fields).toEqual([
      ["query", PING.query],
      ["variables[n]", "1"],
    ]);
  });

  // Traced: send 1 goes out with "velho" and gets 500, one mutation fetches a new token, and sends
  // 2 to 7 use it. That makes 7 pings and 1 other entry. The renewal does not add to the allowance
  // of 7.
  it("is sent 7 times on failures, fetching one new token at the first failure of the run", async () => {
    const bo = await startStandIn();
    bo.fault({ match: isPing, status: 500 });
    const { app } = appForStandIn(bo, { settings: { jwtToken: JSON.stringify("velho") } });
    const out = await graphql(app, PING);
    expect(out).toEqual({ fail: ["Token inválido", "Internal Server Error", app.getGraphQLEndpoint(), false] });
    expect(bo.journal.filter(isPingEntry)).toHaveLength(7);
    expect(bo.journal.filter((e) => !isPingEntry(e))).toHaveLength(1);
    const auth = bo.journal.filter(isPingEntry).map((e) => e.headers.authorization);
    expect(auth[0]).toBe("Bearer velho");
    // One distinct value among the six later sends shows that they all carry the same renewed
    // token.
    expect(new Set(auth.slice(1)).size).toBe(1);
    expect(auth[1]).not.toBe("Bearer velho");

    // Later requests of the same run do not renew the token again.
    bo.journal.length = 0;
    await graphql(app, PING);
    expect(bo.journal.filter(isPingEntry)).toHaveLength(7);
    expect(bo.journal).toHaveLength(7);
  });

  // Fetching the missing token uses up one of the seven tries: the counter starts at 1 instead of
  // 0, which leaves 6 sends.
  it("starts at counter 1 after fetching a missing token", async () => {
    const bo = await startStandIn();
    bo.fault({ match: isPing, status: 503 });
    const { app } = appForStandIn(bo);
    // Marks the run's renewal as spent, so the 503 replies can't trigger another token fetch and
    // blur the count.
    app.alreadyUpdatedToken = true;
    await graphql(app, PING);
    expect(bo.journal.filter(isPingEntry)).toHaveLength(6);
  });

  // A good status is not enough, as the body must parse too. The failure then carries the status
  // text "OK", so callers can't judge the outcome by that text.
  it("treats a 2xx body that is not JSON as a failure", async () => {
    const bo = await startStandIn();
    bo.fault({ match: isPing, status: 200, body: "<html>" });
    const { app } = appForStandIn(bo, { settings: { jwtToken: JSON.stringify("t") } });
    app.alreadyUpdatedToken = true;
    expect(await graphql(app, PING)).toEqual({ fail: ["Token inválido", "OK", app.getGraphQLEndpoint(), false] });
  });

  // When the renewal fails, the request ends at once instead of using its remaining sends, so
  // there is a single ping. The old token stays stored. Even without a user that ping goes out,
  // because a stored token is all it needs.
  it.each([
    ["a token reply with GraphQL errors", { token: "kt-errado" }, true],
    ["no stored user", null, false],
  ])('ends the waiting request with "Token inválido" after %s', async (_name, usuario, recusado) => {
    const bo = await startStandIn();
    const { app } = appForStandIn(bo, {
      usuario: usuario ? { login: "representante", token: usuario.token } : null,
      settings: { jwtToken: JSON.stringify("velho") },
    });
    bo.fault({ match: isPing, status: 401 });
    // Told apart: the server refused the login's token, or there is no user to ask a token for.
    expect(await graphql(app, PING)).toEqual({ fail: ["Token inválido", "", app.getGraphQLEndpoint(), recusado] });
    expect(bo.journal.filter(isPingEntry)).toHaveLength(1);
    expect(app.getConfig("jwtToken")).toBe('"velho"');
  });

  // A 401 says that the token itself is bad, so it triggers a renewal even when
  // `alreadyUpdatedToken` is set; a 500 or 503 does not. The limit of one renewal per request
  // keeps a server that refuses each new token from causing an endless loop.
  it("renews a bearer token the server refuses (401) also after the run's first renewal, once per request", async () => {
    const bo = await startStandIn();
    bo.graphql.register({
      field: "ping",
      needsToken: true,
      resolve: ({ usuario }) => ({ data: { ping: usuario?.login } }),
    });
    // A token the server lost (a restart): refused with 401 although the run already renewed once.
    const { app } = appForStandIn(bo, { settings: { jwtToken: JSON.stringify("perdido") } });
    app.alreadyUpdatedToken = true;
    expect(await graphql(app, PING)).toEqual({ ok: { data: { ping: "representante" } } });
    expect(bo.journal.filter(isMutationEntry)).toHaveLength(1);

    // A new token refused as well: no second renewal for the same request; it ends after its 7 sends.
    bo.fault({ match: isPing, status: 401 });
    // Emptied so that the counts below cover the second request alone: 7 pings with a single
    // mutation after the first 401.
    bo.journal.length = 0;
    expect(await graphql(app, PING)).toEqual({
      fail: ["Token inválido", "Unauthorized", app.getGraphQLEndpoint(), false],
    });
    expect([bo.journal.filter(isPingEntry).length, bo.journal.filter(isMutationEntry).length]).toEqual([7, 1]);
  });

  it("getJwtToken reports failure when the mutation itself keeps failing", async () => {
    const bo = await startStandIn();
    // The matcher also catches the nested mutation, so no attempt to get a token can succeed.
    bo.fault({ match: isMutation, drop: true });
    const { app } = appForStandIn(bo);
    const result = await new Promise((resolve) =>
      app.getJwtToken(
        () => resolve("ok"),
        () => resolve("falhou"),
      ),
    );
    expect(result).toBe("falhou");
    // Its first failure fetches a token first: that nested mutation is sent 7 times, and its failure ends both.
    expect(bo.journal.length).toBe(1 + 7);
  });
});

/**
 * Journal entries hold fields as name and value pairs, so the query has to be searched for; a
 * repeated name would not get in the way.
 */
function isMutationEntry(e: { fields: [string, string][] }): boolean {
  return e.fields.some(([k, v]) => k === "query" && v.includes("createJwtTokenByKestrinToken"));
}

function isPingEntry(e: { fields: [string, string][] }): boolean {
  return e.fields.some(([k, v]) => k === "query" && v.includes("ping"));
}

describe("clock check", () => {
  it("sends the device time as an IMF-fixdate text and shows nothing when the server agrees", async () => {
    const bo = await startStandIn();
    const now = Date.UTC(2024, 11, 25, 11, 5, 9);
    bo.data.now = () => now + 60_000;
    const { app, platform } = appForStandIn(bo, { now });
    app.verificaDataHoraServidor();
    await vi.waitFor(() => expect(bo.journal).toHaveLength(1));
    // The journal fills when the request arrives, before the app has handled the reply, so a wrong
    // dialog would need this extra wait to appear.
    await aguarda();
    expect(bo.journal[0]).toMatchObject({
      path: "/demo/index.php",
      query: [["r", "api/v2/validateDateTime"]],
      json: { dateTime: "Wed, 25 Dec 2024 11:05:09 GMT" },
    });
    expect(platform.dialogs.shown).toEqual([]);
  });

  // The alert comes after the last try, not after each one, so four replies of 400 still give a
  // single dialog.
  it("after 4 sends answered 400 shows the messages in one alert with blank lines between them", async () => {
    const bo = await startStandIn();
    bo.fault({ match: "validateDateTime", status: 400, body: JSON.stringify({ dateTime: ["A", "B"] }) });
    const { app, platform } = appForStandIn(bo);
    app.verificaDataHoraServidor();
    await vi.waitFor(() => expect(platform.dialogs.alerts).toEqual(["A\n\nB"]));
    expect(bo.journal).toHaveLength(4);
  });

  it("shows the stand-in's own messages when the device clock is off", async () => {
    const bo = await startStandIn();
    const { app, platform } = appForStandIn(bo, { now: Date.now() - 3_600_000 });
    app.verificaDataHoraServidor();
    await vi.waitFor(() => expect(platform.dialogs.alerts).toHaveLength(1));
    // A dot does not match a line break, so the blank line has to sit exactly between the general
    // message and the one with the two times.
    expect(platform.dialogs.alerts[0]).toMatch(/^A data e a hora do aparelho.*\n\nAparelho: .* GMT\. Servidor: /);
  });

  // An alert needs both a 400 and a body of the expected shape. The first row has the status
  // without the shape, the second the shape without the status.
  it.each([
    ["a 400 body that is not the message object", { status: 400, body: "[1]" }],
    ["a 500 reply", { status: 500, body: JSON.stringify({ dateTime: ["A"] }) }],
  ])("shows nothing for %s", async (_name, fault) => {
    const bo = await startStandIn();
    bo.fault({ match: "validateDateTime", ...fault });
    const { app, platform } = appForStandIn(bo);
    app.verificaDataHoraServidor();
    // All four sends must be over first, since an alert could appear only after the last one.
    await vi.waitFor(() => expect(bo.journal).toHaveLength(4));
    await aguarda();
    expect(platform.dialogs.shown).toEqual([]);
  });
});
