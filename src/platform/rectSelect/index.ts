/** A selection rectangle in pixels of the displayed image, origin at its top-left corner. */
export interface Selecao {
  x: number;
  y: number;
  x2: number;
  y2: number;
  w: number;
  h: number;
}

/** The tool attached to one image. */
export interface RectSelectHandle {
  /** The current selection; zero width or height when there is none. */
  tellSelect(): Selecao;
  /** Sets the selection to the rectangle [x, y, x2, y2] (without reporting it as a change). */
  setSelect(r: [number, number, number, number]): void;
  /** Shows no selection any more (the next one is drawn anew). */
  release(): void;
  /** Takes the tool off the image. */
  destroy(): void;
}

export interface RectSelect {
  /** Lets the user draw, move and resize one rectangle over an image; each change is reported. */
  attach(image: HTMLImageElement, onChange: (s: Selecao) => void): RectSelectHandle;
}

export const SELECAO_VAZIA: Selecao = { x: 0, y: 0, x2: 0, y2: 0, w: 0, h: 0 };

/** The rectangle of two corners, in any order, with its width and height. */
export function selecaoDe(xa: number, ya: number, xb: number, yb: number): Selecao {
  const x = Math.min(xa, xb);
  const y = Math.min(ya, yb);
  const x2 = Math.max(xa, xb);
  const y2 = Math.max(ya, yb);
  return { x, y, x2, y2, w: x2 - x, h: y2 - y };
}
