// The two records a run sends as JSON text in form fields. Every value is a JSON string (numbers too) and the
// keys keep the order below: the server reads them so.
import type { App } from "../lib/TolvaneApp";
import { texto } from "../lib/util/text";

/** Form field `dados`: the run phase. */
export type DadosSincronizacao =
  { versao: string; tipo: "0"; dt_inicio: string } | { codigo: string; versao: string; tipo: "1"; dt_fim: string };

/** Form field `dadosMobile`: the device. */
export interface DadosAparelho {
  uuid: string;
  model: string;
  cordova: string;
  Platform: string;
  Battery: string;
  "Device Version": string;
}

export type ChaveAparelho = keyof DadosAparelho;

export const CHAVES_APARELHO: readonly ChaveAparelho[] = [
  "uuid",
  "model",
  "cordova",
  "Platform",
  "Battery",
  "Device Version",
];

/** The opening's phase, with the moment it is built. */
export function dadosAbertura(app: App): DadosSincronizacao {
  return { versao: app.getVersao(), tipo: "0", dt_inicio: app.getCurrentDateTime() };
}

/** The closing's phase: the run code of the module scripts, with the moment it is built. */
export function dadosFechamento(app: App, codigo: unknown): DadosSincronizacao {
  return { codigo: texto(codigo), versao: app.getVersao(), tipo: "1", dt_fim: app.getCurrentDateTime() };
}

/** The device record, all six keys or the ones given, in their fixed order. The battery is "null" when unknown. */
export function dadosAparelho(app: App, chaves: readonly ChaveAparelho[] = CHAVES_APARELHO): Partial<DadosAparelho> {
  const info = app.platform.device.info();
  const todos: DadosAparelho = {
    uuid: texto(info.uuid),
    model: texto(info.model),
    cordova: texto(info.bridgeVersion),
    Platform: texto(info.platform),
    Battery: app.getConfig("battery_status") ?? "null",
    "Device Version": texto(info.version),
  };
  const out: Partial<DadosAparelho> = {};
  for (const chave of CHAVES_APARELHO) if (chaves.includes(chave)) out[chave] = todos[chave];
  return out;
}
