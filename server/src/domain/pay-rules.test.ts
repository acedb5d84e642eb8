/*
 * Checks pay splitting against a table of worked examples, each a run of cards in one zone under
 * one preset. A row's cards go in order through one shared counter, because how an hour is paid
 * depends on the hours counted before it. The parts that come back are summed twice, by firm day
 * and by card, and both sums are compared as short texts of hours. Card times are wall-clock times
 * in the row's zone, so rows on the nights the clocks change also test where a day begins and
 * ends.
 */
import { addDays } from '@timecards/common/firm-clock';
import { describe, expect, it } from 'vitest';
import { wallCard, type WallCard as Card } from '../../test/wall-cards.ts';
import { firmDays } from './entry.ts';
import { PayCounter, cardPay, payRules, workweekOf, type PayPreset } from './pay-rules.ts';

/**
 * Los Angeles carries the rows where the clocks change. The Tokyo and Berlin rows use dates whose
 * days all have 24 hours.
 */
const LOS_ANGELES = 'America/Los_Angeles';
const TOKYO = 'Asia/Tokyo';
const BERLIN = 'Europe/Berlin';
const HOUR = 3_600_000;
/**
 * Later than the dates of all the rows; `now` matters to the split only where a card has no end.
 */
const NOW = new Date('2027-01-01T00:00:00Z');

// The same hours on consecutive dates from `first`.
function daily(first: string, count: number, from: string, to: string): Card[] {
  return Array.from({ length: count }, (_, i): Card => [`${addDays(first, i)} ${from}`, to]);
}

/**
 * Rounds to a thousandth of an hour, 3.6 seconds, so smaller errors can vanish here; the exact
 * check is made on the parts in milliseconds.
 */
const hours = (ms: number) => Math.round((ms / HOUR) * 1000) / 1000;
const split = (r: { regularMs: number; overtimeMs: number; doubleMs: number }) =>
  `${hours(r.regularMs)} ${hours(r.overtimeMs)} ${hours(r.doubleMs)}`;

interface Row {
  name: string;
  zone: string;
  preset: PayPreset;
  /**
   * 0 is Sunday; left out, the week begins on Monday, the default of `payRules`.
   */
  weekStartsOn?: number;
  /**
   * In the order worked: the counter never sorts, and the first card also sets which dates are
   * looked at.
   */
  cards: Card[];
  /** Regular, overtime and double hours of each day that has any, "r o d". */
  days: Record<string, string>;
  /** The same of each card, in the order worked, where the row is about a card's part. */
  perCard?: string[];
}

/**
 * The weekly limit in numbers: Monday to Friday at 8 hours use up 40 regular hours, so Saturday
 * has no room left and its 6 hours, though under the daily 8, all become overtime.
 */
