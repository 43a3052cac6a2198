import type { DbTransaction } from "../lib/db/dbTransactions";
import { type ColumnMap, ModelDb } from "../lib/db/ModelDb";
import { bindValue, tableName } from "../lib/db/ORM";
import type { SqlValue } from "../platform/sql/index";

/** A questionnaire question; `tipo` is a type name, `pergunta_referente` its parent. */
export class QuestionarioPergunta extends ModelDb {
  // Types never answered: a section label and a grid header (whose children are `linha` rows).
  static readonly TIPO_ROTULO = "rotulo";
  static readonly TIPO_GRADE = "grade";
  static readonly TIPO_LINHA = "linha";

  readonly table = "questionario_pergunta";
  readonly columns: ColumnMap = {
    id: "integer primary key",
    descricao: "text",
    questionario_id: "int",
    tipo: "text",
    valor_min: "int",
    valor_max: "int",
    pergunta_referente: "int",
    resposta_pergunta_pai: "text",
    possui_resposta_esperada: "int",
    aceita_valor_zero: "int",
    intervalos: "text",
    envia_foto: "int",
    condicao_exigir_foto: "text",
    obs: "text",
    ordem: "int",
    material_conteudo_id: "int",
    condicao_resposta_esperada: "text",
    opcoes: "text",
  };

  /**
   * Stores the questions of the list in the open transaction, each row holding only the members named like
   * a column (server values through `parseValue`); a member `perguntas` holds child questions, stored at
   * once, so children come before their parent's row.
   */
  static saveQuestions(lista: unknown, tx: DbTransaction): void {
    if (!Array.isArray(lista)) return;
    const modelo = new QuestionarioPergunta();
    for (const pergunta of lista) {
      if (pergunta === null || typeof pergunta !== "object") continue;
      const colunas: string[] = [];
      const bind: SqlValue[] = [];
      for (const [nome, valor] of Object.entries(pergunta)) {
        if (nome === "perguntas") QuestionarioPergunta.saveQuestions(valor, tx);
        else if (Object.hasOwn(modelo.columns, nome)) {
          colunas.push(nome.toUpperCase());
          bind.push(bindValue(modelo.parseValue(nome, valor)));
        }
      }
      if (colunas.length === 0) continue;
      tx.executeSql({
        sql: `INSERT OR REPLACE INTO ${tableName(modelo)} (${colunas.join(", ")}) VALUES (${colunas.map(() => "?").join(", ")})`,
        bind,
      });
    }
  }
}
