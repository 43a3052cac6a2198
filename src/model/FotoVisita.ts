import { dbExec, dbExecFunction, errorText } from "../lib/db/dbTransactions";
import { condicaoLista, idParam, idsDistintos } from "../lib/db/idList";
import { type ColumnMap, ModelDb, type Relation } from "../lib/db/ModelDb";
import { ORM, tableName } from "../lib/db/ORM";
import { chama } from "../lib/device/fileOps";
import { TolvaneApp } from "../lib/TolvaneApp";
import { alerta } from "../lib/ui/dialogos";
import type { SqlRow, SqlValue } from "../platform/sql/index";
import { LogControle } from "./LogControle";
import { Pergunta } from "./Pergunta";
import type { UsuarioRecord } from "./Usuario";
import { Visita } from "./Visita";

type Falha = (error?: Error) => void;

/** What the survey and questionnaire screens hand over for a question photo. */
export interface FotoDePergunta {
  idVisita: unknown;
  idPergunta: unknown;
  localImagem: unknown;
  tipo?: unknown;
  /** 2 held with its visit, 1 never to be sent (a shelf-share photo that is not uploaded). */
  sincronizado: unknown;
}

/** The form fields of one photo upload, in the order they are sent; the file part follows them. */
export interface FotoParaSincronizar {
  login: unknown;
  token: unknown;
  id_nivel: unknown;
  versao: string;
  idPergunta: unknown;
  idRotuloPrimario: unknown;
  idRotuloSecundario: unknown;
  idContrato: unknown;
  idRespostaAcaoTrade: unknown;
  dataFoto: string;
  idVisita: unknown;
  tipo: unknown;
  complemento: unknown;
  tipoImagem: unknown;
}

/** A column that holds no id: NULL (or an empty text). 0 is an id. */
const vazia = (coluna: string) => `(${coluna} IS NULL OR ${coluna} = '')`;

