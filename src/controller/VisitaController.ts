import { AcaoTradeHelper } from "../helper/AcaoTradeHelper";
import { IndicadorHelper } from "../helper/IndicadorHelper";
import { MensagemHelper } from "../helper/MensagemHelper";
import { MenuHelper } from "../helper/MenuHelper";
import { preencheDadosDoCartao, temContratos, VisitaHelper } from "../helper/VisitaHelper";
import { dbSQL } from "../lib/db/dbSQL";
import type { ItemMenu } from "../lib/TolvaneApp";
import { TolvaneApp } from "../lib/TolvaneApp";
import { alerta } from "../lib/ui/dialogos";
import { mostraBotoesTopo } from "../lib/ui/headerButtons";
import { html, setHtml } from "../lib/ui/html";
import { enhance, listview, selectmenu } from "../lib/ui/index";
import { byId, depoisDaPintura, errorText, opcao } from "../lib/ui/page";
import { flagDefinida, flagIgual0, flagIgual1 } from "../lib/util/configFlags";
import { diffDays } from "../lib/util/dates";
import { texto } from "../lib/util/text";
import { Cliente, chaveDoCliente } from "../model/Cliente";
import type { FotoVisita } from "../model/FotoVisita";
import { LogControle } from "../model/LogControle";
import { MaterialConteudo } from "../model/MaterialConteudo";
import { PlanoAcao } from "../model/PlanoAcao";
import { PontoEletronico } from "../model/PontoEletronico";
import { Sincronizacao } from "../model/Sincronizacao";
import { Usuario, type UsuarioRecord } from "../model/Usuario";
import { type LeituraDaLista, Visita } from "../model/Visita";
import type { AuthorizationStatus } from "../platform/position/index";
import { VisitaTela } from "./VisitaTela";
import * as fim from "./visitaFinalizacao";
import * as inicio from "./visitaInicio";

/** The automatic synchronisation check runs this long after the list is in place; it is never cancelled. */
export const VERIFICA_SINCRONIZACAO_MS = 2000;
/** A last run that began this many minutes ago (or more) starts a background run. */
export const MINUTOS_PARA_SINCRONIZAR = 30;
/** Days into a new cycle after which the visits of other cycles are purged. */
export const DIAS_PARA_LIMPAR_CICLO = 5;
/** Cards that fill a phone's first screen: the list shows them, and lets them be painted, before drawing the rest. */
export const CARTOES_PRIMEIRA_TELA = 6;
/** Cards shown per page of the pending list. */
export const VISITAS_PENDENTES_POR_PAGINA = 10;

export const ROTA_SINCRONIZACAO_TOPO = "sincronizacao/sincroniza?log=topo&tipoSync=partial";
export const TEMPLATE_CARTAO = "visita/_detalhe_visita";

export const TEXTO_CARREGANDO_VISITAS = "Carregando visitas...";
export const TEXTO_CARREGANDO_PENDENTES = "Carregando visitas pendentes...";
export const TEXTO_AGUARDE = "Aguarde carregando visitas...";
export const TEXTO_SEM_VISITAS = "Nenhuma visita para esse dia.";
export const TEXTO_SEM_PENDENTES = "Nenhuma visita pendente.";
export const TEXTO_HOJE = "Hoje";
export const MSG_ERRO_DATAS = "Erro ao carregar datas das visitas";
export const MSG_ERRO_LEMBRETES = "Erro ao verificar lembrete do plano de ação.";
export const MSG_ERRO_ADIAR = "Erro ao adiar plano de ação.";
export const MSG_ERRO_PENDENTES = "Erro ao buscar vistas pendentes";
export const MSG_REAGENDAR_DESATIVADO = "Função reagendar desativado!";
export const MSG_ERRO_REAGENDAR = "Erro ao reagendar visita.";
export const MSG_SEM_VISITA_EM_ANDAMENTO = "Nenhuma visita em andamento";
export const MSG_SEM_DIA_ANTERIOR = "Nenhuma visita para o dia anterior.";
export const MSG_SEM_PROXIMO_DIA = "Nenhuma visita para o próximo dia.";
export const MSG_PONTO_NAO_INICIADO =
  "Não foi possível iniciar uma visita pois o Ponto Eletrônico não foi inicializado. Verifique seu ponto eletrônico.";
export const MSG_PONTO_ABERTO =
  "Não foi possível iniciar uma visita pois o Ponto Eletrônico está aberto há mais de 1 dia. Verifique seu ponto eletrônico.";
export const TITULO_LEMBRETES = "Lembrete(s) de planos de ação.";

/** Result of the time-clock gate. */
export const PONTO_LIBERADO = 0;
export const PONTO_NAO_INICIADO = 1;
export const PONTO_ABERTO_HA_DIAS = 2;

/** Status text and icon class of a visit's `id_status`; null and unknown values count as pending. */
export function statusDaVisita(idStatus: unknown): { texto: string; classe: string } {
  switch (idStatus === null || idStatus === undefined || idStatus === "" ? 0 : Number(idStatus)) {
    case Visita.ANDAMENTO:
      return { texto: "aberto", classe: "aberto" };
    case Visita.VISITADO:
      return { texto: "visitado", classe: "visitado" };
    case Visita.SINCRONIZADO:
      return { texto: "sincronizado", classe: "sincronizado" };
    default:
      return { texto: "pendente", classe: "vazio" };
  }
}

