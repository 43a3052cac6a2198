// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
// Random workdays of a supervisor under random faults: accompaniments, their held photos never sent.
import { describe, it } from "vitest";
import { CASOS, rodaPropriedade, SEMENTE, SUPERVISOR_VARIANTE } from "../support/propriedade";

describe("random workdays of a supervisor", () => {
  it(
    "lose nothing, send nothing held, mark nothing wrongly, send nothing twice and never hang",
    async () => {
      await rodaPropriedade(SUPERVISOR_VARIANTE, { casos: Math.ceil(CASOS / 2), semente: SEMENTE + 1 });
    },
    3_600_000 * 6,
  );
});
