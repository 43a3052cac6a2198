// Draws the document icons the app names by file type (`getNomeIcone` of MaterialConteudo) into public/img/ as
// PNG files, from the bundled icon set, through Debian's Chromium. Run it again after changing the table:
//   npx tsx scripts/iconesDocumentos.ts
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { ICONES_DOCUMENTO } from "../src/model/MaterialConteudo";

/** The icon of the set drawn for each file, and its colour. */
const DESENHOS: Record<string, [string, string]> = {
  "icon_video.png": ["file-video-camera", "#8e24aa"],
  "icon_pdf.png": ["file-text", "#c62828"],
  "icon_ppt.png": ["presentation", "#e65100"],
  "icon_doc.png": ["file-pen-line", "#1565c0"],
  "icon_audio.png": ["file-music", "#00838f"],
  "icon_img.png": ["file-image", "#2e7d32"],
  "icon_xls.png": ["file-spreadsheet", "#1b5e20"],
  "icon_outros.png": ["file", "#455a64"],
};
const LADO = 96;

const raiz = join(import.meta.dirname, "..");
const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const browser = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
const page = await browser.newPage({ viewport: { width: LADO, height: LADO } });
for (const arquivo of ICONES_DOCUMENTO) {
  const desenho = DESENHOS[arquivo];
  if (!desenho) throw new Error(`sem desenho para ${arquivo}`);
  const [nome, cor] = desenho;
  const svg = readFileSync(join(raiz, "node_modules/lucide-static/icons", `${nome}.svg`), "utf8")
    .replace(/<!--.*?-->/s, "")
    .replace(/width="24"/, `width="${LADO}"`)
    .replace(/height="24"/, `height="${LADO}"`);
  await page.setContent(`<html><body style="margin:0;background:transparent;color:${cor}">${svg}</body></html>`);
  writeFileSync(join(raiz, "public/img", arquivo), await page.locator("svg").screenshot({ omitBackground: true }));
  console.log(`public/img/${arquivo}`);
}
await browser.close();
