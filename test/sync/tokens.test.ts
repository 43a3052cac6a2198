// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BoRequest } from "../../backoffice/server";
import { createStandIn, type StandIn } from "../../backoffice/standIn";
import type { App } from "../../src/app/App";
import { Sincronizacao } from "../../src/model/Sincronizacao";
import { TEXTO_TOKEN_INVALIDO } from "../../src/sync/abertura";
import { ExecucaoSincronizacao } from "../../src/sync/ExecucaoSincronizacao";
import { LINHA_PESQUISAS } from "../../src/sync/steps/configuracao";
import { query, settled } from "../support/db";
import { el } from "../support/masterPage";
import { createScreenApp } from "../support/screens";
import { REPRESENTANTE } from "../support/server";
import { AGORA } from "../support/uploads";

/**
 * Code and text of a successful run, in the order `sincroniza` returns them.
 */
const SUCESSO = [0, "Sincronizado com sucesso!"];

const ligados: StandIn[] = [];
const pastas: string[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  // The servers stop before the folders go, because a tokens file they were given lies inside.
  // `splice(0)` also empties the list for the next test.
  await Promise.all(ligados.splice(0).map((b) => b.stop()));
  for (const p of pastas.splice(0)) rmSync(p, { recursive: true, force: true });
});

async function liga(port: number, arquivoTokens?: string): Promise<StandIn> {
  const bo = await createStandIn({ arquivoTokens }).start(port);
  bo.data.now = () => AGORA;
  ligados.push(bo);
  return bo;
}

async function desliga(bo: StandIn): Promise<void> {
  await bo.stop();
  // Taken off the list so that the clean-up does not stop it a second time; it must be one that
  // `liga` returned.
  ligados.splice(ligados.indexOf(bo), 1);
}

async function appDe(bo: StandIn, usuario: object = REPRESENTANTE) {
  return createScreenApp({
    settings: {
      empresa: "demo",
      host: `127.0.0.1:${bo.port}`,
      conexaossl: "0",
      ciclo_id: "7",
      usuario: JSON.stringify(usuario),
    },
  });
}

/**
 * Looks for the mutation's name in the GraphQL text, which travels in the form field "query".
 */
const isMutation = (r: Pick<BoRequest, "fields">) =>
  r.fields.some(([k, v]) => k === "query" && v.includes("createJwtTokenByKestrinToken"));

/** The last run's record once no run is going; a password prompt on the way is answered with the password. */
async function sincroniza(app: App): Promise<unknown[]> {
  // Kept because the earlier run is finished too: without comparing against it, a second call
  // would return at once with the old result.
  const anterior = app.execucaoSincronizacao;
  app.execute("sincronizacao/index?tipoSincronizacao=partial");
  await vi.waitFor(
    () => {
      const senha = document.getElementById("popupInputText") as HTMLInputElement | null;
      // The check runs every 20 ms, so a prompt already hidden must not be answered again.
      if (senha && !el("divPopup").hidden) {
        senha.value = "demo1234";
        el("btnConfirmarInputPopup").click();
      }
      expect(app.execucaoSincronizacao !== anterior && !app.sincronizando).toBe(true);
    },
    { timeout: 15_000, interval: 20 },
  );
  await settled();
  // A run interrupted by the prompt leaves a record of its own; the highest id belongs to the run
  // that followed it.
  const [r] = await query("SELECT ID_STATUS, STATUS FROM SINCRONIZACAO ORDER BY ID DESC LIMIT 1");
  return [r?.ID_STATUS, r?.STATUS];
}

describe("the stand-in restarted between two runs", () => {
  // The columns are the case name, whether the tokens file is kept, whether the login's token was
  // replaced beforehand, and the renewals expected after the restart.
  it.each([
    ["keeps its tokens", true, false, 0],
    ["has lost its tokens: the GraphQL token is renewed", false, false, 1],
    ["has lost its tokens, the login's one renewed before: the password is asked", false, true, 1],
  ])(
    "%s",
    async (_c, guarda, tokenRenovado, mutacoes) => {
      // A new folder for each case, so no tokens pass from one case to the next.
      const pasta = mkdtempSync(join(tmpdir(), "tolvane-tokens-"));
      pastas.push(pasta);
      const arquivo = join(pasta, "tokens.json");
      const a = await liga(0, arquivo);
      const empresa = a.data.empresa("demo");
      if (!empresa) throw new Error("no company demo");
      const token = tokenRenovado ? a.sincronizacoes.expiraToken(empresa, "representante") : REPRESENTANTE.token;
      const { app, platform } = await appDe(a, { ...REPRESENTANTE, token });
      expect(await sincroniza(app)).toEqual(SUCESSO);
      // The run's one renewal is spent, as after any earlier failure in a long application run.
      app.alreadyUpdatedToken = true;

      const porta = a.port;
      await desliga(a);
      const b = await liga(porta, guarda ? arquivo : undefined);
      expect(await sincroniza(app)).toEqual(SUCESSO);
      expect(b.journal.filter(isMutation)).toHaveLength(mutacoes);
      expect(platform.dialogs.alerts).toEqual([]);
      expect(b.requests("autenticacao.php")).toHaveLength(tokenRenovado ? 1 : 0);
    },
    30_000,
  );
});

describe("a token that cannot be renewed", () => {
  it("because the server refuses the login's token asks the password at the survey step; the next run succeeds", async () => {
    const bo = await liga(0);
    const { app } = await appDe(bo);
    // A token the server does not know, so the first GraphQL request needs a renewal. The setting
    // holds JSON text, hence the quotes added by stringify.
    app.setConfig("jwtToken", JSON.stringify("perdido"));
    app.alreadyUpdatedToken = true;
    // GraphQL reports the refusal in the body under status 200. It applies once, so the renewal
    // after the password gets through.
    bo.fault({
      match: (r) => isMutation(r),
      status: 200,
      body: JSON.stringify({ errors: [{ message: "Token inválido" }], data: { createJwtTokenByKestrinToken: null } }),
      times: 1,
    });
    const progresso = vi.spyOn(ExecucaoSincronizacao.prototype, "logMsg");
    expect(await sincroniza(app)).toEqual(SUCESSO);
    expect(progresso).toHaveBeenCalledWith(LINHA_PESQUISAS, "inicio", TEXTO_TOKEN_INVALIDO);
    expect(bo.requests("autenticacao.php")).toHaveLength(1);
    const registros = await query("SELECT ID_STATUS, STATUS FROM SINCRONIZACAO ORDER BY ID");
    // The interrupted run never counts as a success.
    expect(registros.filter((r) => r.STATUS === SUCESSO[1])).toHaveLength(1);
  }, 30_000);

  it("for want of any reply ends the run with the survey message, as before", async () => {
    const bo = await liga(0);
    const { app } = await appDe(bo);
    app.setConfig("jwtToken", JSON.stringify("perdido"));
    app.alreadyUpdatedToken = true;
    // Without a limit on the times, every try to renew is dropped and no reply ever comes.
    bo.fault({ match: (r) => isMutation(r), drop: true });
    const [codigo, status] = await sincroniza(app);
    expect([codigo, status]).toEqual([Sincronizacao.ERROR_CONEXAO, "Erro ao buscar pesquisas."]);
    // `sincroniza` would have answered a prompt, so zero logins shows that none opened: silence
    // counts as a connection error, not as a refused token.
    expect(bo.requests("autenticacao.php")).toHaveLength(0);
  }, 30_000);
});
