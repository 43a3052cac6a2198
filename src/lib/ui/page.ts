// Access to the master page, for the screen services. In Node without a DOM there is no page, and
// the services only keep their state.

export function hasPage(): boolean {
  return typeof document !== "undefined";
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return hasPage() ? (document.getElementById(id) as T | null) : null;
}

/** An option of a select, its label the value unless given. */
export function opcao(valor: string, rotulo = valor): HTMLOptionElement {
  const o = document.createElement("option");
  o.value = valor;
  o.textContent = rotulo;
  return o;
}

/** An error as a text for the console line. */
export function errorText(error: unknown): string {
  if (typeof error === "string") return error;
  if (error instanceof Error) return error.message;
  if (error && typeof error === "object" && "message" in error) return String((error as { message: unknown }).message);
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** Longest wait for a frame: a page that is not being drawn (a hidden tab) paints none. */
const MAX_ESPERA_QUADRO_MS = 100;

/** Calls back once the browser has had the chance to paint what is on the page now. */
export function depoisDaPintura(fn: () => void): void {
  let feito = false;
  const vai = () => {
    if (feito) return;
    feito = true;
    fn();
  };
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(vai, 0));
  setTimeout(vai, MAX_ESPERA_QUADRO_MS);
}
