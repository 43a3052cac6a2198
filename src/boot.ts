import { App } from "./lib/App";
import { setTolvaneApp } from "./lib/TolvaneApp";
import { createWebPlatform } from "./platform/index";

const app = setTolvaneApp(new App(createWebPlatform()));
// A handle on the one application object, for the browser's console and the browser tests.
(window as Window & { TolvaneApp?: App }).TolvaneApp = app;
// The splash's "Cancelar" leaves the application.
document.getElementById("btnFecharFecharTelaInicial")?.addEventListener("click", () => app.killApp());

app.platform.device.on("deviceready", () => {
  app.log("Device Ready");
  app.parseParamsURL();
});
