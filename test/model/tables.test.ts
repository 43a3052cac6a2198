/*
 * Pins the list of models, the registry that makes them by name, and the tables created from their
 * column maps. One table of name pairs drives all three checks, so a model that is added, renamed
 * or moved in the list has to be changed here too. The last test compares the schema stored by the
 * database with the text built from each model's columns.
 */
import { describe, expect, it } from "vitest";
import { configModels } from "../../src/config/configModels";
import { ModelDb } from "../../src/lib/db/ModelDb";
import { getModelClass, newModel } from "../../src/model/registry";
import { createTestAppWithDb, query } from "../support/db";

// The table of every model of the list that has one, in list order.
const TABLES: [string, string][] = [
  ["AcaoTrade", "acao_trade"],
  ["AcaoTradeAdesao", "acao_trade_adesao"],
  ["AcaoTradeResposta", "acao_trade_resposta"],
  ["Acompanhamento", "acompanhamento"],
  ["Cliente", "cliente"],
  ["ClienteRotulo", "cliente_rotulo"],
  ["Estoque", "estoques"],
  ["Familia", "familias"],
  ["FotoVisita", "fotos_visita"],
  ["Indicador", "indicador"],
  ["LogControle", "log_controle"],
  ["Mdtr", "mdtrs"],
  ["Mensagem", "mensagem"],
  ["Meta", "metas"],
  ["MaterialConteudo", "material_conteudo"],
  ["Motivo", "motivo"],
  ["PainelControle", "painel_controle"],
  ["PontoEletronico", "ponto_eletronico"],
  ["Produto", "produto"],
  ["Pesquisa", "pesquisa"],
  ["Pergunta", "pergunta"],
  ["PlanoAcao", "plano_acao"],
  ["Sincronizacao", "sincronizacao"],
  ["Representante", "representante"],
  ["Resposta", "resposta"],
  ["RespostaIndicador", "resposta_indicadores"],
  ["Questionario", "questionario"],
  ["QuestionarioPergunta", "questionario_pergunta"],
  ["QuestionarioResposta", "questionario_resposta"],
  ["LumenoPergunta", "lumeno_pergunta"],
  ["LumenoResposta", "lumeno_resposta"],
  ["Visita", "visita"],
  ["VisitaPesquisa", "visita_pesquisa"],
  ["VisitaQuestionario", "visita_questionario"],
];

describe("the model list and the registry", () => {
  it("lists 38 models, the 34 with a table in this order, and the four without", () => {
    expect(configModels).toHaveLength(38);
    // Both sides are arrays, so a model that changes place fails here just like a missing one.
    expect(configModels.filter((m) => m.db).map((m) => m.nome)).toEqual(TABLES.map(([n]) => n));
    expect(configModels.filter((m) => !m.db).map((m) => m.nome)).toEqual([
      "Api",
      "RotuloImagem",
      "Usuario",
      "OneTrustApi",
    ]);
  });

  it.each(TABLES)("%s is made by name, with table %s and an id column", (nome, table) => {
    const m = newModel(nome);
    expect(m).toBeInstanceOf(ModelDb);
    expect(m?.constructor).toBe(getModelClass(nome));
    // The class name must equal the name in the list, so a build step that renames classes would
    // break this.
    expect(m?.constructor.name).toBe(nome);
    expect(m?.table).toBe(table);
    expect(Object.keys(m?.columns ?? {})[0]).toBe("id");
    // As a plain int, the id of Sincronizacao is neither unique nor numbered by SQLite, unlike an
    // integer primary key.
    expect(m?.columns.id).toBe(nome === "Sincronizacao" ? "int" : "integer primary key");
  });

  it("has no class for an unknown name", () => {
    expect(newModel("Nada")).toBeUndefined();
    // Plain objects inherit toString, so a bare property lookup would return a function here
    // instead of undefined.
    expect(getModelClass("toString")).toBeUndefined();
  });

  it("creates every table with its columns in map order, upper case, with the declared types", async () => {
    await createTestAppWithDb();
    for (const [nome] of TABLES) {
      const m = newModel(nome) as ModelDb;
      // SQLite keeps the text of the CREATE TABLE statement in sqlite_master, so this one
      // comparison covers the case of the names, the column order and the types. The entry id:
      // "integer primary key" becomes "ID integer primary key".
      const [row] = await query("SELECT sql FROM sqlite_master WHERE name = ?", [m.table.toUpperCase()]);
      const cols = Object.entries(m.columns).map(([c, t]) => `${c.toUpperCase()} ${t}`);
      expect(row?.sql).toBe(`CREATE TABLE ${m.table.toUpperCase()} (${cols.join(", ")})`);
    }
  });
});
