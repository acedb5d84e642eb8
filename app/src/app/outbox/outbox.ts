/**
 * The outbox: every write the employee makes goes through it, so none is lost in a dead zone.
 *
 * A write is kept (durably, see `OutboxStore`) when the employee acts, with an operation id that
 * goes to the server as `Idempotency-Key`, so a write sent twice is done once. Writes are sent
 * one at a time, in the order the employee acted:
 * - an answer (2xx with `status` "success") ends the write; the Clock In's answer names its
 *   entry, which the writes made on that card meanwhile then carry as `id`;
 * - no answer (no connection, a time-out, 408, 502, 503, 504) keeps it, to be sent again when
 *   the connection returns (the browser's `online`, the app back in front, a try now) or after a
 *   backoff from 5 s to 5 min;
 * - a 429 (too many writes for now) keeps it too, with the server's message, for the same
 *   backoff: the server takes it later, and a queue sent after a dead zone is not lost to it;
 * - a refusal (another 4xx, a 500, a 2xx "error" envelope) stops that write only: it stays,
 *   marked refused with the server's message, for the employee to see and correct;
 * - a refusal of one of its photos ("Photo 1 is not a JPEG image.") sets that photo apart as a
 *   refused record of the card, and the write goes again without it; a photo over the limit
 *   is set apart so when the write is kept, and never sent (`refused-photos.ts`);
 * - a 401 (the session ended) keeps it until the same employee signs in again; another employee
 *   signed in on the phone never sends it.
 * A write made without a connection, or held back by one, carries `occurred_at`: the moment the
 * employee acted, which the server takes as the time of the action.
 */
import { computed, effect, inject, Service, signal, untracked } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { environment } from '../../environments/environment';
import { envelopeMessage, failureMessage, isNoAnswer } from '../api/failure-message';
import { FormFields } from '../api/http-request-model';
import { HttpService, TransportFailure, type Envelope } from '../api/http-service';
import { LocalStorageService } from '../services/shared/local-storage-service';
import {
  EntryMemory,
  fieldOf,
  hasEntry,
  keptFields,
  movedOnto,
  PHOTO_FIELD,
  sentForm,
  sentHeaders,
} from './outbox-entries';
import { OutboxStore } from './outbox-store';
import type { QueuedWrite } from './outbox-storage';
import {
  DEFAULT_PHOTO_LIMIT,
  isTooLarge,
  photoRecord,
  photoRefusal,
  tooLargeReason,
  withoutPhoto,
  type PhotoRefusal,
} from './refused-photos';

const ANSWER_TIMEOUT_MS = 30_000;
const FIRST_BACKOFF_MS = 5_000;
const LAST_BACKOFF_MS = 5 * 60_000;
const isPhoto = (name: string) => name === PHOTO_FIELD;
/**
 * Whether the outbox may hold writes, kept beside it in the synchronous store: '0' when it was
 * last seen empty, so that a start need not wait for its storage to show what the server said.
 * Set to '1' before a write is stored, so that a crash errs on the side of waiting.
 */
const HOLDS_KEY = 'outboxHolds';

/** What a screen says of a write kept on the phone for want of a connection. */
export const KEPT_ON_PHONE =
  'No connection: the change is kept on the phone and sent when the connection returns.';

/** What a screen says of a write the server asked to wait with, when it gave no words. */
const HELD_BACK = 'The server is busy: the change is kept on the phone and sent again shortly.';

/** What became of a write at its first try. */
export type Outcome =
  /** The server answered: the envelope, whatever its `status`. */
  | { kind: 'answered'; answer: Envelope }
  /**
   * No answer, or the server asked to wait (429, with its `message`): the write waits in the
   * outbox and is sent again later.
   */
  | { kind: 'waiting'; message?: string }
  /** The server refused it; it stays in the outbox, marked refused. */
  | { kind: 'refused'; message: string; failure: unknown };

