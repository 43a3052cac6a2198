// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
// Random workdays of a representative under random faults (see test/support/propriedade.ts). CI runs a fixed
// number of cases from a fixed seed; PROPRIEDADE_CASOS sets how many (a long soak).
import { describe, it } from "vitest";
import { CASOS, REPRESENTANTE_FACHADA, REPRESENTANTE_VARIANTE, rodaPropriedade, SEMENTE } from "../support/propriedade";

describe("random workdays of a representative", () => {
  it(
    "lose nothing, mark nothing wrongly, send nothing twice and never hang",
    async () => {
      await rodaPropriedade(REPRESENTANTE_VARIANTE, { casos: CASOS, semente: SEMENTE });
    },
    3_600_000 * 6,
  );

  it(
    "in a company that asks for the façade photos, lose none of them either",
    async () => {
      await rodaPropriedade(REPRESENTANTE_FACHADA, { casos: Math.ceil(CASOS / 4), semente: SEMENTE + 2 });
    },
    3_600_000 * 6,
  );
});
