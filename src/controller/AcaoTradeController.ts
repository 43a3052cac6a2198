/*
 * Runs two screens of trade actions: a client's adhesion to an action, and the yes/no questions a
 * visit answers for it. On the adhesion screen the action is loaded, its payment and extra fields
 * are drawn, and a tap gathers the checked inputs into one details object for the model to store.
 * On the questions screen the stored answers are put on freshly drawn blocks, later taps are saved
 * in a queue per block, and leaving depends on photo labels and photos. Much of the state lives in
 * element attributes (`id_acao`, `id_cliente`, `id_resposta`, `data-resposta-salva`), so drawing
 * must come before loading and checking. The loaded action and the per-block queue and tap counter
 * are the state held outside the page.
 */
import { AcaoTradeHelper, decimal, decodifica } from "../helper/AcaoTradeHelper";
import { FotoVisitaHelper } from "../helper/FotoVisitaHelper";
import { marcaAtivo, PerguntaHelper, respostaAtual } from "../helper/PerguntaHelper";
import { msgErroCarregarPorId } from "../lib/db/ModelDb";
import { TolvaneApp } from "../lib/TolvaneApp";
import { alerta } from "../lib/ui/dialogos";
import { enhance, selectmenu } from "../lib/ui/index";
import { byId, errorText } from "../lib/ui/page";
import { flagDefinida, flagIgual1 } from "../lib/util/configFlags";
import { texto } from "../lib/util/text";
import { AcaoTrade, type AcaoTradeTipo, type AcaoTradeTipoAlvo, type AcaoTradeTipoPergunta } from "../model/AcaoTrade";
import {
  AcaoTradeAdesao,
  type DetalhesAdesao,
  type PagamentoAlvo,
  type PagamentoTipo,
  type ResultadoAdesao,
} from "../model/AcaoTradeAdesao";
import { AcaoTradeResposta } from "../model/AcaoTradeResposta";
import { Cliente } from "../model/Cliente";
import { FotoVisita } from "../model/FotoVisita";
import { LogControle } from "../model/LogControle";
import { RotuloImagem } from "../model/RotuloImagem";
import { Visita } from "../model/Visita";
import type { SqlRow } from "../platform/sql/index";

export const MSG_EMAIL_INVALIDO = "Digite um email válido.";
export const MSG_CAMPOS_OBRIGATORIOS = "Todos o campos são obrigatórios.";
export const MSG_MAIOR_QUE_ZERO = "Os valores e/ou percentuais a serem pagos devem ser maiores que zero";
export const MSG_PERCENTUAL_100 = "Os percentuais a serem pagos devem ser menores do que 100%";
/**
 * A prefix: `validaPagamento` appends the limit to it, as "10%" or "R$10", so the trailing space
 * matters.
 */
export const MSG_MAXIMO = "O máximo a ser pago deve ser inferior a ";

// A local part of unquoted dot-separated runs or one quoted text; a bracketed IPv4 address or dotted labels
// ending in two or more letters.
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-z\-0-9]+\.)+[a-z]{2,}))$/;

function registra(mensagem: string): void {
  LogControle.registraOperacao(mensagem, LogControle.GERAL);
}

/** yyyy-mm-dd as dd/mm/yyyy. */
function dia(valor: unknown): string {
  return TolvaneApp.converteData(texto(valor), "yyyy-mm-dd", "dd/mm/yyyy");
}

/** The lines the action fills; each shows "Carregando..." until then. */
const CAMPOS_DA_ACAO = ["descricaoAcao", "periodoAdesao", "periodoVigencia", "totalInvestimento"];

function poeTexto(id: string, valor: string): void {
  // Answers can arrive after the screen was left, so a missing element is passed over in silence.
  const el = byId(id);
  if (el) el.textContent = valor;
}

/** `aderiu`'s answer on a failed look-up: a result object, never an adhesion row. */
function falhaDeConsulta(r: unknown): r is ResultadoAdesao {
  // The `ID` test keeps a stored row from being taken for a failure should it have columns named
  // `status` and `msg`. The answer `false` (no adhesion) already drops out at the type test.
  return r !== null && typeof r === "object" && "status" in r && "msg" in r && !("ID" in r);
}

function tiposDe(acao: AcaoTrade): AcaoTradeTipo[] {
  // Whatever does not decode to a list gives no types, and null entries are dropped, so callers
  // can read fields of each entry without checking it first.
  const tipos = decodifica(acao.tipos_de_acoes);
  return Array.isArray(tipos) ? tipos.filter((t) => t !== null && typeof t === "object") : [];
}

