import { configControllers } from "../config/configControllers";
import { configGraphql } from "../config/configGraphql";
import { configHelpers } from "../config/configHelpers";
import { configModels } from "../config/configModels";
import { type ControllerClass, carregaController, controllersCarregados, temController } from "../config/controllers";
import { atualizaListaDownloadEmAndamento } from "../helper/DownloadsHelper";
import type { ModelDb } from "../lib/db/ModelDb";
import {
  checkWritePermission,
  type FinalidadeFoto,
  type FotoResgatada,
  fixErrorFotoAndroid,
  renderMiniatura,
  saveImageFromCamera,
  tiraFoto,
  tiraFotoEmulador,
} from "../lib/device/camera";
import { buscaImei } from "../lib/device/deviceIdentity";
import { apagaArquivo, apagaArquivoURI, getMimeType, listFiles, moveArquivoURI, openFile } from "../lib/device/fileOps";
import { getLocation } from "../lib/device/position";
import * as server from "../lib/net/server";
import * as transfer from "../lib/net/transfer";
import type { GlobalBag, Handler, ItemMenu, RouteRequest } from "../lib/TolvaneApp";
import { installSwipe } from "../lib/ui/gestures";
import { byId } from "../lib/ui/page";
import { Router } from "../lib/ui/Router";
import * as screen from "../lib/ui/screen";
import { ExtrasZentrel } from "../lib/util/ExtrasZentrel";
import { parseParamText, queryTextOf } from "../lib/util/params";
import { VERSAO_APP } from "../lib/util/version";
import { FotoVisita } from "../model/FotoVisita";
import { LogControle } from "../model/LogControle";
import { newModel } from "../model/registry";
import type { UsuarioRecord } from "../model/Usuario";
import type { FileEntry } from "../platform/files/index";
import type { InAppBrowserWindow } from "../platform/inAppBrowser/index";
import type { Platform } from "../platform/index";
import type { ExecucaoSincronizacao } from "../sync/ExecucaoSincronizacao";
import { type BadgeCounts, badgeCounts } from "./badges";
import * as startup from "./startup";
// Every synchronisation step registers itself by name when its module loads.
import "../sync/steps/index";

export type { GlobalBag, Handler, ItemMenu, RouteRequest };

export class App extends ExtrasZentrel {
  readonly platform: Platform;

  controller = "";
  actionAtual = "";
  actionViewAnterior = "";
  view = "";
  tituloTela = "";
  contentMenu: ItemMenu[] = [];
  global: GlobalBag = {};
  paramsURL: Record<string, string> = {};
  sincronizando = false;
  onBackButton: Handler | null = null;
  onSwipeLeft: Handler | null = null;
  onSwipeRight: Handler | null = null;
  onSwipeDown: Handler | null = null;
  swipesLeftRightOn = false;
  locationHome: string;
  readonly configuracaoGeoLocalizacao = { timeout: 60000, enableHighAccuracy: true };
  downloadEmAndamento = false;
  /**
   * Set by the release notes until their migration has created (or rebuilt) every table: the header badges
   * count nothing meanwhile, since on a first start their tables are not there yet.
   */
  tabelasEmMigracao = false;
  timerInterval: ReturnType<typeof setInterval> | null = null;
  inAppBrowserRef: InAppBrowserWindow | null = null;
  beforeExecute: (request: RouteRequest) => boolean = () => true;

  /** A fresh object of every registry entry with a table, from `start` on, in registry order (the migration's list). */
  modelosComTabela(start = 0): ModelDb[] {
    const out: ModelDb[] = [];
    for (const entry of configModels.slice(Math.max(0, Math.trunc(Number(start) || 0)))) {
      if (!entry.db) continue;
      const model = newModel(entry.nome);
      if (model) out.push(model);
      else this.debug(`Modelo sem classe: ${entry.nome}`);
    }
    return out;
  }

  readonly configControllers = configControllers;
  readonly configHelpers = configHelpers;
  readonly configGraphql = configGraphql;

  constructor(platform: Platform) {
    super(platform.clock);
    this.platform = platform;
    const page = platform.device.pageUrl().split("#")[0] ?? "";
    this.locationHome = this.dirname(page.split("?")[0] ?? "");
    platform.inAppBrowser.routeWindowOpen();
  }

  // ---- settings store ----

  /** The stored text, or null when the key is absent. */
  getConfig(key: string): string | null {
    return this.platform.kv.get(key);
  }

  /** Stores as text: numbers as decimal text, booleans as "true"/"false", null as "null", structures as JSON. */
  setConfig(key: string, value: unknown): void {
    this.platform.kv.set(key, App.settingText(value));
  }

