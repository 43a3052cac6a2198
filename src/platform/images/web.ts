import { aoFalharOWorker } from "../workerFalho";
import type { Images } from "./index";
import type { ImageReply, ImageRequest } from "./protocol";

type Pending = { resolve: (b: ImageBitmap | null) => void; reject: (e: Error) => void };

/** At most this many decoders at once: a screen's photos decode side by side, on the phone's other cores. */
const DECODIFICADORES = 4;

/** One dedicated worker, started on its first image, and the images it still owes. */
class Decodificador {
  private worker: Worker | null = null;
  readonly pending = new Map<number, Pending>();

  send(req: ImageRequest, p: Pending): void {
    this.pending.set(req.id, p);
    this.start().postMessage(req);
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL("./worker.ts", import.meta.url), { type: "module", name: "tolvane-imagens" });
    worker.onmessage = (e: MessageEvent<ImageReply>) => {
      const reply = e.data;
      const p = this.pending.get(reply.id);
      if (!p) return;
      this.pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.bitmap);
      else p.reject(new Error(reply.message));
    };
    aoFalharOWorker(worker, this.pending, "Falha ao iniciar o decodificador de imagens", () => {
      this.worker = null;
    });
    this.worker = worker;
    return worker;
  }
}

/** Decodes in dedicated workers that read the files tree named `root`; each image goes to the least busy. */
export class WebImages implements Images {
  private readonly decodificadores: Decodificador[];
  private nextId = 1;

  constructor(private readonly root: string) {
    const nucleos = typeof navigator === "undefined" ? 2 : navigator.hardwareConcurrency || 2;
    this.decodificadores = Array.from(
      { length: Math.max(1, Math.min(DECODIFICADORES, nucleos - 1)) },
      () => new Decodificador(),
    );
  }

  decodeScaled(uri: string, width: number, mimeType?: string): Promise<ImageBitmap | null> {
    const livre = this.decodificadores.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    const req: ImageRequest = { id: this.nextId++, root: this.root, uri: String(uri), width: Number(width), mimeType };
    return new Promise((resolve, reject) => livre.send(req, { resolve, reject }));
  }
}
