import type { Files } from "../files/index";
import type { Camera, CameraOptions } from "./index";

/** A 4 by 3 red JPEG. */
export const FIXTURE_JPEG: Uint8Array = Uint8Array.from(
  atob(
    "/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAADAAQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCWAAon/9k=",
  ),
  (c) => c.charCodeAt(0),
);

type Shot = { kind: "photo"; name?: string; bytes?: Uint8Array } | { kind: "fail"; message: string } | { kind: "none" };

/**
 * Scriptable camera: each request takes the next scripted answer (a photo, a failure, or no answer at all);
 * with none scripted it takes the fixture photo. A photo is written into the cache folder of `files`.
 */
export class MemoryCamera implements Camera {
  readonly requests: CameraOptions[] = [];
  private readonly script: Shot[] = [];
  private taken = 0;

  constructor(private readonly files: Files) {}

  /** The next request gives this photo (the fixture by default) under this file name. */
  photo(name?: string, bytes?: Uint8Array): void {
    this.script.push({ kind: "photo", name, bytes });
  }

  /** The next request fails with this message (a cancel, a refused camera...). */
  fail(message: string): void {
    this.script.push({ kind: "fail", message });
  }

  /** The next request never answers. */
  silent(): void {
    this.script.push({ kind: "none" });
  }

  async takePicture(options: CameraOptions): Promise<{ uri: string }> {
    this.requests.push({ ...options });
    const shot = this.script.shift() ?? { kind: "photo" };
    if (shot.kind === "none") return new Promise(() => undefined);
    if (shot.kind === "fail") throw new Error(shot.message);
    this.taken++;
    const uri = this.files.cacheDirectory() + (shot.name ?? `photo${this.taken}.jpg`);
    await this.files.write(uri, shot.bytes ?? FIXTURE_JPEG);
    return { uri };
  }
}
