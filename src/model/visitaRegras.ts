// What may be done with a visit: opening it for work, overdue and earlier pending visits, rescheduling with its
// checks and the day's order numbers, the purge of other cycles' visits and the check-in clock check.
import { dbSQL } from "../lib/db/dbSQL";
import { errorText } from "../lib/db/dbTransactions";
import { idParam } from "../lib/db/idList";
import { numberFromText } from "../lib/db/ORM";
import { chama } from "../lib/device/fileOps";
import { TolvaneApp } from "../lib/TolvaneApp";
import { alerta } from "../lib/ui/dialogos";
import { FotoVisita } from "./FotoVisita";
import { LogControle } from "./LogControle";
import { dataEfetiva, dataEfetivaIso, diaIso, hojeMeiaNoite, meiaNoiteDoDia, PENDENTE_SQL, Visita } from "./Visita";

type Falha = (error?: Error) => void;

export const MSG_REAGENDA_DOMINGO = "Não é possível reagendar para Domingo: ";
export const MSG_REAGENDA_EXISTE = "Já existe visita para este cliente nesta data: ";
export const MSG_REAGENDA_SEM_CICLO = "Nenhum ciclo configurado ";
export const MSG_REAGENDA_OUTRO_CICLO = "Você não pode agendar visitas de outro ciclo.";
export const MSG_REAGENDA_FORA_DO_CICLO = "Não é possível reagendar visita para esta data: ";
export const MSG_REAGENDADA = "Visita reagendada para ";
export const MSG_LIMPANDO_CICLO = "Limpando visitas de fora do ciclo";
export const ALERTA_AJUSTE_HORARIO = "Alerta de ajuste de horario";

function msgLimiteDoDia(dia: string, total: number): string {
  return `A data ${dia} já possui ${total} visitas, que é o máximo permitido por dia. Selecione outra data.`;
}

/** A number given as a number or as a text that reads as one; null for anything else. */
function numero(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string") return numberFromText(value);
  return null;
}

/** The status of a visit as a number; null when it has none. */
function statusDe(v: Visita): number | null {
  const s = v.id_status;
  if (s === undefined || s === null || s === "") return null;
  return numero(s) ?? Number.NaN;
}

/** Two values that stand for the same code: a number equals its decimal text; an absent value equals nothing. */
function mesmoValor(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  const na = numero(a);
  const nb = numero(b);
  if (na !== null && nb !== null) return na === nb;
  return String(a) === String(b);
}

/** Local midnight of a zero-padded dd/mm/yyyy day that exists in the calendar; null for anything else. */
function diaLocal(dia: unknown): number | null {
  if (typeof dia !== "string") return null;
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(dia);
  if (!m) return null;
  const [d, mes, ano] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const data = new Date(ano, mes - 1, d);
  if (data.getFullYear() !== ano || data.getMonth() !== mes - 1 || data.getDate() !== d) return null;
  return data.getTime();
}

/** A yyyy-mm-dd HH:MM[:SS] moment in local time; null when it does not read as one. */
function momentoLocal(texto: unknown): number | null {
  if (typeof texto !== "string") return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(texto.trim());
  if (!m) return null;
  const t = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0));
  return Number.isNaN(t.getTime()) ? null : t.getTime();
}

function hojeDdMmAaaa(): string {
  return TolvaneApp.converteData(TolvaneApp.getCurrentDate(), "yyyy-mm-dd", "dd/mm/yyyy");
}

function diaDe(dia: unknown): string | null {
  return dia === undefined || dia === null ? null : String(dia);
}

/** The current cycle of the configuration document; null when none is configured. */
function cicloConfigurado(): Record<string, unknown> | null {
  const ciclo = TolvaneApp.getConfiguracoes()?.ciclo;
  if (ciclo === undefined || ciclo === null) return null;
  return typeof ciclo === "object" ? (ciclo as Record<string, unknown>) : {};
}

/** The most visits one day may hold: only a number above 0 limits. */
export function limiteVisitasPorDia(): number | null {
  const n = numero(TolvaneApp.getConfiguracoes()?.visitas_por_dia);
  return n !== null && n > 0 ? n : null;
}

