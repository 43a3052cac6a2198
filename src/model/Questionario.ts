import { dbExec, dbExecFunction, errorText, type Statement } from "../lib/db/dbTransactions";
import { idParam } from "../lib/db/idList";
import { type ColumnMap, ModelDb } from "../lib/db/ModelDb";
import { columnValue, ORM } from "../lib/db/ORM";
import { TolvaneApp } from "../lib/TolvaneApp";
import { alerta } from "../lib/ui/dialogos";
import { umaVez } from "../lib/util/umaVez";
import type { SqlRow } from "../platform/sql/index";
import {
  consultaPorPai,
  type Falha,
  falhaOuDebug,
  percentualDasLinhas,
  perguntasPorPagina,
  type StatusPagina,
  statusDasPaginas,
} from "./perguntas";
import { QuestionarioPergunta } from "./QuestionarioPergunta";

/** A questionnaire question with the visit's answer: its columns in upper case, `DS_PERGUNTA`, `RESPOSTA`, `ID_RESPOSTA`. */
export type LinhaPerguntaQuestionario = SqlRow;

export interface ArgsPerguntasQuestionario {
  idVisita: unknown;
  idQuestionario: unknown;
  /** Empty: top-level questions; "all": every question; a list of ids: their children. */
  idPerguntaPai?: unknown;
  pagina?: unknown;
}

const COLUNAS = "QP.*, QP.DESCRICAO AS DS_PERGUNTA, QR.CONTEUDO AS RESPOSTA, QR.ID AS ID_RESPOSTA";
const JUNCAO =
  "FROM QUESTIONARIO_PERGUNTA QP LEFT JOIN QUESTIONARIO_RESPOSTA QR ON QR.ID_PERGUNTA = QP.ID AND QR.ID_VISITA = ? AND QR.ID_QUESTIONARIO = ?";
const ORDEM = "QP.ORDEM, QP.ID, QR.ID";
const CHAVES_ORDEM = ["ORDEM", "ID", "ID_RESPOSTA"] as const;
const { TIPO_ROTULO, TIPO_GRADE, TIPO_LINHA } = QuestionarioPergunta;

const MENSAGEM_STATUS_INVALIDO = "Erro na resposta de questionários";

/** A supervisor's evaluation questionnaire. */
export class Questionario extends ModelDb {
  readonly table = "questionario";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    descricao: "text",
  };

  /**
   * Replaces every questionnaire with the reply's list and adds or replaces their questions, nested ones
   * included, in one transaction. A reply whose `status` is not "ok" changes nothing (with an alert); a
   * failing row undoes the whole import. The clear flag is ignored: onSuccess follows once, whatever the reply.
   */
  override importaJson(resposta: unknown, onSuccess?: () => void, _limpar?: unknown): void {
    const finish = umaVez(() => onSuccess?.());
    dbExecFunction(
      (tx) => {
        const r = resposta !== null && typeof resposta === "object" ? (resposta as Record<string, unknown>) : {};
        if (r.status !== "ok") {
          void alerta(MENSAGEM_STATUS_INVALIDO);
          return;
        }
        if (!Array.isArray(r.resposta)) throw new Error("Lista de questionários inválida");
        tx.executeSql(ORM.deleteAllStatement(this.table, null));
        for (const item of r.resposta) {
          tx.executeSql(this.linhaQuestionario(item));
          if (item !== null && typeof item === "object") {
            QuestionarioPergunta.saveQuestions((item as Record<string, unknown>).perguntas, tx);
          }
        }
      },
      (error) => {
        TolvaneApp.log(`Erro ao importar questionários: ${errorText(error)}`, "error");
        finish();
      },
      finish,
    );
  }

  private linhaQuestionario(item: unknown): Statement {
    const sql = ORM.insertSql(this, "replace");
    try {
      if (item === null || typeof item !== "object") throw new Error(`Questionário inválido: ${String(item)}`);
      const q = item as Record<string, unknown>;
      const descricao = q.descricao === null || q.descricao === undefined ? "null" : columnValue("text", q.descricao);
      return { sql, bind: [columnValue("int", q.id_questionario, "id"), descricao] };
    } catch (e) {
      return { sql, bind: [], error: e as Error };
    }
  }

  /** The questions of this questionnaire by parent with the visit's answers, in order; one page when asked. */
  getPerguntas(
    args: ArgsPerguntasQuestionario,
    onSucess: (rows: LinhaPerguntaQuestionario[]) => void,
    onError?: Falha,
  ): void {
    consultaPorPai(
      {
        inicio: {
          sql: `SELECT ${COLUNAS} ${JUNCAO} WHERE QP.QUESTIONARIO_ID = ?`,
          bind: [idParam(args.idVisita), idParam(args.idQuestionario), idParam(this.id)],
        },
        colunaPai: "QP.PERGUNTA_REFERENTE",
        ordem: ORDEM,
        chavesOrdem: CHAVES_ORDEM,
      },
      args.idPerguntaPai,
      args.pagina,
      onSucess,
      falhaOuDebug(onError),
    );
  }

  /**
   * The percentage filled in the visit: labels, grids and grid rows left out; a child counted only while its
   * parent is counted and its condition holds on the parent's answer (known when the parent came before it).
   */
  getPercentualPreenchido(
    idVisita: unknown,
    idQuestionario: unknown,
    onSucess: (percentual: number) => void,
    onError?: Falha,
  ): void {
    dbExec(
      {
        sql: `SELECT ${COLUNAS} ${JUNCAO} WHERE QP.QUESTIONARIO_ID = ? AND IFNULL(QP.TIPO, '') NOT IN (?, ?, ?) ORDER BY ${ORDEM}`,
        bind: [idParam(idVisita), idParam(idQuestionario), idParam(this.id), TIPO_ROTULO, TIPO_GRADE, TIPO_LINHA],
      },
      (rows) => onSucess(percentualDasLinhas(rows, "PERGUNTA_REFERENTE")),
      falhaOuDebug(onError),
    );
  }

  /**
   * The status of every page: a label, a grid header or a top-level question takes a slot, a child none
   * (grid rows count under their grid). Takes no failure callback: when the read fails nothing is called back.
   */
  getDadosPagina(
    idVisita: unknown,
    idQuestionario: unknown,
    porPagina: unknown,
    onSuccess: (paginas: StatusPagina[]) => void,
  ): void {
    this.id = idQuestionario;
    this.getPerguntas(
      { idVisita, idQuestionario, idPerguntaPai: "all", pagina: 0 },
      (rows) => onSuccess(Questionario.paginasDasLinhas(rows, porPagina)),
      falhaOuDebug(undefined),
    );
  }

  /** The status of every page over every question of the questionnaire, in order (as `getDadosPagina` reads them). */
  static paginasDasLinhas(rows: readonly LinhaPerguntaQuestionario[], porPagina: unknown): StatusPagina[] {
    return statusDasPaginas(
      rows,
      perguntasPorPagina(porPagina),
      "PERGUNTA_REFERENTE",
      (row) => row.TIPO === TIPO_ROTULO || row.TIPO === TIPO_GRADE,
    );
  }
}
