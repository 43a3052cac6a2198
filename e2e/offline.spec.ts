import { type CDPSession, expect, test } from "@playwright/test";
import { caminhoPrincipal } from "./harness/mainRoad";

async function gesto(cdp: CDPSession, de: [number, number], para: [number, number]): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: de[0], y: de[1] }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: para[0], y: para[1] }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

test("explore", async ({ page, context, baseURL }) => {
  test.setTimeout(120_000);
  await caminhoPrincipal(page, baseURL);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.screenshot({ path: "/tmp/ux/dia.png" });
  await page.locator("#context_menu").click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: "/tmp/ux/menu.png" });
  await page.keyboard.press("Escape");
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia", { timeout: 20000 });
  await page.screenshot({ path: "/tmp/ux/offline.png" });
  const cdp = await context.newCDPSession(page);
  await gesto(cdp, [180, 30], [180, 220]);
  await page.waitForTimeout(3000);
  await page.screenshot({ path: "/tmp/ux/pull.png" });
});
