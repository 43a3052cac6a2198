// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { App } from "../../src/app/App";
import { TEXTO_SEM_EMPRESA } from "../../src/controller/AppController";
import { el } from "../support/masterPage";
import { createScreenApp, screenShown } from "../support/screens";

// The console.log spy that open() installs would otherwise outlive its test and keep later tests
// silent.
afterEach(() => vi.restoreAllMocks());

/**
 * settings() returns its values in this order, and form() lists the same fields in the same order,
 * so the expected arrays below are positional. Moving a key here means moving a value in each of
 * them.
 */
const KEYS = ["empresa", "host", "conexaossl", "debug", "animacoes_habilitadas", "ambiente"];

/** What the form shows: the two text fields, then each control's shown option. */
function form(): string[] {
  // Reads the option's visible text, not its value, so the tests check "Sim" where the store holds
  // "1". A select with nothing selected has selectedIndex -1, which gives an empty text here
  // instead of an exception.
  const shown = (id: string) => {
    const s = el<HTMLSelectElement>(id);
    return s.options[s.selectedIndex]?.text ?? "";
  };
  return [
    el<HTMLInputElement>("txtCdEmpresa").value,
    el<HTMLInputElement>("txtHost").value,
    shown("cbConexaoSegura"),
    shown("cbModoDebug"),
    shown("cbAnimacoes"),
    shown("cbAmbiente"),
  ];
}

function select(id: string, value: string): void {
  el<HTMLSelectElement>(id).value = value;
}

/**
 * A key that was not written reads as null, which keeps it apart from a stored empty text. The
 * tests on an empty company code and on Cancelar depend on that difference.
 */
function settings(app: App): (string | null)[] {
  return KEYS.map((k) => app.getConfig(k));
}

/**
 * Values in stored win over the default debug "0" because they are spread last. The default is
 * removed again before the route runs, so that a test naming no debug value opens the form on a
 * store without that key.
 */
async function open(route: string, stored: Record<string, string> = {}) {
  const t = await createScreenApp({ settings: { debug: "0", ...stored } });
  // The test's own console switch is not one the screen should show.
  if (!("debug" in stored)) t.app.removeConfig("debug");
  vi.spyOn(console, "log").mockImplementation(() => {});
  t.app.execute(route);
  // Both routes wait for the same screen name: configuracao/changeSSLConnection draws the view of
  // configuracao/index with some of its fields disabled.
  await screenShown(t.app, "configuracao/index");
  return t;
}

describe.each([["configuracao/index"], ["configuracao/changeSSLConnection"]])("%s", (route) => {
  it("on a store without the six keys shows empty texts, Sim, Não, Não and Produção; version 5.17.0 fixed", async () => {
    await open(route);
    expect(form()).toEqual(["", "", "Sim", "Não", "Não", "Produção"]);
    expect(el<HTMLInputElement>("txtVersao").value).toBe("5.17.0");
    expect(el<HTMLInputElement>("txtVersao").disabled).toBe(true);
    expect(el("tituloTela").textContent).toBe("Configurações");
    // The visible switch is a separate element beside the select, so its state is checked as well
    // as the option: "Sim" by default must also mean aria-checked "true".
    const sw = el("cbConexaoSegura").parentElement?.querySelector(".ui_switch");
    expect(sw?.getAttribute("aria-checked")).toBe("true");
  });

  it("shows the stored values", async () => {
    // The spaces around Demo are deliberate. The field has to show the stored text unchanged, so a
    // trim on reading would fail here.
    await open(route, {
      empresa: " Demo ",
      host: "bo.example.com",
      conexaossl: "0",
      debug: "1",
      animacoes_habilitadas: "1",
      ambiente: "test",
    });
    expect(form()).toEqual([" Demo ", "bo.example.com", "Não", "Sim", "Sim", "Teste"]);
  });
});

