// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
// One fault on each request of a representative's run holding one of everything unsent, in turn: a dropped
// connection, a 500, a captive portal's 200 page, a reply that never comes, a refused token. After each faulty run:
// the run ended with its message within its bound, every local item is still there unless the stand-in accepted it,
// none is marked sent that the stand-in did not accept. Then a clean run: each item reaches the stand-in exactly
// once in all and ends marked.
import { afterEach, describe, it, vi } from "vitest";
import { type Item, matrizDeFalhas, termina, um } from "../support/faultMatrix";
import { campo, insere, type UploadApp } from "../support/uploads";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const ITENS: Item[] = [
  {
    nome: "visita com respostas",
    leva: (e) => termina(e, "recebe_respostas.php") && (campo(e, "respostas") ?? "").startsWith('{"id_visita":10,'),
    existe: async () => (await um("SELECT 1 AS X FROM VISITA WHERE ID = 10")) !== undefined,
    marcado: async () => (await um("SELECT SINCRONIZADO AS S FROM VISITA WHERE ID = 10"))?.S === 1,
  },
  ...[71, 72].map(
    (r): Item => ({
      nome: `foto ${r}`,
      leva: (e) => termina(e, "recebe_imagens_de_respostas.php") && campo(e, "idRotuloSecundario") === String(r),
      existe: async () =>
        (await um("SELECT 1 AS X FROM FOTOS_VISITA WHERE ID_ROTULO_SECUNDARIO = ?", [r])) !== undefined,
      marcado: async () =>
        (await um("SELECT SINCRONIZADO AS S FROM FOTOS_VISITA WHERE ID_ROTULO_SECUNDARIO = ?", [r]))?.S === 1,
    }),
  ),
  {
    nome: "ponto fechado",
    leva: (e) =>
      termina(e, "usuario/marcarPontoUsuario") && campo(e, "pontos[0][data_hora_entrada]") === "2024-12-24 08:00",
    existe: async () => (await um("SELECT 1 AS X FROM PONTO_ELETRONICO WHERE ID = 1")) !== undefined,
    marcado: async () => (await um("SELECT 1 AS X FROM PONTO_ELETRONICO WHERE ID = 1")) === undefined,
  },
  {
    nome: "plano de ação",
    leva: (e) => termina(e, "recebe_planos_acao.php") && (campo(e, "plano") ?? "").includes("Repor a gôndola"),
    existe: async () => (await um("SELECT 1 AS X FROM PLANO_ACAO WHERE ID = 5")) !== undefined,
    marcado: async () => (await um("SELECT SINCRONIZADO AS S FROM PLANO_ACAO WHERE ID = 5"))?.S === 1,
  },
  {
    nome: "resposta de ação de trade",
    leva: (e) => termina(e, "acaoTrade/salvaRespostas") && JSON.stringify(e.fields).includes("501"),
    existe: async () => (await um("SELECT 1 AS X FROM ACAO_TRADE_RESPOSTA WHERE ID = 1")) !== undefined,
    marcado: async () => (await um("SELECT SINCRONIZADO AS S FROM ACAO_TRADE_RESPOSTA WHERE ID = 1"))?.S === 1,
  },
  {
    nome: "adesão",
    leva: (e) => termina(e, "acaoTrade/sincAdesoes") && (campo(e, "adesoes") ?? "").includes('"id_cliente":1002'),
    existe: async () =>
      (await um("SELECT 1 AS X FROM ACAO_TRADE_ADESAO WHERE ID_CLIENTE = 1002 AND ID_ACAO_TRADE = 1")) !== undefined,
    // The reply replaces the phone's adhesions with the server's.
    marcado: async () =>
      [undefined, 1].includes(
        (await um("SELECT SINCRONIZADO AS S FROM ACAO_TRADE_ADESAO WHERE ID_CLIENTE = 1002 AND ID_ACAO_TRADE = 1"))
          ?.S as number,
      ),
  },
  {
    nome: "mensagem lida com réplica",
    leva: (e) =>
      termina(e, "recebe_status_mensagens.php") && (campo(e, "status_mensagens") ?? "").includes("Combinado"),
    existe: async () => (await um("SELECT 1 AS X FROM MENSAGEM WHERE ID = 10")) !== undefined,
    // Once the status is sent the server's list replaces the phone's: a message it no longer lists goes.
    marcado: async () =>
      [undefined, 1].includes((await um("SELECT SINCRONIZADO AS S FROM MENSAGEM WHERE ID = 10"))?.S as number),
  },
  {
    nome: "log de operações",
    leva: (e) => termina(e, "recebe_log_visitas.php") && (campo(e, "visita_log") ?? "").includes("Linha do aparelho"),
    existe: async () => (await um("SELECT 1 AS X FROM LOG_CONTROLE WHERE MSG = 'Linha do aparelho'")) !== undefined,
    marcado: async () => (await um("SELECT 1 AS X FROM LOG_CONTROLE WHERE MSG = 'Linha do aparelho'")) === undefined,
  },
];

