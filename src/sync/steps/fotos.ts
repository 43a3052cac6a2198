// The last upload of every run: the photos to send, one multipart request at a time to
// `recebe_imagens_de_respostas.php`. A photo answered "OK" is marked sent; a failed upload is logged and waits for
// the next run (one refused with 401 asks for the password again); any other reply ends the run.

import type { RespostaHttp } from "../../lib/net/server";
import { RecusaDeToken } from "../../lib/net/transfer";
import { alerta } from "../../lib/ui/dialogos";
import { errorText } from "../../lib/ui/page";
import { FotoVisita } from "../../model/FotoVisita";
import { LogControle } from "../../model/LogControle";
import { Sincronizacao } from "../../model/Sincronizacao";
import { FileSystemError } from "../../platform/files/index";
import { reLogin } from "../abertura";
import type { ExecucaoSincronizacao } from "../ExecucaoSincronizacao";
import { type PassoSincronizacao, registraPasso } from "../passos";
import { BarreiraDeMarcas, escreveRotulo } from "./filaEnvio";

export const SCRIPT_FOTOS = "recebe_imagens_de_respostas.php";
export const LINHA_FOTOS = "statusEnviandoFotos";

export const TEXTO_INICIO_FOTOS = "Enviando fotos ...";
export const TEXTO_BUSCA_FOTOS = "Erro ao buscar fotos para enviar ao servidor.";
export const TEXTO_RESPOSTA_INESPERADA = "Erro ao enviar fotos, resposta do servidor inesperada. ";
export const TEXTO_ALERTA_STATUS = "Status inválido retornado pelo servidor: ";
export const TEXTO_ERRO_RESPOSTA = "Erro ao enviar foto (Response error)...";
export const TEXTO_ERRO_ENVIO = "Erro ao enviar foto...";

/** One photo of the file queue. */
export interface EntradaArquivo {
  api: string;
  nomeArquivo: string;
  dados: Record<string, unknown>;
  /** The photo record, to be marked. */
  params: FotoVisita;
  /** Handles a completed upload; answers whether the queue goes on. */
  onSuccess(requisicao: RespostaHttp, x: number): boolean;
  /** Handles an upload that failed after its tries; answers false when the queue stops. */
  onError(falha: unknown): boolean;
}

/**
 * What the log keeps of a failed upload. Built here rather than copied from the failure, so it never carries a
 * request's headers (the login token): the file error's code, the photo file, the address, the HTTP status text.
 */
interface RelatorioFalha {
  code: number | string;
  source: string;
  target: string;
  http_status: string;
  message: string;
}

function relatorioDaFalha(falha: unknown, arquivo: string, url: string): RelatorioFalha {
  if (falha instanceof FileSystemError) {
    return { code: falha.code, source: arquivo, target: url, http_status: "", message: falha.message };
  }
  if (falha instanceof Error)
    return { code: "", source: arquivo, target: url, http_status: "", message: falha.message };
  // The transport hands a failed HTTP upload on as its status text.
  const texto = falha === undefined || falha === null ? "" : String(falha);
  return { code: "", source: arquivo, target: url, http_status: texto, message: texto };
}

export function textoFalhaEnvio(
  entrada: Pick<EntradaArquivo, "nomeArquivo" | "dados" | "api">,
  falha: unknown,
): string {
  const r = relatorioDaFalha(falha, entrada.nomeArquivo, entrada.api);
  return (
    `Erro ao enviar Foto: ${entrada.nomeArquivo} - idVisita: ${String(entrada.dados.idVisita)}` +
    ` - idPerg: ${String(entrada.dados.idPergunta)} - Error Code: ${r.code} - Error Souce: ${r.source}` +
    ` - Error Target: ${r.target} - Error http status: ${r.http_status} - Error geral: ${JSON.stringify(r)}`
  );
}

/**
 * Works through the file queue one upload after the other and resolves once: when the queue is through
 * (true), or when an entry's reply stopped it or the run ended meanwhile (false). It never rejects.
 */
