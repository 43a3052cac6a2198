// The survey side of the shelf-share question: the measurement on a photo (camera, photo record, the measuring
// page in the in-app browser, its result as the answer) and the count method. The survey controller binds these
// to the question's controls and hands in its answer save.
import type { ResultadoMedicao } from "../helper/ShareOfShelfHelper";
import { errorText } from "../lib/db/dbTransactions";
import { TolvaneApp } from "../lib/TolvaneApp";
import { flagIgual1 } from "../lib/util/configFlags";
import { FotoVisita } from "../model/FotoVisita";
import type { InAppBrowserEventData, InAppBrowserWindow } from "../platform/inAppBrowser/index";

export const PAGINA_MEDICAO = "share_of_shelf.html";
export const OPCOES_JANELA_MEDICAO = "location=no,toolbar=no,suppressesIncrementalRendering=yes";
/** On iOS a window opened right after the camera returns does not render. */
export const ESPERA_IOS_APOS_CAMERA_MS = 500;
export const MARCA_FECHAR = "#fechar";
export const MSG_FOTO_NAO_TIRADA = "Foto não tirada.";
export const MSG_MEDICAO_CANCELADA = "Medição cancelada.";
export const MSG_ERRO_INICIAR = "Ocorreu um erro ao iniciar o Share of Shelf.";

/** The survey's answer save, run on the question's answer field. */
export type SalvaResposta = (campo: HTMLInputElement) => void;

const campo = (id: string) => document.getElementById(id) as HTMLInputElement | null;

