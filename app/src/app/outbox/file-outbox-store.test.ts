/*
 * Holds the memory, IndexedDB and file outbox stores to one shared set of tests, then checks what
 * is particular to files and which store each platform gets. Each shared test starts from a fresh
 * backing, whose `open()` can be called again to play a restart on the same data. The file store
 * runs on an in-memory filesystem that records its changes and can be told to fail once. The
 * IndexedDB store runs on the fake database that the first import installs globally.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import type {
  DeleteFileOptions,
  Directory,
  Encoding,
  FileInfo,
  MkdirOptions,
  ReaddirOptions,
  ReadFileOptions,
  RenameOptions,
  WriteFileOptions,
} from '@capacitor/filesystem';
import { createStore, set } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../services/device/device-fakes';
import { PlatformAdapter } from '../services/device/platform';
import { FileOutboxStore, type FilesystemApi } from './file-outbox-store';
import { IndexedDbOutboxStore, openIndexedDb } from './indexeddb-outbox-store';
import { LazyOutboxStore, MemoryOutboxStore, OutboxStore } from './outbox-store';
import type { QueuedWrite } from './outbox-storage';

type Method = keyof FilesystemApi;

/**
 * The plugin's few methods over a map of paths, as strict as the phones: a missing file or
 * folder, an existing folder to make, or (with `renameOverwrites` false, as iOS moves) an
 * existing name to rename to, throw. Only the data directory and UTF-8 texts are accepted.
 */
class FakeFilesystem implements FilesystemApi {
  /**
   * Keyed by the full path, such as `outbox/photos/x.b64`; photos are held as text too.
   */
  readonly files = new Map<string, string>();
  /**
   * The root, the empty path, is never in here: `makeParent` takes it as existing.
   */
  readonly folders = new Set<string>();
  /** `method path` of every call that changed something, in order. */
  readonly changes: string[] = [];
  private failing: Method | null = null;

  constructor(private readonly renameOverwrites = true) {}

  /** The next call of that method throws. */
  failNext(method: Method): void {
    // One failure is armed at a time: a second call replaces the first, and calls to other methods
    // leave it armed.
    this.failing = method;
  }

  mkdir({ path, directory, recursive }: MkdirOptions): Promise<void> {
    return this.call('mkdir', directory, () => {
      // An existing folder is refused even with `recursive`, so a caller has to cope with making a
      // folder twice.
      if (this.folders.has(path)) {
        throw new Error('Directory exists');
      }
      this.makeParent(path, recursive);
      this.folders.add(path);
    });
  }

  readdir({ path, directory }: ReaddirOptions): Promise<{ files: FileInfo[] }> {
    return this.call('readdir', directory, () => {
      if (!this.folders.has(path)) {
        throw new Error('Folder does not exist');
      }
      // The maps hold full paths while a listing gives bare names: for folder `outbox`,
      // `outbox/photos` is cut after 7 characters to `photos`.
      const entry = (name: string, type: FileInfo['type'], size: number): FileInfo => ({
        name: name.slice(path.length + 1),
        type,
        size,
        mtime: 0,
        uri: `file:///data/${name}`,
      });
      // Direct children only: a listing of `outbox` shows `photos` as a directory but none of the
      // files inside it.
      return {
        files: [
          ...[...this.folders]
            .filter((name) => parent(name) === path)
            .map((name) => entry(name, 'directory', 0)),
          ...[...this.files]
            .filter(([name]) => parent(name) === path)
            .map(([name, text]) => entry(name, 'file', text.length)),
        ],
      };
    });
  }

  readFile({ path, directory, encoding }: ReadFileOptions): Promise<{ data: string }> {
    return this.call('readFile', directory, () => {
      expect(encoding).toBe('utf8' as Encoding);
      const data = this.files.get(path);
      if (data === undefined) {
        throw new Error('File does not exist');
      }
      return { data };
    });
  }

  writeFile({
    path,
    data,
    directory,
    encoding,
    recursive,
  }: WriteFileOptions): Promise<{ uri: string }> {
    return this.call('writeFile', directory, () => {
      expect(encoding).toBe('utf8' as Encoding);
      if (typeof data !== 'string') {
        throw new TypeError('Blob data is for the web only');
      }
      // The parent is checked before the text is stored, so a write into a missing folder leaves
      // no file and no entry in `changes`.
      this.makeParent(path, recursive);
      this.files.set(path, data);
      this.changes.push(`writeFile ${path}`);
      return { uri: `file:///data/${path}` };
    });
  }

