import { FixedClock } from "./clock/memory";
import { MemoryDevice } from "./device/memory";
import { MemoryDialogs } from "./dialogs/memory";
import { MemoryHttp } from "./http/memory";
import type { Platform } from "./index";
import { MemoryKv } from "./kv/memory";
import { MemorySql } from "./sql/memory";

export interface TestPlatform extends Platform {
  kv: MemoryKv;
  clock: FixedClock;
  device: MemoryDevice;
  dialogs: MemoryDialogs;
  http: MemoryHttp;
  sql: MemorySql;
}

export function createTestPlatform(
  opts: { now?: number | Date | string; settings?: Record<string, string> } = {},
): TestPlatform {
  return {
    kv: new MemoryKv(opts.settings),
    clock: new FixedClock(opts.now),
    device: new MemoryDevice(),
    dialogs: new MemoryDialogs(),
    http: new MemoryHttp(),
    sql: new MemorySql(),
  };
}
