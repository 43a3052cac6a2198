// Hostile server texts through a visit and its survey: the visit screen's sections, a photo's label picker, the
// survey's questions and options, its side menu and footer, a survey answered with hostile text, the action-plan
// screen and the read-only survey view. Each text shows literally, no element is made from it, no payload runs,
// and what is stored (and sent) is what the stand-in sent or the user typed.
import { expect, test } from "@playwright/test";
import { CARGA_HOSTIL } from "../backoffice/hostil";
import {
  fechaDialogos,
  journalDe,
  semVestigios,
  textos,
  textosDosRotulos,
  tiraFoto,
  vigiaHostil,
  visitaPeloCartao,
} from "./harness/hostil";
import { dmyDe, empresaPropria, isoDe, mainRoad, sql } from "./harness/mainRoad";

const PESQUISA = 12;
const MULTIPLA = 1204;
const TEXTO = 1205;

test("hostile texts in a visit, its survey, the action plan and the read-only survey view", async ({ page }) => {
  test.setTimeout(150_000);
  const pedidosX = await vigiaHostil(page);
  const empresa = await empresaPropria(page, {}, "hostil");
  await mainRoad(page, { empresa });
  await expect(page.locator("#divNotificacao")).toBeHidden();

  // Today's pending visit on the list with the optional survey.
  const [visita] = await sql(
    page,
    "SELECT V.ID, C.RAZAO_SOCIAL, C.CONTRATOS, VP.ID AS VP FROM VISITA V JOIN CLIENTE C ON C.ID = V.ID_CLIENTE " +
      "JOIN VISITA_PESQUISA VP ON VP.ID_VISITA = V.ID AND VP.ID_PESQUISA = ? " +
      "WHERE COALESCE(V.DT_VISITA_REAGENDADA, V.DT_VISITA) = ? AND COALESCE(V.ID_STATUS, 0) = 0 ORDER BY V.ID LIMIT 1",
    [PESQUISA, dmyDe(isoDe(new Date()))],
  );
  expect(visita).toBeDefined();
  const idVisita = Number(visita?.ID);
  const dialogos = await visitaPeloCartao(page, idVisita);
  for (const d of dialogos) expect(d).toContain(CARGA_HOSTIL);

  // The visit screen's sections: client, surveys, contracts, the companion's kinds.
  expect(await page.locator(".nome_cliente").evaluate((e) => e.textContent)).toContain(visita?.RAZAO_SOCIAL);
  const pesquisas = await sql(
    page,
    "SELECT P.ID, P.DS_PESQUISA FROM VISITA_PESQUISA VP JOIN PESQUISA P ON P.ID = VP.ID_PESQUISA WHERE VP.ID_VISITA = ?",
    [idVisita],
  );
  expect((await textos(page, "#box_pesquisa .pesquisa .descricao_pesquisa")).sort()).toEqual(
    pesquisas.map((p) => p.DS_PESQUISA).sort(),
  );
  const contratos = JSON.parse(String(visita?.CONTRATOS ?? "[]")) as { descricao: string }[];
  expect(await textos(page, "#lista_contratos .item_contrato")).toEqual(contratos.map((c) => c.descricao));
  const tipos = await textos(page, "#cmbAcompanhante option");
  expect(tipos.length).toBeGreaterThan(1);
  for (const t of tipos.slice(1)) expect(t).toContain(CARGA_HOSTIL);

  // A photo: its label picker made of the stored labels, as text; a hostile label picked and stored.
  await tiraFoto(page, () => page.getByRole("button", { name: "Adicionar foto" }).click());
  await expect(page.locator("#listaDeFotos li canvas.miniatura_foto")).toHaveCount(1);
  const [foto] = await sql(page, "SELECT ID FROM FOTOS_VISITA WHERE ID_VISITA = ? ORDER BY ID DESC", [idVisita]);
  const picker = page.locator(`#rotulo_${String(foto?.ID)}`);
  await expect(picker).toBeVisible();
  expect((await picker.locator("option").evaluateAll((os) => os.map((o) => o.textContent))).sort()).toEqual(
    await textosDosRotulos(page),
  );
  const escolhido = await picker.locator("option").nth(2).getAttribute("value");
  await picker.selectOption(String(escolhido));
  const [pai, filho = "0"] = String(escolhido).split(":");
  await expect
    .poll(() =>
      sql(page, "SELECT ID_ROTULO_PRINCIPAL AS P, ID_ROTULO_SECUNDARIO AS S FROM FOTOS_VISITA WHERE ID = ?", [
        Number(foto?.ID),
      ]),
    )
    .toEqual([{ P: Number(pai), S: Number(filho) }]);
  await semVestigios(page, pedidosX);

  // The survey: its title, each question's text and the options, as stored.
  await page.locator(`#box_pesquisa .pesquisa[id_pesquisa="${PESQUISA}"] a`).click();
  await expect(page.locator("#tituloTela")).toHaveText("Preenchimento de pesquisa");
  await fechaDialogos(page, () => expect(page.locator("#conteudoPesquisa form fieldset").first()).toBeVisible());
  const ds = pesquisas.find((p) => p.ID === PESQUISA)?.DS_PESQUISA;
  expect(await page.locator("#rotulo_pesquisa").evaluate((e) => e.textContent)).toBe(ds);
  const perguntas = await sql(page, "SELECT ID, DS_PERGUNTA, RESPOSTAS FROM PERGUNTA WHERE ID_PESQUISA = ?", [
    PESQUISA,
  ]);
  const blocos = await page
    .locator("#conteudoPesquisa fieldset.bloco_pergunta")
    .evaluateAll((fs) => fs.map((f) => [f.id, f.querySelector(":scope > .label_pergunta")?.textContent]));
  expect(blocos.length).toBeGreaterThan(0);
  for (const [id, rotulo] of blocos)
    expect(rotulo).toBe(perguntas.find((p) => `pergunta_${String(p.ID)}` === id)?.DS_PERGUNTA);
  const multipla = perguntas.find((p) => p.ID === MULTIPLA);
  const opcoes = Object.values(JSON.parse(String(multipla?.RESPOSTAS)) as Record<string, string>);
  const select = page.locator(`#pergunta_${MULTIPLA} select.campo_pergunta`);
  expect((await select.locator("option").evaluateAll((os) => os.map((o) => o.textContent))).slice(1)).toEqual(opcoes);
  // The footer: the page and its share, as text.
  await expect(page.locator("#footer_page")).toContainText("Pagina 1 de 1");

  // Answered: an option that misses the expected answer, and a text typed with the payload (one line).
  await select.selectOption("1");
  const digitado = `${CARGA_HOSTIL.replace("\n", " ")} resposta`;
  const campo = page.locator(`#pergunta_${TEXTO} .campo_pergunta`);
  await campo.fill(digitado);
  await campo.blur();
  await expect
    .poll(() =>
      sql(page, "SELECT ID_PERGUNTA AS P, CONTEUDO AS C FROM RESPOSTA WHERE ID_VISITA = ? ORDER BY ID_PERGUNTA", [
        idVisita,
      ]),
    )
    .toEqual([
      { P: MULTIPLA, C: "1" },
      { P: TEXTO, C: digitado },
    ]);
  await semVestigios(page, pedidosX);

  // Finished: the action plan of the missed answer, its question as stored; a plan typed with the payload.
  await page.locator("#btnFinalizaPersquisa").click();
  await expect(page.locator("#tituloTela")).toHaveText("Plano de acao");
  const plano = page.locator(`#dadosPA .campo_pa[id_pergunta="${MULTIPLA}"]`);
  await expect(plano).toBeVisible();
  expect(await page.locator("#dadosPA .campo_pa").count()).toBe(1);
  expect(await plano.locator("p").evaluateAll((ps) => ps.map((p) => p.textContent))).toEqual([
    `Pergunta: ${String(multipla?.DS_PERGUNTA)}`,
    "Respondido: 1",
  ]);
  const textoPlano = `${CARGA_HOSTIL} plano`;
  await plano.locator("textarea").fill(textoPlano);
  const lembrete = new Date(Date.now() + 7 * 86_400_000);
  await plano.locator("input[type=date]").fill(isoDe(lembrete));
  await page.getByRole("button", { name: "Concluir" }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await fechaDialogos(page, () => expect(page.locator("#box_pesquisa .pesquisa").first()).toBeVisible());
  await expect
    .poll(() =>
      sql(
        page,
        "SELECT DESCRICAO_PLANO AS D, TEXTO_PERGUNTA AS T, LEMBRETES AS L FROM PLANO_ACAO WHERE ID_VISITA = ?",
        [idVisita],
      ),
    )
    .toEqual([{ D: textoPlano, T: multipla?.DS_PERGUNTA, L: isoDe(lembrete) }]);

  // The second layout's side menu: each of the visit's surveys by its description, as text.
  await page.evaluate(() => localStorage.setItem("new_layout", "1"));
  await page.locator(`#box_pesquisa .pesquisa[id_pesquisa="${PESQUISA}"] a`).click();
  await expect(page.locator("#tituloTela")).toHaveText("Preenchimento de pesquisa");
  await fechaDialogos(page, () => expect(page.locator("#conteudoPesquisa form fieldset").first()).toBeVisible());
  await expect(page.locator(`#pergunta_${TEXTO} .campo_pergunta`)).toHaveValue(digitado);
  await page.locator("#context_menu").click();
  const entradas = await textos(page, "#menu a");
  for (const p of pesquisas) expect(entradas.some((e) => String(e).includes(String(p.DS_PESQUISA)))).toBe(true);
  await semVestigios(page, pedidosX);
  await page.keyboard.press("Escape");
  await page.evaluate(() => localStorage.setItem("new_layout", "0"));

  // A pull-down run sends the plan as it was typed.
  await page.evaluate(() =>
    (window as unknown as { TolvaneApp: { execute(r: string): void } }).TolvaneApp.execute("visita/index"),
  );
  await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia");
  await page.evaluate(() =>
    (window as unknown as { TolvaneApp: { onSwipeDown: () => void } }).TolvaneApp.onSwipeDown(),
  );
  await expect(page.locator(".toast_message").last()).toHaveText("Sincronizado com sucesso!", { timeout: 60_000 });
  const enviados = (await journalDe(page, empresa))
    .filter((e) => e.path.endsWith("/recebe_planos_acao.php"))
    .flatMap((e) => e.fields.filter(([k]) => k === "plano"))
    .flatMap(([, v]) => Object.values(JSON.parse(v) as Record<string, Record<string, unknown>>));
  expect(enviados.map((p) => [p.descricao_plano, p.texto_pergunta])).toEqual([[textoPlano, multipla?.DS_PERGUNTA]]);

  // The read-only survey view of a finished visit of an earlier day: its questions as text.
  const [feita] = await sql(
    page,
    "SELECT V.ID, COALESCE(V.DT_VISITA_REAGENDADA, V.DT_VISITA) AS DIA, VP.ID_PESQUISA AS P FROM VISITA V " +
      "JOIN VISITA_PESQUISA VP ON VP.ID_VISITA = V.ID WHERE V.ID_STATUS = 3 ORDER BY V.ID DESC LIMIT 1",
  );
  const dia = String(feita?.DIA).split("/").reverse().join("-");
  await page.locator("#cmbDatas").selectOption(dia);
  await expect(page.locator("#divNotificacao")).toBeHidden();
  const cartao = page.locator(`#dados_clientes .item_visita[data-id-visita="${String(feita?.ID)}"]`);
  await cartao.locator(".cabecalho_visita").click();
  await cartao.getByRole("button", { name: "Visualizar" }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Visita - Visualizar");
  await fechaDialogos(page, () => expect(page.locator("#box_pesquisa .pesquisa").first()).toBeVisible());
  await page.locator(`#box_pesquisa .pesquisa[id_pesquisa="${String(feita?.P)}"] a`).click();
  await fechaDialogos(page, () => expect(page.locator(".somente_leitura fieldset").first()).toBeVisible());
  const lidas = await sql(page, "SELECT ID, DS_PERGUNTA FROM PERGUNTA WHERE ID_PESQUISA = ?", [Number(feita?.P)]);
  const vistos = await page
    .locator(".tela_pesquisa.somente_leitura [id^=pergunta_]")
    .evaluateAll((fs) =>
      fs.map((f) => [f.id, (f.querySelector(":scope > .label_pergunta, .label_linha") ?? f).textContent]),
    );
  expect(vistos.length).toBeGreaterThan(0);
  for (const [id, rotulo] of vistos)
    expect(rotulo).toBe(lidas.find((p) => `pergunta_${String(p.ID)}` === id)?.DS_PERGUNTA);
  await semVestigios(page, pedidosX);
});
