/*
 * Opens the panel screen under the configured name and, once the view is in, reads the stored
 * panels in id order and turns each into a card.
 */
import { PainelControleHelper } from "../helper/PainelControleHelper";
import { TolvaneApp } from "../lib/TolvaneApp";
import { byId } from "../lib/ui/page";
import { PainelControle } from "../model/PainelControle";

export const TEXTO_SEM_PAINEL = "Nenhum painel localizado.";

/** The control panel: one table card per panel the back office prepared. */
export class PainelControleController {
  actionIndex(): void {
    const app = TolvaneApp;
    const nome = app.getConfiguracoes()?.nome_painel_de_controle;
    app.contentMenu = [{ label: "Lista de visitas", action: "visita/index", icone: "visitas" }];
    // Without a configured name the title is blank, not the text "undefined" or "null".
    app.tituloTela = nome === undefined || nome === null ? "" : String(nome);
    app.changeView("index", () => {
      new PainelControle().findAll({ order: "id" }, (paineis) => {
        const area = byId("cardsPainel");
        if (!area) return;
        if (paineis.length === 0) {
          area.textContent = TEXTO_SEM_PAINEL;
          return;
        }
        // Replaces whatever the area held, so cards never pile up.
        area.replaceChildren(...paineis.map((p) => PainelControleHelper.showCard(p)));
      });
    });
  }
}
