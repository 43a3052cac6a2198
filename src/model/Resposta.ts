import { dbExec, dbExecFunction, type Statement } from "../lib/db/dbTransactions";
import { idParam } from "../lib/db/idList";
import { type ColumnMap, ModelDb } from "../lib/db/ModelDb";
import { numberFromText, ORM } from "../lib/db/ORM";
import { TolvaneApp } from "../lib/TolvaneApp";
import { texto } from "../lib/util/text";
import { Pergunta } from "./Pergunta";

// The start of a decimal: sign, digits with at most one point (a leading point allowed), optional exponent.
const INICIO_DECIMAL = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/**
 * An answer or bound read as a decimal: a number as it is; a text from its start, the rest ignored ("3abc"
 * reads 3, "2,9" reads 2). NaN when no digit can be read, so "Infinity" is no number either.
 */
export function lerDecimal(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value !== "string") return Number.NaN;
  const m = INICIO_DECIMAL.exec(value);
  return m ? Number.parseFloat(m[1] as string) : Number.NaN;
}

/** A stored answer counts as given unless it is empty; "0" is an answer. */
export function respostaPresente(conteudo: unknown): boolean {
  return conteudo !== undefined && conteudo !== null && conteudo !== "";
}

/** The code of an expected answer: a number, or a text that as a whole is one. */
function lerCodigo(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string") return numberFromText(value) ?? Number.NaN;
  return Number.NaN;
}

/** A finished survey link set back to not finished with the page's percentage. */
function reabreLink(reabre: { idVisitaPesquisa: unknown; percentual: number }): Statement {
  return {
    sql: "UPDATE VISITA_PESQUISA SET FINALIZADO = 0, PERCENTUAL_PREENCHIDO = ? WHERE ID = ? AND FINALIZADO = 1",
    bind: [reabre.percentual, idParam(reabre.idVisitaPesquisa)],
  };
}

/** A survey answer given in a visit. */
export class Resposta extends ModelDb {
  readonly table = "resposta";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    id_visita_pesquisa: "int",
    id_pergunta: "int",
    id_visita: "int",
    id_pesquisa: "int",
    conteudo: "text",
  };

  /**
   * Saves the answer and, in the same transaction, sets a finished survey link back to not finished with the
   * page's percentage (`reabre`, when the page is below 100): a killed app or a failed statement leaves both or
   * neither, never a changed answer in a survey still counted finished.
   */
  salvaComLink(
    reabre: { idVisitaPesquisa: unknown; percentual: number } | null,
    onSuccess: () => void,
    onError: (error?: Error) => void,
  ): void {
    const novo = this.isNewRecord;
    if (novo) ORM.giveLocalId(this);
    const escrita = novo ? ORM.insertStatement(this) : ORM.updateStatement(this);
    dbExecFunction(
      (tx) => {
        tx.executeSql(escrita);
        if (reabre) tx.executeSql(reabreLink(reabre));
      },
      onError,
      () => {
        this.isNewRecord = false;
        onSuccess();
      },
      // A change of the stored row, known whole: sent with its COMMIT in one message.
      { umaViagem: !novo },
    );
  }

  /**
   * The answer (and the link's reopening, as `salvaComLink`) sent to the database as one message with no read
   * first, so it holds when the app is closed right after: the row of this id when it has one, else the
   * question's row in the visit, else a new one. `onSuccess` gets the row's id.
   */
  guardaComLinkDeUmaVez(
    reabre: { idVisitaPesquisa: unknown; percentual: number } | null,
    onSuccess: (id: string) => void,
    onError: (error?: Error) => void,
  ): void {
    const extras = reabre ? [reabreLink(reabre)] : [];
    this.guardaDeUmaVez(["id_visita", "id_pesquisa", "id_pergunta"], extras, onSuccess, onError);
  }

  /**
   * Whether an answer meets an answer condition: a child's condition on its parent's answer, or a camera's
   * condition on the question's own answer. Empty or "null" always holds; "a:b" is an inclusive range;
   * "<=n" and ">=n" are bounds; anything else is numeric equality.
   */
  static validaRespostaPai(condicao: unknown, resposta: unknown): boolean {
    if (condicao === undefined || condicao === null) return true;
    const cond = String(condicao);
    if (cond === "" || cond === "null") return true;
    const valor = lerDecimal(resposta);
    if (cond.includes(":")) {
      const [min, max] = cond.split(":");
      return valor >= lerDecimal(min) && valor <= lerDecimal(max);
    }
    if (cond.startsWith("<=")) return valor <= lerDecimal(cond.slice(2));
    if (cond.startsWith(">=")) return valor >= lerDecimal(cond.slice(2));
    return valor === lerDecimal(cond);
  }

  /** Whether an answer meets the question's expected answer (JSON text); false calls for an action plan. */
  static validaResposta(respostaEsperada: unknown, resposta: unknown): boolean {
    let esperada: unknown;
    try {
      esperada = JSON.parse(String(respostaEsperada));
    } catch {
      // An unreadable expectation must not hold the survey's finish back.
      TolvaneApp.log(`Resposta esperada inválida, considerada atendida: ${String(respostaEsperada)}`, "error");
      return true;
    }
    if (esperada === null || typeof esperada !== "object") return false;
    const membros = Object.values(esperada);
    const ultimo = membros[membros.length - 1];
    if (ultimo === null || typeof ultimo !== "object") return false;
    let codigo: unknown;
    let primeiro: unknown;
    let segundo: unknown;
    for (const [nome, valor] of Object.entries(ultimo)) {
      if (nome === "id_tipo_resposta_esperada") codigo = valor;
      else if (nome === "resposta") primeiro = valor;
      else segundo = valor;
    }
    const a = lerDecimal(resposta);
    const v1 = lerDecimal(primeiro);
    const v2 = lerDecimal(segundo);
    switch (lerCodigo(codigo)) {
      case Pergunta.IGUAL:
        return a === v1;
      case Pergunta.DIFERENTE:
        return a !== v1;
      case Pergunta.MAIOR:
        return a > v1;
      case Pergunta.MENOR:
        return a < v1;
      case Pergunta.NO_INTERVALO:
        return v1 <= a && a <= v2;
      case Pergunta.FORA_INTERVALO:
        return a < v1 || a > v2;
      default:
        return false;
    }
  }

  /** Deletes every answer of the survey in the visit. */
  static apagaDaPesquisa(idVisita: unknown, idPesquisa: unknown, onSuccess: () => void): void {
    new Resposta().deleteAll(
      { sql: "ID_VISITA = ? AND ID_PESQUISA = ?", bind: [idParam(idVisita), idParam(idPesquisa)] },
      () => onSuccess(),
    );
  }

  /** The id of the latest answer row of the question in the visit and survey; null when there is none. */
  static idDaPergunta(
    idVisita: unknown,
    idPesquisa: unknown,
    idPergunta: unknown,
    onSuccess: (id: unknown) => void,
    onError: (error?: Error) => void,
  ): void {
    dbExec(
      {
        sql: "SELECT ID FROM RESPOSTA WHERE ID_VISITA = ? AND ID_PESQUISA = ? AND ID_PERGUNTA = ? ORDER BY ID DESC LIMIT 1",
        bind: [idParam(idVisita), idParam(idPesquisa), idParam(idPergunta)],
      },
      (rows) => onSuccess(rows[0]?.ID ?? null),
      onError,
    );
  }
}

