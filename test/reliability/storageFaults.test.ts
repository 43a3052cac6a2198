// @vitest-environment happy-dom
// A write the database refuses (a full disk, a broken file): the user is told in Portuguese and the rows stay as
// they were; once the database answers again the same action goes through.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VisitaController } from "../../src/controller/VisitaController";
import { VisitaTela } from "../../src/controller/VisitaTela";
import { MensagemHelper } from "../../src/helper/MensagemHelper";
import { formatDate } from "../../src/lib/util/dates";
import { Visita } from "../../src/model/Visita";
import type { SqlValue } from "../../src/platform/sql/index";
import { query, settled } from "../support/db";
import { el } from "../support/masterPage";
import { createScreenApp, screenShown } from "../support/screens";
import { REPRESENTANTE } from "../support/server";

// A Wednesday at 14:59.
const AGORA = new Date(2025, 2, 12, 14, 59, 0);
const dia = (n: number) => formatDate(new Date(AGORA.getFullYear(), AGORA.getMonth(), AGORA.getDate() + n));
const dmy = (n: number) => dia(n).split("-").reverse().join("/");
const CICLO = 7;
const CONFIG = {
  ciclo: { cod_ciclo: CICLO, data_inicial: dmy(-40), data_final: dmy(40) },
  visitas_por_dia: 5,
  obrigatoriedade_checkin_checkout_com_foto: 0,
  bloqueia_visita_sem_gps: 0,
  utiliza_ponto_eletronico: 0,
};

type Linha = Record<string, SqlValue>;

async function insere(tabela: string, linha: Linha): Promise<void> {
  const cols = Object.keys(linha);
  await query(`INSERT INTO ${tabela} (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`, [
    ...Object.values(linha),
  ]);
}

const visita = (id: number, dmyDia: string): Linha => ({
  id,
  id_cliente: id,
  dt_visita: dmyDia,
  ordem: 1,
  hora_agendada: "9:30",
  id_status: 0,
  sincronizado: 1,
  id_ciclo: CICLO,
});

async function tela() {
  const t = await createScreenApp({
    now: AGORA.toISOString(),
    settings: {
      usuario: JSON.stringify(REPRESENTANTE),
      configuracoes: JSON.stringify(CONFIG),
      requestLocationPermit: "true",
      ciclo_id: String(CICLO),
    },
  });
  // The day list is recorded, not drawn.
  vi.spyOn(VisitaController.prototype, "actionIndex").mockImplementation(() => undefined);
  return t;
}

type Tela = Awaited<ReturnType<typeof tela>>;

async function quieto(): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await settled();
    await new Promise((r) => setImmediate(r));
  }
}

async function rota(t: Tela, route: string): Promise<void> {
  t.routes.length = 0;
  t.platform.dialogs.shown.length = 0;
  t.app.execute(route);
  await quieto();
}

const tabela = (nome: string) => query(`SELECT * FROM ${nome} ORDER BY ID`);

beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("a visit's writes refused by the database", () => {
  it.each([
    // The start of a visit of today: the check-in itself.
    ["the check-in", 0, "UPDATE VISITA", "visita/iniciarVisita?idVisita=10", "Erro ao iniciar visita."],
    // A visit of another day is first moved to today, then checked in.
    ["the move to today", 2, "UPDATE VISITA", "visita/iniciarVisita?idVisita=10", "Erro ao iniciar visita."],
    [
      "a reschedule from the day list",
      0,
      "UPDATE VISITA",
      `visita/reagendarVisita?idVisita=10&novaData=${dmy(1)}&novaHora=10:00&proximosCiclos=0`,
      "Erro ao reagendar visita.10",
    ],
  ])("%s: one alert, the visit as it was, and the same action then succeeds", async (_c, dias, falha, route, msg) => {
    const t = await tela();
    t.platform.dialogs.answer(1);
    await insere("visita", visita(10, dmy(dias)));
    const antes = await tabela("VISITA");

    t.platform.sql.failNext(falha);
    await rota(t, route);
    expect(t.platform.sql.pendingFaults()).toBe(0);
    expect(t.platform.dialogs.alerts).toEqual([msg]);
    expect(await tabela("VISITA")).toEqual(antes);
    expect(t.routes.some((r) => r.startsWith("visita/dadosVisita"))).toBe(false);

    t.platform.dialogs.answer(1);
    await rota(t, route);
    expect(await tabela("VISITA")).not.toEqual(antes);
  });
});

