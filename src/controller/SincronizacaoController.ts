import { TolvaneApp } from "../lib/TolvaneApp";
import { alerta } from "../lib/ui/dialogos";
import { byId } from "../lib/ui/page";
import { LogControle } from "../model/LogControle";
import type { Sincronizacao } from "../model/Sincronizacao";
import type { UsuarioRecord } from "../model/Usuario";
import { ExecucaoSincronizacao, type ModoSaida } from "../sync/ExecucaoSincronizacao";
import { linhasDosPassos, STEPS_SYNC } from "../sync/passos";
import * as tela from "../sync/tela";

/**
 * The synchronisation: the screen with its run, and runs on whatever page is shown. A run lives in the controller
 * that started it (kept alive by its pending callbacks); the fields below read that controller's latest run.
 */
export class SincronizacaoController {
  /** How many more times the repeating download steps send a failed request again. */
  readonly maxTentativas = 3;
  readonly stepsSync = STEPS_SYNC;
  execucao: ExecucaoSincronizacao | null = null;

  get dadosUsu(): UsuarioRecord | null {
    return this.execucao?.dadosUsu ?? null;
  }
  get processosSincronizacao(): string[] {
    return this.execucao?.processosSincronizacao ?? [];
  }
  get contSincronizacao(): number {
    return this.execucao?.contSincronizacao ?? 0;
  }
  get outputLog(): ModoSaida | undefined {
    return this.execucao?.outputLog;
  }
  get tipoSinc(): string | undefined {
    return this.execucao?.tipoSinc;
  }
  get objSinc(): Sincronizacao | undefined {
    return this.execucao?.objSinc;
  }

  /** The synchronisation screen, with a run in screen mode. */
  actionIndex(params: Record<string, string> = {}): void {
    const app = TolvaneApp;
    const tipo = params.tipoSincronizacao;
    app.contentMenu = [{ label: "Fazer login novamente", action: "app/login", icone: "key" }];
    app.tituloTela = "Sincronização";
    app.limpaNotificacao();
    app.changeView("index", () => {
      tela.escondeBotoes();
      const clique = (id: string, fn: () => void) =>
        byId(id)?.addEventListener("click", (e) => {
          e.preventDefault();
          fn();
        });
      clique("btnVisitas", () => app.execute("visita/index"));
      clique("btnAcompanhamento", () => app.execute("acompanhamento/index"));
      clique("btnSincronizarNovamente", () => this.actionSincroniza({ log: "telaAtual", tipoSync: tipo }));
      this.actionSincroniza({ log: "telaAtual", tipoSync: tipo });
    });
  }

  /** Starts a run; while one is going it answers true and does nothing. */
  actionSincroniza(params: { log?: string; tipoSync?: string } = {}): true | undefined {
    const app = TolvaneApp;
    if (app.sincronizando) return true;
    LogControle.registraOperacao("iniciou a sincronização...", LogControle.GERAL);
    app.menu(false);
    tela.preparaTela();
    const modo: ModoSaida = params.log === "telaAtual" ? "telaAtual" : "topo";
    const tipo = params.tipoSync ? String(params.tipoSync) : "partial";
    this.execucao = new ExecucaoSincronizacao(app, this, modo, tipo);
    this.execucao.inicia();
    return undefined;
  }

  /** Empties the step list and shows a row for each step of the run that has one, in run order. */
  renderSteps(): void {
    tela.renderLinhas(linhasDosPassos(this.processosSincronizacao));
  }

  logMsg(id: string, estado: tela.EstadoProgresso, texto: string): void {
    this.execucao?.logMsg(id, estado, texto);
  }

  runNext(): void {
    this.execucao?.runNext();
  }

  /**
   * Ends this controller's run as failed. A controller without a run going (a screen that reports through the
   * synchronisation's texts and codes) only shows the message: the flag and the record of another run that may
   * be going stay as they are.
   */
  setError(mensagem: string, codigo: number): void {
    const run = this.execucao;
    if (run?.emCurso()) {
      run.setError(mensagem, codigo);
      return;
    }
    if (run) return;
    TolvaneApp.log(`Falha de sincronização ${codigo}: ${mensagem}`, "error");
    void alerta(String(mensagem));
  }

  sincronizacaoFinalizada(): void {
    this.execucao?.sincronizacaoFinalizada();
  }
}
