import type { CameraOptions } from "../../platform/camera/index";
import type { Permission } from "../../platform/permissions/index";
import type { App } from "../TolvaneApp";
import { chama, getMimeType, moveArquivoURI } from "./fileOps";

/** Value of setting `controle` while the camera is open. */
export const TIRANDO_FOTO = "TIRANDO_FOTO";

/** Operation-log category of every entry written here. */
export const CATEGORIA_GERAL = "GERAL";

/** The app's package identifier, under which the camera leaves its capture file on Android. */
export const PACOTE_APP = "br.com.tolvane.mobile";

/** One still photo from the camera: JPEG at quality 50, fitting 800 by 600, upright, kept out of the album. */
export const OPCOES_CAMERA: Readonly<CameraOptions> = {
  source: "camera",
  encoding: "jpeg",
  quality: 50,
  targetWidth: 800,
  targetHeight: 600,
  correctOrientation: true,
  saveToPhotoAlbum: false,
};

export const ALERTA_CAMERA =
  "Não foi possível acessar a câmera. Verifique nas configurações do celular se a permisão de acesso à câmera está habilitada para este aplicativo.";

const PERMISSOES_ARMAZENAMENTO: Permission[] = [
  "android.permission.WRITE_EXTERNAL_STORAGE",
  "android.permission.READ_EXTERNAL_STORAGE",
];

/** Makes the thumbnail 0.8 of the photo's proportional height. */
const FATOR_ALTURA_MINIATURA = 0.8;
const MARGEM_ESQUERDA_MINIATURA = 5;

/**
 * What a photo documents when its tag alone cannot tell: a trade-agreement question or a contract. Kept beside
 * the pending capture (setting `finalidade_controle`), so a rescued photo is filed where it belongs.
 */
export interface FinalidadeFoto {
  tipo: "acordo" | "contrato";
  /** The trade question's or the contract's id. */
  id: string;
}
export const CHAVE_FINALIDADE = "finalidade_controle";

/** The stored purpose of the pending capture, or undefined when none (or unreadable) is stored. */
export function leFinalidade(texto: string | null): FinalidadeFoto | undefined {
  if (!texto) return undefined;
  try {
    const f = JSON.parse(texto) as Partial<FinalidadeFoto> | null;
    if ((f?.tipo === "acordo" || f?.tipo === "contrato") && f.id !== undefined && f.id !== null && String(f.id) !== "")
      return { tipo: f.tipo, id: String(f.id) };
  } catch {
    // Unreadable: filed by its tag alone.
  }
  return undefined;
}

/** The photo record of a photo rescued at start-up, as the photo model stores it. */
export interface FotoResgatada {
  id_visita: string;
  /** Absent when the tag had no question, and for agreement and contract photos. */
  id_pergunta?: string;
  id_acao_trade_tipo_pergunta?: string;
  id_contrato?: string;
  /** yyyy-mm-dd HH:MM:SS */
  data_foto: string;
  foto: string;
  /** 2: held until its visit is finished. */
  sincronizado: 2;
}

function mensagemDe(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === "string") return err;
  return JSON.stringify(err) ?? String(err);
}

/**
 * On iOS at once; elsewhere once the permission service grants storage reading and writing. A refusal (or a
 * failing service) is shown and then heard by `onNegada` alone, for a caller that holds its screen meanwhile.
 */
export function checkWritePermission(app: App, callback: () => void, onNegada?: () => void): void {
  if (app.isIOS()) {
    chama(app, callback);
    return;
  }
  const permissoes = app.platform.permissions;
  const run = async (): Promise<void> => {
    let concedida: boolean;
    try {
      concedida =
        (await permissoes.hasAll(PERMISSOES_ARMAZENAMENTO)) || (await permissoes.requestAll(PERMISSOES_ARMAZENAMENTO));
    } catch (err) {
      void app.platform.dialogs.alert(mensagemDe(err));
      chama(app, onNegada);
      return;
    }
    // Refused: not the callback, so the user can simply try again.
    if (concedida) chama(app, callback);
    else {
      void app.platform.dialogs.alert("Permissão de armazenamento não concedida.");
      chama(app, onNegada);
    }
  };
  void run();
}

