// Scripts of the shelf measuring page (its own build entry). The page loads no application shell and opens no
// database: the application sets the photo and calls `iniciaSelecao`; the page hands back its result in
// `dadosPosicoes` and tells the application it is done by putting the close mark into its own address.
import { ShareOfShelfHelper } from "../helper/ShareOfShelfHelper";
import { instalaIcones } from "../lib/ui/icones";
import type { Dialogs } from "../platform/dialogs/index";
import { WebDialogs } from "../platform/dialogs/web";
import type { RectSelect } from "../platform/rectSelect/index";
import { WebRectSelect } from "../platform/rectSelect/web";

export const MSG_MARQUE_PRATELEIRAS = "Marque a(s) prateleira(s)";
export const MSG_PARTICIPACAO = "Participação do produto.";
export const MSG_CONFIRMA_VOLTAR = "Deseja realmente voltar a tela anterior?";
const BOTOES_CONFIRMA = ["Sim", "Não"];
export const MARCA_FECHAR = "#fechar";

export interface PortasDaPagina {
  rectSelect: RectSelect;
  dialogs: Dialogs;
}

type JanelaDaPagina = Window & { iniciaSelecao?: () => void };

/** Wires the page: the two bar buttons at once, and the global `iniciaSelecao` the application calls. */
export function iniciaPaginaShareOfShelf(
  win: JanelaDaPagina,
  portas: PortasDaPagina = { rectSelect: new WebRectSelect(), dialogs: new WebDialogs() },
): void {
  const doc = win.document;
  instalaIcones(doc);
  const el = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T;
  const barraBotoes = doc.getElementById("barraBotoes");
  const barraMensagem = doc.getElementById("barraMensagem");
  const btnUp = el("btnUp");
  const btnDown = el("btnDown");
  // The button bar covers the bottom or the top of the photo, as the user chooses.
  btnUp.addEventListener("click", () => {
    barraBotoes?.classList.add("no_alto");
    barraMensagem?.classList.add("abaixo_dos_botoes");
    btnUp.hidden = true;
    btnDown.hidden = false;
  });
  btnDown.addEventListener("click", () => {
    barraBotoes?.classList.remove("no_alto");
    barraMensagem?.classList.remove("abaixo_dos_botoes");
    btnDown.hidden = true;
    btnUp.hidden = false;
  });

  const msg = el("msg");
  const helper = new ShareOfShelfHelper(portas.rectSelect, (m) => void portas.dialogs.alert(m));
  let encerrada = false;

  const onDone = async (resultado: unknown): Promise<void> => {
    if (encerrada) return;
    if (resultado === false) {
      const botao = await portas.dialogs.confirm(MSG_CONFIRMA_VOLTAR, "Tolvane", BOTOES_CONFIRMA);
      if (botao !== 1) return;
    }
    encerrada = true;
    el<HTMLInputElement>("dadosPosicoes").value = JSON.stringify(resultado);
    win.location.href = `${win.location.href}${MARCA_FECHAR}`;
  };

  win.iniciaSelecao = () => {
    helper.setImg(el<HTMLImageElement>("img"));
    helper.setSpanPercentual(el("percSelecionado"));
    helper.setSalvar(el("btnSave"));
    helper.setVoltar(el("btnBack"), (passo) => {
      if (passo === "AREA_INICIAL") msg.textContent = MSG_MARQUE_PRATELEIRAS;
    });
    helper.setProximo(el("btnNext"), (passo) => {
      if (passo === "SHARE_OF_SHELF") msg.textContent = MSG_PARTICIPACAO;
    });
    const container = doc.querySelector<HTMLElement>(".divImg");
    if (container) helper.setDivControle(container);
    helper.onDone = (r) => void onDone(r);
    helper.iniciar();
  };
}
