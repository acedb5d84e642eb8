/**
 * The payroll files under the week page's filters, a card still running, and overtime on a
 * filtered week, on a hand-made week (Monday 2026-03-16 to Sunday 03-22, firm in Chicago):
 *
 * Fay Quinn: Mon, Tue 06:00-18:00 (Mill Loft), Wed, Thu 06:00-18:00 and Fri 08:00-09:00 (Harbor
 *   Deck), Sat 06:00-22:14 (Mill Loft): 65 h 14 min, 25 h 14 min of it past the 40th hour, all
 *   of it on the cards from Thursday on: 9 h on Harbor Deck (Thu 8, Fri 1), 16 h 14 min on
 *   Mill Loft (Sat).
 * Gil Young: Tue 08:00-12:00 (Harbor Deck), and a Mill Loft card begun Sun 08:00, still running.
 *
 * And a firm of more cards in a year than one statement may bind values, on either database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { zonedMidnight } from '@timecards/common/firm-clock';
import type { WeekResult } from '@timecards/common/wire';
import { dialectOf } from '../src/db/database.ts';
import { insertEntry } from '../src/db/entries.ts';
import type { Db } from '../src/db/schema.ts';
import { exportPages } from '../src/office/payroll.ts';
import { API_TOKEN, build, type Fields, type Session, type TestApp } from './helpers.ts';
import { insertJob, insertPerson, newEmployee } from './factories.ts';

const ZONE = 'America/Chicago';
/**
 * The Wednesday after the week, so the week is over while Gil's Sunday card is still open.
 */
const NOW = '2026-03-25T12:00:00.000Z';
const WEEK = 'from=2026-03-16&to=2026-03-22';

/**
 * Turns a firm date and wall clock into epoch milliseconds by adding elapsed time to the firm's
 * midnight: "22:14" is 1,334 minutes, or 80,040,000 ms. That equals the wall clock as long as the
 * day has no clock change before that hour, which holds for the whole test week.
 */
function at(date: string, clock: string): number {
  const [hour, minute] = clock.split(':').map(Number);
  return zonedMidnight(date, ZONE).getTime() + (hour * 60 + minute) * 60_000;
}

/** Seconds of "HH:MM:SS". */
function seconds(duration: string): number {
  // Hours may pass 24: "25:14:00" is 1,514 minutes, or 90,840 seconds. Comparing numbers keeps the
  // order right where text would not, as "100:00:00" sorts before "65:14:00".
  const [hours, minutes, rest] = duration.split(':').map(Number);
  return (hours * 60 + minutes) * 60 + rest;
}

/**
 * Stores a card directly in the database, without a request. A null end makes it a running card
 * with status "0"; an ended one gets "3". With no break set, its hours are simply end minus start.
 */
function card(db: Db, userId: number, jobId: number, start: number, end: number | null) {
  return insertEntry(db, {
    user_id: userId,
    job_id: jobId,
    status: end === null ? '0' : '3',
    start_at: start,
    end_at: end,
    notes: '',
    break_time: '',
    break_minutes: 0,
    hours_type_id: null,
    group_id: null,
    source: 'live',
    created_at: 0,
    updated_at: 0,
  });
}

/**
 * Fetches an export as the office. Trimming the end keeps the final line break from becoming an
 * empty last line, so a file without rows has one line, its header. The untouched body is kept
 * too, because a refusal arrives as JSON instead of CSV.
 */
async function csvOf(t: TestApp, office: Session, path: string) {
  const answer = await t.app.inject({
    method: 'GET',
    url: `/api/office/${path}`,
    headers: { 'auth-token': API_TOKEN, authorization: `Bearer ${office.token}` },
  });
  return {
    status: answer.statusCode,
    running: answer.headers['running-cards'],
    lines: answer.body.trimEnd().split('\n'),
    body: answer.body,
  };
}

