/*
 * One long browser test checks what stands between tapping "Visitar" and an open visit: the time
 * clock, the façade photo, the move of another day's visit to today and the single visit in
 * progress. Its four numbered stages build on one another, the visit started in the second being
 * the one that blocks the third. visitar and tiraFachada perform the start, and paraLista clears
 * pending messages to get back to the list. Each stage is confirmed in the local tables, and the
 * last also in the server's journal.
 */
import { expect, type Page, test } from "@playwright/test";
import { FIXTURE_JPEG } from "../src/platform/camera/memory";
import { verificaTela } from "./harness/acessibilidade";
import {
  type AppWindow,
  dmyDe,
  empresaPropria,
  fechaDialogo,
  isoDe,
  mainRoad,
  menuLateral,
  respondeDialogo,
  sql,
} from "./harness/mainRoad";

const MSG_FACHADA =
  "Para iniciar check in é necessário capturar foto da fachada da loja (obrigatório), bem como no check out. Confirma inicio da visita?";
const MSG_OUTRO_DIA =
  "Ao visitar um PDV fora da data ATUAL, a data de visitação será alterada para HOJE. Confirma a visita?";
const MSG_OUTRA_EM_ANDAMENTO = "Você não pode iniciar esta visita, pois existe outra em andamento, deseja terminá-la ?";

const rotaAtual = (page: Page) => page.evaluate(() => (window as unknown as AppWindow).TolvaneApp.actionAtual);

/** Expands a visit's card on the list of its day and taps "Visitar". */
async function visitar(page: Page, id: unknown, iso: string): Promise<void> {
  // The options of this select hold ISO dates such as "2024-12-25". The day is changed only when
  // another one is on show, so the list is not reloaded without need.
  const select = page.locator("#cmbDatas");
  if ((await select.inputValue()) !== iso) await select.selectOption(iso);
  const cartao = page.locator(`#dados_clientes .item_visita[data-id-visita="${String(id)}"]`);
  await cartao.locator(".cabecalho_visita").click();
  await cartao.getByRole("button", { name: "Visitar" }).click();
}

/** "OK" to the façade prompt, and the picture given to the camera's file chooser. */
async function tiraFachada(page: Page, nome: string): Promise<void> {
  // Listening first: a chooser nobody waits for is cancelled at once.
  const camera = page.waitForEvent("filechooser");
  await respondeDialogo(page, MSG_FACHADA, "OK");
  await (await camera).setFiles({ name: nome, mimeType: "image/jpeg", buffer: Buffer.from(FIXTURE_JPEG) });
}

/** Back to today's list, as the visit screen's way back leads there, once its messages were read. */
async function paraLista(page: Page): Promise<void> {
  await expect(page.locator("#msgPesquisas")).toBeHidden();
  const dialogo = page.locator(".dialog_overlay");
  // The number of messages varies, so each round waits up to a second for one and dismisses it.
  // With three messages, three rounds click and the fourth times out and leaves the loop. The
  // limit of 20 stops a dialog that keeps coming back from holding the test forever.
  for (let i = 0; i < 20; i++) {
    try {
      await dialogo.first().waitFor({ state: "visible", timeout: 1000 });
    } catch {
      break;
    }
    await dialogo.locator(".dialog_button").first().click();
  }
  await menuLateral(page, "Lista de visitas");
  await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia");
  await expect(page.locator("#divNotificacao")).toBeHidden();
}

