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

test("hostile texts in a visit, its survey, the action plan, the finish and the read-only survey view", async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: -23.5, longitude: -46.6 });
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

  // The day list's cards: the visits' and clients' texts in their details, as stored.
  const hoje = await sql(
    page,
    "SELECT V.ID, V.MENSAGEM, V.OPV_ANTERIOR, C.OBS_ANTERIOR, C.CLASSIFICACAO_LOJA, C.DS_CONTATO FROM VISITA V " +
      "JOIN CLIENTE C ON C.ID = V.ID_CLIENTE WHERE COALESCE(V.DT_VISITA_REAGENDADA, V.DT_VISITA) = ?",
    [dmyDe(isoDe(new Date()))],
  );
  const nosCartoes = await page.locator("#dados_clientes .item_visita").evaluateAll((cs) =>
    cs.map((c) => {
      const campo = (n: string) => c.querySelector(`[data-campo="${n}"]`)?.textContent;
      return {
        ID: Number((c as HTMLElement).dataset.idVisita),
        MENSAGEM: campo("mensagem"),
        OPV_ANTERIOR: campo("opv_anterior"),
        OBS_ANTERIOR: campo("obs_anterior"),
        CLASSIFICACAO_LOJA: campo("classificacao_loja"),
        DS_CONTATO: campo("ds_contato"),
      };
    }),
  );
  let hostis = 0;
  for (const linha of hoje) {
    const cartao = nosCartoes.find((c) => c.ID === linha.ID);
    for (const [k, v] of Object.entries(linha))
      if (typeof v === "string" && v.includes(CARGA_HOSTIL)) {
        hostis++;
        expect(cartao?.[k as keyof typeof cartao], k).toBe(v);
      }
  }
  expect(hostis).toBeGreaterThan(hoje.length);
  // The reminders of the action plans that came down, due by now: question and plan as stored.
  const devidos = await sql(
    page,
    "SELECT ID, TEXTO_PERGUNTA AS P, DESCRICAO_PLANO AS D FROM PLANO_ACAO WHERE FINALIZADO < 1 AND LEMBRETES <= ?",
    [isoDe(new Date())],
  );
  expect(devidos.length).toBeGreaterThan(0);
  await expect(page.locator(".lista_lembretes .lembrete")).toHaveCount(devidos.length);
  expect(
    await page.locator(".lista_lembretes .lembrete").evaluateAll((ls) =>
      ls.map((l) => ({
        ID: Number(l.getAttribute("data-id-plano")),
        P: l.querySelector(".pergunta_plano")?.textContent,
        D: l.querySelector(".descricao_plano")?.textContent,
      })),
    ),
  ).toEqual(devidos);
  for (const d of devidos) expect(String(d.D)).toContain(CARGA_HOSTIL);
  await semVestigios(page, pedidosX);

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

  // Back on the visit: an observation typed with the payload, the visit concluded and finished with a hostile
  // objective; the reasons' texts as stored.
  await page.locator("#btnVoltaParaVisita").click();
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await fechaDialogos(page, () => expect(page.locator("#box_pesquisa .pesquisa").first()).toBeVisible());
  const observacao = `${CARGA_HOSTIL} observação`;
  await page.locator("#obervacaoVisita").fill(observacao);
  await page.locator("#concluirVisita").click();
  await fechaDialogos(page, () =>
    expect(page.locator("#tituloTela")).toHaveText("Finalizar Visita", { timeout: 1500 }),
  );
  const motivos = (await sql(page, "SELECT DS_MOTIVO FROM MOTIVO")).map((m) => m.DS_MOTIVO);
  // The app's own "FINALIZADO" (offered when no reason is needed) is no server text.
  for (const t of (await textos(page, "#cmbMotivo option")).slice(1))
    if (t !== "FINALIZADO") expect(motivos).toContain(t);
  if (await page.locator("#selecionaMotivo").isVisible()) await page.locator("#cmbMotivo").selectOption({ index: 1 });
  const objetivo = `${CARGA_HOSTIL} objetivo`;
  await page.locator("#opvVisita").fill(objetivo);
  await page.getByRole("button", { name: "Finalizar visita" }).click();
  await fechaDialogos(page, () => expect(page.locator("#tituloTela")).toHaveText("Visitas do dia", { timeout: 1500 }));
  expect(
    await sql(page, "SELECT ID_STATUS AS S, OBSERVACAO AS O, OBJETIVO_PROXIMA_VISITA AS P FROM VISITA WHERE ID = ?", [
      idVisita,
    ]),
  ).toEqual([{ S: 2, O: observacao, P: objetivo }]);

  // A pull-down run sends the plan, the visit and its answer as they were typed.
  await expect(page.locator("#divNotificacao")).toBeHidden();
  await page.evaluate(() =>
    (window as unknown as { TolvaneApp: { onSwipeDown: () => void } }).TolvaneApp.onSwipeDown(),
  );
  await expect(page.locator(".toast_message").last()).toHaveText("Sincronizado com sucesso!", { timeout: 60_000 });
  const journal = await journalDe(page, empresa);
  const enviados = journal
    .filter((e) => e.path.endsWith("/recebe_planos_acao.php"))
    .flatMap((e) => e.fields.filter(([k]) => k === "plano"))
    .flatMap(([, v]) => Object.values(JSON.parse(v) as Record<string, Record<string, unknown>>));
  expect(enviados.map((p) => [p.descricao_plano, p.texto_pergunta])).toEqual([[textoPlano, multipla?.DS_PERGUNTA]]);
  const daVisita = journal
    .filter((e) => e.path.endsWith("/recebe_respostas.php"))
    .map((e) => e.fields.map(([, v]) => v).join("\n"))
    .filter((t) => t.includes(String(idVisita)));
  expect(daVisita.length).toBeGreaterThan(0);
  // JSON-encoded in the form: each typed text appears with its escapes.
  for (const t of [observacao, objetivo, digitado])
    expect(daVisita.some((d) => d.includes(JSON.stringify(t).slice(1, -1)) || d.includes(t))).toBe(true);

  // The read-only survey view of the finished visit: its questions and the typed answer, as text.
  const cartao = page.locator(`#dados_clientes .item_visita[data-id-visita="${idVisita}"]`);
  await cartao.locator(".cabecalho_visita").click();
  await cartao.getByRole("button", { name: "Visualizar" }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Visita - Visualizar");
  await fechaDialogos(page, () => expect(page.locator("#box_pesquisa .pesquisa").first()).toBeVisible());
  await page.locator(`#box_pesquisa .pesquisa[id_pesquisa="${PESQUISA}"] a`).click();
  await fechaDialogos(page, () => expect(page.locator(".somente_leitura fieldset").first()).toBeVisible());
  const vistos = await page
    .locator(".tela_pesquisa.somente_leitura [id^=pergunta_]")
    .evaluateAll((fs) =>
      fs.map((f) => [f.id, (f.querySelector(":scope > .label_pergunta, .label_linha") ?? f).textContent]),
    );
  expect(vistos.length).toBeGreaterThan(0);
  for (const [id, rotulo] of vistos)
    expect(rotulo).toBe(perguntas.find((p) => `pergunta_${String(p.ID)}` === id)?.DS_PERGUNTA);
  expect(await page.locator(`#pergunta_${TEXTO} .resposta_leitura`).evaluate((e) => e.textContent)).toBe(digitado);
  await semVestigios(page, pedidosX);
});
