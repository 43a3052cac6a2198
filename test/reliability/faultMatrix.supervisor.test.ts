// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
// One fault on each request of a supervisor's run in turn, the run holding an accompanied visit with questionnaire
// answers, the operation log, and what stays on the phone by design (the accompaniment's and the questionnaire's
// held photos, the point-of-sale data typed in the accompaniment). Same checks as the representative's matrix;
// what stays must never reach the stand-in nor be marked, and must still be there after the clean run.
import { afterEach, describe, it, vi } from "vitest";
import type { JournalEntry } from "../../backoffice/server";
import { type Item, matrizDeFalhas, termina, um } from "../support/faultMatrix";
import { campo, insere, SUPERVISOR, type UploadApp } from "../support/uploads";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const GERENTE = "Gerente Rosalina";
const corpo = (e: JournalEntry) => `${e.body} ${JSON.stringify(e.fields)}`;
const visita = (coluna: string) => um(`SELECT ${coluna} AS C FROM VISITA WHERE ID = 31`).then((r) => r?.C);

/** A held photo of visit 31 that stays on the phone. */
const fotoQueFica = (nome: string, id: number): Item => ({
  nome,
  fica: true,
  leva: (e) => termina(e, "recebe_imagens_de_respostas.php") && corpo(e).includes(`foto_${id}.jpg`),
  existe: async () =>
    (await um("SELECT 1 AS X FROM FOTOS_VISITA WHERE ID = ? AND SINCRONIZADO = 2", [id])) !== undefined,
  marcado: async () => (await um("SELECT SINCRONIZADO AS S FROM FOTOS_VISITA WHERE ID = ?", [id]))?.S === 1,
});

const ITENS: Item[] = [
  {
    nome: "acompanhamento da visita",
    leva: (e) => termina(e, "visita/update") && campo(e, "visita[id]") === "31",
    existe: async () => (await visita("FOI_ACOMPANHADA")) === 1,
    // Accepted once the phone stops sending it: the visit marked, or its update recorded as accepted.
    marcado: async () => [1, 2].includes((await visita("IFNULL(SINCRONIZADO, 0)")) as number),
  },
  {
    nome: "respostas do questionário",
    leva: (e) => termina(e, "respostaQuestionario/bulkCreate") && campo(e, "questionarios[40][visita_id]") === "31",
    existe: async () => (await um("SELECT 1 AS X FROM QUESTIONARIO_RESPOSTA WHERE ID = 1")) !== undefined,
    marcado: async () => (await visita("SINCRONIZADO")) === 1,
  },
  {
    nome: "log de operações",
    leva: (e) => termina(e, "recebe_log_visitas.php") && (campo(e, "visita_log") ?? "").includes("Linha do supervisor"),
    existe: async () => (await um("SELECT 1 AS X FROM LOG_CONTROLE WHERE MSG = 'Linha do supervisor'")) !== undefined,
    marcado: async () => (await um("SELECT 1 AS X FROM LOG_CONTROLE WHERE MSG = 'Linha do supervisor'")) === undefined,
  },
  fotoQueFica("foto do acompanhamento", 1),
  fotoQueFica("foto do questionário", 2),
  {
    nome: "dados do PDV",
    fica: true,
    leva: (e) => corpo(e).includes(GERENTE),
    existe: async () => (await visita("NOME_COMPRADOR")) === GERENTE && (await visita("NUMERO_CHECKOUT")) === 4,
    marcado: async () => false,
  },
];

/** An accompanied visit with one answered questionnaire, its held photos and point-of-sale data, a log line. */
async function pendencias(t: UploadApp): Promise<void> {
  await insere("VISITA", {
    ID: 31,
    ID_CLIENTE: 1001,
    DT_VISITA: "25/12/2024",
    ID_REPRESENTANTE: 101,
    SINCRONIZADO: 0,
    USUARIO_ACOMPANHANTE_ID: 201,
    FOI_ACOMPANHADA: 1,
    OBSERVACAO_SUPERVISOR: "Acompanhei a visita 31",
    NOME_COMPRADOR: GERENTE,
    NUMERO_CHECKOUT: 4,
  });
  await insere("VISITA_QUESTIONARIO", { ID: 1, ID_VISITA: 31, ID_QUESTIONARIO: 40 });
  await insere("QUESTIONARIO_RESPOSTA", {
    ID: 1,
    ID_VISITA_QUESTIONARIO: 1,
    ID_VISITA: 31,
    ID_QUESTIONARIO: 40,
    ID_PERGUNTA: 5,
    CONTEUDO: "3",
    RESPONDIDO_EM: "2024-12-25 07:30:00",
  });
  for (const id of [1, 2]) {
    await t.platform.files.write(`file:///data/foto_${id}.jpg`, new Uint8Array([0xff, 0xd8, id, 0xff, 0xd9]));
    await insere("FOTOS_VISITA", {
      ID: id,
      ID_VISITA: 31,
      FOTO: `file:///data/foto_${id}.jpg`,
      DATA_FOTO: "2024-12-25 07:20:00",
      SINCRONIZADO: 2,
      ...(id === 2 ? { ID_PERGUNTA: 5 } : {}),
    });
  }
  await insere("LOG_CONTROLE", {
    ID: 1,
    MSG: "Linha do supervisor",
    TIPO: "VISITACAO",
    ID_VISITA: 31,
    DATA_HORA_LOG: "2024-12-25 07:45:00",
  });
  t.app.setConfig("seq_log_controle", "1");
}

describe("the fault matrix of a supervisor's run", () => {
  it("loses nothing, marks nothing wrongly, sends nothing twice, never hangs, and keeps what stays", async () => {
    await matrizDeFalhas({ usuario: SUPERVISOR, itens: ITENS, pendencias });
  }, 600_000);
});
