import { FotoVisitaHelper } from "../helper/FotoVisitaHelper";
import { MenuHelper } from "../helper/MenuHelper";
import { QuestionarioHelper } from "../helper/QuestionarioHelper";
import { preencheDadosDoCartao } from "../helper/VisitaHelper";
import type { ModelDb } from "../lib/db/ModelDb";
import { TolvaneApp } from "../lib/TolvaneApp";
import { alerta } from "../lib/ui/dialogos";
import { setHtml } from "../lib/ui/html";
import { datebox, enhance, listview, selectmenu } from "../lib/ui/index";
import { byId, errorText, hasPage, opcao } from "../lib/ui/page";
import { texto } from "../lib/util/text";
import { Cliente } from "../model/Cliente";
import { FotoVisita } from "../model/FotoVisita";
import { LogControle } from "../model/LogControle";
import { Representante } from "../model/Representante";
import { RotuloImagem } from "../model/RotuloImagem";
import { Visita } from "../model/Visita";
import { ROTA_SINCRONIZACAO_TOPO } from "./VisitaController";

export const TEMPLATE_CARTAO_ACOMPANHAMENTO = "acompanhamento/_detalhe_visita";
export const TEXTO_CARREGANDO_REPRESENTANTES = "Carregando dados de representantes...";
export const TEXTO_CARREGANDO_VISITAS = "Carregando visitas...";
export const TEXTO_SEM_VISITAS = "Nenhuma visita para esse dia.";
export const TEXTO_TODOS = "Todos os representantes";
export const TEXTO_HOJE = "Hoje";
export const MSG_ERRO_DATAS = "Erro ao carregar datas das visitas";
export const TEXTO_COMECAR = "Começar Acompanhamento";
export const TEXTO_VISUALIZAR = "Visualizar acompanhamento";
export const MSG_VISITA_EXCLUIDA = "Visita não encontrada. Ela pode ter sido excluída na última sincronização.";

/** The point-of-sale columns the accompaniment writes to the visit, and the columns its finish writes. */
export const COLUNAS_DADOS_PDV = ["nome_comprador", "data_aniversario", "numero_checkout", "email", "contato_cliente"];
export const COLUNAS_ACOMPANHAMENTO = [
  "foi_acompanhada",
  "sincronizado",
  "usuario_acompanhante_id",
  "observacao_supervisor",
];

/** Status text and icon class of a card: the first matching row wins. */
export function statusDoAcompanhamento(visita: { readonly [campo: string]: unknown }): {
  texto: string;
  classe: string;
} {
  const vazio = (v: unknown) => v === null || v === undefined || v === "";
  // Only a stored 0 is pending here; an empty status falls to the rows below.
  if (!vazio(visita.id_status) && Number(visita.id_status) === Visita.PENDENTE) return PENDENTE;
  if (!vazio(visita.usuario_acompanhante_id)) {
    // An accepted update whose questionnaire answers are still to send is not synchronised yet.
    const sinc = vazio(visita.sincronizado) ? 0 : Number(visita.sincronizado);
    if (sinc === 0 || sinc === Visita.ATUALIZACAO_ACEITA) return { texto: "visitado", classe: "visitado" };
    return { texto: "sincronizado", classe: "sincronizado" };
  }
  return PENDENTE;
}

const PENDENTE = { texto: "pendente", classe: "vazio" };

function definido(valor: unknown): boolean {
  return valor !== null && valor !== undefined && valor !== "" && valor !== 0 && valor !== "0" && valor !== false;
}

function registra(mensagem: string, tipo = LogControle.GERAL, id?: unknown): void {
  LogControle.registraOperacao(mensagem, tipo, id);
}

function clique(el: Element | null | undefined, fn: () => void): void {
  el?.addEventListener("click", (e) => {
    e.preventDefault();
    e.stopPropagation();
    try {
      fn();
    } catch (err) {
      TolvaneApp.log(`Erro no acompanhamento: ${errorText(err)}`, "erro");
    }
  });
}

function linha(textoLinha: string): HTMLLIElement {
  const li = document.createElement("li");
  li.className = "linha_aviso centralizada";
  li.textContent = textoLinha;
  return li;
}

/** The name with its first letter in upper case, the rest as stored. */
function primeiraMaiuscula(nome: string): string {
  return nome.charAt(0).toUpperCase() + nome.slice(1);
}

