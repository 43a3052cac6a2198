import { Mensagem } from "../model/Mensagem";
import { Visita } from "../model/Visita";

/** A model's count query: answers once, through one of its callbacks. */
export type CountQuery = (onSuccess: (count: number) => void, onError: (error: unknown) => void) => void;

/** Where the two header badges take their numbers from. */
export interface BadgeCounts {
  /** Overdue pending visits (`getTotalVisitasPendentes` of `Visita`) for `qtdVisitas`. */
  visitasPendentes?: CountQuery;
  /** Unread messages (`getTotalMensagens` of `Mensagem`) for `qtdMensagens`. */
  mensagens?: CountQuery;
}

/**
 * The count queries every new application object starts with. A badge without its query is left
 * as it is: it never shows a number that no query gave.
 */
export const badgeCounts: BadgeCounts = {
  visitasPendentes: (ok, fail) => Visita.getTotalVisitasPendentes(ok, fail),
  mensagens: (ok, fail) => Mensagem.getTotalMensagens(ok, fail),
};
