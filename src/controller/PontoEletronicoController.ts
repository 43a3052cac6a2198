/*
 * Drives the time clock screen, where a record is opened with a start moment and later closed with
 * an end moment. Both actions first read the latest record to decide whether they are allowed.
 * Closing takes two steps: one finds the open record and fills a panel, the next validates the
 * panel and writes the end. The geographic position is requested only after the start or end has
 * been stored, so a missing fix costs the position and not the record. A shared flag keeps the two
 * saves from overlapping.
 */
import { MenuHelper } from "../helper/MenuHelper";
import { PontoEletronicoHelper } from "../helper/PontoEletronicoHelper";
import { TolvaneApp } from "../lib/TolvaneApp";
import { alerta } from "../lib/ui/dialogos";
import { setHtml } from "../lib/ui/html";
import { datebox } from "../lib/ui/index";
import { byId, errorText } from "../lib/ui/page";
import { formatTime } from "../lib/util/dates";
import { ValidadorCampos } from "../lib/util/ValidadorCampos";
import { LogControle } from "../model/LogControle";
import { PontoEletronico } from "../model/PontoEletronico";
import type { PositionFix } from "../platform/position/index";

export const MSG_PONTO_JA_ABERTO = "Não é possível iniciar uma nova marcação sem fechar a anterior";
export const MSG_ERRO_INICIO = "Ocorreu um erro inesperado no registro do Ponto Eletrônico.";
export const MSG_SEM_PONTO_ABERTO = "Inicie um novo ponto eletrônico antes de fechá-lo.";
export const MSG_ERRO_FECHAMENTO = "Não foi possível registrar o Ponto Eletrônico.";
export const MSG_PONTO_REGISTRADO = "Ponto Eletrônico registrado com sucesso";

function registra(mensagem: string): void {
  LogControle.registraOperacao(mensagem, LogControle.GERAL);
}

/** yyyy-mm-dd HH:MM as dd/mm/yyyy HH:MM. */
function momentoNaTela(momento: unknown): string {
  // The tail after the day is kept as it stands, so 2024-03-05 08:30 becomes 05/03/2024 08:30.
  // Text of another form comes back unchanged, and null or undefined becomes an empty string.
  const m = /^(\d{4})-(\d{2})-(\d{2})(.*)$/.exec(String(momento ?? ""));
  return m ? `${m[3]}/${m[2]}/${m[1]}${m[4]}` : String(momento ?? "");
}

/** A dd/mm/yyyy day as yyyy-mm-dd; null when it does not read so. */
function diaIso(dia: string): string | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(dia.trim());
  return m ? `${m[3]}-${m[2]}-${m[1]}` : null;
}

/** One fix with the platform's defaults (no time-out, no high accuracy), then the start or end position of the record. */
function posicaoDoPonto(id: unknown, momento: "inicio" | "fim", comPosicao: string, semPosicao: string): void {
  let pedido: Promise<PositionFix>;
  // A platform call that throws at once is turned into a rejected promise, so it ends in the same
  // "sem lat/long" entry as a refused or failed request.
  try {
    pedido = TolvaneApp.platform.position.getCurrentPosition({ enableHighAccuracy: false });
  } catch (err) {
    pedido = Promise.reject(err);
  }
  // The failure handler is the second argument of then, not a later catch, so it answers only for
  // the position request. A failed write of the coordinates goes to the app log through its own
  // callback.
  pedido.then(
    (fix) =>
      PontoEletronico.gravaPosicao(
        id,
        momento,
        fix.latitude,
        fix.longitude,
        () => registra(comPosicao),
        (e) => TolvaneApp.log(`Erro ao salvar a posição do ponto eletrônico: ${errorText(e)}`, "erro"),
      ),
    () => registra(semPosicao),
  );
}

/** The time clock: opens a record at the start of the working day and closes it at its end. */
export class PontoEletronicoController {
  /** The open record the close panel is closing. */
  pontoEmAberto: PontoEletronico | null = null;
  /**
   * True while a start or an end is being saved. Both iniciar and confirmar return early when it
   * is set, so every path that ends a save has to reset it, or neither action would work again on
   * this controller.
   */
  private salvando = false;

  actionIndex(): void {
    const app = TolvaneApp;
    registra("Acessando index de ponto eletronico");
    MenuHelper.pontoEletronicoIndex("visita/index");
    app.tituloTela = "Ponto Eletrônico";
    app.changeView("index", () => {
      byId("btnIniciar")?.addEventListener("click", () => this.iniciar());
      byId("btnFinalizar")?.addEventListener("click", () => this.finalizar());
      byId("finalizarPonto")?.addEventListener("click", () => this.confirmar());
      // The lookup answers through a callback, so the screen is already usable before the start
      // button is adjusted. That is why iniciar looks up the latest record again itself.
      PontoEletronico.getUltimoPontoEletronico((ponto) => {
        if (ponto?.estaAberto()) this.mostraInicio(ponto.dt_inicio);
      });
    });
  }

