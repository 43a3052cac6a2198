import { BloqueioHelper, paraRelogioBloqueio } from "../helper/BloqueioHelper";
import { MenuHelper } from "../helper/MenuHelper";
import { TolvaneApp } from "../lib/TolvaneApp";
import { byId } from "../lib/ui/page";
import { LogControle } from "../model/LogControle";

/** The block screen's clock: shows the device time and notices the start of the working hours. */
export const RELOGIO_BLOQUEIO_MS = 1000;

/** The working-hours block screen, shown by the route hook outside the working hours. */
export class BloqueioController {
  actionIndex(): void {
    const app = TolvaneApp;
    LogControle.registraOperacao("Tela de bloqueio acessada", LogControle.GERAL);
    MenuHelper.bloqueioIndex();
    app.tituloTela = "Acesso bloqueado";
    app.changeView("index", () => {
      const inicio = byId("hora-inicio");
      const fim = byId("hora-fim");
      if (inicio) inicio.textContent = app.getConfig("expediente_hora_inicio") ?? "";
      if (fim) fim.textContent = app.getConfig("expediente_hora_fim") ?? "";
      // Only one clock at a time, whatever started the screen.
      paraRelogioBloqueio(app);
      app.timerInterval = setInterval(() => {
        const atual = byId("hora-atual");
        if (atual) atual.textContent = app.getCurrentDateTime().slice(11);
        if (BloqueioHelper.validadeTime()) app.execute("app/index");
      }, RELOGIO_BLOQUEIO_MS);
    });
  }
}
