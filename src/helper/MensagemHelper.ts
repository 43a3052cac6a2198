import { TolvaneApp } from "../lib/TolvaneApp";
import { alerta } from "../lib/ui/dialogos";
import { enhance, listview, slideUp } from "../lib/ui/index";
import { byId, errorText } from "../lib/ui/page";
import { texto } from "../lib/util/text";
import { LogControle } from "../model/LogControle";
import { MaterialConteudo } from "../model/MaterialConteudo";
import { Mensagem } from "../model/Mensagem";
import { DownloadsHelper } from "./DownloadsHelper";

/** The confirmed block slides away over this long before it is removed. */
export const SLIDE_CONFIRMACAO_MS = 500;

function replicaDefinida(replica: unknown): boolean {
  return replica !== null && replica !== undefined && replica !== "" && replica !== "null";
}

/** A downloaded document's entry opens its file, once logged; the others are plain. */
export function ligaDocumentos(lista: HTMLElement): void {
  lista.addEventListener("click", (e) => {
    const link = (e.target as Element | null)?.closest?.("a.conteudoLink");
    if (!link || !lista.contains(link)) return;
    e.preventDefault();
    LogControle.registraOperacao(
      `Acessou o documento ${link.getAttribute("descricaoDoc") ?? ""}`,
      LogControle.VIDEO,
      link.getAttribute("idDocumento"),
    );
    TolvaneApp.openFile(link.getAttribute("localArquivo") ?? "");
  });
}

/** Each call of the mandatory-reading list takes a number; only the latest fills the list. */
let chamadaMandatoria = 0;
export const MSG_LEITURA_NAO_GRAVADA = "Não foi possível confirmar a leitura da mensagem. Tente novamente.";

/** Blocks whose confirmation is being saved: a refill keeps them, so a confirmed message never comes back. */
const emConfirmacao = new Map<string, HTMLElement>();