describe("the visit screen's photo writes refused by the database", () => {
  it("a photo whose row cannot be stored is not listed and the user is asked to take it again", async () => {
    const t = await tela();
    await insere("visita", { ...visita(10, dmy(0)), id_status: 1 });
    const v = new Visita();
    await new Promise<void>((ok) => v.findById(10, () => ok()));
    t.platform.sql.failNext("INSERT INTO FOTOS_VISITA");
    VisitaTela.tiraFoto(v, true);
    await quieto();
    expect(t.platform.sql.pendingFaults()).toBe(0);
    expect(t.platform.dialogs.alerts).toEqual(["Erro ao capturar imagem. Tente novamente."]);
    expect(await tabela("FOTOS_VISITA")).toEqual([]);
  });

  it("a label that cannot be stored leaves the photo's labels and says so", async () => {
    const t = await tela();
    await insere("FOTOS_VISITA", {
      id: 1,
      id_visita: 10,
      foto: "file:///data/f.jpg",
      sincronizado: 2,
      id_rotulo_principal: 4,
    });
    const antes = await tabela("FOTOS_VISITA");
    t.platform.sql.failNext("UPDATE FOTOS_VISITA");
    await rota(t, "visita/selecionaRotulo?idFoto=1&idRotulo=3:7");
    expect(t.platform.dialogs.alerts).toEqual(["Erro ao salvar rotulo na foto."]);
    expect(await tabela("FOTOS_VISITA")).toEqual(antes);
    await rota(t, "visita/selecionaRotulo?idFoto=1&idRotulo=3:7");
    expect((await tabela("FOTOS_VISITA"))[0]).toMatchObject({ ID_ROTULO_PRINCIPAL: 3, ID_ROTULO_SECUNDARIO: 7 });
  });
});

describe("abandoning a visit refused by the database", () => {
  it.each([
    "DELETE FROM FOTOS_VISITA",
    "DELETE FROM ACAO_TRADE_RESPOSTA",
    "UPDATE VISITA_PESQUISA",
    "DELETE FROM RESPOSTA",
    "UPDATE VISITA SET",
  ])(
    "any statement refused (%s): every row and photo file as before, one alert; then it goes through",
    async (falha) => {
      const t = await tela();
      await insere("visita", {
        ...visita(10, dmy(0)),
        id_status: 1,
        sincronizado: 0,
        dt_inicio_visita: `${dia(0)} 09:00:00`,
      });
      await t.platform.files.write("file:///data/f1.jpg", new Uint8Array([0xff, 0xd8, 1, 0xff, 0xd9]));
      await insere("FOTOS_VISITA", { id: 1, id_visita: 10, foto: "file:///data/f1.jpg", sincronizado: 2 });
      await insere("RESPOSTA", { id_visita: 10, id_pesquisa: 11, id_pergunta: 1, conteudo: "12" });
      await insere("ACAO_TRADE_RESPOSTA", { id: 1, id_acao_trade_tipo_pergunta: 5, id_visita: 10, resposta: "1" });
      await insere("VISITA_PESQUISA", {
        id: 1,
        id_visita: "10",
        id_pesquisa: 11,
        finalizado: 1,
        percentual_preenchido: 100,
      });
      const tabelas = ["VISITA", "FOTOS_VISITA", "RESPOSTA", "ACAO_TRADE_RESPOSTA", "VISITA_PESQUISA"];
      const retrato = async () => Promise.all(tabelas.map((n) => tabela(n)));
      const antes = await retrato();

      const posicao = JSON.stringify({ latitude: -23.5, longitude: -46.6 });
      t.app.setConfig("currentPosition", posicao);
      t.platform.sql.failNext(falha);
      await rota(t, "visita/abandonar?idVisita=10");
      expect(t.platform.sql.pendingFaults()).toBe(0);
      expect(t.platform.dialogs.alerts).toHaveLength(1);
      expect(await retrato()).toEqual(antes);
      expect(await t.platform.files.exists("file:///data/f1.jpg")).toBe(true);
      // The visit is still in progress: its kept position too.
      expect(t.app.getConfigPresente("currentPosition")).toBe(posicao);

      await rota(t, "visita/abandonar?idVisita=10");
      expect(t.platform.dialogs.alerts).toEqual([]);
      expect((await tabela("VISITA"))[0]).toMatchObject({ ID_STATUS: 0 });
      expect(await tabela("RESPOSTA")).toEqual([]);
      expect(t.app.getConfigPresente("currentPosition")).toBeNull();
    },
  );
});

