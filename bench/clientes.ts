// The client search over the ×10 clients and the one-letter catalogue search, in Chromium at 4× CPU.
import {
  comChromium,
  desacelera,
  entraLogado,
  imprimeComReferencia,
  perfilado,
  referenciaDaTela,
  semeia,
  TELA,
} from "./chromium";

const ESCALA = 10;
/** The search's pause after the last keystroke, left out of the figures. */
const ESPERA_MS = 500;

/**
 * Sorts a copy, so the caller keeps its runs in order. Five runs give index 2, the true middle; an
 * even count would give the upper of the two middle values.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

export async function benchClientesNoNavegador(): Promise<void> {
  await comChromium(["busca-clientes-x10-chromium-4x"], { standIn: { escala: ESCALA } }, async ({ bo, pagina }) => {
    const empresa = bo.data.empresa("demo");
    const catalogos = empresa ? bo.catalogos.de(empresa) : undefined;
    if (!catalogos) throw new Error("no demo catalogue");
    // Object.entries yields the ids as string keys, so Number turns them back before the rows are
    // seeded.
    const clientes = Object.entries(catalogos.clientes).map(([id, c]) => ({
      id: Number(id),
      razao_social: c.razao_social,
      nr_cnpj: c.nr_cnpj,
      endereco: c.endereco,
      tipo_cliente: c.tipo_cliente,
    }));
    const produtos = Object.entries(catalogos.produtos).map(([id, p]) => ({
      id: Number(id),
      ds_produto: p.ds_produto,
      cd_ean: p.cd_ean,
    }));
    const page = await pagina();
    await entraLogado(page, bo);
    await semeia(page, { cliente: clientes, produto: produtos });
    const cdp = await desacelera(page);
    // The time from the last keystroke until the list holds its items, the pause left out.
    const busca = (rota: string, view: string, lista: string, texto: string, espera: number) =>
      page.evaluate(
        async ([r, v, l, t, e]) => {
          const app = (window as unknown as Window & { TolvaneApp: { execute(r: string): unknown; view: string } })
            .TolvaneApp;
          // Goes to another screen first, so that the wait for the view below cannot be met by the
          // screen the previous run left open.
          app.execute("app/versao");
          await new Promise<void>((ok) => {
            const ve = () => (app.view === "app/versao" ? ok() : setTimeout(ve, 2));
            ve();
          });
          app.execute(r as string);
          await new Promise<void>((ok) => {
            const ve = () => (app.view === v && document.getElementById("searchField") ? ok() : setTimeout(ve, 2));
            ve();
          });
          const campo = document.getElementById("searchField") as HTMLInputElement;
          // Assigning a value from script fires no input event, so one is dispatched by hand, and
          // the clock starts between the two.
          campo.value = t as string;
          const t0 = performance.now();
          campo.dispatchEvent(new Event("input", { bubbles: true }));
          // The first child ends the wait, so the list must be empty at the keystroke: a leftover
          // item would give about -500 ms. A list that stays empty never settles the promise.
          await new Promise<void>((ok) => {
            const ve = () =>
              (document.getElementById(l as string)?.children.length ?? 0) > 0 ? ok() : setTimeout(ve, 2);
            ve();
          });
          return performance.now() - t0 - (e as number);
        },
        [rota, view, lista, texto, espera] as const,
      );
    // The first run is a warm-up and is dropped. The reference is taken on the screen the fifth
    // timed run left, before the job goes to the profiler.
    const mede = async (nome: string, job: () => Promise<number>) => {
      await job();
      const tempos: number[] = [];
      for (let i = 0; i < 5; i++) tempos.push(await job());
      imprimeComReferencia(nome, median(tempos), await referenciaDaTela(page, { areas: TELA }));
      await perfilado(cdp, nome, job);
    };
    await mede("busca-clientes-x10-chromium-4x", () =>
      busca("cliente/index", "cliente/index", "pdv_localizados", "Dro", ESPERA_MS),
    );
    await mede(`catalogo-1-letra-${produtos.length}-produtos-chromium-4x`, () =>
      busca("produto/index", "produto/index", "produtos_localizados", "A", ESPERA_MS),
    );
  });
}
