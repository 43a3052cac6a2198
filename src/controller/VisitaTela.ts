/*
 * Shows a client visit as an editable form or as a read-only page, and stores the label picked for
 * a photo. An action reads the visit row, sets menu and title and changes the view; the fill
 * method then runs as the view's callback, and separate reads for client, photos, surveys,
 * companions and trade actions each fill their own part of the page when they answer. State that
 * outlives a screen, such as the current client, typed details and which messages were shown, sits
 * in TolvaneApp.global. The day checkboxes must be built before the stored days are restored onto
 * them.
 */
import { FotoVisitaHelper } from "../helper/FotoVisitaHelper";
import { PesquisaHelper } from "../helper/PesquisaHelper";
import { VisitaHelper } from "../helper/VisitaHelper";
import type { ItemMenu } from "../lib/TolvaneApp";
import { TolvaneApp } from "../lib/TolvaneApp";
import { alerta } from "../lib/ui/dialogos";
import { setHtml } from "../lib/ui/html";
import { datebox, dateboxClose, enhance, listview, selectmenu } from "../lib/ui/index";
import { byId, errorText, opcao } from "../lib/ui/page";
import { flagIgual0 } from "../lib/util/configFlags";
import { texto } from "../lib/util/text";
import { AcaoTrade } from "../model/AcaoTrade";
import { AcaoTradeAdesao } from "../model/AcaoTradeAdesao";
import { AcaoTradeResposta } from "../model/AcaoTradeResposta";
import { Acompanhamento } from "../model/Acompanhamento";
import { Cliente } from "../model/Cliente";
import { FotoVisita } from "../model/FotoVisita";
import { LogControle } from "../model/LogControle";
import { RotuloImagem } from "../model/RotuloImagem";
import { Visita } from "../model/Visita";
import type { SqlRow } from "../platform/sql/index";
import { camposVisiveis, type DetalhesVisita, detalhesDaVisita, detalhesParaEditar } from "./visitaFormulario";

export const MSG_ERRO_BUSCAR_VISITA = "Erro ao buscar dados da visita.";
/**
 * Ends in a space because leVisita appends the id before passing the text on in the error route.
 */
export const MSG_VISITA_INEXISTENTE = "Erro ao buscar visita com o id ";
export const MSG_SEM_PESQUISAS = "Nenhuma pesquisa para preencher.";
export const MSG_PESQUISA_ANTERIOR =
  "É necessário preencher completamente a pesquisa anterior antes de iniciar a próxima.";
export const MSG_PESQUISAS_PENDENTES = "Impossível finalizar visita sem completar todas as perguntas";
export const MSG_ERRO_ROTULO = "Erro ao salvar rotulo na foto.";
export const TEXTO_SEM_ACOMPANHAMENTO = "Sem acompanhamento";
export const TEXTO_SELECIONE = "Selecione uma opção";
export const LOG_REENVIAR = "Alterado para re-enviar visita para o servidor.";

/** Weekday keys of the suggested days; nothing else is restored from the stored text. */
const DIAS = ["Seg", "Ter", "Qua", "Qui", "Sex", "Sab"] as const;
/** Years back the birthday box offers. */
const ANOS_ANIVERSARIO = 40;

/**
 * Both settings may be null: without jConfiguracoes its flags read as undefined, and new_layout is
 * compared as text, so only "1" lifts the survey order check.
 */
interface ContextoVisita {
  jConfiguracoes: Record<string, unknown> | null;
  new_layout: string | null;
}

/**
 * Counts the text "null" as missing along with real null, undefined and empty text. Zero, "0" and
 * false count as present, so callers for whom zero means unset test for it themselves.
 */
function definido(valor: unknown): boolean {
  return valor !== null && valor !== undefined && valor !== "" && valor !== "null";
}

/** A JSON list or object stored as text; empty, "null" and unreadable texts hold nothing. */
function lerJson(valor: unknown): unknown {
  // Only text is parsed: a value that is already an array or object gives null here, and so an
  // empty result in lista and objeto.
  if (typeof valor !== "string" || valor === "" || valor === "null") return null;
  try {
    return JSON.parse(valor);
  } catch {
    return null;
  }
}

/**
 * The result is an array whatever the column holds, so callers loop without checks. Entries that
 * are null or plain values are dropped: '[{"id":1},null,3]' gives just the first entry.
 */
function lista(valor: unknown): Record<string, unknown>[] {
  const v = lerJson(valor);
  return Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => x !== null && typeof x === "object") : [];
}

/**
 * Arrays are refused because their indexes would otherwise pass for keys: '["08:00"]' would yield
 * a day called "0". The fallback is an empty object, which has no entries to loop over.
 */
