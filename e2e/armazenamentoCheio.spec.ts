// The device's storage full (the origin's quota brought down to what it uses, through the DevTools protocol, so
// that every write of the database and of the files fails in Chromium itself): each write a user starts tells
// them in Portuguese, leaves the rows as they were, and succeeds once there is room again.
import { type CDPSession, expect, type Page, test } from "@playwright/test";
import {
  type AppWindow,
  confirmaMensagens,
  dmyDe,
  empresaPropria,
  fechaAlertas,
  fechaDialogo,
  isoDe,
  mainRoad,
  sql,
} from "./harness/mainRoad";

const MSG_SEM_ESPACO = "Espaço livre insuficiente no aparelho para gravar os dados. Libere espaço e tente novamente.";

/** The origin's quota: full (below its usage, so that space the app frees meanwhile, a journal or a cache
 * entry, lets no small write through) or back to the browser's own. */
function quota(page: Page, cdp: CDPSession) {
  const origin = new URL(page.url()).origin;
  return {
    enche: async () => {
      const { usage } = await cdp.send("Storage.getUsageAndQuota", { origin });
      await cdp.send("Storage.overrideQuotaForOrigin", {
        origin,
        quotaSize: Math.max(0, Math.floor(usage) - 1024 * 1024),
      });
    },
    libera: () => cdp.send("Storage.overrideQuotaForOrigin", { origin }),
  };
}

/** Closes every alert that comes within a moment of the one before (the first may take longer, on a loaded
 * machine); answers their texts. */
async function alertas(page: Page): Promise<string[]> {
  const dialogo = page.locator(".dialog_overlay");
  const textos: string[] = [];
  for (;;) {
    try {
      await dialogo.first().waitFor({ state: "visible", timeout: textos.length === 0 ? 15_000 : 3000 });
    } catch {
      return textos;
    }
    textos.push((await dialogo.first().locator(".dialog_message").textContent()) ?? "");
    await dialogo.first().locator(".dialog_button").first().click();
  }
}

/** "Concluir visita" and the confirmations of what is left open. */
async function conclui(page: Page): Promise<void> {
  await page.locator("#concluirVisita").click();
  const dialogo = page.locator(".dialog_overlay");
  for (let i = 0; i < 2; i++) {
    try {
      await dialogo.locator(".dialog_message", { hasText: "Deseja continuar?" }).waitFor({ timeout: 1500 });
    } catch {
      break;
    }
    await dialogo.getByRole("button", { name: "OK" }).click();
  }
}

