/*
 * Checks how writes still waiting in the outbox are laid over what the server last gave, so that
 * the list and a card show work done offline. Queued writes first go through `waitingChanges`,
 * which turns them into changes by kind; `listWithChanges` and `detailsWithChanges` then apply
 * these to a list or to one card. Expected clock times depend on the zone passed in, while the
 * writes carry UTC instants.
 */
import { describe, expect, it } from 'vitest';
import type {
  ListedEntry,
  TimeEntryDetailsResult,
  TimeEntryListResult,
  TimeEntryStatus,
} from '@timecards/common/wire';
import type { QueuedWrite } from './outbox-storage';
import { detailsWithChanges, listWithChanges, waitingChanges } from './waiting-changes';

/**
 * Shared by all tests here and never reset, so a write's id depends on how many were made before
 * it. Tests therefore use `clockIn.id` instead of a literal id.
 */
let seq = 0;
/**
 * `id` is evaluated before `seq`, so the increment there gives both the same number. Fields come
 * from an object, so a name cannot occur twice in a write made here.
 */
const write = (
  fields: Record<string, string>,
  occurredAt: string,
  extra: Partial<QueuedWrite> = {},
): QueuedWrite => ({
  id: `op-${++seq}`,
  seq,
  userId: '7',
  path: 'time-entry/save',
  fields: Object.entries(fields),
  occurredAt,
  state: 'waiting',
  tries: 0,
  ...extra,
});

/**
 * At most one flag is '1' in these tests; with all three '0' the write is a plain save of the
 * card.
 */
const flags = (pause: string, resume: string, out: string, id: string) => ({
  user_id: '7',
  job_id: '3',
  is_pause: pause,
  is_resume: resume,
  is_clock_out: out,
  id,
});

/** An entry under way as `time-entry/list` gives it. */
const listed = (jobId: string, entryId: string, status: TimeEntryStatus): ListedEntry => ({
  job_id: jobId,
  time_entry_id: entryId,
  time_entry_status: status,
  start_time: '07:00 AM',
  date: '2026-12-24',
  hours: '01:00:00',
});

// 14:00 UTC: 08:00 in Chicago (west of UTC), 23:00 in Tokyo (east).
const ZONES = [
  ['America/Chicago', '08:00 AM', '2026-12-24 08:00:00', '10:30 AM'],
  ['Asia/Tokyo', '11:00 PM', '2026-12-24 23:00:00', '01:30 AM'],
] as const;

