/*
 * Takes a visit from its filled-in form to its finished state, or discards it. The conclusion
 * checks the form, stores it on the visit and the client, and opens the finish page; a
 * justification opens that page without the form. The finishing then reads the page, settles a
 * position, passes the check-out photo gate and writes the visit in one column-limited update.
 * Steps call each other through routes and the controller. They share the client in `objCliente`,
 * the `finalizando` flag and the position columns noted per visit, so each stop on the way must
 * release the flag.
 */
import { numberFromText } from "../lib/db/ORM";
import type { ItemMenu } from "../lib/TolvaneApp";
import { TolvaneApp } from "../lib/TolvaneApp";
import { alerta, confirmaOk } from "../lib/ui/dialogos";
import { byId, errorText, opcao } from "../lib/ui/page";
import { flagDefinida, flagIgual0 } from "../lib/util/configFlags";
import { texto } from "../lib/util/text";
import { Cliente } from "../model/Cliente";
import { FotoVisita } from "../model/FotoVisita";
import { LogControle } from "../model/LogControle";
import { Motivo } from "../model/Motivo";
import { Visita } from "../model/Visita";
import { abandonaVisita } from "../model/visitaAbandono";
import type { VisitaController } from "./VisitaController";
import { camposVisiveis, detalhesDaVisita, detalhesParaEditar } from "./visitaFormulario";
import { BOTOES_CONFIRMACAO, type Continua, registra, TITULO_CONFIRMACAO } from "./visitaInicio";

export const MSG_OBS_CURTA = "Preencha pelo menos 10 caracteres na Observação";
export const MSG_OPV_CURTO = "Preencha pelo menos 10 caracteres no OPV";
export const MSG_SEM_ROTULO = "Você deve rotular todas as fotos!";
export const MSG_SEM_MOTIVO = "Selecione um motivo";
export const MSG_ACORDOS =
  "Você não respondeu todas as perguntas relacionadas aos acordos, fazendo isso será necessário informar o motivo. Deseja continuar?";
export const MSG_ERRO_LIBERAR_FOTOS = "Erro ao disponibilizar fotos da visita para sincronizacao.";
export const MSG_PEDIDO =
  "Clique em OK se você deseja fazer um pedido agora, ou em cancelar para apenas finalizar a visita";
export const MSG_ABANDONO =
  "Fazendo isso TODOS os dados dessa visita serão perdidos, inclusive as fotos tiradas para essa visita. Deseja realmente fazer isso?";
export const MSG_VISITA_NAO_ENCONTRADA = "Visita não foi encontrada.";
export const MSG_ERRO_DELETAR = "Erro ao deletar respostas";
export const TEXTO_SELECIONE_MOTIVO = "Selecione um motivo";
/**
 * These texts serve as the `dia_semana` attribute, as part of the element ids and as the keys of
 * the stored JSON: "Seg" leads to `cmbHoraSeg` and `divCmbHoraSeg2`. A changed spelling breaks the
 * lookups and no longer matches days already stored.
 */
export const DIAS_DA_SEMANA = ["Seg", "Ter", "Qua", "Qui", "Sex", "Sab"] as const;
/** The observation and the next-visit objective need this many characters where they are required. */
export const MINIMO_CARACTERES = 10;

/**
 * Each description carries its own blank line, the last one too, so the closing sentence stands
 * apart: "A" and "B" give "A\n\nB\n\nFazendo isso...".
 */
export function msgPesquisasObrigatorias(descricoes: string[]): string {
  return `Você não respondeu a(s) pesquisa(s) obrigatórias que segue(m) abaixo: \n\n${descricoes.map((d) => `${d}\n\n`).join("")}Fazendo isso será necessário informar o motivo. Deseja continuar?`;
}

type Falha = (erro?: unknown) => void;

/**
 * A field that is not on the page reads as empty text, so the callers need no null check and a
 * missing field counts as one left blank.
 */
function valorDe(id: string): string {
  const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null;
  return el ? String(el.value ?? "") : "";
}

/** What the conclusion writes to the visit: its form, never the rest of the row. */
export const COLUNAS_CONCLUSAO = [
  "observacao",
  "json_dias_visita",
  "nome_comprador",
  "data_aniversario",
  "numero_checkout",
  "email",
  "contato_cliente",
  "acompanhante",
] as const;

/** What every finishing writes to the visit; the start of a justification and a position taken come on top. */
export const COLUNAS_FINALIZACAO = [
  "id_status",
  "objetivo_proxima_visita",
  "id_motivo_visita",
  "sincronizado",
  "dt_fim_visita",
] as const;

