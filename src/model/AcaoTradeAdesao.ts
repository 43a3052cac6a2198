import { dbSQL } from "../lib/db/dbSQL";
import { type DbTransaction, dbExecFunction } from "../lib/db/dbTransactions";
import { condicaoLista, idsDistintos } from "../lib/db/idList";
import { type ColumnMap, ModelDb, type Relation } from "../lib/db/ModelDb";
import { entriesOf, memberOf, RowWriter, runImport, writeRow } from "../lib/db/modelImport";
import { numberFromText, ORM } from "../lib/db/ORM";
import { inteiroOuNulo } from "../lib/db/queryValues";
import { TolvaneApp } from "../lib/TolvaneApp";
import { localMidnight } from "../lib/util/dates";
import type { SqlRow, SqlValue } from "../platform/sql/index";
import { AcaoTrade } from "./AcaoTrade";
import { Cliente } from "./Cliente";

/** The payment of one target: a percentage or a value. */
export type PagamentoAlvo = { percentual: number } | { valor: number };

/** The payment of one action type: on its total, or per product and family target. */
export type PagamentoTipo =
  | { percentual_ser_pago: number }
  | { valor_maximo_a_ser_pago: number }
  | { Produto?: Record<string, PagamentoAlvo>; Familia?: Record<string, PagamentoAlvo> };

/** The payment negotiated on the adhesion screen, keyed by action type id. */
export interface DetalhesAdesao {
  Acao: Record<string, PagamentoTipo>;
}

/** What the adhesion screen hands over besides the ids; the banner and group adhesions hand it to every client. */
export interface ExtrasAdesao {
  informacoes_adicionais?: Record<string, string> | null;
  tipo_adesao?: number | string | null;
  detalhes?: DetalhesAdesao | null;
  email_cliente?: string | null;
}

/** The one answer of an adhesion operation. */
export interface ResultadoAdesao {
  status: boolean;
  msg: string;
}

/** One new adhesion as the upload sends it; members in the order the server reads them. */
export interface AdesaoParaSincronizar {
  id_cliente: number | null;
  id_acao_trade: number | null;
  data_adesao: string | null;
  resposta_informacoes_adicionais: string | null;
  tipo_adesao: number | null;
  detalhes: string | null;
  email_cliente: string;
}

export const MSG_SUCESSO_CLIENTE = "Cliente aderido com sucesso.";
export const MSG_SUCESSO_BANDEIRA = "Todos os PDVs da bandeira aderiram a essa ação de trade.";
export const MSG_SUCESSO_GRUPO = "Todos os PDVs desse grupo economico aderiram a essa ação de trade.";
export const MSG_JA_ADERIU = "Esse cliente já aderiu a essa ação de trade.";
export const MSG_ERRO_CONSULTA = "Erro ao consultar dados de ação";
export const MSG_ERRO_SALVAR = "Erro ao salvar adesao para esse cliente.";
export const MSG_SEM_BANDEIRA = "O PDV não faz parte de nenhuma bandeira.";
export const MSG_SOBREPOSICAO = "A ação a aderir está sobrepondo a vigência de uma ação já aderida pelo cliente";
export const MSG_ERRO_ACAO = "Erro ao carregar ações de trade";
export const MSG_ERRO_ADESOES = "Erro ao carregar adesões às ações de trade";
export const MSG_ERRO_ACOES_ADERIDAS = "Erro ao carregar ações de adesões";
export const MSG_ERRO_ADERIU = "Erro ao consultar se o cliente aderiu à ação";
export const MSG_ERRO_CLIENTE = "Erro ao carregar dados do cliente.";
export const MSG_TIPO_INVALIDO = "Tipo de adesão inválido.";
export const MSG_BANDEIRA_VAZIA = "Nenhum PDV da bandeira foi encontrado.";
export const MSG_GRUPO_VAZIO = "Nenhum PDV desse grupo economico foi encontrado.";

const ERRO_IMPORTACAO = "Erro ao inserir adesão em ação de trade";

/** The part of a set adhesion's refusal that counts the refused clients. */
function msgRecusados(recusados: number, total: number): string {
  return `${recusados} de ${total} PDVs não aderiram a essa ação de trade: `;
}

type Resultado = (resultado: ResultadoAdesao) => void;

