// The image worker: reads an app file from the private file system and decodes it at the size asked for, at
// full speed and away from the page's thread.
import { WebFiles } from "../files/web";
import type { ImageReply, ImageRequest } from "./protocol";

interface WorkerScope {
  onmessage: ((e: MessageEvent<ImageRequest>) => void) | null;
  postMessage(message: ImageReply, transfer?: Transferable[]): void;
}
const scope = globalThis as unknown as WorkerScope;

const trees = new Map<string, WebFiles>();

async function decode({ root, uri, width, mimeType }: ImageRequest): Promise<ImageBitmap | null> {
  let files = trees.get(root);
  if (!files) {
    files = new WebFiles(root);
    trees.set(root, files);
  }
  let bytes: Uint8Array;
  try {
    bytes = await files.read(uri);
  } catch {
    return null;
  }
  const blob = new Blob([bytes as BlobPart], { type: mimeType || "image/jpeg" });
  return createImageBitmap(blob, { resizeWidth: Math.max(1, Math.round(width)), resizeQuality: "low" });
}

scope.onmessage = (e) => {
  const { id } = e.data;
  decode(e.data).then(
    (bitmap) => scope.postMessage({ id, ok: true, bitmap }, bitmap ? [bitmap] : []),
    (err: unknown) => scope.postMessage({ id, ok: false, message: err instanceof Error ? err.message : String(err) }),
  );
};
