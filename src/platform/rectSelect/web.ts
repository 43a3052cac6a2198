/*
 * Lays a layer over an image and turns pointer drags on it into a rectangle in displayed pixels. A
 * press picks one of three modes, each move computes a new rectangle from that mode, and releasing
 * or cancelling the pointer ends it. Every new rectangle passes through `mostra`, which stores it
 * and redraws the box; only drags then report it, so `setSelect` and `release` stay silent.
 */
import { type RectSelect, type RectSelectHandle, SELECAO_VAZIA, type Selecao, selecaoDe } from "./index";

/** Side of a corner handle's touch area, in px. */
export const ALCA_PX = 28;

/**
 * What a drag keeps fixed: its starting point (x0, y0), the grip's offset from the rectangle's
 * top-left (dx, dy), or the corner opposite the dragged one (fx, fy).
 */
type Modo =
  | { tipo: "desenha"; x0: number; y0: number }
  | { tipo: "move"; dx: number; dy: number }
  | { tipo: "redimensiona"; fx: number; fy: number };

/**
 * Read by position: the first letter gives the vertical side, the second the horizontal one. Each
 * name also forms a CSS cursor such as `nw-resize`.
 */
const CANTOS = ["nw", "ne", "sw", "se"] as const;

/**
 * The browser's tool: a transparent layer over the image takes the pointer (mouse, touch or pen). Dragging on the
 * photo draws a new rectangle, dragging the rectangle moves it, dragging a corner resizes it; every step is
 * reported. The image's parent must be a positioned element.
 */
export class WebRectSelect implements RectSelect {
  attach(image: HTMLImageElement, onChange: (s: Selecao) => void): RectSelectHandle {
    return new WebRectSelectHandle(image, onChange);
  }
}

class WebRectSelectHandle implements RectSelectHandle {
  private selecao: Selecao = { ...SELECAO_VAZIA };
  private modo: Modo | null = null;
  private readonly camada: HTMLDivElement;
  private readonly caixa: HTMLDivElement;
  private readonly observador?: ResizeObserver;

  constructor(
    private readonly image: HTMLImageElement,
    private readonly onChange: (s: Selecao) => void,
  ) {
    const doc = image.ownerDocument;
    this.camada = doc.createElement("div");
    this.camada.className = "rect_select";
    Object.assign(this.camada.style, { position: "absolute", zIndex: "2", touchAction: "none", cursor: "crosshair" });
    this.caixa = doc.createElement("div");
    this.caixa.className = "rect_select_caixa";
    Object.assign(this.caixa.style, {
      position: "absolute",
      boxSizing: "border-box",
      border: "2px dashed #fff",
      outline: "1px solid #000",
      cursor: "move",
      display: "none",
    });
    for (const canto of CANTOS) {
      const alca = doc.createElement("div");
      alca.className = "rect_select_alca";
      alca.dataset.canto = canto;
      Object.assign(alca.style, {
        position: "absolute",
        width: `${ALCA_PX}px`,
        height: `${ALCA_PX}px`,
        [canto[0] === "n" ? "top" : "bottom"]: `${-ALCA_PX / 2}px`,
        [canto[1] === "w" ? "left" : "right"]: `${-ALCA_PX / 2}px`,
        cursor: `${canto}-resize`,
      });
      // The visible mark is smaller than the touch area: an inset of 28 / 2 - 5 = 9 px on each
      // side leaves a 10 px square.
      const ponto = doc.createElement("div");
      Object.assign(ponto.style, {
        position: "absolute",
        inset: `${ALCA_PX / 2 - 5}px`,
        background: "#fff",
        border: "1px solid #000",
      });
      alca.append(ponto);
      this.caixa.append(alca);
    }
    this.camada.append(this.caixa);
    image.insertAdjacentElement("afterend", this.camada);
    this.cobreImagem();
    if (typeof ResizeObserver !== "undefined") {
      this.observador = new ResizeObserver(() => this.cobreImagem());
      this.observador.observe(image);
    }
    image.addEventListener("load", this.cobreImagem);
    this.camada.addEventListener("pointerdown", this.inicia);
    this.camada.addEventListener("pointermove", this.arrasta);
    this.camada.addEventListener("pointerup", this.termina);
    this.camada.addEventListener("pointercancel", this.termina);
  }

