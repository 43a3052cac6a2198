/*
 * Finds a client by text, shows its details and leads from there to a new visit, a map or the
 * demand table. The steps are joined by routes: a chosen search row executes cliente/exibePdv,
 * whose details block carries buttons that execute cliente/criaVisita, cliente/mapa and
 * cliente/exibeDemanda. Creating a visit is a server request; its answer is validated, linked to
 * surveys in the local store and handed on to the visit screen. Most results arrive in callbacks,
 * so the search code checks that its elements are still on the page before drawing. The details
 * block and the creation route share state through the page itself: the days drawn by the first
 * are read back by the second.
 */
import { AcaoTradeHelper } from "../helper/AcaoTradeHelper";
import { IndicadorHelper } from "../helper/IndicadorHelper";
import { MapsHelper } from "../helper/MapsHelper";
import { MdtrHelper } from "../helper/MdtrHelper";
import { TolvaneApp } from "../lib/TolvaneApp";
import { alerta, confirma, pergunta } from "../lib/ui/dialogos";
import { setHtml } from "../lib/ui/html";
import { listview, selectmenu, slideDown } from "../lib/ui/index";
import { byId, errorText } from "../lib/ui/page";
import { flagDefinida, flagIgual1 } from "../lib/util/configFlags";
import { texto } from "../lib/util/text";
import { VERSAO_APP } from "../lib/util/version";
import { Api } from "../model/Api";
import { Cliente } from "../model/Cliente";
import { ClienteRotulo } from "../model/ClienteRotulo";
import { LogControle } from "../model/LogControle";
import { Mdtr } from "../model/Mdtr";
import { Pesquisa } from "../model/Pesquisa";
import { PontoEletronico } from "../model/PontoEletronico";
import { Sincronizacao } from "../model/Sincronizacao";
import { Visita } from "../model/Visita";
import { VisitaPesquisa } from "../model/VisitaPesquisa";
import { SincronizacaoController } from "./SincronizacaoController";
import { PONTO_ABERTO_HA_DIAS, PONTO_NAO_INICIADO, VisitaController } from "./VisitaController";

/** Searches wait this long after the last change of the text. */
export const ESPERA_BUSCA_MS = 500;
/**
 * Limits the rows drawn, not the query: the full result still arrives, and its length decides
 * whether the notice of further clients appears.
 */
export const MAXIMO_RESULTADOS = 10;
export const ZOOM_MAPA = 18;

/**
 * The 10 is written out in the text, so it has to change together with MAXIMO_RESULTADOS.
 */
export const TEXTO_MAIS_CLIENTES = "Mais de 10 clientes encontrados...";
export const TEXTO_AGUARDE = "Aguarde...";
export const TEXTO_INICIE_PONTO = "Inicie o ponto eletronico";
export const TEXTO_SEM_DEMANDA = "Não há dados de demanda.";
export const MSG_VISITA_HOJE = "Já existe uma visita agendada para hoje desse cliente.";
export const MSG_BLOQUEIO_CRIAR = "Bloqueio de criar visita mobile ativado!";
export const MSG_VISITA_NAO_CRIADA = "Visita não criada";
export const MSG_RESPOSTA_INVALIDA = "Resposta inválida do servidor ao criar a visita.";
export const MSG_PONTO_NAO_INICIADO =
  "Não foi possível iniciar uma visita pois o Ponto Eletrônico não foi inicializado. Deseja ir para a tela de Ponto eletrônico?";
export const MSG_PONTO_ABERTO =
  "Não foi possível iniciar uma visita pois o Ponto Eletrônico está aberto há mais de 1 dia. Deseja ir para a tela de Ponto eletrônico?";
export const ROTULO_SENHA = "digite a senha para sincronizar";

function registra(mensagem: string, tipo = LogControle.GERAL, id?: unknown): void {
  LogControle.registraOperacao(mensagem, tipo, id);
}

/**
 * Accepts a missing element, so callers can pass a lookup result directly. The default action is
 * cancelled because the result rows are links to "#". An exception thrown inside fn is logged
 * here; a failure in a later callback is not, which is why the queries started from these handlers
 * need their own error callbacks.
 */