/** The position columns a finishing set on the visit it holds (the kept position or a fresh fix). */
const posicaoDaFinalizacao = new WeakMap<Visita, readonly string[]>();

/** The visit's row is gone (a run's deleted-visit step): nothing is written, back to the day list. */
function visitaSumiu(): void {
  alerta(MSG_VISITA_NAO_ENCONTRADA);
  TolvaneApp.execute("visita/index");
}

/**
 * Null, undefined and empty text count as 0, and a status held as text is converted, because the
 * switch compares strictly. A status outside the three cases shows as "vazio".
 */
function statusClasse(idStatus: unknown): string {
  switch (idStatus === null || idStatus === undefined || idStatus === "" ? 0 : Number(idStatus)) {
    case Visita.ANDAMENTO:
      return "aberto";
    case Visita.VISITADO:
      return "visitado";
    case Visita.SINCRONIZADO:
      return "sincronizado";
    default:
      return "vazio";
  }
}

/** The client of `objCliente` when it is a loaded record. */
function clienteDaVisita(): Cliente | null {
  // The global may hold something other than a client, or a client that was not found; both give
  // null, so callers can use the result without further checks.
  const c = TolvaneApp.global.objCliente;
  return c instanceof Cliente && !c.isNewRecord ? c : null;
}

/** Reads the visit's client into `objCliente`; `depois` gets whether a stored client was found. */
function leCliente(visita: Visita, depois: (achou: boolean) => void): void {
  const cliente = new Cliente();
  const lendo = cliente.findById(
    visita.id_cliente,
    () => {
      // The global is replaced by a stored client alone; after a failed lookup it keeps what it
      // held before.
      if (!cliente.isNewRecord) TolvaneApp.global.objCliente = cliente;
      depois(!cliente.isNewRecord);
    },
    (erro) => {
      TolvaneApp.log(`Erro ao ler o cliente da visita ${texto(visita.id)}: ${errorText(erro)}`, "erro");
      depois(false);
    },
  );
  // A falsy return is taken as a lookup that did not start, so `depois` is called here; otherwise
  // the conclusion or finishing waiting on it would hang.
  if (!lendo) depois(false);
}

/** A coordinate "equal to 0" in the finishing's sense: 0 or an empty text; NULL is not. */
function igualZero(v: unknown): boolean {
  // The difference for NULL decides the path in `prosseguirComFinalizacaoDaVisita`: a visit whose
  // coordinates are still NULL there is concluded without asking for a fix, while 0 or an empty
  // text leads to `posicaoFinal`.
  return v === 0 || v === "" || v === "0";
}

/** A coordinate absent for the kept position: NULL, empty or 0. */
function semCoordenada(v: unknown): boolean {
  // The numeric comparison also catches texts such as "0.0". A text that is no number, such as
  // "abc", is not absent here; `temCoordenada` rejects it with its finite check.
  return v === null || v === undefined || v === "" || Number(v) === 0;
}

function temCoordenada(v: unknown): boolean {
  return !semCoordenada(v) && Number.isFinite(Number(v));
}

/** A yyyy-mm-dd HH:MM[:SS] moment in local time; null when it does not read as one. */
function momentoLocal(valor: unknown): number | null {
  // The pattern has no end anchor, so whatever follows the minutes or seconds is ignored, and
  // missing seconds count as 0.
  const m =
    typeof valor === "string" ? /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(valor.trim()) : null;
  if (!m) return null;
  // Months count from 0 in `Date`: "2024-03-05 08:30" becomes (2024, 2, 5, 8, 30, 0). Out-of-range
  // parts roll over instead of failing, so "2024-02-31 08:00" reads as 2 March.
  return new Date(
    Number(m[1]),
    Number(m[2]) - 1,
    Number(m[3]),
    Number(m[4]),
    Number(m[5]),
    Number(m[6] ?? 0),
  ).getTime();
}

// ---- the finishing in progress: one at a time, the button off meanwhile ----

let finalizando = false;

/**
 * Looked up at each use, because every change of view brings a new button; a kept reference could
 * point to one no longer on screen.
 */
function botaoFinalizar(): HTMLButtonElement | null {
  return byId<HTMLButtonElement>("finalizarVisita");
}

/**
 * Takes the finishing lock and returns false when it is already held. The flag is what counts: the
 * finishing is also started by route, where a disabled button stops nothing.
 */
function comecaFinalizacao(): boolean {
  if (finalizando) return false;
  finalizando = true;
  const b = botaoFinalizar();
  if (b) b.disabled = true;
  return true;
}

