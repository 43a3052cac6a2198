// The shelf measuring tool: the user marks the shelves, then the product's part of each, as rectangles over a
// photo; the share of shelf is the products' total width over the shelves' total width. It knows nothing of the
// application: the page hands it its elements, the rectangle tool and the way to alert.
import type { RectSelect, RectSelectHandle, Selecao } from "../platform/rectSelect/index";

export type Passo = "AREA_INICIAL" | "SHARE_OF_SHELF" | "FIM";

/** A committed rectangle: the selection and the id of its overlay. */
export interface Marcacao extends Selecao {
  idMark: string;
}

export interface ResultadoMedicao {
  percentual: number;
  tamanho_do_quadro: { width: number; height: number };
  areas: Marcacao[];
  objetos: Marcacao[];
}

export const MSG_SELECIONE_AREA = "Selecione uma área.";
export const MSG_PRATELEIRA_DIFERENTE = "Selecione uma prateleira diferente";
export const MSG_FORA_DAS_AREAS = "A participação do produto deve estar dentro de uma das áreas selecionadas.";
export const MSG_PARTICIPACAO_DIFERENTE = "Selecione uma participação diferente";
export const MSG_UMA_POR_PRATELEIRA = "Selecione somente uma participação dentro da prateleira";
export const MSG_PELO_MENOS_UMA = "Marque pelo menos uma prateleira.";
export const MSG_MARQUE_PRODUTO = "Marque a área do produto na prateleira";

const COR_AREA = "red";
const COR_PRODUTO = "green";
const OPACIDADE_MARCACAO = "0.3";

type PassoCallback = (passo: Passo) => void;

export class ShareOfShelfHelper {
  passoAtual: Passo = "AREA_INICIAL";
  arrayAreas: Marcacao[] = [];
  arrayObjetos: Marcacao[] = [];
  onDone: ((resultado: ResultadoMedicao | false) => void) | null = null;

  private img: HTMLImageElement | null = null;
  private divControle: HTMLElement | null = null;
  private btnSalvar: HTMLElement | null = null;
  private btnProximo: HTMLElement | null = null;
  private btnVoltar: HTMLElement | null = null;
  private spanPercentual: HTMLElement | null = null;
  private onNext: PassoCallback | null = null;
  private onBack: PassoCallback | null = null;
  private seletor: RectSelectHandle | null = null;

  constructor(
    private readonly rectSelect: RectSelect,
    private readonly alerta: (mensagem: string) => void,
  ) {}

  setImg(img: HTMLImageElement): void {
    this.img = img;
  }
  setDivControle(div: HTMLElement): void {
    this.divControle = div;
  }
  setSalvar(botao: HTMLElement): void {
    this.btnSalvar = botao;
  }
  setProximo(botao: HTMLElement, onNext?: PassoCallback): void {
    this.btnProximo = botao;
    this.onNext = onNext ?? null;
  }
  setVoltar(botao: HTMLElement, onBack?: PassoCallback): void {
    this.btnVoltar = botao;
    this.onBack = onBack ?? null;
  }
  setSpanPercentual(span: HTMLElement): void {
    this.spanPercentual = span;
  }

  /** Starts marking shelves: binds the three buttons (replacing earlier bindings) and attaches the rectangle tool. */
  iniciar(): void {
    this.passoAtual = "AREA_INICIAL";
    if (this.btnSalvar) this.btnSalvar.onclick = () => void this.marcarArea();
    if (this.btnProximo) this.btnProximo.onclick = () => this.proximaFase();
    if (this.btnVoltar) this.btnVoltar.onclick = () => this.cancelarUltimo();
    this.seletor?.destroy();
    this.seletor = this.img ? this.rectSelect.attach(this.img, (s) => this.atualizaPercentual(s)) : null;
  }

  private selecaoAtual(): Selecao | null {
    return this.seletor?.tellSelect() ?? null;
  }

