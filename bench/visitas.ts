// Visit screens measured in Chromium, against the stand-in, with the CPU slowed down 4×.
import type { Page } from "@playwright/test";
import type { StandIn } from "../backoffice/standIn";
import { comChromium, desacelera, entraLogado, mensagensLidas } from "./chromium";

/**
 * Takes the upper middle value for an even count: four samples give s[2]. The callers here pass
 * five, whose true middle is also s[2].
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

type BenchFiles = { dataDirectory(): string; write(uri: string, bytes: Uint8Array): Promise<void> };

/**
 * Just the part of the app's global object that these benches touch. It is used in casts alone,
 * which vanish at run time, so it can be named inside functions that are sent to the page.
 */
type AppNaPagina = {
  execute(r: string): unknown;
  actionAtual: string;
  sincronizando: boolean;
  execucaoSincronizacao: unknown;
  platform: {
    sql: {
      open(n: string): Promise<{
        run(s: string, b?: unknown[]): Promise<{ rows: unknown[] }>;
        batch(s: { sql: string; bind: unknown[] }[]): Promise<unknown>;
      }>;
    };
  };
};

/**
 * A page of the built app logged in for company `empresa` of the stand-in, after a full run of the app's own
 * synchronisation. The CPU is slowed down only afterwards.
 */
async function paginaSincronizada(page: Page, bo: StandIn, empresa: string): Promise<Page> {
  await entraLogado(page, bo, {
    logado: undefined,
    configuracoes: undefined,
    empresa,
    // The first start turns the secure connection on once; the stand-in speaks plain HTTP.
    sslConnectionAlreadyUpdated: "true",
    usuario: JSON.stringify({ id: 101, login: "representante", token: "kt-demo-representante-101", id_nivel: 4 }),
  });
  await page.evaluate(() =>
    (window as unknown as { TolvaneApp: AppNaPagina }).TolvaneApp.execute(
      "sincronizacao/sincroniza?log=topo&tipoSync=full",
    ),
  );
  // Both conditions are needed: sincronizando alone cannot tell a finished run from one that has
  // not begun. Polling every 200 ms keeps the check light during a long run, which may take up to
  // five minutes.
  await page.waitForFunction(
    () => {
      const app = (window as unknown as { TolvaneApp: AppNaPagina }).TolvaneApp;
      return app.execucaoSincronizacao !== null && !app.sincronizando;
    },
    null,
    { timeout: 300_000, polling: 200 },
  );
  await mensagensLidas(page);
  return page;
}

/**
 * Runs SQL through the app's own database port, inside the page. evaluate takes a single argument,
 * so the text and its bindings travel as a tuple. The benches also use it for an UPDATE and ignore
 * the rows.
 */
async function consulta(page: Page, sql: string, bind: unknown[] = []): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    async ([s, b]) => {
      const db = await (window as unknown as { TolvaneApp: AppNaPagina }).TolvaneApp.platform.sql.open("tolvane");
      return (await db.run(s as string, b as unknown[])).rows as Record<string, unknown>[];
    },
    [sql, bind] as const,
  );
}

const dois = (n: number) => String(n).padStart(2, "0");

