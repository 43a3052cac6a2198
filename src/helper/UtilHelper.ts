/** Number text with fixed decimals, a decimal separator and a thousands separator. */
export function formatMoney(n: number, decimals: number, decimalSep: string, thousandsSep: string): string {
  const fixed = Math.abs(n).toFixed(decimals);
  const [int = "0", dec] = fixed.split(".");
  const grouped = thousandsSep ? int.replace(/\B(?=(\d{3})+$)/g, thousandsSep) : int;
  return (n < 0 ? "-" : "") + grouped + (dec !== undefined ? decimalSep + dec : "");
}

/** What the money mask shows for a field's text: digits fill from the right, two after the point. */
export function maskFloatValue(text: string): string {
  const n = Number.parseFloat(text.includes(".") ? text.replace(".", "") : text) / 100;
  return Number.isNaN(n) ? "" : formatMoney(n, 2, ".", "");
}

export class UtilHelper {
  maskFloat(inputs: Iterable<HTMLInputElement> | ArrayLike<HTMLInputElement> | HTMLInputElement): void {
    const list = inputs instanceof HTMLElement ? [inputs] : Array.from(inputs as ArrayLike<HTMLInputElement>);
    for (const input of list) {
      input.addEventListener("keyup", () => {
        input.value = maskFloatValue(input.value);
      });
    }
  }
}