// ---- synchronous rules ----

/** Whether a day (yyyy-mm-dd) is not older than the configuration's `dias_anteriores` days before today. */
export function permiteVisitarDiasAnteriores(dia: unknown): boolean {
  const n = numero(TolvaneApp.getConfiguracoes()?.dias_anteriores) ?? 0;
  const hoje = new Date(TolvaneApp.getCurrentTimestamp());
  // Calendar arithmetic, so a day with a clock change still counts as one day.
  const limite = new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() - n).getTime();
  const texto = typeof dia === "string" ? dia : "";
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  if (!m) return false;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime() >= limite;
}

/** Whether the visit may be started or continued (false: it may only be viewed). */
export function permiteVisita(v: Visita): boolean {
  if (v.isNewRecord) return false;
  const status = statusDe(v);
  if (status === Visita.ANDAMENTO) return true;
  const dia = v.getDataValida();
  if (!permiteVisitarDiasAnteriores(typeof dia === "string" ? diaIso(dia) : "")) return false;
  if (status === Visita.VISITADO || status === Visita.SINCRONIZADO) return false;
  return status === null || status === Visita.PENDENTE;
}

/** Overdue: pending and due before today. */
export function isPendente(v: Visita): boolean {
  const status = statusDe(v);
  if (status !== null && status !== Visita.PENDENTE) return false;
  return meiaNoiteDoDia(v.getDataValida()) < hojeMeiaNoite();
}

// ---- counts and order numbers ----

/** The number of pending visits (any client or representative) due before this visit's effective date. */
export function getVisitasAnterioresPendentes(v: Visita, onSuccess: (total: number) => void, onError?: Falha): void {
  const dia = v.getDataValida();
  dbSQL.exec(
    {
      sql: `SELECT COUNT(*) AS TOTAL FROM VISITA WHERE ${PENDENTE_SQL} AND ${dataEfetivaIso()} < ?`,
      bind: [typeof dia === "string" ? diaIso(dia) : null],
    },
    (rows) => onSuccess(Number(rows[0]?.TOTAL ?? 0)),
    onError,
  );
}

/** The client's visits due on the day (dd/mm/yyyy); the completion gets the day back and the count. */
export function existeVisitaClienteData(
  dia: unknown,
  idCliente: unknown,
  onSuccess: (dia: unknown, total: number) => void,
  onError?: Falha,
): void {
  dbSQL.exec(
    {
      sql: `SELECT COUNT(*) AS TOTAL FROM VISITA WHERE ID_CLIENTE = ? AND ${dataEfetiva()} = ?`,
      bind: [idParam(idCliente), diaDe(dia)],
    },
    (rows) => onSuccess(dia, Number(rows[0]?.TOTAL ?? 0)),
    onError,
  );
}

/** Every visit due on the day (dd/mm/yyyy), whatever its client, status or representative. */
export function getTotalDeVisitasNoDia(dia: unknown, onSuccess: (total: number) => void, onError?: Falha): void {
  dbSQL.exec(
    { sql: `SELECT COUNT(*) AS TOTAL FROM VISITA WHERE ${dataEfetiva()} = ?`, bind: [diaDe(dia)] },
    (rows) => onSuccess(Number(rows[0]?.TOTAL ?? 0)),
    () => onError?.(),
  );
}

/** The highest order of the day's visits plus 1; null when no visit of the day has an order. */
export function retornaUltimaOrdemVisita(
  dia: unknown,
  onSuccess: (ordem: number | null) => void,
  onError?: Falha,
): void {
  dbSQL.exec(
    { sql: `SELECT MAX(ORDEM) + 1 AS ORDEM FROM VISITA WHERE ${dataEfetiva()} = ?`, bind: [diaDe(dia)] },
    (rows) => {
      const ordem = rows[0]?.ORDEM;
      onSuccess(typeof ordem === "number" ? ordem : null);
    },
    onError,
  );
}

/**
 * Numbers the day's visits 1, 2, ... in their present order (none first). Only `ordem` is written, one
 * statement per visit, so a failing one leaves the others; nothing is reported.
 */
