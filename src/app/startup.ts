// From the master page's load to the first route: init, the start route, the route hook, the clock check,
// the hardware buttons, the battery events and the touch guard.
import { configControllers } from "../config/configControllers";
import { configGraphql } from "../config/configGraphql";
import { configHelpers } from "../config/configHelpers";
import { configModels } from "../config/configModels";
import { BloqueioHelper, paraRelogioBloqueio } from "../helper/BloqueioHelper";
import { dbSQL } from "../lib/db/dbSQL";
import { CHAVE_FINALIDADE, leFinalidade, TIRANDO_FOTO } from "../lib/device/camera";
import { alerta } from "../lib/ui/dialogos";
import { setEffects } from "../lib/ui/index";
import { byId, errorText, hasPage } from "../lib/ui/page";
import { capitalize } from "../lib/util/text";
import { VERSAO_APP } from "../lib/util/version";
import type { App, RouteRequest } from "./App";

/** The clock check runs every five minutes, the first time five minutes after device ready. */
export const VERIFICACAO_RELOGIO_MS = 300000;
/** Touch guard of the visit list: the page scrolled down by no more than this ... */
export const PROTECAO_TOQUE_ROLAGEM_MAX_PX = 10;
/** ... and a move this close to the left, top or right edge is suppressed. */
export const PROTECAO_TOQUE_MARGEM_PX = 75;

export const ROTA_BLOQUEIO = "bloqueio/index";
/** The block screen menu's run, which stays on the block screen (banner mode). */
export const ROTA_SINCRONIZAR_TOPO = "sincronizacao/sincroniza?log=topo&tipoSync=partial";

export const MSG_FOTO_NAO_LOCALIZADA = "Erro ao capturar imagem. O Tolvane não conseguiu localizar a foto.";
export const MSG_FOTO_TENTE_NOVAMENTE = "Erro ao capturar imagem. Tente novamente.";

export function init(app: App): void {
  // Our widget layer has no page or dialog transitions, so there is nothing to switch off for step one.
  app.ativaSwipe();
  dbSQL.init().catch((err: unknown) => app.log(`Erro ao abrir o banco de dados: ${errorText(err)}`, "erro"));
  app.setConfig("perguntas_por_pagina", 20);
  if (app.getConfig("new_layout") === null) app.setConfig("new_layout", "0");
  setEffects(app.getConfig("animacoes_habilitadas") === "1");
  app.parseParamsURL();
  recuperaFoto(app);
}

/** A photo being taken when the application was closed is looked for once, at this start only. */
export function recuperaFoto(app: App): void {
  if (app.getConfig("controle") !== TIRANDO_FOTO) return;
  app.setConfig("controle", "");
  const dados = app.getConfigPresente("dados_controle");
  if (dados === null) {
    alerta(MSG_FOTO_TENTE_NOVAMENTE);
    return;
  }
  app.setConfig("dados_controle", "");
  const finalidade = leFinalidade(app.getConfig(CHAVE_FINALIDADE));
  app.setConfig(CHAVE_FINALIDADE, "");
  const [idVisita = "", idPergunta] = dados.split(",");
  app.fixErrorFotoAndroid(
    idVisita,
    idPergunta,
    () => app.log("Foto recuperada."),
    () => alerta(MSG_FOTO_NAO_LOCALIZADA),
    finalidade,
  );
}

/** Forces the secure connection on once in the life of an installation. */
export function handleSSLConnectionUpdate(app: App): void {
  if (app.getConfig("sslConnectionAlreadyUpdated") !== null) return;
  app.setConfig("conexaossl", "1");
  app.setConfig("sslConnectionAlreadyUpdated", "true");
}

/** The start parameter `action` as a route: "|" → "/", ":i:" → "=", ":p:" → "?", ":e:" → "&". */
export function decodificaAction(valor: string): string {
  return valor.replaceAll("|", "/").replaceAll(":i:", "=").replaceAll(":p:", "?").replaceAll(":e:", "&");
}

/** The start route, decided once after `init`. */
export function getActionIndex(app: App): string {
  if (app.getConfig("versao_atual") !== VERSAO_APP) {
    app.handleSSLConnectionUpdate();
    app.setConfig("new_layout", "0");
    return "atualizacao/index";
  }
  // An empty `action` would run nothing and leave the splash on screen: it counts as absent.
  const action = app.paramsURL.action;
  if (action !== undefined && action !== "") return decodificaAction(action);
  const ultima = app.getConfigPresente("ultima_action");
  if (ultima !== null) {
    app.log(`Reabrindo action ${ultima}`);
    app.setConfig("ultima_action", "app/index");
    return ultima;
  }
  return "app/index";
}

