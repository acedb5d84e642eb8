import type { Directory, Encoding, FilesystemPlugin } from '@capacitor/filesystem';
import { isQueuedWrite, OutboxStorage, randomRef, type QueuedWrite } from './outbox-storage';

/** The part of the Filesystem plugin that the store uses. */
export type FilesystemApi = Pick<
  FilesystemPlugin,
  'mkdir' | 'readdir' | 'readFile' | 'writeFile' | 'rename' | 'deleteFile'
>;

/** The plugin, loaded on the first call so that it stays out of the first bundle. */
export async function loadFilesystem(): Promise<FilesystemApi> {
  const { Filesystem } = await import('@capacitor/filesystem');
  // The plugin is a proxy that answers every property, `then` too, so a promise must never
  // resolve to it: it is handed on as plain functions.
  return {
    mkdir: (options) => Filesystem.mkdir(options),
    readdir: (options) => Filesystem.readdir(options),
    readFile: (options) => Filesystem.readFile(options),
    writeFile: (options) => Filesystem.writeFile(options),
    rename: (options) => Filesystem.rename(options),
    deleteFile: (options) => Filesystem.deleteFile(options),
  };
}

// The plugin's enums are values of the lazily loaded module; these are the texts they stand for.
const DATA = 'DATA' as Directory;
const UTF8 = 'utf8' as Encoding;

const WRITES = 'outbox';
const PHOTOS = 'outbox/photos';
const TEMP = '.tmp';
/** `<seq, 16 digits>-<id, URI-encoded>.json`: any id is one file name, and `-` ends the seq. */
const WRITE_FILE = /^(\d+)-(.+)\.json$/;
// A reference becomes a file name: one of another form could reach outside the folder.
const REF = /^[A-Za-z0-9_-]+$/;

/**
 * The phones' outbox: files in the app's data directory (`Directory.Data`), which the system
 * clears only when the app is removed. One JSON file a write, `outbox/<seq>-<id>.json`; photos
 * as `outbox/photos/<ref>.b64`. Every file is written under a temporary name and then renamed,
 * so a file never holds half of what was written; on its first call the store finishes or drops
 * what a killed run left under temporary names. Calls take effect one after another, in the
 * order made. A write file that cannot be read or parsed is left out of `list()`.
 */
export class FileOutboxStore extends OutboxStorage {
  private opened: Promise<FilesystemApi> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly load: () => Promise<FilesystemApi>) {
    super();
  }

  list(): Promise<QueuedWrite[]> {
    return this.run(async (fs) => {
      const names = (await fileNames(fs, WRITES)).filter((name) => WRITE_FILE.test(name));
      const writes = await Promise.all(names.map((name) => readWrite(fs, name)));
      return writes.filter((write) => write !== null).sort((a, b) => a.seq - b.seq);
    });
  }

  /** Rejects with a RangeError when `seq` is not a whole number from 0 up: it names the file. */
  put(write: QueuedWrite): Promise<void> {
    const { id, seq } = write;
    const text = JSON.stringify(write);
    return this.run(async (fs) => {
      const name = writeFileName(id, seq);
      const path = `${WRITES}/${name}`;
      await writeText(fs, path + TEMP, text);
      const existing = await filesOf(fs, id);
      // A write whose seq changed has its old file gone before the new one takes its name; a
      // kill between the two leaves the temporary file, which the next start puts in place.
      for (const old of existing.filter((other) => other !== name)) {
        await fs.deleteFile({ path: `${WRITES}/${old}`, directory: DATA });
      }
      await (existing.includes(name)
        ? replace(fs, path + TEMP, path)
        : fs.rename({ from: path + TEMP, to: path, directory: DATA }));
    });
  }

  remove(id: string): Promise<void> {
    return this.run(async (fs) => {
      for (const name of await filesOf(fs, id)) {
        await fs.deleteFile({ path: `${WRITES}/${name}`, directory: DATA });
      }
    });
  }

  putPhoto(base64: string): Promise<string> {
    const ref = randomRef();
    return this.run(async (fs) => {
      const path = `${PHOTOS}/${ref}.b64`;
      await writeText(fs, path + TEMP, base64);
      await fs.rename({ from: path + TEMP, to: path, directory: DATA });
      return ref;
    });
  }

  /** Null when there is no such photo, or its file cannot be read. */
  getPhoto(ref: string): Promise<string | null> {
    if (!REF.test(ref)) {
      return Promise.resolve(null);
    }
    return this.run(async (fs) => {
      try {
        const { data } = await fs.readFile({
          path: `${PHOTOS}/${ref}.b64`,
          directory: DATA,
          encoding: UTF8,
        });
        return typeof data === 'string' ? data : null;
      } catch {
        return null;
      }
    });
  }

  removePhoto(ref: string): Promise<void> {
    if (!REF.test(ref)) {
      return Promise.resolve();
    }
    return this.run(async (fs) => {
      // Absent already: nothing to do.
      await fs.deleteFile({ path: `${PHOTOS}/${ref}.b64`, directory: DATA }).catch(() => undefined);
    });
  }

  private run<T>(task: (fs: FilesystemApi) => Promise<T>): Promise<T> {
    const result = this.queue.then(() => this.open()).then(task);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private open(): Promise<FilesystemApi> {
    this.opened ??= this.prepare().catch((error: unknown) => {
      // Tried again on the next call.
      this.opened = null;
      throw error;
    });
    return this.opened;
  }

  private async prepare(): Promise<FilesystemApi> {
    const fs = await this.load();
    // Fails when the folders exist already: no error here.
    await fs.mkdir({ path: PHOTOS, directory: DATA, recursive: true }).catch(() => undefined);
    await recover(fs);
    return fs;
  }
}

