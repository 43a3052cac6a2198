// The position of a visit just started, taken behind the visit screen: the location state and permission to the
// operation log, the warning while the location service is off, the shell's background attempts and one fix.
import { dbSQL } from "../lib/db/dbSQL";
import { errorText } from "../lib/db/dbTransactions";
import { idParam } from "../lib/db/idList";
import { TolvaneApp } from "../lib/TolvaneApp";
import { alerta, confirma } from "../lib/ui/dialogos";
import { type AuthorizationStatus, isPositionError, type PositionFix } from "../platform/position/index";
import { LogControle } from "./LogControle";
import type { Visita } from "./Visita";

export const TITULO_AVISO_GPS = "Aviso de localização - GPS";
export const BOTOES_AVISO_GPS = ["Cancelar", "Não avisar novamente", "Ajustes"];
export const MSG_AVISO_GPS_IOS =
  "Seu GPS está desativado. Você pode ativar o GPS em \nAjustes > Privacidade > Serviços de Localização.";
export const MSG_AVISO_GPS =
  "Seu GPS está desativado. Você pode ativar o GPS do seu dispositivo nos ajustes do seu aparelho.";
export const MSG_SEM_LOCALIZACAO = "Não foi possivel buscar a localização.";
export const MSG_LOCALIZACAO_SALVA = "Localização salva com sucesso";
export const ALERTA_PERMISSAO_NEGADA = "Ative o acesso a sua localização nas configurações do celular";
export const ALERTA_POSICAO_INDISPONIVEL = "Ative o GPS, local na rede móvel, e Wi-Fi nas configurações do celular";

const TEXTO_PERMISSAO: Record<AuthorizationStatus, string> = {
  not_requested: "GPS STATUS: Permissão não foi solicitada",
  denied: "GPS STATUS: Permissão negada",
  granted: "GPS STATUS: Permissão concedida",
  granted_when_in_use: "GPS STATUS: Permissão concedida quando estiver utilizando.",
  denied_always: "GPS STATUS: Permissão negada",
};

/** One operation-log row of the capture: category INICIAR_VISITA with the visit's id. */
function registra(v: Visita, msg: string): void {
  LogControle.registraOperacao(msg, LogControle.INICIAR_VISITA, v.id);
}

function consola(texto: unknown): void {
  TolvaneApp.log(texto);
}

/** A promise from a port call, with a synchronous throw turned into a rejection. */
function pede<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return fn();
  } catch (e) {
    return Promise.reject(e);
  }
}

/** Runs one step of the capture; a step that throws does not stop the others. */
function passo(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    consola(errorText(e));
  }
}

export function salvarLocalizacaoVisita(v: Visita): void {
  const position = TolvaneApp.platform.position;
  let disponivel: Promise<boolean>;
  try {
    disponivel = position.isLocationAvailable();
  } catch {
    registra(v, "Erro ao buscar localização (try catch)");
    return;
  }
  disponivel.then(
    (sim) => {
      passo(() => v.logLocationStatus());
      passo(() => v.logAuthorizaLocationStatus());
      passo(() => TolvaneApp.getLocation());
      passo(() => {
        if (sim) v.getLocationGPS();
        else TolvaneApp.toastMessage(MSG_SEM_LOCALIZACAO);
      });
    },
    (e: unknown) => registra(v, `GPS do dispositivo: ${errorText(e)}`),
  );
}

export function logLocationStatus(v: Visita): void {
  pede(() => TolvaneApp.platform.position.isLocationEnabled()).then(
    (ligado) => {
      registra(v, `Localização(GPS) do dispositivo: ${ligado ? "Habilitado" : "Desabilitado"}`);
      if (!ligado) passo(() => v.showWarningGPSDisabled());
    },
    (e: unknown) => consola(errorText(e)),
  );
}

export function logAuthorizaLocationStatus(v: Visita): void {
  pede(() => TolvaneApp.platform.position.getAuthorizationStatus()).then(
    (status) => {
      const texto = Object.hasOwn(TEXTO_PERMISSAO, status) ? TEXTO_PERMISSAO[status] : undefined;
      if (texto) registra(v, texto);
    },
    (e: unknown) => consola(errorText(e)),
  );
}

