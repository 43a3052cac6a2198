import type { App } from "../lib/TolvaneApp";
import { errorText } from "../lib/ui/page";
import { LogControle } from "../model/LogControle";
import { Sincronizacao } from "../model/Sincronizacao";
import { Usuario, type UsuarioRecord } from "../model/Usuario";
import { linhasDosPassos, type PassoSincronizacao, passosDoNivel } from "./passos";
import * as tela from "./tela";

export type ModoSaida = "topo" | "telaAtual";

/** How long the banner of a failed run stays. */
export const OCULTA_BANNER_FALHA_MS = 5000;

export const TEXTO_FALHA_REGISTRO = "Erro ao salvar o registro da sincronização.";
export const TEXTO_SEM_USUARIO = "Nenhum usuário logado para sincronizar.";
export const TEXTO_FALHA_PASSO = "Erro inesperado na sincronização: ";

/**
 * One synchronisation run: its record, its steps and where it reports. A run is the current one while the flag
 * `sincronizando` is set, no later run replaced it and it has not ended; only then do its reports, its runner and
 * its ends act. Opening the login screen clears the flag, which abandons it.
 */
/** What a run needs of the screen that started it (the synchronisation controller). */
export interface TelaSincronizacao {
  readonly maxTentativas: number;
  actionSincroniza(params?: { log?: string; tipoSync?: string }): true | undefined;
  /** Runs the next step of the screen's current run. */
  runNext(): void;
}

export class ExecucaoSincronizacao {
  /** The user record read when the run's record was saved. */
  dadosUsu: UsuarioRecord | null = null;
  passos: PassoSincronizacao[] = [];
  /** Steps started so far. */
  contSincronizacao = 0;
  readonly objSinc = new Sincronizacao();
  private encerrada = false;
  private timerBanner: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly app: App,
    readonly sinc: TelaSincronizacao,
    readonly outputLog: ModoSaida,
    /** "partial" or "full", sent to the server; a step may turn a partial run full. */
    public tipoSinc: string,
  ) {}

  get processosSincronizacao(): string[] {
    return this.passos.map((p) => p.nome);
  }

  emCurso(): boolean {
    return !this.encerrada && this.app.sincronizando && this.app.execucaoSincronizacao === this;
  }

  /** No run started after this one (it may have ended). */
  ehAUltima(): boolean {
    return this.app.execucaoSincronizacao === this;
  }

  /** The callback, run only while this run is the current one. */
  guarda<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (this.emCurso()) fn(...args);
    };
  }

  /** Makes this the current run and saves its record; once saved, the steps start. */
  inicia(): void {
    const app = this.app;
    app.execucaoSincronizacao?.cancelaTimers();
    app.execucaoSincronizacao = this;
    this.objSinc.dt_inicio = app.getCurrentDateTime();
    this.objSinc.status = "Iniciando sincronização";
    this.objSinc.concluido = 0;
    app.sincronizando = true;
    this.objSinc.save(
      this.guarda(() => {
        this.dadosUsu = app.getUsuario();
        if (!this.dadosUsu) {
          this.setError(TEXTO_SEM_USUARIO, Sincronizacao.SYNC_FAIL);
          return;
        }
        this.passos = passosDoNivel(this.dadosUsu);
        // The banner mode leaves a synchronisation screen's rows as an earlier run left them.
        if (this.outputLog === "telaAtual") tela.renderLinhas(linhasDosPassos(this.processosSincronizacao));
        this.runNext();
      }),
      this.guarda((error) => this.falhaAoSalvarRegistro(error)),
    );
  }

  /** A save of the run's own record failed: the run ends. */
  falhaAoSalvarRegistro(error?: unknown): void {
    this.app.log(`${TEXTO_FALHA_REGISTRO} ${errorText(error)}`, "error");
    this.setError(TEXTO_FALHA_REGISTRO, Sincronizacao.ERROR_DB);
  }

  /** Progress of a step: in the banner or on the screen, by the run's mode. */
  logMsg(id: string, estado: tela.EstadoProgresso, texto: string): void {
    if (!this.emCurso()) return;
    this.mostraProgresso(id, estado, texto);
  }

  private mostraProgresso(id: string, estado: tela.EstadoProgresso, texto: string): void {
    if (this.outputLog === "topo") tela.progressoNoBanner(estado, String(texto));
    else tela.progressoNaTela(id, estado);
  }

  /** Starts the next step, after moving the bar to the share of steps already started. */
  runNext(): void {
    if (!this.emCurso()) return;
    const total = this.passos.length;
    tela.setProgresso(total === 0 ? 0 : (this.contSincronizacao * 100) / total);
    this.contSincronizacao++;
    const passo = this.passos[this.contSincronizacao - 1];
    if (!passo) return;
    try {
      passo.executa(this);
    } catch (err) {
      // A step that throws would leave the run going for ever, and no other run could start.
      this.app.log(`Erro no passo ${passo.nome}: ${errorText(err)}`, "error");
      this.setError(TEXTO_FALHA_PASSO + errorText(err), Sincronizacao.ERROR_RESPONSE);
    }
  }

  /** Ends the run as failed: the record keeps the code and the message; the message is shown. */
  setError(mensagem: string, codigo: number): void {
    if (!this.emCurso()) return;
    this.encerra();
    const texto = String(mensagem);
    this.objSinc.id_status = codigo;
    this.objSinc.status = texto;
    // Shown once the record holds it: the writes of the steps before may still be queued ahead of it.
    const mostra = () => {
      if (this.ehAUltima()) this.mostraFalhaDoRegistro(texto);
    };
    this.objSinc.save(mostra, (error) => {
      this.app.log(`Erro ao salvar a falha da sincronização: ${errorText(error)}`, "error");
      mostra();
    });
  }

  private mostraFalhaDoRegistro(texto: string): void {
    if (this.outputLog === "topo") {
      this.mostraProgresso("", "error", texto);
      this.timerBanner = setTimeout(() => {
        this.timerBanner = null;
        tela.escondeBanner();
      }, OCULTA_BANNER_FALHA_MS);
    } else {
      tela.mostraFalha(texto);
    }
  }

  /** The last step: ends the run as finished. */
  sincronizacaoFinalizada(): void {
    if (!this.emCurso()) return;
    const app = this.app;
    const usuario = app.getUsuario();
    LogControle.registraOperacao("Finalizou a sincronização...", LogControle.GERAL);
    tela.mostraConclusao(Usuario.isSupervisor(usuario));
    app.toastMessage("Sincronizado com sucesso!");
    tela.escondeBanner();
    app.setConfig("logado", "1");
    this.encerra();
    if (app.view === "visita/index" || app.view === "acompanhamento/index") app.execute(app.view);
  }

  /** The run is over (also when a re-login replaces it): nothing of it acts any more. */
  encerra(): void {
    this.encerrada = true;
    if (this.ehAUltima()) this.app.sincronizando = false;
  }

  cancelaTimers(): void {
    if (this.timerBanner !== null) clearTimeout(this.timerBanner);
    this.timerBanner = null;
  }
}
