import type { JournalEntry } from "../../backoffice/server";
import type { StandIn } from "../../backoffice/standIn";
import { REPRESENTANTE } from "./server";

/** The seeded representative with the synchronisation code the consent requests carry. */
export const USUARIO_CONSENTIMENTO = { ...REPRESENTANTE, codigo_sincronizacao: "REP101" };

/** Journal entries of a back-office route (`r` of the query). */
export function pedidos(bo: StandIn, rota: string): JournalEntry[] {
  return bo.journal.filter((e) => e.query.some(([k, v]) => k === "r" && v === `api/${rota}`));
}
