import type { App } from "../TolvaneApp";

/** The device identifier: stored once, from the start parameter `imei` when given, else the device's own. */
export function buscaImei(app: App): string {
  const guardado = app.getConfigPresente("imei");
  if (guardado !== null) return guardado;
  const doEndereco = app.paramsURL.imei;
  const imei = doEndereco !== undefined && doEndereco !== "" ? doEndereco : app.platform.device.info().uuid;
  app.setConfig("imei", imei);
  return imei;
}
