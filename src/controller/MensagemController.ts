import { MensagemHelper } from "../helper/MensagemHelper";
import { TolvaneApp } from "../lib/TolvaneApp";
import { enhance, setActive } from "../lib/ui/index";
import { byId } from "../lib/ui/page";
import { texto } from "../lib/util/text";
import { LogControle } from "../model/LogControle";
import { Mensagem } from "../model/Mensagem";

export const TIPO_NAO_LIDAS = "0";
export const TIPO_LIDAS = "1";

/** Each listing takes a number; only the latest fills the list, so the last tab tapped wins. */
let listagem = 0;

/** The messages screen: all, unread or read messages; a tap marks an unread one read on the phone. */
export class MensagemController {
  actionIndex(): void {
    const app = TolvaneApp;
    LogControle.registraOperacao("Acessou a tela de mensagens", LogControle.GERAL);
    app.contentMenu = [
      { label: "Visitas do dia", action: "visita/index", icone: "visitas" },
      { label: "PDV's", action: "cliente/index", icone: "pdvs" },
      { label: "Produtos", action: "produto/index", icone: "produtos" },
      { label: "Política de Privacidade", action: "oneTrust/privacyPolicy", icone: "fa fa-lock" },
      { label: "Desconectar", action: "app/logout", icone: "logout" },
      { label: "Sair", action: "app/close", icone: "close" },
    ];
    app.tituloTela = "Mensagens";
    app.changeView("index", () => app.execute("mensagem/carregaMensagens"));
  }

  actionCarregaMensagens(params: Record<string, string> = {}): void {
    const tipo = params.tipo;
    const chamada = ++listagem;
    const dica = byId("msgToque");
    if (dica) dica.hidden = true;
    const barra = document.querySelector<HTMLElement>(".barra_abas");
    const aba = barra
      ? Array.from(barra.querySelectorAll<HTMLElement>("a")).find(
          (a) => a.dataset.tipo === (tipo === TIPO_NAO_LIDAS || tipo === TIPO_LIDAS ? tipo : "2"),
        )
      : undefined;
    if (barra && aba) setActive(barra, aba);
    const onde = tipo === TIPO_NAO_LIDAS ? "lido IS NULL OR lido <> 1" : tipo === TIPO_LIDAS ? "lido = 1" : undefined;
    // The documents of all the messages in one read, before the messages' own; the blocks are built apart and
    // put in at once.
    MensagemHelper.documentosDasMensagens((documentos) =>
      new Mensagem().findAll({ conditions: onde, order: "id DESC" }, (mensagens) => {
        if (chamada !== listagem) return;
        const lista = byId("listaMensagens");
        if (!lista) return;
        const blocos = document.createDocumentFragment();
        for (const m of mensagens) {
          const naoLida = Number(m.lido) !== 1;
          const bloco = MensagemHelper.mostraMsg(
            m.id,
            naoLida ? "nao_lido" : "",
            m.data,
            m,
            m.assunto,
            m.replica,
            false,
            documentos.get(texto(m.id)) ?? [],
          );
          bloco.addEventListener("click", (e) => {
            if ((e.target as Element | null)?.closest?.("a.conteudoLink")) return;
            this.marcaLida(bloco, tipo);
          });
          blocos.append(bloco);
          if (naoLida && dica) dica.hidden = false;
        }
        enhance(blocos);
        lista.replaceChildren(blocos);
      }),
    );
  }

  /** Read on the phone only: no reading to send, and the next refill of the table drops it. */
  private marcaLida(bloco: HTMLElement, tipo: string | undefined): void {
    if (!bloco.classList.contains("nao_lido") || bloco.dataset.marcando === "1") return;
    bloco.dataset.marcando = "1";
    const mensagem = new Mensagem();
    const fim = () => {
      delete bloco.dataset.marcando;
    };
    const lendo = mensagem.findById(
      bloco.getAttribute("id_mensagem"),
      () => {
        // A message a run took away meanwhile is not created again.
        if (mensagem.isNewRecord) return fim();
        mensagem.marcaComoLida(() => {
          fim();
          bloco.classList.remove("nao_lido");
          TolvaneApp.atualizaTopMensages();
          if (tipo === TIPO_NAO_LIDAS) bloco.remove();
        }, fim);
      },
      fim,
    );
    if (!lendo) fim();
  }
}
