import { Service } from '@angular/core';

/** A field of a queued form: its text, or a photo kept apart by reference. */
export type QueuedValue = string | { photo: string };

/** One write the employee made, kept until the server has answered it. */
export interface QueuedWrite {
  /** The operation id, made when the employee acted; sent as the `Idempotency-Key`. */
  id: string;
  /** Order of acting; writes are sent in this order. */
  seq: number;
  /** The employee who acted: another one signed in on the phone never sends it. */
  userId: string;
  /** The endpoint below the API base, e.g. "time-entry/save". */
  path: string;
  fields: Array<[name: string, value: QueuedValue]>;
  /** When the employee acted (ISO 8601 UTC). */
  occurredAt: string;
  /**
   * A write on a card whose Clock In is itself still queued: the Clock In's operation id, to be
   * replaced by the entry's id (field `id`) once its answer names it.
   */
  entryOf?: string;
  /** Made or held without a connection: the form then carries `occurred_at`. */
  offline?: boolean;
  /** waiting: to be sent; refused: the server said no (see `message`); signedOut: a 401. */
  state: 'waiting' | 'refused' | 'signedOut';
  message?: string;
  tries: number;
  /** The last try (ISO 8601 UTC). */
  lastTry?: string;
}

/**
 * Where the outbox lives: it must survive the app being killed and the phone restarting.
 * Photos are written once and referred to by the writes that carry them.
 */
@Service({ factory: () => new MemoryOutboxStore() })
export abstract class OutboxStore {
  /** False when the writes last only as long as this run, so that the screens can warn. */
  get durable(): boolean {
    return true;
  }

  /** Every queued write, in `seq` order. */
  abstract list(): Promise<QueuedWrite[]>;
  /** Adds or replaces the write of that id. */
  abstract put(write: QueuedWrite): Promise<void>;
  abstract remove(id: string): Promise<void>;
  /** Keeps a photo (Base64 JPEG) and answers its reference. */
  abstract putPhoto(base64: string): Promise<string>;
  abstract getPhoto(ref: string): Promise<string | null>;
  abstract removePhoto(ref: string): Promise<void>;
}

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
