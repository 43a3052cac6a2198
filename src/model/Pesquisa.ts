import { dbExec, dbExecFunction, errorText, type Statement } from "../lib/db/dbTransactions";
import { condicaoLista, idParam, idsDistintos, ordenaLinhas, selectPorPartes } from "../lib/db/idList";
import { type ColumnMap, ModelDb } from "../lib/db/ModelDb";
import { columnValue, ORM } from "../lib/db/ORM";
import { TolvaneApp } from "../lib/TolvaneApp";
import type { SqlRow, SqlValue } from "../platform/sql/index";
import { Pergunta } from "./Pergunta";
import {
  type ConsultaPorPai,
  consultaPorPai,
  type Falha,
  falhaOuDebug,
  idPresente,
  paginaDe,
  percentualDasLinhas,
  perguntasPorPagina,
  type StatusPagina,
  statusDasPaginas,
} from "./perguntas";
import { Resposta, respostaPresente } from "./Resposta";

/** A question of a survey with the visit's answer: every column in upper case, `RESPOSTA`, `ID_RESPOSTA`. */
export type LinhaPergunta = SqlRow;

export interface ArgsPerguntas {
  idVisita: unknown;
  idPesquisa: unknown;
  /** Empty: top-level questions; "all": every question; a list of ids: their children. */
  idPerguntaPai?: unknown;
  pagina?: unknown;
  /** A group (`id_pesquisa_rotulo`); empty: no group filter. */
  idLabel?: unknown;
}

export interface ArgsQuestions {
  idVisita: unknown;
  idPesquisa: unknown;
  idLabel?: unknown;
  /** 1 includes children. */
  allQuestions?: unknown;
  pagina?: unknown;
}

/** Parents whose applicable children wait for an answer, and parents whose applicable children are all answered. */
export interface DadosPais {
  unanswered: { pais: SqlValue[]; rotulos: SqlValue[] };
  answered: { pais: SqlValue[]; rotulos: SqlValue[] };
}

const COLUNAS = "P.*, R.CONTEUDO AS RESPOSTA, R.ID AS ID_RESPOSTA";
const ORDEM = "P.ORDEM, P.ID, R.ID";
const CHAVES_ORDEM = ["ORDEM", "ID", "ID_RESPOSTA"] as const;
const ORDEM_SECOES = `P.ID_PESQUISA_ROTULO, ${ORDEM}`;
const ROTULOS = `${Pergunta.TIPO_ROTULO}, ${Pergunta.TIPO_ROTULO_GRADE}`;

/** The questions (alias `p`) joined with their answers (alias `r`) in one visit and survey. */
function juncao(p: string, r: string): string {
  return `FROM PERGUNTA ${p} LEFT JOIN RESPOSTA ${r} ON ${r}.ID_PERGUNTA = ${p}.ID AND ${r}.ID_VISITA = ? AND ${r}.ID_PESQUISA = ?`;
}
const semPai = (p: string) => `IFNULL(${p}.ID_PERGUNTA_PAI, 0) IN (0, '')`;
const naoRotulo = (p: string) => `IFNULL(${p}.ID_TIPO, 0) NOT IN (${ROTULOS})`;
const semResposta = (r: string) => `IFNULL(${r}.CONTEUDO, '') = ''`;
const comResposta = (r: string) => `IFNULL(${r}.CONTEUDO, '') <> ''`;

/** Builds a statement part by part, each part with its own bound values. */
class Comando {
  private readonly partes: string[] = [];
  private readonly valores: SqlValue[] = [];

  add(sql: string, ...bind: SqlValue[]): this {
    this.partes.push(sql);
    this.valores.push(...bind);
    return this;
  }

  addStatement(st: Statement): this {
    return this.add(st.sql, ...(st.bind ?? []));
  }

  get statement(): Statement {
    return { sql: this.partes.join(""), bind: [...this.valores] };
  }
}

function grupoDe(idLabel: unknown): SqlValue {
  return idPresente(idLabel) ? idParam(idLabel) : null;
}