function clique(el: Element | null | undefined, fn: () => void): void {
  el?.addEventListener("click", (e) => {
    e.preventDefault();
    try {
      fn();
    } catch (err) {
      TolvaneApp.log(`Erro na tela de clientes: ${errorText(err)}`, "erro");
    }
  });
}

/**
 * A search field that asks after a pause in typing: each change cancels the search still waiting; an empty text
 * clears at once. The timer does nothing once its field has left the page.
 */
export function buscaComEspera(campo: HTMLInputElement, limpa: () => void, busca: (texto: string) => void): void {
  // Belongs to this one call, so two fields wired separately never cancel each other's search.
  let espera: ReturnType<typeof setTimeout> | undefined;
  const muda = () => {
    // Comes before the check for empty text: otherwise a search still waiting would fire after the
    // field was emptied and fill the list again. Clearing an undefined timer does nothing.
    clearTimeout(espera);
    const valor = campo.value;
    if (valor === "") {
      limpa();
      return;
    }
    espera = setTimeout(() => {
      if (campo.isConnected) busca(valor);
    }, ESPERA_BUSCA_MS);
  };
  campo.addEventListener("input", muda);
}

/** A server id as digits only; anything else is none. */
function soDigitos(valor: unknown): string | null {
  // Numbers are taken only when whole, and the pattern then judges their text: 42 gives "42",
  // while -3 fails on the sign, 1.5 stays a number and gives null, and 1e21 fails because it
  // prints as "1e+21".
  const t = typeof valor === "number" && Number.isInteger(valor) ? String(valor) : valor;
  return typeof t === "string" && /^\d+$/.test(t) ? t : null;
}

/** A day dd/mm/yyyy, as the visit start receives it; anything else is none. */
function diaValido(valor: unknown): string | null {
  // Checks the shape and not the calendar: "05/03/2024" passes, "5/3/2024" and "2024-03-05" give
  // null.
  return typeof valor === "string" && /^\d{2}\/\d{2}\/\d{4}$/.test(valor) ? valor : null;
}

/**
 * Numbers the details blocks. It lives outside the class so that the count goes on when a new
 * controller is created, and no two blocks get the same number while the app stays loaded.
 */
let loteDetalhes = 0;

/** The clients screen with its search and details, the visit created at a client, the map and the demand. */
export class ClienteController {
  /**
   * Read once when the controller is created; the block on creating visits and the time clock flag
   * are both taken from this copy. It can be null, hence the optional access wherever it is used.
   */
  readonly jConfiguracoes: Record<string, unknown> | null;

  constructor() {
    this.jConfiguracoes = TolvaneApp.getConfiguracoes();
  }

  actionIndex(params: Record<string, string> = {}): void {
    const app = TolvaneApp;
    registra("Acessou tela de Clientes");
    app.contentMenu = [
      { label: "Lista de visitas", action: "visita/index", icone: "visitas" },
      { label: "Produtos", action: "produto/index", icone: "produtos" },
      { label: "Política de Privacidade", action: "oneTrust/privacyPolicy", icone: "fa fa-lock" },
      { label: "Versão", action: "app/versao", icone: "info" },
      { label: "Desconectar", action: "app/logout", icone: "logout" },
    ];
    app.tituloTela = "Clientes";
    app.changeView("index", () => {
      // Runs ahead of the element check below, so a client named in the route is requested whether
      // or not the search can be wired.
      if (params.idCliente !== undefined) app.execute(`cliente/exibePdv?idPdv=${params.idCliente}`);
      const tipo = byId<HTMLSelectElement>("tipo_busca");
      if (tipo) {
        // Written as a negated comparison so that NaN disables the choice as well; "<= 0" would
        // leave it enabled in that case.
        tipo.disabled = !(app.getConfigNumero("total_medicos") > 0);
        selectmenu(tipo);
      }
      const campo = byId<HTMLInputElement>("searchField");
      const lista = byId("pdv_localizados");
      const detalhes = byId("detalhes_pdv");
      if (!campo || !lista || !detalhes) return;
      buscaComEspera(
        campo,
        () => {
          detalhes.replaceChildren();
          lista.replaceChildren();
        },
        (filtro) => this.buscaClientes(filtro, tipo?.value ?? "all", campo, lista, detalhes),
      );
    });
  }