function semPrefixo(endereco: unknown): string {
  return String(endereco ?? "").replace(/^file:\/\//, "");
}

/** A photo taken during a visit: its file, what it documents, its labels and its upload state. */
/** Told when the database refuses the row of a photo just taken. */
export const MSG_FOTO_NAO_GRAVADA = "Erro ao capturar imagem. Tente novamente.";

export class FotoVisita extends ModelDb {
  readonly table = "fotos_visita";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    id_visita: "int",
    id_pergunta: "int",
    id_rotulo_principal: "int",
    id_rotulo_secundario: "int",
    foto: "text",
    data_foto: "text",
    sincronizado: "int",
    id_contrato: "int",
    id_acao_trade_tipo_pergunta: "int",
    tipo: "text",
    complemento: "text",
    tipo_imagem: "text",
  };
  override relations: Record<string, Relation> = {
    visita: { type: "BELONGS_TO", class: Visita, field: "id_visita" },
    pergunta: { type: "BELONGS_TO", class: Pergunta, field: "id_pergunta" },
  };

  static readonly FOTO_CHECKIN = "CHECKIN";
  static readonly FOTO_CHECKOUT = "CHECKOUT";
  /** `tipo` of the photo a shelf-share measurement is made on. */
  static readonly TIPO_SHARE_OF_SHELF = "ShareOfShelf";
  static readonly mensagemConfirmaCheckIn =
    "Para iniciar check in é necessário capturar foto da fachada da loja (obrigatório), bem como no check out. Confirma inicio da visita?";
  static readonly mensagemConfirmaCheckOut =
    "Para iniciar check out é necessário capturar foto da fachada da loja (obrigatório), como foi feito no check in. Confirma fim da visita?";

  /** `data_foto` as dd.mm.yyyy.HH.MM.SS, as the photo upload sends it; empty without a date. */
  getDataFormatada(): string {
    const data = this.data_foto;
    if (data === undefined || data === null || data === "") return "";
    const [dia = "", hora = ""] = String(data).split(" ");
    const [ano = "", mes = "", d = ""] = dia.split("-");
    const [h = "", m = "", s = ""] = hora.split(":");
    return [d, mes, ano, h, m, s].join(".");
  }

  /**
   * The upload's form fields of this photo. A column without value goes as null (sent as the text "null"); a
   * photo of no question sends question 0.
   */
  getFotoParaSincronizar(usuario: UsuarioRecord | null, versao: string): FotoParaSincronizar {
    const valor = (v: unknown) => (v === undefined ? null : v);
    const pergunta = this.id_pergunta;
    return {
      login: valor(usuario?.login),
      token: valor(usuario?.token),
      id_nivel: valor(usuario?.id_nivel),
      versao,
      idPergunta: pergunta === undefined || pergunta === null || pergunta === "" ? 0 : pergunta,
      idRotuloPrimario: valor(this.id_rotulo_principal),
      idRotuloSecundario: valor(this.id_rotulo_secundario),
      idContrato: valor(this.id_contrato),
      idRespostaAcaoTrade: valor(this.id_acao_trade_tipo_pergunta),
      dataFoto: this.getDataFormatada(),
      idVisita: valor(this.id_visita),
      tipo: valor(this.tipo),
      complemento: valor(this.complemento),
      tipoImagem: valor(this.tipo_imagem),
    };
  }

  /** Deletes the photo's file; the row stays. A failure is shown in an alert and `onSuccess` is not called. */
  apagaFoto(onSuccess?: (foto: FotoVisita) => void): void {
    const endereco = String(this.foto ?? "");
    TolvaneApp.apagaArquivoURI(
      endereco,
      () => {
        chama(TolvaneApp, onSuccess, this);
        TolvaneApp.log(`Arquivo ${semPrefixo(endereco)} apagado`);
      },
      (erro) => {
        void alerta(`Erro ao apagar foto: ${semPrefixo(endereco)}: ${erro}`);
      },
    );
  }

  /**
   * Fills this record as the check-in or check-out photo of the visit and saves it (insert when new, update
   * otherwise). A photo it replaces loses its file once the row points at the new one. The operation log hears
   * of the photo once its row is stored; a row the database refused goes to `onError`.
   */
  salvarFotoCheck(
    visitaId: unknown,
    tipoImagem: string,
    onSuccess: ((foto: FotoVisita) => void) | undefined,
    localImagem: unknown,
    onError?: Falha,
  ): void {
    const anterior = this.isNewRecord ? null : this.foto;
    this.id_visita = visitaId;
    this.data_foto = TolvaneApp.getCurrentDateTime();
    this.foto = localImagem;
    this.sincronizado = 0;
    this.tipo_imagem = tipoImagem;
    this.save(
      () => {
        LogControle.registraOperacao(
          `Foto para ${String(tipoImagem).toLowerCase()} tirada`,
          LogControle.VISITACAO,
          visitaId,
        );
        chama(TolvaneApp, onSuccess, this);
        if (typeof anterior === "string" && anterior !== "" && anterior !== localImagem) {
          TolvaneApp.apagaArquivoURI(anterior, undefined, (erro) =>
            TolvaneApp.log(`Erro ao apagar foto substituída ${semPrefixo(anterior)}: ${erro}`, "error"),
          );
        }
      },
      (e) => {
        TolvaneApp.log(`Erro ao salvar foto de ${String(tipoImagem).toLowerCase()}: ${errorText(e)}`, "error");
        chama(TolvaneApp, onError, e);
      },
    );
  }

  /**
   * Writes only the two label columns of the photo, by id: the rest of the row (its upload flag above all)
   * stays as it is. A label text that is no number stores NULL.
   */
  static gravaRotulos(
    idFoto: unknown,
    principal: unknown,
    secundario: unknown,
    onSuccess?: () => void,
    onError?: Falha,
  ): void {
    const numero = (v: unknown): number | null => {
      const t = v === null || v === undefined ? "" : String(v).trim();
      return /^-?\d+$/.test(t) ? Number(t) : null;
    };
    dbExec(
      {
        sql: "UPDATE FOTOS_VISITA SET ID_ROTULO_PRINCIPAL = ?, ID_ROTULO_SECUNDARIO = ? WHERE ID = ?",
        bind: [numero(principal), numero(secundario), idParam(idFoto)],
      },
      () => onSuccess?.(),
      onError,
    );
  }

  // ---- queries by purpose ----

  /** Photos of the visit that answer the question, by id. */
  static getFotosPergunta(
    idVisita: unknown,
    idPergunta: unknown,
    onSucess: (fotos: FotoVisita[]) => void,
    onError?: Falha,
  ): void {
    FotoVisita.fotos("ID_VISITA = ? AND ID_PERGUNTA = ?", [idParam(idVisita), idParam(idPergunta)], onSucess, onError);
  }

  /** The photos of the visit for any of the questions, by id, in one read (none read for no question). */
  static getFotosPerguntas(
    idVisita: unknown,
    idsPergunta: readonly unknown[],
    onSucess: (fotos: FotoVisita[]) => void,
    onError?: Falha,
  ): void {
    const ids = idsDistintos(idsPergunta);
    if (ids.length === 0) {
      onSucess([]);
      return;
    }
    const lista = condicaoLista("ID_PERGUNTA", ids);
    FotoVisita.fotos(`ID_VISITA = ? AND ${lista.sql}`, [idParam(idVisita), ...(lista.bind ?? [])], onSucess, onError);
  }

  /** Photos of the visit that answer the trade-action question, by id. */
  static getFotosAcordos(
    idVisita: unknown,
    idAcaoTradeTipoPergunta: unknown,
    onSucess: (fotos: FotoVisita[]) => void,
    onError?: Falha,
  ): void {
    FotoVisita.fotos(
      "ID_VISITA = ? AND ID_ACAO_TRADE_TIPO_PERGUNTA = ?",
      [idParam(idVisita), idParam(idAcaoTradeTipoPergunta)],
      onSucess,
      onError,
    );
  }

  /** Photos of the visit that document the contract, by id. */
  static getFotosContrato(
    idVisita: unknown,
    idContrato: unknown,
    onSucess: (fotos: FotoVisita[]) => void,
    onError?: Falha,
  ): void {
    FotoVisita.fotos("ID_VISITA = ? AND ID_CONTRATO = ?", [idParam(idVisita), idParam(idContrato)], onSucess, onError);
  }

  /** The visit's general photos, check-in and check-out included: no question, contract or trade question. */
  static getFotosVisita(idVisita: unknown, onSucess: (fotos: FotoVisita[]) => void, onError?: Falha): void {
    FotoVisita.fotos(
      `ID_VISITA = ? AND ${vazia("ID_PERGUNTA")} AND ${vazia("ID_CONTRATO")} AND ${vazia("ID_ACAO_TRADE_TIPO_PERGUNTA")}`,
      [idParam(idVisita)],
      onSucess,
      onError,
    );
  }

  /** The question's shelf-share measurement photos (`tipo` "ShareOfShelf"), by id. */
  static getFotosShareOfShelf(
    idVisita: unknown,
    idPergunta: unknown,
    onSucess: (fotos: FotoVisita[]) => void,
    onError?: Falha,
  ): void {
    FotoVisita.fotos(
      "ID_VISITA = ? AND ID_PERGUNTA = ? AND TIPO = ?",
      [idParam(idVisita), idParam(idPergunta), FotoVisita.TIPO_SHARE_OF_SHELF],
      onSucess,
      onError,
    );
  }

  /**
   * Deletes the question's shelf-share photos, each row with its file; the question's ordinary photos stay.
   * `onDone` follows once every row is gone (a file that cannot be deleted is logged); a failing row stops it.
   */
  static apagaFotosShareOfShelf(
    idVisita: unknown,
    idPergunta: unknown,
    onDone: (apagadas: FotoVisita[]) => void,
    onError?: Falha,
  ): void {
    FotoVisita.getFotosShareOfShelf(
      idVisita,
      idPergunta,
      (fotos) => {
        const proxima = (i: number): void => {
          const foto = fotos[i];
          if (foto) foto.apagaComArquivo(() => proxima(i + 1), onError);
          else onDone(fotos);
        };
        proxima(0);
      },
      onError,
    );
  }

  /** Deletes the row, then its file; a file that cannot be deleted is logged and the row stays deleted. */
  apagaComArquivo(onDone: () => void, onError?: Falha): void {
    const endereco = this.foto;
    this.del(() => {
      if (typeof endereco !== "string" || endereco === "") {
        onDone();
        return;
      }
      TolvaneApp.apagaArquivoURI(endereco, onDone, (erro) => {
        TolvaneApp.log(`Erro ao apagar foto ${semPrefixo(endereco)}: ${erro}`, "error");
        onDone();
      });
    }, onError);
  }

  /** Releases the visit's held photos (`sincronizado` 2) and any not sent for the upload; sent ones stay. */
  static liberaFotosDaVisita(idVisita: unknown, onError: (error?: Error) => void): void {
    dbExec(
      {
        sql: "UPDATE FOTOS_VISITA SET SINCRONIZADO = 0 WHERE ID_VISITA = ? AND IFNULL(SINCRONIZADO, 0) <> 1",
        bind: [idParam(idVisita)],
      },
      undefined,
      onError,
    );
  }

  /** The photos to upload (`sincronizado` 0), by id; held (2) and sent (1) photos are not among them. */
  static getFotosParaSincronizar(onSucess: (fotos: FotoVisita[]) => void, onError?: Falha): void {
    FotoVisita.fotos("SINCRONIZADO = ?", [0], onSucess, onError);
  }

  /**
   * Marks the uploaded photo sent: only its `sincronizado`, by id, and only while its row still holds every
   * value it had when it was read for the upload (`enviada`), so a photo retaken, relabelled or measured during
   * the upload goes again with the next run, and a deleted one is not written back. `onDone` follows once the
   * transaction ended, marked or not, also when it failed.
   */
  static marcaEnviada(enviada: FotoVisita, onDone: () => void): void {
    const colunas = Object.keys(enviada.columns);
    const retrato = (fonte: Record<string, unknown>) =>
      JSON.stringify(colunas.map((c) => (fonte[c] === undefined ? null : fonte[c])));
    const esperado = retrato(enviada as unknown as Record<string, unknown>);
    let chamado = false;
    const fim = () => {
      if (chamado) return;
      chamado = true;
      onDone();
    };
    const falhou = (error: unknown) => {
      TolvaneApp.debug(`Erro ao marcar a foto ${String(enviada.id)} como enviada: ${errorText(error)}`);
      fim();
    };
    try {
      const id = idParam(enviada.id);
      dbExecFunction(
        (tx) => {
          tx.executeSql({ sql: "SELECT * FROM FOTOS_VISITA WHERE ID = ?", bind: [id] }, (result) => {
            const row: SqlRow | undefined = result.rows[0];
            if (!row) return;
            if (retrato(new FotoVisita().carregaDados(row) as unknown as Record<string, unknown>) !== esperado) return;
            tx.executeSql({ sql: "UPDATE FOTOS_VISITA SET SINCRONIZADO = 1 WHERE ID = ?", bind: [id] });
          });
        },
        falhou,
        fim,
      );
    } catch (err) {
      falhou(err);
    }
  }

  private static fotos(
    condicao: string,
    bind: SqlValue[],
    onSucess: (fotos: FotoVisita[]) => void,
    onError?: Falha,
  ): void {
    ORM.select(
      { table: tableName(new FotoVisita()), where: { sql: condicao, bind }, order: "ID" },
      (rows) => onSucess(rows.map((row) => new FotoVisita().carregaDados(row))),
      onError,
    );
  }

  // ---- saving and deleting ----

  /**
   * Deletes every photo of the visit, row first and then file, each on its own and without waiting for the
   * others; reports to nobody.
   */
  static apagaFotosDaVisita(idVisita: unknown): void {
    new FotoVisita().findAll(
      { conditions: { sql: "ID_VISITA = ?", bind: [idParam(idVisita)] }, order: "ID" },
      (fotos) => {
        for (const foto of fotos) {
          const endereco = foto.foto;
          foto.del(
            () => {
              // A row without a file address has no file to delete.
              if (endereco === undefined || endereco === null || endereco === "") return;
              foto.apagaFoto(() =>
                LogControle.registraOperacao(
                  `Foto ${String(endereco)} apaga ao apagar todas as fotos da visita.`,
                  LogControle.VISITACAO,
                  idVisita,
                ),
              );
            },
            (e) => TolvaneApp.debug(`Erro ao apagar foto ${String(foto.id)}: ${errorText(e)}`),
          );
        }
      },
    );
  }

  /**
   * Saves a question photo of the visit. `onSave` gets the saved record and whether the visit is read-only
   * (not in progress).
   */
  static salvaFoto(registro: FotoDePergunta, onSave?: (foto: FotoVisita, somenteLeitura: boolean) => void): void {
    const { idVisita, idPergunta, localImagem, tipo, sincronizado } = registro ?? ({} as FotoDePergunta);
    const visita = new Visita();
    const salvar = () => {
      const foto = new FotoVisita();
      foto.id_visita = visita.isNewRecord ? idVisita : visita.id;
      foto.id_pergunta = idPergunta;
      foto.data_foto = TolvaneApp.getCurrentDateTime();
      foto.foto = localImagem;
      foto.tipo = tipo;
      foto.sincronizado = sincronizado;
      const status = visita.id_status;
      const emAndamento =
        status !== undefined && status !== null && status !== "" && Number(status) === Visita.ANDAMENTO;
      // The log hears of the photo only once its row is stored; a refused row is told, so it can be taken again.
      foto.save(
        () => {
          LogControle.registraOperacao("Tirou foto na pergunta ", LogControle.PREENCHENDO_PESQUISA, idVisita);
          chama(TolvaneApp, onSave, foto, !emAndamento);
        },
        (e) => {
          TolvaneApp.log(`Erro ao salvar foto da pergunta: ${errorText(e)}`, "error");
          void alerta(MSG_FOTO_NAO_GRAVADA);
        },
      );
    };
    // Without an id there is no visit to load: the photo is saved read-only all the same.
    if (!visita.findById(idVisita, salvar)) salvar();
  }
}