describe('waiting changes', () => {
  it('reads each kind of live-card write and leaves out manual cards and other paths', () => {
    const clockIn = write({ user_id: '7', job_id: '3' }, '2026-12-24T14:00:00Z');
    const writes = [
      clockIn,
      write(flags('1', '0', '0', clockIn.id), '2026-12-24T15:00:00Z', { entryOf: clockIn.id }),
      write(flags('0', '1', '0', '41'), '2026-12-24T15:10:00Z'),
      write(flags('0', '0', '0', '41'), '2026-12-24T15:20:00Z', { view: { notes: 'x' } }),
      write(flags('0', '0', '1', '41'), '2026-12-24T15:30:00Z'),
      write({ job_id: '3', start_time: 'a', end_time: 'b' }, '2026-12-24T15:40:00Z'),
      write({ id: '41' }, '2026-12-24T15:50:00Z', { path: 'time-material/save' }),
    ];
    // A Clock In has no entry id from the server yet, so its own write id stands as the entry, and
    // later writes refer to it by that id. The write with a start and end time and the one on
    // another path yield no change.
    expect(
      waitingChanges(writes).map(({ kind, entry, view }) => [kind, entry, view ?? null]),
    ).toEqual([
      ['clockIn', clockIn.id, null],
      ['pause', clockIn.id, null],
      ['resume', '41', null],
      ['save', '41', { notes: 'x' }],
      ['clockOut', '41', null],
    ]);
  });

  it.each(ZONES)(
    'adds an entry clocked in offline, pauses it and takes off one clocked out (%s)',
    (zone, start) => {
      const clockIn = write({ user_id: '7', job_id: '3' }, '2026-12-24T14:00:00Z');
      const changes = waitingChanges([
        clockIn,
        write(flags('1', '0', '0', clockIn.id), '2026-12-24T15:00:00Z', { entryOf: clockIn.id }),
        write({ ...flags('0', '0', '1', '12'), job_id: '4' }, '2026-12-24T15:30:00Z'),
      ]);
      const list: TimeEntryListResult = {
        entry_list: [{ ...listed('4', '12', '0'), start_time: 'x' }],
        weekly_time_total: '10:00:00',
      };
      // The new row keeps zero hours although its pause comes an hour after the Clock In, and the
      // weekly total stays as the server gave it. Entry 12 is gone because its Clock Out is
      // waiting.
      expect(listWithChanges(list, changes, zone)).toEqual({
        entry_list: [
          {
            ...listed('3', clockIn.id, '1'),
            start_time: start,
            date: '2026-12-24',
            hours: '00:00:00',
          },
        ],
        weekly_time_total: '10:00:00',
      });
    },
  );

  // Only one card may run at a time. Entry 12 starts as resumed ('2') and must become paused ('1')
  // in both cases, whether the other card is newly clocked in ('0') or resumed ('2').
  it('pauses the card running when another is clocked in or resumed, as the server does', () => {
    const clockIn = write({ user_id: '7', job_id: '3' }, '2026-12-24T14:00:00Z');
    const list: TimeEntryListResult = {
      entry_list: [listed('4', '12', '2'), listed('5', '13', '1')],
      weekly_time_total: '',
    };
    const statuses = (writes: QueuedWrite[]) =>
      listWithChanges(list, waitingChanges(writes), 'UTC')?.entry_list.map((one) => [
        String(one.time_entry_id),
        one.time_entry_status,
      ]);
    expect(statuses([clockIn])).toEqual([
      ['12', '1'],
      ['13', '1'],
      [clockIn.id, '0'],
    ]);
    expect(statuses([write(flags('0', '1', '0', '13'), '2026-12-24T14:00:00Z')])).toEqual([
      ['12', '1'],
      ['13', '2'],
    ]);
  });

  // The pause names the Clock In's id, yet it must reach entry 11, which already holds job 3. The
  // list keeps one row, now paused, instead of gaining a second for the same job.
  it('hands a Clock In on a job already under way to that entry, as the server does', () => {
    const clockIn = write({ user_id: '7', job_id: '3' }, '2026-12-24T14:00:00Z');
    const changes = waitingChanges([
      clockIn,
      write(flags('1', '0', '0', clockIn.id), '2026-12-24T15:00:00Z', { entryOf: clockIn.id }),
    ]);
    const list: TimeEntryListResult = {
      entry_list: [listed('3', '11', '0')],
      weekly_time_total: '',
    };
    expect(listWithChanges(list, changes, 'UTC')?.entry_list).toEqual([listed('3', '11', '1')]);
  });

  // Worked time is 14:00 to 16:30 UTC, so 02:30:00 in both zones. In Tokyo the card runs from
  // 11:00 PM to 01:30 AM, past midnight, so hours taken from the clock times alone would come out
  // wrong. The save at 14:20 adds its view without changing the hours.
  it.each(ZONES)(
    'draws a card clocked in and out offline with its times and worked hours (%s)',
    (zone, start, startDateTime, end) => {
      const clockIn = write({ user_id: '7', job_id: '3' }, '2026-12-24T14:00:00Z');
      const changes = waitingChanges([
        clockIn,
        write(flags('0', '0', '0', clockIn.id), '2026-12-24T14:20:00Z', {
          entryOf: clockIn.id,
          view: { notes: 'Roof' },
        }),
        write(flags('0', '0', '1', clockIn.id), '2026-12-24T16:30:00Z', { entryOf: clockIn.id }),
      ]);
      // Nothing was loaded for this card, so all of it is built from the waiting changes, starting
      // with the Clock In.
      const card = detailsWithChanges(null, clockIn.id, changes, zone);
      expect(card?.view).toEqual({ notes: 'Roof' });
      expect(card?.details.details[0]).toMatchObject({
        time_entry_id: clockIn.id,
        time_entry_status: '3',
        start_time: start,
        start_date_time: startDateTime,
        end_time: end,
        hours: '02:30:00',
      });
    },
  );

  it('sets the status on the card last loaded, and gives nothing without one', () => {
    const loaded = {
      details: [{ time_entry_id: '41', time_entry_status: '0', notes: 'Old' }],
      time_entry_equipment_list: [],
      time_entry_material_list: [],
      time_entry_photos: [{ id: '5', time_entry_photo: 'a.jpg' }],
    } as unknown as TimeEntryDetailsResult;
    const changes = waitingChanges([write(flags('1', '0', '0', '41'), '2026-12-24T15:00:00Z')]);
    const card = detailsWithChanges(loaded, '41', changes, 'UTC');
    expect(card?.details.details[0]).toMatchObject({ time_entry_status: '1', notes: 'Old' });
    expect(card?.details.time_entry_photos).toEqual(loaded.time_entry_photos);
    // The only change is a pause, with no Clock In to build a card from, so without a loaded card
    // the result is null.
    expect(detailsWithChanges(null, '41', changes, 'UTC')).toBeNull();
  });
});
