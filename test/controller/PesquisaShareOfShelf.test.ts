// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryBrowserWindow } from "../../src/platform/inAppBrowser/memory";
import type { SqlValue } from "../../src/platform/sql/index";
import { query, settled } from "../support/db";
import { createScreenApp, screenShown } from "../support/screens";
import { REPRESENTANTE } from "../support/server";

type Linha = Record<string, SqlValue>;

/**
 * Column names come from each row's keys and the values are bound in the same order, so rows of
 * one call may have different columns. An empty list inserts nothing.
 */
async function insere(tabela: string, linhas: Linha[]): Promise<void> {
  for (const l of linhas) {
    const cols = Object.keys(l);
    await query(`INSERT INTO ${tabela} (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`, [
      ...Object.values(l),
    ]);
  }
}

/** A survey page with one share-of-shelf question (both methods), opened in the given layout. */
async function pagina(
  layout: "oldAnswer" | "answer",
  o: { pergunta?: Linha; configuracoes?: object; finalizado?: number; fotos?: Linha[] } = {},
) {
  const t = await createScreenApp({
    now: "2025-03-12T13:00:00.000Z",
    settings: {
      usuario: JSON.stringify(REPRESENTANTE),
      configuracoes: JSON.stringify(o.configuracoes ?? {}),
      perguntas_por_pagina: "20",
      new_layout: layout === "answer" ? "1" : "0",
    },
  });
  t.app.controllers.set("visita", class {});
  await insere("pesquisa", [{ id: 2, ds_pesquisa: "Execução", obrigatoria: 0 }]);
  await insere("visita_pesquisa", [
    {
      id: 30,
      id_visita: "10",
      id_pesquisa: 2,
      id_cliente: 1,
      percentual_preenchido: 0,
      finalizado: o.finalizado ?? null,
    },
  ]);
  // The caller's fields are spread last, so they win over these defaults: a test passing
  // `metodo_medicao: 1` gets 1, not 3.
  await insere("pergunta", [
    {
      id: 1,
      id_pesquisa: 2,
      id_tipo: 11,
      ds_pergunta: "Share",
      ordem: 1,
      resposta_esperada: "null",
      aceita_vl_zero: 1,
      envia_foto: 0,
      metodo_medicao: 3,
      ...o.pergunta,
    },
  ]);
  await insere("visita", [{ id: 10, id_cliente: 1, id_status: 1 }]);
  // Each photo gets a one-byte file under its path before its row is inserted and the page opens,
  // so no row points to an absent file.
  for (const f of o.fotos ?? []) await t.platform.files.write(String(f.foto), new Uint8Array([1]));
  await insere("fotos_visita", o.fotos ?? []);
  t.app.execute(`pesquisa/${layout}?idVisitaPesquisa=30&readOnly=false&idPesquisa=2&idVisita=10&pagina=1`);
  await screenShown(t.app, layout === "oldAnswer" ? "pesquisa/index" : "pesquisa/answer");
  // While the element is absent the optional chain yields undefined, which is not false either, so
  // the wait goes on until the content exists and is shown.
  await vi.waitFor(() => expect(document.getElementById("conteudoPesquisa")?.hidden).toBe(false));
  await settled();
  return t;
}

const campo = (id: string) => document.getElementById(id) as HTMLInputElement;
const respostas = () => query("SELECT id_pergunta, conteudo FROM resposta ORDER BY id");

async function quieto() {
  for (let i = 0; i < 4; i++) await settled();
}

