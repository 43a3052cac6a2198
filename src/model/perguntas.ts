// What the survey and questionnaire question queries share: page size and page slices, the parent filter
// (top-level, every question, or the children of a list), percentages.

import { dbExec, errorText, type Statement } from "../lib/db/dbTransactions";
import { idsDistintos, marcadores, ordenaLinhas, selectPorPartes } from "../lib/db/idList";
import { TolvaneApp } from "../lib/TolvaneApp";
import type { SqlRow } from "../platform/sql/index";
import { Resposta, respostaPresente } from "./Resposta";

/** The page size when setting `perguntas_por_pagina` holds no positive whole number. */
export const PERGUNTAS_POR_PAGINA_PADRAO = 20;

/** A page size as a whole number: the value given, else setting `perguntas_por_pagina`, else the default. */
export function perguntasPorPagina(valor?: unknown): number {
  for (const v of [valor, TolvaneApp.getConfig("perguntas_por_pagina")]) {
    const n = Number.parseInt(String(v ?? ""), 10);
    if (n > 0) return n;
  }
  return PERGUNTAS_POR_PAGINA_PADRAO;
}

/** A page number above 0, or 0 for no paging (0, empty or not a number). */
export function numeroPagina(pagina: unknown): number {
  const n = Math.trunc(Number(pagina));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Page `pagina` (from 1) of the rows; every row for page 0. */
export function paginaDe<T>(rows: T[], pagina: unknown): T[] {
  const p = numeroPagina(pagina);
  if (p === 0) return rows;
  const n = perguntasPorPagina();
  return rows.slice((p - 1) * n, p * n);
}

/** Whether a parent or group id is set: none of absent, empty and 0. */
export function idPresente(v: unknown): boolean {
  return v !== undefined && v !== null && v !== "" && Number(v) !== 0;
}

/** The whole percentage of answered among counted; 100 when nothing is counted (a page of labels only). */
export function percentual(respondidas: number, contadas: number): number {
  return contadas === 0 ? 100 : Math.floor((respondidas * 100) / contadas);
}

export type Falha = (error?: Error) => void;

export function falhaOuDebug(onError: Falha | undefined): Falha {
  return (error) => {
    if (onError) onError(error);
    else TolvaneApp.debug(`Erro ao executar query: ${errorText(error)}`);
  };
}

/** How a question query selects by parent, and what its rows are ordered by. */
export interface ConsultaPorPai {
  /** The select up to and including its WHERE tests (joined answers, owner filter). */
  inicio: Statement;
  /** The parent column, e.g. "P.ID_PERGUNTA_PAI". */
  colunaPai: string;
  /** ORDER BY text and the row keys it sorts by, for rows put together from several statements. */
  ordem: string;
  chavesOrdem: readonly string[];
}

/**
 * Runs a question query by parent: `pai` empty gives the top-level questions, "all" every question, a list
 * (or a single id) the children of those questions, its ids bound in parts; `pagina` above 0 one page.
 */
export function consultaPorPai(
  consulta: ConsultaPorPai,
  pai: unknown,
  pagina: unknown,
  onSuccess: (rows: SqlRow[]) => void,
  onError: Falha,
): void {
  const { inicio, colunaPai, ordem, chavesOrdem } = consulta;
  const bind = [...(inicio.bind ?? [])];
  if (pai === undefined || pai === null || pai === "" || pai === "all") {
    let sql = inicio.sql;
    if (pai !== "all") sql += ` AND IFNULL(${colunaPai}, 0) IN (0, '')`;
    sql += ` ORDER BY ${ordem}`;
    const p = numeroPagina(pagina);
    if (p > 0) {
      const n = perguntasPorPagina();
      sql += " LIMIT ? OFFSET ?";
      bind.push(n, (p - 1) * n);
    }
    dbExec({ sql, bind }, (rows) => onSuccess(rows), onError);
    return;
  }
  const ids = idsDistintos(Array.isArray(pai) ? pai : [pai]);
  if (ids.length === 0) {
    onSuccess([]);
    return;
  }
  selectPorPartes(
    ids,
    (part) => ({ sql: `${inicio.sql} AND ${colunaPai} IN (${marcadores(part.length)})`, bind: [...bind, ...part] }),
    (rows) => onSuccess(paginaDe(ordenaLinhas(rows, chavesOrdem), pagina)),
    onError,
  );
}

/**
 * What `consultaPorPai` reads level after level, taken from every row of the survey in order (pai "all",
 * unpaged): the page's top-level rows, then the rows whose parent is a question of the level before, until a
 * level is empty (that last one left out). A page is one read.
 */
export function niveisDaPagina(todas: readonly SqlRow[], colunaPai: string, pagina: unknown): SqlRow[][] {
  const noTopo = (r: SqlRow) => {
    const pai = r[colunaPai] ?? null;
    return pai === null || pai === 0 || pai === "";
  };
  const niveis = [paginaDe(todas.filter(noTopo), pagina)];
  // Each level holds at least one row: a parent cycle stops here instead of reading on for ever.
  while (niveis.length <= todas.length) {
    const pais = new Set(idsDistintos((niveis[niveis.length - 1] ?? []).map((l) => l.ID)));
    const filhas = pais.size === 0 ? [] : todas.filter((r) => pais.has(r[colunaPai] ?? null));
    if (filhas.length === 0) break;
    niveis.push(filhas);
  }
  return niveis;
}

/** The status of one page: the whole percentage of its counted questions that hold an answer. */
export interface StatusPagina {
  status: number;
}

/**
 * Whether a row applies, as the screen shows it: top-level, or its parent applies (as far as the walk knows
 * it) and its condition holds on the parent's answer seen so far. A child under a hidden parent stays hidden
 * whatever the parent's own answer says, at every depth.
 */
function aplica(
  row: SqlRow,
  colunaPai: string,
  respostas: Map<string, unknown>,
  mostradas: Map<string, boolean>,
): boolean {
  const pai = row[colunaPai];
  const sim =
    !idPresente(pai) ||
    (mostradas.get(String(pai)) !== false &&
      Resposta.validaRespostaPai(row.RESPOSTA_PERGUNTA_PAI, respostas.get(String(pai))));
  mostradas.set(String(row.ID), sim);
  return sim;
}

/**
 * The percentage filled over rows already in order: each row's answer is remembered as the walk goes, so a
 * parent's answer is known only when the parent came first. A row of a type that never counts (`semConta`,
 * a label) is neither counted nor remembered, but what it holds is hidden with it.
 */
export function percentualDasLinhas(
  rows: readonly SqlRow[],
  colunaPai: string,
  semConta: (row: SqlRow) => boolean = () => false,
): number {
  const respostas = new Map<string, unknown>();
  const mostradas = new Map<string, boolean>();
  let contadas = 0;
  let respondidas = 0;
  for (const row of rows) {
    if (semConta(row)) {
      aplica(row, colunaPai, respostas, mostradas);
      continue;
    }
    respostas.set(String(row.ID), row.RESPOSTA);
    if (!aplica(row, colunaPai, respostas, mostradas)) continue;
    contadas += 1;
    if (respostaPresente(row.RESPOSTA)) respondidas += 1;
  }
  return percentual(respondidas, contadas);
}

/**
 * Cuts ordered rows into pages: a header row (`soLugar`) takes a slot and is neither counted nor remembered;
 * a top-level question takes a slot and counts; a child takes none and counts while its condition holds. A
 * page closes when its slots reach `n`, and its answer map goes with it; the open page closes the list when
 * it holds a slot, or when no page was closed.
 */
export function statusDasPaginas(
  rows: readonly SqlRow[],
  n: number,
  colunaPai: string,
  soLugar: (row: SqlRow) => boolean,
): StatusPagina[] {
  const paginas: StatusPagina[] = [];
  let respostas = new Map<string, unknown>();
  let mostradas = new Map<string, boolean>();
  let lugares = 0;
  let contadas = 0;
  let respondidas = 0;
  for (const row of rows) {
    if (soLugar(row)) {
      lugares += 1;
      // Not counted, but what it holds is hidden with it.
      aplica(row, colunaPai, respostas, mostradas);
    } else {
      respostas.set(String(row.ID), row.RESPOSTA);
      if (!idPresente(row[colunaPai])) lugares += 1;
      if (aplica(row, colunaPai, respostas, mostradas)) {
        contadas += 1;
        if (respostaPresente(row.RESPOSTA)) respondidas += 1;
      }
    }
    if (lugares >= n) {
      paginas.push({ status: percentual(respondidas, contadas) });
      lugares = 0;
      contadas = 0;
      respondidas = 0;
      respostas = new Map();
      mostradas = new Map();
    }
  }
  if (lugares > 0 || paginas.length === 0) paginas.push({ status: percentual(respondidas, contadas) });
  return paginas;
}
