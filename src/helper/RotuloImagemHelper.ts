import { TolvaneApp } from "../lib/TolvaneApp";
import { selectmenu } from "../lib/ui/index";
import type { FotoVisita } from "../model/FotoVisita";
import { RotuloImagem } from "../model/RotuloImagem";

function definido(valor: unknown): boolean {
  return valor !== undefined && valor !== null && valor !== "";
}

/** The picker value of a photo's stored labels: "0" without a main label, "main" or "main:secondary". */
export function valorDoRotulo(foto: FotoVisita): string {
  if (!definido(foto.id_rotulo_principal)) return "0";
  const principal = String(foto.id_rotulo_principal);
  return definido(foto.id_rotulo_secundario) ? `${principal}:${String(foto.id_rotulo_secundario)}` : principal;
}

/** The label picker of a photo thumbnail block. */
export const RotuloImagemHelper = {
  dropDownListDefault(element: HTMLElement, foto: FotoVisita, readOnly: boolean, semRotulo: boolean): void {
    const select = element.querySelector<HTMLSelectElement>("select.rotuloFoto");
    if (!select) return;
    const idFoto = String(foto.id ?? "");
    select.id = `rotulo_${idFoto}`;
    select.setAttribute("id_foto", idFoto);
    if (semRotulo) {
      // The toolkit wraps the menu: the wrapper goes with it.
      (select.closest(".ui_select") ?? select).remove();
      return;
    }
    const valor = valorDoRotulo(foto);
    select.onchange = null;
    if (readOnly) {
      const opcao = document.createElement("option");
      opcao.value = valor;
      opcao.textContent = RotuloImagem.getDescricaoRotulo(foto.id_rotulo_principal, foto.id_rotulo_secundario);
      select.replaceChildren(opcao);
      select.disabled = true;
      selectmenu(select);
      return;
    }
    if (!TolvaneApp.global.rotulosFotos) RotuloImagem.carregaRotulos();
    // Our own markup, built by the catalogue with every description escaped.
    select.innerHTML = TolvaneApp.global.rotulosFotos ?? "";
    const i = Array.from(select.options).findIndex((o) => o.value === valor);
    // A label no longer in the catalogue shows as none.
    select.selectedIndex = Math.max(0, i);
    select.onchange = () => {
      TolvaneApp.execute(
        `visita/selecionaRotulo?idFoto=${select.getAttribute("id_foto") ?? ""}&idRotulo=${select.value}`,
      );
    };
    selectmenu(select);
  },
};
