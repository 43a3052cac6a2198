// Browser-test page, not linked from the app: renders a downloaded survey's questions from the app's own
// database through the question markup, editable and read-only, the children in their parents' containers.

import { App } from "../src/app/App";
import { aplicaCondicoes, PerguntaHelper, respostaAtual } from "../src/helper/PerguntaHelper";
import { dbSQL } from "../src/lib/db/dbSQL";
import { setTolvaneApp } from "../src/lib/TolvaneApp";
import { instalaIcones } from "../src/lib/ui/icones";
import { enhance } from "../src/lib/ui/index";
import { Pesquisa } from "../src/model/Pesquisa";
import { createWebPlatform } from "../src/platform/index";

type Linha = Record<string, unknown>;

/**
 * Appends the survey's questions to both containers and answers the number of rows, not of
 * elements. It does not clear the containers, so it is meant for one call per page load.
 */
async function renderiza(idPesquisa: number, idVisita: number, cliente: Linha): Promise<number> {
  const app = setTolvaneApp(new App(createWebPlatform()));
  await dbSQL.init();
  app.global.objCliente = cliente;
  // getPerguntas reports through callbacks. Wrapped in a promise, a failure rejects renderiza and
  // so fails the evaluate call of the test.
  const linhas = await new Promise<Linha[]>((ok, falha) => {
    const pesquisa = new Pesquisa();
    pesquisa.id = idPesquisa;
    pesquisa.getPerguntas({ idVisita, idPesquisa, idPerguntaPai: "all", pagina: 0 }, ok, falha);
  });
  const ids = { id_visita: String(idVisita), id_pesquisa: String(idPesquisa), id_visita_pesquisa: "0" };
  // Needs a parent to be inserted before its children: with parent 1102 the target is the
  // .perguntas_filhas directly under #pergunta_1102. A row without a parent, or whose parent is
  // not found, goes to the root. The search starts at `raiz` because both copies repeat the same
  // ids in one document.
  const poe = (raiz: HTMLElement, markup: string, linha: Linha) => {
    const pai = linha.ID_PERGUNTA_PAI;
    const alvo =
      pai === null || pai === undefined || pai === ""
        ? raiz
        : (raiz.querySelector<HTMLElement>(`#pergunta_${String(pai)} > .perguntas_filhas`) ?? raiz);
    alvo.insertAdjacentHTML("beforeend", markup);
  };
  const editavel = document.getElementById("editavel") as HTMLElement;
  const leitura = document.getElementById("leitura") as HTMLElement;
  for (const linha of linhas) {
    poe(editavel, PerguntaHelper.show({ ...linha, ...ids }).markup, linha);
    // ?? replaces just null and undefined, so a stored "0" is shown as it is.
    poe(leitura, PerguntaHelper.readOnlyShow({ ...linha, ...ids, RESPOSTA: linha.RESPOSTA ?? "1" }).markup, linha);
  }
  enhance(editavel);
  instalaIcones(document);
  // Both events lead to the same update, since a button answers with a click and a typed or
  // selected value with a change.
  for (const controle of Array.from(editavel.querySelectorAll(".campo_pergunta"))) {
    controle.addEventListener("click", () => aplicaCondicoes(controle));
    controle.addEventListener("change", () => aplicaCondicoes(controle));
  }
  return linhas.length;
}

declare global {
  interface Window {
    perguntas: {
      renderiza: typeof renderiza;
      resposta(idPergunta: number): string;
    };
  }
}

window.perguntas = {
  renderiza,
  // The read-only copy of survey 11 has no .campo_pergunta, so this finds the editable one.
  resposta: (idPergunta) => respostaAtual(document.querySelector(`.campo_pergunta[id_pergunta="${idPergunta}"]`)),
};
