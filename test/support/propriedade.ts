// Random workdays under random faults: a model-based run (fast-check) over what a user does through the screens'
// own routes and taps, synchronisation runs with one fault on a random request, the app killed and started again
// on the same memory ports, and the back office changing its data between runs. The model holds every item the
// user recorded (a row the screen said it stored); after every command no item is lost, none is marked sent that
// the stand-in did not accept, none reached the stand-in twice, and the run ended with its message.
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import fc from "fast-check";
import { vi } from "vitest";
import { excluiVisitasNoServidor } from "../../backoffice/configuracao";
import { conteudoDaEmpresa } from "../../backoffice/conteudos";
import type { Fault, JournalEntry } from "../../backoffice/server";
import { createStandIn, type StandIn } from "../../backoffice/standIn";
import { App } from "../../src/app/App";
import { SincronizacaoController } from "../../src/controller/SincronizacaoController";
import { dbSQL } from "../../src/lib/db/dbSQL";
import { TEMPO_LIMITE_REQUISICAO_MS } from "../../src/lib/net/server";
import { setTolvaneApp } from "../../src/lib/TolvaneApp";
import { ADESAO_A_SINCRONIZAR_SQL } from "../../src/model/AcaoTradeAdesao";
import type { SqlValue } from "../../src/platform/sql/index";
import { createTestPlatform, type TestPlatform } from "../../src/platform/testing";
import { query, settled } from "./db";
import { FALHAS, termina } from "./faultMatrix";
import { mountMasterPage } from "./masterPage";
import { HOME } from "./screens";
import { REPRESENTANTE } from "./server";
import { AGORA, campo, SUPERVISOR } from "./uploads";

const VIEWS = resolve(import.meta.dirname, "../../public/view");
/** How long a run may take on the app's clock; each request held to its time-out adds its time-out. */
const LIMITE_MS = 20_000;
/** How long the test waits for a run, in real time, on a loaded machine. */
const ESPERA_REAL_MS = 180_000;
// Taken before any test fakes the timers: a real pause between two steps of the app's clock.
const pausaReal = globalThis.setTimeout;
export const HOJE = "25/12/2024";

/** "controller/action" of a route. */
const chaveDaRota = (route: string): string => (route.split("?")[0] ?? "").split("/").slice(0, 2).join("/");

const raizes = new Map<string, { tag: string; classe: string } | null>();

/** The root element of a page template: its tag and first class. */
function raizDe(view: string): { tag: string; classe: string } | null {
  let raiz = raizes.get(view);
  if (raiz === undefined) {
    const arquivo = resolve(VIEWS, `${view}.html`);
    const m = existsSync(arquivo) ? /^\s*<(\w+)[^>]*class="([^" ]+)/.exec(readFileSync(arquivo, "utf8")) : null;
    raiz = m ? { tag: (m[1] ?? "").toUpperCase(), classe: m[2] ?? "" } : null;
    raizes.set(view, raiz);
  }
  return raiz;
}

/** The content area holds the page of that template. */
function desenhada(view: string): boolean {
  const raiz = raizDe(view);
  const el = document.getElementById("content_page")?.firstElementChild;
  return raiz === null || (el?.tagName === raiz.tag && el.classList.contains(raiz.classe));
}

/**
 * The page templates a route may leave on show, for the routes whose template is not named after their own
 * controller; an empty list: the route shows no page of its own.
 */
const TELAS_DAS_ROTAS: Record<string, string[]> = {
  "visita/dadosVisita": ["visita/dados_visita"],
  "visita/iniciarVisita": ["visita/dados_visita", "visita/index"],
  "visita/iniciarVisitaParaUmPdv": ["visita/dados_visita", "cliente/index"],
  "visita/justificar": ["visita/finalizar"],
  "visita/reagendarVisita": [],
  "visita/selecionaRotulo": [],
  "pesquisa/index": ["pesquisa/index"],
  "acaoTrade/realizarAcao": ["acaoTrade/perguntas"],
  "cliente/exibePdv": ["cliente/index"],
  "cliente/criaVisita": [],
  "sincronizacao/sincroniza": [],
  "acompanhamento/iniciar": ["acompanhamento/content"],
  "questionario/finalizar": ["questionario/index", "acompanhamento/content"],
};

export const um = async (sql: string, bind: SqlValue[] = []) => (await query(sql, bind))[0];

/** One thing the user recorded, as the stand-in and the phone see it. */
export interface Item {
  nome: string;
  /** Journal entries from this index on may carry it (an item resent by the back office starts anew). */
  desde: number;
  leva(e: JournalEntry): boolean;
  existe(): Promise<boolean>;
  marcado(): Promise<boolean>;
  /** Kept on the phone by design: never sent, never marked. */
  fica?: boolean;
  /** The visit it belongs to: held on the phone while that visit is in progress. */
  daVisita?: number;
  /** Dropped by the user's own later action (a visit abandoned): no longer checked. */
  descartado?: boolean;
  /**
   * Kept by the back office under its visit's id, so one sent again after it was accepted (the app killed between
   * the reply and its mark, which the queue does not wait for) updates it in place: not a duplicate.
   */
  porVisita?: boolean;
}

export interface Figuras {
  casos: number;
  comandos: number;
  perdidos: number;
  malMarcados: number;
  duplicados: number;
  travados: number;
}

/** The world of one case: the stand-in, the memory ports, the app of the current start, and the model. */
export class Mundo {
  app!: App;
  readonly platform: TestPlatform;
  readonly itens: Item[] = [];
  /** Journal entries a fault took: not accepted. */
  readonly atingidos = new Set<JournalEntry>();
  /** Every route run by the current start, in order. */
  routes: string[] = [];
  erros: string[] = [];
  /** Starts of the app on these ports; a reply to an earlier start never arrives (its process is gone). */
  geracao = 0;
  /** Kill the app when it sends this many more requests (the request is not sent). */
  morteEm = 0;
  morto = false;
  /** Visits the back office deleted: the user no longer works on them. */
  readonly excluidas = new Set<number>();
  /** Requests sent to the back office so far. */
  pedidos = 0;
  /**
   * The journal's length when the current user action began: a run going on meanwhile may send what the action
   * stored before the test registers it.
   */
  marco = 0;
  /** Resolves when the current start is killed: a wait on its database must not outlive it. */
  morte: Promise<void> = new Promise(() => undefined);
  private aoMorrer: () => void = () => undefined;
  /** The visit in progress, as the user knows it. */
  emVisita: number | null = null;
  problemas: { tipo: keyof Omit<Figuras, "casos" | "comandos"> | "telaErrada"; texto: string }[] = [];
  comandos = 0;

  constructor(
    readonly bo: StandIn,
    readonly usuario: object,
    readonly empresa = "demo",
  ) {
    this.platform = createTestPlatform({
      now: AGORA,
      settings: {
        empresa,
        host: `127.0.0.1:${bo.port}`,
        conexaossl: "0",
        debug: "0",
        usuario: JSON.stringify(usuario),
        requestLocationPermit: "true",
      },
    });
    this.platform.device.url = `${HOME}/index.html`;
    this.platform.http.serve(`${HOME}/view`, VIEWS);
    const send = this.platform.http.send.bind(this.platform.http);
    this.platform.http.send = (req) => {
      const g = this.geracao;
      if (!req.url.startsWith(HOME)) this.pedidos++;
      if (this.morteEm > 0 && !req.url.startsWith(HOME) && --this.morteEm === 0) {
        this.mata();
        return new Promise(() => undefined);
      }
      return send(req).then((r) => (g === this.geracao ? r : new Promise(() => undefined)));
    };
  }

  /** A new start of the app on the same ports: the master page, the database, the tables. */
  async inicia(): Promise<void> {
    this.morto = false;
    this.morte = new Promise((ok) => {
      this.aoMorrer = ok;
    });
    mountMasterPage();
    const app = setTolvaneApp(new App(this.platform));
    this.app = app;
    this.routes = [];
    // Plain wrappers on the instance, not spies: a spy's registry keeps every call's app alive for the whole file.
    const execute = app.execute.bind(app);
    app.execute = (route: string, noCache?: boolean, force?: boolean) => {
      this.routes.push(route);
      return execute(route, noCache, force);
    };
    const log = app.log.bind(app);
    app.log = (texto: unknown, tipo?: string) => {
      if (/^Erro na (action|tela)/.test(String(texto))) this.erros.push(String(texto).slice(0, 300));
      log(texto, tipo);
    };
    if (process.env.PROPRIEDADE_DEBUG) console.log("init");
    await dbSQL.init();
    if (process.env.PROPRIEDADE_DEBUG) console.log("open");
    const falhas = await new Promise<string[]>((ok) => dbSQL.migrate(ok));
    if (falhas.length) throw new Error(`tables not created: ${falhas.join(", ")}`);
  }

  /** The process dies: no reply, timer or statement of this start goes on; an open transaction is lost. */
  mata(): void {
    if (this.morto) return;
    this.morto = true;
    this.geracao++;
    this.morteEm = 0;
    this.platform.sql.kill();
    vi.clearAllTimers();
    this.aoMorrer();
  }

  async reinicia(): Promise<void> {
    this.mata();
    await this.inicia();
    if (this.usuario === SUPERVISOR) {
      await rota(this, "acompanhamento/index");
      return;
    }
    const emCurso = await um("SELECT ID FROM VISITA WHERE ID_STATUS = 1 ORDER BY ID");
    this.emVisita = emCurso ? Number(emCurso.ID) : null;
    await rota(this, "visita/index");
  }

