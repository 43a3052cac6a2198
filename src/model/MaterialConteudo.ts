import { dbSQL } from "../lib/db/dbSQL";
import { errorText, type Statement } from "../lib/db/dbTransactions";
import { type ColumnMap, type DadosServidor, ModelDb } from "../lib/db/ModelDb";
import { columnValue, isTextColumn, numberFromText, statementText, tableName } from "../lib/db/ORM";
import { type DocumentoDownload, fonteDeDownloads } from "../lib/net/transfer";
import { TolvaneApp } from "../lib/TolvaneApp";
import { alerta } from "../lib/ui/dialogos";
import { byId } from "../lib/ui/page";
import { texto } from "../lib/util/text";
import type { SqlValue } from "../platform/sql/index";

/** Device time of the last queue start that had documents (yyyy-mm-dd HH:MM:SS). */
export const CONFIG_ULTIMO_DOWNLOAD = "ultima_data_e_hora_de_download";
/** A new queue starts only this many minutes after the last one did. */
export const MINUTOS_ENTRE_FILAS = 30;

const ICONES: Record<string, string> = {
  Video: "icon_video.png",
  PDF: "icon_pdf.png",
  PPT: "icon_ppt.png",
  DOC: "icon_doc.png",
  Audio: "icon_audio.png",
  IMG: "icon_img.png",
  XLS: "icon_xls.png",
};
const ICONE_OUTROS = "icon_outros.png";

/** Every icon file `getNomeIcone` can name: the build ships each of them under img/. */
export const ICONES_DOCUMENTO: readonly string[] = [...Object.values(ICONES), ICONE_OUTROS];

function mostra(id: string, visivel: boolean): void {
  const el = byId(id);
  if (el) el.hidden = !visivel;
}

/** Milliseconds since the last queue start; null when none is recorded (or it cannot be read). */
function msDesdeUltimaTentativa(): number | null {
  const valor = TolvaneApp.getConfigPresente(CONFIG_ULTIMO_DOWNLOAD);
  const m = valor === null ? null : /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(valor.trim());
  if (!m) return null;
  const [ano, mes, dia, hora, minuto, segundo] = m.slice(1).map((p) => Number(p ?? 0)) as number[];
  const inicio = new Date(ano as number, (mes as number) - 1, dia, hora, minuto, segundo).getTime();
  return Number.isNaN(inicio) ? null : TolvaneApp.getCurrentTimestamp() - inicio;
}

/** Whether a queue may start now: none running, and the last start 30 minutes back, or ahead of the clock. */
function podeIniciarFila(): boolean {
  if (TolvaneApp.downloadEmAndamento) return false;
  const ms = msDesdeUltimaTentativa();
  return ms === null || ms < 0 || Math.round(ms / 60000) >= MINUTOS_ENTRE_FILAS;
}

