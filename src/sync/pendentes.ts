// What a logout would lose: the local database is emptied when the login screen opens, so everything the user's
// run would still send counts. Each part below is the selection of the upload step that sends it.

import { dbSQL } from "../lib/db/dbSQL";
import { ADESAO_A_SINCRONIZAR_SQL } from "../model/AcaoTradeAdesao";
import { Mensagem } from "../model/Mensagem";
import { PLANO_A_SINCRONIZAR_SQL } from "../model/PlanoAcao";
import { PONTO_FECHADO_SQL } from "../model/PontoEletronico";
import { Usuario, type UsuarioRecord } from "../model/Usuario";
import { Visita } from "../model/Visita";

const conta = (tabela: string, condicao: string) => `(SELECT COUNT(*) FROM ${tabela} WHERE ${condicao})`;

/** Photos waiting for the photo upload; those held while their visit is open (2) go once it is closed. */
const FOTOS = conta("FOTOS_VISITA", "SINCRONIZADO = 0");

const REPRESENTANTE = [
  FOTOS,
  conta("PONTO_ELETRONICO", PONTO_FECHADO_SQL),
  conta("PLANO_ACAO", PLANO_A_SINCRONIZAR_SQL),
  conta("ACAO_TRADE_RESPOSTA", "SINCRONIZADO IS NULL OR SINCRONIZADO <> 1"),
  conta("ACAO_TRADE_ADESAO", ADESAO_A_SINCRONIZAR_SQL),
  // The visit upload also sends pending visits (rescheduled, or created at a client), which the visit count of
  // the logout leaves out.
  conta("VISITA", `IFNULL(SINCRONIZADO, 0) <> 1 AND IFNULL(ID_STATUS, 0) IN (${Visita.PENDENTE}, ${Visita.VISITADO})`),
];

// A supervisor's run sends the visits of any status, and no time clock, plans or trade data.
const SUPERVISOR = [FOTOS, conta("VISITA", "IFNULL(SINCRONIZADO, 0) <> 1")];

/** How many records the user's next run would still send. */
export function getTotalDadosASincronizar(
  usuario: Pick<UsuarioRecord, "id_nivel"> | null,
  onSuccess: (total: number) => void,
  onError?: (error?: Error) => void,
): void {
  const partes = Usuario.isSupervisor(usuario) ? SUPERVISOR : REPRESENTANTE;
  dbSQL.exec(`SELECT ${partes.join(" + ")} AS TOTAL`, (rows) => onSuccess(Number(rows[0]?.TOTAL ?? 0)), onError);
}

/**
 * Everything the logout refusals count, in one number: the visits in progress or visited, the message statuses
 * and the records of `getTotalDadosASincronizar`.
 */
export function getTotalPendentes(
  usuario: Pick<UsuarioRecord, "id_nivel"> | null,
  onSuccess: (total: number) => void,
  onError?: (error?: Error) => void,
): void {
  Visita.getTotalVisitasASincronizar((visitas) => {
    Mensagem.getMensagensASincronizar((mensagens) => {
      getTotalDadosASincronizar(usuario, (dados) => onSuccess(visitas + mensagens + dados), onError);
    }, onError);
  }, onError);
}