/** Not started, visited or synchronised: status 0 or none. */
function naoIniciada(idStatus: unknown): boolean {
  return idStatus === null || idStatus === undefined || idStatus === "" || Number(idStatus) === Visita.PENDENTE;
}

/** Whether a client's `contratos` text is a list with at least one contract; unreadable text holds none. */

/** A stored value as shown on a card: absent values show as empty. */
export { temContratos };

function registra(mensagem: string, tipo = LogControle.GERAL, id?: unknown): void {
  LogControle.registraOperacao(mensagem, tipo, id);
}

function linha(textoLinha: string, centralizada = false): HTMLLIElement {
  const li = document.createElement("li");
  li.className = centralizada ? "linha_aviso centralizada" : "linha_aviso";
  li.textContent = textoLinha;
  return li;
}

/** Shows the list area unless an unread-message block asks for the mandatory reading first. */
function mostraListaSemMensagens(area: HTMLElement | null): void {
  if (area && document.querySelector(".msg_nao_lida") === null) area.hidden = false;
}

function clique(el: Element | null, fn: () => void): void {
  el?.addEventListener("click", (e) => {
    e.preventDefault();
    e.stopPropagation();
    try {
      fn();
    } catch (err) {
      TolvaneApp.log(`Erro na lista de visitas: ${errorText(err)}`, "erro");
    }
  });
}

const autorizado = (s: AuthorizationStatus) => s === "granted" || s === "granted_when_in_use";

/** A card to draw: its visit, its client and the client's tag text (none when the tags could not be read). */
interface Cartao {
  visita: Visita;
  cliente: Cliente;
  rotulos: string | undefined;
}

/** The representative's visit list, the pending visits of earlier days, rescheduling and the time-clock gate. */
export class VisitaController {
  /** The configuration document, read when the controller is created. */
  readonly jConfiguracoes: Record<string, unknown> | null;
  readonly usuarioLogado: UsuarioRecord | null;
  /** Setting `new_layout`, read when the controller is created. */
  readonly new_layout: string | null;
  /** The visits still to be drawn as cards, in order, and how many of them have been taken. */
  arrayDeVisitas: Visita[] = [];
  contVisitas = 0;
  /** Each drawing of cards gets its number, so that its "Acordos" lists are filled once. */
  private lote = 0;
  private desenhando = false;
  private onPrimeiraTela: (() => void) | undefined;
  /** The opening's reads for its day (yyyy-mm-dd), taken by the parts of the screen that show them. */
  private abertura: { dia: string; lida: Promise<LeituraDaLista> } | undefined;

  constructor() {
    this.jConfiguracoes = TolvaneApp.getConfiguracoes();
    this.usuarioLogado = TolvaneApp.getUsuario();
    this.new_layout = TolvaneApp.getConfig("new_layout");
  }

  private get reagendamentoBloqueado(): boolean {
    return flagIgual1(this.jConfiguracoes?.bloqueio_reagendamento_visita_mobile);
  }

  // ---- the day list ----

  actionIndex(params: Record<string, string> = {}): unknown {
    const app = TolvaneApp;
    if (Usuario.isSupervisor(this.usuarioLogado)) {
      // The supervisor's accompaniment list answers this route, with the same parameters.
      const query = Object.entries(params)
        .map(([k, v]) => `${k}=${v}`)
        .join("&");
      return app.execute(`acompanhamento/index${query ? `?${query}` : ""}`, false, true);
    }
    mostraBotoesTopo(true);
    // A supervisor's screens hide these two themselves; a representative logging in after one gets them back.
    for (const id of ["btnMensagensTopo", "btnVisitasTopo"]) {
      const botao = byId(id);
      if (botao) botao.hidden = false;
    }
    this.limpaCicloAnterior();
    const hoje = app.getCurrentDate();
    const dia = params.dataVisita ?? hoje;
    // What the list shows first goes to the database before anything else, and is read while the screen changes.
    this.abertura = { dia, lida: this.leAbertura(dia) };
    MaterialConteudo.ativaDownloads(() => {
      if (TolvaneApp.view === "visita/index") MensagemHelper.mostraTodasAsMensagens();
    });
    registra("Acessando index da visita");
    this.checkLocationAuthorized();

    if (params.dataVisita === undefined) delete app.global.dataVisita;
    else app.global.dataVisita = params.dataVisita;
    app.global.detalhesVisita = null;
    app.global.idVisitaAtual = null;
    app.global.msgExecucaoLida = false;

    MenuHelper.visitaIndex(this.jConfiguracoes?.nome_painel_de_controle);
    app.tituloTela = "Visitas do dia";
    app.changeView("index", () => this.preparaLista(dia, hoje, params.idCliente));
    return undefined;
  }

  private preparaLista(dia: string, hoje: string, idCliente: string | undefined): void {
    const app = TolvaneApp;
    const select = byId<HTMLSelectElement>("cmbDatas");
    if (select) {
      select.dataset.icon = "false";
      selectmenu(select);
    }
    const aviso = byId("showGPSWarning");
    if (aviso) {
      aviso.hidden = true;
      // The same test as the start's: only 0 lets visits start without a position.
      if (app.getConfigNumero("gps_active") === 0 && !flagIgual0(this.jConfiguracoes?.bloqueia_visita_sem_gps)) {
        aviso.textContent = app.getConfig("message_gps") ?? "";
        aviso.hidden = false;
      }
    }
    app.swipesLeftRightOn = true;
    app.onSwipeDown = () => {
      if (!TolvaneApp.sincronizando) TolvaneApp.execute(ROTA_SINCRONIZACAO_TOPO, false, true);
    };
    this.carregaDatas(select, dia, hoje);
    this.carregaVisitas(dia, idCliente);
    select?.addEventListener("change", () => TolvaneApp.execute(`visita/index?dataVisita=${select.value}`));
    app.onSwipeRight = () => this.mudaDia(select, 1, MSG_SEM_DIA_ANTERIOR);
    app.onSwipeLeft = () => this.mudaDia(select, -1, MSG_SEM_PROXIMO_DIA);
    this.carregaLembretes(byId("lembretePlanoAcao"));
    MensagemHelper.mostraTodasAsMensagens();
    setTimeout(() => this.verificaSincronizacaoAutomatica(), VERIFICA_SINCRONIZACAO_MS);
  }