  rename({ from, to, directory, toDirectory }: RenameOptions): Promise<void> {
    return this.call('rename', directory, () => {
      expect(toDirectory ?? directory).toBe(directory);
      const data = this.files.get(from);
      // Both refusals come before either map is touched, so after a failed move the source and the
      // target are as they were.
      if (data === undefined || (!this.renameOverwrites && this.files.has(to))) {
        throw new Error(`Cannot move ${from} to ${to}`);
      }
      this.files.delete(from);
      this.files.set(to, data);
      this.changes.push(`rename ${from} ${to}`);
    });
  }

  deleteFile({ path, directory }: DeleteFileOptions): Promise<void> {
    return this.call('deleteFile', directory, () => {
      if (!this.files.delete(path)) {
        throw new Error('File does not exist');
      }
      this.changes.push(`deleteFile ${path}`);
    });
  }

  /**
   * Every method goes through here. The armed failure is looked at before `act` runs, so a failed
   * call changes nothing, and it is cleared first, so the same call succeeds when tried again. The
   * directory is checked inside the promise: a wrong one rejects the call instead of throwing at
   * the caller.
   */
  private call<T>(method: Method, directory: Directory | undefined, act: () => T): Promise<T> {
    // Each answer comes back later, as over the native bridge.
    return new Promise<void>((resolve) => setTimeout(resolve)).then(() => {
      expect(directory).toBe('DATA' as Directory);
      if (this.failing === method) {
        this.failing = null;
        throw new Error(`${method} failed`);
      }
      return act();
    });
  }

  /**
   * Makes the missing folders from the top down. For `outbox/photos/x.tmp` it recurses through
   * `outbox/photos` to `outbox`, whose parent is the root, then adds `outbox` and `outbox/photos`
   * on the way back. Without `recursive`, a missing parent throws.
   */
  private makeParent(path: string, recursive = false): void {
    const folder = parent(path);
    if (this.folders.has(folder) || folder === '') {
      return;
    }
    if (!recursive) {
      throw new Error(`No folder ${folder}`);
    }
    this.makeParent(folder, true);
    this.folders.add(folder);
  }
}

/**
 * A path without a slash has the root as its parent. `lastIndexOf` gives -1 there, and without the
 * `Math.max` the slice would cut off the last letter instead of giving the empty path.
 */
function parent(path: string): string {
  return path.slice(0, Math.max(path.lastIndexOf('/'), 0));
}

/**
 * Builds new arrays on each call, so a test that changes one write does not change the equal one
 * it compares with. `more` is spread last and overrides any default.
 */
function write(id: string, seq: number, more: Partial<QueuedWrite> = {}): QueuedWrite {
  return {
    id,
    seq,
    userId: 'u-7',
    path: 'time-entry/save',
    fields: [
      ['notes', 'Poured the footing'],
      ['photo_1', { photo: 'ref-1' }],
    ],
    occurredAt: '2026-12-01T14:03:00.000Z',
    state: 'waiting',
    tries: 0,
    ...more,
  };
}

/** Where a store keeps its data: each `open()` is a new store on the same data, as after a restart. */
interface Backing {
  open(): OutboxStore;
  /** Damaged writes beside the good ones. */
  corrupt(): Promise<void>;
}

/**
 * Numbers the databases so that each test gets an empty one: the fake IndexedDB keeps its data for
 * as long as this module runs.
 */
let databases = 0;

function indexedDbBacking(): Backing {
  const name = `outbox-test-${++databases}`;
  return {
    open: () => new LazyOutboxStore(() => openIndexedDb(name)),
    corrupt: async () => {
      // Goes past the store's own `put`, straight into the database: one value is a bare string,
      // the other an object whose `fields` is no list.
      const writes = createStore(`${name}-writes`, 'writes');
      await set('text', 'not a write', writes);
      await set('half', { id: 'half', seq: 5, fields: 'none' }, writes);
    },
  };
}

/**
 * Every `open()` gets the same `fs`, so only the store object is new after a restart, not the
 * files.
 */
