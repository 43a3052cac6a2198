/**
 * A worker that fails to load answers nothing: everything waiting on it fails with the browser's message (or
 * `texto`), the worker goes, and `solta` lets the next request start a new one.
 */
export function aoFalharOWorker(
  worker: Worker,
  pending: Map<number, { reject: (e: Error) => void }>,
  texto: string,
  solta: () => void,
): void {
  worker.onerror = (e) => {
    e.preventDefault();
    const error = new Error(e.message || texto);
    for (const p of pending.values()) p.reject(error);
    pending.clear();
    worker.terminate();
    solta();
  };
}