export async function sendFilesFromArray(run: ExecucaoSincronizacao, entradas: EntradaArquivo[]): Promise<boolean> {
  for (const [x, entrada] of entradas.entries()) {
    if (!run.emCurso()) return false;
    let requisicao: RespostaHttp;
    try {
      requisicao = await run.app.enviaArquivoPromise(entrada.nomeArquivo, entrada.api, entrada.dados);
    } catch (falha) {
      if (!run.emCurso()) return false;
      try {
        if (!entrada.onError(falha)) return false;
      } catch (err) {
        run.app.log(`Erro ao tratar a falha do envio de foto: ${errorText(err)}`, "error");
      }
      continue;
    }
    if (!run.emCurso()) return false;
    try {
      if (!entrada.onSuccess(requisicao, x)) return false;
    } catch (err) {
      run.app.log(`Erro ao tratar o envio de foto: ${errorText(err)}`, "error");
    }
  }
  return true;
}

function enviaFotos(run: ExecucaoSincronizacao): void {
  const app = run.app;
  let reqAtual = 0;
  let totalArqsAEnviar = 0;
  const barreira = new BarreiraDeMarcas(
    run.guarda(() => {
      run.logMsg(LINHA_FOTOS, "ok", "");
      run.runNext();
    }),
  );
  const progresso = (texto: string) => {
    run.logMsg(LINHA_FOTOS, "inicio", texto);
    escreveRotulo(LINHA_FOTOS, texto);
  };
  run.logMsg(LINHA_FOTOS, "inicio", TEXTO_INICIO_FOTOS);
  FotoVisita.getFotosParaSincronizar(
    run.guarda((fotos) => {
      const api = `${app.getUrl()}${SCRIPT_FOTOS}?conteudo=${encodeURIComponent(run.tipoSinc)}`;
      const versao = app.getVersao();
      const arrayArquivosEnviar: EntradaArquivo[] = fotos.map((foto) => {
        const dados = foto.getFotoParaSincronizar(run.dadosUsu, versao) as unknown as Record<string, unknown>;
        const entrada: EntradaArquivo = {
          api,
          nomeArquivo: String(foto.foto ?? ""),
          dados,
          params: foto,
          onSuccess: (requisicao, x) => {
            reqAtual = x;
            progresso(`Enviando foto ${reqAtual + 1} de ${totalArqsAEnviar}`);
            const corpo = String(requisicao.body ?? "");
            if (corpo === "OK") {
              barreira.marca((pronto) => FotoVisita.marcaEnviada(foto, pronto));
              return true;
            }
            run.logMsg(LINHA_FOTOS, "inicio", TEXTO_ERRO_RESPOSTA);
            run.setError(TEXTO_RESPOSTA_INESPERADA + corpo, Sincronizacao.ERROR_RESPONSE);
            void alerta(TEXTO_ALERTA_STATUS + corpo);
            return false;
          },
          onError: (falha) => {
            LogControle.registraOperacao(textoFalhaEnvio(entrada, falha), LogControle.GERAL);
            run.logMsg(LINHA_FOTOS, "inicio", TEXTO_ERRO_ENVIO);
            // The server refused the login's token: no later photo would pass, and the run must not end as a
            // success. The password is asked, as at the opening.
            if (falha instanceof RecusaDeToken) {
              reLogin(run, LINHA_FOTOS);
              return false;
            }
            return true;
          },
        };
        return entrada;
      });
      if (arrayArquivosEnviar.length > 0) {
        totalArqsAEnviar = arrayArquivosEnviar.length;
        progresso(`Enviando foto: 1 de ${totalArqsAEnviar}`);
      }
      void sendFilesFromArray(run, arrayArquivosEnviar).then((concluida) => {
        if (concluida) barreira.libera();
      });
    }),
    run.guarda((error?: Error) => {
      app.log(`${TEXTO_BUSCA_FOTOS} ${errorText(error)}`, "error");
      run.setError(TEXTO_BUSCA_FOTOS, Sincronizacao.ERROR_DB);
    }),
  );
}

const passoFotos: PassoSincronizacao = { nome: "enviaFotos", executa: enviaFotos };

registraPasso(passoFotos);
