import { TolvaneApp } from "../lib/TolvaneApp";
import { alerta, confirma } from "../lib/ui/dialogos";
import { listview } from "../lib/ui/index";
import { errorText } from "../lib/ui/page";
import { FotoVisita, MSG_FOTO_NAO_GRAVADA } from "../model/FotoVisita";
import { LogControle } from "../model/LogControle";
import { RotuloImagemHelper } from "./RotuloImagemHelper";

export { MSG_FOTO_NAO_GRAVADA };

export const TEMPLATE_MINIATURA = "visita/_miniatura_foto";
export const MSG_CONFIRMA_APAGAR_FOTO = "Deseja apagar a foto?";
export const LOG_APAGOU_FOTO = "Apagou a foto. ";
/** Width of a drawing when the list has none yet (not laid out). */
const LARGURA_PADRAO = 300;

type AoApagar = (foto: FotoVisita) => void;

/** Thumbnails asked for by the blocks filled in this task, drawn once they are all placed. */
let porDesenhar: { endereco: string; area: HTMLElement; lista: HTMLElement }[] = [];

/**
 * Draws the thumbnail at its list's width. The widths of every list are read together once the blocks of this
 * task are in (read after each block placed, each would lay the page out again).
 */
function desenhaMiniatura(endereco: string, area: HTMLElement, lista: HTMLElement): void {
  if (porDesenhar.length === 0)
    queueMicrotask(() => {
      const lote = porDesenhar;
      porDesenhar = [];
      const larguras = new Map<HTMLElement, number>();
      for (const { lista } of lote) if (!larguras.has(lista)) larguras.set(lista, lista.clientWidth || LARGURA_PADRAO);
      for (const p of lote) TolvaneApp.renderMiniatura(p.endereco, p.area, larguras.get(p.lista) ?? LARGURA_PADRAO);
    });
  porDesenhar.push({ endereco, area, lista });
}

function fotoDeChecagem(foto: FotoVisita): boolean {
  return foto.tipo_imagem === FotoVisita.FOTO_CHECKIN || foto.tipo_imagem === FotoVisita.FOTO_CHECKOUT;
}

function apaga(element: HTMLElement, foto: FotoVisita, onDeletePhoto?: AoApagar): void {
  if (element.dataset.apagando === "1") return;
  element.dataset.apagando = "1";
  const fim = () => delete element.dataset.apagando;
  confirma(MSG_CONFIRMA_APAGAR_FOTO, "Confirmação", ["Sim", "Não"]).then(
    (botao) => {
      if (botao !== 1) return fim();
      LogControle.registraOperacao(LOG_APAGOU_FOTO, LogControle.VISITACAO, foto.id_visita);
      foto.del(
        () =>
          // The row is gone: the block leaves the screen only once the file is gone too.
          foto.apagaFoto(() => {
            element.remove();
            onDeletePhoto?.(foto);
          }),
        (erro) => {
          TolvaneApp.debug(`Erro ao apagar a foto ${String(foto.id)}: ${errorText(erro)}`);
          fim();
        },
      );
    },
    () => fim(),
  );
}

/** The photo thumbnail block: label picker, drawing and delete icon. */
export const FotoVisitaHelper = {
  /**
   * Stores the row of a photo just taken. Only once it is stored does the operation log hear of the photo
   * (`registro`: text and category, with the photo's visit) and `onGravada` follow (its thumbnail); a row the
   * database refused is told to the user, who can take the photo again.
   */
  gravaFotoTirada(foto: FotoVisita, registro: readonly [string, string], onGravada: () => void): void {
    foto.save(
      () => {
        LogControle.registraOperacao(registro[0], registro[1], foto.id_visita);
        onGravada();
      },
      (erro) => {
        TolvaneApp.log(`Erro ao salvar a foto da visita ${String(foto.id_visita)}: ${errorText(erro)}`, "erro");
        void alerta(MSG_FOTO_NAO_GRAVADA);
      },
    );
  },

  mostraFotoMiniatura(
    element: HTMLElement,
    foto: FotoVisita,
    readOnly: boolean,
    lista: HTMLElement,
    semRotulo: boolean,
    onCreate?: () => void,
    onDeletePhoto?: AoApagar,
  ): void {
    // Check-in and check-out photos are never labelled nor deleted here.
    const checagem = fotoDeChecagem(foto);
    const somenteLeitura = checagem || Boolean(readOnly);
    element.setAttribute("data-id-foto", String(foto.id ?? ""));
    element.classList.add("miniatura_foto_item");
    RotuloImagemHelper.dropDownListDefault(element, foto, somenteLeitura, checagem || Boolean(semRotulo));
    const area = element.querySelector<HTMLElement>(".imagem_visita");
    if (area) {
      desenhaMiniatura(String(foto.foto ?? ""), area, lista);
    }
    const icone = element.querySelector<HTMLElement>(".apaga_foto");
    if (icone) {
      if (somenteLeitura) icone.hidden = true;
      else
        icone.addEventListener("click", (e) => {
          e.preventDefault();
          e.stopPropagation();
          apaga(element, foto, onDeletePhoto);
        });
    }
    // A caller that placed the item already keeps its place (the query's order).
    if (element.parentElement !== lista) lista.append(element);
    listview(lista);
    onCreate?.();
  },

  /**
   * Places a new item for the photo at the end of the list at once, so the blocks keep the order of the calls,
   * then loads the block into it and fills it.
   */
  renderPartialFotoMiniatura(
    lista: HTMLElement,
    foto: FotoVisita,
    readOnly: boolean,
    semRotulo: boolean,
    onCreate?: () => void,
    onDeletePhoto?: AoApagar,
  ): HTMLLIElement {
    const li = document.createElement("li");
    li.setAttribute("data-id-foto", String(foto.id ?? ""));
    lista.append(li);
    TolvaneApp.renderPartial(li, TEMPLATE_MINIATURA, foto, (el) => {
      if (el?.isConnected)
        FotoVisitaHelper.mostraFotoMiniatura(el, foto, readOnly, lista, semRotulo, onCreate, onDeletePhoto);
    });
    return li;
  },
};
