import { AcaoTradeController } from "../controller/AcaoTradeController";
import { AcompanhamentoController } from "../controller/AcompanhamentoController";
import { AppController } from "../controller/AppController";
import { AtualizacaoController } from "../controller/AtualizacaoController";
import { BloqueioController } from "../controller/BloqueioController";
import { ClienteController } from "../controller/ClienteController";
import { ConfiguracaoController } from "../controller/ConfiguracaoController";
import { ConteudoController } from "../controller/ConteudoController";
import { ContratoController } from "../controller/ContratoController";
import { MensagemController } from "../controller/MensagemController";
import { MetaController } from "../controller/MetaController";
import { OneTrustController } from "../controller/OneTrustController";
import { PainelControleController } from "../controller/PainelControleController";
import { PesquisaController } from "../controller/PesquisaController";
import { PlanoAcaoController } from "../controller/PlanoAcaoController";
import { PontoEletronicoController } from "../controller/PontoEletronicoController";
import { ProdutoController } from "../controller/ProdutoController";
import { QuestionarioController } from "../controller/QuestionarioController";
import { SincronizacaoController } from "../controller/SincronizacaoController";
import { VisitaController } from "../controller/VisitaController";

/** A controller: a class with `actionX(params)` operations; a fresh object serves each route. */
export type ControllerClass = new () => object;

/**
 * The controller class of each route prefix of `configControllers` (`visita` → VisitaController).
 * Each controller file, once it exists, gets its line here: `visita: VisitaController,`.
 */
export const controllerClasses: Record<string, ControllerClass> = {
  app: AppController,
  configuracao: ConfiguracaoController,
  oneTrust: OneTrustController,
  atualizacao: AtualizacaoController,
  bloqueio: BloqueioController,
  sincronizacao: SincronizacaoController,
  visita: VisitaController,
  pesquisa: PesquisaController,
  planoAcao: PlanoAcaoController,
  acaoTrade: AcaoTradeController,
  contrato: ContratoController,
  pontoEletronico: PontoEletronicoController,
  cliente: ClienteController,
  meta: MetaController,
  painelControle: PainelControleController,
  produto: ProdutoController,
  acompanhamento: AcompanhamentoController,
  questionario: QuestionarioController,
  mensagem: MensagemController,
  conteudo: ConteudoController,
};
