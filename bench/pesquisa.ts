// The survey page in Chromium: one answer from its change to its row written through the database worker on
// OPFS, and a page of 40 questions from its route to its completion with the CPU slowed down 4×.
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

/**
 * Unlike a plain middle pick, an even count averages the two central values: the 50 saves use
 * indexes 24 and 25, the 5 page runs just index 2. An empty array gives NaN.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
}

export async function benchPesquisa(): Promise<void> {
  const nomes = ["resposta-salva-opfs", "pagina-40-perguntas-chromium-4x", "fotos-pesquisa-20-chromium-4x"];
  await comChromium(nomes, {}, async ({ bo, pagina }) => {
    // Eight entries cycled over 40 questions make five rounds. Types 4 and 6 stand twice in the
    // list, so they get ten questions each and the others five.
    const tipos = [3, 4, 5, 6, 7, 8, 4, 6];
    const perguntas = Array.from({ length: 40 }, (_, i) => ({
      id: 5000 + i,
      id_pesquisa: 77,
      id_tipo: tipos[i % tipos.length],
      ds_pergunta: `Pergunta ${i + 1} sobre a gôndola`,
      ordem: i + 1,
      respostas: tipos[i % tipos.length] === 5 ? JSON.stringify({ 1: "Bom", 2: "Regular", 3: "Ruim" }) : null,
      resposta_esperada: "null",
      aceita_vl_zero: 1,
      envia_foto: 0,
    }));
    // The ids 1 and 77 are repeated in the route that abre opens, so they have to change in both
    // places.
    const tabelas: Record<string, Record<string, unknown>[]> = {
      pesquisa: [{ id: 77, ds_pesquisa: "Pesquisa de 40 perguntas", obrigatoria: 1 }],
      visita_pesquisa: [{ id: 1, id_visita: "1", id_pesquisa: 77, finalizado: null, percentual_preenchido: 0 }],
      pergunta: perguntas,
    };
    const page = await pagina();
    await entraLogado(page, bo, { perguntas_por_pagina: "40" });
    type Janela = Window & {
      TolvaneApp: {
        execute(r: string): unknown;
        view: string;
        setConfig(k: string, v: string): void;
        platform: {
          sql: { open(n: string): Promise<{ batch(s: { sql: string; bind: unknown[] }[]): Promise<unknown> }> };
        };
      };
    };
    await semeia(page, tabelas);
    const abre = () =>
      page.evaluate(async () => {
        const app = (window as unknown as Janela).TolvaneApp;
        app.setConfig("perguntas_por_pagina", "40");
        // The view's name is the same from one run to the next, so the old conteudoPesquisa has to
        // go: still visible, it would end the wait at once.
        document.getElementById("content_page")?.replaceChildren();
        const t0 = performance.now();
        app.execute("pesquisa/oldAnswer?idVisitaPesquisa=1&readOnly=false&idPesquisa=77&idVisita=1&pagina=1");
        await new Promise<void>((pronto) => {
          const verifica = () => {
            const c = document.getElementById("conteudoPesquisa");
            if (app.view === "pesquisa/index" && c && !c.hidden) pronto();
            else setTimeout(verifica, 2);
          };
          verifica();
        });
        return performance.now() - t0;
      });

    // One answer: from the field's change to its row written (the save's own end marks the field).
    await abre();
    // Of the 55 rounds the first five only warm up, which leaves 50 samples.
    const salvamentos: number[] = [];
    for (let i = 0; i < 55; i++) {
      const t = await page.evaluate(async (valor) => {
        // Question 5001 is the second one seeded, of type 4. The raw UPDATE further down targets
        // the same id.
        const campo = document.querySelector<HTMLInputElement>(
          '.campo_pergunta[id_pergunta="5001"]',
        ) as HTMLInputElement;
        // The round's number is part of the text, so each save carries a value different from the
        // one before.
        campo.value = valor;
        const t0 = performance.now();
        await new Promise<void>((pronto) => {
          // Other changes of the attribute are let through; only the value "false" stops the clock
          // and releases the observer.
          const obs = new MutationObserver(() => {
            if (campo.getAttribute("salvandoResposta") === "false") {
              obs.disconnect();
              pronto();
            }
          });
          // In an HTML document setAttribute stores names in lower case and the filter compares
          // exactly, so a camel-case name here would never match. getAttribute lowers its argument
          // itself. Observing has to start before the blur, or a quick change could be missed.
          obs.observe(campo, { attributes: true, attributeFilter: ["salvandoresposta"] });
          campo.dispatchEvent(new Event("blur"));
        });
        return performance.now() - t0;
      }, `resposta ${i}`);
      if (i >= 5) salvamentos.push(t);
    }
    console.log(`bench resposta-salva-opfs: ${median(salvamentos).toFixed(2)} ms`);
    {
      // The same row written straight through the worker, for the share the app adds.
      const cru = await page.evaluate(async () => {
        const app = (window as unknown as Janela).TolvaneApp;
        const db = (await app.platform.sql.open("tolvane")) as unknown as {
          run(s: string, b: unknown[]): Promise<unknown>;
        };
        const ts: number[] = [];
        for (let i = 0; i < 30; i++) {
          const t0 = performance.now();
          // Needs the row the timed saves left behind. If no row matched, the UPDATE would write
          // nothing and the baseline would come out too small.
          await db.run("UPDATE RESPOSTA SET CONTEUDO = ? WHERE ID_PERGUNTA = 5001", [`x${i}`]);
          ts.push(performance.now() - t0);
        }
        // The callback runs inside the page and cannot reach median, so it picks the middle
        // itself: index 15 of 30 sorted samples, the upper of the two central ones.
        return ts.sort((a, b) => a - b)[15];
      });
      // A save of 3 ms against a raw write of 1.5 ms prints 2.00.
      console.log(`bench resposta-salva-opfs-ratio: ${(median(salvamentos) / Number(cru)).toFixed(2)}`);
    }

    // The slowdown starts only here, so the saves and the raw writes above were both timed at full
    // speed.
    const cdp = await desacelera(page);
    await abre();
    const tempos: number[] = [];
    for (let i = 0; i < 5; i++) tempos.push(await abre());
    imprimeComReferencia(
      "pagina-40-perguntas-chromium-4x",
      median(tempos),
      await referenciaDaTela(page, { areas: TELA }),
    );

    // 20 photos over 10 photo questions: from the route to the last thumbnail drawn.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    // Preparation only, hence the lifted slowdown. The photos are made in the page because the
    // canvas and the app's file store are there.
    await page.evaluate(async () => {
      const app = (window as unknown as Janela).TolvaneApp;
      const files = (
        app.platform as unknown as {
          files: { dataDirectory(): string; write(u: string, d: Uint8Array): Promise<void> };
        }
      ).files;
      const canvas = document.createElement("canvas");
      canvas.width = 800;
      canvas.height = 600;
      const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
      // Statements are collected here and sent in one batch at the end, after the files their rows
      // point to have been written.
      const linhas: { sql: string; bind: unknown[] }[] = [
        { sql: "INSERT INTO PESQUISA (ID, DS_PESQUISA, OBRIGATORIA) VALUES (78, 'Fotos', 0)", bind: [] },
        { sql: "INSERT INTO VISITA_PESQUISA (ID, ID_VISITA, ID_PESQUISA) VALUES (2, '1', 78)", bind: [] },
        { sql: "INSERT INTO VISITA (ID, ID_CLIENTE, ID_STATUS) VALUES (1, 1, 1)", bind: [] },
      ];
      for (let q = 0; q < 10; q++) {
        linhas.push({
          sql: "INSERT INTO PERGUNTA (ID, ID_PESQUISA, ID_TIPO, DS_PERGUNTA, ORDEM, ENVIA_FOTO, RESPOSTA_ESPERADA) VALUES (?, 78, 4, ?, ?, 1, 'null')",
          bind: [6000 + q, `Foto ${q + 1}`, q + 1],
        });
        for (let k = 0; k < 2; k++) {
          // Each photo gets its own hue, 18 degrees from the next: q 3 with k 1 gives 126, and the
          // last one 342.
          ctx.fillStyle = `hsl(${q * 36 + k * 18}, 60%, 50%)`;
          ctx.fillRect(0, 0, 800, 600);
          const blob = await new Promise<Blob>((ok) => canvas.toBlob((b) => ok(b as Blob), "image/jpeg", 0.5));
          const uri = `${files.dataDirectory()}pergunta_${q}_${k}.jpg`;
          await files.write(uri, new Uint8Array(await blob.arrayBuffer()));
          // q * 2 + k keeps the ids unique: q 3 with k 1 gives photo 7007 of question 6003.
          linhas.push({
            sql: "INSERT INTO FOTOS_VISITA (ID, ID_VISITA, ID_PERGUNTA, FOTO, SINCRONIZADO) VALUES (?, 1, ?, ?, 2)",
            bind: [7000 + q * 2 + k, 6000 + q, uri],
          });
        }
      }
      const db = await app.platform.sql.open("tolvane");
      await db.batch(linhas);
    });
    // The slowdown must be back before the timed runs, or the figure would not match the 4x in its
    // name.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const fotos = () =>
      page.evaluate(async () => {
        const app = (window as unknown as Janela).TolvaneApp;
        // Clears the thumbnails of the previous run, whose 20 canvases would otherwise satisfy the
        // count straight away.
        document.getElementById("content_page")?.replaceChildren();
        const t0 = performance.now();
        app.execute("pesquisa/oldAnswer?idVisitaPesquisa=2&readOnly=false&idPesquisa=78&idVisita=1&pagina=1");
        await new Promise<void>((pronto) => {
          const verifica = () => {
            // 20 is the ten questions times two photos of the setup loops, and must follow them if
            // they change.
            if (document.querySelectorAll(".lista_fotos canvas.miniatura_foto").length === 20) pronto();
            else setTimeout(verifica, 2);
          };
          verifica();
        });
        return performance.now() - t0;
      });
    await fotos();
    const temposFotos: number[] = [];
    for (let i = 0; i < 5; i++) temposFotos.push(await fotos());
    await perfilado(cdp, "fotos-pesquisa-20", fotos);
    imprimeComReferencia(
      "fotos-pesquisa-20-chromium-4x",
      median(temposFotos),
      await referenciaDaTela(page, { areas: TELA }),
    );
  });
}