/** "Visitar" on a visit of another day, through the move to today, until the visit route runs. */
async function benchInicioDeVisita(page: Page): Promise<void> {
  const nome = "visita-inicio-5k-chromium-4x";
  const agora = new Date();
  if (agora.getDay() === 0) {
    console.log(`bench ${nome}: skipped (no visit moves to a Sunday)`);
    return;
  }
  const hoje = `${dois(agora.getDate())}/${dois(agora.getMonth() + 1)}/${agora.getFullYear()}`;
  // A rescheduled date takes precedence over the original one.
  const efetiva = "COALESCE(V.DT_VISITA_REAGENDADA, V.DT_VISITA)";
  // Dates are stored as day/month/year, which does not sort by time. Rebuilding them makes a text
  // comparison chronological: 05/03/2025 becomes 2025-03-05.
  const iso = `(substr(${efetiva}, 7, 4) || '-' || substr(${efetiva}, 4, 2) || '-' || substr(${efetiva}, 1, 2))`;
  // Picks pending visits of later days, one per client, for clients with no visit today. Distinct
  // clients matter because starting a visit moves it to today, which would break the condition for
  // a second visit of the same client. The first binding is ISO for the later-than test; the
  // second keeps the stored format for the equality.
  const alvos = await consulta(
    page,
    `SELECT V.ID, ${iso} AS DIA FROM VISITA V JOIN CLIENTE C ON C.ID = V.ID_CLIENTE ` +
      `WHERE IFNULL(V.ID_STATUS, 0) = 0 AND ${iso} > ? AND NOT EXISTS (SELECT 1 FROM VISITA H ` +
      "WHERE H.ID_CLIENTE = V.ID_CLIENTE AND COALESCE(H.DT_VISITA_REAGENDADA, H.DT_VISITA) = ?) " +
      "GROUP BY V.ID_CLIENTE ORDER BY V.ID LIMIT 6",
    [`${agora.getFullYear()}-${dois(agora.getMonth() + 1)}-${dois(agora.getDate())}`, hoje],
  );
  // One warm-up plus five measured starts.
  if (alvos.length < 6) throw new Error("not enough visits of later days");
  const tempos: number[] = [];
  for (const alvo of alvos) {
    const id = String(alvo.ID);
    // Opens the list of the visit's own day, where its card can be found.
    await page.evaluate(
      (dia) => (window as unknown as { TolvaneApp: AppNaPagina }).TolvaneApp.execute(`visita/index?dataVisita=${dia}`),
      String(alvo.DIA),
    );
    // The card is opened and the notification has to be gone before timing, so the work of showing
    // the list stays out of the figure.
    const cartao = page.locator(`#dados_clientes .item_visita[data-id-visita="${id}"]`);
    await cartao.locator(".cabecalho_visita").click();
    await page.locator("#divNotificacao").waitFor({ state: "hidden" });
    // The click and both clock readings happen in the page, which keeps Playwright's own messages
    // out of the measurement.
    const ms = await page.evaluate(async (idVisita) => {
      const app = (window as unknown as { TolvaneApp: AppNaPagina }).TolvaneApp;
      // Has to be watching before the click, since the move to today may ask for confirmation. It
      // is disconnected after each start so that observers do not pile up.
      const responde = respondeDialogos();
      const botao = document.querySelector<HTMLElement>(
        `#dados_clientes .item_visita[data-id-visita="${idVisita}"] .btn_visitar`,
      );
      const t0 = performance.now();
      botao?.click();
      await new Promise<void>((pronto) => {
        const verifica = () => {
          // The route carries the visit's id, so a route left over from an earlier visit cannot
          // end the wait.
          if (app.actionAtual === `visita/dadosVisita?idVisita=${idVisita}`) pronto();
          else setTimeout(verifica, 2);
        };
        verifica();
      });
      responde.disconnect();
      return performance.now() - t0;
    }, id);
    tempos.push(ms);
    // Back to pending, so the next start does not ask about a visit in progress.
    await consulta(page, "UPDATE VISITA SET ID_STATUS = 0 WHERE ID = ?", [Number(id)]);
  }
  // The first start is the warm-up.
  console.log(`bench ${nome}: ${median(tempos.slice(1)).toFixed(0)} ms`);
}