  /** The opening's reads for the day (yyyy-mm-dd), in one job. */
  private leAbertura(dia: string): Promise<LeituraDaLista> {
    return new Promise((pronta) =>
      Visita.leListaDoDia(TolvaneApp.converteData(dia, "yyyy-mm-dd", "dd/mm/yyyy"), pronta),
    );
  }

  /** Hands the opening's reads to `usa` once they are in, when they were read for `dia`; false when not. */
  private comAbertura(usa: (a: LeituraDaLista) => void, dia?: string): boolean {
    const abertura = this.abertura;
    if (!abertura || (dia !== undefined && abertura.dia !== dia)) return false;
    // A throw there stays there, as in a read's own callback.
    void abertura.lida.then(usa).catch((err: unknown) => TolvaneApp.debug(err));
    return true;
  }

  /** The days that hold visits, newest first; today reads "Hoje" and is added at the end when it has none. */
  carregaDatas(select: HTMLSelectElement | null, dia: string, hoje: string): void {
    const mostra = (datas: Record<string, string>) => {
      if (!select) return;
      select.replaceChildren(
        ...Object.entries(datas).map(([valor, rotulo]) => opcao(valor, valor === hoje ? TEXTO_HOJE : rotulo)),
      );
      if (!Object.hasOwn(datas, hoje)) select.append(opcao(hoje, TEXTO_HOJE));
      // A day not among the entries selects none, so the select shows its first.
      select.selectedIndex = Math.max(
        0,
        Array.from(select.options).findIndex((o) => o.value === dia),
      );
      selectmenu(select);
    };
    const falha = () => void alerta(MSG_ERRO_DATAS);
    if (!this.comAbertura((a) => (a.datas.ok ? mostra(a.datas.valor) : falha())))
      new Visita().getDatasDisponiveisParaVisita(mostra, falha);
  }

  /** Swipes move along the date select: +1 is the next entry (an older day), -1 the one before (a newer day). */
  private mudaDia(select: HTMLSelectElement | null, passo: number, aviso: string): void {
    if (!select) return;
    const i = select.selectedIndex + passo;
    const opcao = i >= 0 ? select.options[i] : undefined;
    if (!opcao) {
      TolvaneApp.toastMessage(aviso);
      return;
    }
    select.selectedIndex = i;
    selectmenu(select);
    TolvaneApp.execute(`visita/index?dataVisita=${opcao.value}`);
  }

  /** The day's cards (day yyyy-mm-dd), one after the other in the query's order. */
  carregaVisitas(dia: string, idCliente?: string): void {
    const app = TolvaneApp;
    const area = byId("visitas_usuario");
    const lista = byId("dados_clientes");
    if (!lista) return;
    app.setNotificacao(TEXTO_CARREGANDO_VISITAS);
    if (area) area.hidden = true;
    lista.replaceChildren(linha(TEXTO_AGUARDE));
    this.arrayDeVisitas = [];
    this.contVisitas = 0;
    const mostra = (visitas: Visita[], clientes?: LeituraDaLista["clientes"]) => {
      if (!lista.isConnected) return;
      if (visitas.length === 0) {
        lista.replaceChildren(linha(TEXTO_SEM_VISITAS, true));
        TolvaneApp.limpaNotificacao();
        mostraListaSemMensagens(area);
        return;
      }
      lista.replaceChildren();
      this.desenhaVisitas(
        visitas,
        lista,
        idCliente,
        (lote) => this.onCarregaTodasAsVisitas(lista, area, lote, () => mostraListaSemMensagens(area)),
        () => mostraListaSemMensagens(area),
        clientes,
      );
    };
    const falha = (erro?: Error) => {
      // No list to show: the strip and the waiting row go, so the screen does not wait for ever.
      TolvaneApp.log(`Erro ao carregar visitas do dia: ${errorText(erro)}`, "erro");
      if (!lista.isConnected) return;
      lista.replaceChildren();
      TolvaneApp.limpaNotificacao();
      mostraListaSemMensagens(area);
    };
    const lida = this.comAbertura(
      (a) => (a.visitas.ok ? mostra(a.visitas.valor, a.clientes) : falha(a.visitas.erro)),
      dia,
    );
    if (!lida) new Visita().getDadosVisitasPelaData(app.converteData(dia, "yyyy-mm-dd", "dd/mm/yyyy"), mostra, falha);
  }