/** The warning that the location service is off, unless the user asked not to be warned again. */
export function showWarningGPSDisabled(v: Visita): void {
  if (TolvaneApp.getConfig("warningGPS") === "true") return;
  const mensagem = TolvaneApp.isIOS() ? MSG_AVISO_GPS_IOS : MSG_AVISO_GPS;
  pede(() => confirma(mensagem, TITULO_AVISO_GPS, BOTOES_AVISO_GPS)).then(
    (botao) => passo(() => v.btnSelectedOnGPSWarning(botao)),
    (e: unknown) => consola(errorText(e)),
  );
}

export function btnSelectedOnGPSWarning(v: Visita, botao: unknown): void {
  switch (Number(botao)) {
    case 1:
      registra(v, "Usuário selecinou - Cancelar");
      break;
    case 2:
      registra(v, "Usuário selecinou - Não avisar novamente");
      TolvaneApp.setConfig("warningGPS", "true");
      break;
    case 3: {
      registra(v, "Usuário selecinou - Ajustes");
      const chave = TolvaneApp.isIOS() ? "locations" : "location";
      pede(() => TolvaneApp.platform.position.switchToLocationSettings(chave)).then(
        (abriu) => consola(`Ajustes de localização abertos: ${abriu}`),
        (e: unknown) => consola(`Ajustes de localização não abertos: ${errorText(e)}`),
      );
      break;
    }
    default:
      break;
  }
}

/** One fix, written on the visit's row; errors are reported by code and nothing is retried. */
export function getLocationGPS(v: Visita): void {
  const position = TolvaneApp.platform.position;
  pede(() => position.isLocationEnabled())
    .then(
      (ligado) => ligado === true,
      (e: unknown) => {
        // Unknown counts as off: the fix is still taken, recorded as taken without the service on.
        consola(errorText(e));
        return false;
      },
    )
    .then((ligado) => {
      registra(v, "Registrando localizacao");
      pede(() => position.getCurrentPosition({ ...TolvaneApp.configuracaoGeoLocalizacao })).then(
        (fix) => salvaPosicao(v, fix, ligado),
        (e: unknown) => erroDePosicao(v, e),
      );
    });
}

/**
 * Only the five position columns of the visit's row are written, by id: the fix may arrive long after the
 * check-in, when the visit was concluded, finished or abandoned, and must not undo any of it.
 */
function salvaPosicao(v: Visita, fix: PositionFix, ligado: boolean): void {
  v.latitude = fix.latitude;
  v.longitude = fix.longitude;
  v.precisao = fix.accuracy;
  v.data_busca_gps = TolvaneApp.converteData(TolvaneApp.getCurrentDate(), "yyyy-mm-dd", "dd/mm/yyyy");
  v.gps_status = ligado ? 1 : 0;
  const numeroOuNulo = (n: unknown) => (typeof n === "number" && Number.isFinite(n) ? n : null);
  dbSQL.exec(
    {
      sql: "UPDATE VISITA SET LATITUDE = ?, LONGITUDE = ?, PRECISAO = ?, DATA_BUSCA_GPS = ?, GPS_STATUS = ? WHERE ID = ?",
      bind: [
        numeroOuNulo(fix.latitude),
        numeroOuNulo(fix.longitude),
        numeroOuNulo(fix.accuracy),
        v.data_busca_gps as string,
        v.gps_status as number,
        idParam(v.id),
      ],
    },
    () => {
      TolvaneApp.toastMessage(MSG_LOCALIZACAO_SALVA);
      registra(v, `Localizacao salva ${String(fix.latitude)}, ${String(fix.longitude)}`);
    },
    (e) => consola(`Erro ao salvar localização da visita ${String(v.id)}: ${errorText(e)}`),
  );
}

function erroDePosicao(v: Visita, e: unknown): void {
  const codigo = isPositionError(e) ? e.code : null;
  if (codigo === 1) {
    void alerta(ALERTA_PERMISSAO_NEGADA);
    registra(v, "Acesso a localização rejeitado - Configurações do celular");
    consola(ALERTA_PERMISSAO_NEGADA);
  } else if (codigo === 2) {
    void alerta(ALERTA_POSICAO_INDISPONIVEL);
    registra(v, "GPS do dispositivo desativado");
    consola(ALERTA_POSICAO_INDISPONIVEL);
  } else if (codigo === 3) {
    consola("Timeout");
  } else {
    consola(errorText(e));
  }
}
