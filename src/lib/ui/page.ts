// Access to the master page, for the screen services. In Node without a DOM there is no page, and
// the services only keep their state.

export function hasPage(): boolean {
  return typeof document !== "undefined";
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return hasPage() ? (document.getElementById(id) as T | null) : null;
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