  registra(item: Omit<Item, "desde">): void {
    this.itens.push({ ...item, desde: this.marco });
  }

  aceitos(item: Item): number {
    return this.bo.journal.slice(item.desde).filter((e) => !this.atingidos.has(e) && item.leva(e)).length;
  }

  problema(tipo: Mundo["problemas"][number]["tipo"], texto: string): void {
    this.problemas.push({ tipo, texto });
  }

  /** The journal from an item's first sending on, for a duplicate's log. */
  private mostra(item: Item): void {
    const j = this.bo.journal;
    const primeiro = j.findIndex((e, n) => n >= item.desde && item.leva(e));
    console.log(
      j
        .slice(Math.max(primeiro, item.desde))
        .map(
          (e) =>
            `${item.leva(e) ? "*" : " "}${this.atingidos.has(e) ? "x" : " "} ${e.at} ${e.path} ${e.query} ` +
            JSON.stringify(e.fields).slice(0, 300),
        )
        .join("\n"),
    );
  }

  /** The invariants that hold after every command. */
  async confere(onde: string): Promise<void> {
    for (const item of this.itens) {
      if (item.descartado) continue;
      const aceitos = this.aceitos(item);
      if (item.fica || (item.daVisita !== undefined && item.daVisita === this.emVisita)) {
        if (aceitos > 0 || (await item.marcado())) this.problema("malMarcados", `${onde}: ${item.nome} enviado`);
        if (!(await item.existe())) this.problema("perdidos", `${onde}: ${item.nome}`);
        continue;
      }
      if (aceitos === 0 && !(await item.existe())) this.problema("perdidos", `${onde}: ${item.nome}`);
      if (aceitos === 0 && (await item.marcado())) this.problema("malMarcados", `${onde}: ${item.nome}`);
      if (aceitos > 1 && !item.porVisita) this.problema("duplicados", `${onde}: ${item.nome} ${aceitos}x`);
      if (aceitos > 1 && process.env.PROPRIEDADE_DEBUG) this.mostra(item);
    }
    if (this.erros.length) this.problema("travados", `${onde}: ${this.erros.join("; ")}`);
    this.erros = [];
  }

  /**
   * The screen on show is the one the last route named, and its page is the one drawn (a late reply of a screen
   * left must not bring it back).
   */
  async confereTela(onde: string): Promise<void> {
    // Routes that show no page of their own leave the page of the route before them.
    const ultima = this.routes.findLast((r) => TELAS_DAS_ROTAS[chaveDaRota(r)]?.length !== 0);
    if (this.morto || ultima === undefined) return;
    const nomeadas = TELAS_DAS_ROTAS[chaveDaRota(ultima)];
    const tela = this.app.view;
    const certa =
      nomeadas === undefined ? tela.startsWith(`${chaveDaRota(ultima).split("/")[0]}/`) : nomeadas.includes(tela);
    if (!certa) this.problema("telaErrada", `${onde}: ${tela} após a rota ${ultima}`);
    // A page read for the first time may still be on its way: real time for it, the app's clock left alone.
    for (let i = 0; i < 150 && !this.morto && !desenhada(tela); i++) {
      await Promise.race([settled(), this.morte]);
      await new Promise((ok) => pausaReal(ok, 20));
    }
    if (!this.morto && !desenhada(tela)) this.problema("telaErrada", `${onde}: a página de ${tela} não está na tela`);
  }

  /** The end of a case: a clean run delivers everything left, each item exactly once and marked. */
  async fecha(): Promise<void> {
    if (process.env.PROPRIEDADE_DEBUG) console.log(`itens: ${this.itens.map((i) => i.nome).join("; ")}`);
    this.bo.clearFaults();
    const fim = await roda(this, "partial");
    if (fim.fim !== "Sincronizado com sucesso!") this.problema("travados", `corrida limpa: ${String(fim.fim)}`);
    if (process.env.PROPRIEDADE_DEBUG)
      for (const e of this.bo.journal.filter((j) => termina(j, "recebe_imagens_de_respostas.php")))
        console.log("FOTO", JSON.stringify(e.fields), JSON.stringify(e.files.map((f) => f.fileName)));
    for (const item of this.itens) {
      if (item.descartado || item.fica || (item.daVisita !== undefined && item.daVisita === this.emVisita)) continue;
      const aceitos = this.aceitos(item);
      if (aceitos === 0) this.problema("perdidos", `ao fim: ${item.nome} nunca enviado`);
      if (aceitos > 1 && !item.porVisita) this.problema("duplicados", `ao fim: ${item.nome} ${aceitos}x`);
      if (aceitos > 1 && process.env.PROPRIEDADE_DEBUG) this.mostra(item);
      if (!(await item.marcado())) this.problema("malMarcados", `ao fim: ${item.nome} não marcado`);
    }
    await this.confere("ao fim");
  }
}

/** Lets every queued statement, reply and short timer of the screens run. */
export async function quieto(m: Mundo, voltas = 10): Promise<void> {
  for (let i = 0; i < voltas && !m.morto; i++) {
    await Promise.race([settled(), m.morte]);
    await vi.advanceTimersByTimeAsync(25);
  }
}

/**
 * Waits, a few quiet spells at most, for what the screen is still building; with real pauses between them, for a
 * page template read the first time.
 */
export async function espera(m: Mundo, pronto: () => boolean, vezes = 20): Promise<void> {
  for (let i = 0; i < vezes && !m.morto && !pronto(); i++) {
    await quieto(m, 2);
    await new Promise((ok) => pausaReal(ok, 5));
  }
}

export async function rota(m: Mundo, route: string): Promise<void> {
  m.app.execute(route);
  await quieto(m);
}

/** A run from the side menu to its end; answers its end text, whether it hung, and whether the app was killed. */
export async function roda(
  m: Mundo,
  tipo: "partial" | "full",
  durante?: { apos: number; faz: (m: Mundo) => Promise<void> },
  semLimite = false,
): Promise<{ fim: unknown; travou: boolean }> {
  const app = m.app;
  // A run the app started on its own may still be going: a tap on it would be refused, and the wait below would
  // never see a new run end. Let that one end first.
  for (let i = 0; i < 500 && app.sincronizando && !m.morto; i++) {
    await vi.advanceTimersByTimeAsync(20);
    await new Promise((ok) => pausaReal(ok, 10));
  }
  const pedidos = m.pedidos;
  let feito = !durante;
  const anterior = app.execucaoSincronizacao;
  const inicio = Date.now();
  let retidas = m.bo.retidas;
  let saltos = 0;
  // The app's clock as its timers see it: the steps the test moved it, the time-outs given at once.
  let relogio = 0;
  new SincronizacaoController().actionSincroniza({ log: "topo", tipoSync: tipo });
  while (Date.now() - inicio < ESPERA_REAL_MS && !m.morto) {
    const novas = m.bo.retidas > retidas;
    retidas = m.bo.retidas;
    if (novas) saltos++;
    // The password prompt of a refused token: the user types the password.
    const senha = document.getElementById("popupInputText") as HTMLInputElement | null;
    if (senha) {
      senha.value = "demo1234";
      senha.form?.requestSubmit();
    }
    // The user works on the phone while the run goes on.
    if (!feito && durante && m.pedidos - pedidos >= durante.apos) {
      feito = true;
      m.marco = m.bo.journal.length;
      await durante.faz(m);
      if (m.morto) break;
    }
    await vi.advanceTimersByTimeAsync(novas ? TEMPO_LIMITE_REQUISICAO_MS + 1 : 20);
    if (!novas) relogio += 20;
    if (app.execucaoSincronizacao !== anterior && !app.sincronizando) break;
    if (!semLimite && relogio + saltos * TEMPO_LIMITE_REQUISICAO_MS > LIMITE_MS + 4 * TEMPO_LIMITE_REQUISICAO_MS) break;
    // Real time for the replies to come in, the app's clock aside.
    await new Promise((ok) => pausaReal(ok, 10));
  }
  if (m.morto) return { fim: null, travou: false };
  await Promise.race([settled(), m.morte]);
  const ms = relogio + saltos * TEMPO_LIMITE_REQUISICAO_MS;
  const fim = app.execucaoSincronizacao?.objSinc?.status;
  const travou =
    app.sincronizando || ms > LIMITE_MS + 4 * TEMPO_LIMITE_REQUISICAO_MS || typeof fim !== "string" || fim === "";
  return { fim, travou };
}

// ---- the commands ----

export type Comando = fc.AsyncCommand<Modelo, Mundo, boolean>;

/** What the generator knows between commands: nothing the real run decides. */
export type Modelo = Record<string, never>;

abstract class Passo implements Comando {
  abstract toString(): string;
  protected abstract faz(m: Mundo): Promise<void>;
  check(): boolean {
    return true;
  }
  async run(_modelo: Modelo, m: Mundo): Promise<void> {
    m.comandos++;
    if (process.env.PROPRIEDADE_DEBUG) console.log(`${m.comandos}: ${this.toString()}`);
    m.platform.clock.advance(60_000);
    m.platform.dialogs.shown.length = 0;
    m.marco = m.bo.journal.length;
    await this.faz(m);
    if (m.morto) await m.reinicia();
    await m.confere(this.toString());
    await m.confereTela(this.toString());
    if (m.problemas.length) throw new Error(relato(m));
  }
}

function relato(m: Mundo): string {
  return m.problemas.map((p) => `${p.tipo}: ${p.texto}`).join("\n");
}