  /**
   * Queries the local clients and draws the matches as links. The list is emptied twice, once here
   * so that old rows vanish while the query runs, and once when the answer comes.
   */
  private buscaClientes(
    filtro: string,
    tipo: string,
    campo: HTMLInputElement,
    lista: HTMLElement,
    detalhes: HTMLElement,
  ): void {
    lista.replaceChildren();
    lista.hidden = false;
    new Cliente().getDadosClientePelaDescricaoOuCnpjOuEndereco(
      { filtro, tipo },
      (clientes) => {
        // The user may have left the screen while the query ran; the list is then detached and
        // there is nothing to draw.
        if (!lista.isConnected) return;
        // Two searches can overlap, and each one appends its rows. Without this second clearing
        // the rows of both answers would stand one below the other.
        lista.replaceChildren();
        clientes.slice(0, MAXIMO_RESULTADOS).forEach((cliente) => {
          const li = document.createElement("li");
          const a = document.createElement("a");
          a.href = "#";
          a.className = "item_cliente";
          const nome = document.createElement("span");
          // Set as text, so characters such as "<" or "&" in a client's name appear as they are
          // and are not read as markup.
          nome.textContent = `${texto(cliente.razao_social)}. (${texto(cliente.nr_cnpj)})`;
          const icone = document.createElement("span");
          icone.className = "icon_padrao mapa";
          icone.setAttribute("aria-hidden", "true");
          a.append(nome, document.createElement("br"), icone, document.createTextNode(texto(cliente.endereco)));
          clique(a, () => {
            // One empty item takes the place of the results, which closes the list once a client
            // is chosen.
            lista.replaceChildren(document.createElement("li"));
            // Assigning the value from code fires no input event, so writing the name here does
            // not start another search.
            campo.value = texto(cliente.razao_social);
            TolvaneApp.execute(`cliente/exibePdv?idPdv=${texto(cliente.id)}`);
          });
          li.append(a);
          lista.append(li);
        });
        // With 10 matches no notice appears; with 11 the list holds 10 clients and this line.
        if (clientes.length > MAXIMO_RESULTADOS) {
          const li = document.createElement("li");
          li.className = "mais_resultados";
          li.textContent = TEXTO_MAIS_CLIENTES;
          lista.append(li);
        }
        // Details of an earlier client go only when there is something new to choose from; a
        // search without matches leaves them in place.
        if (clientes.length > 0) detalhes.replaceChildren();
        // Called after the last row has been appended, so that the whole list is covered.
        listview(lista);
      },
      (erro) => TolvaneApp.log(`Erro na busca de clientes: ${errorText(erro)}`, "erro"),
    );
  }

  // ---- client details ----

  actionExibePdv(params: Record<string, string> = {}): void {
    const cliente = new Cliente();
    // The callback works on the same object: findById fills it, and isNewRecord still being true
    // means that no stored client was found, so nothing is drawn.
    cliente.findById(params.idPdv, () => {
      if (cliente.isNewRecord) return;
      new ClienteRotulo().getByClienteInString(cliente, (rotulos) => {
        // The partial is rendered into an item that is not in the page yet. It is filled first and
        // appended afterwards, so the user doesn't see the empty template.
        const li = document.createElement("li");
        TolvaneApp.renderPartial(li, "cliente/_detalhes_pdv", cliente, () => {
          const area = byId("detalhes_pdv");
          if (!area) return;
          this.preencheDetalhes(li, cliente, rotulos);
          area.append(li);
          const bloco = li.querySelector<HTMLElement>(".bloco_detalhes_pdv");
          // Has to follow the append, since an element outside the document has no layout to
          // animate.
          if (bloco) slideDown(bloco);
        });
      });
    });
  }

