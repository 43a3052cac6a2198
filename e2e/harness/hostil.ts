// Watching a page for hostile server texts turned into markup or script: an init script counts every element made
// of a payload as it is added (in the page and in each frame), and requests to the payloads' image address are kept.
import { expect, type Frame, type Page } from "@playwright/test";
import { MARCA_HOSTIL } from "../../backoffice/hostil";

type Vigiada = Window & Record<string, unknown> & { __elementosHostis?: number };

export interface Entry {
  path: string;
  query: [string, string][];
  fields: [string, string][];
}

/** Starts watching the page; answers the requests to the payloads' image address seen so far. */
export async function vigiaHostil(page: Page): Promise<string[]> {
  await page.addInitScript((marca) => {
    const w = window as unknown as Vigiada;
    w.__elementosHostis = 0;
    const conta = (n: Node) => {
      if (!(n instanceof Element)) return;
      const script = (e: Element) => e.tagName === "SCRIPT" && (e.textContent ?? "").includes(marca);
      if (
        n.matches('img[src="x"]') ||
        n.querySelector('img[src="x"]') ||
        script(n) ||
        [...n.querySelectorAll("script")].some(script)
      )
        w.__elementosHostis = (w.__elementosHostis ?? 0) + 1;
    };
    new MutationObserver((ms) => {
      for (const m of ms) m.addedNodes.forEach(conta);
    }).observe(document, { childList: true, subtree: true });
  }, MARCA_HOSTIL);
  const pedidosX: string[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname.endsWith("/x")) pedidosX.push(r.url());
  });
  return pedidosX;
}

/** The payload's flag and the count of elements made of a payload, in the page and in every frame. */
export async function vestigios(page: Page): Promise<unknown[]> {
  const quadros: (Page | Frame)[] = [page, ...page.frames().filter((f) => f !== page.mainFrame())];
  return Promise.all(
    quadros.map((q) =>
      q.evaluate((marca) => {
        const w = window as unknown as Vigiada;
        return [w[marca] ?? null, w.__elementosHostis ?? 0, document.querySelectorAll('img[src="x"]').length];
      }, MARCA_HOSTIL),
    ),
  );
}

/** No payload ran, no element was made of one, nothing asked for its image. */
export async function semVestigios(page: Page, pedidosX: string[]): Promise<void> {
  expect(await vestigios(page)).toEqual(page.frames().map(() => [null, 0, 0]));
  expect(pedidosX).toEqual([]);
}

/** The text of every element of a locator, read as text. */
export function textos(page: Page, seletor: string): Promise<(string | null)[]> {
  return page.locator(seletor).evaluateAll((es) => es.map((e) => e.textContent));
}

/** The stand-in's request journal, this company's requests only (the journal is the shared stand-in's). */
export async function journalDe(page: Page, empresa: string): Promise<Entry[]> {
  const journal = (await (await page.request.get("/__backoffice/journal")).json()) as Entry[];
  return journal.filter((e) => e.path.startsWith(`/${empresa}/`));
}

/** Taps a card's "Visitar" and answers every prompt the start and the visit screen bring; answers their texts. */
export async function visitaPeloCartao(page: Page, idVisita: unknown): Promise<string[]> {
  const cartao = page.locator(`#dados_clientes .item_visita[data-id-visita="${String(idVisita)}"]`);
  await cartao.locator(".cabecalho_visita").click();
  await cartao.getByRole("button", { name: "Visitar" }).click();
  await expect(page.locator("#tituloTela")).not.toHaveText("Visitas do dia");
  return fechaDialogos(page, () =>
    expect(page.locator("#box_pesquisa .pesquisa").first()).toBeVisible({ timeout: 2000 }),
  );
}

/** Answers each dialog with its first button until `pronto` holds and no dialog is left; answers their texts. */
export async function fechaDialogos(page: Page, pronto: () => Promise<void>): Promise<string[]> {
  const dialogos: string[] = [];
  const dialogo = page.locator(".dialog_overlay");
  await expect(async () => {
    if ((await dialogo.count()) > 0) {
      dialogos.push(
        String(
          await dialogo
            .locator(".dialog_message")
            .first()
            .evaluate((e) => e.textContent),
        ),
      );
      await dialogo.locator(".dialog_button").first().click({ timeout: 2000 });
    }
    await pronto();
    await expect(dialogo).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  return dialogos;
}

/** A JPEG made in the page. */
export async function jpeg(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const c = document.createElement("canvas");
    c.width = 800;
    c.height = 600;
    const ctx = c.getContext("2d") as CanvasRenderingContext2D;
    ctx.fillStyle = "#2060a0";
    ctx.fillRect(0, 0, 800, 600);
    const blob = await new Promise<Blob>((ok) => c.toBlob((b) => ok(b as Blob), "image/jpeg", 0.8));
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

/** Takes a photo through the camera's file chooser with a tap on `disparo`. */
export async function tiraFoto(page: Page, disparo: () => Promise<void>): Promise<void> {
  const escolha = page.waitForEvent("filechooser");
  await disparo();
  await (await escolha).setFiles({ name: "foto.jpg", mimeType: "image/jpeg", buffer: await jpeg(page) });
}

/** The option texts the photo-label pickers are made of, from the stored label tree. */
export async function textosDosRotulos(page: Page): Promise<string[]> {
  const arvore = JSON.parse(String(await page.evaluate(() => localStorage.getItem("rotulos_imagem")))) as Record<
    string,
    { descricao: string; filhos?: Record<string, string> }
  >;
  const out = ["Sem rotulo"];
  for (const pai of Object.values(arvore)) {
    out.push(pai.descricao);
    for (const filho of Object.values(pai.filhos ?? {})) out.push(`${pai.descricao.slice(0, 3)} - ${filho}`);
  }
  return out.sort();
}