function alvosDe(tipo: AcaoTradeTipo): AcaoTradeTipoAlvo[] {
  return Array.isArray(tipo.alvos) ? tipo.alvos.filter((a) => a !== null && typeof a === "object") : [];
}

/** A type with no targets, or closed on its total, is paid as one; the others per target. */
function formaDoTipo(tipo: AcaoTradeTipo): boolean {
  // The flag is matched as the text "true"; with another value, a type that has targets is paid
  // per target. `montaDetalhes` picks the shape of the payment by this answer.
  return alvosDe(tipo).length === 0 || tipo.fechamento_por_valor_total === "true";
}

export const MSG_FOTO_NAO_TIRADA = "Foto não tirada.";
export const MSG_FOTOS_SEM_ROTULO = "Existem fotos sem rotulos. Preencha todos os rotulos de fotos.";
export const MSG_SIM_SEM_FOTO =
  "Ao responder sim para perguntas com foto, é obrigatório tirar a foto ao menos uma foto.";
export const CLASSE_NAO_RESPONDIDA = "pergunta_nao_respondida";

/** Per question block: the chain of its answer saves, and the number of its taps. */
const filas = new WeakMap<HTMLElement, Promise<void>>();
/**
 * A save compares its own tap number with the block's latest to learn whether it was overtaken.
 * The keys are held weakly, so the entries of blocks dropped by a redraw need no clean-up.
 */
const toques = new WeakMap<HTMLElement, number>();

function botoesDe(bloco: HTMLElement): HTMLElement[] {
  return Array.from(bloco.querySelectorAll<HTMLElement>(".campo_pergunta .item_resposta"));
}

function cameraDe(bloco: HTMLElement): HTMLElement | null {
  // Only a direct child counts. A block without one is treated as a question that takes no photo,
  // which `validaRespostas` relies on.
  return bloco.querySelector<HTMLElement>(":scope > .camera");
}

function listaDeFotos(idPergunta: string): HTMLElement | null {
  const lista = document.getElementById(`listaDeFotos_${idPergunta}`);
  // Prefers the inner content element and falls back to the list itself; null when the question
  // has no list on the screen, as after leaving it.
  return lista?.querySelector<HTMLElement>(".list_conteudo") ?? lista;
}

/** One row per visit and question: the block's row when it has one, else a new one. */
function salvaResposta(bloco: HTMLElement, resposta: 0 | 1): Promise<void> {
  return new Promise((resolve, reject) => {
    const r = new AcaoTradeResposta();
    const id = bloco.getAttribute("id_resposta");
    // Attributes hold text, so a null id may read as "null"; `Number("null")` is NaN and would be
    // no usable row id. Each of these cases leaves the record new.
    if (id !== null && id !== "" && id !== "null") {
      r.id = Number(id);
      r.isNewRecord = false;
    }
    r.id_acao_trade_tipo_pergunta = bloco.getAttribute("id_pergunta");
    r.id_visita = bloco.getAttribute("id_visita");
    r.resposta = String(resposta);
    r.sincronizado = null;
    r.save(
      () => {
        // Written before the promise resolves, so the next save queued for this block finds the id
        // and updates the row instead of adding a second one.
        bloco.setAttribute("id_resposta", texto(r.id));
        resolve();
      },
      (erro) => reject(erro ?? new Error("falha ao salvar")),
    );
  });
}

/**
 * The adhesion of a client to a trade action, with its payments, extra fields and acceptance e-mail; and the
 * agreement questions that a visit answers.
 */
export class AcaoTradeController {
  /** The action on the screen, once loaded. */
  acao: AcaoTrade | null = null;
  /**
   * Read when the user goes back, not when the handlers are set up. `actionAdesao` replaces this
   * default on each entry.
   */
  private rotaVoltar = "visita/index";

  actionAdesao(params: Record<string, string> = {}): void {
    const app = TolvaneApp;
    const idAcao = params.idAcao ?? "";
    const idCliente = params.idCliente ?? "";
    const dataVisita = app.global.dataVisita;
    // The way back depends on where the user came from: the client screen returns to that client;
    // otherwise the visit list opens on the day held in `dataVisita`, or without a day when none
    // is held.
    if ((app.getConfig("ultima_action") ?? "").includes("cliente/index"))
      this.rotaVoltar = `cliente/index?idCliente=${idCliente}`;
    else if (dataVisita === undefined || dataVisita === null) this.rotaVoltar = `visita/index?idCliente=${idCliente}`;
    else this.rotaVoltar = `visita/index?dataVisita=${texto(dataVisita)}&idCliente=${idCliente}`;
    registra(`Acessando tela de adesão id acao: ${idAcao} id cliente: ${idCliente}.`);
    app.tituloTela = "Acordos";
    // The menu entry takes the route's value at this moment, so it must be built after the route
    // is chosen above.
    app.contentMenu = [{ label: "Voltar", action: this.rotaVoltar, icone: "voltar" }];
    app.changeView("adesao", () => {
      try {
        this.preparaTela(idAcao, idCliente);
      } catch (err) {
        app.log(`Erro na tela de adesão: ${errorText(err)}`, "erro");
      }
    });
  }

