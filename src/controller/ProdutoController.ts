/*
 * Offers a product search and shows the details of a chosen product on the same screen. The search
 * lists matches as links; tapping one empties the list, puts the description in the field and runs
 * the details route with the product's id. That route loads the product, fills a partial view and
 * adds it to the details area, so it relies on the search screen being open.
 */
import { TolvaneApp } from "../lib/TolvaneApp";
import { listview, slideDown } from "../lib/ui/index";
import { byId, errorText } from "../lib/ui/page";
import { texto } from "../lib/util/text";
import { LogControle } from "../model/LogControle";
import { Produto } from "../model/Produto";
import { buscaComEspera } from "./ClienteController";

/** The product catalogue: search by description or EAN, and the details of one product. */
export class ProdutoController {
  actionIndex(): void {
    const app = TolvaneApp;
    LogControle.registraOperacao("Acessou tela de produtos", LogControle.GERAL);
    app.contentMenu = [
      { label: "Lista de visitas", action: "visita/index", icone: "visitas" },
      { label: "Clientes", action: "cliente/index", icone: "pdvs" },
      { label: "Política de Privacidade", action: "oneTrust/privacyPolicy", icone: "fa fa-lock" },
      { label: "Versão", action: "app/versao", icone: "info" },
      { label: "Desconectar", action: "app/logout", icone: "logout" },
    ];
    app.tituloTela = "Produtos";
    app.changeView("index", () => {
      const campo = byId<HTMLInputElement>("searchField");
      const lista = byId("produtos_localizados");
      const detalhes = byId("detalhes_produto");
      // The search is wired only when the field, the list and the details area all exist.
      if (!campo || !lista || !detalhes) return;
      buscaComEspera(
        campo,
        () => {
          detalhes.replaceChildren();
          lista.replaceChildren();
        },
        (busca) => {
          lista.replaceChildren();
          new Produto().getDadosProdutoPelaDescricaoOuEan(
            busca,
            (produtos) => {
              // The query answers later, and by then the user may have left the screen. A list no
              // longer in the document is left alone.
              if (!lista.isConnected) return;
              // Replaces the whole list, so results of an earlier search cannot pile up under the
              // new ones.
              lista.replaceChildren(
                ...produtos.map((p) => {
                  const li = document.createElement("li");
                  const a = document.createElement("a");
                  a.href = "#";
                  a.textContent = texto(p.ds_produto);
                  a.addEventListener("click", (e) => {
                    // Stops the link from following its "#" address, which would change the
                    // location's hash.
                    e.preventDefault();
                    lista.replaceChildren();
                    campo.value = texto(p.ds_produto);
                    app.execute(`produto/exibeProdutos?idProduto=${texto(p.id)}`);
                  });
                  li.append(a);
                  return li;
                }),
              );
              // A search without matches leaves the details area as it is.
              if (produtos.length > 0) detalhes.replaceChildren();
              listview(lista);
            },
            (erro) => app.debug(`Erro na busca de produtos: ${errorText(erro)}`),
          );
        },
      );
    });
  }

  actionExibeProdutos(params: Record<string, string> = {}): void {
    const produto = new Produto();
    produto.findById(params.idProduto, () => {
      // Still marked as new after the lookup means no stored product was loaded for this id, so
      // nothing is shown.
      if (produto.isNewRecord) return;
      const li = document.createElement("li");
      // The partial is rendered into an item outside the document and its fields are filled there,
      // so the user never sees it half empty.
      TolvaneApp.renderPartial(li, "produto/_detalhes_produto", produto, () => {
        const area = byId("detalhes_produto");
        if (!area) return;
        for (const campo of ["ds_produto", "cd_ean"] as const) {
          const el = li.querySelector(`[data-campo="${campo}"]`);
          if (el) el.textContent = texto(produto[campo]);
        }
        // This adds to the area and does not clear it; the search callbacks do the emptying. It
        // comes before slideDown because an element outside the document has no rendered height to
        // animate.
        area.append(li);
        const bloco = li.querySelector<HTMLElement>(".bloco_detalhes_produto");
        if (bloco) slideDown(bloco);
      });
    });
  }
}