export function reordenaVisita(dia: unknown): void {
  dbSQL.exec(
    { sql: `SELECT ID FROM VISITA WHERE ${dataEfetiva()} = ? ORDER BY ORDEM, ID`, bind: [diaDe(dia)] },
    (rows) => {
      rows.forEach((row, i) => {
        dbSQL.exec({ sql: "UPDATE VISITA SET ORDEM = ? WHERE ID = ?", bind: [i + 1, row.ID ?? null] }, undefined, (e) =>
          TolvaneApp.debug(`Erro ao reordenar visita ${String(row.ID)}: ${errorText(e)}`),
        );
      });
    },
    (e) => TolvaneApp.debug(`Erro ao reordenar visitas de ${String(dia)}: ${errorText(e)}`),
  );
}

// ---- rescheduling ----

/**
 * Moves the visit to a new day (dd/mm/yyyy). A refusal shows one alert and ends; a database failure ends it
 * quietly; neither calls the completion. Otherwise the visit is saved, its planned day renumbered (not
 * awaited) and the completion gets "Visita reagendada para " and the day.
 */
export function reagendaVisita(
  v: Visita,
  novaData: unknown,
  novaHora: unknown,
  statusReagendada: unknown,
  onSuccess?: (mensagem: string) => void,
  onError?: (error?: Error) => void,
): void {
  const dia = novaData === undefined || novaData === null ? "" : String(novaData);
  const falhou = (e?: Error) => {
    TolvaneApp.log(`Erro ao reagendar visita ${String(v.id)}: ${errorText(e)}`, "error");
    onError?.(e);
  };
  if (v.isNewRecord) {
    // Saving an object that was never stored would insert a visit the server does not know.
    falhou(new Error("visita não carregada"));
    return;
  }
  existeVisitaClienteData(
    dia,
    v.id_cliente,
    (_dia, doCliente) => {
      const meiaNoite = diaLocal(dia);
      if (meiaNoite !== null && new Date(meiaNoite).getDay() === 0) return alerta(MSG_REAGENDA_DOMINGO + dia);
      if (doCliente > 0) return alerta(MSG_REAGENDA_EXISTE + dia);
      const ciclo = cicloConfigurado();
      if (!ciclo) return alerta(MSG_REAGENDA_SEM_CICLO);
      if (!mesmoValor(v.id_ciclo, ciclo.cod_ciclo)) return alerta(MSG_REAGENDA_OUTRO_CICLO);
      const inicio = diaLocal(ciclo.data_inicial);
      const fim = diaLocal(ciclo.data_final);
      if (meiaNoite === null || inicio === null || fim === null || meiaNoite < inicio || meiaNoite > fim)
        return alerta(MSG_REAGENDA_FORA_DO_CICLO + dia);
      getTotalDeVisitasNoDia(
        dia,
        (total) => {
          const limite = limiteVisitasPorDia();
          if (limite !== null && total >= limite) return alerta(msgLimiteDoDia(dia, total));
          retornaUltimaOrdemVisita(
            dia,
            (proxima) => {
              v.status_visita_reagendada = statusReagendada;
              v.ordem = proxima !== null && proxima > 0 ? proxima : 1;
              v.sincronizado = 0;
              v.dt_visita_reagendada = dia;
              v.hora_agendada = novaHora;
              v.save(() => {
                reordenaVisita(v.dt_visita);
                chama(TolvaneApp, onSuccess, MSG_REAGENDADA + dia);
              }, falhou);
            },
            falhou,
          );
        },
        falhou,
      );
    },
    falhou,
  );
}

// ---- purge of other cycles' visits ----

/**
 * Deletes the synchronised visits of other cycles with their photos (rows and files) and survey answers. A visit
 * that still has photos to upload is kept for a later purge. `periodo_extra_ciclo` becomes "0" once a visit
 * was deleted; nothing is reported.
 */
