// The adhesion screen of an action of 10 types × 10 targets over the ×10 demand, in Chromium at 4× CPU.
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

/**
 * Sorts a copy, so the caller's list keeps its order. Five times give index 2, the true middle; an
 * even count takes the upper of the two middle values, so [1, 2, 3, 4] gives 3.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

export async function benchAdesaoNoNavegador(): Promise<void> {
  await comChromium(["adesao-10x10-chromium-4x"], { standIn: { escala: ESCALA } }, async ({ bo, pagina }) => {
    const empresa = bo.data.empresa("demo");
    const catalogos = empresa ? bo.catalogos.de(empresa) : undefined;
    if (!catalogos) throw new Error("no demo catalogue");
    // The key names matter: semeia takes the column names from the first row's keys, so each row
    // here needs the same ones.
    const produtos = Object.entries(catalogos.produtos).map(([id, p]) => ({
      id: Number(id),
      ds_produto: p.ds_produto,
      id_familia: p.id_familia,
      preco: p.preco,
    }));
    const mdtrs = Object.values(catalogos.mdtr).flatMap((c) =>
      Object.values(c.produtos).map((p) => ({
        id_cliente: c.id_cliente,
        id_produto: p.id_produto,
        media: p.media,
        vendas_trimestre_to: p.vendas_trimestre_to,
      })),
    );
    // A key of mdtr, so the client opened on the screen is one that has demand rows. Integer-like
    // keys enumerate in ascending order, which makes the choice the same on each run.
    const idCliente = Number(Object.keys(catalogos.mdtr)[0]);
    // Each type: five product targets and five family targets, percentages with objectives and values, both
    // averages; half the types paid per target, half on their total.
    const tipos = Array.from({ length: 10 }, (_, t) => ({
      id: t + 1,
      tipo: ["M", "P", "V"][t % 3],
      tipo_acao: `Tipo ${t + 1}`,
      percentual_ser_pago: 5,
      percentual_objetivo: 20,
      tipo_media_trimestral: t % 2 === 0 ? 1 : 2,
      fechamento_por_valor_total: t < 5 ? "false" : "true",
      alvos: Array.from({ length: 10 }, (_, a) => ({
        id: (t + 1) * 100 + a,
        id_alvo:
          a < 5
            ? (produtos[(t * 5 + a) % produtos.length]?.id ?? 0)
            : (catalogos.familias[a % catalogos.familias.length]?.id ?? 0),
        tipo_alvo: a < 5 ? "produto" : "familia",
        descricao: `Alvo ${a}`,
        percentual_ser_pago: a % 2 === 0 ? 3 : 0,
        valor_maximo_a_ser_pago: "1.500,00",
        percentual_objetivo: 10,
        tipo_media_trimestral: a % 3 === 0 ? 1 : 2,
      })),
      produtos: [],
      perguntas: [],
    }));
    const hoje = new Date();
    const dois = (n: number) => String(n).padStart(2, "0");
    // Built from the local date parts, since toISOString would give the UTC day, which can be
    // another one near midnight.
    const dia = `${hoje.getFullYear()}-${dois(hoje.getMonth() + 1)}-${dois(hoje.getDate())}`;
    const acao = {
      id: 1,
      descricao: "Ação de referência",
      adesao_inicio: dia,
      adesao_fim: dia,
      vigencia_inicio: dia,
      vigencia_fim: dia,
      informacoes_adicionais: '["Responsável"]',
      tipos_de_acoes: JSON.stringify(tipos),
      pender_para_aprovacao_gestor: 0,
      aceite_adesao_cliente: 0,
    };
    const page = await pagina();
    await entraLogado(page, bo);
    // The login must come first: it waits for the first start, which creates the tables these
    // inserts fill.
    await semeia(page, {
      cliente: [{ id: idCliente, razao_social: "Mercado de referência" }],
      familias: catalogos.familias,
      produto: produtos,
      mdtrs,
      acao_trade: [acao],
    });
    // Slowed only from here on, so login and seeding run at full speed, while the timed runs and
    // the reference share the same slowdown.
    const cdp = await desacelera(page);
    const abre = () =>
      page.evaluate(async (rota) => {
        const app = (window as unknown as Window & { TolvaneApp: { execute(r: string): unknown; view: string } })
          .TolvaneApp;
        // Leaves the screen before each run. Otherwise the ten children of the run before would
        // meet the finish test at once, and the time would be near zero.
        app.execute("app/versao");
        await new Promise<void>((pronto) => {
          const verifica = () => (app.view === "app/versao" ? pronto() : setTimeout(verifica, 2));
          verifica();
        });
        const t0 = performance.now();
        app.execute(rota);
        await new Promise<void>((pronto) => {
          const verifica = () => {
            const acoes = document.getElementById("acoes");
            const total = document.getElementById("totalInvestimento")?.textContent;
            // The count of 10 matches the length of tipos above; the two change together.
            const final =
              app.view === "acaoTrade/adesao" &&
              acoes !== null &&
              acoes.children.length === 10 &&
              !(acoes.textContent ?? "").includes("Carregando...") &&
              total !== "Carregando...";
            // Waiting on a timer hands the main thread back to the app between checks, at the cost
            // of a few milliseconds of lateness in the figure.
            if (final) pronto();
            else setTimeout(verifica, 2);
          };
          verifica();
        });
        return performance.now() - t0;
      }, `acaoTrade/adesao?idAcao=1&idCliente=${idCliente}`);
    // A warm-up whose time is dropped.
    await abre();
    const tempos: number[] = [];
    for (let i = 0; i < 5; i++) tempos.push(await abre());
    // The reference copies the markup now on the page, so it has to follow the last timed run with
    // no navigation between.
    imprimeComReferencia("adesao-10x10-chromium-4x", median(tempos), await referenciaDaTela(page, { areas: TELA }));
    // Runs after the figures are printed, which keeps the profiler's overhead out of them.
    await perfilado(cdp, "adesao-10x10", abre);
  });
}