  private voltar(): void {
    TolvaneApp.execute(this.rotaVoltar);
  }

  private preparaTela(idAcao: string, idCliente: string): void {
    const app = TolvaneApp;
    const botao = byId<HTMLButtonElement>("btnAderirAcao");
    const combo = byId<HTMLSelectElement>("cmbAderirPara");
    const acoes = byId("acoes");
    if (combo) selectmenu(combo);
    if (flagIgual1(app.getConfiguracoes()?.ts_sistema_de_aprovacao_por_alcada)) this.removerOpcoesDeAderirTodos();

    // Without its action the button has no handler: it stays hidden whatever the look-up says.
    let semAcao = false;
    // This answer and the action's own load can come in either order. If the action fails first,
    // `semAcao` keeps the button hidden here; if it fails later, `naoCarregada` hides it again.
    // Only the answer `false`, no adhesion yet, lets the button show.
    AcaoTradeAdesao.aderiu(idAcao, idCliente, (adesao) => {
      if (!botao) return;
      if (falhaDeConsulta(adesao)) {
        void alerta(adesao.msg);
        botao.hidden = true;
      } else botao.hidden = semAcao || adesao !== false;
    });

    byId("btnVoltar")?.addEventListener("click", () => this.voltar());
    app.onBackButton = () => {
      registra("Clicou no botão voltar do aparelho.");
      this.voltar();
    };

    const cliente = new Cliente();
    cliente.findById(idCliente, () => {
      // A look-up that finds no row also calls back, with the record still new; the client's name
      // and the button's id are then left unset.
      if (cliente.isNewRecord) return;
      const pdv = byId("infoPdv");
      if (pdv) pdv.textContent = texto(cliente.razao_social);
      // The tap reads the client's id from this attribute, so it sends the id of the row that was
      // loaded, not the route's parameter.
      botao?.setAttribute("id_cliente", texto(cliente.id));
    });

    if (acoes) AcaoTradeHelper.ligaCampos(acoes);
    const acao = new AcaoTrade();
    // Shared by the three ways of having no action: no row, a failed read and a look-up that did
    // not start. `esvazia` blanks the lines that still show the loading text; a failed read leaves
    // them as they are.
    const naoCarregada = (esvazia: boolean) => {
      semAcao = true;
      if (botao) botao.hidden = true;
      void alerta(msgErroCarregarPorId(acao.table, idAcao));
      if (esvazia) for (const id of CAMPOS_DA_ACAO) poeTexto(id, "");
    };
    const lendo = acao.findById(
      idAcao,
      () => {
        // An open-actions entry can outlive its action (the lists come from the last download): nothing to wait for.
        if (acao.isNewRecord) {
          naoCarregada(true);
          return;
        }
        // Set only once a row was found. Until then `aderir` returns at its first check.
        this.acao = acao;
        this.mostraAcao(acao, idCliente, botao);
      },
      () => naoCarregada(false),
    );
    // A falsy return is taken as a look-up that did not start, so the screen is settled here
    // instead of in a callback.
    if (!lendo) naoCarregada(true);
  }

