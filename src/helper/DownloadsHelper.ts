import { type DocumentoDownload, fonteDeDownloads } from "../lib/net/transfer";
import type { App } from "../lib/TolvaneApp";
import { escapeHtml } from "../lib/ui/html";

export type { DocumentoDownload };

/** Escapes a value for text and for quoted attributes alike; absent values are empty. */
function esc(valor: unknown): string {
  return escapeHtml(String(valor ?? ""));
}

function barra(status: unknown): string {
  if (status === "CONCLUIDO") return '<div class="progress_bar"><span style="width: 100%"></span></div>';
  if (status === "BAIXANDO") return '<div class="progress_bar downloadProgress"><span style="width: 0%"></span></div>';
  return '<div class="progress_bar"><span style="width: 0%"></span></div>';
}

/** Markup of the master page's download area and of document list items. */
export class DownloadsHelper {
  getTableDownloads(lista: DocumentoDownload[]): string {
    const linhas = lista
      .map(
        (doc) =>
          `<tr><td>${esc(doc.descricao)}</td><td>${esc(doc.tipo_arquivo)}</td>` +
          `<td>${barra(doc.status_recebimento)}</td><td>${esc(doc.getDescricaoStatus())}</td></tr>`,
      )
      .join("");
    return (
      '<table class="tolvane-table"><thead><tr><th>Material</th><th>Tipo</th><th>Progresso</th><th>Status</th></tr>' +
      `</thead><tbody>${linhas}</tbody></table>`
    );
  }

  /** A downloaded document is one link that the screens open; any other is plain. */
  getViewDocumento(doc: DocumentoDownload): string {
    const conteudo =
      `<img src="img/${esc(doc.getNomeIcone())}" alt="">` +
      `<h2 class="ui-li-heading">${esc(doc.descricao)}</h2>` +
      `<p class="ui-li-desc">${esc(doc.nome_arquivo)} - ${esc(doc.getDescricaoStatus())}</p>`;
    if (doc.status_recebimento !== "CONCLUIDO") return `<li>${conteudo}</li>`;
    return (
      `<li><a href="#" class="conteudoLink" idDocumento="${esc(doc.id)}" descricaoDoc="${esc(doc.descricao)}"` +
      ` localArquivo="${esc(doc.local)}">${conteudo}</a></li>`
    );
  }
}

// ---- download area of the master page ----

function mensagemDe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function zeraBarra(doc: Document): void {
  const span = doc.querySelector<HTMLElement>("#divProgressDownload > span");
  if (span) span.style.width = "0%";
}

/** Shows the given pending documents in the download area; an empty list hides the area. */
export function mostraDownloadsEmAndamento(lista: DocumentoDownload[], doc: Document = document): void {
  const detalhe = doc.getElementById("divDetalheDownload");
  zeraBarra(doc);
  if (lista.length > 0) {
    if (detalhe) detalhe.innerHTML = new DownloadsHelper().getTableDownloads(lista);
    return;
  }
  for (const id of ["btnDownloadsAtivos", "divProgressDownload", "divDetalheDownload"]) {
    const el = doc.getElementById(id);
    if (el) el.hidden = true;
  }
}

export function atualizaListaDownloadEmAndamento(app: App): void {
  const busca = fonteDeDownloads.buscaConteudosParaBaixar;
  if (!busca) {
    app.log("Lista de downloads indisponível: documentos ainda não carregados.");
    return;
  }
  try {
    busca(
      (lista) => mostraDownloadsEmAndamento(lista),
      (erro) => app.log(`Erro ao buscar downloads: ${mensagemDe(erro)}`, "error"),
    );
  } catch (err) {
    app.log(`Erro ao buscar downloads: ${mensagemDe(err)}`, "error");
  }
}