// Only these two timer functions are faked. `vi.waitFor` moves fake time forward on each check, so
// delayed page work still runs while a test waits.
beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
afterEach(() => {
  // Pending fake timers are dropped while the fakes are still installed, so none is carried into
  // the next test.
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe("the unit counts of a share-of-shelf question on the survey page", () => {
  // One unit of 8 is 12.5 %: the old layout rounds it to 13, the new one keeps 12.5 and even the
  // full 33.333333333333336 for 1 of 3. With an empty count the label reads 0% but no answer is
  // stored.
  it.each([
    ["oldAnswer", "8", "1", "13%", [{ ID_PERGUNTA: 1, CONTEUDO: "13" }]],
    ["answer", "8", "1", "12.5%", [{ ID_PERGUNTA: 1, CONTEUDO: "12.5" }]],
    ["answer", "3", "1", "33.333333333333336%", [{ ID_PERGUNTA: 1, CONTEUDO: "33.333333333333336" }]],
    ["answer", "8", "", "0%", []],
  ] as const)("%s, %s units, %s of the industry: %s", async (layout, categoria, industria, rotulo, linhas) => {
    await pagina(layout);
    campo("num_prateleiras_1").value = categoria;
    campo("num_prateleiras_ocupadas_1").value = industria;
    // Setting `value` from script fires no event, so both counts are in place before this single
    // change triggers the calculation.
    campo("num_prateleiras_ocupadas_1").dispatchEvent(new Event("change"));
    await quieto();
    expect(document.getElementById("label_resposta_1")?.textContent).toBe(rotulo);
    expect(campo("resposta_1").value).toBe(linhas.length ? linhas[0].CONTEUDO : "");
    expect(await respostas()).toEqual(linhas);
  });
});

describe("a measurement on the survey page", () => {
  // Both photos belong to visit 10 and question 1. Just `tipo` tells the ordinary one from the
  // earlier measurement's photo.
  const comum = { id: 900, id_visita: 10, id_pergunta: 1, foto: "file:///data/comum.jpg", sincronizado: 2, tipo: "" };
  const anterior = {
    id: 901,
    id_visita: 10,
    id_pergunta: 1,
    foto: "file:///data/antes.jpg",
    sincronizado: 1,
    tipo: "ShareOfShelf",
  };
  const itens = () =>
    Array.from(document.querySelectorAll("#listaDeFotos_10_1 > .list_conteudo > li")).map((li) =>
      li.getAttribute("data-id-foto"),
    );
  const link = () => query("SELECT finalizado, percentual_preenchido FROM visita_pesquisa");

  /** "Iniciar medição", the photo, the measuring page and its result of 17 %. */
  async function mede(t: Awaited<ReturnType<typeof pagina>>) {
    // Only a script mentioning "dadosPosicoes" gets the measuring result; other scripts get
    // undefined. Its 17 is the value awaited below as the stored answer.
    t.platform.inAppBrowser.scriptAnswer = (code) =>
      code.includes("dadosPosicoes") ? JSON.stringify({ percentual: 17, areas: [], objetos: [] }) : undefined;
    (document.querySelector(".cameraShareOfShelf") as HTMLElement).click();
    await vi.waitFor(() => expect(t.platform.inAppBrowser.opened).toHaveLength(1));
    const janela = t.platform.inAppBrowser.opened[0] as MemoryBrowserWindow;
    janela.emit("loadstop", { url: "http://app.test/share_of_shelf.html" });
    // The closing address is sent only after a script has run in the window, keeping the order
    // load, script, close.
    await vi.waitFor(() => expect(janela.scripts.length).toBeGreaterThan(0));
    janela.emit("loadstart", { url: "http://app.test/share_of_shelf.html#fechar" });
    await vi.waitFor(() => expect(janela.closed).toBe(true));
    await vi.waitFor(async () => expect(await respostas()).toEqual([{ ID_PERGUNTA: 1, CONTEUDO: "17" }]));
    await quieto();
  }

  it.each([
    ["keeps the question's ordinary photo and list; a new photo gets its thumbnail", {}, [comum, anterior]],
    ["leaves the photo gate to find a missing photo", { configuracoes: { exige_foto: 1 } }, [anterior]],
    [
      "keeps a finished survey finished at 100 % with its photo condition met",
      { pergunta: { condicao_exigir_foto: ">=0" }, finalizado: 1 },
      [comum],
    ],
  ])("%s", async (caso, opcoes, fotos) => {
    const o = opcoes as { pergunta?: Linha; configuracoes?: object; finalizado?: number };
    // The question's overrides are merged again here because a plain `...o` would replace the
    // whole object and lose `metodo_medicao` and `envia_foto`.
    const t = await pagina("oldAnswer", { ...o, pergunta: { metodo_medicao: 1, envia_foto: 1, ...o.pergunta }, fotos });
    await vi.waitFor(() => expect(document.querySelector(".carregando_fotos")).toBeNull());
    await mede(t);
    // In the first two cases photo 901 already has this type, so a single row means the new
    // measurement does not pile up beside the old one.
    expect(await query("SELECT id FROM fotos_visita WHERE tipo = 'ShareOfShelf'")).toHaveLength(1);
    // The branch is picked by the start of the case title. A reworded title would fall through to
    // the last branch and its expectations.
    if (caso.startsWith("keeps the question's")) {
      // The measurement's photo stays out of the ordinary list, which still holds just 900 until
      // the question's own camera adds a second.
      expect(itens()).toEqual(["900"]);
      (document.querySelector("#pergunta_1 > .camera") as HTMLElement).click();
      await vi.waitFor(() => expect(itens()).toHaveLength(2));
    } else if (caso.startsWith("leaves")) {
      t.app.execute("pesquisa/finalizar?idVisita=10&idPesquisa=2&idVisitaPesquisa=30");
      await quieto();
      // Photo 901 and the new one are both measurement photos, so neither satisfies the required
      // photo, and the survey stays unfinished.
      expect(t.platform.dialogs.alerts).toEqual(["Há perguntas com fotos pendentes!"]);
      expect(await link()).toEqual([{ FINALIZADO: null, PERCENTUAL_PREENCHIDO: 0 }]);
    } else {
      // The page shows 100% while the row keeps its seeded 0: measuring again neither reopens the
      // finished survey nor rewrites its stored percent.
      expect(document.getElementById("percentualPreenchido")?.textContent).toBe("100%");
      expect(await link()).toEqual([{ FINALIZADO: 1, PERCENTUAL_PREENCHIDO: 0 }]);
    }
  });
});