/** A synchronisation run, with one fault on its n-th request, or the app killed at its n-th request. */
export class Sincroniza extends Passo {
  constructor(
    readonly tipo: "partial" | "full",
    readonly falha: keyof typeof FALHAS | "morte" | null,
    readonly n: number,
    readonly durante: Comando | null = null,
    readonly apos = 0,
  ) {
    super();
  }
  toString(): string {
    const enquanto = this.durante ? `, ${String(this.durante)} após o pedido ${this.apos}` : "";
    return `sincroniza(${this.tipo}, ${this.falha ?? "sem falha"}${this.falha ? ` no pedido ${this.n}` : ""}${enquanto})`;
  }
  async faz(m: Mundo): Promise<void> {
    m.bo.clearFaults();
    if (this.falha === "morte") m.morteEm = this.n;
    else if (this.falha) {
      let contados = 0;
      const bo = m.bo;
      const fault: Fault = {
        ...FALHAS[this.falha],
        match: (req) => {
          if (++contados !== this.n) return false;
          const e = bo.journal.findLast((j) => j.at === req.at && j.path === req.path && j.body === req.body);
          if (e) m.atingidos.add(e);
          return true;
        },
        times: 1,
      };
      bo.fault(fault);
    }
    const durante = this.durante as (Passo & { faz(m: Mundo): Promise<void> }) | null;
    const r = await roda(m, this.tipo, durante ? { apos: this.apos, faz: (w) => durante.faz(w) } : undefined);
    m.bo.clearFaults();
    m.morteEm = 0;
    if (r.travou) m.problema("travados", `${this.toString()}: ${String(r.fim)}`);
  }
}

/** The app killed between commands, or at the COMMIT of the next command's first write. */
export class Reinicia extends Passo {
  constructor(readonly antesDoCommit: Comando | null) {
    super();
  }
  toString(): string {
    return this.antesDoCommit ? `morre antes do COMMIT de ${String(this.antesDoCommit)}` : "reinicia";
  }
  async faz(m: Mundo): Promise<void> {
    if (!this.antesDoCommit) {
      await m.reinicia();
      return;
    }
    m.platform.sql.killAtCommit(() => m.mata());
    await (this.antesDoCommit as Passo & { faz(m: Mundo): Promise<void> }).faz(m);
    m.platform.sql.killAtCommit(null);
  }
}

/** The back office changes its data between runs. */
export class MudaBackoffice extends Passo {
  constructor(
    readonly mudanca: "exclui visita" | "reenvia mensagem" | "reenvia plano",
    readonly i: number,
  ) {
    super();
  }
  toString(): string {
    return `backoffice: ${this.mudanca} ${this.i}`;
  }
  async faz(m: Mundo): Promise<void> {
    const empresa = m.bo.data.empresas.get(m.empresa);
    if (!empresa) throw new Error(`no company ${m.empresa}`);
    const c = conteudoDaEmpresa(empresa);
    if (this.mudanca === "exclui visita") {
      const visitas = await query(
        "SELECT ID FROM VISITA WHERE (DT_VISITA = ? OR DT_VISITA_REAGENDADA = ?) ORDER BY ID",
        [HOJE, HOJE],
      );
      // One the user has not touched: the back office refuses what is sent for a visit it deleted, by design.
      const intocadas = visitas.filter(
        (v) => v.ID !== m.emVisita && !m.itens.some((i) => new RegExp(`visita ${String(v.ID)}\\b`).test(i.nome)),
      );
      const id = intocadas[this.i % Math.max(intocadas.length, 1)]?.ID;
      if (id !== undefined) {
        excluiVisitasNoServidor(m.bo, m.empresa, [Number(id)]);
        m.excluidas.add(Number(id));
      }
    } else if (this.mudanca === "reenvia mensagem") {
      const m0 = c.mensagens[this.i % c.mensagens.length];
      const id = Math.max(...c.mensagens.map((x) => x.id)) + 1;
      if (m0) c.mensagens.push({ ...m0, id, assunto: `${m0.assunto} (reenviada)` });
    } else {
      const p0 = c.planos.filter((p) => p.login === (m.usuario as { login: string }).login)[this.i % 3];
      const id = Math.max(...c.planos.map((x) => x.id)) + 1;
      if (p0) c.planos.push({ ...p0, id, finalizado: 0 });
    }
  }
}

// ---- the representative's screens ----

const hojeAbertas = (m: Mundo) =>
  query(
    "SELECT ID FROM VISITA WHERE IFNULL(NULLIF(DT_VISITA_REAGENDADA, ''), DT_VISITA) = ? AND IFNULL(ID_STATUS, 0) = 0 ORDER BY ID",
    [HOJE],
  ).then((vs) => vs.filter((v) => !m.excluidas.has(Number(v.ID))));

const visitaItem = (m: Mundo, id: number, como: string): void => {
  if (m.itens.some((i) => i.nome.startsWith(`visita ${id} (`) && !i.descartado)) return;
  m.registra({
    nome: `visita ${id} (${como})`,
    porVisita: true,
    leva: (e) => termina(e, "recebe_respostas.php") && (campo(e, "respostas") ?? "").startsWith(`{"id_visita":${id},`),
    existe: async () => (await um("SELECT 1 AS X FROM VISITA WHERE ID = ?", [id])) !== undefined,
    // A visit the back office deleted leaves the phone once it has what the phone sent.
    marcado: async () =>
      [undefined, 1].includes((await um("SELECT SINCRONIZADO AS S FROM VISITA WHERE ID = ?", [id]))?.S as number),
  });
};

/** The check-in at one of today's open visits, from the day list. */
export class Checkin extends Passo {
  constructor(readonly i: number) {
    super();
  }
  toString(): string {
    return `checkin(${this.i})`;
  }
  async faz(m: Mundo): Promise<void> {
    if (m.emVisita !== null) {
      // Back into the visit in progress (after a restart, the day list shows).
      if (tela(m) !== "visita/dados_visita") await rota(m, `visita/dadosVisita?idVisita=${m.emVisita}`);
      return;
    }
    const abertas = await hojeAbertas(m);
    const id = abertas[this.i % Math.max(abertas.length, 1)]?.ID;
    if (id === undefined) return;
    await rota(m, `visita/iniciarVisita?idVisita=${id}`);
    // The façade photo, where the configuration asks for it, comes first.
    await espera(m, () => tela(m) === "visita/dados_visita");
    if (m.morto) return;
    const v = await um("SELECT ID_STATUS AS S FROM VISITA WHERE ID = ?", [id]);
    if (tela(m) === "visita/dados_visita" && v?.S === 1) {
      m.emVisita = Number(id);
      await registraFachada(m, Number(id), "CHECKIN");
    }
  }
}

/** Anything but a time-out or the app's own refusal on the visit form. */
export class Foto extends Passo {
  toString(): string {
    return "foto";
  }
  async faz(m: Mundo): Promise<void> {
    const id = m.emVisita;
    if (id === null || tela(m) !== "visita/dados_visita") return;
    const antes = new Set((await query("SELECT ID FROM FOTOS_VISITA")).map((r) => r.ID));
    const nome = `prop_${m.comandos}.jpg`;
    m.platform.camera.photo(nome);
    const lista = document.getElementById("listaDeFotos");
    const antesNaLista = lista?.children.length ?? 0;
    document.querySelector<HTMLElement>(".icon_camera")?.click();
    await quieto(m);
    if (m.morto) return;
    const nova = (await query("SELECT ID, DATA_FOTO FROM FOTOS_VISITA WHERE ID_VISITA = ?", [id])).find(
      (r) => !antes.has(r.ID),
    );
    // Listed on the screen: the screen said it stored it.
    if (!nova || (lista?.children.length ?? 0) <= antesNaLista) return;
    m.itens.push(itemDeFoto(m, Number(nova.ID), id, nova.DATA_FOTO));
  }
}

/**
 * A visit's photo as the photo upload carries it: its visit and moment, and the label the user chose last; held
 * on the phone while its visit is in progress, unless it is a façade photo (stored to go with the next run).
 */
function itemDeFoto(m: Mundo, idFoto: number, id: number, dataFoto: unknown, retida = true): ItemFoto {
  // The upload names its moment dd.mm.yyyy.HH.MM.SS.
  const [d, h] = String(dataFoto).split(" ");
  const momento = `${(d ?? "").split("-").reverse().join(".")}.${(h ?? "").replaceAll(":", ".")}`;
  const item: ItemFoto = {
    nome: `foto ${idFoto} da visita ${id}`,
    desde: m.marco,
    ...(retida ? { daVisita: id } : {}),
    leva: (e) =>
      termina(e, "recebe_imagens_de_respostas.php") &&
      campo(e, "idVisita") === String(id) &&
      campo(e, "dataFoto") === momento &&
      (item.rotulo === undefined || (campo(e, "idRotuloSecundario") ?? "0") === item.rotulo),
    existe: async () => (await um("SELECT 1 AS X FROM FOTOS_VISITA WHERE ID = ?", [idFoto])) !== undefined,
    marcado: async () => (await um("SELECT SINCRONIZADO AS S FROM FOTOS_VISITA WHERE ID = ?", [idFoto]))?.S === 1,
  };
  return item;
}