function writeFileName(id: string, seq: number): string {
  if (!Number.isSafeInteger(seq) || seq < 0) {
    throw new RangeError(`seq ${seq} is not a whole number from 0 up`);
  }
  return `${String(seq).padStart(16, '0')}-${encodeURIComponent(id)}.json`;
}

/** The id a write file's name gives, or null for a name of another form. */
function idOfFile(name: string): string | null {
  const match = WRITE_FILE.exec(name);
  if (!match) {
    return null;
  }
  try {
    return decodeURIComponent(match[2]);
  } catch {
    return null;
  }
}

async function fileNames(fs: FilesystemApi, path: string): Promise<string[]> {
  const { files } = await fs.readdir({ path, directory: DATA });
  return files.filter((file) => file.type === 'file').map((file) => file.name);
}

async function filesOf(fs: FilesystemApi, id: string): Promise<string[]> {
  return (await fileNames(fs, WRITES)).filter((name) => idOfFile(name) === id);
}

function writeText(fs: FilesystemApi, path: string, data: string): Promise<unknown> {
  return fs.writeFile({ path, data, directory: DATA, encoding: UTF8, recursive: true });
}

async function readText(fs: FilesystemApi, path: string): Promise<string> {
  const { data } = await fs.readFile({ path, directory: DATA, encoding: UTF8 });
  if (typeof data !== 'string') {
    throw new TypeError(`${path} was not read as text`);
  }
  return data;
}

/** Renames over an existing file, also where the system moves only to a free name. */
async function replace(fs: FilesystemApi, from: string, to: string): Promise<void> {
  try {
    await fs.rename({ from, to, directory: DATA });
  } catch {
    await fs.deleteFile({ path: to, directory: DATA }).catch(() => undefined);
    await fs.rename({ from, to, directory: DATA });
  }
}

/** The write in that file, or null (and a note in the console) when it cannot be read. */
async function readWrite(fs: FilesystemApi, name: string): Promise<QueuedWrite | null> {
  try {
    const write: unknown = JSON.parse(await readText(fs, `${WRITES}/${name}`));
    // A file under another id's name could never be replaced or removed: as unreadable.
    if (isQueuedWrite(write) && write.id === idOfFile(name)) {
      return write;
    }
  } catch {
    // Reported below, like a file that parses to something else.
  }
  console.debug(`outbox: ${WRITES}/${name} cannot be read, left out`);
  return null;
}

/**
 * What a killed run left: a whole temporary write file without its final one is put in place
 * (the run was replacing it); any other temporary file is dropped.
 */
async function recover(fs: FilesystemApi): Promise<void> {
  const writes = await fileNames(fs, WRITES);
  for (const temp of writes.filter((name) => name.endsWith(TEMP))) {
    const name = temp.slice(0, -TEMP.length);
    try {
      const whole =
        idOfFile(name) !== null &&
        !writes.includes(name) &&
        parsesAsWrite(await readText(fs, `${WRITES}/${temp}`));
      await (whole
        ? fs.rename({ from: `${WRITES}/${temp}`, to: `${WRITES}/${name}`, directory: DATA })
        : fs.deleteFile({ path: `${WRITES}/${temp}`, directory: DATA }));
    } catch {
      // The file system refused: left for the next start.
    }
  }
  for (const temp of (await fileNames(fs, PHOTOS)).filter((name) => name.endsWith(TEMP))) {
    await fs.deleteFile({ path: `${PHOTOS}/${temp}`, directory: DATA }).catch(() => undefined);
  }
}

function parsesAsWrite(text: string): boolean {
  try {
    return isQueuedWrite(JSON.parse(text));
  } catch {
    // Half written.
    return false;
  }
}