/** What a write carries besides its form. */
export interface WriteOptions {
  /** The operation id of the card's Clock In when that is still waiting (see `send`). */
  entryOf?: string;
  /** What the screen showed when the employee acted, to draw it again while the write waits. */
  view?: unknown;
  /** The version (ETag) of the card the write was made on, sent as `If-Match`. */
  ifMatch?: string;
}

/** What a screen does with the first outcome of its write (see `Outbox.write`). */
export interface ScreenHandlers {
  next: (answer: Envelope) => void;
  error: (failure: unknown) => void;
  waiting: (said: string) => void;
}

export interface Ticket {
  /** The operation id: also what later writes on a card opened offline name it by. */
  id: string;
  outcome: Promise<Outcome>;
}

type Attempt = Outcome | { kind: 'signedOut'; failure: unknown };

@Service()
export class Outbox {
  private readonly http = inject(HttpService);
  private readonly store = inject(OutboxStore);
  private readonly keys = inject(LocalStorageService);

  private readonly queued = signal<QueuedWrite[]>([]);
  private readonly sentWrites = signal(0);
  private readonly madeWrites = signal(0);
  private readonly queueRead = signal(this.keys.getItem(HOLDS_KEY) === '0');
  /** Settles once the writes kept from before this run have been read (see `ready`). */
  readonly loaded: Promise<void>;
  private sending: Promise<void> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private backoff = FIRST_BACKOFF_MS;
  private seq = 0;
  /** The largest photo the server takes, as it last stated it. */
  private photoLimit = DEFAULT_PHOTO_LIMIT;
  /** First outcomes not yet told, by operation id. */
  private readonly told = new Map<string, (outcome: Outcome) => void>();

  /** The signed-in employee's writes still in the outbox, waiting or refused. */
  readonly writes = computed(() => this.queued().filter((w) => w.userId === this.userId()));
  readonly waiting = computed(() => this.writes().filter((write) => write.state !== 'refused'));
  readonly refused = computed(() => {
    const onScreen = this.onScreen();
    return this.writes().filter(
      (write) =>
        write.state === 'refused' && !onScreen.has(write.id) && !onScreen.has(write.photoOf ?? ''),
    );
  });
  /** The changes on the phone still to be sent, whoever made them (not refused ones). */
  readonly unsent = computed(() => this.queued().filter((write) => write.state !== 'refused'));
  /**
   * The writes kept from before this run have been read, or there were none (`HOLDS_KEY`):
   * until then `waiting` may lack some.
   */
  readonly ready = this.queueRead.asReadonly();
  /**
   * Moves with each write made and each one that reached the server: an answer asked for
   * before it moved may not show them.
   */
  readonly writeCount = computed(() => this.madeWrites() + this.sentWrites());
  /** The last time a write was tried (ISO 8601 UTC), or ''. */
  readonly lastTry = computed(() =>
    this.writes().reduce(
      (last, write) => ((write.lastTry ?? '') > last ? write.lastTry! : last),
      '',
    ),
  );
  private readonly userId = signal(this.keys.getItem('userId') ?? '');
  /** Writes whose first outcome a screen is about to take: a refusal of one is its to tell. */
  private readonly onScreen = signal<ReadonlySet<string>>(new Set());
  /** Entries that Clock Ins sent from the outbox were given, by operation id. */
  private readonly entries = new EntryMemory(this.keys);

