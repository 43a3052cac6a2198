/*
 * Reschedules one of today's visits in the browser and follows that change through a detour to the
 * settings and a second login. The visit's id and the chosen date tie the steps together: the same
 * query reads the local row before and after the detour, the list is then opened on the new date,
 * and the server is asked what it received. The order matters, since the row has to be still
 * unsent when the login screen appears; otherwise the second login would have nothing to prove.
 */
import { expect, test } from "@playwright/test";
import { caminhoPrincipal, confirmaMensagens, dmyDe, fechaDialogo, isoDe, sql } from "./harness/mainRoad";

test("settings reached by a start address, then the same user's login: a rescheduled visit stays and goes up", async ({
  page,
  baseURL,
}) => {
  test.setTimeout(180_000);
  await caminhoPrincipal(page, baseURL);

  // A visit of today not started, moved to a later working day on which its client has no visit.
  const hoje = isoDe(new Date());
  await expect(page.locator("#divNotificacao")).toBeHidden();
  // COALESCE puts a visit that was already rescheduled under its new date, and IFNULL counts a
  // missing status as not started. With no match `alvo` is undefined, which the skip below
  // catches.
  const [alvo] = await sql(
    page,
    "SELECT V.ID AS ID, V.ID_CLIENTE AS CLIENTE FROM VISITA V JOIN CLIENTE C ON C.ID = V.ID_CLIENTE " +
      "WHERE IFNULL(V.ID_STATUS, 0) = 0 AND COALESCE(V.DT_VISITA_REAGENDADA, V.DT_VISITA) = ? ORDER BY V.ID LIMIT 1",
    [dmyDe(hoje)],
  );
  test.skip(!alvo, "no visit planned for today");
  let destino = "";
  // Tries the next nine days and stops at the first that suits. Started on a Saturday, n = 1 falls
  // on Sunday and is passed over, so Monday (n = 2) is the first day queried.
  for (let n = 1; n < 10 && !destino; n++) {
    const d = new Date();
    d.setDate(d.getDate() + n);
    if (d.getDay() === 0) continue;
    const doCliente = await sql(
      page,
      "SELECT ID FROM VISITA WHERE ID_CLIENTE = ? AND COALESCE(DT_VISITA_REAGENDADA, DT_VISITA) = ?",
      [Number(alvo?.CLIENTE), dmyDe(isoDe(d))],
    );
    if (doCliente.length === 0) destino = isoDe(d);
  }
  const id = String(alvo?.ID);
  const cartao = page.locator(`#dados_clientes .item_visita[data-id-visita="${id}"]`);
  await cartao.locator(".cabecalho_visita").click();
  await cartao.getByRole("button", { name: "Reagendar" }).click();
  await cartao.locator(".painel_reagendamento .ui_datebox").fill(destino);
  await cartao.getByRole("button", { name: "Confirmar" }).click();
  await fechaDialogo(page, `Visita reagendada para ${dmyDe(destino)}`);
  const reagendada = "SELECT DT_VISITA_REAGENDADA AS D, SINCRONIZADO AS S FROM VISITA WHERE ID = ?";
  // S = 0 marks the change as not yet sent.
  expect(await sql(page, reagendada, [Number(id)])).toEqual([{ D: dmyDe(destino), S: 0 }]);

  // Any link can open the settings; their "Salvar" leads to the login screen, which keeps the unsent work.
  await page.goto("/?action=configuracao|index");
  await expect(page.locator("#tituloTela")).toHaveText("Configurações");
  await page.locator("#configuracaoBtnSalvar").click();
  await expect(page.locator("#tituloTela")).toHaveText("Login");
  await expect(page.locator("#loginTxtLogin")).toBeVisible();
  expect(await sql(page, reagendada, [Number(id)])).toEqual([{ D: dmyDe(destino), S: 0 }]);

  await page.locator("#loginTxtLogin").fill("representante");
  await page.locator("#loginTxtSenha").fill("demo1234");
  await page.locator("#loginBtnEntrar").click();
  await expect(page.locator("#msgFinal")).toHaveText("Sincronização concluida com sucesso.", { timeout: 60_000 });
  await page.getByRole("button", { name: "Ver visitas" }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia");
  await confirmaMensagens(page);
  await page.locator("#cmbDatas").selectOption(destino);
  await expect(page.locator(`#dados_clientes .item_visita[data-id-visita="${id}"]`)).toBeVisible();

  const recebido = await (await page.request.get(`/__respostas?idVisita=${id}&empresa=demo`)).json();
  // The list must hold exactly one entry, so a visit sent twice fails here just as one that never
  // arrived or kept its old date.
  expect(
    // Other flows' companies send visits of the same ids: this company's only.
    recebido.visitas
      .filter((v: { empresa: string }) => v.empresa === "demo")
      .map((v: { visita: { dt_visita_reagendada: unknown } }) => v.visita.dt_visita_reagendada),
  ).toEqual([dmyDe(destino)]);
});