/** The finishing stopped or ended: the button may be tapped again. */
function paraFinalizacao(): void {
  finalizando = false;
  const b = botaoFinalizar();
  if (b) b.disabled = false;
}

// ---- the conclusion ----

interface Conclusao {
  /**
   * True once the user agreed to go on with required surveys or agreements unanswered. It shows
   * the reason block on the finish page, and `actionFinalizar` then demands a reason because that
   * block is visible.
   */
  precisaMotivo: boolean;
}

export function actionConcluir(ctrl: VisitaController, params: Record<string, string>): void {
  const app = TolvaneApp;
  const idVisita = params.idVisita;
  const visita = new Visita();
  visita.findById(idVisita, () => {
    // Without the visit form on screen (a restart on this route) there is nothing to read: the visit screen.
    // A visit not stored is not saved here either: the visit screen reports it.
    if (!byId("box_pesquisa") || visita.isNewRecord) {
      app.execute(`visita/dadosVisita?idVisita=${texto(idVisita)}`);
      return;
    }
    if (!clienteDaVisita() && !visita.isNewRecord) {
      // When the client is found, the route runs again and this time `clienteDaVisita` returns it.
      // When it is not found, the form is concluded without a client, since running the route
      // again would repeat the failed read endlessly.
      leCliente(visita, (achou) => {
        if (achou) app.execute(`visita/concluir?idVisita=${texto(idVisita)}`);
        else concluiFormulario(ctrl, visita);
      });
      return;
    }
    concluiFormulario(ctrl, visita);
  });
}

/**
 * Asks up to two questions in turn, first about required surveys, then about open agreements. A
 * refusal ends the conclusion with nothing written and the form still on screen.
 */
function concluiFormulario(ctrl: VisitaController, visita: Visita): void {
  const obrigatorias = Array.from(document.querySelectorAll<HTMLElement>("#box_pesquisa .pesquisa"))
    .filter((p) => p.getAttribute("finalizado") !== "1" && p.getAttribute("obrigatoria") === "1")
    .map((p) => p.getAttribute("descricao") ?? "");
  // An agreement without the `finalizado` attribute counts as open, as does a survey in the filter
  // above.
  const acordosAbertos = Array.from(document.querySelectorAll<HTMLElement>("#lista_acoes [id_acao_trade]")).some(
    (a) => a.getAttribute("finalizado") !== "1",
  );
  const segue = (precisaMotivo: boolean) => validaFormulario(ctrl, visita, { precisaMotivo });
  // `jaPrecisa` carries the first answer along: with required surveys skipped and no open
  // agreement, the reason is still needed.
  const perguntaAcordos = (jaPrecisa: boolean) => {
    if (!acordosAbertos) return segue(jaPrecisa);
    void confirmaOk(MSG_ACORDOS, TITULO_CONFIRMACAO, BOTOES_CONFIRMACAO).then((ok) => {
      if (ok) segue(true);
    });
  };
  if (obrigatorias.length > 0)
    void confirmaOk(msgPesquisasObrigatorias(obrigatorias), TITULO_CONFIRMACAO, BOTOES_CONFIRMACAO).then((ok) => {
      if (ok) perguntaAcordos(true);
    });
  else perguntaAcordos(false);
}

/** The suggested days of the form: per ticked day, its hour, or its two hours for a doctor. */
export function diasSugeridos(): Record<string, string> {
  const dias: Record<string, string> = {};
  for (const dia of DIAS_DA_SEMANA) {
    const caixa = document.querySelector<HTMLInputElement>(`#datasVisita .checkbox_dia[dia_semana="${dia}"]`);
    if (!caixa?.checked) continue;
    // A restored day the user left untouched keeps the value it was stored with.
    const salva = caixa.getAttribute("data-hora-salva");
    // Compared with null and not by truthiness, so a day stored with an empty hour keeps that
    // empty value instead of taking the hour now shown in the select.
    if (salva !== null) {
      dias[dia] = salva;
      continue;
    }
    // With "Seg" ticked, 08:00 in the first select and a visible second block at 14:00, the entry
    // is "08:00,14:00". With the second block hidden or missing it is "08:00".
    const primeira = valorDe(`cmbHora${dia}`);
    const segundoBloco = byId(`divCmbHora${dia}2`);
    dias[dia] = segundoBloco && !segundoBloco.hidden ? `${primeira},${valorDe(`cmbHora${dia}2`)}` : primeira;
  }
  return dias;
}

/**
 * Blank text is settled before parsing, and text that `numberFromText` gives no number for also
 * becomes 0, so the visit's numeric columns get no null from here.
 */
