// The checks every screen a browser flow reaches goes through: axe finds no violation of impact "serious" or
// "critical", every control a finger taps is at least 44×44 px, and every icon on show draws its SVG.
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
}