  private mostraAcao(acao: AcaoTrade, idCliente: string, botao: HTMLButtonElement | null): void {
    const extras = acao.informacoes_adicionais;
    if (extras !== null && extras !== undefined && extras !== "") {
      // Looks for this action among the client's adhesions. With one, the extra fields are built
      // with its stored answers; without one, with the empty list "[]". Ids are compared as text,
      // so a number and its text form still match.
      AcaoTradeAdesao.getAdesoesCliente(idCliente, (rows) => {
        const adesao = rows.find((r) => texto(r.ID_ACAO_TRADE) === texto(acao.id));
        if (adesao) {
          const bloco = byId("containerEmailAdesao");
          if (bloco) bloco.hidden = true;
        }
        const campos = byId("campos_extras");
        // The answer may come once another view has replaced this one.
        if (!campos) return;
        campos.innerHTML = AcaoTradeHelper.getHtmlCampoDigitaveis(
          extras,
          adesao ? adesao.RESPOSTA_INFORMACOES_ADICIONAIS : "[]",
        ).markup;
        enhance(campos);
      });
    }
    poeTexto("descricaoAcao", texto(acao.descricao));
    poeTexto("periodoAdesao", `${dia(acao.adesao_inicio)} até ${dia(acao.adesao_fim)}`);
    poeTexto("periodoVigencia", `${dia(acao.vigencia_inicio)} até ${dia(acao.vigencia_fim)}`);
    if (botao) {
      botao.setAttribute("id_acao", texto(acao.id));
      // Attached only after the action is loaded, so a tap finds both `acao` and the `id_acao`
      // attribute set.
      botao.addEventListener("click", () => {
        try {
          this.aderir(botao);
        } catch (err) {
          TolvaneApp.log(`Erro ao aderir: ${errorText(err)}`, "erro");
          // `aderir` disables the button before it calls the model; without this, an exception
          // thrown there would leave it dead until the screen is reopened.
          botao.disabled = false;
        }
      });
    }
    if (this.requerAceiteAdesao(acao)) {
      const bloco = byId("containerEmailAdesao");
      if (bloco) bloco.hidden = false;
      const combo = byId<HTMLSelectElement>("cmbAderirPara");
      if (combo) {
        // With acceptance required, only option "1" stays, the same value `aderir` falls back to
        // without a combo. The options are copied first because the collection is live: in 1, 2,
        // 3, removing 2 moves 3 into its place and a loop over the live list would step past it.
        for (const opcao of Array.from(combo.options)) if (opcao.value !== "1") opcao.remove();
        selectmenu(combo);
      }
    }
    const area = byId("acoes");
    // Left on the area as text for `montaDetalhes`, which reads it at the tap to decide whether
    // the maximums apply. A stored 0 gives "false".
    area?.setAttribute("data-pendente-aprovacao-gestor", decimal(acao.pender_para_aprovacao_gestor) ? "true" : "false");
    AcaoTradeAdesao.aderiu(acao.id, idCliente, (r) => {
      // Null means no adhesion, while an object with null `detalhes` means an adhesion whose
      // details could not be read; the two must stay apart. A failed look-up counts as no adhesion
      // and is not alerted here, since `preparaTela` makes the same query and alerts.
      const adesao = r === false || falhaDeConsulta(r) ? null : { detalhes: detalhesDe(r) };
      if (area) AcaoTradeHelper.mostraTipos(area, tiposDe(acao), idCliente, adesao);
    });
  }

  /** The tap on "Aderir": e-mail, extra fields and payments checked in turn, then the adhesion. */
  private aderir(botao: HTMLButtonElement): void {
    const acao = this.acao;
    // The disabled button is the guard against a second tap while an adhesion is being stored.
    if (!acao || botao.disabled) return;
    const email = byId<HTMLInputElement>("emailParaAceite")?.value ?? "";
    if (this.requerAceiteAdesao(acao) && !this.validaEmail(email)) {
      void alerta(MSG_EMAIL_INVALIDO);
      return;
    }
    const idAcao = botao.getAttribute("id_acao");
    const idCliente = botao.getAttribute("id_cliente");
    const tipo = byId<HTMLSelectElement>("cmbAderirPara")?.value ?? "1";
    registra(
      `Clicou no botão para aderir a ação. Id Acao: ${texto(idAcao)} id cliente: ${texto(idCliente)} aderiu para: ${tipo}`,
    );
    const campos = this.getCamposExtras();
    // Compared with `false` itself: an action without extra fields gives an empty object, which is
    // a valid answer.
    if (campos === false) {
      void alerta(MSG_CAMPOS_OBRIGATORIOS);
      return;
    }
    const detalhes = this.montaDetalhes(acao);
    // `validaPagamento` has already told the user why, so nothing more is shown.
    if (detalhes === null) return;
    // Comes after the checks, so a refused tap leaves the button usable. After a success it stays
    // disabled while the screen is left; a refusal by the model enables it again.
    botao.disabled = true;
    AcaoTradeAdesao.aderir(
      idAcao,
      idCliente,
      tipo,
      (resultado) => {
        if (resultado.status) {
          TolvaneApp.toastMessage(resultado.msg);
          this.voltar();
        } else {
          botao.disabled = false;
          void alerta(resultado.msg);
        }
      },
      { informacoes_adicionais: campos, tipo_adesao: tipo, detalhes, email_cliente: email },
    );
  }

  /** The extra-field answers by name, or false when a field is empty. */
  getCamposExtras(): Record<string, string> | false {
    const respostas: Record<string, string> = {};
    for (const input of Array.from(document.querySelectorAll<HTMLInputElement>("input.campo_extra"))) {
      // Spaces alone count as empty, but an accepted value is kept untrimmed. One empty field
      // rejects the whole set.
      if (input.value.trim() === "") return false;
      // Answers are keyed by name: of two inputs with the same `nome`, the later one wins.
      respostas[input.getAttribute("nome") ?? ""] = input.value;
    }
    return respostas;
  }