/** The façade photos of a visit (check-in or check-out) that the screen took, each once in the model. */
async function registraFachada(m: Mundo, id: number, tipo: "CHECKIN" | "CHECKOUT"): Promise<void> {
  for (const f of await query("SELECT ID, DATA_FOTO FROM FOTOS_VISITA WHERE ID_VISITA = ? AND TIPO_IMAGEM = ?", [
    id,
    tipo,
  ])) {
    const item = itemDeFoto(m, Number(f.ID), id, f.DATA_FOTO, false);
    if (!m.itens.some((i) => i.nome === item.nome && !i.descartado)) m.itens.push(item);
  }
}

/** Conclusion and finishing of the visit in progress: OK to every question, a reason when asked. */
export class Finaliza extends Passo {
  toString(): string {
    return "conclui e finaliza";
  }
  async faz(m: Mundo): Promise<void> {
    const id = m.emVisita;
    if (id === null || tela(m) !== "visita/dados_visita") return;
    document.getElementById("concluirVisita")?.click();
    await quieto(m);
    // One confirmation a step (surveys, agreements) before the page comes.
    await espera(m, () => document.getElementById("finalizarVisita") !== null);
    if (m.morto || tela(m) !== "visita/finalizar") return;
    const motivo = document.getElementById("cmbMotivo") as HTMLSelectElement | null;
    if (motivo && motivo.options.length > 1) motivo.value = motivo.options[1]?.value ?? "";
    document.getElementById("finalizarVisita")?.click();
    await quieto(m, 20);
    // The check-out photo, where the configuration asks for it, comes first.
    await espera(m, () => tela(m) !== "visita/finalizar");
    if (m.morto) return;
    const v = await um("SELECT ID_STATUS AS S FROM VISITA WHERE ID = ?", [id]);
    if (tela(m) !== "visita/finalizar" && v?.S === 2) {
      m.emVisita = null;
      visitaItem(m, id, "finalizada");
      await registraFachada(m, id, "CHECKOUT");
    }
  }
}

/** The visit in progress abandoned: its photos and answers go by the user's choice. */
export class Abandona extends Passo {
  toString(): string {
    return "abandona";
  }
  async faz(m: Mundo): Promise<void> {
    const id = m.emVisita;
    if (id === null) return;
    await rota(m, `visita/abandonar?idVisita=${id}`);
    if (m.morto) return;
    const v = await um("SELECT ID_STATUS AS S FROM VISITA WHERE ID = ?", [id]);
    if (v?.S === 0) {
      m.emVisita = null;
      for (const item of m.itens) if (item.nome.endsWith(`da visita ${id}`)) item.descartado = true;
    }
  }
}

/** The label of a photo of the visit in progress, from its select on the visit screen. */
export class Rotulo extends Passo {
  constructor(
    readonly j: number,
    readonly rotulo: string,
  ) {
    super();
  }
  toString(): string {
    return `rotulo(${this.j}, ${this.rotulo})`;
  }
  async faz(m: Mundo): Promise<void> {
    const id = m.emVisita;
    if (id === null || tela(m) !== "visita/dados_visita") return;
    // The façade photos have no label picker on the visit screen.
    const fotos = await query(
      "SELECT ID FROM FOTOS_VISITA WHERE ID_VISITA = ? AND IFNULL(TIPO_IMAGEM, '') NOT IN ('CHECKIN', 'CHECKOUT') ORDER BY ID",
      [id],
    );
    const idFoto = fotos[this.j % Math.max(fotos.length, 1)]?.ID;
    if (idFoto === undefined) return;
    await rota(m, `visita/selecionaRotulo?idFoto=${idFoto}&idRotulo=${this.rotulo}`);
    if (m.morto || m.platform.dialogs.alerts.length) return;
    const item = m.itens.find((i) => i.nome === `foto ${idFoto} da visita ${id}`) as ItemFoto | undefined;
    if (item) item.rotulo = this.rotulo.split(":")[1] ?? "";
  }
}

interface ItemFoto extends Item {
  rotulo?: string;
}

/** An overdue visit justified from the pending list: a reason, then "Finalizar". */
export class Justifica extends Passo {
  constructor(readonly i: number) {
    super();
  }
  toString(): string {
    return `justifica(${this.i})`;
  }
  async faz(m: Mundo): Promise<void> {
    if (m.emVisita !== null) return;
    const atrasadas = (
      await query("SELECT ID, DT_VISITA, DT_VISITA_REAGENDADA FROM VISITA WHERE IFNULL(ID_STATUS, 0) = 0 ORDER BY ID")
    ).filter((v) => {
      if (m.excluidas.has(Number(v.ID))) return false;
      const d = String(v.DT_VISITA_REAGENDADA ?? v.DT_VISITA ?? "");
      const [dd, mm, aa] = d.split("/");
      return `${aa}${mm}${dd}` < "20241225" && `${aa}${mm}${dd}` >= "20241223";
    });
    const id = atrasadas[this.i % Math.max(atrasadas.length, 1)]?.ID;
    if (id === undefined) return;
    await rota(m, `visita/justificar?idVisita=${id}`);
    if (m.morto || tela(m) !== "visita/finalizar") return;
    const motivo = document.getElementById("cmbMotivo") as HTMLSelectElement | null;
    if (motivo && motivo.options.length > 1) motivo.value = motivo.options[1]?.value ?? "";
    document.getElementById("finalizarVisita")?.click();
    await quieto(m, 20);
    if (m.morto) return;
    const v = await um("SELECT ID_STATUS AS S, SINCRONIZADO AS Z FROM VISITA WHERE ID = ?", [id]);
    if (tela(m) !== "visita/finalizar" && v && v.S !== 0) visitaItem(m, Number(id), "justificada");
  }
}

/** A visit of today moved to another day of the cycle from the day list. */
export class Reagenda extends Passo {
  constructor(
    readonly i: number,
    readonly dias: number,
  ) {
    super();
  }
  toString(): string {
    return `reagenda(${this.i}, +${this.dias})`;
  }
  async faz(m: Mundo): Promise<void> {
    const abertas = await hojeAbertas(m);
    const id = abertas[this.i % Math.max(abertas.length, 1)]?.ID;
    if (id === undefined || Number(id) === m.emVisita) return;
    const data = `${String(25 + this.dias).padStart(2, "0")}/12/2024`;
    await rota(m, `visita/reagendarVisita?idVisita=${id}&novaData=${data}&proximosCiclos=0&novaHora=10:00`);
    if (m.morto || m.platform.dialogs.alerts.some((a) => /erro|não/i.test(a))) return;
    const v = await um("SELECT DT_VISITA_REAGENDADA AS D FROM VISITA WHERE ID = ?", [id]);
    if (v?.D !== data) return;
    m.registra({
      nome: `reagendamento da visita ${id} para ${data}`,
      porVisita: true,
      leva: (e) =>
        termina(e, "recebe_respostas.php") &&
        (campo(e, "respostas") ?? "").startsWith(`{"id_visita":${id},`) &&
        (campo(e, "respostas") ?? "").includes(`"dt_visita_reagendada":"${data}"`),
      existe: async () =>
        (await um("SELECT 1 AS X FROM VISITA WHERE ID = ? AND DT_VISITA_REAGENDADA = ?", [id, data])) !== undefined,
      marcado: async () =>
        (await um("SELECT SINCRONIZADO AS S FROM VISITA WHERE ID = ? AND DT_VISITA_REAGENDADA = ?", [id, data]))?.S ===
        1,
    });
  }
}

/** An unread message of the day list confirmed with a reply. */
export class Mensagem extends Passo {
  toString(): string {
    return "confirma mensagem";
  }
  async faz(m: Mundo): Promise<void> {
    if (tela(m) !== "visita/index") await rota(m, "visita/index");
    const bloco = document.querySelector<HTMLElement>("#listaMensagens .msg_nao_lida");
    if (m.morto || !bloco) return;
    const id = bloco.getAttribute("id_mensagem");
    const replica = `Combinado ${m.comandos}`;
    const campoReplica = bloco.querySelector<HTMLInputElement>(".txt_replica");
    if (campoReplica) campoReplica.value = replica;
    bloco.querySelector<HTMLButtonElement>(".btn_confima_leitura")?.click();
    await quieto(m, 20);
    if (m.morto || bloco.isConnected) return;
    m.registra({
      nome: `mensagem ${id} lida`,
      // This message with this reply: one reply's text may hold another's ("Combinado 1" in "Combinado 11").
      leva: (e) =>
        termina(e, "recebe_status_mensagens.php") &&
        statusMensagens(e).some((s) => String(s.id_mensagem) === id && s.replica === replica),
      existe: async () => (await um("SELECT 1 AS X FROM MENSAGEM WHERE ID = ?", [id])) !== undefined,
      marcado: async () =>
        [undefined, 1].includes((await um("SELECT SINCRONIZADO AS S FROM MENSAGEM WHERE ID = ?", [id]))?.S as number),
    });
  }
}

/** A JSON field of an upload, read as the back office reads it; unreadable, the given empty value. */
function jsonDoCampo<T>(e: JournalEntry, nome: string, vazio: T): T {
  try {
    return (JSON.parse(campo(e, nome) ?? "null") as T | null) ?? vazio;
  } catch {
    return vazio;
  }
}

/** The statuses of one message-status upload: a JSON object of JSON texts, one per message. */
const statusMensagens = (e: JournalEntry): { id_mensagem?: unknown; replica?: unknown }[] => {
  try {
    return Object.values(JSON.parse(campo(e, "status_mensagens") ?? "{}") as Record<string, string>).map(
      (t) => JSON.parse(t) as { id_mensagem?: unknown; replica?: unknown },
    );
  } catch {
    return [];
  }
};