  /**
   * Fills one rendered block and wires its buttons. It runs while the block is still detached, so
   * lookups go through li and not through the page; this also keeps them within this client's
   * block. An element absent from the template is skipped.
   */
  private preencheDetalhes(li: HTMLElement, cliente: Cliente, rotulos: string): void {
    const app = TolvaneApp;
    const $ = <T extends HTMLElement = HTMLElement>(s: string) => li.querySelector<T>(s);
    const poe = (campo: string, valor: string) => {
      const el = $(`[data-campo="${campo}"]`);
      if (el) el.textContent = valor;
    };
    // Decides both the labels and the document shown. For "Medico" the number in nr_cnpj appears
    // under the label CRM with the state in front, so "SP" and "1234" read "SP 1234"; any other
    // type shows nr_cnpj alone as CNPJ.
    const medico = cliente.tipo_cliente === "Medico";
    const rotuloTipo = $(".rotulo_tipo");
    if (rotuloTipo) rotuloTipo.textContent = medico ? "Médico" : "PDV";
    const rotuloDoc = $(".rotulo_documento");
    if (rotuloDoc) rotuloDoc.textContent = medico ? "CRM" : "CNPJ";
    const opv = texto(cliente.opv_anterior);
    // Each key must equal a data-campo value in the template, or its text is dropped silently. For
    // ultimo_pedido it is the string "null", not the value null, that gives "Nenhum pedido."
    const campos: Record<string, string> = {
      razao_social: texto(cliente.razao_social),
      documento: medico ? `${texto(cliente.uf_crm)} ${texto(cliente.nr_cnpj)}` : texto(cliente.nr_cnpj),
      endereco: texto(cliente.endereco),
      ds_contato: texto(cliente.ds_contato),
      nome_gerente: texto(cliente.nome_gerente),
      dt_ultima_visita: texto(cliente.dt_ultima_visita),
      tipo_loja: texto(cliente.tipo_loja),
      ims: texto(cliente.ims),
      classificacao_loja: texto(cliente.classificacao_loja),
      media_compra: texto(cliente.media_compra),
      ultimo_pedido: cliente.ultimo_pedido === "null" ? "Nenhum pedido." : texto(cliente.ultimo_pedido),
      aniversario: texto(cliente.aniversario),
      codigo_cliente: texto(cliente.codigo_cliente),
      rotulos,
      opv_anterior: opv === "" ? "Não definido." : opv,
    };
    for (const [campo, valor] of Object.entries(campos)) poe(campo, valor);
    clique($(".btn_mapa"), () => app.execute(`cliente/mapa?idPdv=${texto(cliente.id)}`));

    const acordos = $(".acoes_de_trade");
    if (acordos) {
      // The helper receives a selector and not an element. The number makes that selector match
      // this block alone, even when another details block is in the page.
      const lote = String(++loteDetalhes);
      acordos.setAttribute("id_cliente", texto(cliente.id));
      acordos.setAttribute("ids_acoes", cliente.arrayAcoes.map(texto).join(","));
      acordos.setAttribute("data-lote-pdv", lote);
      AcaoTradeHelper.carregaAcoesDisponiveis(`.acoes_de_trade[data-lote-pdv="${lote}"]`, () => {
        // The surrounding section is revealed only from the helper's callback.
        const secao = acordos.closest<HTMLElement>(".liAcoesTrade");
        if (secao) secao.hidden = false;
      });
    }

    const visitas = $(".visitas_cliente");
    // The answer maps a day to a pair of visit id and status, so there is one row for each day.
    // The rows are added whenever it arrives, possibly after the block is on the page.
    Visita.getVisitasPdv(
      cliente.id,
      (mapa) => {
        if (!visitas) return;
        for (const [dia, [idVisita, status]] of Object.entries(mapa)) {
          const item = document.createElement("li");
          item.append(document.createTextNode("Dia: "));
          const data = document.createElement("span");
          // This class is more than styling: actionCriaVisita looks for it to learn whether the
          // client already has a visit today. Renaming it here alone would switch that check off.
          data.className = "diaVisita";
          data.textContent = dia;
          const botao = document.createElement("button");
          botao.type = "button";
          botao.className = "ui_btn btn_inline";
          // The status may come as text, so it is converted before the comparison. Only the label
          // differs; both kinds of visit open through the same route.
          botao.textContent = Number(status) === Visita.PENDENTE ? "Iniciar Visita" : "Visita Realizada. Ver";
          clique(botao, () => app.execute(`visita/iniciarVisita?idVisita=${texto(idVisita)}`));
          item.append(data, " ", botao);
          visitas.append(item);
        }
      },
      (erro) => app.log(`Erro ao carregar as visitas do cliente: ${errorText(erro)}`, "erro"),
    );

    clique($(".btn_dashboard"), () => IndicadorHelper.carregaIndicadorCliente(cliente.id));
    const criar = $<HTMLButtonElement>(".btn_criar_visita");
    // With the block active the button is taken out of the page. The route makes the same check
    // again, because it can be executed without this button.
    if (flagIgual1(this.jConfiguracoes?.bloqueio_criar_visita_mobile)) criar?.remove();
    else if (criar) clique(criar, () => this.novaVisita(criar, cliente.id));
    const demanda = $(".btn_demanda");
    // Converted first, so both 1 and "1" show the button; an undefined value becomes NaN and hides
    // it.
    if (demanda) demanda.hidden = Number(cliente.possui_dados_de_demanda) !== 1;
    clique(demanda, () => app.execute(`cliente/exibeDemanda?idPdv=${texto(cliente.id)}`));
  }

