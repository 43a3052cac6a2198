// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { PesquisaHelper } from "../../src/helper/PesquisaHelper";

function monta(markup: string): HTMLElement {
  const el = document.createElement("div");
  el.innerHTML = markup;
  return el;
}

describe("PesquisaHelper", () => {
  // The third argument adds the star, the fourth the percentage and the check, both as text or
  // number. An empty percentage becomes 0%, while the unfinished first case does not show its 40.
  // Markup in the title stays text.
  it.each([
    [["S", "40", "1", "0"], "* S", false],
    [["S", "", "0", "1"], "S0%", true],
    [["<b>S</b>", "100", 1, 1], "* <b>S</b>100%", true],
  ])("getToList %j reads %j", (args, textoEsperado, comCheck) => {
    const el = monta(PesquisaHelper.getToList(...(args as [unknown, unknown, unknown, unknown])).markup);
    expect(el.textContent).toBe(textoEsperado);
    expect(el.querySelector(".checked-ok") !== null).toBe(comCheck);
    expect(el.querySelector("b")).toBeNull();
  });

  it("getToListForMenu always shows the percent bubble, the check once finished", () => {
    // Unlike getToList, an unfinished entry shows its percentage too, and null counts as 0%.
    expect(monta(PesquisaHelper.getToListForMenu("0", "Outra", null).markup).textContent).toBe("0%Outra");
    const feita = monta(PesquisaHelper.getToListForMenu(1, "Outra", 80).markup);
    expect([feita.textContent, feita.querySelector(".limitCaracteres .checked-ok") !== null]).toEqual([
      "80% Outra",
      true,
    ]);
  });
});