export const MensagemHelper = {
  /**
   * One message block: subject, "Enviado em: " and the date, the text with its line breaks, the attached
   * documents (`documentos` when a list read them all at once, else filled once read), the reply when set, and,
   * to confirm, the reply input and "Confirmar leitura".
   */
  mostraMsg(
    id: unknown,
    classe: string,
    data: unknown,
    mensagem: Mensagem | unknown,
    assunto: unknown,
    replica: unknown,
    editaReplica: boolean,
    documentos?: readonly MaterialConteudo[],
  ): HTMLElement {
    const idTexto = texto(id);
    const bloco = document.createElement("div");
    bloco.className = `bloco_mensagem ${classe}`.trim();
    bloco.setAttribute("id_mensagem", idTexto);
    const titulo = document.createElement("h3");
    titulo.className = "assunto_mensagem";
    titulo.textContent = texto(assunto);
    const enviado = document.createElement("p");
    enviado.className = "data_mensagem";
    enviado.textContent = `Enviado em: ${texto(data)}`;
    const corpo = document.createElement("p");
    corpo.className = "texto_mensagem";
    if (mensagem instanceof Mensagem) corpo.append(mensagem.montaTexto());
    else {
      const m = new Mensagem();
      m.mensagem = mensagem;
      corpo.append(m.montaTexto());
    }
    const docs = document.createElement("ul");
    docs.id = `docMensagem_${idTexto}`;
    docs.className = "doc_mensagem";
    docs.dataset.role = "listview";
    ligaDocumentos(docs);
    bloco.append(titulo, enviado, corpo, docs);
    if (replicaDefinida(replica)) {
      const linha = document.createElement("p");
      linha.className = "replica_mensagem";
      linha.textContent = `Replica: ${texto(replica)}`;
      bloco.append(document.createElement("hr"), linha);
    }
    if (editaReplica) {
      const rotulo = document.createElement("label");
      rotulo.htmlFor = `txtReplica_${idTexto}`;
      rotulo.textContent = "Replica:";
      const campo = document.createElement("input");
      campo.type = "text";
      campo.id = `txtReplica_${idTexto}`;
      campo.className = "txt_replica";
      const botao = document.createElement("button");
      botao.type = "button";
      botao.className = "btn_confima_leitura";
      botao.textContent = "Confirmar leitura";
      bloco.append(document.createElement("hr"), rotulo, campo, botao);
    }
    const mostraDocumentos = (lista: readonly MaterialConteudo[]) => {
      if (lista.length === 0) return;
      const helper = new DownloadsHelper();
      docs.innerHTML = lista.map((d) => helper.getViewDocumento(d)).join("");
      listview(docs);
    };
    if (documentos) mostraDocumentos(documentos);
    else
      MaterialConteudo.daMensagem(idTexto, mostraDocumentos, (erro) =>
        TolvaneApp.log(`Erro ao ler os documentos da mensagem ${idTexto}: ${errorText(erro)}`, "erro"),
      );
    return bloco;
  },

  /**
   * The documents of every message, in one read, for a list of messages; on a failure (logged) the blocks show
   * no documents.
   */
  documentosDasMensagens(onFim: (porMensagem: Map<string, MaterialConteudo[]>) => void): void {
    MaterialConteudo.documentosPorMensagem(onFim, (erro) => {
      TolvaneApp.log(`Erro ao ler os documentos das mensagens: ${errorText(erro)}`, "erro");
      onFim(new Map());
    });
  },

  /**
   * The unread messages above the visit list, which stays hidden until each is confirmed. Of overlapping calls
   * only the latest fills the list, so a message never shows twice.
   */
  mostraTodasAsMensagens(): void {
    const chamada = ++chamadaMandatoria;
    // The documents first: the messages' read stays the last before the list is filled.
    MensagemHelper.documentosDasMensagens((documentos) =>
      Mensagem.getMensagensPendentes(
        (mensagens) => {
          if (chamada !== chamadaMandatoria) return;
          const lista = byId("listaMensagens");
          const alerta = byId("alertaDeMensagens");
          const area = byId("visitas_usuario");
          if (!lista) return;
          // A refill must not take away a reply the user is typing.
          const digitadas = new Map<string, string>();
          for (const el of lista.querySelectorAll<HTMLElement>(".msg_nao_lida")) {
            const valor = el.querySelector<HTMLInputElement>(".txt_replica")?.value;
            if (valor) digitadas.set(texto(el.getAttribute("id_mensagem")), valor);
          }
          lista.replaceChildren();
          for (const m of mensagens) {
            const salvando = emConfirmacao.get(texto(m.id));
            if (salvando) {
              lista.append(salvando);
              continue;
            }
            const bloco = MensagemHelper.mostraMsg(
              m.id,
              "msg_nao_lida",
              m.data,
              m,
              m.assunto,
              m.replica,
              true,
              documentos.get(texto(m.id)) ?? [],
            );
            lista.append(bloco);
            const digitada = digitadas.get(texto(m.id));
            const campo = bloco.querySelector<HTMLInputElement>(".txt_replica");
            if (digitada !== undefined && campo) campo.value = digitada;
            const botao = bloco.querySelector<HTMLButtonElement>(".btn_confima_leitura");
            botao?.addEventListener("click", () => MensagemHelper.confirmaLeitura(bloco, botao));
          }
          if (mensagens.length > 0) {
            if (alerta) alerta.hidden = false;
            if (area) area.hidden = true;
            enhance(lista);
          } else if (alerta) alerta.hidden = true;
        },
        (erro) => TolvaneApp.log(`Erro ao ler as mensagens não lidas: ${errorText(erro)}`, "erro"),
      ),
    );
  },

  /** "Confirmar leitura": read with the typed reply, to send; the block leaves, and the list shows after the last. */
  confirmaLeitura(bloco: HTMLElement, botao: HTMLButtonElement): void {
    if (botao.disabled) return;
    const id = bloco.getAttribute("id_mensagem");
    const replica = bloco.querySelector<HTMLInputElement>(".txt_replica")?.value ?? "";
    botao.disabled = true;
    emConfirmacao.set(texto(id), bloco);
    const libera = () => {
      emConfirmacao.delete(texto(id));
      botao.disabled = false;
    };
    const mensagem = new Mensagem();
    const lendo = mensagem.findById(
      id,
      () => {
        // A message a run took away meanwhile is not created again.
        if (mensagem.isNewRecord) {
          libera();
          return;
        }
        mensagem.confirmaLeitura(
          replica,
          () => {
            emConfirmacao.delete(texto(id));
            slideUp(bloco, SLIDE_CONFIRMACAO_MS, () => {
              bloco.remove();
              TolvaneApp.atualizaTopMensages();
              if (document.querySelector(".msg_nao_lida") === null) {
                const area = byId("visitas_usuario");
                const alerta = byId("alertaDeMensagens");
                if (area) area.hidden = false;
                if (alerta) alerta.hidden = true;
              }
            });
          },
          () => {
            // Not stored: the block stays for another tap, and the user is told.
            libera();
            void alerta(MSG_LEITURA_NAO_GRAVADA);
          },
        );
      },
      libera,
    );
    if (!lendo) libera();
  },
};
