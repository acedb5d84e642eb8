import { describe, expect, it } from 'vitest';
import { formatDuration } from './clock.ts';
import type { EntryTimes } from './entry.ts';
import { historyDays } from './history.ts';

interface Row {
  id: string;
  times: EntryTimes;
}

const row = (id: string, start: string, end: string, breakMinutes = 0): Row => ({
  id,
  times: { start: new Date(start), end: new Date(end), pauses: [], breakMinutes },
});

// B is listed before A although A starts first; C began in November.
const rows = [
  row('B', '2026-12-02T08:00:00-06:00', '2026-12-02T12:00:00-06:00', 30),
  row('A', '2026-12-01T22:00:00-06:00', '2026-12-02T02:00:00-06:00'),
  row('C', '2026-11-30T20:00:00-06:00', '2026-12-01T01:00:00-06:00'),
];

describe('historyDays', () => {
  it.each([
    [
      'America/Chicago',
      '-06:00',
      [
        ['Wednesday 12/02/26', 'A 02:00:00', 'B 03:30:00'],
        ['Tuesday 12/01/26', 'C 01:00:00', 'A 02:00:00'],
      ],
    ],
    [
      'Europe/Berlin',
      '+01:00',
      [
        ['Wednesday 12/02/26', 'A 04:00:00', 'B 03:30:00'],
        ['Tuesday 12/01/26', 'C 05:00:00'],
      ],
    ],
  ])('groups the month by local day, newest first (%s)', (zone, offset, expected) => {
    const days = historyDays(
      rows,
      (item) => item.times,
      zone,
      new Date(`2026-12-01T00:00:00.000${offset}`),
      new Date(`2026-12-31T23:59:59.999${offset}`),
      new Date('2027-01-15T00:00:00Z'),
    );
    expect(
      days.map((day) => [
        day.label,
        ...day.entries.map(({ entry, ms }) => `${entry.id} ${formatDuration(ms)}`),
      ]),
    ).toEqual(expected);
  });

  it('leaves out the days outside the span', () => {
    const days = historyDays(
      rows,
      (item) => item.times,
      'America/Chicago',
      new Date('2026-12-02T00:00:00-06:00'),
      new Date('2026-12-02T09:00:00-06:00'),
      new Date('2026-12-02T09:00:00-06:00'),
    );
    expect(days.map((day) => day.date)).toEqual(['2026-12-02']);
  });
});
