/*
 * Checks two pure helpers on queued writes: which `id` values count as naming an entry, and how a
 * write is pointed at its real entry, here from `op-1` to `41`, with its photo reference
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { hasEntry, movedOnto } from './outbox-entries';
import type { QueuedValue, QueuedWrite } from './outbox-storage';

function write(fields: Array<[string, QueuedValue]>, more: Partial<QueuedWrite> = {}): QueuedWrite {
  return {
    id: 'op-2',
    seq: 2,
    userId: '7',
    path: 'time-entry/save',
    fields,
    occurredAt: '2026-03-09T15:00:00.000Z',
    state: 'waiting',
    tries: 0,
    ...more,
  };
}

describe('hasEntry', () => {
  it.each([
    [[['id', '41']], true],
    [[['id', '0']], false],
    [[['id', '']], false],
    [[['job_id', '3']], false],
  ] as Array<[Array<[string, QueuedValue]>, boolean]>)('for %j is %s', (fields, named) => {
    expect(hasEntry(write(fields))).toBe(named);
  });
});

describe('movedOnto', () => {
  const photo = { photo: 'p-1' };
  it.each([
    ['with the new version', 'v2'],
    ['after a replay, which names no version', undefined],
  ])('sends the write to the entry %s', (_, etag) => {
    const moved = movedOnto(
      write(
        [
          ['id', 'op-1'],
          ['time_entry_photos[]', photo],
        ],
        { entryOf: 'op-1', ifMatch: 'v1' },
      ),
      '41',
      etag,
    );
    expect(moved.fields).toEqual([
      ['id', '41'],
      ['time_entry_photos[]', photo],
    ]);
    expect('entryOf' in moved).toBe(false);
    expect(moved.ifMatch).toBe(etag);
    // `toBe(undefined)` also passes for a key that is present but undefined, so the key itself is
    // checked: after a replay the old `v1` must be gone, not just blanked.
    expect('ifMatch' in moved).toBe(etag !== undefined);
  });
});