  /**
   * Draws the visits' cards strictly in order into the list, then calls back with the drawing's number. What the
   * cards show of their clients (the clients with their adhesions, and their tags) is read first, in a few
   * reads for the whole list, unless `lidos` brings them. With `onPrimeiraTela`, a long list is shown once its
   * first screen is drawn, and painted before the rest is drawn.
   */
  private desenhaVisitas(
    visitas: Visita[],
    lista: HTMLElement,
    idCliente: string | undefined,
    onFim: (lote: number) => void,
    onPrimeiraTela?: () => void,
    lidos?: LeituraDaLista["clientes"],
  ): void {
    const lote = ++this.lote;
    this.onPrimeiraTela = onPrimeiraTela;
    this.arrayDeVisitas = [...visitas];
    this.contVisitas = 0;
    this.desenhando = true;
    const fim = () => {
      this.desenhando = false;
      listview(lista);
      onFim(lote);
    };
    const semClientes = (erro: Error | undefined, rotulos: Map<string, string> | null) => {
      TolvaneApp.log(`Erro ao carregar os clientes das visitas: ${errorText(erro)}`, "erro");
      this.mostraProximaVisita(lista, idCliente, lote, fim, new Map(), rotulos);
    };
    if (lidos) {
      if (lidos.ok) this.mostraProximaVisita(lista, idCliente, lote, fim, lidos.valor.clientes, lidos.valor.rotulos);
      else semClientes(lidos.erro, null);
      return;
    }
    // Tags null when they could not be read: the cards are drawn without them.
    Cliente.lePorIdsComRotulos(
      visitas.map((v) => v.id_cliente),
      (clientes, rotulos) => this.mostraProximaVisita(lista, idCliente, lote, fim, clientes, rotulos),
      semClientes,
    );
  }

  /** Takes the next visit and draws its card with its client; a visit whose client is missing is skipped. */
  mostraProximaVisita(
    lista: HTMLElement,
    idCliente: string | undefined,
    lote: number,
    onFim: () => void,
    clientes: Map<string, Cliente>,
    rotulos: Map<string, string> | null,
  ): void {
    // A screen left meanwhile has taken the list away: stop drawing, and take the list's loading notice away
    // unless a list being drawn again shows it now.
    if (!lista.isConnected) {
      this.desenhando = false;
      const aviso = byId("divNotificacao")?.textContent?.trim();
      if (!byId("dados_clientes") && (aviso === TEXTO_CARREGANDO_VISITAS || aviso === TEXTO_CARREGANDO_PENDENTES))
        TolvaneApp.limpaNotificacao();
      return;
    }
    // The next visits that have their clients: what is left of the first screen while it is to be shown, else all
    // the others.
    const quantos = this.onPrimeiraTela ? CARTOES_PRIMEIRA_TELA - lista.childElementCount : Number.POSITIVE_INFINITY;
    const proximos: Cartao[] = [];
    while (proximos.length < quantos && this.contVisitas < this.arrayDeVisitas.length) {
      const visita = this.arrayDeVisitas[this.contVisitas++] as Visita;
      const cliente = clientes.get(chaveDoCliente(visita.id_cliente));
      if (cliente) proximos.push({ visita, cliente, rotulos: rotulos?.get(chaveDoCliente(cliente.id)) });
    }
    if (proximos.length === 0) {
      onFim();
      return;
    }
    const seguinte = () => this.mostraProximaVisita(lista, idCliente, lote, onFim, clientes, rotulos);
    this.desenhaCartoes(lista, proximos, idCliente, lote, () => {
      const primeiraTela = this.onPrimeiraTela;
      if (!primeiraTela || lista.childElementCount < CARTOES_PRIMEIRA_TELA) return seguinte();
      this.onPrimeiraTela = undefined;
      primeiraTela();
      // The rest once the first screen is painted and the reads queued meanwhile (badges, downloads, the log,
      // the messages) are answered: the long drawing would hold them back.
      let faltam = 2;
      const vai = () => {
        if (--faltam === 0) seguinte();
      };
      depoisDaPintura(vai);
      dbSQL.execFunction(() => undefined, vai, vai);
    });
  }

  /**
   * The cards of these visits, in their order, from one load of the card template: each a copy of it, enhanced
   * by the toolkit and filled, all appended at once. A template that could not be loaded leaves the first one's
   * row empty, and the next card asks for it again.
   */
  private desenhaCartoes(
    lista: HTMLElement,
    cartoes: Cartao[],
    idCliente: string | undefined,
    lote: number,
    proxima: () => void,
  ): void {
    const [primeiro, ...outros] = cartoes;
    if (!primeiro) {
      proxima();
      return;
    }
    const linhaDoCartao = (visita: Visita) => {
      const li = document.createElement("li");
      li.className = "item_visita";
      li.dataset.idVisita = texto(visita.id);
      return li;
    };
    // Parsed into a template's own fragment, copied for each card.
    const modelo = document.createElement("template");
    TolvaneApp.renderPartial(modelo, TEMPLATE_CARTAO, undefined, () => {
      if (!modelo.content.hasChildNodes()) {
        lista.append(linhaDoCartao(primeiro.visita));
        this.desenhaCartoes(lista, outros, idCliente, lote, proxima);
        return;
      }
      // The rescheduling panel stays hidden until "Reagendar" is tapped, and gets its widgets then: it goes into
      // each card, in place after the Data row, once the rest is enhanced.
      const painel = modelo.content.querySelector(".painel_reagendamento");
      painel?.remove();
      const linhas = cartoes.map(({ visita }) => {
        const li = linhaDoCartao(visita);
        li.append(modelo.content.cloneNode(true));
        return li;
      });
      const novas = document.createDocumentFragment();
      novas.append(...linhas);
      enhance(novas);
      if (painel) for (const li of linhas) li.querySelector(".linha_data")?.after(painel.cloneNode(true));
      linhas.forEach((li, i) => {
        const { visita, cliente, rotulos } = cartoes[i] as Cartao;
        try {
          const expandido = idCliente !== undefined && texto(cliente.id) === idCliente;
          this.preencheCartao(li, visita, cliente, expandido, lote, rotulos);
        } catch (err) {
          TolvaneApp.log(`Erro ao montar o cartão da visita ${texto(visita.id)}: ${errorText(err)}`, "erro");
        }
      });
      lista.append(novas);
      proxima();
    });
  }

