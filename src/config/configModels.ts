/** One model of the application and whether it has a table. */
export interface ConfigModel {
  /**
   * Goes into the start log as it stands: `importModels` puts `model/` before it, so "Cliente" is
   * logged as `model/Cliente`. It is a plain string, so the compiler does not check the spelling
   * against a model class.
   */
  nome: string;
  /**
   * Required, so a new entry must state it and cannot fall back to a default. It is false for
   * "Api", "RotuloImagem", "Usuario" and "OneTrustApi"; `importModels` does not look at it and
   * logs those four like the rest.
   */
  db: boolean;
}

/** Every model, in the order they are loaded and their tables are migrated and cleared. */
export const configModels: readonly ConfigModel[] = [
  { nome: "AcaoTrade", db: true },
  { nome: "AcaoTradeAdesao", db: true },
  { nome: "AcaoTradeResposta", db: true },
  { nome: "Acompanhamento", db: true },
  { nome: "Api", db: false },
  { nome: "Cliente", db: true },
  { nome: "ClienteRotulo", db: true },
  { nome: "Estoque", db: true },
  { nome: "Familia", db: true },
  { nome: "FotoVisita", db: true },
  { nome: "Indicador", db: true },
  { nome: "LogControle", db: true },
  { nome: "Mdtr", db: true },
  { nome: "Mensagem", db: true },
  { nome: "Meta", db: true },
  { nome: "MaterialConteudo", db: true },
  { nome: "Motivo", db: true },
  { nome: "PainelControle", db: true },
  { nome: "PontoEletronico", db: true },
  { nome: "Produto", db: true },
  { nome: "Pesquisa", db: true },
  { nome: "Pergunta", db: true },
  { nome: "PlanoAcao", db: true },
  { nome: "Sincronizacao", db: true },
  { nome: "Representante", db: true },
  { nome: "Resposta", db: true },
  { nome: "RespostaIndicador", db: true },
  { nome: "RotuloImagem", db: false },
  { nome: "Questionario", db: true },
  { nome: "QuestionarioPergunta", db: true },
  { nome: "QuestionarioResposta", db: true },
  { nome: "Usuario", db: false },
  { nome: "LumenoPergunta", db: true },
  { nome: "LumenoResposta", db: true },
  { nome: "Visita", db: true },
  { nome: "VisitaPesquisa", db: true },
  { nome: "VisitaQuestionario", db: true },
  { nome: "OneTrustApi", db: false },
];
