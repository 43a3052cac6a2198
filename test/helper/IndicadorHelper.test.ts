/*
 * Drives the indicators page opener against a seeded database and an in-app browser that records
 * its windows. Each test gets a fresh app, whose `platform` is shared through a variable of the
 * file. Opening a client starts the reads; the test then emits load events on the recorded window
 * and looks at the scripts this produced. Those scripts are run against a small page object, so
 * the checks see the data as the page would receive it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { IndicadorHelper } from "../../src/helper/IndicadorHelper";
import type { MemoryBrowserWindow } from "../../src/platform/inAppBrowser/memory";
import type { TestPlatform } from "../../src/platform/testing";
import { createTestAppWithDb, query, settled } from "../support/db";

/**
 * Holds characters that could end a string literal, a script element or a source line: both
 * quotes, one backslash, a closing script tag, a newline and U+2028. The name must come back
 * unchanged after travelling inside script code.
 */
const NOME = `Loja "A" 'B' \\ </script><img src=x onerror=window.__x=1>\n\u2028fim`;

let platform: TestPlatform;

async function semeia() {
  // Client 7 carries the difficult name and all the related rows; client 8 has no documents and no
  // answers, for the empty case.
  await query("INSERT INTO CLIENTE (id, razao_social, nr_cnpj) VALUES (?, ?, ?), (?, ?, ?)", [
    7,
    NOME,
    "11.111.111/0001-11",
    8,
    "Dr(a). Sem Indicador",
    "22",
  ]);
  // The category repeats the row's id, so the delivered category tells which row was chosen.
  const doc = (categoria: number) => JSON.stringify({ categoria, familias: {}, indicadores: [] });
  // Rows 8 and 3 compete for the same cycle, with the higher id inserted first, so letting the
  // last inserted row win would give 3 instead of 8. Row 9 uses the name of the key that carries
  // the family list, which must not be replaced by it.
  await query("INSERT INTO INDICADOR (id, cliente_id, indicador, mes) VALUES (?,?,?,?),(?,?,?,?),(?,?,?,?),(?,?,?,?)", [
    ...[8, 7, doc(8), "atual"],
    ...[3, 7, doc(3), "atual"],
    ...[5, 7, doc(5), "anterior"],
    ...[9, 7, doc(9), "descricaoFamilia"],
  ]);
  // Neither the ids nor the insertion order match the expected order: Bebidas, Zinco, Álcool. The
  // accented capital comes last because its character code is above that of Z.
  await query("INSERT INTO FAMILIAS (id, descricao) VALUES (1, 'Zinco'), (2, 'Álcool <b>'), (3, 'Bebidas')");
  await query("INSERT INTO LUMENO_PERGUNTA (chave, pergunta) VALUES ('p', 'Planograma <i>ok</i>?')");
  // The answer is tied to client 7 by the CNPJ text, which has to equal the one in CLIENTE.
  await query("INSERT INTO LUMENO_RESPOSTA (id, cnpj, chave_lumeno_pergunta, resposta) VALUES (1, ?, 'p', ?)", [
    "11.111.111/0001-11",
    "<script>x</script>",
  ]);
}

/** Opens the page for a client and waits until every read has ended. */
async function abre(idCliente: unknown): Promise<MemoryBrowserWindow | undefined> {
  IndicadorHelper.carregaIndicadorCliente(idCliente);
  // Reads may start one after another, so one round of settling can end too early; twenty rounds
  // leave room for the whole chain.
  for (let i = 0; i < 20; i++) await settled();
  // The newest window is taken because a test may open several on one platform; it is undefined
  // when none was opened.
  return platform.inAppBrowser.opened.at(-1);
}

/** What the page would receive: the call made by the last script, run against a stand-in page. */
function entregue(janela: MemoryBrowserWindow): { dados: Record<string, unknown>; texto: string; lumeno: string }[] {
  return janela.scripts.map((codigo) => {
    // If a script never calls the page, the empty text stays and JSON.parse throws, so a silent
    // script fails the test.
    let recebido: [string, string] = ["", ""];
    const pagina = { IndicadorHelper: { renderizaDadosEmIndicadores: (a: string, b: string) => (recebido = [a, b]) } };
    // The script's `window` is the parameter, so its call reaches this object and not a global
    // one.
    new Function("window", codigo)(pagina);
    return { dados: JSON.parse(recebido[0]), texto: recebido[0], lumeno: recebido[1] };
  });
}

beforeEach(async () => {
  // The app comes first because seeding writes to the database it creates.
  ({ platform } = await createTestAppWithDb());
  await semeia();
});