  /**
   * Fills one card from its visit, its client and the client's tag text (none when the tags could not be read)
   * and wires its controls. Every value goes in as text.
   */
  preencheCartao(
    card: HTMLElement,
    visita: Visita,
    cliente: Cliente,
    expandido: boolean,
    lote: number,
    rotulos?: string,
  ): void {
    const app = TolvaneApp;
    const $ = <T extends Element = HTMLElement>(seletor: string) => card.querySelector<T & Element>(seletor);
    const medico = cliente.tipo_cliente === "Medico";
    const status = statusDaVisita(visita.id_status);
    const poe = (seletor: string, valor: string) => {
      const el = $(seletor);
      if (el) el.textContent = valor;
    };

    preencheDadosDoCartao(card, visita, cliente, status, texto(visita.opv_anterior));
    if (rotulos !== undefined) poe('[data-campo="rotulos"]', rotulos);

    const acordos = $(".acoes_de_trade");
    if (acordos) {
      acordos.setAttribute("id_cliente", texto(cliente.id));
      acordos.setAttribute("ids_acoes", cliente.arrayAcoes.map(texto).join(","));
      acordos.setAttribute("data-lote", String(lote));
    }

    const cabecalho = $(".cabecalho_visita");
    const detalhes = $(".detalhes_visita");
    if (detalhes) detalhes.hidden = !expandido;
    cabecalho?.setAttribute("aria-expanded", String(expandido));
    clique(cabecalho, () => {
      if (!detalhes) return;
      detalhes.hidden = !detalhes.hidden;
      cabecalho?.setAttribute("aria-expanded", String(!detalhes.hidden));
      TolvaneApp.swipesLeftRightOn = !TolvaneApp.swipesLeftRightOn;
    });

    this.preparaReagendamento(card, visita, medico);

    clique($(".btn_mapa"), () => app.execute(`cliente/mapa?idPdv=${texto(visita.id_cliente)}`));
    const visitar = $(".btn_visitar");
    if (visitar && !visita.permiteVisita()) visitar.textContent = "Visualizar";
    clique(visitar, () => this.visitar(visita));
    const justificar = $(".btn_justificar");
    if (justificar) justificar.hidden = !visita.isPendente();
    clique(justificar, () => app.execute(`visita/justificar?idVisita=${texto(visita.id)}`));
    const demanda = $(".btn_demanda");
    if (demanda) demanda.hidden = Number(cliente.possui_dados_de_demanda) !== 1;
    clique(demanda, () => app.execute(`cliente/exibeDemanda?idPdv=${texto(visita.id_cliente)}`));
    clique($(".btn_dashboard"), () => IndicadorHelper.carregaIndicadorCliente(cliente.id));
  }

  /**
   * "Reagendar" and its panel in place of the "Data:" row; the hour select is for doctors only. The panel's
   * widgets and hours are built at the first tap.
   */
  private preparaReagendamento(card: HTMLElement, visita: Visita, medico: boolean): void {
    const botao = card.querySelector(".btn_reagendar");
    const linhaData = card.querySelector<HTMLElement>(".linha_data");
    const painel = card.querySelector<HTMLElement>(".painel_reagendamento");
    if (!naoIniciada(visita.id_status) || this.reagendamentoBloqueado || !painel) {
      botao?.remove();
      painel?.remove();
      return;
    }
    const hora = painel.querySelector<HTMLSelectElement>(".hora_reagendamento");
    if (hora) hora.id = `hora_reagendamento_${texto(visita.id)}`;
    let pronto = false;
    const preparaPainel = () => {
      if (pronto) return;
      pronto = true;
      enhance(painel);
      if (!hora || !medico) return;
      hora.replaceChildren(opcao(""), ...VisitaHelper.getArrayHorarios().map((h) => opcao(h)));
      const linhaHora = painel.querySelector<HTMLElement>(".linha_nova_hora");
      if (linhaHora) linhaHora.hidden = false;
    };
    clique(botao, () => {
      preparaPainel();
      if (linhaData) linhaData.hidden = true;
      painel.hidden = false;
    });
    clique(painel.querySelector(".btn_cancelar_reagendamento"), () => {
      painel.hidden = true;
      if (linhaData) linhaData.hidden = false;
    });
    clique(painel.querySelector(".btn_confirmar_reagendamento"), () => {
      const novaData = painel.querySelector<HTMLInputElement>(".nova_data")?.value ?? "";
      const proximos = painel.querySelector<HTMLSelectElement>(".proximos_ciclos")?.value ?? "0";
      const novaHora = medico ? (hora?.value ?? "") : "";
      TolvaneApp.execute(
        `visita/reagendarVisita?idVisita=${texto(visita.id)}&novaData=${novaData}&proximosCiclos=${proximos}&novaHora=${novaHora}`,
      );
    });
  }

