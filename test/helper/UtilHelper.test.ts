// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { formatMoney, UtilHelper } from "../../src/helper/UtilHelper";

/**
 * Setting value from code fires no event, so the keyup that the mask reacts to is sent by hand.
 */
function typeInto(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new KeyboardEvent("keyup"));
}

describe("money input mask", () => {
  it("fills digits from the right as the user types, and shifts back on delete", () => {
    const input = document.createElement("input");
    new UtilHelper().maskFloat([input]);
    const shown: string[] = [];
    for (const key of ["1", "2", "3"]) {
      typeInto(input, input.value + key);
      shown.push(input.value);
    }
    // Deleting the last character of "1.23" leaves "1.2"; its digits 12 are read as hundredths,
    // giving 0.12.
    typeInto(input, input.value.slice(0, -1));
    shown.push(input.value);
    expect(shown).toEqual(["0.01", "0.12", "1.23", "0.12"]);
  });

  // The digits alone count, and the last two become the decimals: "1234.567" gives 1234567 and so
  // 12345.67. Text without digits leaves the field empty, not 0.00.
  it.each([
    ["1", "0.01"],
    ["0.012", "0.12"],
    ["0.123", "1.23"],
    ["1.2", "0.12"],
    ["  45", "0.45"],
    ["1234.567", "12345.67"],
    ["", ""],
    ["abc", ""],
  ])("field text %j shows %j", (text, out) => {
    const input = document.createElement("input");
    new UtilHelper().maskFloat(input);
    typeInto(input, text);
    expect(input.value).toBe(out);
  });

  it("formats without a thousands separator", () => {
    expect(formatMoney(1234.5, 2, ".", "")).toBe("1234.50");
    expect(formatMoney(1234.5, 2, ",", ".")).toBe("1.234,50");
  });
});