/** The route hook: answers false, after showing the block screen, for a route refused outside the hours. */
export function beforeExecute(app: App, request: RouteRequest): boolean {
  const barra = byId("divProgressDownload");
  if (barra) barra.hidden = true;
  // The block screen's own run stays on the block screen, whose clock must go on to notice the hours.
  const ficaNoBloqueio = app.view === ROTA_BLOQUEIO && request.destination === ROTA_SINCRONIZAR_TOPO;
  if (!ficaNoBloqueio) paraRelogioBloqueio(app);
  if (BloqueioHelper.isDesntinationBlocked(request.destination)) {
    app.execute(ROTA_BLOQUEIO, false, true);
    return false;
  }
  return true;
}

export { paraRelogioBloqueio };

/**
 * While online and with a user record, asks the server to validate the device clock. Never stopped. After a
 * logout the record has no token left, and nothing is sent until the next login.
 */
export function iniciaVerificacaoRelogio(app: App): ReturnType<typeof setInterval> {
  return setInterval(() => {
    const usuario = app.getUsuario();
    if (!app.platform.device.isOnline() || usuario === null || !usuario.token) return;
    app.verificaDataHoraServidor();
  }, VERIFICACAO_RELOGIO_MS);
}

/** Android: the back button runs the screen's handler (never the system's own back); menu toggles the panel. */
export function ativaBotoesAparelho(app: App): void {
  if (!app.isAndroid()) return;
  app.platform.device.on("backbutton", () => {
    const handler = app.onBackButton;
    if (!handler) return;
    try {
      handler();
    } catch (err) {
      app.log(`Erro no botão voltar: ${errorText(err)}`, "erro");
    }
  });
  app.platform.device.on("menubutton", () => app.menu());
}

export function ativaBateria(app: App): void {
  app.platform.device.on("batterystatus", (status) => {
    app.log(`Bateria: ${status.level}% Carregando: ${status.isPlugged ? "true" : "false"}`);
    app.setConfig("battery_status", status.level);
  });
}

/** Document ready: the iOS top margin and the header's menu button. */
export function ready(app: App): void {
  if (!hasPage()) return;
  if (/iPad|iPhone|Macintosh/.test(app.platform.device.userAgent())) document.body.style.marginTop = "20px";
  byId("context_menu")?.addEventListener("click", () => app.menu());
}

/**
 * Android: on the visit list, scrolled to (nearly) the top, a touch move near the left, top or right edge is
 * suppressed, so the pull-down and the side swipes are not taken by the web view's own scrolling.
 */
export function instalaProtecaoToque(app: App, alvo: EventTarget): void {
  if (!app.isAndroid()) return;
  alvo.addEventListener(
    "touchmove",
    (e) => {
      if (app.view !== "visita/index" || window.scrollY > PROTECAO_TOQUE_ROLAGEM_MAX_PX) return;
      const toque = (e as TouchEvent).touches[0];
      if (!toque) return;
      const largura = document.documentElement.clientWidth || window.innerWidth;
      if (
        toque.pageX < PROTECAO_TOQUE_MARGEM_PX ||
        toque.pageY < PROTECAO_TOQUE_MARGEM_PX ||
        largura - toque.pageX < PROTECAO_TOQUE_MARGEM_PX
      ) {
        e.preventDefault();
      }
    },
    { passive: false },
  );
}

// The bundle makes every controller, model, helper and document available; these announce them in order.

export function importController(app: App): void {
  app.log("Importanto controllers");
  for (const prefixo of configControllers) app.log(`controller/${capitalize(prefixo)}Controller`);
}

export function importModels(app: App): void {
  app.log("Importando modelos");
  for (const modelo of configModels) app.log(`model/${modelo.nome}`);
}

export function importHelper(app: App): void {
  app.log("Importando helpers");
  for (const helper of configHelpers) app.log(`helper/${helper}`);
}

export function importGraphql(app: App): void {
  app.log("Importando graphql");
  for (const documento of configGraphql) app.log(`graphql/queries/${documento}`);
}

/** Device ready: init, the clock check, the buttons, the route hook, the start route, then the battery. */
export function dispositivoPronto(app: App): void {
  app.log("Device Ready");
  try {
    app.init();
  } catch (err) {
    // The start route must still run: a splash left on screen would be the worst outcome.
    app.log(`Erro ao iniciar: ${errorText(err)}`, "erro");
  }
  iniciaVerificacaoRelogio(app);
  app.ativaBotoesAparelho();
  app.beforeExecute = (request) => beforeExecute(app, request);
  app.execute(app.getActionIndex());
  app.log("Chamando bateria:");
  ativaBateria(app);
}

/** The boot script's steps after the application object exists. */
export function boot(app: App): void {
  app.importController();
  app.importModels();
  app.importHelper();
  app.importGraphql();
  if (hasPage()) {
    instalaProtecaoToque(app, document);
    const documentoPronto = () => {
      app.log("Document Ready init");
      app.ready();
    };
    if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", documentoPronto);
    else documentoPronto();
  }
  app.platform.device.on("deviceready", () => dispositivoPronto(app));
}
