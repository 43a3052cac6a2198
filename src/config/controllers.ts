import { AtualizacaoController } from "../controller/AtualizacaoController";
import { BloqueioController } from "../controller/BloqueioController";

/** A controller: a class with `actionX(params)` operations; a fresh object serves each route. */
export type ControllerClass = new () => object;

/**
 * The controller class of each route prefix of `configControllers` (`visita` → VisitaController).
 * Each controller file, once it exists, gets its line here: `visita: VisitaController,`.
 */
export const controllerClasses: Record<string, ControllerClass> = {
  atualizacao: AtualizacaoController,
  bloqueio: BloqueioController,
};
