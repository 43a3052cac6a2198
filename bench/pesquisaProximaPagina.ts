// A required survey of 60 questions (three pages of 20), its first two pages answered: from the tap on
// "Próxima página" of page 1 to page 2 complete with its footer, the CPU slowed down 4×.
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

const NOME = "pesquisa-proxima-pagina-chromium-4x";
/**
 * Dealt out in turn by `i % 8`: i = 10 takes index 2, type 5, the one type seeded with options, so
 * question 11 gets Bom, Regular and Ruim.
 */
const TIPOS = [3, 4, 5, 6, 7, 8, 4, 6];

/**
 * Sorts a copy, so the caller's array keeps its order. Five samples give index 2, the true middle;
 * an even count would give the upper of the two middle ones.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

/**
 * The survey is seeded once; `proxima` then brings page 1 back before each run, so the same tap
 * can be timed again on one browser page.
 */
export async function benchPesquisaProximaPagina(): Promise<void> {
  await comChromium([NOME], {}, async ({ bo, pagina }) => {
    const perguntas = Array.from({ length: 60 }, (_, i) => {
      const tipo = TIPOS[i % TIPOS.length] as number;
      return {
        id: 8000 + i,
        id_pesquisa: 80,
        id_tipo: tipo,
        ds_pergunta: `Pergunta ${i + 1} da auditoria da loja`,
        ordem: i + 1,
        respostas: tipo === 5 ? JSON.stringify({ 1: "Bom", 2: "Regular", 3: "Ruim" }) : null,
        resposta_esperada: "null",
        aceita_vl_zero: 1,
        envia_foto: 0,
      };
    });
    // Pages 1 and 2 answered, so the required survey lets page 1 go.
    const respostas = perguntas.slice(0, 40).map((p, i) => ({
      id: i + 1,
      id_pergunta: p.id,
      id_pesquisa: 80,
      id_visita: 1,
      conteudo: "1",
    }));
    const page = await pagina();
    await entraLogado(page, bo, { perguntas_por_pagina: "20" });
    await semeia(page, {
      pesquisa: [{ id: 80, ds_pesquisa: "Auditoria de 60 perguntas", obrigatoria: 1 }],
      visita: [{ id: 1, id_cliente: 1, id_status: 1 }],
      visita_pesquisa: [{ id: 1, id_visita: "1", id_pesquisa: 80, finalizado: null, percentual_preenchido: 0 }],
      pergunta: perguntas,
      resposta: respostas,
    });
    // Slowed down only now, so that login and seeding run at full speed.
    const cdp = await desacelera(page);
    type Janela = Window & {
      TolvaneApp: { execute(r: string): unknown; view: string; setConfig(k: string, v: string): void };
    };
    const proxima = () =>
      page.evaluate(async () => {
        const app = (window as unknown as Janela).TolvaneApp;
        app.setConfig("perguntas_por_pagina", "20");
        /** Page `n` on show, its questions drawn, its footer's chips and share written. */
        const pronta = (n: number) =>
          new Promise<void>((ok) => {
            const verifica = () => {
              const conteudo = document.getElementById("conteudoPesquisa");
              const rodape = document.querySelector("#footer_page .texto_percentual")?.textContent ?? "";
              if (
                app.view === "pesquisa/index" &&
                conteudo !== null &&
                !conteudo.hidden &&
                rodape === `Pagina ${n} de 3. Preenchido: 100%` &&
                document.querySelectorAll("#footer_page .pagina_pesquisa").length === 3
              )
                ok();
              else setTimeout(verifica, 2);
            };
            verifica();
          });
        // Empties what the previous run left there, so page 1 is drawn anew.
        document.getElementById("content_page")?.replaceChildren();
        app.execute("pesquisa/oldAnswer?idVisitaPesquisa=1&readOnly=false&idPesquisa=80&idVisita=1&pagina=1");
        await pronta(1);
        // Opening page 1 stays outside the figure, and the page's own clock leaves out the round
        // trip of `evaluate`.
        const t0 = performance.now();
        (document.getElementById("btnFinalizaPersquisa") as HTMLElement).click();
        await pronta(2);
        return performance.now() - t0;
      });
    await proxima();
    const tempos: number[] = [];
    for (let i = 0; i < 5; i++) tempos.push(await proxima());
    imprimeComReferencia(NOME, median(tempos), await referenciaDaTela(page, { areas: TELA }));
    // Profiled last, so the profiler's cost stays out of `tempos`.
    await perfilado(cdp, "pesquisa-proxima-pagina", proxima);
  });
}
