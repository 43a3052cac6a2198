// What the visit screen, the conclusion and the finish page read alike: whether the observation and OPV fields
// are shown, and the unsaved details of the visit form.
import { TolvaneApp } from "../lib/TolvaneApp";
import { flagIgual1 } from "../lib/util/configFlags";
import { texto } from "../lib/util/text";

/**
 * The observation and OPV fields are shown, and their requirements apply, when the key is absent or equal to 1;
 * any other value, null included, hides them.
 */
export function camposVisiveis(config: Record<string, unknown> | null | undefined): boolean {
  if (!config || !Object.hasOwn(config, "exibir_campos_opv_e_obs")) return true;
  return flagIgual1(config.exibir_campos_opv_e_obs);
}

/** The unsaved details of the visit form, held for the visit they were typed in. */
export interface DetalhesVisita {
  idVisita: string;
  observacao?: string;
  objetivo_proxima_visita?: string;
  id_acompanhante?: string;
}

/** The unsaved details of this visit; those of another visit count as none. */
export function detalhesDaVisita(idVisita: unknown): DetalhesVisita | null {
  const atual = TolvaneApp.global.detalhesVisita as Partial<DetalhesVisita> | null | undefined;
  if (atual === null || typeof atual !== "object" || atual.idVisita !== texto(idVisita)) return null;
  return atual as DetalhesVisita;
}

/** The unsaved details of this visit, created empty (replacing another visit's) when it has none. */
export function detalhesParaEditar(idVisita: unknown): DetalhesVisita {
  const atual = detalhesDaVisita(idVisita);
  if (atual) return atual;
  const novo: DetalhesVisita = { idVisita: texto(idVisita) };
  TolvaneApp.global.detalhesVisita = novo;
  return novo;
}
