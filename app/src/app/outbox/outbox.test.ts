/*
 * Drives the outbox against a fake HTTP backend and an in-memory store, from the moment a write is
 * handed over until an answer removes it, keeps it or marks it refused. A test typically makes a
 * write, takes the request it causes, answers that request, and then reads the store, the outbox's
 * signals or the next request. The outbox has one request open at a time, so answering one is what
 * lets the next appear, and the order of the steps in a test matters. Each test starts with an
 * empty store and a new outbox for employee 7, and must leave no request open.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { FormFields } from '../api/http-request-model';
import { LocalStorageService } from '../services/shared/local-storage-service';
import { Outbox, type Outcome } from './outbox';
import { MemoryOutboxStore, OutboxStore } from './outbox-store';

const SAVE = `${environment.apiBase}time-entry/save`;
/**
 * `extra` lands beside `result`, not in it: `ok({ id: '41' })` names the entry inside `result`,
 * `ok(null, { id: '41' })` at the top of the envelope. The outbox reads the top-level `id` first
 * and falls back to the one in `result`.
 */
const ok = (result: unknown = null, extra: object = {}) => ({
  status: 'success',
  message: '',
  result,
  ...extra,
});

/**
 * The words are only passed on to the screen. The "40 seconds" in them sets no timer: the outbox
 * tries again after its own backoff.
 */
const TOO_MANY = {
  status: 'error',
  message: 'Too many changes from your account in a minute: the server takes more in 40 seconds.',
  result: null,
};

/**
 * `user_id` is put first, so the fields given start at index 1. Tests that read `kept.fields[1]`
 * or `kept.fields[2]` depend on this.
 */
const form = (...fields: Array<[string, string]>) => {
  const f = new FormFields().add('user_id', '7');
  for (const [name, value] of fields) f.add(name, value);
  return f;
};