  removeConfig(key: string): void {
    this.platform.kv.remove(key);
  }

  static settingText(value: unknown): string {
    if (value === null || value === undefined) return "null";
    if (typeof value === "string") return value;
    if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
    return JSON.stringify(value);
  }

  /** A setting read as a number: "" reads as 0, an absent key as NaN. */
  getConfigNumero(key: string): number {
    const v = this.getConfig(key);
    return v === null ? Number.NaN : Number(v);
  }

  /** The stored text, or null when it is absent, empty or the text "null". */
  getConfigPresente(key: string): string | null {
    const v = this.getConfig(key);
    return v === null || v === "" || v === "null" ? null : v;
  }

  /** The user record of setting `usuario`, or null when none (or unreadable) is stored. */
  getUsuario(): UsuarioRecord | null {
    return parseJsonObject(this.getConfigPresente("usuario")) as UsuarioRecord | null;
  }

  /** The configuration document of setting `configuracoes`, or null before the first configuration step. */
  getConfiguracoes(): Record<string, unknown> | null {
    return parseJsonObject(this.getConfigPresente("configuracoes"));
  }

  getVersao(): string {
    return VERSAO_APP;
  }

  estaLogado(): boolean {
    return this.getConfigNumero("logado") === 1;
  }

  isProduction(): boolean {
    return this.getConfig("ambiente") === "production";
  }

  isAndroid(): boolean {
    return /android/i.test(this.platform.device.userAgent());
  }

  isIOS(): boolean {
    return /iPad|iPhone|Macintosh/.test(this.platform.device.userAgent());
  }

  /** Called when a visit is concluded or abandoned. */
  clearLocationConfigs(): void {
    this.setConfig("retryGetLocation", "0");
    this.removeConfig("currentPosition");
  }

  // ---- console logging ----

  /** Off while setting `debug` is empty or reads as the number 0; on while absent. */
  loggingOn(): boolean {
    const v = this.getConfig("debug");
    if (v === null) return true;
    return !(v.trim() === "" || Number(v) === 0);
  }

  debug(value: unknown): void {
    if (this.loggingOn()) console.log(value);
  }

  log(text: unknown, kind = "info"): void {
    if (!this.loggingOn()) return;
    console.log(`[TolvaneApp] [${this.controller || "system"}] [${kind}]: ${String(text)}`);
  }

  // ---- router, page loading, side menu and screen services ----

  /** Route prefix → controller class, of those loaded so far; a fresh object serves each route. */
  readonly controllers = controllersCarregados();

  /** Whether a route prefix has a controller still to load (its screens' script). */
  controllerPorCarregar(prefixo: string): boolean {
    return !this.controllers.has(prefixo) && temController(prefixo);
  }

  /** Loads the controller of a route prefix (its screens' script) and keeps it among `controllers`. */
  async carregaController(prefixo: string): Promise<ControllerClass | undefined> {
    const classe = this.controllers.get(prefixo) ?? (await carregaController(prefixo));
    if (classe && !this.controllers.has(prefixo)) this.controllers.set(prefixo, classe);
    return classe;
  }
  /** The count queries of the two header badges. */
  badgeCounts: BadgeCounts = { ...badgeCounts };
  private readonly router = new Router(this);
  private swipeInstalled = false;

  /** Runs a route; answers what the action answers, or true when the route hook stopped it. */
  execute(route: string, noCache = false, force = false): unknown {
    return this.router.execute(route, noCache, force);
  }

  /** Shows a page template in the content area, rebuilding the frame, then calls back. */
  changeView(pagina: string, callback?: () => void): void {
    this.router.changeView(pagina, callback);
  }

  /** Loads a page template into an element, then calls back with the element and the value. */
  renderPartial<V>(
    element: HTMLElement | null,
    pagina: string,
    valor?: V,
    callback?: (element: HTMLElement | null, valor?: V) => void,
  ): void {
    this.router.renderPartial(element, pagina, valor, callback);
  }

  /** Builds the side menu from `contentMenu`, support chat last, and empties `contentMenu`. */
  setMenu(): void {
    this.router.setMenu();
  }

  menu(flag?: boolean): void {
    screen.menu(flag);
  }

  /** Binds every route link of the master page to its route. */
  readyPage(): void {
    this.router.readyPage();
  }

  loadingBtn(button: HTMLElement | null | undefined, busy: boolean, text = ""): void {
    screen.loadingBtn(button, busy, text);
  }

  toastMessage(text: unknown): void {
    screen.toastMessage(text);
  }

  setNotificacao(text: unknown): void {
    screen.setNotificacao(text);
  }

  limpaNotificacao(): void {
    screen.limpaNotificacao();
  }

