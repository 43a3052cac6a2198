export interface Gauge {
  /** Draws a ring gauge of a percentage inside the element. */
  render(element: HTMLElement, percent: number, label?: string): void;
}
