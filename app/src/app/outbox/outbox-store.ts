import { inject, Service } from '@angular/core';
import { PlatformAdapter } from '../services/device/platform';
import { openIndexedDb } from './indexeddb-outbox-store';
import { OutboxStorage, type QueuedWrite } from './outbox-storage';

/**
 * Where the outbox lives: it must survive the app being killed and the phone restarting.
 * Photos are written once and referred to by the writes that carry them.
 *
 * Phones: files in the app's data directory, not the WebView's storage, which the system may
 * clear; their code is loaded on the first call, so that it stays out of the first bundle. Web
 * build: IndexedDB, or this run's memory where it cannot be opened (see `durable`); its small
 * code comes with the first bundle, so that a start reads the outbox without a fetch first.
 */
@Service({
  factory: () =>
    new LazyOutboxStore(
      inject(PlatformAdapter).isPhone()
        ? () =>
            import('./file-outbox-store').then(
              ({ FileOutboxStore, loadFilesystem }) => new FileOutboxStore(loadFilesystem),
            )
        : () => openIndexedDb(),
    ),
})
export abstract class OutboxStore extends OutboxStorage {}

/** The store of unit tests, and of a run where nothing durable can be opened. */
export class MemoryOutboxStore extends OutboxStore {
  private readonly writes = new Map<string, QueuedWrite>();
  private readonly photos = new Map<string, string>();
  private next = 0;

  override get durable(): boolean {
    return false;
  }

  list(): Promise<QueuedWrite[]> {
    return Promise.resolve(
      [...this.writes.values()]
        .map((write) => structuredClone(write))
        .sort((a, b) => a.seq - b.seq),
    );
  }

  put(write: QueuedWrite): Promise<void> {
    this.writes.set(write.id, structuredClone(write));
    return Promise.resolve();
  }

  remove(id: string): Promise<void> {
    this.writes.delete(id);
    return Promise.resolve();
  }

  putPhoto(base64: string): Promise<string> {
    const ref = `photo-${++this.next}`;
    this.photos.set(ref, base64);
    return Promise.resolve(ref);
  }

  getPhoto(ref: string): Promise<string | null> {
    return Promise.resolve(this.photos.get(ref) ?? null);
  }

  removePhoto(ref: string): Promise<void> {
    this.photos.delete(ref);
    return Promise.resolve();
  }
}

/**
 * The store that `open()` answers on the first call; where it fails (no IndexedDB in a private
 * window), this run's memory, and `durable` turns false. A later failure of a call is that
 * call's alone, so that writes never end up split between two stores.
 */
export class LazyOutboxStore extends OutboxStore {
  /** The store in use, once chosen. */
  readonly opened: Promise<OutboxStorage>;
  private current: OutboxStorage | null = null;

  constructor(open: () => Promise<OutboxStorage>) {
    super();
    this.opened = open()
      .catch((error: unknown) => {
        console.debug('outbox: no durable store, keeping the outbox for this run', error);
        return new MemoryOutboxStore();
      })
      .then((store) => (this.current = store));
  }

  override get durable(): boolean {
    return this.current?.durable ?? true;
  }

  async list(): Promise<QueuedWrite[]> {
    return (await this.opened).list();
  }

  async put(write: QueuedWrite): Promise<void> {
    // As it is now: the caller may change its object while the store opens.
    const copy = structuredClone(write);
    return (await this.opened).put(copy);
  }

  async remove(id: string): Promise<void> {
    return (await this.opened).remove(id);
  }

  async putPhoto(base64: string): Promise<string> {
    return (await this.opened).putPhoto(base64);
  }

  async getPhoto(ref: string): Promise<string | null> {
    return (await this.opened).getPhoto(ref);
  }

  async removePhoto(ref: string): Promise<void> {
    return (await this.opened).removePhoto(ref);
  }
}
