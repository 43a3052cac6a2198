/*
 * Turns a model's name into its class or into a new object of it, so that callers can pick a model
 * by text at run time. A request for an object goes through the class lookup, which reads one name
 * table shared by the whole module. An unknown name comes out as undefined at both levels, so
 * callers must test the result.
 */
import type { ModelClass, ModelDb } from "../lib/db/ModelDb";
import { AcaoTrade } from "./AcaoTrade";
import { AcaoTradeAdesao } from "./AcaoTradeAdesao";
import { AcaoTradeResposta } from "./AcaoTradeResposta";
import { Acompanhamento } from "./Acompanhamento";
import { Cliente } from "./Cliente";
import { ClienteRotulo } from "./ClienteRotulo";
import { Estoque } from "./Estoque";
import { Familia } from "./Familia";
import { FotoVisita } from "./FotoVisita";
import { Indicador } from "./Indicador";
import { LogControle } from "./LogControle";
import { LumenoPergunta } from "./LumenoPergunta";
import { LumenoResposta } from "./LumenoResposta";
import { MaterialConteudo } from "./MaterialConteudo";
import { Mdtr } from "./Mdtr";
import { Mensagem } from "./Mensagem";
import { Meta } from "./Meta";
import { Motivo } from "./Motivo";
import { PainelControle } from "./PainelControle";
import { Pergunta } from "./Pergunta";
import { Pesquisa } from "./Pesquisa";
import { PlanoAcao } from "./PlanoAcao";
import { PontoEletronico } from "./PontoEletronico";
import { Produto } from "./Produto";
import { Questionario } from "./Questionario";
import { QuestionarioPergunta } from "./QuestionarioPergunta";
import { QuestionarioResposta } from "./QuestionarioResposta";
import { Representante } from "./Representante";
import { Resposta } from "./Resposta";
import { RespostaIndicador } from "./RespostaIndicador";
import { RotuloImagem } from "./RotuloImagem";
import { Sincronizacao } from "./Sincronizacao";
import { Visita } from "./Visita";
import { VisitaPesquisa } from "./VisitaPesquisa";
import { VisitaQuestionario } from "./VisitaQuestionario";

/**
 * Stays null while modules load: in an import cycle, a class read too early is not initialised yet
 * and would throw.
 */
let classes: Record<string, ModelClass> | null = null;

// Built on first use, so that a model file may import the database layer that imports this registry.
function byName(): Record<string, ModelClass> {
  // Shorthand keys make each import's exact spelling the lookup name: "Visita" is found, "visita"
  // is not. A new model needs both its import and an entry here.
  classes ??= {
    AcaoTrade,
    AcaoTradeAdesao,
    AcaoTradeResposta,
    Acompanhamento,
    Cliente,
    ClienteRotulo,
    Estoque,
    Familia,
    FotoVisita,
    Indicador,
    LogControle,
    Mdtr,
    Mensagem,
    Meta,
    MaterialConteudo,
    Motivo,
    PainelControle,
    PontoEletronico,
    Produto,
    Pesquisa,
    Pergunta,
    PlanoAcao,
    Sincronizacao,
    Representante,
    Resposta,
    RespostaIndicador,
    RotuloImagem,
    Questionario,
    QuestionarioPergunta,
    QuestionarioResposta,
    LumenoPergunta,
    LumenoResposta,
    Visita,
    VisitaPesquisa,
    VisitaQuestionario,
  };
  return classes;
}

/** The model class of that name (as the model list names it), or undefined. */
export function getModelClass(nome: string): ModelClass | undefined {
  // The own-key test keeps out names every object inherits: without it "constructor" would return
  // Object's constructor instead of undefined.
  return Object.hasOwn(byName(), nome) ? byName()[nome] : undefined;
}

/** A new object of the model of that name, or undefined when no such model has a class. */
export function newModel(nome: string): ModelDb | undefined {
  const Class = getModelClass(nome);
  return Class ? new Class() : undefined;
}