  constructor() {
    this.loaded = this.store
      .list()
      .then(
        (writes) => {
          this.seq = writes.reduce((max, write) => Math.max(max, write.seq), 0);
          this.queued.set(writes);
          this.keys.setItem(HOLDS_KEY, writes.length > 0 ? '1' : '0');
        },
        () => undefined,
      )
      .finally(() => this.queueRead.set(true));
    if (typeof window !== 'undefined') {
      window.addEventListener('online', () => this.tryNow());
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') this.tryNow();
      });
    }
    void this.loaded.then(() => this.tryNow());
  }

  /**
   * Keeps a write and sends it (after the writes before it). `entryOf`: the operation id of the
   * card's Clock In when that is still waiting; the write gets the entry's id once it is known.
   */
  send(path: string, form: FormFields, options: WriteOptions = {}): Ticket {
    const id = crypto.randomUUID();
    this.madeWrites.update((count) => count + 1);
    const outcome = new Promise<Outcome>((resolve) => this.told.set(id, resolve));
    void this.keep(id, path, form, options).then(
      () => this.tryNow(),
      () =>
        this.tell(id, {
          kind: 'refused',
          message: 'The change could not be kept on the phone.',
          failure: null,
        }),
    );
    return { id, outcome };
  }

  /**
   * A write made on a screen, its first outcome handed to the screen: `next` gets the answer,
   * `error` a refusal (the screen tells it and keeps the data, so the outbox lets it go; a 401
   * is the exception: the outbox holds that write for the next sign-in), and `waiting` that the
   * write is kept on the phone until the server can take it, with the words to tell it in.
   */
  write(
    path: string,
    form: FormFields,
    handlers: ScreenHandlers,
    options: WriteOptions = {},
  ): Ticket {
    const ticket = this.send(path, form, options);
    this.onScreen.update((ids) => new Set(ids).add(ticket.id));
    void ticket.outcome.then(async (outcome) => {
      try {
        await this.toScreen(ticket.id, outcome, handlers);
      } finally {
        this.onScreen.update((ids) => new Set([...ids].filter((id) => id !== ticket.id)));
      }
    });
    return ticket;
  }

  private async toScreen(id: string, outcome: Outcome, handlers: ScreenHandlers): Promise<void> {
    if (outcome.kind === 'answered') {
      handlers.next(outcome.answer);
    } else if (outcome.kind === 'waiting') {
      handlers.waiting(outcome.message ?? KEPT_ON_PHONE);
    } else {
      const write = this.queued().find((one) => one.id === id);
      if (write?.state === 'refused') {
        // The screen takes the whole card back, photos set apart with it.
        for (const record of this.queued().filter((one) => one.photoOf === id)) {
          await this.drop(record);
        }
        await this.dismiss(id);
      }
      handlers.error(outcome.failure);
    }
  }

  /**
   * Runs `then` each time a write has reached the server, for as long as the calling screen
   * lives (call it where `inject` works: its constructor).
   */
  onSent(then: () => void): void {
    let first = true;
    effect(() => {
      this.sentWrites();
      if (first) {
        first = false;
        return;
      }
      untracked(then);
    });
  }

  /** Sends what waits now, and resets the backoff. */
  tryNow(): void {
    this.backoff = FIRST_BACKOFF_MS;
    void this.drain();
  }

  /** The employee signed in: their writes held by an ended session go out again. */
  signedIn(userId: string): void {
    this.userId.set(userId);
    void this.loaded.then(async () => {
      for (const write of this.queued()) {
        if (write.userId === userId && write.state === 'signedOut') {
          await this.save({ ...write, state: 'waiting' });
        }
      }
      this.tryNow();
    });
  }

  /**
   * Nobody is signed in (the login screen is up): the writes wait for the next sign-in rather
   * than go out on a session that is gone, which the server would only refuse.
   */
  signedOut(): void {
    this.userId.set('');
  }

  /**
   * The entry a card is on: its own id, or for a card clocked in offline, the entry its Clock In
   * was given once that was sent ('' while it waits).
   */
  entryIdOf(id: string): string {
    if (!this.isQueuedOrSent(id)) return id;
    return this.entries.get(id) ?? '';
  }

  /** Whether the id is the operation id of a write still in the outbox. */
  isQueued(id: string): boolean {
    return this.queued().some((write) => write.id === id);
  }

  /** Takes a refused write out, with its photos (the employee has seen it and moved on). */
  async dismiss(id: string): Promise<void> {
    const write = this.queued().find((one) => one.id === id);
    if (write) await this.drop(write);
  }

  /** A photo the outbox keeps (Base64 JPEG), or null once it is gone. */
  photo(ref: string): Promise<string | null> {
    return this.store.getPhoto(ref);
  }

  private async keep(id: string, path: string, form: FormFields, options: WriteOptions) {
    await this.loaded;
    const { entryOf, view, ifMatch } = options;
    // A Clock In sent meanwhile has named its entry: the write goes to it straight away.
    const entryId = entryOf ? this.entries.get(entryOf) : undefined;
    // A photo the server would refuse for its size is set apart at once: the card goes without it.
    const limit = this.photoLimit;
    const tooLarge = form.fields.filter(
      ([name, value]) => isPhoto(name) && isTooLarge(value, limit),
    );
    const sendable = new FormFields();
    for (const field of form.fields) if (!tooLarge.includes(field)) sendable.add(...field);
    const fields = await keptFields(sendable, this.store, entryId);
    const write: QueuedWrite = {
      id,
      seq: ++this.seq,
      userId: this.keys.getItem('userId') ?? '',
      path,
      fields,
      occurredAt: new Date().toISOString(),
      offline: !navigator.onLine || this.waiting().length > 0,
      ...(entryOf && this.isQueued(entryOf) ? { entryOf } : {}),
      ...(view === undefined ? {} : { view }),
      ...(ifMatch ? { ifMatch } : {}),
      state: 'waiting',
      tries: 0,
    };
    for (const [, photo] of tooLarge) {
      await this.save(photoRecord(write, await this.store.putPhoto(photo), tooLargeReason(limit)));
    }
    await this.save(write);
  }

  private isQueuedOrSent(id: string): boolean {
    return this.isQueued(id) || this.entries.has(id);
  }

  private drain(): Promise<void> {
    this.sending ??= this.sendAll().finally(() => {
      this.sending = null;
    });
    return this.sending;
  }

  private async sendAll(): Promise<void> {
    await this.loaded;
    for (;;) {
      const next = this.queued().find(
        (write) => write.state === 'waiting' && write.userId === this.userId() && !write.entryOf,
      );
      if (!next) return;
      const attempt = await this.attempt(next);
      if (attempt.kind === 'waiting') {
        // No connection: every write still untold waits too, not only the one tried.
        for (const id of [...this.told.keys()]) this.tell(id, attempt);
        this.scheduleRetry();
        return;
      }
      if (attempt.kind === 'signedOut') {
        await this.save({ ...next, state: 'signedOut' });
        this.tell(next.id, { kind: 'refused', message: '', failure: attempt.failure });
        continue;
      }
      this.backoff = FIRST_BACKOFF_MS;
      this.tell(next.id, attempt);
    }
  }

  private async attempt(write: QueuedWrite): Promise<Attempt> {
    const tried = { ...write, tries: write.tries + 1, lastTry: new Date().toISOString() };
    await this.save(tried);
    let answer: Envelope;
    try {
      answer = await firstValueFrom(
        this.http
          .request(environment.apiBase + write.path, {
            method: 'POST',
            body: await sentForm(tried, this.store),
            headers: sentHeaders(write),
          })
          .pipe(timeout(ANSWER_TIMEOUT_MS)),
      );
    } catch (failure: unknown) {
      return this.failed(tried, failure);
    }
    if (answer.status !== 'success') {
      return this.refuse(tried, envelopeMessage(answer), answer);
    }
    await this.done(tried, answer);
    return { kind: 'answered', answer };
  }

  private async failed(write: QueuedWrite, failure: unknown): Promise<Attempt> {
    if (failure instanceof TransportFailure && failure.status === 429) {
      const message = failureMessage(failure) || HELD_BACK;
      await this.save({ ...write, offline: true, message });
      return { kind: 'waiting', message };
    }
    if (isNoAnswer(failure)) {
      await this.save({ ...write, offline: true, message: undefined });
      return { kind: 'waiting' };
    }
    if (failure instanceof TransportFailure && failure.status === 401) {
      return { kind: 'signedOut', failure };
    }
    const refusal = photoRefusal(failure);
    const rest = refusal ? await this.setPhotoApart(write, refusal) : null;
    if (rest) return this.attempt(rest);
    return this.refuse(write, failureMessage(failure), failure);
  }

  /**
   * The refused photo becomes a record of its card, and the write goes on without it, under a
   * new key: the refusal may be stored under the first. The record is kept first, so a crash
   * between the two leaves the photo in both, never in neither; sent again, the write is
   * refused for it again and its record made again in the same place.
   */
  private async setPhotoApart(write: QueuedWrite, refusal: PhotoRefusal) {
    const apart = withoutPhoto(write, refusal.n);
    if (!apart) return null;
    if (refusal.limit) this.photoLimit = refusal.limit;
    const rest: QueuedWrite = { ...apart.write, key: crypto.randomUUID() };
    await this.save(photoRecord(write, apart.photo, refusal.reason));
    await this.save(rest);
    return rest;
  }

  private async refuse(write: QueuedWrite, message: string, failure: unknown): Promise<Attempt> {
    const said = message || 'The server refused this change.';
    await this.save({ ...write, state: 'refused', message: said });
    // The changes made on a card whose Clock In was refused have no entry to go to.
    const laterOnCard = this.queued().filter((one) => one.entryOf === write.id && !one.photoOf);
    for (const later of laterOnCard) {
      await this.save({ ...later, state: 'refused', message: `The Clock In was refused: ${said}` });
      this.tell(later.id, { kind: 'refused', message: said, failure });
    }
    return { kind: 'refused', message: said, failure };
  }

  /**
   * The write is on the server: out of the outbox. A Clock In hands its entry to the writes made
   * on the card meanwhile, and every write hands the card's new version to the later writes on
   * that card, which were made on top of it (none when the answer names none: a replay).
   */
  private async done(write: QueuedWrite, answer: Envelope): Promise<void> {
    const named = answer.id ?? (answer.result as { id?: unknown } | undefined)?.id;
    const entryId = typeof named === 'string' || typeof named === 'number' ? String(named) : null;
    if (entryId !== null) {
      if (write.entryOf === undefined && !hasEntry(write)) this.entries.remember(write.id, entryId);
      for (const later of this.queued().filter((one) => one.seq > write.seq)) {
        const onCard = later.entryOf === write.id || fieldOf(later, 'id') === entryId;
        if (!onCard || later.state !== 'waiting') continue;
        await this.save(movedOnto(later, entryId, answer.etag));
      }
      // The photos set apart from this write, or from the card it opened, are on its entry.
      for (const record of this.queued().filter(
        (one) =>
          one.photoOf !== undefined && (one.photoOf === write.id || one.entryOf === write.id),
      )) {
        await this.save(movedOnto(record, entryId));
      }
    }
    await this.drop(write);
    this.sentWrites.update((count) => count + 1);
  }

  private async drop(write: QueuedWrite): Promise<void> {
    await this.store.remove(write.id);
    for (const [, value] of write.fields) {
      if (typeof value === 'object') await this.store.removePhoto(value.photo);
    }
    this.queued.update((writes) => writes.filter((one) => one.id !== write.id));
    if (this.queued().length === 0) this.keys.setItem(HOLDS_KEY, '0');
  }

  private async save(write: QueuedWrite): Promise<void> {
    if (this.keys.getItem(HOLDS_KEY) !== '1') this.keys.setItem(HOLDS_KEY, '1');
    await this.store.put(write);
    this.queued.update((writes) => {
      const others = writes.filter((one) => one.id !== write.id);
      return [...others, write].sort((a, b) => a.seq - b.seq);
    });
  }

  private tell(id: string, outcome: Outcome): void {
    this.told.get(id)?.(outcome);
    this.told.delete(id);
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    const wait = this.backoff;
    this.backoff = Math.min(this.backoff * 2, LAST_BACKOFF_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.drain();
    }, wait);
  }
}
