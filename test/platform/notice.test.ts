/*
 * Hashes the bytes of aviso.js with SHA-384 and compares the base64 digest with the default
 * constant, so editing even a blank in the script fails until the constant follows.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { NOTICE_INTEGRITY_DEFAULT } from "../../src/platform/notice/index";

describe("notice service defaults", () => {
  it("the default integrity digest is the one of the stand-in's notice script", () => {
    const script = readFileSync(resolve(import.meta.dirname, "../../backoffice/aviso/aviso.js"));
    expect(NOTICE_INTEGRITY_DEFAULT).toBe(`sha384-${createHash("sha384").update(script).digest("base64")}`);
  });
});
