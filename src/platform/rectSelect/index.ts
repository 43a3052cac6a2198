export interface SelectedRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface RectSelect {
  /** Lets the user draw rectangles over an image; reports each one drawn. */
  attach(image: HTMLImageElement, onRect: (r: SelectedRect) => void): () => void;
}