test("a full storage: each write says so in Portuguese, changes no row, and succeeds once there is room", async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: -23.5, longitude: -46.6 });
  // The documents wait for the storage to be full, so that their downloads meet it.
  let soltaDocumentos = () => {};
  const documentosSoltos = new Promise<void>((r) => {
    soltaDocumentos = r;
  });
  await page.route("**/documentos/**", async (route) => {
    await documentosSoltos;
    await route.continue();
  });
  const empresa = await empresaPropria(page, {});
  await mainRoad(page, { empresa, semConfirmarMensagens: true });
  const { enche, libera } = quota(page, await context.newCDPSession(page));
  const docs = () => sql(page, "SELECT ID, STATUS_RECEBIMENTO AS S, LOCAL FROM MATERIAL_CONTEUDO ORDER BY ID");

  // The document downloads: each refused with the reason in Portuguese, no row changed.
  const docsAntes = await docs();
  await enche();
  soltaDocumentos();
  const recusados = await alertas(page);
  expect(recusados.length).toBeGreaterThan(0);
  for (const texto of recusados)
    expect(texto).toMatch(
      /^Erro ao baixar o arquivo http:\/\/\S+\/documentos\/(\S+): espaço livre insuficiente no aparelho \(file:\/\/\/\S*\)$/,
    );
  expect(await docs()).toEqual(docsAntes);

  // A message's read confirmation.
  const mensagens = () => sql(page, "SELECT ID, LIDO, REPLICA, SINCRONIZADO FROM MENSAGEM ORDER BY ID");
  const mensagensAntes = await mensagens();
  const blocos = page.locator("#listaMensagens .msg_nao_lida");
  await expect(blocos).toHaveCount(3);
  await blocos.first().getByLabel("Replica:").fill("Recebido");
  await blocos.first().getByRole("button", { name: "Confirmar leitura" }).click();
  await fechaDialogo(page, "Não foi possível confirmar a leitura da mensagem. Tente novamente.");
  expect(await mensagens()).toEqual(mensagensAntes);
  await expect(blocos).toHaveCount(3);
  await libera();
  await blocos.first().getByRole("button", { name: "Confirmar leitura" }).click();
  await expect(blocos).toHaveCount(2);
  expect((await mensagens())[0]).toMatchObject({ LIDO: 1, REPLICA: "Recebido", SINCRONIZADO: 0 });
  await confirmaMensagens(page);

  // A check-in.
  const [alvo] = await sql(
    page,
    "SELECT V.ID FROM VISITA V JOIN CLIENTE C ON C.ID = V.ID_CLIENTE WHERE IFNULL(V.ID_STATUS, 0) = 0 " +
      "AND COALESCE(V.DT_VISITA_REAGENDADA, V.DT_VISITA) = ? AND C.TIPO_CLIENTE <> 'Medico' ORDER BY V.ID LIMIT 1",
    [dmyDe(isoDe(new Date()))],
  );
  const id = Number(alvo?.ID);
  const visita = async () => (await sql(page, "SELECT * FROM VISITA WHERE ID = ?", [id]))[0];
  const visitar = async () => {
    await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia");
    await expect(page.locator("#divNotificacao")).toBeHidden();
    const cartao = page.locator(`#dados_clientes .item_visita[data-id-visita="${id}"]`);
    if ((await cartao.locator(".detalhes_visita").getAttribute("hidden")) !== null)
      await cartao.locator(".cabecalho_visita").click();
    await cartao.getByRole("button", { name: "Visitar" }).click();
  };
  const antes = await visita();
  await enche();
  await visitar();
  await fechaDialogo(page, "Erro ao iniciar visita.");
  await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia");
  expect(await visita()).toEqual(antes);
  await libera();
  await visitar();
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await fechaAlertas(page);
  const iniciada = await visita();
  expect(iniciada).toMatchObject({ ID_STATUS: 1, SINCRONIZADO: 0 });

  // The visit's conclusion: the screen shows the database's reason, which now reads in Portuguese.
  await page.locator("#obervacaoVisita").fill("Gôndola arrumada");
  await enche();
  await conclui(page);
  await fechaDialogo(page, MSG_SEM_ESPACO);
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  expect(await visita()).toEqual(iniciada);
  await libera();
  await conclui(page);
  await expect(page.locator("#tituloTela")).toHaveText("Finalizar Visita");
  expect(await visita()).toMatchObject({ ID_STATUS: 1, OBSERVACAO: "Gôndola arrumada" });

  // The files port: a write refused by the full storage says so in Portuguese and leaves no file behind.
  const escreve = (uri: string) =>
    page.evaluate(async (u) => {
      const files = (window as unknown as AppWindow).TolvaneApp.platform.files;
      try {
        await files.write(u, new Uint8Array(256 * 1024));
        return "ok";
      } catch (e) {
        return `${(e as { code?: number }).code} ${(e as Error).message}`;
      }
    }, uri);
  const existe = (uri: string) =>
    page.evaluate((u) => (window as unknown as AppWindow).TolvaneApp.platform.files.exists(u), uri);
  expect(await escreve("file:///data/antes.bin")).toBe("ok");
  await enche();
  expect(await escreve("file:///data/cheio.bin")).toBe(
    "10 espaço livre insuficiente no aparelho (file:///data/cheio.bin)",
  );
  await libera();
  expect([await existe("file:///data/antes.bin"), await existe("file:///data/cheio.bin")]).toEqual([true, false]);
});
