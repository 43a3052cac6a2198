import { App } from "./app/App";
import { preparaAppShell } from "./app/appShell";
import { boot } from "./app/startup";
import { setTolvaneApp } from "./lib/TolvaneApp";
import { instalaIcones } from "./lib/ui/icones";
import { createWebPlatform } from "./platform/index";

instalaIcones(document);
const app = setTolvaneApp(new App(createWebPlatform({ readyAfterDatabase: true })));
// A handle on the one application object, for the browser's console and the browser tests.
(window as Window & { TolvaneApp?: App }).TolvaneApp = app;
// The splash's "Cancelar" leaves the application.
document.getElementById("btnFecharFecharTelaInicial")?.addEventListener("click", () => app.killApp());

// The offline shell belongs to the production build only (not the dev server).
const pronto = import.meta.env.PROD
  ? preparaAppShell(navigator.serviceWorker, `${import.meta.env.BASE_URL}sw.js`, () => location.reload())
  : Promise.resolve(true);
void pronto.then((iniciar) => {
  if (iniciar) boot(app);
});