  /** Commits the current selection as a shelf or a product; false when a check refused it. */
  marcarArea(showMsg?: boolean): boolean {
    if (this.passoAtual === "FIM") return true;
    const s = this.selecaoAtual();
    if (!s || s.h === 0 || s.w === 0) {
      if (showMsg === undefined || showMsg) this.alerta(MSG_SELECIONE_AREA);
      return true;
    }
    let marcacao: Marcacao;
    if (this.passoAtual === "AREA_INICIAL") {
      if (this.objetoEstaDentroDeUmaArea(s, true, this.arrayAreas)) {
        this.alerta(MSG_PRATELEIRA_DIFERENTE);
        return false;
      }
      marcacao = { ...soRetangulo(s), idMark: `mark_area_${this.arrayAreas.length}` };
      this.arrayAreas.push(marcacao);
    } else {
      if (!this.objetoEstaDentroDeUmaArea(s, false, this.arrayAreas)) {
        this.alerta(MSG_FORA_DAS_AREAS);
        return false;
      }
      if (this.objetoEstaDentroDeUmaArea(s, true, this.arrayObjetos)) {
        this.alerta(MSG_PARTICIPACAO_DIFERENTE);
        return false;
      }
      if (this.jaExisteOutroObjetoDentroDessaArea(s, this.arrayAreas, this.arrayObjetos)) {
        this.alerta(MSG_UMA_POR_PRATELEIRA);
        return false;
      }
      marcacao = { ...soRetangulo(s), idMark: `mark_prod_${this.arrayObjetos.length}` };
      this.arrayObjetos.push(marcacao);
    }
    this.seletor?.setSelect([0, 0, 0, 0]);
    this.seletor?.release();
    const isArea = this.passoAtual === "AREA_INICIAL";
    this.divControle?.prepend(this.getMarcacao(s.y, s.x, s.w, s.h, isArea, marcacao.idMark));
    return true;
  }

  /** "Próximo": commits a pending selection, then moves on from marking shelves, or ends the measurement. */
  proximaFase(): void {
    if (this.passoAtual === "FIM") return;
    if (!this.marcarArea(false)) return;
    if (this.passoAtual === "AREA_INICIAL") {
      if (this.arrayAreas.length === 0) {
        this.alerta(MSG_PELO_MENOS_UMA);
        return;
      }
      this.passoAtual = "SHARE_OF_SHELF";
    } else if (this.passoAtual === "SHARE_OF_SHELF") {
      const percentual = this.calculaPorcentagem();
      if (percentual === 0) {
        this.alerta(MSG_MARQUE_PRODUTO);
        return;
      }
      this.passoAtual = "FIM";
      this.onDone?.({
        percentual,
        tamanho_do_quadro: {
          width: this.divControle?.offsetWidth ?? 0,
          height: this.divControle?.offsetHeight ?? 0,
        },
        areas: this.arrayAreas,
        objetos: this.arrayObjetos,
      });
    }
    this.onNext?.(this.passoAtual);
  }

  /** "Cancelar": takes back the last rectangle of the phase, or leaves the phase (the page, from the first). */
  cancelarUltimo(): void {
    if (this.passoAtual === "FIM") return;
    if (this.passoAtual === "AREA_INICIAL") {
      const ultima = this.arrayAreas.pop();
      if (ultima) this.removeMarcacao(ultima.idMark);
      else this.onDone?.(false);
    } else if (this.passoAtual === "SHARE_OF_SHELF") {
      const ultimo = this.arrayObjetos.pop();
      if (ultimo) {
        this.removeMarcacao(ultimo.idMark);
        if (this.spanPercentual) this.spanPercentual.textContent = `${this.calculaPorcentagem()}%`;
      } else {
        this.passoAtual = "AREA_INICIAL";
      }
    }
    this.onBack?.(this.passoAtual);
  }

  private removeMarcacao(idMark: string): void {
    for (const el of Array.from(this.divControle?.querySelectorAll<HTMLElement>(".blocoSelecionado") ?? [])) {
      if (el.id === idMark) el.remove();
    }
  }