export function tiraFoto(
  app: App,
  fnSuccess: (uri: string) => void,
  fnError: ((mensagem: string) => void) | undefined,
  params: string,
  opcoes: Readonly<CameraOptions> = OPCOES_CAMERA,
  finalidade?: FinalidadeFoto,
  onNegada?: () => void,
): void {
  const tag = String(params ?? "");
  checkWritePermission(
    app,
    () => {
      app.logOperacao("Usuário clicou no botão de tirar uma foto", CATEGORIA_GERAL);
      app.setConfig("controle", TIRANDO_FOTO);
      app.setConfig("dados_controle", tag);
      app.setConfig(CHAVE_FINALIDADE, finalidade ? JSON.stringify(finalidade) : "");
      let foto: Promise<{ uri: string }>;
      try {
        foto = app.platform.camera.takePicture({ ...opcoes });
      } catch (err) {
        foto = Promise.reject(err);
      }
      foto.then(
        ({ uri }) => saveImageFromCamera(app, uri, fnSuccess, tag, fnError),
        (err: unknown) => {
          const mensagem = mensagemDe(err);
          void app.platform.dialogs.alert(ALERTA_CAMERA);
          app.setConfig("controle", "");
          chama(app, fnError, mensagem);
          app.logOperacao(`Erro ao acessar câmera: ${JSON.stringify(mensagem)}`, CATEGORIA_GERAL);
        },
      );
    },
    onNegada,
  );
}

/** For devices without a camera (emulators): the same chain, the picture taken from the photo library. */
export function tiraFotoEmulador(
  app: App,
  fnSuccess: (uri: string) => void,
  fnError: ((mensagem: string) => void) | undefined,
  params: string,
): void {
  tiraFoto(app, fnSuccess, fnError, params, { ...OPCOES_CAMERA, source: "library" });
}

/** Moves the camera's file into the photo folder, named after the photo tag (elsewhere than iOS). */
export function saveImageFromCamera(
  app: App,
  localImagem: string,
  fnSuccess: (uri: string) => void,
  params: string,
  fnError?: (erro: string) => void,
): void {
  app.setConfig("controle", "");
  app.logOperacao("Usuário tirou uma foto", CATEGORIA_GERAL);
  const files = app.platform.files;
  const nomeCamera = app.basename(String(localImagem));
  const ios = app.isIOS();
  const destino = ios
    ? `${files.documentsDirectory()}${app.getCurrentTimestamp()}${nomeCamera}`
    : `${files.dataDirectory()}${String(params ?? "").replace(",", "_")}_${nomeCamera}`;
  const aparelho = ios ? "iOS" : "Android";
  moveArquivoURI(
    app,
    localImagem,
    destino,
    (uri) => {
      chama(app, fnSuccess, uri);
      app.logOperacao(`Usuário tirou uma foto com dispositivo ${aparelho}`, CATEGORIA_GERAL);
    },
    (erro) => {
      void app.platform.dialogs.alert(`Erro ao mover a foto: ${erro}`);
      app.logOperacao(`Erro ao mover foto tirada com dispositivo ${aparelho}: ${erro}`, CATEGORIA_GERAL);
      chama(app, fnError, erro);
    },
  );
}

/**
 * Android: a photo whose taking was cut short by the system closing the app is left by the camera in its
 * capture file. It is moved into the photo folder (where the upload looks) and recorded, held for its visit.
 */
export function fixErrorFotoAndroid(
  app: App,
  idVisita: string,
  idPergunta: string | undefined,
  onSuccess: () => void,
  onError?: () => void,
  finalidade?: FinalidadeFoto,
): void {
  if (!app.isAndroid()) return;
  const pergunta = idPergunta ?? "";
  const files = app.platform.files;
  const run = async (): Promise<void> => {
    app.log("Buscando foto com erro");
    let raiz: string;
    try {
      raiz = await files.persistentRoot();
    } catch {
      void app.platform.dialogs.alert("Erro ao iniciar sistema de arquivos");
      return;
    }
    const captura = `${raiz.endsWith("/") ? raiz : `${raiz}/`}Android/data/${PACOTE_APP}/cache/.Pic.jpg`;
    try {
      const entry = await files.resolve(captura);
      if (!entry.isFile) throw new Error("não é um arquivo");
    } catch {
      app.log("Nenhuma foto localizada");
      chama(app, onError);
      return;
    }
    const nome = `recup${idVisita}${pergunta}${app.getCurrentTimestamp()}.jpg`;
    let foto: string;
    try {
      foto = await files.move(captura, files.dataDirectory(), nome);
    } catch (err) {
      const codigo = (err as { code?: unknown })?.code;
      void app.platform.dialogs.alert(`erro ao mover ${codigo === undefined ? mensagemDe(err) : String(codigo)}`);
      return;
    }
    const alvo =
      finalidade?.tipo === "acordo"
        ? { id_acao_trade_tipo_pergunta: finalidade.id }
        : finalidade?.tipo === "contrato"
          ? { id_contrato: finalidade.id }
          : pergunta !== ""
            ? { id_pergunta: String(pergunta) }
            : {};
    const registro: FotoResgatada = {
      id_visita: String(idVisita),
      ...alvo,
      data_foto: app.getCurrentDateTime(),
      foto,
      sincronizado: 2,
    };
    try {
      await app.salvaFotoResgatada(registro);
    } catch (err) {
      app.log(`Erro ao salvar a foto recuperada: ${mensagemDe(err)}`, "error");
      chama(app, onError);
      return;
    }
    chama(app, onSuccess);
  };
  void run();
}