  /** The payments of every type, each input checked; null after a refusal (alerted, the input focused). */
  private montaDetalhes(acao: AcaoTrade): DetalhesAdesao | null {
    // Walks the action's types rather than the inputs, so the result follows the action's
    // structure. A type closed as one gives, for example, `{ "7": { percentual_ser_pago: 5 } }`;
    // one paid per target gives `{ "7": { Produto: { "12": { valor: 3.5 } } } }`.
    const pendente = byId("acoes")?.getAttribute("data-pendente-aprovacao-gestor") === "true";
    const inputs = Array.from(document.querySelectorAll<HTMLInputElement>("#acoes input[data-tipo-acao-alvo-id]"));
    const detalhes: DetalhesAdesao = { Acao: {} };
    for (const tipo of tiposDe(acao)) {
      const idTipo = texto(tipo.id);
      const doTipo = inputs.filter((i) => i.dataset.idTipo === idTipo);
      if (formaDoTipo(tipo)) {
        // The level is checked as well as the id, because a target may have the same id as its
        // type.
        const input = doTipo.find((i) => i.dataset.nivel === "tipo" && i.dataset.tipoAcaoAlvoId === idTipo);
        // A type with no payment input on the screen is left out of the details; it is not an
        // error.
        if (!input) continue;
        const valor = this.validaPagamento(input, pendente);
        // The first refusal ends the whole walk, so the user gets one alert and one input to
        // correct at a time.
        if (valor === null) return null;
        const forma: PagamentoTipo = input.classList.contains("percentual")
          ? { percentual_ser_pago: valor }
          : { valor_maximo_a_ser_pago: valor };
        detalhes.Acao[idTipo] = forma;
        continue;
      }
      const porAlvo: { Produto?: Record<string, PagamentoAlvo>; Familia?: Record<string, PagamentoAlvo> } = {};
      for (const alvo of alvosDe(tipo)) {
        const idAlvo = texto(alvo.id);
        // The kind of target is part of the match: a product and a family can share an id, and the
        // id alone could pick the other's input.
        const input = doTipo.find(
          (i) =>
            i.dataset.nivel === "alvo" &&
            i.dataset.tipoAcaoAlvoId === idAlvo &&
            i.dataset.tipoAcaoAlvo === texto(alvo.tipo_alvo),
        );
        if (!input) continue;
        const valor = this.validaPagamento(input, pendente);
        if (valor === null) return null;
        // Every kind other than "produto" goes under `Familia`.
        const grupo = alvo.tipo_alvo === "produto" ? "Produto" : "Familia";
        // Groups are made when the first payment needs them, so a type whose targets have no
        // inputs adds no empty entry.
        porAlvo[grupo] ??= {};
        porAlvo[grupo][idAlvo] = input.classList.contains("percentual") ? { percentual: valor } : { valor };
      }
      // Products first, whatever the order of the targets.
      if (porAlvo.Produto || porAlvo.Familia)
        detalhes.Acao[idTipo] = {
          ...(porAlvo.Produto ? { Produto: porAlvo.Produto } : {}),
          ...(porAlvo.Familia ? { Familia: porAlvo.Familia } : {}),
        };
    }
    return detalhes;
  }

  /** One payment input: above 0, a percentage at most 100, at most its maximum unless approval waits. */
  private validaPagamento(input: HTMLInputElement, pendente: boolean): number | null {
    // Returns null at once so the caller can stop; the focus waits for the alert to be closed.
    const recusa = (mensagem: string) => {
      void alerta(mensagem).then(() => input.focus());
      return null;
    };
    const valor = decimal(input.value);
    // Written as a negation so that NaN is refused too; `valor <= 0` would let it through.
    if (!(valor > 0)) return recusa(MSG_MAIOR_QUE_ZERO);
    const percentual = input.classList.contains("percentual");
    if (percentual && valor > 100) return recusa(MSG_PERCENTUAL_100);
    const maximo = decimal(input.getAttribute("data-maximo"));
    // With a maximum of 10, a value of 10 passes and 12 is refused with the limit in the message.
    // When approval is pending 12 passes as well, but the checks above still hold, so a percentage
    // of 101 is refused in both cases.
    if (!pendente && valor > maximo)
      return recusa(`${MSG_MAXIMO}${percentual ? `${String(maximo)}%` : `R$${String(maximo)}`}`);
    return valor;
  }