/** The time clock opened, or closed when open. */
export class Ponto extends Passo {
  toString(): string {
    return "ponto";
  }
  async faz(m: Mundo): Promise<void> {
    await rota(m, "pontoEletronico/index");
    if (m.morto || tela(m) !== "pontoEletronico/index") return;
    const iniciar = document.getElementById("btnIniciar") as HTMLButtonElement | null;
    if (iniciar && !iniciar.hidden && !iniciar.disabled) {
      iniciar.click();
      await quieto(m);
      return;
    }
    const aberto = await um("SELECT DT_INICIO AS D FROM PONTO_ELETRONICO WHERE DT_FIM IS NULL ORDER BY ID DESC");
    document.getElementById("btnFinalizar")?.click();
    await quieto(m);
    document.getElementById("finalizarPonto")?.click();
    await quieto(m);
    if (m.morto || !aberto || m.platform.dialogs.alerts.length) return;
    const inicio = String(aberto.D);
    const fechado = await um("SELECT 1 AS X FROM PONTO_ELETRONICO WHERE DT_INICIO = ? AND DT_FIM IS NOT NULL", [
      inicio,
    ]);
    if (!fechado) return;
    m.registra({
      nome: `ponto de ${inicio}`,
      leva: (e) =>
        termina(e, "usuario/marcarPontoUsuario") &&
        e.fields.some(([k, v]) => /^pontos\[\d+\]\[data_hora_entrada\]$/.test(k) && v === inicio),
      existe: async () => (await um("SELECT 1 AS X FROM PONTO_ELETRONICO WHERE DT_INICIO = ?", [inicio])) !== undefined,
      marcado: async () =>
        (await um("SELECT 1 AS X FROM PONTO_ELETRONICO WHERE DT_INICIO = ?", [inicio])) === undefined,
    });
  }
}

/** The trade action of the demo company a client adheres to alone: no extra fields, no e-mail to accept. */
const ACAO_ADESAO = 3;

/** A client adhered alone to a trade action from its adhesion screen: a payment typed, then "Aderir". */
export class Adere extends Passo {
  /** `para`: 1 the client alone, 2 every client of its banner (the select under "Aderir para"). */
  constructor(
    readonly i: number,
    readonly para: 1 | 2 = 1,
  ) {
    super();
  }
  toString(): string {
    return this.para === 1 ? `adere(${this.i})` : `adere pela bandeira(${this.i})`;
  }
  async faz(m: Mundo): Promise<void> {
    const clientes = await query("SELECT ID FROM CLIENTE ORDER BY ID");
    const id = Number(clientes[this.i % Math.max(clientes.length, 1)]?.ID);
    if (!id) return;
    const contagem = async () =>
      new Map(
        (
          await query(
            "SELECT ID_CLIENTE AS C, COUNT(*) AS N FROM ACAO_TRADE_ADESAO WHERE ID_ACAO_TRADE = ? GROUP BY 1",
            [ACAO_ADESAO],
          )
        ).map((r) => [Number(r.C), Number(r.N)]),
      );
    const antes = await contagem();
    await rota(m, `acaoTrade/adesao?idAcao=${ACAO_ADESAO}&idCliente=${id}`);
    const botao = document.getElementById("btnAderirAcao") as HTMLButtonElement | null;
    if (m.morto || tela(m) !== "acaoTrade/adesao" || !botao || botao.hidden) return;
    for (const pagamento of document.querySelectorAll<HTMLInputElement>("#acoes input[data-tipo-acao-alvo-id]"))
      pagamento.value = "1";
    const aderirPara = document.getElementById("cmbAderirPara") as HTMLSelectElement | null;
    if (aderirPara) aderirPara.value = String(this.para);
    botao.click();
    await quieto(m, 20);
    if (m.morto || tela(m) === "acaoTrade/adesao") return;
    const depois = await contagem();
    for (const [cliente, n] of depois) {
      if (n <= (antes.get(cliente) ?? 0)) continue;
      const adesao = `adesão do cliente ${cliente} à ação ${ACAO_ADESAO}`;
      if (m.itens.some((item) => item.nome === adesao)) continue;
      m.registra({
        nome: adesao,
        leva: (e) =>
          termina(e, "acaoTrade/sincAdesoes") &&
          jsonDoCampo<Record<string, unknown>[]>(e, "adesoes", []).some(
            (a) => a.id_cliente === cliente && a.id_acao_trade === ACAO_ADESAO,
          ),
        existe: async () =>
          (await um("SELECT 1 AS X FROM ACAO_TRADE_ADESAO WHERE ID_CLIENTE = ? AND ID_ACAO_TRADE = ?", [
            cliente,
            ACAO_ADESAO,
          ])) !== undefined,
        // Sent once the server's list, which then holds it, replaced the table.
        marcado: async () =>
          (await um(
            `SELECT 1 AS X FROM ACAO_TRADE_ADESAO WHERE ID_CLIENTE = ? AND ID_ACAO_TRADE = ? AND NOT (${ADESAO_A_SINCRONIZAR_SQL})`,
            [cliente, ACAO_ADESAO],
          )) !== undefined,
      });
    }
  }
}

/** The survey of every question type in the demo company; every visit lists it. */
const PESQUISA_DE_TIPOS = 11;

/**
 * One question of each type the survey screens answer, with answers a user may give: some the screen refuses
 * (a zero, a value out of bounds, more industry units than category units). A share of shelf is typed as its two
 * unit counts, "category:industry".
 */
const PERGUNTAS_DA_PESQUISA: { id: number; tipo: string; respostas: string[] }[] = [
  { id: 1102, tipo: "sim/não", respostas: ["Sim", "Não"] },
  { id: 1103, tipo: "quantidade", respostas: ["3", "0", "41", "12"] },
  { id: 1104, tipo: "texto", respostas: ["Sem espaço na gôndola", ""] },
  { id: 1105, tipo: "valor", respostas: ["5.5", "0.2", "120", "15"] },
  { id: 1107, tipo: "múltipla escolha", respostas: ["1", "2", "3", ""] },
  { id: 1108, tipo: "texto", respostas: ["Mais frentes"] },
  { id: 1109, tipo: "checagem", respostas: ["1", "0"] },
  { id: 1111, tipo: "share of shelf", respostas: ["10:4", "10:12", "8:8"] },
  { id: 1121, tipo: "grade", respostas: ["Presente", "Em falta", "Não trabalha"] },
  { id: 1123, tipo: "grade", respostas: ["Em falta", "Presente"] },
];

/** A block the user sees: neither it nor a block around it is hidden. */
const visivel = (el: Element | null): boolean => {
  for (let e = el; e; e = e.parentElement) if ((e as HTMLElement).hidden) return false;
  return el !== null;
};

/** What the survey screen reads from a control: "1"/"0" for a yes/no bar, the active text of a grid row. */
function respostaNaTela(controle: Element): string {
  if (controle.classList.contains("tipo_navbar")) {
    const ativo = controle.querySelector(".item_resposta.ui-btn-active")?.textContent ?? "";
    if (controle.classList.contains("linha-grade")) return ativo;
    return ativo === "Sim" ? "1" : ativo === "Não" ? "0" : "";
  }
  return (controle as HTMLInputElement).value ?? "";
}

/** The user types into a field and leaves it, or picks an option. */
function preenche(campo: HTMLInputElement | HTMLSelectElement, valor: string): void {
  campo.focus();
  campo.value = valor;
  campo.dispatchEvent(new Event("input", { bubbles: true }));
  campo.dispatchEvent(new Event("change", { bubbles: true }));
  campo.blur();
}

/** Back on the screen of the visit in progress, as its item on the day list leads there. */
async function voltaParaVisita(m: Mundo, id: number): Promise<boolean> {
  if (tela(m) !== "visita/dados_visita") {
    await rota(m, `visita/dadosVisita?idVisita=${id}`);
    await espera(m, () => document.querySelector("#box_pesquisa li") !== null, 4);
  }
  return !m.morto && tela(m) === "visita/dados_visita";
}

/** The survey of every type opened from the visit in progress, unless it is on show already. */
async function abrePesquisa(m: Mundo, id: number): Promise<boolean> {
  if (tela(m) === "pesquisa/index" && m.routes.at(-1)?.includes(`idVisita=${id}`)) return true;
  if (!(await voltaParaVisita(m, id))) return false;
  const item = document.querySelector<HTMLElement>(`#box_pesquisa li.pesquisa[id_pesquisa='${PESQUISA_DE_TIPOS}']`);
  if (!item) return false;
  item.click();
  await quieto(m, 30);
  return !m.morto && tela(m) === "pesquisa/index" && document.querySelector(".form_pesquisa .campo_pergunta") !== null;
}

/**
 * A survey question of the visit in progress answered on its screen; with `sai`, the user leaves for the visit
 * from the side menu at once, before the save has had its turn.
 */
