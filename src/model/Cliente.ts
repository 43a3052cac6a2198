import { type DbTransaction, dbSQL } from "../lib/db/dbSQL";
import { condicaoIds, condicaoLista, type IdsDaLeitura, idParam, idsDistintos, listaDeIds } from "../lib/db/idList";
import { type ColumnMap, ModelDb } from "../lib/db/ModelDb";
import { conditionText } from "../lib/db/ORM";
import { contem, inteiroOuNulo } from "../lib/db/queryValues";
import { alerta } from "../lib/ui/dialogos";
import { AcaoTradeAdesao } from "./AcaoTradeAdesao";
import { ClienteRotulo } from "./ClienteRotulo";

/** `tipo_cliente` of a doctor; any other value is a point of sale. */
const MEDICO = "Medico";

/** The search screen shows ten clients and says when there are more. */
const LIMITE_BUSCA = 11;

/** A client id as the key of `getPorIds`'s answer: a visit's `id_cliente` and the client's `id` give the same. */
export function chaveDoCliente(id: unknown): string {
  return String(idParam(id));
}

/** What the client search screen sends: the typed text and the kind ("medico", "pdv" or anything else). */
export interface BuscaCliente {
  filtro?: unknown;
  tipo?: unknown;
}

/** A client: a point of sale or a doctor. */
export class Cliente extends ModelDb {
  readonly table = "cliente";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    razao_social: "text",
    endereco: "text",
    nr_cnpj: "text",
    dt_ultima_visita: "text",
    ds_contato: "text",
    telefone_contato: "text",
    tipo_loja: "text",
    latitude: "double",
    longitude: "double",
    ims: "int",
    classificacao_loja: "text",
    media_compra: "double",
    numero_pedidos: "int",
    ultimo_pedido: "text",
    vl_ultimo_pedido: "double",
    nome_gerente: "text",
    aniversario: "text",
    json_dias_visitas: "text",
    nr_checkouts: "text",
    codigo_cliente: "text",
    opv_anterior: "text",
    obs_anterior: "text",
    mensagem: "text",
    contratos: "text",
    possui_dados_de_demanda: "int",
    id_bandeira: "int",
    id_grupo_economico: "int",
    tipo_cliente: "text",
    uf_crm: "text",
    email: "text",
  };

  /** Ids of the trade actions the client adhered to; filled when the client is loaded by id or attributes. */
  arrayAcoes: unknown[] = [];

  /**
   * Fills `arrayAcoes` from the client's adhesions in stored order (an action adhered twice is listed twice).
   * A failed read shows the usual read alert and still lets the load answer, so no screen waits for ever.
   */
  override afterFind(done: () => void): void {
    if (this.id === undefined || this.id === null || this.id === "") {
      done();
      return;
    }
    const conditions = { sql: "id_cliente = ?", bind: [inteiroOuNulo(this.id) ?? this.id] };
    new AcaoTradeAdesao().findAll(
      { conditions, order: "id" },
      (adesoes) => {
        this.arrayAcoes = adesoes.map((a) => a.id_acao_trade);
        done();
      },
      () => {
        void alerta(`Erro ao carregar dados da tabela acao_trade_adesao com a condicao ${conditionText(conditions)}`);
        done();
      },
    );
  }

  /**
   * The clients of these ids by id (as `chaveDoCliente` gives it), each with `arrayAcoes` filled as `findById`
   * fills it; ids not stored are absent. One transaction, whatever the number of ids; a failed adhesion read
   * shows the usual read alert and still answers, with no adhesions.
   */
  static getPorIds(
    ids: readonly unknown[],
    onSuccess: (clientes: Map<string, Cliente>) => void,
    onError?: (error?: Error) => void,
  ): void {
    let lidos = new Map<string, Cliente>();
    dbSQL.execFunction(
      (tx) =>
        Cliente.lePorIds(tx, ids, (clientes) => {
          lidos = clientes;
        }),
      onError,
      () => onSuccess(lidos),
    );
  }

  /**
   * The clients of the ids and their tag texts, read in one transaction: `onSuccess` gets both, the tags null
   * when their read failed. A failed transaction calls onError with the tags read by then.
   */
  static lePorIdsComRotulos(
    ids: readonly unknown[],
    onSuccess: (clientes: Map<string, Cliente>, rotulos: Map<string, string> | null) => void,
    onError: (erro: Error | undefined, rotulos: Map<string, string> | null) => void,
  ): void {
    let clientes = new Map<string, Cliente>();
    let rotulos: Map<string, string> | null = null;
    dbSQL.execFunction(
      (tx) =>
        Cliente.leComRotulos(tx, ids, (porId, textos) => {
          clientes = porId;
          rotulos = textos;
        }),
      (erro) => onError(erro, rotulos),
      () => onSuccess(clientes, rotulos),
    );
  }

  /**
   * As `lePorIdsComRotulos`, its reads queued on a transaction of the caller's: `onLidos` once the last has
   * answered, with the tags null when they could not be read. A failed client read fails the transaction.
   */
  static leComRotulos(
    tx: DbTransaction,
    ids: IdsDaLeitura,
    onLidos: (clientes: Map<string, Cliente>, rotulos: Map<string, string> | null) => void,
  ): void {
    let clientes = new Map<string, Cliente>();
    Cliente.lePorIds(tx, ids, (porId) => {
      clientes = porId;
    });
    ClienteRotulo.leTextosPorClientes(
      tx,
      ids,
      (textos) => onLidos(clientes, textos),
      () => onLidos(clientes, null),
    );
  }

  /** As `getPorIds`, its two reads queued on a transaction of the caller's: `onLidos` gets the clients. */
  static lePorIds(tx: DbTransaction, ids: IdsDaLeitura, onLidos: (clientes: Map<string, Cliente>) => void): void {
    const clientes = condicaoIds("id", ids);
    const adesoes = condicaoIds("id_cliente", ids);
    let porId = new Map<string, Cliente>();
    const acoes = new Map<string, unknown[]>();
    const entrega = () => {
      for (const [id, cliente] of porId) cliente.arrayAcoes = acoes.get(id) ?? [];
      onLidos(porId);
    };
    tx.executeSql({ sql: `SELECT * FROM CLIENTE WHERE ${clientes.sql}`, bind: clientes.bind }, (r) => {
      porId = new Map(r.rows.map((row) => [chaveDoCliente(row.ID), new Cliente().carregaDados(row)]));
    });
    // Its own savepoint: a failed adhesion read leaves the clients read.
    tx.executeSql(
      {
        sql: `SELECT ID_CLIENTE AS ID_CLIENTE, ID_ACAO_TRADE AS ID_ACAO_TRADE FROM ACAO_TRADE_ADESAO WHERE ${adesoes.sql} ORDER BY id`,
        bind: adesoes.bind,
      },
      (r) => {
        for (const row of r.rows) {
          const chave = chaveDoCliente(row.ID_CLIENTE);
          const doCliente = acoes.get(chave);
          if (doCliente) doCliente.push(row.ID_ACAO_TRADE);
          else acoes.set(chave, [row.ID_ACAO_TRADE]);
        }
        entrega();
      },
      () => {
        // Named by the ids, however they were selected.
        const condicao = conditionText(condicaoLista("id_cliente", idsDistintos(listaDeIds(ids))));
        void alerta(`Erro ao carregar dados da tabela acao_trade_adesao com a condicao ${condicao}`);
        entrega();
      },
      { continueOnFailure: true },
    );
  }

  /**
   * The clients whose name, tax id or address contains the typed text (LIKE: ASCII letters in either case,
   * "%" and "_" stay wildcards), narrowed to doctors or points of sale; at most 11, by ascending id.
   */
  getDadosClientePelaDescricaoOuCnpjOuEndereco(
    busca: BuscaCliente,
    onSuccess?: (clientes: Cliente[]) => void,
    onError?: (error?: Error) => void,
  ): void {
    const padrao = contem(busca?.filtro);
    let sql = "SELECT * FROM CLIENTE WHERE (razao_social LIKE ? OR nr_cnpj LIKE ? OR endereco LIKE ?)";
    const bind: (string | number)[] = [padrao, padrao, padrao];
    if (busca?.tipo === "medico") sql += " AND tipo_cliente = ?";
    // A NULL type is neither kind: "<>" leaves it out.
    else if (busca?.tipo === "pdv") sql += " AND tipo_cliente <> ?";
    if (busca?.tipo === "medico" || busca?.tipo === "pdv") bind.push(MEDICO);
    sql += " ORDER BY id LIMIT ?";
    bind.push(LIMITE_BUSCA);
    dbSQL.exec({ sql, bind }, (rows) => onSuccess?.(rows.map((row) => new Cliente().carregaDados(row))), onError);
  }

  /** How many clients are doctors. */
  static getTotalMedicos(onSuccess?: (total: number) => void, onError?: (error?: Error) => void): void {
    dbSQL.exec(
      { sql: "SELECT COUNT(*) AS TOTAL FROM CLIENTE WHERE tipo_cliente = ?", bind: [MEDICO] },
      (rows) => onSuccess?.(Number(rows[0]?.TOTAL ?? 0)),
      onError,
    );
  }
}
