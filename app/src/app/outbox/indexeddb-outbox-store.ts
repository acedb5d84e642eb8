import { createStore, del, get, promisifyRequest, set, values, type UseStore } from 'idb-keyval';
import { isQueuedWrite, OutboxStorage, randomRef, type QueuedWrite } from './outbox-storage';

/**
 * The web build's outbox in IndexedDB: writes keyed by id in the database `<name>-writes`,
 * photos keyed by reference in `<name>-photos` (a database of the wrapper holds one object
 * store). Rejects where IndexedDB is missing or refuses to open, as in some private windows.
 */
export async function openIndexedDb(name = 'timecards-outbox'): Promise<OutboxStorage> {
  const writes = createStore(`${name}-writes`, 'writes');
  const photos = createStore(`${name}-photos`, 'photos');
  // The wrapper opens on the first call: a count makes each database open now.
  await Promise.all(
    [writes, photos].map((store) => store('readonly', (s) => promisifyRequest(s.count()))),
  );
  return new IndexedDbOutboxStore(writes, photos);
}

export class IndexedDbOutboxStore extends OutboxStorage {
  constructor(
    private readonly writes: UseStore,
    private readonly photos: UseStore,
  ) {
    super();
  }

  async list(): Promise<QueuedWrite[]> {
    const stored = await values<unknown>(this.writes);
    const writes = stored.filter((write) => isQueuedWrite(write));
    if (writes.length < stored.length) {
      console.debug(`outbox: ${stored.length - writes.length} stored writes cannot be read`);
    }
    return writes.sort((a, b) => a.seq - b.seq);
  }

  put(write: QueuedWrite): Promise<void> {
    // The wrapper stores it a moment later: as it is now.
    return set(write.id, structuredClone(write), this.writes);
  }

  remove(id: string): Promise<void> {
    return del(id, this.writes);
  }

  async putPhoto(base64: string): Promise<string> {
    const ref = randomRef();
    await set(ref, base64, this.photos);
    return ref;
  }

  async getPhoto(ref: string): Promise<string | null> {
    const photo = await get<unknown>(ref, this.photos);
    return typeof photo === 'string' ? photo : null;
  }

  removePhoto(ref: string): Promise<void> {
    return del(ref, this.photos);
  }
}
