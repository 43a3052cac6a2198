// The messages screen's "Todas" with 300 messages, 100 of them with two documents, in Chromium at 4× CPU.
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
 * The numeric comparator matters: a plain sort would compare as text and put 100 before 20. An
 * empty array yields undefined in spite of the cast.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

export async function benchMensagensNoNavegador(): Promise<void> {
  await comChromium(["mensagens-300-chromium-4x"], {}, async ({ bo, pagina }) => {
    const mensagens = Array.from({ length: 300 }, (_, k) => ({
      id: k + 1,
      assunto: `Mensagem ${k + 1} <aviso>`,
      data: "10/03/2025 09:00",
      mensagem: "Primeira linha\nSegunda linha\nTerceira linha",
      lido: k % 2,
      sincronizado: 1,
    }));
    // Documents go in pairs to every third message: k 0 and 1 to message 1, k 2 and 3 to message
    // 4, and the last pair, 198 and 199, to message 298, still within the 300.
    const documentos = Array.from({ length: 200 }, (_, k) => ({
      id: k + 1,
      descricao: `Documento ${k + 1}`,
      tipo_arquivo: "PDF",
      nome_arquivo: `doc${k + 1}.pdf`,
      local: `file:///docs/doc${k + 1}.pdf`,
      status_recebimento: k % 3 === 0 ? "CONCLUIDO" : "",
      id_mensagem: 1 + Math.floor(k / 2) * 3,
    }));
    const page = await pagina();
    await entraLogado(page, bo);
    await semeia(page, { mensagem: mensagens, material_conteudo: documentos });
    const cdp = await desacelera(page);
    const abre = () =>
      page.evaluate(async () => {
        const app = (window as unknown as Window & { TolvaneApp: { execute(r: string): unknown; view: string } })
          .TolvaneApp;
        app.execute("app/versao");
        // The clock starts only once the other screen is reached, so leaving the list is not part
        // of the figure.
        await new Promise<void>((ok) => {
          const ve = () => (app.view === "app/versao" ? ok() : setTimeout(ve, 2));
          ve();
        });
        const t0 = performance.now();
        app.execute("mensagem/index");
        await new Promise<void>((ok) => {
          // Both counts are exact and repeat the lengths of the seeded arrays. Changing either
          // array without its number here leaves the poll running for good.
          const ve = () =>
            document.querySelectorAll("#listaMensagens .bloco_mensagem").length === 300 &&
            document.querySelectorAll("#listaMensagens .doc_mensagem li").length === 200
              ? ok()
              : setTimeout(ve, 2);
          ve();
        });
        return performance.now() - t0;
      });
    // Warm-up run, its time thrown away.
    await abre();
    const tempos: number[] = [];
    for (let i = 0; i < 5; i++) tempos.push(await abre());
    imprimeComReferencia("mensagens-300-chromium-4x", median(tempos), await referenciaDaTela(page, { areas: TELA }));
    await perfilado(cdp, "mensagens-300", abre);
  });
}