  /** The password prompt: only the latest prompt's callback runs; there is no cancel. */
  input(label: unknown, onConfirm: (text: string) => void): void {
    screen.input(this, label, onConfirm);
  }

  /** Gesture detection on the master page; installed once. */
  ativaSwipe(): void {
    if (this.swipeInstalled || typeof document === "undefined") return;
    this.swipeInstalled = true;
    installSwipe(this, document);
  }

  /** Refreshes the unread-messages badge `qtdMensagens`. */
  atualizaTopMensages(): void {
    screen.atualizaTopMensages(this);
  }

  /** Refreshes the pending-visits badge `qtdVisitas`. */
  atualizaTopVisitas(): void {
    screen.atualizaTopVisitas(this);
  }

  /** The side menu's last entry: the support chat in the system browser. */
  abreAtendimentoChat(): void {
    screen.abreAtendimentoChat(this);
  }

  /** Leaves the application from the splash. */
  killApp(): void {
    screen.killApp(this);
  }

  // ---- server addresses and requests; file transfer ----

  /** Set by the first failed GraphQL request of the run; only that one fetches a new token first. */
  alreadyUpdatedToken = false;

  getPantrelUrl(): string {
    return server.getPantrelUrl(this);
  }

  getUrl(modulo = "tolvane", complemento = "api/"): string {
    return server.getUrl(this, modulo, complemento);
  }

  getGraphQLEndpoint(): string {
    return server.getGraphQLEndpoint(this);
  }

  enviaRequisicao(
    url: string,
    jsonParametros: Record<string, unknown>,
    onSuccess: server.OnSuccessRequisicao,
    onError: server.OnErrorRequisicao,
    method = "POST",
    headers: Record<string, string> = {},
  ): void {
    server.enviaRequisicao(this, url, jsonParametros, onSuccess, onError, method, headers);
  }

  enviaRequisicaoRest(
    url: string,
    jsonParametros: unknown,
    onSuccess: server.OnSuccessRequisicao,
    onError: server.OnErrorRequisicao,
    method = "POST",
  ): void {
    server.enviaRequisicaoRest(this, url, jsonParametros, onSuccess, onError, method);
  }

  enviaRequisicaoGraphQL(
    documento: server.GraphQLDocument,
    successCallback: (resposta: unknown) => void,
    failCallback: server.FalhaGraphQL,
  ): void {
    server.enviaRequisicaoGraphQL(this, documento, successCallback, failCallback);
  }

  getJwtToken(onDone: () => void, onFail?: (tokenRecusado?: boolean) => void): void {
    server.getJwtToken(this, onDone, onFail);
  }

  verificaDataHoraServidor(): void {
    server.verificaDataHoraServidor(this);
  }

  enviaArquivo(
    arquivoLocal: string,
    url: string,
    params: Record<string, unknown>,
    onSuccess: transfer.OnSuccessUpload,
    onError: transfer.OnErrorUpload,
  ): void {
    transfer.enviaArquivo(this, arquivoLocal, url, params, onSuccess, onError);
  }

  enviaArquivoPromise(
    arquivoLocal: string,
    url: string,
    params: Record<string, unknown>,
  ): Promise<server.RespostaHttp> {
    return transfer.enviaArquivoPromise(this, arquivoLocal, url, params);
  }

  downloadArquivo(
    origem: string,
    destino: string,
    onSuccess: (endereco: string) => void,
    onError: (descricao: string) => void,
  ): void {
    transfer.downloadArquivo(this, origem, destino, onSuccess, onError);
  }

  /** Progress of a document download (bytes received, total or 0). No display uses it. */
  onProgressDownload(_recebido: number, _total: number): void {}

  atualizaListaDownloadEmAndamento(): void {
    atualizaListaDownloadEmAndamento(this);
  }

  // ---- camera, photo files, file operations, position and device identity ----

  /**
   * Where the photo and file operations write their operation-log entries. Until the operation log is wired in
   * (its `registraOperacao`), the entries reach the console only.
   */
  /** Operation-log row for the device services. */
  logOperacao: (msg: string, tipo: string) => void = (msg, tipo) => LogControle.registraOperacao(msg, tipo);

  /** Saves the record of a photo rescued at start-up. */
  salvaFotoResgatada: (registro: FotoResgatada) => Promise<void> = (registro) =>
    new Promise((resolve, reject) => {
      const foto = new FotoVisita();
      foto.setAttributes({ ...registro });
      foto.save(
        () => resolve(),
        (erro) => reject(erro instanceof Error ? erro : new Error("Erro ao salvar a foto recuperada.")),
      );
    });