/** A callback that answers only the first time. */
function umaVez<T extends unknown[]>(fn: ((...args: T) => void) | undefined): (...args: T) => void {
  let chamado = false;
  return (...args: T) => {
    if (chamado) return;
    chamado = true;
    fn?.(...args);
  };
}

/** The loose test `value == 1`: 1, "1", " 01 ", true. */
function igualUm(value: unknown): boolean {
  if (value === true || value === 1) return true;
  return typeof value === "string" && numberFromText(value) === 1;
}

/** The loose test `value == 0`, with absent and null counted in: the approval key is then off. */
function desligado(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === 0) return true;
  return typeof value === "string" && (value.trim() === "" || numberFromText(value) === 0);
}

function textoOuNulo(value: unknown): string | null {
  if (value === undefined || value === null || value === "") return null;
  return String(value);
}

function numeroOuNulo(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  return typeof value === "string" ? numberFromText(value) : null;
}

/** The entry of one phone-made adhesion row (upper- or lower-case keys) for the upload. */
export function adesaoParaSincronizar(row: Record<string, unknown>): AdesaoParaSincronizar {
  const v = (name: string) => row[name.toUpperCase()] ?? row[name];
  return {
    id_cliente: numeroOuNulo(v("id_cliente")),
    id_acao_trade: numeroOuNulo(v("id_acao_trade")),
    data_adesao: textoOuNulo(v("data_adesao")),
    resposta_informacoes_adicionais: textoOuNulo(v("resposta_informacoes_adicionais")),
    tipo_adesao: numeroOuNulo(v("tipo_adesao")),
    detalhes: textoOuNulo(v("detalhes")),
    email_cliente: textoOuNulo(v("email_cliente")) ?? "",
  };
}

/** Phone-made adhesions not yet sent. */
export const ADESAO_A_SINCRONIZAR_SQL = "(sincronizado IS NULL OR sincronizado <> 1) AND adesao_historico_sistema = 0";

/** One adhesion of the server's list stored as a history row with the number given. */
function gravaHistorico(tx: DbTransaction, writer: RowWriter, id: unknown, adesao: unknown): void {
  const statement = writer.statement({
    id,
    id_cliente: memberOf(adesao, "id_cliente"),
    id_acao_trade: memberOf(adesao, "id_acao_trade"),
    data_adesao: memberOf(adesao, "data_adesao"),
    email_cliente: memberOf(adesao, "email_cliente"),
    sincronizado: 1,
    adesao_historico_sistema: 1,
  });
  writeRow(tx, statement, "continue", (_st, error) => {
    void TolvaneApp.platform.dialogs.alert(ERRO_IMPORTACAO);
    TolvaneApp.debug(error);
  });
}

/** An adhesion of a client to a trade action: the server's history or made on the phone. */
export class AcaoTradeAdesao extends ModelDb {
  static readonly TIPO_ADESAO_PDV = 1;
  static readonly TIPO_ADESAO_BANDEIRA = 2;
  static readonly TIPO_ADESAO_GRUPO = 3;

