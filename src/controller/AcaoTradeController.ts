import { AcaoTradeHelper, decimal, decodifica } from "../helper/AcaoTradeHelper";
import { TolvaneApp } from "../lib/TolvaneApp";
import { enhance, selectmenu } from "../lib/ui/index";
import { byId, errorText } from "../lib/ui/page";
import { flagIgual1 } from "../lib/util/configFlags";
import { AcaoTrade, type AcaoTradeTipo, type AcaoTradeTipoAlvo } from "../model/AcaoTrade";
import {
  AcaoTradeAdesao,
  type DetalhesAdesao,
  type PagamentoAlvo,
  type PagamentoTipo,
  type ResultadoAdesao,
} from "../model/AcaoTradeAdesao";
import { Cliente } from "../model/Cliente";
import { LogControle } from "../model/LogControle";
import type { SqlRow } from "../platform/sql/index";

export const MSG_EMAIL_INVALIDO = "Digite um email válido.";
export const MSG_CAMPOS_OBRIGATORIOS = "Todos o campos são obrigatórios.";
export const MSG_MAIOR_QUE_ZERO = "Os valores e/ou percentuais a serem pagos devem ser maiores que zero";
export const MSG_PERCENTUAL_100 = "Os percentuais a serem pagos devem ser menores do que 100%";
export const MSG_MAXIMO = "O máximo a ser pago deve ser inferior a ";

// A local part of unquoted dot-separated runs or one quoted text; a bracketed IPv4 address or dotted labels
// ending in two or more letters.
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-z\-0-9]+\.)+[a-z]{2,}))$/;

function texto(valor: unknown): string {
  return valor === null || valor === undefined ? "" : String(valor);
}

function alerta(mensagem: string): Promise<void> {
  return TolvaneApp.platform.dialogs.alert(mensagem).catch(() => undefined);
}

function registra(mensagem: string): void {
  LogControle.registraOperacao(mensagem, LogControle.GERAL);
}

/** yyyy-mm-dd as dd/mm/yyyy. */
function dia(valor: unknown): string {
  return TolvaneApp.converteData(texto(valor), "yyyy-mm-dd", "dd/mm/yyyy");
}

/** `aderiu`'s answer on a failed look-up: a result object, never an adhesion row. */
function falhaDeConsulta(r: unknown): r is ResultadoAdesao {
  return r !== null && typeof r === "object" && "status" in r && "msg" in r && !("ID" in r);
}

function tiposDe(acao: AcaoTrade): AcaoTradeTipo[] {
  const tipos = decodifica(acao.tipos_de_acoes);
  return Array.isArray(tipos) ? tipos.filter((t) => t !== null && typeof t === "object") : [];
}

function alvosDe(tipo: AcaoTradeTipo): AcaoTradeTipoAlvo[] {
  return Array.isArray(tipo.alvos) ? tipo.alvos.filter((a) => a !== null && typeof a === "object") : [];
}

/** A type with no targets, or closed on its total, is paid as one; the others per target. */
function formaDoTipo(tipo: AcaoTradeTipo): boolean {
  return alvosDe(tipo).length === 0 || tipo.fechamento_por_valor_total === "true";
}

/** The adhesion of a client to a trade action, with its payments, extra fields and acceptance e-mail. */
export class AcaoTradeController {
  /** The action on the screen, once loaded. */
  acao: AcaoTrade | null = null;
  private rotaVoltar = "visita/index";

  actionAdesao(params: Record<string, string> = {}): void {
    const app = TolvaneApp;
    const idAcao = params.idAcao ?? "";
    const idCliente = params.idCliente ?? "";
    const dataVisita = app.global.dataVisita;
    if ((app.getConfig("ultima_action") ?? "").includes("cliente/index"))
      this.rotaVoltar = `cliente/index?idCliente=${idCliente}`;
    else if (dataVisita === undefined || dataVisita === null) this.rotaVoltar = `visita/index?idCliente=${idCliente}`;
    else this.rotaVoltar = `visita/index?dataVisita=${texto(dataVisita)}&idCliente=${idCliente}`;
    registra(`Acessando tela de adesão id acao: ${idAcao} id cliente: ${idCliente}.`);
    app.tituloTela = "Acordos";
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

    AcaoTradeAdesao.aderiu(idAcao, idCliente, (adesao) => {
      if (!botao) return;
      if (falhaDeConsulta(adesao)) {
        void alerta(adesao.msg);
        botao.hidden = true;
      } else botao.hidden = adesao !== false;
    });

    byId("btnVoltar")?.addEventListener("click", () => this.voltar());
    app.onBackButton = () => {
      registra("Clicou no botão voltar do aparelho.");
      this.voltar();
    };

    const cliente = new Cliente();
    cliente.findById(idCliente, () => {
      if (cliente.isNewRecord) return;
      const pdv = byId("infoPdv");
      if (pdv) pdv.textContent = texto(cliente.razao_social);
      botao?.setAttribute("id_cliente", texto(cliente.id));
    });

    if (acoes) AcaoTradeHelper.ligaCampos(acoes);
    const acao = new AcaoTrade();
    acao.findById(idAcao, () => {
      if (acao.isNewRecord) return;
      this.acao = acao;
      this.mostraAcao(acao, idCliente, botao);
    });
  }

