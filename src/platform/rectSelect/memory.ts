import { type RectSelect, type RectSelectHandle, SELECAO_VAZIA, type Selecao, selecaoDe } from "./index";

/** The tool in Node tests: the test plays the user with `desenha`. */
export class MemoryRectSelect implements RectSelect {
  /** The handles attached, newest last. */
  readonly anexos: MemoryRectSelectHandle[] = [];

  attach(image: HTMLImageElement, onChange: (s: Selecao) => void): MemoryRectSelectHandle {
    const h = new MemoryRectSelectHandle(image, onChange);
    this.anexos.push(h);
    return h;
  }

  /** The handle attached last. */
  get atual(): MemoryRectSelectHandle | undefined {
    return this.anexos[this.anexos.length - 1];
  }
}

export class MemoryRectSelectHandle implements RectSelectHandle {
  private selecao: Selecao = { ...SELECAO_VAZIA };
  destruido = false;

  constructor(
    readonly image: HTMLImageElement,
    private readonly onChange: (s: Selecao) => void,
  ) {}

  /** The user draws (or moves or resizes to) the rectangle between two corners. */
  desenha(xa: number, ya: number, xb: number, yb: number): void {
    if (this.destruido) return;
    this.selecao = selecaoDe(xa, ya, xb, yb);
    this.onChange({ ...this.selecao });
  }

  tellSelect(): Selecao {
    return { ...this.selecao };
  }

  setSelect([xa, ya, xb, yb]: [number, number, number, number]): void {
    this.selecao = selecaoDe(xa, ya, xb, yb);
  }

  release(): void {
    this.selecao = { ...SELECAO_VAZIA };
  }

  destroy(): void {
    this.destruido = true;
  }
}
