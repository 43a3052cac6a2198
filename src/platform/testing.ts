/*
 * Assembles a complete platform from in-memory services for use in tests. Each call builds new
 * instances, so two platforms made here share no service object, and the options just pass a
 * starting time to the clock and starting settings to the key-value store.
 */
import { MemoryBackground } from "./background/memory";
import { MemoryCamera } from "./camera/memory";
import { FixedClock } from "./clock/memory";
import { MemoryDevice } from "./device/memory";
import { MemoryDialogs } from "./dialogs/memory";
import { MemoryFileOpener } from "./fileOpener/memory";
import { MemoryFiles } from "./files/memory";
import { MemoryHttp } from "./http/memory";
import { MemoryInAppBrowser } from "./inAppBrowser/memory";
import type { Platform } from "./index";
import { MemoryKv } from "./kv/memory";
import { MemoryMapView } from "./map/memory";
import { MemoryNotice } from "./notice/memory";
import { MemoryPermissions } from "./permissions/memory";
import { MemoryPosition } from "./position/memory";
import { MemorySql } from "./sql/memory";

/**
 * Narrows each service to its memory class, so a test can use what that class adds to the
 * platform's interface without a cast.
 */
export interface TestPlatform extends Platform {
  kv: MemoryKv;
  clock: FixedClock;
  device: MemoryDevice;
  dialogs: MemoryDialogs;
  http: MemoryHttp;
  files: MemoryFiles;
  camera: MemoryCamera;
  permissions: MemoryPermissions;
  position: MemoryPosition;
  fileOpener: MemoryFileOpener;
  inAppBrowser: MemoryInAppBrowser;
  notice: MemoryNotice;
  sql: MemorySql;
  background: MemoryBackground;
  map: MemoryMapView;
}

export function createTestPlatform(
  opts: { now?: number | Date | string; settings?: Record<string, string> } = {},
): TestPlatform {
  // Created first because it is used twice: as `files` and by the camera. With separate instances,
  // the camera would work on a store that a test looking at `files` never sees.
  const files = new MemoryFiles();
  return {
    kv: new MemoryKv(opts.settings),
    clock: new FixedClock(opts.now),
    device: new MemoryDevice(),
    dialogs: new MemoryDialogs(),
    http: new MemoryHttp(),
    files,
    camera: new MemoryCamera(files),
    permissions: new MemoryPermissions(),
    position: new MemoryPosition(),
    fileOpener: new MemoryFileOpener(),
    inAppBrowser: new MemoryInAppBrowser(),
    notice: new MemoryNotice(),
    map: new MemoryMapView(),
    sql: new MemorySql(),
    background: new MemoryBackground(),
  };
}