function fileBacking(fs: FakeFilesystem): Backing {
  return {
    open: () => new FileOutboxStore(() => Promise.resolve(fs)),
    corrupt: () => {
      // Five kinds of stray file: JSON cut off midway, JSON that lacks most fields, a whole write
      // whose id `other` differs from the name's `named`, an empty file, and a name without the
      // `.json` ending.
      fs.files.set('outbox/0000000000000005-half.json', '{"id":"half","seq":5,"user');
      fs.files.set('outbox/0000000000000006-shape.json', '{"id":"shape","seq":6}');
      fs.files.set('outbox/0000000000000007-named.json', JSON.stringify(write('other', 7)));
      fs.files.set('outbox/0000000000000008-empty.json', '');
      fs.files.set('outbox/notes.txt', 'not the store’s');
      return Promise.resolve();
    },
  };
}

// The memory backing opens an empty store each time and damages nothing, which is enough because
// the tests that reopen or corrupt data are registered for durable stores only.
describe.each([
  [
    'the memory store',
    (): Backing => ({ open: () => new MemoryOutboxStore(), corrupt: () => Promise.resolve() }),
    false,
  ],
  ['the IndexedDB store', indexedDbBacking, true],
  ['the file store', () => fileBacking(new FakeFilesystem()), true],
  [
    'the file store where a rename refuses an existing name',
    () => fileBacking(new FakeFilesystem(false)),
    true,
  ],
])('%s', (_, backing: () => Backing, durable: boolean) => {
  let data: Backing;
  let store: OutboxStore;

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    data = backing();
    store = data.open();
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('lists the writes in seq order, whatever the order they were put in', async () => {
    await store.put(write('c', 30));
    await store.put(write('a', 10));
    await store.put(write('b', 20));
    expect(await store.list()).toEqual([write('a', 10), write('b', 20), write('c', 30)]);
  });

  it('replaces the write of the same id', async () => {
    await store.put(write('a', 1));
    await store.put(write('b', 2));
    const refused = write('a', 1, {
      state: 'refused',
      message: 'The job is closed.',
      tries: 3,
      lastTry: '2026-12-01T15:00:00.000Z',
    });
    // The id and seq are unchanged, so the file store has to replace a file of the same name, also
    // on the filesystem whose rename refuses that.
    await store.put(refused);
    expect(await store.list()).toEqual([refused, write('b', 2)]);
  });

  it('moves a replaced write whose seq changed, keeping it once', async () => {
    await store.put(write('a', 1));
    await store.put(write('b', 2));
    // File names start with the seq, so this put goes to a new name; if the file for seq 1 stayed
    // behind, `a` would be listed twice.
    await store.put(write('a', 3));
    expect(await store.list()).toEqual([write('b', 2), write('a', 3)]);
  });

  it('removes one write; removing an absent one is no error', async () => {
    await store.put(write('a', 1));
    await store.put(write('b', 2));
    await store.remove('a');
    await store.remove('never-put');
    expect(await store.list()).toEqual([write('b', 2)]);
  });

  it('keeps each id apart, whatever characters it holds', async () => {
    // The ids probe file naming: `-` also separates seq and id, `a/b` and `..` mean something in a
    // path, `a%2Fb` is what `a/b` becomes when URL-encoded, and `x.json` already has the ending.
    const ids = ['b', 'a-b', '12', '12-x', 'a/b', 'a%2Fb', '..', 'Zoë ✓', 'x.json'];
    for (const [seq, id] of ids.entries()) {
      await store.put(write(id, seq));
    }
    expect((await store.list()).map((listed) => listed.id)).toEqual(ids);
    for (const [index, id] of ids.entries()) {
      // `b` goes first, while `a-b` is still there: finding the file just by the ending `-b.json`
      // would remove both.
      await store.remove(id);
      expect((await store.list()).map((listed) => listed.id)).toEqual(ids.slice(index + 1));
    }
  });

  it('keeps a write as it was put, and answers copies', async () => {
    const original = write('a', 1);
    // Not awaited yet: the original is changed while the put is under way, so the store has to
    // take its copy during the call itself.
    const put = store.put(original);
    original.fields.push(['later', 'changed']);
    original.tries = 9;
    await put;
    const [listed] = await store.list();
    listed.state = 'refused';
    expect(await store.list()).toEqual([write('a', 1)]);
  });

  it('takes calls made together in the order made', async () => {
    // None of these waits for the one before. The second put of `a` has to win and the removal of
    // `b` has to come after its put, which holds only if the store runs its calls one by one.
    await Promise.all([
      store.put(write('a', 1, { tries: 1 })),
      store.put(write('a', 1, { tries: 2 })),
      store.put(write('b', 2)),
      store.remove('b'),
      store.put(write('c', 3)),
    ]);
    expect(await store.list()).toEqual([write('a', 1, { tries: 2 }), write('c', 3)]);
  });

  it('keeps photos by reference, to the character', async () => {
    // 5 characters 800,000 times plus the padding make a text of 4,000,002 characters.
    const large = 'A/9j+'.repeat(800_000) + '==';
    const first = await store.putPhoto(large);
    const second = await store.putPhoto('QUJD');
    expect(first).not.toBe(second);
    expect([await store.getPhoto(first), await store.getPhoto(second)]).toEqual([large, 'QUJD']);

    await store.removePhoto(first);
    await store.removePhoto('never-put');
    expect([await store.getPhoto(first), await store.getPhoto(second)]).toEqual([null, 'QUJD']);
    expect(await store.getPhoto('never-put')).toBeNull();
  });

  it(`${durable ? 'is' : 'is not'} durable`, async () => {
    // Awaiting a call first gives a lazily opened store time to open the one behind it before
    // `durable` is read.
    await store.list();
    expect(store.durable).toBe(durable);
  });

  // Ends the registration here for the memory store: the tests below read the data back through a
  // second store.
  if (!durable) {
    return;
  }

  it('leaves out a write that cannot be read, and lists the others', async () => {
    await store.put(write('a', 1));
    // Seq 9 comes after the damaged entries, which use 5 to 8, so listing it shows that reading
    // goes on past them.
    await store.put(write('b', 9));
    await data.corrupt();
    expect(await data.open().list()).toEqual([write('a', 1), write('b', 9)]);
    expect(console.debug).toHaveBeenCalled();
  });

  it('holds the same writes and photos after a restart', async () => {
    await store.put(write('a', 1));
    await store.put(write('b', 2));
    await store.put(write('c', 3, { entryOf: 'a' }));
    await store.remove('b');
    const photo = await store.putPhoto('QUJD');

    const restarted = data.open();
    expect(await restarted.list()).toEqual([write('a', 1), write('c', 3, { entryOf: 'a' })]);
    expect(await restarted.getPhoto(photo)).toBe('QUJD');
    await restarted.put(write('d', 4));
    await restarted.removePhoto(photo);

    // A third store on the same data shows that what the restarted one put and removed was itself
    // kept.
    const again = data.open();
    expect((await again.list()).map((listed) => listed.id)).toEqual(['a', 'c', 'd']);
    expect(await again.getPhoto(photo)).toBeNull();
  });
});

