// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
// Every failing case the property runs found, replayed from its seed, path and command path.
import { describe, it } from "vitest";
import {
  REPRESENTANTE_COM_ADESAO,
  REPRESENTANTE_FACHADA,
  REPRESENTANTE_SEM_ADESAO,
  REPRESENTANTE_VARIANTE,
  rodaPropriedade,
  SUPERVISOR_SEM_QUESTIONARIO,
  SUPERVISOR_VARIANTE,
} from "../support/propriedade";

const CASOS = [
  {
    nota: "checkin, photo, finish, a reschedule",
    variante: REPRESENTANTE_SEM_ADESAO,
    semente: 20270101,
    path: "15:3:2:4:7:13:11:5:7:5",
    replayPath: "/7:D",
  },
  {
    nota: "a reschedule of a visit the back office then deleted",
    variante: REPRESENTANTE_SEM_ADESAO,
    semente: 12000,
    path: "8:2:3:3:7:9:8:10:10:8:4:3:3",
    replayPath: "/7:D",
  },
  {
    nota: "a message's reply text that a later reply's text holds",
    variante: REPRESENTANTE_SEM_ADESAO,
    semente: 51000,
    path: "19",
  },
  {
    nota: "the app killed between an accompaniment's accepted update and its mark",
    variante: SUPERVISOR_SEM_QUESTIONARIO,
    semente: 97001,
    path: "1",
  },
  {
    nota: "a message confirmed while a run goes on, its status sent before the test saw the tap end",
    variante: REPRESENTANTE_COM_ADESAO,
    semente: 30000001,
    path: "2",
  },
  {
    nota: "an answer the user leaves the survey right after, its save landing once the screen is gone",
    variante: REPRESENTANTE_VARIANTE,
    semente: 20270101,
    path: "24:4:3:1:1:4:13:1:1:1:4:4:4:2:1:1",
    replayPath: "DNf:F",
  },
  {
    nota: "an answer given after the survey's greeting messages, which refuse nothing",
    variante: REPRESENTANTE_VARIANTE,
    semente: 31000001,
    path: "10",
  },
  {
    nota: "a façade photo sent at once, which has no label picker to change it after",
    variante: REPRESENTANTE_FACHADA,
    semente: 31000003,
    path: "28",
  },
  {
    nota: "a questionnaire answered again whose accompaniment is not finished this time",
    variante: SUPERVISOR_VARIANTE,
    semente: 37000002,
    path: "20",
  },
  {
    nota: "a closing run asked for while a run the app started itself still goes on",
    variante: REPRESENTANTE_COM_ADESAO,
    semente: 30500001,
    path: "221",
  },
];

describe("the cases the property runs found", () => {
  it.each(CASOS)(
    "$nota (seed $semente)",
    async ({ variante, semente, path, replayPath }) => {
      await rodaPropriedade(variante, { casos: 1, semente, path, replayPath });
    },
    120_000,
  );
});