  readonly table = "acao_trade_adesao";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    id_cliente: "int",
    id_acao_trade: "int",
    data_adesao: "text",
    resposta_informacoes_adicionais: "text",
    tipo_adesao: "int",
    sincronizado: "int",
    detalhes: "text",
    adesao_historico_sistema: "int",
    email_cliente: "text",
  };
  override relations: Record<string, Relation> = {
    acaotrade: { type: "BELONGS_TO", class: AcaoTrade, field: "id_acao_trade" },
  };

  /**
   * Stores the server's adhesions as history rows numbered from `seq_acao_trade_adesao` (the caller sets the
   * sequence around the import). A row that cannot be stored is alerted and left out; the others are stored.
   */
  override importaJson(adesoes: unknown, onSuccess?: () => void, limpar?: unknown): void {
    const writer = new RowWriter(this, "insert");
    runImport((tx) => {
      if (limpar === true && adesoes !== null && typeof adesoes === "object")
        tx.executeSql(ORM.deleteAllStatement(this.table, null));
      for (const [, adesao] of entriesOf(adesoes)) {
        const numerada = new AcaoTradeAdesao();
        ORM.giveLocalId(numerada);
        gravaHistorico(tx, writer, numerada.id, adesao);
      }
    }, onSuccess);
  }

  /**
   * The replacement of the table by the server's list (the adhesion exchange's reply, and the history download):
   * the table then holds the server's adhesions numbered 1 to n, followed by the phone-made adhesions still to send
   * that were not among `idsEnviados` (for the exchange, those made while the list was on its way), numbered on
   * from n + 1; `seq_acao_trade_adesao` ends at the last number given, or above a number taken meanwhile. One
   * transaction: a failure leaves the table as it was and calls onError.
   */
  static substituiPelasDoServidor(
    adesoes: unknown,
    idsEnviados: readonly unknown[],
    onSuccess: () => void,
    onError: (error?: Error) => void,
  ): void {
    const modelo = new AcaoTradeAdesao();
    const chave = `seq_${modelo.table}`;
    const recebidas = entriesOf(adesoes);
    const n = recebidas.length;
    const antes = Math.max(0, Math.floor(numberFromText(TolvaneApp.getConfigPresente(chave) ?? "") ?? 0));
    // An adhesion made while this runs takes its number now and is stored after it: the sequence is held above
    // every number given here (each kept row has a number of the old sequence, so at most `antes` are kept).
    const reserva = n + antes;
    TolvaneApp.setConfig(chave, String(reserva));
    const aindaReservada = () => TolvaneApp.getConfig(chave) === String(reserva);
    let mantidas = 0;
    const writer = new RowWriter(modelo, "insert");
    const insertSql = ORM.insertSql(modelo, "insert");
    const colunas = Object.keys(modelo.columns);
    const naoEnviadas = condicaoLista("ID", idsDistintos(idsEnviados), true);
    dbExecFunction(
      (tx) => {
        tx.executeSql(
          {
            sql: `SELECT * FROM ACAO_TRADE_ADESAO WHERE ${ADESAO_A_SINCRONIZAR_SQL} AND ${naoEnviadas.sql} ORDER BY ID`,
            bind: naoEnviadas.bind,
          },
          (result) => {
            tx.executeSql(ORM.deleteAllStatement(modelo.table, null));
            recebidas.forEach(([, adesao], i) => {
              gravaHistorico(tx, writer, i + 1, adesao);
            });
            mantidas = result.rows.length;
            result.rows.forEach((row, j) => {
              const bind = colunas.map((c) => (c === "id" ? n + 1 + j : ((row[c.toUpperCase()] as SqlValue) ?? null)));
              tx.executeSql({ sql: insertSql, bind });
            });
          },
        );
      },
      (error) => {
        if (aindaReservada()) TolvaneApp.setConfig(chave, String(antes));
        onError(error);
      },
      () => {
        if (aindaReservada()) TolvaneApp.setConfig(chave, String(n + mantidas));
        onSuccess();
      },
    );
  }

  /**
   * Adheres the client by the kind chosen on the screen: this point of sale (1), every client of its banner (2),
   * or the client with every client of its economic group (3). Answers once.
   */
  static aderir(
    idAcao: unknown,
    idCliente: unknown,
    tipo: unknown,
    onResult?: Resultado,
    extras?: ExtrasAdesao | null,
  ): void {
    const responde = umaVez(onResult);
    const falhaCliente = () => responde({ status: false, msg: MSG_ERRO_CLIENTE });
    const id = inteiroOuNulo(idCliente);
    if (id === null) {
      falhaCliente();
      return;
    }
    new Cliente().findById(
      id,
      (cliente) => {
        // A client that is not stored has no banner or group to go by, nor should it be adhered.
        if (cliente.isNewRecord) {
          falhaCliente();
          return;
        }
        switch (inteiroOuNulo(tipo)) {
          case AcaoTradeAdesao.TIPO_ADESAO_PDV:
            AcaoTradeAdesao.aderirCliente(idAcao, id, responde, extras);
            return;
          case AcaoTradeAdesao.TIPO_ADESAO_BANDEIRA:
            AcaoTradeAdesao.aderirTodosDaBandeira(idAcao, cliente.id_bandeira, responde, extras);
            return;
          case AcaoTradeAdesao.TIPO_ADESAO_GRUPO:
            AcaoTradeAdesao.clientesDoGrupo(
              cliente.id_grupo_economico,
              (ids) => aderirConjunto(idAcao, [id, ...ids], responde, extras, MSG_SUCESSO_GRUPO, MSG_GRUPO_VAZIO),
              () => responde({ status: false, msg: MSG_ERRO_CONSULTA }),
            );
            return;
          default:
            responde({ status: false, msg: MSG_TIPO_INVALIDO });
        }
      },
      falhaCliente,
    );
  }

  /** The adhesion of one client: overlap check, duplicate check, then the new row. Answers once. */
  static aderirCliente(idAcao: unknown, idCliente: unknown, onResult?: Resultado, extras?: ExtrasAdesao | null): void {
    const responde = umaVez(onResult);
    const acao = inteiroOuNulo(idAcao);
    const cliente = inteiroOuNulo(idCliente);
    if (acao === null || cliente === null) {
      // Without both ids there is nothing to look up.
      responde({ status: false, msg: MSG_ERRO_CONSULTA });
      return;
    }
    AcaoTradeAdesao.contratoSobrepoemContratoAderido(
      acao,
      cliente,
      (sobreposicao) => responde({ status: false, msg: sobreposicao.msg }),
      () =>
        dbSQL.exec(
          {
            sql: "SELECT COUNT(*) AS TOTAL FROM ACAO_TRADE_ADESAO WHERE id_cliente = ? AND id_acao_trade = ?",
            bind: [cliente, acao],
          },
          (rows) => {
            if (Number(rows[0]?.TOTAL ?? 0) > 0) responde({ status: false, msg: MSG_JA_ADERIU });
            else novaAdesao(acao, cliente, extras, responde);
          },
          () => responde({ status: false, msg: MSG_ERRO_CONSULTA }),
        ),
    );
  }

  /** Adheres every client of the banner; a banner id of 1 means the client belongs to none. Answers once. */
  static aderirTodosDaBandeira(
    idAcao: unknown,
    idBandeira: unknown,
    onResult?: Resultado,
    extras?: ExtrasAdesao | null,
  ): void {
    const responde = umaVez(onResult);
    if (igualUm(idBandeira)) {
      responde({ status: false, msg: MSG_SEM_BANDEIRA });
      return;
    }
    clientesPor(
      "id_bandeira",
      idBandeira,
      (ids) => aderirConjunto(idAcao, ids, responde, extras, MSG_SUCESSO_BANDEIRA, MSG_BANDEIRA_VAZIA),
      () => responde({ status: false, msg: MSG_ERRO_CONSULTA }),
    );
  }

  /** Adheres every client of the economic group (an empty group has none). Answers once. */
  static aderirTodosDoGrupo(
    idAcao: unknown,
    idGrupo: unknown,
    onResult?: Resultado,
    extras?: ExtrasAdesao | null,
  ): void {
    const responde = umaVez(onResult);
    AcaoTradeAdesao.clientesDoGrupo(
      idGrupo,
      (ids) => aderirConjunto(idAcao, ids, responde, extras, MSG_SUCESSO_GRUPO, MSG_GRUPO_VAZIO),
      () => responde({ status: false, msg: MSG_ERRO_CONSULTA }),
    );
  }

  private static clientesDoGrupo(idGrupo: unknown, onSuccess: (ids: number[]) => void, onError: () => void): void {
    clientesPor("id_grupo_economico", idGrupo, onSuccess, onError);
  }

  /**
   * Whether the new action's validity overlaps an action the client already adhered to. Only with approval by
   * authority level on (configuration key `ts_sistema_de_aprovacao_por_alcada`). Exactly one of the two
   * callbacks is called, once.
   */
  static contratoSobrepoemContratoAderido(
    idAcao: unknown,
    idCliente: unknown,
    onOverlap?: (resultado: { msg: string }) => void,
    onFree?: () => void,
  ): void {
    let respondido = false;
    const sobrepoe = (msg: string) => {
      if (respondido) return;
      respondido = true;
      onOverlap?.({ msg });
    };
    const livre = () => {
      if (respondido) return;
      respondido = true;
      onFree?.();
    };
    const configuracoes = TolvaneApp.getConfiguracoes();
    if (!configuracoes || desligado(configuracoes.ts_sistema_de_aprovacao_por_alcada)) {
      livre();
      return;
    }
    const acao = inteiroOuNulo(idAcao);
    const cliente = inteiroOuNulo(idCliente);
    if (acao === null) {
      sobrepoe(MSG_ERRO_ACAO);
      return;
    }
    new AcaoTrade().findById(
      acao,
      (nova) => {
        // An action that is not stored has no validity to hold against the others.
        if (nova.isNewRecord) {
          sobrepoe(MSG_ERRO_ACAO);
          return;
        }
        new AcaoTradeAdesao().findAll(
          { conditions: { sql: "id_cliente = ? AND id_acao_trade <> ?", bind: [cliente, acao] }, order: "id" },
          (aderidas) => {
            const proxima = (i: number) => {
              const adesao = aderidas[i];
              if (!adesao) {
                livre();
                return;
              }
              new AcaoTrade().findById(
                adesao.id_acao_trade,
                (aderida) => {
                  // History of an action no longer offered has no validity to compare: it is passed over.
                  if (!aderida.isNewRecord && AcaoTradeAdesao.existeSobreposicaoContrato(nova, aderida))
                    sobrepoe(MSG_SOBREPOSICAO);
                  else proxima(i + 1);
                },
                () => sobrepoe(MSG_ERRO_ACOES_ADERIDAS),
              );
            };
            proxima(0);
          },
          () => sobrepoe(MSG_ERRO_ADESOES),
        );
      },
      () => sobrepoe(MSG_ERRO_ACAO),
    );
  }

  /**
   * Whether the two validities share a day (both ends included): the new action's start or end lies within the
   * adhered action's validity, or the new validity encloses it. An unreadable day lies nowhere.
   */
  static existeSobreposicaoContrato(acaoAderir: AcaoTrade, acaoAderida: AcaoTrade): boolean {
    const dia = (v: unknown) => (typeof v === "string" && v !== "" ? localMidnight(v) : Number.NaN);
    const inicioNova = dia(acaoAderir.vigencia_inicio);
    const fimNova = dia(acaoAderir.vigencia_fim);
    const inicioAderida = dia(acaoAderida.vigencia_inicio);
    const fimAderida = dia(acaoAderida.vigencia_fim);
    const dentro = (d: number) => inicioAderida <= d && d <= fimAderida;
    return dentro(inicioNova) || dentro(fimNova) || (inicioNova <= inicioAderida && fimNova >= fimAderida);
  }

  /**
   * The client's first adhesion row for the action (upper-case keys), false when there is none, or a refusal
   * result when the query fails.
   */
  static aderiu(
    idAcao: unknown,
    idCliente: unknown,
    callback?: (adesao: SqlRow | false | ResultadoAdesao) => void,
  ): void {
    const responde = umaVez(callback);
    dbSQL.exec(
      {
        sql: "SELECT * FROM ACAO_TRADE_ADESAO WHERE id_acao_trade = ? AND id_cliente = ? ORDER BY id LIMIT 1",
        bind: [inteiroOuNulo(idAcao), inteiroOuNulo(idCliente)],
      },
      (rows) => responde(rows[0] ?? false),
      () => responde({ status: false, msg: MSG_ERRO_ADERIU }),
    );
  }

  /**
   * The client's adhesions joined with their stored actions, in stored order: every adhesion column, then every
   * action column but its id (which is ID_ACAO_TRADE), upper-case keys. An empty list when the query fails.
   */
  static getAdesoesCliente(idCliente: unknown, callback?: (rows: SqlRow[]) => void): void {
    const responde = umaVez(callback);
    const adesao = Object.keys(new AcaoTradeAdesao().columns).map((c) => `ad.${c} AS ${c.toUpperCase()}`);
    const acao = Object.keys(new AcaoTrade().columns)
      .filter((c) => c !== "id")
      .map((c) => `ac.${c} AS ${c.toUpperCase()}`);
    dbSQL.exec(
      {
        sql: `SELECT ${[...adesao, ...acao].join(", ")} FROM ACAO_TRADE_ADESAO ad JOIN ACAO_TRADE ac ON ac.id = ad.id_acao_trade WHERE ad.id_cliente = ? ORDER BY ad.id`,
        bind: [inteiroOuNulo(idCliente)],
      },
      (rows) => responde(rows),
      () => responde([]),
    );
  }

  /**
   * The adhesions made on the phone and not yet sent, in stored order; the callback also gets the ids of the rows
   * listed, in the same order, so the exchange knows which rows went.
   */
  static getAdesoesParaSincronizar(
    callback?: (adesoes: AdesaoParaSincronizar[], ids: number[]) => void,
    onError?: (error?: Error) => void,
  ): void {
    dbSQL.exec(
      `SELECT * FROM ACAO_TRADE_ADESAO WHERE ${ADESAO_A_SINCRONIZAR_SQL} ORDER BY id`,
      (rows) =>
        callback?.(
          rows.map(adesaoParaSincronizar),
          rows.map((r) => Number(r.ID)),
        ),
      (error) => onError?.(error),
    );
  }
}

