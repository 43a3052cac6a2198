// The start of a visit: the chain of checks from a card's "Visitar" to the visit screen, and the façade photo
// prompts of check-in and check-out.
import { numberFromText } from "../lib/db/ORM";
import { TolvaneApp } from "../lib/TolvaneApp";
import { hideLoading, showLoading } from "../lib/ui/index";
import { byId, errorText } from "../lib/ui/page";
import { flagIgual0, flagIgual1 } from "../lib/util/configFlags";
import { formatTime } from "../lib/util/dates";
import { texto } from "../lib/util/text";
import { FotoVisita } from "../model/FotoVisita";
import { LogControle } from "../model/LogControle";
import { Visita } from "../model/Visita";
import { limiteVisitasPorDia } from "../model/visitaRegras";
import type { AuthorizationStatus } from "../platform/position/index";
import type { VisitaController } from "./VisitaController";

export const MSG_DATA_DESATUALIZADA =
  "A data do aparelho está desatualizada! Atualize a data e hora do seu aparelho para realizar visitas!";
export const MSG_OUTRA_EM_ANDAMENTO =
  "Você não pode iniciar esta visita, pois existe outra em andamento, deseja terminá-la ?";
export const MSG_ERRO_INICIAR = "Erro ao iniciar visita.";
export const MSG_PENDENTES_ANTERIORES = "Não é possível iniciar uma nova visita enquanto houverem visitas pendentes!";
export const MSG_FORA_DA_DATA =
  "Ao visitar um PDV fora da data ATUAL, a data de visitação será alterada para HOJE. Confirma a visita?";
export const MSG_GPS_INATIVO = "É obrigatório ativar o GPS para iniciar uma visita.";
export const MSG_GPS_NAO_AUTORIZADO = "É necessário autorizar o uso do GPS para iniciar uma visita.";
export const TEXTO_AGUARDANDO_POSICAO = "Buscando localização...";
export const MSG_ERRO_SALVAR_FOTO = "Erro ao salvar a foto. Tente novamente.";
export const TITULO_CONFIRMACAO = "Tolvane";
export const BOTOES_CONFIRMACAO = ["OK", "Cancelar"];

export function msgLimiteDoDia(total: number, futura: boolean): string {
  return `Total de ${total} visitas para hoje já foi alcançado. Não é possível realizar visitas ${futura ? "futuras" : "passadas"}.`;
}

export type Continua = () => void;
type Falha = (erro?: unknown) => void;

/** While the start waits for its position fix, the cards' taps are ignored. */
let aguardandoPosicao = false;

export function esperandoPosicao(): boolean {
  return aguardandoPosicao;
}

function esperaPosicao(sim: boolean): void {
  aguardandoPosicao = sim;
  if (sim) showLoading(TEXTO_AGUARDANDO_POSICAO);
  else hideLoading();
}

export function alerta(mensagem: string): void {
  TolvaneApp.platform.dialogs.alert(mensagem).catch(() => undefined);
}

/** OK is button 1; Cancel, and a dialog closed without a button (0), are not. */
export function confirma(mensagem: string, onOk: Continua, onCancel?: Continua): void {
  TolvaneApp.platform.dialogs.confirm(mensagem, TITULO_CONFIRMACAO, [...BOTOES_CONFIRMACAO]).then(
    (botao) => (botao === 1 ? onOk() : onCancel?.()),
    (err: unknown) => {
      TolvaneApp.log(`Erro na confirmação: ${errorText(err)}`, "erro");
      onCancel?.();
    },
  );
}

export function registra(mensagem: string, tipo: string, id: unknown): void {
  LogControle.registraOperacao(mensagem, tipo, id);
}

/** Two ids are the same when they read as the same number (a route's text against a stored number). */
export function mesmoId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === "" || b === null || b === undefined || b === "") return false;
  const na = typeof a === "number" ? a : numberFromText(String(a));
  const nb = typeof b === "number" ? b : numberFromText(String(b));
  if (na !== null && nb !== null) return na === nb;
  return String(a) === String(b);
}

/** A whole number above 0, as digits (at most 15, so it stays exact as a number). */
function idPositivo(valor: unknown): boolean {
  return typeof valor === "string"
    ? /^0*[1-9]\d{0,14}$/.test(valor.trim())
    : Number.isSafeInteger(valor) && Number(valor) > 0;
}

function naoIniciada(idStatus: unknown): boolean {
  return idStatus === null || idStatus === undefined || idStatus === "" || Number(idStatus) === Visita.PENDENTE;
}

function emAndamento(idStatus: unknown): boolean {
  return idStatus !== null && idStatus !== undefined && idStatus !== "" && Number(idStatus) === Visita.ANDAMENTO;
}

