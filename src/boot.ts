import { App } from "./app/App";
import { boot } from "./app/startup";
import { setTolvaneApp } from "./lib/TolvaneApp";
import { createWebPlatform } from "./platform/index";

const app = setTolvaneApp(new App(createWebPlatform({ readyAfterDatabase: true })));
// A handle on the one application object, for the browser's console and the browser tests.
(window as Window & { TolvaneApp?: App }).TolvaneApp = app;
// The splash's "Cancelar" leaves the application.
document.getElementById("btnFecharFecharTelaInicial")?.addEventListener("click", () => app.killApp());

boot(app);
