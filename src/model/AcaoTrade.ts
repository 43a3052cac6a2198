import { dbSQL } from "../lib/db/dbSQL";
import { type ColumnMap, ModelDb } from "../lib/db/ModelDb";
import { entriesOf, limpaSePedido, memberOf, RowWriter, runImport, writeRow } from "../lib/db/modelImport";
import { TolvaneApp } from "../lib/TolvaneApp";
import { alerta } from "../lib/ui/dialogos";

/** A question of an action type "P", answered Sim or Não in visits. */
export interface AcaoTradeTipoPergunta {
  id: number | string;
  descricao?: string;
  /** 1: a Sim answer needs at least one photo. */
  exige_foto?: number | string;
  [member: string]: unknown;
}

/** A product or family an action type pays on. */
export interface AcaoTradeTipoAlvo {
  /** Key of the target in DetalhesAdesao. */
  id: number | string;
  /** The product's or family's id. */
  id_alvo?: number | string;
  tipo_alvo?: "produto" | "familia" | string;
  descricao?: string;
  percentual_ser_pago?: number | string | null;
  valor_maximo_a_ser_pago?: number | string | null;
  percentual_objetivo?: number | string | null;
  tipo_media_trimestral?: number | string | null;
  [member: string]: unknown;
}

/** One element of an action's `tipos_de_acoes`, kept as the server sent it. */
export interface AcaoTradeTipo {
  /** Key of the type in DetalhesAdesao. */
  id: number | string;
  /** "M", "P" or "V". */
  tipo: string;
  tipo_acao?: string;
  detalhes_tipo?: string | null;
  /** Present and not 0: the payment is negotiated as a percentage, else as a value. */
  percentual_ser_pago?: number | string | null;
  /** A number, or a text that may hold thousands dots and a decimal comma. */
  valor_maximo_a_ser_pago?: number | string | null;
  percentual_objetivo?: number | string | null;
  /** 1: the TO average; anything else the MDTR average. */
  tipo_media_trimestral?: number | string | null;
  /** "true" closes the payment on the type's total, "false" per target. */
  fechamento_por_valor_total?: string;
  alvos?: AcaoTradeTipoAlvo[];
  produtos?: { id: number | string; descricao?: string }[];
  perguntas?: AcaoTradeTipoPergunta[];
  [member: string]: unknown;
}

const ERRO_IMPORTACAO = "Erro ao inserir Acao de trade";

/** A reply member as JSON text; absent stays empty. */
function jsonOuVazio(value: unknown): string | null {
  return value === undefined ? null : (JSON.stringify(value) ?? null);
}

/** A trade action offered to clients for a period. Rows come only from the server. */
export class AcaoTrade extends ModelDb {
  static readonly TIPO_MIX_PRODUTOS = "M";
  static readonly TIPO_PERGUNTAS = "P";
  static readonly TIPO_VALOR = "V";

  readonly table = "acao_trade";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    descricao: "text",
    adesao_inicio: "text",
    adesao_fim: "text",
    vigencia_inicio: "text",
    vigencia_fim: "text",
    informacoes_adicionais: "text",
    tipos_de_acoes: "text",
    pender_para_aprovacao_gestor: "int",
    aceite_adesao_cliente: "int",
  };

  /**
   * Stores the actions of the download (a list, or an object of actions) under their server ids, replacing a
   * stored action. A row that cannot be stored is alerted and left out; the others are still stored.
   */
  override importaJson(acoes: unknown, onSuccess?: () => void, limpar?: unknown): void {
    const writer = new RowWriter(this);
    runImport((tx) => {
      limpaSePedido(tx, this.table, acoes, limpar);
      for (const [, acao] of entriesOf(acoes)) {
        const statement = writer.statement({
          id: memberOf(acao, "id"),
          descricao: memberOf(acao, "descricao"),
          adesao_inicio: memberOf(acao, "adesao_inicio"),
          adesao_fim: memberOf(acao, "adesao_fim"),
          vigencia_inicio: memberOf(acao, "vigencia_inicio"),
          vigencia_fim: memberOf(acao, "vigencia_fim"),
          informacoes_adicionais: jsonOuVazio(memberOf(acao, "informacoes_adicionais")),
          tipos_de_acoes: jsonOuVazio(memberOf(acao, "tipos_de_acoes")),
          pender_para_aprovacao_gestor: memberOf(acao, "pender_para_aprovacao_gestor"),
          aceite_adesao_cliente: memberOf(acao, "aceite_adesao_cliente"),
        });
        writeRow(tx, statement, "continue", (_st, error) => {
          void alerta(ERRO_IMPORTACAO);
          TolvaneApp.debug(error);
        });
      }
    }, onSuccess);
  }

  /** The actions whose adhesion period holds today's device date, both days included, by id. */
  static getAcoesDisponiveis(onSuccess?: (acoes: AcaoTrade[]) => void, onError?: (error?: Error) => void): void {
    dbSQL.exec(
      "SELECT * FROM ACAO_TRADE ORDER BY id",
      (rows) => {
        const hoje = TolvaneApp.getCurrentDate();
        const acoes = rows.map((row) => new AcaoTrade().carregaDados(row));
        onSuccess?.(acoes.filter((a) => abertaEm(a, hoje)));
      },
      onError,
    );
  }
}

/** An action lacking either adhesion day, or with an unreadable one, is not open. */
function abertaEm(acao: AcaoTrade, dia: string): boolean {
  const { adesao_inicio: inicio, adesao_fim: fim } = acao;
  if (typeof inicio !== "string" || typeof fim !== "string" || inicio === "" || fim === "") return false;
  return TolvaneApp.isDateBetween(dia, inicio, fim);
}
