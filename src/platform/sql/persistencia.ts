// The browser keeps an origin's storage (the database's private file system, the settings) as "best-effort":
// under storage pressure it may clear it, unsent work included. A phone's app storage is never evicted, so at
// start the web build asks for persistent storage. A refusal changes nothing: the app works as before.

/** The part of `navigator.storage` used here. */
export interface ArmazenamentoDoNavegador {
  persisted?: () => Promise<boolean>;
  persist?: () => Promise<boolean>;
}

/**
 * Asks once for persistent storage, unless it is already granted; answers whether the storage is persistent.
 * Never throws and never asks again by itself, so a refusing browser is not prompted in a loop.
 */
export async function pedeArmazenamentoPersistente(storage: ArmazenamentoDoNavegador | undefined): Promise<boolean> {
  try {
    if (!storage?.persist) return false;
    if (storage.persisted && (await storage.persisted())) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}