/** Ids of the clients whose column equals the value (a NULL value matches none), by id. */
function clientesPor(
  coluna: "id_bandeira" | "id_grupo_economico",
  valor: unknown,
  onSuccess: (ids: number[]) => void,
  onError: () => void,
): void {
  dbSQL.exec(
    { sql: `SELECT id FROM CLIENTE WHERE ${coluna} = ? ORDER BY id`, bind: [inteiroOuNulo(valor)] },
    (rows) => onSuccess(rows.map((r) => Number(r.ID))),
    () => onError(),
  );
}

/** Stores the new phone-made row of a client's adhesion. */
function novaAdesao(acao: number, cliente: number, extras: ExtrasAdesao | null | undefined, responde: Resultado): void {
  const falha = () => responde({ status: false, msg: MSG_ERRO_SALVAR });
  const adesao = new AcaoTradeAdesao();
  try {
    const presente = (v: unknown) => v !== undefined && v !== null;
    adesao.setAttributes({
      id_cliente: cliente,
      id_acao_trade: acao,
      data_adesao: TolvaneApp.getCurrentDateTime(),
      sincronizado: 0,
      adesao_historico_sistema: 0,
      resposta_informacoes_adicionais: presente(extras?.informacoes_adicionais)
        ? JSON.stringify(extras?.informacoes_adicionais)
        : null,
      tipo_adesao: presente(extras?.tipo_adesao)
        ? (inteiroOuNulo(extras?.tipo_adesao) ?? AcaoTradeAdesao.TIPO_ADESAO_PDV)
        : AcaoTradeAdesao.TIPO_ADESAO_PDV,
      email_cliente: presente(extras?.email_cliente) ? String(extras?.email_cliente) : null,
      detalhes: presente(extras?.detalhes) ? JSON.stringify(extras?.detalhes) : null,
    });
  } catch {
    // Extra data that cannot be written as JSON (a cycle, say) is a failed save, not an exception.
    falha();
    return;
  }
  adesao.save(() => responde({ status: true, msg: MSG_SUCESSO_CLIENTE }), falha);
}

