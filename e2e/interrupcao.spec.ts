// The phone's app killed in the middle of each write a user starts: the page is reloaded while the database worker
// holds the write's transaction open (its next message held back), the app starts again, and the write is either
// whole or not there at all; then the user does it again by taps and it is stored once.
import { expect, type Page, test } from "@playwright/test";
import { FIXTURE_JPEG } from "../src/platform/camera/memory";
import { arma, instalaInterrupcao, interrompe } from "./harness/interrupcao";
import {
  type AppWindow,
  concluiVisita,
  dmyDe,
  empresaPropria,
  fechaAlertas,
  fechaDialogo,
  isoDe,
  mainRoad,
  menuLateral,
  respondeDialogo,
  sql,
} from "./harness/mainRoad";

const MSG_CHECKIN =
  "Para iniciar check in é necessário capturar foto da fachada da loja (obrigatório), bem como no check out. Confirma inicio da visita?";
const MSG_CHECKOUT =
  "Para iniciar check out é necessário capturar foto da fachada da loja (obrigatório), como foi feito no check in. Confirma fim da visita?";
const MSG_ABANDONO =
  "Fazendo isso TODOS os dados dessa visita serão perdidos, inclusive as fotos tiradas para essa visita. Deseja realmente fazer isso?";
const COM_FOTOS = { obrigatoriedade_checkin_checkout_com_foto: 1 };

test.beforeEach(async ({ page, context }) => {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: -23.5, longitude: -46.6 });
  await instalaInterrupcao(page);
});

/** The first held message is the write's COMMIT: its statements ran, their transaction was open. */
async function recarregaAntesDoCommit(page: Page, toque: () => Promise<void>, apos: RegExp): Promise<string[][]> {
  await arma(page, { apos });
  await toque();
  const { passadas, retida } = await interrompe(page);
  expect(retida).toEqual(["COMMIT"]);
  expect(passadas.flat().some((s) => apos.test(s))).toBe(true);
  return passadas;
}

const existe = (page: Page, uri: unknown) =>
  page.evaluate((u) => (window as unknown as AppWindow).TolvaneApp.platform.files.exists(u), String(uri));

async function fotografa(page: Page, abre: () => Promise<void>, nome: string): Promise<void> {
  const camera = page.waitForEvent("filechooser");
  await abre();
  await (await camera).setFiles({ name: nome, mimeType: "image/jpeg", buffer: Buffer.from(FIXTURE_JPEG) });
}

/** Today's pending visits of points of sale (not doctors), by id; with `pesquisa`, those linked to that survey. */
async function visitaDeHoje(page: Page, pesquisa?: number, ordem: "ASC" | "DESC" = "ASC"): Promise<string> {
  const rows = await sql(
    page,
    "SELECT V.ID FROM VISITA V JOIN CLIENTE C ON C.ID = V.ID_CLIENTE WHERE IFNULL(V.ID_STATUS, 0) = 0 " +
      "AND COALESCE(V.DT_VISITA_REAGENDADA, V.DT_VISITA) = ? AND C.TIPO_CLIENTE <> 'Medico' " +
      (pesquisa ? "AND EXISTS (SELECT 1 FROM VISITA_PESQUISA P WHERE P.ID_VISITA = V.ID AND P.ID_PESQUISA = ?) " : "") +
      `ORDER BY V.ID ${ordem} LIMIT 1`,
    pesquisa ? [dmyDe(isoDe(new Date())), pesquisa] : [dmyDe(isoDe(new Date()))],
  );
  expect(rows[0]).toBeTruthy();
  return String(rows[0]?.ID);
}

async function paraLista(page: Page): Promise<void> {
  await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia");
  await expect(page.locator("#divNotificacao")).toBeHidden();
}

async function cartao(page: Page, id: string) {
  await paraLista(page);
  const c = page.locator(`#dados_clientes .item_visita[data-id-visita="${id}"]`);
  if ((await c.locator(".detalhes_visita").getAttribute("hidden")) !== null)
    await c.locator(".cabecalho_visita").click();
  return c;
}