/** The file name is the text after the last "/" of the link, query included, or why there can be none. */
function nomeDoArquivo(link: string): { nome: string } | { problema: string } {
  if (!/^https?:\/\//i.test(link)) return { problema: "endereço sem http ou https" };
  const nome = link.slice(link.lastIndexOf("/") + 1);
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused here
  if (nome === "" || nome === "." || nome === ".." || nome.includes("\\") || /[\u0000-\u001f\u007f]/.test(nome)) {
    return { problema: `nome de arquivo inválido: ${JSON.stringify(nome)}` };
  }
  return { nome };
}

/** A document of the library, of a message or of a survey question, with its download state. */
export class MaterialConteudo extends ModelDb implements DocumentoDownload {
  readonly table = "material_conteudo";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    validade: "text",
    descricao: "text",
    tipo_arquivo: "text",
    nome_arquivo: "text",
    link_para_download: "text",
    local: "text",
    tamanho: "int",
    status_recebimento: "text",
    id_mensagem: "int",
    tempo_visualizacao: "int",
  };

  static readonly BAIXANDO = "BAIXANDO";
  static readonly CONCLUIDO = "CONCLUIDO";
  static readonly ERROR = "ERROR";

  declare id: number | string;
  declare descricao: unknown;
  declare tipo_arquivo: unknown;
  declare nome_arquivo: unknown;
  declare link_para_download: unknown;
  declare local: unknown;
  declare status_recebimento: unknown;
  declare id_mensagem: unknown;

  /** The documents the running queue still has to fetch. */
  filaDeArquivosParaBaixar: MaterialConteudo[] = [];

  getNomeIcone(): string {
    const tipo = this.tipo_arquivo;
    return typeof tipo === "string" && Object.hasOwn(ICONES, tipo) ? (ICONES[tipo] as string) : ICONE_OUTROS;
  }

  getDescricaoStatus(): string {
    const status = this.status_recebimento;
    return status === null || status === undefined || status === "" || status === "null" ? "PENDENTE" : String(status);
  }

  /**
   * The documents download: each entry updates the stored row of its id (only the members it carries, so a
   * document keeps its state and file) or is inserted. Nothing is deleted; the clear flag is ignored.
   */
  override importaJson(resposta: DadosServidor, onSuccess?: () => void, _limpar?: unknown): void {
    let respondido = false;
    const fim = () => {
      if (respondido) return;
      respondido = true;
      onSuccess?.();
    };
    const r = resposta as { status?: unknown; materiais?: unknown } | null;
    if (r === null || typeof r !== "object" || Array.isArray(r) || r.status !== "ok") {
      fim();
      return;
    }
    const materiais =
      r.materiais !== null && typeof r.materiais === "object" ? Object.values(r.materiais as object) : [];
    dbSQL.execFunction(
      (tx) => {
        tx.executeSql(
          `SELECT ID FROM ${tableName(this)}`,
          (lidos) => {
            const ids = new Set(lidos.rows.map((row) => Number(row.ID)));
            for (const entrada of materiais) {
              if (entrada === null || typeof entrada !== "object") continue;
              const st = this.statementDoMaterial(entrada as Record<string, unknown>, ids);
              if (!st) continue;
              tx.executeSql(
                st,
                undefined,
                (error) => {
                  void alerta(`Erro ao inserir registro ${statementText(st)}`);
                  TolvaneApp.log(errorText(error), "error");
                },
                { continueOnFailure: true },
              );
            }
          },
          () => void alerta(`Erro ao carregar dados da tabela ${this.table} com a condicao null`),
        );
      },
      fim,
      fim,
    );
  }

  /** The update of a stored document or the insert of a new one; null when the entry carries no column. */
  private statementDoMaterial(entrada: Record<string, unknown>, ids: Set<number>): Statement | null {
    const membros = Object.keys(entrada).filter((k) => Object.hasOwn(this.columns, k));
    const idBruto = entrada.id;
    const id = typeof idBruto === "number" ? idBruto : numberFromText(String(idBruto ?? ""));
    const existe = id !== null && ids.has(id);
    const colunas = existe ? membros.filter((k) => k !== "id") : membros;
    if (colunas.length === 0) return null;
    let erro: Error | undefined;
    const valor = (coluna: string, v: unknown): SqlValue => {
      const tipo = this.columns[coluna] as string;
      if (v === null) return isTextColumn(tipo) ? "null" : null;
      try {
        return columnValue(tipo, v, coluna, true);
      } catch (e) {
        erro ??= e as Error;
        return typeof v === "string" ? v : (JSON.stringify(v) ?? null);
      }
    };
    const bind = colunas.map((c) => valor(c, entrada[c]));
    const tabela = tableName(this);
    const sql = existe
      ? `UPDATE ${tabela} SET ${colunas.map((c) => `${c.toUpperCase()} = ?`).join(", ")} WHERE ID = ?`
      : `INSERT INTO ${tabela} (${colunas.map((c) => c.toUpperCase()).join(", ")}) VALUES (${colunas.map(() => "?").join(", ")})`;
    if (existe) bind.push(id);
    return erro ? { sql, bind, error: erro } : { sql, bind };
  }

  /**
   * The documents attached to messages, by message id (as text), each message's in ascending id: one read for a
   * whole list of messages.
   */
  static documentosPorMensagem(
    onSuccess: (porMensagem: Map<string, MaterialConteudo[]>) => void,
    onError: (erro?: Error) => void,
  ): void {
    new MaterialConteudo().findAll(
      { conditions: "ID_MENSAGEM IS NOT NULL", order: "ID" },
      (documentos) => {
        const porMensagem = new Map<string, MaterialConteudo[]>();
        for (const d of documentos) {
          const chave = texto(d.id_mensagem);
          const lista = porMensagem.get(chave);
          if (lista) lista.push(d);
          else porMensagem.set(chave, [d]);
        }
        onSuccess(porMensagem);
      },
      onError,
    );
  }

  /** Documents not yet downloaded (an empty state counts), ascending id. */
  static buscaConteudosParaBaixar(
    onSuccess: (lista: MaterialConteudo[]) => void,
    onError?: (erro?: Error) => void,
  ): void {
    new MaterialConteudo().findAll(
      {
        conditions: {
          sql: "STATUS_RECEBIMENTO IS NULL OR STATUS_RECEBIMENTO <> ?",
          bind: [MaterialConteudo.CONCLUIDO],
        },
        order: "ID ASC",
      },
      onSuccess,
      (erro) => {
        if (onError) onError(erro);
        else TolvaneApp.debug(`Erro ao buscar documentos para baixar: ${errorText(erro)}`);
      },
    );
  }

  /** Minutes since the last queue start, to the nearest minute; -1 when none is recorded. */
  static minutosDaUltimaTentativa(): number {
    const ms = msDesdeUltimaTentativa();
    return ms === null ? -1 : Math.round(ms / 60000) || 0;
  }

  /**
   * Starts the download queue when none runs and the last start lies 30 minutes or more back. `onDone` is
   * called only when a started queue has run through.
   */
  static ativaDownloads(onDone?: () => void): void {
    if (!podeIniciarFila()) return;
    MaterialConteudo.buscaConteudosParaBaixar(
      (lista) => {
        // Another call may have started a queue while this one was reading.
        if (!podeIniciarFila()) return;
        if (lista.length === 0) {
          for (const id of ["btnDownloadsAtivos", "divProgressDownload", "divDetalheDownload"]) mostra(id, false);
          return;
        }
        TolvaneApp.setConfig(CONFIG_ULTIMO_DOWNLOAD, TolvaneApp.getCurrentDateTime());
        mostra("btnDownloadsAtivos", true);
        mostra("divProgressDownload", true);
        mostra("divDetalheDownload", false);
        TolvaneApp.atualizaListaDownloadEmAndamento();
        const fila = new MaterialConteudo();
        fila.filaDeArquivosParaBaixar = lista;
        fila.baixaProximoArquivoDaFila(onDone);
      },
      // A failed read starts nothing and shows nothing.
      () => undefined,
    );
  }

  /** Downloads the queue's document with the highest id, then the next, until the queue is empty. */
  baixaProximoArquivoDaFila(onFinaliza?: () => void): void {
    const fila = this.filaDeArquivosParaBaixar;
    if (fila.length === 0) {
      TolvaneApp.downloadEmAndamento = false;
      try {
        onFinaliza?.();
      } catch (e) {
        TolvaneApp.log(`Erro ao finalizar os downloads: ${errorText(e)}`, "error");
      }
      return;
    }
    TolvaneApp.downloadEmAndamento = true;
    let maior = 0;
    fila.forEach((doc, i) => {
      if (Number(doc.id) > Number(fila[maior]?.id)) maior = i;
    });
    const doc = fila.splice(maior, 1)[0] as MaterialConteudo;
    const continua = () => this.baixaProximoArquivoDaFila(onFinaliza);
    const salva = (depois: () => void) =>
      doc.save(
        () => {
          TolvaneApp.atualizaListaDownloadEmAndamento();
          depois();
        },
        (e) => {
          TolvaneApp.log(`Erro ao salvar o documento ${String(doc.id)}: ${errorText(e)}`, "error");
          depois();
        },
      );

    doc.status_recebimento = MaterialConteudo.BAIXANDO;
    salva(() => undefined);

    const link =
      doc.link_para_download === null || doc.link_para_download === undefined ? "" : String(doc.link_para_download);
    const falha = (descricao: string) => {
      doc.status_recebimento = MaterialConteudo.ERROR;
      salva(() => void alerta(`Erro ao baixar o arquivo ${link}: ${descricao}`).then(continua));
    };
    const destino = nomeDoArquivo(link);
    if ("problema" in destino) {
      falha(destino.problema);
      return;
    }
    TolvaneApp.downloadArquivo(
      link,
      destino.nome,
      (endereco) => {
        TolvaneApp.toastMessage(`Arquivo ${TolvaneApp.basename(endereco)} recebido com sucesso.`);
        doc.local = endereco;
        doc.status_recebimento = MaterialConteudo.CONCLUIDO;
        salva(continua);
      },
      falha,
    );
  }

  /** The documents of a message, in id order. */
  static daMensagem(
    idMensagem: string,
    onSuccess: (documentos: MaterialConteudo[]) => void,
    onError: (error?: Error) => void,
  ): void {
    new MaterialConteudo().findAll(
      { conditions: { sql: "id_mensagem = ?", bind: [idMensagem] }, order: "id" },
      onSuccess,
      onError,
    );
  }
}

// The download area of the master page lists what this model still has to fetch.
fonteDeDownloads.buscaConteudosParaBaixar = (ok, erro) => MaterialConteudo.buscaConteudosParaBaixar(ok, erro);
