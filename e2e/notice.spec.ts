/*
 * Opens the privacy notice screen under several configurations and checks that it shows either the
 * document or the unavailable text. Each table row gives the localStorage entries to set and
 * whether the notice should render. The entries are planted before navigation, the test then waits
 * for the app object, and the expected outcome picks the assertions.
 */
import { expect, test } from "@playwright/test";
import type { App } from "../src/app/App";

type AppWindow = Window & { TolvaneApp: App };

const UNAVAILABLE = "Não foi possível carregar a politica de privacidade, conecte-se a internet";

// The notice service's script is loaded at start with its integrity digest; each case sets the service's
// settings before the master page starts.
const CASES: [string, Record<string, string>, boolean][] = [
  ["renders the notice document", {}, true],
  ["script missing", { aviso_privacidade_script: "aviso-privacidade/nao-existe.js" }, false],
  [
    "script refused for its digest",
    { aviso_privacidade_integridade: "sha384-AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA" },
    false,
  ],
  ["notice document failing", { aviso_privacidade_documento: "aviso-privacidade/nao-existe.json" }, false],
];

for (const [name, settings, rendered] of CASES) {
  test(`privacy notice: ${name}`, async ({ page }) => {
    // The function runs in the browser and cannot see the test's variables, so the settings go in
    // as an argument.
    await page.addInitScript((s) => {
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
      localStorage.setItem("versao_atual", "5.17.0");
      localStorage.setItem("ultima_action", "oneTrust/privacyPolicy");
    }, settings);
    await page.goto("/");
    await page.waitForFunction(() => "TolvaneApp" in window);
    await page.evaluate(() => {
      const app = (window as unknown as AppWindow).TolvaneApp;
      // Asks for the screen only if start-up has not already set an action, so it is not requested
      // twice.
      if (app.actionAtual === "") app.execute("oneTrust/privacyPolicy");
    });
    await expect(page.locator("#tituloTela")).toHaveText("Política de Privacidade");
    const text = page.locator("#privacyPolicyText");
    if (rendered) {
      await expect(text.locator("h2")).toHaveText("Política de Privacidade");
      await expect(text).toContainText("Seus direitos");
      await expect(text).not.toContainText(UNAVAILABLE);
    } else {
      await expect(text.locator(".aviso_indisponivel")).toHaveText(UNAVAILABLE);
      await expect(text.locator("h2")).toHaveCount(0);
    }
  });
}
