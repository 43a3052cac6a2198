// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { VisitaHelper } from "../../src/helper/VisitaHelper";
import { setHtml } from "../../src/lib/ui/html";

describe("VisitaHelper", () => {
  it("offers the 30 half-hour slots from 6:00 to 20:30 without a leading zero", () => {
    const slots = VisitaHelper.getArrayHorarios();
    expect(slots).toHaveLength(30);
    // Two slots for each of the 15 hours from 6 to 20 make 30. Indexes 7 and 8 straddle the change
    // from one to two digits, 9:30 to 10:00.
    expect([slots[0], slots[1], slots[7], slots[8], slots.at(-1)]).toEqual(["6:00", "6:30", "9:30", "10:00", "20:30"]);
  });

  it("builds the weekday widget: a checkbox, its label and two hidden hour selects per day, no Sunday", () => {
    const box = document.createElement("div");
    setHtml(box, VisitaHelper.getHtmlHorariosVisita());
    const dias = Array.from(box.querySelectorAll<HTMLInputElement>("input.checkbox_dia"));
    expect(dias.map((c) => [c.id, c.getAttribute("dia_semana"), c.type])).toEqual(
      ["Seg", "Ter", "Qua", "Qui", "Sex", "Sab"].map((d) => [`checkbox-${d}`, d, "checkbox"]),
    );
    const label = box.querySelector("#labelTer");
    // The empty horaVisita element sits inside the label, so text put there later becomes part of
    // the label's text.
    expect([label?.textContent, label?.querySelector(".horaVisita")?.textContent]).toEqual(["Terça-Feira", ""]);
    const opcoes = (id: string) =>
      Array.from(box.querySelector<HTMLSelectElement>(`#${id}`)?.options ?? []).map((o) => o.value);
    expect(opcoes("cmbHoraSab")).toEqual(VisitaHelper.getArrayHorarios());
    // The second select has an empty entry in front, so it can stay without an hour; the first one
    // starts directly with 6:00.
    expect(opcoes("cmbHoraSab2")).toEqual(["", ...VisitaHelper.getArrayHorarios()]);
    // The wrapping divs are what is hidden. A missing wrapper would give undefined and fail too.
    expect([
      box.querySelector<HTMLElement>("#divCmbHoraSab")?.hidden,
      box.querySelector<HTMLElement>("#divCmbHoraSab2")?.hidden,
    ]).toEqual([true, true]);
  });
});
