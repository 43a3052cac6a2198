/*
 * Stores bytes in one map keyed by full URI, copying them on write and read so a caller that later
 * changes its array cannot alter the stored file.
 */
import type { FileEntry, Files } from "../../src/platform/files/index";

/** A minimal in-test Files: folders are URI prefixes over one map. Can be told to fail writes. */
export class TestFiles implements Files {
  readonly data = new Map<string, Uint8Array>();
  failWrites = false;

  dataDirectory(): string {
    return "file:///data/";
  }
  documentsDirectory(): string {
    return "file:///documents/";
  }
  externalDataDirectory(): string {
    return "file:///external/";
  }
  async write(uri: string, data: Uint8Array): Promise<void> {
    // Throws before the map changes, so older content survives; move sets the map directly and
    // ignores this flag.
    if (this.failWrites) throw new Error(`não foi possível gravar ${uri}`);
    this.data.set(uri, new Uint8Array(data));
  }
  async read(uri: string): Promise<Uint8Array> {
    const d = this.data.get(uri);
    if (!d) throw new Error(`arquivo não encontrado: ${uri}`);
    return new Uint8Array(d);
  }
  async exists(uri: string): Promise<boolean> {
    return this.data.has(uri);
  }
  async move(uri: string, toDirectory: string, newName: string): Promise<string> {
    // Reading first makes a missing source throw before anything is deleted or stored.
    const d = await this.read(uri);
    this.data.delete(uri);
    this.data.set(toDirectory + newName, d);
    return toDirectory + newName;
  }
  async remove(uri: string): Promise<void> {
    this.data.delete(uri);
  }
  async list(directory: string): Promise<FileEntry[]> {
    return [...this.data.keys()]
      .filter((k) => k.startsWith(directory) && !k.slice(directory.length).includes("/"))
      .map((uri) => ({ name: uri.slice(directory.length), uri, isFile: true }));
  }
}
