import { type App, TolvaneApp } from "../lib/TolvaneApp";

/** A time of day as minutes since midnight, read from "HH:MM" (anything after the minutes is ignored). */
export function minutosDoDia(texto: string | null): number | null {
  const m = /^\s*(\d{1,2}):(\d{2})/.exec(texto ?? "");
  if (!m) return null;
  const horas = Number(m[1]);
  const minutos = Number(m[2]);
  if (minutos > 59 || horas > 24 || (horas === 24 && minutos > 0)) return null;
  return horas * 60 + minutos;
}

/** The working hours set by the configuration document, enforced outside them. */
export const BloqueioHelper = {
  /** Routes that pass outside the working hours, compared as whole route texts. */
  unblockedDestinations: [
    "app/logout",
    "app/close",
    "app/versao",
    "sincronizacao/sincroniza?log=topo&tipoSync=partial",
  ] as readonly string[],

  /**
   * True when the working hours are not enforced or the device's time of day lies within them: the start
   * minute belongs to them, the end minute does not. An end not later than the start leaves no such time.
   */
  validadeTime(): boolean {
    if (TolvaneApp.getConfig("expediente_existe") !== "true") return true;
    const textoInicio = TolvaneApp.getConfig("expediente_hora_inicio");
    const textoFim = TolvaneApp.getConfig("expediente_hora_fim");
    const inicio = minutosDoDia(textoInicio);
    const fim = minutosDoDia(textoFim);
    if (inicio === null || fim === null) {
      // Unreadable hours would block every route all day; they are not enforced instead.
      TolvaneApp.log(
        `Horário de expediente ilegível (início "${textoInicio ?? ""}", fim "${textoFim ?? ""}"): bloqueio não aplicado`,
        "erro",
      );
      return true;
    }
    const agora = new Date(TolvaneApp.platform.clock.now());
    const minutoAtual = agora.getHours() * 60 + agora.getMinutes();
    return inicio <= minutoAtual && minutoAtual < fim;
  },

  /** Whether a route is refused now: only outside the working hours, and never for the four allowed routes. */
  isDesntinationBlocked(destination: string): boolean {
    if (BloqueioHelper.validadeTime()) return false;
    return !BloqueioHelper.unblockedDestinations.includes(String(destination));
  },
};

/** Stops the working-hours clock of the block screen. */
export function paraRelogioBloqueio(app: App): void {
  if (app.timerInterval !== null) clearInterval(app.timerInterval);
  app.timerInterval = null;
}
