import { dbExecFunction, errorText, type Statement } from "../lib/db/dbTransactions";
import { idParam } from "../lib/db/idList";
import { type ColumnMap, ModelDb } from "../lib/db/ModelDb";
import { columnValue, isTextColumn, ORM } from "../lib/db/ORM";
import { TolvaneApp } from "../lib/TolvaneApp";
import { umaVez } from "../lib/util/umaVez";

/** A survey question; filled only by the question download, never edited on the phone. */
export class Pergunta extends ModelDb {
  // Question types, the values of `id_tipo`.
  static readonly TIPO_VALOR = 3;
  static readonly TIPO_OBJETIVA = 4;
  static readonly TIPO_MULTIPLA_ESCOLHA = 5;
  static readonly TIPO_QUANTIDADE = 6;
  static readonly TIPO_SIM_NAO_LISTA = 7;
  static readonly TIPO_SIM_NAO_CHECAGEM = 8;
  static readonly TIPO_ROTULO = 9;
  static readonly TIPO_DOCUMENTO = 10;
  static readonly TIPO_SHARE_OF_SELF = 11;
  static readonly TIPO_GRADE = 12;
  static readonly TIPO_ROTULO_GRADE = 91;

  // Comparison codes of an expected answer (`id_tipo_resposta_esperada`).
  static readonly IGUAL = 1;
  static readonly DIFERENTE = 2;
  static readonly MAIOR = 3;
  static readonly MENOR = 4;
  static readonly NO_INTERVALO = 5;
  static readonly FORA_INTERVALO = 6;

  readonly table = "pergunta";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    id_pesquisa: "int",
    id_pergunta_pai: "int",
    ds_pergunta: "text",
    ds_tipo: "text",
    envia_foto: "int",
    id_produto: "int",
    id_familia: "int",
    id_tipo: "int",
    resposta_pergunta_pai: "text",
    respostas: "text",
    ordem: "int",
    resposta_esperada: "text",
    aceita_vl_zero: "int",
    valor_maximo: "float",
    valor_minimo: "float",
    condicao_exigir_foto: "text",
    id_material_conteudo: "int",
    obs: "text",
    metodo_medicao: "int",
    id_pesquisa_rotulo: "int",
  };

  /** Labels head a section or a grid: never answered, counted in no percentage, yet a place on a page. */
  static isRotulo(idTipo: unknown): boolean {
    const tipo = Number(idTipo);
    return tipo === Pergunta.TIPO_ROTULO || tipo === Pergunta.TIPO_ROTULO_GRADE;
  }

  /**
   * Replaces the questions of one survey in one transaction: question id from the member name and the survey
   * id, unless the question object carries its own `id` or `id_pesquisa`. A failing row undoes this survey's
   * import; either way onSuccess follows once, after the transaction ended.
   */
  static importaJson(idPesquisa: unknown, perguntas: unknown, onSuccess?: () => void): void {
    const modelo = new Pergunta();
    const finish = umaVez(() => onSuccess?.());
    dbExecFunction(
      (tx) => {
        tx.executeSql(ORM.deleteAllStatement(modelo.table, { sql: "ID_PESQUISA = ?", bind: [idParam(idPesquisa)] }));
        if (perguntas === null || typeof perguntas !== "object") return;
        for (const [id, pergunta] of Object.entries(perguntas)) {
          tx.executeSql(modelo.linhaImportada(id, idPesquisa, pergunta));
        }
      },
      (error) => {
        TolvaneApp.log(`Erro ao importar perguntas da pesquisa ${String(idPesquisa)}: ${errorText(error)}`, "error");
        finish();
      },
      finish,
    );
  }

  private linhaImportada(id: string, idPesquisa: unknown, pergunta: unknown): Statement {
    const valores: Record<string, unknown> = { id, id_pesquisa: idPesquisa };
    if (pergunta !== null && typeof pergunta === "object") {
      for (const [nome, valor] of Object.entries(pergunta))
        if (Object.hasOwn(this.columns, nome)) valores[nome] = valor;
    }
    const sql = ORM.insertSql(this, "replace");
    try {
      const bind = Object.entries(this.columns).map(([nome, tipo]) => {
        const valor = valores[nome];
        // A server null is the text "null" in a text column, empty in a numeric one.
        if (valor === null && isTextColumn(tipo)) return "null";
        return columnValue(tipo, valor, nome, true);
      });
      return { sql, bind };
    } catch (e) {
      return { sql, bind: [], error: e as Error };
    }
  }
}