describe("a message's read confirmation refused by the database", () => {
  it("keeps the message unread with its block and button, says so, and a second tap confirms it", async () => {
    const t = await createScreenApp({ now: AGORA.toISOString() });
    document.body.insertAdjacentHTML(
      "beforeend",
      '<div id="alertaDeMensagens"><div id="listaMensagens"></div></div><div id="visitas_usuario"></div>',
    );
    await insere("MENSAGEM", {
      id: 3,
      assunto: "Aviso",
      data: "10/03/2025",
      mensagem: "Texto",
      lido: 0,
      sincronizado: 1,
    });
    const antes = await tabela("MENSAGEM");
    MensagemHelper.mostraTodasAsMensagens();
    await vi.waitFor(() => expect(document.querySelectorAll(".msg_nao_lida")).toHaveLength(1));
    const botao = () =>
      document.querySelector<HTMLButtonElement>(".msg_nao_lida .btn_confima_leitura") as HTMLButtonElement;
    t.platform.sql.failNext("UPDATE MENSAGEM");
    botao().click();
    await quieto();
    expect(t.platform.sql.pendingFaults()).toBe(0);
    expect(t.platform.dialogs.alerts).toEqual(["Não foi possível confirmar a leitura da mensagem. Tente novamente."]);
    expect(await tabela("MENSAGEM")).toEqual(antes);
    expect(botao().disabled).toBe(false);
    botao().click();
    await vi.waitFor(async () => expect((await tabela("MENSAGEM"))[0]?.LIDO).toBe(1));
  });
});

describe("the time clock refused by the database", () => {
  async function ponto(pontos: Linha[] = []) {
    const t = await tela();
    for (const p of pontos) await insere("PONTO_ELETRONICO", p);
    t.app.execute("pontoEletronico/index");
    await screenShown(t.app, "pontoEletronico/index");
    await quieto();
    return t;
  }

  it("an opening that cannot be stored leaves no record and Iniciar ready for another tap", async () => {
    const t = await ponto();
    t.platform.sql.failNext("INSERT INTO PONTO_ELETRONICO");
    el("btnIniciar").click();
    await quieto();
    expect(t.platform.sql.pendingFaults()).toBe(0);
    expect(t.platform.dialogs.alerts).toEqual(["Ocorreu um erro inesperado no registro do Ponto Eletrônico."]);
    expect(await tabela("PONTO_ELETRONICO")).toEqual([]);
    expect(el<HTMLButtonElement>("btnIniciar").disabled).toBe(false);

    el("btnIniciar").click();
    await quieto();
    expect(await tabela("PONTO_ELETRONICO")).toHaveLength(1);
  });

  it("a closing that cannot be stored leaves the record open and the panel ready for another tap", async () => {
    const t = await ponto([{ id: 1, dt_inicio: `${dia(0)} 08:00`, mobile: 0 }]);
    const antes = await tabela("PONTO_ELETRONICO");
    el("btnFinalizar").click();
    await quieto();
    t.platform.sql.failNext("UPDATE PONTO_ELETRONICO");
    el("finalizarPonto").click();
    await quieto();
    expect(t.platform.dialogs.alerts).toEqual(["Não foi possível registrar o Ponto Eletrônico."]);
    expect(await tabela("PONTO_ELETRONICO")).toEqual(antes);
    expect(el<HTMLButtonElement>("finalizarPonto").disabled).toBe(false);

    el("finalizarPonto").click();
    await quieto();
    expect((await tabela("PONTO_ELETRONICO"))[0]?.DT_FIM).toBe(`${dia(0)} 14:59`);
  });
});

describe("the connection settings refused by the settings store", () => {
  it.each([
    ["configuracao/index", 3],
    ["configuracao/changeSSLConnection", 1],
  ])("%s: a write refused midway puts every earlier value back, says so and stays", async (route, falhaNa) => {
    const stored = { empresa: "demo", host: "bo.example.com", conexaossl: "1", debug: "0", ambiente: "test" };
    const t = await createScreenApp({ settings: { ...stored, animacoes_habilitadas: "0" } });
    t.app.execute(route);
    await screenShown(t.app, "configuracao/index");
    el<HTMLInputElement>("txtCdEmpresa").value = "outra";
    el<HTMLInputElement>("txtHost").value = "outro.example.com";
    el<HTMLSelectElement>("cbConexaoSegura").value = "0";
    el<HTMLSelectElement>("cbAmbiente").value = "prod";
    const antes = t.platform.kv.keys().map((k) => [k, t.app.getConfig(k)]);
    const set = t.platform.kv.set.bind(t.platform.kv);
    let escritas = 0;
    vi.spyOn(t.platform.kv, "set").mockImplementation((k, v) => {
      if (++escritas === falhaNa) t.platform.kv.failNextSet();
      set(k, v);
    });
    t.routes.length = 0;
    el("configuracaoBtnSalvar").click();
    await quieto();
    expect(t.platform.kv.keys().map((k) => [k, t.app.getConfig(k)])).toEqual(antes);
    expect(t.platform.dialogs.alerts).toEqual([
      "Não foi possível salvar as configurações. Verifique o espaço livre do aparelho.",
    ]);
    expect(t.routes).toEqual([]);
    expect(document.querySelectorAll(".toast_message")).toHaveLength(0);
  });
});