describe("the full form", () => {
  it("stores every field as typed, says so and opens the login screen", async () => {
    const { app, routes } = await open("configuracao/index");
    expect(Array.from(el("linksMenu").querySelectorAll("a.link_action")).map((a) => a.getAttribute("href"))).toEqual([
      "app/login",
      "app/close",
    ]);
    // Values are assigned without input or change events, so the save has to read the controls at
    // the moment of the click. The spaces in the code must reach the store too.
    el<HTMLInputElement>("txtCdEmpresa").value = " demo ";
    el<HTMLInputElement>("txtHost").value = "127.0.0.1:8080";
    select("cbConexaoSegura", "0");
    select("cbModoDebug", "1");
    select("cbAnimacoes", "1");
    select("cbAmbiente", "development");
    el("configuracaoBtnSalvar").click();
    // No await separates the click from these checks: the settings, the message and the new route
    // must all be in place when the click handler returns.
    expect(settings(app)).toEqual([" demo ", "127.0.0.1:8080", "0", "1", "1", "development"]);
    expect(document.querySelector(".toast_message")?.textContent).toBe("Salvo com sucesso.");
    expect(routes).toEqual(["configuracao/index", "app/login"]);
    await screenShown(app, "app/login");
  });

  it("stores an empty company code, and the login screen sends the user back here", async () => {
    const { app, platform, routes } = await open("configuracao/index", { empresa: "demo" });
    el<HTMLInputElement>("txtCdEmpresa").value = "";
    el("configuracaoBtnSalvar").click();
    // An empty text, not null, proves the field was written over the earlier "demo" and the key
    // was not removed. The login route then finds no company, alerts and returns here, which gives
    // the three routes below.
    expect(app.getConfig("empresa")).toBe("");
    expect(platform.dialogs.alerts).toEqual([TEXTO_SEM_EMPRESA]);
    expect(routes).toEqual(["configuracao/index", "app/login", "configuracao/index"]);
    await screenShown(app, "configuracao/index");
  });

  it("Cancelar writes nothing and opens the login screen", async () => {
    const { app, routes } = await open("configuracao/index", { empresa: "demo" });
    el<HTMLInputElement>("txtCdEmpresa").value = "outra";
    select("cbConexaoSegura", "0");
    el("configuracaoBtnCancelar").click();
    // The five nulls show that leaving by Cancelar does not store the defaults the form was
    // displaying, nor the "0" just selected.
    expect(settings(app)).toEqual(["demo", null, null, null, null, null]);
    expect(routes).toEqual(["configuracao/index", "app/login"]);
    await screenShown(app, "app/login");
  });
});

describe("the reduced form", () => {
  it("cannot change company code or host, whatever their fields show", async () => {
    const { app, routes } = await open("configuracao/changeSSLConnection", { empresa: "demo", host: "h:1" });
    expect([el<HTMLInputElement>("txtCdEmpresa").disabled, el<HTMLInputElement>("txtHost").disabled]).toEqual([
      true,
      true,
    ]);
    expect(Array.from(el("linksMenu").querySelectorAll("a.link_action")).map((a) => a.textContent)).toEqual(["Voltar"]);
    // A disabled input still accepts a value from code. Putting other texts in both fields proves
    // that the save skips them, rather than merely relying on the user being unable to type.
    el<HTMLInputElement>("txtCdEmpresa").value = "outra";
    el<HTMLInputElement>("txtHost").value = "outro:2";
    select("cbConexaoSegura", "0");
    select("cbAmbiente", "production");
    el("configuracaoBtnSalvar").click();
    // Debug and animations were neither stored nor touched. They become "0" because the save
    // writes the option the form shows, which is "Não" for both.
    expect(settings(app)).toEqual(["demo", "h:1", "0", "0", "0", "production"]);
    expect(document.querySelector(".toast_message")?.textContent).toBe("Salvo com sucesso.");
    expect(routes).toEqual(["configuracao/changeSSLConnection", "visita/index"]);
  });

  it("Cancelar goes back to the visit list", async () => {
    const { routes } = await open("configuracao/changeSSLConnection");
    el("configuracaoBtnCancelar").click();
    expect(routes).toEqual(["configuracao/changeSSLConnection", "visita/index"]);
  });
});