function numeroOuZero(valor: string): number {
  if (valor.trim() === "") return 0;
  return numberFromText(valor.trim()) ?? 0;
}

/**
 * Both checks come before the first assignment, so a refused form leaves the visit and the shared
 * client record as they were.
 */
function validaFormulario(ctrl: VisitaController, visita: Visita, conclusao: Conclusao): void {
  const app = TolvaneApp;
  const cfg = ctrl.jConfiguracoes;
  const campos = camposVisiveis(cfg);
  const observacao = valorDe("obervacaoVisita");
  if (flagDefinida(cfg?.campo_observacao_visita_obrigatorio) && campos && observacao.length < MINIMO_CARACTERES) {
    alerta(MSG_OBS_CURTA);
    return;
  }
  if (flagDefinida(cfg?.exige_rotulo_em_foto)) {
    // "0" is the select's value for a photo without a label; a single one is enough to stop the
    // conclusion.
    const semRotulo = Array.from(document.querySelectorAll<HTMLSelectElement>("[id^='rotulo_']")).some(
      (s) => String(s.value) === "0",
    );
    if (semRotulo) {
      alerta(MSG_SEM_ROTULO);
      return;
    }
  }
  visita.observacao = observacao;
  visita.json_dias_visita = JSON.stringify(diasSugeridos());
  const nome = valorDe("nomeComprador");
  const aniversario = valorDe("dataAniversario");
  const checkouts = valorDe("numeroCheckouts");
  const email = valorDe("emailCliente");
  const contato = valorDe("contatoCliente");
  visita.nome_comprador = nome;
  visita.data_aniversario = aniversario;
  visita.numero_checkout = numeroOuZero(checkouts);
  visita.email = email;
  visita.contato_cliente = contato;
  visita.acompanhante = numeroOuZero(valorDe("cmbAcompanhante"));
  // The contact data goes to the client as well as to the visit. The checkout count stays the
  // typed text on the client, while the visit gets it as a number.
  const cliente = clienteDaVisita();
  if (cliente) {
    cliente.nome_gerente = nome;
    cliente.aniversario = aniversario;
    cliente.nr_checkouts = checkouts;
    cliente.email = email;
    cliente.ds_contato = contato;
    // The visit's write does not wait for this save, and a failure is logged without stopping the
    // conclusion.
    cliente.save(undefined, (e) => app.log(`Erro ao salvar o cliente: ${errorText(e)}`, "erro"));
  }
  const id = texto(visita.id);
  // Only the form's columns: a position the check-in's background fix wrote meanwhile stays.
  visita.gravaColunas(
    COLUNAS_CONCLUSAO,
    (gravou) => {
      // No row was updated, which means the visit was deleted since it was read; the finish page
      // is not opened.
      if (!gravou) return visitaSumiu();
      app.contentMenu = [
        { label: "Voltar para visita", action: `visita/dadosVisita?idVisita=${id}`, icone: "" },
        { label: "Finalizar visita", action: `visita/finalizar?idVisita=${id}`, icone: "" },
        { label: "Abandonar visita", action: `visita/abandonar?idVisita=${id}`, icone: "" },
      ];
      if (cliente) {
        // Set once the visit's row has taken the observation, so a failed visit write does not
        // leave the client with a text the visit lacks.
        cliente.obs_anterior = observacao;
        cliente.save(
          () => registra("Observação salvo no cliente.", LogControle.FINALIZAR_VISITA, visita.id),
          (e) => app.log(`Erro ao salvar a observação no cliente: ${errorText(e)}`, "erro"),
        );
      }
      app.tituloTela = "Finalizar Visita";
      // The finish page is prepared in the callback because its elements exist only after the view
      // has changed.
      app.changeView("finalizar", () => preparaPaginaFinal(ctrl, visita, conclusao.precisaMotivo));
    },
    (e) => alerta(errorText(e)),
  );
}

// ---- the finish page ----

function preencheCabecalho(visita: Visita, nome: string): void {
  // The name comes from the caller, as the justification puts the visit's order before it; the
  // other header data is read from the shared client and stays empty without one.
  const cliente = clienteDaVisita();
  const poe = (seletor: string, valor: string) => {
    const el = document.querySelector(seletor);
    if (el) el.textContent = valor;
  };
  poe(".nome_cliente", nome);
  poe(".cnpj_cliente", texto(cliente?.nr_cnpj));
  poe(".categoria_cliente", texto(cliente?.ims));
  const icone = document.querySelector(".icone_visita");
  // The status classes exclude each other, so all four are removed before the current one is
  // added.
  icone?.classList.remove("vazio", "aberto", "visitado", "sincronizado");
  icone?.classList.add(statusClasse(visita.id_status));
}