function escreve(id: string, valor: string): void {
  const el = byId(id);
  if (el) el.textContent = valor;
}

/**
 * The visit's row is gone (a run's deleted-visit step removed it while the screen was open): nothing is written
 * nor logged as done, and the list shows what is left.
 */
function visitaExcluida(): void {
  void alerta(MSG_VISITA_EXCLUIDA);
  TolvaneApp.execute("acompanhamento/index");
}

function valorDe(id: string): string {
  return byId<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? "";
}

/**
 * Loads a record by id and calls back once with it; a failed or missing read calls back with the new object,
 * so a screen still opens with empty fields.
 */
function carrega<T extends ModelDb>(modelo: T, id: unknown, fn: (m: T) => void): void {
  let feito = false;
  const uma = () => {
    if (feito) return;
    feito = true;
    fn(modelo);
  };
  const lendo = modelo.findById(id, uma, (erro) => {
    TolvaneApp.log(`Erro ao carregar ${texto(id)}: ${errorText(erro)}`, "erro");
    uma();
  });
  if (lendo === false) uma();
}

/** The supervisor's accompaniment: the day's visits of the sub-region, the accompaniment and its finish. */
export class AcompanhamentoController {
  arrayDeVisitas: Visita[] = [];
  contVisitas = 0;

  constructor() {
    // No messages nor pending visits for a supervisor: the two top-bar buttons go until a representative's list.
    if (hasPage()) {
      for (const id of ["btnMensagensTopo", "btnVisitasTopo"]) {
        const botao = byId(id);
        if (botao) botao.hidden = true;
      }
    }
  }

  // ---- the list ----

  actionIndex(params: Record<string, string> = {}): void {
    const app = TolvaneApp;
    registra("Acessando index do acompanhamento");
    MenuHelper.acompanhamentoIndex();
    app.tituloTela = "Acompanhamentos do dia";
    const hoje = app.getCurrentDate();
    const dia = params.dataVisita || hoje;
    const representante = params.representante ?? "";
    app.changeView("index", () => this.preparaLista(dia, hoje, representante));
  }

  private preparaLista(dia: string, hoje: string, representante: string): void {
    const reps = byId<HTMLSelectElement>("cmbRepresentantes");
    const datas = byId<HTMLSelectElement>("cmbDatas");
    for (const s of [reps, datas]) if (s) selectmenu(s);
    const filtra = () =>
      TolvaneApp.execute(`acompanhamento/index?dataVisita=${datas?.value ?? dia}&representante=${reps?.value ?? ""}`);
    reps?.addEventListener("change", filtra);
    datas?.addEventListener("change", filtra);
    // As on the representative's list, a pull-down starts a run in the background (gestures are read only while
    // the detection is on; no sideways handler is set here).
    TolvaneApp.swipesLeftRightOn = true;
    TolvaneApp.onSwipeDown = () => {
      if (!TolvaneApp.sincronizando) TolvaneApp.execute(ROTA_SINCRONIZACAO_TOPO, false, true);
    };
    this.carregaRepresentantes(reps, representante);
    this.carregaDatas(datas, dia, hoje);
    this.carregaVisitas(dia, representante);
  }

  private carregaRepresentantes(select: HTMLSelectElement | null, representante: string): void {
    if (!select) return;
    const app = TolvaneApp;
    select.replaceChildren(opcao("", TEXTO_TODOS));
    selectmenu(select);
    app.setNotificacao(TEXTO_CARREGANDO_REPRESENTANTES);
    new Representante().findAll({ order: "id" }, (lista) => {
      for (const r of lista) select.append(opcao(texto(r.id), primeiraMaiuscula(texto(r.descricao))));
      select.selectedIndex = Math.max(
        0,
        Array.from(select.options).findIndex((o) => o.value === representante),
      );
      selectmenu(select);
    });
  }

  /** The days that hold visits, newest first; today reads "Hoje" and comes first when it has none. */
  private carregaDatas(select: HTMLSelectElement | null, dia: string, hoje: string): void {
    new Visita().getDatasDisponiveisParaVisita(
      (datas) => {
        if (!select) return;
        select.replaceChildren(
          ...Object.entries(datas).map(([valor, rotulo]) => opcao(valor, valor === hoje ? TEXTO_HOJE : rotulo)),
        );
        if (!Object.hasOwn(datas, hoje)) select.prepend(opcao(hoje, TEXTO_HOJE));
        select.selectedIndex = Math.max(
          0,
          Array.from(select.options).findIndex((o) => o.value === dia),
        );
        selectmenu(select);
      },
      () => void alerta(MSG_ERRO_DATAS),
    );
  }