test("the time clock gates the start; a visit of another day moves to today with its façade photo", async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: -23.5, longitude: -46.6 });
  // The first setting brings the façade question, the second makes a started time-clock record a
  // condition for any visit.
  const empresa = await empresaPropria(page, {
    obrigatoriedade_checkin_checkout_com_foto: 1,
    utiliza_ponto_eletronico: 1,
  });
  await mainRoad(page, { empresa });
  await expect(page.locator("#divNotificacao")).toBeHidden();

  // A pending visit of a later day whose client has none today; and another visit of today.
  const hoje = isoDe(new Date());
  // Day/month/year text does not sort by time: "02/01/2025" comes before "25/12/2024". The substr
  // calls rebuild the date as year-month-day so that it compares correctly with today's ISO date.
  // NOT EXISTS leaves out clients who already have a visit today, as this one is about to be moved
  // there.
  const [alvo] = await sql(
    page,
    "SELECT V.ID, V.HORA_AGENDADA AS HORA, COALESCE(V.DT_VISITA_REAGENDADA, V.DT_VISITA) AS DIA FROM VISITA V " +
      "JOIN CLIENTE C ON C.ID = V.ID_CLIENTE WHERE IFNULL(V.ID_STATUS, 0) = 0 " +
      "AND (substr(COALESCE(V.DT_VISITA_REAGENDADA, V.DT_VISITA), 7, 4) || '-' || substr(COALESCE(V.DT_VISITA_REAGENDADA, V.DT_VISITA), 4, 2) || '-' || substr(COALESCE(V.DT_VISITA_REAGENDADA, V.DT_VISITA), 1, 2)) > ? " +
      "AND NOT EXISTS (SELECT 1 FROM VISITA H WHERE H.ID_CLIENTE = V.ID_CLIENTE AND COALESCE(H.DT_VISITA_REAGENDADA, H.DT_VISITA) = ?) " +
      "ORDER BY 3 LIMIT 1",
    [hoje, dmyDe(hoje)],
  );
  expect(alvo).toBeTruthy();
  // Turns "25/12/2024" into "2024-12-25", the form visitar needs for the date select.
  const diaAlvo = String(alvo?.DIA ?? "")
    .split("/")
    .reverse()
    .join("-");

  // 1. No time-clock record yet: "Visitar" is refused; the time clock opens one.
  await visitar(page, alvo?.ID, diaAlvo);
  await fechaDialogo(
    page,
    "Não foi possível iniciar uma visita pois o Ponto Eletrônico não foi inicializado. Verifique seu ponto eletrônico.",
  );
  await menuLateral(page, "Ponto Eletrônico");
  await expect(page.locator("#tituloTela")).toHaveText("Ponto Eletrônico");
  const iniciar = page.locator("#btnIniciar");
  await expect(iniciar).toBeEnabled();
  await verificaTela(page, "time clock");
  await iniciar.click();
  await expect(iniciar).toBeDisabled();
  await expect(iniciar).toHaveText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
  // The position can reach the record after the button has changed, so the row is polled.
  // toBeCloseTo allows for small rounding of the stored number.
  await expect
    .poll(async () => (await sql(page, "SELECT LATITUDE AS L FROM PONTO_ELETRONICO"))[0]?.L)
    .toBeCloseTo(-23.5);
  await menuLateral(page, "Voltar");
  await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia");

  // 2. The later day's visit: the façade photo, the move to today, the visit screen.
  await visitar(page, alvo?.ID, diaAlvo);
  // The photo is asked for before the change of date is confirmed, so these two steps must stay in
  // this order.
  await tiraFachada(page, "fachada.jpg");
  await respondeDialogo(page, MSG_OUTRO_DIA, "OK");
  await expect.poll(() => rotaAtual(page)).toBe(`visita/dadosVisita?idVisita=${String(alvo?.ID)}`);
  // Only the rescheduled date moves to today, while the agreed hour stays as it was read at the
  // start. Status 1 marks the visit as in progress, and flag 0 says that the change has not been
  // sent.
  expect(
    await sql(
      page,
      "SELECT DT_VISITA_REAGENDADA AS DIA, HORA_AGENDADA AS HORA, ID_STATUS AS S, SINCRONIZADO AS SY FROM VISITA WHERE ID = ?",
      [Number(alvo?.ID)],
    ),
  ).toEqual([{ DIA: dmyDe(hoje), HORA: alvo?.HORA, S: 1, SY: 0 }]);
  expect(
    await sql(page, "SELECT TIPO_IMAGEM AS T, SINCRONIZADO AS S FROM FOTOS_VISITA WHERE ID_VISITA = ?", [
      Number(alvo?.ID),
    ]),
  ).toEqual([{ T: "CHECKIN", S: 0 }]);

  // 3. Another of today's visits asks about the one in progress; OK reopens that one.
  await paraLista(page);
  // The visit started above now has status 1, so asking for status 0 cannot return it, although it
  // too is dated today.
  const [outra] = await sql(
    page,
    "SELECT V.ID FROM VISITA V JOIN CLIENTE C ON C.ID = V.ID_CLIENTE WHERE IFNULL(V.ID_STATUS, 0) = 0 " +
      "AND COALESCE(V.DT_VISITA_REAGENDADA, V.DT_VISITA) = ? ORDER BY V.ID LIMIT 1",
    [dmyDe(hoje)],
  );
  expect(outra).toBeTruthy();
  await visitar(page, outra?.ID, hoje);
  await respondeDialogo(page, MSG_OUTRA_EM_ANDAMENTO, "OK");
  await expect.poll(() => rotaAtual(page)).toBe(`visita/dadosVisita?idVisita=${String(alvo?.ID)}`);
  // Answering OK must reopen the visit in progress and leave the one that was tapped untouched,
  // still pending.
  expect((await sql(page, "SELECT ID_STATUS AS S FROM VISITA WHERE ID = ?", [Number(outra?.ID)]))[0]?.S).toBe(0);

  // 4. The time clock closes its record; a background run sends it and the phone lets it go.
  await paraLista(page);
  await menuLateral(page, "Ponto Eletrônico");
  await page.locator("#btnFinalizar").click();
  await expect(page.locator("#finalizarPop")).toBeVisible();
  // The panel proposes today's date by itself, so the test confirms it without typing anything.
  await expect(page.locator("#dataFinalizacao")).toHaveValue(dmyDe(hoje));
  await verificaTela(page, "time clock close panel");
  await page.locator("#finalizarPonto").click();
  await fechaDialogo(page, "Ponto Eletrônico registrado com sucesso");
  await expect(page.locator("#btnIniciar")).toBeEnabled();
  await menuLateral(page, "Voltar");
  await menuLateral(page, "Sincronizar");
  await expect(page.locator(".toast_message").last()).toHaveText("Sincronizado com sucesso!", { timeout: 60_000 });
  // Unlike a visit, which stays in its table marked as sent, a closed time-clock record is deleted
  // once the run has delivered it.
  expect(await sql(page, "SELECT ID FROM PONTO_ELETRONICO")).toEqual([]);
  const enviados = (await (await page.request.get("/__backoffice/journal")).json()) as {
    path: string;
    query: string[][];
  }[];
  // The journal also holds requests from other tests, and the company in the path limits the
  // search to this one. Turning the query into text finds the name whichever parameter carries it.
  expect(
    enviados.some(
      (e) => e.path === `/${empresa}/pantrel/index.php` && JSON.stringify(e.query).includes("marcarPontoUsuario"),
    ),
  ).toBe(true);
});
