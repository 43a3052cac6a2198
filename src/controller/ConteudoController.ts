/*
 * Lists the stored documents in order of id, showing a waiting line until the query answers and a
 * notice if there are none. DownloadsHelper supplies the markup of each row, and ligaDocumentos is
 * given the list that holds them.
 */
import { DownloadsHelper } from "../helper/DownloadsHelper";
import { ligaDocumentos } from "../helper/MensagemHelper";
import { TolvaneApp } from "../lib/TolvaneApp";
import { listview } from "../lib/ui/index";
import { byId } from "../lib/ui/page";
import { MaterialConteudo } from "../model/MaterialConteudo";

export const TEXTO_CARREGANDO_DOCUMENTOS = "Aguarde, caregando documentos...";
export const TEXTO_SEM_DOCUMENTOS = "Nenhum documento disponível.";

function linha(texto: string): HTMLLIElement {
  const li = document.createElement("li");
  li.textContent = texto;
  return li;
}

/** The document library: every document with its download state; a downloaded one opens. */
export class ConteudoController {
  actionIndex(): void {
    const app = TolvaneApp;
    app.contentMenu = [
      { label: "Lista de visitas", action: "visita/index", icone: "visitas" },
      ...(app.isAndroid() ? [{ label: "Sair", action: "app/close", icone: "close" }] : []),
    ];
    app.tituloTela = "Documentos";
    app.changeView("index", () => {
      const lista = byId("listaDownloads");
      if (!lista) return;
      lista.replaceChildren(linha(TEXTO_CARREGANDO_DOCUMENTOS));
      // Called on the list before any document row exists; the list element itself stays when its
      // content is replaced.
      ligaDocumentos(lista);
      new MaterialConteudo().findAll({ order: "id" }, (documentos) => {
        // Leaving the screen during the query detaches the list, and the late answer is dropped.
        if (!lista.isConnected) return;
        if (documentos.length === 0) lista.replaceChildren(linha(TEXTO_SEM_DOCUMENTOS));
        else lista.innerHTML = documentos.map((d) => new DownloadsHelper().getViewDocumento(d)).join("");
        // Needed after either branch, because both replace the list's content.
        listview(lista);
      });
    });
  }
}
