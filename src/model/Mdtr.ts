import { dbSQL } from "../lib/db/dbSQL";
import { type ColumnMap, ModelDb, type Relation } from "../lib/db/ModelDb";
import {
  alertaRegistro,
  entriesOf,
  limpaSePedido,
  memberOf,
  RowWriter,
  runImport,
  settingFromReply,
  writeRow,
} from "../lib/db/modelImport";
import { contem, inteiroOuNulo } from "../lib/db/queryValues";
import { TolvaneApp } from "../lib/TolvaneApp";
import type { SqlRow, SqlValue } from "../platform/sql/index";
import { Cliente } from "./Cliente";
import { Produto } from "./Produto";

/** Demand rows count only with their client and product stored. */
const JUNCAO = "MDTRS m JOIN CLIENTE c ON c.id = m.id_cliente JOIN PRODUTO p ON p.id = m.id_produto";

/** A family filter holds only for a family that is stored. */
const FAMILIA_GUARDADA = "p.id_familia IN (SELECT id FROM FAMILIAS)";

type Filtro = { sql: string[]; bind: SqlValue[] };

/** An id from a screen narrows the rows only when it reads as a whole number. */
function porId(filtro: Filtro, column: string, value: unknown): void {
  const id = inteiroOuNulo(value);
  if (id === null) return;
  filtro.sql.push(`${column} = ?`);
  filtro.bind.push(id);
}

/** A list narrows the rows to its whole-number ids (an empty list to none); anything else leaves them all. */
function porLista(filtro: Filtro, column: string, value: unknown): void {
  if (!Array.isArray(value)) return;
  const ids = value.map(inteiroOuNulo).filter((id) => id !== null);
  // One bound JSON list, whatever its length: no parameter limit to mind.
  filtro.sql.push(`${column} IN (SELECT value FROM json_each(?))`);
  filtro.bind.push(JSON.stringify(ids));
}

function porFamilia(filtro: Filtro, value: unknown, lista: boolean): void {
  const antes = filtro.sql.length;
  if (lista) porLista(filtro, "p.id_familia", value);
  else porId(filtro, "p.id_familia", value);
  if (filtro.sql.length > antes) filtro.sql.push(FAMILIA_GUARDADA);
}

/** The product list or the family list: a row matching either counts. Two empty lists match nothing. */
function porUmaDasListas(filtro: Filtro, idsProdutos: unknown, idsFamilias: unknown): void {
  const produtos: Filtro = { sql: [], bind: [] };
  const familias: Filtro = { sql: [], bind: [] };
  porLista(produtos, "m.id_produto", Array.isArray(idsProdutos) ? idsProdutos : []);
  porFamilia(familias, Array.isArray(idsFamilias) ? idsFamilias : [], true);
  filtro.sql.push(`((${produtos.sql.join(" AND ")}) OR (${familias.sql.join(" AND ")}))`);
  filtro.bind.push(...produtos.bind, ...familias.bind);
}

function where(filtro: Filtro): string {
  return filtro.sql.length ? ` WHERE ${filtro.sql.join(" AND ")}` : "";
}

/** One row {media}; media is null when no row matches. The failure callback gets no arguments. */
function media(expressao: string, filtro: Filtro, onSuccess?: (rows: SqlRow[]) => void, onError?: () => void): void {
  dbSQL.exec(
    { sql: `SELECT ${expressao} AS media FROM ${JUNCAO}${where(filtro)}`, bind: filtro.bind },
    (rows) => onSuccess?.(rows),
    onError && (() => onError()),
  );
}

/** The MDTR average as money: the units times the product's price. */
const SOMA_MDTR = "SUM(m.media * p.preco)";
/** The monthly TO average of the quarter, a decimal division. */
const SOMA_TO = "SUM(m.vendas_trimestre_to) / 3.0";

