// The checks every screen a browser flow reaches goes through: axe finds no violation of impact "serious" or
// "critical", every control a finger taps is at least 44×44 px, every icon on show draws its SVG, and nothing of
// the content is wider than the window (at the flow's width and at the narrowest phone's) or cut short.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Frame, type Page } from "@playwright/test";

/** axe rules left failing on purpose, each for a text or layout the app must keep as it is (see the README). */
export const REGRAS_ACEITAS: readonly string[] = [];

export const ALVO_MINIMO_PX = 44;

/** The visible controls of a page or frame smaller than a finger, as "tag#id.class 'text' w×h". */
export function alvosPequenos(page: Page | Frame): Promise<string[]> {
  return page.evaluate((minimo) => {
    const seletor =
      "button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=switch], [role=link]";
    const pequenos: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(seletor))) {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // a control under an open dialog or panel is not a target now
      const cx = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const cy = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      if (r.bottom > 0 && r.top < innerHeight) {
        const topo = document.elementFromPoint(cx, cy);
        if (topo && !el.contains(topo) && !topo.contains(el)) continue;
      }
      if (r.width + 0.5 < minimo || r.height + 0.5 < minimo) {
        const nome = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${el.className ? `.${String(el.className).trim().replace(/\s+/g, ".")}` : ""}`;
        pequenos.push(
          `${nome} '${(el.textContent ?? "").trim().slice(0, 30)}' ${Math.round(r.width)}×${Math.round(r.height)}`,
        );
      }
    }
    return pequenos;
  }, ALVO_MINIMO_PX);
}

/** The narrowest phone window the layout must fit without scrolling sideways. */
export const LARGURA_MINIMA_PX = 320;

/**
 * What of a page or frame does not fit its window's width, as "tag#id.class 'text' left..right": an element
 * reaching past either edge, a page that scrolls sideways, or a text cut short with an ellipsis.
 */
export function elementosLargos(page: Page | Frame): Promise<string[]> {
  return page.evaluate(() => {
    const largura = document.documentElement.clientWidth;
    const nome = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${typeof el.className === "string" && el.className.trim() ? `.${el.className.trim().replace(/\s+/g, ".")}` : ""} '${(el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 30)}'`;
    const recortado = (el: Element) => {
      for (let e: Element | null = el; e && e !== document.body; e = e.parentElement)
        if (getComputedStyle(e).overflowX !== "visible") return true;
      return false;
    };
    const largos: string[] = [];
    const rolagem = document.scrollingElement;
    if (rolagem && rolagem.scrollWidth > largura + 0.5) largos.push(`page scrolls sideways: ${rolagem.scrollWidth}px`);
    for (const el of Array.from(document.body.querySelectorAll("*"))) {
      if (el.closest("svg") && el.tagName.toLowerCase() !== "svg") continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (r.left < -0.5 || r.right > largura + 0.5) {
        largos.push(`${nome(el)} ${Math.round(r.left)}..${Math.round(r.right)}`);
        continue;
      }
      const estilo = getComputedStyle(el);
      if (estilo.textOverflow === "ellipsis" && el.scrollWidth > el.clientWidth + 0.5)
        largos.push(`${nome(el)} cut: ${el.scrollWidth}px in ${el.clientWidth}px`);
      // a text line running out of its box past the window's edge, with nothing clipping it
      else if (el.clientWidth > 0 && r.left + el.scrollWidth > largura + 0.5 && !recortado(el))
        largos.push(`${nome(el)} content ${Math.round(r.left)}..${Math.round(r.left + el.scrollWidth)}`);
    }
    return largos;
  });
}

/** The width check on every frame of the page, at the window's width and at the narrowest phone's. */
export async function verificaLargura(page: Page, tela: string): Promise<void> {
  const janela = page.viewportSize();
  const larguras = [...new Set([janela?.width ?? LARGURA_MINIMA_PX, LARGURA_MINIMA_PX])];
  for (const largura of larguras) {
    if (janela && largura !== janela.width) await page.setViewportSize({ width: largura, height: janela.height });
    try {
      // a frame the screen slides in (the side panel, a dialog) is measured once it stands still
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const largos = await Promise.all(page.frames().map((f) => elementosLargos(f).catch(() => [])));
      expect(largos.flat(), `width on ${tela} at ${largura}px`).toEqual([]);
    } finally {
      if (janela && largura !== janela.width) await page.setViewportSize(janela);
    }
  }
}

/** The visible icons that draw no SVG (an unknown name), as their class lists. */
export function iconesSemDesenho(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>(".icon_padrao"))
      .filter((el) => el.checkVisibility({ visibilityProperty: true }))
      .filter((el) => !getComputedStyle(el, "::before").maskImage.startsWith('url("data:image/svg+xml'))
      .map((el) => el.className),
  );
}

/** Runs axe, the target-size check and the icon check on the screen on show; `tela` names it in a failure. */
export async function verificaTela(page: Page, tela: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const graves = violations
    .filter((v) => (v.impact === "serious" || v.impact === "critical") && !REGRAS_ACEITAS.includes(v.id))
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  expect(graves, `axe on ${tela}`).toEqual([]);
  // the in-app browser's pages too
  const pequenos = await Promise.all(page.frames().map((f) => alvosPequenos(f)));
  expect(pequenos.flat(), `targets on ${tela}`).toEqual([]);
  expect(await iconesSemDesenho(page), `icons on ${tela}`).toEqual([]);
  await verificaLargura(page, tela);
}
