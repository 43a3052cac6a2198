// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  OneTrustController,
  ROTA_SINCRONIZACAO_COMPLETA,
  TEXTO_AVISO_INDISPONIVEL,
} from "../../src/controller/OneTrustController";
import { reply } from "../../src/platform/http/memory";
import { startStandIn } from "../support/backoffice";
import { pedidos, USUARIO_CONSENTIMENTO } from "../support/consent";
import { el } from "../support/masterPage";
import { createScreenApp, screenShown } from "../support/screens";

// Real timers come back even when a test fails halfway. A fake setTimeout left behind would keep
// the timeouts of the next test from firing by themselves.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Matched as a part of the request URL, so it picks out the consent query whatever host and
 * further parameters surround it.
 */
const CONSULTA = "r=api/oneTrust/consents";

/** An app logged in as the representative of `demo`, against the stand-in; console lines recorded. */
async function consentApp(settings: Record<string, string> = {}) {
  // The back office has to be listening before the app is created, because its port goes into the
  // host setting. The settings parameter is spread last, which lets a case replace the host or add
  // an environment.
  const bo = await startStandIn();
  const t = await createScreenApp({
    settings: {
      empresa: "demo",
      host: `127.0.0.1:${bo.port}`,
      conexaossl: "0",
      debug: "1",
      usuario: JSON.stringify(USUARIO_CONSENTIMENTO),
      ...settings,
    },
  });
  const lines: string[] = [];
  // Recording replaces printing. String() lets the tests search the lines as text even when
  // something other than a string was logged.
  vi.spyOn(console, "log").mockImplementation((l: unknown) => {
    lines.push(String(l));
  });
  return { bo, lines, ...t };
}

/** Waits without moving the fake clock (vi.waitFor would advance it). */
async function until(cond: () => boolean): Promise<void> {
  // setImmediate is not among the timers faked in this file, so each round lets pending work run
  // while the fake clock stands still. After 2000 rounds the condition is checked once more and a
  // failure is reported.
  for (let i = 0; i < 2000 && !cond(); i++) await new Promise((r) => setImmediate(r));
  if (!cond()) throw new Error("condition never met");
}

const hidden = (id: string) => el(id).hidden;
/**
 * Gives undefined when the buttons are missing from the page, which equals neither true nor false,
 * so a missing element fails the comparison.
 */
const botoesTopoOcultos = () => document.querySelector<HTMLElement>(".btns_note")?.hidden;

describe("the consent identifier", () => {
  // The company is trimmed and put in capitals, then joined with the user id behind a fixed
  // prefix: " abc " and 42 end in ABC-42. The id may be stored as a number or as text.
  it.each([
    [" abc ", 42, "TOLVANE-ABC-42"],
    ["Demo", "101", "TOLVANE-DEMO-101"],
  ])("company %j and user %j give %s", async (empresa, id, expected) => {
    await createScreenApp({ settings: { empresa, usuario: JSON.stringify({ id }) } });
    expect(new OneTrustController().generateId()).toBe(expected);
  });
});