/** Where the thumbnail of a photo is drawn on its surface. */
export function geometriaMiniatura(
  larguraImagem: number,
  alturaImagem: number,
  width: number,
): { x: number; y: number; largura: number; altura: number } {
  const proporcional = larguraImagem === alturaImagem ? width : (width * alturaImagem) / larguraImagem;
  return { x: MARGEM_ESQUERDA_MINIATURA, y: 0, largura: width, altura: proporcional * FATOR_ALTURA_MINIATURA };
}

/** A surface of the default size with the photo (of its natural size) drawn in, for a list `width` wide. */
function superficieMiniatura(foto: CanvasImageSource, natural: { w: number; h: number }, width: number) {
  const g = geometriaMiniatura(natural.w, natural.h, width);
  const canvas = document.createElement("canvas");
  canvas.className = "miniatura_foto";
  canvas.style.width = "100%";
  canvas.getContext("2d")?.drawImage(foto, g.x, g.y, g.largura, g.altura);
  return canvas;
}

/**
 * An app file's photo decoded off the page's thread at the width it is drawn at (drawing an image element, or
 * the whole photo, would decode or scale it there); null when the browser cannot, or the address is not one of
 * the app's files.
 */
async function fotoDecodificada(app: App, locaFoto: string, width: number): Promise<ImageBitmap | null> {
  const tipo = getMimeType(locaFoto) || "image/jpeg";
  const largura = Math.round(width);
  const images = app.platform.images;
  if (images && largura > 0) {
    try {
      return await images.decodeScaled(locaFoto, largura, tipo);
    } catch {
      // Decoded here instead, or told as any photo that cannot be.
    }
  }
  if (typeof createImageBitmap !== "function") return null;
  let bytes: Uint8Array;
  try {
    bytes = await app.platform.files.read(locaFoto);
  } catch {
    return null;
  }
  const foto = new Blob([bytes as BlobPart], { type: tipo });
  // The height follows the photo's proportion; the drawing then only flattens it.
  return largura > 0
    ? createImageBitmap(foto, { resizeWidth: largura, resizeQuality: "low" })
    : createImageBitmap(foto);
}

/** The photo as an image element, once loaded; null when it cannot be. */
async function fotoCarregada(app: App, locaFoto: string): Promise<HTMLImageElement | null> {
  let src = locaFoto;
  try {
    src = await app.platform.files.displayUrl(src, getMimeType(src) || undefined);
  } catch {
    // Not one of the app's files: the page loads the address as it is.
  }
  const criado = src !== locaFoto && src.startsWith("blob:");
  const img = document.createElement("img");
  const carregou = await new Promise<boolean>((ok) => {
    img.addEventListener("load", () => ok(true));
    img.addEventListener("error", () => ok(false));
    img.src = src;
  });
  if (criado) URL.revokeObjectURL(src);
  return carregou ? img : null;
}

/** Per app: the thumbnails still loading, and the surfaces of those loaded, waiting for the others. */
interface Lote {
  carregando: number;
  prontas: (() => void)[];
}
const lotes = new WeakMap<App, Lote>();

/**
 * Appends to `elemento`, once the photo has loaded, a surface of the default size with the photo drawn in.
 * Thumbnails asked for together are placed together, once the last of them has loaded: one frame lays out and
 * paints them all.
 */
export function renderMiniatura(app: App, locaFoto: string, elemento: Element, width: number): void {
  let lote = lotes.get(app);
  if (!lote) {
    lote = { carregando: 0, prontas: [] };
    lotes.set(app, lote);
  }
  const doLote = lote;
  doLote.carregando++;
  const largura = Number(width);
  const carrega = async (): Promise<(() => void) | null> => {
    const endereco = String(locaFoto);
    const bitmap = await fotoDecodificada(app, endereco, largura);
    if (bitmap) {
      return () => {
        elemento.appendChild(superficieMiniatura(bitmap, { w: bitmap.width, h: bitmap.height }, largura));
        bitmap.close();
      };
    }
    const img = await fotoCarregada(app, endereco);
    if (!img) throw new Error(endereco);
    return () => elemento.appendChild(superficieMiniatura(img, { w: img.naturalWidth, h: img.naturalHeight }, largura));
  };
  void carrega()
    .catch(() => {
      app.log(`Erro ao carregar a miniatura de ${locaFoto}`, "error");
      return null;
    })
    .then((poe) => {
      if (poe) doLote.prontas.push(poe);
      doLote.carregando--;
      if (doLote.carregando > 0) return;
      for (const p of doLote.prontas.splice(0)) {
        try {
          p();
        } catch {
          app.log("Erro ao desenhar uma miniatura", "error");
        }
      }
    });
}
