/*
 * Checks the file and camera code in a browser, reaching the app through a harness script. The
 * script is bundled in memory before the tests; each test then loads a page, injects it and works
 * through window.harness. The photo test feeds a generated picture to the file chooser and
 * inspects both the stored file and the canvas drawn from it.
 */
import { expect, type Page, test } from "@playwright/test";
import { build } from "vite";

interface Harness {
  app: import("../src/app/App").App;
  taken: { uri?: string; error?: string }[];
  runFilesConformance(): Promise<{ name: string; error?: string }[]>;
}
declare global {
  interface Window {
    harness: Harness;
  }
}

let harnessCode = "";

test.beforeAll(async () => {
  // An iife bundle runs as soon as a plain script tag holds it, with no module loading; write:
  // false returns the code instead of putting files on disk.
  const out = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: { entry: "e2e/harness/devicePorts.ts", formats: ["iife"], name: "devicePortsHarness" },
    },
  });
  const first = Array.isArray(out) ? out[0] : out;
  harnessCode = (first as { output: { code: string }[] }).output[0]?.code ?? "";
});

/** A plain page of the app's origin (so the same private file system) with the harness in it. */
async function openHarness(page: Page): Promise<void> {
  await page.goto("/__backoffice/health");
  await page.addScriptTag({ content: harnessCode });
  await page.waitForFunction(() => Boolean(window.harness));
}

test("the web files port passes the files conformance suite", async ({ page }) => {
  await openHarness(page);
  const results = await page.evaluate(() => window.harness.runFilesConformance());
  expect(results.filter((r) => r.error)).toEqual([]);
  // An empty result list would pass the check above, so a minimum count shows that the suite ran.
  expect(results.length).toBeGreaterThan(5);
});

test("a photo taken through the capture input is stored in the app's folder and shown as a thumbnail", async ({
  page,
}) => {
  await openHarness(page);
  // A 4:3 landscape picture, larger than the camera request allows.
  const jpeg = await page.evaluate(async () => {
    const c = document.createElement("canvas");
    c.width = 1600;
    c.height = 1200;
    const ctx = c.getContext("2d") as CanvasRenderingContext2D;
    ctx.fillStyle = "#1060c0";
    ctx.fillRect(0, 0, 1600, 1200);
    const blob = await new Promise<Blob>((ok) => c.toBlob((b) => ok(b as Blob), "image/jpeg", 0.9));
    // Results of evaluate are serialised on the way out, so the bytes travel as a plain number
    // array and become a Buffer in the test.
    return [...new Uint8Array(await blob.arrayBuffer())];
  });

  // Listening starts before the click, because a chooser opened earlier than the wait would be
  // missed.
  const chooser = page.waitForEvent("filechooser");
  await page.click("#tirarFoto");
  const fc = await chooser;
  expect(await fc.element().getAttribute("capture")).toBe("environment");
  await fc.setFiles({ name: "camera.jpg", mimeType: "image/jpeg", buffer: Buffer.from(jpeg) });

  await expect(page.locator("#miniaturas canvas")).toHaveCount(1);
  const result = await page.evaluate(async () => {
    const { app, taken } = window.harness;
    const uri = taken[0]?.uri as string;
    const stored = await createImageBitmap(new Blob([(await app.platform.files.read(uri)) as BlobPart]));
    const canvas = document.querySelector("#miniaturas canvas") as HTMLCanvasElement;
    const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
    const alpha = (x: number, y: number) => ctx.getImageData(x, y, 1, 1).data[3];
    return {
      taken,
      controle: app.getConfig("controle"),
      stored: [stored.width, stored.height],
      cache: (await app.platform.files.list(app.platform.files.cacheDirectory())).length,
      surface: [canvas.width, canvas.height, canvas.getBoundingClientRect().width],
      // Drawn from x 5 over the whole surface's height (216 high, cut at 150); nothing left of x 5.
      alpha: [alpha(2, 75), alpha(6, 0), alpha(299, 149)],
    };
  });
  expect(result.taken).toHaveLength(1);
  expect(result.taken[0]?.uri).toMatch(/^file:\/\/\/data\/123_45_\d+\.jpg$/);
  expect(result.controle).toBe("");
  // The 1600 by 1200 picture is stored halved on both sides, so its 4:3 shape is kept.
  expect(result.stored).toEqual([800, 600]);
  expect(result.cache).toBe(0);
  expect(result.surface).toEqual([300, 150, 300]);
  // Alpha 0 is a pixel left unpainted and 255 an opaque one; (299, 149) is the last pixel of the
  // 300 by 150 surface, so the picture reaches that corner.
  expect(result.alpha).toEqual([0, 255, 255]);
});
