// @vitest-environment happy-dom
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { folhaDosIcones, ICONES, instalaIcones } from "../../../src/lib/ui/icones";

const RAIZ = resolve(import.meta.dirname, "../../..");

function arquivos(dir: string, ext: RegExp): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? arquivos(p, ext) : ext.test(n) ? [p] : [];
  });
}

/** Every class list that names an icon in markup, and every menu entry's icon, with where it was found. */
function usosDeIcones(): { onde: string; classes: string[] }[] {
  const fontes = [
    join(RAIZ, "index.html"),
    join(RAIZ, "share_of_shelf.html"),
    ...arquivos(join(RAIZ, "public/view"), /\.html$/),
    ...arquivos(join(RAIZ, "src"), /\.ts$/),
  ];
  const usos: { onde: string; classes: string[] }[] = [];
  for (const f of fontes) {
    const texto = readFileSync(f, "utf8");
    const onde = f.slice(RAIZ.length + 1);
    for (const m of texto.matchAll(/class(?:Name)?\s*=\s*["`]([^"`]*\bicon_padrao\b[^"`]*)["`]/g)) {
      usos.push({ onde, classes: (m[1] as string).split(/\s+/) });
    }
    for (const m of texto.matchAll(/\bicone:\s*"([^"]+)"/g))
      usos.push({ onde, classes: (m[1] as string).split(/\s+/) });
  }
  return usos;
}

// Icon elements whose name the code adds at run time.
const RECEBEM_O_NOME_DEPOIS = ["icone_cliente", "icone_status", "icone_visita", "pagina_pesquisa"];
// Names the code adds to an icon element at run time: the client kind, a visit's status, the run's marks, a
// questionnaire page's status.
const NOMES_EM_TEMPO_DE_EXECUCAO = [
  "pagina_pendente",
  "pagina_parcial",
  "pagina_completa",
  "loja",
  "medico",
  "vazio",
  "aberto",
  "visitado",
  "sincronizado",
  "loading",
  "checked-ok",
  "checked-error",
];

describe("icons", () => {
  it("every icon the markup, the menus and the screens name has its SVG", () => {
    const usos = usosDeIcones();
    expect(usos.length).toBeGreaterThan(20);
    const semIcone = usos.filter(({ classes }) => {
      // a name interpolated into the class list is checked where it is written (a menu entry's `icone`)
      if (classes.some((c) => RECEBEM_O_NOME_DEPOIS.includes(c) || c.includes("${"))) return false;
      // "fa fa-lock" is one name among other classes
      return !classes.some((n) => n in ICONES);
    });
    expect(semIcone).toEqual([]);
    expect(NOMES_EM_TEMPO_DE_EXECUCAO.filter((n) => !(n in ICONES))).toEqual([]);
  });

  it("each icon is an SVG drawn from the bundled set, and the style sheet gives every name its rule once", () => {
    for (const [nome, svg] of Object.entries(ICONES)) {
      expect(nome).toMatch(/^[A-Za-z0-9_-]+$/);
      expect(svg, nome).toMatch(/<svg[^>]*viewBox="0 0 24 24"[\s\S]*<\/svg>\s*$/);
    }
    instalaIcones(document);
    instalaIcones(document);
    const folhas = document.querySelectorAll("style#folha_icones");
    expect(folhas).toHaveLength(1);
    expect(folhas[0]?.textContent).toBe(folhaDosIcones());
    const css = folhaDosIcones();
    for (const nome of Object.keys(ICONES)) {
      expect(css).toContain(`.icon_padrao.${nome}::before{--icone:var(--icone-${nome})}`);
      expect(css).toMatch(new RegExp(`--icone-${nome}:url\\("data:image/svg\\+xml,%3Csvg`));
    }
  });

  it("no style sheet draws an icon with a character", () => {
    const comCaractere = arquivos(join(RAIZ, "src/styles"), /\.css$/).flatMap((f) =>
      [...readFileSync(f, "utf8").matchAll(/content:\s*"([^"]+)"/g)].map((m) => `${f.slice(RAIZ.length + 1)}: ${m[1]}`),
    );
    expect(comCaractere).toEqual([]);
  });
});
