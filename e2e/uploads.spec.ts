import { expect, type Page, test } from "@playwright/test";
import type { App } from "../src/app/App";
import type { VisitaSemente } from "./seedtest";

type AppWindow = Window & { TolvaneApp: App };
type SeedWindow = Window & {
  seed: {
    tabelas(): Promise<void>;
    visitaFinalizada(s: VisitaSemente): Promise<void>;
    estado(id: number): Promise<{ visita: unknown; fotos: unknown[] }>;
  };
};

interface Entry {
  path: string;
  query: [string, string][];
  fields: [string, string][];
  files: { name: string; fileName: string; contentType: string; size: number }[];
}

const acaoAtual = (page: Page) => page.evaluate(() => (window as unknown as AppWindow).TolvaneApp.actionAtual);

/** The app's page, on its start route. */
async function abreApp(page: Page): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(() => "TolvaneApp" in window);
  await page.waitForFunction(() => (window as unknown as AppWindow).TolvaneApp.actionAtual !== "");
}

async function abreSemente(page: Page): Promise<void> {
  await page.goto("/e2e/seedtest.html");
  await page.waitForFunction(() => document.body.dataset.ready === "1");
}

test("a finished visit with answers and two photos goes up with the next background run", async ({ page, baseURL }) => {
  test.setTimeout(90_000);
  const host = new URL(baseURL ?? "").host;
  // One id no other flow uses: the stand-in is shared by every browser test.
  const idVisita = 880_000_000 + Math.floor(Math.random() * 1_000_000);
  // The representative as the login stores it. The login itself is left to its own flow: its requests and the
  // consent on record are the representative's, shared with the other flows.
  const usuario = {
    id: 101,
    login: "representante",
    token: "kt-demo-representante-101",
    id_nivel: 4,
    codigo_sincronizacao: "REP101",
  };
  await page.addInitScript(
    ([h, u]) => {
      if (sessionStorage.getItem("e2e_iniciado")) return;
      sessionStorage.setItem("e2e_iniciado", "1");
      localStorage.clear();
      const settings = {
        versao_atual: "5.17.0",
        empresa: "demo",
        host: h,
        conexaossl: "0",
        usuario: u,
        ultima_action: "app/versao",
      };
      for (const [k, v] of Object.entries(settings)) localStorage.setItem(k, v);
    },
    [host, JSON.stringify(usuario)] as const,
  );

  // The tables of a first start, then the representative's full run on its screen.
  await abreSemente(page);
  await page.evaluate(() => (window as unknown as SeedWindow).seed.tabelas());
  await abreApp(page);
  expect(await acaoAtual(page)).toBe("app/versao");
  await page.evaluate(() =>
    (window as unknown as AppWindow).TolvaneApp.execute("sincronizacao/index?tipoSincronizacao=full"),
  );
  await expect(page.locator("#msgFinal")).toHaveText("Sincronização concluida com sucesso.", { timeout: 45_000 });

  // The visit is finished in the field workday (through the models, with the app's page closed).
  await page.evaluate(() => localStorage.setItem("ultima_action", "app/versao"));
  await abreSemente(page);
  const fotoPergunta = [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9];
  const fotoCheckout = [0xff, 0xd8, 0xff, 0xe0, 4, 5, 6, 7, 8, 0xff, 0xd9];
  await page.evaluate((s) => (window as unknown as SeedWindow).seed.visitaFinalizada(s), {
    id: idVisita,
    idCliente: 1001,
    dia: "25/12/2024",
    inicio: "2024-12-25 07:00:00",
    fim: "2024-12-25 07:40:00",
    respostas: [
      { pesquisa: 11, pergunta: 3, conteudo: "Sim" },
      { pesquisa: 11, pergunta: 1, conteudo: "12" },
    ],
    fotos: [
      { nome: `foto_${idVisita}_3.jpg`, pergunta: 3, bytes: fotoPergunta },
      { nome: `checkout_${idVisita}.jpg`, pergunta: 0, bytes: fotoCheckout },
    ],
  } satisfies VisitaSemente);

  // Back in the app, a background run from the side menu's route.
  await abreApp(page);
  expect(await acaoAtual(page)).toBe("app/versao");
  await page.evaluate(() =>
    (window as unknown as AppWindow).TolvaneApp.execute("sincronizacao/sincroniza?log=topo&tipoSync=partial"),
  );
  await expect(page.locator("#divMsgSincronizando")).toBeVisible();
  await page.waitForFunction(
    () => {
      const app = (window as unknown as AppWindow).TolvaneApp;
      return !app.sincronizando && app.execucaoSincronizacao?.objSinc.status === "Sincronizado com sucesso!";
    },
    null,
    { timeout: 45_000 },
  );
  await expect(page.locator("#divMsgSincronizando")).toBeHidden();

  // The stand-in's journal: the visit, then both photos, each once, in this run.
  const journal: Entry[] = await (await page.request.get("/__backoffice/journal")).json();
  const daVisita = journal.filter(
    (e) =>
      e.fields.some(([k, v]) => k === "idVisita" && v === String(idVisita)) ||
      e.fields.some(([k, v]) => k === "respostas" && v.startsWith(`{"id_visita":${idVisita},`)),
  );
  expect(daVisita.map((e) => e.path.slice(e.path.lastIndexOf("/") + 1))).toEqual([
    "recebe_respostas.php",
    "recebe_imagens_de_respostas.php",
    "recebe_imagens_de_respostas.php",
  ]);
  expect(daVisita.map((e) => e.query)).toEqual(Array(3).fill([["conteudo", "partial"]]));
  expect(daVisita.slice(1).map((e) => e.files)).toEqual([
    [{ name: "Imagem", fileName: "blob", contentType: "image/jpeg", size: fotoPergunta.length }],
    [{ name: "Imagem", fileName: "blob", contentType: "image/jpeg", size: fotoCheckout.length }],
  ]);

  // And its store: the visit with its answers, the photos with their fields.
  const recebido = await (await page.request.get(`/__respostas?idVisita=${idVisita}&empresa=demo`)).json();
  expect(recebido.visitas).toHaveLength(1);
  expect(recebido.visitas[0]).toMatchObject({
    empresa: "demo",
    login: "representante",
    conteudo: "partial",
    resposta: '{"status":"OK"}',
    visita: {
      id_visita: idVisita,
      dt_inicio_visita: "2024-12-25 07:00:00",
      dt_fim_visita: "2024-12-25 07:40:00",
      provider: "zvk",
      observacao: "Gôndola organizada",
      opv: "Conferir o preço de prateleira",
      id_cliente: 1001,
      respostas: { "11": { "1": "12", "3": "Sim" } },
      gps_status: 0,
    },
  });
  const campos = (f: { fields: [string, string][] }) => Object.fromEntries(f.fields);
  expect(recebido.fotos.map(campos)).toEqual([
    expect.objectContaining({
      login: "representante",
      idVisita: String(idVisita),
      idPergunta: "3",
      tipoImagem: "null",
    }),
    expect.objectContaining({
      login: "representante",
      idVisita: String(idVisita),
      idPergunta: "0",
      tipoImagem: "CHECKOUT",
    }),
  ]);
  expect(recebido.fotos.map((f: { size: number }) => f.size)).toEqual([fotoPergunta.length, fotoCheckout.length]);

  // On the phone the visit and its photos are now marked sent.
  await abreSemente(page);
  expect(await page.evaluate((id) => (window as unknown as SeedWindow).seed.estado(id), idVisita)).toEqual({
    visita: { id_status: 3, sincronizado: 1 },
    fotos: [
      { id_pergunta: 3, tipo_imagem: null, sincronizado: 1 },
      { id_pergunta: null, tipo_imagem: "CHECKOUT", sincronizado: 1 },
    ],
  });
});
