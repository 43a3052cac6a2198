// Bundled by the browser tests and injected into a page of the app's origin: the app object on the browser
// platform, a button that takes a photo into a thumbnail, and the files conformance suite on the web files port.
import { App } from "../../src/app/App";
import { setTolvaneApp } from "../../src/lib/TolvaneApp";
import { WebFiles } from "../../src/platform/files/web";
import { createWebPlatform } from "../../src/platform/index";
import { filesConformance } from "../../test/support/filesConformance";

const app = setTolvaneApp(new App(createWebPlatform()));
const taken: { uri?: string; error?: string }[] = [];

const button = document.createElement("button");
button.id = "tirarFoto";
button.textContent = "Tirar foto";
const thumbnails = document.createElement("div");
thumbnails.id = "miniaturas";
thumbnails.style.width = "300px";
document.body.append(button, thumbnails);
button.addEventListener("click", () =>
  app.tiraFoto(
    (uri) => {
      taken.push({ uri });
      app.renderMiniatura(uri, thumbnails, 360);
    },
    (error) => taken.push({ error }),
    "123,45",
  ),
);

async function runFilesConformance(): Promise<{ name: string; error?: string }[]> {
  const out: { name: string; error?: string }[] = [];
  for (const [i, c] of filesConformance.entries()) {
    try {
      await c.run(new WebFiles(`conformance-${Date.now()}-${i}`));
      out.push({ name: c.name });
    } catch (err) {
      out.push({ name: c.name, error: err instanceof Error ? err.message : String(err) });
    }
  }
  return out;
}

Object.assign(window, { harness: { app, taken, runFilesConformance } });
