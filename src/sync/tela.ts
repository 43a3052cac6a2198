// What a run shows: the synchronisation screen's elements (when that screen is on show) and the master page's
// one-line banner. Every text reaches the page as text. On a page without an element nothing changes.

import { slideDown, slideUp } from "../lib/ui/index";
import { byId, hasPage } from "../lib/ui/page";

export type EstadoProgresso = "inicio" | "ok" | "error";

const BANNER = "divMsgSincronizando";
const LINHA_BANNER = "statusSincronizacaoTop";
const PREFIXO_BANNER = "Sincronizando: ";

/** Swaps classes: those in `sai` leave, those in `entra` come. */
function troca(el: Element | null | undefined, sai: string[], entra: string[]): void {
  if (!el) return;
  el.classList.remove(...sai);
  el.classList.add(...entra);
}

function resultados(): HTMLElement[] {
  return hasPage() ? Array.from(document.querySelectorAll<HTMLElement>(".resposta")) : [];
}

function barra(): HTMLElement | null {
  return byId("progressBarSinc");
}

function mostra(id: string, visivel: boolean): void {
  const el = byId(id);
  if (el) el.hidden = !visivel;
}

export function escondeBotoes(): void {
  for (const id of ["btnSincronizarNovamente", "btnVisitas", "btnAcompanhamento"]) mostra(id, false);
}

export function mostraBotaoLista(supervisor: boolean): void {
  mostra(supervisor ? "btnAcompanhamento" : "btnVisitas", true);
}

export function setMsgFinal(texto: string): void {
  const el = byId("msgFinal");
  if (el) el.textContent = texto;
}

/** The width of the bar's inner element, in percent, unrounded. */
export function setProgresso(percentual: number): void {
  const interno = barra()?.firstElementChild as HTMLElement | null | undefined;
  if (interno) interno.style.width = `${percentual}%`;
}

/** A run starts: the step list slides down, the bar takes the running look, the result blocks lose the error. */
export function preparaTela(): void {
  const lista = byId("stepsSync");
  if (lista) slideDown(lista);
  setMsgFinal("Sincronizando informações com o servidor...");
  troca(barra(), ["orange", "shine", "glow"], ["blue", "stripes"]);
  for (const bloco of resultados()) bloco.classList.remove("erro");
  escondeBotoes();
}

/** One row per step that has one, in run order: the row's id, class `desativado`, an empty mark, the label. */
export function renderLinhas(linhas: readonly { id: string; label: string }[]): void {
  const lista = byId("stepsSync");
  if (!lista) return;
  lista.replaceChildren(
    ...linhas.map(({ id, label }) => {
      const li = document.createElement("li");
      li.id = id;
      li.className = "desativado";
      const icone = document.createElement("span");
      icone.className = "vazio";
      icone.setAttribute("aria-hidden", "true");
      const texto = document.createElement("span");
      texto.className = "texto";
      texto.textContent = label;
      li.append(icone, texto);
      return li;
    }),
  );
}

/** Progress on the screen: a row starts (it lights up, its mark runs) or is done. An unknown id changes nothing. */
export function progressoNaTela(id: string, estado: EstadoProgresso): void {
  const linha = id === "" ? null : byId(id);
  if (!linha) return;
  const icone = linha.firstElementChild;
  if (estado === "inicio") {
    linha.classList.remove("desativado");
    troca(icone, ["vazio", "checked-ok"], ["loading"]);
  } else if (estado === "ok") {
    troca(icone, ["loading"], ["icon_padrao", "checked-ok"]);
  }
}

/** Progress in the banner: every report shows it; a start or a failure rewrites its line. */
export function progressoNoBanner(estado: EstadoProgresso, texto: string): void {
  const banner = byId(BANNER);
  if (!banner) return;
  banner.hidden = false;
  if (estado === "ok") return;
  const linha = byId(LINHA_BANNER);
  const icone = linha?.firstElementChild;
  if (estado === "inicio") troca(icone, ["vazio", "icon_padrao", "checked-error"], ["loading"]);
  else troca(icone, ["loading", "vazio"], ["icon_padrao", "checked-error"]);
  const alvo = linha?.querySelector(".texto") ?? linha;
  if (alvo) alvo.textContent = PREFIXO_BANNER + texto;
}

export function escondeBanner(): void {
  const banner = byId(BANNER);
  if (banner && !banner.hidden) slideUp(banner);
}

/** A failed run in screen mode: its message, the failed look, "Tentar novamente", the step list slides up. */
export function mostraFalha(mensagem: string): void {
  setMsgFinal(mensagem);
  troca(barra(), ["stripes", "blue"], ["shine", "orange"]);
  for (const bloco of resultados()) bloco.classList.add("erro");
  mostra("btnSincronizarNovamente", true);
  const lista = byId("stepsSync");
  if (lista) slideUp(lista);
}

/** A finished run: the bar full with the done look, the message, the step list slides up. */
export function mostraConclusao(supervisor: boolean): void {
  setProgresso(100);
  troca(barra(), ["stripes"], ["glow"]);
  setMsgFinal("Sincronização concluida com sucesso.");
  const lista = byId("stepsSync");
  if (lista) slideUp(lista);
  mostraBotaoLista(supervisor);
}