// Pages of one employee and two cards cross every edge between reads of the exports; a page of
// two employees (by the week's days) and four cards has a read of cards that crosses from Fay
// to Gil; a budget under the range's days still pages one employee at a time.
describe.each([
  ['pages as set', exportPages],
  ['pages of one employee, two cards', { employees: 1, cards: 2 }],
  ['pages of two employees by their days, four cards', { cards: 4, employeeDays: 14 }],
  ['pages of one employee by their days, four cards', { cards: 4, employeeDays: 1 }],
])('the payroll files and the week under filters, %s', (_label, pages) => {
  let t: TestApp;
  let office: Session;
  // Zeros until beforeAll stores the people and jobs. The tables below therefore name filters by
  // label, and filterOf looks the ids up when a test runs.
  const ids = { fay: 0, gil: 0, harbor: 0, mill: 0 };
  // exportPages is one object shared by every block in this module, so its values are copied here,
  // while tests are collected and before any hook has changed them. afterAll puts the copy back;
  // without that, one row's page sizes would leak into the next.
  const asSet = { ...exportPages };

  beforeAll(async () => {
    // Overwrites just the sizes that the row names and leaves the others as set. The first row
    // assigns the object to itself, which changes nothing.
    Object.assign(exportPages, pages);
    t = await build({ env: { FIRM_TIME_ZONE: ZONE }, start: '2026-03-04T15:00:00.000Z' });
    t.clock.set(NOW);
    office = (await newEmployee(t, { role: 'office' })).session;
    const db = t.app.db;
    ids.fay = await insertPerson(db, 'Fay', 'Quinn');
    ids.gil = await insertPerson(db, 'Gil', 'Young');
    ids.harbor = await insertJob(db, 'Harbor Deck');
    ids.mill = await insertJob(db, 'Mill Loft');
    const { fay, gil, harbor, mill } = ids;
    await card(db, fay, mill, at('2026-03-16', '06:00'), at('2026-03-16', '18:00'));
    await card(db, fay, mill, at('2026-03-17', '06:00'), at('2026-03-17', '18:00'));
    await card(db, fay, harbor, at('2026-03-18', '06:00'), at('2026-03-18', '18:00'));
    await card(db, fay, harbor, at('2026-03-19', '06:00'), at('2026-03-19', '18:00'));
    await card(db, fay, harbor, at('2026-03-20', '08:00'), at('2026-03-20', '09:00'));
    await card(db, fay, mill, at('2026-03-21', '06:00'), at('2026-03-21', '22:14'));
    await card(db, gil, harbor, at('2026-03-17', '08:00'), at('2026-03-17', '12:00'));
    await card(db, gil, mill, at('2026-03-22', '08:00'), null);
  });
  afterAll(async () => {
    Object.assign(exportPages, asSet);
    await t.close();
  });

  type Filter = 'none' | 'Fay' | 'Harbor Deck' | 'Mill Loft' | 'Fay on Harbor Deck' | 'Gil on Mill';
  // The record is built anew on each call, so it picks up the ids of the people and jobs stored by
  // then rather than the zeros they start with.
  const filterOf = (filter: Filter): { employee?: number; job?: number } =>
    ({
      none: {},
      Fay: { employee: ids.fay },
      'Harbor Deck': { job: ids.harbor },
      'Mill Loft': { job: ids.mill },
      'Fay on Harbor Deck': { employee: ids.fay, job: ids.harbor },
      'Gil on Mill': { employee: ids.gil, job: ids.mill },
    })[filter];
  // A filter that is not wanted is left out of the address altogether instead of being sent empty.
  const query = (filter: Filter) => {
    const { employee, job } = filterOf(filter);
    return [
      WEEK,
      employee === undefined ? '' : `&employee_id=${employee}`,
      job === undefined ? '' : `&job_id=${job}`,
    ].join('');
  };

  const FAY = 'Fay Quinn,fay.quinn@example.com';
  const GIL = 'Gil Young,gil.young@example.com';
  // Expected lines, one per finished card. Hours are decimals with two places: Saturday's 16 h 14
  // min is 16 + 14/60 = 16.233, written as 16.23.
  const rows = {
    mon: `${FAY},Mill Loft,2026-03-16,06:00,18:00,,12.00,,,`,
    tue: `${FAY},Mill Loft,2026-03-17,06:00,18:00,,12.00,,,`,
    wed: `${FAY},Harbor Deck,2026-03-18,06:00,18:00,,12.00,,,`,
    thu: `${FAY},Harbor Deck,2026-03-19,06:00,18:00,,12.00,,,`,
    fri: `${FAY},Harbor Deck,2026-03-20,08:00,09:00,,1.00,,,`,
    sat: `${FAY},Mill Loft,2026-03-21,06:00,22:14,,16.23,,,`,
    gil: `${GIL},Harbor Deck,2026-03-17,08:00,12:00,,4.00,,,`,
  };

  // The running card (Gil's on Mill Loft) is in no file, only counted in Running-Cards.
  it.each([
    ['none', ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'gil'], '1'],
    ['Fay', ['mon', 'tue', 'wed', 'thu', 'fri', 'sat'], '0'],
    ['Harbor Deck', ['wed', 'thu', 'fri', 'gil'], '0'],
    ['Mill Loft', ['mon', 'tue', 'sat'], '1'],
    ['Fay on Harbor Deck', ['wed', 'thu', 'fri'], '0'],
    ['Gil on Mill', [], '1'],
  ] as Array<[Filter, Array<keyof typeof rows>, string]>)(
    'export.csv filtered by %s has its rows only, no running card',
    async (filter, wanted, running) => {
      const answer = await csvOf(t, office, `export.csv?${query(filter)}`);
      expect(answer.status).toBe(200);
      // The header is cut off, and order counts: Fay's rows come before Gil's, and each person's
      // rows go by date. "Gil on Mill" leaves an empty list, as the one card it matches is
      // running.
      expect(answer.lines.slice(1)).toEqual(wanted.map((key) => rows[key]));
      // A header value is text, hence "1" and not 1. It counts running cards under the same
      // filter, so it is "0" wherever Gil's Mill Loft card is filtered out.
      expect(answer.running).toBe(running);
    },
  );

  it.each([
    ['none', [`${FAY},65.23,25.23,40.00,0.00`, `${GIL},4.00,0.00,4.00,0.00`], '1'],
    ['Fay', [`${FAY},65.23,25.23,40.00,0.00`], '0'],
    ['Harbor Deck', [`${FAY},25.00,9.00,16.00,0.00`, `${GIL},4.00,0.00,4.00,0.00`], '0'],
    ['Mill Loft', [`${FAY},40.23,16.23,24.00,0.00`], '1'],
    ['Fay on Harbor Deck', [`${FAY},25.00,9.00,16.00,0.00`], '0'],
    ['Gil on Mill', [], '1'],
  ] as Array<[Filter, string[], string]>)(
    'export-totals.csv filtered by %s: its hours, and of them those past the 40th of the week',
    async (filter, wanted, running) => {
      const answer = await csvOf(t, office, `export-totals.csv?${query(filter)}`);
      expect(answer.status).toBe(200);
      // Overtime is settled on the whole week first and filtered afterwards. Fay has 36 hours by
      // Wednesday night, so Thursday's first 4 reach 40 and its other 8 are overtime, with
      // Friday's 1: Harbor Deck shows 25.00 hours, 9.00 overtime and 16.00 regular. Counting the
      // filtered 25 hours alone would find no overtime. Gil has no Mill Loft line, since his card
      // there has not ended.
      expect(answer.lines).toEqual([
        'employee,email,hours,overtime_hours,regular_hours,double_time_hours',
        ...wanted,
      ]);
      expect(answer.running).toBe(running);
    },
  );

  it.each([
    ['none', '65:14:00', '25:14:00'],
    ['Fay', '65:14:00', '25:14:00'],
    ['Harbor Deck', '25:00:00', '09:00:00'],
    ['Mill Loft', '40:14:00', '16:14:00'],
    ['Fay on Harbor Deck', '25:00:00', '09:00:00'],
  ] as Array<[Filter, string, string]>)(
    "the week filtered by %s: Fay's total and its overtime, never more than the total",
    async (filter, total, overtime) => {
      const { employee, job } = filterOf(filter);
      const fields: Fields = [['start_date', '2026-03-16']];
      if (employee !== undefined) fields.push(['employee_id', String(employee)]);
      if (job !== undefined) fields.push(['job_id', String(job)]);
      const answer = await t.post<WeekResult>('office/week', fields, office);
      expect(answer.status).toBe(200);
      // Fay is expected under each filter of this table, which is why "Gil on Mill" is not among
      // them: the lookup would give undefined and the next line would throw.
      const fay = answer.body.result.employees.find((one) => one.name === 'Fay Quinn')!;
      expect([fay.total_hours, fay.overtime_hours]).toEqual([total, overtime]);
      for (const one of answer.body.result.employees)
        expect(seconds(one.overtime_hours)).toBeLessThanOrEqual(seconds(one.total_hours));
    },
  );

  // A value that is no whole number answers 400; a well-formed id that belongs to nobody, or to no
  // job, answers 404.
  it.each([
    ['employee_id=abc', 400],
    ['employee_id=999999', 404],
    ['job_id=999999', 404],
    ['job_id=1.5', 400],
  ])('refuses the filter %s on both files', async (filter, status) => {
    for (const file of ['export.csv', 'export-totals.csv']) {
      const answer = await csvOf(t, office, `${file}?${WEEK}&${filter}`);
      // Both statuses are compared in one go, so a failure shows them together. Parsing the body
      // also proves that a refusal is JSON although the route serves CSV.
      expect([answer.status, (JSON.parse(answer.body) as { status: string }).status]).toEqual([
        status,
        'error',
      ]);
    }
  });
});

