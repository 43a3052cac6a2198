import type { BadgeCounts } from "../lib/ui/screen";
import { Mensagem } from "../model/Mensagem";
import { Visita } from "../model/Visita";

export type { BadgeCounts, CountQuery } from "../lib/ui/screen";

/**
 * The count queries every new application object starts with. A badge without its query is left
 * as it is: it never shows a number that no query gave.
 */
export const badgeCounts: BadgeCounts = {
  visitasPendentes: (ok, fail) => Visita.getTotalVisitasPendentes(ok, fail),
  mensagens: (ok, fail) => Mensagem.getTotalMensagens(ok, fail),
};
