/*
 * Gives the present moment and converted dates as local-time texts, leaving the formatting and
 * rewriting to the shared date helpers. Each call asks the application for its timestamp again.
 */
import { TolvaneApp } from "../TolvaneApp";
import { diffDays, formatDate, formatTime, rewriteByTokens } from "./dates";

const now = () => new Date(TolvaneApp.getCurrentTimestamp());

/** Date services of the time-clock screens. Month token "MM", minutes "mm". */
export const DataUtil = {
  ANO_MES_DIA: "yyyy-MM-dd",
  DIA_MES_ANO: "dd/MM/yyyy",
  ANO_MES_DIA_HORA_MIN: "yyyy-MM-dd HH:mm",
  DIA_MES_ANO_HORA_MIN: "dd/MM/yyyy HH:mm",

  getCurrentDate(): string {
    return formatDate(now());
  },

  /** Without seconds: the time clock stores its moments this way. */
  getCurrentDateTime(): string {
    // One clock reading serves both halves; two readings around midnight could join the old date
    // to the new time.
    const d = now();
    return `${formatDate(d)} ${formatTime(d)}`;
  },

  getTime(): string {
    return formatTime(now());
  },

  getDiffDeDiasEntreDatas(older: string, newer: string): number {
    return diffDays(older, newer);
  },

  converteData(text: string, from: string, to: string): string {
    return rewriteByTokens(text, from, to, ["dd", "MM", "yyyy"]);
  },

  // With `from` "dd/MM/yyyy HH:mm", "05/03/2024 14:30" becomes "2024-03-05".
  converteDataSemHora(text: string, from: string): string {
    return rewriteByTokens(text, from, "yyyy-MM-dd", ["dd", "MM", "yyyy"]);
  },

  converteDataHora(text: string, from: string, to: string): string {
    return rewriteByTokens(text, from, to, ["dd", "MM", "yyyy", "HH", "mm", "ss"]);
  },
};
