// One behaviour for every implementation of the files port: run by Vitest on the memory one and in Chromium
// on the web one. Plain assertions, so the suite also runs inside a page.
import { FileSystemError, type Files } from "../../src/platform/files/index";

/**
 * One independent check that reports failure by throwing. It needs a fresh files instance: the
 * write case leaves a.bin in the data folder, which would break the exact listing another case
 * expects.
 */
export interface FilesCase {
  name: string;
  run(files: Files): Promise<void>;
}

/**
 * Compares JSON text, so the key order of objects counts: an entry must serialise as name, uri,
 * isFile to match.
 */
function eq(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/**
 * Passes only when the job rejects with a FileSystemError of the given code. The last throw sits
 * outside the try, so a job that succeeds is not caught and mistaken for the expected failure.
 */
async function failsWith(job: Promise<unknown>, code: number, what: string): Promise<void> {
  try {
    await job;
  } catch (err) {
    if (!(err instanceof FileSystemError)) throw new Error(`${what}: not a FileSystemError: ${String(err)}`);
    eq(err.code, code, `${what} (code)`);
    return;
  }
  throw new Error(`${what}: did not fail`);
}

const bytes = (...b: number[]) => Uint8Array.from(b);
/**
 * A Uint8Array serialises as an object with index keys, so it becomes a plain array before eq
 * compares it with a literal list.
 */
const list = (u: Uint8Array) => [...u];

export const filesConformance: FilesCase[] = [
  {
    name: "has four distinct, empty app folders and a persistent root",
    async run(files) {
      const dirs = [
        files.dataDirectory(),
        files.documentsDirectory(),
        files.externalDataDirectory(),
        files.cacheDirectory(),
      ];
      eq(new Set(dirs).size, 4, "distinct");
      for (const d of dirs) {
        // The closing slash is a rule the other cases lean on, since they build addresses by
        // appending a name to the folder.
        eq(d.startsWith("file:///") && d.endsWith("/"), true, `folder address ${d}`);
        eq((await files.resolve(d)).isFile, false, `${d} is a folder`);
        eq(await files.list(d), [], `${d} is empty`);
      }
      eq(await files.persistentRoot(), "file:///", "root");
    },
  },
  {
    name: "writes, reads and replaces a file's bytes exactly",
    async run(files) {
      const uri = `${files.dataDirectory()}a.bin`;
      await files.write(uri, bytes(1, 2, 3, 4, 5));
      eq(list(await files.read(uri)), [1, 2, 3, 4, 5], "first write");
      // One byte over five: an implementation that overwrites without truncating would read back
      // 9, 2, 3, 4, 5.
      await files.write(uri, bytes(9));
      eq(list(await files.read(uri)), [9], "shorter write leaves only the new bytes");
      eq(await files.resolve(uri), { name: "a.bin", uri: "file:///data/a.bin", isFile: true }, "entry");
      eq(await files.exists(uri), true, "exists");
      eq(await files.exists(`${files.dataDirectory()}b.bin`), false, "other name");
    },
  },
  {
    name: "creates folders on write and lists a folder's entries by name",
    async run(files) {
      const data = files.dataDirectory();
      await files.write(`${data}sub/x.jpg`, bytes(1));
      // b.txt is written before a.txt, so a listing in insertion order would fail.
      await files.write(`${data}b.txt`, bytes(2));
      await files.write(`${data}a.txt`, bytes(3));
      eq(
        await files.list(data),
        [
          { name: "a.txt", uri: "file:///data/a.txt", isFile: true },
          { name: "b.txt", uri: "file:///data/b.txt", isFile: true },
          { name: "sub", uri: "file:///data/sub/", isFile: false },
        ],
        "listing",
      );
      // Lies outside the four app folders, under parents nobody created, and has a leading dot
      // that must stay in the name.
      const deep = "file:///Android/data/app/cache/.Pic.jpg";
      await files.write(deep, bytes(4));
      eq((await files.resolve(deep)).name, ".Pic.jpg", "file under the root");
    },
  },
  {
    name: "reports a missing file or folder with code 1",
    async run(files) {
      const missing = `${files.dataDirectory()}nada.jpg`;
      await failsWith(files.resolve(missing), 1, "resolve");
      await failsWith(files.read(missing), 1, "read");
      await failsWith(files.remove(missing), 1, "remove");
      // A missing folder has to fail rather than give an empty list, which is the answer for a
      // folder that exists.
      await failsWith(files.list(`${files.dataDirectory()}pasta/`), 1, "list");
      await failsWith(files.displayUrl(missing), 1, "displayUrl");
    },
  },
  {
    name: "moves a file into a folder under a new name, replacing a file of that name",
    async run(files) {
      const from = `${files.cacheDirectory()}p.jpg`;
      await files.write(from, bytes(1, 2));
      // The target already holds three bytes, so reading back exactly 1, 2 proves replacement with
      // no leftover 7.
      await files.write(`${files.dataDirectory()}n.jpg`, bytes(7, 7, 7));
      eq(await files.move(from, files.dataDirectory(), "n.jpg"), "file:///data/n.jpg", "new address");
      eq(list(await files.read("file:///data/n.jpg")), [1, 2], "moved bytes");
      eq(await files.exists(from), false, "source gone");
      await failsWith(files.move(from, files.dataDirectory(), "m.jpg"), 1, "missing source");
      await files.write(from, bytes(3));
      // Unlike write, move does not create the target folder. The check after it requires the
      // source to survive, so an implementation may delete it only once the destination is known
      // to work.
      await failsWith(files.move(from, `${files.dataDirectory()}pasta/`, "m.jpg"), 1, "missing folder");
      eq(await files.exists(from), true, "source kept after a failed move");
    },
  },
  {
    name: "removes files and empty folders, never a full folder or one of the app's folders",
    async run(files) {
      const sub = `${files.dataDirectory()}sub/`;
      await files.write(`${sub}x.jpg`, bytes(1));
      await failsWith(files.remove(sub), 9, "non-empty folder");
      await files.remove(`${sub}x.jpg`);
      await files.remove(sub);
      eq(await files.exists(sub), false, "folder gone");
      // The data folder is empty again by now, so this refusal comes from its being an app folder,
      // not from its content.
      await failsWith(files.remove(files.dataDirectory()), 6, "app folder");
    },
  },
  {
    name: "refuses addresses and names that leave the tree",
    async run(files) {
      await failsWith(files.read("file:///data/../x.jpg"), 5, "dot-dot step");
      await failsWith(files.write("https://example.test/x.jpg", bytes(1)), 5, "other scheme");
      // The source must exist, otherwise the move could fail with code 1 for a missing file before
      // the slash in the new name is judged.
      await files.write(`${files.cacheDirectory()}p.jpg`, bytes(1));
      await failsWith(files.move(`${files.cacheDirectory()}p.jpg`, files.dataDirectory(), "a/b.jpg"), 5, "name");
    },
  },
  {
    name: "gives an address the page can load, with the file's bytes",
    async run(files) {
      const uri = `${files.dataDirectory()}f.jpg`;
      // These bytes are not valid UTF-8, so an implementation that passes them through text would
      // change them.
      await files.write(uri, bytes(255, 216, 255, 0, 128));
      const url = await files.displayUrl(uri, "image/jpeg");
      const res = await fetch(url);
      eq(list(new Uint8Array(await res.arrayBuffer())), [255, 216, 255, 0, 128], "loaded bytes");
      eq(res.headers.get("content-type"), "image/jpeg", "type");
    },
  },
];