/** A text as a script string literal: every character survives, line and paragraph separators included. */
function literal(valor: string): string {
  return JSON.stringify(valor)
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

function base64(bytes: Uint8Array): string {
  let binario = "";
  const passo = 0x8000;
  for (let i = 0; i < bytes.length; i += passo) binario += String.fromCharCode(...bytes.subarray(i, i + passo));
  return btoa(binario);
}

/** The photo file as a data URL, read from the file itself. */
async function dataUrlDaFoto(arquivo: string): Promise<string> {
  const bytes = await TolvaneApp.platform.files.read(arquivo);
  const mime = /\.png$/i.test(arquivo) ? "image/png" : "image/jpeg";
  return `data:${mime};base64,${base64(bytes)}`;
}

/** The page's result text: an object with a percentage, else a cancel. */
function resultadoDe(texto: unknown): ResultadoMedicao | false {
  if (typeof texto !== "string") return false;
  try {
    const r: unknown = JSON.parse(texto);
    return r !== null && typeof r === "object" && !Array.isArray(r) ? (r as ResultadoMedicao) : false;
  } catch {
    return false;
  }
}

/**
 * Shows the measuring page with the photo and calls `callback` once with its result (false when the user left
 * without measuring, or the photo cannot be read). A window closed without the close mark gives nothing.
 */
export function abreJanelaParaMedicao(arquivo: string, callback: (resultado: ResultadoMedicao | false) => void): void {
  const app = TolvaneApp;
  let janela: InAppBrowserWindow;
  try {
    janela = app.platform.inAppBrowser.open(`${app.locationHome}/${PAGINA_MEDICAO}`, "_blank", OPCOES_JANELA_MEDICAO);
  } catch (e) {
    app.log(`Share of Shelf: ${errorText(e)}`, "erro");
    void app.platform.dialogs.alert(MSG_ERRO_INICIAR);
    return;
  }
  let encerrada = false;
  const encerra = (resultado: ResultadoMedicao | false) => {
    janela.close();
    callback(resultado);
  };
  const aoFechar = () => {
    encerrada = true;
    janela.executeScript('document.getElementById("dadosPosicoes").value').then(
      (texto) => encerra(resultadoDe(texto)),
      (e: unknown) => {
        app.debug(`Share of Shelf: ${errorText(e)}`);
        encerra(false);
      },
    );
  };
  janela.on("loadstart", (e: InAppBrowserEventData) => {
    if (!encerrada && String(e.url).includes(MARCA_FECHAR)) aoFechar();
  });
  janela.on("loadstop", (e: InAppBrowserEventData) => {
    if (encerrada) return;
    if (String(e.url).includes(MARCA_FECHAR)) return aoFechar();
    dataUrlDaFoto(arquivo)
      .then(
        (url) => janela.executeScript(`document.getElementById("img").src = ${literal(url)}; window.iniciaSelecao();`),
        (e: unknown) => {
          app.debug(`Share of Shelf: foto ${arquivo}: ${errorText(e)}`);
          encerrada = true;
          // the page's buttons are connected only with a photo: there is no other way out of it
          void app.platform.dialogs.alert(MSG_ERRO_INICIAR).then(() => encerra(false));
        },
      )
      .catch((e: unknown) => app.debug(`Share of Shelf: ${errorText(e)}`));
  });
  janela.on("exit", () => {
    encerrada = true;
  });
}

/**
 * Replaces the question's measurement photo by the new file, runs the measuring page and applies its result:
 * the percentage as the answer (saved by `salvaResposta`) and the measurement on the photo record.
 */
export function atualizaFotoShareOfShelf(controle: Element, arquivo: string, salvaResposta: SalvaResposta): void {
  const app = TolvaneApp;
  const idVisita = controle.getAttribute("idVisita") ?? "";
  const idPergunta = controle.getAttribute("idPergunta") ?? "";
  const sincronizado = flagIgual1(app.getConfiguracoes()?.enviar_fotos_share_of_shelf) ? 2 : 1;
  const falha = (e?: Error) => app.debug(`Share of Shelf: ${errorText(e)}`);
  FotoVisita.apagaFotosShareOfShelf(
    idVisita,
    idPergunta,
    (apagadas) => {
      // Only the thumbnails of the replaced measurement go: the list and the question's other photos stay.
      const ids = new Set(apagadas.map((f) => String(f.id)));
      const lista = document.getElementById(`listaDeFotos_${idVisita}_${idPergunta}`);
      for (const item of Array.from(lista?.querySelectorAll("[data-id-foto]") ?? []))
        if (ids.has(item.getAttribute("data-id-foto") ?? "")) item.remove();
      FotoVisita.salvaFoto(
        { idVisita, idPergunta, localImagem: arquivo, tipo: FotoVisita.TIPO_SHARE_OF_SHELF, sincronizado },
        (foto) =>
          abreJanelaParaMedicao(arquivo, (resultado) => {
            if (resultado === false) {
              void app.platform.dialogs.alert(MSG_MEDICAO_CANCELADA);
              foto.apagaComArquivo(() => undefined, falha);
              return;
            }
            const rotulo = document.getElementById(`label_resposta_${idPergunta}`);
            if (rotulo) rotulo.textContent = `${String(resultado.percentual)}%`;
            const resposta = campo(`resposta_${idPergunta}`);
            if (resposta) {
              resposta.value = String(resultado.percentual);
              salvaResposta(resposta);
            }
            foto.complemento = JSON.stringify(resultado);
            foto.save(undefined, falha);
          }),
      );
    },
    falha,
  );
}

/** The tap on "Iniciar medição": the on-screen answer emptied, a photo taken, then the measurement. */
export function iniciaMedicao(controle: Element, editavel: boolean, salvaResposta: SalvaResposta): void {
  const app = TolvaneApp;
  const idVisita = controle.getAttribute("idVisita") ?? "";
  const idPergunta = controle.getAttribute("idPergunta") ?? "";
  const resposta = campo(`resposta_${idPergunta}`);
  if (resposta) resposta.value = "";
  if (!editavel) return;
  app.tiraFoto(
    (arquivo) => {
      if (app.isIOS())
        setTimeout(() => atualizaFotoShareOfShelf(controle, arquivo, salvaResposta), ESPERA_IOS_APOS_CAMERA_MS);
      else atualizaFotoShareOfShelf(controle, arquivo, salvaResposta);
    },
    () => void app.platform.dialogs.alert(MSG_FOTO_NAO_TIRADA),
    `${idVisita},${idPergunta}`,
  );
}

/**
 * The count method: industry units × 100 / category units. The first layout rounds to the nearest whole number
 * (halves away from zero); the second keeps the figure. Not a number gives "0".
 */
export function valorDaContagem(categoria: string, industria: string, primeiroLayout: boolean): string {
  const numero = (t: string) => (t.trim() === "" ? Number.NaN : Number(t.trim()));
  const valor = (numero(industria) * 100) / numero(categoria);
  if (!Number.isFinite(valor)) return "0";
  return String(primeiroLayout ? Math.sign(valor) * Math.round(Math.abs(valor)) : valor);
}

/** A change of either unit field of a question: the percentage shown, set as the answer and saved. */
export function alteraContagem(entrada: Element, primeiroLayout: boolean, salvaResposta: SalvaResposta): void {
  const id = entrada.getAttribute("id_pergunta") ?? "";
  const valor = valorDaContagem(
    campo(`num_prateleiras_${id}`)?.value ?? "",
    campo(`num_prateleiras_ocupadas_${id}`)?.value ?? "",
    primeiroLayout,
  );
  const rotulo = document.getElementById(`label_resposta_${id}`);
  if (rotulo) rotulo.textContent = `${valor}%`;
  const resposta = campo(`resposta_${id}`);
  if (resposta) {
    resposta.value = valor;
    salvaResposta(resposta);
  }
}

/**
 * Binds a rendered survey page's shelf-share controls, replacing earlier bindings: the tap on "Iniciar medição"
 * (it goes no further than the control) and the change of either unit field.
 */
export function ligaShareOfShelf(
  form: HTMLElement,
  primeiroLayout: boolean,
  editavel: boolean,
  salvaResposta: SalvaResposta,
): void {
  for (const controle of Array.from(form.querySelectorAll<HTMLElement>(".cameraShareOfShelf"))) {
    const mede = (e: Event) => {
      e.preventDefault();
      e.stopPropagation();
      iniciaMedicao(controle, editavel, salvaResposta);
    };
    controle.onclick = mede;
    // the control is a link playing a button: Enter and Space start it too
    controle.onkeydown = (e) => {
      if (e.key === "Enter" || e.key === " ") mede(e);
    };
  }
  for (const entrada of Array.from(form.querySelectorAll<HTMLElement>(".share-of-shelf-manual"))) {
    entrada.onchange = () => alteraContagem(entrada, primeiroLayout, salvaResposta);
  }
}
