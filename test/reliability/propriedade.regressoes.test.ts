// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
// Every failing case the property runs found, replayed from its seed and path.
import { describe, it } from "vitest";
import { REPRESENTANTE_VARIANTE, rodaPropriedade } from "../support/propriedade";

const CASOS: { nota: string; semente: number; path: string; replayPath: string }[] = [
  { nota: "probe", semente: 20270101, path: "2:9:3:3:3:0", replayPath: "W:B" },
];

describe("the cases the property runs found", () => {
  it.each(CASOS)(
    "$nota (seed $semente)",
    async ({ semente, path, replayPath }) => {
      await rodaPropriedade(REPRESENTANTE_VARIANTE, { casos: 1, semente, path, replayPath });
    },
    120_000,
  );
});