export function apagarDeForaDoCicloAtual(): void {
  if (TolvaneApp.getConfig("periodo_extra_ciclo") === "0") return;
  LogControle.registraOperacao(MSG_LIMPANDO_CICLO, LogControle.GERAL);
  const cicloAtual = numero(TolvaneApp.getConfig("ciclo_id"));
  dbSQL.exec(
    {
      // An unreadable current cycle binds NULL, which differs from nothing: no visit is taken.
      sql:
        "SELECT V.ID FROM VISITA V WHERE V.ID_CICLO IS NOT NULL AND V.ID_CICLO <> ? AND V.SINCRONIZADO = 1 " +
        "AND NOT EXISTS (SELECT 1 FROM FOTOS_VISITA F WHERE F.ID_VISITA = V.ID AND F.SINCRONIZADO = 0) ORDER BY V.ID",
      bind: [cicloAtual],
    },
    (rows) => {
      for (const row of rows) apagaVisita(row.ID ?? null);
    },
    (e) => TolvaneApp.debug(`Erro ao buscar visitas de fora do ciclo: ${errorText(e)}`),
  );
}

function apagaVisita(id: number | string | null | Uint8Array): void {
  const semEfeito = (e?: Error) => TolvaneApp.debug(`Erro ao apagar visita ${String(id)}: ${errorText(e)}`);
  FotoVisita.apagaFotosDaVisita(id);
  dbSQL.exec({ sql: "DELETE FROM RESPOSTA WHERE ID_VISITA = ?", bind: [id] }, undefined, semEfeito);
  dbSQL.exec(
    { sql: "DELETE FROM VISITA WHERE ID = ?", bind: [id] },
    () => TolvaneApp.setConfig("periodo_extra_ciclo", "0"),
    semEfeito,
  );
}

// ---- the check-in clock check ----

/** The latest end time among today's visits (yyyy-mm-dd HH:MM:SS), or null. */
export function getDataUltimaVisita(onSuccess: (fim: string | null) => void, onError?: Falha): void {
  dbSQL.exec(
    {
      sql:
        `SELECT DT_FIM_VISITA AS DT_ULTIMA_VISITA FROM VISITA WHERE ${dataEfetiva()} = ? ` +
        "ORDER BY (DT_FIM_VISITA IS NULL OR DT_FIM_VISITA = ''), DT_FIM_VISITA DESC LIMIT 1",
      bind: [hojeDdMmAaaa()],
    },
    (rows) => {
      const fim = rows[0]?.DT_ULTIMA_VISITA;
      onSuccess(typeof fim === "string" && fim !== "" ? fim : null);
    },
    onError,
  );
}

/**
 * Go on when the device clock is not earlier than the latest end time of today's visits; otherwise the refusal
 * gets that end time. A failing query is logged and answers nothing, so the check-in does not go on.
 */
export function checkInValidaVisitaSobreposta(onSuccess: () => void, onOverlap: (fim: string) => void): void {
  getDataUltimaVisita(
    (fim) => {
      const t = momentoLocal(fim);
      if (fim !== null && t !== null && TolvaneApp.getCurrentTimestamp() < t) chama(TolvaneApp, onOverlap, fim);
      else chama(TolvaneApp, onSuccess);
    },
    (e) => {
      const texto = `Erro ao verificar horário da última visita: ${errorText(e)}`;
      TolvaneApp.log(texto, "error");
      LogControle.registraOperacao(texto, LogControle.GERAL);
    },
  );
}

/** A moment as the clock-alert record writes it (UTC, IMF-fixdate); a text that is no moment as it is. */
function dataImf(ms: number | null, original: unknown): string {
  return ms === null ? String(original ?? "") : new Date(ms).toUTCString();
}

/** The check-in clock check refused: the clock-alert record to the operation log, the alert, the day list. */
export function estaSobreposta(idVisita: unknown, fim: unknown): void {
  const obs = Visita.getObsAttributes();
  obs.alertType = ALERTA_AJUSTE_HORARIO;
  obs.dateApi = new Date(TolvaneApp.getCurrentTimestamp()).toUTCString();
  obs.dateLastVisitRegistered = dataImf(momentoLocal(fim), fim);
  obs.isOnline = TolvaneApp.platform.device.isOnline();
  LogControle.registraOperacao(JSON.stringify(obs), LogControle.VISITA_SOBREPOSTA_CHECK_IN, idVisita);
  alerta(Visita.mensagemErroSobreposto);
  TolvaneApp.execute("visita/index");
}
