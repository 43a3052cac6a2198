/*
 * Runs the two builders of visit upload maps, the representative's and the supervisor's, on a test
 * database and compares their full output as one JSON string. Each test inserts its rows with
 * plain SQL, calls the Visita method with an ok/fail pair wrapped in a promise, and checks what
 * comes back. Comparing strings fixes key order, nulls and value types, while toEqual would accept
 * the same keys in another order. Rows that must stay out are stored beside those to send, so a
 * filter that is too wide shows up as an additional entry.
 */
import { describe, expect, it } from "vitest";
import { Visita } from "../../src/model/Visita";
import type { SqlValue } from "../../src/platform/sql/index";
import { createTestAppWithDb, query } from "../support/db";

/**
 * A fail call without an error rejects with undefined, which the toBeTruthy check on the dropped
 * table would not accept.
 */
const chama = <T>(f: (ok: (v: T) => void, fail: (e?: Error) => void) => void) =>
  new Promise<T>((resolve, reject) => f(resolve, reject));

/**
 * Column names, placeholders and values come from the same object in the same key order, so they
 * cannot get out of step. { ID: 11, ID_STATUS: 1, SINCRONIZADO: 0 } gives three names and three
 * question marks. Only values can be bound; the table and column names are pasted into the SQL and
 * so have to be literals of the test.
 */
async function insere(tabela: string, linha: Record<string, SqlValue>): Promise<void> {
  const colunas = Object.keys(linha);
  await query(
    `INSERT INTO ${tabela} (${colunas.join(", ")}) VALUES (${colunas.map(() => "?").join(", ")})`,
    Object.values(linha),
  );
}

