// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { KvStore } from "../../src/platform/kv/index";
import { MemoryKv } from "../../src/platform/kv/memory";
import { WebKv } from "../../src/platform/kv/web";

/**
 * The tests call make for a store of their own and expect it to start empty.
 */
function runAll(name: string, make: () => KvStore) {
  describe(`kv: ${name}`, () => {
    it("stores texts, reads absent keys as null, removes", () => {
      const kv = make();
      expect(kv.get("a")).toBeNull();
      kv.set("a", "1");
      // An empty text is a stored value: it must read back as "" and not as the null of an absent
      // key.
      kv.set("b", "");
      expect(kv.get("a")).toBe("1");
      expect(kv.get("b")).toBe("");
      // Sorted because the port's key order is not relied on.
      expect(kv.keys().sort()).toEqual(["a", "b"]);
      kv.set("a", "2");
      expect(kv.get("a")).toBe("2");
      kv.remove("a");
      expect(kv.get("a")).toBeNull();
      expect(kv.keys()).toEqual(["b"]);
    });

    it("keeps unicode and JSON texts whole", () => {
      const kv = make();
      const text = '{"nome":"Ação & Cia <b>","n":[1,2]}';
      kv.set("j", text);
      expect(kv.get("j")).toBe(text);
    });
  });
}

runAll("memory", () => new MemoryKv());
runAll("web (localStorage)", () => {
  // The page's localStorage outlives a WebKv, so keys left by one test would show up in the next.
  window.localStorage.clear();
  return new WebKv(window.localStorage);
});
