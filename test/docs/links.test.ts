// The README and the docs point only at files that exist, at headings that exist, and at npm scripts that exist.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * Paths below are built from the repository root, two levels above this folder, so the results
 * don't depend on the directory the tests are started from.
 */
const RAIZ = resolve(import.meta.dirname, "../..");

/** The targets of a Markdown text's links and images, inline (`](x)`) and as HTML (`src="x"`, `href="x"`). */
function alvos(texto: string): string[] {
  // Code spans and blocks hold examples, not links.
  const semCodigo = texto
    .replace(/^( {4}|\t).*$/gm, "")
    .replace(/```[\s\S]*?```/g, "")
    .replace(/`[^`\n]*`/g, "");
  // The capture stops at the first space, `>` or `)`, so a quoted title stays out of it: `[x](a.md
  // "Nota")` yields `a.md`.
  const achados = [...semCodigo.matchAll(/\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g)].map((m) => m[1] as string);
  const html = [...semCodigo.matchAll(/\b(?:src|href)="([^"]+)"/g)].map((m) => m[1] as string);
  return [...achados, ...html];
}

/** A heading's anchor as the usual Markdown renderers make it. */
function ancora(titulo: string): string {
  // Punctuation goes before spaces become hyphens, and runs of spaces are not merged, so "A & B"
  // gives `a--b`. Accented letters are kept: "Um título" gives `um-título`.
  return titulo
    .trim()
    .toLowerCase()
    .replace(/[`*_]/g, "")
    .replace(/[^\p{L}\p{N} -]/gu, "")
    .replace(/ /g, "-");
}

function ancoras(texto: string): Set<string> {
  return new Set([...texto.matchAll(/^#{1,6} (.+)$/gm)].map((m) => ancora(m[1] as string)));
}

/**
 * The link check reaches files through these two operations, which lets the tests at the end lay
 * in-memory files over the real disk.
 */
interface Disco {
  ler(caminho: string): string;
  existe(caminho: string): boolean;
}

const DISCO: Disco = { ler: (p) => readFileSync(p, "utf8"), existe: existsSync };

/** What is wrong with the relative links of one file, as "file: target (why)". */
function linksQuebrados(arquivo: string, disco: Disco = DISCO): string[] {
  const { ler, existe } = disco;
  const texto = ler(arquivo);
  const nome = relative(RAIZ, arquivo);
  const erros: string[] = [];
  for (const alvo of alvos(texto)) {
    // Targets with a scheme, such as `https:` or `mailto:`, and those starting with `//` are
    // skipped, so the check needs no network.
    if (/^[a-z][a-z0-9+.-]*:/i.test(alvo) || alvo.startsWith("//")) continue;
    // `#x` alone gives an empty path, which stands for the linking file itself. Without a `#`,
    // `fragmento` is undefined and the heading check is skipped.
    const [caminho = "", fragmento] = alvo.split("#");
    // Links are relative to the folder of the file that holds them, and percent escapes are
    // decoded so that `%20` finds a name with a space.
    const destino = caminho === "" ? arquivo : resolve(dirname(arquivo), decodeURIComponent(caminho));
    if (!existe(destino)) {
      erros.push(`${nome}: ${alvo} (no such file)`);
      continue;
    }
    if (fragmento && destino.endsWith(".md") && !ancoras(ler(destino)).has(fragmento))
      erros.push(`${nome}: ${alvo} (no such heading)`);
  }
  return erros;
}

/** The `npm run <script>` names of a text that package.json lacks. */
function scriptsAusentes(texto: string, scripts: Record<string, string>): string[] {
  const nomes = [...texto.matchAll(/\bnpm run ([\w:.-]+)/g)].map((m) => m[1] as string);
  return [...new Set(nomes)].filter((n) => !(n in scripts));
}

const README = join(RAIZ, "README.md");
/**
 * The folder is read while the module loads because `it.each` needs its rows before any test runs.
 * Subfolders are not searched.
 */
const DOCS = readdirSync(join(RAIZ, "docs"))
  .filter((n) => n.endsWith(".md"))
  .map((n) => join(RAIZ, "docs", n));

describe("the README and docs/", () => {
  it.each([README, ...DOCS].map((p) => [relative(RAIZ, p), p]))("%s: every relative link reaches a file", (_, p) => {
    expect(linksQuebrados(p)).toEqual([]);
  });

  it("every npm script the README names exists", () => {
    const { scripts } = JSON.parse(readFileSync(join(RAIZ, "package.json"), "utf8")) as {
      scripts: Record<string, string>;
    };
    expect(scriptsAusentes(readFileSync(README, "utf8"), scripts)).toEqual([]);
  });
});

describe("the check itself", () => {
  const arquivos: Record<string, string> = {
    [join(RAIZ, "docs", "a.md")]: "# Um título\n\n## Segunda parte\n",
  };
  const disco: Disco = {
    // In-memory files win over the disk, and other paths fall through to it, which is how
    // `../package.json` is found.
    ler: (p) => arquivos[p] ?? DISCO.ler(p),
    existe: (p) => p in arquivos || DISCO.existe(p),
  };
  const comTexto = (texto: string) => {
    // The text is stored in memory under docs/, so relative targets resolve as they would for a
    // real page there. Each call replaces the previous text.
    const p = join(RAIZ, "docs", "teste.md");
    arquivos[p] = texto;
    return linksQuebrados(p, disco);
  };

  it.each([
    ["a file that exists", "[x](../package.json)", []],
    ["a heading that exists", "[x](a.md#segunda-parte)", []],
    ["a web address", "[x](https://example.com/nada)", []],
    ["a link in code", "`[x](nada.md)`\n\n    [y](nada.md)", []],
    ["a missing file", "[x](nada.md)", ["docs/teste.md: nada.md (no such file)"]],
    ["a missing image", '<img src="img/nada.png">', ["docs/teste.md: img/nada.png (no such file)"]],
    ["a missing heading", "[x](a.md#terceira)", ["docs/teste.md: a.md#terceira (no such heading)"]],
  ])("%s", (_, texto, esperado) => {
    expect(comTexto(texto)).toEqual(esperado);
  });

  it("names the npm scripts that are missing", () => {
    expect(scriptsAusentes("`npm run bench` and `npm run nada`, npm start", { bench: "x" })).toEqual(["nada"]);
  });
});