describe("representative's upload objects", () => {
  it("builds each visit to send with its answers, byte for byte, in ascending ids", async () => {
    await createTestAppWithDb();
    // Visit 10 fills nearly every column, to show where each one lands: NOME_COMPRADOR becomes
    // gerente inside dados_cliente, and OBJETIVO_PROXIMA_VISITA becomes opv. The stored PROVIDER
    // does not reach the output, which has "zvk" for both visits.
    await insere("VISITA", {
      ID: 10,
      ID_CLIENTE: 1001,
      DT_VISITA: "24/12/2024",
      ORDEM: 2,
      ID_MOTIVO_VISITA: 0,
      NOME_COMPRADOR: "João",
      DATA_ANIVERSARIO: "10/05",
      NUMERO_CHECKOUT: 4,
      ACOMPANHANTE: 0,
      DT_INICIO_VISITA: "2024-12-24 09:00:00",
      DT_FIM_VISITA: "2024-12-24 09:30:15",
      OBSERVACAO: "Tudo certo",
      OBJETIVO_PROXIMA_VISITA: "Levar catálogo",
      ID_STATUS: 2,
      SINCRONIZADO: 0,
      LATITUDE: -23.5,
      LONGITUDE: -46.625,
      PRECISAO: 12.5,
      PROVIDER: "gps",
      DATA_BUSCA_GPS: "24/12/2024",
      ID_REPRESENTANTE: 101,
      JSON_DIAS_VISITA: '{"seg":"8:00","qua":"8:00,14:00"}',
      HORA_AGENDADA: "9:30",
      EMAIL: "a@b.c",
      CONTATO_CLIENTE: "Maria",
      FOI_ACOMPANHADA: 0,
      GPS_STATUS: 1,
    });
    // Rescheduled and created at the client: pending, never synchronised, no answer.
    await insere("VISITA", {
      ID: 9,
      ID_CLIENTE: 1002,
      DT_VISITA: "20/12/2024",
      DT_VISITA_REAGENDADA: "26/12/2024",
      STATUS_VISITA_REAGENDADA: 1,
      HORA_AGENDADA: "10:30",
      ID_REPRESENTANTE: 101,
    });
    // Not sent: in progress, accepted and finished, in step.
    await insere("VISITA", { ID: 11, ID_STATUS: 1, SINCRONIZADO: 0 });
    // SINCRONIZADO is 0 as in visit 10, so the status alone keeps this one out. The supervisor's
    // map below does send a visit with status 3.
    await insere("VISITA", { ID: 12, ID_STATUS: 3, SINCRONIZADO: 0 });
    // Same status as visit 10, so only SINCRONIZADO = 1 keeps it out.
    await insere("VISITA", { ID: 13, ID_STATUS: 2, SINCRONIZADO: 1 });
    // Each tuple is visit, ID_PESQUISA, ID_PERGUNTA, content. The answers are grouped in that
    // order, so visit 10 ends with "Sim" under 9 then 10, and with "7" under 10 then 10. The last
    // row belongs to visit 11, which is not sent, and must not bring it into the map.
    const respostas: [number, number, number | null, string | null][] = [
      [10, 10, 10, "5"],
      [10, 10, 9, ""], // the empty text is an answer
      [10, 9, 10, "Sim"],
      [10, 9, 11, null], // no content: nothing
      [10, 9, null, "x"], // no question: nothing
      [10, 10, 10, "7"], // the later answer to the same question wins
      [11, 9, 10, "em andamento"],
    ];
    // Ids rise with the list, so the later answer is also the one with the higher ID: "5" is
    // stored as 1 and "7" as 6.
    let id = 1;
    for (const [visita, pesquisa, pergunta, conteudo] of respostas)
      await insere("RESPOSTA", {
        ID: id++,
        ID_VISITA: visita,
        ID_PESQUISA: pesquisa,
        ID_PERGUNTA: pergunta,
        CONTEUDO: conteudo,
      });

    const mapa = await chama((ok, fail) => Visita.getVisitasParaSincronizar("4711", ok, fail));
    // Visit 9 shows the defaults: absent columns come out as null, but gps_status as 0 and
    // respostas as an empty object. JSON_DIAS_VISITA is passed on as text and not parsed, hence
    // its doubly escaped quotes. Integer-like keys are enumerated in ascending order, so "9"
    // precedes "10" although visit 10 was inserted first.
    expect(JSON.stringify(mapa)).toBe(
      '{"9":{"id_visita":9,"dt_inicio_visita":null,"dt_fim_visita":null,"hora_agendada":"10:30","provider":"zvk",' +
        '"observacao":null,"status_visita_reagendada":1,"dt_visita_reagendada":"26/12/2024","cod_sincronizacao":"4711",' +
        '"acompanhante":null,"id_motivo_visita":null,"usuario_acompanhante_id":null,"dados_cliente":{"gerente":null,' +
        '"jsonDiasVisitas":null,"aniversario":null,"nr_checkouts":null,"email":null,"contato_cliente":null},' +
        '"id_cliente":1002,"data_busca_gps":null,"dt_visita":"20/12/2024","opv":null,"id_representante":101,' +
        '"precisao":null,"longitude":null,"latitude":null,"foi_acompanhada":null,"respostas":{},"gps_status":0},' +
        '"10":{"id_visita":10,"dt_inicio_visita":"2024-12-24 09:00:00","dt_fim_visita":"2024-12-24 09:30:15",' +
        '"hora_agendada":"9:30","provider":"zvk","observacao":"Tudo certo","status_visita_reagendada":null,' +
        '"dt_visita_reagendada":null,"cod_sincronizacao":"4711","acompanhante":0,"id_motivo_visita":0,' +
        '"usuario_acompanhante_id":null,"dados_cliente":{"gerente":"João",' +
        '"jsonDiasVisitas":"{\\"seg\\":\\"8:00\\",\\"qua\\":\\"8:00,14:00\\"}","aniversario":"10/05","nr_checkouts":4,' +
        '"email":"a@b.c","contato_cliente":"Maria"},"id_cliente":1001,"data_busca_gps":"24/12/2024",' +
        '"dt_visita":"24/12/2024","opv":"Levar catálogo","id_representante":101,"precisao":12.5,"longitude":-46.625,' +
        '"latitude":-23.5,"foi_acompanhada":0,"respostas":{"9":{"10":"Sim"},"10":{"9":"","10":"7"}},"gps_status":1}}',
    );
  });

  it("answers an empty map with nothing to send, and hands a failed query to the failure callback", async () => {
    await createTestAppWithDb();
    expect(await chama((ok, fail) => Visita.getVisitasParaSincronizar(1, ok, fail))).toEqual({});
    // VISITA is still empty here, so the rejection also shows that RESPOSTA is read when there is
    // no visit to send.
    await query("DROP TABLE RESPOSTA");
    await expect(chama((ok, fail) => Visita.getVisitasParaSincronizar(1, ok, fail))).rejects.toBeTruthy();
  });
});

