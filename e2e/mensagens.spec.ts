import { expect, type Page, test } from "@playwright/test";
import { verificaTela } from "./harness/acessibilidade";
import { type AppWindow, empresaPropria, mainRoad, menuLateral, sql } from "./harness/mainRoad";

interface Entry {
  path: string;
  fields: [string, string][];
}

/** The message statuses the stand-in received for a company, from its request journal, in order. */
async function statusEnviados(page: Page, empresa: string): Promise<Record<string, unknown>[]> {
  // The slash after the company keeps out another whose name merely starts the same. Each field
  // value is JSON twice over: an object whose values are themselves JSON strings, so it is parsed
  // once as a whole and once per message.
  const journal = (await (await page.request.get("/__backoffice/journal")).json()) as Entry[];
  return journal
    .filter((e) => e.path.startsWith(`/${empresa}/`) && e.path.endsWith("/recebe_status_mensagens.php"))
    .flatMap((e) => e.fields.filter(([k]) => k === "status_mensagens"))
    .flatMap(([, v]) => Object.values(JSON.parse(v) as Record<string, string>).map((t) => JSON.parse(t)));
}

test("unread messages hold the day list until confirmed; the statuses go up; messages and documents screens", async ({
  page,
}) => {
  test.setTimeout(120_000);
  // A company of its own: the statuses this flow sends change what its next downloads bring. Its escaping fixture
  // gives a subject markup and an ampersand, shown as text.
  const empresa = await empresaPropria(page, {}, "demo", { fixtureHostil: true });
  await mainRoad(page, { empresa, semConfirmarMensagens: true });

  const blocos = page.locator("#listaMensagens .msg_nao_lida");
  await expect(blocos).toHaveCount(3);
  await expect(page.locator("#visitas_usuario")).toBeHidden();
  await expect(blocos.locator(".assunto_mensagem")).toHaveText([
    "Boas-vindas ao novo ciclo",
    "Nova tabela de preços",
    "Promoção <Verão> & ponto extra",
  ]);
  await expect(page.locator("#docMensagem_2")).toContainText("Tabela de preços 2025");
  await expect(page.locator("#qtdMensagens")).toHaveText("3");

  await blocos.first().getByLabel("Replica:").fill("ok");
  // A confirmed block leaves the unread list, so first() finds the next one on each pass. The
  // counter goes from 3 to 2, to 1 and then to empty text, not to "0".
  for (const restante of ["2", "1", ""]) {
    await blocos.first().getByRole("button", { name: "Confirmar leitura" }).click();
    await expect(page.locator("#qtdMensagens")).toHaveText(restante);
  }
  await expect(blocos).toHaveCount(0);
  await expect(page.locator("#visitas_usuario")).toBeVisible();

  // A background run sends the three statuses; the list stays unblocked.
  await page.evaluate(() => (window as unknown as AppWindow).TolvaneApp.onSwipeDown?.());
  // The journal is read once, without retries, so this wait for the end of the run must come
  // before it.
  await expect(page.locator(".toast_message").last()).toHaveText("Sincronizado com sucesso!", { timeout: 60_000 });
  const enviados = await statusEnviados(page, empresa);
  expect(enviados.map(({ id_mensagem, lido, replica }) => [id_mensagem, lido, replica])).toEqual([
    [1, 1, "ok"],
    [2, 1, ""],
    [3, 1, ""],
  ]);
  await expect(page.locator("#visitas_usuario")).toBeVisible();
  await expect(blocos).toHaveCount(0);
  expect(await sql(page, "SELECT ID, LIDO FROM MENSAGEM ORDER BY ID")).toEqual([
    { ID: 1, LIDO: 1 },
    { ID: 2, LIDO: 1 },
    { ID: 3, LIDO: 1 },
  ]);

  // The messages screen lists them newest first, read.
  await page.locator("#btnMensagensTopo").click();
  await expect(page.locator("#tituloTela")).toHaveText("Mensagens");
  const lista = page.locator("#listaMensagens .bloco_mensagem");
  await expect(lista).toHaveCount(3);
  // evaluateAll does not retry, so the count above has to settle first.
  expect(await lista.evaluateAll((bs) => bs.map((b) => b.getAttribute("id_mensagem")))).toEqual(["3", "2", "1"]);
  await expect(page.locator("#listaMensagens .nao_lido")).toHaveCount(0);
  await expect(page.locator("#msgToque")).toBeHidden();
  await verificaTela(page, "messages");

  // Documents: once the queue has the catalogue, a tap opens it and logs it.
  await expect
    .poll(async () => (await sql(page, "SELECT STATUS_RECEBIMENTO AS S FROM MATERIAL_CONTEUDO WHERE ID = 3"))[0]?.S, {
      timeout: 30_000,
    })
    .toBe("CONCLUIDO");
  await menuLateral(page, "Visitas do dia");
  await menuLateral(page, "Documentos");
  await expect(page.locator("#tituloTela")).toHaveText("Documentos");
  await verificaTela(page, "documents");
  await page.locator("#listaDownloads a.conteudoLink", { hasText: "Catálogo de produtos" }).click();
  await expect(page.locator(".iab_frame")).toHaveCount(1);
  // The row may be written after the frame appears, hence the poll. Comparing the whole array also
  // fails on a second log row.
  await expect
    .poll(() => sql(page, "SELECT MSG, ID_REFERENTE_TIPO AS R FROM LOG_CONTROLE WHERE TIPO = 'VIDEO'"))
    .toEqual([{ MSG: "Acessou o documento Catálogo de produtos", R: "3" }]);
});
