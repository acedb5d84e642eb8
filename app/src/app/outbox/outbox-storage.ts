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
  /** What the screen showed when the employee acted (JSON), drawn again while it waits. */
  view?: unknown;
  /** The card's version (ETag) the write was made on, sent as `If-Match`. */
  ifMatch?: string;
  /** The `Idempotency-Key` when it is not `id`: the write went again without a refused photo. */
  key?: string;
  /** A refused photo kept as a record of its card: the operation id of the write it was on. */
  photoOf?: string;
  /** Made or held without a connection: the form then carries `occurred_at`. */
  offline?: boolean;
  /** waiting: to be sent; refused: the server said no (see `message`); signedOut: a 401. */
  state: 'waiting' | 'refused' | 'signedOut';
  /** The server's words: why it refused, or (waiting) why it asked to wait. */
  message?: string;
  tries: number;
  /** The last try (ISO 8601 UTC). */
  lastTry?: string;
}

/**
 * What a store of the outbox does. Apart from `OutboxStore`, which chooses the store and loads
 * it, so that the stores it loads need not import it back.
 */
export abstract class OutboxStorage {
  /**
   * False when the writes last only as long as this run (a private browser window has no
   * IndexedDB), so that the screens can warn. Known once the store's first call has settled.
   */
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

const STATES: ReadonlySet<unknown> = new Set(['waiting', 'refused', 'signedOut']);

function isValue(value: unknown): value is QueuedValue {
  return (
    typeof value === 'string' ||
    (typeof value === 'object' &&
      value !== null &&
      typeof (value as { photo?: unknown }).photo === 'string')
  );
}

/** Whether a stored value has the form of a write: stored data may be damaged, or older. */
export function isQueuedWrite(value: unknown): value is QueuedWrite {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const write = value as Partial<Record<keyof QueuedWrite, unknown>>;
  const optional = (field: unknown) => field === undefined || typeof field === 'string';
  return (
    typeof write.id === 'string' &&
    typeof write.seq === 'number' &&
    Number.isFinite(write.seq) &&
    typeof write.userId === 'string' &&
    typeof write.path === 'string' &&
    typeof write.occurredAt === 'string' &&
    typeof write.tries === 'number' &&
    STATES.has(write.state) &&
    optional(write.entryOf) &&
    optional(write.ifMatch) &&
    optional(write.key) &&
    optional(write.photoOf) &&
    optional(write.message) &&
    optional(write.lastTry) &&
    Array.isArray(write.fields) &&
    write.fields.every(
      (field: unknown) =>
        Array.isArray(field) &&
        field.length === 2 &&
        typeof field[0] === 'string' &&
        isValue(field[1]),
    )
  );
}

/** A photo's reference: 128 random bits as hex (`crypto.randomUUID` exists only on secure pages). */
export function randomRef(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
