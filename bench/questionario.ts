// A questionnaire page of 20 top-level questions, each with a conditional child, and its footer, in Chromium
// at 4× CPU.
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

const NOME = "questionario-pagina-20-chromium-4x";

/**
 * The numeric comparison matters: the default sort would order the times as text. An empty list
 * would give undefined despite the cast.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

/**
 * Five kinds over 20 questions, so each comes up four times.
 */
const TIPOS = ["sim_nao_lista", "quantidade", "texto", "dropdown", "valor"];

export async function benchQuestionarioNoNavegador(): Promise<void> {
  await comChromium([NOME], {}, async ({ bo, pagina }) => {
    const perguntas: Record<string, unknown>[] = [];
    const respostas: Record<string, unknown>[] = [];
    // Each turn adds a parent, 9000 + i, and its child, 9100 + i, so the two id ranges never meet:
    // i = 4 gives 9004, a "valor" question, and 9104 under it.
    for (let i = 0; i < 20; i++) {
      const id = 9000 + i;
      const tipo = TIPOS[i % TIPOS.length] as string;
      perguntas.push({
        id,
        descricao: `Pergunta ${i + 1} do questionário de referência`,
        questionario_id: 90,
        tipo,
        ordem: i + 1,
        pergunta_referente: null,
        resposta_pergunta_pai: null,
        valor_max: tipo === "quantidade" ? 10 : null,
        opcoes:
          tipo === "dropdown" ? JSON.stringify([{ label: "Bom" }, { label: "Regular" }, { label: "Ruim" }]) : null,
        envia_foto: i % 4 === 0 ? 1 : 0,
      });
      // Tied to the parent's answer "0", while the seeded answers are all "1"; the children must
      // be in the document even so, for the wait in `abre` counts all 20.
      perguntas.push({
        id: 9100 + i,
        descricao: `Por quê? (${i + 1})`,
        questionario_id: 90,
        tipo: "texto",
        pergunta_referente: id,
        resposta_pergunta_pai: "0",
        ordem: 1,
        valor_max: null,
        opcoes: null,
        envia_foto: 0,
      });
      // Only even i are answered: ten of the 20 parents and none of the children.
      if (i % 2 === 0) respostas.push({ id: i + 1, id_pergunta: id, id_questionario: 90, id_visita: 1, conteudo: "1" });
    }
    // The visit is dated today as dd/mm/yyyy; `getMonth` counts from 0, so 5 March starts as
    // 05/03.
    const hoje = new Date();
    const dois = (n: number) => String(n).padStart(2, "0");
    const page = await pagina();
    await entraLogado(page, bo, {
      requestLocationPermit: undefined,
      usuario: JSON.stringify({ id: 201, login: "supervisor", token: "t", id_nivel: 2 }),
    });
    await semeia(page, {
      visita: [
        {
          id: 1,
          id_cliente: 1,
          dt_visita: `${dois(hoje.getDate())}/${dois(hoje.getMonth() + 1)}/${hoje.getFullYear()}`,
        },
      ],
      questionario: [{ id: 90, descricao: "Questionário de referência" }],
      questionario_pergunta: perguntas,
      questionario_resposta: respostas,
      visita_questionario: [{ id: 1, id_visita: 1, id_questionario: 90, finalizado: 0, percentual_preenchido: 0 }],
    });
    const cdp = await desacelera(page);
    // The route goes in as an argument because the function runs in the browser, where Node's
    // variables are out of reach.
    const abre = () =>
      page.evaluate(async (rota) => {
        const app = (window as unknown as Window & { TolvaneApp: { execute(r: string): unknown; view: string } })
          .TolvaneApp;
        // Leaves for another screen before the clock starts: from the second run on, the
        // questionnaire would already be on show and the wait below could end at once.
        app.execute("app/versao");
        await new Promise<void>((pronto) => {
          const verifica = () => (app.view === "app/versao" ? pronto() : setTimeout(verifica, 2));
          verifica();
        });
        const t0 = performance.now();
        app.execute(rota);
        await new Promise<void>((pronto) => {
          const verifica = () => {
            const conteudo = document.getElementById("conteudoQuestionario");
            const percentual = document.getElementById("percentualPreenchido")?.textContent ?? "";
            // An element not there yet just means another look in 2 ms. The share may be any
            // number, as long as its "%" is written.
            const final =
              app.view === "questionario/index" &&
              conteudo !== null &&
              !conteudo.hidden &&
              document.querySelectorAll("#conteudoQuestionario .perguntas_filhas > [id^='pergunta_']").length === 20 &&
              percentual.endsWith("%");
            if (final) pronto();
            else setTimeout(verifica, 2);
          };
          verifica();
        });
        return performance.now() - t0;
      }, "questionario/index?idVisita=1&idQuestionario=90&idVisitaQuestionario=1&pagina=1");
    // An untimed warm-up; the five timed runs then follow one by one on the same page.
    await abre();
    const tempos: number[] = [];
    for (let i = 0; i < 5; i++) tempos.push(await abre());
    imprimeComReferencia(NOME, median(tempos), await referenciaDaTela(page, { areas: TELA }));
    await perfilado(cdp, "questionario-pagina-20", abre);
  });
}