/**
 * Adheres each client of the set once, one after the other. Success only when every client was adhered or
 * already was; otherwise the refusal says how many were refused and why. An empty set is no success.
 */
function aderirConjunto(
  idAcao: unknown,
  ids: number[],
  responde: Resultado,
  extras: ExtrasAdesao | null | undefined,
  sucesso: string,
  vazio: string,
): void {
  const unicos = [...new Set(ids)];
  if (unicos.length === 0) {
    responde({ status: false, msg: vazio });
    return;
  }
  const motivos = new Map<string, number>();
  let recusados = 0;
  const proximo = (i: number) => {
    const id = unicos[i];
    if (id === undefined) {
      if (recusados === 0) responde({ status: true, msg: sucesso });
      else {
        const porque = [...motivos].map(([msg, n]) => `${msg} (${n})`).join("; ");
        responde({ status: false, msg: msgRecusados(recusados, unicos.length) + porque });
      }
      return;
    }
    AcaoTradeAdesao.aderirCliente(
      idAcao,
      id,
      (r) => {
        if (!r.status && r.msg !== MSG_JA_ADERIU) {
          recusados++;
          motivos.set(r.msg, (motivos.get(r.msg) ?? 0) + 1);
        }
        proximo(i + 1);
      },
      extras,
    );
  };
  proximo(0);
}
