// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { RotuloImagem } from "../../src/model/RotuloImagem";
import { createTestApp } from "../support/app";

/**
 * Keys that look like integers are enumerated in ascending order, so an import walks 3, 7, 12
 * however the literal is written. Parent ids 0 and "0" both mark a top-level label, and 12 hangs
 * under 3.
 */
const LISTA = {
  3: { descricao: "Bebidas", id_rotulo_pai: 0 },
  7: { descricao: "Alimentos", id_rotulo_pai: "0" },
  12: { descricao: "Sucos", id_rotulo_pai: 3 },
};

/**
 * The spies are returned straight after the call, so the tests rely on importaJson finishing
 * synchronously. createTestApp has to run first, because the import writes its result into that
 * app's settings.
 */
function importa(lista: unknown) {
  const onSuccess = vi.fn();
  const onError = vi.fn();
  new RotuloImagem().importaJson(lista as Record<string, unknown>, onSuccess, true, onError);
  return { onSuccess, onError };
}

/** The options of the built list as [value, text]. */
function opcoes(markup: unknown): [string, string][] {
  const select = document.createElement("select");
  // Letting the DOM parse the markup decodes the entities, so tests compare the text a user would
  // see. Markup without options, such as the text "undefined", gives an empty list.
  select.innerHTML = String(markup);
  return [...select.options].map((o) => [o.value, o.textContent ?? ""]);
}

describe("photo-label tree", () => {
  it("stores the two-level tree and calls onSuccess once", () => {
    const { app } = createTestApp({ settings: { debug: "0" } });
    // An empty parent id joins 0 and "0" as a third way to write a top-level label, so 9 becomes a
    // root with no children.
    const { onSuccess, onError } = importa({ ...LISTA, 9: { descricao: "Fachada", id_rotulo_pai: "" } });
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(onError).not.toHaveBeenCalled();
    expect(JSON.parse(app.getConfig("rotulos_imagem") ?? "")).toEqual({
      3: { descricao: "Bebidas", filhos: { 12: "Sucos" } },
      7: { descricao: "Alimentos", filhos: {} },
      9: { descricao: "Fachada", filhos: {} },
    });
    expect(RotuloImagem.getJsonRotulos()).toEqual(JSON.parse(app.getConfig("rotulos_imagem") ?? ""));
  });

  // In the first case child 2 has a lower id than parent 3, so key order alone puts the child
  // first. In the last, 20 sits under 12, which is itself a child of 3, one level deeper than the
  // tree can hold.
  it.each([
    [
      "a child listed before its parent",
      { 2: { descricao: "Sucos", id_rotulo_pai: 3 }, 3: { descricao: "Bebidas", id_rotulo_pai: 0 } },
    ],
    [
      "a missing parent",
      { 3: { descricao: "Bebidas", id_rotulo_pai: 0 }, 12: { descricao: "Sucos", id_rotulo_pai: 99 } },
    ],
    ["three levels", { ...LISTA, 20: { descricao: "Uva", id_rotulo_pai: 12 } }],
  ])("fails with %s: onError with the message, the setting not written", (_caso, lista) => {
    // The setting starts as the empty text so that the last assertion can tell an untouched value
    // from one written by a failed import.
    const { app } = createTestApp({ settings: { debug: "0", rotulos_imagem: "" } });
    const { onSuccess, onError } = importa(lista);
    expect(onError).toHaveBeenCalledOnce();
    expect(onError.mock.calls[0]?.[0]).toMatch(/rótulo/);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(app.getConfig("rotulos_imagem")).toBe("");
  });

  // The last two values are valid JSON but not a plain object, so parsing without an error is not
  // enough for a value to count as a catalogue.
  it.each(["", "não é json", "[1,2]", "null"])("reads the setting %j as an empty catalogue", (valor) => {
    const { app } = createTestApp({ settings: { debug: "0", rotulos_imagem: valor } });
    expect(RotuloImagem.getJsonRotulos()).toEqual({});
    RotuloImagem.carregaRotulos();
    expect(opcoes(app.global.rotulosFotos)).toEqual([["0", "Sem rotulo"]]);
    expect(RotuloImagem.getDescricaoRotulo(3, 12)).toBe("");
  });
});