const rows: Row[] = [
  {
    name: 'a 13-hour day: 8 regular, 4 overtime, 1 double',
    zone: LOS_ANGELES,
    preset: 'california',
    cards: [['2026-03-02 06:00', '19:30', [['10:55', '11:25']]]],
    days: { '2026-03-02': '8 4 1' },
  },
  {
    name: 'Monday to Friday 8 hours and Saturday 6: weekly overtime on Saturday',
    zone: LOS_ANGELES,
    preset: 'california',
    cards: [...daily('2026-03-02', 5, '08:00', '16:00'), ['2026-03-07 08:00', '14:00']],
    days: {
      '2026-03-02': '8 0 0',
      '2026-03-03': '8 0 0',
      '2026-03-04': '8 0 0',
      '2026-03-05': '8 0 0',
      '2026-03-06': '8 0 0',
      '2026-03-07': '0 6 0',
    },
  },
  {
    name: 'daily overtime does not count again toward the weekly 40',
    zone: LOS_ANGELES,
    preset: 'california',
    cards: [
      ['2026-03-02 06:00', '18:00'],
      ...daily('2026-03-03', 4, '08:00', '16:00'),
      ['2026-03-07 08:00', '12:00'],
    ],
    days: {
      '2026-03-02': '8 4 0',
      '2026-03-03': '8 0 0',
      '2026-03-04': '8 0 0',
      '2026-03-05': '8 0 0',
      '2026-03-06': '8 0 0',
      '2026-03-07': '0 4 0',
    },
  },
  {
    name: 'a seventh consecutive day of 10 hours: 8 at 1.5x and 2 at 2x',
    zone: TOKYO,
    preset: 'california',
    cards: [...daily('2026-03-02', 6, '08:00', '14:00'), ['2026-03-08 07:00', '17:00']],
    days: {
      '2026-03-02': '6 0 0',
      '2026-03-03': '6 0 0',
      '2026-03-04': '6 0 0',
      '2026-03-05': '6 0 0',
      '2026-03-06': '6 0 0',
      '2026-03-07': '6 0 0',
      '2026-03-08': '0 8 2',
    },
  },
  {
    name: 'a run begun in the week before makes no seventh day',
    zone: TOKYO,
    preset: 'california',
    cards: daily('2026-03-01', 7, '08:00', '14:00'),
    days: {
      '2026-03-01': '6 0 0',
      '2026-03-02': '6 0 0',
      '2026-03-03': '6 0 0',
      '2026-03-04': '6 0 0',
      '2026-03-05': '6 0 0',
      '2026-03-06': '6 0 0',
      '2026-03-07': '6 0 0',
    },
  },
  {
    name: 'a night card across midnight into the seventh day, then a day card',
    zone: LOS_ANGELES,
    preset: 'california',
    cards: [
      ...daily('2026-06-01', 5, '08:00', '14:00'),
      ['2026-06-06 20:00', '2026-06-07 04:00'],
      ['2026-06-07 10:00', '16:00'],
    ],
    days: {
      '2026-06-01': '6 0 0',
      '2026-06-02': '6 0 0',
      '2026-06-03': '6 0 0',
      '2026-06-04': '6 0 0',
      '2026-06-05': '6 0 0',
      '2026-06-06': '4 0 0',
      '2026-06-07': '0 8 2',
    },
    perCard: ['6 0 0', '6 0 0', '6 0 0', '6 0 0', '6 0 0', '4 4 0', '0 4 2'],
  },
  {
    name: 'federal: a 10-hour day in a 38-hour week',
    zone: BERLIN,
    preset: 'federal',
    cards: [
      ['2026-03-02 07:00', '17:00'],
      ...daily('2026-03-03', 3, '08:00', '16:00'),
      ['2026-03-06 08:00', '12:00'],
    ],
    days: {
      '2026-03-02': '10 0 0',
      '2026-03-03': '8 0 0',
      '2026-03-04': '8 0 0',
      '2026-03-05': '8 0 0',
      '2026-03-06': '4 0 0',
    },
  },
  {
    name: 'federal, weeks from Monday: Sunday closes the week before',
    zone: BERLIN,
    preset: 'federal',
    cards: daily('2026-03-01', 6, '08:00', '16:00'),
    days: {
      '2026-03-01': '8 0 0',
      '2026-03-02': '8 0 0',
      '2026-03-03': '8 0 0',
      '2026-03-04': '8 0 0',
      '2026-03-05': '8 0 0',
      '2026-03-06': '8 0 0',
    },
  },
  {
    name: 'federal, weeks from Sunday: the same days put Friday past the 40',
    zone: BERLIN,
    preset: 'federal',
    weekStartsOn: 0,
    cards: daily('2026-03-01', 6, '08:00', '16:00'),
    days: {
      '2026-03-01': '8 0 0',
      '2026-03-02': '8 0 0',
      '2026-03-03': '8 0 0',
      '2026-03-04': '8 0 0',
      '2026-03-05': '8 0 0',
      '2026-03-06': '0 8 0',
    },
  },
  {
    name: 'the weekly 40 reached inside a card: the card is split',
    zone: BERLIN,
    preset: 'federal',
    cards: [...daily('2026-03-02', 4, '07:00', '17:00'), ['2026-03-06 08:00', '10:00']],
    days: {
      '2026-03-02': '10 0 0',
      '2026-03-03': '10 0 0',
      '2026-03-04': '10 0 0',
      '2026-03-05': '10 0 0',
      '2026-03-06': '0 2 0',
    },
  },
  {
    name: 'the day the clocks fall back has 25 hours: 9 worked by 08:00',
    zone: LOS_ANGELES,
    preset: 'california',
    cards: [['2026-11-01 00:00', '08:00']],
    days: { '2026-11-01': '8 1 0' },
  },
  {
    name: 'the day the clocks spring forward has 23 hours: 8 worked by 09:00',
    zone: LOS_ANGELES,
    preset: 'california',
    cards: [['2026-03-08 00:00', '09:00']],
    days: { '2026-03-08': '8 0 0' },
  },
  {
    name: 'a night card on the night the clocks fall back splits at midnight',
    zone: LOS_ANGELES,
    preset: 'california',
    cards: [['2026-10-31 20:00', '2026-11-01 06:00']],
    days: { '2026-10-31': '4 0 0', '2026-11-01': '7 0 0' },
  },
  {
    name: 'the same day under no rules: all regular',
    zone: LOS_ANGELES,
    preset: 'none',
    cards: [['2026-03-02 06:00', '19:30', [['10:55', '11:25']]]],
    days: { '2026-03-02': '13 0 0' },
  },
];