describe('Outbox', () => {
  let outbox: Outbox;
  let store: MemoryOutboxStore;
  let backend: HttpTestingController;
  let keys: LocalStorageService;

  /** Lets the outbox's promise chains run until it has sent what it sends. */
  const settle = async () => {
    // Each turn lets one more link of a promise chain run. The timer between the two loops also
    // gives work queued as a task its turn, and the second loop runs what that set off.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    // Needs the real `setTimeout`: with fake timers this would never resolve, so those tests
    // advance the clock by 0 ms instead.
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  const sent = async (): Promise<TestRequest> => {
    await settle();
    // Throws unless exactly one request is open for this address, so every use also checks that no
    // two writes are sent at the same time.
    return backend.expectOne(SAVE);
  };
  const fields = (req: TestRequest) => [...(req.request.body as FormData).entries()];

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    localStorage.clear();
    // The test keeps hold of the same object the outbox writes to, so it can see what is stored
    // without going through the outbox.
    store = new MemoryOutboxStore();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: OutboxStore, useValue: store },
      ],
    });
    keys = TestBed.inject(LocalStorageService);
    // Must be set before the outbox is made: its `userId` signal takes the value at construction,
    // and the sending loop only picks writes of that employee.
    keys.setItem('userId', '7');
    backend = TestBed.inject(HttpTestingController);
    outbox = TestBed.inject(Outbox);
  });

  afterEach(() => {
    // Fails on a request nobody answered, which is why tests flush even a last request whose
    // answer they don't look at.
    backend.verify();
    vi.useRealTimers();
  });

  it('notes beside it whether it holds writes, so that a start with none need not wait for it', async () => {
    // Gives the constructor's `list()` time to answer; reading an empty store is what sets the
    // note to '0'.
    await settle();
    expect(keys.getItem('outboxHolds')).toBe('0');
    outbox.send('time-entry/save', form(['job_id', '3']));
    const req = await sent();
    expect(keys.getItem('outboxHolds')).toBe('1');
    req.flush(ok({ id: '41' }));
    await settle();
    expect(keys.getItem('outboxHolds')).toBe('0');

    // The next start: known empty, it is ready before its storage has answered.
    let read: (writes: never[]) => void = () => undefined;
    // A store that doesn't answer until `read` is called, so `ready` can be seen while the queue
    // is still unread.
    const slow = new MemoryOutboxStore();
    slow.list = () => new Promise((resolve) => (read = resolve));
    // A child injector builds a second outbox with the slow store but the same local storage, as
    // after a restart of the app.
    const nextStart = () =>
      Injector.create({
        providers: [
          { provide: OutboxStore, useValue: slow },
          { provide: Outbox, useClass: Outbox },
        ],
        parent: TestBed.inject(Injector),
      }).get(Outbox);
    expect(nextStart().ready()).toBe(true);
    keys.setItem('outboxHolds', '1');
    expect(nextStart().ready()).toBe(false);
    // Answers the last outbox made: each `list()` call replaces `read`, so the one before it stays
    // unanswered.
    read([]);
  });

  it('sends a write at once with its operation id, and forgets it once answered', async () => {
    const ticket = outbox.send('time-entry/save', form(['job_id', '3']));
    const req = await sent();
    expect(req.request.headers.get('Idempotency-Key')).toBe(ticket.id);
    expect(ticket.id).toMatch(/^[0-9a-f-]{36}$/);
    // There is no `occurred_at` here: the write was made online with nothing waiting ahead of it.
    expect(fields(req)).toEqual([
      ['user_id', '7'],
      ['job_id', '3'],
    ]);
    req.flush(ok({ id: '90' }));
    expect(await ticket.outcome).toMatchObject({ kind: 'answered' });
    // No `settle` is needed, because the write is dropped from the store before its outcome is
    // told.
    expect(await store.list()).toEqual([]);
    expect(outbox.waiting()).toEqual([]);
  });

  // The second column serves twice: it is the kind of outcome told to the caller and also the
  // `state` the stored write must have. The last case is an HTTP 200 whose envelope says "error",
  // so the status code alone does not make a write answered.
  it.each<[string, Outcome['kind'], (req: TestRequest) => void]>([
    ['no connection', 'waiting', (req) => req.error(new ProgressEvent('error'))],
    ['a 503', 'waiting', (req) => req.flush('busy', { status: 503, statusText: 'Unavailable' })],
    ['a 504', 'waiting', (req) => req.flush('', { status: 504, statusText: 'Gateway Timeout' })],
    ['a 429', 'waiting', (req) => req.flush(TOO_MANY, { status: 429, statusText: 'Too Many' })],
    [
      'a refusal',
      'refused',
      (req) =>
        req.flush(
          { status: 'error', message: 'This time card is already clocked out.', result: null },
          { status: 409, statusText: 'Conflict' },
        ),
    ],
    [
      'a 413',
      'refused',
      (req) =>
        req.flush(
          {
            status: 'error',
            message: 'Your photos would take more than the 2048 MiB.',
            result: null,
          },
          { status: 413, statusText: 'Payload Too Large' },
        ),
    ],
    [
      'an error envelope',
      'refused',
      (req) => req.flush({ status: 'error', message: 'No.', result: null }),
    ],
  ])('after %s the write is %s, and kept with its photo', async (_, kind, answer) => {
    const ticket = outbox.send(
      'time-entry/save',
      form(['notes', 'Basement'], ['time_entry_photos[]', 'AAAA']),
    );
    answer(await sent());
    const outcome = await ticket.outcome;
    expect(outcome.kind).toBe(kind);
    const [kept] = await store.list();
    expect(kept.state).toBe(kind);
    expect(kept.fields[1]).toEqual(['notes', 'Basement']);
    const photo = kept.fields[2][1] as { photo: string };
    // The stored field holds only a reference, so this shows that the photo itself outlives the
    // failed try.
    expect(await store.getPhoto(photo.photo)).toBe('AAAA');
    if (kind === 'refused') {
      expect(kept.message).toBe(outcome.kind === 'refused' ? outcome.message : '');
      expect(outbox.refused()).toHaveLength(1);
    } else {
      expect(outbox.waiting()).toHaveLength(1);
    }
  });

  it('sends a kept write again with the same id and the moment of acting, photos read back', async () => {
    const ticket = outbox.send(
      'time-entry/save',
      form(['is_pause', '1'], ['time_entry_photos[]', 'AAAA']),
    );
    (await sent()).error(new ProgressEvent('error'));
    await ticket.outcome;
    const [kept] = await store.list();
    outbox.tryNow();
    const again = await sent();
    // The first try may have reached the server before the connection broke. The same key lets the
    // server recognise the write instead of doing it twice.
    expect(again.request.headers.get('Idempotency-Key')).toBe(ticket.id);
    // The failed try marked the write as offline, so `occurred_at` now follows the fields, with
    // the time stored when the write was kept and not the time of this try.
    expect(fields(again)).toEqual([
      ['user_id', '7'],
      ['is_pause', '1'],
      ['time_entry_photos[]', 'AAAA'],
      ['occurred_at', kept.occurredAt],
    ]);
    again.flush(ok());
    await settle();
    expect(await store.list()).toEqual([]);
    // The reference comes from the copy read earlier, since the write is gone from the store;
    // dropping a write must remove its photos too.
    expect(await store.getPhoto((kept.fields[2][1] as { photo: string }).photo)).toBeNull();
  });

  it('sends waiting writes one at a time in the order of acting, a refusal stopping only itself', async () => {
    const first = outbox.send('time-entry/save', form(['step', '1']));
    (await sent()).error(new ProgressEvent('error'));
    await first.outcome;
    // Kept while the first write still waits, so this write and the next count as held back and
    // carry `occurred_at` on their very first try.
    outbox.send('time-entry/save', form(['step', '2']));
    outbox.send('time-entry/save', form(['step', '3']));
    // A new change is a moment to try again: the queue goes out from its first write.
    const steps: string[] = [];
    // The answers go to steps 1, 2 and 3 in turn. Step 2 is refused and stays in the store, yet
    // step 3 is still sent.
    for (const answer of [ok(), { status: 'error', message: 'No.' }, ok()]) {
      const req = await sent();
      steps.push((req.request.body as FormData).get('step') as string);
      expect((req.request.body as FormData).get('occurred_at')).not.toBeNull();
      req.flush(answer);
    }
    await settle();
    expect(steps).toEqual(['1', '2', '3']);
    expect((await store.list()).map((write) => write.state)).toEqual(['refused']);
  });

  it.each([
    ['the version the first was answered with', '"41.2"', '"41.2"'],
    ['no version after a replay, which names none', null, null],
  ])('sends the next write on the card with %s', async (_name, etag, sentTag) => {
    const card = (notes: string) => form(['notes', notes], ['id', '41']);
    outbox.send('time-entry/save', card('First'), { ifMatch: '"41.1"' });
    // Made on the same version as the first. Sent unchanged, it would name a version that the
    // first write has just replaced.
    outbox.send('time-entry/save', card('Second'), { ifMatch: '"41.1"' });
    const first = await sent();
    expect(first.request.headers.get('If-Match')).toBe('"41.1"');
    // The `id` in the answer matters as much as the ETag: without an entry named, the outbox can't
    // tell which later writes are on this card and hands nothing on.
    first.flush(ok(null, { id: '41' }), { headers: etag ? { ETag: etag } : {} });
    const second = await sent();
    expect(second.request.headers.get('If-Match')).toBe(sentTag);
    second.flush(ok(null, { id: '41' }));
    await settle();
  });

  it('sends a write on a card opened offline to its entry once the Clock In has gone', async () => {
    const clockIn = outbox.send('time-entry/save', form(['job_id', '3']));
    (await sent()).flush({ status: 'success', message: 'Clocked in.', result: null, id: '91' });
    await clockIn.outcome;
    expect(outbox.entryIdOf(clockIn.id)).toBe('91');
    // An id the outbox doesn't know as an operation id is taken to be an entry's own id and comes
    // back unchanged.
    expect(outbox.entryIdOf('91')).toBe('91');
    // The form still names the card by the operation id. As the Clock In has already been
    // answered, the entry is looked up when this write is kept, and the write is not held back.
    outbox.send('time-entry/save', form(['is_pause', '1'], ['id', clockIn.id]), {
      entryOf: clockIn.id,
    });
    const pause = await sent();
    expect((pause.request.body as FormData).get('id')).toBe('91');
    pause.flush(ok());
    await settle();
  });

  it('gives the writes on a card clocked in offline the entry its Clock In got', async () => {
    const clockIn = outbox.send('time-entry/save', form(['job_id', '3']));
    (await sent()).error(new ProgressEvent('error'));
    await clockIn.outcome;
    // While the Clock In waits, this write is stored with `entryOf`, and the sending loop passes
    // over it. The Clock In's answer puts '90' in its `id` and frees it, so it goes out in the
    // same run.
    outbox.send('time-entry/save', form(['notes', 'Roof'], ['is_pause', '1'], ['id', clockIn.id]), {
      entryOf: clockIn.id,
    });
    outbox.tryNow();
    (await sent()).flush({ status: 'success', message: 'Clocked in.', result: null, id: '90' });
    const pause = await sent();
    expect((pause.request.body as FormData).get('id')).toBe('90');
    pause.flush(ok());
    await settle();
    expect(await store.list()).toEqual([]);
  });

  it('holds a write of an ended session until the same employee signs in again', async () => {
    const ticket = outbox.send('time-entry/save', form(['notes', 'Kept']));
    (await sent()).flush(
      { status: 'error', message: 'Please sign in again.' },
      { status: 401, statusText: 'Unauthorized' },
    );
    await ticket.outcome;
    expect((await store.list())[0].state).toBe('signedOut');
    // Both places change: a new write takes its owner from local storage, while the sending loop
    // and the `waiting` list go by the signal that `signedIn` sets.
    keys.setItem('userId', '8');
    outbox.signedIn('8');
    await settle();
    backend.expectNone(SAVE);
    expect(outbox.waiting()).toEqual([]);
    keys.setItem('userId', '7');
    // Turns the employee's `signedOut` writes back to `waiting` before trying; the loop sends no
    // other state.
    outbox.signedIn('7');
    const again = await sent();
    expect((again.request.body as FormData).get('notes')).toBe('Kept');
    again.flush(ok());
    await settle();
    expect(await store.list()).toEqual([]);
  });

  it("tells the server's words when it asks to wait, and sends the write again after 5 s", async () => {
    // Only the two timer functions are faked, so promises and dates run as usual.
    // `advanceTimersByTimeAsync(0)` then does the work of `settle`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const told: string[] = [];
    outbox.write('time-entry/save', form(['notes', 'x']), {
      next: () => told.push('answered'),
      error: () => told.push('refused'),
      waiting: (said) => told.push(said),
    });
    await vi.advanceTimersByTimeAsync(0);
    backend.expectOne(SAVE).flush(TOO_MANY, { status: 429, statusText: 'Too Many' });
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toEqual([TOO_MANY.message]);
    expect(outbox.waiting().map((write) => write.message)).toEqual([TOO_MANY.message]);
    // The first backoff is 5,000 ms; the extra 100 ms is margin.
    await vi.advanceTimersByTimeAsync(5_100);
    const again = backend.expectOne(SAVE);
    // Sent later than the tap: it carries the moment of acting.
    expect((again.request.body as FormData).get('occurred_at')).not.toBeNull();
    again.flush(ok());
    await vi.advanceTimersByTimeAsync(0);
    // The screen was told once, at the first try.
    expect(told).toEqual([TOO_MANY.message]);
    expect(await store.list()).toEqual([]);
  });

  it('tries again after 5 s, then 10 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ticket = outbox.send('time-entry/save', form(['notes', 'x']));
    await vi.advanceTimersByTimeAsync(0);
    backend.expectOne(SAVE).error(new ProgressEvent('error'));
    await ticket.outcome;
    // After the first failure the wait is 5,000 ms: nothing at 4,900, a request by 5,100. The
    // second failure doubles it to 10,000 ms: nothing after 9,800, a request by 10,100. The timer
    // goes on sending without `tryNow`, which would set the wait back to 5 s.
    await vi.advanceTimersByTimeAsync(4_900);
    backend.expectNone(SAVE);
    await vi.advanceTimersByTimeAsync(200);
    backend.expectOne(SAVE).error(new ProgressEvent('error'));
    await vi.advanceTimersByTimeAsync(9_800);
    backend.expectNone(SAVE);
    await vi.advanceTimersByTimeAsync(300);
    backend.expectOne(SAVE).flush(ok());
    await vi.advanceTimersByTimeAsync(0);
    expect(await store.list()).toEqual([]);
  });

  describe('a photo the server does not take', () => {
    const refuse = (req: TestRequest, status: number, message: string) =>
      req.flush({ status: 'error', message, result: null }, { status, statusText: 'Refused' });
    const photos = (req: TestRequest) =>
      fields(req).filter(([name]) => name === 'time_entry_photos[]');
    const card = (...more: Array<[string, string]>) =>
      form(['job_id', '3'], ['notes', 'Roof'], ['id', '41'], ...more);
    /** The refused photos kept on the phone: the card's entry, the photo's text and why. */
    const records = async () =>
      Promise.all(
        outbox
          .refused()
          .filter((write) => write.photoOf)
          .map(async (write) => {
            // A record holds its photo by reference, as a write does, so the text is fetched from
            // the store; null there would mean the photo was lost.
            const photo = write.fields.find(([name]) => name === 'time_entry_photos[]')?.[1];
            return [
              write.fields.find(([name]) => name === 'id')?.[1],
              typeof photo === 'object' ? await store.getPhoto(photo.photo) : null,
              write.message,
            ];
          }),
      );

    it('sends the card again at once without the photo refused, under a key of its own', async () => {
      const ticket = outbox.send(
        'time-entry/save',
        card(['time_entry_photos[]', 'AAAA'], ['time_entry_photos[]', 'BBBB']),
      );
      const first = await sent();
      refuse(first, 422, 'Photo 2 is not a JPEG image.');
      const again = await sent();
      expect(photos(again)).toEqual([['time_entry_photos[]', 'AAAA']]);
      // The first four fields are `user_id`, `job_id`, `notes` and `id`: all of the card but its
      // photos must go again unchanged.
      expect(fields(again).slice(0, 4)).toEqual(fields(first).slice(0, 4));
      const key = again.request.headers.get('Idempotency-Key');
      expect(key).toMatch(/^[0-9a-f-]{36}$/);
      expect(key).not.toBe(ticket.id);
      again.flush(ok(null, { id: '41' }));
      // The caller hears only of the second try; the refusal of the photo is not told as an
      // outcome of the write.
      expect(await ticket.outcome).toMatchObject({ kind: 'answered' });
      await settle();
      // "Photo 2" has become "This photo", since the number only had a meaning within the form
      // that was sent.
      expect(await records()).toEqual([['41', 'BBBB', 'This photo is not a JPEG image.']]);
      expect(outbox.waiting()).toEqual([]);
    });

    it('sets every refused photo apart in turn, and the card goes without them', async () => {
      const ticket = outbox.send(
        'time-entry/save',
        card(
          ['is_clock_out', '1'],
          ['time_entry_photos[]', 'AAAA'],
          ['time_entry_photos[]', 'BBBB'],
        ),
      );
      refuse(await sent(), 413, 'Photo 1 is larger than 8192 KiB.');
      // Says "Photo 1" again: with AAAA gone, BBBB is the first photo of the form now sent. The
      // number counts within the latest request, not within the card as it was made.
      refuse(await sent(), 422, 'Photo 1 is not a JPEG image.');
      const last = await sent();
      expect(photos(last)).toEqual([]);
      expect((last.request.body as FormData).get('is_clock_out')).toBe('1');
      last.flush(ok(null, { id: '41' }));
      await ticket.outcome;
      await settle();
      expect(await records()).toEqual([
        ['41', 'AAAA', 'This photo is larger than 8192 KiB.'],
        ['41', 'BBBB', 'This photo is not a JPEG image.'],
      ]);
    });

    it('never sends a photo over the limit: it is set apart when the write is kept', async () => {
      // Just over the limit. Base64 takes 4 characters for 3 bytes, so 8,388,608 bytes need
      // 11,184,811 characters, and the 4 in front add 3 bytes.
      const large = '/9j/' + 'A'.repeat(Math.ceil((8 * 1024 * 1024 * 4) / 3));
      outbox.send(
        'time-entry/save',
        card(['time_entry_photos[]', large], ['time_entry_photos[]', 'AAAA']),
      );
      const req = await sent();
      expect(photos(req)).toEqual([['time_entry_photos[]', 'AAAA']]);
      // The record is there before the server has answered, because it is saved ahead of the write
      // it was taken from.
      expect(await records()).toEqual([['41', large, 'This photo is larger than 8192 KiB.']]);
      req.flush(ok(null, { id: '41' }));
      await settle();
    });

    it('takes the limit the server states for the photos kept later', async () => {
      // Here the 4 leading characters are counted in, so the text stands for about `n` bytes: 1500
      // KiB is 1,536,000 bytes, or 2,048,000 characters.
      const bytes = (n: number) => '/9j/' + 'A'.repeat(Math.ceil((n * 4) / 3) - 4);
      outbox.send('time-entry/save', card(['time_entry_photos[]', bytes(1500 * 1024)]));
      refuse(await sent(), 413, 'Photo 1 is larger than 1024 KiB.');
      (await sent()).flush(ok(null, { id: '41' }));
      await settle();
      // 1100 KiB would have passed under the limit at the start, but not under the 1024 KiB that
      // the refusal above stated.
      outbox.send('time-entry/save', card(['time_entry_photos[]', bytes(1100 * 1024)]));
      const next = await sent();
      expect(photos(next)).toEqual([]);
      next.flush(ok(null, { id: '41' }));
      await settle();
      expect((await records()).map(([, , why]) => why)).toEqual([
        'This photo is larger than 1024 KiB.',
        'This photo is larger than 1024 KiB.',
      ]);
    });

    // Neither form has an `id`, so the record can't name its entry when the photo is set apart. It
    // gets '95' only when the answer to the second try arrives.
    it.each([
      ['a manual card', form(['job_id', '3'], ['start_time', '2026-06-02T13:00:00.000Z'])],
      ['a Clock In', form(['job_id', '3'])],
    ])('puts the photo of %s on the entry its answer names', async (_name, fields) => {
      fields.add('time_entry_photos[]', 'AAAA');
      outbox.send('time-entry/save', fields);
      refuse(await sent(), 422, 'Photo 1 is not a JPEG image.');
      (await sent()).flush({ status: 'success', message: '', result: null, id: '95' });
      await settle();
      expect(await records()).toEqual([['95', 'AAAA', 'This photo is not a JPEG image.']]);
    });

    it('puts the photo of a save on a card clocked in offline on the entry the Clock In gets', async () => {
      const clockIn = outbox.send('time-entry/save', form(['job_id', '3']));
      (await sent()).error(new ProgressEvent('error'));
      await clockIn.outcome;
      const large = '/9j/' + 'A'.repeat(Math.ceil((9 * 1024 * 1024 * 4) / 3));
      outbox.send('time-entry/save', form(['id', clockIn.id], ['time_entry_photos[]', large]), {
        entryOf: clockIn.id,
      });
      await settle();
      // The record waits for the Clock In too: it keeps the operation id until there is an entry
      // to point to.
      expect(outbox.refused().map((write) => write.entryOf)).toEqual([clockIn.id]);
      outbox.tryNow();
      // This answer moves both the waiting save and the photo's record onto entry 96, although the
      // record belongs to the save and not to the Clock In.
      (await sent()).flush({ status: 'success', message: '', result: null, id: '96' });
      (await sent()).flush(ok(null, { id: '96' }));
      await settle();
      expect(await records()).toEqual([['96', large, 'This photo is larger than 8192 KiB.']]);
      expect(outbox.refused()[0].entryOf).toBeUndefined();
    });

    it('hands the whole card back to the screen when the card itself is then refused', async () => {
      const refused: unknown[] = [];
      outbox.write('time-entry/save', card(['time_entry_photos[]', 'AAAA']), {
        next: () => undefined,
        error: (failure) => refused.push(failure),
        waiting: () => undefined,
      });
      refuse(await sent(), 422, 'Photo 1 is not a JPEG image.');
      // By now the photo is already a record of its own. The screen gets the whole card back, so
      // that record must go along with the write, or the photo would be kept twice.
      refuse(await sent(), 409, 'This time card was changed on another phone.');
      await settle();
      // The handler runs once, for the 409; setting the photo apart told the screen nothing.
      expect(refused).toHaveLength(1);
      expect(await store.list()).toEqual([]);
      expect(outbox.refused()).toEqual([]);
    });

    it('keeps a write refused for its room for photos whole, photos and all', async () => {
      outbox.send('time-entry/save', card(['time_entry_photos[]', 'AAAA']));
      // The same status as for a photo that is too large, but the words name no photo. There is
      // none to set apart, so the write is refused as a whole.
      refuse(await sent(), 413, 'Your photos would take more than the 2048 MiB the server keeps.');
      await settle();
      const [kept] = await store.list();
      expect(kept.state).toBe('refused');
      expect(kept.fields.filter(([name]) => name === 'time_entry_photos[]')).toHaveLength(1);
    });
  });
});