  /** "Criar nova visita": its label is the one guard against a second request, never restored. */
  private novaVisita(botao: HTMLButtonElement, idCliente: unknown): void {
    const app = TolvaneApp;
    if (botao.textContent === TEXTO_AGUARDE) {
      alerta(TEXTO_AGUARDE);
      return;
    }
    // Set before the time clock is looked up and before any dialog opens, so a second tap during
    // the wait already meets the guard above.
    botao.textContent = TEXTO_AGUARDE;
    const cria = () => app.execute(`cliente/criaVisita?idCliente=${texto(idCliente)}`);
    // Where the time clock is not in use, the visit is requested at once without looking at it.
    if (!flagDefinida(this.jConfiguracoes?.utiliza_ponto_eletronico)) {
      cria();
      return;
    }
    // Runs the follow-up step after either answer and also when the dialog fails. Buttons count
    // from 1, so 1 is "Sim" and opens the time clock screen.
    const confirmaPonto = (mensagem: string, depois: () => void) => {
      confirma(mensagem, "Tolvane", ["Sim", "Não"]).then(
        (b) => {
          if (b === 1) app.execute("pontoEletronico/index");
          depois();
        },
        () => depois(),
      );
    };
    // Three outcomes are possible: not started, open too long, or cleared to go on. Only the last
    // requests the visit.
    PontoEletronico.getUltimoPontoEletronico((ponto) => {
      const liberado = new VisitaController().verificaPontoEletronicoLiberado(ponto);
      if (liberado === PONTO_NAO_INICIADO)
        confirmaPonto(MSG_PONTO_NAO_INICIADO, () => {
          // Replacing the waiting label lets the next tap through the guard, so the time clock is
          // checked again.
          botao.textContent = TEXTO_INICIE_PONTO;
        });
      else if (liberado === PONTO_ABERTO_HA_DIAS) confirmaPonto(MSG_PONTO_ABERTO, () => undefined);
      else cria();
    });
  }

  // ---- visit creation on the server ----