/**
 * More cards in the range than one statement can bind values: SQLite takes at most 32,766,
 * PostgreSQL's wire 65,535. Every employee has an hour on each day of 330.
 */
describe('the payroll files of a firm with more cards than a statement binds', () => {
  // Day 330 counted from 2025-03-01 is 2026-01-24, the end of the range requested below. The three
  // have to change together.
  const DAYS = 330;
  const FIRST = '2025-03-01';
  let t: TestApp;
  let office: Session;
  let employees = 0;

  // The hook gets 60 seconds instead of the default, because it stores tens of thousands of cards.
  beforeAll(async () => {
    t = await build({ env: { FIRM_TIME_ZONE: ZONE }, start: '2026-03-04T15:00:00.000Z' });
    office = (await newEmployee(t, { role: 'office' })).session;
    const db = t.app.db;
    // Just enough people to pass each limit: 100 × 330 = 33,000 cards on SQLite, above 32,766, and
    // 200 × 330 = 66,000 on PostgreSQL, above 65,535. Fewer people or days would let a single
    // statement with one value per card succeed, and the tests would prove nothing.
    employees = dialectOf(db) === 'sqlite' ? 100 : 200;
    const harbor = await insertJob(db, 'Harbor Deck');
    const start = zonedMidnight(FIRST, ZONE).getTime();
    await db.transaction().execute(async (trx) => {
      for (let n = 0; n < employees; n++) {
        // Padding to three digits makes the order by name the same as the order by number;
        // unpadded, "Member 10" would sort before "Member 2".
        const userId = await insertPerson(trx, 'Crew', `Member ${String(n).padStart(3, '0')}`);
        // The first midnight is 06:00 UTC, so half a day on top lands on 18:00 UTC for every day
        // counted. That hour has the same date in UTC and in Chicago, in summer and winter alike,
        // so the first ten characters of the ISO text are the firm's date.
        const cards = Array.from({ length: DAYS }, (_, day) => {
          // 09:00 on the firm's day, found from its midnight as the days pass the clock change.
          const midnight = zonedMidnight(
            new Date(start + (day + 0.5) * 86_400_000).toISOString().slice(0, 10),
            ZONE,
          ).getTime();
          return {
            user_id: userId,
            job_id: harbor,
            status: '3' as const,
            start_at: midnight + 9 * 3_600_000,
            end_at: midnight + 10 * 3_600_000,
            notes: '',
            break_time: '',
            break_minutes: 0,
            hours_type_id: null,
            group_id: null,
            source: 'live',
            created_at: 0,
            updated_at: 0,
          };
        });
        // One insert per employee keeps the setup itself under the limit: 330 cards of 13 columns
        // bind 4,290 values.
        await trx.insertInto('time_entries').values(cards).execute();
      }
    });
  }, 60_000);
  afterAll(() => t.close());

  const range = 'from=2025-03-01&to=2026-01-24';

  it('exports every card of the year, one row each, employees by name', async () => {
    const answer = await csvOf(t, office, `export.csv?${range}`);
    expect(answer.status).toBe(200);
    // One header line plus a row per card: 33,001 lines on SQLite, 66,001 on PostgreSQL. A batch
    // dropped or read twice changes the count.
    expect(answer.lines).toHaveLength(1 + employees * DAYS);
    const last = String(employees - 1).padStart(3, '0');
    expect(answer.lines[1]).toBe(
      'Crew Member 000,crew.member-000@example.com,Harbor Deck,2025-03-01,09:00,10:00,,1.00,,,',
    );
    expect(answer.lines.at(-1)).toBe(
      `Crew Member ${last},crew.member-${last}@example.com,Harbor Deck,2026-01-24,09:00,10:00,,1.00,,,`,
    );
  });

  it('totals every employee of the year', async () => {
    const answer = await csvOf(t, office, `export-totals.csv?${range}`);
    expect(answer.status).toBe(200);
    expect(answer.lines).toHaveLength(1 + employees);
    // With name and email cut off, every line should read the same, so the set holds one entry; a
    // single differing employee would add a second. An hour a day is 7 a week, far from the 40th,
    // so all 330 hours are regular.
    expect(
      new Set(answer.lines.slice(1).map((line) => line.split(',').slice(2).join(','))),
    ).toEqual(new Set([`${DAYS}.00,0.00,${DAYS}.00,0.00`]));
  });
});
