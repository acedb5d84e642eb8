/*
 * Runs one table of job-days and time entries through scheduleWeeks and compares the resulting
 * weeks as short lines of text. Each row runs in two zones, and its wall-clock times become
 * instants of the zone under test, so one expected text holds for both. The first rows have no
 * entries and pin the grouping and labels of the weeks; the later ones pin which entry a job-day
 * carries. A last check in each run holds the names and the order of a day's members.
 */
import { zonedMidnight } from '@timecards/common/firm-clock';
import { describe, expect, it } from 'vitest';
import { monthDatesBetween } from './calendar.ts';
import { scheduleWeeks, type ScheduleEntry } from './schedule.ts';

type JobDays = Array<[job: number, dates: string[]]>;
// Start and end as the firm's wall clock, "YYYY-MM-DD hh:mm"; no end is an entry under way.
type Entries = Array<[id: number, job: number, start: string, end: string | null]>;

// Wall clock to instant; the rows keep off daylight-saving days, so hours add up.
function at(local: string, zone: string): number {
  const [date, time] = local.split(' ');
  const [hour, minute] = time.split(':').map(Number);
  // For example, 22:00 adds 1320 minutes to local midnight: on 2026-03-03 that is 04:00 UTC of the
  // next day in Chicago, but 16:30 UTC of the same day in Kolkata.
  return zonedMidnight(date, zone).getTime() + (hour * 60 + minute) * 60_000;
}

/**
 * Each row holds a title, the job-days, the entries, today's date and the expected weeks. A day
 * reads as its label, its job, then "#" with the entry it carries and "until" with that entry's
 * end. In the last row job 1 gets #9 on Monday, as 12:00 is a later start than 07:00, but #10 on
 * Wednesday: it is under way, which outranks the later start of the closed #11.
 */
const rows: Array<[string, JobDays, Entries, string, Array<[string, string[]]>]> = [
  [
    'a month that starts on a Sunday',
    [
      [1, ['2026-03-01', '2026-03-02', '2026-03-09']],
      [2, ['2026-03-02']],
    ],
    [],
    '2026-03-20',
    [
      ['Feb 23-Mar 01', ['Sun 01 J1']],
      ['Mar 02-08', ['Mon 02 J1', 'Mon 02 J2']],
      ['Mar 09-15', ['Mon 09 J1']],
    ],
  ],
  [
    'a month that ends on a Monday',
    [[1, ['2026-08-28', '2026-08-31']]],
    [],
    '2026-08-20',
    [
      ['Aug 24-30', ['Fri 28 J1']],
      ['Aug 31-Sep 06', ['Mon 31 J1']],
    ],
  ],
  [
    "a week across two months, with the asked month's days only",
    [[1, monthDatesBetween(2026, 12, '2026-12-29', '2027-01-04')]],
    [],
    '2026-12-20',
    [['Dec 28-Jan 03', ['Tue 29 J1', 'Wed 30 J1', 'Thu 31 J1']]],
  ],
  [
    'an entry across midnight on the day it began only',
    [[1, ['2026-03-03', '2026-03-04']]],
    [[5, 1, '2026-03-03 22:00', '2026-03-04 06:00']],
    '2026-03-10',
    [['Mar 02-08', ['Tue 03 J1 #5 until 2026-03-04 06:00:00', 'Wed 04 J1']]],
  ],
  [
    'an entry under way on the day it began and today, not the days between',
    [[1, ['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05']]],
    [[6, 1, '2026-03-02 02:00', null]],
    '2026-03-04',
    [['Mar 02-08', ['Mon 02 J1 #6', 'Tue 03 J1', 'Wed 04 J1 #6', 'Thu 05 J1']]],
  ],
  [
    'a closed entry that ended today not on today',
    [[1, ['2026-03-03', '2026-03-04']]],
    [[7, 1, '2026-03-03 20:00', '2026-03-04 01:00']],
    '2026-03-04',
    [['Mar 02-08', ['Tue 03 J1 #7 until 2026-03-04 01:00:00', 'Wed 04 J1']]],
  ],
  [
    "the entry under way first, then the latest start, each job's own",
    [
      [1, ['2026-03-02', '2026-03-04']],
      [2, ['2026-03-04']],
    ],
    [
      [8, 1, '2026-03-02 07:00', '2026-03-02 08:00'],
      [9, 1, '2026-03-02 12:00', '2026-03-02 13:00'],
      [10, 1, '2026-03-03 23:00', null],
      [11, 1, '2026-03-04 07:00', '2026-03-04 08:00'],
      [12, 2, '2026-03-04 09:00', '2026-03-04 10:00'],
    ],
    '2026-03-04',
    [
      [
        'Mar 02-08',
        [
          'Mon 02 J1 #9 until 2026-03-02 13:00:00',
          'Wed 04 J1 #10',
          'Wed 04 J2 #12 until 2026-03-04 10:00:00',
        ],
      ],
    ],
  ],
];

// The day an entry began depends on the zone: west of UTC an evening start is the next UTC day,
// east of it an early-morning start is the day before.
describe.each(['America/Chicago', 'Asia/Kolkata'])('scheduleWeeks in %s', (zone) => {
  it.each(rows)('%s', (_title, jobDays, entries, today, expected) => {
    // The list runs job by job, not by date: in the first row job 2's March 2 comes after job 1's
    // March 9, and must still land in the week of March 2.
    const days = jobDays.flatMap(([id, dates]) => dates.map((date) => ({ id, date })));
    // Status and end must agree here: entryOfJobDay tells an entry under way by its status alone,
    // while the end time shown comes from end_at.
    const cards: ScheduleEntry[] = entries.map(([id, job, start, end]) => ({
      id,
      job_id: job,
      status: end ? '3' : '0',
      start_at: at(start, zone),
      end_at: end ? at(end, zone) : null,
    }));
    // Entries are matched on the numeric id of the day; the text id returned here only goes into
    // the output, ahead of the schedule's own members.
    const weeks = scheduleWeeks(days, cards, today, zone, (day) => ({ id: String(day.id) }));
    // Null members drop out before the join, so a day without an entry is just "Wed 04 J1", and an
    // entry under way shows its number with no "until".
    expect(
      weeks.map(({ week, week_data }) => [
        week,
        week_data.map((day) =>
          [
            `${day.date} J${day.id}`,
            day.assgined_card_id && `#${day.assgined_card_id}`,
            day.assigned_card_endtime && `until ${day.assigned_card_endtime}`,
          ]
            .filter(Boolean)
            .join(' '),
        ),
      ]),
    ).toEqual(expected);
    // The app reads these names, misspelling and all; the job's own members lead.
    expect(Object.keys(weeks[0].week_data[0])).toEqual([
      'id',
      'date',
      'schedule_date',
      'assgined_card_id',
      'assigned_card_endtime',
    ]);
  });
});