describe("label options and descriptions", () => {
  it("lists Sem rotulo, then parents by description, each followed by its children", () => {
    const { app } = createTestApp({ settings: { debug: "0" } });
    expect(app.global.rotulosFotos).toBeUndefined();
    importa(LISTA);
    RotuloImagem.carregaRotulos();
    // Label 7 precedes 3 because "Alimentos" sorts before "Bebidas". A child's value joins parent
    // and child ids as 3:12, and its text starts with the first three characters of the parent,
    // "Beb".
    expect(opcoes(app.global.rotulosFotos)).toEqual([
      ["0", "Sem rotulo"],
      ["7", "Alimentos"],
      ["3", "Bebidas"],
      ["3:12", "Beb - Sucos"],
    ]);
  });

  it("sorts by the pt-BR collation, equal descriptions by ascending id", () => {
    const { app } = createTestApp({ settings: { debug: "0" } });
    importa({
      1: { descricao: "Óleos", id_rotulo_pai: 0 },
      2: { descricao: "bebidas", id_rotulo_pai: 0 },
      4: { descricao: "Água", id_rotulo_pai: 0 },
      10: { descricao: "Pão", id_rotulo_pai: 0 },
      5: { descricao: "Pão", id_rotulo_pai: 0 },
      20: { descricao: "Zero", id_rotulo_pai: 2 },
      21: { descricao: "Água tônica", id_rotulo_pai: 2 },
    });
    RotuloImagem.carregaRotulos();
    // Comparing plain character codes would put "bebidas" after "Pão" and the accented words last.
    // The collation ignores that: Água (4), bebidas (2) with its children 21 and 20, Óleos (1),
    // then the two Pão entries as 5 before 10.
    expect(opcoes(app.global.rotulosFotos).map(([v]) => v)).toEqual(["0", "4", "2", "2:21", "2:20", "1", "5", "10"]);
  });

  it("escapes descriptions after cutting the raw parent text to three characters", () => {
    const { app } = createTestApp({ settings: { debug: "0" } });
    importa({
      3: { descricao: '<b>"A&B"', id_rotulo_pai: 0 },
      12: { descricao: "<img src=x onerror=alert(1)>", id_rotulo_pai: 3 },
    });
    RotuloImagem.carregaRotulos();
    const markup = String(app.global.rotulosFotos);
    // These two checks need the raw markup, since opcoes decodes the entities and would show the
    // tags either way.
    expect(markup).not.toContain("<b>");
    expect(markup).not.toContain("<img");
    // The parent text is cut to "<b>" before escaping. Cutting the escaped text instead would
    // leave a fragment of an entity in the child's option.
    expect(opcoes(markup)).toEqual([
      ["0", "Sem rotulo"],
      ["3", '<b>"A&B"'],
      ["3:12", "<b> - <img src=x onerror=alert(1)>"],
    ]);
  });

  // Unlike the option list, a description uses the parent's full text. An unknown child falls back
  // to the parent alone, and so does 7 / 12, because 12 belongs to 3. Without a known parent the
  // result is empty, even if the child exists.
  it.each([
    [3, 12, "Bebidas - Sucos"],
    ["3", "12", "Bebidas - Sucos"],
    [3, "", "Bebidas"],
    [3, null, "Bebidas"],
    [3, 99, "Bebidas"],
    [7, 12, "Alimentos"],
    [99, 12, ""],
    ["", 12, ""],
  ])("describes %j / %j as %j", (pai, filho, texto) => {
    createTestApp({ settings: { debug: "0" } });
    importa(LISTA);
    expect(RotuloImagem.getDescricaoRotulo(pai, filho)).toBe(texto);
  });
});
