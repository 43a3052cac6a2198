// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  activeButton,
  datebox,
  enhance,
  fadeIn,
  fadeOut,
  flipswitch,
  hideLoading,
  listview,
  loadingShown,
  setActive,
  setEffects,
  showLoading,
  slideDown,
  slideUp,
} from "../../../src/lib/ui/index";

/**
 * Recreated before each test and searched by $, so a widget must land inside this element for $ to
 * find it.
 */
let root: HTMLElement;

// The whole body is emptied, not just root, so elements that a test left elsewhere in the page do
// not reach the next one.
beforeEach(() => {
  document.body.innerHTML = "";
  root = document.createElement("div");
  document.body.append(root);
});
// The effects switch outlives a single test. The "complete at once when off" case never sets it
// and relies on it being off, so it is put back here together with the real timers.
afterEach(() => {
  vi.useRealTimers();
  setEffects(false);
});

/**
 * Throws instead of returning null, so a widget that was not built fails with its selector in the
 * message.
 */
function $(sel: string): HTMLElement {
  const found = root.querySelector<HTMLElement>(sel);
  if (!found) throw new Error(`no ${sel}`);
  return found;
}

describe("enhance", () => {
  it("turns marked-up controls into widgets once, and leaves opted-out ones alone", () => {
    root.innerHTML = `
      <select id="cmb"><option>a</option></select>
      <select id="sw" data-role="switch"><option value="0">Não</option><option value="1">Sim</option></select>
      <input id="txt" type="text"><input id="cru" type="password" data-role="none">
      <ul data-role="listview"><li>um</li><li data-role="list-divider">grupo</li><li><a href="#">dois</a></li></ul>
      <input id="rng" type="range" min="0" max="10" value="4">
      <input id="hora" data-role="timebox" value="08:30">`;
    // The second pass must change nothing. If a control were wrapped again, the counts of one
    // below would become two.
    enhance(root);
    enhance(root);
    // The markup holds two selects, but the one with data-role="switch" becomes a role="switch"
    // control and gets no ui_select wrapper.
    expect(root.querySelectorAll(".ui_select")).toHaveLength(1);
    expect(root.querySelectorAll("[role='switch']")).toHaveLength(1);
    // Compared exactly, so a class added once per pass would fail as well.
    expect($("#txt").className).toBe("ui_input");
    expect($("#cru").className).toBe("");
    expect(Array.from(root.querySelectorAll("li")).map((li) => li.className)).toEqual([
      "ui_li",
      "ui_li ui_li_divider",
      "ui_li ui_li_link",
    ]);
    expect($(".ui_slider output").textContent).toBe("4");
    // The field itself becomes a native time input. Its value survives because 08:30 is already in
    // the form such an input accepts.
    expect([($("#hora") as HTMLInputElement).type, ($("#hora") as HTMLInputElement).value]).toEqual(["time", "08:30"]);
  });

  it("refreshes a list view with items added later", () => {
    root.innerHTML = `<ul id="l" data-role="listview"><li>um</li></ul>`;
    enhance(root);
    $("#l").insertAdjacentHTML("beforeend", "<li>dois</li>");
    // Items inserted after enhance carry no class yet. Calling listview on the same list styles
    // them.
    listview($("#l"));
    expect(root.querySelectorAll(".ui_li")).toHaveLength(2);
  });
});

describe("two-state switch", () => {
  it("keeps the select as the value and reports changes through it", () => {
    root.innerHTML = `<label for="sw">Tem estoque?</label>
      <select id="sw" data-role="switch"><option value="0">Não</option><option value="1">Sim</option></select>`;
    enhance(root);
    const select = $("#sw") as HTMLSelectElement;
    const button = $("[role='switch']") as HTMLButtonElement;
    const changes: string[] = [];
    // Listening on the select, not the button, proves that a click is passed on as the select's
    // own change event.
    select.addEventListener("change", () => changes.push(select.value));
    // No option is marked selected, so the select starts at its first one, "0", which reads as
    // unchecked. The accessible name comes from the label tied to the select by its for attribute.
    expect([button.getAttribute("aria-checked"), button.getAttribute("aria-label")]).toEqual(["false", "Tem estoque?"]);
    button.click();
    expect([select.value, button.getAttribute("aria-checked"), changes]).toEqual(["1", "true", ["1"]]);
    // Assigning value from script fires no event, so the button keeps its old state until
    // flipswitch redraws it from the select.
    select.value = "0";
    flipswitch(select);
    expect(button.getAttribute("aria-checked")).toBe("false");
    // After the refresh a click on the disabled switch must leave the value at "0".
    select.disabled = true;
    flipswitch(select);
    button.click();
    expect(select.value).toBe("0");
  });
});