  validaEmail(email: unknown): boolean {
    return EMAIL.test(texto(email).toLowerCase());
  }

  requerAceiteAdesao(acao?: AcaoTrade | Record<string, unknown> | null): boolean {
    if (!acao) return false;
    // The flag may be stored as a number or as text; 1 and "1" both count, while null and
    // undefined do not.
    return Number(acao.aceite_adesao_cliente) === 1;
  }

  /** "Aderir para" keeps only "Esse PDV". */
  removerOpcoesDeAderirTodos(): void {
    const combo = byId<HTMLSelectElement>("cmbAderirPara");
    if (!combo) return;
    // Walks a copy, since removing from the live options would skip the entry after each removed
    // one.
    for (const opcao of Array.from(combo.options)) if (opcao.value === "2" || opcao.value === "3") opcao.remove();
    selectmenu(combo);
  }

  // ---- the agreement questions of a visit ----

  /** The yes/no questions of every questions type of one adhered action, answered for this visit. */
  actionRealizarAcao(params: Record<string, string> = {}): void {
    const app = TolvaneApp;
    const idAcao = params.idAcaoTrade ?? "";
    const idVisita = params.idVisita ?? "";
    const finaliza = `acaoTrade/finalizaPerguntas?idVisita=${idVisita}`;
    app.tituloTela = "Acordos";
    app.contentMenu = [{ label: "Finalizar", action: finaliza, icone: "voltar" }];
    // The photo blocks drawn further down carry label pickers, so the labels are asked for before
    // the view opens.
    if (!app.global.rotulosFotos) RotuloImagem.carregaRotulos();
    // No hardware back action: the way out is "Finalizar".
    app.changeView("perguntas", () => {
      byId("btnFinalizar")?.addEventListener("click", () => app.execute(finaliza));
      const form = byId("formPerguntas");
      form?.addEventListener("submit", (e) => e.preventDefault());
      const acao = new AcaoTrade();
      acao.findById(idAcao, () => {
        const titulo = byId("descricaoAcao");
        if (titulo) titulo.textContent = texto(acao.descricao);
        // Only types marked "P" contribute questions; they are joined in the order of the types,
        // and a type without a list of questions adds none.
        const perguntas = tiposDe(acao)
          .filter((t) => t.tipo === "P")
          .flatMap((t) => (Array.isArray(t.perguntas) ? t.perguntas : []))
          .filter((p): p is AcaoTradeTipoPergunta => p !== null && typeof p === "object");
        if (!form) return;
        this.carregaPerguntas(form, idVisita, perguntas);
        // Must follow `carregaPerguntas`, which clears the form and draws the photo lists this
        // call looks for.
        this.carregaFotosPesquisa(idVisita);
      });
    });
  }

  /** Leaves the questions screen for the visit screen once the labels and the photos of "Sim" answers are there. */
  actionFinalizaPerguntas(params: Record<string, string> = {}): void {
    // Both the menu entry and the button come through this route, so neither can pass over the
    // checks. Labels are checked first, and a refusal leaves the user on the questions.
    if (!this.validaRotulos()) {
      void alerta(MSG_FOTOS_SEM_ROTULO);
      return;
    }
    if (!this.validaRespostas()) {
      void alerta(MSG_SIM_SEM_FOTO);
      return;
    }
    TolvaneApp.execute(`visita/dadosVisita?idVisita=${params.idVisita ?? ""}`);
  }

  carregaPerguntas(form: HTMLElement, idVisita: unknown, perguntas: AcaoTradeTipoPergunta[]): void {
    // Drops the blocks of an earlier drawing. The new ones start without `id_resposta` until the
    // stored answers are read.
    form.replaceChildren();
    for (const p of perguntas)
      form.insertAdjacentHTML("beforeend", PerguntaHelper.showPerguntaAcaoTrade(idVisita, p).markup);
    enhance(form);
    this.ativaEventoClickCamera(form);
    // Runs in the same turn as the drawing, so the blocks already have their waiting promise in
    // `filas` before a tap can reach them.
    this.carregaRespostas(idVisita, form);
    this.ativaEventoClickNaResposta(form);
  }

  ativaEventoClickCamera(form: ParentNode = document): void {
    for (const camera of Array.from(form.querySelectorAll<HTMLElement>(".camera"))) {
      // Assigned rather than added as a listener, so calling this again for the same form replaces
      // the handler and one tap still takes one photo.
      camera.onclick = (e) => {
        e.preventDefault();
        e.stopPropagation();
        this.tiraFotoAcordo(camera);
      };
    }
  }