describe("supervisor's upload objects", () => {
  it("builds each visit to send with the answers of its linked questionnaires, byte for byte", async () => {
    await createTestAppWithDb();
    // ID_REPRESENTANTE 102 comes back as usuario_avaliado_id in each questionnaire of this visit,
    // not on the visit itself.
    await insere("VISITA", {
      ID: 9,
      ID_STATUS: 0,
      SINCRONIZADO: 0,
      ID_REPRESENTANTE: 102,
      USUARIO_ACOMPANHANTE_ID: 201,
      FOI_ACOMPANHADA: 1,
      OBSERVACAO_SUPERVISOR: "Bom",
    });
    // Accompanied and finished, no answered questionnaire: still sent.
    await insere("VISITA", { ID: 10, ID_STATUS: 3, SINCRONIZADO: 0, USUARIO_ACOMPANHANTE_ID: 201, FOI_ACOMPANHADA: 1 });
    // Linked to questionnaire 31 and answered below, yet left out because it is already
    // synchronised.
    await insere("VISITA", { ID: 12, ID_STATUS: 0, SINCRONIZADO: 1, FOI_ACOMPANHADA: 1 });
    for (const [id, visita, questionario] of [
      [1, 9, 10],
      [2, 9, 9],
      [3, 10, 31],
      [4, 12, 31],
    ])
      await insere("VISITA_QUESTIONARIO", {
        ID: id as number,
        ID_VISITA: visita as number,
        ID_QUESTIONARIO: questionario as number,
      });
    // An answer counts only if its questionnaire is linked to the same visit. Questionnaire 32 has
    // no link at all, and questionnaire 10 is linked to visit 9 but not to visit 10, so both rows
    // drop out. The null content leaves questionnaire 31 without answers, and visit 10 goes out
    // with an empty questionarios. Of the two answers to question 10, "Não" wins with its own
    // time.
    const respostas: [number, number, number, string | null, string][] = [
      [9, 10, 10, "Sim", "2024-12-24 10:01:00"],
      [9, 10, 9, "", "2024-12-24 10:02:00"],
      [9, 9, 5, "3", "2024-12-24 10:03:00"],
      [9, 10, 10, "Não", "2024-12-24 10:04:00"],
      [9, 9, 6, null, "2024-12-24 10:05:00"],
      [9, 32, 1, "sem vínculo", "2024-12-24 10:06:00"],
      [10, 10, 1, "de outro questionário", "2024-12-24 10:07:00"],
      [10, 31, 2, null, "2024-12-24 10:08:00"],
      [12, 31, 2, "aceita", "2024-12-24 10:09:00"],
    ];
    let id = 1;
    for (const [visita, questionario, pergunta, conteudo, em] of respostas)
      await insere("QUESTIONARIO_RESPOSTA", {
        ID: id++,
        ID_VISITA: visita,
        ID_QUESTIONARIO: questionario,
        ID_PERGUNTA: pergunta,
        CONTEUDO: conteudo,
        RESPONDIDO_EM: em,
      });

    const mapa = await chama((ok, fail) => Visita.getVisitasParaSincronizarSupervisor("4711", ok, fail));
    expect(JSON.stringify(mapa)).toBe(
      '{"9":{"id":9,"usuario_acompanhante_id":201,"foi_acompanhada":1,"observacao_supervisor":"Bom","questionarios":' +
        '{"9":{"questionario_id":9,"usuario_avaliado_id":102,"visita_id":9,"respostas":' +
        '{"5":{"resposta":"3","respondido_em":"2024-12-24 10:03:00"}}},' +
        '"10":{"questionario_id":10,"usuario_avaliado_id":102,"visita_id":9,"respostas":' +
        '{"9":{"resposta":"","respondido_em":"2024-12-24 10:02:00"},' +
        '"10":{"resposta":"Não","respondido_em":"2024-12-24 10:04:00"}}}}},' +
        '"10":{"id":10,"usuario_acompanhante_id":201,"foi_acompanhada":1,"observacao_supervisor":null,"questionarios":{}}}',
    );
  });
});
