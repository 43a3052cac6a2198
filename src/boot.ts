import { App } from "./lib/App";
import { setTolvaneApp } from "./lib/TolvaneApp";
import { createWebPlatform } from "./platform/index";

const app = setTolvaneApp(new App(createWebPlatform()));

app.platform.device.on("deviceready", () => {
  app.log("Device Ready");
  app.parseParamsURL();
});