  /** Puts each stored answer of the visit on its question's block, when that block is on the screen. */
  carregaRespostas(idVisita: unknown, form: ParentNode = document): void {
    // The promise's constructor runs at once and replaces this placeholder with the real resolver,
    // which both outcomes of the read call below.
    let lidas: () => void = () => undefined;
    // A tap before the stored answers are on the blocks waits for them, so it updates the stored row.
    const carregadas = new Promise<void>((resolve) => {
      lidas = resolve;
    });
    for (const bloco of Array.from(form.querySelectorAll<HTMLElement>(".pergunta"))) filas.set(bloco, carregadas);
    AcaoTradeResposta.daVisita(
      idVisita,
      (respostas) => {
        for (const r of respostas) {
          // The stored id goes inside a quoted selector, so it is escaped; a quote in it would
          // otherwise break the query.
          const bloco = form.querySelector<HTMLElement>(
            `.pergunta[id_pergunta="${CSS.escape(texto(r.id_acao_trade_tipo_pergunta))}"]`,
          );
          // The read covers the whole visit, so it may bring answers to questions that are not on
          // this form.
          if (!bloco) continue;
          // Makes the next save of this block an update of the stored row.
          bloco.setAttribute("id_resposta", texto(r.id));
          const sim = Number(r.resposta) === 1;
          // Remembers what the database holds, apart from what the screen shows; a failed save
          // uses it to restore the camera.
          bloco.dataset.respostaSalva = sim ? "1" : "0";
          const barra = bloco.querySelector<HTMLElement>(".campo_pergunta");
          // Buttons carry no value here: they are told apart by their trimmed label, the same text
          // `responde` reads, so renaming a label means changing both places.
          const botao = botoesDe(bloco).find((b) => b.textContent?.trim() === (sim ? "Sim" : "Não")) ?? null;
          if (barra) marcaAtivo(barra, botao);
          const camera = cameraDe(bloco);
          if (camera) camera.hidden = !sim;
        }
        lidas();
      },
      (e) => {
        TolvaneApp.log(`Erro ao carregar respostas do acordo: ${errorText(e)}`, "erro");
        // Released on failure too; taps queued behind this promise would otherwise wait forever
        // and not be saved.
        lidas();
      },
    );
  }

  ativaEventoClickNaResposta(form: ParentNode = document): void {
    for (const botao of Array.from(form.querySelectorAll<HTMLElement>(".item_resposta"))) {
      // Replaces any earlier handler, so activating the same form twice does not save one tap
      // twice.
      botao.onclick = (e) => {
        e.preventDefault();
        e.stopPropagation();
        this.responde(botao);
      };
    }
  }

  /**
   * Saves a tap's answer. Saves of one block run one after the other, so a tap during a save updates the row that
   * save created; the selection shown is the last tap's, once saved.
   */
  private responde(botao: HTMLElement): void {
    const bloco = botao.closest<HTMLElement>(".pergunta");
    const barra = botao.closest<HTMLElement>(".campo_pergunta");
    if (!bloco || !barra) return;
    const sim = botao.textContent?.trim() === "Sim";
    // Neither button is shown as chosen while the save runs, though the camera follows the tap
    // right away.
    marcaAtivo(barra, null);
    const camera = cameraDe(bloco);
    if (camera) camera.hidden = !sim;
    const toque = (toques.get(bloco) ?? 0) + 1;
    toques.set(bloco, toque);
    const ultimo = () => toques.get(bloco) === toque;
    // Suppose "Sim" is tapped and then "Não" during its save. Save 1 creates the row and puts its
    // id on the block, but tap 2 is now the latest, so the selection is left alone. Save 2 then
    // starts, updates that row and selects "Não".
    const salva = (filas.get(bloco) ?? Promise.resolve()).then(() => salvaResposta(bloco, sim ? 1 : 0));
    // What is queued is the promise with both outcomes handled, so it does not reject and a failed
    // save does not stop the ones after it.
    filas.set(
      bloco,
      salva.then(
        () => {
          // Recorded even for an overtaken tap, because the row really holds this answer now; if
          // the later save fails, the camera goes back to it.
          bloco.dataset.respostaSalva = sim ? "1" : "0";
          if (ultimo()) marcaAtivo(barra, botao);
        },
        (erro: unknown) => {
          TolvaneApp.log(`Erro ao salvar resposta do acordo: ${errorText(erro)}`, "erro");
          // A newer tap has already set the screen for its own answer, so an older failure must
          // not touch it.
          if (!ultimo()) return;
          // Both stay unselected; the camera goes back to what the stored answer shows.
          marcaAtivo(barra, null);
          // A question with no saved answer has no `respostaSalva`, so its camera is hidden again.
          if (camera) camera.hidden = bloco.dataset.respostaSalva !== "1";
        },
      ),
    );
  }