  /** After the last card: the "Acordos" lists of this drawing, the notice strip, the list area. */
  onCarregaTodasAsVisitas(lista: HTMLElement, area: HTMLElement | null, lote: number, mostra: () => void): void {
    AcaoTradeHelper.carregaAcoesDisponiveis(`.acoes_de_trade[data-lote="${lote}"]`, () => {
      for (const ul of Array.from(lista.querySelectorAll(`.acoes_de_trade[data-lote="${lote}"]`))) {
        const secao = ul.closest<HTMLElement>(".liAcoesTrade");
        if (secao) secao.hidden = false;
      }
    });
    TolvaneApp.limpaNotificacao();
    if (area) mostra();
  }

  /** "Visitar" and "Visualizar": the time-clock gate when the configuration uses the time clock. */
  private visitar(visita: Visita): void {
    // A start waiting for its position fix owns the screen until the fix comes or fails.
    if (inicio.esperandoPosicao()) return;
    const abre = () => TolvaneApp.execute(`visita/iniciarVisita?idVisita=${texto(visita.id)}`);
    if (!flagDefinida(this.jConfiguracoes?.utiliza_ponto_eletronico)) {
      abre();
      return;
    }
    PontoEletronico.getUltimoPontoEletronico((ponto) => {
      const liberado = this.verificaPontoEletronicoLiberado(ponto);
      if (liberado === PONTO_NAO_INICIADO) alerta(MSG_PONTO_NAO_INICIADO);
      else if (liberado === PONTO_ABERTO_HA_DIAS) alerta(MSG_PONTO_ABERTO);
      else abre();
    });
  }

  /**
   * The time-clock gate on the latest record: 1 when there is none or it is closed, 2 when it was begun on
   * another day (or its start is unreadable), 0 when it is open and begun today.
   */
  verificaPontoEletronicoLiberado(ponto?: PontoEletronico | Record<string, unknown> | null): number {
    if (!ponto) return PONTO_NAO_INICIADO;
    if (ponto.dt_fim !== undefined && ponto.dt_fim !== null && ponto.dt_fim !== "") return PONTO_NAO_INICIADO;
    const inicio = typeof ponto.dt_inicio === "string" ? /^\d{4}-\d{2}-\d{2}/.exec(ponto.dt_inicio)?.[0] : undefined;
    const dias = inicio ? diffDays(inicio, TolvaneApp.getCurrentDate()) : Number.NaN;
    return dias === 0 ? PONTO_LIBERADO : PONTO_ABERTO_HA_DIAS;
  }

  // ---- the start of a visit and its check-in chain ----

  actionIniciarVisita(params: Record<string, string> = {}): void {
    inicio.actionIniciarVisita(this, params);
  }

  actionRedirecionamentoIniciarVisita(params: Record<string, string> = {}): void {
    inicio.actionRedirecionamentoIniciarVisita(this, params);
  }

  actionIniciarVisitaParaUmPdv(params: Record<string, string> = {}): void {
    inicio.actionIniciarVisitaParaUmPdv(params);
  }

  prosseguirComVisita(idVisita: unknown): void {
    inicio.prosseguirComVisita(this, idVisita);
  }

  /** The check-in photo gate: `continua` once the visit has its photo, or at once when none is required. */
  iniciarVisitaComFoto(idVisita: unknown, continua: () => void, falha: (erro?: unknown) => void): void {
    inicio.iniciarVisitaComFoto(this, idVisita, continua, falha);
  }

  jaPossuiFoto(
    idVisita: unknown,
    tipoImagem: string,
    continua: (foto: FotoVisita) => void,
    falha: (erro?: unknown) => void,
  ): void {
    inicio.jaPossuiFoto(idVisita, tipoImagem, continua, falha);
  }

  deveTirarFotoCheckIn(
    idVisita: unknown,
    continua: () => void,
    falha: (erro?: unknown) => void,
    foto: FotoVisita,
  ): void {
    inicio.deveTirarFotoCheckIn(idVisita, continua, falha, foto);
  }

  deveTirarFotoCheckOut(
    idVisita: unknown,
    continua: () => void,
    falha: (erro?: unknown) => void,
    foto: FotoVisita,
    desiste?: () => void,
  ): void {
    inicio.deveTirarFotoCheckOut(idVisita, continua, falha, foto, desiste);
  }

  iniciaVisita(visita: Visita): void {
    inicio.iniciaVisita(this, visita);
  }

  entrarNaVisita(visita: Visita): void {
    inicio.entrarNaVisita(visita);
  }

  // ---- the end of a visit: conclusion, finishing, justification, abandon, order page ----

  actionConcluir(params: Record<string, string> = {}): void {
    fim.actionConcluir(this, params);
  }

  actionFinalizar(params: Record<string, string> = {}): void {
    fim.actionFinalizar(this, params);
  }

  actionJustificar(params: Record<string, string> = {}): void {
    fim.actionJustificar(params);
  }

  actionAbandonar(params: Record<string, string> = {}): void {
    fim.actionAbandonar(params);
  }

  actionPedidoMobile(): void {
    fim.actionPedidoMobile();
  }

  /** The clock guard, the status and times, the position; then `concluirVisita`. */
  prosseguirComFinalizacaoDaVisita(params: Record<string, string>, opv: string, motivo: string): void {
    fim.prosseguirComFinalizacaoDaVisita(this, params, opv, motivo);
  }

  /** The position toast, the check-out photo, the save, the order offer. */
  concluirVisita(visita: Visita, justificativa = false): void {
    fim.concluirVisita(this, visita, justificativa);
  }