function objeto(valor: unknown): Record<string, unknown> {
  const v = lerJson(valor);
  return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/**
 * Alerts one after the other, each once the one before was closed, and only while the screen they belong to
 * is still on show: a message that comes due after the user left is not shown over another screen.
 */
function filaDeAlertas(tela: Element | null): (mensagem: string) => void {
  let fila: Promise<void> = Promise.resolve();
  return (mensagem) => {
    // The connection test runs when a message's turn comes, not when it is queued, so leaving the
    // screen silences whatever is still waiting. The catch keeps the chain resolved; without it
    // one failed alert would make every later message be skipped. A null screen turns the test
    // off.
    fila = fila.then(() => (tela === null || tela.isConnected ? alerta(mensagem) : undefined)).catch(() => undefined);
  };
}

function toque(el: Element | null, fn: () => void): void {
  el?.addEventListener("click", (e) => {
    // The list links have "#" as their address, so the default action would change the page's
    // hash. Stopping propagation keeps handlers on enclosing elements from reacting to the same
    // tap.
    e.preventDefault();
    e.stopPropagation();
    try {
      fn();
    } catch (err) {
      // Only errors thrown while fn runs are logged here; a failure in a read that fn starts has
      // to be handled by that read's own callbacks.
      TolvaneApp.log(`Erro na tela da visita: ${errorText(err)}`, "erro");
    }
  });
}

function classeDoStatus(idStatus: unknown): string {
  // A missing status is taken as pending, which has no case of its own and so ends as "vazio".
  // Number lets a status stored as text match the numeric constants, and text that is no number
  // becomes NaN and also falls to the default.
  switch (definido(idStatus) ? Number(idStatus) : Visita.PENDENTE) {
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

function mostraStatus(idStatus: unknown): void {
  const icone = document.querySelector(".icone_visita");
  if (!icone) return;
  // All four state classes go first, so the icon carries one state at a time even when it is drawn
  // again.
  icone.classList.remove("vazio", "aberto", "visitado", "sincronizado");
  icone.classList.add(classeDoStatus(idStatus));
}

function mostraCabecalho(cliente: Cliente, prefixo = ""): void {
  const poe = (classe: string, valor: string) => {
    const el = document.querySelector(`.${classe}`);
    if (el) el.textContent = valor;
  };
  // The prefix lets the read-only page put the visit's order before the name: order 3 gives "3 - "
  // and then the name. The form leaves it empty.
  poe("nome_cliente", `${prefixo}${texto(cliente.razao_social)}`);
  poe("cnpj_cliente", texto(cliente.nr_cnpj));
  poe("categoria_cliente", texto(cliente.ims));
}

/**
 * Reads the visit by id; a failed read alerts, an id without a row opens the error page. A read that returns
 * after another route was run leads nowhere: that route owns the screen.
 */
function leVisita(id: string | undefined, onVisita: (visita: Visita) => void): void {
  const visita = new Visita();
  // The route is noted before the read starts, as the callback can only notice that the user moved
  // on by comparing it with the route current at that moment.
  const rota = TolvaneApp.actionAtual;
  const semVisita = () => TolvaneApp.execute(`app/error?msg=${MSG_VISITA_INEXISTENTE}${texto(id)}`);
  const lendo = visita.findById(
    id,
    () => {
      if (TolvaneApp.actionAtual !== rota) return;
      // A record still marked new after the read means that no row filled it, so onVisita is
      // handed only visits that exist.
      if (visita.isNewRecord) return semVisita();
      onVisita(visita);
    },
    () => alerta(MSG_ERRO_BUSCAR_VISITA),
  );
  // A falsy return from findById is handled like an id without a row, so the user gets the error
  // page rather than a screen that waits.
  if (!lendo) semVisita();
}

/** Reads the visit's client; a missing row calls back with null (never an unfilled client). */
function leCliente(idCliente: unknown, onCliente: (cliente: Cliente | null) => void): void {
  const cliente = new Cliente();
  // The isNewRecord test tells a loaded client from an empty object, which would otherwise put
  // blank data on screen as if it were a client.
  const lendo = cliente.findById(idCliente, () => onCliente(cliente.isNewRecord ? null : cliente));
  if (!lendo) onCliente(null);
}

/** One survey item of the visit form, with its attributes and the helper's link text. */
function itemDePesquisa(linha: SqlRow, idVisita: unknown, comDescricao: boolean): HTMLLIElement {
  const li = document.createElement("li");
  li.className = "pesquisa";
  // These attributes are read back later: rotaPesquisa builds the link from the three ids, and
  // existemPesquisasPendentes looks at "finalizado". Renaming one here breaks those readers
  // without a type error.
  li.setAttribute("id_visita_pesquisa", texto(linha.ID_VISITA_PESQUISA));
  li.setAttribute("id_pesquisa", texto(linha.ID_PESQUISA));
  li.setAttribute("id_visita", texto(idVisita));
  if (definido(linha.FINALIZADO)) li.setAttribute("finalizado", texto(linha.FINALIZADO));
  if (definido(linha.OBRIGATORIA)) li.setAttribute("obrigatoria", texto(linha.OBRIGATORIA));
  if (comDescricao) li.setAttribute("descricao", texto(linha.DS_PESQUISA));
  const a = document.createElement("a");
  a.href = "#";
  a.className = "link_pesquisa";
  setHtml(
    a,
    PesquisaHelper.getToList(linha.DS_PESQUISA, linha.PERCENTUAL_PREENCHIDO, linha.OBRIGATORIA, linha.FINALIZADO),
  );
  li.append(a);
  return li;
}

function rotaPesquisa(li: Element, readOnly: boolean, pagina: boolean): string {
  // A missing attribute becomes empty text, so the route keeps all its parameters. With ids 7, 3
  // and 12, editable and with the page flag, the result is
  // pesquisa/index?idVisitaPesquisa=7&readOnly=false&idPesquisa=3&idVisita=12&pagina=1.
  const a = (nome: string) => li.getAttribute(nome) ?? "";
  return (
    `pesquisa/index?idVisitaPesquisa=${a("id_visita_pesquisa")}&readOnly=${String(readOnly)}` +
    `&idPesquisa=${a("id_pesquisa")}&idVisita=${a("id_visita")}${pagina ? "&pagina=1" : ""}`
  );
}

/** Mandatory surveys begun and not complete: 0 < percent < 100. */
function obrigatoriaIniciada(linha: SqlRow): boolean {
  // A percentage stored as "40" becomes 40 and counts as begun, while 0 and 100 fall outside. Text
  // that is no number gives NaN, which fails both comparisons.
  const p = Number(linha.PERCENTUAL_PREENCHIDO);
  const obrigatoria = definido(linha.OBRIGATORIA) && Number(linha.OBRIGATORIA) !== 0;
  return obrigatoria && definido(linha.PERCENTUAL_PREENCHIDO) && p > 0 && p < 100;
}

/** The visit screen, its read-only view and the label of a photo. */
export const VisitaTela = {
  actionDadosVisita(ctx: ContextoVisita, params: Record<string, string>): void {
    const app = TolvaneApp;
    // Cleared before the read, so nothing on the new screen can pick up the client of the visit
    // opened before.
    app.global.objCliente = null;
    app.global.rotulosFotos = undefined;
    leVisita(params.idVisita, (visita) => {
      const id = texto(visita.id);
      // The editable form is only for visits that permiteVisita accepts; others are sent to the
      // read-only route with the same id.
      if (!visita.permiteVisita()) {
        app.execute(`visita/verVisita?idVisita=${id}`);
        return;
      }
      const menu: ItemMenu[] = [{ label: "Lista de visitas", action: "visita/index", icone: "visitas" }];
      // Concluding and abandoning are offered only for a visit in progress; any other visit that
      // may be edited gets just the link to the list.
      if (definido(visita.id_status) && Number(visita.id_status) === Visita.ANDAMENTO) {
        menu.push(
          { label: "Concluir visita", action: `visita/concluir?idVisita=${id}`, icone: "confirmar" },
          { label: "Abandonar visita", action: `visita/abandonar?idVisita=${id}`, icone: "cancelar" },
        );
      }
      app.contentMenu = menu;
      app.tituloTela = "Visita";
      app.changeView("visita/dados_visita", () => VisitaTela.preencheTela(ctx, visita));
    });
  },

  preencheTela(ctx: ContextoVisita, visita: Visita): void {
    const app = TolvaneApp;
    const id = texto(visita.id);
    const permite = visita.permiteVisita();
    // Taken after the view has changed, because the queue is tied to this screen's element. Visit,
    // client and survey messages all go through this one queue and so never overlap.
    const fila = filaDeAlertas(document.querySelector(".tela_dados_visita"));
    // Zero counts as no position, also as the text "0". One missing coordinate is enough to ask
    // for the location.
    const semPosicao = (v: unknown) => !definido(v) || Number(v) === 0;
    if (semPosicao(visita.latitude) || semPosicao(visita.longitude)) app.getLocation();

    const aniversario = byId<HTMLInputElement>("dataAniversario");
    app.onBackButton = () => {
      LogControle.registraOperacao("Clicou no botão voltar do aparelho.", LogControle.VISITACAO, visita.id);
      // The date picker is closed before the route changes, so it is not left open over the visit
      // list.
      if (aniversario) dateboxClose(aniversario);
      TolvaneApp.execute("visita/index");
    };

    const fotos = byId("listaDeFotos");
    // One listener on the list serves every thumbnail, including those added later by the photo
    // read or the camera, so none needs its own handler. Taps on the delete control are left out,
    // or deleting would also open the photo.
    fotos?.addEventListener("click", (e) => {
      const alvo = e.target as Element | null;
      if (!alvo?.closest(".imagem_visita") || alvo.closest(".apaga_foto")) return;
      const idFoto = alvo.closest("[data-id-foto]")?.getAttribute("data-id-foto");
      if (idFoto) VisitaTela.abreFoto(visita.id, idFoto);
    });

    // Stays false until the client read answers, then tells the day handlers below whether a
    // second hour block applies. They read the variable at each change, so they need not be
    // attached again.
    let medico = false;
    const dias = byId("datasVisita");
    if (dias) {
      // The checkboxes exist only after this call, so attaching the handlers and restauraDias
      // further down both depend on it.
      setHtml(dias, VisitaHelper.getHtmlHorariosVisita());
      enhance(dias);
      for (const caixa of Array.from(dias.querySelectorAll<HTMLInputElement>(".checkbox_dia"))) {
        caixa.addEventListener("change", () => {
          const dia = caixa.getAttribute("dia_semana") ?? "";
          // Touched: the menus tell the hour from now on.
          caixa.removeAttribute("data-hora-salva");
          const hora = byId(`label${dia}`)?.querySelector(".horaVisita");
          if (hora) hora.textContent = "";
          const bloco = byId(`divCmbHora${dia}`);
          if (bloco) bloco.hidden = !caixa.checked;
          const segundo = byId(`divCmbHora${dia}2`);
          if (segundo) segundo.hidden = !(caixa.checked && medico);
        });
      }
    }

    RotuloImagem.carregaRotulos();

    mostraStatus(visita.id_status);
    const camera = document.querySelector<HTMLElement>(".icon_camera");
    if (camera) {
      camera.hidden = !permite;
      toque(camera, () => VisitaTela.tiraFoto(visita, permite));
    }

    leCliente(visita.id_cliente, (cliente) => {
      // Queued before the client check, so the visit's own message shows even when the client row
      // is missing, and ahead of the client's messages.
      if (definido(visita.mensagem)) fila(texto(visita.mensagem));
      if (!cliente) return;
      app.global.objCliente = cliente;
      medico = cliente.tipo_cliente === "Medico";
      const acoes = byId("lista_acoes");
      if (acoes)
        VisitaTela.carregaAcoesDeTrade(acoes, cliente.id, visita.id, (listou) => {
          const bloco = byId("itemAcoesTrade");
          if (bloco) bloco.hidden = !listou;
        });
      VisitaTela.mostraContratos(cliente, visita);
      // Client messages are queued when the visit differs from the last one opened. Reopening
      // visit 12 straight away stays quiet; opening 13 and then 12 shows them again.
      if (app.global.idVisitaAtual !== visita.id) {
        app.global.idVisitaAtual = visita.id;
        for (const m of lista(cliente.mensagem)) fila(`${texto(m.assunto)}\n\n${texto(m.conteudo)}`);
      }
      mostraCabecalho(cliente);
    });

    FotoVisita.getFotosVisita(
      visita.id,
      (lidas) => {
        if (!fotos) return;
        for (const foto of lidas) FotoVisitaHelper.renderPartialFotoMiniatura(fotos, foto, !permite, false);
      },
      (erro) => app.log(`Erro ao carregar as fotos da visita: ${errorText(erro)}`, "erro"),
    );

    VisitaTela.carregaPesquisas(ctx, visita, permite, fila);
    VisitaTela.carregaAcompanhantes(visita);

    leCliente(visita.id_cliente, (cliente) => {
      const valores: [string, unknown][] = [
        ["nomeComprador", cliente?.nome_gerente],
        ["dataAniversario", cliente?.aniversario],
        ["numeroCheckouts", cliente?.nr_checkouts],
        ["emailCliente", cliente?.email],
        ["contatoCliente", cliente?.ds_contato],
      ];
      for (const [campo, valor] of valores) {
        const el = byId<HTMLInputElement>(campo);
        if (el) el.value = texto(valor);
      }
      if (aniversario) datebox(aniversario);
      // Details typed in another visit are not this one's.
      const anterior: Partial<DetalhesVisita> = detalhesDaVisita(visita.id) ?? {};
      // A fresh object replaces the shared one, carrying over only what was already typed for this
      // same visit.
      const novo: DetalhesVisita = {
        idVisita: id,
        observacao: anterior.observacao ? anterior.observacao : "",
        objetivo_proxima_visita: anterior.objetivo_proxima_visita ? anterior.objetivo_proxima_visita : "",
      };
      // The key is set only when there is a choice, so that carregaAcompanhantes can still fall
      // back to the companion stored on the visit.
      if (definido(anterior.id_acompanhante)) novo.id_acompanhante = anterior.id_acompanhante;
      app.global.detalhesVisita = novo;
    });

    VisitaTela.restauraDias(visita);

    const linhaObs = byId("linhaObs");
    if (linhaObs) linhaObs.hidden = !camposVisiveis(ctx.jConfiguracoes);
    const obs = byId<HTMLTextAreaElement>("obervacaoVisita");
    if (obs) {
      const atual = detalhesDaVisita(visita.id);
      if (atual) obs.value = texto(atual.observacao);
      obs.addEventListener("input", () => {
        // The details object is looked up at every keystroke rather than kept, because the client
        // read above may replace it after this handler is attached.
        detalhesParaEditar(visita.id).observacao = obs.value;
      });
    }

    const concluir = byId("concluirVisita");
    const voltar = byId("VoltarParaVisitasDoDia");
    // The two buttons exclude each other: an editable visit can be concluded, any other only
    // offers the way back.
    if (concluir) concluir.hidden = !permite;
    if (voltar) voltar.hidden = permite;
    toque(voltar, () => TolvaneApp.execute("visita/index"));
    toque(concluir, () => {
      // When the setting passes flagIgual0, unfinished surveys block the conclusion and the user
      // stays on the form; otherwise the pending surveys are not looked at here.
      if (flagIgual0(ctx.jConfiguracoes?.habilita_visita_justificada) && VisitaTela.existemPesquisasPendentes()) {
        alerta(MSG_PESQUISAS_PENDENTES);
        return;
      }
      TolvaneApp.execute(`visita/concluir?idVisita=${id}`);
    });

    if (aniversario) {
      const hoje = app.getCurrentDate();
      // The first four characters of the date are taken as the year, so it must start with it. For
      // 2024-05-10 the box runs from 1984-01-01 to 2024-05-10.
      const ano = Number(hoje.slice(0, 4));
      datebox(aniversario, { min: `${ano - ANOS_ANIVERSARIO}-01-01`, max: hoje });
    }
  },

  /** Ticks the stored days (Seg to Sab only); their hour shows in the label, the menus stay hidden. */
  restauraDias(visita: Visita): void {
    // With '{"Seg":"08:00","Dom":"09:00"}' stored, Seg is ticked and labelled "as 08:00", while
    // Dom is skipped because it is not among the offered days.
    const salvos = objeto(visita.json_dias_visita);
    for (const dia of Object.keys(salvos)) {
      if (!(DIAS as readonly string[]).includes(dia)) continue;
      const caixa = byId<HTMLInputElement>(`checkbox-${dia}`);
      if (!caixa) continue;
      const valor = texto(salvos[dia]);
      // Setting checked from code fires no change event, so the handler that opens the hour menus
      // and erases the label does not run.
      caixa.checked = true;
      // Keeps the stored hour on the box itself until the user changes that box, when the change
      // handler removes it.
      caixa.setAttribute("data-hora-salva", valor);
      const hora = byId(`label${dia}`)?.querySelector(".horaVisita");
      if (hora) hora.textContent = `as ${valor}`;
    }
  },

  mostraContratos(cliente: Cliente, visita: Visita): void {
    const bloco = byId("itemContrato");
    const ul = byId("lista_contratos");
    const contratos = lista(cliente.contratos);
    // The whole block is hidden when the client has no contracts, which also covers a contracts
    // column that cannot be read.
    if (bloco) bloco.hidden = contratos.length === 0;
    if (!ul) return;
    ul.replaceChildren(
      ...contratos.map((c) => {
        const li = document.createElement("li");
        li.className = "item_contrato";
        li.setAttribute("id_pdv", texto(cliente.id));
        li.setAttribute("id_contrato", texto(c.id));
        li.setAttribute("id_visita", texto(visita.id));
        const a = document.createElement("a");
        a.href = "#";
        a.textContent = texto(c.descricao);
        li.append(a);
        toque(li, () =>
          TolvaneApp.execute(
            `contrato/index?idCliente=${texto(cliente.id)}&id_contrato=${texto(c.id)}&id_visita=${texto(visita.id)}`,
          ),
        );
        return li;
      }),
    );
    listview(ul);
  },

  carregaPesquisas(ctx: ContextoVisita, visita: Visita, permite: boolean, fila: (m: string) => void): void {
    const app = TolvaneApp;
    visita.buscaPesquisas(
      (linhas) => {
        const msg = byId("msgPesquisas");
        const caixa = byId("box_pesquisa");
        if (msg) msg.hidden = true;
        if (!caixa) return;
        // Worked out once from the rows just read, so the tap handlers below judge by the
        // percentages as they were when the list was loaded.
        const iniciadas = new Set(linhas.filter(obrigatoriaIniciada).map((l) => texto(l.ID_VISITA_PESQUISA)));
        // This flag is shared by the whole app, not kept per visit: once it is true, later survey
        // lists queue no messages.
        if (app.global.msgExecucaoLida !== true) {
          for (const l of linhas) if (definido(l.MENSAGEM)) fila(`${texto(l.DS_PESQUISA)}\n\n${texto(l.MENSAGEM)}`);
          app.global.msgExecucaoLida = true;
        }
        if (linhas.length === 0) {
          const li = document.createElement("li");
          li.className = "sem_pesquisa";
          li.textContent = MSG_SEM_PESQUISAS;
          caixa.replaceChildren(li);
          listview(caixa);
          return;
        }
        caixa.replaceChildren(
          ...linhas.map((l) => {
            const li = itemDePesquisa(l, visita.id, true);
            toque(li, () => {
              const readOnly = !permite;
              // With survey 5 mandatory at 40% and survey 6 untouched, tapping 6 alerts and
              // tapping 5 opens it. If several are begun, each of them can be opened. A read-only
              // visit is never held back.
              const bloqueia =
                ctx.new_layout !== "1" && permite && iniciadas.size > 0 && !iniciadas.has(texto(l.ID_VISITA_PESQUISA));
              if (bloqueia) {
                alerta(MSG_PESQUISA_ANTERIOR);
                return;
              }
              TolvaneApp.execute(rotaPesquisa(li, readOnly, true));
            });
            return li;
          }),
        );
        listview(caixa);
      },
      (erro) => app.log(`Erro ao carregar as pesquisas da visita: ${errorText(erro)}`, "erro"),
    );
  },

  carregaAcompanhantes(visita: Visita): void {
    const select = byId<HTMLSelectElement>("cmbAcompanhante");
    Acompanhamento.getTipos((tipos) => {
      if (!select) return;
      const salvo = detalhesDaVisita(visita.id)?.id_acompanhante;
      // A choice made on this form wins over the companion stored on the visit, so coming back to
      // the form does not undo it.
      const escolhido = definido(salvo) ? texto(salvo) : texto(visita.acompanhante);
      select.replaceChildren(opcao("", TEXTO_SELECIONE), ...tipos.map((t) => opcao(texto(t.id), texto(t.tipo))));
      // The prompt at index 0 is left out of the search. When nothing matches, findIndex gives -1
      // and the Math.max below turns that into 0, which selects the prompt.
      const i = Array.from(select.options).findIndex((o, n) => n > 0 && o.value === escolhido);
      select.selectedIndex = Math.max(0, i);
      selectmenu(select);
      // Assigned as a property, so loading the list again replaces the handler instead of adding a
      // second one.
      select.onchange = () => {
        detalhesParaEditar(visita.id).id_acompanhante = select.value;
      };
    });
  },

  /** Opens the photo of that id, read again from the visit's list, in the in-app browser. */
  abreFoto(idVisita: unknown, idFoto: string): void {
    const app = TolvaneApp;
    FotoVisita.getFotosVisita(idVisita, (fotos) => {
      // The id comes from an HTML attribute and is text, so the record's id is turned into text
      // before comparing. A photo no longer in the list opens nothing.
      const foto = fotos.find((f) => texto(f.id) === idFoto);
      if (!foto) return;
      const endereco = texto(foto.foto);
      // The stored address is first turned into one the browser can show; if that fails, the error
      // is only logged and the form stays as it is.
      app.platform.files.displayUrl(endereco, "image/jpeg").then(
        (url) => app.platform.inAppBrowser.open(url, "_blank", "location=no"),
        (erro: unknown) => app.log(`Erro ao abrir a foto ${endereco}: ${errorText(erro)}`, "erro"),
      );
    });
  },

  tiraFoto(visita: Visita, permite: boolean): void {
    const app = TolvaneApp;
    LogControle.registraOperacao("Clicou em tirar foto na visita.", LogControle.VISITACAO, visita.id);
    app.tiraFoto(
      (endereco) => {
        const foto = new FotoVisita();
        foto.id_visita = visita.id;
        foto.data_foto = app.getCurrentDateTime();
        foto.foto = endereco;
        foto.sincronizado = 2;
        // The thumbnail is drawn from this callback, after the helper has dealt with the record.
        // The list is looked up again then, since the user may have left the form while the camera
        // was open.
        FotoVisitaHelper.gravaFotoTirada(foto, ["Foto tirada", LogControle.VISITACAO], () => {
          const fotos = byId("listaDeFotos");
          if (fotos) FotoVisitaHelper.renderPartialFotoMiniatura(fotos, foto, !permite, false);
        });
      },
      (mensagem) => alerta(mensagem),
      `${texto(visita.id)},0`,
    );
  },

  /** Whether a survey item on screen is not finished (an item without the flag counts as not finished). */
  existemPesquisasPendentes(): boolean {
    // Judges by the items on the page, not by the database. The "no surveys" placeholder has
    // another class and is not counted, so a visit without surveys has nothing pending.
    return Array.from(document.querySelectorAll("#box_pesquisa .pesquisa")).some(
      (li) => li.getAttribute("finalizado") !== "1",
    );
  },

  /**
   * The client's agreements in force whose questions a visit answers (an entry of kind "P"), each marked once
   * the visit answered all its questions; calls back with whether any was listed.
   */
  carregaAcoesDeTrade(
    ul: HTMLElement,
    idCliente: unknown,
    idVisita: unknown,
    callback?: (listou: boolean) => void,
  ): void {
    const app = TolvaneApp;
    AcaoTradeAdesao.getAdesoesCliente(idCliente, (adesoes) => {
      if (adesoes.length === 0) {
        callback?.(false);
        return;
      }
      const hoje = app.getCurrentDate();
      const itens: HTMLLIElement[] = [];
      for (const adesao of adesoes) {
        const tipos = lista(adesao.TIPOS_DE_ACOES).filter((t) => t.tipo === AcaoTrade.TIPO_PERGUNTAS);
        if (tipos.length === 0) continue;
        const inicio = texto(adesao.VIGENCIA_INICIO);
        const fim = texto(adesao.VIGENCIA_FIM);
        // An agreement lacking either date is left out, as it cannot be shown to be in force
        // today.
        if (!inicio || !fim || !app.isDateBetween(hoje, inicio, fim)) continue;
        // A set, because two action types may share a question: ids 1, 2 and 2, 3 give three
        // distinct ids, and the total of answers is compared with that number.
        const ids = new Set<string>();
        for (const t of tipos) {
          const perguntas = Array.isArray(t.perguntas) ? (t.perguntas as Record<string, unknown>[]) : [];
          for (const p of perguntas) if (p && definido(p.id)) ids.add(texto(p.id));
        }
        const li = document.createElement("li");
        li.className = "item_acao_adesao";
        li.setAttribute("id_pdv", texto(idCliente));
        li.setAttribute("id_acao_trade", texto(adesao.ID_ACAO_TRADE));
        li.setAttribute("id_visita", texto(idVisita));
        const a = document.createElement("a");
        a.href = "#";
        const nome = document.createElement("span");
        nome.className = "descricao_acao";
        nome.textContent = texto(adesao.DESCRICAO);
        a.append(nome);
        li.append(a);
        toque(li, () =>
          TolvaneApp.execute(
            `acaoTrade/realizarAcao?idCliente=${texto(idCliente)}&idAcaoTrade=${texto(adesao.ID_ACAO_TRADE)}&idVisita=${texto(idVisita)}`,
          ),
        );
        itens.push(li);
        AcaoTradeResposta.getTotalRespostas(idVisita, [...ids], (total) => {
          // The count may arrive after the item is already on screen, so it changes the element it
          // holds. The second test keeps a repeated answer from adding another icon.
          if (total !== ids.size || li.getAttribute("finalizado") === "1") return;
          li.setAttribute("finalizado", "1");
          const icone = document.createElement("span");
          icone.className = "icon_padrao checked-ok";
          icone.setAttribute("aria-label", "Respondido");
          a.prepend(icone);
        });
      }
      ul.replaceChildren(...itens);
      listview(ul);
      callback?.(itens.length > 0);
    });
  },

  actionVerVisita(params: Record<string, string>): void {
    const app = TolvaneApp;
    app.global.objCliente = null;
    leVisita(params.idVisita, (visita) => {
      app.contentMenu = [{ label: "Lista de visitas", action: "visita/index", icone: "visitas" }];
      app.tituloTela = "Visita - Visualizar";
      app.changeView("visita/dados_visita_visualizar", () => VisitaTela.preencheVisualizacao(visita));
    });
  },

  preencheVisualizacao(visita: Visita): void {
    const app = TolvaneApp;
    app.onBackButton = () => TolvaneApp.execute("visita/index");
    // Cleared right before loading, so labels left from another screen are not reused; on the form
    // path the action does this clearing.
    app.global.rotulosFotos = undefined;
    RotuloImagem.carregaRotulos();
    const poe = (id: string, valor: string) => {
      const el = byId(id);
      if (el) el.textContent = valor;
    };

    mostraStatus(visita.id_status);
    leCliente(visita.id_cliente, (cliente) => {
      if (!cliente) return;
      app.global.objCliente = cliente;
      mostraCabecalho(cliente, `${texto(visita.ordem)} - `);
    });

    FotoVisita.getFotosVisita(
      visita.id,
      (lidas) => {
        const fotos = byId("listaDeFotos");
        if (fotos) for (const foto of lidas) FotoVisitaHelper.renderPartialFotoMiniatura(fotos, foto, true, false);
      },
      (erro) => app.log(`Erro ao carregar as fotos da visita: ${errorText(erro)}`, "erro"),
    );

    visita.buscaPesquisas(
      (linhas) => {
        const msg = byId("msgPesquisas");
        const caixa = byId("box_pesquisa");
        if (msg) msg.hidden = true;
        if (!caixa) return;
        caixa.replaceChildren(
          ...linhas.map((l) => {
            const li = itemDePesquisa(l, visita.id, false);
            // Surveys open read-only here and without the page flag, and the order check of the
            // form does not apply since nothing can be filled in.
            toque(li, () => TolvaneApp.execute(rotaPesquisa(li, true, false)));
            return li;
          }),
        );
        listview(caixa);
      },
      (erro) => app.log(`Erro ao carregar as pesquisas da visita: ${errorText(erro)}`, "erro"),
    );

    const acompanhamento = new Acompanhamento();
    const semAcompanhante = () => poe("acompanhante", TEXTO_SEM_ACOMPANHAMENTO);
    // Three cases end in the same text: findById returns falsy, no row is found, or the row has an
    // empty type.
    const lendo = acompanhamento.findById(visita.acompanhante, () => {
      const tipo = acompanhamento.isNewRecord ? "" : texto(acompanhamento.tipo);
      poe("acompanhante", tipo === "" ? TEXTO_SEM_ACOMPANHAMENTO : tipo);
    });
    if (!lendo) semAcompanhante();

    leCliente(visita.id_cliente, (cliente) => {
      // The client's present value wins and the copy on the visit fills in when the client or its
      // field is missing. A client value of 0 counts as present.
      const valor = (doCliente: unknown, daVisita: unknown) =>
        definido(doCliente) ? texto(doCliente) : definido(daVisita) ? texto(daVisita) : "";
      poe("nomeComprador", valor(cliente?.nome_gerente, visita.nome_comprador));
      poe("dataAniversario", valor(cliente?.aniversario, visita.data_aniversario));
      poe("numeroCheckouts", valor(cliente?.nr_checkouts, visita.numero_checkout));
    });

    const dias = byId("dias_visita");
    if (dias) {
      dias.replaceChildren(
        ...Object.entries(objeto(visita.json_dias_visita)).map(([dia, hora]) => {
          const li = document.createElement("li");
          li.textContent = `${dia} às ${texto(hora)}`;
          return li;
        }),
      );
      listview(dias);
    }

    toque(byId("VoltarParaVisitasDoDia"), () => TolvaneApp.execute("visita/index"));
    toque(byId("sincronizarNovamente"), () => VisitaTela.sincronizarNovamente(visita.id));
  },

  /** Marks the visit visited and due for upload again, then shows the day list. */
  sincronizarNovamente(idVisita: unknown): void {
    const visita = new Visita();
    // The row is read again, so the save starts from what is stored now and not from the object
    // loaded when the page opened.
    visita.findById(idVisita, () => {
      if (visita.isNewRecord) return;
      visita.id_status = Visita.VISITADO;
      visita.sincronizado = 0;
      // The log entry and the move to the list wait for the save to succeed; on failure the user
      // stays on this page.
      visita.save(
        () => {
          LogControle.registraOperacao(LOG_REENVIAR, LogControle.GERAL, visita.id);
          TolvaneApp.execute("visita/index");
        },
        (erro) => TolvaneApp.log(`Erro ao marcar a visita para reenvio: ${errorText(erro)}`, "erro"),
      );
    });
  },

  /** Stores the picked label of a photo: only its two label columns, and only when the photo exists. */
  actionSelecionaRotulo(params: Record<string, string>): void {
    const valor = texto(params.idRotulo);
    // Splits at the first colon: "12:3" gives "12" and "3", and "12:3:4" gives "12" and "3:4".
    // Without a colon the whole value is the main label and the secondary one is null.
    const dois = valor.indexOf(":");
    const principal = dois < 0 ? valor : valor.slice(0, dois);
    const secundario = dois < 0 ? null : valor.slice(dois + 1);
    const foto = new FotoVisita();
    foto.findById(
      params.idFoto,
      () => {
        if (foto.isNewRecord) return;
        FotoVisita.gravaRotulos(foto.id, principal, secundario, undefined, (erro) => {
          TolvaneApp.log(`Erro ao salvar rotulo na foto ${texto(foto.id)}: ${errorText(erro)}`, "erro");
          alerta(MSG_ERRO_ROTULO);
        });
      },
      () => alerta(MSG_ERRO_ROTULO),
    );
  },
};
