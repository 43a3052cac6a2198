/*
 * Builds and saves the action plan form shown after a survey. The entries arrive through
 * app.global.dadosPA, are rendered once as blocks, and the global is then cleared, so the page
 * itself holds the data from there on. The finish button reads every block back from the DOM,
 * checks it, and hands the whole set to the model in one call. The visit, survey and client ids
 * travel from the route parameters through the button's closure into that save.
 */
import { type EntradaPlano, PlanoAcaoHelper } from "../helper/PlanoAcaoHelper";
import { TolvaneApp } from "../lib/TolvaneApp";
import { alerta } from "../lib/ui/dialogos";
import { datebox, enhance } from "../lib/ui/index";
import { byId, errorText } from "../lib/ui/page";
import { type NovoPlanoAcao, PlanoAcao } from "../model/PlanoAcao";

export const MSG_PREENCHA_PLANOS = "Preencha todos os planos de ação";
export const MSG_PREENCHA_DATAS = "Preencha todas as datas de lembrete";

/** A dd/mm/yyyy day that exists, as yyyy-mm-dd; anything else gives null. */
function diaValido(texto: string): string | null {
  // Only the shape is checked here: two digits, two digits, four digits, with outer blanks
  // allowed. 5/3/2024 fails because the zeros are required.
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(texto.trim());
  if (!m) return null;
  const [, d, mes, a] = m;
  // Date rolls an impossible day over into the next month instead of rejecting it, so the parts
  // are compared afterwards. For 31/02/2024 it yields 2 March, the month differs from February,
  // and the result is null. Months count from 0, hence the minus one.
  const data = new Date(Number(a), Number(mes) - 1, Number(d));
  if (data.getFullYear() !== Number(a) || data.getMonth() !== Number(mes) - 1 || data.getDate() !== Number(d))
    return null;
  return `${a}-${mes}-${d}`;
}

/** The action plans of the answers a finished survey missed. */
export class PlanoAcaoController {
  actionIndex(params: Record<string, string> = {}): void {
    const app = TolvaneApp;
    app.contentMenu = [{ label: "Cancelar", action: app.actionViewAnterior, icone: "cancelar" }];
    app.tituloTela = "Plano de acao";
    app.changeView("planoAcao/index", () => {
      const conteudo = byId("conteudoPA");
      const caixa = byId("dadosPA");
      if (conteudo) conteudo.hidden = true;
      // Anything but an array, such as the null left by an earlier opening, counts as no entries,
      // and the page opens with an empty list.
      const entradas = Array.isArray(app.global.dadosPA) ? (app.global.dadosPA as EntradaPlano[]) : [];
      if (caixa) {
        caixa.innerHTML = entradas.map((e) => PlanoAcaoHelper.show(e).markup).join("");
        enhance(caixa);
        // The date boxes can only be set up once the markup is in the page, so this follows the
        // innerHTML assignment.
        for (const campo of Array.from(caixa.querySelectorAll<HTMLInputElement>(".campo_data"))) datebox(campo);
      }
      // Clearing the global makes the handover single-use: opening the route again does not show
      // the same entries a second time.
      app.global.dadosPA = null;
      if (conteudo) conteudo.hidden = false;
      const aguarde = byId("msgAguarde");
      if (aguarde) aguarde.hidden = true;
      byId("btnFinalizaPA")?.addEventListener("click", () =>
        this.salvarPlanosAcao({
          idVisita: params.idVisita,
          idPesquisa: params.idPesquisa,
          idCliente: params.idCliente,
        }),
      );
    });
  }

  salvarPlanosAcao(args: { idVisita?: string; idPesquisa?: string; idCliente?: string }): void {
    const app = TolvaneApp;
    const blocos = Array.from(document.querySelectorAll<HTMLElement>("#dadosPA .campo_pa"));
    const planos: NovoPlanoAcao[] = [];
    // All blocks are checked before anything is stored. The first block with a blank plan or an
    // unreadable date shows one message and ends the method, so a partly filled form saves
    // nothing.
    for (const bloco of blocos) {
      const descricao = bloco.querySelector<HTMLTextAreaElement>(".descricao_plano_acao")?.value ?? "";
      if (descricao.trim() === "") {
        alerta(MSG_PREENCHA_PLANOS);
        return;
      }
      const lembrete = diaValido(bloco.querySelector<HTMLInputElement>(".campo_data")?.value ?? "");
      if (lembrete === null) {
        alerta(MSG_PREENCHA_DATAS);
        return;
      }
      planos.push({
        idPergunta: bloco.getAttribute("id_pergunta") ?? "",
        descricao,
        pergunta: bloco.querySelector(".descricao_pergunta")?.textContent ?? "",
        lembrete,
      });
    }
    const volta = () => app.execute(`visita/dadosVisita?idVisita=${args.idVisita ?? ""}`);
    // Nothing handed over (the route opened again): nothing to store, and the plans saved before stay.
    if (planos.length === 0) {
      volta();
      return;
    }
    const hoje = app.getCurrentDate();
    PlanoAcao.substituiDaPesquisa(
      args,
      planos,
      hoje,
      () => alerta("Erro ao inserir registro INSERT INTO PLANO_ACAO (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0)"),
      (erro) => app.log(`Erro ao salvar os planos de ação: ${errorText(erro)}`, "erro"),
    );
    volta();
  }
}
