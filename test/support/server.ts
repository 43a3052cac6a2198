import type { StandIn } from "../../backoffice/standIn";
import type { App } from "../../src/app/App";
import { createTestApp, type TestApp } from "./app";

/** The seeded demo representative as the login stores it. */
export const REPRESENTANTE = { id: 101, login: "representante", token: "kt-demo-representante-101", id_nivel: 4 };

/** A fresh app whose connection settings point at the stand-in's company `demo`; console logging off. */
export function appForStandIn(
  bo: StandIn,
  opts: { usuario?: object | null; settings?: Record<string, string>; now?: number } = {},
): TestApp {
  const settings: Record<string, string> = {
    empresa: "demo",
    host: `127.0.0.1:${bo.port}`,
    conexaossl: "0",
    debug: "0",
  };
  if (opts.usuario !== null) settings.usuario = JSON.stringify(opts.usuario ?? REPRESENTANTE);
  return createTestApp({ settings: { ...settings, ...opts.settings }, now: opts.now });
}

/** Gives the app its device identifier through setting `imei`. */
export function comImei(app: App, imei: string): void {
  app.setConfig("imei", imei);
}

/** Lets pending replies and their handlers run. */
export function aguarda(ms = 50): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