describe("oneTrust/index", () => {
  it("goes straight to the full synchronisation when the consent is on record", async () => {
    const { bo, app, routes, lines } = await consentApp();
    // The consent must be on record before the route runs, because the query is sent as the screen
    // opens. Its identifier has to equal what generateId() makes of company demo and user 101.
    bo.consentimentos.registra({
      empresa: "demo",
      identifier: "TOLVANE-DEMO-101",
      login: "representante",
      codigo_sincronizacao: "REP101",
      test: "true",
    });
    app.execute("oneTrust/index");
    await vi.waitFor(() => expect(routes).toEqual(["oneTrust/index", ROTA_SINCRONIZACAO_COMPLETA]));
    expect(app.actionAtual).toBe(ROTA_SINCRONIZACAO_COMPLETA);
    expect(lines.join("\n")).toContain("Usuario verificado no One Trust");
    expect(pedidos(bo, "oneTrust/consents")[0]?.query).toContainEqual(["identifier", "TOLVANE-DEMO-101"]);
  });

  // The first case fails by its host setting and needs no fault. The other two reach the back
  // office and get a 401 or a 200 whose body holds errors, so a successful status alone does not
  // count as an answer.
  it.each([
    ["the back office unreachable", { host: "127.0.0.1:9" }, null],
    ["a refused token", {}, { status: 401, body: "" }],
    ["a reply with errors", {}, { status: 200, body: '{"errors":{"message":"Consentimento indisponível"}}' }],
  ])("goes on to the full synchronisation with %s, logging the failure", async (_c, settings, fault) => {
    const { bo, app, routes, lines } = await consentApp(settings);
    // The match is limited to the consent query; other requests to the back office keep their
    // usual replies.
    if (fault) bo.fault({ match: (req) => req.param("r") === "api/oneTrust/consents", ...fault });
    app.execute("oneTrust/index");
    // The failing request may take a while, so this wait is longer than the 1000 ms vi.waitFor
    // uses by default.
    await vi.waitFor(() => expect(routes).toEqual(["oneTrust/index", ROTA_SINCRONIZACAO_COMPLETA]), {
      timeout: 3000,
    });
    expect(lines.some((l) => l.includes("[error]"))).toBe(true);
  });

  it("without consent shows the notice and 'Aceitar' 3000 ms after the notice page arrived, not before", async () => {
    const { app, platform, routes } = await consentApp();
    platform.http.handler = (req) => (req.url.includes(CONSULTA) ? reply(200, '{"status":false}') : undefined);
    // Faked after the app is ready, so its start-up runs on real timers, and before the route, so
    // the screen's 3000 ms wait is created on the fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    app.execute("oneTrust/index");
    // The clock has not moved while waiting for the notice, so the whole 3000 ms is still ahead
    // when the checks begin.
    await until(() => platform.notice.loads.length === 1);
    expect(el("tituloTela").textContent).toBe("");
    expect(Array.from(el("linksMenu").querySelectorAll("a")).map((a) => a.textContent)).toEqual([
      "Atendimento por chat",
    ]);
    expect(el("privacyPolicy").textContent).toContain("Aviso de privacidade de teste");
    expect([hidden("oneTrustContext"), botoesTopoOcultos(), el("divNotificacao").textContent?.trim()]).toEqual([
      true,
      true,
      "Aguarde...",
    ]);
    // The two steps pin the limit from both sides: at 2999 ms the notice is still hidden, and the
    // one millisecond that makes 3000 shows it and hides the waiting text.
    vi.advanceTimersByTime(2999);
    expect(hidden("oneTrustContext")).toBe(true);
    vi.advanceTimersByTime(1);
    expect([hidden("oneTrustContext"), hidden("divNotificacao")]).toEqual([false, true]);
    expect(routes).toEqual(["oneTrust/index"]);
    // While the consent is undecided there is no back handler, and no route has been added either.
    expect(app.onBackButton).toBeNull();
  });

  it("'Aceitar' registers the acceptance and then synchronises, also when the registration fails", async () => {
    const { bo, app, routes, lines } = await consentApp({ ambiente: "production" });
    // Only the registration fails; the consent query is answered normally and finds nothing on
    // record, which is what brings up the notice.
    bo.fault({ match: (req) => req.param("r") === "api/oneTrust/consentTolvane", status: 500 });
    app.execute("oneTrust/index");
    await screenShown(app, "oneTrust/index");
    await vi.waitFor(() => expect(el("privacyPolicy").textContent).not.toBe(""));
    // The click does not wait for the 3000 ms to pass, since click() from code also works on an
    // element inside a hidden block.
    el("trigger").click();
    // Checked directly after the click, before the registration has an answer: the notice is gone,
    // the top buttons are back and the waiting text shows.
    expect([hidden("oneTrustContext"), botoesTopoOcultos(), el("divNotificacao").textContent?.trim()]).toEqual([
      true,
      false,
      "Aguarde...",
    ]);
    await vi.waitFor(() =>
      expect(routes).toEqual(["oneTrust/index", "oneTrust/submitAccepted", ROTA_SINCRONIZACAO_COMPLETA]),
    );
    // At least one request, not exactly one, leaves room for repeated attempts after the 500. The
    // environment "production" makes the test field "false".
    expect(pedidos(bo, "oneTrust/consentTolvane").length).toBeGreaterThanOrEqual(1);
    expect(pedidos(bo, "oneTrust/consentTolvane")[0]?.fields).toContainEqual(["test", "false"]);
    expect(lines.some((l) => l.includes("[error]"))).toBe(true);
  });

  it("a registration that succeeds logs it and synchronises", async () => {
    const { bo, app, routes, lines } = await consentApp();
    // The route is run directly, without the notice screen, so accepting must not depend on
    // anything that screen prepared.
    app.execute("oneTrust/submitAccepted");
    await vi.waitFor(() => expect(routes).toEqual(["oneTrust/submitAccepted", ROTA_SINCRONIZACAO_COMPLETA]));
    expect(lines.join("\n")).toContain("Aceite de política de privacidade enviada ao One Trust");
    // Asks the back office itself, which proves the acceptance arrived and was not merely logged
    // by the app.
    expect(bo.consentimentos.aceitou("demo", "TOLVANE-DEMO-101")).toBe(true);
  });
});

describe("oneTrust/privacyPolicy", () => {
  // The flag drives both text checks below, so exactly one of the notice and the text for an
  // unavailable notice may appear in each case.
  it.each([
    ["ok", false],
    ["missing", true],
    ["fail", true],
  ] as const)("with the notice service %s", async (outcome, unavailable) => {
    const { app, platform } = await createScreenApp();
    platform.notice.outcome = outcome;
    app.execute("oneTrust/privacyPolicy");
    await screenShown(app, "oneTrust/privacyPolicy");
    expect(el("tituloTela").textContent).toBe("Política de Privacidade");
    expect(Array.from(el("linksMenu").querySelectorAll("a.link_action")).map((a) => a.getAttribute("href"))).toEqual([
      "visita/index",
      "cliente/index",
      "app/versao",
      "app/logout",
    ]);
    // The screen is shown before its text arrives, so the checks wait until there is some text,
    // whichever of the two it is.
    await vi.waitFor(() => expect(el("privacyPolicyText").textContent).not.toBe(""));
    const text = el("privacyPolicyText").textContent ?? "";
    expect(text.includes(TEXTO_AVISO_INDISPONIVEL)).toBe(unavailable);
    expect(text.includes("Aviso de privacidade de teste")).toBe(!unavailable);
  });
});
