/*
 * Calls pedeArmazenamentoPersistente with small hand-made storage objects whose methods may be
 * missing, answer or throw, and checks both the answer and how often persist() was called.
 */
import { describe, expect, it } from "vitest";
import { pedeArmazenamentoPersistente } from "../../src/platform/sql/persistencia";

describe("persistent storage request", () => {
  it.each<[string, boolean | undefined, boolean | "throws" | undefined, boolean, number]>([
    // name, persisted() answer (undefined: no such method), persist() answer (undefined: none), result, asks
    ["granted before: not asked again", true, true, true, 0],
    ["granted now", false, true, true, 1],
    ["refused: works as before", false, false, false, 1],
    ["the request throws", undefined, "throws", false, 1],
    ["no persist in this browser", false, undefined, false, 0],
  ])("%s", async (_name, persisted, persist, persistent, asks) => {
    let asked = 0;
    // An undefined column leaves the method out altogether instead of giving it an undefined
    // value, as in a browser that lacks it.
    const storage = {
      ...(persisted === undefined ? {} : { persisted: async () => persisted }),
      ...(persist === undefined
        ? {}
        : {
            persist: async () => {
              // Counted before the throw, so a request that fails still counts as one.
              asked++;
              if (persist === "throws") throw new TypeError("opaque origin");
              return persist;
            },
          }),
    };
    expect(await pedeArmazenamentoPersistente(storage)).toBe(persistent);
    expect(asked).toBe(asks);
  });

  it("answers false where there is no storage manager", async () => {
    expect(await pedeArmazenamentoPersistente(undefined)).toBe(false);
  });
});
