/*
 * Builds a ring from two SVG circles of the same geometry, a full track below and a bar above it.
 * The bar is one dash as long as the circumference, and its offset hides the part not reached.
 * Each `render` clears the element and draws again from the options, so nothing is carried over
 * from the previous percentage.
 */
import type { Gauge } from "./index";

export interface GaugeOptions {
  size: number;
  lineWidth: number;
  barColor: string;
  trackColor: string;
  lineCap: "butt" | "round" | "square";
  /** 0 draws the bar at once. */
  animateMs: number;
}

const SVG = "http://www.w3.org/2000/svg";

/** A ring gauge drawn as SVG: a track circle and a bar circle whose dash covers the percentage. */
export class WebGauge implements Gauge {
  constructor(private readonly opts: GaugeOptions) {}

  render(element: HTMLElement, percent: number, label?: string): void {
    const { size, lineWidth, barColor, trackColor, lineCap, animateMs } = this.opts;
    // Out-of-range values are clamped, so 130 becomes 100; NaN and the infinities become 0.
    const p = Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0;
    // A stroke is centred on its path, so the radius leaves room for half its width: size 100 and
    // width 10 give 45, and the outer edge lands at 50.
    const r = (size - lineWidth) / 2;
    const length = 2 * Math.PI * r;
    element.replaceChildren();
    element.classList.add("gauge");
    // Makes the element the reference box for the absolutely placed label.
    element.style.position = "relative";
    element.style.width = `${size}px`;
    element.style.height = `${size}px`;

    const svg = document.createElementNS(SVG, "svg");
    svg.setAttribute("width", String(size));
    svg.setAttribute("height", String(size));
    svg.setAttribute("viewBox", `0 0 ${size} ${size}`);
    svg.setAttribute("aria-hidden", "true");
    const circle = (color: string) => {
      const c = document.createElementNS(SVG, "circle");
      c.setAttribute("cx", String(size / 2));
      c.setAttribute("cy", String(size / 2));
      c.setAttribute("r", String(r));
      c.setAttribute("fill", "none");
      c.setAttribute("stroke", color);
      c.setAttribute("stroke-width", String(lineWidth));
      return c;
    };
    const track = circle(trackColor);
    const bar = circle(barColor);
    bar.classList.add("gauge_bar");
    bar.setAttribute("stroke-linecap", lineCap);
    bar.setAttribute("stroke-dasharray", `${length} ${length}`);
    // Starts at the top and runs clockwise.
    bar.setAttribute("transform", `rotate(-90 ${size / 2} ${size / 2})`);
    bar.setAttribute("data-percent", String(p));
    // The hidden length. With radius 45 the circumference is about 282.7, so 25 % hides 212.1 and
    // shows 70.7.
    const target = length * (1 - p / 100);
    // A square cap would show a dot at 0 %.
    if (p === 0) bar.setAttribute("stroke-opacity", "0");
    if (animateMs > 0) {
      bar.setAttribute("stroke-dashoffset", String(length));
      bar.style.transition = `stroke-dashoffset ${animateMs}ms ease-out`;
      // The bar starts fully hidden. Waiting two frames lets that state be painted first; setting
      // both offsets in one frame would leave the transition nothing to start from.
      requestAnimationFrame(() => requestAnimationFrame(() => bar.setAttribute("stroke-dashoffset", String(target))));
    } else {
      bar.setAttribute("stroke-dashoffset", String(target));
    }
    // SVG paints in document order, so the bar must follow the track.
    svg.append(track, bar);
    element.append(svg);

    // An empty label still adds the span; only an omitted one leaves it out.
    if (label !== undefined) {
      const text = document.createElement("span");
      text.className = "gauge_texto";
      text.textContent = label;
      text.style.position = "absolute";
      text.style.inset = "0";
      text.style.display = "flex";
      text.style.alignItems = "center";
      text.style.justifyContent = "center";
      text.style.fontSize = `${Math.round(size / 4)}px`;
      element.append(text);
    }
  }
}
