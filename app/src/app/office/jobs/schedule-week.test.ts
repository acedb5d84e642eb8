/*
 * Checks the pure rules behind scheduling a job over a range of days: which jobs a cell's editor
 * owns, how days are counted, what stops a range, and the fields it is sent as. The range cases
 * start from one sendable range and change a single thing, so a failing case points at one rule.
 */
import type { CellJob } from '@timecards/common/wire';
import { describe, expect, it } from 'vitest';
import {
  daysInRange,
  ownJobIds,
  rangeForm,
  rangeProblem,
  type ScheduleRange,
} from './schedule-week';

/**
 * The defaults make an active job of the person's own; a case overrides just what it is about.
 */
const job = (id: string, name: string, change: Partial<CellJob> = {}): CellJob => ({
  id,
  name,
  everyone: false,
  active: true,
  ...change,
});

/**
 * Monday to Sunday, one person, no weekday filter: rangeProblem answers '' for it unchanged, so a
 * message comes from the change alone.
 */
const range = (change: Partial<ScheduleRange>): ScheduleRange => ({
  jobId: '4',
  from: '2027-01-04',
  to: '2027-01-10',
  weekdays: [],
  people: ['7'],
  clear: false,
  ...change,
});

describe('the schedule grid', () => {
  it("edits a person's own jobs of a day, not those for everyone", () => {
    expect(ownJobIds([job('1', 'A'), job('2', 'B', { everyone: true }), job('3', 'C')])).toEqual([
      '1',
      '3',
    ]);
  });

  it.each([
    ['2027-01-04', '2027-01-04', 1],
    ['2027-01-04', '2027-01-10', 7],
    ['2026-12-28', '2027-01-03', 7],
    ['2027-01-05', '2027-01-04', 0],
    ['', '2027-01-04', 0],
  ])('daysInRange(%j, %j) is %i', (from, to, days) => {
    expect(daysInRange(from, to)).toBe(days);
  });

  // 2027-01-04 to 2027-04-05 is 28 + 28 + 31 + 5 = 92 days, the most allowed; one day later
  // daysInRange stops at 93 and the range is refused.
  it.each<[string, Partial<ScheduleRange>, string]>([
    ['a whole range', {}, ''],
    ['for everyone', { people: 'everyone' }, ''],
    ['no job', { jobId: '' }, 'Choose a job.'],
    ['no last day', { to: '' }, 'Choose the first and the last day.'],
    [
      'a last day before the first',
      { to: '2027-01-03' },
      'The last day must not be before the first.',
    ],
    ['92 days', { to: '2027-04-05' }, ''],
    ['93 days', { to: '2027-04-06' }, 'Choose at most 92 days at a time.'],
    ['nobody', { people: [] }, 'Choose the people in the grid, or Everyone.'],
    [
      '51 people',
      { people: Array.from({ length: 51 }, (_, i) => String(i)) },
      'Choose at most 50 people at a time.',
    ],
  ])('%s: %j', (_case, change, problem) => {
    expect(rangeProblem(range(change))).toBe(problem);
  });

  it.each<[Partial<ScheduleRange>, Array<[string, string]>]>([
    [
      { weekdays: ['mon', 'wed'], people: ['7', '9'] },
      [
        ['job_id', '4'],
        ['from', '2027-01-04'],
        ['to', '2027-01-10'],
        ['weekdays', 'mon,wed'],
        ['employee_ids', '7,9'],
        ['everyone', '0'],
        ['clear', '0'],
      ],
    ],
    [
      { people: 'everyone', clear: true },
      [
        ['job_id', '4'],
        ['from', '2027-01-04'],
        ['to', '2027-01-10'],
        ['weekdays', ''],
        ['employee_ids', ''],
        ['everyone', '1'],
        ['clear', '1'],
      ],
    ],
  ])('sends the range %j as its form', (change, fields) => {
    // Arrays compare in order, so this pins the order of the fields as well as their values.
    expect(rangeForm(range(change)).fields).toEqual(fields);
  });
});
