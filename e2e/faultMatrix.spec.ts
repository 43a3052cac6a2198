// The fault matrix in the browser: a representative's phone holding one of everything unsent, made by taps, and
// one scripted fault of the stand-in on each request of its partial run in turn; then a clean run.
import { expect, type Page, test } from "@playwright/test";
import { TEMPO_LIMITE_ARQUIVO_MS } from "../src/lib/net/server";
import { FIXTURE_JPEG } from "../src/platform/camera/memory";
import {
  armaFalha,
  campo,
  type EstadoDoAparelho,
  FALHAS,
  type Falha,
  guardaEstado,
  limpaFalhas,
  type Pedido,
  pedidosDa,
  restauraEstado,
  rodada,
  rota,
} from "./harness/faultMatrix";
import {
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
import { paginaDeMedicao } from "./harness/medicao";

const CONFIG = { obrigatoriedade_checkin_checkout_com_foto: 1, utiliza_ponto_eletronico: 1 };
const MSG_CHECKIN =
  "Para iniciar check in é necessário capturar foto da fachada da loja (obrigatório), bem como no check out. Confirma inicio da visita?";
const MSG_CHECKOUT =
  "Para iniciar check out é necessário capturar foto da fachada da loja (obrigatório), como foi feito no check in. Confirma fim da visita?";

/** A JPEG of 800×600 made in the page (the share-of-shelf page measures on its pixels). */
async function jpeg(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const c = document.createElement("canvas");
    c.width = 800;
    c.height = 600;
    const g = c.getContext("2d") as CanvasRenderingContext2D;
    g.fillStyle = "#ddd";
    g.fillRect(0, 0, 800, 600);
    g.fillStyle = "#a33";
    g.fillRect(0, 200, 800, 20);
    const blob = await new Promise<Blob>((ok) => c.toBlob((b) => ok(b as Blob), "image/jpeg", 0.5));
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  return Buffer.from(bytes);
}

/** The camera's file chooser, listened to before the tap that opens it. */
async function fotografa(page: Page, abre: () => Promise<void>, foto: Buffer = Buffer.from(FIXTURE_JPEG)) {
  const camera = page.waitForEvent("filechooser");
  await abre();
  await (await camera).setFiles({ name: "foto.jpg", mimeType: "image/jpeg", buffer: foto });
}

async function naVisita(page: Page): Promise<void> {
  await expect(page.locator("#tituloTela")).toHaveText("Visita");
  await fechaAlertas(page);
}

/** From the day list, a visit's check-in with its façade photo, to the visit screen. */
async function iniciaVisita(page: Page, idVisita: number): Promise<void> {
  const cartao = page.locator(`#dados_clientes .item_visita[data-id-visita="${idVisita}"]`);
  if ((await cartao.locator(".detalhes_visita").getAttribute("hidden")) !== null)
    await cartao.locator(".cabecalho_visita").click();
  await fotografa(page, async () => {
    await cartao.getByRole("button", { name: "Visitar" }).click();
    await respondeDialogo(page, MSG_CHECKIN, "OK");
  });
  await naVisita(page);
}

/** "Concluir visita", what is left open confirmed, and the finish with its check-out photo. */
async function finalizaVisita(page: Page): Promise<void> {
  await page.locator("#concluirVisita").click();
  const dialogo = page.locator(".dialog_overlay");
  for (let i = 0; i < 3; i++) {
    try {
      await dialogo.first().waitFor({ state: "visible", timeout: 1500 });
    } catch {
      break;
    }
    await dialogo.getByRole("button", { name: "OK" }).click();
  }
  await expect(page.locator("#tituloTela")).toHaveText("Finalizar Visita");
  if (await page.locator("#selecionaMotivo").isVisible()) await page.locator("#cmbMotivo").selectOption("0");
  await fotografa(page, async () => {
    await page.getByRole("button", { name: "Finalizar visita" }).click();
    await respondeDialogo(page, MSG_CHECKOUT, "OK");
  });
  await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia");
  await expect(page.locator("#divNotificacao")).toBeHidden();
}

export interface Feito {
  idVisita: number;
  idVisitaPlano: number;
  idClienteAdesao: number;
}

/** One of everything a representative leaves unsent, made by taps from the day list. */
async function fazPendencias(page: Page): Promise<Feito> {
  // A message confirmed with a reply (the main road left them unread).
  const blocos = page.locator("#listaMensagens .msg_nao_lida");
  await expect(blocos.first()).toBeVisible();
  await blocos.first().getByLabel("Replica:").fill("Combinado");
  await expect(async () => {
    if ((await blocos.count()) > 0)
      await blocos.first().getByRole("button", { name: "Confirmar leitura" }).click({ timeout: 2000 });
    await expect(blocos).toHaveCount(0, { timeout: 2000 });
  }).toPass({ timeout: 30_000 });
  await expect(page.locator("#visitas_usuario")).toBeVisible();
  await expect(page.locator("#divNotificacao")).toBeHidden();

  // The time clock opened.
  await menuLateral(page, "Ponto Eletrônico");
  await expect(page.locator("#tituloTela")).toHaveText("Ponto Eletrônico");
  await page.locator("#btnIniciar").click();
  await expect(page.locator("#btnIniciar")).toBeDisabled();
  await expect.poll(async () => (await sql(page, "SELECT COUNT(*) AS N FROM PONTO_ELETRONICO"))[0]?.N).toBe(1);
  await menuLateral(page, "Voltar");
  await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia");

  // The visit: today's, with survey 11, an agreement of action 2 and a contract.
  const hoje = dmyDe(isoDe(new Date()));
  const [v] = await sql(
    page,
    "SELECT V.ID AS ID, V.ID_CLIENTE AS C FROM VISITA V JOIN CLIENTE C ON C.ID = V.ID_CLIENTE " +
      "JOIN VISITA_PESQUISA VP ON VP.ID_VISITA = V.ID AND VP.ID_PESQUISA = 11 " +
      "JOIN ACAO_TRADE_ADESAO A ON A.ID_CLIENTE = C.ID AND A.ID_ACAO_TRADE = 2 " +
      "WHERE COALESCE(V.DT_VISITA_REAGENDADA, V.DT_VISITA) = ? AND COALESCE(V.ID_STATUS, 0) = 0 " +
      "AND C.CONTRATOS LIKE '[{%' ORDER BY V.ID LIMIT 1",
    [hoje],
  );
  expect(v).toBeDefined();
  const idVisita = Number(v?.ID);

  // The adhesion, on another client's card.
  const outro = page.locator(`#dados_clientes .item_visita:not([data-id-visita="${idVisita}"])`).first();
  await outro.locator(".cabecalho_visita").click();
  const acordos = outro.locator(".acoes_de_trade");
  const idClienteAdesao = Number(await acordos.getAttribute("id_cliente"));
  await acordos.locator('a[id_acao="1"]').click();
  await expect(page.locator("#tituloTela")).toHaveText("Acordos");
  await expect(page.locator("#totalInvestimento")).not.toHaveText("Carregando...");
  await page.getByLabel("Nome do responsável").fill("Ana Souza");
  await page.getByLabel("Telefone do responsável").fill("11 99999-0000");
  await page.getByLabel("Email para Aceite:").fill("compras@loja.example.com");
  await page.getByRole("button", { name: "Aderir" }).click();
  await expect(page.locator(".toast_message").last()).toHaveText("Cliente aderido com sucesso.");
  await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia");

  await iniciaVisita(page, idVisita);

  // A photo of the visit, labelled.
  await fotografa(page, () => page.getByRole("button", { name: "Adicionar foto" }).click());
  await expect(page.locator("#listaDeFotos canvas")).toHaveCount(2);
  const [foto] = await sql(
    page,
    "SELECT ID FROM FOTOS_VISITA WHERE ID_VISITA = ? AND IFNULL(TIPO_IMAGEM, '') = '' ORDER BY ID DESC",
    [idVisita],
  );
  await page.locator(`#rotulo_${String(foto?.ID)}`).selectOption({ index: 1 });
  await expect
    .poll(
      async () =>
        (await sql(page, "SELECT ID_ROTULO_PRINCIPAL AS P FROM FOTOS_VISITA WHERE ID = ?", [Number(foto?.ID)]))[0]?.P,
    )
    .not.toBeNull();

  // The survey: answers, a question's photo, a share-of-shelf measurement.
  await page.locator("#box_pesquisa .pesquisa").filter({ hasText: "Execução no PDV" }).locator("a").click();
  await expect(page.locator("#conteudoPesquisa")).toBeVisible();
  await page.locator("#pergunta_1102 > .campo_pergunta").getByRole("button", { name: "Sim" }).click();
  const frentes = page.locator("#pergunta_1103 > .campo_pergunta");
  await frentes.fill("3");
  await frentes.blur();
  const preco = page.locator("#pergunta_1105 > .campo_pergunta");
  await preco.fill("12");
  await preco.blur();
  await fotografa(page, () => page.locator("#pergunta_1105 > .camera").click());
  await expect(page.locator(`[id="listaDeFotos_${idVisita}_1105"] .list_conteudo > li canvas`)).toHaveCount(1);
  await fotografa(page, () => page.locator("#camera_pergunta_1111").click(), await jpeg(page));
  const { frame, arrasta } = await paginaDeMedicao(page);
  await arrasta([10, 100], [200, 180]);
  await frame.getByRole("button", { name: "Marcar" }).click();
  await arrasta([200, 100], [320, 180]);
  await frame.getByRole("button", { name: "Marcar" }).click();
  await frame.getByRole("button", { name: "Próximo" }).click();
  await arrasta([20, 110], [77, 170]);
  await frame.getByRole("button", { name: "Próximo" }).click();
  await expect(page.locator(".iab_overlay")).toHaveCount(0);
  await expect(page.locator("#label_resposta_1111")).toHaveText("18%");
  await page.locator("#btnVoltaParaVisita").click();
  await naVisita(page);

  // The agreement's questions with the photo its "Sim" asks for.
  const acordo = page.locator('#lista_acoes .item_acao_adesao[id_acao_trade="2"]');
  await acordo.click();
  await expect(page.locator("#tituloTela")).toHaveText("Acordos");
  const q211 = page.locator("#pergunta_211");
  await q211.getByRole("button", { name: "Sim" }).click();
  await page.locator("#pergunta_212").getByRole("button", { name: "Não" }).click();
  await page.locator("#pergunta_213").getByRole("button", { name: "Sim" }).click();
  await fotografa(page, () => q211.locator(".camera").click(), await jpeg(page));
  await expect(q211.locator("canvas.miniatura_foto")).toHaveCount(1);
  await page.getByRole("button", { name: "Finalizar" }).click();
  await naVisita(page);

  // The contract's photo.
  await page.locator("#lista_contratos .item_contrato").first().click();
  await expect(page.locator("#tituloTela")).toHaveText("Contrato");
  await expect(page.locator("#descricaoContrato")).not.toHaveText("Carregando...");
  await fotografa(page, () => page.getByRole("button", { name: "Adicionar foto" }).click(), await jpeg(page));
  await expect(page.locator("#listaDeFotosDoContrato canvas.miniatura_foto")).toHaveCount(1);
  await page.getByRole("button", { name: "Voltar para visita" }).click();
  await naVisita(page);

  await finalizaVisita(page);

  // A second visit of today with the optional survey, finished with an answer its expected one refuses: an
  // action plan for it.
  const [v2] = await sql(
    page,
    "SELECT V.ID AS ID FROM VISITA V JOIN VISITA_PESQUISA VO ON VO.ID_VISITA = V.ID AND VO.ID_PESQUISA = 12 " +
      "WHERE COALESCE(V.DT_VISITA_REAGENDADA, V.DT_VISITA) = ? AND COALESCE(V.ID_STATUS, 0) = 0 AND V.ID <> ? " +
      "ORDER BY V.ID LIMIT 1",
    [hoje, idVisita],
  );
  expect(v2).toBeDefined();
  const idVisitaPlano = Number(v2?.ID);
  await iniciaVisita(page, idVisitaPlano);
  await page.locator("#box_pesquisa .pesquisa").filter({ hasText: "Satisfação do cliente" }).locator("a").click();
  await expect(page.locator("#conteudoPesquisa")).toBeVisible();
  await page.getByLabel("Nota de satisfação (1 a 5)").selectOption("1");
  await expect
    .poll(
      async () =>
        (
          await sql(page, "SELECT CONTEUDO AS C FROM RESPOSTA WHERE ID_VISITA = ? AND ID_PERGUNTA = 1204", [
            idVisitaPlano,
          ])
        )[0]?.C,
    )
    .toBe("1");
  await page.locator("#btnFinalizaPersquisa").click();
  await expect(page.locator("#tituloTela")).toHaveText("Plano de acao");
  await page.locator("#dadosPA .descricao_plano_acao").first().fill("Conversar com o gerente sobre a entrega");
  const amanha = new Date(Date.now() + 86_400_000);
  await page.locator("#dadosPA .ui_datebox").first().fill(isoDe(amanha));
  await page.locator("#btnFinalizaPA").click();
  await naVisita(page);

  await finalizaVisita(page);

  // The time clock closed.
  await menuLateral(page, "Ponto Eletrônico");
  await page.locator("#btnFinalizar").click();
  await expect(page.locator("#finalizarPop")).toBeVisible();
  await page.locator("#finalizarPonto").click();
  await fechaDialogo(page, "Ponto Eletrônico registrado com sucesso");
  await menuLateral(page, "Voltar");
  await expect(page.locator("#tituloTela")).toHaveText("Visitas do dia");
  return { idVisita, idVisitaPlano, idClienteAdesao };
}

/** One thing the phone holds unsent. */
interface Item {
  nome: string;
  /** The request of the stand-in's journal that carries it. */
  leva(p: Pedido): boolean;
  /** Whether its local row is there (kept, or marked). */
  existe(page: Page): Promise<boolean>;
  /** Whether the phone counts it as sent. */
  marcado(page: Page): Promise<boolean>;
  /** Kept on the phone by design: never sent, never marked, always there. */
  fica?: boolean;
}

const um = async (page: Page, texto: string, bind: (string | number)[] = []) => (await sql(page, texto, bind))[0];

/** A stored photo as an item; `fica` for one the phone keeps. */
function itemDeFoto(f: Record<string, unknown>, fica = false): Item {
  const id = Number(f.ID);
  // The upload names no file: a photo is told by its fields.
  const [dia, hora] = String(f.DATA_FOTO).split(" ");
  const campos: [string, string][] = [
    ["idVisita", String(f.ID_VISITA)],
    ["dataFoto", `${(dia ?? "").split("-").reverse().join(".")}.${(hora ?? "").replaceAll(":", ".")}`],
    ["idPergunta", String(f.ID_PERGUNTA ?? 0)],
  ];
  if (!fica)
    campos.push(
      ["idContrato", String(f.ID_CONTRATO ?? null)],
      ["idRespostaAcaoTrade", String(f.ID_ACAO_TRADE_TIPO_PERGUNTA ?? null)],
      ["tipoImagem", String(f.TIPO_IMAGEM ?? null)],
    );
  return {
    nome: `foto ${id} (${String(f.TIPO_IMAGEM ?? f.TIPO ?? f.ID_PERGUNTA ?? f.ID_CONTRATO ?? "")})`,
    leva: (p) =>
      rota(p) === "recebe_imagens_de_respostas.php" &&
      (fica ? campo(p, "idVisita") === String(f.ID_VISITA) : campos.every(([k, v]) => campo(p, k) === v)),
    existe: async (page) => (await um(page, "SELECT 1 AS X FROM FOTOS_VISITA WHERE ID = ?", [id])) !== undefined,
    marcado: async (page) => (await um(page, "SELECT SINCRONIZADO AS S FROM FOTOS_VISITA WHERE ID = ?", [id]))?.S === 1,
    fica,
  };
}

/** A line of the operation log, told by its text and time; sent, it leaves the phone. */
function itemDeLog(l: Record<string, unknown>): Item {
  return {
    nome: `log de operações (${String(l.MSG)})`,
    leva: (p) =>
      rota(p) === "recebe_log_visitas.php" &&
      (campo(p, "visita_log") ?? "").includes(`\\"observacao\\":\\"${String(l.MSG)}\\"`) &&
      (campo(p, "visita_log") ?? "").includes(String(l.DATA_HORA_LOG)),
    existe: async (page) =>
      (await um(page, "SELECT 1 AS X FROM LOG_CONTROLE WHERE ID = ?", [Number(l.ID)])) !== undefined,
    marcado: async (page) =>
      (await um(page, "SELECT 1 AS X FROM LOG_CONTROLE WHERE ID = ?", [Number(l.ID)])) === undefined,
  };
}

/** The representative's items, from what was made and the state kept. */
function itensDoRepresentante(feito: Feito, estado: EstadoDoAparelho): Item[] {
  const linhas = (t: string) => estado.linhas[t] ?? [];
  const visitas = [feito.idVisita, feito.idVisitaPlano].map(
    (id): Item => ({
      nome: `visita ${id} com respostas`,
      leva: (p) =>
        rota(p) === "recebe_respostas.php" && (campo(p, "respostas") ?? "").startsWith(`{"id_visita":${id},`),
      existe: async (page) => (await um(page, "SELECT 1 AS X FROM VISITA WHERE ID = ?", [id])) !== undefined,
      marcado: async (page) => (await um(page, "SELECT SINCRONIZADO AS S FROM VISITA WHERE ID = ?", [id]))?.S === 1,
    }),
  );
  const fotos = linhas("FOTOS_VISITA")
    .filter((f) => f.SINCRONIZADO !== 1)
    .map((f) => itemDeFoto(f));
  const ponto = linhas("PONTO_ELETRONICO")[0] ?? {};
  const plano = linhas("PLANO_ACAO").find((p) => p.SINCRONIZADO !== 1) ?? {};
  const log = linhas("LOG_CONTROLE").find((l) => l.MSG === "Finalizou pesquisa") ?? {};
  const mensagem = linhas("MENSAGEM").find((m) => m.REPLICA === "Combinado") ?? {};
  return [
    ...visitas,
    ...fotos,
    {
      nome: "ponto fechado",
      leva: (p) =>
        rota(p) === "api/usuario/marcarPontoUsuario" &&
        campo(p, "pontos[0][data_hora_entrada]") === String(ponto.DT_INICIO).slice(0, 16),
      existe: async (page) =>
        (await um(page, "SELECT 1 AS X FROM PONTO_ELETRONICO WHERE ID = ?", [Number(ponto.ID)])) !== undefined,
      // Sent, the record leaves the phone.
      marcado: async (page) =>
        (await um(page, "SELECT 1 AS X FROM PONTO_ELETRONICO WHERE ID = ?", [Number(ponto.ID)])) === undefined,
    },
    {
      nome: "plano de ação",
      leva: (p) =>
        rota(p) === "recebe_planos_acao.php" && (campo(p, "plano") ?? "").includes(String(plano.DESCRICAO_PLANO)),
      existe: async (page) =>
        (await um(page, "SELECT 1 AS X FROM PLANO_ACAO WHERE ID = ?", [Number(plano.ID)])) !== undefined,
      marcado: async (page) =>
        (await um(page, "SELECT SINCRONIZADO AS S FROM PLANO_ACAO WHERE ID = ?", [Number(plano.ID)]))?.S === 1,
    },
    {
      nome: "respostas do acordo",
      leva: (p) =>
        rota(p) === "api/acaoTrade/salvaRespostas" &&
        (campo(p, "respostas") ?? "").includes(`"id_visita":${feito.idVisita}`),
      existe: async (page) =>
        Number(
          (await um(page, "SELECT COUNT(*) AS N FROM ACAO_TRADE_RESPOSTA WHERE ID_VISITA = ?", [feito.idVisita]))?.N,
        ) === 3,
      marcado: async (page) =>
        Number(
          (
            await um(page, "SELECT COUNT(*) AS N FROM ACAO_TRADE_RESPOSTA WHERE ID_VISITA = ? AND SINCRONIZADO = 1", [
              feito.idVisita,
            ])
          )?.N,
        ) === 3,
    },
    {
      nome: "adesão",
      leva: (p) =>
        rota(p) === "api/acaoTrade/sincAdesoes" &&
        (campo(p, "adesoes") ?? "").includes(`{"id_cliente":${feito.idClienteAdesao},"id_acao_trade":1,`),
      existe: async (page) =>
        (await um(page, "SELECT 1 AS X FROM ACAO_TRADE_ADESAO WHERE ID_CLIENTE = ? AND ID_ACAO_TRADE = 1", [
          feito.idClienteAdesao,
        ])) !== undefined,
      // The reply replaces the phone's adhesions with the server's.
      marcado: async (page) =>
        [undefined, 1].includes(
          (
            await um(
              page,
              "SELECT SINCRONIZADO AS S FROM ACAO_TRADE_ADESAO WHERE ID_CLIENTE = ? AND ID_ACAO_TRADE = 1",
              [feito.idClienteAdesao],
            )
          )?.S as number,
        ),
    },
    {
      nome: "mensagem lida com réplica",
      leva: (p) =>
        rota(p) === "recebe_status_mensagens.php" && (campo(p, "status_mensagens") ?? "").includes("Combinado"),
      existe: async (page) =>
        (await um(page, "SELECT 1 AS X FROM MENSAGEM WHERE ID = ?", [Number(mensagem.ID)])) !== undefined,
      // Once the status is sent the server's list replaces the phone's.
      marcado: async (page) =>
        [undefined, 1].includes(
          (await um(page, "SELECT SINCRONIZADO AS S FROM MENSAGEM WHERE ID = ?", [Number(mensagem.ID)]))?.S as number,
        ),
    },
    itemDeLog(log),
  ];
}

interface Resultado {
  tentados: number;
  perdidos: string[];
  malMarcados: string[];
  duplicados: string[];
  travados: string[];
}

/** How long a faulty run may take on the page's clock: its work, plus the time-outs it waited through. */
const LIMITE_MS = 30_000;

/**
 * One case: the kept state on the phone (pointed at a fresh company), a fault on request `n` (none when 0), the
 * run and its checks, then a clean run and its checks. Answers the faulty run's request count.
 */
async function caso(
  page: Page,
  estado: EstadoDoAparelho,
  itens: (e: EstadoDoAparelho) => Item[],
  falha: Falha,
  n: number,
  r: Resultado,
): Promise<number> {
  const empresa = await empresaPropria(page, CONFIG);
  await restauraEstado(page, estado, empresa);
  await expect(page.locator("#tituloTela")).toHaveText(/^(Visitas|Acompanhamentos) do dia$/);
  const lista = itens(estado);
  const rotulo = `${falha} no pedido ${n}`;
  // The requests of the app's start are not the run's.
  const deAntes = (await pedidosDa(page, empresa)).length;
  if (n > 0) await armaFalha(page, empresa, falha, n);
  const primeira = await rodada(page, empresa, { retida: falha === "sem resposta" });
  const pedidos = (await pedidosDa(page, empresa)).slice(deAntes);
  // The one the fault took never reached the stand-in's handlers.
  const atingido = n - 1;
  if (
    primeira.fim === null ||
    primeira.fim === "" ||
    primeira.ms > LIMITE_MS + primeira.saltos * TEMPO_LIMITE_ARQUIVO_MS ||
    (falha === "sem resposta" && n <= pedidos.length && primeira.saltos === 0)
  )
    r.travados.push(`${rotulo}: ${String(primeira.fim)} em ${primeira.ms} ms, ${primeira.saltos} saltos`);
  await limpaFalhas(page, empresa);
  const aceitos = (item: Item, lista: Pedido[]) => lista.filter((p, i) => i !== atingido && item.leva(p)).length;
  for (const item of lista) {
    if (item.fica) continue;
    const aceito = aceitos(item, pedidos) > 0;
    if (!(await item.existe(page)) && !aceito) r.perdidos.push(`${rotulo}: ${item.nome}`);
    if ((await item.marcado(page)) && !aceito) r.malMarcados.push(`${rotulo}: ${item.nome}`);
  }
  const segunda = await rodada(page, empresa);
  if (segunda.fim !== "Sincronizado com sucesso!") r.travados.push(`${rotulo}, depois: ${String(segunda.fim)}`);
  const todos = (await pedidosDa(page, empresa)).slice(deAntes);
  for (const item of lista) {
    if (item.fica) {
      if (aceitos(item, todos) > 0 || (await item.marcado(page))) r.malMarcados.push(`${rotulo}: ${item.nome} enviado`);
      if (!(await item.existe(page))) r.perdidos.push(`${rotulo}: ${item.nome}`);
      continue;
    }
    const vezes = aceitos(item, todos);
    if (vezes !== 1) r.duplicados.push(`${rotulo}: ${item.nome} ${vezes}x`);
    if (!(await item.marcado(page))) r.malMarcados.push(`${rotulo}, depois: ${item.nome} não marcado`);
  }
  return pedidos.length;
}

const TIPOS = Object.keys(FALHAS) as Falha[];

const vazio = (): Resultado => ({ tentados: 0, perdidos: [], malMarcados: [], duplicados: [], travados: [] });

/**
 * The cases of one part of a matrix, from the kept state: a clean run gives the request count N, then each
 * request n of this part (n ≡ parte mod partes) gets the kinds `tipos(n)`, one case each. The figures go to the
 * reporter, which adds the parts up into the suite's one line; the test fails on any figure but the cases tried.
 */
async function parteDaMatriz(
  page: Page,
  estado: EstadoDoAparelho,
  itens: (e: EstadoDoAparelho) => Item[],
  parte: number,
  partes: number,
  tipos: (n: number) => Falha[],
): Promise<void> {
  const r = vazio();
  const total = await caso(page, estado, itens, "status 500", 0, r);
  expect(r, "the clean run").toEqual(vazio());
  expect(total).toBeGreaterThan(10);
  for (let n = parte + 1; n <= total; n += partes)
    for (const falha of tipos(n)) {
      await caso(page, estado, itens, falha, n, r);
      r.tentados++;
    }
  const figuras = {
    tentados: r.tentados,
    perdidos: r.perdidos.length,
    malMarcados: r.malMarcados.length,
    duplicados: r.duplicados.length,
    travados: r.travados.length,
  };
  test.info().annotations.push({ type: "faults", description: JSON.stringify(figuras) });
  expect({ ...r, tentados: 0 }).toEqual(vazio());
}

test.beforeEach(async ({ page, context }) => {
  // The page's clock, moved past the app's time-out when a reply never comes.
  await page.clock.install();
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation({ latitude: -23.5, longitude: -46.6 });
});

// The representative's run has some 45 requests: each gets one fault, the five kinds in turn.
const PARTES_REPRESENTANTE = 4;
for (let parte = 0; parte < PARTES_REPRESENTANTE; parte++)
  test(`representative fault matrix, part ${parte + 1} of ${PARTES_REPRESENTANTE}: nothing lost, wrongly marked, sent twice or hung`, async ({
    page,
  }) => {
    test.setTimeout(360_000);
    const empresa = await empresaPropria(page, CONFIG);
    await mainRoad(page, { empresa, semConfirmarMensagens: true });
    const feito = await fazPendencias(page);
    const estado = await guardaEstado(page);
    await parteDaMatriz(
      page,
      estado,
      (e) => itensDoRepresentante(feito, e),
      parte,
      PARTES_REPRESENTANTE,
      (n) => [TIPOS[n % TIPOS.length] as Falha],
    );
  });

// The supervisor's run has some 15 requests: each gets two kinds, three apart in the list, so that every kind
// meets six requests (the answers after an accepted visit update meet the captive portal and the refused token).
const PARTES_SUPERVISOR = 2;
for (let parte = 0; parte < PARTES_SUPERVISOR; parte++)
  test(`supervisor fault matrix, part ${parte + 1} of ${PARTES_SUPERVISOR}: nothing lost, wrongly marked, sent twice or hung`, async ({
    page,
  }) => {
    test.setTimeout(360_000);
    const empresa = await empresaPropria(page, {});
    await mainRoad(page, { empresa, login: "supervisor" });
    const feito = await fazAcompanhamento(page);
    const estado = await guardaEstado(page);
    await parteDaMatriz(
      page,
      estado,
      (e) => itensDoSupervisor(feito, e),
      parte,
      PARTES_SUPERVISOR,
      (n) => [TIPOS[n % TIPOS.length] as Falha, TIPOS[(n + 3) % TIPOS.length] as Falha],
    );
  });

/** Taps "Sim" on every yes/no bar of the questionnaire page that shows one. */
async function respondeSim(page: Page): Promise<void> {
  const barras = page.locator("#conteudoQuestionario .tipo_navbar.campo_pergunta:visible");
  const n = await barras.count();
  for (let i = 0; i < n; i++) await barras.nth(i).getByText("Sim", { exact: true }).click();
}

export interface FeitoSupervisor {
  idVisita: number;
}

/** A supervisor's accompanied visit: its photo, a questionnaire with a photo, the point-of-sale data, the finish. */
async function fazAcompanhamento(page: Page): Promise<FeitoSupervisor> {
  await page.locator("#cmbRepresentantes").selectOption("103");
  await expect(page.locator("#divNotificacao")).toBeHidden();
  const [visitada] = await sql(
    page,
    "SELECT ID FROM VISITA WHERE ID_REPRESENTANTE = 103 AND ID_STATUS = 3 AND DT_VISITA = ?",
    [dmyDe(isoDe(new Date()))],
  );
  const idVisita = Number(visitada?.ID);
  const cartao = page.locator(`#dados_clientes .item_visita[data-id-visita="${idVisita}"]`);
  await cartao.locator(".cabecalho_visita").click();
  await cartao.getByRole("button", { name: "Começar Acompanhamento" }).click();
  await expect(page.locator("#concluirAcompanhamento")).toBeVisible();
  await fotografa(page, () => page.getByRole("button", { name: "Adicionar foto" }).click());
  await expect(page.locator("#listaDeFotos > li")).toHaveCount(1);

  await page.locator("#box_pesquisa li.questionario", { hasText: "Avaliação completa da visita" }).click();
  await expect(page.locator("#conteudoQuestionario")).toBeVisible();
  await respondeSim(page);
  const quantidade = page.locator("#conteudoQuestionario input[type=number]").first();
  await quantidade.fill("3");
  await quantidade.press("Tab");
  // "Não" on 3302 asks for its photo.
  await page.locator("#pergunta_3302 .tipo_navbar.campo_pergunta").first().getByText("Não", { exact: true }).click();
  await fotografa(page, () => page.locator("#pergunta_3302 .camera").first().click());
  await expect(page.locator("#pergunta_3302 .lista_fotos canvas")).toHaveCount(1);
  await expect(page.locator("#percentualPreenchido")).toHaveText("100%");
  await page.getByRole("button", { name: "Próxima página" }).click();
  await expect(page.locator("#footer_page")).toContainText("Pagina 2 de 2");
  await respondeSim(page);
  await page.getByRole("button", { name: "Finalizar questionário" }).click();
  await expect(page.locator("#concluirAcompanhamento")).toBeVisible();

  await page.locator("#nomeComprador").fill("Márcia Quintela");
  await page.getByRole("button", { name: "Concluir acompanhamento" }).click();
  await page.locator("#obervacaoVisita").fill("Roteiro seguido, loja organizada.");
  await page.getByRole("button", { name: "Finalizar acompanhamento" }).click();
  await expect(page.locator("#tituloTela")).toHaveText("Acompanhamentos do dia");
  await expect(page.locator("#divNotificacao")).toBeHidden();
  return { idVisita };
}

/** The supervisor's items: the accompaniment and its answers go; its photos and point-of-sale data stay. */
function itensDoSupervisor(feito: FeitoSupervisor, estado: EstadoDoAparelho): Item[] {
  const id = feito.idVisita;
  const sincronizada = async (page: Page) =>
    (await um(page, "SELECT SINCRONIZADO AS S FROM VISITA WHERE ID = ?", [id]))?.S === 1;
  const visita = async (page: Page) => (await um(page, "SELECT 1 AS X FROM VISITA WHERE ID = ?", [id])) !== undefined;
  const log = (estado.linhas.LOG_CONTROLE ?? []).find((l) => l.MSG === "Acompanhamento finalizado com sucesso.") ?? {};
  return [
    {
      nome: "visita acompanhada",
      leva: (p) => rota(p) === "api/visita/update" && campo(p, "visita[id]") === String(id),
      existe: visita,
      marcado: sincronizada,
    },
    {
      nome: "respostas do questionário",
      leva: (p) =>
        rota(p) === "api/respostaQuestionario/bulkCreate" && campo(p, "questionarios[33][visita_id]") === String(id),
      existe: async (page) =>
        Number((await um(page, "SELECT COUNT(*) AS N FROM QUESTIONARIO_RESPOSTA WHERE ID_VISITA = ?", [id]))?.N) > 0,
      // The answers are marked with their visit.
      marcado: sincronizada,
    },
    itemDeLog(log),
    ...(estado.linhas.FOTOS_VISITA ?? []).map((f) => itemDeFoto(f, true)),
    {
      nome: "dados do PDV",
      leva: (p) => p.body.includes(encodeURIComponent("Márcia Quintela")) || p.body.includes("Márcia Quintela"),
      // Never sent; the next download of the visit and of its client replaces these columns, as designed.
      existe: async () => true,
      marcado: async () => false,
      fica: true,
    },
  ];
}