  /**
   * `finalidade` files the photo rightly should the app end while the camera is open (trade questions, contracts);
   * `onNegada` hears a refused storage permission, after its alert.
   */
  tiraFoto(
    fnSuccess: (uri: string) => void,
    fnError: ((mensagem: string) => void) | undefined,
    params: string,
    finalidade?: FinalidadeFoto,
    onNegada?: () => void,
  ): void {
    tiraFoto(this, fnSuccess, fnError, params, undefined, finalidade, onNegada);
  }

  tiraFotoEmulador(
    fnSuccess: (uri: string) => void,
    fnError: ((mensagem: string) => void) | undefined,
    params: string,
  ): void {
    tiraFotoEmulador(this, fnSuccess, fnError, params);
  }

  checkWritePermission(callback: () => void): void {
    checkWritePermission(this, callback);
  }

  saveImageFromCamera(
    localImagem: string,
    fnSuccess: (uri: string) => void,
    params: string,
    fnError?: (erro: string) => void,
  ): void {
    saveImageFromCamera(this, localImagem, fnSuccess, params, fnError);
  }

  fixErrorFotoAndroid(
    idVisita: string,
    idPergunta: string | undefined,
    onSuccess: () => void,
    onError?: () => void,
    finalidade?: FinalidadeFoto,
  ): void {
    fixErrorFotoAndroid(this, idVisita, idPergunta, onSuccess, onError, finalidade);
  }

  renderMiniatura(locaFoto: string, elemento: Element, width: number): void {
    renderMiniatura(this, locaFoto, elemento, width);
  }

  getMimeType(arquivo: string): string {
    return getMimeType(arquivo);
  }

  openFile(arquivo: string): void {
    openFile(this, arquivo);
  }

  moveArquivoURI(
    arquivoOrigem: string,
    arquivoDestino: string,
    onSuccess: (uri: string) => void,
    onError?: (erro: string) => void,
  ): void {
    moveArquivoURI(this, arquivoOrigem, arquivoDestino, onSuccess, onError);
  }

  apagaArquivoURI(localArquivo: string, onSuccess?: () => void, onError?: (erro: string) => void): void {
    apagaArquivoURI(this, localArquivo, onSuccess, onError);
  }

  apagaArquivo(nomeArquivo: string, onSuccess?: () => void, onError?: (erro: string) => void): void {
    apagaArquivo(this, nomeArquivo, onSuccess, onError);
  }

  listFiles(
    diretorio: string | undefined,
    onSuccess: (entries: FileEntry[]) => void,
    onError?: (erro: string) => void,
  ): void {
    listFiles(this, diretorio, onSuccess, onError);
  }

  getLocation(): void {
    getLocation(this);
  }

  buscaImei(): string {
    return buscaImei(this);
  }

  // ---- start parameters ----

  parseParamsURL(): Record<string, string> {
    const query = queryTextOf(this.platform.device.pageUrl().split("#")[0] ?? "");
    this.paramsURL = query === null ? {} : parseParamText(query);
    return this.paramsURL;
  }

  // ---- start-up: init, start route, route hook, clock check, hardware buttons ----

  /** Device ready: swipes, the database, the fixed settings, the effects switch, the start parameters, photo rescue. */
  init(): void {
    startup.init(this);
  }

  /** The start route: the release notes after a version change, else `action`, else `ultima_action`, else app/index. */
  getActionIndex(): string {
    return startup.getActionIndex(this);
  }

  handleSSLConnectionUpdate(): void {
    startup.handleSSLConnectionUpdate(this);
  }

  ativaBotoesAparelho(): void {
    startup.ativaBotoesAparelho(this);
  }

  /** Document ready. */
  ready(): void {
    startup.ready(this);
  }

  importController(): void {
    startup.importController(this);
  }

  importModels(): void {
    startup.importModels(this);
  }

  importHelper(): void {
    startup.importHelper(this);
  }

  importGraphql(): void {
    startup.importGraphql(this);
  }

  // ---- account screens ----

  /** Switches the download area between the progress bar and the table of documents being downloaded. */
  toggleDownloads(): void {
    const tabela = byId("divDetalheDownload");
    const barra = byId("divProgressDownload");
    const tabelaVisivel = tabela !== null && !tabela.hidden;
    if (tabela) tabela.hidden = tabelaVisivel;
    if (barra) barra.hidden = !tabelaVisivel;
  }

  // ---- synchronisation ----

  /**
   * The latest run started. A run is going while `sincronizando` is set and it is still this one; its late
   * completions check both, so a replaced or abandoned run changes nothing.
   */
  execucaoSincronizacao: ExecucaoSincronizacao | null = null;
}

function parseJsonObject(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
