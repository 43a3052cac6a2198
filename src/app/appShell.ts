// The installed app shell: a service worker made at build time precaches everything the build emits, so the app
// starts and draws its screens offline after its first start. A new version is downloaded in the background while
// the app runs and waits; it takes over at the next start, by one reload before the app draws anything, so a
// running screen never gets the templates of another version.

/** How long a start waits for the waiting new version to take over before going on with the installed one. */
export const ESPERA_NOVA_VERSAO_MS = 3000;

/**
 * Registers the shell and, at a start that finds a downloaded new version waiting, hands over to it and reloads.
 * Resolves true when the app may start now, false when the reload to the new version is under way. Without
 * service workers (or when registering fails) the app simply runs from the network.
 */
export async function preparaAppShell(
  sw: ServiceWorkerContainer | undefined,
  url: string,
  recarrega: () => void,
): Promise<boolean> {
  if (!sw) return true;
  try {
    const reg = await sw.getRegistration();
    if (reg?.waiting && sw.controller) {
      const trocou = new Promise<boolean>((resolve) => {
        sw.addEventListener("controllerchange", () => resolve(true), { once: true });
        setTimeout(() => resolve(false), ESPERA_NOVA_VERSAO_MS);
      });
      reg.waiting.postMessage({ type: "SKIP_WAITING" });
      if (await trocou) {
        recarrega();
        return false;
      }
    }
  } catch {
    // no registration to read: start as it is
  }
  sw.register(url).catch(() => {
    // offline at the very first start, or service workers refused: the app runs from the network
  });
  return true;
}