/** Step 1 of the second layout: walks the survey in order, parents' answers known only when they came first. */
export function dadosDosPais(rows: readonly LinhaPergunta[]): DadosPais {
  const respostas = new Map<string, unknown>();
  const aguardando = new Map<string, { pai: SqlValue; rotulo: unknown }>();
  const completos = new Map<string, { pai: SqlValue; rotulo: unknown }>();
  for (const row of rows) {
    respostas.set(String(row.ID), row.RESPOSTA);
    if (!idPresente(row.ID_PERGUNTA_PAI)) continue;
    const pai = String(row.ID_PERGUNTA_PAI);
    if (!Resposta.validaRespostaPai(row.RESPOSTA_PERGUNTA_PAI, respostas.get(pai))) continue;
    const registro = { pai: row.ID_PERGUNTA_PAI ?? null, rotulo: row.ID_PESQUISA_ROTULO };
    (respostaPresente(row.RESPOSTA) ? completos : aguardando).set(pai, registro);
  }
  for (const pai of aguardando.keys()) completos.delete(pai);
  const rotulos = (m: Map<string, { rotulo: unknown }>) =>
    idsDistintos([...m.values()].map((v) => v.rotulo).filter(idPresente));
  return {
    unanswered: { pais: idsDistintos([...aguardando.values()].map((v) => v.pai)), rotulos: rotulos(aguardando) },
    answered: { pais: idsDistintos([...completos.values()].map((v) => v.pai)), rotulos: rotulos(completos) },
  };
}

