import type { Dialogs } from "./index";

export interface ShownDialog {
  kind: "alert" | "confirm";
  message: string;
  title?: string;
  buttons?: string[];
}

/** Records every dialog; confirms are answered from a queue the test fills (empty queue: button 1). */
export class MemoryDialogs implements Dialogs {
  readonly shown: ShownDialog[] = [];
  private readonly answers: number[] = [];

  /** Queue the buttons the next confirms will report. */
  answer(...buttons: number[]): void {
    this.answers.push(...buttons);
  }

  get alerts(): string[] {
    return this.shown.filter((d) => d.kind === "alert").map((d) => d.message);
  }

  async alert(message: string, title?: string): Promise<void> {
    this.shown.push({ kind: "alert", message: String(message), title });
  }

  async confirm(message: string, title: string, buttons: string[]): Promise<number> {
    this.shown.push({ kind: "confirm", message: String(message), title, buttons: [...buttons] });
    return this.answers.length ? (this.answers.shift() as number) : 1;
  }
}
