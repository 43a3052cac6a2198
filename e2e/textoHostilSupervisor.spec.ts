// Hostile server texts on the supervisor's road: the representatives' names, the accompaniment cards, the
// questionnaires of a visit, their questions and options; a text answer and the observation typed with the
// payload are stored and sent as typed. Each text shows literally, no element is made from it, no payload runs.
import { expect, type Page, test } from "@playwright/test";
import { CARGA_HOSTIL } from "../backoffice/hostil";
import { journalDe, semVestigios, textos, vigiaHostil } from "./harness/hostil";
import { dmyDe, empresaPropria, isoDe, mainRoad, sql } from "./harness/mainRoad";

async function gesto(page: Page, de: [number, number], para: [number, number]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: de[0], y: de[1] }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: para[0], y: para[1] }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

test("hostile texts on the supervisor's accompaniment list, questionnaires and their answers", async ({ page }) => {
  test.setTimeout(150_000);
  const pedidosX = await vigiaHostil(page);
  const empresa = await empresaPropria(page, {}, "hostil");
  await mainRoad(page, { empresa, login: "supervisor" });

  // The representatives by name, as text.
  const representantes = (await sql(page, "SELECT DESCRICAO FROM REPRESENTANTE")).map((r) => r.DESCRICAO);
  expect(representantes.length).toBeGreaterThan(1);
  for (const r of representantes) expect(r).toContain(CARGA_HOSTIL);
  await expect
    .poll(async () => (await textos(page, "#cmbRepresentantes option")).filter((t) => representantes.includes(t)))
    .toHaveLength(representantes.length);
  await page.locator("#cmbRepresentantes").selectOption("103");
  await expect(page.locator("#divNotificacao")).toBeHidden();

  // The visit representative 103 finished today: its card's client texts as stored.
  const [visita] = await sql(
    page,
    "SELECT V.ID, C.RAZAO_SOCIAL, C.ENDERECO, C.DS_CONTATO FROM VISITA V JOIN CLIENTE C ON C.ID = V.ID_CLIENTE " +
      "WHERE V.ID_REPRESENTANTE = 103 AND V.ID_STATUS = 3 AND V.DT_VISITA = ?",
    [dmyDe(isoDe(new Date()))],
  );
  const id = Number(visita?.ID);
  const cartao = page.locator(`#dados_clientes .item_visita[data-id-visita="${id}"]`);
  await cartao.locator(".cabecalho_visita").click();
  expect(
    await cartao
      .locator('.razao_social, [data-campo="endereco"], [data-campo="ds_contato"]')
      .evaluateAll((es) => es.map((e) => e.textContent)),
  ).toEqual([visita?.RAZAO_SOCIAL, visita?.ENDERECO, visita?.DS_CONTATO]);
  await cartao.getByRole("button", { name: "Começar Acompanhamento" }).click();
  await expect(page.locator("#concluirAcompanhamento")).toBeVisible();

  // The visit's questionnaires by their descriptions.
  const questionarios = await sql(
    page,
    "SELECT Q.ID, Q.DESCRICAO FROM VISITA_QUESTIONARIO VQ JOIN QUESTIONARIO Q ON Q.ID = VQ.ID_QUESTIONARIO WHERE VQ.ID_VISITA = ?",
    [id],
  );
  await expect(page.locator("#box_pesquisa li.questionario")).toHaveCount(questionarios.length);
  expect((await textos(page, "#box_pesquisa li.questionario .descricao_questionario")).sort()).toEqual(
    questionarios.map((q) => q.DESCRICAO).sort(),
  );

  // Questionnaire 31: its title, questions and options as stored.
  await page.locator('#box_pesquisa li.questionario[questionario_id="31"]').click();
  await expect(page.locator("#tituloTela")).toHaveText("Questionário");
  await expect(page.locator("#conteudoQuestionario")).toBeVisible();
  const q31 = questionarios.find((q) => q.ID === 31);
  expect(await page.locator("#rotulo_questionario").evaluate((e) => e.textContent)).toBe(q31?.DESCRICAO);
  const perguntas = await sql(
    page,
    "SELECT ID, DESCRICAO, OPCOES FROM QUESTIONARIO_PERGUNTA WHERE QUESTIONARIO_ID = 31",
  );
  const blocos = await page
    .locator("#conteudoQuestionario fieldset.bloco_pergunta")
    .evaluateAll((fs) => fs.map((f) => [f.id, f.querySelector(":scope > .label_pergunta")?.textContent]));
  expect(blocos.length).toBeGreaterThan(3);
  for (const [bloco, rotulo] of blocos)
    expect(rotulo).toBe(perguntas.find((p) => `pergunta_${String(p.ID)}` === bloco)?.DESCRICAO);
  const opcoes = (JSON.parse(String(perguntas.find((p) => p.ID === 3106)?.OPCOES)) as { label: string }[]).map(
    (o) => o.label,
  );
  expect((await textos(page, "#pergunta_3106 select option")).slice(1)).toEqual(opcoes);
  await semVestigios(page, pedidosX);

  // A text answer typed with the payload (one line), stored as typed.
  const digitado = `${CARGA_HOSTIL.replace("\n", " ")} supervisor`;
  const campo = page.locator("#pergunta_3113 .campo_pergunta");
  await campo.fill(digitado);
  await campo.blur();
  await expect
    .poll(() =>
      sql(page, "SELECT CONTEUDO AS C FROM QUESTIONARIO_RESPOSTA WHERE ID_VISITA = ? AND ID_PERGUNTA = 3113", [id]),
    )
    .toEqual([{ C: digitado }]);

  // Back, the accompaniment finished with an observation typed with the payload, then a run sends both.
  await page.locator("#context_menu").click();
  await page.locator("#menu").getByRole("link", { name: "Voltar", exact: true }).click();
  await expect(page.locator("#concluirAcompanhamento")).toBeVisible();
  await page.getByRole("button", { name: "Concluir acompanhamento" }).click();
  const observacao = `${CARGA_HOSTIL} observação`;
  await page.locator("#obervacaoVisita").fill(observacao);
  await page.getByRole("button", { name: "Finalizar acompanhamento" }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Acompanhamentos do dia");
  expect((await sql(page, "SELECT OBSERVACAO_SUPERVISOR AS O FROM VISITA WHERE ID = ?", [id]))[0]?.O).toBe(observacao);
  await expect(page.locator("#divNotificacao")).toBeHidden();
  await gesto(page, [180, 30], [180, 220]);
  await expect(page.locator(".toast_message").last()).toHaveText("Sincronizado com sucesso!", { timeout: 60_000 });
  // This company's requests: the visit update with the observation, the answers with the typed text.
  // The last toast can be an earlier run's: the journal is read until this run's requests are in.
  const leva = async (rota: string, t: string) =>
    (await journalDe(page, empresa))
      .filter((e) => e.query.some(([k, v]) => k === "r" && v.includes(rota)))
      .some((e) => e.fields.some(([, v]) => v === t || v.includes(JSON.stringify(t).slice(1, -1))));
  await expect.poll(() => leva("visita/update", observacao), { timeout: 30_000 }).toBe(true);
  await expect.poll(() => leva("respostaQuestionario/bulkCreate", digitado), { timeout: 30_000 }).toBe(true);
  await semVestigios(page, pedidosX);
});
