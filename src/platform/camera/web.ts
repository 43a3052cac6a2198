/*
 * Takes a picture through a file input that lives for one request. takePicture adds it to the page
 * and clicks it, then hands the chosen file to store, which decodes, scales and encodes it before
 * writing it. The promise gives the written address; a cancel, an unreadable picture or a failed
 * write rejects it.
 */
import type { Files } from "../files/index";
import type { Camera, CameraOptions } from "./index";

export const CAMERA_CANCELLED = "Nenhuma foto foi tirada.";
export const PHOTO_UNREADABLE = "Não foi possível ler a foto.";

/** The largest size fitting the target box, proportions kept; never enlarged. */
export function fitInside(
  width: number,
  height: number,
  maxW: number,
  maxH: number,
): { width: number; height: number } {
  // The tighter side decides: 4000 by 3000 into 1000 by 1000 gives min(1, 0.25, 0.333) = 0.25, so
  // 1000 by 750.
  const scale = Math.min(1, maxW / width, maxH / height);
  // A very thin picture could round to 0 on one side, so each side keeps at least 1 pixel.
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The phone's camera through a capture file input: the browser opens the camera (or, for the photo library,
 * its file picker); the picture is scaled down and re-encoded as the request asks and written into the cache
 * folder of the file tree.
 */
export class WebCamera implements Camera {
  constructor(private readonly files: Files) {}

  takePicture(options: CameraOptions): Promise<{ uri: string }> {
    return new Promise((resolve, reject) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      if (options.source === "camera") input.setAttribute("capture", "environment");
      input.hidden = true;
      input.className = "camera_input";
      let settled = false;
      // Runs before the promise is answered, so a later event finds the request settled and does
      // nothing.
      const finish = () => {
        settled = true;
        input.remove();
      };
      input.addEventListener("cancel", () => {
        if (settled) return;
        finish();
        reject(new Error(CAMERA_CANCELLED));
      });
      input.addEventListener("change", () => {
        if (settled) return;
        const file = input.files?.[0];
        finish();
        if (!file) {
          reject(new Error(CAMERA_CANCELLED));
          return;
        }
        this.store(file, options).then(resolve, reject);
      });
      document.body.appendChild(input);
      input.click();
    });
  }

  private async store(file: Blob, options: CameraOptions): Promise<{ uri: string }> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file, { imageOrientation: options.correctOrientation ? "from-image" : "none" });
    } catch {
      throw new Error(PHOTO_UNREADABLE);
    }
    const size = fitInside(bitmap.width, bitmap.height, options.targetWidth, options.targetHeight);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error(PHOTO_UNREADABLE);
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    // Frees the decoded pixels once they are drawn, without waiting for garbage collection.
    bitmap.close();
    // toBlob takes the quality from 0 to 1, so 80 becomes 0.8; it gives null when the canvas
    // cannot be encoded.
    const jpeg = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, "image/jpeg", options.quality / 100));
    if (!jpeg) throw new Error(PHOTO_UNREADABLE);
    const uri = `${this.files.cacheDirectory()}${Date.now()}.jpg`;
    await this.files.write(uri, new Uint8Array(await jpeg.arrayBuffer()));
    return { uri };
  }
}