function carregaMotivos(comFinalizado: boolean): void {
  const select = byId<HTMLSelectElement>("cmbMotivo");
  Motivo.getMotivos((motivos) => {
    // The reasons arrive later, when the user may already have left the page; a select that is
    // missing or detached is not filled.
    if (!select?.isConnected) return;
    // The first option's empty value is what `actionFinalizar` refuses. "FINALIZADO" has the value
    // "0", so it passes that check and is stored as reason 0, the same as when no reason was asked
    // for.
    select.replaceChildren(
      opcao("", TEXTO_SELECIONE_MOTIVO),
      ...(comFinalizado ? [opcao("0", "FINALIZADO")] : []),
      ...motivos.map((m) => opcao(texto(m.id), texto(m.ds_motivo))),
    );
  });
}

function preparaPaginaFinal(ctrl: VisitaController, visita: Visita, precisaMotivo: boolean): void {
  const app = TolvaneApp;
  const cfg = ctrl.jConfiguracoes;
  const campos = camposVisiveis(cfg);
  // A new page has a new, enabled button, so a flag left over from an earlier page must not block
  // its first tap.
  finalizando = false;
  preencheCabecalho(visita, texto(clienteDaVisita()?.razao_social));
  const blocoMotivo = byId("selecionaMotivo");
  if (blocoMotivo) blocoMotivo.hidden = !precisaMotivo;
  const linhaOpv = byId("linhaOpv");
  if (linhaOpv) linhaOpv.hidden = !campos;
  const opv = byId<HTMLTextAreaElement>("opvVisita");
  // The objective being typed lives in the visit's details: it is put back from there, and each
  // input writes it there again, so the text outlives this page's elements.
  const detalhes = detalhesDaVisita(visita.id);
  if (opv && detalhes) opv.value = texto(detalhes.objetivo_proxima_visita);
  opv?.addEventListener("input", () => {
    detalhesParaEditar(visita.id).objetivo_proxima_visita = opv.value;
  });
  carregaMotivos(!flagDefinida(cfg?.bloqueio_pesquisa_incompleta));
  const rota = `visita/finalizar?idVisita=${texto(visita.id)}`;
  botaoFinalizar()?.addEventListener("click", () => app.execute(rota));
  // With neither a reason nor an objective to ask for, the finishing starts by itself. This must
  // stay after the blocks are shown or hidden, because `actionFinalizar` judges by what is
  // visible.
  if (!precisaMotivo && !campos) app.execute(rota);
}

// ---- the justification ----

export function actionJustificar(params: Record<string, string>): void {
  const app = TolvaneApp;
  const idVisita = params.idVisita;
  const visita = new Visita();
  visita.findById(idVisita, () => {
    // Whether the client was found is ignored on purpose of the flow: a visit without a stored
    // client can be justified too, with the name after its order left empty.
    leCliente(visita, () => {
      const menu: ItemMenu[] = [{ label: "Voltar", action: "visita/exibeTodasVisitasPendentes", icone: "" }];
      app.contentMenu = menu;
      app.tituloTela = "Justificar Visita";
      app.changeView("finalizar", () => {
        finalizando = false;
        preencheCabecalho(visita, `${texto(visita.ordem)} - ${texto(clienteDaVisita()?.razao_social)}`);
        const blocoMotivo = byId("selecionaMotivo");
        if (blocoMotivo) blocoMotivo.hidden = false;
        const linhaOpv = byId("linhaOpv");
        if (linhaOpv) linhaOpv.hidden = false;
        const opv = byId<HTMLTextAreaElement>("opvVisita");
        if (opv) opv.value = "";
        // "FINALIZADO" is not offered here, so a justification needs one of the listed reasons.
        carregaMotivos(false);
        // `justificativa=1` is the mark the finishing reads to set the visit's start time and to
        // leave the kept position alone.
        const rota = `visita/finalizar?idVisita=${texto(idVisita)}&justificativa=1`;
        botaoFinalizar()?.addEventListener("click", () => app.execute(rota));
      });
    });
  });
}

// ---- the finishing ----

export interface Finalizacao {
  params: Record<string, string>;
  opv: string;
  motivo: string;
  justificativa: boolean;
  /** Set once the client was read for this finishing, so a missing client does not start it again. */
  clienteLido?: boolean;
}