  carregaVisitas(dia: string, representante: string): void {
    const app = TolvaneApp;
    const area = byId("visitas_usuario");
    const lista = byId("dados_clientes");
    if (!lista) return;
    app.setNotificacao(TEXTO_CARREGANDO_VISITAS);
    if (area) area.hidden = true;
    lista.replaceChildren(linha(TEXTO_CARREGANDO_VISITAS));
    const mostraLista = () => {
      TolvaneApp.limpaNotificacao();
      if (area && document.querySelector(".msg_nao_lida") === null) area.hidden = false;
    };
    new Visita().getDadosVisitasPelaDataRepresentante(
      app.converteData(dia, "yyyy-mm-dd", "dd/mm/yyyy"),
      representante,
      (visitas) => {
        if (!lista.isConnected) return;
        if (visitas.length === 0) {
          lista.replaceChildren(linha(TEXTO_SEM_VISITAS));
          mostraLista();
          return;
        }
        lista.replaceChildren();
        this.arrayDeVisitas = [...visitas];
        this.contVisitas = 0;
        this.mostraProximaVisita(lista, () => {
          listview(lista);
          mostraLista();
        });
      },
      (erro) => TolvaneApp.log(`Erro ao carregar os acompanhamentos: ${errorText(erro)}`, "erro"),
    );
  }

  /** Draws the next card once the previous one is on the screen; a visit whose client is missing is skipped. */
  private mostraProximaVisita(lista: HTMLElement, onFim: () => void): void {
    if (!lista.isConnected) return;
    const visita = this.arrayDeVisitas[this.contVisitas];
    if (!visita) {
      onFim();
      return;
    }
    this.contVisitas++;
    const proxima = () => this.mostraProximaVisita(lista, onFim);
    carrega(new Cliente(), visita.id_cliente, (cliente) => {
      if (cliente.isNewRecord) return proxima();
      const li = document.createElement("li");
      li.className = "item_visita";
      li.dataset.idVisita = texto(visita.id);
      TolvaneApp.renderPartial(li, TEMPLATE_CARTAO_ACOMPANHAMENTO, visita, () => {
        try {
          this.preencheCartao(li, visita, cliente);
        } catch (err) {
          TolvaneApp.log(`Erro ao montar o cartão do acompanhamento ${texto(visita.id)}: ${errorText(err)}`, "erro");
        }
        lista.append(li);
        enhance(li);
        proxima();
      });
    });
  }

  /** Fills one card; every value goes in as text. */
  preencheCartao(card: HTMLElement, visita: Visita, cliente: Cliente): void {
    const app = TolvaneApp;
    const $ = (seletor: string) => card.querySelector<HTMLElement>(seletor);
    const status = statusDoAcompanhamento(visita);
    preencheDadosDoCartao(card, visita, cliente, status, texto(cliente.opv_anterior));

    const cabecalho = $(".cabecalho_visita");
    const detalhes = $(".detalhes_visita");
    clique(cabecalho, () => {
      if (!detalhes) return;
      detalhes.hidden = !detalhes.hidden;
      cabecalho?.setAttribute("aria-expanded", String(!detalhes.hidden));
    });
    clique($(".btn_mapa"), () => app.execute(`cliente/mapa?idPdv=${texto(visita.id_cliente)}`));

    const botao = $(".btn_acompanhar");
    if (botao) {
      const acompanhada = definido(visita.foi_acompanhada);
      botao.textContent = acompanhada ? TEXTO_VISUALIZAR : TEXTO_COMECAR;
      // The effective date (dd/mm/yyyy) against today: only today's visits can be accompanied.
      const deHoje = texto(visita.dt_visita) === app.converteData(app.getCurrentDate(), "yyyy-mm-dd", "dd/mm/yyyy");
      botao.hidden = !acompanhada && !deHoje;
      clique(botao, () => app.execute(`acompanhamento/iniciar?idVisita=${texto(visita.id)}`));
    }
  }

