import type { App } from "../TolvaneApp";

/** Wait before each background position attempt of the visit screen. */
export const INTERVALO_TENTATIVA_POSICAO_MS = 15000;
/** Attempts stop once the stored count is above this (11 from a count of 0). */
export const MAXIMO_CONTAGEM_TENTATIVAS = 10;
/** The page of the visit screen. */
export const TELA_DADOS_VISITA = "visita/dados_visita";

/** The whole number of a stored count; absent or unreadable counts as 0. */
function contagem(texto: string | null): number {
  const n = Number.parseInt(texto ?? "", 10);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Background position for the visit screen: while the visit data screen is current (its route, or its page on
 * show), no position is cached and the
 * user has not silenced the position warnings, one fix is asked 15000 ms later and kept in `currentPosition`;
 * a failed fix, or one at latitude or longitude 0, tries again, until the count passes 10.
 */
export function getLocation(app: App): void {
  const tentativas = contagem(app.getConfig("retryGetLocation"));
  const warningGPS = app.getConfig("warningGPS");
  const rota = app.actionAtual;
  if (app.getConfigPresente("currentPosition") !== null) return;
  const barra = rota.indexOf("/");
  // A route that changes no screen (a photo label) leaves the visit screen on show: the attempts go on.
  const naTela = app.view === TELA_DADOS_VISITA;
  if (!naTela && (barra < 0 || !rota.slice(barra + 1).startsWith("dadosVisita"))) return;
  if (warningGPS === "true") return;
  if (tentativas > MAXIMO_CONTAGEM_TENTATIVAS) return;

  setTimeout(() => {
    app.setConfig("retryGetLocation", tentativas + 1);
    let pedido: Promise<{ latitude: number; longitude: number; accuracy: number }>;
    try {
      pedido = app.platform.position.getCurrentPosition({ ...app.configuracaoGeoLocalizacao });
    } catch (err) {
      pedido = Promise.reject(err);
    }
    pedido.then(
      (fix) => {
        const { latitude, longitude, accuracy } = fix;
        if (Number.isFinite(latitude) && Number.isFinite(longitude) && latitude !== 0 && longitude !== 0) {
          app.setConfig("currentPosition", JSON.stringify({ latitude, longitude, precisao: accuracy }));
          return;
        }
        getLocation(app);
      },
      (err: unknown) => {
        app.debug(err);
        getLocation(app);
      },
    );
  }, INTERVALO_TENTATIVA_POSICAO_MS);
}
