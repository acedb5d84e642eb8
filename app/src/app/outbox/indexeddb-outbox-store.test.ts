/*
 * Runs LazyOutboxStore over openIndexedDb against an in-memory IndexedDB. The table breaks
 * IndexedDB in three ways and expects writes and photos to keep working with `durable` false. The
 * last test lets it open, refuses one transaction, then reads the same databases through a second
 * store.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openIndexedDb } from './indexeddb-outbox-store';
import { LazyOutboxStore } from './outbox-store';
import type { QueuedWrite } from './outbox-storage';

const WRITE: QueuedWrite = {
  id: 'op-1',
  seq: 1,
  userId: 'u-7',
  path: 'time-entry/save',
  fields: [['notes', 'Poured the footing']],
  occurredAt: '2026-12-01T14:03:00.000Z',
  state: 'waiting',
  tries: 0,
};

/** An open request that fails as a browser's does: its error event, after the call. */
function failingOpen(): IDBOpenDBRequest {
  const request = {} as { onerror?: () => void; error: DOMException };
  request.error = new DOMException('A mutation operation was attempted', 'InvalidStateError');
  // The wrapper sets `onerror` only once `open` has returned, so the call waits for a timer: made
  // at once, it would find no handler and the promise would never settle.
  setTimeout(() => request.onerror?.());
  return request as unknown as IDBOpenDBRequest;
}

/**
 * Makes each name new, so no test finds writes that another left in the shared fake.
 */
let databases = 0;

describe('the IndexedDB store', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    ['there is no IndexedDB', () => vi.stubGlobal('indexedDB', undefined)],
    [
      'opening throws',
      () =>
        vi.spyOn(indexedDB, 'open').mockImplementation(() => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        }),
    ],
    ['opening fails', () => vi.spyOn(indexedDB, 'open').mockImplementation(failingOpen)],
  ])('where %s, keeps the outbox in memory for this run and says so', async (_, breakIt) => {
    breakIt();
    const store = new LazyOutboxStore(() => openIndexedDb(`broken-${++databases}`));
    await store.put(WRITE);
    const ref = await store.putPhoto('QUJD');

    expect(await store.list()).toEqual([WRITE]);
    expect(await store.getPhoto(ref)).toBe('QUJD');
    expect(store.durable).toBe(false);
    expect(console.debug).toHaveBeenCalled();
  });

  it('stays durable where it opens, and a failed call fails alone', async () => {
    const name = `working-${++databases}`;
    const store = new LazyOutboxStore(() => openIndexedDb(name));
    // Opens the databases before the spy below exists: openIndexedDb counts through transactions
    // too, so an earlier spy would refuse the opening instead of the second put.
    await store.put(WRITE);
    // Each call opens its own transaction: one refused (a full disk) leaves the next alone.
    const transaction = vi
      .spyOn(IDBDatabase.prototype, 'transaction')
      .mockImplementationOnce(() => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      });
    await expect(store.put({ ...WRITE, id: 'op-2', seq: 2 })).rejects.toThrow('quota');
    transaction.mockRestore();

    expect(await store.list()).toEqual([WRITE]);
    expect(store.durable).toBe(true);
    // A new store on the same name has to read the write back from the databases.
    const restarted = new LazyOutboxStore(() => openIndexedDb(name));
    expect(await restarted.list()).toEqual([WRITE]);
  });
});