  // ---- the accompaniment ----

  actionIniciar(params: Record<string, string> = {}): void {
    const app = TolvaneApp;
    const idVisita = params.idVisita;
    registra("Iniciou o acompanhamento.", LogControle.VISITACAO, idVisita);
    carrega(new Visita(), idVisita, (visita) => {
      if (visita.isNewRecord) return visitaExcluida();
      app.contentMenu = [{ label: "Acompanhamentos", action: "acompanhamento/index", icone: "visitas" }];
      app.tituloTela = "";
      app.changeView("content", () => this.preparaAcompanhamento(visita, idVisita));
    });
  }

  /** The representative's name and the client's name, document and category of both screens. */
  private cabecalho(visita: Visita, onCliente?: (cliente: Cliente) => void): void {
    carrega(new Representante(), visita.id_representante, (r) => escreve("nomeRepresentante", texto(r.descricao)));
    carrega(new Cliente(), visita.id_cliente, (cliente) => {
      escreve("nomeCliente", texto(cliente.razao_social));
      escreve("cnpjCliente", texto(cliente.nr_cnpj));
      escreve("categoriaCliente", `Cat - ${texto(cliente.ims)}`);
      onCliente?.(cliente);
    });
  }

  private preparaAcompanhamento(visita: Visita, idVisita: unknown): void {
    const app = TolvaneApp;
    let clienteDaVisita: Cliente | null = null;
    this.cabecalho(visita, (cliente) => {
      clienteDaVisita = cliente;
      const email = byId<HTMLInputElement>("emailCliente");
      if (email) email.value = texto(cliente.email);
      const contato = byId<HTMLInputElement>("contatoCliente");
      if (contato) contato.value = texto(cliente.ds_contato);
    });
    const campo = (id: string, valor: unknown) => {
      const el = byId<HTMLInputElement>(id);
      if (el) el.value = texto(valor);
    };
    campo("nomeComprador", visita.nome_comprador);
    campo("dataAniversario", visita.data_aniversario);
    campo("numeroCheckouts", visita.numero_checkout);
    const aniversario = byId<HTMLInputElement>("dataAniversario");
    if (aniversario) datebox(aniversario);

    // Every stored photo of the visit, each time the screen opens (a questionnaire and back included).
    const fotos = byId("listaDeFotos");
    fotos?.replaceChildren();
    FotoVisita.getFotosVisita(
      visita.id,
      (lidas) => {
        if (fotos?.isConnected) for (const foto of lidas) mostraMiniatura(fotos, foto);
      },
      (erro) => app.log(`Erro ao carregar as fotos do acompanhamento: ${errorText(erro)}`, "erro"),
    );
    clique(byId("btnTirarFoto"), () => this.tiraFoto(idVisita, fotos));

    const questionarios = byId("box_pesquisa");
    visita.buscaQuestionarios(
      (linhas) => {
        const aviso = byId("carregandoQuestionarios");
        if (aviso) aviso.hidden = true;
        if (!questionarios) return;
        for (const q of linhas) {
          const holder = document.createElement("ul");
          setHtml(holder, QuestionarioHelper.renderIten(q));
          const item = holder.firstElementChild;
          if (!item) continue;
          questionarios.append(item);
          clique(item.querySelector("a") ?? item, () =>
            app.execute(
              `questionario/index?idVisitaQuestionario=${texto(q.ID_VISITA_QUESTIONARIO)}&idQuestionario=${texto(
                q.ID_QUESTIONARIO,
              )}&idVisita=${texto(q.ID_VISITA)}&pagina=1`,
            ),
          );
        }
        listview(questionarios);
      },
      (erro) => app.log(`Erro ao carregar os questionários: ${errorText(erro)}`, "erro"),
    );

    const concluir = byId("concluirAcompanhamento");
    if (concluir) concluir.hidden = definido(visita.foi_acompanhada) && definido(visita.sincronizado);
    clique(concluir, () =>
      this.salvaDadosPdv(visita, clienteDaVisita, () => {
        registra("Concluiu o acompanhamento.", LogControle.VISITACAO, idVisita);
        app.execute(`acompanhamento/finalizar?idVisita=${texto(visita.id ?? idVisita)}`);
      }),
    );
  }

