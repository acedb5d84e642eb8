/*
 * Checks how a refusal is tied to one photo of a queued write, how that photo is taken out, and
 * how it is kept as a refused record that can be found again by its card. The cases follow that
 * order: failure to photo number, number to photo reference, reference to record, record to
 * lookup. Each works on writes built in memory, so nothing is stored or sent.
 */
import { describe, expect, it } from 'vitest';
import { TransportFailure } from '../api/http-service';
import type { QueuedWrite } from './outbox-storage';
import { photoRecord, photoRefusal, refusedPhotosOf, withoutPhoto } from './refused-photos';

const refusal = (status: number, message: string) =>
  new TransportFailure('http', 'refused', status, JSON.stringify({ status: 'error', message }));

/**
 * `extra` is spread last, so a case can replace a default as well as add a field such as
 * `entryOf`.
 */
const write = (fields: QueuedWrite['fields'], extra: Partial<QueuedWrite> = {}): QueuedWrite => ({
  id: 'op-1',
  seq: 4,
  userId: '7',
  path: 'time-entry/save',
  fields,
  occurredAt: '2026-06-03T15:00:00.000Z',
  state: 'waiting',
  tries: 1,
  ...extra,
});

describe('refused photos', () => {
  // The number and reason come from the wording, but only under status 413 or 422: the 409 case
  // repeats an accepted sentence and must still give null. The last case has fitting words too,
  // yet is a plain object and not a `TransportFailure`. A stated limit is turned into bytes, 8192
  // * 1024 = 8388608.
  it.each([
    [
      'a photo too large, with the limit',
      refusal(413, 'Photo 1 is larger than 8192 KiB.'),
      { n: 1, reason: 'This photo is larger than 8192 KiB.', limit: 8 * 1024 * 1024 },
    ],
    [
      'a photo that is not a JPEG',
      refusal(422, 'Photo 2 is not a JPEG image.'),
      { n: 2, reason: 'This photo is not a JPEG image.' },
    ],
    [
      'a photo that is not Base64 text',
      refusal(422, 'Photo 3 could not be read: it is not Base64 text.'),
      { n: 3, reason: 'This photo could not be read: it is not Base64 text.' },
    ],
    [
      'the room for photos, which names none',
      refusal(413, 'Your photos would take more than the 2048 MiB the server keeps.'),
      null,
    ],
    ['too many photos at once', refusal(413, 'At most 5 photos can be sent in one save.'), null],
    ['a conflict that starts alike', refusal(409, 'Photo 1 is larger than 8192 KiB.'), null],
    ['no answer', new TransportFailure('network', 'offline'), null],
    ['an envelope', { status: 'error', message: 'Photo 1 is not a JPEG image.' }, null],
  ])('reads %s', (_name, failure, expected) => {
    expect(photoRefusal(failure)).toEqual(expected);
  });

  it('takes the n-th photo out of a write and leaves the rest in order', () => {
    const card = write([
      ['id', '41'],
      ['time_entry_photos[]', { photo: 'a' }],
      ['notes', 'Roof'],
      ['time_entry_photos[]', { photo: 'b' }],
    ]);
    // `n` counts photos, not fields: the photos sit at indexes 1 and 3, so n = 2 removes index 3.
    expect(withoutPhoto(card, 2)).toEqual({
      photo: 'b',
      write: write([
        ['id', '41'],
        ['time_entry_photos[]', { photo: 'a' }],
        ['notes', 'Roof'],
      ]),
    });
    expect(withoutPhoto(card, 3)).toBeNull();
  });

  it.each<[string, Array<[string, string]>, Partial<QueuedWrite>, string, string[]]>([
    ['a live card', [['id', '41']], {}, '41', ['41']],
    [
      'a manual card, its entry still to come',
      [['start_time', '2026-06-02T13:00:00Z']],
      {},
      '',
      [],
    ],
    ['a card clocked in offline', [['id', 'op-0']], { entryOf: 'op-0' }, 'op-0', ['op-0']],
  ])('keeps a photo of %s as a record of its card', (_name, own, extra, id, found) => {
    const record = photoRecord(
      write(
        [...own, ['job_id', '3'], ['notes', 'x'], ['time_entry_photos[]', { photo: 'p' }]],
        extra,
      ),
      'p',
      'This photo is not a JPEG image.',
    );
    expect(record).toMatchObject({
      id: 'op-1.photo.p',
      state: 'refused',
      photoOf: 'op-1',
      message: 'This photo is not a JPEG image.',
      ...extra,
    });
    // The exact list shows that `notes` is dropped and that a missing `id` becomes an empty
    // string.
    expect(record.fields).toEqual([
      ['id', id],
      ['job_id', '3'],
      ...own.filter(([name]) => name === 'start_time'),
      ['time_entry_photos[]', { photo: 'p' }],
    ]);
    // A manual card's record has an empty `id`, so a lookup by '' must find nothing; otherwise
    // photos of unrelated manual cards would match each other.
    expect(refusedPhotosOf([record], found[0] ?? '').map((one) => one.id)).toEqual(
      found.map(() => 'op-1.photo.p'),
    );
  });
});
