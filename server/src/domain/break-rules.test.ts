/*
 * Checks the meal and rest rules of `dayBreaks` against a table of workdays, and the count from
 * `restBreaksDue` against its boundary hours. Each row writes its cards in wall time; `period`
 * turns them into instants in the row's zone, and the test builds the day, runs the rules and
 * compares premium hours and flags in one go. Fields a row leaves out take defaults in the test
 * body, so a row states little beyond what its case turns on. The rows share no state and can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { wall, wallCard, type WallCard } from '../../test/wall-cards.ts';
import { dayBreaks, restBreaksDue, type RestAnswer, type WorkPeriod } from './break-rules.ts';
import type { PayPreset } from './pay-rules.ts';

/**
 * The default zone. It has a daylight-saving change, which the fall-back row needs: from 22:00 to
 * 02:30 that night is 4.5 hours on the wall but 5.5 hours elapsed.
 */
const LOS_ANGELES = 'America/Los_Angeles';
/**
 * A zone far from the default, so a reason formatted in the wrong zone shows: 13:30 here is 20:30
 * of the day before in Los Angeles in March.
 */
const TOKYO = 'Asia/Tokyo';
/**
 * `dayBreaks` uses this instant to end a card still running. Every card in the table has an end,
 * so it should affect no result.
 */
const NOW = new Date('2027-01-01T00:00:00Z');

// A manual card: its break's minutes, and its start where one was recorded.
type ManualCard = [start: string, end: string, breakMinutes: number, breakStart: string | null];

interface Row {
  name: string;
  zone?: string;
  preset?: PayPreset;
  cards: Array<WallCard | ManualCard>;
  /**
   * Whether a waiver holds is for the rules to decide: one set here on a day of more than 6 hours
   * is expected back as a `waiver` flag.
   */
  firstWaived?: boolean;
  secondWaived?: boolean;
  /**
   * Left out, it counts as 'yes', which raises no rest flag, so the meal rows need not mention
   * rest.
   */
  rest?: RestAnswer;
  /** Meal and rest premium hours, then each flag as "rule: reason". */
  meal: number;
  restPremium?: number;
  /**
   * Compared as an ordered list, so entries must stand in the order `dayBreaks` pushes them: first
   * waiver, first meal, second waiver, second meal, rest.
   */
  flags: string[];
}

function period(card: WallCard | ManualCard, zone: string): WorkPeriod {
  // The third element tells the two forms apart: a number is a manual card's break minutes, a list
  // of pauses or nothing at all is a wall card. Testing an element does not narrow the union,
  // hence the casts.
  if (typeof card[2] !== 'number') return wallCard(card as WallCard, zone);
  const [start, end, breakMinutes, breakStart] = card as ManualCard;
  // The break's start is given as a bare time and takes the card's starting date: '2026-03-03
  // 06:00' with '10:30' gives '2026-03-03 10:30'. A manual break after midnight therefore can't be
  // written in this form.
  const date = start.slice(0, 10);
  // The spread must come first, so that the break fields replace those of the plain card. A null
  // `breakStart` is kept: it makes the rules flag the meal time as not recorded instead of judging
  // the meals.
  return {
    ...wallCard([start, end], zone),
    breakMinutes,
    breakStart: breakStart === null ? null : wall(`${date} ${breakStart}`, zone),
  };
}

/**
 * An ordinary day without a clock change in either zone, so wall hours equal elapsed hours. Rows
 * that cross midnight spell out their own dates.
 */
const DAY = '2026-03-03';

/**
 * Due times in the reasons follow worked time, not wall time. In the first row 4 h 55 min are
 * worked before the meal, so the 10th hour ends 5 h 05 min after 11:25, at 04:30 PM; the day holds
 * 13.5 hours less 0.5, or 13.
 */