export function actionFinalizar(ctrl: VisitaController, params: Record<string, string>): void {
  const cfg = ctrl.jConfiguracoes;
  const opv = valorDe("opvVisita");
  const blocoMotivo = byId("selecionaMotivo");
  // The page itself tells whether a reason is due, so the route needs no parameter for it.
  const comMotivo = blocoMotivo !== null && !blocoMotivo.hidden;
  let motivo = valorDe("cmbMotivo");
  // Tested before the checks so that a second tap during a finishing raises no alert. The lock is
  // taken further down, after the checks, so a refused page keeps its button working.
  if (finalizando) return;
  if (
    flagDefinida(cfg?.campo_observacao_proxima_visita_obrigatorio) &&
    camposVisiveis(cfg) &&
    opv.length < MINIMO_CARACTERES
  ) {
    alerta(MSG_OPV_CURTO);
    return;
  }
  if (comMotivo && motivo === "") {
    alerta(MSG_SEM_MOTIVO);
    return;
  }
  // Without a visible reason block the select's value is ignored and reason 0 is stored.
  if (!comMotivo) motivo = "0";
  if (!comecaFinalizacao()) return;
  const idVisita = params.idVisita;
  registra("Finalizando visita", LogControle.FINALIZAR_VISITA, idVisita);
  // Released before the clock guard and the check-out photo; a later stop does not hold them again.
  FotoVisita.liberaFotosDaVisita(idVisita, () => alerta(MSG_ERRO_LIBERAR_FOTOS));
  ctrl.prosseguirComFinalizacaoDaVisita(params, opv, motivo);
}

/**
 * The part of the finishing that can start again: it reads the visit afresh, checks the clock,
 * makes sure of the client and fills the visit in memory. The row itself is written in
 * `concluirVisita`, so a stop before that changes nothing stored.
 */
export function prosseguirComFinalizacaoDaVisita(
  ctrl: VisitaController,
  params: Record<string, string>,
  opv: string,
  motivo: string,
  clienteLido = false,
): void {
  const app = TolvaneApp;
  const justificativa = params.justificativa === "1";
  const visita = new Visita();
  const lendo = visita.findById(
    params.idVisita,
    () => {
      if (visita.isNewRecord) {
        paraFinalizacao();
        alerta(MSG_VISITA_NAO_ENCONTRADA);
        return;
      }
      const inicio = momentoLocal(visita.dt_inicio_visita);
      // Ending before the start is refused: a start at 10:00 with the clock at 09:55 stops here,
      // while equal times pass. A start that cannot be read skips the check.
      if (inicio !== null && app.getCurrentTimestamp() < inicio) {
        const obs = Visita.getObsAttributes();
        obs.alertType = "Alerta de ajuste de horario";
        obs.dateApi = new Date(app.getCurrentTimestamp()).toUTCString();
        obs.dateLastVisitRegistered = new Date(inicio).toUTCString();
        obs.isOnline = app.platform.device.isOnline();
        registra(JSON.stringify(obs), LogControle.VISITA_SOBREPOSTA_CHECK_OUT, visita.id);
        paraFinalizacao();
        alerta(Visita.mensagemErroSobreposto);
        return;
      }
      if (!clienteDaVisita() && !clienteLido) {
        // From this step's start again, once: no second log entry or photo release.
        leCliente(visita, () => prosseguirComFinalizacaoDaVisita(ctrl, params, opv, motivo, true));
        return;
      }
      visita.id_status = Visita.VISITADO;
      visita.objetivo_proxima_visita = opv;
      visita.id_motivo_visita = numberFromText(motivo) ?? 0;
      visita.sincronizado = 0;
      // The kept position is the visit in progress's: a justified visit neither takes nor clears it.
      const guardada = justificativa ? null : posicaoGuardada();
      // The kept position is used when both coordinates are absent; if one is present, the visit's
      // own values stay.
      if (guardada && semCoordenada(visita.latitude) && semCoordenada(visita.longitude)) {
        visita.latitude = guardada.latitude;
        visita.longitude = guardada.longitude;
        visita.gps_status = 1;
        // Notes which extra columns the write must include; without this the position would be set
        // in memory and left out of the row.
        posicaoDaFinalizacao.set(visita, ["latitude", "longitude", "gps_status"]);
        registra(
          `Identificando que o GPS foi ativado: Pegando localização -> latitude: ${texto(guardada.latitude)}, longitude: ${texto(guardada.longitude)}`,
          LogControle.VISITACAO,
          visita.id,
        );
      }
      // One reading of the clock serves both fields, so a justified visit starts and ends at the
      // same moment.
      const agora = app.getCurrentDateTime();
      if (justificativa) visita.dt_inicio_visita = agora;
      visita.dt_fim_visita = agora;
      // One coordinate equal to 0 is enough to ask for a fresh fix. That includes a kept position
      // just applied whose values were not numbers, as `posicaoGuardada` turns those into 0.
      if (!igualZero(visita.latitude) && !igualZero(visita.longitude)) {
        ctrl.concluirVisita(visita, justificativa);
        return;
      }
      posicaoFinal(ctrl, visita, justificativa);
    },
    (erro) => {
      paraFinalizacao();
      alerta(errorText(erro));
    },
  );
  // The lookup did not start, so no callback will release the lock; it is done here.
  if (!lendo) paraFinalizacao();
}

