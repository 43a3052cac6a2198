// What the visit and photo uploads share: the request queue that sends one entry at a time, the barrier that
// holds the end of a step until every mark it started has been written, and the counting label of a row.
import { byId } from "../../lib/ui/page";
import type { ExecucaoSincronizacao } from "../ExecucaoSincronizacao";

/**
 * Holds the end of a step until the marks it started are written. The marks do not hold up the requests; the
 * step ends once it was told it is through and the last mark has called back (a failed mark calls back too).
 */
export class BarreiraDeMarcas {
  private pendentes = 0;
  private liberada = false;
  private encerrada = false;

  constructor(private readonly aoTerminar: () => void) {}

  /** Starts one mark; `marca` must call its callback once, whatever happens. */
  marca(marca: (pronto: () => void) => void): void {
    this.pendentes++;
    let chamado = false;
    const pronto = () => {
      if (chamado) return;
      chamado = true;
      this.pendentes--;
      this.verifica();
    };
    try {
      marca(pronto);
    } catch {
      pronto();
    }
  }

  /** No more marks will start. */
  libera(): void {
    this.liberada = true;
    this.verifica();
  }

  private verifica(): void {
    if (!this.liberada || this.pendentes > 0 || this.encerrada) return;
    this.encerrada = true;
    this.aoTerminar();
  }
}

/** Rewrites the text of a progress row (its inner text element); a page without the row changes nothing. */
export function escreveRotulo(linha: string, texto: string): void {
  const el = byId(linha);
  const alvo = el?.querySelector(".texto");
  if (alvo) alvo.textContent = texto;
}

/** One request of the queue. */
export interface EntradaRequisicao {
  /** The request address. */
  api: string;
  /** The form fields. */
  dados: Record<string, unknown>;
  /** The id of the visit the entry belongs to. */
  params: unknown;
  /** Handles the reply body; answers whether the queue goes on (false: the handler ended the run). */
  onSuccess(corpo: string, idVisita: unknown): boolean;
  /** A request that failed after the transport's tries; ends the run. */
  onError(): void;
}

/**
 * The request queue of a visit upload: entries go one at a time in the order queued; when none is left the
 * step reports its row `processoAtual` done and the run goes on, once the marks are written.
 */
export class FilaRequisicoes {
  readonly arrayResquisicoesEnviar: EntradaRequisicao[] = [];
  /** Position, from 1, of the entry sent last. */
  reqAtual = 0;
  /** Visits queued. */
  totalReqsAEnviar = 0;
  readonly barreira: BarreiraDeMarcas;

  constructor(
    private readonly run: ExecucaoSincronizacao,
    readonly processoAtual: string,
  ) {
    this.barreira = new BarreiraDeMarcas(
      run.guarda(() => {
        run.logMsg(processoAtual, "ok", "");
        run.runNext();
      }),
    );
  }

  adiciona(entrada: EntradaRequisicao): void {
    this.arrayResquisicoesEnviar.push(entrada);
  }

  /** A counting text: under the row (the banner shows it) and as the row's label. */
  progresso(texto: string): void {
    this.run.logMsg(this.processoAtual, "inicio", texto);
    escreveRotulo(this.processoAtual, texto);
  }

  /** Sends the next entry; past the last one, the step ends once its marks are written. */
  enviaArrayReqs(): void {
    const run = this.run;
    if (!run.emCurso()) return;
    this.reqAtual++;
    const entrada = this.arrayResquisicoesEnviar[this.reqAtual - 1];
    if (!entrada) {
      this.barreira.libera();
      return;
    }
    run.app.enviaRequisicao(
      entrada.api,
      entrada.dados,
      run.guarda((corpo: string) => {
        if (entrada.onSuccess(String(corpo ?? ""), entrada.params)) this.enviaArrayReqs();
      }),
      run.guarda(() => entrada.onError()),
    );
  }
}

export type LeituraJson = { valor: unknown } | { falha: string };

/** A reply read as JSON; JSON null counts as unreadable where `nuloInvalido`. */
export function leJson(corpo: string, nuloInvalido: boolean): LeituraJson {
  let valor: unknown;
  try {
    valor = JSON.parse(corpo);
  } catch (err) {
    return { falha: err instanceof Error ? err.message : String(err) };
  }
  if (valor === null && nuloInvalido) return { falha: "resposta nula" };
  return { valor };
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}