const rows: Row[] = [
  {
    name: '06:00-19:30 with one meal: a second-meal premium',
    cards: [[`${DAY} 06:00`, '19:30', [['10:55', '11:25']]]],
    meal: 1,
    flags: ['second_meal: no second meal by the end of the 10th hour: 04:30 PM'],
  },
  {
    name: 'the same day with its second meal waived: no waiver past 12 hours',
    cards: [[`${DAY} 06:00`, '19:30', [['10:55', '11:25']]]],
    secondWaived: true,
    meal: 1,
    flags: [
      'waiver: second meal waiver void past 12 hours: 13 hours worked',
      'second_meal: no second meal by the end of the 10th hour: 04:30 PM',
    ],
  },
  {
    name: 'a second meal waived on an 11-hour day',
    cards: [[`${DAY} 06:00`, '17:30', [['10:55', '11:25']]]],
    secondWaived: true,
    meal: 0,
    flags: [],
  },
  {
    name: 'both meals taken on a 13-hour day',
    cards: [
      [
        `${DAY} 06:00`,
        '20:00',
        [
          ['10:55', '11:25'],
          ['15:00', '15:30'],
        ],
      ],
    ],
    meal: 0,
    flags: [],
  },
  {
    name: 'a first meal begun at 5 h 01 min worked',
    cards: [[`${DAY} 06:00`, '14:31', [['11:01', '11:31']]]],
    meal: 1,
    flags: ['meal: meal began after the 5th hour: 11:01 AM'],
  },
  {
    name: 'a first meal begun at 5 h worked is on time',
    cards: [[`${DAY} 06:00`, '14:30', [['11:00', '11:30']]]],
    meal: 0,
    flags: [],
  },
  {
    name: 'a 5.5-hour day with its meal waived',
    cards: [[`${DAY} 06:00`, '11:30']],
    firstWaived: true,
    meal: 0,
    flags: [],
  },
  {
    name: 'a 5.5-hour day without a meal or a waiver',
    cards: [[`${DAY} 06:00`, '11:30']],
    meal: 1,
    flags: ['meal: no meal by the end of the 5th hour: 11:00 AM'],
  },
  {
    name: 'both meals waived on a 5.5-hour day: the second waiver is moot',
    cards: [[`${DAY} 06:00`, '11:30']],
    firstWaived: true,
    secondWaived: true,
    meal: 0,
    flags: [],
  },
  {
    name: 'a second meal waived after a waived first: void',
    cards: [[`${DAY} 06:00`, '17:30', [['10:55', '11:25']]]],
    firstWaived: true,
    secondWaived: true,
    meal: 1,
    flags: [
      'waiver: first meal waiver void past 6 hours: 11 hours worked',
      'waiver: second meal waiver void: the first meal was waived too',
      'second_meal: no second meal by the end of the 10th hour: 04:30 PM',
    ],
  },
  {
    name: 'a 6.5-hour day with its meal waived: the waiver is void',
    cards: [[`${DAY} 06:00`, '12:30']],
    firstWaived: true,
    meal: 1,
    flags: [
      'waiver: first meal waiver void past 6 hours: 6.5 hours worked',
      'meal: no meal by the end of the 5th hour: 11:00 AM',
    ],
  },
  {
    name: 'a 20-minute meal is short',
    cards: [[`${DAY} 06:00`, '14:20', [['10:00', '10:20']]]],
    meal: 1,
    flags: ['meal: meal was short: 20 minutes from 10:00 AM'],
  },
  {
    name: 'two pauses of 15 minutes with a minute of work between are no meal',
    cards: [
      [
        `${DAY} 06:00`,
        '14:31',
        [
          ['10:00', '10:15'],
          ['10:16', '10:31'],
        ],
      ],
    ],
    meal: 1,
    flags: ['meal: meal was short: 15 minutes from 10:00 AM'],
  },
  {
    name: 'two pauses back to back are one meal',
    cards: [
      [
        `${DAY} 06:00`,
        '14:30',
        [
          ['10:00', '10:15'],
          ['10:15', '10:30'],
        ],
      ],
    ],
    meal: 0,
    flags: [],
  },
  {
    name: 'the gap between two cards of the day is a meal',
    cards: [
      [`${DAY} 06:00`, '10:30'],
      [`${DAY} 11:00`, '14:30'],
    ],
    meal: 0,
    flags: [],
  },
  {
    name: "a manual card's break without its start",
    cards: [[`${DAY} 06:00`, '14:30', 30, null]],
    meal: 0,
    flags: ['meal_time: meal time not recorded'],
  },
  {
    name: "a manual card's break with its start",
    cards: [[`${DAY} 06:00`, '14:30', 30, '10:30']],
    meal: 0,
    flags: [],
  },
  {
    name: 'in Tokyo the reason names Tokyo wall time',
    zone: TOKYO,
    cards: [[`${DAY} 08:00`, '17:00', [['13:30', '14:00']]]],
    meal: 1,
    flags: ['meal: meal began after the 5th hour: 01:30 PM'],
  },
  {
    name: 'a night card: the hours run on past midnight',
    cards: [['2026-03-03 20:00', '2026-03-04 05:00', [['2026-03-04 01:30', '2026-03-04 02:00']]]],
    meal: 1,
    flags: ['meal: meal began after the 5th hour: 01:30 AM'],
  },
  {
    name: 'the night the clocks fall back: 5.5 hours worked by 02:30',
    cards: [['2026-10-31 22:00', '2026-11-01 06:00', [['2026-11-01 02:30', '2026-11-01 03:00']]]],
    meal: 1,
    flags: ['meal: meal began after the 5th hour: 02:30 AM'],
  },
  {
    name: 'rest breaks attested not taken',
    cards: [[`${DAY} 06:00`, '14:30', [['10:00', '10:30']]]],
    rest: 'no',
    meal: 0,
    restPremium: 1,
    flags: ['rest: rest breaks not taken: 2 due'],
  },
  {
    name: 'no rest is owed under 3.5 hours',
    cards: [[`${DAY} 06:00`, '09:20']],
    rest: 'no',
    meal: 0,
    flags: [],
  },
  {
    name: 'rest breaks not asked about',
    cards: [[`${DAY} 06:00`, '13:00', [['10:00', '10:30']]]],
    rest: 'not_asked',
    meal: 0,
    flags: ['rest: rest breaks not attested: 2 due'],
  },
  {
    name: 'both meals missed and rest not taken: one premium of each',
    cards: [[`${DAY} 06:00`, '17:00']],
    rest: 'no',
    meal: 1,
    restPremium: 1,
    flags: [
      'meal: no meal by the end of the 5th hour: 11:00 AM',
      'second_meal: no second meal by the end of the 10th hour: 04:00 PM',
      'rest: rest breaks not taken: 3 due',
    ],
  },
  {
    name: 'no meal or rest rules under the federal preset',
    preset: 'federal',
    cards: [[`${DAY} 06:00`, '17:00']],
    rest: 'no',
    meal: 0,
    flags: [],
  },
];