describe('the file store', () => {
  let fs: FakeFilesystem;

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    fs = new FakeFilesystem();
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('writes every file under a temporary name, then renames it to its own', async () => {
    const store = new FileOutboxStore(() => Promise.resolve(fs));
    await store.put(write('op-1', 42));
    await store.put(write('op-1', 42, { tries: 1 }));
    const ref = await store.putPhoto('QUJD');

    // The seq is padded to 16 digits, as many as the largest safe integer, 9007199254740991, has.
    // Names sorted as text are therefore in seq order as well.
    const file = 'outbox/0000000000000042-op-1.json';
    const photo = `outbox/photos/${ref}.b64`;
    expect([...fs.files.keys()].sort()).toEqual([file, photo]);
    expect(JSON.parse(fs.files.get(file)!)).toEqual(write('op-1', 42, { tries: 1 }));
    expect(fs.changes).toEqual([
      `writeFile ${file}.tmp`,
      `rename ${file}.tmp ${file}`,
      `writeFile ${file}.tmp`,
      `rename ${file}.tmp ${file}`,
      `writeFile ${photo}.tmp`,
      `rename ${photo}.tmp ${photo}`,
    ]);
  });

  const A = 'outbox/0000000000000001-a.json';
  // Each case gives the files a killed run left, the writes then listed, and the files that
  // remain. A whole temporary write counts only when its own file is missing, since it is then the
  // sole copy; beside an existing file it is dropped.
  it.each([
    [
      'puts a whole temporary write in place of its missing file',
      { [`${A}.tmp`]: JSON.stringify(write('a', 1, { tries: 2 })) },
      [write('a', 1, { tries: 2 })],
      [A],
    ],
    [
      'drops a half-written temporary write and keeps the one before',
      { [A]: JSON.stringify(write('a', 1)), [`${A}.tmp`]: '{"id":"a","seq":1,"use' },
      [write('a', 1)],
      [A],
    ],
    [
      'drops a half-written temporary write that has no file before it',
      { [`${A}.tmp`]: '{"id":"a","seq":1,"use' },
      [],
      [],
    ],
    [
      'keeps the write file beside a whole temporary one: its put never finished',
      {
        [A]: JSON.stringify(write('a', 1)),
        [`${A}.tmp`]: JSON.stringify(write('a', 1, { tries: 5 })),
      },
      [write('a', 1)],
      [A],
    ],
    [
      'drops a temporary photo',
      { 'outbox/photos/0a1b.b64.tmp': 'QUJ', 'outbox/photos/2c3d.b64': 'QUJD' },
      [],
      ['outbox/photos/2c3d.b64'],
    ],
  ])('after a killed run %s', async (_, files: Record<string, string>, listed, left: string[]) => {
    // The files are set past `writeFile`, which would have made the folders, and `readdir` throws
    // for a folder that is missing.
    fs.folders.add('outbox').add('outbox/photos');
    for (const [path, text] of Object.entries(files)) {
      fs.files.set(path, text);
    }
    // Listing is the only call made, so it alone has to do the tidying, in the photos folder too.
    expect(await new FileOutboxStore(() => Promise.resolve(fs)).list()).toEqual(listed);
    expect([...fs.files.keys()].sort()).toEqual(left);
  });

  it('loads the plugin on its first call, once, and again after a load that failed', async () => {
    const load = vi
      .fn<() => Promise<FilesystemApi>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue(fs);
    const store = new FileOutboxStore(load);
    expect(load).not.toHaveBeenCalled();

    await expect(store.list()).rejects.toThrow('chunk missing');
    await store.put(write('a', 1));
    await store.putPhoto('QUJD');
    expect(await store.list()).toEqual([write('a', 1)]);
    // One load that failed and one that worked; the two puts and the last listing share the
    // second.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('rejects a put that cannot be written, keeps the write before it, and goes on', async () => {
    const store = new FileOutboxStore(() => Promise.resolve(fs));
    await store.put(write('a', 1));
    // The failure hits the temporary file, before any rename, so the file of the first put is
    // untouched. The later put of `b` shows that a rejected call does not block those after it.
    fs.failNext('writeFile');
    await expect(store.put(write('a', 1, { tries: 1 }))).rejects.toThrow('writeFile failed');
    await store.put(write('b', 2));
    expect(await store.list()).toEqual([write('a', 1), write('b', 2)]);
  });

  // A negative, a fraction, no number, and 9007199254740992, the first integer past the safe
  // range. The error has to come as a rejected promise, and nothing may be stored.
  it.each([-1, 1.5, Number.NaN, 2 ** 53])(
    'rejects seq %s, which cannot name a file',
    async (seq) => {
      const store = new FileOutboxStore(() => Promise.resolve(fs));
      await expect(store.put(write('a', seq))).rejects.toThrow(RangeError);
      expect(await store.list()).toEqual([]);
    },
  );
});

describe('the outbox store', () => {
  it.each([
    ['android', FileOutboxStore],
    ['ios', FileOutboxStore],
    ['web', IndexedDbOutboxStore],
  ] as const)('on %s is the right one', async (os, kind) => {
    TestBed.configureTestingModule({
      providers: [{ provide: PlatformAdapter, useValue: new FakePlatform(os) }],
    });
    // The injected object is the lazy wrapper on each platform; the store chosen for it is known
    // only once `opened` resolves.
    const store = TestBed.inject(OutboxStore);
    expect(store).toBeInstanceOf(LazyOutboxStore);
    expect(await (store as LazyOutboxStore).opened).toBeInstanceOf(kind);
    expect(store.durable).toBe(true);
  });
});