describe("opening the indicators page", () => {
  it("hands over the record and the escaped store-score list on load; the higher id wins within a cycle", async () => {
    const janela = await abre(7);
    expect(janela?.url).toMatch(/\/view\/cliente\/indicadores\.html$/);
    expect(janela?.options).toBe("location=no,toolbar=no");
    // Opening alone runs nothing; the script waits for a load event.
    expect(janela?.scripts).toEqual([]);
    janela?.emit("loadstop", { url: janela.url });
    const [recebido] = entregue(janela as MemoryBrowserWindow);
    expect(recebido?.dados).toEqual({
      razao_social: NOME,
      atual: { razao_social: NOME, indicador: { categoria: 8, familias: {}, indicadores: [] } },
      anterior: { razao_social: NOME, indicador: { categoria: 5, familias: {}, indicadores: [] } },
      descricaoFamilia: [
        { id: 3, descricao: "Bebidas" },
        { id: 1, descricao: "Zinco" },
        { id: 2, descricao: "Álcool <b>" },
      ],
    });
    expect(recebido?.lumeno).toBe(
      '<ul class="lista_lumeno"><li class="item_lumeno"><span class="pergunta_lumeno">Planograma &lt;i&gt;ok&lt;/i&gt;?</span>' +
        '<span class="badge_lumeno">&lt;script&gt;x&lt;/script&gt;</span></li></ul>',
    );
    // The data travels as literals: nothing of it is code.
    expect(janela?.scripts[0]).not.toContain("\n");
    // JSON.stringify leaves U+2028 as it is, and older JavaScript engines treat it as a line end
    // inside a string literal, so it has to be escaped separately.
    expect(janela?.scripts[0]).not.toContain("\u2028");
  });

  it("the close mark closes the window on load start or stop, and nothing is run after it", async () => {
    for (const evento of ["loadstart", "loadstop"] as const) {
      const janela = (await abre(7)) as MemoryBrowserWindow;
      janela.emit(evento, { url: `${janela.url}#fechar` });
      expect(janela.closed).toBe(true);
      // A normal load event arriving late must not run a script in a window already closed.
      janela.emit("loadstop", { url: janela.url });
      expect(janela.scripts).toEqual([]);
    }
  });

  it("a load event before the store-score list is ready renders once the list arrives", async () => {
    IndicadorHelper.carregaIndicadorCliente(7);
    // Stops as soon as the window exists, instead of using `abre`, so that the store-score list is
    // still pending when the event is emitted.
    for (let i = 0; i < 20 && platform.inAppBrowser.opened.length === 0; i++) await settled();
    const janela = platform.inAppBrowser.opened[0] as MemoryBrowserWindow;
    janela.emit("loadstart", { url: janela.url });
    expect(janela.scripts).toEqual([]);
    for (let i = 0; i < 20; i++) await settled();
    // Exactly one script: the early event is remembered, and the list's arrival does not render
    // twice.
    expect(entregue(janela)).toHaveLength(1);
  });

  it("a client without documents opens with empty cycles and its name; a failed store-score read gives an empty list", async () => {
    // With the question table gone the store-score read fails, while the client's own data can
    // still be read.
    await query("DROP TABLE LUMENO_PERGUNTA");
    // The id is passed as text here and as a number elsewhere; both must find the client.
    const janela = (await abre("8")) as MemoryBrowserWindow;
    janela.emit("loadstop", { url: janela.url });
    const [recebido] = entregue(janela);
    expect(recebido?.dados).toMatchObject({ razao_social: "Dr(a). Sem Indicador", atual: {}, anterior: {} });
    expect(recebido?.lumeno).toBe('<ul class="lista_lumeno"></ul>');
  });

  it("on iOS the window suppresses incremental rendering", async () => {
    // Set after the app was created, so this passes only if the user agent is read when the window
    // is opened.
    platform.device.ua = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)";
    expect((await abre(7))?.options).toBe("location=no,toolbar=no,suppressesIncrementalRendering=yes");
  });

  it("without the families the page is not opened; a browser that cannot open gives the alert", async () => {
    platform.inAppBrowser.open = () => {
      throw new Error("sem navegador");
    };
    await abre(7);
    expect(platform.dialogs.alerts).toEqual(["Erro - Impossivel abrir Janela"]);

    // `open` still throws at this point, so an attempt to open would add a second alert. An
    // unchanged count therefore shows that opening was not tried.
    await query("DROP TABLE FAMILIAS");
    const antes = platform.dialogs.alerts.length;
    await abre(7);
    expect(platform.dialogs.alerts).toHaveLength(antes);
  });
});

describe("helpers of other screens", () => {
  it("showRespostas lists the earlier answers as text", () => {
    expect(IndicadorHelper.showRespostas([{ DATA: "2024-03-01", VALOR: "<b>12</b>" }]).markup).toBe(
      '<p class="ultimas_observacoes">Últimas Observações:</p><ul class="lista_observacoes"><li>2024-03-01 - &lt;b&gt;12&lt;/b&gt;</li></ul>',
    );
    expect(IndicadorHelper.showRespostas([]).markup).toContain("<ul");
  });
});