  actionCriaVisita(params: Record<string, string> = {}): void {
    const app = TolvaneApp;
    if (flagIgual1(this.jConfiguracoes?.bloqueio_criar_visita_mobile)) {
      registra("Foi tentado criar uma nova visita mesmo com o bloqueio de visita ativado");
      alerta(MSG_BLOQUEIO_CRIAR);
      return;
    }
    registra("Criando visita a partir de um PDV");
    // Brought into dd/mm/yyyy because it is compared as plain text with the days on the page.
    const hoje = app.converteData(app.getCurrentDate(), "yyyy-mm-dd", "dd/mm/yyyy");
    // Looks at the visit rows drawn by preencheDetalhes and does not query the store, so it
    // depends on what the page holds at this moment.
    if (Array.from(document.querySelectorAll(".diaVisita")).some((d) => d.textContent === hoje)) {
      alerta(MSG_VISITA_HOJE);
      return;
    }
    const idCliente = params.idCliente ?? "";
    new Pesquisa().findAll(
      { conditions: "id is not null" },
      (pesquisas) => {
        const usuario = app.getUsuario();
        // Survey ids keyed by their position, sent as a JSON object: surveys 7 and 9 become
        // {"0":7,"1":9}. Without surveys it is {}.
        const ids: Record<string, number> = {};
        pesquisas.forEach((p, i) => {
          ids[String(i)] = Number(p.id);
        });
        app.enviaRequisicao(
          `${app.getUrl()}cria_visita.php`,
          {
            login: usuario?.login ?? "",
            token: usuario?.token ?? "",
            id_cliente: idCliente,
            id_ciclo: app.getConfigPresente("ciclo_id") ?? "",
            pesquisas: JSON.stringify(ids),
            id_nivel: usuario?.id_nivel ?? "",
            versao: VERSAO_APP,
          },
          (corpo) => this.visitaCriada(corpo, idCliente),
          (falha) => this.visitaNaoCriada(falha),
        );
      },
      (erro) => app.log(`Erro ao ler as pesquisas: ${errorText(erro)}`, "erro"),
    );
  }

  /**
   * Sorts the server's answer into unreadable, refused, malformed and accepted. Only an accepted
   * one writes survey links and moves on to the visit.
   */
  private visitaCriada(corpo: string, idCliente: string): void {
    const app = TolvaneApp;
    let resposta: unknown;
    try {
      resposta = JSON.parse(corpo);
    } catch {
      this.visitaNaoCriada("Internal error");
      return;
    }
    // Valid JSON can still be null, a number or a string. These become an empty object and are
    // handled below as an answer without an id.
    const r = resposta !== null && typeof resposta === "object" ? (resposta as Record<string, unknown>) : {};
    // An answer without an id counts as a refusal, and the server's own msg tells the user why.
    if (r.id_visita === undefined || r.id_visita === null || r.id_visita === "") {
      registra(`Visita não criada: ${texto(r.msg)}`);
      alerta(texto(r.msg));
      return;
    }
    // Both values go into the route text below. Restricting them to digits and to the date shape
    // keeps characters such as "&" or "=" from changing its parameters.
    const idVisita = soDigitos(r.id_visita);
    const dia = diaValido(r.dt_visita);
    if (idVisita === null || dia === null) {
      registra(MSG_VISITA_NAO_CRIADA);
      alerta(MSG_RESPOSTA_INVALIDA);
      return;
    }
    registra(`Visita criada pelo cliente #${idVisita}`, LogControle.INICIAR_VISITA, idVisita);
    // The survey ids are the keys of the object and its values are ignored: an answer with keys
    // "7" and "9" creates two links. Anything but an object creates none.
    const pesquisas = r.pesquisas !== null && typeof r.pesquisas === "object" ? Object.keys(r.pesquisas) : [];
    for (const idPesquisa of pesquisas) {
      const link = new VisitaPesquisa();
      link.setAttributes({ id_visita: idVisita, id_pesquisa: idPesquisa, id_cliente: idCliente });
      // A link that cannot be saved is logged and does not keep the visit from opening.
      link.save(undefined, (erro) => app.log(`Erro ao gravar a pesquisa da visita: ${errorText(erro)}`, "erro"));
    }
    app.execute(`visita/iniciarVisitaParaUmPdv?idVisita=${idVisita}&idCliente=${idCliente}&dt_visita=${dia}`);
  }