/** A survey header. */
export class Pesquisa extends ModelDb {
  readonly table = "pesquisa";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    ds_pesquisa: "text",
    mensagem: "text",
    obrigatoria: "int",
  };

  /**
   * Replaces every survey with the GraphQL survey list, in one transaction. A list that cannot be taken or a
   * failing row leaves the table as it was; either way onSuccess follows once, after the transaction ended.
   */
  static importaGraphqlCustom(lista: unknown, onSuccess?: () => void): void {
    const modelo = new Pesquisa();
    let answered = false;
    const finish = () => {
      if (answered) return;
      answered = true;
      onSuccess?.();
    };
    dbExecFunction(
      (tx) => {
        if (!Array.isArray(lista)) throw new Error("Lista de pesquisas inválida");
        tx.executeSql(ORM.deleteAllStatement(modelo.table, null));
        for (const item of lista) tx.executeSql(modelo.linhaDaLista(item));
      },
      (error) => {
        TolvaneApp.log(`Erro ao importar pesquisas: ${errorText(error)}`, "error");
        finish();
      },
      finish,
    );
  }

  /** Replaces the questions of every survey of the question reply; onSuccess once every survey's import ended. */
  static importaJsonCustom(resposta: unknown, onSuccess?: () => void): void {
    const membros = resposta !== null && typeof resposta === "object" ? Object.entries(resposta) : [];
    let faltam = membros.length;
    if (faltam === 0) {
      // Still answered in turn, behind the work queued before.
      dbExecFunction(
        () => undefined,
        () => onSuccess?.(),
        () => onSuccess?.(),
      );
      return;
    }
    for (const [idPesquisa, pesquisa] of membros) {
      const perguntas =
        pesquisa !== null && typeof pesquisa === "object" ? (pesquisa as Record<string, unknown>).perguntas : undefined;
      Pergunta.importaJson(idPesquisa, perguntas, () => {
        faltam -= 1;
        if (faltam === 0) onSuccess?.();
      });
    }
  }

  private linhaDaLista(item: unknown): Statement {
    const sql = ORM.insertSql(this, "replace");
    const texto = (v: unknown) => (v === null || v === undefined ? "null" : columnValue("text", v));
    try {
      if (item === null || typeof item !== "object") throw new Error(`Pesquisa inválida: ${String(item)}`);
      const p = item as Record<string, unknown>;
      return {
        sql,
        bind: [
          columnValue("int", p.id, "id"),
          texto(p.description),
          texto(p.message),
          columnValue("int", p.responseRequired, "obrigatoria"),
        ],
      };
    } catch (e) {
      return { sql, bind: [], error: e as Error };
    }
  }

  // ---- question queries of the answering screens ----

  /** Every question of survey `idPesquisaPerguntas` with its answer in the visit and survey, in order. */
  private todasComRespostas(idVisita: unknown, idPesquisaRespostas: unknown, idPesquisaPerguntas: unknown): Statement {
    return {
      sql: `SELECT ${COLUNAS} ${juncao("P", "R")} WHERE P.ID_PESQUISA = ? ORDER BY ${ORDEM}`,
      bind: [idParam(idVisita), idParam(idPesquisaRespostas), idParam(idPesquisaPerguntas)],
    };
  }

  /** The questions of this survey by parent and group, with the visit's answers, in order; one page when asked. */
  getPerguntas(args: ArgsPerguntas, onSucess: (rows: LinhaPergunta[]) => void, onError?: Falha): void {
    const inicio = new Comando().add(
      `SELECT ${COLUNAS} ${juncao("P", "R")} WHERE P.ID_PESQUISA = ?`,
      idParam(args.idVisita),
      idParam(args.idPesquisa),
      idParam(this.id),
    );
    const grupo = grupoDe(args.idLabel);
    if (grupo !== null) inicio.add(" AND P.ID_PESQUISA_ROTULO = ?", grupo);
    const consulta: ConsultaPorPai = {
      inicio: inicio.statement,
      colunaPai: "P.ID_PERGUNTA_PAI",
      ordem: ORDEM,
      chavesOrdem: CHAVES_ORDEM,
    };
    consultaPorPai(consulta, args.idPerguntaPai, args.pagina, onSucess, falhaOuDebug(onError));
  }

  /** The children of the listed questions with their answers, in order, unpaged; an empty list reads nothing. */
  getChildrensQuestions(
    args: { idVisita: unknown; idPesquisa: unknown; questionsParentIds: unknown },
    onSucess: (rows: LinhaPergunta[]) => void,
    onError?: Falha,
  ): void {
    const lista = args.questionsParentIds;
    const ids = idsDistintos(Array.isArray(lista) ? lista : lista === undefined || lista === null ? [] : [lista]);
    if (ids.length === 0) {
      onSucess([]);
      return;
    }
    const bind = [idParam(args.idVisita), idParam(args.idPesquisa), idParam(this.id)];
    selectPorPartes(
      ids,
      (part) => ({
        sql: `SELECT ${COLUNAS} ${juncao("P", "R")} WHERE P.ID_PESQUISA = ? AND ${condicaoLista("P.ID_PERGUNTA_PAI", part).sql}`,
        bind: [...bind, ...part],
      }),
      (rows) => onSucess(ordenaLinhas(rows, CHAVES_ORDEM)),
      falhaOuDebug(onError),
    );
  }

  /** Step 1 of `getQuestions`: which parents wait for an answer of an applicable child, and their groups. */
  getQuestionsParentData(args: ArgsQuestions, onSucess: (dados: DadosPais) => void, onError?: Falha): void {
    dbExec(
      this.todasComRespostas(args.idVisita, args.idPesquisa, args.idPesquisa),
      (rows) => onSucess(dadosDosPais(rows)),
      falhaOuDebug(onError),
    );
  }

  /** The unanswered section: unanswered top-level questions and their labels, waiting parents and theirs. */
  prepareUnansweredQuestionsQuery(args: ArgsQuestions, dados: DadosPais): Statement {
    const visita = idParam(args.idVisita);
    const pesquisa = idParam(args.idPesquisa);
    const grupo = grupoDe(args.idLabel);
    const semRespostaNoTopo = (c: Comando, p: string, r: string) => {
      c.add(`${semPai(p)} AND ${naoRotulo(p)} AND ${semResposta(r)}`);
      if (grupo !== null) c.add(` AND ${p}.ID_PESQUISA_ROTULO = ?`, grupo);
      return c;
    };
    const c = new Comando().add(
      `SELECT ${COLUNAS}, '0' AS answered ${juncao("P", "R")} WHERE P.ID_PESQUISA = ? AND ((`,
      visita,
      pesquisa,
      pesquisa,
    );
    semRespostaNoTopo(c, "P", "R");
    c.add(
      `) OR P.ID IN (SELECT Q.ID_PESQUISA_ROTULO ${juncao("Q", "RQ")} WHERE Q.ID_PESQUISA = ? AND `,
      visita,
      pesquisa,
      pesquisa,
    );
    semRespostaNoTopo(c, "Q", "RQ").add(")");
    const { pais, rotulos } = dados.unanswered;
    if (pais.length > 0) {
      c.add(" OR ").addStatement(condicaoLista("P.ID", pais));
      if (Number(args.allQuestions) === 1) c.add(" OR ").addStatement(condicaoLista("P.ID_PERGUNTA_PAI", pais));
      c.add(" OR ").addStatement(condicaoLista("P.ID", rotulos));
    }
    return c.add(`) ORDER BY ${ORDEM_SECOES}`).statement;
  }

  /** The answered section: answered questions outside the waiting parents, their labels, complete parents' labels. */
  prepareAnsweredQuestionsQuery(args: ArgsQuestions, dados: DadosPais): Statement {
    const visita = idParam(args.idVisita);
    const pesquisa = idParam(args.idPesquisa);
    const grupo = grupoDe(args.idLabel);
    const aguardando = dados.unanswered.pais;
    const respondida = (c: Comando, p: string, r: string) => {
      c.add(`${naoRotulo(p)} AND ${comResposta(r)}`);
      if (grupo !== null) c.add(` AND ${p}.ID_PESQUISA_ROTULO = ?`, grupo);
      if (aguardando.length > 0) {
        c.add(" AND ").addStatement(condicaoLista(`${p}.ID`, aguardando, true));
        c.add(` AND (${semPai(p)} OR `)
          .addStatement(condicaoLista(`${p}.ID_PERGUNTA_PAI`, aguardando, true))
          .add(")");
      }
      if (Number(args.allQuestions) !== 1) c.add(` AND ${semPai(p)}`);
      return c;
    };
    const c = new Comando().add(
      `SELECT ${COLUNAS}, '1' AS answered ${juncao("P", "R")} WHERE P.ID_PESQUISA = ? AND ((`,
      visita,
      pesquisa,
      pesquisa,
    );
    respondida(c, "P", "R");
    c.add(
      `) OR P.ID IN (SELECT Q.ID_PESQUISA_ROTULO ${juncao("Q", "RQ")} WHERE Q.ID_PESQUISA = ? AND `,
      visita,
      pesquisa,
      pesquisa,
    );
    respondida(c, "Q", "RQ").add(")");
    if (dados.answered.rotulos.length > 0) c.add(" OR ").addStatement(condicaoLista("P.ID", dados.answered.rotulos));
    return c.add(`) ORDER BY ${ORDEM_SECOES}`).statement;
  }

  /**
   * The rows of the second layout: the unanswered section, then the answered one, each row flagged in
   * `answered`; one page of the joined list when asked. Read in one transaction, so both sections see the
   * same answers.
   */
  getQuestions(args: ArgsQuestions, onSucess: (rows: LinhaPergunta[]) => void, onError?: Falha): void {
    let naoRespondidas: LinhaPergunta[] = [];
    let respondidas: LinhaPergunta[] = [];
    dbExecFunction(
      (tx) => {
        tx.executeSql(this.todasComRespostas(args.idVisita, args.idPesquisa, args.idPesquisa), (result) => {
          const dados = dadosDosPais(result.rows);
          tx.executeSql(this.prepareUnansweredQuestionsQuery(args, dados), (r) => {
            naoRespondidas = r.rows;
          });
          tx.executeSql(this.prepareAnsweredQuestionsQuery(args, dados), (r) => {
            respondidas = r.rows;
          });
        });
      },
      falhaOuDebug(onError),
      () => onSucess(paginaDe([...naoRespondidas, ...respondidas], args.pagina)),
    );
  }

  /**
   * The percentage filled of this survey in the visit: labels left out, a child counted only while its
   * parent is counted and its condition holds on the parent's answer (known when the parent came before it).
   */
  getPercentualPreenchido(
    idVisita: unknown,
    idPesquisa: unknown,
    onSucess: (percentual: number) => void,
    onError?: Falha,
  ): void {
    dbExec(
      this.todasComRespostas(idVisita, idPesquisa, this.id),
      (rows) => onSucess(percentualDasLinhas(rows, "ID_PERGUNTA_PAI", (row) => Pergunta.isRotulo(row.ID_TIPO))),
      falhaOuDebug(onError),
    );
  }

  /**
   * The status of every page, over the rows of the layout in use (setting `new_layout`). Takes no failure
   * callback: when the read fails nothing is called back.
   */
  getDadosPagina(
    idVisita: unknown,
    idPesquisa: unknown,
    porPagina: unknown,
    idLabel: unknown,
    onSuccess: (paginas: StatusPagina[]) => void,
  ): void {
    this.id = idPesquisa;
    const preenche = (rows: LinhaPergunta[]) => this.fillPageData(rows, porPagina, onSuccess);
    const falha = falhaOuDebug(undefined);
    if (TolvaneApp.getConfig("new_layout") !== "1") {
      this.getPerguntas({ idVisita, idPesquisa, idPerguntaPai: "all", pagina: 0, idLabel }, preenche, falha);
    } else {
      this.getQuestions({ idVisita, idPesquisa, idLabel, allQuestions: 1, pagina: 0 }, preenche, falha);
    }
  }

  /**
   * Cuts the rows into pages: a label or a top-level question takes a slot, a child none; a page closes when
   * its slots reach the page size, and its answer map goes with it.
   */
  fillPageData(rows: readonly LinhaPergunta[], porPagina: unknown, onSuccess: (paginas: StatusPagina[]) => void): void {
    onSuccess(
      statusDasPaginas(rows, perguntasPorPagina(porPagina), "ID_PERGUNTA_PAI", (row) => Pergunta.isRotulo(row.ID_TIPO)),
    );
  }
}
