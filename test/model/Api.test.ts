import { afterEach, describe, expect, it, vi } from "vitest";
import { Api } from "../../src/model/Api";
import { startStandIn } from "../support/backoffice";
import { appForStandIn, comImei } from "../support/server";

afterEach(() => vi.restoreAllMocks());

/**
 * Exactly one of the two shapes comes back; erro holds the code and the detail text in callback
 * order.
 */
type Outcome = { ok: unknown } | { erro: [number, string] };

function login(usuario: string, senha: string, onSucess?: (r: unknown) => void): Promise<Outcome> {
  return new Promise((resolve) =>
    Api.autenticaUsuario(
      usuario,
      senha,
      (r) => {
        onSucess?.(r);
        resolve({ ok: r });
      },
      (codigo, detalhe) => resolve({ erro: [codigo, detalhe] }),
    ),
  );
}

async function setup(settings: Record<string, string> = {}) {
  const bo = await startStandIn();
  const t = appForStandIn(bo, { usuario: null, settings });
  comImei(t.app, "IMEI-42");
  return { bo, ...t };
}

describe("login request", () => {
  it("posts login, password and device identifier, trimmed and in order, once, and hands over the reply", async () => {
    const { bo } = await setup({ ambiente: "test", debug: "1" });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const out = await login("  representante ", " demo1234\t");
    expect(out).toEqual({
      ok: {
        status: "ok",
        user: expect.objectContaining({
          id: 101,
          login: "representante",
          token: "kt-demo-representante-101",
          id_nivel: 4,
        }),
      },
    });
    expect((out as { ok: { user: object } }).ok.user).not.toHaveProperty("senha");
    // One journal entry means a single request went out.
    expect(bo.journal).toHaveLength(1);
    expect(bo.journal[0]).toMatchObject({
      path: "/demo/tolvane/api2/autenticacao.php",
      fields: [
        ["login", "representante"],
        ["senha", "demo1234"],
        ["imei", "IMEI-42"],
      ],
    });
    const console_ = log.mock.calls.map((c) => String(c[0])).join("\n");
    expect(console_).toContain(`Executando: ${bo.url}/demo/tolvane/api2/autenticacao.php imei: IMEI-42`);
    // The address and device identifier may appear in the console output, the typed password may
    // not.
    expect(console_).not.toContain("demo1234");
  });

  it.each([
    ["a wrong password", {}, [401, "Unauthorized"]],
    ["a reply that is not JSON", { status: 200, body: "OK" }, [-1, expect.any(String)]],
    ["a server error", { status: 500, body: "x" }, [500, "Internal Server Error"]],
    ["no reply", { drop: true }, [0, "error"]],
  ])("reports %s without sending again", async (name, fault, erro) => {
    const { bo } = await setup();
    if (name !== "a wrong password") bo.fault({ match: "autenticacao.php", ...fault });
    expect(await login("representante", name === "a wrong password" ? "errada" : "demo1234")).toEqual({ erro });
    expect(bo.journal).toHaveLength(1);
  });

  it("reports a throwing success handler with -1", async () => {
    await setup();
    // Collecting all arguments also proves that the error callback gets exactly two. The exception
    // thrown in the success handler comes back through that callback with its own message.
    const erro = await new Promise<unknown[]>((resolve) =>
      Api.autenticaUsuario(
        "supervisor",
        "demo1234",
        () => {
          throw new Error("falhou na tela");
        },
        (...args) => resolve(args),
      ),
    );
    expect(erro).toEqual([-1, "falhou na tela"]);
  });
});
