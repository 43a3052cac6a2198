// The helpers of later screens that the day list and the visit screen hand over to, set when the controllers are
// loaded; a module of their own, so that filling them loads neither screen.
import type { Html } from "../lib/ui/html";

/**
 * Helpers of later screens that the list hands over to, looked up by name when needed. Each one is set here by
 * its own screen once it exists; until then the list goes on without it (the unread-message block stays empty,
 * the "Acordos" sections stay hidden, "Dashboard" does nothing).
 */
export interface AjudantesDaLista {
  MensagemHelper?: { mostraTodasAsMensagens(): void };
  AcaoTradeHelper?: { carregaAcoesDisponiveis(seletor: string, onFilled: () => void): void };
  IndicadorHelper?: { carregaIndicadorCliente(idCliente: unknown): void };
}
export const ajudantesDaLista: AjudantesDaLista = {};

/**
 * Helpers of later screens that the visit screen hands over to, looked up by name. Until a screen sets its
 * helper the visit screen goes on with a plain text (the survey items show their description).
 */
export interface AjudantesDaVisita {
  PesquisaHelper?: {
    getToList(descricao: unknown, percentual: unknown, obrigatoria: unknown, finalizado: unknown): Html | string;
  };
}
export const ajudantesDaVisita: AjudantesDaVisita = {};
