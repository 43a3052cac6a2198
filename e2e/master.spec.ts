import { expect, test } from "@playwright/test";

test("the master page loads with its frame", async ({ page }) => {
  // The frame as the page arrives, before the boot script replaces the splash with the first screen.
  await page.route("**/*.js", (route) => route.abort());
  await page.goto("/");
  await expect(page).toHaveTitle("Tolvane - Mobile");
  for (const id of [
    "context_menu",
    "btnDownloadsAtivos",
    "btnMensagensTopo",
    "qtdMensagens",
    "btnVisitasTopo",
    "qtdVisitas",
    "tituloTela",
    "divProgressDownload",
    "divDetalheDownload",
    "divNotificacao",
    "divMsgSincronizando",
    "statusSincronizacaoTop",
    "divPopup",
    "content_page",
    "btnFecharFecharTelaInicial",
    "footer_page",
    "menu",
    "linksMenu",
  ]) {
    await expect(page.locator(`#${id}`)).toHaveCount(1);
  }
  await expect(page.locator("#content_page")).toContainText("Aguarde alguns instantes...");
});