export class Responde extends Passo {
  constructor(
    readonly q: number,
    readonly r: number,
    readonly sai: boolean,
  ) {
    super();
  }
  toString(): string {
    const p = PERGUNTAS_DA_PESQUISA[this.q % PERGUNTAS_DA_PESQUISA.length];
    return `responde(${p?.id} ${p?.tipo}, ${this.r}${this.sai ? ", e sai" : ""})`;
  }
  async faz(m: Mundo): Promise<void> {
    const id = m.emVisita;
    const p = PERGUNTAS_DA_PESQUISA[this.q % PERGUNTAS_DA_PESQUISA.length];
    if (id === null || !p || !(await abrePesquisa(m, id))) return;
    const bloco = document.getElementById(`pergunta_${p.id}`);
    const controle = bloco?.querySelector<HTMLElement>(".campo_pergunta");
    if (!bloco || !controle || !visivel(bloco)) return;
    const resposta = p.respostas[this.r % p.respostas.length] ?? "";
    const linkVisita = controle.getAttribute("id_visita_pesquisa") ?? "";
    // The survey's messages greet the user on the way in; only an alert after the answer refuses it.
    const alertas = m.platform.dialogs.alerts.length;
    if (controle.classList.contains("tipo_navbar")) {
      const botao = [...controle.querySelectorAll<HTMLElement>(".item_resposta")].find(
        (b) => b.textContent === resposta,
      );
      botao?.click();
    } else if (controle.classList.contains("isShareOfShelf")) {
      const [categoria = "", industria = ""] = resposta.split(":");
      const cat = document.getElementById(`num_prateleiras_${p.id}`) as HTMLInputElement | null;
      const ind = document.getElementById(`num_prateleiras_ocupadas_${p.id}`) as HTMLInputElement | null;
      if (!cat || !ind) return;
      preenche(cat, categoria);
      preenche(ind, industria);
    } else preenche(controle as HTMLInputElement, resposta);
    // What the screen took as the answer, read before the user may leave.
    const conteudo = respostaNaTela(controle);
    if (this.sai) m.app.execute(`pesquisa/voltarParaVisita?idVisitaPesquisa=${linkVisita}`);
    await quieto(m, 20);
    if (m.morto || m.platform.dialogs.alerts.length > alertas) return;
    const linha = await um(
      "SELECT ID, CONTEUDO FROM RESPOSTA WHERE ID_VISITA = ? AND ID_PESQUISA = ? AND ID_PERGUNTA = ? ORDER BY ID DESC",
      [id, PESQUISA_DE_TIPOS, p.id],
    );
    // On the screen, stored as the screen says: the control carries the row's id and the row holds the answer.
    // An answer the user left the screen right after is the user's all the same: nothing tells it was not kept.
    const guardada =
      linha !== undefined &&
      controle.getAttribute("id_resposta") === String(linha.ID) &&
      String(linha.CONTEUDO) === conteudo;
    // The user's latest answer to the question replaces the earlier ones, kept or not.
    const nome = (i: Item) => i.nome.startsWith(`resposta ${p.id} `) && i.nome.endsWith(`da visita ${id}`);
    for (const item of m.itens) if (nome(item)) item.descartado = true;
    if (!this.sai && !guardada) return;
    m.registra({
      nome: `resposta ${p.id} (${conteudo}) da visita ${id}`,
      daVisita: id,
      porVisita: true,
      leva: (e) => {
        if (!termina(e, "recebe_respostas.php")) return false;
        const v = jsonDoCampo<{ id_visita?: unknown; respostas?: Record<string, Record<string, unknown>> }>(
          e,
          "respostas",
          {},
        );
        const enviada = v.respostas?.[String(PESQUISA_DE_TIPOS)]?.[String(p.id)];
        return v.id_visita === id && enviada !== undefined && String(enviada) === conteudo;
      },
      // The latest row of the question is the one the upload sends.
      existe: async () =>
        String(
          (
            await um(
              "SELECT CONTEUDO AS C FROM RESPOSTA WHERE ID_VISITA = ? AND ID_PESQUISA = ? AND ID_PERGUNTA = ? ORDER BY ID DESC",
              [id, PESQUISA_DE_TIPOS, p.id],
            )
          )?.C,
        ) === conteudo,
      marcado: async () =>
        [undefined, 1].includes((await um("SELECT SINCRONIZADO AS S FROM VISITA WHERE ID = ?", [id]))?.S as number),
    });
  }
}

/**
 * An agreement question of the visit in progress answered "Sim" or "Não" on the agreement's screen, opened from
 * the visit; then "Finalizar" back to the visit, unless the user stays.
 */
export class Acordo extends Passo {
  constructor(
    readonly j: number,
    readonly sim: boolean,
    readonly fica: boolean,
  ) {
    super();
  }
  toString(): string {
    return `acordo(${this.j}, ${this.sim ? "Sim" : "Não"}${this.fica ? ", e fica" : ""})`;
  }
  async faz(m: Mundo): Promise<void> {
    const id = m.emVisita;
    if (id === null) return;
    if (tela(m) !== "acaoTrade/perguntas") {
      if (!(await voltaParaVisita(m, id))) return;
      await espera(m, () => document.querySelector("#lista_acoes li.item_acao_adesao") !== null, 2);
      const acordo = document.querySelector<HTMLElement>("#lista_acoes li.item_acao_adesao");
      if (!acordo) return;
      acordo.click();
      await quieto(m);
      await espera(m, () => document.querySelector("#formPerguntas .item_resposta") !== null);
    }
    const blocos = [...document.querySelectorAll<HTMLElement>("#formPerguntas [id^='pergunta_']")];
    const bloco = blocos[this.j % Math.max(blocos.length, 1)];
    if (m.morto || tela(m) !== "acaoTrade/perguntas" || !bloco) return;
    const q = Number(bloco.getAttribute("id_pergunta") ?? bloco.id.replace("pergunta_", ""));
    const texto = this.sim ? "Sim" : "Não";
    const r = this.sim ? 1 : 0;
    [...bloco.querySelectorAll<HTMLElement>(".item_resposta")].find((b) => b.textContent === texto)?.click();
    await quieto(m);
    if (m.morto) return;
    const linha = await um(
      "SELECT ID, RESPOSTA FROM ACAO_TRADE_RESPOSTA WHERE ID_VISITA = ? AND ID_ACAO_TRADE_TIPO_PERGUNTA = ?",
      [id, q],
    );
    const marcado = bloco.querySelector(".item_resposta.ui-btn-active")?.textContent === texto;
    if (linha && marcado && Number(linha.RESPOSTA) === r && bloco.getAttribute("id_resposta") === String(linha.ID)) {
      for (const item of m.itens)
        if (item.nome.startsWith(`acordo ${q} `) && item.nome.endsWith(`da visita ${id}`)) item.descartado = true;
      m.registra({
        nome: `acordo ${q} (${texto}) da visita ${id}`,
        // Kept by the back office under its visit and question: one sent again after a kill before its mark
        // updates it in place.
        porVisita: true,
        leva: (e) =>
          termina(e, "acaoTrade/salvaRespostas") &&
          jsonDoCampo<Record<string, unknown>[]>(e, "respostas", []).some(
            (a) =>
              Number(a.id_visita) === id && Number(a.id_acao_trade_tipo_pergunta) === q && Number(a.resposta) === r,
          ),
        existe: async () =>
          (await um(
            "SELECT 1 AS X FROM ACAO_TRADE_RESPOSTA WHERE ID_VISITA = ? AND ID_ACAO_TRADE_TIPO_PERGUNTA = ? AND RESPOSTA = ?",
            [id, q, r],
          )) !== undefined,
        marcado: async () =>
          (
            await um(
              "SELECT SINCRONIZADO AS S FROM ACAO_TRADE_RESPOSTA WHERE ID_VISITA = ? AND ID_ACAO_TRADE_TIPO_PERGUNTA = ? AND RESPOSTA = ?",
              [id, q, r],
            )
          )?.S === 1,
      });
    }
    if (this.fica) return;
    document.getElementById("btnFinalizar")?.click();
    await quieto(m);
  }
}

/** A visit created at a client from its details ("Criar nova visita"), which starts its check-in. */
export class CriaVisita extends Passo {
  constructor(readonly i: number) {
    super();
  }
  toString(): string {
    return `cria visita(${this.i})`;
  }
  async faz(m: Mundo): Promise<void> {
    if (m.emVisita !== null) return;
    const clientes = await query("SELECT ID FROM CLIENTE ORDER BY ID");
    const cliente = Number(clientes[this.i % Math.max(clientes.length, 1)]?.ID);
    if (!cliente) return;
    await rota(m, `cliente/index?idCliente=${cliente}`);
    await espera(m, () => document.querySelector(".btn_criar_visita") !== null);
    const botao = document.querySelector<HTMLElement>(".btn_criar_visita");
    if (m.morto || !botao) return;
    const antes = new Set(
      (await query("SELECT ID FROM VISITA WHERE ID_CLIENTE = ?", [cliente])).map((v) => Number(v.ID)),
    );
    botao.click();
    await quieto(m, 20);
    await espera(m, () => tela(m) === "visita/dados_visita");
    if (m.morto) return;
    const nova = (await query("SELECT ID, ID_STATUS AS S FROM VISITA WHERE ID_CLIENTE = ?", [cliente])).find(
      (v) => !antes.has(Number(v.ID)),
    );
    if (!nova) return;
    const id = Number(nova.ID);
    if (tela(m) === "visita/dados_visita" && nova.S === 1) {
      m.emVisita = id;
      await registraFachada(m, id, "CHECKIN");
    }
    m.registra({
      nome: `visita ${id} criada no cliente ${cliente}`,
      // One tap, one visit on the server.
      leva: (e) => termina(e, "cria_visita.php") && campo(e, "id_cliente") === String(cliente),
      existe: async () => (await um("SELECT 1 AS X FROM VISITA WHERE ID = ?", [id])) !== undefined,
      // The server made it: the phone holds it as its own from then on.
      marcado: async () => (await um("SELECT 1 AS X FROM VISITA WHERE ID = ?", [id])) !== undefined,
    });
  }
}

