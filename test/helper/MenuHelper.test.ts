/*
 * Checks which entries each screen puts in the app's content menu, and in what order. Each case
 * creates an app with a chosen user agent and settings, calls one menu function and reads
 * `contentMenu` from that app. The menu functions are given no app, so the app must be created
 * before they are called.
 */
import { describe, expect, it } from "vitest";
import { MenuHelper } from "../../src/helper/MenuHelper";
import { createTestApp } from "../support/app";

const ANDROID = "Mozilla/5.0 (Linux; Android 13)";
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)";

/**
 * `fill` is a callback so that it runs after the app exists; called while the arguments are built,
 * it would fill the menu of an earlier app.
 */
function labels(ua: string, configuracoes: unknown, fill: () => void): string[] {
  const { app } = createTestApp({ userAgent: ua, settings: { configuracoes: JSON.stringify(configuracoes) } });
  fill();
  return app.contentMenu.map((e) => String(e.label));
}

describe("MenuHelper", () => {
  it("fills the representative's visit list menu with its routes and icons", () => {
    // The label with angle brackets must reach the menu unchanged; it is not escaped at this
    // stage.
    const { app } = createTestApp({
      userAgent: ANDROID,
      settings: { configuracoes: '{"utiliza_ponto_eletronico":1}' },
    });
    MenuHelper.visitaIndex("Painel <Vendas>");
    expect(app.contentMenu.map((e) => [e.label, e.action, e.icone])).toEqual([
      ["Sincronizar", "sincronizacao/sincroniza?log=topo&tipoSync=partial", "sincronizar"],
      ["Painel <Vendas>", "painelControle/index", "graficoLinha"],
      ["Visita andamento", "visita/vaiParaVistaEmAberto", "pdvs"],
      ["Documentos", "conteudo/index", "docs"],
      ["Clientes", "cliente/index", "pdvs"],
      ["Produtos", "produto/index", "produtos"],
      ["Metas", "meta/index", "metas"],
      ["Versão", "app/versao", "info"],
      ["Configurações", "configuracao/changeSSLConnection", "config"],
      ["Ponto Eletrônico", "pontoEletronico/index", "ponto_eletronico"],
      ["Desconectar", "app/logout", "logout"],
      ["Sair", "app/close", "close"],
    ]);
  });

  // The flag may arrive as a number, a boolean or text, so "1" counts as on and empty text as off.
  // The last row stores the JSON text null, so the parsed settings are not an object and reading
  // the flag must still work.
  it.each([
    [{ utiliza_ponto_eletronico: true }, true],
    [{ utiliza_ponto_eletronico: "1" }, true],
    [{ utiliza_ponto_eletronico: 0 }, false],
    [{ utiliza_ponto_eletronico: false }, false],
    [{ utiliza_ponto_eletronico: "" }, false],
    [{}, false],
    [null, false],
  ])("offers the time clock for %j: %s", (config, shown) => {
    expect(labels(IPHONE, config, () => MenuHelper.visitaIndex("Painel")).includes("Ponto Eletrônico")).toBe(shown);
  });

  it.each([
    [ANDROID, true],
    [IPHONE, false],
  ])("the other sets, on %s with Sair: %s", (ua, sair) => {
    // Sair is expected on Android only, always as the last entry: five entries there, four on the
    // iPhone.
    const tail = sair ? ["Sair"] : [];
    expect(labels(ua, {}, () => MenuHelper.acompanhamentoIndex("Painel"))).toEqual([
      "Sincronizar",
      "Documentos",
      "Versão",
      "Desconectar",
      ...tail,
    ]);
    expect(labels(ua, {}, () => MenuHelper.bloqueioIndex())).toEqual([
      "Sincronizar",
      "Visitas",
      "Versão",
      "Desconectar",
      ...tail,
    ]);
  });

  it("gives the time-clock screen one entry back to the given route", () => {
    const { app } = createTestApp();
    MenuHelper.pontoEletronicoIndex("visita/index");
    // The whole menu is compared, so the entries common to the other screens must be absent here.
    expect(app.contentMenu).toEqual([{ label: "Voltar", action: "visita/index", icone: "voltar" }]);
  });
});
