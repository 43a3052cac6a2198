// The visit screen of a visit with 30 surveys, 20 photos of 800×600 and 3 agreements, opened in Chromium with the
// CPU slowed down 4×, until the last thumbnail is drawn.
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

const NOME = "visita-tela-chromium-4x";

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the two middle
 * values: [4, 1, 3, 2] gives 2.5. An empty array gives NaN.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
}

export async function benchTelaDaVisita(): Promise<void> {
  await comChromium([NOME], {}, async ({ bo, pagina }) => {
    const agora = new Date();
    const dois = (n: number) => String(n).padStart(2, "0");
    // Day n counted from today, as year-month-day in local time. The Date constructor carries an
    // out-of-range day into the next or previous month, so n may be negative or cross a month end.
    const dia = (n: number) => {
      const d = new Date(agora.getFullYear(), agora.getMonth(), agora.getDate() + n);
      return `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
    };
    // The visit's date is stored as day/month/year, so the ISO form is turned round: 2025-03-09
    // becomes 09/03/2025. The agreements further down keep the ISO form.
    const hoje = dia(0).split("-").reverse().join("/");
    // The indexes spread the cases: i % 3 leaves 10 of the 30 surveys complete, i % 2 makes 15
    // mandatory, and the agreements run from ten days ago to ten days ahead, so today falls inside
    // them.
    const tabelas: Record<string, Record<string, unknown>[]> = {
      cliente: [
        {
          id: 1,
          razao_social: "Mercado Central",
          nr_cnpj: "12.345.678/0001-90",
          ims: 3,
          tipo_cliente: "PDV",
          contratos: JSON.stringify([1, 2, 3].map((id) => ({ id, descricao: `Contrato ${id}` }))),
        },
      ],
      visita: [{ id: 1, id_cliente: 1, dt_visita: hoje, ordem: 1, id_status: 1, latitude: -23.5, longitude: -46.6 }],
      pesquisa: Array.from({ length: 30 }, (_, i) => ({
        id: i + 1,
        ds_pesquisa: `Pesquisa ${dois(i + 1)}`,
        obrigatoria: i % 2,
      })),
      visita_pesquisa: Array.from({ length: 30 }, (_, i) => ({
        id: i + 1,
        id_visita: "1",
        id_pesquisa: i + 1,
        finalizado: i % 3 === 0 ? 1 : 0,
        percentual_preenchido: i % 3 === 0 ? 100 : 0,
      })),
      acao_trade: [1, 2, 3].map((id) => ({
        id,
        descricao: `Acordo ${id}`,
        vigencia_inicio: dia(-10),
        vigencia_fim: dia(10),
        tipos_de_acoes: JSON.stringify([{ tipo: "P", perguntas: [{ id: id * 10 }, { id: id * 10 + 1 }] }]),
      })),
      acao_trade_adesao: [1, 2, 3].map((id) => ({ id, id_cliente: 1, id_acao_trade: id, adesao_historico_sistema: 1 })),
    };
    const page = await pagina();
    await entraLogado(page, bo, { warningGPS: "true" });
    type Janela = Window & {
      TolvaneApp: {
        execute(r: string): unknown;
        view: string;
        platform: {
          files: { dataDirectory(): string; write(uri: string, data: Uint8Array): Promise<void> };
        };
      };
    };
    // The photos are drawn in the page and written through its file port, then seeded with the rest.
    const fotos = await page.evaluate(async () => {
      const app = (window as unknown as Janela).TolvaneApp;
      const canvas = document.createElement("canvas");
      canvas.width = 800;
      canvas.height = 600;
      const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
      const fotos: Record<string, unknown>[] = [];
      for (let i = 0; i < 20; i++) {
        ctx.fillStyle = `hsl(${i * 18}, 60%, 50%)`;
        ctx.fillRect(0, 0, 800, 600);
        // toBlob reports through a callback, so it is wrapped to be awaited. The hue steps by 18
        // degrees per photo, from 0 to 342, which gives each picture its own colour.
        const blob = await new Promise<Blob>((ok) => canvas.toBlob((b) => ok(b as Blob), "image/jpeg", 0.5));
        const uri = `${app.platform.files.dataDirectory()}bench_${i}.jpg`;
        await app.platform.files.write(uri, new Uint8Array(await blob.arrayBuffer()));
        fotos.push({ id: i + 1, id_visita: 1, foto: uri, sincronizado: 2, id_rotulo_principal: i % 2 ? 3 : null });
      }
      return fotos;
    });
    await semeia(page, { ...tabelas, fotos_visita: fotos });
    const cdp = await desacelera(page);
    const abre = () =>
      page.evaluate(async () => {
        const app = (window as unknown as Janela).TolvaneApp;
        // Empties the screen before the clock starts. Thumbnails left by the previous opening
        // would otherwise satisfy the count at once.
        document.getElementById("content_page")?.replaceChildren();
        const t0 = performance.now();
        app.execute("visita/dadosVisita?idVisita=1");
        await new Promise<void>((pronto) => {
          // Looks again about 2 ms after a failed check, inside the page, so no round trip to the
          // test process enters the time. The 20 must match the number of photos seeded above.
          const verifica = () => {
            const n = document.querySelectorAll("#listaDeFotos canvas.miniatura_foto").length;
            if (app.view === "visita/dados_visita" && n === 20) pronto();
            else setTimeout(verifica, 2);
          };
          verifica();
        });
        return performance.now() - t0;
      });
    // Warm-up opening; its time is dropped.
    await abre();
    const tempos: number[] = [];
    for (let i = 0; i < 5; i++) tempos.push(await abre());
    imprimeComReferencia(NOME, median(tempos), await referenciaDaTela(page, { areas: TELA }));
    // Runs after the figure is printed, so profiling cannot weigh on the five samples.
    await perfilado(cdp, "visita-tela", abre);
  });
}
