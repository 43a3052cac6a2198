// Reading a company's seed files. A seed folder holds its own files, or a `variante.json`
// (`{"base": "demo", "textos": "hostil"}`) that serves the base folder's files with their texts rewritten, so a
// variant never falls behind the seed it copies; its `configuracoes` are served over the base's configuration
// document.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { textosHostis } from "./hostil";

interface Variante {
  base: string;
  textos?: string;
  configuracoes?: Record<string, unknown>;
}

const REESCRITAS: Record<string, (arquivo: string, dados: unknown) => unknown> = { hostil: textosHostis };

function leArquivo(caminho: string): unknown {
  return JSON.parse(readFileSync(caminho, "utf8"));
}

/** The variant description of a seed folder; null for a folder of its own files. */
export function varianteDe(seedDir: string, semente: string): Variante | null {
  const caminho = join(seedDir, semente, "variante.json");
  return existsSync(caminho) ? (leArquivo(caminho) as Variante) : null;
}

/** A seed file of `semente` as data; null when neither the folder nor its base has it. */
export function leSemente<T>(seedDir: string, semente: string, arquivo: string): T | null {
  const proprio = join(seedDir, semente, arquivo);
  if (existsSync(proprio)) return leArquivo(proprio) as T;
  const variante = varianteDe(seedDir, semente);
  if (!variante || variante.base === semente) return null;
  const dados = leSemente<unknown>(seedDir, variante.base, arquivo);
  const reescreve = variante.textos ? REESCRITAS[variante.textos] : undefined;
  return (dados !== null && reescreve ? reescreve(arquivo, dados) : dados) as T | null;
}