/** From the day list to the visit screen; the check-in photo when the visit has none yet. */
async function entraNaVisita(page: Page, id: string, comFoto: boolean): Promise<void> {
  const c = await cartao(page, id);
  const visitar = async () => {
    await c.getByRole("button", { name: "Visitar" }).click();
    if (comFoto) await respondeDialogo(page, MSG_CHECKIN, "OK");
  };
  if (comFoto) await fotografa(page, visitar, "fachada.jpg");
  else await visitar();
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await fechaAlertas(page);
}

test("the time clock's opening and closing", async ({ page }) => {
  test.setTimeout(120_000);
  const empresa = await empresaPropria(page, { utiliza_ponto_eletronico: 1 });
  await mainRoad(page, { empresa });
  await menuLateral(page, "Ponto Eletrônico");
  const iniciar = page.locator("#btnIniciar");
  await recarregaAntesDoCommit(page, () => iniciar.click(), /^INSERT INTO PONTO_ELETRONICO/);
  expect(await sql(page, "SELECT * FROM PONTO_ELETRONICO")).toEqual([]);
  await expect(page.locator("#tituloTela")).toHaveText("Ponto Eletrônico");
  await iniciar.click();
  await expect(iniciar).toBeDisabled();
  await expect
    .poll(async () => (await sql(page, "SELECT LATITUDE AS L FROM PONTO_ELETRONICO"))[0]?.L)
    .toBeCloseTo(-23.5);

  await page.locator("#btnFinalizar").click();
  await recarregaAntesDoCommit(
    page,
    () => page.locator("#finalizarPonto").click(),
    /^UPDATE PONTO_ELETRONICO SET DT_FIM/,
  );
  const aberto = await sql(page, "SELECT ID, DT_FIM FROM PONTO_ELETRONICO");
  expect(aberto).toHaveLength(1);
  expect(aberto[0]?.DT_FIM ?? "").toBe("");
  await expect(iniciar).toBeDisabled();
  await page.locator("#btnFinalizar").click();
  await page.locator("#finalizarPonto").click();
  await fechaDialogo(page, "Ponto Eletrônico registrado com sucesso");
  await expect(iniciar).toBeEnabled();
  const fechado = await sql(page, "SELECT ID, DT_FIM FROM PONTO_ELETRONICO");
  expect(fechado).toHaveLength(1);
  expect(fechado[0]?.ID).toBe(aberto[0]?.ID);
  expect(String(fechado[0]?.DT_FIM)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
});

test("abandoning a visit", async ({ page }) => {
  test.setTimeout(120_000);
  const empresa = await empresaPropria(page, COM_FOTOS);
  await mainRoad(page, { empresa });
  const id = await visitaDeHoje(page);
  await entraNaVisita(page, id, true);
  await fotografa(page, () => page.getByRole("button", { name: "Adicionar foto" }).click(), "gondola.jpg");
  await expect(page.locator("#listaDeFotos canvas")).toHaveCount(2);
  const fotos = await sql(page, "SELECT ID, FOTO FROM FOTOS_VISITA WHERE ID_VISITA = ? ORDER BY ID", [id]);
  expect(fotos).toHaveLength(2);

  await recarregaAntesDoCommit(
    page,
    async () => {
      await menuLateral(page, "Abandonar visita");
      await respondeDialogo(page, MSG_ABANDONO, "OK");
    },
    /^UPDATE VISITA SET ID_STATUS/,
  );
  // Nothing of it happened: the visit is in progress with its photos, rows and files.
  expect(await sql(page, "SELECT ID_STATUS AS S FROM VISITA WHERE ID = ?", [id])).toEqual([{ S: 1 }]);
  expect(await sql(page, "SELECT ID, FOTO FROM FOTOS_VISITA WHERE ID_VISITA = ? ORDER BY ID", [id])).toEqual(fotos);
  for (const f of fotos) expect(await existe(page, f.FOTO)).toBe(true);

  // The app starts again on the visit screen.
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await fechaAlertas(page);
  await menuLateral(page, "Abandonar visita");
  await respondeDialogo(page, MSG_ABANDONO, "OK");
  await cartao(page, id);
  expect(await sql(page, "SELECT ID_STATUS AS S, SINCRONIZADO AS Y FROM VISITA WHERE ID = ?", [id])).toEqual([
    { S: 0, Y: 1 },
  ]);
  expect(await sql(page, "SELECT ID FROM FOTOS_VISITA WHERE ID_VISITA = ?", [id])).toEqual([]);
  await expect.poll(async () => (await Promise.all(fotos.map((f) => existe(page, f.FOTO)))).some(Boolean)).toBe(false);
});

/** "Finalizar visita" on the finish page, with its check-out photo. */
async function finaliza(page: Page): Promise<void> {
  if (await page.locator("#selecionaMotivo").isVisible()) await page.locator("#cmbMotivo").selectOption("0");
  await fotografa(
    page,
    async () => {
      await page.getByRole("button", { name: "Finalizar visita" }).click();
      await respondeDialogo(page, MSG_CHECKOUT, "OK");
    },
    "saida.jpg",
  );
}

const fotosDaVisita = (page: Page, id: string) =>
  sql(
    page,
    "SELECT ID, IFNULL(TIPO_IMAGEM, '') AS T, FOTO, SINCRONIZADO AS S FROM FOTOS_VISITA WHERE ID_VISITA = ? ORDER BY ID",
    [id],
  );

test("finishing a visit", async ({ page }) => {
  test.setTimeout(150_000);
  const empresa = await empresaPropria(page, COM_FOTOS);
  await mainRoad(page, { empresa });
  const id = await visitaDeHoje(page);
  await entraNaVisita(page, id, true);
  await fotografa(page, () => page.getByRole("button", { name: "Adicionar foto" }).click(), "gondola.jpg");
  await expect(page.locator("#listaDeFotos canvas")).toHaveCount(2);
  await concluiVisita(page);

  // Each of its writes in turn: the photo release, the check-out photo's row, the visit's save.
  // Held at the release, the finishing asks for no photo: only the tap.
  const soToque = async () => {
    if (await page.locator("#selecionaMotivo").isVisible()) await page.locator("#cmbMotivo").selectOption("0");
    await page.getByRole("button", { name: "Finalizar visita" }).click();
  };
  const escritas: [RegExp, () => Promise<void>, string[], number][] = [
    [/^UPDATE FOTOS_VISITA SET SINCRONIZADO = 0/, soToque, ["CHECKIN", ""], 2],
    [/^INSERT INTO FOTOS_VISITA/, () => finaliza(page), ["CHECKIN", ""], 0],
    [/^UPDATE VISITA SET ID_STATUS = /, () => finaliza(page), ["CHECKIN", "", "CHECKOUT"], 0],
  ];
  for (const [escrita, toque, tipos, liberada] of escritas) {
    await recarregaAntesDoCommit(page, toque, escrita);
    const [visita] = await sql(page, "SELECT ID_STATUS AS S, DT_FIM_VISITA AS F FROM VISITA WHERE ID = ?", [id]);
    expect(visita?.S).toBe(1);
    expect(visita?.F ?? "").toBe("");
    // What the finishing stored before that write stays, as after any stop of it; the rest is not there.
    const fotos = await fotosDaVisita(page, id);
    expect(fotos.map((f) => f.T)).toEqual(tipos);
    expect(fotos.find((f) => f.T === "")?.S).toBe(liberada);
    for (const f of fotos) expect(await existe(page, f.FOTO)).toBe(true);
    // The app starts again on the visit screen: concluded and finished again.
    await expect(page.locator("#tituloTela")).toHaveText("Visita");
    await fechaAlertas(page);
    await concluiVisita(page);
  }
  await finaliza(page);
  await cartao(page, id);
  const [feita] = await sql(page, "SELECT ID_STATUS AS S, DT_FIM_VISITA AS F FROM VISITA WHERE ID = ?", [id]);
  expect(feita?.S).toBe(2);
  expect(String(feita?.F)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  // One check-out photo: the later finishing took the row of the one stored before.
  const depois = await fotosDaVisita(page, id);
  expect(depois.map((f) => [f.T, f.S])).toEqual([
    ["CHECKIN", 0],
    ["", 0],
    ["CHECKOUT", 0],
  ]);
  for (const f of depois) expect(await existe(page, f.FOTO)).toBe(true);
});

/** The address of one of the company's module scripts, as the app calls them. */
async function enderecoDoModulo(page: Page, empresa: string, script: string): Promise<string> {
  const journal = (await (await page.request.get("/__backoffice/journal")).json()) as { path: string }[];
  const modulo = journal.map((e) => e.path).find((p) => p.startsWith(`/${empresa}/tolvane/api`));
  expect(modulo).toBeTruthy();
  return `${String(modulo).replace(/[^/]+$/, "")}${script}`;
}

/** The visit uploads the stand-in took for that visit from this company (other flows send the same ids). */
const visitasRecebidas = async (page: Page, empresa: string, id: string): Promise<Record<string, unknown>[]> =>
  (
    (await (await page.request.get(`/__respostas?idVisita=${id}`)).json()) as { visitas: Record<string, unknown>[] }
  ).visitas.filter((v) => v.empresa === empresa);

test("a synchronisation's marks", async ({ page }) => {
  test.setTimeout(150_000);
  const empresa = await empresaPropria(page, { obrigatoriedade_checkin_checkout_com_foto: 0 });
  await mainRoad(page, { empresa });
  // The stand-in keeps the uploads of every company by visit id: the day's last visit, which other flows leave.
  const id = await visitaDeHoje(page, undefined, "DESC");
  await entraNaVisita(page, id, false);
  await concluiVisita(page);
  if (await page.locator("#selecionaMotivo").isVisible()) await page.locator("#cmbMotivo").selectOption("0");
  await page.getByRole("button", { name: "Finalizar visita" }).click();
  await cartao(page, id);
  expect(await sql(page, "SELECT ID_STATUS AS S, SINCRONIZADO AS Y FROM VISITA WHERE ID = ?", [id])).toEqual([
    { S: 2, Y: 0 },
  ]);

  // 1. The stand-in takes the visit but its reply comes late: the app is killed before it marks anything.
  const endereco = await enderecoDoModulo(page, empresa, "recebe_respostas.php");
  await page.request.post("/__backoffice/fault", { data: { match: endereco, delayMs: 3000, times: 1 } });
  const enviada = page.waitForRequest((r) => r.url().includes(endereco));
  await menuLateral(page, "Sincronizar");
  await enviada;
  await page.reload();
  await expect.poll(async () => (await visitasRecebidas(page, empresa, id)).length, { timeout: 10_000 }).toBe(1);
  await paraLista(page);
  expect(await sql(page, "SELECT ID_STATUS AS S, SINCRONIZADO AS Y FROM VISITA WHERE ID = ?", [id])).toEqual([
    { S: 2, Y: 0 },
  ]);

  // 2. The next run is killed while it writes the visit's mark: no mark at all.
  await recarregaAntesDoCommit(page, () => menuLateral(page, "Sincronizar"), /^UPDATE VISITA SET SINCRONIZADO/);
  await paraLista(page);
  expect(await sql(page, "SELECT ID_STATUS AS S, SINCRONIZADO AS Y FROM VISITA WHERE ID = ?", [id])).toEqual([
    { S: 2, Y: 0 },
  ]);

  // 3. A run that ends: the visit is marked; the stand-in got the same visit each time it was sent, by its id.
  await menuLateral(page, "Sincronizar");
  await expect(page.locator(".toast_message").last()).toHaveText("Sincronizado com sucesso!", { timeout: 60_000 });
  expect(await sql(page, "SELECT ID_STATUS AS S, SINCRONIZADO AS Y FROM VISITA WHERE ID = ?", [id])).toEqual([
    { S: 3, Y: 1 },
  ]);
  const recebidas = await visitasRecebidas(page, empresa, id);
  expect(recebidas).toHaveLength(3);
  const [primeira] = recebidas as { visita: Record<string, unknown> }[];
  for (const r of recebidas)
    expect(r.visita).toMatchObject({
      id_visita: Number(id),
      dt_inicio_visita: primeira?.visita.dt_inicio_visita,
      dt_fim_visita: primeira?.visita.dt_fim_visita,
    });
});

test("a photo label", async ({ page }) => {
  test.setTimeout(120_000);
  const empresa = await empresaPropria(page, { obrigatoriedade_checkin_checkout_com_foto: 0 });
  await mainRoad(page, { empresa });
  const id = await visitaDeHoje(page);
  await entraNaVisita(page, id, false);
  await fotografa(page, () => page.getByRole("button", { name: "Adicionar foto" }).click(), "gondola.jpg");
  await expect(page.locator("#listaDeFotos canvas")).toHaveCount(1);
  const [foto] = await sql(page, "SELECT ID, FOTO FROM FOTOS_VISITA WHERE ID_VISITA = ?", [id]);
  const picker = page.locator(`#rotulo_${String(foto?.ID)}`);
  const rotulos = () =>
    sql(page, "SELECT ID_ROTULO_PRINCIPAL AS P, ID_ROTULO_SECUNDARIO AS S FROM FOTOS_VISITA WHERE ID = ?", [
      Number(foto?.ID),
    ]);
  const valor = String(await picker.locator("option").nth(2).getAttribute("value"));
  await recarregaAntesDoCommit(
    page,
    () => picker.selectOption(valor).then(() => undefined),
    /^UPDATE FOTOS_VISITA SET ID_ROTULO/,
  );
  expect(await rotulos()).toEqual([{ P: null, S: null }]);
  expect(await existe(page, foto?.FOTO)).toBe(true);

  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await fechaAlertas(page);
  await expect(picker).toHaveValue("0");
  await picker.selectOption(valor);
  const [p, s] = valor.split(":");
  await expect.poll(rotulos).toEqual([{ P: Number(p), S: s === undefined ? null : Number(s) }]);
  expect(await sql(page, "SELECT COUNT(*) AS N FROM FOTOS_VISITA WHERE ID_VISITA = ?", [id])).toEqual([{ N: 1 }]);
});

async function abrePesquisa(page: Page, nome: string): Promise<void> {
  await page.locator("#box_pesquisa .pesquisa").filter({ hasText: nome }).locator("a").click();
  await expect(page.locator("#tituloTela")).toHaveText("Preenchimento de pesquisa");
  await expect(page.locator("#conteudoPesquisa")).toBeVisible();
}

test("an answer", async ({ page }) => {
  test.setTimeout(120_000);
  const empresa = await empresaPropria(page, { obrigatoriedade_checkin_checkout_com_foto: 0 });
  await mainRoad(page, { empresa });
  const id = await visitaDeHoje(page, 11);
  await entraNaVisita(page, id, false);
  await abrePesquisa(page, "Execução no PDV");
  const respostas = () =>
    sql(page, "SELECT ID_PERGUNTA AS P, CONTEUDO AS C FROM RESPOSTA WHERE ID_VISITA = ? ORDER BY ID", [id]);
  // The page's default answer of its check question is stored first.
  await expect.poll(respostas).toEqual([{ P: 1109, C: "0" }]);
  const sim = page.locator("#pergunta_1102 > .campo_pergunta").getByRole("button", { name: "Sim" });
  await recarregaAntesDoCommit(page, () => sim.click(), /^INSERT INTO RESPOSTA/);
  expect(await respostas()).toEqual([{ P: 1109, C: "0" }]);
  // The app starts again on the survey page; the answer given again is stored once.
  await expect(page.locator("#tituloTela")).toHaveText("Preenchimento de pesquisa");
  await expect(page.locator("#pergunta_1102 > .campo_pergunta .ui-btn-active")).toHaveCount(0);
  await sim.click();
  await expect(page.locator("#pergunta_1102 > .perguntas_filhas > #pergunta_1103")).toBeVisible();
  await expect.poll(respostas).toEqual([
    { P: 1109, C: "0" },
    { P: 1102, C: "1" },
  ]);
});

test("the action plans", async ({ page }) => {
  test.setTimeout(120_000);
  const empresa = await empresaPropria(page, { obrigatoriedade_checkin_checkout_com_foto: 0 });
  await mainRoad(page, { empresa });
  const id = await visitaDeHoje(page, 12);
  await entraNaVisita(page, id, false);
  // A missed expected answer ("different from 1") leads from the survey's finish to its plan.
  await abrePesquisa(page, "Satisfação do cliente");
  await page.locator("#pergunta_1204 select.campo_pergunta").selectOption("1");
  await expect
    .poll(() => sql(page, "SELECT CONTEUDO AS C FROM RESPOSTA WHERE ID_VISITA = ? AND ID_PERGUNTA = 1204", [id]))
    .toEqual([{ C: "1" }]);
  const lembrete = isoDe(new Date(Date.now() + 86_400_000));
  const planeja = async () => {
    await page.locator("#btnFinalizaPersquisa").click();
    await expect(page.locator("#tituloTela")).toHaveText("Plano de acao");
    await page.locator("#dadosPA .descricao_plano_acao").fill("Conversar com o comprador");
    await page.locator("#dadosPA .ui_datebox").fill(lembrete);
  };
  const planos = () =>
    sql(page, "SELECT ID_PERGUNTA AS P, DESCRICAO_PLANO AS D, LEMBRETES AS L FROM PLANO_ACAO WHERE ID_VISITA = ?", [
      id,
    ]);
  await planeja();
  await recarregaAntesDoCommit(page, () => page.locator("#btnFinalizaPA").click(), /^DELETE FROM PLANO_ACAO/);
  expect(await planos()).toEqual([]);

  // The app starts again on the plan screen, whose hand-over went with the page: back to the survey, finished
  // again, and its plan written once, also when it is written a second time.
  await expect(page.locator("#tituloTela")).toHaveText("Plano de acao");
  await page.locator("#btnFinalizaPA").click();
  const esperado = [{ P: 1204, D: "Conversar com o comprador", L: lembrete }];
  for (let vez = 0; vez < 2; vez++) {
    await expect(page.locator("#tituloTela")).toHaveText("Visita");
    await fechaAlertas(page);
    await abrePesquisa(page, "Satisfação do cliente");
    await planeja();
    await page.locator("#btnFinalizaPA").click();
    await expect.poll(planos).toEqual(esperado);
  }
});

test("an adhesion", async ({ page }) => {
  test.setTimeout(120_000);
  const empresa = await empresaPropria(page, {});
  await mainRoad(page, { empresa });
  const cartao = page.locator("#dados_clientes .item_visita").first();
  await cartao.locator(".cabecalho_visita").click();
  const acordos = cartao.locator(".acoes_de_trade");
  const idCliente = Number(await acordos.getAttribute("id_cliente"));
  const adesoes = () =>
    sql(
      page,
      "SELECT SINCRONIZADO AS S, EMAIL_CLIENTE AS E FROM ACAO_TRADE_ADESAO WHERE ID_CLIENTE = ? AND ID_ACAO_TRADE = 1 AND IFNULL(ADESAO_HISTORICO_SISTEMA, 0) = 0",
      [idCliente],
    );
  expect(await adesoes()).toEqual([]);
  const preenche = async () => {
    await expect(page.locator("#tituloTela")).toHaveText("Acordos");
    await expect(page.locator("#totalInvestimento")).not.toHaveText("Carregando...");
    await page.getByLabel("Nome do responsável").fill("Ana Souza");
    await page.getByLabel("Telefone do responsável").fill("11 99999-0000");
    await page.getByLabel("Email para Aceite:").fill("compras@loja.example.com");
    await page.locator("#acoes input.percentual").first().fill("2.5");
  };
  await acordos.locator('a[id_acao="1"]').click();
  await preenche();
  await recarregaAntesDoCommit(
    page,
    () => page.getByRole("button", { name: "Aderir" }).click(),
    /^INSERT INTO ACAO_TRADE_ADESAO/,
  );
  expect(await adesoes()).toEqual([]);

  // The app starts again on the adhesion screen, empty: filled and sent again, stored once.
  await preenche();
  await page.getByRole("button", { name: "Aderir" }).click();
  await expect(page.locator(".toast_message").last()).toHaveText("Cliente aderido com sucesso.");
  await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia");
  expect(await adesoes()).toEqual([{ S: 0, E: "compras@loja.example.com" }]);
});