  /** An agreement photo for the camera icon's visit and question, held until the visit is finished. */
  private tiraFotoAcordo(camera: HTMLElement): void {
    const app = TolvaneApp;
    const idVisita = camera.getAttribute("idVisita") ?? "";
    const idPergunta = camera.getAttribute("idPergunta") ?? "";
    app.tiraFoto(
      (endereco) => {
        const visita = new Visita();
        // Used for each outcome of the visit's look-up (read, failed or not started), so a photo
        // already taken is stored in all three cases.
        const salva = () => {
          const foto = new FotoVisita();
          foto.id_visita = idVisita;
          foto.id_acao_trade_tipo_pergunta = idPergunta;
          foto.data_foto = app.getCurrentDateTime();
          foto.foto = endereco;
          foto.sincronizado = 2;
          FotoVisitaHelper.gravaFotoTirada(foto, ["Tirou foto na acao de trade ", LogControle.GERAL], () => {
            // Searched after the write, since the user may have left the questions by then; the
            // photo is stored even when there is no list to show it in.
            const lista = listaDeFotos(idPergunta);
            if (lista) FotoVisitaHelper.renderPartialFotoMiniatura(lista, foto, false, false);
          });
        };
        if (!visita.findById(idVisita, salva, salva)) salva();
      },
      () => void alerta(MSG_FOTO_NAO_TIRADA),
      `${idVisita},${idPergunta}`,
      { tipo: "acordo", id: idPergunta },
    );
  }

  /** The visit's photos of each question whose photo list is on the screen, in id order. */
  carregaFotosPesquisa(idVisita: unknown): void {
    for (const bloco of Array.from(document.querySelectorAll<HTMLElement>("#formPerguntas .lista_fotos"))) {
      // The question's id is what follows the last underscore: "listaDeFotos_45" gives "45".
      const idPergunta = bloco.id.slice(bloco.id.lastIndexOf("_") + 1);
      FotoVisita.getFotosAcordos(idVisita, idPergunta, (fotos) => {
        // Nothing is cleared before the thumbnails go in, so this expects lists that were just
        // drawn.
        const lista = bloco.querySelector<HTMLElement>(".list_conteudo") ?? bloco;
        for (const foto of fotos) FotoVisitaHelper.renderPartialFotoMiniatura(lista, foto, false, false);
      });
    }
  }

  /** With `exige_rotulo_em_foto` set, every photo label picker on the screen must hold a label. */
  validaRotulos(): boolean {
    if (!flagDefinida(TolvaneApp.getConfiguracoes()?.exige_rotulo_em_foto)) return true;
    const pickers = Array.from(
      document.querySelectorAll<HTMLSelectElement>('#content_page select.rotuloFoto[id^="rotulo_"]'),
    );
    // "0" and the empty value both mean no label chosen. A screen without pickers passes.
    return !pickers.some((p) => p.value === "0" || p.value === "");
  }

  /** A "Sim" to a question that needs a photo, without one, marks its block and blocks the way out. */
  validaRespostas(): boolean {
    const form = byId("formPerguntas");
    // Without the questions form there is nothing to check, so the way out stays open.
    if (!form) return true;
    // Old marks go first, so a question that has since got its photo loses its highlight on the
    // next attempt.
    for (const bloco of Array.from(form.querySelectorAll<HTMLElement>(".pergunta")))
      bloco.classList.remove(CLASSE_NAO_RESPONDIDA);
    let valido = true;
    for (const controle of Array.from(form.querySelectorAll<HTMLElement>(".campo_pergunta.tipo_navbar"))) {
      const bloco = controle.closest<HTMLElement>(".pergunta");
      if (!bloco || !cameraDe(bloco) || respostaAtual(controle) !== "1") continue;
      // One thumbnail in the block's own list is enough.
      if (bloco.querySelector(".lista_fotos .imagem_visita")) continue;
      bloco.classList.add(CLASSE_NAO_RESPONDIDA);
      // The loop goes on after a miss, so a single attempt highlights all the questions that still
      // need a photo.
      valido = false;
    }
    return valido;
  }
}

/** A row's stored details; what does not decode to an object counts as none. */
function detalhesDe(row: SqlRow): DetalhesAdesao | null {
  const d = decodifica(row.DETALHES);
  // Arrays are excluded by name because `typeof []` is also "object"; a stored "[]" therefore
  // counts as no details. The cast checks nothing inside, so the fields of the result may still be
  // absent.
  return d !== null && typeof d === "object" && !Array.isArray(d) ? (d as DetalhesAdesao) : null;
}