describe("button bar", () => {
  it("marks the tapped button active and the others not", () => {
    root.innerHTML = `<div id="bar" data-role="navbar"><button>Sim</button><button class="ui-btn-active ui-state-persist">Não</button></div>`;
    enhance(root);
    const bar = $("#bar");
    expect(activeButton(bar)?.textContent).toBe("Não");
    (bar.children[0] as HTMLElement).click();
    expect(activeButton(bar)?.textContent).toBe("Sim");
    expect(Array.from(bar.children).map((b) => b.getAttribute("aria-pressed"))).toEqual(["true", "false"]);
    // Both classes move together. The includes test needs them adjacent and in this order.
    expect(Array.from(bar.children).map((b) => b.className.includes("ui-btn-active ui-state-persist"))).toEqual([
      true,
      false,
    ]);
    setActive(bar, null);
    expect(activeButton(bar)).toBeNull();
  });
});

describe("date box", () => {
  it("keeps the field as dd/mm/yyyy while a native date input picks", () => {
    root.innerHTML = `<input id="dt" data-role="datebox" data-max="2024-12-31" value="05/03/2024">`;
    enhance(root);
    const field = $("#dt") as HTMLInputElement;
    const picker = $("input[type='date']") as HTMLInputElement;
    // The visible text is day first and the picker is year first: 05/03/2024 becomes 2024-03-05,
    // while data-max is already in the picker's form and passes unchanged.
    expect([field.hidden, picker.value, picker.max]).toEqual([true, "2024-03-05", "2024-12-31"]);
    let changed = 0;
    field.addEventListener("change", () => changed++);
    picker.value = "2024-12-25";
    // Setting the picker's value from script raises nothing, so the change event is sent by hand.
    // It must produce exactly one change on the text field.
    picker.dispatchEvent(new Event("change"));
    expect([field.value, changed]).toEqual(["25/12/2024", 1]);
    field.value = "01/02/2023";
    // Calling datebox again copies the new field text to the picker and applies the given limit.
    datebox(field, { min: "1984-01-01" });
    expect([picker.value, picker.min]).toEqual(["2023-02-01", "1984-01-01"]);
  });
});

describe("effects", () => {
  it("complete at once when off", () => {
    const box = document.createElement("div");
    box.hidden = true;
    const done: string[] = [];
    fadeIn(box, 400, () => done.push("in"));
    slideUp(box, 400, () => done.push("up"));
    // No timer is advanced: despite the 400 ms durations, fadeIn has shown the box, slideUp has
    // hidden it again, and both callbacks have already run.
    expect([box.hidden, done]).toEqual([true, ["in", "up"]]);
    slideDown(box, 400, () => done.push("down"));
    fadeOut(box, 400, () => done.push("out"));
    expect([box.hidden, done]).toEqual([true, ["in", "up", "down", "out"]]);
  });

  it("take their time when on, and a new effect first ends the running one", () => {
    // Fake timers have to be in place before the first effect starts, or its timeout would run on
    // the real clock.
    vi.useFakeTimers();
    setEffects(true);
    const box = document.createElement("div");
    const done: string[] = [];
    fadeOut(box, 1000, () => done.push("out"));
    vi.advanceTimersByTime(999);
    expect([box.hidden, done]).toEqual([false, []]);
    // Starting the second effect finishes the first at once, so "out" is reported 1 ms before it
    // was due and ahead of "in".
    fadeIn(box, 400, () => done.push("in"));
    expect(done).toEqual(["out"]);
    vi.advanceTimersByTime(400);
    expect([box.hidden, done]).toEqual([false, ["out", "in"]]);
    // Runs well past both durations to show that the ended fadeOut leaves no timer that would
    // report a second time.
    vi.advanceTimersByTime(5000);
    expect(done).toEqual(["out", "in"]);
  });
});

describe("loading indicator", () => {
  it("shows its text as text and hides", () => {
    showLoading("Enviando <fotos>...");
    expect(loadingShown()).toBe(true);
    // Set as HTML, <fotos> would be parsed as an element and disappear from textContent.
    expect(document.querySelector(".ui_loader_text")?.textContent).toBe("Enviando <fotos>...");
    hideLoading();
    expect(loadingShown()).toBe(false);
  });
});