  /** A photo of the accompaniment: held (2) and never sent; its thumbnail joins the list of this screen. */
  private tiraFoto(idVisita: unknown, lista: HTMLElement | null): void {
    const app = TolvaneApp;
    registra("Clicou em tirar foto na visita.", LogControle.VISITACAO, idVisita);
    app.tiraFoto(
      (arquivo) => {
        const foto = new FotoVisita();
        foto.id_visita = idVisita;
        foto.data_foto = app.getCurrentDateTime();
        foto.foto = arquivo;
        foto.sincronizado = 2;
        FotoVisitaHelper.gravaFotoTirada(foto, ["Foto tirada", LogControle.VISITACAO], () => {
          if (lista?.isConnected) mostraMiniatura(lista, foto);
        });
      },
      (mensagem) => void alerta(texto(mensagem)),
      `${texto(idVisita)},0`,
    );
  }

  /**
   * The point-of-sale inputs into the visit (those columns only), then into its client; neither `sincronizado`
   * changes. `segue` once the visit's row was there (a failed save is not reported); without it, nothing more.
   */
  private salvaDadosPdv(visita: Visita, cliente: Cliente | null, segue: () => void): void {
    const nome = valorDe("nomeComprador");
    const aniversario = valorDe("dataAniversario");
    const checkouts = valorDe("numeroCheckouts").trim();
    const email = valorDe("emailCliente");
    const contato = valorDe("contatoCliente");
    const numero = checkouts === "" || !Number.isFinite(Number(checkouts)) ? 0 : Number(checkouts);
    visita.nome_comprador = nome;
    visita.data_aniversario = aniversario;
    visita.numero_checkout = numero;
    visita.email = email;
    visita.contato_cliente = contato;
    const falha = (erro?: Error) => TolvaneApp.log(`Erro ao salvar os dados do PDV: ${errorText(erro)}`, "erro");
    visita.gravaColunas(
      COLUNAS_DADOS_PDV,
      (gravou) => {
        if (!gravou) return visitaExcluida();
        if (cliente && !cliente.isNewRecord) {
          cliente.nome_gerente = nome;
          cliente.aniversario = aniversario;
          cliente.nr_checkouts = numero;
          cliente.email = email;
          cliente.ds_contato = contato;
          cliente.save(undefined, falha);
        }
        segue();
      },
      (erro) => {
        falha(erro);
        segue();
      },
    );
  }

  // ---- the finish ----

  actionFinalizar(params: Record<string, string> = {}): void {
    const app = TolvaneApp;
    const idVisita = params.idVisita;
    carrega(new Visita(), idVisita, (visita) => {
      if (visita.isNewRecord) return visitaExcluida();
      app.contentMenu = [
        { label: "Voltar", action: `acompanhamento/iniciar?idVisita=${texto(idVisita)}`, icone: "voltar" },
      ];
      app.tituloTela = "";
      app.changeView("finalizar", () => {
        this.cabecalho(visita);
        const obs = byId<HTMLTextAreaElement>("obervacaoVisita");
        if (obs) obs.value = texto(visita.observacao_supervisor);
        let finalizando = false;
        clique(byId("finalizarAcompanhamento"), () => {
          if (finalizando) return;
          finalizando = true;
          visita.foi_acompanhada = 1;
          visita.sincronizado = 0;
          visita.usuario_acompanhante_id = app.getUsuario()?.id ?? null;
          visita.observacao_supervisor = obs?.value ?? "";
          // Only the accompaniment's columns; a visit whose row is gone is never inserted.
          visita.gravaColunas(
            COLUNAS_ACOMPANHAMENTO,
            (gravou) => {
              finalizando = false;
              if (!gravou) return visitaExcluida();
              registra("Acompanhamento finalizado com sucesso.", LogControle.VISITACAO, idVisita);
              app.execute("acompanhamento/index");
            },
            (erro) => {
              finalizando = false;
              app.log(`Erro ao finalizar o acompanhamento: ${errorText(erro)}`, "erro");
            },
          );
        });
      });
    });
  }
}

/** The thumbnail of a photo taken here: an editable block; the label options are built first when missing. */
function mostraMiniatura(lista: HTMLElement, foto: FotoVisita): void {
  if (TolvaneApp.global.rotulosFotos === undefined) RotuloImagem.carregaRotulos();
  FotoVisitaHelper.renderPartialFotoMiniatura(lista, foto, false, false);
}
