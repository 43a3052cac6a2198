// The representative's back-office downloads: each a form POST of the run's user to one route of the back office,
// whose reply (or one member of it) goes to one model's import.

import type { DadosServidor } from "../../lib/db/ModelDb";
import { memberOf } from "../../lib/db/modelImport";
import type { RespostaHttp } from "../../lib/net/server";
import { errorText } from "../../lib/ui/page";
import { AcaoTrade } from "../../model/AcaoTrade";
import { AcaoTradeAdesao } from "../../model/AcaoTradeAdesao";
import { ClienteRotulo } from "../../model/ClienteRotulo";
import { Familia } from "../../model/Familia";
import { Indicador } from "../../model/Indicador";
import { MaterialConteudo } from "../../model/MaterialConteudo";
import { Mdtr } from "../../model/Mdtr";
import { Meta } from "../../model/Meta";
import { PainelControle } from "../../model/PainelControle";
import { RespostaIndicador } from "../../model/RespostaIndicador";
import { Sincronizacao } from "../../model/Sincronizacao";
import type { ExecucaoSincronizacao } from "../ExecucaoSincronizacao";
import { type PassoSincronizacao, registraPasso } from "../passos";
import { aoReceber, falhaDeLeitura, leJson, semEspera, textoConexao, textoLeitura } from "./downloads";
import { conclui } from "./envio";

/** One back-office download. */
interface DownloadPantrel {
  nome: string;
  /** The route after "r=api/". */
  rota: string;
  /** Row id, or an id of its own for a step without a row. */
  linha: string;
  descricao: string;
  /** The reply's member handed to the import; the whole reply when absent. */
  membro?: string;
  /** The clear flag handed to the import, from the whole reply. */
  limpa: (resposta: unknown) => boolean;
  /** The import; it calls `pronto` once, after its writes. */
  importa: (run: ExecucaoSincronizacao, dados: unknown, pronto: () => void, limpar: boolean) => void;
  /** The step goes on once the import has queued its transaction (as the downloads of the module scripts). */
  segueNaFila?: boolean;
  /** The route also takes the run type. */
  comConteudo?: boolean;
  /** A failed request is sent again up to `maxTentativas` more times. */
  repete?: boolean;
}

/** The failed request as the indicator answers' message names it: method, address and outcome, no field. */
function descreveRequisicao(url: string, resposta: unknown): string {
  const status = (resposta as Partial<RespostaHttp> | null)?.status;
  if (typeof status !== "number") return `POST ${url}`;
  return status === 0 ? `POST ${url} sem resposta` : `POST ${url} HTTP ${status}`;
}

function baixa(run: ExecucaoSincronizacao, d: DownloadPantrel, repeticoes = 0): void {
  const app = run.app;
  run.logMsg(d.linha, "inicio", d.descricao);
  const conteudo = d.comConteudo ? `&conteudo=${encodeURIComponent(run.tipoSinc)}` : "";
  const url = `${app.getPantrelUrl()}/pantrel/index.php?r=api/${d.rota}${conteudo}`;
  const u = run.dadosUsu;
  const campos = {
    user: { login: u?.login, token: u?.token, codigo_sincronizacao: run.objSinc.id_sinc_servidor_pantrel },
  };
  const pronto = run.guarda(() => conclui(run, d.linha));
  const falhaLeitura = falhaDeLeitura(run, d.descricao);
  const recebe = (corpo: string) => {
    if (corpo === "") {
      pronto();
      return;
    }
    const lida = leJson(corpo);
    if ("falha" in lida) {
      falhaLeitura(lida.falha);
      return;
    }
    let dados = lida.valor;
    if (d.membro !== undefined) {
      dados = memberOf(lida.valor, d.membro);
      // Without the list there is nothing to hand over, and nothing may be emptied for it.
      if (dados === null || typeof dados !== "object") {
        falhaLeitura(`resposta sem ${d.membro}`);
        return;
      }
    }
    d.importa(run, dados, d.segueNaFila ? semEspera : pronto, d.limpa(lida.valor));
    if (d.segueNaFila) pronto();
  };
  app.enviaRequisicao(
    url,
    campos,
    aoReceber(run, recebe, falhaLeitura),
    run.guarda((falha, _statusText, urlEnviada, resposta) => {
      if (!d.repete) run.setError(textoConexao(d.descricao), Sincronizacao.ERROR_CONEXAO);
      else if (repeticoes < run.sinc.maxTentativas) baixa(run, d, repeticoes + 1);
      else
        run.setError(
          `${textoConexao(d.descricao)}(${falha}, ${descreveRequisicao(urlEnviada, resposta)})`,
          Sincronizacao.ERROR_CONEXAO,
        );
    }),
  );
}