describe('pay rules', () => {
  it.each(rows)('$name', ({ zone, preset, weekStartsOn, cards, days: expected, perCard }) => {
    // The key is left out rather than passed as undefined, which would overwrite the default
    // Monday when the edits are spread over the preset.
    const rules = payRules(preset, weekStartsOn === undefined ? {} : { weekStartsOn });
    // Three workweeks around the first card's, as the week page asks for its seven days.
    const first = addDays(workweekOf(cards[0][0].slice(0, 10), rules.weekStartsOn), -7);
    // For a first card on Monday 2026-03-02 these run from 2026-02-23 to 2026-03-15, oldest first
    // as the search in `dailyWorked` needs. Card time outside them would be dropped without an
    // error.
    const days = firmDays(
      Array.from({ length: 21 }, (_, i) => addDays(first, i)),
      zone,
    );
    // New for each row, so no hours carry over from another; within the row it holds the day and
    // week totals between cards.
    const pay = new PayCounter(rules);
    const byDay = new Map<string, { regularMs: number; overtimeMs: number; doubleMs: number }>();
    const byCard: string[] = [];
    for (const card of cards) {
      const sum = { regularMs: 0, overtimeMs: 0, doubleMs: 0 };
      // A card across midnight gives two parts. On 2026-06-06 the night card gives 4 regular
      // hours, then 4 of overtime on the seventh day.
      for (const part of cardPay(pay, wallCard(card, zone), days, NOW)) {
        // A day may gather parts of several cards: 2026-06-07 has 4 overtime hours from the night
        // card, then 4 overtime and 2 double from the day card, which starts at 4 hours and passes
        // 8. Together they read "0 8 2".
        const day = byDay.get(part.date) ?? { regularMs: 0, overtimeMs: 0, doubleMs: 0 };
        for (const key of ['regularMs', 'overtimeMs', 'doubleMs'] as const) {
          day[key] += part[key];
          sum[key] += part[key];
        }
        // Exact, in milliseconds: hours moved from regular to overtime by the weekly limit must
        // neither vanish nor count twice.
        expect(part.regularMs + part.overtimeMs + part.doubleMs).toBe(part.ms);
        byDay.set(part.date, day);
      }
      byCard.push(split(sum));
    }
    // Compares the whole set of days, so a day missing from the result fails the row, as does one
    // not expected.
    expect(Object.fromEntries([...byDay].map(([date, day]) => [date, split(day)]))).toEqual(
      expected,
    );
    if (perCard) expect(byCard).toEqual(perCard);
  });
});
