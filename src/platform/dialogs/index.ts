/** Blocking dialogs of the phone. Texts are always shown as text. */
export interface Dialogs {
  /** Resolves when the user closes the alert. */
  alert(message: string, title?: string, buttonName?: string): Promise<void>;
  /** Resolves with the button pressed, counted from 1; 0 when dismissed without a button. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
}