  private mostraAcao(acao: AcaoTrade, idCliente: string, botao: HTMLButtonElement | null): void {
    const extras = acao.informacoes_adicionais;
    if (extras !== null && extras !== undefined && extras !== "") {
      AcaoTradeAdesao.getAdesoesCliente(idCliente, (rows) => {
        const adesao = rows.find((r) => texto(r.ID_ACAO_TRADE) === texto(acao.id));
        if (adesao) {
          const bloco = byId("containerEmailAdesao");
          if (bloco) bloco.hidden = true;
        }
        const campos = byId("campos_extras");
        if (!campos) return;
        campos.innerHTML = AcaoTradeHelper.getHtmlCampoDigitaveis(
          extras,
          adesao ? adesao.RESPOSTA_INFORMACOES_ADICIONAIS : "[]",
        ).markup;
        enhance(campos);
      });
    }
    const poe = (id: string, valor: string) => {
      const el = byId(id);
      if (el) el.textContent = valor;
    };
    poe("descricaoAcao", texto(acao.descricao));
    poe("periodoAdesao", `${dia(acao.adesao_inicio)} até ${dia(acao.adesao_fim)}`);
    poe("periodoVigencia", `${dia(acao.vigencia_inicio)} até ${dia(acao.vigencia_fim)}`);
    if (botao) {
      botao.setAttribute("id_acao", texto(acao.id));
      botao.addEventListener("click", () => {
        try {
          this.aderir(botao);
        } catch (err) {
          TolvaneApp.log(`Erro ao aderir: ${errorText(err)}`, "erro");
          botao.disabled = false;
        }
      });
    }
    if (this.requerAceiteAdesao(acao)) {
      const bloco = byId("containerEmailAdesao");
      if (bloco) bloco.hidden = false;
      const combo = byId<HTMLSelectElement>("cmbAderirPara");
      if (combo) {
        for (const opcao of Array.from(combo.options)) if (opcao.value !== "1") opcao.remove();
        selectmenu(combo);
      }
    }
    const area = byId("acoes");
    area?.setAttribute("data-pendente-aprovacao-gestor", decimal(acao.pender_para_aprovacao_gestor) ? "true" : "false");
    AcaoTradeAdesao.aderiu(acao.id, idCliente, (r) => {
      const adesao = r === false || falhaDeConsulta(r) ? null : { detalhes: detalhesDe(r) };
      if (!area) return;
      for (const tipo of tiposDe(acao))
        area.insertAdjacentHTML("beforeend", AcaoTradeHelper.showTipo(tipo, idCliente, adesao).markup);
      enhance(area);
      AcaoTradeHelper.setTotalInvestimento();
    });
  }

  /** The tap on "Aderir": e-mail, extra fields and payments checked in turn, then the adhesion. */
  private aderir(botao: HTMLButtonElement): void {
    const acao = this.acao;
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
    if (campos === false) {
      void alerta(MSG_CAMPOS_OBRIGATORIOS);
      return;
    }
    const detalhes = this.montaDetalhes(acao);
    if (detalhes === null) return;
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
      if (input.value.trim() === "") return false;
      respostas[input.getAttribute("nome") ?? ""] = input.value;
    }
    return respostas;
  }

  /** The payments of every type, each input checked; null after a refusal (alerted, the input focused). */
  private montaDetalhes(acao: AcaoTrade): DetalhesAdesao | null {
    const pendente = byId("acoes")?.getAttribute("data-pendente-aprovacao-gestor") === "true";
    const inputs = Array.from(document.querySelectorAll<HTMLInputElement>("#acoes input[data-tipo-acao-alvo-id]"));
    const detalhes: DetalhesAdesao = { Acao: {} };
    for (const tipo of tiposDe(acao)) {
      const idTipo = texto(tipo.id);
      const doTipo = inputs.filter((i) => i.dataset.idTipo === idTipo);
      if (formaDoTipo(tipo)) {
        const input = doTipo.find((i) => i.dataset.nivel === "tipo" && i.dataset.tipoAcaoAlvoId === idTipo);
        if (!input) continue;
        const valor = this.validaPagamento(input, pendente);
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
        const input = doTipo.find(
          (i) =>
            i.dataset.nivel === "alvo" &&
            i.dataset.tipoAcaoAlvoId === idAlvo &&
            i.dataset.tipoAcaoAlvo === texto(alvo.tipo_alvo),
        );
        if (!input) continue;
        const valor = this.validaPagamento(input, pendente);
        if (valor === null) return null;
        const grupo = alvo.tipo_alvo === "produto" ? "Produto" : "Familia";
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
    const recusa = (mensagem: string) => {
      void alerta(mensagem).then(() => input.focus());
      return null;
    };
    const valor = decimal(input.value);
    if (!(valor > 0)) return recusa(MSG_MAIOR_QUE_ZERO);
    const percentual = input.classList.contains("percentual");
    if (percentual && valor > 100) return recusa(MSG_PERCENTUAL_100);
    const maximo = decimal(input.getAttribute("data-maximo"));
    if (!pendente && valor > maximo)
      return recusa(`${MSG_MAXIMO}${percentual ? `${String(maximo)}%` : `R$${String(maximo)}`}`);
    return valor;
  }

  validaEmail(email: unknown): boolean {
    return EMAIL.test(texto(email).toLowerCase());
  }

  requerAceiteAdesao(acao?: AcaoTrade | Record<string, unknown> | null): boolean {
    if (!acao) return false;
    return Number(acao.aceite_adesao_cliente) === 1;
  }

  /** "Aderir para" keeps only "Esse PDV". */
  removerOpcoesDeAderirTodos(): void {
    const combo = byId<HTMLSelectElement>("cmbAderirPara");
    if (!combo) return;
    for (const opcao of Array.from(combo.options)) if (opcao.value === "2" || opcao.value === "3") opcao.remove();
    selectmenu(combo);
  }
}

/** A row's stored details; what does not decode to an object counts as none. */
function detalhesDe(row: SqlRow): DetalhesAdesao | null {
  const d = decodifica(row.DETALHES);
  return d !== null && typeof d === "object" && !Array.isArray(d) ? (d as DetalhesAdesao) : null;
}