/** Abandoning a visit in progress with 40 photos and 30 answered surveys, until the day list shows. */
async function benchAbandono(page: Page): Promise<void> {
  const FOTOS = 40;
  const PESQUISAS = 30;
  // Six pending visits, taken from the high end of the ids: one for warm-up and five for the
  // figure.
  const visitas = await consulta(page, "SELECT ID FROM VISITA WHERE IFNULL(ID_STATUS, 0) = 0 ORDER BY ID DESC LIMIT 6");
  const pesquisas = await consulta(page, `SELECT ID FROM PESQUISA ORDER BY ID LIMIT ${PESQUISAS}`);
  const perguntas = await consulta(page, "SELECT ID, ID_PESQUISA FROM PERGUNTA ORDER BY ID");
  if (visitas.length < 6 || pesquisas.length < PESQUISAS) throw new Error("not enough visits or surveys");
  const tempos: number[] = [];
  // Times of the plain day list, taken alongside the abandons so that the two medians can be
  // divided.
  const referencia: number[] = [];
  for (const v of visitas) {
    const id = Number(v.ID);
    // Prepares one visit in progress. This happens before any clock starts, so writing files and
    // rows does not count.
    await page.evaluate(
      async ([idVisita, fotos, ids, todas]) => {
        const app = (window as unknown as { TolvaneApp: AppNaPagina & { platform: { files: BenchFiles } } }).TolvaneApp;
        const files = app.platform.files;
        const db = await app.platform.sql.open("tolvane");
        // The status change and the rows are collected first and sent in a single batch, instead
        // of one call per statement.
        const comandos: { sql: string; bind: unknown[] }[] = [
          { sql: "UPDATE VISITA SET ID_STATUS = 1, SINCRONIZADO = 0 WHERE ID = ?", bind: [idVisita] },
        ];
        for (let i = 0; i < (fotos as number); i++) {
          // The name carries the visit's id and the photo's index, so no file overwrites another.
          // The file is written before the row that points to it is inserted.
          const uri = `${files.dataDirectory()}${idVisita}_0_bench${i}.jpg`;
          await files.write(uri, new Uint8Array(2048));
          comandos.push({
            sql: "INSERT INTO FOTOS_VISITA (ID_VISITA, FOTO, DATA_FOTO, SINCRONIZADO) VALUES (?, ?, '2025-01-01 10:00:00', 2)",
            bind: [idVisita, uri],
          });
        }
        // Each survey gets a completed record plus one answer for each of its questions. The
        // visit's id is bound as text in VISITA_PESQUISA and as a number in the other tables; keep
        // that difference when editing.
        for (const p of ids as number[]) {
          comandos.push({
            sql: "INSERT INTO VISITA_PESQUISA (ID_VISITA, ID_PESQUISA, FINALIZADO, PERCENTUAL_PREENCHIDO, SINCRONIZADO) VALUES (?, ?, 1, 100, 0)",
            bind: [String(idVisita), p],
          });
          for (const q of (todas as { ID: number; ID_PESQUISA: number }[]).filter((x) => x.ID_PESQUISA === p))
            comandos.push({
              sql: "INSERT INTO RESPOSTA (ID_VISITA, ID_PESQUISA, ID_PERGUNTA, CONTEUDO) VALUES (?, ?, ?, '1')",
              bind: [idVisita, p, q.ID],
            });
        }
        await db.batch(comandos);
      },
      [id, FOTOS, pesquisas.map((p) => Number(p.ID)), perguntas] as const,
    );
    // Times a route until the day list is ready. The reference and the abandon share it, so they
    // start from the same screen and stop on the same condition.
    const ate = (rota: string) =>
      page.evaluate(async (r) => {
        const app = (window as unknown as { TolvaneApp: AppNaPagina & { view: string } }).TolvaneApp;
        // Leaves the day list first. If it were still on show, the check below could pass before
        // the timed route had done anything. The 50 ms pause stays outside the clock.
        app.execute("app/versao");
        await new Promise((ok) => setTimeout(ok, 50));
        const responde = respondeDialogos();
        const t0 = performance.now();
        app.execute(r);
        await new Promise<void>((pronto) => {
          const verifica = () => {
            const area = document.getElementById("visitas_usuario");
            const faixa = document.getElementById("divNotificacao");
            // The list counts as shown when the view is right, its area is visible and the
            // notification is hidden. If either element is absent, the polling goes on.
            if (app.view === "visita/index" && area && !area.hidden && faixa?.hidden) pronto();
            else setTimeout(verifica, 2);
          };
          verifica();
        });
        responde.disconnect();
        return performance.now() - t0;
      }, rota);
    // The reference: the same day list reached without an abandon.
    referencia.push(await ate("visita/index"));
    const ms = await ate(`visita/abandonar?idVisita=${id}`);
    // A fast figure would mean nothing if the abandon had left its rows behind, so any photo
    // record remaining for the visit stops the bench.
    const sobra = await consulta(page, "SELECT COUNT(*) AS N FROM FOTOS_VISITA WHERE ID_VISITA = ?", [id]);
    if (Number(sobra[0]?.N) !== 0) throw new Error(`visit ${id} kept its photos`);
    tempos.push(ms);
  }
  // Drops the first visit as warm-up, here and in the reference. An abandon of 300 ms against a
  // list of 150 ms prints a ratio of 2.00.
  const abandono = median(tempos.slice(1));
  console.log(`bench visita-abandono-40-fotos-chromium-4x: ${abandono.toFixed(0)} ms`);
  console.log(
    `bench visita-abandono-40-fotos-chromium-4x-ratio: ${(abandono / median(referencia.slice(1))).toFixed(2)}`,
  );
}

/**
 * Synchronises once and runs both benches on the same page and database. The start bench puts its
 * visits back to pending, so the abandon bench can still choose among them.
 */
export async function benchVisitasNoNavegador(): Promise<void> {
  const nomes = ["visita-inicio-5k-chromium-4x", "visita-abandono-40-fotos-chromium-4x"];
  await comChromium(nomes, { standIn: { escala: 10 } }, async ({ bo, pagina }) => {
    // A company of its own: no day limit, so every later day's visit may move to today.
    bo.data.registraEmpresa("bench", { visitas_por_dia: 100_000, bloqueia_visita_sem_gps: 0 });
    const page = await paginaSincronizada(await pagina(), bo, "bench");
    const total = Number((await consulta(page, "SELECT COUNT(*) AS N FROM VISITA"))[0]?.N);
    // The figure's name promises 5k visits, so a smaller database stops the bench instead of
    // printing a misleading number.
    if (total < 5000) throw new Error(`only ${total} visits after the run`);
    // An init script takes effect from the next document on, so the page already open needs the
    // evaluate call as well.
    await page.addInitScript(RESPONDE_DIALOGOS);
    await page.evaluate(RESPONDE_DIALOGOS);
    await desacelera(page);
    await benchInicioDeVisita(page);
    await benchAbandono(page);
  });
}

/**
 * Defined in the page: answers every dialog the moment it shows, with its first button (OK), so a figure is
 * the app's work and not a reader's.
 */
const RESPONDE_DIALOGOS = `window.respondeDialogos = () => {
  const o = new MutationObserver(() => document.querySelector(".dialog_overlay .dialog_button")?.click());
  o.observe(document.body, { childList: true, subtree: true });
  return o;
};`;

/**
 * Declaration for the type checker; the function itself lives on the page's window. It can be
 * called inside evaluate callbacks and not from the bench process.
 */
declare function respondeDialogos(): MutationObserver;
