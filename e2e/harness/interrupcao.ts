// Stops the app between two statements of a write, from the test side: an init script wraps the page's Worker so
// that the messages to the database worker can be held. Once a message whose SQL matches the armed pattern went
// through (and `deixa` more after it), every later message is held and never delivered; the test then reloads the
// page, which ends the worker with the write's transaction open, as when the phone kills the app.
import { expect, type Page } from "@playwright/test";

export interface Interrupcao {
  /** Statement text (a regular expression, case-insensitive) that starts the write. */
  apos: RegExp;
  /** Messages let through after the matching one before holding; 0 by default. */
  deixa?: number;
}

interface Estado {
  plano: { fonte: string; deixa: number; visto: boolean } | null;
  segurando: boolean;
  retidas: string[][];
  passadas: string[][];
}

/** Installs the wrapper on every page load of this page; call before the first `goto`. */
export async function instalaInterrupcao(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Original = window.Worker;
    const estado: Estado = { plano: null, segurando: false, retidas: [], passadas: [] };
    (window as unknown as { __interrupcao: Estado }).__interrupcao = estado;
    const textos = (m: unknown): string[] => {
      const msg = m as { op?: string; sql?: string; statements?: { sql: string }[] } | null;
      if (msg?.op === "run") return [String(msg.sql)];
      if (msg?.op === "batch") return (msg.statements ?? []).map((s) => s.sql);
      return [];
    };
    class Retido extends Original {
      readonly banco: boolean;
      constructor(url: string | URL, opts?: WorkerOptions) {
        super(url, opts);
        this.banco = opts?.name === "tolvane-sql";
      }
      override postMessage(m: unknown, ...resto: unknown[]): void {
        const envia = () => (super.postMessage as (...a: unknown[]) => void)(m, ...resto);
        if (!this.banco) {
          envia();
          return;
        }
        const t = textos(m);
        if (estado.segurando) {
          estado.retidas.push(t);
          return;
        }
        const p = estado.plano;
        if (p && !p.visto && t.some((s) => new RegExp(p.fonte, "i").test(s))) {
          p.visto = true;
          estado.passadas.push(t);
          envia();
          if (p.deixa === 0) estado.segurando = true;
          return;
        }
        if (p?.visto) {
          estado.passadas.push(t);
          envia();
          if (--p.deixa <= 0) estado.segurando = true;
          return;
        }
        envia();
      }
    }
    window.Worker = Retido as typeof Worker;
  });
}

/** Arms the hold for the next write; the page must not query the database through the harness until reloaded. */
export async function arma(page: Page, i: Interrupcao): Promise<void> {
  await page.evaluate(
    ([fonte, deixa]) => {
      const e = (window as unknown as { __interrupcao: Estado }).__interrupcao;
      e.plano = { fonte: fonte as string, deixa: deixa as number, visto: false };
      e.segurando = false;
      e.retidas = [];
      e.passadas = [];
    },
    [i.apos.source, i.deixa ?? 0] as const,
  );
}

/**
 * Waits until a message is held (the write stopped in its middle), answers what went through since the match and
 * the first held message's statements, then reloads the page and waits for the app to be up again.
 */
export async function interrompe(page: Page): Promise<{ passadas: string[][]; retida: string[] }> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __interrupcao: Estado }).__interrupcao.retidas.length), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0);
  const visto = await page.evaluate(() => {
    const e = (window as unknown as { __interrupcao: Estado }).__interrupcao;
    return { passadas: e.passadas, retida: e.retidas[0] ?? [] };
  });
  await page.reload();
  await page.waitForFunction(() => {
    const app = (window as unknown as { TolvaneApp?: { actionAtual?: string } }).TolvaneApp;
    return typeof app?.actionAtual === "string" && app.actionAtual !== "";
  });
  return visto;
}
