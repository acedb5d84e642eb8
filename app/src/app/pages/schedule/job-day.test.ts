/*
 * Checks the helpers behind a schedule card: how the address is joined, which clock button a
 * job-day gets and which form fields a tap sends. Table rows override a few fields of one base
 * job-day, so a row names just what its case turns on. The day is passed to the button helper as a
 * fixed text, so no clock has to be faked here.
 */
import { describe, expect, it } from 'vitest';
import type { JobDay } from '@timecards/common/wire';
import { addressLine, clockButton, clockForm, fullAddress } from './job-day';

const TODAY = '2026-12-24';

/**
 * The base day has no entry and falls on `TODAY`, so an empty override yields Clock In. The spread
 * comes last so that even an explicit `undefined` replaces a base value.
 */
const jobDay = (over: Partial<JobDay> = {}): JobDay => ({
  id: '3',
  name: 'Maple Street Renovation',
  date: 'Thu 24',
  schedule_date: TODAY,
  address_1: '418 Maple Street',
  address_2: 'Unit 2',
  city: 'Springfield',
  zip: '62704',
  assgined_card_id: null,
  assigned_card_endtime: null,
  job_start_date: '2026-11-27',
  job_end_date: '2027-01-15',
  description: 'Kitchen and bath',
  open_to_all: '0',
  ...over,
});

describe('the address of a job-day', () => {
  // A city of one blank is trimmed to nothing and dropped, so the last row gives an empty text and
  // no stray separator.
  it.each([
    [
      {},
      '418 Maple Street, Unit 2, Springfield, 62704',
      '418 Maple Street Unit 2 Springfield 62704',
    ],
    [
      { address_2: '' },
      '418 Maple Street, Springfield, 62704',
      '418 Maple Street Springfield 62704',
    ],
    [{ address_1: '', address_2: '' }, 'Springfield, 62704', 'Springfield 62704'],
    [{ address_1: '', address_2: '', city: ' ', zip: '' }, '', ''],
  ])('%j', (over, full, line) => {
    expect(fullAddress(jobDay(over))).toBe(full);
    expect(addressLine(jobDay(over))).toBe(line);
  });
});

describe('the clock button of a job-day', () => {
  // The open entry of 2026-12-22 still gets Clock Out because the entry is looked at before the
  // day.
  it.each([
    ["today's card without an entry", {}, 'Clock In'],
    ['an entry id of the empty text', { assgined_card_id: '' }, 'Clock In'],
    ["another day's card without an entry", { schedule_date: '2026-12-26' }, null],
    ['a past card without an entry', { schedule_date: '2026-12-22' }, null],
    ['a card from a server that names no day', { schedule_date: undefined }, 'Clock In'],
    ['an open entry', { assgined_card_id: '41' }, 'Clock Out'],
    [
      'an open entry with the zero end',
      { assgined_card_id: '41', assigned_card_endtime: '0000-00-00 00:00:00' },
      'Clock Out',
    ],
    [
      'an open entry of an earlier day',
      { assgined_card_id: '41', schedule_date: '2026-12-22' },
      'Clock Out',
    ],
    [
      'a finished entry',
      { assgined_card_id: '41', assigned_card_endtime: '2026-12-24 15:30:00' },
      null,
    ],
  ])('%s: %s', (_, over, label) => {
    const button = clockButton(jobDay(over), TODAY);
    expect(button?.label ?? null).toBe(label);
    if (button) {
      expect(button.colour).toBe(label === 'Clock In' ? 'status-success' : 'status-danger');
    }
  });

  // `toEqual` on the pairs also fixes their order.
  it.each([
    [
      {},
      [
        ['user_id', '7'],
        ['job_id', '3'],
      ],
    ],
    [
      { assgined_card_id: '' },
      [
        ['user_id', '7'],
        ['job_id', '3'],
      ],
    ],
    [
      { assgined_card_id: '41' },
      [
        ['user_id', '7'],
        ['job_id', '3'],
        ['is_pause', '0'],
        ['is_resume', '0'],
        ['is_clock_out', '1'],
        ['id', '41'],
      ],
    ],
  ])('sends %j as its form', (over, fields) => {
    expect(clockForm('7', jobDay(over)).fields).toEqual(fields);
  });
});
