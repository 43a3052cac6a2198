// The shelf measuring page opened over a survey: its photo loaded, and drags over it as a finger would make them.
import { expect, type FrameLocator, type Page } from "@playwright/test";

export type Arrasto = (de: [number, number], para: [number, number]) => Promise<void>;

/** Waits for the measuring page's 800-pixel photo; answers its frame and a drag between two photo pixels. */
export async function paginaDeMedicao(page: Page): Promise<{ frame: FrameLocator; arrasta: Arrasto }> {
  const frame = page.frameLocator(".iab_frame");
  await expect(frame.locator("#btnSave")).toBeVisible();
  await expect.poll(() => frame.locator("#img").evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(800);
  const caixa = await frame.locator("#img").boundingBox();
  if (!caixa) throw new Error("no photo");
  const arrasta: Arrasto = async (de, para) => {
    await page.mouse.move(caixa.x + de[0], caixa.y + de[1]);
    await page.mouse.down();
    await page.mouse.move(caixa.x + para[0], caixa.y + para[1], { steps: 3 });
    await page.mouse.up();
  };
  return { frame, arrasta };
}