// ---- one answer row per visit, survey and question: the writes of one question one at a time ----

export interface EscritaResposta {
  conteudo: string;
  idResposta: string | null;
  /** The finished link this answer sets back to not finished, in its own transaction. */
  reabre?: { idVisitaPesquisa: unknown; percentual: number } | null;
  /** Sent to the database in one message (the app is being hidden or closed). */
  deUmaVez?: boolean;
  fim: (id: string | null, erro?: unknown) => void;
}

export interface FilaDaPergunta {
  emVoo: boolean;
  proxima: EscritaResposta[];
  idConhecido: string | null;
  ultimoEscrito: string | null;
}

const filas = new Map<string, FilaDaPergunta>();

export function idValido(id: unknown): string | null {
  return id === undefined || id === null || id === "" || id === "null" ? null : String(id);
}

/**
 * Writes the answer of one question: updates its row (by the given id, the one an earlier write returned, or
 * the one stored for the visit, survey and question), inserting only when there is none. While a write of
 * the question is in flight, a later answer waits and only the latest one is written.
 */
export function escreveResposta(
  idVisita: unknown,
  idPesquisa: unknown,
  idPergunta: unknown,
  escrita: EscritaResposta,
): void {
  const chave = `${texto(idVisita)}|${texto(idPesquisa)}|${texto(idPergunta)}`;
  let fila = filas.get(chave);
  if (!fila) {
    fila = { emVoo: false, proxima: [], idConhecido: null, ultimoEscrito: null };
    filas.set(chave, fila);
  }
  const f = fila;
  if (f.emVoo) {
    f.proxima.push(escrita);
    return;
  }
  const corre = (atual: EscritaResposta, substituidas: EscritaResposta[]) => {
    f.emVoo = true;
    const termina = (id: string | null, erro?: unknown) => {
      f.emVoo = false;
      if (id !== null && erro === undefined) {
        f.idConhecido = id;
        f.ultimoEscrito = atual.conteudo;
      }
      for (const e of [...substituidas, atual]) e.fim(id, erro);
      const esperando = f.proxima.splice(0);
      const ultima = esperando.pop();
      if (ultima) corre(ultima, esperando);
      else filas.delete(chave);
    };
    const id = idValido(atual.idResposta) ?? f.idConhecido;
    if (id !== null && f.idConhecido === id && f.ultimoEscrito === atual.conteudo) {
      // The row already holds this answer.
      termina(id);
      return;
    }
    const grava = (idLinha: string | null) => {
      const r = new Resposta();
      r.id_pergunta = idPergunta;
      r.id_pesquisa = idPesquisa;
      r.id_visita = idVisita;
      r.conteudo = atual.conteudo;
      if (idLinha !== null) {
        r.id = idLinha;
        r.isNewRecord = false;
      }
      if (atual.deUmaVez) {
        r.guardaComLinkDeUmaVez(
          atual.reabre ?? null,
          (novo) => termina(novo),
          (erro) => termina(null, erro ?? new Error("falha ao gravar a resposta")),
        );
        return;
      }
      r.salvaComLink(
        atual.reabre ?? null,
        () => termina(texto(r.id)),
        (erro) => termina(null, erro ?? new Error("falha ao gravar a resposta")),
      );
    };
    // In one go the write finds the question's row itself.
    if (id !== null || atual.deUmaVez) {
      grava(id);
      return;
    }
    Resposta.idDaPergunta(
      idVisita,
      idPesquisa,
      idPergunta,
      (idLinha) => grava(idValido(idLinha)),
      (erro) => termina(null, erro ?? new Error("falha ao ler a resposta")),
    );
  };
  corre(escrita, []);
}
