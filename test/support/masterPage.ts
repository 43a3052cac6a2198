import { readFileSync } from "node:fs";
import { resolve } from "node:path";

const INDEX = readFileSync(resolve(import.meta.dirname, "../../index.html"), "utf8");
const BODY = (/<body>([\s\S]*)<\/body>/.exec(INDEX)?.[1] ?? "").replace(/<script[\s\S]*?<\/script>/g, "");

/** Puts the master page's elements into the test document (happy-dom), fresh each time. */
export function mountMasterPage(): void {
  document.body.innerHTML = BODY;
}

export function el<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no element #${id}`);
  return found as T;
}