  /** "Iniciar" shows the open record's start instead of its label, and is disabled. */
  private mostraInicio(inicio: unknown): void {
    const botao = byId<HTMLButtonElement>("btnIniciar");
    if (!botao) return;
    setHtml(botao, PontoEletronicoHelper.colocaValorBtn(momentoNaTela(inicio)));
    botao.disabled = true;
  }

  iniciar(): void {
    const botao = byId<HTMLButtonElement>("btnIniciar");
    // One record per tap: the button stays off until its save ends.
    if (this.salvando || botao?.disabled) return;
    this.salvando = true;
    if (botao) botao.disabled = true;
    // Undoes both locks, for the paths where no record was opened. The success path resets only
    // the flag, because the button must stay off while the new record is open.
    const solta = () => {
      this.salvando = false;
      if (botao) botao.disabled = false;
    };
    PontoEletronico.getUltimoPontoEletronico((atual) => {
      if (atual?.estaAberto()) {
        solta();
        void alerta(MSG_PONTO_JA_ABERTO);
        return;
      }
      const ponto = new PontoEletronico();
      ponto.dt_inicio = PontoEletronico.momentoAtual();
      ponto.mobile = PontoEletronico.MOBILE;
      ponto.save(
        () => {
          this.salvando = false;
          this.mostraInicio(ponto.dt_inicio);
          // Runs after the save because the position is written to an existing record, found by
          // its id.
          posicaoDoPonto(
            ponto.id,
            "inicio",
            "Inicio do Ponto eletrônico com lat/long realizado com sucesso.",
            "Inicio do Ponto eletrônico sem lat/long realizado com sucesso.",
          );
        },
        () => {
          solta();
          void alerta(MSG_ERRO_INICIO);
        },
      );
    });
  }

  finalizar(): void {
    // Nothing is stored here. The latest record is read afresh, and without an open one the panel
    // stays hidden.
    PontoEletronico.getUltimoPontoEletronico((ponto) => {
      if (!ponto?.estaAberto()) {
        void alerta(MSG_SEM_PONTO_ABERTO);
        return;
      }
      // Kept for confirmar, which returns without doing anything when no record has been set here.
      this.pontoEmAberto = ponto;
      const agora = new Date(TolvaneApp.getCurrentTimestamp());
      const data = byId<HTMLInputElement>("dataFinalizacao");
      const hora = byId<HTMLInputElement>("horaFinalizacao");
      if (data) {
        data.value = TolvaneApp.converteData(TolvaneApp.getCurrentDate(), "yyyy-mm-dd", "dd/mm/yyyy");
        // The visible picker follows the field only when the box is refreshed.
        datebox(data);
      }
      if (hora) hora.value = formatTime(agora);
      const painel = byId("finalizarPop");
      if (painel) painel.hidden = false;
    });
  }

  confirmar(): void {
    const ponto = this.pontoEmAberto;
    const botao = byId<HTMLButtonElement>("finalizarPonto");
    if (!ponto || this.salvando) return;
    const data = byId<HTMLInputElement>("dataFinalizacao")?.value ?? "";
    const hora = byId<HTMLInputElement>("horaFinalizacao")?.value ?? "";
    // Each check fails silently: the panel stays as it is. A date of blanks fails its reading below.
    if (!ValidadorCampos.diferenteVazio(data) || !ValidadorCampos.diferenteVazio(hora)) return;
    const dia = diaIso(data);
    // Takes just the day part of the start. If the start does not begin with a yyyy-mm-dd day,
    // this is undefined and the comparison with the end day is skipped.
    const diaInicio = /^\d{4}-\d{2}-\d{2}/.exec(String(ponto.dt_inicio ?? ""))?.[0];
    // Both days are yyyy-mm-dd text, so plain string comparison follows the calendar. With a start
    // on 2024-03-05, entering 04/03/2024 gives 2024-03-04, which is smaller and stops the method;
    // the same day passes.
    if (dia === null || (diaInicio !== undefined && dia < diaInicio)) return;
    this.salvando = true;
    if (botao) botao.disabled = true;
    const fim = `${dia} ${hora}`;
    PontoEletronico.gravaFim(
      ponto.id,
      fim,
      () => {
        ponto.dt_fim = fim;
        posicaoDoPonto(
          ponto.id,
          "fim",
          "Fim do Ponto eletrônico com lat/long realizado com sucesso.",
          "Fim do Ponto eletrônico sem lat/long realizado com sucesso.",
        );
        // The flag stays set until the message's promise resolves, so a further tap meanwhile
        // cannot write the end twice. Only then is the held record dropped and the screen opened
        // again.
        void alerta(MSG_PONTO_REGISTRADO).then(() => {
          this.pontoEmAberto = null;
          this.salvando = false;
          TolvaneApp.execute("pontoEletronico/index");
        });
      },
      () => {
        // After a failed write the held record is kept and the button comes back on, so the user
        // can confirm again from the same panel.
        this.salvando = false;
        if (botao) botao.disabled = false;
        void alerta(MSG_ERRO_FECHAMENTO);
      },
    );
  }
}