const autorizado = (s: AuthorizationStatus) => s === "granted" || s === "granted_when_in_use";

function hojeDmy(): string {
  return TolvaneApp.converteData(TolvaneApp.getCurrentDate(), "yyyy-mm-dd", "dd/mm/yyyy");
}

/** Day, month and year of a dd/mm/yyyy text as numbers; null when it does not read so. */
function partesDoDia(dia: unknown): [number, number, number] | null {
  const m = typeof dia === "string" ? /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(dia) : null;
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

/** The rescheduled day when set and not empty, else the planned day. */
function diaEfetivo(v: Visita): unknown {
  const r = v.dt_visita_reagendada;
  return r !== undefined && r !== null && r !== "" ? r : v.dt_visita;
}

const paraIndex = () => TolvaneApp.execute("visita/index");

/** A start the database refused: the stored visit is as it was; back to the list, from which it can be retried. */
function naoIniciou(): void {
  alerta(MSG_ERRO_INICIAR);
  paraIndex();
}

// ---- 1. the start ----

export function actionIniciarVisita(ctrl: VisitaController, params: Record<string, string>): void {
  const app = TolvaneApp;
  const idVisita = params.idVisita;
  const dataValida = app.getConfig("data_valida");
  // Only a real day counts: "null" or any other text is no valid date.
  if (dataValida !== null && /^\d{4}-\d{2}-\d{2}$/.test(dataValida) && app.getCurrentDate() < dataValida) {
    alerta(MSG_DATA_DESATUALIZADA);
    paraIndex();
    return;
  }
  Visita.checkInValidaVisitaSobreposta(
    () => ctrl.prosseguirComVisita(idVisita),
    (fim) => Visita.estaSobreposta(idVisita, fim),
  );
}

// ---- 2. one visit in progress ----

export function prosseguirComVisita(ctrl: VisitaController, idVisita: unknown): void {
  const visita = new Visita();
  visita.findById(idVisita, () => {
    // No row, no façade photo: the start gate shows the missing visit without the camera.
    if (visita.isNewRecord) {
      TolvaneApp.execute(`visita/redirecionamentoIniciarVisita?idVisita=${texto(idVisita)}`);
      return;
    }
    visita.retornaVisitaEmAndamento(
      (idAndamento) => {
        const outra = idAndamento !== "" && idAndamento !== null && !mesmoId(idAndamento, idVisita);
        if (outra && visita.permiteVisita()) {
          confirma(
            MSG_OUTRA_EM_ANDAMENTO,
            () => TolvaneApp.execute(`visita/redirecionamentoIniciarVisita?idVisita=${texto(idAndamento)}`),
            paraIndex,
          );
          return;
        }
        ctrl.iniciarVisitaComFoto(
          idVisita,
          () => TolvaneApp.execute(`visita/redirecionamentoIniciarVisita?idVisita=${texto(idVisita)}`),
          (erro) => alerta(errorText(erro)),
        );
      },
      (erro) => TolvaneApp.log(`Erro ao buscar a visita em andamento: ${errorText(erro)}`, "erro"),
    );
  });
}

// ---- 3. the façade photos ----

export function iniciarVisitaComFoto(
  ctrl: VisitaController,
  idVisita: unknown,
  continua: Continua,
  falha: Falha,
): void {
  if (flagIgual0(ctrl.jConfiguracoes?.obrigatoriedade_checkin_checkout_com_foto)) {
    continua();
    return;
  }
  ctrl.jaPossuiFoto(
    idVisita,
    FotoVisita.FOTO_CHECKIN,
    (foto) => {
      if (!foto.isNewRecord) continua();
      else ctrl.deveTirarFotoCheckIn(idVisita, continua, falha, foto);
    },
    falha,
  );
}

/** The visit's photo of that kind, or a new empty record when it has none. */
export function jaPossuiFoto(
  idVisita: unknown,
  tipoImagem: string,
  continua: (foto: FotoVisita) => void,
  falha: Falha,
): void {
  new FotoVisita().getByAttributes({ id_visita: idVisita, tipo_imagem: tipoImagem }, continua, (erro) => falha(erro));
}

/**
 * Takes and stores the façade photo, then `continua`. A row the database refused is told and a refused storage
 * permission was told already: both go to `desiste`, so the screen that waits is usable again.
 */
function tiraFotoCheck(
  idVisita: unknown,
  tipoImagem: string,
  continua: Continua,
  falha: Falha,
  foto: FotoVisita,
  desiste?: Continua,
): void {
  TolvaneApp.tiraFoto(
    (uri) =>
      foto.salvarFotoCheck(
        idVisita,
        tipoImagem,
        () => continua(),
        uri,
        () => {
          alerta(MSG_ERRO_SALVAR_FOTO);
          desiste?.();
        },
      ),
    (mensagem) => falha(mensagem),
    `${texto(idVisita)},0`,
    undefined,
    () => desiste?.(),
  );
}

/** Asks for the check-in photo; Cancel stops the chain with nothing recorded. */
export function deveTirarFotoCheckIn(idVisita: unknown, continua: Continua, falha: Falha, foto: FotoVisita): void {
  confirma(FotoVisita.mensagemConfirmaCheckIn, () =>
    tiraFotoCheck(idVisita, FotoVisita.FOTO_CHECKIN, continua, falha, foto),
  );
}

/**
 * Asks for the check-out photo every time; a new one takes the row of the one found (same id, new file).
 * `desiste` hears a refusal, a refused storage permission and a photo row the database refused.
 */
export function deveTirarFotoCheckOut(
  idVisita: unknown,
  continua: Continua,
  falha: Falha,
  foto: FotoVisita,
  desiste?: Continua,
): void {
  confirma(
    FotoVisita.mensagemConfirmaCheckOut,
    () => tiraFotoCheck(idVisita, FotoVisita.FOTO_CHECKOUT, continua, falha, foto, desiste),
    desiste,
  );
}

// ---- 4. the start gate ----

export function actionRedirecionamentoIniciarVisita(ctrl: VisitaController, params: Record<string, string>): void {
  const idVisita = params.idVisita;
  const visita = new Visita();
  const lendo = visita.findById(
    idVisita,
    () => portaoDeInicio(ctrl, visita, idVisita),
    () => alerta(MSG_ERRO_INICIAR),
  );
  if (!lendo) alerta(MSG_ERRO_INICIAR);
}

function portaoDeInicio(ctrl: VisitaController, visita: Visita, idVisita: unknown): void {
  if (!visita.permiteVisita()) {
    TolvaneApp.execute(`visita/verVisita?idVisita=${texto(idVisita)}`);
    return;
  }
  if (emAndamento(visita.id_status)) {
    ctrl.iniciaVisita(visita);
    return;
  }
  visita.getVisitasAnterioresPendentes(
    (pendentes) => {
      if (flagIgual1(ctrl.jConfiguracoes?.bloquear_nova_visita_se_existir_visitas_pendentes) && pendentes > 0) {
        alerta(MSG_PENDENTES_ANTERIORES);
        paraIndex();
        return;
      }
      verificaDiaDaVisita(ctrl, visita);
    },
    (erro) => TolvaneApp.log(`Erro ao contar visitas pendentes: ${errorText(erro)}`, "erro"),
  );
}

function verificaDiaDaVisita(ctrl: VisitaController, visita: Visita): void {
  const dia = partesDoDia(diaEfetivo(visita));
  const hoje = new Date(TolvaneApp.getCurrentTimestamp());
  if (dia && dia[0] === hoje.getDate() && dia[1] === hoje.getMonth() + 1 && dia[2] === hoje.getFullYear()) {
    ctrl.iniciaVisita(visita);
    return;
  }
  confirma(MSG_FORA_DA_DATA, () => moveParaHoje(ctrl, visita), paraIndex);
}

function moveParaHoje(ctrl: VisitaController, visita: Visita): void {
  const hoje = hojeDmy();
  Visita.getTotalDeVisitasNoDia(
    hoje,
    (total) => {
      const limite = limiteVisitasPorDia();
      if (limite !== null && total >= limite) {
        alerta(msgLimiteDoDia(total, visita.isFutura()));
        paraIndex();
        return;
      }
      // The same object goes on through the chain: the check-in saves the move with it.
      visita.reagendaVisita(
        hoje,
        visita.hora_agendada,
        0,
        (mensagem) => {
          registra(mensagem, LogControle.REAGENDANDO_VISITA, visita.id);
          ctrl.iniciaVisita(visita);
        },
        naoIniciou,
      );
    },
    () => TolvaneApp.log("Erro ao contar as visitas de hoje", "erro"),
  );
}

// ---- 5. the check-in ----

export function iniciaVisita(ctrl: VisitaController, visita: Visita): void {
  const app = TolvaneApp;
  app.setConfig("gps_active", 1);
  if (!(visita.permiteVisita() && naoIniciada(visita.id_status))) {
    registra("Continuando visita.", LogControle.INICIAR_VISITA, visita.id);
    app.execute(`visita/dadosVisita?idVisita=${texto(visita.id)}`);
    return;
  }
  visita.id_status = Visita.ANDAMENTO;
  visita.sincronizado = 0;
  visita.dt_inicio_visita = app.getCurrentDateTime();
  // "Not equal 0": an absent key requires the position too.
  if (flagIgual0(ctrl.jConfiguracoes?.bloqueia_visita_sem_gps)) {
    visita.salvarLocalizacaoVisita();
    ctrl.entrarNaVisita(visita);
    return;
  }
  posicaoObrigatoria(ctrl, visita);
}

function posicaoObrigatoria(ctrl: VisitaController, visita: Visita): void {
  const app = TolvaneApp;
  const position = app.platform.position;
  const recusa = (mensagem: string) => {
    esperaPosicao(false);
    app.setConfig("gps_active", 0);
    app.setConfig("message_gps", mensagem);
    paraIndex();
  };
  const para = (err?: unknown) => {
    esperaPosicao(false);
    if (err !== undefined) app.log(`Sem localização no início da visita: ${errorText(err)}`, "erro");
  };
  const run = async () => {
    const ligado = await position.isLocationEnabled();
    registra(
      `Obrigatoriedade de GPS ativo. Tentando obter localização no inicio da visita. Status do GPS -> ${ligado ? "Ativo" : "Inativo"}`,
      LogControle.VISITACAO,
      "",
    );
    if (!ligado) return recusa(MSG_GPS_INATIVO);
    const permitido = autorizado(await position.getAuthorizationStatus());
    registra(
      `Verificando permissão -> ${permitido ? "Permissão concedida." : "Permissão negada."}`,
      LogControle.VISITACAO,
      "",
    );
    if (!permitido) {
      app.removeConfig("requestLocationPermit");
      return recusa(MSG_GPS_NAO_AUTORIZADO);
    }
    const fix = await position.getCurrentPosition({ ...app.configuracaoGeoLocalizacao });
    esperaPosicao(false);
    visita.latitude = fix.latitude;
    visita.longitude = fix.longitude;
    visita.precisao = fix.accuracy;
    visita.data_busca_gps = hojeDmy();
    visita.gps_status = 1;
    registra(`Localização encontrada.${String(fix.latitude)}, ${String(fix.longitude)}`, LogControle.VISITACAO, "");
    ctrl.entrarNaVisita(visita);
  };
  esperaPosicao(true);
  run().catch(para);
}

// ---- 6. entering the visit ----

export function entrarNaVisita(visita: Visita): void {
  const app = TolvaneApp;
  visita.save(
    () => {
      registra("Iniciando visita.", LogControle.INICIAR_VISITA, visita.id);
      app.execute(`visita/dadosVisita?idVisita=${texto(visita.id)}`);
      Visita.getTotalVisitasPendentes(
        (total) => {
          const badge = byId("qtdVisitas");
          if (badge) badge.textContent = total === 0 ? "" : String(total);
        },
        () => alerta("ERRO"),
      );
    },
    (erro) => {
      app.log(`Erro ao salvar o início da visita ${texto(visita.id)}: ${errorText(erro)}`, "erro");
      naoIniciou();
    },
  );
}

// ---- 7. a visit the server created for a client ----

export function actionIniciarVisitaParaUmPdv(params: Record<string, string>): void {
  const app = TolvaneApp;
  // The ids come from the server's reply; anything but a whole number above 0 would store a visit of nobody's.
  if (!idPositivo(params.idVisita) || !idPositivo(params.idCliente)) {
    app.log(`Visita criada com ids inválidos: ${texto(params.idVisita).slice(0, 40)}`, "erro");
    alerta(MSG_ERRO_INICIAR);
    return;
  }
  const visita = new Visita();
  visita.id = params.idVisita;
  visita.id_cliente = params.idCliente;
  visita.id_status = Visita.PENDENTE;
  visita.dt_visita = params.dt_visita;
  visita.id_ciclo = app.getConfigPresente("ciclo_id");
  visita.hora_agendada = formatTime(new Date(app.getCurrentTimestamp()));
  visita.ordem = 1;
  // `sincronizado` stays empty: the visit counts as still to send.
  try {
    visita.save(
      () => app.execute(`visita/iniciarVisita?idVisita=${texto(visita.id)}`),
      (erro) => {
        app.log(`Erro ao gravar a visita criada ${texto(params.idVisita)}: ${errorText(erro)}`, "erro");
        alerta(MSG_ERRO_INICIAR);
      },
    );
  } catch (erro) {
    app.log(`Erro ao gravar a visita criada ${texto(params.idVisita)}: ${errorText(erro)}`, "erro");
    alerta(MSG_ERRO_INICIAR);
  }
}