/** Demand figures per client and product. */
export class Mdtr extends ModelDb {
  readonly table = "mdtrs";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    id_cliente: "int",
    id_produto: "int",
    media: "int",
    ultimo_mes: "int",
    ano_ate_ultimo_mes: "int",
    ultimos_12_meses: "int",
    vendas_trimestre_to: "double",
  };
  override relations: Record<string, Relation> = {
    cliente: { type: "BELONGS_TO", class: Cliente, field: "id_cliente" },
    produto: { type: "BELONGS_TO", class: Produto, field: "id_produto" },
  };
  /** Every demand query is of one client: without it each scans the whole cycle's rows. */
  override indices = [["id_cliente"]];

  /**
   * Stores the reference date in `mdtr_data` and one row per client and product of `medias_mdtr`, ids 0, 1, 2,
   * ... in reply order. A failing row is reported and the others are still stored.
   */
  override importaJson(reply: unknown, onSuccess?: () => void, limpar?: unknown): void {
    const writer = new RowWriter(this);
    runImport((tx) => {
      limpaSePedido(tx, this.table, reply, limpar);
      TolvaneApp.setConfig("mdtr_data", settingFromReply(memberOf(reply, "data_referente")));
      let id = 0;
      for (const [, cliente] of entriesOf(memberOf(reply, "medias_mdtr"))) {
        const idCliente = memberOf(cliente, "id_cliente");
        for (const [, produto] of entriesOf(memberOf(cliente, "produtos"))) {
          const statement = writer.statement({
            id: id++,
            id_cliente: idCliente,
            id_produto: memberOf(produto, "id_produto"),
            media: memberOf(produto, "media"),
            ultimo_mes: memberOf(produto, "ultimo_mes"),
            ano_ate_ultimo_mes: memberOf(produto, "ano_ate_ultimo_mes"),
            vendas_trimestre_to: memberOf(produto, "vendas_trimestre_to"),
            ultimos_12_meses: memberOf(produto, "ultimos_12_meses"),
          });
          writeRow(tx, statement, "continue", (st, error) => alertaRegistro(st, error, "debug"));
        }
      }
    }, onSuccess);
  }

  /** The demand rows, narrowed by each whole-number id and by the product name containing the text. */
  static getDemanda(
    idCliente: unknown,
    idProduto: unknown,
    idFamilia: unknown,
    texto: unknown,
    onSuccess?: (rows: SqlRow[]) => void,
    onError?: () => void,
  ): void {
    const filtro: Filtro = { sql: [], bind: [] };
    porId(filtro, "m.id_cliente", idCliente);
    porId(filtro, "m.id_produto", idProduto);
    const busca = texto === undefined || texto === null ? "" : String(texto);
    if (busca !== "") {
      filtro.sql.push("UPPER(p.ds_produto) LIKE ?");
      filtro.bind.push(contem(busca));
    }
    porFamilia(filtro, idFamilia, false);
    dbSQL.exec(
      {
        sql:
          "SELECT p.ds_produto AS DS_PRODUTO, m.media AS MEDIA, m.ultimo_mes AS ULTIMO_MES, " +
          "m.ano_ate_ultimo_mes AS ANO_ATE_ULTIMO_MES, m.ultimos_12_meses AS ULTIMOS_12_MESES " +
          `FROM ${JUNCAO}${where(filtro)} ORDER BY p.ds_produto`,
        bind: filtro.bind,
      },
      (rows) => onSuccess?.(rows),
      onError && (() => onError()),
    );
  }

  static getMediaVendasMdtr(
    idCliente: unknown,
    idProduto: unknown,
    idFamilia: unknown,
    onSuccess?: (rows: SqlRow[]) => void,
    onError?: () => void,
  ): void {
    media(SOMA_MDTR, Mdtr.filtroPorIds(idCliente, idProduto, idFamilia), onSuccess, onError);
  }

  static getMediaVendasTo(
    idCliente: unknown,
    idProduto: unknown,
    idFamilia: unknown,
    onSuccess?: (rows: SqlRow[]) => void,
    onError?: () => void,
  ): void {
    media(SOMA_TO, Mdtr.filtroPorIds(idCliente, idProduto, idFamilia), onSuccess, onError);
  }

  static getTotalMediaVendasMdtr(
    idCliente: unknown,
    idsProdutos: unknown,
    idsFamilias: unknown,
    onSuccess?: (rows: SqlRow[]) => void,
    onError?: () => void,
  ): void {
    media(SOMA_MDTR, Mdtr.filtroPorListas(idCliente, idsProdutos, idsFamilias), onSuccess, onError);
  }

  static getTotalMediaVendasTo(
    idCliente: unknown,
    idsProdutos: unknown,
    idsFamilias: unknown,
    onSuccess?: (rows: SqlRow[]) => void,
    onError?: () => void,
  ): void {
    media(SOMA_TO, Mdtr.filtroPorListas(idCliente, idsProdutos, idsFamilias), onSuccess, onError);
  }

  /**
   * The TO average over the listed products and the products of the listed families together (a product in
   * either counts once), as `getTotalMediaVendasTo` gives it for one kind of list.
   */
  static getTotalMediaVendasToAlvos(
    idCliente: unknown,
    idsProdutos: unknown,
    idsFamilias: unknown,
    onSuccess?: (rows: SqlRow[]) => void,
    onError?: () => void,
  ): void {
    media(SOMA_TO, Mdtr.filtroPorUmaDasListas(idCliente, idsProdutos, idsFamilias), onSuccess, onError);
  }

  /** The MDTR average over the listed products and the products of the listed families together. */
  static getTotalMediaVendasMdtrAlvos(
    idCliente: unknown,
    idsProdutos: unknown,
    idsFamilias: unknown,
    onSuccess?: (rows: SqlRow[]) => void,
    onError?: () => void,
  ): void {
    media(SOMA_MDTR, Mdtr.filtroPorUmaDasListas(idCliente, idsProdutos, idsFamilias), onSuccess, onError);
  }

  private static filtroPorUmaDasListas(idCliente: unknown, idsProdutos: unknown, idsFamilias: unknown): Filtro {
    const filtro: Filtro = { sql: [], bind: [] };
    porId(filtro, "m.id_cliente", idCliente);
    porUmaDasListas(filtro, idsProdutos, idsFamilias);
    return filtro;
  }

  private static filtroPorIds(idCliente: unknown, idProduto: unknown, idFamilia: unknown): Filtro {
    const filtro: Filtro = { sql: [], bind: [] };
    porId(filtro, "m.id_cliente", idCliente);
    porId(filtro, "m.id_produto", idProduto);
    porFamilia(filtro, idFamilia, false);
    return filtro;
  }

  private static filtroPorListas(idCliente: unknown, idsProdutos: unknown, idsFamilias: unknown): Filtro {
    const filtro: Filtro = { sql: [], bind: [] };
    porId(filtro, "m.id_cliente", idCliente);
    porLista(filtro, "m.id_produto", idsProdutos);
    porFamilia(filtro, idsFamilias, true);
    return filtro;
  }
}