  finalizarVisitaComFoto(
    idVisita: unknown,
    continua: () => void,
    falha: (erro?: unknown) => void,
    desiste?: () => void,
  ): void {
    fim.finalizarVisitaComFoto(this, idVisita, continua, falha, desiste);
  }

  // ---- small duties of the opening ----

  /** Once a new cycle has run for some days, the synchronised visits of other cycles go. */
  private limpaCicloAnterior(): void {
    const app = TolvaneApp;
    if (app.getConfig("periodo_extra_ciclo") !== "1") return;
    const ciclo = this.jConfiguracoes?.ciclo;
    if (ciclo === undefined || ciclo === null || typeof ciclo !== "object") return;
    const inicio = (ciclo as Record<string, unknown>).data_inicial;
    if (typeof inicio !== "string" || !/^\d{2}\/\d{2}\/\d{4}$/.test(inicio)) return;
    const dias = diffDays(app.converteData(inicio, "dd/mm/yyyy", "yyyy-mm-dd"), app.getCurrentDate());
    if (dias >= DIAS_PARA_LIMPAR_CICLO) Visita.apagarDeForaDoCicloAtual();
  }

  /** Asks for the location permission once; a refusal is remembered, an unanswered request asks again later. */
  checkLocationAuthorized(): void {
    const app = TolvaneApp;
    if (app.getConfig("requestLocationPermit") !== null) return;
    const posicao = app.platform.position;
    const pede = async () => {
      if (autorizado(await posicao.getAuthorizationStatus())) {
        app.setConfig("requestLocationPermit", "true");
        return;
      }
      const resposta = await posicao.requestAuthorization();
      registra("Solicitando permissão para uso de localização");
      if (resposta === "denied") app.setConfig("requestLocationPermit", resposta);
      else if (autorizado(resposta)) {
        app.setConfig("gps_active", 1);
        // The answer may come long after the list was left: another screen (a visit with its typed details)
        // stays as it is, and the next list shows the warning gone.
        if (app.view === "visita/index") app.execute("visita/index");
      }
    };
    pede().catch((err: unknown) => app.log(`Erro ao verificar a permissão de localização: ${errorText(err)}`));
  }

  /** Starts a background run when the last one began long enough ago; no run recorded starts nothing. */
  verificaSincronizacaoAutomatica(): void {
    Sincronizacao.getUltimaSincronizacao((ultima) => {
      if (ultima.isNewRecord || typeof ultima.dt_inicio !== "string" || ultima.dt_inicio === "") return;
      if (ultima.minutosDeAtraso() >= MINUTOS_PARA_SINCRONIZAR) TolvaneApp.execute(ROTA_SINCRONIZACAO_TOPO);
    });
  }

  /** The reminders of open action plans whose day has come, each with its buttons and postponement row. */
  carregaLembretes(caixa: HTMLElement | null): void {
    const mostra = (planos: PlanoAcao[]) => {
      if (!caixa?.isConnected || planos.length === 0) return;
      setHtml(
        caixa,
        html`<div class="lembretes">
  <h3 class="titulo_lembretes">${TITULO_LEMBRETES}</h3>
  <ul class="lista_lembretes">${planos.map(
    (p) => html`<li class="lembrete" data-id-plano="${texto(p.id)}">
    <p class="pergunta_plano">${texto(p.texto_pergunta)}</p>
    <p class="descricao_plano">${texto(p.descricao_plano)}</p>
    <div class="botoes_lembrete">
      <button type="button" class="btn_finalizado">Finalizado</button>
      <button type="button" class="btn_adiar">Adiar</button>
      <button type="button" class="btn_ocultar">Ocultar</button>
    </div>
    <div class="linha_adiar" hidden>
      <span class="rotulo">Adiar para:</span>
      <input type="text" class="data_lembrete" data-role="datebox" aria-label="Adiar para:" />
      <button type="button" class="btn_confirmar_lembrete">Confirmar novo lembrete</button>
    </div>
  </li>`,
  )}</ul>
</div>`,
      );
      enhance(caixa);
      const itens = Array.from(caixa.querySelectorAll<HTMLElement>(".lembrete"));
      itens.forEach((item, i) => {
        const plano = planos[i];
        if (plano) this.preparaLembrete(caixa, item, plano);
      });
    };
    const falha = () => void alerta(MSG_ERRO_LEMBRETES);
    if (!this.comAbertura((a) => (a.lembretes.ok ? mostra(a.lembretes.valor) : falha())))
      PlanoAcao.verificaLembretePlanoAcao(mostra, falha);
  }

  private preparaLembrete(caixa: HTMLElement, item: HTMLElement, plano: PlanoAcao): void {
    const fecha = () => {
      item.hidden = true;
    };
    const botoes = item.querySelector<HTMLElement>(".botoes_lembrete");
    const linhaAdiar = item.querySelector<HTMLElement>(".linha_adiar");
    clique(item.querySelector(".btn_finalizado"), () => {
      plano.finalizado = 1;
      plano.sincronizado = 0;
      plano.save(() => {
        registra("Plano de acao finalizado.");
        fecha();
      });
    });
    clique(item.querySelector(".btn_adiar"), () => {
      if (botoes) botoes.hidden = true;
      if (linhaAdiar) linhaAdiar.hidden = false;
    });
    clique(item.querySelector(".btn_confirmar_lembrete"), () => {
      registra("Adiou plano de acao");
      const dia = item.querySelector<HTMLInputElement>(".data_lembrete")?.value ?? "";
      PlanoAcao.adiarLembrete(plano.id, dia, fecha, () => alerta(MSG_ERRO_ADIAR));
    });
    clique(item.querySelector(".btn_ocultar"), () => {
      registra("Ocultou plano de acao");
      fecha();
      if (Array.from(caixa.querySelectorAll<HTMLElement>(".lembrete")).every((li) => li.hidden)) caixa.hidden = true;
    });
  }