/**
 * The commands of a representative's day. A seed generates its case only with the commands it was found with:
 * `geracao` 1 is the set before adhesions, 2 the set before surveys, agreements, banners and created visits.
 */
export function comandosDoRepresentante(geracao: 1 | 2 | 3 = 3): fc.Arbitrary<Comando>[] {
  const i = fc.nat({ max: 40 });
  const falha = fc.constantFrom(...(Object.keys(FALHAS) as (keyof typeof FALHAS)[]), "morte" as const, null);
  const passoDeTela: fc.Arbitrary<Comando>[] = [
    i.map((n) => new Checkin(n)),
    fc.constant(new Foto()),
    fc.constant(new Finaliza()),
    fc.constant(new Abandona()),
    fc.tuple(fc.nat({ max: 5 }), fc.constantFrom("3:12", "3:13", "7:14", "9:0")).map(([j, r]) => new Rotulo(j, r)),
    i.map((n) => new Justifica(n)),
    fc.tuple(i, fc.integer({ min: 1, max: 10 })).map(([n, d]) => new Reagenda(n, d)),
    fc.constant(new Mensagem()),
    fc.constant(new Ponto()),
    ...(geracao >= 2 ? [i.map((n) => new Adere(n))] : []),
    ...(geracao >= 3
      ? [
          // Answers need a visit in progress: more check-ins, and more answers once in one.
          i.map((n) => new Checkin(n)),
          fc.tuple(fc.nat(), fc.nat(), fc.boolean()).map(([q, r, sai]) => new Responde(q, r, sai)),
          fc.tuple(fc.nat(), fc.nat(), fc.boolean()).map(([q, r, sai]) => new Responde(q, r, sai)),
          fc.tuple(fc.nat(), fc.nat(), fc.boolean()).map(([q, r, sai]) => new Responde(q, r, sai)),
          fc.tuple(fc.nat({ max: 3 }), fc.boolean(), fc.boolean()).map(([j, sim, fica]) => new Acordo(j, sim, fica)),
          i.map((n) => new CriaVisita(n)),
          i.map((n) => new Adere(n, 2)),
        ]
      : []),
  ];
  return [
    ...passoDeTela,
    ...passoDeTela,
    fc
      .tuple(
        fc.constantFrom("partial" as const, "full" as const),
        falha,
        fc.integer({ min: 1, max: 35 }),
        fc.option(fc.oneof(...passoDeTela), { freq: 2 }),
        fc.integer({ min: 1, max: 30 }),
      )
      .map(([t, f, n, d, k]) => new Sincroniza(t, f, n, d, k)),
    fc.option(fc.oneof(...passoDeTela), { freq: 2 }).map((c) => new Reinicia(c)),
    fc
      .tuple(fc.constantFrom("exclui visita" as const, "reenvia mensagem" as const, "reenvia plano" as const), i)
      .map(([mud, n]) => new MudaBackoffice(mud, n)),
  ];
}

// ---- the supervisor's screens ----

/** An accompaniment of one of today's visits: its photo (held on the phone by design), then its finishing. */
export class Acompanha extends Passo {
  constructor(
    readonly i: number,
    readonly foto: boolean,
  ) {
    super();
  }
  toString(): string {
    return `acompanha(${this.i}${this.foto ? ", com foto" : ""})`;
  }
  async faz(m: Mundo): Promise<void> {
    const visitas = await query("SELECT ID FROM VISITA WHERE DT_VISITA = ? ORDER BY ID", [HOJE]);
    const id = visitas[this.i % Math.max(visitas.length, 1)]?.ID;
    if (id === undefined) return;
    await rota(m, `acompanhamento/iniciar?idVisita=${id}`);
    if (m.morto) return;
    if (this.foto) {
      const antes = new Set((await query("SELECT ID FROM FOTOS_VISITA")).map((r) => r.ID));
      document.getElementById("btnTirarFoto")?.click();
      await quieto(m);
      if (m.morto) return;
      for (const f of await query("SELECT ID FROM FOTOS_VISITA WHERE ID_VISITA = ?", [id])) {
        if (antes.has(f.ID)) continue;
        const idFoto = Number(f.ID);
        m.registra({
          nome: `foto ${idFoto} do acompanhamento ${id}`,
          fica: true,
          // No photo of the accompanied visit leaves the phone.
          leva: (e) => termina(e, "recebe_imagens_de_respostas.php") && campo(e, "idVisita") === String(id),
          existe: async () =>
            (await um("SELECT 1 AS X FROM FOTOS_VISITA WHERE ID = ? AND SINCRONIZADO = 2", [idFoto])) !== undefined,
          marcado: async () => (await um("SELECT SINCRONIZADO AS S FROM FOTOS_VISITA WHERE ID = ?", [idFoto]))?.S === 1,
        });
      }
    }
    await finalizaAcompanhamento(m, Number(id));
  }
}

/** The accompaniment finished from its screen with a note; answers whether the screen went back to the list. */
async function finalizaAcompanhamento(m: Mundo, id: number): Promise<boolean> {
  const obs = `Acompanhei ${m.comandos}`;
  // A new accompaniment of the same visit replaces what the user typed before.
  const anterior = (i: Item) => i.nome.startsWith(`acompanhamento da visita ${id} `);
  await rota(m, `acompanhamento/finalizar?idVisita=${id}`);
  if (m.morto || tela(m) !== "acompanhamento/finalizar") return false;
  const campoObs = document.getElementById("obervacaoVisita") as HTMLTextAreaElement | null;
  if (campoObs) campoObs.value = obs;
  document.getElementById("finalizarAcompanhamento")?.click();
  await quieto(m);
  if (m.morto || !m.routes.at(-1)?.startsWith("acompanhamento/index")) return false;
  for (const item of m.itens) if (anterior(item)) item.descartado = true;
  m.registra({
    nome: `acompanhamento da visita ${id} (${obs})`,
    porVisita: true,
    leva: (e) =>
      termina(e, "visita/update") &&
      campo(e, "visita[id]") === String(id) &&
      campo(e, "visita[observacao_supervisor]") === obs,
    existe: async () =>
      (await um("SELECT 1 AS X FROM VISITA WHERE ID = ? AND OBSERVACAO_SUPERVISOR = ?", [id, obs])) !== undefined,
    marcado: async () =>
      [1, 2].includes(
        (
          await um("SELECT IFNULL(SINCRONIZADO, 0) AS S FROM VISITA WHERE ID = ? AND OBSERVACAO_SUPERVISOR = ?", [
            id,
            obs,
          ])
        )?.S as number,
      ),
  });
  return true;
}

/**
 * A questionnaire of an accompanied visit of today answered, every question on show (the children its answers
 * open included), then finished with its button; `n` picks the answers.
 */
export class Questiona extends Passo {
  constructor(
    readonly i: number,
    readonly k: number,
    readonly n: number,
  ) {
    super();
  }
  toString(): string {
    return `questionário(${this.i}, ${this.k}, ${this.n}) e fim do acompanhamento`;
  }
  async faz(m: Mundo): Promise<void> {
    const visitas = await query(
      "SELECT DISTINCT V.ID FROM VISITA V JOIN VISITA_QUESTIONARIO VQ ON VQ.ID_VISITA = V.ID WHERE V.DT_VISITA = ? ORDER BY V.ID",
      [HOJE],
    );
    const id = Number(visitas[this.i % Math.max(visitas.length, 1)]?.ID);
    if (!id) return;
    await rota(m, `acompanhamento/iniciar?idVisita=${id}`);
    await espera(m, () => document.querySelector("#box_pesquisa li.questionario a") !== null);
    const itens = [...document.querySelectorAll<HTMLElement>("#box_pesquisa li.questionario")];
    const item = itens[this.k % Math.max(itens.length, 1)];
    if (m.morto || !item) return;
    const idQuestionario = Number(item.getAttribute("questionario_id"));
    item.querySelector<HTMLElement>("a")?.click();
    await quieto(m);
    await espera(m, () => document.querySelector(".tela_questionario .campo_pergunta") !== null);
    if (m.morto || tela(m) !== "questionario/index") return;
    const respondidas = new Map<number, string>();
    // Page by page, each answered top to bottom; an answer may open children, answered in a later pass.
    for (let pagina = 1; pagina <= 3 && tela(m) === "questionario/index"; pagina++) {
      for (let passada = 0; passada < 4; passada++) {
        const controles = [...document.querySelectorAll<HTMLElement>(".tela_questionario .campo_pergunta")].filter(
          (c) => visivel(c) && !respondidas.has(Number(c.getAttribute("id_pergunta"))),
        );
        if (controles.length === 0) break;
        for (const [j, c] of controles.entries()) {
          const q = Number(c.getAttribute("id_pergunta"));
          const escolha = (this.n >> (j % 8)) & 1;
          if (c.classList.contains("tipo_navbar")) {
            const botoes = [...c.querySelectorAll<HTMLElement>(".item_resposta")];
            botoes[c.classList.contains("linha-grade") ? escolha : escolha ? 1 : 0]?.click();
          } else if (c instanceof HTMLSelectElement) preenche(c, c.options[1 + escolha]?.value ?? "");
          else {
            const tipo = (document.getElementById(`tipo_pergunta_${q}`) as HTMLInputElement | null)?.value;
            preenche(c as HTMLInputElement, tipo === "texto" ? `Nota ${m.comandos}.${q}` : String(2 + escolha));
          }
          await quieto(m, 3);
          if (m.morto) return;
          respondidas.set(q, respostaNaTela(c));
          // The user's latest answer to the question replaces the earlier ones, kept or not.
          for (const i of m.itens)
            if (i.nome.startsWith(`resposta ${q} do questionário ${idQuestionario} na visita ${id} `))
              i.descartado = true;
        }
      }
      document.getElementById("btnFinalizar")?.click();
      await quieto(m);
      // The next page, or the accompaniment once the last is done.
      await espera(
        m,
        () =>
          tela(m) === "acompanhamento/content" ||
          (m.routes.at(-1)?.endsWith(`pagina=${pagina + 1}`) === true &&
            document.querySelector(".tela_questionario .campo_pergunta") !== null),
      );
      if (m.morto) return;
    }
    // The answers go with the accompaniment's upload: they are the user's once it is finished.
    if (m.morto || tela(m) !== "acompanhamento/content" || !(await finalizaAcompanhamento(m, id))) return;
    for (const [q, conteudo] of respondidas) {
      const linha = await um(
        "SELECT CONTEUDO AS C FROM QUESTIONARIO_RESPOSTA WHERE ID_VISITA = ? AND ID_QUESTIONARIO = ? AND ID_PERGUNTA = ? ORDER BY ID DESC",
        [id, idQuestionario, q],
      );
      if (!linha || String(linha.C) !== conteudo || conteudo === "") continue;
      const chave = `questionarios[${idQuestionario}][respostas][${q}][resposta]`;
      m.registra({
        nome: `resposta ${q} do questionário ${idQuestionario} na visita ${id} (${conteudo})`,
        // Kept by the back office under visit, questionnaire and question.
        porVisita: true,
        leva: (e) =>
          termina(e, "respostaQuestionario/bulkCreate") &&
          campo(e, `questionarios[${idQuestionario}][visita_id]`) === String(id) &&
          campo(e, chave) === conteudo,
        existe: async () =>
          String(
            (
              await um(
                "SELECT CONTEUDO AS C FROM QUESTIONARIO_RESPOSTA WHERE ID_VISITA = ? AND ID_QUESTIONARIO = ? AND ID_PERGUNTA = ? ORDER BY ID DESC",
                [id, idQuestionario, q],
              )
            )?.C,
          ) === conteudo,
        marcado: async () => (await um("SELECT SINCRONIZADO AS S FROM VISITA WHERE ID = ?", [id]))?.S === 1,
      });
    }
  }
}