function posicaoGuardada(): { latitude: number; longitude: number } | null {
  // This local `texto` hides the imported function of the same name inside this function.
  const texto = TolvaneApp.getConfigPresente("currentPosition");
  if (texto === null) return null;
  try {
    const p = JSON.parse(texto) as Record<string, unknown>;
    // The text "null" is valid JSON and does not reach the catch, so it is ruled out here.
    if (!p || typeof p !== "object") return null;
    const n = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
    return { latitude: n(p.latitude), longitude: n(p.longitude) };
  } catch {
    return null;
  }
}

/**
 * Ends in one of two ways: a fix is found and the visit goes on to `concluirVisita`, or the lock
 * is released and the visit stays unwritten, ready for another tap.
 */
function posicaoFinal(ctrl: VisitaController, visita: Visita, justificativa: boolean): void {
  const app = TolvaneApp;
  const position = app.platform.position;
  let disponivel: Promise<boolean>;
  try {
    disponivel = position.isLocationAvailable();
  } catch (e) {
    // A call that throws at once is turned into a rejected promise, so it meets the same handler
    // as a later failure and the lock is released.
    disponivel = Promise.reject(e);
  }
  disponivel.then(
    (sim) => {
      registra(
        `Tentando obter localização ao finalizar visita. Status -> ${String(sim)}`,
        LogControle.VISITACAO,
        visita.id,
      );
      if (!sim) return paraFinalizacao();
      let pedido: ReturnType<typeof position.getCurrentPosition>;
      try {
        pedido = position.getCurrentPosition({ ...app.configuracaoGeoLocalizacao });
      } catch (e) {
        pedido = Promise.reject(e);
      }
      pedido.then(
        (fix) => {
          visita.latitude = fix.latitude;
          visita.longitude = fix.longitude;
          visita.precisao = fix.accuracy;
          visita.data_busca_gps = app.converteData(app.getCurrentDate(), "yyyy-mm-dd", "dd/mm/yyyy");
          visita.gps_status = 1;
          // Replaces a list noted earlier for the same visit: after a kept position of 0 and 0,
          // the three columns give way to these five, which contain them.
          posicaoDaFinalizacao.set(visita, ["latitude", "longitude", "precisao", "data_busca_gps", "gps_status"]);
          registra(
            `Localização encontrada.${String(fix.latitude)}, ${String(fix.longitude)}`,
            LogControle.VISITACAO,
            visita.id,
          );
          ctrl.concluirVisita(visita, justificativa);
        },
        () => paraFinalizacao(),
      );
    },
    () => {
      registra("Falha ao buscar localização ao concluir visita.", LogControle.VISITACAO, visita.id);
      paraFinalizacao();
    },
  );
}

export function concluirVisita(ctrl: VisitaController, visita: Visita, justificativa = false): void {
  const app = TolvaneApp;
  app.toastMessage(
    temCoordenada(visita.latitude) && temCoordenada(visita.longitude)
      ? "Localização salva com sucesso."
      : "Não foi possível salvar a localização.",
  );
  // Only the finishing's own columns: a fix of the check-in's background capture that arrived meanwhile stays.
  const colunas = [
    ...COLUNAS_FINALIZACAO,
    ...(justificativa ? ["dt_inicio_visita"] : []),
    ...(posicaoDaFinalizacao.get(visita) ?? []),
  ];
  // The write waits inside the gate's continuation, so no visit is marked as finished before its
  // required photo is dealt with. Failure and giving up both release the lock.
  ctrl.finalizarVisitaComFoto(
    visita.id,
    () =>
      visita.gravaColunas(
        colunas,
        (gravou) => {
          if (!gravou) {
            paraFinalizacao();
            visitaSumiu();
            return;
          }
          // Cleared after the row is written, so a finishing that failed can still use the kept
          // position on the next try.
          if (!justificativa) app.clearLocationConfigs();
          registra("OPV salvo no cliente.", LogControle.FINALIZAR_VISITA, visita.id);
          registra("Visita finalizada com sucesso.", LogControle.FINALIZAR_VISITA, visita.id);
          // The flag alone is reset and the button stays disabled, which keeps it from being
          // tapped while the order question is open.
          finalizando = false;
          ofertaPedido(ctrl, visita.id);
        },
        (e) => {
          paraFinalizacao();
          alerta(errorText(e));
        },
      ),
    (erro) => {
      paraFinalizacao();
      alerta(errorText(erro));
    },
    paraFinalizacao,
  );
}