describe('meal and rest periods', () => {
  it.each(rows)('$name', (row) => {
    const zone = row.zone ?? LOS_ANGELES;
    const day = {
      periods: row.cards.map((card) => period(card, zone)),
      firstMealWaived: row.firstWaived ?? false,
      secondMealWaived: row.secondWaived ?? false,
      rest: row.rest ?? 'yes',
    };
    const breaks = dayBreaks(row.preset ?? 'california', day, zone, NOW);
    // Comparing one object shows premiums and flags together when a row fails, and a flag the row
    // does not list fails it too.
    expect({
      meal: breaks.mealPremiumHours,
      rest: breaks.restPremiumHours,
      flags: breaks.flags.map((flag) => `${flag.rule}: ${flag.reason}`),
    }).toEqual({ meal: row.meal, rest: row.restPremium ?? 0, flags: row.flags });
  });

  // Pairs on either side of each step. At 6 hours (6 - 2) / 4 is exactly 1, and at 6.01 it rounds
  // up to 2; 3.49 would also round up to 1, but the 3.5-hour floor makes it 0.
  it.each([
    [3.49, 0],
    [3.5, 1],
    [6, 1],
    [6.01, 2],
    [10, 2],
    [10.01, 3],
    [14.01, 4],
  ])('%f hours worked owe %i rest breaks', (hours, due) => {
    // The rule takes milliseconds, so the table's hours are converted here.
    expect(restBreaksDue(hours * 3_600_000)).toBe(due);
  });
});