  /**
   * An arrow property keeps `this` when called as a listener and gives `destroy` the same
   * reference to remove.
   */
  private readonly cobreImagem = (): void => {
    Object.assign(this.camada.style, {
      left: `${this.image.offsetLeft}px`,
      top: `${this.image.offsetTop}px`,
      width: `${this.image.offsetWidth}px`,
      height: `${this.image.offsetHeight}px`,
    });
  };

  /** The pointer's point on the image, in whole pixels, kept within it. */
  private ponto(e: PointerEvent): [number, number] {
    // Both the rectangle and clientX/clientY are relative to the viewport, so scrolling cancels
    // out. With left 100 and width 300, clientX 450 gives 350, held to 300.
    const r = this.image.getBoundingClientRect();
    const x = Math.round(Math.min(Math.max(e.clientX - r.left, 0), r.width));
    const y = Math.round(Math.min(Math.max(e.clientY - r.top, 0), r.height));
    return [x, y];
  }

  private readonly inicia = (e: PointerEvent): void => {
    if (e.button !== 0) return;
    e.preventDefault();
    // The observer reports size changes only, so an image that merely moved is caught up with
    // here.
    this.cobreImagem();
    const [x, y] = this.ponto(e);
    const canto = (e.target as HTMLElement).closest<HTMLElement>(".rect_select_alca")?.dataset.canto;
    const s = this.selecao;
    const visivel = this.caixa.style.display !== "none" && s.w > 0 && s.h > 0;
    if (visivel && canto) {
      // On 10,20 to 110,80, dragging "ne" fixes (10, 80). Dragging past that point flips the
      // rectangle, since `selecaoDe` reorders corners.
      this.modo = { tipo: "redimensiona", fx: canto[1] === "w" ? s.x2 : s.x, fy: canto[0] === "n" ? s.y2 : s.y };
    } else if (visivel && this.caixa.contains(e.target as Node)) {
      this.modo = { tipo: "move", dx: x - s.x, dy: y - s.y };
    } else {
      this.modo = { tipo: "desenha", x0: x, y0: y };
    }
    // Capture keeps moves and the release coming to the layer when the pointer leaves it.
    this.camada.setPointerCapture?.(e.pointerId);
  };

  private readonly arrasta = (e: PointerEvent): void => {
    const m = this.modo;
    if (!m) return;
    const [x, y] = this.ponto(e);
    let nova: Selecao;
    if (m.tipo === "desenha") nova = selecaoDe(m.x0, m.y0, x, y);
    else if (m.tipo === "redimensiona") nova = selecaoDe(m.fx, m.fy, x, y);
    else {
      const { w, h } = this.selecao;
      const maxX = this.image.offsetWidth - w;
      const maxY = this.image.offsetHeight - h;
      // Image width 300 and w 100 give maxX 200, so a wanted 260 becomes 200. A rectangle wider
      // than the image stays at 0.
      const nx = Math.min(Math.max(x - m.dx, 0), Math.max(maxX, 0));
      const ny = Math.min(Math.max(y - m.dy, 0), Math.max(maxY, 0));
      nova = selecaoDe(nx, ny, nx + w, ny + h);
    }
    // Stored before reporting, so `tellSelect` called inside the callback already returns the new
    // rectangle.
    this.mostra(nova);
    this.onChange({ ...nova });
  };

  private readonly termina = (e: PointerEvent): void => {
    if (!this.modo) return;
    this.modo = null;
    this.camada.releasePointerCapture?.(e.pointerId);
  };

  private mostra(s: Selecao): void {
    this.selecao = s;
    Object.assign(this.caixa.style, {
      display: s.w > 0 && s.h > 0 ? "block" : "none",
      left: `${s.x}px`,
      top: `${s.y}px`,
      width: `${s.w}px`,
      height: `${s.h}px`,
    });
  }

  tellSelect(): Selecao {
    return { ...this.selecao };
  }

  setSelect([xa, ya, xb, yb]: [number, number, number, number]): void {
    this.mostra(selecaoDe(xa, ya, xb, yb));
  }

  release(): void {
    // Ends a drag in progress; its next move would otherwise bring a rectangle back.
    this.modo = null;
    this.mostra({ ...SELECAO_VAZIA });
  }

  destroy(): void {
    this.observador?.disconnect();
    // The image outlives the tool, so its listener is removed by hand; the layer's own go with it.
    this.image.removeEventListener("load", this.cobreImagem);
    this.camada.remove();
  }
}
