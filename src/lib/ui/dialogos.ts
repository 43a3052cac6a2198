// The app's dialogs, as promises, for every screen. Alerts and confirms go to the dialogs port, which gives the
// focus back to the element that held it when the dialog opened; the password prompt of the master page follows
// the same rule here.
import { TolvaneApp } from "../TolvaneApp";
import { errorText } from "./page";
import * as screen from "./screen";

/** Resolves once the alert is closed; a port that fails counts as closed, so no caller has to catch. */
export function alerta(mensagem: string, ...tituloEBotao: [titulo?: string, botao?: string]): Promise<void> {
  return TolvaneApp.platform.dialogs.alert(mensagem, ...tituloEBotao).catch(() => undefined);
}

/** Resolves with the button pressed, counted from 1; 0 when dismissed without a button. */
export function confirma(mensagem: string, titulo: string, botoes: readonly string[]): Promise<number> {
  return TolvaneApp.platform.dialogs.confirm(mensagem, titulo, [...botoes]);
}

/**
 * A confirm whose first button (OK, Sim) goes on: resolves true for it, false for any other button, for a
 * dialog closed without one, and for a port that failed (which is logged).
 */
export function confirmaOk(mensagem: string, titulo: string, botoes: readonly string[]): Promise<boolean> {
  return confirma(mensagem, titulo, botoes).then(
    (botao) => botao === 1,
    (err: unknown) => {
      TolvaneApp.log(`Erro na confirmação: ${errorText(err)}`, "erro");
      return false;
    },
  );
}

/**
 * The master page's password prompt: resolves with the text confirmed. A later prompt replaces it, and the
 * replaced one never resolves; there is no cancel.
 */
export function pergunta(rotulo: unknown): Promise<string> {
  const foco =
    typeof document !== "undefined" && document.activeElement instanceof HTMLElement ? document.activeElement : null;
  return new Promise((resolve) =>
    screen.input(TolvaneApp, rotulo, (texto) => {
      if (foco?.isConnected && foco !== document.body) foco.focus();
      resolve(texto);
    }),
  );
}