  /**
   * Takes the failure as text. Only the exact text of a rejected token leads to a new login; every
   * other failure, including the "Internal error" passed by visitaCriada, ends in a plain message.
   */
  private visitaNaoCriada(falha: string): void {
    const app = TolvaneApp;
    registra(MSG_VISITA_NAO_CRIADA);
    if (falha !== "Token inválido") {
      alerta(MSG_VISITA_NAO_CRIADA);
      return;
    }
    void pergunta(ROTULO_SENHA).then((senha) => {
      const usuario = app.getUsuario();
      const sincronizacao = new SincronizacaoController();
      // A successful login replaces the stored user and starts a partial synchronization. The
      // visit is not requested again from here.
      Api.autenticaUsuario(
        texto(usuario?.login),
        senha,
        (resposta) => {
          // Covers storing the user as well as starting the synchronization, so an exception in
          // either is shown as a synchronization error.
          try {
            const user = (resposta as Record<string, unknown> | null)?.user;
            app.setConfig("usuario", JSON.stringify(user));
            sincronizacao.actionSincroniza({ log: "telaAtual", tipoSync: "partial" });
          } catch (err) {
            sincronizacao.setError(`Erro ao iniciar a sincronização ${errorText(err)}`, Sincronizacao.ERROR_CONEXAO);
          }
        },
        (codigo, detalhe) => {
          if (codigo === 401) sincronizacao.setError("Usuário ou senha inválidos.", Sincronizacao.SYNC_FAIL);
          else sincronizacao.setError(`Erro ao logar: ${codigo} - ${detalhe}.`, Sincronizacao.SYNC_FAIL);
        },
      );
    });
  }

  // ---- map ----

  actionMapa(params: Record<string, string> = {}): void {
    const app = TolvaneApp;
    registra("Acessou tela de mapa");
    app.contentMenu = [
      { label: "PDV's", action: "cliente/index", icone: "pdvs" },
      { label: "Lista de visitas", action: "visita/index", icone: "visitas" },
    ];
    app.tituloTela = "Localização";
    const cliente = new Cliente();
    cliente.findById(params.idPdv, () => {
      // The view changes only once the client has been read, so its name, address and coordinates
      // are ready when the elements appear.
      app.changeView("mapa", () => {
        const poe = (id: string, valor: unknown) => {
          const el = byId(id);
          if (el) el.textContent = texto(valor);
        };
        poe("razaoSocialMapa", cliente.razao_social);
        poe("enderecoMapa", cliente.endereco);
        MapsHelper.showPoint("map_canvas", cliente.latitude, cliente.longitude, ZOOM_MAPA, texto(cliente.razao_social));
      });
    });
  }

  // ---- demand ----

  actionExibeDemanda(params: Record<string, string> = {}): void {
    const app = TolvaneApp;
    app.contentMenu = menuConsulta();
    app.tituloTela = "Demanda";
    const idCliente = params.idPdv;
    app.changeView("mdtr/index", () => {
      const campo = byId<HTMLInputElement>("searchField");
      const area = byId("div_tabela");
      if (!campo || !area) return;
      // Shared by two cases: a search without matches and a query that failed both show this text.
      const semDados = () => {
        area.textContent = TEXTO_SEM_DEMANDA;
      };
      buscaComEspera(
        campo,
        () => area.replaceChildren(),
        (busca) => {
          // Both sides are put in upper case with the same locale, so "maçã" finds "MAÇÃ". An
          // accent still counts: "maca" does not.
          const alvo = busca.toLocaleUpperCase("pt-BR");
          // Each search reads the client's demand anew and narrows the rows here.
          Mdtr.getDemanda(
            idCliente,
            null,
            null,
            "",
            (rows) => {
              if (!area.isConnected) return;
              // Matched here, not by SQL: its UPPER leaves accented letters as they are.
              const achados = rows.filter((r) => texto(r.DS_PRODUTO).toLocaleUpperCase("pt-BR").includes(alvo));
              if (achados.length === 0) semDados();
              else setHtml(area, MdtrHelper.showTable("mdtr", achados));
            },
            () => {
              if (area.isConnected) semDados();
            },
          );
        },
      );
    });
  }
}

/** The side menu of the demand and goals screens. */
export function menuConsulta() {
  // Builds a new array on each call, so a screen that alters its menu does not affect another.
  return [
    { label: "Lista de visitas", action: "visita/index", icone: "visitas" },
    { label: "Produtos", action: "produto/index", icone: "produtos" },
    { label: "Política de Privacidade", action: "oneTrust/privacyPolicy", icone: "fa fa-lock" },
    { label: "Versão", action: "app/versao", icone: "info" },
    { label: "Desconectar", action: "app/logout", icone: "logout" },
  ];
}