  // ---- pending visits of earlier days ----

  actionExibeTodasVisitasPendentes(): void {
    const app = TolvaneApp;
    const menu: ItemMenu[] = [
      { label: "Visitas do dia", action: "visita/index", icone: "visitas" },
      { label: "PDV's", action: "cliente/index", icone: "pdvs" },
      { label: "Produtos", action: "produto/index", icone: "produtos" },
      { label: "Política de Privacidade", action: "oneTrust/privacyPolicy", icone: "info" },
      { label: "Versão", action: "app/versao", icone: "info" },
      { label: "Desconectar", action: "app/logout", icone: "logout" },
      { label: "Sair", action: "app/close", icone: "close" },
    ];
    app.contentMenu = menu;
    app.tituloTela = "Visitas pendentes";
    app.changeView("visitas_pendentes", () => {
      clique(byId("btnMaisVisitas"), () => this.carregaVisitasPendentes());
      this.carregaVisitasPendentes();
    });
  }

  /** The next page of overdue visits: ten cards, and "Mais Visitas" while an eleventh tells more exist. */
  carregaVisitasPendentes(): void {
    const app = TolvaneApp;
    const lista = byId("dados_clientes");
    const area = byId("visitas_usuario");
    const mais = byId("mais_visitas");
    const offset = byId<HTMLInputElement>("offset");
    // One page at a time: a tap while a page is still being drawn would draw it twice.
    if (!lista || !offset || this.desenhando) return;
    const pagina = offset.value;
    const primeira = pagina === "0";
    if (primeira) {
      lista.replaceChildren(linha(TEXTO_AGUARDE));
      app.setNotificacao(TEXTO_CARREGANDO_PENDENTES);
      if (area) area.hidden = true;
    }
    this.desenhando = true;
    Visita.getDadosVisitasPendentes(
      (visitas) => {
        this.desenhando = false;
        if (!lista.isConnected) return;
        if (primeira) lista.replaceChildren();
        if (visitas.length === 0) {
          if (primeira) {
            lista.append(linha(TEXTO_SEM_PENDENTES, true));
            TolvaneApp.limpaNotificacao();
            if (area) area.hidden = false;
          }
          if (mais) mais.hidden = true;
          return;
        }
        offset.value = String(Number(pagina) + 1);
        const haMais = visitas.length > VISITAS_PENDENTES_POR_PAGINA;
        if (mais) mais.hidden = !haMais;
        this.desenhaVisitas(visitas.slice(0, VISITAS_PENDENTES_POR_PAGINA), lista, undefined, (lote) =>
          this.onCarregaTodasAsVisitas(lista, area, lote, () => {
            if (area) area.hidden = false;
          }),
        );
      },
      () => {
        this.desenhando = false;
        TolvaneApp.log(MSG_ERRO_PENDENTES, "error");
      },
      pagina,
    );
  }

  // ---- the visit in progress and rescheduling ----

  actionVaiParaVistaEmAberto(): void {
    const app = TolvaneApp;
    new Visita().retornaVisitaEmAndamento(
      (id) => {
        if (id === "" || id === null) {
          alerta(MSG_SEM_VISITA_EM_ANDAMENTO);
          app.menu();
          return;
        }
        app.execute(`visita/redirecionamentoIniciarVisita?idVisita=${String(id)}`);
      },
      (erro) => app.log(`Erro ao buscar a visita em andamento: ${errorText(erro)}`, "erro"),
    );
  }

  actionReagendarVisita(params: Record<string, string> = {}): void {
    if (this.reagendamentoBloqueado) {
      alerta(MSG_REAGENDAR_DESATIVADO);
      return;
    }
    const id = params.idVisita;
    const falhou = () => alerta(`${MSG_ERRO_REAGENDAR}${texto(id)}`);
    const visita = new Visita();
    const lendo = visita.findById(
      id,
      () => {
        // A visit that is not stored cannot be moved: saving it would create one.
        if (visita.isNewRecord) return falhou();
        visita.reagendaVisita(
          params.novaData ?? "",
          params.novaHora ?? "",
          params.proximosCiclos,
          (mensagem) => {
            registra(mensagem, LogControle.REAGENDANDO_VISITA, visita.id);
            alerta(mensagem);
            TolvaneApp.execute("visita/index");
          },
          falhou,
        );
      },
      falhou,
    );
    if (!lendo) falhou();
  }

  // ---- the visit screen, its read-only view and photo labels ----

  actionDadosVisita(params: Record<string, string> = {}): void {
    VisitaTela.actionDadosVisita(this, params);
  }

  actionVerVisita(params: Record<string, string> = {}): void {
    VisitaTela.actionVerVisita(params);
  }

  actionSelecionaRotulo(params: Record<string, string> = {}): void {
    VisitaTela.actionSelecionaRotulo(params);
  }

  existemPesquisasPendentes(): boolean {
    return VisitaTela.existemPesquisasPendentes();
  }

  carregaAcoesDeTrade(
    lista: HTMLElement,
    idCliente: unknown,
    idVisita: unknown,
    callback?: (listou: boolean) => void,
  ): void {
    VisitaTela.carregaAcoesDeTrade(lista, idCliente, idVisita, callback);
  }
}
