/*
 * Checks which day and job text `cardLabel` gives a refused change, with a table of cases that are
 * all read in Chicago time.
 */
import { describe, expect, it } from 'vitest';
import { cardLabel } from './card-label';
import type { QueuedWrite } from './outbox-storage';

const write = (fields: QueuedWrite['fields'], occurredAt = '2026-06-04T03:30:00.000Z') =>
  ({
    id: 'op-1',
    seq: 1,
    userId: '7',
    path: 'time-entry/save',
    fields,
    occurredAt,
    state: 'refused',
    tries: 1,
  }) satisfies QueuedWrite;

describe('the card a refused change is on', () => {
  // Both UTC instants fall on the evening before in Chicago, five hours behind in June: 02:00Z on
  // June 3 is 21:00 on June 2, and the default 03:30Z on June 4 is 22:30 on June 3. A label cut
  // from the UTC date would be a day late.
  it.each([
    [
      "a live card, on its start's day",
      write([['id', '41']]),
      'Riverside Clinic',
      '2026-06-01 07:00:00',
      'Riverside Clinic, Mon, Jun 1',
    ],
    [
      "a manual card, on its own start's day in the firm's zone",
      write([['start_time', '2026-06-03T02:00:00.000Z']]),
      'Riverside Clinic',
      undefined,
      'Riverside Clinic, Tue, Jun 2',
    ],
    [
      "a card not loaded, on the firm's day of acting",
      write([['id', '']]),
      'Riverside Clinic',
      undefined,
      'Riverside Clinic, Wed, Jun 3',
    ],
    [
      'a job no longer listed',
      write([['id', '41']]),
      undefined,
      '2026-06-01 07:00:00',
      'The time card of Mon, Jun 1',
    ],
  ])('names %s', (_name, refused, job, start, label) => {
    expect(cardLabel(refused, job, start, 'America/Chicago')).toBe(label);
  });
});