/** The commands of a supervisor's day. */
export function comandosDoSupervisor(comQuestionario = true): fc.Arbitrary<Comando>[] {
  const i = fc.nat({ max: 40 });
  const falha = fc.constantFrom(...(Object.keys(FALHAS) as (keyof typeof FALHAS)[]), "morte" as const, null);
  const passoDeTela: fc.Arbitrary<Comando>[] = [
    fc.tuple(i, fc.boolean()).map(([n, f]) => new Acompanha(n, f)),
    ...(comQuestionario
      ? [fc.tuple(i, fc.nat({ max: 3 }), fc.nat({ max: 255 })).map(([n, k, r]) => new Questiona(n, k, r))]
      : []),
  ];
  return [
    ...passoDeTela,
    fc
      .tuple(
        fc.constantFrom("partial" as const, "full" as const),
        falha,
        fc.integer({ min: 1, max: 35 }),
        fc.option(fc.oneof(...passoDeTela), { freq: 2 }),
        fc.integer({ min: 1, max: 30 }),
      )
      .map(([t, f, n, d, k]) => new Sincroniza(t, f, n, d, k)),
    fc.option(fc.oneof(...passoDeTela), { freq: 2 }).map((c) => new Reinicia(c)),
  ];
}

// ---- the runner ----

export interface Variante {
  nome: string;
  usuario: object;
  comandos: () => fc.Arbitrary<Comando>[];
  /** A company of its own in the stand-in: the demo seed with these configuration keys over its document. */
  empresa?: { codigo: string; configuracoes: Record<string, unknown> };
}

export const REPRESENTANTE_VARIANTE: Variante = {
  nome: "representante",
  usuario: REPRESENTANTE,
  comandos: comandosDoRepresentante,
};

/** A seed replays its case only with the commands it was found with: these, for the seeds found with adhesions. */
export const REPRESENTANTE_COM_ADESAO: Variante = {
  nome: "representante",
  usuario: REPRESENTANTE,
  comandos: () => comandosDoRepresentante(2),
};

/** And these, for the seeds found before adhesions. */
export const REPRESENTANTE_SEM_ADESAO: Variante = {
  nome: "representante",
  usuario: REPRESENTANTE,
  comandos: () => comandosDoRepresentante(1),
};

export const SUPERVISOR_VARIANTE: Variante = {
  nome: "supervisor",
  usuario: SUPERVISOR,
  comandos: comandosDoSupervisor,
};

/** The supervisor's commands before the questionnaire, for the seeds found with them. */
export const SUPERVISOR_SEM_QUESTIONARIO: Variante = {
  nome: "supervisor",
  usuario: SUPERVISOR,
  comandos: () => comandosDoSupervisor(false),
};

/** A representative in a company whose configuration asks for the façade photos at check-in and check-out. */
export const REPRESENTANTE_FACHADA: Variante = {
  nome: "representante (fotos de fachada)",
  usuario: REPRESENTANTE,
  comandos: comandosDoRepresentante,
  empresa: { codigo: "fachada", configuracoes: { obrigatoriedade_checkin_checkout_com_foto: 1 } },
};

/** One case: a fresh stand-in and app, the first full run, the commands, the closing clean run. */
async function caso(v: Variante, cmds: Iterable<Comando>): Promise<Mundo> {
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  const bo = await createStandIn().start(0);
  bo.data.now = () => AGORA;
  if (v.empresa) bo.data.registraEmpresa(v.empresa.codigo, v.empresa.configuracoes);
  const m = new Mundo(bo, v.usuario, v.empresa?.codigo);
  try {
    await m.inicia();
    // The first run brings the day; on a loaded machine it may take long, and it is no part of the property.
    const primeira = await roda(m, "full", undefined, true);
    if (primeira.fim !== "Sincronizado com sucesso!") throw new Error(`first run: ${String(primeira.fim)}`);
    await rota(m, v.usuario === SUPERVISOR ? "acompanhamento/index" : "visita/index");
    try {
      await fc.asyncModelRun(() => ({ model: {} as Modelo, real: m }), cmds);
    } catch (e) {
      if (!m.problemas.length) throw e;
    }
    if (!m.problemas.length) await m.fecha();
    return m;
  } finally {
    m.mata();
    m.platform.sql.closeAll();
    vi.restoreAllMocks();
    vi.clearAllTimers();
    vi.useRealTimers();
    await bo.stop();
  }
}

/** The figure each kind of problem counts in; a wrong screen fails its case with no figure of its own. */
const CONTAGEM: Record<Mundo["problemas"][number]["tipo"], keyof Figuras | null> = {
  perdidos: "perdidos",
  malMarcados: "malMarcados",
  duplicados: "duplicados",
  travados: "travados",
  telaErrada: null,
};

/**
 * Runs `casos` cases from seed `semente` (or replays one `path`); on a failure prints the seed, the path and the
 * shrunk command list, and fails. Answers the figures of the cases run (shrinking aside).
 */
export async function rodaPropriedade(
  v: Variante,
  opts: { casos: number; semente: number; path?: string; replayPath?: string; maxComandos?: number },
): Promise<Figuras> {
  const f: Figuras = { casos: 0, comandos: 0, perdidos: 0, malMarcados: 0, duplicados: 0, travados: 0 };
  let falhou = false;
  const prop = fc.asyncProperty(
    fc.commands(v.comandos(), { maxCommands: opts.maxComandos ?? 30, size: "large", replayPath: opts.replayPath }),
    async (cmds) => {
      const m = await caso(v, cmds);
      if (!falhou) {
        f.casos++;
        f.comandos += m.comandos;
        for (const p of m.problemas) {
          const figura = CONTAGEM[p.tipo];
          if (figura) f[figura]++;
        }
      }
      if (m.problemas.length) {
        falhou = true;
        throw new Error(relato(m));
      }
    },
  );
  try {
    await fc.assert(prop, {
      seed: opts.semente,
      // A path starts at the case it names: a replay runs that case alone, and a failing replay is already shrunk.
      // PROPRIEDADE_ENCOLHE=0: a soak stops at its first failure unshrunk (shrinking a long case on a loaded machine
      // outlasts the soak).
      numRuns: opts.path ? 1 : opts.casos,
      ...(opts.path ? { path: opts.path } : {}),
      endOnFailure: opts.path !== undefined || process.env.PROPRIEDADE_ENCOLHE === "0",
    });
  } catch (e) {
    console.error(`property ${v.nome}: ${String((e as Error).message)}`);
    throw e;
  } finally {
    console.log(linha(f));
  }
  return f;
}

/** The closing line of the property runs. */
export function linha(f: Figuras): string {
  return (
    `property: ${f.casos} cases, ${f.comandos} commands, ${f.perdidos} lost, ${f.malMarcados} wrongly marked, ` +
    `${f.duplicados} duplicates, ${f.travados} hangs`
  );
}

/** Cases of a CI run, from a fixed seed base; PROPRIEDADE_CASOS for a soak. */
export const CASOS = Number(process.env.PROPRIEDADE_CASOS ?? 40);
export const SEMENTE = Number(process.env.PROPRIEDADE_SEMENTE ?? 20_270_101);

/** The page template on show. */
export const tela = (m: Mundo): string => m.app.view;
