// A company whose every server text holds markup, a script, quotes, an SQL fragment, emoji and a line break:
// through the screens each text shows literally, no element is made from it, no payload runs, and the stored rows
// hold exactly what the stand-in sent (and what the user typed, what the stand-in received).
import { expect, type Frame, test } from "@playwright/test";
import { CatalogosStore } from "../backoffice/catalogos";
import { BackofficeData, SEED_DIR } from "../backoffice/data";
import { CARGA_HOSTIL } from "../backoffice/hostil";
import { comFixtureIndicadores, NOME_FIXTURE_INDICADORES } from "../backoffice/indicadores";
import { leSemente } from "../backoffice/semente";
import { type Entry, vestigios, vigiaHostil } from "./harness/hostil";
import { confirmaMensagens, dmyDe, empresaPropria, isoDe, mainRoad, menuLateral, sql } from "./harness/mainRoad";

// One long journey on one page, where later steps lean on earlier ones. The reply and the adhesion
// must be made before the pull-down run, because the journal is then searched for both. The
// clients and families read early on are what the search and the indicators are compared with. A
// step moved or dropped can leave a later check without its data.
test("hostile server texts show literally in the messages, the day list, the menu, the agreements, the indicators, the client search and a visit", async ({
  page,
}) => {
  test.setTimeout(150_000);
  // Set up before the app is opened, so the start is watched as well. The returned list is
  // compared with an empty one twice further down, after the indicators and at the very end.
  const pedidosX = await vigiaHostil(page);
  const empresa = await empresaPropria(page, {}, "hostil");
  // The messages stay unconfirmed here, because the unread blocks are the first thing examined.
  await mainRoad(page, { empresa, semConfirmarMensagens: true });

  // The unread messages over the day list: subject and text as stored; the first answered with hostile text.
  const mensagens = await sql(
    page,
    "SELECT ID, ASSUNTO, MENSAGEM FROM MENSAGEM WHERE LIDO IS NULL OR LIDO <> 1 ORDER BY ID",
  );
  // With no unread message the comparisons below would match empty lists and show nothing.
  expect(mensagens.length).toBeGreaterThan(0);
  const blocos = page.locator("#listaMensagens .msg_nao_lida");
  await expect(blocos).toHaveCount(mensagens.length);
  // `textContent` is compared directly, since `toHaveText` collapses white space and would hide a
  // changed line break or double space. The rest of the test reads hostile texts the same way.
  expect(await blocos.locator(".assunto_mensagem").evaluateAll((es) => es.map((e) => e.textContent))).toEqual(
    mensagens.map((m) => m.ASSUNTO),
  );
  // Its line breaks as line-break elements, and no other element.
  expect(
    await blocos
      .locator(".texto_mensagem")
      .evaluateAll((es) =>
        es.map((e) => [e.textContent, e.querySelectorAll("br").length, e.querySelectorAll(":not(br)").length]),
      ),
  ).toEqual(
    mensagens.map((m) => [String(m.MENSAGEM).replace(/\n/g, ""), String(m.MENSAGEM).split("\n").length - 1, 0]),
  );
  for (const m of mensagens) expect(String(m.ASSUNTO)).toContain(CARGA_HOSTIL);
  // A string pattern replaces the first match only, which leaves a single line as long as the
  // payload has no more than one break.
  const replica = `${CARGA_HOSTIL.replace("\n", " ")} réplica`;
  await blocos.first().getByLabel("Replica:").fill(replica);
  await confirmaMensagens(page);
  // The reply is read back from the database after the confirmation, to tell apart a fault in
  // storing it from one in sending it, which the journal shows later.
  expect((await sql(page, "SELECT REPLICA FROM MENSAGEM WHERE ID = ?", [mensagens[0]?.ID as number]))[0]?.REPLICA).toBe(
    replica,
  );
  await expect(page.locator("#divNotificacao")).toBeHidden();

  // Stored as sent: the clients, families and trade actions the stand-in's seed gives this company.
  const bo = new BackofficeData();
  const hostil = bo.empresa("hostil") as NonNullable<ReturnType<typeof bo.empresa>>;
  // The expected catalogue is built here, in the test's own process, with the backoffice's
  // classes. It matches the page's rows only while the generator gives the same result for the
  // same company each time.
  const gerado = new CatalogosStore().de(hostil);
  // The stand-in lays its hand-made indicators fixture over two of today's clients, as for every company.
  const catalogo = gerado && comFixtureIndicadores(gerado, hostil, Date.now());
  const clientes = await sql(page, "SELECT ID, RAZAO_SOCIAL, ENDERECO FROM CLIENTE ORDER BY ID");
  expect(clientes.length).toBeGreaterThan(0);
  for (const c of clientes) {
    // The catalogue is keyed by the ID as text. A client stored but never sent gives undefined on
    // this side, and the comparison fails.
    const enviado = catalogo?.clientes[String(c.ID)];
    expect([c.RAZAO_SOCIAL, c.ENDERECO]).toEqual([enviado?.razao_social, enviado?.endereco]);
    // The fixture's clients carry an ordinary name in place of a hostile one, so they are left out
    // of this check only.
    if (c.RAZAO_SOCIAL !== NOME_FIXTURE_INDICADORES) expect(String(c.RAZAO_SOCIAL)).toContain(CARGA_HOSTIL);
  }
  const familias = (await sql(page, "SELECT DESCRICAO FROM FAMILIAS ORDER BY ID")).map((f) => f.DESCRICAO);
  // Sorted by number to match `ORDER BY ID`: as text, "10" would come before "9". The spread
  // copies the list, so the catalogue itself keeps its order.
  expect(familias).toEqual(
    [...(catalogo?.familias ?? [])].sort((a, b) => Number(a.id) - Number(b.id)).map((f) => f.descricao),
  );
  // One description is exactly 2000 characters long; finding that length shows it was not cut on
  // the way in.
  expect(familias.some((f) => String(f).length === 2000)).toBe(true);
  const acoes = await sql(page, "SELECT ID, DESCRICAO, INFORMACOES_ADICIONAIS AS I FROM ACAO_TRADE ORDER BY ID");
  expect(acoes.map((a) => String(a.DESCRICAO).startsWith(CARGA_HOSTIL))).not.toContain(false);

  // The day list: each card's name and address as stored, as text.
  const hoje = dmyDe(isoDe(new Date()));
  // A rescheduled date takes the place of the planned one. A visit moved to today is listed, and
  // one moved from today to another day is not.
  const deHoje = await sql(
    page,
    "SELECT V.ID, C.ID AS CLIENTE, C.RAZAO_SOCIAL, C.ENDERECO FROM VISITA V JOIN CLIENTE C ON C.ID = V.ID_CLIENTE " +
      "WHERE COALESCE(V.DT_VISITA_REAGENDADA, V.DT_VISITA) = ? ORDER BY V.ID",
    [hoje],
  );
  const cartoes = page.locator("#dados_clientes .item_visita");
  await expect(cartoes).toHaveCount(deHoje.length);
  for (const v of deHoje) {
    // Found by visit ID rather than by position, so the order of the cards is not part of this
    // check.
    const cartao = page.locator(`#dados_clientes .item_visita[data-id-visita="${String(v.ID)}"]`);
    expect(await cartao.locator(".razao_social").evaluate((e) => e.textContent)).toBe(v.RAZAO_SOCIAL);
    expect(await cartao.locator(".endereco_pdv").evaluate((e) => e.textContent)).toBe(v.ENDERECO);
  }

  // The side menu: the control panel's name from the configuration, as a label.
  await page.locator("#context_menu").click();
  const painel = leSemente<{ nome_painel_de_controle: string }>(SEED_DIR, "hostil", "configuracoes.json");
  // Both sides are trimmed, because white space around a menu label comes from the markup and not
  // from the configuration.
  const entradas = await page.locator("#menu a").evaluateAll((as) => as.map((a) => a.textContent?.trim()));
  expect(entradas).toContain(painel?.nome_painel_de_controle.trim());
  await page.keyboard.press("Escape");
  // The menu has to be gone before the cards are used, or it could take the next taps.
  await expect(page.locator("#menu")).toBeHidden();

  // The agreements of a card, then the adhesion screen with hostile extra fields, answered with hostile text.
  const cartao = cartoes.first();
  await cartao.locator(".cabecalho_visita").click();
  const acordos = cartao.locator(".acoes_de_trade");
  // Kept for later: this ID picks the adhesion row in the database and its entry in the journal.
  const idCliente = Number(await acordos.getAttribute("id_cliente"));
  const link = acordos.locator('a.itenAcaoTrade[id_acao="1"]');
  const acao = acoes.find((a) => a.ID === 1);
  expect(await link.evaluate((e) => e.textContent)).toContain(acao?.DESCRICAO);
  await link.click();
  await expect(page.locator("#tituloTela")).toHaveText("Acordos");
  // The total leaves its loading text once the screen has its data. `evaluateAll` does not wait,
  // so without this the labels could be read too early.
  await expect(page.locator("#totalInvestimento")).not.toHaveText("Carregando...");
  expect(await page.locator("#descricaoAcao").evaluate((e) => e.textContent)).toBe(acao?.DESCRICAO);
  // The additional information is a JSON list of field names. Its order matters, since the
  // position of a name is also the number in the id of its input, as in `#campo_extra_0`.
  const nomes = JSON.parse(String(acao?.I)) as string[];
  const labels = await page.locator(".tabela_campos_extras label").evaluateAll((ls) => ls.map((l) => l.textContent));
  expect(labels).toEqual(nomes);
  // Each kind of the action: its name and details as stored.
  const tipos = (await sql(page, "SELECT TIPOS_DE_ACOES AS T FROM ACAO_TRADE WHERE ID = 1"))[0]?.T;
  // Empty parts are dropped: a kind without details becomes a list with its name alone, which
  // matches a box that has no details row.
  const esperados = (JSON.parse(String(tipos)) as { tipo_acao: string; detalhes_tipo?: string }[]).map((t) =>
    [t.tipo_acao, t.detalhes_tipo].filter((x) => x),
  );
  expect(esperados.length).toBeGreaterThan(0);
  // The direct-child steps keep rows of nested tables out. Two paths are needed because a table
  // built by script may lack the `tbody` that the HTML parser adds.
  expect(
    await page
      .locator("#acoes .box_tipo_acao")
      .evaluateAll((bs) =>
        bs.map((b) =>
          [...b.querySelectorAll(":scope > .tabela_tipo_acao > tbody > tr, :scope > .tabela_tipo_acao > tr")]
            .filter((tr) => ["Tipo de ação:", "Detalhes:"].includes(tr.querySelector("th")?.textContent ?? ""))
            .map((tr) => tr.querySelector("td")?.textContent),
        ),
      ),
  ).toEqual(esperados);
  // A one-line field: the line break is the one part a user cannot type there.
  const respostas = Object.fromEntries(nomes.map((n, i) => [n, `${CARGA_HOSTIL.replace("\n", " ")} ${i}`]));
  // Each answer ends in its own index, so two answers stored under each other's names would be
  // noticed.
  for (const [i, n] of nomes.entries()) await page.locator(`#campo_extra_${i}`).fill(respostas[n] as string);
  // `isVisible` answers at once without waiting, which is enough here because the screen has
  // finished loading. The email and the percentage are filled in only where the action asks for
  // them.
  if (await page.locator("#containerEmailAdesao").isVisible())
    await page.getByLabel("Email para Aceite:").fill("compras@loja.example.com");
  const percentual = page.locator("#acoes input.percentual").first();
  if ((await percentual.count()) > 0) await percentual.fill("2.5");
  await page.getByRole("button", { name: "Aderir" }).click();
  await expect(page.locator(".toast_message").last()).toHaveText("Cliente aderido com sucesso.");
  await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia");
  const [adesao] = await sql(
    page,
    "SELECT RESPOSTA_INFORMACOES_ADICIONAIS AS R FROM ACAO_TRADE_ADESAO WHERE ID_CLIENTE = ? AND ID_ACAO_TRADE = 1",
    [idCliente],
  );
  // Compared as parsed objects, so the order of the keys in the stored JSON does not matter.
  expect(JSON.parse(String(adesao?.R))).toEqual(respostas);

  // A pull-down run sends the typed texts as they were typed.
  await page.evaluate(() =>
    (window as unknown as { TolvaneApp: { onSwipeDown: () => void } }).TolvaneApp.onSwipeDown(),
  );
  // The last toast is taken because the one from the adhesion may still be on screen.
  await expect(page.locator(".toast_message").last()).toHaveText("Sincronizado com sucesso!", { timeout: 60_000 });
  const journal = (await (await page.request.get("/__backoffice/journal")).json()) as Entry[];
  // A request's fields are name and value pairs, and each `adesoes` value is a JSON list. The
  // lists are flattened into one, then narrowed to this client and action 1.
  const enviadas = journal
    // The journal is the shared stand-in's: this company's requests only.
    .filter((e) => e.path.startsWith(`/${empresa}/`))
    .filter((e) => e.query.some(([k, v]) => k === "r" && v.includes("acaoTrade/sincAdesoes")))
    .flatMap((e) => e.fields.filter(([k]) => k === "adesoes").flatMap(([, v]) => JSON.parse(v) as unknown[]))
    .filter((a): a is Record<string, unknown> => a !== null && typeof a === "object")
    .filter((a) => a.id_cliente === idCliente && a.id_acao_trade === 1);
  // The answers are JSON text inside the JSON list, hence the second parse. The expected list has
  // one entry, so an adhesion sent twice fails as well.
  expect(enviadas.map((a) => JSON.parse(String(a.resposta_informacoes_adicionais)))).toEqual([respostas]);
  // Parsed twice here too: the field is an object whose values are themselves JSON texts, one for
  // each message.
  const status = journal
    .filter((e) => e.path.startsWith(`/${empresa}/`) && e.path.endsWith("/recebe_status_mensagens.php"))
    .flatMap((e) => e.fields.filter(([k]) => k === "status_mensagens"))
    .flatMap(([, v]) => Object.values(JSON.parse(v) as Record<string, string>).map((t) => JSON.parse(t)));
  expect(status.find((m) => m.id_mensagem === mensagens[0]?.ID)?.replica).toBe(replica);

  // The indicators page of a card: the client's name and the families, as text.
  const primeiro = page.locator("#dados_clientes .item_visita").first();
  // The header is tapped only while the button is out of sight, so a card that is already open is
  // not tapped again.
  if (!(await primeiro.getByRole("button", { name: "Dashboard" }).isVisible()))
    await primeiro.locator(".cabecalho_visita").click();
  const nome = await primeiro.locator(".razao_social").evaluate((e) => e.textContent);
  await primeiro.getByRole("button", { name: "Dashboard" }).click();
  await expect(page.locator(".iab_overlay")).toHaveCount(1);
  await expect(page.frameLocator(".iab_frame").locator("#tituloTela")).not.toBeEmpty();
  // `page.frames()` does not wait, so the title is awaited through the frame locator first. The
  // frame itself is needed because the checks below run inside it.
  const frame = page.frames().find((f) => f.url().includes("/view/cliente/indicadores")) as Frame;
  expect(await frame.locator("#tituloTela").evaluate((e) => e.textContent)).toBe(nome);
  const titulos = await frame.locator(".titulo_familia").evaluateAll((ts) => ts.map((t) => t.textContent));
  // Only one direction is checked: a title must be a stored family, but a family may be missing
  // from this client's page.
  for (const t of titulos) expect(familias).toContain(t);

  // One result per frame: with the app and the indicators open, two times `[null, 0, 0]`. This
  // comes before 'Voltar', since closing the page takes its frame away.
  expect(await vestigios(page)).toEqual(page.frames().map(() => [null, 0, 0]));
  expect(pedidosX).toEqual([]);
  await frame.getByRole("button", { name: "Voltar" }).last().click();
  await expect(page.locator(".iab_overlay")).toHaveCount(0);

  // The client search, typed with the SQL fragment itself: the stored names that hold it, as text.
  await menuLateral(page, "Clientes");
  await expect(page.locator("#tituloTela")).toHaveText("Clientes");
  // Typed as a search it must behave as plain text; the client count taken at the end of this step
  // shows that the table is still there and complete.
  await page.getByPlaceholder("Busca Clientes").fill("'; DROP TABLE cliente; --");
  const achados = page.locator("#pdv_localizados a.item_cliente");
  await expect(achados.first()).toBeVisible();
  const nomesAchados = await achados.evaluateAll((as) => as.map((a) => a.querySelector("span")?.textContent));
  const guardados = new Set(clientes.map((c) => String(c.RAZAO_SOCIAL)));
  // An item may show the name followed by a full stop and a bracketed part, so "Loja A. (12)" is
  // cut back to "Loja A". The pattern is tied to the end, which leaves brackets inside the name
  // alone.
  for (const n of nomesAchados) expect(guardados.has(String(n).replace(/\. \([^()]*\)$/, ""))).toBe(true);
  await achados.first().click();
  const ficha = page.locator("#detalhes_pdv .bloco_detalhes_pdv").last();
  await expect(ficha).toBeVisible();
  expect(guardados.has(String(await ficha.locator('[data-campo="razao_social"]').evaluate((e) => e.textContent)))).toBe(
    true,
  );
  expect((await sql(page, "SELECT COUNT(*) AS N FROM CLIENTE"))[0]?.N).toBe(clientes.length);

  // A visit of today started from its card: every prompt's text, the client and the surveys, as text.
  await page.evaluate(() =>
    (window as unknown as { TolvaneApp: { execute(r: string): void } }).TolvaneApp.execute("visita/index"),
  );
  await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia");
  // The lowest visit of today that is still open, a null status counting as 0. The one in the
  // first card may no longer qualify, so the card is chosen from the database.
  const [aVisitar] = await sql(
    page,
    "SELECT V.ID, C.RAZAO_SOCIAL FROM VISITA V JOIN CLIENTE C ON C.ID = V.ID_CLIENTE " +
      "WHERE COALESCE(V.DT_VISITA_REAGENDADA, V.DT_VISITA) = ? AND IFNULL(V.ID_STATUS, 0) = 0 ORDER BY V.ID LIMIT 1",
    [hoje],
  );
  const cartaoVisita = page.locator(`#dados_clientes .item_visita[data-id-visita="${String(aVisitar?.ID)}"]`);
  await cartaoVisita.locator(".cabecalho_visita").click();
  await cartaoVisita.getByRole("button", { name: "Visitar" }).click();
  await expect(page.locator("#tituloTela")).not.toHaveText("Visitas do dia");
  const dialogos: string[] = [];
  const dialogo = page.locator(".dialog_overlay");
  // The number of prompts is not known beforehand. Each round notes and closes at most one, then
  // wants the surveys visible and no dialog left; otherwise it throws and `toPass` starts another
  // round. The short timeouts leave room for several rounds within 30 s. A prompt noted twice does
  // no harm, because the texts are only searched, not counted.
  await expect(async () => {
    if ((await dialogo.count()) > 0) {
      dialogos.push(
        String(
          await dialogo
            .locator(".dialog_message")
            .first()
            .evaluate((e) => e.textContent),
        ),
      );
      await dialogo.locator(".dialog_button").first().click({ timeout: 2000 });
    }
    await expect(page.locator("#box_pesquisa .pesquisa").first()).toBeVisible({ timeout: 2000 });
    await expect(dialogo).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  for (const d of dialogos) expect(d).toContain(CARGA_HOSTIL);
  // The name is looked for inside the element's text, which may hold more than the name.
  expect(await page.locator(".nome_cliente").evaluate((e) => e.textContent)).toContain(aVisitar?.RAZAO_SOCIAL);
  const pesquisas = await sql(
    page,
    "SELECT P.DS_PESQUISA FROM VISITA_PESQUISA VP JOIN PESQUISA P ON P.ID = VP.ID_PESQUISA WHERE VP.ID_VISITA = ?",
    [String(aVisitar?.ID)],
  );
  const itens = await page.locator("#box_pesquisa .pesquisa a").evaluateAll((as) => as.map((a) => a.textContent));
  expect(itens.length).toBeGreaterThan(0);
  // Each stored survey has to turn up in some item. The search goes from the database to the
  // screen, so a missing survey fails.
  for (const p of pesquisas) expect(itens.some((i) => String(i).includes(String(p.DS_PESQUISA)))).toBe(true);
  // The indicators page is closed by now, so one entry is left, for the app's own frame.
  expect(await vestigios(page)).toEqual([[null, 0, 0]]);
  expect(pedidosX).toEqual([]);
});