  /** The live percentage while marking products, with the selection being drawn. */
  atualizaPercentual(selecao: Selecao | null): void {
    if (this.passoAtual !== "SHARE_OF_SHELF" || !this.spanPercentual) return;
    this.spanPercentual.textContent = `${this.calculaPorcentagem(selecao)}%`;
  }

  /**
   * Whether A overlaps B (`overlaps` true) or lies strictly inside it (false). Every comparison is strict, so
   * rectangles that only touch never overlap.
   */
  validaDuasAreas(a: Selecao, b: Selecao, overlaps: boolean): boolean {
    const aDir = a.x + a.w;
    const aBaixo = a.y + a.h;
    const bDir = b.x + b.w;
    const bBaixo = b.y + b.h;
    const L = b.x < a.x && a.x < bDir;
    const T = b.y < a.y && a.y < bBaixo;
    const R = b.x < aDir && aDir < bDir;
    const Bo = b.y < aBaixo && aBaixo < bBaixo;
    const dentro = L && T && aDir < bDir && aBaixo < bBaixo;
    if (!overlaps) return dentro;
    if (dentro) return true;
    if ((L && T) || (R && T) || (L && Bo) || (R && Bo)) return true;
    if (a.x < b.x && aDir > bDir && (T || Bo)) return true;
    if (a.y < b.y && aBaixo > bBaixo && (L || R)) return true;
    // B strictly inside A
    return a.x < b.x && a.y < b.y && bDir < aDir && bBaixo < aBaixo;
  }

  objetoEstaDentroDeUmaArea(retangulo: Selecao, overlaps: boolean, lista: readonly Selecao[]): boolean {
    return lista.some((el) => this.validaDuasAreas(retangulo, el, overlaps));
  }

  /** The first shelf, in the order committed, that strictly contains the rectangle. */
  getAreaDoObjeto(retangulo: Selecao, areas: readonly Marcacao[]): Marcacao | false {
    return areas.find((area) => this.validaDuasAreas(retangulo, area, false)) ?? false;
  }

  jaExisteOutroObjetoDentroDessaArea(
    retangulo: Selecao,
    areas: readonly Marcacao[],
    objetos: readonly Marcacao[],
  ): boolean {
    const area = this.getAreaDoObjeto(retangulo, areas);
    if (!area) return false;
    return objetos.some((o) => this.getAreaDoObjeto(o, areas) === area);
  }

  /** 100 × (products' widths + the selection's) / shelves' widths, to the nearest whole number, halves upwards. */
  calculaPorcentagem(selecao?: Selecao | null): number {
    const produtos = this.arrayObjetos.reduce((t, o) => t + o.w, 0) + (selecao?.w ?? 0);
    const prateleiras = this.arrayAreas.reduce((t, a) => t + a.w, 0);
    if (prateleiras <= 0) return 0;
    // floor(100·p/s + ½) computed as one division, so an exact half is never lost to rounding
    return Math.floor((200 * produtos + prateleiras) / (2 * prateleiras));
  }

  /** The overlay of one committed rectangle: red for a shelf, green for a product. */
  getMarcacao(top: number, left: number, width: number, height: number, isArea: boolean, id: string): HTMLElement {
    const doc = this.divControle?.ownerDocument ?? document;
    const el = doc.createElement("div");
    el.id = id;
    el.className = "blocoSelecionado";
    Object.assign(el.style, {
      top: `${top}px`,
      left: `${left}px`,
      width: `${width}px`,
      height: `${height}px`,
      background: isArea ? COR_AREA : COR_PRODUTO,
      opacity: OPACIDADE_MARCACAO,
    });
    return el;
  }
}

function soRetangulo(s: Selecao): Selecao {
  return { x: s.x, y: s.y, x2: s.x2, y2: s.y2, w: s.w, h: s.h };
}
