// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { query, settled } from "../support/db";
import { createScreenApp, screenShown } from "../support/screens";
import { REPRESENTANTE } from "../support/server";

/**
 * The first entry's "0" is expected on screen as "Não", the second's "12" unchanged. The double
 * quotes in the second question check that the text survives both display and storage.
 */
const ENTRADAS = [
  { tipo: "7", id_pergunta: "1102", pergunta: "O produto está exposto?", resposta: "0", resposta_esperada: "{}" },
  { tipo: "3", id_pergunta: "1105", pergunta: 'Preço "sugerido"', resposta: "12", resposta_esperada: "{}" },
];

/**
 * Leaving the argument out gives the two entries, while an explicit null is passed on as null,
 * which the last test relies on.
 */
async function tela(dadosPA: unknown = ENTRADAS) {
  const t = await createScreenApp({
    now: "2025-03-12T13:00:00.000Z",
    settings: { usuario: JSON.stringify(REPRESENTANTE), configuracoes: "{}" },
  });
  t.app.controllers.set("visita", class {});
  // This older plan has the same visit 10 and survey 2 as the route below. It shows whether saving
  // replaced the plans or left them alone.
  await query(
    "INSERT INTO plano_acao (id, id_visita, id_pesquisa, id_pergunta, descricao_plano, sincronizado, finalizado) VALUES (1, 10, 2, 1102, 'antigo', 1, 1)",
  );
  // The entries travel through the global object, not the route, so they must be set before the
  // route runs. The page sets the field back to null once it has taken them.
  t.app.global.dadosPA = dadosPA;
  t.app.execute("planoAcao/index?idVisita=10&idPesquisa=2&idCliente=7");
  await screenShown(t.app, "planoAcao/index");
  return t;
}

const blocos = () => Array.from(document.querySelectorAll<HTMLElement>("#dadosPA .campo_pa"));
/**
 * Fills a block without firing events, so the values count only when the finish button reads them.
 * `dia` is written as day/month/year.
 */
function preenche(i: number, plano: string, dia: string) {
  const b = blocos()[i] as HTMLElement;
  (b.querySelector(".descricao_plano_acao") as HTMLTextAreaElement).value = plano;
  (b.querySelector(".campo_data") as HTMLInputElement).value = dia;
}
const planos = () =>
  query(
    "SELECT id_pergunta, id_visita, id_cliente, id_pesquisa, descricao_plano, texto_pergunta, data_criacao, lembretes, sincronizado, finalizado FROM plano_acao ORDER BY id",
  );

afterEach(() => vi.restoreAllMocks());

describe("planoAcao/index", () => {
  it("one block per failed answer, the yes/no answer as text; dadosPA emptied", async () => {
    const t = await tela();
    expect(
      blocos().map((b) => [
        b.querySelector(".descricao_pergunta")?.textContent,
        b.querySelector(".valor_resposta")?.textContent,
      ]),
    ).toEqual([
      ["O produto está exposto?", "Não"],
      ['Preço "sugerido"', "12"],
    ]);
    expect(t.app.global.dadosPA).toBeNull();
    expect(document.getElementById("conteudoPA")?.hidden).toBe(false);
  });

  // The first row lacks a plan text, the second a date. The third has 31 February, which is no
  // calendar day and is refused with the same message as an empty date.
  it.each([
    [["plano", "05/03/2030"], ["", "05/03/2030"], "Preencha todos os planos de ação"],
    [["plano", "05/03/2030"], ["outro", ""], "Preencha todas as datas de lembrete"],
    [["plano", "31/02/2030"], ["outro", "05/03/2030"], "Preencha todas as datas de lembrete"],
  ])("an incomplete form is refused and writes nothing: %j %j", async (a, b, mensagem) => {
    const t = await tela();
    preenche(0, a[0] as string, a[1] as string);
    preenche(1, b[0] as string, b[1] as string);
    (document.getElementById("btnFinalizaPA") as HTMLElement).click();
    await settled();
    expect(t.platform.dialogs.alerts).toEqual([mensagem]);
    // The old plan is still there and nothing was added, so the check comes before both the delete
    // and the inserts.
    expect((await planos()).map((r) => r.DESCRICAO_PLANO)).toEqual(["antigo"]);
  });

  it("replaces the survey's plans of the visit, the texts as typed", async () => {
    const t = await tela();
    preenche(0, 'Negociar a "volta" do produto', "05/03/2030");
    preenche(1, "Rever preço", "06/03/2030");
    (document.getElementById("btnFinalizaPA") as HTMLElement).click();
    await settled();
    // An exact two-row match proves that "antigo" is gone. The typed 05/03/2030 is stored as
    // 2030-03-05, the creation day comes from the test clock, and the client id 7 from the route.
    expect(await planos()).toEqual([
      {
        ID_PERGUNTA: 1102,
        ID_VISITA: 10,
        ID_CLIENTE: 7,
        ID_PESQUISA: 2,
        DESCRICAO_PLANO: 'Negociar a "volta" do produto',
        TEXTO_PERGUNTA: "O produto está exposto?",
        DATA_CRIACAO: "2025-03-12",
        LEMBRETES: "2030-03-05",
        SINCRONIZADO: 0,
        FINALIZADO: 0,
      },
      expect.objectContaining({ ID_PERGUNTA: 1105, LEMBRETES: "2030-03-06", TEXTO_PERGUNTA: 'Preço "sugerido"' }),
    ]);
    expect(t.routes.at(-1)).toBe("visita/dadosVisita?idVisita=10");
  });

  it("with nothing handed over, Concluir deletes nothing and opens the visit", async () => {
    const t = await tela(null);
    (document.getElementById("btnFinalizaPA") as HTMLElement).click();
    await settled();
    // With no entries there are no blocks to check or save. The older plan must survive, yet the
    // button still leads on to the visit.
    expect((await planos()).map((r) => r.DESCRICAO_PLANO)).toEqual(["antigo"]);
    expect(t.routes.at(-1)).toBe("visita/dadosVisita?idVisita=10");
  });
});