/** One of everything unsent that the screens built so far can make. */
async function pendencias(t: UploadApp): Promise<void> {
  await insere("VISITA", {
    ID: 10,
    ID_CLIENTE: 1001,
    DT_VISITA: "25/12/2024",
    ID_STATUS: 2,
    SINCRONIZADO: 0,
    DT_INICIO_VISITA: "2024-12-25 07:00:00",
    DT_FIM_VISITA: "2024-12-25 07:40:00",
    ID_REPRESENTANTE: 101,
  });
  await insere("RESPOSTA", { ID_VISITA: 10, ID_PESQUISA: 11, ID_PERGUNTA: 1, CONTEUDO: "12" });
  for (const [id, r] of [
    [1, 71],
    [2, 72],
  ] as const) {
    await t.platform.files.write(`file:///data/foto_${id}.jpg`, new Uint8Array([0xff, 0xd8, id, 0xff, 0xd9]));
    await insere("FOTOS_VISITA", {
      ID: id,
      ID_VISITA: 10,
      FOTO: `file:///data/foto_${id}.jpg`,
      DATA_FOTO: "2024-12-25 07:10:05",
      SINCRONIZADO: 0,
      ID_ROTULO_SECUNDARIO: r,
      ...(id === 2 ? { ID_CONTRATO: 7 } : { ID_PERGUNTA: 1 }),
    });
  }
  await insere("PONTO_ELETRONICO", { ID: 1, DT_INICIO: "2024-12-24 08:00", DT_FIM: "2024-12-24 18:00", MOBILE: 0 });
  await insere("PLANO_ACAO", {
    ID: 5,
    ID_PERGUNTA: 31,
    ID_VISITA: 10,
    ID_CLIENTE: 1001,
    DESCRICAO_PLANO: "Repor a gôndola",
    FINALIZADO: 0,
    SINCRONIZADO: 0,
  });
  await insere("ACAO_TRADE_RESPOSTA", {
    ID: 1,
    ID_ACAO_TRADE_TIPO_PERGUNTA: 501,
    ID_VISITA: 10,
    RESPOSTA: "1",
    SINCRONIZADO: 0,
  });
  await insere("ACAO_TRADE_ADESAO", {
    ID: 1,
    ID_CLIENTE: 1002,
    ID_ACAO_TRADE: 1,
    DATA_ADESAO: "2024-12-24 10:00:00",
    TIPO_ADESAO: 1,
    SINCRONIZADO: 0,
    ADESAO_HISTORICO_SISTEMA: 0,
  });
  t.app.setConfig("seq_acao_trade_adesao", "1");
  await insere("MENSAGEM", { ID: 10, LIDO: 1, REPLICA: "Combinado", DATAHORA: "2024-12-24 17:00:00", SINCRONIZADO: 0 });
  await insere("LOG_CONTROLE", {
    ID: 1,
    MSG: "Linha do aparelho",
    TIPO: "GERAL",
    DATA_HORA_LOG: "2024-12-24 09:00:00",
  });
  t.app.setConfig("seq_log_controle", "1");
}

describe("the fault matrix of a representative's run", () => {
  it("loses nothing, marks nothing wrongly, sends nothing twice and never hangs", async () => {
    await matrizDeFalhas({ itens: ITENS, pendencias });
  }, 600_000);
});