// ---- the adhesion history ----

/**
 * The server's adhesions replace the table, numbered 1 to n, followed by every phone-made adhesion still to send;
 * the exchange's replacement does it, holding the sequence so that an adhesion stored meanwhile takes a free number.
 */
function trocaAdesoes(run: ExecucaoSincronizacao, adesoes: unknown, pronto: () => void): void {
  AcaoTradeAdesao.substituiPelasDoServidor(
    adesoes,
    [],
    pronto,
    run.guarda((error?: Error) =>
      run.setError(textoLeitura("adesões em ações de trade", errorText(error)), Sincronizacao.ERROR_DB),
    ),
  );
}

const sempre = () => true;
const nunca = () => false;

const DOWNLOADS: DownloadPantrel[] = [
  {
    nome: "recebeAcoesDeTrade",
    rota: "acaoTrade/acoes",
    linha: "statusAcoesTrade",
    descricao: "ações de trade",
    membro: "acoes",
    limpa: sempre,
    segueNaFila: true,
    importa: (_run, dados, pronto, limpar) => new AcaoTrade().importaJson(dados, pronto, limpar),
  },
  {
    nome: "recebeAcoesDeTradeAdesoes",
    rota: "acaoTrade/adesoes",
    linha: "statusAcoesTradeAdesoes",
    descricao: "adesões em ações de trade",
    membro: "adesoes",
    limpa: sempre,
    importa: (run, dados, pronto) => trocaAdesoes(run, dados, pronto),
  },
  {
    nome: "recebePainelControle",
    rota: "painelControle/dashboard",
    linha: "statusPainelControle",
    descricao: "painel de controle",
    membro: "resposta",
    limpa: sempre,
    importa: (_run, dados, pronto, limpar) => new PainelControle().importaJson(dados, pronto, limpar),
  },
  {
    nome: "recebeMdtr",
    rota: "clientes/mediaMdtrCompleta",
    linha: "statusMdtr",
    descricao: "mdtrs",
    limpa: sempre,
    segueNaFila: true,
    importa: (_run, dados, pronto, limpar) => new Mdtr().importaJson(dados, pronto, limpar),
  },
  {
    nome: "recebeRespostasIndicadores",
    rota: "respostas/indicadores",
    linha: "statusIndicadores",
    descricao: "indicadores",
    limpa: sempre,
    segueNaFila: true,
    importa: (_run, dados, pronto, limpar) => new RespostaIndicador().importaJson(dados, pronto, limpar),
    repete: true,
  },
  {
    nome: "recebeFamilias",
    rota: "familia/index",
    linha: "statusFamilias",
    descricao: "familias",
    limpa: sempre,
    segueNaFila: true,
    importa: (_run, dados, pronto, limpar) => new Familia().importaJson(dados, pronto, limpar),
  },
  {
    nome: "recebeClienteRotulos",
    rota: "clientes/clienteRotulos",
    linha: "statusClienteRotulos",
    descricao: "clienteRotulos",
    limpa: sempre,
    segueNaFila: true,
    importa: (_run, dados, pronto, limpar) => new ClienteRotulo().importaJsonCustom(dados, pronto, limpar),
  },
  {
    nome: "recebeMetas",
    rota: "metas/desempenhoArea",
    linha: "statusMetas",
    descricao: "metas",
    limpa: sempre,
    importa: (_run, dados, pronto, limpar) => new Meta().importaJson(dados, pronto, limpar),
  },
  {
    nome: "recebeMateriaisConteudo",
    rota: "materialConteudo/index",
    linha: "statusMateriaisConteudo",
    descricao: "documentos",
    limpa: nunca,
    importa: (_run, dados, pronto, limpar) =>
      new MaterialConteudo().importaJson(dados as DadosServidor, pronto, limpar),
    comConteudo: true,
  },
  {
    nome: "recebeIndicador",
    rota: "areas/dashboardPdvs",
    linha: "statusIndicador",
    descricao: "resultados do PDV",
    membro: "pdvs",
    // Only the reply's own `limpaAntes` true empties the table: the server picks a full or a partial refresh.
    limpa: (resposta) => memberOf(resposta, "limpaAntes") === true,
    segueNaFila: true,
    importa: (_run, dados, pronto, limpar) => new Indicador().importaJson(dados, pronto, limpar),
  },
];

registraPasso(...DOWNLOADS.map((d): PassoSincronizacao => ({ nome: d.nome, executa: (run) => baixa(run, d) })));