function ofertaPedido(ctrl: VisitaController, idVisita: unknown): void {
  const app = TolvaneApp;
  const cliente = clienteDaVisita();
  // Without a loaded client the type is undefined, which differs from "Medico", so the order is
  // still offered.
  if (flagDefinida(ctrl.jConfiguracoes?.sugerir_pedido) && cliente?.tipo_cliente !== "Medico") {
    void confirmaOk(MSG_PEDIDO, TITULO_CONFIRMACAO, BOTOES_CONFIRMACAO).then((ok) => {
      if (ok) {
        registra("Escolheu fazer o pedido ", LogControle.FINALIZAR_VISITA, idVisita);
        app.execute("visita/pedidoMobile");
      } else app.execute("visita/index");
    });
    return;
  }
  app.execute("visita/index");
}

/** The check-out photo gate: `continua` at once when no photo is required, after the photo is stored otherwise. */
export function finalizarVisitaComFoto(
  ctrl: VisitaController,
  idVisita: unknown,
  continua: Continua,
  falha: Falha,
  desiste?: Continua,
): void {
  if (flagIgual0(ctrl.jConfiguracoes?.obrigatoriedade_checkin_checkout_com_foto)) {
    continua();
    return;
  }
  // An existing check-out photo is looked up first and handed on, together with the ways to
  // continue, fail or give up.
  ctrl.jaPossuiFoto(
    idVisita,
    FotoVisita.FOTO_CHECKOUT,
    (foto) => ctrl.deveTirarFotoCheckOut(idVisita, continua, falha, foto, desiste),
    falha,
  );
}

// ---- the abandon ----

export function actionAbandonar(params: Record<string, string>): void {
  const app = TolvaneApp;
  const idVisita = params.idVisita;
  void confirmaOk(MSG_ABANDONO, TITULO_CONFIRMACAO, BOTOES_CONFIRMACAO).then((ok) => {
    if (!ok) return;
    registra("Abandonou a visita", LogControle.DESCARTAR_VISITA, idVisita);
    const visita = new Visita();
    // The visit is read first so that a row already gone is reported instead of abandoned; a
    // failed lookup and one that does not start give the same message.
    const lendo = visita.findById(
      idVisita,
      () => {
        if (visita.isNewRecord) return alerta(MSG_VISITA_NAO_ENCONTRADA);
        abandonaVisita(
          visita.id,
          () => {
            // Only once the abandon committed: a visit left in progress keeps its kept position.
            app.clearLocationConfigs();
            Visita.getTotalVisitasPendentes(
              (total) => {
                const badge = byId("qtdVisitas");
                if (badge && total !== 0) badge.textContent = String(total);
              },
              () => undefined,
            );
            // The return to the list does not wait for the pending count, and a failed count is
            // ignored.
            app.execute("visita/index");
          },
          (erro) => {
            app.log(`Erro ao abandonar a visita ${texto(idVisita)}: ${errorText(erro)}`, "erro");
            alerta(MSG_ERRO_DELETAR);
          },
        );
      },
      () => alerta(MSG_VISITA_NAO_ENCONTRADA),
    );
    if (!lendo) alerta(MSG_VISITA_NAO_ENCONTRADA);
  });
}

// ---- the order page ----

export function actionPedidoMobile(): void {
  const app = TolvaneApp;
  app.contentMenu = [{ label: "Lista de visitas", action: "visita/index", icone: "visitas" }];
  app.tituloTela = "Pedido";
  app.changeView("pedidoMobile", () => {
    const frame = byId<HTMLIFrameElement>("pantrelmobile");
    if (!frame) return;
    const endereco = app.getUrl("mobile", "");
    let mesmaOrigem = false;
    try {
      mesmaOrigem = new URL(endereco).origin === new URL(app.platform.device.pageUrl()).origin;
    } catch {
      mesmaOrigem = false;
    }
    // On the app's own origin the page could reach the app object and its database: scripts and forms only.
    if (mesmaOrigem) frame.setAttribute("sandbox", "allow-scripts allow-forms");
    // Set last, because sandbox flags take effect when the frame navigates; set after the address,
    // they would not cover the page being loaded.
    frame.src = endereco;
  });
}
